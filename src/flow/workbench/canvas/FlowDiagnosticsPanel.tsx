// What is wrong with the graph before a run, and a short log of the nodes that run or have just reported.
import type { FlowDiagnostic, FlowNode } from '../../model/types';

/**
 * The value ends the button's tr-tone- class and is also its data-tone attribute, so renaming a
 * tone changes both.
 */
export type DiagnosticsTone = 'critical' | 'warning' | 'healthy';

/**
 * One blocking diagnostic is enough for critical, and severity is not consulted. A diagnostic of
 * critical severity with blocksRun false gives warning, as does a list of purely informative ones;
 * healthy needs an empty list.
 */
export function diagnosticsTone(diagnostics: readonly FlowDiagnostic[]): DiagnosticsTone {
  if (diagnostics.some((diagnostic) => diagnostic.blocksRun)) return 'critical';
  return diagnostics.length > 0 ? 'warning' : 'healthy';
}

/**
 * Narrows a node data value to string for the caller. Text made only of spaces still counts as
 * non-empty.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A node qualifies for any one of three reasons, and isRunning has to be exactly true. A node that
 * has stopped stays listed only while it carries a status message or an error. The order of the
 * nodes is kept.
 */
export function runLogEntries(nodes: readonly FlowNode[]): FlowNode[] {
  return nodes.filter((node) => node.data.isRunning === true || nonEmpty(node.data.statusMessage) || nonEmpty(node.data.error));
}

/**
 * A missing id becomes an empty string that the filter drops, so an edge alone gives "Edge: e1"
 * with no stray separator. With neither id the result is undefined and the panel leaves the line
 * out.
 */
function locationLine(diagnostic: FlowDiagnostic): string | undefined {
  const parts = [diagnostic.nodeId ? `Node: ${diagnostic.nodeId}` : '', diagnostic.edgeId ? `Edge: ${diagnostic.edgeId}` : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * The number covers every diagnostic while the tone follows blocksRun: one blocking entry among
 * three reads "Diagnostics 3" in the critical tone, with the warning sign.
 */
export function DiagnosticsButton({ diagnostics, onClick }: { diagnostics: readonly FlowDiagnostic[]; onClick: () => void }) {
  const tone = diagnosticsTone(diagnostics);
  return (
    <button type="button" className={`tr-canvas-button tr-diagnostics-button tr-tone-${tone}`} title="Open Flow diagnostics and debug log" onClick={onClick} data-tone={tone}>
      {tone === 'critical' && <span aria-hidden="true">⚠</span>}
      {`Diagnostics ${diagnostics.length}`}
    </button>
  );
}

export function FlowDiagnosticsPanel({ diagnostics, nodes, onClose }: { diagnostics: readonly FlowDiagnostic[]; nodes: readonly FlowNode[]; onClose: () => void }) {
  const log = runLogEntries(nodes);
  // The counters go by severity, unlike the button's tone, so the two can differ. An entry of
  // another severity is listed below but is in neither counter.
  const critical = diagnostics.filter((diagnostic) => diagnostic.severity === 'critical').length;
  const warnings = diagnostics.filter((diagnostic) => diagnostic.severity === 'warning').length;
  return (
    <section className="tr-diagnostics nowheel" aria-label="Flow diagnostics">
      <header className="tr-diagnostics-header">
        <div>
          <h2>Flow diagnostics</h2>
          <p>Critical issues block runs. Warnings explain risky but runnable graph logic.</p>
        </div>
        <button type="button" className="tr-node-icon-button tr-always" aria-label="Close Flow diagnostics" onClick={onClose}>×</button>
      </header>
      <div className="tr-diagnostics-counters">
        <span className="tr-tone-critical">{`${critical} critical`}</span>
        <span className="tr-tone-warning">{`${warnings} warnings`}</span>
        <span>{`${log.length} log`}</span>
      </div>
      <div className="tr-diagnostics-list">
        {diagnostics.length === 0 && <p className="tr-tone-healthy tr-diagnostics-healthy">No broken Flow logic detected.</p>}
        {diagnostics.map((diagnostic) => {
          const where = locationLine(diagnostic);
          // A severity other than these two gets the neutral class, while its own name is still
          // printed in the card.
          const tone = diagnostic.severity === 'critical' || diagnostic.severity === 'warning' ? diagnostic.severity : 'neutral';
          return (
            <article key={diagnostic.id} className={`tr-diagnostic tr-diagnostic-${tone}`}>
              <div className="tr-diagnostic-severity">{`${diagnostic.severity}${diagnostic.blocksRun ? ' · blocks run' : ''}`}</div>
              <div>{diagnostic.message}</div>
              {where && <div className="tr-diagnostic-where">{where}</div>}
              {diagnostic.suggestedFix && <div className="tr-diagnostic-fix">{`Fix: ${diagnostic.suggestedFix}`}</div>}
            </article>
          );
        })}
        {log.length > 0 && (
          <>
            <h3>Run log</h3>
            {log.map((node) => {
              const title = nonEmpty(node.data.customTitle) ? node.data.customTitle : node.id;
              const error = nonEmpty(node.data.error) ? node.data.error : undefined;
              // A status message wins over the plain "Running...", and an error wins over both
              // when the row is drawn. The empty string never reaches the screen: a node that is
              // not running and has no message is in the log only because of its error.
              const status = nonEmpty(node.data.statusMessage) ? node.data.statusMessage : node.data.isRunning === true ? 'Running...' : '';
              return (
                <div key={node.id} className="tr-run-log-row">
                  <div className="tr-run-log-title">{title}</div>
                  {error ? <div className="tr-tone-critical">{error}</div> : <div>{status}</div>}
                </div>
              );
            })}
          </>
        )}
      </div>
    </section>
  );
}

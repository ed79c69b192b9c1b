/*
 * Checks which diagnostics stop a run, for the whole graph or for one target node and what feeds
 * it. Some diagnostics come from the graph itself and others from a provider that a test
 * registers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blockingRunDiagnostics, setValueDiagnosticsProvider } from './diagnostics';
import { e, n } from './testGraph';

// The provider is shared module state, so it is cleared after each test to keep its diagnostics
// out of the next one.
afterEach(() => setValueDiagnosticsProvider(undefined));

describe('blockingRunDiagnostics', () => {
  // up feeds target; side is unrelated; both maths miss an input.
  const nodes = [n('up', 'mathNode'), n('target', 'valueMonitorNode'), n('side', 'mathNode')];
  // The ghost edge starts at a node that is not in the list, which makes it a broken edge into
  // target.
  const edges = [e('1', 'up', 'target'), e('ghost', 'deleted', 'target')];

  it('keeps only what blocks the node and its upstream graph', () => {
    const ids = blockingRunDiagnostics(nodes, edges, 'target').map((d) => d.id);
    expect(ids).toContain('contract-required-up-A');
    expect(ids).toContain('broken-edge-ghost');
    expect(ids.some((id) => id.includes('side'))).toBe(false);
    expect(blockingRunDiagnostics(nodes, edges).map((d) => d.id)).toContain('contract-required-side-A');
  });

  it('takes in the diagnostics of value evaluation and drops the non-blocking ones', () => {
    // cycle-up is returned twice on purpose: diagnostics with the same id must be reported once.
    setValueDiagnosticsProvider((node) => node.id === 'up'
      ? [
        { id: 'cycle-up', severity: 'critical', nodeId: 'up', message: 'Cycle.', suggestedFix: 'Break it.', blocksRun: true },
        { id: 'note-up', severity: 'warning', nodeId: 'up', message: 'Note.', suggestedFix: '', blocksRun: false },
        { id: 'cycle-up', severity: 'critical', nodeId: 'up', message: 'Cycle.', suggestedFix: 'Break it.', blocksRun: true },
      ]
      : []);
    const ids = blockingRunDiagnostics(nodes, edges, 'target').map((d) => d.id);
    expect(ids.filter((id) => id === 'cycle-up')).toHaveLength(1);
    expect(ids).not.toContain('note-up');
  });

  it('lets a node run over the type its own last output had, while what depends on it stays blocked', () => {
    const mismatch = (id: string) => ({ id: `declared-output-mismatch-${id}`, severity: 'critical' as const, nodeId: id, message: 'Mismatch.', suggestedFix: '', blocksRun: true });
    setValueDiagnosticsProvider((node) => (node.id === 'up' ? [mismatch('up')] : []));
    // Running up replaces the output that mismatched, so it must not block itself, whereas target
    // would consume that output.
    expect(blockingRunDiagnostics(nodes, edges, 'up').map((d) => d.id)).not.toContain('declared-output-mismatch-up');
    expect(blockingRunDiagnostics(nodes, edges, 'target').map((d) => d.id)).toContain('declared-output-mismatch-up');
  });
});

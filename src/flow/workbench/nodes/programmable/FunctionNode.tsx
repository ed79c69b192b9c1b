// The function node: a reusable sub-graph behind a typed contract. One handle per contract port, a summary
// card (the whole panel when collapsed) and four tabs that edit the contract, the input bindings, the
// output bindings and show the internal graph. Every edit writes a new copy of the whole record.
import { Position } from '@xyflow/react';
import { memo, useMemo, useState } from 'react';
import { validateFunctionBindings } from '../../../model/functions/reusableFunction';
import { normalizeUsageRecord } from '../../../../lib/model/usage/usageRecords';
import { NodeShell } from '../../kit/NodeShell';
import { NodeUsagePanel } from '../../kit/NodeUsagePanel';
import { TypedHandle } from '../../kit/TypedHandle';
import { withNoDragClasses } from '../../kit/nodeKit';
import type { NodePanelProps } from '../PlainNode';
import {
  FunctionContractEditor, FunctionGraphSummary, InputBindingsEditor, OutputBindingsEditor, type RecordUpdate,
} from './FunctionEditors';
import { editFunctionRecord, portLabel, readFunctionRecord, sortedPorts, type Fields, type FunctionRecord } from './functionRecord';
import { shellNotices } from './panelParts';
import { FunctionGlyph } from './programmableIcons';

/**
 * Sets the order of the tabs, and each name in upper case is also the tab's visible text. A new
 * entry also needs its own branch in the tab panel, which would otherwise be empty.
 */
const TABS = ['contract', 'inputs', 'outputs', 'graph'] as const;
type Tab = (typeof TABS)[number];

/** Where the i-th port handle of a side sits, in pixels below the node's top. */
export const functionHandleTop = (index: number): number => 76 + 30 * index;

/**
 * Draws the handles of both sides. Ports are sorted first and placed by their position in the
 * sorted list, so gaps in the stored order leave no gaps on screen: a fourth port sits at 76 + 90
 * = 166 pixels. Each side counts on its own.
 */
export function FunctionPortHandles({ inputs, outputs }: { inputs: readonly Fields[]; outputs: readonly Fields[] }) {
  const handle = (port: Fields, index: number, type: 'source' | 'target') => {
    // This becomes the handle id that React Flow edges refer to, so a port must keep its id when
    // its key or label changes, or its edges lose their end.
    const id = String(port.id);
    return (
      <TypedHandle
        key={`${type}-${id}`}
        type={type}
        id={id}
        position={type === 'target' ? Position.Left : Position.Right}
        className="tr-port-main tr-port-circle"
        title={portLabel(port, id)}
        style={{ top: `${functionHandleTop(index)}px` }}
      />
    );
  };
  return (
    <>
      {sortedPorts(inputs).map((port, i) => handle(port, i, 'target'))}
      {sortedPorts(outputs).map((port, i) => handle(port, i, 'source'))}
    </>
  );
}

/**
 * Shown at the top of the open panel and as the entire content of the collapsed one, so it takes
 * everything from its props and keeps no state.
 */
export function FunctionSummary({ config, warningCount }: { config: FunctionRecord; warningCount: number }) {
  const inputs = config.contract.inputPorts.length;
  const outputs = config.contract.outputPorts.length;
  // Anything but a string result counts as not run yet, which covers a record without a last run.
  const runtime = config.lastRunRuntime && typeof config.lastRunRuntime.result === 'string' ? config.lastRunRuntime.result : 'idle';
  return (
    <div className="tr-fn-summary" data-function-summary>
      <div className="tr-fn-summary-head">
        <span className="tr-fn-summary-title">{config.title || 'Function'}</span>
        <span className={`tr-fn-badge${warningCount > 0 ? ' tr-fn-badge-warn' : ''}`}>{warningCount > 0 ? `${warningCount} warnings` : 'Ready'}</span>
      </div>
      <div className="tr-fn-summary-line">{`${inputs} in · ${outputs} out · ${config.graph.nodes.length} nodes`}</div>
      <div className="tr-fn-chips">
        <span className="tr-fn-chip">{`Inputs ${config.inputBindings.length}`}</span>
        <span className="tr-fn-chip">{`Bindings ${config.inputBindings.length + config.outputBindings.length}`}</span>
        <span className="tr-fn-chip">{runtime}</span>
      </div>
    </div>
  );
}

/**
 * Reads the record from the node data, derives warnings from it and passes both to the tabs. Edits
 * go the other way: an editor calls update, onChange receives the new record, and the changed data
 * renders the panel again. No copy of the record is held in local state.
 */
function FunctionPanel({ id, data }: NodePanelProps) {
  // Local to the mounted panel and not part of the record, so switching tabs writes nothing, and
  // the chosen tab is still there after collapsing and expanding.
  const [tab, setTab] = useState<Tab>('inputs');
  // Also yields the default function when nothing is stored, so the code below always has a full
  // record to work with. The memo keeps the same object until data.functionNode is replaced, which
  // in turn keeps the warnings from being recomputed.
  const config = useMemo(() => readFunctionRecord(data.functionNode), [data.functionNode]);
  // For display only: the warnings feed the badge and the graph tab and block neither editing nor
  // running.
  const warnings = useMemo(() => validateFunctionBindings(config), [config]);
  // Node data is loosely typed, so the callback is checked before the cast. Without one the panel
  // still renders, and edits have no effect.
  const onChange = typeof data.onChange === 'function' ? (data.onChange as (key: string, value: unknown) => void) : undefined;
  const onRun = typeof data.onRun === 'function' ? (data.onRun as () => void) : undefined;
  // Each call starts from the record of the current render. An editor must therefore put all
  // changes of one action, such as removing a port together with its binding, into a single call;
  // a second call would start from the same old record and replace the first result.
  const update: RecordUpdate = (change) => onChange?.('functionNode', editFunctionRecord(config, change));
  // Only a real true collapses the node; a missing flag means open.
  const collapsed = data.collapsed === true;
  const usage = normalizeUsageRecord(data.usage);
  const summary = <FunctionSummary config={config} warningCount={warnings.length} />;
  // The shell's own input and output are switched off because the contract decides the handles,
  // which arrive as customHandles. They are passed apart from the children, so they remain when
  // the collapsed content replaces the tabs. The run button depends on onRun, while the usage
  // panel also appears for a node that has usage but cannot run.
  return (
    <NodeShell
      nodeId={id} nodeType="functionNode" icon={FunctionGlyph} title={config.title || 'Function'} hasInput={false} hasOutput={false}
      containerClassName="tr-node-width-380" isRunning={data.isRunning === true}
      customHandles={<FunctionPortHandles inputs={config.contract.inputPorts} outputs={config.contract.outputPorts} />}
      isCollapsed={collapsed} onToggleCollapsed={() => onChange?.('collapsed', !collapsed)} collapsedContent={summary}
      {...(onRun ? { onRun } : {})}
      {...shellNotices(data)}
    >
      {summary}
      <div className="tr-fn-tabs" role="tablist" aria-label="Function editors">
        {TABS.map((entry) => (
          <button
            key={entry}
            type="button"
            role="tab"
            aria-selected={tab === entry}
            className={withNoDragClasses('tr-fn-tab')}
            onClick={() => setTab(entry)}
          >
            {entry.toUpperCase()}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={tab} className="tr-fn-tabpanel">
        {tab === 'contract' && <FunctionContractEditor config={config} update={update} />}
        {tab === 'inputs' && <InputBindingsEditor config={config} update={update} />}
        {tab === 'outputs' && <OutputBindingsEditor config={config} update={update} />}
        {tab === 'graph' && <FunctionGraphSummary config={config} warnings={warnings} />}
      </div>
      {(onRun || usage) && <NodeUsagePanel nodeId={id} {...(usage ? { usage } : {})} />}
    </NodeShell>
  );
}
FunctionPanel.displayName = 'FunctionNode';
/**
 * With memo, a change elsewhere on the canvas does not render this panel again as long as its own
 * props stay the same.
 */
export const FunctionNode = memo(FunctionPanel);

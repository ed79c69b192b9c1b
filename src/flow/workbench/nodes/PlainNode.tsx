// The panel a node type shows until its own panel is written: the shell with its title and handles, and a
// body with the type's purpose. Run-capable nodes run and cancel through the shell like any other.
import { memo, type ComponentType } from 'react';
import { getNodeContract } from '../../model/registry/nodeRegistry';
import type { FlowNodeData } from '../../model/types';
import { catalogEntryOf } from '../catalogue/nodeCatalog';
import { normalizeUsageRecord } from '../../../lib/model/usage/usageRecords';
import { setHistoryVariableName } from '../../model/variables/flowVariables';
import { NodeShell, type RetryState } from '../kit/NodeShell';
import { NodeUsagePanel } from '../kit/NodeUsagePanel';
import { outputActionsForType } from '../kit/outputActions';
import { RunAttemptsStrip, type RunAttempt } from '../kit/RunAttemptsStrip';

/**
 * Panels take only the node id and its run-time data. Fields of the data that a panel reads are
 * checked before use, because callbacks and results may be absent.
 */
export interface NodePanelProps {
  id: string;
  data: FlowNodeData;
}

function NodeGlyph({ size = 14, className }: { size?: number; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 16 16" width={size} height={size} aria-hidden="true">
      <rect x="2.5" y="2.5" width="11" height="11" rx="3" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="8" cy="8" r="2" fill="currentColor" />
    </svg>
  );
}

/**
 * An empty string counts as absent, like a value of another type, so the conditional spreads in
 * the panel leave that property off the shell altogether.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Keeps the entries the attempts strip can identify: [{ id: 'a' }, null, { id: 3 }] gives just the
 * first. Only the id is checked, so the other fields of an entry are as unverified as before,
 * despite the type guard.
 */
export function attemptsOf(value: unknown): RunAttempt[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is RunAttempt => typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string');
}

/**
 * Both counts are needed, or there is no retry state at all. A nextAttemptAt that is not a number
 * is dropped alone: { attempt: 1, max: 3, nextAttemptAt: 'x' } gives { attempt: 1, max: 3 }.
 */
export function retryStateOf(value: unknown): RetryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { attempt, max, nextAttemptAt } = value as { attempt?: unknown; max?: unknown; nextAttemptAt?: unknown };
  if (typeof attempt !== 'number' || typeof max !== 'number') return undefined;
  return typeof nextAttemptAt === 'number' ? { attempt, max, nextAttemptAt } : { attempt, max };
}

/**
 * Title, purpose and output actions are looked up once, when the panel is created, not on each
 * draw. Call this once per type and keep the result: each call makes a new component type, and
 * React would remount the node if it were called during a render. An unlisted type shows its own
 * id as title and an empty purpose.
 */
export function createPlainNodePanel(type: string): ComponentType<NodePanelProps> {
  const title = catalogEntryOf(type)?.label ?? type;
  const purpose = getNodeContract(type)?.purpose ?? '';
  const outputActions = outputActionsForType(type);
  function PlainNodePanel({ id, data }: NodePanelProps) {
    const onRun = typeof data.onRun === 'function' ? (data.onRun as () => void) : undefined;
    const retryState = retryStateOf(data.retryState);
    const error = text(data.error);
    const statusMessage = text(data.statusMessage);
    const attempts = attemptsOf(data.resultHistory);
    const usage = normalizeUsageRecord(data.usage);
    // Naming an attempt writes the whole history back under 'resultHistory'. The update starts
    // from the raw data.resultHistory, not from the filtered attempts, so entries the strip cannot
    // show are still passed along.
    const onChange = typeof data.onChange === 'function' ? (data.onChange as (key: string, value: unknown) => void) : undefined;
    const onSelectAttempt = typeof data.onSelectAttempt === 'function' ? (data.onSelectAttempt as (attemptId: string) => void) : undefined;
    const selected = text(data.selectedResultId);
    return (
      <NodeShell
        nodeId={id}
        nodeType={type}
        icon={NodeGlyph}
        title={title}
        isRunning={data.isRunning === true}
        outputActions={outputActions}
        {...(onRun ? { onRun } : {})}
        {...(retryState ? { retryState } : {})}
        {...(error ? { error } : {})}
        {...(statusMessage ? { statusMessage } : {})}
      >
        <p className="tr-node-purpose">{purpose}</p>
        <RunAttemptsStrip
          attempts={attempts}
          {...(selected ? { selectedAttemptId: selected } : {})}
          {...(onSelectAttempt ? { onSelectAttempt } : {})}
          {...(onChange ? { onAssignVariable: (attemptId: string, name: string) => onChange('resultHistory', setHistoryVariableName(data.resultHistory, attemptId, name)) } : {})}
        />
        {(onRun || usage) && <NodeUsagePanel nodeId={id} {...(usage ? { usage } : {})} />}
      </NodeShell>
    );
  }
  // Only the first letter changes, so a type 'cropImageNode' would read 'CropImageNode'.
  PlainNodePanel.displayName = `${type.charAt(0).toUpperCase()}${type.slice(1)}`;
  return memo(PlainNodePanel);
}

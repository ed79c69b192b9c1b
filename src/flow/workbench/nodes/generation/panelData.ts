// Reading the callbacks and run-time fields every generation panel takes from its node data.
import type { FlowNodeData } from '../../../model/types';
import { normalizeUsageRecord, type UsageRecord } from '../../../../lib/model/usage/usageRecords';
import { setHistoryVariableName } from '../../../model/variables/flowVariables';
import type { RetryState } from '../../kit/NodeShell';
import type { RunAttempt } from '../../kit/RunAttemptsStrip';
import { attemptsOf, retryStateOf } from '../PlainNode';

/**
 * What a panel may rely on after panelRunState: onChange and onAssignVariable can be called
 * without a check, while the optional members are present only when the node data held a usable
 * value.
 */
export interface PanelRunState {
  onChange: (key: string, value: unknown) => void;
  onRun?: () => void;
  onSelectAttempt?: (attemptId: string) => void;
  onAssignVariable: (attemptId: string, name: string) => void;
  isRunning: boolean;
  error?: string;
  statusMessage?: string;
  retryState?: RetryState;
  attempts: RunAttempt[];
  selectedResultId?: string;
  usage?: UsageRecord;
}

/**
 * Treats an empty string like a missing one, so callers can set a field or leave it out with one
 * test.
 */
export const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Stands in when the node data carries no change callback, so edits are dropped quietly instead of
 * throwing.
 */
const noChange = () => undefined;

/**
 * Node data is loosely typed, so every field is checked or normalised here before a panel sees it.
 */
export function panelRunState(data: FlowNodeData): PanelRunState {
  const onChange = typeof data.onChange === 'function' ? (data.onChange as (key: string, value: unknown) => void) : noChange;
  const state: PanelRunState = {
    onChange,
    // A variable name is stored by replacing the whole resultHistory through onChange. The new
    // history is built from the one in the data passed in, so the state has to be rebuilt whenever
    // the data changes.
    onAssignVariable: (attemptId, name) => onChange('resultHistory', setHistoryVariableName(data.resultHistory, attemptId, name)),
    isRunning: data.isRunning === true,
    attempts: attemptsOf(data.resultHistory),
  };
  // Optional members are assigned only when valid, so an absent one has no key at all instead of a
  // key holding undefined.
  if (typeof data.onRun === 'function') state.onRun = data.onRun as () => void;
  if (typeof data.onSelectAttempt === 'function') state.onSelectAttempt = data.onSelectAttempt as (attemptId: string) => void;
  const error = nonEmptyText(data.error);
  if (error) state.error = error;
  const status = nonEmptyText(data.statusMessage);
  if (status) state.statusMessage = status;
  const retry = retryStateOf(data.retryState);
  if (retry) state.retryState = retry;
  const selected = nonEmptyText(data.selectedResultId);
  if (selected) state.selectedResultId = selected;
  const usage = normalizeUsageRecord(data.usage);
  if (usage) state.usage = usage;
  return state;
}

/** The shell's run properties, spread onto `NodeShell`. */
export function shellRunProps(state: PanelRunState, withRun: boolean, runDisabledReason?: string) {
  // A run callback and a disabled reason pass only when withRun is true; running, retry, error and
  // status information passes either way.
  return {
    isRunning: state.isRunning,
    ...(withRun && state.onRun ? { onRun: state.onRun } : {}),
    ...(withRun && runDisabledReason ? { runDisabledReason } : {}),
    ...(state.retryState ? { retryState: state.retryState } : {}),
    ...(state.error ? { error: state.error } : {}),
    ...(state.statusMessage ? { statusMessage: state.statusMessage } : {}),
  };
}

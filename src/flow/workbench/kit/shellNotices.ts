// What a panel hands its frame from the node's run-time data: the error, the status line and the retry
// state, each only when present in a usable form; and the node data callbacks, when the store placed them.
import type { FlowNodeData } from '../../model/types';
import type { RetryState } from './NodeShell';

export interface ShellNotices {
  error?: string;
  statusMessage?: string;
  retryState?: RetryState;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function retryStateOf(value: unknown): RetryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { attempt, max, nextAttemptAt } = value as { attempt?: unknown; max?: unknown; nextAttemptAt?: unknown };
  if (typeof attempt !== 'number' || typeof max !== 'number') return undefined;
  return typeof nextAttemptAt === 'number' ? { attempt, max, nextAttemptAt } : { attempt, max };
}

export function shellNotices(data: FlowNodeData): ShellNotices {
  const notices: ShellNotices = {};
  const error = text(data.error);
  const statusMessage = text(data.statusMessage);
  const retryState = retryStateOf(data.retryState);
  if (error) notices.error = error;
  if (statusMessage) notices.statusMessage = statusMessage;
  if (retryState) notices.retryState = retryState;
  return notices;
}

export type NodeChange = (key: string, value: unknown) => void;

export function onChangeOf(data: FlowNodeData): NodeChange | undefined {
  return typeof data.onChange === 'function' ? (data.onChange as NodeChange) : undefined;
}

export function onRunOf(data: FlowNodeData): (() => void) | undefined {
  return typeof data.onRun === 'function' ? (data.onRun as () => void) : undefined;
}

// Reading a node panel's data: the callbacks the store places there and the plain fields panels show.
import type { FlowNodeData } from '../../../model/types';
import type { RetryState } from '../../kit/NodeShell';
import { retryStateOf } from '../PlainNode';

export type ChangeNodeData = (key: string, value: unknown) => void;

export interface NodeCallbacks {
  onChange: ChangeNodeData;
  onRun?: () => void;
  onSelectAttempt?: (attemptId: string) => void;
}

const ignore: ChangeNodeData = () => {};

export function nodeCallbacks(data: FlowNodeData): NodeCallbacks {
  return {
    onChange: typeof data.onChange === 'function' ? (data.onChange as ChangeNodeData) : ignore,
    ...(typeof data.onRun === 'function' ? { onRun: data.onRun as () => void } : {}),
    ...(typeof data.onSelectAttempt === 'function' ? { onSelectAttempt: data.onSelectAttempt as (attemptId: string) => void } : {}),
  };
}

/** A non-empty text, else nothing. */
export const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** A finite number, or numeric text; else nothing. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The run-state props of the node frame: notices and the retry line. */
export function shellRunState(data: FlowNodeData): { isRunning: boolean; retryState?: RetryState; error?: string; statusMessage?: string } {
  const retryState = retryStateOf(data.retryState);
  const error = textOf(data.error);
  const statusMessage = textOf(data.statusMessage);
  return {
    isRunning: data.isRunning === true,
    ...(retryState ? { retryState } : {}),
    ...(error ? { error } : {}),
    ...(statusMessage ? { statusMessage } : {}),
  };
}

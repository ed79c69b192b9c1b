// What every handler of this folder shares: the sender's window for dialog parents and captures, and the
// text of a failure.

import type { BridgeSender } from '../bridge/handlerRegistry';
import type { HostWindow } from '../platform/hostPlatform';

/** The window that hosts the sending page; else the focused window; else the Flow window; else none. */
export type IpcWindowLookup = (sender: BridgeSender) => HostWindow | undefined;

export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message || fallback;
  if (typeof error === 'string') return error || fallback;
  return error === undefined || error === null ? fallback : String(error);
}

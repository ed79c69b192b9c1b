// `captureCurrentWindowPng`: the visible page of the sender's window as a PNG.

import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';
import { failureText, type IpcWindowLookup } from './handlerSupport';

export const NO_WINDOW_TO_CAPTURE = 'No active window was available to capture.';
export const CAPTURE_FAILED = 'Capturing the current window failed.';
export const CAPTURE_TIMEOUT_MS = 10_000;
export const CAPTURE_LABEL = 'Current window capture';

export const timedOutMessage = (label: string, ms: number): string => `${label} timed out after ${ms}ms.`;

/** Settles with the work, or fails with the time-out message once `ms` have passed. */
export function withTimeout<T>(work: Promise<T>, ms: number, label: string): Promise<T> {
  // Set inside the promise executor, which runs synchronously, so the timer exists before
  // `finally` could clear it.
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(timedOutMessage(label, ms))), ms);
  });
  // The race does not stop the work: after a time-out the capture may still finish, and its result
  // is dropped. Clearing the timer keeps a quick capture from leaving a ten-second timer pending,
  // which would hold the process open.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export interface CaptureDeps {
  platform: Pick<HostPlatform, 'showWindow' | 'focusWindow' | 'captureWindow'>;
  getIpcWindow: IpcWindowLookup;
  timeoutMs?: number;
}

export function installCaptureHandler(registry: BridgeHandlerRegistry, deps: CaptureDeps) {
  return registry.registerBridgeHandler('captureCurrentWindowPng', async (context) => {
    const window = deps.getIpcWindow(context.sender);
    // Failures are returned as a record with `canceled: false` and an `error`, so a caller has to
    // look for `error` before reading the image.
    if (!window || window.isDestroyed()) return { canceled: false as const, error: NO_WINDOW_TO_CAPTURE };
    try {
      await deps.platform.showWindow(window);
      await deps.platform.focusWindow(window);
      const capture = await withTimeout(deps.platform.captureWindow(window), deps.timeoutMs ?? CAPTURE_TIMEOUT_MS, CAPTURE_LABEL);
      // The offset and length confine the encoding to the PNG's own bytes; `png.buffer` alone
      // could cover a larger allocation that the view only partly uses.
      return {
        canceled: false as const,
        mimeType: 'image/png',
        base64: Buffer.from(capture.png.buffer, capture.png.byteOffset, capture.png.byteLength).toString('base64'),
        width: capture.width,
        height: capture.height,
      };
    } catch (error) {
      return { canceled: false as const, error: failureText(error, CAPTURE_FAILED) };
    }
  });
}

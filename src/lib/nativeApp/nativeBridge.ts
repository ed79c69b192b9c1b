import type { TarrowinNative } from '../../../shared/nativeBridge';

/**
 * The host bridge of this window, or null in a browser page, the phone app or a worker. Every member may be
 * missing on an older or smaller host: callers test the operation they need and take their browser path
 * without it.
 */
export type NativeBridge = Partial<TarrowinNative>;

export function getNativeBridge(): NativeBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge: unknown = (window as unknown as { tarrowinNative?: unknown }).tarrowinNative;
  return typeof bridge === 'object' && bridge !== null ? (bridge as NativeBridge) : null;
}

import type { NativeEvent, NativeOperation, TarrowinNative } from '../../../../shared/nativeBridge';

declare global {
  interface Window {
    /** Put there by the host's bridge script before the page's own scripts; read as unknown, since a browser
     * page or a stand-in may hold anything under this name. */
    tarrowinNative?: unknown;
  }
}

/**
 * The host bridge of this window, or null in a browser page, the phone app or a worker. Every member may be
 * missing on an older or smaller host: callers test the operation they need and take their browser path
 * without it.
 */
export type NativeBridge = Partial<TarrowinNative>;

export function getNativeBridge(): NativeBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = window.tarrowinNative;
  return typeof bridge === 'object' && bridge !== null ? (bridge as NativeBridge) : null;
}

/** One operation of the bridge, bound to it, or null when this host does not offer it. */
export function getNativeOperation<K extends NativeOperation | NativeEvent>(name: K): TarrowinNative[K] | null {
  const bridge = getNativeBridge();
  const member: unknown = bridge?.[name];
  return typeof member === 'function' ? (member.bind(bridge) as TarrowinNative[K]) : null;
}

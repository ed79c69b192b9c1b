/*
 * Runs the early host-state ask against a fake bridge and checks when its answer may still be
 * taken. The bridge hands out its listener sets, so a case can fire a change itself or count who
 * is still listening. The order in each case is to stub the window, import the module, ask, and
 * then take.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeState } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';

type Listener = () => void;

/** A bridge whose events can be fired, with the state answer the test gives. */
function eventBridge(answer: () => Promise<NativeState>) {
  const listeners = { onProjectAuthorityChanged: new Set<Listener>(), onProjectPathChanged: new Set<Listener>() };
  const subscribe = (set: Set<Listener>) => (listener: Listener) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const bridge = {
    getNativeState: vi.fn(answer),
    onProjectAuthorityChanged: subscribe(listeners.onProjectAuthorityChanged),
    onProjectPathChanged: subscribe(listeners.onProjectPathChanged),
  } as unknown as NativeBridge;
  return { bridge, listeners };
}

// Each case gets the module afresh: the early ask is made once per page.
async function page(bridge: NativeBridge | undefined) {
  // The reset must come before the import. Otherwise the cached module would come back with its
  // asked flag still set, and the next ask would do nothing.
  vi.resetModules();
  vi.stubGlobal('window', bridge ? { tarrowinNative: bridge } : {});
  return import('./earlyNativeState');
}

const state = { webContentsId: 7 } as NativeState;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the host state asked for early', () => {
  it('is asked for once and taken once, and stops watching the host once taken', async () => {
    const { bridge, listeners } = eventBridge(async () => state);
    const early = await page(bridge);
    early.askNativeStateEarly();
    early.askNativeStateEarly();
    expect(bridge.getNativeState).toHaveBeenCalledOnce();
    await expect(early.takeEarlyNativeState()).resolves.toBe(state);
    expect(early.takeEarlyNativeState()).toBeUndefined();
    // Taking runs both unsubscribe functions, so neither set may still hold a listener.
    expect(listeners.onProjectAuthorityChanged.size + listeners.onProjectPathChanged.size).toBe(0);
  });

  it.each(['onProjectAuthorityChanged', 'onProjectPathChanged'] as const)('is not taken once %s came before the start-up took it', async (event) => {
    const { bridge, listeners } = eventBridge(async () => state);
    const early = await page(bridge);
    early.askNativeStateEarly();
    // Fired between the ask and the take, the listener marks the record as overtaken, so the take
    // drops the answer although the host's reply itself succeeded.
    for (const listener of listeners[event]) listener();
    expect(early.takeEarlyNativeState()).toBeUndefined();
  });

  it('leaves a failed ask to the start-up that takes it, and asks nothing without a bridge', async () => {
    const { bridge } = eventBridge(async () => {
      throw new Error('gone');
    });
    const failing = await page(bridge);
    failing.askNativeStateEarly();
    // One timer turn lets the rejection happen while nobody has taken the answer. The module's own
    // catch keeps it from being unhandled, yet the stored promise still rejects for the taker
    // below.
    await new Promise((done) => setTimeout(done, 0));
    await expect(failing.takeEarlyNativeState()).rejects.toThrow('gone');

    const none = await page(undefined);
    none.askNativeStateEarly();
    expect(none.takeEarlyNativeState()).toBeUndefined();
  });
});

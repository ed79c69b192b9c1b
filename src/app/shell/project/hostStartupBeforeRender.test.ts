// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Both fakes and the stop functions they return write here, so one array shows the order across
 * the start-up and the subscription.
 */
const calls: string[] = [];
const operations = {
  startNativeStartup: vi.fn((workspace: string | undefined) => {
    calls.push(`start ${workspace ?? 'none'}`);
    return () => calls.push('stop start-up');
  }),
  subscribeAuthorityChanges: vi.fn(() => {
    calls.push('subscribe');
    return () => calls.push('unsubscribe');
  }),
};
// vi.mock is hoisted above the declarations. The inner arrow reads operations only when it is
// called, by which time the constant is set.
vi.mock('./windowProjectOperations', () => ({ getWindowProjectOperations: () => operations }));

/**
 * Imported inside each case, because a static import would keep one module instance across the
 * registry resets.
 */
const load = () => import('./hostStartupBeforeRender');
/**
 * Taken from the current registry, so it reads the store instance that belongs to the freshly
 * loaded modules and not one from before the reset.
 */
const splashShown = async () => (await import('./shellState')).useShellStore.getState().splash.visible;

describe('the host start-up begun before the first render', () => {
  beforeEach(() => {
    vi.resetModules();
    // Emptied in place, because the fakes keep pushing to this same array.
    calls.length = 0;
    (window as { tarrowinNative?: unknown }).tarrowinNative = {};
  });
  afterEach(() => {
    delete (window as { tarrowinNative?: unknown }).tarrowinNative;
  });

  it('begins once per page and is handed, once, to the shell of the same workspace, whose stop ends both parts', async () => {
    const { beginHostStartupBeforeRender, takeHostStartupBegun } = await load();
    beginHostStartupBeforeRender('?workspace=flow');
    beginHostStartupBeforeRender('?workspace=flow');
    expect(calls).toEqual(['start flow', 'subscribe']);
    expect(await splashShown()).toBe(true);

    const stop = takeHostStartupBegun('flow');
    expect(stop).toBeTypeOf('function');
    expect(takeHostStartupBegun('flow')).toBeUndefined();
    stop!();
    expect(calls).toEqual(['start flow', 'subscribe', 'stop start-up', 'unsubscribe']);
  });

  it.each([
    { case: 'another workspace', begunFor: '?workspace=flow', takenFor: 'paper' as const },
    { case: 'a page without one', begunFor: '', takenFor: 'flow' as const },
  ])('is ended, not handed over, when the shell shows $case', async ({ begunFor, takenFor }) => {
    const { beginHostStartupBeforeRender, takeHostStartupBegun } = await load();
    beginHostStartupBeforeRender(begunFor);
    // In the second row the empty query begins a start-up with no workspace, which does not match
    // 'flow'. A mismatch runs both stops during the take itself.
    expect(takeHostStartupBegun(takenFor)).toBeUndefined();
    expect(calls.slice(-2)).toEqual(['stop start-up', 'unsubscribe']);
  });

  it('begins nothing in a window without a desktop host', async () => {
    // The setup before each case has put a bridge on the window, so it is removed again before the
    // module loads.
    delete (window as { tarrowinNative?: unknown }).tarrowinNative;
    const { beginHostStartupBeforeRender, takeHostStartupBegun } = await load();
    beginHostStartupBeforeRender('?workspace=flow');
    expect(calls).toEqual([]);
    expect(takeHostStartupBegun('flow')).toBeUndefined();
    expect(await splashShown()).toBe(false);
  });
});

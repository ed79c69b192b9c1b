/*
 * Checks when `subscribeByFrame` tells its listener about store changes, with fake timers and
 * frames that the test draws itself. Each listener records the count it reads when called, so
 * `heard` shows both how often it was told and which state it saw. The last test also opens and
 * ends source item adds to hold the changes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { beginSourceItemAdd } from './sourceItemAddBurst';
import { ADD_BURST_DRAW_MS, FRAMELESS_MS, subscribeByFrame } from './storeByFrame';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Frame callbacks that run only when the test draws a frame. */
function stubFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return () => {
    // The callbacks are copied and the map emptied first, so a frame requested during this draw
    // waits for the next one.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
}

describe('store changes by frame', () => {
  it('tells of a burst of changes once, in the next frame, and of a later change in a later frame', () => {
    vi.useFakeTimers();
    const drawFrame = stubFrames();
    const store = createStore(() => ({ count: 0 }));
    const heard: number[] = [];
    const stop = subscribeByFrame(store, () => heard.push(store.getState().count));
    for (let count = 1; count <= 5; count += 1) store.setState({ count });
    expect(heard).toEqual([]);
    drawFrame();
    expect(heard).toEqual([5]);
    // Drawing the frame also cleared the fallback timer; otherwise the same change would be told a
    // second time here.
    vi.advanceTimersByTime(FRAMELESS_MS * 2);
    expect(heard).toEqual([5]);
    store.setState({ count: 6 });
    drawFrame();
    expect(heard).toEqual([5, 6]);
    stop();
  });

  it('tells of changes in a page that draws no frames after the frameless wait, and of nothing once unsubscribed', () => {
    vi.useFakeTimers();
    // The draw function is left unused, so requested frames never run and only the timer can fire.
    stubFrames();
    const store = createStore(() => ({ count: 0 }));
    const heard: number[] = [];
    const stop = subscribeByFrame(store, () => heard.push(store.getState().count));
    store.setState({ count: 1 });
    store.setState({ count: 2 });
    vi.advanceTimersByTime(FRAMELESS_MS - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([2]);
    store.setState({ count: 3 });
    // Stops with a change still pending, which must cancel its timer as well as the store
    // subscription.
    stop();
    vi.advanceTimersByTime(FRAMELESS_MS);
    expect(heard).toEqual([2]);
  });

  it('holds changes while adds follow one another, until the burst pauses or for the longest wait', async () => {
    vi.useFakeTimers();
    const drawFrame = stubFrames();
    const store = createStore(() => ({ count: 0 }));
    const heard: number[] = [];
    const stop = subscribeByFrame(store, () => heard.push(store.getState().count));

    let ended = beginSourceItemAdd();
    store.setState({ count: 1 });
    // This frame finds an add under way, so the change goes on waiting instead of being told.
    drawFrame();
    ended();
    // The next add starts in the same task as the last one ends: the burst goes on.
    ended = beginSourceItemAdd();
    await vi.advanceTimersByTimeAsync(1);
    drawFrame();
    expect(heard).toEqual([]);
    store.setState({ count: 2 });
    ended();
    // The pause is noticed only after the add's own task, and a new frame is requested then, so
    // time must move before drawing.
    await vi.advanceTimersByTimeAsync(1);
    drawFrame();
    expect(heard).toEqual([2]);

    const stuck = beginSourceItemAdd();
    store.setState({ count: 3 });
    drawFrame();
    // The wait counts from the change: at 249 ms it still holds, and at 250 ms the next frame
    // tells of it although the add has not ended.
    await vi.advanceTimersByTimeAsync(ADD_BURST_DRAW_MS - 1);
    drawFrame();
    expect(heard).toEqual([2]);
    await vi.advanceTimersByTimeAsync(1);
    drawFrame();
    expect(heard).toEqual([2, 3]);
    // Ends the add, since adds under way are tracked outside this store and would outlast the
    // test.
    stuck();
    stop();
  });
});

/*
 * Checks how measures are batched, with a stubbed `requestAnimationFrame` that queues its
 * callbacks so the test decides when each frame runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { measureAfterLayout } from './measureAfterLayout';

afterEach(() => { vi.unstubAllGlobals(); });

describe('measures after layout', () => {
  it('runs every measure asked for before the next frame in that one frame, and none that was cancelled', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const ran: string[] = [];
    measureAfterLayout(() => ran.push('a'));
    const cancel = measureAfterLayout(() => ran.push('b'));
    measureAfterLayout(() => ran.push('c'));
    cancel();
    // Three requests book a single frame, and cancelling one doesn't withdraw it.
    expect(frames).toHaveLength(1);
    expect(ran).toEqual([]);
    frames.shift()!(0);
    expect(ran).toEqual(['a', 'c']);
    // A measure asked for while the frame runs waits for the next one.
    measureAfterLayout(() => { ran.push('d'); measureAfterLayout(() => ran.push('e')); });
    // Running `d` books another frame for `e`, which is why the queue has a callback again
    // afterwards.
    frames.shift()!(0);
    expect(ran).toEqual(['a', 'c', 'd']);
    frames.shift()!(0);
    expect(ran).toEqual(['a', 'c', 'd', 'e']);
  });
});

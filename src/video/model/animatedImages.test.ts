/*
 * Checks GIF timing, composition and failure handling with in-memory backends whose images are
 * plain strings, so no real GIF or canvas is needed. A recording surface logs each call in order
 * and joins the drawn names into a picture, which makes both the order of steps and the composed
 * result comparable as text. A shared `closed` counter shows whether the backend was released.
 */
import { describe, expect, it } from 'vitest';
import {
  animatedFrameIndexAt, composeGifFrames, decodeAnimatedImageFrames, detectAnimatedImage, planGifFrameDisposal,
  type AnimatedImageBackend, type FrameRect, type FrameSurface, type RawAnimatedFrame,
} from './animatedImages';

const full = { x: 0, y: 0, width: 4, height: 4 };
const backendOf = (frames: RawAnimatedFrame<string>[], closed: { count: number }): AnimatedImageBackend<string> => ({
  width: 4, height: 4, frameCount: frames.length, loopCount: 0,
  decodeFrame: async (index) => frames[index] as RawAnimatedFrame<string>,
  close: () => { closed.count += 1; },
});

/** A surface that records what it was asked to do, its picture being the list of images drawn. */
function recordingSurface(log: string[]): FrameSurface<string, string[]> {
  let drawn: string[] = [];
  return {
    // The filter drops every drawn image whatever the rectangle, so a clear empties the whole
    // picture here.
    clearRegion: (rect: FrameRect) => { log.push(`clear ${rect.x},${rect.y}`); drawn = drawn.filter(() => false); },
    drawImage: (image) => { log.push(`draw ${image}`); drawn = [...drawn, image]; },
    snapshot: () => { log.push('snapshot'); return [...drawn]; },
    restore: (snapshot) => { log.push('restore'); drawn = [...snapshot]; },
    toFrameImage: () => drawn.join('+'),
  };
}

describe('animated GIF frames', () => {
  it('times frames and finds the one showing, looping or not', async () => {
    const closed = { count: 0 };
    const frames = [100, 0, 50].map((durationMs, i) => ({ ...full, disposal: 'none' as const, durationMs, image: `f${i}` }));
    const decoded = await composeGifFrames(backendOf(frames, closed));
    // The frame of 0 ms takes no time, so the third starts at 100 as well: 0, 0 + 100, 100 + 0.
    expect(decoded.frames.map((f) => f.timestampMs)).toEqual([0, 100, 100]);
    expect(decoded.totalDurationMs).toBe(150);
    // With a total of 150, time 120 finds the last frame starting at 100; 160 wraps to 10 or,
    // without looping, stays on the last frame; -30 wraps to 120.
    expect([
      animatedFrameIndexAt(decoded, 120), animatedFrameIndexAt(decoded, 160), animatedFrameIndexAt(decoded, 160, { loop: false }),
      animatedFrameIndexAt(decoded, -30),
    ]).toEqual([2, 0, 2, 2]);
  });

  it('restores the canvas around a frame that asks for it', async () => {
    const frames: RawAnimatedFrame<string>[] = [
      { ...full, disposal: 'none', durationMs: 10, image: 'a' },
      { x: 1, y: 1, width: 2, height: 2, disposal: 'restoreToPrevious', durationMs: 10, image: 'b' },
      { x: 1, y: 1, width: 2, height: 2, disposal: 'none', durationMs: 10, image: 'c' },
    ];
    // The second frame saves the canvas before it is drawn, and the third puts it back.
    expect(planGifFrameDisposal(frames).map((s) => [s.takeSnapshot, s.restoreSnapshot])).toEqual([[false, false], [true, false], [false, true]]);
    const log: string[] = [];
    const decoded = await composeGifFrames(backendOf(frames, { count: 0 }), { createSurface: () => recordingSurface(log) });
    expect(log).toEqual(['draw a', 'snapshot', 'draw b', 'restore', 'draw c']);
    // `b` is missing from the last picture because the snapshot taken before it was restored.
    expect(decoded.frames.map((f) => f.bitmap)).toEqual(['a', 'a+b', 'a+c']);
  });

  it('never fails: a backend that breaks gives one transparent frame, and is closed', async () => {
    const closed = { count: 0 };
    // Claims two frames but rejects on the first, so the failure comes in the middle of composing,
    // after the backend was opened.
    const broken: AnimatedImageBackend<string> = { ...backendOf([], closed), frameCount: 2, decodeFrame: async () => { throw new Error('bad'); } };
    const decoded = await decodeAnimatedImageFrames(new Uint8Array([1]), { createBackend: async () => broken });
    expect([decoded.width, decoded.frames.length, decoded.totalDurationMs, closed.count]).toEqual([1, 1, 0, 1]);
    expect(await detectAnimatedImage(new Uint8Array([1]), { createBackend: async () => backendOf([{ ...full, disposal: 'none', durationMs: 5, image: 'x' }], closed) }))
      .toEqual({ isAnimated: false, frameCount: 1 });
    // With no backend passed in, a missing platform decoder and an undecodable byte lead to the
    // same answer.
    expect(await detectAnimatedImage(new Uint8Array([1]))).toEqual({ isAnimated: false, frameCount: 1 });
  });
});

import { describe, expect, it } from 'vitest';
import type { AnimatedImageFrames } from '../model/animatedImages';
import { drawAnimatedFrameAt } from './AnimatedImageAtTime';

/** A canvas whose context records what is drawn on it. */
function recordingCanvas() {
  const calls: string[] = [];
  const context = {
    clearRect: (x: number, y: number, w: number, h: number) => calls.push(`clear ${x},${y},${w},${h}`),
    putImageData: (image: { name: string }, x: number, y: number) => calls.push(`put ${image.name} at ${x},${y}`),
    drawImage: (image: { name: string }, x: number, y: number, w: number, h: number) => calls.push(`draw ${image.name} at ${x},${y} ${w}x${h}`),
  };
  const canvas = { width: 300, height: 150, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, calls };
}

/** Half a second of red, then a second of green held as raw pixels, then a second of blue: 2.5 s in all. */
const FRAMES: AnimatedImageFrames<unknown> = {
  width: 320, height: 180, loopCount: 0, totalDurationMs: 2500,
  frames: [
    { index: 0, durationMs: 500, timestampMs: 0, bitmap: { name: 'red' } },
    { index: 1, durationMs: 1000, timestampMs: 500, bitmap: { name: 'green', data: new Uint8ClampedArray(4), width: 1, height: 1 } },
    { index: 2, durationMs: 1000, timestampMs: 1500, bitmap: { name: 'blue' } },
  ],
};

describe('an animated picture held at its clip\'s time', () => {
  it.each([
    ['its start', 0, 'draw red at 0,0 320x180'],
    ['a time before its start, as its start', -2000, 'draw red at 0,0 320x180'],
    ['a frame held as raw pixels, put at the origin', 1000, 'put green at 0,0'],
    ['the frame whose time has come, on the boundary', 1500, 'draw blue at 0,0 320x180'],
    ['a time past its end, looping as the render does', 3000, 'put green at 0,0'],
  ])('shows %s', (_name, timeMs, drawn) => {
    const { canvas, calls } = recordingCanvas();
    drawAnimatedFrameAt(canvas, FRAMES, timeMs);
    // The canvas takes the animation's size and is cleared before the one frame is drawn.
    expect([canvas.width, canvas.height]).toEqual([320, 180]);
    expect(calls).toEqual(['clear 0,0,320,180', drawn]);
  });

  it('leaves the canvas cleared where there is no frame to show', () => {
    const { canvas, calls } = recordingCanvas();
    drawAnimatedFrameAt(canvas, { width: 1, height: 1, loopCount: 0, totalDurationMs: 0, frames: [] }, 400);
    expect(calls).toEqual(['clear 0,0,1,1']);
  });
});

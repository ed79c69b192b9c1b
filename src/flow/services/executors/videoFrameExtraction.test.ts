/*
 * Checks the pure time calculation behind video frame capture, covering ordinary, very short and
 * unusable durations for both edges of a video.
 */
import { describe, expect, it } from 'vitest';
import { frameTime } from './videoFrameExtraction';

describe('the time a video frame is taken at', () => {
  it.each([
    ['first', 10, 0.01], ['first', 0.005, 0.005], ['first', Number.NaN, 0],
    ['last', 10, 9.95], ['last', 0.02, 0], ['last', Number.POSITIVE_INFINITY, 0],
  ] as const)('the %s frame of a %d s video is at %d s', (edge, duration, time) => {
    expect(frameTime(edge, duration)).toBeCloseTo(time, 6);
  });
});

/*
 * Checks how browserFfmpegFailure turns a rejection into a message that names the step and ends in
 * one full stop.
 */
import { describe, expect, it } from 'vitest';
import { browserFfmpegFailure } from './browserFfmpeg';

describe('the errors of the browser FFmpeg worker', () => {
  it.each([
    ['the bare text the worker rejects with', 'RuntimeError: memory access out of bounds', 'Browser FFmpeg could not run the render: RuntimeError: memory access out of bounds.'],
    ['an error of its own', new Error('FS error.'), 'Browser FFmpeg could not run the render: FS error.'],
    ['nothing to tell', undefined, 'Browser FFmpeg could not run the render.'],
  ])('names the step and %s', (_case, reason, message) => {
    expect(browserFfmpegFailure('run the render', reason).message).toBe(message);
  });

  it('leaves a cancellation as it is', () => {
    const abort = new DOMException('Message # 3 was aborted', 'AbortError');
    // Identity matters: exec compares the returned error with the caught one to tell a
    // cancellation from a broken core.
    expect(browserFfmpegFailure('run the render', abort)).toBe(abort);
  });
});

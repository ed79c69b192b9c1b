/*
 * Checks the playing time that gifAnimationSeconds reads from the bytes of a GIF, against files
 * made on the spot by the ffmpeg and convert command-line tools, so both have to be installed.
 * Each table row holds a function rather than bytes, which delays the encoding until its own case
 * runs. All the files go into one temporary folder, deleted after the last case.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gifAnimationSeconds } from '../../../src/video/model/gifAnimationLength';

const dir = mkdtempSync(join(tmpdir(), 'gif-length-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A GIF written by FFmpeg from a lavfi source, as a user's file would come. */
function ffmpegGif(name: string, source: string): Uint8Array {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', source, path]);
  return new Uint8Array(readFileSync(path));
}

/** A GIF written by ImageMagick with the given delays (hundredths of a second) of 2×2 frames. */
function magickGif(name: string, delays: number[]): Uint8Array {
  const path = join(dir, name);
  // A -delay applies to the images named after it, so each one must stand before its own xc:
  // frame. Delays of 50 and 25 become -delay 50 xc:red -delay 25 xc:lime.
  const frames = delays.flatMap((delay, index) => ['-delay', String(delay), `xc:${['red', 'lime', 'blue'][index % 3]}`]);
  execFileSync('convert', ['-size', '2x2', ...frames, path]);
  return new Uint8Array(readFileSync(path));
}

describe('the length of an animated GIF', () => {
  // The delays add up: 50 + 25 + 25 hundredths make 1 s, while 0 and 1 count as 10 each and make
  // 0.2 s.
  it.each([
    ['2.0 s at 10 fps from FFmpeg', () => ffmpegGif('ten.gif', 'testsrc=s=64x36:r=10:d=2'), 2],
    ['delays of 50, 25 and 25 hundredths', () => magickGif('mixed.gif', [50, 25, 25]), 1],
    ['delays of 0 and 1, shown as 10 each', () => magickGif('fast.gif', [0, 1]), 0.2],
  ])('%s', (_case, make, seconds) => {
    expect(gifAnimationSeconds(make())).toBeCloseTo(seconds, 5);
  });

  // Undefined, not 0, is the answer wherever no animation length can be read.
  it.each([
    ['a still GIF', () => magickGif('still.gif', [30])],
    ['a PNG', () => { execFileSync('convert', ['-size', '2x2', 'xc:red', join(dir, 'still.png')]); return new Uint8Array(readFileSync(join(dir, 'still.png'))); }],
    ['a GIF cut short after its first frame', () => magickGif('cut.gif', [20, 20, 20]).subarray(0, 60)],
  ])('is nothing for %s', (_case, make) => {
    expect(gifAnimationSeconds(make())).toBeUndefined();
  });
});

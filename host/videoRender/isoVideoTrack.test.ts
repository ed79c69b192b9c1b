// A segment's video track read from its MP4 boxes, against files FFmpeg writes, cut short or not MP4 at all.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readIsoVideoTrack } from './isoVideoTrack';

/**
 * Filled in beforeAll. The tables below are built earlier, while this is still empty, so each row
 * wraps its file in a function that runs inside the test.
 */
let dir = '';
/**
 * Input 0 is a 96 by 64 test picture and input 1 a sine tone. The cap of 37 frames gives a count
 * to check against, and the extra arguments come last so that they apply to the output file.
 */
const made = (name: string, args: string[]): string => {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=96x64:r=30', '-f', 'lavfi', '-i', 'sine=d=1', '-frames:v', '37', ...args, path]);
  return path;
};
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'iso-track-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the video track of an MP4 file', () => {
  // The second row puts the sound track first, so a reader that simply took the first track would
  // fail.
  it.each([
    ['its index after the media', () => made('end.mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'])],
    ['its index first, after a sound track', () => made('first.mp4', ['-map', '1:a', '-map', '0:v', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'])],
  ])('is read with %s', async (_name, path) => {
    expect(await readIsoVideoTrack(path())).toEqual({ codec: 'avc1', width: 96, height: 64, frames: 37 });
  });

  it('names the codec of another kind of video', async () => {
    expect(await readIsoVideoTrack(made('mpeg4.mp4', ['-c:v', 'mpeg4']))).toMatchObject({ codec: 'mp4v', frames: 37 });
  });

  it.each([
    ['a file cut short in its index', () => {
      // FFmpeg writes the index at the end by default, so dropping the last 40 bytes cuts into it.
      const whole = readFileSync(made('cut.mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']));
      const path = join(dir, 'short.mp4');
      writeFileSync(path, whole.subarray(0, whole.length - 40));
      return path;
    }],
    ['a file with sound alone', () => made('sound.mp4', ['-map', '1:a', '-c:a', 'aac'])],
    ['a text file', () => {
      const path = join(dir, 'list.mp4');
      writeFileSync(path, 'ffconcat version 1.0\nfile other.mp4\n');
      return path;
    }],
    ['no file', () => join(dir, 'missing.mp4')],
  ])('is nothing for %s', async (_name, path) => {
    // Each case must resolve to undefined, the missing file included, instead of rejecting.
    expect(await readIsoVideoTrack(path())).toBeUndefined();
  });
});

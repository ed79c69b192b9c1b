// A newcomer puts a 30 fps film on a new 30 fps sequence and renders it with the default MP4 preset. Every
// frame of the film draws its own number as six black or white bands, so FFmpeg's decoding of the render tells
// which film frame each rendered frame shows: frame n of the render must be frame n of the film, with none
// repeated or skipped.
// Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, probe } from '../../support/newcomer/media';
import { Studio } from '../../support/newcomer/studio';
import { filmsUnder, openVideoWindow } from '../../support/newcomer/videoScreen';

const FILM_SECONDS = 2;
const FPS = 30;
/** Six bands number 64 frames, more than the film has. */
const BITS = 6;

/** The number each frame of a film draws, as FFmpeg decodes it: band k (from the left) white is bit k set. */
function frameNumbers(path: string): number[] {
  const bytes = execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-i', path, '-map', '0:v:0',
    '-vf', `scale=${BITS}:1:flags=area,format=gray`, '-f', 'rawvideo', '-'], { maxBuffer: 1 << 20 });
  const numbers: number[] = [];
  for (let at = 0; at + BITS <= bytes.length; at += BITS) {
    numbers.push([...bytes.subarray(at, at + BITS)].reduce((sum, grey, bit) => sum + (grey > 128 ? 2 ** bit : 0), 0));
  }
  return numbers;
}

describe('a rendered film, frame for frame', () => {
  let studio: Studio;
  let media: string;
  let film: string;

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // Frame N draws N in binary, least bit on the left: bands that survive two encodings whatever their levels.
    film = makeVideo(media, 'counter.mp4', {
      seconds: FILM_SECONDS,
      source: `color=c=black:s=384x216:r=${FPS}:d=${FILM_SECONDS},format=gray,geq=lum='16+219*mod(floor(N/pow(2\\,floor(X*${BITS}/W)))\\,2)'`,
    });
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('shows film frame n at output frame n with the default MP4 preset', async () => {
    const video = await openVideoWindow(studio);
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await studio.until(() => video.read<boolean>(`(document.querySelector('[data-video-source-monitor] video')?.readyState ?? 0) >= 1`), 'the film in the Source Monitor');
    await video.clickText('Create 1080p sequence');
    await video.clickText('Insert');
    await video.waitForText('Video track');

    const before = new Set(filmsUnder(studio.home, (stream) => stream.height === 1080));
    await video.clickText('Render');
    const rendered = await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      return filmsUnder(studio.home, (stream) => stream.height === 1080 && stream.codec_name === 'h264')
        .find((path) => !before.has(path) && probe(path).duration >= FILM_SECONDS - 0.1);
    }, 'the rendered film', 180000);

    const source = frameNumbers(film);
    expect(source).toEqual(Array.from({ length: FILM_SECONDS * FPS }, (_, index) => index));
    // The render is as long as the film, and each of its frames shows the film's frame of the same number.
    expect(frameNumbers(rendered).slice(0, source.length)).toEqual(source);
  }, 240000);
});

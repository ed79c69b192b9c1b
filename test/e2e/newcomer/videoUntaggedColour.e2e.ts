// Films without colour tags show on the stage and render in the colours FFmpeg reads from them with the
// matrix their size calls for: BT.601 for an SD film, BT.709 for an HD one. Each film is imported and put on a
// sequence; the stage as shown, and a frame of its render, are compared with FFmpeg's decoding of the film
// itself with that matrix. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameColour, probe } from '../../support/newcomer/media';
import { comparedColour, stagePixels } from '../../support/newcomer/stageAgainstRender';

/** The colour of one pixel of the film's frame at `seconds`, as FFmpeg decodes it with the given matrix. */
function decodedColour(path: string, seconds: number, x: number, y: number, matrix: 'bt601' | 'bt709'): number[] {
  return [...execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', path, '-frames:v', '1',
    '-vf', `scale=in_color_matrix=${matrix}:out_range=full,format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'])];
}
import { Studio } from '../../support/newcomer/studio';
import { filmsUnder, openVideoWindow, renderStatusOf } from '../../support/newcomer/videoScreen';

/** A film of flat red, green and blue bands, H.264 without any colour tag, as FFmpeg writes it by default. */
function makeBands(folder: string, name: string, width: number, height: number): string {
  const path = join(folder, name);
  const band = Math.round(width / 3);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', `color=c=red:s=${width}x${height}:r=24:d=2`,
    '-vf', `drawbox=x=${band}:y=0:w=${band}:h=${height}:color=0x00ff00:t=fill,drawbox=x=${2 * band}:y=0:w=${width - 2 * band}:h=${height}:color=blue:t=fill`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path]);
  return path;
}

describe.each([
  ['an SD film, read as BT.601', 'bands-sd.mp4', 640, 360, 'bt601'],
  ['an HD film, read as BT.709', 'bands-hd.mp4', 1280, 720, 'bt709'],
] as const)('untagged colours: %s', (_name, file, width, height, matrix) => {
  let studio: Studio;
  let media: string;

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('shows and renders it in FFmpeg\'s colours', async () => {
    const folder = join(media, file.replace('.mp4', ''));
    mkdirSync(folder, { recursive: true });
    const source = makeBands(folder, file, width, height);
    expect(probe(source).streams.find((stream) => stream.codec_type === 'video')).not.toHaveProperty('color_space');
    const video = await openVideoWindow(studio);
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(folder);
    await video.waitForText(file);
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-video-source-monitor] video')].some((v) => v.readyState >= 2)`), 'the film in the Source Monitor');
    await video.clickText('Create 1080p sequence');
    await video.clickText('Insert');
    await video.waitForText('Video track');
    // Each band's middle on the film as FFmpeg reads it, and where the film, filling the frame's height, puts it.
    const scale = 1080 / height;
    const offsetX = (1920 - width * scale) / 2;
    const bands = [width / 6, (5 * width) / 12, (5 * width) / 6].map((x) => ({
      x, expected: decodedColour(source, 1, Math.round(x), Math.round(height / 2), matrix), frameX: offsetX + x * scale,
    }));
    const within = (actual: readonly number[], expected: readonly number[]) => actual.every((value, index) => Math.abs(value - (expected[index] as number)) <= 8);

    // The stage shows the film in the same colours (sampled above its middle, where the selected clip's handles are).
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-program-stage] video')].some((v) => v.readyState >= 2)`), 'the film on the stage');
    await studio.until(async () => {
      const { pixels } = await stagePixels(video);
      return bands.every((band) => within(comparedColour(pixels, band.frameX / 1920, 0.3), band.expected)) || undefined;
    }, 'the stage in the colours FFmpeg reads', 15000).catch(async (error: unknown) => {
      const { pixels } = await stagePixels(video);
      throw new Error(`${String(error)}: the stage shows ${bands.map((band) => comparedColour(pixels, band.frameX / 1920, 0.3).join(',')).join(' | ')} against ${bands.map((band) => band.expected.join(',')).join(' | ')}`);
    });

    const before = new Set(filmsUnder(studio.home, (stream) => stream.height === 1080));
    await video.clickText('Render');
    await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      return (await renderStatusOf(video)).startsWith('Rendered editor sequence') || undefined;
    }, 'the render done', 240000);
    const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.height === 1080).find((path) => !before.has(path)), 'the rendered film');
    // And so does the render.
    for (const band of bands) {
      const rendered = frameColour(film, 1, Math.round(band.frameX), 540);
      expect(within(rendered, band.expected), `band at ${band.x}: ${rendered} against ${band.expected}`).toBe(true);
    }
  }, 300000);
});

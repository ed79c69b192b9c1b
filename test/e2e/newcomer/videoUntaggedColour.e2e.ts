// Films without colour tags render in the colours FFmpeg reads from them with the matrix their size calls
// for: BT.601 for an SD film, BT.709 for an HD one. Each film is imported, put on a sequence and rendered; a
// frame of the render is compared with FFmpeg's decoding of the film itself with that matrix. Pointer, keys
// and the screen only.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameColour, probe } from '../../support/newcomer/media';

/** The colour of one pixel of the film's frame at `seconds`, as FFmpeg decodes it with the given matrix. */
function decodedColour(path: string, seconds: number, x: number, y: number, matrix: 'bt601' | 'bt709'): number[] {
  return [...execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', path, '-frames:v', '1',
    '-vf', `scale=in_color_matrix=${matrix}:out_range=full,format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'])];
}
import { Studio, type Screen } from '../../support/newcomer/studio';
import { filmsUnder, openVideoWindow } from '../../support/newcomer/videoScreen';

const statusOf = (video: Screen) => video.read<string>(`document.querySelector('[data-video-render-status]')?.textContent ?? ''`);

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

  it('renders in FFmpeg\'s colours', async () => {
    const folder = join(media, file.replace('.mp4', ''));
    mkdirSync(folder, { recursive: true });
    const source = makeBands(folder, file, width, height);
    expect(probe(source).streams.find((stream) => stream.codec_type === 'video')).not.toHaveProperty('color_space');
    const video = await openVideoWindow(studio);
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(folder);
    await video.waitForText(file);
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-video-source-monitor] video')].some((v) => v.readyState >= 2)`), 'the film in the Source Monitor');
    await video.clickText('1080p Starter Sequence');
    await video.clickText('Insert');
    await video.waitForText('Video track');

    const before = new Set(filmsUnder(studio.home, (stream) => stream.height === 1080));
    await video.clickText('Render');
    await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      return (await statusOf(video)).startsWith('Rendered editor sequence') || undefined;
    }, 'the render done', 240000);
    const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.height === 1080).find((path) => !before.has(path)), 'the rendered film');
    // Each band's middle, in the film as FFmpeg reads it and in the render, whose frame the film fills.
    const scale = 1080 / height;
    const offsetX = (1920 - width * scale) / 2;
    for (const x of [width / 6, width / 2, (5 * width) / 6]) {
      const expected = decodedColour(source, 1, Math.round(x), Math.round(height / 2), matrix);
      const rendered = frameColour(film, 1, Math.round(offsetX + x * scale), 540);
      expect(rendered.map((value, index) => Math.abs(value - (expected[index] as number))), `band at ${x}: ${rendered} against ${expected}`).toSatisfy((gaps: number[]) => gaps.every((gap) => gap <= 8));
    }
  }, 300000);
});

// A newcomer renders a sequence of a picture and then a title twice, changing only the title's font size in
// between. The second render reuses the picture's span from the first: the Program Monitor's Info tab lists
// the span reused and the one extracted from the new render, and says the output was assembled from them.
// Both films are judged by ffprobe: as long as each other, frame for frame; and the picture's frames up to the
// cut are alike in both (ImageMagick). Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { frameCount, framePsnr, probe } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { chooseOutput, filmsUnder, makeQuadrants, renderStatusOf, typeInto } from '../../support/newcomer/videoScreen';

/** Presses Render in the monitor's head and waits for the new film on disk. */
/** The sequence's length, less a little: a film at least this long is the render, not a cached segment. */
const FILM_SECONDS = 7.9;

async function renderFilm(studio: Studio, video: Screen, seen: Set<string>): Promise<string> {
  await video.clickText('Render');
  await studio.until(async () => {
    const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
    if (error) throw new Error(`the render failed: ${error}`);
    return (await renderStatusOf(video)).startsWith('Rendered editor sequence') || undefined;
  }, 'the render done', 300000);
  // The whole film, not one of the spans the render keeps beside it as segments.
  const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.codec_name === 'h264')
    .find((path) => !seen.has(path) && probe(path).duration >= FILM_SECONDS), 'the rendered film on disk');
  seen.add(film);
  return film;
}

describe('a second render that reuses the spans an edit left alone', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeQuadrants(media);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('lists the reused and extracted spans in the Info tab and assembles the film from them', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    const video = await studio.window('video');
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-source-monitor] img')?.complete === true`), 'the picture in the Source Monitor');
    await video.clickText('Create 1080p sequence');
    await video.clickText('Insert');
    await video.waitForText('Video track');
    // A title after the picture, on the same track.
    await video.clickText('Add Title Card');
    await video.waitForText('Font family');
    await typeInto(video, 'Start time', '4');

    // A smaller frame at film rate keeps the renders short.
    const controls = await studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
      const r = document.querySelector('[data-video-program-controls]')?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the Show Controls button');
    await video.click(controls.x, controls.y);
    await video.waitForText('Sequence Info');
    await chooseOutput(video, 'Size', '7');
    await chooseOutput(video, 'FPS', '2');
    await video.waitForText('16:9 · 720p (1280×720) · 24 fps · 8.0s');

    const seen = new Set(filmsUnder(studio.home, (stream) => stream.codec_name === 'h264'));
    const first = await renderFilm(studio, video, seen);
    await video.waitForText('Preview ready');

    // Only the title changes; the picture's span stays as it was.
    await typeInto(video, 'Font size', '120');
    const second = await renderFilm(studio, video, seen);
    // The Info tab of the monitor's side panel, scrolled to as a user scrolls to it.
    const tab = await inView(video, '[data-video-sidebar-tab="info"]');
    await video.click(tab.x, tab.y);
    await inView(video, '[data-video-render-cache-details]');
    await video.waitForText('Cache Manifest Details');
    await video.waitForText('Reuse 0.0s-4.0s from cached segment (1 clip).');
    await video.waitForText('Extract 4.0s-8.0s from the new full render because timeline span changed (1 clip).');
    await video.waitForText('Native segment assembly: assembled final output from reusable cached spans and newly rendered dirty-span artifacts.');
    await video.waitForText('Render cache: Segment artifact reuse: 1 reusable cached span, 1 queued dirty span.');
    await video.screenshot('video-render-cache-info');

    const [firstInfo, secondInfo] = [probe(first), probe(second)];
    expect(secondInfo.streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    expect(Math.abs(secondInfo.duration - firstInfo.duration)).toBeLessThan(0.05);
    // 8 s at 24 fps, the title's cut at frame 96 in both films.
    expect([frameCount(first), frameCount(second)]).toEqual([192, 192]);
    for (const index of [0, 95]) expect(framePsnr(studio.files, [first, second], index), `frame ${index}`).toBeGreaterThan(30);
  }, 720000);
});

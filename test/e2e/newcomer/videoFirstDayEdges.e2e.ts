// A newcomer's small first-day meetings in the Video window: a 4 s film picked in the Project Source Bin has
// its own length in the Inspector (not the empty sequence's 0.0s), its preview, played with the player's own
// button, closes on Escape, and the toolbar's button that starts a render says so beside its triangle.
// Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeVideo } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { openVideoWindow } from '../../support/newcomer/videoScreen';

interface Box { x: number; y: number; width: number; height: number }

const inspectorText = (video: Screen) => video.read<string>(`document.querySelector('[data-video-inspector]')?.textContent ?? ''`);
const boxOf = (video: Screen, selector: string) => video.read<Box | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
})()`).then((box) => box ?? undefined);
const previewFilm = (video: Screen) => video.read<{ paused: boolean; time: number } | null>(`(() => {
  const film = document.querySelector('[data-media-preview-stage] video');
  return film ? { paused: film.paused, time: film.currentTime } : null;
})()`);

describe('a newcomer meeting the Video window', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, 'pier.mp4', { seconds: 4 });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('reads a film’s own length, closes its played preview with Escape and finds Render named', async () => {
    const video = await openVideoWindow(studio);

    // The toolbar's triangle is the render, and says so.
    const render = await studio.until(async () => (await video.locate('Render')).find((box) => box.onTop && box.tag === 'button' && box.y < 120), 'the toolbar’s Render button');
    expect(render.width).toBeGreaterThan(40);

    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await video.waitForText('pier.mp4');
    // The film just imported is the selected source: its length, though no sequence holds it yet.
    await studio.until(async () => /Sequence length\s*4\.0s/.test(await inspectorText(video)) || undefined, 'the film’s own length in the Inspector');
    expect(await inspectorText(video)).toContain('Selected Source');
    await video.screenshot('video-first-day-source-length');

    // Its preview, played with the player's own button, still closes on Escape.
    const card = await studio.until(() => boxOf(video, '.tr-video-media-preview'), 'the film’s card');
    await video.click(card.x + card.width / 2, card.y + card.height / 2);
    await video.waitForText('pier.mp4 preview');
    const film = await studio.until(async () => {
      const ready = await video.read<boolean>(`(document.querySelector('[data-media-preview-stage] video')?.readyState ?? 0) >= 2`);
      return ready ? boxOf(video, '[data-media-preview-stage] video') : undefined;
    }, 'the film ready in its preview');
    // The play button sits at the left end of the player's bar, above the seek line.
    await video.click(film.x + 24, film.y + film.height - 48);
    await studio.until(async () => {
      const shown = await previewFilm(video);
      return shown && !shown.paused && shown.time > 0.5 ? shown : undefined;
    }, 'the preview playing', 10000);
    await video.screenshot('video-first-day-preview-playing');
    await video.press('Escape');
    await studio.until(async () => !(await video.text()).includes('pier.mp4 preview') || undefined, 'the preview closed by Escape', 5000);
    expect(await previewFilm(video)).toBeNull();
    await video.screenshot('video-first-day-preview-closed');
  });
});

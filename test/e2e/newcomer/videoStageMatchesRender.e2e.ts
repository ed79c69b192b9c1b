// The program stage shows what the render makes: a sequence of a picture that is zoomed, turned and fades
// out, with a title over it, is drawn on the stage at three times and compared with the
// frames of the rendered film at the same times, as FFmpeg decodes them. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { framePixels, meanDifference, stagePixels } from '../../support/newcomer/stageAgainstRender';
import { SCREENSHOT_DIR, Studio, type Screen } from '../../support/newcomer/studio';
import { clickInspectorField, clickRulerAt, filmsUnder, insertPictureOnStarterSequence, makeQuadrants, openVideoWindow } from '../../support/newcomer/videoScreen';

/** The size both pictures are compared at. */
interface Rect { x: number; y: number; width: number; height: number }

const rectOf = (video: Screen, selector: string) => video.read<Rect | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
})()`);

/** Focuses a field of the inspector by its label and types a value over what it holds. */
async function typeInto(video: Screen, label: string, value: string): Promise<void> {
  // The field is brought into view in the scrolled inspector first, as a user scrolls to it.
  const id = await video.read<string>(`[...document.querySelectorAll('label')].find((node) => node.textContent === ${JSON.stringify(label)})?.htmlFor ?? ''`);
  if (id) await inView(video, `[id="${id}"]`);
  await video.clickText(label);
  await video.press('Control+a');
  await video.type(value);
  await video.press('Tab');
}

describe('the program stage against the render', () => {
  let studio: Studio;
  let media: string;

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeQuadrants(media);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('draws a zoomed, turned and fading picture under a title as the rendered frames show them', async () => {
    const video = await openVideoWindow(studio);
    // The imported picture shows in the Source Monitor, from where it goes onto the new sequence.
    await insertPictureOnStarterSequence(video, media);
    await video.waitForText('Video track');

    // A title over it, on the track above, from the start.
    await video.clickText('Add Title Card');
    await video.waitForText('Font family');
    await video.clickText('Video track');
    await video.press('ArrowDown');
    await typeInto(video, 'Start time', '0');
    await studio.until(() => video.read<boolean>(`document.querySelectorAll('[data-program-stage] [data-stage-clip-id]').length === 2`), 'the title over the picture on the stage');

    // The picture, chosen on the stage beside the title, is zoomed to 60 %, turned 20° and fades out to its end.
    const stage = await rectOf(video, '[data-program-stage]');
    if (!stage) throw new Error('No stage on screen');
    await video.click(stage.x + stage.width * 0.12, stage.y + stage.height * 0.5);
    await video.waitForText('quadrants.png');
    // Zoomed and turned the same at both ends, so the picture holds still while it fades.
    for (const seconds of [0, 4]) {
      await clickRulerAt(video, seconds);
      await clickInspectorField(video, 'Zoom');
      await video.press('Control+a');
      await video.type('60');
      await clickInspectorField(video, 'Rotation');
      await video.press('Control+a');
      await video.type('20');
    }
    // The opacity slider, pressed and sent to its start with Home.
    await clickInspectorField(video, 'Opacity');
    await video.press('Home');
    await studio.until(async () => /rotate\(20deg\)/.test(await video.read<string>(`document.querySelector('[data-stage-clip-kind="image"] [data-stage-clip-layer]')?.style.transform ?? ''`)) || undefined, 'the picture turned on the stage');
    // The Cut tool puts the handles away, so the stage shows the pictures alone.
    await video.clickText('Cut');

    const shots: Array<{ seconds: number; stage: Awaited<ReturnType<typeof stagePixels>> }> = [];
    for (const seconds of [1, 2, 3]) {
      await clickRulerAt(video, seconds);
      const expected = (1 - seconds / 4).toFixed(2);
      await studio.until(async () => (await video.read<string>(`document.querySelector('[data-stage-clip-kind="image"] [data-stage-clip-layer]')?.style.opacity ?? ''`)).startsWith(expected.replace(/0$/, '')) || undefined, `the picture at ${seconds}s on the stage`);
      await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-program-stage] img')].every((img) => img.complete && img.naturalWidth > 0)`), 'the stage pictures loaded');
      await video.screenshot(`video-stage-against-render-${seconds}s`);
      shots.push({ seconds, stage: await stagePixels(video) });
    }

    const before = new Set(filmsUnder(studio.home, (stream) => stream.height === 1080));
    await video.clickText('Render');
    const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.height === 1080).find((path) => !before.has(path)), 'the rendered film', 180000);
    for (const shot of shots) {
      // The rendered frame beside the stage's screenshot, to open and judge.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', shot.seconds.toFixed(3), '-i', film, '-frames:v', '1', '-vf', 'scale=640:-2',
        join(SCREENSHOT_DIR, `video-render-frame-${shot.seconds}s.png`)]);
      const difference = meanDifference(shot.stage.pixels, framePixels(film, shot.seconds, shot.stage.band));
      expect(difference, `stage against render at ${shot.seconds}s`).toBeLessThan(8);
    }
    // The render paints and streams every frame of the sequence, so the journey waits for it as long as it waits for the film.
  }, 240000);
});

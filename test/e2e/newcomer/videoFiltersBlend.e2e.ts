// A newcomer styles a picture from the inspector's Filters And Blend block: a white stroke of a chosen width
// turns on round its edge on the stage, the Multiply blend darkens it against the black stage and one
// Ctrl+Z takes that back, and an Invert filter added from its button is removed again. The stroked,
// inverted picture is then rendered, and the stage at a time is compared with the film's frame there.
// Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture, near } from '../../support/newcomer/media';
import { inView } from '../../support/newcomer/inView';
import { comparedColour, framePixels, meanDifference, stagePixels } from '../../support/newcomer/stageAgainstRender';
import { SCREENSHOT_DIR, Studio, type Screen } from '../../support/newcomer/studio';
import { clickRulerAt, filmsUnder, insertPictureOnStarterSequence, openVideoWindow } from '../../support/newcomer/videoScreen';

interface Rect { x: number; y: number; width: number; height: number }

const stageRect = (video: Screen) => video.read<Rect>(`(() => { const r = document.querySelector('[data-program-stage]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);

/** The colour the stage shows at a point given as fractions of its width and height. */
async function stageColour(video: Screen, fx: number, fy: number): Promise<[number, number, number]> {
  const stage = await stageRect(video);
  const shown = await video.pixels();
  return shown.at(stage.x + stage.width * fx, stage.y + stage.height * fy);
}

/** Waits until the stage shows about `expected` at the point. */
const stageShows = (video: Screen, fx: number, fy: number, expected: [number, number, number], what: string) =>
  video.studio.until(async () => (near(await stageColour(video, fx, fy), expected, 30) ? true : undefined), what);

const inspector = '[data-video-inspector="visual"]';
const readout = (video: Screen, label: string) => video.read<string>(`(() => {
  const field = [...document.querySelectorAll('${inspector} .tr-video-field')].find((node) => node.querySelector('.tr-video-field-label')?.textContent === ${JSON.stringify(label)});
  return field?.querySelector('.tr-video-field-value')?.textContent ?? '';
})()`);
const blendShown = (video: Screen) => video.read<string>(`(() => {
  const label = [...document.querySelectorAll('${inspector} label')].find((node) => node.textContent === 'Blend mode');
  return document.getElementById(label?.htmlFor ?? '')?.value ?? '';
})()`);

const PICTURE: [number, number, number] = [0x3a, 0x6e, 0xa5];
const INVERTED: [number, number, number] = [255 - 0x3a, 255 - 0x6e, 255 - 0xa5];
const WHITE: [number, number, number] = [255, 255, 255];
const BLACK: [number, number, number] = [0, 0, 0];

describe('a newcomer styling a picture with a stroke, a blend and a filter', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'harbour.png', { width: 640, height: 360, colour: '#3a6ea5' });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('draws a stroke of the chosen width, blends the picture and takes a filter off again', async () => {
    const video = await openVideoWindow(studio);
    await insertPictureOnStarterSequence(video, media);
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-program-stage] img')].some((img) => img.complete && img.naturalWidth > 0)`), 'the picture on the stage');
    // The Cut tool leaves the selection's handles off the stage, so its pixels are the picture's own.
    await video.clickText('Cut');
    await stageShows(video, 0.015, 0.5, PICTURE, 'the picture up to its left edge');
    await video.waitForText('No filters on this clip.');

    // A stroke: ticked, then its width from the keyboard on the slider, 60 px of the 1920 px picture.
    const tick = await inView(video, `${inspector} [aria-label="Clip Stroke"] input[type="checkbox"]`);
    await video.click(tick.x, tick.y);
    const width = await inView(video, `${inspector} [aria-label="Clip Stroke"] input[type="range"]`);
    await video.click(width.x, width.y);
    await video.press('End');
    for (let step = 0; step < 20; step += 1) await video.press('ArrowLeft');
    await studio.until(async () => ((await readout(video, 'Stroke width')) === '60px' ? true : undefined), 'the stroke 60px wide');
    // 60 of 1920 px is 3.1 % of the width: white at 1.5 %, the picture again at 5 %.
    await stageShows(video, 0.015, 0.5, WHITE, 'the white stroke at the left edge');
    await video.screenshot('video-clip-stroke');
    expect(near(await stageColour(video, 0.05, 0.5), PICTURE, 30), 'the picture inside the stroke').toBe(true);
    // 60 of 1080 px is 5.6 % of the height along the top.
    expect(near(await stageColour(video, 0.5, 0.025), WHITE, 30), 'the stroke along the top edge').toBe(true);
    expect(near(await stageColour(video, 0.5, 0.09), PICTURE, 30), 'the picture below the top stroke').toBe(true);

    // Multiply over the black stage darkens the picture to black; one Ctrl+Z brings it back.
    const blend = await inView(video, `${inspector} [aria-label="Filters And Blend"] select`);
    await video.click(blend.x, blend.y);
    await new Promise((done) => setTimeout(done, 300));
    await video.press('m');
    await video.press('Enter');
    await studio.until(async () => ((await blendShown(video)) === 'multiply' ? true : undefined), 'Multiply chosen');
    await stageShows(video, 0.5, 0.5, BLACK, 'the picture multiplied with the black stage');
    await video.screenshot('video-clip-blend-multiply');
    // Leaving the select with a click on the timeline's description, which does nothing else.
    const away = await video.read<{ x: number; y: number } | null>(`(() => {
      const note = [...document.querySelectorAll('p')].find((node) => (node.textContent ?? '').startsWith('Visual clips and audio clips'));
      const r = note?.getBoundingClientRect();
      return r ? { x: r.x + 20, y: r.y + r.height / 2 } : null;
    })()`);
    if (!away) throw new Error('No timeline description on screen');
    await video.click(away.x, away.y);
    await video.press('Control+z');
    await stageShows(video, 0.5, 0.5, PICTURE, 'the picture as it was');
    expect(near(await stageColour(video, 0.015, 0.5), WHITE, 30), 'the stroke stays').toBe(true);
    // The undo lets go of the clip; picked again on its lane with the Select tool, it reads Normal.
    await video.clickText('Select');
    const block = await inView(video, '[data-timeline-block]');
    await video.click(block.x, block.y);
    await studio.until(async () => ((await blendShown(video)) === 'normal' ? true : undefined), 'the blend taken back in one undo');

    // An Invert filter from its button, then removed from the filter list; the stage is read beside the move handle.
    const invert = await inView(video, `${inspector} [data-video-add-filter="invert"]`);
    await video.click(invert.x, invert.y);
    await stageShows(video, 0.3, 0.5, INVERTED, 'the inverted picture');
    expect(await video.read<boolean>(`document.querySelector('${inspector}').textContent.includes('No filters on this clip.')`)).toBe(false);
    await video.screenshot('video-clip-filter-invert');
    const remove = await inView(video, `${inspector} [data-video-filter-entry="invert"] button`);
    await video.click(remove.x, remove.y);
    await video.waitForText('No filters on this clip.');
    await stageShows(video, 0.3, 0.5, PICTURE, 'the picture without the filter');
    await video.screenshot('video-clip-filter-removed');

    // Inverted again under its stroke, the stage at 1 s against the rendered film's frame at 1 s.
    const again = await inView(video, `${inspector} [data-video-add-filter="invert"]`);
    await video.click(again.x, again.y);
    // The Cut button now would split the selected clip at the playhead: the thin selection frame stays on the stage.
    await clickRulerAt(video, 1);
    await stageShows(video, 0.3, 0.5, INVERTED, 'the inverted picture at 1 s');
    await stageShows(video, 0.015, 0.5, WHITE, 'the stroke round the inverted picture');
    await video.screenshot('video-clip-styled-stage-1s');
    const stage = await stagePixels(video);
    const before = new Set(filmsUnder(studio.home, (stream) => stream.height === 1080));
    await video.clickText('Render');
    const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.height === 1080).find((path) => !before.has(path)), 'the rendered film', 180000);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '1', '-i', film, '-frames:v', '1', '-vf', 'scale=640:-2', join(SCREENSHOT_DIR, 'video-clip-styled-render-1s.png')]);
    const frame = framePixels(film, 1);
    expect(near(comparedColour(frame, 0.3, 0.5), INVERTED, 30), 'the inverted picture in the film').toBe(true);
    expect(near(comparedColour(frame, 0.005, 0.5), WHITE, 30), 'the stroke at the left edge in the film').toBe(true);
    expect(near(comparedColour(frame, 0.5, 0.01), WHITE, 30), 'the stroke along the top in the film').toBe(true);
    // The monitor may show the stage a few rows short: those rows of the frame are left out of the comparison.
    expect(stage.band.bottom - stage.band.top, 'the share of the stage in view').toBeGreaterThan(0.8);
    expect(meanDifference(stage.pixels, framePixels(film, 1, stage.band)), 'stage against the rendered frame at 1 s').toBeLessThan(8);
  }, 300000);
});

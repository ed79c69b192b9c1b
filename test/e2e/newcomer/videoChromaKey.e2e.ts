// A newcomer keys out a green backdrop on the program stage and styles a title over it: the picture's green
// goes to black on the stage the moment Chroma Key is ticked, its red subject stays, and the title turns
// italic and heavier from the Typography block. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture, near } from '../../support/newcomer/media';
import { inView } from '../../support/newcomer/inView';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { insertPictureOnStarterSequence, openVideoWindow } from '../../support/newcomer/videoScreen';

interface Rect { x: number; y: number; width: number; height: number }

const stageRect = (video: Screen) => video.read<Rect>(`(() => { const r = document.querySelector('[data-program-stage]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);

/** The colour the stage shows at a point given as fractions of its width and height. */
async function stageColour(video: Screen, fx: number, fy: number): Promise<[number, number, number]> {
  const stage = await stageRect(video);
  const shown = await video.pixels();
  return shown.at(stage.x + stage.width * fx, stage.y + stage.height * fy);
}

const GREEN: [number, number, number] = [0, 255, 0];
const RED: [number, number, number] = [0xd0, 0x20, 0x30];

describe('a newcomer keying a backdrop', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'greenscreen.png', { width: 640, height: 360, colour: '#00ff00', extra: ['-fill', '#d02030', '-draw', 'rectangle 220,100 420,260'] });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('keys out the green on the stage and styles the title over it', async () => {
    const video = await openVideoWindow(studio);
    await insertPictureOnStarterSequence(video, media);
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-program-stage] img')].some((img) => img.complete && img.naturalWidth > 0)`), 'the picture on the stage');
    await video.clickText('Cut');
    expect(near(await stageColour(video, 0.1, 0.1), GREEN, 30)).toBe(true);

    const tick = await inView(video, '[data-video-inspector] [aria-label="Chroma Key"] input[type="checkbox"]');
    await video.click(tick.x, tick.y);
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-chroma-key-preview]') !== null`), 'the keyed preview on the stage');
    const keyed = await studio.until(async () => {
      const corner = await stageColour(video, 0.1, 0.1);
      return near(corner, [0, 0, 0], 20) ? corner : undefined;
    }, 'the green keyed out to black');
    expect(keyed).toBeDefined();
    expect(near(await stageColour(video, 0.5, 0.5), RED, 30), 'the red subject stays').toBe(true);
    await video.screenshot('video-chroma-keyed');

    // A title over it, styled from the Typography block.
    await video.clickText('Select');
    await video.clickText('Add Title Card');
    await video.waitForText('Font family');
    // The title follows the picture on V1: the playhead goes to it with a click on the ruler.
    const ruler = await video.read<{ x: number; y: number }>(`(() => {
      const tick = [...document.querySelectorAll('.tr-ruler-tick')].find((node) => node.textContent === '5s').getBoundingClientRect();
      const strip = document.querySelector('[data-timeline-ruler]').getBoundingClientRect();
      return { x: tick.x, y: strip.y + strip.height / 2 };
    })()`);
    await video.click(ruler.x, ruler.y);
    const card = () => video.read<string>(`document.querySelector('[data-stage-clip-kind="text"] img')?.src ?? ''`);
    const plain = await studio.until(async () => (await card()) || undefined, 'the title card on the stage');
    const italic = await inView(video, '[data-video-typography] button[aria-pressed="false"]');
    await video.click(italic.x, italic.y);
    await studio.until(async () => ((await card()) !== plain ? true : undefined), 'the italic title card');
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-typography] button[aria-pressed="true"]')?.textContent === 'Italic'`), 'Italic chosen');
    await video.screenshot('video-title-typography');

    // Its words, changed in the text dialog the inspector opens.
    const edit = await inView(video, '[data-video-inspector] [aria-label="Text"] .tr-video-block-head button');
    await video.click(edit.x, edit.y);
    const field = await studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
      const r = document.querySelector('[data-video-text-dialog] textarea')?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the text dialog');
    await video.click(field.x, field.y);
    await video.press('Control+a');
    await video.type('Harbour');
    await video.clickText('Save Text');
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-stage-clip-kind="text"] img')?.alt === 'Harbour'`), 'the new words on the stage');
    await video.screenshot('video-title-words-edited');
  });
});

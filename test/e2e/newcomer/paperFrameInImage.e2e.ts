// A newcomer edits a Paper frame's picture in Image and sees it come back: an ImageMagick picture imported and
// dragged onto the page, the frame's menu item "Edit in Image" opening it in the Image window (the status
// says so once that window took it), the paint bucket turning it blue, and "Save & Return to Paper" putting
// the blue picture into the same frame. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { setForegroundColor } from '../../support/newcomer/imageColors';
import { boxOf } from '../../support/newcomer/imageScreen';
import { makePicture, near } from '../../support/newcomer/media';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const RED: [number, number, number] = [0xd0, 0x20, 0x30];
const BLUE: [number, number, number] = [0x1d, 0x4e, 0xd8];

interface Shown { x: number; y: number; w: number; h: number; src: string }

/** The picture the page's one image frame draws, from the studio's media. */
const framePicture = (paper: Screen) => paper.read<Shown | null>(`(() => {
  const i = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"] img')].find((e) => e.complete && e.naturalWidth > 0);
  if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height, src: i.currentSrc };
})()`);

/** Waits until the frame's picture is drawn in `colour` (away from the selection handles), and gives it. */
async function frameDrawnIn(paper: Screen, colour: readonly number[], what: string): Promise<Shown> {
  let last = 'nothing in the frame';
  try {
    return await waitUntil(async () => {
      const shown = await framePicture(paper);
      if (!shown) return undefined;
      const seen = (await paper.pixels()).at(shown.x + shown.w * 0.3, shown.y + shown.h * 0.35);
      last = seen.join(',');
      return near(seen, colour) ? shown : undefined;
    }, what, 30000);
  } catch (error) {
    await paper.screenshot('paper-frame-in-image-missing');
    throw new Error(`${String(error)} Last seen: ${last}.`);
  }
}

describe('a newcomer editing a Paper frame\'s picture in Image', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('opens the frame\'s picture in Image, fills it blue and sees the blue picture back in the frame', async () => {
    studio = await Studio.start();
    const media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'harbour.png', { width: 600, height: 400, colour: '#d02030' });
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');

    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    const item = await paper.find('harbour.png');
    const page = await paper.find('Single page');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + 180, y: page.y + 120 });
    await paper.waitForText('Placed "harbour.png" on the page.');
    const before = await frameDrawnIn(paper, RED, 'the red picture in its frame');

    // The frame's own menu hands the picture to Image.
    await paper.click(before.x + before.w / 2, before.y + before.h / 2, { button: 'right' });
    await paper.clickText('Edit in Image Workspace');
    await paper.waitForText('Opened "harbour.png" in the Image workspace.', 30000);
    await paper.screenshot('paper-frame-in-image-handed');

    const image = await studio.window('image');
    const canvas = await waitUntil(() => boxOf(image, 'canvas.tr-image-canvas-surface').then((box) => (box && box.width > 50 ? box : undefined)), 'the picture in Image', 30000);
    // Read clear of the handles the move tool draws at the picture's centre and edges.
    const inside = { x: canvas.x + canvas.width * 0.3, y: canvas.y + canvas.height * 0.35 };
    await waitUntil(async () => (near((await image.pixels()).at(inside.x, inside.y), RED) ? true : undefined), 'the red picture on the Image canvas', 20000)
      .catch(async (error: unknown) => { await image.screenshot('paper-frame-in-image-not-shown'); throw error; });
    // The paint bucket, in blue, fills the picture.
    await setForegroundColor(image, '#1d4ed8');
    await image.press('g');
    await image.click(canvas.x + canvas.width * 0.4, canvas.y + canvas.height * 0.6);
    await waitUntil(async () => (near((await image.pixels()).at(inside.x, inside.y), BLUE) ? true : undefined), 'the picture filled blue', 20000)
      .catch(async (error: unknown) => { await image.screenshot('paper-frame-in-image-not-filled'); throw error; });
    await image.screenshot('paper-frame-in-image-filled');
    await image.clickText('Save & Return to Paper');

    // The blue picture is back in the same frame, at the same place.
    await paper.waitForText(/Placed ".*harbour.*" into the frame\./, 30000);
    const after = await frameDrawnIn(paper, BLUE, 'the blue picture back in the frame');
    expect(after.src).not.toBe(before.src);
    expect(Math.abs(after.x - before.x)).toBeLessThan(2);
    expect(Math.abs(after.w - before.w)).toBeLessThan(2);
    expect(await paper.read<number>(`document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame-kind="image"]').length`)).toBe(1);
    await paper.screenshot('paper-frame-in-image-returned');
  });
});

// A newcomer in the Image window: the start card and its Open Image… in the drawn dialog, a 16-bit picture imported
// through the drawn dialog and dragged
// from the Source Library onto the canvas, what the status says about it, and the document back after Save, Quit
// and a new start. Pointer, keys and the screen only.

import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identify, makePicture, near } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

const RED: [number, number, number] = [0xd0, 0x20, 0x30];
const BLUE: [number, number, number] = [0x20, 0x50, 0xd0];

/** The canvas the document is drawn on, in page pixels. */
const canvasBox = (image: Screen) => image.read<{ x: number; y: number; width: number; height: number } | null>(
  `(() => { const c = document.querySelector('canvas.tr-image-canvas-surface'); if (!c) return null; const r = c.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);

/** The on-screen rows of the picture drawn on the canvas: the first and last row whose pixel, a third of the way across
 * (clear of the handles the move tool shows on the layer's centre line), is not the backdrop. */
async function drawnPicture(image: Screen): Promise<{ top: [number, number, number]; bottom: [number, number, number] } | undefined> {
  const box = await canvasBox(image);
  if (!box) return undefined;
  const screen = await image.pixels();
  const x = box.x + box.width / 3;
  const rows: Array<[number, number, number]> = [];
  for (let y = Math.ceil(box.y); y < box.y + box.height; y += 2) {
    const colour = screen.at(x, y);
    // The backdrop is near black; every row of the picture has far more red and blue than that.
    if (colour[0] + colour[2] > 160) rows.push(colour);
  }
  if (rows.length < 20) return undefined;
  return { top: rows[2]!, bottom: rows[rows.length - 3]! };
}

/** The picture once the canvas has drawn it whole (it may still be fitting to the window at first). */
async function redAboveBlue(image: Screen) {
  const drawn = await drawnPicture(image);
  return drawn && near(drawn.top, RED, 48) && near(drawn.bottom, BLUE, 48) ? drawn : undefined;
}

describe('a newcomer in the Image window', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // A scan a user might have: 16 bits per channel, red at the top fading to blue at the bottom.
    makePicture(media, 'tidepool.png', { width: 320, height: 200, source: 'gradient:#d02030-#2050d0', extra: ['-depth', '16', '-define', 'png:bit-depth=16'] });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('opens a dragged 16-bit picture with a word on its depth, and has it back after Save, Quit and a new start', async () => {
    expect(identify(join(media, 'tidepool.png'))).toMatchObject({ width: 320, height: 200, depth: 16 });
    let flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Image');
    let image = await studio.window('image');

    const start = await image.waitForText('Start an image');
    expect(start).toContain('Create a blank canvas or open an image — then edit with layers, masks, brushes, and model-in-the-loop generative fill.');
    await image.find('New Document');
    await image.screenshot('image-start-card');

    // The start card's Open Image… asks in the studio's own file dialog, typed into like the others.
    await image.clickText('Open Image...');
    await image.dialog().waitShown();
    await image.screenshot('image-open-image-dialog');
    await image.dialog().open(join(media, 'tidepool.png'));
    await image.waitForText('Opened "tidepool".');
    await studio.until(() => redAboveBlue(image), 'the opened picture drawn on the canvas');
    await image.clickText('Close tidepool');
    await image.waitForText('Start an image');

    await image.menu('Project', 'Import Media...');
    await image.dialog().openAllIn(media);
    const item = await image.find('tidepool.png');
    // The library's thumbnail is the picture itself, at its natural size.
    const pictures = await studio.until(async () => {
      const shown = await image.read<Array<{ width: number; height: number }>>(
        `[...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).map((i) => ({ width: i.naturalWidth, height: i.naturalHeight }))`);
      return shown.length > 0 ? shown : undefined;
    }, 'the thumbnail of the imported picture');
    expect(pictures).toContainEqual({ width: 320, height: 200 });

    const area = await canvasArea(image);
    await image.drag({ x: item.x + 10, y: item.y + 5 }, area);
    const status = await image.waitForText('Opened "tidepool.png" as an editable image document.');
    expect(status).toContain('PNG source is 16-bit/channel, but browser image decoding and canvas editing reduce it to 8-bit RGBA pixels.');
    const drawn = await studio.until(() => redAboveBlue(image), 'the picture drawn on the canvas');
    expect(near(drawn.top, RED, 48), `top ${drawn.top.join(',')}`).toBe(true);
    expect(near(drawn.bottom, BLUE, 48), `bottom ${drawn.bottom.join(',')}`).toBe(true);
    await image.screenshot('image-dropped-16-bit');
    // The drop opened the picture and nothing else: no second try to open it as a project.
    expect(await image.text()).not.toContain('Open Failed');
    await statusOnScreen(image);

    // The same picture dropped onto the open document comes in as a layer, with the same word on its depth.
    await image.drag({ x: item.x + 10, y: item.y + 5 }, area);
    const layered = await image.waitForText('Inserted "tidepool.png" as a new layer.');
    expect(layered).toContain('Inserted "tidepool.png" as a new layer. PNG source is 16-bit/channel');
    await statusOnScreen(image);
    await image.screenshot('image-placed-layer-warning');

    const project = join(studio.files, 'tidepool.quarn');
    await image.menu('Project', 'Save As...');
    await image.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');
    await image.waitForText('tidepool');

    await image.menu('Project', 'Quit');
    expect(await studio.ended()).toBe(0);

    studio = await studio.restart();
    flow = await studio.window('flow');
    await flow.openProject(project);
    await flow.waitForText('tidepool.png');
    await flow.clickText('Image');
    image = await studio.window('image');
    const again = await studio.until(() => redAboveBlue(image), 'the picture drawn on the canvas after the new start');
    // The reopened project's document is as saved: its tab carries no unsaved mark.
    expect(await image.read<string[]>(`[...document.querySelectorAll('[aria-label="Open images"] [role="tab"]')].map((tab) => tab.textContent)`)).toEqual(['tidepool.png']);
    await image.screenshot('image-reopened');
    expect(near(again.top, RED, 48), `top ${again.top.join(',')}`).toBe(true);
    expect(near(again.bottom, BLUE, 48)).toBe(true);
    await image.screenshot('image-reopened');
  });
});

/** The status line starts inside the window and inside the bar that holds it: nothing of its start is cut off. */
async function statusOnScreen(image: Screen): Promise<void> {
  const box = await image.read<{ left: number; right: number; holder: number; width: number } | null>(
    `(() => { const s = document.querySelector('.tr-image-status'); if (!s) return null; const r = s.getBoundingClientRect();
      const h = s.closest('.tr-topbar-slot, .tr-image-ws-row')?.getBoundingClientRect(); return { left: r.left, right: r.right, holder: h ? h.left : 0, width: window.innerWidth }; })()`);
  expect(box, 'the status line').not.toBeNull();
  expect(box!.left, 'the status line starts inside its bar').toBeGreaterThanOrEqual(box!.holder);
  expect(box!.right, 'the status line ends inside the window').toBeLessThanOrEqual(box!.width);
}

/** A point in the middle of the Image canvas area, where the start card or the document is. */
async function canvasArea(image: Screen): Promise<{ x: number; y: number }> {
  const box = await image.read<{ x: number; y: number; width: number; height: number }>(
    `(() => { const r = document.querySelector('.tr-image-canvas-area').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
}

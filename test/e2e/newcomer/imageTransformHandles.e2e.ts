// A newcomer reshaping a layer in the Image window by its handles: a corner pulled in and applied, one undo
// putting it back; a turn by the rotate handle cancelled, leaving the canvas as it was; and a 16:9 crop turned
// by a few degrees, once keeping and once deleting the cropped pixels, each undone. Pointer, keys and the
// screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, clickInPanel, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';

// The tests share one running studio and one window, so their order matters. The document made in
// the first test, its zoomed-out view and the tool chosen there carry over, and each test undoes
// or cancels its change before the next begins.
describe('a newcomer reshaping a layer by its handles in the Image window', () => {
  let studio: Studio;
  let image: Screen;
  // Strict on all three channels: a pixel with even one channel at 200 or below counts as not
  // light, which is how the checkered ground is told from the white layer.
  const light = (rgb: [number, number, number]) => rgb[0] > 200 && rgb[1] > 200 && rgb[2] > 200;
  // Takes fresh pixels on each try, and answers undefined rather than false while the test does
  // not hold yet.
  const until = (what: string, test: (pixels: Awaited<ReturnType<Screen['pixels']>>) => boolean) =>
    studio.until(async () => (test(await image.pixels()) ? true : undefined), what);
  const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const handle = (selector: string) => studio.until(() => boxOf(image, selector).then((box) => box ?? undefined), `the handle ${selector}`);
  /** The document's rectangle on screen: the box of the untransformed layer's outline handles. */
  const documentBox = async (): Promise<Box> => {
    // Centres are used because the handles sit on the corners: with nw centred at (100, 80) and se
    // at (500, 380), the box is 400 by 300.
    const nw = centre(await handle('[data-image-layer-transform-handle="nw"]'));
    const se = centre(await handle('[data-image-layer-transform-handle="se"]'));
    return { x: nw.x, y: nw.y, width: se.x - nw.x, height: se.y - nw.y };
  };
  const documentSize = async () => {
    // A missing element reads as empty text, which fails the match below and gives undefined, so a
    // caller can keep waiting for the size.
    const text = await image.read<string>(`document.querySelector('.tr-image-document-size .tr-image-section-state')?.textContent ?? ''`);
    const match = /(\d+) x (\d+)/.exec(text);
    return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
  };

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('pulls a corner in with the pen and applies it; one undo puts the layer back', async () => {
    await newCanvas(image, 'Handles', 'White');
    await image.press('v');
    const fitted = await documentBox();
    // Zoomed out two steps, so that every handle lies well inside the canvas.
    await image.press('Control+-');
    await image.press('Control+-');
    // Positions taken before the zoom no longer hold. A fitted width of 500 has to drop below 400
    // before the box is measured again for the drag.
    await studio.until(async () => ((await documentBox()).width < fitted.width * 0.8 ? true : undefined), 'the view zoomed out');
    const doc = await documentBox();
    // This point lies between the corner's old and new places. For a 400 by 300 box at (100, 80)
    // it is (440, 335), while the corner is dropped at (340, 260), so the pull uncovers it.
    const inside = { x: doc.x + doc.width * 0.85, y: doc.y + doc.height * 0.85 };
    const corner = centre(await handle('[data-image-layer-transform-handle="se"]'));
    await image.drag(corner, { x: doc.x + doc.width * 0.6, y: doc.y + doc.height * 0.6 }, { steps: 10, pen: true });
    await until('the pulled-in corner showing the empty (checkered) canvas', (pixels) => !light(pixels.at(inside.x, inside.y)));
    const apply = await handle('[data-image-transform-actions] button[aria-label="Apply transform"]');
    await image.screenshot('image-handles-resized-before-apply');
    await image.click(centre(apply).x, centre(apply).y);
    await studio.until(async () => ((await boxOf(image, '[data-image-transform-actions]')) === null ? true : undefined), 'the Apply bar gone');
    await image.screenshot('image-handles-resize-applied');
    // The second sample, near the opposite corner, must still be light; the first alone would also
    // pass if the whole layer had vanished.
    await until('the resized layer kept after Apply', (pixels) => !light(pixels.at(inside.x, inside.y)) && light(pixels.at(doc.x + doc.width * 0.15, doc.y + doc.height * 0.2)));
    await image.press('Control+z');
    await until('the layer whole again after one undo', (pixels) => light(pixels.at(inside.x, inside.y)));
    await image.screenshot('image-handles-resize-undone');
  });

  it('turns the layer by its rotate handle and cancels: the canvas is as it was', async () => {
    const doc = await documentBox();
    // Six pixels in from the corner, this point is covered while the layer is straight and bared
    // once it turns.
    const nearCorner = { x: doc.x + 6, y: doc.y + 6 };
    const rotate = centre(await handle('[data-image-layer-rotate-handle]'));
    const pivot = centre(doc);
    // A quarter of a circle round the pivot, from above it to its right.
    const radius = pivot.y - rotate.y;
    // The drop point is 30 degrees clockwise from straight up, at the handle's own distance: a
    // radius of 200 ends 100 px right of the pivot and about 173 px above it.
    await image.drag(rotate, { x: pivot.x + radius * Math.sin(Math.PI / 6), y: pivot.y - radius * Math.cos(Math.PI / 6) }, { steps: 12, pen: true });
    await until('the turned layer uncovering the corner', (pixels) => !light(pixels.at(nearCorner.x, nearCorner.y)));
    await image.screenshot('image-handles-rotated');
    const cancel = await handle('[data-image-transform-actions] button[aria-label="Cancel transform"]');
    await image.click(centre(cancel).x, centre(cancel).y);
    await until('the layer straight again after Cancel', (pixels) => light(pixels.at(nearCorner.x, nearCorner.y)));
    expect(await untilLayers(image, (names) => names.length === 1, 'still one layer')).toEqual(['Background']);
    await image.screenshot('image-handles-rotation-cancelled');
  });

  it.each([
    ['keeping', false],
    ['deleting', true],
  ])('crops to 16:9 turned by 5 degrees, %s the cropped pixels; undo brings the old size back', async (_name, deleting) => {
    const open = await image.read<boolean>(`document.querySelector('.tr-image-properties .tr-image-disclosure')?.getAttribute('aria-expanded') === 'true'`);
    if (!open) await clickInPanel(image, '.tr-image-properties', 'Document Properties', 12, 120);
    const before = await studio.until(documentSize, 'the document size shown');
    await image.press('c');
    await clickInPanel(image, '.tr-image-properties', '16:9', 12, 60);
    // Both cases use the same window, so the box is clicked only when its state differs from the
    // one wanted; a blind click could switch it the wrong way.
    const checked = await image.read<boolean>(`document.querySelector('input[aria-label="Delete Cropped Pixels"]').checked`);
    if (checked !== deleting) await clickInPanel(image, '.tr-image-properties', 'Delete Cropped Pixels', 12, 60);
    await clickInPanel(image, '.tr-image-properties', 'Reset Straighten', 12, 60);
    const rotation = await handle('input[type="number"][aria-label="Crop rotation degrees"]');
    await image.click(centre(rotation).x, centre(rotation).y);
    // Selecting the field's text first makes the typed 5 replace the old value instead of joining
    // it.
    await image.press('Control+a');
    await image.type('5');
    await image.press('Tab');
    const canvas = (await boxOf(image, 'canvas.tr-image-canvas-surface'))!;
    const middle = centre(canvas);
    // The drag spans 300 by 180, a ratio of about 1.67, so the 16:9 result checked below cannot
    // come from the pointer's path alone.
    await image.drag({ x: middle.x - 150, y: middle.y - 90 }, { x: middle.x + 150, y: middle.y + 90 }, { steps: 10 });
    await handle('[data-image-crop-actions]');
    await image.screenshot(`image-handles-crop-${deleting ? 'delete' : 'keep'}-box`);
    await image.press('Enter');
    const after = await studio.until(async () => {
      const size = await documentSize();
      // A change in either dimension is enough, since a crop may leave the other as it was.
      return size && (size.width !== before.width || size.height !== before.height) ? size : undefined;
    }, 'the cropped size');
    // The tolerance allows for whole-pixel sizes: 300 by 169 is about 0.003 off and passes, while
    // 300 by 180 is about 0.11 off and fails.
    expect(Math.abs(after.width / after.height - 16 / 9)).toBeLessThan(0.03);
    await image.screenshot(`image-handles-crop-${deleting ? 'delete' : 'keep'}-done`);
    await image.press('Control+z');
    await studio.until(async () => {
      const size = await documentSize();
      return size && size.width === before.width && size.height === before.height ? true : undefined;
    }, 'the old size after one undo');
  });
});

// A newcomer working with paths in the Image window: a triangle drawn with the pen by clicking its corners,
// an anchor added and deleted from the Paths panel, the path loaded as the selection and painted inside on a
// new layer, and the path made into a vector mask of the background, which then shows only inside it.
// Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, clickInPanel, layerNames, newCanvas, openImageWindow, revealControl, revealInPanel, untilLayers } from '../../support/newcomer/imageScreen';

describe('a newcomer drawing a path and using it from the Paths panel', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });
  const pixelAt = async (dx: number, dy: number) => {
    const point = at(dx, dy);
    return (await image.pixels()).at(point.x, point.y);
  };
  const white = (rgb: [number, number, number]) => rgb[0] > 235 && rgb[1] > 235 && rgb[2] > 235;
  // The triangle's corners are (-120, -60), (120, -60) and (0, 100) from the canvas centre: at height 30 it is
  // about 52 px to each side, so (0, 30) lies well inside it and (-140, 30) outside.

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('draws a triangle with the pen and edits its anchors in the Paths panel', async () => {
    canvas = await newCanvas(image, 'Triangle', 'White');
    await image.press('Shift+b');
    await image.waitForText('Press Enter to commit the retained path layer');
    // A white fill, typed into the pen options, so the paint and the mask below show against the triangle.
    const fill = await revealControl(image, '.tr-image-properties', 'Pen path fill color text');
    await image.click(fill.x + fill.width / 2, fill.y + fill.height / 2);
    await image.press('Control+a');
    await image.type('#ffffff');
    for (let notch = 0; notch < 10; notch += 1) await image.wheel(fill.x + fill.width / 2, fill.y, -120);
    await image.clickText('Tool Options');
    for (const corner of [at(-120, -60), at(120, -60), at(0, 100)]) await image.click(corner.x, corner.y);
    // A click on the first corner closes the path; Enter finishes it.
    await image.click(at(-120, -60).x, at(-120, -60).y);
    await image.press('Enter');
    await untilLayers(image, (names) => names[0] === 'Path 1', 'the path layer');
    // The closed path is drawn with its outline round the white fill, its anchors offered on it.
    await image.screenshot('image-vector-paths-pen');
    await studio.until(async () => {
      const pixels = await image.pixels();
      const column = Array.from({ length: 9 }, (_, k) => pixels.at(at(0, -64 + k).x, at(0, -64 + k).y));
      return column.some((rgb) => !white(rgb)) ? true : undefined;
    }, 'the path outline on the canvas');

    await image.clickText('Paths');
    await revealInPanel(image, '.tr-image-paths', '3 anchors', 20, 40);
    await image.screenshot('image-vector-paths-drawn');
    await clickInPanel(image, '.tr-image-paths', 'Add Anchor', 20, 40);
    await revealInPanel(image, '.tr-image-paths', '4 anchors', 20, 40);
    expect(await image.read<boolean>(`document.querySelector('[aria-label="Select anchor P2"]')?.getAttribute('aria-pressed') === 'true'`)).toBe(true);
    await clickInPanel(image, '.tr-image-paths', 'Delete Anchor', 20, 40);
    await revealInPanel(image, '.tr-image-paths', '3 anchors', 20, 40);
    await image.screenshot('image-vector-paths-anchor-edited');
  });

  it('loads the path as the selection and paints only inside it on a new layer', async () => {
    await image.clickText('Paths');
    await clickInPanel(image, '.tr-image-paths', 'Load Selection', 20, 40);
    await image.clickText('Layers');
    await clickInPanel(image, '.tr-image-layers', 'New Layer', 20, 40);
    await untilLayers(image, (names) => names.length === 3, 'the new empty layer');
    await image.clickText('Tool Options');
    await image.press('b');
    // The foreground starts black.
    // Strokes from well outside the triangle, across it, to well outside again.
    for (const dy of [-10, 10, 30, 50]) await image.drag(at(-150, dy), at(150, dy), { steps: 20 });
    await image.screenshot('image-vector-paths-painted');
    await image.press('Control+d');
    await studio.until(async () => {
      const [inside, outside, unpainted] = [await pixelAt(0, 30), await pixelAt(-140, 30), await pixelAt(0, 80)];
      return !white(inside) && white(outside) && white(unpainted) ? true : undefined;
    }, 'paint inside the path and none outside it');
    await image.screenshot('image-vector-paths-deselected');
  });

  it('masks the background with the path so that it shows only inside it', async () => {
    const names = await layerNames(image);
    expect(names).toHaveLength(3);
    const row = await image.read<Box>(`(() => {
      const name = [...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].find((entry) => entry.textContent === 'Background');
      const r = name.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    await image.click(row.x + row.width / 2, row.y + row.height / 2);
    await image.clickText('Paths');
    await clickInPanel(image, '.tr-image-paths', 'Create Vector Mask', 20, 40);
    await revealInPanel(image, '.tr-image-paths', 'Active Vector Mask', 20, 40);
    // Outside the path the background is gone, so the transparency checkerboard shows through somewhere.
    await studio.until(async () => {
      const samples = await Promise.all([[-140, -90], [-132, -90], [-140, -82], [-132, -82], [140, 90], [132, 90]].map(([dx, dy]) => pixelAt(dx!, dy!)));
      return samples.some((rgb) => !white(rgb)) ? true : undefined;
    }, 'the background hidden outside the path');
    expect(white(await pixelAt(0, -40))).toBe(true);
    await image.screenshot('image-vector-paths-masked');
    expect(await boxOf(image, '[aria-label="Active vector mask path edit status"]')).not.toBeNull();
  });
});

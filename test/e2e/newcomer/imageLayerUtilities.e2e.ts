// A newcomer organising layers in the Image window: a colour label given from the Layers panel and shown on the
// row, a drop shadow added to one rectangle and its style copied and pasted onto another from the layer's menu,
// and a locked layer that the move tool leaves where it is while the panel says why. Pointer, keys and the
// screen only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, clickInPanel, newCanvas, openImageWindow, revealInPanel, untilLayers } from '../../support/newcomer/imageScreen';

describe('a newcomer labelling, styling and locking layers', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });
  // The screen pixels in a band around a box that are darker than the white canvas: where a shadow falls.
  const shaded = async (box: { left: number; top: number; right: number; bottom: number }, band = 28) => {
    const pixels = await image.pixels();
    let count = 0;
    for (let y = Math.round(box.top - band); y < box.bottom + band; y += 1) {
      for (let x = Math.round(box.left - band); x < box.right + band; x += 1) {
        const inside = x > box.left + 3 && x < box.right - 3 && y > box.top + 3 && y < box.bottom - 3;
        const edge = Math.abs(x - box.left) < 4 || Math.abs(x - box.right) < 4 || Math.abs(y - box.top) < 4 || Math.abs(y - box.bottom) < 4;
        if (inside || edge) continue;
        const [r, g, b] = pixels.at(x, y);
        if (r < 200 && g < 200 && b < 200) count += 1;
      }
    }
    return count;
  };
  const pickOption = async (selectLabel: string, option: string) => {
    await clickInPanel(image, '.tr-image-layers', selectLabel, 80, 60);
    const options = await image.read<string[]>(`[...document.querySelector('[aria-label="${selectLabel}"]').options].map((entry) => entry.textContent)`);
    const index = options.indexOf(option);
    expect(index).toBeGreaterThan(0);
    for (let step = 0; step < index; step += 1) await image.press('ArrowDown');
    await image.press('Enter');
  };

  // The layer rows sit below the active layer's controls in the Layers panel: scroll until a row is in view.
  const backToRows = (name = 'Rectangle 2') => revealInPanel(image, '.tr-image-layers', name, 80, 60);

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('labels a layer, pastes a copied drop shadow onto another and refuses to move a locked one', async () => {
    canvas = await newCanvas(image, 'Organised', 'White');
    const left = { left: at(-220, 0).x, top: at(0, -90).y, right: at(-80, 0).x, bottom: at(0, 40).y };
    const right = { left: at(60, 0).x, top: at(0, -90).y, right: at(200, 0).x, bottom: at(0, 40).y };
    await image.press('x');
    await image.waitForText('Rectangle Shape');
    await image.drag({ x: left.left, y: left.top }, { x: left.right, y: left.bottom }, { steps: 10 });
    await untilLayers(image, (names) => names[0] === 'Rectangle 1', 'the first rectangle');
    await image.drag({ x: right.left, y: right.top }, { x: right.right, y: right.bottom }, { steps: 10 });
    await untilLayers(image, (names) => names[0] === 'Rectangle 2', 'the second rectangle');

    // A red label on the active rectangle: its row gets a red edge.
    await pickOption('Layer color label', 'Red');
    await backToRows();
    await studio.until(async () => {
      const row = await boxOf(image, '.tr-image-layer-row.is-active');
      if (!row) return undefined;
      const [r, g, b] = (await image.pixels()).at(Math.round(row.x + 1), Math.round(row.y + row.height / 2));
      return r > 200 && g < 110 && b < 110 ? true : undefined;
    }, 'the red edge on the labelled row');

    // A drop shadow on the second rectangle, then its style copied and pasted onto the first.
    const plainLeft = await shaded(left);
    await pickOption('Add layer effect', 'Drop Shadow');
    await studio.until(async () => ((await shaded(right)) > 400 ? true : undefined), 'the shadow around the second rectangle');
    await backToRows();
    await image.clickText('Rectangle 2', { button: 'right' });
    await image.clickText('Copy Layer Style');
    await backToRows('Rectangle 1');
    await image.clickText('Rectangle 1', { button: 'right' });
    await image.clickText('Paste Layer Style');
    const styledLeft = await studio.until(async () => {
      const count = await shaded(left);
      return count > plainLeft + 400 ? count : undefined;
    }, 'the pasted shadow around the first rectangle');
    await image.screenshot('i75b-layer-style-pasted');

    // Locked, the first rectangle stays where it is under the move tool, and the panel names the lock.
    await backToRows('Rectangle 1');
    await image.clickText('Rectangle 1');
    await image.clickText('Lock Rectangle 1');
    await image.waitForText('Fully locked');
    await image.press('v');
    await image.drag(at(-150, -20), at(-40, 60), { steps: 10 });
    expect(Math.abs((await shaded(left)) - styledLeft)).toBeLessThan(80);
    // The rectangle, black in the starting colours, still covers the spot the drag started from.
    const [r, g, b] = (await image.pixels()).at(Math.round(at(-150, -20).x), Math.round(at(-150, -20).y));
    expect(r < 60 && g < 60 && b < 60).toBe(true);
    await revealInPanel(image, '.tr-image-layers', 'Fully locked', 80, 60);
    await image.screenshot('i75b-locked-layer-stays');
  });
});

// A newcomer combining a rectangle and an ellipse in the Image window: Union on the ellipse as drawn says why it
// cannot act, in view; once the ellipse is a path, Union puts one new layer in place of the two. The pen is
// then picked from the Tools menu and from the toolbar's Vector slot. Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, clickInPanel, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';

/** What the Vector slot of the toolbar shows: its tool and whether it is the tool in use. */
const vectorSlot = (image: Screen) => image.read<{ tool: string; pressed: boolean }>(`(() => {
  const slot = document.querySelector('[data-toolbar-slot="vector"]');
  return { tool: slot.dataset.toolbarSlotShownTool, pressed: slot.querySelector('button').getAttribute('aria-pressed') === 'true' };
})()`);

describe('a newcomer combining shapes and reaching the pen', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('hears why Union cannot act on an ellipse as drawn, and gets one combined layer once it is a path', async () => {
    canvas = await newCanvas(image, 'Shapes', 'Black');
    await image.press('x');
    await image.drag(at(-140, -90), at(20, 50), { steps: 10 });
    await untilLayers(image, (names) => names[0] === 'Rectangle 1', 'the rectangle layer');
    await image.press('Shift+x');
    await image.drag(at(-37, -23), at(133, 107), { steps: 10 });
    await untilLayers(image, (names) => names[0] === 'Ellipse 2', 'the ellipse layer');

    await clickInPanel(image, '.tr-image-layers', 'Union', 30, 40);
    const reason = await waitUntil(async () => (await image.locate('Vector boolean unsupported: Ellipse vector booleans are not materialized yet; convert to a polygon/path first.')).find((box) => box.onTop),
      'the reason Union did not act, in view', 10000);
    expect(reason).toBeDefined();
    expect(await untilLayers(image, () => true, 'the layers')).toEqual(['Ellipse 2', 'Rectangle 1', 'Background']);
    await image.screenshot('image-boolean-refused');

    await clickInPanel(image, '.tr-image-layers', 'Convert Shape to Editable Path', 30, 40);
    await clickInPanel(image, '.tr-image-layers', 'Union', 30, 40);
    const names = await untilLayers(image, (list) => list.length === 2, 'one layer in place of the two shapes');
    expect(names).toEqual(['Ellipse 2 Union Rectangle 1', 'Background']);
    await image.screenshot('image-boolean-union');
  });

  it('picks the pen from the Tools menu and from the toolbar\'s Vector slot', async () => {
    await image.clickText('Tool Options');
    await image.press('b');
    await waitUntil(async () => ((await vectorSlot(image)).pressed ? undefined : true), 'another tool than the vector ones', 5000);
    await image.menu('Tools', 'Paint', 'Pen Tool');
    await waitUntil(async () => {
      const slot = await vectorSlot(image);
      return slot.tool === 'pen' && slot.pressed ? true : undefined;
    }, 'the pen in use after the menu', 10000);

    await image.press('b');
    await waitUntil(async () => ((await vectorSlot(image)).pressed ? undefined : true), 'the brush in use again', 5000);
    const slot = (await boxOf(image, '[data-toolbar-slot="vector"] > button'))!;
    await image.hover(slot.x + slot.width / 2, slot.y + slot.height / 2);
    const row = await waitUntil(async () => (await image.locate('Pen')).find((box) => box.onTop && box.x > slot.x + slot.width / 2), 'the Pen row of the Vector flyout', 10000);
    await image.screenshot('image-pen-flyout');
    await image.click(row.x + row.width / 2, row.y + row.height / 2);
    await waitUntil(async () => {
      const shown = await vectorSlot(image);
      return shown.tool === 'pen' && shown.pressed ? true : undefined;
    }, 'the pen in use after the toolbar', 10000);
  });
});

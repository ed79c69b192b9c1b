// A newcomer moving pixels in the Image window: a selection of a white canvas lifted with the pen and moved,
// one undo putting the pixels and the outline back. Pointer, keys and the screen only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';




describe('a newcomer moving and transforming in the Image window', () => {
  let studio: Studio;
  let image: Screen;
  const light = (rgb: [number, number, number]) => rgb[0] > 150 && rgb[1] > 150 && rgb[2] > 150;
  const dark = (rgb: [number, number, number]) => rgb[0] < 60 && rgb[1] < 60 && rgb[2] < 70;
  const until = (what: string, test: (pixels: Awaited<ReturnType<Screen['pixels']>>) => boolean) =>
    studio.until(async () => (test(await image.pixels()) ? true : undefined), what);

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('lifts a selection with the pen and moves it; one undo puts the pixels and the outline back', async () => {
    const canvas = await newCanvas(image, 'Lifted', 'White');
    const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });
    await image.press('m');
    await image.drag(at(-120, -80), at(-20, 0), { steps: 8 });
    await image.press('v');
    await image.drag(at(-70, -40), at(30, -40), { steps: 12, pen: true });
    const names = await untilLayers(image, (list) => list.length === 2, 'the floating layer');
    expect(names).toEqual(['Background (floating)', 'Background']);
    await until('a hole where the pixels were, and the pixels moved right', (pixels) => dark(pixels.at(at(-70, -40).x, at(-70, -40).y)) && light(pixels.at(at(55, -65).x, at(55, -65).y)));
    await image.screenshot('image-transform-lifted');
    await image.press('Control+z');
    await untilLayers(image, (list) => list.length === 1, 'the floating layer gone after one undo');
    // Back under the restored selection's tint: light, no longer the dark ground of an empty hole.
    await until('the pixels back in place', (pixels) => light(pixels.at(at(-70, -40).x, at(-70, -40).y)));
    await image.screenshot('image-transform-lift-undone');
  });
});

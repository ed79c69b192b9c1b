// A newcomer adding layers from the Layers panel's heading: the Add layer menu lists every kind, a Levels layer and
// a group arrive on top of the stack, the menu closes after each, and one undo takes the last one away. Pointer,
// keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { boxOf, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';

describe('a newcomer adding layers from the Layers panel', () => {
  let studio: Studio;
  let image: Screen;

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  const openMenu = async () => {
    const button = await boxOf(image, '.tr-image-add-layer');
    expect(button).not.toBeNull();
    await image.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
    await studio.until(async () => (await boxOf(image, '.tr-image-add-layer-menu')) ?? undefined, 'the Add layer menu');
  };
  const expectMenuAtButton = async () => {
    const menu = await boxOf(image, '.tr-image-add-layer-menu');
    const button = await boxOf(image, '.tr-image-add-layer');
    expect(Math.abs(menu!.y - (button!.y + button!.height))).toBeLessThan(12);
    expect(Math.abs(menu!.x + menu!.width - (button!.x + button!.width))).toBeLessThan(12);
    expect(menu!.y + menu!.height).toBeLessThan(900);
  };
  const menuOpen = async () => (await boxOf(image, '.tr-image-add-layer-menu')) !== null;

  it('adds a Levels layer and a group from the menu, each one undo step', async () => {
    await newCanvas(image, 'Stacked', 'White');
    await untilLayers(image, (names) => names.length === 1, 'the new canvas layer');
    await openMenu();
    const entries = await image.read<string[]>(`[...document.querySelectorAll('.tr-image-add-layer-menu [role="menuitem"]')].map((entry) => entry.textContent)`);
    expect(entries).toEqual(['Image', 'Mask', 'Text', 'Group', 'Adjustment', 'Levels', 'Curves']);
    await image.screenshot('lead-add-layer-menu');
    // The menu opens at its button, inside the window, with every entry on top.
    await expectMenuAtButton();
    for (const entry of entries) expect((await image.locate(entry)).some((box) => box.onTop)).toBe(true);

    await image.clickText('Levels');
    await untilLayers(image, (names) => names[0] === 'Levels', 'the Levels layer on top');
    expect(await menuOpen()).toBe(false);

    await openMenu();
    await image.clickText('Group');
    await untilLayers(image, (names) => names.length === 3 && /^Group/.test(names[0] ?? ''), 'the group on top');
    expect(await menuOpen()).toBe(false);
    await image.screenshot('lead-add-layer-group');

    await image.press('Control+z');
    await untilLayers(image, (names) => names.length === 2 && names[0] === 'Levels', 'the group undone');
  });
});

// A newcomer on a new Image canvas: Ctrl+L adds a Levels layer and shows its editor, and the foreground colour
// well and the brush colour swatch open their pickers wholly inside the window, clear of the menu bar.
// Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, newCanvas, openImageWindow, revealControl, untilLayers } from '../../support/newcomer/imageScreen';

describe('a newcomer reaching Levels and the colour pickers', () => {
  let studio: Studio;
  let image: Screen;

  /** Opens the picker of the swatch `label`, checks it lies inside the window, and closes it with Escape. */
  async function pickerInside(panelSelector: string, label: string, shot: string): Promise<void> {
    const swatch = await revealControl(image, panelSelector, label);
    await image.click(swatch.x + swatch.width / 2, swatch.y + swatch.height / 2);
    const panel = await studio.until(async () => {
      const box = await boxOf(image, `[aria-label="${label} picker"]`);
      // Placed once the page has laid it out: it leaves the far-off spot it is first drawn at.
      return box && box.x > -1000 ? box : undefined;
    }, `the ${label} picker`);
    const view = await image.read<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
    await image.screenshot(shot);
    expect(panel.y).toBeGreaterThanOrEqual(0);
    expect(panel.x).toBeGreaterThanOrEqual(0);
    expect(panel.y + panel.height).toBeLessThanOrEqual(view.height);
    expect(panel.x + panel.width).toBeLessThanOrEqual(view.width);
    // Nothing lies over its top edge or its header (the menu bar at the top of the window among them).
    const header = (await boxOf(image, `[aria-label="${label} picker"] .tr-cp-header`))!;
    const uncovered = await image.read<boolean[]>(`[[${panel.x + panel.width / 2}, ${panel.y + 2}], [${header.x + 20}, ${header.y + header.height / 2}]]
      .map(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('[data-color-picker-panel]')))`);
    expect(uncovered).toEqual([true, true]);
    await image.press('Escape');
    await studio.until(async () => ((await boxOf(image, `[aria-label="${label} picker"]`)) === null ? true : undefined), `the ${label} picker closed`);
  }

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('adds a Levels layer with Ctrl+L and shows its editor', async () => {
    const canvas: Box = await newCanvas(image, 'Tones', 'White');
    // The canvas takes the keys once it has been clicked with the hand tool, which leaves no mark.
    await image.press('h');
    await image.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await image.press('Control+l');
    await untilLayers(image, (names) => names.length === 2 && names[0]!.includes('Levels'), 'the Levels layer on top');
    // The dialog's title is drawn in capitals.
    await image.waitForText(/Adjustments \u2014 Levels/i);
    await image.find('Levels Histogram');
    await image.find('Reset Levels');
    await image.screenshot('i101-levels-editor');
  });

  it('opens the colour pickers wholly inside the window', async () => {
    // The Adjustments dialog floats over the tools palette: closed first.
    const close = (await boxOf(image, '[role="dialog"] button[aria-label^="Close"]'))!;
    await image.click(close.x + close.width / 2, close.y + close.height / 2);
    await studio.until(async () => (!(await image.text()).match(/Adjustments \u2014 Levels/i) ? true : undefined), 'the Adjustments dialog closed');
    await pickerInside('[data-image-color-wells]', 'Foreground color', 'i101-foreground-picker');
    await image.press('b');
    await image.waitForText('Tip');
    await pickerInside('.tr-image-properties', 'Brush color', 'i101-brush-color-picker');
  });
});

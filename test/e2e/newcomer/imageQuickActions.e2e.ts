// A newcomer running quick actions from the Image canvas menu: two of them recorded in the History panel as
// an action, the action saved and played on a second image, each step one undo. Pointer, keys and the screen
// only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, newCanvas, openImageWindow } from '../../support/newcomer/imageScreen';

const WHITE_TO_BLACK = 'Pixels: Invert Layer Colors';
const BRIGHTER = 'Pixels: Brightness +50';

describe('a newcomer recording and replaying quick actions', () => {
  let studio: Studio;
  let image: Screen;
  const middle = (canvas: Box) => ({ x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 });
  // Away from the point the menu was opened at, where the pointer's mark is drawn, and from the brush bar.
  const untilCanvas = (canvas: Box, what: string, test: (rgb: [number, number, number]) => boolean) =>
    studio.until(async () => (test((await image.pixels()).at(canvas.x + canvas.width * 0.75, canvas.y + canvas.height * 0.7)) ? true : undefined), what);
  const white = (rgb: number[]) => rgb.every((value) => value > 220);
  const black = (rgb: number[]) => rgb.every((value) => value < 25);
  const grey = (rgb: number[]) => rgb.every((value) => value > 35 && value < 75);

  /** Scrolls the History panel with the wheel until `text` shows, up first, then down. */
  async function showInHistory(text: string): Promise<void> {
    let step = 0;
    await studio.until(async () => {
      if ((await image.locate(text)).some((box) => box.onTop)) return true;
      const panel = await image.read<{ x: number; y: number } | null>(`(() => {
        const e = document.querySelector('.tr-image-history')?.parentElement;
        if (!e) return null;
        const r = e.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: Math.max(r.y + 20, Math.min(r.y + r.height / 2, window.innerHeight - 10)) };
      })()`);
      if (!panel) return undefined;
      step += 1;
      await image.wheel(panel.x, panel.y, step <= 10 ? -60 : 60);
      return undefined;
    }, `"${text}" in the History panel`);
  }

  /** Opens the canvas menu with a right click and picks a row, scrolling the long menu down to it. */
  async function quickAction(canvas: Box, label: string, shot = false): Promise<void> {
    const { x, y } = middle(canvas);
    await image.click(x, y, { button: 'right' });
    await image.waitForText('Layer: Duplicate Layer');
    await studio.until(async () => {
      if ((await image.locate(label)).some((box) => box.onTop)) return true;
      const list = await boxOf(image, '.tr-context-list');
      if (list) await image.wheel(list.x + list.width / 2, list.y + list.height / 2, 600);
      return undefined;
    }, `"${label}" in the canvas menu`);
    if (shot) await image.screenshot('image-quick-actions-menu');
    await image.clickText(label);
  }

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('records two quick actions as an action and replays it on another image, one undo per step', async () => {
    const first = await newCanvas(image, 'Recorded', 'White');
    await untilCanvas(first, 'the white canvas', white);
    await showInHistory('Record Action');
    await image.clickText('Record Action');
    await image.waitForText('Recording');
    expect(await image.text()).toContain('0 steps');

    await quickAction(first, WHITE_TO_BLACK, true);
    await untilCanvas(first, 'the colours inverted to black', black);
    await quickAction(first, BRIGHTER);
    await untilCanvas(first, 'the black brightened to grey', grey);
    await image.screenshot('image-quick-actions-recorded');
    await showInHistory('Save recorded quick action set');
    expect(await image.text()).toContain('2 steps');
    await image.clickText('Save recorded quick action set');
    await image.waitForText(`${WHITE_TO_BLACK} \u2022 ${BRIGHTER}`);
    expect(await image.text()).toContain('1 saved');
    await image.screenshot('image-quick-actions-saved');

    const second = await newCanvas(image, 'Replayed', 'White');
    await untilCanvas(second, 'the second image white', white);
    await showInHistory('Play quick action set Action 1');
    await image.clickText('Play quick action set Action 1');
    await untilCanvas(second, 'both steps played on the second image', grey);
    await showInHistory('Restore history state Open Document');
    expect(await image.text()).toContain('2 states');
    await image.screenshot('image-quick-actions-replayed');

    await image.press('Control+z');
    await untilCanvas(second, 'one undo takes back the brightening only', black);
    await image.press('Control+z');
    await untilCanvas(second, 'a second undo takes back the inversion', white);
    await image.screenshot('image-quick-actions-undone');
  });
});

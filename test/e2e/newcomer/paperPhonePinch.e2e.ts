// A newcomer opens the Paper window on a phone held upright and pinches the page larger with two fingers,
// then smaller again; one finger drags the canvas along. The zoom is read from what the window shows.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPaperOnPhone, PHONE } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

const zoomShown = (paper: Screen) => paper.read<number>(`parseFloat(document.querySelector('.tr-paper-zoom')?.textContent ?? 'NaN') / 100`);
const pageWidth = (paper: Screen) => paper.read<number>(`document.querySelector('[data-paper-page-number="1"]')?.getBoundingClientRect().width ?? 0`);
const scroller = (paper: Screen) => paper.read<Box & { left: number; top: number }>(`(() => {
  const s = document.querySelector('[data-paper-scroll-container]');
  const r = s.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, left: s.scrollLeft, top: s.scrollTop };
})()`);

/** Two fingers on the canvas centre, `from` px apart on each side, moved to `to` px apart and lifted. */
async function pinch(paper: Screen, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  const fingers = (spread: number) => [{ x: centre.x - spread, y: centre.y, id: 1 }, { x: centre.x + spread, y: centre.y, id: 2 }];
  await paper.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) await paper.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / steps) });
  await paper.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a newcomer in the Paper window on a phone', () => {
  let studio: Studio;

  beforeEach(async () => {
    studio = await Studio.start();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('pinches the page larger and smaller with two fingers and drags the canvas with one', async () => {
    const paper = await openPaperOnPhone(studio);
    await waitUntil(() => paper.read<string | null>(`document.querySelector('[data-paper-scroll-container]')?.getAttribute('data-paper-touch-navigation-active') ?? null`)
      .then((active) => active === 'true'), 'touch navigation to be active', 30000);
    await waitUntil(async () => (await pageWidth(paper)) > 0 || undefined, 'the page drawn', 15000);
    await paper.screenshot('paper-phone-before-pinch');

    const zoomBefore = await zoomShown(paper);
    const widthBefore = await pageWidth(paper);
    const area = await scroller(paper);
    // The whole canvas fits the phone's width.
    expect(area.width).toBeLessThanOrEqual(PHONE.width);
    const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    // Both fingers stay on the canvas, 8 px inside its edges and clear of the tools palette over its right part.
    const paletteLeft = await paper.read<number>(`document.querySelector('.tr-paper-tools-palette')?.getBoundingClientRect().left ?? Infinity`);
    const wide = Math.min(120, area.width / 2 - 8, paletteLeft - centre.x - 8);
    const close = wide / 4;

    // Fingers spread to four times as far apart: the page is drawn about four times as wide.
    await pinch(paper, centre, close, wide);
    await paper.waitForText(/Paper touch zoom \d+%\./);
    const zoomIn = await waitUntil(async () => { const zoom = await zoomShown(paper); return zoom > zoomBefore * 1.8 ? zoom : undefined; }, 'the page zoomed in', 10000);
    const widthIn = await pageWidth(paper);
    expect(widthIn / widthBefore).toBeCloseTo(zoomIn / zoomBefore, 1);
    // The zoom keeps the spot between the fingers in view: the page covers the canvas centre.
    expect(await paper.read<boolean>(`(() => {
      const r = document.querySelector('[data-paper-page-number="1"]').getBoundingClientRect();
      return r.left <= ${centre.x} && r.right >= ${centre.x} && r.top <= ${centre.y} && r.bottom >= ${centre.y};
    })()`)).toBe(true);
    await paper.screenshot('paper-phone-pinched-in');

    // One finger drags the canvas up and to the left: it scrolls by about as much.
    const scrolledBefore = await scroller(paper);
    await paper.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: centre.x + close, y: centre.y + 120, id: 3 }] });
    for (let step = 1; step <= 10; step += 1) await paper.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: centre.x + close - 6 * step, y: centre.y + 120 - 15 * step, id: 3 }] });
    await paper.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const scrolledAfter = await waitUntil(async () => { const now = await scroller(paper); return now.top > scrolledBefore.top + 100 ? now : undefined; }, 'the canvas dragged along', 10000);
    expect(scrolledAfter.left).toBeGreaterThan(scrolledBefore.left + 30);
    // A one-finger drag pans; it does not change the zoom.
    expect(await zoomShown(paper)).toBe(zoomIn);

    // Fingers brought together to a quarter of their distance: the page shrinks back to about where it began.
    await pinch(paper, centre, wide, close);
    const zoomOut = await waitUntil(async () => { const zoom = await zoomShown(paper); return zoom < zoomIn / 2 ? zoom : undefined; }, 'the page zoomed out', 10000);
    expect(Math.abs(zoomOut - zoomBefore)).toBeLessThan(zoomBefore * 0.35);
    await paper.screenshot('paper-phone-pinched-out');
  });
});

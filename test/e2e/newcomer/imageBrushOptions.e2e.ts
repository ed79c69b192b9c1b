// A newcomer tuning the brush in the Image window's Properties panel: a stroke with the starting brush, then
// Size, Hardness and Spacing set on their sliders and a second stroke that is thicker and broken into separate
// dabs, then Vertical symmetry chosen and a pen stroke on the left that appears mirrored on the right; and
// the size stepped with ] and [ by keys alone, stopping at the Size slider's ends.
// Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, clickInPanel, newCanvas, openImageWindow } from '../../support/newcomer/imageScreen';
import { setForegroundColor } from '../../support/newcomer/imageColors';

type Pixels = Awaited<ReturnType<Screen['pixels']>>;

describe('a newcomer tuning the brush options', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: Math.round(canvas.x + canvas.width / 2 + dx), y: Math.round(canvas.y + canvas.height / 2 + dy) });
  // The brush, made blue, paints on the white canvas.
  const painted = (rgb: [number, number, number]) => rgb[2] - rgb[0] > 60;
  /** How many screen pixels down from `from` to `to` (inclusive) are painted. */
  const paintedColumn = (pixels: Pixels, x: number, from: number, to: number) => {
    let count = 0;
    for (let y = from; y <= to; y += 1) if (painted(pixels.at(x, y))) count += 1;
    return count;
  };
  /** How many separate painted runs a row holds between two x. */
  const runsInRow = (pixels: Pixels, y: number, from: number, to: number) => {
    let runs = 0;
    let inside = false;
    for (let x = from; x <= to; x += 1) {
      const now = painted(pixels.at(x, y));
      if (now && !inside) runs += 1;
      inside = now;
    }
    return runs;
  };
  const readout = (name: string) => image.read<string>(`[...document.querySelectorAll('.tr-image-properties input[type="range"]')].find((input) => input.getAttribute('aria-label') === ${JSON.stringify(name)}).closest('.tr-image-option-slider').querySelector('.tr-image-option-slider-readout').textContent`);
  /** Wheels the Properties panel until the control is wholly inside its visible part, and gives its box. */
  const reach = (selector: string) => studio.until(async () => {
    const view = await image.read<{ box: Box; panel: Box } | null>(`(() => {
      const e = document.querySelector(${JSON.stringify(selector)});
      let p = e?.parentElement;
      while (p && !(p.scrollHeight > p.clientHeight + 1 && getComputedStyle(p).overflowY !== 'visible')) p = p.parentElement;
      if (!e || !p) return null;
      const a = e.getBoundingClientRect(), b = p.getBoundingClientRect();
      return { box: { x: a.x, y: a.y, width: a.width, height: a.height }, panel: { x: b.x, y: b.y, width: b.width, height: b.height } };
    })()`);
    if (!view) return undefined;
    const { box, panel } = view;
    if (box.y >= panel.y && box.y + box.height <= panel.y + panel.height) return box;
    await image.wheel(panel.x + panel.width / 2, panel.y + panel.height / 2, box.y < panel.y ? -40 : 40);
    return undefined;
  }, `${selector} scrolled into view`);
  /** Clicks the first slider of that name at a fraction of its track. */
  const slide = async (name: string, fraction: number) => {
    const box = await reach(`.tr-image-properties input[type="range"][aria-label="${name}"]`);
    await image.click(box.x + box.width * fraction, box.y + box.height / 2);
  };

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('paints thicker, harder and spaced-out dabs after Size, Hardness and Spacing are moved', async () => {
    canvas = await newCanvas(image, 'Brush Options', 'White');
    await image.clickText('Tool Options');
    await image.press('b');
    await image.waitForText('Tip');
    await image.find('Symmetry', { anywhere: true });
    // Blue is typed into the foreground colour's picker.
    await setForegroundColor(image, '#1d4ed8');

    // A stroke with the brush as it starts: one unbroken line.
    await image.drag(at(-160, -90), at(160, -90), { steps: 24 });
    const first = await studio.until(async () => {
      const pixels = await image.pixels();
      return paintedColumn(pixels, at(0, 0).x, at(0, -130).y, at(0, -50).y) > 0 ? pixels : undefined;
    }, 'the first stroke on the canvas');
    const thin = paintedColumn(first, at(0, 0).x, at(0, -130).y, at(0, -50).y);
    expect(runsInRow(first, at(0, -90).y, at(-120, 0).x, at(120, 0).x)).toBe(1);

    await image.screenshot('i78a-brush-options-start');
    await slide('Size', 0.4);
    await slide('Hardness', 0.995);
    await slide('Spacing', 0.995);
    const [size, hardness, spacing] = [await readout('Size'), await readout('Hardness'), await readout('Spacing')];
    expect(Number.parseInt(size, 10)).toBeGreaterThan(80);
    expect([hardness, spacing]).toEqual(['100%', '150%']);
    await image.screenshot('i78a-brush-options-main-sliders');

    // The second stroke: far thicker than the first, and broken into separate round dabs.
    await image.drag(at(-200, 40), at(200, 40), { steps: 40 });
    const second = await studio.until(async () => {
      const pixels = await image.pixels();
      return runsInRow(pixels, at(0, 40).y, at(-200, 0).x, at(200, 0).x) >= 2 ? pixels : undefined;
    }, 'the second stroke as separate dabs');
    const dabs = runsInRow(second, at(0, 40).y, at(-200, 0).x, at(200, 0).x);
    const widest = Math.max(...Array.from({ length: 41 }, (_, i) => paintedColumn(second, at(-200 + i * 10, 0).x, at(0, -20).y, at(0, 100).y)));
    expect(dabs).toBeGreaterThanOrEqual(2);
    expect(widest).toBeGreaterThan(thin * 2.5);
    await image.screenshot('i78a-brush-options-thick-spaced-stroke');
  });

  it('mirrors a pen stroke across the middle of the document with Vertical symmetry', async () => {
    await clickInPanel(image, '.tr-image-properties', 'Vertical', 12, 80);
    await studio.until(async () => (await image.read<boolean>(`[...document.querySelectorAll('.tr-image-properties button')].some((b) => b.textContent === 'Vertical' && b.getAttribute('aria-pressed') === 'true')`)) || undefined, 'Vertical symmetry chosen');
    await image.screenshot('i78a-brush-options-symmetry');
    // Back to close dabs so the mirrored stroke reads as one line.
    await slide('Spacing', 0.02);
    await slide('Size', 0.08);

    const before = await image.pixels();
    const right = at(150, 140);
    expect(painted(before.at(right.x, right.y))).toBe(false);
    await image.drag(at(-190, 140), at(-110, 140), { steps: 16, pen: true });
    const after = await studio.until(async () => {
      const pixels = await image.pixels();
      return painted(pixels.at(at(-150, 140).x, at(-150, 140).y)) ? pixels : undefined;
    }, 'the pen stroke on the left');
    await image.screenshot('i78a-brush-options-mirrored-stroke');
    await reach('.tr-image-properties input[aria-label="Mixer enabled"]');
    await image.screenshot('i78a-brush-options-mixer-box');
    // The mirror image lies as far right of the middle as the stroke lies left of it; allow a little off-centre.
    const mirrored = Array.from({ length: 21 }, (_, i) => after.at(right.x - 10 + i, right.y)).filter(painted).length;
    expect(mirrored).toBeGreaterThan(5);
    // Nothing between the stroke and its mirror image (the dashed symmetry guide runs down the middle).
    expect([at(-60, 140), at(-30, 140), at(30, 140), at(60, 140)].some((point) => painted(after.at(point.x, point.y)))).toBe(false);
  });

  it('steps the size with ] and [ and stops at the Size slider\'s ends', async () => {
    // Back to the top of the options, and the focus off their controls.
    const heading = await reach('.tr-image-properties .tr-image-section-title');
    await image.click(heading.x + heading.width / 2, heading.y + heading.height / 2);
    const sizeShown = async () => Number.parseInt(await readout('Size'), 10);
    /** Presses the key, each press waited for, until the size reaches `end` (a step past it fails); then twice more, which change nothing. */
    const stepTo = async (key: string, end: number, further: (next: number, last: number) => boolean) => {
      let last = await sizeShown();
      for (let presses = 0; last !== end && presses < 60; presses += 1) {
        await image.press(key);
        const before = last;
        last = await studio.until(async () => {
          const now = await sizeShown();
          return further(now, before) ? now : undefined;
        }, `the size stepped by ${key}`);
        if (!further(end, last) && last !== end) break;
      }
      expect(last).toBe(end);
      await image.press(key);
      await image.press(key);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(await sizeShown()).toBe(end);
    };
    await stepTo(']', 256, (next, last) => next > last);
    await image.screenshot('i104-brush-size-top');
    await stepTo('[', 1, (next, last) => next < last);
    await image.screenshot('i104-brush-size-bottom');
  });
});

// A newcomer lining a layer up on a guide in the Image window: rulers turned on, a vertical guide dragged out of
// the left ruler, a rectangle drawn and then moved with the move tool until its left edge sits a few pixels short
// of the guide. Released there it lies exactly on the guide; moved far from it, it goes where the pointer took
// it. One undo puts it back each time. Pointer, keys and the screen only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, newCanvas, openImageWindow, revealControl, untilLayers } from '../../support/newcomer/imageScreen';

type Pixels = Awaited<ReturnType<Screen['pixels']>>;

describe('a newcomer moving a layer until it snaps to a guide', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });
  // A shape filled white over the black canvas; the guide is a cyan line.
  const light = ([r, g, b]: [number, number, number]) => r > 200 && g > 200 && b > 200;
  const cyan = ([r, g, b]: [number, number, number]) => r < 150 && g > 120 && b > 150;
  /** The screen columns along row `y` between `from` and `to` whose pixels pass `test`. */
  const columns = (pixels: Pixels, y: number, from: number, to: number, test: (rgb: [number, number, number]) => boolean) => {
    const found: number[] = [];
    for (let x = Math.round(from); x <= Math.round(to); x += 1) if (test(pixels.at(x, y))) found.push(x);
    return found;
  };
  /** The rectangle's light run along row `y`: its first and last screen columns. */
  const rectangleSpan = async (y: number) => {
    const run = columns(await image.pixels(), y, canvas.x + 4, canvas.x + canvas.width - 4, light);
    return run.length > 0 ? { left: run[0]!, right: run[run.length - 1]! } : undefined;
  };
  const untilSpan = (y: number, test: (span: { left: number; right: number }) => boolean, what: string) =>
    studio.until(async () => {
      const span = await rectangleSpan(y);
      return span && test(span) ? span : undefined;
    }, what);

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('snaps the left edge onto a guide from the ruler when released a few pixels short, and not when far', async () => {
    canvas = await newCanvas(image, 'Snapping', 'Black');
    await image.clickText('Rulers');
    const ruler = await studio.until(() => boxOf(image, '[data-image-ruler="vertical"]').then((box) => box ?? undefined), 'the left ruler');

    // A guide dragged out of the left ruler and dropped left of the canvas's middle: a cyan column there.
    const probeRow = at(0, 120).y;
    await image.drag({ x: ruler.x + ruler.width / 2, y: at(0, 120).y }, at(-140, 120), { steps: 12 });
    const guideX = await studio.until(async () => {
      const found = columns(await image.pixels(), Math.round(probeRow), at(-170, 0).x, at(-110, 0).x, cyan);
      return found.length > 0 ? found[0] : undefined;
    }, 'the guide drawn where it was dropped');

    // A rectangle right of the guide, clear of the document's middle and edges.
    // Below the middle of its sides, where the outline's handles sit.
    const row = Math.round(at(0, 30).y);
    await image.press('x');
    await image.waitForText('Rectangle Shape');
    // White fill, typed into the shape options' colour field.
    const fill = await revealControl(image, '.tr-image-properties', 'Shape fill color text');
    await image.click(fill.x + fill.width / 2, fill.y + fill.height / 2);
    await image.press('Control+a');
    await image.type('#ffffff');
    // The focus leaves the field from the options' heading, scrolled back into view.
    for (let notch = 0; notch < 10; notch += 1) await image.wheel(fill.x + fill.width / 2, fill.y, -120);
    await image.clickText('Tool Options');
    await image.drag(at(-60, -60), at(10, 60), { steps: 10 });
    await untilLayers(image, (names) => names[0] === 'Rectangle 1', 'the rectangle layer');
    const start = await untilSpan(row, (span) => span.right - span.left > 50, 'the rectangle on the canvas');
    const width = start.right - start.left;
    await image.press('v');
    await image.screenshot('j75-move-snap-before');

    // Dragged left until its left edge is 3 screen pixels short of the guide: released, it lies on the guide.
    const grip = at(-10, 30);
    const short = guideX + 3 - start.left;
    await image.drag(grip, { x: grip.x + short, y: grip.y }, { steps: 14 });
    const snapped = await untilSpan(row, (span) => span.right < start.right - 40, 'the rectangle moved');
    await image.screenshot('j75-move-snap-after');
    // The guide is drawn over the edge, so the edge is read from the right side and the width measured before.
    expect(Math.abs(snapped.right - width - guideX)).toBeLessThanOrEqual(1);
    expect(Math.abs(snapped.right - (start.right + short))).toBeGreaterThanOrEqual(2);

    await image.press('Control+z');
    await untilSpan(row, (span) => Math.abs(span.right - start.right) <= 1 && Math.abs(span.left - start.left) <= 1, 'the rectangle back after one undo');

    // Dragged so that its edge stops well short of the guide: it stays where the pointer left it.
    const far = guideX + 40 - start.left;
    await image.drag(grip, { x: grip.x + far, y: grip.y }, { steps: 14 });
    const loose = await untilSpan(row, (span) => span.right < start.right - 20, 'the rectangle moved again');
    await image.screenshot('j75-move-snap-far');
    expect(Math.abs(loose.right - (start.right + far))).toBeLessThanOrEqual(1);
    expect(loose.left - guideX).toBeGreaterThan(30);

    await image.press('Control+z');
    await untilSpan(row, (span) => Math.abs(span.right - start.right) <= 1, 'the rectangle back after the second undo');
  });
});

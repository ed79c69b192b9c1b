// A newcomer painting with the fill and colour tools in the Image window: a named gradient preset chosen in
// the gradient options and dragged across a white canvas, its middle colour sampled with the eyedropper, its
// end colour sampled with Ctrl held under the paint bucket (which then fills nothing), and Document Properties
// opened to read the histogram, switch the colour proof to CMYK and see the source of the canvas. Pointer,
// keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { near } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, clickInPanel, newCanvas, openImageWindow } from '../../support/newcomer/imageScreen';

describe('a newcomer using the gradient, eyedropper and Document Properties', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });
  const colourAt = async (dx: number, dy: number) => {
    const point = at(dx, dy);
    return (await image.pixels()).at(point.x, point.y);
  };
  const fieldValue = (label: string) => image.read<string | null>(`(() => { const e = document.querySelector('[aria-label=${JSON.stringify(label)}]'); return e ? e.value : null; })()`);
  const hex = (text: string | null) => (text && /^#[0-9a-f]{6}$/i.test(text) ? [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16)) : [-999, -999, -999]);
  // The Warm Sunset preset: deep violet, then orange at 35 % (86 % opaque, so a little of the white canvas shows
  // through), then pale yellow. The gradient is dragged 300 px wide, so its orange stop lies 45 px left of centre.
  const START = [0x2d, 0x1b, 0x69];
  const MIDDLE = [250, 135, 55];
  const END = [0xfd, 0xe6, 0x8a];
  const MIDDLE_DX = -45;

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('drags a gradient of a named preset across the canvas', async () => {
    canvas = await newCanvas(image, 'Sunset', 'White');
    await image.press('Shift+g');
    await image.waitForText('Gradient Stops');
    await clickInPanel(image, '.tr-image-properties', 'Gradient Preset', 30, 40);
    await image.press('ArrowDown');
    await image.press('Enter');
    await studio.until(async () => ((await fieldValue('Gradient Preset')) === 'warm-sunset' ? true : undefined), 'the Warm Sunset preset chosen');
    expect(await fieldValue('Gradient colours')).toBe('multiStop');
    expect(await fieldValue('Gradient middle stop color text')).toBe('#f97316');
    await clickInPanel(image, '.tr-image-properties', 'Middle Stop', 30, 40);
    await image.screenshot('image-paint-tools-gradient-stops');

    await image.drag(at(-150, 0), at(150, 0), { steps: 12 });
    await studio.until(async () => (near(await colourAt(-200, 40), START) && near(await colourAt(MIDDLE_DX, -40), MIDDLE) && near(await colourAt(200, 40), END) ? true : undefined), 'the sunset gradient on the canvas');
    await image.screenshot('image-paint-tools-sunset-gradient');
  });

  it('samples the gradient with the eyedropper, and with Ctrl under the paint bucket without filling', async () => {
    await image.press('i');
    await image.waitForText('Click the canvas to sample the visible color.');
    const middle = at(MIDDLE_DX, 20);
    await image.click(middle.x, middle.y);
    await studio.until(async () => (near(hex(await image.read<string | null>(`document.querySelector('[data-eyedropper-color]')?.getAttribute('data-eyedropper-color') ?? null`)), MIDDLE, 6) ? true : undefined), 'the orange stop sampled');
    await image.screenshot('image-paint-tools-eyedropper');

    await image.press('g');
    await image.waitForText('Click to fill matching colors on the active layer.');
    const end = at(220, 20);
    const before = await colourAt(220, 20);
    await image.keyDown('Control');
    await image.click(end.x, end.y);
    await image.keyUp('Control');
    await studio.until(async () => (near(hex(await fieldValue('Paint bucket color text')), END, 6) ? true : undefined), 'the pale yellow end sampled into the bucket colour');
    // The press was borrowed for sampling: the bucket filled nothing, so the gradient still shows its orange stop.
    expect(near(await colourAt(220, 20), before, 2)).toBe(true);
    expect(near(await colourAt(MIDDLE_DX, -40), MIDDLE)).toBe(true);
  });

  it('reads the histogram, proofs the canvas as CMYK and names its source in Document Properties', async () => {
    await clickInPanel(image, '.tr-image-properties', 'Document Properties', 30, 40);
    await image.find('Document Lum histogram', { anywhere: true });
    await image.waitForText('Highlight Clip');
    await clickInPanel(image, '.tr-image-properties', 'Image color proof mode', 40, 40);
    await image.press('ArrowDown');
    await image.press('ArrowDown');
    await image.press('Enter');
    await image.waitForText('Proof intent: Relative colorimetric CMYK proof');
    await image.waitForText('CMYK proof is metadata/status only; no CMYK separations or native CMYK export are generated.');
    await image.find('CMYK proof profile label', { anywhere: true });
    await clickInPanel(image, '.tr-image-properties', 'Native CMYK export: Not available', 40, 40);
    await image.screenshot('image-paint-tools-color-proof');
    await image.waitForText('Source: Untitled raster');
    await clickInPanel(image, '.tr-image-properties', '16-bit / 32-bit per-channel data is not preserved in the current Image pixel pipeline.', 40, 40);
    await image.screenshot('image-paint-tools-source');
  });
});

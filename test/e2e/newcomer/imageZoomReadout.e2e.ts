// A newcomer reading the Image zoom: beside the navigation buttons the zoom is named as such, so the "100%"
// button is not taken for its value, and it follows the view: fitted first, exactly 100% after the button.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { newCanvas, openImageWindow } from '../../support/newcomer/imageScreen';

describe('a newcomer reading the Image zoom', () => {
  let studio: Studio;
  let image: Screen;

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  const readout = () => image.read<string>(`document.querySelector('.tr-image-zoom-readout')?.textContent ?? ''`);

  it('names the zoom beside the buttons and keeps it true', async () => {
    await newCanvas(image, 'Zoomed', 'White');
    const fitted = await readout();
    expect(fitted).toMatch(/^Zoom \d+%$/);
    expect((await image.locate('Zoom')).some((box) => box.onTop)).toBe(true);
    await image.screenshot('lead-zoom-readout-fitted');

    const actual = await studio.until(async () => (await image.locate('100%')).find((box) => box.onTop && box.tag === 'button'), 'the 100% button');
    await image.click(actual.x + actual.width / 2, actual.y + actual.height / 2);
    await studio.until(async () => ((await readout()) === 'Zoom 100%') || undefined, 'the zoom at 100%');
    expect((await image.locate('100%')).filter((box) => box.onTop && box.tag === 'button')).toHaveLength(1);
  });
});

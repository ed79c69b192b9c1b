// A newcomer lettering a comic page in the Image window: a speech bubble placed from the Comic / Manga section,
// then a sound effect designed in the Comic SFX Designer and placed as a layer. Pointer, keys and the screen only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, clickInPanel, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';

describe('a newcomer lettering a comic page in the Image window', () => {
  let studio: Studio;
  let image: Screen;

  /** How many pixels of the canvas's middle third pass `test`. */
  const count = async (canvas: Box, test: (rgb: [number, number, number]) => boolean) => {
    const pixels = await image.pixels();
    let found = 0;
    for (let y = Math.round(canvas.y + canvas.height / 3); y < canvas.y + (2 * canvas.height) / 3; y += 2) {
      for (let x = Math.round(canvas.x + canvas.width / 3); x < canvas.x + (2 * canvas.width) / 3; x += 2) if (test(pixels.at(x, y))) found += 1;
    }
    return found;
  };
  const dark = (rgb: [number, number, number]) => rgb[0] < 60 && rgb[1] < 60 && rgb[2] < 70;
  const red = (rgb: [number, number, number]) => rgb[0] > 200 && rgb[1] < 110 && rgb[2] < 110;

  beforeEach(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('places a speech bubble and a designed sound effect, both drawn on the canvas', async () => {
    const canvas = await newCanvas(image, 'Comic page', 'White');
    // The workspace starts on the move tool, whose transform frame and pivot would count as dark marks: the
    // hand tool leaves the page bare while the lettering goes on.
    await image.press('h');
    await studio.until(async () => ((await count(canvas, dark)) === 0 ? true : undefined), 'the bare white page');
    expect(await count(canvas, dark)).toBe(0);
    await clickInPanel(image, '.tr-image-properties', 'Document Properties', 60, 60);
    await clickInPanel(image, '.tr-image-properties', 'Speech', 60, 60);
    await untilLayers(image, (names) => names[0] === 'Speech Bubble', 'the speech bubble layer on top');
    await studio.until(async () => ((await count(canvas, dark)) > 20 ? true : undefined), 'the bubble outline and its lettering drawn');
    await image.screenshot('i81-comics-speech-bubble');

    await clickInPanel(image, '.tr-image-properties', 'SFX Designer', 60, 60);
    await image.waitForText('Comic SFX Designer');
    await image.clickText('Lettering');
    await image.press('Control+a');
    await image.type('kaboom');
    await image.waitForText('KABOOM');
    await image.screenshot('i81-comics-sfx-designer');
    await image.clickText('Place Layer');
    await untilLayers(image, (names) => names[0] === 'KABOOM SFX' && names[1] === 'Speech Bubble', 'the sound-effect layer over the bubble');
    await studio.until(async () => ((await count(canvas, red)) > 50 ? true : undefined), 'the red burst of the sound effect drawn');
    await image.screenshot('i81-comics-sfx-placed');

    await clickInPanel(image, '.tr-image-properties', 'Edit Selected SFX', 60, 60);
    await image.waitForText('Update Layer');
    await image.clickText('Cancel');
    await studio.until(async () => (!(await image.text()).includes('Comic SFX Designer') ? true : undefined), 'the designer closed');
  });
});

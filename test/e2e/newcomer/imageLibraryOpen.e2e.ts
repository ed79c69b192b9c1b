// A newcomer opening a picture from the Source Library panel of the Image window: a click on the imported item's
// card opens it as a document with its pixels on the canvas, and a second click brings that same document back
// to the front instead of opening another copy. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture, near } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { boxOf, newCanvas, openImageWindow } from '../../support/newcomer/imageScreen';

const ORANGE = [230, 120, 30] as const;

describe('a newcomer opening a Source Library picture in Image', () => {
  let studio: Studio;
  let image: Screen;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'harbour.png', { width: 240, height: 160, colour: '#e6781e' });
    image = await openImageWindow(studio);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  const centreColour = async () => {
    const canvas = await boxOf(image, '.tr-image-canvas-area canvas');
    if (!canvas) return undefined;
    // A quarter in from the corner: the move tool's pivot marks the centre.
    return (await image.pixels()).at(canvas.x + canvas.width / 4, canvas.y + canvas.height / 4);
  };
  const tabTitles = () => image.read<string[]>(`[...document.querySelectorAll('.tr-image-doc-tab')].map((tab) => tab.textContent?.trim() ?? '')`);

  it('opens the clicked item as a document, and brings it forward when clicked again', async () => {
    await image.menu('Project', 'Import Media...');
    await image.dialog().openAllIn(media);
    const card = await image.find('harbour.png');
    await image.click(card.x + 10, card.y + card.height / 2);
    const drawn = await studio.until(async () => {
      const colour = await centreColour();
      return colour && near(colour, ORANGE, 40) ? colour : undefined;
    }, 'the picture drawn on the canvas');
    expect(near(drawn, ORANGE, 40)).toBe(true);
    expect((await tabTitles()).some((title) => title.startsWith('harbour'))).toBe(true);
    await image.screenshot('lead-library-opened');

    // Another document in front, then the same item again: the open copy returns, no second tab.
    await newCanvas(image, 'Scratch', 'White');
    await studio.until(async () => {
      const colour = await centreColour();
      return colour && near(colour, [255, 255, 255], 20) ? true : undefined;
    }, 'the white scratch canvas in front');
    const before = (await tabTitles()).length;
    await image.click(card.x + 10, card.y + card.height / 2);
    await studio.until(async () => {
      const colour = await centreColour();
      return colour && near(colour, ORANGE, 40) ? true : undefined;
    }, 'the harbour picture back in front');
    expect((await tabTitles()).length).toBe(before);
    await image.screenshot('lead-library-front-again');
  });
});

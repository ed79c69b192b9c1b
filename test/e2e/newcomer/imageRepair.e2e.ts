// A newcomer mending a picture in the Image window: a white blemish on a blue sky selected with the marquee and
// mended from the canvas menu's Local Content-Aware Fill / Patch, one undo bringing it back; then the dodge
// brush, which leaves the dark and light ground alone in its default Midtones range and lightens only the dark
// ground once its range is Shadows; and the clone stamp's standing hint. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxOf, clickInPanel } from '../../support/newcomer/imageScreen';
import { makePicture } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

type Rgb = [number, number, number];
const white = (rgb: Rgb) => rgb.every((value) => value > 225);
const blue = (rgb: Rgb) => rgb[2] - rgb[0] > 100 && rgb[0] < 120;
const dark = (rgb: Rgb) => rgb.every((value) => value < 80);
const light = (rgb: Rgb) => rgb.every((value) => value > 180);

describe('a newcomer mending and dodging a picture', () => {
  let studio: Studio;
  let image: Screen;
  let media: string;
  /** Screen point of a picture pixel, from where the blemish was found drawn and how large. */
  let at: (x: number, y: number) => { x: number; y: number };

  const colourAt = async (x: number, y: number): Promise<Rgb> => {
    const point = at(x, y);
    return (await image.pixels()).at(point.x, point.y);
  };
  const until = (what: string, test: () => Promise<boolean>) => studio.until(async () => ((await test()) ? true : undefined), what);

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // Blue sky over dark (luminance 48) and light (luminance 216) ground; a 6-pixel white blemish in the sky.
    makePicture(media, 'meadow.png', {
      width: 320, height: 200, colour: '#2878c8',
      extra: ['-fill', '#303030', '-draw', 'rectangle 0,100 159,199', '-fill', '#d8d8d8', '-draw', 'rectangle 160,100 319,199', '-fill', 'white', '-draw', 'rectangle 157,47 162,52'],
    });
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Image');
    image = await studio.window('image');
    await image.waitForText('Start an image');
    await image.clickText('Open Image...');
    await image.dialog().waitShown();
    await image.dialog().open(join(media, 'meadow.png'));
    await image.waitForText('Opened "meadow".');
    // The blemish as drawn: its white run across the canvas gives where the picture sits and at what zoom.
    const found = await studio.until(async () => {
      const canvas = await boxOf(image, 'canvas.tr-image-canvas-surface');
      if (!canvas) return undefined;
      const screen = await image.pixels();
      // Its top-left corner: the first white pixel with sky just above and just left of it (the floating
      // toolbar's white swatches sit on grey, not on sky).
      for (let y = Math.ceil(canvas.y) + 2; y < canvas.y + canvas.height; y += 1) {
        for (let x = Math.ceil(canvas.x) + 2; x < canvas.x + canvas.width; x += 1) {
          if (!white(screen.at(x, y)) || !blue(screen.at(x, y - 2)) || !blue(screen.at(x - 2, y))) continue;
          let x1 = x;
          while (white(screen.at(x1 + 1, y))) x1 += 1;
          let y1 = y;
          while (white(screen.at(x, y1 + 1))) y1 += 1;
          if (x1 - x >= 4 && Math.abs((x1 - x) - (y1 - y)) <= 2) return { x0: x, y0: y, scale: (x1 - x + 1) / 6 };
        }
      }
      return undefined;
    }, 'the white blemish drawn on the canvas');
    at = (x, y) => ({ x: found.x0 + (x - 157 + 0.5) * found.scale, y: found.y0 + (y - 47 + 0.5) * found.scale });
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('selects the blemish, mends it from the canvas menu, and one undo brings it back', async () => {
    expect(white(await colourAt(159, 49))).toBe(true);
    await image.press('m');
    await image.drag(at(154, 44), at(166, 56), { steps: 6 });
    await image.click(at(160, 50).x, at(160, 50).y, { button: 'right' });
    await image.find('Pixels: Local Content-Aware Fill / Patch', { anywhere: true });
    await clickInPanel(image, '[aria-label="Image canvas menu"] .tr-context-list', 'Pixels: Local Content-Aware Fill / Patch', 400, 240);
    await until('the blemish mended to the sky around it', async () => blue(await colourAt(159, 49)) && blue(await colourAt(162, 52)));
    await image.screenshot('i79-repair-mended');
    await image.press('Control+z');
    // Under the selection's tint the blemish reads pale rather than pure white; the sky stays blue.
    await until('the blemish back after one undo', async () => (await colourAt(159, 49))[0] > 170 && blue(await colourAt(150, 49)));
    await image.screenshot('i79-repair-undone');
    await image.press('Control+d');
  });

  it('dodges nothing in the Midtones range, and lightens only the dark ground in Shadows', async () => {
    await image.press('o');
    await image.clickText('Tool Options');
    await image.waitForText('Dodge Brush');
    const paint = () => image.drag(at(60, 150), at(260, 150), { steps: 24, pen: true });
    // The default Midtones range finds nothing to lighten on either ground.
    await paint();
    await clickInPanel(image, '.tr-image-properties', 'Dodge and burn tonal range', 60, 60);
    await image.press('ArrowUp');
    await image.press('Enter');
    await until('the Shadows range chosen', async () => (await image.read<string>(`document.querySelector('[aria-label="Dodge and burn tonal range"]').value`)) === 'shadows');
    await paint();
    await until('the dark ground lightened under the stroke', async () => !dark(await colourAt(100, 150)));
    const lit = await colourAt(100, 150);
    expect(lit[0]).toBeGreaterThan(100);
    expect(dark(await colourAt(100, 180))).toBe(true);
    expect(light(await colourAt(220, 150))).toBe(true);
    expect(Math.abs((await colourAt(220, 150))[0] - (await colourAt(220, 180))[0])).toBeLessThanOrEqual(6);
    await image.screenshot('i79-dodge-shadows');
    // One undo takes the Shadows stroke back, and the Midtones stroke before it had left the dark ground dark.
    await image.press('Control+z');
    await until('the dodge undone in one step', async () => dark(await colourAt(100, 150)));
  });

  it('shows the clone stamp\'s standing hint on the canvas while it is the tool', async () => {
    await image.press('s');
    await image.waitForText('Alt-click (Option-click) a source, then paint to clone');
    await image.screenshot('i79-clone-hint');
    await image.press('o');
    await studio.until(async () => (!(await image.text()).includes('Alt-click (Option-click) a source') ? true : undefined), 'the hint gone with another tool');
  });
});

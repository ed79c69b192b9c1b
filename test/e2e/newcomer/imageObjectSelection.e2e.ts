// A newcomer selecting an object from its own pixels: a layered picture of a red disc on its own layer over a
// white paper layer, opened through the drawn Open dialog; the disc layer chosen in the Layers panel and
// "Select Local Object" pressed in the selection tool's options. The selection's tint lies on the disc and not
// on the paper around it; Delete clears the disc and leaves the white, as ImageMagick reads the exported PNG;
// one undo brings the disc back. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Box, boxOf, clickInPanel, openImageWindow, revealInPanel, untilLayers } from '../../support/newcomer/imageScreen';
import { Studio, type Screen } from '../../support/newcomer/studio';

type Rgb = [number, number, number];
const red = (rgb: Rgb) => rgb[0] > 170 && rgb[1] < 70 && rgb[2] < 90;
const white = (rgb: Rgb) => rgb.every((value) => value > 245);
// The selection tint is a light cyan laid at 40 % over what is selected: red reads greyish, white reads cyan.
const tintedRed = (rgb: Rgb) => rgb[0] > 110 && rgb[0] < 190 && rgb[1] > 80 && rgb[1] < 140;
const tintedWhite = (rgb: Rgb) => rgb[0] < 215 && rgb[1] > 215 && rgb[2] > 215;

// The picture: 160 by 120, the disc centred at (80, 60) with a radius of 35, hard-edged.
const WIDTH = 160;
const HEIGHT = 120;

async function clickLayer(image: Screen, name: string): Promise<void> {
  const row = await image.studio.until(() => image.read<Box | null>(`(() => {
    const e = [...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].find((n) => n.textContent === ${JSON.stringify(name)});
    if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height };
  })()`).then((box) => box ?? undefined), `the layer row ${name}`);
  await image.click(row.x + row.width / 2, row.y + row.height / 2);
}

describe('a newcomer selecting a disc with Select Local Object', () => {
  let studio: Studio;
  let image: Screen;
  let media: string;
  /** Screen point of a picture pixel, from where the disc was found drawn and how large. */
  let at: (x: number, y: number) => { x: number; y: number };
  /** The disc's bounding box as ImageMagick reads it from the disc layer (alpha above 8 of 255). */
  let discBox: { width: number; height: number };

  const colourAt = async (x: number, y: number): Promise<Rgb> => {
    const point = at(x, y);
    return (await image.pixels()).at(point.x, point.y);
  };
  const until = (what: string, test: () => Promise<boolean>) => studio.until(async () => ((await test()) ? true : undefined), what);
  // Inside the disc and just within its rim; on the paper just outside the rim and towards the edges. The picture
  // opens zoomed to fill the view, so the left of it lies under the floating tools and the points keep clear.
  const DISC = [[80, 60], [60, 60], [100, 50], [80, 88], [112, 60]] as const;
  const PAPER = [[119, 60], [140, 60], [150, 110], [125, 20], [125, 100], [80, 8], [80, 112], [45, 10]] as const;
  const all = async (points: readonly (readonly [number, number])[], test: (rgb: Rgb) => boolean) => {
    for (const [x, y] of points) if (!test(await colourAt(x, y))) return false;
    return true;
  };

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    const run = (args: string[]) => execFileSync('convert', args, { cwd: media, encoding: 'utf8' });
    run(['-size', `${WIDTH}x${HEIGHT}`, 'xc:none', '+antialias', '-fill', '#d02030', '-draw', 'circle 80,60 80,25', 'disc.png']);
    run(['-size', `${WIDTH}x${HEIGHT}`, 'xc:white', 'disc.png', '-composite', 'flat.png']);
    // A layered PSD: the flattened picture first, then the layers bottom to top.
    run(['flat.png', '(', '-size', `${WIDTH}x${HEIGHT}`, 'xc:white', '-set', 'label', 'Paper', ')', '(', 'disc.png', '-set', 'label', 'Disc', ')', 'disc-on-paper.psd']);
    const [w, h] = run(['disc.png', '-alpha', 'extract', '-threshold', '3.2%', '-format', '%@', 'info:']).split(/[x+]/).map(Number) as [number, number];
    discBox = { width: w, height: h };

    image = await openImageWindow(studio);
    await image.clickText('Open Image...');
    await image.dialog().open(join(media, 'disc-on-paper.psd'));
    await untilLayers(image, (names) => names.includes('Disc') && names.includes('Paper'), 'the two layers of the picture');
    // The marquee, whose options hold the object selection; the move tool would frame the layer on the canvas.
    await image.press('m');
    // The disc as drawn: its run of red across the canvas gives where the picture sits and at what zoom.
    const found = await studio.until(async () => {
      const canvas = await boxOf(image, 'canvas.tr-image-canvas-surface');
      if (!canvas) return undefined;
      const screen = await image.pixels();
      let x0 = Infinity; let x1 = -Infinity; let y0 = Infinity; let y1 = -Infinity;
      for (let y = Math.ceil(canvas.y); y < canvas.y + canvas.height; y += 1) {
        for (let x = Math.ceil(canvas.x); x < canvas.x + canvas.width; x += 1) {
          if (!red(screen.at(x, y))) continue;
          x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
        }
      }
      if (x1 - x0 < 20 || Math.abs((x1 - x0) - (y1 - y0)) > 3) return undefined;
      return { cx: (x0 + x1 + 1) / 2, cy: (y0 + y1 + 1) / 2, scale: (x1 - x0 + 1) / discBox.width };
    }, 'the red disc drawn on the canvas');
    at = (x, y) => ({ x: found.cx + (x - 80) * found.scale, y: found.cy + (y - 60) * found.scale });
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('selects the disc alone, clears it with Delete leaving the white paper, and one undo brings it back', async () => {
    // The marquee first: the move tool, which the workspace starts on, frames the layer over the paper.
    await image.press('m');
    await until('the paper clear of the move frame', () => all(PAPER, white));
    await image.screenshot('i80-object-opened');
    expect(await all(DISC, red)).toBe(true);
    expect(await all(PAPER, white)).toBe(true);

    await clickLayer(image, 'Disc');
    await image.clickText('Tool Options');
    await clickInPanel(image, '.tr-image-properties', 'Select Local Object', 60, 60);
    const message = `Selected local object from ${discBox.width}x${discBox.height}px foreground.`;
    await image.waitForText(message);
    await revealInPanel(image, '.tr-image-properties', message, 60, 60);
    await until('the selection tint on the disc', () => all(DISC, tintedRed));
    expect(await all(PAPER, white)).toBe(true);
    await image.screenshot('i80-object-selected');

    await image.press('Delete');
    await until('the disc cleared, the paper showing through the tint', () => all(DISC, tintedWhite));
    expect(await all(PAPER, white)).toBe(true);
    await image.screenshot('i80-object-deleted');

    const exportButton = (await boxOf(image, 'button[data-image-export="true"]'))!;
    await image.click(exportButton.x + exportButton.width / 2, exportButton.y + exportButton.height / 2);
    // The studio asks where in its save dialog; the offered name is kept, in the Downloads folder.
    mkdirSync(join(studio.home, 'Downloads'), { recursive: true });
    await image.dialog().saveAs(join(studio.home, 'Downloads', 'export.png'));
    const folder = join(studio.home, 'Downloads');
    const file = await studio.until(async () => {
      const png = existsSync(folder) ? readdirSync(folder).find((name) => name.endsWith('.png')) : undefined;
      return png ? join(folder, png) : undefined;
    }, 'the exported PNG');
    // ImageMagick, from outside the studio: the export is the paper alone, every pixel white and opaque.
    const [w, h] = execFileSync('identify', ['-format', '%w %h', file], { encoding: 'utf8' }).split(' ').map(Number);
    expect([w, h]).toEqual([WIDTH, HEIGHT]);
    const lowest = execFileSync('convert', [file, '-alpha', 'on', '-format', '%[fx:minima.r],%[fx:minima.g],%[fx:minima.b],%[fx:minima.a]', 'info:'], { encoding: 'utf8' });
    expect(lowest.split(',').map(Number)).toEqual([1, 1, 1, 1]);

    await image.press('Control+z');
    await until('one undo brings the disc back', () => all(DISC, tintedRed));
    expect(await all(PAPER, white)).toBe(true);
    await image.screenshot('i80-object-undone');
  });
});

// A newcomer setting type in the Image window: on a new white canvas, the Text tool taken from the tools
// palette, one click on the canvas, a line typed into the edit box that opens there, applied with Ctrl+Enter
// and seen dark on the canvas where the click was, undone (the layer goes) and redone; a word of two
// text layers found and replaced from the text tool's options, each replacement its own undo step; a line
// typed before Escape kept; and the document saved as a layered file and opened again with its text still
// editable text. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { type Box, boxOf, clickInPanel, layerNames, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';


const editBoxFocused = (image: Screen) => image.studio.until(
  () => image.read<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Text layer content'`).then((ready) => ready || undefined), 'the text edit box focused');

/** Dark pixels (the starting text colour over the white canvas) inside a screen box. */
const dark = (r: number, g: number, b: number): boolean => r < 80 && g < 80 && b < 80;

/** Dark pixels of the canvas inside a screen box. */
async function inkIn(image: Screen, box: Box): Promise<number> {
  const pixels = await image.pixels();
  let count = 0;
  for (let y = Math.round(box.y); y < box.y + box.height; y += 1) {
    for (let x = Math.round(box.x); x < box.x + box.width; x += 1) {
      const [r, g, b] = pixels.at(x, y);
      if (dark(r, g, b)) count += 1;
    }
  }
  return count;
}

/** The box and number of dark pixels of a picture inside a region. */
function inkBox(at: (x: number, y: number) => readonly number[], region: Box): { box: Box; count: number } {
  let [left, top, right, bottom, count] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, -1, -1, 0];
  for (let y = Math.round(region.y); y < region.y + region.height; y += 1) {
    for (let x = Math.round(region.x); x < region.x + region.width; x += 1) {
      const [r = 255, g = 255, b = 255] = at(x, y);
      if (dark(r, g, b)) {
        count += 1;
        left = Math.min(left, x); top = Math.min(top, y); right = Math.max(right, x); bottom = Math.max(bottom, y);
      }
    }
  }
  return { box: { x: left, y: top, width: right - left + 1, height: bottom - top + 1 }, count };
}

/** Types a line with the text tool at a canvas point and applies it. */
async function typeLine(image: Screen, point: { x: number; y: number }, text: string): Promise<void> {
  await image.click(point.x, point.y);
  await editBoxFocused(image);
  await image.type(text);
  await image.press('Control+Enter');
  await image.studio.until(async () => ((await boxOf(image, '.tr-image-text-edit')) === null ? true : undefined), 'the edit box closed');
}

/** Clicks a layer's row in the Layers panel by its name. */
async function clickLayer(image: Screen, name: string): Promise<void> {
  const row = await image.studio.until(() => image.read<Box | null>(`(() => {
    const e = [...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].find((n) => n.textContent === ${JSON.stringify(name)});
    if (!e) return null; e.scrollIntoView({ block: 'nearest' }); const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height };
  })()`).then((box) => box ?? undefined), `the layer row ${name}`);
  await image.click(row.x + row.width / 2, row.y + row.height / 2);
}


describe('a newcomer setting type on the Image canvas', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  const at = (dx: number, dy: number) => ({ x: canvas.x + canvas.width / 2 + dx, y: canvas.y + canvas.height / 2 + dy });
  const lineBox = (dx: number, dy: number): Box => ({ x: at(dx, dy).x, y: at(dx, dy).y - 30, width: 160, height: 34 });

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('places a line with one click of the Text tool, sees it on the canvas, and undoes and redoes it as one step', async () => {
    canvas = await newCanvas(image, 'Lettering', 'White');

    const slot = await studio.until(() => boxOf(image, '.tr-image-tools [data-tool="text"]').then((box) => box ?? undefined), 'the Text tool in the palette');
    await image.click(slot.x + slot.width / 2, slot.y + slot.height / 2);
    await image.waitForText('Click the canvas to place the configured multiline text');
    await image.click(at(-150, -40).x, at(-150, -40).y);
    await editBoxFocused(image);
    await image.type('Hello Quarn');
    await image.screenshot('image-text-edit-box');
    await image.press('Control+Enter');
    await untilLayers(image, (names) => names[0] === 'Hello Quarn', 'the text layer named after its line');
    await studio.until(async () => ((await inkIn(image, lineBox(-150, -40))) > 40 ? true : undefined), 'the dark line drawn on the white canvas');
    await image.screenshot('image-text-typed');

    // One undo takes the placed layer away with its text; redo brings both back.
    await image.clickText('Tool Options');
    await image.press('Control+z');
    await untilLayers(image, (names) => names.length === 1, 'the text layer gone after one undo');
    await studio.until(async () => ((await inkIn(image, lineBox(-150, -40))) === 0 ? true : undefined), 'the canvas without the line');
    await image.press('Control+Shift+z');
    await untilLayers(image, (names) => names[0] === 'Hello Quarn', 'the text layer back after redo');
  });

  it('clicks with the text tool and away without typing, leaving no layer behind', async () => {
    const before = await layerNames(image);
    await image.click(at(100, 100).x, at(100, 100).y);
    await editBoxFocused(image);
    await image.press('Escape');
    await untilLayers(image, (names) => names.length === before.length, 'no empty text layer left');
    expect(await layerNames(image)).toEqual(before);
  });

  it('keeps a line typed before Escape, and one undo takes it away', async () => {
    const before = await layerNames(image);
    await image.click(at(-150, 140).x, at(-150, 140).y);
    await editBoxFocused(image);
    await image.type('Kept line');
    await image.press('Escape');
    await untilLayers(image, (names) => names[0] === 'Kept line', 'the line kept as a text layer');
    await studio.until(async () => ((await inkIn(image, lineBox(-150, 140))) > 40 ? true : undefined), 'the kept line drawn on the canvas');
    await image.clickText('Tool Options');
    await image.press('Control+z');
    await untilLayers(image, (names) => names.length === before.length, 'the kept line gone after one undo');
  });

  it('finds and replaces a word in two text layers from the text options', async () => {
    await typeLine(image, at(-150, 60), 'cat and Cat');
    await untilLayers(image, (names) => names[0] === 'cat and Cat', 'the second text layer');
    await clickInPanel(image, '.tr-image-properties', 'Typography find', 60, 60);
    await image.type('cat');
    await image.find('Matches 2', { anywhere: true });
    await clickInPanel(image, '.tr-image-properties', 'Typography replace', 60, 60);
    await image.type('dog');
    await clickInPanel(image, '.tr-image-properties', 'Apply typography find and replace', 60, 60);
    await untilLayers(image, (names) => names[0] === 'dog and dog', 'the active layer replaced');
    await image.screenshot('image-text-replaced');
    // The other text layer, chosen in the Layers panel, is replaced the same way; one undo takes back only it.
    await clickLayer(image, 'Hello Quarn');
    await clickInPanel(image, '.tr-image-properties', 'Typography find', 60, 60);
    await image.press('Control+a');
    await image.type('Quarn');
    await clickInPanel(image, '.tr-image-properties', 'Typography replace', 60, 60);
    await image.press('Control+a');
    await image.type('Studio');
    await clickInPanel(image, '.tr-image-properties', 'Apply typography find and replace', 60, 60);
    await untilLayers(image, (names) => names.includes('Hello Studio') && names.includes('dog and dog'), 'both layers replaced');
    await image.clickText('Undo');
    await untilLayers(image, (names) => names.includes('Hello Quarn') && names.includes('dog and dog'), 'the last replacement undone');
    await image.clickText('Redo');
    await untilLayers(image, (names) => names.includes('Hello Studio'), 'the replacement redone');
  });

  it('exports a PNG whose text matches what the canvas shows', async () => {
    // With the background active no edit button stands over the text.
    await clickLayer(image, 'Background');
    await studio.until(async () => ((await boxOf(image, '.tr-image-edit-text-button')) === null ? true : undefined), 'no edit button on the canvas');
    const exportButton = (await boxOf(image, 'button[data-image-export="true"]'))!;
    await image.click(exportButton.x + exportButton.width / 2, exportButton.y + exportButton.height / 2);
    // The studio asks where in its save dialog; the offered name is kept, in the Downloads folder.
    mkdirSync(join(studio.home, 'Downloads'), { recursive: true });
    await image.dialog().saveAs(join(studio.home, 'Downloads', 'export.png'));
    await image.screenshot('image-text-exported');
    const folder = join(studio.home, 'Downloads');
    const file = await studio.until(async () => {
      const png = existsSync(folder) ? readdirSync(folder).find((name) => name.endsWith('.png')) : undefined;
      return png ? join(folder, png) : undefined;
    }, 'the exported PNG');
    // ImageMagick, from outside the studio, reads the export.
    const [width, height] = execFileSync('identify', ['-format', '%w %h', file], { encoding: 'utf8' }).split(' ').map(Number) as [number, number];
    const raw = execFileSync('convert', [file, '-depth', '8', 'rgb:-'], { maxBuffer: 64 * 1024 * 1024 });
    const exported = inkBox((x, y) => [raw[(y * width + x) * 3]!, raw[(y * width + x) * 3 + 1]!, raw[(y * width + x) * 3 + 2]!], { x: 0, y: 0, width, height });
    const pixels = await image.pixels();
    // The text's part of the canvas, clear of the floating tools palette.
    const shown = inkBox((x, y) => pixels.at(x, y), { x: at(-170, 0).x, y: at(0, -120).y, width: 440, height: 260 });
    const scale = shown.box.width / exported.box.width;
    expect(Math.abs(shown.box.height / exported.box.height - scale)).toBeLessThan(0.05 * scale);
    expect(shown.count / (exported.count * scale * scale)).toBeGreaterThan(0.75);
    expect(shown.count / (exported.count * scale * scale)).toBeLessThan(1.33);
  });

  it('saves the layered file and opens it again with the text still editable', async () => {
    const file = join(studio.files, 'lettering.tavex');
    await image.menu('File', 'Save As...');
    await image.dialog().saveAs(file);
    await studio.until(async () => existsSync(file) || undefined, 'the saved layered file');
    await image.clickText('Close Lettering');
    await image.waitForText('New Document');
    await image.menu('File', 'Open...');
    await image.dialog().open(file);
    await untilLayers(image, (names) => names.includes('dog and dog') && names.includes('Hello Studio'), 'the reopened layers');
    canvas = (await boxOf(image, 'canvas.tr-image-canvas-surface'))!;
    // The reopened layer still opens in the edit box: its text came back as text, not pixels.
    await clickLayer(image, 'dog and dog');
    await studio.until(() => boxOf(image, '.tr-image-edit-text-button').then((box) => box ?? undefined), 'the Edit Text button over the text layer');
    await image.clickText('Edit Text');
    await editBoxFocused(image);
    expect(await image.read<string>(`document.activeElement.value`)).toBe('dog and dog');
    await image.screenshot('image-text-reopened');
  });
});

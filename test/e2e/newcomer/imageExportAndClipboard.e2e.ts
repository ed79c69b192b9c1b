// A newcomer sending an Image document out: a picture made by ImageMagick opened through the drawn dialog,
// then each format of the Export list chosen with the keys and written with Export, every file judged by
// tools no one here wrote (ImageMagick's `identify -verbose` for the flat formats, psd-tools for the PSD and
// GIMP for the XCF). Then the clipboard: a picture another program put on the system clipboard becomes a
// new document, and a layer copied here becomes one too, ahead of what the system clipboard holds.
// Pointer, keys and the screen only.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWithGimp } from '../../support/newcomer/gimpTools';
import { identifyVerbose, makePicture, near, type VerboseIdentity } from '../../support/newcomer/media';
import { boxOf, chooseOption, openImageWindow, revealInPanel } from '../../support/newcomer/imageScreen';
import { readWithPsdTools } from '../../support/newcomer/psdTools';
import { Studio, type Screen } from '../../support/newcomer/studio';

type Rgb = [number, number, number];
const SEA: Rgb = [0x3a, 0x6e, 0xa5];
const SAND: Rgb = [0xf2, 0xc1, 0x4e];
const KITE: Rgb = [0xd9, 0x4f, 0x30];
const ACTIONS = '[role="group"][aria-label="Export"]';

/** One pixel of a file as ImageMagick decodes it. */
const pixelOf = (path: string, x: number, y: number): Rgb => {
  const bytes = execFileSync('convert', [path + (path.endsWith('.psd') ? '[0]' : ''), '-flatten', '-crop', `1x1+${x}+${y}`, '-depth', '8', 'rgb:-']);
  return [bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0];
};

describe('a newcomer exporting and copying out of the Image window', () => {
  let studio: Studio;
  let image: Screen;
  let media: string;
  let holder: ChildProcess | undefined;

  /** The colour the canvas shows a third of the way across and 0.4 down (clear of the move tool's handles). */
  const canvasColour = async (): Promise<Rgb | undefined> => {
    const box = await boxOf(image, 'canvas.tr-image-canvas-surface');
    if (!box) return undefined;
    return (await image.pixels()).at(box.x + box.width / 3, box.y + box.height * 0.4);
  };
  const untilCanvas = (wanted: Rgb, what: string) =>
    studio.until(async () => { const shown = await canvasColour(); return shown && near(shown, wanted, 30) ? shown : undefined; }, what);

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // The sea with a sandbank across the middle, whose top-left third lies on the sand; without gamma and
    // chromaticity chunks, so the page decodes the colours exactly as written.
    makePicture(media, 'harbor.png', { width: 160, height: 100, colour: '#3a6ea5', extra: ['-fill', '#f2c14e', '-draw', 'rectangle 40,20 120,80', '-depth', '8', '-type', 'TrueColor', '-strip'] });
    makePicture(media, 'kite.png', { width: 40, height: 24, colour: '#d94f30', extra: ['-depth', '8'] });
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    if (holder?.pid !== undefined && holder.exitCode === null) process.kill(holder.pid);
    await studio?.dispose();
  });

  it('writes each format of the Export list, and each file is what its name says', async () => {
    await image.clickText('Open Image...');
    await image.dialog().open(join(media, 'harbor.png'));
    await image.waitForText('Opened "harbor".');
    await untilCanvas(SAND, 'the opened picture on the canvas');
    // The layer says what it was read from.
    await revealInPanel(image, '.tr-image-layers', 'IMAGE/PNG', 80, 60);
    expect(await image.read<string>(`document.querySelector('.tr-image-source-badge .tr-image-source-mime')?.textContent ?? ''`)).toBe('image/png');
    await image.screenshot('i74-opened-source-badge');

    const offered = await image.read<string[]>(`[...document.querySelector('${ACTIONS} [aria-label="Export format"]').options].map((option) => option.textContent)`);
    expect(offered).toEqual(['PNG', 'JPEG', 'WEBP', 'AVIF', 'BMP', 'GIF', 'TIFF', 'SVG', 'PSD (layers)', 'XCF (layers)']);
    const downloads = join(studio.home, 'Downloads');
    mkdirSync(downloads, { recursive: true });
    const exported = async (mimeType: string, extension: string): Promise<string> => {
      await chooseOption(image, ACTIONS, 'Export format', mimeType);
      const button = (await boxOf(image, `${ACTIONS} [data-image-export]`))!;
      await image.click(button.x + button.width / 2, button.y + button.height / 2);
      // The studio asks where in its save dialog; the status then names the file and its folder.
      const path = join(downloads, `harbor.${extension}`);
      await image.dialog().saveAs(path);
      await image.waitForText(`Exported "harbor.${extension}"`);
      await studio.until(async () => (existsSync(path) && readFileSync(path).length > 0) || undefined, `the download harbor.${extension}`);
      // The download is complete once its size stops changing.
      await studio.until(async () => {
        const before = readFileSync(path).length;
        await new Promise((done) => setTimeout(done, 300));
        return readFileSync(path).length === before || undefined;
      }, `harbor.${extension} written whole`);
      return path;
    };

    // ImageMagick reads AVIF through its HEIC coder, which keeps its YCbCr samples; BMP files are version 3 to it. Its `Type` judges the
    // pixels (two colours make a palette), so the colour type is read from what the file itself declares. Lossy formats keep colours
    // within a tolerance; GIF keeps each colour as its nearest entry of the fixed 7 × 6 × 6 colour cube, exactly.
    const exact = (colour: Rgb): Rgb => colour;
    const cube = ([r, g, b]: Rgb): Rgb => [Math.round(Math.round(r * 6 / 255) * 255 / 6), Math.round(Math.round(g * 5 / 255) * 51), Math.round(Math.round(b * 5 / 255) * 51)];
    const flat: Array<[string, string, string[], (facts: VerboseIdentity) => boolean, number, (colour: Rgb) => Rgb]> = [
      ['image/png', 'png', ['PNG'], (facts) => ['2 (RGB)', '6 (RGBA)'].includes(facts.properties['png:IHDR.color_type'] ?? ''), 2, exact],
      ['image/jpeg', 'jpg', ['JPEG'], (facts) => facts.properties['jpeg:colorspace'] === '2', 24, exact],
      ['image/webp', 'webp', ['WEBP'], () => true, 24, exact],
      ['image/avif', 'avif', ['AVIF', 'HEIC'], () => true, 24, exact],
      ['image/bmp', 'bmp', ['BMP', 'BMP3'], (facts) => /^(24|32)$/.test(facts.properties['bmp:number-of-bits'] ?? facts.properties['bmp:bits-per-pixel'] ?? '32'), 2, exact],
      ['image/gif', 'gif', ['GIF'], (facts) => /^Palette/.test(facts.type), 1, cube],
      ['image/tiff', 'tif', ['TIFF'], (facts) => /^(RGB|unassociated|associated)/i.test(facts.properties['tiff:photometric'] ?? 'RGB'), 2, exact],
    ];
    for (const [mimeType, extension, formats, colourType, tolerance, keeps] of flat) {
      const path = await exported(mimeType, extension);
      const facts = identifyVerbose(path);
      expect(formats, `${extension} read as ${facts.format}`).toContain(facts.format);
      expect([facts.width, facts.height, facts.depth, facts.frames, facts.colorspace], extension).toEqual([160, 100, 8, 1, extension === 'avif' ? 'YCbCr' : 'sRGB']);
      expect(colourType(facts), `${extension}: ${facts.type} ${JSON.stringify(facts.properties)}`).toBe(true);
      const [sand, sea] = [pixelOf(path, 60, 40), pixelOf(path, 10, 8)];
      expect(near(sand, keeps(SAND), tolerance) && near(sea, keeps(SEA), tolerance), `${extension}: sand ${sand.join(',')}, sea ${sea.join(',')}`).toBe(true);
    }
    await image.screenshot('i74-export-flat-formats');

    // The vector wrapper holds the picture; ImageMagick names it by what it draws.
    const svg = identifyVerbose(await exported('image/svg+xml', 'svg'));
    expect(['SVG', 'MSVG', 'PNG']).toContain(svg.format);
    expect([svg.width, svg.height]).toEqual([160, 100]);

    const psd = readWithPsdTools(new Uint8Array(readFileSync(await exported('image/vnd.adobe.photoshop', 'psd'))));
    expect([psd.width, psd.height, psd.layers.map((layer) => [layer.name, layer.bounds, layer.opacity, layer.blendMode])])
      .toEqual([160, 100, [['harbor.png', [0, 0, 160, 100], 255, 'NORMAL']]]);
    const psdAt = (x: number, y: number) => Array.from(psd.composite.subarray((y * 160 + x) * 4, (y * 160 + x) * 4 + 3));
    expect(near(psdAt(60, 40), SAND, 2) && near(psdAt(10, 8), SEA, 2)).toBe(true);

    const xcf = readWithGimp(new Uint8Array(readFileSync(await exported('image/x-xcf', 'xcf'))));
    expect([xcf.width, xcf.height, xcf.layers.map((layer) => [layer.name, layer.x, layer.y, layer.width, layer.height])])
      .toEqual([160, 100, [['harbor.png', 0, 0, 160, 100]]]);
    await image.screenshot('i74-export-layered-formats');
  });

  it('makes a new document from the system clipboard, and from a layer copied here ahead of it', async () => {
    // Another program holds a picture on the system clipboard.
    holder = spawn('xclip', ['-quiet', '-selection', 'clipboard', '-target', 'image/png', '-in', join(media, 'kite.png')], { stdio: 'ignore' });
    await studio.until(async () => {
      const targets = (() => { try { return execFileSync('xclip', ['-selection', 'clipboard', '-target', 'TARGETS', '-out'], { encoding: 'utf8' }); } catch { return ''; } })();
      return targets.includes('image/png') || undefined;
    }, 'the picture on the system clipboard');

    await image.clickText('From Clipboard');
    const said = await image.waitForText(/Created "Clipboard" from the clipboard|No image on the clipboard|Could not read an image/, 40000);
    expect(said).toContain('Created "Clipboard" from the clipboard (40\u00d724).');
    await untilCanvas(KITE, 'the clipboard picture on the canvas');
    await image.screenshot('i74-clipboard-system');

    // Back to the harbor, its layer copied with the keys, and a new document made from the copy.
    const tab = await studio.until(() => boxOf(image, '.tr-image-doc-tab [title="harbor"]').then((box) => box ?? undefined), 'the harbor tab');
    await image.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await untilCanvas(SAND, 'the harbor shown again');
    await image.press('Control+c');
    await image.waitForText('Copied "harbor.png".');
    const tabs = await image.read<number>(`document.querySelectorAll('.tr-image-doc-tab').length`);
    await image.clickText('From Clipboard');
    await image.waitForText('Created "Clipboard" from the clipboard (160\u00d7100).');
    await untilCanvas(SAND, 'the copied layer as the new document');
    expect(await image.read<number>(`document.querySelectorAll('.tr-image-doc-tab').length`)).toBe(tabs + 1);
    await image.screenshot('i74-clipboard-copied-layer');
  });
});

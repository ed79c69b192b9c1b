// Image documents in a real Chromium: pictures written by outside tools (ImageMagick, librsvg) opened
// through the window's import decoder with their sizes and every pixel, and a layered document with canvases
// written as a .tavex and read back exactly.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SVG_FOREIGN_CONTENT } from '../../../src/image/model/svgDrawSafety';
import { openModulePage, type ModulePage } from '../../support/browserModules';

let harness: ModulePage;

beforeAll(async () => {
  harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/imageDocumentsPage.ts') });
}, 90000);

afterAll(async () => {
  await harness?.close();
});

type Decoded = { width: number; height: number; rgba: string; warning?: string; svgSource?: string } | { error: string };
const decode = (bytes: Uint8Array, name: string, mimeType: string) => harness.page.evaluate(
  ([data, file, mime]) => (window as unknown as { imageDocumentsHarness: { decode: (a: string, b: string, c: string) => Promise<Decoded> } }).imageDocumentsHarness.decode(data!, file!, mime!),
  [Buffer.from(bytes).toString('base64'), name, mimeType],
);

/** Straight RGBA as ImageMagick reads the file: the outside judge of every decoded pixel. */
const magickRgba = (bytes: Uint8Array, format: string) =>
  new Uint8Array(execFileSync('convert', [`${format}:-`, '-depth', '8', 'rgba:-'], { input: Buffer.from(bytes) }));
const magickWrite = (pixels: number[], width: number, height: number, out: string, ...options: string[]) =>
  new Uint8Array(execFileSync('convert', ['-size', `${width}x${height}`, '-depth', '8', 'rgba:-', ...options, out], { input: Buffer.from(pixels) }));

// 5 × 3 pixels: opaque colours with a gradient, then a transparent and a half-transparent one.
const opaque = Array.from({ length: 15 }, (_, i) => [i * 17, 255 - i * 13, (i * 71) % 256, 255]).flat();
const withAlpha = opaque.map((value, i) => (i === 59 ? 128 : i === 55 ? 0 : value));
const noFill = (pixels: number[]) => pixels.map((value, i) => (i % 4 === 3 || pixels[i - (i % 4) + 3] !== 0 ? value : 0));

describe('pictures written by outside tools, opened through the import decoder', () => {
  it.each([
    ['BMP, 24-bit', 'shot.bmp', 'image/bmp', magickWrite(opaque, 5, 3, 'bmp3:-', '-alpha', 'off', '-type', 'TrueColor'), 'bmp'],
    ['WebP, lossless with alpha', 'shot.webp', 'image/webp', magickWrite(withAlpha, 5, 3, 'webp:-', '-define', 'webp:lossless=true', '-define', 'webp:exact=true'), 'webp'],
    ['GIF, one frame', 'shot.gif', 'image/gif', magickWrite(opaque, 5, 3, 'gif:-'), 'gif'],
    // Without colour chunks: a PNG that declares its own gamma is converted by the platform's decoder.
    ['PNG under an unknown name', 'shot.data', '', magickWrite(withAlpha, 5, 3, 'png:-', '-define', 'png:exclude-chunk=gAMA,cHRM,sRGB,bKGD'), 'png'],
  ])('opens %s with its size and pixels', async (_label, name, mimeType, bytes, format) => {
    const decoded = await decode(bytes, name, mimeType);
    if ('error' in decoded) throw new Error(decoded.error);
    expect([decoded.width, decoded.height]).toEqual([5, 3]);
    const expected = Array.from(magickRgba(bytes, format));
    const seen = noFill(Array.from(Buffer.from(decoded.rgba, 'base64')));
    // A fully transparent pixel keeps no colour; a half-transparent one is held premultiplied by the
    // canvas, so its colour may move by one level. Every other byte is exact.
    const wanted = noFill(expected);
    const off = seen.map((value, i) => Math.abs(value - wanted[i]!)).map((difference, i) => (wanted[i - (i % 4) + 3] === 255 || i % 4 === 3 ? difference : Math.max(0, difference - 1)));
    expect(seen.length).toBe(wanted.length);
    expect(Math.max(...off)).toBe(0);
  });

  it('rasterises an SVG at its own size as librsvg does', async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="6" height="4"><rect width="3" height="4" fill="#ff0000"/><rect x="3" width="3" height="2" fill="#0000ff"/><rect x="4" y="2" width="2" height="2" fill="#00c080"/></svg>');
    const decoded = await decode(svg, 'shapes.svg', 'image/svg+xml');
    if ('error' in decoded) throw new Error(decoded.error);
    expect([decoded.width, decoded.height]).toEqual([6, 4]);
    const png = new Uint8Array(execFileSync('rsvg-convert', ['--format', 'png'], { input: Buffer.from(svg) }));
    expect(noFill(Array.from(Buffer.from(decoded.rgba, 'base64')))).toEqual(noFill(Array.from(magickRgba(png, 'png'))));
    // The layer keeps its SVG text, and drawn again at twice the size it matches librsvg at that size.
    expect(decoded.svgSource).toBe(new TextDecoder().decode(svg));
    const redrawn = await harness.page.evaluate(
      ([text]) => (window as unknown as { imageDocumentsHarness: { svgAtSize: (a: string, w: number, h: number) => Promise<string> } }).imageDocumentsHarness.svgAtSize(text!, 12, 8),
      [decoded.svgSource],
    );
    const [size, rgba] = redrawn.split(':');
    const larger = new Uint8Array(execFileSync('rsvg-convert', ['--format', 'png', '-w', '12', '-h', '8'], { input: Buffer.from(svg) }));
    expect(size).toBe('12x8');
    expect(noFill(Array.from(Buffer.from(rgba!, 'base64')))).toEqual(noFill(Array.from(magickRgba(larger, 'png'))));
  });

  it('refuses what it cannot open with the messages users see', async () => {
    const psb = new Uint8Array([0x38, 0x42, 0x50, 0x53, 0, 2, ...new Array(20).fill(0)]);
    expect(await decode(psb, 'poster.psd', 'image/vnd.adobe.photoshop')).toMatchObject({ error: expect.stringContaining('PSB') });
    const deep = new Uint8Array(execFileSync('convert', ['-size', '2x2', 'xc:red', '-depth', '16', '-compress', 'none', 'tiff:-']));
    expect(await decode(deep, 'deep.tif', 'image/tiff')).toEqual({ error: 'TIFF source is 16-bit/channel, but Image only decodes 8-bit TIFF samples. Convert to 8-bit TIFF, PSD, PNG, or JPEG before opening.' });
  });
});

describe('SVG pictures holding web page content', () => {
  // Drawing a foreignObject marks a canvas as tainted: every later read of its pixels would throw.
  const html = '<foreignObject width="6" height="4"><div xmlns="http://www.w3.org/1999/xhtml" style="background:red;width:6px;height:4px"></div></foreignObject>';
  const svgs = [
    ['a foreignObject', `<svg xmlns="http://www.w3.org/2000/svg" width="6" height="4">${html}</svg>`],
    ['a prefixed foreignObject', `<s:svg xmlns:s="http://www.w3.org/2000/svg" width="6" height="4"><s:foreignObject width="6" height="4"><div xmlns="http://www.w3.org/1999/xhtml">x</div></s:foreignObject></s:svg>`],
    ['a foreignObject spelled through an entity', `<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY fo "&#60;foreign&#79;bject width='6' height='4'&#62;&#60;div xmlns='http://www.w3.org/1999/xhtml'&#62;x&#60;/div&#62;&#60;/foreign&#79;bject&#62;">]><svg xmlns="http://www.w3.org/2000/svg" width="6" height="4">&fo;</svg>`],
  ];
  it.each(svgs)('refuses an SVG with %s on import and when a vector layer is drawn again', async (_case, text) => {
    expect(await decode(new TextEncoder().encode(text), 'card.svg', 'image/svg+xml')).toEqual({ error: SVG_FOREIGN_CONTENT });
    const redrawn = await harness.page.evaluate(
      ([svg]) => (window as unknown as { imageDocumentsHarness: { svgAtSize: (a: string, w: number, h: number) => Promise<string> } }).imageDocumentsHarness.svgAtSize(svg!, 12, 8).then(() => 'drawn', (error: Error) => error.message),
      [text],
    );
    expect(redrawn).toBe(SVG_FOREIGN_CONTENT);
  });
});

describe('a layered document with canvases as a .tavex', () => {
  it('comes back with equal records, byte-equal pixels, sealed proved snapshots and the selection', async () => {
    const result = await harness.page.evaluate(() => (window as unknown as { imageDocumentsHarness: { tavexRoundTrip: () => Promise<unknown> } }).imageDocumentsHarness.tavexRoundTrip()) as {
      before: { layers: unknown[]; snapshots: Array<{ complete: boolean; sealed: boolean }>; selection: string; shared: boolean };
      after: { layers: unknown[]; snapshots: unknown[]; selection: string | null; hasSelection: boolean; shared: boolean };
      swapped: string[];
    };
    expect(result.before.layers).toHaveLength(6);
    expect(result.before.snapshots.map((snapshot) => [snapshot.complete, snapshot.sealed])).toEqual([[true, true], [true, true]]);
    expect(result.after.layers).toEqual(result.before.layers);
    expect(result.after.snapshots).toEqual(result.before.snapshots);
    expect([result.after.hasSelection, result.after.selection]).toEqual([true, result.before.selection]);
    // The file keeps one picture for both layers; read back, each layer paints on its own canvas.
    expect([result.before.shared, result.after.shared]).toEqual([true, false]);
    expect(result.swapped).toEqual(['unavailable', 'complete']);
  });
});

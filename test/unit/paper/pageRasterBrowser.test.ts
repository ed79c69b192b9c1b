// The Paper page raster in a real Chromium: the page's print markup scaled into an SVG, drawn on a canvas
// and read back as PNG, judged by ImageMagick.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';

let harness: ModulePage;

beforeAll(async () => {
  harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/paperRasterPage.ts') });
}, 90000);

afterAll(async () => {
  // The harness is still unset if opening the page failed, and closing must not hide that first
  // error.
  await harness?.close();
});

interface Payload { label: string; kind: string; mimeType: string; dataUrl: string; sourceKey: string; error?: string }
/**
 * Sends a method name and its arguments to the page, which looks the method up on its harness
 * object and returns the awaited result. Arguments and results must be serializable, and T is just
 * the caller's word: nothing checks it at run time.
 */
const call = <T>(method: string, ...args: unknown[]) =>
  harness.page.evaluate(([name, values]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>).paperRasterHarness![name as string]!(...(values as unknown[])), [method, args] as const) as Promise<T>;

/**
 * Cuts the data URL after its first comma, where the base64 part begins.
 */
const pngOf = (payload: Payload): Buffer => Buffer.from(payload.dataUrl.slice(payload.dataUrl.indexOf(',') + 1), 'base64');
/**
 * The PNG goes in through standard input ("png:-"), and an "info:" argument makes convert print
 * the requested facts instead of writing a picture.
 */
const magick = (png: Buffer, ...args: string[]) => execFileSync('convert', ['png:-', ...args], { input: png, encoding: 'utf8' });

describe('a Paper page flattened to a PNG in the browser', () => {
  it('is a PNG of the page with its bleed at the layout\'s dpi, its panel painted where it stands', async () => {
    const payload = await call<Payload>('page', {});
    expect(payload.error).toBeUndefined();
    // A5 (148 × 210 mm) with 3 mm bleed at 150 dpi: 154 × 216 mm, 909 × 1276 px.
    expect(magick(pngOf(payload), '-format', '%m %wx%h', 'info:')).toBe('PNG 909x1276');
    expect(payload).toMatchObject({ label: 'Storyboard - Page 1', kind: 'image', mimeType: 'image/png' });
    // The key ends with the pixel size and the choice between bleed and trim, so two renderings of
    // one page that differ in either have different keys.
    expect(payload.sourceKey).toMatch(/^paper-page:[^:]+:[^:]+:909x1276:bleed$/);
    // The panel's middle: 3 mm bleed + 20 mm + 30 mm across, 3 + 20 + 20 mm down.
    const at = (xMm: number, yMm: number) => magick(pngOf(payload), '-format', `%[pixel:p{${Math.round((xMm / 25.4) * 150)},${Math.round((yMm / 25.4) * 150)}}]`, 'info:');
    // At 150 dpi, 53 mm and 43 mm become pixel 313, 254. The pattern allows for ImageMagick naming
    // the colour with or without alpha.
    expect(at(53, 43)).toMatch(/^srgba?\(255,0,0(,1)?\)$/);
    expect(at(120, 180)).not.toMatch(/^srgba?\(255,0,0/);
  });

  it('takes the trim size without bleed, and a width asked for', async () => {
    const trimmed = await call<Payload>('page', { includeBleed: false, outputWidthPx: 400 });
    // The height follows from the A5 proportions: 400 × 210 / 148 = 567.6, rounded to 568.
    expect(magick(pngOf(trimmed), '-format', '%wx%h', 'info:')).toBe('400x568');
    expect(trimmed.sourceKey.endsWith(':400x568:trim')).toBe(true);
  });

  it('publishes no page when a placed PDF on another page blocks the raster', async () => {
    const outcome = await call<{ published: string[]; error?: string }>('publishBoth');
    // Page 1 has no such obstacle, yet it must not be published either: the pages go out together
    // or not at all.
    expect(outcome.published).toEqual([]);
    expect(outcome.error).toMatch(/Page 2, frame "script.pdf" places a PDF that this browser build cannot rasterize/);
  });

  it('renders a layout\'s pages as storyboard images at trim size, and publishes none when the check before publishing fails', async () => {
    const done = await call<{ published: Payload[]; error?: string }>('storyboard', false);
    expect(done.error).toBeUndefined();
    expect(done.published.map((page) => page.label)).toEqual(['Storyboard - Storyboard Page 1', 'Storyboard - Storyboard Page 2']);
    // A5 at 150 dpi without bleed: 874 × 1240 px.
    for (const page of done.published) expect(magick(pngOf(page), '-format', '%m %wx%h', 'info:')).toBe('PNG 874x1240');
    expect(done.published.every((page) => page.sourceKey.endsWith(':874x1240:trim'))).toBe(true);
    // The flag makes the check before publishing fail. The harness reports this as an error text
    // beside an empty list, not as a rejected call.
    const refused = await call<{ published: Payload[]; error?: string }>('storyboard', true);
    expect(refused).toEqual({ published: [], error: 'A linked item changed.' });
  });
});

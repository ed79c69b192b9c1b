// Resize Image in a real Chromium, judged against ImageMagick's resize with the same (linear) filter.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../support/browserModules';

let harness: ModulePage;
beforeAll(async () => {
  harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/imageResizePage.ts') });
}, 90000);
afterAll(async () => {
  await harness?.close();
});

const WIDTH = 120;
const HEIGHT = 90;
/** An opaque picture with smooth gradients and hard edges. */
const fixture = execFileSync('convert', [
  '-size', `${WIDTH}x${HEIGHT}`, 'gradient:#d02020-#2040e0', '-fill', '#f0f0f0', '-draw', 'circle 60,45 60,18', '-fill', '#103010', '-draw', 'rectangle 8,8 30,70',
  '-depth', '8', 'rgba:-',
]);

/**
 * The picture crosses into the page as base64, because the arguments are serialised, and the
 * answer is text too: the new width and height joined by an x, a colon, then the pixels in base64.
 */
const resizeInPage = (width: number, height: number) => harness.page.evaluate(
  ([data, w, h, nw, nh]) => (window as unknown as { imageResizeHarness: { resize: (...args: unknown[]) => string } }).imageResizeHarness.resize(data, w, h, nw, nh),
  [fixture.toString('base64'), WIDTH, HEIGHT, width, height] as const,
);

describe('Resize Image against ImageMagick', () => {
  it.each([[60, 45], [180, 135]])('scales %d x %d within a small mean difference of a triangle-filter resize', async (width, height) => {
    // Base64 has no colon, so the split gives exactly these two parts.
    const [size, data] = (await resizeInPage(width, height)).split(':') as [string, string];
    expect(size).toBe(`${width}x${height}`);
    const ours = Buffer.from(data, 'base64');
    // The exclamation mark makes ImageMagick use exactly this size even if the proportions would
    // change.
    const reference = execFileSync('convert', ['-size', `${WIDTH}x${HEIGHT}`, '-depth', '8', 'rgba:-', '-filter', 'Triangle', '-resize', `${width}x${height}!`, '-depth', '8', 'rgba:-'], { input: fixture });
    expect(ours.length).toBe(reference.length);
    let total = 0;
    for (let i = 0; i < ours.length; i += 1) total += Math.abs(ours[i]! - reference[i]!);
    // The mean runs over alpha as well. At 60 × 45 that is 10800 values, a quarter of them alpha
    // that should be 255 on both sides, so the limit of 1.5 allows an average of 2 per colour
    // value.
    const mean = total / ours.length;
    console.info(`Resize Image ${WIDTH}x${HEIGHT} -> ${width}x${height}: mean difference ${mean.toFixed(3)} levels from ImageMagick -filter Triangle`);
    expect(mean).toBeLessThan(1.5);
  });
});

/*
 * Checks computeBucketFill on images small enough to read the result pixel by pixel. One group
 * settles which pixels belong to the region: tolerance, alpha, connectivity and a separate match
 * source. The other settles how they are painted: soft edges, alpha, blend modes and unreadable
 * colours. Most tests go through one helper with fixed defaults and state only the options they
 * are about.
 */
import { describe, expect, it } from 'vitest';
import { MAGICK_COMPOSE_OPERATORS, magickComposeChain } from '../../../../test/support/imageMagick';
import type { PixelData } from '../pixelData';
import { computeBucketFill, type BucketFillOptions } from './bucketFill';

type Rgba = [number, number, number, number];

function image(width: number, height: number, pixel: (x: number, y: number) => Rgba): PixelData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}
const at = (p: PixelData, x: number, y: number): Rgba => Array.from(p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)) as Rgba;
/**
 * The patch is spread last, so it overrides the defaults: an opaque red, hard-edged, connected
 * fill from the top left pixel at tolerance 32.
 */
const fill = (layer: PixelData, patch: Partial<BucketFillOptions>) => computeBucketFill(layer, {
  seed: { x: 0, y: 0 }, color: '#ff0000', opacity: 1, blendMode: 'normal', preserveTransparency: false, tolerance: 32, contiguous: true, antiAlias: false, ...patch,
});

describe('the bucket region', () => {
  // Column 0: the seed colour; column 1: 18 off in each channel (distance 31.2); column 2: 19 off (32.9).
  const steps = image(3, 1, (x) => (x === 0 ? [100, 100, 100, 255] : x === 1 ? [118, 118, 118, 255] : [119, 119, 119, 255]));

  it.each([
    [0, [true, false, false]],
    [32, [true, true, false]],
  ])('takes, at tolerance %i, the pixels within that distance of the seed', (tolerance, filled) => {
    // Contiguous is off so that distance alone decides. Red at 255 marks a filled pixel, as no
    // source pixel has it.
    const out = fill(steps, { tolerance, contiguous: false });
    expect([0, 1, 2].map((x) => at(out, x, 0)[0] === 255)).toEqual(filled);
  });

  it('compares alpha too, so a click on transparency leaves opaque near-black alone', () => {
    // In colour alone the two halves are only √300 = 17.3 apart, within the tolerance of 32; the
    // alpha difference of 255 has to separate them.
    const layer = image(4, 1, (x) => (x < 2 ? [0, 0, 0, 0] : [10, 10, 10, 255]));
    const out = fill(layer, { contiguous: false });
    expect(at(out, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(at(out, 3, 0)).toEqual([10, 10, 10, 255]);
  });

  it('floods only the connected pixels unless contiguous is off, and never past the buffer', () => {
    // The blue pixel in the middle cuts the white row in two, so the right half is reached only
    // with contiguous off.
    const islands = image(5, 1, (x) => (x === 2 ? [0, 0, 255, 255] : [255, 255, 255, 255]));
    expect(at(fill(islands, {}), 4, 0)).toEqual([255, 255, 255, 255]);
    expect(at(fill(islands, { contiguous: false }), 4, 0)).toEqual([255, 0, 0, 255]);
    // x = 5 is one past the last column; the result must equal the input.
    expect(fill(islands, { seed: { x: 5, y: 0 } }).data).toEqual(islands.data);
  });

  it('matches on the given source while painting the layer', () => {
    // Matched against itself, the uniformly transparent layer would be filled everywhere. Pixel 2
    // stays empty only because the match source is green there.
    const layer = image(3, 1, () => [0, 0, 0, 0]);
    const shown = image(3, 1, (x) => (x === 2 ? [0, 255, 0, 255] : [255, 255, 255, 255]));
    const out = fill(layer, { matchSource: shown });
    expect([at(out, 1, 0), at(out, 2, 0)]).toEqual([[255, 0, 0, 255], [0, 0, 0, 0]]);
  });
});

describe('painting the region', () => {
  it('softens the edge outside the region by its neighbours', () => {
    // A 5x5 white square with a black centre: the 3x3 ring around the centre is the region's outside edge.
    const layer = image(5, 5, (x, y) => (x === 2 && y === 2 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const hole = fill(layer, { seed: { x: 0, y: 0 }, antiAlias: true, color: '#000000' });
    // The black centre has eight region neighbours: painted at 0.75, from black it stays black.
    expect(at(hole, 2, 2)).toEqual([0, 0, 0, 255]);
    const edge = image(4, 1, (x) => (x < 2 ? [255, 255, 255, 255] : [0, 0, 255, 255]));
    const soft = fill(edge, { antiAlias: true, opacity: 1, color: '#000000' });
    // The first pixel past the region is softened: blue drops by 255 * 0.1875 = 47.8 to 207. The
    // next one does not touch the region and keeps its colour.
    expect(at(soft, 2, 0)).toEqual([0, 0, Math.round(255 - 255 * 0.1875), 255]);
    expect(at(soft, 3, 0)).toEqual([0, 0, 255, 255]);
  });

  it('keeps alpha with preserve transparency and mixes colour regardless of alpha', () => {
    const layer = image(2, 1, (x) => (x === 0 ? [0, 0, 0, 0] : [0, 0, 0, 0]));
    // Red goes halfway from 0 to 255 although the pixel was transparent; weighting by alpha would
    // give the full 255.
    expect(at(fill(layer, { opacity: 0.5 }), 0, 0)).toEqual([128, 0, 0, 128]);
    expect(fill(layer, { preserveTransparency: true }).data).toEqual(layer.data);
  });

  // White under multiply and black under screen change no colour, so only the alpha may move: 100
  // + 0.5 * 155 = 177.5, rounded to 178.
  it.each([['multiply', '#ffffff'], ['screen', '#000000']])('leaves the colour channels under %s with %s', (blendMode, color) => {
    const layer = image(1, 1, () => [40, 90, 200, 100]);
    expect(at(fill(layer, { blendMode, color, opacity: 0.5 }), 0, 0)).toEqual([40, 90, 200, 178]);
  });

  it('blends the separable modes as ImageMagick composes them', () => {
    const backdrop = image(16, 16, (x, y) => [x * 16, y * 16, (x * y) % 256, 255]);
    for (const [mode, operator] of Object.entries(MAGICK_COMPOSE_OPERATORS)) {
      // The tolerance exceeds the largest possible RGBA distance, √(4 * 255²) = 510, so every
      // pixel is filled. The hex colour is the same 200, 100, 50 as the flat image below.
      const ours = fill(backdrop, { blendMode: mode, color: '#c86432', tolerance: 1000, contiguous: false });
      const flat = image(16, 16, () => [200, 100, 50, 255]);
      const theirs = magickComposeChain(backdrop, [{ pixels: flat, operator }]);
      let worst = 0;
      for (let i = 0; i < theirs.length; i += 1) worst = Math.max(worst, Math.abs(theirs[i]! - ours.data[i]!));
      // Allows a difference of 2 per channel for rounding. Comparing the mode along with the
      // verdict makes a failure name the mode.
      expect([mode, worst <= 2]).toEqual([mode, true]);
    }
  });

  it('fills black for colour text it cannot read', () => {
    // The fallback is black here, unlike the white of parseEffectColor. The next case shows that
    // three digits without # and with blanks around are still read.
    expect(at(fill(image(1, 1, () => [9, 9, 9, 255]), { color: 'rgb(1,2,3)' }), 0, 0)).toEqual([0, 0, 0, 255]);
    expect(at(fill(image(1, 1, () => [9, 9, 9, 255]), { color: ' F00 ' }), 0, 0)).toEqual([255, 0, 0, 255]);
  });
});

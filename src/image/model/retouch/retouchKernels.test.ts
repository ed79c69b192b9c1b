/*
 * Checks the retouch kernels on tiny synthetic images whose results can be worked out by hand.
 * Most cases fill an image with one colour, apply a single dab and compare individual pixels,
 * often a one-pixel image with the dab on it. The expected bytes pin down rounding and clipping as
 * well as the formulas, so a change in the order of rounding steps can break them. Saturation and
 * hue are measured with a separate HSL conversion, so the sponge is not checked against its own
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { PixelData } from '../pixelData';
import { cloneStampDab, dodgeBurnDab, healRingAverage, spongeDab, spotHealDab, toneDabSpacing, type ToneRange } from './retouchKernels';

/**
 * Fills four bytes at a time, so rgba must hold exactly four values.
 */
const solid = (width: number, height: number, rgba: readonly number[]): PixelData => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};
const at = (p: PixelData, x: number, y: number) => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
/**
 * Writes into the given image in place, unlike the kernels under test.
 */
const put = (p: PixelData, x: number, y: number, rgba: readonly number[]) => p.data.set(rgba, (y * p.width + x) * 4);
/**
 * The only pixel of a 1 × 1 image, used as the dab target there.
 */
const centre = { x: 0, y: 0 };

describe('dodge and burn', () => {
  // The Part's worked pixel (200, 100, 50), luminance 117.65, under one dab of strength 0.5.
  it.each([
    ['dodge', 'all', false, [228, 178, 153]],
    ['burn', 'all', false, [100, 50, 25]],
    ['dodge', 'all', true, [255, 158, 79]],
    ['dodge', 'midtones', true, [255, 158, 79]],
  ] as const)('%s over %s, protect tones %s', (mode, toneRange, protectTones, rgb) => {
    // Plain dodge moves each channel half-way to 255: 200 gives 227.5, stored as 228. With
    // protection the luminance goes from 117.65 to 186.325, a factor of about 1.584, so 100
    // becomes 158, 50 becomes 79 and 200 is cut off at 255. The midtone weight at 117.65 is 1,
    // hence the same result as over all tones. Alpha 77 shows that the fourth byte is left alone.
    const out = dodgeBurnDab(solid(1, 1, [200, 100, 50, 77]), { mode, targetPoint: centre, size: 1, strength: 0.5, toneRange, protectTones });
    expect(at(out, 0, 0)).toEqual([...rgb, 77]);
  });

  // Size 5 has radius 2, so (6, 4) lies on the rim and is changed while (7, 4) is not. The last
  // check proves that the input image itself was not written.
  it('at strength 1 over all tones without protection, dodge whitens and burn blackens the disc, alpha kept', () => {
    const image = solid(9, 9, [120, 60, 200, 180]);
    const light = dodgeBurnDab(image, { mode: 'dodge', targetPoint: { x: 4, y: 4 }, size: 5, strength: 1 });
    const dark = dodgeBurnDab(image, { mode: 'burn', targetPoint: { x: 4, y: 4 }, size: 5, strength: 1 });
    expect(at(light, 4, 4)).toEqual([255, 255, 255, 180]);
    expect(at(dark, 6, 4)).toEqual([0, 0, 0, 180]);
    expect(at(dark, 7, 4)).toEqual([120, 60, 200, 180]);
    expect(Array.from(image.data.subarray(0, 4))).toEqual([120, 60, 200, 180]);
  });

  // Grey pixels of the given level, so the luminance is the level: which are touched in each range.
  it.each([
    ['midtones', [[48, false], [72, true], [180, true], [208, false]]],
    ['shadows', [[0, true], [100, true], [120, false], [200, false]]],
    ['highlights', [[176, false], [200, true], [250, true]]],
  ] as const)('%s touches only its tones', (range, rows) => {
    // The levels probe the ends and slopes of the weight curves. For midtones, 48 and 208 have
    // weight 0, while 72 sits half-way up the rise: weight 0.5 times strength 0.5 lifts it by a
    // quarter of the way to 255, to about 118.
    for (const [level, touched] of rows) {
      const out = dodgeBurnDab(solid(1, 1, [level, level, level, 255]), { mode: 'dodge', targetPoint: centre, size: 1, strength: 0.5, toneRange: range as ToneRange });
      expect(at(out, 0, 0)[0] !== level).toBe(touched);
    }
  });

  // Black has no luminance to scale, so it takes the separate branch: 255 × 0.3 = 76.5, stored as
  // 77. For pure red the factor exceeds 1, but red is already at 255 and zero channels stay zero.
  // In midtones black has weight 0, so even strength 1 leaves it.
  it('with protect tones, dodge lifts black to the grey of 255 × s and keeps pure red red', () => {
    for (const range of ['all', 'shadows'] as const) {
      expect(at(dodgeBurnDab(solid(1, 1, [0, 0, 0, 255]), { mode: 'dodge', targetPoint: centre, size: 1, strength: 0.3, toneRange: range, protectTones: true }), 0, 0)).toEqual([77, 77, 77, 255]);
    }
    expect(at(dodgeBurnDab(solid(1, 1, [255, 0, 0, 255]), { mode: 'dodge', targetPoint: centre, size: 1, strength: 0.6, protectTones: true }), 0, 0)).toEqual([255, 0, 0, 255]);
    expect(at(dodgeBurnDab(solid(1, 1, [0, 0, 0, 255]), { mode: 'dodge', targetPoint: centre, size: 1, strength: 1, toneRange: 'midtones', protectTones: true }), 0, 0)).toEqual([0, 0, 0, 255]);
  });
});

/** Hue and saturation in the HSL model, computed independently of the sponge's own arithmetic. */
function hsl([r, g, b]: readonly number[]): { h: number; s: number; l: number } {
  const [R, G, B] = [r! / 255, g! / 255, b! / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  // Grey has no hue, and returning here avoids dividing by a zero spread below.
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Adding 6 when green is below blue keeps the hue from going negative. For (200, 100, 50) the
  // result is 50 / 150 × 60 = 20 degrees.
  const h = max === R ? ((G - B) / d + (G < B ? 6 : 0)) * 60 : max === G ? ((B - R) / d + 2) * 60 : ((R - G) / d + 4) * 60;
  return { h, s, l };
}

// The worked pixel has a rounded channel average of 117. Saturating at 0.5 stretches distances
// from it by 1.5: 200 gives 241.5, stored as 242. That raises the luminance by about 0.8, so
// preserving it lowers each channel to 241, 91 and 16.
describe('sponge', () => {
  it.each([
    ['saturate', false, [242, 92, 17]],
    ['saturate', true, [241, 91, 16]],
    ['desaturate', false, [159, 109, 84]],
  ] as const)('%s, preserve luminosity %s, on the worked pixel', (mode, preserveLuminosity, rgb) => {
    expect(at(spongeDab(solid(1, 1, [200, 100, 50, 255]), { mode, targetPoint: centre, size: 1, strength: 0.5, preserveLuminosity }), 0, 0)).toEqual([...rgb, 255]);
  });

  it.each([[90, 140, 60], [30, 60, 200], [180, 170, 20], [120, 40, 90]])('keeps the HSL hue of (%i, %i, %i), lowering or raising its saturation', (...rgb) => {
    const before = hsl(rgb);
    for (const strength of [0.2, 0.5]) {
      const less = hsl(at(spongeDab(solid(1, 1, [...rgb, 255]), { mode: 'desaturate', targetPoint: centre, size: 1, strength }), 0, 0));
      // Saturation uses a quarter of the strength so that no channel is cut off, which would shift
      // the hue. At 0.5, the blue of (180, 170, 20) would come out at -31.5.
      const more = hsl(at(spongeDab(solid(1, 1, [...rgb, 255]), { mode: 'saturate', targetPoint: centre, size: 1, strength: strength / 4 }), 0, 0));
      expect(less.s).toBeLessThan(before.s);
      expect(more.s).toBeGreaterThan(before.s);
      // Rounding to bytes moves the hue slightly, so up to 3 degrees of drift is accepted.
      expect(Math.abs(less.h - before.h)).toBeLessThan(3);
      expect(Math.abs(more.h - before.h)).toBeLessThan(3);
    }
  });

  // Full strength puts all three channels on 117. The pixel's luminance is 117.65, so the
  // correction adds 0.65 and rounds to 118.
  it('desaturate at full strength gives the grey of the channel average, or of the luminance with preserve luminosity', () => {
    const plain = at(spongeDab(solid(1, 1, [200, 100, 50, 255]), { mode: 'desaturate', targetPoint: centre, size: 1, strength: 1 }), 0, 0);
    const kept = at(spongeDab(solid(1, 1, [200, 100, 50, 255]), { mode: 'desaturate', targetPoint: centre, size: 1, strength: 1, preserveLuminosity: true }), 0, 0);
    expect(plain).toEqual([117, 117, 117, 255]);
    expect(kept).toEqual([118, 118, 118, 255]);
    expect(hsl(kept).s).toBe(0);
  });

  it('saturating grey changes nothing; vibrance spares saturated pixels when saturating', () => {
    expect(at(spongeDab(solid(1, 1, [90, 90, 90, 255]), { mode: 'saturate', targetPoint: centre, size: 1, strength: 1 }), 0, 0)).toEqual([90, 90, 90, 255]);
    const loud = [250, 10, 10, 255];
    // The spread is 240 / 255, so the weight is about 0.0035 and the change rounds away. Without
    // vibrance the same dab would push red to the limit and lower the others to 2.
    expect(at(spongeDab(solid(1, 1, loud), { mode: 'saturate', targetPoint: centre, size: 1, strength: 0.1, vibrance: 1 }), 0, 0)).toEqual(loud);
  });
});

describe('clone stamp and spot heal kernels', () => {
  it('clone copies the source disc, leaving the pixels whose source falls outside', () => {
    const source = solid(6, 6, [10, 20, 30, 255]);
    const target = solid(10, 10, [200, 200, 200, 255]);
    // Target column 4 reads source column 5, the last one, so target column 5 would need column 6
    // and keeps its own colour.
    const out = cloneStampDab(target, { sourcePoint: { x: 5, y: 3 }, targetPoint: { x: 4, y: 4 }, size: 5, opacity: 1, source });
    expect(at(out, 4, 4)).toEqual([10, 20, 30, 255]);
    expect(at(out, 3, 4)).toEqual([10, 20, 30, 255]);
    expect(at(out, 5, 4)).toEqual([200, 200, 200, 255]); // source column 6 lies outside
    expect(at(out, 7, 4)).toEqual([200, 200, 200, 255]); // outside the disc
  });

  it('clone of transparent source at opacity 1 leaves the target transparent; at 0.5 it goes half-way', () => {
    const source = solid(3, 3, [0, 0, 0, 0]);
    expect(at(cloneStampDab(solid(3, 3, [100, 50, 0, 255]), { sourcePoint: { x: 1, y: 1 }, targetPoint: { x: 1, y: 1 }, size: 1, opacity: 1, source }), 1, 1)).toEqual([0, 0, 0, 0]);
    // Alpha is blended like a colour channel: 255 half-way to 0 is 127.5, stored as 128.
    expect(at(cloneStampDab(solid(3, 3, [100, 50, 0, 255]), { sourcePoint: { x: 1, y: 1 }, targetPoint: { x: 1, y: 1 }, size: 1, opacity: 0.5, source }), 1, 1)).toEqual([50, 25, 0, 128]);
  });

  // The ring lies beyond the disc radius (size − 1) / 2 and within max(ceil(R) + 1, ceil(size)).
  it.each([
    ['size 1: the four direct neighbours only', 1, [[1, 0, true], [1, 1, false], [0, 0, false]]],
    ['size 5: beyond 2, up to 5', 5, [[2, 0, false], [2, 1, true], [5, 0, true], [4, 3, true], [4, 4, false]]],
    ['size 25: beyond 12, up to 25', 25, [[12, 0, false], [12, 1, true], [25, 0, true], [18, 18, false]]],
  ] as const)('heal ring, %s', (_name, size, offsets) => {
    for (const [dx, dy, inRing] of offsets) {
      // Only one pixel is visible on a transparent image, so the average is either exactly that
      // pixel or null, which tells whether its offset belongs to the ring. With 30 pixels of
      // margin the largest ring fits.
      const image = solid(61, 61, [0, 0, 0, 0]);
      put(image, 30 + dx, 30 + dy, [200, 100, 50, 255]);
      // The two radii are derived here as in spotHealDab, so a change to the ring there must be
      // made here too.
      const radius = Math.max(0, (size - 1) / 2);
      const average = healRingAverage(image, 30, 30, radius, Math.max(Math.ceil(radius) + 1, Math.ceil(size)));
      expect(average).toEqual(inRing ? [200, 100, 50, 255] : null);
    }
  });

  it('spot heal replaces a speck with its surroundings, leaves flat colour, and reads around an Alt source', () => {
    const image = solid(21, 21, [40, 120, 200, 255]);
    put(image, 10, 10, [255, 0, 0, 255]);
    put(image, 11, 10, [250, 5, 5, 255]);
    // Size 7 gives an inner radius of 3, so both specks, at distances 0 and 1, fall inside it and
    // do not tint the average.
    const healed = spotHealDab(image, { sourcePoint: null, targetPoint: { x: 10, y: 10 }, size: 7, opacity: 1, source: image });
    expect(at(healed, 10, 10)).toEqual([40, 120, 200, 255]);
    expect(at(healed, 11, 10)).toEqual([40, 120, 200, 255]);
    const flat = solid(9, 9, [7, 8, 9, 255]);
    expect(Array.from(spotHealDab(flat, { sourcePoint: null, targetPoint: { x: 4, y: 4 }, size: 5, opacity: 1, source: flat }).data)).toEqual(Array.from(flat.data));
    const half = spotHealDab(image, { sourcePoint: null, targetPoint: { x: 10, y: 10 }, size: 7, opacity: 0.5, source: image });
    // Half opacity meets the surroundings midway: red 255 and 40 give 147.5, stored as 148.
    expect(at(half, 10, 10)).toEqual([148, 60, 100, 255]);
    const elsewhere = solid(30, 30, [0, 0, 0, 255]);
    for (let y = 0; y < 10; y += 1) for (let x = 0; x < 10; x += 1) put(elsewhere, x, y, [250, 250, 0, 255]);
    // The ring around (4, 4) reaches 3 pixels and stays within the yellow square, although the
    // healed pixel lies in black.
    const fromSource = spotHealDab(elsewhere, { sourcePoint: { x: 4, y: 4 }, targetPoint: { x: 20, y: 20 }, size: 3, opacity: 1, source: elsewhere });
    expect(at(fromSource, 20, 20)).toEqual([250, 250, 0, 255]);
  });
});

describe('tone dab spacing', () => {
  // A third of 25 rounds to 8. Airbrush at rate 0.5 shortens it to 8 × 0.575 = 4.6, hence 5, and
  // at rate 1 to 1.2, hence 1. An unusable size counts as 1, and no spacing falls below 1.
  it.each([
    [{ size: 25, airbrush: false, rate: 0.5 }, 8],
    [{ size: 25, airbrush: true, rate: 0.5 }, 5],
    [{ size: 25, airbrush: true, rate: 1 }, 1],
    [{ size: Number.NaN, airbrush: false, rate: 0 }, 1],
    [{ size: 2, airbrush: false, rate: 0 }, 1],
  ])('%o gives %i', (input, spacing) => {
    expect(toneDabSpacing(input)).toBe(spacing);
  });
});

/*
 * Exercises layer masks on real pixel buffers, with an offscreen canvas installed for Node before
 * the tests and removed afterwards. A mask lives in the alpha channel, where 255 shows and 0
 * hides, so most cases build a canvas from a row of alphas, run one operation and compare the
 * alphas that come back. The suites move from single values through blurring and density to
 * applying a mask to a layer, and end with painting dabs into one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeOffscreenCanvas';
import { parseHexRgb } from './colorText';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from './layerCanvas';
import {
  applyLayerMaskInPlace, applyLayerMaskToPixels, applyMaskDensity, applyMaskDensityFeather, boxBlurChannel, brushTipCoverage, layerMaskHiddenArea, maskedLayerBitmap,
  maskPaintValue, normalizeMaskDensity, normalizeMaskFeather, normalizeStoredMaskDensity, normalizeStoredMaskFeather, readMaskDensityFeather,
  stampLayerMaskDab, stampLayerMaskDabs, type BrushDab,
} from './layerMask';
import type { PixelData } from './pixelData';
import { createSelectionMask } from './selectionMask';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

/** A mask canvas whose alpha holds the given values, colour white except where given. */
function maskCanvas(width: number, alphas: number[], colour: [number, number, number] = [255, 255, 255]): LayerCanvas {
  // The height follows from the number of alphas, which must therefore be a multiple of the width.
  const canvas = createLayerCanvas(width, alphas.length / width);
  writeLayerBitmapPixels(canvas, { width, height: alphas.length / width, data: new Uint8ClampedArray(alphas.flatMap((a) => [...colour, a])) });
  return canvas;
}

/**
 * Alpha is the last of each pixel's four bytes.
 */
const alphasOf = (pixels: PixelData | ImageData): number[] => Array.from(pixels.data.filter((_, i) => i % 4 === 3));

/**
 * The default is a hard, round, full-strength tip, so a test names only what it varies.
 */
const dab = (patch: Partial<BrushDab>): BrushDab => ({ x: 0, y: 0, size: 4, roundness: 1, angleDeg: 0, hardness: 1, tipShape: 'round', opacity: 1, flow: 1, ...patch });

describe('mask values', () => {
  // Three decimals are kept and the range is 0 to 1. A value that is not a number, even the string
  // '0.5', falls back to full density.
  it.each([[0.12345, 0.123], [-2, 0], [7, 1], [Number.NaN, 1], ['0.5', 1], [0.5, 0.5]])('normalizeMaskDensity(%s) is %s', (value, expected) => {
    expect(normalizeMaskDensity(value)).toBe(expected);
  });

  it('normalizes feather and stored values', () => {
    expect(normalizeMaskFeather(-1)).toBe(0);
    expect(normalizeMaskFeather(2.5)).toBe(2.5);
    expect(normalizeMaskFeather(1234.567)).toBe(1234.57);
    // The stored variant differs from normalizeMaskDensity: an invalid value becomes 0 here, and
    // undefined stays undefined so that an unset field remains unset.
    expect(normalizeStoredMaskDensity('0.5')).toBe(0);
    expect(normalizeStoredMaskDensity(undefined)).toBeUndefined();
    expect(normalizeStoredMaskDensity(0.4567)).toBe(0.457);
    expect(normalizeStoredMaskFeather(Number.POSITIVE_INFINITY)).toBe(0);
    expect(normalizeStoredMaskFeather(undefined)).toBeUndefined();
    expect(readMaskDensityFeather({})).toEqual({ density: 1, feather: 0 });
    expect(readMaskDensityFeather({ maskDensity: 'x', maskFeather: 3.333 })).toEqual({ density: 1, feather: 3.33 });
  });

  it('lifts hidden values toward visible under a density', () => {
    // The distance to 255 is scaled by the density: 255 − 255 × 0.5 = 127.5, rounded to 128.
    expect(applyMaskDensity(0, 0.5)).toBe(128);
    expect(applyMaskDensity(255, 0.5)).toBe(255);
    expect(applyMaskDensity(10, 0)).toBe(255);
    expect(applyMaskDensity(10, 1)).toBe(10);
  });

  it('blurs a channel by the in-buffer average, whatever the radius', () => {
    // Each of the three middle pixels has the spike in its window of three: 255 / 3 = 85.
    expect(Array.from(boxBlurChannel(new Uint8Array([0, 0, 255, 0, 0]), 5, 1, 1))).toEqual([0, 85, 85, 85, 0]);
    // Only pixels inside the buffer are averaged, so a radius of 50 on two pixels gives 127.5,
    // rounded to 128, at both.
    expect(Array.from(boxBlurChannel(new Uint8Array([255, 0]), 2, 1, 50))).toEqual([128, 128]);
    expect(Array.from(boxBlurChannel(new Uint8Array([9, 8, 7, 6]), 2, 2, 0))).toEqual([9, 8, 7, 6]);
    // Vertical after horizontal: the 3 × 3 centre spike spreads into the whole block as 255 / 9 ≈ 28.
    const spike = new Uint8Array(9);
    spike[4] = 255;
    // A corner averages a 2 × 2 block, 255 / 4 ≈ 64, and an edge a 2 × 3 block, 255 / 6 = 42.5,
    // rounded to 43.
    expect(Array.from(boxBlurChannel(spike, 3, 3, 1))).toEqual([64, 43, 64, 43, 28, 43, 64, 43, 64]);
  });
});

describe('the effective mask', () => {
  it('is the stored pixels exactly at density 1 and feather 0, colour included', () => {
    const layer = { mask: maskCanvas(2, [255, 255], [3, 4, 5]), x: 0, y: 0 };
    expect(Array.from(applyMaskDensityFeather(layer)!.data)).toEqual([3, 4, 5, 255, 3, 4, 5, 255]);
    expect(applyMaskDensityFeather({ mask: null, x: 0, y: 0 })).toBeUndefined();
  });

  it('feathers before the density lifts', () => {
    const mask = maskCanvas(3, [0, 255, 0]);
    // A feather of 0.49 leaves the mask unblurred, while 0.5 already blurs like a radius of 1.
    expect(alphasOf(applyMaskDensityFeather({ mask, x: 0, y: 0, maskFeather: 0.49 })!)).toEqual([0, 255, 0]);
    expect(alphasOf(applyMaskDensityFeather({ mask, x: 0, y: 0, maskFeather: 0.5 })!)).toEqual([128, 85, 128]);
    // Blurred 128, 85, 128, then at density 0.5: 255 − 127 × 0.5 = 191.5 → 192; 255 − 170 × 0.5 = 170.
    expect(alphasOf(applyMaskDensityFeather({ mask, x: 0, y: 0, maskFeather: 1, maskDensity: 0.5 })!)).toEqual([192, 170, 192]);
    // The hidden pixel becomes 255 − 255 × 0.25 = 191.25, stored as 191.
    expect(Array.from(applyMaskDensityFeather({ mask, x: 0, y: 0, maskDensity: 0.25 })!.data.slice(0, 4))).toEqual([255, 255, 255, 191]);
  });

  it('hides layer pixels beyond the mask even at density 0', () => {
    const pixels: PixelData = { width: 3, height: 1, data: new Uint8ClampedArray([9, 9, 9, 200, 9, 9, 9, 200, 9, 9, 9, 200]) };
    // The mask is one pixel narrower than the layer, so the third pixel has no mask value and is
    // hidden whatever the density. The second becomes 200 × 128 / 255 ≈ 100.
    const layer = { mask: maskCanvas(2, [0, 128]), x: 0, y: 0 };
    expect(alphasOf(applyLayerMaskToPixels(pixels, layer))).toEqual([0, 100, 0]);
    expect(alphasOf(applyLayerMaskToPixels(pixels, { ...layer, maskDensity: 0 }))).toEqual([200, 200, 0]);
    expect(Array.from(applyLayerMaskToPixels(pixels, { mask: null, x: 0, y: 0 }).data)).toEqual(Array.from(pixels.data));
  });

  it('multiplies every alpha by every mask value, halves rounded up, in place on rows beyond the mask too', () => {
    // One row per mask value m, one column per alpha a; a second mask row is missing, so the last layer row is hidden.
    const values = [0, 1, 2, 127, 128, 129, 200, 254, 255];
    const width = values.length;
    const pixels: PixelData = { width, height: width + 1, data: new Uint8ClampedArray(width * (width + 1) * 4) };
    for (let p = 0; p < width * (width + 1); p += 1) pixels.data.set([7, 8, 9, values[p % width]!], p * 4);
    const layer = { mask: maskCanvas(width, values.flatMap((m) => values.map(() => m))), x: 0, y: 0 };
    // The copy has to be made first, because the in-place call overwrites the alphas it reads.
    const copied = applyLayerMaskToPixels(pixels, layer);
    applyLayerMaskInPlace(pixels, layer);
    const expected = [...values.flatMap((m) => values.map((a) => Math.floor((a * m) / 255 + 0.5))), ...values.map(() => 0)];
    expect([alphasOf(pixels), alphasOf(copied)]).toEqual([expected, expected]);
    // Only alpha may change; the colour bytes keep their three starting values.
    expect(new Set(Array.from(pixels.data).filter((_, i) => i % 4 !== 3))).toEqual(new Set([7, 8, 9]));
  });

  it('bakes a masked bitmap into a new canvas, and passes a bitmap without mask through', () => {
    const bitmap = createLayerCanvas(2, 1);
    writeLayerBitmapPixels(bitmap, { width: 2, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255]) });
    // Without a mask the very same canvas is returned, so a caller must not assume that it owns
    // the result.
    expect(maskedLayerBitmap({ bitmap, mask: null, x: 0, y: 0 })).toBe(bitmap);
    expect(maskedLayerBitmap({ bitmap: null, mask: maskCanvas(1, [0]), x: 0, y: 0 })).toBeNull();
    const baked = maskedLayerBitmap({ bitmap, mask: maskCanvas(2, [255, 51]), x: 0, y: 0 })!;
    expect(baked).not.toBe(bitmap);
    expect(Array.from(readLayerBitmapPixels(baked).data)).toEqual([255, 0, 0, 255, 0, 255, 0, 51]);
  });

  it('maps the hidden area onto the document by the rounded layer position', () => {
    // The position 10.4 rounds to 10, so the hidden mask pixel lands in column 10 as 255 − 0.
    // Columns outside the mask stay 0, which means not hidden.
    const area = layerMaskHiddenArea({ mask: maskCanvas(2, [0, 255]), x: 10.4, y: 0 }, 12, 1);
    expect(Array.from(area.data)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255, 0]);
    // At x = -1 the first mask column falls off the left edge and the second, with alpha 0, lands
    // in column 0.
    const clipped = layerMaskHiddenArea({ mask: maskCanvas(2, [55, 0]), x: -1, y: 0 }, 2, 1);
    expect(Array.from(clipped.data)).toEqual([255, 0]);
    expect(Array.from(layerMaskHiddenArea({ mask: null, x: 0, y: 0 }, 2, 1).data)).toEqual([0, 0]);
  });
});

describe('painting into a mask', () => {
  it('parses brush colours and paints toward their mean, or 0 with the eraser', () => {
    // Surrounding spaces and letter case are ignored, and each short digit is doubled: A becomes
    // AA, which is 170.
    expect(parseHexRgb(' #ABC ')).toEqual({ r: 170, g: 187, b: 204 });
    expect(parseHexRgb('White')).toEqual({ r: 255, g: 255, b: 255 });
    expect(parseHexRgb('red')).toBeNull();
    expect(maskPaintValue('#808080', false)).toBe(128);
    // The mean of the three channels: (255 + 0 + 0) / 3 = 85.
    expect(maskPaintValue('#ff0000', false)).toBe(85);
    expect(maskPaintValue('#ffffff', true)).toBe(0);
    // A colour that cannot be parsed paints as white, toward visible.
    expect(maskPaintValue('not a colour', false)).toBe(255);
  });

  it('covers a hard tip fully and lets a soft one fall off linearly', () => {
    expect(brushTipCoverage(0.99, 0, 1, 'round')).toBe(1);
    expect(brushTipCoverage(0.5, 0, 0, 'round')).toBeCloseTo(0.5, 12);
    // A square tip measures by the larger offset. The falloff starts at the hardness: (1 − 0.9) /
    // (1 − 0.5) = 0.2.
    expect(brushTipCoverage(0.9, 0.9, 0.5, 'square')).toBeCloseTo(0.2, 12);
    // The round distance is √(0.64 + 0.64) ≈ 1.13, beyond the edge at 1, while the square tip sees
    // only 0.8.
    expect(brushTipCoverage(0.8, 0.8, 1, 'round')).toBe(0);
    expect(brushTipCoverage(0.8, 0.8, 1, 'square')).toBe(1);
  });

  it('moves alpha toward the target by strength, coverage and the selection, and whitens colour', () => {
    const width = 5;
    const pixels = new Uint8ClampedArray(width * 5 * 4);
    // Only alpha is filled; the colour bytes stay 0 so that the whitening can be seen at the end.
    for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
    const selection = createSelectionMask(5, 5);
    selection.data.fill(255);
    // Pixel (3, 2) is unselected and pixel (1, 2) about half selected; all others are fully
    // selected.
    selection.data[2 * 5 + 3] = 0;
    selection.data[2 * 5 + 1] = 128;
    stampLayerMaskDab(pixels, width, 5, { x: 0, y: 0 }, dab({ x: 2.5, y: 2.5, size: 5, opacity: 0.5 }), 0, selection);
    const alpha = (x: number, y: number) => pixels[(y * width + x) * 4 + 3];
    // Half strength toward 0 gives 127.5, rounded to 128.
    expect(alpha(2, 2)).toBe(128);
    expect(alpha(3, 2)).toBe(255);
    // The selection scales the step: 255 × 0.5 × 128 / 255 = 64, and 255 − 64 = 191.
    expect(alpha(1, 2)).toBe(191);
    // The corner's centre lies about 2.83 from the dab's centre, outside the radius of 2.5.
    expect(alpha(0, 0)).toBe(255);
    expect(pixels[(2 * width + 2) * 4]).toBe(255);
  });

  it('changes nothing for a dab entirely outside the mask, and places dabs by the layer position', () => {
    const canvas = maskCanvas(4, new Array<number>(16).fill(255));
    stampLayerMaskDabs(canvas, { x: 0, y: 0 }, [dab({ x: 40, y: 40 })], 0, null);
    expect(alphasOf(readLayerBitmapPixels(canvas)).every((a) => a === 255)).toBe(true);
    // Subtracting the layer position puts the dabs at 0.5 and 3.5, the centres of the first and
    // last pixel. The target of -50 ends up as 0.
    stampLayerMaskDabs(canvas, { x: 10, y: 10 }, [dab({ x: 10.5, y: 10.5, size: 1 }), dab({ x: 13.5, y: 13.5, size: 1 })], -50, null);
    const alphas = alphasOf(readLayerBitmapPixels(canvas));
    expect(alphas[0]).toBe(0);
    expect(alphas[15]).toBe(0);
    // A tip of size 1 must not spill over into neighbouring pixels.
    expect(alphas.filter((a) => a === 0)).toHaveLength(2);
  });
});

/*
 * These tests pin down the image adjustments at three levels: the settings records, the colour
 * formulas for a single pixel, and the weighted application to pixel buffers and canvases. One
 * table of cases drives both the single-pixel function and the buffer function, so the two cannot
 * drift apart. The later groups use invert on black pixels, where the result equals the weight
 * scaled to 255 and any error in opacity, mask or clipping shows directly. Only the last group
 * needs a canvas.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeOffscreenCanvas';
import {
  ADJUSTMENT_KINDS, adjustmentKindLabel, applyAdjustmentLayer, adjustPixel, applyAdjustmentToImageData, createAdjustmentLayer, defaultAdjustmentSettings,
  evaluateCurvePoints, type LayerAdjustment,
} from './adjustments';
import { createLayerCanvas, layerBitmapContext, readLayerBitmapPixels, writeLayerBitmapPixels } from './layerCanvas';
import type { PixelData } from './pixelData';

const pixel = (r: number, g: number, b: number, a = 255): PixelData => ({ width: 1, height: 1, data: new Uint8ClampedArray([r, g, b, a]) });

describe('adjustment records', () => {
  it('creates an adjustment layer with the kind\'s defaults and label', () => {
    // Fixed clock and random arguments make the id predictable: the time is used as it stands, and
    // 0.5 yields the ending 500.
    expect(createAdjustmentLayer(null, 'levels', undefined, 1700000000000, () => 0.5)).toEqual({
      id: 'layer-adjustment-1700000000000-500', name: 'Levels', type: 'adjustment', visible: true, locked: false, opacity: 1,
      blendMode: 'normal', x: 0, y: 0, bitmap: null, bitmapVersion: 0, mask: null,
      adjustment: { kind: 'levels', channel: 'rgb', inputBlack: 0, inputWhite: 255, gamma: 1, outputBlack: 0, outputWhite: 255 },
    });
    expect(createAdjustmentLayer(null).adjustment).toEqual({ kind: 'brightnessContrast', brightness: 0, contrast: 0 });
    expect(createAdjustmentLayer(null, 'invert', 'Flip').name).toBe('Flip');
    expect(ADJUSTMENT_KINDS.map(adjustmentKindLabel)).toEqual([
      'Brightness/Contrast', 'Hue/Saturation', 'Black & White', 'Invert', 'Exposure', 'Temperature/Tint', 'Levels', 'Curves',
    ]);
  });

  it('leaves every colour unchanged at each kind\'s defaults, except the two that recolour by nature', () => {
    for (const kind of ADJUSTMENT_KINDS) {
      // These two have no neutral setting, so their defaults already change the colour.
      if (kind === 'invert' || kind === 'blackWhite') continue;
      // Black and white catch shifts at the ends of the range. The third colour has three
      // different channels, so a mixed-up channel or a lossy hue conversion would show.
      for (const rgb of [[0, 0, 0], [255, 255, 255], [12, 130, 201]] as Array<[number, number, number]>) {
        expect(adjustPixel(defaultAdjustmentSettings(kind), ...rgb)).toEqual([...rgb]);
      }
    }
  });
});

describe('adjustment formulas', () => {
  // Each row holds a name, the settings, the input colour and the expected colour. Some results
  // worked out: levels 50 to 150 puts 100 at (100 - 50) / 100 = 0.5, so 127.5 becomes 128. The
  // curve through 128 -> 200 puts 192 at 200 + 64 / 127 × 55 ≈ 227.7, so 228. Exposure 1 doubles
  // the values, and 200 stops at 255.
  const cases: Array<[string, LayerAdjustment, [number, number, number], [number, number, number]]> = [
    ['brightness 10', { kind: 'brightnessContrast', brightness: 10, contrast: 0 }, [100, 100, 100], [110, 110, 110]],
    // f = 259 × 355 / (255 × 159) ≈ 2.2677: (100 − 128) × f + 128 ≈ 64.5 → 65.
    ['contrast 100', { kind: 'brightnessContrast', brightness: 0, contrast: 100 }, [100, 200, 128], [65, 255, 128]],
    ['contrast beyond 255 is 255', { kind: 'brightnessContrast', brightness: 0, contrast: 900 }, [127, 129, 128], [0, 255, 128]],
    ['hue +120', { kind: 'hueSaturation', hue: 120, saturation: 0, lightness: 0 }, [255, 0, 0], [0, 255, 0]],
    ['hue −120 wraps', { kind: 'hueSaturation', hue: -120, saturation: 0, lightness: 0 }, [255, 0, 0], [0, 0, 255]],
    ['saturation −100', { kind: 'hueSaturation', hue: 0, saturation: -100, lightness: 0 }, [200, 100, 0], [100, 100, 100]],
    ['lightness +100', { kind: 'hueSaturation', hue: 0, saturation: 0, lightness: 100 }, [10, 20, 30], [255, 255, 255]],
    ['black and white', { kind: 'blackWhite' }, [200, 100, 50], [118, 118, 118]],
    ['invert', { kind: 'invert' }, [0, 100, 255], [255, 155, 0]],
    ['exposure 1', { kind: 'exposure', exposure: 1, offset: 0, gamma: 1 }, [100, 20, 200], [200, 40, 255]],
    ['exposure gamma 0 acts as 1', { kind: 'exposure', exposure: 0, offset: 0, gamma: 0 }, [100, 20, 200], [100, 20, 200]],
    ['exposure gamma 2', { kind: 'exposure', exposure: 0, offset: 0, gamma: 2 }, [64, 0, 255], [128, 0, 255]],
    ['exposure offset below 0', { kind: 'exposure', exposure: 0, offset: -1, gamma: 1 }, [100, 20, 200], [0, 0, 0]],
    ['temperature and tint', { kind: 'temperatureTint', temperature: 20, tint: 8 }, [100, 100, 100], [118, 108, 78]],
    ['levels input range', { kind: 'levels', channel: 'rgb', inputBlack: 50, inputWhite: 150, gamma: 1, outputBlack: 0, outputWhite: 255 }, [50, 100, 200], [0, 128, 255]],
    ['levels white at or below black', { kind: 'levels', channel: 'rgb', inputBlack: 100, inputWhite: 20, gamma: 1, outputBlack: 0, outputWhite: 255 }, [100, 101, 99], [0, 255, 0]],
    ['levels output reversed', { kind: 'levels', channel: 'rgb', inputBlack: 0, inputWhite: 255, gamma: 1, outputBlack: 255, outputWhite: 0 }, [0, 255, 55], [255, 0, 200]],
    ['levels red only', { kind: 'levels', channel: 'red', inputBlack: 0, inputWhite: 255, gamma: 1, outputBlack: 255, outputWhite: 0 }, [0, 10, 20], [255, 10, 20]],
    ['curves point', { kind: 'curves', channel: 'rgb', points: [{ input: 0, output: 0 }, { input: 128, output: 200 }, { input: 255, output: 255 }], shadows: 0, midtones: 0, highlights: 0 }, [64, 128, 192], [100, 200, 228]],
    ['curves empty list with terms', { kind: 'curves', channel: 'green', points: [], shadows: 0, midtones: 20, highlights: 0 }, [51, 51, 51], [51, 64, 51]],
  ];

  it.each(cases)('%s', (_name, adjustment, input, expected) => {
    expect(adjustPixel(adjustment, ...input)).toEqual(expected);
    // The same case through the buffer path without weights. The alpha of 77 has to come out
    // untouched and must not weaken the adjustment.
    expect(Array.from(applyAdjustmentToImageData(pixel(...input, 77), adjustment).data)).toEqual([...expected, 77]);
  });

  it('evaluates curves flat beyond their ends and linearly between sorted, clamped points', () => {
    // Out of order and out of range on purpose. Sorted and clamped, the points are 50 -> 255 and
    // 200 -> 100, so 125 lies halfway and gives (255 + 100) / 2 = 177.5, unrounded. Without points
    // the input comes back unchanged.
    const points = [{ input: 200, output: 100 }, { input: 50, output: 300 }];
    expect(evaluateCurvePoints(points, 0)).toBe(255);
    expect(evaluateCurvePoints(points, 125)).toBeCloseTo(177.5, 10);
    expect(evaluateCurvePoints(points, 255)).toBe(100);
    expect(evaluateCurvePoints(undefined, 77)).toBe(77);
  });
});

describe('applying an adjustment with weights', () => {
  const invert: LayerAdjustment = { kind: 'invert' };
  // Builds a mask whose weight sits in the alpha channel, with black colour channels that would
  // give 0 if they were read instead. Without a width it is a single row; otherwise the number of
  // alphas has to be a multiple of the width.
  const maskOf = (alphas: number[], width = alphas.length): PixelData => ({
    width, height: alphas.length / width, data: new Uint8ClampedArray(alphas.flatMap((a) => [0, 0, 0, a])),
  });

  it('weighs by opacity, mask and clipping coverage, with pixels outside the mask at 0', () => {
    const input: PixelData = { width: 4, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255]) };
    // The mask is three pixels wide and the image four, so the last pixel lies outside it and
    // stays black. The clipping mask is fully opaque and changes nothing here.
    const out = applyAdjustmentToImageData(input, invert, { opacity: 1, mask: maskOf([255, 128, 0]), clippingMask: maskOf([255, 255, 255, 255]) });
    expect(Array.from(out.data)).toEqual([255, 255, 255, 255, 128, 128, 128, 255, 0, 0, 0, 255, 0, 0, 0, 255]);
    const half = applyAdjustmentToImageData(input, invert, { opacity: 0.5 });
    // 127.5 is stored as the even neighbour, 128.
    expect(half.data[0]).toBe(128);
    const clipped = applyAdjustmentToImageData(pixel(10, 10, 10), invert, { clippingMask: maskOf([0]) });
    expect(Array.from(clipped.data)).toEqual([10, 10, 10, 255]);
    // The input buffer keeps its values; the result is a separate one.
    expect(input.data[0]).toBe(0);
  });

  it('stores a blended half towards the even byte', () => {
    // 0 + 253 × 0.5 = 126.5 is stored as 126; 0 + 251 × 0.5 = 125.5 as 126.
    const up = (brightness: number) => applyAdjustmentToImageData(pixel(0, 0, 0), { kind: 'brightnessContrast', brightness, contrast: 0 }, { opacity: 0.5 }).data[0];
    // The pair is needed to prove the rule: rounding halves up would give 127 here, and rounding
    // them down would give 125 in the next check.
    expect(up(253)).toBe(126);
    expect(up(251)).toBe(126);
  });
});

describe('applying an adjustment layer to a canvas', () => {
  let uninstall: () => void;
  // Node has no OffscreenCanvas of its own, so one is installed for this group and removed
  // afterwards.
  beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
  afterAll(() => uninstall());

  it('recolours the target in place under the effective mask and the clipping base', () => {
    // Each of the three pixels tests one thing: the first is fully adjusted, the second is hidden
    // by the layer mask, and the third is cut off by the clipping base.
    const target = createLayerCanvas(3, 1);
    writeLayerBitmapPixels(target, { width: 3, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255]) });
    const mask = createLayerCanvas(3, 1);
    writeLayerBitmapPixels(mask, { width: 3, height: 1, data: new Uint8ClampedArray([255, 255, 255, 255, 255, 255, 255, 0, 255, 255, 255, 255]) });
    const base = createLayerCanvas(3, 1);
    writeLayerBitmapPixels(base, { width: 3, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 0]) });
    // A new adjustment layer has no mask, so the mask and its density are added to a copy.
    const layer = { ...createAdjustmentLayer(null, 'invert'), mask, maskDensity: 0.5 };
    applyAdjustmentLayer(layerBitmapContext(target), layer, base);
    // Density 0.5 lifts the hidden middle to 128; the clipping base hides the last pixel.
    expect(Array.from(readLayerBitmapPixels(target).data)).toEqual([255, 255, 255, 255, 128, 128, 128, 255, 0, 0, 0, 255]);
    // Without a drawing context the call has to throw instead of silently leaving the adjustment
    // out.
    expect(() => applyAdjustmentLayer(null, layer, null)).toThrow('Failed to acquire 2D context for image adjustment layer.');
  });
});

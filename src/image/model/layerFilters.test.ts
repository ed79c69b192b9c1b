/*
 * Pins the blend formulas, the seven pixel filters and the filter stack to exact byte values. Most
 * expectations are worked out by hand on images of one to three pixels; the blur is compared with
 * a slow reference on pseudo-random images. Helpers build fresh images for each use, and nothing
 * random or clock-based enters, so a failure repeats. Rounding is part of the contract: halves go
 * up, and a change of rounding or of pass order in the filters can shift results by one and break
 * these tests.
 */
import { describe, expect, it } from 'vitest';
import { BLEND_MODES, blendChannel, blendHslColor, blendModeCompositeOperation, rgbBytesToHsl } from './blendModes';
import {
  applyLayerFilterStack, blendFilterResult, boxBlurImageData, createLayerFilter, defaultFilterAmount, filterFamilyOf, filterKindLabel,
  grayscaleFilter, invertFilter, LAYER_FILTER_KINDS, noiseFilter, pixelateImageData, sepiaFilter, sharpenFilter, type LayerFilter,
} from './layerFilters';
import type { PixelData } from './pixelData';

/**
 * Needs exactly four values in rgba: the copy advances by four, and a longer list would run past
 * the end at the last pixel and throw.
 */
const solid = (width: number, height: number, rgba: readonly number[]): PixelData => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};

/**
 * A linear congruential generator whose top eight bits become the next byte, alpha included. The
 * product can exceed what a double holds exactly, but it rounds the same way each time, so a seed
 * always yields the same image.
 */
const seeded = (width: number, height: number, seed: number): PixelData => {
  let s = seed;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 1) {
    s = (s * 1103515245 + 12345) >>> 0;
    data[i] = s >>> 24;
  }
  return { width, height, data };
};

/**
 * Returns a plain array, since toEqual does not treat a typed array as equal to an array literal.
 */
const px = (pixels: PixelData, x: number, y: number): number[] => Array.from(pixels.data.slice((y * pixels.width + x) * 4, (y * pixels.width + x) * 4 + 4));

/**
 * Fixed time and random source give a stable id such as 'filter-blur-1-0'. The patch is spread
 * last, so it wins over the defaults.
 */
const filter = (kind: LayerFilter['kind'], patch: Partial<LayerFilter> = {}): LayerFilter => ({ ...createLayerFilter(kind, 1, () => 0), ...patch });

/** The average over the in-image window, rounded halves up; written the slow way. */
function naiveBoxBlur(pixels: PixelData, r: number): PixelData {
  const pass = (src: Uint8ClampedArray, horizontal: boolean): Uint8ClampedArray => {
    const out = new Uint8ClampedArray(src.length);
    for (let y = 0; y < pixels.height; y += 1) {
      for (let x = 0; x < pixels.width; x += 1) {
        for (let c = 0; c < 4; c += 1) {
          // Sum and count start anew for each channel of each pixel; no running window is kept, so
          // this cannot share a sliding mistake with the fast version.
          let sum = 0;
          let n = 0;
          for (let k = -r; k <= r; k += 1) {
            const xx = horizontal ? x + k : x;
            const yy = horizontal ? y : y + k;
            // Samples outside the image are skipped instead of repeated from the edge. k = 0 is
            // always inside, so n is at least 1 and the division is defined.
            if (xx < 0 || yy < 0 || xx >= pixels.width || yy >= pixels.height) continue;
            sum += src[(yy * pixels.width + xx) * 4 + c]!;
            n += 1;
          }
          out[(y * pixels.width + x) * 4 + c] = Math.floor(sum / n + 0.5);
        }
      }
    }
    return out;
  };
  // Horizontal first, then vertical, as in the fast blur. Each pass rounds to bytes, so the other
  // order or a single square average could differ by one.
  return { width: pixels.width, height: pixels.height, data: pass(pass(pixels.data, true), false) };
}

describe('blend modes', () => {
  it('lists the sixteen modes in picker order and maps normal to source-over', () => {
    // Length, first and last entry are checked, which catches an added mode or a moved end but not
    // a swap in the middle.
    expect(BLEND_MODES).toHaveLength(16);
    expect(BLEND_MODES[0]).toBe('normal');
    expect(BLEND_MODES[15]).toBe('luminosity');
    expect(blendModeCompositeOperation('normal')).toBe('source-over');
    expect(blendModeCompositeOperation(undefined)).toBe('source-over');
    expect(blendModeCompositeOperation('color-dodge')).toBe('color-dodge');
  });

  // Each row is mode, base, blend, result. Overlay chooses its branch by the base and hard-light
  // by the blend, hence a row on either side of the middle. Soft-light has three rows: blend below
  // one half, then a dark and a brighter base above it, as in 0.64 + 0.5 × (0.8 − 0.64) = 0.72.
  it.each([
    ['normal', 0.2, 0.6, 0.6],
    ['multiply', 0.5, 0.5, 0.25],
    ['screen', 0.5, 0.5, 0.75],
    ['overlay', 0.25, 0.5, 0.25],
    ['overlay', 0.75, 0.5, 0.75],
    ['darken', 0.3, 0.7, 0.3],
    ['lighten', 0.3, 0.7, 0.7],
    ['color-dodge', 0, 1, 1],
    ['color-dodge', 0.25, 0.5, 0.5],
    ['color-burn', 1, 0, 0],
    ['color-burn', 0.75, 0.5, 0.5],
    ['hard-light', 0.5, 0.25, 0.25],
    ['hard-light', 0.5, 0.75, 0.75],
    ['soft-light', 0.5, 0.25, 0.375],
    ['soft-light', 0.25, 0.75, 0.375],
    ['soft-light', 0.64, 0.75, 0.72],
    ['difference', 0.2, 0.7, 0.5],
    ['exclusion', 0.5, 0.5, 0.5],
  ] as const)('%s of base %f and blend %f is %f', (mode, cb, cs, expected) => {
    // Twelve digits leave room for floating-point error and for nothing larger.
    expect(blendChannel(cb, cs, mode)).toBeCloseTo(expected, 12);
  });

  it('turns colours into HSL and back without drift', () => {
    for (const rgb of [[255, 0, 0], [12, 200, 99], [128, 128, 128], [250, 251, 3]] as const) {
      const hsl = rgbBytesToHsl(rgb[0], rgb[1], rgb[2]);
      // A colour blended over itself must come back as the same bytes. The grey row covers zero
      // saturation, where hue has no meaning.
      expect(blendHslColor(rgb, rgb, 'color')).toEqual([...rgb]);
      // Lightness is the mean of the largest and smallest channel over 255, hence 510: (200 + 12)
      // / 510 for the second colour.
      expect(hsl.l).toBeCloseTo((Math.max(...rgb) + Math.min(...rgb)) / 510, 12);
    }
  });
});

describe('blending a filter result', () => {
  const base = solid(1, 1, [128, 128, 128, 255]);

  // Invert turns 128 into 127. Multiply gives 128 × 127 / 255 = 63.7, so 64; screen gives 128 +
  // 127 − 63.7 = 191.3, so 191.
  it('gives 64 for Invert@100 multiplied over 128 and 191 when screened', () => {
    expect(px(applyLayerFilterStack(base, [filter('invert', { blendMode: 'multiply' })]), 0, 0)).toEqual([64, 64, 64, 255]);
    expect(px(applyLayerFilterStack(base, [filter('invert', { blendMode: 'screen' })]), 0, 0)).toEqual([191, 191, 191, 255]);
  });

  it('mixes every channel, alpha included, at opacity 0.5 in normal mode', () => {
    const input = solid(1, 1, [100, 20, 40, 200]);
    const output = solid(1, 1, [201, 60, 40, 0]);
    // Red is (100 + 201) / 2 = 150.5, which must round up to 151; alpha goes from 200 halfway to
    // 0.
    expect(px(blendFilterResult(input, output, 0.5, 'normal'), 0, 0)).toEqual([151, 40, 40, 100]);
  });

  it('returns the filtered image at full normal opacity and the base at opacity 0', () => {
    const input = solid(1, 1, [1, 2, 3, 4]);
    const output = solid(1, 1, [5, 6, 7, 8]);
    // toBe checks identity: at the two ends the function hands back one of its arguments without
    // copying. NaN counts as full opacity, and −1 is clamped to 0, where the mode no longer
    // matters.
    expect(blendFilterResult(input, output, 1, undefined)).toBe(output);
    expect(blendFilterResult(input, output, Number.NaN, 'normal')).toBe(output);
    expect(blendFilterResult(input, output, -1, 'multiply')).toBe(input);
  });

  it('dodges to 255 under a blend of 255 and burns to 0 under a blend of 0, whatever the base', () => {
    // One black and one white base pixel, so both extremes meet the division by zero that dodge
    // and burn must avoid.
    const bases = solid(2, 1, [0, 0, 0, 255]);
    bases.data.set([255, 255, 255, 255], 4);
    const white = solid(2, 1, [255, 255, 255, 255]);
    const black = solid(2, 1, [0, 0, 0, 255]);
    expect(Array.from(blendFilterResult(bases, white, 1, 'color-dodge').data)).toEqual([255, 255, 255, 255, 255, 255, 255, 255]);
    expect(Array.from(blendFilterResult(bases, black, 1, 'color-burn').data)).toEqual([0, 0, 0, 255, 0, 0, 0, 255]);
  });

  // The lightness of the coloured pixel is (200 + 40) / 2 = 120, and the base supplies no
  // saturation, so all three channels become 120.
  it('gives a grey of the filtered lightness under luminosity over a grey base', () => {
    const grey = solid(1, 1, [90, 90, 90, 255]);
    const coloured = solid(1, 1, [200, 40, 120, 255]);
    expect(px(blendFilterResult(grey, coloured, 1, 'luminosity'), 0, 0)).toEqual([120, 120, 120, 255]);
  });

  it('takes the filtered hue with the base saturation and lightness under hue', () => {
    const red = solid(1, 1, [200, 50, 50, 255]);
    const blue = solid(1, 1, [10, 10, 250, 255]);
    // Red's extremes 200 and 50 fix saturation and lightness; the blue hue only moves the maximum
    // to the last channel.
    expect(px(blendFilterResult(red, blue, 1, 'hue'), 0, 0)).toEqual([50, 50, 200, 255]);
  });
});

describe('the seven filters', () => {
  it('has the kinds, labels, families and default amounts of the Add filter list', () => {
    // Mapping over the kinds checks list order and table contents in one comparison.
    expect(LAYER_FILTER_KINDS.map((kind) => [filterKindLabel(kind), filterFamilyOf(kind), defaultFilterAmount(kind)])).toEqual([
      ['Blur', 'geometry', 8], ['Sharpen', 'geometry', 50], ['Grayscale', 'adjustment', 100], ['Sepia', 'adjustment', 100],
      ['Invert', 'adjustment', 100], ['Noise', 'texture', 25], ['Pixelate', 'geometry', 8],
    ]);
    expect(filterKindLabel('emboss')).toBeUndefined();
    // 0.9999 × 1000 is cut to 999, the largest suffix the id can get.
    expect(createLayerFilter('noise', 1700000000000, () => 0.9999)).toEqual({
      id: 'filter-noise-1700000000000-999', kind: 'noise', enabled: true, amount: 25, opacity: 1, blendMode: 'normal',
    });
  });

  it('blurs like the slow in-image box average for every radius', () => {
    const image = seeded(9, 6, 7);
    // Radius 40 is larger than both sides, so each window spans the full line and nothing enters
    // or leaves it.
    for (const r of [1, 2, 5, 40]) expect(boxBlurImageData(image, r).data).toEqual(naiveBoxBlur(image, r).data);
  });

  it('rounds the blur radius: 0.4 leaves the image, 0.5 blurs with radius 1', () => {
    const image = seeded(5, 5, 3);
    expect(boxBlurImageData(image, 0.4).data).toEqual(image.data);
    expect(boxBlurImageData(image, 0.5).data).toEqual(naiveBoxBlur(image, 1).data);
  });

  it('keeps a 1 × 1 image and an opaque alpha, and lets hidden colour bleed', () => {
    const one = solid(1, 1, [9, 8, 7, 6]);
    expect(boxBlurImageData(one, 12).data).toEqual(one.data);
    const opaque = seeded(4, 4, 11);
    for (let i = 3; i < opaque.data.length; i += 4) opaque.data[i] = 255;
    const blurred = boxBlurImageData(opaque, 2);
    for (let i = 3; i < blurred.data.length; i += 4) expect(blurred.data[i]).toBe(255);
    // The left pixel is fully transparent red. Its hidden colour still counts: (255 + 0 + 0) / 3 =
    // 85 in the middle pixel.
    const bleed = solid(3, 1, [0, 0, 0, 255]);
    bleed.data.set([255, 0, 0, 0], 0);
    expect(px(boxBlurImageData(bleed, 1), 1, 0)[0]).toBe(85);
  });

  it('sharpens away from the blurred copy', () => {
    const edge = solid(3, 1, [100, 100, 100, 255]);
    edge.data.set([160, 160, 160, 255], 8);
    // Blurred middle: (100 + 100 + 160) / 3 = 120; full strength: 100 + (100 − 120) = 80.
    expect(px(sharpenFilter(edge, 100), 1, 0)).toEqual([80, 80, 80, 255]);
    expect(px(sharpenFilter(edge, 50), 1, 0)).toEqual([90, 90, 90, 255]);
    expect(sharpenFilter(edge, 0).data).toEqual(edge.data);
  });

  it('gives grey, sepia and inverted colours and treats amounts as a percent mix', () => {
    const colour = solid(1, 1, [200, 100, 50, 77]);
    // 0.2126 × 200 + 0.7152 × 100 + 0.0722 × 50 = 117.65, so 118. At 50 percent each channel goes
    // halfway there: 200 to 159, 100 to 109, 50 to 84.
    expect(px(grayscaleFilter(colour, 100), 0, 0)).toEqual([118, 118, 118, 77]);
    expect(px(grayscaleFilter(colour, 50), 0, 0)).toEqual([159, 109, 84, 77]);
    expect(px(sepiaFilter(colour, 100), 0, 0)).toEqual([165, 147, 114, 77]);
    expect(px(invertFilter(colour, 100), 0, 0)).toEqual([55, 155, 205, 77]);
    for (const run of [grayscaleFilter, sepiaFilter, invertFilter]) {
      expect(run(colour, 0).data).toEqual(colour.data);
      expect(run(colour, 150).data).toEqual(run(colour, 100).data);
    }
  });

  it('adds colourless noise that depends on the pixel index alone', () => {
    // At amount 40 the offsets lie between −40 and 40, and colours from 100 to 128 stay well
    // within 0 to 255, so the expected sums need no clamping.
    const a = noiseFilter(solid(4, 2, [128, 128, 128, 255]), 40);
    const b = noiseFilter(solid(4, 2, [100, 110, 120, 9]), 40);
    for (let p = 0; p < 8; p += 1) {
      // The hash is written out again instead of imported, so a change to the formula in the
      // filter shows up here.
      const v = Math.sin((p + 1) * 12.9898) * 43758.5453;
      const offset = Math.floor((2 * (v - Math.floor(v)) - 1) * 40 + 0.5);
      expect(px(a, p % 4, Math.floor(p / 4))).toEqual([128 + offset, 128 + offset, 128 + offset, 255]);
      expect(px(b, p % 4, Math.floor(p / 4))).toEqual([100 + offset, 110 + offset, 120 + offset, 9]);
    }
  });

  it('pixelates blocks to their means, cut at the edges; amount 0 keeps the image', () => {
    const image = seeded(5, 3, 5);
    expect(pixelateImageData(image, 0).data).toEqual(image.data);
    // Infinity is capped at the longer side, as 64 is, so both give one block; NaN falls back to
    // block size 1 and copies the image.
    expect(pixelateImageData(image, Number.POSITIVE_INFINITY).data).toEqual(pixelateImageData(image, 64).data);
    expect(pixelateImageData(image, Number.NaN).data).toEqual(image.data);
    const whole = pixelateImageData(image, 64);
    const mean = [0, 1, 2, 3].map((c) => {
      let sum = 0;
      for (let i = c; i < image.data.length; i += 4) sum += image.data[i]!;
      return Math.floor(sum / 15 + 0.5);
    });
    for (let p = 0; p < 15; p += 1) expect(px(whole, p % 5, Math.floor(p / 5))).toEqual(mean);
    const cut = pixelateImageData(image, 4);
    // Blocks of 4 on a 5 × 3 image leave a block of columns 0 to 3 and a one-column block, both
    // three rows high. Each pair of pixels lies in one block.
    expect(px(cut, 4, 0)).toEqual(px(cut, 4, 2));
    expect(px(cut, 0, 0)).toEqual(px(cut, 3, 2));
  });
});

describe('a filter stack', () => {
  it('returns an equal new copy when no filter is enabled', () => {
    const image = seeded(3, 3, 1);
    const out = applyLayerFilterStack(image, [filter('blur', { enabled: false })]);
    // Checks the buffer as well as the wrapper, because a new object around the old data would
    // still let writes reach the input.
    expect(out).not.toBe(image);
    expect(out.data).not.toBe(image.data);
    expect(out.data).toEqual(image.data);
    expect(applyLayerFilterStack(image, undefined).data).toEqual(image.data);
  });

  it('compounds filters in list order and leaves the input alone', () => {
    const image = solid(1, 1, [200, 100, 50, 255]);
    const before = new Uint8ClampedArray(image.data);
    const stack = [filter('grayscale'), filter('invert', { opacity: 0.5 })];
    // Grey 118, then half of the inversion: 118 + (137 − 118) × 0.5 = 127.5 → 128.
    expect(px(applyLayerFilterStack(image, stack), 0, 0)).toEqual([128, 128, 128, 255]);
    expect(image.data).toEqual(before);
    // An unknown kind, forced past the type checker, must leave the pixels alone rather than
    // throw.
    expect(px(applyLayerFilterStack(image, [{ ...filter('blur'), kind: 'emboss' as never }]), 0, 0)).toEqual([200, 100, 50, 255]);
  });
});

/*
 * Holds compositeLayerPixels to results worked out elsewhere: ImageMagick for the separable modes,
 * a 2D canvas and reference formulas for the non-separable ones, and bytes worked by hand for
 * clipping and the corners of dodge and burn. Seeded noise feeds the same blocks to both sides,
 * composed runs them through the code under test, and oracleChain runs them outside it. The two
 * byte arrays are then reduced to their largest channel difference, which may be at most one
 * level.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { magickComposeChain, MAGICK_COMPOSE_OPERATORS } from '../../../test/support/imageMagick';
import { referenceCompositePixel } from '../../../test/support/referenceBlends';
import { BLEND_MODES, blendModeCompositeOperation, isNonSeparableBlendMode, type BlendMode } from './blendModes';
import { compositeLayerPixels } from './layerCompositing';
import type { PixelData } from './pixelData';

const W = 24;
const H = 16;

/**
 * A linear congruential generator whose top byte becomes the channel value, so a seed gives the
 * same block on every run. Alpha falls in alphaFloor..255: a floor of 255 leaves a modulus of 1
 * and makes each pixel opaque, while 0 allows the whole range.
 */
function noise(seed: number, alphaFloor: number): PixelData {
  let s = seed >>> 0;
  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < data.length; i += 1) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    data[i] = i % 4 === 3 ? alphaFloor + ((s >>> 24) % (256 - alphaFloor)) : s >>> 24;
  }
  return { width: W, height: H, data };
}

/**
 * The lengths are compared first because the loop runs over a alone, and extra bytes in b would go
 * unnoticed.
 */
function largestChannelDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  expect(a.length).toBe(b.length);
  let worst = 0;
  for (let i = 0; i < a.length; i += 1) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

/**
 * Works on a copy because compositeLayerPixels writes into its backdrop, and the callers hand the
 * same backdrop to the other side of the comparison.
 */
function composed(backdrop: PixelData, layers: ReadonlyArray<{ pixels: PixelData; mode: BlendMode }>): Uint8ClampedArray {
  const out = { width: backdrop.width, height: backdrop.height, data: new Uint8ClampedArray(backdrop.data) };
  for (const layer of layers) compositeLayerPixels(out, layer.pixels, { blendMode: layer.mode });
  return out.data;
}

/**
 * The same chain judged from outside: ImageMagick for the separable modes, the reference formulas for the
 * rest. Each layer's result is read back as 8-bit pixels before the next is laid on, as on any 8-bit
 * surface; one ImageMagick command for the whole chain would keep 16-bit intermediates, and a dodge over
 * them lifts the rounding of earlier layers far beyond a level.
 */
function oracleChain(backdrop: PixelData, layers: ReadonlyArray<{ pixels: PixelData; mode: BlendMode }>): Uint8ClampedArray {
  let current: Uint8ClampedArray = new Uint8ClampedArray(backdrop.data);
  for (const layer of layers) {
    if (!isNonSeparableBlendMode(layer.mode)) {
      current = magickComposeChain({ width: W, height: H, data: current }, [{ pixels: layer.pixels, operator: MAGICK_COMPOSE_OPERATORS[layer.mode]! }]);
      continue;
    }
    const next = new Uint8ClampedArray(current.length);
    for (let i = 0; i < current.length; i += 4) {
      const under = Array.from(current.slice(i, i + 4));
      const source = Array.from(layer.pixels.data.slice(i, i + 4));
      // A source pixel with alpha 0 leaves the backdrop bytes as they are, matching the early
      // continue in compositeLayerPixels.
      next.set(source[3] === 0 ? under : referenceCompositePixel(layer.mode, under, source), i);
    }
    current = next;
  }
  return current;
}

describe('layer compositing against outside arithmetic', () => {
  const separable = BLEND_MODES.filter((mode) => !isNonSeparableBlendMode(mode));

  it.each(separable)('%s matches ImageMagick\'s -compose within 1 per channel, alpha included', (mode) => {
    const backdrop = noise(11, 0);
    const layer = { pixels: noise(23, 0), mode };
    const magick = magickComposeChain(backdrop, [{ pixels: layer.pixels, operator: MAGICK_COMPOSE_OPERATORS[mode]! }]);
    expect(largestChannelDifference(composed(backdrop, [layer]), magick)).toBeLessThanOrEqual(1);
  });

  it.each(BLEND_MODES.filter(isNonSeparableBlendMode))('%s matches a 2D canvas on opaque pixels and the reference formulas with alpha', (mode) => {
    const backdrop = noise(5, 255);
    const source = noise(9, 255);
    const canvas = createCanvas(W, H);
    const context = canvas.getContext('2d');
    const backdropData = context.createImageData(W, H);
    backdropData.data.set(backdrop.data);
    context.putImageData(backdropData, 0, 0);
    const layer = createCanvas(W, H);
    const layerContext = layer.getContext('2d');
    const layerData = layerContext.createImageData(W, H);
    layerData.data.set(source.data);
    layerContext.putImageData(layerData, 0, 0);
    context.globalCompositeOperation = blendModeCompositeOperation(mode) as 'hue';
    context.drawImage(layer, 0, 0);
    expect(largestChannelDifference(composed(backdrop, [{ pixels: source, mode }]), new Uint8ClampedArray(context.getImageData(0, 0, W, H).data))).toBeLessThanOrEqual(1);

    const seeThrough = noise(31, 0);
    // An alpha floor of 1 gives each source pixel some coverage, so none takes the shortcut for
    // transparent sources.
    const over = noise(37, 1);
    expect(largestChannelDifference(composed(seeThrough, [{ pixels: over, mode }]), oracleChain(seeThrough, [{ pixels: over, mode }]))).toBeLessThanOrEqual(1);
  });

  it('composes a 20-layer stack holding every mode as the outside chain does, within 1 per channel', () => {
    // Index 0 is an opaque normal layer, so the others land on a solid backdrop. Indices 1 to 15
    // take the modes at those positions, and 16 to 19 wrap round to positions 0 to 3, which brings
    // in the mode at position 0.
    const layers = Array.from({ length: 20 }, (_, index) => ({
      pixels: noise(100 + index, index === 0 ? 255 : 40),
      mode: index === 0 ? 'normal' as const : BLEND_MODES[index % 16]!,
    }));
    expect(new Set(layers.map((layer) => layer.mode)).size).toBe(16);
    const transparent: PixelData = { width: W, height: H, data: new Uint8ClampedArray(W * H * 4) };
    expect(largestChannelDifference(composed(transparent, layers), oracleChain(transparent, layers))).toBeLessThanOrEqual(1);
  });
});

describe('layer compositing', () => {
  it('clips an offset source to the backdrop and scales its alpha by the opacity', () => {
    const backdrop: PixelData = { width: 2, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255, 0, 0, 0, 255]) };
    const source: PixelData = { width: 2, height: 1, data: new Uint8ClampedArray([255, 255, 255, 255, 255, 255, 255, 255]) };
    // Source column 0 lands on backdrop column 1 and source column 1 falls outside. White at half
    // opacity over opaque black gives 0.5, and floor(127.5 + 0.5) is 128; alpha is 0.5 + 1 × 0.5 =
    // 1, so it stays 255.
    compositeLayerPixels(backdrop, source, { x: 1, opacity: 0.5 });
    expect(Array.from(backdrop.data)).toEqual([0, 0, 0, 255, 128, 128, 128, 255]);
  });

  it('keeps a black backdrop black under dodge and a white one white under burn, as the surface does', () => {
    const pair = (base: number, blend: number, mode: BlendMode): number => {
      const backdrop: PixelData = { width: 1, height: 1, data: new Uint8ClampedArray([base, base, base, 255]) };
      compositeLayerPixels(backdrop, { width: 1, height: 1, data: new Uint8ClampedArray([blend, blend, blend, 255]) }, { blendMode: mode });
      return backdrop.data[0]!;
    };
    expect(pair(0, 255, 'color-dodge')).toBe(0);
    expect(pair(255, 0, 'color-burn')).toBe(255);
    // An ordinary dodge away from the corners: (64 / 255) / (1 - 128 / 255) = 64 / 127, about
    // 0.504, which rounds to 129.
    expect(pair(64, 128, 'color-dodge')).toBe(129);
  });
});

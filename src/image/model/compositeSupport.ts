// The canvas and mask steps the compositor and the effect renderer share: canvases made and read as pixel
// blocks, and a layer's effective raster mask (feather, then density) applied to its pixels.

import { boxBlurImageData } from './layerFilters';
import type { PixelData } from './pixelData';

/**
 * Fractions are cut off and each side is at least 1, so a size of 0 or 0.4 gives a 1 px side
 * instead of an empty canvas that cannot be read back.
 */
export function newLayerCanvas(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(Math.max(1, Math.floor(width)), Math.max(1, Math.floor(height)));
}

export function context2d(canvas: OffscreenCanvas, failure: string): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(failure);
  return ctx;
}

export function canvasPixels(canvas: OffscreenCanvas, failure = 'Failed to acquire 2D context for layer bitmap'): PixelData {
  const image = context2d(canvas, failure).getImageData(0, 0, canvas.width, canvas.height);
  return { width: image.width, height: image.height, data: image.data };
}

/**
 * Writes the bytes with putImageData, which replaces pixels without blending. The data must hold
 * no more than width x height x 4 bytes, or the copy into the image throws.
 */
export function canvasFromPixelData(pixels: PixelData, failure: string): OffscreenCanvas {
  const canvas = newLayerCanvas(pixels.width, pixels.height);
  const image = new ImageData(pixels.width, pixels.height);
  image.data.set(pixels.data);
  context2d(canvas, failure).putImageData(image, 0, 0);
  return canvas;
}

interface MaskedLayerFields { mask?: OffscreenCanvas | null; maskDensity?: number; maskFeather?: number }

/**
 * Anything but a finite number counts as 1, the mask at full strength; the feather below falls
 * back to 0, no blur.
 */
const densityOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);
const featherOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0);

/** The mask's effective alpha per pixel: feathered by a box blur, then lifted toward visible by the density. */
export function effectiveMaskAlpha(layer: MaskedLayerFields): PixelData | undefined {
  if (!layer.mask) return undefined;
  const pixels = canvasPixels(layer.mask);
  const density = densityOf(layer.maskDensity);
  const feather = Math.round(featherOf(layer.maskFeather));
  // Nothing to change, so the mask's pixels are returned as read, colours included. Callers should
  // rely on the alpha bytes alone.
  if (density >= 1 && feather <= 0) return pixels;
  const alphaOnly: PixelData = { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data.length) };
  // Copies just the alpha; the colour bytes stay 0 going into the blur.
  for (let i = 3; i < pixels.data.length; i += 4) alphaOnly.data[i] = pixels.data[i]!;
  const blurred = feather > 0 ? boxBlurImageData(alphaOnly, feather) : alphaOnly;
  const out: PixelData = { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data.length).fill(255) };
  for (let i = 3; i < out.data.length; i += 4) {
    const v = blurred.data[i]!;
    // Density scales the distance from fully visible: alpha 55 at density 0.5 becomes floor(255 -
    // 200 x 0.5 + 0.5) = 155. At density 0 the mask hides nothing.
    out.data[i] = density <= 0 ? 255 : Math.floor(255 - (255 - v) * density + 0.5);
  }
  return out;
}

/** A copy of the pixels with alpha multiplied by a coverage (alpha of `mask`, 0 outside it). */
export function multiplyAlpha(pixels: PixelData, mask: PixelData | undefined, channel: 'alpha' | 'value' = 'alpha'): PixelData {
  // Works on a copy, so the caller's pixels stay as they were, and without a mask that copy is the
  // result.
  const out: PixelData = { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) };
  if (!mask) return out;
  // An 'alpha' mask has four bytes per pixel and is read at the fourth; a 'value' mask has one
  // byte per pixel.
  const stride = channel === 'alpha' ? 4 : 1;
  const offset = channel === 'alpha' ? 3 : 0;
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      // Mask and pixels are aligned at the top left. The bounds check on x matters because an
      // index past the row's end would read the next row.
      const m = x < mask.width && y < mask.height ? mask.data[(y * mask.width + x) * stride + offset]! : 0;
      const i = (y * pixels.width + x) * 4 + 3;
      // Rounds to nearest: alpha 200 under coverage 128 gives 100.39, stored as 100.
      out.data[i] = Math.floor((out.data[i]! * m) / 255 + 0.5);
    }
  }
  return out;
}

export function applyLayerMaskPixels(pixels: PixelData, layer: MaskedLayerFields): PixelData {
  return multiplyAlpha(pixels, effectiveMaskAlpha(layer));
}

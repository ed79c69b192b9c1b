// Layer masks: the effective mask of a layer under its density and feather, applied to layer pixels and
// whole bitmaps; brush dabs painted into a mask, optionally limited by the selection; the hidden-area
// overlay. A mask is anchored at its layer's top-left corner and only its alpha channel carries meaning.

import { readMaskDensityFeather } from '../../../shared/image/maskValues';
import { parseHexRgb } from './colorText';
import type { ImageLayer } from './imageDocument';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from './layerCanvas';
import type { PixelData } from './pixelData';
import { createSelectionMask, selectionMaskBytes, type SelectionMask } from './selectionMask';

export {
  normalizeMaskDensity, normalizeMaskFeather, normalizeStoredMaskDensity, normalizeStoredMaskFeather, readMaskDensityFeather,
} from '../../../shared/image/maskValues';

/** The dab fields that mask painting reads. */
export interface BrushDab {
  x: number;
  y: number;
  size: number;
  roundness: number;
  angleDeg: number;
  hardness: number;
  tipShape: string;
  opacity: number;
  flow: number;
}

type MaskedLayer = Pick<ImageLayer, 'mask' | 'maskDensity' | 'maskFeather' | 'x' | 'y'>;

/** Not finite or at most 0 gives 0, at least 255 gives 255, else the nearest whole number, halves upward. */
export function clampByte(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return value >= 255 ? 255 : Math.floor(value + 0.5);
}

export function clampUnit(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return value >= 1 ? 1 : value;
}

/** One mask value under a density: density lifts hidden values toward visible. */
export function applyMaskDensity(value: number, density: number): number {
  if (density >= 1) return value;
  if (density <= 0) return 255;
  return clampByte(255 - (255 - value) * density);
}

/** A box blur of an 8-bit single-channel buffer, averaging only the values inside it; cost independent of radius. */
export function boxBlurChannel(values: Uint8Array | Uint8ClampedArray, width: number, height: number, radius: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(values);
  if (!(radius > 0) || !(width > 0) || !(height > 0)) return out;
  const r = Math.floor(radius);
  const middle = new Uint8ClampedArray(values.length);
  const pass = (source: ArrayLike<number>, target: Uint8ClampedArray, lines: number, length: number, lineStep: number, step: number): void => {
    for (let line = 0; line < lines; line += 1) {
      const start = line * lineStep;
      let sum = 0;
      let count = 0;
      for (let i = 0; i <= Math.min(r, length - 1); i += 1) {
        sum += source[start + i * step]!;
        count += 1;
      }
      for (let i = 0; i < length; i += 1) {
        target[start + i * step] = clampByte(sum / count);
        if (i - r >= 0) {
          sum -= source[start + (i - r) * step]!;
          count -= 1;
        }
        if (i + r + 1 < length) {
          sum += source[start + (i + r + 1) * step]!;
          count += 1;
        }
      }
    }
  };
  pass(values, middle, height, width, width, 1);
  pass(middle, out, width, height, 1, width);
  return out;
}

/** The effective mask from a mask's pixels: feathered first, then lifted by the density. */
export function effectiveMaskPixels(mask: PixelData, density: number, feather: number): PixelData {
  if (density === 1 && feather === 0) return mask;
  const count = mask.width * mask.height;
  let alpha: Uint8ClampedArray = new Uint8ClampedArray(count);
  for (let p = 0; p < count; p += 1) alpha[p] = mask.data[p * 4 + 3]!;
  const radius = Math.floor(feather + 0.5);
  if (radius > 0) alpha = boxBlurChannel(alpha, mask.width, mask.height, radius);
  const data = new Uint8ClampedArray(count * 4);
  for (let p = 0; p < count; p += 1) {
    data[p * 4] = 255;
    data[p * 4 + 1] = 255;
    data[p * 4 + 2] = 255;
    data[p * 4 + 3] = applyMaskDensity(alpha[p]!, density);
  }
  return { width: mask.width, height: mask.height, data };
}

export function applyMaskDensityFeather(layer: MaskedLayer): PixelData | undefined {
  if (!layer.mask) return undefined;
  const pixels = readLayerBitmapPixels(layer.mask);
  const { density, feather } = readMaskDensityFeather(layer);
  return effectiveMaskPixels({ width: pixels.width, height: pixels.height, data: pixels.data }, density, feather);
}

export function effectiveMaskCanvas(layer: MaskedLayer): LayerCanvas | undefined {
  const effective = applyMaskDensityFeather(layer);
  if (!effective) return undefined;
  const canvas = createLayerCanvas(effective.width, effective.height);
  writeLayerBitmapPixels(canvas, effective);
  return canvas;
}

/** Every product of an alpha and a mask value, rounded halves up: `alpha × 256 + mask` indexes it. */
let alphaProducts: Uint8Array | undefined;

function alphaProductTable(): Uint8Array {
  if (!alphaProducts) {
    alphaProducts = new Uint8Array(65536);
    for (let a = 0; a < 256; a += 1) for (let m = 0; m < 256; m += 1) alphaProducts[(a << 8) | m] = Math.floor((a * m) / 255 + 0.5);
  }
  return alphaProducts;
}

/** Multiplies the alpha of `data` (width × height RGBA) by the mask's alpha in place; beyond the mask is hidden. */
function multiplyAlphaInPlace(data: Uint8ClampedArray, width: number, height: number, mask: PixelData): void {
  const products = alphaProductTable();
  const maskData = mask.data;
  const rows = Math.min(height, mask.height);
  const columns = Math.min(width, mask.width);
  for (let y = 0; y < height; y += 1) {
    const row = y * width * 4;
    let x = 0;
    if (y < rows) {
      const maskRow = y * mask.width * 4;
      for (; x < columns; x += 1) {
        const i = row + x * 4 + 3;
        data[i] = products[(data[i]! << 8) | maskData[maskRow + x * 4 + 3]!]!;
      }
    }
    for (; x < width; x += 1) data[row + x * 4 + 3] = 0;
  }
}

/** Alpha multiplied by an effective mask; pixels beyond the mask's extent are hidden. */
export function multiplyByMask(pixels: PixelData, mask: PixelData): PixelData {
  const data = new Uint8ClampedArray(pixels.data);
  multiplyAlphaInPlace(data, pixels.width, pixels.height, mask);
  return { width: pixels.width, height: pixels.height, data };
}

export function applyLayerMaskToPixels(pixels: PixelData, layer: MaskedLayer): PixelData {
  const copy = { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) };
  applyLayerMaskInPlace(copy, layer);
  return copy;
}

/** The layer's effective mask laid on pixels of its own (alpha multiplied in place); nothing without a mask. */
export function applyLayerMaskInPlace(pixels: PixelData, layer: MaskedLayer): void {
  const effective = applyMaskDensityFeather(layer);
  if (effective) multiplyAlphaInPlace(pixels.data, pixels.width, pixels.height, effective);
}

/** None without a bitmap; the bitmap itself without a mask; else a new canvas of the masked pixels. */
export function maskedLayerBitmap(layer: MaskedLayer & Pick<ImageLayer, 'bitmap'>): LayerCanvas | null {
  if (!layer.bitmap) return null;
  if (!layer.mask) return layer.bitmap;
  const pixels = readLayerBitmapPixels(layer.bitmap);
  const masked = applyLayerMaskToPixels({ width: pixels.width, height: pixels.height, data: pixels.data }, layer);
  const canvas = createLayerCanvas(masked.width, masked.height);
  writeLayerBitmapPixels(canvas, masked);
  return canvas;
}

/** The document-sized area the effective mask hides (255 − alpha), for the red overlay of mask editing. */
export function layerMaskHiddenArea(layer: MaskedLayer, documentWidth: number, documentHeight: number): SelectionMask {
  const area = createSelectionMask(documentWidth, documentHeight);
  const effective = applyMaskDensityFeather(layer);
  if (!effective) return area;
  for (let y = 0; y < effective.height; y += 1) {
    const dy = Math.floor(layer.y + y + 0.5);
    if (dy < 0 || dy >= area.height) continue;
    for (let x = 0; x < effective.width; x += 1) {
      const dx = Math.floor(layer.x + x + 0.5);
      if (dx < 0 || dx >= area.width) continue;
      const hidden = 255 - effective.data[(y * effective.width + x) * 4 + 3]!;
      const at = dy * area.width + dx;
      if (hidden > area.data[at]!) area.data[at] = hidden;
    }
  }
  return area;
}

/** The alpha a mask brush paints toward: 0 for the eraser, else the mean of the colour's channels. */
export function maskPaintValue(color: unknown, eraser: boolean): number {
  if (eraser) return 0;
  const rgb = parseHexRgb(color);
  return rgb ? clampByte((rgb.r + rgb.g + rgb.b) / 3) : 255;
}

/** Full inside the hard core, falling off linearly to the rim, 0 beyond it. */
export function brushTipCoverage(p: number, q: number, hardness: number, tipShape: string): number {
  const h = clampUnit(hardness);
  const d = tipShape === 'square' ? Math.max(Math.abs(p), Math.abs(q)) : Math.sqrt(p * p + q * q);
  if (d > 1) return 0;
  if (h >= 0.999 || d <= h) return 1;
  return clampUnit(1 - (d - h) / Math.max(0.001, 1 - h));
}

function selectionFactor(selection: SelectionMask, x: number, y: number): number {
  const sx = Math.floor(x + 0.5);
  const sy = Math.floor(y + 0.5);
  if (sx < 0 || sy < 0 || sx >= selection.width || sy >= selection.height) return 0;
  return selectionMaskBytes(selection)[sy * selection.width + sx]! / 255;
}

/** Paints one dab into RGBA mask pixels in place. */
export function stampLayerMaskDab(
  maskPixels: Uint8ClampedArray,
  maskWidth: number,
  maskHeight: number,
  layer: Pick<ImageLayer, 'x' | 'y'>,
  dab: BrushDab,
  target: number,
  selection: SelectionMask | null | undefined,
): void {
  const rx = Math.max(0.5, dab.size / 2);
  const ry = Math.max(0.5, rx * dab.roundness);
  const theta = (dab.angleDeg * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const strength = clampUnit(dab.opacity * dab.flow);
  const cx = dab.x - layer.x;
  const cy = dab.y - layer.y;
  const x0 = Math.max(0, Math.floor(cx - rx - 1));
  const x1 = Math.min(maskWidth, Math.ceil(cx + rx + 1));
  const y0 = Math.max(0, Math.floor(cy - ry - 1));
  const y1 = Math.min(maskHeight, Math.ceil(cy + ry + 1));
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const u = dx * cos + dy * sin;
      const w = -dx * sin + dy * cos;
      const coverage = brushTipCoverage(u / rx, w / ry, dab.hardness, dab.tipShape);
      if (coverage <= 0) continue;
      const factor = selection ? selectionFactor(selection, layer.x + x, layer.y + y) : 1;
      if (factor <= 0) continue;
      const i = (y * maskWidth + x) * 4;
      const a = maskPixels[i + 3]!;
      maskPixels[i] = 255;
      maskPixels[i + 1] = 255;
      maskPixels[i + 2] = 255;
      maskPixels[i + 3] = clampByte(a + (target - a) * strength * coverage * factor);
    }
  }
}

/** Paints a stroke segment: one read and one write of the mask canvas, whatever the number of dabs. */
export function stampLayerMaskDabs(
  mask: LayerCanvas,
  layer: Pick<ImageLayer, 'x' | 'y'>,
  dabs: readonly BrushDab[],
  target: number,
  selection: SelectionMask | null | undefined,
): void {
  const pixels = readLayerBitmapPixels(mask);
  const value = clampByte(target);
  for (const dab of dabs) stampLayerMaskDab(pixels.data, pixels.width, pixels.height, layer, dab, value, selection);
  writeLayerBitmapPixels(mask, pixels);
}


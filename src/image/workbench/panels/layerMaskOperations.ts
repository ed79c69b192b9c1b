// Layer mask operations: masks built from the selection, revealing or hiding everything, inversion, baking a
// mask into the pixels, and the clamps of its density and feather. A mask is white with the value in alpha and
// is aligned with the layer's bitmap (the document's size for a layer without one).

import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../model/layerCanvas';
import { clampByte, maskedLayerBitmap } from '../../model/layerMask';
import type { SelectionMask } from '../../model/selectionMask';

export function createLayerMaskCanvas(width: number, height: number, value: (x: number, y: number) => number): LayerCanvas {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      data[i] = 255;
      data[i + 1] = 255;
      data[i + 2] = 255;
      data[i + 3] = clampByte(value(x, y));
    }
  }
  const canvas = createLayerCanvas(width, height);
  writeLayerBitmapPixels(canvas, { width, height, data });
  return canvas;
}

export function layerMaskSize(document: Pick<ImageDocument, 'width' | 'height'>, layer: Pick<ImageLayer, 'bitmap'>): { width: number; height: number } {
  if (layer.bitmap) return { width: layer.bitmap.width, height: layer.bitmap.height };
  return { width: Math.max(1, Math.floor(document.width)), height: Math.max(1, Math.floor(document.height)) };
}

const round = (value: number): number => Math.floor(value + 0.5);

export function maskFromSelection(document: Pick<ImageDocument, 'width' | 'height'>, layer: Pick<ImageLayer, 'bitmap' | 'x' | 'y'>, selection: SelectionMask): LayerCanvas {
  const { width, height } = layerMaskSize(document, layer);
  const offsetX = Number(layer.x) || 0;
  const offsetY = Number(layer.y) || 0;
  return createLayerMaskCanvas(width, height, (x, y) => {
    const sx = round(offsetX + x);
    const sy = round(offsetY + y);
    if (sx < 0 || sy < 0 || sx >= selection.width || sy >= selection.height) return 0;
    return selection.data[sy * selection.width + sx] ?? 0;
  });
}

export const revealAllMask = (document: Pick<ImageDocument, 'width' | 'height'>, layer: Pick<ImageLayer, 'bitmap'>): LayerCanvas => {
  const { width, height } = layerMaskSize(document, layer);
  return createLayerMaskCanvas(width, height, () => 255);
};

export const hideAllMask = (document: Pick<ImageDocument, 'width' | 'height'>, layer: Pick<ImageLayer, 'bitmap'>): LayerCanvas => {
  const { width, height } = layerMaskSize(document, layer);
  return createLayerMaskCanvas(width, height, () => 0);
};

export function invertLayerMask(mask: LayerCanvas): LayerCanvas {
  const pixels = readLayerBitmapPixels(mask);
  return createLayerMaskCanvas(pixels.width, pixels.height, (x, y) => 255 - pixels.data[(y * pixels.width + x) * 4 + 3]!);
}

/** The layer with its mask baked into a copy of its pixels (density and feather applied) and the mask removed. */
export function applyLayerMask<T extends Pick<ImageLayer, 'bitmap' | 'mask' | 'maskDensity' | 'maskFeather' | 'bitmapVersion' | 'x' | 'y'>>(layer: T): T {
  if (!layer.bitmap || !layer.mask) return { ...layer, mask: null };
  const baked = maskedLayerBitmap(layer);
  return { ...layer, bitmap: baked, mask: null, bitmapVersion: (Number(layer.bitmapVersion) || 0) + 1 };
}

export function clampMaskDensity(value: number): number {
  if (!Number.isFinite(value)) return 1;
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  return Math.round(value * 1000) / 1000;
}

export function clampMaskFeather(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.round(value * 100) / 100;
}

/** Reads a mask's values (alpha), for tests and thumbnails. */
export function readMaskValues(mask: LayerCanvas): Uint8ClampedArray {
  const pixels = readLayerBitmapPixels(mask);
  const values = new Uint8ClampedArray(pixels.width * pixels.height);
  for (let p = 0; p < values.length; p += 1) values[p] = pixels.data[p * 4 + 3]!;
  return values;
}

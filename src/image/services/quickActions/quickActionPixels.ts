// Pixel work behind the quick actions: reading and writing layer canvases as RGBA blocks, remapping a
// canvas pixel by pixel (flips, quarter turns, nearest-neighbour resampling, crops), the coverage of a layer
// pixel by the document's selection.

import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../model/layerCanvas';
import { selectionMaskBytes, type SelectionMask } from '../../model/selectionMask';

export const IMAGE_DATA_CONTEXT_MISSING = 'Failed to acquire image data context';

export interface RgbaBlock {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Nearest whole number, halves toward positive infinity. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** The canvas's pixels; a canvas that gives no 2D context raises the one message the quick actions use. */
export function readPixels(canvas: LayerCanvas): RgbaBlock {
  let block: ImageData;
  try {
    block = readLayerBitmapPixels(canvas);
  } catch (error) {
    // Only a missing context is renamed; anything else (a released canvas, a sealed copy) keeps its message.
    if (error instanceof Error && /context/i.test(error.message)) throw new Error(IMAGE_DATA_CONTEXT_MISSING, { cause: error });
    throw error;
  }
  return { width: block.width, height: block.height, data: block.data };
}

export function canvasFromPixels(block: RgbaBlock): LayerCanvas {
  const canvas = createLayerCanvas(block.width, block.height);
  try {
    writeLayerBitmapPixels(canvas, block);
  } catch (error) {
    if (error instanceof Error && /context/i.test(error.message)) throw new Error(IMAGE_DATA_CONTEXT_MISSING, { cause: error });
    throw error;
  }
  return canvas;
}

/**
 * A dw × dh canvas whose pixel (x, y) is the source pixel `source(x, y)` gives as [sx, sy]; a position outside
 * the source stays transparent.
 */
export function remapCanvas(canvas: LayerCanvas, dw: number, dh: number, source: (x: number, y: number) => readonly [number, number]): LayerCanvas {
  const from = readPixels(canvas);
  const width = Math.max(1, Math.floor(dw));
  const height = Math.max(1, Math.floor(dh));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [sx, sy] = source(x, y);
      if (sx < 0 || sy < 0 || sx >= from.width || sy >= from.height) continue;
      const s = (sy * from.width + sx) * 4;
      const d = (y * width + x) * 4;
      data[d] = from.data[s]!;
      data[d + 1] = from.data[s + 1]!;
      data[d + 2] = from.data[s + 2]!;
      data[d + 3] = from.data[s + 3]!;
    }
  }
  return canvasFromPixels({ width, height, data });
}

export type Reorientation = 'flipHorizontal' | 'flipVertical' | 'rotate180' | 'rotateClockwise' | 'rotateCounterClockwise';

/** The canvas flipped or turned; a quarter turn swaps width and height. */
export function reorientCanvas(canvas: LayerCanvas, how: Reorientation): LayerCanvas {
  const w = canvas.width;
  const h = canvas.height;
  switch (how) {
    case 'flipHorizontal': return remapCanvas(canvas, w, h, (x, y) => [w - 1 - x, y]);
    case 'flipVertical': return remapCanvas(canvas, w, h, (x, y) => [x, h - 1 - y]);
    case 'rotate180': return remapCanvas(canvas, w, h, (x, y) => [w - 1 - x, h - 1 - y]);
    case 'rotateClockwise': return remapCanvas(canvas, h, w, (x, y) => [y, h - 1 - x]);
    case 'rotateCounterClockwise': return remapCanvas(canvas, h, w, (x, y) => [w - 1 - y, x]);
  }
}

/** Nearest-neighbour resampling to dw × dh. */
export function resampleNearest(canvas: LayerCanvas, dw: number, dh: number): LayerCanvas {
  const sw = canvas.width;
  const sh = canvas.height;
  const width = Math.max(1, Math.floor(dw));
  const height = Math.max(1, Math.floor(dh));
  return remapCanvas(canvas, width, height, (x, y) => [Math.min(sw - 1, Math.floor((x / width) * sw)), Math.min(sh - 1, Math.floor((y / height) * sh))]);
}

/** The w × h part of the canvas whose top-left corner is (left, top); what lies outside is transparent. */
export function cropCanvas(canvas: LayerCanvas, left: number, top: number, w: number, h: number): LayerCanvas {
  return remapCanvas(canvas, w, h, (x, y) => [x + left, y + top]);
}

/** A copy of the canvas with every pixel passed through `edit` in row order (RGBA at `i`, in place). */
export function editPixels(canvas: LayerCanvas, edit: (data: Uint8ClampedArray, i: number, x: number, y: number) => void): LayerCanvas {
  const block = readPixels(canvas);
  const data = new Uint8ClampedArray(block.data);
  for (let y = 0; y < block.height; y += 1) {
    for (let x = 0; x < block.width; x += 1) edit(data, (y * block.width + x) * 4, x, y);
  }
  return canvasFromPixels({ width: block.width, height: block.height, data });
}

/** The selection byte at the document point, rounded halves upward; 0 outside the document or the mask. */
export function coverageAt(selection: SelectionMask | null, docWidth: number, docHeight: number, x: number, y: number): number {
  if (!selection) return 0;
  const px = roundHalfUp(x);
  const py = roundHalfUp(y);
  if (px < 0 || py < 0 || px >= docWidth || py >= docHeight || px >= selection.width || py >= selection.height) return 0;
  return selectionMaskBytes(selection)[py * selection.width + px]!;
}

/** The bounds of the pixels whose alpha is not 0, or nothing when every pixel is transparent. */
export function opaqueBounds(block: RgbaBlock): { x: number; y: number; width: number; height: number } | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < block.height; y += 1) {
    for (let x = 0; x < block.width; x += 1) {
      if (block.data[(y * block.width + x) * 4 + 3] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      maxY = y;
    }
  }
  return maxX < 0 ? undefined : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

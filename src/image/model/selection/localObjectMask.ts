// Selecting the foreground object of a layer from its own pixels, with no outside service and no learned model:
// pixels that are opaque enough and bright enough are foreground, the largest 4-connected group of them is the
// object (or every group of a least size), optionally with its enclosed holes filled and its edge cleaned.

import type { ImageDocument, ImageLayer } from '../imageDocument';
import { readLayerBitmapPixels, type LayerCanvas } from '../layerCanvas';
import { createSelectionMask, selectionMaskBounds, type MaskBounds, type SelectionMask } from '../selectionMask';

export const LOCAL_OBJECT_ALPHA_THRESHOLD = 8;
export const LOCAL_OBJECT_LUMINANCE_THRESHOLD = 8;

export interface LocalObjectMaskOptions {
  alphaThreshold?: number;
  luminanceThreshold?: number;
  minComponentArea?: number;
  includeDisconnectedIslands?: boolean;
  fillHoles?: boolean;
  cleanupPasses?: number;
  readLayerImageData?: (layer: ImageLayer) => { width: number; height: number; data: Uint8ClampedArray };
}

export interface LocalObjectResult { mask: SelectionMask; bounds: MaskBounds; sourceLayerId: string }

/** The mask of the chosen foreground component(s) of straight RGBA pixels. */
export function localObjectMask(pixels: { width: number; height: number; data: Uint8ClampedArray }, options: LocalObjectMaskOptions = {}): SelectionMask {
  const { width, height, data } = pixels;
  const alphaThreshold = options.alphaThreshold ?? LOCAL_OBJECT_ALPHA_THRESHOLD;
  const luminanceThreshold = options.luminanceThreshold ?? LOCAL_OBJECT_LUMINANCE_THRESHOLD;
  const minArea = Math.max(1, Math.floor(options.minComponentArea ?? 1));
  const count = width * height;
  const foreground = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    const at = i * 4;
    const luminance = 0.2126 * data[at]! + 0.7152 * data[at + 1]! + 0.0722 * data[at + 2]!;
    if (data[at + 3]! > alphaThreshold && luminance > luminanceThreshold) foreground[i] = 1;
  }
  // Each pixel's component label (0 = none); components are numbered in the order they are started.
  const labels = new Int32Array(count);
  const sizes: number[] = [0];
  const stack: number[] = [];
  for (let start = 0; start < count; start += 1) {
    if (!foreground[start] || labels[start]) continue;
    const label = sizes.length;
    let size = 0;
    labels[start] = label;
    stack.push(start);
    while (stack.length > 0) {
      const pixel = stack.pop()!;
      size += 1;
      const x = pixel % width;
      const visit = (next: number) => {
        if (foreground[next] && !labels[next]) { labels[next] = label; stack.push(next); }
      };
      if (x > 0) visit(pixel - 1);
      if (x < width - 1) visit(pixel + 1);
      if (pixel >= width) visit(pixel - width);
      if (pixel < count - width) visit(pixel + width);
    }
    sizes.push(size);
  }
  const chosen = new Uint8Array(sizes.length);
  if (options.includeDisconnectedIslands === true) {
    for (let label = 1; label < sizes.length; label += 1) if (sizes[label]! >= minArea) chosen[label] = 1;
  } else {
    let best = 0;
    for (let label = 1; label < sizes.length; label += 1) if (sizes[label]! > (sizes[best] ?? 0)) best = label;
    if (best > 0 && sizes[best]! >= minArea) chosen[best] = 1;
  }
  const mask = createSelectionMask(width, height);
  for (let i = 0; i < count; i += 1) if (chosen[labels[i]!]) mask.data[i] = 255;
  if (options.fillHoles === true) fillMaskHoles(mask);
  const passes = Math.max(0, Math.floor(options.cleanupPasses ?? 0));
  for (let pass = 0; pass < passes; pass += 1) cleanupMaskPass(mask);
  return mask;
}

/** Every unset byte that no border-connected run of unset bytes reaches becomes set. */
export function fillMaskHoles(mask: SelectionMask): void {
  const { width, height, data } = mask;
  const outside = new Uint8Array(width * height);
  const stack: number[] = [];
  const seed = (index: number) => {
    if (data[index] === 0 && !outside[index]) { outside[index] = 1; stack.push(index); }
  };
  for (let x = 0; x < width; x += 1) { seed(x); seed((height - 1) * width + x); }
  for (let y = 0; y < height; y += 1) { seed(y * width); seed(y * width + width - 1); }
  while (stack.length > 0) {
    const pixel = stack.pop()!;
    const x = pixel % width;
    if (x > 0) seed(pixel - 1);
    if (x < width - 1) seed(pixel + 1);
    if (pixel >= width) seed(pixel - width);
    if (pixel < width * height - width) seed(pixel + width);
  }
  for (let i = 0; i < data.length; i += 1) if (data[i] === 0 && !outside[i]) data[i] = 255;
}

/** The number of set bytes among the four neighbours inside the mask. */
export function countSetNeighbours(mask: SelectionMask, x: number, y: number): number {
  const { width, height, data } = mask;
  let set = 0;
  if (x > 0 && data[y * width + x - 1]! > 0) set += 1;
  if (x < width - 1 && data[y * width + x + 1]! > 0) set += 1;
  if (y > 0 && data[(y - 1) * width + x]! > 0) set += 1;
  if (y < height - 1 && data[(y + 1) * width + x]! > 0) set += 1;
  return set;
}

/** Drops set bytes with at most one set neighbour and sets unset bytes with three or more, all read before writing. */
export function cleanupMaskPass(mask: SelectionMask): void {
  const next = new Uint8ClampedArray(mask.data);
  for (let y = 0; y < mask.height; y += 1) {
    for (let x = 0; x < mask.width; x += 1) {
      const index = y * mask.width + x;
      const neighbours = countSetNeighbours(mask, x, y);
      if (mask.data[index]! > 0 && neighbours <= 1) next[index] = 0;
      else if (mask.data[index] === 0 && neighbours >= 3) next[index] = 255;
    }
  }
  mask.data.set(next);
}

const usable = (layer: ImageLayer): boolean => layer.visible !== false && layer.bitmap !== null && layer.bitmap !== undefined && layer.type !== 'group' && layer.type !== 'adjustment';

/** The active layer when it is visible with pixels (and no group or adjustment), else the topmost such layer. */
export function pickLocalObjectSourceLayer(doc: Pick<ImageDocument, 'layers' | 'activeLayerId'>): ImageLayer | null {
  const active = doc.layers.find((layer) => layer.id === doc.activeLayerId);
  if (active && usable(active)) return active;
  for (let index = doc.layers.length - 1; index >= 0; index -= 1) if (usable(doc.layers[index]!)) return doc.layers[index]!;
  return null;
}

/** The object's mask placed at the layer's (rounded) offset in a document-size mask; none when nothing lands inside. */
export function documentLocalObjectMask(doc: Pick<ImageDocument, 'width' | 'height' | 'layers' | 'activeLayerId'>, options: LocalObjectMaskOptions = {}): SelectionMask | null {
  const layer = pickLocalObjectSourceLayer(doc);
  if (!layer?.bitmap) return null;
  const pixels = options.readLayerImageData ? options.readLayerImageData(layer) : readLayerBitmapPixels(layer.bitmap as LayerCanvas);
  const own = localObjectMask(pixels, options);
  const result = createSelectionMask(doc.width, doc.height);
  const dx = Math.round(layer.x);
  const dy = Math.round(layer.y);
  let any = false;
  for (let y = 0; y < own.height; y += 1) {
    const ty = y + dy;
    if (ty < 0 || ty >= result.height) continue;
    for (let x = 0; x < own.width; x += 1) {
      const tx = x + dx;
      if (tx < 0 || tx >= result.width || own.data[y * own.width + x] === 0) continue;
      result.data[ty * result.width + tx] = 255;
      any = true;
    }
  }
  return any ? result : null;
}

export function localObjectResult(doc: Pick<ImageDocument, 'width' | 'height' | 'layers' | 'activeLayerId'>, options: LocalObjectMaskOptions = {}): LocalObjectResult | null {
  const layer = pickLocalObjectSourceLayer(doc);
  const mask = layer ? documentLocalObjectMask(doc, options) : null;
  const bounds = mask ? selectionMaskBounds(mask) : undefined;
  return layer && mask && bounds ? { mask, bounds, sourceLayerId: layer.id } : null;
}

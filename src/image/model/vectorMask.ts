// A layer's vector mask: a closed path in the layer's own pixels, stored in the layer's metadata, that
// hides everything outside it (or inside it, inverted) when the layer is drawn.

import { createLayerCanvas, writeLayerBitmapPixels } from './layerCanvas';
import type { PixelData } from './pixelData';
import { createSelectionMask, fillMaskPolygon, invertSelectionMask, type SelectionMask } from './selectionMask';
import { isRecord } from '../../../shared/base/isRecord';

export const VECTOR_MASK_CONTEXT_MESSAGE = 'Failed to acquire 2D context for vector mask rasterization';

/**
 * The cleaned form that normalizeLayerVectorMask builds from whatever the metadata holds. The
 * fields typed unknown are passed on without checks, so a reader must narrow them before use.
 */
export interface LayerVectorMask {
  id: unknown;
  name: unknown;
  kind: 'path';
  targetLayerId: string | null;
  enabled: boolean;
  inverted: boolean;
  linked: unknown;
  path: {
    closed: boolean;
    fillRule: unknown;
    points: Array<{ x: number; y: number }>;
    /**
     * Null exactly when there are no points. Width and height are plain differences between the
     * extremes, so a single point gives 0 by 0, and points at x 3 and x 10 give a width of 7.
     */
    bounds: { x: number; y: number; width: number; height: number } | null;
  };
}

interface VectorMaskedLayer {
  id?: string;
  metadata?: Record<string, unknown>;
  mask?: { width: number; height: number } | null;
  bitmap?: { width: number; height: number } | null;
}

/**
 * Only a value that is not a record gives null. A record with a missing or malformed path still
 * gives a mask, with an open path, no points and null bounds, so a non-null result does not mean
 * there is a shape to draw.
 */
export function normalizeLayerVectorMask(value: unknown, fallbackTargetId?: string): LayerVectorMask | null {
  if (!isRecord(value)) return null;
  const path = isRecord(value.path) ? value.path : {};
  // A bad point is dropped by itself and the rest of the path keeps its order. Surviving
  // coordinates are rounded to whole pixels, so x 10.6 becomes 11, and the bounds below are taken
  // from the rounded values.
  const points = (Array.isArray(path.points) ? path.points : []).flatMap((point: unknown) => {
    if (!isRecord(point) || typeof point.x !== 'number' || typeof point.y !== 'number' || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return [];
    return [{ x: Math.round(point.x), y: Math.round(point.y) }];
  });
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const bounds = points.length === 0 ? null : {
    x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys),
  };
  // A blank or whitespace-only id counts as missing and gives way to the fallback, and null is
  // left only when there is no fallback either.
  const target = typeof value.targetLayerId === 'string' && value.targetLayerId.trim() !== '' ? value.targetLayerId.trim() : fallbackTargetId ?? null;
  return {
    id: value.id,
    name: value.name,
    kind: 'path',
    targetLayerId: target,
    // A stored mask applies unless it was switched off.
    enabled: value.enabled !== false,
    inverted: value.inverted === true,
    linked: value.linked === undefined ? true : value.linked,
    path: { closed: path.closed === true, fillRule: path.fillRule === undefined ? 'evenodd' : path.fillRule, points, bounds },
  };
}

/**
 * Normalizes again on each read, so metadata written by other code gets the same defaults. The
 * result is a new object, and changing its points does not change the layer.
 */
export function getLayerVectorMask(layer: VectorMaskedLayer | null | undefined): LayerVectorMask | null {
  if (!layer) return null;
  return normalizeLayerVectorMask(layer.metadata?.vectorMask, layer.id);
}

/**
 * Returns a new layer with new metadata and leaves the one passed in as it was. Passing null, or
 * anything else that is not a record, stores null, which getLayerVectorMask then reads back as no
 * mask.
 */
export function setLayerVectorMask<L extends VectorMaskedLayer>(layer: L, vectorMask: unknown): L {
  return { ...layer, metadata: { ...layer.metadata, vectorMask: normalizeLayerVectorMask(vectorMask, layer.id) } };
}

/** The raster mask's size, else the bitmap's, else 1 × 1. */
export function layerMaskSize(layer: VectorMaskedLayer): { width: number; height: number } {
  const source = layer.mask ?? layer.bitmap;
  const side = (value: number | undefined): number => {
    // Missing, zero, negative and non-finite sizes all end as 1, so the result is a whole number
    // of at least 1: 0.4 rounds to 0 and becomes 1, while 2.5 becomes 3.
    const n = Math.round(value ?? 1);
    return Number.isFinite(n) && n >= 1 ? n : 1;
  };
  return { width: side(source?.width), height: side(source?.height) };
}

export function hasEnabledVectorMask(layer: VectorMaskedLayer): boolean {
  return getLayerVectorMask(layer)?.enabled === true;
}

export function rasterizeVectorMask(layer: VectorMaskedLayer, width?: number, height?: number): SelectionMask {
  // An explicit size counts only when both numbers are given; one alone is ignored in favour of
  // the layer's own size. Explicit numbers skip the clamping that layerMaskSize does.
  const size = width === undefined || height === undefined ? layerMaskSize(layer) : { width, height };
  const mask = createSelectionMask(size.width, size.height);
  const vector = getLayerVectorMask(layer);
  // Fewer than three points enclose no area. A disabled, open or too short path skips both the
  // fill and the inversion.
  if (vector?.enabled && vector.path.closed && vector.path.points.length >= 3) {
    fillMaskPolygon(mask, vector.path.points, 255);
    // Inversion has to follow the fill, because it must flip the filled path together with its
    // surroundings.
    if (vector.inverted) invertSelectionMask(mask);
  }
  return mask;
}

export function vectorMaskToCanvas(mask: SelectionMask): OffscreenCanvas {
  const data = new Uint8ClampedArray(mask.width * mask.height * 4).fill(255);
  // The colour stays white and only the alpha byte, the fourth of each pixel, carries the mask.
  // For pixel 2 that is byte 11.
  for (let i = 0; i < mask.width * mask.height; i += 1) data[i * 4 + 3] = mask.data[i]!;
  const canvas = createLayerCanvas(mask.width, mask.height);
  if (!canvas.getContext('2d')) throw new Error(VECTOR_MASK_CONTEXT_MESSAGE);
  writeLayerBitmapPixels(canvas, { width: mask.width, height: mask.height, data });
  return canvas;
}

/** A copy of the pixels with alpha multiplied by the enabled vector mask (0 outside it); a plain copy otherwise. */
export function applyVectorMaskToPixels(pixels: PixelData, layer: VectorMaskedLayer): PixelData {
  const data = new Uint8ClampedArray(pixels.data);
  if (!hasEnabledVectorMask(layer)) return { width: pixels.width, height: pixels.height, data };
  const mask = rasterizeVectorMask(layer);
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      // The two grids are lined up at their top left corner without scaling. The mask takes its
      // size from the layer, so pixels beyond its right or bottom edge count as 0 and turn
      // transparent.
      const m = x < mask.width && y < mask.height ? mask.data[y * mask.width + x]! : 0;
      const i = (y * pixels.width + x) * 4 + 3;
      // Rounds to the nearest whole alpha: 200 under a mask value of 128 gives 100.39 and is
      // stored as 100. A mask value of 255 leaves alpha unchanged.
      data[i] = Math.floor((data[i]! * m) / 255 + 0.5);
    }
  }
  return { width: pixels.width, height: pixels.height, data };
}

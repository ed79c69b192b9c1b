// Local content-aware repair: mends a layer's pixels from their surroundings without any outside service.
// The target is a selection weighted by its coverage, or, without one, the fully transparent pixels. Fill
// (and patch, the same computation) blends each target pixel toward the inverse-distance average of the
// nearest usable pixels a growing disc finds; remove lowers the target's alpha. Sources are always read
// from the input, never from pixels repaired in the same run.

import type { ImageDocument, ImageLayer } from './imageDocument';
import { cloneLayerBitmap, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from './layerCanvas';
import type { PixelData } from './pixelData';

export type LocalRepairOperation = 'fill' | 'patch' | 'remove';

export interface TargetMask {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export interface LocalRepairOptions {
  operation?: LocalRepairOperation;
  selection?: TargetMask;
  maxSampleRadius?: number;
}

export const LOCAL_REPAIR_APPROXIMATION =
  'Uses Quarn Studio local pixel patching; Photoshop Content-Aware Fill and cloud Generative Fill may produce different semantic results.';

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export function localRepairRadius(value: number | undefined): number {
  return value === undefined || !Number.isFinite(value) ? 8 : Math.max(1, Math.round(value));
}

const maskAt = (mask: TargetMask, x: number, y: number): number =>
  x >= 0 && y >= 0 && x < mask.width && y < mask.height ? mask.data[y * mask.width + x] ?? 0 : 0;

export function transparentTargetMask(pixels: PixelData): TargetMask {
  const data = new Uint8Array(pixels.width * pixels.height);
  for (let i = 0; i < data.length; i += 1) data[i] = pixels.data[i * 4 + 3] === 0 ? 255 : 0;
  return { width: pixels.width, height: pixels.height, data };
}

/** The inverse-distance average of the usable pixels of the smallest disc (radius 1..R) that holds any. */
export function sampleRingAverage(pixels: PixelData, mask: TargetMask, x: number, y: number, radius: number): [number, number, number, number] | null {
  for (let a = 1; a <= radius; a += 1) {
    const sums = [0, 0, 0, 0];
    let weights = 0;
    for (let v = y - a; v <= y + a; v += 1) {
      if (v < 0 || v >= pixels.height) continue;
      for (let u = x - a; u <= x + a; u += 1) {
        if (u < 0 || u >= pixels.width || maskAt(mask, u, v) > 0) continue;
        const i = (v * pixels.width + u) * 4;
        if (pixels.data[i + 3] === 0) continue;
        const d = Math.hypot(u - x, v - y);
        if (d === 0 || d > a) continue;
        const w = 1 / d;
        for (let c = 0; c < 4; c += 1) sums[c]! += pixels.data[i + c]! * w;
        weights += w;
      }
    }
    if (weights > 0) return sums.map((sum) => roundHalfUp(sum / weights)) as [number, number, number, number];
  }
  return null;
}

export interface LocalRepairPlan {
  operation: LocalRepairOperation;
  targetKind: 'selection' | 'transparent-pixels';
  outputTarget: 'active-layer';
  maxSampleRadius: number;
  targetPixels: number;
  selectionBounds: { x: number; y: number; width: number; height: number } | null;
  blockers: Array<{ code: string; severity: 'blocker'; message: string }>;
  readiness: 'ready' | 'no-target-pixels' | 'no-source-pixels';
  warnings: string[];
  previewSignature: string;
}

export function planLocalRepair(pixels: PixelData, options: LocalRepairOptions & { targetKind?: 'selection' | 'transparent-pixels' } = {}): LocalRepairPlan {
  const operation = options.operation ?? 'fill';
  const targetKind = options.targetKind ?? (options.selection ? 'selection' : 'transparent-pixels');
  const radius = localRepairRadius(options.maxSampleRadius);
  const mask = options.selection ?? transparentTargetMask(pixels);
  let targetPixels = 0;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      if (maskAt(mask, x, y) === 0) continue;
      targetPixels += 1;
      x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
    }
  }
  const bounds = targetPixels > 0 ? { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 } : null;
  let sampled = 0;
  if (bounds) {
    for (let y = Math.max(0, y0 - radius); y <= Math.min(pixels.height - 1, y1 + radius); y += 1) {
      for (let x = Math.max(0, x0 - radius); x <= Math.min(pixels.width - 1, x1 + radius); x += 1) {
        if (maskAt(mask, x, y) === 0 && pixels.data[(y * pixels.width + x) * 4 + 3]! > 0) sampled += 1;
      }
    }
  }
  const blockers: LocalRepairPlan['blockers'] = [];
  const block = (code: string, message: string) => blockers.push({ code, severity: 'blocker', message });
  if (mask.width !== pixels.width || mask.height !== pixels.height) block('selection-size-mismatch', 'Selection mask dimensions must match the active layer image data before local repair can run.');
  if (targetPixels === 0) {
    if (targetKind === 'selection') block('empty-selection', 'The active selection does not cover any layer pixels.');
    else block('empty-transparent-target', 'No transparent active-layer pixels are available as a fallback target.');
  } else if (operation !== 'remove' && sampled === 0) block('missing-source-pixels', 'No opaque non-target source pixels are available inside the sampling radius.');
  const readiness = targetPixels === 0 ? 'no-target-pixels' : operation !== 'remove' && sampled === 0 ? 'no-source-pixels' : 'ready';
  return {
    operation, targetKind, outputTarget: 'active-layer', maxSampleRadius: radius, targetPixels, selectionBounds: bounds, blockers, readiness,
    warnings: [LOCAL_REPAIR_APPROXIMATION],
    previewSignature: `local-content-aware-patch:v1:${JSON.stringify({ operation, targetKind, radius, targetPixels, bounds, sampled, readiness })}`,
  };
}

export function applyLocalRepair(pixels: PixelData, options: LocalRepairOptions = {}): { imageData: PixelData; changedPixels: number; patchPlan: LocalRepairPlan } {
  const operation = options.operation ?? 'fill';
  const radius = localRepairRadius(options.maxSampleRadius);
  const mask = options.selection ?? transparentTargetMask(pixels);
  const patchPlan = planLocalRepair(pixels, { operation, selection: options.selection, maxSampleRadius: radius });
  const out = new Uint8ClampedArray(pixels.data);
  let changedPixels = 0;
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      const t = maskAt(mask, x, y);
      if (t === 0) continue;
      const w = t / 255;
      const i = (y * pixels.width + x) * 4;
      if (operation === 'remove') {
        const alpha = roundHalfUp(pixels.data[i + 3]! * (1 - w));
        if (alpha !== pixels.data[i + 3]) {
          out[i + 3] = alpha;
          changedPixels += 1;
        }
        continue;
      }
      const average = sampleRingAverage(pixels, mask, x, y, radius);
      if (!average) continue;
      for (let c = 0; c < 4; c += 1) out[i + c] = roundHalfUp(pixels.data[i + c]! + (average[c]! - pixels.data[i + c]!) * w);
      changedPixels += 1;
    }
  }
  return { imageData: { width: pixels.width, height: pixels.height, data: out }, changedPixels, patchPlan };
}

/** The selection byte at a document point, rounded halves upward; 0 outside the document or the mask. */
export function selectionCoverageAt(doc: Pick<ImageDocument, 'width' | 'height'>, selection: TargetMask, x: number, y: number): number {
  const px = roundHalfUp(x);
  const py = roundHalfUp(y);
  if (px < 0 || py < 0 || px >= doc.width || py >= doc.height) return 0;
  return maskAt(selection, px, py);
}

/** The selection in the layer's bitmap space (only the layer's offset counts). */
export function layerSelectionMask(doc: Pick<ImageDocument, 'width' | 'height'>, layer: Pick<ImageLayer, 'x' | 'y' | 'bitmap'>, selection: TargetMask): TargetMask {
  if (!layer.bitmap) return { width: 0, height: 0, data: new Uint8Array(0) };
  const { width, height } = layer.bitmap;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data[y * width + x] = selectionCoverageAt(doc, selection, layer.x + x, layer.y + y);
  return { width, height, data };
}

/**
 * The repair of a layer as a paint operation, or nothing when there is nothing to repair: no bitmap, an
 * empty target, or no byte changed.
 */
export function repairActiveLayerPixels(
  doc: Pick<ImageDocument, 'id' | 'width' | 'height'>, layer: ImageLayer, selection?: TargetMask | null, options: { operation?: LocalRepairOperation } = {},
): { kind: 'paint'; docId: string; layerId: string; before: LayerCanvas; after: LayerCanvas } | undefined {
  if (!layer.bitmap) return undefined;
  const before = cloneLayerBitmap(layer.bitmap);
  const after = cloneLayerBitmap(layer.bitmap);
  const read = readLayerBitmapPixels(after);
  const pixels: PixelData = { width: read.width, height: read.height, data: read.data };
  const mask = selection ? layerSelectionMask(doc, layer, selection) : transparentTargetMask(pixels);
  if (!mask.data.some((value) => value > 0)) return undefined;
  const result = applyLocalRepair(pixels, { selection: mask, operation: options.operation });
  // A fill whose source equals the pixel counts as changed, but an entry that changes no byte is not kept.
  if (result.changedPixels === 0 || result.imageData.data.every((value, i) => value === pixels.data[i])) return undefined;
  writeLayerBitmapPixels(after, result.imageData);
  return { kind: 'paint', docId: doc.id, layerId: layer.id, before, after };
}

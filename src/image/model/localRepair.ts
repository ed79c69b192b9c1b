// Local content-aware repair: mends a layer's pixels from their surroundings without any outside service.
// The target is a selection weighted by its coverage, or, without one, the fully transparent pixels. Fill
// (and patch, the same computation) blends each target pixel toward the inverse-distance average of the
// nearest usable pixels a growing disc finds; remove lowers the target's alpha. Sources are always read
// from the input, never from pixels repaired in the same run.

import type { ImageDocument, ImageLayer } from './imageDocument';
import { cloneLayerBitmap, createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from './layerCanvas';
import type { PixelData } from './pixelData';

/**
 * 'fill' and 'patch' take the same path through applyLocalRepair and need source pixels nearby.
 * 'remove' works on alpha alone, so it can run where no source pixel exists.
 */
export type LocalRepairOperation = 'fill' | 'patch' | 'remove';

/**
 * One byte per pixel, row after row: 0 leaves a pixel alone, 255 acts at full strength and values
 * between blend. planLocalRepair and applyLocalRepair index the mask in the pixel buffer's own
 * space, while layerSelectionMask and extractSelectedLayerPixels take it in document space.
 */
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

/**
 * Goes into the warnings of each plan, whatever the operation or readiness.
 */
export const LOCAL_REPAIR_APPROXIMATION =
  'Uses Quarn Studio local pixel patching; Photoshop Content-Aware Fill and cloud Generative Fill may produce different semantic results.';

/**
 * Halves go toward positive infinity: 2.5 gives 3 and -0.5 gives 0. A Uint8ClampedArray rounds
 * halves to the even neighbour when it stores them, so rounding here first keeps 2.5 from being
 * stored as 2.
 */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * Absent, NaN and infinite values give 8; others are rounded and raised to at least 1, so 0.2 and
 * -5 both become 1 and the disc search has a first step. A second pass changes nothing, which lets
 * applyLocalRepair hand its result on to planLocalRepair.
 */
export function localRepairRadius(value: number | undefined): number {
  return value === undefined || !Number.isFinite(value) ? 8 : Math.max(1, Math.round(value));
}

/**
 * The mask with its bytes read once. A sealed selection hands out a fresh copy of its bytes on every read of
 * `data`, so per-pixel loops work on this view instead.
 */
const maskView = (mask: TargetMask): TargetMask => ({ width: mask.width, height: mask.height, data: mask.data });

/**
 * Outside the mask the answer is 0, so a mask smaller than the image leaves the rest unselected.
 * The explicit x check matters: without it, x = width would read the first byte of the next row. A
 * data array that is too short also reads as 0.
 */
const maskAt = (mask: TargetMask, x: number, y: number): number =>
  x >= 0 && y >= 0 && x < mask.width && y < mask.height ? mask.data[y * mask.width + x] ?? 0 : 0;

/**
 * Only alpha 0 makes a target; a pixel with alpha 1 is left alone and can even serve as a source.
 * Targets get 255, so a fill replaces them completely instead of blending with their invisible
 * colour.
 */
export function transparentTargetMask(pixels: PixelData): TargetMask {
  const data = new Uint8Array(pixels.width * pixels.height);
  for (let i = 0; i < data.length; i += 1) data[i] = pixels.data[i * 4 + 3] === 0 ? 255 : 0;
  return { width: pixels.width, height: pixels.height, data };
}

/** The inverse-distance average of the usable pixels of the smallest disc (radius 1..R) that holds any. */
export function sampleRingAverage(pixels: PixelData, mask: TargetMask, x: number, y: number, radius: number): [number, number, number, number] | null {
  // The first disc with a usable pixel ends the search. At step a, the contributing pixels
  // therefore lie farther than a - 1 and no farther than a from the target, since a nearer one
  // would have returned earlier.
  for (let a = 1; a <= radius; a += 1) {
    const sums = [0, 0, 0, 0];
    let weights = 0;
    for (let v = y - a; v <= y + a; v += 1) {
      if (v < 0 || v >= pixels.height) continue;
      for (let u = x - a; u <= x + a; u += 1) {
        // Any mask value above 0 rules a pixel out as a source, even faint coverage, so the area
        // under repair never feeds itself.
        if (u < 0 || u >= pixels.width || maskAt(mask, u, v) > 0) continue;
        const i = (v * pixels.width + u) * 4;
        // Fully transparent pixels are skipped because their colour bytes are not visible and
        // would tint the average.
        if (pixels.data[i + 3] === 0) continue;
        const d = Math.hypot(u - x, v - y);
        // The loops walk a square, and this cuts it to a disc: at a = 1 the diagonals, at distance
        // 1.41, wait for a = 2. Dropping distance 0 also keeps the weight from becoming infinite.
        if (d === 0 || d > a) continue;
        // Nearer pixels count more. With a = 2, a diagonal 100 at distance 1.41 weighs 0.707 and a
        // 200 two columns away weighs 0.5, giving (70.7 + 100) / 1.207 = 141.4, stored as 141.
        const w = 1 / d;
        for (let c = 0; c < 4; c += 1) sums[c]! += pixels.data[i + c]! * w;
        weights += w;
      }
    }
    if (weights > 0) return sums.map((sum) => roundHalfUp(sum / weights)) as [number, number, number, number];
  }
  // No usable pixel within the radius. applyLocalRepair then leaves the target as it was.
  return null;
}

export type LocalRepairTargetKind = 'selection' | 'transparent-pixels';

export interface LocalRepairRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LocalRepairBlocker {
  code: 'selection-size-mismatch' | 'empty-selection' | 'empty-transparent-target' | 'missing-source-pixels';
  severity: 'blocker';
  message: string;
}

/** What local repair does not offer, stated once per plan. */
export interface LocalRepairLimitation {
  feature: 'semantic-synthesis' | 'editable-sampling-area' | 'manual-patch-source' | 'new-layer-output';
  supported: false;
  requested: boolean;
  fallback: string;
}

/**
 * The three counts in sampling add up to the area of region, and excludedTargetPixels equals
 * targetPixels because region encloses the whole target. Without a target, the rectangles,
 * averageColor and alphaRange are null and the counts are 0.
 */
export interface LocalRepairPlan {
  operation: LocalRepairOperation;
  targetKind: LocalRepairTargetKind;
  requestedOutputTarget: string;
  outputTarget: 'active-layer';
  maxSampleRadius: number;
  selectionValidation: { maskWidth: number; maskHeight: number; pixelWidth: number; pixelHeight: number; matches: boolean };
  targetPixels: number;
  selectionBounds: LocalRepairRect | null;
  sampling: {
    region: LocalRepairRect | null;
    sampledPixels: number;
    transparentPixels: number;
    excludedTargetPixels: number;
    sampleBounds: LocalRepairRect | null;
    /**
     * An unweighted mean over the whole region, for description only; the colour a pixel receives
     * comes from sampleRingAverage.
     */
    averageColor: [number, number, number, number] | null;
    alphaRange: { min: number; max: number } | null;
  };
  blockers: LocalRepairBlocker[];
  readiness: 'ready' | 'no-target-pixels' | 'no-source-pixels';
  limitations: LocalRepairLimitation[];
  manualPatchSource: LocalRepairRect | null;
  warnings: string[];
  previewSignature: string;
  stablePreviewSignature: string;
}

export interface LocalRepairPlanOptions {
  operation?: LocalRepairOperation;
  targetKind?: LocalRepairTargetKind;
  outputTarget?: string;
  selection?: TargetMask;
  maxSampleRadius?: number;
  manualPatchSource?: LocalRepairRect;
}

/**
 * Both corners are inclusive, hence the + 1: x from 4 to 4 is one column wide. Bounds still at
 * their Infinity and -Infinity starting values fail the test and give null, which is how an empty
 * scan is reported.
 */
const rectOf = (x0: number, y0: number, x1: number, y1: number): LocalRepairRect | null =>
  x1 >= x0 && y1 >= y0 ? { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 } : null;

const BLOCKER_MESSAGES: Record<LocalRepairBlocker['code'], string> = {
  'selection-size-mismatch': 'Selection mask dimensions must match the active layer image data before local repair can run.',
  'empty-selection': 'The active selection does not cover any layer pixels.',
  'empty-transparent-target': 'No transparent active-layer pixels are available as a fallback target.',
  'missing-source-pixels': 'No opaque non-target source pixels are available inside the sampling radius.',
};

/**
 * What a repair of these pixels would work on and from: the target, the source pixels around it, what
 * blocks it and what local repair does not offer. Reads the pixels only; changes nothing.
 */
export function planLocalRepair(pixels: PixelData, options: LocalRepairPlanOptions = {}): LocalRepairPlan {
  const operation = options.operation ?? 'fill';
  // An explicit targetKind changes only the label and the blocker code for an empty target. The
  // mask itself still depends on whether a selection was given.
  const targetKind = options.targetKind ?? (options.selection ? 'selection' : 'transparent-pixels');
  const radius = localRepairRadius(options.maxSampleRadius);
  const mask = options.selection ? maskView(options.selection) : transparentTargetMask(pixels);
  const requestedOutputTarget = options.outputTarget ?? 'active-layer';
  const { width, height, data } = pixels;
  let targetPixels = 0;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < height; y += 1) {
    // The scan covers the image, not the mask, so mask bytes beyond the image neither count as
    // targets nor widen the bounds.
    for (let x = 0; x < width; x += 1) {
      if (maskAt(mask, x, y) === 0) continue;
      targetPixels += 1;
      x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
    }
  }
  const bounds = targetPixels > 0 ? rectOf(x0, y0, x1, y1) : null;
  // The minima and maxima start at the opposite extremes so that the first sampled pixel replaces
  // them. They are reported only when sampled is above 0.
  const stats = { sampled: 0, transparent: 0, excluded: 0, sums: [0, 0, 0, 0], alphaMin: 255, alphaMax: 0, sx0: Infinity, sy0: Infinity, sx1: -Infinity, sy1: -Infinity };
  let region: LocalRepairRect | null = null;
  if (bounds) {
    // The target bounds grow by the radius on each side and are cut to the image: columns 5 to 7
    // with radius 8 in a 20-pixel-wide image give 0 to 15, a width of 16. The bounds already lie
    // inside the image, so this rectangle is never null.
    region = rectOf(Math.max(0, x0 - radius), Math.max(0, y0 - radius), Math.min(width - 1, x1 + radius), Math.min(height - 1, y1 + radius));
    for (let y = region!.y; y < region!.y + region!.height; y += 1) {
      for (let x = region!.x; x < region!.x + region!.width; x += 1) {
        if (maskAt(mask, x, y) > 0) {
          stats.excluded += 1;
          continue;
        }
        const i = (y * width + x) * 4;
        const alpha = data[i + 3]!;
        if (alpha === 0) {
          stats.transparent += 1;
          continue;
        }
        stats.sampled += 1;
        for (let c = 0; c < 4; c += 1) stats.sums[c]! += data[i + c]!;
        stats.alphaMin = Math.min(stats.alphaMin, alpha);
        stats.alphaMax = Math.max(stats.alphaMax, alpha);
        stats.sx0 = Math.min(stats.sx0, x); stats.sy0 = Math.min(stats.sy0, y); stats.sx1 = Math.max(stats.sx1, x); stats.sy1 = Math.max(stats.sy1, y);
      }
    }
  }
  const sampled = stats.sampled;
  const matches = mask.width === width && mask.height === height;
  const blockers: LocalRepairBlocker[] = [];
  const block = (code: LocalRepairBlocker['code']) => blockers.push({ code, severity: 'blocker', message: BLOCKER_MESSAGES[code] });
  if (!matches) block('selection-size-mismatch');
  // An empty target hides the source check, so at most one of these two blockers appears, possibly
  // next to a size mismatch. 'remove' is exempt because it reads no sources.
  if (targetPixels === 0) block(targetKind === 'selection' ? 'empty-selection' : 'empty-transparent-target');
  else if (operation !== 'remove' && sampled === 0) block('missing-source-pixels');
  // Depends on targets and sources alone; a size mismatch shows up in blockers and in
  // selectionValidation.matches.
  const readiness = targetPixels === 0 ? 'no-target-pixels' : operation !== 'remove' && sampled === 0 ? 'no-source-pixels' : 'ready';
  // Copied so that the plan does not share the caller's rectangle. It is only reported and marks
  // the limitation below as requested; sampling ignores it.
  const manualPatchSource = options.manualPatchSource ? { ...options.manualPatchSource } : null;
  const limitations: LocalRepairLimitation[] = [
    { feature: 'semantic-synthesis', supported: false, requested: false, fallback: 'inverse-distance-nearest-source-average' },
    { feature: 'editable-sampling-area', supported: false, requested: false, fallback: `nearest-sources-within-radius-${radius}` },
    { feature: 'manual-patch-source', supported: false, requested: manualPatchSource !== null, fallback: 'nearest-sources-around-each-target-pixel' },
    { feature: 'new-layer-output', supported: false, requested: requestedOutputTarget !== 'active-layer', fallback: 'active-layer-paint-operation' },
  ];
  const blockerCodes = blockers.map((entry) => entry.code);
  const sampleBounds = sampled > 0 ? rectOf(stats.sx0, stats.sy0, stats.sx1, stats.sy1) : null;
  return {
    operation, targetKind, requestedOutputTarget, outputTarget: 'active-layer', maxSampleRadius: radius,
    selectionValidation: { maskWidth: mask.width, maskHeight: mask.height, pixelWidth: width, pixelHeight: height, matches },
    targetPixels, selectionBounds: bounds,
    sampling: {
      region, sampledPixels: sampled, transparentPixels: stats.transparent, excludedTargetPixels: stats.excluded, sampleBounds,
      averageColor: sampled > 0 ? (stats.sums.map((sum) => roundHalfUp(sum / sampled)) as [number, number, number, number]) : null,
      alphaRange: sampled > 0 ? { min: stats.alphaMin, max: stats.alphaMax } : null,
    },
    blockers, readiness, limitations, manualPatchSource,
    warnings: [LOCAL_REPAIR_APPROXIMATION],
    previewSignature: `local-content-aware-patch:v1:${JSON.stringify({ operation, targetKind, radius, targetPixels, bounds, sampled, readiness, blockers: blockerCodes })}`,
    stablePreviewSignature: `local-content-aware-repair-preview:v1:${JSON.stringify({ operation, targetKind, outputTarget: 'active-layer', radius, width, height, bounds })}`,
  };
}

/**
 * Returns a new buffer and leaves the input alone. The plan is computed from the same operation,
 * mask and radius and handed back as a description; the pixel loop does not consult it.
 */
export function applyLocalRepair(pixels: PixelData, options: LocalRepairOptions = {}): { imageData: PixelData; changedPixels: number; patchPlan: LocalRepairPlan } {
  const operation = options.operation ?? 'fill';
  const radius = localRepairRadius(options.maxSampleRadius);
  const mask = options.selection ? maskView(options.selection) : transparentTargetMask(pixels);
  const patchPlan = planLocalRepair(pixels, { operation, selection: options.selection, maxSampleRadius: radius });
  // A full copy, so pixels outside the target pass through unchanged, and writes never reach the
  // buffer that later averages read from.
  const out = new Uint8ClampedArray(pixels.data);
  let changedPixels = 0;
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      const t = maskAt(mask, x, y);
      if (t === 0) continue;
      const w = t / 255;
      const i = (y * pixels.width + x) * 4;
      if (operation === 'remove') {
        // Coverage takes away a share of the alpha: 200 at coverage 128 becomes 200 * 127 / 255 =
        // 99.6, stored as 100, and coverage 255 gives 0. Colour bytes stay, and a pixel whose
        // alpha does not move is not counted.
        const alpha = roundHalfUp(pixels.data[i + 3]! * (1 - w));
        if (alpha !== pixels.data[i + 3]) {
          out[i + 3] = alpha;
          changedPixels += 1;
        }
        continue;
      }
      const average = sampleRingAverage(pixels, mask, x, y, radius);
      if (!average) continue;
      // A linear blend across all four channels, alpha included: 100 moving toward 200 at coverage
      // 128 gives 100 + 100 * 0.502 = 150.2, stored as 150. At 255 the result is exactly the
      // average.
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
  // Tested after rounding, so in a document 10 wide x = 9.5 becomes 10 and falls outside, while x
  // = -0.5 becomes 0 and is inside.
  if (px < 0 || py < 0 || px >= doc.width || py >= doc.height) return 0;
  return maskAt(selection, px, py);
}

/** The selection in the layer's bitmap space (only the layer's offset counts). */
export function layerSelectionMask(doc: Pick<ImageDocument, 'width' | 'height'>, layer: Pick<ImageLayer, 'x' | 'y' | 'bitmap'>, mask: TargetMask): TargetMask {
  if (!layer.bitmap) return { width: 0, height: 0, data: new Uint8Array(0) };
  const selection = maskView(mask);
  const { width, height } = layer.bitmap;
  const data = new Uint8Array(width * height);
  // Each bitmap pixel looks up the document point it lies on: with layer.x = -3, bitmap column 5
  // reads selection column 2. Pixels hanging outside the document get 0 and are not repaired.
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
  // Two separate clones: before stays as the undo state, while after is read, repaired and written
  // back. The layer's own bitmap is not written to here.
  const before = cloneLayerBitmap(layer.bitmap);
  const after = cloneLayerBitmap(layer.bitmap);
  const read = readLayerBitmapPixels(after);
  const pixels: PixelData = { width: read.width, height: read.height, data: read.data };
  const mask = selection ? layerSelectionMask(doc, layer, selection) : transparentTargetMask(pixels);
  // Leaves early when the selection misses the layer, or when no selection is given and the layer
  // has no fully transparent pixel.
  if (!mask.data.some((value) => value > 0)) return undefined;
  // No radius is passed, so the default of 8 applies. 'remove' without a selection targets pixels
  // whose alpha is already 0, changes none and ends in undefined below.
  const result = applyLocalRepair(pixels, { selection: mask, operation: options.operation });
  // A fill whose source equals the pixel counts as changed, but an entry that changes no byte is not kept.
  if (result.changedPixels === 0 || result.imageData.data.every((value, i) => value === pixels.data[i])) return undefined;
  writeLayerBitmapPixels(after, result.imageData);
  return { kind: 'paint', docId: doc.id, layerId: layer.id, before, after };
}

export const IMAGE_DATA_CONTEXT_MISSING = 'Failed to acquire image data context';

/** The smallest document rectangle holding every non-zero byte of the selection, or null. */
export function selectionMaskBounds(mask: TargetMask): LocalRepairRect | null {
  const selection = maskView(mask);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < selection.height; y += 1) {
    for (let x = 0; x < selection.width; x += 1) {
      if ((selection.data[y * selection.width + x] ?? 0) === 0) continue;
      x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
    }
  }
  return rectOf(x0, y0, x1, y1);
}

/**
 * The layer's selected pixels, faded by the selection's coverage, on a canvas of the selection's bounds
 * placed where they lie in the document; nothing when the layer has no bitmap or nothing is selected.
 * Only the layer's offset is taken into account.
 */
export function extractSelectedLayerPixels(
  doc: Pick<ImageDocument, 'width' | 'height'>, layer: Pick<ImageLayer, 'x' | 'y' | 'bitmap'>, mask: TargetMask,
): { bitmap: LayerCanvas; x: number; y: number } | undefined {
  if (!layer.bitmap) return undefined;
  const selection = maskView(mask);
  // The bounds come from the selection alone, so the canvas can reach past the layer or the
  // document; those parts stay transparent.
  const bounds = selectionMaskBounds(selection);
  if (!bounds) return undefined;
  const source = readLayerBitmapPixels(layer.bitmap);
  const canvas = createLayerCanvas(bounds.width, bounds.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
  // Stops before any pixel is copied if the canvas yields no 2d context.
  if (!context) throw new Error(IMAGE_DATA_CONTEXT_MISSING);
  const out = { width: bounds.width, height: bounds.height, data: new Uint8ClampedArray(bounds.width * bounds.height * 4) };
  for (let j = 0; j < bounds.height; j += 1) {
    for (let i = 0; i < bounds.width; i += 1) {
      const dx = bounds.x + i;
      const dy = bounds.y + j;
      // Goes from document to bitmap coordinates: with layer.x = 10, document column 12 is bitmap
      // column 2. The check below must precede the read, because an lx past the right edge would
      // index into the next row.
      const lx = roundHalfUp(dx - layer.x);
      const ly = roundHalfUp(dy - layer.y);
      if (lx < 0 || ly < 0 || lx >= source.width || ly >= source.height) continue;
      const coverage = selectionCoverageAt(doc, selection, dx, dy);
      if (coverage === 0) continue;
      const from = (ly * source.width + lx) * 4;
      const to = (j * bounds.width + i) * 4;
      out.data[to] = source.data[from]!;
      out.data[to + 1] = source.data[from + 1]!;
      out.data[to + 2] = source.data[from + 2]!;
      // Colour is copied as it is and only alpha fades: 200 at coverage 128 gives 100.4, stored as
      // 100, and coverage 255 keeps the alpha exactly.
      out.data[to + 3] = roundHalfUp((source.data[from + 3]! * coverage) / 255);
    }
  }
  writeLayerBitmapPixels(canvas, out);
  return { bitmap: canvas, x: bounds.x, y: bounds.y };
}

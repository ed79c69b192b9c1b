// Liquify: one circular brush dab that warps a layer's pixels by inverse mapping (push, twirl, pucker or
// bloat, with quadratic, linear or constant falloff), and the records that describe the brush, its preview
// and what Apply and Cancel will do.

import { readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from './layerCanvas';
import type { PixelData } from './pixelData';

/**
 * The order here is reused: describeLiquifySession filters this list to put requested modes into a
 * fixed order. The last two entries can be asked for and reported, but liquifySourcePoint has no
 * case for them, so a dab in either mode samples each pixel from its own position and leaves the
 * picture unchanged.
 */
export const LIQUIFY_MODES = ['push', 'twirl', 'pucker', 'bloat', 'reconstruct', 'smooth'] as const;
export type LiquifyMode = (typeof LIQUIFY_MODES)[number];
/**
 * The subset with a warp of its own. Session and workspace records derive their supported flags
 * and mode buttons from this list, so a mode added here also needs a label below and a case in
 * liquifySourcePoint.
 */
export const LIQUIFY_BRUSH_MODES = ['push', 'twirl', 'pucker', 'bloat'] as const;
export type LiquifyBrushMode = (typeof LIQUIFY_BRUSH_MODES)[number];
export const LIQUIFY_MODE_LABELS: Readonly<Record<LiquifyBrushMode, string>> = { push: 'Push', twirl: 'Twirl', pucker: 'Pucker', bloat: 'Bloat' };
export const LIQUIFY_FALLOFFS = ['quadratic', 'linear', 'constant'] as const;
export type LiquifyFalloff = (typeof LIQUIFY_FALLOFFS)[number];

/**
 * Both lists are row-major, with pixel (x, y) at y * width + x, in the same coordinates as the
 * layer pixels, with no scaling or offset applied. A value above 0 marks the pixel, and a missing
 * entry counts as 0. Where a destination pixel is marked in both lists, thaw wins.
 */
export interface LiquifyFreezeThawMask {
  width: number;
  height: number;
  freeze: readonly number[];
  thaw: readonly number[];
}

/**
 * Values arrive raw and are normalised where they are used, so a radius of NaN or a strength of 5
 * is allowed in this record. The centre is in layer pixels and may be fractional or lie outside
 * the layer.
 */
export interface LiquifyBrush {
  mode: LiquifyMode;
  center: { x: number; y: number };
  radius: number;
  strength: number;
  falloff?: LiquifyFalloff;
  previewScale?: number;
  /**
   * Read by push alone. Its length does not matter, because unitDirection normalises it.
   */
  direction?: { x: number; y: number };
  mask?: LiquifyFreezeThawMask;
}

export interface LiquifyRequestOptions {
  documentId?: string;
  layerId?: string;
  sourceKind?: 'bitmap-layer' | 'source-linked-layer' | 'smart-object-layer';
  /**
   * Both session flags block Apply only when they are explicitly false; leaving them undefined
   * counts as present.
   */
  hasActivePixelLayer?: boolean;
  hasPreviewSession?: boolean;
  preserveSmartObjects?: boolean;
  requestedModes?: readonly string[];
  requestedFaceAware?: boolean;
  requestedNonDestructiveMesh?: boolean;
}

/**
 * The strength brought to −1..1. A value that is not a finite number is no strength at all: it leaves
 * the pixels as they are rather than warping them backwards at full strength.
 */
export function liquifyStrength(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(-1, value));
}

/**
 * Zero, negative, NaN and infinite radii all become 0, the one value applyLiquifyDab and
 * liquifyDabIsNoOp test for. This also keeps an infinite radius from reaching the bounding box
 * arithmetic.
 */
export const liquifyRadius = (value: number): number => (value > 0 && Number.isFinite(value) ? value : 0);

/**
 * Missing or non-finite input means 1, while finite input is held within 0.1 to 8, so 0 gives 0.1
 * and 20 gives 8.
 */
export function liquifyPreviewScale(value: number | undefined): number {
  return value === undefined || !Number.isFinite(value) ? 1 : Math.min(8, Math.max(0.1, value));
}

/**
 * The weight falls from 1 at the centre to 0 at the rim. With r = 10 and d = 5, q is 0.5, which
 * gives 0.5 for linear, 0.25 for quadratic and 1 for constant.
 */
export function liquifyFalloffWeight(d: number, r: number, falloff: LiquifyFalloff = 'quadratic'): number {
  if (!(Number.isFinite(r) && r > 0)) return 0;
  let q = 1 - d / r;
  // Distances beyond the radius would make q negative, and squaring that would turn it into a
  // positive weight again, so the clamp has to come before the falloff is chosen.
  q = Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0;
  // Exactly on the rim q is 0, so even the constant falloff leaves a pixel at distance r where it
  // is.
  if (falloff === 'constant') return q > 0 ? 1 : 0;
  return falloff === 'linear' ? q : q * q;
}

/**
 * The sign comes from the strength alone, since the weight is held within 0 to 1. A strength of
 * -0.8 at weight 0.25 gives -0.2, and the result stays within -1 to 1 for any finite weight.
 */
export function liquifyAmount(strength: number, weight: number): number {
  return liquifyStrength(strength) * Math.min(1, Math.max(0, weight));
}

/**
 * A direction of (3, 4) has length 5 and becomes (0.6, 0.8). A missing, zero-length or non-finite
 * direction falls back to pointing right, which avoids dividing by zero.
 */
function unitDirection(direction: { x: number; y: number } | undefined): { x: number; y: number } {
  const length = direction ? Math.hypot(direction.x, direction.y) : 0;
  return direction && Number.isFinite(length) && length > 0 ? { x: direction.x / length, y: direction.y / length } : { x: 1, y: 0 };
}

/**
 * Answers the inverse question: for the output pixel (x, y), where in the unwarped picture its
 * colour comes from. Going from destination to source gives each output pixel exactly one value,
 * so the warp leaves no holes. The result may be fractional or outside the layer; sampleBilinear
 * deals with both.
 */
export function liquifySourcePoint(mode: LiquifyMode, x: number, y: number, cx: number, cy: number, k: number, direction?: { x: number; y: number }): { x: number; y: number } {
  const dx = x - cx;
  const dy = y - cy;
  switch (mode) {
    case 'push': {
      const u = unitDirection(direction);
      // Reading from behind the pixel makes the picture appear to move along the direction. With k
      // = 0.5 and direction (1, 0), pixel x = 10 reads from 9.5. As k stays within -1 to 1 in
      // applyLiquifyDab, one dab shifts content by at most one pixel, and longer pushes need
      // repeated dabs.
      return { x: x - u.x * k, y: y - u.y * k };
    }
    case 'twirl': {
      // Full k turns the source point by half a circle. The minus sign makes positive strength
      // turn the picture clockwise where y runs downwards: at k = 0.5 the pixel 10 to the right of
      // the centre reads from the one 10 above it.
      const theta = -k * Math.PI;
      return { x: cx + dx * Math.cos(theta) - dy * Math.sin(theta), y: cy + dx * Math.sin(theta) + dy * Math.cos(theta) };
    }
    case 'pucker': {
      const m = Math.max(0, 1 - 0.75 * k);
      return { x: cx + dx * m, y: cy + dy * m };
    }
    case 'bloat': {
      const m = 1 + 0.75 * k;
      return { x: cx + dx * m, y: cy + dy * m };
    }
    default:
      // A pixel that is its own source samples back to its exact value, because integer
      // coordinates leave no fraction to blend.
      return { x, y };
  }
}

/** The bilinear value of the pixels at (sx, sy), each channel rounded, the point clamped to the pixels. */
export function sampleBilinear(pixels: PixelData, sx: number, sy: number): [number, number, number, number] {
  const w = pixels.width;
  const h = pixels.height;
  // Clamping repeats the edge pixel for sources beyond the layer, and a non-finite coordinate
  // falls back to 0. The width and height must be at least 1, otherwise the upper bound would be
  // -1; applyLiquifyDab returns early for empty pixels.
  const x = Math.min(w - 1, Math.max(0, Number.isFinite(sx) ? sx : 0));
  const y = Math.min(h - 1, Math.max(0, Number.isFinite(sy) ? sy : 0));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  // In the last column x1 equals x0, so the blend never reads the first pixel of the next row. The
  // row below is limited in the same way.
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  const fx = x - x0;
  const fy = y - y0;
  const d = pixels.data;
  const out: [number, number, number, number] = [0, 0, 0, 0];
  for (let c = 0; c < 4; c += 1) {
    const p00 = d[(y0 * w + x0) * 4 + c]!;
    const p10 = d[(y0 * w + x1) * 4 + c]!;
    const p01 = d[(y1 * w + x0) * 4 + c]!;
    const p11 = d[(y1 * w + x1) * 4 + c]!;
    const top = p00 + (p10 - p00) * fx;
    const bottom = p01 + (p11 - p01) * fx;
    // Adding 0.5 before the floor rounds halves up: 100 and 201 blended evenly give 150.5, stored
    // as 151.
    out[c] = Math.floor(top + (bottom - top) * fy + 0.5);
  }
  return out;
}

/**
 * Coordinates outside the mask count as unmarked. The bounds test is also needed for correct
 * indexing, since x = width would otherwise land on the first pixel of the next row. Callers pass
 * whole numbers.
 */
const maskValue = (list: readonly number[], mask: LiquifyFreezeThawMask, x: number, y: number): boolean =>
  x >= 0 && y >= 0 && x < mask.width && y < mask.height && (list[y * mask.width + x] ?? 0) > 0;

/** The pixels warped by one dab of the brush; the input stays as it was. */
export function applyLiquifyDab(pixels: PixelData, brush: LiquifyBrush): PixelData {
  // Results go into this copy while sampling keeps reading the untouched input. Warping in place
  // would let pixels already written feed into later ones and make the result depend on scan
  // order.
  const out: PixelData = { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) };
  const r = liquifyRadius(brush.radius);
  const s = liquifyStrength(brush.strength);
  if (r === 0 || s === 0 || pixels.width === 0 || pixels.height === 0) return out;
  const { x: cx, y: cy } = brush.center;
  if (!Number.isFinite(cx) || !Number.isFinite(cy)) return out;
  const a = Math.ceil(r);
  const falloff = brush.falloff ?? 'quadratic';
  const mask = brush.mask;
  // The bounding box is rounded outwards so a fractional centre loses no pixel: centre 10.5 with
  // radius 2 scans columns 8 to 13. Clipping to the layer can leave the start beyond the end, in
  // which case the loops simply do not run.
  const x0 = Math.max(0, Math.floor(cx - a));
  const x1 = Math.min(pixels.width - 1, Math.ceil(cx + a));
  const y0 = Math.max(0, Math.floor(cy - a));
  const y1 = Math.min(pixels.height - 1, Math.ceil(cy + a));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      const d = Math.hypot(x - cx, y - cy);
      // The box is square but the brush is round, so corners are dropped here before any mask or
      // sampling work.
      if (d > r) continue;
      // Thaw on the destination overrides both freeze checks below. Without a mask, neither check
      // applies.
      const thawed = mask ? maskValue(mask.thaw, mask, x, y) : false;
      if (mask && !thawed && maskValue(mask.freeze, mask, x, y)) continue;
      const k = liquifyAmount(s, liquifyFalloffWeight(d, r, falloff));
      const source = liquifySourcePoint(brush.mode, x, y, cx, cy, k, brush.direction);
      // An unfrozen destination also stays put when its sample would touch frozen pixels, so
      // frozen content is not smeared outwards. Floor and ceil name the neighbours that blend in:
      // a source of (4.3, 7) checks (4, 7) and (5, 7). This looks at the freeze list alone, so a
      // source pixel marked in both lists still counts as frozen here.
      if (mask && !thawed) {
        const xs = [Math.floor(source.x), Math.ceil(source.x)];
        const ys = [Math.floor(source.y), Math.ceil(source.y)];
        if (xs.some((sx) => ys.some((sy) => maskValue(mask.freeze, mask, sx, sy)))) continue;
      }
      out.data.set(sampleBilinear(pixels, source.x, source.y), (y * pixels.width + x) * 4);
    }
  }
  return out;
}

/** Whether a dab of the brush can move any pixel at all. */
export function liquifyDabIsNoOp(brush: LiquifyBrush): boolean {
  // These are the same conditions under which applyLiquifyDab returns a plain copy, apart from
  // empty pixels, so the two must be changed together. Mode and mask are not examined: false does
  // not promise that a pixel will change.
  return liquifyRadius(brush.radius) === 0 || liquifyStrength(brush.strength) === 0 || !Number.isFinite(brush.center.x) || !Number.isFinite(brush.center.y);
}

// ---- Descriptors -----------------------------------------------------------------------------------

/** Two decimals, halves away from zero, in the shortest form; negative zero reads "0". */
export function formatLiquifyNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  // toFixed rounds the exact stored value, ties to the larger magnitude.
  const magnitude = Number(Math.abs(value).toFixed(2));
  const text = String(value < 0 ? -magnitude : magnitude);
  return text === '-0' ? '0' : text;
}

/**
 * Counts over the whole list, whatever width and height the mask declares.
 */
const counted = (list: readonly number[]): number => list.reduce((n, v) => (v > 0 ? n + 1 : n), 0);

/**
 * Normalises the brush once so that the preview, session, plan and workspace records agree on
 * radius and strength. The bounds are the square around the circle and are not clipped to the
 * layer: centre (50, 40) with radius 10 gives x 40, y 30 and a side of 20. The centre is copied as
 * given.
 */
export function describeLiquifyBrush(brush: LiquifyBrush) {
  const r = liquifyRadius(brush.radius);
  return {
    brush: { mode: brush.mode, radius: r, strength: liquifyStrength(brush.strength), falloff: brush.falloff ?? 'quadratic', previewScale: liquifyPreviewScale(brush.previewScale) },
    center: { ...brush.center },
    previewBounds: { x: brush.center.x - r, y: brush.center.y - r, width: 2 * r, height: 2 * r },
    mask: brush.mask ? { width: brush.mask.width, height: brush.mask.height, frozenPixelCount: counted(brush.mask.freeze), thawedPixelCount: counted(brush.mask.thaw) } : null,
  };
}

type BrushRecord = ReturnType<typeof describeLiquifyBrush>;

const centreText = (record: BrushRecord) => `${formatLiquifyNumber(record.center.x)},${formatLiquifyNumber(record.center.y)}`;
/**
 * The 'no-mask' text keeps a brush without a mask distinct from one whose mask has no marked
 * pixels.
 */
const maskText = (record: BrushRecord) => (record.mask ? `${record.mask.width}x${record.mask.height}` : 'no-mask');

/**
 * The id depends on document, layer and mode, so it stays the same while the brush moves or is
 * resized. The signature also carries the formatted values, so changes that vanish at two
 * decimals, such as centre 10.001 against 10.004, do not alter it.
 */
export function describeLiquifyPreview(record: BrushRecord, documentId: string, layerId: string) {
  const { brush, mask } = record;
  return {
    id: `liquify-${documentId}-${layerId}-${brush.mode}`,
    signature: [
      'liquify', documentId, layerId, brush.mode, centreText(record), formatLiquifyNumber(brush.radius), formatLiquifyNumber(brush.strength),
      brush.falloff, formatLiquifyNumber(brush.previewScale), maskText(record), mask?.frozenPixelCount ?? 0, mask?.thawedPixelCount ?? 0,
    ].join(':'),
    bounds: record.previewBounds,
    scale: brush.previewScale,
  };
}

/**
 * Reports raw counts for each list as well as the effective count, which leaves out frozen pixels
 * that are also thawed. A 3 by 1 mask with freeze [1, 1, 0] and thaw [0, 1, 0] has two frozen
 * pixels but one effective.
 */
export function describeLiquifyFreezeThaw(mask: LiquifyFreezeThawMask | undefined) {
  const freeze = mask?.freeze ?? [];
  const thaw = mask?.thaw ?? [];
  const side = (value: number) => (Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0);
  // When the declared size multiplies to 0, the longer list decides how many entries are examined.
  // With a usable size, entries past width times height are left out of the effective count.
  const n = mask ? side(mask.width) * side(mask.height) || Math.max(freeze.length, thaw.length) : 0;
  let effective = 0;
  if (freeze.length > 0) for (let i = 0; i < n; i += 1) if ((freeze[i] ?? 0) > 0 && !((thaw[i] ?? 0) > 0)) effective += 1;
  return {
    freezeMaskReady: freeze.length > 0,
    thawMaskReady: thaw.length > 0,
    frozenPixelCount: counted(freeze),
    thawedPixelCount: counted(thaw),
    effectiveFrozenPixelCount: effective,
    overlayPreviewSupported: freeze.length > 0 || thaw.length > 0,
    limitation: 'freeze-thaw-mask-controls-are-descriptor-backed',
  };
}

/**
 * The fallbacks apply to missing ids only; an empty string is kept and ends up in the signatures
 * as it is.
 */
const ids = (options: LiquifyRequestOptions) => ({ documentId: options.documentId ?? 'document', layerId: options.layerId ?? 'layer' });
/**
 * Unknown mode names are dropped and repeats collapse, so the lists built from this react to known
 * modes alone.
 */
const knownRequested = (options: LiquifyRequestOptions): Set<string> =>
  new Set((options.requestedModes ?? []).filter((mode) => (LIQUIFY_MODES as readonly string[]).includes(mode)));

/**
 * Decides whether Apply writes to the active bitmap or to a derived layer. An explicit sourceKind
 * wins over the kind inferred from preserveSmartObjects, but that flag still forces the derived
 * route: 'bitmap-layer' together with the flag keeps its kind and commits to
 * 'derived-bitmap-layer'.
 */
export function describeLiquifySourceSafety(options: LiquifyRequestOptions, documentId = ids(options).documentId, layerId = ids(options).layerId) {
  const sourceKind = options.sourceKind ?? (options.preserveSmartObjects ? 'smart-object-layer' : 'bitmap-layer');
  const derived = !(sourceKind === 'bitmap-layer' && !options.preserveSmartObjects);
  const warnings: string[] = [];
  if (sourceKind === 'smart-object-layer' || options.preserveSmartObjects) warnings.push('unsupported-smart-object-preservation', 'smart-object-preservation-is-metadata-only');
  if (derived) warnings.push('source-linked-layer-must-be-exported-as-derived-bitmap');
  return {
    sourceKind,
    originalMutation: derived ? 'preserve-source-reference' : 'mutate-active-bitmap',
    commitTarget: derived ? 'derived-bitmap-layer' : 'active-bitmap-layer',
    nonDestructive: false,
    smartFilterSupported: false,
    sourceLinkedOriginalPreserved: derived,
    warnings,
    signature: ['liquify-source-safety', 'v1', documentId, layerId, sourceKind, derived ? 'derived-bitmap' : 'active-bitmap', options.preserveSmartObjects || sourceKind === 'smart-object-layer' ? 'smart-filter-unsupported' : 'no-smart-filter'].join(':'),
  };
}

/**
 * Either sign of a smart object is enough, so both unsupported lists below report the same
 * requests.
 */
const smartFilterRequested = (options: LiquifyRequestOptions) => options.preserveSmartObjects === true || options.sourceKind === 'smart-object-layer';

/**
 * Rows hold feature, code, fallback and whether it was requested. Filtering a fixed table keeps
 * the output order independent of the order in which the options were given. The result informs
 * the caller and does not block Apply.
 */
export function listLiquifyUnsupportedRequests(options: LiquifyRequestOptions, documentId = ids(options).documentId, layerId = ids(options).layerId) {
  const requested = knownRequested(options);
  const rows: Array<[string, string, string, boolean]> = [
    ['reconstruct', 'unsupported-reconstruct-liquify', 'history-snapshot-or-cancel-preview', requested.has('reconstruct')],
    ['smooth', 'unsupported-smooth-liquify', 'history-snapshot-or-cancel-preview', requested.has('smooth')],
    ['face-aware', 'unsupported-face-aware-liquify', 'manual-brush-liquify', options.requestedFaceAware === true],
    ['non-destructive-mesh', 'unsupported-non-destructive-mesh', 'snapshot-or-derived-bitmap-apply', options.requestedNonDestructiveMesh === true],
    ['smart-filter', 'unsupported-smart-filter-liquify', 'duplicate-layer-or-source-linked-derived-bitmap', smartFilterRequested(options)],
  ];
  return rows.filter((row) => row[3]).map(([feature, code, fallback]) => ({ feature, code, fallback, signature: `liquify-blocker:v1:${documentId}:${layerId}:${feature}:${code}` }));
}

/**
 * Uses the same request flags as listLiquifyUnsupportedRequests but carries display labels and its
 * own row order. A new unsupported feature needs a row in both tables to appear in both the plan
 * and the panel.
 */
export function listLiquifyUnsupportedControls(options: LiquifyRequestOptions, documentId = ids(options).documentId, layerId = ids(options).layerId) {
  const requested = knownRequested(options);
  const rows: Array<[string, string, string, boolean]> = [
    ['face-aware', 'Face-Aware', 'manual-brush-liquify', options.requestedFaceAware === true],
    ['reconstruct', 'Reconstruct', 'history-snapshot-or-cancel-preview', requested.has('reconstruct')],
    ['smooth', 'Smooth', 'history-snapshot-or-cancel-preview', requested.has('smooth')],
    ['non-destructive-mesh', 'Reopenable Mesh', 'snapshot-or-derived-bitmap-apply', options.requestedNonDestructiveMesh === true],
    ['smart-filter', 'Smart Filter', 'duplicate-layer-or-source-linked-derived-bitmap', smartFilterRequested(options)],
  ];
  return rows.filter((row) => row[3]).map(([feature, label, fallback]) => ({
    feature, label, supported: false, fallback, signature: `liquify-workspace-unsupported-control:v1:${documentId}:${layerId}:${feature}`,
  }));
}

/**
 * Expects the modes already resolved by describeLiquifySession, which adds the brush's own mode. A
 * 'smooth' brush therefore raises its warning even when the options requested nothing.
 */
export function listLiquifyWarnings(requestedModes: readonly string[], options: LiquifyRequestOptions): string[] {
  const requested = new Set(requestedModes);
  const warnings: string[] = [];
  if (options.requestedFaceAware) warnings.push('unsupported-face-aware-liquify');
  if (requested.has('reconstruct')) warnings.push('unsupported-reconstruct-liquify');
  if (requested.has('smooth')) warnings.push('unsupported-smooth-liquify');
  if (options.preserveSmartObjects) warnings.push('unsupported-smart-object-preservation');
  if (options.requestedNonDestructiveMesh) warnings.push('unsupported-non-destructive-mesh');
  return warnings;
}

export function describeLiquifySession(brush: LiquifyBrush, options: LiquifyRequestOptions) {
  const { documentId, layerId } = ids(options);
  const record = describeLiquifyBrush(brush);
  // The requested list is copied because the next line appends to it, and the caller's options
  // must not change.
  const asked = (options.requestedModes ?? []).length > 0 ? [...(options.requestedModes ?? [])] : [brush.mode];
  asked.push(brush.mode);
  // Filtering the master list removes repeats and unknown names and fixes the order in one step.
  // Requests of 'smooth', 'foo' and 'push' with a twirl brush give push, twirl, smooth.
  const requestedModes = LIQUIFY_MODES.filter((mode) => asked.includes(mode));
  const brushModes = LIQUIFY_BRUSH_MODES as readonly string[];
  return {
    id: `liquify-session-${documentId}-${layerId}-${brush.mode}`,
    controls: {
      modes: LIQUIFY_MODES.map((mode) => ({ mode, supported: brushModes.includes(mode), parity: brushModes.includes(mode) ? 'basic' : 'unsupported', requested: requestedModes.includes(mode) })),
      faceAware: { supported: false, parity: 'unsupported', requested: options.requestedFaceAware === true },
      nonDestructiveMesh: { supported: false, parity: 'unsupported', requested: options.requestedNonDestructiveMesh === true },
      freezeThaw: describeLiquifyFreezeThaw(brush.mask),
      sourcePreservation: {
        preserveSmartObjectsRequested: options.preserveSmartObjects === true, smartObjectFilterSupported: false, sourceLinkedOriginalPreserved: true,
        outputRequiresDerivedBitmap: true, limitation: 'smart-source-warning-only-no-live-smart-filter',
      },
    },
    brush: record,
    preview: describeLiquifyPreview(record, documentId, layerId),
    warnings: listLiquifyWarnings(requestedModes, options),
  };
}

/**
 * Builds a description of Apply and Cancel without touching any pixels; the warp itself happens in
 * warpLayerCanvas. Both commands share one brush signature, which tells whether they refer to the
 * same brush state.
 */
export function planLiquifyApply(brush: LiquifyBrush, options: LiquifyRequestOptions) {
  const { documentId, layerId } = ids(options);
  const session = describeLiquifySession(brush, options);
  const record = session.brush;
  const freeze = session.controls.freezeThaw;
  // The preview scale is left out, so zooming the preview changes the preview signature but not
  // the apply or cancel signature.
  const brushSignature = [
    record.brush.mode, centreText(record), formatLiquifyNumber(record.brush.radius), formatLiquifyNumber(record.brush.strength), record.brush.falloff,
    maskText(record), freeze.frozenPixelCount, freeze.thawedPixelCount,
  ].join(':');
  const blockers: Array<{ code: string; fallback: string; signature: string }> = [];
  const block = (code: string, fallback: string) => blockers.push({ code, fallback, signature: `liquify-blocker:v1:${documentId}:${layerId}:apply:${code}` });
  // Blockers accumulate, so a caller missing both the layer and the preview session sees both
  // reasons. Unsupported requests are reported separately and do not count against Apply.
  if (options.hasActivePixelLayer === false) block('missing-active-pixel-layer', 'select-a-pixel-layer-or-duplicate-visible');
  if (options.hasPreviewSession === false) block('missing-liquify-preview-session', 'build-preview-session-before-apply');
  const sourceSafety = describeLiquifySourceSafety(options, documentId, layerId);
  const target = sourceSafety.commitTarget === 'derived-bitmap-layer' ? 'derived-bitmap' : 'active-bitmap';
  return {
    sessionId: session.id,
    previewSignature: session.preview.signature,
    apply: {
      allowed: blockers.length === 0,
      destructiveCommit: true,
      commandId: `apply-liquify-${documentId}-${layerId}-${record.brush.mode}`,
      signature: ['liquify-apply', 'v1', documentId, layerId, brushSignature, sourceSafety.sourceKind, target].join(':'),
      undoSnapshotLabel: `Before Liquify ${layerId}`,
      blockedBy: blockers,
    },
    cancel: { allowed: true, discardsPreview: true, restoresSourcePixels: true, signature: ['liquify-cancel', 'v1', documentId, layerId, brushSignature].join(':') },
    sourceSafety,
    unsupportedRequests: listLiquifyUnsupportedRequests(options, documentId, layerId),
  };
}

/**
 * Gathers what the panel shows from the session and the plan. planLiquifyApply describes the
 * session again from the same arguments, and since these functions are pure the two descriptions
 * match.
 */
export function describeLiquifyWorkspace(brush: LiquifyBrush, options: LiquifyRequestOptions) {
  const { documentId, layerId } = ids(options);
  const session = describeLiquifySession(brush, options);
  const plan = planLiquifyApply(brush, options);
  const record = session.brush;
  // Preview needs just a pixel layer, whereas Apply also needs a preview session. With a layer
  // present and hasPreviewSession false, the signature reads 'preview-ready' followed by
  // 'apply-blocked'.
  const previewEnabled = options.hasActivePixelLayer !== false;
  const unsupportedControls = listLiquifyUnsupportedControls(options, documentId, layerId);
  const freeze = session.controls.freezeThaw;
  return {
    mounted: true,
    workspaceKind: 'dockable-liquify-panel',
    documentId,
    layerId,
    modeControls: LIQUIFY_BRUSH_MODES.map((mode) => ({
      mode, label: LIQUIFY_MODE_LABELS[mode], supported: true, visible: true, active: mode === brush.mode,
      previewSignature: `liquify-mode-preview:v1:${documentId}:${layerId}:${mode}`,
    })),
    brushControls: {
      radius: { value: record.brush.radius, min: 1, max: 400, step: 1 },
      strength: { value: record.brush.strength, min: -1, max: 1, step: 0.01 },
      falloff: { value: record.brush.falloff, options: [...LIQUIFY_FALLOFFS] },
      center: record.center,
      previewScale: record.brush.previewScale,
    },
    freezeThawControls: freeze,
    preview: session.preview,
    commands: {
      preview: { enabled: previewEnabled, signature: `liquify-preview-command:v1:${documentId}:${layerId}:${session.preview.signature}` },
      apply: { enabled: plan.apply.allowed, destructiveCommit: true, commandId: plan.apply.commandId, signature: plan.apply.signature },
      cancel: { enabled: true, signature: plan.cancel.signature },
    },
    unsupportedControls,
    sourceSafety: plan.sourceSafety,
    signature: [
      'liquify-workspace-ui', 'v1', documentId, layerId, record.brush.mode, centreText(record), formatLiquifyNumber(record.brush.radius),
      formatLiquifyNumber(record.brush.strength), record.brush.falloff, plan.sourceSafety.sourceKind,
      previewEnabled ? 'preview-ready' : 'preview-blocked', plan.apply.allowed ? 'apply-ready' : 'apply-blocked',
      `freeze=${freeze.effectiveFrozenPixelCount}`,
      `unsupported=${unsupportedControls.length > 0 ? unsupportedControls.map((control) => control.feature).join('|') : 'none'}`,
    ].join(':'),
  };
}

/** Warps the canvas in place with one dab of the brush. */
export function warpLayerCanvas(canvas: LayerCanvas, brush: LiquifyBrush): void {
  // The canvas is read in full, warped into a separate buffer and written back in full. The write
  // takes place even when the dab changes nothing, which a caller can find out beforehand from
  // liquifyDabIsNoOp.
  const pixels = readLayerBitmapPixels(canvas);
  const warped = applyLiquifyDab({ width: pixels.width, height: pixels.height, data: pixels.data }, brush);
  writeLayerBitmapPixels(canvas, warped);
}

/** A layer Liquify may warp: an image layer with a bitmap, neither locked nor pixel-locked. */
export function isLiquifyEditableLayer(layer: { type: string; bitmap?: unknown; locked?: boolean; locks?: { pixels?: boolean } } | null | undefined): boolean {
  // Missing lock information counts as unlocked, and a missing layer gives false. Visibility plays
  // no part.
  return !!layer && layer.type === 'image' && layer.bitmap != null && !layer.locked && layer.locks?.pixels !== true;
}

/** The middle of the bitmap (or of the document when the layer has none), never below 0. */
export function defaultLiquifyCenter(bitmap: { width: number; height: number } | null | undefined, document: { width: number; height: number } | null | undefined): { x: number; y: number } {
  // With neither size available, the 1 by 1 fallback yields (0, 0). Halves round down, so a width
  // of 5 gives x = 2.
  const size = bitmap ?? document ?? { width: 1, height: 1 };
  return { x: Math.max(0, Math.floor(size.width / 2)), y: Math.max(0, Math.floor(size.height / 2)) };
}

// What a quick action would do to the active document, worked out without changing anything: a new
// selection mask, or one history operation with its before and after states. An action whose needs are not
// met, or that has nothing to do, gives a reason instead, so menus can say why a row is unavailable.
//
// Each fixed row has one rule in FIXED_RULES; each generated family one rule in FAMILY_RULES. Adding an
// action's computation is one entry in the right table.

import { canEditLayerPixels, canMoveLayer, type ImageDocument, type ImageLayer } from '../../model/imageDocument';
import { nextBitmapVersion } from '../../model/bitmapVersions';
import { cloneLayerBitmap, type LayerCanvas } from '../../model/layerCanvas';
import { extractSelectedLayerPixels } from '../../model/localRepair';
import { isSelectionMaskEmpty, type SelectionMask } from '../../model/selectionMask';
import { reframeSelectionMask } from '../../model/selection/selectionReframe';
import {
  borderSelectionMask, clampMaskByte, featherSelectionMask, growSelectionMask, offsetSelectionMask, selectAllMask, selectBorderFrame,
  selectCenteredSquare, selectEdgeBand, selectGridCell, selectHalfRegion, selectInsetRect, selectionBoundsMask, selectionFromLayerBounds,
  selectionMaskFromLayerAlpha, selectMiddleThird, selectTransparentLayerArea, shrinkSelectionMask, smoothSelectionMask,
} from '../../model/selection/selectionOps';
import type { ImageHistoryOperation } from '../imageHistory';
import { generatedQuickAction, quickActionDefinition, QUICK_ACTION_DESCRIPTORS, type GeneratedQuickAction, type QuickActionDescriptor } from './quickActionCatalog';
import {
  canvasFromPixels, coverageAt, cropCanvas, editPixels, opaqueBounds, readPixels, reorientCanvas, resampleNearest, roundHalfUp,
  type Reorientation,
} from './quickActionPixels';
import { localRepairQuickAction } from './quickActionRepair';

type Json = Record<string, unknown>;

/**
 * A selection comes back as a mask with no history operation; the other kinds wrap an operation of
 * the same kind. `activeLayerId` appears only on layer operations, and is left out when the
 * builder is given none.
 */
export type QuickActionResult =
  | { kind: 'selection'; selection: SelectionMask; hasSelection: boolean }
  | { kind: 'paint'; operation: Extract<ImageHistoryOperation, { kind: 'paint' }> }
  | { kind: 'transform'; operation: Extract<ImageHistoryOperation, { kind: 'transform' }> }
  | { kind: 'layerOp'; operation: Extract<ImageHistoryOperation, { kind: 'layerOp' }>; activeLayerId?: string }
  | { kind: 'docResize'; operation: Extract<ImageHistoryOperation, { kind: 'docResize' }> };

/**
 * What a rule receives once the requirements have been checked. `layer` and `selection` can still
 * be null, and rules assert them with `!` on the strength of their descriptor's input tokens. A
 * rule that starts reading one of them needs the matching token in its descriptor.
 */
export interface QuickActionContext {
  doc: ImageDocument;
  layer: ImageLayer | null;
  selection: SelectionMask | null;
  createLayerId: () => string;
}

/** A rule's answer: the result, or why the action does nothing. */
export type QuickActionRule = (context: QuickActionContext) => QuickActionResult | string;

/**
 * A string outcome anywhere in this module means a refusal. The reasons must not be empty, since
 * `evaluateQuickAction` tests the blocker for truthiness.
 */
export const NO_DOCUMENT = 'Open an image first.';
export const NO_ACTIVE_LAYER = 'Choose a layer first.';
export const NO_SELECTION = 'Make a selection first.';
export const GROUP_LAYER = 'A group layer has no pixels of its own.';
export const LOCKED_LAYER = 'The layer is locked.';
export const PIXELS_LOCKED = 'The layer\u2019s pixels are locked.';
export const POSITION_LOCKED = 'The layer\u2019s position is locked.';
export const NO_LAYER_PIXELS = 'The layer has no pixels.';
/**
 * Differs from `NO_LAYER_PIXELS`: here bitmaps may exist, but every pixel that was looked at has
 * alpha 0.
 */
export const NO_VISIBLE_PIXELS = 'There are no visible pixels.';
/**
 * Differs from `NO_SELECTION`: a mask is present, but it picks nothing out of the layer.
 */
export const NO_SELECTED_PIXELS = 'Nothing is selected.';
export const ALREADY_PLACED = 'The layer is already there.';
export const UNKNOWN_ACTION = 'This is not a quick action.';
/**
 * For an id that the catalogue lists but neither rule table computes, whereas `UNKNOWN_ACTION` is
 * for an id the catalogue does not have.
 */
export const NOT_AVAILABLE = 'This quick action is not available yet.';

// ---------------------------------------------------------------------------------------------------------
// Result builders.

const selectionResult = (selection: SelectionMask): QuickActionResult => ({ kind: 'selection', selection, hasSelection: !isSelectionMaskEmpty(selection) });

/**
 * Copies each layer record but not its canvases, so before, after and the live document share any
 * bitmap an action did not replace. Rules must therefore put a new canvas on the layer; drawing
 * into the existing one would also change the before state.
 */
const historyLayers = (layers: readonly ImageLayer[]): Json[] => layers.map((layer) => ({ ...layer }));

/**
 * Records the complete layer list on both sides, so one operation can cover an insertion, a
 * reordering and a pixel change together, as a cut needs.
 */
function layerListResult(ctx: QuickActionContext, layers: readonly ImageLayer[], activeLayerId?: string): QuickActionResult {
  return {
    kind: 'layerOp',
    operation: { kind: 'layerOp', docId: ctx.doc.id, before: historyLayers(ctx.doc.layers), after: historyLayers(layers) },
    ...(activeLayerId !== undefined ? { activeLayerId } : {}),
  };
}

/**
 * Matches by id and keeps the order. The replacement should keep the active layer's id, or later
 * lookups by that id will miss it.
 */
const replaceActive = (ctx: QuickActionContext, next: ImageLayer): ImageLayer[] => ctx.doc.layers.map((layer) => (layer.id === ctx.layer!.id ? next : layer));

/** A bitmap edit of the active layer; `edit` gives the edited layer or why nothing changes. */
function layerEdit(ctx: QuickActionContext, edit: (layer: ImageLayer) => ImageLayer | string): QuickActionResult | string {
  const layer = ctx.layer!;
  const next = edit(layer);
  // A reason passes straight through, so an edit can decline after looking at the pixels without a
  // history entry being made.
  if (typeof next === 'string') return next;
  return layerListResult(ctx, replaceActive(ctx, next), layer.id);
}

/** A property of the active layer set, even to the value it has. */
const layerProperty = (patch: Partial<ImageLayer>): QuickActionRule => (ctx) => layerListResult(ctx, replaceActive(ctx, { ...ctx.layer!, ...patch }), ctx.layer!.id);

function moveTo(ctx: QuickActionContext, x: number, y: number): QuickActionResult | string {
  const layer = ctx.layer!;
  // The comparison is exact, with no tolerance: a layer at 25.4 that should be at 25.5 still gets
  // a move.
  if (x === layer.x && y === layer.y) return ALREADY_PLACED;
  // A missing or non-finite rotation is recorded as 0. The same value goes into both sides, so
  // neither undo nor redo turns the layer.
  const rotationDeg = Number.isFinite(layer.rotationDeg) ? (layer.rotationDeg as number) : 0;
  return {
    kind: 'transform',
    operation: { kind: 'transform', docId: ctx.doc.id, layerId: layer.id, before: { x: layer.x, y: layer.y, rotationDeg }, after: { x, y, rotationDeg } },
  };
}

/**
 * The target is worked out from the layer's position when the rule runs, not when the table is
 * built, so one rule serves any layer.
 */
const moveBy = (dx: number, dy: number): QuickActionRule => (ctx) => moveTo(ctx, ctx.layer!.x + dx, ctx.layer!.y + dy);

/** A pixel edit of the active layer's bitmap, recorded even when no pixel changes. */
function paint(ctx: QuickActionContext, edit: (data: Uint8ClampedArray, i: number, x: number, y: number) => void): QuickActionResult | string {
  const layer = ctx.layer!;
  if (!layer.bitmap) return NO_LAYER_PIXELS;
  // A separate copy for undo: if the live canvas is painted on later, the recorded before state
  // must not change with it.
  const before = cloneLayerBitmap(layer.bitmap);
  // `edit` is given the byte offset `i` of a pixel's red value, with alpha at `i + 3`, and the
  // pixel's position in layer coordinates.
  const after = editPixels(layer.bitmap, edit);
  return { kind: 'paint', operation: { kind: 'paint', docId: ctx.doc.id, layerId: layer.id, before, after } };
}

/** Inserts the layer right above the active one (at the top when the active one is not in the list). */
function insertAbove(layers: readonly ImageLayer[], activeId: string, layer: ImageLayer): ImageLayer[] {
  // Works on a copy, because splicing `ctx.doc.layers` itself would change the document and with
  // it the before state.
  const list = [...layers];
  const index = list.findIndex((entry) => entry.id === activeId);
  // Later in the list means higher in the stack. With [base, top] and base active, the new layer
  // goes to index 1, between the two.
  list.splice(index < 0 ? list.length : index + 1, 0, layer);
  return list;
}

/**
 * Takes the next version after the layer's current one, counting a missing version as 0. Rules
 * that swap a bitmap set this in the same step, so the change of pixels can be told from the
 * number.
 */
const bumped = (layer: ImageLayer): number => nextBitmapVersion(Number(layer.bitmapVersion ?? 0));

// ---------------------------------------------------------------------------------------------------------
// Selection rules.

const morphology = (operation: 'grow' | 'shrink' | 'feather' | 'border', radius: number): QuickActionRule => (ctx) => {
  const mask = ctx.selection!;
  // The radius is brought to a whole number of at least 1: 2.7 becomes 2, while 0 and NaN become
  // 1. A grow or shrink row can therefore never pass a radius of zero.
  const r = Number.isFinite(radius) ? Math.max(1, Math.floor(radius)) : 1;
  switch (operation) {
    case 'grow': return selectionResult(growSelectionMask(mask, r));
    case 'shrink': return selectionResult(shrinkSelectionMask(mask, r));
    case 'feather': return selectionResult(featherSelectionMask(mask, r));
    case 'border': return selectionResult(borderSelectionMask(mask, r));
  }
};

/**
 * Moves the mask only; the layer's pixels stay where they are.
 */
const nudgeSelection = (dx: number, dy: number): QuickActionRule => (ctx) => selectionResult(offsetSelectionMask(ctx.selection!, dx, dy));
/**
 * Builds the mask from the document alone, so an existing selection is replaced and not combined
 * with the new one.
 */
const preset = (make: (doc: ImageDocument) => SelectionMask): QuickActionRule => (ctx) => selectionResult(make(ctx.doc));

// ---------------------------------------------------------------------------------------------------------
// Pixel rules.

const coverageOf = (ctx: QuickActionContext, x: number, y: number): number => coverageAt(ctx.selection, ctx.doc.width, ctx.doc.height, ctx.layer!.x + x, ctx.layer!.y + y);

/**
 * Makes the per-pixel callback that removes what the selection covers. Clearing and cutting share
 * it, so both leave the same hole.
 */
function clearSelectedInto(ctx: QuickActionContext): (data: Uint8ClampedArray, i: number, x: number, y: number) => void {
  return (data, i, x, y) => {
    const coverage = coverageOf(ctx, x, y);
    // Only alpha changes; the colour bytes stay. Alpha 200 under coverage 128 becomes 200 * 127 /
    // 255 = 99.6, rounded to 100, and full coverage gives 0. Uncovered pixels, including those off
    // the canvas, are not written.
    if (coverage !== 0) data[i + 3] = roundHalfUp((data[i + 3]! * (255 - coverage)) / 255);
  };
}

/**
 * Adds the same amount to red, green and blue and clamps each on its own, so 230 + 50 stops at
 * 255. Alpha is untouched and the selection is not consulted: the whole layer changes.
 */
const brightness = (delta: number): QuickActionRule => (ctx) => paint(ctx, (data, i) => {
  data[i] = clampMaskByte(data[i]! + delta);
  data[i + 1] = clampMaskByte(data[i + 1]! + delta);
  data[i + 2] = clampMaskByte(data[i + 2]! + delta);
});

const pixelAlpha = (percent: number): QuickActionRule => {
  // The factor is fixed when the rule is built and kept within 0 to 1, with a non-finite percent
  // counting as 0. It multiplies the alpha already there, so 50 percent turns 200 into 100, and
  // running it again gives 50.
  const f = Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : 0;
  return (ctx) => paint(ctx, (data, i) => { data[i + 3] = clampMaskByte(data[i + 3]! * f); });
};

// ---------------------------------------------------------------------------------------------------------
// Layer rules.

/** The layer's bitmap and mask replaced by the same change, the version raised. */
function withPixels(layer: ImageLayer, change: (canvas: LayerCanvas) => LayerCanvas, fields: Partial<ImageLayer> = {}): ImageLayer {
  // Without a bitmap there is nothing to transform, so only the plain fields apply and the version
  // stays the same.
  if (!layer.bitmap) return { ...layer, ...fields };
  // The mask goes through the same change as the bitmap; turning or cropping only one of them
  // would leave the two misaligned. A layer without a mask keeps its empty value.
  return { ...layer, ...fields, bitmap: change(layer.bitmap), mask: layer.mask ? change(layer.mask) : layer.mask, bitmapVersion: bumped(layer) };
}

/**
 * Passes no position, so the top-left corner stays fixed, not the centre: 200 × 100 at (5, 6)
 * turns into 100 × 200 at (5, 6).
 */
const reorient = (how: Reorientation): QuickActionRule => (ctx) => layerEdit(ctx, (layer) => withPixels(layer, (canvas) => reorientCanvas(canvas, how)));

/** Resampled to w' × h' and placed by `place` (given the new size); without a bitmap only `bare` applies. */
function resized(ctx: QuickActionContext, size: (bw: number, bh: number) => readonly [number, number], place: (w: number, h: number, layer: ImageLayer) => Partial<ImageLayer>, bare: Partial<ImageLayer>): QuickActionResult | string {
  return layerEdit(ctx, (layer) => {
    if (!layer.bitmap) return { ...layer, ...bare };
    const [w, h] = size(layer.bitmap.width, layer.bitmap.height);
    // `place` is given the layer as it was before resampling, so it can still read the old bitmap
    // size to keep the centre in place.
    return withPixels(layer, (canvas) => resampleNearest(canvas, w, h), place(w, h, layer));
  });
}

function fitScaled(ctx: QuickActionContext, pick: (a: number, b: number) => number): QuickActionResult | string {
  const { width: W, height: H } = ctx.doc;
  return resized(ctx, (bw, bh) => {
    // `pick` decides between fitting and filling. A 2 × 1 layer on a 10 × 8 canvas has ratios 5
    // and 8: `Math.min` gives 10 × 5 at (0, 1.5), and `Math.max` gives 16 × 8 at (-3, 0),
    // overhanging the sides. The floor of 1 avoids dividing by zero.
    const s = pick(W / Math.max(1, bw), H / Math.max(1, bh));
    // Very flat layers keep at least one pixel per side: 1000 × 1 scaled by 0.01 gives 10 × 1,
    // where plain rounding would give a height of 0.
    return [Math.max(1, roundHalfUp(bw * s)), Math.max(1, roundHalfUp(bh * s))];
  }, (w, h) => ({ x: (W - w) / 2, y: (H - h) / 2 }), { x: 0, y: 0 });
}

const layerScale = (percent: number): QuickActionRule => (ctx) => {
  // The factor never drops below 1 percent, so zero or a negative percent cannot give an empty or
  // mirrored size.
  const f = Math.max(0.01, percent / 100);
  // Half the change in size is added to the position, which holds the centre still. A 4 px wide
  // layer at x 10, halved to 2 px, moves to x 11.
  return resized(ctx, (bw, bh) => [Math.max(1, roundHalfUp(bw * f)), Math.max(1, roundHalfUp(bh * f))], (w, h, layer) => ({
    x: layer.x + (layer.bitmap!.width - w) / 2, y: layer.y + (layer.bitmap!.height - h) / 2,
  }), {});
};

function duplicated(ctx: QuickActionContext, suffix: string, fields: Partial<ImageLayer>): ImageLayer {
  const layer = ctx.layer!;
  // Lock, opacity and blend mode are inherited from the source, while the mask is dropped, since
  // the new bitmap has its own frame. `fields` comes last and must bring a bitmap, or the copy
  // would share the source's canvas.
  return { ...layer, id: ctx.createLayerId(), name: `${layer.name}${suffix}`, bitmapVersion: 0, mask: null, ...fields };
}

function viaSelection(ctx: QuickActionContext, cut: boolean): QuickActionResult | string {
  const layer = ctx.layer!;
  if (!layer.bitmap) return NO_LAYER_PIXELS;
  // Gives the selected pixels as a new bitmap with its position in the document, or nothing when
  // the selection misses the layer.
  const extracted = extractSelectedLayerPixels(ctx.doc, layer, ctx.selection!);
  if (!extracted) return NO_SELECTED_PIXELS;
  const copy = duplicated(ctx, cut ? ' cut' : ' copy', { x: extracted.x, y: extracted.y, bitmap: extracted.bitmap });
  // Both halves are computed from the same original pixels, so coverage splits between them: alpha
  // 200 under coverage 128 leaves about 100 in the copy and 100 in the source. A plain copy leaves
  // the source layer as it is.
  const source = cut ? { ...layer, bitmap: editPixels(layer.bitmap, clearSelectedInto(ctx)), bitmapVersion: bumped(layer) } : layer;
  // The source keeps its id after the cut, so `layer.id` still finds the insertion point in the
  // changed list.
  const layers = insertAbove(cut ? replaceActive(ctx, source) : ctx.doc.layers, layer.id, copy);
  return layerListResult(ctx, layers, copy.id);
}

function reorder(ctx: QuickActionContext, target: (index: number, count: number) => number): QuickActionResult {
  const list = [...ctx.doc.layers];
  const from = list.findIndex((entry) => entry.id === ctx.layer!.id);
  // A layer that is not in the list leaves the order as it is, and an operation is still returned.
  if (from >= 0) {
    // The clamp makes a step past either end stay at that end, so raising the top layer records
    // the same order again.
    const to = Math.max(0, Math.min(list.length - 1, target(from, list.length)));
    // The layer is taken out before it is put back, so `to` is its final index. Raising a in [a,
    // b, c] aims at 1: removal leaves [b, c], and inserting at 1 gives [b, a, c].
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved!);
  }
  return layerListResult(ctx, list, ctx.layer!.id);
}

function rasterizeToCanvas(ctx: QuickActionContext): QuickActionResult | string {
  const { width: W, height: H } = ctx.doc;
  return layerEdit(ctx, (layer) => {
    if (!layer.bitmap) return { ...layer, x: 0, y: 0 };
    const from = readPixels(layer.bitmap);
    // Starts fully transparent, so canvas areas the layer does not reach stay empty.
    const data = new Uint8ClampedArray(W * H * 4);
    for (let row = 0; row < from.height; row += 1) {
      // Fractional positions snap to whole pixels, so a layer at y 3.5 puts its first row on
      // document row 4.
      const dy = roundHalfUp(layer.y + row);
      // Rows and columns that land off the canvas are skipped. This also guards the write below:
      // an x past the right edge would otherwise wrap into the next row.
      if (dy < 0 || dy >= H) continue;
      for (let column = 0; column < from.width; column += 1) {
        const dx = roundHalfUp(layer.x + column);
        if (dx < 0 || dx >= W) continue;
        // Copies the four bytes as they are, with no blending. Whole-pixel steps send each source
        // pixel to its own target, so none overwrites another.
        data.set(from.data.subarray((row * from.width + column) * 4, (row * from.width + column) * 4 + 4), (dy * W + dx) * 4);
      }
    }
    // The bitmap now has the canvas's frame, so the position goes back to the origin. The mask is
    // dropped and not applied to the pixels.
    return { ...layer, x: 0, y: 0, bitmap: canvasFromPixels({ width: W, height: H, data }), mask: null, bitmapVersion: bumped(layer) };
  });
}

function trimCanvasToVisible(ctx: QuickActionContext): QuickActionResult | string {
  // The bounds start inside out, so the first pixel found sets all four. If `maxX` is still
  // -Infinity after the scan, no pixel was found.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const layer of ctx.doc.layers) {
    if (!layer.visible || !layer.bitmap) continue;
    const block = readPixels(layer.bitmap);
    for (let row = 0; row < block.height; row += 1) {
      for (let column = 0; column < block.width; column += 1) {
        // Any alpha above 0 counts, so a pixel with alpha 1 is enough to extend the frame.
        if (block.data[(row * block.width + column) * 4 + 3] === 0) continue;
        // The bounds are in document coordinates and are not clamped to the canvas, which lets the
        // result grow to take in content lying outside it.
        const x = roundHalfUp(layer.x + column);
        const y = roundHalfUp(layer.y + row);
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX === -Infinity) return NO_VISIBLE_PIXELS;
  // Both bounds are inclusive, hence the 1: x from 2 to 11 is 10 px wide.
  const width = Math.max(1, maxX - minX + 1);
  const height = Math.max(1, maxY - minY + 1);
  // Every layer shifts, hidden and empty ones too, or they would drift against the visible
  // content. The shift is a whole number, so a layer at 2.5 whose first visible pixel snapped to 3
  // ends at -0.5 and snaps to 0.
  const shifted = ctx.doc.layers.map((layer) => ({ ...layer, x: layer.x - minX, y: layer.y - minY }));
  // The active id is recorded only when it names a layer in the list. Otherwise the key is left
  // out of both sides, so no dangling id is stored.
  const active = typeof ctx.doc.activeLayerId === 'string' && ctx.doc.layers.some((layer) => layer.id === ctx.doc.activeLayerId) ? { activeLayerId: ctx.doc.activeLayerId } : {};
  return {
    kind: 'docResize',
    operation: {
      kind: 'docResize', docId: ctx.doc.id,
      // The selection moves with the frame, so undo and redo each bring back the outline of their side.
      before: { width: ctx.doc.width, height: ctx.doc.height, layers: historyLayers(ctx.doc.layers), ...active, selectionMask: ctx.selection },
      after: { width, height, layers: historyLayers(shifted), ...active, selectionMask: ctx.selection ? reframeSelectionMask(ctx.selection, width, height, minX, minY) : null },
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// The rules of the fixed rows.

const FIXED_RULES: Readonly<Record<string, QuickActionRule>> = {
  // The layer-based selections read the document and the active layer but not the current
  // selection, so they replace it.
  selectLayerBounds: (ctx) => selectionResult(selectionFromLayerBounds(ctx.doc, ctx.layer!)),
  selectLayerOpaquePixels: (ctx) => selectionResult(selectionMaskFromLayerAlpha(ctx.doc, ctx.layer!, 1)),
  selectLayerTransparentPixels: (ctx) => selectionResult(selectTransparentLayerArea(ctx.doc, ctx.layer!, 1)),
  growSelection: morphology('grow', 1),
  shrinkSelection: morphology('shrink', 1),
  featherSelection: morphology('feather', 1),
  borderSelection: morphology('border', 1),
  growSelectionLarge: morphology('grow', 4),
  shrinkSelectionLarge: morphology('shrink', 4),
  featherSelectionLarge: morphology('feather', 4),
  borderSelectionLarge: morphology('border', 4),
  smoothSelection: (ctx) => selectionResult(smoothSelectionMask(ctx.selection!)),
  nudgeSelectionLeft: nudgeSelection(-1, 0),
  nudgeSelectionRight: nudgeSelection(1, 0),
  nudgeSelectionUp: nudgeSelection(0, -1),
  nudgeSelectionDown: nudgeSelection(0, 1),
  selectSelectionBoundingBox: (ctx) => selectionResult(selectionBoundsMask(ctx.selection!)),
  selectCanvas: preset(selectAllMask),
  selectTopHalf: preset((doc) => selectHalfRegion(doc, 'top')),
  selectBottomHalf: preset((doc) => selectHalfRegion(doc, 'bottom')),
  selectLeftHalf: preset((doc) => selectHalfRegion(doc, 'left')),
  selectRightHalf: preset((doc) => selectHalfRegion(doc, 'right')),
  selectCenterSquare: preset(selectCenteredSquare),
  selectHorizontalCenterBand: preset((doc) => selectMiddleThird(doc, 'horizontal')),
  selectVerticalCenterBand: preset((doc) => selectMiddleThird(doc, 'vertical')),

  // The counterpart of `clearSelectedPixels`: alpha is scaled by the coverage itself, so 255 keeps
  // a pixel, 0 clears it, and 128 turns alpha 200 into 100. Pixels beyond the canvas have no
  // coverage and are cleared.
  clearOutsideSelection: (ctx) => paint(ctx, (data, i, x, y) => { data[i + 3] = roundHalfUp((data[i + 3]! * coverageOf(ctx, x, y)) / 255); }),
  clearSelectedPixels: (ctx) => paint(ctx, clearSelectedInto(ctx)),
  invertLayerColors: (ctx) => paint(ctx, (data, i) => {
    data[i] = 255 - data[i]!;
    data[i + 1] = 255 - data[i + 1]!;
    data[i + 2] = 255 - data[i + 2]!;
  }),
  desaturateLayer: (ctx) => paint(ctx, (data, i) => {
    // The weights add up to 1, so a grey pixel keeps its value, while pure red gives 76. The sum
    // is taken before any channel is written, since an overwritten red would distort it.
    const v = roundHalfUp(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
  }),

  localContentAwareFillPatch: (ctx) => localRepairQuickAction(ctx),

  // Leaves the source untouched, so it also works on a locked layer; the cut below does not.
  layerViaCopy: (ctx) => viaSelection(ctx, false),
  layerViaCut: (ctx) => viaSelection(ctx, true),
  cropLayerToSelection: (ctx) => {
    const layer = ctx.layer!;
    if (!layer.bitmap) return NO_LAYER_PIXELS;
    const extracted = extractSelectedLayerPixels(ctx.doc, layer, ctx.selection!);
    if (!extracted) return NO_SELECTED_PIXELS;
    // The extraction has already been done, so the callback ignores its argument and just swaps in
    // the result. The layer keeps its id and place in the stack but loses its mask, which belonged
    // to the old frame.
    return layerEdit(ctx, () => ({ ...layer, bitmap: extracted.bitmap, x: extracted.x, y: extracted.y, mask: null, bitmapVersion: bumped(layer) }));
  },
  trimTransparentLayer: (ctx) => layerEdit(ctx, (layer) => {
    if (!layer.bitmap) return NO_LAYER_PIXELS;
    const bounds = opaqueBounds(readPixels(layer.bitmap));
    if (!bounds) return NO_VISIBLE_PIXELS;
    // The bounds come from the bitmap alone, and the same crop is then applied to the mask so the
    // two stay lined up.
    const crop = (canvas: LayerCanvas) => cropCanvas(canvas, bounds.x, bounds.y, bounds.width, bounds.height);
    // Moves the corner by what was cut off at the left and top, so the visible pixels stay in
    // place: x 2 with one empty column becomes 3.
    return withPixels(layer, crop, { x: layer.x + bounds.x, y: layer.y + bounds.y });
  }),
  flipLayerHorizontal: reorient('flipHorizontal'),
  flipLayerVertical: reorient('flipVertical'),
  rotateLayer180: reorient('rotate180'),
  rotateLayer90Clockwise: reorient('rotateClockwise'),
  rotateLayer90CounterClockwise: reorient('rotateCounterClockwise'),
  // Stretches both sides to the canvas on their own, so the proportions can change, unlike the
  // fits below.
  fitLayerToCanvas: (ctx) => resized(ctx, () => [ctx.doc.width, ctx.doc.height], () => ({ x: 0, y: 0 }), { x: 0, y: 0 }),
  fitLayerWidthToCanvas: (ctx) => {
    const { width: W, height: H } = ctx.doc;
    // The width matches the canvas exactly and the height follows the same ratio: 2 × 1 on a 10 ×
    // 8 canvas becomes 10 × 5 at y 1.5. A height above the canvas's gives a negative y,
    // overhanging equally at both ends.
    return resized(ctx, (bw, bh) => [W, Math.max(1, roundHalfUp(bh * (W / Math.max(1, bw))))], (_w, h) => ({ x: 0, y: (H - h) / 2 }), { x: 0 });
  },
  fitLayerHeightToCanvas: (ctx) => {
    const { width: W, height: H } = ctx.doc;
    // The same with the axes swapped: 2 × 1 on a 10 × 8 canvas becomes 16 × 8 at x -3. Without a
    // bitmap only y is reset.
    return resized(ctx, (bw, bh) => [Math.max(1, roundHalfUp(bw * (H / Math.max(1, bh)))), H], (w) => ({ x: (W - w) / 2, y: 0 }), { y: 0 });
  },
  fitLayerInsideCanvas: (ctx) => fitScaled(ctx, Math.min),
  fillLayerToCanvas: (ctx) => fitScaled(ctx, Math.max),
  rasterizeLayerToCanvas: rasterizeToCanvas,
  // Unlike a copy made through a selection, this one keeps the mask and the bitmap version,
  // because its pixels and frame equal the source's.
  duplicateLayer: (ctx) => {
    const layer = ctx.layer!;
    // The copy owns its canvases: sharing one would make a stroke on either layer paint both.
    const copy: ImageLayer = {
      ...layer, id: ctx.createLayerId(), name: `${layer.name} copy`,
      bitmap: layer.bitmap ? cloneLayerBitmap(layer.bitmap) : null, mask: layer.mask ? cloneLayerBitmap(layer.mask) : null,
    };
    return layerListResult(ctx, insertAbove(ctx.doc.layers, layer.id, copy), copy.id);
  },
  moveLayerToFront: (ctx) => reorder(ctx, (_from, count) => count - 1),
  moveLayerToBack: (ctx) => reorder(ctx, () => 0),
  // May aim one past the end; `reorder` clamps it.
  raiseLayerOneStep: (ctx) => reorder(ctx, (from) => from + 1),
  lowerLayerOneStep: (ctx) => reorder(ctx, (from) => from - 1),
  resetLayerOpacity: layerProperty({ opacity: 1 }),
  setLayerOpacity25: layerProperty({ opacity: 0.25 }),
  setLayerOpacity50: layerProperty({ opacity: 0.5 }),
  setLayerOpacity75: layerProperty({ opacity: 0.75 }),
  setLayerBlendNormal: layerProperty({ blendMode: 'normal' }),
  setLayerBlendMultiply: layerProperty({ blendMode: 'multiply' }),
  setLayerBlendScreen: layerProperty({ blendMode: 'screen' }),
  setLayerBlendOverlay: layerProperty({ blendMode: 'overlay' }),

  centerLayer: (ctx) => {
    const bitmap = ctx.layer!.bitmap;
    // A layer without a bitmap is treated as canvas-sized, which centres it at (0, 0).
    const w = bitmap ? bitmap.width : ctx.doc.width;
    const h = bitmap ? bitmap.height : ctx.doc.height;
    return moveTo(ctx, (ctx.doc.width - w) / 2, (ctx.doc.height - h) / 2);
  },
  resetLayerPosition: (ctx) => moveTo(ctx, 0, 0),
  nudgeLayerLeft: moveBy(-1, 0),
  nudgeLayerRight: moveBy(1, 0),
  nudgeLayerUp: moveBy(0, -1),
  nudgeLayerDown: moveBy(0, 1),
  nudgeLayerLeftLarge: moveBy(-10, 0),
  nudgeLayerRightLarge: moveBy(10, 0),
  nudgeLayerUpLarge: moveBy(0, -10),
  nudgeLayerDownLarge: moveBy(0, 10),
  // Alignment changes one axis and passes the other through, so the layer counts as already placed
  // when that one axis matches.
  alignLayerLeft: (ctx) => moveTo(ctx, 0, ctx.layer!.y),
  alignLayerTop: (ctx) => moveTo(ctx, ctx.layer!.x, 0),
  alignLayerRight: (ctx) => moveTo(ctx, ctx.doc.width - (ctx.layer!.bitmap?.width ?? 0), ctx.layer!.y),
  alignLayerBottom: (ctx) => moveTo(ctx, ctx.layer!.x, ctx.doc.height - (ctx.layer!.bitmap?.height ?? 0)),
  // The result is not rounded: a 50 px layer on a 101 px canvas lands at x 25.5.
  centerLayerHorizontal: (ctx) => moveTo(ctx, (ctx.doc.width - (ctx.layer!.bitmap?.width ?? 0)) / 2, ctx.layer!.y),
  centerLayerVertical: (ctx) => moveTo(ctx, ctx.layer!.x, (ctx.doc.height - (ctx.layer!.bitmap?.height ?? 0)) / 2),

  trimCanvasToVisible,
};

/** The rule of a generated row, by its family. */
function familyRule(row: GeneratedQuickAction): QuickActionRule {
  // Each case hands the row's parameters to the same builders the fixed rows use, so both sorts of
  // row share their clamping and their refusals. A new family needs a case here as well as
  // catalogue rows.
  switch (row.kind) {
    case 'selectionMorphology': return morphology(row.operation, row.radius);
    case 'selectionGrid': return preset((doc) => selectGridCell(doc, row.columns, row.rows, row.cell));
    // The assertion relies on the catalogue's edge and percent values being ones for which a band
    // exists.
    case 'selectionEdge': return preset((doc) => selectEdgeBand(doc, row.edge, row.percent)!);
    case 'selectionInset': return preset((doc) => selectInsetRect(doc, row.percent));
    case 'selectionBorderRing': return preset((doc) => selectBorderFrame(doc, row.percent));
    case 'layerOpacity': return layerProperty({ opacity: row.opacity });
    case 'layerBlend': return layerProperty({ blendMode: row.blendMode as ImageLayer['blendMode'] });
    case 'nudge': return moveBy(row.dx, row.dy);
    case 'layerScale': return layerScale(row.percent);
    case 'brightness': return brightness(row.delta);
    case 'pixelAlpha': return pixelAlpha(row.percent);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Requirements and the entry points.

const DESCRIPTORS = new Map<string, QuickActionDescriptor>(QUICK_ACTION_DESCRIPTORS.map((descriptor) => [descriptor.id, descriptor]));

/**
 * Accepts undefined as well as null for anything absent, so callers can pass optional values
 * straight in; `evaluateQuickAction` turns undefined into null for the rules.
 */
export interface QuickActionState {
  doc: ImageDocument | null | undefined;
  layer: ImageLayer | null | undefined;
  selection: SelectionMask | null | undefined;
}

/** Why the action cannot run on this state (its needs, or no computation), or null when it can be tried. */
export function quickActionBlocker(actionId: string, state: QuickActionState): string | null {
  const descriptor = DESCRIPTORS.get(actionId);
  if (!descriptor || !quickActionDefinition(actionId)) return UNKNOWN_ACTION;
  // Checked before the document, so a row without a rule is reported as such even when nothing is
  // open.
  if (!generatedQuickAction(actionId) && !FIXED_RULES[actionId]) return NOT_AVAILABLE;
  if (!state.doc) return NO_DOCUMENT;
  const { layer } = state;
  // The tokens are checked in the descriptor's order and the first unmet need is returned. An
  // action that lists the layer before the selection therefore asks for the layer when both are
  // missing.
  for (const token of descriptor.input) {
    // Only a missing mask is refused. An existing mask with no selected bytes passes, and the rule
    // has to deal with it.
    if (token === 'selection' && !state.selection) return NO_SELECTION;
    if (token === 'activeLayer' && !layer) return NO_ACTIVE_LAYER;
    if (token === 'editablePixels') {
      if (!layer) return NO_ACTIVE_LAYER;
      // `canEditLayerPixels` says only yes or no, so the cause is worked out here from the
      // broadest to the narrowest: a group first, then the full lock, then the pixel lock.
      if (!canEditLayerPixels(layer)) return layer.type === 'group' ? GROUP_LAYER : layer.locked ? LOCKED_LAYER : PIXELS_LOCKED;
    }
    if (token === 'movableLayer') {
      if (!layer) return NO_ACTIVE_LAYER;
      // The same order of causes for moves. A layer with only its pixels locked can still be
      // moved.
      if (!canMoveLayer(layer)) return layer.type === 'group' ? GROUP_LAYER : layer.locked ? LOCKED_LAYER : POSITION_LOCKED;
    }
  }
  // The needs are met, but the rule may still decline, for example with `ALREADY_PLACED`.
  return null;
}

/** The result of the action on this state, or why it does nothing. */
export function evaluateQuickAction(input: QuickActionState & { actionId: string; createLayerId: () => string }): QuickActionResult | string {
  const blocker = quickActionBlocker(input.actionId, input);
  if (blocker) return blocker;
  // The assertion on `doc` holds because the blocker has already refused a missing document; the
  // check has to stay ahead of this line.
  const context: QuickActionContext = { doc: input.doc!, layer: input.layer ?? null, selection: input.selection ?? null, createLayerId: input.createLayerId };
  const generated = generatedQuickAction(input.actionId);
  // A generated row takes its rule from its family. For any other id the blocker has confirmed an
  // entry in `FIXED_RULES`, which is what the assertion rests on.
  return generated ? familyRule(generated)(context) : FIXED_RULES[input.actionId]!(context);
}

/** The result of a quick action on the document, or nothing when it does not apply. */
export function computeQuickAction(input: { actionId: string; doc: ImageDocument; layer: ImageLayer | null | undefined; selection: SelectionMask | null | undefined; createLayerId: () => string }): QuickActionResult | undefined {
  const outcome = evaluateQuickAction(input);
  // Drops the reason. A caller that wants to show why nothing happened should use
  // `evaluateQuickAction` instead.
  return typeof outcome === 'string' ? undefined : outcome;
}

/** The result of a generated row on the document, or nothing when it does not apply. */
export function computeGeneratedQuickAction(input: { action: GeneratedQuickAction; doc: ImageDocument; layer: ImageLayer | null | undefined; selection: SelectionMask | null | undefined }): QuickActionResult | undefined {
  // Only the id of the given action is used; the parameters come from the catalogue row with that
  // id, so changed values on the passed object have no effect. No family rule creates a layer, so
  // the id callback just fills a required field.
  return computeQuickAction({ actionId: input.action.id, doc: input.doc, layer: input.layer, selection: input.selection, createLayerId: () => `quick-action-layer-${Date.now()}` });
}

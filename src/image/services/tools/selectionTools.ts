// The selection tools of the Image canvas: the marquee (rectangle or ellipse), the lasso (freehand,
// polygonal or magnetic) and the magic wand. Each rasterises its shape into a document-sized mask and hands
// it to a selection session, which combines it with the selection the gesture began with, shows the result
// live and, when the gesture ends, records one history entry (none when the selection came out unchanged).

import type { ImageToolContext, ImageToolHandler, PointerModifiers } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';
import { blendModeCompositeOperation } from '../../model/blendModes';
import type { ImageDocument } from '../../model/imageDocument';
import { flattenImageDocument } from '../../model/layerCompositor';
import {
  cloneSelectionMask, combineSelectionMasks, createSelectionMask, fillMaskEllipse, fillMaskPolygon, fillMaskRect,
  isSelectionMaskEmpty, type SelectionCombineMode, type SelectionMask,
} from '../../model/selectionMask';
import { clearFloatingSelection, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import { fillMaskColorRangeRgba, magicWandEdgeFringe } from '../../model/selection/magicWand';
import { featherSelectionMask } from '../../model/selection/selectionOps';

/**
 * Compares by content, with null standing for no selection: two nulls are equal, and a null never
 * equals a mask. Sizes are checked before the bytes because masks of different shape can hold the
 * same number of bytes, such as 2 x 8 and 4 x 4.
 */
function sameBytes(a: SelectionMask | null, b: SelectionMask | null): boolean {
  if (!a || !b) return a === b;
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < a.data.length; i += 1) if (a.data[i] !== b.data[i]) return false;
  return true;
}

/**
 * A feather that is not a finite number above 0 (a string, NaN, 0, -2) hands back the very mask
 * passed in, not a copy, so a caller must not assume it owns the result.
 */
export function featherSelectionShape(shape: SelectionMask, feather: unknown): SelectionMask {
  return typeof feather === 'number' && Number.isFinite(feather) && feather > 0 ? featherSelectionMask(shape, feather) : shape;
}

/**
 * One gesture's hold on the selection. The constructor captures the starting mask and the combine
 * mode, preview may then run many times, and a single commit or cancel closes the gesture. Nothing
 * accumulates between previews, since each one starts again from the captured base.
 */
export class SelectionSession {
  readonly docId: string;
  readonly mode: SelectionCombineMode;
  readonly capturedBase: SelectionMask;

  constructor(context: ImageToolContext, mode: SelectionCombineMode) {
    this.docId = context.doc.id;
    this.mode = mode;
    const current = getDocumentSelection(this.docId);
    // A stored selection whose size differs from the document counts as none. The base is then a
    // blank mask of document size, so it matches the shapes the tools rasterise.
    const usable = current && current.width === context.doc.width && current.height === context.doc.height;
    this.capturedBase = usable ? cloneSelectionMask(current) : createSelectionMask(context.doc.width, context.doc.height);
  }

  preview(context: ImageToolContext, shape: SelectionMask): void {
    // Combining into a fresh copy of the base lets a drag shrink again: the area covered by an
    // earlier, larger preview is not left behind in the selection.
    const next = cloneSelectionMask(this.capturedBase);
    combineSelectionMasks(next, featherSelectionShape(shape, context.store.selectionToolSettings.feather), this.mode);
    setDocumentSelection(this.docId, next);
    context.store.bumpSelectionVersion(this.docId);
    context.requestRender();
  }

  /**
   * Turns the live mask into a before and after pair, where an empty mask becomes null. The
   * floating selection record is cleared first, even when the comparison below then finds nothing
   * to record.
   */
  commit(context: ImageToolContext): void {
    clearFloatingSelection(this.docId);
    const current = getDocumentSelection(this.docId);
    if (!current) return;
    const before = isSelectionMaskEmpty(this.capturedBase) ? null : cloneSelectionMask(this.capturedBase);
    const after = isSelectionMaskEmpty(current) ? null : cloneSelectionMask(current);
    if (sameBytes(before, after)) {
      // Nothing changed (a subtraction outside the selection, a click inside an identical one): no entry.
      if (!after) context.store.setHasSelection(this.docId, false);
      return;
    }
    context.pushOperation({ kind: 'selection', docId: this.docId, before, after });
    context.store.setHasSelection(this.docId, after !== null);
  }

  /**
   * Puts the captured base back without recording anything. The document is looked up by the
   * session's own id, because the context may by now hold another one; its current size is used
   * for the blank mask when the gesture began with no selection.
   */
  cancel(context: ImageToolContext): void {
    const doc = context.store.documents.find((document) => document.id === this.docId) ?? context.doc;
    const restored = isSelectionMaskEmpty(this.capturedBase) ? createSelectionMask(doc.width, doc.height) : cloneSelectionMask(this.capturedBase);
    setDocumentSelection(this.docId, restored);
    context.store.bumpSelectionVersion(this.docId);
    context.requestRender();
  }
}

// ---- marquee ---------------------------------------------------------------------------------------------

let marquee: { start: Point; previewed: boolean; session: SelectionSession } | null = null;

/**
 * Builds the box from the press point and the pointer, with shift applied before alt so that a
 * centred square stays square. Start (10, 10), pointer (14, 12): shift moves the corner to (14,
 * 14), alt moves the start to (6, 6), and the box is 8 x 8 around (10, 10).
 */
function updateMarqueeSelection(context: ImageToolContext, point: Point, modifiers: PointerModifiers): void {
  if (!marquee) return;
  let { x: sx, y: sy } = marquee.start;
  let cx = point.x;
  let cy = point.y;
  if (modifiers.shift) {
    // The longer side sets the square. A side of length 0 grows in the positive direction: from
    // (10, 10) to (4, 10) the corner becomes (4, 16).
    const d = Math.max(Math.abs(cx - sx), Math.abs(cy - sy));
    cx = sx + d * (cx - sx < 0 ? -1 : 1);
    cy = sy + d * (cy - sy < 0 ? -1 : 1);
  }
  if (modifiers.alt) {
    sx -= cx - sx;
    sy -= cy - sy;
  }
  const x = Math.min(sx, cx);
  const y = Math.min(sy, cy);
  const w = Math.abs(cx - sx);
  const h = Math.abs(cy - sy);
  // A box without area is not rasterised. The call made on pointer down ends here, which leaves
  // `previewed` false for a plain click.
  if (w === 0 || h === 0) return;
  const shape = createSelectionMask(context.doc.width, context.doc.height);
  const settings = context.store.selectionToolSettings;
  // The ellipse takes a centre and radii where the rectangle takes a corner and a size: the box at
  // (6, 6) sized 8 x 8 gives centre (10, 10) and radii of 4.
  if (settings.marqueeShape === 'ellipse') fillMaskEllipse(shape, x + w / 2, y + h / 2, w / 2, h / 2, 255, settings.antiAlias);
  else fillMaskRect(shape, x, y, w, h, 255, settings.antiAlias);
  marquee.session.preview(context, shape);
  marquee.previewed = true;
}

export const marqueeToolHandler: ImageToolHandler = {
  onPointerDown(context, point, modifiers) {
    // The combine mode is fixed at the press, while shift and alt are read anew on each move to
    // shape the box. A modifier can therefore choose the mode first and constrain the shape later.
    marquee = { start: point, previewed: false, session: new SelectionSession(context, context.resolveSelectionMode(modifiers)) };
    updateMarqueeSelection(context, point, modifiers);
  },
  onPointerMove(context, point, modifiers) {
    updateMarqueeSelection(context, point, modifiers);
  },
  onPointerUp(context) {
    const gesture = marquee;
    // Cleared before the session is closed, so no gesture lingers if commit or cancel throws.
    marquee = null;
    if (!gesture) return;
    // A click that never drew a box restores the starting selection and records no history entry.
    if (gesture.previewed) gesture.session.commit(context);
    else gesture.session.cancel(context);
  },
  onCancel(context) {
    marquee?.session.cancel(context);
    marquee = null;
  },
};

// ---- lasso -----------------------------------------------------------------------------------------------

export const MAGNETIC_SEARCH_RADIUS = 16;
/**
 * Compared with edge strengths scaled to 0..1, so it means 15% of the strongest edge in the
 * picture rather than an absolute contrast.
 */
export const MAGNETIC_EDGE_THRESHOLD = 0.15;
/**
 * Distance in document pixels the pointer must be from the last taken point before a magnetic
 * stroke takes another.
 */
export const MAGNETIC_MIN_STEP = 4;

/**
 * Edge strengths stored row by row, one value per pixel, with the search settings beside them. The
 * lasso builds it once at the press and reuses it for the whole stroke.
 */
export interface MagneticEdgeField {
  data: Float32Array;
  width: number;
  height: number;
  radius: number;
  contrast: number;
}

/**
 * Sobel gradient of the luma, divided by the largest value found so the result lies in 0..1. Alpha
 * is ignored. With black on the left and white on the right of a pixel, gx is 255 + 510 + 255 =
 * 1020 and gy is 0, so its magnitude is 1020 before scaling.
 */
export function edgeMagnitudeField(pixels: { width: number; height: number; data: Uint8ClampedArray }): Float32Array {
  const { width, height, data } = pixels;
  const luma = new Float32Array(width * height);
  for (let p = 0; p < width * height; p += 1) luma[p] = 0.299 * data[p * 4]! + 0.587 * data[p * 4 + 1]! + 0.114 * data[p * 4 + 2]!;
  const out = new Float32Array(width * height);
  let max = 0;
  const Y = (x: number, y: number) => luma[y * width + x]!;
  // The outermost pixels have no full 3 x 3 neighbourhood; they are skipped and keep the value 0,
  // so the unchecked reads in `Y` stay inside the picture.
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const gx = Y(x + 1, y - 1) + 2 * Y(x + 1, y) + Y(x + 1, y + 1) - (Y(x - 1, y - 1) + 2 * Y(x - 1, y) + Y(x - 1, y + 1));
      const gy = Y(x - 1, y + 1) + 2 * Y(x, y + 1) + Y(x + 1, y + 1) - (Y(x - 1, y - 1) + 2 * Y(x, y - 1) + Y(x + 1, y - 1));
      const m = Math.sqrt(gx * gx + gy * gy);
      out[y * width + x] = m;
      if (m > max) max = m;
    }
  }
  // A picture of one flat colour has a maximum of 0 and is left as zeros instead of being divided
  // by it.
  if (max > 0) for (let i = 0; i < out.length; i += 1) out[i] = out[i]! / max;
  return out;
}

export function buildMagneticEdgeField(doc: ImageDocument): MagneticEdgeField | null {
  // Null tells the lasso to carry on as a freehand stroke. Below 3 pixels in either direction
  // there is no interior pixel to measure.
  if (doc.width < 3 || doc.height < 3 || typeof OffscreenCanvas !== 'function') return null;
  try {
    const flat = flattenImageDocument(doc);
    const ctx = flat.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
    if (!ctx) return null;
    const pixels = ctx.getImageData(0, 0, flat.width, flat.height);
    return { data: edgeMagnitudeField(pixels), width: flat.width, height: flat.height, radius: MAGNETIC_SEARCH_RADIUS, contrast: MAGNETIC_EDGE_THRESHOLD };
  } catch {
    return null;
  }
}

/**
 * Searches a disc around the rounded pointer position for the strongest edge. When no pixel
 * reaches the contrast limit, the result is the rounded pointer position clamped into the field.
 */
export function snapToStrongestEdge(point: Point, field: MagneticEdgeField): Point {
  const px = Math.floor(point.x + 0.5);
  const py = Math.floor(point.y + 0.5);
  const fallback = { x: Math.min(field.width - 1, Math.max(0, px)), y: Math.min(field.height - 1, Math.max(0, py)) };
  let best: Point | null = null;
  let bestScore = -Infinity;
  const r = field.radius;
  for (let dy = -r; dy <= r; dy += 1) {
    for (let dx = -r; dx <= r; dx += 1) {
      if (dx * dx + dy * dy > r * r) continue;
      const x = px + dx;
      const y = py + dy;
      if (x < 0 || y < 0 || x >= field.width || y >= field.height) continue;
      const value = field.data[y * field.width + x]!;
      // The second test also rejects 0 and NaN, which matters when the contrast limit is 0.
      if (value < field.contrast || !(value > 0)) continue;
      // The distance penalty is at most 0.0016 at radius 16, so it only decides between edges of
      // nearly equal strength: 0.8 at distance 10 scores 0.799 and loses to 0.7999 under the
      // pointer.
      const score = value - 0.0001 * Math.sqrt(dx * dx + dy * dy);
      if (score > bestScore) {
        bestScore = score;
        best = { x, y };
      }
    }
  }
  return best ?? fallback;
}

/**
 * State of one lasso gesture. `points` holds the corners already taken, while `cursor` is the
 * loose end of a polygonal outline and is not yet a corner. `field` is set for a magnetic stroke
 * alone.
 */
interface LassoState {
  kind: 'freehand' | 'magnetic' | 'polygonal';
  points: Point[];
  previewed: boolean;
  session: SelectionSession;
  field: MagneticEdgeField | null;
  lastSampled: Point | null;
  cursor: Point | null;
}

let lasso: LassoState | null = null;

function rasterisePolygon(context: ImageToolContext, points: readonly Point[]): SelectionMask {
  const shape = createSelectionMask(context.doc.width, context.doc.height);
  fillMaskPolygon(shape, points, 255);
  return shape;
}

function previewLassoStroke(context: ImageToolContext): void {
  if (!lasso || lasso.points.length < 3) return;
  lasso.session.preview(context, rasterisePolygon(context, lasso.points));
  lasso.previewed = true;
}

function previewPolygonalLasso(context: ImageToolContext): void {
  // Two placed corners and the cursor make the smallest polygon with an area.
  if (!lasso || lasso.points.length < 2 || !lasso.cursor) return;
  lasso.session.preview(context, rasterisePolygon(context, [...lasso.points, lasso.cursor]));
  lasso.previewed = true;
}

export function isPolygonalLassoActive(): boolean {
  return lasso?.kind === 'polygonal';
}

/**
 * Closes the outline over the placed corners alone. With fewer than three of them there is no
 * area, and the starting selection comes back.
 */
function closePolygonalLasso(context: ImageToolContext): void {
  const state = lasso;
  if (!state || state.kind !== 'polygonal') return;
  lasso = null;
  if (state.points.length < 3) {
    state.session.cancel(context);
    return;
  }
  // The last preview still included the cursor, so the shape is rendered again without it before
  // the commit reads the live mask.
  state.session.preview(context, rasterisePolygon(context, state.points));
  state.session.commit(context);
}

export function finishPolygonalLasso(context: ImageToolContext): void {
  closePolygonalLasso(context);
}

function cancelLasso(context: ImageToolContext): void {
  lasso?.session.cancel(context);
  lasso = null;
}

export const lassoToolHandler: ImageToolHandler = {
  onPointerDown(context, point, modifiers) {
    const kind = context.store.selectionToolSettings.lassoShape;
    if (kind === 'polygonal') {
      // A further press adds a corner to the open outline. Its session stays the one from the
      // first press, so modifiers held now do not change the combine mode.
      if (lasso?.kind === 'polygonal') {
        lasso.points.push(point);
        lasso.cursor = point;
        previewPolygonalLasso(context);
        return;
      }
      lasso = { kind, points: [point], previewed: false, session: new SelectionSession(context, context.resolveSelectionMode(modifiers)), field: null, lastSampled: null, cursor: point };
      return;
    }
    const session = new SelectionSession(context, context.resolveSelectionMode(modifiers));
    // If the field cannot be built, the stroke is stored as freehand and its points are not
    // snapped.
    const field = kind === 'magnetic' ? buildMagneticEdgeField(context.doc) : null;
    const first = field ? snapToStrongestEdge(point, field) : point;
    lasso = { kind: field ? 'magnetic' : 'freehand', points: [first], previewed: false, session, field, lastSampled: first, cursor: null };
  },
  onPointerMove(context, point) {
    const state = lasso;
    if (!state) return;
    if (state.kind === 'polygonal') {
      state.cursor = point;
      previewPolygonalLasso(context);
      return;
    }
    let taken = point;
    if (state.field) {
      const last = state.lastSampled ?? point;
      // Measured from the last snapped point, not the last pointer position. From (10, 10), a move
      // to (12, 12) is 2.83 away and dropped; (13, 13) is 4.24 away and taken.
      if (Math.hypot(point.x - last.x, point.y - last.y) < MAGNETIC_MIN_STEP) return;
      taken = snapToStrongestEdge(point, state.field);
    }
    state.points.push(taken);
    state.lastSampled = taken;
    previewLassoStroke(context);
  },
  onPointerUp(context, _point, modifiers) {
    const state = lasso;
    if (!state) return;
    if (state.kind === 'polygonal') {
      // A polygonal gesture spans many clicks, so a release normally leaves it open. With alt it
      // closes, after the press of that same click has already added its corner.
      if (modifiers.alt) closePolygonalLasso(context);
      return;
    }
    // Has to run before `lasso` is cleared, because the preview reads the points from there.
    previewLassoStroke(context);
    lasso = null;
    if (state.previewed) state.session.commit(context);
    else state.session.cancel(context);
  },
  onKeyDown(context, key) {
    if (!lasso) return;
    if (key === 'Escape') cancelLasso(context);
    else if (key === 'Enter' && lasso.kind === 'polygonal') closePolygonalLasso(context);
  },
  onCancel(context) {
    cancelLasso(context);
  },
};

// ---- magic wand ------------------------------------------------------------------------------------------

/** The picture the wand compares: the active layer alone, or every visible layer with opacity and blend mode. */
export function sampleMagicWandImage(context: ImageToolContext): ImageData | { width: number; height: number; data: Uint8ClampedArray } {
  const { doc } = context;
  // Transparent black of document size, returned when no canvas can be had, so the caller still
  // gets a picture it can index.
  const empty = { width: doc.width, height: doc.height, data: new Uint8ClampedArray(doc.width * doc.height * 4) };
  if (typeof OffscreenCanvas !== 'function') return empty;
  const canvas = new OffscreenCanvas(doc.width, doc.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return empty;
  const settings = context.store.selectionToolSettings;
  const active = context.activeLayer;
  // An active layer without a bitmap falls through to the visible layers, even when sampling all
  // layers is off. The active layer alone is drawn without its opacity, blend mode or visibility.
  if (!settings.sampleAllLayers && active?.bitmap) {
    ctx.drawImage(active.bitmap, active.x, active.y);
  } else {
    for (const layer of doc.layers) {
      if (!layer.visible || !layer.bitmap) continue;
      ctx.save();
      // Canvas ignores an alpha outside 0..1, so an unclamped -0.1 would draw the layer fully
      // opaque.
      ctx.globalAlpha = Math.min(1, Math.max(0, layer.opacity));
      ctx.globalCompositeOperation = blendModeCompositeOperation(layer.blendMode);
      ctx.drawImage(layer.bitmap, layer.x, layer.y);
      ctx.restore();
    }
  }
  return ctx.getImageData(0, 0, doc.width, doc.height);
}

export function magicWandSelect(context: ImageToolContext, point: Point, modifiers: PointerModifiers): void {
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  const { doc } = context;
  // A click outside the document returns before any session exists, leaving the selection
  // untouched.
  if (x < 0 || y < 0 || x >= doc.width || y >= doc.height) return;
  const settings = context.store.selectionToolSettings;
  const image = sampleMagicWandImage(context);
  const shape = createSelectionMask(doc.width, doc.height);
  fillMaskColorRangeRgba(shape, image, x, y, settings.magicWandTolerance, settings.contiguous);
  if (settings.antiAlias) magicWandEdgeFringe(shape);
  // Preview and commit follow each other at once, so the whole gesture is over within the press
  // and gives at most one history entry.
  const session = new SelectionSession(context, context.resolveSelectionMode(modifiers));
  session.preview(context, shape);
  session.commit(context);
}

export const magicWandToolHandler: ImageToolHandler = {
  onPointerDown(context, point, modifiers) {
    magicWandSelect(context, point, modifiers);
  },
};

/** Test seam: forgets the window-wide gestures. */
export function resetSelectionToolState(): void {
  // Only the gesture state is dropped; no session is cancelled, so a previewed mask stays in the
  // registry.
  marquee = null;
  lasso = null;
}

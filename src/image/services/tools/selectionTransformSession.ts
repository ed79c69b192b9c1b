// The selection transform session: moves, scales, rotates, skews and distorts a document's selection outline
// without touching pixels. Every change renders the selection afresh from the mask the session began with,
// so repeated edits never add resampling loss; commit records one `selection` step, cancel puts the start
// mask back.

import { cloneSelectionMask, createSelectionMask, isSelectionMaskEmpty, selectionMaskBounds, selectionMaskBytes, type SelectionMask } from '../../model/selectionMask';
import { clearDocumentSelection, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import type { ImageHistoryOperation } from '../imageHistory';
import type { ImageToolStoreState } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';
import type { Box, CornerName } from './layerTransformSession';

/**
 * Kept in the session for its readers; the rendering below does not depend on it.
 */
export type SelectionTransformMode = 'resize' | 'skew' | 'distort';
export type SelectionCorners = Record<CornerName, Point>;

/**
 * Angles are in degrees. Corner offsets are added after skew and rotation, so they run along the
 * document's axes and not along the turned box.
 */
export interface SelectionTransform {
  bounds: Box;
  rotationDeg: number;
  skewXDeg: number;
  skewYDeg: number;
  cornerOffsets: SelectionCorners;
}

/**
 * `before` and `beforeBounds` stay fixed for the session's life and are the source of each
 * rendering. A change replaces the whole object instead of mutating it, so a reference held from
 * earlier keeps showing the old values.
 */
export interface SelectionTransformSession {
  docId: string;
  before: SelectionMask;
  beforeBounds: Box;
  currentBounds: Box;
  currentRotationDeg: number;
  currentSkewXDeg: number;
  currentSkewYDeg: number;
  currentCornerOffsets: SelectionCorners;
  currentMode: SelectionTransformMode;
}

export type SelectionTransformStore = Pick<ImageToolStoreState, 'setHasSelection' | 'bumpSelectionVersion' | 'pushOperation'>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const round2 = (value: number): number => {
  const rounded = Math.round(value * 100) / 100;
  // Turns negative zero into plain 0: -0.004 rounds to -0, which strict comparisons such as
  // Object.is tell apart from 0.
  return rounded === 0 ? 0 : rounded;
};

const zeroCorners = (): SelectionCorners => ({ nw: { x: 0, y: 0 }, ne: { x: 0, y: 0 }, se: { x: 0, y: 0 }, sw: { x: 0, y: 0 } });

/**
 * Whole pixels, with a width and height of at least 1 so the box cannot collapse or flip: a width
 * of -5 becomes 1. A value that is not finite becomes 0 for a position and 1 for a size.
 */
export const normalizeSelectionBounds = (bounds: Box): Box => ({
  x: Math.round(finite(bounds.x) ? bounds.x : 0),
  y: Math.round(finite(bounds.y) ? bounds.y : 0),
  width: Math.max(1, Math.round(finite(bounds.width) ? bounds.width : 1)),
  height: Math.max(1, Math.round(finite(bounds.height) ? bounds.height : 1)),
});

/** Degrees in [0, 360), to 2 decimals. */
export function normalizeSelectionRotation(value: unknown): number {
  if (!finite(value)) return 0;
  // The remainder keeps the sign of its input in JavaScript, so 360 is added before the second
  // one: -15 becomes 345.
  const turned = round2(((value % 360) + 360) % 360);
  // Rounding can reach the excluded end of the range: 359.996 rounds to 360 and is stored as 0.
  return turned >= 360 ? 0 : turned;
}

/**
 * The tangent grows without limit towards 90 degrees; at the cap of 75 it is about 3.73.
 */
const normalizeSkewValue = (value: unknown): number => (finite(value) ? Math.min(75, Math.max(-75, round2(value))) : 0);
const normalizeCorner = (point: Partial<Point> | undefined): Point => ({ x: round2(finite(point?.x) ? point.x : 0), y: round2(finite(point?.y) ? point.y : 0) });
const normalizeCorners = (corners: Partial<SelectionCorners> | undefined): SelectionCorners =>
  ({ nw: normalizeCorner(corners?.nw), ne: normalizeCorner(corners?.ne), se: normalizeCorner(corners?.se), sw: normalizeCorner(corners?.sw) });

/**
 * Places each corner relative to the box centre, in the order skew, rotation, offset. A 4 x 2 box
 * at (10, 10) turned by 90 degrees has its centre at (12, 11), and its nw corner (-2, -1) lands at
 * (13, 9). Since y grows downwards, positive angles turn clockwise on screen.
 */
export function selectionTransformCorners(transform: SelectionTransform): SelectionCorners {
  const { x, y, width, height } = transform.bounds;
  const cx = x + width / 2;
  const cy = y + height / 2;
  const hw = width / 2;
  const hh = height / 2;
  const tx = Math.tan((transform.skewXDeg * Math.PI) / 180);
  const ty = Math.tan((transform.skewYDeg * Math.PI) / 180);
  const r = (transform.rotationDeg * Math.PI) / 180;
  const place = (px: number, py: number, offset: Point): Point => {
    const qx = px + tx * py;
    const qy = py + ty * px;
    // Rounding to 2 decimals also removes the tiny residue of cos(90 degrees), which would
    // otherwise push a corner just past a pixel boundary.
    return { x: round2(qx * Math.cos(r) - qy * Math.sin(r) + cx + offset.x), y: round2(qx * Math.sin(r) + qy * Math.cos(r) + cy + offset.y) };
  };
  const offsets = transform.cornerOffsets;
  return { nw: place(-hw, -hh, offsets.nw), ne: place(hw, -hh, offsets.ne), se: place(hw, hh, offsets.se), sw: place(-hw, hh, offsets.sw) };
}

/**
 * Weights of a, b and c at point p, as ratios of signed areas. Both areas change sign with the
 * winding, so mirrored triangles work too. A point inside has three weights of 0 or more. A
 * triangle with almost no area gives undefined, which the renderer skips.
 */
function barycentric(p: Point, a: Point, b: Point, c: Point): [number, number, number] | undefined {
  const area = (b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y);
  if (Math.abs(area) < 1e-6) return undefined;
  const w1 = ((b.x - p.x) * (c.y - p.y) - (c.x - p.x) * (b.y - p.y)) / area;
  const w2 = ((c.x - p.x) * (a.y - p.y) - (a.x - p.x) * (c.y - p.y)) / area;
  return [w1, w2, 1 - w1 - w2];
}

/** The source mask mapped onto the transform's quad, piecewise affine over its two nw-se triangles. */
export function renderTransformedSelection(source: SelectionMask, sourceBounds: Box, transform: SelectionTransform): SelectionMask {
  const out = createSelectionMask(source.width, source.height);
  const target = selectionMaskBytes(out);
  const bytes = selectionMaskBytes(source);
  // Normalised here as well, so direct callers may pass raw values; for values that come from the
  // session this changes nothing.
  const quad = selectionTransformCorners({
    bounds: normalizeSelectionBounds(transform.bounds), rotationDeg: normalizeSelectionRotation(transform.rotationDeg),
    skewXDeg: normalizeSkewValue(transform.skewXDeg), skewYDeg: normalizeSkewValue(transform.skewYDeg), cornerOffsets: normalizeCorners(transform.cornerOffsets),
  });
  const points = [quad.nw, quad.ne, quad.se, quad.sw];
  // The scan covers the quad's bounding box clipped to the mask. For a quad wholly outside, the
  // start passes the end (60 against 20 in a mask 20 wide), the loops do not run and the result is
  // empty.
  const x0 = Math.max(0, Math.floor(Math.min(...points.map((p) => p.x))));
  const x1 = Math.min(source.width, Math.ceil(Math.max(...points.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...points.map((p) => p.y))));
  const y1 = Math.min(source.height, Math.ceil(Math.max(...points.map((p) => p.y))));
  const { x: sx, y: sy, width: sw, height: sh } = sourceBounds;
  // Corners are the indices of the outermost source pixels, hence the - 1. At unchanged width,
  // target pixel k maps to (k + 0.5) * (w - 1) / w, which always rounds back to k, so whole-pixel
  // moves copy bytes exactly.
  const src = { nw: { x: sx, y: sy }, ne: { x: sx + sw - 1, y: sy }, se: { x: sx + sw - 1, y: sy + sh - 1 }, sw: { x: sx, y: sy + sh - 1 } };
  // Both triangles share the nw-se diagonal in the quad and in the source, so the two mappings
  // agree along it.
  const triangles: Array<[Point, Point, Point, Point, Point, Point]> = [
    [quad.nw, quad.ne, quad.se, src.nw, src.ne, src.se],
    [quad.nw, quad.se, quad.sw, src.nw, src.se, src.sw],
  ];
  for (let py = y0; py < y1; py += 1) {
    for (let px = x0; px < x1; px += 1) {
      const centre = { x: px + 0.5, y: py + 0.5 };
      for (const [a, b, c, sa, sb, sc] of triangles) {
        const weights = barycentric(centre, a, b, c);
        // The small negative tolerance keeps pixel centres on an edge or on the shared diagonal
        // from being missed by both triangles through rounding.
        if (!weights || weights.some((w) => w < -0.0005)) continue;
        const mx = weights[0] * sa.x + weights[1] * sb.x + weights[2] * sc.x;
        const my = weights[0] * sa.y + weights[1] * sb.y + weights[2] * sc.y;
        // Takes the nearest source pixel without blending, so partly selected bytes keep their
        // values. The clamp is needed because the tolerance above can push the mapped position
        // slightly outside the source box.
        const column = Math.min(sx + sw - 1, Math.max(sx, Math.floor(mx + 0.5)));
        const row = Math.min(sy + sh - 1, Math.max(sy, Math.floor(my + 0.5)));
        target[py * source.width + px] = bytes[row * source.width + column]!;
        // The first triangle that contains the centre decides the pixel.
        break;
      }
    }
  }
  return out;
}

/**
 * One session at a time for the whole module, whichever document it belongs to.
 */
let session: SelectionTransformSession | undefined;
const listeners = new Set<() => void>();
const notify = (): void => {
  // Iterates over a copy, so a listener may subscribe or unsubscribe during the call without
  // altering the current round.
  for (const listener of [...listeners]) listener();
};

export function subscribeSelectionTransformSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Without a document id this returns whatever session is open; with one, only that document's.
 */
export function getSelectionTransformSession(docId?: string): SelectionTransformSession | undefined {
  if (!session || (docId !== undefined && session.docId !== docId)) return undefined;
  return session;
}

export function beginSelectionTransformSession(docId: string): SelectionTransformSession | undefined {
  // Beginning again on the same document keeps the open session and its original start mask, so a
  // later cancel still goes back to the first state.
  if (session?.docId === docId) return session;
  const mask = getDocumentSelection(docId);
  const bounds = mask ? selectionMaskBounds(mask) : undefined;
  // With no mask or no bounds there is nothing to transform, and a session open on another
  // document is left in place.
  if (!mask || !bounds) return undefined;
  session = {
    docId, before: cloneSelectionMask(mask), beforeBounds: bounds, currentBounds: bounds, currentRotationDeg: 0, currentSkewXDeg: 0, currentSkewYDeg: 0,
    currentCornerOffsets: zeroCorners(), currentMode: 'resize',
  };
  notify();
  return session;
}

export interface SelectionTransformPatch {
  bounds?: Box;
  rotationDeg?: number;
  skewXDeg?: number;
  skewYDeg?: number;
  cornerOffsets?: SelectionCorners;
}

/**
 * Renders the selection under the new values and stores it as the document's live selection. An outline
 * moved wholly off the document leaves an empty live mask for the moment: the document keeps its selection
 * state and its floating-selection record until the session is committed, since the outline may come back.
 */
export function updateSelectionTransform(store: SelectionTransformStore, docId: string, patch: SelectionTransformPatch): boolean {
  if (!session || session.docId !== docId) return false;
  // Fields missing from the patch keep their current value. The numbers are tested against
  // undefined because 0 is a valid angle.
  const next: SelectionTransformSession = {
    ...session,
    currentBounds: patch.bounds ? normalizeSelectionBounds(patch.bounds) : session.currentBounds,
    currentRotationDeg: patch.rotationDeg !== undefined ? normalizeSelectionRotation(patch.rotationDeg) : session.currentRotationDeg,
    currentSkewXDeg: patch.skewXDeg !== undefined ? normalizeSkewValue(patch.skewXDeg) : session.currentSkewXDeg,
    currentSkewYDeg: patch.skewYDeg !== undefined ? normalizeSkewValue(patch.skewYDeg) : session.currentSkewYDeg,
    currentCornerOffsets: patch.cornerOffsets ? normalizeCorners(patch.cornerOffsets) : session.currentCornerOffsets,
  };
  const rendered = renderTransformedSelection(cloneSelectionMask(next.before), next.beforeBounds, {
    bounds: next.currentBounds, rotationDeg: next.currentRotationDeg, skewXDeg: next.currentSkewXDeg, skewYDeg: next.currentSkewYDeg, cornerOffsets: next.currentCornerOffsets,
  });
  setDocumentSelection(docId, rendered);
  store.bumpSelectionVersion(docId);
  // The mask is stored before the session is replaced and listeners are called last, so they find
  // the new values and the matching mask together.
  session = next;
  notify();
  return true;
}

export const setSelectionTransformBounds = (store: SelectionTransformStore, docId: string, bounds: Box): boolean => updateSelectionTransform(store, docId, { bounds });
export const setSelectionTransformRotation = (store: SelectionTransformStore, docId: string, rotationDeg: number): boolean => updateSelectionTransform(store, docId, { rotationDeg });

export function setSelectionTransformCorner(store: SelectionTransformStore, docId: string, corner: CornerName, offset: Point): boolean {
  // Checked here too, because the other three corners are copied from the open session.
  if (!session || session.docId !== docId) return false;
  return updateSelectionTransform(store, docId, { cornerOffsets: { ...session.currentCornerOffsets, [corner]: normalizeCorner(offset) } });
}

/** Every corner offset back to (0, 0), the distortion undone while the box, rotation and skew stay. */
export function resetSelectionTransformCorners(store: SelectionTransformStore, docId: string): boolean {
  return updateSelectionTransform(store, docId, { cornerOffsets: zeroCorners() });
}

export function setSelectionTransformMode(docId: string, mode: SelectionTransformMode): boolean {
  if (!session || session.docId !== docId) return false;
  // Listeners hear of real changes only; setting the mode already in force still answers true.
  if (session.currentMode !== mode) {
    session = { ...session, currentMode: mode };
    notify();
  }
  return true;
}

const masksEqual = (a: SelectionMask, b: SelectionMask): boolean => {
  if (a.width !== b.width || a.height !== b.height) return false;
  const left = selectionMaskBytes(a);
  const right = selectionMaskBytes(b);
  for (let i = 0; i < left.length; i += 1) if (left[i] !== right[i]) return false;
  return true;
};

/** The masks before and after the session, without recording or ending it; `after` null for no selection. */
export function selectionTransformResult(docId: string): { before: SelectionMask; after: SelectionMask | null; changed: boolean } | undefined {
  const open = getSelectionTransformSession(docId);
  if (!open) return undefined;
  const current = getDocumentSelection(docId);
  const after = current && !isSelectionMaskEmpty(current) ? cloneSelectionMask(current) : null;
  // Change is judged by the mask bytes, not by the transform values, so turning the outline and
  // turning it back counts as unchanged. `before` is the session's own mask, while `after` is a
  // copy.
  return { before: open.before, after, changed: after === null ? !isSelectionMaskEmpty(open.before) : !masksEqual(after, open.before) };
}

/** Ends the session and settles the live selection (none when the outline left the document); records nothing. */
export function settleSelectionTransformSession(store: SelectionTransformStore, docId: string): { before: SelectionMask; after: SelectionMask | null; changed: boolean } | undefined {
  // Must be taken before the session is dropped, since it reads both the start mask and the live
  // one.
  const result = selectionTransformResult(docId);
  if (!result) return undefined;
  if (result.after) store.setHasSelection(docId, true);
  else {
    clearDocumentSelection(docId);
    store.setHasSelection(docId, false);
  }
  // Dropped before the listeners run, so they already see no open session.
  session = undefined;
  notify();
  return result;
}

/**
 * Returns the recorded operation, or undefined when nothing changed or no session was open. `done`
 * runs in the unchanged case as well, but not without a session.
 */
export function commitSelectionTransformSession(store: SelectionTransformStore, docId: string, done?: () => void): ImageHistoryOperation | undefined {
  const result = settleSelectionTransformSession(store, docId);
  if (!result) return undefined;
  const operation: ImageHistoryOperation | undefined = result.changed ? { kind: 'selection', docId, label: 'Transform Selection', before: result.before, after: result.after } : undefined;
  if (operation) store.pushOperation(operation);
  done?.();
  return operation;
}

export function cancelSelectionTransformSession(store: SelectionTransformStore, docId: string, done?: () => void): boolean {
  const open = getSelectionTransformSession(docId);
  if (!open) return false;
  setDocumentSelection(docId, cloneSelectionMask(open.before));
  store.bumpSelectionVersion(docId);
  // A session begins only where the mask had bounds, so the restored selection is known to exist.
  store.setHasSelection(docId, true);
  session = undefined;
  notify();
  done?.();
  return true;
}

/**
 * Forgets the session without restoring or recording: the live selection stays as last rendered,
 * and listeners are told only if a session was open.
 */
export function endSelectionTransformSession(): void {
  if (!session) return;
  session = undefined;
  notify();
}

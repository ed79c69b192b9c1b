// The numeric side of the move tool: placing, turning and sizing the active layer from typed numbers, the
// free-transform fields written into the open layer session, and the selection's bounds, turn and nudges.
// Placement and size are one history step each; free-transform and selection-session edits are recorded
// when their session is applied.

import { canMoveLayer, type ImageDocument, type ImageLayer } from '../../model/imageDocument';
import { getLayerTransformOrigin, type CornerOffsets, type WarpEdges } from '../../model/layerTransform';
import { cloneSelectionMask, createSelectionMask, isSelectionMaskEmpty, selectionMaskBounds, selectionMaskBytes } from '../../model/selectionMask';
import { clearDocumentSelection, getDocumentSelection, setDocumentSelection } from '../../model/selectionRegistry';
import type { ImageToolStoreState } from '../canvas/toolContract';
import type { ImageHistoryOperation } from '../imageHistory';
import {
  beginLayerTransformSession, commitLayerTransformSession, commitLayerTransformSessionIfLayerChanged, getLayerContentSize, getLayerTransformSession,
  resampleCanvas, type Box, type ContentSize,
} from './layerTransformSession';
import { getSelectionTransformSession, updateSelectionTransform, type SelectionTransformPatch } from './selectionTransformSession';

export type TransformOptionsStore = Pick<ImageToolStoreState,
  'documents' | 'activeDocId' | 'updateLayer' | 'setLayers' | 'pushOperation' | 'setHasSelection' | 'bumpSelectionVersion'>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const roundTo = (value: number, places: number): number => {
  const factor = 10 ** places;
  const rounded = Math.round(value * factor) / factor;
  return rounded === 0 ? 0 : rounded;
};
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Two decimals at most, as the shortest text: 12.5, not 12.50. */
export const formatFieldNumber = (value: number): string => String(roundTo(finite(value) ? value : 0, 2));

/** Folded into [0, 360) to 2 decimals; anything not a finite number is 0. */
export function normalizeDegrees360(value: unknown): number {
  if (!finite(value)) return 0;
  const folded = roundTo(((value % 360) + 360) % 360, 2);
  return folded >= 360 ? 0 : folded;
}

/** The same turn read as -179.99..180. */
export function signedDegrees(value: unknown): number {
  const folded = normalizeDegrees360(value);
  return folded > 180 ? roundTo(folded - 360, 2) : folded;
}

export const clampTransformOrigin = (value: unknown): number => (finite(value) ? clamp(roundTo(value, 3), 0, 1) : 0.5);
export const clampSkewDegrees = (value: unknown): number => (finite(value) ? clamp(roundTo(value, 2), -75, 75) : 0);
export const clampPerspective = (value: unknown): number => (finite(value) ? clamp(roundTo(value, 3), -0.95, 0.95) : 0);
export const clampWarp = (value: unknown): number => (finite(value) ? clamp(roundTo(value, 3), -1, 1) : 0);

export function activeDocumentAndLayer(state: Pick<TransformOptionsStore, 'documents' | 'activeDocId'>): { document?: ImageDocument; layer?: ImageLayer } {
  const document = state.documents.find((entry) => entry.id === state.activeDocId);
  const layer = document?.layers.find((entry) => entry.id === document.activeLayerId);
  return { document, layer };
}

// ---------------------------------------------------------------------------------------------------------
// Placement and size: one history step each, after the open layer session's own.

export interface LayerPlacement { x: number; y: number; rotationDeg: number; transformOriginX: number; transformOriginY: number }
export type LayerPlacementPatch = Partial<LayerPlacement>;

const placementOf = (layer: ImageLayer): LayerPlacement => {
  const origin = getLayerTransformOrigin(layer);
  return { x: layer.x, y: layer.y, rotationDeg: finite(layer.rotationDeg) ? layer.rotationDeg : 0, transformOriginX: origin.x, transformOriginY: origin.y };
};

const PLACEMENT_KEYS: ReadonlyArray<keyof LayerPlacement> = ['x', 'y', 'rotationDeg', 'transformOriginX', 'transformOriginY'];

/** Re-reads the active layer after the open layer session (if any) was applied. */
function movableTarget(read: () => TransformOptionsStore): { document: ImageDocument; layer: ImageLayer } | undefined {
  const first = activeDocumentAndLayer(read());
  if (!first.document || !first.layer || !canMoveLayer(first.layer)) return undefined;
  commitLayerTransformSession(read, first.document.id);
  const { document, layer } = activeDocumentAndLayer(read());
  return document && layer && canMoveLayer(layer) ? { document, layer } : undefined;
}

/** Moves, turns or re-pivots the active layer as one `transform` step; nothing when nothing changes. */
export function commitLayerPlacement(read: () => TransformOptionsStore, patch: LayerPlacementPatch): ImageHistoryOperation | undefined {
  const target = movableTarget(read);
  if (!target) return undefined;
  const before = placementOf(target.layer);
  const given = PLACEMENT_KEYS.filter((key) => finite(patch[key]));
  const after: LayerPlacement = { ...before };
  for (const key of given) after[key] = patch[key] as number;
  if (PLACEMENT_KEYS.every((key) => before[key] === after[key])) return undefined;
  const state = read();
  state.updateLayer(target.document.id, target.layer.id, Object.fromEntries(given.map((key) => [key, after[key]])) as Partial<ImageLayer>);
  const operation: ImageHistoryOperation = { kind: 'transform', docId: target.document.id, label: 'Transform Layer', layerId: target.layer.id, before: { ...before }, after: { ...after } };
  state.pushOperation(operation);
  return operation;
}


/** Resizes the active layer's pixels (or its text box) to a typed width or height, as one `layerOp` step. */
export function resizeLayerNumeric(read: () => TransformOptionsStore, dimension: 'width' | 'height', value: number): ImageHistoryOperation | undefined {
  if (!finite(value)) return undefined;
  const first = activeDocumentAndLayer(read());
  if (!first.layer || !getLayerContentSize(first.layer)) return undefined;
  const target = movableTarget(read);
  const size = target ? getLayerContentSize(target.layer) : undefined;
  if (!target || !size) return undefined;
  const next: ContentSize = { ...size, [dimension]: Math.max(1, Math.round(value)) };
  if (next.width === size.width && next.height === size.height) return undefined;
  const { document, layer } = target;
  const state = read();
  if (layer.bitmap) {
    state.updateLayer(document.id, layer.id, {
      bitmap: resampleCanvas(layer.bitmap, next.width, next.height),
      ...(layer.mask ? { mask: resampleCanvas(layer.mask, next.width, next.height) } : {}),
    });
  } else if (layer.text) {
    state.updateLayer(document.id, layer.id, { text: { ...layer.text, [dimension === 'width' ? 'boxWidth' : 'boxHeight']: next[dimension] } });
  } else {
    return undefined;
  }
  const after = read().documents.find((entry) => entry.id === document.id);
  if (!after || after.layers === document.layers) return undefined;
  const operation: ImageHistoryOperation = { kind: 'layerOp', docId: document.id, label: 'Resize Layer', before: document.layers.map((entry) => ({ ...entry })), after: after.layers.map((entry) => ({ ...entry })) };
  state.pushOperation(operation);
  return operation;
}

// ---------------------------------------------------------------------------------------------------------
// Free transform: fields written straight into the active layer while the document's session is open.

export type FreeTransformPatch = Partial<Pick<ImageLayer, 'skewXDeg' | 'skewYDeg' | 'perspectiveX' | 'perspectiveY'>> & { warp?: WarpEdges; cornerOffsets?: CornerOffsets };

/**
 * Opens the session on the active layer when none is open for it. A session left open on another layer
 * (the user picked a different layer) is applied first, so the session always records the layer written.
 */
export function ensureFreeTransformSession(read: () => TransformOptionsStore): { document: ImageDocument; layer: ImageLayer } | undefined {
  const first = activeDocumentAndLayer(read());
  if (!first.document || !first.layer || !canMoveLayer(first.layer)) return undefined;
  commitLayerTransformSessionIfLayerChanged(read, first.document.id);
  const { document, layer } = activeDocumentAndLayer(read());
  if (!document || !layer) return undefined;
  beginLayerTransformSession(read, document, layer);
  return { document, layer };
}

export function writeFreeTransform(read: () => TransformOptionsStore, patch: FreeTransformPatch): boolean {
  const target = ensureFreeTransformSession(read);
  if (!target) return false;
  read().updateLayer(target.document.id, target.layer.id, patch as Partial<ImageLayer>);
  return true;
}

/** Whether a free-transform session of this document is open (whichever layer it began on). */
export const freeTransformOpen = (docId: string | undefined): boolean => !!docId && !!getLayerTransformSession(docId);

// ---------------------------------------------------------------------------------------------------------
// Selection: numeric edits of the open session, and nudges with or without one.

export interface SelectionTransformFields { bounds?: Partial<Box>; rotationDeg?: number; skewXDeg?: number; skewYDeg?: number }

/** Edits the open selection session: given bound fields replace the current ones; nothing without a session. */
export function patchSelectionTransform(state: TransformOptionsStore, docId: string, fields: SelectionTransformFields): boolean {
  const open = getSelectionTransformSession(docId);
  if (!open) return false;
  const patch: SelectionTransformPatch = {};
  if (fields.bounds) {
    const merged = { ...open.currentBounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) if (finite(fields.bounds[key])) merged[key] = fields.bounds[key] as number;
    patch.bounds = merged;
  }
  if (fields.rotationDeg !== undefined) patch.rotationDeg = normalizeDegrees360(fields.rotationDeg);
  if (fields.skewXDeg !== undefined) patch.skewXDeg = fields.skewXDeg;
  if (fields.skewYDeg !== undefined) patch.skewYDeg = fields.skewYDeg;
  return updateSelectionTransform(state, docId, patch);
}

/** The bounds the selection block shows: the session's current ones, else the selection's own. */
export function shownSelectionBounds(docId: string | undefined): Box | undefined {
  if (!docId) return undefined;
  const open = getSelectionTransformSession(docId);
  if (open) return open.currentBounds;
  const mask = getDocumentSelection(docId);
  return mask ? selectionMaskBounds(mask) : undefined;
}

/**
 * Moves the selection one step: the open session's bounds, or else the mask itself by whole pixels as one
 * `selection` step (what leaves the document is lost; nothing left clears the selection).
 */
export function nudgeSelection(state: TransformOptionsStore, docId: string, dx: number, dy: number): boolean {
  const open = getSelectionTransformSession(docId);
  if (open) return patchSelectionTransform(state, docId, { bounds: { x: open.currentBounds.x + dx, y: open.currentBounds.y + dy } });
  const mask = getDocumentSelection(docId);
  if (!mask || !selectionMaskBounds(mask)) return false;
  const shifted = createSelectionMask(mask.width, mask.height);
  const from = selectionMaskBytes(mask);
  const to = selectionMaskBytes(shifted);
  for (let y = 0; y < mask.height; y += 1) {
    const sourceY = y - dy;
    if (sourceY < 0 || sourceY >= mask.height) continue;
    for (let x = 0; x < mask.width; x += 1) {
      const sourceX = x - dx;
      if (sourceX >= 0 && sourceX < mask.width) to[y * mask.width + x] = from[sourceY * mask.width + sourceX]!;
    }
  }
  const empty = isSelectionMaskEmpty(shifted);
  state.pushOperation({ kind: 'selection', docId, label: 'Nudge Selection', before: cloneSelectionMask(mask), after: empty ? null : cloneSelectionMask(shifted) });
  if (empty) clearDocumentSelection(docId);
  else setDocumentSelection(docId, shifted);
  state.bumpSelectionVersion(docId);
  state.setHasSelection(docId, !empty);
  return true;
}

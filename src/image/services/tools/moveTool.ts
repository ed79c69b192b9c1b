// The move tool. A press inside the selection moves the outline, lifting the selected pixels of an image
// layer into a floating layer that travels with it; a press elsewhere moves the active layer with the
// selected and linked layers, snapping to the document's edges and centre and to the other layers' edges and
// centres. Enter and Escape apply and cancel the open transform session.

import { nextBitmapVersion } from '../../model/bitmapVersions';
import { canMoveLayer, selectedLayerIdsOf, type ImageDocument, type ImageLayer } from '../../model/imageDocument';
import { buildMoveSnapPlan, linkGroupMembers, snapMoveDelta } from '../../model/movePlan';
import { cloneLayerBitmap, createLayerCanvas, layerBitmapContext, renderMaskToCanvas } from '../../model/layerCanvas';
import { selectionMaskBounds, type SelectionMask } from '../../model/selectionMask';
import { clearFloatingSelection, getDocumentSelection, getFloatingSelection, setFloatingSelection } from '../../model/selectionRegistry';
import type { ImageToolContext, ImageToolHandler, ImageToolStoreState } from '../canvas/toolContract';
import type { Point } from '../canvas/viewport';

import { cancelLayerTransformSession, commitLayerTransformSession, getLayerTransformSession, type Box } from './layerTransformSession';
import {
  beginSelectionTransformSession, cancelSelectionTransformSession, commitSelectionTransformSession, getSelectionTransformSession,
  setSelectionTransformBounds, settleSelectionTransformSession,
} from './selectionTransformSession';

export {
  buildMovePlan, moveLayerGeometry, MOVE_SNAP_DISTANCE_PX, snapMoveDelta, type MoveLayerGeometry, type MoveSnapGuide, type MoveSnapPlan, type SnappedMoveDelta,
} from '../../model/movePlan';

/**
 * Where a layer stood at the press. Positions during the drag are this origin plus the whole
 * pointer distance, so rounding and snapping from one event never carry over into the next.
 */
interface LinkedOrigin { layerId: string; x: number; y: number }

/**
 * The floating layer a selection drag carries, with its place when the drag took hold of it.
 * createdThisGesture decides what a cancel does: a float lifted in this drag is removed and
 * originalSourceBitmap goes back to the source layer, while a float from an earlier drag merely
 * returns to startX and startY.
 */
interface FloatRecord { layerId: string; startX: number; startY: number; createdThisGesture: boolean; originalSourceBitmap: OffscreenCanvas | null; sourceLayerId?: string }

/**
 * What a press started. beforeLayers is the layer array as it was then and becomes the before side
 * of the history entry. beforeDocument keeps the layout at the press for snapping.
 */
type MoveDrag =
  | { kind: 'layer'; docId: string; layerId: string; startPoint: Point; origin: { x: number; y: number }; linkedOrigins: LinkedOrigin[]; beforeLayers: readonly ImageLayer[]; beforeDocument: ImageDocument }
  | {
    /**
     * origin is the outline's box at the press. sourceLayerId names a layer that can still be
     * lifted from and is null when there is nothing to lift.
     */
    kind: 'selection'; docId: string; startPoint: Point; origin: Box; beforeLayers: readonly ImageLayer[]; sourceLayerId: string | null;
    /**
     * moved turns true once a floating layer has followed the pointer, and it picks between the
     * two ways the release records the gesture.
     */
    selection: SelectionMask; float: FloatRecord | null; moved: boolean;
  };

/**
 * One drag at a time for the whole module. Release and cancel take their own reference and clear
 * this first, so an early return cannot leave a drag running.
 */
let drag: MoveDrag | null = null;

export const isMoveDragActive = (): boolean => drag !== null;

/** Every layer that moves: for each selected layer (the active one when none is), its movable link-group members. */
export function collectLinkedMoveOrigins(document: Pick<ImageDocument, 'layers' | 'activeLayerId' | 'selectedLayerIds'>): LinkedOrigin[] {
  const origins: LinkedOrigin[] = [];
  const seen = new Set<string>();
  // Two selected layers of one link group both lead to the same members, so the seen set keeps
  // each to one origin: with A and B linked and both selected, the result is A and B, not A, B, A,
  // B.
  for (const id of selectedLayerIdsOf(document)) {
    const layer = document.layers.find((entry) => entry.id === id);
    if (!layer) continue;
    for (const member of linkGroupMembers(document.layers, layer)) {
      // A member that may not move is left out on its own; the rest of its group still travels.
      if (seen.has(member.id) || !canMoveLayer(member)) continue;
      seen.add(member.id);
      origins.push({ layerId: member.id, x: member.x, y: member.y });
    }
  }
  return origins;
}

// ---------------------------------------------------------------------------------------------------------
// Lifting the selection

/** The layer's pixels under the mask (document-sized, at the layer's place) and the layer's bitmap without them. */
export function splitLayerBySelection(layer: ImageLayer, mask: SelectionMask): { floating: OffscreenCanvas; clearedLocal: OffscreenCanvas; layerX: number; layerY: number } | undefined {
  // A layer without pixels has nothing to split. The caller treats this like the failure caught
  // below and goes on moving the outline alone.
  if (!layer.bitmap) return undefined;
  try {
    const maskCanvas = renderMaskToCanvas(mask);
    const floating = createLayerCanvas(mask.width, mask.height);
    const floatContext = layerBitmapContext(floating);
    floatContext.drawImage(layer.bitmap, layer.x, layer.y);
    // Destination-in keeps what was drawn in proportion to the mask's alpha, so a partly selected
    // edge pixel is lifted partly. The destination-out below takes that same share away from the
    // layer.
    floatContext.globalCompositeOperation = 'destination-in';
    floatContext.drawImage(maskCanvas, 0, 0);
    // The cut is made in a copy. The layer's own bitmap has to stay whole because the history's
    // before state and a cancelled drag both still refer to it.
    const clearedLocal = cloneLayerBitmap(layer.bitmap);
    const clearContext = layerBitmapContext(clearedLocal);
    clearContext.globalCompositeOperation = 'destination-out';
    // The mask is in document coordinates and this canvas in layer coordinates, hence the negative
    // offset. With the layer at (30, 10), document pixel (50, 40) falls on local pixel (20, 30).
    clearContext.drawImage(maskCanvas, -layer.x, -layer.y);
    return { floating, clearedLocal, layerX: layer.x, layerY: layer.y };
  } catch {
    return undefined;
  }
}

/**
 * Tells apart the ids of floats made within the same millisecond.
 */
let floatCounter = 0;

/**
 * Turns the selected pixels into a layer of their own and puts the cut source and the new layer
 * into the document in one setLayers call. Undefined means that nothing was changed, so the caller
 * can carry on without a float.
 */
function liftSelectionToFloatingLayer(context: ImageToolContext, selectionDrag: Extract<MoveDrag, { kind: 'selection' }>): FloatRecord | undefined {
  const store = context.readStore?.() ?? context.store;
  const document = store.documents.find((entry) => entry.id === selectionDrag.docId);
  const source = document?.layers.find((entry) => entry.id === selectionDrag.sourceLayerId);
  if (!document || !source || source.type !== 'image' || !source.bitmap) return undefined;
  const split = splitLayerBySelection(source, selectionDrag.selection);
  const bounds = selectionMaskBounds(selectionDrag.selection);
  if (!split || !bounds) return undefined;
  // The split result is as large as the document. Cropping it to the mask's bounds and placing the
  // layer at bounds.x and bounds.y leaves the pixels where they were on the canvas.
  const cropped = createLayerCanvas(bounds.width, bounds.height);
  layerBitmapContext(cropped).drawImage(split.floating, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, bounds.width, bounds.height);
  floatCounter += 1;
  const floatLayer: ImageLayer = {
    id: `layer-float-${Date.now()}-${floatCounter}`, name: `${source.name} (floating)`, type: 'image', visible: true, locked: false,
    opacity: source.opacity, blendMode: source.blendMode, x: bounds.x, y: bounds.y, bitmap: cropped, bitmapVersion: 0, mask: null,
  };
  const index = document.layers.indexOf(source);
  // The source is replaced by a new object in a new array, so the array held as beforeLayers still
  // shows the uncut layer. The new bitmap version marks the pixels as changed.
  const layers = document.layers.map((entry) => (entry === source ? { ...source, bitmap: split.clearedLocal, bitmapVersion: nextBitmapVersion(source.bitmapVersion) } : entry));
  // The float goes in directly after its source in the layer order, and the call below makes it
  // the active layer.
  layers.splice(index + 1, 0, floatLayer);
  store.setLayers(document.id, layers, floatLayer.id);
  return { layerId: floatLayer.id, startX: bounds.x, startY: bounds.y, createdThisGesture: true, originalSourceBitmap: source.bitmap, sourceLayerId: source.id };
}

// ---------------------------------------------------------------------------------------------------------
// The handler

const storeOf = (context: ImageToolContext): ImageToolStoreState => context.readStore?.() ?? context.store;
const documentIn = (store: ImageToolStoreState, docId: string): ImageDocument | undefined => store.documents.find((entry) => entry.id === docId);

/**
 * Any coverage above zero counts as inside. The range check has to come first: the mask is one
 * row-major array, so an x past the right edge would read from the following row.
 */
function isPointInSelection(mask: SelectionMask, point: Point): boolean {
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  if (x < 0 || y < 0 || x >= mask.width || y >= mask.height) return false;
  return (mask.data[y * mask.width + x] ?? 0) > 0;
}

/**
 * Decides whether a press belongs to the selection. Undefined, for no mask, an empty one, a press
 * outside it or a session that will not open, sends the press on to the layer drag.
 */
function beginSelectionDrag(context: ImageToolContext, point: Point): Extract<MoveDrag, { kind: 'selection' }> | undefined {
  const docId = context.doc.id;
  const mask = getDocumentSelection(docId);
  if (!mask || !selectionMaskBounds(mask) || !isPointInSelection(mask, point)) return undefined;
  // A session that is already open is continued, so its currentBounds, not the original outline,
  // is where this drag starts.
  const open = getSelectionTransformSession(docId) ?? beginSelectionTransformSession(docId);
  if (!open) return undefined;
  const document = documentIn(storeOf(context), docId) ?? context.doc;
  let float: FloatRecord | null = null;
  const record = getFloatingSelection(docId);
  if (record) {
    const layer = document.layers.find((entry) => entry.id === record.layerId);
    // Pixels floated by an earlier drag are picked up again instead of being lifted a second time.
    // A record whose layer is gone or cannot move is dropped in the branch below.
    if (layer && layer.type === 'image' && canMoveLayer(layer)) float = { layerId: layer.id, startX: layer.x, startY: layer.y, createdThisGesture: false, originalSourceBitmap: null };
    else clearFloatingSelection(docId);
  }
  const active = document.layers.find((entry) => entry.id === document.activeLayerId);
  // Only the candidate is noted here. The lift itself waits for the first real movement, so a
  // plain click inside the selection leaves the layers as they are.
  const sourceLayerId = !float && active && active.type === 'image' && active.bitmap && canMoveLayer(active) ? active.id : null;
  return { kind: 'selection', docId, startPoint: point, origin: open.currentBounds, beforeLayers: document.layers, sourceLayerId, selection: mask, float, moved: false };
}

/**
 * Writes back the absolute positions from the press, so it does not matter how many moves came
 * before.
 */
function restoreLayerDrag(context: ImageToolContext, layerDrag: Extract<MoveDrag, { kind: 'layer' }>): void {
  const store = storeOf(context);
  for (const origin of layerDrag.linkedOrigins) store.updateLayer(layerDrag.docId, origin.layerId, { x: origin.x, y: origin.y });
}

export const moveToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    // An open layer transform is applied before anything else is read. The origins taken below
    // then include its result, which is also why the document comes from the store and not
    // straight from context.doc.
    commitLayerTransformSession(() => storeOf(context), context.doc.id, () => context.requestRender());
    const selectionDrag = beginSelectionDrag(context, point);
    if (selectionDrag) {
      drag = selectionDrag;
      context.requestRender();
      return;
    }
    const document = documentIn(storeOf(context), context.doc.id) ?? context.doc;
    const layer = document.layers.find((entry) => entry.id === document.activeLayerId);
    if (!layer || !canMoveLayer(layer)) {
      drag = null;
      return;
    }
    // linkedOrigins drives the movement. origin is the active layer's own place and serves the
    // release to see whether anything moved.
    drag = {
      kind: 'layer', docId: document.id, layerId: layer.id, startPoint: point, origin: { x: layer.x, y: layer.y },
      linkedOrigins: collectLinkedMoveOrigins(document), beforeLayers: document.layers, beforeDocument: document,
    };
  },

  onPointerMove(context, point, modifiers) {
    if (!drag) return;
    let dx = point.x - drag.startPoint.x;
    let dy = point.y - drag.startPoint.y;
    // Shift keeps the longer direction: (12, -5) becomes (12, 0). On a tie the vertical one wins,
    // so (5, 5) becomes (0, 5).
    if (modifiers.shift) {
      if (Math.abs(dx) > Math.abs(dy)) dy = 0;
      else dx = 0;
    }
    const store = storeOf(context);
    if (drag.kind === 'selection') {
      // The outline keeps its size and moves from its box at the press. The result says whether a
      // redraw is due when no pixels travel with it.
      const moved = setSelectionTransformBounds(store, drag.docId, { ...drag.origin, x: drag.origin.x + dx, y: drag.origin.y + dy });
      // The first non-zero distance triggers the lift. The new float is placed further down in
      // this same event, so it does not lag behind the outline.
      if (!drag.float && drag.sourceLayerId && (dx !== 0 || dy !== 0)) {
        const lifted = liftSelectionToFloatingLayer(context, drag);
        if (lifted) {
          drag = { ...drag, float: lifted };
          setFloatingSelection(drag.docId, { layerId: lifted.layerId });
        } else {
          // After a failed lift the source is forgotten, so later moves shift the outline without
          // trying again on every event.
          drag = { ...drag, sourceLayerId: null };
        }
      }
      if (drag.float) {
        store.updateLayer(drag.docId, drag.float.layerId, { x: drag.float.startX + dx, y: drag.float.startY + dy });
        drag = { ...drag, moved: true };
        context.requestRender();
      } else if (moved) {
        context.requestRender();
      }
      return;
    }
    // Snapping is planned on the layout from the press, not on positions this drag has already
    // written.
    const document = drag.beforeDocument;
    const plan = buildMoveSnapPlan(document, drag.layerId, drag.linkedOrigins.map((origin) => origin.layerId));
    const snapped = snapMoveDelta(plan, { dx, dy });
    // One snapped distance serves all origins, so the layers keep their spacing among themselves.
    for (const origin of drag.linkedOrigins) store.updateLayer(drag.docId, origin.layerId, { x: origin.x + snapped.dx, y: origin.y + snapped.dy });
    context.requestRender();
  },

  onPointerUp(context) {
    if (!drag) return;
    const current = drag;
    drag = null;
    const store = storeOf(context);
    if (current.kind === 'selection') {
      if (current.float && current.moved) {
        // One step for the lifted pixels and the moved outline, so a single undo puts both back.
        const outline = settleSelectionTransformSession(store, current.docId);
        const document = documentIn(store, current.docId);
        // The layer objects are copied, their bitmaps shared. That is enough because the lift gave
        // the source a new bitmap, so the before list still holds the uncut one.
        store.pushOperation({
          kind: 'layerOp', docId: current.docId, label: 'Move Selection',
          before: current.beforeLayers.map((layer) => ({ ...layer })), after: (document?.layers ?? []).map((layer) => ({ ...layer })),
          ...(outline ? { selection: { before: outline.before, after: outline.after } } : {}),
        });
        store.markDocumentDirty(current.docId);
        // While the selection lives on, the float stays on record, and the next press inside it
        // moves the same pixels again.
        if (getDocumentSelection(current.docId)) setFloatingSelection(current.docId, { layerId: current.float.layerId });
      } else {
        // No pixels travelled, so only the outline's session is committed.
        commitSelectionTransformSession(store, current.docId);
      }
      context.requestRender();
      return;
    }
    const document = documentIn(store, current.docId);
    const layer = document?.layers.find((entry) => entry.id === current.layerId);
    // A click, or a drag that ended where it began, leaves no history entry.
    if (!document || !layer || (layer.x === current.origin.x && layer.y === current.origin.y)) return;
    // Several moved layers are recorded as full layer lists. A single one needs just its geometry
    // before and after.
    if (current.linkedOrigins.length > 1) {
      store.pushOperation({ kind: 'layerOp', docId: current.docId, label: 'Move Layers', before: current.beforeLayers.map((entry) => ({ ...entry })), after: document.layers.map((entry) => ({ ...entry })) });
    } else {
      const before = current.beforeLayers.find((entry) => entry.id === current.layerId) ?? layer;
      // Absent rotation and origin fields get their defaults, 0 and the middle at 0.5, so both
      // sides of the entry have the same fields.
      const record = (entry: ImageLayer) => ({ x: entry.x, y: entry.y, rotationDeg: entry.rotationDeg ?? 0, transformOriginX: entry.transformOriginX ?? 0.5, transformOriginY: entry.transformOriginY ?? 0.5 });
      store.pushOperation({ kind: 'transform', docId: current.docId, label: 'Move Layer', layerId: current.layerId, before: record(before), after: record(layer) });
    }
  },

  onKeyDown(context, key) {
    const read = () => storeOf(context);
    const docId = context.doc.id;
    const render = () => context.requestRender();
    // The layer session comes first and swallows the key even when it is neither Enter nor Escape,
    // so one key press never reaches both sessions.
    if (getLayerTransformSession(docId)) {
      if (key === 'Enter') commitLayerTransformSession(read, docId, render);
      else if (key === 'Escape') cancelLayerTransformSession(read, docId, render);
      return;
    }
    if (getSelectionTransformSession(docId)) {
      if (key === 'Enter') commitSelectionTransformSession(read(), docId, render);
      else if (key === 'Escape') cancelSelectionTransformSession(read(), docId, render);
    }
  },

  onCancel(context) {
    const current = drag;
    drag = null;
    const store = storeOf(context);
    if (current?.kind === 'selection') {
      // Undoes the lift on the document's current layers: the float is filtered out, the source
      // gets its uncut bitmap under a new version, and it becomes the active layer again.
      if (current.float?.createdThisGesture) {
        const document = documentIn(store, current.docId);
        if (document) {
          const layers = document.layers
            .filter((layer) => layer.id !== current.float!.layerId)
            .map((layer) => (layer.id === current.float!.sourceLayerId && current.float!.originalSourceBitmap ? { ...layer, bitmap: current.float!.originalSourceBitmap, bitmapVersion: nextBitmapVersion(layer.bitmapVersion) } : layer));
          store.setLayers(current.docId, layers, current.float.sourceLayerId ?? document.activeLayerId);
        }
        // The float's layer is gone, so its record must go too, or the next press would look for
        // it.
        clearFloatingSelection(current.docId);
      } else if (current.float) {
        store.updateLayer(current.docId, current.float.layerId, { x: current.float.startX, y: current.float.startY });
      }
      cancelSelectionTransformSession(store, current.docId);
      context.requestRender();
      return;
    }
    // A layer drag cut short goes back where it started, with nothing recorded.
    if (current?.kind === 'layer') restoreLayerDrag(context, current);
    // A layer transform still open at this point is applied, not dropped; dropping it is what
    // Escape does.
    commitLayerTransformSession(() => storeOf(context), context.doc.id);
    context.requestRender();
  },
};

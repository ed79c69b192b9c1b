// The pen: draws a path vector layer anchor by anchor. Each click adds an anchor, dragging right after a
// click pulls out symmetric handles, clicking near the first anchor closes the path, Enter or a double
// click finishes it and Escape drops it. The path is a real layer from the first click on, rebuilt after
// every change, and the finished path is one undoable layer step. At most one path is drawn at a time in
// the window; a path left unfinished in one document is finished (or dropped, when it has fewer than two
// anchors) as soon as another document becomes active, or the pen is used in another, so no layer is ever
// left without its history step.

import type { ImageLayer } from '../../model/imageDocument';
import { DEFAULT_SHAPE_TOOL_SETTINGS, type ShapeToolSettings } from '../../model/vector/shapeToolSettings';
import type { VectorPathAnchor, VectorPoint } from '../../model/vector/vectorShape';
import { buildVectorPathLayer } from '../../model/vector/vectorShapeLayer';
import type { ImageToolContext, ImageToolHandler } from '../canvas/toolContract';
import { layerListSide, liveDocuments } from './shapeTools';

/** In document pixels. */
export const PEN_CLOSE_DISTANCE = 8;
/** A handle drag shorter than this, in document pixels, leaves a corner anchor. */
export const PEN_MIN_HANDLE_DRAG = 2;

export interface PenPath {
  docId: string;
  layerId: string | null;
  beforeLayers: readonly ImageLayer[];
  beforeActiveLayerId: string | null;
  points: VectorPathAnchor[];
  previewPoint: VectorPoint | null;
  dragAnchorIndex: number | null;
  closed: boolean;
}

let path: PenPath | null = null;
const listeners = new Set<() => void>();

/** Calls the listener whenever a pen path starts or ends; the returned function stops it. */
export function subscribePenPath(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setPath(next: PenPath | null): void {
  path = next;
  for (const listener of [...listeners]) listener();
}

export function isPenPathInProgress(documentId: string): boolean {
  return path !== null && path.docId === documentId;
}

/** The path being drawn, for the canvas's readers; a copy. */
export function penPathInProgress(): PenPath | null {
  return path ? { ...path, points: path.points.map((point) => ({ ...point })) } : null;
}

export function isNearFirstAnchor(pen: Pick<PenPath, 'points'>, point: VectorPoint): boolean {
  const first = pen.points[0];
  return pen.points.length >= 3 && first !== undefined && Math.hypot(point.x - first.x, point.y - first.y) <= PEN_CLOSE_DISTANCE;
}

/** The out handle follows the pointer and the in handle mirrors it; a short drag removes both. */
export function setAnchorHandlesFromDrag(pen: Pick<PenPath, 'points'>, anchorIndex: number, point: VectorPoint): void {
  const anchor = pen.points[anchorIndex];
  if (!anchor) return;
  const dx = point.x - anchor.x;
  const dy = point.y - anchor.y;
  if (Math.hypot(dx, dy) < PEN_MIN_HANDLE_DRAG) {
    pen.points[anchorIndex] = { x: anchor.x, y: anchor.y };
    return;
  }
  pen.points[anchorIndex] = {
    x: anchor.x, y: anchor.y,
    inHandle: { x: Math.round(anchor.x - dx), y: Math.round(anchor.y - dy) },
    outHandle: { x: Math.round(anchor.x + dx), y: Math.round(anchor.y + dy) },
  };
}

/** The shape settings with the brush colour as stroke when the context has none, and at least a 2 px stroke. */
export function resolvePenSettings(context: ImageToolContext): ShapeToolSettings {
  const base = context.shapeToolSettings
    ?? { ...DEFAULT_SHAPE_TOOL_SETTINGS, strokeColor: context.brushSettings.color, strokeOpacity: context.brushSettings.opacity };
  return base.strokeWidth > 0 ? base : { ...base, strokeWidth: 2 };
}

const documentOf = (context: ImageToolContext, docId: string) => liveDocuments(context).find((document) => document.id === docId);

export function renderPenPath(context: ImageToolContext): void {
  if (!path) return;
  const doc = documentOf(context, path.docId);
  if (!doc) return;
  const points = path.previewPoint ? [...path.points, path.previewPoint] : path.points;
  if (points.length === 0) return;
  const existing = path.layerId !== null ? doc.layers.find((layer) => layer.id === path!.layerId) ?? null : null;
  const layer = buildVectorPathLayer({ doc, points, closed: path.closed, settings: resolvePenSettings(context), preset: null, existingLayer: existing });
  if (existing) {
    context.store.setLayers(doc.id, doc.layers.map((entry) => (entry.id === existing.id ? layer : entry)), layer.id);
  } else {
    path.layerId = layer.id;
    context.store.addLayer(doc.id, layer);
  }
  context.requestRender();
}

export function cancelPenPath(context: ImageToolContext): void {
  if (!path) return;
  const pen = path;
  setPath(null);
  if (documentOf(context, pen.docId)) context.store.setLayers(pen.docId, pen.beforeLayers, pen.beforeActiveLayerId);
  context.requestRender();
}

export function commitPenPath(context: ImageToolContext): void {
  if (!path) return;
  path.previewPoint = null;
  if (path.points.length < 2) {
    cancelPenPath(context);
    return;
  }
  renderPenPath(context);
  const pen = path;
  setPath(null);
  const doc = documentOf(context, pen.docId);
  if (doc && pen.layerId !== null) {
    context.pushOperation({ kind: 'layerOp', docId: doc.id, label: 'Add Path Layer', before: layerListSide(pen.beforeLayers), after: layerListSide(doc.layers) });
  }
}

export function commitPenPathIfInProgress(context: ImageToolContext): boolean {
  if (!isPenPathInProgress(context.doc.id)) return false;
  commitPenPath(context);
  return true;
}

/**
 * A path still open in another document than the context's is finished there (dropped below two anchors).
 * Called when another document becomes active and before the pen works in this one. Reports whether it acted.
 */
export function settlePenPathOfOtherDocument(context: ImageToolContext): boolean {
  if (!path || path.docId === context.doc.id) return false;
  commitPenPath(context);
  return true;
}

export const penToolHandler: ImageToolHandler = {
  onPointerDown(context, point) {
    settlePenPathOfOtherDocument(context);
    if (!path) {
      setPath({
        docId: context.doc.id, layerId: null, beforeLayers: context.doc.layers, beforeActiveLayerId: context.doc.activeLayerId,
        points: [], previewPoint: null, dragAnchorIndex: null, closed: false,
      });
    }
    if (!path) return;
    if (path.closed) {
      renderPenPath(context);
      return;
    }
    if (isNearFirstAnchor(path, point)) {
      path.closed = true;
      path.previewPoint = null;
      path.dragAnchorIndex = null;
      renderPenPath(context);
      return;
    }
    path.points.push({ x: point.x, y: point.y });
    path.dragAnchorIndex = path.points.length - 1;
    path.previewPoint = null;
    renderPenPath(context);
  },
  onPointerMove(context, point, _modifiers, event) {
    if (!path || path.docId !== context.doc.id || path.points.length === 0 || path.closed) return;
    const pressed = event.buttons === undefined || event.buttons !== 0;
    if (path.dragAnchorIndex !== null && pressed) {
      setAnchorHandlesFromDrag(path, path.dragAnchorIndex, point);
      path.previewPoint = null;
    } else {
      path.previewPoint = { x: point.x, y: point.y };
    }
    renderPenPath(context);
  },
  onPointerUp(context) {
    if (path && path.docId === context.doc.id) path.dragAnchorIndex = null;
  },
  onKeyDown(context, key, _modifiers, event) {
    settlePenPathOfOtherDocument(context);
    if (!path || path.docId !== context.doc.id) return;
    if (key === 'Enter') {
      event.preventDefault();
      commitPenPath(context);
    } else if (key === 'Escape') {
      event.preventDefault();
      cancelPenPath(context);
    }
  },
  onCancel(context) {
    cancelPenPath(context);
  },
};

/** Forgets the path in progress without touching any document (a window reset). */
export function resetPenTool(): void {
  setPath(null);
}

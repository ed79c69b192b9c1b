// The anchors and handles of the active path layer drawn over the canvas, each a button the user drags to
// move it. One drag is one undoable layer step, and a press that moves nothing records nothing. The
// overlay covers the canvas but takes pointer events only on its buttons.

import { useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { getVectorPathDocumentPoints, getVectorShape, type VectorPathAnchor, type VectorPoint } from '../model/vector/vectorShape';
import { moveVectorPathAnchor, moveVectorPathHandle } from '../model/vector/vectorShapeLayer';
import { CANVAS_OVERLAY_ATTRIBUTE, type ImageToolStore } from '../services/canvas/toolContract';
import { documentToScreenPoint, screenToDocumentPoint } from '../services/canvas/viewport';
import { isPenPathInProgress, subscribePenPath } from '../services/tools/penTool';
import { layerListSide } from '../services/tools/shapeTools';

/**
 * Names the two optional handle properties of an anchor, so a value of this type can index the
 * anchor directly and be passed on to moveVectorPathHandle.
 */
type HandleKind = 'inHandle' | 'outHandle';

/**
 * State of one drag, from press to release. It is kept in a ref rather than in React state because
 * nothing drawn depends on it: the picture follows the layers in the store.
 */
interface OverlayDrag {
  /**
   * Pointer that began the drag. Events of other pointers, such as a second finger, are ignored by
   * comparing against it.
   */
  pointerId: number;
  layerId: string;
  /**
   * Index into the list from getVectorPathDocumentPoints, which is also the order in which the
   * buttons are rendered.
   */
  pointIndex: number;
  /**
   * Null means the anchor point itself is dragged, not one of its handles.
   */
  handleKind: HandleKind | null;
  /**
   * The layers array as it stood at the press. Moves put a new array into the store, so this one
   * stays usable as the undo side of the step.
   */
  beforeLayers: readonly ImageLayer[];
  /**
   * Turns true at the first move that changes the layer and is not reset, so a drag that returns
   * to its starting point still records a step.
   */
  moved: boolean;
}

/** The tools with which the overlay shows; the pen only while it draws no path in the document. */
export function showsPathAnchorOverlay(tool: string, document: ImageDocument, layer: ImageLayer | null, penPathInProgress: boolean): boolean {
  const shape = getVectorShape(layer);
  if (!layer || layer.type !== 'vector' || shape?.kind !== 'path' || (shape.points?.length ?? 0) === 0) return false;
  if (layer.visible === false || layer.locked === true) return false;
  // The layer must belong to the given document, which a layer kept from another document would
  // not. A document without layers also ends here, since every() is true for an empty list.
  if (document.layers.every((entry) => entry.id !== layer.id)) return false;
  // The layer checks above hold for both tools; the pen additionally waits until its own path is
  // finished.
  return tool === 'move' || (tool === 'pen' && !penPathInProgress);
}

/** The outline through the screen positions, by the same straight-or-curved rule as the path data. */
export function overlayPathData(points: readonly VectorPathAnchor[], closed: boolean): string {
  // An empty path gives an empty string, which also makes the points[0]! reads below valid.
  if (points.length === 0) return '';
  const parts = [`M ${points[0]!.x} ${points[0]!.y}`];
  // One handle on either side is enough to make the segment a cubic curve; the missing control
  // point then falls on its own anchor. From (0,0) with outHandle (10,0) to (30,0) without
  // inHandle gives "C 10 0 30 0 30 0". Without handles the segment is a plain line.
  const segment = (from: VectorPathAnchor, to: VectorPathAnchor) => {
    if (from.outHandle || to.inHandle) {
      const c1 = from.outHandle ?? from;
      const c2 = to.inHandle ?? to;
      parts.push(`C ${c1.x} ${c1.y} ${c2.x} ${c2.y} ${to.x} ${to.y}`);
    } else {
      parts.push(`L ${to.x} ${to.y}`);
    }
  };
  for (let index = 1; index < points.length; index += 1) segment(points[index - 1]!, points[index]!);
  // A closed path of one point gets no Z, because there is no segment to close.
  if (closed && points.length >= 2) {
    const last = points.at(-1)!;
    // Z draws a straight line back to the start by itself, so the closing segment is written out
    // only when it has to bend. Three points without handles give "M 0 0 L 10 0 L 10 10 Z".
    if (last.outHandle || points[0]!.inHandle) segment(last, points[0]!);
    parts.push('Z');
  }
  return parts.join(' ');
}

export function usePenPathInProgress(documentId: string | undefined): boolean {
  // The snapshot is a boolean, so React compares it by value and renders again only when the
  // answer flips. Without a document the answer is false.
  return useSyncExternalStore(subscribePenPath, () => (documentId !== undefined ? isPenPathInProgress(documentId) : false));
}

export function VectorPathAnchorOverlay({ store, document, layer, wrapper, requestRender }: {
  store: ImageToolStore; document: ImageDocument; layer: ImageLayer; wrapper: HTMLElement | null; requestRender(): void;
}) {
  // Stays above the early returns because hooks must run in the same order on each render.
  const drag = useRef<OverlayDrag | null>(null);
  const shape = getVectorShape(layer);
  if (shape?.kind !== 'path' || layer.locked === true || layer.visible === false) return null;
  const anchors = getVectorPathDocumentPoints(layer);
  if (anchors.length === 0) return null;
  const toScreen = (point: VectorPoint) => documentToScreenPoint(point, document.viewport);
  // Converts document coordinates to screen coordinates for drawing. A handle property is set only
  // where the anchor has one, since overlayPathData and the rendering below decide by its
  // presence.
  const screenAnchors: VectorPathAnchor[] = anchors.map((anchor) => {
    const mapped: VectorPathAnchor = toScreen(anchor);
    if (anchor.inHandle) mapped.inHandle = toScreen(anchor.inHandle);
    if (anchor.outHandle) mapped.outHandle = toScreen(anchor.outHandle);
    return mapped;
  });

  const press = (event: ReactPointerEvent<HTMLButtonElement>, pointIndex: number, handleKind: HandleKind | null) => {
    event.preventDefault();
    // Keeps the press from bubbling to React handlers of the elements around the overlay.
    event.stopPropagation();
    try {
      // Capture keeps the move and release events coming to this button after the pointer leaves
      // its small area.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone cannot be captured; the drag still follows the events that arrive.
    }
    drag.current = { pointerId: event.pointerId, layerId: layer.id, pointIndex, handleKind, beforeLayers: document.layers, moved: false };
  };
  const move = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !wrapper) return;
    // Reads the store afresh instead of using the rendered document: several moves can arrive
    // before the next render, and each must build on the result of the one before.
    const state = store.getState();
    const doc = state.documents.find((entry) => entry.id === document.id);
    const target = doc?.layers.find((entry) => entry.id === current.layerId);
    // The document or the layer may have been removed during the drag; the move is then dropped.
    if (!doc || !target) return;
    const rect = wrapper.getBoundingClientRect();
    // Client coordinates are made relative to the wrapper before the viewport is undone. With
    // clientX 250 and a wrapper starting at 50, the x handed over is 200.
    const point = screenToDocumentPoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, doc.viewport);
    const next = current.handleKind ? moveVectorPathHandle(target, current.pointIndex, current.handleKind, point) : moveVectorPathAnchor(target, current.pointIndex, point);
    // The same object back means that nothing changed, so neither the store nor the moved flag is
    // touched.
    if (next === target) return;
    current.moved = true;
    // Replaces just the dragged layer; the other entries keep their identity.
    state.setLayers(doc.id, doc.layers.map((entry) => (entry.id === target.id ? next : entry)), target.id);
    requestRender();
  };
  // Serves pointer up and pointer cancel alike, so a cancelled drag keeps what it moved and is
  // recorded too.
  const release = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Released already.
    }
    drag.current = null;
    const state = store.getState();
    const doc = state.documents.find((entry) => entry.id === document.id);
    if (current.moved && doc) {
      // The moves have already changed the store, so this only records the two sides: the layers
      // at the press and the layers as they are now. If the document was closed meanwhile, there
      // is nothing to record against.
      state.pushOperation({ kind: 'layerOp', docId: doc.id, label: 'Edit Path Anchors', before: layerListSide(current.beforeLayers), after: layerListSide(doc.layers) });
    }
    requestRender();
  };
  // Shared by the handle and anchor buttons. With no drag in the ref, move and release return at
  // once, so plain hovering does nothing.
  const handlers = { onPointerMove: move, onPointerUp: release, onPointerCancel: release };
  return (
    <div className="tr-image-path-overlay" {...{ [CANVAS_OVERLAY_ATTRIBUTE]: 'true' }} data-image-path-overlay={layer.id}>
      <svg className="tr-image-path-overlay-lines" aria-hidden="true">
        <path d={overlayPathData(screenAnchors, shape.closed === true)} className="tr-image-path-outline" />
        {screenAnchors.flatMap((anchor, index) => (['inHandle', 'outHandle'] as const).flatMap((kind) => {
          const handle = anchor[kind];
          return handle ? [<line key={`${index}-${kind}`} className="tr-image-path-handle-line" x1={anchor.x} y1={anchor.y} x2={handle.x} y2={handle.y} />] : [];
        }))}
      </svg>
      {screenAnchors.flatMap((anchor, index) => (['inHandle', 'outHandle'] as const).flatMap((kind) => {
        const handle = anchor[kind];
        if (!handle) return [];
        const word = kind === 'inHandle' ? 'in' : 'out';
        return [(
          <button key={`${index}-${kind}`} type="button" className="tr-image-path-handle" style={{ left: handle.x, top: handle.y }}
            aria-label={`Move path anchor ${index + 1} ${word} handle`} title={`Move ${word} handle ${index + 1}`}
            onPointerDown={(event) => press(event, index, kind)} {...handlers} />
        )];
      }))}
      {screenAnchors.map((anchor, index) => (
        <button key={index} type="button" className="tr-image-path-anchor" style={{ left: anchor.x, top: anchor.y }}
          aria-label={`Move path anchor ${index + 1}`} title={`Move anchor ${index + 1}`}
          onPointerDown={(event) => press(event, index, null)} {...handlers} />
      ))}
    </div>
  );
}

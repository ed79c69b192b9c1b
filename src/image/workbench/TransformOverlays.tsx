// The on-canvas controls of the layer transform and the crop: the active layer's outline with its box,
// rotation and pivot handles while the move tool is current, and the Apply and Cancel bars of the open
// layer transform session, of the selection transform session and of the crop. Presses on them never reach
// the canvas tool.

import { useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { canMoveLayer, type ImageDocument, type ImageLayer } from '../model/imageDocument';
import { createLayerCanvas, cloneLayerBitmap, layerBitmapContext } from '../model/layerCanvas';
import { getLayerPivot, type CornerOffsets } from '../model/layerTransform';
import { CANVAS_OVERLAY_ATTRIBUTE, type ImageToolStore } from '../services/canvas/toolContract';
import { documentToScreenPoint, screenToDocumentPoint, type Point } from '../services/canvas/viewport';
import {
  beginLayerTransformSession, boundingBox, distortFromDrag, endLayerTransformSession, getLayerContentSize, getLayerTransformSession,
  layerTransformCorners, layerTransformGeometry, layerTransformOutline, layerTransformSessionHasChanges, markLayerTransformResize,
  perspectiveFromDrag, pivotFromPointer, resizeBoxFromHandle, rotationFromDrag, skewFromDrag, subscribeLayerTransformSession,
  type Box, type BoxHandle, type CornerName, type LayerTransformMode,
} from '../services/tools/layerTransformSession';
import { subscribeSelectionTransformSession, getSelectionTransformSession } from '../services/tools/selectionTransformSession';
import { cropActionBarPosition, type CropPreview } from '../services/tools/cropTool';

const overlayMarker = { [CANVAS_OVERLAY_ATTRIBUTE]: 'true' };

export function useTransformSessions(): string {
  const layer = useSyncExternalStore(subscribeLayerTransformSession, () => getLayerTransformSession());
  const selection = useSyncExternalStore(subscribeSelectionTransformSession, () => getSelectionTransformSession());
  return `${layer ? `${layer.docId}:${layer.layerId}:${layer.currentMode}:${layer.structureChange}` : ''}|${selection ? `${selection.docId}:${selection.currentMode}` : ''}`;
}

/** The bar's corner: above the box, or 8 px below it when the box starts less than 42 px from the top. */
export function transformActionsPosition(box: Box): { left: number; top: number } {
  return { left: Math.max(8, box.x), top: box.y >= 42 ? box.y - 38 : box.y + box.height + 8 };
}

/** 28 screen pixels outside the middle of the top edge, whatever the turn. */
export function rotateHandlePosition(corners: Record<CornerName, Point>): Point {
  const m = { x: (corners.nw.x + corners.ne.x) / 2, y: (corners.nw.y + corners.ne.y) / 2 };
  const e = { x: corners.ne.x - corners.nw.x, y: corners.ne.y - corners.nw.y };
  const length = Math.max(1, Math.hypot(e.x, e.y));
  const n = { x: -e.y / length, y: e.x / length };
  const centre = { x: (corners.nw.x + corners.se.x) / 2, y: (corners.nw.y + corners.se.y) / 2 };
  const towardCentre = n.x * (centre.x - m.x) + n.y * (centre.y - m.y) > 0;
  const sign = towardCentre ? -1 : 1;
  return { x: m.x + 28 * n.x * sign, y: m.y + 28 * n.y * sign };
}

const HANDLES_BY_MODE: Record<LayerTransformMode, ReadonlyArray<{ name: BoxHandle; cursor: string }>> = {
  resize: [
    { name: 'nw', cursor: 'nwse-resize' }, { name: 'n', cursor: 'ns-resize' }, { name: 'ne', cursor: 'nesw-resize' }, { name: 'e', cursor: 'ew-resize' },
    { name: 'se', cursor: 'nwse-resize' }, { name: 's', cursor: 'ns-resize' }, { name: 'sw', cursor: 'nesw-resize' }, { name: 'w', cursor: 'ew-resize' },
  ],
  skew: [{ name: 'n', cursor: 'ew-resize' }, { name: 'e', cursor: 'ns-resize' }, { name: 's', cursor: 'ew-resize' }, { name: 'w', cursor: 'ns-resize' }],
  distort: [{ name: 'nw', cursor: 'nwse-resize' }, { name: 'ne', cursor: 'nesw-resize' }, { name: 'se', cursor: 'nwse-resize' }, { name: 'sw', cursor: 'nesw-resize' }],
  perspective: [{ name: 'nw', cursor: 'nwse-resize' }, { name: 'ne', cursor: 'nesw-resize' }, { name: 'se', cursor: 'nwse-resize' }, { name: 'sw', cursor: 'nesw-resize' }],
  warp: [],
};

const KIND_WORD: Record<LayerTransformMode, string> = { resize: 'Resize', skew: 'Skew', distort: 'Distort', perspective: 'Perspective', warp: 'Warp' };

function handlePoint(corners: Record<CornerName, Point>, handle: BoxHandle): Point {
  const mid = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  switch (handle) {
    case 'n': return mid(corners.nw, corners.ne);
    case 'e': return mid(corners.ne, corners.se);
    case 's': return mid(corners.se, corners.sw);
    case 'w': return mid(corners.sw, corners.nw);
    default: return corners[handle];
  }
}

type OverlayDrag = {
  pointerId: number;
  layerId: string;
  press: Point;
  kind: 'resize' | 'rotate' | 'pivot' | 'skew' | 'distort' | 'perspective';
  handle: BoxHandle;
  box: Box;
  bitmap: OffscreenCanvas | null;
  mask: OffscreenCanvas | null;
  text: Record<string, unknown> | undefined;
  pivot: Point;
  rotationDeg: number;
  skewXDeg: number;
  skewYDeg: number;
  perspectiveX: number;
  perspectiveY: number;
  cornerOffsets: CornerOffsets | undefined;
};

const scaledCopy = (source: OffscreenCanvas, width: number, height: number): OffscreenCanvas => {
  const canvas = createLayerCanvas(Math.max(1, width), Math.max(1, height));
  layerBitmapContext(canvas).drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
};

/** Whether the layer overlay shows for this layer: visible, movable and with a content size. */
export function showsLayerTransformOverlay(layer: ImageLayer | null): layer is ImageLayer {
  return !!layer && layer.visible !== false && canMoveLayer(layer) && getLayerContentSize(layer) !== undefined;
}

export function LayerTransformOverlay({ store, document, layer, wrapper, requestRender }: {
  store: ImageToolStore; document: ImageDocument; layer: ImageLayer; wrapper: HTMLElement | null; requestRender(): void;
}) {
  const drag = useRef<OverlayDrag | null>(null);
  const size = getLayerContentSize(layer);
  const geometry = layerTransformGeometry(layer, size);
  if (!size || !geometry) return null;
  const toScreen = (point: Point) => documentToScreenPoint(point, document.viewport);
  const corners = layerTransformCorners(geometry);
  const screenCorners = { nw: toScreen(corners.nw), ne: toScreen(corners.ne), se: toScreen(corners.se), sw: toScreen(corners.sw) };
  const outline = layerTransformOutline(geometry, 12).map(toScreen);
  const session = getLayerTransformSession(document.id);
  const mode: LayerTransformMode = session?.currentMode ?? 'resize';
  const pivot = getLayerPivot(layer, size)!;
  const pivotScreen = toScreen({ x: pivot.pivotX, y: pivot.pivotY });
  const rotateAt = rotateHandlePosition(screenCorners);
  const read = () => store.getState();

  const documentPoint = (event: { clientX: number; clientY: number }): Point | undefined => {
    const current = read().documents.find((entry) => entry.id === document.id);
    if (!wrapper || !current) return undefined;
    const rect = wrapper.getBoundingClientRect();
    return screenToDocumentPoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, current.viewport);
  };

  const press = (event: ReactPointerEvent<HTMLElement>, kind: OverlayDrag['kind'], handle: BoxHandle = 'nw') => {
    event.preventDefault();
    event.stopPropagation();
    const point = documentPoint(event);
    if (!point) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone cannot be captured.
    }
    if (kind === 'resize') markLayerTransformResize(read, document, layer);
    else beginLayerTransformSession(read, document, layer);
    drag.current = {
      pointerId: event.pointerId, layerId: layer.id, press: point, kind, handle,
      box: { x: layer.x, y: layer.y, width: size.width, height: size.height },
      bitmap: kind === 'resize' && layer.bitmap ? cloneLayerBitmap(layer.bitmap) : null,
      mask: kind === 'resize' && layer.mask ? cloneLayerBitmap(layer.mask) : null,
      text: layer.text,
      pivot: { x: pivot.pivotX, y: pivot.pivotY },
      rotationDeg: geometry.rotationDeg, skewXDeg: geometry.skewXDeg, skewYDeg: geometry.skewYDeg,
      perspectiveX: geometry.perspectiveX, perspectiveY: geometry.perspectiveY, cornerOffsets: layer.cornerOffsets,
    };
  };

  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const point = documentPoint(event);
    const state = read();
    const doc = state.documents.find((entry) => entry.id === document.id);
    const target = doc?.layers.find((entry) => entry.id === current.layerId);
    if (!point || !doc || !target) return;
    const delta = { x: point.x - current.press.x, y: point.y - current.press.y };
    const shift = event.shiftKey;
    const boxSize = { width: current.box.width, height: current.box.height };
    let patch: Partial<ImageLayer> = {};
    switch (current.kind) {
      case 'resize': {
        const box = resizeBoxFromHandle(current.handle, current.box, delta, shift);
        patch = { x: box.x, y: box.y };
        if (current.bitmap) {
          patch.bitmap = scaledCopy(current.bitmap, box.width, box.height);
          if (current.mask) patch.mask = scaledCopy(current.mask, box.width, box.height);
        } else if (current.text) {
          patch.text = { ...current.text, boxWidth: box.width, boxHeight: box.height };
        }
        break;
      }
      case 'rotate':
        patch = { rotationDeg: rotationFromDrag(current.rotationDeg, current.pivot, current.press, point, shift) };
        break;
      case 'pivot':
        patch = pivotFromPointer(target, boxSize, point);
        break;
      case 'skew':
        patch = skewFromDrag(current.handle, current, boxSize, delta, shift);
        break;
      case 'distort':
        patch = { cornerOffsets: distortFromDrag(current.cornerOffsets ?? { nw: { x: 0, y: 0 }, ne: { x: 0, y: 0 }, se: { x: 0, y: 0 }, sw: { x: 0, y: 0 } }, current.handle as CornerName, delta) };
        break;
      case 'perspective':
        patch = perspectiveFromDrag(current, current.handle as CornerName, boxSize, delta);
        break;
    }
    state.updateLayer(doc.id, target.id, patch);
    requestRender();
  };

  const release = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Released already.
    }
    drag.current = null;
    const doc = read().documents.find((entry) => entry.id === document.id);
    if (doc && doc.layers.some((entry) => entry.id === current.layerId) && !layerTransformSessionHasChanges(doc)) endLayerTransformSession();
    requestRender();
  };

  const follow = { onPointerMove: move, onPointerUp: release, onPointerCancel: release };
  const outlinePoints = outline.map((point) => `${point.x},${point.y}`).join(' ');
  return (
    <div className="tr-image-transform-overlay" {...overlayMarker} data-image-layer-transform-overlay={layer.id}>
      <svg className="tr-image-transform-lines" aria-hidden="true">
        <polygon points={outlinePoints} className="tr-image-transform-outline" data-image-layer-transform-rotation-preview="true" />
      </svg>
      {HANDLES_BY_MODE[mode].map(({ name, cursor }) => {
        const at = handlePoint(screenCorners, name);
        const word = KIND_WORD[mode];
        const marker = mode === 'resize' ? 'data-image-layer-transform-handle' : `data-image-layer-transform-${mode}-handle`;
        return (
          <button key={name} type="button" className="tr-image-transform-handle" style={{ left: at.x, top: at.y, cursor }}
            aria-label={`${word} layer ${name}`} title={`${word} ${name.toUpperCase()}`} {...{ [marker]: name }}
            onPointerDown={(event) => press(event, mode === 'resize' ? 'resize' : (mode as OverlayDrag['kind']), name)} {...follow} />
        );
      })}
      <button type="button" className="tr-image-transform-pivot" style={{ left: pivotScreen.x, top: pivotScreen.y }} aria-label="Layer pivot" title="Move pivot"
        data-image-layer-pivot-handle="true" onPointerDown={(event) => press(event, 'pivot')} {...follow} />
      <button type="button" className="tr-image-transform-rotate" style={{ left: rotateAt.x, top: rotateAt.y }} aria-label="Rotate layer" title="Rotate layer"
        data-image-layer-rotate-handle="true" onPointerDown={(event) => press(event, 'rotate')} {...follow} />
    </div>
  );
}

/** A row of Apply and Cancel above (or below) a screen box. */
export function TransformActionBar({ box, applyLabel, cancelLabel, marker, onApply, onCancel }: {
  box: Box; applyLabel: string; cancelLabel: string; marker: string; onApply(): void; onCancel(): void;
}) {
  const { left, top } = transformActionsPosition(box);
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <div className="tr-image-transform-actions" style={{ left, top }} {...overlayMarker} {...{ [marker]: 'true' }}
      onPointerDown={stop} onDoubleClick={stop}>
      <button type="button" className="tr-image-transform-action" title={applyLabel} aria-label={applyLabel} onClick={onApply}>
        <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true"><path d="M2 7.5 5.5 11 12 3.5" fill="none" stroke="currentColor" strokeWidth="2" /></svg>
      </button>
      <button type="button" className="tr-image-transform-action" title={cancelLabel} aria-label={cancelLabel} onClick={onCancel}>
        <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true"><path d="M3 3l8 8M11 3l-8 8" fill="none" stroke="currentColor" strokeWidth="2" /></svg>
      </button>
    </div>
  );
}

/** The screen box of the selection transform session's quad. */
export function selectionSessionScreenBox(document: ImageDocument): Box | undefined {
  const session = getSelectionTransformSession(document.id);
  if (!session) return undefined;
  const { x, y, width, height } = session.currentBounds;
  const corners = [{ x, y }, { x: x + width, y }, { x: x + width, y: y + height }, { x, y: y + height }];
  return boundingBox(corners.map((point) => documentToScreenPoint(point, document.viewport)));
}

/** The crop's floating Apply and Cancel bar, above the turned crop box (or below it near the top). */
export function CropActionBar({ preview, viewport, onApply, onCancel }: {
  preview: CropPreview; viewport: ImageDocument['viewport']; onApply(): void; onCancel(): void;
}) {
  const { left, top } = cropActionBarPosition(preview, viewport);
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <div className="tr-image-transform-actions" style={{ left, top }} {...overlayMarker} data-image-crop-actions="true" onPointerDown={stop} onDoubleClick={stop}>
      <button type="button" className="tr-image-transform-action" title="Apply crop" aria-label="Apply crop" onClick={onApply}>
        <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true"><path d="M2 7.5 5.5 11 12 3.5" fill="none" stroke="currentColor" strokeWidth="2" /></svg>
      </button>
      <button type="button" className="tr-image-transform-action" title="Cancel crop" aria-label="Cancel crop" onClick={onCancel}>
        <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true"><path d="M3 3l8 8M11 3l-8 8" fill="none" stroke="currentColor" strokeWidth="2" /></svg>
      </button>
    </div>
  );
}

// The layer transform session and its geometry: the box a layer's transform acts on, the document points of
// its transformed corners and outline, the handle maths of every kind of transform drag, and the one session
// per window that groups a run of such edits on one layer into one history step, with Apply and Cancel. A
// handle drag that resizes a bitmap layer is shown at its new size and resampled once, when the drag ends.

import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { createLayerCanvas, layerBitmapContext, type LayerCanvas } from '../../model/layerCanvas';
import {
  getLayerTransformOrigin, normalizeCornerOffsets, normalizePerspective, normalizeRotation, normalizeSkew, normalizeWarpEdges,
  normalizeWarpMesh, warpMeshPointIndex, type CornerOffsets, type WarpEdges, type WarpMesh,
} from '../../model/layerTransform';
import type { ImageHistoryOperation } from '../imageHistory';
import type { ImageToolStoreState } from '../canvas/toolContract';
import { documentToScreenPoint, type Point } from '../canvas/viewport';

export type LayerTransformMode = 'resize' | 'skew' | 'distort' | 'perspective' | 'warp';
export const LAYER_TRANSFORM_MODES: readonly LayerTransformMode[] = ['resize', 'skew', 'distort', 'perspective', 'warp'];

export type BoxHandle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export type CornerName = 'nw' | 'ne' | 'se' | 'sw';

export interface Box { x: number; y: number; width: number; height: number }
export interface ContentSize { width: number; height: number }

export interface LayerTransformGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  rotationDeg: number;
  skewXDeg: number;
  skewYDeg: number;
  perspectiveX: number;
  perspectiveY: number;
  warp: WarpEdges;
  cornerOffsets: CornerOffsets;
  transformOriginX: number;
  transformOriginY: number;
}

/**
 * What a `transform` history step stores and restores. The warp mesh is part of it, so an edit that only
 * moves mesh points is a change like any other.
 */
export interface LayerTransformRecord {
  [field: string]: unknown;
  x: number;
  y: number;
  rotationDeg: number;
  skewXDeg: number;
  skewYDeg: number;
  perspectiveX: number;
  perspectiveY: number;
  warp: WarpEdges;
  cornerOffsets: CornerOffsets;
  transformOriginX: number;
  transformOriginY: number;
  warpMesh: WarpMesh | null;
}

export interface LayerTransformSession {
  docId: string;
  layerId: string;
  activeLayerId: string | null;
  beforeLayers: readonly ImageLayer[];
  /** The session's layer as it was when the session began (the record itself). */
  beforeLayer: ImageLayer;
  beforeTransform: LayerTransformRecord;
  structureChange: boolean;
  currentMode: LayerTransformMode;
  /** A handle drag's size for the layer's pixels, shown scaled until the drag ends and they are resampled. */
  resizePreview?: LayerResizePreview;
}

/**
 * The size a resize drag shows the layer at. It holds only while the layer's bitmap is still `source`;
 * the pixels (and the mask, when there is one) are resampled to it once, when the drag ends.
 */
export interface LayerResizePreview {
  source: LayerCanvas;
  width: number;
  height: number;
}

/** The store actions the session reads and calls; the canvas's tool store has them all. */
export type LayerTransformStore = Pick<ImageToolStoreState, 'documents' | 'setLayers' | 'pushOperation' | 'updateLayer'>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const round = (value: number, decimals: number): number => {
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  return rounded === 0 ? 0 : rounded;
};
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const isCanvasLike = (value: unknown): value is { width: number; height: number } =>
  typeof value === 'object' && value !== null && finite((value as { width?: unknown }).width) && finite((value as { height?: unknown }).height);

// ---------------------------------------------------------------------------------------------------------
// Geometry

/** The box the transform acts on: the bitmap, or for a text layer without one its box or an estimate. */
export function getLayerContentSize(layer: Pick<ImageLayer, 'bitmap' | 'text'>): ContentSize | undefined {
  if (isCanvasLike(layer.bitmap)) return { width: Math.max(1, layer.bitmap.width), height: Math.max(1, layer.bitmap.height) };
  const text = layer.text;
  if (!text || typeof text !== 'object') return undefined;
  const fontSize = finite(text.fontSize) && text.fontSize > 0 ? text.fontSize : 48;
  const lineHeight = finite(text.lineHeight) && text.lineHeight > 0 ? text.lineHeight : 1.2;
  const content = typeof text.content === 'string' ? text.content : '';
  const lines = content.split(/\r?\n/);
  const longest = Math.max(1, ...lines.map((line) => line.length));
  const width = finite(text.boxWidth) && text.boxWidth > 0 ? text.boxWidth : Math.max(48, longest * fontSize * 0.58);
  const height = finite(text.boxHeight) && text.boxHeight > 0 ? text.boxHeight : Math.max(fontSize * lineHeight, lines.length * fontSize * lineHeight);
  return { width: Math.max(1, width), height: Math.max(1, height) };
}

export function layerTransformGeometry(layer: ImageLayer, size: ContentSize | undefined): LayerTransformGeometry | undefined {
  if (!size) return undefined;
  const origin = getLayerTransformOrigin(layer);
  return {
    x: layer.x,
    y: layer.y,
    width: Math.max(1, size.width),
    height: Math.max(1, size.height),
    rotationDeg: normalizeRotation(layer.rotationDeg),
    skewXDeg: normalizeSkew(layer.skewXDeg),
    skewYDeg: normalizeSkew(layer.skewYDeg),
    perspectiveX: normalizePerspective(layer.perspectiveX),
    perspectiveY: normalizePerspective(layer.perspectiveY),
    warp: normalizeWarpEdges(layer.warp),
    cornerOffsets: normalizeCornerOffsets(layer.cornerOffsets),
    transformOriginX: origin.x,
    transformOriginY: origin.y,
  };
}

/** The document point of (u, v) across the box, by the same map the compositor draws with, mesh left out. */
export function layerTransformPoint(g: LayerTransformGeometry, u: number, v: number): Point {
  let px = g.width * u - g.width * g.transformOriginX;
  let py = g.height * v - g.height * g.transformOriginY;
  const bu = 4 * u * (1 - u);
  const bv = 4 * v * (1 - v);
  px += g.width * 0.5 * bv * (g.warp.right * u - g.warp.left * (1 - u));
  py += g.height * 0.5 * bu * (g.warp.bottom * v - g.warp.top * (1 - v));
  const s = (2 * u - 1) * (2 * v - 1);
  px += (g.width / 2) * g.perspectiveX * s;
  py += (g.height / 2) * g.perspectiveY * s;
  const qx = px + Math.tan((g.skewXDeg * Math.PI) / 180) * py;
  const qy = py + Math.tan((g.skewYDeg * Math.PI) / 180) * px;
  const angle = (g.rotationDeg * Math.PI) / 180;
  const rx = qx * Math.cos(angle) - qy * Math.sin(angle);
  const ry = qx * Math.sin(angle) + qy * Math.cos(angle);
  const { nw, ne, se, sw } = g.cornerOffsets;
  const topX = nw.x + (ne.x - nw.x) * u;
  const topY = nw.y + (ne.y - nw.y) * u;
  const bottomX = sw.x + (se.x - sw.x) * u;
  const bottomY = sw.y + (se.y - sw.y) * u;
  const offsetX = round(topX + (bottomX - topX) * v, 2);
  const offsetY = round(topY + (bottomY - topY) * v, 2);
  return {
    x: round(rx + g.x + g.width * g.transformOriginX + offsetX, 2),
    y: round(ry + g.y + g.height * g.transformOriginY + offsetY, 2),
  };
}

export function layerTransformCorners(g: LayerTransformGeometry): Record<CornerName, Point> {
  return { nw: layerTransformPoint(g, 0, 0), ne: layerTransformPoint(g, 1, 0), se: layerTransformPoint(g, 1, 1), sw: layerTransformPoint(g, 0, 1) };
}

/** 4n points clockwise from the top-left corner. */
export function layerTransformOutline(g: LayerTransformGeometry, steps = 12): Point[] {
  const n = Math.max(1, Math.floor(steps));
  const points: Point[] = [];
  for (let i = 0; i <= n; i += 1) points.push(layerTransformPoint(g, i / n, 0));
  for (let i = 1; i <= n; i += 1) points.push(layerTransformPoint(g, 1, i / n));
  for (let i = n - 1; i >= 0; i -= 1) points.push(layerTransformPoint(g, i / n, 1));
  for (let i = n - 1; i >= 1; i -= 1) points.push(layerTransformPoint(g, 0, i / n));
  return points;
}

export function boundingBox(points: readonly Point[]): Box {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(1, Math.max(...xs) - x), height: Math.max(1, Math.max(...ys) - y) };
}

export function layerTransformScreenBounds(layer: ImageLayer, viewport: ImageDocument['viewport']): (Box & { rotationDeg: number }) | undefined {
  const g = layerTransformGeometry(layer, layerDisplaySize(layer));
  if (!g) return undefined;
  return { ...boundingBox(layerTransformOutline(g, 12).map((point) => documentToScreenPoint(point, viewport))), rotationDeg: g.rotationDeg };
}

/** The source drawn scaled to fill a new canvas of the given size. */
export function resampleCanvas(source: LayerCanvas, width: number, height: number): LayerCanvas {
  const canvas = createLayerCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  layerBitmapContext(canvas).drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

// ---------------------------------------------------------------------------------------------------------
// Handle maths

export function resizeBoxFromHandle(handle: BoxHandle, origin: Box, delta: Point, keepAspect: boolean): Box {
  let { x, y, width, height } = origin;
  if (handle.includes('e')) width = origin.width + delta.x;
  if (handle.includes('w')) { width = origin.width - delta.x; x = origin.x + delta.x; }
  if (handle.includes('s')) height = origin.height + delta.y;
  if (handle.includes('n')) { height = origin.height - delta.y; y = origin.y + delta.y; }
  width = Math.max(1, width);
  height = Math.max(1, height);
  if (keepAspect && origin.width > 0 && origin.height > 0) {
    const ratio = origin.width / origin.height;
    if (Math.abs(width - origin.width) >= Math.abs(height - origin.height)) height = Math.max(1, width / ratio);
    else width = Math.max(1, height * ratio);
    if (handle.includes('w')) x = origin.x + origin.width - width;
    else if (!handle.includes('e')) x = origin.x - (width - origin.width) / 2;
    if (handle.includes('n')) y = origin.y + origin.height - height;
    else if (!handle.includes('s')) y = origin.y - (height - origin.height) / 2;
  }
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

/** The angle of a point seen from the pivot, degrees in (-180, 180], to 2 decimals. */
export function pointerAngleDeg(pivot: Point, point: Point): number {
  return normalizeRotation((Math.atan2(point.y - pivot.y, point.x - pivot.x) * 180) / Math.PI);
}

const snap15 = (value: number, shift: boolean): number => (shift ? Math.round(value / 15) * 15 : value);

export function rotationFromDrag(startRotation: number, pivot: Point, pressPoint: Point, point: Point, shift: boolean): number {
  return normalizeRotation(snap15(startRotation + pointerAngleDeg(pivot, point) - pointerAngleDeg(pivot, pressPoint), shift));
}

export function pivotFromPointer(layer: Pick<ImageLayer, 'x' | 'y'>, size: ContentSize, point: Point): { transformOriginX: number; transformOriginY: number } {
  const fraction = (value: number, start: number, extent: number) => (extent === 0 ? 0.5 : round(clamp((value - start) / extent, 0, 1), 3));
  return { transformOriginX: fraction(point.x, layer.x, size.width), transformOriginY: fraction(point.y, layer.y, size.height) };
}

export function skewFromDrag(handle: BoxHandle, start: { skewXDeg: number; skewYDeg: number }, size: ContentSize, delta: Point, shift: boolean): { skewXDeg?: number; skewYDeg?: number } {
  const degrees = (radians: number) => (radians * 180) / Math.PI;
  const limit = (value: number) => round(clamp(snap15(value, shift), -75, 75), 2);
  if (handle === 'n' || handle === 's') return { skewXDeg: limit(start.skewXDeg + degrees(Math.atan2(delta.x, Math.max(1, size.height)))) };
  return { skewYDeg: limit(start.skewYDeg + degrees(Math.atan2(delta.y, Math.max(1, size.width)))) };
}

export function distortFromDrag(start: CornerOffsets, corner: CornerName, delta: Point): CornerOffsets {
  const offsets = normalizeCornerOffsets(start);
  return { ...offsets, [corner]: { x: round(offsets[corner].x + delta.x, 2), y: round(offsets[corner].y + delta.y, 2) } };
}

export function perspectiveFromDrag(start: { perspectiveX: number; perspectiveY: number }, corner: CornerName, size: ContentSize, delta: Point): { perspectiveX: number; perspectiveY: number } {
  const sign = corner === 'nw' || corner === 'se' ? 1 : -1;
  return {
    perspectiveX: round(clamp(start.perspectiveX + (delta.x / Math.max(1, size.width / 2)) * sign, -0.95, 0.95), 3),
    perspectiveY: round(clamp(start.perspectiveY + (delta.y / Math.max(1, size.height / 2)) * sign, -0.95, 0.95), 3),
  };
}

/**
 * One mesh point dragged: the delta turned into the layer's own frame by its start rotation, as fractions of
 * the content size; every other point keeps its start value. The mesh is written without clamping.
 */
export function warpMeshFromDrag(start: WarpMesh, column: number, row: number, rotationDeg: number, size: ContentSize, delta: Point): WarpMesh {
  const angle = (rotationDeg * Math.PI) / 180;
  const a = delta.x * Math.cos(angle) + delta.y * Math.sin(angle);
  const b = -delta.x * Math.sin(angle) + delta.y * Math.cos(angle);
  const index = warpMeshPointIndex(start, column, row);
  return {
    ...start,
    points: start.points.map((point, at) => (at === index
      ? { x: point.x + (size.width > 0 ? a / size.width : 0), y: point.y + (size.height > 0 ? b / size.height : 0) }
      : { ...point })),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Records

export function emptyCornerOffsets(): CornerOffsets {
  return { nw: { x: 0, y: 0 }, ne: { x: 0, y: 0 }, se: { x: 0, y: 0 }, sw: { x: 0, y: 0 } };
}

export function emptyWarp(): WarpEdges {
  return { top: 0, right: 0, bottom: 0, left: 0 };
}

const numberOrZero = (value: unknown): number => (finite(value) ? value : 0);

export function captureLayerTransform(layer: ImageLayer): LayerTransformRecord {
  const origin = getLayerTransformOrigin(layer);
  return {
    x: layer.x,
    y: layer.y,
    rotationDeg: numberOrZero(layer.rotationDeg),
    skewXDeg: numberOrZero(layer.skewXDeg),
    skewYDeg: numberOrZero(layer.skewYDeg),
    perspectiveX: numberOrZero(layer.perspectiveX),
    perspectiveY: numberOrZero(layer.perspectiveY),
    warp: normalizeWarpEdges(layer.warp),
    cornerOffsets: normalizeCornerOffsets(layer.cornerOffsets),
    transformOriginX: origin.x,
    transformOriginY: origin.y,
    warpMesh: normalizeWarpMesh(layer.warpMesh) ?? null,
  };
}

const meshPoints = (mesh: unknown): WarpMesh | null => (mesh && typeof mesh === 'object' ? normalizeWarpMesh(mesh) ?? null : null);
const meshesEqual = (a: unknown, b: unknown): boolean => {
  const left = meshPoints(a);
  const right = meshPoints(b);
  const still = (mesh: WarpMesh | null) => !mesh || mesh.points.every((point) => point.x === 0 && point.y === 0);
  if (!left || !right) return still(left) && still(right);
  return left.columns === right.columns && left.rows === right.rows && left.points.every((point, index) => point.x === right.points[index]!.x && point.y === right.points[index]!.y);
};

export function layerTransformsEqual(a: Partial<LayerTransformRecord>, b: Partial<LayerTransformRecord>): boolean {
  const numbers = ['rotationDeg', 'skewXDeg', 'skewYDeg', 'perspectiveX', 'perspectiveY'] as const;
  if (a.x !== b.x || a.y !== b.y) return false;
  if (numbers.some((key) => numberOrZero(a[key]) !== numberOrZero(b[key]))) return false;
  const warpA = normalizeWarpEdges(a.warp);
  const warpB = normalizeWarpEdges(b.warp);
  if ((['top', 'right', 'bottom', 'left'] as const).some((edge) => warpA[edge] !== warpB[edge])) return false;
  const cornersA = normalizeCornerOffsets(a.cornerOffsets);
  const cornersB = normalizeCornerOffsets(b.cornerOffsets);
  if ((['nw', 'ne', 'se', 'sw'] as const).some((corner) => cornersA[corner].x !== cornersB[corner].x || cornersA[corner].y !== cornersB[corner].y)) return false;
  const originA = getLayerTransformOrigin(a);
  const originB = getLayerTransformOrigin(b);
  if (originA.x !== originB.x || originA.y !== originB.y) return false;
  return meshesEqual(a.warpMesh, b.warpMesh);
}

// ---------------------------------------------------------------------------------------------------------
// The session: one per window.

let session: LayerTransformSession | undefined;
const listeners = new Set<() => void>();

const notify = (): void => {
  for (const listener of [...listeners]) listener();
};

export function subscribeLayerTransformSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getLayerTransformSession(docId?: string): LayerTransformSession | undefined {
  if (!session || (docId !== undefined && session.docId !== docId)) return undefined;
  return session;
}

const documentOf = (store: LayerTransformStore, docId: string): ImageDocument | undefined => store.documents.find((document) => document.id === docId);

/**
 * The open session when it is this document's and this layer's; otherwise a new one. An open session of
 * another layer or document is committed first, so its changes become their own history step.
 */
export function beginLayerTransformSession(read: () => LayerTransformStore, document: ImageDocument, layer: ImageLayer): LayerTransformSession {
  if (session && session.docId === document.id && session.layerId === layer.id) return session;
  if (session) commitLayerTransformSession(read, session.docId);
  const current = documentOf(read(), document.id) ?? document;
  const start = current.layers.find((entry) => entry.id === layer.id) ?? layer;
  session = {
    docId: document.id,
    layerId: layer.id,
    activeLayerId: current.activeLayerId,
    beforeLayers: current.layers,
    beforeLayer: start,
    beforeTransform: captureLayerTransform(start),
    structureChange: false,
    currentMode: 'resize',
  };
  notify();
  return session;
}

export function markLayerTransformResize(read: () => LayerTransformStore, document: ImageDocument, layer: ImageLayer): LayerTransformSession {
  const open = beginLayerTransformSession(read, document, layer);
  if (open.structureChange) return open;
  session = { ...open, structureChange: true };
  notify();
  return session;
}

export function setLayerTransformMode(docId: string, mode: LayerTransformMode): boolean {
  if (!session || session.docId !== docId) return false;
  if (session.currentMode === mode) return true;
  session = { ...session, currentMode: mode };
  notify();
  return true;
}

const sessionLayerOf = (document: ImageDocument | undefined, open: LayerTransformSession): ImageLayer | undefined =>
  document?.layers.find((layer) => layer.id === open.layerId);

/** Whether the session's layer differs from how the session found it (its pixels or text box, or its transform). */
export function layerTransformSessionHasChanges(document: ImageDocument | undefined): boolean {
  if (!document || !session || session.docId !== document.id) return false;
  const layer = sessionLayerOf(document, session);
  if (!layer) return false;
  const preview = resizePreviewOf(layer);
  if (preview && layer.bitmap && (preview.width !== layer.bitmap.width || preview.height !== layer.bitmap.height)) return true;
  if (session.structureChange && layer.bitmap !== session.beforeLayer.bitmap) return true;
  if (session.structureChange && layer.text !== session.beforeLayer.text) return true;
  return !layerTransformsEqual(session.beforeTransform, captureLayerTransform(layer));
}

export function endLayerTransformSession(): void {
  if (!session) return;
  session = undefined;
  notify();
}

/**
 * Records the session's change as one step: a `layerOp` when a resize replaced the layer's pixels or text
 * box, else a `transform` with the full records before and after. Ends the session either way.
 */
export function commitLayerTransformSession(read: () => LayerTransformStore, docId: string, done?: () => void): ImageHistoryOperation | undefined {
  if (!getLayerTransformSession(docId)) return undefined;
  applyLayerResizePreview(read, docId);
  const open = getLayerTransformSession(docId)!;
  const store = read();
  const document = documentOf(store, docId);
  const layer = sessionLayerOf(document, open);
  let operation: ImageHistoryOperation | undefined;
  if (document && layer) {
    if (open.structureChange && document.layers !== open.beforeLayers && (layer.bitmap !== open.beforeLayer.bitmap || layer.text !== open.beforeLayer.text || !layerTransformsEqual(open.beforeTransform, captureLayerTransform(layer)))) {
      const before = document.layers.map((entry) => (entry.id === open.layerId ? open.beforeLayer : entry));
      operation = { kind: 'layerOp', docId, label: 'Transform Layer', before: before.map((entry) => ({ ...entry })), after: document.layers.map((entry) => ({ ...entry })) };
    } else {
      const after = captureLayerTransform(layer);
      if (!layerTransformsEqual(open.beforeTransform, after)) {
        operation = { kind: 'transform', docId, label: 'Transform Layer', layerId: open.layerId, before: { ...open.beforeTransform }, after: { ...after } };
      }
    }
  }
  session = undefined;
  notify();
  if (operation) store.pushOperation(operation);
  done?.();
  return operation;
}

/**
 * Puts the session's layer back as it was when the session began, with the active layer of that moment;
 * edits made meanwhile to other layers stay. Nothing is recorded.
 */
export function cancelLayerTransformSession(read: () => LayerTransformStore, docId: string, done?: () => void): boolean {
  const open = getLayerTransformSession(docId);
  if (!open) return false;
  const store = read();
  const document = documentOf(store, docId);
  if (document && sessionLayerOf(document, open)) {
    const active = document.layers.some((layer) => layer.id === open.activeLayerId) ? open.activeLayerId : document.activeLayerId;
    store.setLayers(docId, document.layers.map((layer) => (layer.id === open.layerId ? open.beforeLayer : layer)), active);
  }
  session = undefined;
  notify();
  done?.();
  return true;
}

/**
 * When the document's active layer is no longer the session's layer (the user picked another layer), the
 * session is committed, so the controls never write one layer while the session records another.
 */
export function commitLayerTransformSessionIfLayerChanged(read: () => LayerTransformStore, docId: string, done?: () => void): ImageHistoryOperation | undefined {
  const open = getLayerTransformSession(docId);
  const document = open ? documentOf(read(), docId) : undefined;
  if (!open || !document || document.activeLayerId === open.layerId) return undefined;
  return commitLayerTransformSession(read, docId, done);
}

// ---------------------------------------------------------------------------------------------------------
// Resizing by a handle: shown scaled while the pointer moves, resampled once when it lets go.

const resizePreviewOf = (layer: Pick<ImageLayer, 'id' | 'bitmap'>): LayerResizePreview | undefined => {
  const preview = session?.resizePreview;
  return preview && session!.layerId === layer.id && layer.bitmap === preview.source ? preview : undefined;
};

/** The resize drag's size for this layer while one is shown, else undefined. */
export function getLayerResizePreview(layer: Pick<ImageLayer, 'id' | 'bitmap'>): LayerResizePreview | undefined {
  return resizePreviewOf(layer);
}

/** The content size as shown: a resize drag's size while one is under way, else `getLayerContentSize`. */
export function layerDisplaySize(layer: Pick<ImageLayer, 'id' | 'bitmap' | 'text'>): ContentSize | undefined {
  const preview = resizePreviewOf(layer);
  return preview ? { width: preview.width, height: preview.height } : getLayerContentSize(layer);
}

/**
 * One pointer move of a resize drag on the session's bitmap layer: the box's position is written to the
 * layer and its size is kept as the preview, the pixels untouched. False when there is no such session or
 * layer (nothing changes then).
 */
export function previewLayerResize(read: () => LayerTransformStore, docId: string, box: Box): boolean {
  const open = getLayerTransformSession(docId);
  const layer = open ? sessionLayerOf(documentOf(read(), docId), open) : undefined;
  if (!open || !layer?.bitmap) return false;
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  const shown = resizePreviewOf(layer);
  if (layer.x !== box.x || layer.y !== box.y) read().updateLayer(docId, layer.id, { x: box.x, y: box.y });
  if (shown?.width !== width || shown?.height !== height) {
    session = { ...open, structureChange: true, resizePreview: { source: layer.bitmap, width, height } };
    notify();
  }
  return true;
}

/**
 * Ends a shown resize: the layer's pixels, and its mask, resampled from what they were to the shown size
 * in one write. Answers whether pixels were written. A preview whose layer no longer holds its source
 * bitmap is dropped unwritten.
 */
export function applyLayerResizePreview(read: () => LayerTransformStore, docId: string): boolean {
  const open = getLayerTransformSession(docId);
  if (!open?.resizePreview) return false;
  const layer = sessionLayerOf(documentOf(read(), docId), open);
  const preview = layer ? resizePreviewOf(layer) : undefined;
  session = { ...open, resizePreview: undefined };
  notify();
  if (!layer || !preview) return false;
  if (preview.width === preview.source.width && preview.height === preview.source.height) return false;
  read().updateLayer(docId, layer.id, {
    bitmap: resampleCanvas(preview.source, preview.width, preview.height),
    ...(layer.mask ? { mask: resampleCanvas(layer.mask, preview.width, preview.height) } : {}),
  });
  return true;
}

// The on-canvas controls of the layer transform and the crop: the active layer's outline with its box,
// rotation and pivot handles while the move tool is current, and the Apply and Cancel bars of the open
// layer transform session, of the selection transform session and of the crop. Presses on them never reach
// the canvas tool.

import { useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { canMoveLayer, type ImageDocument, type ImageLayer } from '../model/imageDocument';
import { createWarpMesh, getLayerPivot, mapLayerPointToDocument, normalizeWarpMesh, resolveLayerTransform, type CornerOffsets, type WarpMesh } from '../model/layerTransform';
import { liveTransformLayerIndex } from '../services/canvas/canvasRenderer';
import { CANVAS_OVERLAY_ATTRIBUTE, type ImageToolStore } from '../services/canvas/toolContract';
import { documentToScreenPoint, screenToDocumentPoint, type Point } from '../services/canvas/viewport';
import {
  applyLayerResizePreview, beginLayerTransformSession, boundingBox, distortFromDrag, endLayerTransformSession, getLayerContentSize, getLayerTransformSession,
  layerDisplaySize, layerTransformCorners, layerTransformGeometry, layerTransformOutline, layerTransformSessionHasChanges, markLayerTransformResize,
  perspectiveFromDrag, pivotFromPointer, pointerAngleDeg, previewLayerResize, resampleCanvas, resizeBoxFromHandle, rotationFromDrag, skewFromDrag,
  subscribeLayerTransformSession, warpMeshFromDrag,
  type Box, type BoxHandle, type CornerName, type LayerTransformMode,
} from '../services/tools/layerTransformSession';
import {
  getSelectionTransformSession, selectionTransformCorners, setSelectionTransformBounds, setSelectionTransformCorner, setSelectionTransformRotation,
  subscribeSelectionTransformSession, updateSelectionTransform, type SelectionTransformMode, type SelectionTransformSession, type SelectionTransformStore,
} from '../services/tools/selectionTransformSession';
import { cropActionBarPosition, type CropPreview } from '../services/tools/cropTool';

/**
 * Draws the layer and selection transform controls over the canvas and turns pointer drags on them
 * into changes of the store. Document-space geometry is mapped through the viewport to place
 * outlines and handles, and pointer positions go back the same way. Each drag records its starting
 * values in a ref at press, and moves work from those values and the distance to the press point,
 * so rounding does not build up. The layer overlay writes patches to the layer and settles the
 * resize preview and the session at release, while the selection overlay changes its open session.
 * The action bars only place buttons and pass clicks on.
 */
const overlayMarker = { [CANVAS_OVERLAY_ATTRIBUTE]: 'true' };

/**
 * Subscribes the calling component to both session sources and condenses them into one string that
 * differs when the document, layer, mode or structure change differs. A side without a session
 * contributes nothing, so with neither open the result is just "|".
 */
export function useTransformSessions(): string {
  const layer = useSyncExternalStore(subscribeLayerTransformSession, () => getLayerTransformSession());
  const selection = useSyncExternalStore(subscribeSelectionTransformSession, () => getSelectionTransformSession());
  return `${layer ? `${layer.docId}:${layer.layerId}:${layer.currentMode}:${layer.structureChange}` : ''}|${selection ? `${selection.docId}:${selection.currentMode}` : ''}`;
}

/** The bar's corner: above the box, or 8 px below it when the box starts less than 42 px from the top. */
export function transformActionsPosition(box: Box): { left: number; top: number } {
  // A box at y 100 puts the bar at 62. At y 42 the bar lands at 4, still on screen, while a box at
  // y 30 with height 50 sends it below, to 88. The left edge never goes under 8, even when the box
  // starts off screen.
  return { left: Math.max(8, box.x), top: box.y >= 42 ? box.y - 38 : box.y + box.height + 8 };
}

/** 28 screen pixels outside the middle of the top edge, whatever the turn. */
export function rotateHandlePosition(corners: Record<CornerName, Point>): Point {
  // With nw (0,0), ne (100,0) and se (100,50), the middle is (50,0), the normal is (0,1) and the
  // centre lies along it, so the sign turns negative and the handle lands at (50,-28).
  const m = { x: (corners.nw.x + corners.ne.x) / 2, y: (corners.nw.y + corners.ne.y) / 2 };
  const e = { x: corners.ne.x - corners.nw.x, y: corners.ne.y - corners.nw.y };
  // The floor of 1 prevents a division by zero when both top corners fall on the same point; the
  // normal is then zero and the handle sits on the middle itself.
  const length = Math.max(1, Math.hypot(e.x, e.y));
  const n = { x: -e.y / length, y: e.x / length };
  const centre = { x: (corners.nw.x + corners.se.x) / 2, y: (corners.nw.y + corners.se.y) / 2 };
  // The side is tested against the centre rather than taken from the corner order, because a
  // mirrored or folded quad reverses that order and would put the handle inside the shape.
  const towardCentre = n.x * (centre.x - m.x) + n.y * (centre.y - m.y) > 0;
  const sign = towardCentre ? -1 : 1;
  return { x: m.x + 28 * n.x * sign, y: m.y + 28 * n.y * sign };
}

/**
 * Skew uses edge handles whose cursors run along the edge instead of across it. Distort and
 * perspective list corners only, and the drag code relies on that when it casts a handle to a
 * corner name. Warp is empty because its handles are the mesh points, drawn separately. The
 * cursors are fixed and do not turn with the layer.
 */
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

/**
 * Edge handles are midpoints of the corners passed in, so they follow a turned, skewed or
 * distorted quad. The four corner names fall through to the default and index the record directly.
 */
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

/**
 * The state of the layer as it was at press, kept unchanged until release. Moves derive their
 * result from these values plus the total drag distance, so returning the pointer to the press
 * point brings back the starting geometry. The cell matters only for mesh drags, and bitmap and
 * mask are filled only for a resize.
 */
type OverlayDrag = {
  pointerId: number;
  layerId: string;
  press: Point;
  kind: 'resize' | 'rotate' | 'pivot' | 'skew' | 'distort' | 'perspective' | 'mesh';
  handle: BoxHandle;
  cell: { column: number; row: number };
  mesh: WarpMesh | null;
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

/**
 * The warp mesh's lattice on screen, through the layer's whole drawing transform (mesh included), with the
 * grid lines from each point to its right and lower neighbours.
 */
export function warpMeshScreenPoints(layer: ImageLayer, viewport: ImageDocument['viewport']): { points: Array<{ column: number; row: number; at: Point }>; lines: Array<[Point, Point]> } | null {
  if (!layer.bitmap) return null;
  // A layer without a usable mesh gets the default lattice for display only; nothing is stored on
  // the layer until a point is dragged.
  const mesh = normalizeWarpMesh(layer.warpMesh) ?? createWarpMesh();
  const width = layer.bitmap.width;
  const height = layer.bitmap.height;
  const transform = resolveLayerTransform({ width, height }, layer);
  const grid: Point[][] = [];
  const points: Array<{ column: number; row: number; at: Point }> = [];
  // Rows and columns count cells, not points, so both loops include the upper bound: a mesh of 3
  // by 3 cells has 16 points.
  for (let row = 0; row <= mesh.rows; row += 1) {
    grid.push([]);
    for (let column = 0; column <= mesh.columns; column += 1) {
      // Lattice points are spaced evenly over the bitmap before mapping: with 4 columns on a
      // bitmap 200 wide, column 1 starts at x 50. The transform then moves it to its warped place
      // and the viewport to the screen.
      const at = documentToScreenPoint(mapLayerPointToDocument(transform, (column / mesh.columns) * width, (row / mesh.rows) * height), viewport);
      grid[row]!.push(at);
      points.push({ column, row, at });
    }
  }
  const lines: Array<[Point, Point]> = [];
  // Lines are built in a second pass because a point's lower neighbour does not exist yet while
  // the grid is being filled. The last column has no right neighbour and the last row no lower
  // one, so a 3 by 3 mesh yields 24 lines.
  for (let row = 0; row <= mesh.rows; row += 1) {
    for (let column = 0; column <= mesh.columns; column += 1) {
      if (column < mesh.columns) lines.push([grid[row]![column]!, grid[row]![column + 1]!]);
      if (row < mesh.rows) lines.push([grid[row]![column]!, grid[row + 1]![column]!]);
    }
  }
  return { points, lines };
}

/** Whether the layer overlay shows for this layer: visible, movable and with a content size. */
export function showsLayerTransformOverlay(layer: ImageLayer | null): layer is ImageLayer {
  // Only an explicit false hides the layer here; a missing visible flag counts as visible. The
  // null test comes first, since the later checks read the layer.
  return !!layer && layer.visible !== false && canMoveLayer(layer) && getLayerContentSize(layer) !== undefined;
}

/**
 * Positions are computed afresh from the layer at each render. A press on a handle opens or marks
 * the session and fills the drag ref, moves patch the layer or its resize preview, and release
 * settles both. The handlers look the document up by id again, because the props belong to the
 * last render and may be behind the store.
 */
export function LayerTransformOverlay({ store, document, layer, wrapper, requestRender }: {
  store: ImageToolStore; document: ImageDocument; layer: ImageLayer; wrapper: HTMLElement | null; requestRender(): void;
}) {
  // A ref rather than state, so starting and ending a drag causes no render by itself, and
  // handlers created by later renders still see the same drag. It must stay above the early return
  // below to keep the hook order stable.
  const drag = useRef<OverlayDrag | null>(null);
  const size = layerDisplaySize(layer);
  const geometry = layerTransformGeometry(layer, size);
  if (!size || !geometry) return null;
  const toScreen = (point: Point) => documentToScreenPoint(point, document.viewport);
  const corners = layerTransformCorners(geometry);
  const screenCorners = { nw: toScreen(corners.nw), ne: toScreen(corners.ne), se: toScreen(corners.se), sw: toScreen(corners.sw) };
  const outline = layerTransformOutline(geometry, 12).map(toScreen);
  const session = getLayerTransformSession(document.id);
  // Without an open session the handles are those of resize, so a layer can be resized directly;
  // the press then opens the session.
  const mode: LayerTransformMode = session?.currentMode ?? 'resize';
  const pivot = getLayerPivot(layer, size)!;
  const pivotScreen = toScreen({ x: pivot.pivotX, y: pivot.pivotY });
  const rotateAt = rotateHandlePosition(screenCorners);
  // The mesh is drawn only in warp mode and only for a layer with pixels, since its lattice is
  // laid out over the bitmap.
  const meshPoints = mode === 'warp' && layer.bitmap ? warpMeshScreenPoints(layer, document.viewport) : null;
  const read = () => store.getState();

  // Converts a pointer event to document coordinates by removing the wrapper's current page offset
  // and undoing the viewport: clientX 340 with the wrapper at 40 gives screen x 300. It yields
  // undefined when the wrapper is not mounted or the document has gone, and callers then do
  // nothing.
  const documentPoint = (event: { clientX: number; clientY: number }): Point | undefined => {
    const current = read().documents.find((entry) => entry.id === document.id);
    if (!wrapper || !current) return undefined;
    const rect = wrapper.getBoundingClientRect();
    return screenToDocumentPoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, current.viewport);
  };

  // The event is swallowed before the position is checked, so even a press that cannot start a
  // drag stays away from the canvas. The handle and cell defaults are placeholders for kinds that
  // do not read them.
  const press = (event: ReactPointerEvent<HTMLElement>, kind: OverlayDrag['kind'], handle: BoxHandle = 'nw', cell = { column: 0, row: 0 }) => {
    event.preventDefault();
    event.stopPropagation();
    const point = documentPoint(event);
    if (!point) return;
    try {
      // With the pointer captured, moves and the release keep arriving at this handle after the
      // pointer leaves it. The drag handlers sit on the handle itself, so a fast drag would
      // otherwise lose them.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone cannot be captured.
    }
    // A resize is registered through its own call and the other kinds through the plain session
    // start. Both run before any move patches the layer, while it still has its values from before
    // the drag.
    if (kind === 'resize') markLayerTransformResize(read, document, layer);
    else beginLayerTransformSession(read, document, layer);
    // The box takes its position from the layer but its size from the display size, which is also
    // defined for layers that have no bitmap.
    drag.current = {
      pointerId: event.pointerId, layerId: layer.id, press: point, kind, handle, cell,
      mesh: kind === 'mesh' ? normalizeWarpMesh(layer.warpMesh) ?? createWarpMesh() : null,
      box: { x: layer.x, y: layer.y, width: size.width, height: size.height },
      // The pixels as the drag found them; each move scales from these, never from its own last result.
      bitmap: kind === 'resize' ? layer.bitmap ?? null : null,
      mask: kind === 'resize' ? layer.mask ?? null : null,
      text: layer.text,
      pivot: { x: pivot.pivotX, y: pivot.pivotY },
      rotationDeg: geometry.rotationDeg, skewXDeg: geometry.skewXDeg, skewYDeg: geometry.skewYDeg,
      perspectiveX: geometry.perspectiveX, perspectiveY: geometry.perspectiveY, cornerOffsets: layer.cornerOffsets,
    };
  };

  // Ignores pointers other than the one that started the drag, so a second finger cannot disturb
  // it. The layer is looked up by its id at press; if it was removed meanwhile, the move does
  // nothing.
  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const point = documentPoint(event);
    const state = read();
    const doc = state.documents.find((entry) => entry.id === document.id);
    const target = doc?.layers.find((entry) => entry.id === current.layerId);
    if (!point || !doc || !target) return;
    // The distance is measured in document units from the press point, not from the previous move,
    // to match the starting values it is combined with.
    const delta = { x: point.x - current.press.x, y: point.y - current.press.y };
    const shift = event.shiftKey;
    const boxSize = { width: current.box.width, height: current.box.height };
    let patch: Partial<ImageLayer> = {};
    switch (current.kind) {
      case 'resize': {
        const box = resizeBoxFromHandle(current.handle, current.box, delta, shift);
        // Where the canvas can draw the layer scaled, it shows the new size and the pixels are resampled
        // once, at release; otherwise every move resamples them.
        if (current.bitmap && target.bitmap === current.bitmap && liveTransformLayerIndex(doc) >= 0 && previewLayerResize(read, doc.id, box)) {
          requestRender();
          return;
        }
        patch = { x: box.x, y: box.y };
        // Bitmap layers get new pixels, with the mask resampled to the same size so the two stay
        // aligned. Text layers keep their text and only change the box it is laid out in. A layer
        // with neither just takes the new position.
        if (current.bitmap) {
          patch.bitmap = resampleCanvas(current.bitmap, box.width, box.height);
          if (current.mask) patch.mask = resampleCanvas(current.mask, box.width, box.height);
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
        // A layer without corner offsets starts from four zero offsets, so the first drag moves
        // one corner and leaves the other three in place.
        patch = { cornerOffsets: distortFromDrag(current.cornerOffsets ?? { nw: { x: 0, y: 0 }, ne: { x: 0, y: 0 }, se: { x: 0, y: 0 }, sw: { x: 0, y: 0 } }, current.handle as CornerName, delta) };
        break;
      case 'perspective':
        patch = perspectiveFromDrag(current, current.handle as CornerName, boxSize, delta);
        break;
      case 'mesh':
        if (current.mesh) patch = { warpMesh: warpMeshFromDrag(current.mesh, current.cell.column, current.cell.row, current.rotationDeg, boxSize, delta) };
        break;
    }
    state.updateLayer(doc.id, target.id, patch);
    requestRender();
  };

  // Handles both the normal release and a cancelled pointer, so a cancelled drag keeps what it has
  // reached instead of going back.
  const release = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Released already.
    }
    drag.current = null;
    // Turns a previewed resize into real pixels. This has to come before the change test below,
    // which would otherwise judge the layer without the new size.
    applyLayerResizePreview(read, document.id);
    // The document is read again because applying the preview may have replaced it in the store.
    // If nothing differs from the session's start, as after a plain click on a handle, the session
    // ends; otherwise it stays open for Apply or Cancel.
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
        {meshPoints ? (
          <g className="tr-image-transform-mesh" data-image-layer-warp-mesh-grid="true">
            {meshPoints.lines.map(([from, to], index) => <line key={index} x1={from.x} y1={from.y} x2={to.x} y2={to.y} />)}
          </g>
        ) : null}
      </svg>
      {meshPoints?.points.map(({ column, row, at }) => (
        <button key={`${column}-${row}`} type="button" className="tr-image-transform-mesh-point" style={{ left: at.x, top: at.y }}
          aria-label={`Warp control point ${column},${row}`} title={`Warp control point ${column},${row}`} data-image-layer-warp-mesh-handle={`${column}-${row}`}
          onPointerDown={(event) => press(event, 'mesh', 'nw', { column, row })} {...follow} />
      ))}
      {HANDLES_BY_MODE[mode].map(({ name, cursor }) => {
        const at = handlePoint(screenCorners, name);
        const word = KIND_WORD[mode];
        // The attribute name carries the mode except for resize: a skew handle gets
        // data-image-layer-transform-skew-handle with "n" as its value, and a resize handle has no
        // mode word.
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
  // Only propagation is stopped, not the default action, so the buttons still receive their clicks
  // while the canvas below sees no press.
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

/**
 * Renames the session's current values to the field names that the corner calculation takes, so
 * the quad shows the live state and not the one the session began with.
 */
const sessionTransform = (session: SelectionTransformSession) => ({
  bounds: session.currentBounds, rotationDeg: session.currentRotationDeg, skewXDeg: session.currentSkewXDeg, skewYDeg: session.currentSkewYDeg,
  cornerOffsets: session.currentCornerOffsets,
});

/** The screen corners of the selection transform session's quad, turned, skewed and distorted as it stands. */
export function selectionSessionScreenCorners(session: SelectionTransformSession, viewport: ImageDocument['viewport']): Record<CornerName, Point> {
  const corners = selectionTransformCorners(sessionTransform(session));
  const toScreen = (point: Point) => documentToScreenPoint(point, viewport);
  return { nw: toScreen(corners.nw), ne: toScreen(corners.ne), se: toScreen(corners.se), sw: toScreen(corners.sw) };
}

/** The screen box of the selection transform session's quad. */
export function selectionSessionScreenBox(document: ImageDocument): Box | undefined {
  const session = getSelectionTransformSession(document.id);
  if (!session) return undefined;
  const corners = selectionSessionScreenCorners(session, document.viewport);
  const box = boundingBox([corners.nw, corners.ne, corners.se, corners.sw]);
  // A quad squeezed to a line still gets a box at least 1 pixel wide and high, so code that uses
  // the box never meets a zero size.
  return { ...box, width: Math.max(1, box.width), height: Math.max(1, box.height) };
}

/** The selection overlay's box handles for its mode: corners to distort, edges to skew, else all eight to resize. */
export function selectionTransformHandles(mode: SelectionTransformMode): ReadonlyArray<{ name: BoxHandle; cursor: string }> {
  // Any mode other than distort and skew falls back to the resize handles. The lists are shared
  // with the layer overlay, so changing them affects both.
  return mode === 'distort' ? HANDLES_BY_MODE.distort : mode === 'skew' ? HANDLES_BY_MODE.skew : HANDLES_BY_MODE.resize;
}

/**
 * The session's values at press, playing the same part as the layer drag's record. The centre is
 * in document units and stays fixed, so the turning angle is measured around one point for the
 * whole drag.
 */
type SelectionDrag = {
  pointerId: number;
  kind: 'body' | 'resize' | 'skew' | 'distort' | 'rotate';
  handle: BoxHandle;
  press: Point;
  box: Box;
  skewXDeg: number;
  skewYDeg: number;
  cornerOffsets: SelectionTransformSession['currentCornerOffsets'];
  centre: Point;
  rotationDeg: number;
};

/**
 * Rounds to two decimals, 12.346 to 12.35. A small negative such as -0.001 rounds to negative
 * zero, which the last line turns into plain zero.
 */
const round2 = (value: number): number => {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
};
/**
 * With Shift held, 37 becomes 30 and 38 becomes 45; without it the value passes unchanged.
 */
const snapTo15 = (value: number, shift: boolean): number => (shift ? Math.round(value / 15) * 15 : value);
/**
 * Folds an angle into the range above -180 up to and including 180: 190 becomes -170, and -180
 * becomes 180. The second remainder is needed because the first keeps the sign of a negative
 * angle.
 */
const wrap180 = (value: number): number => {
  const folded = ((value % 360) + 360) % 360;
  return folded > 180 ? folded - 360 : folded;
};

/** The open selection transform session's outline, body, box handles and rotation handle. */
export function SelectionTransformOverlay({ store, document, session, wrapper, requestRender }: {
  store: () => SelectionTransformStore & { documents: readonly ImageDocument[] }; document: ImageDocument; session: SelectionTransformSession; wrapper: HTMLElement | null; requestRender(): void;
}) {
  const drag = useRef<SelectionDrag | null>(null);
  const corners = selectionSessionScreenCorners(session, document.viewport);
  // The upright box around the quad is the area that moves the selection when dragged. For a
  // turned selection it also covers the corners outside the outline.
  const box = boundingBox([corners.nw, corners.ne, corners.se, corners.sw]);
  const rotateAt = rotateHandlePosition(corners);
  const documentPoint = (event: { clientX: number; clientY: number }): Point | undefined => {
    const current = store().documents.find((entry) => entry.id === document.id);
    if (!wrapper || !current) return undefined;
    const rect = wrapper.getBoundingClientRect();
    return screenToDocumentPoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, current.viewport);
  };
  const press = (event: ReactPointerEvent<HTMLElement>, kind: SelectionDrag['kind'], handle: BoxHandle = 'nw') => {
    event.preventDefault();
    event.stopPropagation();
    const point = documentPoint(event);
    // Without an open session for this document there are no starting values, so the press is
    // swallowed but no drag begins.
    const open = getSelectionTransformSession(document.id);
    if (!point || !open) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone cannot be captured.
    }
    const bounds = open.currentBounds;
    // The bounds are copied so that the record keeps its own numbers for the length of the drag.
    drag.current = {
      pointerId: event.pointerId, kind, handle, press: point, box: { ...bounds }, skewXDeg: open.currentSkewXDeg, skewYDeg: open.currentSkewYDeg,
      cornerOffsets: open.currentCornerOffsets, centre: { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 }, rotationDeg: open.currentRotationDeg,
    };
  };
  const move = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const point = documentPoint(event);
    if (!point) return;
    const delta = { x: point.x - current.press.x, y: point.y - current.press.y };
    const state = store();
    const shift = event.shiftKey;
    let changed = false;
    switch (current.kind) {
      case 'body':
        // The position is rounded to whole document pixels and the size is kept: a box at x 10
        // dragged by 4.6 goes to 15.
        changed = setSelectionTransformBounds(state, document.id, { ...current.box, x: Math.round(current.box.x + delta.x), y: Math.round(current.box.y + delta.y) });
        break;
      case 'resize':
        changed = setSelectionTransformBounds(state, document.id, resizeBoxFromHandle(current.handle, current.box, delta, shift));
        break;
      case 'skew': {
        const degrees = (radians: number) => (radians * 180) / Math.PI;
        // Snapping comes before the limit, and 75 is itself a multiple of 15, so a snapped angle
        // stays on a step even at the limit. Staying below 90 degrees matters because a shear
        // grows without bound there.
        const limit = (value: number) => round2(Math.min(75, Math.max(-75, snapTo15(value, shift))));
        // The top and bottom handles skew horizontally against the box height, the side handles
        // vertically against its width. Dragging the top edge by 100 on a box 100 high adds 45
        // degrees. The floor of 1 keeps the angle meaningful for an empty side.
        changed = current.handle === 'n' || current.handle === 's'
          ? updateSelectionTransform(state, document.id, { skewXDeg: limit(current.skewXDeg + degrees(Math.atan2(delta.x, Math.max(1, current.box.height)))) })
          : updateSelectionTransform(state, document.id, { skewYDeg: limit(current.skewYDeg + degrees(Math.atan2(delta.y, Math.max(1, current.box.width)))) });
        break;
      }
      case 'distort': {
        // The cast holds because distort mode offers corner handles only. The drag distance is
        // added to the offset this corner had at press.
        const start = current.cornerOffsets[current.handle as CornerName];
        changed = setSelectionTransformCorner(state, document.id, current.handle as CornerName, { x: round2(start.x + delta.x), y: round2(start.y + delta.y) });
        break;
      }
      case 'rotate': {
        // Adding only the difference between the two pointer angles keeps the selection from
        // jumping when the handle is grabbed off its middle. Starting at 170 and turning by 30
        // gives 200, stored as -160, or as -165 with Shift, since 200 first snaps to 195. A
        // full-turn jump in the pointer angle disappears in the wrap.
        const turned = current.rotationDeg + pointerAngleDeg(current.centre, point) - pointerAngleDeg(current.centre, current.press);
        changed = setSelectionTransformRotation(state, document.id, round2(wrap180(snapTo15(turned, shift))));
        break;
      }
    }
    // Moves that leave the session as it was, such as those within one rounding step, cost no
    // canvas render.
    if (changed) requestRender();
  };
  // Unlike the layer overlay's release, this one has nothing left to apply: the moves have already
  // written to the session, which stays open afterwards.
  const release = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // Released already.
    }
    drag.current = null;
  };
  const follow = { onPointerMove: move, onPointerUp: release, onPointerCancel: release };
  const quad = [corners.nw, corners.ne, corners.se, corners.sw].map((point) => `${point.x},${point.y}`).join(' ');
  const mode = session.currentMode;
  const word = mode === 'distort' ? 'Distort' : mode === 'skew' ? 'Skew' : 'Resize';
  // Gives each mode its own attribute, as in the layer overlay:
  // data-image-selection-transform-distort-handle for distort, and no mode word for resize.
  const marker = mode === 'resize' ? 'data-image-selection-transform-handle' : `data-image-selection-transform-${mode}-handle`;
  return (
    <div className="tr-image-transform-overlay" {...overlayMarker} data-image-selection-transform-overlay="true">
      <svg className="tr-image-transform-lines" aria-hidden="true">
        <polygon points={quad} className="tr-image-transform-outline" data-image-selection-transform-rotation-preview="true" />
      </svg>
      <div className="tr-image-transform-body" style={{ left: box.x, top: box.y, width: Math.max(1, box.width), height: Math.max(1, box.height) }}
        data-image-selection-transform-body="true" onPointerDown={(event) => press(event, 'body')} {...follow} />
      <button type="button" className="tr-image-transform-rotate" style={{ left: rotateAt.x, top: rotateAt.y }} aria-label="Rotate selection" title="Rotate selection"
        data-image-selection-transform-rotate-handle="true" onPointerDown={(event) => press(event, 'rotate')} {...follow} />
      {selectionTransformHandles(mode).map(({ name, cursor }) => {
        const at = handlePoint(corners, name);
        return (
          <button key={name} type="button" className="tr-image-transform-handle" style={{ left: at.x, top: at.y, cursor }} aria-label={`${word} selection ${name}`}
            {...{ [marker]: name }} onPointerDown={(event) => press(event, mode === 'resize' ? 'resize' : mode, name)} {...follow} />
        );
      })}
    </div>
  );
}

/** The crop's floating Apply and Cancel bar, above the turned crop box (or below it near the top). */
export function CropActionBar({ preview, viewport, onApply, onCancel }: {
  preview: CropPreview; viewport: ImageDocument['viewport']; onApply(): void; onCancel(): void;
}) {
  // The position is worked out from the crop preview and the viewport by the crop tool's own
  // function, not by the placement shared by the transform bars, so changing one does not move the
  // other.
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

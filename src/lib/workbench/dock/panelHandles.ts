// The resize handles of a panel frame and the drag rule that tells a click from a move.
import type { DockZone } from '../../services/layout/panelLayout';
import type { ResizeEdge } from '../../services/layout/panelGeometry';

export interface PanelResizeHandle {
  label: string;
  edgeX: ResizeEdge;
  edgeY: ResizeEdge;
}

export const panelResizeHandles: readonly PanelResizeHandle[] = Object.freeze([
  { label: 'Resize top', edgeX: 0, edgeY: -1 },
  { label: 'Resize bottom', edgeX: 0, edgeY: 1 },
  { label: 'Resize left', edgeX: -1, edgeY: 0 },
  { label: 'Resize right', edgeX: 1, edgeY: 0 },
  { label: 'Resize top left', edgeX: -1, edgeY: -1 },
  { label: 'Resize top right', edgeX: 1, edgeY: -1 },
  { label: 'Resize bottom left', edgeX: -1, edgeY: 1 },
  { label: 'Resize bottom right', edgeX: 1, edgeY: 1 },
]);

export const dockedDividerHandles: Readonly<Partial<Record<DockZone, PanelResizeHandle>>> = Object.freeze({
  left: { label: 'Resize right divider', edgeX: 1, edgeY: 0 },
  right: { label: 'Resize left divider', edgeX: -1, edgeY: 0 },
  top: { label: 'Resize bottom divider', edgeX: 0, edgeY: 1 },
  bottom: { label: 'Resize top divider', edgeX: 0, edgeY: -1 },
});

/** A press that travels less than this many pixels is a click and leaves the layout as it was. */
export const DRAG_START_DISTANCE = 4;

export function passedDragThreshold(startX: number, startY: number, x: number, y: number): boolean {
  return Math.abs(x - startX) >= DRAG_START_DISTANCE || Math.abs(y - startY) >= DRAG_START_DISTANCE;
}

/** Side-handle placement: a 4 px strip 12 px short of each corner; corners are 12 px squares. */
export function handleStyle(handle: PanelResizeHandle): React.CSSProperties {
  const strip = 4;
  const corner = 12;
  const style: React.CSSProperties = { position: 'absolute' };
  if (handle.edgeX !== 0 && handle.edgeY !== 0) {
    Object.assign(style, { width: corner, height: corner });
  } else if (handle.edgeX !== 0) {
    Object.assign(style, { width: strip, top: corner, bottom: corner });
  } else {
    Object.assign(style, { height: strip, left: corner, right: corner });
  }
  if (handle.edgeX === -1) style.left = 0;
  if (handle.edgeX === 1) style.right = 0;
  if (handle.edgeY === -1) style.top = 0;
  if (handle.edgeY === 1) style.bottom = 0;
  const cursor = handle.edgeX === 0 ? 'ns-resize' : handle.edgeY === 0 ? 'ew-resize' : handle.edgeX === handle.edgeY ? 'nwse-resize' : 'nesw-resize';
  style.cursor = cursor;
  return style;
}

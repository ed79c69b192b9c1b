// Where a node added at a point of the plane goes: at that point when the whole node fits in view there,
// else moved just far enough to lie inside the visible canvas, clear of the selection bar at its top.
import { SELECTION_BAR_ROOM_PX } from './canvasFit';
import type { NodeSize } from './canvasNodes';

export interface PlanePoint { x: number; y: number }
export interface CanvasView { x: number; y: number; zoom: number }

const SIDE_MARGIN_PX = 16;
/** The zoom controls and the status line sit at the bottom of the canvas. */
const BOTTOM_ROOM_PX = 56;

/** The node's top left corner on the plane, for a node of the size placed at `at` on a canvas so big. */
export function newNodeSpotInView(at: PlanePoint, size: NodeSize, view: CanvasView, canvas: { width: number; height: number }): PlanePoint {
  if (!(view.zoom > 0) || canvas.width <= 0 || canvas.height <= 0) return at;
  const toPlaneX = (screen: number) => (screen - view.x) / view.zoom;
  const toPlaneY = (screen: number) => (screen - view.y) / view.zoom;
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
  // A node bigger than the view starts at the view's top left.
  const x = clamp(at.x, toPlaneX(SIDE_MARGIN_PX), Math.max(toPlaneX(SIDE_MARGIN_PX), toPlaneX(canvas.width - SIDE_MARGIN_PX) - size.width));
  const y = clamp(at.y, toPlaneY(SELECTION_BAR_ROOM_PX), Math.max(toPlaneY(SELECTION_BAR_ROOM_PX), toPlaneY(canvas.height - BOTTOM_ROOM_PX) - size.height));
  return { x, y };
}

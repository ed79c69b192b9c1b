// Fitting the view to the graph from the kit's own node records, each node at its measured size or, not
// yet measured, at its expected one. The kit's own fit waits until every node is measured, and the canvas
// measures only the nodes it draws.
import { getViewportForBounds, type Viewport } from '@xyflow/react';

export interface FitOptions {
  padding: number;
  maxZoom?: number;
  /** A strip at the top of the canvas the fitted graph keeps clear of, in screen pixels. */
  topInsetPx?: number;
}

/** Room at the top of the canvas for the selection bar, which floats over the plane while nodes are selected. */
export const SELECTION_BAR_ROOM_PX = 56;

interface FitNode {
  internals: { positionAbsolute: { x: number; y: number } };
  measured: { width?: number; height?: number };
  width?: number;
  height?: number;
  initialWidth?: number;
  initialHeight?: number;
}

interface FitState {
  nodeLookup: { values(): Iterable<FitNode> };
  width: number;
  height: number;
  minZoom: number;
  maxZoom: number;
}

/** The viewport that shows every node with the padding, or none while there is nothing or no room to fit. */
export function fitViewportOf(state: FitState, options: FitOptions): Viewport | undefined {
  if (state.width <= 0 || state.height <= 0) return undefined;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  // Every node counts, hidden ones too: the overview hides all of them from the kit and paints them itself.
  for (const node of state.nodeLookup.values()) {
    const { x, y } = node.internals.positionAbsolute;
    const width = node.measured.width ?? node.width ?? node.initialWidth ?? 0;
    const height = node.measured.height ?? node.height ?? node.initialHeight ?? 0;
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x + width);
    bottom = Math.max(bottom, y + height);
  }
  if (left === Infinity) return undefined;
  const maxZoom = Math.min(state.maxZoom, options.maxZoom ?? state.maxZoom);
  const inset = Math.min(Math.max(0, options.topInsetPx ?? 0), state.height / 2);
  const viewport = getViewportForBounds({ x: left, y: top, width: right - left, height: bottom - top }, state.width, state.height - inset, state.minZoom, maxZoom, options.padding);
  return { ...viewport, y: viewport.y + inset };
}

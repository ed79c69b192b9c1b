// Where a node added by the palette, a menu of the window or another workspace lands: under the centre of
// the canvas when that is free, else at the nearest place in view that covers no node already drawn.
import { findClearNodePosition, type PlacementRect } from '../../model/graph/nodePlacement';

export interface CanvasPlacementView {
  /** The flow point under the centre of the canvas. */
  centre: { x: number; y: number };
  /** The part of the flow plane the canvas shows. */
  view: PlacementRect;
  /** The nodes on the canvas, where they are drawn and how large. */
  nodes: ReadonlyArray<{ type: string | undefined; rect: PlacementRect }>;
}

/** The size taken for a node of a kind not drawn yet: about the size of a generator node's first drawing. */
export const UNDRAWN_NODE_SIZE: Readonly<{ width: number; height: number }> = Object.freeze({ width: 340, height: 420 });

let readView: (() => CanvasPlacementView | undefined) | undefined;

/** The canvas tells where it looks while it is mounted; `undefined` when it goes. */
export function registerCanvasPlacementView(reader: (() => CanvasPlacementView | undefined) | undefined): void {
  readView = reader;
}

/** The largest drawn node of the type, else the size taken for one not drawn yet. */
export function expectedNodeSize(type: string | undefined, nodes: CanvasPlacementView['nodes']): { width: number; height: number } {
  let found: { width: number; height: number } | undefined;
  for (const node of nodes) {
    if (type === undefined || node.type !== type) continue;
    if (!found || node.rect.width * node.rect.height > found.width * found.height) found = { width: node.rect.width, height: node.rect.height };
  }
  return found ?? { ...UNDRAWN_NODE_SIZE };
}

/** The top-left corner for a new node of the type; the flow origin while no canvas is mounted. */
export function clearFlowNodePosition(type?: string): { x: number; y: number } {
  const seen = readView?.();
  if (!seen) return { x: 0, y: 0 };
  return findClearNodePosition({
    wanted: seen.centre,
    size: expectedNodeSize(type, seen.nodes),
    occupied: seen.nodes.map((node) => node.rect),
    view: seen.view,
  });
}

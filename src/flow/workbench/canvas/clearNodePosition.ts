// Where a node added by the palette, a menu of the window or another workspace lands: under the centre of
// the canvas when that is free, else at the nearest place in view that covers no node already drawn.
import { findClearNodePosition, type PlacementRect } from '../../model/graph/nodePlacement';
import type { FlowNodeData } from '../../model/types';
import { useFlowStore } from '../../services/store/flowStore';

export interface CanvasPlacementView {
  /** The flow point under the centre of the canvas. */
  centre: { x: number; y: number };
  /** The part of the flow plane the canvas shows. */
  view: PlacementRect;
  /** The nodes on the canvas, where they are drawn and how large (once drawn: `measured`). */
  nodes: ReadonlyArray<{ id: string; type: string | undefined; measured: boolean; rect: PlacementRect }>;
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
    if (type === undefined || node.type !== type || !node.measured) continue;
    if (!found || node.rect.width * node.rect.height > found.width * found.height) found = { width: node.rect.width, height: node.rect.height };
  }
  return found ?? { ...UNDRAWN_NODE_SIZE };
}

/** Nodes not drawn yet take the size their kind is expected to have, not the kit's small stand-in. */
function occupiedRects(nodes: CanvasPlacementView['nodes'], leaving?: string): PlacementRect[] {
  return nodes.filter((node) => node.id !== leaving).map((node) => (node.measured ? node.rect : { ...node.rect, ...expectedNodeSize(node.type, nodes) }));
}

/** The top-left corner for a new node of the type, at `wanted` (the centre of the canvas by default) or the
 * nearest clear place; `wanted`, else the flow origin, while no canvas is mounted. */
export function clearFlowNodePosition(type?: string, wanted?: { x: number; y: number }): { x: number; y: number } {
  const seen = readView?.();
  if (!seen) return wanted ?? { x: 0, y: 0 };
  return findClearNodePosition({ wanted: wanted ?? seen.centre, size: expectedNodeSize(type, seen.nodes), occupied: occupiedRects(seen.nodes), view: seen.view });
}

/** How many frames a new node is waited for before its first drawing is taken as it is. */
const SETTLE_FRAMES = 90;

/**
 * Adds a node of the type at a clear place, `wanted` when it is clear (through `add`, which answers its id) and, once the node is
 * drawn at its true size, moves it clear of any node it covers after all (a kind first met is larger or
 * smaller than expected). Gives the id.
 */
export function addClearFlowNode(
  type: string,
  add: (position: { x: number; y: number }) => string,
  move: (id: string, position: { x: number; y: number }) => void,
  wanted?: { x: number; y: number },
): string {
  const id = add(clearFlowNodePosition(type, wanted));
  if (typeof requestAnimationFrame !== 'function') return id;
  let frames = 0;
  const settle = () => {
    frames += 1;
    const seen = readView?.();
    const node = seen?.nodes.find((candidate) => candidate.id === id);
    if (!seen || (!node && frames > SETTLE_FRAMES)) return;
    if (!node?.measured) {
      if (frames <= SETTLE_FRAMES) requestAnimationFrame(settle);
      return;
    }
    const at = findClearNodePosition({ wanted: { x: node.rect.x, y: node.rect.y }, size: node.rect, occupied: occupiedRects(seen.nodes, id), view: seen.view });
    if (at.x !== node.rect.x || at.y !== node.rect.y) move(id, at);
  };
  requestAnimationFrame(settle);
  return id;
}

/** Moves a node of the window's Flow, as a finished drag would. */
export const moveFlowNode = (id: string, position: { x: number; y: number }): void => {
  void useFlowStore.getState().onNodesChange([{ type: 'position', id, position, dragging: false }]);
};

/** A node of the type, with its initial data, added to the window's Flow where it covers no other node. */
export function addFlowNodeClear(type: string, data?: FlowNodeData): string {
  return addClearFlowNode(type, (position) => useFlowStore.getState().addNode(type, position, data), moveFlowNode);
}

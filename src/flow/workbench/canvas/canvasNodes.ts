// The nodes as the canvas kit is given them. A node the kit has not measured yet comes with the size it is
// expected to have and the handles its wires use: the kit then leaves it out of the drawing while it lies
// out of view. Without them the kit draws every node once, in view or not, to measure it, and a large
// graph paid for drawing all its panels before its first frame.
import { Position } from '@xyflow/react';
import { normalizeHandleId } from '../../model/ports/portBuilders';
import type { FlowEdge, FlowNode } from '../../model/types';

export interface NodeSize {
  width: number;
  height: number;
}

/** What a node of no known size is taken to be. Taller than most panels: a node taken too tall is drawn a
 * little early, one taken too short shows up late at the edge of the view. */
export const DEFAULT_NODE_SIZE: NodeSize = Object.freeze({ width: 260, height: 320 });

/** Panels whose usual size differs much from the default. */
const TYPE_SIZES: Readonly<Record<string, NodeSize>> = Object.freeze({
  imageGen: { width: 300, height: 560 },
  videoGen: { width: 300, height: 560 },
  audioGen: { width: 300, height: 460 },
  composition: { width: 380, height: 520 },
  numberNode: { width: 260, height: 200 },
  mathNode: { width: 260, height: 260 },
  valueMonitorNode: { width: 260, height: 220 },
});

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The size the node was last measured at, else the size it declares, else the usual size of its type. */
export function expectedNodeSize(node: FlowNode): NodeSize {
  const { measured } = node;
  if (positive(measured?.width) && positive(measured.height)) return { width: measured.width, height: measured.height };
  if (positive(node.width) && positive(node.height)) return { width: node.width, height: node.height };
  return usualNodeSize(node.type);
}

/** The usual size of a panel of the type, before it has been drawn. */
export function usualNodeSize(type: string): NodeSize {
  return TYPE_SIZES[type] ?? DEFAULT_NODE_SIZE;
}

/** The handle ids the wires of one node use, each once, the default handle (none) first. */
export interface WireEnds {
  inputs: readonly (string | null)[];
  outputs: readonly (string | null)[];
}

const NO_ENDS: WireEnds = Object.freeze({ inputs: [], outputs: [] });
const endsCache = new WeakMap<readonly FlowEdge[], Map<string, WireEnds>>();

function addEnd(list: (string | null)[], id: string | null): void {
  if (list.includes(id)) return;
  if (id === null) list.unshift(id);
  else list.push(id);
}

/** The handle ids each node's wires use, built once per edge list. */
export function wireEndsByNode(edges: readonly FlowEdge[]): ReadonlyMap<string, WireEnds> {
  const cached = endsCache.get(edges);
  if (cached) return cached;
  const byNode = new Map<string, { inputs: (string | null)[]; outputs: (string | null)[] }>();
  const of = (id: string) => {
    let ends = byNode.get(id);
    if (!ends) byNode.set(id, (ends = { inputs: [], outputs: [] }));
    return ends;
  };
  for (const edge of edges) {
    addEnd(of(edge.source).outputs, normalizeHandleId(edge.sourceHandle));
    addEnd(of(edge.target).inputs, normalizeHandleId(edge.targetHandle));
  }
  endsCache.set(edges, byNode);
  return byNode;
}

export function wireEndsOf(edges: readonly FlowEdge[], nodeId: string): WireEnds {
  return wireEndsByNode(edges).get(nodeId) ?? NO_ENDS;
}

const keys = new WeakMap<WireEnds, string>();
/** A text that is equal for equal ends; kept with the ends, since every drawn node asks on every change. */
export function wireEndsKey(ends: WireEnds): string {
  let key = keys.get(ends);
  if (key === undefined) keys.set(ends, (key = JSON.stringify(ends)));
  return key;
}
export const parseWireEnds = (key: string): WireEnds => JSON.parse(key) as WireEnds;

/** Where the i-th of n handles of one side sits along the node's height. */
export const handleOffset = (height: number, index: number, count: number): number => (height * (index + 1)) / (count + 1);

export interface KitHandle {
  id: string | null;
  type: 'source' | 'target';
  position: Position;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Handles for the wires of a node not yet measured: inputs spread along its left edge, outputs along its right. */
export function expectedHandles(size: NodeSize, ends: WireEnds): KitHandle[] {
  const side = (ids: readonly (string | null)[], type: 'source' | 'target'): KitHandle[] => ids.map((id, index) => ({
    id,
    type,
    position: type === 'source' ? Position.Right : Position.Left,
    x: type === 'source' ? size.width - 0.5 : -0.5,
    y: handleOffset(size.height, index, ids.length) - 0.5,
    width: 1,
    height: 1,
  }));
  return [...side(ends.inputs, 'target'), ...side(ends.outputs, 'source')];
}

interface Placed {
  key: string;
  node: FlowNode;
}

/**
 * A function from the store's nodes to the nodes the kit is given. Nodes the kit has measured (ids in
 * `measured`) pass as they are; the others carry their expected size and handles, and no stale measured
 * size, so the kit measures them afresh when it draws them. For the overview every node is hidden from the
 * kit, which the overview paints itself, and one never measured carries its expected size as measured.
 * Each node keeps its kit node while neither it nor its wires' handles change, so a drag hands the kit the
 * same objects for every node but the moved one.
 */
export function createCanvasNodes(): (nodes: readonly FlowNode[], edges: readonly FlowEdge[], measured: ReadonlySet<string>, overview?: boolean) => FlowNode[] {
  const placed = new WeakMap<FlowNode, Placed>();
  const hidden = new WeakMap<FlowNode, FlowNode>();
  return (nodes, edges, measured, overview = false) => nodes.map((node) => {
    if (measured.has(node.id)) {
      if (!overview) return node;
      let kitNode = hidden.get(node);
      if (!kitNode) hidden.set(node, (kitNode = { ...node, hidden: true }));
      return kitNode;
    }
    const ends = wireEndsOf(edges, node.id);
    const key = `${overview ? 'o' : 'p'}${wireEndsKey(ends)}`;
    const seen = placed.get(node);
    if (seen?.key === key) return seen.node;
    const size = expectedNodeSize(node);
    const { measured: _stale, ...rest } = node;
    const kitNode: FlowNode = { ...rest, initialWidth: size.width, initialHeight: size.height, handles: expectedHandles(size, ends) };
    if (overview) {
      kitNode.measured = { ...size };
      kitNode.hidden = true;
    }
    placed.set(node, { key, node: kitNode });
    return kitNode;
  });
}

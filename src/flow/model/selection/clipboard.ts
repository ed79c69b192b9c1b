/*
 * Takes the selected nodes, with the edges that join them, as a plain JSON snapshot and rebuilds
 * that snapshot at another position under new ids. The snapshot's bounds are the link between the
 * two steps: copying measures them, and pasting uses their centre as the origin for placing nodes.
 * Nodes are stripped and deep-copied on both the way in and the way out, so repeated pastes from
 * one snapshot share no nested objects. The functions return new values and leave the arrays and
 * nodes they are given unchanged.
 */
import type { FlowEdge, FlowNode } from '../types';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FlowClipboard {
  version: 1;
  nodes: FlowNode[];
  edges: FlowEdge[];
  bounds: Bounds;
}

export interface GroupConfig {
  title: string;
  childNodeIds: string[];
  childEdgeIds: string[];
  bounds: Bounds;
  collapsed: boolean;
  color: string;
}

export function createGroupConfig(title: string | undefined, childNodeIds: readonly string[], childEdgeIds: readonly string[], bounds: Bounds): GroupConfig {
  return { title: title ?? 'Group', childNodeIds: [...childNodeIds], childEdgeIds: [...childEdgeIds], bounds: { ...bounds }, collapsed: false, color: '#38bdf8' };
}

/**
 * A missing, NaN or infinite measurement takes the fallback; a measured zero is kept.
 */
const size = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * The early return for no nodes keeps the infinite starting values out of the result. For
 * unmeasured nodes at (0, 0) and (400, 100), the right edge is 400 + 280 = 680 and the bottom is
 * 100 + 180 = 280.
 */
export function selectionBounds(nodes: readonly FlowNode[]): Bounds {
  if (nodes.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const node of nodes) {
    const width = size(node.measured?.width, 280);
    const height = size(node.measured?.height, 180);
    minX = Math.min(minX, node.position.x);
    minY = Math.min(minY, node.position.y);
    maxX = Math.max(maxX, node.position.x + width);
    maxY = Math.max(maxY, node.position.y + height);
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

const CLIPBOARD_DROPPED_KEYS = ['onChange', 'onRun', 'onSelectAttempt', 'isRunning', 'retryState', 'error', 'statusMessage'];

/**
 * The JSON round trip drops functions and undefined properties, turns NaN into null, and throws on
 * a circular value.
 */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Filters just the top level of `data`; nested values and the node's other fields, such as its
 * measured size, go through the JSON copy.
 */
export function copyNodeForClipboard(node: FlowNode): FlowNode {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node.data)) {
    if (CLIPBOARD_DROPPED_KEYS.includes(key) || value === undefined || typeof value === 'function') continue;
    data[key] = value;
  }
  return jsonCopy({ ...node, selected: false, data });
}

export function buildClipboardSnapshot(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowClipboard | undefined {
  const selected = nodes.filter((node) => node.selected === true);
  if (selected.length === 0) return undefined;
  // An edge needs both ends in this set, so one leading to an unselected node is left out.
  const ids = new Set(selected.map((node) => node.id));
  return {
    version: 1,
    nodes: selected.map(copyNodeForClipboard),
    edges: edges.filter((edge) => ids.has(edge.source) && ids.has(edge.target)).map((edge) => jsonCopy(edge)),
    bounds: selectionBounds(selected),
  };
}

export interface PasteResult {
  pastedNodes: FlowNode[];
  pastedEdges: FlowEdge[];
  nodes: FlowNode[];
  edges: FlowEdge[];
}

export function buildPastedNodes(
  clipboard: FlowClipboard | undefined,
  existingNodes: FlowNode[],
  existingEdges: FlowEdge[],
  position: { x: number; y: number },
  createId: (prefix: string) => string,
): PasteResult {
  if (!clipboard || clipboard.nodes.length === 0) {
    // With nothing to paste, the caller gets its own arrays back, not copies.
    return { pastedNodes: [], pastedEdges: [], nodes: existingNodes, edges: existingEdges };
  }
  const centerX = clipboard.bounds.x + clipboard.bounds.width / 2;
  const centerY = clipboard.bounds.y + clipboard.bounds.height / 2;
  // Filled while the nodes are mapped, so the nodes must be done before the edges look up their
  // new ends.
  const idMap = new Map<string, string>();
  const pastedNodes = clipboard.nodes.map((node) => {
    const id = createId(node.type || 'node');
    idMap.set(node.id, id);
    const copy = copyNodeForClipboard(node);
    return {
      ...copy,
      id,
      selected: true,
      position: { x: position.x + (node.position.x - centerX), y: position.y + (node.position.y - centerY) },
    };
  });
  const pastedEdges = clipboard.edges
    .filter((edge) => idMap.has(edge.source) && idMap.has(edge.target))
    .map((edge) => ({ ...jsonCopy(edge), id: createId('edge'), source: idMap.get(edge.source)!, target: idMap.get(edge.target)! }));
  // Pasted nodes take over the selection. Existing nodes that were not selected keep their object
  // identity.
  return {
    pastedNodes,
    pastedEdges,
    nodes: [...existingNodes.map((node) => (node.selected ? { ...node, selected: false } : node)), ...pastedNodes],
    edges: [...existingEdges, ...pastedEdges],
  };
}

import type { FlowEdge, FlowNode } from '../types';

// Route resolution asks for "the first edge into a node" many times per pass; index each edge list once,
// by target and by source.

const NO_EDGES: readonly FlowEdge[] = [];

/** The edges of one list by the node they lead into and by the node they leave, in list order. */
export interface EdgeEnds {
  incoming: Map<string, FlowEdge[]>;
  outgoing: Map<string, FlowEdge[]>;
}

const ends = new WeakMap<readonly FlowEdge[], EdgeEnds>();
// A pass asks about one edge list many times in a row; the last one answers without a lookup.
let lastEdges: readonly FlowEdge[] | undefined;
let lastEnds: EdgeEnds | undefined;

export function edgeEndsOf(edges: readonly FlowEdge[]): EdgeEnds {
  if (edges === lastEdges) return lastEnds!;
  let index = ends.get(edges);
  if (!index) {
    index = { incoming: new Map(), outgoing: new Map() };
    for (const edge of edges) {
      const into = index.incoming.get(edge.target);
      if (into) into.push(edge);
      else index.incoming.set(edge.target, [edge]);
      const out = index.outgoing.get(edge.source);
      if (out) out.push(edge);
      else index.outgoing.set(edge.source, [edge]);
    }
    ends.set(edges, index);
  }
  lastEdges = edges;
  lastEnds = index;
  return index;
}

export function edgesIntoNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  return edgeEndsOf(edges).incoming.get(nodeId) ?? NO_EDGES;
}

export function edgesOutOfNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  return edgeEndsOf(edges).outgoing.get(nodeId) ?? NO_EDGES;
}

const nodeMaps = new WeakMap<readonly FlowNode[], ReadonlyMap<string, FlowNode>>();
// Passes ask for the map of one list many times in a row; the last one answers without a lookup.
let lastNodes: readonly FlowNode[] | undefined;
let lastMap: ReadonlyMap<string, FlowNode> | undefined;

/** The nodes of one list by id; a repeated id gives its first node. Built once per list. */
export function nodesByIdOf(nodes: readonly FlowNode[]): ReadonlyMap<string, FlowNode> {
  if (nodes === lastNodes) return lastMap!;
  let map = nodeMaps.get(nodes);
  if (!map) {
    const built = new Map<string, FlowNode>();
    for (const node of nodes) if (!built.has(node.id)) built.set(node.id, node);
    nodeMaps.set(nodes, (map = built));
  }
  lastNodes = nodes;
  lastMap = map;
  return map;
}

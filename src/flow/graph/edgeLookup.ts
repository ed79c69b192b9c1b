import type { FlowEdge } from '../types';

// Route resolution asks for "the first edge into a node" many times per pass; index each edge list once,
// by target and by source.
const byTarget = new WeakMap<readonly FlowEdge[], Map<string, FlowEdge[]>>();
const bySource = new WeakMap<readonly FlowEdge[], Map<string, FlowEdge[]>>();

const NO_EDGES: readonly FlowEdge[] = [];

function indexBy(
  cache: WeakMap<readonly FlowEdge[], Map<string, FlowEdge[]>>,
  end: 'source' | 'target',
  edges: readonly FlowEdge[],
): Map<string, FlowEdge[]> {
  let index = cache.get(edges);
  if (!index) {
    index = new Map();
    for (const edge of edges) {
      let list = index.get(edge[end]);
      if (!list) index.set(edge[end], (list = []));
      list.push(edge);
    }
    cache.set(edges, index);
  }
  return index;
}

// A pass asks about one edge list many times in a row; the last index of each end answers without a lookup.
let lastInto: { edges: readonly FlowEdge[]; index: Map<string, FlowEdge[]> } | undefined;
let lastOut: { edges: readonly FlowEdge[]; index: Map<string, FlowEdge[]> } | undefined;

export function edgesIntoNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  if (lastInto?.edges !== edges) lastInto = { edges, index: indexBy(byTarget, 'target', edges) };
  return lastInto.index.get(nodeId) ?? NO_EDGES;
}

export function edgesOutOfNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  if (lastOut?.edges !== edges) lastOut = { edges, index: indexBy(bySource, 'source', edges) };
  return lastOut.index.get(nodeId) ?? NO_EDGES;
}

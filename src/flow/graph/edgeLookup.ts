import type { FlowEdge } from '../types';

// Route resolution asks for "the first edge into a node" many times per pass; index each edge list once,
// by target and by source.
const byTarget = new WeakMap<readonly FlowEdge[], Map<string, FlowEdge[]>>();
const bySource = new WeakMap<readonly FlowEdge[], Map<string, FlowEdge[]>>();

function edgesAt(
  cache: WeakMap<readonly FlowEdge[], Map<string, FlowEdge[]>>,
  end: 'source' | 'target',
  edges: readonly FlowEdge[],
  nodeId: string,
): readonly FlowEdge[] {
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
  return index.get(nodeId) ?? [];
}

export function edgesIntoNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  return edgesAt(byTarget, 'target', edges, nodeId);
}

export function edgesOutOfNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  return edgesAt(bySource, 'source', edges, nodeId);
}

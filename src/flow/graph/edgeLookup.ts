import type { FlowEdge } from '../types';

// Route resolution asks for "the first edge into a node" many times per pass; index each edge list once.
const byList = new WeakMap<readonly FlowEdge[], Map<string, FlowEdge[]>>();

export function edgesIntoNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  let index = byList.get(edges);
  if (!index) {
    index = new Map();
    for (const edge of edges) {
      let list = index.get(edge.target);
      if (!list) index.set(edge.target, (list = []));
      list.push(edge);
    }
    byList.set(edges, index);
  }
  return index.get(nodeId) ?? [];
}

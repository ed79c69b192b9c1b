import type { FlowEdge, FlowGraph, FlowNode, PortValueType } from '../types';

export interface GraphIndex {
  nodesById: Map<string, FlowNode>;
  incoming: Map<string, FlowEdge[]>;
  outgoing: Map<string, FlowEdge[]>;
  carriedTypes: Map<string, PortValueType>;
}

// Caches live as long as the graph record they were computed for; any change makes a new record.
const indexes = new WeakMap<FlowGraph, GraphIndex>();

export function graphIndex(graph: FlowGraph): GraphIndex {
  let index = indexes.get(graph);
  if (index) return index;
  const nodesById = new Map<string, FlowNode>();
  for (const node of graph.nodes) if (!nodesById.has(node.id)) nodesById.set(node.id, node);
  const incoming = new Map<string, FlowEdge[]>();
  const outgoing = new Map<string, FlowEdge[]>();
  for (const edge of graph.edges) {
    let into = incoming.get(edge.target);
    if (!into) incoming.set(edge.target, (into = []));
    into.push(edge);
    let out = outgoing.get(edge.source);
    if (!out) outgoing.set(edge.source, (out = []));
    out.push(edge);
  }
  index = { nodesById, incoming, outgoing, carriedTypes: new Map() };
  indexes.set(graph, index);
  return index;
}

export function edgesInto(graph: FlowGraph, nodeId: string): readonly FlowEdge[] {
  return graphIndex(graph).incoming.get(nodeId) ?? [];
}

export function isPortalSyntheticEdge(edge: { data?: Record<string, unknown> } | undefined): boolean {
  return edge?.data?.portalSynthetic === true;
}

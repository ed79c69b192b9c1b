import { resolveNodePorts } from '../ports/nodePorts';
import { normalizeHandleId } from '../ports/portBuilders';
import type { FlowEdge, FlowGraph, FlowNode, NodePort, PortValueType } from '../types';

export interface GraphIndex {
  nodesById: Map<string, FlowNode>;
  incoming: Map<string, FlowEdge[]>;
  outgoing: Map<string, FlowEdge[]>;
  carriedTypes: Map<string, PortValueType>;
  ports: Map<string, NodePort[]>;
}

// Caches live as long as the graph record they were computed for; any change makes a new record. The edge
// lookups depend on the edge list alone, so a data edit that keeps the edges keeps them too.
const indexes = new WeakMap<FlowGraph, GraphIndex>();
const edgeIndexes = new WeakMap<readonly FlowEdge[], { incoming: Map<string, FlowEdge[]>; outgoing: Map<string, FlowEdge[]> }>();

function edgeIndex(edges: readonly FlowEdge[]) {
  let index = edgeIndexes.get(edges);
  if (index) return index;
  const incoming = new Map<string, FlowEdge[]>();
  const outgoing = new Map<string, FlowEdge[]>();
  for (const edge of edges) {
    let into = incoming.get(edge.target);
    if (!into) incoming.set(edge.target, (into = []));
    into.push(edge);
    let out = outgoing.get(edge.source);
    if (!out) outgoing.set(edge.source, (out = []));
    out.push(edge);
  }
  index = { incoming, outgoing };
  edgeIndexes.set(edges, index);
  return index;
}

export function graphIndex(graph: FlowGraph): GraphIndex {
  let index = indexes.get(graph);
  if (index) return index;
  const nodesById = new Map<string, FlowNode>();
  for (const node of graph.nodes) if (!nodesById.has(node.id)) nodesById.set(node.id, node);
  const { incoming, outgoing } = edgeIndex(graph.edges);
  index = { nodesById, incoming, outgoing, carriedTypes: new Map(), ports: new Map() };
  indexes.set(graph, index);
  return index;
}

export function edgesInto(graph: FlowGraph, nodeId: string): readonly FlowEdge[] {
  return graphIndex(graph).incoming.get(nodeId) ?? [];
}

export function isPortalSyntheticEdge(edge: { data?: Record<string, unknown> } | undefined): boolean {
  return edge?.data?.portalSynthetic === true;
}

/** The resolved ports of a node in this graph, computed once per graph record. */
export function portsOf(graph: FlowGraph, node: FlowNode): NodePort[] {
  const index = graphIndex(graph);
  const known = index.nodesById.get(node.id) === node;
  let ports = known ? index.ports.get(node.id) : undefined;
  if (!ports) {
    ports = resolveNodePorts({ node, nodes: graph.nodes, edges: graph.edges });
    if (known) index.ports.set(node.id, ports);
  }
  return ports;
}

export function findGraphPort(graph: FlowGraph, node: FlowNode, direction: 'input' | 'output', handle: unknown): NodePort | undefined {
  const id = normalizeHandleId(handle);
  return portsOf(graph, node).find((port) => port.direction === direction && port.id === id);
}

const records = new WeakMap<readonly FlowNode[], WeakMap<readonly FlowEdge[], FlowGraph>>();

/** One graph record per pair of node and edge lists, so that caches survive between calls on the same state. */
export function graphRecordOf(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowGraph {
  let byEdges = records.get(nodes);
  if (!byEdges) records.set(nodes, (byEdges = new WeakMap()));
  let graph = byEdges.get(edges);
  if (!graph) byEdges.set(edges, (graph = { nodes, edges }));
  return graph;
}

interface Derivation {
  parent: FlowGraph;
  changed: ReadonlySet<string>;
}

const derivations = new WeakMap<FlowGraph, Derivation>();

const reachCache = new WeakMap<FlowGraph, Map<string, Set<string>>>();

/** Every node whose value may follow from the given one (itself included), in this graph. */
export function reachableFrom(graph: FlowGraph, nodeId: string): Set<string> {
  let byNode = reachCache.get(graph);
  if (!byNode) reachCache.set(graph, (byNode = new Map()));
  let reached = byNode.get(nodeId);
  if (!reached) byNode.set(nodeId, (reached = affectedBy(graph, graph, nodeId)));
  return reached;
}

/**
 * The graph after one node's data changed (same edges). What flows out of a node that is not downstream of
 * the changed one is the same in both graphs, so those answers are taken from the parent's caches.
 */
export function derivedGraphRecord(parent: FlowGraph, nodes: readonly FlowNode[], changedNodeId: string): FlowGraph {
  const graph = graphRecordOf(nodes, parent.edges);
  if (graph !== parent && !derivations.has(graph)) {
    // Only one generation is linked, so a long series of edits never keeps old graphs alive.
    derivations.delete(parent);
    derivations.set(graph, { parent, changed: affectedBy(parent, graph, changedNodeId) });
  }
  return graph;
}

/** Nodes whose carried types may follow from the changed node: along edges, and from a portal entry to its exit. */
function affectedBy(parent: FlowGraph, child: FlowGraph, nodeId: string): Set<string> {
  const outgoing = edgeIndex(parent.edges).outgoing;
  const exitsByPair = new Map<unknown, string[]>();
  for (const node of child === parent ? parent.nodes : [...parent.nodes, ...child.nodes]) {
    if (node.type !== 'portal' || node.data.portalRole !== 'exit') continue;
    const list = exitsByPair.get(node.data.portalPairId) ?? [];
    list.push(node.id);
    exitsByPair.set(node.data.portalPairId, list);
  }
  const pairsOf = new Map<string, unknown[]>();
  for (const node of child === parent ? parent.nodes : [...parent.nodes, ...child.nodes]) {
    if (node.type === 'portal') pairsOf.set(node.id, [...(pairsOf.get(node.id) ?? []), node.data.portalPairId]);
  }
  const reached = new Set([nodeId]);
  const queue = [nodeId];
  const visit = (id: string) => {
    if (reached.has(id)) return;
    reached.add(id);
    queue.push(id);
  };
  while (queue.length > 0) {
    const current = queue.pop()!;
    for (const edge of outgoing.get(current) ?? []) visit(edge.target);
    for (const pairId of pairsOf.get(current) ?? []) for (const exit of exitsByPair.get(pairId) ?? []) visit(exit);
  }
  return reached;
}

/** The parent graph whose answer for this node may be reused, if any. */
export function reusableParent(graph: FlowGraph, nodeId: string): FlowGraph | undefined {
  const derivation = derivations.get(graph);
  return derivation && !derivation.changed.has(nodeId) ? derivation.parent : undefined;
}

/*
 * Finds the real node behind a portal or virtual node by walking edges backwards, and drops the
 * edges leaving a portal exit when its entry loses an input. The two halves of a portal are joined
 * by data, not by an edge: same portalPairId, opposite portalRole. Edges flagged portalSynthetic
 * are passed over where the real input is wanted.
 */
import { edgesIntoNode } from './edgeLookup';
import type { FlowEdge, FlowNode } from '../types';

export type NodeMap = ReadonlyMap<string, FlowNode>;

export function isPortalSyntheticEdge(edge: { data?: Record<string, unknown> } | undefined): boolean {
  return edge?.data?.portalSynthetic === true;
}

export function findPortalPartner(node: FlowNode | undefined, nodes: NodeMap): FlowNode | undefined {
  if (!node || node.type !== 'portal') return undefined;
  const pairId = node.data.portalPairId;
  const role = node.data.portalRole;
  if (typeof pairId !== 'string' || (role !== 'entry' && role !== 'exit')) return undefined;
  const opposite = role === 'entry' ? 'exit' : 'entry';
  // If several nodes share the pair id and the wanted role, the first in map order is taken.
  for (const candidate of nodes.values()) {
    if (candidate.type === 'portal' && candidate.data.portalPairId === pairId && candidate.data.portalRole === opposite) return candidate;
  }
  return undefined;
}

export function resolvePortalExitSource(node: FlowNode, nodes: NodeMap, edges: readonly FlowEdge[]): FlowNode | undefined {
  if (node.type !== 'portal' || node.data.portalRole !== 'exit') return undefined;
  const entry = findPortalPartner(node, nodes);
  if (!entry) return undefined;
  const edge = edgesIntoNode(edges, entry.id).find((candidate) => !isPortalSyntheticEdge(candidate));
  return edge ? nodes.get(edge.source) : undefined;
}

export function resolveVirtualNode(node: FlowNode, nodes: NodeMap, edges: readonly FlowEdge[]): FlowNode | undefined {
  if (node.type !== 'virtual') return node;
  const seen = new Set<string>();
  let current: FlowNode | undefined = node;
  while (current) {
    // Virtual nodes and portals can form a loop; meeting an id twice ends the walk with no result.
    if (seen.has(current.id)) return undefined;
    seen.add(current.id);
    if (current.type === 'virtual') {
      const id: string = current.id;
      const edge = edgesIntoNode(edges, id)[0];
      if (!edge) return undefined;
      current = nodes.get(edge.source);
    } else if (current.type === 'portal' && current.data.portalRole === 'exit') {
      current = resolvePortalExitSource(current, nodes, edges);
    } else if (current.type === 'portal') {
      return undefined;
    } else {
      return current;
    }
  }
  return undefined;
}

export function cascadePortalEdgeRemoval(
  nodes: readonly FlowNode[],
  edgesBefore: readonly FlowEdge[],
  edgesAfter: FlowEdge[],
  removedEdgeIds: readonly string[],
): FlowEdge[] {
  if (removedEdgeIds.length === 0) return edgesAfter;
  const nodeMap = new Map(nodes.map((node) => [node.id, node]));
  const removed = new Set(removedEdgeIds);
  const exits = new Set<string>();
  // Removed edges are read from the earlier list, which still holds their targets. Example:
  // removing a real edge into entry "in" marks its paired exit "out", so an edge from "out" to "b"
  // goes too.
  for (const edge of edgesBefore) {
    if (!removed.has(edge.id) || isPortalSyntheticEdge(edge)) continue;
    const target = nodeMap.get(edge.target);
    if (!target || target.type !== 'portal' || target.data.portalRole !== 'entry') continue;
    const exit = findPortalPartner(target, nodeMap);
    if (exit) exits.add(exit.id);
  }
  if (exits.size === 0) return edgesAfter;
  const kept = edgesAfter.filter((edge) => isPortalSyntheticEdge(edge) || !exits.has(edge.source));
  // When nothing was dropped the same array is handed back, so callers can compare by reference.
  return kept.length === edgesAfter.length ? edgesAfter : kept;
}

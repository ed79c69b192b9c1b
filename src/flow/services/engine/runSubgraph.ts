// Which nodes a run executes and in which order: the runnable sources behind every edge (through switches,
// virtual nodes, portals and monitors), the dependencies of a node, and the sub-graph in dependency post-order.

import { resolveSwitchRoute } from '../../model/graph/routing';
import type { FlowDiagnostic, FlowEdge, FlowNode } from '../../model/types';
import { isRunnableNode } from './runState';

export { isRunnableNode };

type NodesById = ReadonlyMap<string, FlowNode>;

function edgesInto(edges: readonly FlowEdge[], nodeId: string): FlowEdge[] {
  return edges.filter((edge) => edge.target === nodeId);
}

/**
 * Walks upstream from one node and stops at the first runnable node on each path, so nothing above
 * a runnable node is returned. The visited set ends loops among nodes that do not run.
 */
function runnableSources(nodeId: string, edges: readonly FlowEdge[], nodesById: NodesById, visited: Set<string>): string[] {
  if (visited.has(nodeId)) return [];
  visited.add(nodeId);
  const node = nodesById.get(nodeId);
  if (!node) return [];
  if (isRunnableNode(node)) return [node.id];
  const routed = resolveSwitchRoute(node, nodesById as Map<string, FlowNode>, edges);
  // When routing names another node, the walk follows that one alone and ignores the other
  // incoming edges.
  if (routed && routed.id !== node.id) return runnableSources(routed.id, edges, nodesById, visited);
  const found: string[] = [];
  for (const edge of edgesInto(edges, node.id)) {
    for (const id of runnableSources(edge.source, edges, nodesById, visited)) if (!found.includes(id)) found.push(id);
  }
  // A dead end returns its own id rather than an empty list; getRunDependencies drops it again
  // with its isRunnableNode check.
  return found.length > 0 ? found : [node.id];
}

export function getRunDependencies(node: FlowNode, edges: readonly FlowEdge[], nodesById: NodesById): string[] {
  const found: string[] = [];
  const add = (id: string) => {
    // A path that loops back to the node must not make it wait for itself.
    if (id !== node.id && !found.includes(id)) found.push(id);
  };
  const into = edgesInto(edges, node.id);
  for (const edge of into) {
    // Each edge starts with a fresh visited set; ids reached through several edges are merged by
    // `add`, which keeps the first position.
    for (const id of runnableSources(edge.source, edges, nodesById, new Set())) {
      const source = nodesById.get(id);
      if (source && isRunnableNode(source)) add(id);
    }
  }
  const key = typeof node.data.key === 'string' ? node.data.key : '';
  // Nodes with the same key are linked without an edge. A story state node that has its own input,
  // or an empty key, takes no such dependencies.
  if (node.type === 'storyStateNode' && key !== '' && into.length === 0) {
    for (const other of nodesById.values()) {
      if (other.id !== node.id && other.type === 'storyStateNode' && other.data.key === key && edgesInto(edges, other.id).length > 0) add(other.id);
    }
  }
  return found;
}

/** The node's upstream in dependency post-order, the node last; a cycle is cut here and reported when execution meets it. */
export function collectRunSubgraph(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string[] {
  const nodesById = new Map(nodes.map((node) => [node.id, node]));
  const visited = new Set<string>();
  const order: string[] = [];
  const visit = (id: string) => {
    if (visited.has(id)) return;
    // Marked before its children are visited, which is what cuts a cycle: with a and b feeding
    // each other, starting at a gives b, a.
    visited.add(id);
    const node = nodesById.get(id);
    // An edge whose source no longer exists adds nothing to the order.
    if (!node) return;
    const children = [...getRunDependencies(node, edges, nodesById)];
    // Direct sources follow the runnable dependencies, so nodes that only pass values along are in
    // the order too; planProviderSpend relies on this to refresh envelope nodes.
    for (const edge of edgesInto(edges, id)) if (!children.includes(edge.source)) children.push(edge.source);
    for (const child of children) visit(child);
    order.push(id);
  };
  visit(nodeId);
  return order;
}

export const BLOCKING_ISSUE_FALLBACK = 'Flow diagnostics found a blocking issue.';

export function formatDiagnosticsMessage(issues: readonly FlowDiagnostic[]): string {
  const first = issues[0];
  if (!first) return BLOCKING_ISSUE_FALLBACK;
  // A node id wins over an edge id when an issue has both.
  const prefix = first.nodeId ? `Node ${first.nodeId}: ` : first.edgeId ? `Edge ${first.edgeId}: ` : '';
  // Only the first issue is spelled out; three issues end in "(2 more issues in Diagnostics.)".
  const more = issues.length - 1;
  const tail = more > 0 ? ` (${more} more issue${more === 1 ? '' : 's'} in Diagnostics.)` : '';
  return `${prefix}${first.message || BLOCKING_ISSUE_FALLBACK}${tail}`;
}

/*
 * Traces a value backwards through switches, forks, monitors, virtual nodes and portals to the
 * node that supplies it, or gives undefined when the way is closed, unconnected or circular. Both
 * exported resolvers end in route, which calls itself through followValueInput and shares one
 * visited set along the path. Conditions are judged separately, from the node wired to the
 * "condition" handle.
 */
import { resolvePortalExitSource, resolveVirtualNode, type NodeMap } from './portalHelpers';
import type { FlowEdge, FlowNode } from '../types';
import { edgesIntoNode } from './edgeLookup';

// Only "true" and "1" count here; value evaluation has its own, wider reading.
export function isTextTrue(value: unknown): boolean {
  // The number 1 and the boolean true are not strings, so they give false here.
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === 'true' || text === '1';
}

export function isTruthyConditionSource(node: FlowNode, nodes: NodeMap, edges: readonly FlowEdge[], visited: Set<string>): boolean {
  if (visited.has(node.id)) return false;
  visited.add(node.id);
  switch (node.type) {
    case 'logicNode':
    case 'comparisonNode':
    case 'visionVerifyNode': {
      const result = node.data.result;
      if (typeof result === 'boolean') return result;
      return isTextTrue(result);
    }
    case 'textNode':
      // In generate mode the text that counts is the result; otherwise it is the prompt.
      return isTextTrue(node.data.mode === 'generate' ? node.data.result : node.data.prompt);
    case 'switchNode':
      return node.data.state === 'on';
    default:
      return false;
  }
}

function conditionSource(node: FlowNode, nodes: NodeMap, edges: readonly FlowEdge[]): FlowNode | undefined {
  const edge = edgesIntoNode(edges, node.id).find((candidate) => candidate.targetHandle === 'condition');
  const source = edge ? nodes.get(edge.source) : undefined;
  return source ? resolveVirtualNode(source, nodes, edges) : undefined;
}

function followValueInput(
  node: FlowNode,
  nodes: NodeMap,
  edges: readonly FlowEdge[],
  visited: Set<string>,
): FlowNode | undefined {
  // The first input that is not the condition carries the value. Its source handle is passed on,
  // so that a fork upstream can tell which of its outputs was asked for.
  const edge = edgesIntoNode(edges, node.id).find((candidate) => candidate.targetHandle !== 'condition');
  const source = edge ? nodes.get(edge.source) : undefined;
  return source && edge ? route(source, nodes, edges, visited, edge.sourceHandle ?? undefined) : undefined;
}

function route(node: FlowNode, nodes: NodeMap, edges: readonly FlowEdge[], visited: Set<string>, handle?: string): FlowNode | undefined {
  if (visited.has(node.id)) return undefined;
  visited.add(node.id);
  switch (node.type) {
    case 'switchNode': {
      // A connected condition decides alone; the stored state only counts without one.
      const condition = conditionSource(node, nodes, edges);
      // The condition is judged with a copy of the visited set. Otherwise a comparison node
      // feeding both the condition and the value would already be marked, and the value route
      // would stop there. Without a condition, a missing state counts as open.
      const open = condition ? isTruthyConditionSource(condition, nodes, edges, new Set(visited)) : node.data.state !== 'off';
      return open ? followValueInput(node, nodes, edges, visited) : undefined;
    }
    case 'forkSwitchNode': {
      let active = typeof node.data.selectedOutput === 'string' ? node.data.selectedOutput : 'A';
      const condition = conditionSource(node, nodes, edges);
      if (condition) active = isTruthyConditionSource(condition, nodes, edges, new Set(visited)) ? 'A' : 'B';
      // With "A" active, a request for "B" gets nothing; a request without a handle follows the
      // active route.
      if (handle && handle !== active) return undefined;
      return followValueInput(node, nodes, edges, visited);
    }
    case 'virtual':
      return resolveVirtualNode(node, nodes, edges);
    case 'portal': {
      const source = resolvePortalExitSource(node, nodes, edges);
      return source ? route(source, nodes, edges, visited, handle) : undefined;
    }
    case 'valueMonitorNode': {
      const edge = edgesIntoNode(edges, node.id)[0];
      const source = edge ? nodes.get(edge.source) : undefined;
      // A monitor with no usable input stands as its own source.
      if (!edge || !source) return node;
      return route(source, nodes, edges, visited, edge.sourceHandle ?? undefined);
    }
    default:
      return node;
  }
}

export function resolveSwitchRoute(node: FlowNode, nodes: NodeMap, edges: readonly FlowEdge[], requestedHandle?: string): FlowNode | undefined {
  return route(node, nodes, edges, new Set(), requestedHandle);
}

export function resolveRoutedNode(nodeId: string, nodes: NodeMap, edges: readonly FlowEdge[], sourceHandle?: string | null): FlowNode | undefined {
  const node = nodes.get(nodeId);
  return node ? resolveSwitchRoute(node, nodes, edges, sourceHandle ?? undefined) : undefined;
}

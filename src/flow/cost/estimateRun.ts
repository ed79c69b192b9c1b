// Estimates over a graph: a node with the upstream nodes that still have to run (the node usage panel), and
// every node of a canvas (the usage bar).

import type { FlowEdge, FlowNode } from '../types';
import { sumUsage, type UsageRecord, type UsageTotals } from '../usage/usageRecords';
import { estimateContextFromGraph, graphView, hasReusableOutput, runDependencies, type GraphView } from './estimateContext';
import { estimateNodeUsage, type EstimateContext, type EstimateDependencyRules, type FlowSettingsSnapshot } from './estimateNodeUsage';

/**
 * Estimates come either from one node's run or from a whole canvas. For a run, the graph is walked
 * upstream from the start node, the nodes that must run are listed with dependencies first, and
 * each is estimated and summed; the canvas total skips the walk and takes the nodes as given. In a
 * run's result, nodeIds may be longer than telemetries, because a node without an estimate is
 * still listed.
 */
export interface RunUsageEstimate {
  nodeIds: string[];
  telemetries: Array<{ nodeId: string; telemetry: UsageRecord }>;
  rollup: UsageTotals;
}

/** Inputs a function node gets from its wired sources, under each input port's id and key. */
function estimateFunctionInputs(graph: GraphView, node: FlowNode): Record<string, unknown> {
  // The stored definition is untyped, so a missing or malformed port list counts as no ports and
  // yields no inputs.
  const definition = node.data?.functionNode as { contract?: { inputPorts?: unknown } } | undefined;
  const ports = Array.isArray(definition?.contract?.inputPorts) ? definition.contract.inputPorts as Array<{ id?: unknown; key?: unknown }> : [];
  const inputs: Record<string, unknown> = {};
  // When two edges end at the same port, the later one overwrites the earlier.
  for (const edge of graph.into.get(node.id) ?? []) {
    const port = ports.find((candidate) => candidate.id === edge.targetHandle);
    const source = graph.byId.get(edge.source);
    if (!port || !source) continue;
    const data = source.data ?? {};
    // The first filled field wins, in this order. Zero and false count as filled: a result of ''
    // with a value of 0 gives 0. A source with nothing filled gives ''.
    const value = [data.result, data.value, data.prompt, data.sourceAssetUrl].find((candidate) => candidate !== undefined && candidate !== null && candidate !== '') ?? '';
    if (typeof port.id === 'string') inputs[port.id] = value;
    if (typeof port.key === 'string') inputs[port.key] = value;
  }
  return inputs;
}

function contextFor(graph: GraphView, node: FlowNode, withFunctionInputs: boolean): EstimateContext {
  const context: EstimateContext = estimateContextFromGraph(graph, node);
  // Only run estimates resolve function inputs; the canvas total leaves them unset.
  if (withFunctionInputs && node.type === 'functionNode') context.functionInputs = estimateFunctionInputs(graph, node);
  return context;
}

/**
 * An id that is not in the graph gives empty lists and the sum of nothing. Rules passed in replace
 * the default dependency and reuse checks, and also go on to each node's estimate.
 */
export function estimateRunUsage(
  nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], settings: FlowSettingsSnapshot, rules?: EstimateDependencyRules,
): RunUsageEstimate {
  const graph = graphView(nodes, edges);
  const dependencies = rules?.getDependencies ?? runDependencies;
  const reuses = rules?.shouldReuseExistingOutput ?? ((node: FlowNode) => hasReusableOutput(node));
  const visited = new Set<string>();
  const order: FlowNode[] = [];
  const walk = (node: FlowNode, isStart: boolean) => {
    if (visited.has(node.id)) return;
    // Marking before descending ends cycles and counts a node shared by two branches once.
    visited.add(node.id);
    // A reusable node is left out and its own upstream is not followed from here. The start node
    // is exempt, so it is estimated even if it already has output.
    if (!isStart && reuses(node, nodes, edges)) return;
    for (const id of dependencies(node, edges, graph.byId)) {
      const dependency = graph.byId.get(id);
      if (dependency) walk(dependency, false);
    }
    // Added after its dependencies: for A feeding B feeding C, a walk from C gives A, B, C.
    order.push(node);
  };
  const start = graph.byId.get(nodeId);
  if (start) walk(start, true);
  const telemetries: RunUsageEstimate['telemetries'] = [];
  for (const node of order) {
    const telemetry = estimateNodeUsage(node, contextFor(graph, node, true), settings, rules);
    if (telemetry) telemetries.push({ nodeId: node.id, telemetry });
  }
  return { nodeIds: order.map((node) => node.id), telemetries, rollup: sumUsage(telemetries.map((entry) => entry.telemetry)) };
}

/**
 * Counts nodes with reusable output too, since no reuse check is made here.
 */
export function estimateNodesUsage(nodes: readonly FlowNode[], edges: readonly FlowEdge[], settings: FlowSettingsSnapshot): UsageTotals {
  const graph = graphView(nodes, edges);
  return sumUsage(nodes.map((node) => estimateNodeUsage(node, contextFor(graph, node, false), settings)));
}

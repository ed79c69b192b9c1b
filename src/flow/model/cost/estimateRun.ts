// Estimates over a graph: a node with the upstream nodes that still have to run (the node usage panel), and
// every node of a canvas (the usage bar).

import type { FlowEdge, FlowNode } from '../types';
import { sumUsage, type UsageRecord, type UsageTotals } from '../../../lib/model/usage/usageRecords';
import { estimateContextFromGraph, graphView, hasReusableOutput, runDependencies, type GraphView } from './estimateContext';
import { estimateNodeUsage, type EstimateContext, type EstimateDependencyRules, type FlowSettingsSnapshot } from './estimateNodeUsage';

export interface RunUsageEstimate {
  nodeIds: string[];
  telemetries: Array<{ nodeId: string; telemetry: UsageRecord }>;
  rollup: UsageTotals;
}

/** Inputs a function node gets from its wired sources, under each input port's id and key. */
function estimateFunctionInputs(graph: GraphView, node: FlowNode): Record<string, unknown> {
  const definition = node.data?.functionNode as { contract?: { inputPorts?: unknown } } | undefined;
  const ports = Array.isArray(definition?.contract?.inputPorts) ? definition.contract.inputPorts as Array<{ id?: unknown; key?: unknown }> : [];
  const inputs: Record<string, unknown> = {};
  for (const edge of graph.into.get(node.id) ?? []) {
    const port = ports.find((candidate) => candidate.id === edge.targetHandle);
    const source = graph.byId.get(edge.source);
    if (!port || !source) continue;
    const data = source.data ?? {};
    const value = [data.result, data.value, data.prompt, data.sourceAssetUrl].find((candidate) => candidate !== undefined && candidate !== null && candidate !== '') ?? '';
    if (typeof port.id === 'string') inputs[port.id] = value;
    if (typeof port.key === 'string') inputs[port.key] = value;
  }
  return inputs;
}

function contextFor(graph: GraphView, node: FlowNode, withFunctionInputs: boolean): EstimateContext {
  const context: EstimateContext = estimateContextFromGraph(graph, node);
  if (withFunctionInputs && node.type === 'functionNode') context.functionInputs = estimateFunctionInputs(graph, node);
  return context;
}

/**
 * What the estimates of one graph with one settings snapshot share: each node's dependencies, whether it
 * holds its output, its telemetry and its run estimate, each found once. Every panel in view estimates its
 * node's run, which walks all the runs upstream of it; with the index, each node on the way is worked out
 * once per graph change, not once per panel that reaches it.
 */
interface EstimateIndex {
  dependencies: Map<string, readonly string[]>;
  reuses: Map<string, boolean>;
  telemetry: Map<string, UsageRecord | undefined>;
  runs: Map<string, RunUsageEstimate>;
}

const indexes = new WeakMap<GraphView, WeakMap<FlowSettingsSnapshot, EstimateIndex>>();

function indexOf(graph: GraphView, settings: FlowSettingsSnapshot): EstimateIndex {
  let bySettings = indexes.get(graph);
  if (!bySettings) indexes.set(graph, (bySettings = new WeakMap()));
  let index = bySettings.get(settings);
  if (!index) bySettings.set(settings, (index = { dependencies: new Map(), reuses: new Map(), telemetry: new Map(), runs: new Map() }));
  return index;
}

function remembered<T>(map: Map<string, T>, key: string, make: () => T): T {
  if (map.has(key)) return map.get(key) as T;
  const value = make();
  map.set(key, value);
  return value;
}

/**
 * The run of `nodeId` with the upstream nodes that still have to run, in run order, and what each is
 * expected to spend. Without `rules`, estimates of one graph and settings snapshot share their work: pass
 * the same snapshot object to every estimate of a graph.
 */
export function estimateRunUsage(
  nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], settings: FlowSettingsSnapshot, rules?: EstimateDependencyRules,
): RunUsageEstimate {
  const graph = graphView(nodes, edges);
  // Rules of a caller's own may answer differently on each call; only the default ones are indexed.
  const index = rules ? undefined : indexOf(graph, settings);
  const seen = index?.runs.get(nodeId);
  if (seen) return seen;
  const dependenciesOf = rules?.getDependencies ?? runDependencies;
  const reusesOf = rules?.shouldReuseExistingOutput ?? ((node: FlowNode) => hasReusableOutput(node));
  const dependencies = (node: FlowNode) => (index ? remembered(index.dependencies, node.id, () => dependenciesOf(node, edges, graph.byId)) : dependenciesOf(node, edges, graph.byId));
  const reuses = (node: FlowNode) => (index ? remembered(index.reuses, node.id, () => reusesOf(node, nodes, edges)) : reusesOf(node, nodes, edges));
  const telemetryOf = (node: FlowNode) => {
    const make = () => estimateNodeUsage(node, contextFor(graph, node, true), settings, rules);
    return index ? remembered(index.telemetry, node.id, make) : make();
  };
  const visited = new Set<string>();
  const order: FlowNode[] = [];
  const walk = (node: FlowNode, isStart: boolean) => {
    if (visited.has(node.id)) return;
    visited.add(node.id);
    if (!isStart && reuses(node)) return;
    for (const id of dependencies(node)) {
      const dependency = graph.byId.get(id);
      if (dependency) walk(dependency, false);
    }
    order.push(node);
  };
  const start = graph.byId.get(nodeId);
  if (start) walk(start, true);
  const telemetries: RunUsageEstimate['telemetries'] = [];
  for (const node of order) {
    const telemetry = telemetryOf(node);
    if (telemetry) telemetries.push({ nodeId: node.id, telemetry });
  }
  const estimate = { nodeIds: order.map((node) => node.id), telemetries, rollup: sumUsage(telemetries.map((entry) => entry.telemetry)) };
  index?.runs.set(nodeId, estimate);
  return estimate;
}

export function estimateNodesUsage(nodes: readonly FlowNode[], edges: readonly FlowEdge[], settings: FlowSettingsSnapshot): UsageTotals {
  const graph = graphView(nodes, edges);
  return sumUsage(nodes.map((node) => estimateNodeUsage(node, contextFor(graph, node, false), settings)));
}

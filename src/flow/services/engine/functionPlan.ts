// What a Function node may spend: the paid attempts of the provider-backed internal nodes its outputs reach,
// worked out on the function's graph instantiated with the inputs planning sees. Internal attempts are
// charged to the function node, so its paid internal calls are planned and guarded like any other node's.

import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import { readFunctionDefinition } from '../../model/functions/functionDefinitionReader';
import { resolveFunctionInputs, type FunctionValueMap } from '../../model/functions/functionInputs';
import { instantiateFunctionGraph, type InstantiatedGraph } from '../../model/functions/functionInstantiation';
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowEdge, FlowNode } from '../../model/types';
import type { ExecutionContext, FunctionRuntime } from './executionContext';
import { attemptsPerCall } from './executeNode';
import { isRunnableNode } from './runSubgraph';

export const INTERNAL_CYCLE_MESSAGE = 'Reusable function execution cannot continue because the internal graph contains a dependency cycle.';

/** The function's input record from the node's context, as the function node hands it to its bindings. */
export function functionInputRecord(context: ExecutionContext): FunctionValueMap {
  return {
    ...(context.functionInputs ?? {}),
    prompt: context.prompt ?? '',
    'input-flow': context.prompt ?? '',
    image: context.editImageInput ?? '',
    video: context.videoInput ?? context.sourceVideoInput ?? '',
    audio: context.audioSourceInput ?? '',
  };
}

export function functionEdgeDependencies(node: FlowNode, edges: readonly FlowEdge[], nodesById: ReadonlyMap<string, FlowNode>): string[] {
  const found: string[] = [];
  for (const edge of edges) {
    if (edge.target !== node.id || edge.source === node.id || !nodesById.has(edge.source) || found.includes(edge.source)) continue;
    found.push(edge.source);
  }
  return found;
}

/** The runnable internal nodes the output bindings reach, dependencies first, each once. */
export function collectFunctionProviderNodes(
  graph: InstantiatedGraph, sourceNodeIds: readonly string[], runtime: FunctionRuntime | undefined, nodesById: ReadonlyMap<string, FlowNode>,
): string[] {
  const done = new Set<string>();
  const order: string[] = [];
  const visit = (id: string, path: readonly string[]) => {
    if (done.has(id)) return;
    if (path.includes(id)) throw new NonRetryableError(INTERNAL_CYCLE_MESSAGE);
    const node = nodesById.get(id);
    if (!node) return;
    const dependencies = runtime ? runtime.getDependencies(node, graph.edges, nodesById) : functionEdgeDependencies(node, graph.edges, nodesById);
    for (const dependency of dependencies) visit(dependency, [...path, id]);
    done.add(id);
    if (isRunnableNode(node)) order.push(id);
  };
  for (const id of sourceNodeIds) if (id !== '' && nodesById.has(id)) visit(id, []);
  return order;
}

const LOCAL_TYPES = new Set(['cropImageNode', 'composition']);

/**
 * The most paid attempts one call of the function may make. Every provider-backed internal node counts, even
 * one whose prompt planning cannot see yet (it comes from another internal node), so execution never meets a
 * paid attempt the confirmation did not state.
 */
export function functionAttemptBudget(node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, depth = 0): number {
  if (depth > 8) return 0;
  const definition = node.data.functionNode;
  let graph: InstantiatedGraph | undefined;
  try {
    graph = instantiateFunctionGraph(definition, resolveFunctionInputs(definition, functionInputRecord(context)));
  } catch {
    return 0;
  }
  if (!graph) return 0;
  const nodesById = new Map(graph.nodes.map((internal) => [internal.id, internal]));
  let ids: string[];
  try {
    ids = collectFunctionProviderNodes(graph, readFunctionDefinition(definition).outputBindings.map((binding) => binding.sourceNodeId), undefined, nodesById);
  } catch {
    return 0;
  }
  let budget = 0;
  for (const id of ids) {
    const internal = nodesById.get(id)!;
    if (LOCAL_TYPES.has(internal.type)) continue;
    budget += internal.type === 'functionNode'
      ? functionAttemptBudget(internal, { prompt: '', config: context.config }, settings, depth + 1)
      : attemptsPerCall(internal, settings);
  }
  return budget;
}

// The one input record of every node executor. It is read by the same graph readings the spend estimate uses,
// so a node plans and executes on the same prompt, media inputs and generation settings.

import { estimateContextFromGraph, graphView } from '../../model/cost/estimateContext';
import type { EstimateContext } from '../../model/cost/estimateNodeUsage';
import type { RunConfig } from '../../model/cost/runConfig';
import type { FlowEdge, FlowNode } from '../../model/types';
import { resolveUpstreamText } from '../../model/values/graphReading';
import { collectInputValues, combinedInputValue, type InputValues } from '../../model/values/inputValues';
import { blockingDiagnostics } from '../../model/values/flowValue';
import type { FlowDiagnostic } from '../../model/types';
import { isRecord } from '../../../../shared/base/isRecord';
import type { ReferenceGroup, ReferenceSlot } from '../../model/guidance/referenceGroups';
import { imageNodeRunInputs } from './imageNodeInputs';
import { applyReferenceSlots, collectReferenceSlots } from './referenceSlotInputs';
import { getRunDependencies } from './runSubgraph';
import { collectTextMediaInputs, type MediaInputDescriptor } from './textMediaInputs';

export interface ExecutionContext extends EstimateContext {
  prompt: string;
  config: RunConfig;
  functionInputs?: Record<string, unknown>;
  editMaskImageInput?: string;
  editReferenceImageInputs?: string[];
  referenceImageInputs?: { url: string; referenceType: 'asset' | 'style' }[];
  /** The guidance of the numbered reference slots; present only when a slot has an image or guidance. */
  referenceGroups?: ReferenceGroup[];
  startImageInput?: string;
  endImageInput?: string;
  videoInput?: string;
  /** What a text node's model reads beside its prompt: its own asset, a dropped item, wired-in media. */
  textMediaInputs?: MediaInputDescriptor[];
  /** Images a batch item adds to a text node. */
  textImageInputs?: string[];
}

function functionPorts(node: FlowNode): { id: string; key: string }[] {
  const definition = isRecord(node.data.functionNode) ? node.data.functionNode : undefined;
  const contract = definition && isRecord(definition.contract) ? definition.contract : undefined;
  const ports = contract && Array.isArray(contract.inputPorts) ? contract.inputPorts : [];
  return ports.filter(isRecord).flatMap((port) => (typeof port.id === 'string'
    ? [{ id: port.id, key: typeof port.key === 'string' ? port.key : port.id }] : []));
}

/** The values arriving on a function node's input ports, each under the port's id and its key. */
function collectFunctionInputs(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): Record<string, unknown> {
  const inputs: Record<string, unknown> = {};
  const ports = functionPorts(node);
  for (const edge of edges) {
    if (edge.target !== node.id) continue;
    const port = ports.find((candidate) => candidate.id === edge.targetHandle);
    if (!port || !nodes.some((candidate) => candidate.id === edge.source)) continue;
    const value = resolveUpstreamText(edge.source, nodes, edges);
    inputs[port.id] = value;
    inputs[port.key] = value;
  }
  return inputs;
}

/** What a node's run reads: the values reaching it, its reference slots and its context at the first prompt item. */
export interface NodeInputs {
  values: InputValues;
  referenceSlots: ReferenceSlot[];
  context: ExecutionContext;
}

export function buildNodeInputs(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): NodeInputs {
  const values = collectInputValues(node.id, nodes, edges);
  const base = estimateContextFromGraph(graphView(nodes, edges), node);
  const context: ExecutionContext = { ...base };
  for (const key of Object.keys(context) as (keyof ExecutionContext)[]) if (context[key] === undefined) delete context[key];
  if (node.type === 'functionNode') context.functionInputs = collectFunctionInputs(node, nodes, edges);
  if (node.type === 'textNode') context.textMediaInputs = collectTextMediaInputs(node, nodes, edges);
  if (node.type === 'imageGen') Object.assign(context, imageNodeRunInputs(node, nodes, edges));
  const referenceSlots = collectReferenceSlots(node, nodes, edges, values.references);
  return { values, referenceSlots, context: applyReferenceSlots(context, node, referenceSlots, 0) };
}

export function buildNodeInputContext(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ExecutionContext {
  return buildNodeInputs(node, nodes, edges).context;
}

/** Blocking problems of the value that reaches the node (a cycle, a depth limit, an undeclared variable). */
export function promptBlockingDiagnostics(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowDiagnostic[] {
  return blockingDiagnostics(combinedInputValue(node.id, nodes, edges));
}

export interface FunctionRuntime {
  buildContext(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], inputValue?: unknown): ExecutionContext;
  getDependencies(node: FlowNode, edges: readonly FlowEdge[], nodesById: ReadonlyMap<string, FlowNode>): string[];
}

export const engineFunctionRuntime: FunctionRuntime = {
  buildContext: (node, nodes, edges) => buildNodeInputContext(node, nodes, edges),
  getDependencies: getRunDependencies,
};

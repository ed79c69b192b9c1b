/*
 * Produces a function's output and reads outputs already stored. functionPrimaryOutput resolves
 * the inputs, instantiates the graph, takes a raw value through runDynamicSubgraph and finishes it
 * in applyOutputBinding, which transforms it and turns it into text. The same resolved map must
 * feed both the graph and the output expression, or the two would disagree. functionOutputValue
 * stands apart from that chain: it evaluates nothing and just looks at what the function node's
 * data holds.
 */
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { findNodePort } from '../ports/nodePorts';
import type { FlowNode } from '../types';
import { evaluateFlowValue } from '../values/evaluateFlowValue';
import { applyInputTransform } from './bindingTransforms';
import { readFunctionDefinition, type OutputBinding } from './functionDefinitionReader';
import { functionExpressionContext, resolveFunctionInputs, type FunctionValueMap } from './functionInputs';
import { instantiateFunctionGraph, type InstantiatedGraph } from './functionInstantiation';
import { renderMustacheTemplate, resolveResultKind, resultTextForType } from './functionValues';
import { isRecord } from '../../../../shared/base/isRecord';

export const routingRefusedMessage = (handle: string, sourceNodeId: string) =>
  `Reusable function output source handle "${handle}" is not available on internal node ${sourceNodeId || '(missing)'}. Refusing to route primary/default data.`;
export const functionOutputMissingMessage = (portId: string) => `Function output ${portId} is missing its internal source.`;
export const NO_OUTPUT_BINDING_MESSAGE = 'Function did not expose an output binding.';

export class FunctionOutputMissingError extends Error {}

/** Refuses a binding whose source handle is not an output of its internal node. */
export function checkOutputRouting(definition: unknown, binding: OutputBinding, graph: InstantiatedGraph | undefined): void {
  if (binding.sourceHandle === undefined) return;
  // Without an instantiated graph the definition's own nodes and edges are checked. A missing node
  // fails as well when a handle is set, so the missing-value policy for a lost source applies to
  // bindings without a handle.
  const { nodes, edges } = graph ?? readFunctionDefinition(definition);
  const node = nodes.find((candidate) => candidate.id === binding.sourceNodeId);
  if (!node || !findNodePort({ node, nodes, edges }, 'output', binding.sourceHandle)) {
    throw new NonRetryableError(routingRefusedMessage(binding.sourceHandle, binding.sourceNodeId));
  }
}

/** The raw value of one output binding: the internal node's evaluated value, else the fallbacks. */
export function runDynamicSubgraph(definition: unknown, binding: OutputBinding, graph: InstantiatedGraph | undefined, resolved: FunctionValueMap): unknown {
  checkOutputRouting(definition, binding, graph);
  // A binding whose internal node is gone takes the fallbacks (and its policy) rather than an empty value.
  if (graph && binding.sourceNodeId !== '' && graph.nodes.some((node) => node.id === binding.sourceNodeId)) {
    try {
      // A completed evaluation is final: even an empty result is returned, and neither the
      // expression nor the policy is consulted.
      return evaluateFlowValue(binding.sourceNodeId, graph.nodes, graph.edges, new Set(), undefined, binding.sourceHandle).value;
    } catch (error) {
      // A failed evaluation is logged and does not end the run; control goes on to the expression
      // and then to the source node's stored data.
      console.error('Dynamic sub-DAG function execution failed:', error);
    }
  }
  const read = readFunctionDefinition(definition);
  if (binding.expression !== undefined && binding.expression.trim() !== '') {
    return renderMustacheTemplate(binding.expression, functionExpressionContext(read, resolved));
  }
  // The instantiated copy is preferred because its data already carries the applied inputs; the
  // definition's nodes hold just what was saved.
  const source: FlowNode | undefined = (graph ?? read).nodes.find((node) => node.id === binding.sourceNodeId);
  if (!source) {
    switch (binding.missing.strategy) {
      case 'null': return null;
      case 'error': throw new FunctionOutputMissingError(functionOutputMissingMessage(binding.targetOutputPortId));
      case 'skip': return '';
      // Unknown strategies act like "default" here, whereas resolveFunctionInputs leaves the value
      // undefined for them. A policy value of 0, false or empty text is kept.
      default: return binding.missing.value ?? '';
    }
  }
  const data = source.data;
  // A null or absent member under the handle falls through to the primary fields, with result
  // first. Empty text there counts as found and ends the search.
  if (binding.sourceHandle !== undefined && data[binding.sourceHandle] !== undefined && data[binding.sourceHandle] !== null) return data[binding.sourceHandle];
  for (const key of ['result', 'prompt', 'sourceAssetUrl']) if (data[key] !== undefined && data[key] !== null) return data[key];
  return '';
}

export interface FunctionOutputResult {
  result: string;
  resultType: string;
  statusMessage: string;
}

export function applyOutputBinding(definition: unknown, binding: OutputBinding, raw: unknown): FunctionOutputResult {
  const read = readFunctionDefinition(definition);
  const value = applyInputTransform(raw, binding.transforms);
  // The kind is settled after the transforms because an "any" binding infers it from the final
  // value: a toNumber step can change what is inferred.
  const kind = resolveResultKind(binding.resultType, value);
  // Counts the nodes of the definition, so boundary nodes added during instantiation do not appear
  // in the message.
  const count = read.nodes.length;
  return {
    result: resultTextForType(value, kind),
    resultType: kind,
    statusMessage: `Resolved ${read.title} from ${count} internal node${count === 1 ? '' : 's'}`,
  };
}

/** The first output of a function over the values handed to it, reading provider nodes' current data. */
export function functionPrimaryOutput(definition: unknown, provided: Readonly<FunctionValueMap>): FunctionOutputResult {
  const read = readFunctionDefinition(definition);
  const binding = read.outputBindings[0];
  // Returning before the inputs are resolved means a function without outputs does not raise an
  // error for a missing input.
  if (!binding) return { result: '', resultType: 'text', statusMessage: NO_OUTPUT_BINDING_MESSAGE };
  const resolved = resolveFunctionInputs(definition, provided);
  const graph = instantiateFunctionGraph(definition, resolved);
  return applyOutputBinding(definition, binding, runDynamicSubgraph(definition, binding, graph, resolved));
}

export interface FunctionOutputValue {
  result: unknown;
  resultType: unknown;
  mimeType?: unknown;
  extension?: unknown;
  fileName?: unknown;
  outputMetadata?: unknown;
  [engineField: string]: unknown;
}


/** The stored value of a function node's output handle, else of its primary output, else its own result. */
export function functionOutputValue(node: FlowNode, handle: string | null | undefined): FunctionOutputValue | undefined {
  if (node.type !== 'functionNode') return undefined;
  const outputs = isRecord(node.data.functionOutputs) ? node.data.functionOutputs : {};
  const entry = (key: string | undefined) => (key !== undefined && Object.prototype.hasOwnProperty.call(outputs, key) && isRecord(outputs[key]) ? (outputs[key] as FunctionOutputValue) : undefined);
  const primary = readFunctionDefinition(node.data.functionNode).outputBindings[0]?.targetOutputPortId;
  // A handle with no stored record falls back to the primary output: asking for "b" when just the
  // primary "a" is stored returns the record of "a".
  const stored = entry(handle ?? undefined) ?? entry(primary);
  if (stored) return stored;
  const { result, resultType } = node.data;
  // Both fields are needed to form a value. An empty text result still counts, so a node that
  // produced nothing but has a type returns a record, not undefined.
  if (result === undefined || result === null || resultType === undefined || resultType === null) return undefined;
  return {
    result,
    resultType,
    mimeType: node.data.resultMimeType,
    extension: node.data.resultExtension,
    fileName: node.data.resultFileName,
    outputMetadata: node.data.resultOutputMetadata,
  };
}

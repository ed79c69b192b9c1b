// The Function node: runs a reusable function's internal graph with fresh inputs. A function without runnable
// internal nodes is evaluated statically at no cost; one with runnable nodes runs each of them through the
// engine's dispatch, in dependency order, on a private copy of its graph, then reads its output bindings.
// Every paid internal attempt passes the run's spend guard under the function node's plan, and every internal
// usage is booked once, by the outermost function node.

import { settleScriptAnswers } from '../../model/values/scriptAnswers';
import { NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import { executeNode, type ExecuteNodeOptions, type NodeExecutionResult, type NodeExecutor, type UsageAttribution } from '../engine/executeNode';
import { collectFunctionProviderNodes, functionInputRecord } from '../engine/functionPlan';
import { isRunnableNode } from '../engine/runSubgraph';
import { readFunctionDefinition, type OutputBinding } from '../../model/functions/functionDefinitionReader';
import { resolveFunctionInputs, type FunctionValueMap } from '../../model/functions/functionInputs';
import { instantiateFunctionGraph, type InstantiatedGraph } from '../../model/functions/functionInstantiation';
import { applyOutputBinding, checkOutputRouting, functionPrimaryOutput, runDynamicSubgraph } from '../../model/functions/functionOutputs';
import { createReusableFunction } from '../../model/functions/reusableFunction';
import type { FlowNode } from '../../model/types';
import type { UsageConfidence, UsageRecord } from '../../../lib/model/usage/usageRecords';
import { blockingDiagnostics } from '../../model/values/flowValue';
import { combinedInputValue } from '../../model/values/inputValues';

/**
 * Turns a function node's stored definition into a result in a fixed sequence: recursion and depth
 * guards, input binding, graph building, routing and wiring checks, then either the free path or
 * the paid one. On the paid path the graph's node data is the shared state: a finished node's
 * result is written back there, where later nodes and finally the output bindings read it. Usage
 * travels beside it in two forms, one merged record for the function's own result and a list of
 * attributions for booking. Nested functions re-enter through executeNode with a longer owner
 * chain.
 */
export const MAX_FUNCTION_RUN_NESTING = 8;
export const ZERO_COST_FUNCTION_NOTE = 'Function nodes route existing graph outputs and local transforms without provider spend.';
export const MALFORMED_EDGES_MESSAGE = 'Reusable function wiring is malformed (edges must be an array). No provider request was sent.';
export const MISSING_NODE_MESSAGE = 'Reusable function wiring references a missing internal node. No provider request was sent.';
export const BAD_BINDING_MESSAGE = 'Reusable function bindings reference a missing port or internal source. No provider request was sent.';
export const UNREPORTED_INTERNAL_USAGE_NOTE = 'Internal provider call completed, but the provider did not report numeric usage or cost.';
export const recursionMessage = (title: string, path: readonly string[]) =>
  `Reusable function "${title}" recursively contains itself (${path.join(' \u2192 ')}). Break the cycle before running.`;
export const nestingMessage = (path: readonly string[]) =>
  `Reusable functions are nested more than ${MAX_FUNCTION_RUN_NESTING} levels deep (${path.join(' \u2192 ')}). Flatten the function graph before running.`;
export const missingKeyMessage = (label: string) => `Reusable function cannot start: ${label} API key is missing. No provider request was sent.`;
export const noRuntimeMessage = (title: string, n: number) =>
  `Reusable function "${title}" contains ${n} provider-backed internal node${n === 1 ? '' : 's'}, but this execution path did not supply the flow runtime needed to run them. Refusing to return a result frozen at collapse time.`;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The usage is spread last, so it replaces one the result already carried. The cost is an explicit
 * 0 because mergeInternalUsage treats a missing costUsd as unknown, and a free nested function
 * would then blank the total of the function around it.
 */
export function zeroCostFunctionResult<R extends object>(result: R): R & { usage: UsageRecord } {
  return { ...result, usage: { source: 'actual', confidence: 'fixed', costUsd: 0, notes: [ZERO_COST_FUNCTION_NOTE] } };
}

/**
 * Keyed by node type, then provider. A pair that is absent here gets no key check, so its missing
 * key would only show up once the node is dispatched.
 */
const KEY_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  textNode: { openai: 'OpenAI', gemini: 'Gemini', huggingface: 'Hugging Face' },
  visionVerifyNode: { openai: 'OpenAI', gemini: 'Gemini', huggingface: 'Hugging Face' },
  imageGen: { openai: 'OpenAI', atlas: 'Atlas', gemini: 'Gemini', huggingface: 'Hugging Face', bfl: 'Black Forest Labs', stability: 'Stability AI', byteplus: 'BytePlus' },
  videoGen: { gemini: 'Gemini', atlas: 'Atlas', huggingface: 'Hugging Face' },
  audioGen: { gemini: 'Gemini', elevenlabs: 'ElevenLabs', huggingface: 'Hugging Face' },
};

export function checkInternalApiKey(node: FlowNode, settings: FlowSettingsSnapshot): void {
  const provider = text(node.data.provider);
  if (provider === undefined) return;
  const label = KEY_LABELS[node.type]?.[provider];
  if (!label) return;
  // Vertex credentials take the place of an API key here, so a blank key is no reason to stop. The
  // exemption covers imageGen only: a Gemini textNode under the same settings still needs its key.
  if (node.type === 'imageGen' && provider === 'gemini' && settings.providerSettings?.geminiCredentialMode === 'vertex-adc') return;
  if ((settings.apiKeys?.[provider] ?? '').trim() === '') throw new NonRetryableError(missingKeyMessage(label));
}

/**
 * Called before the first internal dispatch, so a broken graph or a missing key stops the function
 * before it spends. The order decides which message the user sees first: edges, then bindings,
 * then keys. A function with nothing runnable skips these checks altogether.
 */
export function checkFunctionWiring(definition: unknown, graph: InstantiatedGraph, runnableIds: readonly string[], settings: FlowSettingsSnapshot): void {
  if (runnableIds.length === 0) return;
  const stored = (definition as { graph?: { nodes?: unknown; edges?: unknown } } | undefined)?.graph;
  if (!Array.isArray(stored?.edges)) throw new NonRetryableError(MALFORMED_EDGES_MESSAGE);
  const read = readFunctionDefinition(definition);
  const storedIds = new Set(read.nodes.map((node) => node.id));
  for (const edge of stored.edges as unknown[]) {
    const record = edge as { source?: unknown; target?: unknown } | null;
    // Both ends must be ids of stored nodes. With nodes a and b, an edge from a to c is refused,
    // and so is a null entry or an edge whose target is a number.
    if (!record || typeof record.source !== 'string' || typeof record.target !== 'string' || !storedIds.has(record.source) || !storedIds.has(record.target)) {
      throw new NonRetryableError(MISSING_NODE_MESSAGE);
    }
  }
  const inputIds = new Set(read.inputPorts.map((port) => port.id));
  const outputIds = new Set(read.outputPorts.map((port) => port.id));
  if (read.inputBindings.some((binding) => !inputIds.has(binding.targetInputPortId))
    || read.outputBindings.some((binding) => !outputIds.has(binding.targetOutputPortId) || !storedIds.has(binding.sourceNodeId))) {
    throw new NonRetryableError(BAD_BINDING_MESSAGE);
  }
  for (const id of runnableIds) {
    const node = graph.nodes.find((candidate) => candidate.id === id);
    if (node) checkInternalApiKey(node, settings);
  }
}

/**
 * Position is rank, from strongest to weakest, so moving an entry changes which confidence a mixed
 * total reports.
 */
const CONFIDENCE_ORDER: readonly UsageConfidence[] = ['measured', 'heuristic', 'fixed', 'unknown'];

/**
 * Here executed is the number of nodes meant to run, so fewer records than that leave part of the
 * spend unknown. Costs 1 (measured) and 2 (heuristic) merge to cost 3 with confidence heuristic,
 * the weaker of the two. If the second record has no cost, costUsd is left out and the confidence
 * becomes unknown.
 */
export function mergeInternalUsage(records: readonly UsageRecord[], executed: number): UsageRecord {
  const first = `Executed ${plural(executed, 'internal provider node')} with fresh inputs.`;
  if (records.length === 0) return { source: 'actual', confidence: 'unknown', notes: [first, 'Internal provider nodes did not report usage telemetry.'] };
  if (records.length === 1 && executed === 1) return { ...records[0]!, source: 'actual', notes: [first, ...(records[0]!.notes ?? [])] };
  const complete = records.length === executed && records.every((record) => typeof record.costUsd === 'number');
  let confidence: UsageConfidence = 'measured';
  for (const record of records) {
    if (CONFIDENCE_ORDER.indexOf(record.confidence) > CONFIDENCE_ORDER.indexOf(confidence)) confidence = record.confidence;
  }
  const merged: UsageRecord = { source: 'actual', confidence: records.length < executed || !complete ? 'unknown' : confidence, notes: [first] };
  if (complete) merged.costUsd = records.reduce((total, record) => total + (record.costUsd ?? 0), 0);
  // Counts are summed even when the cost is incomplete, over the records that have them. Input
  // tokens of 40 and undefined give 40, and a field that no record reports stays absent instead of
  // becoming 0.
  for (const field of ['inputTokens', 'outputTokens', 'totalTokens', 'characters', 'durationSeconds', 'imageCount'] as const) {
    const values = records.map((record) => record[field]).filter((value): value is number => typeof value === 'number');
    if (values.length > 0) merged[field] = values.reduce((total, value) => total + value, 0);
  }
  if (!complete) merged.notes!.push('Aggregate cost is omitted because at least one incurred internal provider cost is unknown.');
  for (const record of records) {
    const who = [record.provider, record.modelId].filter((part) => part !== undefined && part !== '').join(' ');
    if (who !== '') merged.notes!.push(`Internal spend: ${who}.`);
  }
  return merged;
}

const RUNNABLE_RESULT_KEYS = ['result', 'resultType', 'resultMimeType', 'envelopeItems', 'usage', 'statusMessage', 'error'];

/**
 * Evaluates one output binding against the graph, then attaches media details from the place the
 * value came from. A handle on a nested function node uses that handle's own stored output.
 * Otherwise the details are copied only while the value still equals the source's result; once the
 * binding yields something else they stay undefined, since they would describe different content.
 */
function outputValueFor(
  definition: unknown, binding: OutputBinding, graph: InstantiatedGraph, inputs: FunctionValueMap, executed: ReadonlyMap<string, NodeExecutionResult>,
): Record<string, unknown> {
  const value = applyOutputBinding(definition, binding, runDynamicSubgraph(definition, binding, graph, inputs));
  const source = graph.nodes.find((node) => node.id === binding.sourceNodeId);
  const ran = executed.get(binding.sourceNodeId);
  const nested = binding.sourceHandle !== undefined && source?.type === 'functionNode'
    ? ((source.data.functionOutputs as Record<string, Record<string, unknown>> | undefined)?.[binding.sourceHandle]) : undefined;
  // A plain node's blob is kept in its run result and is not written back to node data, so it can
  // only be found through the executed map. The static path passes an empty map.
  const sameAsRun = ran !== undefined && value.result === ran.result;
  const sameAsSource = source !== undefined && value.result === source.data.result;
  return {
    result: value.result,
    resultType: value.resultType,
    blob: nested?.blob ?? (sameAsRun ? ran.blob : undefined),
    mimeType: nested ? nested.mimeType : sameAsSource ? source.data.resultMimeType : undefined,
    extension: nested ? nested.extension : sameAsSource ? source.data.resultExtension : undefined,
    fileName: nested ? nested.fileName : sameAsSource ? source.data.resultFileName : undefined,
    outputMetadata: nested ? nested.outputMetadata : sameAsSource ? source.data.resultOutputMetadata : undefined,
    additionalResults: nested?.additionalResults ?? (sameAsRun ? ran.additionalResults : undefined),
  };
}

export async function executeFunctionNode(
  node: FlowNode, context: Parameters<NodeExecutor>[1], settings: FlowSettingsSnapshot, onStatus: Parameters<NodeExecutor>[3],
  options: ExecuteNodeOptions,
): Promise<NodeExecutionResult> {
  const signal = options.abortToken;
  throwIfAborted(signal);
  const definition = node.data.functionNode ?? createReusableFunction('Reusable function');
  const read = readFunctionDefinition(definition);
  const title = read.title;
  const chain = options.functionOwnerChain ?? [];
  // The chain holds the ids of the enclosing function nodes, outermost first, so meeting this id
  // again means a cycle. Testing this before the depth lets a cycle within the limit be reported
  // as a cycle.
  if (chain.includes(node.id)) throw new NonRetryableError(recursionMessage(title, [...chain, node.id]));
  // Seven owners still pass, which makes this node the eighth level; with eight owners it is
  // refused.
  if (chain.length >= MAX_FUNCTION_RUN_NESTING) throw new NonRetryableError(nestingMessage(chain));
  const inputs = resolveFunctionInputs(definition, functionInputRecord(context));
  const primary = read.outputBindings[0];
  const graph = instantiateFunctionGraph(definition, inputs);
  for (const binding of read.outputBindings) checkOutputRouting(definition, binding, graph);
  if (!primary || !graph) return zeroCostFunctionResult(functionPrimaryOutput(definition, functionInputRecord(context)));
  const nodesById = new Map(graph.nodes.map((internal) => [internal.id, internal]));
  const runnableIds = collectFunctionProviderNodes(graph, read.outputBindings.map((binding) => binding.sourceNodeId), options.functionRuntime, nodesById);
  checkFunctionWiring(definition, graph, runnableIds, settings);
  // This branch comes before the runtime check, so a function without runnable nodes works even
  // where no runtime was supplied.
  if (runnableIds.length === 0) {
    // The internal graph's script values are read once their answers are in.
    return settleScriptAnswers(() => {
      const outputs: Record<string, Record<string, unknown>> = {};
      for (const binding of read.outputBindings) outputs[binding.targetOutputPortId] = outputValueFor(definition, binding, graph, inputs, new Map());
      const first = applyOutputBinding(definition, primary, runDynamicSubgraph(definition, primary, graph, inputs));
      return zeroCostFunctionResult({ ...first, functionOutputs: outputs });
    });
  }
  const runtime = options.functionRuntime;
  if (!runtime) throw new NonRetryableError(noRuntimeMessage(title, runnableIds.length));
  // Results are wiped from the graph's runnable nodes, including those that will not run now.
  // Otherwise a result saved with the definition could be read as a fresh input or leave through
  // an output binding.
  for (const internal of graph.nodes) {
    if (!isRunnableNode(internal)) continue;
    for (const key of RUNNABLE_RESULT_KEYS) delete internal.data[key];
  }
  // With a chain of A, B the attempts inside this node are charged to A; with an empty chain they
  // are charged to this node itself.
  const chargeTo = chain[0] ?? node.id;
  const executed = new Map<string, NodeExecutionResult>();
  const usages: UsageRecord[] = [];
  const attributions: UsageAttribution[] = [];
  // Nodes run one at a time in the given order, because their inputs are read from data that
  // earlier ones wrote. Running them in parallel would feed some of them wiped fields.
  for (const [i, id] of runnableIds.entries()) {
    throwIfAborted(signal);
    const internal = graph.nodes.find((candidate) => candidate.id === id);
    if (!internal) continue;
    const combined = combinedInputValue(internal.id, graph.nodes, graph.edges);
    // Inputs built from earlier internal results can only be judged at this point. A blocking
    // diagnostic prevents this node's dispatch, while nodes already finished have had their usage
    // reported.
    const blocking = blockingDiagnostics(combined)[0];
    if (blocking) throw new NonRetryableError(`Reusable function "${title}" internal node ${internal.id}: ${blocking.message}`);
    const internalContext = runtime.buildContext(internal, graph.nodes, graph.edges, combined);
    const result = await executeNode(internal, internalContext, settings,
      (message) => onStatus?.(`${title} \u00b7 internal ${internal.type} ${i + 1}/${runnableIds.length}: ${message}`),
      {
        abortToken: signal, functionRuntime: runtime, functionOwnerChain: [...chain, node.id],
        // Internal attempts are charged to the outermost function node, which the spend plan approved.
        guardAttempt: (inner, innerContext) => options.guardAttempt?.(inner, innerContext, chargeTo),
      });
    // Without this write-back the next combinedInputValue and the final bindings would not see the
    // fresh result. Keeping functionOutputs lets a later binding pick one port of a nested
    // function by its handle.
    Object.assign(internal.data, {
      result: result.result, resultType: result.resultType, resultMimeType: result.mimeType, resultExtension: result.extension,
      resultFileName: result.fileName, resultOutputMetadata: result.outputMetadata, functionOutputs: result.functionOutputs,
      statusMessage: result.statusMessage, envelopeItems: undefined, error: undefined,
    });
    executed.set(id, result);
    // A node that reports nothing still gets a record, so the gap stays visible: with no costUsd
    // here, the total is left unknown instead of coming out too low.
    const usage: UsageRecord = result.usage ?? {
      source: 'actual', confidence: 'unknown', notes: [UNREPORTED_INTERNAL_USAGE_NOTE],
      ...(text(internal.data.provider) ? { provider: text(internal.data.provider) } : {}),
      ...(text(internal.data.modelId) ? { modelId: text(internal.data.modelId) } : {}),
      ...(result.resultType === 'image' ? { imageCount: 1 } : {}),
    };
    usages.push(usage);
    // Attributions from a nested function replace an entry for the nested node itself; adding both
    // would book the same spend twice. For other nodes the data is copied, so reassigning a field
    // on the graph node later does not change the attribution.
    const own = result.usageAttributions?.length ? result.usageAttributions : [{ node: { ...internal, data: { ...internal.data } }, usage }];
    for (const attribution of own) {
      attributions.push(attribution);
      // Reported as soon as a node finishes, so its spend is known even if a later node throws.
      // The options passed to executeNode above carry no onInternalUsage, which keeps inner levels
      // silent and leaves reporting to the outermost call.
      options.onInternalUsage?.(attribution);
    }
  }
  throwIfAborted(signal);
  const outputs = await settleScriptAnswers(() => {
    const values: Record<string, Record<string, unknown>> = {};
    for (const binding of read.outputBindings) values[binding.targetOutputPortId] = outputValueFor(definition, binding, graph, inputs, executed);
    return values;
  });
  const main = outputs[primary.targetOutputPortId]!;
  const m = read.nodes.length;
  return {
    // The primary output was built by outputValueFor with a result and its result type.
    ...(main as unknown as NodeExecutionResult),
    statusMessage: `Executed ${title}: ${plural(runnableIds.length, 'provider node')} across ${plural(m, 'internal node')}`,
    functionOutputs: outputs,
    usageAttributions: attributions,
    usage: mergeInternalUsage(usages, runnableIds.length),
  };
}

export const functionNodeExecutor: NodeExecutor = executeFunctionNode;

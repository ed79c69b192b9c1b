// What one Flow node is expected to use and cost before anything is sent: a usage record with source
// "estimate", or nothing for a node that calls no paid service.

import { estimateImageCost } from '../../../lib/model/catalogue/imageCost';
import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import type { FlowEdge, FlowNode } from '../types';
import {
  browserFfmpegUsage, createUsageRecord, cropUsageRecord, frameExtractionUsage, type UsageRecord,
} from '../../../lib/model/usage/usageRecords';
import {
  elevenLabsUsage, estimateOutputTokens, estimateTextTokens, geminiImageUsage, geminiTextCostUsd, textCostUsd, veoUsage,
  TEXT_PRICE_MISSING_NOTE,
} from '../../../lib/model/cost/priceTables';
import { estimateContextFromGraph, graphView, isBillableNode, runDependencies, type GraphView } from './estimateContext';
import { defaultRunConfig, type RunConfig } from './runConfig';

/**
 * The same test gates estimateNodeUsage and picks the internal nodes that a function node's
 * estimate adds up.
 */
export { isBillableNode };

export type MediaKind = 'text' | 'image' | 'video' | 'audio';

/**
 * The estimators below read only defaultModels themselves; the snapshot as a whole goes to
 * resolveUpscaleMethod. estimateRunUsage keys its shared results by this object's identity, so a
 * change made in place would leave old estimates standing, while a fresh copy starts anew.
 */
export interface FlowSettingsSnapshot {
  apiKeys?: Readonly<Record<string, string | undefined>>;
  defaultModels?: Partial<Record<MediaKind, Readonly<Record<string, string | undefined>>>>;
  providerSettings?: Readonly<Record<string, unknown>>;
}

/**
 * The image, audio and video inputs are tested here for presence and their content is not read.
 * Without a config, the image and video estimates fall back to the defaults for the node's type.
 */
export interface EstimateContext {
  prompt?: string;
  functionInputs?: Record<string, unknown>;
  editImageInput?: string;
  refImageInput?: string;
  audioSourceInput?: string;
  sourceVideoInput?: string;
  extensionVideoInput?: string;
  config?: RunConfig;
}

/** The upscale a node's auto-upscale adds, as the provider clients choose it for the current settings. */
export interface UpscaleMethodPlan {
  label: string;
  costLabel: string;
  /**
   * Absent means the price is unknown, which removes the cost of the whole estimate; 0 is a known
   * price and keeps it.
   */
  costUsd?: number;
}

/**
 * Each rule is optional on its own, but passing any rules object to estimateRunUsage turns off its
 * shared index, even when the object holds nothing but an upscale chooser.
 */
export interface EstimateDependencyRules {
  getDependencies?: (node: FlowNode, edges: readonly FlowEdge[], nodesById: ReadonlyMap<string, FlowNode>) => string[];
  /**
   * Read by the walk in estimateRunUsage. The walk inside a function node, in
   * billableNodesInOrder, does not consult it.
   */
  shouldReuseExistingOutput?: (node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]) => boolean;
  /** Chooses the auto-upscale method; without it an auto-upscale adds nothing to an estimate. */
  resolveUpscaleMethod?: (settings: FlowSettingsSnapshot) => UpscaleMethodPlan | undefined;
}

export const OUTPUT_TOKENS_HEURISTIC_NOTE = 'Output tokens are estimated heuristically before generation.';
export const ANDROID_IMAGE_NOTE = 'Android Accelerator generation runs on the paired phone with $0 provider spend.';
export const VIDEO_PROVIDER_PRICE_MISSING_NOTE = 'Pricing for this video provider is not currently mapped in the app.';
export const VOICE_CHANGER_PRICE_MISSING_NOTE = 'Voice changer pricing is not currently mapped in the app.';
export const AUDIO_PROVIDER_PRICE_MISSING_NOTE = 'Pricing for this audio provider is not currently mapped in the app.';
export const VISION_PRICED_NOTE = 'Multimodal verification pricing includes prompt text and image tokens.';
export const MODEL_PRICE_MISSING_NOTE = 'Pricing for this model is not currently mapped in the app.';
export const API_REQUESTER_PRICE_NOTE = 'External API Requester pricing is not known to Quarn Studio.';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Blank text falls back too, because the trimmed result is empty: a provider of '  ' becomes the
 * default provider.
 */
const textOr = (value: unknown, fallback: string): string => trimmed(value) || fallback;
const dataOf = (node: FlowNode): Record<string, unknown> => (node.data ?? {}) as Record<string, unknown>;

/**
 * The node's own model id wins, then the settings' default for this media kind and provider. An
 * empty string means that neither names a model.
 */
export function resolveNodeModelId(settings: FlowSettingsSnapshot, kind: MediaKind, provider: string, nodeModelId: unknown): string {
  const own = trimmed(nodeModelId);
  if (own) return own;
  const models = settings.defaultModels?.[kind];
  // The provider name comes from node data, so the own-property check keeps a name such as
  // 'toString' from reaching a member inherited from Object.prototype.
  const fallback = models && Object.prototype.hasOwnProperty.call(models, provider) ? models[provider] : undefined;
  return typeof fallback === 'string' ? fallback : '';
}

/** The prompt a text node sends: the upstream text as context and its own prompt as the instruction. */
function combinedTextPrompt(upstream: string, own: string): string {
  // The two labels are part of the text whose tokens are counted, so they add slightly to the
  // estimate when both parts are present. With one part missing, the other is used bare.
  if (upstream && own) return `Context:\n${upstream}\n\nInstruction:\n${own}`;
  return upstream || own;
}

function estimateTextNode(node: FlowNode, context: EstimateContext, settings: FlowSettingsSnapshot): UsageRecord | undefined {
  const data = dataOf(node);
  const provider = textOr(data.provider, 'gemini');
  const modelId = resolveNodeModelId(settings, 'text', provider, data.modelId);
  const prompt = combinedTextPrompt(trimmed(context.prompt), trimmed(data.prompt));
  // Empty parts are dropped before joining, so a missing system prompt adds no separator to the
  // count. A system prompt alone still counts as text to send.
  const inputTokens = estimateTextTokens([trimmed(data.systemPrompt), prompt].filter((part) => part !== '').join('\n\n'));
  if (inputTokens === 0) return undefined;
  const outputTokens = estimateOutputTokens(inputTokens);
  // The cost is compared with undefined rather than tested for truth, so a price of 0 still counts
  // as known. An unknown price keeps the token counts and changes the confidence and the note.
  const costUsd = textCostUsd(provider, modelId, { inputTokens, outputTokens });
  return createUsageRecord('estimate', costUsd === undefined ? 'unknown' : 'heuristic', {
    provider, modelId, inputTokens, outputTokens, totalTokens: inputTokens + outputTokens, costUsd,
    notes: [costUsd === undefined ? TEXT_PRICE_MISSING_NOTE : OUTPUT_TOKENS_HEURISTIC_NOTE],
  });
}

/**
 * Picks the operation to price. With ['text-to-image', 'mask-inpaint'], an edit image gives
 * 'mask-inpaint' and no edit image gives 'text-to-image'. An edit image that neither edit
 * operation can take falls through to the first supported operation.
 */
export function estimateImageOperation(supportedOperations: readonly string[], hasEditImage: boolean): string {
  if (hasEditImage) {
    if (supportedOperations.includes('image-edit')) return 'image-edit';
    if (supportedOperations.includes('mask-inpaint')) return 'mask-inpaint';
  }
  return supportedOperations[0] ?? 'text-to-image';
}

/**
 * How many images one request is priced for: 1 unless the node names a sequential seedream model
 * on atlas. There max_images is floored and held to 1 to 15, so '4.7' gives 4, 40 gives 15 and 0
 * gives 1.
 */
export function atlasSequentialImageCount(node: FlowNode): number {
  const data = dataOf(node);
  const model = trimmed(data.modelId).toLowerCase();
  if (node.type !== 'imageGen' || data.provider !== 'atlas' || !model.includes('seedream') || !model.includes('sequential')) return 1;
  const params = data.atlasParams as { max_images?: unknown } | undefined;
  const raw = params && typeof params === 'object' ? params.max_images : undefined;
  // Numbers and numeric text are accepted; any other value becomes NaN and ends as 1. Infinity is
  // not finite either, so it gives 1 and not the upper limit of 15.
  const count = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(count) ? Math.min(15, Math.max(1, Math.floor(count))) : 1;
}

/**
 * Rounds to four decimals, which removes floating-point residue from a sum: 0.1 + 0.2 becomes 0.3.
 * An amount below 0.00005 becomes 0.
 */
const round4 = (value: number): number => Math.round(value * 10_000) / 10_000;

/** Adds the auto-upscale the node asks for; a missing price on either side leaves the estimate without a cost. */
export function withAutoUpscaleCost(record: UsageRecord, plan: UpscaleMethodPlan | undefined): UsageRecord {
  // Without a plan the same record object comes back, with no note added.
  if (!plan) return record;
  const costUsd = typeof record.costUsd === 'number' && typeof plan.costUsd === 'number' ? round4(record.costUsd + plan.costUsd) : undefined;
  // Works on a copy with a new notes array, so the record passed in keeps its own cost and notes.
  const next: UsageRecord = { ...record, notes: [...(record.notes ?? []), `Auto-upscale: ${plan.label} (${plan.costLabel}).`] };
  // The copy still carries the image's cost. Leaving it would show the price of the image alone as
  // the price of both steps, so the key is removed.
  if (costUsd === undefined) delete next.costUsd;
  else next.costUsd = costUsd;
  return next;
}

function estimateImageNode(
  node: FlowNode, context: EstimateContext, settings: FlowSettingsSnapshot, rules: EstimateDependencyRules | undefined,
): UsageRecord | undefined {
  // A source video makes this a frame extraction. The test comes before the prompt check, so no
  // prompt is needed, and the early return means no auto-upscale is added.
  if (context.sourceVideoInput) return frameExtractionUsage('estimate');
  const data = dataOf(node);
  const provider = textOr(data.provider, 'gemini');
  const modelId = resolveNodeModelId(settings, 'image', provider, data.modelId);
  const prompt = trimmed(context.prompt);
  // An edit image does not stand in for a prompt here: without prompt text there is no estimate.
  if (!prompt) return undefined;
  const promptTokens = estimateTextTokens(prompt);
  let record: UsageRecord;
  if (provider === 'gemini') {
    record = geminiImageUsage(modelId, prompt, (context.config ?? defaultRunConfig(node.type)).aspectRatio, 'estimate', promptTokens);
  } else if (provider === 'android') {
    // A fixed cost of 0 is a known price, so withAutoUpscaleCost can still add a priced upscale to
    // it.
    record = createUsageRecord('estimate', 'fixed', { provider, modelId, imageCount: 1, costUsd: 0, notes: [ANDROID_IMAGE_NOTE] });
  } else {
    // The model's contract lists its operations and the wired edit image decides among them, so
    // the same model may be priced differently with and without an image input.
    const operation = estimateImageOperation(getImageModelContract(provider, modelId).supportedOperations, Boolean(context.editImageInput));
    const imageCount = atlasSequentialImageCount(node);
    const estimate = estimateImageCost({ providerId: provider, modelId, operation, imageCount, textInputTokens: promptTokens });
    record = createUsageRecord('estimate', estimate.confidence === 'unknown' ? 'unknown' : 'heuristic', {
      provider, modelId, inputTokens: promptTokens, totalTokens: promptTokens, imageCount, costUsd: estimate.costUsd,
      notes: estimate.notes.length > 0 ? [...estimate.notes] : undefined,
    });
  }
  // The upscale needs both the node's flag and a resolver in the rules. Callers that pass no
  // rules, such as estimateNodeCost, get the image record unchanged.
  return data.imageAutoUpscale ? withAutoUpscaleCost(record, rules?.resolveUpscaleMethod?.(settings)) : record;
}

function estimateVideoNode(node: FlowNode, context: EstimateContext, settings: FlowSettingsSnapshot): UsageRecord | undefined {
  const data = dataOf(node);
  const provider = textOr(data.provider, 'gemini');
  const modelId = resolveNodeModelId(settings, 'video', provider, data.modelId);
  // Any one of a prompt, a video to extend or a source video is enough to run; with none of them
  // there is nothing to estimate.
  if (!trimmed(context.prompt) && !context.extensionVideoInput && !context.sourceVideoInput) return undefined;
  const config = context.config ?? defaultRunConfig(node.type);
  // Gemini video is priced from the duration and resolution in the merged config. Other providers
  // report the duration without a cost.
  if (provider === 'gemini') return veoUsage(modelId, config.durationSeconds, config.videoResolution, 'estimate');
  return createUsageRecord('estimate', 'unknown', {
    provider, modelId, durationSeconds: config.durationSeconds, notes: [VIDEO_PROVIDER_PRICE_MISSING_NOTE],
  });
}

function estimateAudioNode(node: FlowNode, context: EstimateContext, settings: FlowSettingsSnapshot): UsageRecord | undefined {
  const data = dataOf(node);
  const provider = textOr(data.provider, 'elevenlabs');
  const modelId = resolveNodeModelId(settings, 'audio', provider, data.modelId);
  const mode = textOr(data.audioGenerationMode, 'speech');
  const prompt = trimmed(context.prompt);
  // Voice change is settled before the prompt is looked at: it depends on the wired audio alone,
  // and its record has no price whichever provider is set.
  if (mode === 'voiceChange') {
    return context.audioSourceInput
      ? createUsageRecord('estimate', 'unknown', { provider, modelId, notes: [VOICE_CHANGER_PRICE_MISSING_NOTE] })
      : undefined;
  }
  if (!prompt) return undefined;
  // Speech from elevenlabs is the one audio case with a price lookup. Other modes and providers
  // report the prompt's length in UTF-16 code units and no cost.
  if (provider === 'elevenlabs' && mode === 'speech') return elevenLabsUsage(modelId, prompt, 'estimate');
  return createUsageRecord('estimate', 'unknown', { provider, modelId, characters: prompt.length, notes: [AUDIO_PROVIDER_PRICE_MISSING_NOTE] });
}

/**
 * This estimate exists even with nothing wired, because a missing or empty prompt is replaced by a
 * default text. The model falls back to a constant and not to the settings' defaults.
 */
function estimateVisionNode(node: FlowNode, context: EstimateContext): UsageRecord {
  const modelId = textOr(dataOf(node).modelId, 'gemini-3.5-flash');
  const prompt = typeof context.prompt === 'string' && context.prompt !== '' ? context.prompt : 'Verify consistency';
  // Each image present adds a flat 258 tokens whatever its size, so an edit image and a reference
  // image together add 516 to the prompt's count.
  const inputTokens = estimateTextTokens(prompt) + (context.editImageInput ? 258 : 0) + (context.refImageInput ? 258 : 0);
  // A flat allowance, where text nodes derive their output count from the input.
  const outputTokens = 512;
  const costUsd = geminiTextCostUsd(modelId, { inputTokens, outputTokens });
  return createUsageRecord('estimate', costUsd === undefined ? 'unknown' : 'heuristic', {
    provider: 'gemini', modelId, inputTokens, outputTokens, totalTokens: inputTokens + outputTokens, costUsd,
    notes: [costUsd === undefined ? MODEL_PRICE_MISSING_NOTE : VISION_PRICED_NOTE],
  });
}

/**
 * A malformed function has an unknown cost, while an empty one has a known cost of 0. Keeping the
 * two apart stops broken wiring from looking free.
 */
export const FUNCTION_MALFORMED_NOTE = 'Function wiring is malformed; provider cost cannot be estimated.';
export const FUNCTION_EMPTY_NOTE = 'Function has no reachable provider-backed internal node.';

/**
 * Function definitions are untyped node data, so entries without the text fields the graph walk
 * relies on are filtered out instead of failing the estimate.
 */
const isNodeRecord = (value: unknown): value is FlowNode =>
  typeof value === 'object' && value !== null && typeof (value as FlowNode).id === 'string' && typeof (value as FlowNode).type === 'string';
const isEdgeRecord = (value: unknown): value is FlowEdge =>
  typeof value === 'object' && value !== null && typeof (value as FlowEdge).source === 'string' && typeof (value as FlowEdge).target === 'string';

/** The billable internal nodes reachable from the function's output bindings, in dependency order. */
function billableNodesInOrder(graph: GraphView, outputs: readonly unknown[], rules: EstimateDependencyRules | undefined): FlowNode[] {
  const dependencies = rules?.getDependencies ?? runDependencies;
  // Finished nodes are skipped, so a node shared by two outputs is listed and priced once. Nodes
  // on the current path are skipped too, which ends the recursion on a cycle.
  const finished = new Set<string>();
  const onPath = new Set<string>();
  const listed: FlowNode[] = [];
  const visit = (id: string) => {
    const node = graph.byId.get(id);
    if (!node || finished.has(id) || onPath.has(id)) return;
    onPath.add(id);
    // Dependencies are visited before the node is listed, which puts each node after what it
    // needs, except where a cycle is cut.
    for (const dependency of dependencies(node, graph.edges, graph.byId)) visit(dependency);
    onPath.delete(id);
    finished.add(id);
    // A node that is not billable is still walked through, so paid nodes upstream of it are found.
    if (isBillableNode(node)) listed.push(node);
  };
  for (const binding of outputs) {
    // A binding that is no object, or whose source id is missing or empty, is passed over and the
    // other bindings still count.
    const id = typeof binding === 'object' && binding !== null ? (binding as { sourceNodeId?: unknown }).sourceNodeId : undefined;
    if (typeof id === 'string' && id !== '') visit(id);
  }
  return listed;
}

function estimateFunctionNode(node: FlowNode, settings: FlowSettingsSnapshot, rules: EstimateDependencyRules | undefined): UsageRecord {
  const definition = dataOf(node).functionNode as { graph?: { nodes?: unknown; edges?: unknown }; outputBindings?: unknown } | undefined;
  // A missing nodes array makes the definition malformed, whereas missing edges or bindings are
  // read below as empty lists.
  if (typeof definition !== 'object' || definition === null || !Array.isArray(definition.graph?.nodes)) {
    return createUsageRecord('estimate', 'unknown', { notes: [FUNCTION_MALFORMED_NOTE] });
  }
  const nodes = definition.graph.nodes.filter(isNodeRecord);
  const edges = Array.isArray(definition.graph.edges) ? definition.graph.edges.filter(isEdgeRecord) : [];
  if (nodes.length === 0) return createUsageRecord('estimate', 'fixed', { costUsd: 0, notes: [FUNCTION_EMPTY_NOTE] });
  const graph = graphView(nodes, edges);
  const outputs = Array.isArray(definition.outputBindings) ? definition.outputBindings : [];
  // A function nested inside this one comes back through estimateNodeUsage with its own
  // definition, so nested calls roll up into one record. Contexts are built from the internal
  // graph, not from the canvas around it.
  const estimates = billableNodesInOrder(graph, outputs, rules)
    .map((inner) => estimateNodeUsage(inner, estimateContextFromGraph(graph, inner), settings, rules))
    .filter((record): record is UsageRecord => record !== undefined);
  // Billable nodes may be reachable and still yield nothing, for example an image node without a
  // prompt; the function then counts as costing 0.
  if (estimates.length === 0) return createUsageRecord('estimate', 'fixed', { costUsd: 0, notes: [FUNCTION_EMPTY_NOTE] });
  // One call without a price withholds the total, since a sum of the others would read as the full
  // cost. The token and image sums are kept, with missing counts taken as 0.
  const allPriced = estimates.every((record) => typeof record.costUsd === 'number');
  const sum = (pick: (record: UsageRecord) => number | undefined) => estimates.reduce((total, record) => total + (pick(record) ?? 0), 0);
  const count = estimates.length;
  return createUsageRecord('estimate', allPriced ? 'heuristic' : 'unknown', {
    inputTokens: sum((record) => record.inputTokens),
    outputTokens: sum((record) => record.outputTokens),
    imageCount: sum((record) => record.imageCount),
    costUsd: allPriced ? sum((record) => record.costUsd) : undefined,
    notes: [`Estimated ${count} reachable internal provider call${count === 1 ? '' : 's'} after resolving Function inputs and output bindings.`],
  });
}

/**
 * Returns undefined when there is nothing to price, which differs from a record whose cost is
 * unknown. Rules matter to image nodes, for the upscale, and to function nodes, which pass them on
 * to their internal nodes.
 */
export function estimateNodeUsage(
  node: FlowNode, context: EstimateContext, settings: FlowSettingsSnapshot, rules?: EstimateDependencyRules,
): UsageRecord | undefined {
  if (!isBillableNode(node)) return undefined;
  switch (node.type) {
    case 'textNode': return estimateTextNode(node, context, settings);
    // A crop is estimated once an image is wired in, while a composition gets its record whatever
    // its inputs are.
    case 'cropImageNode': return context.editImageInput ? cropUsageRecord('estimate') : undefined;
    case 'imageGen': return estimateImageNode(node, context, settings, rules);
    case 'videoGen': return estimateVideoNode(node, context, settings);
    case 'audioGen': return estimateAudioNode(node, context, settings);
    case 'composition': return browserFfmpegUsage('estimate');
    case 'visionVerifyNode': return estimateVisionNode(node, context);
    case 'functionNode': return estimateFunctionNode(node, settings, rules);
    case 'apiFetchNode':
      return createUsageRecord('estimate', 'unknown', { provider: 'api-requester', notes: [API_REQUESTER_PRICE_NOTE] });
    default: return undefined;
  }
}

/** The estimate of one planned iteration, as the run planner asks for it. */
export function estimateNodeCost(node: FlowNode, context: EstimateContext, settings: FlowSettingsSnapshot): UsageRecord | undefined {
  // No rules are passed, so an auto-upscale adds nothing here and functions are walked with the
  // default dependencies.
  return estimateNodeUsage(node, context, settings);
}

// The executor of text nodes. In prompt mode a node is a plain source of text; in generate mode it sends
// its instruction, an optional system prompt and any connected media to Gemini (through the Gemini API or
// Vertex AI), an OpenAI-compatible chat endpoint or Hugging Face, and returns the text with its usage.

import { isRecord } from '../../../../shared/base/isRecord';
import type { UsageRecord } from '../../../../shared/project/usageLedger';
import { getTextModelContract } from '../../../lib/model/catalogue/textModels';
import { resolveVertexProjectSettings } from '../../../lib/model/providerSettings/vertexSettings';
import { NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import {
  firstChoiceContent, firstChoiceRefusal, geminiGenerateContent, huggingfaceChatCompletion, openaiChatCompletion, type ChatMessage,
} from '../../../providers/text/textClients';
import { resolveVertexTextGenerator } from '../../../providers/vertex/vertexWindow';
import { textUsageFromTokens } from '../../../lib/model/cost/priceTables';
import { resolveNodeModelId, type FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import type { FlowNode } from '../../model/types';
import { nonNegativeNumber, requireApiKey } from './executorInputs';
import { ANALYZE_MEDIA_INSTRUCTION, defaultMimeForMediaKind, isTextModelMediaInput } from '../../model/values/mediaKinds';
import { materializeImageDataUrl, materializeMediaBase64 } from './materializeMedia';

/**
 * Thrown only in prompt mode, where the node's own trimmed prompt is the whole result.
 */
export const PROMPT_NODE_EMPTY = 'Prompt nodes need text before they can feed the flow.';
export const TEXT_NODE_EMPTY = 'Connect a prompt source or enter an instruction in this text node.';
export const OPENAI_MEDIA_REFUSED = 'Audio, video, and document-to-text analysis are wired for Gemini text models in this app.';
export const HUGGINGFACE_MEDIA_REFUSED = 'Media-to-text analysis is currently wired for Gemini and OpenAI text models in this app.';
/**
 * An empty reply from Gemini, OpenAI or Hugging Face is thrown as a plain Error, while
 * configuration faults, refused inputs, model refusals and an empty Vertex reply are thrown as
 * NonRetryableError. Moving a message from one class to the other changes how the failure is
 * classified for callers.
 */
export const GEMINI_EMPTY = 'Gemini returned an empty text response.';
export const OPENAI_EMPTY = 'OpenAI returned an empty text response.';
export const openaiRefused = (refusal: string): string => `OpenAI refused the request: ${refusal}`;
export const HUGGINGFACE_EMPTY = 'Hugging Face returned an empty text response.';
export const VERTEX_NO_TEXT = 'Vertex AI returned no text content.';
/**
 * Goes into the notes of a usage record when the input or the output count is missing, the case in
 * which no price lookup is made.
 */
export const OMITTED_COUNTS_NOTE = 'The provider omitted one or more token counts, so missing counts and pricing remain unknown.';
export const routeRefusesInputs = (name: string, inputs: string): string => `${name} cannot accept these connected inputs on its configured Flow route: ${inputs}.`;
export const geminiMediaRefused = (inputs: string): string => `Gemini text analysis does not support this media input yet: ${inputs}.`;
export const vertexNoProject = (label: string): string => `${label} requires a configured Vertex AI project ID in Settings.`;
export const vertexNoGenerator = (label: string): string =>
  `${label} requires the Quarn Studio desktop app, or a service-account key on this device (Settings > Providers > Vertex AI).`;
export const unknownTextProvider = (provider: string): string => `Text nodes cannot run on the provider "${provider}".`;

/**
 * The value 'default' has no entry in THINKING, so choosing it leaves the thinking setting out of
 * the request instead of sending a level. Every other value here needs a matching key in that map,
 * or it is silently dropped as well.
 */
export const thinkingLevelOptions = [
  { value: 'default', label: 'Thinking: Default' }, { value: 'minimal', label: 'Thinking: Minimal' }, { value: 'low', label: 'Thinking: Low' },
  { value: 'medium', label: 'Thinking: Medium' }, { value: 'high', label: 'Thinking: High' },
] as const;
/**
 * As with the thinking levels, 'default' is absent from MEDIA_RESOLUTION and means that no
 * resolution is sent.
 */
export const mediaResolutionOptions = [
  { value: 'default', label: 'Media: Default' }, { value: 'low', label: 'Media: Low' }, { value: 'medium', label: 'Media: Medium' },
  { value: 'high', label: 'Media: High' }, { value: 'ultraHigh', label: 'Media: Ultra High' },
] as const;
export const textOutputFormatOptions = [{ value: 'plain', label: 'Plain text' }, { value: 'json', label: 'JSON' }] as const;

const THINKING: Readonly<Record<string, string>> = { minimal: 'MINIMAL', low: 'LOW', medium: 'MEDIUM', high: 'HIGH' };
const MEDIA_RESOLUTION: Readonly<Record<string, string>> = {
  low: 'MEDIA_RESOLUTION_LOW', medium: 'MEDIA_RESOLUTION_MEDIUM', high: 'MEDIA_RESOLUTION_HIGH', ultraHigh: 'MEDIA_RESOLUTION_ULTRA_HIGH',
};
/**
 * Object.hasOwn keeps inherited names out: a stored value such as 'toString' would otherwise index
 * a function from Object.prototype. 'high' gives 'HIGH'; 'default', unknown strings and
 * non-strings give undefined.
 */
export const toGeminiThinkingLevel = (value: unknown): string | undefined => (typeof value === 'string' && Object.hasOwn(THINKING, value) ? THINKING[value] : undefined);
export const toGeminiMediaResolution = (value: unknown): string | undefined =>
  (typeof value === 'string' && Object.hasOwn(MEDIA_RESOLUTION, value) ? MEDIA_RESOLUTION[value] : undefined);

/**
 * Only the address is required. Type and kind are two independent hints, and either can be enough
 * to classify the input; the label serves error messages.
 */
export interface TextMediaInput {
  url: string;
  mimeType?: string;
  kind?: string;
  label?: string;
}

/**
 * Anything that is not a string becomes the empty string, so a number or object in the node data
 * counts as absent and is not stringified.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Joins the text arriving from upstream with the node's own. Headings appear only when both are
 * non-blank: 'Cats' and 'Summarise' give 'Context:\nCats\n\nInstruction:\nSummarise', while 'Cats'
 * alone is returned as it is. Two blank inputs give the empty string, which runTextNode tests for.
 */
export function composeTextInstruction(upstream: unknown, own: unknown): string {
  const context = text(upstream);
  const instruction = text(own);
  if (context && instruction) return `Context:\n${context}\n\nInstruction:\n${instruction}`;
  return context || instruction;
}

/** The context's media list, with the images a batch item adds that the list does not already hold. */
export function textMediaInputsOf(context: ExecutionContext & { textMediaInputs?: unknown }): TextMediaInput[] {
  // The list is untyped at this point, so each entry is rebuilt field by field. Entries without a
  // non-empty string url are dropped without an error, and optional fields are copied only when
  // they are strings.
  const listed: TextMediaInput[] = Array.isArray(context.textMediaInputs)
    ? context.textMediaInputs.filter(isRecord).flatMap((entry) => (typeof entry.url === 'string' && entry.url !== ''
      ? [{ url: entry.url, ...(typeof entry.mimeType === 'string' ? { mimeType: entry.mimeType } : {}), ...(typeof entry.kind === 'string' ? { kind: entry.kind } : {}), ...(typeof entry.label === 'string' ? { label: entry.label } : {}) }]
      : []))
    : [];
  // The comparison is by exact url and only against the listed media, so an image present in both
  // places is sent once, with the type and label of its listed entry.
  const batchImages = (context.textImageInputs ?? []).filter((url) => !listed.some((input) => input.url === url));
  // Batch images arrive as bare urls, so they are given an image kind and PNG as the type to
  // request. The kind alone makes isImageMediaInput accept them.
  return [...listed, ...batchImages.map((url) => ({ url, mimeType: 'image/png', kind: 'image' }))];
}

const lowerMime = (input: TextMediaInput) => (input.mimeType ?? '').toLowerCase();
/**
 * Either hint is enough, so an input with kind 'image' and no type passes, as does one typed
 * 'IMAGE/JPEG' with no kind, because the type is lowercased first.
 */
export const isImageMediaInput = (input: TextMediaInput): boolean => input.kind === 'image' || lowerMime(input).startsWith('image/');

/**
 * Maps an input to the modality names that a model contract lists. The tests run in order and
 * image wins: kind 'video' with type 'image/png' counts as an image. Documents, subtitles and
 * plain text all share 'pdf'. An input that matches nothing gives undefined, which runTextNode
 * treats as refused.
 */
export function mediaModalityOf(input: TextMediaInput): 'image' | 'video' | 'audio' | 'pdf' | undefined {
  const mime = lowerMime(input);
  if (isImageMediaInput(input)) return 'image';
  if (input.kind === 'video' || input.kind === 'composition' || mime.startsWith('video/')) return 'video';
  if (input.kind === 'audio' || mime.startsWith('audio/')) return 'audio';
  if (input.kind === 'document' || input.kind === 'subtitle' || input.kind === 'text' || mime === 'application/pdf' || mime.startsWith('text/')) return 'pdf';
  return undefined;
}

/**
 * Uses || so that an empty label or type also falls through to the next hint; the names appear in
 * the refusal messages.
 */
const inputName = (input: TextMediaInput) => input.label || input.mimeType || input.kind || 'media';
const names = (inputs: TextMediaInput[]) => inputs.map(inputName).join(', ');

interface ContractParameter {
  id: string;
  options?: ReadonlyArray<{ value: string }>;
}

/**
 * Returns undefined when the contract has no parameter array, and otherwise only the entries with
 * a string id. Callers replace undefined with an empty list, so a contract without parameters
 * allows none of the optional settings.
 */
function parametersOf(contract: unknown): ContractParameter[] | undefined {
  const parameters = isRecord(contract) ? contract.parameters : undefined;
  return Array.isArray(parameters) ? parameters.filter((entry): entry is ContractParameter => isRecord(entry) && typeof entry.id === 'string') : undefined;
}

/**
 * Builds the optional request settings from the node data. With a model id, a setting is kept only
 * if that model's contract lists it; without one, no contract check is made. Tools are returned
 * inside the same object, although they are not generation settings, so callers must split them
 * out before sending.
 */
export function geminiGenerationConfig(nodeData: Record<string, unknown>, modelId?: string): Record<string, unknown> {
  // The two empty cases differ: undefined means no model was named and switches the checks off,
  // while an empty list means the model has no known parameters and blocks every setting.
  const parameters = modelId ? parametersOf(getTextModelContract('gemini', modelId)) ?? [] : undefined;
  const parameter = (id: string) => parameters?.find((entry) => entry.id === id);
  const allowed = (id: string) => !parameters || parameter(id) !== undefined;
  // An unset value passes. A set value must equal one of the parameter's options, so a parameter
  // that declares no options rejects every set value.
  const valid = (id: string, value: unknown) => !parameters || value === undefined || (parameter(id)?.options ?? []).some((option) => option.value === value);
  const config: Record<string, unknown> = {};
  const level = toGeminiThinkingLevel(nodeData.geminiThinkingLevel);
  // The level is undefined for 'default', so a valid choice of 'default' still adds no
  // thinkingConfig.
  if (allowed('thinkingLevel') && valid('thinkingLevel', nodeData.geminiThinkingLevel) && level) config.thinkingConfig = { thinkingLevel: level };
  if (allowed('outputFormat') && valid('outputFormat', nodeData.textOutputFormat) && nodeData.textOutputFormat === 'json') config.responseMimeType = 'application/json';
  const tools: unknown[] = [];
  // Both tools need a strict true, so a stored 'true' or 1 leaves them off. They can be enabled
  // together and then travel as two entries.
  if (allowed('googleSearch') && nodeData.geminiGoogleSearchEnabled === true) tools.push({ googleSearch: {} });
  if (allowed('codeExecution') && nodeData.geminiCodeExecutionEnabled === true) tools.push({ codeExecution: {} });
  if (tools.length > 0) config.tools = tools;
  return config;
}

/**
 * Reads the first candidate only and turns its parts into one text, in their original order.
 * Malformed levels are treated as empty instead of throwing, so an unusable reply ends as the
 * empty string and the caller decides what that means.
 */
export function geminiResponseText(response: unknown): string {
  const record = isRecord(response) ? response : {};
  const candidate = Array.isArray(record.candidates) && isRecord(record.candidates[0]) ? record.candidates[0] : {};
  const parts = isRecord(candidate.content) && Array.isArray(candidate.content.parts) ? candidate.content.parts : [];
  const pieces: string[] = [];
  for (const part of parts) {
    if (!isRecord(part)) continue;
    // Text flagged as thought is not added to the answer, and blank text is skipped so that it
    // cannot leave empty paragraphs in the joined result.
    if (typeof part.text === 'string' && part.thought !== true) {
      if (part.text.trim() !== '') pieces.push(part.text.trim());
    } else if (isRecord(part.executableCode) && typeof part.executableCode.code === 'string') {
      // The language becomes the tag of a Markdown fence, so 'PYTHON' is written as 'python',
      // which is also the tag used when none is given.
      const language = typeof part.executableCode.language === 'string' ? part.executableCode.language.toLowerCase() : 'python';
      pieces.push(`\`\`\`${language}\n${part.executableCode.code.trim()}\n\`\`\``);
    } else if (isRecord(part.codeExecutionResult) && typeof part.codeExecutionResult.output === 'string') {
      pieces.push(`Code execution result:\n${part.codeExecutionResult.output.trim()}`);
    }
  }
  // Pieces are separated by a blank line. The reply's top-level text is read only when the parts
  // gave nothing, so the same answer is not added twice.
  return (pieces.length > 0 ? pieces.join('\n\n') : typeof record.text === 'string' ? record.text : '').trim();
}


/**
 * Turns reported counts into a usage record. Only a reply with both input and output counts goes
 * through the price table; otherwise the known counts are recorded without a price and with a
 * note.
 */
export function textUsageFromReportedTokens(provider: string, modelId: string, counts: { inputTokens?: unknown; outputTokens?: unknown; totalTokens?: unknown }): UsageRecord {
  const inputTokens = nonNegativeNumber(counts.inputTokens);
  const outputTokens = nonNegativeNumber(counts.outputTokens);
  const totalTokens = nonNegativeNumber(counts.totalTokens);
  // The test is against undefined, so a reported count of zero is a real count and does not send
  // the record down the incomplete path.
  if (inputTokens !== undefined && outputTokens !== undefined) {
    const usage = textUsageFromTokens(provider, modelId, { inputTokens, outputTokens });
    // The provider's own total is spread last and therefore replaces any total already in the
    // record.
    return totalTokens === undefined ? usage : { ...usage, totalTokens };
  }
  // One usable count is enough for 'measured'. With only a total of 120 reported, the record holds
  // totalTokens 120, no input or output fields, and the note; with no counts at all the confidence
  // is 'unknown'.
  const any = inputTokens !== undefined || outputTokens !== undefined || totalTokens !== undefined;
  return {
    source: 'actual', confidence: any ? 'measured' : 'unknown', provider, modelId,
    ...(inputTokens === undefined ? {} : { inputTokens }), ...(outputTokens === undefined ? {} : { outputTokens }), ...(totalTokens === undefined ? {} : { totalTokens }),
    notes: [OMITTED_COUNTS_NOTE],
  };
}

/**
 * Shapes the request for the Vertex generator. Tools and the system instruction sit beside
 * generationConfig in the body, not inside it, which is why tools are taken out of the config
 * first. Empty settings and a blank system prompt are left out altogether.
 */
export function vertexGenerateContentBody(input: { parts: unknown[]; config: Record<string, unknown>; systemPrompt?: string }): Record<string, unknown> {
  const { tools, ...generationConfig } = input.config;
  const body: Record<string, unknown> = { contents: [{ role: 'user', parts: input.parts }] };
  if (Object.keys(generationConfig).length > 0) body.generationConfig = generationConfig;
  if (Array.isArray(tools)) body.tools = tools;
  const system = text(input.systemPrompt);
  if (system) body.systemInstruction = { parts: [{ text: system }] };
  return body;
}

/**
 * Taken from the resolver's own parameter, so the cast below follows that signature if it changes.
 */
type ProviderSettingsView = Parameters<typeof resolveVertexProjectSettings>[0];

/**
 * Runs one text request through whichever generator the settings resolve to. The project is
 * checked before the generator, so a setup lacking both reports the missing project. All failures
 * raised here are non-retryable, including an error reported in the reply.
 */
export async function runVertexText(input: { modelId: string; settings: FlowSettingsSnapshot; body: Record<string, unknown>; label: string; abortToken?: AbortSignal }): Promise<string> {
  const providerSettings = (input.settings.providerSettings ?? {}) as ProviderSettingsView;
  const project = resolveVertexProjectSettings(providerSettings);
  if (!project.projectId) throw new NonRetryableError(vertexNoProject(input.label));
  const generator = resolveVertexTextGenerator(providerSettings);
  if (!generator) throw new NonRetryableError(vertexNoGenerator(input.label));
  const reply = await generator({ projectId: project.projectId, location: project.location, auth: project.auth, modelId: input.modelId, body: input.body }, input.abortToken);
  if ('error' in reply) throw new NonRetryableError(reply.error);
  // Whitespace counts as no text, so a resolved promise always carries a non-empty, trimmed
  // string.
  if (!('text' in reply) || typeof reply.text !== 'string' || reply.text.trim() === '') throw new NonRetryableError(VERTEX_NO_TEXT);
  return reply.text.trim();
}

/**
 * A blank system prompt adds no message, so the list has one or two entries. The user content is
 * passed on untrimmed.
 */
export function chatMessages(system: string, content: string): ChatMessage[] {
  return [...(system.trim() ? [{ role: 'system' as const, content: system.trim() }] : []), { role: 'user', content }];
}

/**
 * Without images the user content stays a plain string. With images it becomes a list holding the
 * text first and then one entry per url in the given order, so two images make three entries.
 */
export function chatMessagesWithImages(system: string, content: string, urls: string[]): ChatMessage[] {
  if (urls.length === 0) return chatMessages(system, content);
  return [
    ...(system.trim() ? [{ role: 'system' as const, content: system.trim() }] : []),
    { role: 'user', content: [{ type: 'text', text: content }, ...urls.map((url) => ({ type: 'image_url' as const, image_url: { url } }))] },
  ];
}

/**
 * Accepts both content forms, a string or a list of pieces. Pieces are joined without a separator
 * because they are fragments of one text: 'Hel' and { text: 'lo' } give 'Hello'. Entries without
 * text add nothing.
 */
export function chatContentText(content: unknown): string {
  if (typeof content === 'string') return content.trim();
  if (!Array.isArray(content)) return '';
  return content.map((item) => (typeof item === 'string' ? item : isRecord(item) && typeof item.text === 'string' ? item.text : '')).join('').trim();
}

/** The type a media input is materialised as: its own, else its kind's default. */
const requestedMime = (input: TextMediaInput): string =>
  input.mimeType || (input.kind ? defaultMimeForMediaKind(input.kind) : undefined) || 'application/octet-stream';

/** Text nodes of the Gemini API reach this base; tests and proxies replace it. */
export interface TextNodeEndpoints {
  geminiBaseUrl?: string;
  huggingfaceBaseUrl?: string;
}

/**
 * Shared by all runs in this module and read when each request is made, so a change also reaches a
 * run that has not sent its request yet.
 */
let endpoints: TextNodeEndpoints = {};
export function configureTextNodeEndpoints(next: TextNodeEndpoints): void {
  // The whole set is replaced, not merged: a field left out of the new value goes back to
  // undefined.
  endpoints = { ...next };
}

/**
 * Runs one text node. The steps common to all providers come first: choose the model, compose the
 * instruction, collect the media and check them against the contract. Each provider branch then
 * applies its own limits, sends a request and returns through the shared done helper, or throws.
 */
export async function runTextNode(
  node: FlowNode,
  context: ExecutionContext,
  settings: FlowSettingsSnapshot,
  onStatus?: StatusCallback,
  abortToken?: AbortSignal,
): Promise<NodeExecutionResult> {
  const data = (node.data ?? {}) as Record<string, unknown>;
  // Any mode other than 'generate', a missing one included, is prompt mode. It returns before
  // settings, media or upstream text are looked at.
  if (data.mode !== 'generate') {
    const prompt = text(data.prompt);
    if (!prompt) throw new NonRetryableError(PROMPT_NODE_EMPTY);
    return { result: prompt, resultType: 'text', statusMessage: 'Prompt ready' };
  }
  const provider = text(data.provider) || 'gemini';
  const model = resolveNodeModelId(settings, 'text', provider, data.modelId);
  const contract = getTextModelContract(provider, model);
  let instruction = composeTextInstruction(context.prompt, data.prompt);
  const media = textMediaInputsOf(context);
  const imageUrls = media.filter(isImageMediaInput).map((input) => input.url);
  // Must come before the empty check below: media without any text is a valid run and gets the
  // standard analysis instruction.
  if (!instruction && media.length > 0) instruction = ANALYZE_MEDIA_INSTRUCTION;
  const system = text(data.systemPrompt);
  if (!instruction) throw new NonRetryableError(TEXT_NODE_EMPTY);
  // A contract that lists no input modalities accepts no media, so one connected image is then
  // enough to refuse the run.
  const modalities = (contract.inputModalities ?? []) as readonly string[];
  // One unsuitable input stops the whole run before any media is read. The error names all refused
  // inputs, so they can be disconnected together.
  const refused = media.filter((input) => {
    const modality = mediaModalityOf(input);
    return !modality || !modalities.includes(modality);
  });
  if (refused.length > 0) throw new NonRetryableError(routeRefusesInputs(contract.displayName ?? model, names(refused)));
  // Leaves the usage field out entirely when there is none, so a result without usage differs from
  // one whose counts are unknown.
  const done = (result: string, usage?: UsageRecord): NodeExecutionResult => ({ result, resultType: 'text', statusMessage: `Generated with ${model}`, ...(usage ? { usage } : {}) });
  const apiKeys = settings.apiKeys ?? {};

  if (provider === 'gemini') {
    const unreadable = media.filter((input) => !isTextModelMediaInput(input));
    if (unreadable.length > 0) throw new NonRetryableError(geminiMediaRefused(names(unreadable)));
    // The resolution is honoured only if the contract lists the parameter. Otherwise both the
    // media parts and the choice of API version below behave as if it had not been set.
    const allowsResolution = (parametersOf(contract) ?? []).some((entry) => entry.id === 'mediaResolution');
    const resolution = allowsResolution ? data.geminiMediaResolution : undefined;
    const level = toGeminiMediaResolution(resolution);
    // Reads run in parallel, but Promise.all keeps the list order, so the parts match the order of
    // the connected media. One failed read rejects the whole run.
    const mediaParts = await Promise.all(media.map(async (input) => {
      const { data: bytes, mimeType } = await materializeMediaBase64(input.url, requestedMime(input), undefined, abortToken);
      return { inlineData: { data: bytes, mimeType }, ...(level ? { mediaResolution: { level } } : {}) };
    }));
    // The instruction follows all media parts, and this same list serves both the Vertex and the
    // Gemini API request.
    const parts = [...mediaParts, { text: instruction }];
    const config = geminiGenerationConfig(data, model);
    // This mode leaves before the Gemini key is required, so a Vertex setup needs no key.
    // runVertexText returns text alone, so the result has no usage.
    if ((settings.providerSettings ?? {}).geminiCredentialMode === 'vertex-adc') {
      onStatus?.(media.length > 0 ? 'Analyzing media with Vertex Gemini…' : 'Generating text with Vertex Gemini…');
      const result = await runVertexText({ modelId: model, settings, label: 'Vertex Gemini text', abortToken, body: vertexGenerateContentBody({ parts, config, systemPrompt: system }) });
      return done(result);
    }
    onStatus?.(media.length > 0 ? 'Analyzing media with Gemini…' : 'Generating text with Gemini…');
    const apiKey = requireApiKey(apiKeys.gemini, 'Google Gemini');
    // Reading media can take a while, so a run cancelled meanwhile stops here instead of sending
    // the request.
    throwIfAborted(abortToken);
    const { tools, ...generationConfig } = config;
    // The API version depends on the media resolution: 'high' yields a level and selects v1alpha,
    // while 'default', an unset value or an unknown one stays on v1beta.
    const reply = await geminiGenerateContent({
      apiKey, model, parts, generationConfig, tools: Array.isArray(tools) ? tools : undefined, systemInstruction: system || undefined,
      apiVersion: typeof resolution === 'string' && resolution !== 'default' && level ? 'v1alpha' : 'v1beta', baseUrl: endpoints.geminiBaseUrl, signal: abortToken,
    });
    const result = geminiResponseText(reply);
    if (!result) throw new Error(GEMINI_EMPTY);
    // Without usage metadata the result has no usage record at all; metadata with gaps still gives
    // one, marked as incomplete.
    const metadata = isRecord(reply.usageMetadata) ? reply.usageMetadata : undefined;
    return done(result, metadata ? textUsageFromReportedTokens('gemini', model, {
      inputTokens: metadata.promptTokenCount, outputTokens: metadata.candidatesTokenCount, totalTokens: metadata.totalTokenCount,
    }) : undefined);
  }

  if (provider === 'openai') {
    // The contract check may have let other kinds through, but this route sends images only. Past
    // this line imageUrls covers all the media, since both use the same image test.
    if (media.some((input) => !isImageMediaInput(input))) throw new NonRetryableError(OPENAI_MEDIA_REFUSED);
    onStatus?.(imageUrls.length > 0 ? 'Analyzing image with OpenAI…' : 'Generating text with OpenAI…');
    const apiKey = requireApiKey(apiKeys.openai, 'OpenAI');
    // The service fetches nothing of this page's: a blob: or asset address travels as the image's bytes.
    const imageData = await Promise.all(imageUrls.map((url) => materializeImageDataUrl(url, abortToken)));
    // Checked again after the images are read, so that a cancelled run sends no request.
    throwIfAborted(abortToken);
    const reply = await openaiChatCompletion({
      apiKey, model, messages: chatMessagesWithImages(system, instruction, imageData), baseUrl: text((settings.providerSettings ?? {}).openaiBaseUrl) || undefined, signal: abortToken,
    });
    const content = firstChoiceContent(reply);
    const result = typeof content === 'string' ? content.trim() : '';
    // This name shadows the list of refused media above; here it holds the model's own refusal
    // text.
    const refused = firstChoiceRefusal(reply);
    // A refusal matters only when no text came back. It must be tested before the empty check, or
    // the reason would be lost behind the general message.
    if (!result && refused) throw new NonRetryableError(openaiRefused(refused));
    if (!result) throw new Error(OPENAI_EMPTY);
    const usage = isRecord(reply.usage) ? reply.usage : undefined;
    const inputTokens = nonNegativeNumber(usage?.prompt_tokens);
    const outputTokens = nonNegativeNumber(usage?.completion_tokens);
    return done(result, usage ? textUsageFromTokens('openai', model, { inputTokens: inputTokens ?? 0, outputTokens: outputTokens ?? 0 }) : undefined);
  }

  if (provider === 'huggingface') {
    // Reached with media only when the contract accepts them; this route sends text messages alone
    // and refuses images too.
    if (media.length > 0) throw new NonRetryableError(HUGGINGFACE_MEDIA_REFUSED);
    onStatus?.('Generating text with Hugging Face…');
    const apiKey = requireApiKey(apiKeys.huggingface, 'Hugging Face');
    const reply = await huggingfaceChatCompletion({ apiKey, model, messages: chatMessages(system, instruction), baseUrl: endpoints.huggingfaceBaseUrl, signal: abortToken });
    // The content may be a string or a list of pieces, so it goes through chatContentText and not
    // a plain string test.
    const result = chatContentText(firstChoiceContent(reply));
    if (!result) throw new Error(HUGGINGFACE_EMPTY);
    return done(result);
  }
  // Reached only after the shared checks, so an empty instruction or refused media is reported
  // before an unknown provider.
  throw new NonRetryableError(unknownTextProvider(provider));
}

// The executor of video nodes: resolves the provider and model, checks the inputs every route shares and
// routes to the Gemini API Veo job, Vertex AI Veo and Gemini Omni (`vertexOmniVideo.ts`), Atlas Cloud or
// Hugging Face text-to-video. A submitted job is polled and
// downloaded under the existing-job retry, so it is never submitted twice.

import { isRecord } from '../../../../shared/base/isRecord';
import { getVideoModelContract, isGeminiOmniModel, resolveVideoModelAlias } from '../../../lib/model/catalogue/videoModels';
import {
  normalizeAtlasBaseUrl, extractAtlasPredictionId, pollAtlasVideo, uploadAtlasMedia,
} from '../../../providers/atlas/atlasClient';
import {
  HttpStatusError, NonRetryableError, abortableDelay, createAbortError, isAbortError, throwIfAborted,
} from '../../../lib/model/providerErrors/providerErrors';
import { runHfTextToVideo } from '../../../providers/huggingface/hfTextToVideo';
import { GEMINI_API_BASE } from '../../../providers/text/textClients';
import { validateVeoRequest, veoGeminiRequest, veoPromptWithGuidance, type VeoMedia, type VeoMediaPart } from '../../../providers/veo/veoRequests';
import { veoUsage } from '../../../lib/model/cost/priceTables';
import { resolveNodeModelId, type FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import { retryExistingJob, type NodeExecutionResult, type NodeExecutor, type StatusCallback } from '../engine/executeNode';
import { hasReferenceGuidance } from '../../model/guidance/referenceGroups';
import type { FlowNode } from '../../model/types';
import { finiteNumber, requireApiKey, trimmed } from './executorInputs';
import { referenceGroupsOf, referenceWithoutImage } from './imageRequest';
import { materializeImageFile, materializeMediaBase64 } from './materializeMedia';
import { fetchResultMedia, mediaOfReply, type ResultMedia } from './resultMedia';
import { errorFromReply, providerErrorText } from './replyErrors';
import { runGeminiOmni, runVertexOmni, runVertexVeo } from './vertexOmniVideo';

export const VIDEO_PROMPT_MISSING = 'Video nodes need an upstream text prompt.';
export const VIDEO_GUIDANCE_ROUTE_REFUSED =
  'This video provider route cannot express numbered reference guidance. Use a Gemini Veo 3.1 or Gemini Omni model for reference-guided video.';
export const HUGGINGFACE_VIDEO_TEXT_ONLY =
  'Hugging Face video models are text-to-video only in Quarn Studio. For a start frame use Gemini Veo or an Atlas image-to-video model.';
export const VEO_NO_OPERATION_NAME = 'Gemini video generation started without an operation name.';
export const VEO_NO_VIDEO = 'Gemini finished the job but did not provide a generated video.';
export const VEO_NO_URI = 'Gemini finished the job but did not provide a downloadable video URI.';
export const VEO_TIMED_OUT = 'Gemini video generation timed out after waiting 7.5 minutes.';
export const VEO_URI_REFUSED = 'Gemini named a video address outside its API, so the key is not sent there.';
export const ATLAS_VIDEO_NO_OUTPUT = 'Atlas did not return a prediction ID or video output.';
export const videoRouteUnavailable = (route: string): string => `${route} video is not available in this build yet.`;
export const videoModelUnavailable = (name: string, successor?: string): string => `${name} is unavailable.${successor ? ` Select ${successor} instead.` : ''}`;
export const vertexVideoIdInApiMode = (name: string): string =>
  `${name} uses a Vertex model ID. Select the matching -preview Gemini API model or switch Google credentials to Vertex ADC.`;
export const apiVideoIdInVertexMode = (name: string): string =>
  `${name} uses a Gemini Developer API model ID. Select the matching -001 Vertex model or switch Google credentials to API-key mode.`;
/**
 * Builds the progress line, with a singular for the first round: 1 gives "1 check so far", 2 gives
 * "2 checks so far".
 */
export const veoStillInProgress = (checks: number): string => `Video render is still in progress… ${checks} check${checks === 1 ? '' : 's'} so far`;

/**
 * Together with the default wait of 10,000 ms, 45 rounds come to 450 seconds, the 7.5 minutes
 * VEO_TIMED_OUT tells the user. Change the count or the default wait and that text has to change
 * with them.
 */
export const VEO_POLL_ATTEMPTS = 45;

/** Addresses and the wait between Veo polls; tests replace them. */
export interface VideoNodeEndpoints {
  geminiBaseUrl?: string;
  /** The Hugging Face router, which passes a task to the inference provider serving it. */
  huggingfaceBaseUrl?: string;
  /** The Hub, which names the providers serving a model. */
  huggingfaceHubBaseUrl?: string;
  /**
   * Also handed to the Hugging Face route as its poll interval. Zero is honoured, since only
   * undefined falls back to the default.
   */
  veoPollIntervalMs?: number;
  atlasSleep?: (ms: number) => Promise<void>;
}

/**
 * Shared by every run in the process and read when a request is made, so a new configuration also
 * reaches jobs that are already polling.
 */
let endpoints: VideoNodeEndpoints = {};
/**
 * Replaces the whole set instead of merging into it: a field left out returns to its default, and
 * an empty object restores them all.
 */
export function configureVideoNodeEndpoints(next: VideoNodeEndpoints): void {
  endpoints = { ...next };
}

const geminiBase = () => (endpoints.geminiBaseUrl ?? GEMINI_API_BASE).replace(/\/+$/, '');

/**
 * An input that was not supplied is left out, never stored as an empty string. The Veo validation
 * depends on that, because it tests these fields against undefined.
 */
interface VideoInputs {
  prompt: string;
  start?: string;
  end?: string;
  references: { url: string; referenceType?: string }[];
  extension?: string;
}

function videoInputsOf(context: ExecutionContext): VideoInputs {
  // The field is read through a cast as unknown, so its shape is checked here entry by entry.
  const raw = (context as { referenceImageInputs?: unknown }).referenceImageInputs;
  // Entries that are not records or have no address are dropped; the others keep their order. A
  // type that is not a string is left out without losing the image.
  const references = Array.isArray(raw)
    ? raw.filter(isRecord).flatMap((entry) => (typeof entry.url === 'string' && entry.url !== ''
      ? [{ url: entry.url, ...(typeof entry.referenceType === 'string' ? { referenceType: entry.referenceType } : {}) }] : []))
    : [];
  const start = trimmed(context.startImageInput);
  const end = trimmed(context.endImageInput);
  const extension = trimmed(context.extensionVideoInput);
  return { prompt: trimmed(context.prompt), references, ...(start ? { start } : {}), ...(end ? { end } : {}), ...(extension ? { extension } : {}) };
}

/**
 * Prefers the message a provider wrote and otherwise shows the whole value, so that { code: 13 }
 * becomes '{"code":13}' rather than "[object Object]".
 */
export function operationErrorMessage(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string' && error.message.trim() !== '') return error.message;
  return JSON.stringify(error);
}

/**
 * The label and the fallback type change places on the way to materializeMediaBase64. Both are
 * strings, so the type checker would not notice a swap.
 */
const part = (url: string, label: string, fallbackMime: string, signal?: AbortSignal): Promise<VeoMediaPart> =>
  materializeMediaBase64(url, fallbackMime, label, signal);

/**
 * Loads only the inputs that are present. Frames are awaited one after the other and references
 * together; Promise.all returns the references in input order whichever finishes first, and one
 * that fails rejects the whole load.
 */
async function materializeVeoMedia(prompt: string, inputs: VideoInputs, signal?: AbortSignal): Promise<VeoMedia> {
  const image = (url: string) => part(url, 'Unsupported image data URL format.', 'image/png', signal);
  // The mapped type lifts readonly from VeoMedia, so the optional parts can be assigned one by one
  // and the absent ones stay absent.
  const media: { -readonly [K in keyof VeoMedia]: VeoMedia[K] } = { prompt };
  if (inputs.start) media.startImage = await image(inputs.start);
  if (inputs.end) media.endImage = await image(inputs.end);
  if (inputs.references.length > 0) {
    media.referenceImages = await Promise.all(inputs.references.map(async (reference) => ({
      ...(await image(reference.url)), ...(reference.referenceType ? { referenceType: reference.referenceType } : {}),
    })));
  }
  if (inputs.extension) media.extensionVideo = await part(inputs.extension, 'Unsupported video data URL format.', 'video/mp4', signal);
  return media;
}

/**
 * Works from the presence and number of inputs, not their content, so it can run before any media
 * is loaded. The result of validateVeoRequest is ignored: a refusal has to arrive as an exception.
 * The prompt tested is the user's own, without the guidance text.
 */
export function validateVeoContext(modelId: string, inputs: VideoInputs, context: ExecutionContext): void {
  const config = context.config;
  validateVeoRequest({
    aspectRatio: config.aspectRatio, durationSeconds: config.durationSeconds, videoResolution: config.videoResolution, modelId,
    promptProvided: inputs.prompt !== '', hasStartImage: inputs.start !== undefined, hasEndImage: inputs.end !== undefined,
    referenceImageCount: inputs.references.length, hasExtensionVideo: inputs.extension !== undefined,
  });
}

/** The key goes only to the Gemini API's own origin, never to an address a reply names elsewhere. */
function veoDownloadAllowed(uri: string): boolean {
  try {
    // An address that does not parse, such as a relative path, makes the constructor throw and is
    // answered with false.
    const address = new URL(uri);
    const base = new URL(geminiBase());
    return address.origin === base.origin || (address.protocol === 'https:' && address.hostname === 'generativelanguage.googleapis.com');
  } catch {
    return false;
  }
}

/**
 * What one run hands to its provider route. The prompt within inputs is the plain one; the Gemini
 * API submission receives the prompt with guidance as a separate argument.
 */
interface VideoJob {
  model: string;
  inputs: VideoInputs;
  context: ExecutionContext;
  settings: FlowSettingsSnapshot;
  data: Record<string, unknown>;
  onStatus?: StatusCallback;
  signal?: AbortSignal;
}

/**
 * Submits the render and returns the operation record without waiting for the video. Validation
 * comes first, so a refused combination costs neither media loading nor a request. Both steps
 * stand outside the try, so their errors reach the caller unchanged.
 */
export async function startGeminiVeo(apiKey: string, job: VideoJob, prompt: string): Promise<Record<string, unknown>> {
  const { context, inputs, data, signal } = job;
  const config = context.config;
  validateVeoContext(job.model, inputs, context);
  const media = await materializeVeoMedia(prompt, inputs, signal);
  // Compared with undefined when the request is built, so a seed of 0 is still sent.
  const seed = finiteNumber(data.videoSeed);
  const negativePrompt = trimmed(data.videoNegativePrompt);
  const sampleCount = finiteNumber(data.videoBatchCount);
  try {
    const reply = await fetch(`${geminiBase()}/v1beta/models/${encodeURIComponent(job.model)}:predictLongRunning`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey }, signal,
      body: JSON.stringify(veoGeminiRequest(media, {
        aspectRatio: config.aspectRatio, durationSeconds: config.durationSeconds, videoResolution: config.videoResolution,
        ...(seed !== undefined ? { seed } : {}), ...(negativePrompt ? { negativePrompt } : {}), ...(sampleCount !== undefined ? { sampleCount } : {}),
      })),
    });
    if (!reply.ok) throw await errorFromReply(reply, 'Gemini video generation failed');
    const operation: unknown = await reply.json();
    // A reply that is not an object becomes an empty record, which pollGeminiVeo later refuses for
    // its missing operation name.
    return isRecord(operation) ? operation : {};
  } catch (error) {
    // The order matters. A cancellation passes through as it is, and a failure seen after the
    // signal fired is turned into one, so a stopped run is not reported as a provider failure.
    // Errors with a status or marked non-retryable keep their class for callers that test it.
    // Whatever is left becomes a plain error with a readable message.
    if (isAbortError(error)) throw error;
    if (signal?.aborted) throw createAbortError();
    if (error instanceof HttpStatusError || error instanceof NonRetryableError) throw error;
    throw new Error(error instanceof Error && error.message ? error.message : 'Gemini video generation failed');
  }
}

/**
 * Looks at the submitted record first, without waiting, then alternates waiting and asking until
 * examine returns media or throws. Nothing is written back to the submitted record, so a repeated
 * call starts from the same operation with a full set of rounds.
 */
export async function pollGeminiVeo(apiKey: string, submitted: Record<string, unknown>, onStatus?: StatusCallback, signal?: AbortSignal): Promise<ResultMedia> {
  // Shared by the submission reply and every poll reply. Undefined means the job is still running;
  // a finished job yields either media or an exception.
  const examine = async (record: Record<string, unknown>): Promise<ResultMedia | undefined> => {
    // Tested before done, so a failure is reported whether or not the operation is marked
    // finished. A null error counts as none.
    if (record.error !== undefined && record.error !== null) throw new NonRetryableError(operationErrorMessage(record.error));
    if (record.done !== true) return undefined;
    // Each level falls back to an empty record, so an unexpected shape ends in VEO_NO_VIDEO and
    // not in a TypeError. The first sample is the one used.
    const response = isRecord(record.response) ? record.response : {};
    const generated = isRecord(response.generateVideoResponse) ? response.generateVideoResponse : {};
    const sample = Array.isArray(generated.generatedSamples) && isRecord(generated.generatedSamples[0]) ? generated.generatedSamples[0] : {};
    const video = isRecord(sample.video) ? sample.video : undefined;
    if (!video) throw new NonRetryableError(VEO_NO_VIDEO);
    if (typeof video.uri !== 'string' || video.uri.trim() === '') throw new NonRetryableError(VEO_NO_URI);
    // Has to come before the fetch below, because that request carries the API key in its header.
    if (!veoDownloadAllowed(video.uri)) throw new NonRetryableError(VEO_URI_REFUSED);
    onStatus?.('Downloading completed video…');
    const reply = await fetch(video.uri, { headers: { 'x-goog-api-key': apiKey }, signal });
    if (!reply.ok) throw await errorFromReply(reply, 'Failed to download Gemini video');
    return mediaOfReply(reply, 'Failed to download Gemini video', 'video/mp4');
  };
  let current = submitted;
  const first = await examine(current);
  if (first) return first;
  for (let check = 1; check <= VEO_POLL_ATTEMPTS; check += 1) {
    onStatus?.(veoStillInProgress(check));
    await abortableDelay(endpoints.veoPollIntervalMs ?? 10_000, signal);
    // The check sits after examine, so a record that is already finished needs no name. It runs
    // every round because current is replaced by each reply, and the next address is built from
    // the name in the latest one.
    if (typeof current.name !== 'string' || current.name === '') throw new NonRetryableError(VEO_NO_OPERATION_NAME);
    const reply = await fetch(`${geminiBase()}/v1beta/${current.name}`, { headers: { 'x-goog-api-key': apiKey }, signal });
    if (!reply.ok) throw await errorFromReply(reply, 'Gemini video status polling failed');
    const payload: unknown = await reply.json();
    current = isRecord(payload) ? payload : {};
    const done = await examine(current);
    if (done) return done;
  }
  // Reached when the submitted record and all 45 poll replies were still unfinished.
  throw new NonRetryableError(VEO_TIMED_OUT);
}

function outputUrlOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = outputUrlOf(entry);
      if (found) return found;
    }
    return undefined;
  }
  if (isRecord(value)) {
    // The order of the fields is their priority: a record holding both output and download_url
    // answers with output.
    for (const field of ['outputs', 'output', 'url', 'video', 'videos', 'download_url']) {
      const found = outputUrlOf(value[field]);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Tries the nested data record before the reply itself. With { data: { outputs: [] }, output: "u"
 * } the empty list yields nothing and the search goes on to the outer output, "u". A url field
 * standing directly in either scope is not taken, since it is not among the names tried there.
 */
export function atlasFirstOutputUrl(reply: unknown): string | undefined {
  const top = isRecord(reply) ? reply : {};
  const scopes = [...(isRecord(top.data) ? [top.data] : []), top];
  for (const scope of scopes) {
    for (const field of ['outputs', 'output', 'images', 'image', 'result']) {
      const found = outputUrlOf(scope[field]);
      if (found) return found;
    }
  }
  return undefined;
}


/**
 * Prepares the start frame, submits once, polls only if the reply names no video yet, then
 * downloads. Uploading and submitting stand outside the retry helper; polling and downloading each
 * have a retry of their own.
 */
async function runAtlasVideo(job: VideoJob): Promise<NodeExecutionResult> {
  const { model, inputs, context, settings, data, onStatus, signal } = job;
  const apiKey = requireApiKey((settings.apiKeys ?? {}).atlas, 'Atlas');
  const base = normalizeAtlasBaseUrl((settings.providerSettings ?? {}).atlasBaseUrl);
  const transport = endpoints.atlasSleep ? { sleep: endpoints.atlasSleep } : {};
  let image: string | undefined;
  if (inputs.start) {
    // A web address is passed on as it stands. Any other form, such as a data URL, is turned into
    // a file and uploaded first, and the uploaded address takes its place.
    if (/^https?:/i.test(inputs.start)) image = inputs.start;
    else {
      const frame = await materializeImageFile(inputs.start, 'flow-atlas-video-start.png', signal);
      image = await uploadAtlasMedia(base, apiKey, frame, frame.name, signal, transport);
    }
  }
  const seed = finiteNumber(data.videoSeed);
  const negative = trimmed(data.videoNegativePrompt);
  const body = {
    model, prompt: inputs.prompt, duration: context.config.durationSeconds, resolution: context.config.videoResolution,
    aspect_ratio: context.config.aspectRatio, generate_audio: data.videoGenerateAudio !== false,
    ...(seed !== undefined ? { seed } : {}), ...(negative ? { negative_prompt: negative } : {}), ...(image ? { image } : {}),
  };
  onStatus?.('Generating video with Atlas Cloud…');
  const reply = await fetch(`${base}/model/generateVideo`, {
    method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal,
  });
  if (!reply.ok) throw await errorFromReply(reply, 'Atlas video generation failed');
  const payload: unknown = await reply.json();
  const record = isRecord(payload) ? payload : {};
  // A successful HTTP status can still carry a failure, at the top level or inside data. A null or
  // missing outer error falls through to the inner one, and an empty string counts as no error.
  const failure = record.error ?? (isRecord(record.data) ? record.data.error : undefined);
  if (failure !== undefined && failure !== null && failure !== '') throw new Error(providerErrorText(failure, 'Atlas video generation failed.'));
  let url = atlasFirstOutputUrl(payload);
  const id = extractAtlasPredictionId(payload);
  // An address in the first reply wins over a prediction ID, so a job answered at once is not
  // polled.
  if (!url && id) {
    url = await retryExistingJob({
      operation: () => pollAtlasVideo(base, apiKey, id, signal, transport, onStatus), phaseLabel: `Atlas video prediction ${id} polling failed`,
      settings, onStatus, abortToken: signal,
    });
  }
  if (!url) throw new Error(ATLAS_VIDEO_NO_OUTPUT);
  // The constant keeps the type narrowed to string inside the closure below; url is reassigned
  // above, so TypeScript would widen it there again.
  const address = url;
  // Separate from the polling retry, so a failed download is repeated without asking for the
  // prediction again.
  const media = await retryExistingJob({
    operation: () => fetchResultMedia(address, 'Atlas video download failed', 'video/mp4', signal, { onStatus }), phaseLabel: 'Atlas video result materialization failed',
    settings, onStatus, abortToken: signal,
  });
  return {
    result: media.result, resultType: 'video', mimeType: media.mimeType, extension: media.extension,
    statusMessage: `Generated ${context.config.durationSeconds}s ${context.config.videoResolution} video with ${model}`,
  };
}

async function runHuggingfaceVideo(job: VideoJob): Promise<NodeExecutionResult> {
  const { model, inputs, settings, onStatus, signal } = job;
  // Refused before the key is read or a request is made, so the user learns of the unsupported
  // frame even without a Hugging Face key.
  if (inputs.start || inputs.end) throw new NonRetryableError(HUGGINGFACE_VIDEO_TEXT_ONLY);
  onStatus?.('Generating video with Hugging Face…');
  const apiKey = requireApiKey((settings.apiKeys ?? {}).huggingface, 'Hugging Face');
  const video = await runHfTextToVideo({
    apiKey, modelId: model, prompt: inputs.prompt, onStatus, signal,
    ...(endpoints.huggingfaceBaseUrl ? { routerBaseUrl: endpoints.huggingfaceBaseUrl } : {}),
    ...(endpoints.huggingfaceHubBaseUrl ? { hubBaseUrl: endpoints.huggingfaceHubBaseUrl } : {}),
    ...(endpoints.veoPollIntervalMs !== undefined ? { pollIntervalMs: endpoints.veoPollIntervalMs } : {}),
  });
  // The video arrives as a blob rather than a reply. Wrapping it in a Response with its own type
  // lets it pass through the same conversion as a downloaded file.
  const media = await mediaOfReply(new Response(video, { headers: { 'content-type': video.type } }), 'Hugging Face video', 'video/mp4');
  return { result: media.result, resultType: 'video', mimeType: media.mimeType, extension: media.extension, statusMessage: `Generated with ${model}` };
}

/**
 * Goes from cheap checks to costly work: model and inputs are settled, shared refusals thrown, and
 * only then is a route chosen. The abort check follows the input checks, so a misconfigured node
 * reports its own error even in a cancelled run.
 */
export async function runVideoNode(
  node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, abortToken?: AbortSignal,
): Promise<NodeExecutionResult> {
  const data = (node.data ?? {}) as Record<string, unknown>;
  const provider = trimmed(data.provider) || 'gemini';
  const requested = resolveNodeModelId(settings, 'video', provider, data.modelId);
  // Aliases are resolved for Gemini only. The contract below is looked up with the resolved ID,
  // the same one that is sent, so checks and request agree on the model.
  const model = provider === 'gemini' ? resolveVideoModelAlias(requested) : requested;
  const contract = getVideoModelContract(provider, model);
  const inputs = videoInputsOf(context);
  const groups = referenceGroupsOf(context) ?? [];
  // A start frame or a video to extend can stand in for the prompt. An end frame or reference
  // images alone cannot.
  if (!inputs.prompt && !inputs.start && !inputs.extension) throw new NonRetryableError(VIDEO_PROMPT_MISSING);
  // Guidance describes the image in its slot, so a slot with guidance and no image is refused for
  // every provider. This runs before the route check, which therefore only meets guided slots that
  // have an image.
  for (const group of groups) if (!group.imageUrl && hasReferenceGuidance(group)) throw new NonRetryableError(referenceWithoutImage(group.slot));
  if (groups.some(hasReferenceGuidance) && provider !== 'gemini') throw new NonRetryableError(VIDEO_GUIDANCE_ROUTE_REFUSED);
  const job: VideoJob = { model, inputs, context, settings, data, onStatus, signal: abortToken };
  throwIfAborted(abortToken);
  if (provider === 'huggingface') return runHuggingfaceVideo(job);
  if (provider === 'atlas') return runAtlasVideo(job);
  if (provider !== 'gemini') throw new NonRetryableError(videoRouteUnavailable(`The provider "${provider}"`));
  const name = contract.displayName ?? model;
  // Used for the Veo routes alone. The Omni routes receive the plain prompt and the reference
  // groups instead.
  const guidedPrompt = veoPromptWithGuidance(inputs.prompt, { referenceGroups: groups.map((group) => ({ ...group, hasImage: group.imageUrl !== undefined })) });
  const route = { modelId: model, prompt: inputs.prompt, context, settings, data, onStatus, signal: abortToken };
  // Comes before the credential mode is read, so a retired model is reported the same way in both
  // modes.
  if (contract.availability === 'unavailable') throw new NonRetryableError(videoModelUnavailable(name, contract.migrationModelId));
  if ((settings.providerSettings ?? {}).geminiCredentialMode === 'vertex-adc') {
    // The ID must belong to the API the credentials select. The API-key path below makes the
    // opposite check, and each message names the two ways out.
    if (contract.apiFamily === 'google-gemini') throw new NonRetryableError(apiVideoIdInVertexMode(name));
    if (isGeminiOmniModel(model)) return runVertexOmni(route, inputs, referenceGroupsOf(context));
    // Validation and media loading are handed over as a callback, so runVertexVeo decides when
    // they happen. Inside it, validation still precedes loading.
    return runVertexVeo(route, async () => {
      validateVeoContext(model, inputs, context);
      return materializeVeoMedia(guidedPrompt, inputs, abortToken);
    });
  }
  const apiKey = requireApiKey((settings.apiKeys ?? {}).gemini, 'Google Gemini');
  // Follows the key check, so with both problems present the missing key is reported first.
  if (contract.apiFamily === 'google-vertex') throw new NonRetryableError(vertexVideoIdInApiMode(name));
  if (isGeminiOmniModel(model)) return runGeminiOmni(apiKey, route, inputs, referenceGroupsOf(context));
  onStatus?.('Submitting video render to Gemini…');
  // The operation is held outside the retry below; each attempt polls this same record.
  const operation = await startGeminiVeo(apiKey, job, guidedPrompt);
  const media = await retryExistingJob({
    operation: () => pollGeminiVeo(apiKey, operation, onStatus, abortToken),
    phaseLabel: `Gemini operation ${typeof operation.name === 'string' && operation.name ? operation.name : 'result'} polling/materialization failed`,
    settings, onStatus, abortToken,
  });
  const { durationSeconds, videoResolution } = context.config;
  return {
    result: media.result, resultType: 'video', mimeType: media.mimeType, extension: media.extension,
    statusMessage: `Generated ${durationSeconds}s ${videoResolution} video with ${model}`, usage: veoUsage(model, durationSeconds, videoResolution, 'actual'),
  };
}

/**
 * Adapts the function to the executor signature: of the options, only the abort token is passed
 * on.
 */
export const videoNodeExecutor: NodeExecutor = (node, context, settings, onStatus, options) => runVideoNode(node, context, settings, onStatus, options.abortToken);

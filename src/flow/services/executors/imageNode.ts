// The executor of image nodes: checks the connected prompt, source, mask and references against what the
// chosen model accepts, adds the node's colour and text-in-image lines to the prompt and sends the request
// to the node's provider. Every image leaves as a data URL with the MIME type and extension its bytes carry.

import { isRecord } from '../../../../shared/base/isRecord';
import { isGemini3ImageModel, pixelSizeForAspectRatio, resolveAspectRatio } from '../../../lib/model/catalogue/aspectRatios';
import { runBflImage, runStabilityImage } from './imageProviderRoutes';
import { isAtlasNativeImageModel } from '../../../providers/atlas/atlasClient';
import { autoUpscaleResult, checkAutoUpscale } from './autoUpscale';
import { runOpenAiImage } from './openAiImage';
import { runAndroidImage } from './androidImage';
import { runAtlasImage } from './atlasImage';
import { runLocalOpenImage } from './localOpenImage';
import { runVertexImage } from './vertexImage';
import { byteplusBaseUrl, byteplusGenerateImage } from '../../../providers/byteplus/byteplusClient';
import { NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import { geminiGenerateContent } from '../../../providers/text/textClients';
import { isImagenModel } from '../../../providers/vertex/vertexBodies';
import { wrapImageEditPrompt } from '../../../providers/veo/veoRequests';
import { geminiImageUsage } from '../../../lib/model/cost/priceTables';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, NodeExecutor, StatusCallback } from '../engine/executeNode';
import type { FlowNode } from '../../model/types';
import { fetchResultMedia, mediaOfBase64, mediaOfReply, type ResultMedia } from './resultMedia';
import {
  BYTEPLUS_TEXT_ONLY, GEMINI_TEXT_ONLY, HUGGINGFACE_TEXT_ONLY, IMAGEN_NEEDS_VERTEX, imageRouteUnavailable,
  prepareImageRequest, referenceImageEntries, type ImageRequest,
} from './imageRequest';
import { extractVideoFrame } from './videoFrameExtraction';
import { finiteNumber, requireApiKey, trimmed } from './executorInputs';
import { materializeImageBase64 } from './materializeMedia';

/** Base addresses of the image services; tests and proxies replace them. */
export interface ImageNodeEndpoints {
  /**
   * Handed to the Gemini client as it stands, undefined included; no fallback is applied in this
   * module.
   */
  geminiBaseUrl?: string;
  /**
   * When this is unset, HUGGINGFACE_INFERENCE_BASE takes its place. Trailing slashes are tolerated
   * because the route strips them.
   */
  huggingfaceBaseUrl?: string;
}

export const HUGGINGFACE_INFERENCE_BASE = 'https://router.huggingface.co/hf-inference';

/**
 * Module state shared by every image run in the process, read at the moment a request is built. A
 * change therefore affects runs that have not yet reached that point.
 */
let endpoints: ImageNodeEndpoints = {};
/**
 * Replaces the whole set instead of merging: passing just geminiBaseUrl drops an earlier
 * huggingfaceBaseUrl, and passing {} restores the defaults. The copy keeps later changes to the
 * caller's object from leaking in.
 */
export function configureImageNodeEndpoints(next: ImageNodeEndpoints): void {
  endpoints = { ...next };
}

/**
 * Builds the common result shape from media whose type and extension are already settled. `extra`
 * is spread last, so a caller can add usage and can also override any field set before it, the
 * status message included.
 */
const imageResult = (media: ResultMedia, model: string, extra: Partial<NodeExecutionResult> = {}): NodeExecutionResult => ({
  result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension, statusMessage: `Generated with ${model}`, ...extra,
});

/**
 * Looks through the parts of the first candidate and returns the first image that has data. Each
 * level is checked before it is entered, so a malformed or empty reply gives undefined instead of
 * throwing, and the caller decides which error that means.
 */
export function geminiInlineImageOf(response: unknown): { mimeType: string; data: string } | undefined {
  const record = isRecord(response) ? response : {};
  const candidate = Array.isArray(record.candidates) && isRecord(record.candidates[0]) ? record.candidates[0] : {};
  const parts = isRecord(candidate.content) && Array.isArray(candidate.content.parts) ? candidate.content.parts : [];
  for (const part of parts) {
    // Parts flagged as thought are skipped, otherwise an interim picture from the model's
    // reasoning could be returned as the finished image. The container is accepted under its
    // camelCase and its snake_case name.
    const inline = isRecord(part) && part.thought !== true ? (isRecord(part.inlineData) ? part.inlineData : isRecord(part.inline_data) ? part.inline_data : undefined) : undefined;
    if (inline && typeof inline.data === 'string' && inline.data !== '') {
      return { mimeType: typeof inline.mimeType === 'string' && inline.mimeType ? inline.mimeType : 'image/png', data: inline.data };
    }
  }
  return undefined;
}

/**
 * Serves two credential modes. With Vertex credentials the whole request goes to runVertexImage;
 * otherwise the images are inlined as base64 parts and sent with the Gemini API key. The status
 * text depends on the inputs: a source counts as an edit even when references are connected too.
 */
async function runGeminiImage(request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  const { model, source, references } = request;
  onStatus?.(source ? 'Editing image with Gemini…' : references.length > 0 ? 'Generating reference-guided image with Gemini…' : 'Generating image with Gemini…');
  const aspectRatio = resolveAspectRatio('gemini', model, context.config?.aspectRatio);
  const tier = trimmed(request.data.imageResolutionTier);
  // The tier is passed on just for Gemini 3 image models. For another model a tier left on the
  // node is dropped silently, and imageSize is missing from the request instead of being sent
  // empty.
  const imageSize = isGemini3ImageModel(model) && tier ? tier : undefined;
  const vertexMode = (settings.providerSettings ?? {}).geminiCredentialMode === 'vertex-adc';
  // Has to come before the key check below, so that an Imagen user without Vertex hears about the
  // credential mode and not about a missing key.
  if (isImagenModel(model) && !vertexMode) throw new NonRetryableError(IMAGEN_NEEDS_VERTEX);
  if (vertexMode) {
    // Returns before requireApiKey, so Vertex mode works without a Gemini key in the settings.
    return runVertexImage({
      modelId: model, prompt: request.prompt, aspectRatio, ...(imageSize ? { imageSize } : {}), ...(source ? { sourceImageInput: source } : {}),
      referenceImageInputs: references, ...(request.groups ? { referenceGroups: request.groups } : {}),
    }, settings, onStatus, signal);
  }
  const apiKey = requireApiKey((settings.apiKeys ?? {}).gemini, 'Google Gemini');
  const inline = async (url: string) => ({ inlineData: await materializeImageBase64(url, signal) });
  // The text part goes first, then the source, then the references. The wrapper is told whether a
  // source exists and how many references follow, so these values must match the parts pushed
  // below.
  const parts: unknown[] = [{ text: wrapImageEditPrompt(request.prompt, { hasSourceImage: source !== undefined, referenceImageCount: references.length }) }];
  if (source) parts.push(await inline(source));
  // Awaited one at a time on purpose: an instruction has to stand directly before the image it
  // describes, and loading in parallel with pushes on completion could mix up the pairs.
  for (const entry of referenceImageEntries(request.groups, references)) {
    if (entry.instruction) parts.push({ text: entry.instruction });
    parts.push(await inline(entry.url));
  }
  // Loading the inputs can take a while. This check stops a run cancelled in the meantime before
  // the generation request goes out.
  throwIfAborted(signal);
  const reply = await geminiGenerateContent({
    apiKey, model, parts, baseUrl: endpoints.geminiBaseUrl, signal,
    generationConfig: { responseModalities: ['IMAGE'], imageConfig: { aspectRatio, ...(imageSize ? { imageSize } : {}) } },
  });
  const image = geminiInlineImageOf(reply);
  // A reply without a usable image is a plain Error, unlike the NonRetryableError thrown for a
  // wrong setup above.
  if (!image) throw new Error(GEMINI_TEXT_ONLY);
  const metadata = isRecord(reply.usageMetadata) ? reply.usageMetadata : {};
  // The prompt token count is used when the reply reports a number; otherwise geminiImageUsage
  // receives undefined and has the prompt text to work from.
  const tokens = typeof metadata.promptTokenCount === 'number' ? metadata.promptTokenCount : undefined;
  return imageResult(mediaOfBase64(image.data, image.mimeType, 'image/png'), model, {
    usage: geminiImageUsage(model, request.prompt, aspectRatio, 'actual', tokens),
  });
}

/**
 * Text-to-image only. Connected images are refused before the key is looked up, so the user first
 * learns that the model cannot take them.
 */
async function runByteplusImage(request: ImageRequest, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  if (request.source || request.references.length > 0) throw new NonRetryableError(BYTEPLUS_TEXT_ONLY);
  onStatus?.('Generating image with BytePlus…');
  const apiKey = requireApiKey((settings.apiKeys ?? {}).byteplus, 'BytePlus');
  const width = finiteNumber(request.data.imageWidth);
  const height = finiteNumber(request.data.imageHeight);
  const seed = finiteNumber(request.data.imageSeed);
  // A size is sent when both dimensions are numbers, each rounded: 1023.6 by 768 becomes 1024 by
  // 768. With a width alone, size is left out altogether.
  const reply = await byteplusGenerateImage({
    apiKey, baseUrl: byteplusBaseUrl((settings.providerSettings ?? {}).bytePlusBaseUrl), modelId: request.model, prompt: request.prompt, signal,
    ...(width !== undefined && height !== undefined ? { size: { width: Math.round(width), height: Math.round(height) } } : {}),
    ...(seed !== undefined ? { seed } : {}),
  });
  return imageResult(await fetchResultMedia(reply, 'BytePlus result download failed', 'image/png', signal), request.model);
}

/**
 * Text-to-image only, like the BytePlus route, but the image comes back as the response body
 * itself, so there is no second download.
 */
async function runHuggingfaceImage(request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  if (request.source || request.references.length > 0) throw new NonRetryableError(HUGGINGFACE_TEXT_ONLY);
  onStatus?.('Generating image with Hugging Face…');
  const apiKey = requireApiKey((settings.apiKeys ?? {}).huggingface, 'Hugging Face');
  // The pixel size is derived from the aspect ratio in the config; the node's own imageWidth and
  // imageHeight are not read on this route.
  const { width, height } = pixelSizeForAspectRatio(context.config?.aspectRatio);
  const negative = trimmed(request.data.imageNegativePrompt);
  const seed = finiteNumber(request.data.imageSeed);
  const guidance = finiteNumber(request.data.imageGuidanceScale);
  // Optional parameters are left out when unset, while width and height are always present. The
  // seed is forced to a whole number of at least 0: 12.9 is sent as 12, and -3.7 is floored to -4
  // and then raised to 0.
  const parameters: Record<string, unknown> = {
    ...(typeof context.config?.steps === 'number' ? { num_inference_steps: context.config.steps } : {}), width, height,
    ...(negative ? { negative_prompt: negative } : {}), ...(seed !== undefined ? { seed: Math.max(0, Math.floor(seed)) } : {}),
    ...(guidance !== undefined ? { guidance_scale: guidance } : {}),
  };
  const base = (endpoints.huggingfaceBaseUrl ?? HUGGINGFACE_INFERENCE_BASE).replace(/\/+$/, '');
  // Each segment of the model id is encoded separately. Encoding the id as a whole would turn the
  // slash between owner and name into %2F and break the path; "org/my model" becomes
  // "org/my%20model".
  const reply = await fetch(`${base}/models/${request.model.split('/').map(encodeURIComponent).join('/')}`, {
    method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json', Accept: 'image/*' },
    body: JSON.stringify({ inputs: request.prompt, parameters }), signal,
  });
  // The service's own explanation is added, cut to 500 characters so that a long error page does
  // not flood the message. If the body cannot be read, the status still gets reported.
  if (!reply.ok) throw new Error(`Hugging Face image generation failed (${reply.status}): ${(await reply.text().catch(() => '')).slice(0, 500)}`);
  return imageResult(await mediaOfReply(reply, 'Hugging Face image', 'image/png'), request.model);
}

/**
 * Entry point for an image node. It settles the video case first, then validates the request, then
 * checks the upscale setting, and only then calls a provider route.
 */
export async function runImageNode(
  node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, abortToken?: AbortSignal,
): Promise<NodeExecutionResult> {
  const video = trimmed(context.sourceVideoInput);
  // A connected video turns the node into a frame grabber. This returns before
  // prepareImageRequest, so neither a provider nor a prompt is checked for it.
  if (video) return extractVideoFrame(node, video, onStatus, abortToken);
  const request = prepareImageRequest(node, context, settings);
  // A method that cannot run is refused before anything is paid for.
  checkAutoUpscale(node, settings);
  // Takes the promise of a provider call that has already started. If that call fails, the await
  // rethrows and no upscale is attempted.
  const upscaled = async (result: Promise<NodeExecutionResult>) =>
    autoUpscaleResult({ node, settings, context, result: await result, onStatus, abortToken });
  switch (request.provider) {
    case 'gemini': return upscaled(runGeminiImage(request, context, settings, onStatus, abortToken));
    // runOpenAiImage receives the node itself and is not wrapped in `upscaled`; the same holds for
    // the Atlas models sent there below. A new route has to choose one of the two forms.
    case 'openai': return runOpenAiImage('openai', request, context, node, settings, onStatus, abortToken);
    case 'atlas':
      // Atlas models split in two: those not recognised as native go through the OpenAI route
      // under the 'atlas' provider name, the native ones through runAtlasImage.
      if (!isAtlasNativeImageModel(request.model)) return runOpenAiImage('atlas', request, context, node, settings, onStatus, abortToken);
      return upscaled(runAtlasImage(request, context, settings, onStatus, abortToken));
    case 'byteplus': return upscaled(runByteplusImage(request, settings, onStatus, abortToken));
    case 'huggingface': return upscaled(runHuggingfaceImage(request, context, settings, onStatus, abortToken));
    case 'bfl': return upscaled(runBflImage(request, context, settings, onStatus, abortToken));
    case 'stability': return upscaled(runStabilityImage(request, context, settings, onStatus, abortToken));
    case 'localOpen': return upscaled(runLocalOpenImage(request, context, settings, onStatus, abortToken));
    case 'android': return upscaled(runAndroidImage(request, context, settings, onStatus, abortToken));
    // Reached for a provider with no case above. Repeating the run cannot help, hence the
    // non-retryable error.
    default: throw new NonRetryableError(imageRouteUnavailable(request.provider));
  }
}

/**
 * Adapts runImageNode to the executor signature by taking the abort signal out of the options
 * object.
 */
export const imageNodeExecutor: NodeExecutor = (node, context, settings, onStatus, options) => runImageNode(node, context, settings, onStatus, options.abortToken);

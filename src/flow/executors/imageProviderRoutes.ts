// The image routes that submit a job and fetch its result: Black Forest Labs (submit, poll, download) and
// Stability AI text-to-image. Each returns the image with its real MIME type and its own usage record.

import { normalizeImageOutputFormat, resolveAspectRatio } from '../../lib/catalogue/aspectRatios';
import { BFL_API_BASE, buildBflRequest, pollBflResult, submitBflRequest } from '../../providers/bfl/bflClient';
import { NonRetryableError, throwIfAborted } from '../../providers/providerErrors';
import { STABILITY_API_BASE, buildStabilityGenerateRequest, stabilityErrorText, stabilityHeaders } from '../../providers/stability/stabilityClient';
import type { FlowSettingsSnapshot } from '../cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import { createUsageRecord } from '../usage/usageRecords';
import type { ImageRequest } from './imageRequest';
import { fetchResultMedia, mediaOfReply, readMediaInput } from './resultMedia';
import { requireApiKey } from './textNode';

export const STABILITY_EDITS_UNAVAILABLE = 'Stability image edits are not available in this build yet; choose Stable Image Core or Ultra for text-to-image.';

export interface ImageProviderEndpoints {
  bflBaseUrl?: string;
  stabilityBaseUrl?: string;
}

let endpoints: ImageProviderEndpoints = {};
/**
 * Replaces the whole set instead of merging, so a field left out goes back to its default address
 * and an empty object resets both.
 */
export function configureImageProviderEndpoints(next: ImageProviderEndpoints): void {
  endpoints = { ...next };
}

/**
 * The confidence follows from where the cost came from: no cost is "unknown", a cost reported by
 * the provider is "measured", and an estimate is "fixed". An estimate of 0.04, for example, is
 * booked as 0.04 with "fixed".
 */
const costUsage = (provider: string, modelId: string, costUsd: number | undefined, measured: boolean) =>
  createUsageRecord('actual', costUsd === undefined ? 'unknown' : measured ? 'measured' : 'fixed', { provider, modelId, imageCount: 1, costUsd });

/**
 * A missing key fails before any input is read. The inputs are then loaded, the job is submitted
 * and polled, and the finished image is downloaded, with the abort signal handed to each of these
 * steps.
 */
export async function runBflImage(
  request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const apiKey = requireApiKey((settings.apiKeys ?? {}).bfl, 'Black Forest Labs');
  const baseUrl = endpoints.bflBaseUrl ?? BFL_API_BASE;
  onStatus?.(request.source ? 'Editing image with BFL…' : 'Generating image with BFL…');
  const asDataUrl = async (url: string) => (await readMediaInput(url, 'BFL input image could not be read', 'image/png', signal)).result;
  const seed = typeof request.data.imageSeed === 'number' || typeof request.data.imageSeed === 'string' ? Number(request.data.imageSeed) : undefined;
  // The source is read first and the references afterwards in parallel. Promise.all keeps their
  // order, and one unreadable reference fails the whole run. The conditional spreads leave a
  // property out entirely instead of passing it as undefined.
  const bflRequest = buildBflRequest({
    modelId: request.model, prompt: request.prompt, aspectRatio: resolveAspectRatio('bfl', request.model, context.config?.aspectRatio),
    outputFormat: normalizeImageOutputFormat(context.config?.imageOutputFormat),
    ...(seed !== undefined && Number.isFinite(seed) ? { seed } : {}),
    ...(request.source ? { sourceImage: await asDataUrl(request.source) } : {}),
    referenceImages: await Promise.all(request.references.map(asDataUrl)),
    operation: request.source ? 'image-edit' : 'text-to-image',
  }, baseUrl);
  // A run cancelled while its inputs were being read stops here, before a job exists at the
  // provider.
  throwIfAborted(signal);
  const submission = await submitBflRequest(bflRequest, apiKey, { signal });
  const sample = await pollBflResult(submission, apiKey, { signal, baseUrl, onStatus });
  // Polling yields the location of the image, not its bytes, so a separate download is needed.
  const media = await fetchResultMedia(sample, 'BFL result download failed', 'image/png', signal);
  // The cost reported on submission wins over the estimate. Because only undefined falls through,
  // a reported 0 stays 0 and is booked as measured.
  const costUsd = submission.costUsd ?? bflRequest.estimatedCostUsd;
  return {
    result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension, statusMessage: `Generated with ${request.model}`,
    usage: costUsage('bfl', request.model, costUsd, submission.costUsd !== undefined),
  };
}

export async function runStabilityImage(
  request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const apiKey = requireApiKey((settings.apiKeys ?? {}).stability, 'Stability AI');
  // Requests with a source image or a mask are refused up front, as only text-to-image is built
  // below.
  if (request.source || request.mask) throw new NonRetryableError(STABILITY_EDITS_UNAVAILABLE);
  const outputFormat = normalizeImageOutputFormat(context.config?.imageOutputFormat);
  let stabilityRequest;
  // Whatever the request builder throws is replaced by one fixed message, marked as not worth
  // retrying.
  try {
    stabilityRequest = buildStabilityGenerateRequest({
      modelId: request.model, prompt: request.prompt, aspectRatio: resolveAspectRatio('stability', request.model, context.config?.aspectRatio), outputFormat,
    }, endpoints.stabilityBaseUrl ?? STABILITY_API_BASE);
  } catch {
    throw new NonRetryableError(STABILITY_EDITS_UNAVAILABLE);
  }
  onStatus?.('Generating image with Stability AI…');
  const form = new FormData();
  for (const [name, value] of stabilityRequest.fields) form.append(name, value);
  const reply = await fetch(stabilityRequest.endpoint, { method: 'POST', headers: stabilityHeaders(apiKey), body: form, signal });
  // An HTTP failure is a plain Error, unlike the refusals above, so it does not carry the
  // non-retryable mark.
  if (!reply.ok) throw new Error(await stabilityErrorText(reply, 'Stability image generation failed'));
  // The image arrives in this reply itself, so there is no polling or second download. The
  // requested format supplies the type passed along, such as "image/png" for png.
  const media = await mediaOfReply(reply, 'Stability image', `image/${outputFormat}`);
  // The cost is the request's own estimate, so the usage is never "measured", only "fixed" or,
  // without an estimate, "unknown".
  return {
    result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension, statusMessage: `Generated with ${request.model}`,
    usage: costUsage('stability', request.model, stabilityRequest.estimatedCostUsd, false),
  };
}

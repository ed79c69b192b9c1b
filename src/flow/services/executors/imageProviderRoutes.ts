// The image routes of Black Forest Labs (submit, poll, download) and Stability AI (text-to-image, the two
// upscales and the seven edits, relight finished through the results endpoint). Each returns the image with
// its real MIME type and its own usage record.

import { normalizeImageOutputFormat, resolveAspectRatio } from '../../../lib/model/catalogue/aspectRatios';
import { BFL_API_BASE, buildBflRequest, pollBflResult, submitBflRequest } from '../../../providers/bfl/bflClient';
import { NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import {
  STABILITY_API_BASE, buildStabilityEditRequest, buildStabilityGenerateRequest, buildStabilityUpscaleRequest, pollStabilityResult, readObjectId,
  stabilityErrorText, stabilityHeaders, type StabilityEditOperation,
} from '../../../providers/stability/stabilityClient';
import { retryExistingJob } from '../engine/executeNode';
import { imageUsageRecord, isStabilityEditOperation, prepareProviderMask, resolveStabilityOperation } from './imageInputs';
import { materializeImageFile } from './materializeMedia';
import { finiteNumber, requireApiKey, trimmed } from './executorInputs';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import { createUsageRecord } from '../../../lib/model/usage/usageRecords';
import type { ImageRequest } from './imageRequest';
import { fetchResultMedia, mediaOfReply, readMediaInput } from './resultMedia';


export interface ImageProviderEndpoints {
  bflBaseUrl?: string;
  stabilityBaseUrl?: string;
  /**
   * Left out of the poll call when unset, so the polling function's own default applies. The tests
   * set 1 to avoid waiting.
   */
  stabilityPollIntervalMs?: number;
}

/**
 * Shared by every BFL and Stability run, and separate from the endpoints object of the image node
 * module; configuring one leaves the other untouched.
 */
let endpoints: ImageProviderEndpoints = {};
/**
 * Replaces the whole set, so {} returns both services to their built-in addresses.
 */
export function configureImageProviderEndpoints(next: ImageProviderEndpoints): void {
  endpoints = { ...next };
}

/**
 * Usage record for one image, with the confidence drawn from the cost: no cost gives 'unknown', a
 * cost reported by the provider 'measured', and a cost known in advance 'fixed'. For example, 0.03
 * with measured false is stored as 'fixed'. Empty notes are omitted.
 */
const costUsage = (provider: string, modelId: string, costUsd: number | undefined, measured: boolean, notes?: readonly string[]) =>
  createUsageRecord('actual', costUsd === undefined ? 'unknown' : measured ? 'measured' : 'fixed', {
    provider, modelId, imageCount: 1, costUsd, ...(notes && notes.length > 0 ? { notes: [...notes] } : {}),
  });

export const BFL_ESTIMATE_NOTE = 'Published BFL estimate; actual cost may vary with megapixels.';

/**
 * Runs the job in four steps: read all inputs, submit, poll until there is a result address,
 * download from it. Everything before the submission can fail without a job having been created.
 */
export async function runBflImage(
  request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const apiKey = requireApiKey((settings.apiKeys ?? {}).bfl, 'Black Forest Labs');
  const baseUrl = endpoints.bflBaseUrl ?? BFL_API_BASE;
  onStatus?.(request.source ? 'Editing image with BFL FLUX.2…' : 'Generating image with BFL FLUX.2…');
  // Reads an input image and returns it as a data URL, so the request carries the picture itself
  // and BFL does not have to reach an address that may exist only on this machine.
  const asDataUrl = async (url: string) => (await readMediaInput(url, 'BFL input image could not be read', 'image/png', signal)).result;
  // Accepts a number or numeric text: "42" becomes 42. Text such as "abc" becomes NaN, and the
  // isFinite check below then leaves the seed out.
  const seed = typeof request.data.imageSeed === 'number' || typeof request.data.imageSeed === 'string' ? Number(request.data.imageSeed) : undefined;
  // The source is read first, then the references together. Promise.all keeps their connected
  // order, and one unreadable image rejects the whole call before anything is submitted.
  const bflRequest = buildBflRequest({
    modelId: request.model, prompt: request.prompt, aspectRatio: resolveAspectRatio('bfl', request.model, context.config?.aspectRatio),
    outputFormat: normalizeImageOutputFormat(context.config?.imageOutputFormat),
    ...(seed !== undefined && Number.isFinite(seed) ? { seed } : {}),
    ...(request.source ? { sourceImage: await asDataUrl(request.source) } : {}),
    referenceImages: await Promise.all(request.references.map(asDataUrl)),
    operation: request.source ? 'image-edit' : 'text-to-image',
  }, baseUrl);
  // Last stop for a cancelled run before a job is created at the provider.
  throwIfAborted(signal);
  const submission = await submitBflRequest(bflRequest, apiKey, { signal });
  onStatus?.('Waiting for BFL image result…');
  // Polling works from the submission, not from the request, and yields what fetchResultMedia then
  // downloads.
  const sample = await pollBflResult(submission, apiKey, { signal, baseUrl, onStatus });
  const media = await fetchResultMedia(sample, 'BFL result download failed', 'image/png', signal);
  // The nullish operator matters: a reported cost of 0 is kept and counts as measured, whereas
  // `||` would replace it with the estimate.
  const costUsd = submission.costUsd ?? bflRequest.estimatedCostUsd;
  return {
    result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension, statusMessage: `Generated with ${request.model}`,
    // Without the credits BFL books, the cost is the published price, which the megapixels can move.
    usage: costUsage('bfl', request.model, costUsd, submission.costUsd !== undefined, submission.costUsd === undefined ? [BFL_ESTIMATE_NOTE] : undefined),
  };
}

/**
 * These messages are exported so that callers and tests can compare against the exact text.
 */
export const STABILITY_NEEDS_SOURCE_UPSCALE = 'This Stability AI upscale model needs a connected source image.';
export const STABILITY_NEEDS_SOURCE = 'This Stability AI edit model needs a connected source image.';
export const STABILITY_NEEDS_MASK = 'This Stability AI edit model needs a connected mask image.';
export const STABILITY_NEEDS_SEARCH = 'This Stability AI edit model needs a search prompt describing what to find.';
export const STABILITY_NO_ASYNC_ID = 'Stability AI did not return an async generation ID for this edit.';

/**
 * Shared POST for all three kinds of Stability call. `asynchronous` affects nothing but the
 * headers; following up on the job is left to the caller. A successful reply is returned with its
 * body unread.
 */
async function postStabilityForm(
  endpoint: string, apiKey: string, form: FormData, label: string, asynchronous: boolean, signal?: AbortSignal,
): Promise<Response> {
  // The form is passed as FormData so that fetch writes the multipart content type with its
  // boundary. Setting that header by hand would leave out the boundary and make the body
  // unreadable to the server.
  const reply = await fetch(endpoint, { method: 'POST', headers: stabilityHeaders(apiKey, asynchronous), body: form, signal });
  if (!reply.ok) throw new Error(await stabilityErrorText(reply, label));
  return reply;
}

/**
 * Puts the text fields before the files and names each file explicitly, because the file name is
 * part of what is sent.
 */
function stabilityFormOf(fields: readonly [string, string][], parts: { name: string; file: File }[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const part of parts) form.append(part.name, part.file, part.file.name);
  return form;
}

/**
 * Resolves one operation and takes one of three paths: generate, upscale or edit. The required
 * inputs of a path are checked before its request is posted, and all three end in `finish`, which
 * gives them the same result shape.
 */
export async function runStabilityImage(
  request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const apiKey = requireApiKey((settings.apiKeys ?? {}).stability, 'Stability AI');
  const { model, source, mask, data } = request;
  const outputFormat = normalizeImageOutputFormat(context.config?.imageOutputFormat);
  const baseUrl = endpoints.stabilityBaseUrl ?? STABILITY_API_BASE;
  // The result depends on the model, the node's chosen operation and whether a source is
  // connected, so connecting or removing a source can change the path taken below.
  const operation = resolveStabilityOperation(model, data.imageOperation, source !== undefined);
  // Accepts a direct HTTP reply or the Blob that polling delivers. The Blob is wrapped in a
  // Response carrying its type as content type, so mediaOfReply can read both alike. The requested
  // output format serves as the fallback type.
  const finish = async (reply: Response | Blob, estimatedCostUsd: number | undefined, verb: string): Promise<NodeExecutionResult> => {
    const media = await mediaOfReply(reply instanceof Blob ? new Response(reply, { headers: { 'content-type': reply.type } }) : reply, 'Stability image', `image/${outputFormat}`);
    return {
      result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension, statusMessage: `${verb} with ${model}`,
      usage: imageUsageRecord('stability', model, { costUsd: estimatedCostUsd, confidence: estimatedCostUsd !== undefined ? 'fixed' : 'unknown' }),
    };
  };
  if (operation === 'text-to-image') {
    onStatus?.('Generating image with Stability AI…');
    const built = buildStabilityGenerateRequest({
      modelId: model, prompt: request.prompt, aspectRatio: resolveAspectRatio('stability', model, context.config?.aspectRatio), outputFormat,
    }, baseUrl);
    return finish(await postStabilityForm(built.endpoint, apiKey, stabilityFormOf(built.fields, []), 'Stability AI image generation failed', false, signal), built.estimatedCostUsd, 'Generated');
  }
  if (operation === 'upscale') {
    if (!source) throw new NonRetryableError(STABILITY_NEEDS_SOURCE_UPSCALE);
    onStatus?.('Upscaling image with Stability AI...');
    // Just this exact model id selects the conservative mode; any other model that reaches this
    // branch uses the fast one. Prompt and creativity belong to the conservative mode and are not
    // sent with the fast one.
    const conservative = model === 'stable-image-upscale-conservative';
    const creativity = finiteNumber(data.imageCreativity);
    const built = buildStabilityUpscaleRequest({
      mode: conservative ? 'conservative' : 'fast', outputFormat, ...(conservative ? { prompt: request.prompt, ...(creativity !== undefined ? { creativity } : {}) } : {}),
    }, baseUrl);
    const form = stabilityFormOf(built.fields, [{ name: 'image', file: await materializeImageFile(source, 'flow-stability-upscale-source.png', signal) }]);
    return finish(await postStabilityForm(built.endpoint, apiKey, form, 'Stability AI image upscale failed', false, signal), built.estimatedCostUsd, 'Upscaled');
  }
  // Guards the cast to StabilityEditOperation further down: an operation outside the known edits
  // stops here.
  if (!isStabilityEditOperation(operation)) throw new NonRetryableError(`Unsupported Stability edit operation: ${operation}.`);
  if (!source) throw new NonRetryableError(STABILITY_NEEDS_SOURCE);
  // Inpaint and erase cannot run without a mask. For the other edits a mask is optional, and if
  // one is connected it is still sent.
  if ((operation === 'mask-inpaint' || operation === 'erase') && !mask) throw new NonRetryableError(STABILITY_NEEDS_MASK);
  const search = trimmed(data.imageSearchPrompt);
  // The search text is compulsory for these two edits, but is passed along for any edit when it is
  // filled in.
  if ((operation === 'search-replace' || operation === 'search-recolor') && !search) throw new NonRetryableError(STABILITY_NEEDS_SEARCH);
  onStatus?.('Editing image with Stability AI…');
  // A missing or non-numeric margin counts as 0, so an outpaint to the left with 200 sends 200, 0,
  // 0, 0. Creativity has no such default and is omitted instead.
  const margin = (value: unknown) => finiteNumber(value) ?? 0;
  const creativity = finiteNumber(data.imageCreativity);
  const built = buildStabilityEditRequest({
    operation: operation as StabilityEditOperation, outputFormat, ...(operation === 'remove-background' ? {} : { prompt: request.prompt }),
    ...(search ? { searchPrompt: search } : {}),
    ...(operation === 'outpaint' ? {
      outpaint: {
        left: margin(data.imageOutpaintLeft), right: margin(data.imageOutpaintRight), up: margin(data.imageOutpaintUp), down: margin(data.imageOutpaintDown),
        ...(creativity !== undefined ? { creativity } : {}),
      },
    } : {}),
  }, baseUrl);
  // The request builder decides the field name of the source, since it differs between edits:
  // relight expects subject_image.
  const parts: { name: string; file: File }[] = [{ name: built.imageFieldName, file: await materializeImageFile(source, 'flow-stability-source.png', signal) }];
  if (mask) {
    // The mask is prepared together with the source and the model, so it cannot be converted on
    // its own beforehand.
    const blob = await prepareProviderMask(mask, source, 'stability', model, signal);
    parts.push({ name: 'mask', file: new File([blob], 'flow-stability-mask.png', { type: 'image/png' }) });
  }
  const reply = await postStabilityForm(built.endpoint, apiKey, stabilityFormOf(built.fields, parts), 'Stability AI image edit failed', built.async, signal);
  // For a synchronous edit the reply body is already the image. For the asynchronous one it is
  // JSON holding a generation id.
  if (!built.async) return finish(reply, built.estimatedCostUsd, 'Edited');
  // A body that is not valid JSON is treated like one without an id, so both end in the same clear
  // message.
  const id = readObjectId(await reply.json().catch(() => undefined));
  if (!id) throw new Error(STABILITY_NO_ASYNC_ID);
  // Wraps only the polling of an id that already exists. A retry therefore asks for the same
  // generation again and does not post, or pay for, a second edit.
  const blob = await retryExistingJob({
    operation: () => pollStabilityResult({ apiKey, generationId: id, signal, onStatus, baseUrl, ...(endpoints.stabilityPollIntervalMs !== undefined ? { pollIntervalMs: endpoints.stabilityPollIntervalMs } : {}) }),
    phaseLabel: `Stability generation ${id} polling/materialization failed`, settings, onStatus, abortToken: signal,
  });
  return finish(blob, built.estimatedCostUsd, 'Edited');
}

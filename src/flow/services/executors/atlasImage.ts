// Atlas Cloud image models addressed by a vendor path: inputs uploaded to Atlas first, one submission, the
// prediction polled under the existing-job retry, every output downloaded in order. The first image is the
// result; the others come along as additional results.

import { bytesToBase64 } from '../../../../shared/base/base64';
import { isRecord } from '../../../../shared/base/isRecord';
import { estimateImageCost } from '../../../lib/model/catalogue/imageCost';
import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import { normalizeImageOutputFormat, pixelSizeForAspectRatio, resolveAspectRatio } from '../../../lib/model/catalogue/aspectRatios';
import {
  ATLAS_COMPLETED_STATUSES, ATLAS_FAILED_STATUSES, ATLAS_UPLOAD_NO_URL, atlasStillInProgress, extractAtlasPredictionId, extractAtlasStatus,
  normalizeAtlasBaseUrl,
} from '../../../providers/atlas/atlasClient';
import {
  assignAtlasImageInputs, atlasModelAcceptsMask, filterAtlasRequestFields, getAtlasParameterSchema, mapAtlasParameters, mapAtlasSizeField,
} from '../../../providers/atlas/atlasSchemas';
import { abortableDelay, NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import { retryExistingJob, type NodeExecutionResult, type StatusCallback } from '../engine/executeNode';
import { finiteNumber, requireApiKey, trimmed } from './executorInputs';
import {
  atlasImageOutputUrl, atlasOutputUrls, confidenceForCostBasis, imageUsageRecord, labelReferenceGuidance, prepareProviderMask,
} from './imageInputs';
import type { ImageRequest } from './imageRequest';
import { materializeImageFile } from './materializeMedia';
import { errorFromReply, providerErrorText } from './replyErrors';
import { fetchResultMedia, type ResultMedia } from './resultMedia';

export const ATLAS_NO_PREDICTION = 'Atlas did not return a prediction ID or image output.';
export const atlasNeedsSource = (label: string): string =>
  `${label} needs a connected source image. Choose an Atlas text-to-image model for prompt-only generation.`;

export type AtlasKind = 'image' | 'video';
/**
 * With the 2-second wait after each unfinished check, 120 checks allow about 4 minutes of waiting
 * and 300 about 10, not counting the time the requests themselves take.
 */
export const ATLAS_CHECKS: Readonly<Record<AtlasKind, number>> = { image: 120, video: 300 };

/** Waits between polls; tests shorten them. */
let pollDelay = (ms: number, signal?: AbortSignal) => abortableDelay(ms, signal);
/**
 * The delay is module state shared by image and video polling. Calling this without an argument
 * puts the abortable wait back, so a test that shortens it should do that when it ends.
 */
export function configureAtlasPollDelay(delay?: (ms: number, signal?: AbortSignal) => Promise<void>): void {
  pollDelay = delay ?? ((ms, signal) => abortableDelay(ms, signal));
}

/** The address of an input on Atlas: an http(s) address is sent as it is, anything else is uploaded. */
export async function uploadAtlasInput(base: string, apiKey: string, input: string, fileName: string, signal?: AbortSignal): Promise<string> {
  // The check comes before the address shortcut because that path returns without using the
  // signal, so an aborted run would otherwise carry on past it.
  throwIfAborted(signal);
  // Only the scheme is tested, in either letter case. A data address does not match and goes on to
  // be uploaded.
  if (/^https?:/i.test(input)) return input;
  const form = new FormData();
  form.append('file', await materializeImageFile(input, fileName, signal), fileName);
  // No Content-Type is set here: fetch writes the multipart header itself, including the boundary
  // that separates the parts, and a fixed header would lack it.
  const reply = await fetch(`${base}/model/uploadMedia`, { method: 'POST', headers: { Authorization: `Bearer ${apiKey}` }, body: form, signal });
  if (!reply.ok) throw await errorFromReply(reply, 'Atlas media upload failed');
  const payload: unknown = await reply.json();
  const top = isRecord(payload) ? payload : {};
  const data = isRecord(top.data) ? top.data : {};
  // The address may sit under data or at the top level. The nested fields win, and empty strings
  // are passed over, so an empty data.download_url still lets data.url be used.
  const address = [data.download_url, data.url, top.download_url, top.url].find((value) => typeof value === 'string' && value !== '');
  if (typeof address !== 'string') throw new Error(ATLAS_UPLOAD_NO_URL);
  return address;
}

/**
 * Asks for the state of one prediction until it yields output addresses. A failed job, a finished
 * job without outputs and an exhausted check count all end in a NonRetryableError, since asking
 * again would not change them; an HTTP failure goes through errorFromReply instead.
 */
export async function pollAtlasPrediction(
  base: string, apiKey: string, predictionId: string, onStatus: StatusCallback | undefined, kind: AtlasKind = 'image', signal?: AbortSignal,
): Promise<string[]> {
  for (let check = 1; check <= ATLAS_CHECKS[kind]; check += 1) {
    throwIfAborted(signal);
    const reply = await fetch(`${base}/model/prediction/${encodeURIComponent(predictionId)}`, { headers: { Authorization: `Bearer ${apiKey}` }, signal });
    if (!reply.ok) throw await errorFromReply(reply, `Atlas ${kind} polling failed`);
    const payload: unknown = await reply.json();
    const outputs = atlasOutputUrls(payload);
    const status = extractAtlasStatus(payload);
    // Failure is tested before the outputs are looked at, so a failed job that still lists some
    // outputs is reported as failed.
    if (status !== undefined && ATLAS_FAILED_STATUSES.includes(status)) {
      const top = isRecord(payload) ? payload : {};
      const dataError = isRecord(top.data) ? top.data.error : undefined;
      // The operators pass over empty strings as well as missing values, and the status comes
      // last, so there is at least the status word to report.
      throw new NonRetryableError(providerErrorText(top.error || dataError || status, `Atlas ${kind} generation failed.`));
    }
    const done = status !== undefined && ATLAS_COMPLETED_STATUSES.includes(status);
    // Outputs count as final when the job is completed or when the reply carries no status at all.
    // One address together with a status that is still in progress is not returned, because more
    // may follow; the loop waits and asks again.
    if (outputs.length > 0 && (status === undefined || done)) return outputs;
    if (done) throw new NonRetryableError(`Atlas completed the ${kind} job without an output URL.`);
    onStatus?.(atlasStillInProgress(kind, check));
    // The wait also follows the last check, so an image job that stays unfinished has waited 120
    // times 2 seconds before the timeout is thrown.
    await pollDelay(2_000, signal);
  }
  throw new NonRetryableError(`Atlas ${kind} generation timed out.`);
}

/**
 * The kind of job an estimate is priced as. A mask outranks everything, then a source or at least
 * one reference makes it an edit; with none of them it is text to image.
 */
export function atlasCostOperation(source: string | undefined, mask: string | undefined, references: readonly string[]): string {
  return mask ? 'mask-inpaint' : source || references.length > 0 ? 'image-edit' : 'text-to-image';
}

/**
 * The range is tested before rounding, so 63.6 is refused although it would round to 64, while
 * 512.4 becomes 512. A refused side is undefined, which lets the caller fall back to the size of
 * the aspect ratio.
 */
const sizeSide = (value: unknown): number | undefined => {
  const number = finiteNumber(value);
  return number !== undefined && number >= 64 && number <= 4096 ? Math.round(number) : undefined;
};

/**
 * Blank or non-text input gives undefined, which the caller reads as "not set". Text that is not
 * valid JSON is handed on trimmed instead of failing the run.
 */
function parseJsonOrText(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value.trim();
  }
}

/**
 * Uploads the inputs, builds one request body, submits it, then polls if needed and downloads the
 * outputs. The order within the body matters: model parameters are mapped first, then defaults
 * fill gaps, then inputs are placed, and the field filter runs last, on sending.
 */
export async function runAtlasImage(
  request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  throwIfAborted(signal);
  const { model, source, mask, references, data } = request;
  const profile = getImageModelContract('atlas', model);
  const hasInputs = Boolean(source || mask || references.length > 0);
  // A prompt-only run on a model that cannot do it is refused here, before the key is asked for
  // and before anything is uploaded.
  if (!hasInputs && !profile.capabilities.textToImage) throw new NonRetryableError(atlasNeedsSource(profile.label));
  const apiKey = requireApiKey((settings.apiKeys ?? {}).atlas, 'Atlas');
  const base = normalizeAtlasBaseUrl((settings.providerSettings ?? {}).atlasBaseUrl);
  const aspectRatio = resolveAspectRatio('atlas', model, context.config?.aspectRatio);
  const fallbackSize = pixelSizeForAspectRatio(aspectRatio);
  // Each side falls back by itself: a stored width of 800 with a height of 20 keeps the 800 and
  // takes the height from the aspect ratio.
  const width = sizeSide(data.imageWidth) ?? fallbackSize.width;
  const height = sizeSide(data.imageHeight) ?? fallbackSize.height;
  const outputFormat = normalizeImageOutputFormat(context.config?.imageOutputFormat);

  const uploadedSource = source ? await uploadAtlasInput(base, apiKey, source, 'flow-atlas-source.png', signal) : undefined;
  let uploadedMask: string | undefined;
  // The mask is prepared against the source image, so it is only uploaded when both are present.
  if (mask && source) {
    const blob = await prepareProviderMask(mask, source, 'atlas', model, signal);
    // uploadAtlasInput takes its input as a string, so the prepared blob is written as a data
    // address first; an untyped blob is labelled PNG.
    const maskUrl = `data:${blob.type || 'image/png'};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
    uploadedMask = await uploadAtlasInput(base, apiKey, maskUrl, 'flow-atlas-mask.png', signal);
  }
  // The uploads run side by side, yet Promise.all returns the addresses in the order of the
  // references, which is the order the guidance in the prompt relies on. One failed upload fails
  // the run.
  const uploadedReferences = await Promise.all(references.map((reference, index) =>
    uploadAtlasInput(base, apiKey, reference, `flow-atlas-reference-${index + 1}.png`, signal)));

  const seed = finiteNumber(data.imageSeed);
  const guidance = finiteNumber(data.imageGuidanceScale);
  const strength = finiteNumber(data.imageEditStrength);
  // LoRA weights stored on the node win whenever they are not blank; otherwise those that arrive
  // through the context are used.
  const loras = typeof data.imageLoraWeightsJson === 'string' && data.imageLoraWeightsJson.trim() !== ''
    ? parseJsonOrText(data.imageLoraWeightsJson) : parseJsonOrText((context as { loraWeightsJson?: unknown }).loraWeightsJson);
  // References are counted after the source. With a source and two references the offset is 1 and
  // the total is 3; without the source they are 0 and 2.
  const prompt = labelReferenceGuidance({
    prompt: request.prompt, referenceGroups: request.groups, positionNoun: 'input image', imageOrdinalOffset: source ? 1 : 0,
    totalImages: (source ? 1 : 0) + references.length,
  });
  const negative = trimmed(data.imageNegativePrompt);
  // Optional fields are added only when they have a value. The numeric ones are compared with
  // undefined, so a seed or strength of 0 is still sent; strength is left out when there is no
  // input image to apply it to.
  const body: Record<string, unknown> = {
    model, prompt, ...mapAtlasSizeField(model, { width, height, aspectRatio }),
    ...(typeof context.config?.steps === 'number' ? { num_inference_steps: context.config.steps } : {}),
    output_format: outputFormat, enable_safety_checker: data.imageSafetyCheckerEnabled === true,
    ...(negative ? { negative_prompt: negative } : {}), ...(seed !== undefined ? { seed } : {}), ...(guidance !== undefined ? { guidance_scale: guidance } : {}),
    ...(strength !== undefined && hasInputs ? { strength } : {}), ...(loras !== undefined ? { loras } : {}),
  };
  // This works by changing body in place. It must run before the two defaults below, which only
  // fill a field that is still absent.
  mapAtlasParameters(body, model, isRecord(data.atlasParams) ? data.atlasParams : undefined);
  const schema = getAtlasParameterSchema(model);
  const tolerance = schema.find((spec) => spec.name === 'safety_tolerance');
  // Applies only if the model's schema lists the field with a numeric maximum, and that maximum is
  // the default. A value already in the body is kept.
  if (!('safety_tolerance' in body) && typeof tolerance?.max === 'number') body.safety_tolerance = tolerance.max;
  if (!('moderation' in body) && schema.some((spec) => spec.name === 'moderation')) body.moderation = 'low';
  assignAtlasImageInputs(body, model, { source: uploadedSource, references: uploadedReferences });
  if (uploadedMask && atlasModelAcceptsMask(model)) body.mask_image = uploadedMask;

  onStatus?.(hasInputs ? 'Editing image with Atlas Cloud...' : 'Generating image with Atlas Cloud...');
  // The submission is not wrapped in retryExistingJob, unlike the polling and downloads below,
  // because sending it again would start another job.
  const reply = await fetch(`${base}/model/generateImage`, {
    method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(filterAtlasRequestFields(body, model)), signal,
  });
  if (!reply.ok) throw await errorFromReply(reply, 'Atlas image generation failed');
  const payload: unknown = await reply.json();
  const top = isRecord(payload) ? payload : {};
  // A reply can have a success status and still carry an error, at the top level or under data, so
  // it is looked for before any outputs are read.
  const replyError = top.error || (isRecord(top.data) ? top.data.error : undefined);
  if (replyError) throw new Error(providerErrorText(replyError, 'Atlas image generation failed.'));
  let urls = atlasOutputUrls(payload);
  // If the submission already brought the outputs, polling is skipped altogether.
  if (urls.length === 0) {
    const id = extractAtlasPredictionId(payload);
    if (id) {
      // The retry repeats only the polling of this prediction ID, so a dropped poll does not
      // submit the image again. Each attempt calls pollAtlasPrediction anew and so starts its
      // count of checks from 1.
      urls = await retryExistingJob({
        operation: () => pollAtlasPrediction(base, apiKey, id, onStatus, 'image', signal), phaseLabel: `Atlas image prediction ${id} polling failed`,
        settings, onStatus, abortToken: signal,
      });
    }
  }
  if (urls.length === 0) throw new Error(ATLAS_NO_PREDICTION);
  const estimate = estimateImageCost({ providerId: 'atlas', modelId: model, operation: atlasCostOperation(source, mask, uploadedReferences), imageCount: urls.length });
  // Downloads run side by side but keep the order of the addresses, so the first output stays the
  // main result. If one of them fails for good, the whole run fails.
  const images: ResultMedia[] = await Promise.all(urls.map((url) => retryExistingJob({
    operation: () => fetchResultMedia(atlasImageOutputUrl(url, outputFormat), 'Atlas result download failed', `image/${outputFormat}`, signal),
    phaseLabel: 'Atlas image result materialization failed', settings, onStatus, abortToken: signal, maxRetries: 1, baseDelayMs: 0,
  })));
  // The addresses were checked to be non-empty above, so a first image exists; the non-null
  // assertions below depend on that check.
  const [first, ...others] = images;
  const count = images.length;
  return {
    result: first!.result, resultType: 'image', mimeType: first!.mimeType, extension: first!.extension,
    ...(others.length > 0 ? { additionalResults: others.map((image) => ({ result: image.result, mimeType: image.mimeType })) } : {}),
    statusMessage: `${hasInputs ? 'Edited' : 'Generated'} with ${model}${count > 1 ? ` (${count} images)` : ''}`,
    usage: imageUsageRecord('atlas', model, {
      costUsd: estimate.costUsd, confidence: confidenceForCostBasis(estimate.confidence) ?? 'unknown', imageCount: count, notes: estimate.notes,
    }),
  };
}

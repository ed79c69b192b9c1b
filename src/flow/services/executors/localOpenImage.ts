// Image edits on a Local/Open endpoint: any service the user runs or hosts that takes the JSON edit request
// below and answers with an image body or a JSON record holding the image.

import { isRecord } from '../../../../shared/base/isRecord';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { estimateImageCost } from '../../../lib/model/catalogue/imageCost';
import { normalizeImageOutputFormat } from '../../../lib/model/catalogue/aspectRatios';
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import { imageUsageRecord, labelReferenceGuidance, prepareProviderMask } from './imageInputs';
import { materializeImageBase64Data } from './materializeMedia';
import { trimmed } from './executorInputs';
import type { ImageRequest } from './imageRequest';
import { errorFromReply } from './replyErrors';
import { mediaOfBase64, mediaOfReply, type ResultMedia } from './resultMedia';

/**
 * This message and the next end a run before anything is downloaded or sent, as NonRetryableError.
 * LOCAL_OPEN_NO_IMAGE is a plain Error, raised once a reply has arrived.
 */
export const LOCAL_OPEN_ENDPOINT_MISSING = 'Local/Open image endpoint is missing. Add it in Settings before running this model.';
export const LOCAL_OPEN_NEEDS_SOURCE = 'Local/Open image edit models need a connected source image.';
export const LOCAL_OPEN_NO_IMAGE = 'Local/Open image endpoint response did not include an image field.';
export const LOCAL_OPEN_DEFAULT_MODEL = 'Qwen/Qwen-Image-Edit';

/**
 * The JSON body as the endpoint receives it. The image, mask and reference images are bare base64
 * without a data-URL prefix, and their MIME types are not sent along.
 */
export interface LocalOpenImageEditRequest {
  model: string;
  prompt: string;
  image: string;
  mask?: string;
  referenceImages: string[];
  outputFormat: string;
}

/**
 * Builds the body field by field, so extra properties on the input never reach the endpoint. An
 * empty mask is left out instead of being sent as an empty string.
 */
export function buildImageEditPayload(input: LocalOpenImageEditRequest): LocalOpenImageEditRequest {
  return {
    model: input.model, prompt: input.prompt, image: input.image, ...(input.mask ? { mask: input.mask } : {}),
    referenceImages: [...input.referenceImages], outputFormat: input.outputFormat,
  };
}

/** The image a JSON reply holds: a data URL as it is, bare base64 under its declared type. */
export async function readLocalOpenImageReply(reply: Response): Promise<ResultMedia> {
  // A body that is not JSON becomes an empty record, so it ends in LOCAL_OPEN_NO_IMAGE and not in
  // a parse error.
  const payload: unknown = await reply.json().catch(() => ({}));
  const record = isRecord(payload) ? payload : {};
  // An error text wins even when the reply succeeded and also holds an image.
  if (typeof record.error === 'string' && record.error !== '') throw new Error(record.error);
  if (typeof record.image !== 'string' || record.image === '') throw new Error(LOCAL_OPEN_NO_IMAGE);
  const mimeType = typeof record.mimeType === 'string' && record.mimeType ? record.mimeType : 'image/png';
  return mediaOfBase64(record.image, mimeType, mimeType);
}

export async function runLocalOpenImage(
  request: ImageRequest, context: ExecutionContext, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const providerSettings = settings.providerSettings ?? {};
  // Endpoint and source are checked before the status message and the downloads, so an incomplete
  // setup costs no transfer.
  const endpoint = trimmed(providerSettings.localOpenImageEndpointUrl);
  if (!endpoint) throw new NonRetryableError(LOCAL_OPEN_ENDPOINT_MISSING);
  const { source, mask, references } = request;
  if (!source) throw new NonRetryableError(LOCAL_OPEN_NEEDS_SOURCE);
  onStatus?.('Editing image with Local/Open endpoint…');
  // The node's model comes first, then the default from the settings, then the built-in one. The
  // chosen name is also used for the mask, the cost estimate and the status message.
  const model = trimmed(request.model) || trimmed(providerSettings.localOpenImageDefaultModel) || LOCAL_OPEN_DEFAULT_MODEL;
  // The references load side by side, but Promise.all keeps their order, which the numbering in
  // the prompt depends on. One failed download fails the run.
  const referenceImages = await Promise.all(references.map((reference) => materializeImageBase64Data(reference, signal)));
  const image = await materializeImageBase64Data(source, signal);
  const maskBlob = mask ? await prepareProviderMask(mask, source, 'localOpen', model, signal) : undefined;
  // The source travels in its own field, so it takes no place among the references: the offset is
  // 0 and the total counts references only. With a source and two references the total is 2, not
  // 3.
  const body = buildImageEditPayload({
    model, image, referenceImages, outputFormat: normalizeImageOutputFormat(context.config?.imageOutputFormat),
    prompt: labelReferenceGuidance({ prompt: request.prompt, referenceGroups: request.groups, positionNoun: 'reference image', imageOrdinalOffset: 0, totalImages: references.length }),
    ...(maskBlob ? { mask: bytesToBase64(new Uint8Array(await maskBlob.arrayBuffer())) } : {}),
  });
  // The setting is sent as the whole Authorization value. No scheme is added, so a bearer token
  // has to be entered with its "Bearer " prefix.
  const auth = trimmed(providerSettings.localOpenImageAuthHeader);
  const reply = await fetch(endpoint, {
    method: 'POST', headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) }, body: JSON.stringify(body), signal,
  });
  if (!reply.ok) throw await errorFromReply(reply, 'Local/Open image edit failed');
  // The content type decides how the body is read: "image/webp" is taken as the picture itself,
  // while "application/json" or no header at all goes to the JSON reader. The body can be read
  // only once, so the choice has to come first.
  const media = /^image\//i.test(reply.headers.get('content-type') ?? '')
    ? await mediaOfReply(reply, 'Local/Open image', 'image/png') : await readLocalOpenImageReply(reply);
  // The usage record takes cost and notes from the estimate, but its confidence is fixed at
  // unknown.
  const estimate = estimateImageCost({ providerId: 'localOpen', modelId: model, operation: 'local-open-edit', imageCount: 1 });
  return {
    result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension, statusMessage: `Edited with ${model}`,
    usage: imageUsageRecord('localOpen', model, { costUsd: estimate.costUsd, confidence: 'unknown', notes: estimate.notes }),
  };
}

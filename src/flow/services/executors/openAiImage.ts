// Image generation and edits through the OpenAI images API: OpenAI itself (or an OpenAI-compatible endpoint
// at the configured base URL), and Atlas Cloud's OpenAI-compatible images API for Atlas models without a
// vendor path. A plain generation without attached images, an edit with them; the result is auto-upscaled.

import { isRecord } from '../../../../shared/base/isRecord';
import { openAiSizeForAspectRatio, normalizeImageOutputFormat, resolveAspectRatio } from '../../../lib/model/catalogue/aspectRatios';
import { normalizeAtlasBaseUrl } from '../../../providers/atlas/atlasClient';
import { NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import { hasReferenceGuidance } from '../../model/guidance/referenceGroups';
import type { FlowNode } from '../../model/types';
import { estimateImageCost } from '../../../lib/model/catalogue/imageCost';
import { estimateTextTokens } from '../../../lib/model/cost/priceTables';
import { createUsageRecord, type UsageRecord } from '../../../lib/model/usage/usageRecords';
import { autoUpscaleResult } from './autoUpscale';
import { confidenceForCostBasis, labelReferenceGuidance, prepareProviderMask } from './imageInputs';
import { materializeImageFile } from './materializeMedia';
import type { ImageRequest } from './imageRequest';
import { errorFromReply } from './replyErrors';
import { fetchResultMedia, mediaOfBase64 } from './resultMedia';
import { requireApiKey } from './executorInputs';

/**
 * Includes the version segment, because only "/images/edits" or "/images/generations" is appended
 * to it.
 */
export const OPENAI_API_BASE = 'https://api.openai.com/v1';
export const ATLAS_GPT_REFERENCES_REFUSED = 'This Atlas GPT-image route supports source image and mask edits, but not separate reference-image guidance.';
export const OPENAI_UNMAPPED_PRICING = 'Pricing for this OpenAI image model is not currently mapped in the app.';
export const noImagePayload = (label: string): string => `${label} did not return an image payload.`;

export type OpenAiImageProvider = 'openai' | 'atlas';
const providerLabel = (provider: OpenAiImageProvider): string => (provider === 'atlas' ? 'Atlas' : 'OpenAI');
/**
 * Matches anywhere in the id and ignores case, so an id with a vendor prefix such as
 * "openai/GPT-Image-2" counts as well.
 */
export const isGptImageModel = (modelId: string): boolean => modelId.toLowerCase().includes('gpt-image');

/**
 * Takes a reply's counter only when it is a finite number: "12" as text becomes undefined, while 0
 * stays a real count.
 */
const count = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export const GPT_IMAGE_MEASURED_NOTE = 'Priced from the tokens the provider reported, at the GPT Image 2 token rates.';

const detailCount = (usage: Record<string, unknown>, field: string, key: string): number | undefined => {
  const details = usage[field];
  return isRecord(details) ? count(details[key]) : undefined;
};

/**
 * A missing costUsd means that no price is known, which is different from a cost of 0.
 */
interface PricedUsage {
  costUsd?: number;
  confidence: UsageRecord['confidence'];
  notes: string[];
}

/** The catalogue's price of one image for the prompt, as the run's estimate reads it. */
function cataloguePrice(provider: OpenAiImageProvider, modelId: string, request: { prompt: string; operation: string }, measured: boolean): PricedUsage {
  const estimate = estimateImageCost({ providerId: provider, modelId, operation: request.operation, imageCount: 1, textInputTokens: estimateTextTokens(request.prompt) });
  // Without a price the confidence can still be measured, when the reply reported its usage; the
  // note then explains why there is no cost.
  if (estimate.costUsd === undefined) return { confidence: measured ? 'measured' : 'unknown', notes: [OPENAI_UNMAPPED_PRICING] };
  return { costUsd: estimate.costUsd, confidence: confidenceForCostBasis(estimate.confidence) ?? 'heuristic', notes: [...estimate.notes] };
}

/**
 * The usage of an images reply, priced from the same table as the run's estimate: a token-priced model from
 * the tokens the reply reports, at its token rates; otherwise, or when the reply reports no tokens, at the
 * catalogue's price for the prompt. Without a price the cost stays unknown.
 */
export function openAiImageUsage(reply: unknown, modelId: string, provider: OpenAiImageProvider, request: { prompt: string; operation: string }): UsageRecord {
  const usage = isRecord(reply) && isRecord(reply.usage) ? reply.usage : undefined;
  // A reply without a usage record gives no token counts, so the record holds just the catalogue
  // price for the prompt.
  if (!usage) {
    const priced = cataloguePrice(provider, modelId, request, false);
    return createUsageRecord('actual', priced.confidence, { provider, modelId, imageCount: 1, costUsd: priced.costUsd, notes: priced.notes });
  }
  const inputTokens = count(usage.input_tokens);
  const outputTokens = count(usage.output_tokens);
  const imageInputTokens = detailCount(usage, 'input_tokens_details', 'image_tokens') ?? 0;
  // When the text share is not reported, it is what remains of the input. With 1200 input tokens,
  // 1000 of them for images, 200 are text. The floor of 0 covers an image count larger than the
  // total.
  const textInputTokens = detailCount(usage, 'input_tokens_details', 'text_tokens') ?? Math.max(0, (inputTokens ?? 0) - imageInputTokens);
  const pricing = { providerId: provider, modelId, operation: request.operation, imageCount: 1 };
  // This first estimate serves only to learn how the model is priced. Token pricing also needs a
  // reported output count, and 0 is accepted as one.
  const tokenPriced = estimateImageCost(pricing).confidence === 'token-estimate' && outputTokens !== undefined;
  const priced: PricedUsage = tokenPriced
    ? { costUsd: estimateImageCost({ ...pricing, textInputTokens, imageInputTokens, outputImageTokens: outputTokens }).costUsd, confidence: 'measured', notes: [GPT_IMAGE_MEASURED_NOTE] }
    : cataloguePrice(provider, modelId, request, true);
  // Counts the reply did not give are left out, so a reader of the record does not take them for
  // zero.
  return {
    source: 'actual', confidence: priced.confidence, provider, modelId, imageCount: 1,
    ...(inputTokens !== undefined ? { inputTokens } : {}),
    ...(outputTokens !== undefined ? { outputTokens } : {}),
    ...(count(usage.total_tokens) !== undefined ? { totalTokens: count(usage.total_tokens) } : {}),
    ...(priced.costUsd !== undefined ? { costUsd: priced.costUsd } : {}),
    notes: priced.notes,
  };
}

/**
 * Runs one image request from start to finish. Refusals, key, address and size are settled before
 * the first download, so a wrong setup fails without any transfer. The body is then sent as a form
 * or as JSON, and the first image of the reply goes on to auto-upscaling together with its usage.
 */
export async function runOpenAiImage(
  provider: OpenAiImageProvider, request: ImageRequest, context: ExecutionContext, node: FlowNode, settings: FlowSettingsSnapshot,
  onStatus?: StatusCallback, signal?: AbortSignal,
): Promise<NodeExecutionResult> {
  const { model, source, mask } = request;
  const label = providerLabel(provider);
  const references = provider === 'openai' ? request.references : [];
  // Atlas runs are refused instead of silently dropping references. Guidance in a group is enough
  // for the refusal, even when no reference image is attached.
  if (provider === 'atlas' && (request.references.length > 0 || (request.groups ?? []).some(hasReferenceGuidance))) {
    throw new NonRetryableError(ATLAS_GPT_REFERENCES_REFUSED);
  }
  const providerSettings = settings.providerSettings ?? {};
  const apiKey = requireApiKey((settings.apiKeys ?? {})[provider], label);
  const configured = typeof providerSettings.openaiBaseUrl === 'string' ? providerSettings.openaiBaseUrl.trim() : '';
  const base = (provider === 'atlas' ? normalizeAtlasBaseUrl(providerSettings.atlasBaseUrl) : configured || OPENAI_API_BASE).replace(/\/+$/, '');
  let size: string;
  try {
    size = openAiSizeForAspectRatio(resolveAspectRatio('openai', model, context.config?.aspectRatio));
  } catch (error) {
    // The same aspect ratio would fail again on each retry, so the error is rethrown as one that
    // is not retried.
    throw new NonRetryableError(error instanceof Error ? error.message : String(error));
  }
  const outputFormat = normalizeImageOutputFormat(context.config?.imageOutputFormat);
  // Output format, quality and moderation are sent only to GPT image models on the OpenAI route.
  // Other requests carry model, prompt and size, plus the images when editing.
  const gptFields = provider === 'openai' && isGptImageModel(model);
  const quality = typeof request.data.imageQuality === 'string' ? request.data.imageQuality.trim() : '';
  const extraFields: Record<string, string> = gptFields ? { output_format: outputFormat, ...(quality && quality !== 'auto' ? { quality } : {}) } : {};
  // Base64 image data comes without a type of its own, so the type is taken from what was asked
  // for: "image/jpeg" when the format is jpeg, and PNG where no format was sent.
  const mimeType = gptFields ? `image/${outputFormat}` : 'image/png';
  onStatus?.(source ? `Editing image with ${label}…` : `Generating image with ${label}…`);
  // No content type here: for a form, fetch has to set it itself, together with the multipart
  // boundary. The JSON branch adds its own.
  const headers = { Authorization: `Bearer ${apiKey}` };
  let reply: Response;
  // References without a source take this route too, because the JSON request has no place for
  // images.
  if (source || references.length > 0) {
    const files: File[] = [];
    if (source) files.push(await materializeImageFile(source, 'flow-image-edit.png', signal));
    for (const [index, reference] of references.entries()) files.push(await materializeImageFile(reference, `flow-image-reference-${index + 1}.png`, signal));
    // The source is pushed first and shares the numbering with the references. With a source and
    // two references the total is 3 and the offset 1, which leaves the first position to the
    // source; without a source the offset is 0.
    const prompt = labelReferenceGuidance({
      prompt: request.prompt, referenceGroups: request.groups, positionNoun: 'attached image', imageOrdinalOffset: source ? 1 : 0, totalImages: files.length,
    });
    const form = new FormData();
    form.append('model', model);
    // A single file goes under "image" and several under "image[]", in the order the prompt's
    // numbering assumes.
    if (files.length === 1) form.append('image', files[0]!);
    else for (const file of files) form.append('image[]', file);
    // A mask is prepared against the source it belongs to, so it is ignored when only references
    // are attached.
    if (mask && source) {
      const maskBlob = await prepareProviderMask(mask, source, provider, model, signal);
      form.append('mask', new File([maskBlob], 'flow-image-mask.png', { type: 'image/png' }));
    }
    form.append('prompt', prompt);
    form.append('size', size);
    for (const [name, value] of Object.entries(extraFields)) form.append(name, value);
    // Stops a run that was cancelled while its images were being prepared, before the upload
    // starts.
    throwIfAborted(signal);
    reply = await fetch(`${base}/images/edits`, { method: 'POST', headers, body: form, signal });
  } else {
    const body = { model, prompt: request.prompt, size, ...(gptFields ? { moderation: 'low', ...extraFields } : {}) };
    reply = await fetch(`${base}/images/generations`, {
      method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal,
    });
  }
  if (!reply.ok) throw await errorFromReply(reply, `${label} image generation failed`);
  const payload: unknown = await reply.json();
  // Only the first entry is read, in line with the image count of 1 in the usage. A reply of
  // another shape becomes an empty record and ends in the error below.
  const first = isRecord(payload) && Array.isArray(payload.data) && isRecord(payload.data[0]) ? payload.data[0] : {};
  let media;
  // Embedded data is preferred because it needs no second request. A URL is downloaded under the
  // same cancellation signal.
  if (typeof first.b64_json === 'string' && first.b64_json !== '') media = mediaOfBase64(first.b64_json, mimeType, mimeType);
  else if (typeof first.url === 'string' && first.url !== '') media = await fetchResultMedia(first.url, `${label} result download failed`, undefined, signal);
  else throw new Error(noImagePayload(label));
  // The operation follows the same condition as the choice of route above; if the two differed, an
  // edit could be priced as a generation.
  const usage = openAiImageUsage(payload, model, provider, { prompt: request.prompt, operation: source || references.length > 0 ? 'image-edit' : 'text-to-image' });
  return autoUpscaleResult({
    node, settings, context, onStatus, abortToken: signal,
    result: {
      result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension, statusMessage: `Generated with ${model}`,
      usage,
    },
  });
}

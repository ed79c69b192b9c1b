// Black Forest Labs (the FLUX models): the request a generation or edit sends, its submission and the
// polling of the job it starts. The key travels in `x-key` to the BFL API and to the job's polling address
// only when that address is on BFL's own HTTPS hosts.

import { isRecord } from '../../../shared/base/isRecord';
import { pixelSizeForAspectRatio } from '../../lib/model/catalogue/aspectRatios';
import { estimateImageCost } from '../../lib/model/catalogue/imageCost';
import { getImageModelCapabilities } from '../../lib/model/catalogue/imageCatalogue';
import { getImageModelContract } from '../../lib/model/catalogue/imageModelProfiles';
import { createAbortError, NonRetryableError } from '../../lib/model/providerErrors/providerErrors';

export const BFL_API_BASE = 'https://api.bfl.ai';
export const BFL_POLL_ATTEMPTS = 120;
export const BFL_POLL_INTERVAL_MS = 2_000;
/** One BFL credit is one US cent. */
export const BFL_CREDIT_USD = 0.01;

export const tooManyBflReferences = (label: string, max: number): string => `${label} supports at most ${max} reference images via API.`;
export const BFL_NO_POLLING_URL = 'BFL did not return a polling URL.';

/** What a BFL job's failures and progress are called where it runs: a Flow image node, or a generative fill. */
export interface BflTexts {
  noPollingUrl: string;
  timedOut: string;
  /** Said when BFL reports a failure with neither an error text nor a status. */
  failed: string;
  progress?: (checks: number) => string;
  /** The labels of a refused submission and of a refused check, before the status and BFL's own text. */
  submitRefused: string;
  pollRefused: string;
}
export const BFL_GENERATION_TEXTS: BflTexts = {
  noPollingUrl: BFL_NO_POLLING_URL,
  timedOut: 'BFL image generation timed out after 240 seconds.',
  failed: 'BFL image generation failed.',
  submitRefused: 'BFL image generation failed',
  pollRefused: 'BFL image polling failed',
  progress: (checks) => `BFL image is still in progress… ${String(checks)} check${checks === 1 ? '' : 's'} so far`,
};
export const BFL_EDIT_TEXTS: BflTexts = {
  noPollingUrl: 'BFL image edit did not return a polling URL.',
  timedOut: 'BFL image edit timed out after 90 seconds.',
  failed: 'BFL image edit failed.',
  submitRefused: 'BFL image edit failed',
  pollRefused: 'BFL polling failed',
};
export const BFL_POLLING_URL_REFUSED = 'BFL named a polling address outside its API hosts, so the key is not sent there.';
export const bflRequestFailed = (label: string, status: number, body: string): string => `${label} (${status}): ${body}`.trim();
/** Job statuses after which BFL never produces the image: polling them again only runs out the clock. */
export const BFL_TERMINAL_FAILURE_STATUSES: readonly string[] = ['Error', 'Failed', 'Content Moderated', 'Request Moderated', 'Task not found'];

export interface BflRequestInput {
  modelId: string;
  prompt: string;
  aspectRatio?: string;
  outputFormat?: string;
  seed?: number;
  sourceImage?: string;
  referenceImages?: readonly string[];
  operation: 'text-to-image' | 'image-edit';
}

export interface BflRequest {
  endpoint: string;
  body: Record<string, unknown>;
  estimatedCostUsd?: number;
}

export function buildBflRequest(input: BflRequestInput, baseUrl = BFL_API_BASE): BflRequest {
  const contract = getImageModelContract('bfl', input.modelId);
  const { maxReferenceImages } = getImageModelCapabilities('bfl', input.modelId);
  const references = input.referenceImages ?? [];
  if (references.length > maxReferenceImages) throw new Error(tooManyBflReferences(contract.label, maxReferenceImages));
  const body: Record<string, unknown> = { prompt: input.prompt };
  if (input.aspectRatio) Object.assign(body, pixelSizeForAspectRatio(input.aspectRatio));
  if (input.outputFormat) body.output_format = input.outputFormat;
  if (typeof input.seed === 'number' && Number.isInteger(input.seed)) body.seed = input.seed;
  const images = [...(input.sourceImage ? [input.sourceImage] : []), ...references];
  images.forEach((image, index) => {
    body[index === 0 ? 'input_image' : `input_image_${index + 1}`] = image;
  });
  const request: BflRequest = { endpoint: `${baseUrl.replace(/\/+$/, '')}/v1/${contract.modelId}`, body };
  const { costUsd } = estimateImageCost({ providerId: 'bfl', modelId: contract.modelId, operation: input.operation, imageCount: 1 });
  if (costUsd !== undefined) request.estimatedCostUsd = costUsd;
  return request;
}

export interface BflSubmission {
  id?: string;
  pollingUrl: string;
  /** The job's price in US dollars, from its credits. */
  costUsd?: number;
}

const bflHeaders = (apiKey: string) => ({ accept: 'application/json', 'x-key': apiKey });

/** Whether a reply-named address may receive the BFL key: HTTPS on bfl.ai, or the configured base's origin. */
export function isBflHost(url: string, baseUrl = BFL_API_BASE): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:' && (parsed.hostname === 'bfl.ai' || parsed.hostname.endsWith('.bfl.ai'))) return true;
  return parsed.origin === new URL(baseUrl).origin;
}

function errorText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (isRecord(value) && typeof value.message === 'string' && value.message.trim() !== '') return value.message;
  return value ? JSON.stringify(value) : undefined;
}

export async function submitBflRequest(
  request: BflRequest,
  apiKey: string,
  options: { signal?: AbortSignal; fetchImpl?: typeof fetch; texts?: BflTexts } = {},
): Promise<BflSubmission> {
  const texts = options.texts ?? BFL_GENERATION_TEXTS;
  const reply = await (options.fetchImpl ?? fetch)(request.endpoint, {
    method: 'POST',
    headers: { ...bflHeaders(apiKey), 'Content-Type': 'application/json' },
    body: JSON.stringify(request.body),
    signal: options.signal,
  });
  if (!reply.ok) throw new Error(bflRequestFailed(texts.submitRefused, reply.status, await reply.text().catch(() => '')));
  const payload: unknown = await reply.json();
  const record = isRecord(payload) ? payload : {};
  const failure = errorText(record.error);
  if (failure) throw new Error(failure);
  if (typeof record.polling_url !== 'string' || record.polling_url.trim() === '') throw new Error(texts.noPollingUrl);
  const submission: BflSubmission = { pollingUrl: record.polling_url.trim() };
  if (typeof record.id === 'string' && record.id !== '') submission.id = record.id;
  if (typeof record.cost === 'number' && Number.isFinite(record.cost)) submission.costUsd = Math.round(record.cost * BFL_CREDIT_USD * 1e6) / 1e6;
  return submission;
}

/** Polls the job until it is ready and gives the address of its image. */
export async function pollBflResult(
  submission: BflSubmission,
  apiKey: string,
  options: { signal?: AbortSignal; fetchImpl?: typeof fetch; baseUrl?: string; intervalMs?: number; maxAttempts?: number; onStatus?: (status: string) => void; texts?: BflTexts } = {},
): Promise<string> {
  const texts = options.texts ?? BFL_GENERATION_TEXTS;
  if (!isBflHost(submission.pollingUrl, options.baseUrl)) throw new NonRetryableError(BFL_POLLING_URL_REFUSED);
  const attempts = options.maxAttempts ?? BFL_POLL_ATTEMPTS;
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    if (options.signal?.aborted) throw createAbortError();
    const reply = await (options.fetchImpl ?? fetch)(submission.pollingUrl, { method: 'GET', headers: bflHeaders(apiKey), signal: options.signal });
    if (!reply.ok) throw new Error(bflRequestFailed(texts.pollRefused, reply.status, await reply.text().catch(() => '')));
    const payload: unknown = await reply.json();
    const record = isRecord(payload) ? payload : {};
    const status = typeof record.status === 'string' ? record.status : '';
    const failure = errorText(record.error);
    if (BFL_TERMINAL_FAILURE_STATUSES.includes(status) || failure) throw new NonRetryableError(failure ?? (status || texts.failed));
    const sample = isRecord(record.result) ? record.result.sample : undefined;
    if (status === 'Ready' && typeof sample === 'string' && sample !== '') return sample;
    if (texts.progress) options.onStatus?.(texts.progress(attempt));
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? BFL_POLL_INTERVAL_MS));
  }
  throw new NonRetryableError(texts.timedOut);
}

// BytePlus ModelArk image generation (the Seedream models): one text-to-image call and the generative-fill
// adapter built on it. The base address is a setting; the key travels as a bearer token to it only.

import { isRecord } from '../../../shared/base/isRecord';
import { NonRetryableError } from '../../lib/model/providerErrors/providerErrors';

/**
 * Has no slash at the end, because the request path is appended with its own leading slash.
 */
export const BYTEPLUS_DEFAULT_BASE_URL = 'https://ark.ap-southeast.bytepluses.com/api/v3';
export const BYTEPLUS_DEFAULT_MODEL = 'seedream-5-0-260128';
export const BYTEPLUS_FAILED = 'BytePlus image generation failed.';
export const BYTEPLUS_NO_IMAGE = 'BytePlus returned no image data.';
export const BYTEPLUS_KEY_MISSING = 'BytePlus API key not configured. Set it in Settings → API Keys.';
export const BYTEPLUS_NO_REFERENCES =
  'BytePlus Seedream has no confirmed reference-image endpoint in Quarn Studio yet; remove the attached references or choose a provider that supports them (Gemini, OpenAI, Atlas, BFL, Stability, or Local/Open).';
export const byteplusRequestFailed = (status: number, body: string): string => `BytePlus image generation failed (${status}): ${body}`;
export const byteplusDownloadFailed = (status: number): string => `BytePlus image download failed (${status}).`;
/**
 * A blob without a content type has an empty type, which would leave a hole in the sentence, so a
 * phrase takes its place.
 */
export const byteplusNotAnImage = (type: string): string => `BytePlus returned ${type || 'a reply without a type'} where an image was expected.`;

/**
 * Takes any value, since only a string counts as a setting. Blanks around it and all slashes at
 * its end are removed, so " host/v3// " becomes "host/v3"; a value with nothing left gives the
 * default.
 */
export function byteplusBaseUrl(setting: unknown): string {
  const trimmed = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : '';
  return trimmed || BYTEPLUS_DEFAULT_BASE_URL;
}

export interface ByteplusImageRequest {
  apiKey: string;
  baseUrl: string;
  modelId: string;
  prompt: string;
  size?: { width: number; height: number };
  seed?: number;
  signal?: AbortSignal;
  fetchImpl?: typeof fetch;
}

/** Gives a data URL of the image, or the image address the reply names. */
export async function byteplusGenerateImage(request: ByteplusImageRequest): Promise<string> {
  const body: Record<string, unknown> = { model: request.modelId, prompt: request.prompt, response_format: 'url', watermark: false };
  if (request.size) body.size = `${request.size.width}x${request.size.height}`;
  // Testing the type rather than truthiness keeps seed 0. NaN and Infinity are left out because
  // JSON.stringify would turn them into null.
  if (typeof request.seed === 'number' && Number.isFinite(request.seed)) body.seed = request.seed;
  const reply = await (request.fetchImpl ?? fetch)(`${request.baseUrl}/images/generations`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${request.apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: request.signal,
  });
  // If the error body cannot be read, the empty text still lets the status reach the message.
  if (!reply.ok) throw new Error(byteplusRequestFailed(reply.status, await reply.text().catch(() => '')));
  const payload: unknown = await reply.json();
  const record = isRecord(payload) ? payload : {};
  // An error can also arrive inside a reply with a success status, so it is looked for before the
  // data. It may be a string or a record with a message; any other shape gives the general
  // wording.
  if (record.error !== undefined && record.error !== null) {
    const error = record.error;
    const message = typeof error === 'string' ? error : isRecord(error) && typeof error.message === 'string' ? error.message : '';
    throw new Error(message || BYTEPLUS_FAILED);
  }
  const first = Array.isArray(record.data) && isRecord(record.data[0]) ? record.data[0] : {};
  // Inline bytes win over a link because they are already here, while a link may still fail to
  // download.
  if (typeof first.b64_json === 'string' && first.b64_json !== '') return `data:image/png;base64,${first.b64_json}`;
  if (typeof first.url === 'string' && first.url !== '') return first.url;
  throw new Error(BYTEPLUS_NO_IMAGE);
}

export interface ByteplusFillRequest {
  prompt: string;
  model?: string;
  references?: readonly unknown[];
  signal?: AbortSignal;
}

export interface ByteplusFillSettings {
  apiKey: string | undefined;
  bytePlusBaseUrl?: string;
  fetchImpl?: typeof fetch;
}

/** The generative fill's BytePlus route: the image as a blob, checked to be an image. */
export async function byteplusTextToImage(request: ByteplusFillRequest, settings: ByteplusFillSettings): Promise<{ png: Blob; modelUsed: string }> {
  const apiKey = settings.apiKey?.trim() ?? '';
  // Both refusals come before any request and are marked as not retryable, since repeating the
  // same call could not change the outcome.
  if (apiKey === '') throw new NonRetryableError(BYTEPLUS_KEY_MISSING);
  if ((request.references ?? []).length > 0) throw new NonRetryableError(BYTEPLUS_NO_REFERENCES);
  // A missing or blank model becomes the default, and the result reports this final id as
  // modelUsed.
  const model = request.model?.trim() || BYTEPLUS_DEFAULT_MODEL;
  const send = settings.fetchImpl ?? fetch;
  // The address may be a data URL as well as a link; fetch reads both, so the code below needs no
  // separate case.
  const address = await byteplusGenerateImage({
    apiKey, baseUrl: byteplusBaseUrl(settings.bytePlusBaseUrl), modelId: model, prompt: request.prompt, signal: request.signal, fetchImpl: send,
  });
  // The address is the service's own result link: fetched without the key, and only an image is accepted.
  const reply = await send(address, { signal: request.signal });
  if (!reply.ok) throw new Error(byteplusDownloadFailed(reply.status));
  const png = await reply.blob();
  // The blob's type comes from the reply's content type, so a login page sent as text/html with
  // status 200 is refused here.
  if (!/^image\//i.test(png.type)) throw new Error(byteplusNotAnImage(png.type));
  return { png, modelUsed: model };
}

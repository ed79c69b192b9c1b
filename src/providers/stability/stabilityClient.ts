// Stability AI: the requests of generation, the seven edits and the two upscales, the upscale itself and
// the polling of an asynchronous edit. Requests are multipart forms with every field as text, then the
// image and the mask; the key travels as a bearer token to the Stability API only.

import { isRecord } from '../../../shared/base/isRecord';
import { estimateImageCost } from '../../lib/model/catalogue/imageCost';
import { getImageModelContract } from '../../lib/model/catalogue/imageModelProfiles';
import { createAbortError, HttpStatusError, NonRetryableError, throwIfAborted } from '../../lib/model/providerErrors/providerErrors';

export const STABILITY_API_BASE = 'https://api.stability.ai';
export const STABILITY_KEY_MISSING = 'Stability AI API key is missing. Add it in Settings.';
export const STABILITY_ASYNC_TIMED_OUT = 'Stability async edit timed out waiting for the finished image.';
export const STABILITY_ASYNC_NO_ID = 'Stability did not return a generation id for the asynchronous edit.';
/** Remove Background answers a cut-out, which needs transparency: the route offers PNG and WebP only. */
export const STABILITY_REMOVE_BACKGROUND_FORMATS: readonly string[] = ['png', 'webp'];
export const STABILITY_REMOVE_BACKGROUND_NO_JPEG =
  'Stability Remove Background returns PNG or WebP only, since JPEG cannot keep the transparent background. Choose PNG or WebP as the output format.';
export const notStabilityGenerationModel = (label: string): string => `${label} is not a Stability text-to-image generation model.`;
/**
 * Gives "1 check so far" for one and "2 checks so far" for two.
 */
export const stabilityEditInProgress = (checks: number): string => `Stability edit is still in progress… ${checks} check${checks === 1 ? '' : 's'} so far`;

/**
 * The union type derives from this list, and the two tables below are records over that union. A
 * new operation therefore does not compile until it has both a path and a priced model.
 */
export const STABILITY_EDIT_OPERATIONS = [
  'mask-inpaint', 'outpaint', 'erase', 'search-replace', 'search-recolor', 'remove-background', 'replace-background-relight',
] as const;
export type StabilityEditOperation = (typeof STABILITY_EDIT_OPERATIONS)[number];

/**
 * The last part of each edit route. Some differ from the operation name, such as "search-replace"
 * and "search-and-replace", so the path cannot be built from the operation itself.
 */
const EDIT_PATHS: Readonly<Record<StabilityEditOperation, string>> = {
  'mask-inpaint': 'inpaint',
  outpaint: 'outpaint',
  erase: 'erase',
  'search-replace': 'search-and-replace',
  'search-recolor': 'search-and-recolor',
  'remove-background': 'remove-background',
  'replace-background-relight': 'replace-background-and-relight',
};

const EDIT_MODEL_IDS: Readonly<Record<StabilityEditOperation, string>> = {
  'mask-inpaint': 'stable-image-edit-inpaint',
  erase: 'stable-image-edit-erase',
  outpaint: 'stable-image-edit-outpaint',
  'search-replace': 'stable-image-edit-search-replace',
  'search-recolor': 'stable-image-edit-search-recolor',
  'remove-background': 'stable-image-edit-remove-background',
  'replace-background-relight': 'stable-image-edit-replace-background-relight',
};

/** The catalogue model whose price an edit operation has; undefined for anything that is not an edit. */
export function stabilityEditModelId(operation: unknown): string | undefined {
  // Object.hasOwn keeps inherited names out: "toString" would otherwise find a function on the
  // prototype instead of giving undefined.
  return typeof operation === 'string' && Object.hasOwn(EDIT_MODEL_IDS, operation) ? EDIT_MODEL_IDS[operation as StabilityEditOperation] : undefined;
}

export interface StabilityRequest {
  endpoint: string;
  /**
   * Pairs rather than an object, so the order of the form fields is explicit.
   */
  fields: Array<[string, string]>;
  estimatedCostUsd?: number;
}

/**
 * The extra fields tell the caller how to send the edit and read its reply: the form field for the
 * picture, and whether the request is an asynchronous one.
 */
export interface StabilityEditRequest extends StabilityRequest {
  imageFieldName: 'image' | 'subject_image';
  async: boolean;
}

/**
 * Prices one image and writes the estimate into the request it was given. The key stays absent
 * when the catalogue has no price, so an unknown cost is not mistaken for zero. The type parameter
 * keeps the extra fields of an edit request.
 */
function withEstimate<T extends StabilityRequest>(request: T, modelId: string, operation: string): T {
  const { costUsd } = estimateImageCost({ providerId: 'stability', modelId, operation, imageCount: 1 });
  if (costUsd !== undefined) request.estimatedCostUsd = costUsd;
  return request;
}

const base = (baseUrl: string) => baseUrl.replace(/\/+$/, '');

/**
 * The route and the price follow the model id of the catalogue contract, not the id passed in.
 * Only the core and ultra models have a generation route; another one throws an error that names
 * its label.
 */
export function buildStabilityGenerateRequest(input: { modelId: string; prompt: string; aspectRatio: string; outputFormat: string }, baseUrl = STABILITY_API_BASE): StabilityRequest {
  const contract = getImageModelContract('stability', input.modelId);
  const path = contract.modelId === 'stable-image-core' ? 'core' : contract.modelId === 'stable-image-ultra' ? 'ultra' : undefined;
  if (!path) throw new Error(notStabilityGenerationModel(contract.label));
  return withEstimate({
    endpoint: `${base(baseUrl)}/v2beta/stable-image/generate/${path}`,
    fields: [['prompt', input.prompt], ['aspect_ratio', input.aspectRatio], ['output_format', input.outputFormat]],
  }, contract.modelId, 'text-to-image');
}

/**
 * Rounds halves up and turns negative margins into zero: 12.5 becomes "13", 2.4 becomes "2" and -3
 * becomes "0".
 */
const roundMargin = (value: number) => String(Math.max(0, Math.floor(value + 0.5)));

/**
 * Which fields are sent depends partly on the operation and partly on what the input holds. The
 * operation decides the name of the prompt fields, while the outpaint margins are added whenever
 * they are given. Unsupported combinations throw before any request exists, as errors that are not
 * worth retrying.
 */
export function buildStabilityEditRequest(input: {
  operation: StabilityEditOperation;
  prompt?: string;
  searchPrompt?: string;
  outpaint?: { left: number; right: number; up: number; down: number; creativity?: number };
  outputFormat: string;
}, baseUrl = STABILITY_API_BASE): StabilityEditRequest {
  const { operation } = input;
  // The type does not protect against a value that arrives from stored or untyped data, and an
  // unknown one would put "undefined" into the URL.
  if (!Object.hasOwn(EDIT_PATHS, operation)) throw new NonRetryableError(`Unsupported Stability edit operation: ${String(operation)}.`);
  if (operation === 'remove-background' && !STABILITY_REMOVE_BACKGROUND_FORMATS.includes(input.outputFormat)) throw new NonRetryableError(STABILITY_REMOVE_BACKGROUND_NO_JPEG);
  const fields: Array<[string, string]> = [['output_format', input.outputFormat]];
  const prompt = input.prompt?.trim() ?? '';
  // Erase sends no prompt even when one was given. The relight operation names its text
  // background_prompt, so "a beach" goes out under that name there and as prompt elsewhere.
  if (prompt !== '' && operation !== 'erase') fields.push([operation === 'replace-background-relight' ? 'background_prompt' : 'prompt', prompt]);
  const search = input.searchPrompt?.trim() ?? '';
  // The operation only chooses the name of this field. Blank text is left out.
  if (search !== '') fields.push([operation === 'search-recolor' ? 'select_prompt' : 'search_prompt', search]);
  if (input.outpaint) {
    const { left, right, up, down, creativity } = input.outpaint;
    // All four sides go out together, so a side without a margin is sent as "0".
    fields.push(['left', roundMargin(left)], ['right', roundMargin(right)], ['up', roundMargin(up)], ['down', roundMargin(down)]);
    // Tested by type and not by truth, so a creativity of 0 is sent.
    if (typeof creativity === 'number' && Number.isFinite(creativity)) fields.push(['creativity', String(creativity)]);
  }
  // Relighting is the one edit that differs both in the name of its image field and in being
  // asynchronous.
  const relight = operation === 'replace-background-relight';
  return withEstimate({
    endpoint: `${base(baseUrl)}/v2beta/stable-image/edit/${EDIT_PATHS[operation]}`,
    fields,
    imageFieldName: relight ? 'subject_image' : 'image',
    async: relight,
  }, EDIT_MODEL_IDS[operation], 'image-edit');
}

export type StabilityUpscaleMode = 'fast' | 'conservative';

/**
 * The mode appears in both the route and the model id used for pricing. The fast mode takes
 * neither prompt nor creativity, so both are ignored there even if given.
 */
export function buildStabilityUpscaleRequest(input: { mode: StabilityUpscaleMode; prompt?: string; creativity?: number; outputFormat: string }, baseUrl = STABILITY_API_BASE): StabilityRequest {
  const fields: Array<[string, string]> = [['output_format', input.outputFormat]];
  if (input.mode === 'conservative') {
    const prompt = input.prompt?.trim() ?? '';
    if (prompt !== '') fields.push(['prompt', prompt]);
    if (typeof input.creativity === 'number' && Number.isFinite(input.creativity)) fields.push(['creativity', String(input.creativity)]);
  }
  return withEstimate({ endpoint: `${base(baseUrl)}/v2beta/stable-image/upscale/${input.mode}`, fields }, `stable-image-upscale-${input.mode}`, 'upscale');
}

/** The form of a Stability request: its fields in order, then the image and, when given, the mask. */
export function stabilityForm(request: StabilityRequest, image: { field: string; blob: Blob; fileName: string }, mask?: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  form.append(image.field, image.blob, image.fileName);
  // The image and the mask are appended with a file name, which marks them as file parts of the
  // form.
  if (mask) form.append('mask', mask, 'mask.png');
  return form;
}

export function stabilityHeaders(apiKey: string, asynchronous = false): Record<string, string> {
  // No Content-Type is set, because fetch has to write it itself with the boundary of the
  // multipart form. The Accept value asks for the image itself, or for JSON in the asynchronous
  // case.
  return { Authorization: `Bearer ${apiKey}`, Accept: asynchronous ? 'application/json' : 'image/*' };
}

/** The text of a refused Stability reply: its JSON error message, its body text, else "<label> (<status>)". */
/** The error texts of a Stability reply: `error.message` or `message`, else the `errors` list of its
 *  `{id, name, errors}` form, else the body itself; the label with the status when the body is empty. */
export async function stabilityErrorText(reply: Response, label: string): Promise<string> {
  const fallback = `${label} (${reply.status})`;
  // A body can be read only once, so it is taken as text and parsed from there; the text then
  // remains available as a fallback. A failed read counts as an empty body, so the caller still
  // gets a message.
  const text = (await reply.text().catch(() => '')).trim();
  if (!(reply.headers.get('content-type') ?? '').includes('application/json')) return text || fallback;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return text || fallback;
  }
  const record = isRecord(payload) ? payload : {};
  // A nested message goes before a top-level one. Blank texts are passed over so that the next
  // source gets its turn.
  const nested = isRecord(record.error) ? record.error.message : undefined;
  if (typeof nested === 'string' && nested.trim() !== '') return nested.trim();
  if (typeof record.message === 'string' && record.message.trim() !== '') return record.message.trim();
  const errors = Array.isArray(record.errors) ? record.errors.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '') : [];
  if (errors.length > 0) return `${label} (${reply.status}): ${errors.map((entry) => entry.trim()).join('; ')}`;
  // JSON without a known message is shown raw after the label and the status, cut to 500
  // characters to keep the error readable.
  return text ? `${label} (${reply.status}): ${text.slice(0, 500)}` : fallback;
}

/** The generation id of an asynchronous edit's reply. */
export function readObjectId(value: unknown): string | undefined {
  // Undefined covers every unusable reply: not an object, no id, an id that is not text, or a
  // blank one.
  return isRecord(value) && typeof value.id === 'string' && value.id.trim() !== '' ? value.id.trim() : undefined;
}

export interface StabilityUpscaleInput {
  apiKey: string;
  mode: StabilityUpscaleMode;
  prompt?: string;
  creativity?: number;
  outputFormat: string;
  sourceImage: string;
  sourceFilename?: string;
  signal?: AbortSignal;
  fetchImpl?: typeof fetch;
  errorLabel?: string;
  baseUrl?: string;
}

/**
 * Loads the source image, posts it as a form and returns the successful reply with its body
 * unread, so the caller decides how to consume it. The key is checked before anything is fetched.
 * The signal is tested around the download as well as passed to both requests, so a cancellation
 * during the download stops the upload.
 */
export async function stabilityUpscale(input: StabilityUpscaleInput): Promise<Response> {
  const apiKey = input.apiKey.trim();
  if (apiKey === '') throw new NonRetryableError(STABILITY_KEY_MISSING);
  const request = buildStabilityUpscaleRequest({
    mode: input.mode, outputFormat: input.outputFormat,
    ...(input.mode === 'conservative' ? { prompt: input.prompt, creativity: input.creativity } : {}),
  }, input.baseUrl);
  // A supplied fetch is used for both the source image and the upscale request.
  const send = input.fetchImpl ?? fetch;
  throwIfAborted(input.signal);
  const source = await (await send(input.sourceImage, { signal: input.signal })).blob();
  throwIfAborted(input.signal);
  // A blob without a type is wrapped as PNG, so that the form part does not go out without an
  // image type.
  const blob = source.type ? source : new Blob([source], { type: 'image/png' });
  const reply = await send(request.endpoint, {
    method: 'POST',
    headers: stabilityHeaders(apiKey),
    body: stabilityForm(request, { field: 'image', blob, fileName: input.sourceFilename || 'image-upscale-source.png' }),
    signal: input.signal,
  });
  if (!reply.ok) throw new Error(await stabilityErrorText(reply, input.errorLabel ?? 'Stability image upscale failed'));
  return reply;
}

/**
 * Reads a clone while the body is unread, which leaves the original reply usable by the caller.
 * The MIME type comes from the reply, and the requested format only fills in when there is none:
 * "webp" gives "image/webp".
 */
export async function responseToObjectUrl(reply: Response, outputFormat: string, signal?: AbortSignal): Promise<{ result: string; mimeType: string }> {
  throwIfAborted(signal);
  const blob = await (reply.bodyUsed ? reply : reply.clone()).blob();
  // Checked again after the download, so a cancelled run does not create an object URL that nobody
  // would release.
  throwIfAborted(signal);
  // The URL keeps the blob in memory until it is revoked, which is left to whoever receives the
  // result.
  return { result: URL.createObjectURL(blob), mimeType: blob.type || `image/${outputFormat}` };
}

export async function runStabilityUpscale(input: StabilityUpscaleInput): Promise<{ result: string; mimeType: string }> {
  return responseToObjectUrl(await stabilityUpscale(input), input.outputFormat, input.signal);
}

/**
 * Asks for the result until it is ready, with one request per check. With the defaults, 60 checks
 * each followed by a 10-second wait make about ten minutes before the timeout, plus the time of
 * the requests. A maximum of 0 sends no request and times out at once.
 */
export async function pollStabilityResult(input: {
  apiKey: string;
  generationId: string;
  signal?: AbortSignal;
  onStatus?: (status: string) => void;
  pollIntervalMs?: number;
  maxAttempts?: number;
  fetchImpl?: typeof fetch;
  baseUrl?: string;
}): Promise<Blob> {
  const attempts = input.maxAttempts ?? 60;
  // Encoding keeps an id with a slash or a question mark within one path segment.
  const url = `${base(input.baseUrl ?? STABILITY_API_BASE)}/v2beta/results/${encodeURIComponent(input.generationId)}`;
  for (let check = 1; check <= attempts; check += 1) {
    if (input.signal?.aborted) throw createAbortError();
    const reply = await (input.fetchImpl ?? fetch)(url, { method: 'GET', headers: stabilityHeaders(input.apiKey), signal: input.signal });
    // Status 202 means the edit is still running. It has to be handled before the ok test, since
    // 202 also counts as ok and its body would be returned as the image.
    if (reply.status === 202) {
      input.onStatus?.(stabilityEditInProgress(check));
      // A plain timer: a cancellation is seen at the next check.
      await new Promise((resolve) => setTimeout(resolve, input.pollIntervalMs ?? 10_000));
      continue;
    }
    if (!reply.ok) {
      const text = (await reply.text().catch(() => '')).trim();
      // The status travels in the error, so a caller can tell one refusal from another without
      // reading the text.
      throw new HttpStatusError(reply.status, text ? `Stability async result polling failed: ${text}` : 'Stability async result polling failed');
    }
    return reply.blob();
  }
  throw new NonRetryableError(STABILITY_ASYNC_TIMED_OUT);
}

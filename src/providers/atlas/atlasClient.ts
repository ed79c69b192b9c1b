// Atlas Cloud, which runs image and video models of many vendors behind one API: media uploads, the start
// of a prediction and its polling, the generation or edit of one image, and the dedicated image upscaler.
// The key travels as a bearer token to the configured API base only; result links are fetched without it.

import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { isRecord } from '../../../shared/base/isRecord';
import { createAbortError, isAbortError, NonRetryableError } from '../../lib/model/providerErrors/providerErrors';
import { decodeMediaDataUrl, downloadMediaNatively, type NativeDownloadRuntime } from '../mediaDownload';
import { inspectBase64DataUrl } from '../../lib/services/sourceLibrary/base64DataUrl';
import { loadReferenceImage, type FetchLike, type ReferenceImageInput } from '../imageBodies';
import { assignAtlasImageInputs, atlasModelAcceptsMask, filterAtlasRequestFields } from './atlasSchemas';

/**
 * Only the origin: normalizeAtlasBaseUrl adds the /api/v1 part, which request paths such as
 * /model/uploadMedia are joined to.
 */
export const ATLAS_DEFAULT_ORIGIN = 'https://api.atlascloud.ai';
export const ATLAS_UPSCALER_MODEL_ID = 'atlascloud/image-upscaler';
export const ATLAS_UPSCALER_PRICE_USD = 0.01;
/**
 * The wait after each unfinished check. With the 120 default attempts the waits add up to 120 ×
 * 2,000 ms = 240 s, so an image job gets about four minutes plus the time of the requests
 * themselves.
 */
export const ATLAS_POLL_INTERVAL_MS = 2_000;
export const ATLAS_POLL_ATTEMPTS = 120;
/**
 * Matched as whole lower-case words against what extractAtlasStatus returns. A status in neither
 * this list nor the failed one, such as 'processing', means the job is still running and polling
 * goes on, so a new final word must be added here or the job ends as a time-out.
 */
export const ATLAS_COMPLETED_STATUSES: readonly string[] = ['succeeded', 'success', 'completed', 'complete', 'done', 'ready'];
/**
 * Tested before the completed list and before the output is used. Both spellings of cancelled are
 * listed because the comparison is exact.
 */
export const ATLAS_FAILED_STATUSES: readonly string[] = ['failed', 'failure', 'error', 'cancelled', 'canceled'];

export const ATLAS_UPLOAD_NO_URL = 'Atlas media upload did not return a URL.';
export const ATLAS_IMAGE_FAILED = 'Atlas image generation failed.';
export const ATLAS_IMAGE_TIMED_OUT = 'Atlas image generation timed out.';
export const ATLAS_NO_IMAGE_OUTPUT = 'Atlas did not return an image output.';
export const ATLAS_COMPLETED_WITHOUT_OUTPUT = 'Atlas completed the image job without an output URL.';
/**
 * Thrown by atlasUpscale as a NonRetryableError, since repeating the call with the same blank key
 * cannot end differently.
 */
export const ATLAS_KEY_MISSING = 'Atlas API key is missing. Add it in Settings.';
export const ATLAS_UPSCALE_FAILED = 'Atlas image upscale failed.';
export const ATLAS_UPSCALE_TIMED_OUT = 'Atlas image upscale timed out.';
export const ATLAS_NO_UPSCALE_OUTPUT = 'Atlas did not return an upscaled image output.';

/**
 * Turns the user's setting into the base that the paths are appended to. A non-string, a blank
 * text and the bare default origin, with or without slashes after it, all become the default
 * origin plus /api/v1. Another base is kept as typed apart from outer spaces and trailing slashes,
 * so it has to contain its own version path.
 */
export function normalizeAtlasBaseUrl(setting?: unknown): string {
  // All trailing slashes go, because every request adds its path with a leading slash; a base left
  // with one would give a double slash. A setting of slashes alone shrinks to the empty text and
  // so falls back to the default.
  const trimmed = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : '';
  return trimmed === '' || trimmed === ATLAS_DEFAULT_ORIGIN ? `${ATLAS_DEFAULT_ORIGIN}/api/v1` : trimmed;
}

/**
 * Decides from the shape of the id alone, without looking at the model tables: 'google/imagen4' is
 * true, 'openai/gpt-image-2/edit' is false despite its slash, and an id without a slash is false.
 * Case and outer spaces do not matter.
 */
export function isAtlasNativeImageModel(modelId: unknown): boolean {
  if (typeof modelId !== 'string') return false;
  const id = modelId.trim().toLowerCase();
  return id.includes('/') && !id.startsWith('openai/');
}

/**
 * Replies come either flat or wrapped in a data record. The readers below walk this list in order,
 * so a value inside data wins over one of the same name at the top: { data: { id: 'a' }, id: 'b' }
 * reads as 'a'. A payload that is no record gives one empty record, which lets the readers find
 * nothing instead of throwing.
 */
const scopes = (payload: unknown): Record<string, unknown>[] => {
  const top = isRecord(payload) ? payload : {};
  return isRecord(top.data) ? [top.data, top] : [top];
};

/**
 * Searches depth first and returns the first text that is not blank, trimmed: ['', [' ', ' abc ']]
 * gives 'abc'. Numbers and records count as nothing found, also inside a list.
 */
function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value.trim();
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = firstText(entry);
      // firstText never returns an empty text, so a truthy test is enough to tell a find from a
      // miss; blank entries are passed over and the next one is tried.
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Takes the first usable text, which may be a link or bare base64; atlasOutputAddress tells the
 * two apart later. When a job returns several outputs, the first one alone is used.
 */
export function extractAtlasOutput(payload: unknown): string | undefined {
  for (const scope of scopes(payload)) {
    // The scope is the outer loop and the field the inner one, so data.result is preferred to a
    // top-level outputs. Within one scope the order of this list decides.
    for (const field of ['outputs', 'output', 'images', 'image', 'result']) {
      const found = firstText(scope[field]);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Accepts text ids only and returns them untrimmed. A number or a blank text is skipped and the
 * search goes on to the next field or scope, unlike in extractUpscalePredictionId, where the first
 * present value settles the matter.
 */
export function extractAtlasPredictionId(payload: unknown): string | undefined {
  for (const scope of scopes(payload)) {
    for (const field of ['id', 'prediction_id']) {
      const value = scope[field];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
  }
  return undefined;
}

/** The upscaler's reading of the id: the first present one, a text or a number. */
function extractUpscalePredictionId(payload: unknown): string | undefined {
  for (const scope of scopes(payload)) {
    for (const field of ['id', 'prediction_id']) {
      const value = scope[field];
      // Only a missing or null field lets the search continue; whatever passes this line ends it,
      // with an id or with undefined.
      if (value === undefined || value === null) continue;
      // Numbers are turned into text because the id becomes part of a request path: 42 gives '42'.
      // Zero, NaN and the infinities do not count as ids and fall through to undefined.
      if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
      if (typeof value === 'string' && value !== '') return value;
      // An unusable value stops the search on purpose of the first-present rule: { data: { id: 0
      // }, id: 'x' } gives undefined here, while extractAtlasPredictionId would give 'x'.
      return undefined;
    }
  }
  return undefined;
}

/**
 * Returns the status in lower case so that it can be looked up in the two status lists, or
 * undefined when neither scope has a text there. pollPrediction treats that undefined as a case of
 * its own: an output without a status counts as finished.
 */
export function extractAtlasStatus(payload: unknown): string | undefined {
  for (const scope of scopes(payload)) {
    // The trim only tests for blankness; the returned text keeps its outer spaces, and the lists
    // are matched exactly.
    if (typeof scope.status === 'string' && scope.status.trim() !== '') return scope.status.toLowerCase();
  }
  return undefined;
}

/**
 * Any truthy error in either scope counts, an empty record included; null, false, 0 and the empty
 * text do not. It is applied to the reply that starts a job, since a service can answer with a
 * success code and still report an error in the body.
 */
const hasError = (payload: unknown) => scopes(payload).some((scope) => Boolean(scope.error));

/**
 * Picks the most telling text of a refused reply: error.message, then message, then the label with
 * the status, for example 'Atlas video polling failed (429)'. It consumes the body, so a caller
 * cannot read the reply again afterwards.
 */
export async function responseErrorText(reply: Response, label: string): Promise<string> {
  const fallback = `${label} (${reply.status})`;
  // The type is checked before the body is touched because a body can be read once only; trying
  // JSON first and falling back to text on the same reply would fail.
  if ((reply.headers.get('content-type') ?? '').includes('application/json')) {
    // A body that claims to be JSON but does not parse becomes an empty record and so ends in the
    // fallback, which keeps the status visible instead of surfacing a parse error.
    const payload: unknown = await reply.json().catch(() => ({}));
    const record = isRecord(payload) ? payload : {};
    if (isRecord(record.error) && typeof record.error.message === 'string') return record.error.message;
    if (typeof record.message === 'string') return record.message;
    return fallback;
  }
  const text = await reply.text().catch(() => '');
  // A body of another type is returned whole, without the label or the status; those appear only
  // when the body is empty or cannot be read.
  return text === '' ? fallback : text;
}

/**
 * Makes one loadable address out of both kinds of output. A text that starts with http:, https:,
 * blob: or data: stays as it is; anything else is taken for bare base64, so 'AAAA' with 'jpeg'
 * becomes 'data:image/jpeg;base64,AAAA'. The format is the requested one, not one read from the
 * bytes.
 */
export function atlasOutputAddress(output: string, outputFormat: string): string {
  return /^(https?|blob|data):/i.test(output) ? output : `data:image/${outputFormat};base64,${output}`;
}

/**
 * Reads the address of an uploaded file, preferring download_url to url and data to the top level.
 * It returns a non-empty text or throws, so callers need no check of their own.
 */
function uploadAddress(payload: unknown): string {
  for (const scope of scopes(payload)) {
    for (const field of ['download_url', 'url']) {
      const value = scope[field];
      if (value === undefined || value === null) continue;
      // The first present value decides: an empty download_url throws even if url holds a good
      // address. Only missing and null values are passed over.
      if (typeof value !== 'string' || value === '') throw new Error(ATLAS_UPLOAD_NO_URL);
      return value;
    }
  }
  throw new Error(ATLAS_UPLOAD_NO_URL);
}

/**
 * The two effects a caller may replace, the network call and the wait between polls. The request
 * types below extend it, which is why a whole request is handed on as the transport argument.
 * Fields left out mean the global fetch and a real timer.
 */
export interface AtlasTransport {
  fetchImpl?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * This wait knows nothing of the abort signal. An abort during it takes effect when the timer has
 * run out and the polling loop checks the signal at its next turn.
 */
const plainSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the file and returns the raw reply, whatever its status. The two callers check it
 * themselves, because they word a refusal differently.
 */
async function postUpload(base: string, apiKey: string, blob: Blob, fileName: string, signal: AbortSignal | undefined, transport: AtlasTransport): Promise<Response> {
  const form = new FormData();
  // A blob without a type would be sent as application/octet-stream. Wrapping it again labels it
  // as PNG without changing its bytes; a blob that has a type keeps it.
  form.append('file', blob.type ? blob : new Blob([blob], { type: 'image/png' }), fileName);
  // No Content-Type is set here on purpose: fetch writes the multipart header itself with the
  // boundary that separates the parts, and a hand-written one would lack it.
  return (transport.fetchImpl ?? fetch)(`${base}/model/uploadMedia`, { method: 'POST', headers: { Authorization: `Bearer ${apiKey}` }, body: form, signal });
}

/**
 * Gives back the address under which the service can read the file, ready to be put into a
 * generation request. A refused reply, a body that is not JSON and a reply without an address all
 * reject.
 */
export async function uploadAtlasMedia(base: string, apiKey: string, blob: Blob, fileName: string, signal?: AbortSignal, transport: AtlasTransport = {}): Promise<string> {
  const reply = await postUpload(base, apiKey, blob, fileName, signal, transport);
  // If the body cannot be read, the message still carries the status with nothing after the colon,
  // so the read error does not hide the refusal.
  if (!reply.ok) throw new Error(`Atlas media upload failed (${reply.status}): ${await reply.text().catch(() => '')}`);
  return uploadAddress(await reply.json());
}

/**
 * What differs between the image, video and upscale polls: the number of checks, a progress
 * callback and the error texts. The loop itself is shared.
 */
interface PollWording {
  /**
   * Left out, it means ATLAS_POLL_ATTEMPTS.
   */
  attempts?: number;
  /** Called before each wait with the number of checks so far. */
  onWaiting?: (checks: number) => void;
  failed: string;
  timedOut: string;
  /**
   * Builds the message for a non-success reply. It is a function because the text depends on the
   * reply's status and body, and it is asynchronous because the body still has to be read.
   */
  refused: (reply: Response) => Promise<string>;
}

/**
 * Asks for the state of one prediction until it yields an output, then returns that output as the
 * service wrote it. It throws on an abort, a failed status, a finished job without output, or when
 * the checks are used up. A single refused or broken request ends the polling as well; there is no
 * retry inside the loop.
 */
async function pollPrediction(base: string, apiKey: string, id: string, wording: PollWording, signal: AbortSignal | undefined, transport: AtlasTransport): Promise<string> {
  // Counts from 1 so that poll is also the number of checks made, as onWaiting reports it. A wait
  // follows the last check too, so 120 attempts mean 120 waits before the time-out is thrown.
  for (let poll = 1; poll <= (wording.attempts ?? ATLAS_POLL_ATTEMPTS); poll += 1) {
    // Stops before another request is sent once the caller has aborted. The caller's own reason is
    // passed on when it is an Error; a reason such as a plain text is replaced by a proper abort
    // error, so that callers can catch it as one.
    if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : createAbortError();
    // The id is encoded so that one holding a slash or a question mark remains a single path
    // segment and cannot change which address is asked.
    const reply = await (transport.fetchImpl ?? fetch)(`${base}/model/prediction/${encodeURIComponent(id)}`, {
      method: 'GET', headers: { Authorization: `Bearer ${apiKey}` }, signal,
    });
    if (!reply.ok) throw new Error(await wording.refused(reply));
    const payload: unknown = await reply.json();
    const output = extractAtlasOutput(payload);
    const status = extractAtlasStatus(payload);
    // Stands before the output test so that a failed job which still names an output is reported
    // as failed and its output is not returned.
    if (status !== undefined && ATLAS_FAILED_STATUSES.includes(status)) throw new Error(wording.failed);
    // An output counts when the status is a completed one or absent altogether. With a status such
    // as 'processing' it is ignored for now, as it may not be final, and the next check decides.
    if (output && (status === undefined || ATLAS_COMPLETED_STATUSES.includes(status))) return output;
    // A finished job that names no output will not name one later: waiting out the polls would only
    // report it as a time-out minutes later.
    if (!output && status !== undefined && ATLAS_COMPLETED_STATUSES.includes(status)) throw new Error(ATLAS_COMPLETED_WITHOUT_OUTPUT);
    // Reached only while the job is unfinished, so a job that is ready at the first check reports
    // no progress at all.
    wording.onWaiting?.(poll);
    await (transport.sleep ?? plainSleep)(ATLAS_POLL_INTERVAL_MS);
  }
  throw new Error(wording.timedOut);
}

/**
 * Polls with the default limit and returns a link or bare base64, not the image. The caller still
 * has to pass the result through atlasOutputAddress and download it.
 */
export function pollAtlasImage(base: string, apiKey: string, id: string, signal?: AbortSignal, transport: AtlasTransport = {}): Promise<string> {
  return pollPrediction(base, apiKey, id, {
    failed: ATLAS_IMAGE_FAILED,
    timedOut: ATLAS_IMAGE_TIMED_OUT,
    // Keeps the raw body behind the status, whereas the video and upscale polls pick the message
    // out of a JSON body through responseErrorText.
    refused: async (reply) => `Atlas image polling failed (${reply.status}): ${await reply.text().catch(() => '')}`,
  }, signal, transport);
}

/**
 * 300 checks with 2,000 ms after each make 600 s, ten minutes of waiting against four for an
 * image.
 */
export const ATLAS_VIDEO_POLL_ATTEMPTS = 300;
export const ATLAS_VIDEO_FAILED = 'Atlas video generation failed.';
export const ATLAS_VIDEO_TIMED_OUT = 'Atlas video generation timed out.';
/**
 * Drops the plural ending for a single check: 1 gives '1 check so far', 2 gives '2 checks so far'.
 */
export const atlasStillInProgress = (kind: string, checks: number): string => `Atlas ${kind} is still in progress... ${checks} check${checks === 1 ? '' : 's'} so far`;

/**
 * Same loop as for images with a longer limit. onStatus receives a ready sentence after each check
 * that found the job unfinished, and leaving it out changes nothing else.
 */
export function pollAtlasVideo(base: string, apiKey: string, id: string, signal?: AbortSignal, transport: AtlasTransport = {}, onStatus?: (status: string) => void): Promise<string> {
  return pollPrediction(base, apiKey, id, {
    attempts: ATLAS_VIDEO_POLL_ATTEMPTS,
    onWaiting: (checks) => onStatus?.(atlasStillInProgress('video', checks)),
    failed: ATLAS_VIDEO_FAILED,
    timedOut: ATLAS_VIDEO_TIMED_OUT,
    refused: (reply) => responseErrorText(reply, 'Atlas video polling failed'),
  }, signal, transport);
}

/**
 * Takes no signal, so once started the poll runs until the job ends, a request fails or the 120
 * checks are used up.
 */
export function pollAtlasUpscale(base: string, apiKey: string, id: string, transport: AtlasTransport = {}): Promise<string> {
  return pollPrediction(base, apiKey, id, {
    failed: ATLAS_UPSCALE_FAILED,
    timedOut: ATLAS_UPSCALE_TIMED_OUT,
    refused: (reply) => responseErrorText(reply, 'Atlas image upscale polling failed'),
  }, undefined, transport);
}

/** Fetches a result link, without the key, and gives its bytes when the reply is a success. */
/** A generated image is a few megabytes; a reply far larger than that is not one. */
export const ATLAS_RESULT_MAX_BYTES = 64 * 1024 * 1024;
/**
 * The limit is computed from the constant, so the text follows when the constant changes; today it
 * reads 64 MiB.
 */
export const atlasResultTooLarge = (label: string): string => `${label}: the result is larger than ${ATLAS_RESULT_MAX_BYTES / (1024 * 1024)} MiB.`;

/**
 * Fetches a result link, without the key, and gives its bytes when the reply is a success of a sane size. A link
 * the window may not read (cross-origin rules, a refused reply) is downloaded again by the host.
 */
export async function downloadAtlasResult(
  address: string, label: string, signal?: AbortSignal, fetchImpl?: FetchLike, nativeRuntime?: NativeDownloadRuntime,
): Promise<Blob> {
  // After the try block exactly one of these two is set: a reply of whatever status, or the error
  // that kept a reply from arriving. The error is held back because the host may still get the
  // file.
  let reply: Response | undefined;
  let failure: unknown;
  try {
    reply = await (fetchImpl ?? fetch)(address, { signal });
  } catch (error) {
    // An abort has to leave here, or the failed request would look like a cross-origin refusal and
    // the host would start a download that nobody wants any more. The signal is tested too,
    // because an abort with a custom reason may reject with that reason.
    if (isAbortError(error) || signal?.aborted) throw createAbortError();
    failure = error;
  }
  // True for a missing reply as well as for a non-success one, so both take the same second route
  // through the host.
  if (!reply?.ok) {
    // The body of a refused reply is of no use here; cancelling it releases the connection. A
    // failure to cancel is swallowed so that it cannot replace the real error.
    await reply?.body?.cancel().catch(() => undefined);
    // The host is asked for web links only; a data: or blob: address goes straight to the errors
    // below. Without media from the host, the first failure is the one reported.
    const media = /^https?:/i.test(address) ? await downloadMediaNatively(address, nativeRuntime, signal) : undefined;
    if (media) {
      // The size is examined on the encoded text before decodeMediaDataUrl builds the bytes, so
      // the limit holds on this route as well and an oversized result is not decoded first.
      if (!inspectBase64DataUrl(media.dataUrl, ATLAS_RESULT_MAX_BYTES)) throw new Error(atlasResultTooLarge(label));
      return decodeMediaDataUrl(media.dataUrl, media.mimeType);
    }
    // With a reply its status is named; without one the original network error is thrown
    // unchanged.
    if (reply) throw new Error(`${label} (${reply.status}).`);
    throw failure;
  }
  // A missing header reads as null, which Number turns into 0, and a malformed one gives NaN.
  // Neither triggers the check that follows, so the real size is measured again after the
  // download.
  const declared = Number(reply.headers.get('content-length'));
  // Refuses an oversized result before its body is read into memory. Exactly 64 MiB still passes.
  if (Number.isFinite(declared) && declared > ATLAS_RESULT_MAX_BYTES) {
    await reply.body?.cancel().catch(() => undefined);
    throw new Error(atlasResultTooLarge(label));
  }
  const blob = await reply.blob();
  // Covers replies whose header was missing or named a smaller size, for instance the length of a
  // compressed body.
  if (blob.size > ATLAS_RESULT_MAX_BYTES) throw new Error(atlasResultTooLarge(label));
  return blob;
}

/**
 * Carries both the job and its transport, so atlasGenerateImage hands the whole request to the
 * upload and poll functions.
 */
export interface AtlasImageRequest extends AtlasTransport {
  apiKey: string;
  /**
   * Used as it stands, without normalizeAtlasBaseUrl, so it must already contain the version path
   * and end without a slash.
   */
  baseUrl: string;
  modelId: string;
  prompt: string;
  source: Blob;
  /**
   * Named in the request only when atlasModelAcceptsMask agrees for the model.
   */
  mask?: Blob;
  references?: readonly ReferenceImageInput[];
  outputFormat?: string;
  signal?: AbortSignal;
  /**
   * Replaces downloadAtlasResult when given. It then takes over the whole fetch, including any
   * limit on size.
   */
  downloadResultBlob?: (address: string, label: string, signal?: AbortSignal) => Promise<Blob>;
}

/**
 * Uploads the inputs first, because the request names them by address, then starts the job, polls
 * if the first reply holds no output, and downloads the result. All steps share one signal, and a
 * failure in any of them rejects the whole call.
 */
export async function atlasGenerateImage(request: AtlasImageRequest): Promise<Blob> {
  const { apiKey, baseUrl: base, signal } = request;
  // The || also replaces an empty text by 'png'; with ?? that would slip through and leave the
  // data address without a format.
  const outputFormat = request.outputFormat || 'png';
  const source = await uploadAtlasMedia(base, apiKey, request.source, 'fill-source.png', signal, request);
  const mask = request.mask ? await uploadAtlasMedia(base, apiKey, request.mask, 'fill-mask.png', signal, request) : undefined;
  // References are prepared in parallel, yet Promise.all keeps their given order. One rejected
  // load or upload rejects the whole generation, whereas a reference that loads as nothing leaves
  // an undefined in its place.
  const references = await Promise.all((request.references ?? []).map(async (reference, index) => {
    const loaded = await loadReferenceImage(reference, { fetchImpl: request.fetchImpl, signal });
    if (!loaded) return undefined;
    // A reference that already has a web address is passed on as a link, which saves an upload.
    if ('httpUrl' in loaded) return loaded.httpUrl;
    // The number follows the position in the given list: if the second of three is skipped, the
    // third is still named fill-reference-3.png.
    return uploadAtlasMedia(base, apiKey, loaded.blob, `fill-reference-${index + 1}.png`, signal, request);
  }));
  const body: Record<string, unknown> = { model: request.modelId, prompt: request.prompt, output_format: outputFormat, enable_safety_checker: true };
  // Adds the images to body in place, under fields that depend on the model; ATLAS_REQUEST_FIELDS
  // shows names as different as image, images and image_urls. It must therefore run before the
  // body is turned into JSON.
  assignAtlasImageInputs(body, request.modelId, { source, references });
  if (mask && atlasModelAcceptsMask(request.modelId)) body.mask_image = mask;
  const reply = await (request.fetchImpl ?? fetch)(`${base}/model/generateImage`, {
    method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal,
  });
  if (!reply.ok) throw new Error(`Atlas image generation failed (${reply.status}): ${await reply.text().catch(() => '')}`);
  const payload: unknown = await reply.json();
  // A success code is not enough: an error in the body ends the call before an output or id next
  // to it could be used.
  if (hasError(payload)) throw new Error(ATLAS_IMAGE_FAILED);
  // A reply may already hold the finished output; it is then used at once, without a poll, even if
  // an id is present too.
  let output = extractAtlasOutput(payload);
  const id = extractAtlasPredictionId(payload);
  if (!output && id) output = await pollAtlasImage(base, apiKey, id, signal, request);
  // Reached when the reply had neither an output nor a text id, as a poll either returns an output
  // or throws.
  if (!output) throw new Error(ATLAS_NO_IMAGE_OUTPUT);
  // The default wraps downloadAtlasResult to add the request's own fetchImpl, which the
  // three-argument signature has no room for.
  const download = request.downloadResultBlob ?? ((address: string, label: string, wait?: AbortSignal) => downloadAtlasResult(address, label, wait, request.fetchImpl));
  // An output of bare base64 becomes a data: address first, so links and inline images go through
  // the same download step.
  return download(atlasOutputAddress(output, outputFormat), 'Atlas result download failed', signal);
}

/**
 * Differs from AtlasImageRequest in having no signal, so an upscale cannot be aborted through its
 * request, and in a base address that may be left out.
 */
export interface AtlasUpscaleRequest extends AtlasTransport {
  apiKey: string;
  baseUrl?: string;
  /**
   * A web link is passed to the service as it is; any other address is read here and uploaded.
   */
  sourceImage: string;
  /**
   * Brought into the range 1 to 4 by atlasOutscale, with 2 when left out.
   */
  outscale?: number;
  outputFormat: string;
  downloadResultBlob?: (address: string, label: string) => Promise<Blob>;
}

/**
 * Returns an address the service can read. An http or https source already is one and causes no
 * request; a data: or blob: address means something only on this side, so its bytes are fetched
 * and uploaded.
 */
export async function atlasUploadUpscaleSource(transport: AtlasTransport, base: string, apiKey: string, source: string): Promise<string> {
  if (/^https?:\/\//i.test(source)) return source;
  const blob = await (await (transport.fetchImpl ?? fetch)(loadableUrl(source))).blob();
  const reply = await postUpload(base, apiKey, blob, 'image-upscale-source.png', undefined, transport);
  if (!reply.ok) throw new Error(await responseErrorText(reply, 'Atlas media upload failed'));
  return uploadAddress(await reply.json());
}

/**
 * Anything but a finite number counts as 2, also a numeric text: '3' gives 2, and so do NaN and
 * Infinity.
 */
export function atlasOutscale(value: unknown): number {
  const scale = typeof value === 'number' && Number.isFinite(value) ? value : 2;
  // Limits finite values to the 1 to 4 range that the upscaler's outscale entry in the parameter
  // table states: 0.5 gives 1, 2.5 stays and 8 gives 4.
  return Math.min(4, Math.max(1, scale));
}

/**
 * Checks the key, makes the source reachable, starts the job, polls if needed and downloads the
 * result. The returned result is an object address for this session, not the service's link.
 */
export async function atlasUpscale(request: AtlasUpscaleRequest): Promise<{ result: string; mimeType: string }> {
  const apiKey = request.apiKey.trim();
  // Comes before the upload, so a missing key costs no request. A key of spaces alone is caught as
  // well, since it was trimmed above.
  if (apiKey === '') throw new NonRetryableError(ATLAS_KEY_MISSING);
  const base = normalizeAtlasBaseUrl(request.baseUrl);
  const image = await atlasUploadUpscaleSource(request, base, apiKey, request.sourceImage);
  // The field table lists model, image, outscale and output_format for the upscaler, exactly what
  // is built here; a further option has to be added to that table as well as to this object.
  const body = filterAtlasRequestFields({ model: ATLAS_UPSCALER_MODEL_ID, image, outscale: atlasOutscale(request.outscale), output_format: request.outputFormat }, ATLAS_UPSCALER_MODEL_ID);
  const reply = await (request.fetchImpl ?? fetch)(`${base}/model/generateImage`, {
    method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(await responseErrorText(reply, 'Atlas image upscale failed'));
  const payload: unknown = await reply.json();
  if (hasError(payload)) throw new Error(ATLAS_UPSCALE_FAILED);
  let output = extractAtlasOutput(payload);
  // Uses the reading that also accepts a number, so an id of 42 is polled as '42'.
  const id = extractUpscalePredictionId(payload);
  // Polling is needed only when the first reply held no output. The request serves as the
  // transport, which carries its fetchImpl and sleep into the loop.
  if (!output && id) output = await pollAtlasUpscale(base, apiKey, id, request);
  if (!output) throw new Error(ATLAS_NO_UPSCALE_OUTPUT);
  const address = atlasOutputAddress(output, request.outputFormat);
  const blob = await (request.downloadResultBlob ?? ((url: string, label: string) => downloadAtlasResult(url, label, undefined, request.fetchImpl)))(address, 'Atlas upscale result download failed');
  // An object address keeps the blob in memory until it is revoked, so the receiver of result has
  // to call URL.revokeObjectURL when it is done. When the blob has no type, the requested format
  // stands in: 'png' gives 'image/png'.
  return { result: URL.createObjectURL(blob), mimeType: blob.type || `image/${request.outputFormat}` };
}

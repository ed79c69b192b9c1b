// Turning a media reference a provider answered with (an inline data URL, a URL on its storage, or a local
// object URL) into bytes in the window, within a byte limit, with a MIME check against the kind expected, and
// with error texts that never carry a credential or a long opaque token. A remote URL is fetched by the window
// first; when that fails (cross-origin rules, a refused reply) the host downloads it through the bridge.

import { loadableUrl } from '../lib/base/nativeApp/loadableUrl';
import type { TarrowinNative } from '../../shared/nativeBridge';
import { getNativeBridge } from '../lib/base/nativeApp/windowBridge';
import { inspectBase64DataUrl } from '../lib/services/sourceLibrary/base64DataUrl';
import { base64ToBytes } from '../../shared/base/base64';
import { mimeTypeFitsDownloadKind, type DownloadMediaKind } from '../../shared/mediaFormats';
import { createAbortError, isAbortError, raceWithAbort, throwIfAborted } from '../lib/model/providerErrors/providerErrors';

/**
 * This is 512 × 1024 × 1024 bytes. It is both the default and the ceiling: `attemptDownload`
 * accepts a smaller `maxBytes` but rejects a larger one.
 */
export const MEDIA_DOWNLOAD_MAX_BYTES = 536_870_912;

export type MediaKind = DownloadMediaKind;

/**
 * The host routes a download may use, each optional. `nativeDownloadMedia` tries the desktop route
 * first and then Android. An empty object means no route at all, while an undefined runtime makes
 * the callers detect one.
 */
export interface NativeDownloadRuntime {
  isAndroidNative?: boolean;
  /**
   * Used only when `isAndroidNative` is also set. The reply's `data` has to be a non-empty base64
   * string, because it is placed in a data URL as it is.
   */
  androidHttp?: { get(options: { url: string; responseType: 'blob' }): Promise<{ status: number; headers?: Record<string, string>; data?: unknown }> };
  desktopDownload?: (url: string, cancellationId?: string) => Promise<{ base64?: string; mimeType?: string; error?: string }>;
  desktopCancelDownload?: (cancellationId: string) => Promise<unknown>;
}

export interface MediaDownloadOptions {
  kind: MediaKind;
  errorLabel: string;
  maxBytes?: number;
  runtime?: NativeDownloadRuntime;
}

/**
 * After `checkDownloadedMedia` the blob's own type and `mimeType` agree, so either can be used.
 */
export interface DownloadedMedia {
  blob: Blob;
  mimeType: string;
}

let downloadCounter = 0;

/**
 * The counter keeps two ids apart when they are made within the same millisecond. Scratch
 * downloads use the same ids for cancelling and for asking about progress.
 */
export function nextMediaDownloadId(): string {
  downloadCounter += 1;
  return `flow-media-${Date.now()}-${downloadCounter}`;
}

/**
 * Fills in only the desktop functions the bridge offers. The Android fields are left unset, so a
 * caller who wants that route has to pass its own runtime.
 */
export function detectNativeDownloadRuntime(): NativeDownloadRuntime {
  const bridge = getNativeBridge();
  const runtime: NativeDownloadRuntime = {};
  if (bridge?.downloadRemoteMedia) {
    const download = bridge.downloadRemoteMedia;
    runtime.desktopDownload = (url, id) => (id === undefined ? download(url) : download(url, id)) as ReturnType<NonNullable<NativeDownloadRuntime['desktopDownload']>>;
  }
  if (bridge?.cancelRemoteMediaDownload) runtime.desktopCancelDownload = bridge.cancelRemoteMediaDownload;
  return runtime;
}

/**
 * Gives a URL in a form fit for messages: query, fragment and any user name or password are
 * dropped, since `host` doesn't include them. A data URL keeps its header up to the comma, at most
 * 96 characters, so its payload stays out: `data:image/png;base64,AAAA` becomes
 * `data:image/png;base64,`.
 */
export function describeMediaUrl(url: string): string {
  if (/^data:/i.test(url)) {
    const comma = url.indexOf(',');
    return comma >= 0 ? url.slice(0, Math.min(comma + 1, 96)) : url.slice(0, 32);
  }
  if (/^blob:/i.test(url)) return 'local blob URL';
  try {
    const parsed = new URL(url);
    const path = parsed.pathname.length > 160 ? `${parsed.pathname.slice(0, 157)}\u2026` : parsed.pathname;
    return `${parsed.protocol}//${parsed.host}${path}`;
  } catch {
    return 'unrecognized media URL';
  }
}

/**
 * Decides whether the word after "basic" or "bearer" is a secret or ordinary prose. "basic
 * settings" stays, because 8 characters are under the 12 required, and so does "bearer token".
 * "bearer abcdef123456" is taken as a credential, and so is an all-letter word of 12 or more, such
 * as "authentication". Closing punctuation is removed first so that it doesn't spoil the length
 * test.
 */
function looksLikeCredential(scheme: string, word: string): boolean {
  const bare = word.replace(/[)\].!?]+$/, '');
  if (/^basic$/i.test(scheme)) return bare.length >= 12 && bare.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(bare);
  return (bare.length >= 8 && /[0-9._~+/-]/.test(bare)) || (bare.length >= 12 && /^[A-Za-z]+$/.test(bare));
}

export function redactDownloadError(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message || error.name;
  else if (typeof error === 'string') text = error;
  else text = 'unknown failure';
  // The order matters. URLs lose their queries first. The authorization rule must precede the
  // general key rule, which would otherwise replace only the word "Bearer" and leave the token
  // after it. The rule for runs of 32 or more comes late, as a net for unlabelled tokens. The cut
  // to 240 characters is last, because cutting earlier could shorten a token until no pattern
  // matched it.
  text = text
    .replace(/data:[^\s<>"']*/gi, 'data URL')
    .replace(/blob:[^\s<>"']*/gi, 'local blob URL')
    .replace(/https?:\/\/[^\s<>"']+/gi, (match) => {
      const tail = /[),.;!?]+$/.exec(match)?.[0] ?? '';
      const body = match.slice(0, match.length - tail.length);
      try {
        const parsed = new URL(body);
        return `${parsed.protocol}//${parsed.host}${parsed.pathname}${tail}`;
      } catch {
        return `remote URL${tail}`;
      }
    })
    .replace(/(authorization\s*[:=]\s*)(basic|bearer)\s+\S+/gi, '$1[redacted]')
    .replace(/(^|[\n,;:.!?([={]\s*)(basic|bearer)\s+(\S+)/gi, (match, lead: string, scheme: string, word: string) =>
      (looksLikeCredential(scheme, word) ? `${lead}[redacted]` : match))
    .replace(/((?:api[_-]?key|access[_-]?token|auth|authorization|credential|password|secret|signature|signed|token)\s*[:=]\s*)[^\s,;&]+/gi, '$1[redacted]')
    .replace(/\b(?:sk|pk|rk)[_-][A-Za-z0-9._-]{16,}/g, '[redacted]')
    .replace(/\beyJ[A-Za-z0-9._-]{16,}/g, '[redacted]')
    .replace(/[A-Za-z0-9_-]{32,}/g, '[redacted]')
    .trim()
    .replace(/\s+/g, ' ')
    .slice(0, 240);
  if (text !== '') return text;
  return error instanceof Error && error.name ? error.name : 'unknown failure';
}

/**
 * Expects a base64 data URL with a comma; the callers here run `inspectBase64DataUrl` first. The 5
 * skips `data:`, so `data:image/png;base64,AAAA` gives the type image/png and 3 bytes. The
 * fallback type is used when the header names none.
 */
export function decodeMediaDataUrl(dataUrl: string, fallbackMimeType = 'application/octet-stream'): Blob {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(5, comma);
  const mimeType = header.split(';', 1)[0]!.trim() || fallbackMimeType;
  const bytes = base64ToBytes(dataUrl.slice(comma + 1).replace(/\s+/g, ''));
  return new Blob([bytes as BlobPart], { type: mimeType });
}

/**
 * Makes types comparable: `Image/PNG; charset=binary` becomes `image/png`, and a missing value
 * becomes an empty string.
 */
const normalizeType = (value: string | null | undefined): string => (value ?? '').split(';', 1)[0]!.trim().toLowerCase();

/**
 * The final check shared by inline, window and host media. Empty bodies are refused, a size equal
 * to the limit passes, and the type must suit the expected kind.
 */
export function checkDownloadedMedia(blob: Blob, declared: string | null | undefined, limits: { kind: MediaKind; maxBytes: number }, label: string): DownloadedMedia {
  if (blob.size === 0) throw new Error(`${label} returned no media bytes.`);
  if (blob.size > limits.maxBytes) throw new Error(`${label} returned ${blob.size} bytes, above the ${limits.maxBytes}-byte downstream limit.`);
  // The type the source declared wins; the blob's own type counts only when nothing usable was
  // declared.
  const mimeType = normalizeType(declared) || normalizeType(blob.type);
  if (!mimeTypeFitsDownloadKind(mimeType, limits.kind)) throw new Error(`${label} returned ${mimeType || 'no MIME type'}; expected ${limits.kind} media.`);
  return { blob: normalizeType(blob.type) === mimeType ? blob : new Blob([blob], { type: mimeType }), mimeType };
}

/** A body past the byte limit: the one failure a larger download can get past by going to a file. */
class OversizedMediaError extends Error {}

/** The body as a blob, read chunk by chunk and stopped as soon as it passes the limit. */
async function readBoundedBlob(response: Response, maxBytes: number, overflow: (total: number) => string, signal?: AbortSignal): Promise<Blob> {
  const parts: Uint8Array[] = [];
  let total = 0;
  // A reply without a body yields an empty blob, which `checkDownloadedMedia` later refuses as no
  // media bytes.
  if (!response.body) return new Blob([]);
  const reader = response.body.getReader();
  try {
    for (;;) {
      // Racing the read against the signal lets a cancelled run end even while the next chunk is
      // stalled.
      const read = await raceWithAbort(reader.read(), signal);
      if (read.done) break;
      total += read.value.byteLength;
      // The count is tested before the chunk is kept, so `parts` never holds more than `maxBytes`.
      // With a limit of 8, chunks of 5 and 5 stop at a total of 10 with only the first one stored.
      if (total > maxBytes) throw new OversizedMediaError(overflow(total));
      parts.push(read.value);
    }
  } catch (error) {
    // Cancelling has to happen while the reader still holds its lock, so it precedes the
    // `finally`. A failure to cancel is ignored so that the original error reaches the caller.
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  return new Blob(parts as BlobPart[]);
}

/** Reads a reply within the limit: a declared length above it is refused unread, and reading stops once past it. */
export async function readRendererDownload(response: Response, limits: { kind: MediaKind; maxBytes: number; label: string }, signal?: AbortSignal): Promise<DownloadedMedia> {
  if (!response.ok) throw new Error(`renderer download returned HTTP ${response.status}.`);
  const declared = (response.headers.get('content-length') ?? '').trim();
  const overLimit = `renderer download declared more than the ${limits.maxBytes}-byte downstream limit.`;
  // Only a purely numeric length is believed. Digits too large for a safe integer count as over
  // the limit, and a missing or malformed length leaves the decision to the bounded read.
  if (/^\d+$/.test(declared) && (!Number.isSafeInteger(Number(declared)) || Number(declared) > limits.maxBytes)) {
    await response.body?.cancel().catch(() => undefined);
    throw new OversizedMediaError(overLimit);
  }
  const blob = await readBoundedBlob(response, limits.maxBytes,
    (total) => `renderer download returned ${total} bytes, above the ${limits.maxBytes}-byte downstream limit.`, signal);
  throwIfAborted(signal);
  return checkDownloadedMedia(blob, response.headers.get('content-type'), limits, 'renderer download');
}

/**
 * Ordinary failures come back as a `failure` text, so the caller can join it with the window's
 * own. Only an abort is thrown. The text is built from every route that was tried.
 */
export async function nativeDownloadMedia(url: string, runtime: NativeDownloadRuntime = detectNativeDownloadRuntime(), signal?: AbortSignal):
Promise<{ dataUrl: string; mimeType: string } | { failure: string }> {
  throwIfAborted(signal);
  if (!/^https?:/i.test(url)) return { failure: 'native download supports only remote HTTP media' };
  const failures: string[] = [];
  if (runtime.desktopDownload) {
    // An id is made only when there is both a signal to trigger a cancel and a function to carry
    // it out.
    const id = signal && runtime.desktopCancelDownload ? nextMediaDownloadId() : undefined;
    let cancelled = false;
    const onAbort = () => {
      if (cancelled || id === undefined) return;
      cancelled = true;
      // The optional `catch` allows for a cancel function whose result is not a promise; a
      // rejected cancel is ignored because the run is ending anyway.
      void runtime.desktopCancelDownload?.(id)?.catch?.(() => undefined);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const reply = await raceWithAbort(runtime.desktopDownload(url, id), signal);
      // An error in the reply outweighs any bytes that came with it.
      if (reply.base64 && !reply.error) {
        const mimeType = (reply.mimeType ?? '').split(';', 1)[0]!.trim() || 'application/octet-stream';
        return { dataUrl: `data:${mimeType};base64,${reply.base64}`, mimeType };
      }
      failures.push(reply.error ? `Desktop native download reported ${redactDownloadError(reply.error)}` : 'Desktop native download returned no media bytes');
    } catch (error) {
      if (isAbortError(error)) throw error;
      // A route may fail with an ordinary error as a result of the abort. Checking the signal
      // turns that into an abort error, so cancelling isn't reported as a failed download.
      if (signal?.aborted) throw createAbortError();
      failures.push(`Desktop native download failed: ${redactDownloadError(error)}`);
    } finally {
      // Once the download has settled, a later abort must not send a cancel for its id.
      signal?.removeEventListener('abort', onAbort);
    }
  }
  if (runtime.isAndroidNative && runtime.androidHttp) {
    try {
      const reply = await raceWithAbort(runtime.androidHttp.get({ url, responseType: 'blob' }), signal);
      if (reply.status < 200 || reply.status > 299) failures.push(`Android native download returned HTTP ${reply.status}`);
      else if (typeof reply.data !== 'string' || reply.data === '') failures.push('Android native download returned no media bytes');
      else {
        // Header names are compared without regard to case, since the reply may spell them in any
        // way.
        const header = Object.entries(reply.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
        const mimeType = (header ?? '').split(';', 1)[0]!.trim() || 'application/octet-stream';
        return { dataUrl: `data:${mimeType};base64,${reply.data}`, mimeType };
      }
    } catch (error) {
      if (isAbortError(error)) throw error;
      if (signal?.aborted) throw createAbortError();
      failures.push(`Android native download failed: ${redactDownloadError(error)}`);
    }
  }
  return { failure: failures.length > 0 ? failures.join('; ') : 'native download was unavailable' };
}

export async function downloadMediaWithLimits(url: string, options: MediaDownloadOptions, signal?: AbortSignal): Promise<DownloadedMedia> {
  const outcome = await attemptDownload(url, options, signal);
  if ('media' in outcome) return outcome.media;
  throw new Error(outcome.failure);
}

/**
 * `oversized` tells `downloadMediaOrScratchFile` whether streaming to a file could succeed where
 * this attempt did not.
 */
type DownloadOutcome = { media: DownloadedMedia } | { failure: string; oversized: boolean };

/** The host's in-memory download refuses a body past its own limit with a message of this form. */
const HOST_TOO_LARGE = /larger than the limit/i;

/**
 * Tries inline data, then the window's fetch, then the host. A remote download that fails on both
 * routes is returned as an outcome, while aborts, an invalid limit and bad inline media are
 * thrown, because no other route could help with them.
 */
async function attemptDownload(url: string, options: MediaDownloadOptions, signal?: AbortSignal): Promise<DownloadOutcome> {
  throwIfAborted(signal);
  const limit = options.maxBytes ?? MEDIA_DOWNLOAD_MAX_BYTES;
  if (!Number.isSafeInteger(limit) || limit <= 0 || limit > MEDIA_DOWNLOAD_MAX_BYTES) throw new Error(`${options.errorLabel}: invalid downstream media byte limit.`);
  const limits = { kind: options.kind, maxBytes: limit };
  const description = describeMediaUrl(url);
  // Only the first 1024 characters are searched for the base64 marker, which avoids lowercasing a
  // huge payload. A data URL without the marker goes on to the fetch below.
  if (/^data:/i.test(url) && url.slice(0, 1024).toLowerCase().includes(';base64,')) {
    const info = inspectBase64DataUrl(url, limit);
    if (!info) throw new Error(`${options.errorLabel} (${description}): inline media is invalid or exceeds the ${limit}-byte downstream limit.`);
    try {
      return { media: checkDownloadedMedia(decodeMediaDataUrl(url, info.mimeType), info.mimeType, limits, 'inline media') };
    } catch (error) {
      throw new Error(`${options.errorLabel} (${description}): ${redactDownloadError(error)}`);
    }
  }
  let windowFailure = 'renderer download was unavailable';
  let oversized = false;
  try {
    const response = await raceWithAbort(fetch(loadableUrl(url), { signal }), signal);
    return { media: await readRendererDownload(response, { ...limits, label: 'renderer download' }, signal) };
  } catch (error) {
    if (isAbortError(error)) throw error;
    if (signal?.aborted) throw createAbortError();
    windowFailure = redactDownloadError(error);
    // Taken from the error itself, because the redacted text no longer carries its class.
    oversized = error instanceof OversizedMediaError;
  }
  let nativeFailure = 'native download was unavailable';
  if (/^https?:/i.test(url)) {
    try {
      const media = await nativeDownloadMedia(url, options.runtime ?? detectNativeDownloadRuntime(), signal);
      throwIfAborted(signal);
      if ('dataUrl' in media) {
        // The host's answer is measured again because the caller's limit may be lower than the one
        // the host applied.
        const info = inspectBase64DataUrl(media.dataUrl, limit);
        if (!info) throw new Error('native download returned invalid or oversized base64 media.');
        return { media: checkDownloadedMedia(decodeMediaDataUrl(media.dataUrl, info.mimeType), media.mimeType || info.mimeType, limits, 'native download') };
      }
      nativeFailure = media.failure;
      // Either side can establish that the media is too large. If the window was stopped by
      // cross-origin rules and the host then answers "larger than the limit", the download still
      // qualifies for a scratch file.
      oversized ||= HOST_TOO_LARGE.test(media.failure);
    } catch (error) {
      if (isAbortError(error)) throw error;
      if (signal?.aborted) throw createAbortError();
      nativeFailure = redactDownloadError(error);
    }
  }
  return { failure: `${options.errorLabel} (${description}): ${windowFailure}; ${nativeFailure}.`, oversized };
}

/** The media of a native download, or nothing. */
export async function downloadMediaNatively(url: string, runtime?: NativeDownloadRuntime, signal?: AbortSignal) {
  // The reason for a failure is dropped here, but an abort is still thrown.
  const media = await nativeDownloadMedia(url, runtime, signal);
  return 'dataUrl' in media ? media : undefined;
}

/**
 * A result blob by the window's fetch, else the host's download. Bounded like every other download here, so a
 * whole video is never held past the limit.
 */
export async function fetchBlobWithFallback(url: string, label: string, signal?: AbortSignal, runtime?: NativeDownloadRuntime): Promise<Blob> {
  const tooLarge = `${label}: the result is larger than the ${MEDIA_DOWNLOAD_MAX_BYTES}-byte download limit.`;
  const read = async (response: Response) => {
    // A missing length becomes NaN, which is not finite, so the check is skipped and the bounded
    // read enforces the limit.
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (Number.isFinite(declared) && declared > MEDIA_DOWNLOAD_MAX_BYTES) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(tooLarge);
    }
    const blob = await readBoundedBlob(response, MEDIA_DOWNLOAD_MAX_BYTES, () => tooLarge, signal);
    // Bytes read from the stream carry no type, so the declared one is put on the blob. The kind
    // of media is not checked here.
    return response.headers.get('content-type') ? new Blob([blob], { type: normalizeType(response.headers.get('content-type')) }) : blob;
  };
  // Blob and data URLs are read by the window alone: the host route accepts only HTTP URLs, so a
  // failure here is final.
  if (/^(blob|data):/i.test(url)) {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`${label} (${response.status}).`);
    return read(response);
  }
  try {
    const response = await raceWithAbort(fetch(loadableUrl(url), { signal }), signal);
    // The `await` keeps a failure while reading inside this `try`. Returning the bare promise
    // would let it escape the catch and skip the host. A refused reply falls through to the host
    // as well.
    if (response.ok) return await read(response);
  } catch (error) {
    if (isAbortError(error)) throw error;
    if (signal?.aborted) throw createAbortError();
  }
  const media = await downloadMediaNatively(url, runtime, signal);
  if (media && inspectBase64DataUrl(media.dataUrl, MEDIA_DOWNLOAD_MAX_BYTES)) return decodeMediaDataUrl(media.dataUrl, media.mimeType);
  throw new Error(`${label}.`);
}

/** Media the host streamed into the project's scratch folder, named by its asset URL. */
export interface ScratchMediaFile {
  assetUrl: string;
  mimeType: string;
  size: number;
  fileName: string;
}

/** The host operations a download to a scratch file needs. */
export type ScratchDownloadBridge = Pick<TarrowinNative, 'downloadRemoteMediaToFile' | 'cancelRemoteMediaDownload' | 'remoteMediaDownloadProgress'>;

export interface ScratchDownloadOptions {
  kind: MediaKind;
  errorLabel: string;
  /** A name for the stored file. */
  label?: string;
  onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
  /**
   * Milliseconds between progress questions, 500 when absent. It has no effect without
   * `onProgress`.
   */
  progressIntervalMs?: number;
  /** The host's operations; the window's bridge when absent. */
  bridge?: ScratchDownloadBridge | null;
}

export const scratchDownloadUnavailable = (label: string, description: string): string =>
  `${label} (${description}): the media is larger than the ${MEDIA_DOWNLOAD_MAX_BYTES}-byte limit for media held in the window, and only the desktop app can store it as a file.`;

/**
 * All three operations or nothing: a host that could store a file but not cancel it or report on
 * it is treated as unable to do the job.
 */
function scratchBridge(): ScratchDownloadBridge | null {
  const bridge = getNativeBridge();
  const download = bridge?.downloadRemoteMediaToFile;
  const cancel = bridge?.cancelRemoteMediaDownload;
  const progress = bridge?.remoteMediaDownloadProgress;
  return download && cancel && progress
    ? { downloadRemoteMediaToFile: download, cancelRemoteMediaDownload: cancel, remoteMediaDownloadProgress: progress }
    : null;
}

/**
 * Has the host stream a remote download into the project's scratch folder, for media too large to hold in the
 * window. Progress is asked of the host while it runs; cancelling the run cancels the host's download, which
 * then removes what it had written.
 */
export async function downloadMediaToScratchFile(url: string, options: ScratchDownloadOptions, signal?: AbortSignal): Promise<ScratchMediaFile> {
  throwIfAborted(signal);
  const description = describeMediaUrl(url);
  // Only undefined falls back to the window's bridge. An explicit null stays null and leads to the
  // "only the desktop app" error below.
  const bridge = options.bridge === undefined ? scratchBridge() : options.bridge;
  if (!/^https?:/i.test(url) || !bridge) throw new Error(scratchDownloadUnavailable(options.errorLabel, description));
  const id = nextMediaDownloadId();
  const onAbort = () => { void bridge.cancelRemoteMediaDownload(id).catch(() => undefined); };
  signal?.addEventListener('abort', onAbort, { once: true });
  // No timer runs without a listener. A failed progress question is ignored, since the download
  // itself decides the outcome, and answers that arrive after an abort are not passed on.
  const timer = options.onProgress
    ? setInterval(() => {
      void bridge.remoteMediaDownloadProgress(id).then((progress) => {
        if (progress && !signal?.aborted) options.onProgress?.(progress.receivedBytes, progress.totalBytes);
      }, () => undefined);
    }, options.progressIntervalMs ?? 500)
    : undefined;
  try {
    const answer = await raceWithAbort(bridge.downloadRemoteMediaToFile({
      url, cancellationId: id, kind: options.kind, ...(options.label ? { label: options.label } : {}),
    }), signal);
    if ('error' in answer) throw new Error(`${options.errorLabel} (${description}): ${redactDownloadError(answer.error)}`);
    const mimeType = normalizeType(answer.mimeType);
    // The host has already written the file by now, but it is handed on only if its type suits the
    // kind asked for.
    if (!mimeTypeFitsDownloadKind(mimeType, options.kind)) throw new Error(`${options.errorLabel} (${description}): the host stored ${mimeType || 'no MIME type'}; expected ${options.kind} media.`);
    return { assetUrl: answer.assetUrl, mimeType, size: answer.byteLength, fileName: answer.fileName };
  } catch (error) {
    // Whatever error surfaces after the signal has fired is reported as an abort, so callers need
    // to recognise only one kind of cancellation.
    if (isAbortError(error) || signal?.aborted) throw createAbortError();
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    // Runs on success, failure and abort alike; without it the interval would go on asking about a
    // finished download.
    if (timer !== undefined) clearInterval(timer);
  }
}

/**
 * `downloadMediaWithLimits`, except that media past the limit is not refused: the host streams it into the
 * project's scratch folder instead and the answer names that file.
 */
export async function downloadMediaOrScratchFile(
  url: string,
  options: MediaDownloadOptions & Omit<ScratchDownloadOptions, 'kind' | 'errorLabel'>,
  signal?: AbortSignal,
): Promise<DownloadedMedia | ScratchMediaFile> {
  const outcome = await attemptDownload(url, options, signal);
  if ('media' in outcome) return outcome.media;
  // A file helps only against the size limit, and the host can fetch only HTTP URLs. A 404 or a
  // wrong type therefore keeps its original message, while a 20-byte clip against a limit of 8
  // goes on to the host.
  if (!outcome.oversized || !/^https?:/i.test(url)) throw new Error(outcome.failure);
  return downloadMediaToScratchFile(url, options, signal);
}

// Before a Source Library item may stand in for a provider call, it must be intact, of the kind the node
// produces and of a confirmed content type; its resume proof is a fingerprint of a bounded sample (the first
// and last 256 KiB, the size and the server's validator). Planning records proofs, dispatch recomputes them,
// and any difference means the item changed after the user confirmed the spend. Any doubt makes an item not
// resumable (the provider is called instead); only a cancellation is an error.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { sampleBase64DataUrl } from '../../../lib/services/sourceLibrary/base64DataUrl';
import { mimeTypeForFileName } from '../../../lib/model/sourceLibrary/mediaFormatRegistry';
import { createAbortError, raceWithAbort, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import type { SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import { detectSampleMimeType, mimeTypesAgree, type ContentSample } from './sampleMime';

/**
 * This is both the default and the highest value a caller may set; options can lower it but not
 * raise it. The same holds for the sample size below.
 */
export const RESUME_MAX_BINARY_BYTES = 536_870_912;
export const RESUME_SAMPLE_BYTES = 262_144;
/**
 * Covers the wait for the response headers; the timer is cleared before the body is read.
 */
export const RANGE_SAMPLE_TIMEOUT_MS = 15_000;
/**
 * One letter or digit and then 2 to 511 further characters, so an id has 3 to 512 characters and
 * no slash.
 */
const ASSET_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]{2,511}$/;

export interface ResumeProofLimits {
  maxBinaryBytes: number;
  sampleBytes: number;
}

export interface MaterializedResumeItem {
  item: SourceLibraryItemView;
  kind: string;
  value: string;
  mimeType: string;
  proof: string;
  release?: () => void;
}

/**
 * The file names serve as further hints of the content type, and for tarrowin-asset URLs as a sign
 * that the item has a file.
 */
export interface ResumeItem extends SourceLibraryItemView {
  scratchFileName?: string;
  nativeFilePath?: string;
}

/**
 * Refuses fractions, NaN, zero, negative numbers and values that are not numbers, besides those
 * above the cap.
 */
const valid = (value: unknown, cap: number): value is number => Number.isSafeInteger(value) && (value as number) > 0 && (value as number) <= cap;

/**
 * A bad option gives undefined instead of being cut to the cap. The sample is never larger than
 * the whole allowed size: with maxBinaryBytes 1000 and the default sample, sampleBytes becomes
 * 1000.
 */
export function resolveResumeProofLimits(options: Partial<ResumeProofLimits> = {}): ResumeProofLimits | undefined {
  const maxBinaryBytes = options.maxBinaryBytes ?? RESUME_MAX_BINARY_BYTES;
  const sampleBytes = options.sampleBytes ?? RESUME_SAMPLE_BYTES;
  if (!valid(maxBinaryBytes, RESUME_MAX_BINARY_BYTES) || !valid(sampleBytes, RESUME_SAMPLE_BYTES)) return undefined;
  return { maxBinaryBytes, sampleBytes: Math.min(sampleBytes, maxBinaryBytes) };
}

/**
 * Folds the library's kinds into those a node produces; a kind not listed here cannot resume.
 */
export function resumeValueKind(kind: unknown): string | undefined {
  switch (kind) {
    case 'text': case 'document': case 'subtitle': return 'text';
    case 'image': return 'image';
    case 'video': case 'composition': return 'video';
    case 'audio': return 'audio';
    case 'package': return 'package';
    default: return undefined;
  }
}

/**
 * The padding gives each byte two digits, so 1 followed by 16 reads 0110 and different samples of
 * the same length cannot give the same text.
 */
const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * Proofs are compared as plain strings, so a change to this layout makes earlier proofs differ.
 * Two full samples of 262,144 bytes add 1,048,576 hex digits.
 */
export function buildResumeProof(sample: ContentSample, validator = ''): string {
  return `${validator}:${sample.size}:${sample.tailOffset}:${hex(sample.head)}:${hex(sample.tail)}`;
}

/**
 * A weak ETag may stay the same although the bytes changed, so it is skipped in favour of
 * Last-Modified. The prefix keeps the two sources from being mistaken for each other.
 */
export function responseValidator(response: Response): string | undefined {
  const etag = response.headers.get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return `etag:${etag}`;
  const modified = response.headers.get('last-modified')?.trim();
  return modified ? `last-modified:${modified}` : undefined;
}

/**
 * Drops parameters and case, so "Image/PNG; q=1" becomes image/png; a value that is not a string
 * becomes empty.
 */
const normalizeMime = (value: unknown): string => (typeof value === 'string' ? value.split(';', 1)[0]!.trim().toLowerCase() : '');

/**
 * Collects every type claimed for the item. The generic octet-stream type says nothing about the
 * content and is left out, or it would count as a contradiction.
 */
export function declaredResumeMimeTypes(item: ResumeItem, extra: readonly unknown[]): string[] {
  return [item.mimeType, mimeTypeForFileName(item.scratchFileName), mimeTypeForFileName(item.nativeFilePath), ...extra]
    .map(normalizeMime)
    .filter((type) => type !== '' && type !== 'application/octet-stream');
}

/**
 * The type comes from the bytes, and one disagreeing claim is enough to refuse it. With no claims
 * at all the detected type stands alone.
 */
export function confirmSampleMime(sample: ContentSample, kind: string, declared: readonly string[]): string | undefined {
  const detected = detectSampleMimeType(sample, kind);
  return detected && declared.every((type) => mimeTypesAgree(detected, type)) ? detected : undefined;
}


export type ResumeFetch = (url: string, init: RequestInit) => Promise<Response>;
let resumeFetch: ResumeFetch = (url, init) => fetch(url, init);

/**
 * Replaces the fetch for the whole module; undefined restores the global one, which is looked up
 * anew at each call.
 */
export function setResumeFetch(next: ResumeFetch | undefined): void {
  resumeFetch = next ?? ((url, init) => fetch(url, init));
}

/**
 * Reads at most maxBytes, even if the server sends more. done is true only if the end of the
 * stream was seen, so a body of exactly maxBytes still reports false.
 */
async function readResponseSample(response: Response, maxBytes: number, signal?: AbortSignal): Promise<{ bytes: Uint8Array; done: boolean } | undefined> {
  if (!response.body) return undefined;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let held = 0;
  let done = false;
  try {
    while (held < maxBytes) {
      throwIfAborted(signal);
      const read = await raceWithAbort(reader.read(), signal);
      if (read.done) {
        done = true;
        break;
      }
      if (read.value.byteLength === 0) continue;
      const missing = maxBytes - held;
      // Keeps only the part of the chunk that still fits, so held cannot pass maxBytes.
      chunks.push(read.value.subarray(0, missing));
      held += Math.min(missing, read.value.byteLength);
      if (read.value.byteLength > missing) break;
    }
  } finally {
    // The rest of the body is cancelled while the lock is still held, since a released reader can
    // no longer cancel. A failure here is swallowed so that it does not hide the real outcome.
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
  const bytes = new Uint8Array(held);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes, done };
}

/**
 * complete means the bytes are the whole file. totalSize stays undefined when the server did not
 * tell the size and the end was not reached.
 */
interface RangeSample {
  bytes: Uint8Array;
  complete: boolean;
  start: number;
  totalSize?: number;
  mimeType: string;
  validator?: string;
}

/**
 * Fetches one range and accepts it only if status, headers and body length fit together. Any
 * mismatch, timeout or network failure gives undefined; only the caller's own cancellation throws.
 */
export async function fetchByteRangeSample(url: string, range: string, limits: ResumeProofLimits, signal?: AbortSignal): Promise<RangeSample | undefined> {
  throwIfAborted(signal);
  // A controller of its own lets the timeout and the caller both stop the request, while the
  // caller's signal still tells afterwards which of the two it was.
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => controller.abort(), RANGE_SAMPLE_TIMEOUT_MS);
  const settle = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  };
  try {
    let response: Response;
    try {
      response = await resumeFetch(loadableUrl(url), { headers: { Range: range }, signal: controller.signal });
    } finally {
      // Runs whether the request succeeded or failed, so neither timer nor listener is left
      // behind. From here on the body reader watches the caller's signal itself.
      settle();
    }
    // Refused responses have their unread body cancelled, so that it does not keep the connection
    // busy.
    const discard = () => response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) return void discard();
    const rangeMatch = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range')?.trim() ?? '');
    const lengthText = response.headers.get('content-length')?.trim() ?? '';
    const contentLength = /^\d+$/.test(lengthText) && Number.isSafeInteger(Number(lengthText)) ? Number(lengthText) : undefined;
    let parsed: { start: number; end: number; total: number } | undefined;
    if (rangeMatch) {
      const [start, end, total] = rangeMatch.slice(1).map(Number) as [number, number, number];
      // The end is inclusive and must lie below the total: "bytes 0-99/100" is valid, "bytes
      // 0-100/100" is not.
      if ([start, end, total].every(Number.isSafeInteger) && start <= end && end < total) parsed = { start, end, total };
    }
    // A partial status and a usable range must come together; either one without the other is
    // refused.
    if ((response.status === 206) !== (parsed !== undefined)) return void discard();
    const rangeLength = parsed ? parsed.end - parsed.start + 1 : undefined;
    // The range may not exceed the sample, and a stated content length must equal it. For "bytes
    // 0-262143/1000000" that length is 262,144.
    if (rangeLength !== undefined && (rangeLength > limits.sampleBytes || (contentLength !== undefined && contentLength !== rangeLength))) return void discard();
    // Content-Length counts as the size of the file only for a plain 200; for a partial answer the
    // total comes from the range.
    const totalSize = parsed?.total ?? (response.status === 200 ? contentLength : undefined);
    if (totalSize !== undefined && totalSize > limits.maxBinaryBytes) return void discard();
    const read = await readResponseSample(response, limits.sampleBytes, signal);
    if (!read || read.bytes.length === 0) return undefined;
    if (rangeLength !== undefined && read.bytes.length !== rangeLength) return undefined;
    // A plain answer must deliver all it announced, up to the sample size: 100 bytes for a length
    // of 100, but 262,144 for a length of 1,000,000.
    if (!parsed && contentLength !== undefined && read.bytes.length !== Math.min(contentLength, limits.sampleBytes)) return undefined;
    // A range is complete if it spans the file from first to last byte, such as "bytes 0-499/500".
    // A plain answer is complete if its stated length was read in full or, with no length given,
    // if the stream ended within the sample.
    const complete = parsed
      ? parsed.start === 0 && parsed.end === parsed.total - 1 && read.bytes.length === parsed.total
      : contentLength === undefined ? read.done : contentLength <= limits.sampleBytes && contentLength === read.bytes.length;
    return {
      bytes: read.bytes, complete, start: parsed?.start ?? 0, totalSize: complete ? read.bytes.length : totalSize,
      mimeType: normalizeMime(response.headers.get('content-type')), validator: responseValidator(response),
    };
  } catch (error) {
    // Tells the caller's cancellation from the timeout, which aborts only the inner controller and
    // so counts as not resumable.
    if (signal?.aborted) throw createAbortError();
    void error;
    return undefined;
  }
}

/**
 * Packages, files with an ftyp box at bytes 4 to 7 and JPEGs are also sampled at their end; for
 * other content the head is enough.
 */
const needsTail = (kind: string, head: Uint8Array): boolean =>
  kind === 'package' || (head.length >= 12 && String.fromCharCode(...head.subarray(4, 8)) === 'ftyp') || (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff);

/**
 * Makes one request for the head and, if the format calls for it and the file is not yet complete,
 * a second for the tail. An unknown size refuses the item, because the proof contains it.
 */
export async function sampleRemoteMedia(url: string, kind: string, limits: ResumeProofLimits, signal?: AbortSignal):
Promise<{ mimeType: string; validator?: string; sample: ContentSample } | undefined> {
  // Range ends are inclusive, hence the minus one: 262,144 bytes are 0 to 262143.
  const head = await fetchByteRangeSample(url, `bytes=0-${limits.sampleBytes - 1}`, limits, signal);
  if (!head || head.start !== 0 || (head.totalSize !== undefined && head.totalSize > limits.maxBinaryBytes)) return undefined;
  const size = head.complete ? head.bytes.length : head.totalSize;
  if (!size) return undefined;
  // A complete head also serves as the tail, from offset 0. Otherwise the tail starts out empty at
  // the end of the file and is filled below only if needed.
  let sample: ContentSample = head.complete
    ? { head: head.bytes, tail: head.bytes, size, tailOffset: 0 }
    : { head: head.bytes, tail: new Uint8Array(0), size, tailOffset: size };
  if (!head.complete && needsTail(kind, head.bytes)) {
    // A range without a start asks for the last bytes of the file, so the position does not have
    // to be worked out beforehand.
    const tail = await fetchByteRangeSample(url, `bytes=-${limits.sampleBytes}`, limits, signal);
    // Size, type and validator must match the head, or the file may have changed between the two
    // requests. The tail must also reach the end exactly: with 300,000 bytes it starts at 37,856,
    // and 37,856 + 262,144 = 300,000. It then overlaps the head, which does no harm.
    if (!tail || tail.totalSize !== size || tail.start <= 0 || tail.start + tail.bytes.length !== size
      || tail.mimeType !== head.mimeType || tail.validator !== head.validator) return undefined;
    sample = { head: head.bytes, tail: tail.bytes, size, tailOffset: tail.start };
  }
  return { mimeType: head.mimeType, validator: head.validator, sample };
}

function sampleDataUrlForResume(dataUrl: string, limits: ResumeProofLimits): (ContentSample & { mimeType: string }) | undefined {
  const sample = sampleBase64DataUrl(dataUrl, limits.maxBinaryBytes, limits.sampleBytes);
  return sample ? { head: sample.head, tail: sample.tail, size: sample.size, tailOffset: sample.tailOffset, mimeType: sample.mimeType } : undefined;
}

/**
 * Guesses a type from the last part of the URL's path. A malformed URL or escape gives no claim
 * rather than an error.
 */
function urlFileType(url: string): string | undefined {
  try {
    return mimeTypeForFileName(decodeURIComponent(new URL(url).pathname.split('/').pop() ?? ''));
  } catch {
    return undefined;
  }
}

/** The item as a resumed value of the expected kind with its proof, or nothing when it cannot be trusted. */
export async function materializeResumeItem(
  item: ResumeItem, expectedKind: string, signal?: AbortSignal, options: Partial<ResumeProofLimits> = {},
): Promise<MaterializedResumeItem | undefined> {
  throwIfAborted(signal);
  const limits = resolveResumeProofLimits(options);
  const kind = resumeValueKind(item.kind);
  // Bad limits, an unknown or different kind and a blank id are refused here, before anything is
  // fetched.
  if (!limits || kind === undefined || kind !== expectedKind || item.id.trim() === '') return undefined;
  if (kind === 'text') {
    if (typeof item.text !== 'string' || item.text.trim() === '') return undefined;
    const mimeType = item.mimeType?.trim() || 'text/plain';
    // The proof holds the full text, so any edit to it changes the proof.
    return { item, kind, value: item.text, mimeType, proof: `text:${mimeType}:${item.text}` };
  }
  // A missing asset id is fine, but a malformed one refuses the item even if its URL could be
  // read.
  if (item.assetId !== undefined && !ASSET_ID_PATTERN.test(item.assetId.trim())) return undefined;
  const url = item.assetUrl?.trim() ?? '';
  if (url === '') return undefined;
  // The content lies in the URL itself, so no request is made and the proof has no validator.
  if (/^data:/i.test(url)) {
    const sample = sampleDataUrlForResume(url, limits);
    if (!sample) return undefined;
    const mimeType = confirmSampleMime(sample, kind, declaredResumeMimeTypes(item, [sample.mimeType]));
    return mimeType ? { item, kind, value: url, mimeType, proof: buildResumeProof(sample) } : undefined;
  }
  // These URLs are checked against the item before they are fetched, so that the address and the
  // item speak of the same asset.
  if (/^tarrowin-asset:/i.test(url)) {
    let path: string;
    let host: string;
    try {
      const parsed = new URL(url);
      host = parsed.host;
      // The path is decoded before it is compared, so an escaped id still matches; a broken escape
      // throws and refuses the item.
      path = decodeURIComponent(parsed.pathname.replace(/^\/+/, '')).trim();
    } catch {
      return undefined;
    }
    if (path === '') return undefined;
    const hasFile = Boolean(item.nativeFilePath || item.scratchFileName);
    if (host === 'asset') {
      // With host asset the path must be the item's own asset id. If the item has none, it needs a
      // file name instead. With host file a file name is required in any case.
      if (!ASSET_ID_PATTERN.test(path) || (item.assetId ? item.assetId.trim() !== path : !hasFile)) return undefined;
    } else if (host !== 'file' || !hasFile) return undefined;
  } else if (!/^(blob:|https?:\/\/)/i.test(url)) return undefined;
  const remote = await sampleRemoteMedia(url, kind, limits, signal);
  if (!remote) return undefined;
  // The content type sent by the server and the extension in the URL join the item's own claims,
  // and all of them must agree with the bytes.
  const mimeType = confirmSampleMime(remote.sample, kind, declaredResumeMimeTypes(item, [remote.mimeType, urlFileType(url)]));
  return mimeType ? { item, kind, value: url, mimeType, proof: buildResumeProof(remote.sample, remote.validator) } : undefined;
}

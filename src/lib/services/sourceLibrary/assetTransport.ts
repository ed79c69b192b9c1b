// Verified asset transport with a LAN host. A reader first takes small metadata with the content digest
// and a transport identity, then a head-and-tail sample, and only on `materialize` the whole asset, which
// must match the metadata, the digest and the sample before anyone gets its bytes. The hosting side
// answers the same three reads from its records.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  assetContentDigest,
  blobToBoundedDataUrl,
  normalizeAssetRecord,
  readAssetBlobBytes,
  throwIfCancelled,
  type NormalizedAssetRecord,
} from './assetBytes';
import { sampleBase64DataUrl } from './base64DataUrl';
import { readBoundedJsonResponse } from './boundedBody';
import { ASSET_BYTE_LIMIT, ASSET_SAMPLE_BYTES, type BoundedRemoteAsset } from '../projectSync/lanHostService';
import { base64ToBytes, bytesToBase64 } from '../../../../shared/base/base64';
import { isRecord } from '../../../../shared/base/isRecord';

/**
 * What a host tells about an asset before any of its bytes travel. The reader holds the later
 * sample and data answers against these values.
 */
export interface AssetTransportMetadata {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  createdAt: number;
  transportRevision: string;
  contentDigest: string;
  /**
   * A hash over all the other fields. The reader does not recompute it but sends it back with the
   * sample and data requests, so that the host can tell whether its record is still the same.
   */
  transportIdentity: string;
}

export interface AssetReadRequest {
  maxBytes: number;
  sampleBytes: number;
  transportIdentity: string;
}

/**
 * The first and last bytes of an asset. With 40 bytes and samples of 8, head is 0 to 7, tail is 32
 * to 39 and tailOffset is 32. An asset no longer than the sample size has its whole content in
 * both, with tailOffset 0.
 */
export interface AssetSample {
  head: Uint8Array;
  tail: Uint8Array;
  size: number;
  tailOffset: number;
  mimeType?: string;
}

export type AssetTransportKind = 'asset' | 'source-asset';

export const METADATA_JSON_LIMIT = 8 * 1024;
export const LEGACY_TRANSPORT_REVISION = 'legacy';
/**
 * Handed to both the fetch and the reading of the body.
 */
export const TRANSPORT_TIMEOUT_MS = 15_000;
const DIGEST_PATTERN = /^sha256:[a-f0-9]{64}$/;

/**
 * Refuses NaN, infinities, fractions and numeric strings, but lets negative numbers through;
 * callers that need a lower bound check it themselves.
 */
const isSafeInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isBoundedText = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= 256;
/**
 * Base64 takes 4 characters for every 3 bytes begun, and the answer carries two samples, hence 8.
 * The extra 16 KiB leave room for the other fields: samples of 8 bytes give 8 * 3 + 16384 = 16408.
 */
const sampleJsonLimit = (sampleBytes: number) => 8 * Math.ceil(sampleBytes / 3) + 16 * 1024;
/**
 * One base64 text here, so 4 rather than 8: 40 bytes give 4 * 14 + 16384 = 16440.
 */
const dataJsonLimit = (size: number) => Math.min(Number.MAX_SAFE_INTEGER, 4 * Math.ceil(size / 3) + 16 * 1024);

/**
 * Expects real numbers, so values taken from a query string must be converted first. A sample
 * larger than maxBytes is refused, which is why `openRemoteAssetRead` lowers its sample size
 * before asking.
 */
export function isValidAssetReadRequest(value: unknown): value is AssetReadRequest {
  if (!isRecord(value)) return false;
  const { maxBytes, sampleBytes, transportIdentity } = value;
  return isSafeInt(maxBytes) && maxBytes >= 1 && maxBytes <= ASSET_BYTE_LIMIT
    && isSafeInt(sampleBytes) && sampleBytes >= 1 && sampleBytes <= ASSET_SAMPLE_BYTES && sampleBytes <= maxBytes
    && isBoundedText(transportIdentity);
}

export function transportIdentityOf(fields: Omit<AssetTransportMetadata, 'transportIdentity'>): string {
  // The NUL separator keeps neighbouring fields apart: 'ab' with 'c' and 'a' with 'bc' would
  // otherwise join to the same text. Changing the order or the set of fields changes every
  // identity, so requests made with earlier metadata stop matching.
  const text = [fields.id, fields.name, fields.mimeType, String(fields.size), String(fields.createdAt), fields.transportRevision, fields.contentDigest].join('\u0000');
  return `sha256:${bytesToHex(sha256(new TextEncoder().encode(text)))}`;
}

/**
 * Runs for the metadata answer and again for each sample and data request, so the identity is
 * always derived from the record as just read.
 */
async function metadataOf(record: NormalizedAssetRecord, signal?: AbortSignal): Promise<AssetTransportMetadata | undefined> {
  const contentDigest = await assetContentDigest(record, signal);
  if (!contentDigest) return undefined;
  const fields = {
    id: record.id,
    name: record.name,
    mimeType: record.mimeType,
    size: record.size,
    createdAt: record.createdAt,
    transportRevision: record.transportRevision ?? LEGACY_TRANSPORT_REVISION,
    contentDigest,
  };
  return { ...fields, transportIdentity: transportIdentityOf(fields) };
}

export async function assetTransportMetadata(record: unknown, signal?: AbortSignal): Promise<AssetTransportMetadata | undefined> {
  // A metadata request carries no limit of its own, so the general one applies; the reader
  // compares the size with its own maxBytes afterwards.
  const normalized = normalizeAssetRecord(record, ASSET_BYTE_LIMIT);
  return normalized ? metadataOf(normalized, signal) : undefined;
}

/**
 * The length check must come first: `every` walks only `a`, so a prefix of `b` would otherwise
 * count as equal.
 */
const bytesEqual = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, index) => byte === b[index]);

/**
 * The MIME type is left out on purpose of the comparison: samples are equal when size, position
 * and bytes are.
 */
export const samplesEqual = (a: AssetSample, b: AssetSample): boolean =>
  a.size === b.size && a.tailOffset === b.tailOffset && bytesEqual(a.head, b.head) && bytesEqual(a.tail, b.tail);

/** Head and tail of a record's bytes; a record with both a blob and a data URL must agree (the blob's wins). */
export async function sampleAssetRecord(record: NormalizedAssetRecord, sampleBytes: number, signal?: AbortSignal): Promise<AssetSample | undefined> {
  throwIfCancelled(signal);
  let fromDataUrl: AssetSample | undefined;
  if (record.dataUrl !== undefined) {
    const sample = sampleBase64DataUrl(record.dataUrl, record.size, sampleBytes);
    // The size found in the data URL has to be the one the record states, or there is no sample.
    if (!sample || sample.size !== record.size) return undefined;
    fromDataUrl = { head: sample.head, tail: sample.tail, size: sample.size, tailOffset: sample.tailOffset, mimeType: sample.mimeType };
  }
  // Without a blob the data URL's sample stands alone; with neither source this is undefined.
  if (record.blob === undefined) return fromDataUrl;
  const size = record.blob.size;
  // Keeps the slices inside the blob: for 5 bytes and samples of 8, both slices cover all 5 and
  // the tail starts at 0.
  const take = Math.min(size, sampleBytes);
  const [head, tail] = await Promise.all([
    readAssetBlobBytes(record.blob.slice(0, take)),
    readAssetBlobBytes(record.blob.slice(Math.max(0, size - take))),
  ]);
  // The signal may have fired while the slices were being read.
  throwIfCancelled(signal);
  const fromBlob: AssetSample = { head, tail, size, tailOffset: Math.max(0, size - take), mimeType: record.blob.type || record.mimeType };
  if (fromDataUrl && !samplesEqual(fromDataUrl, fromBlob)) return undefined;
  return fromBlob;
}

/** A valid request for the record as it is now: a stale identity gets nothing. */
async function checkedRecord(record: unknown, request: unknown, signal?: AbortSignal) {
  // The request comes in as unknown, and its maxBytes is used as a limit on the next line, so it
  // is checked before anything else.
  if (!isValidAssetReadRequest(request)) return undefined;
  const normalized = normalizeAssetRecord(record, request.maxBytes);
  if (!normalized) return undefined;
  const metadata = await metadataOf(normalized, signal);
  // If a name, date, revision or byte changed since the metadata was handed out, the identity
  // differs and the request gets no answer.
  if (!metadata || metadata.transportIdentity !== request.transportIdentity) return undefined;
  return { normalized, metadata, request };
}

export async function serveAssetSample(record: unknown, request: unknown, signal?: AbortSignal) {
  const checked = await checkedRecord(record, request, signal);
  if (!checked) return undefined;
  const sample = await sampleAssetRecord(checked.normalized, checked.request.sampleBytes, signal);
  if (!sample) return undefined;
  // `parseSample` refuses an answer whose MIME type, size or id differs from the metadata, so a
  // sample that reports another type than the record is dropped by the reader.
  return {
    id: checked.metadata.id,
    size: checked.metadata.size,
    mimeType: sample.mimeType ?? checked.metadata.mimeType,
    transportIdentity: checked.metadata.transportIdentity,
    headBase64: bytesToBase64(sample.head),
    tailBase64: bytesToBase64(sample.tail),
    tailOffset: sample.tailOffset,
  };
}

export async function serveAssetData(record: unknown, request: unknown, signal?: AbortSignal) {
  const checked = await checkedRecord(record, request, signal);
  if (!checked) return undefined;
  const { normalized, metadata } = checked;
  let dataUrl = normalized.dataUrl;
  if (dataUrl === undefined && normalized.blob) {
    // A failed conversion becomes undefined and ends as no answer instead of an error.
    dataUrl = await blobToBoundedDataUrl(normalized.blob, checked.request.maxBytes, signal).catch(() => undefined);
  }
  if (!dataUrl) return undefined;
  // The digest is not sent along: the reader computes it from the received bytes and compares it
  // with the one from the metadata.
  return {
    id: metadata.id,
    name: metadata.name,
    mimeType: metadata.mimeType,
    dataUrl,
    byteLength: metadata.size,
    createdAt: metadata.createdAt,
    transportRevision: metadata.transportRevision,
  };
}

/**
 * Copies the named fields one by one, so extra properties in the host's answer do not reach the
 * handle. Negative sizes still pass here and are refused in `openRemoteAssetRead`.
 */
function parseMetadata(value: unknown): AssetTransportMetadata | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, mimeType, size, createdAt, transportRevision, transportIdentity, contentDigest } = value;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof mimeType !== 'string') return undefined;
  if (!isSafeInt(size) || !isSafeInt(createdAt) || !isBoundedText(transportRevision) || !isBoundedText(transportIdentity)) return undefined;
  if (typeof contentDigest !== 'string' || !DIGEST_PATTERN.test(contentDigest)) return undefined;
  return { id, name, mimeType, size, createdAt, transportRevision, transportIdentity, contentDigest };
}

/**
 * Checks the alphabet and allows up to two padding signs at the end; the empty text matches too,
 * and the length need not be a multiple of 4.
 */
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeSampleBase64(text: unknown, sampleBytes: number): Uint8Array | undefined {
  // The length is tested before the pattern and the decoding, so an oversized text costs neither.
  if (typeof text !== 'string' || text.length > 4 * Math.ceil(sampleBytes / 3) || !BASE64_PATTERN.test(text)) return undefined;
  try {
    const bytes = base64ToBytes(text);
    // The text limit is rounded up to whole groups: for 8 bytes it allows 12 characters, which can
    // hold 9 bytes, so the decoded length is checked as well.
    return bytes.length <= sampleBytes ? bytes : undefined;
  } catch {
    return undefined;
  }
}

function parseSample(value: unknown, metadata: AssetTransportMetadata, sampleBytes: number): AssetSample | undefined {
  if (!isRecord(value)) return undefined;
  const { id, mimeType, transportIdentity, size, tailOffset } = value;
  // Ties the sample to the metadata already held; a host whose record changed between the two
  // requests does not get a mixed pair accepted.
  if (id !== metadata.id || mimeType !== metadata.mimeType || transportIdentity !== metadata.transportIdentity || size !== metadata.size) return undefined;
  if (!isSafeInt(size) || size <= 0 || !isSafeInt(tailOffset) || tailOffset < 0) return undefined;
  const head = decodeSampleBase64(value.headBase64, sampleBytes);
  const tail = decodeSampleBase64(value.tailBase64, sampleBytes);
  // The tail must end exactly at the last byte: tailOffset 32 with 8 bytes fits a size of 40, any
  // other offset does not.
  if (!head || !tail || head.length > size || tail.length > size || tailOffset + tail.length !== size) return undefined;
  return { head, tail, size, tailOffset, mimeType };
}

/**
 * Null and a response that is not ok both count as no answer; a rejection is passed on to the
 * caller.
 */
export type TransportFetch = (path: string, options: { signal?: AbortSignal; timeoutMs?: number }) => Promise<Response | null>;

const kindPaths = {
  asset: { metadata: '/asset-metadata/', sample: '/asset-sample/', data: '/asset/' },
  'source-asset': { metadata: '/source-asset-metadata/', sample: '/source-asset-sample/', data: '/source-asset/' },
} as const;

async function readJson(fetchAnswer: TransportFetch, path: string, limit: number, signal?: AbortSignal): Promise<unknown> {
  throwIfCancelled(signal);
  const response = await fetchAnswer(path, { signal, timeoutMs: TRANSPORT_TIMEOUT_MS });
  if (!response?.ok) return undefined;
  // The limit bounds the body itself, so what a host sends is not read without end.
  return readBoundedJsonResponse(response, limit, signal, TRANSPORT_TIMEOUT_MS);
}

/** A verified read: metadata and sample now, the bytes on `materialize`. A local record's handle carries its own bytes too. */
export type AssetReadHandle = BoundedRemoteAsset & Omit<AssetTransportMetadata, 'transportIdentity'> & {
  sample: AssetSample;
  dataUrl?: string;
  blob?: Blob;
};

export type VerifiedRemoteAsset = AssetReadHandle & { transportIdentity: string };

/** The read limits of a bounded read: 1 B to 512 MiB, and samples of 1 B to 256 KiB. */
export const isValidReadLimits = (maxBytes: number, sampleBytes: number): boolean =>
  isSafeInt(maxBytes) && maxBytes >= 1 && maxBytes <= ASSET_BYTE_LIMIT
  && isSafeInt(sampleBytes) && sampleBytes >= 1 && sampleBytes <= ASSET_SAMPLE_BYTES;

/**
 * A read handle of a record the window holds itself, within `maxBytes`: none unless its bytes can be
 * sampled and digested. `materialize` hands out the record's own data URL and blob.
 */
export async function localAssetReadHandle(record: unknown, maxBytes: number, sampleSize: number, signal?: AbortSignal): Promise<AssetReadHandle | undefined> {
  throwIfCancelled(signal);
  const normalized = normalizeAssetRecord(record, maxBytes);
  if (!normalized) return undefined;
  // Sampling comes before the digest, so a record whose blob and data URL disagree in the sample
  // is dropped without digesting it.
  const sample = await sampleAssetRecord(normalized, sampleSize, signal);
  if (!sample) return undefined;
  const contentDigest = await assetContentDigest(normalized, signal);
  if (!contentDigest) return undefined;
  // Absent sources get no key at all, so spreading this into the handle adds no undefined
  // `dataUrl` or `blob`.
  const bytes: { dataUrl?: string; blob?: Blob } = {};
  if (normalized.dataUrl !== undefined) bytes.dataUrl = normalized.dataUrl;
  if (normalized.blob !== undefined) bytes.blob = normalized.blob;
  return {
    id: normalized.id,
    name: normalized.name,
    mimeType: normalized.mimeType,
    size: normalized.size,
    createdAt: normalized.createdAt,
    transportRevision: normalized.transportRevision ?? LEGACY_TRANSPORT_REVISION,
    contentDigest,
    sample,
    ...bytes,
    async materialize() {
      throwIfCancelled(signal);
      // A fresh object for each call: a caller that changes the result does not change what the
      // next call returns.
      return { ...bytes };
    },
  };
}

/**
 * Opens a verified read of a host's asset or Source Library item. None for anything invalid, stale,
 * oversized or mismatched; only a cancellation (and a network failure) is an error.
 */
export async function openRemoteAssetRead(
  fetchAnswer: TransportFetch,
  kind: AssetTransportKind,
  id: string,
  maxBytes: number,
  sampleBytes: number = ASSET_SAMPLE_BYTES,
  signal?: AbortSignal,
): Promise<VerifiedRemoteAsset | undefined> {
  throwIfCancelled(signal);
  // Refused before the first request, so limits out of range cause no traffic.
  if (!isValidReadLimits(maxBytes, sampleBytes)) return undefined;
  // The default sample size can exceed a small maxBytes, and the host refuses such a request; with
  // maxBytes 1024 the sample becomes 1024 as well.
  const sampleSize = Math.min(maxBytes, sampleBytes);
  const paths = kindPaths[kind];
  // An id with a slash or question mark would otherwise change the path.
  const encoded = encodeURIComponent(id);
  const metadata = parseMetadata(await readJson(fetchAnswer, `${paths.metadata}${encoded}`, METADATA_JSON_LIMIT, signal));
  // The host must answer for the id that was asked. An asset of exactly maxBytes passes; an empty
  // one does not.
  if (!metadata || metadata.id !== id || metadata.size < 1 || metadata.size > maxBytes) return undefined;
  // The sample and data requests share this query, so both name the same identity and the host
  // checks each against its current record.
  const query = new URLSearchParams({ maxBytes: String(maxBytes), sampleBytes: String(sampleSize), transportIdentity: metadata.transportIdentity }).toString();
  const sample = parseSample(await readJson(fetchAnswer, `${paths.sample}${encoded}?${query}`, sampleJsonLimit(sampleSize), signal), metadata, sampleSize);
  if (!sample) return undefined;
  return {
    ...metadata,
    sample,
    // Each call fetches the asset anew and repeats all checks; nothing is kept. A missing answer
    // or a mismatch gives null, while a cancellation still throws. The signal is the one given
    // when the read was opened.
    async materialize() {
      const answer = await readJson(fetchAnswer, `${paths.data}${encoded}?${query}`, dataJsonLimit(metadata.size), signal);
      if (!isRecord(answer)) return null;
      const record = normalizeAssetRecord(answer, maxBytes);
      if (!record?.dataUrl) return null;
      const revision = record.transportRevision ?? LEGACY_TRANSPORT_REVISION;
      // Plain field comparisons come first, as they are cheaper than digesting the whole asset.
      if (record.id !== metadata.id || record.name !== metadata.name || record.mimeType !== metadata.mimeType
        || record.size !== metadata.size || record.createdAt !== metadata.createdAt || revision !== metadata.transportRevision) return null;
      if ((await assetContentDigest(record, signal)) !== metadata.contentDigest) return null;
      // Must use the same sample size as the request did, or head, tail and tailOffset would
      // differ for identical bytes.
      const received = await sampleAssetRecord(record, sampleSize, signal);
      if (!received || !samplesEqual(received, sample)) return null;
      throwIfCancelled(signal);
      return { dataUrl: record.dataUrl };
    },
  };
}

type RecordReader = (id: string, limit: number) => Promise<unknown>;

/** What the hosting phone answers for its local assets and Source Library items. */
export function createAssetTransportProviders(readLocal: RecordReader, readSourceItem: RecordReader) {
  // Undefined becomes null, so a provider has one value for no answer.
  const metadataFor = (read: RecordReader) => async (id: string) => (await assetTransportMetadata(await read(id, ASSET_BYTE_LIMIT))) ?? null;
  const withRequest = (read: RecordReader, serve: typeof serveAssetSample | typeof serveAssetData) => async (id: string, request: unknown) => {
    // Checked before the read, because `request.maxBytes` is passed to the reader and an invalid
    // request should not cause one. The serving function checks again through `checkedRecord`, as
    // it can be called directly.
    if (!isValidAssetReadRequest(request)) return null;
    return (await serve(await read(id, request.maxBytes), request)) ?? null;
  };
  return {
    getAssetMetadata: metadataFor(readLocal),
    getAssetSample: withRequest(readLocal, serveAssetSample),
    getAsset: withRequest(readLocal, serveAssetData),
    getSourceAssetMetadata: metadataFor(readSourceItem),
    getSourceAssetSample: withRequest(readSourceItem, serveAssetSample),
    getSourceAsset: withRequest(readSourceItem, serveAssetData),
  };
}

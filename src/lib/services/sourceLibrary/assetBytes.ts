// Asset records and their bytes: the normaliser, conversions between data URLs and blobs within a byte
// limit, and the content digest, hashed in slices so a large asset is never held as one extra buffer.
import { decodeBase64DataUrlStreaming, inspectBase64DataUrl } from './base64DataUrl';
import { createCancellationError } from './boundedBody';
import { ASSET_BYTE_LIMIT } from '../projectSync/lanHostService';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { BLOB_NOT_BINARY_MESSAGE, BLOB_READ_FAILED_MESSAGE, digestBlobHex, readAssetBlobBytes } from './blobDigest';
import { digestBlobOffThread } from './offThreadDigest';

export { BLOB_NOT_BINARY_MESSAGE, BLOB_READ_FAILED_MESSAGE, readAssetBlobBytes };

/**
 * The loose stored shape: bytes may sit in `blob`, in `dataUrl` or in both, and `byteLength` is
 * only a claim until `normalizeAssetRecord` compares it with them.
 */
export interface LocalAssetRecord {
  id: string;
  name: string;
  mimeType: string;
  blob?: Blob;
  dataUrl?: string;
  byteLength?: number;
  createdAt: number;
  transportRevision?: string;
}

/**
 * The checked shape: `size` is the measured byte count, above zero and within the limit given, and
 * at least one of `dataUrl` and `blob` is present.
 */
export interface NormalizedAssetRecord {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  createdAt: number;
  transportRevision?: string;
  dataUrl?: string;
  blob?: Blob;
}

/**
 * A multiple of three: 786432 bytes are 262144 groups of three, so a full slice encodes to base64
 * without padding. `blobToBoundedDataUrl` relies on this when it joins the slice texts; another
 * size could put `=` in the middle of the result.
 */
export const ASSET_SLICE_BYTES = 768 * 1024;
export const DATA_URL_MALFORMED_MESSAGE = 'The asset data URL is malformed or exceeds the decoded byte limit.';
export const ASSET_TOO_LARGE_MESSAGE = 'The asset exceeds the decoded byte limit.';

/**
 * Zero fails too, which is how empty blobs and a zero limit are turned away.
 */
const isPositiveSafeInteger = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

export function throwIfCancelled(signal?: AbortSignal): void {
  if (signal?.aborted) throw createCancellationError();
}

/**
 * Answers undefined instead of throwing for anything it can't accept. With a limit of 16, a
 * 12-byte blob passes with `byteLength` 12 or none, but fails with 13.
 */
export function normalizeAssetRecord(record: unknown, limit: number): NormalizedAssetRecord | undefined {
  if (!isPositiveSafeInteger(limit) || record === null || typeof record !== 'object') return undefined;
  const raw = record as Partial<LocalAssetRecord>;
  if (typeof raw.id !== 'string' || raw.id === '') return undefined;
  let dataUrlSize: number | undefined;
  if (raw.dataUrl !== undefined) {
    const info = inspectBase64DataUrl(raw.dataUrl, limit);
    if (!info) return undefined;
    dataUrlSize = info.size;
  }
  let blobSize: number | undefined;
  if (raw.blob !== undefined) {
    if (!isBlob(raw.blob) || !isPositiveSafeInteger(raw.blob.size) || raw.blob.size > limit) return undefined;
    blobSize = raw.blob.size;
  }
  const size = blobSize ?? dataUrlSize;
  if (size === undefined) return undefined;
  // Equal sizes are only the cheap test; whether both forms hold the same bytes is settled later
  // by `assetContentDigest`.
  if (blobSize !== undefined && dataUrlSize !== undefined && blobSize !== dataUrlSize) return undefined;
  if (raw.byteLength !== undefined && raw.byteLength !== size) return undefined;
  const normalized: NormalizedAssetRecord = {
    id: raw.id,
    name: typeof raw.name === 'string' ? raw.name : raw.id,
    mimeType: typeof raw.mimeType === 'string' && raw.mimeType !== '' ? raw.mimeType : 'application/octet-stream',
    size,
    createdAt: typeof raw.createdAt === 'number' && Number.isFinite(raw.createdAt) ? raw.createdAt : 0,
  };
  // Optional fields are added only when present, so the result carries no keys holding undefined.
  if (typeof raw.transportRevision === 'string') normalized.transportRevision = raw.transportRevision;
  if (raw.dataUrl !== undefined) normalized.dataUrl = raw.dataUrl;
  if (raw.blob !== undefined) normalized.blob = raw.blob;
  return normalized;
}

/**
 * The type named in the data URL wins over the `mimeType` argument, which is only a fallback.
 */
export function dataUrlToAssetBlob(dataUrl: string, mimeType?: string, limit = ASSET_BYTE_LIMIT): Blob {
  const pieces: Uint8Array[] = [];
  // Each piece is copied, so the collected parts don't depend on what the decoder does with its
  // buffer after the callback.
  const info = decodeBase64DataUrlStreaming(dataUrl, limit, (piece) => pieces.push(piece.slice()));
  if (!info) throw new Error(DATA_URL_MALFORMED_MESSAGE);
  return new Blob(pieces as BlobPart[], { type: info.mimeType || mimeType || '' });
}

/**
 * An empty blob is refused just like one over the limit. Cancellation is noticed between slices,
 * so a slice being read is finished first.
 */
export async function blobToBoundedDataUrl(blob: Blob, limit: number, signal?: AbortSignal): Promise<string> {
  if (blob.size === 0 || blob.size > limit) throw new Error(ASSET_TOO_LARGE_MESSAGE);
  let text = '';
  for (let at = 0; at < blob.size; at += ASSET_SLICE_BYTES) {
    throwIfCancelled(signal);
    text += bytesToBase64(await readAssetBlobBytes(blob.slice(at, at + ASSET_SLICE_BYTES)));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${text}`;
}

/**
 * `size` serves twice: as the decoder's limit and as the exact total expected. A URL that decodes
 * to fewer bytes gives no digest even though decoding succeeded.
 */
async function digestDataUrl(dataUrl: string, size: number): Promise<string | undefined> {
  // The hashing library is fetched with the first digest, not with the page.
  const { createSHA256 } = await import('hash-wasm');
  const hash = await createSHA256();
  let total = 0;
  const info = decodeBase64DataUrlStreaming(dataUrl, size, (piece) => {
    total += piece.length;
    hash.update(piece);
  });
  if (!info || total !== size) return undefined;
  return hash.digest('hex');
}

/** "sha256:" and the hex digest of a blob's bytes, taken off the interface thread where it can be. */
export async function digestAssetBlob(blob: Blob, signal?: AbortSignal): Promise<string> {
  throwIfCancelled(signal);
  const hex = await digestBlobOffThread(blob);
  // The digest call isn't given the signal, so a cancellation during hashing is noticed here and
  // the finished result is dropped.
  throwIfCancelled(signal);
  return `sha256:${hex}`;
}

/** "sha256:" and the hex digest of the bytes; none when the bytes are short or blob and data URL disagree. */
export async function assetContentDigest(record: NormalizedAssetRecord, signal?: AbortSignal): Promise<string | undefined> {
  // When both forms are present both are hashed, and one digest is returned only if they match.
  // Bad or differing bytes give undefined, while cancellation throws.
  throwIfCancelled(signal);
  let fromDataUrl: string | undefined;
  let fromBlob: string | undefined;
  if (record.dataUrl !== undefined) {
    fromDataUrl = await digestDataUrl(record.dataUrl, record.size);
    if (fromDataUrl === undefined) return undefined;
  }
  if (record.blob !== undefined) {
    if (record.blob.size !== record.size) return undefined;
    // The callback lets the blob digest stop by throwing, since the signal itself isn't passed on.
    fromBlob = await digestBlobHex(record.blob, () => throwIfCancelled(signal));
  }
  if (fromDataUrl !== undefined && fromBlob !== undefined && fromDataUrl !== fromBlob) return undefined;
  const hex = fromBlob ?? fromDataUrl;
  return hex === undefined ? undefined : `sha256:${hex}`;
}

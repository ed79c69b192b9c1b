// The short signature of a media URL that a Source Library item's source key ends with, and the
// signatures a scratch file would have as a data URL, so that inline media can be found again on disk.
// The windows compute source keys with the same shared function, so both sides agree exactly.

import {
  SOURCE_KEY_SEGMENT_EDGE,
  SOURCE_KEY_SEGMENT_LIMIT,
  compactSourceKeySegment,
  hashText31,
  sampledSourceKeySegment,
} from '../../shared/base/sourceKey';
import { inferMimeTypeFromFile, inferSourceKindFromFile } from './hostMediaFormats';

/** In UTF-16 code units, as every length here. */
export const SHORT_ASSET_SIGNATURE_LIMIT = SOURCE_KEY_SEGMENT_LIMIT;
export const ASSET_SIGNATURE_EDGE_SAMPLE = SOURCE_KEY_SEGMENT_EDGE;

const DATA_URL_MARK = 'data:';

export const hashSignatureSample = hashText31;
export const buildMediaAssetSignaturePart = compactSourceKeySegment;

/** The part of a source key from its first "data:" on; none when there is no "data:". */
export function extractRecoverableMediaSignatureFromSourceKey(sourceKey: unknown): string | undefined {
  if (typeof sourceKey !== 'string') return undefined;
  const at = sourceKey.indexOf(DATA_URL_MARK);
  return at < 0 ? undefined : sourceKey.slice(at);
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((byte, index) => bytes[offset + index] === byte);

function sniffMimeType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0x47, 0x49, 0x46])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return undefined;
}

/** Candidate MIME types of file content: sniffed, then from the file name, then the fallback. */
export function inferMimeTypesForAssetBuffer(bytes: Uint8Array, fileName: string, fallbackMimeType?: string): string[] {
  const candidates: (string | undefined)[] = [sniffMimeType(bytes)];
  const kind = inferSourceKindFromFile(fileName);
  if (kind !== undefined) candidates.push(inferMimeTypeFromFile(fileName, kind));
  candidates.push(fallbackMimeType);
  const seen = new Set<string>();
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') seen.add(candidate);
  }
  return [...seen];
}

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

/** Bytes read from each end of a file to sign it; a file no longer than this is read whole. */
export const DATA_URL_SIGNATURE_EDGE_BYTES = 256;

/**
 * The signature of "data:<type>;base64,<content>" from the content's first and last bytes and its size,
 * without forming the whole base64 text: the sampled form needs only the URL's edges and length.
 * `head` and `tail` hold the first and last `DATA_URL_SIGNATURE_EDGE_BYTES` bytes of the content, or the
 * whole content when it is no longer than that.
 */
export function buildDataUrlSignatureFromEdges(mimeType: string, head: Uint8Array, tail: Uint8Array, byteLength: number): string {
  const prefix = `${DATA_URL_MARK}${mimeType};base64,`;
  if (byteLength <= DATA_URL_SIGNATURE_EDGE_BYTES) {
    return buildMediaAssetSignaturePart(`${prefix}${base64(head.subarray(0, byteLength))}`);
  }
  // Longer content always encodes past the short limit, so the sampled form applies.
  const urlLength = prefix.length + 4 * Math.ceil(byteLength / 3);
  const wholeGroups = DATA_URL_SIGNATURE_EDGE_BYTES - (DATA_URL_SIGNATURE_EDGE_BYTES % 3);
  const headText = `${prefix}${base64(head.subarray(0, wholeGroups))}`.slice(0, ASSET_SIGNATURE_EDGE_SAMPLE);
  // Base64 groups of three bytes count from the start of the content, so the tail is encoded from a
  // group boundary; its text is then exactly the end of the whole encoding.
  const groupStart = Math.ceil((byteLength - DATA_URL_SIGNATURE_EDGE_BYTES) / 3) * 3;
  const tailText = base64(tail.subarray(tail.length - (byteLength - groupStart))).slice(-ASSET_SIGNATURE_EDGE_SAMPLE);
  return sampledSourceKeySegment(headText, tailText, urlLength);
}

export function buildDataUrlAssetSignatureCandidates(bytes: Uint8Array, fileName: string, fallbackMimeType?: string): string[] {
  if (bytes.length === 0) return [];
  const encoded = base64(bytes);
  return inferMimeTypesForAssetBuffer(bytes, fileName, fallbackMimeType)
    .map((mimeType) => buildMediaAssetSignaturePart(`${DATA_URL_MARK}${mimeType};base64,${encoded}`));
}

// Where the segments of a render are kept: in the project's store, as its media are (the host's scratch
// folder, else the window's asset database), one file per span named by its key and signature. The
// composition's cache records keep only the reference; a render that reuses a span reads the bytes back
// from there and sends them to the render service as the data URL the service takes.

import { bytesToBase64 } from '../../../../shared/base/base64';
import { isRenderFileReference } from '../../../../shared/video/renderServiceContract';
import { createRandomId } from '../../../../shared/base/ids';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { loadAssetBlob } from '../../../lib/services/sourceLibrary/localAssetDatabase';
import { createSourceBinItem } from '../../../lib/services/sourceLibrary/mediaStorage';
import {
  LOCAL_SEGMENT_URL_PREFIX, RENDER_SEGMENT_FILE_LABEL, RENDER_SEGMENT_MIME_TYPE, renderSegmentAssetId,
} from '../../../../shared/video/renderSegmentFiles';
import { segmentArtifactByteLength, type NativeSegmentArtifact } from './segmentArtifactReply';

/** A segment once the store holds it: its span and where its bytes are. */
export interface StoredRenderSegment {
  key: string;
  signature: string;
  startMs: number;
  endMs: number;
  url: string;
  byteLength: number;
  scratchFileName?: string;
  assetId?: string;
}

export type StoreRenderSegment = (segment: NativeSegmentArtifact) => Promise<StoredRenderSegment | undefined>;

const isDataUrl = (url: string): boolean => url.slice(0, 5).toLowerCase() === 'data:';

/** Stores one segment in the project's store; nothing when no durable place takes it (the span is rendered again next time). */
export const storeSegmentInProject: StoreRenderSegment = async (segment) => {
  const id = renderSegmentAssetId(segment.key, segment.signature);
  const byteLength = segmentArtifactByteLength(segment);
  if (id === undefined || byteLength === 0) return undefined;
  try {
    // A segment the service kept as a file is copied into its own by the host: its bytes stay out of the window.
    const item = await createSourceBinItem({
      id, label: RENDER_SEGMENT_FILE_LABEL, kind: 'video', mimeType: segment.mimeType || RENDER_SEGMENT_MIME_TYPE,
      ...(segment.bytes ? { dataUrl: '', blob: segment.bytes } : { dataUrl: segment.file?.assetUrl ?? '' }),
    });
    const base = { key: segment.key, signature: segment.signature, startMs: segment.startMs, endMs: segment.endMs, byteLength };
    if (item.scratchFileName && item.assetUrl && !isDataUrl(item.assetUrl)) return { ...base, url: item.assetUrl, scratchFileName: item.scratchFileName };
    if (item.assetId) return { ...base, url: `${LOCAL_SEGMENT_URL_PREFIX}${item.assetId}`, assetId: item.assetId };
    return undefined;
  } catch {
    return undefined;
  }
};

const isSegment = (value: unknown): value is NativeSegmentArtifact =>
  typeof value === 'object' && value !== null
  && ((value as { bytes?: unknown }).bytes instanceof Blob || typeof (value as { file?: { assetUrl?: unknown } }).file?.assetUrl === 'string');

/** Stores the segments of a render one after another, so that only one is handed over at a time. */
export async function storeRenderSegments(segments: readonly unknown[] | undefined, store: StoreRenderSegment = storeSegmentInProject): Promise<StoredRenderSegment[]> {
  const stored: StoredRenderSegment[] = [];
  for (const segment of segments ?? []) {
    if (!isSegment(segment)) continue;
    const kept = await store(segment).catch(() => undefined);
    if (kept) stored.push(kept);
  }
  return stored;
}

export type ReadCachedSegment = (url: string) => Promise<Blob | undefined>;

/** The bytes a cache reference leads to, or nothing when they cannot be read. */
export const readCachedSegment: ReadCachedSegment = async (url) => {
  try {
    if (url.startsWith(LOCAL_SEGMENT_URL_PREFIX)) return (await loadAssetBlob(url.slice(LOCAL_SEGMENT_URL_PREFIX.length)))?.blob;
    const reply = await fetch(loadableUrl(url));
    return reply.ok ? await reply.blob() : undefined;
  } catch {
    return undefined;
  }
};

const PIECE_BYTES = 3 * 1024 * 1024;

/** Each piece becomes a Blob part as soon as it is encoded, so one piece at a time is held as text. */
async function base64Pieces(blob: Blob): Promise<Blob[]> {
  const pieces: Blob[] = [];
  for (let offset = 0; offset < blob.size; offset += PIECE_BYTES) {
    pieces.push(new Blob([bytesToBase64(new Uint8Array(await blob.slice(offset, offset + PIECE_BYTES).arrayBuffer()))]));
  }
  return pieces;
}

/**
 * The JSON text of an assembly manifest as the render service takes it, in pieces of a request body: each
 * reused span's `cachedUrl` becomes the data URL of the bytes its reference leads to (read one after
 * another), and a span whose bytes cannot be read goes without one, so the service renders it again. A
 * service that reads the project's files (`byReference`) is sent the studio address of a segment the host
 * keeps as a file instead of its bytes.
 */
export async function assemblyManifestBody(manifest: unknown, read: ReadCachedSegment = readCachedSegment, byReference = false): Promise<BlobPart[]> {
  if (typeof manifest !== 'object' || manifest === null || !Array.isArray((manifest as { segments?: unknown }).segments)) return [JSON.stringify(manifest)];
  const marker = `segment-bytes-${createRandomId()}-`;
  const blobs: Blob[] = [];
  const segments: unknown[] = [];
  for (const segment of (manifest as { segments: unknown[] }).segments) {
    const url = typeof segment === 'object' && segment !== null ? (segment as { cachedUrl?: unknown }).cachedUrl : undefined;
    if (typeof url !== 'string' || isDataUrl(url) || (byReference && isRenderFileReference(url))) {
      segments.push(segment);
      continue;
    }
    const { cachedUrl: _reference, ...rest } = segment as Record<string, unknown>;
    const blob = await read(url);
    if (!blob || blob.size === 0) {
      segments.push(rest);
      continue;
    }
    segments.push({ ...rest, cachedUrl: `${marker}${blobs.length}` });
    blobs.push(blob);
  }
  const text = JSON.stringify({ ...(manifest as Record<string, unknown>), segments });
  const parts: BlobPart[] = [];
  const pattern = new RegExp(`"${marker}(\\d+)"`, 'g');
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    const blob = blobs[Number(match[1])] as Blob;
    parts.push(text.slice(at, match.index), `"data:${RENDER_SEGMENT_MIME_TYPE};base64,`, ...(await base64Pieces(blob)), '"');
    at = match.index + match[0].length;
  }
  parts.push(text.slice(at));
  return parts;
}

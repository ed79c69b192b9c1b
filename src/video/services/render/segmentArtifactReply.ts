// The render service's JSON answer to a render that asked for segment artifacts: the film and every segment
// as Base64 beside a few short fields. It is read as it arrives: each Base64 text is decoded piece by piece
// into the bytes of a Blob, so neither the whole answer nor one film ever becomes one string, which for a
// long render would pass what one string may hold at all. The studio's own service answers a render that
// asked for its files with references instead: the film and each segment are files of the project's scratch
// folder, named by their studio address, and no byte of them comes into the window.

import { isRecord } from '../../../../shared/base/isRecord';
import { StreamingJsonReader, type JsonPath, type StringSink } from '../../../../shared/base/streamingJson';
import {
  isRenderFileReference, isRenderSegmentKey, renderSegmentFileName, type RenderKeptFile,
} from '../../../../shared/video/renderServiceContract';

export const INVALID_ARTIFACT_REPLY = 'The local native render service returned an invalid artifact response.';

export interface NativeSegmentArtifact {
  key: string;
  signature: string;
  startMs: number;
  endMs: number;
  fileName: string;
  mimeType: string;
  /** The encoded segment, when it came inline. */
  bytes?: Blob;
  /** The segment as a file the host keeps, when it came by reference. */
  file?: RenderKeptFile;
}

/** The size of a segment, however it came. */
export const segmentArtifactByteLength = (segment: Pick<NativeSegmentArtifact, 'bytes' | 'file'>): number =>
  segment.bytes?.size ?? segment.file?.byteLength ?? 0;

export interface NativeAssemblyResult {
  assembledFromSegments: boolean;
  assemblyUnavailableReason?: string;
}

export interface SegmentArtifactReply {
  /** The film inline; absent when it came as `file`. */
  blob?: Blob;
  /** The film as a file the host keeps in the project's scratch folder. */
  file?: RenderKeptFile;
  segmentArtifacts: NativeSegmentArtifact[];
  assemblyResult?: NativeAssemblyResult;
}

/** The longest text of the answer outside its Base64 fields (names, types, a reason). */
const MAX_REPLY_TEXT = 1024 * 1024;
/** Base64 letters decoded at a time: a multiple of four, a few MiB of bytes per piece of the Blob. */
const DECODE_LETTERS = 4 * 1024 * 1024;
const BASE64_LETTERS = /^[A-Za-z0-9+/=]*$/;

class InvalidReply extends Error {}

/** Decodes Base64 text as it arrives into the pieces of a Blob. */
class Base64BlobSink implements StringSink {
  private rest = '';
  private readonly parts: Uint8Array<ArrayBuffer>[] = [];
  size = 0;

  write(text: string): void {
    if (!BASE64_LETTERS.test(text)) throw new InvalidReply();
    this.rest += text;
    if (this.rest.length >= DECODE_LETTERS) this.decode(this.rest.length - (this.rest.length % 4));
  }

  private decode(letters: number): void {
    if (letters === 0) return;
    const binary = atob(this.rest.slice(0, letters));
    this.rest = this.rest.slice(letters);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    this.parts.push(bytes);
    this.size += bytes.length;
  }

  end(): string {
    if (this.rest.length % 4 !== 0) throw new InvalidReply();
    try {
      this.decode(this.rest.length);
    } catch {
      throw new InvalidReply();
    }
    return '';
  }

  blob(type: string): Blob {
    return new Blob(this.parts, { type });
  }
}

/** A kept file as an answer names it: its studio address and a whole, non-negative size. */
export function normalizeRenderKeptFile(assetUrl: unknown, byteLength: unknown): RenderKeptFile | undefined {
  if (!isRenderFileReference(assetUrl) || typeof byteLength !== 'number' || !Number.isSafeInteger(byteLength) || byteLength <= 0) return undefined;
  return { assetUrl, byteLength };
}

/** The segment artifacts of an answer, entry by entry: an entry without every field, or without its bytes, is dropped. */
export function normalizeNativeSegmentArtifacts(value: unknown, bytesOf: (index: number) => Blob | undefined): NativeSegmentArtifact[] {
  if (!Array.isArray(value)) return [];
  const out: NativeSegmentArtifact[] = [];
  (value as unknown[]).forEach((entry, index) => {
    if (!isRecord(entry)) return;
    const file = typeof entry.base64 === 'string' ? undefined : normalizeRenderKeptFile(entry.assetUrl, entry.byteLength);
    if (typeof entry.key !== 'string' || typeof entry.signature !== 'string' || typeof entry.fileName !== 'string' || (typeof entry.base64 !== 'string' && !file)) return;
    if (typeof entry.startMs !== 'number' || typeof entry.endMs !== 'number') return;
    // The key and file name go on to name stored files: only the "<start>-<end>" of a span, as the plan makes it.
    if (!isRenderSegmentKey(entry.key) || entry.fileName !== renderSegmentFileName(entry.key)) return;
    const mimeType = typeof entry.mimeType === 'string' ? entry.mimeType : 'video/mp4';
    const fields = { key: entry.key, signature: entry.signature, startMs: entry.startMs, endMs: entry.endMs, fileName: entry.fileName, mimeType };
    if (file) {
      out.push({ ...fields, file });
      return;
    }
    const bytes = bytesOf(index);
    if (!bytes) return;
    out.push({ ...fields, bytes: bytes.type === mimeType ? bytes : bytes.slice(0, bytes.size, mimeType) });
  });
  return out;
}

const isOutputPath = (path: JsonPath): boolean => path.length === 1 && path[0] === 'outputBase64';
const segmentIndexOf = (path: JsonPath): number | undefined =>
  (path.length === 3 && path[0] === 'segmentArtifacts' && typeof path[1] === 'number' && path[2] === 'base64' ? path[1] : undefined);

async function readAnswer(reply: Response): Promise<{ record: Record<string, unknown>; output?: Base64BlobSink; segments: Map<number, Base64BlobSink> }> {
  let output: Base64BlobSink | undefined;
  const segments = new Map<number, Base64BlobSink>();
  const reader = new StreamingJsonReader({
    maxStringLength: MAX_REPLY_TEXT,
    maxDepth: 8,
    streamString: (path) => {
      if (isOutputPath(path)) {
        output = new Base64BlobSink();
        return output;
      }
      const index = segmentIndexOf(path);
      if (index === undefined) return undefined;
      const sink = new Base64BlobSink();
      segments.set(index, sink);
      return sink;
    },
  });
  if (!reply.body) throw new InvalidReply();
  const chunks = reply.body.getReader();
  for (;;) {
    const { done, value } = await chunks.read();
    if (done) break;
    reader.feed(value);
  }
  const record = reader.end();
  if (!isRecord(record)) throw new InvalidReply();
  return { record, ...(output ? { output } : {}), segments };
}

/** A reply that carries the output as Base64 beside its segment artifacts (a whole render's or a stream's). */
export async function readSegmentArtifactReply(reply: Response): Promise<SegmentArtifactReply> {
  let answer: Awaited<ReturnType<typeof readAnswer>>;
  try {
    answer = await readAnswer(reply);
  } catch (error) {
    // A stop from the caller stays a stop; everything else the answer does wrong is one failure.
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new Error(INVALID_ARTIFACT_REPLY);
  }
  const { record, output, segments } = answer;
  const file = record.outputBase64 === undefined ? normalizeRenderKeptFile(record.outputAssetUrl, record.byteLength) : undefined;
  if (!file && (typeof record.outputBase64 !== 'string' || !output)) throw new Error(INVALID_ARTIFACT_REPLY);
  const mimeType = typeof record.mimeType === 'string' && record.mimeType ? record.mimeType : 'video/mp4';
  const result: SegmentArtifactReply = {
    ...(file ? { file } : { blob: (output as Base64BlobSink).blob(mimeType) }),
    segmentArtifacts: normalizeNativeSegmentArtifacts(record.segmentArtifacts, (index) => segments.get(index)?.blob('video/mp4')),
  };
  if (typeof record.assembledFromSegments === 'boolean') {
    const reason = typeof record.assemblyUnavailableReason === 'string' ? record.assemblyUnavailableReason.trim() : '';
    result.assemblyResult = { assembledFromSegments: record.assembledFromSegments, ...(reason ? { assemblyUnavailableReason: reason } : {}) };
  }
  return result;
}

/**
 * The answer of a render without segment artifacts: the film's bytes as every render service sends them, or,
 * from a service that kept it, the JSON reference to its file.
 */
export async function readRenderFileReply(reply: Response): Promise<{ blob: Blob } | { file: RenderKeptFile }> {
  if (!(reply.headers.get('Content-Type') ?? '').toLowerCase().startsWith('application/json')) return { blob: await reply.blob() };
  let record: unknown;
  try {
    record = JSON.parse(await reply.text());
  } catch {
    throw new Error(INVALID_ARTIFACT_REPLY);
  }
  const file = isRecord(record) ? normalizeRenderKeptFile(record.outputAssetUrl, record.byteLength) : undefined;
  if (!file) throw new Error(INVALID_ARTIFACT_REPLY);
  return { file };
}

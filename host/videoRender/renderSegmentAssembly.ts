// Segment artifacts of a render and the output spliced from them. A render that asks for artifacts names its
// timeline spans in an assembly manifest; each span the manifest marks as reusable carries the segment an
// earlier render returned for it. Once the full render is written, every span is cut from it as a segment of
// its own, on the frames the film shows it on (picture only: the sound always comes from the new render, which
// every audio edit renders again), and, when at least one cached segment is there to reuse, the final output
// is spliced from the cached segments, the new render's pieces between them and the new render's sound, with
// as many frames as the full render, each at the same time. Whatever keeps that from being certain leaves the
// full render as the output, with the reason.

import { open, stat, symlink, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { isRecord } from '../../shared/base/isRecord';
import {
  isRenderFileReference, isRenderSegmentKey, renderSegmentFileName, type RenderFilesReply, type RenderSegmentArtifactReply,
} from '../../shared/video/renderServiceContract';
import { readIsoVideoTrack } from './isoVideoTrack';
import { Base64FileSink, pipeBase64 } from './renderFileTransfer';
import type { RenderFileStore } from './renderProjectFiles';
import { probeFilmFrames, type FilmFrames, type FolderFfmpeg } from './renderFrameProbe';
import { INPUT_HEAD_BYTES, pinInputFormat } from './renderInputFormats';
import { failureOf, type RenderRunner } from './renderProcessRunner';
import { evenCadence, framePieces, frameSeconds, type FrameCadence, type FramePiece } from './renderSpanFrames';
import type { StringSink } from './streamingJson';
import type { JsonPath } from './streamingJson';

export const SEGMENT_MIME_TYPE = 'video/mp4';
const SPLICED_EXTENSIONS = new Set(['mp4', 'm4v', 'mov']);
const VIDEO_CODEC = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-pix_fmt', 'yuv420p'];

/**
 * One span of the manifest as the service takes it. `cachedName` is the file of its cached segment when the
 * span is to reuse one: empty when none arrived.
 */
export interface AssemblySpan {
  key: string;
  signature: string;
  startMs: number;
  endMs: number;
  cachedName?: string;
}

/** A segment artifact of the reply whose bytes are still a file: sent as the reply's base64 by streaming. */
export interface SegmentArtifactFile extends Omit<RenderSegmentArtifactReply, 'base64' | 'mimeType'> {
  mimeType: string;
  /** Where the segment lies in the render's folder. */
  name: string;
}

export interface AssemblyOutcome {
  artifacts: SegmentArtifactFile[];
  /** The file to answer with: the spliced output, or the full render. */
  outputName: string;
  assembledFromSegments: boolean;
  assemblyUnavailableReason?: string;
}

/** Whether a place in a request body is the cached segment of a manifest's span. */
export const cachedSegmentPath = (path: JsonPath, root: readonly string[]): number | undefined => {
  const at = root.length;
  if (path.length !== at + 3 || root.some((part, index) => path[index] !== part)) return undefined;
  return path[at] === 'segments' && typeof path[at + 1] === 'number' && path[at + 2] === 'cachedUrl' ? path[at + 1] as number : undefined;
};

/** The longest head of a cached segment's text that is kept to be read as a file reference. */
const MAX_REFERENCE = 8192;

/**
 * Writes a `data:video/mp4;base64,` URL to a file as it arrives. A URL of another kind is let pass unwritten:
 * its span is then cut from the new render, not refused with the render. A studio file address is kept as
 * the reference it is, for a service that reads the project's files.
 */
export class DataUrlFileSink implements StringSink {
  private head = '';
  private body: Base64FileSink | undefined;
  private refused = false;

  constructor(readonly path: string, readonly name: string) {}

  write(text: string): void {
    if (this.body) {
      this.body.write(text);
      return;
    }
    if (this.refused) return;
    this.head += text;
    const comma = this.head.indexOf(',');
    if (comma < 0) {
      if (this.head.length > MAX_REFERENCE) {
        this.refused = true;
        this.head = '';
      }
      return;
    }
    if (!/^data:video\/(mp4|quicktime);base64$/i.test(this.head.slice(0, comma))) {
      this.refused = true;
      return;
    }
    this.body = new Base64FileSink(this.path, this.name);
    this.body.write(this.head.slice(comma + 1));
  }

  drained(): Promise<void> {
    return this.body ? this.body.drained() : Promise.resolve();
  }

  get done(): Promise<void> {
    return this.body ? this.body.done : Promise.resolve();
  }

  /** Whether a segment was written. */
  get written(): boolean {
    return this.body !== undefined;
  }

  /** The studio address the text was, when it was one rather than the bytes. */
  get reference(): string | undefined {
    return !this.body && !this.refused && isRenderFileReference(this.head) ? this.head : undefined;
  }

  end(): string {
    this.body?.end();
    return `<file ${this.name}>`;
  }

  destroy(): void {
    this.body?.destroy();
  }
}

const whole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const text = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= 64 * 1024;

/**
 * The spans of a manifest, in time order, each with the file of its cached segment when it is to be reused
 * and one arrived; a reason instead when the manifest cannot be taken (the full render is answered then).
 */
export function manifestSpans(manifest: unknown, cachedNames: ReadonlyMap<number, string>): AssemblySpan[] | { reason: string } {
  if (!isRecord(manifest) || !Array.isArray(manifest.segments)) return { reason: 'the render carried no assembly manifest.' };
  const spans: AssemblySpan[] = [];
  for (const [index, entry] of manifest.segments.entries()) {
    if (!isRecord(entry) || !text(entry.key) || !text(entry.signature) || !whole(entry.startMs) || !whole(entry.endMs) || entry.endMs <= entry.startMs) {
      return { reason: `span ${index + 1} of the assembly manifest is not readable.` };
    }
    // The key names the segment's file in the reply: only the window's own "<start>-<end>" of this span is taken.
    if (!isRenderSegmentKey(entry.key) || entry.key !== `${entry.startMs}-${entry.endMs}`) {
      return { reason: `span ${index + 1} of the assembly manifest has a key that is not its start and end.` };
    }
    const cachedName = entry.action === 'reuse-cached-segment' ? cachedNames.get(index) ?? '' : undefined;
    spans.push({ key: entry.key, signature: entry.signature, startMs: entry.startMs, endMs: entry.endMs, ...(cachedName !== undefined ? { cachedName } : {}) });
  }
  spans.sort((a, b) => a.startMs - b.startMs);
  for (let i = 1; i < spans.length; i += 1) {
    if ((spans[i] as AssemblySpan).startMs < (spans[i - 1] as AssemblySpan).endMs) return { reason: 'the spans of the assembly manifest overlap.' };
  }
  return spans;
}

const spanText = (span: AssemblySpan): string => `${(span.startMs / 1000).toFixed(1)}s-${(span.endMs / 1000).toFixed(1)}s`;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const pieceName = (index: number): string => `piece-${String(index).padStart(5, '0')}.mp4`;

/** The video encoder a command names last, or none. */
export function videoEncoderOf(args: readonly unknown[]): string | undefined {
  let encoder: string | undefined;
  args.forEach((argument, index) => {
    if ((argument === '-c:v' || argument === '-vcodec' || argument === '-codec:v') && typeof args[index + 1] === 'string') encoder = args[index + 1] as string;
  });
  return encoder;
}

export interface AssemblyContext {
  runner: RenderRunner;
  folder: string;
  /** The full render, in the folder. */
  fullName: string;
  /** The video encoder the render used: segments are cut and spliced for H.264 renders alone. */
  videoEncoder: string | undefined;
  /** Ends a run that takes too long. */
  guard(run: ReturnType<RenderRunner['run']>): Promise<number | null>;
}

const folderFfmpeg = (context: AssemblyContext): FolderFfmpeg => async (args, inputs) => {
  const run = context.runner.run(await context.runner.pinnedArgs(args, context.folder, inputs), context.folder, 'ignore');
  const code = await context.guard(run);
  if (code !== 0) throw new Error(failureOf(code, run.log.tail));
};

const fileExists = (path: string): Promise<boolean> => stat(path).then((info) => info.size > 0, () => false);

/**
 * Cuts the film's video into its pieces in one run: decoded once, encoded once with a key frame forced on the
 * first frame of every piece, and split there, so that each piece holds exactly its frames.
 */
async function cutPieces(ffmpeg: FolderFfmpeg, fullName: string, cadence: FrameCadence, pieces: readonly FramePiece[]): Promise<void> {
  const starts = pieces.slice(1).map((piece) => piece.from);
  await ffmpeg([
    '-y', '-copyts', '-i', fullName, '-map', '0:v:0', '-an',
    ...(starts.length ? ['-force_key_frames', starts.map((frame) => frameSeconds(frame, cadence)).join(',')] : []),
    ...VIDEO_CODEC, '-f', 'segment', '-segment_format', 'mp4', '-reset_timestamps', '1', '-avoid_negative_ts', 'disabled',
    ...(starts.length ? ['-segment_frames', starts.join(',')] : ['-segment_time', '1000000000']), 'piece-%05d.mp4',
  ], [fullName]);
}

/** Why a cached segment cannot stand for its span's frames, or nothing when it can. */
async function cachedSegmentFault(folder: string, name: string, frames: number, film: FilmFrames): Promise<string | undefined> {
  const handle = await open(join(folder, name), 'r');
  const head = Buffer.alloc(INPUT_HEAD_BYTES);
  const { bytesRead } = await handle.read(head, 0, INPUT_HEAD_BYTES, 0).finally(() => handle.close());
  const format = pinInputFormat(name, head.subarray(0, bytesRead), false);
  if ('refused' in format || format.demuxer !== 'mov') return 'is not an MP4 file';
  const track = await readIsoVideoTrack(join(folder, name));
  if (!track) return 'has no video track that can be read';
  if (track.codec !== 'avc1') return `holds ${track.codec.trim() || 'unknown'} video, not H.264`;
  if (track.width !== film.width || track.height !== film.height) return `is ${track.width}x${track.height}, not the film's ${film.width}x${film.height}`;
  if (track.frames !== frames) return `holds ${track.frames} frames where the span holds ${frames}`;
  return undefined;
}

/** Whether the spliced film's frames fall at the full render's times, one for one. */
function sameFrameTimes(spliced: FilmFrames, film: FilmFrames, cadence: FrameCadence): boolean {
  if (spliced.pts.length !== film.pts.length || !(spliced.timeBase[1] > 0)) return false;
  const seconds = (pts: number, [num, den]: readonly [number, number]) => (pts * num) / den;
  const tolerance = seconds(cadence.step, cadence.timeBase) / 4 || 1e-6;
  const ours = spliced.pts.map((pts) => seconds(pts, spliced.timeBase)).sort((a, b) => a - b);
  const theirs = film.pts.map((pts) => seconds(pts, film.timeBase)).sort((a, b) => a - b);
  return ours.every((time, index) => Math.abs(time - (theirs[index] as number)) <= tolerance);
}

/**
 * Cuts every span from the full render on its frames and, where cached segments can stand for spans, splices
 * the output from them, the new render's other pieces and its sound: frame for frame as long as the full
 * render, with every cut where the full render has it. Whatever keeps that from being certain leaves the full
 * render as the output, with the reason.
 */
export async function assembleSegments(context: AssemblyContext, spans: readonly AssemblySpan[] | { reason: string }): Promise<AssemblyOutcome> {
  const full = { artifacts: [], outputName: context.fullName, assembledFromSegments: false };
  if ('reason' in spans) return { ...full, assemblyUnavailableReason: spans.reason };
  const extension = context.fullName.slice(context.fullName.lastIndexOf('.') + 1).toLowerCase();
  if (!SPLICED_EXTENSIONS.has(extension)) return { ...full, assemblyUnavailableReason: `segments are cut from MP4 and QuickTime renders only, not from .${extension}.` };
  if (context.videoEncoder !== 'libx264') {
    return { ...full, assemblyUnavailableReason: `segments are cut from H.264 renders only, not from ${context.videoEncoder ?? 'this encoder'}.` };
  }
  const ffmpeg = folderFfmpeg(context);
  let film: FilmFrames;
  try {
    film = await probeFilmFrames(ffmpeg, context.folder, context.fullName);
  } catch (error) {
    return { ...full, assemblyUnavailableReason: `the frames of the full render could not be read (${messageOf(error)}).` };
  }
  const cadence = evenCadence(film.pts, film.timeBase);
  if (!cadence) return { ...full, assemblyUnavailableReason: 'the frames of the full render are not evenly spaced, so its spans cannot be cut on frame boundaries.' };
  const pieces = framePieces(spans, cadence);
  try {
    await cutPieces(ffmpeg, context.fullName, cadence, pieces);
  } catch (error) {
    return { ...full, assemblyUnavailableReason: `the spans could not be cut from the full render (${messageOf(error)}).` };
  }
  const artifacts: SegmentArtifactFile[] = [];
  for (const [index, piece] of pieces.entries()) {
    const track = await readIsoVideoTrack(join(context.folder, pieceName(index)));
    if (track?.frames !== piece.to - piece.from) {
      const where = piece.span !== undefined ? `the span ${spanText(spans[piece.span] as AssemblySpan)}` : `frames ${piece.from + 1} to ${piece.to}`;
      return { ...full, artifacts, assemblyUnavailableReason: `${where} could not be cut from the full render on its frames.` };
    }
    if (piece.span === undefined) continue;
    const span = spans[piece.span] as AssemblySpan;
    artifacts.push({
      key: span.key, signature: span.signature, startMs: span.startMs, endMs: span.endMs,
      fileName: renderSegmentFileName(span.key), mimeType: SEGMENT_MIME_TYPE, name: pieceName(index),
    });
  }
  // Which piece each span that holds frames is, so that a cached segment is checked against its frame count.
  const pieceOfSpan = new Map(pieces.flatMap((piece, index) => (piece.span !== undefined ? [[piece.span, index] as const] : [])));
  const sources = pieces.map((_, index) => pieceName(index));
  let reused = 0;
  for (const [spanIndex, span] of spans.entries()) {
    if (span.cachedName === undefined) continue;
    const index = pieceOfSpan.get(spanIndex);
    if (!span.cachedName || !await fileExists(join(context.folder, span.cachedName))) {
      return { ...full, artifacts, assemblyUnavailableReason: `the cached segment for ${spanText(span)} did not arrive whole.` };
    }
    // A span too short to hold a frame splices nothing in.
    if (index === undefined) continue;
    const piece = pieces[index] as FramePiece;
    const fault = await cachedSegmentFault(context.folder, span.cachedName, piece.to - piece.from, film);
    if (fault) return { ...full, artifacts, assemblyUnavailableReason: `the cached segment for ${spanText(span)} ${fault}.` };
    sources[index] = span.cachedName;
    reused += 1;
  }
  if (reused === 0) return { ...full, artifacts, assemblyUnavailableReason: 'no cached span could be reused.' };
  const outputName = `assembled.${extension}`;
  const [num, den] = cadence.timeBase;
  try {
    // The concat demuxer opens one piece at a time, so the splice holds one decoder whatever the number of
    // spans. Each frame is timed by its place in the film, which is what keeps the cuts where they were.
    await writeFile(join(context.folder, 'splice.ffconcat'), `ffconcat version 1.0\n${sources.map((name) => `file ${name}\n`).join('')}`);
    await ffmpeg([
      '-y', '-protocol_whitelist', 'file', '-f', 'concat', '-safe', '1', '-i', 'splice.ffconcat', '-i', context.fullName,
      '-map', '0:v:0', '-map', '1:a?', '-vf', `setpts=(${cadence.first}+N*${cadence.step})*${num}/${den}/TB`, '-fps_mode', 'passthrough',
      ...(num === 1 ? ['-video_track_timescale', String(den)] : []), '-c:a', 'copy', ...VIDEO_CODEC,
      ...(extension === 'mov' ? [] : ['-movflags', '+faststart']), outputName,
    ], [context.fullName]);
    const spliced = await probeFilmFrames(ffmpeg, context.folder, outputName);
    if (!sameFrameTimes(spliced, film, cadence)) {
      return { ...full, artifacts, assemblyUnavailableReason: `the spliced output held ${spliced.pts.length} frames that did not fall where the full render's ${film.pts.length} do.` };
    }
  } catch (error) {
    return { ...full, artifacts, assemblyUnavailableReason: `the cached and new spans could not be spliced (${messageOf(error)}).` };
  }
  return { artifacts, outputName, assembledFromSegments: true };
}

/** The JSON answer of a render that asked for segment artifacts: the output and every segment as Base64. */
export async function sendRenderWithArtifacts(
  response: ServerResponse, headers: Record<string, string>, folder: string, outcome: AssemblyOutcome, mimeType: string,
): Promise<void> {
  response.writeHead(200, { 'Content-Type': 'application/json', ...headers });
  response.write('{"outputBase64":"');
  await pipeBase64(join(folder, outcome.outputName), response);
  response.write(`","mimeType":${JSON.stringify(mimeType)},"segmentArtifacts":[`);
  for (const [index, artifact] of outcome.artifacts.entries()) {
    const { name, ...fields } = artifact;
    response.write(`${index > 0 ? ',' : ''}${JSON.stringify(fields).slice(0, -1)},"base64":"`);
    await pipeBase64(join(folder, name), response);
    response.write('"}');
  }
  response.end(`],"assembledFromSegments":${outcome.assembledFromSegments}`
    + `${outcome.assemblyUnavailableReason ? `,"assemblyUnavailableReason":${JSON.stringify(outcome.assemblyUnavailableReason)}` : ''}}`);
}

/**
 * The cached segments that came as file references, linked into the render's folder under the names the
 * splice reads; a reference the store refuses, or a name the render writes itself, leaves its span to be cut
 * from the new render. Links are read only: the render writes its output, pieces and splice under other names.
 */
export async function linkCachedReferences(
  sinks: ReadonlyMap<number, DataUrlFileSink>, folder: string, files: RenderFileStore | undefined, outputName: unknown,
): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const [span, sink] of sinks) {
    const name = `cached-${span + 1}.mp4`;
    if (sink.written) {
      names.set(span, name);
      continue;
    }
    const reference = sink.reference;
    if (!files || reference === undefined || name === outputName) {
      names.set(span, '');
      continue;
    }
    try {
      await symlink(await files.resolve(reference, `cached segment ${span + 1}`), join(folder, name));
      names.set(span, name);
    } catch {
      names.set(span, '');
    }
  }
  return names;
}

/**
 * The answer of a render that asked for its files by reference: the output, and each segment when there
 * are any, moved into the project's scratch folder. False when the store keeps nothing (no scratch folder):
 * the caller answers with the bytes then, as every render service does.
 */
export async function sendRenderFiles(
  response: ServerResponse, headers: Record<string, string>, folder: string, outcome: Pick<AssemblyOutcome, 'outputName'> & Partial<AssemblyOutcome>,
  mimeType: string, files: RenderFileStore, withArtifacts: boolean,
): Promise<boolean> {
  const output = await files.keep(join(folder, outcome.outputName), 'render', mimeType);
  if (!output) return false;
  const reply: RenderFilesReply = { outputAssetUrl: output.assetUrl, byteLength: output.byteLength, mimeType };
  if (withArtifacts) {
    reply.segmentArtifacts = [];
    for (const artifact of outcome.artifacts ?? []) {
      const { name, ...fields } = artifact;
      const kept = await files.keep(join(folder, name), 'render segment', artifact.mimeType);
      if (kept) reply.segmentArtifacts.push({ ...fields, ...kept });
    }
    reply.assembledFromSegments = outcome.assembledFromSegments ?? false;
    if (outcome.assemblyUnavailableReason) reply.assemblyUnavailableReason = outcome.assemblyUnavailableReason;
  }
  const text = JSON.stringify(reply);
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), ...headers });
  response.end(text);
  return true;
}

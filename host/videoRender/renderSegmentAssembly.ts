// Segment artifacts of a render and the output spliced from them. A render that asks for artifacts names its
// timeline spans in an assembly manifest; each span the manifest marks as reusable carries the segment an
// earlier render returned for it. Once the full render is written, every span is cut from it as a segment of
// its own (picture only: the sound always comes from the new render, which every audio edit renders again),
// and, when at least one cached segment is there to reuse, the final output is spliced from the cached
// segments, the new render's pieces between them and the new render's sound. Whatever keeps that from
// happening leaves the full render as the output, with the reason.

import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isRecord } from '../../shared/base/isRecord';
import type { RenderSegmentArtifactReply } from '../../shared/video/renderServiceContract';
import type { ServerResponse } from 'node:http';
import { Base64FileSink, pipeBase64 } from './renderFileTransfer';
import { failureOf, type RenderRunner } from './renderProcessRunner';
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

/**
 * Writes a `data:video/mp4;base64,` URL to a file as it arrives. A URL of another kind is let pass unwritten:
 * its span is then cut from the new render, not refused with the render.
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
      if (this.head.length > 200) this.refused = true;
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
    const cachedName = entry.action === 'reuse-cached-segment' ? cachedNames.get(index) ?? '' : undefined;
    spans.push({ key: entry.key, signature: entry.signature, startMs: entry.startMs, endMs: entry.endMs, ...(cachedName !== undefined ? { cachedName } : {}) });
  }
  spans.sort((a, b) => a.startMs - b.startMs);
  for (let i = 1; i < spans.length; i += 1) {
    if ((spans[i] as AssemblySpan).startMs < (spans[i - 1] as AssemblySpan).endMs) return { reason: 'the spans of the assembly manifest overlap.' };
  }
  return spans;
}

const seconds = (ms: number): string => (ms / 1000).toFixed(3);
const spanText = (span: AssemblySpan): string => `${(span.startMs / 1000).toFixed(1)}s-${(span.endMs / 1000).toFixed(1)}s`;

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

async function runFfmpeg(context: AssemblyContext, args: string[], inputs: string[]): Promise<void> {
  const run = context.runner.run(await context.runner.pinnedArgs(args, context.folder, inputs), context.folder, 'ignore');
  const code = await context.guard(run);
  if (code !== 0) throw new Error(failureOf(code, run.log.tail));
}

const fileExists = (path: string): Promise<boolean> => stat(path).then((info) => info.size > 0, () => false);

/** Cuts every span from the full render and splices the output from the cached spans where there are any. */
export async function assembleSegments(context: AssemblyContext, spans: readonly AssemblySpan[] | { reason: string }): Promise<AssemblyOutcome> {
  const full = { artifacts: [], outputName: context.fullName, assembledFromSegments: false };
  if ('reason' in spans) return { ...full, assemblyUnavailableReason: spans.reason };
  const extension = context.fullName.slice(context.fullName.lastIndexOf('.') + 1).toLowerCase();
  if (!SPLICED_EXTENSIONS.has(extension)) return { ...full, assemblyUnavailableReason: `segments are cut from MP4 and QuickTime renders only, not from .${extension}.` };
  if (context.videoEncoder !== 'libx264') {
    return { ...full, assemblyUnavailableReason: `segments are cut from H.264 renders only, not from ${context.videoEncoder ?? 'this encoder'}.` };
  }
  const artifacts: SegmentArtifactFile[] = [];
  const pieces: Array<{ name: string; startMs: number; endMs?: number; cached: boolean }> = [];
  let missing: AssemblySpan | undefined;
  let cursor = 0;
  for (const [index, span] of spans.entries()) {
    if (span.startMs > cursor) pieces.push({ name: context.fullName, startMs: cursor, endMs: span.startMs, cached: false });
    cursor = span.endMs;
    const cached = span.cachedName && await fileExists(join(context.folder, span.cachedName)) ? span.cachedName : undefined;
    if (span.cachedName !== undefined && !cached) missing ??= span;
    const name = cached ?? `segment-${index + 1}.mp4`;
    if (!cached) {
      try {
        await runFfmpeg(context, ['-y', '-ss', seconds(span.startMs), '-t', seconds(span.endMs - span.startMs), '-i', context.fullName, '-map', '0:v:0', '-an', ...VIDEO_CODEC, name], [context.fullName]);
      } catch (error) {
        return { ...full, artifacts, assemblyUnavailableReason: `the span ${spanText(span)} could not be cut from the full render (${error instanceof Error ? error.message : String(error)}).` };
      }
    }
    artifacts.push({ key: span.key, signature: span.signature, startMs: span.startMs, endMs: span.endMs, fileName: `${span.key}.mp4`, mimeType: SEGMENT_MIME_TYPE, name });
    pieces.push({ name: cached ?? context.fullName, startMs: span.startMs, endMs: span.endMs, cached: cached !== undefined });
  }
  // What the render holds after the last span (a sound that runs on, say), to its end.
  pieces.push({ name: context.fullName, startMs: cursor, cached: false });
  if (missing) return { ...full, artifacts, assemblyUnavailableReason: `the cached segment for ${spanText(missing)} did not arrive whole.` };
  if (!pieces.some((piece) => piece.cached)) return { ...full, artifacts, assemblyUnavailableReason: 'no cached span could be reused.' };
  const outputName = `assembled.${extension}`;
  const inputs = pieces.flatMap((piece) => (piece.cached
    ? ['-t', seconds((piece.endMs as number) - piece.startMs), '-i', piece.name]
    : ['-ss', seconds(piece.startMs), ...(piece.endMs !== undefined ? ['-t', seconds(piece.endMs - piece.startMs)] : []), '-i', piece.name]));
  const graph = `${pieces.map((_, index) => `[${index}:v]setpts=PTS-STARTPTS,settb=AVTB,format=yuv420p[p${index}]`).join(';')};`
    + `${pieces.map((_, index) => `[p${index}]`).join('')}concat=n=${pieces.length}:v=1:a=0[v]`;
  try {
    await runFfmpeg(context, [
      '-y', ...inputs, '-i', context.fullName, '-filter_complex', graph, '-map', '[v]', '-map', `${pieces.length}:a?`, '-c:a', 'copy', ...VIDEO_CODEC,
      ...(extension === 'mov' ? [] : ['-movflags', '+faststart']), outputName,
    ], [...new Set(pieces.map((piece) => piece.name))]);
  } catch (error) {
    return { ...full, artifacts, assemblyUnavailableReason: `the cached and new spans could not be spliced (${error instanceof Error ? error.message : String(error)}).` };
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

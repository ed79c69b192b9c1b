// Streaming painted frames to the native render service: the frame times of a sequence, the encoder and
// audio-mix arguments after the frame input, and the stream itself (start, one chunk per frame in order,
// finish). Every request is bounded in time and can be stopped; after a failure nothing more is sent.

import {
  RENDER_SERVICE_PATHS, renderTokenHeaders, type RenderStreamStart,
} from '../../../../shared/video/renderServiceContract';
import type { SequenceAudioInput } from '../../../../shared/video/sequenceRenderInput';
import type { ExportPreset } from '../../model/exportPresets';
import { audioVolumeFilter, amixFilter } from './ffmpegGraph';
import {
  encodedInputParts, readNativeRenderError, readSegmentArtifactReply, resolveNativeRenderTarget, type RenderProviderSettings, type SegmentArtifactReply,
} from './nativeRenderClient';
import { readRenderFileReply } from './segmentArtifactReply';
import { assemblyManifestBody, type ReadCachedSegment } from './renderSegmentStore';
import { nativeBackendInputArgs, nativeRenderAudioArgs, nativeVideoCodecArgs, type NativeBackendId } from './renderBackendArgs';

/** How long one start or chunk request may take, and the finish, which waits for the encoder. */
export const STREAM_REQUEST_TIMEOUT_MS = 60_000;
export const STREAM_FINISH_TIMEOUT_MS = 30 * 60_000;

export const streamTimedOut = (what: string): string => `The local native render service did not answer the ${what} request in time.`;

/** The time of every output frame: the length times the rate, rounded up, at least one frame. */
export function stageExportFrameTimes(timelineSeconds: number, frameRate: number): number[] {
  const fps = Number.isFinite(frameRate) && frameRate > 0 ? frameRate : 30;
  const seconds = Number.isFinite(timelineSeconds) && timelineSeconds > 0 ? timelineSeconds : 0;
  const count = Math.max(1, Math.ceil(seconds * fps - 1e-9));
  return Array.from({ length: count }, (_, index) => index / fps);
}

export interface PreparedStreamAudio {
  track: SequenceAudioInput;
  durationSeconds: number;
}

/** Input 0 is the frame stream; audio track t is input t + 1. */
export function buildStreamMiddleArgs(input: {
  backend: NativeBackendId; exportPreset: ExportPreset; preparedAudioTracks: readonly PreparedStreamAudio[]; timelineDurationSeconds: number;
}): { middleArgs: string[] } {
  const audioArgs = nativeRenderAudioArgs(input.backend, input.exportPreset);
  const withAudio = input.preparedAudioTracks.length > 0 && audioArgs.length > 0;
  const args: string[] = [];
  if (withAudio) {
    const statements = input.preparedAudioTracks.map(({ track, durationSeconds }, index) => {
      const delay = Math.max(0, Math.round(Number.isFinite(track.offsetMs) ? track.offsetMs : 0));
      return `[${index + 1}:a]${audioVolumeFilter(track, durationSeconds)},adelay=${delay}|${delay}[a${index}]`;
    });
    const labels = input.preparedAudioTracks.map((_, index) => `[a${index}]`).join('');
    statements.push(`${labels}${amixFilter(input.preparedAudioTracks.length)},atrim=duration=${Math.max(0, input.timelineDurationSeconds).toFixed(3)}[aout]`);
    args.push('-filter_complex', statements.join(';'));
  }
  args.push('-vf', input.backend === 'amd-vaapi' ? 'format=nv12,hwupload' : 'format=yuv420p', '-map', '0:v:0');
  args.push(...(withAudio ? ['-map', '[aout]'] : ['-an']), ...nativeVideoCodecArgs(input.backend, input.exportPreset));
  if (withAudio) args.push(...audioArgs);
  return { middleArgs: args };
}

/** An audio input of a stream: its Base64 in pieces of the body, or the studio address of the file the host reads. */
export interface StreamAudioInput {
  name: string;
  mimeType: string;
  pieces?: Blob[];
  assetUrl?: string;
}

export interface StreamStartFields {
  width: number;
  height: number;
  fps: number;
  frameCount: number;
  outputName: string;
  commandPrefix?: string[];
  middleArgs: string[];
  audioInputs: StreamAudioInput[];
  /** The render's assembly manifest: with it the service also cuts its spans and splices cached ones in. */
  assemblyManifest?: unknown;
}

export interface StreamOptions {
  signal?: AbortSignal;
  preset?: ExportPreset;
  fetcher?: typeof fetch;
  /** Reads the bytes of a reused span's cached segment (the project's store by default). */
  readCachedSegment?: ReadCachedSegment;
  requestTimeoutMs?: number;
  finishTimeoutMs?: number;
}

/** Frames are asked for one at a time, the next only once the service has taken the one before. */
export type FrameSource = (index: number) => Promise<Uint8Array> | Uint8Array;

function bounded(signal: AbortSignal | undefined, ms: number): AbortSignal {
  const limit = AbortSignal.timeout(ms);
  return signal ? AbortSignal.any([signal, limit]) : limit;
}

/**
 * Request bodies go out as blobs: a window driven by the studio's browser automation hands every array-buffer
 * or string body to the automation as well, which made each 1080p frame take about 0.4 s to send instead of
 * about 0.03 s.
 */
function frameBody(frame: Uint8Array): Blob {
  const bytes = frame.buffer instanceof ArrayBuffer ? new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength) : frame.slice();
  return new Blob([bytes], { type: 'application/octet-stream' });
}

/**
 * Streams the frames to the native service and returns the encoded file (with the segment artifacts when a
 * manifest went with it), or nothing when no native target
 * resolves. A reply that is not 2xx fails with the service's own text; a request that takes too long fails
 * with a timeout, and a stop from the caller ends the stream where it is.
 */
export async function streamFramesToNativeService(
  settings: RenderProviderSettings, fields: StreamStartFields, frames: FrameSource, options: StreamOptions = {},
): Promise<SegmentArtifactReply | undefined> {
  const fetcher = options.fetcher ?? fetch;
  const target = await resolveNativeRenderTarget(settings, options.preset, fetcher);
  if (!target) return undefined;
  const headers = renderTokenHeaders(settings.localNativeRenderToken);
  const requestMs = options.requestTimeoutMs ?? STREAM_REQUEST_TIMEOUT_MS;
  const send = async (what: string, path: string, init: RequestInit, ms: number): Promise<Response> => {
    const signal = bounded(options.signal, ms);
    let reply: Response;
    try {
      reply = await fetcher(`${target.endpoint}${path}`, { ...init, signal });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      if (signal.aborted) throw new Error(streamTimedOut(what));
      throw error;
    }
    if (!reply.ok) throw new Error(await readNativeRenderError(reply));
    return reply;
  };
  const asFiles = target.fileReferences === true;
  const start: Omit<RenderStreamStart, 'audioInputs'> = {
    width: fields.width, height: fields.height, fps: fields.fps, frameCount: fields.frameCount, outputName: fields.outputName,
    backend: target.backend, commandPrefix: fields.commandPrefix ?? nativeBackendInputArgs(target.backend), middleArgs: fields.middleArgs,
    pixFmt: 'rgba',
    ...(fields.assemblyManifest !== undefined ? { returnSegmentArtifacts: true } : {}),
    ...(asFiles ? { replyWithFiles: true } : {}),
  };
  // The audio inputs and the manifest go last, in pieces of the body: the Base64 of an inline input and the
  // bytes of every reused span the service cannot read itself.
  const startText = JSON.stringify(start);
  const startBody: BlobPart[] = [startText.slice(0, -1), ',"audioInputs":['];
  fields.audioInputs.forEach((input, index) => startBody.push(...(index > 0 ? [','] : []), ...encodedInputParts(input)));
  startBody.push(']');
  if (fields.assemblyManifest !== undefined) startBody.push(',"assemblyManifest":', ...(await assemblyManifestBody(fields.assemblyManifest, options.readCachedSegment, asFiles)));
  startBody.push('}');
  const started = await send('start', RENDER_SERVICE_PATHS.streamStart, {
    method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: new Blob(startBody, { type: 'application/json' }),
  }, requestMs);
  const reply = (await started.json()) as { sessionId?: unknown };
  if (typeof reply.sessionId !== 'string' || reply.sessionId === '') throw new Error('The local native render service did not start a stream.');
  const session = `?session=${encodeURIComponent(reply.sessionId)}`;
  for (let index = 0; index < fields.frameCount; index += 1) {
    const frame = await frames(index);
    const chunk = await send('frame', `${RENDER_SERVICE_PATHS.streamChunk}${session}`, {
      method: 'POST', headers: { 'Content-Type': 'application/octet-stream', ...headers }, body: frameBody(frame),
    }, requestMs);
    await chunk.arrayBuffer();
  }
  const finished = await send('finish', `${RENDER_SERVICE_PATHS.streamFinish}${session}`, {
    method: 'POST', headers: { 'Content-Type': 'application/octet-stream', ...headers },
  }, options.finishTimeoutMs ?? STREAM_FINISH_TIMEOUT_MS);
  if (start.returnSegmentArtifacts) return readSegmentArtifactReply(finished);
  return { ...(asFiles ? await readRenderFileReply(finished) : { blob: await finished.blob() }), segmentArtifacts: [] };
}

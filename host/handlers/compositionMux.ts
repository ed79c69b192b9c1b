// A composition's simple mix, rendered by the system FFmpeg: the enabled audio tracks, each delayed to its
// offset and set to its volume, with the video's own sound when asked, over the video stream copied as it
// is. The window sends the files' bytes; nothing here reads a path the window names.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base64ToBytes, bytesToBase64 } from '../../shared/base/base64';
import { isRecord } from '../../shared/base/isRecord';
import type { CompositionMuxRequest } from '../../shared/nativeBridge';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { failureText } from './handlerSupport';

/**
 * Turns a window's request into one MP4, answered as base64, or into an object with an error text.
 * The raw request is first checked and clamped, then its media are written to a temporary folder,
 * where `ffprobe` reports whether the video has sound. That answer shapes the filter graph given
 * to `ffmpeg`, whose output file is read back. Nothing is kept between requests: the folder
 * belongs to one call and is removed at its end.
 */
export const MUX_REQUEST_INVALID = 'Invalid composition mix request.';
export const MUX_TOO_LARGE = 'The composition media are larger than 512 MiB.';
export const MUX_FFMPEG_MISSING = 'Mixing a composition needs FFmpeg, which was not found on this machine.';
/**
 * Base64 writes three bytes as four characters, so 512 MiB becomes 715,827,884 characters. The
 * limit is compared with text lengths, before anything is decoded.
 */
const MAX_BASE64_CHARS = Math.ceil((512 * 1024 * 1024) / 3) * 4;
const MAX_TRACKS = 4;
const MAX_OFFSET_MS = 6 * 60 * 60 * 1000;
const MUX_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * A value that is not a finite number takes the fallback, not the nearest limit: an offset of
 * `Infinity` becomes 0, while a finite one beyond six hours becomes six hours.
 */
const clamp = (value: unknown, min: number, max: number, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;

/** The request as the window may send it, or nothing when it is malformed or too large. */
export function normalizeMuxRequest(input: unknown): CompositionMuxRequest | 'too-large' | undefined {
  // The video is required, but an empty track list passes, so a request may concern the video's
  // own sound alone.
  if (!isRecord(input) || typeof input.videoBase64 !== 'string' || input.videoBase64 === '' || !Array.isArray(input.tracks)) return undefined;
  if (input.tracks.length > MAX_TRACKS) return undefined;
  let total = input.videoBase64.length;
  const tracks: CompositionMuxRequest['tracks'] = [];
  for (const track of input.tracks) {
    if (!isRecord(track) || typeof track.base64 !== 'string' || track.base64 === '') return undefined;
    total += track.base64.length;
    // Odd numbers never refuse a request; they are pulled into range. A volume of 200 becomes 150,
    // a missing one 100, and an offset of 1500.4 becomes 1500.
    tracks.push({ base64: track.base64, offsetMs: Math.round(clamp(track.offsetMs, 0, MAX_OFFSET_MS, 0)), volumePercent: clamp(track.volumePercent, 0, 150, 100) });
  }
  // The sum covers the video and the tracks together. It is tested after the loop, so a malformed
  // track is reported as invalid even when the media are also too large.
  if (total > MAX_BASE64_CHARS) return 'too-large';
  return { videoBase64: input.videoBase64, tracks, useVideoAudio: input.useVideoAudio === true, videoAudioVolumePercent: clamp(input.videoAudioVolumePercent, 0, 150, 100) };
}

interface ToolOutcome { code: number; missing: boolean; stdout: string; stderr: string }

function runTool(command: string, args: string[]): Promise<ToolOutcome> {
  return new Promise((resolve) => {
    // The promise resolves even on failure, so callers must look at `missing` and `code`. A
    // timeout or an overflowing buffer carries no numeric exit code and counts as 1; a program
    // that is not installed also gives 1, which is why `missing` is tested first.
    execFile(command, args, { timeout: MUX_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, missing: (error as NodeJS.ErrnoException | null)?.code === 'ENOENT', stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** The FFmpeg arguments of a mix: input 0 is the video, inputs 1.. the tracks in order. */
export function muxArguments(request: CompositionMuxRequest, files: { video: string; tracks: string[]; output: string }, videoHasAudio: boolean): string[] {
  const inputs = ['-i', files.video, ...files.tracks.flatMap((file) => ['-i', file])];
  const chains: string[] = [];
  const labels: string[] = [];
  // Naming `[0:a]` for a video without sound would make FFmpeg reject the whole graph, so the wish
  // and the probe must both hold.
  if (request.useVideoAudio && videoHasAudio) {
    chains.push(`[0:a]volume=${(request.videoAudioVolumePercent / 100).toFixed(3)}[va]`);
    labels.push('[va]');
  }
  request.tracks.forEach((track, index) => {
    // Track 0 is input 1, because the video is input 0. With 1500 ms and 80 percent it gives
    // `[1:a]adelay=1500:all=1,volume=0.800[a0]`; `all=1` delays every channel, not just the first.
    chains.push(`[${index + 1}:a]adelay=${track.offsetMs}:all=1,volume=${(track.volumePercent / 100).toFixed(3)}[a${index}]`);
    labels.push(`[a${index}]`);
  });
  // The mix is padded with silence and cut where the video ends, so the clip keeps its own length.
  const mix = labels.length === 1 ? `${labels[0]}apad[mix]` : `${labels.join('')}amix=inputs=${labels.length}:duration=longest:normalize=0,apad[mix]`;
  // `apad` never ends by itself, so `-shortest` is needed to stop the output with the video.
  // `normalize=0` keeps `amix` from lowering each input as their number grows.
  return [
    '-hide_banner', '-loglevel', 'error', '-y', ...inputs,
    '-filter_complex', [...chains, mix].join(';'),
    '-map', '0:v:0', '-map', '[mix]', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-shortest', '-movflags', '+faststart',
    files.output,
  ];
}

export async function muxCompositionAudio(request: CompositionMuxRequest): Promise<{ base64: string } | { error: string }> {
  const folder = await mkdtemp(join(tmpdir(), 'quarn-mix-'));
  try {
    const video = join(folder, 'video');
    await writeFile(video, base64ToBytes(request.videoBase64));
    const tracks: string[] = [];
    for (const [index, track] of request.tracks.entries()) {
      const file = join(folder, `track-${index + 1}`);
      await writeFile(file, base64ToBytes(track.base64));
      tracks.push(file);
    }
    const probe = await runTool('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', video]);
    if (probe.missing) return { error: MUX_FFMPEG_MISSING };
    if (probe.code !== 0) return { error: `The composition video could not be read: ${probe.stderr.trim() || 'FFmpeg failed.'}` };
    // The probe prints one index for each audio stream, so blank output means a silent video.
    const videoHasAudio = probe.stdout.trim() !== '';
    // With no tracks and no sound there is nothing to mix, and the video's own text goes back
    // without a run of FFmpeg.
    if (tracks.length === 0 && !videoHasAudio) return { base64: request.videoBase64 };
    const output = join(folder, 'composition.mp4');
    const mixed = await runTool('ffmpeg', muxArguments(request, { video, tracks, output }, videoHasAudio));
    if (mixed.missing) return { error: MUX_FFMPEG_MISSING };
    if (mixed.code !== 0) return { error: `Mixing the composition failed: ${mixed.stderr.trim().split('\n').slice(-3).join(' ') || 'FFmpeg failed.'}` };
    return { base64: bytesToBase64(new Uint8Array(await readFile(output))) };
  } catch (error) {
    return { error: failureText(error, 'Mixing the composition failed.') };
  } finally {
    // Runs after every return above and after a caught error, once the output has already been
    // read into memory.
    await rm(folder, { recursive: true, force: true });
  }
}

export function installCompositionMuxHandler(registry: BridgeHandlerRegistry): () => void {
  return registry.registerBridgeHandler('muxCompositionAudio', async (_context, raw) => {
    const request = normalizeMuxRequest(raw);
    // The marker is a non-empty string, so the `!request` test below would let it through.
    if (request === 'too-large') return { error: MUX_TOO_LARGE };
    if (!request) return { error: MUX_REQUEST_INVALID };
    return muxCompositionAudio(request);
  });
}

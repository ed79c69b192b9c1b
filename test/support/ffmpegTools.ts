// The system FFmpeg and ffprobe as outside judges of the argument lists and of rendered files: small
// generated fixtures, a run that reports its exit code and log, a probe, and frames sampled as raw RGB.
import { execFileSync, spawnSync } from 'node:child_process';

export interface FfmpegRun {
  code: number | null;
  log: string;
}

export function runFfmpeg(args: readonly string[], cwd: string): FfmpegRun {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], { cwd, encoding: 'utf8', timeout: 120_000 });
  return { code: run.status, log: `${run.stderr ?? ''}` };
}

/** Fixture media made by FFmpeg's own sources, written into the folder. */
export function makeFixture(cwd: string, name: string, source: string, extra: readonly string[] = []): void {
  const run = runFfmpeg(['-y', '-f', 'lavfi', '-i', source, ...extra, name], cwd);
  if (run.code !== 0) throw new Error(`fixture ${name}: ${run.log}`);
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  duration?: string;
  nb_frames?: string;
}

export interface Probe {
  format: { duration?: string; format_name: string };
  streams: ProbedStream[];
}

export function ffprobe(file: string): Probe {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file], { encoding: 'utf8' })) as Probe;
}

/** The frame shown at a time, as packed RGB rows. */
export function frameAt(file: string, seconds: number, width: number, height: number): Uint8Array {
  const bytes = execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, 'pipe:1'],
    { maxBuffer: width * height * 3 + 1024 });
  return new Uint8Array(bytes);
}

export function pixelAt(frame: Uint8Array, width: number, x: number, y: number): [number, number, number] {
  const i = (y * width + x) * 3;
  return [frame[i] as number, frame[i + 1] as number, frame[i + 2] as number];
}

/** Whether a colour is within a tolerance of the expected one on every channel (video coding moves colours a little). */
export const near = (actual: readonly number[], expected: readonly number[], tolerance = 24): boolean =>
  actual.every((value, index) => Math.abs(value - (expected[index] as number)) <= tolerance);

/** Mean volume of the audio stream in dB, by FFmpeg's volumedetect. */
export function meanVolumeDb(file: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const match = /mean_volume:\s*(-?[\d.]+) dB/.exec(run.stderr ?? '');
  if (!match) throw new Error(`no volume: ${run.stderr}`);
  return Number(match[1]);
}

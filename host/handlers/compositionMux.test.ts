/*
 * Drives `muxCompositionAudio` with real media: the `ffmpeg` command makes the clips and `ffprobe`
 * inspects the result, so both must be installed. The clips are made once while the module loads
 * and kept as base64, the form in which requests carry them. The last tests need no media and
 * check how `normalizeMuxRequest` refuses or repairs its input.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../shared/base/base64';
import { muxCompositionAudio, normalizeMuxRequest } from './compositionMux';

/**
 * Created at load time rather than in a hook, because the clips below are written into it before
 * any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'mux-test-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function make(name: string, args: string[]): string {
  const file = join(folder, name);
  // A non-zero exit throws, so a clip that cannot be made stops the file before its tests start.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, file]);
  return bytesToBase64(new Uint8Array(readFileSync(file)));
}

function probe(base64: string): { streams: { codec_type: string }[]; format: { duration: string } } {
  const file = join(folder, `probe-${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(file, base64ToBytes(base64));
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' }));
}

/**
 * Two seconds at 10 frames a second, with no audio stream.
 */
const silentVideo = make('silent.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p']);
const voicedVideo = make('voiced.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=300:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest']);
const beep = make('beep.wav', ['-f', 'lavfi', '-i', 'sine=frequency=880:duration=0.5']);

describe('the composition mix', () => {
  it.each([
    ['one delayed track over a silent video', silentVideo, [{ base64: beep, offsetMs: 1000, volumePercent: 80 }], false],
    ['two tracks with the video’s own sound', voicedVideo, [{ base64: beep, offsetMs: 0, volumePercent: 100 }, { base64: beep, offsetMs: 500, volumePercent: 150 }], true],
    ['the video’s own sound alone', voicedVideo, [], true],
  ])('mixes %s into an MP4 as long as the video', async (_name, video, tracks, useVideoAudio) => {
    const answer = await muxCompositionAudio({ videoBase64: video, tracks, useVideoAudio, videoAudioVolumePercent: 60 });
    // Rethrowing the reported error puts its text in the test output, and it narrows the type for
    // the lines below.
    if (!('base64' in answer)) throw new Error(answer.error);
    const info = probe(answer.base64);
    // Sorted because stream order is not the point. Exactly one audio stream is expected, so two
    // beeps and the video's own sound must have been mixed into one.
    expect(info.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    // The video lasts 2 s. In the first case the beep starts at 1 s and ends at 1.5 s, so an
    // output cut to the audio's length would miss the lower bound.
    expect(Number(info.format.duration)).toBeGreaterThan(1.8);
    expect(Number(info.format.duration)).toBeLessThan(2.3);
  });

  it('reports a file FFmpeg cannot read instead of failing silently', async () => {
    const answer = await muxCompositionAudio({ videoBase64: bytesToBase64(new TextEncoder().encode('not a video')), tracks: [{ base64: beep, offsetMs: 0, volumePercent: 100 }], useVideoAudio: false, videoAudioVolumePercent: 100 });
    expect(answer).toEqual({ error: expect.stringMatching(/^The composition video could not be read/) });
  });

  // A refusal is a plain `undefined`, not an exception.
  it.each([
    ['not a record', 'x', undefined],
    ['five tracks', { videoBase64: 'AA', tracks: Array.from({ length: 5 }, () => ({ base64: 'AA' })) }, undefined],
    ['a track without bytes', { videoBase64: 'AA', tracks: [{ base64: '' }] }, undefined],
  ])('refuses a request that is %s', (_name, input, expected) => {
    expect(normalizeMuxRequest(input)).toBe(expected);
  });

  it('clamps offsets and volumes into their ranges', () => {
    // The offset of -5 rises to 0 and the volume of 900 drops to 150. A volume that is not a
    // number falls back to 100, and the absent `useVideoAudio` becomes false.
    expect(normalizeMuxRequest({ videoBase64: 'AA', tracks: [{ base64: 'AA', offsetMs: -5, volumePercent: 900 }], videoAudioVolumePercent: Number.NaN }))
      .toEqual({ videoBase64: 'AA', tracks: [{ base64: 'AA', offsetMs: 0, volumePercent: 150 }], useVideoAudio: false, videoAudioVolumePercent: 100 });
  });
});

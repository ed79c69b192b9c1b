// A render spliced from cached and new spans against a full render of the same sequence, through the real
// service and FFmpeg: the same frames, the same length, the cuts where the full render has them. Judged by
// ffprobe and ImageMagick. The spans end between frames, as a timeline's clips do.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RENDER_TOKEN_HEADER } from '../../shared/video/renderServiceContract';
import { createRenderService, type RenderService } from './renderService';

const TOKEN = 'splice-token-0123456789abcdef';
let port = 0;
let service: RenderService;
let work = '';
let scratch = '';
let toneBase64 = '';

function post(path: string, body: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const call = httpRequest({
      host: '127.0.0.1', port, method: 'POST', path,
      headers: { Host: `127.0.0.1:${port}`, 'Content-Type': 'application/json', [RENDER_TOKEN_HEADER]: TOKEN },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

const tool = (command: string, args: string[]): string => execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
const fileOf = (name: string, bytes: Buffer): string => {
  const path = join(scratch, name);
  writeFileSync(path, bytes);
  return path;
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'render-splice-work-'));
  scratch = mkdtempSync(join(tmpdir(), 'render-splice-files-'));
  service = createRenderService({ token: TOKEN, port: 0, allowedOrigins: [], workRoot: work, watchdog: false });
  port = await service.listen();
  const tone = join(scratch, 'tone.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=13.3', tone]);
  toneBase64 = readFileSync(tone).toString('base64');
});
afterAll(async () => {
  await service.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

// A 13.3 s sequence at 30 fps of four spans whose ends fall between frames: 3.337 s is frame 100.11, so the
// second span starts on frame 101; the third on frame 236 (7.866 s) and the fourth on frame 301 (10.010 s).
const SPAN_MS = [0, 3337, 7866, 10010, 13300];
const CUT_FRAMES = [101, 236, 301];
const FRAMES = 399;
const keys = SPAN_MS.slice(1).map((end, index) => `${SPAN_MS[index]}-${end}`);

// Every frame differs from the next (a ramp that moves with the frame number), and each span has a band of
// its own colour over the frames the stage shows it on: a cut one frame off shows in either.
function filmCommand(colours: readonly string[]): string[] {
  const frames = [0, ...CUT_FRAMES, FRAMES];
  const bands = colours.map((colour, index) => `drawbox=x=0:y=0:w=96:h=20:color=${colour}:t=fill:enable='between(n,${frames[index]},${(frames[index + 1] as number) - 1})'`);
  return [
    '-y', '-f', 'lavfi', '-t', '13.300', '-i', 'color=c=black:s=96x64:r=30', '-i', 'tone.wav',
    '-filter_complex', `[0:v]geq=lum='mod(X*2+N*5,256)':cb=128:cr=128,${bands.join(',')},format=yuv420p[vout]`,
    '-map', '[vout]', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-pix_fmt', 'yuv420p', '-c:a', 'aac', 'sequence-output.mp4',
  ];
}

interface Artifact { key: string; signature: string; startMs: number; endMs: number; fileName: string; base64: string }
interface ArtifactReply { outputBase64: string; segmentArtifacts: Artifact[]; assembledFromSegments: boolean; assemblyUnavailableReason?: string }

const manifestOf = (cached: ReadonlyMap<string, string>, keyOf: (key: string) => string = (key) => key) => ({
  version: 1, kind: 'video-render-segment-assembly', mode: 'safe-artifact-assembly', summary: 'plan', caveat: 'caveat',
  segments: keys.map((key) => {
    const [startMs, endMs] = key.split('-').map(Number);
    const cachedUrl = cached.get(key);
    return { key: keyOf(key), startMs, endMs, activeClipIds: ['clip'], signature: `sig-${key}`, ...(cachedUrl ? { action: 'reuse-cached-segment', cachedUrl } : { action: 'render-dirty-span', reason: 'timeline span changed' }) };
  }),
});

async function render(colours: readonly string[], manifest?: unknown): Promise<{ status: number; body: Buffer }> {
  return post('/render', JSON.stringify({
    outputName: 'sequence-output.mp4', command: filmCommand(colours), backend: 'cpu',
    inputs: [{ name: 'tone.wav', mimeType: 'audio/wav', base64: toneBase64 }],
    ...(manifest ? { assemblyManifest: manifest, returnSegmentArtifacts: true } : {}),
  }));
}

async function renderWithSegments(colours: readonly string[], manifest: unknown): Promise<ArtifactReply> {
  const reply = await render(colours, manifest);
  expect(reply.status, reply.body.toString().slice(0, 300)).toBe(200);
  return JSON.parse(reply.body.toString()) as ArtifactReply;
}

interface Probed { frames: number; videoDuration: number; audioDuration: number; formatDuration: number }
function probe(path: string): Probed {
  const info = JSON.parse(tool('ffprobe', ['-v', 'error', '-count_frames', '-print_format', 'json', '-show_format', '-show_streams', path])) as {
    format: { duration: string }; streams: Array<{ codec_type: string; duration: string; nb_read_frames?: string }>;
  };
  const video = info.streams.find((stream) => stream.codec_type === 'video');
  const audio = info.streams.find((stream) => stream.codec_type === 'audio');
  return { frames: Number(video?.nb_read_frames), videoDuration: Number(video?.duration), audioDuration: Number(audio?.duration), formatDuration: Number(info.format.duration) };
}

/** Frames of a film by number, each as a PNG beside it, decoded in one run. */
const framesOf = (path: string, indexes: readonly number[]): Map<number, string> => {
  const sorted = [...new Set(indexes)].sort((a, b) => a - b);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', path, '-vf', `select='${sorted.map((index) => `eq(n,${index})`).join('+')}'`, '-fps_mode', 'passthrough', `${path}-%d.png`]);
  return new Map(sorted.map((index, at) => [index, `${path}-${at + 1}.png`]));
};
/** ImageMagick's PSNR of two pictures, in dB ("inf" for equal ones). */
const psnr = (a: string, b: string): number => {
  const result = (() => {
    try {
      return tool('compare', ['-metric', 'PSNR', a, b, 'null:']);
    } catch (error) {
      // compare exits 1 when the pictures differ at all, with the measure on its error output.
      return String((error as { stderr?: string }).stderr ?? '');
    }
  })();
  return result.trim() === 'inf' ? Infinity : Number.parseFloat(result);
};

describe('a render spliced from cached spans', () => {
  let first: ArtifactReply;
  beforeAll(async () => {
    first = await renderWithSegments(['red', 'lime', 'blue', 'white'], manifestOf(new Map()));
  }, 60_000);

  it('cuts each span on the frames the film shows it on', () => {
    expect(first.assemblyUnavailableReason).toBe('no cached span could be reused.');
    expect(first.segmentArtifacts.map((artifact) => [artifact.key, artifact.fileName])).toEqual(keys.map((key) => [key, `${key}.mp4`]));
    const frames = first.segmentArtifacts.map((artifact) => probe(fileOf(`first-${artifact.key}.mp4`, Buffer.from(artifact.base64, 'base64'))).frames);
    expect(frames).toEqual([101, 135, 65, 98]);
  });

  it('equals a full render of the same sequence: frame count, length, sound and the frames around every cut', async () => {
    // The third span changes colour; the other three come from the cache.
    const cached = new Map(first.segmentArtifacts.filter((artifact) => artifact.key !== keys[2]).map((artifact) => [artifact.key, `data:video/mp4;base64,${artifact.base64}`]));
    const colours = ['red', 'lime', 'yellow', 'white'];
    const second = await renderWithSegments(colours, manifestOf(cached));
    expect([second.assembledFromSegments, second.assemblyUnavailableReason]).toEqual([true, undefined]);
    const fullReply = await render(colours);
    expect(fullReply.status).toBe(200);
    const spliced = fileOf('spliced.mp4', Buffer.from(second.outputBase64, 'base64'));
    const full = fileOf('full.mp4', fullReply.body);

    const [ours, theirs] = [probe(spliced), probe(full)];
    expect(ours.frames).toBe(FRAMES);
    expect(ours.frames).toBe(theirs.frames);
    expect(ours.videoDuration).toBeCloseTo(theirs.videoDuration, 3);
    expect(ours.formatDuration).toBeCloseTo(theirs.formatDuration, 3);
    expect(ours.audioDuration).toBeCloseTo(theirs.audioDuration, 3);
    const around = [0, ...CUT_FRAMES.flatMap((cut) => [cut - 1, cut]), FRAMES - 1];
    const [ourFrames, theirFrames] = [framesOf(spliced, around), framesOf(full, around)];
    for (const index of around) expect(psnr(ourFrames.get(index) as string, theirFrames.get(index) as string), `frame ${index}`).toBeGreaterThan(30);
    // The measure tells frames apart: a frame and its neighbour are far from alike.
    expect(psnr(theirFrames.get(235) as string, theirFrames.get(236) as string)).toBeLessThan(25);
    await expect.poll(() => readdirSync(work)).toEqual([]);
  }, 60_000);

  // Segments cut by an earlier build on rounded seconds, or anything else that cannot stand for a span's frames,
  // are not spliced: the full render is the output and the reason says which segment and why.
  const clip = (args: string[]) => () => execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=96x64:r=30', ...args, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov', 'pipe:1']).toString('base64');
  const plainClip = (frames: number, size = '96x64') => () => {
    const path = join(scratch, `clip-${frames}-${size}.mp4`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=red:s=${size}:r=30`, '-frames:v', String(frames), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', path]);
    return readFileSync(path).toString('base64');
  };
  it.each([
    ['a segment one frame longer than its span', plainClip(102), 'the cached segment for 0.0s-3.3s holds 102 frames where the span holds 101.'],
    ['a segment of another picture size', plainClip(101, '64x64'), 'the cached segment for 0.0s-3.3s is 64x64, not the film\'s 96x64.'],
    ['a fragmented segment whose index names no frames', clip(['-frames:v', '101']), 'the cached segment for 0.0s-3.3s holds 0 frames where the span holds 101.'],
    ['a concat list sent as a segment', () => Buffer.from(`ffconcat version 1.0\nfile ${join(scratch, 'full.mp4')}\n`).toString('base64'), 'the cached segment for 0.0s-3.3s is not an MP4 file.'],
  ])('falls back to the full render with %s', async (_name, base64, reason) => {
    const reply = await renderWithSegments(['red', 'lime', 'blue', 'white'], manifestOf(new Map([[keys[0] as string, `data:video/mp4;base64,${base64()}`]])));
    expect([reply.assembledFromSegments, reply.assemblyUnavailableReason]).toEqual([false, reason]);
    expect(reply.segmentArtifacts.map((artifact) => artifact.key)).toEqual(keys);
    expect(probe(fileOf('fallback.mp4', Buffer.from(reply.outputBase64, 'base64'))).frames).toBe(FRAMES);
  }, 60_000);

  it.each([
    ['a key that climbs out of the folder', () => '../../../../escape.mp4'],
    ['a key that is not its span\'s start and end', (key: string) => (key === keys[0] ? '0-3000' : key)],
  ])('refuses a manifest with %s and names no segment after it', async (_name, keyOf) => {
    const reply = await renderWithSegments(['red', 'lime', 'blue', 'white'], manifestOf(new Map(), keyOf));
    expect(reply).toMatchObject({ assembledFromSegments: false, segmentArtifacts: [], assemblyUnavailableReason: 'span 1 of the assembly manifest has a key that is not its start and end.' });
  }, 60_000);
});

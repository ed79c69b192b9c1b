// The local render service against plain FFmpeg on the same work. A 30-second 1080p composition (two video
// tracks with a crossfade, a title card, two audio tracks): its argument list run by `ffmpeg` on the command
// line, and the same list sent through the service's whole-render request with every input inline. Then the
// streamed stage-frame path (raw RGBA frames, one request per frame) against `ffmpeg -f rawvideo` reading
// the same frames from a file, and beside it the same FFmpeg reading them from a pipe. Each figure is the
// median of a few rounds, the sides taking turns in each round; the ratios are the result, with the load
// average before and after.
// Run with `npm run bench:videoRender` (`-- --stream` for the streamed frames alone).

import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createVisualClip, toCompositionVisualClip } from '../shared/video/compositionRecord';
import { RENDER_TOKEN_HEADER } from '../shared/video/renderServiceContract';
import { getExportPreset } from '../src/video/model/exportPresets';
import { buildSequenceFfmpegArgs, type PreparedRenderClip } from '../src/video/services/render/ffmpegGraph';
import { appendCreatorComment, nativeRender, resetNativeRenderHealthCache } from '../src/video/services/render/nativeRenderClient';
import { nativeBackendInputArgs, nativeVideoCodecArgs } from '../src/video/services/render/renderBackendArgs';

/**
 * Odd, so the median is a round that was really timed: with 3 values the helper picks index 1 of
 * the sorted list.
 */
const ROUNDS = 3;
// A stream run takes about a second, so a little noise moves its ratio a lot: more rounds steady the median.
const STREAM_ROUNDS = 7;
/**
 * One constant feeds all three users: the service process gets it in its environment, `post` sends
 * it as a header, and `nativeRender` receives it among its settings.
 */
const TOKEN = 'bench-token-0123456789abcdef';
/**
 * Created as the module loads, before `main` runs. Fixtures, raw frames and FFmpeg outputs all
 * live here under relative names, and `main` deletes the whole folder at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'bench-video-render-'));
/**
 * Sorts a copy, so the caller's list keeps its round order. [9, 4, 6] sorts to [4, 6, 9] and gives
 * index 1, which is 6. An empty list would give undefined despite the cast.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
/**
 * Blocks until FFmpeg exits, so the time around a call covers process start-up as well as the
 * encoding. The working directory is the bench folder, which is why arguments can use bare file
 * names.
 */
const ffmpeg = (args: string[], cwd = dir) => {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  // A run that never started or was killed by a signal has status null, which also differs from 0
  // and throws.
  if (run.status !== 0) throw new Error(String(run.stderr));
};

/**
 * These file names are repeated in `compositionArgs` and in the input list of `compositionRows`,
 * so a rename has to be made in all three.
 */
function fixtures(): void {
  ffmpeg(['-y', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30', '-t', '16', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'veryfast', 'sequence-visual-1.mp4']);
  ffmpeg(['-y', '-f', 'lavfi', '-i', 'mandelbrot=s=1920x1080:r=30', '-t', '16', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'veryfast', 'sequence-visual-2.mp4']);
  // The switch to rgba comes before the padding so that the border can be transparent (black@0).
  // The 800x160 box is centred: 560 + 800 + 560 = 1920 and 460 + 160 + 460 = 1080.
  ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=yellow:s=800x160,format=rgba,pad=1920:1080:560:460:color=black@0', '-frames:v', '1', 'sequence-text-3.png']);
  ffmpeg(['-y', '-f', 'lavfi', '-i', 'sine=f=440:d=30', 'sequence-audio-1.wav']);
  ffmpeg(['-y', '-f', 'lavfi', '-i', 'anoisesrc=d=30:a=0.05', 'sequence-audio-2.wav']);
}

function compositionArgs(): string[] {
  const clip = (kind: 'video' | 'text', options: Parameters<typeof createVisualClip>[2]) => toCompositionVisualClip(createVisualClip('n', kind, options), { assetUrl: 'x' });
  // The index equals the number in the file name, 1 to 3 here, and the seconds are passed
  // separately from the clip's own options.
  const prepared = (index: number, name: string, seconds: number, c: ReturnType<typeof clip>): PreparedRenderClip =>
    ({ clip: c, inputIndex: index, inputName: name, sourceUrl: '', isAnimatedGif: false, clipDurationSeconds: seconds });
  // The output name is given to both calls and again to `nativeRender` in `compositionRows`. The
  // two audio tracks come from n = 1 and 2, so `sequence-audio-1.wav` lands on track index 0 and
  // the second file on 1.
  return appendCreatorComment(buildSequenceFfmpegArgs({
    preparedClips: [
      prepared(1, 'sequence-visual-1.mp4', 16, clip('video', { startMs: 0, transitionOut: 'fade', transitionDurationMs: 1000 })),
      prepared(2, 'sequence-visual-2.mp4', 15, clip('video', { startMs: 16000, trackIndex: 1, transitionIn: 'fade', transitionDurationMs: 1000 })),
      prepared(3, 'sequence-text-3.png', 4, clip('text', { startMs: 2000, trackIndex: 2, durationSeconds: 4 })),
    ],
    preparedAudioTracks: [1, 2].map((n) => ({
      track: { url: '', sourceNodeId: 'a', sourceKind: 'audio', offsetMs: 0, trackIndex: n - 1, volumePercent: 80 }, inputName: `sequence-audio-${n}.wav`, sourceUrl: '', durationSeconds: 30,
    })),
    canvas: { width: 1920, height: 1080 }, timelineDurationSeconds: 30, frameRate: 30, exportPreset: getExportPreset('review-h264-1080p'),
    outputName: 'sequence-output.mp4', nativeBackend: 'cpu',
  }), 'sequence-output.mp4');
}

/** FFmpeg reading a file's bytes on its standard input, handed on in pieces of `chunkBytes`. */
function pipedFfmpeg(args: string[], file: string, chunkBytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // `-nostdin` only turns off FFmpeg's interactive key handling; it still reads the frames from
    // `pipe:0`.
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], { cwd: dir, stdio: ['pipe', 'ignore', 'pipe'] });
    let log = '';
    // Reading stderr does two jobs: it keeps that pipe from filling up and stalling FFmpeg, and it
    // supplies the message if the run fails.
    child.stderr.on('data', (chunk: Buffer) => { log += chunk.toString(); });
    // If FFmpeg quits early, writing to its stdin raises an error event, which would crash the
    // bench without a listener. The exit code below reports the failure instead.
    child.stdin.on('error', () => undefined);
    // `pipe` waits whenever FFmpeg reads more slowly than the file is read, and closes stdin at
    // the end of the file, which tells FFmpeg that no more frames follow.
    createReadStream(file, { highWaterMark: chunkBytes }).pipe(child.stdin);
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(log))));
  });
}

const fileFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input);
  // The prefix is 6 characters long, so `bench:sequence-audio-1.wav` becomes
  // `sequence-audio-1.wav` in the bench folder. Other addresses go to the real fetch.
  if (url.startsWith('bench:')) return new Response(readFileSync(join(dir, url.slice(6))));
  return fetch(input, init);
}) as typeof fetch;

function post(port: number, path: string, body: Buffer | string | undefined, type: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const call = httpRequest({ host: '127.0.0.1', port, method: 'POST', path, headers: { 'Content-Type': type, [RENDER_TOKEN_HEADER]: TOKEN } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body is collected in full before the status decides: 200 resolves with the bytes,
      // anything else rejects with the body as the error text.
      response.on('end', () => (response.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(Buffer.concat(chunks).toString()))));
    });
    call.on('error', reject);
    call.end(body);
  });
}

/** The service in a process of its own, as the studio's window reaches it (the window is another process). */
async function startServiceProcess(): Promise<{ port: number; stop: () => void }> {
  // The script path is relative, so the bench has to be started from the repository root. Port 0
  // lets the system choose a free port, which is then read from the service's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/videoRender/renderServiceMain.ts', '--port', '0'], {
    env: { ...process.env, TARROWIN_NATIVE_RENDER_TOKEN: TOKEN }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive split at any point, so the search runs over everything seen so far and
      // not just the newest chunk.
      seen += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    // Covers a service that dies before announcing its port. After the port is known the promise
    // is settled, so the exit caused by `stop` changes nothing.
    child.once('exit', () => reject(new Error(`the render service stopped: ${seen}`)));
  });
  return { port, stop: () => child.kill('SIGTERM') };
}

/**
 * The averages over 1, 5 and 15 minutes, in that order.
 */
const loadNow = (): string => loadavg().map((value) => value.toFixed(1)).join(' ');

async function main(): Promise<void> {
  const streamOnly = process.argv.includes('--stream');
  console.log(`load average ${loadNow()}`);
  // The streamed rows build their own raw frames, so `--stream` can skip encoding the fixtures.
  if (!streamOnly) fixtures();
  const service = await startServiceProcess();
  const port = service.port;
  try {
    if (!streamOnly) await compositionRows(port);
    await streamRows(port);
    console.log(`load average ${loadNow()}`);
  } finally {
    // The service is stopped before the folder is removed, and both happen even when a row throws.
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function compositionRows(port: number): Promise<void> {
  {
    const args = compositionArgs();
    const inputs = ['sequence-visual-1.mp4', 'sequence-visual-2.mp4', 'sequence-text-3.png', 'sequence-audio-1.wav', 'sequence-audio-2.wav'];
    const plain: number[] = [];
    const served: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      let started = performance.now();
      ffmpeg(args);
      plain.push(performance.now() - started);
      // Placed before the clock restarts, so the reset itself is not timed, and repeated so that
      // each served round begins from the same reset.
      resetNativeRenderHealthCache();
      started = performance.now();
      // The filter drops every `-metadata` flag together with the value after it, while the plain
      // run keeps them. The timed span includes reading the five inputs through `fileFetch`.
      const result = await nativeRender({
        providerSettings: { renderBackendPreference: 'native-cpu', localNativeRenderUrl: `http://127.0.0.1:${port}`, localNativeRenderToken: TOKEN },
        outputName: 'sequence-output.mp4', command: args.filter((_a, i) => !(args[i] === '-metadata' || args[i - 1] === '-metadata')),
        inputs: inputs.map((name) => ({ name, url: `bench:${name}` })), fetcher: fileFetch,
      });
      served.push(performance.now() - started);
      if (!result || !('blob' in result) || result.blob.size === 0) throw new Error('no render');
    }
    const p = median(plain);
    const s = median(served);
    console.log(`30 s 1080p composition: plain ffmpeg ${(p / 1000).toFixed(2)} s, through the service ${(s / 1000).toFixed(2)} s, ratio ${(s / p).toFixed(3)} (goal at most 1.1)`);
    // The variable is in seconds and `s` in milliseconds, hence the factor 1000: 60 s in the
    // window against 12,000 ms here prints 5.00.
    console.log(`browser road: ${process.env.VIDEO_RENDER_BROWSER_SECONDS ? `${process.env.VIDEO_RENDER_BROWSER_SECONDS} s in the window, ratio ${(Number(process.env.VIDEO_RENDER_BROWSER_SECONDS) * 1000 / s).toFixed(2)} to the native road` : 'measured by the browser journey (the WebAssembly build runs only in a window); not run here'}`);
  }
}

async function streamRows(port: number): Promise<void> {
  {

    // Streamed stage frames: 2 s at 24 fps of 1080p RGBA.
    const width = 1920;
    const height = 1080;
    const frames = 48;
    const frameBytes = width * height * 4;
    const frame = Buffer.alloc(frameBytes);
    // The low byte is forced to 255, so every pixel is opaque. Column 256 gives 0x01020300, stored
    // as 01 02 03 FF in R, G, B, A order. The largest value, at column 1919, stays below 2^31, so
    // the bitwise OR cannot turn it negative.
    for (let i = 0; i < frameBytes; i += 4) frame.writeUInt32BE(((i / 4) % width) * 0x010203 | 0xff, i);
    const raw = join(dir, 'frames.raw');
    // Starts from an empty file, then appends frame by frame: 48 frames of 8,294,400 bytes are
    // about 380 MiB on disk, with only one frame held in memory.
    writeFileSync(raw, Buffer.alloc(0));
    for (let i = 0; i < frames; i += 1) writeFileSync(raw, frame, { flag: 'a' });
    // Shared by all three sides, so they filter and encode alike and differ in how the frames
    // arrive.
    const middle = ['-vf', 'format=yuv420p', '-map', '0:v:0', '-an', ...nativeVideoCodecArgs('cpu', getExportPreset('review-h264-1080p'))];
    const streamPlain: number[] = [];
    const streamPiped: number[] = [];
    const streamed: number[] = [];
    const rawInput = (input: string) => ['-y', ...nativeBackendInputArgs('cpu'), '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-r', '24', '-i', input];
    for (let round = 0; round < STREAM_ROUNDS; round += 1) {
      let started = performance.now();
      ffmpeg([...rawInput('frames.raw'), ...middle, 'stream-plain.mp4']);
      streamPlain.push(performance.now() - started);
      // The same frames on FFmpeg's standard input, a frame at a time as the service hands them on: what reading
      // a pipe costs FFmpeg itself.
      started = performance.now();
      await pipedFfmpeg([...rawInput('pipe:0'), ...middle, 'stream-piped.mp4'], raw, frameBytes);
      streamPiped.push(performance.now() - started);
      started = performance.now();
      // The clock is already running, so opening the session, every chunk and the finish call all
      // count towards the streamed time.
      const start = JSON.parse((await post(port, '/render-stream/start', JSON.stringify({
        width, height, fps: 24, frameCount: frames, outputName: 'sequence-output.mp4', backend: 'cpu', commandPrefix: nativeBackendInputArgs('cpu'),
        middleArgs: middle, audioInputs: [], pixFmt: 'rgba',
      }), 'application/json')).toString()) as { sessionId: string };
      const source = createReadStream(raw, { highWaterMark: frameBytes });
      // Each read asks for exactly one frame's bytes. Awaiting each request keeps the frames in
      // order, with one in flight at a time.
      for await (const chunk of source as AsyncIterable<Buffer>) await post(port, `/render-stream/chunk?session=${start.sessionId}`, chunk, 'application/octet-stream');
      // Sent only after the last chunk was answered; the response body is taken as the finished
      // video.
      const file = await post(port, `/render-stream/finish?session=${start.sessionId}`, undefined, 'application/octet-stream');
      streamed.push(performance.now() - started);
      if (file.length === 0) throw new Error('no stream output');
    }
    const sp = median(streamPlain);
    const spp = median(streamPiped);
    const ss = median(streamed);
    console.log(`streamed stage frames (48 × 1080p RGBA, median of ${STREAM_ROUNDS} interleaved rounds): through the service ${(ss / 1000).toFixed(2)} s`);
    console.log(`  floor 1, ffmpeg -f rawvideo reading the frames from a pipe: ${(spp / 1000).toFixed(2)} s, ratio ${(ss / spp).toFixed(3)} (goal at most 1.15)`);
    // Pipe over file shows what the pipe alone costs FFmpeg, so that share can be told apart from
    // the service's own in the ratio against the file.
    console.log(`  floor 2, the same ffmpeg reading them from a file: ${(sp / 1000).toFixed(2)} s, ratio ${(ss / sp).toFixed(3)}; pipe over file ${(spp / sp).toFixed(3)}`);
  }
}

void main();

// Painted frames streamed to the studio's own render service over loopback, the file judged by ffprobe and
// sampled frames; a service that refuses a frame or stops answering ends the stream with its reason.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRenderService, type RenderService } from '../../../host/videoRender/renderService';
import { getExportPreset } from '../../../src/video/model/exportPresets';
import { resetNativeRenderHealthCache } from '../../../src/video/services/render/nativeRenderClient';
import {
  buildStreamMiddleArgs, stageExportFrameTimes, streamFramesToNativeService, streamTimedOut,
} from '../../../src/video/services/render/stageFrameStream';
import { ffprobe, frameAt, near, pixelAt } from '../../support/ffmpegTools';

const TOKEN = 'stream-token-0123456789abcdef';
/**
 * A small frame keeps the raw stream light: 64 × 36 pixels of 4 bytes make 9,216 bytes, the length
 * of every complete frame paint returns.
 */
const W = 64;
const H = 36;
let service: RenderService;
let work = '';
let dir = '';
let endpoint = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'stream-work-'));
  dir = mkdtempSync(join(tmpdir(), 'stream-out-'));
  // Each run gets a free port and an empty work folder, so activeFolders can be compared with an
  // empty list after a failed stream.
  service = createRenderService({ token: TOKEN, port: 0, allowedOrigins: ['http://127.0.0.1:5999'], workRoot: work, streamIdleMs: 5000 });
  endpoint = `http://127.0.0.1:${await service.listen()}`;
});
afterAll(async () => {
  await service.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});
// One case expects no service and another brings its own, so health answers are forgotten before
// each.
beforeEach(() => resetNativeRenderHealthCache());

/** Frame i: red for the first half, then blue, with a white square at the top left. */
function paint(index: number, count: number): Uint8Array {
  const frame = new Uint8Array(W * H * 4);
  // The colour changes at half the count: of 24 frames, 0 to 11 are red and 12 to 23 blue.
  // Sampling an early and a late time thus also shows that frames were encoded in order.
  const [r, g, b] = index < count / 2 ? [230, 20, 20] : [20, 20, 230];
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      // Rows follow each other without padding, four bytes to a pixel. The pixel at (6, 6) starts
      // at byte (6 × 64 + 6) × 4 = 1,560.
      const at = (y * W + x) * 4;
      const white = x < 16 && y < 16;
      frame.set(white ? [255, 255, 255, 255] : [r, g, b, 255], at);
    }
  }
  return frame;
}

const settings = { renderBackendPreference: 'native-cpu', localNativeRenderToken: TOKEN } as const;
/**
 * Called inside the cases because endpoint is not known until beforeAll has run.
 */
const withUrl = () => ({ ...settings, localNativeRenderUrl: endpoint });

describe('the frames of a sequence', () => {
  // The count is seconds times rate, rounded: 0.5 s at 25 gives 12.5 and so 13 frames. A length of
  // 0 still gives one frame, and a rate that is not a number counts as 30, so 2 s give 60.
  it.each([
    [1, 30, 30], [0, 30, 1], [10, 24, 240], [0.5, 25, 13], [2, Number.NaN, 60],
  ])('%d s at %d fps give %d frames at i / fps', (seconds, fps, count) => {
    const times = stageExportFrameTimes(seconds, fps);
    expect(times).toHaveLength(count);
    // The second time equals the distance between frames. A list of one frame has no second time,
    // so the expected distance takes its place and that row rests on its count.
    expect(times[1] ?? 1 / (Number.isFinite(fps) ? fps : 30)).toBeCloseTo(1 / (Number.isFinite(fps) ? fps : 30));
  });

  // The painted frames are input 0, so the first audio track is input 1. A volume of 80 % becomes
  // 0.80 and the offset of 250 ms is applied to both channels. The mix is cut at the timeline's 3
  // s, and normalize=0 keeps amix from lowering the tracks by their number.
  it('mixes each audio track after its delay into the encoder arguments, or none', () => {
    const preset = getExportPreset('review-h264-1080p');
    const track = { url: 'a.wav', sourceNodeId: 'a', sourceKind: 'audio', offsetMs: 250, trackIndex: 0, volumePercent: 80 };
    expect(buildStreamMiddleArgs({ backend: 'cpu', exportPreset: preset, preparedAudioTracks: [{ track, durationSeconds: 2 }], timelineDurationSeconds: 3 }).middleArgs).toEqual([
      '-filter_complex', '[1:a]volume=0.80,adelay=250|250[a0];[a0]amix=inputs=1:duration=longest:normalize=0,atrim=duration=3.000[aout]',
      '-vf', 'format=yuv420p', '-map', '0:v:0', '-map', '[aout]', '-c:v', 'libx264', '-preset', 'medium', '-crf', '23', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
    ]);
    // A silent preset carries no audio even with tracks.
    expect(buildStreamMiddleArgs({ backend: 'cpu', exportPreset: getExportPreset('gif-preview'), preparedAudioTracks: [{ track, durationSeconds: 2 }], timelineDurationSeconds: 3 }).middleArgs)
      .not.toContain('-filter_complex');
  });
});

describe('streaming to the render service', () => {
  it('encodes every frame at its size and rate, the pixels as painted', async () => {
    const preset = getExportPreset('review-h264-1080p');
    // 24 frames at 12 per second last 2 s, so the change from red to blue falls at 1 s, between
    // the two sampled times.
    const count = 24;
    const { middleArgs } = buildStreamMiddleArgs({ backend: 'cpu', exportPreset: preset, preparedAudioTracks: [], timelineDurationSeconds: 2 });
    let asked = 0;
    const streamed = await streamFramesToNativeService(withUrl(), {
      width: W, height: H, fps: 12, frameCount: count, outputName: 'sequence-output.mp4', middleArgs, audioInputs: [],
    }, (index) => {
      asked += 1;
      return paint(index, count);
    });
    // The callback is asked once for each frame, with no repeats and no extra call at the end.
    expect(asked).toBe(count);
    const file = join(dir, 'stream.mp4');
    writeFileSync(file, Buffer.from(await (streamed!.blob as Blob).arrayBuffer()));
    const stream = ffprobe(file).streams.find((entry) => entry.codec_type === 'video');
    expect(stream).toMatchObject({ codec_name: 'h264', width: W, height: H });
    const counted = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames,r_frame_rate', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
    expect(counted).toBe('12/1,24');
    const early = frameAt(file, 0.2, W, H);
    const late = frameAt(file, 1.6, W, H);
    // The point (40, 24) lies outside the 16×16 white square and shows the frame's colour, while
    // (6, 6) lies inside it. White at the top left also shows that the picture was not flipped on
    // its way.
    expect(near(pixelAt(early, W, 40, 24), [230, 20, 20], 40)).toBe(true);
    expect(near(pixelAt(late, W, 40, 24), [20, 20, 230], 40)).toBe(true);
    expect(near(pixelAt(late, W, 6, 6), [255, 255, 255], 40)).toBe(true);
  });

  it('hands the manifest on with the stream and reads back the segments the service cut', async () => {
    // Ten frames at 10 per second last exactly as long as the span of 0 to 1000 ms in the
    // manifest.
    const { middleArgs } = buildStreamMiddleArgs({ backend: 'cpu', exportPreset: getExportPreset('review-h264-1080p'), preparedAudioTracks: [], timelineDurationSeconds: 1 });
    const streamed = await streamFramesToNativeService(withUrl(), {
      width: W, height: H, fps: 10, frameCount: 10, outputName: 'sequence-output.mp4', middleArgs, audioInputs: [],
      assemblyManifest: { segments: [{ key: '0-1000', signature: 'sig', startMs: 0, endMs: 1000, activeClipIds: ['a'], action: 'render-dirty-span' }] },
    }, (index) => paint(index, 10));
    expect(streamed?.segmentArtifacts.map(({ key, signature, mimeType }) => [key, signature, mimeType])).toEqual([['0-1000', 'sig', 'video/mp4']]);
    expect(streamed?.assemblyResult).toEqual({ assembledFromSegments: false, assemblyUnavailableReason: 'no cached span could be reused.' });
    const file = join(dir, 'cut.mp4');
    // The segment is probed as a file of its own, since a piece that cannot be played alone would
    // be of no use for a later assembly.
    writeFileSync(file, Buffer.from(await (streamed!.segmentArtifacts[0]!.bytes as Blob).arrayBuffer()));
    expect(ffprobe(file).streams.find((entry) => entry.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: W, height: H });
  });

  it('encodes the stream as a PNG sequence, one PNG frame per painted frame', async () => {
    // The arguments are written out by hand for APNG: rgba keeps the alpha channel, -an leaves out
    // audio and -plays 0 repeats without end.
    const png = ['-vf', 'format=rgba', '-map', '0:v:0', '-an', '-c:v', 'apng', '-plays', '0'];
    const streamed = await streamFramesToNativeService(withUrl(), {
      width: W, height: H, fps: 10, frameCount: 10, outputName: 'sequence-output.apng', middleArgs: png, audioInputs: [],
    }, (index) => paint(index, 10));
    const file = join(dir, 'stream.apng');
    writeFileSync(file, Buffer.from(await (streamed!.blob as Blob).arrayBuffer()));
    const counted = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name,width,height,nb_read_frames', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
    expect(counted).toBe(`apng,${W},${H},10`);
    // APNG is lossless, so a tolerance of 10 is enough where the H.264 cases allow 40. The time
    // 0.85 s falls in frame 8, well into the blue half that begins with frame 5.
    expect(near(pixelAt(frameAt(file, 0.85, W, H), W, 40, 24), [20, 20, 230], 10)).toBe(true);
  });

  it('fails with the service\'s reason when a frame is refused, and sends no more', async () => {
    let asked = 0;
    const run = streamFramesToNativeService(withUrl(), {
      width: W, height: H, fps: 10, frameCount: 120, outputName: 'sequence-output.mp4',
      middleArgs: ['-vf', 'format=yuv420p', '-map', '0:v:0', '-an', '-c:v', 'libx264', '-preset', 'ultrafast'], audioInputs: [],
    }, (index) => {
      asked += 1;
      // Frame 99 has 10 bytes instead of 9,216.
      return index === 99 ? new Uint8Array(10) : paint(index, 120);
    });
    await expect(run).rejects.toThrow(/frame/i);
    // Frames 0 to 99 make 100 calls. One more would mean that the next frame was painted after the
    // service had refused this one.
    expect(asked).toBe(100);
    // A refused stream must also leave no working folder in the service. Polling allows for a
    // cleanup that ends after the client has its error.
    await expect.poll(() => service.activeFolders()).toEqual([]);
  });

  it('returns nothing without a native service for auto, and stops a stalled service', async () => {
    // Under auto a missing service is no error: the answer is undefined, and the caller can choose
    // another way.
    expect(await streamFramesToNativeService({ renderBackendPreference: 'auto', localNativeRenderUrl: 'http://127.0.0.1:9' }, {
      width: W, height: H, fps: 10, frameCount: 1, outputName: 'sequence-output.mp4', middleArgs: [], audioInputs: [],
    }, () => paint(0, 1))).toBeUndefined();

    // A service that answers its health probe and the start, then never answers a frame.
    const stalled: Server = createServer((request, reply) => {
      if (request.url === '/health') return void reply.end(JSON.stringify({ ok: true, availableBackends: ['cpu'] }));
      if (request.url?.startsWith('/render-stream/start')) {
        // The body has to be read, or the end event that sends the reply would never come and the
        // start itself would hang.
        request.resume();
        return void request.on('end', () => reply.end(JSON.stringify({ sessionId: 's1' })));
      }
      // Frames are read but get no reply, so the client's own time limit is what ends the wait.
      request.resume();
    });
    // The port is chosen by the system and can be read from address() once the server is
    // listening.
    await new Promise<void>((done) => stalled.listen(0, '127.0.0.1', done));
    try {
      const port = (stalled.address() as { port: number }).port;
      // The limit of 300 ms keeps the case short. The expected message names the frame step, which
      // shows that the health probe and the start were answered and the stall came after them.
      await expect(streamFramesToNativeService({ renderBackendPreference: 'native-cpu', localNativeRenderUrl: `http://127.0.0.1:${port}` }, {
        width: W, height: H, fps: 10, frameCount: 3, outputName: 'sequence-output.mp4', middleArgs: [], audioInputs: [],
      }, () => paint(0, 1), { requestTimeoutMs: 300 })).rejects.toThrow(streamTimedOut('frame'));
    } finally {
      // close waits for open connections to end, and one with an unanswered frame could hold it
      // up, so the connections are cut first. The finally block does this even when the check
      // above fails.
      stalled.closeAllConnections();
      await new Promise((done) => stalled.close(done));
    }
  });
});

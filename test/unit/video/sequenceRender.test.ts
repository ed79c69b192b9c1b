// The sequence render end to end in Node: the browser road through a stand-in that runs the system FFmpeg
// on the same in-memory file interface, the native road through the studio's own render service on
// loopback, the files judged by ffprobe and unzip.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRenderService, type RenderService } from '../../../host/videoRender/renderService';
import { createVisualClip, toCompositionVisualClip, type CompositionRenderClip, type VisualClipOptions, type VisualSourceKind } from '../../../shared/video/compositionRecord';
import type { SequenceAudioInput } from '../../../shared/video/sequenceRenderInput';
import { estimateTextWidth } from '../../../src/video/model/videoText';
import { refuseUnregisteredManagedFaces, type CardContext, type CardPlatform } from '../../../src/video/services/render/cardPainters';
import { resetNativeRenderHealthCache } from '../../../src/video/services/render/nativeRenderClient';
import { renderCompositionSequence, type CompositionSequenceInput, type SequenceRenderPlatform } from '../../../src/video/services/render/sequenceRender';
import { ffprobe } from '../../support/ffmpegTools';
import { createSystemFfmpegStandIn, type SystemFfmpegStandIn } from '../../support/systemFfmpegStandIn';

const TOKEN = 'sequence-render-token-0123456789';
/**
 * Keyed by the address the clips use, such as fixture:red.mp4. It is filled once in beforeAll and
 * read by both the fetcher and the duration probe, so a clip naming an unregistered fixture finds
 * no bytes here.
 */
const fixtures = new Map<string, Uint8Array>();
let fixtureDir = '';
let service: RenderService;
let servicePort = 0;
let standIns: SystemFfmpegStandIn[] = [];

/**
 * Makes a media file with FFmpeg and registers its bytes under the fixture: address. It writes
 * into fixtureDir, which therefore has to be set before the first call.
 */
function fixture(name: string, args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, join(fixtureDir, name)]);
  fixtures.set(`fixture:${name}`, new Uint8Array(execFileSync('cat', [join(fixtureDir, name)])));
}

/**
 * Fixture addresses are answered from memory and everything else goes to the real fetch. The
 * fall-through matters: requests to the render service on loopback pass through this same
 * function.
 */
const fetcher: typeof fetch = async (input, init) => {
  const url = String(input);
  const bytes = fixtures.get(url);
  // A new Response each time, because a response body can be read just once and several renders
  // may ask for the same fixture.
  if (bytes) return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200 });
  return fetch(input, init);
};

const cards: CardPlatform = {
  createCanvas(width, height) {
    const canvas: Canvas = createCanvas(width, height);
    return { context: canvas.getContext('2d') as unknown as CardContext, toDataUrl: () => canvas.toDataURL('image/png') };
  },
  // The width is estimated from the text and the font size instead of being measured on the
  // canvas, so text layout does not depend on the fonts installed on the machine.
  measure: (text, font) => estimateTextWidth(text, font.sizePx),
  ensureManagedFacesReady: refuseUnregisteredManagedFaces,
};

function platform(standIn: SystemFfmpegStandIn = createSystemFfmpegStandIn()): SequenceRenderPlatform & { standIn: SystemFfmpegStandIn } {
  if (!standIns.includes(standIn)) standIns.push(standIn);
  return {
    standIn,
    fetchBlob: async (url) => (await fetcher(url)).blob(),
    // Media lengths come from a real ffprobe of the fixture bytes; an unknown address gives 0.
    probeMediaDuration: async (url) => {
      const probe = ffprobeBytes(fixtures.get(url));
      return probe;
    },
    isAnimatedGif: async () => false,
    cards,
    loadFfmpeg: async () => standIn,
    fetcher,
  };
}

/**
 * ffprobe is given a path, so the bytes go to disk first. The random part of the name keeps probes
 * of different clips from overwriting each other. No bytes, or no duration in the answer, gives 0.
 */
function ffprobeBytes(bytes: Uint8Array | undefined): number {
  if (!bytes) return 0;
  const file = join(fixtureDir, `probe-${Math.random().toString(36).slice(2)}`);
  writeFileSync(file, bytes);
  return Number(ffprobe(file).format.duration ?? 0);
}

/**
 * Without an address the clip gets a text and no asset. That suits a text clip, and it is also how
 * the failing case further down builds a video clip that lacks its media.
 */
function clip(kind: VisualSourceKind, options: VisualClipOptions, url?: string): CompositionRenderClip {
  return toCompositionVisualClip(createVisualClip(`n-${kind}`, kind, options), url ? { assetUrl: url } : { text: 'Title' });
}

const tone: SequenceAudioInput = { url: 'fixture:tone.wav', sourceNodeId: 'a', sourceKind: 'audio', mimeType: 'audio/wav', offsetMs: 0, trackIndex: 0, volumePercent: 100, enabled: true };

function sequence(extra: Partial<CompositionSequenceInput> = {}): CompositionSequenceInput {
  return {
    visualClips: [
      clip('video', { startMs: 0, transitionOut: 'fade', transitionDurationMs: 300 }, 'fixture:red.mp4'),
      clip('image', { startMs: 1000, durationSeconds: 1, transitionIn: 'fade', transitionDurationMs: 300 }, 'fixture:blue.png'),
      clip('text', { startMs: 200, trackIndex: 1, durationSeconds: 1, textContent: 'Hello', textSizePx: 40 }),
    ],
    audioTracks: [tone], aspectRatio: '16:9', videoResolution: '720p', frameRate: 24, exportPresetId: 'review-h264-1080p',
    providerSettings: { renderBackendPreference: 'auto', localNativeRenderUrl: 'http://127.0.0.1:9' },
    platform: platform(), ...extra,
  };
}

function probeBlob(bytes: Uint8Array, name: string) {
  const file = join(fixtureDir, name);
  writeFileSync(file, bytes);
  return ffprobe(file);
}

// The folder has to exist before the fixtures are written, and the service has to be listening
// before a case can put its port into an address.
beforeAll(async () => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'sequence-render-'));
  fixture('red.mp4', ['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=24', '-t', '1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast']);
  fixture('blue.png', ['-f', 'lavfi', '-i', 'color=c=blue:s=160x90', '-frames:v', '1']);
  fixture('tone.wav', ['-f', 'lavfi', '-i', 'sine=f=440:d=1.5']);
  // Port 0 lets the system pick a free port, which listen then returns.
  service = createRenderService({ token: TOKEN, port: 0, allowedOrigins: [] });
  servicePort = await service.listen();
});
// The cases point at different addresses, some with a service and some without, so no remembered
// health answer may carry over from one to the next.
afterEach(() => {
  resetNativeRenderHealthCache();
  for (const standIn of standIns) standIn.dispose();
  standIns = [];
});
// The service is shut down before the folder goes.
afterAll(async () => {
  await service.close();
  rmSync(fixtureDir, { recursive: true, force: true });
});

describe('the sequence render', () => {
  it('renders in the browser FFmpeg when no service answers under auto, and leaves no file behind', async () => {
    const input = sequence();
    const result = await renderCompositionSequence(input);
    expect(result).toMatchObject({ mimeType: 'video/mp4', extension: 'mp4', fileName: 'sequence-output.mp4', renderBackend: 'browser' });
    const probe = probeBlob(new Uint8Array(await (result.blob as Blob).arrayBuffer()), 'browser.mp4');
    // The order counts too: the video stream comes first, which the size check on stream 0 relies
    // on.
    expect(probe.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(['video:h264', 'audio:aac']);
    expect(probe.streams[0]).toMatchObject({ width: 1280, height: 720 });
    // With 0 digits the check accepts a difference below 0.5 s, which leaves room for the padding
    // an audio encoder adds.
    expect(Number(probe.format.duration)).toBeCloseTo(2, 0);
    expect((input.platform as ReturnType<typeof platform>).standIn.files()).toEqual([]);
  });

  it('renders through the local render service when it answers, with its backend', async () => {
    // The trailing slash on the address and the spaces round the token are deliberate input: the
    // render has to reach the service and be accepted in spite of both.
    const result = await renderCompositionSequence(sequence({ providerSettings: { renderBackendPreference: 'auto', localNativeRenderUrl: `http://127.0.0.1:${servicePort}/`, localNativeRenderToken: ` ${TOKEN} ` } }));
    expect(result.renderBackend).toBe('cpu');
    const probe = probeBlob(new Uint8Array(await (result.blob as Blob).arrayBuffer()), 'native.mp4');
    expect(probe.streams.map((stream) => stream.codec_name)).toEqual(['h264', 'aac']);
  });

  it('carries the service’s segment answer when the sequence has a stored manifest', async () => {
    // The manifest holds one span, marked to be rendered anew and with no cached piece behind it.
    // The service therefore returns a cut for 0 to 1000 ms, yet reports that the file was not
    // assembled from segments.
    const result = await renderCompositionSequence(sequence({
      providerSettings: { renderBackendPreference: 'native-cpu', localNativeRenderUrl: `http://127.0.0.1:${servicePort}`, localNativeRenderToken: TOKEN },
      nativeAssemblyManifest: { segments: [{ key: '0-1000', signature: 's', startMs: 0, endMs: 1000, activeClipIds: ['a'], action: 'render-dirty-span' }] },
    }));
    expect(result.segmentArtifacts?.map((artifact) => [artifact.key, artifact.startMs, artifact.endMs])).toEqual([['0-1000', 0, 1000]]);
    expect(result.assemblyResult).toEqual({ assembledFromSegments: false, assemblyUnavailableReason: 'no cached span could be reused.' });
  });

  it.each([
    ['ProRes without a service', { exportPresetId: 'prores-mov' }, 'ProRes 422 HQ MOV is unavailable for Browser render. ProRes 422 HQ/PCM is not enabled for browser FFmpeg in this workspace.'],
    ['a forced native backend without a service', { providerSettings: { renderBackendPreference: 'native-cpu', localNativeRenderUrl: 'http://127.0.0.1:9/' } },
      'The local native render service is unavailable at http://127.0.0.1:9. Switch the render backend to Browser or start the Quarn Studio native render service.'],
    ['nothing to render', { visualClips: [], stageObjects: [] }, 'Manual editor compositions need at least one visual clip or stage object.'],
    ['a media clip without media', { visualClips: [clip('video', {})] }, 'A manual editor clip is missing its source media.'],
  ] as const)('fails on %s', async (_name, extra, message) => {
    // A string given to toThrow has to occur within the message, so the rows compare text as the
    // user would read it.
    await expect(renderCompositionSequence(sequence(extra as Partial<CompositionSequenceInput>))).rejects.toThrow(message);
  });

  it('fails a run FFmpeg ends with a non-zero code, with its log, and deletes what it wrote', async () => {
    const standIn = createSystemFfmpegStandIn({ failWith: () => 1 });
    await expect(renderCompositionSequence(sequence({ platform: platform(standIn) }))).rejects.toThrow("Browser FFmpeg failed with exit code 1. Unknown encoder 'stand-in'");
    expect(standIn.files()).toEqual([]);
  });

  it('packs an image sequence into a ZIP with its manifest, without audio, even when a service is up', async () => {
    // The address and token are those of the running service, so a browser backend in the result
    // shows that the preset decided the road and not a missing service. The count follows from the
    // length: 2 s at 24 frames per second give 48 frames.
    const input = sequence({
      visualClips: [clip('image', { durationSeconds: 2 }, 'fixture:blue.png')], exportPresetId: 'png-image-sequence',
      providerSettings: { renderBackendPreference: 'auto', localNativeRenderUrl: `http://127.0.0.1:${servicePort}`, localNativeRenderToken: TOKEN },
    });
    const result = await renderCompositionSequence(input);
    expect(result).toMatchObject({ mimeType: 'application/zip', fileName: 'png-image-sequence.zip', renderBackend: 'browser', imageSequence: true, frameCount: 48 });
    const zip = new Uint8Array(await (result.blob as Blob).arrayBuffer());
    writeFileSync(join(fixtureDir, 'frames.zip'), zip);
    // A second tool checks the archive besides fflate, which unpacks it below. A non-zero exit
    // from unzip would throw here before the text is compared.
    expect(execFileSync('unzip', ['-t', join(fixtureDir, 'frames.zip')], { encoding: 'utf8' })).toContain('No errors detected');
    const entries = Object.keys(unzipSync(zip));
    // The manifest takes the first place, so frame files begin at entry 1. Their numbers start at
    // 00001, which makes the last number equal the frame count.
    expect(entries[0]).toBe('manifest.json');
    expect(entries.slice(1, 3)).toEqual(['sequence-frame-00001.png', 'sequence-frame-00002.png']);
    expect(entries.at(-1)).toBe('sequence-frame-00048.png');
    expect(JSON.parse(new TextDecoder().decode(unzipSync(zip)['manifest.json']))).toMatchObject({ version: 1, presetId: 'png-image-sequence', frameRate: 24, width: 1280, height: 720, frameCount: 48 });
    const standIn = (input.platform as ReturnType<typeof platform>).standIn;
    // The sequence still has its audio track; it must not reach the FFmpeg arguments. Had there
    // been no run at all, the value would be undefined and the check would fail.
    expect(standIn.runs[0]?.some((argument) => argument.includes('sequence-audio'))).toBe(false);
    expect(standIn.files()).toEqual([]);
  });

  // Both renders start before either ends and use one in-memory file system. If they used the same
  // file names, or one deleted the other's inputs, a render would fail or a file would stay
  // behind.
  it('keeps two renders on one browser FFmpeg apart', async () => {
    const shared = createSystemFfmpegStandIn();
    const both = await Promise.all([renderCompositionSequence(sequence({ platform: platform(shared) })), renderCompositionSequence(sequence({ platform: platform(shared) }))]);
    expect(both.map((result) => result.renderBackend)).toEqual(['browser', 'browser']);
    expect(shared.files()).toEqual([]);
  });

  // A stage object has no length of its own, so without clips or audio the file falls back to 1 s.
  // One digit of precision allows less than 0.05 s of difference.
  it('renders a sequence holding only a stage object, for one second', async () => {
    const result = await renderCompositionSequence(sequence({
      visualClips: [], audioTracks: [],
      stageObjects: [{ id: 's', kind: 'rectangle', x: 100, y: 100, width: 300, height: 200, rotationDeg: 0, opacityPercent: 100, blendMode: 'normal', fillColor: '#ff0000' }],
    }));
    expect(Number(probeBlob(new Uint8Array(await (result.blob as Blob).arrayBuffer()), 'stage.mp4').format.duration)).toBeCloseTo(1, 1);
  });

  it('stops a cancelled render and keeps nothing of it', async () => {
    // Held runs do not end by themselves, so the render is certain to be in the middle of FFmpeg
    // when it is cancelled.
    const standIn = createSystemFfmpegStandIn({ holdRuns: true });
    const controller = new AbortController();
    const running = renderCompositionSequence(sequence({ platform: platform(standIn), signal: controller.signal }));
    // Waiting for the first run matters: an abort sent at once could end the render before FFmpeg
    // had started, and nothing would show that a running one is stopped.
    await expect.poll(() => standIn.runs.length).toBe(1);
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(standIn.isStopped()).toBe(true);
    expect(standIn.files()).toEqual([]);
  });
});

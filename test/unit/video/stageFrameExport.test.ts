// A sequence painted frame by frame on a real canvas and streamed to the studio's own render service: the
// file judged by ffprobe (size, rate, frame count, audio) and by pixels of sampled frames; which clips a
// frame shows; and the cases that give nothing, fail, or stop, each releasing the export's media.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createRenderService, type RenderService } from '../../../host/videoRender/renderService';
import {
  createVisualClip, normalizeStageObject, toCompositionVisualClip, type CompositionRenderClip, type EditorStageObject, type EditorVisualClip,
} from '../../../shared/video/compositionRecord';
import { estimateTextWidth } from '../../../src/video/model/videoText';
import { refuseUnregisteredManagedFaces, type CardContext } from '../../../src/video/services/render/cardPainters';
import { resetNativeRenderHealthCache } from '../../../src/video/services/render/nativeRenderClient';
import {
  activeRenderClipsAt, exportStageFrames, imageLoadFailed, type ExportVideo, type FrameContext, type PreparedStageClip, type StageExportPlatform,
} from '../../../src/video/services/render/stageFrameExport';
import { NO_SEQUENCE_CONTENT } from '../../../src/video/services/render/sequenceRender';
import { ffprobe, frameAt, makeFixture, near, pixelAt } from '../../support/ffmpegTools';

const TOKEN = 'stage-export-token-0123456789';
let service: RenderService;
/**
 * The service's own working folder, kept apart from dir, which holds the fixtures and the finished
 * files that the cases write.
 */
let work = '';
let dir = '';
let endpoint = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'stage-work-'));
  dir = mkdtempSync(join(tmpdir(), 'stage-out-'));
  // A stream that receives nothing for 5 s is ended by the service. The failing cases below rely
  // on this and poll for up to 10 s, so a longer idle time here needs a longer wait there.
  service = createRenderService({ token: TOKEN, port: 0, allowedOrigins: ['http://127.0.0.1:5999'], workRoot: work, streamIdleMs: 5000 });
  endpoint = `http://127.0.0.1:${await service.listen()}`;
  // A red picture with a green right half, and a second of a 440 Hz tone.
  makeFixture(dir, 'shot.png', 'color=c=red:s=320x180', ['-vf', "drawbox=x=160:y=0:w=160:h=180:color=lime:t=fill", '-frames:v', '1']);
  makeFixture(dir, 'tone.wav', 'sine=frequency=440:duration=1');
});
// The service is closed first, since it works in one of the folders removed after it.
afterAll(async () => {
  await service.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});
// Health answers must not carry over, because one case points at an address without a service.
beforeEach(() => resetNativeRenderHealthCache());

/**
 * What a case counts on the platform: canvases created, to show whether painting was begun at all,
 * and videos released, to show that the export gave its media back.
 */
interface Recorded {
  released: number;
  surfaces: number;
}

/** The export's surface on the test canvas; media read from the fixture folder by name. */
function testPlatform(recorded: Recorded = { released: 0, surfaces: 0 }, video?: () => ExportVideo): StageExportPlatform {
  // fixture:shot.png becomes shot.png inside dir. An address without the prefix is used as a file
  // name unchanged.
  const fileOf = (url: string) => join(dir, url.replace(/^fixture:/, ''));
  return {
    cards: {
      createCanvas(width, height) {
        const canvas = createCanvas(width, height);
        return { context: canvas.getContext('2d') as unknown as CardContext, toDataUrl: () => canvas.toDataURL('image/png') };
      },
      measure: (text, font) => estimateTextWidth(text, font.sizePx),
      ensureManagedFacesReady: refuseUnregisteredManagedFaces,
    },
    createSurface(width, height) {
      recorded.surfaces += 1;
      const canvas = createCanvas(width, height);
      const context = canvas.getContext('2d');
      return {
        context: context as unknown as FrameContext, picture: canvas,
        // Four bytes per pixel in RGBA order, row by row from the top: a 1280×720 frame gives
        // 3,686,400 bytes. Each call takes a new copy of the canvas, so later painting does not
        // change bytes already handed over.
        readPixels: () => new Uint8Array(context.getImageData(0, 0, width, height).data.buffer),
        getPixels: () => context.getImageData(0, 0, width, height),
        putPixels: (pixels) => context.putImageData(pixels as ReturnType<typeof context.getImageData>, 0, 0),
      };
    },
    // Cards turn into data: addresses through toDataUrl and are decoded as they are; others are
    // read from disk. A missing file throws at the call itself instead of through a rejected
    // promise, and the export has to cope with that.
    loadImage: (url) => (url.startsWith('data:') ? loadImage(url) : loadImage(readFileSync(fileOf(url)))),
    async openVideo() {
      if (!video) throw new Error('no video here');
      const element = video();
      // The original release is kept before the property is replaced. Calling element.release from
      // inside the new function would call itself without end.
      const release = element.release.bind(element);
      element.release = () => {
        recorded.released += 1;
        release();
      };
      return element;
    },
    decodeGif: async () => ({ width: 1, height: 1, loopCount: 0, totalDurationMs: 0, frames: [] }),
    fetchBlob: async (url) => new Blob([readFileSync(fileOf(url))], { type: 'audio/wav' }),
    // The tone really lasts 1 s; anything else is taken to last 2 s without being looked at.
    probeMediaDuration: async (url) => (url.endsWith('.wav') ? 1 : 2),
    measureImageSize: async () => ({ width: 320, height: 180 }),
    measureVideoSize: async () => ({ width: 64, height: 36 }),
    isAnimatedGif: async () => false,
  };
}

/**
 * A function and not a constant, because endpoint is still empty when this line is first read and
 * gets its value in beforeAll.
 */
const settings = () => ({ renderBackendPreference: 'native-cpu', localNativeRenderUrl: endpoint, localNativeRenderToken: TOKEN });
const render = (clip: EditorVisualClip, assetUrl?: string): CompositionRenderClip => toCompositionVisualClip(clip, assetUrl ? { assetUrl } : {});
/**
 * Without a border and at full opacity, the 200×100 rectangle in the top left corner shows its
 * plain fill, so a single sampled pixel is enough to recognise it.
 */
const banner = normalizeStageObject({ id: 'banner', kind: 'rectangle', x: 0, y: 0, width: 200, height: 100, fillColor: '#ffdd00', borderWidth: 0, opacityPercent: 100, rotationDeg: 0, blendMode: 'normal' }) as EditorStageObject;

describe('the stage-frame export through the render service', () => {
  // One second at 24 frames per second, with the picture shown throughout, the shape during the
  // second half, and the banner over both.
  it('paints each frame as the stage places it and encodes it with the sequence audio', async () => {
    const progress: number[] = [];
    const result = await exportStageFrames({
      visualClips: [
        render(createVisualClip('shot', 'image', { id: 'shot', startMs: 0, durationSeconds: 1, trackIndex: 0 }), 'fixture:shot.png'),
        render(createVisualClip('card', 'shape', { id: 'card', startMs: 500, durationSeconds: 0.5, trackIndex: 1, shapeFillColor: '#0000ff' })),
      ],
      audioTracks: [{ url: 'fixture:tone.wav', sourceNodeId: 'tone', sourceKind: 'audio', offsetMs: 0, trackIndex: 0, volumePercent: 100 }],
      stageObjects: [banner], aspectRatio: '16:9', videoResolution: '720p', frameRate: 24, exportPresetId: 'review-h264-1080p',
      providerSettings: settings(), platform: testPlatform(), onProgress: ({ frame }) => progress.push(frame),
    });
    expect(result).toMatchObject({ mimeType: 'video/mp4', extension: 'mp4', fileName: 'sequence-output.mp4', renderBackend: 'cpu' });
    // Progress counts from 1, and each frame is reported once and in order.
    expect(progress).toEqual(Array.from({ length: 24 }, (_, index) => index + 1));
    const file = join(dir, 'staged.mp4');
    writeFileSync(file, Buffer.from(await (result!.blob as Blob).arrayBuffer()));
    const probe = ffprobe(file);
    expect(probe.streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    expect(probe.streams.some((stream) => stream.codec_type === 'audio')).toBe(true);
    // With -count_frames ffprobe decodes the stream and counts what it reads, instead of trusting
    // the number in the header. The rate is printed before the count, hence 24/1,24.
    const counted = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames,r_frame_rate', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
    expect(counted).toBe('24/1,24');
    // At 0.2 s the shape has not started. The 320×180 picture is scaled by 4 to fill the frame, so
    // its green half begins at x = 640: 320 is red and 960 green. The point (100, 50) lies inside
    // the banner.
    const early = frameAt(file, 0.2, 1280, 720);
    // The tolerance of 40 leaves room for the colour shift of yuv420p and lossy H.264.
    expect(near(pixelAt(early, 1280, 320, 400), [255, 0, 0], 40)).toBe(true);
    expect(near(pixelAt(early, 1280, 960, 400), [0, 255, 0], 40)).toBe(true);
    expect(near(pixelAt(early, 1280, 100, 50), [255, 221, 0], 40)).toBe(true);
    // From 0.5 s the shape on V2 covers the picture inside its 10 % inset; the picture shows at the edge.
    const late = frameAt(file, 0.8, 1280, 720);
    expect(near(pixelAt(late, 1280, 640, 360), [0, 0, 255], 40)).toBe(true);
    expect(near(pixelAt(late, 1280, 20, 700), [255, 0, 0], 40)).toBe(true);
    expect(near(pixelAt(late, 1280, 100, 50), [255, 221, 0], 40)).toBe(true);
  }, 60_000);

  it('filters and outlines a shape as the stage does, and draws no outline round a title', async () => {
    // Both clips get the same wide stroke in different colours, so a pixel's colour tells whose
    // outline it belongs to.
    const stroke = (color: string) => ({ enabled: true, color, widthPx: 40, opacityPercent: 100 });
    const invert = [{ id: 'invert', kind: 'invert' as const, enabled: true, amount: 100 }];
    const result = await exportStageFrames({
      visualClips: [
        render(createVisualClip('card', 'shape', { id: 'card', durationSeconds: 0.5, trackIndex: 0, shapeFillColor: '#0000ff', shapeBorderWidth: 0, filterStack: invert, stroke: stroke('#ff0000') })),
        render(createVisualClip('title', 'text', { id: 'title', durationSeconds: 0.5, trackIndex: 1, textContent: 'Hi', textColor: '#ffffff', textSizePx: 96, stroke: stroke('#00ff00') })),
      ],
      audioTracks: [], aspectRatio: '16:9', videoResolution: '720p', frameRate: 10, exportPresetId: 'review-h264-1080p', providerSettings: settings(), platform: testPlatform(),
    });
    const file = join(dir, 'styled.mp4');
    writeFileSync(file, Buffer.from(await (result!.blob as Blob).arrayBuffer()));
    const frame = frameAt(file, 0.2, 1280, 720);
    // The blue card inverted to yellow inside its 10 % inset, the red stroke along the clip's frame edge,
    // black between the two where the card is clear.
    expect(near(pixelAt(frame, 1280, 400, 200), [255, 255, 0], 40)).toBe(true);
    // The stroke is 40 px wide, so 10 px from the left or top edge lies within it. A point 90 px
    // in is past the stroke and still short of the card, whose 10 % inset begins at x = 128.
    expect(near(pixelAt(frame, 1280, 10, 360), [255, 0, 0], 40)).toBe(true);
    expect(near(pixelAt(frame, 1280, 640, 10), [255, 0, 0], 40)).toBe(true);
    expect(near(pixelAt(frame, 1280, 90, 360), [0, 0, 0], 40)).toBe(true);
    let green = 0;
    // Taking every second pixel in both directions gives 230,400 samples, and an outline 40 px
    // wide cannot fall between them.
    for (let y = 0; y < 720; y += 2) for (let x = 0; x < 1280; x += 2) if (near(pixelAt(frame, 1280, x, y), [0, 255, 0], 60)) green += 1;
    expect(green, 'pixels of a green outline round the title').toBe(0);
  }, 60_000);

  // Undefined tells the caller to take another road, while an empty sequence is an error on any
  // road and is thrown.
  it('returns nothing for an image sequence or without a service for auto, and refuses an empty sequence', async () => {
    const recorded = { released: 0, surfaces: 0 };
    const clip = render(createVisualClip('card', 'shape', { id: 'card', durationSeconds: 1 }));
    // The service is reachable here, so it is the image sequence preset that leads to undefined.
    expect(await exportStageFrames({ visualClips: [clip], audioTracks: [], exportPresetId: 'png-image-sequence', providerSettings: settings(), platform: testPlatform(recorded) })).toBeUndefined();
    expect(await exportStageFrames({
      visualClips: [clip], audioTracks: [], providerSettings: { renderBackendPreference: 'auto', localNativeRenderUrl: 'http://127.0.0.1:9' }, platform: testPlatform(recorded),
    })).toBeUndefined();
    // Both calls share this counter: the export has to decline before it creates a canvas, so
    // declining costs no painting.
    expect(recorded.surfaces).toBe(0);
    await expect(exportStageFrames({ visualClips: [], audioTracks: [], providerSettings: settings(), platform: testPlatform() })).rejects.toThrow(NO_SEQUENCE_CONTENT);
  });

  // Each row uses one of the two middle values. Without a stop frame the comparison in onProgress
  // never matches and nothing is aborted; without a missing picture the film is the sole clip.
  it.each([
    ['a picture that cannot be loaded', 'fixture:missing.png', undefined, imageLoadFailed('fixture:missing.png')],
    ['a stop from the caller on the fifth frame', undefined, 5, 'The render was cancelled.'],
  ])('fails on %s, sends no finish and releases every video', async (_case, missing, stopAt, message) => {
    const recorded = { released: 0, surfaces: 0 };
    const controller = new AbortController();
    // A film whose seek resolves at once and whose picture stays blank, since these cases are
    // about how the export ends and not about what it paints.
    const video = (): ExportVideo => ({ picture: createCanvas(64, 36), width: 64, height: 36, seek: async () => undefined, release: () => undefined });
    // The film is part of both cases, so there is an opened video to give back whichever way the
    // export fails.
    const clips = [render(createVisualClip('film', 'video', { id: 'film', startMs: 0, trackIndex: 0 }), 'fixture:film.mp4')];
    if (missing) clips.push(render(createVisualClip('shot', 'image', { id: 'shot', startMs: 0, durationSeconds: 1, trackIndex: 1 }), missing));
    const run = exportStageFrames({
      visualClips: clips, audioTracks: [], videoResolution: '720p', frameRate: 10, providerSettings: settings(),
      platform: { ...testPlatform(recorded, video), warn: () => undefined }, signal: controller.signal,
      onProgress: ({ frame }) => {
        if (frame === stopAt) controller.abort();
      },
    });
    await expect(run).rejects.toThrow(message);
    // Exactly one: 0 would mean the film stayed open, and 2 that it was released twice.
    expect(recorded.released).toBe(1);
    // The service ends the abandoned stream once nothing more arrives.
    await expect.poll(() => service.activeFolders(), { timeout: 10_000, interval: 200 }).toEqual([]);
  }, 30_000);
});

describe('the clips a frame shows', () => {
  // Fills in by hand what the export otherwise learns from the media. The length is passed
  // separately and has to match the clip's own durationSeconds, or the times below no longer hold.
  const prepared = (clip: EditorVisualClip, duration: number): PreparedStageClip => ({
    clip: toCompositionVisualClip(clip), key: clip.id, clipDurationSeconds: duration, sourceWidth: 1920, sourceHeight: 1080, sourceDurationSeconds: 0, isAnimatedGif: false,
  });
  // The three clips form one timeline: a from 0 to 2 s, b from 2 to 4 s, and c from 1 to 2 s on a
  // higher track. The fade out of a meets the fade in of b at 2 s.
  const out = prepared(createVisualClip('a', 'image', { id: 'a', startMs: 0, durationSeconds: 2, transitionOut: 'fade', transitionDurationMs: 500 }), 2);
  const into = prepared(createVisualClip('b', 'image', { id: 'b', startMs: 2000, durationSeconds: 2, transitionIn: 'fade', transitionDurationMs: 500 }), 2);
  const above = prepared(createVisualClip('c', 'image', { id: 'c', startMs: 1000, durationSeconds: 1, trackIndex: 2 }), 1);

  // The 500 ms fade brings b in at 1.5 s, so it already shows at 1.6 s. The end of a clip still
  // counts as inside it: a and c show at exactly 2 s and b at exactly 4 s, but nothing shows at
  // 4.01 s.
  it.each([
    [0.9, ['a']],
    [1.6, ['a', 'b', 'c']],
    [2, ['a', 'b', 'c']],
    [3.6, ['b']],
    [4, ['b']],
    [4.01, []],
  ])('at %d s: %j, in track order', (time, ids) => {
    // The clips are handed over in the opposite order, so the expected order has to come from the
    // function and not from the input. The lower track goes first because later clips are painted
    // over earlier ones.
    expect(activeRenderClipsAt([above, into, out], time).map((active) => active.prepared.key)).toEqual(ids);
  });

  it('starts a fade-in that meets a fade-out early by its fade, its local time from there', () => {
    // With its start moved from 2 s to 1.5 s, b is 0.25 s old at 1.75 s, and 0.25 of its 2 s is
    // 12.5 %.
    const [, second] = activeRenderClipsAt([out, into], 1.75);
    expect(second?.localTimeSeconds).toBeCloseTo(0.25);
    expect(second?.progressPercent).toBeCloseTo(12.5);
  });
});

/*
 * Checks still-frame capture and media probing against fake elements, with the clock under the
 * tests' control. Each capture test sets switches on a FakeVideo, wraps it with platformWith, and
 * hands the resulting platform to the function under test, which gets its video, canvas and
 * timeouts from there. The fakes record seeks, presentations, draws and release, and the
 * assertions read those records afterwards. Events, playback and Date.now all run on Vitest's fake
 * clock, so a test has to advance it, mostly through settle, before a pending capture can finish.
 * The probe tests use plain objects instead and call the load handlers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureVideo, CapturePlatform } from './frameCapture';
import {
  captureVideoEdgeFrame, captureVideoFrameAt, captureVideoElementFrame, CAPTURE_WAITS, computeClipEdgePreview,
  NO_CONTEXT_MESSAGE, NO_FRAME_MESSAGE, SEEK_TIMED_OUT_MESSAGE,
} from './frameCapture';
import { PROBE_WAIT_MS, probeSourceMedia, type ProbePlatform } from './sourceProbe';
import { normalizeVisualClip } from '../../../../shared/video/compositionRecord';

// A video element that answers as a decoder would: metadata on load, `seeked` after a seek unless it is
// told to stall, playback that advances with the clock.
class FakeVideo extends EventTarget {
  readyState = 0;
  duration = Number.NaN;
  currentTime = 0;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number; message: string } | null = null;
  ended = false;
  paused = true;
  muted = false;
  playsInline = false;
  preload = '';
  /**
   * Holds each value written to currentTime once the constructor has run, in order. Playback moves
   * the time without adding to it, so the list shows real seeks only.
   */
  seeks: number[] = [];
  released = false;
  stallSeeks = false;
  playable = true;
  /** When set, a seek presents its frame this long after `seeked`, or never (`Infinity`). */
  presentAfterMs: number | undefined;
  presentedAt: number[] = [];
  private frameCallbacks: Array<() => void> = [];
  private source = '';
  private playing: ReturnType<typeof setInterval> | undefined;
  constructor(private readonly facts: { duration: number; width: number; height: number }) {
    super();
    const position = { get: () => this.time, set: (value: number) => this.seek(value) };
    // The field initialiser has already made currentTime an own data property, which would hide an
    // accessor on the prototype. Redefining it on the instance here turns every later write into a
    // seek, while the initial 0 is not recorded as one.
    Object.defineProperty(this, 'currentTime', position);
  }
  private time = 0;
  get src(): string { return this.source; }
  set src(url: string) {
    this.source = url;
    // Loading takes two steps of 5 ms: the duration and size appear with loadedmetadata at 5 ms,
    // and readyState reaches 4 with loadeddata at 10 ms. A URL containing "broken" reports its
    // error at the first step and nothing after it.
    setTimeout(() => {
      if (url.includes('broken')) {
        this.error = { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
        this.dispatchEvent(new Event('error'));
        return;
      }
      this.duration = this.facts.duration;
      this.videoWidth = this.facts.width;
      this.videoHeight = this.facts.height;
      this.readyState = 1;
      this.dispatchEvent(new Event('loadedmetadata'));
      setTimeout(() => { this.readyState = 4; this.dispatchEvent(new Event('loadeddata')); }, 5);
    }, 5);
  }
  private seek(value: number): void {
    this.time = value;
    this.seeks.push(value);
    // A stalled seek still moves the reported time at once; only the event is withheld, so a
    // caller that waits for `seeked` is left to its own timeout.
    if (!this.stallSeeks) setTimeout(() => this.dispatchEvent(new Event('seeked')), 5);
    const delay = this.presentAfterMs;
    // Infinity fails the finite test, so no presentation is scheduled and the waiting callbacks
    // stay queued. With 120 the frame comes 125 ms after the seek, 120 ms behind `seeked`.
    if (delay !== undefined && Number.isFinite(delay)) {
      setTimeout(() => {
        this.presentedAt.push(Date.now());
        // The splice empties the queue before the callbacks run, so one that registers again waits
        // for the next presentation instead of being called in this loop.
        for (const callback of this.frameCallbacks.splice(0)) callback();
      }, 5 + delay);
    }
  }
  requestVideoFrameCallback(callback: () => void): number {
    // Without a set delay the callback needs no seek and runs on the next timer. With one it is
    // queued for a seek's presentation, and if it registers after that moment it waits until
    // another seek.
    if (this.presentAfterMs === undefined) setTimeout(callback, 0);
    else this.frameCallbacks.push(callback);
    return this.frameCallbacks.length;
  }
  cancelVideoFrameCallback(): void {}
  play(): Promise<void> {
    if (!this.playable) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    // Each 40 ms tick adds 0.04 s, so playback keeps pace with the clock and stops advancing at
    // the duration. The interval goes on after `ended` and is cleared only by pause().
    this.playing = setInterval(() => {
      this.time = Math.min(this.duration, this.time + 0.04);
      if (this.time >= this.duration) this.ended = true;
    }, 40);
    return Promise.resolve();
  }
  pause(): void { this.paused = true; clearInterval(this.playing); }
  /**
   * Release counts only in the order removeAttribute('src'), then load(): a load() while a source
   * is still set leaves the flag false.
   */
  load(): void { if (this.source === '') this.released = true; }
  removeAttribute(name: string): void { if (name === 'src') this.source = ''; }
}

/**
 * Builds a platform that always hands out the given video, and lets a test make the canvas return
 * no context or no blob.
 */
function platformWith(video: FakeVideo, canvas: { context?: boolean; blob?: boolean } = {}) {
  const drawn: Array<{ width: number; height: number }> = [];
  const drawnAt: number[] = [];
  const platform: CapturePlatform = {
    createVideo: () => video as unknown as CaptureVideo,
    createCanvas: () => {
      const surface = {
        width: 0,
        height: 0,
        // The canvas size is read at the moment of drawing, so a capture that sized its canvas
        // after drawImage would be recorded as 0 by 0.
        getContext: () => (canvas.context === false ? null : { drawImage: () => { drawnAt.push(Date.now()); drawn.push({ width: surface.width, height: surface.height }); } }),
        toBlob: (done: (blob: Blob | null) => void, type?: string) => done(canvas.blob === false ? null : new Blob([`${surface.width}x${surface.height}`], { type })),
      };
      return surface as unknown as HTMLCanvasElement;
    },
    // The global timer is looked up at each call, so the fake clock also drives the timeouts the
    // capture sets for itself.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { platform, drawn, drawnAt };
}

async function settle<T>(pending: Promise<T>): Promise<T> {
  // Both handlers are attached before the clock moves. A capture that fails while the timers run
  // would otherwise be an unhandled rejection; here the error is kept and thrown again below.
  const outcome = pending.then((value) => ({ value }), (error: unknown) => ({ error }));
  // Runs until no timer is left, so an interval that is never cleared makes this call throw. A
  // capture that starts playback therefore has to pause the video to pass.
  await vi.runAllTimersAsync();
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

describe('still frames from a video element', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    // 0 is sampled at 0.001 s, which an element standing at 0 already shows: no seek.
    ['just past 0 for a first frame, without a seek', 0, []],
    ['inside the file for a time past its end', 20, [12]],
    ['at the time asked within the file', 4.5, [4.5]],
  ])('samples %s', async (_name, asked, seeks) => {
    const video = new FakeVideo({ duration: 12, width: 640, height: 360 });
    await settle(captureVideoFrameAt('blob:clip', asked, {}, platformWith(video).platform));
    // The whole list is compared, so an additional seek fails the test as well as a wrong one.
    expect(video.seeks).toEqual(seeks);
    expect(video.released).toBe(true);
  });

  it('takes the first and last frames at 0.01 s and 0.05 s before the end', async () => {
    for (const [edge, time] of [['first', 0.01], ['last', 11.95]] as const) {
      const video = new FakeVideo({ duration: 12, width: 640, height: 360 });
      await settle(captureVideoEdgeFrame('blob:clip', edge, platformWith(video).platform));
      expect(video.seeks[0]).toBeCloseTo(time, 6);
    }
  });

  it('draws the frame a seek presents, not the one shown before it, and draws anyway when none is presented in time', async () => {
    const late = new FakeVideo({ duration: 12, width: 640, height: 360 });
    late.presentAfterMs = 120;
    const lateCapture = platformWith(late);
    await settle(captureVideoEdgeFrame('blob:clip', 'last', lateCapture.platform));
    // One presentation is scheduled per seek, so a single entry also shows that the capture sought
    // once.
    expect(late.presentedAt).toHaveLength(1);
    expect(lateCapture.drawnAt[0]).toBeGreaterThanOrEqual(late.presentedAt[0]!);

    const never = new FakeVideo({ duration: 12, width: 640, height: 360 });
    never.presentAfterMs = Infinity;
    const neverCapture = platformWith(never);
    const started = Date.now();
    await settle(captureVideoEdgeFrame('blob:clip', 'last', neverCapture.platform));
    expect(neverCapture.drawnAt).toHaveLength(1);
    // The lower bound is enough, since loading and seeking use up some time before the wait for a
    // frame starts.
    expect(neverCapture.drawnAt[0]! - started).toBeGreaterThanOrEqual(CAPTURE_WAITS.frameMs);
  });

  it('plays up to the time when the decoder never reports the seek, and fails when that does not work either', async () => {
    const video = new FakeVideo({ duration: 12, width: 640, height: 360 });
    video.stallSeeks = true;
    await settle(captureVideoFrameAt('blob:clip', 2, {}, platformWith(video).platform));
    expect(video.currentTime).toBeGreaterThanOrEqual(2);
    expect(video.paused).toBe(true);

    const stuck = new FakeVideo({ duration: 12, width: 640, height: 360 });
    stuck.stallSeeks = true;
    // With play() rejecting as well, neither way to the frame is left, and the error expected is
    // the seek's timeout rather than the playback's own.
    stuck.playable = false;
    await expect(settle(captureVideoFrameAt('blob:clip', 2, {}, platformWith(stuck).platform))).rejects.toThrow(SEEK_TIMED_OUT_MESSAGE);
    expect(stuck.released).toBe(true);
  });

  it('fails with the element\'s error, or after its wait, and releases the element either way', async () => {
    const broken = new FakeVideo({ duration: 12, width: 640, height: 360 });
    await expect(settle(captureVideoFrameAt('blob:broken', 1, {}, platformWith(broken).platform))).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(broken.released).toBe(true);

    const silent = new FakeVideo({ duration: 12, width: 640, height: 360 });
    // The instance property hides the class's src setter, so setting a source schedules no event
    // and only the capture's own wait can end it.
    Object.defineProperty(silent, 'src', { set: () => undefined, get: () => 'blob:silent' });
    const pending = captureVideoFrameAt('blob:silent', 1, {}, platformWith(silent).platform);
    const outcome = pending.then(() => 'captured', (error: Error) => error.message);
    // The clock is advanced by exactly eventMs in total. A longer wait would leave the outcome
    // pending, because nothing moves the clock afterwards.
    await vi.advanceTimersByTimeAsync(CAPTURE_WAITS.eventMs - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Video frame capture timed out while waiting for loadedmetadata.');
  });

  // The expected sizes keep the aspect ratio under the tighter limit. For 100 by 100 the ratios
  // are 144/100 = 1.44 and 81/100 = 0.81, so 0.81 gives 81 by 81; for 1920 by 1080 both are 0.075.
  it.each([
    ['a full HD frame for an edge preview', 1920, 1080, { maxWidth: 144, maxHeight: 81 }, { width: 144, height: 81 }],
    ['a small frame, never enlarged', 100, 100, { maxWidth: 144, maxHeight: 81 }, { width: 81, height: 81 }],
    ['a frame without limits', 100, 100, {}, { width: 100, height: 100 }],
  ])('draws %s at its capture size', async (_name, width, height, options, size) => {
    // No source is loaded here, so the size is assigned directly; the constructor's facts reach
    // videoWidth and videoHeight only through loading.
    const video = Object.assign(new FakeVideo({ duration: 1, width, height }), { videoWidth: width, videoHeight: height });
    const { platform, drawn } = platformWith(video);
    const blob = await captureVideoElementFrame(video as unknown as CaptureVideo, options, platform);
    expect(drawn).toEqual([size]);
    expect(blob.type).toBe('image/png');
  });

  it('refuses a frame it cannot take', async () => {
    const blank = new FakeVideo({ duration: 1, width: 0, height: 0 });
    await expect(captureVideoElementFrame(blank as unknown as CaptureVideo, {}, platformWith(blank).platform)).rejects.toThrow(NO_FRAME_MESSAGE);
    const video = Object.assign(new FakeVideo({ duration: 1, width: 8, height: 8 }), { videoWidth: 8, videoHeight: 8 });
    await expect(captureVideoElementFrame(video as unknown as CaptureVideo, {}, platformWith(video, { context: false }).platform)).rejects.toThrow(NO_CONTEXT_MESSAGE);
    await expect(captureVideoElementFrame(video as unknown as CaptureVideo, {}, platformWith(video, { blob: false }).platform)).rejects.toThrow('while encoding the still image');
  });

  it('shows an image clip\'s image twice without capturing, and no preview for a video of unknown length', async () => {
    const video = new FakeVideo({ duration: 12, width: 640, height: 360 });
    const { platform, drawn } = platformWith(video);
    const image = normalizeVisualClip({ id: 'c', sourceNodeId: 'i', sourceKind: 'image', trackIndex: 0, startMs: 0, sourceInMs: 0, durationSeconds: 4 })!;
    expect(await computeClipEdgePreview(image, { id: 'i', kind: 'image', assetUrl: 'blob:image' }, new Map(), platform)).toEqual({ start: 'blob:image', end: 'blob:image' });
    const clip = normalizeVisualClip({ id: 'c', sourceNodeId: 'v', sourceKind: 'video', trackIndex: 0, startMs: 0, sourceInMs: 0 })!;
    expect(await computeClipEdgePreview(clip, { id: 'v', kind: 'video', assetUrl: 'blob:clip' }, new Map(), platform)).toBeUndefined();
    // Both calls share this platform, so the empty list covers the image clip and the video clip
    // alike.
    expect(drawn).toEqual([]);
  });
});

describe('media facts from metadata', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Hands out the same object for every request and notes which kind was asked for, so a test can
  // tell an audio element from a video or image one.
  const probePlatform = (media: Partial<HTMLMediaElement> & Record<string, unknown>): ProbePlatform & { created: string[] } => {
    const created: string[] = [];
    return {
      created,
      createMedia: (kind) => { created.push(kind); return media as unknown as HTMLMediaElement; },
      createImage: () => { created.push('image'); return media as unknown as HTMLImageElement; },
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  };
  const element = () => ({ removeAttribute: vi.fn(), load: vi.fn(), src: '' } as Record<string, unknown> & { onloadedmetadata?: () => void; onerror?: () => void; onload?: () => void });

  it('answers with nothing once a stalled file has had its wait, so it never holds other probes', async () => {
    const stalled = element();
    const platform = probePlatform(stalled);
    const pending = probeSourceMedia({ id: 'v', kind: 'video', assetUrl: 'blob:stalled' }, platform);
    await vi.advanceTimersByTimeAsync(PROBE_WAIT_MS);
    expect(await pending).toEqual({});
    expect(stalled.removeAttribute).toHaveBeenCalledWith('src');
    expect(stalled.load).toHaveBeenCalled();
  });

  it('reads an audio file with an audio element, and reads nothing for texts or items without media', async () => {
    const audio = Object.assign(element(), { duration: Number.POSITIVE_INFINITY });
    const platform = probePlatform(audio);
    const pending = probeSourceMedia({ id: 'a', kind: 'audio', assetUrl: 'blob:tone' }, platform);
    // The handler is called without awaiting anything first, so the probe must have attached it
    // synchronously. The infinite duration is expected to come back as 0.
    audio.onloadedmetadata!();
    expect(await pending).toEqual({ durationSeconds: 0 });
    expect(await probeSourceMedia({ id: 't', kind: 'text', assetUrl: 'blob:words' }, platform)).toEqual({});
    expect(await probeSourceMedia({ id: 'v', kind: 'video' }, platform)).toEqual({});
    // A single entry shows that the text and the item without a URL were answered without creating
    // an element.
    expect(platform.created).toEqual(['audio']);
  });
});

// Still frames of a video in the window, taken with the platform's own video element: the frame at a time
// (for exporting a clip frame and capturing to Flow), the first and last frames of a file, and the small
// edge previews the timeline shows on each clip. Every capture owns its own element and releases it.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import type { EditorVisualClip } from '../../../../shared/video/compositionRecord';
import {
  captureSampleTime,
  captureSize,
  clipEdgePreviewTimes,
  edgeFrameCaptureTime,
  EDGE_PREVIEW_CAPTURE_OPTIONS,
  type CaptureOptions,
  type ProbedItem,
} from '../../model/mediaProbing';

export const NO_FRAME_MESSAGE = 'Video frame capture failed because the video has no decoded frame dimensions yet.';
export const NO_CONTEXT_MESSAGE = 'Video frame capture failed because the browser could not create a 2D canvas context.';
export const ENCODE_FAILED_MESSAGE = 'Video frame capture failed while encoding the still image.';
export const SEEK_FAILED_MESSAGE = 'Video frame capture failed while seeking.';
export const SEEK_TIMED_OUT_MESSAGE = 'Video frame capture timed out while waiting for seeked.';
export const DATA_URL_READ_FAILED = 'Failed to convert the captured frame into a data URL.';
export const DATA_URL_NOT_TEXT = 'The captured frame could not be converted into a data URL.';

export const captureWaitFailed = (event: CaptureEvent): string => `Video frame capture failed while waiting for ${event}.`;
export const captureWaitTimedOut = (event: CaptureEvent): string => `Video frame capture timed out while waiting for ${event}.`;

/** How long a capture waits: metadata or data, a seek before playing up to the time, and that play. */
export const CAPTURE_WAITS = Object.freeze({ eventMs: 10_000, seekMs: 3_000, playMs: 5_000, playFirstCheckMs: 100, playCheckMs: 50, frameMs: 400 });

export type CaptureEvent = 'loadedmetadata' | 'loadeddata';

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

/** The element a capture reads: the window's video element (tests hand a stand-in). */
export type CaptureVideo = HTMLVideoElement;

/** The window's elements and clock; tests hand their own. */
export interface CapturePlatform {
  createVideo(): CaptureVideo;
  createCanvas(): HTMLCanvasElement;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const windowCapturePlatform = (): CapturePlatform => ({
  createVideo: () => document.createElement('video'),
  createCanvas: () => document.createElement('canvas'),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
});

const mediaErrorText = (video: CaptureVideo): string | undefined => {
  const error = video.error;
  if (!error) return undefined;
  return error.message ? error.message : `Media error ${error.code}.`;
};

/** Resolves at once when the element is already that far; fails on the element's error or after 10 s. */
export function waitForCaptureEvent(video: CaptureVideo, event: CaptureEvent, platform: CapturePlatform = windowCapturePlatform()): Promise<void> {
  if (video.readyState >= (event === 'loadedmetadata' ? HAVE_METADATA : HAVE_CURRENT_DATA)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      platform.clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onEvent = () => finish();
    const onError = () => finish(new Error(mediaErrorText(video) ?? captureWaitFailed(event)));
    const timer = platform.setTimeout(() => finish(new Error(captureWaitTimedOut(event))), CAPTURE_WAITS.eventMs);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

/** Plays up to the time when a decoder never reports a seek; fails after 5 s or when playing cannot start. */
export function playToCaptureTime(video: CaptureVideo, time: number, platform: CapturePlatform = windowCapturePlatform()): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let check: unknown;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      platform.clearTimeout(check);
      platform.clearTimeout(limit);
      video.pause();
      if (error) reject(error);
      else resolve();
    };
    const test = () => {
      if (video.ended || video.currentTime >= time) finish();
      else check = platform.setTimeout(test, CAPTURE_WAITS.playCheckMs);
    };
    const limit = platform.setTimeout(() => finish(new Error(SEEK_TIMED_OUT_MESSAGE)), CAPTURE_WAITS.playMs);
    let started: Promise<void>;
    try {
      started = Promise.resolve(video.play());
    } catch {
      started = Promise.reject(new Error('play'));
    }
    started.then(
      () => {
        if (!settled) check = platform.setTimeout(test, CAPTURE_WAITS.playFirstCheckMs);
      },
      () => finish(new Error(SEEK_TIMED_OUT_MESSAGE)),
    );
  });
}

/** Seeks and waits for `seeked`; after 3 s without one it plays up to the time instead. */
export function seekCaptureVideo(video: CaptureVideo, time: number, platform: CapturePlatform = windowCapturePlatform()): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const stop = () => {
      settled = true;
      platform.clearTimeout(timer);
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('error', onError);
    };
    const onSeeked = () => {
      if (settled) return;
      stop();
      resolve();
    };
    const onError = () => {
      if (settled) return;
      stop();
      reject(new Error(mediaErrorText(video) ?? SEEK_FAILED_MESSAGE));
    };
    const timer = platform.setTimeout(() => {
      if (settled) return;
      stop();
      playToCaptureTime(video, time, platform).then(resolve, reject);
    }, CAPTURE_WAITS.seekMs);
    video.addEventListener('seeked', onSeeked);
    video.addEventListener('error', onError);
    video.currentTime = time;
  });
}

/** The element's current frame as an image, scaled down to the limits and never enlarged. */
export async function captureVideoElementFrame(video: CaptureVideo, options: CaptureOptions = {}, platform: CapturePlatform = windowCapturePlatform()): Promise<Blob> {
  if (!video.videoWidth || !video.videoHeight) throw new Error(NO_FRAME_MESSAGE);
  const size = captureSize(video.videoWidth, video.videoHeight, options);
  const canvas = platform.createCanvas();
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(NO_CONTEXT_MESSAGE);
  context.drawImage(video, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, options.mimeType ?? 'image/png', options.quality));
  if (!blob) throw new Error(ENCODE_FAILED_MESSAGE);
  return blob;
}

/** A muted inline element loading the whole file, once its metadata is known. */
export async function openCaptureVideo(url: string, platform: CapturePlatform = windowCapturePlatform()): Promise<CaptureVideo> {
  const video = platform.createVideo();
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = loadableUrl(url);
  try {
    await waitForCaptureEvent(video, 'loadedmetadata', platform);
  } catch (error) {
    releaseVideoElement(video);
    throw error;
  }
  return video;
}

export function releaseVideoElement(video: CaptureVideo): void {
  try {
    video.pause();
    video.removeAttribute('src');
    video.load();
  } catch {
    // An element that is already gone has nothing left to release.
  }
}

/**
 * Waits until the element presents a frame after a seek. `seeked` can come before the decoded frame reaches
 * the element, and drawing then copies the frame shown before the seek; where the platform reports presented
 * frames, the capture waits for one (at most 400 ms, then draws what is there).
 */
export function waitForPresentedFrame(video: CaptureVideo, platform: CapturePlatform = windowCapturePlatform()): Promise<void> {
  if (typeof video.requestVideoFrameCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    let settled = false;
    let request = 0;
    const finish = () => {
      if (settled) return;
      settled = true;
      platform.clearTimeout(timer);
      video.cancelVideoFrameCallback?.(request);
      resolve();
    };
    const timer = platform.setTimeout(finish, CAPTURE_WAITS.frameMs);
    request = video.requestVideoFrameCallback(() => finish());
  });
}

export async function captureFrameFromVideo(video: CaptureVideo, seconds: number, options: CaptureOptions = {}, platform: CapturePlatform = windowCapturePlatform()): Promise<Blob> {
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  const time = captureSampleTime(seconds, duration);
  if (Math.abs(video.currentTime - time) > 0.001) {
    const presented = waitForPresentedFrame(video, platform);
    await seekCaptureVideo(video, time, platform);
    await presented;
  }
  if (video.readyState < HAVE_CURRENT_DATA) await waitForCaptureEvent(video, 'loadeddata', platform);
  return captureVideoElementFrame(video, options, platform);
}

/** The frames at the times, one after another from one element. */
export async function captureVideoFramesAt(url: string, times: readonly number[], options: CaptureOptions = {}, platform: CapturePlatform = windowCapturePlatform()): Promise<Blob[]> {
  const video = await openCaptureVideo(url, platform);
  try {
    const frames: Blob[] = [];
    for (const time of times) frames.push(await captureFrameFromVideo(video, time, options, platform));
    return frames;
  } finally {
    releaseVideoElement(video);
  }
}

export async function captureVideoFrameAt(url: string, seconds: number, options: CaptureOptions = {}, platform: CapturePlatform = windowCapturePlatform()): Promise<Blob> {
  const [frame] = await captureVideoFramesAt(url, [seconds], options, platform);
  return frame!;
}

/** The first frame (at 0.01 s) or the last (0.05 s before the end). */
export async function captureVideoEdgeFrame(url: string, edge: 'first' | 'last', platform: CapturePlatform = windowCapturePlatform()): Promise<Blob> {
  const video = await openCaptureVideo(url, platform);
  try {
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    return await captureFrameFromVideo(video, edgeFrameCaptureTime(duration, edge), {}, platform);
  } finally {
    releaseVideoElement(video);
  }
}

export function capturedFrameToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error(DATA_URL_READ_FAILED));
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error(DATA_URL_NOT_TEXT));
    };
    reader.readAsDataURL(blob);
  });
}

export interface ClipEdgePreview {
  start: string;
  end: string;
}

/** The first and last frames a clip shows, as small WebP data URLs; an image clip shows its image twice. */
export async function computeClipEdgePreview(
  clip: EditorVisualClip,
  item: ProbedItem | undefined,
  durations: ReadonlyMap<string, number>,
  platform: CapturePlatform = windowCapturePlatform(),
): Promise<ClipEdgePreview | undefined> {
  if (!item?.assetUrl) return undefined;
  if (item.kind === 'image') return { start: item.assetUrl, end: item.assetUrl };
  if (item.kind !== 'video' && item.kind !== 'composition') return undefined;
  const times = clipEdgePreviewTimes(clip, durations.get(item.id) ?? 0);
  if (!times) return undefined;
  const [start, end] = await captureVideoFramesAt(item.assetUrl, [times.start, times.end], EDGE_PREVIEW_CAPTURE_OPTIONS, platform);
  if (!start || !end) return undefined;
  return { start: await capturedFrameToDataUrl(start), end: await capturedFrameToDataUrl(end) };
}

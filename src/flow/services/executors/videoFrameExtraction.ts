// Frame extraction for image nodes fed by a video: the first or last frame of the upstream video, captured
// in the window without calling an image model.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { downloadMediaWithLimits } from '../../../providers/mediaDownload';
import { createAbortError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import type { FlowNode } from '../../model/types';
import { frameExtractionUsage } from '../../../lib/model/usage/usageRecords';
import { mediaOfBytes } from './resultMedia';

export type VideoEdge = 'first' | 'last';

export const FRAME_NO_DIMENSIONS = 'Video frame capture failed because the video has no decoded frame dimensions yet.';
export const FRAME_NO_CANVAS = 'Video frame capture failed because the browser could not create a 2D canvas context.';
export const FRAME_ENCODE_FAILED = 'Video frame capture failed while encoding the still image.';
export const FRAME_SEEK_FAILED = 'Video frame capture failed while seeking.';
export const FRAME_LOAD_FAILED = 'Video frame capture failed because the video could not be loaded.';
/**
 * Builds the text from the event label, because captureVideoEdgeFrame recognises a seek timeout by
 * comparing an error's message with frameTimedOut('seeked'). Changing the wording here is fine,
 * but building it elsewhere by hand would break that match.
 */
export const frameTimedOut = (event: string) => `Video frame capture timed out while waiting for ${event}.`;

/**
 * A seek gets 3 s to finish. After that playback is tried for up to 5 s, with the position checked
 * about every 50 ms, so roughly 100 checks at most.
 */
const SEEK_WAIT_MS = 3000;
const PLAY_WAIT_MS = 5000;
const PLAY_POLL_MS = 50;
const FRAME_WAIT_MS = 10000;

/**
 * Anything other than 'first' counts as 'last', including a selection that was never set.
 */
export const videoEdgeOf = (node: FlowNode): VideoEdge => (node.data.videoFrameSelection === 'first' ? 'first' : 'last');

/** The time a frame is taken at: 0.01 s (or the end of a shorter video) for the first, 0.05 s before the end for the last. */
export function frameTime(edge: VideoEdge, duration: number): number {
  // NaN, infinity, zero and negative durations all count as unknown, and both edges then fall back
  // to time 0.
  const known = Number.isFinite(duration) && duration > 0;
  if (edge === 'first') return known ? Math.min(duration, 0.01) : 0;
  // A 10 s video gives 9.95. For a 0.02 s video the subtraction gives -0.03, which is raised to 0
  // so that the seek target is never negative.
  return known ? Math.max(duration - 0.05, 0) : 0;
}

/**
 * Waits for whichever listed event comes first and resolves with its type. A media error, the
 * timeout or an abort rejects instead, and every outcome runs cleanup first, so no listener or
 * timer outlives the wait.
 */
function once(video: HTMLVideoElement, events: readonly string[], timeoutMs: number, label: string, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      clearTimeout(timer);
      for (const event of events) video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
    };
    const onEvent = (event: Event) => { cleanup(); resolve(event.type); };
    const onError = () => { cleanup(); reject(new Error(FRAME_LOAD_FAILED)); };
    const onAbort = () => { cleanup(); reject(createAbortError()); };
    const timer = setTimeout(() => { cleanup(); reject(new Error(frameTimedOut(label))); }, timeoutMs);
    for (const event of events) video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Fallback for a seek that never reported completion: plays the video forward until its position
 * reaches the wanted time, then pauses there. The position is polled, so the frame may lie
 * slightly after that time.
 */
async function playUntil(video: HTMLVideoElement, time: number, signal?: AbortSignal): Promise<void> {
  const started = Date.now();
  // A refused play() is swallowed here; the loop below then judges by position alone and ends in
  // the timeout error if nothing moves.
  await video.play().catch(() => undefined);
  while (Date.now() - started < PLAY_WAIT_MS) {
    throwIfAborted(signal);
    // The ended check covers a video that stops just short of the target, which would otherwise
    // wait out the full limit.
    if (video.currentTime >= time || video.ended) {
      video.pause();
      return;
    }
    await new Promise((done) => setTimeout(done, PLAY_POLL_MS));
  }
  video.pause();
  throw new Error(frameTimedOut('seeked'));
}

/** A PNG of one frame of the video at its own size; the video element is released afterwards. */
export async function captureVideoEdgeFrame(videoUrl: string, edge: VideoEdge, signal?: AbortSignal): Promise<Blob> {
  // An already aborted signal fires no further abort event, so the listener in once would miss it.
  throwIfAborted(signal);
  const video = document.createElement('video');
  // Browsers generally let muted video play without a user gesture, which the playUntil fallback
  // depends on.
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    // The wait is set up before src is assigned, so that neither loadedmetadata nor an early error
    // can slip past.
    const loaded = once(video, ['loadedmetadata'], FRAME_WAIT_MS, 'loadedmetadata', signal);
    video.src = loadableUrl(videoUrl);
    await loaded;
    const time = frameTime(edge, video.duration);
    // Seeks when the position is more than 1 ms off, or when no frame is decoded yet (readyState
    // below 2). The last frame of a 10 s video goes from 0 to 9.95; with an unknown duration the
    // target is 0, and a video already showing a frame there skips the seek.
    if (Math.abs(video.currentTime - time) > 0.001 || video.readyState < 2) {
      const seeked = once(video, ['seeked'], SEEK_WAIT_MS, 'seeked', signal);
      try {
        video.currentTime = time;
      } catch {
        throw new Error(FRAME_SEEK_FAILED);
      }
      try {
        await seeked;
      } catch (error) {
        // A seek timeout alone leads to playback; an abort or a load failure is passed on
        // unchanged.
        if (error instanceof Error && error.message === frameTimedOut('seeked')) await playUntil(video, time, signal);
        else throw error;
      }
    }
    // Reaching the right time doesn't guarantee a decoded picture, and drawImage would draw
    // nothing without one.
    if (video.readyState < 2) await once(video, ['loadeddata', 'canplay'], FRAME_WAIT_MS, 'loadeddata', signal);
    throwIfAborted(signal);
    if (!video.videoWidth || !video.videoHeight) throw new Error(FRAME_NO_DIMENSIONS);
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(FRAME_NO_CANVAS);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    // toBlob reports an encoding failure by passing null, not by throwing, hence the check that
    // follows.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error(FRAME_ENCODE_FAILED);
    return blob;
  } finally {
    // Dropping src and calling load() makes the element let go of its media and decoder, on
    // failure as well as success.
    video.removeAttribute('src');
    video.load();
  }
}

export async function extractVideoFrame(node: FlowNode, videoUrl: string, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  const edge = videoEdgeOf(node);
  onStatus?.(`Extracting ${edge} video frame locally…`);
  const video = await downloadMediaWithLimits(videoUrl, { kind: 'video', errorLabel: 'Upstream video reference could not be materialized' }, signal);
  // An object URL belongs to the page's own origin, so drawing the video leaves the canvas
  // readable; a cross-origin video could taint it and make toBlob throw.
  const objectUrl = URL.createObjectURL(video.blob);
  let frame: Blob;
  try {
    frame = await captureVideoEdgeFrame(objectUrl, edge, signal);
  } finally {
    // Revoked only once the capture has settled, since the video element reads from this URL
    // throughout.
    URL.revokeObjectURL(objectUrl);
  }
  const media = mediaOfBytes(new Uint8Array(await frame.arrayBuffer()), 'image/png', 'image/png');
  return {
    result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension,
    statusMessage: `Extracted ${edge} frame from upstream video`, usage: frameExtractionUsage('actual'),
  };
}

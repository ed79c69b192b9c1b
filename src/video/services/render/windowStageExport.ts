// What the stage-frame export uses of the window: canvases that are read back often, images, one video
// element per clip sought frame by frame (each wait bounded), GIFs decoded into frames, and the same source
// fetches, probes and cards as the FFmpeg-graph render.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { decodeAnimatedImageFrames } from '../../model/animatedImages';
import { isAnimatedGifClip } from './animatedGifClip';
import { loadImageElement, measureImageSize, measureVideoSize } from './mediaDecoding';
import { probeMediaDuration } from './sourceProbe';
import {
  VIDEO_METADATA_FAILED, VIDEO_SEEK_FAILED, type ExportVideo, type FrameSurface, type StageExportPlatform,
} from './stageFrameExport';
import { windowCardPlatform } from './windowCards';
import { fetchRenderSource } from './windowSequencePlatform';

/** The longest a video element may take to load its metadata or to reach a sought frame. */
export const EXPORT_VIDEO_WAIT_MS = 20_000;

function createWindowSurface(width: number, height: number): FrameSurface | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d', { alpha: true, willReadFrequently: true });
  if (!context) return undefined;
  return {
    context,
    picture: canvas,
    readPixels() {
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    getPixels: () => context.getImageData(0, 0, canvas.width, canvas.height),
    putPixels: (pixels) => context.putImageData(pixels as ImageData, 0, 0),
  };
}

/** Waits for one of the element's events, failing on its error event or after the wait. */
function waitForVideo(video: HTMLVideoElement, event: 'loadedmetadata' | 'seeked', failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onEvent = () => finish();
    const onError = () => finish(new Error(video.error?.message || failure));
    const timer = setTimeout(() => finish(new Error(`${failure} The video did not answer within ${EXPORT_VIDEO_WAIT_MS / 1000} s.`)), EXPORT_VIDEO_WAIT_MS);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

/** The longest the export waits, after a seek, for the element to hand over the sought frame. */
export const EXPORT_FRAME_WAIT_MS = 250;

/**
 * Settles once the element presents its next frame. `seeked` can come before the sought frame replaces the
 * old one in the element, so a frame read on `seeked` alone is at times the previous one. A seek that stays
 * on the frame already shown presents nothing new, hence the bounded wait.
 */
function presentedFrame(video: HTMLVideoElement): Promise<void> {
  if (typeof video.requestVideoFrameCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      video.cancelVideoFrameCallback(handle);
      resolve();
    }, EXPORT_FRAME_WAIT_MS);
    const handle = video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function openWindowVideo(url: string): Promise<ExportVideo> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const loaded = waitForVideo(video, 'loadedmetadata', VIDEO_METADATA_FAILED);
  video.src = loadableUrl(url);
  if (video.readyState < 1) await loaded;
  else loaded.catch(() => undefined);
  return {
    picture: video,
    get width() { return video.videoWidth; },
    get height() { return video.videoHeight; },
    async seek(timeSeconds) {
      const length = video.duration;
      const target = Number.isFinite(length) && length > 0 ? Math.min(length, Math.max(0, timeSeconds)) : Math.max(0, timeSeconds);
      if (Math.abs(video.currentTime - target) < 0.001 && video.readyState >= 2) return;
      const presented = presentedFrame(video);
      const sought = waitForVideo(video, 'seeked', VIDEO_SEEK_FAILED);
      video.currentTime = target;
      await sought;
      await presented;
    },
    release() {
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
  };
}

function gifFramePicture(frame: unknown, width: number, height: number): object {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  canvas.getContext('2d')?.putImageData(frame as ImageData, 0, 0);
  return canvas;
}

export function windowStageExportPlatform(): StageExportPlatform {
  return {
    cards: windowCardPlatform(),
    createSurface: createWindowSurface,
    loadImage: (url) => loadImageElement(url),
    openVideo: openWindowVideo,
    decodeGif: async (url) => decodeAnimatedImageFrames(await fetchRenderSource(url)),
    gifFramePicture,
    fetchBlob: fetchRenderSource,
    probeMediaDuration: (url, kind) => probeMediaDuration(url, kind),
    measureImageSize, measureVideoSize,
    isAnimatedGif: (clip) => isAnimatedGifClip(clip),
  };
}

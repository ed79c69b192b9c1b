// The facts the Video workspace reads of a Source Library item in the window: the duration and size of
// its media, from metadata alone. A probe never fails: unreadable media gives an empty record or 0 s, and
// a file whose metadata never arrives gives the same after a bounded wait, so one stalled item never holds
// every other duration.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import type { ProbedItem, SourceMediaInfo } from '../../model/mediaProbing';

/** How long a probe waits for metadata before it answers with nothing. */
export const PROBE_WAIT_MS = 10_000;

const TIMED_KINDS: readonly string[] = ['audio', 'video', 'composition'];

/** The window's elements and clock; tests hand their own. */
export interface ProbePlatform {
  createMedia(kind: 'audio' | 'video'): HTMLMediaElement;
  createImage(): HTMLImageElement;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const windowProbePlatform = (): ProbePlatform => ({
  createMedia: (kind) => document.createElement(kind),
  createImage: () => new Image(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
});

function probeImage(url: string, platform: ProbePlatform): Promise<SourceMediaInfo> {
  return new Promise((resolve) => {
    const image = platform.createImage();
    const done = (info: SourceMediaInfo) => {
      platform.clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      image.removeAttribute('src');
      resolve(info);
    };
    const timer = platform.setTimeout(() => done({}), PROBE_WAIT_MS);
    image.onload = () => done({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => done({});
    image.src = loadableUrl(url);
  });
}

function probeMedia(url: string, kind: 'audio' | 'video', platform: ProbePlatform): Promise<SourceMediaInfo> {
  return new Promise((resolve) => {
    const element = platform.createMedia(kind);
    const done = (info: SourceMediaInfo) => {
      platform.clearTimeout(timer);
      element.onloadedmetadata = null;
      element.onerror = null;
      element.removeAttribute('src');
      element.load();
      resolve(info);
    };
    const timer = platform.setTimeout(() => done({}), PROBE_WAIT_MS);
    element.preload = 'metadata';
    element.onloadedmetadata = () => {
      const durationSeconds = Number.isFinite(element.duration) ? element.duration : 0;
      const video = element as Partial<HTMLVideoElement>;
      done(kind === 'video' ? { durationSeconds, width: video.videoWidth ?? 0, height: video.videoHeight ?? 0 } : { durationSeconds });
    };
    element.onerror = () => done({});
    element.src = loadableUrl(url);
  });
}

export async function probeSourceMedia(item: ProbedItem, platform: ProbePlatform = windowProbePlatform()): Promise<SourceMediaInfo> {
  if (!item.assetUrl) return {};
  if (item.kind === 'image') return probeImage(item.assetUrl, platform);
  if (!TIMED_KINDS.includes(item.kind)) return {};
  return probeMedia(item.assetUrl, item.kind === 'audio' ? 'audio' : 'video', platform);
}

/** The length in seconds from metadata alone; 0 when it cannot be read in time. */
export async function probeMediaDuration(url: string, kind: 'audio' | 'video', platform: ProbePlatform = windowProbePlatform()): Promise<number> {
  return (await probeMedia(url, kind, platform)).durationSeconds ?? 0;
}

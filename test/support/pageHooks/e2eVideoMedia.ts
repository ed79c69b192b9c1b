// Loaded only by a page opened with `e2e=video-media` in a host with automation on: puts a driver on
// `window.__videoMediaE2E` so browser journeys can probe and capture real media with this window's own
// media elements. Media arrive as Base64 and are read through blob: addresses.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { normalizeVisualClip } from '../../../shared/video/compositionRecord';
import type { CaptureOptions, ProbedItem, SourceMediaInfo } from '../../../src/video/model/mediaProbing';
import { capturedFrameToDataUrl, captureVideoEdgeFrame, captureVideoFrameAt, computeClipEdgePreview } from '../../../src/video/services/render/frameCapture';
import { probeMediaDuration, probeSourceMedia } from '../../../src/video/services/render/sourceProbe';
import { isAnimatedGifClip } from '../../../src/video/services/render/animatedGifClip';

export interface CapturedStill {
  mimeType: string;
  base64: string;
}

export interface VideoMediaE2E {
  /** A blob: address of the bytes. */
  load(base64: string, mimeType: string): string;
  probe(item: ProbedItem): Promise<SourceMediaInfo>;
  duration(url: string, kind: 'audio' | 'video'): Promise<number>;
  frameAt(url: string, seconds: number, options?: CaptureOptions): Promise<CapturedStill>;
  edgeFrame(url: string, edge: 'first' | 'last'): Promise<CapturedStill>;
  animatedGif(url: string, mimeType: string): Promise<boolean>;
  /** The clip as a stored record, read through the clip normaliser. */
  edgePreview(clip: unknown, item: ProbedItem, durations: Record<string, number>): Promise<{ start: string; end: string } | null>;
}

declare global {
  interface Window {
    __videoMediaE2E?: VideoMediaE2E;
  }
}

async function still(blob: Blob): Promise<CapturedStill> {
  const url = await capturedFrameToDataUrl(blob);
  return { mimeType: blob.type, base64: url.slice(url.indexOf(',') + 1) };
}

export function installVideoMediaE2E(): void {
  if (!isAutomationEnabled()) return;
  window.__videoMediaE2E = {
    load(base64, mimeType) {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    },
    probe: (item) => probeSourceMedia(item),
    duration: (url, kind) => probeMediaDuration(url, kind),
    frameAt: async (url, seconds, options) => still(await captureVideoFrameAt(url, seconds, options)),
    edgeFrame: async (url, edge) => still(await captureVideoEdgeFrame(url, edge)),
    animatedGif: (url, mimeType) => isAnimatedGifClip({ sourceKind: 'image', assetUrl: url, mimeType }),
    edgePreview: async (record, item, durations) => {
      const clip = normalizeVisualClip(record);
      if (!clip) throw new Error('Not a visual clip.');
      return (await computeClipEdgePreview(clip, item, new Map(Object.entries(durations)))) ?? null;
    },
  };
}

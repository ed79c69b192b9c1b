// What the Video workspace reads of media before it captures or probes in the window: the facts it keeps
// per item, the durations it trusts, the size a still capture is taken at, when a clip's edge frames are
// taken, and the signatures by which previews and waveforms are computed again.

import { clipSourceWindow } from '../../../shared/video/clipTiming';
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import { clipSourceTimeAt } from './stageLayout';

export interface SourceMediaInfo {
  durationSeconds?: number;
  width?: number;
  height?: number;
}

export interface CaptureOptions {
  maxWidth?: number;
  maxHeight?: number;
  mimeType?: string;
  quality?: number;
}

export const EDGE_PREVIEW_CAPTURE_OPTIONS: Readonly<CaptureOptions> = Object.freeze({ maxWidth: 144, maxHeight: 81, mimeType: 'image/webp', quality: 0.58 });

export interface ProbedItem {
  id: string;
  kind: string;
  assetUrl?: string;
  mimeType?: string;
}

export const sameMediaInfo = (a: SourceMediaInfo, b: SourceMediaInfo): boolean =>
  a.durationSeconds === b.durationSeconds && a.width === b.width && a.height === b.height;

export function sourceMediaDuration(item: ProbedItem | undefined, durations: ReadonlyMap<string, number>): number | undefined {
  if (!item || item.kind === 'image' || item.kind === 'text') return undefined;
  return durations.get(item.id);
}

export function sourceAspectRatio(_item: ProbedItem | undefined, info: SourceMediaInfo | undefined): number {
  return info?.width && info.height ? info.width / info.height : 16 / 9;
}

/** One probe per kind and address for the life of the wrapper; a failed probe is tried again next time. */
export function memoizeMediaDuration(probe: (url: string, kind: 'audio' | 'video') => Promise<number>): (url: string, kind: 'audio' | 'video') => Promise<number> {
  const cache = new Map<string, Promise<number>>();
  return (url, kind) => {
    const key = `${kind}:${url}`;
    const known = cache.get(key);
    if (known) return known;
    const pending = probe(url, kind);
    cache.set(key, pending);
    pending.catch(() => cache.delete(key));
    return pending;
  };
}

/** Never enlarged: the frame scaled down to fit the limits, at least 1 × 1. */
export function captureSize(width: number, height: number, options: CaptureOptions = {}): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const scale = Math.min(1, options.maxWidth ? options.maxWidth / w : 1, options.maxHeight ? options.maxHeight / h : 1);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Where a capture samples a video: inside its duration, and just past 0 so a first frame is decoded. */
export function captureSampleTime(seconds: number, durationSeconds: number): number {
  const duration = Number.isFinite(durationSeconds) ? Math.max(0, durationSeconds) : 0;
  const time = Math.min(duration, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  return time === 0 && duration > 0 ? Math.min(duration, 0.001) : time;
}

export const edgeFrameCaptureTime = (durationSeconds: number, edge: 'first' | 'last'): number =>
  edge === 'first' ? (durationSeconds > 0 ? Math.min(durationSeconds, 0.01) : 0) : Math.max(durationSeconds - 0.05, 0);

const STILL: readonly string[] = ['image', 'text', 'shape', 'comic'];

export function edgePreviewClipSeconds(clip: EditorVisualClip, mediaSeconds: number): number {
  if (STILL.includes(clip.sourceKind)) return clip.durationSeconds ?? 4;
  const rate = !Number.isFinite(clip.playbackRate) || clip.playbackRate === 0 ? 1 : Math.max(0.25, clip.playbackRate);
  const window = clipSourceWindow(clip, mediaSeconds);
  return window.durationMs > 0 ? window.durationMs / 1000 / rate : 0;
}

/** The source times of a clip's first and last preview frames, or nothing when it has no length. */
export function clipEdgePreviewTimes(clip: EditorVisualClip, mediaSeconds: number): { start: number; end: number } | undefined {
  const duration = edgePreviewClipSeconds(clip, mediaSeconds);
  if (!(duration > 0)) return undefined;
  const lastLocal = Math.max(0, duration - Math.min(0.05, duration / 10));
  const ms = (seconds: number): number => Math.round(seconds * 1000) / 1000;
  return { start: ms(clipSourceTimeAt(clip, mediaSeconds, 0)), end: ms(clipSourceTimeAt(clip, mediaSeconds, lastLocal)) };
}

/** A compact, stable text of an address: short ones as they are, long ones (data URLs) by length and a hash. */
export function mediaUrlKey(url: string): string {
  if (url.length <= 160) return url;
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) hash = Math.imul(hash ^ url.charCodeAt(i), 0x01000193) >>> 0;
  return `${url.slice(0, 48)}…${url.length}:${hash.toString(16)}`;
}

export function clipEdgePreviewSignature(clip: EditorVisualClip, item: ProbedItem | undefined, durations: ReadonlyMap<string, number>): string | undefined {
  if (!item?.assetUrl) return undefined;
  const key = mediaUrlKey(item.assetUrl);
  if (item.kind === 'image') return `image:${item.id}:${key}`;
  if (item.kind !== 'video' && item.kind !== 'composition') return undefined;
  const media = durations.get(item.id) ?? 0;
  const window = clipSourceWindow(clip, media);
  return [item.kind, item.id, key, media, window.sourceInMs, window.sourceOutMs, clip.playbackRate, clip.reversePlayback ? 'reverse' : 'forward'].join(':');
}

export function audioWaveformSignature(item: ProbedItem | undefined): string | undefined {
  if (!item?.assetUrl || !(item.kind === 'audio' || item.kind === 'video' || item.kind === 'composition')) return undefined;
  return [item.kind, item.id, mediaUrlKey(item.assetUrl), item.mimeType ?? ''].join(':');
}

export function syntheticSourceWaveform(count: number): number[] {
  const n = Math.max(16, Math.round(Number.isFinite(count) ? count : 16));
  return Array.from({ length: n }, (_, i) => 0.16 + 0.42 * Math.abs(Math.sin((i / Math.max(1, n - 1)) * 4 * Math.PI)));
}

// Media helpers of the Video workspace that prepare pixels and samples: waveform peaks, the bookkeeping of
// clip previews and waveform requests, the crop rectangle of an image clip, the source times of a clip's
// first and last frame, and the signature of the managed fonts a sequence needs.

import { clipSourceWindow } from '../../../shared/video/clipTiming';
import { normalizeClipCrop } from '../../../shared/video/clipStyle';
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import { managedFaceReferenceKey, type BundledFaceReference } from '../../../shared/paper/managedFaces';

export const WAVEFORM_MAX_BYTES = 48 * 1024 * 1024;
export const DEFAULT_WAVEFORM_PEAKS = 72;
export const PREVIEW_DEBOUNCE_MS = 220;
export const MAX_CLIP_PREVIEWS = 32;

/**
 * A count that is NaN or infinite falls back to the default of 72, and anything below 16 is raised
 * to 16. There is no upper limit.
 */
export const waveformPeakCount = (count: number = DEFAULT_WAVEFORM_PEAKS): number => Math.max(16, Math.round(Number.isFinite(count) ? count : DEFAULT_WAVEFORM_PEAKS));

/** Three arches across the clip, for audio that cannot be decoded. */
export function syntheticWaveformPeaks(count: number): number[] {
  const n = Math.max(1, Math.round(count));
  // The sine runs from 0 to 3π, so values stay between 0.2 and 0.75 and both ends sit at about
  // 0.2. The inner maximum keeps a single peak from dividing by zero: it comes out as 0.2.
  return Array.from({ length: n }, (_, i) => 0.2 + 0.55 * Math.abs(Math.sin((i / Math.max(1, n - 1)) * 3 * Math.PI)));
}

export interface DecodedAudio {
  length: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/**
 * Splits the audio into equal buckets, takes the loudest absolute sample of each over all
 * channels, then scales so that the largest peak becomes 1. The result always has as many entries
 * as the rounded count, however short the audio is.
 */
export function peaksFromAudioBuffer(audio: DecodedAudio, count: number): number[] {
  const n = Math.max(1, Math.round(count));
  // At least one frame per bucket. With fewer frames than peaks, the later buckets start at or
  // past the end, their loop does not run, and they stay 0 until the lower bound lifts them.
  const bucket = Math.max(1, Math.floor(audio.length / n));
  const channels = Array.from({ length: audio.numberOfChannels }, (_, c) => audio.getChannelData(c));
  const peaks = Array.from({ length: n }, (_, i) => {
    let peak = 0;
    const start = i * bucket;
    const end = Math.min(audio.length, start + bucket);
    for (const samples of channels) for (let f = start; f < end; f += 1) peak = Math.max(peak, Math.abs(samples[f] as number));
    return peak;
  });
  // The tiny minimum avoids 0 / 0 on silence. It also keeps near-silence from being blown up to
  // full height: a largest peak of 0.00005 is drawn as 0.5, not 1.
  const largest = Math.max(0.0001, ...peaks);
  return peaks.map((peak) => Math.min(1, Math.max(0.04, peak / largest)));
}

export interface WaveformRequest {
  clipId: string;
  signature?: string;
  sourceUrl?: string;
}

export interface WaveformGroup {
  clipIds: string[];
  signature: string;
  sourceUrl: string;
}

/** One decode serves every clip of the same media; clips whose signature is cached are skipped. */
export function groupWaveformRequests(requests: readonly WaveformRequest[], cache: Map<string, string>): WaveformGroup[] {
  const groups = new Map<string, WaveformGroup>();
  for (const request of requests) {
    // The cache maps a clip id to the signature last handed out for it. Incomplete requests are
    // passed over without touching the cache, so they are taken up once both fields are present.
    if (!request.signature || !request.sourceUrl || cache.get(request.clipId) === request.signature) continue;
    // Recorded when the request is handed out, not when its decode succeeds. Asking again with the
    // same signature yields nothing, so a caller that wants a retry has to remove the entry first.
    cache.set(request.clipId, request.signature);
    // Groups are keyed by signature alone; the address used is that of the first request in the
    // group.
    const group = groups.get(request.signature);
    if (group) group.clipIds.push(request.clipId);
    else groups.set(request.signature, { clipIds: [request.clipId], signature: request.signature, sourceUrl: request.sourceUrl });
  }
  return [...groups.values()];
}

export interface PreviewRequest<Payload> {
  clipId: string;
  signature?: string;
  payload: Payload;
}

/**
 * Returns the requests whose signature differs from the one last taken for that clip, and marks
 * them as taken in the same pass. The payload is not compared, so whatever affects the preview has
 * to be part of the signature.
 */
export function takeChangedPreviewRequests<Payload>(requests: readonly PreviewRequest<Payload>[], cache: Map<string, string>): PreviewRequest<Payload>[] {
  const changed: PreviewRequest<Payload>[] = [];
  for (const request of requests) {
    if (!request.signature || cache.get(request.clipId) === request.signature) continue;
    cache.set(request.clipId, request.signature);
    changed.push(request);
  }
  return changed;
}

/**
 * Hands back the same map when there is nothing to drop, so callers can compare by reference to
 * see whether anything changed. Keys that the map lacks are not added.
 */
export function pruneToKeys<V>(map: ReadonlyMap<string, V>, keys: Iterable<string>): ReadonlyMap<string, V> {
  const wanted = new Set(keys);
  if ([...map.keys()].every((key) => wanted.has(key))) return map;
  return new Map([...map].filter(([key]) => wanted.has(key)));
}

/** Keeps the previews of the last `limit` current clips that have one, in clip order. */
export function retainRecentClipPreviews<P>(previews: ReadonlyMap<string, P>, currentClipIds: readonly string[], limit = MAX_CLIP_PREVIEWS): ReadonlyMap<string, P> {
  const kept = currentClipIds.filter((id) => previews.has(id)).slice(-limit);
  // Order counts as well as membership: the same previews in a different clip order produce a new
  // map.
  const same = kept.length === previews.size && kept.every((id, i) => [...previews.keys()][i] === id);
  if (same) return previews;
  return new Map(kept.map((id) => [id, previews.get(id) as P]));
}

/**
 * Adds finished previews to a copy, then trims through retainRecentClipPreviews. The map passed in
 * is never modified.
 */
export function mergeClipPreviews<P>(
  previews: ReadonlyMap<string, P>, results: ReadonlyArray<{ clipId: string; preview?: P }>, currentClipIds: readonly string[], limit = MAX_CLIP_PREVIEWS,
): ReadonlyMap<string, P> {
  const current = new Set(currentClipIds);
  const next = new Map(previews);
  let changed = false;
  for (const result of results) {
    // A clip may have been removed while its preview was being made, so late results for it are
    // ignored. A result without a preview leaves the earlier one in place.
    if (result.preview === undefined || !current.has(result.clipId)) continue;
    next.set(result.clipId, result.preview);
    changed = true;
  }
  // Passing the original map when nothing was written lets the unchanged reference survive.
  return retainRecentClipPreviews(changed ? next : previews, currentClipIds, limit);
}

export function cropRectFromPercents(
  width: number, height: number, left: number, top: number, right: number, bottom: number,
): { sourceX: number; sourceY: number; sourceWidth: number; sourceHeight: number } {
  // The edges go through the shared normalizer before any arithmetic. Sizes are then rounded to
  // whole pixels and held to at least 1, so a heavy crop still leaves a rectangle that can be
  // drawn.
  const crop = normalizeClipCrop({ cropLeftPercent: left, cropTopPercent: top, cropRightPercent: right, cropBottomPercent: bottom });
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  return {
    sourceX: Math.round((w * crop.cropLeftPercent) / 100),
    sourceY: Math.round((h * crop.cropTopPercent) / 100),
    sourceWidth: Math.max(1, Math.round((w * (100 - crop.cropLeftPercent - crop.cropRightPercent)) / 100)),
    sourceHeight: Math.max(1, Math.round((h * (100 - crop.cropTopPercent - crop.cropBottomPercent)) / 100)),
  };
}

/**
 * Gives the time in source seconds, rounded to milliseconds, at which to grab the clip's first or
 * last frame as it is played.
 */
export function frameExportTime(clip: EditorVisualClip, mediaSeconds: number, edge: 'first' | 'last'): number {
  const window = clipSourceWindow(clip, mediaSeconds);
  const inSeconds = window.sourceInMs / 1000;
  const outSeconds = Math.max(inSeconds, window.sourceOutMs / 1000);
  const length = outSeconds - inSeconds;
  // The last frame is taken slightly before the out point: a tenth of the window, capped at 0.05 s
  // from a length of 0.5 s on. A 0.3 s window is inset by 0.03 s, and an empty one by nothing, so
  // both edges then fall on the in point.
  const inset = length > 0 ? Math.min(0.05, length / 10) : 0;
  const last = Math.max(inSeconds, outSeconds - inset);
  // A reversed clip starts at its out point, so its first frame is the late source time.
  const wantsFirst = clip.reversePlayback ? edge === 'last' : edge === 'first';
  return Math.round((wantsFirst ? inSeconds : last) * 1000) / 1000;
}

export function frameExportLabel(sourceLabel: string, edge: 'first' | 'last'): string {
  // Strips just the last extension, and only if no slash or backslash follows the dot. The second
  // trim handles a space before the dot; a name that is nothing but an extension ends up empty and
  // gets the fallback label.
  const stem = sourceLabel.trim().replace(/\.[^./\\]*$/, '').trim();
  return `${stem || 'timeline clip'} ${edge} frame`;
}

export type ManagedFontDependency =
  | { reference: BundledFaceReference }
  | { issue: { reason: string; message: string; original?: unknown } };

export function managedFontDependencySignature(dependencies: readonly ManagedFontDependency[]): string {
  // The presence of the reference key picks the branch, not its value. A missing original is
  // written as null.
  const entries = dependencies.map((dependency) => ('reference' in dependency
    ? JSON.stringify(['exact', managedFaceReferenceKey(dependency.reference)])
    : JSON.stringify(['issue', dependency.issue.reason, dependency.issue.message, dependency.issue.original ?? null])));
  // Sorting makes the signature independent of the order in which dependencies were collected.
  // Duplicates are kept, so the same face listed twice signs differently from once.
  return `[${entries.sort().join(',')}]`;
}

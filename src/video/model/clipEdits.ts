// The edit operations of the Video timeline: overwrite of a range and the shift of later clips (from
// which insert and overwrite are built), ripple trim, roll edit, split, edge trims, track gaps, audio
// fades and the crossfade, clip labels and new clip filters. Each returns new records.
//
// A clip with an explicit source window (`sourceOutMs` set: three-point edits, split pieces, edge-trimmed
// media) plays from `sourceInMs` to `sourceOutMs`, not from its trims. Overwrite, ripple trim and roll
// edit move those points by the same amount as the trims, so each piece of such a clip keeps playing
// exactly the part it shows. A still clip (image, text, shape, comic) lasts its `durationSeconds`
// whatever its trims say, so these three operations set that length to what the clip keeps on the timeline.

import { type ClipFilter, type ClipFilterKind, filterKindRange } from '../../../shared/video/clipStyle';
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import type { AutomationPoint } from '../../../shared/video/keyframes';
import { newVideoId, randomBase36 } from '../../../shared/video/videoNumbers';

export const MIN_RIPPLE_CLIP_MS = 40;
export const MIN_CLIP_MS = 250;
export const SPLIT_EDGE_GUARD_SECONDS = 0.1;
const GAP_THRESHOLD_SECONDS = 0.001;
const ABUTMENT_TOLERANCE_MS = 1;
const CROSSFADE_MINIMUM_SECONDS = 0.01;
const FADE_CAP_PERCENT = 95;

export interface TimedEntry {
  clip: EditorVisualClip;
  startMs: number;
  durationMs: number;
}

export interface TrackGap {
  id: string;
  trackIndex: number;
  startSeconds: number;
  endSeconds: number;
  durationSeconds: number;
}

export interface RollEditPoint {
  leftClipId: string;
  rightClipId: string;
  cutMs: number;
}

export interface SplitTarget {
  clipId: string;
  splitSeconds: number;
}

export interface CrossfadeOverlap {
  aFadeOutPercent: number;
  bFadeInPercent: number;
  overlapSeconds: number;
}

type Clip = EditorVisualClip;

const STILL_KINDS: readonly string[] = ['image', 'text', 'shape', 'comic'];
export const isStillSourceKind = (clip: Pick<Clip, 'sourceKind'>): boolean => STILL_KINDS.includes(clip.sourceKind);
export const isMediaSourceKind = (clip: Pick<Clip, 'sourceKind'>): boolean =>
  clip.sourceKind === 'image' || clip.sourceKind === 'video' || clip.sourceKind === 'composition';

/** Overwrite, ripple trim and roll edit: the clip's rate, 1 when absent or 0, at least 0.01. */
export function effectivePlaybackRate(clip: Pick<Clip, 'playbackRate'>): number {
  const rate = clip.playbackRate;
  if (!Number.isFinite(rate) || rate === 0) return 1;
  return Math.max(0.01, rate);
}

/** Split and edge trim: the clip's rate, at least 0.25. */
const trimRate = (clip: Pick<Clip, 'playbackRate'>): number => Math.max(0.25, Number.isFinite(clip.playbackRate) ? clip.playbackRate : 1);

const hasExplicitWindow = (clip: Clip): boolean => typeof clip.sourceOutMs === 'number';

export function clipSourceInMs(clip: Pick<Clip, 'sourceInMs' | 'sourceOutMs' | 'trimStartMs'>): number {
  const value = typeof clip.sourceOutMs !== 'number' ? clip.trimStartMs ?? 0 : clip.sourceInMs ?? clip.trimStartMs ?? 0;
  return Math.max(0, Number.isFinite(value) ? value : 0);
}

export function clipSourceOutMs(clip: Pick<Clip, 'sourceInMs' | 'sourceOutMs' | 'trimStartMs' | 'trimEndMs'>, mediaSeconds: number): number {
  const mediaMs = Math.max(MIN_CLIP_MS, Math.round((Number.isFinite(mediaSeconds) ? mediaSeconds : 0) * 1000));
  const out = typeof clip.sourceOutMs === 'number' ? clip.sourceOutMs : mediaMs - Math.max(0, clip.trimEndMs ?? 0);
  const lower = clipSourceInMs(clip) + MIN_CLIP_MS;
  return Math.max(lower, Math.min(out, mediaMs));
}

/** Cuts `removedMs` of media from the head of a clip, moving an explicit in point with the trim. */
function trimHead(clip: Clip, removedMs: number): Clip {
  const out: Clip = { ...clip, trimStartMs: Math.round(clip.trimStartMs + removedMs) };
  if (hasExplicitWindow(clip)) out.sourceInMs = Math.max(0, Math.round(clip.sourceInMs + removedMs));
  return out;
}

/** Cuts `removedMs` of media from the tail of a clip, moving an explicit out point with the trim. */
function trimTail(clip: Clip, removedMs: number): Clip {
  const out: Clip = { ...clip, trimEndMs: Math.round(clip.trimEndMs + removedMs) };
  if (hasExplicitWindow(clip)) out.sourceOutMs = Math.max(out.sourceInMs, Math.round((clip.sourceOutMs as number) - removedMs));
  return out;
}

/** A still clip's length follows the timeline length an edit leaves it; media clips follow their trims. */
function withTimelineLength(clip: Clip, lengthMs: number): Clip {
  return isStillSourceKind(clip) ? { ...clip, durationSeconds: Math.max(0, lengthMs) / 1000 } : clip;
}

export function overwriteRange(
  entries: readonly TimedEntry[], trackIndex: number, startMs: number, lengthMs: number,
): { clips: Clip[]; removedClipIds: string[] } {
  const spanStart = startMs;
  const spanEnd = startMs + Math.max(0, lengthMs);
  const clips: Clip[] = [];
  const removedClipIds: string[] = [];
  for (const entry of entries) {
    const { clip } = entry;
    if (clip.trackIndex !== trackIndex) {
      clips.push(clip);
      continue;
    }
    const entryStart = entry.startMs;
    const entryEnd = entry.startMs + entry.durationMs;
    const rate = effectivePlaybackRate(clip);
    const empty = spanEnd === spanStart;
    if (empty ? !(entryStart < spanStart && spanStart < entryEnd) : entryEnd <= spanStart || entryStart >= spanEnd) {
      clips.push(clip);
    } else if (!empty && entryStart >= spanStart && entryEnd <= spanEnd) {
      removedClipIds.push(clip.id);
    } else if (entryStart < spanStart && entryEnd > spanEnd) {
      clips.push(withTimelineLength(trimTail(clip, (entryEnd - spanStart) * rate), spanStart - entryStart));
      const right = { ...trimHead(clip, (spanEnd - entryStart) * rate), id: `${clip.id}-owr-${randomBase36()}`, startMs: spanEnd };
      clips.push(withTimelineLength(right, entryEnd - spanEnd));
    } else if (entryStart < spanStart) {
      clips.push(withTimelineLength(trimTail(clip, (entryEnd - spanStart) * rate), spanStart - entryStart));
    } else {
      clips.push(withTimelineLength({ ...trimHead(clip, (spanEnd - entryStart) * rate), startMs: spanEnd }, entryEnd - spanEnd));
    }
  }
  return { clips, removedClipIds };
}

export function shiftTrackClipsAfter(clips: readonly Clip[], trackIndex: number, timeMs: number, deltaMs: number): Clip[] {
  return clips.map((clip) => (clip.trackIndex === trackIndex && clip.startMs >= timeMs ? { ...clip, startMs: clip.startMs + deltaMs } : clip));
}

export function rippleTrim(entries: readonly TimedEntry[], clipId: string, edge: 'in' | 'out', timeMs: number): Clip[] | undefined {
  const entry = entries.find((candidate) => candidate.clip.id === clipId);
  if (!entry) return undefined;
  const removed = edge === 'in' ? timeMs - entry.startMs : entry.startMs + entry.durationMs - timeMs;
  if (removed === 0) return undefined;
  const rate = effectivePlaybackRate(entry.clip);
  const media = removed * rate;
  const trim = (edge === 'in' ? entry.clip.trimStartMs : entry.clip.trimEndMs) + media;
  if (Math.round(trim) < 0 || entry.durationMs - removed < MIN_RIPPLE_CLIP_MS) return undefined;
  const trimmed = withTimelineLength(edge === 'in' ? trimHead(entry.clip, media) : trimTail(entry.clip, media), entry.durationMs - removed);
  return entries.map(({ clip }) => {
    if (clip.id === clipId) return trimmed;
    if (clip.trackIndex === entry.clip.trackIndex && clip.startMs > entry.clip.startMs) return { ...clip, startMs: Math.max(0, clip.startMs - removed) };
    return clip;
  });
}

export function findRollEditPoint(entries: readonly TimedEntry[], trackIndex: number, timeMs: number, maxDistanceMs?: number): RollEditPoint | undefined {
  const track = entries.filter((entry) => entry.clip.trackIndex === trackIndex).sort((a, b) => a.startMs - b.startMs);
  let best: RollEditPoint | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i + 1 < track.length; i += 1) {
    const left = track[i] as TimedEntry;
    const right = track[i + 1] as TimedEntry;
    if (Math.abs(left.startMs + left.durationMs - right.startMs) > ABUTMENT_TOLERANCE_MS) continue;
    const distance = Math.abs(timeMs - right.startMs);
    if (distance < bestDistance) {
      best = { leftClipId: left.clip.id, rightClipId: right.clip.id, cutMs: right.startMs };
      bestDistance = distance;
    }
  }
  if (best && maxDistanceMs !== undefined && bestDistance > maxDistanceMs) return undefined;
  return best;
}

export function rollEdit(entries: readonly TimedEntry[], leftClipId: string, rightClipId: string, timeMs: number): Clip[] | undefined {
  const left = entries.find((entry) => entry.clip.id === leftClipId);
  const right = entries.find((entry) => entry.clip.id === rightClipId);
  if (!left || !right) return undefined;
  const cut = right.startMs;
  const leftRate = effectivePlaybackRate(left.clip);
  const rightRate = effectivePlaybackRate(right.clip);
  // A clip already shorter than the floor gives nothing; it is never made to grow the other way.
  const maxRight = Math.max(0, Math.min(Math.floor(left.clip.trimEndMs / leftRate), right.durationMs - MIN_RIPPLE_CLIP_MS));
  const maxLeft = Math.max(0, Math.min(Math.floor(right.clip.trimStartMs / rightRate), left.durationMs - MIN_RIPPLE_CLIP_MS));
  const shift = Math.min(Math.max(timeMs - cut, -maxLeft), maxRight);
  if (shift === 0 || !Number.isFinite(shift)) return undefined;
  const rolledLeft = withTimelineLength(trimTail(left.clip, -shift * leftRate), left.durationMs + shift);
  const rolledRight = withTimelineLength({ ...trimHead(right.clip, shift * rightRate), startMs: cut + shift }, right.durationMs - shift);
  return entries.map(({ clip }) => (clip.id === leftClipId ? rolledLeft : clip.id === rightClipId ? rolledRight : clip));
}

export function splitTargetAtPlayhead(
  clips: readonly Clip[], selectedClipId: string | undefined, playheadSeconds: number,
  lengthSeconds: (clip: Clip) => number, edgeGuardSeconds = SPLIT_EDGE_GUARD_SECONDS,
): SplitTarget | undefined {
  const clip = clips.find((candidate) => candidate.id === selectedClipId);
  if (!clip) return undefined;
  const start = clip.startMs / 1000;
  const end = start + Math.max(0, lengthSeconds(clip));
  if (playheadSeconds - start > edgeGuardSeconds + 1e-9 && end - playheadSeconds > edgeGuardSeconds + 1e-9) {
    return { clipId: clip.id, splitSeconds: playheadSeconds };
  }
  return undefined;
}

export function splitClip(clip: Clip, splitSeconds: number, sourceLengthSeconds: number, now: number = Date.now()): [Clip, Clip] {
  const mediaMs = Math.max(MIN_CLIP_MS, Math.round(sourceLengthSeconds * 1000));
  const rate = trimRate(clip);
  const offset = Math.round(Math.max(0, splitSeconds - clip.startMs / 1000) * 1000 * rate);
  const inMs = clipSourceInMs(clip);
  const outMs = clipSourceOutMs(clip, sourceLengthSeconds);
  // Held 250 ms inside both ends where the window allows, the in point's side winning; never past the out
  // point, or the first piece of a window shorter than 250 ms would play beyond the clip it came from.
  const cut = Math.min(outMs, Math.max(inMs + MIN_CLIP_MS, Math.min(inMs + offset, outMs - MIN_CLIP_MS)));
  const still = isStillSourceKind(clip);
  const first: Clip = {
    ...clip, sourceInMs: inMs, sourceOutMs: cut, trimStartMs: inMs, trimEndMs: Math.max(0, mediaMs - cut), transitionOut: 'none',
  };
  // The second piece starts where the cut falls on the timeline: the split time, unless the cut had to be
  // held 250 ms inside the source, where starting at the split time would overlap the next clip.
  const second: Clip = {
    ...clip, id: `${clip.id}-split-${now}-${randomBase36()}`, startMs: Math.round(clip.startMs + (cut - inMs) / rate),
    sourceInMs: cut, sourceOutMs: outMs, trimStartMs: cut, trimEndMs: Math.max(0, mediaMs - outMs), transitionIn: 'none',
  };
  if (still) {
    // Each piece lasts at least 0.25 s, but the two never outlast the clip they came from.
    const whole = clip.durationSeconds ?? 4;
    first.durationSeconds = Math.min(whole, Math.max(0.25, (cut - inMs) / 1000 / rate));
    second.durationSeconds = Math.min(whole - first.durationSeconds, Math.max(0.25, (outMs - cut) / 1000 / rate));
  }
  return [first, second];
}

export function trimStillClip(clip: Clip, edge: 'start' | 'end', deltaMediaMs: number): Clip {
  const length = Math.round((clip.durationSeconds ?? 4) * 1000);
  if (edge === 'start') {
    const next = Math.max(MIN_CLIP_MS, length - deltaMediaMs);
    return { ...clip, startMs: Math.max(0, clip.startMs + (length - next)), durationSeconds: next / 1000 };
  }
  return { ...clip, durationSeconds: Math.max(MIN_CLIP_MS, length + deltaMediaMs) / 1000 };
}

export function trimClipEdge(clip: Clip, edge: 'start' | 'end', changeSeconds: number, sourceLengthSeconds: number, shiftKey: boolean): Clip {
  const mediaMs = Math.max(MIN_CLIP_MS, Math.round(sourceLengthSeconds * 1000));
  const rate = trimRate(clip);
  const change = shiftKey ? Math.round(changeSeconds) : changeSeconds;
  const delta = Math.round(change * 1000 * rate);
  if (isStillSourceKind(clip)) return trimStillClip(clip, edge, delta);
  const inMs = clipSourceInMs(clip);
  const outMs = clipSourceOutMs(clip, sourceLengthSeconds);
  if (edge === 'start') {
    const nextIn = Math.min(Math.max(inMs + delta, 0), outMs - MIN_CLIP_MS);
    const startMs = Math.max(0, clip.startMs + Math.round((nextIn - inMs) / rate));
    return { ...clip, startMs, sourceInMs: nextIn, trimStartMs: nextIn };
  }
  const nextOut = Math.min(Math.max(outMs + delta, inMs + MIN_CLIP_MS), mediaMs);
  // Setting the out point makes the window explicit, so the in point is written as the clip plays it now.
  return { ...clip, sourceInMs: inMs, sourceOutMs: nextOut, trimEndMs: Math.max(0, mediaMs - nextOut) };
}

export interface ClipSpan {
  id: string;
  trackIndex: number;
  startSeconds: number;
  endSeconds: number;
}

export function findTrackGaps(spans: readonly ClipSpan[], trackIndex: number): TrackGap[] {
  const track = spans
    .filter((span) => span.trackIndex === trackIndex)
    .sort((a, b) => a.startSeconds - b.startSeconds || a.endSeconds - b.endSeconds);
  const gaps: TrackGap[] = [];
  for (let i = 0; i + 1 < track.length; i += 1) {
    const startSeconds = (track[i] as ClipSpan).endSeconds;
    const endSeconds = (track[i + 1] as ClipSpan).startSeconds;
    if (endSeconds - startSeconds > GAP_THRESHOLD_SECONDS) {
      gaps.push({
        id: `gap-${trackIndex}-${startSeconds.toFixed(3)}-${endSeconds.toFixed(3)}`,
        trackIndex, startSeconds, endSeconds, durationSeconds: endSeconds - startSeconds,
      });
    }
  }
  return gaps;
}

export function fillTrackGap(clips: readonly Clip[], gap: TrackGap): Clip[] {
  const lengthMs = Math.round(gap.durationSeconds * 1000);
  const endMs = Math.round(gap.endSeconds * 1000);
  return clips.map((clip) => (clip.trackIndex === gap.trackIndex && clip.startMs >= endMs ? { ...clip, startMs: Math.max(0, clip.startMs - lengthMs) } : clip));
}

export interface TimedAudioSpan {
  startSeconds: number;
  durationSeconds: number;
}

export function crossfadeOverlap(earlier: TimedAudioSpan, later: TimedAudioSpan): CrossfadeOverlap | undefined {
  if (earlier.durationSeconds <= 0 || later.durationSeconds <= 0) return undefined;
  const overlap = Math.min(earlier.startSeconds + earlier.durationSeconds, later.startSeconds + later.durationSeconds)
    - Math.max(earlier.startSeconds, later.startSeconds);
  if (overlap <= CROSSFADE_MINIMUM_SECONDS) return undefined;
  return {
    aFadeOutPercent: Math.min(FADE_CAP_PERCENT, (overlap / earlier.durationSeconds) * 100),
    bFadeInPercent: Math.min(FADE_CAP_PERCENT, (overlap / later.durationSeconds) * 100),
    overlapSeconds: overlap,
  };
}

export function applyFadeAutomation(points: readonly AutomationPoint[] | undefined, direction: 'in' | 'out', fadePercent: number): AutomationPoint[] {
  const r = Math.min(FADE_CAP_PERCENT, Math.max(1, Number.isFinite(fadePercent) ? fadePercent : 1));
  const list = points ?? [];
  const result = direction === 'in'
    ? [{ timePercent: 0, valuePercent: 0 }, { timePercent: r, valuePercent: 100 }, ...list.filter((p) => p.timePercent > r)]
    : [...list.filter((p) => p.timePercent < 100 - r), { timePercent: 100 - r, valuePercent: 100 }, { timePercent: 100, valuePercent: 0 }];
  return result.map((point) => ({ ...point })).sort((a, b) => a.timePercent - b.timePercent);
}

const cutLabel = (text: string): string => (text.length > 24 ? `${text.slice(0, 24)}…` : text);

/**
 * A clip's name on the timeline: the given label (its item's), else what its words or kind say, else the
 * name its source had when it was placed; the source's id only for a clip that kept no name.
 */
export function clipDisplayLabel(clip: Pick<Clip, 'sourceKind' | 'sourceNodeId' | 'sourceLabel' | 'textContent' | 'comicKind'>, label?: string): string {
  if (label) return label;
  const text = (clip.textContent ?? '').trim();
  if (clip.sourceKind === 'comic') {
    if (text !== '') return cutLabel(text);
    return clip.comicKind === 'caption' ? 'Caption' : clip.comicKind === 'thought-bubble' ? 'Thought Bubble' : 'Speech Bubble';
  }
  if (clip.sourceKind === 'text' && text !== '') return cutLabel(text);
  // A shape's source is a design asset, whose id means nothing to a person: it is named as new shapes are.
  if (clip.sourceKind === 'shape') return clip.sourceLabel || 'Rectangle';
  return clip.sourceLabel || clip.sourceNodeId;
}

/** An audio clip's name: its item's label, else the name its source had when it was placed, else the source's id. */
export const audioClipDisplayLabel = (clip: { sourceNodeId: string; sourceLabel?: string | undefined }, label?: string): string =>
  label || clip.sourceLabel || clip.sourceNodeId;

const NEW_FILTER_AMOUNTS: Partial<Record<ClipFilterKind, number>> = { grayscale: 100, sepia: 100, invert: 100, blur: 12, 'hue-rotate': 30 };

export function createClipFilter(kind: ClipFilterKind, now: number = Date.now()): ClipFilter {
  return { id: newVideoId(`filter-${kind}-`, now), kind, amount: NEW_FILTER_AMOUNTS[kind] ?? 0, enabled: true };
}

export function filterAmountRange(kind: ClipFilterKind): { min: number; max: number } {
  const [min, max] = filterKindRange(kind);
  return { min, max };
}

/** Timed entries from timed visual clips, in whole milliseconds. */
export function timedEntriesOf(timed: readonly { clip: Clip; startSeconds: number; durationSeconds: number }[]): TimedEntry[] {
  return timed.map((entry) => ({ clip: entry.clip, startMs: Math.round(entry.startSeconds * 1000), durationMs: Math.round(entry.durationSeconds * 1000) }));
}

// The small helpers every timeline gesture passes through: markers, snap points and the snapping rule,
// locked and collapsed track sets, the lane under the pointer, the drop track, the transport and the
// source range from the source monitor's marks. Pure functions over plain values.

import { isRecord } from '../../../shared/base/isRecord';
import { newVideoId, randomBase36 } from '../../../shared/video/videoNumbers';

export interface TimelineMarker {
  id: string;
  seconds: number;
  label: string;
  color: string;
}

/**
 * New markers take these in turn by count, and the first is also the colour of a stored marker
 * that has none.
 */
export const TIMELINE_MARKER_COLORS = ['#22d3ee', '#a78bfa', '#f472b6', '#fbbf24', '#34d399', '#f87171'] as const;
/**
 * A point exactly this far away still attracts; it applies when the caller passes no threshold of
 * its own.
 */
export const SNAP_THRESHOLD_SECONDS = 0.12;
/**
 * Must stay ascending, because nextShuttleRate takes the first speed above the current one; its
 * fallback of 8 repeats the last entry, so the two change together.
 */
export const SHUTTLE_SPEEDS = [1, 2, 4, 8] as const;
const MARKER_MIN_GAP_SECONDS = 0.05;

export const roundToMs = (seconds: number): number => Math.round(seconds * 1000) / 1000;

/**
 * Any non-finite time, Infinity included, reads as 0 rather than as the bound. A missing or
 * non-finite bound means no upper limit, and a negative bound acts as 0.
 */
export function clampTimelineSeconds(seconds: number, bound?: number): number {
  const value = Number.isFinite(seconds) ? seconds : 0;
  const upper = bound === undefined || !Number.isFinite(bound) ? Number.POSITIVE_INFINITY : Math.max(0, bound);
  return Math.min(upper, Math.max(0, value));
}

export function normalizeTimelineMarkers(value: unknown): TimelineMarker[] {
  if (!Array.isArray(value)) return [];
  const markers: TimelineMarker[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const seconds = Number(entry.seconds);
    if (!Number.isFinite(seconds) || seconds < 0) continue;
    markers.push({
      id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : `marker-${randomBase36(8)}`,
      seconds: roundToMs(seconds),
      label: typeof entry.label === 'string' ? entry.label : '',
      color: typeof entry.color === 'string' && entry.color !== '' ? entry.color : TIMELINE_MARKER_COLORS[0],
    });
  }
  // Sorting in place is harmless here because the array was built in this call.
  return markers.sort((a, b) => a.seconds - b.seconds);
}

/** Adds a marker unless one lies closer than 0.05 s; the label and colour follow from the count. */
export function addTimelineMarker(markers: readonly TimelineMarker[], seconds: number, now: number = Date.now()): TimelineMarker[] {
  // Rounded before the gap test, so the time compared is the time stored.
  const time = Math.max(0, roundToMs(Number.isFinite(seconds) ? seconds : 0));
  // 3 - 2.95 comes out slightly below 0.05 in floating point; the small margin keeps such a pair
  // from counting as too close. A refusal still returns a new array, so callers can't tell it from
  // an addition by identity.
  if (markers.some((marker) => Math.abs(marker.seconds - time) < MARKER_MIN_GAP_SECONDS - 1e-9)) return [...markers];
  const marker: TimelineMarker = {
    id: newVideoId('marker-', now),
    seconds: time,
    label: `Marker ${markers.length + 1}`,
    color: TIMELINE_MARKER_COLORS[markers.length % TIMELINE_MARKER_COLORS.length] as string,
  };
  return [...markers, marker].sort((a, b) => a.seconds - b.seconds);
}

export function removeTimelineMarker(markers: readonly TimelineMarker[], id: string): TimelineMarker[] {
  return markers.filter((marker) => marker.id !== id);
}

export function normalizeSnapPoints(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const points = value
    .filter((entry): entry is number => typeof entry === 'number' && Number.isFinite(entry) && entry >= 0)
    .map(roundToMs)
    .sort((a, b) => a - b);
  // Comparing with the previous point alone finds every duplicate only because the list is already
  // rounded and sorted: [2, 1.0004, 1] becomes [1, 1, 2] and then [1, 2].
  return points.filter((point, i) => i === 0 || point !== points[i - 1]);
}

export interface SnapOptions {
  snapPoints?: readonly number[];
  shiftKey?: boolean;
  bound?: number;
  threshold?: number;
}

/**
 * Clamps the time first, then either rounds to whole seconds with Shift, which ignores the snap
 * points, or takes the nearest point within the threshold. Snap points themselves are not clamped,
 * so the result can pass the bound: 10 with a bound of 10 and a point at 10.1 gives 10.1.
 */
export function snapSeconds(seconds: number, options: SnapOptions = {}): number {
  const clamped = clampTimelineSeconds(seconds, options.bound);
  // The second clamp matters when rounding goes up past the bound: with a bound of 9.7, 9.7 rounds
  // to 10 and is brought back to 9.7.
  if (options.shiftKey) return clampTimelineSeconds(Math.round(clamped), options.bound);
  const threshold = options.threshold ?? SNAP_THRESHOLD_SECONDS;
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  // The points come in ascending order, and a later one must be nearer by more than the margin to
  // win, so a tie goes to the earlier point.
  for (const point of normalizeSnapPoints(options.snapPoints ?? [])) {
    const distance = Math.abs(point - clamped);
    // The margin lets a point exactly at the threshold, or two points equally far, be judged as equal.
    if (distance <= threshold + 1e-9 && distance < bestDistance - 1e-9) {
      best = point;
      bestDistance = distance;
    }
  }
  // A snap point at 0 is a valid result, so only undefined falls back to the clamped time.
  return best ?? clamped;
}

export function addSnapPoint(points: readonly number[], seconds: number, shiftKey: boolean, bound?: number): number[] {
  // The empty list turns off attraction to other points, while Shift rounding and the bound still
  // apply.
  const snapped = snapSeconds(seconds, { snapPoints: [], shiftKey, ...(bound !== undefined ? { bound } : {}) });
  return normalizeSnapPoints([...normalizeSnapPoints(points), snapped]);
}

function normalizeTrackSet(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const indexes = new Set<number>();
  for (const entry of value) {
    // Blank text is ruled out before conversion, because Number('') is 0 and would add track 0.
    const index = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : Number.NaN;
    if (Number.isInteger(index) && index >= 0) indexes.add(index);
  }
  return [...indexes].sort((a, b) => a - b);
}

export const normalizeLockedTracks = normalizeTrackSet;
export const normalizeCollapsedTracks = normalizeTrackSet;

function toggleTrack(tracks: readonly number[], index: number): number[] {
  // Both branches build a new array, so the caller's list is untouched; removing keeps the order,
  // and adding sorts again.
  return tracks.includes(index) ? tracks.filter((track) => track !== index) : [...tracks, index].sort((a, b) => a - b);
}

export const toggleLockedTrack = toggleTrack;
export const toggleCollapsedTrack = toggleTrack;
export const isTrackLocked = (tracks: readonly number[], index: number): boolean => tracks.includes(index);
export const isTrackCollapsed = (tracks: readonly number[], index: number): boolean => tracks.includes(index);

export interface LaneRect {
  top: number;
  bottom: number;
  trackIndex: number;
}

/**
 * Finds the lane holding y. Above the first lane gives the first; a gap between lanes or a point
 * below them gives the last lane, not the nearest. With no lanes there is no answer.
 */
export function trackIndexAtY(y: number, lanes: readonly LaneRect[]): number | undefined {
  if (lanes.length === 0) return undefined;
  const sorted = [...lanes].sort((a, b) => a.top - b.top);
  // The bottom edge is excluded, so where two lanes touch, the shared pixel belongs to the lower
  // one.
  const hit = sorted.find((lane) => lane.top <= y && y < lane.bottom);
  if (hit) return hit.trackIndex;
  const first = sorted[0] as LaneRect;
  return y < first.top ? first.trackIndex : (sorted[sorted.length - 1] as LaneRect).trackIndex;
}

/**
 * The clip stays on its current track when there is no lane under the pointer or the target is
 * locked; whether the current track is locked is not asked.
 */
export function resolveDropTrack(current: number, target: number | undefined, isLocked: (track: number) => boolean): number {
  if (target === undefined || target === current || isLocked(target)) return current;
  return target;
}

export function nextShuttleRate(rate: number, direction: 1 | -1): number {
  // Starting from rest or turning round begins at speed 1 in the new direction.
  if (rate === 0 || Math.sign(rate) !== direction) return direction;
  const speed = Math.abs(rate);
  const next = SHUTTLE_SPEEDS.find((candidate) => candidate > speed) ?? 8;
  return next * direction;
}

/**
 * Stops from any rate in either direction, and resumes at normal forward speed, not at the rate
 * before the stop.
 */
export const togglePlaybackRate = (rate: number): number => (rate === 0 ? 1 : 0);

export function advancePlayhead(playhead: number, rate: number, elapsedMs: number, endSeconds: number): { seconds: number; stopped: boolean } {
  const next = playhead + (elapsedMs / 1000) * rate;
  // Stopped is reported only when moving towards the end that was reached, so forward play
  // starting at 0 with no time elapsed does not halt at once.
  if (next <= 0) return { seconds: 0, stopped: rate < 0 };
  if (next >= endSeconds) return { seconds: endSeconds, stopped: rate > 0 };
  return { seconds: next, stopped: false };
}

export interface SourceMarks {
  itemId?: string;
  inSeconds?: number;
  outSeconds?: number;
}

/**
 * Sets the in or out mark of a source item at a time (to the millisecond): the other mark stays when the
 * marks already belong to that item, and marks of another item are replaced.
 */
export function markSource(marks: SourceMarks | undefined, itemId: string, edge: 'in' | 'out', seconds: number): SourceMarks {
  // Marks of another item are dropped whole, so an in mark can't be paired with an out mark from a
  // different source.
  const kept = marks?.itemId === itemId ? marks : { itemId };
  const at = roundToMs(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
  return { ...kept, itemId, ...(edge === 'in' ? { inSeconds: at } : { outSeconds: at }) };
}

/** Always at least 1 ms long, reaching 1 ms past the media when the in mark sits at its end. */
export function sourceRangeFromMarks(marks: SourceMarks | undefined, sourceDurationSeconds: number): { sourceInMs: number; sourceOutMs: number } {
  const mediaMs = Math.max(0, Math.round((Number.isFinite(sourceDurationSeconds) ? sourceDurationSeconds : 0) * 1000));
  const inMs = Math.min(mediaMs, Math.max(0, Math.round((marks?.inSeconds ?? 0) * 1000)));
  const outRaw = Math.round((marks?.outSeconds ?? sourceDurationSeconds) * 1000);
  let outMs = Math.max(outRaw, inMs + 1);
  outMs = Math.min(outMs, mediaMs === 0 ? inMs + 1 : mediaMs);
  // Needed again after the cap. With marks at 12 s and 3 s on 10 s of media, in is 10000, out goes
  // from 3000 to 10001, the cap pulls it to 10000, and this line restores 10001.
  outMs = Math.max(outMs, inMs + 1);
  return { sourceInMs: inMs, sourceOutMs: outMs };
}

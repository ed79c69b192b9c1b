// When clips play: the part of the source a visual clip shows, how long it lasts on the timeline, and the
// timed lists the timeline, the renderer and the edit operations read.

import type { EditorAudioClip, EditorVisualClip } from './compositionRecord';
import { isFiniteNumber } from './videoNumbers';

export interface SourceWindow {
  sourceInMs: number;
  sourceOutMs: number;
  durationMs: number;
}

/**
 * Anything that is not a finite number above zero becomes 0, so missing, negative and NaN fields
 * need no separate checks in the window code below.
 */
const wholeMs = (value: unknown): number => (isFiniteNumber(value) && value > 0 ? Math.round(value) : 0);

type WindowFields = Pick<EditorVisualClip, 'sourceInMs' | 'sourceOutMs' | 'trimStartMs' | 'trimEndMs'>;

/** An explicit window wins over the trims only when its out point is set. */
export function clipSourceWindow(clip: Partial<WindowFields>, mediaSeconds: number | undefined): SourceWindow {
  // An unknown media length becomes 0, which the default out point below reads as "no length to
  // measure from".
  const mediaMs = isFiniteNumber(mediaSeconds) && mediaSeconds > 0 ? Math.round(mediaSeconds * 1000) : 0;
  const hasOut = isFiniteNumber(clip.sourceOutMs);
  // The stored in point counts only together with an out point. With an out point but no finite in
  // point, the start trim stands in for it.
  const inMs = hasOut
    ? (isFiniteNumber(clip.sourceInMs) ? wholeMs(clip.sourceInMs) : wholeMs(clip.trimStartMs))
    : wholeMs(clip.trimStartMs);
  // For 10 s of media and an end trim of 1000 ms the out point is 9000. With no known length it
  // equals the in point, so the window is empty.
  const defaultOut = mediaMs > 0 ? Math.max(0, mediaMs - wholeMs(clip.trimEndMs)) : inMs;
  const outMs = hasOut ? wholeMs(clip.sourceOutMs) : defaultOut;
  // The bound takes in the in and out points themselves, so an explicit out point of 12000 on 10 s
  // of media is kept as 12000.
  const bound = Math.max(mediaMs, inMs, outMs);
  const sourceInMs = Math.min(Math.max(inMs, 0), bound);
  // An out point before the in point is raised to it, giving a zero duration and never a negative
  // one.
  const sourceOutMs = Math.min(Math.max(outMs, sourceInMs), bound);
  return { sourceInMs, sourceOutMs, durationMs: Math.max(0, sourceOutMs - sourceInMs) };
}

export const isStillKind = (kind: unknown): boolean => kind === 'image' || kind === 'text' || kind === 'shape' || kind === 'comic';

export function timelineClipDurationSeconds(
  clip: Pick<EditorVisualClip, 'sourceKind'> & Partial<EditorVisualClip>, mediaSeconds: number | undefined,
): number {
  // Stills have no media length or playback rate to reckon with: their stored duration is used as
  // it is, or 4 seconds.
  if (isStillKind(clip.sourceKind)) return isFiniteNumber(clip.durationSeconds) ? clip.durationSeconds : 4;
  if (!(isFiniteNumber(mediaSeconds) && mediaSeconds > 0)) return 0;
  // A missing rate means normal speed, while a rate that is not a finite number drops to the 0.25
  // floor, which also keeps the division below away from zero. A window of 2000 to 9000 ms at rate
  // 2 lasts 3.5 s.
  const rate = clip.playbackRate === undefined ? 1 : Math.max(0.25, isFiniteNumber(clip.playbackRate) ? clip.playbackRate : 0.25);
  return clipSourceWindow(clip, mediaSeconds).durationMs / 1000 / rate;
}

export interface TimedVisualClip<Item = unknown> {
  clip: EditorVisualClip;
  item: Item | undefined;
  startSeconds: number;
  durationSeconds: number;
  endSeconds: number;
}

export interface TimedAudioClip<Item = unknown> {
  clip: EditorAudioClip;
  item: Item | undefined;
  startSeconds: number;
  durationSeconds: number;
  endSeconds: number;
}

type Lookup<T> = ReadonlyMap<string, T> | Readonly<Record<string, T>>;

function lookup<T>(table: Lookup<T> | undefined, key: string): T | undefined {
  if (!table) return undefined;
  if (table instanceof Map) return table.get(key);
  // The own-key test keeps an id such as "constructor" from finding an inherited property of a
  // plain object.
  return Object.hasOwn(table, key) ? (table as Record<string, T>)[key] : undefined;
}

export function timedVisualClips<Item>(
  clips: readonly EditorVisualClip[], itemsById?: Lookup<Item>, mediaDurationsByItemId?: Lookup<number>,
): TimedVisualClip<Item>[] {
  return clips.map((clip) => {
    // A visual start before zero is moved to zero, whereas the audio list below keeps a negative
    // offset.
    const startSeconds = Math.max(0, isFiniteNumber(clip.startMs) ? clip.startMs : 0) / 1000;
    const durationSeconds = timelineClipDurationSeconds(clip, lookup(mediaDurationsByItemId, clip.sourceNodeId) ?? 0);
    return { clip, item: lookup(itemsById, clip.sourceNodeId), startSeconds, durationSeconds, endSeconds: startSeconds + durationSeconds };
  });
}

export function timedAudioClips<Item>(
  clips: readonly EditorAudioClip[], itemsById?: Lookup<Item>, mediaDurationsByItemId?: Lookup<number>,
): TimedAudioClip<Item>[] {
  return clips.map((clip) => {
    const startSeconds = (isFiniteNumber(clip.offsetMs) ? clip.offsetMs : 0) / 1000;
    const known = lookup(mediaDurationsByItemId, clip.sourceNodeId);
    const durationSeconds = isFiniteNumber(known) && known > 0 ? known : 0;
    return { clip, item: lookup(itemsById, clip.sourceNodeId), startSeconds, durationSeconds, endSeconds: startSeconds + durationSeconds };
  });
}

export function timelineContentEndSeconds(
  timedVisual: readonly { endSeconds: number }[], timedAudio: readonly { endSeconds: number }[],
): number {
  let end = 0;
  // Entries whose end is not finite are skipped, so one bad clip cannot turn the whole content end
  // into NaN.
  for (const entry of [...timedVisual, ...timedAudio]) if (isFiniteNumber(entry.endSeconds) && entry.endSeconds > end) end = entry.endSeconds;
  return end;
}

function trackEndMs(entries: readonly { clip: { trackIndex: number }; endSeconds: number }[], trackIndex: number): number {
  let end = 0;
  for (const entry of entries) if (entry.clip.trackIndex === trackIndex && entry.endSeconds > end) end = entry.endSeconds;
  // An empty track ends at 0. Rounding gives whole milliseconds, the unit in which clip starts are
  // stored.
  return Math.max(0, Math.round(end * 1000));
}

export const visualTrackEndMs = (timedVisual: readonly TimedVisualClip[], trackIndex: number): number => trackEndMs(timedVisual, trackIndex);
export const audioTrackEndMs = (timedAudio: readonly TimedAudioClip[], trackIndex: number): number => trackEndMs(timedAudio, trackIndex);

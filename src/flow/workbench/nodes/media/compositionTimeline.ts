// The composition panel's timeline arithmetic: its length, the ruler's marks, where a track's bar sits and
// the offset a press on a lane sets.

export const TIMELINE_LENGTH_OPTIONS: readonly number[] = [10, 20, 30, 45, 60];

export interface TimelineTrack {
  durationSeconds: number;
  offsetMs: number;
}

/** The longest of the chosen length, the video rounded up and every audio track's end rounded up. */
export function timelineSeconds(chosen: number | undefined, videoSeconds: number, audio: readonly TimelineTrack[]): number {
  let length = Math.max(chosen ?? 30, Math.ceil(videoSeconds));
  for (const track of audio) length = Math.max(length, Math.ceil(track.durationSeconds + track.offsetMs / 1000));
  return length;
}

export function rulerMarks(seconds: number): string[] {
  return Array.from({ length: Math.max(2, seconds + 1) }, (_, index) => (index === 0 ? '0' : `${index}s`));
}

/** Every how many cells the ruler prints its mark, so that long timelines stay readable. */
export const rulerLabelStep = (seconds: number): number => (seconds > 60 ? 10 : seconds > 20 ? 5 : seconds > 10 ? 2 : 1);

/** A bar's start and width in percent of the lane: never past the end, never narrower than 8 %. */
export function barGeometry(offsetMs: number, durationSeconds: number, seconds: number): { left: number; width: number } {
  const length = seconds > 0 ? seconds : 1;
  const shown = durationSeconds > 0 ? durationSeconds : 0.01;
  return {
    left: Math.min(100, ((offsetMs / 1000) / length) * 100),
    width: Math.max(8, Math.min(100, (shown / length) * 100)),
  };
}

/** The offset a pointer at `x` over a lane from `left` to `left + width` sets, in whole milliseconds. */
export function laneOffsetMs(x: number, left: number, width: number, seconds: number): number {
  const place = width > 0 ? Math.min(1, Math.max(0, (x - left) / width)) : 0;
  return Math.round(place * seconds * 1000);
}

export const offsetLabel = (offsetMs: number): string => `${(offsetMs / 1000).toFixed(1)}s`;

const clips = (count: number): string => (count === 1 ? 'clip' : 'clips');

export const clipCountText = (visual: number, audio: number): string =>
  `Manual editor sequence attached: ${visual} visual ${clips(visual)} and ${audio} audio ${clips(audio)}.`;

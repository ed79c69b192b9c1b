// Keyframes and automation of Video clips. Keyframes are the source of truth: after every keyframe
// operation, and whenever a visual clip is normalised, its automation points are rebuilt from them. A clip
// without keyframes of its own implies them from its start and end motion fields and its automation.
// Every operation is pure and returns a new clip or value.

import { isRecord } from '../base/isRecord';
import {
  blend, clamp, dedupeByTime, isFiniteNumber, round3, sameTime, sortByTime, timeRule,
} from './videoNumbers';

/**
 * The time is a percentage of the clip's duration, so a curve keeps its shape when the duration
 * changes. The value is a percentage too, limited by the ceiling the caller works with.
 */
export interface AutomationPoint {
  timePercent: number;
  valuePercent: number;
}

/**
 * A full snapshot of the visual properties at one time. Partial input is completed by
 * normalizeKeyframe, so interpolation can read the required numbers without checking them.
 */
export interface ClipKeyframe {
  timePercent: number;
  positionX: number;
  positionY: number;
  scalePercent: number;
  rotationDeg: number;
  opacityPercent: number;
  /**
   * The tail fields stay absent when neither the keyframe nor the clip has a number for them;
   * absence is carried through instead of being replaced by a default.
   */
  tailTipXPercent?: number;
  tailTipYPercent?: number;
  tailCurvePercent?: number;
}

export interface VolumeKeyframe {
  timePercent: number;
  volumePercent: number;
}

/** The fields of a visual clip that keyframes read and derive. */
export interface KeyframedClipFields {
  positionX?: number;
  positionY?: number;
  /**
   * Must be exactly true for the end position to count. Normalisation sets it again from the
   * keyframes, as it does the scale and rotation flags.
   */
  motionEnabled?: boolean;
  endPositionX?: number;
  endPositionY?: number;
  scalePercent?: number;
  scaleMotionEnabled?: boolean;
  endScalePercent?: number;
  rotationDeg?: number;
  rotationMotionEnabled?: boolean;
  endRotationDeg?: number;
  opacityPercent?: number;
  /**
   * Read as input just while the clip has no stored keyframes, when its points also decide where
   * keyframes are implied. Once keyframes exist it is output.
   */
  opacityAutomationPoints?: AutomationPoint[];
  keyframes?: ClipKeyframe[];
  comicTailTipXPercent?: number;
  comicTailTipYPercent?: number;
  comicTailCurvePercent?: number;
}

/** The fields of an audio clip that volume keyframes read and derive. */
export interface VolumeKeyframedClipFields {
  /**
   * The starting volume. Normalisation overwrites it with the volume of the first keyframe.
   */
  volumePercent?: number;
  volumeAutomationPoints?: AutomationPoint[];
  volumeKeyframes?: VolumeKeyframe[];
}

/**
 * Volume may be raised above 100 percent, unlike opacity. The volume functions must pass this
 * ceiling to the automation functions, whose default of 100 would cut a 140 percent keyframe down
 * to 100.
 */
export const VOLUME_KEYFRAME_CEILING = 150;

const TAIL_FIELDS = ['tailTipXPercent', 'tailTipYPercent', 'tailCurvePercent'] as const;
/**
 * The tail properties have other names on the clip than in a keyframe; this map is used both to
 * read them and to write them back.
 */
const CLIP_TAIL_FIELDS = {
  tailTipXPercent: 'comicTailTipXPercent', tailTipYPercent: 'comicTailTipYPercent', tailCurvePercent: 'comicTailCurvePercent',
} as const;

/**
 * A valid 0 is kept, which a plain "or" with the fallback would lose.
 */
const num = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? value : fallback);

// ---- Automation ---------------------------------------------------------------------------------------------

function anchor(points: AutomationPoint[], value: number): AutomationPoint[] {
  // Expects points sorted by time and already clamped. They are copied first because the end
  // points are adjusted in place below, which would otherwise alter the caller's objects.
  const out = points.map((point) => ({ ...point }));
  const first = out[0];
  const last = out[out.length - 1];
  if (!first || !last) return out;
  // With one point of 20 at time 50 and a value of 80, this adds 80 at 0 and the step below adds
  // 80 at 100, giving 80, 20, 80.
  if (first.timePercent > 0) out.unshift({ timePercent: 0, valuePercent: value });
  else first.timePercent = 0;
  const tail = out[out.length - 1] as AutomationPoint;
  if (tail.timePercent < 100) out.push({ timePercent: 100, valuePercent: value });
  else tail.timePercent = 100;
  return out;
}

/** A complete curve from 0 to 100 percent; a curve that starts late or ends early ramps from or to the clip's value. */
export function normalizeAutomationPoints(points: unknown, clipValue: unknown, ceiling = 100): AutomationPoint[] {
  // A missing clip value counts as 0 here, so callers that want another default must supply it, as
  // the implied keyframes do with 100.
  const fallback = clamp(num(clipValue, 0), 0, ceiling);
  const kept = (Array.isArray(points) ? points : [])
    .filter((point): point is AutomationPoint => isRecord(point) && isFiniteNumber(point.timePercent) && isFiniteNumber(point.valuePercent))
    .map((point) => ({ timePercent: clamp(point.timePercent, 0, 100), valuePercent: clamp(point.valuePercent, 0, ceiling) }));
  // Points at nearly the same time merge into the later one: 40.0004 and 40.0008 leave the point
  // at 40.0008. The remaining times are distinct, which keeps the segments from having zero
  // length.
  const unique = dedupeByTime(sortByTime(kept));
  if (unique.length === 0) return [{ timePercent: 0, valuePercent: fallback }, { timePercent: 100, valuePercent: fallback }];
  return anchor(unique, fallback);
}

/** Automation as a stored clip holds it: nothing when no point survives; anchored only when a clip value is given. */
export function normalizeStoredAutomationPoints(points: unknown, clipValue?: unknown): AutomationPoint[] | undefined {
  if (!Array.isArray(points)) return undefined;
  const kept = points
    .filter((point): point is AutomationPoint => isRecord(point) && isFiniteNumber(point.timePercent) && isFiniteNumber(point.valuePercent))
    .map((point) => ({ timePercent: clamp(point.timePercent, 0, 100), valuePercent: clamp(point.valuePercent, 0, 100) }));
  // Undefined, not an empty list, says that there is no automation.
  if (kept.length === 0) return undefined;
  // Points at the same time are kept here, unlike in normalizeAutomationPoints, which merges them
  // when the curve is read.
  const sorted = sortByTime(kept);
  if (!isFiniteNumber(clipValue)) return sorted;
  // The added ends get a whole percentage, so a clip value of 80.4 anchors at 80. The stored
  // points themselves are not rounded.
  return anchor(sorted, clamp(Math.round(clipValue), 0, 100));
}

/**
 * Completes the curve first, then blends linearly inside the segment that holds the time. Raw,
 * unsorted or missing points are therefore acceptable input.
 */
export function automationValueAt(points: unknown, timePercent: number, clipValue: unknown, ceiling = 100): number {
  const curve = normalizeAutomationPoints(points, clipValue, ceiling);
  const time = clamp(num(timePercent, 0), 0, 100);
  for (let i = 0; i + 1 < curve.length; i += 1) {
    const a = curve[i] as AutomationPoint;
    const b = curve[i + 1] as AutomationPoint;
    // The first segment that ends at or after the time is the right one, because the curve is
    // sorted. A time exactly on an inner point is read as the end of the segment before it.
    if (b.timePercent >= time) {
      // Avoids dividing by a zero or tiny span; the later point wins.
      if (sameTime(a.timePercent, b.timePercent)) return b.valuePercent;
      return blend(a.valuePercent, b.valuePercent, (time - a.timePercent) / (b.timePercent - a.timePercent));
    }
  }
  return (curve[curve.length - 1] as AutomationPoint).valuePercent;
}

export function automationValueAtTime(
  points: unknown, localSeconds: number, durationSeconds: number, clipValue: unknown, ceiling = 100,
): number {
  // The floor of 0.001 seconds avoids division by zero. Times before the clip read its start and
  // times past its end read the end.
  const percent = clamp((num(localSeconds, 0) / Math.max(0.001, num(durationSeconds, 0))) * 100, 0, 100);
  return automationValueAt(points, percent, clipValue, ceiling);
}

/**
 * A fixed number of decimals keeps the expression free of exponent notation for the small values
 * used here, and makes equal curves give equal text.
 */
const f4 = (value: number): string => value.toFixed(4);

/** The curve as an FFmpeg expression of the variable, giving a fraction of the ceiling. */
export function keyframesToFfmpegExpression(
  points: unknown, durationSeconds: number, clipValue: unknown, variable = 'T', ceiling = 100,
): string {
  const curve = normalizeAutomationPoints(points, clipValue, ceiling);
  // With no positive duration the points are not consulted; the clip value alone gives the
  // constant. A value of 50 with a ceiling of 100 gives 0.5000.
  if (!(num(durationSeconds, 0) > 0)) return f4(clamp(clamp(num(clipValue, 0), 0, ceiling) / ceiling, 0, 1));
  const steps = curve.map((point) => ({
    seconds: (point.timePercent / 100) * durationSeconds,
    fraction: clamp(point.valuePercent / ceiling, 0, 1),
  }));
  // The expression is built from the end backwards. The last value is the innermost "else", which
  // holds once the curve is over, and each pass wraps an earlier segment around it. Points at 0,
  // 50 and 100 over 2 seconds thus test T against 1.0000 first and then against 2.0000.
  let expression = f4((steps[steps.length - 1] as (typeof steps)[number]).fraction);
  for (let i = steps.length - 2; i >= 0; i -= 1) {
    const a = steps[i] as (typeof steps)[number];
    const b = steps[i + 1] as (typeof steps)[number];
    const span = b.seconds - a.seconds;
    // A segment too short to survive four decimals becomes a jump to its end value, since its span
    // could be written as a division by 0.0000. Elsewhere min and max hold the progress between 0
    // and 1, so a time before the segment gives its start value.
    const segment = span < 0.0001
      ? f4(b.fraction)
      : `(${f4(a.fraction)})+((${f4(b.fraction)})-(${f4(a.fraction)}))*min(max(((${variable})-${f4(a.seconds)})/${f4(Math.max(0.0001, span))},0),1)`;
    expression = `if(lte(${variable},${f4(b.seconds)}),${segment},${expression})`;
  }
  // The commas separate function arguments; inside an FFmpeg filtergraph they need quoting or
  // escaping by whoever inserts the text.
  return expression;
}

// ---- Visual keyframes -------------------------------------------------------------------------------------

function implicitKeyframeAt(clip: KeyframedClipFields, timePercent: unknown): ClipKeyframe {
  const time = timeRule(timePercent, 0);
  const f = time / 100;
  const x = num(clip.positionX, 0);
  const y = num(clip.positionY, 0);
  const scale = num(clip.scalePercent, 100);
  const rotation = num(clip.rotationDeg, 0);
  // An end field counts only when its motion flag is exactly true, and a missing end equals the
  // start. With positionX 0, endPositionX 200 and the flag on, time 25 gives 50; with the flag off
  // it gives 0. Opacity has no end field and follows the automation curve instead.
  const keyframe: ClipKeyframe = {
    timePercent: time,
    positionX: round3(blend(x, clip.motionEnabled === true ? num(clip.endPositionX, x) : x, f)),
    positionY: round3(blend(y, clip.motionEnabled === true ? num(clip.endPositionY, y) : y, f)),
    scalePercent: round3(blend(scale, clip.scaleMotionEnabled === true ? num(clip.endScalePercent, scale) : scale, f)),
    rotationDeg: round3(blend(rotation, clip.rotationMotionEnabled === true ? num(clip.endRotationDeg, rotation) : rotation, f)),
    opacityPercent: round3(automationValueAt(clip.opacityAutomationPoints, time, num(clip.opacityPercent, 100))),
  };
  // The clip has a single value for each tail property, so the implied tail is the same at every
  // time.
  for (const field of TAIL_FIELDS) {
    const value = clip[CLIP_TAIL_FIELDS[field]];
    if (isFiniteNumber(value)) keyframe[field] = round3(value);
  }
  return keyframe;
}

/**
 * Takes each property from the keyframe when it is a finite number and from the fallback
 * otherwise. Scale is held at 1 or more and opacity between 0 and 100, while position and rotation
 * are unlimited, so a rotation of 720 stays two full turns.
 */
export function normalizeKeyframe(keyframe: Record<string, unknown>, fallback: ClipKeyframe): ClipKeyframe {
  const out: ClipKeyframe = {
    timePercent: timeRule(keyframe.timePercent, fallback.timePercent),
    positionX: round3(num(keyframe.positionX, fallback.positionX)),
    positionY: round3(num(keyframe.positionY, fallback.positionY)),
    scalePercent: round3(Math.max(1, num(keyframe.scalePercent, fallback.scalePercent))),
    rotationDeg: round3(num(keyframe.rotationDeg, fallback.rotationDeg)),
    opacityPercent: round3(clamp(num(keyframe.opacityPercent, fallback.opacityPercent), 0, 100)),
  };
  for (const field of TAIL_FIELDS) {
    const value = isFiniteNumber(keyframe[field]) ? (keyframe[field] as number) : fallback[field];
    if (isFiniteNumber(value)) out[field] = round3(value);
  }
  return out;
}

/** The clip's full keyframe list, sorted, the implicit start and end keyframes included. */
export function visualKeyframes(clip: KeyframedClipFields): ClipKeyframe[] {
  // These two come first so that stored keyframes at 0 or 100, pushed later, replace them when
  // times are merged. They also ensure that the list is not empty, which callers rely on when they
  // read its first and last entries.
  const list: ClipKeyframe[] = [implicitKeyframeAt(clip, 0), implicitKeyframeAt(clip, 100)];
  const stored = (Array.isArray(clip.keyframes) ? (clip.keyframes as unknown[]) : []).filter(isRecord);
  if (stored.length > 0) {
    for (const keyframe of stored) {
      // The time is settled first because the fallback has to be the implied keyframe at that same
      // time. A stored keyframe at 50 without positionX, on a clip moving from 0 to 200, gets 100.
      const time = timeRule(keyframe.timePercent, 0);
      list.push(normalizeKeyframe({ ...keyframe, timePercent: time }, implicitKeyframeAt(clip, time)));
    }
  } else if (Array.isArray(clip.opacityAutomationPoints)) {
    // Without stored keyframes, an automation point becomes a full keyframe at its time, with
    // position, scale and rotation taken from the motion fields. A malformed entry maps to time 0
    // and merges with the start.
    for (const point of clip.opacityAutomationPoints as unknown[]) {
      list.push(implicitKeyframeAt(clip, isRecord(point) ? point.timePercent : 0));
    }
  }
  return sortByTime(dedupeByTime(list));
}

/**
 * Blends linearly between two keyframes. From positionX 0 at time 20 to 100 at time 60, time 30 is
 * a quarter of the way and gives 25.
 */
export function interpolateKeyframes(a: ClipKeyframe, b: ClipKeyframe, timePercent: number): ClipKeyframe {
  const time = timeRule(timePercent, 0);
  // Equal times would make the divisor below zero or tiny, so the later keyframe's values are
  // used.
  if (sameTime(a.timePercent, b.timePercent)) return { ...b, timePercent: time };
  const f = (time - a.timePercent) / (b.timePercent - a.timePercent);
  const out: ClipKeyframe = {
    timePercent: time,
    positionX: round3(blend(a.positionX, b.positionX, f)),
    positionY: round3(blend(a.positionY, b.positionY, f)),
    scalePercent: round3(blend(a.scalePercent, b.scalePercent, f)),
    rotationDeg: round3(blend(a.rotationDeg, b.rotationDeg, f)),
    opacityPercent: round3(blend(a.opacityPercent, b.opacityPercent, f)),
  };
  for (const field of TAIL_FIELDS) {
    const from = a[field];
    const to = b[field];
    // A tail property is blended when both sides have it. When one side lacks it, the known value
    // is held across the segment instead of moving from an assumed default.
    if (from !== undefined && to !== undefined) out[field] = round3(blend(from, to, f));
    else if (from !== undefined) out[field] = from;
    else if (to !== undefined) out[field] = to;
  }
  return out;
}

/**
 * Expects a sorted, non-empty list. The first segment that ends at or after the time is used, so a
 * time on a keyframe returns that keyframe's values.
 */
function keyframeAtIn(list: ClipKeyframe[], timePercent: number): ClipKeyframe {
  const time = timeRule(timePercent, 0);
  for (let i = 0; i + 1 < list.length; i += 1) {
    const b = list[i + 1] as ClipKeyframe;
    if (b.timePercent >= time) return interpolateKeyframes(list[i] as ClipKeyframe, b, time);
  }
  // Past the last keyframe its values are held.
  return { ...(list[list.length - 1] as ClipKeyframe), timePercent: time };
}

/**
 * Derives the complete list anew on each call, so it also works on a clip that was not normalised.
 */
export function visualKeyframeAt(clip: KeyframedClipFields, timePercent: number): ClipKeyframe {
  return keyframeAtIn(visualKeyframes(clip), timePercent);
}

export function opacityAutomationFromKeyframes(clip: KeyframedClipFields): AutomationPoint[] {
  const points = visualKeyframes(clip).map((keyframe) => ({ timePercent: keyframe.timePercent, valuePercent: keyframe.opacityPercent }));
  // The keyframe list covers 0 and 100, so the clip's opacity is not needed to fill in an end
  // here.
  return normalizeAutomationPoints(points, clip.opacityPercent, 100);
}

/** Rebuilds the keyframes and the start, end, motion, opacity and tail fields derived from them. */
export function normalizeClipKeyframes<T extends KeyframedClipFields>(clip: T): T {
  // The whole list is computed before any field is replaced, because implied keyframes are read
  // from the same start and end fields that are overwritten below.
  const keyframes = visualKeyframes(clip);
  const first = keyframes[0] as ClipKeyframe;
  const last = keyframes[keyframes.length - 1] as ClipKeyframe;
  // The derived fields follow the spread and so override the old ones. Motion is judged over the
  // whole list, not from the two ends: a clip that goes from 0 to 50 and back to 0 still counts as
  // moving.
  const out: T = {
    ...clip,
    keyframes,
    positionX: first.positionX,
    positionY: first.positionY,
    scalePercent: first.scalePercent,
    rotationDeg: first.rotationDeg,
    opacityPercent: first.opacityPercent,
    endPositionX: last.positionX,
    endPositionY: last.positionY,
    endScalePercent: last.scalePercent,
    endRotationDeg: last.rotationDeg,
    motionEnabled: keyframes.some((k) => k.positionX !== first.positionX || k.positionY !== first.positionY),
    scaleMotionEnabled: keyframes.some((k) => k.scalePercent !== first.scalePercent),
    rotationMotionEnabled: keyframes.some((k) => k.rotationDeg !== first.rotationDeg),
  };
  // The clip holds one tail value, so it takes the one from the first keyframe; later values live
  // in the keyframes alone.
  for (const field of TAIL_FIELDS) {
    const value = first[field];
    if (value !== undefined) out[CLIP_TAIL_FIELDS[field]] = value;
  }
  // Must come after the keyframes are in place, since the automation is derived from the new clip
  // and gets a point for each of its keyframes.
  out.opacityAutomationPoints = opacityAutomationFromKeyframes(out);
  return out;
}

export function setVisualKeyframeAt<T extends KeyframedClipFields>(clip: T, timePercent: number, values: Partial<ClipKeyframe>): T {
  const time = timeRule(timePercent, 0);
  // The curve's current values at this time fill in whatever the caller leaves out, so setting
  // just positionX does not disturb scale, rotation or opacity there.
  const interpolated = visualKeyframeAt(clip, time);
  // The time is written last so that a timePercent inside the values cannot move the keyframe.
  const keyframe = normalizeKeyframe({ ...interpolated, ...definedOnly(values), timePercent: time }, interpolated);
  // The new keyframe is appended before merging because the later entry wins. One set at 0.0004
  // therefore replaces the keyframe at 0 instead of standing beside it.
  const keyframes = sortByTime(dedupeByTime([...visualKeyframes(clip), keyframe]));
  return normalizeClipKeyframes({ ...clip, keyframes });
}

/**
 * Makes a partial object suitable for spreading: a key set to undefined is dropped and leaves the
 * other object's value in place, while null is kept.
 */
function definedOnly<T extends object>(values: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(values) as Array<keyof T>) if (values[key] !== undefined) out[key] = values[key];
  return out;
}

/**
 * Patch key, keyframe key and the number used when the patch has the key with something other than
 * a finite number. The end fields are not listed, so patching them does not by itself create a
 * keyframe.
 */
const KEYFRAMED_PATCH_FIELDS: ReadonlyArray<readonly [string, keyof ClipKeyframe, number]> = [
  ['positionX', 'positionX', 0], ['positionY', 'positionY', 0], ['scalePercent', 'scalePercent', 100],
  ['rotationDeg', 'rotationDeg', 0], ['opacityPercent', 'opacityPercent', 100],
  ['comicTailTipXPercent', 'tailTipXPercent', 50], ['comicTailTipYPercent', 'tailTipYPercent', 50],
  ['comicTailCurvePercent', 'tailCurvePercent', 50],
];

/** Applies a clip patch; keyframed properties in it become a keyframe at the time. */
export function updateVisualClipAtTime<T extends KeyframedClipFields>(clip: T, timePercent: number, patch: Partial<T>): T {
  const values: Partial<ClipKeyframe> = {};
  const loosePatch = patch as Record<string, unknown>;
  for (const [patchKey, keyframeKey, fallback] of KEYFRAMED_PATCH_FIELDS) {
    // An absent or undefined property creates no keyframe value; null does pass and becomes the
    // table's number.
    if (!Object.hasOwn(loosePatch, patchKey) || loosePatch[patchKey] === undefined) continue;
    let value = num(loosePatch[patchKey], fallback);
    if (keyframeKey === 'scalePercent') value = Math.max(1, value);
    if (keyframeKey === 'opacityPercent') value = clamp(value, 0, 100);
    values[keyframeKey] = value;
  }
  // For a clip with stored keyframes, putting the patch on the clip does not shift its start: the
  // stored keyframe at 0 outranks the implied one, and the start field is derived from it again.
  const overlaid: T = { ...clip, ...patch };
  if (Object.hasOwn(loosePatch, 'keyframes')) {
    // A list in the patch decides the keyframes itself, so the collected values and the given time
    // are not used in this branch.
    if (Array.isArray(loosePatch.keyframes) && loosePatch.keyframes.length > 0) return normalizeClipKeyframes(overlaid);
    const rebuilt: T = { ...overlaid };
    // With the list gone, normalisation implies keyframes from the motion fields and the
    // automation. An inner keyframe of 120 at time 50 on a path from 0 to 200 comes back as 100,
    // because its time survives in the automation but its position does not.
    delete rebuilt.keyframes;
    return normalizeClipKeyframes(rebuilt);
  }
  // A patch without keyframed properties is merged as it stands, with no normalisation.
  if (Object.keys(values).length === 0) return overlaid;
  return setVisualKeyframeAt(overlaid, timePercent, values);
}

/**
 * The index refers to the sorted list from visualKeyframes, implied keyframes included, and not to
 * the stored array. An index outside it returns the same clip.
 */
export function updateVisualKeyframe<T extends KeyframedClipFields>(clip: T, index: number, values: Partial<ClipKeyframe>): T {
  const keyframes = visualKeyframes(clip);
  const entry = keyframes[index];
  if (!entry) return clip;
  // The values may contain a new timePercent, which is why the list is merged and sorted again. If
  // the first keyframe is moved away from 0, normalisation adds an implied one there from the
  // clip's start fields.
  keyframes[index] = normalizeKeyframe({ ...entry, ...definedOnly(values) }, entry);
  return normalizeClipKeyframes({ ...clip, keyframes: sortByTime(dedupeByTime(keyframes)) });
}

/** The first and the last keyframe stay. */
export function removeVisualKeyframe<T extends KeyframedClipFields>(clip: T, index: number): T {
  const keyframes = visualKeyframes(clip);
  // Written as a negated range so that an index of NaN is refused as well.
  if (!(index > 0 && index < keyframes.length - 1)) return clip;
  keyframes.splice(index, 1);
  // The two ends remain, so the stored list is not empty and the old automation is not consulted.
  // The removed keyframe thus does not return through its automation point, and the automation is
  // rebuilt without it.
  return normalizeClipKeyframes({ ...clip, keyframes });
}

export function visualKeyframeTimes(clip: KeyframedClipFields): number[] {
  return visualKeyframes(clip).map((keyframe) => keyframe.timePercent);
}

/**
 * The clip's ends are always candidates, so stepping works without any keyframes. For the times 30
 * and 60, the next after 45 is 60 and the next after 60 is 100.
 */
export function adjacentKeyframeTime(times: readonly number[], timePercent: number, direction: 'previous' | 'next'): number {
  const candidates = [0, 100];
  for (const time of times) if (isFiniteNumber(time)) candidates.push(timeRule(time, 0));
  // The comparison function is needed because the default sort compares text and would place 100
  // before 30.
  const sorted = [...new Set(candidates)].sort((a, b) => a - b);
  const time = timeRule(timePercent, 0);
  // The margin of 0.001 skips the keyframe the playhead already stands on, despite small rounding
  // differences. At the start there is nothing earlier, and the answer stays 0.
  if (direction === 'previous') return [...sorted].reverse().find((candidate) => candidate < time - 0.001) ?? 0;
  return sorted.find((candidate) => candidate > time + 0.001) ?? 100;
}

export interface ComicTail {
  tipXPercent?: number;
  tipYPercent?: number;
  curvePercent?: number;
}

export function comicTailAt(clip: KeyframedClipFields, progressPercent: number): ComicTail {
  const keyframe = visualKeyframeAt(clip, progressPercent);
  // Properties without a value are left out as keys, so the caller can tell an unset tail from one
  // at 0.
  const tail: ComicTail = {};
  if (keyframe.tailTipXPercent !== undefined) tail.tipXPercent = keyframe.tailTipXPercent;
  if (keyframe.tailTipYPercent !== undefined) tail.tipYPercent = keyframe.tailTipYPercent;
  if (keyframe.tailCurvePercent !== undefined) tail.curvePercent = keyframe.tailCurvePercent;
  return tail;
}

// ---- Volume keyframes -------------------------------------------------------------------------------------

function implicitVolumeKeyframeAt(clip: VolumeKeyframedClipFields, timePercent: unknown): VolumeKeyframe {
  const time = timeRule(timePercent, 0);
  // The ceiling has to be passed on, or automation above 100 percent would be flattened while
  // keyframes are being implied from it.
  const volume = automationValueAt(clip.volumeAutomationPoints, time, num(clip.volumePercent, 100), VOLUME_KEYFRAME_CEILING);
  return { timePercent: time, volumePercent: round3(volume) };
}

function normalizeVolumeKeyframe(keyframe: Record<string, unknown>, fallback: VolumeKeyframe): VolumeKeyframe {
  return {
    timePercent: timeRule(keyframe.timePercent, fallback.timePercent),
    volumePercent: round3(clamp(num(keyframe.volumePercent, fallback.volumePercent), 0, VOLUME_KEYFRAME_CEILING)),
  };
}

/**
 * Follows visualKeyframes: implied ends first, then stored keyframes that may replace them, and
 * automation points just when nothing is stored. A stored keyframe without a volume takes the
 * automation's value at its time.
 */
export function volumeKeyframes(clip: VolumeKeyframedClipFields): VolumeKeyframe[] {
  const list: VolumeKeyframe[] = [implicitVolumeKeyframeAt(clip, 0), implicitVolumeKeyframeAt(clip, 100)];
  const stored = (Array.isArray(clip.volumeKeyframes) ? (clip.volumeKeyframes as unknown[]) : []).filter(isRecord);
  if (stored.length > 0) {
    for (const keyframe of stored) {
      const time = timeRule(keyframe.timePercent, 0);
      list.push(normalizeVolumeKeyframe({ ...keyframe, timePercent: time }, implicitVolumeKeyframeAt(clip, time)));
    }
  } else if (Array.isArray(clip.volumeAutomationPoints)) {
    for (const point of clip.volumeAutomationPoints as unknown[]) {
      list.push(implicitVolumeKeyframeAt(clip, isRecord(point) ? point.timePercent : 0));
    }
  }
  return sortByTime(dedupeByTime(list));
}

/**
 * Reads the volume on the straight line between neighbours. With 100 at time 0 and 140 at time 50,
 * time 25 gives 120.
 */
export function volumeKeyframeAt(clip: VolumeKeyframedClipFields, timePercent: number): VolumeKeyframe {
  const list = volumeKeyframes(clip);
  const time = timeRule(timePercent, 0);
  for (let i = 0; i + 1 < list.length; i += 1) {
    const a = list[i] as VolumeKeyframe;
    const b = list[i + 1] as VolumeKeyframe;
    if (b.timePercent >= time) {
      if (sameTime(a.timePercent, b.timePercent)) return { ...b, timePercent: time };
      return { timePercent: time, volumePercent: round3(blend(a.volumePercent, b.volumePercent, (time - a.timePercent) / (b.timePercent - a.timePercent))) };
    }
  }
  return { ...(list[list.length - 1] as VolumeKeyframe), timePercent: time };
}

export function volumeAutomationFromKeyframes(clip: VolumeKeyframedClipFields): AutomationPoint[] {
  const points = volumeKeyframes(clip).map((keyframe) => ({ timePercent: keyframe.timePercent, valuePercent: keyframe.volumePercent }));
  // Uses the same ceiling as the keyframes, so a stored 140 reaches the automation unchanged.
  return normalizeAutomationPoints(points, clip.volumePercent, VOLUME_KEYFRAME_CEILING);
}

export function normalizeVolumeKeyframes<T extends VolumeKeyframedClipFields>(clip: T): T {
  const keyframes = volumeKeyframes(clip);
  const out: T = { ...clip, volumeKeyframes: keyframes, volumePercent: (keyframes[0] as VolumeKeyframe).volumePercent };
  // Derived from the new clip, after its keyframes are set, so both lists agree.
  out.volumeAutomationPoints = volumeAutomationFromKeyframes(out);
  return out;
}

export function setVolumeKeyframeAt<T extends VolumeKeyframedClipFields>(clip: T, timePercent: number, values: Partial<VolumeKeyframe>): T {
  const time = timeRule(timePercent, 0);
  const interpolated = volumeKeyframeAt(clip, time);
  // The interpolated volume stands in when the values hold none, so adding a keyframe without a
  // volume leaves the curve's shape as it was, apart from rounding.
  const keyframe = normalizeVolumeKeyframe({ ...interpolated, ...definedOnly(values), timePercent: time }, interpolated);
  return normalizeVolumeKeyframes({ ...clip, volumeKeyframes: sortByTime(dedupeByTime([...volumeKeyframes(clip), keyframe])) });
}

/**
 * The index counts in the completed, sorted list from volumeKeyframes. Moving a keyframe in time
 * is allowed, hence the renewed merge and sort.
 */
export function updateVolumeKeyframe<T extends VolumeKeyframedClipFields>(clip: T, index: number, values: Partial<VolumeKeyframe>): T {
  const keyframes = volumeKeyframes(clip);
  const entry = keyframes[index];
  if (!entry) return clip;
  keyframes[index] = normalizeVolumeKeyframe({ ...entry, ...definedOnly(values) }, entry);
  return normalizeVolumeKeyframes({ ...clip, volumeKeyframes: sortByTime(dedupeByTime(keyframes)) });
}

export function removeVolumeKeyframe<T extends VolumeKeyframedClipFields>(clip: T, index: number): T {
  const keyframes = volumeKeyframes(clip);
  // The ends cannot be removed, and a refused index returns the very same clip object.
  if (!(index > 0 && index < keyframes.length - 1)) return clip;
  keyframes.splice(index, 1);
  return normalizeVolumeKeyframes({ ...clip, volumeKeyframes: keyframes });
}

export function volumeKeyframeTimes(clip: VolumeKeyframedClipFields): number[] {
  return volumeKeyframes(clip).map((keyframe) => keyframe.timePercent);
}

/*
 * Pins the numeric behaviour of the automation and keyframe functions with small literal clips
 * whose expected results can be worked out by hand. Visual editing tests first pass a clip through
 * normalizeClipKeyframes, which turns its motion fields into stored keyframes, then edit it and
 * compare pairs of time and position. Expected numbers are exact, so rounding and the merging of
 * close times are part of the contract. The tests share fixtures but no changing state, because
 * the functions return new clips.
 */
import { describe, expect, it } from 'vitest';
import {
  adjacentKeyframeTime, automationValueAtTime, keyframesToFfmpegExpression, normalizeAutomationPoints, normalizeClipKeyframes,
  normalizeStoredAutomationPoints, removeVisualKeyframe, setVisualKeyframeAt, setVolumeKeyframeAt, updateVisualClipAtTime,
  visualKeyframeAt, visualKeyframes, volumeAutomationFromKeyframes, type KeyframedClipFields, type VolumeKeyframedClipFields,
} from './keyframes';

const pt = (timePercent: number, valuePercent: number) => ({ timePercent, valuePercent });

describe('automation curves', () => {
  // A row holds the test name, the input points, the clip value and the whole expected curve. The
  // clip value matters where an end has no point of its own: with a single point at 50 it supplies
  // both ends, with a point clamped to 0 just the end at 100.
  it.each([
    ['no points', [], 80, [pt(0, 80), pt(100, 80)]],
    ['one inner point ramps from and to the clip value', [pt(50, 20)], 80, [pt(0, 80), pt(50, 20), pt(100, 80)]],
    ['a point before 0 becomes the start, with no default inserted', [pt(-10, 30)], 80, [pt(0, 30), pt(100, 80)]],
    ['points a ten-thousandth apart collapse into the later', [pt(40.0004, 1), pt(40.0008, 2)], 50, [pt(0, 50), pt(40.0008, 2), pt(100, 50)]],
    ['points a thousandth apart stay apart', [pt(40, 1), pt(40.001, 2)], 50, [pt(0, 50), pt(40, 1), pt(40.001, 2), pt(100, 50)]],
  ])('%s', (_name, points, clipValue, expected) => {
    expect(normalizeAutomationPoints(points, clipValue)).toEqual(expected);
  });

  it('reads a curve of zero duration at its start for time 0 and at its end later', () => {
    const points = [pt(0, 10), pt(100, 90)];
    // The duration is raised to 0.001 seconds before dividing, so time 0 gives 0 percent, while
    // 0.5 gives 50000 percent, which is clamped to 100.
    expect(automationValueAtTime(points, 0, 0, 50)).toBe(10);
    expect(automationValueAtTime(points, 0.5, 0, 50)).toBe(90);
  });

  it('writes the FFmpeg expression of a fade', () => {
    expect(keyframesToFfmpegExpression([pt(0, 100), pt(100, 0)], 2, 100, 'T', 100))
      .toBe('if(lte(T,2.0000),(1.0000)+((0.0000)-(1.0000))*min(max(((T)-0.0000)/2.0000,0),1),0.0000)');
    // Without a duration there is no time to ramp over, so the result is the constant 50 / 100.
    expect(keyframesToFfmpegExpression([], 0, 50)).toBe('0.5000');
  });

  it('tidies stored automation without removing duplicates, anchoring only with a clip value', () => {
    // Both values are clamped and the points sorted, but no points at 0 and 100 are added without
    // a clip value.
    expect(normalizeStoredAutomationPoints([pt(50, 120), pt(20, -5)])).toEqual([pt(20, 0), pt(50, 100)]);
    expect(normalizeStoredAutomationPoints([pt(50, 40)], 80)).toEqual([pt(0, 80), pt(50, 40), pt(100, 80)]);
    expect(normalizeStoredAutomationPoints('x')).toBeUndefined();
    expect(normalizeStoredAutomationPoints([{ timePercent: 'a', valuePercent: 1 }])).toBeUndefined();
  });
});

describe('visual keyframes', () => {
  // The flag is needed: with motionEnabled unset, endPositionX would be ignored and the clip would
  // stand still at 0.
  const moving: KeyframedClipFields = { positionX: 0, endPositionX: 200, motionEnabled: true };

  it('implies keyframes from the motion fields of a clip without its own', () => {
    expect(visualKeyframes(moving).map((k) => [k.timePercent, k.positionX])).toEqual([[0, 0], [100, 200]]);
    // A quarter of the way from 0 to 200 is 50.
    expect(visualKeyframeAt(moving, 25).positionX).toBe(50);
  });

  it('replaces the keyframe at 0 when one is set 0.0004 percent from it', () => {
    const clip = setVisualKeyframeAt(normalizeClipKeyframes(moving), 0.0004, { positionX: 30 });
    expect(clip.keyframes?.map((k) => [k.timePercent, k.positionX])).toEqual([[0, 30], [100, 200]]);
    expect(clip.positionX).toBe(30);
  });

  it('adds a keyframe for a keyframed patch and leaves the others', () => {
    const clip = updateVisualClipAtTime(normalizeClipKeyframes(moving), 50, { positionX: 120 });
    expect(clip.keyframes?.map((k) => [k.timePercent, k.positionX])).toEqual([[0, 0], [50, 120], [100, 200]]);
    // The patch carried positionX 120, yet the start field is derived again from the keyframe at
    // 0, so it stays 0.
    expect(clip.positionX).toBe(0);
    expect(clip.endPositionX).toBe(200);
  });

  it('rebuilds keyframes from the motion fields and automation when a patch empties them', () => {
    // Normalising after the edit also gives the opacity automation a point at 50, which is what
    // survives the emptied list below.
    const withInner = updateVisualClipAtTime(normalizeClipKeyframes(moving), 50, { positionX: 120 });
    const rebuilt = updateVisualClipAtTime(withInner, 0, { keyframes: [] });
    // The automation still has a point at 50, so a keyframe stays there, now on the straight motion path.
    expect(rebuilt.keyframes?.map((k) => [k.timePercent, k.positionX])).toEqual([[0, 0], [50, 100], [100, 200]]);
  });

  it('never removes the first or last keyframe', () => {
    const clip = updateVisualClipAtTime(normalizeClipKeyframes(moving), 50, { positionX: 120 });
    // The check is on identity: a refused removal hands back the same clip object, not an equal
    // copy.
    expect(removeVisualKeyframe(clip, 0)).toBe(clip);
    expect(removeVisualKeyframe(clip, 2)).toBe(clip);
    expect(removeVisualKeyframe(clip, 1).keyframes).toHaveLength(2);
  });

  it('derives the start and end fields and the opacity automation from the keyframes', () => {
    const fixture: KeyframedClipFields = { keyframes: [
      { timePercent: 0, positionX: 5, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 0 },
      { timePercent: 100, positionX: 5, positionY: 0, scalePercent: 150, rotationDeg: 0, opacityPercent: 100 },
    ] };
    const clip = normalizeClipKeyframes(fixture);
    // Position is equal in both keyframes, so its motion flag is off, while scale goes from 100 to
    // 150 and switches its own flag on.
    expect(clip).toMatchObject({ positionX: 5, motionEnabled: false, scaleMotionEnabled: true, endScalePercent: 150, opacityPercent: 0 });
    expect(clip.opacityAutomationPoints).toEqual([pt(0, 0), pt(100, 100)]);
    // Normalising twice must change nothing, since the editing functions normalise clips that are
    // already normalised.
    expect(normalizeClipKeyframes(clip)).toEqual(clip);
  });

  it('finds adjacent keyframe times and stays at the ends', () => {
    expect(adjacentKeyframeTime([30, 60], 0, 'previous')).toBe(0);
    expect(adjacentKeyframeTime([30, 60], 100, 'next')).toBe(100);
    expect(adjacentKeyframeTime([30, 60], 45, 'next')).toBe(60);
    // 30 lies within the 0.001 margin of 30.0005, so it counts as the current keyframe and the
    // search goes on to 0.
    expect(adjacentKeyframeTime([30, 60], 30.0005, 'previous')).toBe(0);
  });
});

describe('volume keyframes', () => {
  it('keeps a 140 percent keyframe and lets the derived automation reach it', () => {
    const start: VolumeKeyframedClipFields = { volumePercent: 100 };
    const clip = setVolumeKeyframeAt(start, 50, { volumePercent: 140 });
    expect(clip.volumeKeyframes?.map((k) => k.volumePercent)).toEqual([100, 140, 100]);
    // With the default ceiling of 100 the derived point would be cut to 100.
    expect(volumeAutomationFromKeyframes(clip).some((p) => p.valuePercent === 140)).toBe(true);
  });
});

/*
 * Pins the drag arithmetic of the program stage with numbers that can be worked out by hand. Each
 * drag function takes the value found at the press plus the whole movement since then, so the
 * cases need no sequence of events. The limits on scale, size and distance are tried along with
 * the ordinary results, and the tail mapping is run in both directions.
 */
import { describe, expect, it } from 'vitest';
import {
  clipProgressPercent, movedPoint, pointerAngleDeg, pointerDistance, resizedObject, rotatedDeg, scaledPercent, stagePercentToTailTip,
  stageScaleFor, tailTipFromPointer, tailTipToStagePercent,
} from './stageGestures';

describe('the program stage arithmetic', () => {
  // The smaller of the two ratios wins: 960 / 1920 is 0.5 while 900 / 1080 is about 0.83, so the
  // whole canvas fits. The floor of 0.0001 keeps later divisions by the scale finite.
  it.each([
    ['half scale', { width: 960, height: 540 }, { width: 1920, height: 1080 }, 0.5],
    ['letterboxed, the tighter side wins', { width: 960, height: 900 }, { width: 1920, height: 1080 }, 0.5],
    ['a zero canvas counts as 1', { width: 300, height: 200 }, { width: 0, height: 0 }, 200],
    ['never zero', { width: 0, height: 0 }, { width: 1920, height: 1080 }, 0.0001],
  ])('scales the canvas to the stage: %s', (_name, stage, canvas, scale) => {
    expect(stageScaleFor(stage, canvas)).toBeCloseTo(scale, 6);
  });

  it('moves by the screen delta in canvas pixels: 100 screen pixels at half scale are 200', () => {
    expect(movedPoint({ x: 10, y: -5 }, 100, 33, 0.5)).toEqual({ x: 210, y: 61 });
  });

  // The third row ends at distance 0, which counts as 16, giving 16 / 100 of 100 %. The last gives
  // 16 / 200 of 20 %, which is 1.6 and is lifted to 10.
  it.each([
    ['twice as far doubles', 100, 50, 100, 200],
    ['capped at 500 %', 100, 50, 400, 500],
    ['through the centre stays at 10 % or more', 100, 100, 0, 16],
    ['never below 10 %', 20, 200, 0, 10],
  ])('scales with the corner distance: %s', (_name, start, d0, d, expected) => {
    expect(scaledPercent(start, d0, d)).toBe(expected);
  });

  it('counts distances under 16 screen pixels as 16', () => {
    expect(pointerDistance({ x: 0, y: 0 }, { x: 3, y: 4 })).toBe(16);
    expect(pointerDistance({ x: 0, y: 0 }, { x: 30, y: 40 })).toBe(50);
  });

  it('rotates by the pointer angle, clockwise positive, and jumps by 360 across the left line', () => {
    const c = { x: 0, y: 0 };
    const a0 = pointerAngleDeg(c, { x: 10, y: 0 });
    expect(rotatedDeg(15, a0, pointerAngleDeg(c, { x: 0, y: 10 }))).toBe(105);
    // Once around: back at the start.
    expect(rotatedDeg(15, a0, pointerAngleDeg(c, { x: 10, y: -0.0001 }))).toBe(15);
    // The two pointers lie a hair either side of the left line, at about 179.94 and -179.94
    // degrees. The difference is not unwrapped, so the rounded results are 180 and -180.
    const above = rotatedDeg(0, a0, pointerAngleDeg(c, { x: -10, y: 0.01 }));
    const below = rotatedDeg(0, a0, pointerAngleDeg(c, { x: -10, y: -0.01 }));
    expect(above - below).toBe(360);
  });

  it('keeps a resized stage object at 24 × 24 or more', () => {
    // The width would be 200 - 1000 / 0.5 = -1800, so each side is held at the minimum by itself.
    expect(resizedObject({ width: 200, height: 100 }, -1000, -1000, 0.5)).toEqual({ width: 24, height: 24 });
    expect(resizedObject({ width: 200, height: 100 }, 50, 25, 0.5)).toEqual({ width: 300, height: 150 });
  });

  it('takes the clip progress from its local time', () => {
    expect(clipProgressPercent(2, 4)).toBe(50);
    expect(clipProgressPercent(9, 4)).toBe(100);
    // A clip without a duration reports 0 before any division takes place.
    expect(clipProgressPercent(1, 0)).toBe(0);
  });

  it('places the default tail handle at about 69.5 % across and 96.8 % down', () => {
    // Horizontally 22 units from the middle times about 0.885 gives 19.48, and vertically 66 times
    // about 0.710 gives 46.85; both are added to 50.
    const at = tailTipToStagePercent({ tipXPercent: 72, tipYPercent: 116 });
    expect(at.leftPercent).toBeCloseTo(69.48, 1);
    expect(at.topPercent).toBeCloseTo(96.85, 1);
    const back = stagePercentToTailTip((at.leftPercent - 50) / 100, (at.topPercent - 50) / 100);
    expect(back.tipXPercent).toBeCloseTo(72, 6);
    expect(back.tipYPercent).toBeCloseTo(116, 6);
  });

  it('undoes the box rotation when mapping the pointer to the tail tip', () => {
    // A box turned 90° clockwise: a pointer straight below the centre lies along the box's own +x.
    const tip = tailTipFromPointer({ x: 0, y: 0 }, { x: 0, y: 50 }, { width: 100, height: 100, rotationDeg: 90 });
    // Turned back by 90°, the offset (0, 50) becomes (50, 0), half the box width, and the tip
    // lands near 106.5. Results are rounded to a tenth, hence the loose precision.
    expect(tip.comicTailTipXPercent).toBeCloseTo(50 + 50 / ((1020 / 1280) * (100 / 90)), 1);
    expect(tip.comicTailTipYPercent).toBeCloseTo(50, 1);
  });
});

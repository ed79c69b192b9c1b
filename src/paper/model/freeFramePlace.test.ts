/*
 * Checks where a new frame lands on a page: at the usual place when that is free, else at a nearby
 * spot that keeps the gap, else on a diagonal step when the page is full. Sizes and positions are
 * in millimetres.
 */
import { describe, expect, it } from 'vitest';
import { FREE_PLACE_GAP_MM, freeFramePlace } from './freeFramePlace';

const letter = { pageWidthMm: 215.9, pageHeightMm: 279.4, startMm: { xMm: 24, yMm: 24 } };
/**
 * Strict comparisons, so boxes that only share an edge do not overlap.
 */
const overlaps = (a: { xMm: number; yMm: number; widthMm: number; heightMm: number }, b: typeof a) =>
  a.xMm < b.xMm + b.widthMm && b.xMm < a.xMm + a.widthMm && a.yMm < b.yMm + b.heightMm && b.yMm < a.yMm + a.heightMm;

describe('where a frame added without a place goes', () => {
  it('takes the usual place on an empty page, or beside frames that leave it free', () => {
    expect(freeFramePlace({ ...letter, frames: [], widthMm: 84, heightMm: 58 })).toEqual({ xMm: 24, yMm: 24 });
    expect(freeFramePlace({ ...letter, frames: [{ xMm: 150, yMm: 200, widthMm: 40, heightMm: 40 }], widthMm: 84, heightMm: 58 })).toEqual({ xMm: 24, yMm: 24 });
  });

  it.each([
    ['an image frame at the usual place', [{ xMm: 24, yMm: 24, widthMm: 84, heightMm: 62 }]],
    ['three frames added one after another', [{ xMm: 24, yMm: 24, widthMm: 84, heightMm: 62 }, { xMm: 112, yMm: 24, widthMm: 84, heightMm: 58 }, { xMm: 24, yMm: 90, widthMm: 84, heightMm: 58 }]],
  ])('keeps clear of %s, a gap apart, on the page, near the usual place', (_, frames) => {
    const at = freeFramePlace({ ...letter, frames, widthMm: 84, heightMm: 58 });
    const box = { ...at, widthMm: 84, heightMm: 58 };
    // Grows each frame by the gap less 0.01, so a spot exactly one gap away still passes. In the
    // first case the nearest such spot is (24, 90), since 24 + 62 + 4 = 90.
    const grown = (frame: typeof box) => ({ xMm: frame.xMm - FREE_PLACE_GAP_MM + 0.01, yMm: frame.yMm - FREE_PLACE_GAP_MM + 0.01, widthMm: frame.widthMm + 2 * FREE_PLACE_GAP_MM - 0.02, heightMm: frame.heightMm + 2 * FREE_PLACE_GAP_MM - 0.02 });
    for (const frame of frames) expect(overlaps(box, grown(frame))).toBe(false);
    expect(at.xMm + 84).toBeLessThanOrEqual(215.9);
    expect(at.yMm + 58).toBeLessThanOrEqual(279.4);
    expect(Math.hypot(at.xMm - 24, at.yMm - 24)).toBeLessThan(120);
  });

  it('cascades from the usual place when no spot on the page is free, never exactly over another frame', () => {
    // The page-sized frame blocks every spot. The other two occupy the first two cascade
    // positions, so two steps of 6 lead from 24 to 36.
    const full = [{ xMm: 0, yMm: 0, widthMm: 215.9, heightMm: 279.4 }, { xMm: 24, yMm: 24, widthMm: 84, heightMm: 58 }, { xMm: 30, yMm: 30, widthMm: 84, heightMm: 58 }];
    expect(freeFramePlace({ ...letter, frames: full, widthMm: 84, heightMm: 58 })).toEqual({ xMm: 36, yMm: 36 });
  });
});

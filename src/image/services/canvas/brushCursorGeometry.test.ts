/*
 * Checks three functions with plain numbers, no canvas involved. Pointer fields go through
 * normalizeStylusTilt first, and its result, with the shared TILT settings, goes into
 * tiltFootprintPreview. The outline and hint tables call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { normalizeStylusTilt } from '../../model/brush/brushSettings';
import { brushCursorOutline, brushHintText, tiltFootprintPreview } from './brushCursorGeometry';

const TILT = { tiltAngle: 0.7, tiltRoundness: 0.6, tiltSize: 0.2, rotationFollowsTwist: true };

describe('the brush cursor', () => {
  // Size 2 is raised to 4, and hardness 0 leaves a rim of 4 px, so an inner outline appears at its
  // floor of 2. Size 5000 stops at 2000, and roundness 0 counts as 1.
  it.each([
    [40, 1, 1, { width: 40, height: 40, inner: null }],
    [20, 0.5, 1, { width: 20, height: 10, inner: null }],
    [40, 1, 0.5, { width: 40, height: 40, inner: { width: 20, height: 20 } }],
    [2, 1, 0, { width: 4, height: 4, inner: { width: 2, height: 2 } }],
    [5000, 0, 1, { width: 2000, height: 2000, inner: null }],
  ])('size %s, roundness %s, hardness %s outlines as %o', (size, roundness, hardness, expected) => {
    expect(brushCursorOutline(size, roundness, hardness)).toEqual(expected);
  });

  it('keeps the round footprint and no shaft for a mouse, and leans a tilted pen toward its azimuth', () => {
    const mouse = tiltFootprintPreview(40, 1, 0, normalizeStylusTilt({ pointerType: 'mouse' }), TILT);
    expect(mouse).toEqual({ width: 40, height: 40, rotationDeg: 0, shaft: null });
    const pen = tiltFootprintPreview(40, 1, 0, normalizeStylusTilt({ pointerType: 'pen', tiltX: 45, tiltY: 0 }), TILT);
    expect(pen.shaft?.angleDeg).toBe(0);
    // The length is 14 plus 42 times the tilt amount, so anything above 14 proves the tilt was
    // seen.
    expect(pen.shaft!.lengthPx).toBeGreaterThan(14);
    expect(pen.height).toBeLessThan(pen.width);
    const down = tiltFootprintPreview(40, 1, 0, normalizeStylusTilt({ pointerType: 'pen', tiltX: 0, tiltY: 45 }), TILT);
    expect(down.shaft?.angleDeg).toBe(90);
    // 63 is tiltAngle 0.7 times the azimuth of 90 degrees.
    expect(down.rotationDeg).toBeCloseTo(63, 6);
  });

  it.each([
    ['cloneStamp', 'none', 'Alt-click (Option-click) a source, then paint to clone'],
    ['cloneStamp', 'both', 'Alt-click (Option-click) a source, then paint to clone | Symmetry: Four-Way'],
    ['brush', 'vertical', 'Symmetry: Vertical'],
    ['eraser', 'horizontal', 'Symmetry: Horizontal'],
    ['brush', 'none', ''],
  ])('the hint of %s with symmetry %s reads "%s"', (tool, mode, text) => {
    expect(brushHintText(tool, mode)).toBe(text);
  });
});

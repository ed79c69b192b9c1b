/*
 * Runs autoGrowFrameHeight on frames built by geometryFrameOf and pins its exact result. Text of
 * 40 mm in a half-height box needs 40 / 0.5 = 80 mm, while a taller frame or a NaN measure keeps
 * the current height.
 */
import { describe, expect, it } from 'vitest';
import { geometryFrameOf } from './frameGeometry';
import { autoGrowFrameHeight } from './fitFrameToText';

describe('growing a frame to its text', () => {
  it.each([
    ['a text box half the frame with 40 mm of text', { kind: 'text', heightMm: 30, textBoxHeightPercent: 50 }, 40, 80],
    ['a whole-frame text box', { kind: 'text', heightMm: 30 }, 41.23456, 41.235],
    ['a frame already tall enough', { kind: 'text', heightMm: 90 }, 40, 90],
    ['a text box below its 5 % floor', { kind: 'text', heightMm: 10, textBoxYPercent: 0, textBoxHeightPercent: 0.2 }, 1, 20],
    ['an unreadable measure', { kind: 'caption', heightMm: 25 }, Number.NaN, 25],
  ])('%s', (_case, frame, contentMm, expected) => {
    expect(autoGrowFrameHeight(geometryFrameOf(frame), contentMm)).toBe(expected);
  });
});

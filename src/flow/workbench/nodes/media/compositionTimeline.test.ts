/*
 * Checks the timeline arithmetic as plain functions, with no panel rendered. Seconds go in for
 * lengths and durations, milliseconds for offsets, and bars come out in percent of the lane. The
 * cases sit mostly at the edges: missing media, rounding up, and positions outside the lane.
 */
import { describe, expect, it } from 'vitest';
import { barGeometry, clipCountText, laneOffsetMs, offsetLabel, rulerMarks, timelineSeconds } from './compositionTimeline';

describe('the composition timeline', () => {
  // In the second case 41.2 rounds up to 42 and beats the chosen 30; in the third the track ends
  // at 35 + 10 = 45.
  it.each([
    ['a new node', undefined, 0, [], 30],
    ['a 42-second video on a 30-second setting', 30, 41.2, [], 42],
    ['a 10-second track at 35 s', 30, 42, [{ durationSeconds: 10, offsetMs: 35_000 }], 45],
    ['a track without media at 70 s', 30, 0, [{ durationSeconds: 0, offsetMs: 70_000 }], 70],
  ])('grows to show every clip: %s', (_name, chosen, video, audio, expected) => {
    expect(timelineSeconds(chosen, video, audio)).toBe(expected);
  });

  it('draws one ruler mark per second and at least two', () => {
    expect(rulerMarks(3)).toEqual(['0', '1s', '2s', '3s']);
    expect(rulerMarks(0)).toEqual(['0', '1s']);
  });

  it('keeps a short clip at 8 % of the lane and a late one inside it', () => {
    expect(barGeometry(0, 0.2, 60)).toEqual({ left: 0, width: 8 });
    expect(barGeometry(0, 0, 60).width).toBe(8);
    // 90 s on a 60 s lane would be 150 %, so `left` stops at 100, while the width stays 10 / 60.
    expect(barGeometry(90_000, 10, 60)).toEqual({ left: 100, width: 16.666666666666664 });
  });

  it('sets an offset from where a lane is pressed, clamped to the lane', () => {
    expect(laneOffsetMs(150, 100, 100, 30)).toBe(15_000);
    expect(offsetLabel(laneOffsetMs(150, 100, 100, 30))).toBe('15.0s');
    expect([laneOffsetMs(40, 100, 100, 30), laneOffsetMs(900, 100, 100, 30)]).toEqual([0, 30_000]);
  });

  it('counts the manual sequence in words', () => {
    expect(clipCountText(1, 3)).toBe('Manual editor sequence attached: 1 visual clip and 3 audio clips.');
  });
});

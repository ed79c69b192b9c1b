/*
 * Pins the numbers and wording a timeline lane shows by calling pure functions with literal inputs
 * and comparing what they return. No component is rendered and no state passes between cases, so
 * they can run in any order. The cases go from lane and pointer arithmetic, through badge and
 * label text, to the pixel thresholds that decide which captions and gaps appear at a given zoom.
 */
import { describe, expect, it } from 'vitest';
import { automationPointFromPointer, captionedBlockIds, gapReachable, gapShowsLabel, laneGeometry, pointerSeconds, travelSeconds, waveformBarPercents } from './timelineGeometry';
import { clearSnapsLabel, durationBadgeText, snapPointLabel, transportBadgeText } from './timelineLabels';
import { keyframesAnimate } from './laneBlocks';

describe('lane geometry', () => {
  // Rows list only the keys they care about, since toMatchObject ignores the rest. A block loses
  // the inset at both ends (84 - 2 × 7 = 70), while the band always leaves 8 px below it (84 - 7 -
  // 69).
  it.each<[number, boolean, Record<string, number>]>([
    [84, false, { rowHeight: 84, inset: 7, blockTop: 7, blockHeight: 70, bandTop: 7, bandHeight: 69 }],
    [44, false, { rowHeight: 44, inset: 4, blockTop: 4, blockHeight: 36, bandTop: 5, bandHeight: 31 }],
    [220, false, { inset: 18, blockHeight: 184, bandTop: 18, bandHeight: 194 }],
    [84, true, { rowHeight: 14 }],
  ])('a lane %i px tall (collapsed %s)', (height, collapsed, expected) => {
    expect(laneGeometry(height, collapsed)).toMatchObject(expected);
  });

  it('maps a pointer to a time inside the span and travel to seconds by the width at the press', () => {
    // (1100 - 100) / 1000 × 10 is exactly the end; 1500 would give 14 and is held at 10.
    expect(pointerSeconds(1100, 100, 1000, 10)).toBe(10);
    expect(pointerSeconds(1500, 100, 1000, 10)).toBe(10);
    expect(pointerSeconds(50, 100, 1000, 10)).toBe(0);
    expect(pointerSeconds(350, 100, 1000, 10)).toBe(2.5);
    // Travel keeps its sign, and a zero width yields 0 instead of a division by zero.
    expect(travelSeconds(-200, 1000, 10)).toBe(-2);
    expect(travelSeconds(200, 0, 10)).toBe(0);
  });

  it('reads an automation point as whole percents and draws waveform bars at least 8 % tall', () => {
    // The value axis points up: 10 px below the top of 50 is 20 % down, hence 80.
    expect(automationPointFromPointer({ left: 10, top: 20, width: 200, height: 50 }, 60, 30)).toEqual({ timePercent: 25, valuePercent: 80 });
    expect(automationPointFromPointer({ left: 0, top: 0, width: 100, height: 10 }, 150, -5)).toEqual({ timePercent: 100, valuePercent: 100 });
    expect(waveformBarPercents([0, 0.5, 1])).toEqual([8, 50, 100]);
  });
});

describe('timeline texts', () => {
  it.each<[number, string]>([[2, '2s'], [2.25, '2.3s'], [0, '0s'], [12.5, '12.5s']])('a snap point at %s reads %s', (seconds, label) => {
    expect(snapPointLabel(seconds)).toBe(label);
  });
  it('counts snaps, the cut and the transport', () => {
    expect([clearSnapsLabel(1), clearSnapsLabel(3)]).toEqual(['Clear 1 snap', 'Clear 3 snaps']);
    expect([durationBadgeText(0), durationBadgeText(12.34)]).toEqual(['No clips yet', '12.3s cut']);
    expect([transportBadgeText(0), transportBadgeText(2), transportBadgeText(-4)]).toEqual(['⏸ JKL', '▶ 2×', '◀ 4×']);
  });
  it('marks keyframes only once they animate something', () => {
    const still = { timePercent: 0, opacityPercent: 100 };
    expect(keyframesAnimate([still, { ...still, timePercent: 100 }])).toBe(false);
    expect(keyframesAnimate([still, { timePercent: 100, opacityPercent: 0 }])).toBe(true);
    // All opacities are equal here, yet the extra keyframe at 40 % counts as animation.
    expect(keyframesAnimate([still, { ...still, timePercent: 40 }, { ...still, timePercent: 100 }])).toBe(true);
  });
});

describe('what a dense lane leaves out', () => {
  const block = (id: string, startSeconds: number) => ({ id, startSeconds });

  it('hides a caption only under a later-drawn block that starts less than a caption strip after it', () => {
    // At 10 px a second: b starts 2 px after a (drawn over it), c 30 px after b, d is drawn before c but starts later.
    const blocks = [block('a', 0), block('b', 0.2), block('d', 3.3), block('c', 3.2), block('e', 10)];
    // Only a loses its caption; sorting makes the check independent of set order.
    expect([...captionedBlockIds(blocks, 10)].sort()).toEqual(['b', 'c', 'd', 'e']);
    expect([...captionedBlockIds(blocks, 1000)].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // With no scale known, nothing is hidden.
    expect(captionedBlockIds(blocks, undefined).size).toBe(5);
  });

  it.each([
    [0.1, 6, false, false],
    [0.5, 10, true, false],
    [3, 10, true, true],
    [0.1, undefined, true, true],
  ])('a %s s gap at %s px a second: drawn %s, labelled %s', (seconds, scale, drawn, labelled) => {
    // In pixels the rows are 0.6, 5 and 30; an undefined scale lets even the 0.1 s gap through.
    expect(gapReachable(seconds, scale)).toBe(drawn);
    expect(gapShowsLabel(seconds, scale)).toBe(labelled);
  });
});

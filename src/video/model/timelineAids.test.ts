/*
 * Checks the timeline helpers with small tables of inputs and exact results, from markers and
 * snapping through track sets and the transport to the marks of the source monitor. The helpers
 * take and return plain values, so the tests need no setup, and those that build up state feed one
 * result into the next call. Many inputs sit on a limit, such as a gap of exactly 0.05 s or two
 * equally distant snap points, because floating-point error would show there first. Generated
 * marker ids are matched by pattern, since their random part differs on each run.
 */
import { describe, expect, it } from 'vitest';
import {
  addSnapPoint, addTimelineMarker, advancePlayhead, nextShuttleRate, normalizeLockedTracks, normalizeTimelineMarkers,
  markSource, resolveDropTrack, snapSeconds, sourceRangeFromMarks, togglePlaybackRate, trackIndexAtY, type TimelineMarker,
} from './timelineAids';

describe('markers', () => {
  const at = (seconds: number): TimelineMarker => ({ id: `m${seconds}`, seconds, label: '', color: '#fff' });

  it.each([
    [2.97, 1], [2.95, 2], [-1, 2],
  ])('adding at %s next to a marker at 3 s leaves %i markers', (seconds, count) => {
    // 2.97 lies 0.03 s from the marker and is refused. 2.95 lies at the 0.05 s limit and is
    // accepted, and -1 is first raised to 0, far from 3.
    expect(addTimelineMarker([at(3)], seconds)).toHaveLength(count);
  });

  it('labels and colours new markers by count, the seventh taking the first colour again', () => {
    let markers: TimelineMarker[] = [];
    for (let i = 0; i < 7; i += 1) markers = addTimelineMarker(markers, i);
    expect(markers.map((m) => m.label)).toEqual(['Marker 1', 'Marker 2', 'Marker 3', 'Marker 4', 'Marker 5', 'Marker 6', 'Marker 7']);
    expect(markers[6]?.color).toBe(markers[0]?.color);
    expect(markers[0]?.id).toMatch(/^marker-\d+-[0-9a-z]{6}$/);
  });

  it('normalises stored markers, reading numeric text', () => {
    // The text '4.5' is converted, while -1 is negative, 'abc' gives no number and 'x' has no
    // fields, so one marker is left.
    const [marker, ...rest] = normalizeTimelineMarkers([{ seconds: '4.5' }, { seconds: -1 }, { seconds: 'abc' }, 'x']);
    expect(rest).toEqual([]);
    expect(marker).toMatchObject({ seconds: 4.5, label: '', color: '#22d3ee' });
    expect(marker?.id).toMatch(/^marker-[0-9a-z]{8}$/);
  });
});

describe('snapping', () => {
  it.each([
    ['equal distances take the earlier point', 5.07, { snapPoints: [5.0, 5.14] }, 5.0],
    ['a point beyond the threshold is ignored', 5.07, { snapPoints: [5.2] }, 5.07],
    ['Shift rounds to whole seconds', 5.07, { snapPoints: [5.14], shiftKey: true }, 5],
    ['the bound clamps', 12, { bound: 10 }, 10],
    ['a point past the bound is still reached', 10, { bound: 10, snapPoints: [10.1] }, 10.1],
    ['not a number reads as 0', Number.NaN, { snapPoints: [0.1] }, 0.1],
  ])('%s', (_name, seconds, options, expected) => {
    // In the first row both points are 0.07 away and the earlier wins; in the second, 5.2 is 0.13
    // away, just over the default 0.12.
    expect(snapSeconds(seconds, options)).toBe(expected);
  });

  it('adds snap points without snapping them to the others', () => {
    // 1.05 would snap to 1 in a drag, but a new point ignores existing ones; Shift still rounds,
    // so 2.6 becomes 3.
    expect(addSnapPoint([1, 2], 1.05, false)).toEqual([1, 1.05, 2]);
    expect(addSnapPoint([1], 2.6, true)).toEqual([1, 3]);
  });
});

describe('tracks and transport', () => {
  it('normalises track sets', () => {
    expect(normalizeLockedTracks([2, '1', 1, -1, 1.5, 'x'])).toEqual([1, 2]);
  });

  it('finds the lane under the pointer, the last one in gaps', () => {
    // The lanes are given bottom first, so the lookup must not depend on their order.
    const lanes = [{ top: 100, bottom: 140, trackIndex: 1 }, { top: 0, bottom: 40, trackIndex: 0 }];
    expect([trackIndexAtY(10, lanes), trackIndexAtY(60, lanes), trackIndexAtY(-5, lanes), trackIndexAtY(500, lanes)]).toEqual([0, 1, 0, 1]);
    expect(trackIndexAtY(5, [])).toBeUndefined();
  });

  it('keeps a dragged clip off a locked lane', () => {
    expect(resolveDropTrack(0, 2, (track) => track === 2)).toBe(0);
    expect(resolveDropTrack(0, 1, () => false)).toBe(1);
  });

  it('steps shuttle speeds', () => {
    const forward: number[] = [];
    let rate = 0;
    for (let i = 0; i < 5; i += 1) forward.push((rate = nextShuttleRate(rate, 1)));
    expect(forward).toEqual([1, 2, 4, 8, 8]);
    // Reversing from speed 4 starts at 1 the other way instead of slowing down step by step.
    expect(nextShuttleRate(4, -1)).toBe(-1);
    expect([togglePlaybackRate(-2), togglePlaybackRate(0)]).toEqual([0, 1]);
  });

  it('stops at either end of the timeline', () => {
    // 500 ms at rate -2 moves back 1 s, from 0.5 to -0.5, which is held at 0.
    expect(advancePlayhead(0.5, -2, 500, 10)).toEqual({ seconds: 0, stopped: true });
    expect(advancePlayhead(9.9, 1, 500, 10)).toEqual({ seconds: 10, stopped: true });
    expect(advancePlayhead(5, 1, 500, 10)).toEqual({ seconds: 5.5, stopped: false });
  });

  it.each([
    [{ inSeconds: 12, outSeconds: 3 }, 10, 10000, 10001],
    [{}, 4, 0, 4000],
    [{ inSeconds: 1, outSeconds: 2 }, 10, 1000, 2000],
  ])('source range from marks %o of a %i s source', (marks, duration, sourceInMs, sourceOutMs) => {
    // In the first row the in mark at 12 s is held to the 10 s media end, and the out mark at 3 s
    // is then raised to 1 ms after it.
    expect(sourceRangeFromMarks(marks, duration)).toEqual({ sourceInMs, sourceOutMs });
  });
});

describe('source marks', () => {
  it.each([
    ['an in mark on no marks', undefined, 'film', 'in', 2.5, { itemId: 'film', inSeconds: 2.5 }],
    ['an out mark keeps the in mark of the same item', { itemId: 'film', inSeconds: 2.5 }, 'film', 'out', 7, { itemId: 'film', inSeconds: 2.5, outSeconds: 7 }],
    ['a mark on another item starts afresh', { itemId: 'film', inSeconds: 2.5, outSeconds: 7 }, 'still', 'out', 1.23456, { itemId: 'still', outSeconds: 1.235 }],
    ['a time that is not a number marks 0', undefined, 'film', 'in', Number.NaN, { itemId: 'film', inSeconds: 0 }],
  ] as const)('%s', (_name, marks, itemId, edge, seconds, expected) => {
    expect(markSource(marks, itemId, edge, seconds)).toEqual(expected);
  });
});

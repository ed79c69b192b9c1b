/*
 * Checks the edits made to clips on a track: overwriting, inserting, trimming, rolling, splitting,
 * closing gaps and fading. The helpers build clips over one 20 s source and turn them into timed
 * entries, which the range, ripple and roll edits take as input, and most results are compared as
 * start and end times. Fixed cases pin the limits of each edit. The last test chains random edits,
 * feeding each result into the next, and checks after every step that clips are normalised and
 * don't overlap, then undoes everything.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { timedVisualClips } from '../../../shared/video/clipTiming';
import { createVisualClip, normalizeVisualClips, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import {
  applyFadeAutomation, clipDisplayLabel, createClipFilter, crossfadeOverlap, fillTrackGap, findRollEditPoint, findTrackGaps,
  overwriteRange, rippleTrim, rollEdit, shiftTrackClipsAfter, splitClip, splitTargetAtPlayhead, timedEntriesOf, trimClipEdge,
  type TimedEntry,
} from './clipEdits';
import { createEditHistory, recordCompositionEdit, undoEditHistory } from './editHistory';

/**
 * Trims count from both ends of the source, so this length turns them into durations: trimEndMs
 * 18000 leaves a clip of 2 s.
 */
const MEDIA_SECONDS = 20;
/**
 * The key must match the source id that the video helper gives its clips, as their timing is
 * worked out from this length.
 */
const media = new Map<string, number>([['media', MEDIA_SECONDS]]);
const video = (id: string, startMs: number, extra: Partial<EditorVisualClip> = {}) => createVisualClip('media', 'video', { id, startMs, ...extra });
/**
 * Sets start and duration by hand, whatever the clip's own trims say, so a test can place clips
 * freely. entriesOf works them out from the clip instead.
 */
const entry = (clip: EditorVisualClip, startMs: number, durationMs: number): TimedEntry => ({ clip, startMs, durationMs });
const entriesOf = (clips: EditorVisualClip[]): TimedEntry[] => timedEntriesOf(timedVisualClips(clips, undefined, media));
const spans = (clips: EditorVisualClip[]) => entriesOf(clips).map((e) => [e.clip.id, e.startMs, e.startMs + e.durationMs]);

describe('overwrite and insert', () => {
  it('cuts a clip spanning the range into two pieces', () => {
    const clip = video('a', 0, { trimEndMs: 10000 });
    // The range covers 2000 to 5000. The left piece plays source 0 to 2000, so its end trim grows
    // to 18000; the right piece starts at 5000 in both timeline and source and keeps the end trim
    // of 10000.
    const { clips, removedClipIds } = overwriteRange([entry(clip, 0, 10000)], 0, 2000, 3000);
    expect(removedClipIds).toEqual([]);
    expect(clips.map((c) => [c.startMs, c.trimStartMs, c.trimEndMs])).toEqual([[0, 0, 18000], [5000, 5000, 10000]]);
    // The new piece gets an id of its own with a random ending, so only the pattern is checked.
    expect(clips[1]?.id).toMatch(/^a-owr-[0-9a-z]{6}$/);
  });

  it('removes a covered clip and leaves one that ends at the range start', () => {
    const a = video('a', 0);
    const b = video('b', 2000);
    // The range runs from 2000 to 4000. Clip a ends exactly where it starts and must come back
    // unchanged, since touching is not overlapping.
    const { clips, removedClipIds } = overwriteRange([entry(a, 0, 2000), entry(b, 2000, 2000)], 0, 2000, 2000);
    expect(removedClipIds).toEqual(['b']);
    expect(clips).toEqual([a]);
  });

  it('moves the explicit source points of a three-point clip with the trims, so the pieces do not both play all of it', () => {
    // The explicit points and the trims describe the same window: 4000 to 8000, with 12000 left at
    // the end. Cutting out 1000 to 3000 of the timeline leaves source 4000 to 5000 and 7000 to
    // 8000.
    const clip = video('a', 0, { sourceInMs: 4000, sourceOutMs: 8000, trimStartMs: 4000, trimEndMs: 12000 });
    const { clips } = overwriteRange(entriesOf([clip]), 0, 1000, 2000);
    expect(clips.map((c) => [c.sourceInMs, c.sourceOutMs])).toEqual([[4000, 5000], [7000, 8000]]);
    expect(spans(clips)).toEqual([['a', 0, 1000], [clips[1]?.id, 3000, 4000]]);
  });

  it('shortens a still clip to what is left of it', () => {
    const still = createVisualClip('img', 'image', { id: 's', startMs: 0, durationSeconds: 4 });
    const { clips } = overwriteRange(entriesOf([still]), 0, 1000, 1000);
    expect(spans(clips)).toEqual([['s', 0, 1000], [clips[1]?.id, 2000, 4000]]);
  });

  it('does not cut a clip at its own start when inserting there, and moves it and the later ones', () => {
    const a = video('a', 0, { trimEndMs: 18000 });
    const b = video('b', 2000, { trimEndMs: 18000 });
    // A length of 0 clears nothing and only cuts a clip lying across the point, which is how an
    // insert begins. Here 2000 is the border between the clips, so neither is cut.
    const cut = overwriteRange(entriesOf([a, b]), 0, 2000, 0);
    expect(cut.clips).toEqual([a, b]);
    // A clip starting exactly at the insert point moves along, from 2000 to 3500, while the one
    // before it stays.
    expect(shiftTrackClipsAfter(cut.clips, 0, 2000, 1500).map((c) => c.startMs)).toEqual([0, 3500]);
  });
});

describe('ripple trim and roll edit', () => {
  // Both clips last 5 s and meet at 5000. What they hold in reserve sets the limits below: a can
  // grow by 14500 ms at its end, b by 1000 ms at its start.
  const a = video('a', 0, { trimStartMs: 500, trimEndMs: 14500 });
  const b = video('b', 5000, { trimStartMs: 1000, trimEndMs: 14000 });
  const entries = () => entriesOf([a, b]);

  it.each([
    ['out edge at the clip end does nothing', 'a', 'out', 5000, undefined],
    ['out edge leaving 39 ms is refused', 'a', 'out', 39, undefined],
    ['out edge leaving 40 ms is accepted', 'a', 'out', 40, [['a', 0, 40], ['b', 40, 5040]]],
    ['in edge before the start extends within the trim', 'b', 'in', 4000, [['a', 0, 5000], ['b', 5000, 11000]]],
    ['in edge beyond the trim is refused', 'b', 'in', 3900, undefined],
  ] as const)('%s', (_name, id, edge, time, expected) => {
    // Times are positions on the timeline. Moving b's in edge to 4000 uses all of its 1000 ms
    // reserve; b still starts at 5000 and ends 1000 ms later, at 11000. 3900 would need 1100 ms
    // and is refused with undefined, which spans can't take.
    const result = rippleTrim(entries(), id, edge, time);
    expect(result === undefined ? undefined : spans(result)).toEqual(expected);
  });

  it('rolls a cut within both clips\' trims', () => {
    // The search point is 200 ms away from the cut, and the result names the cut itself, not the
    // point asked for.
    const point = findRollEditPoint(entries(), 0, 4800);
    expect(point).toEqual({ leftClipId: 'a', rightClipId: 'b', cutMs: 5000 });
    expect(spans(rollEdit(entries(), 'a', 'b', 5500) ?? [])).toEqual([['a', 0, 5500], ['b', 5500, 10000]]);
    // A roll that goes too far stops at the limit, unlike a ripple trim, which is refused. b has
    // only 1000 ms to give before its start, so 3000 becomes 4000.
    expect(spans(rollEdit(entries(), 'a', 'b', 3000) ?? [])).toEqual([['a', 0, 4000], ['b', 4000, 10000]]);
  });

  it.each([[1, true], [2, false]])('finds a cut between clips %i ms apart: %s', (gap, found) => {
    // A gap of 1 ms still counts as a cut, which leaves room for rounding; 2 ms doesn't.
    expect(findRollEditPoint([entry(a, 0, 5000), entry(b, 5000 + gap, 5000)], 0, 5000) !== undefined).toBe(found);
  });

  it('cannot roll right when the left clip has no tail to give', () => {
    // This clip plays the last 5 s of its source, 15000 to 20000, so nothing remains for moving
    // the cut from 5000 to 5200.
    const left = video('l', 0, { trimEndMs: 0, trimStartMs: 15000 });
    expect(rollEdit(entriesOf([left, b]), 'l', 'b', 5200)).toBeUndefined();
  });
});

describe('split and edge trims', () => {
  const still = createVisualClip('img', 'image', { id: 's', startMs: 0, durationSeconds: 4 });

  it.each([[0.1, false], [0.11, true]])('split at the playhead %s s after the start: %s', (playhead, splits) => {
    // The playhead must be more than 0.1 s into the clip; exactly 0.1 s gives no target. The
    // callback supplies the clip's length in seconds.
    expect(splitTargetAtPlayhead([still], 's', playhead, () => 4) !== undefined).toBe(splits);
  });

  it('splits a 4 s image at 1 s into 1 s and 3 s', () => {
    const [first, second] = splitClip(still, 1, 4);
    expect([first.durationSeconds, second.durationSeconds, second.startMs]).toEqual([1, 3, 1000]);
    expect(second.id).toMatch(/^s-split-\d+-[0-9a-z]{6}$/);
    // The two new edges carry no transition, so the pieces play on across the cut without an
    // effect.
    expect([first.transitionOut, second.transitionIn]).toEqual(['none', 'none']);
  });

  it('keeps the cut 250 ms past the in point even when the window is too short for both pieces', () => {
    const short = video('v', 0, { sourceInMs: 1000, sourceOutMs: 1400 });
    // The window is 400 ms long, from 1000 to 1400, and a cut at 0.1 s would fall at 1100. It is
    // moved to 1250, which leaves just 150 ms after it.
    expect(splitClip(short, 0.1, MEDIA_SECONDS)[0].sourceOutMs).toBe(1250);
  });

  it('trims still and media edges', () => {
    // Taking 10 s off a 4 s still stops at 0.25 s rather than reaching zero or less.
    expect(trimClipEdge(still, 'end', -10, 4, false).durationSeconds).toBe(0.25);
    expect(trimClipEdge(still, 'start', 1, 4, false)).toMatchObject({ startMs: 1000, durationSeconds: 3 });
    // With the trims alone, the window is 1000 to 20000. Taking 5 s off the end gives an out point
    // of 15000 and an end trim of 5000.
    const clip = video('v', 2000, { sourceInMs: 9000, trimStartMs: 1000 });
    // Its window reads the trims (no explicit out point), so the end trim starts from 1000, not 9000.
    expect(trimClipEdge(clip, 'end', -5, MEDIA_SECONDS, false)).toMatchObject({ sourceInMs: 1000, sourceOutMs: 15000, trimEndMs: 5000 });
  });
});

describe('gaps, fades and labels', () => {
  it('finds gaps between neighbours and fills them', () => {
    // The 0.5 ms between a and b is too small to count as a gap, so only the second from 4 to 5 is
    // found.
    const spansOf = [
      { id: 'a', trackIndex: 0, startSeconds: 0, endSeconds: 2 }, { id: 'b', trackIndex: 0, startSeconds: 2.0005, endSeconds: 4 },
      { id: 'c', trackIndex: 0, startSeconds: 5, endSeconds: 6 },
    ];
    const [gap, ...rest] = findTrackGaps(spansOf, 0);
    expect(rest).toEqual([]);
    expect(gap?.id).toBe('gap-0-4.000-5.000');
    const clips = [video('x', 5000), video('y', 1000)];
    // The clip after the gap moves left by its length, from 5000 to 4000. The one before it stays,
    // and the list keeps its order.
    expect(fillTrackGap(clips, gap as NonNullable<typeof gap>).map((c) => c.startMs)).toEqual([4000, 1000]);
  });

  it('measures a crossfade and caps fades', () => {
    // The clips overlap from 3 s to 4 s. That one second is 25% of the first clip but only about
    // 14.29% of the second.
    const overlap = crossfadeOverlap({ startSeconds: 0, durationSeconds: 4 }, { startSeconds: 3, durationSeconds: 7 });
    expect(overlap?.aFadeOutPercent).toBe(25);
    expect(overlap?.bFadeInPercent).toBeCloseTo(14.29, 2);
    expect(applyFadeAutomation(undefined, 'in', 0).map((p) => p.timePercent)).toEqual([0, 1]);
    // A fade is at least 1% and at most 95% of the clip, so 99 starts at 5. The earlier point at
    // 50 lies inside the fade and is dropped.
    expect(applyFadeAutomation([{ timePercent: 50, valuePercent: 60 }], 'out', 99).map((p) => p.timePercent)).toEqual([5, 100]);
  });

  it('labels clips and makes filters', () => {
    const comic = createVisualClip('a', 'comic', { textContent: 'x'.repeat(30) });
    expect(clipDisplayLabel(comic)).toBe(`${'x'.repeat(24)}…`);
    expect(clipDisplayLabel(createVisualClip('a', 'comic', { comicKind: 'caption' }))).toBe('Caption');
    // The id of a shape is not shown as its label; the name of the shape is. A label passed in
    // comes first, and the video below falls back to its source id.
    expect(clipDisplayLabel(createVisualClip('asset-shape-1798753954106-iluq17', 'shape'))).toBe('Rectangle');
    expect(clipDisplayLabel(createVisualClip('asset-shape-1', 'shape'), 'Badge')).toBe('Badge');
    expect(clipDisplayLabel(createVisualClip('clip-source', 'video'))).toBe('clip-source');
    expect(createClipFilter('blur')).toMatchObject({ kind: 'blur', amount: 12, enabled: true });
  });
});

describe('random edit sequences', () => {
  // pick is any natural number, reduced modulo the number of clips when it is used, so an edit
  // stays usable however the list has changed by then.
  type Edit =
    | { kind: 'insert'; at: number; length: number }
    | { kind: 'overwrite'; at: number; length: number }
    | { kind: 'split'; pick: number; at: number }
    | { kind: 'ripple'; pick: number; edge: 'in' | 'out'; at: number }
    | { kind: 'roll'; at: number; to: number };

  const editArb: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({ kind: fc.constant('insert' as const), at: fc.integer({ min: 0, max: 30000 }), length: fc.integer({ min: 250, max: 6000 }) }),
    fc.record({ kind: fc.constant('overwrite' as const), at: fc.integer({ min: 0, max: 30000 }), length: fc.integer({ min: 250, max: 6000 }) }),
    fc.record({ kind: fc.constant('split' as const), pick: fc.nat(), at: fc.integer({ min: 0, max: 30000 }) }),
    fc.record({ kind: fc.constant('ripple' as const), pick: fc.nat(), edge: fc.constantFrom('in' as const, 'out' as const), at: fc.integer({ min: 0, max: 30000 }) }),
    fc.record({ kind: fc.constant('roll' as const), at: fc.integer({ min: 0, max: 30000 }), to: fc.integer({ min: 0, max: 30000 }) }),
  );

  function apply(clips: EditorVisualClip[], edit: Edit, n: number): EditorVisualClip[] {
    const entries = entriesOf(clips);
    switch (edit.kind) {
      case 'insert': {
        // The order matters: cut at the point, shift what follows, then add the new clip. Added
        // before the shift, it would start at the insert point and be moved as well.
        const cut = overwriteRange(entries, 0, edit.at, 0).clips;
        const shifted = shiftTrackClipsAfter(cut, 0, edit.at, edit.length);
        return [...shifted, video(`n${n}`, edit.at, { sourceInMs: 0, sourceOutMs: edit.length })];
      }
      case 'overwrite':
        return [...overwriteRange(entries, 0, edit.at, edit.length).clips, video(`n${n}`, edit.at, { sourceInMs: 0, sourceOutMs: edit.length })];
      case 'split': {
        // For an empty list the modulo gives NaN, so there is no target and the clips stay as they
        // are.
        const target = clips[edit.pick % clips.length];
        if (!target) return clips;
        const length = entries.find((e) => e.clip.id === target.id)?.durationMs ?? 0;
        // Pieces keep 250 ms of source each; shorter clips are not split here.
        if (length < 600) return clips;
        // The offset into the clip is at least 260 ms and always less than its length minus 260.
        // At 600 ms it falls between 260 and 340, so both pieces stay above the 250 ms minimum.
        const at = target.startMs + 260 + (edit.at % (length - 520));
        if (!splitTargetAtPlayhead(clips, target.id, at / 1000, () => length / 1000)) return clips;
        // For a video the last argument is the length of the source, for a still the length of the
        // clip itself.
        const pieces = splitClip(target, at / 1000, target.sourceKind === 'video' ? MEDIA_SECONDS : length / 1000);
        return clips.flatMap((c) => (c.id === target.id ? pieces : [c]));
      }
      case 'ripple': {
        const target = clips[edit.pick % clips.length];
        // A refused edit gives undefined, and the sequence goes on with the unchanged clips.
        return (target && rippleTrim(entries, target.id, edit.edge, edit.at)) ?? clips;
      }
      case 'roll': {
        const point = findRollEditPoint(entries, 0, edit.at);
        return (point && rollEdit(entries, point.leftClipId, point.rightClipId, edit.to)) ?? clips;
      }
    }
  }

  const noOverlap = (clips: EditorVisualClip[]) => {
    const sorted = entriesOf(clips).filter((e) => e.durationMs > 0).sort((x, y) => x.startMs - y.startMs);
    for (let i = 1; i < sorted.length; i += 1) {
      const prev = sorted[i - 1] as TimedEntry;
      // An overlap of 1 ms is let through for rounding. Clips without length were filtered out, as
      // they can't cover anything.
      expect((sorted[i] as TimedEntry).startMs).toBeGreaterThanOrEqual(prev.startMs + prev.durationMs - 1);
    }
  };

  it('keep the clips normalised, never overlapping on a track, and undo back to the start', () => {
    fc.assert(fc.property(fc.array(editArb, { minLength: 1, maxLength: 12 }), (edits) => {
      // The three clips lie end to end, 0 to 5000, 5000 to 8000 and 8000 to 15000, so there are
      // cuts to roll from the first edit on.
      const start = [
        video('a', 0, { trimEndMs: 15000 }), createVisualClip('img', 'image', { id: 'b', startMs: 5000, durationSeconds: 3 }),
        video('c', 8000, { sourceInMs: 2000, sourceOutMs: 9000, trimStartMs: 2000, trimEndMs: 11000 }),
      ];
      let data: Record<string, unknown> = { editorVisualClips: start };
      let clips = start;
      let history = createEditHistory();
      edits.forEach((edit, n) => {
        const next = apply(clips, edit, n);
        // The history is given the data as it was before the edit, so this must come before data
        // is replaced.
        history = recordCompositionEdit(history, 'seq', data, { editorVisualClips: next }, edit.kind);
        data = { ...data, editorVisualClips: next };
        clips = normalizeVisualClips(data);
        // Normalising must be stable: clips stored as JSON and read again have to come out the
        // same.
        expect(normalizeVisualClips({ editorVisualClips: JSON.parse(JSON.stringify(clips)) })).toEqual(clips);
        noOverlap(clips);
      });
      // Undoes until no snapshot is left, so the test doesn't depend on how many steps the history
      // holds.
      for (;;) {
        const step = undoEditHistory(history);
        if (!step.snapshot) break;
        history = step.history;
        data = { ...data, ...step.snapshot.toPatch() };
      }
      // Both sides are normalised because data holds the clips as they were recorded, not as they
      // are read.
      expect(normalizeVisualClips(data)).toEqual(normalizeVisualClips({ editorVisualClips: start }));
    }), { numRuns: 150 });
  });
});

/*
 * Pins down the rules for composition audio: how handle texts are classified, how many tracks a
 * node shows, where per-track settings are read from, and how stored warnings are tidied. Tables
 * cover the single inputs, while the sync and warning tests also feed results back in to show that
 * a second pass changes nothing. Identity checks with `toBe` matter here, because callers can tell
 * from an unchanged reference that nothing was rewritten.
 */
import { describe, expect, it } from 'vitest';
import {
  compositionAudioFieldKeys, compositionAudioSettings, effectiveCompositionAudioTracks, isCompositionAudioHandle,
  joinCompositionAudioWarnings, normalizeCompositionAudioMigrationWarnings, parseCompositionAudioHandle, syncCompositionAudioTrackCounts,
} from './compositionAudio';

describe('parseCompositionAudioHandle', () => {
  // A leading zero still parses to index 1 but the handle text is kept as written. A number above
  // four keeps its index and is overflow, whereas 0 or trailing letters are malformed and get no
  // index.
  it.each([
    ['composition-audio-1', { handle: 'composition-audio-1', index: 1, status: 'valid' }],
    ['composition-audio-01', { handle: 'composition-audio-01', index: 1, status: 'valid' }],
    ['composition-audio-5', { handle: 'composition-audio-5', index: 5, status: 'overflow' }],
    ['composition-audio-0', { handle: 'composition-audio-0', status: 'malformed' }],
    ['composition-audio-2b', { handle: 'composition-audio-2b', status: 'malformed' }],
    ['composition-video', undefined],
    [3, undefined],
  ])('%j', (value, expected) => {
    expect(parseCompositionAudioHandle(value)).toEqual(expected);
  });
});

describe('effectiveCompositionAudioTracks', () => {
  // The saved count is converted, floored and held between 1 and 4, so 9.7 becomes 9 and then 4. A
  // valid handle can raise the count, but overflow and malformed handles are just reported.
  it.each([
    ['the saved count as a text', '3', [], 3, []],
    ['an empty text, read as 0 and raised to 1', '', [], 1, []],
    ['a handle above the saved count', 1, ['composition-audio-3', 'composition-video'], 3, []],
    ['overflow and malformed handles', 9.7, ['composition-audio-7', 'composition-audio-x'], 4, ['composition-audio-7', 'composition-audio-x']],
  ])('counts %s', (_, saved, handles, count, overflow) => {
    const tracks = effectiveCompositionAudioTracks(saved, handles);
    expect(tracks.effectiveCount).toBe(count);
    expect(tracks.handles).toHaveLength(count);
    expect(tracks.overflowHandles).toEqual(overflow);
  });

  it('writes effective counts and keeps the list when nothing changes', () => {
    const nodes = [{ id: 'c', type: 'composition', data: { compositionAudioTrackCount: 1 } }, { id: 't', type: 'textNode', data: {} }];
    // An edge into track 2 lifts the saved count from 1 to 2.
    const edges = [{ target: 'c', targetHandle: 'composition-audio-2' }];
    const synced = syncCompositionAudioTrackCounts(nodes, edges);
    expect(synced[0]!.data.compositionAudioTrackCount).toBe(2);
    // The text node must be the same object, not an equal copy.
    expect(synced[1]).toBe(nodes[1]);
    // With the count already at 2, the second pass has to return the very array it was given.
    expect(syncCompositionAudioTrackCounts(synced, edges)).toBe(synced);
  });
});

describe('composition audio settings', () => {
  // The offset text '250' is converted to a number and the absent volume falls back to 100. The
  // video handle has a volume of its own but a fixed offset of 0, and track 9 does not exist, so
  // it has no settings.
  it.each([
    ['composition-audio-2', { compositionAudio2OffsetMs: '250', compositionAudio2Enabled: false }, { offsetMs: 250, volumePercent: 100, enabled: false }],
    ['composition-video', { compositionVideoAudioVolume: 40 }, { offsetMs: 0, volumePercent: 40, enabled: true }],
    ['composition-audio-9', {}, undefined],
  ])('%s', (handle, data, expected) => {
    expect(compositionAudioSettings(data, handle)).toEqual(expected);
  });

  it('names the fields of a handle', () => {
    expect(compositionAudioFieldKeys('composition-audio-3')).toEqual({
      offsetKey: 'compositionAudio3OffsetMs', volumeKey: 'compositionAudio3Volume', enabledKey: 'compositionAudio3Enabled',
    });
    // An empty object means a known handle without per-track fields; undefined means the handle is
    // unknown.
    expect(compositionAudioFieldKeys('composition-video')).toEqual({});
    expect(compositionAudioFieldKeys('x')).toBeUndefined();
  });
});

describe('migration warnings', () => {
  it('cuts long texts, drops bad entries and keeps at most eight', () => {
    const warnings = normalizeCompositionAudioMigrationWarnings([
      { handle: 'h'.repeat(70), reason: 'overflow', message: 'm'.repeat(210) },
      { handle: 'x', reason: 'other', message: 'no' },
      'junk',
      ...Array.from({ length: 10 }, (_, i) => ({ handle: `k${i}`, reason: 'malformed', message: `w${i}` })),
    ])!;
    // The long entry survives, 'other' and 'junk' are dropped, and `k0` to `k6` fill the remaining
    // seven places.
    expect(warnings).toHaveLength(8);
    // Handles are cut to 64 characters and messages to 200, with the ellipsis added on top of
    // that.
    expect(warnings[0]).toEqual({ handle: `${'h'.repeat(64)}…`, reason: 'overflow', message: `${'m'.repeat(200)}…` });
    // The cut handle is 65 characters long with its ellipsis, yet normalising it again must not
    // alter it.
    expect(normalizeCompositionAudioMigrationWarnings(warnings)).toEqual(warnings);
    expect(normalizeCompositionAudioMigrationWarnings('x')).toBeUndefined();
    // Entry 0 is the long one, so entries 1 and 2 carry `w0` and `w1`.
    expect(joinCompositionAudioWarnings(warnings.slice(1, 3))).toBe('w0 w1');
    expect(joinCompositionAudioWarnings([])).toBeUndefined();
  });

  // Repeats are judged by reason and handle together, and the first message wins. In the second
  // case the handles differ only in their 65th character, so they become equal once cut, which
  // shows that repeats are compared after cutting. A list with no usable entry gives undefined,
  // not an empty list.
  it.each([
    ['a repeated reason and handle, kept once', [
      { handle: 'composition-audio-7', reason: 'overflow', message: 'first' },
      { handle: 'composition-audio-7', reason: 'overflow', message: 'second' },
      { handle: 'composition-audio-7', reason: 'malformed', message: 'other reason' },
    ], [
      { handle: 'composition-audio-7', reason: 'overflow', message: 'first' },
      { handle: 'composition-audio-7', reason: 'malformed', message: 'other reason' },
    ]],
    ['handles that repeat once cut', [
      { handle: `${'h'.repeat(64)}a`, reason: 'overflow', message: 'first' },
      { handle: `${'h'.repeat(64)}b`, reason: 'overflow', message: 'second' },
    ], [{ handle: `${'h'.repeat(64)}…`, reason: 'overflow', message: 'first' }]],
    ['an empty list', [], undefined],
    ['a list of nothing that counts', ['junk', null, { handle: 'x', reason: 'other', message: 'no' }], undefined],
  ])('normalises %s', (_, value, expected) => {
    expect(normalizeCompositionAudioMigrationWarnings(value)).toEqual(expected);
  });
});

describe('composition audio handles', () => {
  // The bounds of the range: 1 and 4 are valid, 5 is the first overflow, and a prefix with nothing
  // after it is malformed.
  it.each([
    ['composition-audio-1', 'valid', 1],
    ['composition-audio-4', 'valid', 4],
    ['composition-audio-5', 'overflow', 5],
    ['composition-audio-0', 'malformed', undefined],
    ['composition-audio-x', 'malformed', undefined],
    ['composition-audio-', 'malformed', undefined],
  ])('%s is %s', (handle, status, index) => {
    expect(parseCompositionAudioHandle(handle)).toEqual(index === undefined ? { handle, status } : { handle, status, index });
  });

  it.each([null, undefined, 'composition-video', 7])('%j is no audio track handle', (handle) => {
    expect(parseCompositionAudioHandle(handle)).toBeUndefined();
  });

  // Stricter than parsing: `composition-audio-01` parses as track 1 but is not one of the four
  // exact names.
  it.each([
    ['composition-audio-1', true],
    ['composition-audio-4', true],
    ['composition-audio-01', false],
    ['composition-audio-5', false],
    ['composition-video', false],
    [null, false],
  ])('%j is one of the four track names: %s', (handle, expected) => {
    expect(isCompositionAudioHandle(handle)).toBe(expected);
  });

  it('lays out tracks from the setting and the handles in use', () => {
    // The saved '2' is raised to 3 by the handle in use. Handles 9 and q are both listed as
    // overflow, although q is malformed, and null is skipped.
    expect(effectiveCompositionAudioTracks('2', ['composition-audio-3', 'composition-audio-9', 'composition-audio-q', null])).toEqual({
      effectiveCount: 3,
      handles: ['composition-audio-1', 'composition-audio-2', 'composition-audio-3'],
      overflowHandles: ['composition-audio-9', 'composition-audio-q'],
    });
    expect(effectiveCompositionAudioTracks(undefined, []).effectiveCount).toBe(1);
  });

  it('syncs track counts and keeps unchanged nodes and lists', () => {
    const a = { id: 'a', type: 'composition', data: { compositionAudioTrackCount: 1 } };
    // No edge points at this node, so its change comes from the saved value alone: 9.7 is floored
    // to 9 and capped at 4.
    const b = { id: 'b', type: 'composition', data: { compositionAudioTrackCount: 9.7 } };
    const nodes = [a, b];
    const synced = syncCompositionAudioTrackCounts(nodes, [{ target: 'a', targetHandle: 'composition-audio-2' }]);
    expect(synced.map((node) => node.data.compositionAudioTrackCount)).toEqual([2, 4]);
    const stable = syncCompositionAudioTrackCounts(synced, [{ target: 'a', targetHandle: 'composition-audio-2' }]);
    // Both counts are now settled numbers, so the same list comes back.
    expect(stable).toBe(synced);
  });

  it('sanitises warnings: cut texts, drop repeats and bad entries, at most eight', () => {
    const long = 'x'.repeat(300);
    // The second `h1` repeats both reason and handle and is dropped, leaving the long first
    // message at the head. `h2` goes because of its reason, and the generated entries fill the
    // list up to eight.
    const warnings = normalizeCompositionAudioMigrationWarnings([
      { handle: 'h1', reason: 'overflow', message: long },
      { handle: 'h1', reason: 'overflow', message: 'again' },
      { handle: 'h2', reason: 'other', message: 'm' },
      'junk',
      ...Array.from({ length: 10 }, (_, i) => ({ handle: `k${i}`, reason: 'malformed', message: 'm' })),
    ])!;
    expect(warnings).toHaveLength(8);
    expect(warnings[0]!.message).toBe(`${'x'.repeat(200)}…`);
    expect(normalizeCompositionAudioMigrationWarnings([])).toBeUndefined();
  });
});

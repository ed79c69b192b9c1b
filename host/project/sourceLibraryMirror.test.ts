/*
 * Pins down how input of any shape becomes a well-formed Source Library snapshot, and how a change
 * to that library reaches the session. A change is first prepared against the session, which tells
 * whether anything would change, and then committed, which raises the version and sends one event;
 * a change without effect does neither. `runSourceLibraryChange` takes a raw change together with
 * its sender and answers a refusal as a value. The last tests send the same overly deep data down
 * both paths, where normalising tolerates it and preparing a change rejects it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createProjectSession, type ProjectSession } from './projectSession';
import {
  commitPreparedSourceLibraryChange,
  normalizeSourceLibrarySnapshot,
  prepareSourceLibraryChange,
  runSourceLibraryChange,
  SOURCE_LIBRARY_CHANGE_TOO_DEEP_MESSAGE,
} from './sourceLibraryMirror';
import { nested } from '../../test/fuzz/hostileInputs';

/**
 * A fixed clock, so an item that arrives without `createdAt` is expected to get exactly 42.
 */
const now = () => 42;

/**
 * Puts the snapshot straight into the state instead of sending it as a change, so the version is
 * still 0 and no event has been recorded when a test starts. Sent events are collected in order.
 */
function mirrorWith(snapshot: unknown): { session: ProjectSession; events: Array<{ event: string; payload: unknown }> } {
  const events: Array<{ event: string; payload: unknown }> = [];
  const session = createProjectSession({ startupStatePath: '/nonexistent/startup-project.json', now, sendEvent: (event, payload) => events.push({ event, payload }) });
  session.state.sourceLibrarySnapshot = normalizeSourceLibrarySnapshot(snapshot, now);
  return { session, events };
}

/**
 * Both bins start collapsed and only `x` has a source key, which lets the tests see a bin open, an
 * item move between bins and a key being dismissed. The object is shared, so the tests rely on it
 * staying unaltered.
 */
const twoBins = {
  bins: [
    { id: 'a', name: 'A', collapsed: true, createdAt: 1, items: [{ id: 'x', kind: 'image', label: 'X', assetUrl: 'blob:x', createdAt: 1, sourceKey: 'image:n:k' }] },
    { id: 'b', name: 'B', collapsed: true, createdAt: 1, items: [{ id: 'y', kind: 'image', label: 'Y', assetUrl: 'blob:y', createdAt: 1 }] },
  ],
  dismissedSourceKeys: [],
};

describe('normalising a snapshot', () => {
  // Missing bin ids and names are filled in by position: the first bin becomes `default`, and the
  // entries at 1 and 2 become `bin-1` and `bin-2`. The string `junk` keeps its place as a bin,
  // whereas an item without a kind is dropped.
  it.each([
    ['no record', 'x', [{ id: 'default', name: 'Source Library', items: [] }]],
    ['the legacy flat list', { items: [{ id: 'i', kind: 'image', assetUrl: 'blob:i' }, { id: 'no-kind', assetUrl: 'blob:n' }] },
      [{ id: 'default', name: 'Source Library', items: [{ id: 'i', kind: 'image', assetUrl: 'blob:i', createdAt: 42 }] }]],
    ['bins without ids or names', { bins: [{}, 'junk', { id: '  ', name: '' }] }, [
      { id: 'default', name: 'Source Library' }, { id: 'bin-1', name: 'Recovered Bin' }, { id: 'bin-2', name: 'Recovered Bin' },
    ]],
  ])('%s', (_case, input, bins) => {
    // `toMatchObject` ignores extra fields of a bin but still compares array lengths, so a surplus
    // bin or item fails the test.
    expect(normalizeSourceLibrarySnapshot(input, now).bins).toMatchObject(bins);
  });

  it('gives at least one bin of well-formed items for any input, and is stable when applied again', () => {
    fc.assert(fc.property(fc.anything(), (input) => {
      const once = normalizeSourceLibrarySnapshot(input, now);
      expect(once.bins!.length).toBeGreaterThan(0);
      for (const bin of once.bins!) {
        expect(typeof bin.id === 'string' && typeof bin.name === 'string').toBe(true);
        for (const item of bin.items) expect([typeof item.id, typeof item.kind, typeof item.createdAt]).toEqual(['string', 'string', 'number']);
      }
      // Both sides pass through JSON, which drops undefined fields, so such a field does not count
      // as a difference. What remains must come out of a second pass unchanged, or a snapshot
      // would drift each time it is read again.
      expect(normalizeSourceLibrarySnapshot(JSON.parse(JSON.stringify(once)), now)).toEqual(JSON.parse(JSON.stringify(once)));
    }));
  });

  // An expected value of undefined means the item is dropped whole. The last row keeps its item
  // but loses the unknown field, takes its label from the kind and has its origin cut from
  // `gen:0:run-7` to `gen:0`.
  it.each([
    ['an address that runs script', { id: 'i', kind: 'image', assetUrl: 'javascript:alert(1)' }, undefined],
    ['a scratch name that climbs out of the folder', { id: 'i', kind: 'image', scratchFileName: '../x.png' }, undefined],
    ['a kind no workspace knows', { id: 'i', kind: 'model', assetUrl: 'blob:i' }, undefined],
    ['no media at all', { id: 'i', kind: 'image', label: 'I' }, undefined],
    ['fields no item has, and a run added to its origin', { id: 'i', kind: 'image', assetUrl: 'blob:i', originNodeId: 'gen:0:run-7', other: { deep: 1 } },
      { id: 'i', label: 'image', kind: 'image', assetUrl: 'blob:i', createdAt: 42, originNodeId: 'gen:0', starred: false, collapsed: false }],
  ])('reads an item by the project file\'s rules: %s', (_case, item, kept) => {
    // The strict comparison also fails on a surplus key that holds undefined, which `toEqual`
    // would let through.
    expect(normalizeSourceLibrarySnapshot({ bins: [{ id: 'a', name: 'A', items: [item] }] }, now).bins[0]!.items).toStrictEqual(kept ? [kept] : []);
  });

  it('keeps string dismissed keys in order, repeats included', () => {
    expect(normalizeSourceLibrarySnapshot({ dismissedSourceKeys: ['a', 1, 'a'] }, now).dismissedSourceKeys).toEqual(['a', 'a']);
  });
});

describe('changes', () => {
  // Each row gives the change, the form in which it must be broadcast and a check of the bins. The
  // broadcast tells what was really done: the unknown bin `zz` becomes `a`, the label is trimmed,
  // and a removal gains the key `image:n:k` held by the item.
  it.each([
    ['adding to a missing bin puts the items first in the first bin, moves a known id and tells the items as read',
      { type: 'source-bin-items-added', targetBinId: 'zz', items: [{ id: 'y', kind: 'image', assetUrl: 'blob:y2', other: 1 }, { id: 'bad' }] },
      { type: 'source-bin-items-added', items: [{ id: 'y', label: 'image', kind: 'image', assetUrl: 'blob:y2', createdAt: 42, starred: false, collapsed: false }], targetBinId: 'a' },
      (bins: Array<{ items: Array<{ id: string }>; collapsed: boolean }>) => {
        // Item `y` was in the second bin, so adding it again moves it ahead of `x` instead of
        // leaving two items with one id. Item `bad` has no kind and is left out.
        expect(bins[0]!.items.map((item) => item.id)).toEqual(['y', 'x']);
        expect(bins[0]!.collapsed).toBe(false);
        expect(bins[1]!.items).toEqual([]);
      }],
    ['renaming trims the label', { type: 'source-bin-item-renamed', itemId: ' x ', label: ' New ' }, { type: 'source-bin-item-renamed', itemId: 'x', label: 'New' },
      (bins: Array<{ items: Array<{ label?: string }> }>) => expect(bins[0]!.items[0]!.label).toBe('New')],
    ['removing dismisses the item key', { type: 'source-bin-item-removed', itemId: 'x' }, { type: 'source-bin-item-removed', itemId: 'x', sourceKey: 'image:n:k' },
      (bins: Array<{ items: unknown[] }>) => expect(bins[0]!.items).toEqual([])],
  ])('%s', async (_case, change, broadcast, check) => {
    const { session, events } = mirrorWith(twoBins);
    const prepared = await prepareSourceLibraryChange(session, change);
    expect(commitPreparedSourceLibraryChange(session, prepared)).toEqual({ ok: true, version: 1 });
    check(session.state.sourceLibrarySnapshot.bins as never);
    // Comparing the whole list proves that exactly one event was sent, while other payload fields
    // are left open.
    expect(events).toEqual([{ event: 'onSourceLibraryChanged', payload: expect.objectContaining({ version: 1, change: broadcast }) }]);
  });

  // These changes are still answered with `ok: true`, but the version stays at 0. The label ` X `
  // counts as already held because it is compared after trimming.
  it.each([
    ['a batch without valid items', { type: 'source-bin-items-added', items: [{ id: 1, kind: 'image' }] }],
    ['a batch of items without ids of their own', { type: 'source-bin-items-added', items: [{ kind: 'image', assetUrl: 'blob:n' }, { id: 7, kind: 'image', assetUrl: 'blob:m' }] }],
    ['the label already held', { type: 'source-bin-item-renamed', itemId: 'x', label: ' X ' }],
    ['a blank label', { type: 'source-bin-item-renamed', itemId: 'x', label: '  ' }],
    ['an unknown id', { type: 'source-bin-item-removed', itemId: 'nope' }],
  ])('%s changes nothing and sends nothing', async (_case, change) => {
    const { session, events } = mirrorWith(twoBins);
    expect(commitPreparedSourceLibraryChange(session, await prepareSourceLibraryChange(session, change))).toEqual({ ok: true, version: 0 });
    expect(events).toEqual([]);
  });

  // The kept item already has the id that position 0 would produce. If the new item were given
  // that made-up id, it would pass for the known one and take its place.
  it('an added item without an id leaves an item whose id would be made up from its place alone', async () => {
    const { session } = mirrorWith({ bins: [{ id: 'a', name: 'A', items: [{ id: 'source-item-0', kind: 'image', label: 'Kept', assetUrl: 'blob:k' }] }] });
    const prepared = await prepareSourceLibraryChange(session, { type: 'source-bin-items-added', items: [{ kind: 'image', assetUrl: 'blob:n' }] });
    expect(prepared.changed).toBe(false);
    commitPreparedSourceLibraryChange(session, prepared);
    expect(session.state.sourceLibrarySnapshot.bins[0]!.items.map((item) => [item.id, item.label])).toEqual([['source-item-0', 'Kept']]);
  });

  // Item `x` holds `image:n:k`, yet only `given` is dismissed. After that the item is gone, so a
  // second removal finds nothing to do.
  it('a change key wins over the item key, and a second removal changes nothing', async () => {
    const { session } = mirrorWith(twoBins);
    commitPreparedSourceLibraryChange(session, await prepareSourceLibraryChange(session, { type: 'source-bin-item-removed', itemId: 'x', sourceKey: 'given' }));
    expect(session.state.sourceLibrarySnapshot.dismissedSourceKeys).toEqual(['given']);
    expect((await prepareSourceLibraryChange(session, { type: 'source-bin-item-removed', itemId: 'x' })).changed).toBe(false);
  });

  it.each([
    [null, 'Invalid Source Library change.'],
    [{ type: 3 }, 'Invalid Source Library change.'],
    [{ type: 'source-bin-exploded' }, 'Unsupported Source Library change.'],
  ])('%j is refused with its message and leaves the mirror alone', async (change, error) => {
    const { session, events } = mirrorWith(twoBins);
    // Sender 1 is adopted first, and the call below comes from that same sender, so the refusal
    // expected is the one about the change itself.
    session.authority.confirmAdoption(1, session.authority.getCurrent());
    const answer = await runSourceLibraryChange(session, { senderId: 1, rendererEpoch: 0, isLive: () => true }, session.authority.getCurrent(), change);
    expect(answer).toEqual({ ok: false, error });
    expect(session.state.sourceLibraryVersion).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('a Source Library nested far too deep', () => {
  // The depth sits in `extra`, a field that items do not keep, so the rest of the item is ordinary
  // and a sound neighbour shows whether the damage spreads.
  const deepItem = () => ({ id: 'deep', kind: 'image', label: 'Deep', assetUrl: 'blob:d', extra: nested(10_000) });
  const snapshot = () => ({ bins: [{ id: 'a', name: 'A', items: [deepItem(), { id: 'ok', kind: 'image', label: 'Ok', assetUrl: 'blob:o' }] }] });

  it('loses only the field too deep to copy when normalised, never an item', () => {
    const normalized = normalizeSourceLibrarySnapshot(snapshot(), now);
    expect(normalized.bins[0]!.items.map((item) => item.id)).toEqual(['deep', 'ok']);
    expect(normalized.bins[0]!.items[0]).not.toHaveProperty('extra');
  });

  // Unlike the direct normalising above, a change with such data is rejected as a whole, even
  // though only an unknown field is too deep. The refusal comes while preparing, so there is
  // nothing to commit.
  it.each([
    ['a snapshot', { type: 'source-library-snapshot', snapshot: snapshot() }],
    ['added items', { type: 'source-bin-items-added', items: [deepItem()] }],
  ])('is refused with a clear reason when a window sends it as %s', async (_, change) => {
    const { session } = mirrorWith(twoBins);
    await expect(prepareSourceLibraryChange(session, change)).rejects.toThrow(SOURCE_LIBRARY_CHANGE_TOO_DEEP_MESSAGE);
  });
});

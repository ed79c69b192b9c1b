/*
 * Pins the behaviour of the Source Library bin reducers, then the native version comparisons and
 * the workspace lookup from a page query. Every reducer test starts from a fresh single-bin
 * library and looks at two things: the resulting contents, and, where nothing should change, that
 * the very same array comes back. The `toBe` checks are therefore part of the contract, not a
 * stricter way of writing `toEqual`.
 */
import { describe, expect, it } from 'vitest';
import type { SourceBin, SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { hasNativeVersionGap, isNewerNativeVersion } from './nativeSourceLibraryVersion';
import { applySourceLibraryEvent, mergeAddedSourceItems, normalizeRemoteSourceLibrarySnapshot, removeSourceItem, renameSourceItem } from './sourceLibraryReducers';
import { workspaceFromQuery } from './workspaceIds';

/**
 * `extra` is spread last, so a test names only the fields it cares about and can override any
 * default.
 */
const item = (id: string, extra: Partial<SourceBinItem> = {}): SourceBinItem =>
  ({ id, label: id, kind: 'image', mimeType: 'image/png', assetUrl: `tarrowin-asset://${id}`, createdAt: 1, starred: false, collapsed: false, ...extra }) as SourceBinItem;
/**
 * The bin starts collapsed so that a test can see an addition open it.
 */
const bins = (): SourceBin[] => [{ id: 'default', name: 'Source Library', collapsed: true, createdAt: 1, items: [item('a', { sourceKey: 'k-a' })] }];

describe('bin reducers', () => {
  it('replaces an item with the same id and other fields where it stands', () => {
    const start = bins();
    const next = mergeAddedSourceItems(start, [item('a', { sourceKey: 'k-a', label: 'renamed' })]);
    expect(next[0]?.items.map((i) => [i.id, i.label])).toEqual([['a', 'renamed']]);
    // The input bins must keep their old label: the reducer returns new objects rather than
    // editing in place.
    expect(start[0]?.items[0]?.label).toBe('a');
  });

  it('returns the very bins for an equal item and skips a source key held under another id', () => {
    const start = bins();
    expect(mergeAddedSourceItems(start, [item('a', { sourceKey: 'k-a' })])).toBe(start);
    // 'b' is a new id, but its key 'k-a' is already held by 'a', so nothing is added.
    expect(mergeAddedSourceItems(start, [item('b', { sourceKey: 'k-a' })])).toBe(start);
  });

  it('judges source keys by what the bins hold once a replacement is in', () => {
    const start = bins();
    // 'a' now carries 'k-new': its old key 'k-a' is free for 'b', and 'c' with 'k-new' is a repeat.
    const next = mergeAddedSourceItems(start, [item('a', { sourceKey: 'k-new' }), item('b', { sourceKey: 'k-a' }), item('c', { sourceKey: 'k-new' })]);
    // 'a' keeps its place as a replacement while 'b' goes in front as a new item, hence 'b' before
    // 'a'.
    expect(next[0]?.items.map((i) => [i.id, i.sourceKey])).toEqual([['b', 'k-a'], ['a', 'k-new']]);
    // An empty source key is no key: items without one never shut each other out.
    const keyless = mergeAddedSourceItems([{ ...start[0]!, items: [item('x', { sourceKey: '' })] }], [item('y', { sourceKey: '' })]);
    expect(keyless[0]?.items.map((i) => i.id)).toEqual(['y', 'x']);
  });

  it('puts new items first in an opened target bin, or appends a named bin', () => {
    const start = bins();
    // The same id twice in one batch ends up as one item.
    const first = mergeAddedSourceItems(start, [item('b'), item('b')]);
    expect(first[0]?.items.map((i) => i.id)).toEqual(['b', 'a']);
    expect(first[0]?.collapsed).toBe(false);
    // No bin has the id 'elsewhere', so one is created behind the existing bin, under the default
    // name.
    const appended = mergeAddedSourceItems(start, [item('c')], 'elsewhere');
    expect(appended.map((b) => [b.id, b.name])).toEqual([['default', 'Source Library'], ['elsewhere', 'Source Library']]);
  });

  it('renames with a trimmed label and leaves blank requests alone', () => {
    const start = bins();
    expect(renameSourceItem(start, 'a', '  New  ')[0]?.items[0]?.label).toBe('New');
    expect(renameSourceItem(start, 'a', '   ')).toBe(start);
    expect(renameSourceItem(start, 'zzz', 'x')).toBe(start);
    // The id is matched as given, not trimmed into another item's id.
    expect(renameSourceItem(start, ' a ', 'x')).toBe(start);
    expect(removeSourceItem(start, 'zzz')).toBe(start);
    expect(removeSourceItem(start, 'a')[0]?.items).toEqual([]);
  });

  it('dismisses a removal key once, whether or not an item went', () => {
    const state = { bins: bins(), dismissedSourceKeys: ['old'] };
    // No item has the id 'none', so this isolates the key: it is recorded although the bins stay
    // untouched.
    const once = applySourceLibraryEvent(state, { type: 'source-bin-item-removed', itemId: 'none', sourceKey: 'new' });
    expect(once.dismissedSourceKeys).toEqual(['old', 'new']);
    expect(once.bins).toBe(state.bins);
    const again = applySourceLibraryEvent(once, { type: 'source-bin-item-removed', itemId: 'none', sourceKey: 'new' });
    expect(again.dismissedSourceKeys).toEqual(['old', 'new']);
  });

  it('a snapshot of only recovered scratch assets yields one empty default bin', () => {
    // The recovered bin goes together with its item 'r', yet the library is never left without a
    // bin.
    const state = normalizeRemoteSourceLibrarySnapshot({ bins: [{ id: 'recovered-scratch-assets', name: 'R', items: [item('r')] }] });
    expect(state.bins.map((b) => [b.id, b.items.length])).toEqual([['default', 0]]);
  });
});

describe('versions and workspaces', () => {
  // Zero is special in both checks: 0 after -1 is not newer although it is larger, and 0 then 9 is
  // no gap.
  it.each<[string, () => boolean, boolean]>([
    ['5 then 5 is not newer', () => isNewerNativeVersion(5, 5), false],
    ['5 then 6 is newer', () => isNewerNativeVersion(5, 6), true],
    ['0 is never newer', () => isNewerNativeVersion(-1, 0), false],
    ['4 then 5 has no gap', () => hasNativeVersionGap(4, 5), false],
    ['4 then 6 has a gap', () => hasNativeVersionGap(4, 6), true],
    ['0 then 9 has no gap', () => hasNativeVersionGap(0, 9), false],
  ])('%s', (_label, test, expected) => {
    expect(test()).toBe(expected);
  });

  // The leading question mark is optional, and a name outside the known workspaces gives
  // `undefined`, like a missing parameter.
  it.each([
    ['?workspace=paper', 'paper'],
    ['workspace=editor&x=1', 'editor'],
    ['?workspace=video', undefined],
    ['', undefined],
  ])('%s gives %s', (query, workspace) => {
    expect(workspaceFromQuery(query)).toBe(workspace);
  });
});

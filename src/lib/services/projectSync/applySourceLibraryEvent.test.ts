/*
 * Checks how `applySourceLibraryEvent` turns a held library and an untyped change into the next
 * library. The first group demands the identical object when nothing changes, the second traces
 * each kind of change through small libraries, and the last feeds in random values to check that
 * malformed input neither throws nor leaves malformed items behind. The small builders below
 * supply complete records, so each case spells out only the fields it is about.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SOURCE_KINDS, type SourceBin, type SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { applySourceLibraryEvent } from './applySourceLibraryEvent';

const DATA = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `over` is spread last, so a case can override any default. The label equals the id, which lets
 * the rename cases below use '1' as the current label.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({
  id, label: id, kind: 'image', mimeType: 'image/png', assetUrl: DATA, createdAt: 1, starred: false, collapsed: false, ...over,
});
const library = (bins: SourceBin[], dismissedSourceKeys: string[] = []) => ({ bins, dismissedSourceKeys });
const bin = (id: string, items: SourceBinItem[], collapsed = false): SourceBin => ({ id, name: id, items, collapsed, createdAt: 1 });

describe('changes that alter nothing keep the very same library', () => {
  // One item holding key 'k1' and one dismissed key 'old': the cases below collide with the id,
  // the source key, the label or the dismissed key.
  const held = library([bin('a', [item('1', { sourceKey: 'k1' })])], ['old']);
  it.each([
    ['an unknown type', { type: 'nope' }],
    ['no change at all', null],
    ['adding the same item again', { type: 'source-bin-items-added', items: [item('1', { sourceKey: 'k1' })] }],
    ['adding an item whose key is held', { type: 'source-bin-items-added', items: [item('2', { sourceKey: 'k1' })] }],
    ['adding items that are no items', { type: 'source-bin-items-added', items: [{ id: 3, kind: 'image' }, { id: 'x', kind: 'image', assetUrl: 5 }] }],
    ['renaming to the same label', { type: 'source-bin-item-renamed', itemId: '1', label: ' 1 ' }],
    ['renaming to blanks', { type: 'source-bin-item-renamed', itemId: '1', label: '   ' }],
    ['removing an unknown id with a dismissed key', { type: 'source-bin-item-removed', itemId: 'zz', sourceKey: 'old' }],
  ])('%s', (_name, change) => {
    // `toBe` compares identity, not content; an equal copy would fail here, because callers could
    // no longer tell "unchanged" by reference.
    expect(applySourceLibraryEvent(held, change)).toBe(held);
  });
});

describe('applying changes', () => {
  it('puts new items first in the named bin, expanded, and replaces changed ones in place', () => {
    const held = library([bin('a', [item('1')]), bin('b', [item('2')], true)]);
    // Item '1' is replaced inside bin 'a' although the change names 'b', since a held id stays
    // where it is. Only '3' and '4' are new; they go ahead of '2' in their arrival order, and 'b'
    // opens.
    const next = applySourceLibraryEvent(held, {
      type: 'source-bin-items-added', targetBinId: 'b', items: [item('3'), item('1', { label: 'renamed' }), item('4')],
    });
    expect(next.bins.map((b) => [b.id, b.collapsed, b.items.map((i) => i.label)])).toEqual([
      ['a', false, ['renamed']],
      ['b', false, ['3', '4', '2']],
    ]);
  });

  it('creates a missing target bin at the end and normalises what arrives', () => {
    // The trailing 9 is the `now` argument, which comes back as the new bin's `createdAt`.
    const next = applySourceLibraryEvent(library([bin('a', [])]), {
      type: 'source-bin-items-added', targetBinId: 'new', items: [{ id: 'x', kind: 'video', nativeFilePath: '/v.mp4', pixelWidth: -1 }],
    }, 9);
    expect(next.bins[1]).toMatchObject({ id: 'new', name: 'Source Library', collapsed: false, createdAt: 9 });
    expect(next.bins[1]?.items[0]).toMatchObject({ id: 'x', label: 'Untitled Source', mimeType: 'video/mp4', starred: false });
    // A negative width is dropped while the rest of the item is kept.
    expect(next.bins[1]?.items[0]?.pixelWidth).toBeUndefined();
  });

  it('removes an item everywhere and remembers its key', () => {
    // The same id sits in both bins, so this shows that removal does not stop at the first match;
    // bin 'a' stays, empty.
    const next = applySourceLibraryEvent(library([bin('a', [item('1')]), bin('b', [item('1'), item('2')])]), {
      type: 'source-bin-item-removed', itemId: '1', sourceKey: 'k',
    });
    expect(next.bins.map((b) => b.items.map((i) => i.id))).toEqual([[], ['2']]);
    expect(next.dismissedSourceKeys).toEqual(['k']);
  });

  it('replaces the library from a snapshot, dropping recovered scratch entries', () => {
    // The only bin sent is the scratch one. With it dropped, the loose `items` list fills a fresh
    // 'default' bin, and the held item '1' is gone because a snapshot replaces instead of merging.
    const next = applySourceLibraryEvent(library([bin('a', [item('1')])]), {
      type: 'source-library-snapshot',
      snapshot: { bins: [{ id: 'recovered-scratch-assets', items: [item('r')] }], items: [item('legacy')], dismissedSourceKeys: ['d'] },
    });
    expect(next.bins.map((b) => [b.id, b.items.map((i) => i.id)])).toEqual([['default', ['legacy']]]);
    expect(next.dismissedSourceKeys).toEqual(['d']);
  });
});

describe('any incoming change', () => {
  it('never throws and leaves only well-formed items', () => {
    const held = library([bin('a', [item('1', { sourceKey: 'k' })])]);
    // With `requiredKeys: []` any field may be missing, so absent ids and kinds are tried as well
    // as wrongly typed ones.
    const looseItem = fc.record(
      { id: fc.oneof(fc.string(), fc.integer()), kind: fc.oneof(fc.constantFrom(...SOURCE_KINDS), fc.string()), assetUrl: fc.oneof(fc.string(), fc.constant(undefined), fc.integer()), text: fc.string(), sourceKey: fc.string() },
      { requiredKeys: [] },
    );
    // The typed arms get past the `type` switch and reach the inner functions; purely random
    // values would nearly always stop at the default case.
    const change = fc.oneof(
      fc.record({ type: fc.constant('source-bin-items-added'), items: fc.array(fc.oneof(looseItem, fc.anything())), targetBinId: fc.option(fc.string()) }),
      fc.record({ type: fc.constant('source-bin-item-renamed'), itemId: fc.anything(), label: fc.anything() }),
      fc.record({ type: fc.constant('source-bin-item-removed'), itemId: fc.anything(), sourceKey: fc.anything() }),
      fc.record({ type: fc.constant('source-library-snapshot'), snapshot: fc.anything() }),
      fc.anything(),
    );
    fc.assert(
      fc.property(change, (incoming) => {
        const next = applySourceLibraryEvent(held, incoming);
        // Holds even for a snapshot of nonsense, which must still give a bin for items to land in.
        expect(next.bins.length).toBeGreaterThan(0);
        for (const entry of next.bins.flatMap((b) => b.items)) {
          expect(typeof entry.id).toBe('string');
          expect(SOURCE_KINDS).toContain(entry.kind);
          if (entry.assetUrl !== undefined) expect(typeof entry.assetUrl).toBe('string');
        }
        expect(next.dismissedSourceKeys.every((key) => typeof key === 'string')).toBe(true);
      }),
    );
  });
});

/*
 * Checks how a stored Source Library is read: which items stand, what defaults fill their gaps,
 * how bins are named, and when the older flat list is used. Items are tested singly first, then
 * within bins, where positions matter because they turn into ids, names and repair texts. The last
 * group covers collectSourceBinItems, which gathers item objects without normalising them.
 * Expected values are mostly compared strictly, so a field left as undefined instead of being
 * omitted would fail.
 */
import { describe, expect, it } from 'vitest';
import { collectSourceBinItems, normalizeSourceLibrary, normalizeSourceLibraryItem } from './sourceLibrary';

/**
 * A fixed clock: 77 in an expected value marks a time that was filled in rather than stored.
 */
const now = () => 77;
/**
 * Drops the repairs, which have cases of their own below.
 */
const section = (value: unknown) => normalizeSourceLibrary(value, { now }).value;

describe('normalizeSourceLibraryItem', () => {
  // An item other than text needs one usable media reference, unless its bytes are marked as gone;
  // a text item needs text or an address. References that are refused count as missing, so an
  // image whose sole address or file name is refused is dropped whole.
  it.each([
    ['an image with only a native path', { kind: 'image', nativeFilePath: '/m/a.png' }, true],
    ['an image with only an asset id', { kind: 'image', assetId: 'a1' }, true],
    ['an image with only a scratch file name', { kind: 'image', scratchFileName: 'a1-cat.png' }, true],
    ['an image with no media reference', { kind: 'image' }, false],
    ['an image with only empty media references', { kind: 'image', assetUrl: '', assetId: '', nativeFilePath: '' }, false],
    ['media without bytes marked unavailable', { kind: 'video', durability: 'unavailable' }, true],
    ['a text item with empty text and no address', { kind: 'text', text: '' }, false],
    ['a text item with text', { kind: 'text', text: 'hello' }, true],
    ['a text item with only an address', { kind: 'text', assetUrl: 'data:,x' }, true],
    ['an item of kind model', { kind: 'model', assetUrl: 'blob:x' }, false],
    ['a recovered scratch item', { kind: 'image', assetUrl: 'blob:r', sourceKey: 'recovered-scratch:1' }, false],
    ['an image whose only address runs script', { kind: 'image', assetUrl: 'javascript:alert(1)' }, false],
    ['an image whose only file name climbs out of the scratch folder', { kind: 'image', scratchFileName: '../a.png' }, false],
    ['an image whose only file name has a folder', { kind: 'image', scratchFileName: 'a/b.png' }, false],
    ['an image at a site-relative address', { kind: 'image', assetUrl: '/__harth/api/asset/1' }, true],
    ['an image at a protocol-relative address', { kind: 'image', assetUrl: '//evil.example/a.png' }, false],
  ])('%s is kept: %s', (_, item, kept) => {
    expect(normalizeSourceLibraryItem(item, 0, { now }) !== undefined).toBe(kept);
  });

  it('keeps exactly the fields a saved item has, with defaults and the cut origin', () => {
    // Position 4 gives the id, and the kind stands in for the label. The height of -1 is not
    // positive and goes; "gen:3x" is cut after its output index to "gen:3". The non-empty string
    // 'false' counts as set for `starred`, whereas `isGenerated` takes real booleans only, so
    // 'yes' is dropped. `originRunId` is never read from a stored item.
    expect(normalizeSourceLibraryItem({
      kind: 'video', assetUrl: 'https://cdn.example/v.mp4', pixelWidth: 10, pixelHeight: -1, durability: 'session-only', originNodeId: 'gen:3x',
      starred: 'false', isGenerated: 'yes', originRunId: 'r', other: 1,
    }, 4, { now })).toStrictEqual({
      id: 'source-item-4', label: 'video', kind: 'video', assetUrl: 'https://cdn.example/v.mp4', pixelWidth: 10, createdAt: 77, originNodeId: 'gen:3',
      starred: true, collapsed: false, durability: 'session-only',
    });
  });

  // A field of the wrong type costs only that field, as long as the item still has a usable
  // reference; here the address alone keeps it.
  it('drops wrong-typed media fields of a kept item', () => {
    expect(normalizeSourceLibraryItem({
      kind: 'image', assetUrl: 'tarrowin-asset://asset/i', assetId: 3, nativeFilePath: null, text: 1, id: 'x', label: 'L', createdAt: 2, starred: true,
    }, 0, { now })).toStrictEqual({ id: 'x', label: 'L', kind: 'image', assetUrl: 'tarrowin-asset://asset/i', createdAt: 2, starred: true, collapsed: false });
  });
});

describe('normalizeSourceLibrary', () => {
  const image = { kind: 'image', assetUrl: 'blob:a' };
  // What `image` becomes as the first item of its list, with every default filled in; `fields`
  // overrides single values.
  const kept = (fields: Record<string, unknown> = {}) =>
    ({ id: 'source-item-0', label: 'image', kind: 'image', assetUrl: 'blob:a', createdAt: 77, starred: false, collapsed: false, ...fields });

  // Neither entry of `bins` is a record, so no bin is left and the flat list is read. The
  // recovered item there is filtered out before normalising.
  it('uses the legacy list when no bin survives and drops transient recovered items', () => {
    expect(section({
      bins: ['junk', 3],
      items: [image, { kind: 'image', assetUrl: 'blob:r', sourceKey: 'recovered-scratch:1' }],
    })).toStrictEqual({ items: [kept()], dismissedSourceKeys: [] });
  });

  it('names bins by their position among the usable ones and leaves out the recovered bin', () => {
    // The null entry and the recovered bin go first, which leaves three bins at positions 0, 1 and
    // 2. Only position 0 takes the default id and name. A blank name counts as missing, and
    // `collapsed: 1` is read as true.
    const library = section({
      bins: [null, { items: [] }, { id: 'recovered-scratch-assets', items: [image] }, { collapsed: 1 }, { id: '', name: ' ', items: 'x', createdAt: 3 }],
      items: [{ kind: 'text', text: 'legacy' }],
      dismissedSourceKeys: ['a', 2, 'b'],
      other: 'dropped',
    })!;
    // There is no `items` key: once any bin survives, even an empty one, the flat list is ignored.
    expect(library).toStrictEqual({
      bins: [
        { id: 'default', name: 'Source Library', items: [], collapsed: false, createdAt: 77 },
        { id: 'bin-1', name: 'Recovered Bin', items: [], collapsed: true, createdAt: 77 },
        { id: 'bin-2', name: 'Recovered Bin', items: [], collapsed: false, createdAt: 3 },
      ],
      dismissedSourceKeys: ['a', 'b'],
    });
  });

  // The recovered bin does not count as a surviving bin, so the flat list is still read beside it.
  // In the last row the image is stored second but gets "source-item-0", because recovered items
  // are removed before positions are counted. `dismissedSourceKeys` is present even when nothing
  // else is.
  it.each([
    ['its only bin is the recovered one, with legacy items', { bins: [{ id: 'recovered-scratch-assets', items: [image] }], items: [{ ...image, id: 'legacy' }] },
      { items: [kept({ id: 'legacy' })], dismissedSourceKeys: [] }],
    ['its only bin is the recovered one', { bins: [{ id: 'recovered-scratch-assets', items: [image] }] }, { dismissedSourceKeys: [] }],
    ['recovered items go from every bin, and positions count after them', { bins: [{ id: 'b', name: 'B', createdAt: 1, items: [{ ...image, sourceKey: 'recovered-scratch:x' }, image] }] },
      { bins: [{ id: 'b', name: 'B', createdAt: 1, collapsed: false, items: [kept()] }], dismissedSourceKeys: [] }],
  ])('when %s', (_name, stored, expected) => {
    expect(section(stored)).toStrictEqual(expected);
  });

  // An array is not a record, so it is reported as unreadable. A project that never stored a
  // library has lost nothing and gets no message.
  it('is absent for what is not a record, and says so only for a stored value', () => {
    expect(normalizeSourceLibrary([])).toEqual({ value: undefined, repairs: ['The Source Library could not be read and was left out.'] });
    expect(normalizeSourceLibrary(undefined)).toEqual({ value: undefined, repairs: [] });
  });

  it('names each item it drops', () => {
    // The message counts from 1, so the item at position 1 is called item 2.
    expect(normalizeSourceLibrary({ bins: [{ id: 'b', items: [image, { kind: 'image' }] }] }, { now }).repairs)
      .toEqual(['Item 2 of bin b could not stand as a Source Library item and was dropped.']);
  });
});

describe('collectSourceBinItems', () => {
  // These have an id but no kind, so they would not survive normalising; collecting them shows
  // that only being an object matters here.
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };

  // Bin order comes before the flat list, and both are read together, unlike in
  // normalizeSourceLibrary. The nested `[a]` is skipped because an array does not count as an item
  // object, and a bin whose `items` is not a list adds nothing.
  it.each([
    ['bins in order, then the flat list', { bins: [{ items: [a] }, { items: [b] }], items: [c] }, [a, b, c]],
    ['entries that are not item objects are skipped', { bins: [null, { items: [1, 'x', null, [a], b] }, { items: 'no' }], items: [c, false] }, [b, c]],
    ['a legacy flat list alone', { items: [a, b] }, [a, b]],
    ['a snapshot that is not an object', [a], []],
    ['nothing at all', undefined, []],
  ])('%s', (_label, snapshot, expected) => {
    expect(collectSourceBinItems(snapshot)).toEqual(expected);
  });
});

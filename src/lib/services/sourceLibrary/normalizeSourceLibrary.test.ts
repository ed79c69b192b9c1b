/*
 * Checks how stored Source Library data is read back: single items, envelope groups, bins and
 * whole states, plus the key and id helpers beside them. Raw values go through the normalizers
 * with a fixed clock, so filled-in times can be compared exactly. Tables pin which inputs survive
 * and what is repaired, and a property test feeds arbitrary JSON through the state normalizer
 * twice to show that its own output comes back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compactSourceKeySegment, hashText31 } from '../../../../shared/base/sourceKey';
import { normalizeEnvelopeItems, normalizeSourceBinItem, normalizeSourceLibraryState } from './normalizeSourceLibrary';
import { createNativeSyncStatus, isSameSourceBinItem, nativeAssetIdFromUrl, type SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';

const NOW = 1_700_000_000_000;
/**
 * Overrides are spread last, so `image({ id: undefined })` really clears the id instead of leaving
 * 'i1'. The `createdAt` of 5 differs from NOW, which keeps a stored time distinguishable from a
 * filled-in one.
 */
const image = (over: Record<string, unknown>) => ({
  id: 'i1', label: 'Cat', kind: 'image', assetUrl: 'data:image/png;base64,AAAA', createdAt: 5, ...over,
});

describe('items', () => {
  it.each([
    ['a non-object', 'nope', false],
    ['an unknown kind', image({ kind: 'hologram' }), false],
    ['a recovered scratch item', image({ sourceKey: 'recovered-scratch:abc' }), false],
    ['a text item with empty text and no URL', { id: 't', kind: 'text', text: '' }, false],
    ['a text item with text', { id: 't', kind: 'text', text: 'hi' }, true],
    ['media without any byte reference', { id: 'v', kind: 'video' }, false],
    ['media without bytes marked unavailable', { id: 'v', kind: 'video', durability: 'unavailable' }, true],
    ['media with only a scratch file', { id: 'v', kind: 'video', scratchFileName: 'a.mp4' }, true],
  ])('%s is kept: %s', (_name, input, kept) => {
    // Rejection is signalled by `undefined`, so this checks survival only; the repaired fields are
    // compared in the next test.
    expect(normalizeSourceBinItem(input, NOW) !== undefined).toBe(kept);
  });

  it('repairs fields and forgets run-only origins', () => {
    // Id, time and media type are missing here and come from position 0, NOW and the kind.
    // `toEqual` treats an undefined key like an absent one, so the bad sizes, index, flags and
    // origins need only read as undefined.
    const item = normalizeSourceBinItem(
      { kind: 'audio', nativeFilePath: '/x.wav', label: '  ', pixelWidth: -3, pixelHeight: Infinity, starred: 1,
        envelopeIndex: 'x', isGenerated: 'yes', durability: 'weird', originWorkspaceId: 'w', originRunId: 'r' },
      NOW,
    );
    expect(item).toEqual({
      id: 'source-item-0', label: 'Untitled Source', kind: 'audio', mimeType: 'audio/mpeg', nativeFilePath: '/x.wav',
      createdAt: NOW, starred: true, collapsed: false,
    });
  });

  // The store reads items by the project file's rules; where its own rules differed, these pin the change.
  it.each([
    ['an address that runs script is dropped with the item', image({ assetUrl: 'javascript:alert(1)' }), undefined],
    ['a scratch name with a folder is dropped with the item', { id: 'v', kind: 'video', scratchFileName: 'a/b.mp4' }, undefined],
    ['a protocol-relative address is dropped with the item', image({ assetUrl: '//evil.example/a.png' }), undefined],
    ['a loose item keeps only its origin node and output', image({ originNodeId: 'gen:2:run-9' }), { originNodeId: 'gen:2' }],
    ['a blank label reads as untitled here, where a project file names the kind', image({ label: ' ' }), { label: 'Untitled Source' }],
  ])('%s', (_name, input, expected) => {
    const item = normalizeSourceBinItem(input, NOW);
    // `toMatchObject` needs an object to look into, so the dropped cases are asserted apart. For
    // the kept ones it compares just the listed fields: 'gen:2:run-9' must come out as 'gen:2'.
    if (expected === undefined) expect(item).toBeUndefined();
    else expect(item).toMatchObject(expected);
  });

  it('names items stored without an id by their place, so two of them never share one', () => {
    // An empty id and an undefined one both count as missing, so each item takes its index in the
    // list, 0 and 1.
    const state = normalizeSourceLibraryState({ bins: [{ id: 'b', items: [image({ id: '' }), image({ id: undefined, assetUrl: 'blob:2' })] }] }, NOW);
    expect(state.bins?.[0]?.items.map((item) => item.id)).toEqual(['source-item-0', 'source-item-1']);
  });
});

describe('envelopes', () => {
  // Index, origin and source key all carry the same number, because renumbering finds the old
  // index inside those strings. A test that wants them to disagree passes `extra`, which wins.
  const member = (id: string, index: number, url: string, extra: Partial<SourceBinItem> = {}): SourceBinItem => ({
    id, label: id, kind: 'image', assetUrl: url, createdAt: 1, starred: false, collapsed: false,
    envelopeId: 'env', envelopeIndex: index, originNodeId: `env:${index}`, sourceKey: `image:env:${index}:${url}`, ...extra,
  });

  it('drops a repeated image of one envelope and closes the indexes up', () => {
    const loose: SourceBinItem = { id: 'l', label: 'l', kind: 'text', text: 'x', createdAt: 1, starred: false, collapsed: false };
    // Stored indexes are 5, 2 and 9. 'c' repeats the kind and URL of 'a', which stands earlier in
    // the list, so it goes; 2 and 5 then become 0 and 1, and the loose item moves to the front.
    const out = normalizeEnvelopeItems([member('b', 5, 'u2'), member('a', 2, 'u1'), loose, member('c', 9, 'u1')]);
    expect(out.map((i) => [i.id, i.envelopeIndex, i.originNodeId, i.sourceKey])).toEqual([
      ['l', undefined, undefined, undefined],
      ['a', 0, 'env:0', 'image:env:0:u1'],
      ['b', 1, 'env:1', 'image:env:1:u2'],
    ]);
  });

  it('reads a three-part origin with its first two parts, then renumbers it', () => {
    // 'node:4:extra' is cut to 'node:4', whose trailing 4 becomes 0 although the prefix is not the
    // envelope id. The key begins with 'image:node:4:', so it follows the origin to
    // 'image:node:0:u'.
    const out = normalizeEnvelopeItems([member('a', 4, 'u', { originNodeId: 'node:4:extra', sourceKey: 'image:node:4:u' })]);
    expect(out[0]).toMatchObject({ envelopeIndex: 0, originNodeId: 'node:0', sourceKey: 'image:node:0:u' });
  });
});

describe('library state', () => {
  it('names bins by position and drops the recovered scratch bin', () => {
    // The bins at positions 1 and 2 are dropped, yet the last one is still named 'bin-3':
    // positions are those of the stored list, not of the survivors.
    const state = normalizeSourceLibraryState(
      { bins: [{}, { id: 'recovered-scratch-assets' }, 7, { items: [image({})] }], dismissedSourceKeys: ['k', 3] },
      NOW,
    );
    expect(state.bins?.map((b) => [b.id, b.name, b.items.length])).toEqual([
      ['default', 'Source Library', 0],
      ['bin-3', 'Recovered Bin', 1],
    ]);
    expect(state.dismissedSourceKeys).toEqual(['k']);
  });

  it('has no bins when every stored bin is invalid, and reads legacy items', () => {
    // With no bin left the field is undefined, not an empty array.
    const state = normalizeSourceLibraryState({ bins: [{ id: 'recovered-scratch-assets' }], items: [image({})] }, NOW);
    expect(state.bins).toBeUndefined();
    expect(state.legacyItems).toHaveLength(1);
  });

  it('keeps a durability status only when its state is known', () => {
    expect(normalizeSourceLibraryState({ durabilityStatus: { state: 'degraded', affectedItemIds: ['a', 1], updatedAt: NaN } }, NOW)
      .durabilityStatus).toEqual({ state: 'degraded', affectedItemIds: ['a'] });
    expect(normalizeSourceLibraryState({ durabilityStatus: { state: 'odd' } }, NOW).durabilityStatus).toBeUndefined();
  });

  it('never throws and is stable on its own output', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const once = normalizeSourceLibraryState(value, NOW);
        // The output calls the loose list `legacyItems` while the input calls it `items`, so it is
        // renamed on the way back in. Both passes use the same NOW, or filled-in times would
        // differ.
        const twice = normalizeSourceLibraryState({ bins: once.bins, items: once.legacyItems, dismissedSourceKeys: once.dismissedSourceKeys }, NOW);
        expect(twice.bins).toEqual(once.bins);
        expect(twice.legacyItems).toEqual(once.legacyItems);
      }),
    );
  });
});

describe('keys and ids', () => {
  it('compacts only URLs longer than 240 units', () => {
    // 5 + 294 + 1 = 300 units, with a 'z' at the end so that head and tail differ.
    const long = `data:${'a'.repeat(294)}z`;
    expect(long).toHaveLength(300);
    const head = long.slice(0, 96);
    const tail = long.slice(-96);
    // The hash covers the head, the tail and the length, not the whole text.
    expect(compactSourceKeySegment(long)).toBe(`${head}...${tail}:len=300:hash=${hashText31(`${head}:${tail}:300`)}`);
    // Exactly 240 units is still within the limit and passes through untouched.
    expect(compactSourceKeySegment('b'.repeat(240))).toBe('b'.repeat(240));
    // Worked by hand: 97·31² + 98·31 + 99 = 96354, which is '22ci' in base 36.
    expect(hashText31('abc')).toBe('22ci');
  });

  // The path after the id is cut off. Seven characters, a leading hyphen, another host than
  // 'asset' and a non-string each give no id.
  it.each([
    ['tarrowin-asset://asset/0123abcd-ef/rest', '0123abcd-ef'],
    ['tarrowin-asset://asset/0123abc', undefined],
    ['tarrowin-asset://asset/-0123abcdef', undefined],
    ['tarrowin-asset://file/0123abcdef', undefined],
    [42, undefined],
  ])('asset id of %s is %s', (url, id) => {
    expect(nativeAssetIdFromUrl(url)).toBe(id);
  });

  it('compares items on every field and builds sync statuses', () => {
    const a = normalizeSourceBinItem(image({}), NOW)!;
    expect(isSameSourceBinItem(a, { ...a })).toBe(true);
    expect(isSameSourceBinItem(a, { ...a, durabilityMessage: 'x' })).toBe(false);
    // The error's message becomes the status message, and a NaN version must not show up in the
    // result.
    expect(createNativeSyncStatus('degraded', { error: new Error('boom'), lastAckVersion: NaN, now: 9 }))
      .toEqual({ state: 'degraded', message: 'boom', updatedAt: 9 });
  });
});

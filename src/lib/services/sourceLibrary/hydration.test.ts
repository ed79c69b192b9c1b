/*
 * Checks how the Source bin store gives its items readable addresses again, and how it moves their
 * bytes into a scratch folder. Each test seeds the bins through `resetSourceLibrary`, runs a store
 * action against an in-memory IndexedDB or directory, and reads the items back from the store.
 * Several tests start the action without awaiting it and change the store meanwhile, to prove that
 * the action does not write back an outdated item list. The object URLs, the scratch URL names and
 * the installed host service outlive a single test, so the hooks reset them around each one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installLanHostService } from '../projectSync/lanHostService';

import { scratchObjectUrlNames } from './itemObjectUrls';
import { getLocalAssetRecord, storeFileAsLocalAsset } from './localAssetDatabase';
import { useSourceBinStore } from './sourceBinStore';
import type { SourceBin, SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { createMemoryDirectory } from '../../../../test/support/memoryDirectoryHandle';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

const DATA = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `over` is spread last, so a test names only the fields it cares about. By default an item has no
 * address, no stored asset and no scratch file.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({
  id, label: id, kind: 'image', mimeType: 'image/png', createdAt: 1, starred: false, collapsed: false, ...over,
});
const bin = (items: SourceBinItem[]): SourceBin => ({ id: 'default', name: 'Source Library', items, collapsed: false, createdAt: 1 });
/**
 * Reads the state afresh on each call; a result kept from before an action would still show the
 * old items.
 */
const store = () => useSourceBinStore.getState();
/**
 * The content is the given byte twice, not a real picture: `png('a.png', 7)` reads back as `[7,
 * 7]` and has a size of 2. Different bytes let a test tell files apart.
 */
const png = (name: string, byte = 1) => new File([new Uint8Array([byte, byte])], name, { type: 'image/png' });

beforeEach(() => {
  // A new factory starts each test with no databases, so records stored by one test cannot be
  // found by the next.
  globalThis.indexedDB = new IDBFactory();
  resetWindow('asset-object-urls');
  scratchObjectUrlNames.clear();
  resetSourceLibrary();
});
afterEach(async () => {
  // Awaited so that this reset is finished before the next test replaces the IndexedDB factory.
  await resetWindow('local-asset-database');
  installLanHostService(null);
  vi.restoreAllMocks();
  resetWindow('project-authority-claim');
});

describe('hydration', () => {
  it('reads a scratch file only when the item URL does not already show it', async () => {
    const scratch = createMemoryDirectory('scratch');
    scratch.files.set('a.png', png('a.png'));
    // The spy still calls through to the directory; the number of handle lookups stands for the
    // number of file reads.
    const read = vi.spyOn(scratch, 'getFileHandle');
    resetSourceLibrary({ scratchDirectoryHandle: scratch, bins: [bin([item('a', { scratchFileName: 'a.png' })])] });
    await store().hydrateAssets();
    const first = store().getAllItems()[0]?.assetUrl;
    expect(first?.startsWith('blob:')).toBe(true);
    // Nothing changed since the first run, so the lookup count must stay at 1.
    await store().hydrateAssets();
    expect(read).toHaveBeenCalledTimes(1);
    // Emptying this register makes the store forget which scratch file the item's URL shows. The
    // URL is still on the item but no longer counts as showing the file, so the next run reads it
    // a second time and makes a new URL.
    scratchObjectUrlNames.clear();
    await store().hydrateAssets();
    expect(read).toHaveBeenCalledTimes(2);
    expect(store().getAllItems()[0]?.assetUrl).not.toBe(first);
  });

  it('in a served page fetches every media item but those with inline bytes', async () => {
    const fetched: string[] = [];
    // Stands in for the service of a page served by another host and records which ids are asked
    // for.
    installLanHostService({
      isServedLanSession: () => true,
      fetchRemoteHostSourceAssetDataUrl: async (id) => {
        fetched.push(id);
        return DATA;
      },
    });
    resetSourceLibrary({
      bins: [bin([item('inline', { assetUrl: DATA }), item('stored', { assetId: 'x' }), item('t', { kind: 'text', text: 'hi' })])],
    });
    await store().hydrateAssets();
    // Of the three items, `inline` already carries its bytes in a data URL and `t` is text, so
    // only `stored` is requested. Its answer becomes its address, as the next check shows.
    expect(fetched).toEqual(['stored']);
    expect(store().getAllItems()[1]?.assetUrl).toBe(DATA);
  });

  it('finds a stored asset through the id in a native asset URL and takes its name', async () => {
    const lease = await storeFileAsLocalAsset(png('Portrait.png'));
    // The item has no `assetId`; the only link to the stored record is the id inside its URL.
    // Hydration has to recover that id, and since the tie is new, the label `Portrait` gives way
    // to the stored file name `Portrait.png`.
    resetSourceLibrary({ bins: [bin([item('p', { label: 'Portrait', assetUrl: `tarrowin-asset://asset/${lease.id}` })])] });
    await store().hydrateAssets();
    expect(store().getAllItems()[0]).toMatchObject({ assetId: lease.id, label: 'Portrait.png', assetUrl: lease.dataUrl });
  });

  it('gives an item back a display address that still reads its bytes, also for whatever held the first one', async () => {
    const lease = await storeFileAsLocalAsset(png('a.png', 7));
    resetSourceLibrary({ bins: [bin([item('a', { assetId: lease.id, assetUrl: lease.dataUrl })])] });
    // Kept so that the first address can be read again after the item has lost it and been
    // hydrated.
    const shown = store().getAllItems()[0]!.assetUrl!;
    // A snapshot from the host carries no page-local address: the item lets go of its URL for a moment.
    resetSourceLibrary({ bins: [bin([item('a', { assetId: lease.id })])] });
    await store().hydrateAssets();
    const renewed = store().getAllItems()[0]!.assetUrl!;
    // Fetches an address and lists its bytes. A failed fetch becomes the word `revoked` instead of
    // a rejection, so a dead address shows up as a plain mismatch with `[7, 7]`.
    const readable = async (url: string) => fetch(url).then(async (reply) => [...new Uint8Array(await reply.arrayBuffer())], () => 'revoked');
    expect(await readable(renewed)).toEqual([7, 7]);
    // A result attempt made while the item showed the first address.
    expect(await readable(shown)).toEqual([7, 7]);
  });

  it('keeps the label of an item already tied to its stored asset, after a rename', async () => {
    const lease = await storeFileAsLocalAsset(png('Portrait.png'));
    // Here `assetId` is set from the start, unlike the item found through its URL. The stored name
    // `Portrait.png` must therefore not replace `Cover`, while the missing address is still filled
    // in.
    resetSourceLibrary({ bins: [bin([item('p', { label: 'Cover', assetId: lease.id })])] });
    await store().hydrateAssets();
    expect(store().getAllItems()[0]).toMatchObject({ assetId: lease.id, label: 'Cover' });
    expect(store().getAllItems()[0]?.assetUrl).toBeDefined();
  });

  it('keeps a label the user changed while the scratch file was read', async () => {
    const scratch = createMemoryDirectory('scratch');
    scratch.files.set('a.png', png('a.png'));
    resetSourceLibrary({ scratchDirectoryHandle: scratch, bins: [bin([item('a', { scratchFileName: 'a.png' })])] });
    // Not awaited on purpose: the rename on the next line lands while hydration is under way. The
    // finished run must add the address without putting back the label it started with.
    const running = store().hydrateAssets();
    store().renameItem('a', 'Renamed');
    await running;
    expect(store().getAllItems()[0]).toMatchObject({ label: 'Renamed' });
    expect(store().getAllItems()[0]?.assetUrl?.startsWith('blob:')).toBe(true);
  });
});

describe('migration into a scratch folder', () => {
  it('moves only what it can read and keeps items added meanwhile', async () => {
    const lease = await storeFileAsLocalAsset(png('moved.png'));
    // An address that was valid and is then revoked looks like any other blob URL but can no
    // longer be read.
    const gone = URL.createObjectURL(new Blob([new Uint8Array([1])]));
    URL.revokeObjectURL(gone);
    resetSourceLibrary({
      bins: [bin([
        item('already', { scratchFileName: 'already.png', assetUrl: 'blob:x' }),
        item('unreadable', { assetUrl: gone }),
        item('stored', { assetId: lease.id, assetUrl: lease.dataUrl }),
      ])],
    });
    const scratch = createMemoryDirectory('scratch');
    // Left running while another item is added, so the migration has to work with bins that change
    // under it.
    const running = store().migrateAssetsToScratch(scratch);
    await store().addAssetItem({ label: 'late', kind: 'text', mimeType: 'text/plain', dataUrl: '', text: 'late' });
    // Only `stored` counts as moved: `already` has a scratch file, `unreadable` has no bytes to
    // copy, and `late` is a text item.
    expect(await running).toBe(1);
    const items = store().getAllItems();
    expect(items.map((i) => i.id)).toContain('already');
    // Label and id are both `stored` here, which is why the word appears twice in the file name.
    expect(items.find((i) => i.id === 'stored')).toMatchObject({ scratchFileName: 'stored-stored.png' });
    // A moved item lets go of its database copy: the `assetId` is gone from the item, and the last
    // check finds the record itself deleted.
    expect(items.find((i) => i.id === 'stored')?.assetId).toBeUndefined();
    // An item whose bytes could not be read keeps its old address and does not make the whole
    // migration fail.
    expect(items.find((i) => i.id === 'unreadable')?.assetUrl).toBe(gone);
    expect(items.some((i) => i.label === 'late')).toBe(true);
    expect(await getLocalAssetRecord(lease.id)).toBeUndefined();
  });

  it('leaves every item with reachable bytes when a write fails half-way', async () => {
    const first = await storeFileAsLocalAsset(png('one.png', 1));
    const second = await storeFileAsLocalAsset(png('two.png', 2));
    resetSourceLibrary({
      bins: [bin([item('one', { assetId: first.id, assetUrl: first.dataUrl }), item('two', { assetId: second.id, assetUrl: second.dataUrl })])],
    });
    const scratch = createMemoryDirectory('scratch');
    // Makes the write of the second item's file fail, after the first item's file has been
    // written.
    scratch.failWrites.add('two-two.png');
    await expect(store().migrateAssetsToScratch(scratch)).rejects.toThrow('The disk is full.');
    const [one, two] = store().getAllItems();
    // The first item stays moved although the migration as a whole rejected: it points at a
    // scratch file that holds both of its bytes. The second still has its `assetId` and its stored
    // record, so neither item has lost its content.
    expect(one).toMatchObject({ scratchFileName: 'one-one.png' });
    expect(scratch.files.get('one-one.png')?.size).toBe(2);
    expect(two).toMatchObject({ assetId: second.id });
    expect(await getLocalAssetRecord(second.id)).toBeDefined();
  });
});

/*
 * Checks how an item's bytes come back, as a data URL or as a transport record, using an in-memory
 * scratch directory and a fake IndexedDB. The scratch file and the stored asset hold different
 * bytes, so the result shows which place was read. The items are built with just the fields that
 * steer the choice of place.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeFileAsLocalAsset } from './localAssetDatabase';
import { readSourceItemAsDataUrl, readItemForTransport } from './sourceItemReadBack';
import type { SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { createMemoryDirectory } from '../../../../test/support/memoryDirectoryHandle';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * AQID is base64 for the bytes 1, 2, 3, the same bytes the scratch files below hold.
 */
const DATA = 'data:image/png;base64,AQID';
const item = (over: Partial<SourceBinItem>): SourceBinItem => ({
  id: 'i', label: 'Item', kind: 'image', createdAt: 5, starred: false, collapsed: false, ...over,
});

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => resetWindow('local-asset-database'));

describe('reading an item back as a data URL', () => {
  it('takes the scratch file first, then the stored asset, then inline bytes', async () => {
    const scratch = createMemoryDirectory('scratch');
    scratch.files.set('i.png', new File([new Uint8Array([1, 2, 3])], 'i.png', { type: 'image/png' }));
    const lease = await storeFileAsLocalAsset(new File([new Uint8Array([4, 5, 6])], 'a.png', { type: 'image/png' }));
    expect(await readSourceItemAsDataUrl(item({ scratchFileName: 'i.png', assetId: lease.id }), scratch)).toBe(DATA);
    // A named scratch file that cannot be read ends the read with undefined; it does not fall
    // through to the asset, whose bytes 4, 5, 6 would give BAUG.
    expect(await readSourceItemAsDataUrl(item({ scratchFileName: 'missing.png', assetId: lease.id }), scratch)).toBeUndefined();
    expect(await readSourceItemAsDataUrl(item({ assetId: lease.id }))).toBe('data:image/png;base64,BAUG');
    expect(await readSourceItemAsDataUrl(item({ assetUrl: DATA }))).toBe(DATA);
    expect(await readSourceItemAsDataUrl(item({}))).toBeUndefined();
  });
});

describe('reading an item for transport', () => {
  // 0 is below the minimum of 1, 536870913 is one over MAX_TRANSPORT_BYTES, and 1.5 is no integer.
  it.each([0, 536870913, 1.5])('refuses the byte limit %s', async (limit) => {
    expect(await readItemForTransport(item({ assetUrl: DATA }), limit)).toBeUndefined();
  });

  it('stamps the item identity and a revision from where the bytes live', async () => {
    const scratch = createMemoryDirectory('scratch');
    scratch.files.set('i.png', new File([new Uint8Array([1, 2, 3])], 'i.png', { type: 'image/png' }));
    const record = await readItemForTransport(item({ scratchFileName: 'i.png' }), 1000, scratch);
    expect(record).toMatchObject({ id: 'i', name: 'Item', createdAt: 5, mimeType: 'image/png', byteLength: 3, transportRevision: 'source-v1:i.png' });
    expect(await readItemForTransport(item({ kind: 'text', text: 'x' }), 1000)).toBeUndefined();
    // With neither a scratch file name nor a native path, the revision falls back to the item id.
    expect((await readItemForTransport(item({ assetUrl: DATA }), 1000))?.transportRevision).toBe('source-v1:i');
  });
});

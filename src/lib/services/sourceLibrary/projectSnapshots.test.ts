/*
 * Drives Source Library snapshots through the store: export with URLs dropped, inlined or
 * uploaded, then restore, prepare and the leasing of object URLs. An in-memory IndexedDB, a memory
 * scratch folder and stub hosts take the place of real storage, so items can be found, missing or
 * refused on demand. Much of the state lives in window-level records shared between tests, which
 * is why the hooks reset it around each one. Tests about URL lifetime spy on the URL functions and
 * compare the exact list of revoked addresses.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim } from '../../base/nativeApp/projectAuthorityClaim';
import { installLanHostService } from '../projectSync/lanHostService';

import { SOURCE_ASSET_UPLOAD_CHUNK_BYTES, type SourceAssetUploadChunk } from '../../../../shared/nativeBridge';
import { itemObjectUrlRegistry } from './itemObjectUrls';
import { storeFileAsLocalAsset } from './localAssetDatabase';
import { leaseSourceSnapshotAssetUrls } from './projectSnapshots';
import { useSourceBinStore } from './sourceBinStore';
import type { SourceBin, SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { createMemoryDirectory } from '../../../../test/support/memoryDirectoryHandle';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

const DATA = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The defaults describe an image with no URL and no stored place; each test adds the place it is
 * about, and `over` wins because it is spread last.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({
  id, label: id, kind: 'image', mimeType: 'image/png', createdAt: 1, starred: false, collapsed: false, ...over,
});
const bin = (id: string, items: SourceBinItem[]): SourceBin => ({ id, name: id, items, collapsed: false, createdAt: 1 });
const store = () => useSourceBinStore.getState();

beforeEach(() => {
  // A new factory starts with no databases, so an asset stored by one test cannot be found by the
  // next.
  globalThis.indexedDB = new IDBFactory();
  resetWindow('asset-object-urls');
  resetWindow('durability-report');
  resetSourceLibrary();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Awaited so that this reset has settled before the next test swaps the IndexedDB factory.
  await resetWindow('local-asset-database');
  installLanHostService(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetWindow('project-authority-claim');
});

describe('export', () => {
  // Without asset data, a URL leaves only with a native path or when no asset id or scratch name
  // can find the bytes again. 'scratch' and 'asset' therefore lose theirs, 'inline' has nothing
  // but its URL, and a text item drops its URL whatever it holds.
  it('drops page-local URLs of stored items and keeps inline and native ones', async () => {
    resetSourceLibrary({
      bins: [bin('default', [
        item('scratch', { scratchFileName: 's.png', assetUrl: 'blob:s' }),
        item('asset', { assetId: 'a1', assetUrl: 'blob:a' }),
        item('inline', { assetUrl: DATA, durability: 'recovery-inline' }),
        item('native', { nativeFilePath: '/p/n.png', assetUrl: 'tarrowin-asset://asset/abcdef12' }),
        item('text', { kind: 'text', text: 'hi', assetUrl: 'data:text/plain;base64,aGk=' }),
      ])],
    });
    const snapshot = await store().exportProjectSnapshot();
    expect(snapshot.bins[0]?.items.map((i) => [i.id, i.assetUrl])).toEqual([
      ['scratch', undefined], ['asset', undefined], ['inline', DATA], ['native', 'tarrowin-asset://asset/abcdef12'], ['text', undefined],
    ]);
  });

  it('inlines readable bytes and keeps the item URL of bytes it cannot read', async () => {
    const scratch = createMemoryDirectory('scratch');
    scratch.files.set('s.png', new File([new Uint8Array([1, 2, 3])], 's.png', { type: 'image/png' }));
    resetSourceLibrary({
      scratchDirectoryHandle: scratch,
      bins: [bin('default', [
        item('scratch', { scratchFileName: 's.png', assetUrl: 'blob:old' }),
        item('unreadable', { nativeFilePath: '/p/x.png', assetUrl: 'tarrowin-asset://asset/abcdef12' }),
      ])],
    });
    const snapshot = await store().exportProjectSnapshot({ includeAssetData: true });
    // 'AQID' is base64 for the bytes 1, 2, 3 put in the scratch folder. The second item's bytes
    // cannot be read here, so its recorded address is the fallback.
    expect(snapshot.bins[0]?.items.map((i) => i.assetUrl)).toEqual(['data:image/png;base64,AQID', 'tarrowin-asset://asset/abcdef12']);
  });
});

describe('export by reference', () => {
  /** A host that keeps each upload's pieces, as the host's upload folder does. */
  function fakeHost() {
    const uploads = new Map<string, Uint8Array[]>();
    const pieces: number[] = [];
    let next = 0;
    const uploader = {
      uploadSourceAssetChunk: vi.fn(async (request: SourceAssetUploadChunk) => {
        // A first piece comes without an upload id and is given one, 'u1' for the first upload;
        // later pieces name it and are appended to the same list.
        const id = request.uploadId ?? `u${(next += 1)}`;
        const list = uploads.get(id) ?? [];
        // Copied, so the kept piece stays intact even if the sender reuses its buffer.
        list.push(request.bytes.slice());
        uploads.set(id, list);
        pieces.push(request.bytes.byteLength);
        // `receivedBytes` is the running total for this upload. The reference that a snapshot can
        // hold appears only in the answer to the final piece.
        return { uploadId: id, receivedBytes: list.reduce((sum, piece) => sum + piece.byteLength, 0), ...(request.final ? { assetUrl: `tarrowin-upload://${id}` } : {}) };
      }),
    };
    // Joins the pieces behind a reference in the order they arrived. An unknown reference gives an
    // empty buffer, so the byte comparisons fail instead of throwing.
    const bytesOf = (url: string | undefined) => Buffer.concat(uploads.get(String(url).slice('tarrowin-upload://'.length)) ?? []);
    return { uploader, pieces, bytesOf };
  }

  it('names what the host holds by its reference and sends only the bytes it lacks, in bounded pieces', async () => {
    const host = fakeHost();
    // Two full pieces and 5 bytes over, so three uploads are needed. The values run from 0 to 250
    // and repeat, which lets the byte comparison notice pieces that are lost or out of place.
    const film = new Uint8Array(SOURCE_ASSET_UPLOAD_CHUNK_BYTES * 2 + 5).map((_value, index) => index % 251);
    const lease = await storeFileAsLocalAsset(new File([film], 'film.mp4', { type: 'video/mp4' }));
    const blob = URL.createObjectURL(new Blob([new Uint8Array([7, 8, 9])], { type: 'image/png' }));
    // Five ways to hold bytes: 'held' has a native path, 'served' a host address and 'inline' its
    // own data, so none of them is uploaded. Only 'database' and 'page' have bytes that must be
    // sent.
    resetSourceLibrary({
      bins: [bin('default', [
        item('held', { kind: 'video', scratchFileName: 'held-clip.mp4', nativeFilePath: '/p/day.tarrowin-scratch/held-clip.mp4', assetUrl: 'blob:http://studio.localhost/1' }),
        item('served', { assetUrl: 'tarrowin-asset://asset/served' }),
        item('database', { kind: 'video', mimeType: 'video/mp4', assetId: lease.id, assetUrl: lease.dataUrl }),
        item('page', { assetUrl: blob }),
        item('inline', { assetUrl: DATA, durability: 'recovery-inline' }),
      ])],
    });
    const snapshot = await store().exportProjectSnapshot({ includeAssetData: true, byReference: host.uploader });
    const [held, served, database, page, inline] = snapshot.bins[0]!.items;
    expect(held).toMatchObject({ scratchFileName: 'held-clip.mp4', nativeFilePath: '/p/day.tarrowin-scratch/held-clip.mp4' });
    // Its blob URL means something only inside this page; the path and scratch name are what
    // identify the file to the host.
    expect(held).not.toHaveProperty('assetUrl');
    expect(served?.assetUrl).toBe('tarrowin-asset://asset/served');
    expect(inline?.assetUrl).toBe(DATA);
    expect(Buffer.compare(host.bytesOf(database?.assetUrl), Buffer.from(film))).toBe(0);
    expect([...host.bytesOf(page?.assetUrl)]).toEqual([7, 8, 9]);
    expect(host.pieces.every((size) => size <= SOURCE_ASSET_UPLOAD_CHUNK_BYTES)).toBe(true);
    // Three pieces for the film and one for the three-byte page blob.
    expect(host.pieces).toHaveLength(4);
    // Inline image data may remain, which is why the pattern looks for video data and blob
    // addresses only.
    expect(JSON.stringify(snapshot)).not.toMatch(/data:video|blob:/);
    URL.revokeObjectURL(blob);
  });

  it('fails the export with the host\'s message when it refuses a piece, and discards what had arrived', async () => {
    const discardSourceAssetUploads = vi.fn(async () => ({ ok: true }));
    // The first piece, at offset 0, is accepted as 'u1' and the next one is refused. The asset is
    // one byte longer than a piece, so that there is a second piece to refuse.
    const uploader = {
      uploadSourceAssetChunk: vi.fn(async (request: SourceAssetUploadChunk) => (request.offset === 0 ? { uploadId: 'u1', receivedBytes: request.bytes.byteLength } : { error: 'Disk full.' })),
      discardSourceAssetUploads,
    };
    const lease = await storeFileAsLocalAsset(new File([new Uint8Array(SOURCE_ASSET_UPLOAD_CHUNK_BYTES + 1)], 'film.mp4', { type: 'video/mp4' }));
    resetSourceLibrary({ bins: [bin('default', [item('database', { kind: 'video', assetId: lease.id })])] });
    await expect(store().exportProjectSnapshot({ includeAssetData: true, byReference: uploader })).rejects.toThrow('Disk full.');
    // The id from the accepted piece must be handed back, since the host already holds bytes under
    // it.
    expect(discardSourceAssetUploads).toHaveBeenCalledWith(['u1']);
  });
});

describe('restore', () => {
  it('leaves one empty default bin for no library and sends it to the host unless told not to', async () => {
    const syncSourceLibrarySnapshot = vi.fn(async () => ({ ok: true, version: 1 }));
    vi.stubGlobal('window', { tarrowinNative: { syncSourceLibrarySnapshot } });
    setProjectAuthorityClaim({ authorityId: 'a', version: 1 });
    // Starts from a filled library with a dismissed key, so the checks show that both are replaced
    // and not merely empty from the start.
    resetSourceLibrary({ bins: [bin('x', [item('1', { assetUrl: DATA })])], dismissedSourceKeys: ['k'] });
    await store().restoreProjectSnapshot(undefined);
    expect(store().bins.map((b) => [b.id, b.items.length])).toEqual([['default', 0]]);
    expect(store().dismissedSourceKeys).toEqual([]);
    expect(syncSourceLibrarySnapshot).toHaveBeenCalledTimes(1);
    await store().restoreProjectSnapshot(undefined, { publishNative: false });
    // Still 1 after a second restore, so `publishNative: false` sent nothing.
    expect(syncSourceLibrarySnapshot).toHaveBeenCalledTimes(1);
  });

  it('stores inline-only items anew and keeps them inline when durable storage fails', async () => {
    const scratch = createMemoryDirectory('scratch');
    resetSourceLibrary({ scratchDirectoryHandle: scratch });
    await store().restoreProjectSnapshot({ bins: [{ id: 'b', name: 'B', items: [item('ok', { assetUrl: DATA })] }] }, { publishNative: false });
    expect(store().getAllItems()[0]).toMatchObject({ id: 'ok', scratchFileName: 'ok-ok.png' });
    // From here writes to the same folder fail. The item must still come back with its data in the
    // record, marked as a recovery copy.
    scratch.failAllWrites = true;
    await store().restoreProjectSnapshot({ bins: [{ id: 'b', name: 'B', items: [item('bad', { assetUrl: DATA })] }] }, { publishNative: false });
    expect(store().getAllItems()[0]).toMatchObject({ id: 'bad', durability: 'recovery-inline', assetUrl: DATA });
  });

  it('resolves stored assets by the id in a native asset URL and drops items with nothing to show', async () => {
    const lease = await storeFileAsLocalAsset(new File([new Uint8Array([5, 6])], 'photo.png', { type: 'image/png' }));
    // The item has no assetId of its own, so the id expected below can only have come from this
    // URL.
    const nativeUrl = `tarrowin-asset://asset/${lease.id}`;
    await store().restoreProjectSnapshot(
      { bins: [{ id: 'b', name: '', items: [item('a', { assetUrl: nativeUrl }), item('nothing', { durability: undefined })] }] },
      { publishNative: false },
    );
    expect(store().bins[0]?.name).toBe('Source Library');
    // The one-element list also shows that 'nothing', which has no URL, path, scratch name or
    // asset id, was dropped. The URL equals the one from the first lease, so the stored asset is
    // shown under the same address.
    expect(store().getAllItems()).toEqual([expect.objectContaining({ id: 'a', assetId: lease.id, assetUrl: lease.dataUrl })]);
  });
});

describe('restore in a page a paired device serves', () => {
  it('keeps the host\'s items as held by the host, with no storage warning, and shows their bytes', async () => {
    // Makes the page count as served by a paired device, and answers each request for bytes with
    // the same inline image.
    installLanHostService({ isServedLanSession: () => true, fetchRemoteHostSourceAssetDataUrl: async () => DATA });
    const library = {
      bins: [{ id: 'b', name: 'B', items: [
        item('cat', { assetUrl: 'tarrowin-asset://item-cat' }),
        item('stored', { assetId: 'feedface-1', assetUrl: 'tarrowin-asset://asset/feedface-1' }),
        item('inline', { assetUrl: DATA }),
      ] }],
    };
    await store().restoreProjectSnapshot(library, { publishNative: false });
    // Gives a status change queued as a microtask the chance to land before the state is checked.
    await Promise.resolve();
    expect(store().durabilityStatus.state).toBe('ready');
    expect(store().getAllItems().map((held) => [held.id, held.durability, held.assetUrl])).toEqual([
      ['cat', undefined, 'tarrowin-asset://item-cat'], ['stored', undefined, 'tarrowin-asset://asset/feedface-1'], ['inline', undefined, DATA],
    ]);
    // Restoring kept the host's addresses as they were; hydration is the step that swaps them for
    // bytes. The inline item already had its data, so all three end up alike.
    await store().hydrateAssets();
    expect(store().getAllItems().map((held) => held.assetUrl)).toEqual([DATA, DATA, DATA]);
    expect(store().durabilityStatus.state).toBe('ready');
  });
});

describe('prepare', () => {
  it('revokes the object URLs it made when it fails half-way', async () => {
    const scratch = createMemoryDirectory('scratch');
    scratch.files.set('a.png', new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }));
    scratch.files.set('b.png', new File([new Uint8Array([2])], 'b.png', { type: 'image/png' }));
    resetSourceLibrary({ scratchDirectoryHandle: scratch });
    const revoked: string[] = [];
    const created: string[] = [];
    // The first call succeeds and the second throws, so the prepare fails on item 'b' when item
    // 'a' already has a URL.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      if (created.length === 1) throw new Error('out of memory');
      created.push('blob:prepared/0');
      return 'blob:prepared/0';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const library = { bins: [{ id: 'b', name: 'B', items: [item('a', { scratchFileName: 'a.png' }), item('b', { scratchFileName: 'b.png' })] }] };
    await expect(store().prepareProjectSnapshot(library)).rejects.toThrow('out of memory');
    // Exactly the one URL that was made, revoked once.
    expect(revoked).toEqual(['blob:prepared/0']);
  });
});

describe('snapshot leases', () => {
  it('hold item URLs until released, once', () => {
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const library = { bins: [bin('b', [item('a', { assetUrl: 'blob:a' }), item('t', { kind: 'text' }), item('c', { assetUrl: 'blob:c' })])] };
    resetSourceLibrary(library);
    // Adopting records each blob URL under its item's id as well as under the lease's key, so
    // 'blob:a' and 'blob:c' have two holders each. The text item has no URL and gets no lease.
    const release = leaseSourceSnapshotAssetUrls(library, { adoptSnapshotOwnership: true });
    store().removeItem('a');
    // Removing the item gives up its own hold; the lease still has one, so the URL must stay
    // usable.
    expect(revoked).toEqual([]);
    release();
    release();
    // The second release changed nothing, and 'blob:c' is not listed because its item still holds
    // it.
    expect(revoked).toEqual(['blob:a']);
    expect(itemObjectUrlRegistry.has('c')).toBe(true);
  });
});

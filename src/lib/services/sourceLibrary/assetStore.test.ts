/*
 * Runs asset records, the local asset database, bounded reads, uploads and the project library
 * together against an in-memory IndexedDB. Importing `fake-indexeddb/auto` installs the database
 * globals that the code and the spies below use. Each test begins with a new database factory and
 * fresh display URL leases, and afterwards the database part is reset, the LAN host removed and
 * the spies restored. Tests install small fake LAN hosts to choose between a served page and an
 * ordinary one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLanHostService } from '../projectSync/lanHostService';
import { assetContentDigest, blobToBoundedDataUrl, dataUrlToAssetBlob, normalizeAssetRecord } from './assetBytes';

import { DIGEST_PIECE_BYTES } from './blobDigest';
import {
  MATERIALIZE_FAILED_MESSAGE,
  UNREADABLE_BYTES_MESSAGE,
  deleteLocalAsset,
  getLocalAssetRecord,
  leaseAssetDisplayUrl,
  loadRemoteSourceAssetForBoundedRead,
  openAssetForBoundedRead,
  putLocalAsset,
  storeFileAsLocalAsset,
} from './localAssetDatabase';
import { registerAssetTransportProviders } from './assetTransportProviders';
import { importProjectFile, listLocalProjects, saveProjectLocally, SERVED_PAGE_SAVE_MESSAGE } from './projectLibrary';
import { unreadableBlob, unreadableStream } from '../../../../test/support/unreadableBlobs';
import { partialProjectDocument } from '../../../../test/support/projectDocumentFixture';
import { INVALID_FLOW_MESSAGE } from '../../model/projectDocument/flowSections';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * A repeatable pattern: seed 1 starts 1, 32, 63 and repeats after 256 bytes. Two seeds from 0 to
 * 255 differ at every position, which gives unequal bytes of equal length.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const toDataUrl = (data: Uint8Array, type = 'image/png') => `data:${type};base64,${Buffer.from(data).toString('base64')}`;
/**
 * Computed with Web Crypto, apart from the hashing code under test, so both can't share one
 * mistake.
 */
const sha = async (data: Uint8Array) =>
  `sha256:${Buffer.from(await crypto.subtle.digest('SHA-256', data as BufferSource)).toString('hex')}`;

beforeEach(() => {
  // A new factory holds no databases, so fixed ids such as `a` can be used again in each test.
  globalThis.indexedDB = new IDBFactory();
  resetWindow('asset-object-urls');
});
afterEach(async () => {
  // The window's database part is reset after each test, so the next one doesn't go on with a
  // connection to the replaced factory.
  await resetWindow('local-asset-database');
  installLanHostService(null);
  vi.restoreAllMocks();
});

describe('asset records', () => {
  const blob = new Blob([bytes(12)], { type: 'image/png' });
  // The third column is the size expected under a limit of 16, or undefined for a refusal. Most
  // rows use the 12-byte blob, so 13 claimed bytes or an 11-byte data URL disagree with it, while
  // 20 bytes exceed the limit.
  it.each([
    ['a blob with its byte count', { id: 'a', blob, byteLength: 12 }, 12],
    ['a data URL alone', { id: 'a', dataUrl: toDataUrl(bytes(12)) }, 12],
    ['a byte count that disagrees', { id: 'a', blob, byteLength: 13 }, undefined],
    ['blob and data URL of different sizes', { id: 'a', blob, dataUrl: toDataUrl(bytes(11)) }, undefined],
    ['no bytes at all', { id: 'a', name: 'x' }, undefined],
    ['an empty blob', { id: 'a', blob: new Blob([]) }, undefined],
    ['bytes over the limit', { id: 'a', blob: new Blob([bytes(20)]) }, undefined],
  ])('%s', (_name, record, size) => {
    expect(normalizeAssetRecord(record, 16)?.size).toBe(size);
  });

  it.each([
    ['streamed', (blob: Blob) => blob],
    ['read in slices where a blob has no stream', (blob: Blob) => Object.assign(blob, { stream: undefined })],
  ])('hashes blobs %s and data URLs while decoding, to the same digest', async (_way, given) => {
    // Two full pieces and five bytes over make the hashing cross piece boundaries and end on a
    // partial piece.
    const data = bytes(2 * DIGEST_PIECE_BYTES + 5);
    const fromBlob = await assetContentDigest(normalizeAssetRecord({ id: 'a', blob: given(new Blob([data])) }, 1 << 30)!);
    const fromUrl = await assetContentDigest(normalizeAssetRecord({ id: 'a', dataUrl: toDataUrl(data) }, 1 << 30)!);
    const expected = await sha(data);
    expect(fromBlob).toBe(expected);
    expect(fromUrl).toBe(expected);
  });

  it('gives no digest when blob and data URL hold different bytes of one size', async () => {
    const record = normalizeAssetRecord({ id: 'a', blob: new Blob([bytes(9, 1)]), dataUrl: toDataUrl(bytes(9, 2)) }, 100)!;
    // Both forms have nine bytes, so normalising accepts the record and only the digest can tell
    // them apart.
    expect(record).toBeDefined();
    expect(await assetContentDigest(record)).toBeUndefined();
  });

  it('round-trips bytes through bounded data URLs that join slice texts without padding', async () => {
    // One byte more than a slice: the first 786432 bytes become 1048576 characters without
    // padding, and the last byte becomes two characters and `==`. Padding anywhere earlier would
    // break the decoding below.
    const data = bytes(768 * 1024 + 1);
    const url = await blobToBoundedDataUrl(new Blob([data], { type: 'video/mp4' }), 1 << 30);
    expect(url.startsWith('data:video/mp4;base64,')).toBe(true);
    const back = new Uint8Array(await dataUrlToAssetBlob(url).arrayBuffer());
    // Compared by hand to a single boolean, so a failure doesn't print a diff of some 786000
    // elements.
    expect(back.length === data.length && back.every((b, i) => b === data[i])).toBe(true);
    await expect(blobToBoundedDataUrl(new Blob([data]), 10)).rejects.toThrow('The asset exceeds the decoded byte limit.');
    expect(() => dataUrlToAssetBlob('data:image/png;base64,@@@')).toThrow(
      'The asset data URL is malformed or exceeds the decoded byte limit.',
    );
  });

  it('stops a long conversion when cancelled', async () => {
    const controller = new AbortController();
    // Aborted before the call, so the check ahead of the first slice is the one that throws.
    controller.abort();
    await expect(blobToBoundedDataUrl(new Blob([bytes(10)]), 100, controller.signal)).rejects.toMatchObject({
      name: 'AbortError', message: 'The run was cancelled.',
    });
  });
});

describe('the local asset database', () => {
  it('stores the same file twice under two ids', async () => {
    const file = new File([bytes(40)], 'cat.png', { type: 'image/png' });
    const first = await storeFileAsLocalAsset(file);
    const second = await storeFileAsLocalAsset(file);
    // Ids aren't derived from the content, so deleting one copy leaves the other alone.
    expect(first.id).not.toBe(second.id);
    expect((await getLocalAssetRecord(first.id))?.name).toBe('cat.png');
  });

  it('refuses a record whose byte count disagrees without writing it', async () => {
    await expect(putLocalAsset({ id: 'bad', name: 'x', mimeType: 'image/png', blob: new Blob([bytes(4)]), byteLength: 5, createdAt: 1 }))
      .rejects.toThrow(MATERIALIZE_FAILED_MESSAGE);
    // The refusal must come before the write; a rejected promise alone wouldn't show that nothing
    // was stored.
    expect(await getLocalAssetRecord('bad')).toBeUndefined();
  });

  it('shares one display URL for unchanged bytes and gives a rewrite a new one', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    // Numbered URLs tell a shared URL from a new one: the same text twice means the lease was
    // reused.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:test/${created.length}`);
      return created[created.length - 1]!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const record = { id: 'a1', name: 'a.png', mimeType: 'image/png', blob: new Blob([bytes(30)]), byteLength: 30, createdAt: 1 };
    const stored = await putLocalAsset(record);
    const again = await leaseAssetDisplayUrl('a1');
    // Same stored record, same identity: the table returns the existing URL and raises its count
    // to 2.
    expect(again?.dataUrl).toBe(stored.dataUrl);
    const revisionBefore = (await getLocalAssetRecord('a1'))?.transportRevision;

    // Identical bytes are written again, yet the revision changes. The revision is part of the
    // lease identity, so the old entry is retired and the next lease gets another URL.
    await putLocalAsset(record);
    expect((await getLocalAssetRecord('a1'))?.transportRevision).not.toBe(revisionBefore);
    const fresh = await leaseAssetDisplayUrl('a1');
    expect(fresh?.dataUrl).not.toBe(stored.dataUrl);
    // Retiring doesn't revoke while leases are held; `stored` and `again` both still show the
    // first URL.
    expect(revoked).toEqual([]);

    stored.release?.();
    // The repeated release is swallowed by the lease's own flag. The count goes from 2 to 1, not
    // to 0, so the view behind `again` keeps its URL.
    stored.release?.();
    expect(revoked).toEqual([]);
    again?.release?.();
    // The last release brings the count to 0 and revokes the retired URL. The URL of the rewrite
    // is still leased and so isn't in the list.
    expect(revoked).toEqual([stored.dataUrl]);
  });

  const record = (id: string, blob: Blob) => ({ id, name: 'clip.mp4', mimeType: 'video/mp4', blob, byteLength: blob.size, createdAt: 1 });

  it('shows stored bytes from the database copy, so the caller\'s bytes are not held for the page\'s life', async () => {
    const shown: Blob[] = [];
    // `push` returns the new length, so one expression records the blob and makes a distinct URL,
    // beginning with `blob:test/1`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${shown.push(blob as Blob)}`);
    const data = bytes(300);
    const given = new Blob([data], { type: 'video/mp4' });
    await putLocalAsset(record('v1', given));
    expect(shown).toHaveLength(1);
    // Object identity is what matters here: equal bytes in a different blob show that the URL
    // wasn't made from the caller's object.
    expect(shown[0]).not.toBe(given);
    expect(new Uint8Array(await shown[0]!.arrayBuffer())).toEqual(data);
  });

  it('takes the digest from the stored copy when the caller\'s bytes cannot be read', async () => {
    const given = unreadableBlob(new Blob([bytes(64)], { type: 'video/mp4' }));
    // The lease needs a digest, and the given blob can't supply one, so success means the bytes
    // were read from the stored copy.
    const lease = await putLocalAsset(record('v2', given));
    expect(lease.dataUrl.startsWith('blob:')).toBe(true);
    expect((await getLocalAssetRecord('v2'))?.byteLength).toBe(64);
  });

  it.each([
    ['bytes that cannot be read anywhere', () => {
      // Patching the prototype also reaches the copy read back from the database, so the fallback
      // to stored bytes fails as well. Both `slice` and `stream` are covered because hashing can
      // read either way.
      vi.spyOn(Blob.prototype, 'slice').mockImplementation(() => unreadableBlob(new Blob([])));
      vi.spyOn(Blob.prototype, 'stream').mockImplementation(unreadableStream);
    }, UNREADABLE_BYTES_MESSAGE],
    ['a transaction that aborts after the put succeeded', () => {
      const put = IDBObjectStore.prototype.put;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        const request = put.apply(this, args);
        // A put request can report success and its transaction still abort, which undoes the
        // write. Storing must therefore wait for the transaction and not just for the request.
        request.addEventListener('success', () => this.transaction.abort());
        return request;
      });
    }, undefined],
  ])('fails the store and leaves no record for %s', async (_name, fault, message) => {
    fault();
    const stored = putLocalAsset(record('v3', new Blob([bytes(32)], { type: 'video/mp4' })));
    // The aborted transaction has no fixed message to compare, so there any rejection will do.
    await (message ? expect(stored).rejects.toThrow(message) : expect(stored).rejects.toThrow());
    // The faults are lifted before looking, so the lookup runs on working functions and undefined
    // really means no record.
    vi.restoreAllMocks();
    expect(await getLocalAssetRecord('v3')).toBeUndefined();
  });

  it('answers none for a deleted asset', async () => {
    const lease = await storeFileAsLocalAsset(new File([bytes(8)], 'x.bin'));
    await deleteLocalAsset(lease.id);
    // The lease from storing is never released, which shows that an outstanding display URL
    // doesn't keep a deleted asset available.
    expect(await leaseAssetDisplayUrl(lease.id)).toBeUndefined();
  });
});

describe('bounded reads of an asset', () => {
  it('reads the window\'s own record in a page no LAN host serves, with a handle that yields its blob, and never asks the network', async () => {
    const remote = vi.fn(async () => null);
    // The host can fetch but says the page isn't served, so the spy would catch a read that
    // skipped that question.
    installLanHostService({ isServedLanSession: () => false, remoteHostFetch: remote });
    const data = bytes(40);
    const stored = 'cat';
    // The display lease is given back at once, so the handle below can't depend on a live object
    // URL.
    await (await putLocalAsset({ id: stored, name: 'cat.png', mimeType: 'image/png', blob: new Blob([data], { type: 'image/png' }), byteLength: 40, createdAt: 5 })).release?.();
    // A limit of 40 equals the asset's size and is still accepted. The sample length of 8 gives
    // bytes 0 to 7 as the head and 32 to 39 as the tail.
    const handle = await openAssetForBoundedRead(stored, 40, 8);
    expect(handle).toMatchObject({ name: 'cat.png', size: 40, mimeType: 'image/png', contentDigest: await sha(data) });
    expect(handle?.sample.head).toEqual(data.slice(0, 8));
    expect(handle?.sample.tail).toEqual(data.slice(32));
    const bytesOut = await handle?.materialize();
    expect(new Uint8Array(await bytesOut!.blob!.arrayBuffer())).toEqual(data);
    expect(bytesOut?.dataUrl).toBeUndefined();
    // One byte below the size is refused. The next two calls go one byte past the largest accepted
    // limit, 512 MiB, and the largest sample, 256 KiB; both answer undefined although the asset
    // itself is small.
    expect(await openAssetForBoundedRead(stored, 39, 8)).toBeUndefined();
    expect(await openAssetForBoundedRead(stored, 512 * 1024 * 1024 + 1, 8)).toBeUndefined();
    expect(await openAssetForBoundedRead(stored, 40, 256 * 1024 + 1)).toBeUndefined();
    expect(await openAssetForBoundedRead('missing', 40)).toBeUndefined();
    expect(await loadRemoteSourceAssetForBoundedRead(stored, 40)).toBeUndefined();
    expect(remote).not.toHaveBeenCalled();
  });

  it('fails with the cancellation error on a cancelled token', async () => {
    const controller = new AbortController();
    controller.abort();
    // No asset `a` exists in this test, so a late cancellation check would answer undefined
    // instead of rejecting.
    await expect(openAssetForBoundedRead('a', 40, 8, controller.signal)).rejects.toMatchObject({ name: 'AbortError', message: 'The run was cancelled.' });
    await expect(loadRemoteSourceAssetForBoundedRead('a', 40, 8, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('falls back to the window\'s own record when the LAN host has no copy, and a remote cancellation fails the read', async () => {
    const data = bytes(20);
    const lease = await putLocalAsset({ id: 'a', name: 'a.png', mimeType: 'image/png', blob: new Blob([data], { type: 'image/png' }), byteLength: 20, createdAt: 5 });
    await lease.release?.();
    // An ordinary failure of the remote read counts as having no copy there, and the window's own
    // record answers.
    installLanHostService({ isServedLanSession: () => true, openRemoteAssetRead: async () => { throw new Error('offline'); } });
    expect((await openAssetForBoundedRead('a', 20))?.size).toBe(20);
    // The same message path with the name `AbortError` must not fall back: the local record
    // exists, but returning it would carry on a cancelled run.
    installLanHostService({ isServedLanSession: () => true, openRemoteAssetRead: async () => { throw Object.assign(new Error('The run was cancelled.'), { name: 'AbortError' }); } });
    await expect(openAssetForBoundedRead('a', 20)).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('a paired device\'s upload', () => {
  it.each([
    ['a blob', (data: Uint8Array) => ({ blob: new Blob([data as BlobPart], { type: 'image/png' }) })],
    ['a data URL', (data: Uint8Array) => ({ dataUrl: toDataUrl(data) })],
  ])('is stored from %s; a record without bytes is ignored', async (_name, bytesOf) => {
    let providers: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    // The fake host collects the registered handlers so the test can call `putAsset` directly.
    // Merging keeps earlier ones should registration happen in several calls.
    installLanHostService({ registerLanHostProviders: (given) => { providers = { ...providers, ...(given as typeof providers) }; } });
    const stop = registerAssetTransportProviders();
    const data = bytes(30);
    await providers.putAsset!('up', { name: 'up.png', mimeType: 'image/png', createdAt: 7, ...bytesOf(data) });
    // The call resolves without an error; that nothing was written shows only in the lookup at the
    // end.
    await providers.putAsset!('none', { name: 'none.png', mimeType: 'image/png' });
    stop();
    const stored = await getLocalAssetRecord('up');
    expect(stored).toMatchObject({ name: 'up.png', createdAt: 7 });
    // Hashing the stored record shows that both upload forms end as the same bytes, not merely as
    // a record with the right name.
    expect(await assetContentDigest(normalizeAssetRecord(stored, 1024)!)).toBe(await sha(data));
    expect(await getLocalAssetRecord('none')).toBeUndefined();
  });
});

describe('the project library', () => {
  it('lists saved projects newest first with their node counts', async () => {
    // The older project is saved first, so the expected order can't come from the order of
    // insertion.
    await saveProjectLocally(partialProjectDocument({ id: 'p1', name: 'Old', savedAt: 10, flow: { nodes: [{}, {}] } }));
    await saveProjectLocally(partialProjectDocument({ id: 'p2', name: 'New', savedAt: 20 }));
    expect(await listLocalProjects()).toEqual([
      { id: 'p2', name: 'New', savedAt: 20, nodeCount: 0 },
      { id: 'p1', name: 'Old', savedAt: 10, nodeCount: 2 },
    ]);
  });

  it('does not claim to have saved in a page served by a paired device', async () => {
    installLanHostService({ isServedLanSession: () => true });
    // Rejecting matters more than the message: a resolved promise would tell the caller that the
    // project is stored.
    await expect(saveProjectLocally(partialProjectDocument({ name: 'Remote' }))).rejects.toThrow(SERVED_PAGE_SAVE_MESSAGE);
  });

  // The ending `.quarn` is removed whatever its case, and only at the very end: `notes.quarn.json`
  // ends in `.json` and stays whole.
  it.each([
    ['Story.QUARN', 'Story'],
    ['notes.quarn.json', 'notes.quarn.json'],
  ])('names a nameless project from the file %s', async (fileName, name) => {
    // Without a `flow` section the file is refused, so a missing name is filled in but missing
    // content isn't. The second import adds an empty flow and passes.
    await expect(importProjectFile(new File([JSON.stringify({ id: 'x' })], fileName))).rejects.toThrow(INVALID_FLOW_MESSAGE);
    const document = await importProjectFile(new File([JSON.stringify({ id: 'x', flow: { nodes: [], edges: [] } })], fileName));
    expect(document.name).toBe(name);
  });
});

/*
 * Checks where a new item's bytes end up and what the item looks like for each place: a linked
 * scratch folder, the host, Android storage, the asset database, and inline when the chosen place
 * fails. A test picks its place through what it sets up: a directory argument, a stubbed `window`
 * with a project claim, or a phone runtime. With none of these the bytes reach the database.
 * Degraded reports are gathered in `statuses` and arrive after the current synchronous work, so
 * tests wait with `flush` before reading them. The last groups test the reading of URLs as bytes,
 * with its limits and status messages.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { SOURCE_ASSET_UPLOAD_CHUNK_BYTES } from '../../../../shared/nativeBridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim } from '../../base/nativeApp/projectAuthorityClaim';
import { installPhoneRuntime, type PhoneRuntime } from '../../base/phoneRuntime/phoneRuntime';

import { reportStorageDegraded, setDurabilityStatusSink } from './durabilityReport';
import { SOURCE_RESPONSE_UNBOUNDED_MESSAGE, fetchSourceAssetBlob } from './fetchSourceAssetBlob';
import { getLocalAssetRecord } from './localAssetDatabase';
import {
  createSourceBinItem,
  RECOVERY_INLINE_MESSAGE,
  SESSION_ONLY_MESSAGE,
  storeSourceBinItem,
  unreadableItemMessage,
  type SourceItemMediaInput,
} from './mediaStorage';
import type { SourceLibraryDurabilityStatus } from '../../model/sourceLibrary/sourceLibraryRecords';
import { createMemoryDirectory } from '../../../../test/support/memoryDirectoryHandle';
import { unreadableBlob, unreadableStream } from '../../../../test/support/unreadableBlobs';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * Decodes to 8 bytes, which is why a limit of 8 accepts it and a limit of 4 refuses it further
 * down.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Overrides are spread last, so a test can also blank a default, as the unreadable-bytes test does
 * with `dataUrl`.
 */
const input = (over: Partial<SourceItemMediaInput> = {}): SourceItemMediaInput => ({
  id: 'item-1', label: 'Cat', kind: 'image', mimeType: 'image/png', dataUrl: PNG, sourceKey: 'image:n1:x', ...over,
});

let statuses: SourceLibraryDurabilityStatus[];
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetWindow('asset-object-urls');
  resetWindow('durability-report');
  statuses = [];
  setDurabilityStatusSink((status) => statuses.push(status));
  // Failed storage is logged by the code under test, and several tests provoke it on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// What a test installs decides the storage place, so it all has to go. A phone runtime left behind
// would take the bytes before the asset database. A remembered scratch-folder answer would hold
// for the next test too, since the tests reuse the same claim within the two seconds it lasts.
afterEach(async () => {
  await resetWindow('local-asset-database');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  installPhoneRuntime(null);
  resetWindow('project-authority-claim');
  resetWindow('scratch-folder-answer');
});

/**
 * A zero timeout runs after the pending microtasks, which gives a gathered report time to be
 * delivered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a linked scratch folder', () => {
  it('writes the bytes under the item file name and shows them through an object URL', async () => {
    const scratch = createMemoryDirectory('scratch');
    const item = await storeSourceBinItem(input(), scratch);
    expect(item).toMatchObject({ id: 'item-1', scratchFileName: 'item-1-Cat.png', mimeType: 'image/png', sourceKey: 'image:n1:x' });
    expect(item.assetUrl?.startsWith('blob:')).toBe(true);
    expect(item.durability).toBeUndefined();
    expect(scratch.files.get('item-1-Cat.png')?.size).toBe(8);
  });

  const liveUrl = () => URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
  // The revoked address still looks like an object URL but can no longer be read, so recovery has
  // nothing better to keep than the address itself.
  const deadUrl = () => {
    const url = URL.createObjectURL(new Blob([new Uint8Array([1])]));
    URL.revokeObjectURL(url);
    return url;
  };
  // The state follows from what recovery can still read. A live object URL is read again and
  // turned into a data URL, so its bytes survive in the record. A dead one stays a `blob:` address
  // and is marked as lasting for the session only.
  it.each([
    ['a data URL', () => PNG, 'recovery-inline', RECOVERY_INLINE_MESSAGE],
    ['an object URL that can still be read', liveUrl, 'recovery-inline', RECOVERY_INLINE_MESSAGE],
    ['an object URL that is gone', deadUrl, 'session-only', SESSION_ONLY_MESSAGE],
  ])('that cannot be written keeps %s inline', async (_name, url, durability, message) => {
    const scratch = createMemoryDirectory('scratch');
    scratch.failAllWrites = true;
    const item = await storeSourceBinItem(input({ dataUrl: url() }), scratch);
    expect(item.durability).toBe(durability);
    expect(item.durabilityMessage).toBe(message);
    expect(item.assetUrl?.startsWith(durability === 'recovery-inline' ? 'data:' : 'blob:')).toBe(true);
    await flush();
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).toMatchObject({ state: 'degraded', affectedItemIds: ['item-1'] });
    expect(statuses[0]?.message).toContain('\u201cCat\u201d is available');
  });
});

describe('the host scratch folder', () => {
  // Sets up both things the host route needs, since it gives up without a materialize call or
  // without a project claim. This bridge has no `getNativeState`, so the host is offered the bytes
  // without being asked about its folder first.
  const withBridge = (answer: (request: Record<string, unknown>) => unknown) => {
    const materializeSourceAsset = vi.fn(async (request: Record<string, unknown>) => answer(request));
    vi.stubGlobal('window', { tarrowinNative: { materializeSourceAsset } });
    setProjectAuthorityClaim({ authorityId: 'a', version: 1 });
    return materializeSourceAsset;
  };

  // The answer omits the label, width and source key, and these must come back from the input.
  // Because the bytes travel as `binaryData`, the object URL, which means nothing outside this
  // window, is not sent.
  it('sends the bytes of an object URL and fills what the host left out', async () => {
    const call = withBridge((request) => ({
      item: { id: request.id, kind: 'image', scratchFileName: 'item-1-Cat.png', nativeFilePath: '/p/scratch/item-1-Cat.png', assetUrl: 'tarrowin-asset://asset/x' },
    }));
    const url = URL.createObjectURL(new Blob([new Uint8Array([9, 9])], { type: 'image/png' }));
    const item = await storeSourceBinItem(input({ dataUrl: url, pixelWidth: 4 }));
    const request = call.mock.calls[0]![0];
    expect(request.binaryData).toEqual(new Uint8Array([9, 9]));
    expect(request.dataUrl).toBeUndefined();
    expect(request.claim).toEqual({ authorityId: 'a', version: 1 });
    expect(item).toMatchObject({ label: 'Cat', pixelWidth: 4, nativeFilePath: '/p/scratch/item-1-Cat.png', sourceKey: 'image:n1:x' });
  });

  it('sends the bytes in pieces to a host that takes uploads, and names them by the upload', async () => {
    const call = withBridge((request) => ({
      item: { id: request.id, kind: 'video', scratchFileName: 'item-1-Cat.mp4', nativeFilePath: '/p/scratch/item-1-Cat.mp4', assetUrl: 'tarrowin-asset://asset/item-1' },
    }));
    const sizes: number[] = [];
    // Only the answer to the final piece carries the upload address, and that address then stands
    // in the request in place of the bytes.
    const uploadSourceAssetChunk = vi.fn(async (piece: { bytes: Uint8Array; final: boolean }) => {
      sizes.push(piece.bytes.byteLength);
      return { uploadId: 'u1', receivedBytes: 0, ...(piece.final ? { assetUrl: 'tarrowin-upload://u1' } : {}) };
    });
    // Added after `withBridge`, because that call creates the stubbed `window` it is attached to.
    (window as unknown as { tarrowinNative: Record<string, unknown> }).tarrowinNative.uploadSourceAssetChunk = uploadSourceAssetChunk;
    // Three bytes more than one piece holds, so exactly two pieces are expected: a full one and
    // one of 3 bytes.
    const film = new Blob([new Uint8Array(SOURCE_ASSET_UPLOAD_CHUNK_BYTES + 3)], { type: 'video/mp4' });
    const item = await storeSourceBinItem(input({ kind: 'video', mimeType: 'video/mp4', blob: film }));
    const request = call.mock.calls[0]![0];
    expect(request.dataUrl).toBe('tarrowin-upload://u1');
    expect(request).not.toHaveProperty('binaryData');
    expect(sizes).toEqual([SOURCE_ASSET_UPLOAD_CHUNK_BYTES, 3]);
    expect(item.nativeFilePath).toBe('/p/scratch/item-1-Cat.mp4');
  });

  // `calls` is the number of host calls per item. With two items the host is called 0 or 2 times,
  // and without a folder the items carry an asset id instead of a file path.
  it.each([
    ['no scratch folder', {}, 0],
    ['a scratch folder', { currentScratchDirectoryPath: '/p/scratch' }, 1],
  ])('reads and sends the bytes only to a host with a scratch folder: %s', async (_name, state, calls) => {
    const call = withBridge((request) => ({ item: { id: request.id, kind: 'image', nativeFilePath: '/p/scratch/a.png', assetUrl: 'tarrowin-asset://asset/x' } }));
    const getNativeState = vi.fn(async () => state);
    (window as unknown as { tarrowinNative: Record<string, unknown> }).tarrowinNative.getNativeState = getNativeState;
    for (const id of ['item-1', 'item-2']) {
      const item = await storeSourceBinItem(input({ id, blob: new Blob([new Uint8Array([1, 2])], { type: 'image/png' }) }));
      expect(calls === 0 ? item.assetId : item.nativeFilePath).toBeDefined();
    }
    expect(call).toHaveBeenCalledTimes(2 * calls);
    // The answer serves the next add of the same claim for a moment, and a new claim asks again.
    expect(getNativeState).toHaveBeenCalledTimes(1);
    // A higher version makes a different claim, so the remembered answer no longer fits although
    // its two seconds are not over.
    setProjectAuthorityClaim({ authorityId: 'a', version: 2 });
    await storeSourceBinItem(input({ id: 'item-3', blob: new Blob([new Uint8Array([3])], { type: 'image/png' }) }));
    expect(getNativeState).toHaveBeenCalledTimes(2);
  });

  // In each case the host route gives no item and the next place takes over, so the add still
  // succeeds. The second row changes the claim while the call is running, so the lease taken
  // before it is no longer current when the answer arrives.
  it.each([
    ['an error answer', () => ({ error: 'No active Quarn Studio scratch directory is available.' })],
    ['an answer after the claim changed', () => {
      setProjectAuthorityClaim({ authorityId: 'b', version: 1 });
      return { item: { id: 'item-1', kind: 'image', assetUrl: 'tarrowin-asset://asset/x' } };
    }],
    ['an item that is no item', () => ({ item: { id: 'item-1', kind: 'hologram' } })],
  ])('moves on to the asset database after %s', async (_name, answer) => {
    withBridge(answer);
    const item = await storeSourceBinItem(input());
    expect(item.assetId).toBeDefined();
    // The database record is named from the label plus an extension for the type, not from the
    // item id that scratch files start with.
    expect(await getLocalAssetRecord(item.assetId!)).toMatchObject({ name: 'Cat.png', mimeType: 'image/png' });
  });
});

describe('the asset database', () => {
  // The stored name follows the same rule as elsewhere: a label with a dot is kept, a plain one
  // gets the extension of its type.
  it.each([
    ['photo.final', 'image/jpeg', 'photo.final'],
    ['photo', 'image/jpeg', 'photo.jpg'],
  ])('stores %s (%s) as %s', async (label, mimeType, name) => {
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: mimeType });
    const item = await storeSourceBinItem(input({ label, mimeType, blob, dataUrl: URL.createObjectURL(blob) }));
    expect((await getLocalAssetRecord(item.assetId!))?.name).toBe(name);
    expect(item.mimeType).toBe(mimeType);
  });
});

describe('bytes that cannot be read', () => {
  it('refuse the add instead of adding an item without bytes', async () => {
    // Slices and streams of every blob are made unreadable as well, so no way of reading in pieces
    // can succeed where the whole blob fails.
    vi.spyOn(Blob.prototype, 'slice').mockImplementation(() => unreadableBlob(new Blob([])));
    vi.spyOn(Blob.prototype, 'stream').mockImplementation(unreadableStream);
    const blob = unreadableBlob(new Blob([new Uint8Array(16)], { type: 'video/mp4' }));
    // With an empty `dataUrl` there is no address to fall back on either, so the add has to fail.
    // The error comes before any report, which is why no status is expected.
    await expect(storeSourceBinItem(input({ kind: 'video', mimeType: 'video/mp4', dataUrl: '', blob }))).rejects.toThrow(unreadableItemMessage('Cat'));
    await flush();
    expect(statuses).toEqual([]);
  });
});

describe('phone storage', () => {
  // Permission starts as `prompt` and the request is denied, which leads to the `DATA` directory.
  // The item still counts as durably stored, so it has no durability state.
  it('falls back to the private data folder without storage permission', async () => {
    const writes: Array<{ path: string; directory: string; data: string }> = [];
    const runtime: PhoneRuntime = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      convertFileSrc: (uri) => `https://localhost/_capacitor_file_${uri}`,
      fileSystem: {
        checkPermissions: async () => ({ publicStorage: 'prompt' }),
        requestPermissions: async () => ({ publicStorage: 'denied' }),
        // An existing folder is reported as an error here, and the save has to carry on to the
        // write regardless.
        mkdir: async () => {
          throw new Error('Directory already exists');
        },
        writeFile: async (options) => {
          writes.push(options);
          return { uri: `file:///data/${options.path}` };
        },
        getUri: async ({ path }) => ({ uri: `file:///data/${path}` }),
      },
    };
    installPhoneRuntime(runtime);
    const item = await storeSourceBinItem(input());
    // The data is the part of the data URL after the comma, without its prefix.
    expect(writes).toEqual([{ path: 'Quarn Studio/Source Library/item-1-Cat.png', directory: 'DATA', data: 'iVBORw0KGgo=', recursive: true }]);
    expect(item.nativeFilePath).toBe('file:///data/Quarn Studio/Source Library/item-1-Cat.png');
    expect(item.durability).toBeUndefined();
  });
});

describe('degraded storage reports', () => {
  // The first two reports are made in one go and arrive as a single status with both ids. The
  // third comes after delivery and must not list them again.
  it('coalesce failures of one piece of synchronous work and start afresh after it', async () => {
    reportStorageDegraded('bytes lost', 'a');
    reportStorageDegraded('bytes lost', 'b');
    await flush();
    reportStorageDegraded('bytes lost', 'c');
    await flush();
    expect(statuses.map((status) => status.affectedItemIds)).toEqual([['a', 'b'], ['c']]);
  });
});

describe('reading an item URL as bytes', () => {
  // A Response built from bytes has no length header of its own, so the length is declared only
  // when a test passes one.
  const respond = (body: Uint8Array, headers: Record<string, string>) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body as BodyInit, { headers })));

  it.each([
    ['no declared length', {}],
    ['a length over the limit', { 'content-length': '100' }],
  ])('refuses a body with %s', async (_name, headers) => {
    respond(new Uint8Array(100), headers);
    await expect(fetchSourceAssetBlob('https://cdn.example/x.png', 'image/png', 50)).rejects.toThrow(SOURCE_RESPONSE_UNBOUNDED_MESSAGE);
  });

  // The parameter after the semicolon is dropped, and the type the server declares wins over the
  // one the caller suggested.
  it('types a bounded body from its Content-Type', async () => {
    respond(new Uint8Array(10), { 'content-length': '10', 'content-type': 'video/mp4; codecs=avc1' });
    const blob = await fetchSourceAssetBlob('https://cdn.example/x', 'image/png', 50);
    expect([blob.size, blob.type]).toEqual([10, 'video/mp4']);
  });

  // The limit is inclusive: 8 bytes pass at 8, and the same bytes are refused at 4.
  it('decodes a data URL within the limit only', async () => {
    await expect(fetchSourceAssetBlob(PNG, undefined, 4)).rejects.toThrow(/malformed or exceeds/);
    expect((await fetchSourceAssetBlob(PNG, undefined, 8)).size).toBe(8);
  });
});

describe('an asset address that answers without success', () => {
  // The length is declared and correct, so the status is the only thing that can make these reads
  // fail.
  const answer = (status: number) => vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array(4), { status, headers: { 'content-length': '4' } })));
  // Permission is granted from the start and every file call succeeds, so the download remains the
  // only step that can fail.
  const phone = (): PhoneRuntime => ({
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    convertFileSrc: (uri) => uri,
    fileSystem: {
      checkPermissions: async () => ({ publicStorage: 'granted' }),
      requestPermissions: async () => ({ publicStorage: 'granted' }),
      mkdir: async () => undefined,
      writeFile: async ({ path }) => ({ uri: `file:///${path}` }),
      getUri: async ({ path }) => ({ uri: `file:///${path}` }),
    },
  });

  // Calls `createSourceBinItem` directly, because `storeSourceBinItem` would turn the failure into
  // a recovery item. The database route puts its own sentence before the status message, while
  // phone storage passes the message on bare.
  it.each([
    { place: 'phone storage', status: 404, runtime: phone, message: 'Generated asset fetch failed with status 404.' },
    { place: 'the asset database', status: 503, runtime: () => null, message: 'The source-bin asset could not be saved into the project scratch store. Asset fetch failed with status 503.' },
  ])('names the status when storing into $place', async ({ status, runtime, message }) => {
    installPhoneRuntime(runtime());
    answer(status);
    await expect(createSourceBinItem(input({ dataUrl: 'https://cdn.example/cat.png' }))).rejects.toThrow(message);
  });

  // The reader names the status only when its caller supplies a message for it; by default the
  // refusal is the same as for a body without a bound.
  it('is refused as an unreadable body when read as bytes on its own', async () => {
    answer(404);
    await expect(fetchSourceAssetBlob('https://cdn.example/cat.png', 'image/png')).rejects.toThrow(SOURCE_RESPONSE_UNBOUNDED_MESSAGE);
  });
});

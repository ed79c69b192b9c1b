// The window's own database of media assets, keyed by id, and the reads that turn an id back into bytes.
import type { IDBPDatabase } from 'idb';
import { ASSET_BYTE_LIMIT, ASSET_SAMPLE_BYTES, isServedLanSession, openRemoteAssetRead } from '../projectSync/lanHostService';
import {
  assetContentDigest,
  blobToBoundedDataUrl,
  dataUrlToAssetBlob,
  normalizeAssetRecord,
  throwIfCancelled,
  type LocalAssetRecord,
} from './assetBytes';
import { isValidReadLimits, localAssetReadHandle, type AssetReadHandle } from './assetTransport';
import { leaseAssetRecordWithDigest, retireAssetObjectUrls, type AssetDisplayLease } from './assetObjectUrls';
import { openStoreDatabase, transactionError } from './openDatabase';
import { createRandomId } from '../../../../shared/base/ids';
import { windowRecord } from '../../base/windowParts/windowParts';

export const LOCAL_ASSET_DB = 'flow-local-assets';
const ASSET_STORE = 'assets';

export const PERSIST_FAILED_MESSAGE = 'Failed to persist the selected asset locally.';
export const MATERIALIZE_FAILED_MESSAGE = 'Failed to materialize the selected asset after saving it locally.';
export const LOAD_FAILED_MESSAGE = 'Failed to load the stored local asset.';
export const DELETE_FAILED_MESSAGE = 'Failed to delete the stored local asset.';
export const UNREADABLE_BYTES_MESSAGE = 'The asset bytes could not be read, so they were not stored.';

// The window's connection to the database, opened on first use.
const connection = windowRecord('local-asset-database', () => ({ shared: undefined as Promise<IDBPDatabase> | undefined }), async (ended) => {
  const pending = ended.shared;
  ended.shared = undefined;
  if (pending) (await pending.catch(() => undefined))?.close();
});

function assetDatabase(): Promise<IDBPDatabase> {
  const held = connection();
  if (!held.shared) {
    const shared = openStoreDatabase({
      name: LOCAL_ASSET_DB,
      version: 1,
      storeName: ASSET_STORE,
      keyPath: 'id',
      timeoutMessage: 'Timeout opening local asset database.',
      failureMessage: 'Failed to open the local asset database.',
    });
    held.shared = shared;
    // A failed open is forgotten, so the next call tries again.
    shared.catch(() => {
      if (held.shared === shared) held.shared = undefined;
    });
  }
  return held.shared;
}

/**
 * Stores a record, replacing one with the same id, and answers its display URL once the transaction has
 * committed. The record is checked first: one that could never be shown (over the limit, or a byte count
 * that disagrees with its bytes) is refused without being written. The digest of the caller's bytes is
 * taken while the database writes them, or given as `digest` by a caller that started it earlier. The display URL is made from the database's own copy, so the
 * caller's bytes can be let go: a page that kept every added item's bytes in memory runs out of blob
 * memory after a few hundred megabytes, and every later item's bytes then cannot be read.
 */
export async function putLocalAsset(
  record: Omit<LocalAssetRecord, 'transportRevision'>,
  digest?: Promise<string | undefined>,
): Promise<AssetDisplayLease> {
  const stored: LocalAssetRecord = { ...record, transportRevision: createRandomId() };
  const normalized = normalizeAssetRecord(stored, ASSET_BYTE_LIMIT);
  if (!normalized) throw new Error(MATERIALIZE_FAILED_MESSAGE);
  const taken = digest ?? assetContentDigest(normalized).catch(() => undefined);
  const db = await assetDatabase();
  try {
    const tx = db.transaction(ASSET_STORE, 'readwrite');
    await Promise.all([tx.store.put(stored), tx.done]);
  } catch (error) {
    await taken;
    throw transactionError(error, PERSIST_FAILED_MESSAGE);
  }
  retireAssetObjectUrls(stored.id);
  const kept = await getLocalAssetRecord(stored.id).catch(() => undefined);
  const knownDigest = await taken;
  // Without a digest of the caller's bytes, the stored copy is read instead: only bytes that can be read
  // back are kept, and a record nobody can read is not left behind.
  const lease = kept ? await leaseAssetRecordWithDigest(kept, knownDigest).catch(() => undefined) : undefined;
  if (!lease) {
    if (knownDigest === undefined) {
      await deleteLocalAsset(stored.id).catch(() => undefined);
      throw new Error(UNREADABLE_BYTES_MESSAGE);
    }
    throw new Error(MATERIALIZE_FAILED_MESSAGE);
  }
  return lease;
}

export function storeFileAsLocalAsset(file: Blob & { name?: string }): Promise<AssetDisplayLease> {
  const id = createRandomId();
  return putLocalAsset({
    id,
    name: typeof file.name === 'string' ? file.name : id,
    mimeType: file.type || 'application/octet-stream',
    blob: file,
    byteLength: file.size,
    createdAt: Date.now(),
  });
}

export function storeDataUrlAsLocalAsset(input: { name: string; mimeType?: string; dataUrl: string }): Promise<AssetDisplayLease> {
  const blob = dataUrlToAssetBlob(input.dataUrl, input.mimeType);
  return putLocalAsset({
    id: createRandomId(),
    name: input.name,
    mimeType: input.mimeType || 'application/octet-stream',
    blob,
    byteLength: blob.size,
    createdAt: Date.now(),
  });
}

export async function getLocalAssetRecord(id: string): Promise<LocalAssetRecord | undefined> {
  const db = await assetDatabase();
  try {
    return (await db.get(ASSET_STORE, id)) as LocalAssetRecord | undefined;
  } catch (error) {
    throw transactionError(error, LOAD_FAILED_MESSAGE);
  }
}

async function loadRemoteAssetRecord(id: string): Promise<LocalAssetRecord | undefined> {
  try {
    const remote = await openRemoteAssetRead('asset', id, ASSET_BYTE_LIMIT, ASSET_SAMPLE_BYTES);
    if (!remote) return undefined;
    const bytes = await remote.materialize();
    if (!bytes) return undefined;
    if (!bytes?.dataUrl) return undefined;
    const record: LocalAssetRecord = {
      id,
      name: remote.name ?? id,
      mimeType: remote.mimeType,
      dataUrl: bytes.dataUrl,
      byteLength: remote.size,
      createdAt: remote.createdAt ?? Date.now(),
    };
    if (bytes.blob) record.blob = bytes.blob;
    if (remote.transportRevision !== undefined) record.transportRevision = remote.transportRevision;
    return record;
  } catch {
    return undefined;
  }
}

const isCancellation = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * A verified read of an asset within `maxBytes`: in a page a LAN host serves, the host's copy when it has
 * one; otherwise the window's own record. None for invalid limits or bytes that cannot be read; only a
 * cancellation fails.
 */
export async function openAssetForBoundedRead(
  id: string,
  maxBytes: number,
  sampleBytes: number = ASSET_SAMPLE_BYTES,
  signal?: AbortSignal,
): Promise<AssetReadHandle | undefined> {
  throwIfCancelled(signal);
  if (!isValidReadLimits(maxBytes, sampleBytes)) return undefined;
  const sampleSize = Math.min(maxBytes, sampleBytes);
  if (isServedLanSession()) {
    try {
      const remote = await openRemoteAssetRead('asset', id, maxBytes, sampleSize, signal);
      if (remote) return remote as AssetReadHandle;
    } catch (error) {
      if (isCancellation(error)) throw error;
    }
  }
  let record: LocalAssetRecord | undefined;
  try {
    record = await getLocalAssetRecord(id);
  } catch {
    return undefined;
  }
  return localAssetReadHandle(record, maxBytes, sampleSize, signal);
}

/** A verified read of the LAN host's Source Library item; none in a page no LAN host serves. */
export async function loadRemoteSourceAssetForBoundedRead(
  itemId: string,
  maxBytes: number,
  sampleBytes: number = ASSET_SAMPLE_BYTES,
  signal?: AbortSignal,
): Promise<AssetReadHandle | undefined> {
  throwIfCancelled(signal);
  if (!isValidReadLimits(maxBytes, sampleBytes)) return undefined;
  const remote = await openRemoteAssetRead('source-asset', itemId, maxBytes, Math.min(maxBytes, sampleBytes), signal);
  return (remote as AssetReadHandle | null) ?? undefined;
}

export async function loadAssetRecord(id: string): Promise<LocalAssetRecord | undefined> {
  if (isServedLanSession()) {
    const remote = await loadRemoteAssetRecord(id);
    if (remote) return remote;
  }
  return getLocalAssetRecord(id);
}

export async function loadAssetBlob(id: string): Promise<{ id: string; name: string; mimeType: string; blob: Blob } | undefined> {
  const record = await loadAssetRecord(id);
  if (!record) return undefined;
  if (record.blob) return { id: record.id, name: record.name, mimeType: record.mimeType, blob: record.blob };
  if (record.dataUrl) return { id: record.id, name: record.name, mimeType: record.mimeType, blob: dataUrlToAssetBlob(record.dataUrl, record.mimeType) };
  return undefined;
}

export async function loadImportedAssetAsDataUrl(
  id: string,
): Promise<{ id: string; name: string; mimeType: string; dataUrl: string } | undefined> {
  const record = await loadAssetRecord(id);
  if (!record) return undefined;
  const base = { id: record.id, name: record.name, mimeType: record.mimeType };
  if (record.dataUrl) return { ...base, dataUrl: record.dataUrl };
  if (record.blob) return { ...base, dataUrl: await blobToBoundedDataUrl(record.blob, ASSET_BYTE_LIMIT) };
  return undefined;
}

export async function resolveAssetDataUrl(id: string | undefined): Promise<string | undefined> {
  if (!id) return undefined;
  try {
    const local = await loadImportedAssetAsDataUrl(id);
    if (local) return local.dataUrl;
  } catch {}
  if (!isServedLanSession()) return undefined;
  try {
    const remote = await openRemoteAssetRead('asset', id, ASSET_BYTE_LIMIT, ASSET_SAMPLE_BYTES);
    const bytes = remote ? await remote.materialize() : null;
    if (!remote || !bytes?.dataUrl) return undefined;
    await putLocalAsset({
      id,
      name: remote.name ?? id,
      mimeType: remote.mimeType,
      dataUrl: bytes.dataUrl,
      byteLength: remote.size,
      createdAt: remote.createdAt ?? Date.now(),
    }).then((lease) => lease.release?.(), () => undefined);
    return bytes.dataUrl;
  } catch {
    return undefined;
  }
}

export async function deleteLocalAsset(id: string): Promise<void> {
  const db = await assetDatabase();
  try {
    const tx = db.transaction(ASSET_STORE, 'readwrite');
    await Promise.all([tx.store.delete(id), tx.done]);
  } catch (error) {
    throw transactionError(error, DELETE_FAILED_MESSAGE);
  }
  retireAssetObjectUrls(id);
}

export async function leaseAssetDisplayUrl(id: string): Promise<AssetDisplayLease | undefined> {
  try {
    const record = await loadAssetRecord(id);
    return record ? await leaseAssetRecordWithDigest(record) : undefined;
  } catch {
    return undefined;
  }
}

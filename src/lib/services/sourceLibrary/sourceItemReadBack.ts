// Reading an item's bytes back: as a Blob for a save that sends them to the host in pieces, as a data URL
// for a project snapshot that carries them inline, or as a transport record for the LAN providers.
import { ASSET_BYTE_LIMIT } from '../projectSync/lanHostService';
import type { LocalAssetRecord } from './assetBytes';
import type { DirectoryHandle } from './directoryHandles';
import { fetchSourceAssetBlob } from './fetchSourceAssetBlob';
import { loadAssetBlob, loadAssetRecord, loadImportedAssetAsDataUrl } from './localAssetDatabase';
import { readScratchFile } from './localProjectFolder';
import { scratchBlobToDataUrl } from './mediaStorage';
import type { SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';

const isDataUrl = (url: string | undefined): url is string => typeof url === 'string' && url.slice(0, 5).toLowerCase() === 'data:';

/** The most bytes an item read back as a Blob may hold; a film of several GiB is normal. */
const BLOB_READ_LIMIT = Number.MAX_SAFE_INTEGER;

/**
 * An item's bytes as the window holds them, from the same places and in the same order as
 * `readSourceItemAsDataUrl`, without making a text form of them; nothing when they cannot be read.
 */
export async function readSourceItemBlob(item: SourceBinItem, scratch?: DirectoryHandle): Promise<Blob | undefined> {
  try {
    if (item.scratchFileName && scratch) return await readScratchFile(scratch, item.scratchFileName);
    if (item.assetId) return (await loadAssetBlob(item.assetId))?.blob;
    // An object URL's Blob is the page's own: fetched as a Blob it is not copied into one array.
    if (item.assetUrl?.startsWith('blob:')) {
      const response = await fetch(item.assetUrl);
      return response.ok ? await response.blob() : undefined;
    }
    if (item.assetUrl) return await fetchSourceAssetBlob(item.assetUrl, item.mimeType, BLOB_READ_LIMIT);
  } catch {
    return undefined;
  }
  return undefined;
}

export async function readSourceItemAsDataUrl(item: SourceBinItem, scratch?: DirectoryHandle): Promise<string | undefined> {
  if (item.scratchFileName && scratch) {
    try {
      return await scratchBlobToDataUrl(await readScratchFile(scratch, item.scratchFileName));
    } catch {
      return undefined;
    }
  }
  if (item.assetId) {
    try {
      return (await loadImportedAssetAsDataUrl(item.assetId))?.dataUrl;
    } catch {
      return undefined;
    }
  }
  if (item.nativeFilePath && item.assetUrl) {
    try {
      return await scratchBlobToDataUrl(await fetchSourceAssetBlob(item.assetUrl, item.mimeType));
    } catch {
      return item.assetUrl;
    }
  }
  if (isDataUrl(item.assetUrl)) return item.assetUrl;
  if (item.assetUrl) {
    try {
      return await scratchBlobToDataUrl(await fetchSourceAssetBlob(item.assetUrl, item.mimeType));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export const MAX_TRANSPORT_BYTES = 536870912;

export async function readItemForTransport(
  item: SourceBinItem | undefined,
  limit: number,
  scratch?: DirectoryHandle,
): Promise<LocalAssetRecord | undefined> {
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_TRANSPORT_BYTES) return undefined;
  if (!item || item.kind === 'text') return undefined;
  let record: Omit<LocalAssetRecord, 'id' | 'name' | 'createdAt'> | undefined;
  if (item.scratchFileName && scratch) {
    const file = await readScratchFile(scratch, item.scratchFileName).catch(() => undefined);
    if (!file) return undefined;
    record = { mimeType: file.type || item.mimeType || 'application/octet-stream', blob: file, byteLength: file.size };
  } else if (item.assetId) {
    const stored = await loadAssetRecord(item.assetId).catch(() => undefined);
    if (!stored) return undefined;
    record = { ...stored, mimeType: item.mimeType || stored.mimeType };
  } else if (isDataUrl(item.assetUrl)) {
    record = { mimeType: item.mimeType || 'application/octet-stream', dataUrl: item.assetUrl };
  } else if (item.assetUrl) {
    const blob = await fetchSourceAssetBlob(item.assetUrl, item.mimeType, Math.min(limit, ASSET_BYTE_LIMIT)).catch(() => undefined);
    if (!blob) return undefined;
    record = { mimeType: blob.type || item.mimeType || 'application/octet-stream', blob, byteLength: blob.size };
  }
  if (!record) return undefined;
  const revision = (record as { transportRevision?: string }).transportRevision;
  return {
    ...record,
    id: item.id,
    name: item.label,
    createdAt: item.createdAt,
    transportRevision: `source-v1:${revision ?? item.scratchFileName ?? item.nativeFilePath ?? item.id}`,
  };
}

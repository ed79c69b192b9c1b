// The bytes of a placed Source Library item as this window may read them for a package: the item's file
// through the host's asset address (the host serves only files it has granted to the open project, and the
// window never names a path), else what the window itself holds (the scratch folder it was given, the
// browser's asset store, a live object URL). Web addresses are not fetched: a package lists them instead.
import { getNativeBridge } from '../../../../lib/base/nativeApp';
import { readAssetBlobBytes } from '../../../../lib/services/sourceLibrary/blobDigest';
import { fetchSourceAssetBlob } from '../../../../lib/services/sourceLibrary/fetchSourceAssetBlob';
import { loadAssetBlob } from '../../../../lib/services/sourceLibrary/localAssetDatabase';
import { readScratchFile } from '../../../../lib/services/sourceLibrary/localProjectFolder';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary/sourceBinStore';
import type { SourceBinItem } from '../../../../../shared/project/sourceLibrary';

/** The item's bytes, at most `limit` of them; nothing when this window cannot read them. */
export type SourceItemBytesReader = (item: SourceBinItem, limit: number) => Promise<Uint8Array | undefined>;

const HOST_ASSET_ADDRESS = /^tarrowin-asset:/i;

/** The host's address of the item's file: the item's own, else the one the host registers under its id. */
function hostAssetAddress(item: SourceBinItem): string | undefined {
  if (item.assetUrl !== undefined && HOST_ASSET_ADDRESS.test(item.assetUrl)) return item.assetUrl;
  if (item.nativeFilePath || item.scratchFileName) return `tarrowin-asset://asset/${encodeURIComponent(item.id)}`;
  return undefined;
}

async function bytesWithin(read: () => Promise<Blob | undefined>, limit: number): Promise<Uint8Array | undefined> {
  try {
    const blob = await read();
    if (blob === undefined || blob.size === 0 || blob.size > limit) return undefined;
    return await readAssetBlobBytes(blob);
  } catch {
    return undefined;
  }
}

/** This window's reader: the host's file first, then the window's own copies. */
export const readSourceItemBytes: SourceItemBytesReader = async (item, limit) => {
  const address = hostAssetAddress(item);
  if (address !== undefined && getNativeBridge() !== null) {
    const bytes = await bytesWithin(() => fetchSourceAssetBlob(address, item.mimeType, limit), limit);
    if (bytes !== undefined) return bytes;
  }
  const scratch = useSourceBinStore.getState().scratchDirectoryHandle;
  if (item.scratchFileName && scratch) {
    const bytes = await bytesWithin(() => readScratchFile(scratch, item.scratchFileName as string), limit);
    if (bytes !== undefined) return bytes;
  }
  if (item.assetId) {
    const bytes = await bytesWithin(async () => (await loadAssetBlob(item.assetId as string))?.blob, limit);
    if (bytes !== undefined) return bytes;
  }
  if (item.assetUrl !== undefined && /^blob:/i.test(item.assetUrl)) {
    return bytesWithin(() => fetchSourceAssetBlob(item.assetUrl as string, item.mimeType, limit), limit);
  }
  return undefined;
};

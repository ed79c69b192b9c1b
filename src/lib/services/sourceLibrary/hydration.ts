// Turning stored locations back into URLs this page can show, and moving media into a newly linked
// scratch folder.
import { acquireProjectAuthorityLease, getNativeBridge, isProjectAuthorityLeaseCurrent } from '../../base/nativeApp';
import { fetchRemoteHostSourceAssetDataUrl, isServedLanSession } from '../projectSync/lanHostService';
import type { DirectoryHandle } from './directoryHandles';
import { fetchSourceAssetBlob } from './fetchSourceAssetBlob';
import { reconcileItemUrlLeases, scratchObjectUrlNames } from './itemObjectUrls';
import { deleteLocalAsset, leaseAssetDisplayUrl, loadAssetBlob } from './localAssetDatabase';
import { readScratchFile, writeScratchAsset } from './localProjectFolder';
import type { SourceBinStoreApi } from './sourceBinStoreTypes';
import { nativeAssetIdFromUrl, type SourceBin, type SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';

/**
 * Only the first five characters are lowercased, so a data URL of many megabytes is not copied
 * just to test its scheme.
 */
const isDataUrl = (url: string | undefined) => typeof url === 'string' && url.slice(0, 5).toLowerCase() === 'data:';

/**
 * A partial update for one item. A field left undefined means "keep what the item has", both in
 * differs and when hydrateAssets writes the result.
 */
interface Resolution {
  assetUrl?: string;
  mimeType?: string;
  assetId?: string;
  label?: string;
}

/**
 * Tries the sources in a fixed order: the LAN host alone in a served page, otherwise the scratch
 * file, then the stored asset. Undefined means the item stays as it is, whether it is already fine
 * or nothing could be read.
 */
async function resolveItem(item: SourceBinItem, scratch: DirectoryHandle | undefined, served: boolean): Promise<Resolution | undefined> {
  if (served) {
    if (item.kind === 'text' || isDataUrl(item.assetUrl)) return undefined;
    const dataUrl = await fetchRemoteHostSourceAssetDataUrl(item.id);
    return dataUrl ? { assetUrl: dataUrl } : undefined;
  }
  if (item.kind === 'text') return undefined;
  if (item.scratchFileName && scratch) {
    // A name recorded for this URL proves it was made here from the same file, so repeated
    // hydrations do not create a new object URL each time. A blob URL saved by an earlier page is
    // not in the map, and its file is read again.
    if (item.assetUrl && scratchObjectUrlNames.get(item.assetUrl) === item.scratchFileName) return undefined;
    // A scratch file that cannot be read is not final: control falls through to the data URL check
    // and then to the stored asset.
    const file = await readScratchFile(scratch, item.scratchFileName).catch(() => undefined);
    if (file) {
      const url = URL.createObjectURL(file);
      scratchObjectUrlNames.set(url, item.scratchFileName);
      return { assetUrl: url, mimeType: file.type || item.mimeType };
    }
  }
  // A data URL carries its own bytes and needs no lease. The check comes after the scratch branch,
  // so a readable scratch file still replaces it.
  if (isDataUrl(item.assetUrl)) return undefined;
  const assetId = item.assetId ?? nativeAssetIdFromUrl(item.assetUrl);
  if (!assetId) return undefined;
  const lease = await leaseAssetDisplayUrl(assetId).catch(() => undefined);
  if (!lease) return undefined;
  const resolution: Resolution = { assetId, assetUrl: lease.dataUrl, mimeType: lease.mimeType || item.mimeType };
  // The stored asset names an item that is only now tied to it; once tied, the label is the user's, and a
  // later hydration must not put back the name the bytes were stored under.
  if (item.assetId === undefined && lease.name) resolution.label = lease.name;
  return resolution;
}

/**
 * Undefined fields never count as a difference. An item whose resolution repeats its present
 * values stays out of the changes, which avoids a needless store update.
 */
const differs = (item: SourceBinItem, resolution: Resolution): boolean =>
  (resolution.assetUrl !== undefined && resolution.assetUrl !== item.assetUrl) ||
  (resolution.mimeType !== undefined && resolution.mimeType !== item.mimeType) ||
  (resolution.assetId !== undefined && resolution.assetId !== item.assetId) ||
  (resolution.label !== undefined && resolution.label !== item.label);

export async function hydrateAssets(store: SourceBinStoreApi): Promise<void> {
  const bridge = getNativeBridge();
  const lease = bridge ? acquireProjectAuthorityLease() : null;
  // With a native bridge, nothing is read or written unless the project authority lease was
  // granted.
  if (bridge && !lease) return;
  const { bins, scratchDirectoryHandle } = store.getState();
  const served = isServedLanSession();
  const items = bins.flatMap((bin) => bin.items);
  // Each failure is caught per item, so one bad item cannot reject the whole batch. Promise.all
  // keeps the input order, which is why resolved[index] below belongs to items[index].
  const resolved = await Promise.all(items.map((item) => resolveItem(item, scratchDirectoryHandle, served).catch(() => undefined)));
  // Keyed by item id. startedFrom keeps the URL the item had before the reads, to tell later
  // whether it was changed while they ran.
  const changes = new Map<string, { startedFrom: string | undefined; resolution: Resolution }>();
  items.forEach((item, index) => {
    const resolution = resolved[index];
    if (resolution && differs(item, resolution)) changes.set(item.id, { startedFrom: item.assetUrl, resolution });
  });
  // The lease is checked again because the reads above are awaited, and authority may have been
  // lost in the meantime.
  if (changes.size === 0 || (bridge && !isProjectAuthorityLeaseCurrent(lease))) return;

  // The bins are read afresh, since items may have been added, removed or edited during the reads.
  // From here to setState nothing is awaited, so no other change can slip in between.
  const current = store.getState().bins;
  let changed = false;
  const next = current.map((bin) => {
    let binChanged = false;
    const nextItems = bin.items.map((item) => {
      const change = changes.get(item.id);
      // An item whose URL moved on meanwhile keeps what happened to it.
      if (!change || item.assetUrl !== change.startedFrom) return item;
      const { resolution } = change;
      const updated: SourceBinItem = { ...item };
      if (resolution.assetUrl !== undefined) updated.assetUrl = resolution.assetUrl;
      if (resolution.mimeType !== undefined) updated.mimeType = resolution.mimeType;
      if (resolution.assetId !== undefined) updated.assetId = resolution.assetId;
      if (resolution.label !== undefined) updated.label = resolution.label;
      binChanged = true;
      return updated;
    });
    // An untouched bin keeps its identity, so code comparing bins by reference sees no change in
    // it.
    if (!binChanged) return bin;
    changed = true;
    return { ...bin, items: nextItems };
  });
  if (!changed) return;
  store.setState({ bins: next });
  // Needs the exact before and after pair: it moves each item's reference to its new object URL
  // and lets go of the replaced one.
  reconcileItemUrlLeases(current, next);
}

interface Move {
  assetUrl: string;
  scratchFileName: string;
}

/**
 * Pure: builds new bins and leaves the input alone. Bins without a moved item are returned as the
 * same object.
 */
function applyMoves(bins: readonly SourceBin[], moves: ReadonlyMap<string, Move>): SourceBin[] {
  return bins.map((bin) => {
    if (!bin.items.some((item) => moves.has(item.id))) return bin as SourceBin;
    return {
      ...bin,
      items: bin.items.map((item) => {
        const move = moves.get(item.id);
        if (!move) return item;
        // The asset id is dropped because the caller deletes that stored asset next; keeping it
        // would leave the item naming a record that is gone.
        const { assetId: _moved, ...rest } = item;
        return { ...rest, assetUrl: move.assetUrl, scratchFileName: move.scratchFileName };
      }),
    };
  });
}

/**
 * Each move is applied to the store as soon as its file is written, and only then is the item's old local
 * asset deleted: a write that fails half-way leaves every item pointing at bytes that still exist.
 */
export async function migrateAssetsToScratch(store: SourceBinStoreApi, scratch: DirectoryHandle): Promise<number> {
  store.setState({ scratchDirectoryHandle: scratch });
  let moved = 0;
  const items = store.getState().bins.flatMap((bin) => bin.items);
  for (const item of items) {
    // Items already in a scratch folder are skipped, so a second call after a failed one carries
    // on with those not yet moved.
    if (item.kind === 'text' || item.scratchFileName) continue;
    let bytes: Blob | undefined;
    try {
      if (item.assetId) bytes = (await loadAssetBlob(item.assetId))?.blob;
      else if (item.assetUrl) bytes = await fetchSourceAssetBlob(item.assetUrl, item.mimeType);
    } catch {
      bytes = undefined;
    }
    // An item whose bytes cannot be had keeps its old location and is not counted.
    if (!bytes) continue;
    const written = await writeScratchAsset({ scratchDirectoryHandle: scratch, item, bytes });
    // Read again for every item, because the store may have changed while the file was being
    // written.
    const before = store.getState().bins;
    const after = applyMoves(before, new Map([[item.id, { assetUrl: written.assetUrl, scratchFileName: written.fileName }]]));
    store.setState({ bins: after });
    reconcileItemUrlLeases(before, after);
    // Lets a later hydration recognise this URL as already showing the file, so it does not read
    // it again.
    scratchObjectUrlNames.set(written.assetUrl, written.fileName);
    // A failed delete only leaves an unused record behind; the item already points at its scratch
    // file, so the move still counts.
    if (item.assetId) await deleteLocalAsset(item.assetId).catch(() => undefined);
    moved += 1;
  }
  return moved;
}

// The Source Library as a project document holds it, and back: page-local URLs are dropped or inlined on
// the way out and made anew from durable places on the way in.
import { copyDefinedField } from '../../../../shared/base/recordFields';
import { STUDIO_ASSET_SCHEME } from '../../../../shared/base/studioAddress';
import { isServedLanSession } from '../projectSync/lanHostService';
import { leaseAssetDisplayUrl } from './localAssetDatabase';
import { readScratchFile } from './localProjectFolder';
import { itemObjectUrlRegistry, reconcileItemUrlLeases } from './itemObjectUrls';
import { storeSourceBinItem } from './mediaStorage';
import { normalizeSourceLibraryState } from './normalizeSourceLibrary';
import { readSourceItemAsDataUrl, readSourceItemBlob } from './sourceItemReadBack';
import { uploadBlobToHost, type HostMediaUploader, type SnapshotExportOptions } from './hostMediaUpload';

export type { SnapshotExportOptions } from './hostMediaUpload';
import { syncNativeSourceLibrarySnapshot } from './sourceLibraryMirroring';
import type { PreparedSourceLibrary, SourceBinStoreApi } from './sourceBinStoreTypes';
import {
  DEFAULT_SOURCE_BIN_NAME,
  createDefaultSourceBin,
  defaultMimeTypeForSourceKind,
  nativeAssetIdFromUrl,
  type SourceBin,
  type SourceBinItem,
  type SourceLibrarySnapshot,
} from '../../model/sourceLibrary/sourceLibraryRecords';
import { createRandomId } from '../../../../shared/base/ids';

/**
 * The fields an exported item may carry; a field missing from this list does not leave with the
 * project. assetUrl is listed, but exportItem removes it and decides it separately for each item.
 */
const EXPORTED_FIELDS = [
  'id', 'label', 'kind', 'mimeType', 'assetId', 'scratchFileName', 'nativeFilePath', 'assetUrl', 'text', 'pixelWidth',
  'pixelHeight', 'createdAt', 'sourceKey', 'originNodeId', 'isGenerated', 'starred', 'collapsed', 'envelopeId',
  'envelopeLabel', 'envelopeIndex', 'envelopeCollapsed', 'durability', 'durabilityMessage',
] as const;

/**
 * What a restored item keeps wherever its bytes turn up. assetId, assetUrl and the durability
 * fields are left out because restoreItem sets them according to the place that was found.
 */
const COMMON_FIELDS = [
  'id', 'label', 'kind', 'mimeType', 'scratchFileName', 'nativeFilePath', 'text', 'pixelWidth', 'pixelHeight', 'createdAt',
  'sourceKey', 'originNodeId', 'isGenerated', 'starred', 'collapsed', 'envelopeId', 'envelopeLabel', 'envelopeIndex',
  'envelopeCollapsed',
] as const;

/**
 * Returns a new record, so callers can delete or assign fields on it without altering the item in
 * the store.
 */
function pick<K extends keyof SourceBinItem>(item: SourceBinItem, fields: readonly K[]): SourceBinItem {
  const out: Partial<SourceBinItem> = {};
  for (const field of fields) copyDefinedField(out, item, field);
  // Both field lists hold every required field, so these keep their places and values.
  return { ...out, id: item.id, label: item.label, kind: item.kind, createdAt: item.createdAt, starred: item.starred, collapsed: item.collapsed };
}

const HOST_ASSET_URL_PREFIX = `${STUDIO_ASSET_SCHEME}://`;
/**
 * The scheme is matched in any letter case. Cutting the string to the prefix length first avoids
 * lowercasing a whole data URL, which can run to many megabytes.
 */
const isHostAssetUrl = (url: string | undefined): url is string => typeof url === 'string' && url.slice(0, HOST_ASSET_URL_PREFIX.length).toLowerCase() === HOST_ASSET_URL_PREFIX;
const isInlineData = (url: string | undefined): boolean => typeof url === 'string' && url.slice(0, 5).toLowerCase() === 'data:';

/**
 * The item as the host takes it by reference. A file the host holds is named by its path, scratch name and
 * asset URL; the host copies it itself. Bytes only the window holds are uploaded and named by the upload's
 * reference; inline data already in the record stays. Unreadable bytes keep the item's own address, as a
 * capture with inline data does.
 */
async function exportItemByReference(item: SourceBinItem, written: SourceBinItem, store: SourceBinStoreApi, uploader: HostMediaUploader): Promise<SourceBinItem> {
  // Any other URL on an item with a native path, such as a blob URL, is left out: exportItem has
  // already removed it from `written`, and the path names the file.
  if (item.nativeFilePath || isHostAssetUrl(item.assetUrl)) {
    if (isHostAssetUrl(item.assetUrl)) written.assetUrl = item.assetUrl;
    return written;
  }
  if (isInlineData(item.assetUrl)) {
    written.assetUrl = item.assetUrl;
    return written;
  }
  const blob = await readSourceItemBlob(item, store.getState().scratchDirectoryHandle);
  // Unreadable bytes fall back to the recorded URL, but a failed upload is not caught: it rejects
  // and ends the whole export.
  const url = blob ? await uploadBlobToHost(blob, uploader) : item.assetUrl;
  if (url !== undefined) written.assetUrl = url;
  return written;
}

async function exportItem(item: SourceBinItem, options: SnapshotExportOptions, store: SourceBinStoreApi): Promise<SourceBinItem> {
  const written = pick(item, EXPORTED_FIELDS);
  // Starts without a URL; the branches below decide whether one goes back. A text item returns at
  // once and so never has one.
  delete written.assetUrl;
  if (item.kind === 'text') return written;
  const includeAssetData = Boolean(options.includeAssetData);
  if (includeAssetData && options.byReference) return exportItemByReference(item, written, store, options.byReference);
  if (includeAssetData) {
    // A read that fails counts as no data, so one unreadable item keeps its recorded URL and does
    // not fail the export.
    const dataUrl = await readSourceItemAsDataUrl(item, store.getState().scratchDirectoryHandle).catch(() => undefined);
    const url = dataUrl ?? item.assetUrl;
    if (url !== undefined) written.assetUrl = url;
  } else if (item.assetUrl !== undefined && (item.nativeFilePath || !(item.assetId || item.scratchFileName))) {
    // Reached with a native path, or when the URL is the only trace of the bytes. An item with
    // assetId 'a1', URL 'blob:a' and no native path leaves without a URL, because restoring finds
    // it by its id.
    written.assetUrl = item.assetUrl;
  }
  return written;
}

export async function exportProjectSnapshot(
  store: SourceBinStoreApi,
  options: SnapshotExportOptions = {},
): Promise<SourceLibrarySnapshot> {
  // Bins and dismissed keys come from one reading of the state, while the scratch folder is looked
  // up again as each item is read.
  const state = store.getState();
  // By reference, items are read and uploaded one after another, so only one piece of one medium is in
  // the window at a time; inline, they are read together as before.
  const exportAll = async (items: readonly SourceBinItem[]) => {
    if (!options.byReference) return Promise.all(items.map((item) => exportItem(item, options, store)));
    const out: SourceBinItem[] = [];
    for (const item of items) out.push(await exportItem(item, options, store));
    return out;
  };
  const bins = [];
  for (const bin of state.bins) {
    bins.push({ id: bin.id, name: bin.name, items: await exportAll(bin.items), collapsed: bin.collapsed, createdAt: bin.createdAt });
  }
  return { bins, dismissedSourceKeys: [...state.dismissedSourceKeys] };
}

type StoredBins = { bins: SourceBin[]; dismissedSourceKeys: string[] };

/**
 * No library at all gives one empty default bin, so restoring such a project clears the current
 * library. A library without bins has its loose items gathered into one default bin; an empty list
 * of bins stays empty.
 */
function chooseBins(library: unknown, now: number): StoredBins {
  if (library === undefined || library === null) return { bins: [createDefaultSourceBin(undefined, now)], dismissedSourceKeys: [] };
  const normalized = normalizeSourceLibraryState(library, now);
  const bins = normalized.bins ?? [{ ...createDefaultSourceBin(undefined, now), items: normalized.legacyItems ?? [] }];
  return { bins, dismissedSourceKeys: normalized.dismissedSourceKeys };
}

/**
 * Repairs what a stored bin may lack: a blank id gets a random one, a blank name the default, and
 * a createdAt that is not a finite number becomes `now`.
 */
function finishBin(bin: SourceBin, items: SourceBinItem[], now: number): SourceBin {
  return {
    id: bin.id || createRandomId(),
    name: bin.name || DEFAULT_SOURCE_BIN_NAME,
    items,
    collapsed: Boolean(bin.collapsed),
    createdAt: Number.isFinite(bin.createdAt) ? bin.createdAt : now,
  };
}

/**
 * The item's own id wins; the URL is parsed only when assetId is null or undefined.
 */
const assetIdOf = (item: SourceBinItem): string | undefined => item.assetId ?? nativeAssetIdFromUrl(item.assetUrl);

/**
 * No scratch name, no open folder, a missing file and a failed read all give undefined, which
 * sends the caller on to the asset store. A URL made here is added to `created`, so that the
 * caller can revoke it if later work fails.
 */
async function fromScratch(item: SourceBinItem, store: SourceBinStoreApi, created: string[]): Promise<{ url: string; type: string } | undefined> {
  const scratch = store.getState().scratchDirectoryHandle;
  if (!item.scratchFileName || !scratch) return undefined;
  const file = await readScratchFile(scratch, item.scratchFileName).catch(() => undefined);
  if (!file) return undefined;
  const url = URL.createObjectURL(file);
  created.push(url);
  return { url, type: file.type };
}

/**
 * A failed lease counts as not found. The leased URL is not put in the caller's `created` list, so
 * the cleanup of a failed prepare leaves it alone.
 */
async function fromAssetStore(item: SourceBinItem): Promise<{ id: string; url: string; type: string } | undefined> {
  const id = assetIdOf(item);
  if (!id) return undefined;
  const lease = await leaseAssetDisplayUrl(id).catch(() => undefined);
  return lease ? { id, url: lease.dataUrl, type: lease.mimeType } : undefined;
}

/**
 * Looks in the scratch folder first, then in the asset store, then settles for what the record
 * says. Undefined means that the item has nothing to show, and the caller drops it.
 */
async function prepareItem(item: SourceBinItem, store: SourceBinStoreApi, created: string[]): Promise<SourceBinItem | undefined> {
  if (item.kind === 'text') {
    const { assetUrl: _none, ...rest } = item;
    return rest;
  }
  const scratch = await fromScratch(item, store, created);
  // A file's type can be blank when the browser does not know it; the recorded type is used then.
  if (scratch) return { ...item, assetUrl: scratch.url, mimeType: scratch.type || item.mimeType };
  const asset = await fromAssetStore(item);
  if (asset) return { ...item, assetUrl: asset.url, mimeType: asset.type, assetId: asset.id };
  // The bytes were not found, but a path, name, URL or 'unavailable' mark is reason enough to keep
  // the item in the library.
  if (item.nativeFilePath || item.scratchFileName || item.assetUrl || item.durability === 'unavailable') {
    return { ...item, mimeType: item.mimeType || defaultMimeTypeForSourceKind(item.kind) };
  }
  return undefined;
}

/**
 * Builds the new library without changing the store; commitPreparedProjectSnapshot puts it in
 * place. Items are prepared one after another, and an error that escapes one rejects the whole
 * call, where restoreProjectSnapshot drops just that item.
 */
export async function prepareProjectSnapshot(store: SourceBinStoreApi, library: unknown): Promise<PreparedSourceLibrary> {
  const now = Date.now();
  const chosen = chooseBins(library, now);
  const created: string[] = [];
  try {
    const bins: SourceBin[] = [];
    for (const bin of chosen.bins) {
      const items: SourceBinItem[] = [];
      for (const item of bin.items) {
        const prepared = await prepareItem(item, store, created);
        if (prepared) items.push(prepared);
      }
      bins.push(finishBin(bin, items, now));
    }
    return { bins, dismissedSourceKeys: chosen.dismissedSourceKeys };
  } catch (error) {
    // The result is being thrown away, so nothing would release these URLs later, and each would
    // keep its file alive for as long as the page lives.
    for (const url of new Set(created)) {
      try {
        URL.revokeObjectURL(url);
      } catch {}
    }
    throw error;
  }
}

export function commitPreparedProjectSnapshot(
  store: SourceBinStoreApi,
  prepared: PreparedSourceLibrary,
  options: { publishNative?: boolean } = {},
): void {
  // Read before the state is replaced, because the reconciling below needs both the bins that
  // leave and those that arrive.
  const oldBins = store.getState().bins;
  let failure: unknown;
  let failed = false;
  try {
    store.setState({ bins: prepared.bins, dismissedSourceKeys: prepared.dismissedSourceKeys });
  } catch (error) {
    // An error from setState is held back until the URL leases match the new bins and the host has
    // been told, then thrown at the end. Throwing at once would skip both steps.
    failed = true;
    failure = error;
  }
  reconcileItemUrlLeases(oldBins, prepared.bins);
  // Not awaited: this function is synchronous, so it returns before the host has answered.
  if (options.publishNative !== false) void syncNativeSourceLibrarySnapshot(store, prepared);
  if (failed) throw failure;
}

/**
 * Tries the places in a fixed order: scratch folder, asset store, recorded path or scratch name,
 * 'unavailable' mark, host address in a served page, and last the recorded URL itself, which is
 * stored anew. The first match decides which URL, asset id and durability the item ends up with.
 */
async function restoreItem(item: SourceBinItem, store: SourceBinStoreApi): Promise<SourceBinItem | undefined> {
  const common = pick(item, COMMON_FIELDS);
  common.starred = Boolean(item.starred);
  common.collapsed = Boolean(item.collapsed);
  if (item.kind === 'text') return common;
  const scratch = await fromScratch(item, store, []);
  if (scratch) return { ...common, assetUrl: scratch.url, mimeType: scratch.type || item.mimeType || defaultMimeTypeForSourceKind(item.kind) };
  const asset = await fromAssetStore(item);
  if (asset) return { ...common, assetId: asset.id, mimeType: asset.type, assetUrl: asset.url };
  // The bytes cannot be read now, but the item still names a file, so its recorded id and URL stay
  // and no new copy is stored.
  if (item.nativeFilePath || item.scratchFileName) {
    const kept: SourceBinItem = { ...common, mimeType: item.mimeType || defaultMimeTypeForSourceKind(item.kind) };
    if (item.assetId !== undefined) kept.assetId = item.assetId;
    if (item.assetUrl !== undefined) kept.assetUrl = item.assetUrl;
    return kept;
  }
  // Keeps the full record, durability message included, and drops just the URL.
  if (item.durability === 'unavailable') {
    const { assetUrl: _none, ...rest } = item;
    return rest;
  }
  // A page served by a paired device shows the host's library: the host holds the bytes, and hydration
  // reads them through it. Storing them again here would only fail on the host's addresses and report
  // the item as kept in a recovery copy.
  if (item.assetUrl && isServedLanSession()) {
    const held: SourceBinItem = { ...common, mimeType: item.mimeType || defaultMimeTypeForSourceKind(item.kind), assetUrl: item.assetUrl };
    if (item.assetId !== undefined) held.assetId = item.assetId;
    return held;
  }
  if (item.assetUrl) {
    const copied: Partial<SourceBinItem> = pick(item, [
      'sourceKey', 'originNodeId', 'isGenerated', 'pixelWidth', 'pixelHeight', 'envelopeId', 'envelopeLabel', 'envelopeIndex',
      'envelopeCollapsed',
    ]);
    const input = {
      ...copied,
      id: item.id, label: item.label, kind: item.kind, mimeType: item.mimeType || defaultMimeTypeForSourceKind(item.kind),
      dataUrl: item.assetUrl, createdAt: item.createdAt, starred: item.starred, collapsed: item.collapsed,
    };
    // The URL is the only source left, so it goes in as `dataUrl` to be stored afresh, and the
    // item returned from storage takes the old one's place.
    return storeSourceBinItem(input, store.getState().scratchDirectoryHandle);
  }
  return undefined;
}

export async function restoreProjectSnapshot(
  store: SourceBinStoreApi,
  library: unknown,
  options: { publishNative?: boolean } = {},
): Promise<void> {
  const now = Date.now();
  const chosen = chooseBins(library, now);
  const bins = await Promise.all(
    chosen.bins.map(async (bin) => {
      // Items are restored side by side but keep their order. One that throws is dropped like one
      // with nothing to show, so it cannot fail the whole restore.
      const items = await Promise.all(bin.items.map((item) => restoreItem(item, store).catch(() => undefined)));
      return finishBin(bin, items.filter((item): item is SourceBinItem => item !== undefined), now);
    }),
  );
  // Read after the awaits, so the reconciling starts from the bins in place at the moment of
  // replacement, not from those at the start of the restore.
  const oldBins = store.getState().bins;
  store.setState({ bins, dismissedSourceKeys: chosen.dismissedSourceKeys });
  reconcileItemUrlLeases(oldBins, bins);
  // Publishing is on unless switched off with false. It is awaited here, so a caller that waits
  // for the restore also waits for the host.
  if (options.publishNative !== false) await syncNativeSourceLibrarySnapshot(store, { bins, dismissedSourceKeys: chosen.dismissedSourceKeys });
}

/**
 * Numbers each lease, so two leases over the same library hold separate references and releasing
 * one leaves the other's in place.
 */
let leaseCounter = 0;

/**
 * Keeps a library's blob URLs alive until the returned function is called, whatever happens to the
 * items meanwhile. Items with other URLs, or none, are passed over.
 */
export function leaseSourceSnapshotAssetUrls(
  library: { bins: readonly SourceBin[] },
  options: { adoptSnapshotOwnership?: boolean } = {},
): () => void {
  leaseCounter += 1;
  const n = leaseCounter;
  const keys: string[] = [];
  let position = 0;
  for (const bin of library.bins) {
    for (const item of bin.items) {
      // Counts across all bins, skipped items included, so keys differ even if two items share an
      // id. The third item in the second lease gets 'project-source-url-lease:2:2'.
      const i = position;
      position += 1;
      if (!item.assetUrl?.startsWith('blob:')) continue;
      // `replace` adds no further reference when the item already holds this URL, so adopting the
      // same snapshot twice does not leave an extra one behind. If the item held another URL, that
      // one is given up.
      if (options.adoptSnapshotOwnership) itemObjectUrlRegistry.replace(item.id, item.assetUrl);
      const key = `project-source-url-lease:${n}:${i}`;
      itemObjectUrlRegistry.acquire(key, item.assetUrl);
      keys.push(key);
    }
  }
  let released = false;
  return () => {
    // Makes a second call do nothing.
    if (released) return;
    released = true;
    for (const key of keys) {
      // Revoking can throw inside a release; each key is guarded on its own so that the remaining
      // ones are still let go.
      try {
        itemObjectUrlRegistry.release(key);
      } catch {}
    }
  };
}

// What the Source Library store does to its items: adding one (or refreshing the one a source already holds),
// publishing or discarding a deferred add, starring, folding, renaming, removing and replacing an item's
// bytes. Each change other windows, the host and the LAN host should hear of is published from here.
import { copyDefinedField } from '../../../../shared/base/recordFields';
import { itemObjectUrlRegistry, releaseItemAssetUrl } from './itemObjectUrls';
import { storeSourceBinItem } from './mediaStorage';
import type { AddAssetItemInput, SourceBinState, SourceBinStoreApi } from './sourceBinStoreTypes';
import { publishItemRemoved, publishItemRenamed, publishItemsAdded } from './sourceLibraryMirroring';
import type { SourceBin, SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';

/**
 * Caps `dismissedSourceKeys`, which removeItem appends to. With 300 keys held, dismissing one more
 * drops the oldest from the front.
 */
export const DISMISSED_SOURCE_KEY_LIMIT = 300;

/** Ids of items added with deferred publication, for the life of the page. */
export const provisionalItemIds = new Set<string>();
type RemovalListener = (itemId: string, item: SourceBinItem) => void;
const removalListeners = new Set<RemovalListener>();

/** The Flow canvas store hears of removed items through this; returns the unsubscribe function. */
export function registerSourceBinItemRemovedListener(listener: RemovalListener): () => void {
  // A Set holds a function once, so registering the same listener twice gives one call per
  // removal, and either unsubscribe function ends it.
  removalListeners.add(listener);
  return () => removalListeners.delete(listener);
}

function notifyRemoval(item: SourceBinItem): void {
  // Each listener runs in its own microtask, after the synchronous removal code has finished, and
  // its errors are swallowed so that no listener can break removeItem. The loop only queues calls,
  // so a listener that unsubscribes before its microtask runs is still called that once.
  for (const listener of [...removalListeners]) {
    queueMicrotask(() => {
      try {
        listener(item.id, item);
      } catch {}
    });
  }
}

/** The first bin, in bin order, that holds the id, and the item there. */
function findItem(bins: readonly SourceBin[], itemId: string): { binIndex: number; item: SourceBinItem } | undefined {
  for (let binIndex = 0; binIndex < bins.length; binIndex += 1) {
    const item = bins[binIndex]?.items.find((candidate) => candidate.id === itemId);
    if (item) return { binIndex, item };
  }
  return undefined;
}

/**
 * Applies `map` to the item with this id in the first bin that holds it. The other bins keep their
 * object identity, and an unknown id gives back the very same array.
 */
function mapItemsInFirstBin(
  bins: SourceBin[],
  itemId: string,
  map: (item: SourceBinItem) => SourceBinItem,
): SourceBin[] {
  const found = findItem(bins, itemId);
  if (!found) return bins;
  return bins.map((bin, index) =>
    index === found.binIndex ? { ...bin, items: bin.items.map((item) => (item.id === itemId ? map(item) : item)) } : bin,
  );
}

/**
 * A refreshed item is built from nothing, so a content field missing from this list is lost on
 * refresh. Left out on purpose are `id`, `createdAt`, `starred` and `collapsed`, which come from
 * the held item, and `envelopeCollapsed`, which has its own rule below.
 */
const REPLACED_FIELDS = [
  'label', 'kind', 'mimeType', 'assetId', 'assetUrl', 'scratchFileName', 'nativeFilePath', 'text', 'pixelWidth', 'pixelHeight',
  'sourceKey', 'originNodeId', 'originWorkspaceId', 'originRunId', 'isGenerated', 'envelopeId', 'envelopeLabel', 'envelopeIndex',
  'durability', 'durabilityMessage',
] as const;

/** The held item keeps its identity and its user flags and takes everything else from the stored one. */
export function replaceItemContent(held: SourceBinItem, stored: SourceBinItem): SourceBinItem {
  const next: SourceBinItem = { id: held.id, label: stored.label, kind: stored.kind, createdAt: held.createdAt, starred: held.starred, collapsed: held.collapsed };
  for (const field of REPLACED_FIELDS) {
    copyDefinedField(next, stored, field);
  }
  // The stored envelope fold wins, even when it is false; the held one is used only if the stored
  // record has none.
  const envelopeCollapsed = stored.envelopeCollapsed ?? held.envelopeCollapsed;
  if (envelopeCollapsed !== undefined) next.envelopeCollapsed = envelopeCollapsed;
  return next;
}

/** Points the item's URL reference at its new bytes; an object URL it no longer shows is let go at once. */
function repointItemUrl(previous: SourceBinItem | undefined, item: SourceBinItem): void {
  // A new object URL is handed to the registry under the item's id. For any other URL the old one
  // is released, but only when it belonged to the same item and really changed, so a refresh that
  // yields an equal URL leaves it alone.
  if (item.assetUrl?.startsWith('blob:')) itemObjectUrlRegistry.replace(item.id, item.assetUrl);
  else if (previous && previous.id === item.id && previous.assetUrl !== item.assetUrl) releaseItemAssetUrl(previous);
}

type SetState = SourceBinStoreApi['setState'];
type GetState = SourceBinStoreApi['getState'];

/**
 * Stores the input's bytes and adds it to the target bin (the first by default); an item already holding the
 * same source key takes the new content in place instead, and its repeats elsewhere are dropped.
 */
export async function addAssetItemNow(
  set: SetState, get: GetState, store: SourceBinStoreApi,
  input: AddAssetItemInput, targetBinId?: string, options: { deferPublication?: boolean } = {},
): Promise<SourceBinItem> {
  const findByKey = (bins: readonly SourceBin[], key: string | undefined) =>
    key === undefined ? undefined : bins.flatMap((bin) => bin.items).find((item) => item.sourceKey === key);
  // This first lookup only decides which id, creation time and flags the bytes are stored under.
  // The bins may change during the await, so the key is looked up again afterwards.
  const existing = findByKey(get().bins, input.sourceKey);
  // A deferred add for a key already held stops here, before any bytes are stored or anything is
  // published.
  if (options.deferPublication && existing) return existing;
  // The workspace and run origins are kept out of the storing call and put on the finished record
  // afterwards.
  const { originWorkspaceId, originRunId, ...media } = input;
  const stored = await storeSourceBinItem(
    {
      ...media,
      id: existing?.id ?? input.id,
      createdAt: existing?.createdAt ?? Date.now(),
      starred: existing?.starred ?? false,
      collapsed: existing?.collapsed ?? false,
    },
    get().scratchDirectoryHandle,
  );
  if (originWorkspaceId !== undefined) stored.originWorkspaceId = originWorkspaceId;
  if (originRunId !== undefined) stored.originRunId = originRunId;

  let result = stored;
  // State is read afresh after the await; building on the bins from before it would undo changes
  // made while the bytes were being stored.
  const state = get();
  // An unknown bin id gives -1 from findIndex, which Math.max turns into 0, so the item lands in
  // the first bin.
  const targetIndex = Math.max(0, targetBinId === undefined ? 0 : state.bins.findIndex((bin) => bin.id === targetBinId));
  // Adding a source again lifts its dismissal. If the key was not dismissed, the same array is
  // passed on, so comparisons by identity see no change.
  const dismissedSourceKeys =
    stored.sourceKey !== undefined && state.dismissedSourceKeys.includes(stored.sourceKey)
      ? state.dismissedSourceKeys.filter((key) => key !== stored.sourceKey)
      : state.dismissedSourceKeys;
  // May find an item that `existing` did not, when another add of the same key finished during the
  // await. The new content then goes into that item instead of making a second one.
  const held = findByKey(state.bins, stored.sourceKey);
  let bins: SourceBin[];
  if (held && stored.sourceKey !== undefined) {
    result = replaceItemContent(held, stored);
    const dropped: SourceBinItem[] = [];
    let seen = false;
    // The first match in bin order is the same item as `held`, so the result takes its exact
    // place. Later matches, in this bin or another, are collected in `dropped`. For items A(k), B,
    // C(k) the bin ends as result, B.
    bins = state.bins.map((bin) => {
      if (!bin.items.some((item) => item.sourceKey === stored.sourceKey)) return bin;
      const items: SourceBinItem[] = [];
      for (const item of bin.items) {
        if (item.sourceKey !== stored.sourceKey) items.push(item);
        else if (!seen) {
          seen = true;
          items.push(result);
        } else dropped.push(item);
      }
      return { ...bin, items };
    });
    for (const item of dropped) releaseItemAssetUrl(item);
  } else {
    bins = state.bins.map((bin, index) => (index === targetIndex ? { ...bin, items: [stored, ...bin.items] } : bin));
  }
  repointItemUrl(held, result);
  set({ bins, dismissedSourceKeys });
  // Only a newly inserted item can become provisional. If the key turned up during the await,
  // `result` is the merged item rather than `stored`, and it is published at once.
  if (options.deferPublication && !existing && result === stored) provisionalItemIds.add(result.id);
  else publishItemsAdded(store, [result], targetBinId);
  return result;
}

type ItemActions = Pick<SourceBinState,
  'publishProvisionalAssetItem' | 'discardProvisionalAssetItem' | 'toggleItemStarred' | 'setItemCollapsed' | 'renameItem'
  | 'setEnvelopeCollapsed' | 'setAllItemsCollapsed' | 'removeItem' | 'updateAssetItemData'>;

export function createSourceBinItemActions(set: SetState, get: GetState, store: SourceBinStoreApi): ItemActions {
  return {
    publishProvisionalAssetItem: (itemId, targetBinId) => {
      // Set.delete reports whether the id was there, so one call both checks and clears the mark.
      // A second publish, or a publish after a discard, returns undefined. The item is then read
      // from the current bins and so carries edits made since it was added.
      if (!provisionalItemIds.delete(itemId)) return undefined;
      const found = findItem(get().bins, itemId);
      if (!found) return undefined;
      publishItemsAdded(store, [found.item], targetBinId);
      return found.item;
    },
    // Unlike removeItem, this neither dismisses the source key nor publishes a removal nor calls
    // the removal listeners.
    discardProvisionalAssetItem: (itemId) => {
      if (!provisionalItemIds.delete(itemId)) return undefined;
      const { bins } = get();
      const found = findItem(bins, itemId);
      if (!found) return undefined;
      set({
        bins: bins.map((bin, index) => (index === found.binIndex ? { ...bin, items: bin.items.filter((item) => item.id !== itemId) } : bin)),
      });
      releaseItemAssetUrl(found.item);
      return found.item;
    },

    toggleItemStarred: (itemId) => set((state) => ({ bins: mapItemsInFirstBin(state.bins, itemId, (item) => ({ ...item, starred: !item.starred })) })),
    setItemCollapsed: (itemId, collapsed) =>
      set((state) => ({
        bins: mapItemsInFirstBin(state.bins, itemId, (item) => (item.collapsed === collapsed ? item : { ...item, collapsed })),
      })),
    renameItem: (itemId, label) => {
      const trimmed = label.trim();
      // A label that is blank after trimming, or an id in no bin, changes and publishes nothing.
      if (!trimmed || !findItem(get().bins, itemId)) return;
      set((state) => ({
        bins: mapItemsInFirstBin(state.bins, itemId, (item) => (item.label === trimmed ? item : { ...item, label: trimmed })),
      }));
      publishItemRenamed(store, itemId, trimmed);
    },
    // An envelope's items may lie in several bins, so all bins are searched. A bin is rebuilt only
    // if one of its items differs; an item with no flag yet counts as different even when
    // `collapsed` is false.
    setEnvelopeCollapsed: (envelopeId, collapsed) => {
      if (!envelopeId.trim()) return;
      set((state) => ({
        bins: state.bins.map((bin) =>
          bin.items.some((item) => item.envelopeId === envelopeId && item.envelopeCollapsed !== collapsed)
            ? { ...bin, items: bin.items.map((item) => (item.envelopeId === envelopeId ? { ...item, envelopeCollapsed: collapsed } : item)) }
            : bin,
        ),
      }));
    },
    setAllItemsCollapsed: (collapsed) =>
      set((state) => ({
        bins: state.bins.map((bin) => ({
          ...bin,
          items: bin.items.map((item) =>
            item.envelopeId !== undefined ? { ...item, collapsed, envelopeCollapsed: collapsed } : { ...item, collapsed },
          ),
        })),
      })),

    removeItem: (itemId) => {
      // Clears the provisional mark first, so a later publish or discard of this id does nothing.
      provisionalItemIds.delete(itemId);
      const state = get();
      const found = findItem(state.bins, itemId);
      if (!found) return undefined;
      const { item } = found;
      const bins = state.bins.map((bin, index) =>
        index === found.binIndex ? { ...bin, items: bin.items.filter((candidate) => candidate.id !== itemId) } : bin,
      );
      let dismissedSourceKeys = state.dismissedSourceKeys;
      if (item.sourceKey !== undefined && !dismissedSourceKeys.includes(item.sourceKey)) {
        dismissedSourceKeys = [...dismissedSourceKeys, item.sourceKey].slice(-DISMISSED_SOURCE_KEY_LIMIT);
      }
      // The new state is set before the URL is released and the removal announced, so whoever
      // reacts to the removal finds a store without the item.
      set({ bins, dismissedSourceKeys });
      releaseItemAssetUrl(item);
      publishItemRemoved(store, item);
      notifyRemoval(item);
      return item;
    },

    updateAssetItemData: async (itemId, update) => {
      // The fallback label serves only the stored record; without a label in the update the item
      // keeps its own.
      const stored = await storeSourceBinItem(
        {
          label: update.label ?? 'updated-asset',
          kind: 'image',
          mimeType: update.mimeType,
          dataUrl: update.dataUrl,
          ...(update.pixelWidth !== undefined ? { pixelWidth: update.pixelWidth } : {}),
          ...(update.pixelHeight !== undefined ? { pixelHeight: update.pixelHeight } : {}),
        },
        get().scratchDirectoryHandle,
      );
      const state = get();
      let replaced: SourceBinItem | undefined;
      let previous: SourceBinItem | undefined;
      const bins = state.bins.map((bin) => {
        if (replaced || !bin.items.some((item) => item.id === itemId)) return bin;
        return {
          ...bin,
          items: bin.items.map((item) => {
            // Only the first item with this id takes the new bytes; the outer check skips the
            // remaining bins once it is done.
            if (item.id !== itemId || replaced) return item;
            previous = item;
            const next: SourceBinItem = { ...item, label: update.label ?? item.label, createdAt: Date.now() };
            for (const field of ['mimeType', 'assetId', 'assetUrl', 'scratchFileName', 'nativeFilePath', 'durability', 'durabilityMessage', 'pixelWidth', 'pixelHeight'] as const) {
              // Fields the new record lacks are deleted, not kept. An item that had a
              // `nativeFilePath` and whose new bytes have only an `assetId` would otherwise still
              // point at its old file.
              if (stored[field] === undefined) delete next[field];
              else copyDefinedField(next, stored, field);
            }
            replaced = next;
            return next;
          }),
        };
      });
      // The item may have been removed during the await. The bins then stay as they are, nothing
      // is published, and the caller gets the bare stored record.
      if (!replaced) return stored;
      repointItemUrl(previous, replaced);
      set({ bins });
      publishItemsAdded(store, [replaced]);
      return replaced;
    },
  };
}

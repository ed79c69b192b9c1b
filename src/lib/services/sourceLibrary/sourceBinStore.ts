// The window's Source Library: bins of media items, kept in page storage, with the edits that other
// windows, the host and the LAN host hear about.
import { createStore } from 'zustand/vanilla';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { copyDefinedField } from '../../../../shared/base/recordFields';
import { windowStoreHook } from '../windowStores/windowStores';
import { pruneDurabilityStatus, reportStorageDegraded, setDurabilityStatusSink } from './durabilityReport';
import { hydrateAssets, migrateAssetsToScratch } from './hydration';
import { itemObjectUrlRegistry, releaseItemAssetUrl } from './itemObjectUrls';
import { storeSourceBinItem } from './mediaStorage';
import { importFiles, importNativeFiles, ingestConnectedItems, pendingIngestSourceKeys } from './sourceIngest';
import {
  commitPreparedProjectSnapshot,
  exportProjectSnapshot,
  prepareProjectSnapshot,
  restoreProjectSnapshot,
} from './projectSnapshots';
import {
  SOURCE_BIN_STORAGE_KEY,
  SOURCE_BIN_STORAGE_VERSION,
  STORAGE_DEGRADED_MESSAGE,
  createPersistedStateCache,
  mergeSourceBinState,
  migrateSourceBinState,
  shrinkPersistedRecoveryItems,
  skippingRepeatedWrites,
} from './sourceBinPersistence';
import type { AddAssetItemInput, SourceBinData, SourceBinState, SourceBinStoreApi } from './sourceBinStoreTypes';
import {
  publishItemRemoved,
  publishItemRenamed,
  publishItemsAdded,
  reconcileWithNativeSourceLibrarySnapshot,
  retryNativeSourceLibrarySync,
} from './sourceLibraryMirroring';
import { beginSourceItemAdd } from './sourceItemAddBurst';
import {
  INITIAL_DURABILITY_STATUS,
  INITIAL_NATIVE_SYNC_STATUS,
  createDefaultSourceBin,
  createSourceBin,
  type SourceBin,
  type SourceBinItem,
  type SourceLibraryDurabilityStatus,
} from '../../model/sourceLibrary/sourceLibraryRecords';

export const DISMISSED_SOURCE_KEY_LIMIT = 300;

/** Ids of items added with deferred publication, for the life of the page. */
export const provisionalItemIds = new Set<string>();
/** Source keys whose ingestion is running. */
export { pendingIngestSourceKeys };

type RemovalListener = (itemId: string, item: SourceBinItem) => void;
const removalListeners = new Set<RemovalListener>();

/** The Flow canvas store hears of removed items through this; returns the unsubscribe function. */
export function registerSourceBinItemRemovedListener(listener: RemovalListener): () => void {
  removalListeners.add(listener);
  return () => removalListeners.delete(listener);
}

function notifyRemoval(item: SourceBinItem): void {
  for (const listener of [...removalListeners]) {
    queueMicrotask(() => {
      try {
        listener(item.id, item);
      } catch {}
    });
  }
}

export function createSourceBinStorage(getStorage: () => Storage | undefined = () => globalThis.localStorage): StateStorage {
  return {
    getItem: (name) => {
      try {
        return getStorage()?.getItem(name) ?? null;
      } catch (error) {
        reportStorageDegraded(STORAGE_DEGRADED_MESSAGE);
        console.warn('[sourceBinStore] persisted Source Library state unavailable:', error);
        return null;
      }
    },
    setItem: (name, value) => {
      try {
        getStorage()?.setItem(name, value);
      } catch (error) {
        const smaller = shrinkPersistedRecoveryItems(value);
        if (smaller !== undefined) {
          try {
            getStorage()?.setItem(name, smaller);
          } catch {}
        }
        reportStorageDegraded(STORAGE_DEGRADED_MESSAGE);
        console.warn('[sourceBinStore] persist skipped (storage quota/availability):', error);
      }
    },
    removeItem: (name) => {
      try {
        getStorage()?.removeItem(name);
      } catch (error) {
        reportStorageDegraded(STORAGE_DEGRADED_MESSAGE);
        console.warn('[sourceBinStore] persisted Source Library state could not be removed:', error);
      }
    },
  };
}

export const initialSourceBinData = (now = Date.now()): SourceBinData => ({
  bins: [createDefaultSourceBin(undefined, now)],
  dismissedSourceKeys: [],
  sidebarOpen: true,
  nativeSyncStatus: INITIAL_NATIVE_SYNC_STATUS,
  durabilityStatus: INITIAL_DURABILITY_STATUS,
});

/** The first bin, in bin order, that holds the id, and the item there. */
function findItem(bins: readonly SourceBin[], itemId: string): { binIndex: number; item: SourceBinItem } | undefined {
  for (let binIndex = 0; binIndex < bins.length; binIndex += 1) {
    const item = bins[binIndex]?.items.find((candidate) => candidate.id === itemId);
    if (item) return { binIndex, item };
  }
  return undefined;
}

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
  const envelopeCollapsed = stored.envelopeCollapsed ?? held.envelopeCollapsed;
  if (envelopeCollapsed !== undefined) next.envelopeCollapsed = envelopeCollapsed;
  return next;
}

/** Points the item's URL reference at its new bytes; an object URL it no longer shows is let go at once. */
function repointItemUrl(previous: SourceBinItem | undefined, item: SourceBinItem): void {
  if (item.assetUrl?.startsWith('blob:')) itemObjectUrlRegistry.replace(item.id, item.assetUrl);
  else if (previous && previous.id === item.id && previous.assetUrl !== item.assetUrl) releaseItemAssetUrl(previous);
}

/** A Source Library store kept in page storage; the window's own is `useSourceBinStore`. */
/** Whether two flat records hold the same fields with the same values. */
function sameFields(a: object, b: object): boolean {
  const left = Object.entries(a);
  return left.length === Object.keys(b).length && left.every(([key, value]) => Object.is((b as Record<string, unknown>)[key], value));
}

export const createSourceBinStore = () => createStore<SourceBinState>()(
  persist(
    (set, get, api) => {
      const store: SourceBinStoreApi = api;
      const addAssetItemNow = async (input: AddAssetItemInput, targetBinId?: string, options: { deferPublication?: boolean } = {}): Promise<SourceBinItem> => {
        const findByKey = (bins: readonly SourceBin[], key: string | undefined) =>
          key === undefined ? undefined : bins.flatMap((bin) => bin.items).find((item) => item.sourceKey === key);
        const existing = findByKey(get().bins, input.sourceKey);
        if (options.deferPublication && existing) return existing;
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
        const state = get();
        const targetIndex = Math.max(0, targetBinId === undefined ? 0 : state.bins.findIndex((bin) => bin.id === targetBinId));
        const dismissedSourceKeys =
          stored.sourceKey !== undefined && state.dismissedSourceKeys.includes(stored.sourceKey)
            ? state.dismissedSourceKeys.filter((key) => key !== stored.sourceKey)
            : state.dismissedSourceKeys;
        const held = findByKey(state.bins, stored.sourceKey);
        let bins: SourceBin[];
        if (held && stored.sourceKey !== undefined) {
          result = replaceItemContent(held, stored);
          const dropped: SourceBinItem[] = [];
          let seen = false;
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
        if (options.deferPublication && !existing && result === stored) provisionalItemIds.add(result.id);
        else publishItemsAdded(store, [result], targetBinId);
        return result;
      };

      return {
        ...initialSourceBinData(),

        getAllItems: () => get().bins.flatMap((bin) => bin.items),
        setSidebarOpen: (open) => set({ sidebarOpen: open }),
        toggleSidebar: () => set((state) => ({ sidebarOpen: !state.sidebarOpen })),
        // Only a change is set, so that nothing following the Source Library draws again for the same status.
        setNativeSyncStatus: (status) => {
          if (!sameFields(get().nativeSyncStatus, status)) set({ nativeSyncStatus: status });
        },
        setScratchDirectoryHandle: (handle) => set({ scratchDirectoryHandle: handle }),
        setNativeScratchDirectoryPath: (path) => set({ nativeScratchDirectoryPath: path }),

        createBin: (name) => {
          const bin = createSourceBin(name);
          set((state) => ({ bins: [...state.bins, bin] }));
          return bin.id;
        },
        renameBin: (binId, name) => {
          const trimmed = name.trim();
          if (!trimmed) return;
          set((state) => ({ bins: state.bins.map((bin) => (bin.id === binId && bin.name !== trimmed ? { ...bin, name: trimmed } : bin)) }));
        },
        removeBin: (binId) => {
          const { bins } = get();
          const index = bins.findIndex((bin) => bin.id === binId);
          if (bins.length < 2 || index < 0) return;
          const removed = bins[index] as SourceBin;
          const rest = bins.filter((_, at) => at !== index);
          if (removed.items.length > 0) {
            const first = rest[0] as SourceBin;
            rest[0] = { ...first, items: [...removed.items, ...first.items] };
          }
          set({ bins: rest });
        },
        setBinCollapsed: (binId, collapsed) =>
          set((state) => ({ bins: state.bins.map((bin) => (bin.id === binId && bin.collapsed !== collapsed ? { ...bin, collapsed } : bin)) })),

        addAssetItem: async (input: AddAssetItemInput, targetBinId, options = {}) => {
          // Adds made one right after another reach the host as one change.
          const ended = beginSourceItemAdd();
          try {
            return await addAssetItemNow(input, targetBinId, options);
          } finally {
            ended();
          }
        },

        publishProvisionalAssetItem: (itemId, targetBinId) => {
          if (!provisionalItemIds.delete(itemId)) return undefined;
          const found = findItem(get().bins, itemId);
          if (!found) return undefined;
          publishItemsAdded(store, [found.item], targetBinId);
          return found.item;
        },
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
          if (!trimmed || !findItem(get().bins, itemId)) return;
          set((state) => ({
            bins: mapItemsInFirstBin(state.bins, itemId, (item) => (item.label === trimmed ? item : { ...item, label: trimmed })),
          }));
          publishItemRenamed(store, itemId, trimmed);
        },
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
          set({ bins, dismissedSourceKeys });
          releaseItemAssetUrl(item);
          publishItemRemoved(store, item);
          notifyRemoval(item);
          return item;
        },

        updateAssetItemData: async (itemId, update) => {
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
                if (item.id !== itemId || replaced) return item;
                previous = item;
                const next: SourceBinItem = { ...item, label: update.label ?? item.label, createdAt: Date.now() };
                for (const field of ['mimeType', 'assetId', 'assetUrl', 'scratchFileName', 'nativeFilePath', 'durability', 'durabilityMessage', 'pixelWidth', 'pixelHeight'] as const) {
                  if (stored[field] === undefined) delete next[field];
                  else copyDefinedField(next, stored, field);
                }
                replaced = next;
                return next;
              }),
            };
          });
          if (!replaced) return stored;
          repointItemUrl(previous, replaced);
          set({ bins });
          publishItemsAdded(store, [replaced]);
          return replaced;
        },

        exportProjectSnapshot: (options) => exportProjectSnapshot(store, options),
        prepareProjectSnapshot: (library) => prepareProjectSnapshot(store, library),
        commitPreparedProjectSnapshot: (prepared, options) => commitPreparedProjectSnapshot(store, prepared, options),
        restoreProjectSnapshot: (library, options) => restoreProjectSnapshot(store, library, options),
        reconcileWithNativeSourceLibrarySnapshot: () => reconcileWithNativeSourceLibrarySnapshot(store),
        retryNativeSourceLibrarySync: () => void retryNativeSourceLibrarySync(store),
        hydrateAssets: () => hydrateAssets(store),
        migrateAssetsToScratch: (handle) => migrateAssetsToScratch(store, handle),
        ingestConnectedItems: (items, targetBinId, options) => ingestConnectedItems(store, items, targetBinId, options),
        importFiles: (files, targetBinId) => importFiles(store, files, targetBinId),
        importNativeFiles: (items, targetBinId) => importNativeFiles(store, items, targetBinId),
      };
    },
    {
      name: SOURCE_BIN_STORAGE_KEY,
      version: SOURCE_BIN_STORAGE_VERSION,
      // Only a change of what is written writes the library again.
      storage: skippingRepeatedWrites(createJSONStorage(() => createSourceBinStorage())),
      partialize: createPersistedStateCache<SourceBinState>(),
      // zustand's `migrate` must answer the state type; `merge` normalises the migrated record.
      migrate: (persisted, version) => migrateSourceBinState(persisted, version) as unknown as SourceBinState,
      merge: (persisted, current) => mergeSourceBinState(persisted, current),
    },
  ),
);

/** The window's Source Library, read from page storage when the composition root makes it. */
export const useSourceBinStore = windowStoreHook('source-library', createSourceBinStore, { passOn: ['persist'] });

const sameWarning = (a: SourceLibraryDurabilityStatus, b: SourceLibraryDurabilityStatus): boolean =>
  a.state === b.state && a.message === b.message && (a.affectedItemIds ?? []).join('\n') === (b.affectedItemIds ?? []).join('\n');

/**
 * Lets the Source Library's durability warning reach the store and follow its items: a new warning adds its
 * items to those still named by the current one, so clearing the warning waits for every item that lost its
 * durable bytes, not just the latest; a warning the store already shows is not written again (writing it
 * would persist into the same full storage, fail, and warn again without end); an item removed or made
 * durable leaves the warning. Returns the undo.
 */
export function connectSourceLibraryDurability(): () => void {
  setDurabilityStatusSink((status) => {
    const { durabilityStatus: current, bins } = useSourceBinStore.getState();
    const held = current.state === 'degraded' ? (current.affectedItemIds ?? []) : [];
    const ids = [...new Set([...held, ...(status.affectedItemIds ?? [])])];
    const next = pruneDurabilityStatus(ids.length > 0 ? { ...status, affectedItemIds: ids } : status, bins, undefined);
    if (sameWarning(current, next)) return;
    useSourceBinStore.setState({ durabilityStatus: next });
  });
  const unsubscribe = useSourceBinStore.subscribe((state, previous) => {
    if (state.bins === previous.bins) return;
    const pruned = pruneDurabilityStatus(state.durabilityStatus, state.bins, previous.bins);
    if (pruned !== state.durabilityStatus) useSourceBinStore.setState({ durabilityStatus: pruned });
  });
  return () => {
    unsubscribe();
    setDurabilityStatusSink(undefined);
  };
}

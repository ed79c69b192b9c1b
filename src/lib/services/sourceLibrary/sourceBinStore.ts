// The window's Source Library: bins of media items, kept in page storage, with the edits that other
// windows, the host and the LAN host hear about.
import { createStore } from 'zustand/vanilla';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { windowStoreHook } from '../windowStores/windowStores';
import { pruneDurabilityStatus, reportStorageDegraded, setDurabilityStatusSink } from './durabilityReport';
import { hydrateAssets, migrateAssetsToScratch } from './hydration';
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
import { reconcileWithNativeSourceLibrarySnapshot, retryNativeSourceLibrarySync } from './sourceLibraryMirroring';
import { beginSourceItemAdd } from './sourceItemAddBurst';
import { addAssetItemNow, createSourceBinItemActions } from './sourceBinItemActions';
import { INITIAL_DURABILITY_STATUS, INITIAL_NATIVE_SYNC_STATUS, createDefaultSourceBin, createSourceBin, type SourceBin, type SourceLibraryDurabilityStatus } from '../../model/sourceLibrary/sourceLibraryRecords';

export { DISMISSED_SOURCE_KEY_LIMIT, provisionalItemIds, registerSourceBinItemRemovedListener, replaceItemContent } from './sourceBinItemActions';
/** Source keys whose ingestion is running. */
export { pendingIngestSourceKeys };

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

/** Whether two flat records hold the same fields with the same values. */
function sameFields(a: object, b: object): boolean {
  const left = Object.entries(a);
  return left.length === Object.keys(b).length && left.every(([key, value]) => Object.is((b as Record<string, unknown>)[key], value));
}

/** A Source Library store kept in page storage; the window's own is `useSourceBinStore`. */
export const createSourceBinStore = () => createStore<SourceBinState>()(
  persist(
    (set, get, api) => {
      const store: SourceBinStoreApi = api;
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
            return await addAssetItemNow(set, get, store, input, targetBinId, options);
          } finally {
            ended();
          }
        },

        ...createSourceBinItemActions(set, get, store),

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

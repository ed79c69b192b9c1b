// The shape of the Source bin store, shared by the modules that implement its actions.
import type { StoreApi } from 'zustand';
import type { DirectoryHandle } from './directoryHandles';
import type { SourceItemMediaInput } from './mediaStorage';
import type {
  NativeSyncStatus,
  SourceBin,
  SourceBinItem,
  SourceLibraryDurabilityStatus,
  SourceLibrarySnapshot,
} from './model/sourceLibraryRecords';

/**
 * The origin ids are optional additions to the media input, so plain media input is accepted as
 * well.
 */
export type AddAssetItemInput = SourceItemMediaInput & { originWorkspaceId?: string; originRunId?: string };

/**
 * The value handed from `prepareProjectSnapshot` to `commitPreparedProjectSnapshot`. Its two
 * fields have the same names and types as those in `SourceBinData`.
 */
export interface PreparedSourceLibrary {
  bins: SourceBin[];
  dismissedSourceKeys: string[];
}

export interface SourceBinData {
  bins: SourceBin[];
  dismissedSourceKeys: string[];
  sidebarOpen: boolean;
  nativeSyncStatus: NativeSyncStatus;
  durabilityStatus: SourceLibraryDurabilityStatus;
  /**
   * Both scratch locations are optional, and their setters accept undefined, so either can be
   * cleared again.
   */
  scratchDirectoryHandle?: DirectoryHandle;
  nativeScratchDirectoryPath?: string;
}

export interface SourceBinActions {
  getAllItems: () => SourceBinItem[];
  setSidebarOpen: (open: boolean) => void;
  toggleSidebar: () => void;
  setNativeSyncStatus: (status: NativeSyncStatus) => void;
  setScratchDirectoryHandle: (handle: DirectoryHandle | undefined) => void;
  setNativeScratchDirectoryPath: (path: string | undefined) => void;
  createBin: (name?: string) => string;
  renameBin: (binId: string, name: string) => void;
  removeBin: (binId: string) => void;
  setBinCollapsed: (binId: string, collapsed: boolean) => void;
  /**
   * Asynchronous, unlike the publish and discard actions below, which take an item id and return
   * at once. Callers of those two must handle undefined.
   */
  addAssetItem: (input: AddAssetItemInput, targetBinId?: string, options?: { deferPublication?: boolean }) => Promise<SourceBinItem>;
  publishProvisionalAssetItem: (itemId: string, targetBinId?: string) => SourceBinItem | undefined;
  discardProvisionalAssetItem: (itemId: string) => SourceBinItem | undefined;
  toggleItemStarred: (itemId: string) => void;
  renameItem: (itemId: string, label: string) => void;
  setItemCollapsed: (itemId: string, collapsed: boolean) => void;
  setEnvelopeCollapsed: (envelopeId: string, collapsed: boolean) => void;
  setAllItemsCollapsed: (collapsed: boolean) => void;
  removeItem: (itemId: string) => SourceBinItem | undefined;
  /**
   * Data and MIME type must be given together; the label and pixel sizes may be left out.
   */
  updateAssetItemData: (
    itemId: string,
    update: { dataUrl: string; mimeType: string; label?: string; pixelWidth?: number; pixelHeight?: number },
  ) => Promise<SourceBinItem>;
  exportProjectSnapshot: (options?: { includeAssetData?: boolean }) => Promise<SourceLibrarySnapshot>;
  /**
   * Takes unknown input and returns a promise, whereas the commit takes the typed result and
   * returns synchronously. That lets a caller await preparation, and see it fail, before it
   * commits.
   */
  prepareProjectSnapshot: (library: unknown) => Promise<PreparedSourceLibrary>;
  commitPreparedProjectSnapshot: (prepared: PreparedSourceLibrary, options?: { publishNative?: boolean }) => void;
  /**
   * Accepts the unknown input of the prepare step and the options of the commit step in one call.
   */
  restoreProjectSnapshot: (library: unknown, options?: { publishNative?: boolean }) => Promise<void>;
  reconcileWithNativeSourceLibrarySnapshot: () => Promise<void>;
  retryNativeSourceLibrarySync: () => void;
  hydrateAssets: () => Promise<void>;
  migrateAssetsToScratch: (handle: DirectoryHandle) => Promise<number>;
}

export type SourceBinState = SourceBinData & SourceBinActions;
/**
 * Narrowed to reading and writing state: code given this type cannot subscribe through it.
 */
export type SourceBinStoreApi = Pick<StoreApi<SourceBinState>, 'getState' | 'setState'>;

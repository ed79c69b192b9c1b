// The shape of the Source bin store, shared by the modules that implement its actions.
import type { SnapshotExportOptions } from './hostMediaUpload';
import type { StoreApi } from 'zustand';
import type { DirectoryHandle } from './directoryHandles';
import type { SourceItemMediaInput } from './mediaStorage';
import type {
  NativeSyncStatus,
  SourceBin,
  SourceBinItem,
  SourceLibraryDurabilityStatus,
  SourceLibrarySnapshot,
} from '../../model/sourceLibrary/sourceLibraryRecords';

/** A Flow output wired into a Source Library node, as the graph reports it. */
export interface ConnectedSourceItem {
  nodeId: string;
  kind: string;
  label: string;
  assetUrl?: string;
  text?: string;
  mimeType?: string;
  isGenerated?: boolean;
  sourceBinItemId?: string;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
  envelopeCollapsed?: boolean;
}

export interface IngestOptions {
  graphNodeIds?: ReadonlySet<string>;
}

/**
 * The origin fields are optional additions to the media input, so an add that comes from no run
 * can leave them out.
 */
export type AddAssetItemInput = SourceItemMediaInput & { originWorkspaceId?: string; originRunId?: string };

/**
 * The result of prepareProjectSnapshot, handed on to commitPreparedProjectSnapshot. Preparing is
 * asynchronous and the commit is not, so the waiting is over before the library is replaced.
 */
export interface PreparedSourceLibrary {
  bins: SourceBin[];
  dismissedSourceKeys: string[];
}

export interface SourceBinData {
  bins: SourceBin[];
  /**
   * Source keys of removed items, oldest first and capped at 300. Adding an item with a listed key
   * takes that key off.
   */
  dismissedSourceKeys: string[];
  sidebarOpen: boolean;
  /**
   * Held in memory only; it is left out of what goes to page storage.
   */
  nativeSyncStatus: NativeSyncStatus;
  /**
   * A degraded status that names items clears once each is durable or removed. One without item
   * ids concerns page storage itself and outlasts changes to the bins.
   */
  durabilityStatus: SourceLibraryDurabilityStatus;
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
  /**
   * Answers the id of the new bin; a blank name becomes "New Bin".
   */
  createBin: (name?: string) => string;
  renameBin: (binId: string, name: string) => void;
  /**
   * Does nothing for an unknown id or the only bin. Items of the removed bin move to the front of
   * the first one left.
   */
  removeBin: (binId: string) => void;
  setBinCollapsed: (binId: string, collapsed: boolean) => void;
  /**
   * A sourceKey the library already holds leads to that item instead of a second one. With
   * deferPublication the host hears nothing until the item is published.
   */
  addAssetItem: (input: AddAssetItemInput, targetBinId?: string, options?: { deferPublication?: boolean }) => Promise<SourceBinItem>;
  /**
   * Answers undefined for an item that is no longer provisional, as on a second call.
   */
  publishProvisionalAssetItem: (itemId: string, targetBinId?: string) => SourceBinItem | undefined;
  discardProvisionalAssetItem: (itemId: string) => SourceBinItem | undefined;
  toggleItemStarred: (itemId: string) => void;
  renameItem: (itemId: string, label: string) => void;
  setItemCollapsed: (itemId: string, collapsed: boolean) => void;
  setEnvelopeCollapsed: (envelopeId: string, collapsed: boolean) => void;
  setAllItemsCollapsed: (collapsed: boolean) => void;
  removeItem: (itemId: string) => SourceBinItem | undefined;
  /**
   * Keeps the item's id, place and star. For an id no bin holds it still resolves to an item, but
   * publishes nothing.
   */
  updateAssetItemData: (
    itemId: string,
    update: { dataUrl: string; mimeType: string; label?: string; pixelWidth?: number; pixelHeight?: number },
  ) => Promise<SourceBinItem>;
  exportProjectSnapshot: (options?: SnapshotExportOptions) => Promise<SourceLibrarySnapshot>;
  prepareProjectSnapshot: (library: unknown) => Promise<PreparedSourceLibrary>;
  commitPreparedProjectSnapshot: (prepared: PreparedSourceLibrary, options?: { publishNative?: boolean }) => void;
  restoreProjectSnapshot: (library: unknown, options?: { publishNative?: boolean }) => Promise<void>;
  reconcileWithNativeSourceLibrarySnapshot: () => Promise<void>;
  /**
   * Returns before the retry has finished, so callers follow nativeSyncStatus for the outcome.
   */
  retryNativeSourceLibrarySync: () => void;
  hydrateAssets: () => Promise<void>;
  migrateAssetsToScratch: (handle: DirectoryHandle) => Promise<number>;
  /** Adds the outputs the graph connects to a Source Library node that the library does not hold yet. */
  ingestConnectedItems: (items: readonly ConnectedSourceItem[], targetBinId?: string, options?: IngestOptions) => Promise<void>;
  /** Picked or dropped files, at the top of the bin; resolves to the added items. */
  importFiles: (files: readonly File[], targetBinId?: string) => Promise<SourceBinItem[]>;
  /** Items the desktop host has already placed in the scratch folder. */
  importNativeFiles: (items: readonly SourceBinItem[], targetBinId?: string) => void;
}

export type SourceBinState = SourceBinData & SourceBinActions;
/**
 * Narrowed to reading and setting, so the action modules can work on any store of this shape but
 * cannot subscribe through it.
 */
export type SourceBinStoreApi = Pick<StoreApi<SourceBinState>, 'getState' | 'setState'>;

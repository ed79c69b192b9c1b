// What the Source bin store writes to page storage, how it reads it back, and how it makes room when the
// storage is full.
import { normalizeDurabilityStatus, normalizeSourceLibraryState } from './normalizeSourceLibrary';
import {
  SESSION_ONLY_EXPIRED_MESSAGE,
  createDefaultSourceBin,
  type SourceBin,
  type SourceBinItem,
  type SourceLibraryDurabilityStatus,
} from '../../model/sourceLibrary/sourceLibraryRecords';
import { asRecord } from '../../../../shared/base/isRecord';
import type { PersistStorage } from 'zustand/middleware';

export const SOURCE_BIN_STORAGE_KEY = 'flow-global-source-bin';
export const SOURCE_BIN_STORAGE_VERSION = 1;
export const STORAGE_DEGRADED_MESSAGE =
  'Source Library storage is degraded. Some items may require regeneration or reimport after reload; review affected items before closing Quarn Studio.';
export const RECOVERY_BYTES_DROPPED_MESSAGE =
  'Recovery bytes did not fit in browser storage. The item record was kept, but its preview must be regenerated or reimported after reload.';

/**
 * The shape as written. Items are partial because undefined fields and fields outside the written
 * list are left out.
 */
export interface PersistedSourceBinState {
  sidebarOpen: boolean;
  dismissedSourceKeys: string[];
  nativeScratchDirectoryPath?: string;
  durabilityStatus: SourceLibraryDurabilityStatus;
  bins: Array<Pick<SourceBin, 'id' | 'name' | 'collapsed' | 'createdAt'> & { items: Partial<SourceBinItem>[] }>;
}

export interface PersistableSourceBinState {
  sidebarOpen: boolean;
  dismissedSourceKeys: string[];
  nativeScratchDirectoryPath?: string;
  durabilityStatus: SourceLibraryDurabilityStatus;
  bins: SourceBin[];
}

/**
 * True when the bytes can be found again by an asset id, a scratch file or a native path, so no
 * inline copy is needed.
 */
const isBacked = (item: SourceBinItem) => Boolean(item.assetId || item.scratchFileName || item.nativeFilePath);

/**
 * Decides whether a URL is worth writing. Object URLs die with the page. A data URL is kept only
 * as the last copy: marked `recovery-inline` and backed by nothing else. Any other URL is kept
 * only for an item with a native file path.
 */
export function persistableAssetUrl(item: SourceBinItem): string | undefined {
  const url = item.assetUrl;
  if (!url) return undefined;
  if (url.startsWith('blob:')) return undefined;
  // Schemes ignore case, so `DATA:` must match too. Cutting five characters first avoids
  // lowercasing a whole image's worth of base64.
  if (url.slice(0, 5).toLowerCase() === 'data:') return !isBacked(item) && item.durability === 'recovery-inline' ? url : undefined;
  return item.nativeFilePath ? url : undefined;
}

/**
 * A new item field does not survive a reload until it is named here. `assetUrl`, `durability` and
 * `durabilityMessage` are absent because persistItem writes them by rules of their own.
 */
const WRITTEN_ITEM_FIELDS = [
  'id', 'label', 'kind', 'mimeType', 'assetId', 'scratchFileName', 'nativeFilePath', 'text', 'createdAt', 'sourceKey',
  'originNodeId', 'isGenerated', 'starred', 'collapsed', 'envelopeId', 'envelopeLabel', 'envelopeIndex', 'envelopeCollapsed',
] as const;

function persistItem(item: SourceBinItem): Partial<SourceBinItem> {
  const written: Record<string, unknown> = {};
  for (const field of WRITTEN_ITEM_FIELDS) if (item[field] !== undefined) written[field] = item[field];
  const assetUrl = persistableAssetUrl(item);
  if (assetUrl !== undefined) written.assetUrl = assetUrl;
  // Session-only bytes will be gone after a reload, so the record is written in the state it will
  // then be in. The item in memory is not changed.
  if (item.durability === 'session-only') {
    written.durability = 'unavailable';
    written.durabilityMessage = SESSION_ONLY_EXPIRED_MESSAGE;
  } else {
    if (item.durability !== undefined) written.durability = item.durability;
    if (item.durabilityMessage !== undefined) written.durabilityMessage = item.durabilityMessage;
  }
  return written as Partial<SourceBinItem>;
}

export function partializeSourceBinState(state: PersistableSourceBinState): PersistedSourceBinState {
  const written: PersistedSourceBinState = {
    sidebarOpen: state.sidebarOpen,
    dismissedSourceKeys: state.dismissedSourceKeys,
    durabilityStatus: state.durabilityStatus,
    bins: state.bins.map((bin) => ({
      id: bin.id, name: bin.name, collapsed: bin.collapsed, createdAt: bin.createdAt, items: bin.items.map(persistItem),
    })),
  };
  if (state.nativeScratchDirectoryPath !== undefined) written.nativeScratchDirectoryPath = state.nativeScratchDirectoryPath;
  return written;
}

/**
 * `partializeSourceBinState` made again only when a part it writes changed; otherwise the record it made
 * last, so the storage below can tell that nothing written changed.
 */
export function createPersistedStateCache<T extends PersistableSourceBinState>(): (state: T) => PersistedSourceBinState {
  let last: { parts: unknown[]; written: PersistedSourceBinState } | undefined;
  return (state) => {
    // Must list each field partializeSourceBinState writes; a change to one left out would never
    // reach storage. Parts are compared by identity, so the store has to replace its arrays, not
    // mutate them. Starring an item makes a new `bins` array and so a new record, while a change
    // to some other field returns the last one.
    const parts = [state.bins, state.dismissedSourceKeys, state.sidebarOpen, state.durabilityStatus, state.nativeScratchDirectoryPath];
    if (last && parts.every((part, at) => part === last?.parts[at])) return last.written;
    const written = partializeSourceBinState(state);
    last = { parts, written };
    return written;
  };
}

/**
 * A storage that skips writing the very record it wrote last. The store changes its sync notice twice for
 * every added item, and serialising the whole library for each of those cost more than the add's own work.
 */
export function skippingRepeatedWrites<S>(storage: PersistStorage<S> | undefined): PersistStorage<S> | undefined {
  if (!storage) return undefined;
  let written: S | undefined;
  return {
    getItem: (name) => storage.getItem(name),
    setItem: (name, value) => {
      // Compares references, which works only if unchanged state comes as the same object, as
      // createPersistedStateCache provides. The name is not compared, so one wrapper should serve
      // one key. The first write has nothing to match and goes through.
      if (written !== undefined && value.state === written) return;
      written = value.state;
      return storage.setItem(name, value);
    },
    removeItem: (name) => {
      // Forgets the last record; otherwise writing the same one after a removal would be skipped
      // and the key would stay empty.
      written = undefined;
      return storage.removeItem(name);
    },
  };
}

export interface RehydratedSourceBinState {
  sidebarOpen: boolean;
  dismissedSourceKeys: string[];
  nativeScratchDirectoryPath?: string;
  durabilityStatus?: SourceLibraryDurabilityStatus;
  bins?: SourceBin[];
}

const asObject = (value: unknown): Record<string, unknown> => asRecord(value) ?? {};

export function migrateSourceBinState(persisted: unknown, version: number, now = Date.now()): RehydratedSourceBinState {
  const raw = asObject(persisted);
  const normalized = normalizeSourceLibraryState(raw, now);
  // Version 0 takes its items from `legacyItems` even if bins were found, and puts them in one
  // default bin. Later versions do so only when they have no bins, so the result always has at
  // least a default bin in that case.
  const bins =
    version === 0 || !normalized.bins
      ? [{ ...createDefaultSourceBin(undefined, now), items: normalized.legacyItems ?? [] }]
      : normalized.bins;
  // The sidebar starts open after a migration, whatever was stored.
  const state: RehydratedSourceBinState = { sidebarOpen: true, dismissedSourceKeys: [], bins };
  if (typeof raw.nativeScratchDirectoryPath === 'string') state.nativeScratchDirectoryPath = raw.nativeScratchDirectoryPath;
  if (normalized.durabilityStatus) state.durabilityStatus = normalized.durabilityStatus;
  return state;
}

/** The stored value over the initial state; only the named fields come from storage. */
export function mergeSourceBinState<T extends PersistableSourceBinState>(persisted: unknown, current: T, now = Date.now()): T {
  const raw = asObject(persisted);
  const normalized = normalizeSourceLibraryState(raw, now);
  // A shallow copy, so `current` stays as it was and fields not named below, such as the store's
  // actions, pass through.
  const merged: T = { ...current };
  if (typeof raw.sidebarOpen === 'boolean') merged.sidebarOpen = raw.sidebarOpen;
  merged.dismissedSourceKeys = normalized.dismissedSourceKeys;
  // A path in the initial state does not outlive a stored record without one.
  if (typeof raw.nativeScratchDirectoryPath === 'string') merged.nativeScratchDirectoryPath = raw.nativeScratchDirectoryPath;
  else delete merged.nativeScratchDirectoryPath;
  merged.durabilityStatus = normalizeDurabilityStatus(raw.durabilityStatus) ?? current.durabilityStatus;
  // With neither bins nor legacy items in storage, the current bins stay.
  if (normalized.bins) merged.bins = normalized.bins;
  else if (normalized.legacyItems) merged.bins = [{ ...createDefaultSourceBin(undefined, now), items: normalized.legacyItems }];
  return merged;
}

/** The stored text with inline recovery bytes dropped, or none when nothing could be dropped. */
export function shrinkPersistedRecoveryItems(value: string, now = Date.now()): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  const envelope = asObject(parsed);
  const state = asObject(envelope.state);
  // Unparsable text and a state without a bins array both give undefined, so the caller has no
  // smaller value to write.
  if (!Array.isArray(state.bins)) return undefined;
  let changed = false;
  const bins = state.bins.map((bin: unknown) => {
    const rawBin = asObject(bin);
    if (!Array.isArray(rawBin.items)) return bin;
    return {
      ...rawBin,
      items: rawBin.items.map((entry: unknown) => {
        const item = asObject(entry);
        // Only entries still holding inline recovery bytes are rewritten. Others, malformed ones
        // included, are returned as they are, so making room never costs another item its data.
        if (item.durability !== 'recovery-inline' || typeof item.assetUrl !== 'string' || !item.assetUrl.startsWith('data:')) return entry;
        changed = true;
        const { assetUrl: _dropped, ...rest } = item;
        return { ...rest, durability: 'unavailable', durabilityMessage: RECOVERY_BYTES_DROPPED_MESSAGE };
      }),
    };
  });
  // Without a dropped item the text would be no smaller, so undefined tells the caller that a
  // second write is pointless.
  if (!changed) return undefined;
  // Spreading the envelope keeps the stored version, so the shrunken text is read back by the same
  // rules. The status is written as degraded too, so the notice survives a reload.
  return JSON.stringify({
    ...envelope,
    state: { ...state, bins, durabilityStatus: { state: 'degraded', message: STORAGE_DEGRADED_MESSAGE, updatedAt: now } },
  });
}

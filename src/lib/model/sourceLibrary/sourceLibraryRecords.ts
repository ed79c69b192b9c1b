// Source Library records: items, bins, the whole library, the change record, sync and durability status.
import { defaultMimeTypeForKind } from './mediaFormatRegistry';
import { createRandomId } from '../../../../shared/base/ids';
import {
  DEFAULT_SOURCE_BIN_ID, DEFAULT_SOURCE_BIN_NAME, RECOVERED_SCRATCH_ASSETS_BIN_ID, RECOVERED_SCRATCH_SOURCE_KEY_PREFIX, SOURCE_ITEM_DURABILITIES,
  SOURCE_KINDS, isSourceKind, type SourceBin, type SourceBinItem, type SourceItemDurability, type SourceKind, type SourceLibrarySnapshot,
} from '../../../../shared/project/sourceLibrary';

export {
  DEFAULT_SOURCE_BIN_ID, DEFAULT_SOURCE_BIN_NAME, RECOVERED_SCRATCH_ASSETS_BIN_ID, RECOVERED_SCRATCH_SOURCE_KEY_PREFIX, SOURCE_ITEM_DURABILITIES,
  SOURCE_KINDS, isSourceKind, type SourceBin, type SourceBinItem, type SourceItemDurability, type SourceKind, type SourceLibrarySnapshot,
};

/**
 * Kinds without a default in the media table are treated as plain text, so callers always get a
 * type.
 */
export const defaultMimeTypeForSourceKind = (kind: SourceKind): string => defaultMimeTypeForKind(kind) ?? 'text/plain';

export const SESSION_ONLY_EXPIRED_MESSAGE =
  'Temporary preview bytes were available only in the previous session. Regenerate or reimport this item.';

/** The 25 fields of an item, in record order; two items are the same record when all of them are equal. */
export const SOURCE_BIN_ITEM_FIELDS = [
  'id', 'label', 'kind', 'mimeType', 'assetId', 'assetUrl', 'scratchFileName', 'nativeFilePath', 'text',
  'pixelWidth', 'pixelHeight', 'createdAt', 'sourceKey', 'originNodeId', 'originWorkspaceId', 'originRunId',
  'starred', 'collapsed', 'envelopeId', 'envelopeLabel', 'envelopeIndex', 'envelopeCollapsed', 'isGenerated',
  'durability', 'durabilityMessage',
] as const satisfies readonly (keyof SourceBinItem)[];

/**
 * Compares only the listed fields, so a new item field must be added to the list or its changes go
 * unnoticed here; the `satisfies` clause checks that the names exist, not that the list is
 * complete. `Object.is` treats a missing field and an undefined one as equal, and NaN as equal to
 * itself.
 */
export function isSameSourceBinItem(a: SourceBinItem, b: SourceBinItem): boolean {
  return SOURCE_BIN_ITEM_FIELDS.every((field) => Object.is(a[field], b[field]));
}

export const NEW_SOURCE_BIN_NAME = 'New Bin';

export const createSourceBinItemId = (): string => createRandomId();

/**
 * The id is fixed, so every call yields a bin with the same id, and a library should hold only
 * one. `now` can be passed in to make the result repeatable.
 */
export function createDefaultSourceBin(name = DEFAULT_SOURCE_BIN_NAME, now = Date.now()): SourceBin {
  return { id: DEFAULT_SOURCE_BIN_ID, name, items: [], collapsed: false, createdAt: now };
}

/**
 * Unlike the default bin, each call gets a random id, so bins may share a name. A missing or blank
 * name becomes 'New Bin', and other names are trimmed.
 */
export function createSourceBin(name?: string, now = Date.now()): SourceBin {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return { id: createRandomId(), name: trimmed || NEW_SOURCE_BIN_NAME, items: [], collapsed: false, createdAt: now };
}

const NATIVE_ASSET_PREFIX = 'tarrowin-asset://asset/';

/** The asset id inside a native asset URL: a hex digit then at least seven hex digits or hyphens. */
export function nativeAssetIdFromUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url.startsWith(NATIVE_ASSET_PREFIX)) return undefined;
  // The pattern is anchored only at the start, so whatever follows the id is ignored:
  // '0a1b2c3d/preview' after the prefix gives '0a1b2c3d'. A run of fewer than eight characters,
  // such as 'abc123', gives undefined. Letter case is kept as written.
  const match = /^[0-9a-fA-F][0-9a-fA-F-]{7,}/.exec(url.slice(NATIVE_ASSET_PREFIX.length));
  return match ? match[0] : undefined;
}

/**
 * The `type` field tells the variants apart, so narrowing on it gives access to the matching
 * payload. The first three describe single edits, while the snapshot variant carries a whole
 * library.
 */
export type SourceLibraryChange =
  | { type: 'source-bin-items-added'; items: SourceBinItem[]; targetBinId?: string }
  | { type: 'source-bin-item-renamed'; itemId: string; label: string }
  | { type: 'source-bin-item-removed'; itemId: string; sourceKey?: string }
  | { type: 'source-library-snapshot'; snapshot: SourceLibrarySnapshot };

export type NativeSyncState = 'idle' | 'syncing' | 'synced' | 'degraded' | 'repairing';

export interface NativeSyncStatus {
  state: NativeSyncState;
  repairDirection?: 'push-renderer-snapshot' | 'pull-native-snapshot';
  message?: string;
  lastAckVersion?: number;
  expectedNativeVersion?: number;
  updatedAt?: number;
}

/**
 * Has no `updatedAt`, which sets it apart from statuses built by `createNativeSyncStatus`, since
 * those always carry a time.
 */
export const INITIAL_NATIVE_SYNC_STATUS: NativeSyncStatus = { state: 'idle' };

export interface SourceLibraryDurabilityStatus {
  state: 'ready' | 'degraded';
  message?: string;
  affectedItemIds?: string[];
  updatedAt?: number;
}

export const INITIAL_DURABILITY_STATUS: SourceLibraryDurabilityStatus = { state: 'ready' };

/**
 * Builds a fresh status from the state and options, with nothing carried over from an earlier
 * status. Optional fields are assigned only when they have a usable value, so an absent one is a
 * missing key rather than an undefined one.
 */
export function createNativeSyncStatus(
  state: NativeSyncState,
  options: {
    repairDirection?: NativeSyncStatus['repairDirection'];
    message?: string;
    error?: unknown;
    lastAckVersion?: number;
    expectedNativeVersion?: number;
    now?: number;
  } = {},
): NativeSyncStatus {
  const status: NativeSyncStatus = { state };
  if (options.repairDirection) status.repairDirection = options.repairDirection;
  // Only an Error or a string supplies text; any other thrown value leaves the status without a
  // message unless the caller gives one.
  const errorText =
    options.error instanceof Error ? options.error.message : typeof options.error === 'string' ? options.error : undefined;
  // An explicit message wins over the error's text, even when it is an empty string, because `??`
  // skips only null and undefined.
  const message = options.message ?? errorText;
  if (message !== undefined) status.message = message;
  // Drops undefined, NaN and infinite versions but keeps 0, which a plain truth test would lose.
  if (Number.isFinite(options.lastAckVersion)) status.lastAckVersion = options.lastAckVersion;
  if (Number.isFinite(options.expectedNativeVersion)) status.expectedNativeVersion = options.expectedNativeVersion;
  status.updatedAt = options.now ?? Date.now();
  return status;
}

/** What the Flow rules and a project replacement read of a Source Library item. */
export interface SourceLibraryItemView {
  /**
   * Only the id is required, so readers must handle every other field being absent.
   */
  id: string;
  kind?: string;
  label?: string;
  text?: string;
  assetId?: string;
  assetUrl?: string;
  mimeType?: string;
  originNodeId?: string;
  envelopeId?: string;
  envelopeIndex?: number;
  createdAt?: number | string;
}

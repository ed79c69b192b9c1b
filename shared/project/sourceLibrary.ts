// The project's Source Library as a project file holds it: bins of items, the flat item list of older
// files, and the dismissed source keys. The host's open and the window's open read it through the one
// normaliser here; the items keep exactly the fields the window writes when it saves.

import { compact, flag, isEmptyText, numberOr, optionalNumber, optionalText, textOr, withoutAbsentFields, type JsonRecord } from '../base/fieldRules';
import { isRecord } from '../base/isRecord';

export const SOURCE_KINDS = ['text', 'image', 'video', 'audio', 'composition', 'document', 'subtitle', 'package'] as const;
export type SourceKind = (typeof SOURCE_KINDS)[number];

export const isSourceKind = (value: unknown): value is SourceKind =>
  typeof value === 'string' && (SOURCE_KINDS as readonly string[]).includes(value);

export const SOURCE_ITEM_DURABILITIES = ['recovery-inline', 'session-only', 'unavailable'] as const;
export type SourceItemDurability = (typeof SOURCE_ITEM_DURABILITIES)[number];

export const isSourceItemDurability = (value: unknown): value is SourceItemDurability =>
  typeof value === 'string' && (SOURCE_ITEM_DURABILITIES as readonly string[]).includes(value);

export const DEFAULT_SOURCE_BIN_ID = 'default';
export const DEFAULT_SOURCE_BIN_NAME = 'Source Library';
/** The name of a later bin stored without one. */
export const RECOVERED_SOURCE_BIN_NAME = 'Recovered Bin';
/** The bin and the items that only stand for scratch files found again during an open; a project never keeps them. */
export const RECOVERED_SCRATCH_ASSETS_BIN_ID = 'recovered-scratch-assets';
export const RECOVERED_SCRATCH_SOURCE_KEY_PREFIX = 'recovered-scratch:';

/**
 * A Source Library item, as every side holds it: the window's store, the host's mirror, the bridge and a
 * project file. The origin workspace and run are known only to the window that ran the flow; no reader
 * keeps them.
 */
export interface SourceBinItem {
  id: string;
  label: string;
  kind: SourceKind;
  mimeType?: string;
  assetId?: string;
  /** A data URL, a `tarrowin-asset` URL, an object URL, a web address or a site-relative path. */
  assetUrl?: string;
  /** Name of the item's media file in the project's scratch folder: one path segment. */
  scratchFileName?: string;
  nativeFilePath?: string;
  text?: string;
  pixelWidth?: number;
  pixelHeight?: number;
  createdAt: number;
  sourceKey?: string;
  originNodeId?: string;
  originWorkspaceId?: string;
  originRunId?: string;
  starred: boolean;
  collapsed: boolean;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
  envelopeCollapsed?: boolean;
  isGenerated?: boolean;
  durability?: SourceItemDurability;
  durabilityMessage?: string;
}

export interface SourceBin {
  id: string;
  name: string;
  items: SourceBinItem[];
  collapsed: boolean;
  createdAt: number;
}

/** A library as the window's store and the host's mirror hold it: one bin or more, no flat list. */
export interface SourceLibrarySnapshot {
  bins: SourceBin[];
  /** Source keys of removed items that must not be imported again. */
  dismissedSourceKeys: string[];
}

export interface SourceLibraryContext {
  /** The clock that dates items and bins stored without a time. */
  now?: () => number;
}

/**
 * Asset addresses a project may carry. Anything else (script, file or unknown schemes) is dropped, so an
 * opened file cannot make a window load or run what its address names.
 */
const ALLOWED_ASSET_URL = /^(?:tarrowin-asset:|blob:|data:|https?:\/\/|\/(?!\/))/i;

export function isAllowedAssetUrl(value: unknown): value is string {
  return typeof value === 'string' && ALLOWED_ASSET_URL.test(value);
}

/**
 * A stored scratch file name arrives from page storage, project files and peers; it is used as a file name
 * only when it is one plain path segment, so it can never reach outside the scratch folder.
 */
export function isSafeScratchFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length > 255) return false;
  if (name === '.' || name === '..' || name.trim() !== name) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f:*?"<>|]/.test(name);
}

export const isTransientRecoveredItem = (value: unknown): boolean =>
  isRecord(value) && typeof value.sourceKey === 'string' && value.sourceKey.startsWith(RECOVERED_SCRATCH_SOURCE_KEY_PREFIX);

const ORIGIN_WITH_OUTPUT_INDEX = /^[^:]*:[0-9]+/;

/** A producing node's id with its output index; anything a run added after them is cut. */
function cutOriginNodeId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const match = ORIGIN_WITH_OUTPUT_INDEX.exec(value);
  return match ? match[0] : value;
}

const positive = (value: unknown): number | undefined => {
  const n = optionalNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
};
const optionalBoolean = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/**
 * The stored item at `position` of its list, or none when it cannot stand as an item: a known kind, and
 * text or an address for a text item, a usable media reference for any other (or bytes known to be gone).
 */
export function normalizeSourceLibraryItem(value: unknown, position: number, context: SourceLibraryContext = {}): SourceBinItem | undefined {
  if (!isRecord(value) || !isSourceKind(value.kind) || isTransientRecoveredItem(value)) return undefined;
  const kind = value.kind;
  const assetUrl = isAllowedAssetUrl(value.assetUrl) ? value.assetUrl : undefined;
  const assetId = optionalText(value.assetId);
  const scratchFileName = isSafeScratchFileName(value.scratchFileName) ? value.scratchFileName : undefined;
  const nativeFilePath = optionalText(value.nativeFilePath);
  const text = optionalText(value.text);
  const durability = isSourceItemDurability(value.durability) ? value.durability : undefined;
  const complete = kind === 'text'
    ? !isEmptyText(text) || !isEmptyText(assetUrl)
    : ![assetUrl, assetId, scratchFileName, nativeFilePath].every(isEmptyText) || durability === 'unavailable';
  if (!complete) return undefined;
  return withoutAbsentFields<SourceBinItem>({
    id: textOr(value.id, `source-item-${position}`),
    label: textOr(value.label, kind),
    kind,
    mimeType: optionalText(value.mimeType),
    assetId,
    assetUrl,
    scratchFileName,
    nativeFilePath,
    text,
    pixelWidth: positive(value.pixelWidth),
    pixelHeight: positive(value.pixelHeight),
    sourceKey: optionalText(value.sourceKey),
    envelopeId: optionalText(value.envelopeId),
    envelopeLabel: optionalText(value.envelopeLabel),
    createdAt: numberOr(value.createdAt, undefined) ?? (context.now ?? Date.now)(),
    originNodeId: cutOriginNodeId(optionalText(value.originNodeId)),
    isGenerated: optionalBoolean(value.isGenerated),
    starred: flag(value.starred),
    collapsed: flag(value.collapsed),
    envelopeIndex: optionalNumber(value.envelopeIndex),
    envelopeCollapsed: optionalBoolean(value.envelopeCollapsed),
    durability,
    durabilityMessage: optionalText(value.durabilityMessage),
  });
}

function normalizeItems(value: unknown, context: SourceLibraryContext, repairs: string[], where: string): SourceBinItem[] {
  if (!Array.isArray(value)) return [];
  const items: SourceBinItem[] = [];
  value.filter((entry) => !isTransientRecoveredItem(entry)).forEach((entry, position) => {
    const item = normalizeSourceLibraryItem(entry, position, context);
    if (item) items.push(item);
    else repairs.push(`Item ${position + 1} of ${where} could not stand as a Source Library item and was dropped.`);
  });
  return items;
}

/**
 * The stored Source Library, or none when it is not a record. Bins that are not records and the recovered
 * bin are left out before the rest are named by position; the flat list of older files is read only when
 * no bin is left.
 */
export function normalizeSourceLibrary(value: unknown, context: SourceLibraryContext = {}): { value: JsonRecord | undefined; repairs: string[] } {
  const repairs: string[] = [];
  if (!isRecord(value)) {
    if (value !== undefined && value !== null) repairs.push('The Source Library could not be read and was left out.');
    return { value: undefined, repairs };
  }
  const now = context.now ?? Date.now;
  const stored = Array.isArray(value.bins)
    ? value.bins.filter((bin): bin is JsonRecord => isRecord(bin) && bin.id !== RECOVERED_SCRATCH_ASSETS_BIN_ID)
    : [];
  const bins = stored.map((bin, position) => {
    const id = textOr(bin.id, position === 0 ? DEFAULT_SOURCE_BIN_ID : `bin-${position}`);
    return {
      id,
      name: textOr(bin.name, position === 0 ? DEFAULT_SOURCE_BIN_NAME : RECOVERED_SOURCE_BIN_NAME),
      items: normalizeItems(bin.items, context, repairs, `bin ${id}`),
      collapsed: flag(bin.collapsed),
      createdAt: numberOr(bin.createdAt, undefined) ?? now(),
    };
  });
  const legacyItems = bins.length === 0 ? normalizeItems(value.items, context, repairs, 'the item list') : [];
  return {
    value: compact([
      ['bins', bins.length > 0 ? bins : undefined],
      ['items', legacyItems.length > 0 ? legacyItems : undefined],
      ['dismissedSourceKeys', Array.isArray(value.dismissedSourceKeys) ? value.dismissedSourceKeys.filter((key) => typeof key === 'string') : []],
    ]),
    repairs,
  };
}

/**
 * Every item object of a stored library: each bin's items in bin order, then the flat list. Entries that
 * are not objects are skipped; a library that is not an object has none.
 */
export function collectSourceBinItems(snapshot: unknown): JsonRecord[] {
  if (!isRecord(snapshot)) return [];
  const items: JsonRecord[] = [];
  // Loops, not spreads: a library may hold more items than a call may take arguments.
  const take = (list: readonly unknown[]) => {
    for (const entry of list) if (isRecord(entry)) items.push(entry);
  };
  if (Array.isArray(snapshot.bins)) {
    for (const bin of snapshot.bins) if (isRecord(bin) && Array.isArray(bin.items)) take(bin.items);
  }
  if (Array.isArray(snapshot.items)) take(snapshot.items);
  return items;
}

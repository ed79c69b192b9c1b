// The project's Source Library as an open keeps it: usable bins and items, never the transient recovered ones.

import { removeTransientRecoveredScratchAssetsFromSourceBin } from '../scratchRecovery';
import {
  copyRecord, finiteOr, optionalPathComponent, optionalString, setOrDelete, stringOr,
  type JsonRecord, type SanitizeContext,
} from './primitives';
import { isRecord } from '../../../shared/base/isRecord';

export const SOURCE_BIN_ITEM_KINDS = ['text', 'image', 'video', 'audio', 'composition', 'document', 'subtitle', 'package'] as const;
export const DEFAULT_SOURCE_BIN_ID = 'default';
export const DEFAULT_SOURCE_BIN_NAME = 'Source Library';
export const RECOVERED_SOURCE_BIN_NAME = 'Recovered Bin';

/**
 * Typing the members as unknown lets an unchecked stored kind be tested without a cast first.
 */
const ITEM_KIND_SET: ReadonlySet<unknown> = new Set(SOURCE_BIN_ITEM_KINDS);

const isEmptyOrAbsent = (value: string | undefined): boolean => value === undefined || value.length === 0;

/** The stored item at position n of its list, or undefined when it must be dropped. */
export function sanitizeSourceBinItem(value: unknown, n: number, context: SanitizeContext): JsonRecord | undefined {
  if (!isRecord(value) || !ITEM_KIND_SET.has(value.kind)) return undefined;
  const kind = value.kind as string;
  const assetUrl = optionalString(value.assetUrl);
  const assetId = optionalString(value.assetId);
  // A scratch file name is joined to the scratch folder, so only a single path component is usable.
  const scratchFileName = optionalPathComponent(value.scratchFileName);
  const nativeFilePath = optionalString(value.nativeFilePath);
  const text = optionalString(value.text);
  // What makes an item usable depends on its kind. A text item needs text or an asset URL; any
  // other kind needs one of the four media references, so an image that carries only text is
  // dropped.
  if (kind === 'text') {
    if (isEmptyOrAbsent(text) && isEmptyOrAbsent(assetUrl)) return undefined;
  } else if ([assetUrl, assetId, scratchFileName, nativeFilePath].every(isEmptyOrAbsent)) {
    return undefined;
  }
  // Working on a copy leaves the stored record unchanged and carries over fields this function
  // does not check.
  const item = copyRecord(value);
  setOrDelete(item, 'assetUrl', assetUrl);
  setOrDelete(item, 'assetId', assetId);
  setOrDelete(item, 'scratchFileName', scratchFileName);
  setOrDelete(item, 'nativeFilePath', nativeFilePath);
  setOrDelete(item, 'text', text);
  item.id = stringOr(value.id, `source-item-${n}`);
  item.label = stringOr(value.label, kind);
  // The clock is read only when no finite number is stored. Because the fallback uses ??, a stored
  // 0 stays 0.
  item.createdAt = finiteOr(value.createdAt, undefined) ?? context.now();
  return item;
}

function sanitizeItems(value: unknown, context: SanitizeContext): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  const items: JsonRecord[] = [];
  // The position counts dropped entries too: if entry 0 is unusable and entry 1 has no id, the
  // kept item is called source-item-1, not source-item-0.
  value.forEach((entry: unknown, n: number) => {
    const item = sanitizeSourceBinItem(entry, n, context);
    if (item) items.push(item);
  });
  return items;
}

/**
 * The repaired fields come after the spread and so replace the stored ones, while other fields of
 * the bin pass through. Position 0 gets the default id and name; position 2 would get bin-2 and
 * the recovered name.
 */
function sanitizeBin(value: JsonRecord, n: number, context: SanitizeContext): JsonRecord {
  return {
    ...copyRecord(value),
    id: stringOr(value.id, n === 0 ? DEFAULT_SOURCE_BIN_ID : `bin-${n}`),
    name: stringOr(value.name, n === 0 ? DEFAULT_SOURCE_BIN_NAME : RECOVERED_SOURCE_BIN_NAME),
    items: sanitizeItems(value.items, context),
    createdAt: finiteOr(value.createdAt, undefined) ?? context.now(),
  };
}

/** The Source Library snapshot, legacy flat items included; absent when the stored one is not a record. */
export function sanitizeSourceBinSnapshot(value: unknown, context: SanitizeContext): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  // Transient assets are removed first, so the positions used for default ids below are those in
  // the cleaned list.
  const cleaned = removeTransientRecoveredScratchAssetsFromSourceBin(value);
  if (!isRecord(cleaned)) return undefined;

  const bins: JsonRecord[] = [];
  if (Array.isArray(cleaned.bins)) {
    cleaned.bins.forEach((bin: unknown, n: number) => {
      if (isRecord(bin)) bins.push(sanitizeBin(bin, n, context));
    });
  }
  const legacyItems = Array.isArray(cleaned.items) ? sanitizeItems(cleaned.items, context) : undefined;

  const snapshot = copyRecord(cleaned);
  // Bins and flat legacy items never both survive. One usable bin is enough to discard the legacy
  // list, which is kept only when no bin is left.
  setOrDelete(snapshot, 'bins', bins.length > 0 ? bins : undefined);
  setOrDelete(snapshot, 'items', bins.length === 0 ? legacyItems : undefined);
  // Readers of the snapshot can rely on a list of strings here: a missing or malformed value
  // becomes an empty list, and entries that are not strings are filtered out.
  snapshot.dismissedSourceKeys = Array.isArray(cleaned.dismissedSourceKeys)
    ? cleaned.dismissedSourceKeys.filter((key: unknown): key is string => typeof key === 'string')
    : [];
  return snapshot;
}

// Undoing a staged Source Library without losing what changed since: the snapshot before the staging,
// with every change made after it (bins and items added, changed or removed, dismissals) carried over.

import { isRecord } from '../../../shared/base/isRecord';

type Json = Record<string, unknown>;

/**
 * The part of a library that a rollback restores; other fields of the input are not carried into
 * the answer.
 */
export interface RollbackSnapshot {
  bins: Json[];
  dismissedSourceKeys: string[];
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * Entries of the wrong type are dropped without an error. The bins returned are still the input's
 * own records, so they must be copied before anything changes them.
 */
function snapshotOf(value: unknown): RollbackSnapshot {
  if (!isRecord(value)) return { bins: [], dismissedSourceKeys: [] };
  const bins = Array.isArray(value.bins) ? value.bins.filter(isRecord) : [];
  const keys = Array.isArray(value.dismissedSourceKeys) ? value.dismissedSourceKeys.filter((key): key is string => typeof key === 'string') : [];
  return { bins, dismissedSourceKeys: keys };
}

const idOf = (record: Json): unknown => record.id;
const itemsOf = (bin: Json): Json[] => (Array.isArray(bin.items) ? bin.items.filter(isRecord) : []);
/**
 * Equality here means equal JSON text, so a different key order counts as a change. A value that
 * JSON cannot express gives an empty string.
 */
const textOf = (value: unknown): string => JSON.stringify(value) ?? '';

function withoutItems(bin: Json): Json {
  const { items: _items, ...fields } = bin;
  return fields;
}

interface ById {
  get(id: unknown): Json | undefined;
  set(id: unknown, record: Json): void;
  delete(id: unknown): void;
  list(): Json[];
}

/** Records by id in first-seen order; a new id is appended. */
function byId(records: Json[]): ById {
  const order: unknown[] = [];
  const values = new Map<unknown, Json>();
  const map: ById = {
    get: (id) => values.get(id),
    set(id, record) {
      // A repeated id keeps its first position but takes the later record.
      if (!values.has(id)) order.push(id);
      values.set(id, record);
    },
    delete(id) {
      // Without this return an unknown id would give indexOf -1, and splice would remove the last
      // entry.
      if (!values.delete(id)) return;
      order.splice(order.indexOf(id), 1);
    },
    list: () => order.map((id) => values.get(id) as Json),
  };
  for (const record of records) map.set(idOf(record), record);
  return map;
}

/**
 * Replays the item changes between staged and current onto the items of the result. An item that
 * is the same in both is skipped, so the result keeps its earlier version or goes without it.
 */
function mergeItems(result: Json, staged: Json, current: Json): Json[] {
  const items = byId(itemsOf(result));
  const currentItems = byId(itemsOf(current));
  const stagedItems = byId(itemsOf(staged));
  for (const item of stagedItems.list()) {
    const now = currentItems.get(idOf(item));
    if (!now) items.delete(idOf(item));
    else if (textOf(now) !== textOf(item)) items.set(idOf(item), copy(now));
  }
  for (const item of currentItems.list()) {
    if (!stagedItems.get(idOf(item))) items.set(idOf(item), copy(item));
  }
  return items.list();
}

/**
 * A three-way merge: the earlier library is the base, and the differences from staged to current
 * are applied to it. The inputs stay unchanged because records are copied on their way into the
 * result.
 */
export function mergeExternalOpenSourceRollback(previous: unknown, staged: unknown, current: unknown): RollbackSnapshot {
  const before = snapshotOf(previous);
  const stagedSnapshot = snapshotOf(staged);
  const now = snapshotOf(current);
  const bins = byId(copy(before.bins));
  const currentBins = byId(now.bins);
  const stagedBins = byId(stagedSnapshot.bins);

  for (const stagedBin of stagedBins.list()) {
    const id = idOf(stagedBin);
    const currentBin = currentBins.get(id);
    if (!currentBin) {
      bins.delete(id);
      continue;
    }
    // A bin that the earlier library lacks but that still exists starts from its current fields
    // with no items, so only items added or edited since the staging fill it.
    const base = bins.get(id) ?? { ...copy(withoutItems(currentBin)), items: [] };
    const merged: Json = textOf(withoutItems(stagedBin)) !== textOf(withoutItems(currentBin))
      ? { ...base, ...copy(withoutItems(currentBin)) }
      : base;
    merged.items = mergeItems(base, stagedBin, currentBin);
    bins.set(id, merged);
  }
  for (const currentBin of currentBins.list()) {
    if (!stagedBins.get(idOf(currentBin))) bins.set(idOf(currentBin), copy(currentBin));
  }

  const stagedKeys = new Set(stagedSnapshot.dismissedSourceKeys);
  const currentKeys = new Set(now.dismissedSourceKeys);
  // A key is dropped only when the staging had it and the current library does not, meaning the
  // dismissal was withdrawn since.
  const keys = before.dismissedSourceKeys.filter((key) => !(stagedKeys.has(key) && !currentKeys.has(key)));
  for (const key of now.dismissedSourceKeys) if (!stagedKeys.has(key) && !keys.includes(key)) keys.push(key);
  return { bins: bins.list(), dismissedSourceKeys: keys };
}

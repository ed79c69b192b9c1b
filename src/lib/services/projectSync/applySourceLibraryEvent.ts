// Applying one Source Library change that arrived from the host, another window or the LAN host. Incoming
// items pass the item normaliser; a change that alters nothing hands back the very same lists.
import { normalizeSourceBinItem, normalizeSourceLibraryState } from '../sourceLibrary/normalizeSourceLibrary';
import {
  DEFAULT_SOURCE_BIN_NAME,
  createDefaultSourceBin,
  isSameSourceBinItem,
  type SourceBin,
  type SourceBinItem,
} from '../../model/sourceLibrary/sourceLibraryRecords';
import { asRecord } from '../../../../shared/base/isRecord';

/**
 * Treated as immutable: the functions below copy what they change and share the rest, so an
 * unchanged bin or list keeps its reference.
 */
export interface SourceLibraryState {
  bins: SourceBin[];
  dismissedSourceKeys: string[];
}

type Loose = Record<string, unknown>;

/** The host's library as a window holds it: recovered scratch entries dropped, always at least one bin. */
export function normalizeRemoteSourceLibrarySnapshot(snapshot: unknown, now = Date.now()): SourceLibraryState {
  const normalized = normalizeSourceLibraryState(snapshot, now);
  let bins = normalized.bins;
  if (!bins) {
    const bin = createDefaultSourceBin(DEFAULT_SOURCE_BIN_NAME, now);
    // Without usable bins, an older flat item list is moved into the default bin; with neither,
    // the default bin stands as created.
    bins = [normalized.legacyItems ? { ...bin, items: normalized.legacyItems } : bin];
  }
  return { bins, dismissedSourceKeys: normalized.dismissedSourceKeys };
}

/**
 * Checks entries one by one, so a bad entry is skipped without losing the rest of the batch.
 * Anything but an array gives an empty list.
 */
function incomingItems(value: unknown, now: number): SourceBinItem[] {
  if (!Array.isArray(value)) return [];
  const items: SourceBinItem[] = [];
  for (const entry of value) {
    const raw = asRecord(entry);
    if (!raw || typeof raw.id !== 'string' || typeof raw.kind !== 'string') continue;
    // An absent address is fine, but one of another type rejects the entry before the normaliser
    // sees it.
    if (raw.assetUrl !== undefined && typeof raw.assetUrl !== 'string') continue;
    const item = normalizeSourceBinItem(raw, now);
    if (item) items.push(item);
  }
  return items;
}

/**
 * Works in two passes: held items with a matching id are replaced where they sit, then the
 * remaining items go into the target bin. The second pass needs the id and key sets that the first
 * one fills.
 */
function applyItemsAdded(library: SourceLibraryState, change: Loose, now: number): SourceLibraryState {
  const items = incomingItems(change.items, now);
  if (items.length === 0) return library;
  // If a batch repeats an id, the last entry is the one that replaces a held item.
  const byId = new Map(items.map((item) => [item.id, item]));
  const heldIds = new Set<string>();
  const heldKeys = new Set<string>();
  let replaced = false;
  let bins = library.bins.map((bin) => {
    let binChanged = false;
    const next = bin.items.map((held) => {
      const incoming = byId.get(held.id);
      // An equal item keeps the held object, so `binChanged` stays false and the bin keeps its
      // reference.
      if (!incoming || isSameSourceBinItem(held, incoming)) return held;
      binChanged = true;
      return incoming;
    });
    // What the bins hold once the replacements are in: a replaced item's new source key counts, its old one not.
    for (const kept of next) {
      heldIds.add(kept.id);
      if (kept.sourceKey) heldKeys.add(kept.sourceKey);
    }
    if (!binChanged) return bin;
    replaced = true;
    return { ...bin, items: next };
  });

  const fresh: SourceBinItem[] = [];
  for (const item of items) {
    // An item is new only if both its id and its source key are unheld: with 'k1' held under id
    // '1', an incoming id '2' with key 'k1' is skipped. Adding to the sets as the loop runs also
    // catches repeats within the batch, where the first entry wins.
    if (heldIds.has(item.id) || (item.sourceKey && heldKeys.has(item.sourceKey))) continue;
    heldIds.add(item.id);
    if (item.sourceKey) heldKeys.add(item.sourceKey);
    fresh.push(item);
  }
  // Replacements alone neither open a bin nor create the target bin.
  if (fresh.length === 0) return replaced ? { ...library, bins } : library;

  const targetBinId = typeof change.targetBinId === 'string' ? change.targetBinId : undefined;
  // No named bin means the first one. A named bin that does not exist gives -1 and is created at
  // the end; the length test below covers index 0 in a library without bins.
  const targetIndex = targetBinId === undefined ? 0 : bins.findIndex((bin) => bin.id === targetBinId);
  if (targetIndex < 0 || bins.length === 0) {
    bins = [
      ...bins,
      { id: targetBinId ?? 'default', name: DEFAULT_SOURCE_BIN_NAME, items: fresh, collapsed: false, createdAt: now },
    ];
  } else {
    bins = bins.map((bin, index) =>
      index === targetIndex ? { ...bin, items: [...fresh, ...bin.items], collapsed: false } : bin,
    );
  }
  return { ...library, bins };
}

function applyItemRenamed(library: SourceLibraryState, change: Loose): SourceLibraryState {
  // A blank id names no item; any other id is matched as given.
  const itemId = typeof change.itemId === 'string' ? change.itemId : '';
  const label = typeof change.label === 'string' ? change.label.trim() : '';
  if (!itemId.trim() || !label) return library;
  let changed = false;
  const bins = library.bins.map((bin) => {
    // A bin is copied only if it holds the item under a different label, so repeating a rename
    // returns the library untouched.
    if (!bin.items.some((item) => item.id === itemId && item.label !== label)) return bin;
    changed = true;
    return { ...bin, items: bin.items.map((item) => (item.id === itemId ? { ...item, label } : item)) };
  });
  return changed ? { ...library, bins } : library;
}

/**
 * The two halves are independent: an unknown id can still add a dismissed key, and a known id
 * without a key only removes the item.
 */
function applyItemRemoved(library: SourceLibraryState, change: Loose): SourceLibraryState {
  const itemId = typeof change.itemId === 'string' ? change.itemId : '';
  const sourceKey = typeof change.sourceKey === 'string' && change.sourceKey !== '' ? change.sourceKey : undefined;
  let changed = false;
  const bins = itemId
    ? library.bins.map((bin) => {
        if (!bin.items.some((item) => item.id === itemId)) return bin;
        changed = true;
        return { ...bin, items: bin.items.filter((item) => item.id !== itemId) };
      })
    : library.bins;
  // The key is appended once; a key already listed keeps the same array, which the identity test
  // below reads as "nothing new".
  const dismissedSourceKeys =
    sourceKey !== undefined && !library.dismissedSourceKeys.includes(sourceKey)
      ? [...library.dismissedSourceKeys, sourceKey]
      : library.dismissedSourceKeys;
  if (!changed && dismissedSourceKeys === library.dismissedSourceKeys) return library;
  return { bins: changed ? bins : library.bins, dismissedSourceKeys };
}

/**
 * Entry point for untyped changes: a change that is no record, or whose type is unknown, returns
 * `library` itself. `now` is a parameter so that one time serves the whole change and tests can
 * fix it.
 */
export function applySourceLibraryEvent<T extends SourceLibraryState>(library: T, change: unknown, now = Date.now()): T {
  const raw = asRecord(change);
  if (!raw) return library;
  switch (raw.type) {
    case 'source-library-snapshot':
      // Both lists are replaced outright, not merged, and a new object results even if the
      // snapshot equals what is held.
      return { ...library, ...normalizeRemoteSourceLibrarySnapshot(raw.snapshot, now) };
    case 'source-bin-items-added':
      return applyItemsAdded(library, raw, now) as T;
    case 'source-bin-item-renamed':
      return applyItemRenamed(library, raw) as T;
    case 'source-bin-item-removed':
      return applyItemRemoved(library, raw) as T;
    default:
      return library;
  }
}

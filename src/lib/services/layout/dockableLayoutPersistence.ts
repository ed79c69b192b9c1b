// How the dockable layout store is kept in page storage. Every window of the app shares one record, and
// windows do not talk to each other about it; so a window never writes its whole state over the record.
// It reads the record fresh and puts in only the entries it changed itself since it last read or wrote,
// which keeps a later change another window made to its own panels.
import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { asRecord } from '../../../../shared/base/isRecord';
import { canonicalJsonText } from '../../../../shared/base/canonicalJson';
import type { KeyValueStorageAdapter } from '../storage/guardedLocalStorage';
import { LAYOUT_REFERENCE_VIEWPORT, normalizePanelLayout, panelLayoutFromKey, type PanelLayout } from './panelLayout';
import type { PanelLayoutMap, SavedPanelLayout } from './layoutMapRules';

export const DOCKABLE_PANELS_STORAGE_KEY = 'tarrowin-dockable-panels';

export interface PersistedDockableLayouts {
  layouts: Record<string, PanelLayout>;
  collapsedDockColumns: Record<string, boolean>;
  savedLayouts: SavedPanelLayout[];
}

/** Stored layouts, each repaired over the current layout of its key or a fresh one made from the key. */
export function normalizeStoredLayouts(value: unknown, current: PanelLayoutMap = {}): Record<string, PanelLayout> | undefined {
  const input = asRecord(value);
  if (!input) return undefined;
  const layouts: Record<string, PanelLayout> = {};
  for (const [key, stored] of Object.entries(input)) {
    layouts[key] = normalizePanelLayout(stored, current[key] ?? panelLayoutFromKey(key), LAYOUT_REFERENCE_VIEWPORT);
  }
  return layouts;
}

/** Only true and false flags survive; anything else is dropped. */
export function normalizeCollapsedDockColumns(value: unknown): Record<string, boolean> | undefined {
  const input = asRecord(value);
  if (!input) return undefined;
  return Object.fromEntries(Object.entries(input).filter(([, flag]) => typeof flag === 'boolean')) as Record<string, boolean>;
}

/** Saved layouts with an id and a workspace; their layouts and columns pass the same rules as the live ones. */
export function normalizeSavedLayouts(value: unknown): SavedPanelLayout[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const saved: SavedPanelLayout[] = [];
  for (const entry of value) {
    const record = asRecord(entry);
    if (!record || typeof record.id !== 'string' || !record.id || typeof record.workspaceId !== 'string' || !record.workspaceId) continue;
    const layouts = normalizeStoredLayouts(record.layouts) ?? {};
    saved.push({
      id: record.id,
      workspaceId: record.workspaceId,
      name: typeof record.name === 'string' && record.name.trim() ? record.name.trim() : `Layout ${saved.filter((s) => s.workspaceId === record.workspaceId).length + 1}`,
      layouts: Object.fromEntries(Object.entries(layouts).filter(([, layout]) => layout.workspaceId === record.workspaceId)),
      collapsedDockColumns: normalizeCollapsedDockColumns(record.collapsedDockColumns) ?? {},
    });
  }
  return saved;
}

export interface NormalizedPersistedLayouts {
  layouts?: Record<string, PanelLayout>;
  collapsedDockColumns?: Record<string, boolean>;
  savedLayouts?: SavedPanelLayout[];
}

export function normalizePersistedDockableLayouts(value: unknown, current: PanelLayoutMap = {}): NormalizedPersistedLayouts {
  const input = asRecord(value) ?? {};
  const result: NormalizedPersistedLayouts = {};
  const layouts = normalizeStoredLayouts(input.layouts, current);
  const collapsedDockColumns = normalizeCollapsedDockColumns(input.collapsedDockColumns);
  const savedLayouts = normalizeSavedLayouts(input.savedLayouts);
  if (layouts) result.layouts = layouts;
  if (collapsedDockColumns) result.collapsedDockColumns = collapsedDockColumns;
  if (savedLayouts) result.savedLayouts = savedLayouts;
  return result;
}

function readRecord(adapter: KeyValueStorageAdapter, name: string): unknown {
  const text = adapter.getItem(name);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const complete = (value: NormalizedPersistedLayouts): PersistedDockableLayouts => ({
  layouts: value.layouts ?? {},
  collapsedDockColumns: value.collapsedDockColumns ?? {},
  savedLayouts: value.savedLayouts ?? [],
});

/** `target` with every entry that differs between `known` and `next` taken from `next` (or removed). */
function mergeChangedEntries<T>(target: Record<string, T>, known: Record<string, T>, next: Record<string, T>): Record<string, T> {
  const merged = { ...target };
  for (const key of new Set([...Object.keys(known), ...Object.keys(next)])) {
    const before = key in known ? canonicalJsonText(known[key]) : undefined;
    const after = key in next ? canonicalJsonText(next[key]) : undefined;
    if (before === after) continue;
    if (after === undefined) delete merged[key];
    else merged[key] = next[key] as T;
  }
  return merged;
}

export function mergeWindowChanges(
  fresh: PersistedDockableLayouts,
  known: PersistedDockableLayouts,
  next: PersistedDockableLayouts,
): PersistedDockableLayouts {
  const byId = (list: SavedPanelLayout[]) => Object.fromEntries(list.map((saved) => [saved.id, saved]));
  const saved = mergeChangedEntries(byId(fresh.savedLayouts), byId(known.savedLayouts), byId(next.savedLayouts));
  const order = [...fresh.savedLayouts.map((entry) => entry.id), ...next.savedLayouts.map((entry) => entry.id)];
  return {
    layouts: mergeChangedEntries(fresh.layouts, known.layouts, next.layouts),
    collapsedDockColumns: mergeChangedEntries(fresh.collapsedDockColumns, known.collapsedDockColumns, next.collapsedDockColumns),
    savedLayouts: [...new Set(order)].flatMap((id) => (saved[id] ? [saved[id]] : [])),
  };
}

/** The store's storage: plain records in, merged writes out, no version number of its own. */
export function createDockableLayoutStorage(adapter: KeyValueStorageAdapter): PersistStorage<PersistedDockableLayouts> {
  let known: PersistedDockableLayouts = complete({});
  return {
    getItem(name) {
      const raw = readRecord(adapter, name);
      if (raw === undefined) return null;
      const normalized = normalizePersistedDockableLayouts(raw);
      known = complete(normalized);
      return { state: normalized as PersistedDockableLayouts, version: 0 };
    },
    setItem(name, value: StorageValue<PersistedDockableLayouts>) {
      const next = complete(value.state);
      const fresh = complete(normalizePersistedDockableLayouts(readRecord(adapter, name)));
      const merged = mergeWindowChanges(fresh, known, next);
      adapter.setItem(name, JSON.stringify(merged));
      known = next;
    },
    removeItem(name) {
      adapter.removeItem(name);
      known = complete({});
    },
  };
}

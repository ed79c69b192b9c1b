// The comic sound-effect designer's memory: the last placed design and up to 36 saved styles, in one record of
// page storage that the Image and Paper windows both keep. Each change first reads the record as it is now
// stored, applies itself to that and writes the result, so a style one window saved is never lost when the
// other window writes; a write from another window reaches this one's store through the storage event.

import { create } from 'zustand';
import { isRecord } from '../../../../shared/base/isRecord';
import { createGuardedLocalStorage, type KeyValueStorageAdapter } from '../storage/guardedLocalStorage';
import { windowStoreHook } from '../windowStores/windowStores';
import {
  COMIC_SFX_PRESET_IDS, comicSfxDesignFromPreset, type ComicSfxDesign, type ComicSfxPresetId,
} from '../../model/comics/comicSfx';

export const COMIC_SFX_DESIGNER_STORAGE_KEY = 'comic-sfx-designer-storage';
export const COMIC_SFX_SAVED_STYLE_LIMIT = 36;
export const DEFAULT_SFX_STYLE_NAME = 'Comic SFX Style';

export interface SavedComicSfxStyle {
  id: string;
  name: string;
  design: ComicSfxDesign;
  createdAt: number;
  updatedAt: number;
}

export interface ComicSfxDesignerRecord {
  lastDesign: ComicSfxDesign;
  savedStyles: SavedComicSfxStyle[];
}

export interface ComicSfxDesignerState extends ComicSfxDesignerRecord {
  setLastDesign: (design: ComicSfxDesign) => void;
  saveStyle: (name: string, design: ComicSfxDesign) => string;
  deleteStyle: (id: string) => void;
  /** Takes up what another window stored. */
  reload: () => void;
}

const presetOf = (value: unknown): ComicSfxPresetId =>
  (COMIC_SFX_PRESET_IDS as readonly unknown[]).includes(value) ? value as ComicSfxPresetId : 'bang';

/** A stored design over its preset's values, so fields added since it was stored take the preset's. */
export const rebuildComicSfxDesign = (stored: unknown): ComicSfxDesign =>
  comicSfxDesignFromPreset(presetOf(isRecord(stored) ? stored.presetId : undefined), isRecord(stored) ? stored : {});

const finiteTime = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function readStyle(value: unknown): SavedComicSfxStyle | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return undefined;
  const createdAt = finiteTime(value.createdAt, 0);
  return {
    id: value.id, name: styleName(typeof value.name === 'string' ? value.name : ''), design: rebuildComicSfxDesign(value.design),
    createdAt, updatedAt: finiteTime(value.updatedAt, createdAt),
  };
}

/** The stored record repaired; a missing or unreadable one gives the defaults. */
export function readDesignerRecord(storage: KeyValueStorageAdapter): ComicSfxDesignerRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(COMIC_SFX_DESIGNER_STORAGE_KEY) ?? 'null');
  } catch {
    parsed = null;
  }
  const state = isRecord(parsed) && isRecord(parsed.state) ? parsed.state : {};
  const styles = Array.isArray(state.savedStyles) ? state.savedStyles.map(readStyle).filter((style): style is SavedComicSfxStyle => style !== undefined) : [];
  return { lastDesign: rebuildComicSfxDesign(state.lastDesign), savedStyles: styles.slice(0, COMIC_SFX_SAVED_STYLE_LIMIT) };
}

function writeDesignerRecord(storage: KeyValueStorageAdapter, record: ComicSfxDesignerRecord): void {
  storage.setItem(COMIC_SFX_DESIGNER_STORAGE_KEY, JSON.stringify({ state: record, version: 0 }));
}

export function styleName(name: string): string {
  const trimmed = name.trim().slice(0, 64);
  return trimmed === '' ? DEFAULT_SFX_STYLE_NAME : trimmed;
}

function newStyleId(now: number): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return `sfx-style-${uuid ?? `${now}-${Math.floor(Math.random() * 1000)}`}`;
}

export function createComicSfxDesignerStore(storage: KeyValueStorageAdapter = createGuardedLocalStorage(), now: () => number = Date.now) {
  return create<ComicSfxDesignerState>()((set) => {
    // Every change starts from the record as stored now, not from this window's copy of it.
    const change = (apply: (record: ComicSfxDesignerRecord) => ComicSfxDesignerRecord) => {
      const next = apply(readDesignerRecord(storage));
      writeDesignerRecord(storage, next);
      set(next);
    };
    return {
      ...readDesignerRecord(storage),
      setLastDesign: (design) => change((record) => ({ ...record, lastDesign: rebuildComicSfxDesign(design) })),
      saveStyle: (name, design) => {
        const time = now();
        const style: SavedComicSfxStyle = { id: newStyleId(time), name: styleName(name), design: rebuildComicSfxDesign(design), createdAt: time, updatedAt: time };
        change((record) => ({
          lastDesign: style.design,
          savedStyles: [style, ...record.savedStyles.filter((entry) => entry.id !== style.id)].slice(0, COMIC_SFX_SAVED_STYLE_LIMIT),
        }));
        return style.id;
      },
      deleteStyle: (id) => change((record) => ({ ...record, savedStyles: record.savedStyles.filter((entry) => entry.id !== id) })),
      reload: () => set(readDesignerRecord(storage)),
    };
  });
}

let stopFollowing: (() => void) | undefined;

/** The window's designer store; it follows writes other windows make to the shared record. */
export const useComicSfxDesignerStore = windowStoreHook('comic-sfx-designer', () => {
  stopFollowing?.();
  stopFollowing = undefined;
  const store = createComicSfxDesignerStore();
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    const follow = (event: StorageEvent) => {
      if (event.key === COMIC_SFX_DESIGNER_STORAGE_KEY) store.getState().reload();
    };
    window.addEventListener('storage', follow);
    stopFollowing = () => window.removeEventListener('storage', follow);
  }
  return store;
});

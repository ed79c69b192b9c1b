/*
 * Runs the designer store over a map in memory, with two stores on one storage acting as two
 * windows. No storage event fires here, so a store takes in the other's writes only when its own
 * next change rereads the record.
 */
import { describe, expect, it } from 'vitest';
import { createGuardedLocalStorage } from '../storage/guardedLocalStorage';
import { comicSfxDesignFromPreset } from '../../model/comics/comicSfx';
import { COMIC_SFX_DESIGNER_STORAGE_KEY, createComicSfxDesignerStore } from './comicSfxDesignerStore';

/** One page storage that two windows (the Image and the Paper window) both write. */
function sharedStorage() {
  const map = new Map<string, string>();
  return createGuardedLocalStorage(() => ({
    // A missing key must give null, which the reader parses as an empty record and turns into the
    // defaults.
    getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key), clear: () => map.clear(), key: () => null, length: 0,
  }));
}

const names = (store: ReturnType<typeof createComicSfxDesignerStore>) => store.getState().savedStyles.map((style) => style.name);

describe('the designer record shared by two windows', () => {
  it('keeps the styles both windows saved, and a deletion made in either', () => {
    const storage = sharedStorage();
    const image = createComicSfxDesignerStore(storage);
    const paper = createComicSfxDesignerStore(storage);
    image.getState().saveStyle('Image style', comicSfxDesignFromPreset('boom'));
    const paperId = paper.getState().saveStyle('Paper style', comicSfxDesignFromPreset('zap'));
    // The paper store was created before the image style existed; it lists that style because its
    // own save started from the stored record.
    expect(names(paper)).toEqual(['Paper style', 'Image style']);
    image.getState().deleteStyle(paperId);
    // Until this change the paper store's copy still holds the deleted style. Writing from that
    // copy would bring the style back, so the reread is what keeps the deletion.
    paper.getState().setLastDesign(comicSfxDesignFromPreset('slam'));
    expect(names(paper)).toEqual(['Image style']);
    expect(names(createComicSfxDesignerStore(storage))).toEqual(['Image style']);
    expect(createComicSfxDesignerStore(storage).getState().lastDesign.presetId).toBe('slam');
  });

  it('names styles and keeps the newest 36', () => {
    let clock = 0;
    const store = createComicSfxDesignerStore(sharedStorage(), () => (clock += 1));
    for (let index = 1; index <= 37; index += 1) store.getState().saveStyle(`Style ${index}`, comicSfxDesignFromPreset('bang'));
    expect(names(store)).toHaveLength(36);
    // New styles go in front, so the 37th save pushes Style 1 off the end and leaves Style 2 last.
    expect(names(store).at(-1)).toBe('Style 2');
    store.getState().saveStyle('   ', comicSfxDesignFromPreset('bang'));
    expect(names(store)[0]).toBe('Comic SFX Style');
    // Saving a style also makes its design the last one, without a call to setLastDesign.
    expect(store.getState().lastDesign.presetId).toBe('bang');
  });

  it('loads a design stored before the halftone fields with the preset\'s halftone values', () => {
    const storage = sharedStorage();
    // The changed text shows that stored values win over the preset's, while the removed fields
    // are filled from it.
    const { halftoneEnabled: _a, halftoneCount: _b, halftoneColor: _c, ...older } = comicSfxDesignFromPreset('kapow', { text: 'POW' }) as Record<string, unknown>;
    storage.setItem(COMIC_SFX_DESIGNER_STORAGE_KEY, JSON.stringify({ state: { lastDesign: older }, version: 0 }));
    const loaded = createComicSfxDesignerStore(storage).getState();
    const preset = comicSfxDesignFromPreset('kapow');
    expect(loaded.lastDesign).toMatchObject({ text: 'POW', halftoneEnabled: preset.halftoneEnabled, halftoneCount: preset.halftoneCount });
    expect(loaded.savedStyles).toEqual([]);
  });
});

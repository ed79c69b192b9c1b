// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The tests seed and read page storage directly under this key, so it has to equal the name the
 * store persists under.
 */
const KEY = 'flow-global-source-bin';
/**
 * Spelled out here instead of imported, so a change to the wording of the store's own constant
 * fails the full-storage test.
 */
const STORAGE_DEGRADED_MESSAGE =
  'Source Library storage is degraded. Some items may require regeneration or reimport after reload; review affected items before closing Quarn Studio.';

beforeEach(() => {
  // The store reads page storage when it is created. Emptying the module registry makes each
  // test's dynamic import run the store module again, after the test has seeded its data.
  vi.resetModules();
  localStorage.clear();
});

describe('the store in page storage', () => {
  it('reads a stored library back, with session-only bytes gone and object-URL-only items dropped', async () => {
    localStorage.setItem(KEY, JSON.stringify({
      version: 1,
      state: {
        sidebarOpen: false,
        dismissedSourceKeys: ['k'],
        durabilityStatus: { state: 'degraded', message: 'm', affectedItemIds: ['s'] },
        bins: [{ id: 'b', name: 'Bin', collapsed: false, createdAt: 1, items: [
          { id: 's', label: 'S', kind: 'image', durability: 'unavailable', createdAt: 1 },
          { id: 'o', label: 'O', kind: 'image', createdAt: 1 },
          { id: 'a', label: 'A', kind: 'image', assetId: 'x', createdAt: 1 },
        ] }],
      },
    }));
    const { useSourceBinStore } = await import('./sourceBinStore');
    const state = useSourceBinStore.getState();
    expect(state.sidebarOpen).toBe(false);
    expect(state.dismissedSourceKeys).toEqual(['k']);
    // Item s survives with its 'unavailable' durability and a through its assetId. Item o has
    // neither, so nothing could bring its image back, and it is dropped.
    expect(state.getAllItems().map((item) => item.id)).toEqual(['s', 'a']);
    expect(state.durabilityStatus.state).toBe('degraded');
  });

  it('migrates a version 0 library into the default bin', async () => {
    // Version 0 held one flat item list with no bins. The stored number differs from the current
    // version 1, which is what makes persist call the migration.
    localStorage.setItem(KEY, JSON.stringify({ version: 0, state: { items: [{ id: 'l', label: 'L', kind: 'text', text: 'hi' }] } }));
    const { useSourceBinStore } = await import('./sourceBinStore');
    expect(useSourceBinStore.getState().bins.map((bin) => [bin.id, bin.items.map((item) => item.id)])).toEqual([['default', ['l']]]);
  });

  it('writes edits under version 1 without page-local URLs', async () => {
    const { useSourceBinStore } = await import('./sourceBinStore');
    useSourceBinStore.setState({
      bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [
        { id: 'o', label: 'O', kind: 'image', assetUrl: 'blob:x', scratchFileName: 'o.png', createdAt: 1, starred: false, collapsed: false, pixelWidth: 3 },
      ] }],
    });
    useSourceBinStore.getState().toggleItemStarred('o');
    const stored = JSON.parse(localStorage.getItem(KEY) ?? '{}');
    expect(stored.version).toBe(1);
    // Besides the blob URL, pixelWidth is absent from the written item, while scratchFileName
    // stays. The star shows that this is the write made by the toggle.
    expect(stored.state.bins[0].items[0]).toEqual({
      id: 'o', label: 'O', kind: 'image', scratchFileName: 'o.png', createdAt: 1, starred: true, collapsed: false,
    });
    expect(stored.state.nativeSyncStatus).toBeUndefined();
  });

  it('writes again only when something it keeps changed, not for the sync notice', async () => {
    const { useSourceBinStore } = await import('./sourceBinStore');
    const { createNativeSyncStatus } = await import('../../model/sourceLibrary/sourceLibraryRecords');
    // Spied on only after the store exists, so writes made while it is being created are not
    // counted.
    const writes = vi.spyOn(localStorage, 'setItem');
    try {
      useSourceBinStore.getState().renameBin('default', 'First');
      expect(writes).toHaveBeenCalledTimes(1);
      // The two statuses differ, so both really are set in the store. The count stays at 1 because
      // the sync status is not part of what is written.
      useSourceBinStore.getState().setNativeSyncStatus(createNativeSyncStatus('syncing', { message: 'sending' }));
      useSourceBinStore.getState().setNativeSyncStatus(createNativeSyncStatus('synced', { lastAckVersion: 2 }));
      expect(writes).toHaveBeenCalledTimes(1);
      useSourceBinStore.getState().renameBin('default', 'Second');
      expect(writes).toHaveBeenCalledTimes(2);
      expect(JSON.parse(localStorage.getItem(KEY) ?? '{}').state.bins[0].name).toBe('Second');
    } finally {
      writes.mockRestore();
    }
  });

  it('a full storage warns once and does not write again for its own warning', async () => {
    const { connectSourceLibraryDurability, useSourceBinStore } = await import('./sourceBinStore');
    // The composition root connects the warning to the store in a window.
    const disconnect = connectSourceLibraryDurability();
    let writes = 0;
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      writes += 1;
      // Lets a runaway loop end so the count can be seen.
      if (writes < 50) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      useSourceBinStore.getState().renameBin('default', 'Full');
      // Five timer turns give a warning that keeps triggering itself time to show up in the count.
      for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setTimeout(done, 0));
      const { durabilityStatus, bins } = useSourceBinStore.getState();
      expect({ writes, durabilityStatus }).toMatchObject({ durabilityStatus: { state: 'degraded', message: STORAGE_DEGRADED_MESSAGE } });
      // The edit stays in memory although its write failed.
      expect(bins[0]?.name).toBe('Full');
      // The rename may write twice, the full record and then a smaller one, and storing the
      // warning may do the same: 2 + 2 = 4. The repeated warning equals the one shown and is not
      // set again.
      expect(writes).toBeLessThanOrEqual(4);
    } finally {
      disconnect();
      full.mockRestore();
      warn.mockRestore();
    }
  });
});

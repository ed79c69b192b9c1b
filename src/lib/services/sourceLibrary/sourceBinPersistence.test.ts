/*
 * Checks the round trip of the Source bin state through page storage: what is written, how it is
 * read back, and what happens when storage is full or unreadable. Most cases call the pure
 * persistence functions with small hand-made records and a fixed time of 1 or 5. The last ones go
 * through createSourceBinStorage with a fake Storage whose methods throw. The durability sink and
 * the console spies are shared state, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDurabilityStatusSink } from './durabilityReport';
import {
  RECOVERY_BYTES_DROPPED_MESSAGE,
  STORAGE_DEGRADED_MESSAGE,
  mergeSourceBinState,
  migrateSourceBinState,
  partializeSourceBinState,
  persistableAssetUrl,
  shrinkPersistedRecoveryItems,
} from './sourceBinPersistence';
import { createSourceBinStorage, initialSourceBinData } from './sourceBinStore';
import { SESSION_ONLY_EXPIRED_MESSAGE, type SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { resetWindow } from '../../../../test/support/windowResets';

const DATA = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The base item has no `durability`, `assetId` or `assetUrl`, so each case states exactly the
 * fields its rule depends on.
 */
const item = (over: Partial<SourceBinItem>): SourceBinItem => ({
  id: 'i', label: 'L', kind: 'image', createdAt: 1, starred: false, collapsed: false, ...over,
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWindow('durability-report');
  setDurabilityStatusSink(undefined);
});

describe('persisted asset URLs', () => {
  // The two middle data URL rows each break one condition: the third has an `assetId` and so
  // counts as backed, the fourth lacks the `recovery-inline` mark. In the last two,
  // `nativeFilePath` is what lets a URL that is neither blob nor data be written.
  it.each([
    ['an object URL', { assetUrl: 'blob:x' }, undefined],
    ['inline recovery bytes', { assetUrl: DATA, durability: 'recovery-inline' as const }, DATA],
    ['a data URL of a backed item', { assetUrl: DATA, durability: 'recovery-inline' as const, assetId: 'a' }, undefined],
    ['a data URL of a durable item', { assetUrl: DATA }, undefined],
    ['a host URL with a native path', { assetUrl: 'tarrowin-asset://asset/abc', nativeFilePath: '/p/x.png' }, 'tarrowin-asset://asset/abc'],
    ['a display URL of a stored asset', { assetUrl: 'https://x/y', assetId: 'a' }, undefined],
  ])('%s', (_name, over, expected) => {
    expect(persistableAssetUrl(item(over))).toBe(expected);
  });

  // The old message must be replaced, not kept. `pixelWidth` and `originRunId` vanish because the
  // list of written fields does not name them.
  it('writes a session-only item as unavailable without bytes, and drops run origins and sizes', () => {
    const written = partializeSourceBinState({
      ...initialSourceBinData(1),
      bins: [{ id: 'b', name: 'B', collapsed: false, createdAt: 1, items: [
        item({ assetUrl: 'blob:x', durability: 'session-only', durabilityMessage: 'old', pixelWidth: 5, originRunId: 'r' }),
      ] }],
    });
    expect(written.bins[0]?.items[0]).toEqual({
      id: 'i', label: 'L', kind: 'image', createdAt: 1, starred: false, collapsed: false,
      durability: 'unavailable', durabilityMessage: SESSION_ONLY_EXPIRED_MESSAGE,
    });
  });
});

describe('reading page storage back', () => {
  it('loses an item that only had an object URL and keeps one marked unavailable', () => {
    const written = partializeSourceBinState({
      ...initialSourceBinData(1),
      bins: [{ id: 'b', name: 'B', collapsed: false, createdAt: 1, items: [
        item({ id: 'gone', assetUrl: 'blob:x' }),
        item({ id: 'kept', assetUrl: 'blob:y', durability: 'session-only' }),
      ] }],
    });
    // The JSON round trip mimics real storage. Item `gone` is written with neither URL nor
    // durability and is dropped on reading, while `kept` survives because it was written as
    // unavailable.
    const merged = mergeSourceBinState(JSON.parse(JSON.stringify(written)), initialSourceBinData(1));
    expect(merged.bins[0]?.items.map((i) => [i.id, i.durability, i.assetUrl])).toEqual([['kept', 'unavailable', undefined]]);
  });

  // Each last array is the expected id of the first bin and its item count. An empty record has
  // neither bins nor legacy items, so it yields the default bin with 0 items.
  it.each([
    ['version 0 puts legacy items in the default bin', { items: [item({ assetUrl: DATA })] }, 0, ['default', 1]],
    ['a later version keeps its bins', { bins: [{ id: 'x', name: 'X', items: [] }] }, 2, ['x', 0]],
    ['no bins at all gives the default bin', {}, 2, ['default', 0]],
  ])('migration: %s', (_name, stored, version, [binId, count]) => {
    const migrated = migrateSourceBinState(stored, version, 1);
    expect([migrated.bins?.[0]?.id, migrated.bins?.[0]?.items.length]).toEqual([binId, count]);
    expect(migrated.sidebarOpen).toBe(true);
  });

  // The two fields are judged separately: an invalid status falls back to the current one, while
  // the valid `sidebarOpen` beside it is still taken.
  it('keeps the initial durability status when the stored one is not valid', () => {
    const merged = mergeSourceBinState({ durabilityStatus: { state: 'weird' }, sidebarOpen: false }, initialSourceBinData(1));
    expect(merged.durabilityStatus).toEqual({ state: 'ready' });
    expect(merged.sidebarOpen).toBe(false);
  });
});

describe('full page storage', () => {
  // Builds the text as it lies in storage, with the state inside an envelope that also holds the
  // version.
  const value = (items: Partial<SourceBinItem>[]) =>
    JSON.stringify({ state: { bins: [{ id: 'b', name: 'B', items }], durabilityStatus: { state: 'ready' } }, version: 1 });

  it('drops only inline recovery bytes', () => {
    const shrunk = JSON.parse(shrinkPersistedRecoveryItems(value([
      { id: 'r', kind: 'image', assetUrl: DATA, durability: 'recovery-inline' },
      { id: 'd', kind: 'image', assetId: 'a1' },
    ]), 5)!);
    // Item `d` has no inline bytes and must come through untouched. The 5 passed as the time
    // returns as `updatedAt`.
    expect(shrunk.state.bins[0].items).toEqual([
      { id: 'r', kind: 'image', durability: 'unavailable', durabilityMessage: RECOVERY_BYTES_DROPPED_MESSAGE },
      { id: 'd', kind: 'image', assetId: 'a1' },
    ]);
    expect(shrunk.state.durabilityStatus).toEqual({ state: 'degraded', message: STORAGE_DEGRADED_MESSAGE, updatedAt: 5 });
  });

  // The three inputs leave by different exits: no item changed, JSON.parse threw, and `bins` is
  // not an array.
  it.each([['nothing to drop', value([{ id: 'd', kind: 'image', assetId: 'a' }])], ['no JSON', '{'], ['no bins', '{"state":{}}']])(
    'yields nothing with %s',
    (_name, text) => expect(shrinkPersistedRecoveryItems(text)).toBeUndefined(),
  );

  it('writes the smaller value once more and reports degraded storage', async () => {
    const statuses: unknown[] = [];
    setDurabilityStatusSink((status) => statuses.push(status));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const writes: string[] = [];
    const storage = {
      getItem: () => null,
      setItem: (_key: string, text: string) => {
        writes.push(text);
        // Only text that still holds the inline bytes fails, so the first write throws and the
        // shrunken second one succeeds.
        if (text.includes('base64')) throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    createSourceBinStorage(() => storage).setItem('k', value([{ id: 'r', kind: 'image', assetUrl: DATA, durability: 'recovery-inline' }]));
    expect(writes).toHaveLength(2);
    expect(writes[1]).not.toContain('base64');
    // Lets queued work run before `statuses` is read. The exact array also proves that the status
    // was reported once, not once per write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(statuses).toEqual([expect.objectContaining({ state: 'degraded', message: STORAGE_DEGRADED_MESSAGE })]);
    expect(console.warn).toHaveBeenCalledWith('[sourceBinStore] persist skipped (storage quota/availability):', expect.anything());
  });

  // A read that throws must come out as null, the same answer as for a key that was never stored.
  it('starts empty when page storage cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = { getItem: () => { throw new Error('denied'); } } as unknown as Storage;
    expect(createSourceBinStorage(() => storage).getItem('k')).toBeNull();
  });
});

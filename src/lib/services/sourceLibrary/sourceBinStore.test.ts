/*
 * Drives the window's Source Library store through bin edits, removals, additions, durability
 * warnings and image replacement, with IndexedDB held in memory. The tests share one store, so the
 * library, the object URLs and the database factory are reset before each of them. Changes sent to
 * the desktop host are seen through a stub that collects them in `applied`, and only tests that
 * call `withHost()` install it. Sending finishes after the edit itself, so a test awaits `flush()`
 * before it reads that list.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim } from '../../base/nativeApp/projectAuthorityClaim';

import { itemObjectUrlRegistry } from './itemObjectUrls';

import { connectSourceLibraryDurability, registerSourceBinItemRemovedListener, useSourceBinStore } from './sourceBinStore';
import { createDefaultSourceBin, type SourceBin, type SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { createMemoryDirectory } from '../../../../test/support/memoryDirectoryHandle';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Items start as 'recovery-inline' with their bytes in the URL, so a later undefined durability
 * shows that a test's action changed it. Fields in `over` win because they are spread last.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({
  id, label: id, kind: 'image', mimeType: 'image/png', assetUrl: PNG, createdAt: 1, starred: false, collapsed: false,
  durability: 'recovery-inline', ...over,
});
const bin = (id: string, items: SourceBinItem[] = []): SourceBin => ({ id, name: id, items, collapsed: false, createdAt: 1 });
/**
 * Reads the state anew on each call. An edit replaces the state object, so one kept from before
 * the edit would still show the old bins.
 */
const store = () => useSourceBinStore.getState();
/**
 * A zero-delay timer runs after the promise callbacks already queued, which lets a pending send to
 * the host finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let applied: unknown[];
beforeEach(() => {
  // A new factory starts without databases, so assets stored by one test are not found by the
  // next.
  globalThis.indexedDB = new IDBFactory();
  resetWindow('asset-object-urls');
  resetWindow('durability-report');
  resetSourceLibrary();
  applied = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Awaited so that this reset is over before the next test swaps in its own IDBFactory.
  await resetWindow('local-asset-database');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetWindow('project-authority-claim');
});

const withHost = () => {
  // Replaces the whole `window` global, leaving the host bridge as its only member until afterEach
  // takes the stub away.
  vi.stubGlobal('window', {
    tarrowinNative: {
      applySourceLibraryChange: vi.fn(async ({ change }: { change: unknown }) => {
        applied.push(change);
        // The answered version is the number of changes received so far, so it rises by one with
        // each change: 1, 2, 3.
        return { ok: true, version: applied.length };
      }),
    },
  });
  setProjectAuthorityClaim({ authorityId: 'a', version: 1 });
};

describe('bins', () => {
  it('never removes the only bin and moves the items of a removed bin to the front of the first', () => {
    store().removeBin('default');
    expect(store().bins).toHaveLength(1);
    // Removing b puts its item 2 ahead of item 1 in a, giving 2, 1. No item is lost with its bin.
    resetSourceLibrary({ bins: [bin('a', [item('1')]), bin('b', [item('2')])] });
    store().removeBin('b');
    expect(store().bins.map((b) => [b.id, b.items.map((i) => i.id)])).toEqual([['a', ['2', '1']]]);
  });

  // Each action is wrapped in a function so that it runs after the reset inside the test, not
  // while the table is being built.
  it.each([
    ['renameBin', () => store().renameBin('default', '   ')],
    ['renameItem', () => store().renameItem('1', '  ')],
    ['toggleItemStarred of an unknown id', () => store().toggleItemStarred('nope')],
    ['setEnvelopeCollapsed with a blank id', () => store().setEnvelopeCollapsed(' ', true)],
  ])('%s with blanks changes nothing', (_name, act) => {
    resetSourceLibrary({ bins: [{ ...createDefaultSourceBin(), items: [item('1', { envelopeId: 'e' })] }] });
    const before = store().bins;
    act();
    // Checks identity, not equal content: a new array with the same bins would still count as a
    // change for subscribers that compare `bins`.
    expect(store().bins).toBe(before);
  });

  it('names a bin created without a name "New Bin"', () => {
    const id = store().createBin('  ');
    expect(store().bins.find((b) => b.id === id)?.name).toBe('New Bin');
  });
});

describe('removing items', () => {
  it('keeps the last 300 dismissed keys', () => {
    // One item more than the limit of 300. Removing them in order dismisses k0 to k300, so the
    // oldest key, k0, falls out and k1 becomes the first.
    const items = Array.from({ length: 301 }, (_, i) => item(`i${i}`, { sourceKey: `k${i}` }));
    resetSourceLibrary({ bins: [bin('default', items)] });
    for (const entry of items) store().removeItem(entry.id);
    expect(store().dismissedSourceKeys).toHaveLength(300);
    expect(store().dismissedSourceKeys[0]).toBe('k1');
  });

  it('publishes the removal, releases its URL and tells Flow even when Flow fails', async () => {
    withHost();
    const url = URL.createObjectURL(new Blob([new Uint8Array([1])]));
    resetSourceLibrary({ bins: [bin('default', [item('1', { assetUrl: url, sourceKey: 'k' })])] });
    const heard: string[] = [];
    // The throwing listener is registered first, so the id heard by the second one shows that a
    // failure does not stop the rest.
    const offA = registerSourceBinItemRemovedListener(() => {
      throw new Error('flow broke');
    });
    const offB = registerSourceBinItemRemovedListener((id) => heard.push(id));
    expect(store().removeItem('1')?.id).toBe('1');
    await flush();
    expect(heard).toEqual(['1']);
    expect(itemObjectUrlRegistry.has('1')).toBe(false);
    expect(applied).toEqual([{ type: 'source-bin-item-removed', itemId: '1', sourceKey: 'k' }]);
    // Both listeners are taken off so that removals in later tests do not reach the one that
    // throws.
    offA();
    offB();
  });
});

describe('adding items', () => {
  const media = (over: Record<string, unknown> = {}) => ({ label: 'Cat', kind: 'image' as const, mimeType: 'image/png', dataUrl: PNG, ...over });

  it('stores an item with a dismissed key and takes the key off the list', async () => {
    resetSourceLibrary({ dismissedSourceKeys: ['k'] });
    const added = await store().addAssetItem(media({ sourceKey: 'k' }));
    expect(store().dismissedSourceKeys).toEqual([]);
    // The returned item is the very object held in the bin, not a copy.
    expect(store().bins[0]?.items[0]).toBe(added);
    expect(added).toMatchObject({ starred: false, collapsed: false });
  });

  it('returns the present item for a deferred add of a known key and stores nothing', async () => {
    const present = item('p', { sourceKey: 'k' });
    resetSourceLibrary({ bins: [bin('default', [present])] });
    const before = store().bins;
    expect(await store().addAssetItem(media({ sourceKey: 'k' }), undefined, { deferPublication: true })).toBe(present);
    expect(store().bins).toBe(before);
  });

  it('updates the first of two items sharing a key in place and drops the second', async () => {
    withHost();
    // The duplicates sit in different bins, so the match on sourceKey has to look beyond the
    // target bin. The first keeps its id, star and creation time and takes the new label.
    resetSourceLibrary({
      bins: [bin('a', [item('first', { sourceKey: 'k', starred: true, createdAt: 7 })]), bin('b', [item('second', { sourceKey: 'k' })])],
    });
    const result = await store().addAssetItem(media({ sourceKey: 'k', label: 'New look' }));
    expect(result).toMatchObject({ id: 'first', starred: true, createdAt: 7, label: 'New look' });
    expect(result.durability).toBeUndefined();
    expect(store().bins.map((b) => b.items.map((i) => i.id))).toEqual([['first'], []]);
    await flush();
    // Updating one item and dropping its duplicate reaches the host as a single change.
    expect(applied).toHaveLength(1);
  });

  it('keeps a deferred item provisional until it is published or discarded', async () => {
    withHost();
    const added = await store().addAssetItem(media({ sourceKey: 'run-1' }), undefined, { deferPublication: true });
    await flush();
    expect(applied).toEqual([]);
    expect(store().publishProvisionalAssetItem(added.id)?.id).toBe(added.id);
    // Publishing ends the provisional state, so a second call finds nothing to publish.
    expect(store().publishProvisionalAssetItem(added.id)).toBeUndefined();
    const other = await store().addAssetItem(media({ sourceKey: 'run-2' }), undefined, { deferPublication: true });
    expect(store().discardProvisionalAssetItem(other.id)?.id).toBe(other.id);
    expect(store().getAllItems().map((i) => i.id)).toEqual([added.id]);
    // Discarding leaves run-2 off the dismissed list, unlike removing an item with a key.
    expect(store().dismissedSourceKeys).toEqual([]);
  });
});

describe('durability warnings', () => {
  // The composition root connects the warning to the store in a window.
  let disconnect: () => void = () => undefined;
  // Without this connection a failed write would not show up in the store's durabilityStatus.
  beforeEach(() => { disconnect = connectSourceLibraryDurability(); });
  afterEach(() => disconnect());

  it('clear once every affected item is durable again or removed', async () => {
    const scratch = createMemoryDirectory('scratch');
    // With every scratch write failing, both adds fall back to inline bytes and both items are
    // named by the warning.
    scratch.failAllWrites = true;
    store().setScratchDirectoryHandle(scratch);
    const a = await store().addAssetItem({ label: 'A', kind: 'image', mimeType: 'image/png', dataUrl: PNG, sourceKey: 'a' });
    const b = await store().addAssetItem({ label: 'B', kind: 'image', mimeType: 'image/png', dataUrl: PNG, sourceKey: 'b' });
    await flush();
    expect(store().durabilityStatus.state).toBe('degraded');
    expect(a.durability).toBe('recovery-inline');

    scratch.failAllWrites = false;
    store().removeItem(b.id);
    expect(store().durabilityStatus).toMatchObject({ state: 'degraded', affectedItemIds: [a.id] });
    // The same sourceKey updates item A in place. This time the write succeeds, so the last
    // affected item leaves the warning and the state returns to 'ready'.
    await store().addAssetItem({ label: 'A again', kind: 'image', mimeType: 'image/png', dataUrl: PNG, sourceKey: 'a' });
    expect(store().durabilityStatus.state).toBe('ready');
  });

  it('keep a warning about page storage itself', () => {
    // This warning names no items, so no change to the items can settle it. Creating a bin changes
    // `bins` and thereby runs the pruning, which has to leave it alone.
    resetSourceLibrary({ durabilityStatus: { state: 'degraded', message: 'storage', updatedAt: 1 } });
    store().createBin('x');
    expect(store().durabilityStatus.state).toBe('degraded');
  });
});

describe('replacing an image', () => {
  it('stores new bytes under a new id and keeps the item where it is', async () => {
    withHost();
    // The replaced item is second in its bin, so the order check would notice it being moved to
    // the front.
    resetSourceLibrary({ bins: [bin('default', [item('x'), item('y', { label: 'Old', starred: true, durability: 'session-only' })])] });
    const updated = await store().updateAssetItemData('y', { dataUrl: PNG, mimeType: 'image/png', pixelWidth: 2 });
    expect(store().bins[0]?.items.map((i) => i.id)).toEqual(['x', 'y']);
    expect(updated).toMatchObject({ id: 'y', label: 'Old', starred: true, pixelWidth: 2 });
    expect(updated.durability).toBeUndefined();
    expect(updated.assetId).toBeDefined();
  });

  it.each([
    ['a stored asset', false],
    ['inline recovery bytes', true],
  ])('lets go of the old object URL when the new bytes land in %s', async (_name, failing) => {
    const scratch = createMemoryDirectory('scratch');
    scratch.failAllWrites = failing;
    const oldUrl = URL.createObjectURL(new Blob([new Uint8Array([1])]));
    // Only the failing case gets the scratch folder, which forces the new bytes inline.
    resetSourceLibrary({ scratchDirectoryHandle: failing ? scratch : undefined, bins: [bin('default', [item('y', { assetUrl: oldUrl })])] });
    // Spied on after the reset, so only URLs released by the update itself are recorded.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await store().updateAssetItemData('y', { dataUrl: PNG, mimeType: 'image/png' });
    expect(revoke).toHaveBeenCalledWith(oldUrl);
    expect(itemObjectUrlRegistry.get('y')).not.toBe(oldUrl);
  });

  it('publishes nothing for an id no bin holds', async () => {
    withHost();
    const stored = await store().updateAssetItemData('missing', { dataUrl: PNG, mimeType: 'image/png' });
    // The bytes are still stored and an item is returned, under a fallback label because there is
    // no old item to take one from.
    expect(stored.label).toBe('updated-asset');
    await flush();
    expect(applied).toEqual([]);
  });
});

/*
 * Exercises the path of a library edit from the store to the host bridge and the LAN service, and
 * the repairs that follow when the host refuses one. Fake bridge methods stand in for the host,
 * record what reaches them and decide when and how they answer. The send queue, the waiting
 * addition and the set of removed ids live in the mirroring module and outlast a test, so setup
 * clears the removed ids and teardown drains the queue. The tests then compare what was sent with
 * the sync status and library the store ends up with.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim } from '../../base/nativeApp/projectAuthorityClaim';
import { installLanHostService } from '../projectSync/lanHostService';

import { useSourceBinStore } from './sourceBinStore';
import {
  MESSAGES,
  MIRROR_BATCH_MS,
  createSourceLibraryProvider,
  mergeHostOnlyItems,
  publishItemsAdded,
  removedItemIds,
  toPublishedSourceItem,
  whenNativeChangesSettled,
} from './sourceLibraryMirroring';
import { beginSourceItemAdd } from './sourceItemAddBurst';
import type { SourceBin, SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

const DATA = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The default item carries its bytes inline and has no asset id, scratch file or native path, so
 * publishing keeps its URL unless a test overrides those fields.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({
  id, label: id, kind: 'image', mimeType: 'image/png', assetUrl: DATA, createdAt: 1, starred: false, collapsed: false, ...over,
});
const bin = (id: string, items: SourceBinItem[]): SourceBin => ({ id, name: id, items, collapsed: false, createdAt: 1 });
const store = () => useSourceBinStore.getState();
/**
 * Lets five timer turns pass without waiting for the host queue, so a test can look at the state
 * while a bridge call is still held open; whenNativeChangesSettled would not resolve there.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

type Bridge = Record<string, ReturnType<typeof vi.fn>>;
/**
 * A change goes to the host only when the bridge has the method and a lease can be acquired, so
 * the claim is set together with the stub. Snapshot answers in the tests below must repeat
 * authority a, version 1 to be accepted.
 */
const installBridge = (bridge: Bridge) => {
  vi.stubGlobal('window', { tarrowinNative: bridge });
  setProjectAuthorityClaim({ authorityId: 'a', version: 1 });
};

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // An id left from an earlier test would make mergeHostOnlyItems drop a host item of the same id.
  removedItemIds.clear();
  resetSourceLibrary({ bins: [bin('default', [item('1')])] });
});
afterEach(async () => {
  // The queue must drain while the stubbed window and claim are still in place, or a late send
  // would run into the next test's state.
  await whenNativeChangesSettled();
  await resetWindow('local-asset-database');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  installLanHostService(null);
  resetWindow('project-authority-claim');
});

describe('published items', () => {
  it.each([
    ['an object URL is left out', { assetUrl: 'blob:x' }, undefined],
    ['inline bytes of a stored item are left out', { assetId: 'a1' }, undefined],
    ['inline bytes of an inline item travel', {}, DATA],
    ['a host URL travels', { assetUrl: 'tarrowin-asset://asset/abcdef12', nativeFilePath: '/x' }, 'tarrowin-asset://asset/abcdef12'],
  ])('%s', (_name, over, url) => {
    expect(toPublishedSourceItem(item('1', over)).assetUrl).toBe(url);
  });
});

describe('publishing edits', () => {
  it('sends nothing for a blank rename', async () => {
    const applySourceLibraryChange = vi.fn();
    installBridge({ applySourceLibraryChange });
    // The label trims to an empty string, so publishItemRenamed returns before any status is set
    // or any copy is told.
    store().renameItem('1', '   ');
    await flush();
    expect(applySourceLibraryChange).not.toHaveBeenCalled();
    expect(store().nativeSyncStatus.state).toBe('idle');
  });

  it('touches neither status nor bridge without a host', async () => {
    const lan = vi.fn();
    installLanHostService({ publishLanSourceLibraryChange: lan });
    // The claim is set but no bridge is, so it is the bridge check that ends the host path; the
    // LAN is told by a separate call and still gets the change.
    setProjectAuthorityClaim({ authorityId: 'a', version: 1 });
    store().renameItem('1', 'New');
    await flush();
    expect(store().nativeSyncStatus.state).toBe('idle');
    expect(lan).toHaveBeenCalledWith({ type: 'source-bin-item-renamed', itemId: '1', label: 'New' });
  });

  it('reaches the host one change after another, in order', async () => {
    const seen: string[] = [];
    let releaseFirst: () => void = () => undefined;
    const applySourceLibraryChange = vi.fn(async ({ change }: { change: { label: string } }) => {
      seen.push(`start ${change.label}`);
      // Holding the first answer open shows that B is not even started until A has been answered.
      if (change.label === 'A') await new Promise<void>((resolve) => (releaseFirst = resolve));
      seen.push(`end ${change.label}`);
      return { ok: true, version: seen.length };
    });
    installBridge({ applySourceLibraryChange });
    store().renameItem('1', 'A');
    const sending = store().nativeSyncStatus;
    store().renameItem('1', 'B');
    // The notice the store already shows is not set again, so the second change wakes no view for it.
    expect(store().nativeSyncStatus).toBe(sending);
    expect(sending).toMatchObject({ state: 'syncing', message: MESSAGES.sendingChange });
    await flush();
    expect(seen).toEqual(['start A']);
    releaseFirst();
    await whenNativeChangesSettled();
    expect(seen).toEqual(['start A', 'end A', 'start B', 'end B']);
    expect(store().nativeSyncStatus).toMatchObject({ state: 'synced', message: MESSAGES.changeAcknowledged });
  });

  it('sends the adds made while a change is on its way as one change, newest first, and keeps later changes after it', async () => {
    const sent: Array<{ type: string; items?: string[]; targetBinId?: string }> = [];
    let releaseFirst: () => void = () => undefined;
    const applySourceLibraryChange = vi.fn(async ({ change }: { change: { type: string; items?: SourceBinItem[]; targetBinId?: string } }) => {
      // The ids are copied at the moment of the call, which records the batch as the host received
      // it.
      sent.push({ type: change.type, items: change.items?.map((added) => added.id), targetBinId: change.targetBinId });
      if (sent.length === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
      return { ok: true, version: sent.length };
    });
    installBridge({ applySourceLibraryChange });
    publishItemsAdded(useSourceBinStore, [item('a')]);
    // Lets the send of a begin, which clears the waiting addition; otherwise b would join a
    // instead of opening the next batch.
    await flush();
    publishItemsAdded(useSourceBinStore, [item('b')]);
    publishItemsAdded(useSourceBinStore, [item('c')]);
    // A repeated id replaces the waiting copy and moves to the front: b, then c and b, then the
    // new b and c.
    publishItemsAdded(useSourceBinStore, [item('b', { label: 'again' })]);
    publishItemsAdded(useSourceBinStore, [item('d')], 'other');
    // Any change that does not join takes the waiting slot, and a rename leaves it empty. So e
    // cannot join d although both go to the bin other, and the order d, rename, e is kept.
    store().renameItem('1', 'Later');
    publishItemsAdded(useSourceBinStore, [item('e')], 'other');
    releaseFirst();
    await whenNativeChangesSettled();
    // toEqual ignores undefined properties, so entries without items or a target bin still match.
    expect(sent).toEqual([
      { type: 'source-bin-items-added', items: ['a'] },
      { type: 'source-bin-items-added', items: ['b', 'c'] },
      { type: 'source-bin-items-added', items: ['d'], targetBinId: 'other' },
      { type: 'source-bin-item-renamed' },
      { type: 'source-bin-items-added', items: ['e'], targetBinId: 'other' },
    ]);
    const joined = applySourceLibraryChange.mock.calls[1]![0].change.items!;
    expect(joined.find((added) => added.id === 'b')?.label).toBe('again');
    // The fake host answers with the number of sends so far, and five changes went out, so the
    // last acknowledged version is 5.
    expect(store().nativeSyncStatus).toMatchObject({ state: 'synced', lastAckVersion: 5 });
  });

  it('holds an addition while the next add of its burst is under way, up to the batch limit', async () => {
    const sent: string[][] = [];
    const applySourceLibraryChange = vi.fn(async ({ change }: { change: { items: SourceBinItem[] } }) => {
      sent.push(change.items.map((added) => added.id));
      return { ok: true, version: sent.length };
    });
    installBridge({ applySourceLibraryChange });
    let ended = beginSourceItemAdd();
    publishItemsAdded(useSourceBinStore, [item('a')]);
    ended();
    // The next add begins in the same turn in which the first ended, so the burst has no pause and
    // the addition of a stays in the queue for b to join.
    ended = beginSourceItemAdd();
    await flush();
    expect(sent).toEqual([]);
    publishItemsAdded(useSourceBinStore, [item('b')]);
    ended();
    await whenNativeChangesSettled();
    expect(sent).toEqual([['b', 'a']]);

    // The clock is faked before c is published because the deadline is taken from Date.now() at
    // that moment plus MIRROR_BATCH_MS. After 249 ms nothing more has gone out; one more
    // millisecond reaches 250 and c is sent although its burst never paused.
    vi.useFakeTimers();
    try {
      const stuck = beginSourceItemAdd();
      publishItemsAdded(useSourceBinStore, [item('c')]);
      await vi.advanceTimersByTimeAsync(MIRROR_BATCH_MS - 1);
      expect(sent).toEqual([['b', 'a']]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toEqual([['b', 'a'], ['c']]);
      stuck();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops an answer that arrives after the claim changed', async () => {
    installBridge({
      applySourceLibraryChange: vi.fn(async () => {
        // The claim changes while the answer is on its way, so the lease taken at publishing is no
        // longer current and the failed answer must not start a repair.
        setProjectAuthorityClaim({ authorityId: 'b', version: 1 });
        return { ok: false, error: 'stale' };
      }),
      syncSourceLibrarySnapshot: vi.fn(),
    });
    const before = store().bins;
    store().renameItem('1', 'A');
    const renamed = store().bins;
    await whenNativeChangesSettled();
    expect(store().bins).toBe(renamed);
    expect(renamed).not.toBe(before);
    // The status stays as publishing left it, since the stale answer returns before either the
    // repair or the acknowledgement can set one.
    expect(store().nativeSyncStatus.state).toBe('syncing');
  });
});

describe('push repair', () => {
  it('keeps what other windows added and does not bring back what this window removed', async () => {
    resetSourceLibrary({ bins: [bin('default', [item('mine'), item('doomed')])] });
    // The host still lists doomed because it refused the removal. The merge skips mine as known
    // and doomed as removed here, and takes only theirs.
    const host = { bins: [bin('default', [item('mine'), item('doomed'), item('theirs')])], dismissedSourceKeys: ['elsewhere'] };
    const syncSourceLibrarySnapshot = vi.fn(async () => ({ ok: true, version: 4 }));
    installBridge({
      applySourceLibraryChange: vi.fn(async () => ({ ok: false })),
      getSourceLibrarySnapshot: vi.fn(async () => ({ version: 3, snapshot: host, authority: { authorityId: 'a', version: 1 } })),
      syncSourceLibrarySnapshot,
    });
    store().removeItem('doomed');
    await whenNativeChangesSettled();
    const pushed = (syncSourceLibrarySnapshot.mock.calls[0] as unknown as [{ snapshot: { bins: SourceBin[]; dismissedSourceKeys: string[] } }])[0].snapshot;
    expect(pushed.bins[0]?.items.map((i) => i.id)).toEqual(['mine', 'theirs']);
    expect(pushed.dismissedSourceKeys).toEqual(['elsewhere']);
    // The host's extra item is adopted into the store before the snapshot is exported, so the
    // window and the pushed library agree.
    expect(store().getAllItems().map((i) => i.id)).toEqual(['mine', 'theirs']);
    expect(store().nativeSyncStatus).toMatchObject({ state: 'synced', lastAckVersion: 4, message: MESSAGES.repaired });
  });

  it('reports a missing bridge operation', async () => {
    // Without syncSourceLibrarySnapshot the repair stops at once with a degraded status, before it
    // reads the host's library.
    installBridge({ applySourceLibraryChange: vi.fn(async () => ({ ok: false })) });
    store().renameItem('1', 'A');
    await whenNativeChangesSettled();
    expect(store().nativeSyncStatus).toMatchObject({ state: 'degraded', message: MESSAGES.bridgeUnavailable });
  });

  it('merges nothing when the host holds nothing new', () => {
    const local = { bins: [bin('default', [item('1')])], dismissedSourceKeys: [] };
    // Items are matched by id alone, so a differing host label adds nothing. The very same object
    // comes back, and callers rely on that identity to skip a store update.
    expect(mergeHostOnlyItems(local, { bins: [bin('default', [item('1', { label: 'host label' })])] })).toBe(local);
  });
});

describe('retry', () => {
  it('refuses a host snapshot older than the version a pull repair expects', async () => {
    installBridge({
      getSourceLibrarySnapshot: vi.fn(async () => ({
        version: 6, snapshot: { bins: [bin('default', [])] }, authority: { authorityId: 'a', version: 1 },
      })),
    });
    // The pull direction makes a retry read from the host instead of pushing. Version 6 is below
    // the expected 7, so the empty host bin must not replace the local one.
    store().setNativeSyncStatus({ state: 'degraded', repairDirection: 'pull-native-snapshot', expectedNativeVersion: 7 });
    const before = store().bins;
    store().retryNativeSourceLibrarySync();
    // A retry does not pass through the host queue, so whenNativeChangesSettled would not wait for
    // it.
    await flush();
    expect(store().bins).toBe(before);
    expect(store().nativeSyncStatus).toMatchObject({
      state: 'degraded', repairDirection: 'pull-native-snapshot', expectedNativeVersion: 7, message: MESSAGES.retryStale,
    });
  });

  it('takes a current host snapshot', async () => {
    installBridge({
      getSourceLibrarySnapshot: vi.fn(async () => ({
        version: 8, snapshot: { bins: [bin('default', [item('h')])] }, authority: { authorityId: 'a', version: 1 },
      })),
    });
    store().setNativeSyncStatus({ state: 'degraded', repairDirection: 'pull-native-snapshot', expectedNativeVersion: 7 });
    store().retryNativeSourceLibrarySync();
    await flush();
    // A pull takes the host's library in place of the local one, so item 1 is gone; a push repair
    // would have kept it and added h.
    expect(store().getAllItems().map((i) => i.id)).toEqual(['h']);
    expect(store().nativeSyncStatus).toMatchObject({ state: 'synced', lastAckVersion: 8, message: MESSAGES.retryRepaired });
  });
});

describe('the LAN provider', () => {
  it('applies a client mutation and passes it only to the LAN', async () => {
    const lan = vi.fn();
    installLanHostService({ publishLanSourceLibraryChange: lan });
    const host = vi.fn();
    installBridge({ applySourceLibraryChange: host });
    const provider = createSourceLibraryProvider(useSourceBinStore);
    // The result is true because the rename changed the library; a mutation that leaves bins and
    // dismissed keys as they were returns false and is not passed on.
    expect(provider.applySourceLibraryMutation({ type: 'source-bin-item-renamed', itemId: '1', label: 'From phone' })).toBe(true);
    expect(store().getAllItems()[0]?.label).toBe('From phone');
    expect(lan).toHaveBeenCalledTimes(1);
    // The bridge is installed and could take the change, so no call here shows that the provider
    // leaves the host path out.
    expect(host).not.toHaveBeenCalled();
    expect((await provider.getSourceLibrary()).snapshot.bins[0]?.items[0]?.label).toBe('From phone');
  });
});

/*
 * Drives the reception with a real store and a stubbed `window.tarrowinNative`, and checks which
 * host snapshots and changes end up in the bins. A test installs the host first, starts the
 * reception, sends versioned changes by hand, and flushes before it looks at the store. The
 * recorded native version, the authority claim and the store are shared module state, so they are
 * put back between tests. Most cases turn on version order: a change is applied, dropped as
 * already known, or replaced by a snapshot read.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim, suspendProjectAuthority } from '../../base/nativeApp/projectAuthorityClaim';
import { getNativeSourceLibraryVersion, setNativeSourceLibraryVersion } from '../workspaceCommands/nativeSourceLibraryVersion';

import { useSourceBinStore } from './sourceBinStore';
import { RECEPTION_MESSAGES, startSourceLibraryReception } from './sourceLibraryReception';
import type { SourceBin, SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

const item = (id: string, label = id): SourceBinItem => ({
  id, label, kind: 'text', text: id, createdAt: 1, starred: false, collapsed: false,
});
const bin = (items: SourceBinItem[]): SourceBin => ({ id: 'default', name: 'Source Library', items, collapsed: false, createdAt: 1 });
/**
 * Serves both as the window's claim and as the authority on host answers and events. The reception
 * compares both fields, so a difference in either one makes it ignore the message.
 */
const AUTHORITY = { authorityId: 'a', version: 1 };
const labels = () => useSourceBinStore.getState().getAllItems().map((entry) => `${entry.id}:${entry.label}`);
/**
 * The reception handles events in a promise chain that it does not hand out, so a test cannot
 * await it. Several timer turns give the chained steps and the asset work time to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

type Listener = (event: unknown) => void;
/**
 * Must run before `startSourceLibraryReception`, which looks up the bridge once, at its start.
 */
function installHost(snapshot: { version: number; snapshot: unknown; authority?: unknown }) {
  const listeners = new Set<Listener>();
  // The spread comes last, so a snapshot passed with its own `authority` replaces the matching
  // default.
  const read = vi.fn(async () => ({ authority: AUTHORITY, ...snapshot }));
  vi.stubGlobal('window', {
    tarrowinNative: {
      getSourceLibrarySnapshot: read,
      onSourceLibraryChanged: (listener: Listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  });
  setProjectAuthorityClaim(AUTHORITY);
  // Listeners are called synchronously but only queue the change, so the store must be read after
  // a flush.
  const send = (version: number, change: unknown, authority: unknown = AUTHORITY) => {
    for (const listener of listeners) listener({ version, change, authority });
  };
  return { read, send, listeners };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // A version left by an earlier test would make the low versions sent here look old, and they
  // would be dropped.
  setNativeSourceLibraryVersion(0);
  resetSourceLibrary({ bins: [bin([item('kept')])] });
});
afterEach(async () => {
  await resetWindow('local-asset-database');
  vi.unstubAllGlobals();
  resetWindow('project-authority-claim');
});

describe('the host mirror reaching a window', () => {
  it('keeps the window library when the host holds no version yet, then applies newer changes in order', async () => {
    // A version of 0 makes the reception ignore the answer, so the empty `bins` do not wipe out
    // the item `kept`.
    const host = installHost({ version: 0, snapshot: { bins: [] } });
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    expect(labels()).toEqual(['kept:kept']);

    host.send(1, { type: 'source-bin-items-added', items: [item('new')] });
    host.send(2, { type: 'source-bin-item-renamed', itemId: 'new', label: 'renamed' });
    // Version 2 is already recorded by now, so this repeat is not newer and its label is never
    // applied.
    host.send(2, { type: 'source-bin-item-renamed', itemId: 'new', label: 'replayed' });
    // Version 3 would be next in line, but `authorityId` differs from the claim. The event is
    // dropped before it is queued, which is why the recorded version stays at 2.
    host.send(3, { type: 'source-bin-item-renamed', itemId: 'new', label: 'foreign' }, { authorityId: 'b', version: 1 });
    await flush();
    expect(labels()).toEqual(['new:renamed', 'kept:kept']);
    expect(getNativeSourceLibraryVersion()).toBe(2);

    stop();
    expect(host.listeners.size).toBe(0);
    host.send(3, { type: 'source-bin-item-removed', itemId: 'new' });
    await flush();
    expect(labels()).toEqual(['new:renamed', 'kept:kept']);
  });

  it('takes the host library at start when the host holds one', async () => {
    // A snapshot taken at start is applied without gap repair, so going from 0 straight to 4 needs
    // no second read.
    installHost({ version: 4, snapshot: { bins: [bin([item('host')])], dismissedSourceKeys: [] } });
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    expect(labels()).toEqual(['host:host']);
    expect(getNativeSourceLibraryVersion()).toBe(4);
    stop();
  });

  it('asks for the host library again when the window sets its claim again while the answer is on its way', async () => {
    const host = installHost({ version: 2, snapshot: { bins: [bin([item('imported')])], dismissedSourceKeys: [] } });
    // The window adopting the project sets the same claim again after the first question was sent.
    host.read.mockImplementationOnce(async () => {
      setProjectAuthorityClaim({ ...AUTHORITY });
      return { authority: AUTHORITY, version: 2, snapshot: { bins: [bin([item('imported')])], dismissedSourceKeys: [] } };
    });
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    expect(host.read).toHaveBeenCalledTimes(2);
    expect(labels()).toEqual(['imported:imported']);
    expect(getNativeSourceLibraryVersion()).toBe(2);
    stop();
  });

  it('takes the host library when a suspended claim comes back, and asks nothing once stopped', async () => {
    const host = installHost({ version: 3, snapshot: { bins: [bin([item('imported')])], dismissedSourceKeys: [] } });
    // While the claim is suspended no lease can be had, so the start returns before it reads: zero
    // calls, and the window keeps its own item. Releasing the claim triggers the read.
    const release = suspendProjectAuthority();
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    expect([host.read.mock.calls.length, labels()]).toEqual([0, ['kept:kept']]);
    release();
    await flush();
    expect(labels()).toEqual(['imported:imported']);
    stop();
    // Forgets the earlier calls, so the last expectation counts only reads made after `stop`.
    host.read.mockClear();
    setProjectAuthorityClaim({ ...AUTHORITY });
    await flush();
    expect(host.read).not.toHaveBeenCalled();
  });

  it('keeps the address this page shows for an item the host snapshot holds without one', async () => {
    const local = { ...item('pic'), kind: 'image' as const, assetId: 'asset-1', assetUrl: 'data:image/png;base64,AA==' };
    resetSourceLibrary({ bins: [bin([local])] });
    // Same id, kind and `assetId` as the local item, so the local address is carried over while
    // the label comes from the host. The item `other` has no local counterpart and stays without
    // an address.
    const published = { ...local, label: 'renamed elsewhere' };
    // `published` takes its type from `local`, where `assetUrl` is required, and TypeScript lets
    // only optional properties be deleted; hence the cast.
    delete (published as Partial<SourceBinItem>).assetUrl;
    installHost({ version: 2, snapshot: { bins: [bin([published, { ...item('other'), kind: 'image', assetId: 'asset-2' }])], dismissedSourceKeys: [] } });
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    const items = useSourceBinStore.getState().getAllItems();
    expect(items.map((entry) => [entry.label, entry.assetUrl])).toEqual([['renamed elsewhere', local.assetUrl], ['other', undefined]]);
    stop();
  });

  it('keeps the address of an item the host hands back as added without one', async () => {
    const local = { ...item('pic'), kind: 'image' as const, assetId: 'asset-1', assetUrl: 'blob:page/1' };
    resetSourceLibrary({ bins: [bin([local])] });
    const host = installHost({ version: 0, snapshot: { bins: [] } });
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    const { assetUrl: _dropped, ...published } = local;
    // The id is already in the bin. The expected single address shows that the item is neither
    // doubled nor left blank.
    host.send(1, { type: 'source-bin-items-added', items: [published] });
    await flush();
    expect(useSourceBinStore.getState().getAllItems().map((entry) => entry.assetUrl)).toEqual(['blob:page/1']);
    stop();
  });

  it('does not take back its own change when the host tells every window of it', async () => {
    const host = installHost({ version: 0, snapshot: { bins: [] } });
    const native = (window as unknown as { tarrowinNative: Record<string, unknown> }).tarrowinNative;
    // The host acknowledges the rename below as version 1, the same version its echo carries.
    native.applySourceLibraryChange = vi.fn(async () => ({ ok: true, version: 1 }));
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    useSourceBinStore.getState().renameItem('kept', 'mine');
    // The host's copy of the change, as every window hears it.
    host.send(1, { type: 'source-bin-item-renamed', itemId: 'kept', label: 'as the host echoes it' });
    await flush();
    expect(labels()).toEqual(['kept:mine']);
    expect(getNativeSourceLibraryVersion()).toBe(1);
    host.send(2, { type: 'source-bin-item-renamed', itemId: 'kept', label: 'from another window' });
    await flush();
    expect(labels()).toEqual(['kept:from another window']);
    stop();
  });

  it('repairs a missed version from the host snapshot instead of applying the change alone', async () => {
    const host = installHost({ version: 0, snapshot: { bins: [] } });
    const stop = startSourceLibraryReception(useSourceBinStore);
    await flush();
    host.send(1, { type: 'source-bin-item-renamed', itemId: 'kept', label: 'one' });
    await flush();
    // Queued after the read at start has been answered, so the repair is the one to receive it.
    // Version 3 follows 1, which is a gap, and the snapshot replaces the single change: the label
    // ends as `three`.
    host.read.mockResolvedValueOnce({ authority: AUTHORITY, version: 3, snapshot: { bins: [bin([item('kept', 'three'), item('other')])] } });
    host.send(3, { type: 'source-bin-item-renamed', itemId: 'kept', label: 'only the change' });
    await flush();
    expect(labels()).toEqual(['kept:three', 'other:other']);
    expect(useSourceBinStore.getState().nativeSyncStatus).toMatchObject({
      state: 'synced', lastAckVersion: 3, repairDirection: 'pull-native-snapshot', message: RECEPTION_MESSAGES.gapRepaired,
    });
    stop();
  });
});

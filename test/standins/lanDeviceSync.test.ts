/*
 * Runs the host runtime and separate page clients in one process, joined by real HTTP on loopback,
 * to check pairing, edit hand-over, token loss and asset reads from end to end. A page keeps its
 * token, lock and documents in closures, while the host's side lives in the imported runtime
 * module and in `hostFlow`. An edit goes from a page's sync client to the host, which applies it
 * and relays it to the other page's channel. The lock kept by the baton client decides who may
 * edit. A page has to be probed, then paired, before its baton client starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeLanHostTransport } from './lanHostNodeServer';
import {
  installLanHostServerTransport,
  LAN_HOST_DEVICE,
  registerSyncChannel,
  setSourceLibraryProvider,
  startLanHostServer,
  stopLanHostServer,
  yieldBatonOnHost,
} from '../../src/lib/services/lanHost/lanHostRuntime';
import { canEditProject, type EditBatonLock } from '../../src/lib/services/lanHost/editBatonLock';
import { createRemoteHostClient, PAIRING_MESSAGES, type TokenVault } from '../../src/lib/services/projectSync/remoteHostClient';
import { createProjectSyncClient } from '../../src/lib/services/projectSync/projectSyncClient';
import { createEditBatonClient } from '../../src/lib/services/projectSync/editBatonClient';
import type { SyncChannelParticipant } from '../../src/lib/services/projectSync/lanHostService';
import { createAssetTransportProviders, openRemoteAssetRead } from '../../src/lib/services/sourceLibrary/assetTransport';
import { registerHostProvider, unpairLanDevice } from '../../src/lib/services/lanHost/lanHostRuntime';

/**
 * The 24 base64 characters end in two padding signs, so they hold 24 / 4 * 3 - 2 = 16 bytes, the
 * size the asset test expects.
 */
const ITEM = { id: 'item-cat', name: 'cat.png', mimeType: 'image/png', dataUrl: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==', createdAt: 5 };

const PIN = '271828';

/**
 * Tests the condition before each 20 ms sleep, so one that already holds costs no wait, and one
 * that comes true during the last sleep still passes after the deadline.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One served page: its own token vault, device, baton lock, channels and Source Library. */
function openPage(origin: string, id: string) {
  let stored: string | undefined;
  const vault: TokenVault = { read: async () => stored, write: async (token) => void (stored = token) };
  const channels = new Map<string, SyncChannelParticipant>();
  let lock: EditBatonLock | null = null;
  const flow: { doc: unknown } = { doc: undefined };
  const library: unknown[] = [];
  const device = () => ({ id, label: 'Desktop browser' as const });
  // Caps each wait the clients ask for at 50 ms, so long pauses between their requests do not use
  // up the time limit of `until`.
  const fast = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.min(ms, 50)));
  const sync = createProjectSyncClient({
    // `remote` is declared further down, and `remote` in turn calls `sync`. This works because
    // both are reached inside callbacks; a call made while this client is being built would throw.
    isServed: () => remote.isServedLanSession(),
    isHost: () => false,
    fetch: (path, options) => remote.remoteHostFetch(path, options),
    getSyncChannel: (channelId) => channels.get(channelId),
    listSyncChannelIds: () => [...channels.keys()],
    deviceId: () => id,
    host: { setHostAssetInventory: () => undefined, commitHostAssetInventory: () => undefined, putHostAsset: () => undefined, getHostAsset: () => undefined },
    wait: fast,
  });
  const remote = createRemoteHostClient({
    origin,
    fetch,
    vault,
    device,
    mayBeServed: () => true,
    wait: fast,
    sourceLibrary: {
      restoreSnapshot: async () => undefined,
      applyChange: (change) => void library.push(change),
      hydrate: async () => undefined,
      loadAssetDataUrl: async () => undefined,
    },
    onPulled: () => sync.startAllRegisteredProjectChannels(),
  });
  const baton = createEditBatonClient({
    isHost: () => false,
    isServed: () => remote.isServedLanSession(),
    fetch: (path, options) => remote.remoteHostFetch(path, options),
    device,
    // The baton client's own channel joins the same map as 'flow', so the sync client finds it
    // there and can deliver lock changes like any other change.
    registerSyncChannel: (participant) => void channels.set(participant.id, participant),
    startProjectChannel: (channelId) => sync.startProjectChannel(channelId),
    onHost: () => undefined,
    snapshot: () => lock,
    setLock: (next) => void (lock = next),
    getLock: () => lock,
    // Nothing is scheduled, so a periodic callback handed in here never runs and no timer outlives
    // the test.
    setInterval: () => undefined,
  });
  // A change replaces the whole document, so what one page sends is exactly what the other should
  // end up holding. The comma expression stores it and then reports success.
  channels.set('flow', { id: 'flow', applyRemote: (change) => ((flow.doc = change), true), snapshot: () => flow.doc });
  // `lock`, `access` and `token` are functions because their variables are reassigned later; plain
  // values would stay as they were when the page opened.
  return { id, remote, sync, baton, flow, library, lock: () => lock, access: () => canEditProject(lock, id), token: () => stored };
}

let transport: ReturnType<typeof createNodeLanHostTransport>;
let undoTransport: () => void;
let pages: Array<ReturnType<typeof openPage>> = [];
const hostFlow: { doc: unknown } = { doc: { nodes: ['phone'] } };

beforeEach(async () => {
  transport = createNodeLanHostTransport();
  undoTransport = installLanHostServerTransport(transport);
  // `hostFlow` outlives a test, so an edit left by the previous one has to be overwritten before
  // the host offers its snapshot.
  hostFlow.doc = { nodes: ['phone'] };
  registerSyncChannel({ id: 'flow', applyRemote: (change) => ((hostFlow.doc = change), true), snapshot: () => hostFlow.doc });
  setSourceLibraryProvider({ getSourceLibrary: async () => ({ version: 0, snapshot: { bins: [], dismissedSourceKeys: [] } }), applySourceLibraryMutation: () => true });
  registerHostProvider(createAssetTransportProviders(async () => undefined, async (id) => (id === ITEM.id ? ITEM : undefined)));
  await startLanHostServer(PIN);
});

afterEach(async () => {
  // The clients go first, so that none keeps calling a server that is closing.
  for (const page of pages) page.remote.dispose();
  pages = [];
  await stopLanHostServer();
  undoTransport();
});

async function pairedPage(id: string) {
  const page = openPage(`http://127.0.0.1:${transport.port()}`, id);
  // Listed before the first assertion, so a page that fails to pair is still disposed of.
  pages.push(page);
  await page.remote.probeRemoteHost();
  expect([page.remote.isServedLanSession(), page.remote.getRemoteHostPairingState()]).toEqual([true, 'unpaired']);
  expect(await page.remote.pairWithRemoteHost(PIN)).toEqual({ ok: true });
  page.baton.startEditBaton();
  return page;
}

describe('two paired pages and the phone', () => {
  it('pairs by the PIN with the messages users see', async () => {
    const page = openPage(`http://127.0.0.1:${transport.port()}`, 'tablet');
    pages.push(page);
    await page.remote.probeRemoteHost();
    expect(await page.remote.pairWithRemoteHost('   ')).toEqual({ ok: false, error: PAIRING_MESSAGES.empty });
    expect(await page.remote.pairWithRemoteHost('000000')).toEqual({ ok: false, error: PAIRING_MESSAGES.mismatch });
    expect(await page.remote.pairWithRemoteHost(PIN)).toEqual({ ok: true });
    expect(page.token()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('carries the holder’s edits to the other page, which stays read-only until the baton moves to it', async () => {
    const a = await pairedPage('tablet-a');
    const b = await pairedPage('tablet-b');
    // The host's own device holds the baton from the start, so both pages begin read-only.
    await until(() => a.flow.doc !== undefined && b.lock()?.holder?.id === LAN_HOST_DEVICE.id);
    expect(b.flow.doc).toEqual({ nodes: ['phone'] });
    expect(a.access()).toMatchObject({ isReadOnly: true, holderLabel: 'Phone' });

    // Not holding the baton, A's edit is refused by the host and reaches nobody.
    a.sync.sendProjectMutation('flow', { nodes: ['refused'] });
    // A claim only puts A down as pending. The phone stays holder until the next line yields,
    // called straight on the runtime because the host shares this process.
    await a.baton.claimEditBaton();
    expect(a.lock()?.pending?.id).toBe('tablet-a');
    yieldBatonOnHost(LAN_HOST_DEVICE);
    await until(() => a.lock()?.holder?.id === 'tablet-a' && b.lock()?.holder?.id === 'tablet-a');
    expect([a.access().canEdit, b.access().isReadOnly]).toEqual([true, true]);

    a.sync.sendProjectMutation('flow', { nodes: ['tablet-a edit'] });
    await until(() => JSON.stringify(b.flow.doc) === JSON.stringify({ nodes: ['tablet-a edit'] }));
    // B got the edit by way of the host, so the host's document is checked without another wait.
    expect(hostFlow.doc).toEqual({ nodes: ['tablet-a edit'] });

    // B asks, A hands over; now B edits and A follows.
    await b.baton.claimEditBaton();
    // A has to learn of the request through its own channel before it can answer it.
    await until(() => a.lock()?.pending?.id === 'tablet-b');
    await a.baton.yieldEditBaton();
    await until(() => b.access().canEdit && a.access().isReadOnly);
    b.sync.sendProjectMutation('flow', { nodes: ['tablet-b edit'] });
    await until(() => JSON.stringify(a.flow.doc) === JSON.stringify({ nodes: ['tablet-b edit'] }));
  });

  it('drops a token the host revoked and turns the page unpaired', async () => {
    const a = await pairedPage('tablet-a');
    unpairLanDevice('tablet-a');
    const states: string[] = [];
    // Subscribed after pairing, so the list holds only what the revocation causes.
    a.remote.subscribeRemoteHostPairing((state) => states.push(state));
    expect((await a.remote.remoteHostFetch('/source-library'))?.status).toBe(401);
    // The first 401 clears the stored token; from then on a fetch gives null instead of a
    // response.
    expect([states, a.token(), await a.remote.remoteHostFetch('/source-library')]).toEqual([['unpaired'], undefined, null]);
  });

  it('reads a Source Library item’s bytes from the phone, verified against its metadata and sample', async () => {
    const a = await pairedPage('tablet-a');
    const handle = await openRemoteAssetRead(a.remote.remoteHostFetch, 'source-asset', ITEM.id, 1024 * 1024);
    expect(handle).toMatchObject({ id: ITEM.id, name: 'cat.png', size: 16, transportRevision: 'legacy' });
    expect(await handle?.materialize()).toEqual({ dataUrl: ITEM.dataUrl });
    // An unknown id gives undefined rather than an error.
    expect(await openRemoteAssetRead(a.remote.remoteHostFetch, 'source-asset', 'missing', 1024)).toBeUndefined();
  });
});

// Fills the window's LAN seam. The LAN host service carries channels, providers and published changes
// (it listens only in the phone app, once started); on a page a LAN host serves, the remote host client,
// the project sync client and verified asset reads carry this page's side, and its own changes reach the
// host through the two sinks.
import { installLanHostService } from '../projectSync/lanHostService';
import { createRemoteHostClient, type RemoteHostClient } from '../projectSync/remoteHostClient';
import { createProjectSyncClient, type ProjectSyncClient } from '../projectSync/projectSyncClient';
import { createEditBatonClient, type EditBatonClient } from '../projectSync/editBatonClient';
import { sealedTokenVault } from '../projectSync/remoteHostToken';
import { getDeviceId, getDeviceIdentity } from '../projectSync/deviceIdentity';
import { applySourceLibraryEvent } from '../projectSync/applySourceLibraryEvent';
import { getNativeBridge } from '../../base/nativeApp/windowBridge';
import { useSourceBinStore } from '../sourceLibrary/sourceBinStore';
import { loadImportedAssetAsDataUrl } from '../sourceLibrary/localAssetDatabase';
import { openRemoteAssetRead } from '../sourceLibrary/assetTransport';
import { ASSET_BYTE_LIMIT, ASSET_SAMPLE_BYTES } from '../projectSync/lanHostService';
import type { LanHostAssetProviders } from './lanHostRouter';
import {
  commitHostAssetInventory,
  getEditBatonSnapshot,
  getHostAsset,
  getLanHostStatus,
  getSourceLibraryVersion,
  getSyncChannel,
  isLanHost,
  listSyncChannelIds,
  publishSourceLibraryChange,
  publishSyncChange,
  putHostAsset,
  registerHostProvider,
  registerSyncChannel,
  setHostAssetInventory,
  setProjectMutationSink,
  setSourceLibraryMutationSink,
  setSourceLibraryProvider,
  claimBatonOnHost,
  forceBatonOnHost,
  yieldBatonOnHost,
  releaseBatonOnHost,
  heartbeatBatonOnHost,
} from './lanHostRuntime';

export interface LanClients {
  remote: RemoteHostClient;
  sync: ProjectSyncClient;
  baton: EditBatonClient;
}

let clients: LanClients | undefined;

export interface BatonLeaving {
  before: () => Promise<void>;
  after: () => void;
}

let leaving: BatonLeaving | undefined;

/** What this page does while it still holds the baton it is about to yield or release (its hand-off). */
export function setBatonLeaving(next: BatonLeaving | undefined): void {
  leaving = next;
}

/** The page's LAN clients, once the composition root made them. */
export const getLanClients = (): LanClients | undefined => clients;

function applyHostChange(change: unknown): void {
  const store = useSourceBinStore;
  const before = store.getState();
  const next = applySourceLibraryEvent({ bins: before.bins, dismissedSourceKeys: before.dismissedSourceKeys }, change);
  if (next.bins === before.bins && next.dismissedSourceKeys === before.dismissedSourceKeys) return;
  store.setState({ bins: next.bins, dismissedSourceKeys: next.dismissedSourceKeys });
  void store.getState().hydrateAssets().catch(() => undefined);
}

function createClients(): LanClients {
  const hostOps = { setHostAssetInventory, commitHostAssetInventory, putHostAsset, getHostAsset };
  const hosting = () => isLanHost() && getLanHostStatus().running;
  // The remote client starts the channels after a pull; the sync client is made next, so it is late-bound.
  const late: { sync?: ProjectSyncClient } = {};
  const remote = createRemoteHostClient({
    origin: typeof window === 'undefined' ? '' : window.location.origin,
    fetch: (input, init) => globalThis.fetch(input, init),
    vault: sealedTokenVault,
    device: getDeviceIdentity,
    mayBeServed: () => typeof window !== 'undefined' && !isLanHost() && !getNativeBridge(),
    sourceLibrary: {
      restoreSnapshot: (snapshot) => useSourceBinStore.getState().restoreProjectSnapshot(snapshot, { publishNative: false }),
      applyChange: applyHostChange,
      hydrate: () => useSourceBinStore.getState().hydrateAssets(),
      loadAssetDataUrl: loadImportedAssetAsDataUrl,
    },
    onPulled: () => late.sync?.startAllRegisteredProjectChannels(),
  });
  const sync = createProjectSyncClient({
    isServed: remote.isServedLanSession,
    isHost: hosting,
    fetch: remote.remoteHostFetch,
    getSyncChannel,
    listSyncChannelIds,
    deviceId: getDeviceId,
    host: hostOps,
  });
  late.sync = sync;
  const onHost = { claim: claimBatonOnHost, force: forceBatonOnHost, yield: yieldBatonOnHost, release: releaseBatonOnHost, heartbeat: heartbeatBatonOnHost };
  const baton = createEditBatonClient({
    isHost: hosting,
    isServed: remote.isServedLanSession,
    fetch: remote.remoteHostFetch,
    device: getDeviceIdentity,
    registerSyncChannel,
    startProjectChannel: sync.startProjectChannel,
    onHost: (action, device) => onHost[action](device),
    snapshot: getEditBatonSnapshot,
    // The hand-off's items must reach the host before the baton goes: afterwards it refuses them.
    beforeLeaving: async () => {
      await leaving?.before();
      await remote.whenSourceLibraryMutationsSent();
    },
    afterLeaving: () => leaving?.after(),
  });
  return { remote, sync, baton };
}

export function installLanHostRuntime(): () => void {
  const made = createClients();
  clients = made;
  const { remote, sync } = made;
  setProjectMutationSink(sync.sendProjectMutation);
  setSourceLibraryMutationSink((change) => void remote.sendSourceLibraryMutation(change as Parameters<RemoteHostClient['sendSourceLibraryMutation']>[0]));
  const openRead = async (kind: 'asset' | 'source-asset', id: string, maxBytes: number, sampleBytes: number, signal?: AbortSignal) => {
    if (!remote.isServedLanSession()) return null;
    return (await openRemoteAssetRead(remote.remoteHostFetch, kind, id, maxBytes, sampleBytes, signal)) ?? null;
  };
  installLanHostService({
    isHosting: () => isLanHost() && getLanHostStatus().running,
    isServedLanSession: remote.isServedLanSession,
    publishLanSourceLibraryChange: publishSourceLibraryChange,
    registerSourceLibraryProvider: setSourceLibraryProvider,
    getLanSourceLibraryVersion: getSourceLibraryVersion,
    registerLanHostProviders: (providers) => registerHostProvider(providers as LanHostAssetProviders),
    remoteHostFetch: remote.remoteHostFetch,
    fetchRemoteHostSourceAssetDataUrl: async (itemId) => {
      const handle = await openRead('source-asset', itemId, ASSET_BYTE_LIMIT, ASSET_SAMPLE_BYTES);
      return (await handle?.materialize())?.dataUrl ?? null;
    },
    openRemoteAssetRead: openRead,
    registerSyncChannel,
    publishChange: publishSyncChange,
    startProjectChannel: (channelId) => void sync.startProjectChannel(channelId),
    putProjectAssetInventory: sync.putProjectAssetInventory,
    commitProjectAssetInventory: sync.commitProjectAssetInventory,
    putProjectAsset: sync.putProjectAsset,
    getProjectAsset: sync.getProjectAsset,
  });
  return () => {
    installLanHostService(null);
    setProjectMutationSink(undefined);
    setSourceLibraryMutationSink(undefined);
    remote.dispose();
    clients = undefined;
  };
}

/** The start-up probe: does a LAN host serve this page? (A step of the window's start-up chain.) */
export const probeLanHost = (): Promise<void> => clients?.remote.probeRemoteHost() ?? Promise.resolve();

/** Starts the edit baton client once the probe has settled. */
export const startLanEditBaton = (): void => clients?.baton.startEditBaton();

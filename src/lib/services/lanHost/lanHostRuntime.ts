// The LAN host service as the window knows it. Only the phone app installs a server transport, so only
// there does `startLanHostServer` listen; with the host off nothing listens and every request the phone
// plugin might still pass on is refused. Elsewhere the service hosts nothing and hands a served page's
// own changes to the two sinks the remote host client sets.
import type { SourceLibraryProvider, SyncChannelParticipant } from '../projectSync/lanHostService';
import { createLanHostPin, isValidLanPin } from './lanHostPairing';
import {
  createLanHost, LAN_HOST_PORT, type LanHost, type LanHostAdmission, type LanHostAssetProviders, type LanHostRequest, type LanHostRequestHead,
  type LanHostResponse,
} from './lanHostRouter';
import { normalizeEditBatonLock, useEditBatonStore, type EditBatonAction, type EditBatonDevice, type EditBatonLock } from './editBatonLock';

export const LAN_HOST_DEVICE_ID = 'lan-host-phone';
export const LAN_HOST_DEVICE: EditBatonDevice = { id: LAN_HOST_DEVICE_ID, label: 'Phone' };
export const INVALID_PIN_MESSAGE = 'The pairing code must be 6 digits.';

export interface LanHostStatus {
  running: boolean;
  url: string;
  pin: string;
}

/**
 * The phone's HTTP server: it passes every request to the handler and names the addresses it listens on.
 * Before it reads a body it asks `admit`, sends the refusal it gets without reading any of the body, and
 * otherwise reads no more than the limit it is given.
 */
export interface LanHostServerTransport {
  start: (
    port: number,
    handler: (request: LanHostRequest) => Promise<LanHostResponse>,
    admit: (head: LanHostRequestHead) => LanHostAdmission,
  ) => Promise<{ url: string; hosts: string[] }>;
  stop: () => Promise<void>;
}

type ProjectMutationSink = (channelId: string, change: unknown) => void;
type SourceLibraryMutationSink = (change: unknown) => void;

let transport: LanHostServerTransport | null = null;
let host: LanHost | null = null;
let status: LanHostStatus = { running: false, url: '', pin: '' };
const channels = new Map<string, SyncChannelParticipant>();
let sourceProvider: SourceLibraryProvider | undefined;
let providers: LanHostAssetProviders = {};
let projectSink: ProjectMutationSink | undefined;
let sourceSink: SourceLibraryMutationSink | undefined;

export function installLanHostServerTransport(next: LanHostServerTransport | null): () => void {
  transport = next;
  return () => {
    if (transport === next) transport = null;
  };
}

/** True only in the phone app, which brings the server transport. */
export const isLanHost = (): boolean => transport !== null;

export const getLanHostStatus = (): LanHostStatus => status;

function syncBatonStore(lock: EditBatonLock): void {
  useEditBatonStore.getState().setLock(normalizeEditBatonLock(lock));
}

export async function startLanHostServer(fixedPin = ''): Promise<LanHostStatus> {
  if (!transport) throw new Error('This device cannot host the project on the local network.');
  if (fixedPin !== '' && !isValidLanPin(fixedPin)) throw new Error(INVALID_PIN_MESSAGE);
  await stopLanHostServer();
  const pin = fixedPin || createLanHostPin();
  let allowedHosts: string[] = [];
  const next = createLanHost({ pin, hostDevice: LAN_HOST_DEVICE, allowedHosts: () => allowedHosts });
  for (const channel of channels.values()) next.registerSyncChannel(channel);
  next.setSourceLibraryProvider(sourceProvider);
  next.registerProviders(providers);
  const handler = async (request: LanHostRequest) => {
    const answer = await next.handle(request);
    syncBatonStore(next.getBatonLock());
    return answer;
  };
  const started = await transport.start(LAN_HOST_PORT, handler, (head) => next.admit(head));
  allowedHosts = started.hosts;
  host = next;
  syncBatonStore(next.applyBaton('claim', LAN_HOST_DEVICE));
  status = { running: true, url: started.url, pin };
  return status;
}

export async function stopLanHostServer(): Promise<LanHostStatus> {
  const running = host;
  host = null;
  status = { running: false, url: '', pin: '' };
  if (running) {
    running.stop();
    await transport?.stop();
  }
  return status;
}

export function registerSyncChannel(participant: SyncChannelParticipant): void {
  channels.set(participant.id, participant);
  host?.registerSyncChannel(participant);
}

export const listSyncChannelIds = (): string[] => [...channels.keys()];
export const getSyncChannel = (id: string): SyncChannelParticipant | undefined => channels.get(id);

/** On the host, pollers get the change; on a served page it goes to the host through the project sink. */
export function publishSyncChange(channelId: string, change: unknown): void {
  if (host) host.publishSyncChange(channelId, change);
  else projectSink?.(channelId, change);
}

export function publishSourceLibraryChange(change: unknown): void {
  if (host) host.publishSourceLibraryChange(change);
  else sourceSink?.(change);
}

export const getSourceLibraryVersion = (): number => host?.getSourceLibraryVersion() ?? 0;

export function setProjectMutationSink(sink: ProjectMutationSink | undefined): void {
  projectSink = sink;
}

export function setSourceLibraryMutationSink(sink: SourceLibraryMutationSink | undefined): void {
  sourceSink = sink;
}

export function setSourceLibraryProvider(provider: SourceLibraryProvider | undefined): void {
  sourceProvider = provider;
  host?.setSourceLibraryProvider(provider);
}

export function registerHostProvider(next: LanHostAssetProviders): void {
  providers = { ...providers, ...next };
  host?.registerProviders(next);
}

export const setHostAssetInventory = (channelId: string, assetIds: readonly string[]): void => host?.setHostAssetInventory(channelId, assetIds);
export const commitHostAssetInventory = (channelId: string, assetIds: readonly string[]): void => host?.commitHostAssetInventory(channelId, assetIds);
export const putHostAsset = (channelId: string, assetId: string, dataUrl: string): void => host?.putHostAsset(channelId, assetId, dataUrl);
export const getHostAsset = (channelId: string, assetId: string): string | undefined => host?.getHostAsset(channelId, assetId);

/** Revokes a paired device's tokens; it must pair again with the PIN. */
export const unpairLanDevice = (deviceId: string): void => host?.unpairDevice(deviceId);

function batonOnHost(action: EditBatonAction, device: EditBatonDevice): void {
  if (host) syncBatonStore(host.applyBaton(action, device));
}

export const claimBatonOnHost = (device: EditBatonDevice): void => batonOnHost('claim', device);
export const forceBatonOnHost = (device: EditBatonDevice): void => batonOnHost('force', device);
export const yieldBatonOnHost = (device: EditBatonDevice): void => batonOnHost('yield', device);
export const releaseBatonOnHost = (device: EditBatonDevice): void => batonOnHost('release', device);
export const heartbeatBatonOnHost = (device: EditBatonDevice): void => batonOnHost('heartbeat', device);

export const getEditBatonSnapshot = (): EditBatonLock | null => (host ? host.getBatonLock() : useEditBatonStore.getState().lock);

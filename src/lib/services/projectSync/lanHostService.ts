// The window's seam to the LAN host service. A window that neither hosts the service nor is served by
// one sees the inert defaults below; the LAN host module installs its own implementation at start-up.
import type { SourceLibraryChange, SourceLibrarySnapshot } from '../../model/sourceLibrary/sourceLibraryRecords';

/** The largest decoded asset this window stores, leases, converts or serves. */
export const ASSET_BYTE_LIMIT = 512 * 1024 * 1024;
/** Default head and tail sample size of a bounded asset read. */
export const ASSET_SAMPLE_BYTES = 256 * 1024;

export interface SourceLibraryProvider {
  getSourceLibrary: () => Promise<{ version: number; snapshot: SourceLibrarySnapshot }>;
  getSourceAssetMetadata?: (itemId: string, options?: Record<string, unknown>) => Promise<unknown>;
  getSourceAssetSample?: (itemId: string, options?: Record<string, unknown>) => Promise<unknown>;
  getSourceAsset?: (itemId: string, options?: Record<string, unknown>) => Promise<unknown>;
  applySourceLibraryMutation: (change: unknown) => Promise<unknown> | unknown;
}

export type LanHostProviderFunction = (...args: never[]) => unknown;

export interface BoundedRemoteAsset {
  size: number;
  mimeType: string;
  name?: string;
  createdAt?: number;
  transportRevision?: string;
  /** The verified bytes, as the host's data URL or a local record's own data URL and blob; none when they fail a check. */
  materialize: () => Promise<{ dataUrl?: string; blob?: Blob } | null>;
}

/** A per-workspace sync channel as the LAN host service keeps it: records in, and a snapshot for a newcomer. */
export interface SyncChannelParticipant {
  id: string;
  applyRemote: (record: unknown) => boolean | Promise<boolean>;
  snapshot: () => unknown;
  /**
   * A peer's record as the channel applies and relays it: only the fields of its kind. Undefined refuses the
   * record. Every project channel has one, so a device cannot send extra data through to the others.
   */
  normalize?: (record: unknown) => unknown;
}

export interface LanHostService {
  isHosting: () => boolean;
  isServedLanSession: () => boolean;
  publishLanSourceLibraryChange: (change: SourceLibraryChange) => void;
  registerSourceLibraryProvider: (provider: SourceLibraryProvider) => void;
  getLanSourceLibraryVersion: () => number;
  registerLanHostProviders: (providers: Record<string, LanHostProviderFunction>) => void;
  remoteHostFetch: (
    path: string,
    options?: { signal?: AbortSignal; timeoutMs?: number; method?: string; body?: unknown; headers?: Record<string, string> },
  ) => Promise<Response | null>;
  fetchRemoteHostSourceAssetDataUrl: (itemId: string) => Promise<string | null>;
  /** A verified read of the LAN host's asset (`asset`) or Source Library item (`source-asset`); none unless served. */
  openRemoteAssetRead: (
    kind: 'asset' | 'source-asset',
    id: string,
    maxBytes: number,
    sampleBytes: number,
    signal?: AbortSignal,
  ) => Promise<BoundedRemoteAsset | null>;
  registerSyncChannel: (channel: SyncChannelParticipant) => void;
  publishChange: (channelId: string, record: unknown) => void;
  /** Starts receiving a channel's records from the host; does something only in a window served by a LAN host. */
  startProjectChannel: (channelId: string) => void;
  /** Names the assets a channel's next record uses, then commits that list once they are all stored. */
  putProjectAssetInventory: (channelId: string, assetIds: readonly string[]) => Promise<boolean>;
  commitProjectAssetInventory: (channelId: string, assetIds: readonly string[]) => Promise<boolean>;
  /** Stores a channel asset where the channel's peers read it; true once the host has it. */
  putProjectAsset: (channelId: string, assetId: string, dataUrl: string) => Promise<boolean>;
  getProjectAsset: (channelId: string, assetId: string) => Promise<string | undefined>;
}

const inert: LanHostService = {
  isHosting: () => false,
  isServedLanSession: () => false,
  publishLanSourceLibraryChange: () => undefined,
  registerSourceLibraryProvider: () => undefined,
  getLanSourceLibraryVersion: () => 0,
  registerLanHostProviders: () => undefined,
  remoteHostFetch: async () => null,
  fetchRemoteHostSourceAssetDataUrl: async () => null,
  openRemoteAssetRead: async () => null,
  registerSyncChannel: () => undefined,
  publishChange: () => undefined,
  startProjectChannel: () => undefined,
  putProjectAssetInventory: async () => false,
  commitProjectAssetInventory: async () => false,
  putProjectAsset: async () => false,
  getProjectAsset: async () => undefined,
};

let service: LanHostService = inert;
const pendingProviders: Array<Record<string, LanHostProviderFunction>> = [];
let pendingSourceProvider: SourceLibraryProvider | undefined;
const syncChannels = new Map<string, SyncChannelParticipant>();

/** Installs the running LAN host service (or its test double); providers registered earlier are handed over. */
export function installLanHostService(next: Partial<LanHostService> | null): void {
  service = next ? { ...inert, ...next } : inert;
  if (!next) return;
  for (const providers of pendingProviders) service.registerLanHostProviders(providers);
  if (pendingSourceProvider) service.registerSourceLibraryProvider(pendingSourceProvider);
  for (const channel of syncChannels.values()) service.registerSyncChannel(channel);
}

export const isHosting = (): boolean => service.isHosting();
export const isServedLanSession = (): boolean => service.isServedLanSession();
export const getLanSourceLibraryVersion = (): number => service.getLanSourceLibraryVersion();

/** Never fails towards the caller. */
export function publishLanSourceLibraryChange(change: SourceLibraryChange): void {
  try {
    service.publishLanSourceLibraryChange(change);
  } catch (error) {
    console.warn('[sourceBin] LAN publication failed:', error);
  }
}

/**
 * Hands the provider to the running service and to any installed later. The returned function stops
 * handing it on; a service has no way to drop a provider, so one already running keeps it.
 */
export function registerSourceLibraryProvider(provider: SourceLibraryProvider): () => void {
  pendingSourceProvider = provider;
  service.registerSourceLibraryProvider(provider);
  return () => {
    if (pendingSourceProvider === provider) pendingSourceProvider = undefined;
  };
}

/** As `registerSourceLibraryProvider`, for named providers; the latest of a name wins. */
export function registerLanHostProviders(providers: Record<string, LanHostProviderFunction>): () => void {
  pendingProviders.push(providers);
  service.registerLanHostProviders(providers);
  return () => {
    const at = pendingProviders.indexOf(providers);
    if (at >= 0) pendingProviders.splice(at, 1);
  };
}

export const remoteHostFetch: LanHostService['remoteHostFetch'] = (path, options) => service.remoteHostFetch(path, options);

export async function fetchRemoteHostSourceAssetDataUrl(itemId: string): Promise<string | null> {
  try {
    return await service.fetchRemoteHostSourceAssetDataUrl(itemId);
  } catch {
    return null;
  }
}

export const openRemoteAssetRead: LanHostService['openRemoteAssetRead'] = (kind, id, maxBytes, sampleBytes, signal) =>
  service.openRemoteAssetRead(kind, id, maxBytes, sampleBytes, signal);

/** Registers a sync channel (the latest of an id wins); a service installed later receives it too. */
export function registerSyncChannel(channel: SyncChannelParticipant): void {
  syncChannels.set(channel.id, channel);
  service.registerSyncChannel(channel);
}

/** Never fails towards the caller: what happens when the transport fails is the transport's. */
export function publishChange(channelId: string, record: unknown): void {
  try {
    service.publishChange(channelId, record);
  } catch (error) {
    console.warn(`[${channelId}-sync] LAN publication failed:`, error);
  }
}

export const startProjectChannel = (channelId: string): void => service.startProjectChannel(channelId);
export const putProjectAssetInventory: LanHostService['putProjectAssetInventory'] = (channelId, assetIds) => service.putProjectAssetInventory(channelId, assetIds);
export const commitProjectAssetInventory: LanHostService['commitProjectAssetInventory'] = (channelId, assetIds) => service.commitProjectAssetInventory(channelId, assetIds);
export const putProjectAsset: LanHostService['putProjectAsset'] = (channelId, assetId, dataUrl) => service.putProjectAsset(channelId, assetId, dataUrl);
export const getProjectAsset: LanHostService['getProjectAsset'] = (channelId, assetId) => service.getProjectAsset(channelId, assetId);

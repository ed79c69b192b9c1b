// A served page's side of the project's sync channels: for each channel, the host's snapshot once, then a
// long poll of its events, each handed to the channel's participant in the host's order; this page's own
// changes go to the host as mutations. Beside that, one set of asset operations for media a change names
// but does not carry, the same on the hosting phone (direct) and on a served page (over HTTP).
import { isRecord } from '../../../../shared/base/isRecord';
import type { SyncChannelParticipant } from './lanHostService';
import type { RemoteFetchOptions } from './remoteHostClient';
import { EVENT_POLL_TIMEOUT_MS, followVersionedEvents } from './followVersionedEvents';

/**
 * The snapshot pull and asset reads name a time limit, as the event poll does. Mutations and
 * uploads pass none, so they wait for as long as env.fetch lets them.
 */
export const SNAPSHOT_TIMEOUT_MS = 8_000;
export const ASSET_READ_TIMEOUT_MS = 15_000;

export interface ProjectSyncEnvironment {
  isServed: () => boolean;
  isHost: () => boolean;
  /**
   * Null means that no answer came, as remoteHostFetch gives without a token. The snapshot pull,
   * uploads and asset reads treat it like a failed status.
   */
  fetch: (path: string, options?: RemoteFetchOptions) => Promise<Response | null>;
  getSyncChannel: (id: string) => SyncChannelParticipant | undefined;
  listSyncChannelIds: () => string[];
  deviceId: () => string;
  host: {
    setHostAssetInventory: (channelId: string, ids: readonly string[]) => void;
    commitHostAssetInventory: (channelId: string, ids: readonly string[]) => void;
    putHostAsset: (channelId: string, id: string, dataUrl: string) => void;
    getHostAsset: (channelId: string, id: string) => string | undefined;
  };
  wait?: (ms: number) => Promise<void>;
}

/**
 * On a served page the asset calls turn network failures into false or undefined instead of
 * rejecting. On the hosting phone an error thrown by a host function still reaches the caller.
 */
export interface ProjectSyncClient {
  startProjectChannel: (channelId: string) => Promise<void>;
  startAllRegisteredProjectChannels: () => void;
  sendProjectMutation: (channelId: string, change: unknown) => void;
  putProjectAssetInventory: (channelId: string, assetIds: readonly string[]) => Promise<boolean>;
  commitProjectAssetInventory: (channelId: string, assetIds: readonly string[]) => Promise<boolean>;
  putProjectAsset: (channelId: string, assetId: string, dataUrl: string) => Promise<boolean>;
  sendProjectAsset: (channelId: string, assetId: string, dataUrl: string) => void;
  getProjectAsset: (channelId: string, assetId: string) => Promise<string | undefined>;
  isChannelRunning: (channelId: string) => boolean;
}

const enc = encodeURIComponent;

/**
 * Gives undefined for invalid JSON and for values that isRecord refuses, so startProjectChannel
 * can tell an unusable answer from an object that merely lacks a version.
 */
async function readJson(response: Response): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = await response.json();
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createProjectSyncClient(env: ProjectSyncEnvironment): ProjectSyncClient {
  const wait = env.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Holds a channel's id from before its snapshot request until its event loop ends, which keeps a
  // channel from having two loops at once.
  const running = new Set<string>();

  // Looks the participant up for each change, so one registered after the loop began still gets
  // later changes; a change that finds none is dropped. Errors are logged here and not passed on,
  // so one bad change doesn't end the event loop.
  async function applyTo(channelId: string, change: unknown): Promise<void> {
    const participant = env.getSyncChannel(channelId);
    if (!participant) return;
    try {
      await participant.applyRemote(change);
    } catch (error) {
      console.warn(`[${channelId}-sync] applying a remote change failed:`, error instanceof Error ? error.message : error);
    }
  }

  async function eventLoop(channelId: string, fromVersion: number): Promise<void> {
    try {
      await followVersionedEvents({
        fromVersion,
        keepGoing: env.isServed,
        request: (since) => env.fetch(`/project/${enc(channelId)}/events?since=${since}`, { timeoutMs: EVENT_POLL_TIMEOUT_MS }),
        // Versions arrive untyped. With 5 as the last version, 6 passes, while 5 and the string
        // "6" are refused.
        isNewer: (last, version) => typeof version === 'number' && version > last,
        apply: (change) => applyTo(channelId, change),
        wait,
      });
    } finally {
      // Frees the id however the loop ends, so a later startProjectChannel call can pull a new
      // snapshot and follow again.
      running.delete(channelId);
    }
  }

  async function startProjectChannel(channelId: string): Promise<void> {
    if (!env.isServed() || running.has(channelId)) return;
    // Must come before the first await: a second call made while the snapshot is loading then
    // returns at the check above.
    running.add(channelId);
    let body: Record<string, unknown> | undefined;
    try {
      const response = await env.fetch(`/project/${enc(channelId)}/snapshot`, { timeoutMs: SNAPSHOT_TIMEOUT_MS });
      body = response?.ok ? await readJson(response) : undefined;
    } catch {
      body = undefined;
    }
    // A failed pull starts no loop and frees the id, so a later call can try again.
    if (!body) {
      running.delete(channelId);
      return;
    }
    const version = typeof body.version === 'number' ? body.version : 0;
    // Awaited before the loop starts, so that events are applied on top of the snapshot they
    // follow. Without a snapshot the loop still starts, from the version the body gives or from 0.
    if (body.snapshot !== undefined && body.snapshot !== null) await applyTo(channelId, body.snapshot);
    // Not awaited: startProjectChannel settles once the snapshot is handled, while the loop runs
    // on.
    void eventLoop(channelId, version);
  }

  // Folds null, an error status and a rejected request into false, so callers need no catch of
  // their own.
  const okOf = async (request: Promise<Response | null>) => {
    try {
      return Boolean((await request)?.ok);
    } catch {
      return false;
    }
  };

  return {
    startProjectChannel,
    startAllRegisteredProjectChannels: () => {
      for (const id of env.listSyncChannelIds()) void startProjectChannel(id);
    },
    sendProjectMutation(channelId, change) {
      if (!env.isServed()) return;
      // Sent once, with no retry and no report of failure. The device id in the query names the
      // sender to the host.
      void env.fetch(`/project/${enc(channelId)}/mutate?device=${enc(env.deviceId())}`, { method: 'POST', body: change }).catch(() => undefined);
    },
    async putProjectAssetInventory(channelId, assetIds) {
      if (env.isHost()) return (env.host.setHostAssetInventory(channelId, assetIds), true);
      if (!env.isServed()) return false;
      return okOf(env.fetch(`/project/${enc(channelId)}/assets`, { method: 'PUT', body: { assetIds } }));
    },
    async commitProjectAssetInventory(channelId, assetIds) {
      if (env.isHost()) return (env.host.commitHostAssetInventory(channelId, assetIds), true);
      // A served page sends nothing to commit its inventory; true here means only that the page is
      // served.
      return env.isServed();
    },
    async putProjectAsset(channelId, assetId, dataUrl) {
      if (env.isHost()) return (env.host.putHostAsset(channelId, assetId, dataUrl), true);
      if (!env.isServed()) return false;
      return okOf(env.fetch(`/project/${enc(channelId)}/asset/${enc(assetId)}`, { method: 'PUT', body: { asset: dataUrl } }));
    },
    sendProjectAsset(channelId, assetId, dataUrl) {
      // The host role is tested first in each asset operation, so a hosting device uses its own
      // store and makes no request.
      if (env.isHost()) env.host.putHostAsset(channelId, assetId, dataUrl);
      else if (env.isServed()) void okOf(env.fetch(`/project/${enc(channelId)}/asset/${enc(assetId)}`, { method: 'PUT', body: { asset: dataUrl } }));
    },
    async getProjectAsset(channelId, assetId) {
      if (env.isHost()) return env.host.getHostAsset(channelId, assetId);
      if (!env.isServed()) return undefined;
      try {
        const response = await env.fetch(`/project/${enc(channelId)}/asset/${enc(assetId)}`, { timeoutMs: ASSET_READ_TIMEOUT_MS });
        if (!response?.ok) return undefined;
        const body = await readJson(response);
        return typeof body?.asset === 'string' ? body.asset : undefined;
      } catch {
        return undefined;
      }
    },
    isChannelRunning: (channelId) => running.has(channelId),
  };
}

// Sync channels whose modules load after the window's first frame. Until a channel registers itself, a
// stand-in holds its place under the same id: a peer's record, or a request for the channel's snapshot,
// waits for the channel and is then answered by it, so nothing sent while its module loads is lost.
import type { SyncChannelParticipant } from './lanHostService';

export interface SyncChannelHolds {
  /** Registers the stand-in for `id`; answers its release, which turns away whatever still waits on it. */
  hold(id: string): () => void;
  /** Registers a channel, handing it whatever waits on its stand-in. */
  register(channel: SyncChannelParticipant): void;
}

export function createSyncChannelHolds(register: (channel: SyncChannelParticipant) => void): SyncChannelHolds {
  const waiting = new Map<string, (channel: SyncChannelParticipant | undefined) => void>();
  return {
    hold(id) {
      let arrive!: (channel: SyncChannelParticipant | undefined) => void;
      const arrived = new Promise<SyncChannelParticipant | undefined>((done) => {
        arrive = done;
      });
      waiting.set(id, arrive);
      register({
        id,
        applyRemote: async (record) => {
          const channel = await arrived;
          return channel ? channel.applyRemote(record) : false;
        },
        snapshot: async () => (await arrived)?.snapshot(),
        // A host relays a record as the channel's normalizer leaves it; until that normalizer is here the
        // record is refused rather than relayed with fields the channel would drop.
        normalize: () => undefined,
      });
      return () => {
        if (waiting.get(id) !== arrive) return;
        waiting.delete(id);
        arrive(undefined);
      };
    },
    register(channel) {
      const arrive = waiting.get(channel.id);
      waiting.delete(channel.id);
      register(channel);
      arrive?.(channel);
    },
  };
}

export interface LaterSyncChannel {
  id: string;
  /** Loads the channel's module; answers its start, which answers its stop. */
  load(): Promise<() => () => void>;
}

export interface SyncChannelsLater {
  /** Holds every channel's place; answers the undo, which also stops the channels started since. */
  hold(): () => void;
  /** Loads and starts the channels (once); a channel that fails to load stays held, its failure logged. */
  start(): Promise<void>;
}

export function syncChannelsLater(holds: Pick<SyncChannelHolds, 'hold'>, channels: readonly LaterSyncChannel[]): SyncChannelsLater {
  let held = false;
  let starting: Promise<void> | undefined;
  const stops: (() => void)[] = [];
  const releases: (() => void)[] = [];
  return {
    hold() {
      held = true;
      starting = undefined;
      for (const channel of channels) releases.push(holds.hold(channel.id));
      return () => {
        held = false;
        for (const release of releases.splice(0)) release();
        for (const stop of stops.splice(0).reverse()) stop();
      };
    },
    start() {
      starting ??= Promise.all(channels.map(async (channel) => {
        try {
          const startChannel = await channel.load();
          if (held) stops.push(startChannel());
        } catch (error) {
          console.error(`[${channel.id}-sync]`, 'The sync channel could not be started.', error);
        }
      })).then(() => undefined);
      return starting;
    },
  };
}

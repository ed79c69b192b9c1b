// The timing the workspace sync channels share: a burst of store changes is sent once, after 90 ms of
// quiet and at most 220 ms after its first change.
export const WORKSPACE_SYNC_QUIET_MS = 90;
export const WORKSPACE_SYNC_LONGEST_WAIT_MS = 220;

export interface SyncClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export const systemSyncClock: SyncClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface SyncBurst {
  /** Notes a change; the flush comes after the quiet time, or when the burst has waited longest. */
  schedule(): void;
  /** Drops the pending flush and starts the next burst afresh. */
  cancel(): void;
}

export function createSyncBurst(clock: SyncClock, flush: () => void): SyncBurst {
  let timer: unknown;
  let firstChangeAt: number | undefined;
  const cancel = () => {
    if (timer !== undefined) clock.clearTimer(timer);
    timer = undefined;
    firstChangeAt = undefined;
  };
  return {
    schedule() {
      const now = clock.now();
      firstChangeAt ??= now;
      if (timer !== undefined) clock.clearTimer(timer);
      const wait = Math.max(0, Math.min(WORKSPACE_SYNC_QUIET_MS, WORKSPACE_SYNC_LONGEST_WAIT_MS - (now - firstChangeAt)));
      timer = clock.setTimer(flush, wait);
    },
    cancel,
  };
}

/** A workspace store's sync channel as its window holds it. */
export interface WorkspaceSyncChannel {
  flush(): Promise<void>;
  isActive(): boolean;
  dispose(): void;
}

export interface WorkspaceSyncChannelParts<Snapshot> {
  id: string;
  transport: {
    registerSyncChannel(channel: {
      id: string; applyRemote: (change: unknown) => Promise<boolean>; snapshot: () => Promise<Snapshot>; normalize: (change: unknown) => unknown;
    }): void;
    startProjectChannel(channelId: string): void;
  };
  store: { subscribe(listener: () => void): () => void };
  applyRemote(change: unknown): Promise<boolean>;
  /** A peer's change with only the fields of its kind; undefined refuses it. */
  normalize(change: unknown): unknown;
  snapshot(): Promise<Snapshot>;
  onStoreChange(): void;
  burst: SyncBurst;
  flush(): Promise<void>;
  isActive(): boolean;
}

/** Registers the channel with the LAN transport, follows the store's changes and starts the project channel. */
export function openWorkspaceSyncChannel<Snapshot>(parts: WorkspaceSyncChannelParts<Snapshot>): WorkspaceSyncChannel {
  parts.transport.registerSyncChannel({ id: parts.id, applyRemote: parts.applyRemote, snapshot: parts.snapshot, normalize: parts.normalize });
  const unsubscribe = parts.store.subscribe(() => parts.onStoreChange());
  parts.transport.startProjectChannel(parts.id);
  return {
    flush: parts.flush,
    isActive: parts.isActive,
    dispose: () => {
      unsubscribe();
      parts.burst.cancel();
    },
  };
}

import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../../lib/services/windowStores/windowStores';

export const FLOW_STORAGE_FAILED_MESSAGE =
  'Flow changes could not be saved in this window\'s storage. They are kept in memory; save the project to keep them.';

export interface FlowStorageStatus {
  state: 'ok' | 'degraded';
  message?: string;
  failedAt?: number;
}

/** Whether the canvas copy in page storage is current; the canvas shows the message while degraded. */
export const flowStorageStatus = windowStore('flow-storage-status', () => createStore<FlowStorageStatus>(() => ({ state: 'ok' })));

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DebouncedStorage extends KeyValueStorage {
  /** Like `setItem`, with the text made only when it is written or read back. */
  setItemLazily(key: string, makeText: () => string): void;
  /** While `hold` answers true, a write that comes due waits and asks again after the delay; `flush` and
   * the page's unload still write at once. Returns the undo. */
  holdWrites(hold: () => boolean): () => void;
  flush(): void;
  /** Forgets the writes that wait, leaving page storage as it is. */
  discardPending(): void;
  dispose(): void;
}

export interface DebouncedStorageOptions {
  /** Longest a pending write may wait while changes keep coming (a pure debounce could wait for ever). */
  maxWaitMs?: number;
  storage?: () => KeyValueStorage | undefined;
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  onError?: (error: unknown) => void;
}

function pageStorage(): KeyValueStorage | undefined {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  } catch {
    return undefined;
  }
}

export function createDebouncedLocalStorage(delayMs: number, options: DebouncedStorageOptions = {}): DebouncedStorage {
  const maxWaitMs = options.maxWaitMs ?? 2000;
  const storage = options.storage ?? pageStorage;
  const pending = new Map<string, string | (() => string)>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const firstPendingAt = new Map<string, number>();
  let hold: (() => boolean) | undefined;

  const reportFailure = (error: unknown) => {
    if (flowStorageStatus.getState().state === 'ok') console.warn('[flow-storage]', FLOW_STORAGE_FAILED_MESSAGE, error);
    flowStorageStatus.setState({ state: 'degraded', message: FLOW_STORAGE_FAILED_MESSAGE, failedAt: Date.now() });
    options.onError?.(error);
  };

  const write = (key: string) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
    firstPendingAt.delete(key);
    const value = pending.get(key);
    if (value === undefined) return;
    try {
      const text = typeof value === 'function' ? value() : value;
      pending.set(key, text);
      const target = storage();
      if (!target) throw new Error('Page storage is not available.');
      target.setItem(key, text);
      pending.delete(key);
      if (flowStorageStatus.getState().state !== 'ok') flowStorageStatus.setState({ state: 'ok' }, true);
    } catch (error) {
      // The text stays pending in memory, so the next change or the unload flush tries again.
      reportFailure(error);
    }
  };

  const schedule = (key: string, value: string | (() => string)) => {
    pending.set(key, value);
    const now = Date.now();
    if (!firstPendingAt.has(key)) firstPendingAt.set(key, now);
    const old = timers.get(key);
    if (old !== undefined) clearTimeout(old);
    const waited = now - firstPendingAt.get(key)!;
    const wait = Math.max(0, Math.min(delayMs, maxWaitMs - waited));
    timers.set(key, setTimeout(() => due(key), wait));
  };

  const due = (key: string) => {
    if (hold?.()) timers.set(key, setTimeout(() => due(key), delayMs));
    else write(key);
  };

  const flush = () => {
    for (const key of [...pending.keys()]) write(key);
  };

  const target = options.target ?? (typeof window !== 'undefined' ? window : undefined);
  target?.addEventListener('beforeunload', flush);

  return {
    getItem(key) {
      const value = pending.get(key);
      if (value !== undefined) {
        const text = typeof value === 'function' ? value() : value;
        pending.set(key, text);
        return text;
      }
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      schedule(key, value);
    },
    setItemLazily(key, makeText) {
      schedule(key, makeText);
    },
    removeItem(key) {
      pending.delete(key);
      const timer = timers.get(key);
      if (timer !== undefined) clearTimeout(timer);
      timers.delete(key);
      firstPendingAt.delete(key);
      try {
        storage()?.removeItem(key);
      } catch (error) {
        reportFailure(error);
      }
    },
    holdWrites(next) {
      hold = next;
      return () => {
        if (hold === next) hold = undefined;
      };
    },
    flush,
    discardPending() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      pending.clear();
      firstPendingAt.clear();
    },
    dispose() {
      flush();
      target?.removeEventListener('beforeunload', flush);
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}

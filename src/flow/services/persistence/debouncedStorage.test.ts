/*
 * Checks the debounced storage against an in-memory backing under fake timers, so waits of seconds
 * run at once and each write falls on an exact millisecond. Each test makes its own backing and
 * event target, drives the storage with changes, time steps or unload events, and reads the
 * outcome from the backing's list of writes. The failure status is shared between tests, so it is
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebouncedLocalStorage, FLOW_STORAGE_FAILED_MESSAGE, flowStorageStatus, type KeyValueStorage } from './debouncedStorage';

/**
 * Records successful writes in order beside the data, so a test can count them as well as read the
 * last value. `setItem` looks at `storage.fail` on each call, so a test can flip it midway.
 */
function memoryStorage() {
  const data = new Map<string, string>();
  const storage: KeyValueStorage & { writes: string[]; fail: boolean } = {
    writes: [],
    fail: false,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      // Throws before anything is recorded, so a failed write leaves no entry in `writes` and no
      // new data.
      if (storage.fail) throw new DOMException('full', 'QuotaExceededError');
      storage.writes.push(value);
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
  };
  return storage;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The `true` replaces the state instead of merging, so `message` and `failedAt` from an earlier
  // failure do not linger.
  flowStorageStatus.setState({ state: 'ok' }, true);
});
afterEach(() => vi.useRealTimers());

describe('createDebouncedLocalStorage', () => {
  it('writes a burst of changes once, with the last text', () => {
    const backing = memoryStorage();
    const storage = createDebouncedLocalStorage(400, { storage: () => backing, maxWaitMs: 60_000, target: new EventTarget() });
    // The last change comes at 1900 ms and is due at 2300, so nothing is written when the loop
    // ends at 2000. The 60-second maximum wait stays out of play.
    for (let i = 0; i < 20; i += 1) {
      storage.setItem('k', `v${i}`);
      vi.advanceTimersByTime(100);
    }
    expect(backing.writes).toEqual([]);
    expect(storage.getItem('k')).toBe('v19');
    vi.advanceTimersByTime(400);
    expect(backing.writes).toEqual(['v19']);
  });

  it('drops the writes that wait when asked, neither on their time nor at unload', () => {
    const backing = memoryStorage();
    const target = new EventTarget();
    const storage = createDebouncedLocalStorage(400, { storage: () => backing, maxWaitMs: 60_000, target });
    storage.setItem('k', 'kept');
    vi.advanceTimersByTime(400);
    storage.setItem('k', 'older copy');
    // Text and timer both go, so neither the 1000 ms nor the unload finds anything to write, and
    // the read falls through to the stored text.
    storage.discardPending();
    vi.advanceTimersByTime(1000);
    target.dispatchEvent(new Event('beforeunload'));
    expect(backing.writes).toEqual(['kept']);
    expect(storage.getItem('k')).toBe('kept');
  });

  it('does not let steady edits postpone the write past the maximum wait', () => {
    const backing = memoryStorage();
    const storage = createDebouncedLocalStorage(400, { storage: () => backing, maxWaitMs: 2000, target: new EventTarget() });
    for (let i = 0; i < 30; i += 1) {
      storage.setItem('k', `v${i}`);
      vi.advanceTimersByTime(100);
    }
    expect(backing.writes.length).toBeGreaterThanOrEqual(1);
    // v19 arrives at 1900 ms and may wait min(400, 2000 - 1900) = 100 ms, so it is written at
    // 2000, before v20 starts a new waiting period.
    expect(backing.writes[0]).toBe('v19');
  });

  it('holds a write that comes due while asked to, past the maximum wait, and writes at once on unload', () => {
    const backing = memoryStorage();
    const target = new EventTarget();
    const storage = createDebouncedLocalStorage(400, { storage: () => backing, maxWaitMs: 1000, target });
    let busy = true;
    const release = storage.holdWrites(() => busy);
    for (let i = 0; i < 30; i += 1) {
      storage.setItem('k', `v${i}`);
      vi.advanceTimersByTime(100);
    }
    // Each due time met while busy sets the timer for another 400 ms, so one more delay after the
    // hold ends is enough for the write.
    vi.advanceTimersByTime(2000);
    expect(backing.writes).toEqual([]);
    expect(storage.getItem('k')).toBe('v29');
    busy = false;
    vi.advanceTimersByTime(400);
    expect(backing.writes).toEqual(['v29']);
    busy = true;
    storage.setItem('k', 'v30');
    // The unload flush writes directly and does not ask the hold, which still answers true here.
    target.dispatchEvent(new Event('beforeunload'));
    expect(backing.writes).toEqual(['v29', 'v30']);
    release();
    storage.setItem('k', 'v31');
    vi.advanceTimersByTime(400);
    expect(backing.writes).toEqual(['v29', 'v30', 'v31']);
    storage.dispose();
  });

  it('writes what is pending when the page unloads', () => {
    const backing = memoryStorage();
    const target = new EventTarget();
    const storage = createDebouncedLocalStorage(400, { storage: () => backing, target });
    // The text is made during the unload flush, since nothing reads or writes it before then.
    storage.setItemLazily('k', () => 'late text');
    target.dispatchEvent(new Event('beforeunload'));
    expect(backing.writes).toEqual(['late text']);
    storage.dispose();
  });

  it('shows a storage failure, keeps the text and recovers on the next good write', () => {
    const backing = memoryStorage();
    const onError = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = createDebouncedLocalStorage(400, { storage: () => backing, onError, target: new EventTarget() });
    backing.fail = true;
    storage.setItem('k', 'kept');
    vi.advanceTimersByTime(400);
    expect(flowStorageStatus.getState()).toMatchObject({ state: 'degraded', message: FLOW_STORAGE_FAILED_MESSAGE });
    expect(onError).toHaveBeenCalledTimes(1);
    // This second failure finds the status already degraded, so the console warning is not
    // repeated.
    storage.setItem('k', 'kept');
    vi.advanceTimersByTime(400);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(storage.getItem('k')).toBe('kept');
    backing.fail = false;
    // The failed text stayed pending, so a flush writes it without a new change and sets the
    // status back to ok.
    storage.flush();
    expect(backing.writes).toEqual(['kept']);
    expect(flowStorageStatus.getState().state).toBe('ok');
  });

  it('removes a key with its pending text', () => {
    const backing = memoryStorage();
    const storage = createDebouncedLocalStorage(400, { storage: () => backing, target: new EventTarget() });
    storage.setItem('k', 'x');
    storage.removeItem('k');
    vi.advanceTimersByTime(1000);
    expect(backing.writes).toEqual([]);
    expect(storage.getItem('k')).toBeNull();
  });
});

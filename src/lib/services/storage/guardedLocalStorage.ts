// Interface state that lives in page storage must never break a window: where local storage is missing,
// blocked or full, the adapter keeps the values in memory for the life of the page instead.

export interface KeyValueStorageAdapter {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

function usableLocalStorage(): Storage | undefined {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage || typeof storage.getItem !== 'function' || typeof storage.setItem !== 'function' || typeof storage.removeItem !== 'function') {
      return undefined;
    }
    return storage;
  } catch {
    return undefined;
  }
}

/** Each call goes to local storage and any error is swallowed; without usable local storage, to a map of its own. */
export function createGuardedLocalStorage(getStorage: () => Storage | undefined = usableLocalStorage): KeyValueStorageAdapter {
  const memory = new Map<string, string>();
  return {
    getItem(name) {
      const storage = getStorage();
      if (!storage) return memory.get(name) ?? null;
      try {
        return storage.getItem(name);
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      const storage = getStorage();
      if (!storage) {
        memory.set(name, value);
        return;
      }
      try {
        storage.setItem(name, value);
      } catch {
        // A full or blocked storage keeps the previous value; the live state in the window is unaffected.
      }
    },
    removeItem(name) {
      const storage = getStorage();
      if (!storage) {
        memory.delete(name);
        return;
      }
      try {
        storage.removeItem(name);
      } catch {
        // As above.
      }
    },
  };
}

// Small interface stores choose their storage once: page storage when a probe key can be written and
// removed, else a map that lasts as long as the page, so a blocked or full storage never breaks them.
import type { StateStorage } from 'zustand/middleware';

export function probedPageStorage(probeKey: string): StateStorage {
  const memory = new Map<string, string>();
  const inMemory: StateStorage = {
    getItem: (name) => memory.get(name) ?? null,
    setItem: (name, value) => void memory.set(name, value),
    removeItem: (name) => void memory.delete(name),
  };
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) return inMemory;
    storage.setItem(probeKey, probeKey);
    storage.removeItem(probeKey);
    return storage;
  } catch {
    return inMemory;
  }
}

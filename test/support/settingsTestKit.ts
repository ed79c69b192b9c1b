import { IDBFactory } from 'fake-indexeddb';
import type { NativeBridge } from '../../src/lib/base/nativeApp/windowBridge';
import { createSettingsCipher, type SettingsCipher } from '../../src/lib/services/settings/secretsAtRest';
import { createSettingsPersistence } from '../../src/lib/services/settings/settingsPersistence';
import { createSettingsStore, type SettingsStoreOptions } from '../../src/lib/services/settings/settingsStore';
import { bytesToBase64, base64ToBytes } from '../../shared/base/base64';

/** A page's local storage in memory, shared by the stand-in windows of one test. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  /**
   * Goes beyond the Storage interface. The array is a copy, so removing items while looping over
   * it skips none.
   */
  keys(): string[] {
    return [...this.items.keys()];
  }
}

/** A stand-in for the host keychain: reversible, and never the plain text. */
export function fakeKeychainBridge(): NativeBridge {
  return {
    secretAvailable: async () => true,
    // The prefix lets secretDecrypt recognise its own output: "abc" is encoded as "sealed:abc",
    // and slice(7) takes the seven prefix characters off again. Decoded text without the prefix
    // gives null.
    secretEncrypt: async (plain: string) => bytesToBase64(new TextEncoder().encode(`sealed:${plain}`)),
    secretDecrypt: async (sealed: string) => {
      const text = new TextDecoder().decode(base64ToBytes(sealed));
      return text.startsWith('sealed:') ? text.slice(7) : null;
    },
  };
}

export interface Device {
  storage: MemoryStorage;
  database: IDBFactory;
}

export function newDevice(): Device {
  return { storage: new MemoryStorage(), database: new IDBFactory() };
}

/** One workspace window of a device: its own cipher, persistence memory and store. */
export function openWindow(device: Device, options: { bridge?: NativeBridge | null; database?: boolean } & Pick<SettingsStoreOptions, 'confirmProviderChanges'> = {}) {
  const cipher: SettingsCipher = createSettingsCipher({
    bridge: () => options.bridge ?? null,
    // Passing database: false hides IndexedDB from this window alone; the device keeps its
    // database for the others.
    indexedDB: () => (options.database === false ? undefined : device.database),
    subtle: () => globalThis.crypto.subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    localStorage: () => device.storage,
  });
  const persistence = createSettingsPersistence({ localStorage: () => device.storage, cipher: () => cipher });
  const settings = createSettingsStore({ persistence, ...(options.confirmProviderChanges ? { confirmProviderChanges: options.confirmProviderChanges } : {}) });
  // A window's store begins its read the moment it is created.
  const reading = settings.hydrate();
  return {
    ...settings,
    cipher,
    // Awaits the read begun when the window was opened instead of starting a second one, then lets
    // pending writes finish before handing out the store.
    async start() {
      await cipher.probed;
      await reading;
      await persistence.flushWrites();
      return settings.store;
    },
    flush: () => persistence.flushWrites(),
  };
}

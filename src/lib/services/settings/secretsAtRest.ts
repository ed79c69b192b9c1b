/*
 * Seals settings values for storage and opens them again, through the host's keychain when it
 * answers and otherwise with an AES-GCM key kept in IndexedDB. Each cipher starts in the in-page
 * mode, or in none, and a keychain probe begun at creation may switch it later. The stored prefix
 * records which route sealed a value, so values from both routes stay readable side by side after
 * a switch. The same mode feeds the description of how the API keys are protected. The exported
 * functions at the end share one cipher per window.
 */
import { getNativeBridge, type NativeBridge } from '../../base/nativeApp/windowBridge';
import { normalizeApiKeys, isProviderConfigured } from './settingsNormalizers';
import { API_KEY_PROVIDERS, type ApiKeyProvider } from './settingsTypes';
import { bytesToBase64, base64ToBytes } from '../../../../shared/base/base64';

/**
 * Both prefixes are part of the stored data. If one changes, values already saved with it are no
 * longer recognised and decrypt to null.
 */
export const KEYCHAIN_PREFIX = 'tr-safe1:';
export const IN_PAGE_PREFIX = 'tr-web1:';

export const SECRETS_DATABASE = 'tarrowin-secrets';
export const SECRETS_STORE = 'keys';
/**
 * Names the record that holds the in-page key. Under another name no key would be found, a new one
 * would be made, and values sealed with the old one could not be opened.
 */
export const SETTINGS_KEY_RECORD = 'settings-key-v1';

export const MEMORY_ONLY_CAVEAT = 'API keys are currently not persisted to browser storage in this session.';
export const ENCRYPTED_CAVEAT =
  'API keys are encrypted at rest (the OS keychain on desktop, WebCrypto on web and mobile) and only decrypted in memory while the app is open.';
/** Without a keychain the in-page key sits in the same browser profile as what it encrypts. */
export const PROFILE_ONLY_CAVEAT =
  'API keys are encrypted at rest (WebCrypto, as no OS keychain is available) and only decrypted in memory while the app is open. The encryption key is kept in this profile, so the keys are protected only by this profile.';
export const KEYCHAIN_KEY_MISSING_CAVEAT =
  'The OS keychain no longer holds the key that encrypted your saved API keys, so they cannot be read. Re-enter your API keys; the saved values are kept.';

export type CipherMode = 'os-keychain' | 'webcrypto' | 'none';
export type StorageMedium = 'local-storage' | 'memory-only';
/** Who can open the stored keys: the OS keychain's owner, anyone holding this browser profile, or nobody (not stored). */
export type KeyProtection = 'os-keychain' | 'this-profile' | 'none';

export interface ApiKeyStorageDescription {
  storageMedium: StorageMedium;
  browserStorageAvailable: boolean;
  encryptedAtRest: boolean;
  keyProtection: KeyProtection;
  /** The host keychain answers but lost the key its sealed values need; the user must enter keys again. */
  keychainKeyMissing: boolean;
  caveat: string;
  /**
   * Carries no key text: redacted is a fixed marker for a configured provider and empty for the
   * others.
   */
  descriptors: Array<{ provider: ApiKeyProvider; configured: boolean; redacted: string; storageMedium: StorageMedium; encryptedAtRest: boolean }>;
}

/**
 * Everything is a getter and is asked at each use, so a cipher notices a bridge or database that
 * appears or fails later, and tests can swap them.
 */
export interface SettingsCipherEnvironment {
  bridge: () => NativeBridge | null;
  indexedDB: () => IDBFactory | undefined;
  subtle: () => SubtleCrypto | undefined;
  randomBytes: (length: number) => Uint8Array;
  localStorage: () => Storage | null;
}

/**
 * Looks at the prefix alone; it does not tell whether the value can still be opened.
 */
export function isEncryptedSettingsValue(value: unknown): value is string {
  return typeof value === 'string' && (value.startsWith(KEYCHAIN_PREFIX) || value.startsWith(IN_PAGE_PREFIX));
}

function defaultEnvironment(): SettingsCipherEnvironment {
  return {
    bridge: getNativeBridge,
    indexedDB: () => (typeof indexedDB === 'undefined' ? undefined : indexedDB),
    subtle: () => globalThis.crypto?.subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    localStorage: () => {
      // Browsers may throw on the mere access to localStorage when storage is blocked, which is
      // treated here as having none.
      try {
        return typeof localStorage === 'undefined' ? null : localStorage;
      } catch {
        return null;
      }
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

function openSecretsDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(SECRETS_DATABASE, 1);
    open.onupgradeneeded = () => {
      // The upgrade event comes when the database is first created at version 1. The store has no
      // key path, so the record name is passed separately with each get and add.
      if (!open.result.objectStoreNames.contains(SECRETS_STORE)) open.result.createObjectStore(SECRETS_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('indexedDB open failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // A request error that its own handler prevented does not abort the transaction, so only an abort fails it.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB request failed'));
  });
}

async function readStoredKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(SECRETS_STORE, 'readonly');
  const value: unknown = await request(tx.objectStore(SECRETS_STORE).get(SETTINGS_KEY_RECORD));
  // Recognises a key by its shape. A missing record or a value of another kind counts as no key.
  return typeof value === 'object' && value !== null && 'algorithm' in value ? (value as CryptoKey) : undefined;
}

export interface SettingsCipher {
  mode(): CipherMode;
  /** Settles once the keychain probe has answered (or failed); writes never wait for it. */
  probed: Promise<void>;
  isAtRestEncryptionAvailable(): boolean;
  /** True while the host reports that its keychain lost the key of the `tr-safe1:` values. */
  keychainKeyMissing(): boolean;
  /**
   * Seals a key the user entered again. While the keychain's key is missing, this seal asks the host for a
   * new one (values sealed under the lost key stay stored as they are) and the window seals through the
   * keychain from then on; otherwise it is `encryptSettingsValue`.
   */
  sealReenteredSecret(text: string): Promise<string>;
  getSettingsAtRestKey(): Promise<CryptoKey>;
  encryptSettingsValue(text: string): Promise<string>;
  decryptSettingsValue(stored: string): Promise<string | null>;
  describeApiKeyStorage(apiKeys: unknown): ApiKeyStorageDescription;
}

export function createSettingsCipher(env: SettingsCipherEnvironment = defaultEnvironment()): SettingsCipher {
  // Both halves are needed: encryption from WebCrypto and a database to keep the key in. It is
  // checked again at each seal.
  const inPageAvailable = () => typeof env.subtle()?.encrypt === 'function' && env.indexedDB() !== undefined;
  // The mode that holds until the probe answers; a value sealed before then goes through the page.
  let mode: CipherMode = inPageAvailable() ? 'webcrypto' : 'none';
  // Holds the promise and not the key, so callers that arrive while the key is loading share one
  // load.
  let keyPromise: Promise<CryptoKey> | null = null;
  let keyMissing = false;

  // Starts at once and swallows failures, so probed resolves even when the bridge throws and
  // awaiting it cannot reject. A missing bridge or any answer but the two below leaves the
  // starting mode.
  const probed = (async () => {
    try {
      const bridge = env.bridge();
      if (typeof bridge?.secretAvailable !== 'function') return;
      const availability = await bridge.secretAvailable();
      if (availability === true) mode = 'os-keychain';
      else if (availability === 'master-key-missing') keyMissing = true;
    } catch {}
  })();

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const factory = env.indexedDB();
    const subtle = env.subtle();
    // Both are narrowed here because the getters may answer differently than when the mode was
    // chosen.
    if (!factory || !subtle) throw new Error('In-page encryption is unavailable.');
    const db = await openSecretsDatabase(factory);
    try {
      const existing = await readStoredKey(db);
      if (existing) return existing;
      // The key is not extractable: script can use it but cannot export its bytes, and IndexedDB
      // can store it as an object. It is generated between two transactions because an IndexedDB
      // transaction commits by itself when it has no request left during such a wait.
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another window may create its key at the same moment: insert only when absent, then use whatever
      // key the database holds, so every window of the device ends with the one stored key.
      const tx = db.transaction(SECRETS_STORE, 'readwrite');
      // The listeners are attached before the insert is queued, so neither the completion nor an
      // abort can be missed.
      const done = transactionDone(tx);
      const add = tx.objectStore(SECRETS_STORE).add(fresh, SETTINGS_KEY_RECORD);
      add.onerror = (event) => {
        // ConstraintError means another window has stored its key first. Preventing the default
        // keeps the transaction from aborting, so done resolves and the stored key is read below.
        // Any other error aborts it and rejects done.
        if (add.error?.name === 'ConstraintError') event.preventDefault();
      };
      await done;
      // Reads back instead of returning fresh: a window that lost the race must drop its own key,
      // or its values could not be opened after a reload.
      const stored = await readStoredKey(db);
      if (!stored) throw new Error('indexedDB request failed');
      return stored;
    } finally {
      // Closes the connection on success and failure alike; a loaded key no longer needs the
      // database.
      db.close();
    }
  }

  function getSettingsAtRestKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey().catch((error: unknown) => {
        // Forgets the failed attempt so the next call tries again, while the callers already
        // waiting still get the error.
        keyPromise = null;
        throw error;
      });
    }
    return keyPromise;
  }

  async function encryptInPage(text: string): Promise<string> {
    const subtle = env.subtle();
    if (!subtle) throw new Error('In-page encryption is unavailable.');
    const key = await getSettingsAtRestKey();
    // AES-GCM must not use an IV twice with the same key, so each value gets a new random one. It
    // need not be secret and is stored in front of the ciphertext.
    const iv = env.randomBytes(12);
    const ciphertext = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(text)));
    // For "early" this is 12 bytes of IV, 5 of text and the 16-byte GCM tag that encrypt appends,
    // 33 in all. decryptSettingsValue splits at byte 12 again.
    const joined = new Uint8Array(iv.length + ciphertext.length);
    joined.set(iv);
    joined.set(ciphertext, iv.length);
    return IN_PAGE_PREFIX + bytesToBase64(joined);
  }

  // Tries the keychain, then the page, and does not reject when either fails. If neither can seal,
  // the text comes back unchanged and without a prefix, so a caller has to check
  // isEncryptedSettingsValue before it takes the result as sealed. decryptSettingsValue gives null
  // for such a value.
  async function encryptSettingsValue(text: string): Promise<string> {
    if (mode === 'os-keychain') {
      try {
        const sealed = await env.bridge()?.secretEncrypt?.(text ?? '');
        // Null, a missing bridge method or an empty result all count as a refusal and lead on to
        // the in-page route.
        if (typeof sealed === 'string' && sealed !== '') return KEYCHAIN_PREFIX + sealed;
      } catch {}
    }
    if (inPageAvailable()) {
      try {
        return await encryptInPage(text);
      } catch {}
    }
    return text;
  }

  async function sealReenteredSecret(text: string): Promise<string> {
    // The keychain is asked here although the mode is not os-keychain. encryptSettingsValue does
    // not do so in this state, which keeps routine saves from making the host replace its key.
    if (keyMissing) {
      try {
        const sealed = await env.bridge()?.secretEncrypt?.(text ?? '');
        if (typeof sealed === 'string' && sealed !== '') {
          // The switch happens only once a sealed value is in hand. After a refusal or an error
          // the mode and the flag stay, so the loss is still reported and the next re-entered key
          // tries again.
          mode = 'os-keychain';
          keyMissing = false;
          return KEYCHAIN_PREFIX + sealed;
        }
      } catch {}
    }
    return encryptSettingsValue(text);
  }

  // Routes by prefix whatever the present mode is. Null stands for every failure: no prefix, no
  // bridge, damaged base64, a wrong key or altered data.
  async function decryptSettingsValue(stored: string): Promise<string | null> {
    try {
      if (stored.startsWith(KEYCHAIN_PREFIX)) {
        const bridge = env.bridge();
        if (typeof bridge?.secretDecrypt !== 'function') return null;
        const plain = await bridge.secretDecrypt(stored.slice(KEYCHAIN_PREFIX.length));
        return typeof plain === 'string' ? plain : null;
      }
      if (stored.startsWith(IN_PAGE_PREFIX)) {
        const subtle = env.subtle();
        if (!subtle) return null;
        const bytes = base64ToBytes(stored.slice(IN_PAGE_PREFIX.length));
        // Fewer than 12 bytes cannot even hold the IV, so the key is not loaded for them.
        if (bytes.length < 12) return null;
        const key = await getSettingsAtRestKey();
        // Decryption also verifies the GCM tag, so altered bytes or another key make it reject,
        // and the catch below turns that into null.
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
        // The fatal option makes invalid UTF-8 throw, so it ends as null and not as text with
        // replacement characters.
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      }
    } catch {}
    return null;
  }

  // Describes the state at the moment of the call. Before probed settles, a window with a keychain
  // can still be described as protected by the profile.
  function describeApiKeyStorage(apiKeys: unknown): ApiKeyStorageDescription {
    const encryptedAtRest = mode !== 'none';
    let reachable = false;
    try {
      reachable = env.localStorage() !== null;
    } catch {}
    // Keys count as stored only when storage is reachable and they can be sealed. With storage but
    // mode none, the medium is still memory-only.
    const storageMedium: StorageMedium = reachable && encryptedAtRest ? 'local-storage' : 'memory-only';
    const keys = normalizeApiKeys(apiKeys);
    // Derived from the medium first: even in os-keychain mode the protection is none when nothing
    // can be stored.
    const keyProtection: KeyProtection = storageMedium === 'memory-only' ? 'none' : mode === 'os-keychain' ? 'os-keychain' : 'this-profile';
    return {
      storageMedium,
      browserStorageAvailable: storageMedium === 'local-storage',
      encryptedAtRest,
      keyProtection,
      keychainKeyMissing: keyMissing,
      caveat: keyMissing
        ? KEYCHAIN_KEY_MISSING_CAVEAT
        : keyProtection === 'none'
          ? MEMORY_ONLY_CAVEAT
          : keyProtection === 'this-profile'
            ? PROFILE_ONLY_CAVEAT
            : ENCRYPTED_CAVEAT,
      descriptors: API_KEY_PROVIDERS.map((provider) => {
        // Works on the normalised keys, so malformed input still gives one descriptor per known
        // provider.
        const configured = isProviderConfigured(keys[provider]);
        return { provider, configured, redacted: configured ? '[redacted]' : '', storageMedium, encryptedAtRest };
      }),
    };
  }

  return {
    // Functions and not plain values, because the probe or a re-entered key can change both after
    // the cipher is returned.
    mode: () => mode,
    probed,
    isAtRestEncryptionAvailable: () => mode !== 'none',
    keychainKeyMissing: () => keyMissing,
    sealReenteredSecret,
    getSettingsAtRestKey,
    encryptSettingsValue,
    decryptSettingsValue,
    describeApiKeyStorage,
  };
}

/**
 * One cipher per window, so its callers share the probe result, the missing-key flag and the
 * cached key.
 */
let windowCipher: SettingsCipher | null = null;

/** The window's cipher, made when first asked for; its keychain probe starts at that moment. */
export function getSettingsCipher(): SettingsCipher {
  windowCipher ??= createSettingsCipher();
  return windowCipher;
}

/** Starts the window's keychain probe, before the first value is sealed or opened; returns the undo (none). */
export function startSettingsCipher(): () => void {
  // Called early so the probe has time to answer; a value sealed before that would take the
  // in-page route although a keychain exists.
  getSettingsCipher();
  return () => undefined;
}

/**
 * These wrappers look the cipher up at each call, so importing the module neither creates it nor
 * starts the probe.
 */
export const encryptSettingsValue = (text: string) => getSettingsCipher().encryptSettingsValue(text);
export const decryptSettingsValue = (stored: string) => getSettingsCipher().decryptSettingsValue(stored);
export const isAtRestEncryptionAvailable = () => getSettingsCipher().isAtRestEncryptionAvailable();
export const describeApiKeyStorage = (apiKeys: unknown) => getSettingsCipher().describeApiKeyStorage(apiKeys);
export const getSettingsAtRestKey = () => getSettingsCipher().getSettingsAtRestKey();

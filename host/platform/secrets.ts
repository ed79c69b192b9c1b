// Small secrets sealed with AES-256-GCM under a master key that the desktop keychain holds. Where no keychain
// answers (a bare CI machine has none) sealing reports unavailable and the windows use their own fallback.
//
// On Linux the key lives in the Secret Service only: the kernel keyring, which the keychain library would
// otherwise fall back to, forgets its keys at reboot or after a time-out. A marker in the user-data folder
// (holding no key material) records that a key was made; when the keychain answers without the key and the
// marker is there, values sealed under the lost key may still be stored by the windows, so no new key is
// made until a window asks for one.
//
// Each user-data folder keeps its key under an entry of its own, so a second folder never mints over the first
// one's key. The marker holds a check value of the key (an HMAC that tells nothing of the key itself): a
// keychain that answers with another key than the one this folder made reports the key missing, instead of
// answering available while this folder's sealed values open to nothing. A key stored under the shared entry
// by earlier versions is taken over by the folder whose marker it matches (or, with no check recorded, by the
// folder that finds it).

import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecretKeyStatus } from './hostPlatform';

export const KEYCHAIN_SERVICE = 'Quarn Studio';
/** The shared entry of earlier versions; each folder now has `<this>:<folder digest>`. */
export const KEYCHAIN_ACCOUNT = 'secret-master-key';

/** The keychain entry of one user-data folder. */
export const keychainAccountFor = (userDataDir: string): string =>
  `${KEYCHAIN_ACCOUNT}:${createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)}`;

/** A value that shows which key a folder made without telling anything of the key. */
export const masterKeyCheck = (key: Buffer): string => createHmac('sha256', key).update('quarn-master-key-check').digest('hex').slice(0, 32);
/** In the user-data folder: present once this folder's master key has been stored in the keychain. */
export const MASTER_KEY_MARKER = 'keychain-master-key-created.json';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** The keychain entry of the master key: null when the keychain answers and holds no key; throws when it does not answer. */
export interface MasterKeyEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(value: string): Promise<void>;
}

export interface KeychainSecretsOptions {
  /** The user-data folder once known; before that no key is read or made. */
  userDataDir: () => string | undefined;
  /** Opens the keychain entry of an account; throws when no keychain answers. */
  openEntry?: (account: string) => Promise<MasterKeyEntry>;
}

export interface KeychainSecrets {
  secretStatus(): Promise<SecretKeyStatus>;
  /** Makes a new master key only while the old one is reported missing; answers the status after. */
  replaceMissingSecretKey(): Promise<SecretKeyStatus>;
  encryptSecret(plaintext: string): Promise<Uint8Array | null>;
  decryptSecret(ciphertext: Uint8Array): Promise<string | null>;
}

type KeyState =
  | { status: 'available'; key: Buffer }
  | { status: 'unavailable' }
  | { status: 'master-key-missing'; entry: MasterKeyEntry; markerPath: string };

async function openSecretServiceEntry(account: string): Promise<MasterKeyEntry> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  // Ignored on macOS and Windows, where the library has one store.
  const entry = new AsyncEntry(KEYCHAIN_SERVICE, account, { linux: { store: 'secret-service' } });
  return {
    getPassword: () => entry.getPassword(),
    setPassword: (value) => entry.setPassword(value),
  };
}

function parseKey(stored: string | null | undefined): Buffer | undefined {
  if (typeof stored !== 'string' || stored === '') return undefined;
  const key = Buffer.from(stored, 'base64');
  return key.length === KEY_BYTES && key.toString('base64') === stored ? key : undefined;
}

async function writeMarker(userDataDir: string, markerPath: string, key: Buffer): Promise<void> {
  await mkdir(userDataDir, { recursive: true });
  const handle = await open(markerPath, 'w', 0o600);
  try {
    const record = { service: KEYCHAIN_SERVICE, account: keychainAccountFor(userDataDir), check: masterKeyCheck(key), createdAt: new Date().toISOString() };
    await handle.writeFile(`${JSON.stringify(record)}\n`);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function mintKey(entry: MasterKeyEntry, userDataDir: string, markerPath: string): Promise<KeyState> {
  try {
    await entry.setPassword(randomBytes(KEY_BYTES).toString('base64'));
    // Another host of this folder may have stored its key at the same moment: use whichever key the keychain
    // kept, so both seal under the one key.
    const key = parseKey(await entry.getPassword());
    if (!key) return { status: 'unavailable' };
    await writeMarker(userDataDir, markerPath, key).catch(() => {});
    return { status: 'available', key };
  } catch {
    return { status: 'unavailable' };
  }
}

/** The marker's record: present or not, and the check value of the key it was written for, when it has one. */
function readMarker(markerPath: string): { check?: string } | undefined {
  if (!existsSync(markerPath)) return undefined;
  try {
    const record = JSON.parse(readFileSync(markerPath, 'utf8')) as unknown;
    const check = typeof record === 'object' && record !== null ? (record as { check?: unknown }).check : undefined;
    return typeof check === 'string' && /^[0-9a-f]{32}$/.test(check) ? { check } : {};
  } catch {
    return {};
  }
}

export function createKeychainSecrets(options: KeychainSecretsOptions): KeychainSecrets {
  const openEntry = options.openEntry ?? openSecretServiceEntry;
  let state: Promise<KeyState> | undefined;

  async function loadKeyState(): Promise<KeyState> {
    const userDataDir = options.userDataDir();
    if (!userDataDir) return { status: 'unavailable' };
    const markerPath = join(userDataDir, MASTER_KEY_MARKER);
    let entry: MasterKeyEntry;
    let stored: string | null | undefined;
    let shared: string | null | undefined;
    try {
      entry = await openEntry(keychainAccountFor(userDataDir));
      stored = await entry.getPassword();
      if (parseKey(stored) === undefined) shared = await (await openEntry(KEYCHAIN_ACCOUNT)).getPassword();
    } catch {
      return { status: 'unavailable' };
    }
    const marker = readMarker(markerPath);
    const own = parseKey(stored);
    if (own) {
      if (marker?.check !== undefined && marker.check !== masterKeyCheck(own)) return { status: 'master-key-missing', entry, markerPath };
      if (marker?.check === undefined) await writeMarker(userDataDir, markerPath, own).catch(() => {});
      return { status: 'available', key: own };
    }
    const earlier = parseKey(shared);
    if (earlier && (marker?.check === undefined || marker.check === masterKeyCheck(earlier))) {
      // The key of an earlier version, under the shared entry: this folder's own from now on.
      try {
        await entry.setPassword(earlier.toString('base64'));
      } catch {
        return { status: 'unavailable' };
      }
      await writeMarker(userDataDir, markerPath, earlier).catch(() => {});
      return { status: 'available', key: earlier };
    }
    if (marker) return { status: 'master-key-missing', entry, markerPath };
    return mintKey(entry, userDataDir, markerPath);
  }

  function keyState(): Promise<KeyState> {
    state ??= loadKeyState();
    return state;
  }

  async function masterKey(): Promise<Buffer | undefined> {
    const current = await keyState();
    return current.status === 'available' ? current.key : undefined;
  }

  return {
    secretStatus: async () => (await keyState()).status,
    async replaceMissingSecretKey() {
      const pending = keyState();
      const current = await pending;
      if (current.status !== 'master-key-missing') return current.status;
      // Two seals at once must not store two keys one over the other: the later one waits for the first.
      if (state !== pending) return (await keyState()).status;
      const userDataDir = options.userDataDir();
      if (!userDataDir) return current.status;
      const next = mintKey(current.entry, userDataDir, current.markerPath).then((made) => (made.status === 'available' ? made : current));
      state = next;
      return (await next).status;
    },
    async encryptSecret(plaintext) {
      const key = await masterKey();
      return key ? sealWithKey(key, plaintext) : null;
    },
    async decryptSecret(ciphertext) {
      const key = await masterKey();
      return key ? openWithKey(key, ciphertext) : null;
    },
  };
}

/** iv ‖ ciphertext ‖ tag. */
export function sealWithKey(key: Buffer, plaintext: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return new Uint8Array(Buffer.concat([iv, body, cipher.getAuthTag()]));
}

export function openWithKey(key: Buffer, sealed: Uint8Array): string | null {
  if (sealed.length < IV_BYTES + TAG_BYTES) return null;
  try {
    const data = Buffer.from(sealed);
    const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, IV_BYTES));
    decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
    return Buffer.concat([decipher.update(data.subarray(IV_BYTES, data.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

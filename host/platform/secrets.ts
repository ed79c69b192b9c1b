// Small secrets sealed with AES-256-GCM under a master key that the desktop keychain holds. Where no keychain
// answers (a bare CI machine has none) sealing reports unavailable and the windows use their own fallback.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const SERVICE = 'Quarn Studio';
const ACCOUNT = 'secret-master-key';
const IV_BYTES = 12;
const TAG_BYTES = 16;

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

let masterKey: Promise<Buffer | undefined> | undefined;

async function loadMasterKey(): Promise<Buffer | undefined> {
  try {
    const { Entry } = (await import('@napi-rs/keyring')) as { Entry: new (service: string, account: string) => KeyringEntry };
    const entry = new Entry(SERVICE, ACCOUNT);
    const stored = entry.getPassword();
    if (stored) {
      const key = Buffer.from(stored, 'base64');
      if (key.length === 32) return key;
    }
    const fresh = randomBytes(32);
    entry.setPassword(fresh.toString('base64'));
    return entry.getPassword() === fresh.toString('base64') ? fresh : undefined;
  } catch {
    return undefined;
  }
}

function getMasterKey(): Promise<Buffer | undefined> {
  masterKey ??= loadMasterKey();
  return masterKey;
}

export async function secretAvailable(): Promise<boolean> {
  return (await getMasterKey()) !== undefined;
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

export async function encryptSecret(plaintext: string): Promise<Uint8Array | null> {
  const key = await getMasterKey();
  return key ? sealWithKey(key, plaintext) : null;
}

export async function decryptSecret(ciphertext: Uint8Array): Promise<string | null> {
  const key = await getMasterKey();
  return key ? openWithKey(key, ciphertext) : null;
}

/*
 * Exercises the settings cipher through its public methods, with an in-memory IndexedDB and a
 * small keychain object in place of the host. A test builds an environment with `env`, creates a
 * cipher from it, and checks what sealing and reading give in each mode. Ciphers built from one
 * environment share a database, and so a page key; separate `env` calls are isolated. Tests that
 * assert the mode first await `probed`, because the keychain answers asynchronously.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { NativeBridge } from '../nativeApp/nativeBridge';
import { bytesToBase64 } from './base64';
import { createSettingsCipher, type SettingsCipherEnvironment } from './secretsAtRest';

/** A stand-in keychain: reversible, and recognisably not plain text. */
function fakeKeychain(available = true): NativeBridge {
  return {
    secretAvailable: async () => available,
    secretEncrypt: async (plain: string) => (available ? bytesToBase64(new TextEncoder().encode(`sealed:${plain}`)) : null),
    secretDecrypt: async (sealed: string) => {
      // `atob` yields one character per byte, so the bytes are rebuilt before UTF-8 decoding;
      // without that step, text such as 日本 would come back garbled.
      const text = new TextDecoder().decode(Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0)));
      return text.startsWith('sealed:') ? text.slice(7) : null;
    },
  };
}

function env(overrides: Partial<SettingsCipherEnvironment> = {}): SettingsCipherEnvironment {
  // Created once per call and captured, so repeated `indexedDB()` calls reach the same database.
  const factory = new IDBFactory();
  return {
    bridge: () => null,
    indexedDB: () => factory,
    subtle: () => globalThis.crypto.subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    localStorage: () => ({}) as Storage,
    ...overrides,
  };
}

describe('settings cipher', () => {
  // The refusing keychain has a bridge but answers false, so it must end in the same mode and
  // prefix as having no bridge.
  it.each<[string, Partial<SettingsCipherEnvironment>, string, string]>([
    ['keychain', { bridge: () => fakeKeychain() }, 'os-keychain', 'tr-safe1:'],
    ['keychain that refuses', { bridge: () => fakeKeychain(false) }, 'webcrypto', 'tr-web1:'],
    ['no bridge', {}, 'webcrypto', 'tr-web1:'],
  ])('with %s seals values in mode %s with prefix %s and reads them back', async (_name, overrides, mode, prefix) => {
    const cipher = createSettingsCipher(env(overrides));
    await cipher.probed;
    expect(cipher.mode()).toBe(mode);
    const sealed = await cipher.encryptSettingsValue('sk-secret "quoted" 日本');
    expect(sealed.startsWith(prefix)).toBe(true);
    expect(sealed).not.toContain('sk-secret');
    expect(await cipher.decryptSettingsValue(sealed)).toBe('sk-secret "quoted" 日本');
  });

  it('stores plain text with neither keychain nor database, and reports memory-only storage', async () => {
    const cipher = createSettingsCipher(env({ indexedDB: () => undefined }));
    await cipher.probed;
    expect(cipher.mode()).toBe('none');
    expect(await cipher.encryptSettingsValue('plain')).toBe('plain');
    // Three spaces count as no key, so gemini is expected to be unconfigured.
    const description = cipher.describeApiKeyStorage({ openai: 'sk', gemini: '   ' });
    expect(description).toMatchObject({ storageMedium: 'memory-only', browserStorageAvailable: false, encryptedAtRest: false });
    expect(description.caveat).toBe('API keys are currently not persisted to browser storage in this session.');
    expect(description.descriptors.slice(0, 2)).toEqual([
      { provider: 'openai', configured: true, redacted: '[redacted]', storageMedium: 'memory-only', encryptedAtRest: false },
      { provider: 'gemini', configured: false, redacted: '', storageMedium: 'memory-only', encryptedAtRest: false },
    ]);
    // Providers missing from the input still get a descriptor: two keys go in, eight entries come
    // out.
    expect(description.descriptors).toHaveLength(8);
  });

  // Unreadable input must resolve to null rather than reject, whether the prefix, the encoding,
  // the length or the content is at fault.
  it.each<[string, string]>([
    ['a short in-page value', 'tr-web1:' + bytesToBase64(new Uint8Array(5))],
    ['damaged base64', 'tr-web1:***'],
    ['a tampered ciphertext', 'tr-web1:' + bytesToBase64(new Uint8Array(40))],
    ['a keychain value without a bridge', 'tr-safe1:c2VhbGVkOmE='],
    ['an unprefixed value', 'hello'],
  ])('gives null for %s', async (_name, stored) => {
    const cipher = createSettingsCipher(env());
    expect(await cipher.decryptSettingsValue(stored)).toBeNull();
  });

  it('keeps a value sealed in the page before the keychain probe answered readable afterwards', async () => {
    // The promise executor replaces this no-op when the cipher asks for availability, which lets
    // the test decide when the probe ends.
    let answer: (value: boolean) => void = () => {};
    const bridge = { ...fakeKeychain(), secretAvailable: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    const cipher = createSettingsCipher(env({ bridge: () => bridge }));
    // Resolves while the probe is still pending, so sealing must not wait for the keychain.
    const early = await cipher.encryptSettingsValue('early');
    expect(early.startsWith('tr-web1:')).toBe(true);
    answer(true);
    await cipher.probed;
    expect(cipher.mode()).toBe('os-keychain');
    // The mode has changed by now, so reading has to work for values sealed under the earlier
    // mode.
    expect(await cipher.decryptSettingsValue(early)).toBe('early');
  });

  it('leaves two windows creating the key at once with one shared key', async () => {
    const shared = env();
    const windows = Array.from({ length: 4 }, () => createSettingsCipher(shared));
    const sealed = await Promise.all(windows.map((cipher, i) => cipher.encryptSettingsValue(`value-${i}`)));
    // A separate cipher reads all four values; if one window had kept a key of its own, its value
    // would not open here.
    const reader = createSettingsCipher(shared);
    expect(await Promise.all(sealed.map((value) => reader.decryptSettingsValue(value)))).toEqual(['value-0', 'value-1', 'value-2', 'value-3']);
  });

  it('tries the database again after a failure', async () => {
    const factory = new IDBFactory();
    let fail = true;
    // `fail` is read on each call, so one cipher sees first a throwing database and then a working
    // one.
    const cipher = createSettingsCipher(env({ indexedDB: () => (fail ? ({ open: () => { throw new Error('blocked'); } } as unknown as IDBFactory) : factory) }));
    await expect(cipher.getSettingsAtRestKey()).rejects.toThrow('blocked');
    fail = false;
    // A remembered rejection from the first attempt would fail here.
    await expect(cipher.getSettingsAtRestKey()).resolves.toBeDefined();
  });
});

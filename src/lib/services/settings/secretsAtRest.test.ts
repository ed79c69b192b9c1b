/*
 * Runs the settings cipher against an in-memory IndexedDB, the real WebCrypto and a fake keychain
 * bridge. Each test builds an environment, creates a cipher from it and usually waits for the
 * keychain probe, since the mode is not final before that. The cases cover which route seals a
 * value, what unreadable values give, several windows racing to create one key, and recovery after
 * the keychain has lost its key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { NativeBridge } from '../../base/nativeApp/windowBridge';
import { keyStorageSentence } from '../../base/strings/compositeTexts';
import {
  ENCRYPTED_CAVEAT,
  KEYCHAIN_KEY_MISSING_CAVEAT,
  MEMORY_ONLY_CAVEAT,
  PROFILE_ONLY_CAVEAT,
  createSettingsCipher,
  type SettingsCipherEnvironment,
} from './secretsAtRest';
import { bytesToBase64, base64ToBytes } from '../../../../shared/base/base64';

/** A stand-in keychain: reversible, and recognisably not plain text. */
function fakeKeychain(available = true): NativeBridge {
  return {
    secretAvailable: async () => available,
    // Base64 of "sealed:" plus the text: a test can see the plain text is not stored as is, and no
    // real cryptography is involved. A refusing keychain answers null, which the cipher must treat
    // as a failed seal.
    secretEncrypt: async (plain: string) => (available ? bytesToBase64(new TextEncoder().encode(`sealed:${plain}`)) : null),
    secretDecrypt: async (sealed: string) => {
      const text = new TextDecoder().decode(base64ToBytes(sealed));
      // The marker "sealed:" has seven characters, hence the slice; anything without it cannot be
      // opened.
      return text.startsWith('sealed:') ? text.slice(7) : null;
    },
  };
}

function env(overrides: Partial<SettingsCipherEnvironment> = {}): SettingsCipherEnvironment {
  // Made once per environment and outside the getter, so repeated calls, and ciphers that share
  // the environment, see the same database.
  const factory = new IDBFactory();
  return {
    bridge: () => null,
    indexedDB: () => factory,
    subtle: () => globalThis.crypto.subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    // The cipher only tests this for null, so an empty object is enough to stand for reachable
    // storage.
    localStorage: () => ({}) as Storage,
    ...overrides,
  };
}

describe('settings cipher', () => {
  it.each<[string, Partial<SettingsCipherEnvironment>, string, string]>([
    ['keychain', { bridge: () => fakeKeychain() }, 'os-keychain', 'tr-safe1:'],
    ['keychain that refuses', { bridge: () => fakeKeychain(false) }, 'webcrypto', 'tr-web1:'],
    ['no bridge', {}, 'webcrypto', 'tr-web1:'],
  ])('with %s seals values in mode %s with prefix %s and reads them back', async (_name, overrides, mode, prefix) => {
    const cipher = createSettingsCipher(env(overrides));
    // Without this wait the first row would still be in webcrypto mode, as the bridge answers
    // asynchronously.
    await cipher.probed;
    expect(cipher.mode()).toBe(mode);
    // Quotes and Japanese characters check that the text survives the conversion to UTF-8 bytes
    // and back.
    const sealed = await cipher.encryptSettingsValue('sk-secret "quoted" 日本');
    expect(sealed.startsWith(prefix)).toBe(true);
    expect(sealed).not.toContain('sk-secret');
    expect(await cipher.decryptSettingsValue(sealed)).toBe('sk-secret "quoted" 日本');
  });

  it('stores plain text with neither keychain nor database, and reports memory-only storage', async () => {
    // WebCrypto is present here, but without a database there is nowhere to keep its key, so the
    // in-page route counts as unavailable.
    const cipher = createSettingsCipher(env({ indexedDB: () => undefined }));
    await cipher.probed;
    expect(cipher.mode()).toBe('none');
    expect(await cipher.encryptSettingsValue('plain')).toBe('plain');
    // A key of blanks counts as not configured, and providers missing from the input are still
    // listed.
    const description = cipher.describeApiKeyStorage({ openai: 'sk', gemini: '   ' });
    expect(description).toMatchObject({ storageMedium: 'memory-only', browserStorageAvailable: false, encryptedAtRest: false });
    expect(description.caveat).toBe('API keys are currently not persisted to browser storage in this session.');
    expect(description.descriptors.slice(0, 2)).toEqual([
      { provider: 'openai', configured: true, redacted: '[redacted]', storageMedium: 'memory-only', encryptedAtRest: false },
      { provider: 'gemini', configured: false, redacted: '', storageMedium: 'memory-only', encryptedAtRest: false },
    ]);
    expect(description.descriptors).toHaveLength(8);
  });

  // Five bytes are too few for the 12-byte IV. Forty bytes pass that check, as 12 for the IV and
  // 28 for the ciphertext, but fail authentication. All the rows must end in null and not in a
  // rejection.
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
    let answer: (value: boolean) => void = () => {};
    // The probe calls secretAvailable while the cipher is being created, so answer already holds
    // the real resolver when the test uses it.
    const bridge = { ...fakeKeychain(), secretAvailable: () => new Promise<boolean>((resolve) => (answer = resolve)) };
    const cipher = createSettingsCipher(env({ bridge: () => bridge }));
    // Sealing does not wait for the probe, so this value takes the in-page route.
    const early = await cipher.encryptSettingsValue('early');
    expect(early.startsWith('tr-web1:')).toBe(true);
    answer(true);
    await cipher.probed;
    expect(cipher.mode()).toBe('os-keychain');
    // The prefix of the value chooses how it is opened, not the present mode, so the switch to the
    // keychain does not lose it.
    expect(await cipher.decryptSettingsValue(early)).toBe('early');
  });

  it('leaves two windows creating the key at once with one shared key', async () => {
    const shared = env();
    // Four ciphers stand for four windows: each has its own cached key promise, but all share one
    // database.
    const windows = Array.from({ length: 4 }, () => createSettingsCipher(shared));
    // All four start with an empty database and may each generate a key. One insert wins and the
    // others must adopt the stored key before they encrypt.
    const sealed = await Promise.all(windows.map((cipher, i) => cipher.encryptSettingsValue(`value-${i}`)));
    // A fifth cipher has nothing cached, so it can open all four values only if they were sealed
    // with the key in the database.
    const reader = createSettingsCipher(shared);
    expect(await Promise.all(sealed.map((value) => reader.decryptSettingsValue(value)))).toEqual(['value-0', 'value-1', 'value-2', 'value-3']);
  });

  it('tries the database again after a failure', async () => {
    const factory = new IDBFactory();
    let fail = true;
    // The getter is asked again at each attempt, so clearing fail is enough to give the same
    // cipher a working database.
    const cipher = createSettingsCipher(env({ indexedDB: () => (fail ? ({ open: () => { throw new Error('blocked'); } } as unknown as IDBFactory) : factory) }));
    // A rejected key promise must not stay cached, or the second call would fail the same way.
    await expect(cipher.getSettingsAtRestKey()).rejects.toThrow('blocked');
    fail = false;
    await expect(cipher.getSettingsAtRestKey()).resolves.toBeDefined();
  });

  /** A host whose keychain answers `availability`, and makes a new key at the first seal when its key is missing. */
  function hostWithStatus(availability: boolean | 'master-key-missing') {
    // A mutable object, so that the test can read how many keys the host made while the bridge
    // goes on changing it.
    const host = { availability, replacements: 0 };
    const keychain = fakeKeychain();
    const bridge: NativeBridge = {
      ...keychain,
      secretAvailable: async () => host.availability,
      secretEncrypt: async (plain: string) => {
        // The new key is made by the seal and not by the probe, so replacements counts the seals
        // that reached a host without its key.
        if (host.availability === 'master-key-missing') Object.assign(host, { availability: true, replacements: host.replacements + 1 });
        // Reads the availability again after the line above may have set it to true, so the first
        // seal after the loss already succeeds.
        return host.availability === true ? (keychain.secretEncrypt?.(plain) ?? null) : null;
      },
    };
    return { host, bridge };
  }

  // A keychain that lost its key still reports this-profile protection, because new values are
  // sealed in the page, but its caveat about re-entering keys takes precedence over the profile
  // one.
  it.each<[string, Partial<SettingsCipherEnvironment>, string, boolean, string]>([
    ['a keychain', { bridge: () => hostWithStatus(true).bridge }, 'os-keychain', false, ENCRYPTED_CAVEAT],
    ['no keychain', { bridge: () => hostWithStatus(false).bridge }, 'this-profile', false, PROFILE_ONLY_CAVEAT],
    ['no bridge at all', {}, 'this-profile', false, PROFILE_ONLY_CAVEAT],
    ['a keychain that lost its key', { bridge: () => hostWithStatus('master-key-missing').bridge }, 'this-profile', true, KEYCHAIN_KEY_MISSING_CAVEAT],
    ['neither keychain nor database', { indexedDB: () => undefined }, 'none', false, MEMORY_ONLY_CAVEAT],
  ])('with %s tells who protects the keys (%s) in the description and in the sentence', async (_case, overrides, keyProtection, keychainKeyMissing, caveat) => {
    const cipher = createSettingsCipher(env(overrides));
    await cipher.probed;
    const description = cipher.describeApiKeyStorage({});
    expect(description).toMatchObject({ keyProtection, keychainKeyMissing, caveat });
    expect(keyStorageSentence(description, 'en').endsWith(` ${caveat}`)).toBe(true);
  });

  it('with a lost keychain key seals in the page, until a re-entered key is sealed by the keychain under a new key', async () => {
    const { host, bridge } = hostWithStatus('master-key-missing');
    const cipher = createSettingsCipher(env({ bridge: () => bridge }));
    await cipher.probed;
    expect([cipher.mode(), cipher.keychainKeyMissing(), host.replacements]).toEqual(['webcrypto', true, 0]);
    // An ordinary save must not make the host replace its key, so the count stays at 0 until the
    // user enters a key again.
    expect((await cipher.encryptSettingsValue('routine')).startsWith('tr-web1:')).toBe(true);
    expect(host.replacements).toBe(0);

    const again = await cipher.sealReenteredSecret('sk-again');
    expect(again.startsWith('tr-safe1:')).toBe(true);
    await expect(cipher.decryptSettingsValue(again)).resolves.toBe('sk-again');
    // One successful seal changes all three: the mode, the missing flag and the host's count.
    expect([cipher.mode(), cipher.keychainKeyMissing(), host.replacements]).toEqual(['os-keychain', false, 1]);
    expect((await cipher.encryptSettingsValue('routine')).startsWith('tr-safe1:')).toBe(true);
  });

  it('seals a re-entered key in the page when the keychain cannot make a new key, and keeps reporting the loss', async () => {
    const { bridge } = hostWithStatus('master-key-missing');
    // The host still reports the loss but refuses to seal, so the cipher has to fall back without
    // clearing the flag.
    const cipher = createSettingsCipher(env({ bridge: () => ({ ...bridge, secretEncrypt: async () => null }) }));
    await cipher.probed;
    expect((await cipher.sealReenteredSecret('sk-again')).startsWith('tr-web1:')).toBe(true);
    expect([cipher.mode(), cipher.keychainKeyMissing()]).toEqual(['webcrypto', true]);
  });
});

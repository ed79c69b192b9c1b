/*
 * Checks sealing text under a 32-byte key, and the handling of the master key that lives in a
 * keychain while a marker file in the user-data folder records that one was made. The keychain is
 * an in-memory map with switches for failures and a count of successful writes. Each `open()`
 * builds a fresh secrets object over the same folder and keychain, which stands for a restart and
 * shows that nothing depends on memory. The recurring rule is that a lost or foreign key is
 * reported, and a new one is written over that state only on request.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  KEYCHAIN_ACCOUNT, MASTER_KEY_MARKER, createKeychainSecrets, keychainAccountFor, openWithKey, sealWithKey, type MasterKeyEntry,
} from './secrets';

describe('secret sealing', () => {
  const key = randomBytes(32);
  it.each(['sk-live-123', '', 'ключ 秘密 🔑'])('round-trips %j and never leaves it in the clear', (text) => {
    const sealed = sealWithKey(key, text);
    // Skipped for the empty text, because a search for an empty buffer succeeds in any buffer and
    // the check would fail without saying anything about the sealing.
    if (text) expect(Buffer.from(sealed).includes(Buffer.from(text))).toBe(false);
    expect(openWithKey(key, sealed)).toBe(text);
  });

  // Each row damages a copy, since `slice` on a byte array copies. XOR with 1 flips the lowest
  // bit, so the byte is certain to differ from what it was.
  it.each([
    ['a flipped byte', (s: Uint8Array) => { const c = s.slice(); c[13] = (c[13] ?? 0) ^ 1; return c; }],
    ['a truncated text', (s: Uint8Array) => s.slice(0, 10)],
  ])('answers null for %s', (_label, spoil) => {
    // Damage has to come back as null, not as a thrown error or altered text.
    expect(openWithKey(key, spoil(sealWithKey(key, 'secret')))).toBeNull();
  });

  it('answers null under another key', () => {
    expect(openWithKey(randomBytes(32), sealWithKey(key, 'secret'))).toBeNull();
  });
});

describe('the keychain master key', () => {
  let folders: string[] = [];
  afterEach(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    folders = [];
  });

  /**
   * A keychain that answers like the Secret Service: null for no item, a throw when it cannot be reached.
   * `stored` is the folder's own entry; `shared` the one entry of earlier versions.
   */
  function standInKeychain(initial?: string, shared?: string) {
    const entries = new Map<string, string>();
    if (shared !== undefined) entries.set(KEYCHAIN_ACCOUNT, shared);
    // The account name depends on the folder, so it is unknown until the code under test opens its
    // entry. Until then `stored` reads and writes `initial`; afterwards it works on the map.
    let own: string | undefined;
    const keychain = {
      reachable: true, failWrites: false, writes: 0, entries,
      get stored() {
        return own === undefined ? initial : entries.get(own);
      },
      set stored(value: string | undefined) {
        if (own === undefined) initial = value;
        else if (value === undefined) entries.delete(own);
        else entries.set(own, value);
      },
    };
    const openEntry = async (account: string): Promise<MasterKeyEntry> => {
      // The first account other than the shared one becomes `own` and receives the initial value.
      // A second folder on this keychain finds its entry empty, and `stored` goes on meaning the
      // first folder's key.
      if (account !== KEYCHAIN_ACCOUNT && own === undefined) {
        own = account;
        if (initial !== undefined) entries.set(account, initial);
      }
      return {
        getPassword: async () => {
          // Read at call time, so a test can switch the keychain off after its entries were
          // opened.
          if (!keychain.reachable) throw new Error('Platform failure: DBus error');
          return entries.get(account) ?? null;
        },
        setPassword: async (value) => {
          // Thrown before the count and the map change, so `writes` counts only keys that were
          // really stored.
          if (keychain.failWrites) throw new Error('Secret Service: unlock prompt was dismissed');
          keychain.writes += 1;
          entries.set(account, value);
        },
      };
    };
    return { keychain, openEntry };
  }

  function setup(options: { initial?: string; marker?: boolean; shared?: string } = {}) {
    const folder = mkdtempSync(join(tmpdir(), 'keychain-secrets-'));
    folders.push(folder);
    // This marker says that a key was made but holds no `check` value, so it cannot tell which key
    // that was.
    if (options.marker) writeFileSync(join(folder, MASTER_KEY_MARKER), '{}\n');
    const { keychain, openEntry } = standInKeychain(options.initial, options.shared);
    const open = () => createKeychainSecrets({ userDataDir: () => folder, openEntry });
    return { folder, keychain, open, openEntry, marker: () => existsSync(join(folder, MASTER_KEY_MARKER)) };
  }

  it('makes a key on first use, records that it did without the key, and seals under it', async () => {
    const { folder, keychain, open, marker } = setup();
    const secrets = open();
    await expect(secrets.secretStatus()).resolves.toBe('available');
    // Asking for the status is enough to make the first key; no secret has been sealed yet.
    expect(keychain.writes).toBe(1);
    expect(marker()).toBe(true);
    const key = Buffer.from(keychain.stored ?? '', 'base64');
    expect(key).toHaveLength(32);
    // Looks through each file in the folder for the key both as raw bytes and as its base64 text,
    // since either form would give it away.
    for (const name of readdirSync(folder)) {
      const bytes = readFileSync(join(folder, name));
      expect([bytes.includes(key), bytes.includes(Buffer.from(keychain.stored ?? ''))]).toEqual([false, false]);
    }
    const sealed = await secrets.encryptSecret('sk-live-1');
    expect(sealed).not.toBeNull();
    // A fresh object opens the sealed text, so the key must have come back from the keychain. The
    // write count below stays at 1, which shows that it was reused.
    await expect(open().decryptSecret(sealed as Uint8Array)).resolves.toBe('sk-live-1');
    expect(keychain.writes).toBe(1);
  });

  it('reports a missing key instead of replacing it, and makes a new one only when asked', async () => {
    const { keychain, open } = setup();
    const sealed = (await open().encryptSecret('sk-live-1')) as Uint8Array;
    const lost = keychain.stored;
    // Removes the entry but leaves the marker file in place, which is what sets a lost key apart
    // from a first use.
    keychain.stored = undefined;

    const secrets = open();
    await expect(secrets.secretStatus()).resolves.toBe('master-key-missing');
    await expect(secrets.encryptSecret('sk-live-2')).resolves.toBeNull();
    await expect(secrets.decryptSecret(sealed)).resolves.toBeNull();
    // The status, the refused seal and the failed opening have left the keychain as it was: one
    // write from before, and still no key.
    expect([keychain.writes, keychain.stored]).toEqual([1, undefined]);

    await expect(secrets.replaceMissingSecretKey()).resolves.toBe('available');
    expect(keychain.writes).toBe(2);
    expect(keychain.stored).not.toBe(lost);
    const resealed = (await secrets.encryptSecret('sk-live-2')) as Uint8Array;
    await expect(open().decryptSecret(resealed)).resolves.toBe('sk-live-2');
    // With a key present again, a second request changes nothing. Another key here would make the
    // text just sealed unreadable.
    await expect(secrets.replaceMissingSecretKey()).resolves.toBe('available');
    expect(keychain.writes).toBe(2);
  });

  // The last two columns are the expected status and whether a marker exists afterwards. Where no
  // key could be stored no marker may appear, or the next start would report a missing key that
  // never existed. A valid key found without a marker is accepted and gets one.
  it.each<[string, { initial?: string; marker?: boolean }, (keychain: ReturnType<typeof standInKeychain>['keychain']) => void, string, boolean]>([
    ['a keychain that does not answer', {}, (k) => (k.reachable = false), 'unavailable', false],
    ['a keychain that refuses the new key', {}, (k) => (k.failWrites = true), 'unavailable', false],
    ['a recorded key that holds malformed text now', { initial: 'not a key', marker: true }, () => {}, 'master-key-missing', true],
    ['a key made before the marker existed', { initial: randomBytes(32).toString('base64') }, () => {}, 'available', true],
  ])('with %s answers %s and never overwrites what the keychain holds', async (_case, options, arrange, status, markerAfter) => {
    const { keychain, open, marker } = setup(options);
    arrange(keychain);
    const secrets = open();
    await expect(secrets.secretStatus()).resolves.toBe(status);
    // Compares with the starting value: undefined in the first two rows, the malformed text in the
    // third and the same valid key in the fourth. The getter bypasses `reachable`, so it works in
    // the first row too.
    expect(keychain.stored).toBe(options.initial);
    expect(marker()).toBe(markerAfter);
  });

  it('stores one new key when several seals ask for it at once', async () => {
    // A marker without a key starts the folder in the missing state, the one in which a
    // replacement is due.
    const { keychain, open } = setup({ marker: true });
    const secrets = open();
    // All three calls start before any has finished. If each stored its own key, the last write
    // would win and anything sealed under the earlier ones would be lost.
    await expect(Promise.all([secrets.replaceMissingSecretKey(), secrets.replaceMissingSecretKey(), secrets.replaceMissingSecretKey()])).resolves.toEqual([
      'available', 'available', 'available',
    ]);
    expect(keychain.writes).toBe(1);
  });

  it('keeps reporting the missing key when the replacement cannot be stored', async () => {
    const { keychain, open } = setup({ marker: true });
    keychain.failWrites = true;
    const secrets = open();
    await expect(secrets.replaceMissingSecretKey()).resolves.toBe('master-key-missing');
    // The status stays `master-key-missing` because the marker is there. The same write failure
    // without a marker gives `unavailable` in the table above.
    await expect(secrets.secretStatus()).resolves.toBe('master-key-missing');
  });

  it('keeps each user-data folder\'s key apart, and reports a key that is not the one this folder made as missing', async () => {
    const first = setup();
    const sealed = (await first.open().encryptSecret('sk-live-1')) as Uint8Array;
    // Another folder on the same keychain mints a key of its own and leaves the first folder's key in place.
    const second = mkdtempSync(join(tmpdir(), 'keychain-secrets-'));
    folders.push(second);
    // Uses the first folder's `openEntry`, so both objects work on one map and only their account
    // names keep the keys apart.
    const other = createKeychainSecrets({ userDataDir: () => second, openEntry: first.openEntry });
    await expect(other.secretStatus()).resolves.toBe('available');
    expect(keychainAccountFor(second)).not.toBe(keychainAccountFor(first.folder));
    await expect(first.open().decryptSecret(sealed)).resolves.toBe('sk-live-1');

    // The first folder's key is replaced behind its back by another key: it says so instead of answering available.
    first.keychain.entries.set(keychainAccountFor(first.folder), randomBytes(32).toString('base64'));
    // The foreign key is well formed, 32 bytes in base64, so its shape gives nothing away; it has
    // to be recognised as different from the key this folder recorded.
    await expect(first.open().secretStatus()).resolves.toBe('master-key-missing');
    await expect(other.secretStatus()).resolves.toBe('available');
  });

  it('takes over the key an earlier version kept in the shared entry when it is this folder\'s', async () => {
    const earlier = randomBytes(32).toString('base64');
    const adopted = setup({ shared: earlier, marker: true });
    await expect(adopted.open().secretStatus()).resolves.toBe('available');
    // The key is now in the folder's own entry as well. The shared entry keeps its copy, because
    // other folders may still depend on it.
    expect(adopted.keychain.stored).toBe(earlier);
    expect(adopted.keychain.entries.get(KEYCHAIN_ACCOUNT)).toBe(earlier);

    // A marker made for another key: the shared key is some other folder's, so this folder's key is missing.
    const mismatched = setup({ shared: earlier });
    writeFileSync(join(mismatched.folder, MASTER_KEY_MARKER), `${JSON.stringify({ check: 'f'.repeat(32) })}\n`);
    await expect(mismatched.open().secretStatus()).resolves.toBe('master-key-missing');
    // Zero writes means that the shared key was not copied into this folder's entry and that no
    // new key was made in its place.
    expect(mismatched.keychain.writes).toBe(0);
  });

  it('reads no key and makes none before the user-data folder is known', async () => {
    const { keychain, openEntry } = standInKeychain();
    // With no folder there is neither an account name to derive nor a place for the marker, so a
    // key made now could not be recorded.
    const secrets = createKeychainSecrets({ userDataDir: () => undefined, openEntry });
    await expect(secrets.secretStatus()).resolves.toBe('unavailable');
    expect(keychain.writes).toBe(0);
  });
});

/*
 * Exercises settings persistence through simulated windows that share one device's storage. A
 * typical test starts a window, changes its store, flushes the queued writes, then starts a fresh
 * window to see what really reached storage. Stored state is one envelope plus a record per field,
 * and the newest record overrides the envelope when read. The later groups cover envelopes a
 * window cannot open, storage that throws, and a host keychain that has lost its key.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeBridge } from '../../base/nativeApp/windowBridge';
import { compareSettingsRecords, flattenSettingsFields } from './settingsRecords';
import { fakeKeychainBridge, newDevice, openWindow } from '../../../../test/support/settingsTestKit';

const K = 'flow-settings-storage';

function recordKeys(keys: string[], path: string) {
  // The closing colon ends the encoded path, so a path that merely begins with the same text is
  // not matched.
  return keys.filter((key) => key.startsWith(`${K}:record:${encodeURIComponent(path)}:`));
}

describe('settings records', () => {
  it('flattens the split fields one level, default models two, and skips dialog state', () => {
    const paths = flattenSettingsFields({
      apiKeys: { openai: 'a' },
      providerSettings: { vertexLocation: 'x' },
      defaultModels: { image: { gemini: 'g' }, odd: 'flat' },
      locale: 'en',
      isSettingsOpen: true,
      settingsPanel: 'fonts',
      settingsHydrated: true,
      gamepadBindings: { flow: {} },
    });
    // Dialog state is left out because it belongs to one window. `gamepadBindings` stays whole
    // since it is not a split field, and the flat `odd` entry stops at one level because it has
    // nothing to descend into.
    expect([...paths.keys()]).toEqual(['apiKeys.openai', 'providerSettings.vertexLocation', 'defaultModels.image.gemini', 'defaultModels.odd', 'locale', 'gamepadBindings']);
  });

  // The clock decides first: 2 beats 1 even though actor 'a' sorts before 'z'. The actor only
  // breaks ties, which gives windows that reach the same clock one agreed order.
  it.each([
    [{ clock: 2, actor: 'a' }, { clock: 1, actor: 'z' }, 1],
    [{ clock: 3, actor: 'renderer-b' }, { clock: 3, actor: 'renderer-a' }, 1],
    [{ clock: 3, actor: 'renderer-a' }, { clock: 3, actor: 'renderer-a' }, 0],
  ])('orders %j against %j as %i', (a, b, expected) => {
    expect(compareSettingsRecords(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For 0 the negation gives -0, which `toBe` tells
    // apart from 0, so `|| 0` turns it back.
    expect(compareSettingsRecords(b, a)).toBe(-expected || 0);
  });
});

describe('settings across windows', () => {
  it('gives a later window the newest value of each field, whichever window wrote it', async () => {
    const device = newDevice();
    const a = openWindow(device);
    const b = openWindow(device);
    const storeA = await a.start();
    const storeB = await b.start();
    storeA.getState().setApiKey('openai', 'sk-from-a');
    await a.flush();
    storeB.getState().setLocale('ja');
    // B flushes last, so its envelope is the one left in storage, and only the record overlay can
    // bring A's key back.
    await b.flush();
    // B's envelope still holds the old key; A's record for it is newer.
    const c = await openWindow(device).start();
    expect(c.getState().apiKeys.openai).toBe('sk-from-a');
    expect(c.getState().locale).toBe('ja');
    expect(c.getState().localeChosen).toBe(true);
    expect(c.getState().apiKeys.byteplus).toBe('');
  });

  it('seals every stored value and leaves one readable record per path', async () => {
    const device = newDevice();
    const a = openWindow(device);
    const store = await a.start();
    for (const key of ['sk-1', 'sk-2', 'sk-3']) store.getState().setApiKey('gemini', key);
    await a.flush();
    const keys = device.storage.keys();
    // Three writes to one path leave a single record, because each write prunes the path after
    // storing its own.
    expect(recordKeys(keys, 'apiKeys.gemini')).toHaveLength(1);
    // The change token is plain text made of the write clock and the actor id. It holds no setting
    // and is therefore exempt from sealing.
    for (const key of keys.filter((k) => !k.endsWith(':change-token'))) {
      expect(device.storage.getItem(key)?.startsWith('tr-web1:'), key).toBe(true);
    }
    expect(JSON.stringify([...keys.map((k) => device.storage.getItem(k))])).not.toContain('sk-3');
  });

  it('keeps a change made while the start-up read runs and writes it back', async () => {
    const device = newDevice();
    const first = openWindow(device);
    const seeded = await first.start();
    seeded.getState().setApiKey('openai', 'stored');
    seeded.getState().setInterfaceThemeId('oxide');
    await first.flush();

    const late = openWindow(device);
    // The start is deliberately not awaited, so the theme change on the next line lands before the
    // stored settings are merged.
    const pending = late.start();
    late.store.getState().setInterfaceThemeId('blueprint');
    const store = await pending;
    await late.flush();
    // The merge keeps the theme changed here but takes the key from storage, as that field was not
    // touched during the read.
    expect(store.getState().interfaceThemeId).toBe('blueprint');
    expect(store.getState().apiKeys.openai).toBe('stored');
    // A fresh window shows that the change was written back and did not just survive in the memory
    // of the late one.
    const again = await openWindow(device).start();
    expect(again.getState().interfaceThemeId).toBe('blueprint');
    expect(again.getState().apiKeys.openai).toBe('stored');
  });

  it('never lets a write made before the first read outrank stored records', async () => {
    const device = newDevice();
    const first = openWindow(device);
    (await first.start()).getState().setApiKey('bfl', 'kept');
    await first.flush();
    const early = openWindow(device);
    early.store.getState().setApiKey('stability', 'typed-early');
    // Nothing is stored by this flush, since the storage adapter ignores writes until the first
    // read has merged. Otherwise the missing baseline would make each default look changed, and
    // the empty `bfl` key would get a record with a higher clock than the stored one.
    await early.flush();
    await early.start();
    const reader = await openWindow(device).start();
    expect(reader.getState().apiKeys).toMatchObject({ bfl: 'kept', stability: 'typed-early' });
  });

  // Each row gives a stored state and the part of the result that matters. Batch numbers are
  // clamped, so 100000 retries become 50 and a delay of 1 becomes 1000, while unreadable ones take
  // the defaults 10 and 30000. An unknown name falls back, an empty shortcut is dropped, and a
  // crop ratio of 1.23456 is rounded to 1.2346.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a stored global location, which stays global', { providerSettings: { vertexLocation: 'global' } }, { providerSettings: expect.objectContaining({ vertexLocation: 'global' }) }],
    ['runaway batch retries', { providerSettings: { batchMaxRetries: 100000, batchRetryBaseDelayMs: 1 } }, { providerSettings: expect.objectContaining({ batchMaxRetries: 50, batchRetryBaseDelayMs: 1000 }) }],
    ['unreadable batch retries', { providerSettings: { batchMaxRetries: 'many', batchRetryBaseDelayMs: null } }, { providerSettings: expect.objectContaining({ batchMaxRetries: 10, batchRetryBaseDelayMs: 30000 }) }],
    ['an unknown panel and an open dialog', { settingsPanel: 'weird', isSettingsOpen: true }, { settingsPanel: 'providers', isSettingsOpen: true }],
    ['a kept panel', { settingsPanel: 'gamepad' }, { settingsPanel: 'gamepad' }],
    ['an unknown theme and odd preferences', { interfaceThemeId: 'nope', appMenuStyle: 'ribbon', interfaceDensity: 'comfortable', localeChosen: 'yes' },
      { interfaceThemeId: 'mirrin-dark', appMenuStyle: 'compact', interfaceDensity: 'comfortable', localeChosen: false }],
    ['shortcuts and crop presets', { keyboardShortcuts: { 'file:save': 'cmdorctrl+s', 'edit:undo': '' }, customCropPresets: [{ id: 'a', ratio: 1.23456 }] },
      { keyboardShortcuts: { 'file:save': 'Ctrl+S' }, customCropPresets: [{ id: 'a', label: '1.2346:1', ratio: 1.2346 }] }],
  ])('normalises %s when read', async (_name, stored, expected) => {
    const device = newDevice();
    // The envelope is planted as plain JSON with no records beside it, so the result depends on
    // the normalisers alone.
    device.storage.setItem(K, JSON.stringify({ state: stored, version: 0 }));
    const store = await openWindow(device, { database: false }).start();
    expect(store.getState()).toMatchObject(expected);
  });

  it('treats an envelope of another version as nothing stored', async () => {
    const device = newDevice();
    // The writer's own envelopes carry version 0. The 'oxide' theme under version 3 must not leak
    // into the result.
    device.storage.setItem(K, JSON.stringify({ state: { interfaceThemeId: 'oxide' }, version: 3 }));
    const store = await openWindow(device, { database: false }).start();
    expect(store.getState().interfaceThemeId).toBe('mirrin-dark');
    // Hydration still has to finish when nothing usable was stored.
    expect(store.getState().settingsHydrated).toBe(true);
  });

  it('moves the legacy image endpoint values into both settings and removes the keys', async () => {
    const device = newDevice();
    // Each legacy value feeds two provider settings, and it only fills a setting that is undefined
    // or empty, so a value already chosen there is kept.
    device.storage.setItem('image-editor-generic-endpoint', 'http://127.0.0.1:9000/edit');
    device.storage.setItem('image-editor-generic-auth', 'Bearer t');
    const store = await openWindow(device).start();
    expect(store.getState().providerSettings).toMatchObject({
      genericImageEndpointUrl: 'http://127.0.0.1:9000/edit',
      localOpenImageEndpointUrl: 'http://127.0.0.1:9000/edit',
      genericImageAuthHeader: 'Bearer t',
      localOpenImageAuthHeader: 'Bearer t',
    });
    // The merge removes the old keys as it reads them, so a later start has nothing to migrate
    // again.
    expect(device.storage.getItem('image-editor-generic-endpoint')).toBeNull();
    expect(device.storage.getItem('image-editor-generic-auth')).toBeNull();
  });

  it('writes a tombstone for a removed field, so the next read falls back to the initial value', async () => {
    const device = newDevice();
    const a = openWindow(device);
    const store = await a.start();
    store.getState().setDefaultImageNodeModel({ provider: 'openai', modelId: 'gpt-image-2' });
    await a.flush();
    // JSON leaves out undefined, so the field vanishes from the next written state while the
    // baseline still has it. The writer sees that difference as a removal and stores a tombstone.
    store.setState({ defaultImageNodeModel: undefined as never });
    await a.flush();
    const tombstones = recordKeys(device.storage.keys(), 'defaultImageNodeModel');
    // Pruning also applies here: the earlier record holding the model is gone and only the
    // tombstone remains.
    expect(tombstones).toHaveLength(1);
    const reader = await openWindow(device).start();
    // The field now reads as undefined, which its normaliser turns into null.
    expect(reader.getState().defaultImageNodeModel).toBeNull();
  });

  it('stores no credential in the clear when no cipher is available', async () => {
    const device = newDevice();
    const w = openWindow(device, { database: false });
    const store = await w.start();
    store.getState().setApiKey('openai', 'sk-plain-never');
    store.getState().setProviderSetting('androidLanServerPin', '123456');
    store.getState().setProviderSetting('openaiBaseUrl', 'http://127.0.0.1:1234');
    await w.flush();
    // Key names are joined in with the values, so a credential appearing in either would be
    // caught.
    const everything = device.storage.keys().map((k) => `${k}=${device.storage.getItem(k)}`).join('\n');
    expect(everything).not.toContain('sk-plain-never');
    expect(everything).not.toContain('123456');
    // The base URL is not a credential field, so it may be stored unsealed. For credentials the
    // writer skips the record and strips them from the plain envelope.
    expect(everything).toContain('http://127.0.0.1:1234');
    // Refusing to store the key does not take it from the running window.
    expect(store.getState().apiKeys.openai).toBe('sk-plain-never');
  });
});

describe('an envelope this window cannot read', () => {
  async function sealedByKeychain() {
    const device = newDevice();
    const desktop = openWindow(device, { bridge: fakeKeychainBridge() });
    const store = await desktop.start();
    store.getState().setApiKey('openai', 'sk-keep-me');
    store.getState().setApiKey('gemini', 'gm-keep-me');
    store.getState().setInterfaceThemeId('oxide');
    await desktop.flush();
    // Confirms the setup: the tests below only mean something if the envelope was really sealed by
    // the keychain.
    expect(device.storage.getItem(K)?.startsWith('tr-safe1:')).toBe(true);
    return device;
  }

  it('keeps every stored record and envelope while a window without the keychain runs and edits', async () => {
    const device = await sealedByKeychain();
    // The change token is excluded because any later write replaces it.
    const before = new Map(device.storage.keys().filter((k) => !k.endsWith(':change-token')).map((k) => [k, device.storage.getItem(k)]));
    const browser = openWindow(device);
    const store = await browser.start();
    // The sealed key cannot be opened here and reads as empty. That empty value must never be
    // written back as if the user had cleared the key.
    expect(store.getState().apiKeys.openai).toBe('');
    // A guarded window writes records only for paths changed since its read began, so this edit
    // adds a locale record and leaves the envelope alone.
    store.getState().setLocale('ja');
    await browser.flush();
    for (const [key, value] of before) expect(device.storage.getItem(key), key).toBe(value);

    const desktopAgain = await openWindow(device, { bridge: fakeKeychainBridge() }).start();
    expect(desktopAgain.getState().apiKeys).toMatchObject({ openai: 'sk-keep-me', gemini: 'gm-keep-me' });
    expect(desktopAgain.getState().interfaceThemeId).toBe('oxide');
    // The edit from the other window comes back as a newer record laid over the envelope that was
    // kept.
    expect(desktopAgain.getState().locale).toBe('ja');
  });

  it('lets a key typed in that window win, without touching the others', async () => {
    const device = await sealedByKeychain();
    const browser = openWindow(device);
    // This window cannot open the old record, yet its new one must outrank it. The writer
    // therefore sets its clock above `highestKeyClock` as well as above the newest record it could
    // read.
    (await browser.start()).getState().setApiKey('openai', 'sk-new-on-purpose');
    await browser.flush();
    const desktop = await openWindow(device, { bridge: fakeKeychainBridge() }).start();
    expect(desktop.getState().apiKeys).toMatchObject({ openai: 'sk-new-on-purpose', gemini: 'gm-keep-me' });
  });

  it('reads the records even when the envelope itself is unreadable', async () => {
    const device = newDevice();
    const w = openWindow(device);
    (await w.start()).getState().setApiKey('atlas', 'at-key');
    await w.flush();
    // The text carries a sealed prefix but cannot be opened, which forces the read to rebuild the
    // state from records alone.
    device.storage.setItem(K, 'tr-web1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    const reader = await openWindow(device).start();
    expect(reader.getState().apiKeys.atlas).toBe('at-key');
  });
});

describe('failures of storage', () => {
  it('keeps settings in memory when storage throws', async () => {
    const device = newDevice();
    // Only writing fails; reads still work, as they might when the storage quota is used up.
    vi.spyOn(device.storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const w = openWindow(device);
    const store = await w.start();
    store.getState().setApiKey('openai', 'in-memory');
    // The flush must resolve: the writer catches the failure of each record, of the envelope and
    // of the change token separately.
    await w.flush();
    expect(store.getState().apiKeys.openai).toBe('in-memory');
  });
});

describe('settings when the host keychain lost its key', () => {
  /** A host keychain whose key can be lost: each key seals under its own generation. */
  function keychainHost() {
    const host = { generation: 1, availability: true as boolean | 'master-key-missing', replacements: 0 };
    const bridge: NativeBridge = {
      secretAvailable: async () => host.availability,
      secretEncrypt: async (plain: string) => {
        // Sealing is the one call that replaces a missing key. It moves to the next generation and
        // counts the replacement, so a test can tell exactly when that happened.
        if (host.availability === 'master-key-missing') Object.assign(host, { availability: true, generation: host.generation + 1, replacements: host.replacements + 1 });
        // Encoding the text keeps `btoa` within its character range and escapes colons, so
        // splitting on ':' when opening gives just the generation and the text.
        return host.availability === true ? btoa(`key${host.generation}:${encodeURIComponent(plain)}`) : null;
      },
      secretDecrypt: async (sealed: string) => {
        const [generation, plain] = atob(sealed).split(':');
        // Text sealed under `key1` gives null once the host is at generation 2, so a replaced key
        // never opens older values.
        return host.availability === true && generation === `key${host.generation}` ? decodeURIComponent(plain ?? '') : null;
      },
    };
    // `loseKey` changes the shared host object in place, so windows already using this bridge see
    // the loss too.
    return { host, bridge, loseKey: () => Object.assign(host, { availability: 'master-key-missing' }) };
  }

  // Snapshots only what the keychain sealed. Records sealed another way do not appear, so
  // comparing snapshots shows whether the keychain's own entries were touched.
  const sealedByKeychain = (storage: { keys(): string[]; getItem(key: string): string | null }) =>
    Object.fromEntries(storage.keys().filter((key) => storage.getItem(key)?.startsWith('tr-safe1:')).map((key) => [key, storage.getItem(key)]));

  it('keeps what the lost key sealed, reports it, and makes a new key only for a key the user enters again', async () => {
    const device = newDevice();
    const { host, bridge, loseKey } = keychainHost();
    const first = openWindow(device, { bridge });
    const firstStore = await first.start();
    firstStore.getState().setApiKey('openai', 'sk-lost-openai');
    firstStore.getState().setApiKey('gemini', 'gm-lost-gemini');
    firstStore.getState().setInterfaceThemeId('oxide');
    await first.flush();
    const sealedBefore = sealedByKeychain(device.storage);
    expect(Object.keys(sealedBefore)).toEqual(expect.arrayContaining([K, ...recordKeys(device.storage.keys(), 'apiKeys.openai'), ...recordKeys(device.storage.keys(), 'apiKeys.gemini')]));
    // Guards against an almost empty snapshot, which would let the later comparisons pass without
    // proving much.
    expect(Object.keys(sealedBefore).length).toBeGreaterThanOrEqual(3);

    loseKey();
    const second = openWindow(device, { bridge });
    const secondStore = await second.start();
    expect(secondStore.getState().apiKeys).toMatchObject({ openai: '', gemini: '' });
    expect(second.cipher.describeApiKeyStorage(secondStore.getState().apiKeys)).toMatchObject({ keychainKeyMissing: true });
    secondStore.getState().setInterfaceDensity('comfortable');
    // A blank key is not a re-entered secret: the writer trims it, finds nothing and uses the
    // ordinary seal, which must not create a new host key.
    secondStore.getState().setApiKey('huggingface', '   ');
    await second.flush();
    expect(host.replacements).toBe(0);
    // Strict equality also rules out additions, so neither routine write was sealed by the
    // keychain while its key was missing.
    expect(sealedByKeychain(device.storage)).toEqual(sealedBefore);

    // A non-blank credential changed in this window while the key is missing takes the
    // `sealReenteredSecret` route, which lets the host move from generation 1 to 2.
    secondStore.getState().setApiKey('openai', 'sk-again-openai');
    await second.flush();
    expect(host.replacements).toBe(1);
    expect(second.cipher.describeApiKeyStorage(secondStore.getState().apiKeys)).toMatchObject({ keychainKeyMissing: false, keyProtection: 'os-keychain' });
    const sealedAfter = sealedByKeychain(device.storage);
    // New keychain entries are expected by now, so the old ones are compared one by one instead of
    // as a whole.
    for (const [key, value] of Object.entries(sealedBefore)) expect(sealedAfter[key], key).toBe(value);
    expect(JSON.stringify(device.storage.keys().map((key) => device.storage.getItem(key)))).not.toContain('sk-again-openai');

    const third = await openWindow(device, { bridge }).start();
    // The re-entered key opens under the new generation, while the other is still stored under the
    // lost one and so reads as empty.
    expect(third.getState().apiKeys).toMatchObject({ openai: 'sk-again-openai', gemini: '' });
    expect(third.getState()).toMatchObject({ interfaceDensity: 'comfortable' });
  });
});

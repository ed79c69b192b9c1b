/*
 * Exercises the encrypted settings backup at two levels: the file and payload functions called
 * directly, and whole exports and imports run through a store opened on a fresh simulated device.
 * The direct tests feed hand-built files and payloads and pin both the error code and the exact
 * message, so rewording a message breaks them. The store tests export from one configured device,
 * import on another, and check the returned status, the resulting state and whether the user was
 * asked about provider endpoints. Failure cases compare the serialised state before and after,
 * because a refused import must leave nothing half applied.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  SettingsBackupError,
  decryptSettingsBackup,
  encryptSettingsBackup,
  parseSettingsBackupFile,
  settingsBackupFileName,
  applyImportedSettings,
  providerSettingChanges,
  validateSettingsBackupPayload,
} from './settingsBackup';
import { nested } from '../../../../test/fuzz/hostileInputs';
import { initialSettingsData } from './settingsStore';
import { newDevice, openWindow } from '../../../../test/support/settingsTestKit';
import { bytesToBase64 } from '../../../../shared/base/base64';

const PASS = 'correct horse battery';

/**
 * Builds a file that passes each structural check, so a test can spoil one part of it. The patch
 * replaces whole top-level fields: a patched kdf or cipher must spell out the inner fields it
 * wants to keep. The ciphertext is filler that no encryption produced, so even the unpatched file
 * parses but fails to decrypt, which the damaged ciphertext case relies on.
 */
function fileWith(patch: Record<string, unknown>) {
  return JSON.stringify({
    format: 'tarrowin-settings-backup',
    version: 1,
    createdAt: '2026-01-01T00:00:00.000Z',
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 250000, salt: bytesToBase64(new Uint8Array(16)) },
    cipher: { name: 'AES-GCM', iv: bytesToBase64(new Uint8Array(12)) },
    ciphertext: bytesToBase64(new Uint8Array(32)),
    ...patch,
  });
}

async function expectBackupError(promise: Promise<unknown>, code: string, message: string) {
  // Turns a rejection into a plain value. If the promise resolves instead, the value is null and
  // the instance check below fails, so a missing error cannot pass unnoticed.
  const error = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(SettingsBackupError);
  expect(error).toMatchObject({ name: 'SettingsBackupError', code, message });
}

describe('backup file', () => {
  it('writes the documented fields in order and reads them back', async () => {
    const text = await encryptSettingsBackup('{"schemaVersion":1}', PASS, new Date('2026-03-04T05:06:07.089Z'));
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['format', 'version', 'createdAt', 'kdf', 'cipher', 'ciphertext']);
    expect(file).toMatchObject({ format: 'tarrowin-settings-backup', version: 1, createdAt: '2026-03-04T05:06:07.089Z' });
    expect(file.kdf).toMatchObject({ name: 'PBKDF2', hash: 'SHA-256', iterations: 250000 });
    // A line break and two spaces before the first field show that the file is written indented.
    expect(text).toContain('\n  "format"');
    expect(await decryptSettingsBackup(text, PASS)).toBe('{"schemaVersion":1}');
    // The date in the name is the UTC one: one minute before midnight UTC still gives 2026-03-04,
    // whatever time zone the test machine is in.
    expect(settingsBackupFileName(new Date('2026-03-04T23:59:00Z'))).toBe('tarrowin-settings-2026-03-04.trbackup');
  });

  it('uses the passphrase exactly as typed', async () => {
    // Trimming serves only to detect a blank passphrase. The key comes from the untrimmed text, so
    // the same word without its spaces derives another key and fails to decrypt.
    const text = await encryptSettingsBackup('{}', ' padded ');
    expect(await decryptSettingsBackup(text, ' padded ')).toBe('{}');
    await expectBackupError(decryptSettingsBackup(text, 'padded'), 'decrypt-failed', 'Could not decrypt the backup — check the passphrase.');
  });

  // Each row holds a function rather than a promise, so the work starts inside its own test. A
  // promise created while the table is built could reject before anything handles it.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a blank export passphrase', () => encryptSettingsBackup('{}', '   '), 'weak-passphrase', 'A passphrase is required to encrypt the backup.'],
    ['a blank import passphrase', () => decryptSettingsBackup(fileWith({}), ' '), 'weak-passphrase', 'Enter the passphrase used to create this backup.'],
    ['text that is not JSON', () => decryptSettingsBackup('nope', PASS), 'invalid-format', 'This file is not a Quarn Studio settings backup.'],
    ['another format', () => decryptSettingsBackup(fileWith({ format: 'other' }), PASS), 'invalid-format', 'This file is not a Quarn Studio settings backup.'],
    ['a newer version', () => decryptSettingsBackup(fileWith({ version: 2 }), PASS), 'unsupported-version', 'This backup was made by a newer version of Quarn Studio. Update the app, then import again.'],
    ['a version that is not a number', () => decryptSettingsBackup(fileWith({ version: 'one' }), PASS), 'invalid-format', 'This settings backup is missing required fields.'],
    ['a missing salt', () => decryptSettingsBackup(fileWith({ kdf: { name: 'PBKDF2', iterations: 1 } }), PASS), 'invalid-format', 'This settings backup is missing required fields.'],
    ['another cipher', () => decryptSettingsBackup(fileWith({ cipher: { name: 'AES-CBC', iv: '' } }), PASS), 'invalid-format', 'This settings backup is missing required fields.'],
    ['a huge iteration count', () => decryptSettingsBackup(fileWith({ kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1e12, salt: '' } }), PASS), 'invalid-format', 'This settings backup uses an unsupported key derivation setting.'],
    ['a fractional iteration count', () => decryptSettingsBackup(fileWith({ kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 2.5, salt: '' } }), PASS), 'invalid-format', 'This settings backup uses an unsupported key derivation setting.'],
    ['a damaged ciphertext', () => decryptSettingsBackup(fileWith({}), PASS), 'decrypt-failed', 'Could not decrypt the backup — check the passphrase.'],
    ['a salt that is not base64', () => decryptSettingsBackup(fileWith({ kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1, salt: '***' } }), PASS), 'invalid-format', 'This file is not a Quarn Studio settings backup.'],
    ['an iv that is not base64', () => decryptSettingsBackup(fileWith({ cipher: { name: 'AES-GCM', iv: 'A' } }), PASS), 'invalid-format', 'This file is not a Quarn Studio settings backup.'],
    ['a ciphertext that is not base64', () => decryptSettingsBackup(fileWith({ ciphertext: 'not base64!' }), PASS), 'invalid-format', 'This file is not a Quarn Studio settings backup.'],
  ])('rejects %s', async (_name, run, code, message) => {
    await expectBackupError(run(), code, message);
  });

  // Only versions above the current one are refused, so 0 is read like 1.
  it('reads a file of version 0', () => {
    expect(parseSettingsBackupFile(fileWith({ version: 0 })).version).toBe(0);
  });
});

describe('validateSettingsBackupPayload', () => {
  // Every field is present but null, because the validator checks that a field exists and not what
  // it holds. A new object is built on each call, which lets the helper below delete fields
  // without affecting other rows.
  const full = () => {
    const payload: Record<string, unknown> = { schemaVersion: 1 };
    for (const field of ['apiKeys', 'defaultModels', 'defaultImageNodeModel', 'providerSettings', 'interfaceThemeId', 'appMenuStyle', 'interfaceDensity', 'locale', 'localeChosen', 'keyboardShortcuts', 'gamepadBindings', 'customBrushPresets', 'customCropPresets', 'openFontLibrary']) payload[field] = null;
    return payload;
  };
  const without = (...fields: string[]) => {
    const payload = full();
    for (const field of fields) delete payload[field];
    return payload;
  };

  // The third column is the expected refusal, or null when the payload must be accepted. With two
  // fields missing, the reason names just the first in the order of the key list, so
  // gamepadBindings is reported before openFontLibrary.
  it.each<[string, unknown, string | null]>([
    ['a list', [], 'The backup contents must be a settings object.'],
    ['another schema', { ...full(), schemaVersion: 2 }, 'This backup uses an unsupported portable settings schema. Update Quarn Studio, then import again.'],
    ['no font library', without('openFontLibrary'), 'The settings backup is incomplete (missing openFontLibrary).'],
    ['no gamepad and no fonts', without('gamepadBindings', 'openFontLibrary'), 'The settings backup is incomplete (missing gamepadBindings).'],
    ['a legacy payload without shortcuts', { apiKeys: {}, defaultModels: {}, providerSettings: {}, interfaceThemeId: 'x', gamepadBindings: {}, customBrushPresets: [], customCropPresets: [] }, 'The legacy settings backup is incomplete (missing keyboardShortcuts).'],
    ['a complete payload with null fields', full(), null],
    ['a payload nested far too deep', { ...full(), customCropPresets: nested(10_000, 'array') }, 'The backup contents nest more than 512 levels deep and cannot be read.'],
  ])('%s', (_name, payload, reason) => {
    const result = validateSettingsBackupPayload(payload);
    expect(result.ok ? null : result.reason).toBe(reason);
  });
});

describe('the provider settings a backup would change', () => {
  it('describes an endpoint that is not text without calling into it', () => {
    const current = initialSettingsData();
    // Neither value can be turned into text the usual way: one has a toString that is not a
    // function, the other has no prototype and so no toString. Plain string conversion would throw
    // a TypeError on both.
    const payload = { providerSettings: { genericImageEndpointUrl: { toString: 1 }, openaiBaseUrl: Object.create(null) as object } };
    const changes = providerSettingChanges(current, applyImportedSettings(current, payload));
    // The order comes from the module's own endpoint list, not from the payload, which names the
    // two fields the other way round.
    expect(changes).toEqual([
      { field: 'openaiBaseUrl', shown: '[object]' },
      { field: 'genericImageEndpointUrl', shown: '[object]' },
    ]);
  });
});

describe('export and import through the store', () => {
  // Sets values in many separate areas of the settings, so that an area lost in the round trip
  // shows up as a difference between the two devices.
  async function configured() {
    const w = openWindow(newDevice());
    const store = await w.start();
    const s = store.getState();
    s.setApiKey('openai', 'sk-export');
    s.setApiKey('byteplus', 'bp-key');
    s.setProviderSetting('openaiBaseUrl', 'http://127.0.0.1:4000/v1');
    s.setInterfaceThemeId('solar-noir');
    s.setKeyboardShortcut('file:save', 'ctrl+alt+s');
    s.setGamepadBinding('paper', 'home', { command: 'paper:add-page' });
    s.saveCustomCropPreset('Wide', 2);
    s.setLocale('ja');
    return store;
  }

  // Picks the compared fields and passes them through JSON, leaving plain data that can be
  // compared by content alone.
  const portable = (state: object) =>
    JSON.parse(JSON.stringify(['apiKeys', 'defaultModels', 'providerSettings', 'interfaceThemeId', 'keyboardShortcuts', 'gamepadBindings', 'customCropPresets', 'locale', 'localeChosen'].map((f) => (state as Record<string, unknown>)[f])));

  it('gives back the same settings on another machine after the user accepts the endpoints', async () => {
    const source = await configured();
    const text = await source.getState().exportSettingsBackup(PASS);
    const asked: string[][] = [];
    // The callback records which fields the user is asked about, and the comma expression then
    // answers true to accept them.
    const target = openWindow(newDevice(), { confirmProviderChanges: async (changes) => (asked.push(changes.map((c) => c.field)), true) });
    const store = await target.start();
    const heard: unknown[] = [];
    // Subscribing after the start and before the import means the list holds what the import
    // announces.
    target.subscribeLocalIntent((intent) => heard.push(intent));
    expect(await store.getState().importSettingsBackup(text, PASS)).toEqual({ status: 'committed' });
    expect(portable(store.getState())).toEqual(portable(source.getState()));
    // One question with one field: the two API keys also differ between the devices, but they are
    // not provider settings and raise no question.
    expect(asked).toEqual([['openaiBaseUrl']]);
    expect(heard).toEqual([{ locale: 'ja', localeChosen: true }]);
  });

  it.each<[string, (text: string) => string, string, string]>([
    ['a wrong passphrase', (t) => t, 'wrong passphrase!', 'Could not decrypt the backup — check the passphrase.'],
    ['a tampered ciphertext', (t) => {
      const file = JSON.parse(t);
      // Swaps the last six characters for six others, choosing the replacement so that it differs
      // from the old ending. The length stays a multiple of four with valid padding, so the text
      // still decodes as base64 and the failure comes from the authentication tag at the end of
      // the ciphertext.
      file.ciphertext = file.ciphertext.slice(0, -6) + (file.ciphertext.endsWith('AAAA==') ? 'BBBB==' : 'AAAA==');
      return JSON.stringify(file);
    }, PASS, 'Could not decrypt the backup — check the passphrase.'],
    ['a tampered salt', (t) => {
      const file = JSON.parse(t);
      // The new salt has a valid form and length, so the file parses. It derives a different key,
      // and the error therefore appears at decryption.
      file.kdf.salt = bytesToBase64(new Uint8Array(16).fill(7));
      return JSON.stringify(file);
    }, PASS, 'Could not decrypt the backup — check the passphrase.'],
  ])('with %s fails with its message and changes nothing', async (_name, tamper, passphrase, reason) => {
    const text = tamper(await (await configured()).getState().exportSettingsBackup(PASS));
    const confirm = vi.fn(async () => true);
    const target = openWindow(newDevice(), { confirmProviderChanges: confirm });
    const store = await target.start();
    const before = JSON.stringify(store.getState());
    expect(await store.getState().importSettingsBackup(text, passphrase)).toEqual({ status: 'failed', reason });
    expect(JSON.stringify(store.getState())).toBe(before);
    // Decryption has to fail before the user is asked anything.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('changes nothing when the user declines the backup\'s endpoints', async () => {
    const text = await (await configured()).getState().exportSettingsBackup(PASS);
    const store = await openWindow(newDevice(), { confirmProviderChanges: async () => false }).start();
    const before = JSON.stringify(store.getState());
    const result = await store.getState().importSettingsBackup(text, PASS);
    // Declining rejects the entire backup, not just its provider settings: theme, shortcuts and
    // locale stay as they were too.
    expect(result).toEqual({ status: 'failed', reason: 'Settings were not restored: the provider endpoints and credentials in the backup were not accepted.' });
    expect(JSON.stringify(store.getState())).toBe(before);
  });

  it('lets the import started last win when imports overlap', async () => {
    const source = await configured();
    const first = await source.getState().exportSettingsBackup(PASS);
    // Makes the two files distinguishable: the first carries solar-noir, the second oxide.
    source.getState().setInterfaceThemeId('oxide');
    const second = await source.getState().exportSettingsBackup(PASS);
    const store = await openWindow(newDevice(), { confirmProviderChanges: async () => true }).start();
    // Both imports are started before either is awaited, in array order, so the second is the one
    // started last.
    const [a, b] = await Promise.all([store.getState().importSettingsBackup(first, PASS), store.getState().importSettingsBackup(second, PASS)]);
    expect(b).toEqual({ status: 'committed' });
    expect(store.getState().interfaceThemeId).toBe('oxide');
    // The first import may finish before the second overtakes it or be dropped, depending on
    // timing. Only the second result and the final theme are fixed.
    expect(['committed', 'superseded']).toContain(a.status);
  });

  it('applies a legacy payload without touching preferences it lacks, and clears keys it lacks', async () => {
    const current = { ...initialSettingsData(), apiKeys: { ...initialSettingsData().apiKeys, gemini: 'old-gemini' }, appMenuStyle: 'menubar' as const };
    const { applyImportedSettings } = await import('./settingsBackup');
    // Has the legacy fields but with wrong types in many of them, to show what each falls back to.
    const changes = applyImportedSettings(current, {
      apiKeys: { openai: 'new' }, defaultModels: {}, providerSettings: 'bad', interfaceThemeId: 7, keyboardShortcuts: [], gamepadBindings: null, customBrushPresets: null, customCropPresets: null,
    });
    // The gemini key held before is blanked, not kept: the normalised keys include an empty entry
    // for a provider the backup does not name.
    expect(changes.apiKeys).toMatchObject({ openai: 'new', gemini: '' });
    expect(changes.interfaceThemeId).toBe('mirrin-dark');
    // Compares identity: a provider value that is not an object leaves the current object itself
    // in place.
    expect(changes.providerSettings).toBe(current.providerSettings);
    // Tests for the key itself, since a key present with an undefined value would also count as
    // touching the preference.
    expect('appMenuStyle' in changes || 'locale' in changes || 'openFontLibrary' in changes).toBe(false);
  });
});

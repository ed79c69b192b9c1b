/*
 * Turns portable settings into a passphrase-encrypted JSON file and back, and works out what
 * restoring one would change. On export, buildSettingsBackupPayload picks the fields and
 * encryptSettingsBackup seals their serialised text. On import, decryptSettingsBackup returns that
 * text, validateSettingsBackupPayload checks the parsed value, applyImportedSettings normalises it
 * into a set of changes, and providerSettingChanges lists those the user should confirm. File and
 * passphrase problems are thrown as SettingsBackupError, while payload problems come back as a
 * reason. The module keeps no mutable state and writes no settings itself.
 */
import { MAX_NESTING_DEPTH, exceedsNestingDepth } from '../../../../shared/base/nestingDepth';
import { describeValue } from '../../../../shared/base/safeText';
import { normalizeShortcutBindings } from '../../model/shortcuts/acceleratorNames';
import { normalizeUserBrushPresets } from '../../model/brushPresets/userBrushPresets';
import { normalizeCustomCropPresets } from '../../model/cropPresets/customCropPresets';
import { normalizeStoredGamepadBindings } from '../../model/gamepad/gamepadBindings';
import { normalizeInterfaceThemeId } from '../../base/theme/interfaceThemes';
import { PROVIDER_CREDENTIAL_FIELDS, PROVIDER_ENDPOINT_FIELDS } from '../../model/providerSettings/providerSettings';
import { normalizeApiKeys, normalizeSettingsPreferences } from './settingsNormalizers';
import type { SettingsData } from './settingsTypes';
import { isRecord } from '../../../../shared/base/isRecord';
import { base64ToBytes, bytesToBase64 } from '../../../../shared/base/base64';

export const SETTINGS_BACKUP_FORMAT = 'tarrowin-settings-backup';
/**
 * Written into each file and compared on reading. A build refuses files with a higher number than
 * its own, so raising it shuts older builds out of new files.
 */
export const SETTINGS_BACKUP_VERSION = 1;
export const SETTINGS_BACKUP_EXTENSION = '.trbackup';
/**
 * Used only when writing. Reading takes the count from the file, so changing this keeps existing
 * backups readable as long as their count stays within the limit below.
 */
export const SETTINGS_BACKUP_ITERATIONS = 250000;
/**
 * The file names its own iteration count; an unbounded one would let a crafted file hold the window
 * for as long as it likes. Twenty times what this version writes is still a few seconds at most.
 */
export const MAX_SETTINGS_BACKUP_ITERATIONS = 5_000_000;

/**
 * Drives what is exported, what a payload with a schemaVersion must contain, and which missing
 * field is reported first. Adding a key makes files exported without it fail as incomplete, and
 * applyImportedSettings needs its own handling for the new field because it does not loop over
 * this list.
 */
export const SETTINGS_BACKUP_KEYS = [
  'apiKeys', 'defaultModels', 'defaultImageNodeModel', 'providerSettings', 'interfaceThemeId', 'appMenuStyle',
  'interfaceDensity', 'locale', 'localeChosen', 'keyboardShortcuts', 'gamepadBindings', 'customBrushPresets',
  'customCropPresets', 'openFontLibrary',
] as const;

/**
 * The fields required of a payload that carries no schemaVersion. They are also the only ones
 * taken from it.
 */
export const LEGACY_SETTINGS_BACKUP_KEYS = [
  'apiKeys', 'defaultModels', 'providerSettings', 'interfaceThemeId', 'keyboardShortcuts', 'gamepadBindings',
  'customBrushPresets', 'customCropPresets',
] as const;

export type SettingsBackupErrorCode = 'unsupported' | 'weak-passphrase' | 'invalid-format' | 'unsupported-version' | 'decrypt-failed';

export const BACKUP_MESSAGES = Object.freeze({
  unsupported: 'Encrypted backups are not supported in this environment.',
  exportPassphrase: 'A passphrase is required to encrypt the backup.',
  importPassphrase: 'Enter the passphrase used to create this backup.',
  notABackup: 'This file is not a Quarn Studio settings backup.',
  newerVersion: 'This backup was made by a newer version of Quarn Studio. Update the app, then import again.',
  missingFields: 'This settings backup is missing required fields.',
  unsupportedIterations: 'This settings backup uses an unsupported key derivation setting.',
  decryptFailed: 'Could not decrypt the backup — check the passphrase.',
  notAnObject: 'The backup contents must be a settings object.',
  tooDeep: `The backup contents nest more than ${MAX_NESTING_DEPTH} levels deep and cannot be read.`,
  unsupportedSchema: 'This backup uses an unsupported portable settings schema. Update Quarn Studio, then import again.',
  undecryptable: 'The backup could not be decrypted.',
  unreadable: 'The backup contents were unreadable.',
  superseded: 'A newer settings operation superseded this import.',
  providerChangesDeclined: 'Settings were not restored: the provider endpoints and credentials in the backup were not accepted.',
});

export const PROVIDER_CHANGES_TITLE = 'Restore Provider Endpoints?';

/**
 * The code lets callers tell failures apart without comparing message text.
 */
export class SettingsBackupError extends Error {
  override readonly name = 'SettingsBackupError';
  constructor(
    readonly code: SettingsBackupErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The salt, IV and ciphertext are base64 text. The salt, iteration count and IV are stored in the
 * open because the key and the decryption depend on them; they are not secret, only the passphrase
 * is.
 */
export interface SettingsBackupFile {
  format: typeof SETTINGS_BACKUP_FORMAT;
  version: number;
  createdAt: string;
  kdf: { name: 'PBKDF2'; hash: string; iterations: number; salt: string };
  cipher: { name: 'AES-GCM'; iv: string };
  ciphertext: string;
}

function subtle(): SubtleCrypto | undefined {
  // Browsers leave subtle undefined outside secure contexts, hence the optional access.
  return globalThis.crypto?.subtle;
}

/**
 * Checked before any work, so an environment without these functions gives the unsupported message
 * instead of a TypeError halfway through.
 */
export function isBackupCryptoAvailable(): boolean {
  const s = subtle();
  return typeof s?.deriveKey === 'function' && typeof s.importKey === 'function' && typeof s.encrypt === 'function';
}

/**
 * Stretches the passphrase into a 256-bit AES-GCM key. The same passphrase, salt and iteration
 * count give the same key, and a change in any of them gives another, which is why the file has to
 * carry the last two. The time taken grows with the iteration count.
 */
export async function deriveBackupKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const s = subtle();
  if (!s) throw new SettingsBackupError('unsupported', BACKUP_MESSAGES.unsupported);
  const material = await s.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  // The false argument makes the key non-extractable: it can encrypt and decrypt, but its bytes
  // cannot be exported.
  return s.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

export async function encryptSettingsBackup(payloadText: string, passphrase: string, now: Date = new Date()): Promise<string> {
  if (!isBackupCryptoAvailable()) throw new SettingsBackupError('unsupported', BACKUP_MESSAGES.unsupported);
  // Trimming only detects a blank passphrase. The untrimmed text goes into the key, so leading and
  // trailing spaces count.
  if (typeof passphrase !== 'string' || !passphrase.trim()) throw new SettingsBackupError('weak-passphrase', BACKUP_MESSAGES.exportPassphrase);
  // Salt and IV are drawn anew for each export. AES-GCM breaks down if an IV is reused under one
  // key, and a new salt also gives each file its own key, even with the same passphrase.
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await deriveBackupKey(passphrase, salt, SETTINGS_BACKUP_ITERATIONS);
  // The result includes the 16-byte authentication tag at its end: the 2-byte payload {} becomes
  // 18 bytes, or 24 base64 characters.
  const ciphertext = new Uint8Array(await (subtle() as SubtleCrypto).encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(payloadText)));
  const file: SettingsBackupFile = {
    format: SETTINGS_BACKUP_FORMAT,
    version: SETTINGS_BACKUP_VERSION,
    createdAt: now.toISOString(),
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: SETTINGS_BACKUP_ITERATIONS, salt: bytesToBase64(salt) },
    cipher: { name: 'AES-GCM', iv: bytesToBase64(iv) },
    ciphertext: bytesToBase64(ciphertext),
  };
  return JSON.stringify(file, null, 2);
}

/**
 * Checks run from the general to the specific: format, version, fields, iteration count. The
 * version comes before the fields so that a newer file with a different layout is reported as
 * newer and not as damaged.
 */
export function parseSettingsBackupFile(text: unknown): SettingsBackupFile {
  let parsed: unknown;
  try {
    // Converting to text first means a value such as undefined becomes a word that JSON refuses,
    // and ends in the same message as any other non-backup.
    parsed = JSON.parse(String(text));
  } catch {
    throw new SettingsBackupError('invalid-format', BACKUP_MESSAGES.notABackup);
  }
  if (!isRecord(parsed) || parsed.format !== SETTINGS_BACKUP_FORMAT) throw new SettingsBackupError('invalid-format', BACKUP_MESSAGES.notABackup);
  // A version that is not a number is a damaged file, not one from a newer release.
  if (typeof parsed.version !== 'number' || Number.isNaN(parsed.version)) throw new SettingsBackupError('invalid-format', BACKUP_MESSAGES.missingFields);
  if (parsed.version > SETTINGS_BACKUP_VERSION) throw new SettingsBackupError('unsupported-version', BACKUP_MESSAGES.newerVersion);
  const { kdf, cipher, ciphertext } = parsed;
  const kdfValid = isRecord(kdf) && kdf.name === 'PBKDF2' && typeof kdf.salt === 'string' && typeof kdf.iterations === 'number';
  const cipherValid = isRecord(cipher) && cipher.name === 'AES-GCM' && typeof cipher.iv === 'string';
  if (!kdfValid || !cipherValid || typeof ciphertext !== 'string') throw new SettingsBackupError('invalid-format', BACKUP_MESSAGES.missingFields);
  const iterations = kdf.iterations as number;
  // Must pass before any key is derived, since the derivation is where the cost is paid. A count
  // of 2.5 fails the integer test; 1e12 is an integer but exceeds the limit of 5,000,000.
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_SETTINGS_BACKUP_ITERATIONS) {
    throw new SettingsBackupError('invalid-format', BACKUP_MESSAGES.unsupportedIterations);
  }
  // Every field the restore reads was checked above.
  return parsed as unknown as SettingsBackupFile;
}

/** A backup's base64 field; text a backup never holds is refused as not a backup rather than a decoder error. */
function backupBytes(text: string): Uint8Array {
  try {
    return base64ToBytes(text);
  } catch {
    throw new SettingsBackupError('invalid-format', BACKUP_MESSAGES.notABackup);
  }
}

export async function decryptSettingsBackup(text: string, passphrase: string): Promise<string> {
  if (!isBackupCryptoAvailable()) throw new SettingsBackupError('unsupported', BACKUP_MESSAGES.unsupported);
  if (typeof passphrase !== 'string' || !passphrase.trim()) throw new SettingsBackupError('weak-passphrase', BACKUP_MESSAGES.importPassphrase);
  const file = parseSettingsBackupFile(text);
  // Decoding happens outside the try block below, so bad base64 is reported as not a backup.
  // Inside it, the catch would turn that into a passphrase error.
  const salt = backupBytes(file.kdf.salt);
  const iv = backupBytes(file.cipher.iv);
  const ciphertext = backupBytes(file.ciphertext);
  try {
    const key = await deriveBackupKey(passphrase, salt, file.kdf.iterations);
    const plain = await (subtle() as SubtleCrypto).decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, ciphertext as BufferSource);
    // With fatal set, invalid UTF-8 throws instead of being replaced by substitute characters, and
    // ends in the same catch.
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    // AES-GCM fails the same way for a wrong passphrase and for an altered salt, IV or ciphertext,
    // so one message has to cover them all.
    throw new SettingsBackupError('decrypt-failed', BACKUP_MESSAGES.decryptFailed);
  }
}

/**
 * The values stay unknown because validation proves only that the fields are present.
 */
export type SettingsBackupPayload = Partial<Record<(typeof SETTINGS_BACKUP_KEYS)[number], unknown>> & { schemaVersion?: unknown };

/**
 * Checks presence and not content: a field holding null passes, and applyImportedSettings deals
 * with bad values.
 */
export function validateSettingsBackupPayload(payload: unknown): { ok: true; data: SettingsBackupPayload } | { ok: false; reason: string } {
  if (!isRecord(payload)) return { ok: false, reason: BACKUP_MESSAGES.notAnObject };
  // Comes before the later steps walk the values, where recursion over something like 10,000
  // nested lists could exhaust the stack.
  if (exceedsNestingDepth(payload)) return { ok: false, reason: BACKUP_MESSAGES.tooDeep };
  // Borrowed from the prototype so that a payload with its own hasOwnProperty field cannot replace
  // the check.
  const has = (field: string) => Object.prototype.hasOwnProperty.call(payload, field);
  if (has('schemaVersion')) {
    // Strict comparison: 2 is refused, and so is the text '1'.
    if (payload.schemaVersion !== 1) return { ok: false, reason: BACKUP_MESSAGES.unsupportedSchema };
    const missing = SETTINGS_BACKUP_KEYS.find((field) => !has(field));
    if (missing) return { ok: false, reason: `The settings backup is incomplete (missing ${missing}).` };
    return { ok: true, data: payload };
  }
  const missing = LEGACY_SETTINGS_BACKUP_KEYS.find((field) => !has(field));
  if (missing) return { ok: false, reason: `The legacy settings backup is incomplete (missing ${missing}).` };
  const data: SettingsBackupPayload = {};
  // Copies just the legacy fields. A locale found in such a payload is dropped here and so never
  // reaches the current settings.
  for (const field of LEGACY_SETTINGS_BACKUP_KEYS) data[field] = payload[field];
  return { ok: true, data };
}

export function buildSettingsBackupPayload(state: SettingsData): Record<string, unknown> {
  const payload: Record<string, unknown> = { schemaVersion: 1 };
  // The values are the state's own objects, not copies, so the payload should be serialised and
  // not modified.
  for (const field of SETTINGS_BACKUP_KEYS) payload[field] = state[field];
  return payload;
}

const MEDIA_KINDS = ['text', 'image', 'video', 'audio'] as const;

/**
 * Builds a set of changes without modifying the current settings. Keys, models and provider
 * settings are merged over the current ones, while shortcuts, gamepad bindings and custom presets
 * are taken from the payload alone.
 */
export function applyImportedSettings(current: SettingsData, payload: SettingsBackupPayload): Partial<SettingsData> {
  const changes: Partial<SettingsData> = {};
  const has = (field: string) => Object.prototype.hasOwnProperty.call(payload, field);
  // The normalised keys win over the current ones, blanks included: importing only an openai key
  // clears a stored gemini key.
  changes.apiKeys = { ...current.apiKeys, ...normalizeApiKeys(payload.apiKeys) };
  const storedModels = isRecord(payload.defaultModels) ? payload.defaultModels : {};
  const models = { ...current.defaultModels };
  for (const kind of MEDIA_KINDS) {
    const incoming = storedModels[kind];
    // Merged per kind: current { a: 'x', b: 'y' } with incoming { a: 'z' } gives { a: 'z', b: 'y'
    // }. An incoming value that is not an object leaves the kind as it was.
    models[kind] = { ...(current.defaultModels[kind] ?? {}), ...(isRecord(incoming) ? (incoming as Record<string, string>) : {}) };
  }
  changes.defaultModels = models;
  // Values are merged as they come, so an endpoint may hold something other than text;
  // providerSettingChanges has to cope with that.
  changes.providerSettings = isRecord(payload.providerSettings)
    ? ({ ...current.providerSettings, ...payload.providerSettings } as SettingsData['providerSettings'])
    : current.providerSettings;
  // A theme that is not text falls back to the default theme, not to the current one.
  changes.interfaceThemeId = typeof payload.interfaceThemeId === 'string' ? normalizeInterfaceThemeId(payload.interfaceThemeId) : normalizeInterfaceThemeId(undefined);
  const preferences = normalizeSettingsPreferences(payload);
  for (const field of ['defaultImageNodeModel', 'appMenuStyle', 'interfaceDensity', 'locale', 'localeChosen', 'openFontLibrary'] as const) {
    // Copied only if the payload has the field. A legacy payload lacks these, and without the
    // check the normaliser's result for an absent field would overwrite the user's preference.
    if (has(field)) (changes as Record<string, unknown>)[field] = preferences[field];
  }
  changes.keyboardShortcuts = normalizeShortcutBindings(isRecord(payload.keyboardShortcuts) ? payload.keyboardShortcuts : {});
  changes.gamepadBindings = normalizeStoredGamepadBindings(payload.gamepadBindings);
  changes.customBrushPresets = normalizeUserBrushPresets(payload.customBrushPresets);
  changes.customCropPresets = normalizeCustomCropPresets(payload.customCropPresets);
  return changes;
}

export interface ProviderSettingChange {
  field: string;
  /** The new address; credentials are never shown. */
  shown: string;
}

/** The endpoint and credential settings an import would change: these decide where keys are sent. */
export function providerSettingChanges(current: SettingsData, incoming: Partial<SettingsData>): ProviderSettingChange[] {
  const before = current.providerSettings;
  // Without incoming provider settings the current ones are compared with themselves, and the list
  // comes out empty.
  const after = incoming.providerSettings ?? current.providerSettings;
  const changes: ProviderSettingChange[] = [];
  for (const field of [...PROVIDER_ENDPOINT_FIELDS, ...PROVIDER_CREDENTIAL_FIELDS]) {
    // A missing value and an empty one count as equal, so a backup that merely leaves out a blank
    // field raises no question.
    const old = before[field] ?? '';
    const next = after[field] ?? '';
    // Compares by content, so equal values held in different objects are not reported.
    if (JSON.stringify(old) === JSON.stringify(next)) continue;
    const credential = (PROVIDER_CREDENTIAL_FIELDS as readonly string[]).includes(field);
    // A credential is named but its value withheld. An endpoint being cleared shows as (empty), so
    // its line is not left blank.
    changes.push({ field, shown: credential ? 'a different credential' : describeValue(next) || '(empty)' });
  }
  return changes;
}

/**
 * Meant for a list with at least one change: an empty one would still produce the heading and the
 * question.
 */
export function describeProviderSettingChanges(changes: readonly ProviderSettingChange[]): string {
  const lines = changes.map((change) => `• ${change.field}: ${change.shown}`);
  return `This backup changes where provider requests are sent or the credentials they use:\n${lines.join('\n')}\n\nRestore these provider settings together with the rest of the backup?`;
}

export function settingsBackupFileName(now: Date = new Date()): string {
  // The first ten characters of the ISO text are the UTC date, so two backups made on the same UTC
  // day get the same name.
  return `tarrowin-settings-${now.toISOString().slice(0, 10)}${SETTINGS_BACKUP_EXTENSION}`;
}

import { MAX_NESTING_DEPTH, exceedsNestingDepth } from '../../../../shared/base/nestingDepth';
import { normalizeShortcutBindings } from '../../model/shortcuts/acceleratorNames';
import { normalizeUserBrushPresets } from '../../model/brushPresets/userBrushPresets';
import { normalizeCustomCropPresets } from '../../model/cropPresets/customCropPresets';
import { normalizeStoredGamepadBindings } from '../../model/gamepad/gamepadBindings';
import { normalizeInterfaceThemeId } from '../../base/theme/interfaceThemes';
import { BATCH_DELAY_BOUNDS, BATCH_RETRY_BOUNDS, DEFAULT_PROVIDER_SETTINGS, PROVIDER_CREDENTIAL_FIELDS, clampBatchSetting } from '../../model/providerSettings/providerSettings';
import { getSettingsCipher, isEncryptedSettingsValue, type SettingsCipher } from './secretsAtRest';
import { normalizeApiKeys, normalizeSettingsPanel, normalizeSettingsPreferences } from './settingsNormalizers';
import {
  applySettingsRecord,
  flattenSettingsFields,
  isCredentialPath,
  pruneSettingsRecords,
  readStoredJson,
  recordedSettingsPaths,
  removeSettingsRecords,
  scanSettingsRecords,
  settingsRecordKey,
  type RecordStore,
  type SettingsFieldRecord,
} from './settingsRecords';
import { API_KEY_PROVIDERS, SETTINGS_STORAGE_KEY } from './settingsTypes';
import { isRecord } from '../../../../shared/base/isRecord';

export const LEGACY_GENERIC_ENDPOINT_KEY = 'image-editor-generic-endpoint';
export const LEGACY_GENERIC_AUTH_KEY = 'image-editor-generic-auth';
const LEGACY_MIGRATION_FAILED = 'Failed to migrate image editor fallback settings from localStorage';

const MEDIA_KINDS = ['text', 'image', 'video', 'audio'] as const;
const SPLIT_FIELDS: ReadonlySet<string> = new Set(['apiKeys', 'providerSettings', 'defaultModels']);

type State = Record<string, unknown>;

export interface SettingsPersistenceOptions {
  localStorage?: () => Storage | null;
  cipher?: () => Pick<SettingsCipher, 'encryptSettingsValue' | 'decryptSettingsValue'> &
    Partial<Pick<SettingsCipher, 'keychainKeyMissing' | 'sealReenteredSecret'>>;
  randomUint32?: () => number;
}

function defaultLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function defaultRandomUint32(): number {
  const source = globalThis.crypto;
  return source && typeof source.getRandomValues === 'function' ? source.getRandomValues(new Uint32Array(1))[0] ?? 0 : 0;
}

function jsonText(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

/**
 * The stored fields that can be written back: a field nested deeper than any reader allows would make
 * every later write of the settings fail, so it is dropped and the field takes its initial value.
 */
function withinNestingLimit(stored: State): State {
  if (!exceedsNestingDepth(stored)) return stored;
  const kept: State = {};
  for (const [field, value] of Object.entries(stored)) if (!exceedsNestingDepth(value, MAX_NESTING_DEPTH - 1)) kept[field] = value;
  return kept;
}

function withoutCredentials(state: State): State {
  const copy: State = { ...state };
  delete copy.apiKeys;
  if (isRecord(copy.providerSettings)) {
    const settings = { ...copy.providerSettings };
    for (const field of PROVIDER_CREDENTIAL_FIELDS) delete settings[field];
    copy.providerSettings = settings;
  }
  return copy;
}

type SettingsCipherPort = ReturnType<NonNullable<SettingsPersistenceOptions['cipher']>>;
type SettingsEnvelope = { state: State; version: number };

/** What one window's persistence remembers between calls. */
interface PersistenceState {
  writeClock: number;
  baseline: SettingsEnvelope | null;
  revision: number;
  fieldRevisions: Map<string, number>;
  pathRevisions: Map<string, number>;
  readTokens: Array<{ startRevision: number }>;
  readInProgress: { startRevision: number } | null;
  rereadGeneration: number;
  writeChain: Promise<unknown>;
  firstReadMerged: boolean;
  /** Set when the stored settings exist but this window could not read them. Its writes then never
   * replace the stored envelope and record only what the user changed here, so settings this window
   * cannot see are never outranked by its defaults. */
  guarded: { sinceRevision: number; keepEnvelope: boolean } | null;
  mergeTookLocalValues: boolean;
}

/** The window's actor id and its way to the storage and the cipher. */
interface StorageAccess {
  actor: string;
  storage(): Storage | null;
  getCipher(): SettingsCipherPort;
  recordStore(found: Storage, key: string): RecordStore;
}

/**
 * One window's side of the shared settings storage: its actor id, write clock, baseline and the
 * bookkeeping that keeps changes made while the start-up read is running.
 */
export function createSettingsPersistence(options: SettingsPersistenceOptions = {}) {
  const getStorage = options.localStorage ?? defaultLocalStorage;
  const getCipher = options.cipher ?? getSettingsCipher;
  const random = options.randomUint32 ?? defaultRandomUint32;

  const access: StorageAccess = {
    actor: `renderer-${random().toString(36)}${random().toString(36)}-${Math.random().toString(36).slice(2)}`,
    storage() {
      try {
        const found = getStorage();
        if (found) void found.length;
        return found;
      } catch {
        return null;
      }
    },
    getCipher,
    recordStore: (found, key) => ({ storage: found, key, cipher: getCipher() }),
  };
  const state: PersistenceState = {
    writeClock: 0,
    baseline: null,
    revision: 0,
    fieldRevisions: new Map(),
    pathRevisions: new Map(),
    readTokens: [],
    readInProgress: null,
    rereadGeneration: 0,
    writeChain: Promise.resolve(),
    firstReadMerged: false,
    guarded: null,
    mergeTookLocalValues: false,
  };

  /** Called for every local change before the state changes, with the states before and after. */
  function noteLocalChange(fields: readonly string[], before?: State, after?: State): void {
    state.revision += 1;
    for (const field of fields) state.fieldRevisions.set(field, state.revision);
    if (before && after) {
      const old = flattenSettingsFields(before);
      const next = flattenSettingsFields(after);
      for (const path of new Set([...old.keys(), ...next.keys()])) {
        if (jsonText(old.get(path)) !== jsonText(next.get(path))) state.pathRevisions.set(path, state.revision);
      }
    }
  }

  function beginRead(): void {
    const token = { startRevision: state.revision };
    state.readTokens.push(token);
    state.readInProgress = token;
  }

  const readPersistedSettings = (key: string, startRevision?: number) => readPersistedSettingsFrom(access, state, key, startRevision);
  const writePersistedSettings = createSettingsWriter(access, state);

  return {
    actor: access.actor,
    noteLocalChange,
    beginRead,
    readPersistedSettings,
    writePersistedSettings,
    mergeRehydratedSettings: (stored: unknown, current: State): State => mergeRehydratedSettings(access, state, stored, current),
    /** The storage adapter under the store's persistence; writes made before the first read merged are held back. */
    createSettingsStorage: () => createSettingsStorage(access, state, readPersistedSettings, writePersistedSettings),
    /** After a failed read: the window goes on with its initial settings and protects what is stored. */
    markReadFailed(): void {
      state.readInProgress = null;
      state.firstReadMerged = true;
      state.guarded = { sinceRevision: state.revision, keepEnvelope: true };
    },
    mergeTookLocalValues: () => state.mergeTookLocalValues,
    clearReadInProgress(token?: unknown): void {
      if (token === undefined || state.readInProgress === token) state.readInProgress = null;
    },
    rereadGeneration: () => state.rereadGeneration,
    isGuarded: () => state.guarded !== null,
    isFirstReadMerged: () => state.firstReadMerged,
    /** Resolves once every queued write has finished. */
    flushWrites: async (): Promise<void> => {
      await state.writeChain;
    },
    storageKey: SETTINGS_STORAGE_KEY,
  };
}

async function overlayRecords(store: RecordStore, state: State, paths: Iterable<string>): Promise<{ state: State; found: number; unreadable: number }> {
  let result = state;
  let found = 0;
  let unreadable = 0;
  for (const path of paths) {
    try {
      const scan = await scanSettingsRecords(store, path);
      unreadable += scan.unreadable;
      if (scan.newest) {
        found += 1;
        result = applySettingsRecord(result, path, scan.newest);
      }
    } catch {}
  }
  return { state: result, found, unreadable };
}

/** The stored settings as this window reads them: the envelope with the newest record of every field over it. */
async function readPersistedSettingsFrom(access: StorageAccess, state: PersistenceState, key: string, startRevision?: number): Promise<string | null> {
  const found = access.storage();
  if (!found) return state.baseline ? JSON.stringify(state.baseline) : null;
  const store = access.recordStore(found, key);
  const stored = found.getItem(key);
  const envelope = await readStoredJson(store, stored);
  if (!envelope.readable || !isRecord(envelope.value)) {
    // No readable envelope: the newest records still hold every field some window wrote.
    const paths = new Set([...recordedSettingsPaths(found, key), ...API_KEY_PROVIDERS.map((p) => `apiKeys.${p}`)]);
    const overlaid = await overlayRecords(store, {}, paths);
    const hasRecords = recordedSettingsPaths(found, key).length > 0;
    if (stored !== null || hasRecords) state.guarded = { sinceRevision: startRevision ?? state.revision, keepEnvelope: stored !== null };
    if (overlaid.found === 0) return null;
    state.baseline = { state: overlaid.state, version: 0 };
    return JSON.stringify(state.baseline);
  }
  const parsed = envelope.value;
  if (startRevision !== undefined && state.revision > startRevision) {
    state.baseline = parsed as SettingsEnvelope;
    return JSON.stringify(parsed);
  }
  const storedState = isRecord(parsed.state) ? parsed.state : {};
  const paths = new Set([...flattenSettingsFields(storedState).keys(), ...API_KEY_PROVIDERS.map((p) => `apiKeys.${p}`)]);
  const overlaid = await overlayRecords(store, storedState, paths);
  const result = { ...parsed, state: overlaid.state } as SettingsEnvelope;
  state.baseline = result;
  return JSON.stringify(result);
}

/** Writes, one after another: a record for every changed field, then the envelope and the change token. */
function createSettingsWriter(access: StorageAccess, state: PersistenceState): (key: string, text: string) => Promise<boolean> {
  const { actor } = access;

  /**
   * A key typed in this window while the host keychain has lost its key is the user entering it again:
   * only its seal may make the keychain a new key, so routine writes never replace the lost one silently,
   * and what was sealed under it stays stored as it is.
   */
  function sealRecord(path: string, next: Map<string, unknown>, text: string): Promise<string> {
    const cipher = access.getCipher();
    const value = next.get(path);
    const reentered = isCredentialPath(path) && state.pathRevisions.has(path) && typeof value === 'string' && value.trim() !== '';
    if (reentered && cipher.keychainKeyMissing?.() === true && typeof cipher.sealReenteredSecret === 'function') return cipher.sealReenteredSecret(text);
    return cipher.encryptSettingsValue(text);
  }

  async function writePath(store: RecordStore, path: string, next: Map<string, unknown>): Promise<boolean> {
    const scan = await scanSettingsRecords(store, path);
    state.writeClock = Math.max(state.writeClock, scan.newest?.clock ?? 0, scan.highestKeyClock) + 1;
    const record: SettingsFieldRecord = next.has(path)
      ? { clock: state.writeClock, actor, value: next.get(path), tombstone: false }
      : { clock: state.writeClock, actor, tombstone: true };
    const sealed = await sealRecord(path, next, JSON.stringify(record));
    if (isCredentialPath(path) && !isEncryptedSettingsValue(sealed)) return false;
    store.storage.setItem(settingsRecordKey(store.key, path, record), sealed);
    const newest = (await scanSettingsRecords(store, path)).newest;
    await pruneSettingsRecords(store, path, newest);
    return true;
  }

  async function writePersistedSettingsNow(key: string, text: string): Promise<boolean> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isRecord(parsed) || !isRecord(parsed.state)) return false;
    const old = flattenSettingsFields(state.baseline?.state);
    const next = flattenSettingsFields(parsed.state);
    const changed = [...old.keys(), ...[...next.keys()].filter((path) => !old.has(path))].filter(
      (path) => jsonText(old.get(path)) !== jsonText(next.get(path)),
    );
    state.baseline = parsed as SettingsEnvelope;
    const found = access.storage();
    if (!found) return false;
    const store = access.recordStore(found, key);
    const guard = state.guarded;
    const paths = guard ? changed.filter((path) => (state.pathRevisions.get(path) ?? 0) > guard.sinceRevision) : changed;
    let stored = false;
    for (const path of paths) {
      try {
        if (await writePath(store, path, next)) stored = true;
      } catch {}
    }
    if (!guard?.keepEnvelope) {
      try {
        const envelopeText = await store.cipher.encryptSettingsValue(text);
        if (isEncryptedSettingsValue(envelopeText)) {
          found.setItem(key, envelopeText);
        } else {
          found.setItem(key, JSON.stringify({ ...parsed, state: withoutCredentials(parsed.state) }));
        }
        stored = true;
      } catch {}
    }
    try {
      found.setItem(`${key}:change-token`, `${state.writeClock}:${actor}`);
    } catch {}
    return stored;
  }

  return (key, text) => {
    const run = state.writeChain.then(() => writePersistedSettingsNow(key, text));
    state.writeChain = run.catch(() => undefined);
    return run;
  };
}

function migrateLegacyValues(found: Storage | null): Record<string, string> {
  const migrated: Record<string, string> = {};
  if (!found) return migrated;
  try {
    const endpoint = found.getItem(LEGACY_GENERIC_ENDPOINT_KEY);
    if (endpoint) {
      migrated.genericImageEndpointUrl = endpoint;
      migrated.localOpenImageEndpointUrl = endpoint;
      found.removeItem(LEGACY_GENERIC_ENDPOINT_KEY);
    }
    const auth = found.getItem(LEGACY_GENERIC_AUTH_KEY);
    if (auth) {
      migrated.genericImageAuthHeader = auth;
      migrated.localOpenImageAuthHeader = auth;
      found.removeItem(LEGACY_GENERIC_AUTH_KEY);
    }
  } catch (error) {
    console.error(LEGACY_MIGRATION_FAILED, error);
  }
  return migrated;
}

/** The stored settings over the current ones, each field through its normaliser, with the legacy values filled in. */
function normalizeStoredOverCurrent(current: State, S: State, migrated: Record<string, string>): State {
  const result: State = { ...current, ...S };
  result.apiKeys = { ...(isRecord(current.apiKeys) ? current.apiKeys : {}), ...normalizeApiKeys(S.apiKeys) };
  const currentModels = isRecord(current.defaultModels) ? current.defaultModels : {};
  const storedModels = isRecord(S.defaultModels) ? S.defaultModels : {};
  const models: State = {};
  for (const kind of MEDIA_KINDS) {
    models[kind] = { ...(isRecord(currentModels[kind]) ? currentModels[kind] : {}), ...(isRecord(storedModels[kind]) ? storedModels[kind] : {}) };
  }
  result.defaultModels = models;
  const providerSettings: State = { ...(isRecord(current.providerSettings) ? current.providerSettings : {}), ...(isRecord(S.providerSettings) ? S.providerSettings : {}) };
  providerSettings.batchMaxRetries = clampBatchSetting(providerSettings.batchMaxRetries, BATCH_RETRY_BOUNDS, DEFAULT_PROVIDER_SETTINGS.batchMaxRetries);
  providerSettings.batchRetryBaseDelayMs = clampBatchSetting(providerSettings.batchRetryBaseDelayMs, BATCH_DELAY_BOUNDS, DEFAULT_PROVIDER_SETTINGS.batchRetryBaseDelayMs);
  for (const [field, value] of Object.entries(migrated)) {
    const existing = providerSettings[field];
    if (existing === undefined || existing === '') providerSettings[field] = value;
  }
  result.providerSettings = providerSettings;
  Object.assign(result, normalizeSettingsPreferences(S));
  result.interfaceThemeId = normalizeInterfaceThemeId(S.interfaceThemeId);
  result.keyboardShortcuts = normalizeShortcutBindings(S.keyboardShortcuts ?? {});
  result.gamepadBindings = normalizeStoredGamepadBindings(S.gamepadBindings);
  result.customBrushPresets = normalizeUserBrushPresets(S.customBrushPresets);
  result.customCropPresets = normalizeCustomCropPresets(S.customCropPresets);
  result.settingsPanel = normalizeSettingsPanel(S.settingsPanel);
  result.settingsHydrated = true;
  return result;
}

/** The stored settings merged into the window's, keeping what the user changed here while the read ran. */
function mergeRehydratedSettings(access: StorageAccess, state: PersistenceState, stored: unknown, current: State): State {
  state.rereadGeneration += 1;
  const read = state.readInProgress;
  const localFields = read ? [...state.fieldRevisions].filter(([, rev]) => rev > read.startRevision).map(([field]) => field) : [];
  state.readInProgress = null;
  const S: State = isRecord(stored) ? withinNestingLimit(stored) : {};
  const migrated = migrateLegacyValues(access.storage());
  const result = normalizeStoredOverCurrent(current, S, migrated);

  state.mergeTookLocalValues = false;
  const startRevision = read?.startRevision ?? 0;
  const currentPaths = flattenSettingsFields(current);
  let merged: State = result;
  for (const field of localFields) {
    if (field === 'settingsHydrated' || !(field in merged)) continue;
    state.mergeTookLocalValues = true;
    if (!SPLIT_FIELDS.has(field) || !isRecord(merged[field]) || !isRecord(current[field])) {
      merged[field] = current[field];
      continue;
    }
    // Keys, provider settings and default models are kept per entry: a key typed during the read must
    // not bring back the empty initial values of every other provider with it.
    for (const [path, rev] of state.pathRevisions) {
      if (rev <= startRevision || !path.startsWith(`${field}.`)) continue;
      const record: SettingsFieldRecord = currentPaths.has(path)
        ? { clock: 0, actor: access.actor, value: currentPaths.get(path), tombstone: false }
        : { clock: 0, actor: access.actor, tombstone: true };
      merged = applySettingsRecord(merged, path, record);
    }
  }
  state.firstReadMerged = true;
  return merged;
}

function createSettingsStorage(
  access: StorageAccess,
  state: PersistenceState,
  readPersistedSettings: (key: string, startRevision?: number) => Promise<string | null>,
  writePersistedSettings: (key: string, text: string) => Promise<boolean>,
) {
  return {
    getItem: async (key: string): Promise<string | null> => {
      const token = state.readTokens.shift() ?? null;
      try {
        return await readPersistedSettings(key, token?.startRevision);
      } catch {
        return null;
      }
    },
    setItem: async (key: string, text: string): Promise<void> => {
      // Until the first read has merged, the baseline is empty and a write would outrank every stored
      // record; the write that follows the merge carries these changes instead.
      if (!state.firstReadMerged) return;
      await writePersistedSettings(key, text);
    },
    removeItem: (key: string): void => {
      try {
        const found = access.storage();
        if (!found) return;
        found.removeItem(key);
        found.removeItem(`${key}:change-token`);
        removeSettingsRecords(found, key);
      } catch {}
    },
  };
}

export type SettingsPersistence = ReturnType<typeof createSettingsPersistence>;

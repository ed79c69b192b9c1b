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

/**
 * One window's side of the shared settings storage: its actor id, write clock, baseline and the
 * bookkeeping that keeps changes made while the start-up read is running.
 */
export function createSettingsPersistence(options: SettingsPersistenceOptions = {}) {
  const getStorage = options.localStorage ?? defaultLocalStorage;
  const getCipher = options.cipher ?? getSettingsCipher;
  const random = options.randomUint32 ?? defaultRandomUint32;

  const actor = `renderer-${random().toString(36)}${random().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let writeClock = 0;
  let baseline: { state: State; version: number } | null = null;
  let revision = 0;
  const fieldRevisions = new Map<string, number>();
  const pathRevisions = new Map<string, number>();
  const readTokens: Array<{ startRevision: number }> = [];
  let readInProgress: { startRevision: number } | null = null;
  let rereadGeneration = 0;
  let writeChain: Promise<unknown> = Promise.resolve();
  let firstReadMerged = false;
  // Set when the stored settings exist but this window could not read them. Its writes then never
  // replace the stored envelope and record only what the user changed here, so settings this window
  // cannot see are never outranked by its defaults.
  let guarded: { sinceRevision: number; keepEnvelope: boolean } | null = null;
  let mergeTookLocalValues = false;

  function storage(): Storage | null {
    try {
      const found = getStorage();
      if (found) void found.length;
      return found;
    } catch {
      return null;
    }
  }

  function recordStore(found: Storage, key: string): RecordStore {
    return { storage: found, key, cipher: getCipher() };
  }

  /** Called for every local change before the state changes, with the states before and after. */
  function noteLocalChange(fields: readonly string[], before?: State, after?: State): void {
    revision += 1;
    for (const field of fields) fieldRevisions.set(field, revision);
    if (before && after) {
      const old = flattenSettingsFields(before);
      const next = flattenSettingsFields(after);
      for (const path of new Set([...old.keys(), ...next.keys()])) {
        if (jsonText(old.get(path)) !== jsonText(next.get(path))) pathRevisions.set(path, revision);
      }
    }
  }

  function beginRead(): void {
    const token = { startRevision: revision };
    readTokens.push(token);
    readInProgress = token;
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

  async function readPersistedSettings(key: string, startRevision?: number): Promise<string | null> {
    const found = storage();
    if (!found) return baseline ? JSON.stringify(baseline) : null;
    const store = recordStore(found, key);
    const stored = found.getItem(key);
    const envelope = await readStoredJson(store, stored);
    if (!envelope.readable || !isRecord(envelope.value)) {
      // No readable envelope: the newest records still hold every field some window wrote.
      const paths = new Set([...recordedSettingsPaths(found, key), ...API_KEY_PROVIDERS.map((p) => `apiKeys.${p}`)]);
      const overlaid = await overlayRecords(store, {}, paths);
      const hasRecords = recordedSettingsPaths(found, key).length > 0;
      if (stored !== null || hasRecords) guarded = { sinceRevision: startRevision ?? revision, keepEnvelope: stored !== null };
      if (overlaid.found === 0) return null;
      baseline = { state: overlaid.state, version: 0 };
      return JSON.stringify(baseline);
    }
    const parsed = envelope.value;
    if (startRevision !== undefined && revision > startRevision) {
      baseline = parsed as { state: State; version: number };
      return JSON.stringify(parsed);
    }
    const state = isRecord(parsed.state) ? parsed.state : {};
    const paths = new Set([...flattenSettingsFields(state).keys(), ...API_KEY_PROVIDERS.map((p) => `apiKeys.${p}`)]);
    const overlaid = await overlayRecords(store, state, paths);
    const result = { ...parsed, state: overlaid.state } as { state: State; version: number };
    baseline = result;
    return JSON.stringify(result);
  }

  /**
   * A key typed in this window while the host keychain has lost its key is the user entering it again:
   * only its seal may make the keychain a new key, so routine writes never replace the lost one silently,
   * and what was sealed under it stays stored as it is.
   */
  function sealRecord(path: string, next: Map<string, unknown>, text: string): Promise<string> {
    const cipher = getCipher();
    const value = next.get(path);
    const reentered = isCredentialPath(path) && pathRevisions.has(path) && typeof value === 'string' && value.trim() !== '';
    if (reentered && cipher.keychainKeyMissing?.() === true && typeof cipher.sealReenteredSecret === 'function') return cipher.sealReenteredSecret(text);
    return cipher.encryptSettingsValue(text);
  }

  async function writePath(store: RecordStore, path: string, next: Map<string, unknown>): Promise<boolean> {
    const scan = await scanSettingsRecords(store, path);
    writeClock = Math.max(writeClock, scan.newest?.clock ?? 0, scan.highestKeyClock) + 1;
    const record: SettingsFieldRecord = next.has(path)
      ? { clock: writeClock, actor, value: next.get(path), tombstone: false }
      : { clock: writeClock, actor, tombstone: true };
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
    const old = flattenSettingsFields(baseline?.state);
    const next = flattenSettingsFields(parsed.state);
    const changed = [...old.keys(), ...[...next.keys()].filter((path) => !old.has(path))].filter(
      (path) => jsonText(old.get(path)) !== jsonText(next.get(path)),
    );
    baseline = parsed as { state: State; version: number };
    const found = storage();
    if (!found) return false;
    const store = recordStore(found, key);
    const guard = guarded;
    const paths = guard ? changed.filter((path) => (pathRevisions.get(path) ?? 0) > guard.sinceRevision) : changed;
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
      found.setItem(`${key}:change-token`, `${writeClock}:${actor}`);
    } catch {}
    return stored;
  }

  function writePersistedSettings(key: string, text: string): Promise<boolean> {
    const run = writeChain.then(() => writePersistedSettingsNow(key, text));
    writeChain = run.catch(() => undefined);
    return run;
  }

  function migrateLegacyValues(): Record<string, string> {
    const migrated: Record<string, string> = {};
    const found = storage();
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

  function mergeRehydratedSettings(stored: unknown, current: State): State {
    rereadGeneration += 1;
    const read = readInProgress;
    const localFields = read ? [...fieldRevisions].filter(([, rev]) => rev > read.startRevision).map(([field]) => field) : [];
    readInProgress = null;
    const S: State = isRecord(stored) ? withinNestingLimit(stored) : {};
    const migrated = migrateLegacyValues();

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

    mergeTookLocalValues = false;
    const startRevision = read?.startRevision ?? 0;
    const currentPaths = flattenSettingsFields(current);
    let merged: State = result;
    for (const field of localFields) {
      if (field === 'settingsHydrated' || !(field in merged)) continue;
      mergeTookLocalValues = true;
      if (!SPLIT_FIELDS.has(field) || !isRecord(merged[field]) || !isRecord(current[field])) {
        merged[field] = current[field];
        continue;
      }
      // Keys, provider settings and default models are kept per entry: a key typed during the read must
      // not bring back the empty initial values of every other provider with it.
      for (const [path, rev] of pathRevisions) {
        if (rev <= startRevision || !path.startsWith(`${field}.`)) continue;
        const record: SettingsFieldRecord = currentPaths.has(path)
          ? { clock: 0, actor, value: currentPaths.get(path), tombstone: false }
          : { clock: 0, actor, tombstone: true };
        merged = applySettingsRecord(merged, path, record);
      }
    }
    firstReadMerged = true;
    return merged;
  }

  /** The storage adapter under the store's persistence; writes made before the first read merged are held back. */
  function createSettingsStorage() {
    return {
      getItem: async (key: string): Promise<string | null> => {
        const token = readTokens.shift() ?? null;
        try {
          return await readPersistedSettings(key, token?.startRevision);
        } catch {
          return null;
        }
      },
      setItem: async (key: string, text: string): Promise<void> => {
        // Until the first read has merged, the baseline is empty and a write would outrank every stored
        // record; the write that follows the merge carries these changes instead.
        if (!firstReadMerged) return;
        await writePersistedSettings(key, text);
      },
      removeItem: (key: string): void => {
        try {
          const found = storage();
          if (!found) return;
          found.removeItem(key);
          found.removeItem(`${key}:change-token`);
          removeSettingsRecords(found, key);
        } catch {}
      },
    };
  }

  return {
    actor,
    noteLocalChange,
    beginRead,
    readPersistedSettings,
    writePersistedSettings,
    mergeRehydratedSettings,
    createSettingsStorage,
    /** After a failed read: the window goes on with its initial settings and protects what is stored. */
    markReadFailed(): void {
      readInProgress = null;
      firstReadMerged = true;
      guarded = { sinceRevision: revision, keepEnvelope: true };
    },
    mergeTookLocalValues: () => mergeTookLocalValues,
    clearReadInProgress(token?: unknown): void {
      if (token === undefined || readInProgress === token) readInProgress = null;
    },
    rereadGeneration: () => rereadGeneration,
    isGuarded: () => guarded !== null,
    isFirstReadMerged: () => firstReadMerged,
    /** Resolves once every queued write has finished. */
    flushWrites: async (): Promise<void> => {
      await writeChain;
    },
    storageKey: SETTINGS_STORAGE_KEY,
  };
}

export type SettingsPersistence = ReturnType<typeof createSettingsPersistence>;

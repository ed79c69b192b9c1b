/*
 * Splits a settings state into dotted field paths and handles the versioned records kept for each
 * path in a Storage. Each record has its own storage key, built from the path, a clock and an
 * actor, so the versions of one field lie side by side until they are pruned. A reader scans the
 * keys of a path, opens each value through the cipher if it is sealed, and picks the newest by
 * clock and then actor. The winning record can then be laid over a state, where a tombstone
 * deletes the field instead of setting it.
 */
import { isEncryptedSettingsValue, type SettingsCipher } from './secretsAtRest';
import { PROVIDER_CREDENTIAL_FIELDS } from '../../model/providerSettings/providerSettings';
import { isRecord } from '../../../../shared/base/isRecord';

/**
 * One version of one field. The clock must be a non-negative safe integer, and the actor breaks
 * ties between equal clocks. With tombstone set, the value is ignored when the record is applied.
 */
export interface SettingsFieldRecord {
  clock: number;
  actor: string;
  value?: unknown;
  tombstone: boolean;
}

export interface RecordStore {
  storage: Storage;
  key: string;
  cipher: Pick<SettingsCipher, 'encryptSettingsValue' | 'decryptSettingsValue'>;
}

/** Fields that live in the envelope only: dialog state and the hydration flag never get records. */
const UNRECORDED_FIELDS: ReadonlySet<string> = new Set(['isSettingsOpen', 'settingsPanel', 'settingsHydrated']);
/**
 * Each entry of these objects gets its own path, so a change to one API key does not compete with
 * a change to another.
 */
const SPLIT_FIELDS: ReadonlySet<string> = new Set(['apiKeys', 'providerSettings', 'defaultModels']);
const credentialProviderFields: ReadonlySet<string> = new Set(PROVIDER_CREDENTIAL_FIELDS);

/**
 * Functions and undefined values are left out. For example, { locale: 'ja', apiKeys: { openai: 'k'
 * }, defaultModels: { music: { x: 'm1' } } } gives the paths locale, apiKeys.openai and
 * defaultModels.music.x. An empty split object gives no path at all.
 */
export function flattenSettingsFields(state: unknown): Map<string, unknown> {
  const paths = new Map<string, unknown>();
  if (!isRecord(state)) return paths;
  for (const [field, value] of Object.entries(state)) {
    if (UNRECORDED_FIELDS.has(field) || value === undefined || typeof value === 'function') continue;
    // A split field that holds something other than a record falls through and is kept whole under
    // its own name.
    if (SPLIT_FIELDS.has(field) && isRecord(value)) {
      for (const [name, inner] of Object.entries(value)) {
        if (inner === undefined || typeof inner === 'function') continue;
        if (field === 'defaultModels' && isRecord(inner)) {
          for (const [provider, model] of Object.entries(inner)) if (model !== undefined) paths.set(`${field}.${name}.${provider}`, model);
        } else {
          paths.set(`${field}.${name}`, inner);
        }
      }
    } else {
      paths.set(field, value);
    }
  }
  return paths;
}

export function isCredentialPath(path: string): boolean {
  if (path.startsWith('apiKeys.')) return true;
  return path.startsWith('providerSettings.') && credentialProviderFields.has(path.slice('providerSettings.'.length));
}

/**
 * Encoding the path escapes any colon in it, so the closing colon marks its end: the prefix for
 * locale cannot match a key of localeChosen.
 */
export function settingsRecordKeyPrefix(key: string, path: string): string {
  return `${key}:record:${encodeURIComponent(path)}:`;
}

/**
 * The clock is written in base 36, so clock 46 from actor w1 ends the key with 1a.w1. The actor is
 * encoded too, which keeps colons out of the part after the path.
 */
export function settingsRecordKey(key: string, path: string, record: Pick<SettingsFieldRecord, 'clock' | 'actor'>): string {
  return `${settingsRecordKeyPrefix(key, path)}${record.clock.toString(36)}.${encodeURIComponent(record.actor)}`;
}

/**
 * The higher clock wins. On equal clocks the greater actor string wins, so readers of the same
 * records agree on the order whatever order storage lists them in.
 */
export function compareSettingsRecords(a: Pick<SettingsFieldRecord, 'clock' | 'actor'>, b: Pick<SettingsFieldRecord, 'clock' | 'actor'>): number {
  if (a.clock !== b.clock) return a.clock > b.clock ? 1 : -1;
  if (a.actor === b.actor) return 0;
  return a.actor > b.actor ? 1 : -1;
}

/**
 * Collects the names before anyone acts on them, because removing an entry while walking by index
 * would shift the rest and skip some.
 */
function storageKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** Reads one stored value: sealed values are opened, plain ones taken as they are; null when unreadable. */
export async function readStoredJson(store: RecordStore, stored: string | null): Promise<{ readable: boolean; value?: unknown }> {
  if (stored === null) return { readable: false };
  let text: string | null = stored;
  if (isEncryptedSettingsValue(stored)) text = await store.cipher.decryptSettingsValue(stored);
  if (text === null) return { readable: false };
  try {
    return { readable: true, value: JSON.parse(text) as unknown };
  } catch {
    return { readable: false };
  }
}

function validRecord(value: unknown): value is SettingsFieldRecord {
  return isRecord(value) && typeof value.clock === 'number' && Number.isSafeInteger(value.clock) && value.clock >= 0 && typeof value.actor === 'string';
}

export interface PathScan {
  newest: SettingsFieldRecord | null;
  /** The highest clock named by any record key of the path, readable or not. */
  highestKeyClock: number;
  unreadable: number;
}

/**
 * Reads the base 36 digits before the first dot, so 1a.w1 gives 46. Text that does not parse to a
 * safe, non-negative integer counts as 0.
 */
function clockFromKey(prefix: string, key: string): number {
  const rest = key.slice(prefix.length);
  const clock = parseInt(rest.slice(0, rest.indexOf('.')), 36);
  return Number.isSafeInteger(clock) && clock >= 0 ? clock : 0;
}

export async function scanSettingsRecords(store: RecordStore, path: string): Promise<PathScan> {
  const prefix = settingsRecordKeyPrefix(store.key, path);
  const scan: PathScan = { newest: null, highestKeyClock: 0, unreadable: 0 };
  for (const key of storageKeys(store.storage)) {
    if (!key.startsWith(prefix)) continue;
    // The clock in the key is counted before the value is opened, so a record that cannot be
    // decrypted still raises highestKeyClock.
    scan.highestKeyClock = Math.max(scan.highestKeyClock, clockFromKey(prefix, key));
    const { readable, value } = await readStoredJson(store, store.storage.getItem(key));
    if (!readable || !validRecord(value)) {
      scan.unreadable += 1;
      continue;
    }
    if (!scan.newest || compareSettingsRecords(value, scan.newest) > 0) scan.newest = value;
  }
  return scan;
}

export async function readNewestSettingsRecord(store: RecordStore, path: string): Promise<SettingsFieldRecord | null> {
  return (await scanSettingsRecords(store, path)).newest;
}

/**
 * Removes only records strictly older than the given one. Records that are equal, newer or
 * unreadable stay, and a null newest removes nothing.
 */
export async function pruneSettingsRecords(store: RecordStore, path: string, newest: SettingsFieldRecord | null): Promise<void> {
  if (!newest) return;
  const prefix = settingsRecordKeyPrefix(store.key, path);
  for (const key of storageKeys(store.storage)) {
    if (!key.startsWith(prefix)) continue;
    const { readable, value } = await readStoredJson(store, store.storage.getItem(key));
    if (!readable || !isRecord(value) || typeof value.clock !== 'number' || typeof value.actor !== 'string') continue;
    if (compareSettingsRecords({ clock: value.clock, actor: value.actor }, newest) < 0) store.storage.removeItem(key);
  }
}

/** Every field path that has at least one record key in storage. */
export function recordedSettingsPaths(storage: Storage, key: string): string[] {
  const marker = `${key}:record:`;
  const paths = new Set<string>();
  for (const storageKey of storageKeys(storage)) {
    if (!storageKey.startsWith(marker)) continue;
    const rest = storageKey.slice(marker.length);
    // The last colon separates the path from the clock and actor, since neither of those can
    // contain one.
    const end = rest.lastIndexOf(':');
    if (end <= 0) continue;
    // decodeURIComponent throws on a malformed escape; such a key is skipped and the others are
    // still listed.
    try {
      paths.add(decodeURIComponent(rest.slice(0, end)));
    } catch {}
  }
  return [...paths];
}

export function removeSettingsRecords(storage: Storage, key: string): void {
  const marker = `${key}:record:`;
  for (const storageKey of storageKeys(storage)) if (storageKey.startsWith(marker)) storage.removeItem(storageKey);
}

/**
 * Copies the root and each object along the path, so the state passed in is not modified. For
 * defaultModels.music.x it copies defaultModels and music, then sets or deletes x.
 */
export function applySettingsRecord(state: Record<string, unknown>, path: string, record: SettingsFieldRecord): Record<string, unknown> {
  const names = path.split('.');
  const root: Record<string, unknown> = { ...state };
  let node = root;
  for (let i = 0; i < names.length - 1; i += 1) {
    const name = names[i] as string;
    const child = node[name];
    // A missing or non-record parent becomes an empty object, even when the record is a tombstone.
    const copy = isRecord(child) ? { ...child } : {};
    node[name] = copy;
    node = copy;
  }
  const last = names[names.length - 1] as string;
  if (record.tombstone) delete node[last];
  else node[last] = record.value;
  return root;
}

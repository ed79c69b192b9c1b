/*
 * Builds the zustand store that holds a window's settings, with the actions that change them and
 * the export and import of encrypted backups. Changes made through the actions or setState first
 * report their touched fields to the persistence object; then the state changes and zustand's
 * persist middleware saves it through the persistence's storage adapter. Nothing is read at
 * creation: hydrate must be called, and the persistence merges what it finds into the current
 * state. The first finished read, failed or not, sets settingsHydrated. Language choices are also
 * passed to listeners registered on the store's window.
 */
import { create, type StateCreator } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import { normalizeShortcutBindings } from '../../model/shortcuts/acceleratorNames';
import { createUserBrushPreset, normalizeUserBrushPresets, renameUserBrushPreset, BUILT_IN_BRUSH_PRESET_IDS } from '../../model/brushPresets/userBrushPresets';
import type { OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import { newCustomCropPreset, relabelCustomCropPreset } from '../../model/cropPresets/customCropPresets';
import {
  createDefaultGamepadBindings,
  normalizeStoredGamepadBindings,
  setGamepadControlBinding,
  type GamepadControlBinding,
} from '../../model/gamepad/gamepadBindings';
import { detectLocale, normalizeLocale } from '../../base/strings/interfaceStrings';
import { normalizeInterfaceThemeId, DEFAULT_INTERFACE_THEME_ID } from '../../base/theme/interfaceThemes';
import { requestConfirmation } from './confirmationStore';
import { copyDefaultModelIds, initialProviderSettings, type ProviderSettingKey, type ProviderSettings } from '../../model/providerSettings/providerSettings';
import {
  BACKUP_MESSAGES,
  PROVIDER_CHANGES_TITLE,
  applyImportedSettings,
  buildSettingsBackupPayload,
  decryptSettingsBackup,
  describeProviderSettingChanges,
  encryptSettingsBackup,
  isBackupCryptoAvailable,
  providerSettingChanges,
  validateSettingsBackupPayload,
  type ProviderSettingChange,
} from './settingsBackup';
import { normalizeAppMenuStyle, normalizeInterfaceDensity } from './settingsNormalizers';
import { createSettingsPersistence, type SettingsPersistence } from './settingsPersistence';
import {
  SETTINGS_STORAGE_KEY,
  type BackupImportResult,
  type DefaultImageNodeModel,
  type LocalIntent,
  type SettingsData,
  type SettingsPanel,
} from './settingsTypes';
import { isRecord } from '../../../../shared/base/isRecord';

export interface ImportSettingsBackupOptions {
  /** Asked before an import changes provider endpoints or credentials; the default asks the user. */
  confirmProviderChanges?: (changes: readonly ProviderSettingChange[]) => Promise<boolean>;
}

/**
 * Arguments typed unknown are normalised before they are stored, so callers may pass raw input.
 */
export interface SettingsActions {
  setApiKey: (provider: string, key: string) => void;
  setDefaultModel: (kind: string, provider: string, modelId: string) => void;
  setDefaultImageNodeModel: (model: DefaultImageNodeModel | null) => void;
  setProviderSetting: <K extends ProviderSettingKey>(key: K, value: ProviderSettings[K]) => void;
  setInterfaceThemeId: (id: unknown) => void;
  setAppMenuStyle: (style: unknown) => void;
  setInterfaceDensity: (density: unknown) => void;
  setLocale: (locale: unknown) => void;
  setKeyboardShortcut: (commandId: string, accelerator: string) => void;
  resetKeyboardShortcuts: () => void;
  /**
   * The patch is merged over the current binding, so fields it omits keep their values. A
   * workspace outside the store's list is ignored.
   */
  setGamepadBinding: (workspace: string, controlId: string, patch: Partial<GamepadControlBinding>) => void;
  resetGamepadBindings: () => void;
  saveCustomBrushPreset: (label: string, settings: unknown) => void;
  renameCustomBrushPreset: (id: string, label: string) => void;
  deleteCustomBrushPreset: (id: string) => void;
  setCustomBrushPresets: (presets: unknown) => void;
  saveCustomCropPreset: (label: string, ratio: number) => void;
  renameCustomCropPreset: (id: string, label: string) => void;
  deleteCustomCropPreset: (id: string) => void;
  addOpenFontLibraryFace: (entry: OpenFontLibraryEntry) => void;
  exportSettingsBackup: (passphrase: string) => Promise<string>;
  /**
   * Bad text, a wrong passphrase or a declined question comes back as a status with a reason, not
   * as a rejected promise.
   */
  importSettingsBackup: (text: string, passphrase: string, options?: ImportSettingsBackupOptions) => Promise<BackupImportResult>;
  openSettings: (panel?: SettingsPanel) => void;
  toggleSettings: () => void;
}

export type SettingsState = SettingsData & SettingsActions;

/**
 * Builds new key, shortcut and preset containers on each call, so stores do not share them. The
 * locale starts as the detected one, with localeChosen false until the user picks a language.
 */
export function initialSettingsData(): SettingsData {
  return {
    apiKeys: { openai: '', gemini: '', huggingface: '', elevenlabs: '', bfl: '', stability: '', atlas: '' },
    defaultModels: copyDefaultModelIds(),
    defaultImageNodeModel: null,
    providerSettings: initialProviderSettings(),
    interfaceThemeId: DEFAULT_INTERFACE_THEME_ID,
    appMenuStyle: 'compact',
    interfaceDensity: 'compact',
    locale: detectLocale(),
    localeChosen: false,
    keyboardShortcuts: {},
    gamepadBindings: createDefaultGamepadBindings(),
    customBrushPresets: [],
    customCropPresets: [],
    openFontLibrary: [],
    settingsBackupSupported: isBackupCryptoAvailable(),
    isSettingsOpen: false,
    settingsPanel: 'providers',
    settingsHydrated: false,
  };
}

/**
 * Bindings for any other workspace, such as video, are refused before the state is touched.
 */
const GAMEPAD_STORE_WORKSPACES: readonly string[] = ['flow', 'editor', 'image', 'paper'];

type Setter = (partial: unknown, replace?: boolean) => void;

/** Stamps every change, action or direct set, with the fields it touched before the state changes. */
function tracked<T extends object>(persistence: SettingsPersistence, config: StateCreator<T, [['zustand/persist', unknown]], []>): StateCreator<T, [['zustand/persist', unknown]], []> {
  // zustand types `set` and `setState` as overloads over the store's own state, which a wrapper generic in
  // that state cannot name; the casts below pass the same arguments through unchanged.
  return (set, get, api) => {
    // Resolves an updater function once and returns the result for the real setter, so the updater
    // does not run twice and the reported change is exactly the one applied.
    const stamp = (partial: unknown, replace?: boolean): Partial<T> => {
      const before: Record<string, unknown> = Object.fromEntries(Object.entries(get()));
      const resolved = (typeof partial === 'function' ? (partial as (state: T) => Partial<T>)(get()) : partial) as Partial<T>;
      // With replace, the new state is the given object alone; otherwise it is laid over the old
      // fields.
      const after = replace ? (resolved as Record<string, unknown>) : { ...before, ...(resolved as Record<string, unknown>) };
      // Only the fields named in the partial are reported: setLocale reports locale and
      // localeChosen. A null partial reports none.
      persistence.noteLocalChange(Object.keys(resolved ?? {}), before, after);
      return resolved;
    };
    // zustand's overloaded setters take no plain partial record; the stamp works on records.
    const innerSet = set as unknown as Setter;
    // The stamp is evaluated before the inner setter runs. That setter comes from persist and
    // saves right after changing the state, so the persistence must know the touched fields by
    // then.
    const trackedSet = ((partial: unknown, replace?: boolean) => innerSet(stamp(partial, replace), replace)) as typeof set;
    // The same for the store's own `setState`.
    const apiSetState = api.setState as unknown as Setter;
    // By the time this runs, persist has already put its saving version on api.setState, so direct
    // sets are both stamped and saved.
    api.setState = ((partial: unknown, replace?: boolean) => apiSetState(stamp(partial, replace), replace)) as typeof api.setState;
    return config(trackedSet, get, api);
  };
}

/**
 * Turns the persistence's text storage into the object storage persist expects. Missing text,
 * broken JSON and anything that is not a record all read as null, which persist treats as nothing
 * stored.
 */
function jsonStorage(persistence: SettingsPersistence): PersistStorage<SettingsState> {
  const adapter = persistence.createSettingsStorage();
  return {
    getItem: async (name) => {
      const text = await adapter.getItem(name);
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        if (!isRecord(parsed)) return null;
        // Must agree with the version option given to persist below. An entry numbered 1 reads as
        // nothing stored, while one without a numeric version is accepted.
        if (typeof parsed.version === 'number' && parsed.version !== 0) return null;
        // zustand's storage must answer its state type; `merge` below normalises what was read.
        return parsed as unknown as StorageValue<SettingsState>;
      } catch {
        return null;
      }
    },
    // JSON.stringify leaves out functions, so the actions in the state do not reach storage.
    setItem: (name, value) => adapter.setItem(name, JSON.stringify(value)),
    removeItem: (name) => adapter.removeItem(name),
  };
}

export interface SettingsStoreOptions {
  persistence?: SettingsPersistence;
  confirmProviderChanges?: (changes: readonly ProviderSettingChange[]) => Promise<boolean>;
}

/** Makes a settings store with its own window memory; the window has one, `useSettingsStore`. */
export function createSettingsStore(options: SettingsStoreOptions = {}) {
  const persistence = options.persistence ?? createSettingsPersistence();
  const localIntentListeners = new Set<(intent: LocalIntent) => void>();
  // Numbers the imports in the order they start. Together with highestImportReached, it stops an
  // earlier import from overwriting a later one that got to its commit first.
  let importAttempts = 0;
  let highestImportReached = 0;
  // Separates the window's first read, which sets settingsHydrated, from later rereads, which may
  // need to write local values back.
  let firstReadDone = false;

  const tellLocalIntent = (intent: LocalIntent) => {
    // Loops over a copy, so a listener may add or remove listeners while being told. Each one gets
    // its own intent object, and a throw does not keep the rest from hearing.
    for (const listener of [...localIntentListeners]) {
      try {
        listener({ ...intent });
      } catch {}
    }
  };

  // The store-wide choice of who is asked; without one, the user gets a confirmation dialog. A
  // single import can still override it through its own options.
  const askProviderChanges =
    options.confirmProviderChanges ??
    ((changes: readonly ProviderSettingChange[]) => requestConfirmation(describeProviderSettingChanges(changes), PROVIDER_CHANGES_TITLE));

  // The tracking wrapper sits inside persist on purpose. Persist applies a finished read with its
  // own setter, outside the wrapper, so merged values are not reported as local changes.
  const store = create<SettingsState>()(
    persist(
      tracked<SettingsState>(persistence, (set, get) => ({
        ...initialSettingsData(),
        // The key is stored exactly as typed, spaces included, and the other providers' keys are
        // carried over.
        setApiKey: (provider, key) => set({ apiKeys: { ...get().apiKeys, [provider]: key } }),
        setDefaultModel: (kind, provider, modelId) => {
          const models = get().defaultModels;
          // A kind not seen before starts from an empty object, so setDefaultModel('music', 'x',
          // 'm1') adds music as { x: 'm1' }.
          set({ defaultModels: { ...models, [kind]: { ...(models[kind] ?? {}), [provider]: modelId } } });
        },
        setDefaultImageNodeModel: (model) => set({ defaultImageNodeModel: model }),
        setProviderSetting: (key, value) => set({ providerSettings: { ...get().providerSettings, [key]: value } }),
        setInterfaceThemeId: (id) => set({ interfaceThemeId: normalizeInterfaceThemeId(id) }),
        setAppMenuStyle: (style) => set({ appMenuStyle: normalizeAppMenuStyle(style) }),
        setInterfaceDensity: (density) => set({ interfaceDensity: normalizeInterfaceDensity(density) }),
        setLocale: (locale) => {
          set({ locale: normalizeLocale(locale), localeChosen: true });
          // Read back after the set, so listeners hear the normalised locale, not the raw
          // argument.
          tellLocalIntent({ locale: get().locale, localeChosen: get().localeChosen });
        },
        // The whole map is normalised with the new entry in it: 'ctrl + s' is stored as Ctrl+S,
        // and an empty accelerator removes the command's binding.
        setKeyboardShortcut: (commandId, accelerator) =>
          set({ keyboardShortcuts: normalizeShortcutBindings({ ...get().keyboardShortcuts, [commandId]: accelerator }) }),
        resetKeyboardShortcuts: () => set({ keyboardShortcuts: {} }),
        setGamepadBinding: (workspace, controlId, patch) => {
          if (!GAMEPAD_STORE_WORKSPACES.includes(workspace)) return;
          // Fills in the stored bindings before patching, so a patch of only { threshold: 0.3 }
          // still ends as a complete binding with its command and deadzone.
          const current = normalizeStoredGamepadBindings(get().gamepadBindings);
          set({ gamepadBindings: normalizeStoredGamepadBindings(setGamepadControlBinding(current, workspace, controlId, patch)) });
        },
        resetGamepadBindings: () => set({ gamepadBindings: createDefaultGamepadBindings() }),
        saveCustomBrushPreset: (label, settings) => {
          const presets = get().customBrushPresets;
          // Built-in ids count as taken alongside the user's own, so a saved preset cannot shadow
          // a built-in one. Saving Pencil twice gives user-pencil and user-pencil-2.
          const taken = [...BUILT_IN_BRUSH_PRESET_IDS, ...presets.map((preset) => preset.id)];
          set({ customBrushPresets: [...presets, createUserBrushPreset(label, settings, taken)] });
        },
        renameCustomBrushPreset: (id, label) => {
          const presets = get().customBrushPresets;
          // An unknown id returns before any set, so no change is reported and nothing is saved.
          if (!presets.some((preset) => preset.id === id)) return;
          set({ customBrushPresets: presets.map((preset) => (preset.id === id ? renameUserBrushPreset(preset, label) : preset)) });
        },
        deleteCustomBrushPreset: (id) => set({ customBrushPresets: get().customBrushPresets.filter((preset) => preset.id !== id) }),
        setCustomBrushPresets: (presets) => set({ customBrushPresets: normalizeUserBrushPresets(presets) }),
        saveCustomCropPreset: (label, ratio) => {
          const presets = get().customCropPresets;
          // The ids in use are passed along so the new one differs from them: with crop-preset-1
          // present, the next is crop-preset-2.
          set({ customCropPresets: [...presets, newCustomCropPreset(label, ratio, presets.map((preset) => preset.id))] });
        },
        renameCustomCropPreset: (id, label) =>
          set({ customCropPresets: get().customCropPresets.map((preset) => (preset.id === id ? relabelCustomCropPreset(preset, label) : preset)) }),
        deleteCustomCropPreset: (id) => set({ customCropPresets: get().customCropPresets.filter((preset) => preset.id !== id) }),
        addOpenFontLibraryFace: (entry) => {
          const digest = entry.face.fontAsset.sha256;
          // The file digest identifies a face, so adding it again under another name replaces the
          // old entry and moves it to the end. The optional chaining lets older entries without a
          // face or asset pass through the filter.
          set({ openFontLibrary: [...get().openFontLibrary.filter((old) => old.face?.fontAsset?.sha256 !== digest), entry] });
        },
        exportSettingsBackup: async (passphrase) => {
          // The payload is taken from the state before encryption is awaited, so changes made
          // meanwhile are not in the backup.
          const payload = buildSettingsBackupPayload(get());
          return encryptSettingsBackup(JSON.stringify(payload), passphrase);
        },
        // Decrypts, parses and validates the text, asks about provider changes if there are any,
        // and only then commits. Every return before the set leaves the settings as they were.
        importSettingsBackup: async (text, passphrase, importOptions) => {
          // The attempt number and the read generation are both taken before the first await, so
          // the check before the commit can tell what happened in between.
          const attempt = (importAttempts += 1);
          const generation = persistence.rereadGeneration();
          let payloadText: string;
          try {
            payloadText = await decryptSettingsBackup(text, passphrase);
          } catch (error) {
            return { status: 'failed', reason: error instanceof Error ? error.message : BACKUP_MESSAGES.undecryptable };
          }
          let payload: unknown;
          try {
            payload = JSON.parse(payloadText);
          } catch {
            return { status: 'failed', reason: BACKUP_MESSAGES.unreadable };
          }
          const validation = validateSettingsBackupPayload(payload);
          if (!validation.ok) return { status: 'failed', reason: validation.reason };
          // A trial run against the current state. If the import would change no provider setting,
          // nobody is asked.
          const pendingChanges = providerSettingChanges(get(), applyImportedSettings(get(), validation.data));
          if (pendingChanges.length > 0) {
            const ask = importOptions?.confirmProviderChanges ?? askProviderChanges;
            // Starts as a refusal, so a question that throws counts as declined.
            let accepted = false;
            try {
              accepted = await ask(pendingChanges);
            } catch {}
            if (!accepted) return { status: 'failed', reason: BACKUP_MESSAGES.providerChangesDeclined };
          }
          // Raised only once an import is ready to commit, so one that failed or was declined does
          // not block others. If import 2 gets here first, the mark is 2, and import 1 then finds
          // 2 instead of its own number and is superseded. If import 1 comes first, both commit in
          // turn.
          highestImportReached = Math.max(highestImportReached, attempt);
          // A changed generation means the stored settings were reread since the import began, so
          // it is given up even if it is the latest.
          if (attempt !== highestImportReached || generation !== persistence.rereadGeneration()) {
            return { status: 'superseded', reason: BACKUP_MESSAGES.superseded };
          }
          // Applied against the state as it is now: the questions above may have waited on the user.
          set(applyImportedSettings(get(), validation.data));
          const data = validation.data as Record<string, unknown>;
          // Listeners are told only when the backup itself carries a language field; other imports
          // leave the language alone.
          if (Object.prototype.hasOwnProperty.call(data, 'locale') || Object.prototype.hasOwnProperty.call(data, 'localeChosen')) {
            tellLocalIntent({ locale: get().locale, localeChosen: get().localeChosen });
          }
          return { status: 'committed' };
        },
        openSettings: (panel = 'providers') => set({ isSettingsOpen: true, settingsPanel: panel }),
        // Leaves settingsPanel as it was, so the dialog reopens on the last panel, whereas
        // openSettings without an argument goes to providers.
        toggleSettings: () => set({ isSettingsOpen: !get().isSettingsOpen }),
      })),
      {
        name: SETTINGS_STORAGE_KEY,
        version: 0,
        storage: jsonStorage(persistence),
        skipHydration: true,
        merge: (stored, current) => {
          // When storage held nothing usable, persist passes undefined here, and the merge still
          // runs with no stored state.
          const storedState = isRecord(stored) ? stored : undefined;
          // The persistence merges plain records field by field; zustand's `merge` must answer the state type.
          return persistence.mergeRehydratedSettings(storedState, current as unknown as Record<string, unknown>) as unknown as SettingsState;
        },
        // Persist calls the inner function when a read ends, with an error if it failed. The
        // failure is noted before the read is marked as over, and a failed first read still sets
        // settingsHydrated, so waiting code is not held up.
        onRehydrateStorage: () => (_state, error) => {
          if (error) persistence.markReadFailed();
          persistence.clearReadInProgress();
          if (!firstReadDone) {
            firstReadDone = true;
            // Going through setState also makes persist save, so the first read needs no explicit
            // write like the one below.
            store.setState({ settingsHydrated: true });
          } else if (persistence.mergeTookLocalValues()) {
            // The merge kept values of this window that storage lacks, so the result is written
            // back. It goes straight to the adapter, in the same shape persist writes, because a
            // setState would report a new local change.
            void persistence.createSettingsStorage().setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ state: store.getState(), version: 0 }));
          }
        },
      },
    ),
  );

  /** Registers a listener of this window's own language choices; returns its removal. */
  const subscribeLocalIntent = (listener: (intent: LocalIntent) => void) => {
    // The set holds a function once however often it is registered, so any one of its removals
    // ends it.
    localIntentListeners.add(listener);
    return () => {
      localIntentListeners.delete(listener);
    };
  };

  /** Starts the window's read of the stored settings; resolves once it has merged. */
  const hydrate = async () => {
    // Must come before the rehydrate call, whose end callback clears this mark. Persist hands a
    // read error to that callback instead of throwing, so hydrate resolves after a failed read
    // too.
    persistence.beginRead();
    await store.persist.rehydrate();
  };

  return { store, subscribeLocalIntent, hydrate, persistence };
}

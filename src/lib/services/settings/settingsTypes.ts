/*
 * Gives the settings store, its persistence and its panels one shared vocabulary of types, with
 * hardly any runtime code. The two provider lists are real arrays marked `as const`, and the
 * provider unions are read off them, so a new entry widens the type and the runtime list together.
 * `SettingsData` is the central shape: the field-name union derives from it, and the smaller
 * records carry a language choice or the outcome of a backup import.
 */
import type { CustomCropPreset } from '../../model/cropPresets/customCropPresets';
import type { GamepadBindings } from '../../model/gamepad/gamepadBindings';
import type { InterfaceLocale } from '../../base/strings/interfaceStrings';
import type { OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import type { UserBrushPreset } from '../../model/brushPresets/userBrushPresets';
import type { DefaultModels, ProviderSettings } from '../../model/providerSettings/providerSettings';

/**
 * The store's test finds this exact text as a key and as the prefix of keys for single fields, so
 * a changed value would no longer match settings already stored.
 */
export const SETTINGS_STORAGE_KEY = 'flow-settings-storage';

export const API_KEY_PROVIDERS = ['openai', 'gemini', 'huggingface', 'elevenlabs', 'bfl', 'stability', 'atlas', 'byteplus'] as const;
export type ApiKeyProvider = (typeof API_KEY_PROVIDERS)[number];

/** The user's key text per provider, exactly as typed. `byteplus` joins once the stored settings merged. */
export type ApiKeys = Partial<Record<ApiKeyProvider, string>> & Record<Exclude<ApiKeyProvider, 'byteplus'>, string>;

/**
 * Wider than the key list: `localOpen` and `android` have no entry in `ApiKeys`, so an image
 * provider can't be used to index the keys without a check.
 */
export const IMAGE_NODE_PROVIDERS = ['gemini', 'openai', 'atlas', 'huggingface', 'bfl', 'stability', 'localOpen', 'android', 'byteplus'] as const;

export interface DefaultImageNodeModel {
  provider: (typeof IMAGE_NODE_PROVIDERS)[number];
  modelId: string;
}

export type AppMenuStyle = 'menubar' | 'compact';
export type InterfaceDensity = 'comfortable' | 'compact';
export type SettingsPanel = 'providers' | 'keyboard' | 'gamepad' | 'fonts';

/** Every data field of the settings store, in the order they are stored. */
export interface SettingsData {
  apiKeys: ApiKeys;
  defaultModels: DefaultModels;
  defaultImageNodeModel: DefaultImageNodeModel | null;
  providerSettings: ProviderSettings;
  interfaceThemeId: string;
  appMenuStyle: AppMenuStyle;
  interfaceDensity: InterfaceDensity;
  locale: InterfaceLocale;
  localeChosen: boolean;
  keyboardShortcuts: Record<string, string>;
  gamepadBindings: GamepadBindings;
  customBrushPresets: UserBrushPreset[];
  customCropPresets: CustomCropPreset[];
  openFontLibrary: OpenFontLibraryEntry[];
  settingsBackupSupported: boolean;
  isSettingsOpen: boolean;
  settingsPanel: SettingsPanel;
  settingsHydrated: boolean;
}

export type SettingsField = keyof SettingsData;

export interface LocalIntent {
  locale: InterfaceLocale;
  localeChosen: boolean;
}

/**
 * The type doesn't tie `reason` to one status, so a reader must allow for its absence even on
 * `failed`.
 */
export type BackupImportStatus = 'committed' | 'failed' | 'superseded';

export interface BackupImportResult {
  status: BackupImportStatus;
  reason?: string;
}

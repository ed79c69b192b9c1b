/*
 * Turns untrusted stored values into typed settings without rejecting the whole record for one bad
 * field. Each field has its own small normaliser that falls back to a default, and
 * `normalizeSettingsPreferences` combines several of them. API keys and the settings panel are
 * normalised separately by the caller.
 */
import { normalizeLocale, type InterfaceLocale } from '../../base/strings/interfaceStrings';
import { isOpenFontLibraryEntry, type OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import {
  API_KEY_PROVIDERS,
  IMAGE_NODE_PROVIDERS,
  type ApiKeys,
  type AppMenuStyle,
  type DefaultImageNodeModel,
  type InterfaceDensity,
  type SettingsPanel,
} from './settingsTypes';
import { isRecord } from '../../../../shared/base/isRecord';

export function normalizeApiKeys(value: unknown): Required<ApiKeys> {
  const source = isRecord(value) ? value : {};
  const keys = {} as Required<ApiKeys>;
  // Walking the known providers, not the stored keys, fills gaps with an empty string and leaves
  // out unknown names.
  for (const provider of API_KEY_PROVIDERS) {
    const key = source[provider];
    keys[provider] = typeof key === 'string' ? key : '';
  }
  return keys;
}

export function isProviderConfigured(key: unknown): boolean {
  // Blank text counts as not configured, although `normalizeApiKeys` keeps it as typed.
  return typeof key === 'string' && key.trim() !== '';
}

export function normalizeDefaultImageNodeModel(value: unknown): DefaultImageNodeModel | null {
  if (!isRecord(value)) return null;
  const { provider, modelId } = value;
  // The list is widened to strings only so `includes` accepts an unchecked value; this test is
  // what justifies the cast in the return below.
  if (typeof provider !== 'string' || !(IMAGE_NODE_PROVIDERS as readonly string[]).includes(provider)) return null;
  if (typeof modelId !== 'string' || !modelId.trim()) return null;
  return { provider: provider as DefaultImageNodeModel['provider'], modelId: modelId.trim() };
}

export function normalizeAppMenuStyle(value: unknown): AppMenuStyle {
  return value === 'menubar' ? 'menubar' : 'compact';
}

export function normalizeInterfaceDensity(value: unknown): InterfaceDensity {
  return value === 'comfortable' ? 'comfortable' : 'compact';
}

export function normalizeLocaleChosen(value: unknown): boolean {
  // Only a real `true` counts, so a stored 'yes' or 1 gives false.
  return value === true;
}

export function normalizeOpenFontLibrary(value: unknown): OpenFontLibraryEntry[] {
  // Bad entries are dropped one by one; the valid ones keep their order.
  return Array.isArray(value) ? value.filter(isOpenFontLibraryEntry) : [];
}

export function normalizeSettingsPanel(value: unknown): SettingsPanel {
  return value === 'keyboard' || value === 'gamepad' || value === 'fonts' ? value : 'providers';
}

export interface SettingsPreferences {
  defaultImageNodeModel: DefaultImageNodeModel | null;
  appMenuStyle: AppMenuStyle;
  interfaceDensity: InterfaceDensity;
  locale: InterfaceLocale;
  localeChosen: boolean;
  openFontLibrary: OpenFontLibraryEntry[];
}

export function normalizeSettingsPreferences(value: unknown): SettingsPreferences {
  // For a non-record each normaliser receives undefined and gives its own fallback, so null still
  // yields a full set of preferences.
  const source = isRecord(value) ? value : {};
  return {
    defaultImageNodeModel: normalizeDefaultImageNodeModel(source.defaultImageNodeModel),
    appMenuStyle: normalizeAppMenuStyle(source.appMenuStyle),
    interfaceDensity: normalizeInterfaceDensity(source.interfaceDensity),
    locale: normalizeLocale(source.locale),
    localeChosen: normalizeLocaleChosen(source.localeChosen),
    openFontLibrary: normalizeOpenFontLibrary(source.openFontLibrary),
  };
}

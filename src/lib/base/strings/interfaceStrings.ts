/*
 * Looks up interface texts by dotted key and settles which of the two languages to use. The area
 * row lists are merged once, as the module loads, into one frozen table, and the lookups go
 * through an own-property check on it. An unknown key comes back as its own text instead of
 * failing, so a missing entry shows up on screen. Locale detection is separate from the table and
 * reads the platform's languages afresh at each call.
 */
import { CORE_STRING_ROWS } from './table/coreStrings';
import { tableFromRows, type InterfaceStringEntry } from './table/entry';
import { PAPER_STRING_ROWS } from './table/paperStrings';
import { SETTINGS_STRING_ROWS } from './table/settingsStrings';
import { FONT_BROWSER_STRING_ROWS, SOURCE_LIBRARY_STRING_ROWS } from './table/sourceLibraryStrings';

export type InterfaceLocale = 'en' | 'ja';

export const SUPPORTED_LOCALES: readonly InterfaceLocale[] = Object.freeze(['en', 'ja'] as const);

export const LOCALE_LABELS: Readonly<Record<InterfaceLocale, string>> = Object.freeze({ en: 'English', ja: '日本語' });

/**
 * On a repeated key the later row wins, so the order of these lists matters if two areas ever
 * share one.
 */
const INTERFACE_STRINGS: Readonly<Record<string, InterfaceStringEntry>> = Object.freeze(
  tableFromRows([
    ...CORE_STRING_ROWS,
    ...SETTINGS_STRING_ROWS,
    ...SOURCE_LIBRARY_STRING_ROWS,
    ...FONT_BROWSER_STRING_ROWS,
    ...PAPER_STRING_ROWS,
  ]),
);

function entryOf(key: string): InterfaceStringEntry | undefined {
  // A bare index would find inherited members such as 'toString' and treat a function as an entry.
  return Object.prototype.hasOwnProperty.call(INTERFACE_STRINGS, key) ? INTERFACE_STRINGS[key] : undefined;
}

export function translate(key: string, locale: string): string {
  const entry = entryOf(key);
  if (!entry) return key;
  return locale === 'ja' ? entry.ja : entry.en;
}

export type TranslationValue = string | number | boolean | null;

function valueText(value: TranslationValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  return String(value);
}

/**
 * Replaces placeholders pair by pair in the caller's order. Each pair replaces literally and never looks
 * inside what it has just inserted, but a later pair does see text an earlier pair inserted.
 */
export function formatTranslation(key: string, locale: string, values: Readonly<Record<string, TranslationValue>>): string {
  let text = translate(key, locale);
  for (const [name, value] of Object.entries(values)) {
    // Split and join replace every occurrence and give '$&' in a value no special meaning.
    text = text.split(`{${name}}`).join(valueText(value));
  }
  return text;
}

export function bilingualLabel(key: string): string {
  const entry = entryOf(key);
  if (!entry) return key;
  if (entry.both) return entry.both;
  if (entry.en === entry.ja) return entry.en;
  return `${entry.en} \u00b7 ${entry.ja}`;
}

interface LanguageSource {
  language?: string | null;
  languages?: readonly (string | null | undefined)[] | null;
}

function platformLanguages(): LanguageSource | null {
  return typeof navigator === 'undefined' ? null : (navigator as LanguageSource);
}

export function detectLocale(source: LanguageSource | null = platformLanguages()): InterfaceLocale {
  if (!source) return 'en';
  // The whole list is searched, so ['en-US', 'ja'] gives ja although English is preferred.
  const candidates = [source.language, ...(source.languages ?? [])];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.toLowerCase().startsWith('ja')) return 'ja';
  }
  return 'en';
}

export function normalizeLocale(value: unknown): InterfaceLocale {
  // Only exact values pass; 'JA' falls through to the platform's languages.
  if (value === 'ja' || value === 'en') return value;
  return detectLocale();
}

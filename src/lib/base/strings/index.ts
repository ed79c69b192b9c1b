export {
  SUPPORTED_LOCALES,
  LOCALE_LABELS,
  translate,
  formatTranslation,
  bilingualLabel,
  detectLocale,
  normalizeLocale,
  type InterfaceLocale,
  type TranslationValue,
} from './interfaceStrings';
export {
  pluralKey,
  keyStorageSentence,
  catalogRefreshNote,
  sourceLibraryItemCount,
  fontLibrarySummary,
  fontBrowserError,
  paperTabTooltip,
  paperPageBadge,
  type KeyStorageFacts,
} from './compositeTexts';

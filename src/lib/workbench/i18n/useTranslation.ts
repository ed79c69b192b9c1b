import { useMemo } from 'react';
import { bilingualLabel, formatTranslation, translate, type InterfaceLocale, type TranslationValue } from '../../base/strings';
import { useSettingsStore } from '../../services/settings/useSettingsStore';

export interface Translation {
  locale: InterfaceLocale;
  t: (key: string) => string;
  tf: (key: string, values: Readonly<Record<string, TranslationValue>>) => string;
  tBoth: (key: string) => string;
}

/** The lookups of one locale; the same functions for the same locale, so views may memoise on them. */
export function translationFor(locale: InterfaceLocale): Translation {
  return {
    locale,
    t: (key) => translate(key, locale),
    tf: (key, values) => formatTranslation(key, locale, values),
    tBoth: bilingualLabel,
  };
}

/** Interface strings in the settings store's locale; a view using it re-renders when the locale changes. */
export function useTranslation(): Translation {
  const locale = useSettingsStore((state) => state.locale);
  return useMemo(() => translationFor(locale), [locale]);
}

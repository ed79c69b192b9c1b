import { formatTranslation, translate } from './interfaceStrings';

/** The `.one` twin for exactly one, `.many` otherwise (zero included). */
export function pluralKey(base: string, count: number): string {
  return `${base}.${count === 1 ? 'one' : 'many'}`;
}

export interface KeyStorageFacts {
  encryptedAtRest: boolean;
  storageMedium: 'local-storage' | 'memory-only';
  /** `this-profile`: no OS keychain, so the encryption key sits in the same profile as the keys. */
  keyProtection?: 'os-keychain' | 'this-profile' | 'none';
  keychainKeyMissing?: boolean;
}

function keyStorageCaveatKey(facts: KeyStorageFacts): string {
  if (facts.keychainKeyMissing) return 'settings.keys.caveat.keychainKeyMissing';
  if (facts.storageMedium === 'memory-only') return 'settings.keys.caveat.memoryOnly';
  return facts.keyProtection === 'this-profile' ? 'settings.keys.caveat.profileOnly' : 'settings.keys.caveat.encrypted';
}

/**
 * The Settings dialog's sentence on where API keys live. The caveat tells first that the keychain lost its
 * key, then follows the medium, then says whether only this profile protects the keys.
 */
export function keyStorageSentence(facts: KeyStorageFacts, locale: string): string {
  const memoryOnly = facts.storageMedium === 'memory-only';
  return formatTranslation('settings.desc.keysStored', locale, {
    state: translate(facts.encryptedAtRest ? 'settings.keys.encrypted' : 'settings.keys.notEncrypted', locale),
    medium: translate(memoryOnly ? 'settings.keys.medium.memoryOnly' : 'settings.keys.medium.localStorage', locale),
    caveat: translate(keyStorageCaveatKey(facts), locale),
  });
}

/** `lastRefresh` is the refresh time already written in the platform's local form, when one is known. */
export function catalogRefreshNote(locale: string, refreshing: boolean, lastRefresh?: string): string {
  const note = translate(refreshing ? 'settings.catalog.refreshing' : 'settings.catalog.auto', locale);
  return lastRefresh ? `${note} ${formatTranslation('settings.catalog.lastRefresh', locale, { time: lastRefresh })}` : note;
}

/** English counts are written by rule; the table's entry serves the Japanese interface. */
export function sourceLibraryItemCount(count: number, locale: string): string {
  if (locale === 'ja') return formatTranslation('sourceBin.itemCount', locale, { count });
  return `${count} item${count === 1 ? '' : 's'}`;
}

export function fontLibrarySummary(locale: string, familyCount: number, faceCount: number, loading = false): string {
  if (loading) return translate('fonts.browser.loadingLibrary', locale);
  return formatTranslation('fonts.browser.summary', locale, {
    familyCount,
    familyUnit: translate(pluralKey('fonts.browser.family', familyCount), locale),
    faceCount,
    faceUnit: translate(pluralKey('fonts.browser.face', faceCount), locale),
  });
}

/** A catalogue failure is shown before a selection failure; a failure without message gets the fallback. */
export function fontBrowserError(locale: string, failures: { catalog?: { message?: string } | null; selection?: { message?: string } | null }): string | null {
  if (failures.catalog) {
    const detail = failures.catalog.message || translate('fonts.browser.catalogFailureFallback', locale);
    return formatTranslation('fonts.browser.catalogError', locale, { detail });
  }
  if (failures.selection) {
    const detail = failures.selection.message || translate('fonts.browser.selectionFailureFallback', locale);
    return formatTranslation('fonts.browser.selectionError', locale, { detail });
  }
  return null;
}

export function paperTabTooltip(locale: string, tab: { title: string; pageCount: number; dirty: boolean }): string {
  return formatTranslation('paper.tabs.tooltip', locale, {
    dirty: tab.dirty ? translate('paper.tabs.dirtyPrefix', locale) : '',
    title: tab.title,
    count: tab.pageCount,
    pageUnit: translate(pluralKey('paper.tabs.page', tab.pageCount), locale),
  });
}

export function paperPageBadge(locale: string, pageCount: number): string {
  return formatTranslation('paper.tabs.pageBadge', locale, { count: pageCount });
}

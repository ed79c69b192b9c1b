// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bilingualLabel, detectLocale, formatTranslation, normalizeLocale, translate } from './interfaceStrings';
import { CORE_STRING_ROWS } from './table/coreStrings';
import { PAPER_STRING_ROWS } from './table/paperStrings';
import { SETTINGS_STRING_ROWS } from './table/settingsStrings';
import { FONT_BROWSER_STRING_ROWS, SOURCE_LIBRARY_STRING_ROWS } from './table/sourceLibraryStrings';

/**
 * The same five row lists that interfaceStrings.ts merges, so a new area has to be added in both
 * places. They stay rows here because a repeated key still counts twice, while `tableFromRows`
 * keeps only its last row.
 */
const ALL_ROWS = [...CORE_STRING_ROWS, ...SETTINGS_STRING_ROWS, ...SOURCE_LIBRARY_STRING_ROWS, ...FONT_BROWSER_STRING_ROWS, ...PAPER_STRING_ROWS];

/**
 * Sorted, because the two languages may order their placeholders differently: 'usage.knownAcross'
 * has `known` first in English and `count` first in Japanese. Repeated names stay in the list,
 * which the uniqueness check below relies on.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([a-zA-Z]+)\}/g)].map((m) => m[1]).sort();

/**
 * Replaces the getters of the happy-dom navigator. The casts let a case pass undefined, which the
 * DOM types do not allow.
 */
function setLanguages(language: string | undefined, languages: string[] | undefined) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language as string);
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages as string[]);
}

// Without this the faked languages would leak into later cases, as `detectLocale` reads the
// navigator on each call.
afterEach(() => vi.restoreAllMocks());

describe('the string table', () => {
  it('holds 768 distinct well-formed keys, each with both texts and the same placeholders', () => {
    const keys = ALL_ROWS.map(([key]) => key);
    // Adding or removing a key changes this total, and for the four areas counted below, their
    // number as well.
    expect(new Set(keys).size).toBe(768);
    for (const [key, en, ja] of ALL_ROWS) {
      // Two to four segments joined by dots. The first holds letters only and starts in lower
      // case; the later ones may also contain digits after their first letter.
      expect(key).toMatch(/^[a-z][a-zA-Z]*(\.[a-zA-Z][a-zA-Z0-9]*){1,3}$/);
      // The product is zero as soon as either text is empty. The key is passed as the message so
      // that a failure names its row.
      expect(en.length * ja.length, key).toBeGreaterThan(0);
      expect(en, key).not.toMatch(/\n/);
      const names = placeholders(en);
      expect(placeholders(ja), key).toEqual(names);
      // A placeholder may stand only once in a text; a repeated name would make the set smaller
      // than the list.
      expect(new Set(names).size, key).toBe(names.length);
    }
  });

  // These areas make up 678 of the 768 keys; the remaining 90 have other first segments, such as
  // `palette`, `nav` and `usage`.
  it.each([
    ['sourceBin', 101],
    ['fonts', 35],
    ['paper', 390],
    ['settings', 152],
  ])('gives the %s area %i keys', (area, count) => {
    expect(ALL_ROWS.filter(([key]) => key.split('.')[0] === area)).toHaveLength(count);
  });
});

describe('translate', () => {
  // Only the exact string 'ja' selects Japanese, so 'JA' and 'fr' both read English. 'toString'
  // and 'constructor' exist on every plain object; they come back as unknown keys only because the
  // lookup accepts own properties alone.
  it.each([
    ['palette.search', 'en', 'Search commands'],
    ['palette.search', 'ja', 'コマンドを検索'],
    ['palette.search', 'fr', 'Search commands'],
    ['palette.search', 'JA', 'Search commands'],
    ['paper.tabs.dirtyPrefix', 'en', 'Unsaved changes · '],
    ['paper.tabs.dirtyPrefix', 'ja', '未保存の変更・'],
    ['no.such.key', 'ja', 'no.such.key'],
    ['nav.projects', 'en', 'Projects'],
    ['toString', 'en', 'toString'],
    ['constructor', 'ja', 'constructor'],
  ])('%s in %s gives %j', (key, locale, text) => {
    expect(translate(key, locale)).toBe(text);
  });
});

describe('formatTranslation', () => {
  // Two rows differ only in the order of their values. With `known` first, its inserted '{count}'
  // is then replaced by 4; with `count` first, it stays as written. The '$& $1' row holds the
  // replacement literal, since those signs have a special meaning to `String.replace`. A
  // placeholder without a value stays visible in the text.
  it.each<[string, string, Record<string, string | number | boolean | null>, string]>([
    ['usage.projectTotal', 'en', {}, 'Project total: {total}'],
    ['usage.projectTotal', 'en', { count: 3 }, 'Project total: {total}'],
    ['usage.knownAcross', 'en', { known: '$1.25', count: 2 }, '$1.25 known across 2 recorded operations'],
    ['usage.knownAcross', 'ja', { known: '$1.25', count: 2 }, '2 件の記録済み操作で $1.25 が判明'],
    ['usage.unknownPricing', 'en', { count: 2.0 }, '2 operations had provider-defined or unknown pricing.'],
    ['usage.unknownPricing', 'en', { count: 0.5 }, '0.5 operations had provider-defined or unknown pricing.'],
    ['usage.projectTotal', 'en', { total: '$1 {total}' }, 'Project total: $1 {total}'],
    ['usage.knownAcross', 'en', { known: '{count}', count: 4 }, '4 known across 4 recorded operations'],
    ['usage.knownAcross', 'en', { count: 4, known: '{count}' }, '{count} known across 4 recorded operations'],
    ['usage.projectTotal', 'en', { total: '$& $1' }, 'Project total: $& $1'],
    ['usage.projectTotal', 'en', { total: null }, 'Project total: null'],
    ['usage.projectTotal', 'en', { total: true }, 'Project total: true'],
    ['missing.key', 'en', { total: 1 }, 'missing.key'],
    ['sourceBin.confirm.deleteBinMsg', 'en', { name: 'Stills' }, 'Delete "Stills"? Its items will be moved to your first bin.'],
    ['sourceBin.confirm.deleteBinMsg', 'ja', { name: 'Stills' }, '「Stills」を削除しますか？アイテムは最初のビンに移動されます。'],
    ['settings.backup.downloadHint', 'ja', { ext: '.trbackup' }, 'ダウンロードが始まらない場合は、このテキストをコピーして .trbackup ファイルとして保存してください:'],
    ['paper.tabs.pageBadge', 'en', { count: 12 }, '12P'],
    ['paper.tabs.pageBadge', 'ja', { count: 12 }, '12頁'],
    ['paper.tabs.tooltip', 'en', { dirty: '', title: 'Issue 1', count: 1, pageUnit: 'page' }, 'Issue 1 · 1 page'],
    ['paper.tabs.tooltip', 'ja', { dirty: '未保存の変更・', title: '第1話', count: 1, pageUnit: 'ページ' }, '未保存の変更・第1話・1 ページ'],
    ['fonts.browser.catalogError', 'en', { detail: 'No catalog diagnostic was provided.' }, 'Bundled font library unavailable: No catalog diagnostic was provided.'],
    ['settings.desc.keysStored', 'en', { state: 'stored encrypted', medium: 'local-storage', caveat: 'C.' }, 'Keys are stored encrypted in local-storage. C.'],
  ])('%s in %s with %j', (key, locale, values, text) => {
    expect(formatTranslation(key, locale, values)).toBe(text);
  });
});

describe('bilingualLabel', () => {
  it.each([
    ['paper.jp.rtlBinding', 'RTL 右綴じ'],
    ['paper.jp.furigana', 'ルビ'],
    ['common.ok', 'OK'],
    ['nav.zoom.fit', 'Fit · 全体を表示'],
    ['palette.search', 'Search commands · コマンドを検索'],
    ['no.such.key', 'no.such.key'],
  ])('%s gives %j', (key, label) => {
    expect(bilingualLabel(key)).toBe(label);
  });
});

describe('detectLocale and normalizeLocale', () => {
  // Japanese anywhere in the list wins, even behind English, and the match ignores case and
  // region.
  it.each<[string | undefined, string[] | undefined, 'en' | 'ja']>([
    ['en-US', ['en-US', 'ja'], 'ja'],
    ['en-US', ['en-US', 'JA-jp'], 'ja'],
    ['ja-JP', [], 'ja'],
    ['en-GB', ['en-GB', 'en'], 'en'],
    ['en-US', undefined, 'en'],
    [undefined, undefined, 'en'],
  ])('language %s with list %j gives %s', (language, languages, locale) => {
    setLanguages(language, languages);
    expect(detectLocale()).toBe(locale);
  });

  it('gives en when the platform has no language information at all', () => {
    // Null has to be passed explicitly: undefined would trigger the default parameter and read the
    // navigator.
    expect(detectLocale(null)).toBe('en');
  });

  // 'JA' and 'ja-JP' are not recognised as values themselves; like '' and 7 they give ja only
  // because the platform is Japanese. The 'en' row shows that an exact value beats the platform.
  it.each<[unknown, 'en' | 'ja']>([
    ['ja', 'ja'],
    ['en', 'en'],
    ['JA', 'ja'],
    ['ja-JP', 'ja'],
    ['', 'ja'],
    [undefined, 'ja'],
    [7, 'ja'],
  ])('normalizes %j to %s on a Japanese platform', (value, locale) => {
    setLanguages('ja-JP', ['ja-JP']);
    expect(normalizeLocale(value)).toBe(locale);
  });

  it('keeps an explicit en on a Japanese platform and falls back to en elsewhere', () => {
    setLanguages('ja', ['ja']);
    expect(normalizeLocale('en')).toBe('en');
    setLanguages('de-DE', ['de-DE']);
    // 'EN' is not an exact value either, so this en comes from the German platform, not from the
    // argument.
    expect(normalizeLocale('EN')).toBe('en');
  });
});

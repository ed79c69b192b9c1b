/*
 * Pins the exact sentences that the composite builders put together, in English and Japanese. The
 * cases run a builder against the real string table, with nothing mocked, and compare the whole
 * result. A changed word, space or separator in a table entry therefore fails here just as a
 * changed branch in a builder does. No state passes between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogRefreshNote,
  fontBrowserError,
  fontLibrarySummary,
  keyStorageSentence,
  paperPageBadge,
  paperTabTooltip,
  sourceLibraryItemCount,
  type KeyStorageFacts,
} from './compositeTexts';

/**
 * Shared by the first two rows below: a missing `keyProtection` and 'os-keychain' must both end in
 * this caveat, because only 'this-profile' has a variant of its own.
 */
const ENCRYPTED_CAVEAT = 'API keys are encrypted at rest (the OS keychain on desktop, WebCrypto on web and mobile) and only decrypted in memory while the app is open.';

describe('composite interface texts', () => {
  // The rows follow the precedence of the caveat. The last one is memory-only and unprotected, yet
  // expects the lost-keychain text, since `keychainKeyMissing` is tested before the medium. The
  // encrypted or unencrypted wording comes from `encryptedAtRest` alone and does not affect which
  // caveat is chosen.
  it.each<[KeyStorageFacts, string, string]>([
    [{ encryptedAtRest: true, storageMedium: 'local-storage' }, 'en', `Keys are stored encrypted in local-storage. ${ENCRYPTED_CAVEAT}`],
    [{ encryptedAtRest: true, storageMedium: 'local-storage', keyProtection: 'os-keychain' }, 'en', `Keys are stored encrypted in local-storage. ${ENCRYPTED_CAVEAT}`],
    [{ encryptedAtRest: true, storageMedium: 'memory-only' }, 'en', 'Keys are stored encrypted in memory-only. API keys are currently not persisted to browser storage in this session.'],
    [{ encryptedAtRest: false, storageMedium: 'memory-only', keyProtection: 'none' }, 'ja', 'キーは メモリ内のみ に 暗号化されずに保存されています。API キーは現在このセッションではブラウザストレージに保存されていません。'],
    [
      { encryptedAtRest: true, storageMedium: 'local-storage', keyProtection: 'this-profile' },
      'en',
      'Keys are stored encrypted in local-storage. API keys are encrypted at rest (WebCrypto, as no OS keychain is available) and only decrypted in memory while the app is open. The encryption key is kept in this profile, so the keys are protected only by this profile.',
    ],
    [
      { encryptedAtRest: true, storageMedium: 'local-storage', keyProtection: 'this-profile' },
      'ja',
      'キーは ブラウザのローカルストレージ に 暗号化されて保存されています。API キーは保存時に暗号化され（OS キーチェーンを利用できないため WebCrypto）、アプリの起動中のみメモリ上で復号されます。暗号鍵はこのプロファイル内に保存されているため、キーはこのプロファイルによってのみ保護されています。',
    ],
    [
      { encryptedAtRest: true, storageMedium: 'local-storage', keyProtection: 'this-profile', keychainKeyMissing: true },
      'en',
      'Keys are stored encrypted in local-storage. The OS keychain no longer holds the key that encrypted your saved API keys, so they cannot be read. Re-enter your API keys; the saved values are kept.',
    ],
    [
      { encryptedAtRest: false, storageMedium: 'memory-only', keyProtection: 'none', keychainKeyMissing: true },
      'ja',
      'キーは メモリ内のみ に 暗号化されずに保存されています。保存済みの API キーを暗号化した鍵が OS キーチェーンに見つからないため、読み取れません。API キーを再入力してください。保存済みの値はそのまま残ります。',
    ],
  ])('writes the key-storage sentence for %j in %s', (facts, locale, text) => {
    expect(keyStorageSentence(facts, locale)).toBe(text);
  });

  // The refresh time is a ready-made string that passes through untouched, so the expected text
  // does not depend on the time zone or locale of the machine running the test.
  it.each<[boolean, string | undefined, string]>([
    [true, undefined, 'Refreshing provider catalogs…'],
    [false, undefined, 'Catalogs refresh automatically after you edit keys.'],
    [false, '3/4/2026, 10:00', 'Catalogs refresh automatically after you edit keys. Last refresh: 3/4/2026, 10:00.'],
  ])('notes the catalogue refresh (refreshing %s, last %s)', (refreshing, last, text) => {
    expect(catalogRefreshNote('en', refreshing, last)).toBe(text);
  });

  // Zero takes the plural in English, as only a count of exactly 1 drops the "s". Japanese has one
  // form for every count.
  it.each<[number, string, string]>([
    [1, 'en', '1 item'],
    [0, 'en', '0 items'],
    [5, 'en', '5 items'],
    [5, 'ja', '5 件'],
  ])('counts %i Source Library items in %s', (count, locale, text) => {
    expect(sourceLibraryItemCount(count, locale)).toBe(text);
  });

  // Each count picks its own unit, so 2 families with 1 face mixes a `.many` key with a `.one` key
  // in the same sentence.
  it.each<[number, number, string, string]>([
    [1, 1, 'en', '1 family · 1 face'],
    [2, 1, 'en', '2 families · 1 face'],
    [0, 3, 'en', '0 families · 3 faces'],
    [2, 5, 'ja', '2 ファミリー・5 書体'],
  ])('summarises %i families and %i faces in %s', (families, faces, locale, text) => {
    expect(fontLibrarySummary(locale, families, faces)).toBe(text);
  });

  it('shows the loading text while the font library loads', () => {
    // The counts 3 and 9 must not show: the loading flag returns before they are read.
    expect(fontLibrarySummary('en', 3, 9, true)).toBe('Loading audited library…');
  });

  // Typing the rows from the builder's second parameter keeps them in step with its signature. An
  // empty `catalog` object still counts as a failure, because only its presence is tested, and an
  // empty message gets the fallback just as a missing one does.
  it.each<[Parameters<typeof fontBrowserError>[1], string | null]>([
    [{ catalog: {} }, 'Bundled font library unavailable: No catalog diagnostic was provided.'],
    [{ catalog: { message: 'offline' }, selection: { message: 'bad face' } }, 'Bundled font library unavailable: offline'],
    [{ selection: { message: '' } }, 'Could not select this font face: No selection diagnostic was provided.'],
    [{}, null],
  ])('reports font browser failures %j', (failures, text) => {
    expect(fontBrowserError('en', failures)).toBe(text);
  });

  // The separator after the unsaved-changes text belongs to that prefix, so a clean tab starts
  // directly with its title.
  it.each<[string, { title: string; pageCount: number; dirty: boolean }, string]>([
    ['en', { title: 'Issue 1', pageCount: 1, dirty: false }, 'Issue 1 · 1 page'],
    ['en', { title: 'Issue 1', pageCount: 3, dirty: true }, 'Unsaved changes · Issue 1 · 3 pages'],
    ['ja', { title: '第1話', pageCount: 1, dirty: false }, '第1話・1 ページ'],
    ['ja', { title: '第1話', pageCount: 2, dirty: true }, '未保存の変更・第1話・2 ページ'],
  ])('writes the Paper tab tooltip in %s for %j', (locale, tab, text) => {
    expect(paperTabTooltip(locale, tab)).toBe(text);
  });

  it.each([
    ['en', '12P'],
    ['ja', '12頁'],
  ])('writes a 12-page badge in %s as %s', (locale, text) => {
    expect(paperPageBadge(locale, 12)).toBe(text);
  });
});

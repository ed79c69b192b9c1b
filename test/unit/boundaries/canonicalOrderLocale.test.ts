import { afterEach, describe, expect, it, vi } from 'vitest';
import { canonicalRenderJson } from '../../../src/video/model/renderCachePlan';
import { normalizeFontVariationSettings } from '../../../src/paper/model/richText';
import { validateMacro } from '../../../src/image/services/quickActions/quickActionMacros';

// Signatures, canonical records and packages must come out the same on a Turkish or a German machine as
// anywhere else: the texts the studio writes never follow the user's collation.
const KEYS = ['ital', 'Ital', 'İtal', 'ıtal', 'wght', 'WGHT', 'äxis', 'axis', 'ZZZZ'];

/** Runs `make` as if the machine's locale were `locale`: every localeCompare without a locale asks it. */
function underLocale<T>(locale: string, make: () => T): T {
  const collator = new Intl.Collator(locale);
  const spy = vi.spyOn(String.prototype, 'localeCompare').mockImplementation(function (this: string, other: string) {
    return collator.compare(this, other);
  });
  try {
    return make();
  } finally {
    spy.mockRestore();
  }
}

describe('canonical orders under the user\'s locale', () => {
  afterEach(() => vi.restoreAllMocks());

  const producers: [string, () => unknown][] = [
    ['a render signature\'s canonical JSON', () => canonicalRenderJson(Object.fromEntries(KEYS.map((key, index) => [key, index])))],
    ['a run\'s font variation settings', () => Object.keys(normalizeFontVariationSettings(Object.fromEntries(KEYS.map((key, index) => [key, index]))) ?? {})],
    ['a macro\'s issue list', () => validateMacro([{ id: 'm', name: 'M', steps: KEYS.map((key) => ({ id: 'same', actionId: key })) }], []) ],
  ];

  it.each(producers)('writes %s the same under Turkish, German and English collation', (_name, make) => {
    const plain = underLocale('en-US', make);
    expect(underLocale('tr-TR', make)).toEqual(plain);
    expect(underLocale('de-DE-u-co-phonebk', make)).toEqual(plain);
  });

  it('puts the keys in code point order, upper case before lower and dotted İ after the Latin letters', () => {
    const text = underLocale('tr-TR', () => canonicalRenderJson(Object.fromEntries(KEYS.map((key) => [key, 0]))));
    expect(Object.keys(JSON.parse(text) as Record<string, number>)).toEqual(['Ital', 'WGHT', 'ZZZZ', 'axis', 'ital', 'wght', 'äxis', 'İtal', 'ıtal']);
  });
});

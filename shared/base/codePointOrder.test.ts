import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareCodePoints } from './codePointOrder';

// Words whose order differs by locale: Turkish puts dotless ı and İ apart from i and I, German phone-book
// order puts umlauts with their base letters, and both ignore case differences a code point order keeps.
const WORDS = ['id', 'İd', 'ıd', 'Id', 'Zebra', 'zebra', 'äpfel', 'apfel', 'Straße', 'strasse', 'wght', 'WGHT', 'opsz', '𝒳', '\uffff', 'a', ''];
const EXPECTED = ['', 'Id', 'Straße', 'WGHT', 'Zebra', 'a', 'apfel', 'id', 'opsz', 'strasse', 'wght', 'zebra', 'äpfel', 'İd', 'ıd', '\uffff', '𝒳'];

describe('code point order', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['tr-TR', 'de-DE-u-co-phonebk', 'en-US'])('is the same under the %s locale', (locale) => {
    // Whatever the machine's locale, the comparison never asks it.
    const collator = new Intl.Collator(locale);
    vi.spyOn(String.prototype, 'localeCompare').mockImplementation(function (this: string, other: string) {
      return collator.compare(this, other);
    });
    expect([...WORDS].sort(compareCodePoints)).toEqual(EXPECTED);
    // The locale itself would order them otherwise, which is why canonical orders must not use it.
    expect([...WORDS].sort((a, b) => a.localeCompare(b))).not.toEqual(EXPECTED);
  });

  it.each([
    ['a', 'b', -1], ['b', 'a', 1], ['same', 'same', 0], ['ab', 'abc', -1], ['abc', 'ab', 1],
    // U+FFFF is a single unit above the surrogates, but a smaller code point than U+1D4B3.
    ['\uffff', '𝒳', -1], ['𝒳', '\uffff', 1], ['\ud7ff', '𝒳', -1],
  ])('orders %j against %j as %i', (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
  });
});

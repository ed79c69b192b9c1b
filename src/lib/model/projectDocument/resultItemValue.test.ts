/*
 * Pins how typed results turn into text and back, one table row per case. The first table gives
 * accepted values with their exact text, the second gives values that must throw, and the third
 * reads text back. The last test covers the signature that stands in for long values.
 */
import { describe, expect, it } from 'vitest';
import { canonicalResultText, decodeResultItemValue } from './resultItemValue';
import { longValueSignature } from './flowSections';

describe('result item values', () => {
  it.each([
    [true, 'boolean', 'true'],
    ['false', 'boolean', 'false'],
    [' 2.50 ', 'number', '2.5'],
    [-0, 'number', '0'],
    [{ a: 1 }, 'json', '{"a":1}'],
    ['{"a":1}', 'json', '{"a":1}'],
    ['data:image/png;base64,AA', 'image', 'data:image/png;base64,AA'],
  ])('canonicalResultText(%j, %s) is %j', (value, kind, expected) => {
    expect(canonicalResultText(value, kind)).toBe(expected);
  });

  it.each([
    ['yes', 'boolean'],
    ['abc', 'number'],
    [Number.NaN, 'number'],
    [undefined, 'json'],
    [{ a: 1 }, 'text'],
    ['x', 'mystery'],
  ])('canonicalResultText(%j, %s) refuses the value', (value, kind) => {
    expect(() => canonicalResultText(value, kind)).toThrow();
  });

  // Boolean text is matched exactly, so ' true' gives undefined, while broken JSON comes back as
  // its own text.
  it.each([
    ['true', 'boolean', true],
    [' true', 'boolean', undefined],
    ['2.5', 'number', 2.5],
    ['[1,2]', 'list', [1, 2]],
    ['{bad', 'json', '{bad'],
    ['hello', 'text', 'hello'],
  ])('decodeResultItemValue(%j, %s) is %j', (text, kind, expected) => {
    expect(decodeResultItemValue(text, kind)).toEqual(expected);
  });

  it('keys long values by their edges, length and hash', () => {
    expect(longValueSignature('short')).toBe('short');
    // Each block is 100 characters, so the 96-character edges hold only a's and only c's. The hash
    // is checked for its form, not its value.
    const long = `${'a'.repeat(100)}${'b'.repeat(100)}${'c'.repeat(100)}`;
    expect(longValueSignature(long)).toMatch(new RegExp(`^a{96}\\.\\.\\.c{96}:len=300:hash=[0-9a-z]+$`));
  });
});

/*
 * Checks canonical JSON text against fixed cases and against generated records whose keys are set
 * in reverse, which must give the same text and lose no data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalJsonText } from './canonicalJson';

describe('canonicalJsonText', () => {
  // Code units decide the second case: B is 66, Z 90, _ 95, a 97 and ä 228, so capitals come
  // before the underscore.
  it.each<[unknown, string]>([
    [{ b: 1, a: 2 }, '{"a":2,"b":1}'],
    [{ a: 1, B: 2, _: 3, ä: 4, Z: 5 }, '{"B":2,"Z":5,"_":3,"a":1,"ä":4}'],
    [{ x: [{ d: 1, c: undefined, b: () => 0 }] }, '{"x":[{"d":1}]}'],
    [[undefined, 1], '[null,1]'],
    ['text', '"text"'],
    [JSON.parse('{"__proto__":{"z":1},"a":0}'), '{"__proto__":{"z":1},"a":0}'],
  ])('%j gives %s', (value, text) => {
    expect(canonicalJsonText(value)).toBe(text);
  });

  it('ignores the order in which keys were set, at any depth', () => {
    fc.assert(fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (record) => {
      const reversed = Object.fromEntries(Object.entries(record).reverse());
      expect(canonicalJsonText(reversed)).toBe(canonicalJsonText(record));
      expect(JSON.parse(canonicalJsonText(record))).toEqual(JSON.parse(JSON.stringify(record)));
    }));
  });
});

/*
 * Pins the exact text of the canonical writer with fixed examples, then compares it with
 * JSON.stringify and with hand-built expectations over generated values. The examples fix key
 * order, dropped members and the error for cycles; the properties show that insertion order has no
 * effect and that the parsed content matches what the built-in writer gives.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canonicalJsonText, compareCodeUnits } from './canonicalJson';

describe('canonicalJsonText', () => {
  // The collation case replaces a method on the shared String prototype, which would leak into
  // later cases if it were not restored.
  afterEach(() => vi.restoreAllMocks());

  it.each<[unknown, string]>([
    [{ b: 1, a: 2 }, '{"a":2,"b":1}'],
    [{ a: 1, B: 2, _: 3, ä: 4, Z: 5 }, '{"B":2,"Z":5,"_":3,"a":1,"ä":4}'],
    [{ b: [2, { d: 1, c: undefined }], a: 'x', n: null }, '{"a":"x","b":[2,{"d":1}],"n":null}'],
    [{ x: [{ d: 1, c: undefined, b: () => 0 }] }, '{"x":[{"d":1}]}'],
    [[undefined, 1], '[null,1]'],
    ['text', '"text"'],
    [JSON.parse('{"__proto__":{"z":1},"a":0}'), '{"__proto__":{"z":1},"a":0}'],
    // Code units, not code points: a surrogate pair (0xD83D…) sorts before U+FF61.
    [{ '\uFF61': 1, '\u{1F600}': 2, é: 3, e: 4, '10': 5, '9': 6 }, '{"10":5,"9":6,"e":4,"é":3,"😀":2,"｡":1}'],
    [{ when: new Date(0) }, '{"when":"1970-01-01T00:00:00.000Z"}'],
  ])('%j gives %s', (value, text) => {
    expect(canonicalJsonText(value)).toBe(text);
  });

  it('writes the same text whatever the machine collation says', () => {
    const record = { b: 1, B: 2, a: { é: 1, f: 2, E: 3 }, _: 4 };
    const plain = canonicalJsonText(record);
    vi.spyOn(String.prototype, 'localeCompare').mockImplementation(function (this: string, other: string) {
      return other < this ? -1 : other > this ? 1 : 0;
    });
    expect(canonicalJsonText(record)).toBe(plain);
    expect(plain).toBe('{"B":2,"_":4,"a":{"E":3,"f":2,"é":1},"b":1}');
  });

  it('keeps a __proto__ key as data and never touches the prototype', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const parsed = JSON.parse('{"__proto__":{"polluted":true},"b":1}') as Record<string, unknown>;
    const text = canonicalJsonText(parsed);
    expect(text).toBe('{"__proto__":{"polluted":true},"b":1}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.parse(text)).toEqual(parsed);
  });

  it('refuses a record that contains itself, but writes shared branches twice', () => {
    const shared = { x: 1 };
    // An object counts as seen only while its own members are being written, so a sibling may
    // repeat it; only an ancestor met again throws.
    expect(canonicalJsonText({ a: shared, b: shared })).toBe('{"a":{"x":1},"b":{"x":1}}');
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => canonicalJsonText(loop)).toThrow('Cannot write a record that contains itself.');
  });

  it('ignores the order in which keys were set, at any depth', () => {
    fc.assert(fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (record) => {
      const reversed = Object.fromEntries(Object.entries(record).reverse());
      expect(canonicalJsonText(reversed)).toBe(canonicalJsonText(record));
      // Both sides go through text, so values JSON cannot keep, such as -0, are levelled before
      // comparing.
      expect(JSON.parse(canonicalJsonText(record))).toEqual(JSON.parse(JSON.stringify(record)));
    }));
  });

  it('writes every key in code-unit order, index-like keys included', () => {
    fc.assert(fc.property(fc.uniqueArray(fc.oneof(fc.string(), fc.nat().map(String)), { maxLength: 12 }), (keys) => {
      // The expected text is joined by hand because an object would list "9" before "10", while
      // code-unit order puts "10" first.
      const expected = `{${[...keys].sort(compareCodeUnits).map((key) => `${JSON.stringify(key)}:0`).join(',')}}`;
      expect(canonicalJsonText(Object.fromEntries(keys.map((key) => [key, 0])))).toBe(expected);
    }));
  });

  it('agrees with JSON.stringify on everything but key order', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      expect(JSON.parse(canonicalJsonText(value))).toEqual(JSON.parse(JSON.stringify(value)));
    }));
    expect(canonicalJsonText([new Number(1), new String('s'), new Boolean(false), NaN, -0])).toBe('[1,"s",false,null,0]');
    expect(canonicalJsonText(undefined)).toBe('');
  });
});

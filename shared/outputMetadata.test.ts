/*
 * Checks the metadata walk from outside: values at a limit must come back as an equal but separate
 * copy, and values past one must come back as undefined. Table rows feed `sanitizeOutputMetadata`,
 * with `nested` and `keys` building the sized inputs. Two generated-input properties then cover
 * the byte counter and the promise that the walk does not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeOutputMetadata, utf8ByteLength } from './outputMetadata';

/**
 * Built from the inside out, one wrapper per pass. `nested(12)` puts 'leaf' at depth 12, which the
 * walk still accepts; `nested(13)` puts it at 13, where it stops.
 */
function nested(levels: number): Record<string, unknown> {
  // The top record is level 0; the innermost value sits at level `levels`.
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i += 1) value = { down: value };
  return value as Record<string, unknown>;
}

const keys = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));

describe('sanitizeOutputMetadata keeps metadata within the limits', () => {
  it.each([
    ['a flat record', { seed: 7, model: 'm', ok: true, none: null }],
    ['nesting down to level 12', nested(12)],
    ['64 keys in one record', keys(64)],
    ['a list of 256 elements', { list: Array.from({ length: 256 }, (_, i) => i) }],
    ['a text of exactly 16384 bytes', { text: 'a'.repeat(16384) }],
    ['a key of exactly 512 bytes', { ['k'.repeat(512)]: 1 }],
    ['multi-byte text within 16384 bytes', { text: 'é'.repeat(8192) }],
  ])('%s is copied whole', (_name, value) => {
    const copy = sanitizeOutputMetadata(value);
    expect(copy).toStrictEqual(value);
    // Identity is compared as well as content, since returning the input itself would satisfy the
    // equality check.
    expect(copy).not.toBe(value);
  });
});

describe('sanitizeOutputMetadata drops metadata that breaks a rule', () => {
  // One object under two keys is refused just like a cycle, because the walk remembers each object
  // it has entered and does not forget it on the way out.
  const shared = { a: 1 };
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  // Every breach ends in the same undefined, so the rows for totals stay inside the per-item
  // limits. For example, 5 records of 60 keys give 5 + 300 = 305 keys, over 256 in all though no
  // record passes 64. Likewise 1 + 1 + 200 + 1000 = 1202 values exceed 1024. `JSON.parse` is
  // needed for "__proto__", as an object literal would set the prototype instead of making an own
  // key.
  it.each([
    ['a "__proto__" key deep inside', JSON.parse('{"a":{"b":[{"__proto__":{"polluted":true}}]}}')],
    ['a "constructor" key', { constructor: 1 }],
    ['a "prototype" key', { x: { prototype: {} } }],
    ['nesting 13 levels deep', nested(13)],
    ['a record of 65 keys', keys(65)],
    ['a list of 257 elements', { list: Array.from({ length: 257 }, () => 0) }],
    ['a text one byte longer than 16384 bytes', { text: 'a'.repeat(16385) }],
    ['multi-byte text over 16384 bytes', { text: 'é'.repeat(8193) }],
    ['a key of 513 bytes', { ['k'.repeat(513)]: 1 }],
    ['more than 1024 values', { a: Array.from({ length: 200 }, () => [1, 2, 3, 4, 5]) }],
    ['more than 256 keys in all', Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`r${i}`, keys(60)]))],
    ['more than 1048576 bytes of text in all', { a: Array.from({ length: 65 }, () => 'x'.repeat(16384)) }],
    ['a shared reference', { a: shared, b: shared }],
    ['a cycle', cyclic],
    ['a non-finite number', { n: Number.NaN }],
    ['a function', { f: () => 1 }],
    ['undefined inside', { u: undefined }],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case under test
    ['a sparse list', { l: [1, , 3] }],
    ['a list with an extra field', { l: Object.assign([1], { extra: true }) }],
    ['a class instance', { d: new Date(0) }],
    ['a symbol key', { [Symbol('s')]: 1 }],
    ['a getter', Object.defineProperty({}, 'g', { get: () => 1, enumerable: true })],
  ])('%s', (_name, value) => {
    expect(sanitizeOutputMetadata(value)).toBeUndefined();
  });

  // The list, text, number and null here would all pass the walk itself, so these rows test the
  // record check around it.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'meta'],
    ['a number', 3],
    ['null', null],
  ])('only a record stands as output metadata, not %s', (_name, value) => {
    expect(sanitizeOutputMetadata(value)).toBeUndefined();
  });
});

describe('utf8ByteLength', () => {
  it('agrees with the platform encoder on any text, lone surrogates included', () => {
    const encoder = new TextEncoder();
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => {
      expect(utf8ByteLength(text)).toBe(encoder.encode(text).length);
    }));
    // Pinned because random text may miss it: the high surrogate has no partner, so it counts 3
    // bytes and 'x' is still counted by itself, 4 in total.
    expect(utf8ByteLength('\ud800x')).toBe(encoder.encode('\ud800x').length);
  });
});

describe('the walk never throws', () => {
  it('on any JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      const copy = sanitizeOutputMetadata(value);
      // Undefined is a valid answer, since generated JSON may break a limit or not be a record; a
      // throw would fail the property.
      if (copy !== undefined) expect(copy).toStrictEqual(value);
    }));
  });
});

// Inputs a parser may meet from a file, page storage, another window or a peer: any JSON value, plus the
// shapes that broke parsers before — deep nesting, prototype-named keys, objects whose `toString` or
// `valueOf` is not a function, null-prototype objects (structured clones from other windows) and long
// runs of duplicates.

import fc from 'fast-check';

/** A value nested `depth` levels deep, built without recursion so the builder itself cannot overflow. */
export function nested(depth: number, kind: 'object' | 'array' = 'object', leaf: unknown = 1): unknown {
  let value: unknown = leaf;
  for (let level = 0; level < depth; level += 1) value = kind === 'object' ? { a: value } : [value];
  return value;
}

/** A shallow copy of a record without a prototype, as a structured clone from another window may arrive. */
export function withoutPrototype<T extends object>(value: T): T {
  return Object.assign(Object.create(null) as T, value);
}

/** A record with these own fields, as JSON.parse makes it: "__proto__" becomes a field, never the prototype. */
function recordOf(entries: ReadonlyArray<readonly [string, unknown]>, prototype: object | null): Record<string, unknown> {
  const record = Object.create(prototype) as Record<string, unknown>;
  for (const [name, value] of entries) Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  return record;
}

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'toJSON', 'hasOwnProperty', 'then'];

/** A record whose conversion to a primitive throws: `toString`/`valueOf` are data, not functions. */
const unconvertible = fc.constantFrom<unknown>(
  { toString: 1 }, { valueOf: 'x', toString: null }, { toString: {}, valueOf: [] }, JSON.parse('{"__proto__": {"toString": 1}}'),
);

const key = fc.oneof({ weight: 4, arbitrary: fc.string({ maxLength: 8 }) }, { weight: 1, arbitrary: fc.constantFrom(...PROTOTYPE_KEYS) });

/** A JSON-like value where any node may be one of the hostile shapes. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: fc.oneof(fc.string({ maxLength: 12 }), fc.double(), fc.integer(), fc.boolean(), fc.constant(null)) },
    { weight: 2, arbitrary: unconvertible },
    { weight: 3, arbitrary: fc.array(tie('value'), { maxLength: 5 }) },
    { weight: 3, arbitrary: fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map((entries) => recordOf(entries, Object.prototype)) },
    { weight: 1, arbitrary: fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map((entries) => recordOf(entries, null)) },
    { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 600, max: 12_000 }), fc.constantFrom<'object' | 'array'>('object', 'array')).map(([depth, kind]) => nested(depth, kind)) },
  ),
})).value;

/** A long list of one entry repeated: duplicates a de-duplicating reader must handle in linear time. */
export const duplicateRun = (entry: fc.Arbitrary<unknown>): fc.Arbitrary<unknown[]> =>
  fc.tuple(entry, fc.integer({ min: 100, max: 2000 })).map(([value, count]) => Array.from({ length: count }, () => value));

/**
 * A record with the given named fields, each absent, arbitrary JSON, hostile, or drawn from `fields`,
 * so the generated input reaches the parser's inner rules rather than stopping at the first check.
 */
export function shapedRecord(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, arbitrary] of Object.entries(fields)) model[name] = fc.oneof({ weight: 3, arbitrary }, { weight: 1, arbitrary: hostileValue });
  return fc.oneof(
    { weight: 4, arbitrary: fc.record(model, { requiredKeys: [] }) },
    { weight: 1, arbitrary: fc.record(model, { requiredKeys: [] }).map(withoutPrototype) },
  );
}

/** Any input for a parser: arbitrary JSON, hostile JSON-like values, or a record shaped like what it reads. */
export const parserInput = (shaped: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 1, arbitrary: fc.jsonValue() }, { weight: 2, arbitrary: hostileValue }, { weight: 5, arbitrary: shaped });

/*
 * Runs restoreCanonicalScalarResult over a table of stored values, each row giving a name, the
 * value, the result type and the expected outcome. The rows cover Booleans and their texts, texts
 * handed back as they are, numbers and records turned into text, and values refused with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { restoreCanonicalScalarResult } from './flow-result-value-contract';

describe('restoreCanonicalScalarResult', () => {
  it.each([
    ['boolean true kept', true, 'boolean', true],
    ['boolean false kept', false, 'boolean', false],
    ['text "true" read as true', 'true', 'boolean', true],
    ['text "false" read as false', 'false', 'boolean', false],
    ['other spellings refused', 'TRUE', 'boolean', undefined],
    ['a number is no Boolean', 1, 'boolean', undefined],
    ['an asset URL comes back unchanged', 'tarrowin-asset://asset/a1', 'image', 'tarrowin-asset://asset/a1'],
    ['a data URL comes back unchanged', 'data:image/png;base64,AAAA', 'image', 'data:image/png;base64,AAAA'],
    ['text "true" of a text result stays text', 'true', 'text', 'true'],
    ['the empty text is returned for the caller to judge', '', 'text', ''],
    ['a finite number of a number result as text', 42.5, 'number', '42.5'],
    ['an infinite number refused', Number.POSITIVE_INFINITY, 'number', undefined],
    ['a number is no image', 3, 'image', undefined],
    ['a record of a json result as its JSON text', { a: [1, 2] }, 'json', '{"a":[1,2]}'],
    ['a record is no text result', { a: 1 }, 'text', undefined],
    ['a Boolean is no image result', true, 'image', undefined],
    ['null refused', null, 'text', undefined],
    ['an unknown result type refused', 'x', 'picture', undefined],
  ])('%s', (_name, value, resultType, expected) => {
    // toStrictEqual keeps the types apart: the number 42.5 has to come back as the text "42.5",
    // and the text "true" as the Boolean true for a Boolean result.
    expect(restoreCanonicalScalarResult(value, resultType)).toStrictEqual(expected);
  });
});

/*
 * Checks as a table how typed text is sorted into absent, still being typed, or a value, and that
 * bounds and rounding apply only to text that parses: 12 with a maximum of 10 gives 10, and 2.6 as
 * an integer gives 3.
 */
import { describe, expect, it } from 'vitest';
import { readNumberDraft } from './numberDraft';

describe('readNumberDraft', () => {
  it.each([
    ['', {}, { kind: 'absent' }],
    ['   ', {}, { kind: 'absent' }],
    ['-', {}, { kind: 'typing' }],
    ['.', {}, { kind: 'typing' }],
    ['1e', {}, { kind: 'typing' }],
    ['abc', {}, { kind: 'typing' }],
    ['0.', {}, { kind: 'value', value: 0 }],
    ['-2.5', {}, { kind: 'value', value: -2.5 }],
    ['.5', {}, { kind: 'value', value: 0.5 }],
    ['1e3', {}, { kind: 'value', value: 1000 }],
    ['12', { max: 10 }, { kind: 'value', value: 10 }],
    ['-4', { min: 0 }, { kind: 'value', value: 0 }],
    ['2.6', { integer: true }, { kind: 'value', value: 3 }],
  ] as const)('reads %j with %j', (text, bounds, expected) => {
    expect(readNumberDraft(text, bounds)).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { serializeFontFamilyList } from './fontFamilyList';

describe('font family lists', () => {
  it.each([
    ['Times New Roman, serif', '"Times New Roman", serif'], ["'Inter'", '"Inter"'], ['SERIF', 'SERIF'], ['inherit', '"inherit"'],
    ['Foo /* c */ Bar, x\\41 y', '"Foo Bar", xAy'],
    // A family can never leave its declaration or its attribute: what could end either is quoted and escaped.
    ['Evil; background:url(x)', '"Evil; background:url(x)"'], ['"a\\"b"', '"a\\"b"'], ['x</style>', '"x</style>"'],
    ['"line\nbreak"', '"line\\a break"'], [' , ,', ''],
  ])('writes %s as %s', (list, expected) => {
    expect(serializeFontFamilyList(list)).toBe(expected);
  });
});

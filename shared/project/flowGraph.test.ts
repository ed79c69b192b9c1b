import { describe, expect, it } from 'vitest';
import { readFlowNodeType } from './flowGraph';

describe('readFlowNodeType', () => {
  it.each([
    ['the legacy "input" is the text node', 'input', 'textNode'],
    ['a current id stays', 'xmlYamlNode', 'xmlYamlNode'],
    ['an unknown id is none', 'imageGenerator', undefined],
    ['a differently cased id is none', 'TextNode', undefined],
    ['an inherited object member is none', 'toString', undefined],
    ['"__proto__" is none', '__proto__', undefined],
    ['a non-text is none', 3, undefined],
  ])('%s', (_name, value, expected) => {
    expect(readFlowNodeType(value)).toBe(expected);
  });
});

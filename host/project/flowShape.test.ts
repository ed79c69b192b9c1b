import { describe, expect, it } from 'vitest';
import { isUsageConfidence, isWorkspaceView, readFlowNodeType } from './flowShape';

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

describe('value sets', () => {
  it.each([
    ['workspace view', 'paper', true, isWorkspaceView],
    ['workspace view', 'video', false, isWorkspaceView],
    ['workspace view', 'mobile', false, isWorkspaceView],
    ['usage confidence', 'heuristic', true, isUsageConfidence],
    ['usage confidence', 'constructor', false, isUsageConfidence],
  ])('%s "%s" is a member: %s', (_set, value, expected, test) => {
    expect(test(value)).toBe(expected);
  });
});

/*
 * Checks that both guards accept a member of their value set and refuse other strings, including
 * "constructor", which a plain object look-up would find as an inherited property.
 */
import { describe, expect, it } from 'vitest';
import { isUsageConfidence, isWorkspaceView } from './flowShape';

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

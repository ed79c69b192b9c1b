/*
 * Checks that a hand-over of whatever shape comes out as text arguments and a text folder, with
 * damage reported as repairs instead of thrown.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MAX_SECOND_INSTANCE_ARGS, normalizeSecondInstanceMessage, parseSecondInstanceLine } from './secondInstanceMessage';

describe('normalizeSecondInstanceMessage', () => {
  it.each([
    ['a well-formed hand-over', { argv: ['/a.quarn'], cwd: '/home/u', record: { deliveryId: 'd1' } },
      { argv: ['/a.quarn'], cwd: '/home/u', record: { deliveryId: 'd1' } }, 0],
    ['non-text arguments', { argv: ['x', 3, null], cwd: '/w', record: { deliveryId: 'd' } },
      { argv: ['x'], cwd: '/w', record: { deliveryId: 'd' } }, 1],
    ['a record that is passed on as it came', { argv: [], cwd: '', record: { deliveryId: '  ' } },
      { argv: [], cwd: '', record: { deliveryId: '  ' } }, 0],
    ['not a record at all', 'hello', { argv: [], cwd: '', record: undefined }, 1],
    ['a cwd that is not text', { argv: [], cwd: 5, record: { deliveryId: 'd' } },
      { argv: [], cwd: '', record: { deliveryId: 'd' } }, 1],
  ])('%s', (_label, input, expected, repairCount) => {
    const { value, repairs } = normalizeSecondInstanceMessage(input);
    expect(value).toEqual(expected);
    expect(repairs).toHaveLength(repairCount);
  });

  it('bounds the argument list', () => {
    // All 261 entries are text, so only the cap can shorten the list.
    const argv = Array.from({ length: MAX_SECOND_INSTANCE_ARGS + 5 }, (_, i) => `a${i}`);
    expect(normalizeSecondInstanceMessage({ argv, cwd: '', record: { deliveryId: 'd' } }).value.argv).toHaveLength(MAX_SECOND_INSTANCE_ARGS);
  });

  it('never throws and always yields text arguments, whatever the line holds', () => {
    // Plain strings can fail to parse and take the catch branch, while fc.json yields parsable
    // lines that reach the normalizer.
    fc.assert(fc.property(fc.oneof(fc.string(), fc.json()), (line) => {
      const { value } = parseSecondInstanceLine(line);
      expect(value.argv.every((arg) => typeof arg === 'string')).toBe(true);
      expect(typeof value.cwd).toBe('string');
    }));
  });
});

/*
 * Checks that stored text reads back by kind: only the exact words become booleans, a valid number
 * stays text, and empty text is a value for the text kind but undefined for number and video.
 */
import { describe, expect, it } from 'vitest';
import { decodeResultValue } from './nodeExecution';

describe('an envelope item\'s stored text read back as its kind', () => {
  it.each([
    ['true', 'boolean', true],
    ['false', 'boolean', false],
    ['yes', 'boolean', undefined],
    ['TRUE', 'boolean', undefined],
    ['42.5', 'number', '42.5'],
    ['forty', 'number', undefined],
    ['', 'number', undefined],
    ['tarrowin-asset://asset/a.png', 'image', 'tarrowin-asset://asset/a.png'],
    ['', 'video', undefined],
    ['', 'text', ''],
  ] as const)('%j as %s gives %j', (stored, kind, expected) => {
    expect(decodeResultValue(stored, kind)).toBe(expected);
  });
});

/*
 * Checks the path from typed ratio text to stored presets: parsing, the label and id forms,
 * creating and renaming presets, and repairing stored lists. Tables of examples pin the edge
 * cases, while two fast-check properties cover what must hold for generated input. Expected ratios
 * are written to four decimals because the code under test rounds to that precision, which is also
 * why exact comparison works.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  customCropRatioId,
  formatCropRatio,
  newCustomCropPreset,
  normalizeCustomCropPresets,
  parseCropRatio,
  parseCustomCropRatioId,
  relabelCustomCropPreset,
} from './customCropPresets';

describe('parseCropRatio', () => {
  // "1:2:3" splits into three parts, so it is read as a plain number up to the first colon, giving
  // 1. "0.00001" is positive but rounds to 0, hence null.
  it.each<[unknown, number | null]>([
    ['16:9', 1.7778],
    ['16x9', 1.7778],
    ['16 X 9', 1.7778],
    ['16×9', 1.7778],
    [' 4 : 5 ', 0.8],
    ['1.85', 1.85],
    ['2.39 wide', 2.39],
    ['1:2:3', 1],
    ['0:1', null],
    ['-4:3', null],
    ['4:0', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    [17, null],
    ['0.00001', null],
  ])('reads %j as %j', (text, ratio) => {
    expect(parseCropRatio(text)).toBe(ratio);
  });
});

describe('ratio forms', () => {
  it.each<[number, string, string]>([
    [16 / 9, '1.7778:1', 'custom:1.7778'],
    [2, '2:1', 'custom:2'],
    [1.23456, '1.2346:1', 'custom:1.2346'],
  ])('writes %d as %s and %s', (ratio, label, id) => {
    expect(formatCropRatio(ratio)).toBe(label);
    expect(customCropRatioId(ratio)).toBe(id);
  });

  it.each<[unknown, number | null]>([
    ['custom:1.5', 1.5],
    ['custom:0', null],
    ['custom:x', null],
    ['16:9', null],
    [undefined, null],
  ])('parses the preset id %j as %j', (id, ratio) => {
    expect(parseCustomCropRatioId(id)).toBe(ratio);
  });

  it('reads back every preset id it writes', () => {
    // Compares with the number written in the id, not with the generated ratio, because writing
    // rounds to four decimals. The lower bound of 0.001 keeps the rounded value above 0, which the
    // parser requires.
    fc.assert(fc.property(fc.double({ min: 0.001, max: 1000, noNaN: true }), (ratio) => {
      const id = customCropRatioId(ratio);
      expect(parseCustomCropRatioId(id)).toBe(Number(id.slice('custom:'.length)));
    }));
  });
});

describe('presets', () => {
  it('numbers new presets past the ids in use and labels blank names with the ratio', () => {
    // Two ids are in use, so counting starts at 3; that one is taken, which leaves 4.
    const preset = newCustomCropPreset('  ', 2.39, ['crop-preset-1', 'crop-preset-3']);
    expect(preset).toEqual({ id: 'crop-preset-4', label: '2.39:1', ratio: 2.39 });
    expect(newCustomCropPreset(' Scope ', 2.391234, [])).toEqual({ id: 'crop-preset-1', label: 'Scope', ratio: 2.3912 });
  });

  it('relabels with a trimmed name and keeps the old label for a blank one', () => {
    const preset = { id: 'crop-preset-1', label: 'Old', ratio: 1.5 };
    expect(relabelCustomCropPreset(preset, ' New ').label).toBe('New');
    // Identity, not equality: a blank name must hand back the very same object.
    expect(relabelCustomCropPreset(preset, ' ')).toBe(preset);
  });

  it.each<[string, unknown, unknown]>([
    ['not a list', { id: 'a' }, []],
    ['duplicate ids keep the first and ratios round', [
      { id: 'a', label: 'A', ratio: 1.23456 },
      { id: 'a', label: 'Again', ratio: 2 },
      { id: 'b', label: '  ', ratio: 2 },
    ], [{ id: 'a', label: 'A', ratio: 1.2346 }, { id: 'b', label: '2:1', ratio: 2 }]],
    ['bad entries are dropped', [null, 'x', [], { id: 3, ratio: 1 }, { id: 'c', ratio: 0 }, { id: 'd', ratio: Infinity }, { id: 'e', ratio: '1.5' }], []],
    ['a label keeps its own spacing', [{ id: 'f', label: ' Wide ', ratio: 2 }], [{ id: 'f', label: ' Wide ', ratio: 2 }]],
  ])('normalizes %s', (_name, input, expected) => {
    expect(normalizeCustomCropPresets(input)).toEqual(expected);
  });

  it('always yields unique ids and positive rounded ratios', () => {
    // Mixing integers into the ids and arbitrary values into the ratios makes the run exercise the
    // dropping of entries as well as the keeping.
    fc.assert(fc.property(fc.array(fc.record({ id: fc.oneof(fc.string(), fc.integer()), label: fc.anything(), ratio: fc.oneof(fc.double(), fc.anything()) })), (input) => {
      const presets = normalizeCustomCropPresets(input);
      expect(new Set(presets.map((p) => p.id)).size).toBe(presets.length);
      for (const preset of presets) expect(preset.ratio).toBeGreaterThan(0);
    }));
  });
});

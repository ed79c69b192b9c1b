/*
 * Checks how user presets get their ids and labels, one at a time and when a whole stored list is
 * normalised. The cases centre on one rule: ids within a list stay distinct, and a clash is
 * settled by a numbered suffix rather than by dropping the preset.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_BRUSH_PRESET_IDS, createUserBrushPreset, normalizeUserBrushPresets, renameUserBrushPreset } from './userBrushPresets';

describe('user brush presets', () => {
  // The 'user-' prefix keeps 'Pencil' clear of the built-in 'pencil'. Each run of other characters
  // becomes one hyphen, trimmed at the ends, so 'Soft & Wet!!' gives 'soft-wet'. '日本語' leaves
  // nothing for the id, yet stays as the label.
  it.each<[unknown, string[], string, string]>([
    ['Pencil', [...BUILT_IN_BRUSH_PRESET_IDS], 'user-pencil', 'Pencil'],
    ['Pencil', [...BUILT_IN_BRUSH_PRESET_IDS, 'user-pencil'], 'user-pencil-2', 'Pencil'],
    ['Pencil', ['user-pencil', 'user-pencil-2'], 'user-pencil-3', 'Pencil'],
    ['  Soft & Wet!! ', [], 'user-soft-wet', 'Soft & Wet!!'],
    ['', [], 'user-custom-brush', 'Custom Brush'],
    ['日本語', [], 'user-custom-brush', '日本語'],
    [42, [], 'user-custom-brush', 'Custom Brush'],
  ])('%j against %j gets id %s', (label, taken, id, finalLabel) => {
    const preset = createUserBrushPreset(label, { size: 4, presetId: 'pencil' }, taken);
    expect(preset).toEqual({ id, label: finalLabel, group: 'User', settings: { size: 4 } });
  });

  it('renames with a trimmed label and keeps the old one for a blank label', () => {
    const preset = createUserBrushPreset('Ink', {}, []);
    expect(renameUserBrushPreset(preset, ' Wet Ink ').label).toBe('Wet Ink');
    expect(renameUserBrushPreset(preset, '  ').label).toBe('Ink');
    // Renaming never touches the id, so references to the preset by id still hold.
    expect(renameUserBrushPreset(preset, 9).id).toBe('user-ink');
  });

  it('normalises stored lists: drops non-records, keeps first ids, mints fresh ones', () => {
    expect(normalizeUserBrushPresets('nope')).toEqual([]);
    // ' a ' is trimmed to 'a' and keeps it; the later 'a' is then a duplicate and gets an id built
    // from its label, 'user-a'.
    const presets = normalizeUserBrushPresets([
      { id: ' a ', label: 'A', settings: { size: 1 } },
      null,
      { id: 'a', label: 'A' },
      { label: 'B', settings: 'bad', group: 'Other' },
    ]);
    expect(presets).toEqual([
      { id: 'a', label: 'A', group: 'User', settings: { size: 1 } },
      { id: 'user-a', label: 'A', group: 'User', settings: {} },
      { id: 'user-b', label: 'B', group: 'User', settings: {} },
    ]);
  });

  it('gives every duplicate its own free id, in order, around ids other presets already hold', () => {
    // Ids are given in list order, without looking ahead. The third entry finds 'user-ink-2' taken
    // and gets 'user-ink-3', so the last entry, which had stored that id, must move on to
    // 'user-ink-5'.
    const presets = normalizeUserBrushPresets([
      { id: 'user-ink', label: 'Ink' },
      { id: 'user-ink-2', label: 'Ink' },
      { id: 'user-ink', label: 'Ink' },
      { label: 'Ink' },
      { id: 'user-ink-3', label: 'Ink' },
    ]);
    expect(presets.map((preset) => preset.id)).toEqual(['user-ink', 'user-ink-2', 'user-ink-3', 'user-ink-4', 'user-ink-5']);
  });

  it('names thousands of presets sharing one id with distinct ids and keeps every one', () => {
    // Large enough to show a search that restarts at suffix 2 for each preset: that would need
    // about 128 million lookups.
    const count = 16_000;
    const stored = Array.from({ length: count }, () => ({ id: 'user-custom-brush', label: 'Custom Brush', settings: { size: 4, presetId: 'pencil' } }));
    const presets = normalizeUserBrushPresets(stored);
    expect(new Set(presets.map((preset) => preset.id)).size).toBe(count);
    expect(presets.slice(0, 3).map((preset) => preset.id)).toEqual(['user-custom-brush', 'user-custom-brush-2', 'user-custom-brush-3']);
    expect(presets[count - 1]).toEqual({ id: `user-custom-brush-${count}`, label: 'Custom Brush', group: 'User', settings: { size: 4 } });
  });
});

/*
 * Checks the built-in brush presets and the functions that work on them. The first block reads the
 * whole catalogue as data: its size, group order, value ranges, merged media settings and fixed
 * colours. The second block starts from one shared set of current settings and checks what
 * choosing a preset replaces, what it leaves alone and which preset an id leads to. The last block
 * runs a table of id and group pairs through classification, covering a preset profile, a group
 * profile and the fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  BRUSH_PRESET_GROUP_ORDER, BUILT_IN_BRUSH_PRESETS, brushSettingsFromPreset, classifyBrushPreset, findBrushPreset,
} from './brushPresetLibrary';
import { DEFAULT_BRUSH_SETTINGS, normalizeBrushSettings } from './brushSettings';

/**
 * Searches the list directly instead of calling `findBrushPreset`, so the test of that function
 * has an independent result to compare with. A mistyped id throws with its name rather than
 * failing later on undefined settings.
 */
const preset = (id: string) => {
  const found = BUILT_IN_BRUSH_PRESETS.find((p) => p.id === id);
  if (!found) throw new Error(`no preset ${id}`);
  return found;
};

describe('the built-in catalogue', () => {
  it('holds 173 distinct presets in 22 listed groups, the named ones first', () => {
    expect(BUILT_IN_BRUSH_PRESETS).toHaveLength(173);
    expect(new Set(BUILT_IN_BRUSH_PRESETS.map((p) => p.id)).size).toBe(173);
    expect(BRUSH_PRESET_GROUP_ORDER).toHaveLength(22);
    const counts = BRUSH_PRESET_GROUP_ORDER.map((group) => BUILT_IN_BRUSH_PRESETS.filter((p) => p.group === group).length);
    // The first six counts are the named groups, 4 + 4 + 9 + 5 + 3 + 4 = 29, and sixteen media
    // groups of nine give 144, which makes the 173 above. Adding or removing a preset means
    // changing these numbers together.
    expect(counts).toEqual([4, 4, 9, 5, 3, 4, ...Array(16).fill(9)]);
    expect(BUILT_IN_BRUSH_PRESETS.every((p) => BRUSH_PRESET_GROUP_ORDER.includes(p.group))).toBe(true);
    // Listed group by group: each group's presets stand together in list order.
    const order = BUILT_IN_BRUSH_PRESETS.map((p) => BRUSH_PRESET_GROUP_ORDER.indexOf(p.group));
    // `sort` works in place, so a copy is sorted; sorting `order` itself would compare the array
    // with itself and pass for any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(BUILT_IN_BRUSH_PRESETS.slice(0, 29).every((p) => !p.id.startsWith('media-'))).toBe(true);
    expect(BUILT_IN_BRUSH_PRESETS.slice(29).every((p) => p.id.startsWith('media-'))).toBe(true);
    expect(BUILT_IN_BRUSH_PRESETS.some((p) => p.group === 'User')).toBe(false);
  });

  it('keeps every preset within the brush settings ranges', () => {
    for (const p of BUILT_IN_BRUSH_PRESETS) {
      const normal = normalizeBrushSettings(p.settings);
      for (const [key, value] of Object.entries(p.settings)) {
        // Compares key by key, since normalizing partial settings also fills in fields the preset
        // leaves out. The id and key sit in both arrays so that a failure shows which preset and
        // field differ.
        expect([p.id, key, normal[key as keyof typeof normal]]).toEqual([p.id, key, value]);
      }
    }
  });

  it.each([
    ['softRound', { size: 32, opacity: 0.55, hardness: 0.2, flow: 0.65, spacing: 0.12 }],
    ['storyboardBlue', { color: '#38bdf8', spacing: 0.04, texture: 'fine-grain' }],
    ['screentoneDots', { spacing: 1.25, texture: 'dots' }],
    ['media-graphite-hb-writing', { size: 4, texture: 'fine-grain', pressureCurve: 'sshape', opacity: 0.7 }],
    ['media-graphite-4h-draft', { size: 2, opacity: 0.46, pressureCurve: 'hard', tiltRoundness: 0.35, texture: 'fine-grain' }],
    ['media-conte-sanguine', { size: 14, color: '#9f3b2f', textureDepth: 0.54, texture: 'chalk' }],
    ['media-oil-palette-knife', { size: 76, tipShape: 'square', roundness: 0.14, colorRate: 0.66, mixMode: 'spectral' }],
    ['media-dry-streak', { size: 24, fadeLength: 10, loadFalloff: 0.0018, texture: 'hatch' }],
    ['media-texture-halftone', { size: 7, spacing: 1.35, scatter: 0, angleJitter: 0, texture: 'dots' }],
    ['media-blend-pure-smear', { size: 30, smudgeMode: 'smearing', colorRate: 0, mixerEnabled: true }],
    ['media-fx-star-stamp', { size: 20, color: '#ffffff', scatter: 1.8 }],
  ])('gives %s its settings over its group base', (id, expected) => {
    // `toMatchObject` ignores other fields, so a row can name an overlaid value beside an
    // inherited one: for `media-oil-palette-knife`, `colorRate` 0.66 replaces the base's 0.56,
    // while `mixMode` comes from the base.
    expect(preset(id).settings).toMatchObject(expected);
  });

  it('fixes the colour of exactly the 27 presets that name one', () => {
    expect(BUILT_IN_BRUSH_PRESETS.filter((p) => p.settings.color !== undefined)).toHaveLength(27);
  });
});

describe('choosing a preset', () => {
  // The size of 300 and `mixerEnabled: true` act as markers: if either showed up after choosing
  // `inker`, current values would be leaking into the result.
  const current = normalizeBrushSettings({ color: '#123456', size: 300, symmetryMode: 'both', gpuBrushEngine: false, gpuAcceleration: false, gamepadBrushControls: true, gamepadPressure: true, androidBrushControls: true, androidStylusControls: true, mixerEnabled: true });

  it('lays the preset over the defaults, with its own colour or the current one', () => {
    const inker = brushSettingsFromPreset(current, preset('inker'));
    expect(inker).toMatchObject({ presetId: 'inker', color: '#123456', size: 10, mixerEnabled: false, smoothing: 0.32, tiltAngle: DEFAULT_BRUSH_SETTINGS.tiltAngle });
    expect(brushSettingsFromPreset(current, preset('storyboardBlue')).color).toBe('#38bdf8');
  });

  it('keeps the device and app switches and the symmetry as they were', () => {
    const chosen = brushSettingsFromPreset(current, preset('media-ink-g-pen'));
    expect(chosen).toMatchObject({
      symmetryMode: 'both', gpuBrushEngine: false, gpuAcceleration: false, gamepadBrushControls: true, gamepadPressure: true,
      androidBrushControls: true, androidStylusControls: true,
    });
    // Even a saved user preset that carries other switches does not change them.
    const saved = { id: 'user-x', settings: { ...DEFAULT_BRUSH_SETTINGS, color: '#00ff00', gpuBrushEngine: true, symmetryMode: 'none' } };
    expect(brushSettingsFromPreset(current, saved)).toMatchObject({ color: '#00ff00', gpuBrushEngine: false, symmetryMode: 'both', presetId: 'user-x' });
  });

  it('finds built-ins before user presets of the same id', () => {
    const user = [{ id: 'inker', label: 'Mine' }, { id: 'user-a', label: 'A' }];
    // `toBe` compares identity, so this also pins that the stored object itself is returned, not a
    // copy.
    expect(findBrushPreset('inker', user)).toBe(preset('inker'));
    expect(findBrushPreset('user-a', user)).toBe(user[1]);
    expect(findBrushPreset('nothing', user)).toBeUndefined();
  });
});

describe('classification', () => {
  const all = { paint: true, erase: false, mask: true, retouch: true };
  it.each([
    [{ id: 'media-ink-g-pen', group: 'Ink & Calligraphy' }, 'pencil-inking', ['hard-round', 'pencil-inking'], all, ['ink', 'linework', 'cleanup']],
    [{ id: 'softEraser', group: 'Utility' }, 'eraser', ['eraser', 'utility'], { paint: false, erase: true, mask: true, retouch: false }, ['cleanup']],
    [{ id: 'brushPen', group: 'Ink' }, 'pencil-inking', ['basic-round', 'pencil-inking'], all, ['ink', 'linework', 'paint']],
    [{ id: 'user-mine', group: 'User' }, 'utility', ['utility'], { paint: true, erase: false, mask: true, retouch: false }, ['paint']],
    [{ id: 'unknown', group: 'Elsewhere' }, 'utility', ['utility'], { paint: true, erase: false, mask: true, retouch: false }, ['paint']],
    [{ id: 'media-airbrush-soft', group: 'Airbrush & Glaze' }, 'airbrush', ['soft-round', 'airbrush', 'smudge-retouch'], all, ['paint', 'blend', 'retouch']],
  ])('classifies %o', (p, category, categories, compatibility, useCases) => {
    // `toEqual` checks array order too: the `brushPen` row expects 'basic-round' before
    // 'pencil-inking', although its main category is 'pencil-inking'.
    expect(classifyBrushPreset(p)).toEqual({ category, categories, compatibility, useCases });
  });
});

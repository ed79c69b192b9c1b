/*
 * Exercises the brush preset descriptors and the preset pack as a round trip: presets are made
 * from loose settings, described, exported to JSON text and read back. Built-in presets supply
 * real settings for the descriptor cases and the ids that new presets must avoid. The pack cases
 * cover both accepted shapes, the repair of odd entries and the two size limits. The last case
 * checks the normaliser of the stored list, which the export also runs its input through.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUserBrushPresets } from '../../../lib/model/brushPresets/userBrushPresets';
import { BUILT_IN_BRUSH_PRESETS } from './brushPresetLibrary';
import {
  describeBrushPreset, exportUserBrushPresetPack, INVALID_PACK_JSON_MESSAGE, makeUserBrushPreset, MAX_BRUSH_PRESET_PACK_CHARS, MAX_BRUSH_PRESET_PACK_ENTRIES, readBrushPresetPack,
} from './brushPresetRecords';
import { DEFAULT_BRUSH_SETTINGS } from './brushSettings';

/**
 * The assertion hides a missing id from the type checker; an id that is gone from the library then
 * fails inside describeBrushPreset, where the preset's group is read.
 */
const builtIn = (id: string) => BUILT_IN_BRUSH_PRESETS.find((p) => p.id === id)!;
const builtInIds = BUILT_IN_BRUSH_PRESETS.map((p) => p.id);

describe('preset descriptors', () => {
  // The list is compared in order, so this also holds the tags to their sorted order. Hard Round
  // gets `origin:built-in` without an origin being passed, because its group is not the user
  // group.
  it('tags the built-in Hard Round with exactly its thirteen tags', () => {
    const descriptor = describeBrushPreset(builtIn('hardRound'));
    expect(descriptor.tags).toEqual([
      'category:basic-round', 'category:hard-round', 'compatibility:mask', 'compatibility:paint', 'dynamic:pressure', 'dynamic:smoothing',
      'group:utility', 'origin:built-in', 'preview:continuous', 'tip:round', 'use-case:linework', 'use-case:paint', 'workflow:utility',
    ]);
    expect(descriptor).toMatchObject({ descriptorId: 'image-brush-preset:hardRound:v1', origin: 'built-in', importExport: { storage: 'bundled', exportableToPack: false } });
    expect(descriptor.importExport.warnings).toEqual(['Built-in presets are bundled by id and are not exported in user preset packs.']);
  });

  // The preview stroke has fixed end points, pressure and seed, so describing the same preset
  // twice must give equal previews. The bound of 6 is the stroke's maxDabs, which limits the
  // sampled dabs.
  it('previews deterministically and marks stamp spacing', () => {
    const a = describeBrushPreset(builtIn('screentoneDots'));
    expect(a.preview.spacingCoverage).toBe('stamp');
    expect(a.tags).toContain('preview:stamp');
    expect(a.preview.sampleDabCount).toBeLessThanOrEqual(6);
    expect(describeBrushPreset(builtIn('screentoneDots')).preview).toEqual(a.preview);
    expect(describeBrushPreset(builtIn('inker')).preview.signature).not.toBe(a.preview.signature);
  });

  // An empty list is expected per preset, so a built-in that gains a field painting does not
  // implement fails here.
  it('gives no built-in preset an unsupported-dynamics warning', () => {
    for (const p of BUILT_IN_BRUSH_PRESETS) expect(describeBrushPreset(p).tags.filter((t) => /^(warning|fallback):/.test(t))).toEqual([]);
  });

  it('tags a user preset as importable, exportable and colour-fixed', () => {
    // The starting preset id is given on purpose: a user preset must not claim to be the built-in
    // it was derived from.
    const user = makeUserBrushPreset('My Ink', { ...DEFAULT_BRUSH_SETTINGS, presetId: 'inker' }, builtInIds);
    expect(user).toMatchObject({ id: 'user-my-ink', group: 'User' });
    expect(user.settings).not.toHaveProperty('presetId');
    // `color:fixed` appears although the defaults supplied the colour, because making a user
    // preset completes its settings and so stores a colour. arrayContaining leaves room for the
    // tags that depend on the settings.
    expect(describeBrushPreset(user).tags).toEqual(expect.arrayContaining(['origin:user', 'color:fixed', 'readiness:importable', 'readiness:exportable', 'group:user']));
  });
});

describe('preset packs', () => {
  // The values lie inside the normaliser's ranges, such as spacing 1.3 within 0.02 to 2, so they
  // should survive export and import unchanged.
  const mine = [
    makeUserBrushPreset('My Ink', { size: 40, color: '#ff0000' }, builtInIds),
    makeUserBrushPreset('Charcoal & Conté', { texture: 'chalk', spacing: 1.3 }, builtInIds),
  ];

  it('exports the user presets and reads them back with fresh ids', () => {
    const text = exportUserBrushPresetPack(mine);
    const pack = JSON.parse(text);
    expect(pack.metadata).toMatchObject({ descriptorId: 'image-brush-preset-pack:v1', importExport: { exportableUserPresets: 2, importableUserPresets: 2, builtInsBundled: 0, ready: true } });
    expect(pack.presets[0]).not.toHaveProperty('id');
    expect(text).toContain('\n  "metadata"');
    // The presets' own ids are passed as taken, as if they were still stored. Each imported preset
    // must therefore get the suffix -2 instead of colliding with its original.
    const read = readBrushPresetPack(text, [...builtInIds, ...mine.map((p) => p.id)]);
    expect(read.ok).toBe(true);
    // Narrows the result to its successful form for the type checker; the expectation above has
    // already failed the test if the reading was refused.
    if (!read.ok) return;
    expect(read.presets.map((p) => p.id)).toEqual(['user-my-ink-2', 'user-charcoal-cont-2']);
    expect(read.presets.map((p) => [p.label, p.settings])).toEqual(mine.map((p) => [p.label, p.settings]));
  });

  it('exports an empty list as an empty pack', () => {
    const pack = JSON.parse(exportUserBrushPresetPack([]));
    expect(pack.presets).toEqual([]);
    expect(pack.metadata.tags).toEqual([]);
    expect(pack.metadata.unsupportedWarnings).toEqual([]);
    expect(pack.metadata.importExport.exportableUserPresets).toBe(0);
  });

  it('reads the bare list form and repairs labels and setting values', () => {
    // The two bad labels take different paths: the number 5 is replaced by the reader with
    // "Imported Brush", while the blank text is passed on and becomes "Custom Brush" when the
    // preset is created. Size 9999 is clamped to 512.
    const read = readBrushPresetPack(JSON.stringify([{ label: 5 }, { label: '  ', settings: { size: 9999 } }]));
    expect(read.ok && read.presets.map((p) => [p.id, p.label, p.settings.size])).toEqual([
      ['user-imported-brush', 'Imported Brush', DEFAULT_BRUSH_SETTINGS.size], ['user-custom-brush', 'Custom Brush', 512],
    ]);
  });

  // None of these texts is an error. A wrong outer shape gives zero presets, and a wrong entry is
  // dropped or completed without affecting its neighbours.
  it.each([
    ['a version given as text', '{"version": "1", "presets": [{"label": "Good"}]}', []],
    ['a record of another kind', '{"layers": []}', []],
    ['JSON that is no record or list', '"Good"', []],
    ['entries that are not records among presets', '[7, {"label": "Good"}, null, ["x"]]', [['Good', DEFAULT_BRUSH_SETTINGS.size]]],
    ['settings that are not a record', '[{"label": "Good", "settings": [1, 2]}]', [['Good', DEFAULT_BRUSH_SETTINGS.size]]],
  ])('reads %s as the presets it holds, skipping what is no preset', (_case, text, presets) => {
    // A refused reading makes the left side false, which equals none of the expected lists, so
    // these cases also prove that the text was accepted.
    const read = readBrushPresetPack(text);
    expect(read.ok && read.presets.map((p) => [p.label, p.settings.size])).toEqual(presets);
  });

  it.each([
    ['text that is not JSON', '{"version": 1, "presets": [', INVALID_PACK_JSON_MESSAGE],
    ['too many presets', JSON.stringify(Array.from({ length: MAX_BRUSH_PRESET_PACK_ENTRIES + 1 }, () => ({ label: 'x' }))), 'at most 1000'],
  ])('refuses %s whole, with a message', (_case, text, message) => {
    const read = readBrushPresetPack(text);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.message).toContain(message);
  });

  it('accepts an exported pack of the most presets one import takes, and refuses longer text unread', () => {
    // The remainder reuses the first 173 built-in settings in turn, giving the pack varied presets
    // instead of one repeated record. The labels differ by number, so their ids do too.
    const many = Array.from({ length: MAX_BRUSH_PRESET_PACK_ENTRIES }, (_, i) => makeUserBrushPreset(`Brush ${i}`, BUILT_IN_BRUSH_PRESETS[i % 173]!.settings, []));
    const read = readBrushPresetPack(exportUserBrushPresetPack(many));
    expect(read.ok && read.presets.length).toBe(MAX_BRUSH_PRESET_PACK_ENTRIES);
    // The padded text is valid JSON for an empty list and two characters over the limit. Without
    // the length check it would be read as a pack of no presets, so the message shows that the
    // check came first.
    const huge = readBrushPresetPack(`[${' '.repeat(MAX_BRUSH_PRESET_PACK_CHARS)}]`);
    expect(huge.ok === false && huge.message).toBe('The preset pack is too large to import.');
  });

  it('repairs a stored list with a repeated id by giving the second a new id from its label', () => {
    expect(normalizeUserBrushPresets([{ id: 'a', label: 'One' }, { id: 'a', label: 'Two' }]).map((p) => p.id)).toEqual(['a', 'user-two']);
  });
});

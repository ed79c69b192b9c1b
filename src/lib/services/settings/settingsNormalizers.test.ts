/*
 * Checks that settings read from storage come out in a usable shape whatever was stored. Fixed
 * examples pin down exact results, and fast-check then feeds arbitrary values to the same
 * normalisers and to those for gamepad bindings and brush presets. The properties assert shape,
 * uniqueness and ranges, not exact output.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeUserBrushPresets } from '../../model/brushPresets/userBrushPresets';
import { GAMEPAD_CONTROLS } from '../../model/gamepad/gamepadControls';
import { normalizeGamepadBindings } from '../../model/gamepad/gamepadBindings';
import { normalizeApiKeys, normalizeDefaultImageNodeModel, normalizeSettingsPreferences } from './settingsNormalizers';

describe('settings normalisers', () => {
  it.each<[unknown, object | null]>([
    [{ provider: 'openai', modelId: ' gpt-image-2 ' }, { provider: 'openai', modelId: 'gpt-image-2' }],
    [{ provider: 'byteplus', modelId: 'seedream' }, { provider: 'byteplus', modelId: 'seedream' }],
    [{ provider: 'elevenlabs', modelId: 'x' }, null],
    [{ provider: 'openai', modelId: '   ' }, null],
    ['openai', null],
  ])('reads the default image node model %j as %j', (value, expected) => {
    expect(normalizeDefaultImageNodeModel(value)).toEqual(expected);
  });

  it('keeps key text exactly and empties anything else', () => {
    // The padded key keeps its spaces, the number becomes an empty string, and the unknown name
    // `extra` is dropped because the result is built from the provider list.
    expect(normalizeApiKeys({ openai: ' sk ', gemini: 5, extra: 'x' })).toEqual({
      openai: ' sk ', gemini: '', huggingface: '', elevenlabs: '', bfl: '', stability: '', atlas: '', byteplus: '',
    });
    expect(normalizeSettingsPreferences(null)).toMatchObject({ defaultImageNodeModel: null, appMenuStyle: 'compact', interfaceDensity: 'compact', localeChosen: false, openFontLibrary: [] });
  });

  it('never fails on stored values of any shape and always gives complete records', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(Object.values(normalizeApiKeys(value)).every((key) => typeof key === 'string')).toBe(true);
        const { bindings } = normalizeGamepadBindings(value);
        for (const workspace of ['flow', 'editor', 'image', 'paper'] as const) {
          // A complete workspace has one entry per gamepad control, even when the stored value
          // mentions none.
          expect(Object.keys(bindings[workspace])).toHaveLength(GAMEPAD_CONTROLS.length);
        }
        const presets = normalizeUserBrushPresets(value);
        expect(new Set(presets.map((preset) => preset.id)).size).toBe(presets.length);
        // No assertion is needed here: an exception thrown for a generated value fails the
        // property.
        normalizeSettingsPreferences(value);
      }),
    );
  });

  it('repairs gamepad tunings into their ranges whatever is stored', () => {
    // With no required keys, fields can be missing as well as malformed.
    const tuning = fc.record({ threshold: fc.anything(), deadzone: fc.anything(), sensitivity: fc.anything(), triggerMin: fc.anything(), triggerMax: fc.anything(), curve: fc.anything() }, { requiredKeys: [] });
    fc.assert(
      fc.property(tuning, (stored) => {
        const binding = normalizeGamepadBindings({ image: { leftTrigger: stored } }).bindings.image.leftTrigger;
        // Narrows the type for the checks below and fails if a partial tuning costs the control
        // its binding.
        if (!binding) throw new Error('missing binding');
        expect(binding.threshold).toBeGreaterThanOrEqual(0.05);
        expect(binding.threshold).toBeLessThanOrEqual(1);
        expect(binding.deadzone).toBeLessThanOrEqual(0.95);
        expect(binding.sensitivity).toBeGreaterThanOrEqual(0.1);
        // The two trigger limits are generated independently, so reversed pairs must be repaired
        // too.
        expect(binding.triggerMin).toBeLessThanOrEqual(binding.triggerMax);
        expect(['linear', 'quadratic', 'cubic']).toContain(binding.curve);
      }),
    );
  });
});

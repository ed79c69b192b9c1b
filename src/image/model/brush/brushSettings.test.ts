/*
 * Pins down the numeric rules of the shared brush record and of the pure functions around it. The
 * first group feeds partial or broken records to the normaliser and checks clamping, completion
 * and dropped fields. Later groups follow pointer input through pressure curves, tilt and twist to
 * the tip and the cursor footprint, then cover smoothing, colour mixing and the warnings for
 * dynamics that painting lacks. Expected values are mostly worked out by hand from the formulas,
 * so a changed constant shows up as a failed case.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTiltToTip, DEFAULT_BRUSH_SETTINGS, dynamicBrushColor, evaluatePressureCurve, normalizeBrushSettings,
  normalizePressureCurve, normalizeStylusTilt, parseRgbColor, pressureFromPointer, smoothedFollowPoint,
  tiltFootprintPreview, unsupportedDynamicsWarnings,
} from './brushSettings';

describe('brush settings', () => {
  // Each row gives a partial input and just the fields it is about. Note the text opacity: a given
  // value of the wrong type falls to the lower bound 0, not to the default 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['size below 1', { size: 0.4 }, { size: 1 }],
    ['size above the limit', { size: 1000 }, { size: 512 }],
    ['size 600', { size: 600 }, { size: 512 }],
    ['size to 1/1000', { size: 12.34567 }, { size: 12.346 }],
    ['opacity not a number', { opacity: 'x' }, { opacity: 0 }],
    ['angle 370', { angleDeg: 370 }, { angleDeg: 10 }],
    ['angle -30', { angleDeg: -30 }, { angleDeg: 330 }],
    ['angle 725', { angleDeg: 725 }, { angleDeg: 5 }],
    ['angle not finite', { angleDeg: Number.NaN }, { angleDeg: 0 }],
    ['roundness 0', { roundness: 0 }, { roundness: 0.05 }],
    ['spacing 0', { spacing: 0 }, { spacing: 0.02 }],
    ['unknown tip', { tipShape: 'triangle' }, { tipShape: 'round' }],
    ['unknown symmetry', { symmetryMode: 'diagonal' }, { symmetryMode: 'none' }],
    ['blank texture', { texture: '  ' }, { texture: undefined }],
    ['abr version rounds', { abrVersion: 2.6 }, { abrVersion: 3 }],
    ['abr version not negative', { abrVersion: -4 }, { abrVersion: 0 }],
    ['empty colour', { color: '  ' }, { color: '#000000' }],
    ['twist only off when false', { rotationFollowsTwist: 0 }, { rotationFollowsTwist: true }],
  ])('%s', (_name, input, expected) => {
    const result = normalizeBrushSettings(input) as unknown as Record<string, unknown>;
    // The expected undefined for a blank texture also matches a key that is absent.
    for (const [key, value] of Object.entries(expected)) expect(result[key]).toEqual(value);
  });

  it('completes a record with the defaults and drops fields that are not its own', () => {
    // colorJitter stands for a field the record does not have. It must disappear here, although
    // the warning function reports it when given the raw settings.
    const result = normalizeBrushSettings({ presetId: 'inker', size: 30, colorJitter: 0.4 });
    expect(result).toEqual({ ...DEFAULT_BRUSH_SETTINGS, presetId: 'inker', size: 30 });
    expect('colorJitter' in result).toBe(false);
  });

  it('keeps a record without a preset without one, so a cleared preset is not taken for the starting one', () => {
    // The defaults carry a preset id, so it has to be taken off before they can serve as the
    // expected record. presetId is the field that completion must not fill in.
    const { presetId: _starting, ...withoutPreset } = DEFAULT_BRUSH_SETTINGS;
    expect(normalizeBrushSettings({ size: 30 })).toEqual({ ...withoutPreset, size: 30 });
    expect(normalizeBrushSettings({ presetId: undefined })).not.toHaveProperty('presetId');
  });
});

describe('pressure curves', () => {
  it('sanitises curves', () => {
    expect(normalizePressureCurve('bouncy')).toBe('linear');
    expect(normalizePressureCurve(undefined)).toBe('linear');
    expect(normalizePressureCurve([])).toEqual([{ x: 0, y: 0 }, { x: 1, y: 1 }]);
    // Covers three repairs at once: the point with NaN is dropped, y is clamped from 1.5 to 1 and
    // from -1 to 0, and the rest are sorted by x.
    expect(normalizePressureCurve([{ x: 0.8, y: 1.5 }, { x: 0.2, y: -1 }, { x: Number.NaN, y: 0 }])).toEqual([{ x: 0.2, y: 0 }, { x: 0.8, y: 1 }]);
  });

  // Soft at 0.25 lies halfway between (0, 0) and (0.5, 0.25), giving 0.125; hard at 0.75 lies
  // halfway between (0.5, 0.75) and (1, 1), giving 0.875. A custom curve stays flat at 0.3 below
  // its first point rather than falling towards zero.
  it.each<[string, unknown, number, number]>([
    ['soft at 0.25', 'soft', 0.25, 0.125],
    ['hard at 0.75', 'hard', 0.75, 0.875],
    ['linear at 0.4', 'linear', 0.4, 0.4],
    ['sshape at 0.5', 'sshape', 0.5, 0.5],
    ['custom below its first point', [{ x: 0.2, y: 0.3 }, { x: 1, y: 1 }], 0.1, 0.3],
    ['custom at its first point', [{ x: 0.2, y: 0.3 }, { x: 1, y: 1 }], 0.2, 0.3],
    ['unknown name acts as linear', 'bouncy', 0.7, 0.7],
    ['pressure not finite', 'linear', Number.NaN, 0],
  ])('%s', (_name, curve, pressure, expected) => {
    expect(evaluatePressureCurve(curve, pressure)).toBeCloseTo(expected, 10);
  });
});

describe('stylus input', () => {
  // 0.5 from a mouse counts as a placeholder and gives full pressure, while a pen reading of 0
  // gives the floor 0.05 rather than full pressure.
  it.each<[string, { pointerType: string; pressure: number }, number]>([
    ['a mouse reporting 0.5', { pointerType: 'mouse', pressure: 0.5 }, 1],
    ['a pen reporting 0', { pointerType: 'pen', pressure: 0 }, 0.05],
    ['a pen reporting 0.7', { pointerType: 'pen', pressure: 0.7 }, 0.7],
    ['a pen reporting 0.01', { pointerType: 'pen', pressure: 0.01 }, 0.05],
    ['a touch reporting 0', { pointerType: 'touch', pressure: 0 }, 1],
    ['a touch reporting 0.3', { pointerType: 'touch', pressure: 0.3 }, 0.3],
  ])('%s', (_name, event, expected) => {
    expect(pressureFromPointer(event)).toBe(expected);
  });

  it('reads tilt from tiltX/tiltY, or from altitude and azimuth when both are given', () => {
    // The combined tilt is hypot(30, 40) = 50 degrees, so the altitude is 90 - 50 = 40 and the
    // amount is 1 - 40 / 90, about 0.556.
    const tilt = normalizeStylusTilt({ tiltX: 30, tiltY: 40 });
    expect(tilt.hasTilt).toBe(true);
    expect(tilt.altitudeDeg).toBeCloseTo(40, 10);
    expect(tilt.azimuthDeg).toBeCloseTo(53.13, 2);
    expect(tilt.tiltAmount).toBeCloseTo(0.556, 3);
    // A lean of 0.3 degrees is inside the half-degree dead zone. In the next case the upright
    // altitude wins, and tiltX 40 is not consulted.
    expect(normalizeStylusTilt({ tiltX: 0.3 }).hasTilt).toBe(false);
    expect(normalizeStylusTilt({ altitudeAngle: Math.PI / 2, azimuthAngle: 1.2, tiltX: 40 }).hasTilt).toBe(false);
    expect(normalizeStylusTilt({ twist: -90 })).toMatchObject({ hasTwist: true, twistDeg: 270 });
  });

  it('turns the tip by the twist when it follows the twist, else ignores the twist', () => {
    // The pen both leans and twists here, and the angle must come from the twist alone.
    const twist = normalizeStylusTilt({ twist: 90, tiltX: 20, tiltY: 0 });
    const settings = { tiltAngle: 0.7, tiltRoundness: 0.6, tiltSize: 0.2, rotationFollowsTwist: true };
    expect(applyTiltToTip(0, 1, 10, twist, settings).angleDeg).toBe(90);
    expect(applyTiltToTip(0, 1, 10, normalizeStylusTilt({ twist: 90 }), { ...settings, rotationFollowsTwist: false }).angleDeg).toBe(0);
    // Tilt 60 gives an amount of 2/3 and an azimuth of 90. The tip turns 0.7 of the way, to 63
    // degrees, and grows from 10 to 14, while the shaft points along the full azimuth of 90.
    const flat = normalizeStylusTilt({ tiltX: 0, tiltY: 60 });
    const tipped = applyTiltToTip(0, 1, 10, flat, settings);
    expect(tipped.angleDeg).toBeCloseTo(63, 6);
    expect(tipped.size).toBeCloseTo(10 * (1 + 0.2 * (2 / 3) * 3), 6);
    const footprint = tiltFootprintPreview(20, 1, flat, settings);
    expect(footprint.shaft?.angleDeg).toBe(90);
    expect(footprint.shaft?.lengthPx).toBeCloseTo(10 + (2 / 3) * 20, 10);
  });

  it('follows the pointer by the smoothing', () => {
    expect(smoothedFollowPoint({ x: 0, y: 0 }, { x: 10, y: 10 }, 0)).toEqual({ x: 10, y: 10 });
    // Full smoothing still covers 15 percent of the distance, so the follow point keeps moving.
    expect(smoothedFollowPoint({ x: 0, y: 0 }, { x: 10, y: 0 }, 1)).toEqual({ x: 1.5, y: 0 });
  });
});

describe('colour dynamics', () => {
  it('mixes towards the secondary colour by pressure and tilt', () => {
    // The weight is 1 * 0.5, and 127.5 rounds up to 128. With zero weight the primary colour comes
    // back as the text it was given, hence "#fff" below and not an rgb form.
    expect(dynamicBrushColor('#000000', '#ffffff', 1, 0, 0.5, 0)).toBe('rgb(128, 128, 128)');
    expect(dynamicBrushColor('#fff', '#000000', 1, 1, 0, 0)).toBe('#fff');
    expect(parseRgbColor(' rgba(10, 20.4, 30, 0.5) ')).toEqual({ r: 10, g: 20, b: 30 });
    expect(parseRgbColor('#abc')).toEqual({ r: 170, g: 187, b: 204 });
    expect(parseRgbColor('teal')).toBeNull();
  });
});

describe('unsupported dynamics', () => {
  it('warns about asked-for dynamics that painting does not implement', () => {
    // texture is on the implemented list, while size and mixerEnabled match no dynamics category,
    // so neither kind gives a warning.
    expect(unsupportedDynamicsWarnings({ hueJitter: 0.3, texture: 'chalk', size: 40, mixerEnabled: true }).map((w) => w.field)).toEqual(['hueJitter']);
    // This name has no message of its own, so its category comes from the prefix and its text from
    // the generic pressure message.
    expect(unsupportedDynamicsWarnings({ pressureWobble: 2 })).toEqual([
      { field: 'pressureWobble', category: 'pressure', message: 'pressureWobble is not implemented; pressure currently affects size, opacity, and flow only.' },
    ]);
    expect(unsupportedDynamicsWarnings({ colorJitter: 0 })).toEqual([]);
  });
});

/*
 * Checks the rules behind the filter and effect editors: amount ranges and their texts, the
 * controls of each effect kind, the shared shadow angle and the readiness line. The functions are
 * pure, so no store or canvas is set up. Effects are built with the model's own factory, which
 * ties the control tables to the fields and starting values that new records really have.
 */
import { describe, expect, it } from 'vitest';
import { createLayerEffect, type LayerEffect } from '../../model/layerEffects';
import { LAYER_FILTER_KINDS } from '../../model/layerFilters';
import {
  applyGlobalLightAngle, defaultGlobalLightAngle, describeEffectStackLine, EFFECT_CONTROLS, effectControlText, filterAmountRange, filterAmountText, wholePercentText,
} from './layerStackEditing';

/**
 * The extra fields are spread last, so they override the factory's values; passing angle:
 * undefined thereby blanks an angle.
 */
const effect = (kind: string, extra: Record<string, unknown> = {}): LayerEffect => ({ ...createLayerEffect(kind)!, ...extra } as LayerEffect);

describe('filter amounts', () => {
  it.each([
    ['blur', 32, '32px'], ['sharpen', 100, '100%'], ['grayscale', 100, '100%'], ['sepia', 100, '100%'],
    ['invert', 100, '100%'], ['noise', 100, '100%'], ['pixelate', 32, '32px'],
  ] as const)('%s runs from 0 to %i and shows its end as %s', (kind, max, text) => {
    expect(filterAmountRange(kind)).toMatchObject({ min: 0, max });
    expect(filterAmountText(kind, max)).toBe(text);
  });

  it('covers every filter kind and rounds what it shows', () => {
    expect(LAYER_FILTER_KINDS.every((kind) => filterAmountRange(kind).max > 0)).toBe(true);
    expect(filterAmountText('blur', 7.6)).toBe('8px');
    // A missing value falls back to 1, the full amount, and not to 0.
    expect(wholePercentText(undefined)).toBe('100%');
    expect(wholePercentText(0.456)).toBe('46%');
  });
});

describe('effect controls', () => {
  it.each([
    ['stroke', ['size', 'position']],
    ['dropShadow', ['distance', 'size', 'angle']],
    ['innerShadow', ['distance', 'size', 'angle']],
    ['outerGlow', ['size']],
    ['innerGlow', ['size']],
    ['colorOverlay', []],
    ['satin', ['distance', 'size', 'angle', 'invert']],
    ['patternOverlay', ['pattern', 'backgroundColor', 'scale']],
    ['gradientOverlay', ['secondaryColor', 'angle', 'scale', 'reverse']],
  ])('%s edits %j, each a field its new record carries', (kind, fields) => {
    // The order matters too, since the editor row shows the controls in table order.
    expect(EFFECT_CONTROLS[kind]!.map((control) => control.field)).toEqual(fields);
    // Tests that the key exists, not that it has a value, so a control cannot name a field the
    // record lacks.
    expect(fields.every((field) => field in effect(kind))).toBe(true);
  });

  it('starts every range at a value inside it', () => {
    for (const [kind, controls] of Object.entries(EFFECT_CONTROLS)) {
      const record = effect(kind) as Record<string, unknown>;
      for (const control of controls) {
        // Only range controls have min and max; the check also narrows the union type for the
        // lines below.
        if (control.type !== 'range') continue;
        const value = record[control.field] as number;
        expect(value, `${kind}.${control.field}`).toBeGreaterThanOrEqual(control.min);
        expect(value, `${kind}.${control.field}`).toBeLessThanOrEqual(control.max);
      }
    }
  });

  it('shows a gradient scale as a whole percent and angles in degrees', () => {
    expect(effectControlText('percent', 0.1)).toBe('10%');
    expect(effectControlText('percent', 1)).toBe('100%');
    expect(effectControlText('deg', -29.6)).toBe('-30\u00b0');
    expect(effectControlText('px', 12.4)).toBe('12px');
  });
});

describe('the shared light', () => {
  it('shows the first shadow\'s angle, 45 without one, and sets every shadow, disabled ones too', () => {
    const list = [effect('stroke'), effect('dropShadow', { angle: 10 }), effect('innerShadow', { angle: 60, enabled: false }), effect('satin', { angle: 19 })];
    expect(defaultGlobalLightAngle(list)).toBe(10);
    // The first shadow decides even when its own angle is unusable: the result is then 45, with no
    // search for a later one.
    expect(defaultGlobalLightAngle([effect('dropShadow', { angle: undefined })])).toBe(45);
    expect(defaultGlobalLightAngle([effect('dropShadow')])).toBe(45);
    const lit = applyGlobalLightAngle(list, -30) as Array<Record<string, unknown>>;
    // Only drop and inner shadows follow the light. The stroke gains no angle, the satin keeps its
    // 19, and the disabled inner shadow changes from 60 to -30.
    expect(lit.map((entry) => entry.angle)).toEqual([undefined, -30, -30, 19]);
  });
});

describe('the readiness line', () => {
  // The empty list still gives 'warning' with no lit shadow, so that status comes from the export
  // readiness and not from the count. In the second row the disabled shadow is left out, which
  // gives the singular wording.
  it.each([
    [[], '0 global-light effects / Photoshop live effects flatten on export', 'warning'],
    [[effect('dropShadow'), effect('dropShadow', { enabled: false })], '1 global-light effect / Photoshop live effects flatten on export', 'warning'],
    [[effect('dropShadow'), effect('innerShadow')], '2 global-light effects / Photoshop live effects flatten on export', 'warning'],
  ] as Array<[LayerEffect[], string, string]>)('counts the enabled shadows and reads the status (%#)', (list, label, status) => {
    const line = describeEffectStackLine(list);
    expect(line).toMatchObject({ label, status });
    // Only the prefix is fixed here; what follows it may differ from stack to stack.
    expect(line.signature).toMatch(/^layer-effect-readiness-stack:v1:/);
  });
});

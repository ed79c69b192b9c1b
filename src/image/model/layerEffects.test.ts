/*
 * Checks the effect records of layerEffects and the readiness report built from such records. The
 * first group covers record creation, catalog lookups and the two ways of reading or writing the
 * shared light angle. The second compares exact codes, texts and signature strings, so a change in
 * wording or order there fails a test even when the logic holds. Shadow records come from one
 * helper with fixed ids, which lets the expected signatures name them.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGlobalLightAngle, createLayerEffect, editorGlobalLightAngle, layerEffectLabel, layerEffectRenderer, resolveGlobalLight,
  type LayerEffect,
} from './layerEffects';
import { describeLayerEffectsReadiness, FLATTENED_EXPORT_WARNING } from './layerEffectsReadiness';

/**
 * The overrides come after the spread, so the fixed id replaces the clock-based one and the
 * signatures stay predictable. The non-null assertion holds only for kinds that createLayerEffect
 * accepts.
 */
const shadow = (id: string, angle: number, enabled = true, kind = 'dropShadow'): LayerEffect =>
  ({ ...createLayerEffect(kind)!, id, angle, enabled }) as LayerEffect;

describe('layer effect records', () => {
  it('creates the nine kinds with their defaults in field order and refuses the rest', () => {
    const stroke = createLayerEffect('stroke')!;
    // Key order follows insertion: id, kind and enabled first, then the fields as DEFAULTS lists
    // them, so reordering a default breaks this line.
    expect(Object.keys(stroke)).toEqual(['id', 'kind', 'enabled', 'color', 'opacity', 'size', 'position']);
    expect(stroke).toMatchObject({ kind: 'stroke', enabled: true, color: '#ffffff', opacity: 1, size: 4, position: 'outside' });
    // The tail is a whole number from 0 to 999, hence one to three digits.
    expect(stroke.id).toMatch(/^effect-stroke-\d+-\d{1,3}$/);
    expect(createLayerEffect('gradientOverlay')).toMatchObject({ secondaryColor: '#000000', angle: 0, scale: 1, reverse: false });
    // Bevel has a catalog row but no defaults, so it is refused just like the unknown kind on the
    // next line.
    expect(createLayerEffect('bevelEmboss')).toBeUndefined();
    expect(createLayerEffect('sparkle')).toBeUndefined();
    expect(layerEffectLabel('satin')).toBe('Satin');
    expect(layerEffectLabel('bevelEmboss')).toBeUndefined();
    expect([layerEffectRenderer('outerGlow'), layerEffectRenderer('innerGlow'), layerEffectRenderer('bevelEmboss'), layerEffectRenderer('x')])
      .toEqual(['canvas', 'content', 'unsupported', 'unsupported']);
  });

  it('writes the light angle into shadows only and keeps other records by identity', () => {
    const satin = createLayerEffect('satin')!;
    const inner = shadow('i', 45, true, 'innerShadow');
    const drop = shadow('d', 90);
    const next = applyGlobalLightAngle([satin, inner, drop], 90);
    // Satin has an angle of its own, 19 by default, yet is no light kind and comes back as the
    // same object.
    expect(next[0]).toBe(satin);
    expect(next[1]).not.toBe(inner);
    expect(next[1]).toMatchObject({ angle: 90 });
    // This shadow already stands at 90, so no copy is made.
    expect(next[2]).toBe(drop);
    const noShadows = [satin, createLayerEffect('stroke')!];
    expect(applyGlobalLightAngle(noShadows, 10)).toEqual(noShadows);
  });

  it('resolves the light from the first enabled shadow, rounded to thousandths', () => {
    expect(resolveGlobalLight([shadow('a', 30), shadow('b', 60)]).angle).toBe(30);
    expect(resolveGlobalLight([shadow('a', 30, false), shadow('b', 60)])).toMatchObject({ angle: 60, dependentEffectIds: ['b'] });
    // 12.34567 becomes 12346.17 after scaling and adding a half, floors to 12346 and gives 12.346.
    expect(resolveGlobalLight([shadow('a', 12.34567)]).angle).toBe(12.346);
    // NaN is not undefined, so it displaces the shadow's 30 and then fails the finite check.
    expect(resolveGlobalLight([shadow('a', 30)], Number.NaN).angle).toBeNull();
    // The editor angle comes from the disabled first shadow, where resolveGlobalLight would give
    // 60.
    expect(editorGlobalLightAngle([shadow('a', 30, false), shadow('b', 60)])).toBe(30);
  });
});

describe('describeLayerEffectsReadiness', () => {
  it('gives the fixed preset signature of an empty list', () => {
    const report = describeLayerEffectsReadiness([]);
    expect(report.presetCompatibility.signature).toBe('layer-effect-preset:v1:none:no-global-light:unsupported:none:blend-if:absent');
    // The prefix fixes stroke as the first entry and kind before label, the same order as in
    // LAYER_EFFECT_CATALOG.
    expect(report.signatures.capabilityCatalog.startsWith('layer-effect-capability-catalog:v1:[{"kind":"stroke","label":"Stroke"')).toBe(true);
  });

  it('ignores disabled effects but keeps the flattened export warnings', () => {
    const report = describeLayerEffectsReadiness([shadow('a', 30, false)], { exportTarget: 'flattened' });
    expect(report.effectKinds).toEqual([]);
    expect(report.perEffectExportCaveats).toEqual([]);
    // The disabled shadow still stores 30, but the report must not pick it up.
    expect(report.globalLight).toEqual({ participates: false, angle: null, effectIds: [] });
    expect(report.warnings.map((w) => w.code)).toEqual(['layer-effect-flattened-export-rasterizes-effects', 'layer-effect-preset-portability-limited']);
    expect(report.portability.warnings).toEqual([FLATTENED_EXPORT_WARNING]);
  });

  it('writes the light angle into caveats and signatures, and reports bevel and Blend If once each', () => {
    const report = describeLayerEffectsReadiness([shadow('d', 12.34567)], {
      exportTarget: 'flattened', unsupportedEffectKinds: ['bevelEmboss', 'bevelEmboss', 'satin'], blendIf: 'present',
    });
    const caveat = report.perEffectExportCaveats[0]!;
    expect(caveat.caveatCodes).toEqual([
      'effect-flattened-for-export', 'canvas-effect-bounds-expansion', 'global-light-metadata-only', 'native-photoshop-layer-style-roundtrip-unavailable',
    ]);
    expect(caveat.caveats[2]).toBe('Drop Shadow participates in shared global light metadata at 12.346 degrees.');
    expect(caveat.signature).toContain('"globalLight":12.346');
    expect(report.globalLightPortability.signature).toBe('layer-effect-global-light:v1:12.346:d');
    // Bevel is passed twice and reported once; satin, a supported kind, yields no blocker.
    expect(report.blockers.map((b) => b.code)).toEqual(['layer-effect-bevel-emboss-unsupported', 'layer-effect-blend-if-unsupported']);
    expect(report.unsupportedStateDescriptors.map((d) => d.id)).toEqual(['effect-kind:bevelEmboss', 'blend-if']);
    expect(report.unsupportedStates).toEqual(['bevelEmboss:metadata-only', 'blendIf:metadata-only']);
    expect(report.unsupportedReadiness.blendIf.supported).toBe(false);
    expect(report.blendIfPortability.supported).toBe(false);
    expect(report.portability.portableAsTarrowinPreset).toBe(false);
    // Here blend-if comes before bevelEmboss, while the descriptors above list bevel first.
    expect(report.presetPortability.signature).toBe('layer-effect-preset-portability:v1:blend-if|bevelEmboss:global-light:12.346:d');
    expect(report.presetCompatibility.signature).toBe('layer-effect-preset:v1:dropShadow:global-light:12.346:unsupported:bevelEmboss:blend-if:present');
  });
});

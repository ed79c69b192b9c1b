// What the Layers panel tells about a layer's effects: which render, which are metadata only, what a
// flattened export loses, and signatures that change exactly when any of that changes.

import {
  BEVEL_EMBOSS_WARNING, BOUNDS_EXPANDING_KINDS, GLOBAL_LIGHT_KINDS, LAYER_EFFECT_CAPABILITY_GROUPS, LAYER_EFFECT_CATALOG,
  catalogEntry, layerEffectLabel, layerEffectRenderer, resolveGlobalLight, type LayerEffect,
} from './layerEffects';

/**
 * This caveat and the next are copied whole into the export signature when an effect is enabled,
 * so rewording either one changes that signature, not just the text shown.
 */
export const EFFECT_OPACITY_CAVEAT = 'Layer effect opacity is baked into rendered pixels before the parent layer blend mode is applied; Photoshop fill opacity and advanced blending masks are not modeled.';
export const FLATTENED_ALPHA_CAVEAT = 'Flattened exports preserve rendered alpha but do not preserve editable Photoshop layer-style opacity controls.';
export const FLATTENED_EXPORT_WARNING = 'Layer effects are rasterized into flattened exports; editable Photoshop layer-style roundtrip is not preserved.';
export const BLEND_IF_WARNING = 'Photoshop Blend If / advanced blending options are not supported yet; flatten or rasterize them before relying on Image preview/export parity.';
/**
 * These sentences are serialized into both the preview and the export signature. Editing, adding
 * or reordering one changes both strings for all layers, even a layer without effects.
 */
export const KNOWN_MATH_LIMITATIONS = [
  'Stroke, glow, and shadow spread use deterministic raster expansion instead of Photoshop bevel/contour/noise kernels.',
  'Inner Shadow, Inner Glow, Satin, Pattern Overlay, Gradient Overlay, and Color Overlay are content-rendered approximations that are flattened before blend-mode compositing.',
  'Blend If / advanced blending ranges are metadata caveats only and do not alter preview or export pixels.',
] as const;

/**
 * Part of the preview and export signatures but not of the stack signature, so a new value here
 * changes the first two and leaves the third as it was.
 */
const PREVIEW_ID = 'image-layer-effects-stack:v2';
const BEVEL_BLOCKER = 'Bevel & Emboss layer styles are metadata-only in Quarn Studio; flatten before requiring pixel parity.';
const BLEND_IF_BLOCKER = 'Photoshop Blend If / advanced blending ranges are metadata-only; flatten before requiring preview or export pixel parity.';
const PRESET_LIMITED = 'Layer style presets remain portable inside Quarn Studio only for supported effects; native Photoshop-only controls require metadata or flattened pixels.';
const ROUNDTRIP_UNAVAILABLE = 'Editable native Photoshop layer-style roundtrip is unavailable; export relies on flattened pixels plus Quarn Studio metadata.';

export type EffectExportTarget = 'editable' | 'flattened';
export type BlendIfState = 'absent' | 'present';

/**
 * An omitted option falls back to the editable target, an absent Blend If, no unsupported kinds
 * and an undefined angle handed to resolveGlobalLight.
 */
export interface LayerEffectsReadinessOptions {
  exportTarget?: EffectExportTarget;
  globalLightAngle?: number;
  blendIf?: BlendIfState;
  /**
   * Plain strings, because a caller may name kinds the catalog does not hold; those are dropped
   * before they reach the result.
   */
  unsupportedEffectKinds?: readonly string[];
}

interface Finding { code: string; severity: 'blocker' | 'warning'; message: string }

/**
 * JSON.stringify writes keys in the order the object literal sets them, so moving a property in
 * one of the literals below changes the signature though its data is the same. It also leaves out
 * undefined properties.
 */
const json = (value: unknown): string => JSON.stringify(value);
/**
 * An empty list becomes 'none', so a segment of a signature does not vanish: ['a', 'b'] gives
 * 'a|b' and [] gives 'none'.
 */
const joined = (items: readonly string[], separator = '|'): string => (items.length > 0 ? items.join(separator) : 'none');

/**
 * Turns a caveat code into its sentence. The roundtrip code has no case of its own and lands in
 * default, as would a new code added to caveatCodes without a case here.
 */
function caveatText(code: string, label: string, angle: number | null): string {
  switch (code) {
    case 'effect-flattened-for-export': return `Flattened export bakes ${label} into pixels while keeping editable Quarn Studio effect metadata.`;
    case 'canvas-effect-bounds-expansion': return `${label} can expand raster bounds before export.`;
    case 'content-effect-raster-approximation': return `${label} is rendered into layer content before blend-mode compositing.`;
    case 'global-light-metadata-only':
      // The test is against null, not falsiness, so an angle of 0 is still printed as "0 degrees".
      return angle === null
        ? `${label} participates in shared global light metadata when an angle is available.`
        : `${label} participates in shared global light metadata at ${angle} degrees.`;
    default: return ROUNDTRIP_UNAVAILABLE;
  }
}

/**
 * Tries the catalog first, then layerEffectLabel, and last shows the raw kind, so the caller gets
 * a string even for an unknown kind.
 */
const labelOf = (kind: string): string => catalogEntry(kind)?.label ?? layerEffectLabel(kind) ?? kind;

/**
 * Normalizes the input first, then derives the records, then the signatures from those records,
 * and returns it all as one object. The order matters: the export signature embeds the finished
 * caveats. An undefined effects list is handled like an empty one, and the list passed in is
 * filtered, not changed.
 */
export function describeLayerEffectsReadiness(effects: readonly LayerEffect[] | undefined, options: LayerEffectsReadinessOptions = {}) {
  // Disabled effects drop out here, so they count in no caveat, signature or global light result
  // below.
  const enabled = (effects ?? []).filter((effect) => effect.enabled);
  // Any value other than 'flattened' is read as 'editable', so an unexpected string from untyped
  // callers does not turn on the flattening warnings. Blend If is narrowed the same way.
  const target: EffectExportTarget = options.exportTarget === 'flattened' ? 'flattened' : 'editable';
  const blendIf: BlendIfState = options.blendIf === 'present' ? 'present' : 'absent';
  const flattened = target === 'flattened';
  // Duplicates go first, keeping the order of first appearance, which carries on into the
  // signatures. A kind without a catalog warning is then dropped, so each kind left has a warning
  // to show.
  const unsupported = [...new Set(options.unsupportedEffectKinds ?? [])].filter((kind) => catalogEntry(kind)?.warning !== undefined);
  // Works from the enabled effects, so a disabled one cannot make the light required or appear
  // among its dependents.
  const light = resolveGlobalLight(enabled, 'globalLightAngle' in options ? options.globalLightAngle : undefined);
  // Text form for the colon-separated signatures; an angle of 0 gives '0' and stays distinct from
  // 'none'.
  const angleText = light.angle === null ? 'none' : String(light.angle);
  // Bevel has its own blocker, state and feature entries, and this flag drives them. Other
  // unsupported kinds show up through the lists built from unsupported instead.
  const hasBevel = unsupported.includes('bevelEmboss');

  // The warning key is spread in only when it applies, so in the editable case it is missing
  // rather than undefined, both in the object and in the export signature.
  const flattenedExport = {
    target, rasterizesEffects: flattened, preservesEditableLayerStyles: !flattened,
    ...(flattened ? { warning: FLATTENED_EXPORT_WARNING } : {}),
  };
  // Here supported means that nothing needs support: it is true while Blend If is absent.
  // blendIfRecord below keeps supported false in both states.
  const advancedBlending = { blendIf, supported: blendIf === 'absent', ...(blendIf === 'present' ? { warning: BLEND_IF_WARNING } : {}) };
  const unsupportedEffects = unsupported.map((kind) => ({
    kind, label: catalogEntry(kind)?.label, status: 'unsupported', preservation: 'metadata-only', warning: catalogEntry(kind)?.warning,
  }));
  // Built whether or not Blend If is in use. Its supported flag and warning are fixed;
  // requiresFlatteningForParity and the last part of the signature follow the state, and later
  // lists test the former.
  const blendIfRecord = {
    id: 'blend-if', label: 'Blend If', supported: false, preservation: 'metadata-only',
    requiresFlatteningForParity: blendIf === 'present', warning: BLEND_IF_WARNING,
    signature: `layer-effect-blend-if:v1:${blendIf}:metadata-only`,
  };
  const enabledIds = enabled.map((effect) => effect.id);
  // Without enabled effects there is no opacity to lose, so the list stays empty even for a
  // flattened target. Both records share the same id array.
  const opacityCaveats = enabled.length === 0 ? [] : [
    { id: 'effect-opacity', label: 'Layer effect opacity', affectedEffectIds: enabledIds, caveat: EFFECT_OPACITY_CAVEAT },
    ...(flattened ? [{ id: 'flattened-export-alpha', label: 'Flattened export alpha', affectedEffectIds: enabledIds, caveat: FLATTENED_ALPHA_CAVEAT }] : []),
  ];
  // One record for each enabled effect, in stack order. Two effects of the same kind get two
  // records, told apart by effectId.
  const perEffectExportCaveats = enabled.map((effect) => {
    const renderer = layerEffectRenderer(effect.kind);
    const label = labelOf(effect.kind);
    const usesGlobalLight = GLOBAL_LIGHT_KINDS.has(effect.kind);
    const expandsBounds = BOUNDS_EXPANDING_KINDS.has(effect.kind);
    // The order is fixed because the codes go into the signature, and caveats holds the matching
    // sentence at the same index. The roundtrip code is unconditional, so the list is never empty.
    // A flattened content effect that neither expands bounds nor uses global light gets three
    // codes: flattened, raster approximation, roundtrip.
    const caveatCodes = [
      ...(flattened ? ['effect-flattened-for-export'] : []),
      ...(expandsBounds ? ['canvas-effect-bounds-expansion'] : []),
      ...(renderer === 'content' ? ['content-effect-raster-approximation'] : []),
      ...(usesGlobalLight ? ['global-light-metadata-only'] : []),
      'native-photoshop-layer-style-roundtrip-unavailable',
    ];
    // This record's signature carries the codes and not the sentences, so rewording caveatText
    // leaves it alone. The export signature embeds the whole record, sentences included, and does
    // change.
    return {
      effectId: effect.id, kind: effect.kind, label, renderer, presetEligible: catalogEntry(effect.kind)?.presetEligible ?? false,
      usesGlobalLight, expandsBounds, flattenedForExport: flattened,
      preservesEditableTarrowinMetadata: true, nativePhotoshopLayerStyleRoundtrip: false,
      caveatCodes, caveats: caveatCodes.map((code) => caveatText(code, label, light.angle)),
      signature: `layer-effect-export-caveat:v1:${json({ effectId: effect.id, kind: effect.kind, renderer, target, globalLight: light.angle, caveatCodes })}`,
    };
  });
  // With an angle of 120 and dependents a and b the signature reads
  // 'layer-effect-global-light:v1:120:a|b'.
  const globalLightPortability = {
    id: 'layer-effect-global-light-portability:v1', portableWithinTarrowin: true, portableAcrossDocuments: true,
    portableAsEditablePhotoshopLayerStyle: false, usesGlobalLight: light.required, angle: light.angle,
    participantEffectIds: light.dependentEffectIds, warnings: [] as string[],
    signature: `layer-effect-global-light:v1:${angleText}:${joined(light.dependentEffectIds)}`,
  };
  // Blend If comes before bevel here, while unsupportedStates below puts bevel first. This order
  // is written into the preset portability signature.
  const unsupportedFeatures = [
    ...(blendIfRecord.requiresFlatteningForParity ? ['blend-if'] : []),
    ...(hasBevel ? ['bevelEmboss'] : []),
  ];
  const presetWarnings = [
    ...(flattened ? [FLATTENED_EXPORT_WARNING] : []),
    ...unsupportedEffects.map((entry) => entry.warning ?? ''),
    ...(blendIfRecord.requiresFlatteningForParity ? [BLEND_IF_WARNING] : []),
  ];
  // One warning is enough to clear both portability flags, so a flattened target alone makes a
  // preset count as not portable.
  const presetPortability = {
    id: 'layer-effect-preset-portability:v1',
    portableWithinTarrowin: presetWarnings.length === 0, portableAcrossDocuments: presetWarnings.length === 0,
    portableAsEditablePhotoshopLayerStyle: false, usesGlobalLight: light.required, unsupportedFeatures, warnings: presetWarnings,
    signature: `layer-effect-preset-portability:v1:${joined(unsupportedFeatures)}:global-light:${angleText}:${joined(light.dependentEffectIds)}`,
  };
  const parityWarnings = [
    ...(flattened ? [FLATTENED_EXPORT_WARNING] : []),
    ...unsupportedEffects.map((entry) => entry.warning ?? ''),
    ...(blendIf === 'present' ? [BLEND_IF_WARNING] : []),
  ];
  // Blockers come from bevel and Blend If alone. They do not depend on enabled effects, and a
  // flattened target by itself adds a warning but no blocker.
  const blockers: Finding[] = [
    ...(hasBevel ? [{ code: 'layer-effect-bevel-emboss-unsupported', severity: 'blocker' as const, message: BEVEL_BLOCKER }] : []),
    ...(blendIf === 'present' ? [{ code: 'layer-effect-blend-if-unsupported', severity: 'blocker' as const, message: BLEND_IF_BLOCKER }] : []),
  ];
  // A flattened target with one enabled effect gives four warnings: rasterizing, baked opacity,
  // flattened alpha and limited presets. With no enabled effect the two opacity entries fall away
  // and two remain.
  const warnings: Finding[] = [
    ...(flattened ? [{ code: 'layer-effect-flattened-export-rasterizes-effects', severity: 'warning' as const, message: FLATTENED_EXPORT_WARNING }] : []),
    ...opacityCaveats.map((caveat) => ({
      code: caveat.id === 'effect-opacity' ? 'layer-effect-opacity-baked-into-render' : 'layer-effect-flattened-alpha-controls-not-editable',
      severity: 'warning' as const, message: caveat.caveat,
    })),
    ...(unsupported.length > 0 || !advancedBlending.supported || flattened
      ? [{ code: 'layer-effect-preset-portability-limited', severity: 'warning' as const, message: PRESET_LIMITED }] : []),
  ];
  const unsupportedStates = [...(hasBevel ? ['bevelEmboss:metadata-only'] : []), ...(blendIf === 'present' ? ['blendIf:metadata-only'] : [])];
  const descriptor = (id: string, label: string, capability: string, reasonCode: string, warning: string) => ({
    id, label, capability, supported: false, preservation: 'metadata-only', requiresFlattenedPixelsForParity: true, reasonCode, warning,
    signature: `layer-effect-unsupported-state:v1:${id}:${reasonCode}:metadata-only`,
  });
  // The 'effect-kind:' prefix keeps ids of effect kinds apart from the plain 'blend-if' id, which
  // matters because the id is part of each descriptor's signature.
  const unsupportedStateDescriptors = [
    ...unsupported.map((kind) => descriptor(`effect-kind:${kind}`, catalogEntry(kind)?.label ?? kind, 'unsupported-effect',
      'layer-effect-bevel-emboss-unsupported', catalogEntry(kind)?.warning ?? BEVEL_EMBOSS_WARNING)),
    ...(blendIf === 'present' ? [descriptor('blend-if', 'Blend If', 'blend-if', 'layer-effect-blend-if-unsupported', BLEND_IF_WARNING)] : []),
  ];
  // order counts enabled effects, not positions in the full stack: with the middle one of three
  // disabled, the others get 0 and 1. The angle is added just for kinds that use the shared light.
  const previewEffects = enabled.map((effect, order) => ({
    order, id: effect.id, kind: effect.kind, enabled: effect.enabled, renderer: layerEffectRenderer(effect.kind),
    ...(GLOBAL_LIGHT_KINDS.has(effect.kind) ? { globalLight: light.angle } : {}),
  }));
  // Takes caveat ids instead of full texts. With effects enabled, a flattened target adds the
  // 'flattened-export-alpha' id, so the target shows in this string too.
  const preview = `layer-effect-preview:v1:${json({
    previewId: PREVIEW_ID, effects: previewEffects, blendIf, advancedBlending,
    alphaOpacityCaveats: opacityCaveats.map((caveat) => caveat.id),
    perEffectExportCaveats: perEffectExportCaveats.map((caveat) => caveat.effectId),
    knownMathLimitations: KNOWN_MATH_LIMITATIONS,
  })}`;
  // The effect entries lose their id here, yet ids still enter through the two caveat lists, so
  // replacing an effect by an equal one with a new id changes the string.
  const exportSignature = `layer-effect-export:v1:${json({
    previewId: PREVIEW_ID, target,
    effects: previewEffects.map(({ id: _id, ...rest }) => rest),
    unsupported, unsupportedEffects, blendIf, flattenedExport,
    capabilityGroups: LAYER_EFFECT_CAPABILITY_GROUPS.map((group) => group.id),
    alphaOpacityCaveats: opacityCaveats, perEffectExportCaveats, knownMathLimitations: KNOWN_MATH_LIMITATIONS,
  })}`;
  // The shortest of the three JSON signatures in content: no caveat texts and no math limitations.
  // The light record goes in whole, though, so a field added by resolveGlobalLight would change
  // it.
  const stack = `layer-effect-readiness-stack:v1:${json({
    effects: enabled.map((effect, order) => ({ order, id: effect.id, kind: effect.kind, renderer: layerEffectRenderer(effect.kind) })),
    globalLight: light, unsupportedEffectKinds: unsupported, blendIf, exportTarget: target,
  })}`;
  const supportedEffects = enabled.map((effect) => {
    const renderer = layerEffectRenderer(effect.kind);
    return {
      kind: effect.kind, label: labelOf(effect.kind), renderer: renderer === 'unsupported' ? 'content' : renderer,
      presetEligible: catalogEntry(effect.kind)?.presetEligible ?? false,
    };
  });
  // Keeps repeats: a kind enabled twice is listed twice, and its name appears twice in the preset
  // signature.
  const presetEligibleKinds = supportedEffects.filter((entry) => entry.presetEligible).map((entry) => entry.kind);
  // With no eligible kind, no angle, nothing unsupported and no Blend If this gives
  // 'layer-effect-preset:v1:none:no-global-light:unsupported:none:blend-if:absent'.
  const presetSignature = [
    'layer-effect-preset:v1', joined(presetEligibleKinds),
    light.angle === null ? 'no-global-light' : `global-light:${light.angle}`,
    `unsupported:${unsupported.length > 0 ? unsupported.join(',') : 'none'}`, `blend-if:${blendIf}`,
  ].join(':');
  // True for an editable target with no unsupported kind and no Blend If; choosing the flattened
  // target is enough to make it false.
  const portableAsTarrowinPreset = parityWarnings.length === 0 && unsupported.length === 0;

  // Some arrays appear twice by reference, such as the dependent effect ids, so treat the result
  // as read-only. The signatures are finished strings and would not follow a later change.
  // mathCaveats is a copy, which protects the module constant.
  return {
    id: 'image-layer-effects-readiness:v1',
    effectKinds: enabled.map((effect) => effect.kind),
    supportedEffectCatalog: LAYER_EFFECT_CATALOG.filter((entry) => entry.supported && entry.renderer !== 'unsupported')
      .map(({ kind, label, renderer, presetEligible }) => ({ kind, label, renderer, presetEligible })),
    supportedEffects,
    unsupportedReadiness: {
      bevelEmboss: { supported: false, preservation: 'metadata-only', flatteningRequiredForPixels: hasBevel, warning: BEVEL_EMBOSS_WARNING },
      blendIf: {
        supported: blendIf !== 'present', preservation: blendIf === 'present' ? 'metadata-only' : 'not-needed',
        flatteningRequiredForPixels: blendIf === 'present', ...(blendIf === 'present' ? { warning: BLEND_IF_WARNING } : {}),
      },
    },
    globalLight: { participates: light.required, angle: light.angle, effectIds: light.dependentEffectIds },
    globalLightPortability,
    blendIfPortability: blendIfRecord,
    portability: {
      exportTarget: target, portableAsTarrowinPreset, flattensForPixelExport: flattenedExport.rasterizesEffects,
      preservesEditablePhotoshopLayerStyles: flattenedExport.preservesEditableLayerStyles, warnings: parityWarnings,
    },
    blockers,
    warnings,
    unsupportedStates,
    unsupportedStateDescriptors,
    mathCaveats: [...KNOWN_MATH_LIMITATIONS],
    perEffectExportCaveats,
    presetCompatibility: {
      presetEligibleEffectKinds: presetEligibleKinds, unsupportedEffectKinds: unsupported,
      compatibleWithTarrowinPresets: portableAsTarrowinPreset, compatibleWithNativePhotoshopLayerStyles: false, signature: presetSignature,
    },
    presetPortability,
    signatures: {
      stack, preview, export: exportSignature,
      capabilityCatalog: `layer-effect-capability-catalog:v1:${json(LAYER_EFFECT_CATALOG)}`,
    },
  };
}

/**
 * Derived from the function, so a field added to or removed from the returned object changes this
 * type with it.
 */
export type LayerEffectsReadiness = ReturnType<typeof describeLayerEffectsReadiness>;

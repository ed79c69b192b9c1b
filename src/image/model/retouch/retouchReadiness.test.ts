/*
 * Checks the retouch readiness records purely through their returned values: no document, canvas
 * or mock is set up. The cases compare issue codes, preview ids and signatures, and many depend on
 * the order in which the builders push their entries. Two helpers carry the shared work: one
 * reduces issue lists to codes, the other unpacks a signature back into its fields. The cases go
 * from single tools and workflows to brush plans, and then to the composite records that sign over
 * the signatures of their parts.
 */
import { describe, expect, it } from 'vitest';
import {
  describeCloneSourceChecks, describeCloneStampWorkflow, describeNonDestructiveRetouchOutput, describeRepairOutputChecks, describeRetouchBrushDynamics,
  describeRetouchBrushRouteSupport, describeRetouchParityChecks, describeRetouchPreviewIds, describeRetouchSampleRouting, describeRetouchSourceBinHandoff,
  describeRetouchToolReadiness, describeRetouchWorkflowReadiness, describeSmudgeBrushReadiness, describeSmudgeCompositeSampling, describeSpotHealWorkflow,
  normalizeRetouchBrush, planRetouchBrush, retouchBrushPresetRouting,
} from './retouchReadiness';

/**
 * Tests compare codes and not messages, so a message can be reworded freely while a renamed or
 * reordered code fails.
 */
const codesOf = (list: ReadonlyArray<{ code: string }>) => list.map((entry) => entry.code);
/**
 * Splits a signature at the known id and parses the rest as JSON. Serialising the parsed fields
 * again must give the same text, which proves that the part after the id is compact JSON with
 * nothing appended. The fields are returned so a test can look at single values without fixing the
 * complete string.
 */
const signatureOf = (id: string, signature: string) => {
  expect(signature.startsWith(`${id}:{`)).toBe(true);
  const fields = JSON.parse(signature.slice(id.length + 1)) as Record<string, unknown>;
  expect(signature).toBe(`${id}:${JSON.stringify(fields)}`);
  return fields;
};

describe('retouch tool readiness and route support', () => {
  // Blocker order is part of the expectation: layer editability, then target, then channel, as in
  // the last row where all three apply. The first two rows show that only the sample point
  // separates a blocked clone stamp from a ready one, while blur needs none.
  it.each([
    [{ tool: 'cloneStamp' as const }, 'blocked', ['sample-source-required']],
    [{ tool: 'cloneStamp' as const, hasSamplePoint: true }, 'ready', []],
    [{ tool: 'blur' as const }, 'ready', []],
    [{ tool: 'spotHeal' as const, activeLayerEditable: false, activeTarget: 'mask', requestedChannel: 'red' }, 'blocked',
      ['active-layer-not-editable', 'layer-mask-target-unsupported', 'channel-target-unsupported']],
  ])('%o is %s with %o', (input, readiness, blockers) => {
    const record = describeRetouchToolReadiness(input);
    expect(record.readiness).toBe(readiness);
    expect(codesOf(record.blockers)).toEqual(blockers);
    // Tool readiness and route support get their blockers from the same function, so one input
    // must give equal code lists in both records.
    expect(describeRetouchBrushRouteSupport(input).blockerCodes).toEqual(blockers);
    expect(signatureOf('image-retouch-tool-readiness:v1', record.signature)).toMatchObject({ readiness, blockers });
  });

  it('lists each tool\'s own capabilities and the clone stamp\'s batch and Alt needs', () => {
    const clone = describeRetouchToolReadiness({ tool: 'cloneStamp' });
    const blur = describeRetouchToolReadiness({ tool: 'blur', sampleMode: 'allLayers' });
    expect(clone.implemented).toContain('aligned-or-restart-source-offset');
    expect(clone.implemented).toContain('brush-size-opacity-controls');
    expect(blur.implemented).toEqual(expect.arrayContaining(['brush-size-strength-controls', 'local-average-softening']));
    // The clone-only entries are appended after the four shared ones, hence the look at the tail.
    // Blur appends nothing, so its list stays at exactly four.
    expect(clone.unsupported.slice(-2)).toEqual(['clone-source-overlay', 'clone-source-transform']);
    expect(blur.unsupported).toHaveLength(4);
    expect(clone.brushInput).toMatchObject({ pointer: true, pressure: false, tilt: false, altSampling: true, controls: ['size', 'opacity', 'sampleMode', 'aligned'] });
    expect(blur.brushInput.altSampling).toBe(false);
    // An all-layers mode must switch the coordinate space to the document, since only the
    // current-layer mode works in layer coordinates.
    expect(blur.source).toMatchObject({ coordinateSpace: 'document', sourceBitmap: 'visible-all-layers-composite-at-stroke-start' });
    expect(clone.batch).toMatchObject({ suitable: false, needs: { recordedPointerPath: true, samplePoint: true } });
    expect(blur.batch.needs.samplePoint).toBe(false);
    // The batch and action parts carry signatures of their own, each under a different id from the
    // enclosing record.
    expect(clone.batch.signature.startsWith('image-retouch-batch-readiness:v1:')).toBe(true);
    expect(clone.action.label).toBe('Clone Stamp stroke');
    expect(clone.action.signature.startsWith('image-retouch-action-readiness:v1:')).toBe(true);
    expect(clone.sourceBinHandoff).toMatchObject({ supported: false, result: 'flattened-active-layer-retouch' });
  });

  it('routes the smudge through its bounded composite sampling', () => {
    const route = describeRetouchBrushRouteSupport({ tool: 'smudge', sampleMode: 'currentAndBelow' });
    // The tool's own entry comes last in the supported list, after the general stroke entries and
    // the three sampling entries.
    expect(route.supported.at(-1)).toBe('bounded-stroke-start-composite-smudge-sampling');
    expect(route.unsupported.slice(-2)).toEqual(['finger-paint-start-color', 'editable-non-destructive-smudge-layer']);
    // Both modes that sample more than the current layer share this source name for smudge, so
    // currentAndBelow and allLayers would pass alike here.
    expect(route.route.source).toBe('previous-stroke-point-live-composite');
    const smudge = describeSmudgeBrushReadiness({ activeLayerEditable: false });
    expect(smudge).toMatchObject({ version: 1, readiness: 'blocked', action: { label: 'Smudge brush stroke', compositeSampling: 'bounded' } });
    expect(smudge.compositeSampling.every((mode) => mode.supported && mode.bounded)).toBe(true);
    // The smudge action reuses the id of the other tools' actions but adds a compositeSampling
    // field, which has to reach the signature as well as the record.
    expect(signatureOf('image-retouch-action-readiness:v1', smudge.action.signature).compositeSampling).toBe('bounded');
  });
});

describe('clone and heal workflows', () => {
  it('joins the clone preview id from its inputs and warns in a fixed order', () => {
    // Values chosen to need correcting: size 24.6 rounds to 25, which gives radius (25 - 1) / 2 =
    // 12, and opacity 3 is clamped to 1. The preview id below must show the corrected 25 and 1,
    // not the raw input.
    const clone = describeCloneStampWorkflow({ sampleMode: 'allLayers', aligned: false, size: 24.6, opacity: 3, output: 'newLayer' });
    expect(clone.previewId).toBe('clone-stamp:allLayers:restart:no-sample:25:1:newLayer');
    expect(clone.brush).toEqual({ size: 25, radius: 12, opacity: 1 });
    expect(clone.sample).toEqual({ readiness: 'needs-sample-point', coordinateSpace: 'document', sourceBitmap: 'visible-all-layers-composite-at-stroke-start' });
    expect(clone.strokeSource).toBe('restart-from-sample-point-each-stroke');
    // With no sample point and a new-layer request both conditional warnings appear: the sample
    // one first, the output one just before the closing destructive warning.
    expect(codesOf(clone.warnings)).toEqual([
      'sample-source-required', 'live-clone-source-overlay-unsupported', 'clone-source-transform-unsupported', 'new-layer-output-unsupported', 'destructive-active-layer-pixels',
    ]);
    // Omitted options fall back to the current layer, aligned strokes and active-layer output.
    // With the sample point set, only the three unconditional warnings remain.
    const ready = describeCloneStampWorkflow({ hasSamplePoint: true, size: 9, opacity: 0.5 });
    expect(ready.previewId).toBe('clone-stamp:currentLayer:aligned:sample-ready:9:0.5:activeLayer');
    expect(ready.strokeSource).toBe('maintain-first-stroke-offset-across-strokes');
    expect(codesOf(ready.warnings)).toEqual(['live-clone-source-overlay-unsupported', 'clone-source-transform-unsupported', 'destructive-active-layer-pixels']);
  });

  it('describes the heal as ready on stroke with the patch and remove workflows unsupported', () => {
    const heal = describeSpotHealWorkflow({ sampleMode: 'currentAndBelow', size: 5, opacity: 0.25 });
    expect(heal.previewId).toBe('spot-heal:currentAndBelow:5:0.25:activeLayer');
    // The heal readiness is a constant, so it holds here although the same record lists
    // unsupported patch and remove workflows among its warnings.
    expect(heal.readiness).toBe('ready-on-stroke');
    expect(heal.patchWorkflow.unsupportedSteps).toEqual(['lasso-patch-source-drag', 'patch-transform', 'destination-mode', 'transparent-mode']);
    expect(codesOf(heal.warnings)).toEqual(['patch-workflow-unsupported', 'content-aware-remove-unsupported', 'destructive-active-layer-pixels']);
  });

  // NaN counts as size 1, and 0.2 rounds to 0 before being lifted to 1; both give radius 0. A
  // missing opacity becomes 1, whereas -1 is a real number and is clamped to 0. Size 16 shows that
  // the radius may be fractional: 15 / 2 = 7.5.
  it.each([
    [Number.NaN, undefined, { size: 1, radius: 0, opacity: 1 }],
    [0.2, -1, { size: 1, radius: 0, opacity: 0 }],
    [16, 0.4, { size: 16, radius: 7.5, opacity: 0.4 }],
  ])('normalises size %s and opacity %s', (size, opacity, expected) => {
    expect(normalizeRetouchBrush(size, opacity)).toEqual(expected);
  });
});

describe('finishing brush plans', () => {
  it('keeps tone tools on the layer and warns of new-layer output for smudge', () => {
    // The requested mode is kept next to the applied one, so a caller can see that the all-layers
    // request was replaced by the current layer.
    const dodge = planRetouchBrush({ tool: 'dodge', sampleMode: 'allLayers' });
    expect(dodge.sampling).toEqual({ requested: 'allLayers', applied: 'currentLayer', source: 'active-layer-pixels' });
    expect(codesOf(dodge.warnings)).toEqual(['sample-mode-current-layer-only']);
    expect(codesOf(planRetouchBrush({ tool: 'smudge', output: 'newLayer' }).warnings)).toEqual(['new-layer-output-unsupported']);
    // The missing third code is the point: a tone tool accepts new-layer output, so only the blend
    // mode and the channel are reported, in that order.
    expect(codesOf(planRetouchBrush({ tool: 'dodge', output: 'newLayer', blendMode: 'multiply', channel: 'red' }).warnings))
      .toEqual(['blend-mode-unsupported', 'channel-target-unsupported']);
  });

  // The sponge appears twice because its operation depends on the mode, and leaving the mode out
  // must mean saturate. The shared currentAndBelow request shows the sources parting: blur names a
  // snapshot, smudge the live composite, and the tone tools ignore the request.
  it.each([
    ['blur', undefined, 'soften-local-detail', 'strength', 'visible-current-and-below-stroke-snapshot'],
    ['smudge', undefined, 'drag-current-layer-pixels', 'strength', 'previous-stroke-point-live-composite'],
    ['burn', undefined, 'darken-local-tones', 'exposure', 'active-layer-pixels'],
    ['sponge', 'desaturate', 'reduce-local-saturation', 'saturation', 'active-layer-pixels'],
    ['sponge', undefined, 'increase-local-saturation', 'saturation', 'active-layer-pixels'],
  ] as const)('%s (%s) plans %s on %s from %s', (tool, mode, operation, parameter, source) => {
    const plan = planRetouchBrush({ tool, mode, sampleMode: 'currentAndBelow', size: 25, strength: 0.4 });
    expect(plan).toMatchObject({ operation, adjustment: { parameter, value: 0.4 }, sampling: { source } });
    // Size 25 gives radius 12 and a spacing of 25 / 3 = 8.33, rounded to 8.
    expect(plan.brush).toMatchObject({ size: 25, radius: 12, spacingHint: 8, falloff: 'soft-edge-preview-only' });
    // Sampling beyond the layer and new-layer output exclude each other: blur and smudge have the
    // first, burn and sponge the second.
    expect(plan.limits).toEqual({ sampleAllLayers: tool === 'blur' || tool === 'smudge', blendMode: false, channelTarget: false, newLayerOutput: tool === 'burn' || tool === 'sponge' });
  });

  it('carries the tone and saturation options only for the tools that read them', () => {
    expect(planRetouchBrush({ tool: 'dodge', toneRange: 'shadows', protectTones: true }).tonalOptions).toEqual({ toneRange: 'shadows', protectTones: true });
    // A vibrance of 2 is out of range and comes back clamped to 1.
    expect(planRetouchBrush({ tool: 'sponge', spongeVibrance: 2, spongePreserveLuminosity: true }).saturationOptions).toEqual({ vibrance: 1, preserveLuminosity: true });
    // Options that do not apply are null and not missing, so the record keeps one shape for all
    // brushes.
    expect(planRetouchBrush({ tool: 'blur' })).toMatchObject({ tonalOptions: null, saturationOptions: null, spongeModes: null });
    // The tone range changes no warning and no operation, so this difference can come only from
    // the tonal options being part of the signed fields.
    expect(planRetouchBrush({ tool: 'dodge', toneRange: 'shadows' }).signature).not.toBe(planRetouchBrush({ tool: 'dodge', toneRange: 'highlights' }).signature);
  });

  it('routes presets per brush and reads no dynamics but the softness', () => {
    // Smudge lists the same four presets as the other brushes, but with the textured ones first;
    // the order is the recommendation.
    expect(retouchBrushPresetRouting('smudge').recommendedPresetIds).toEqual(['watercolorWash', 'textureStipple', 'softRound', 'airbrush']);
    expect(retouchBrushPresetRouting('sponge').recommendedCategories).toEqual(['airbrush', 'soft-round', 'smudge-retouch']);
    expect(retouchBrushPresetRouting('blur').incompatibleCategories).toEqual(['eraser']);
    // Size 2 divided by 3 is 0.67, which rounds to 1, the smallest spacing allowed.
    expect(describeRetouchBrushDynamics({ tool: 'blur', size: 2 })).toMatchObject({ pressure: false, tilt: false, flow: false, airbrushAccumulation: false, spacing: 1, hardnessControl: 'softness-only' });
  });
});

describe('workflow, parity and preview records', () => {
  it('reports the workflow and the parity checks blocked for every input', () => {
    // The last input has a sample point and still stays blocked, because four workflow blockers
    // are added whatever the input says.
    const inputs = [{}, { hasSamplePoint: true }, { hasSamplePoint: true, output: 'newLayer' as const, smudgeMode: 'allLayers' as const }];
    for (const input of inputs) {
      expect(describeRetouchWorkflowReadiness(input).readiness).toBe('blocked');
      expect(describeRetouchParityChecks(input).readiness).toBe('blocked');
    }
    expect(codesOf(describeRetouchWorkflowReadiness({}).blockers)).toEqual([
      'sample-source-required', 'clone-source-overlay-unsupported', 'clone-source-transform-unsupported', 'patch-workflow-unsupported', 'content-aware-remove-unsupported',
    ]);
    // The output blocker is pushed last, after the four fixed ones, and only when something other
    // than the active layer is requested.
    expect(codesOf(describeRetouchWorkflowReadiness(inputs[2]!).blockers).at(-1)).toBe('non-destructive-retouch-output-unsupported');
  });

  it('signs the composite records over the signatures of their parts', () => {
    const workflow = describeRetouchWorkflowReadiness({ hasSamplePoint: true, smudgeMode: 'allLayers' });
    // Part signatures are embedded whole, so a change in the clone or smudge record also changes
    // the workflow signature.
    expect(signatureOf('image-retouch-workflow-readiness:v1', workflow.signature)).toMatchObject({ clone: workflow.clone.signature, smudge: workflow.smudge.signature });
    expect(workflow.sampleModes.map((mode) => mode.coordinateSpace)).toEqual(['layer', 'document', 'document']);
    const parity = describeRetouchParityChecks({ output: 'newLayer' });
    expect(signatureOf('image-retouch-parity-checks:v1', parity.signature)).toMatchObject({ repairOutput: parity.repairOutput.signature });
    expect(parity.nonDestructiveOutput).toMatchObject({ plan: 'undo-snapshot-active-layer-mutation', supported: false, result: 'flattened-active-layer-retouch' });
    // Blur takes its mode from cloneMode, whereas the heal id stays on currentLayer because
    // healMode is not given. The missing size becomes 16, and the opacity of 0.5 also serves as
    // the strength in the blur and smudge ids.
    const previews = describeRetouchPreviewIds({ cloneMode: 'allLayers', smudgeMode: 'currentAndBelow', opacity: 0.5 });
    expect([previews.clone.previewId, previews.heal.previewId, previews.blur.previewId, previews.smudge.previewId]).toEqual([
      'clone-stamp:allLayers:aligned:no-sample:16:0.5:activeLayer', 'spot-heal:currentLayer:16:0.5:activeLayer', 'blur:allLayers:16:0.5:activeLayer', 'smudge:currentAndBelow:16:0.5:activeLayer',
    ]);
  });

  it('gives equal signatures for equal inputs and different ones when an input changes', () => {
    // Each builder varies a single input between its two variants, so a failing comparison points
    // at one input that no longer reaches the signature. The name in front only labels the row and
    // is skipped by the loop.
    const builders: Array<[string, (variant: boolean) => string]> = [
      ['workflow', (v) => describeRetouchWorkflowReadiness({ hasSamplePoint: v }).signature],
      ['parity', (v) => describeRetouchParityChecks({ output: v ? 'newLayer' : 'activeLayer' }).signature],
      ['previews', (v) => describeRetouchPreviewIds({ size: v ? 8 : 16 }).signature],
      ['repair output', (v) => describeRepairOutputChecks({ output: v ? 'newLayer' : 'activeLayer' }).signature],
      ['non-destructive', (v) => describeNonDestructiveRetouchOutput({ output: v ? 'newLayer' : 'activeLayer' }).signature],
      ['smudge composite', (v) => describeSmudgeCompositeSampling({ sampleMode: v ? 'allLayers' : 'currentLayer' }).signature],
      ['source bin', (v) => describeRetouchSourceBinHandoff({ tool: v ? 'blur' : 'sharpen' }).signature],
      ['smudge readiness', (v) => describeSmudgeBrushReadiness({ requestedChannel: v ? 'red' : 'rgb' }).signature],
    ];
    for (const [, build] of builders) {
      // Building twice from the same input would expose a clock value, a counter or a random part
      // in the signature.
      expect(build(true)).toBe(build(true));
      expect(build(true)).not.toBe(build(false));
    }
  });

  it('lists a supported routing row per tool and mode, the sample point needed only by the clone stamp', () => {
    const { rows, signature } = describeRetouchSampleRouting();
    // Three sample modes times four rows make 12; blur and sharpen share one row. The clone stamp
    // therefore appears three times in the sample-point filter below, once per mode.
    expect(rows).toHaveLength(12);
    expect(rows.every((row) => row.status === 'supported')).toBe(true);
    expect(rows.filter((row) => row.requiresSamplePoint).map((row) => row.tool)).toEqual(['cloneStamp', 'cloneStamp', 'cloneStamp']);
    expect(rows.filter((row) => row.tool === 'smudge').every((row) => row.signature.startsWith('retouch-smudge-sample-routing:v1:'))).toBe(true);
    expect(signature.startsWith('retouch-sample-routing-matrix:v1:')).toBe(true);
    const checks = describeCloneSourceChecks();
    // An empty supported list beside the full requested list states that none of the four
    // transforms is available.
    expect(checks.transform).toMatchObject({ requested: ['scale', 'rotation', 'flip', 'offset'], supported: [] });
    expect(describeRepairOutputChecks().remove.localFallback).toBe('local-alpha-remove-from-content-aware-plan');
  });
});

/*
 * Pins the exact texts, bounds and signature strings that the filter stack reports produce. Small
 * stacks are built with one helper, passed through the description or the full parity report, and
 * compared field by field. Signatures are compared as literal JSON text, so renaming or reordering
 * a key in the report code breaks these cases even when the values stay equal. Such a change also
 * makes signatures stored earlier stop matching.
 */
import { describe, expect, it } from 'vitest';
import { describeFilterStack, describeFilterStackParity } from './filterStackReport';
import type { LayerFilter } from './layerFilters';

/**
 * Builds an enabled filter without opacity or blend mode, so the defaults 1 and "normal" show up
 * in the signatures unless a patch sets them.
 */
const f = (id: string, kind: LayerFilter['kind'], amount: number, patch: Partial<LayerFilter> = {}): LayerFilter => ({ id, kind, enabled: true, amount, ...patch });

describe('describing a filter stack', () => {
  it('grows the affected bounds by enabled blurs and sharpens only', () => {
    const source = { sourceBounds: { x: 0, y: 0, width: 100, height: 50 } };
    // The disabled blur adds nothing, the blur of 8 adds 8 on each side (100 + 16 = 116 wide), and
    // the sharpen of 10 adds a flat 1. The sharpen of 0 and the noise leave the bounds as they
    // were.
    const stack = [f('a', 'blur', 3, { enabled: false }), f('b', 'blur', 8), f('c', 'sharpen', 10), f('d', 'sharpen', 0), f('e', 'noise', 90)];
    const described = describeFilterStack(stack, source);
    expect(described.filters.map((entry) => entry.affectedBounds)).toEqual([
      { x: 0, y: 0, width: 100, height: 50 },
      { x: -8, y: -8, width: 116, height: 66 },
      { x: -9, y: -9, width: 118, height: 68 },
      { x: -9, y: -9, width: 118, height: 68 },
      { x: -9, y: -9, width: 118, height: 68 },
    ]);
    expect(described.affectedBounds).toEqual({ x: -9, y: -9, width: 118, height: 68 });
    expect(described.filters[1]!.previewSignature).toBe(
      'filter:v1:{"order":1,"id":"b","kind":"blur","enabled":true,"amount":8,"opacity":1,"blendMode":"normal","bounds":{"x":-8,"y":-8,"width":116,"height":66}}',
    );
    // Unusable numbers, a negative width and absent fields each end as 0, also when there is no
    // filter to describe.
    expect(describeFilterStack([], { sourceBounds: { x: Number.NaN, width: -4 } }).affectedBounds).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  it('reports an unsupported parameter type once, with caveats per filter', () => {
    const stack = [f('b', 'blur', 2)];
    // "curve" is listed twice for the whole stack, "radiusMap" belongs to filter b alone, and
    // "amount" is the supported type that must not be reported.
    const report = describeFilterStackParity(stack, { parameterTypes: ['amount', 'curve', 'curve'], parameterTypesByFilterId: { b: ['radiusMap', 'amount'] } });
    // Stack-wide caveats come from parameterTypes only, which is why radiusMap is absent here and
    // appears under the filter instead. The export signature and the readiness checks merge both
    // sources.
    expect(report.caveats).toEqual(['Non-destructive curve filter parameters are not supported yet; only scalar amount parameters are editable in Image filter stacks.']);
    expect(report.exportSignature).toContain('"unsupportedParameters":["curve","radiusMap"]');
    expect(report.presetPortability.status).toBe('blocked');
    expect(report.filters[0]!.parameterCaveats).toEqual([{
      parameterType: 'radiusMap',
      warning: 'Non-destructive radiusMap parameters for Blur are not supported yet; only scalar amount is editable.',
    }]);
    expect(report.previewReadiness).toMatchObject({ status: 'partial', gaps: ['Advanced per-filter parameter editors are not available.'] });
    expect(report.portability.portableWithinTarrowin).toBe(false);
  });

  // The two stacks differ in nothing but opacity, so a signature that changes must contain it and
  // one that stays equal must leave it out.
  it('tells opacity apart in the opacity and blend-order signatures only', () => {
    const one = describeFilterStackParity([f('a', 'invert', 100, { opacity: 1 })]);
    const two = describeFilterStackParity([f('a', 'invert', 100, { opacity: 0.4 })]);
    expect(one.stackSignatures.opacity).not.toBe(two.stackSignatures.opacity);
    expect(one.blendOrderSignature).not.toBe(two.blendOrderSignature);
    expect(one.stackSignatures.order).toBe(two.stackSignatures.order);
    expect(one.stackSignatures.blend).toBe(two.stackSignatures.blend);
    expect(one.blendOrderSignature.startsWith('layer-filter-order:v1:')).toBe(true);
    expect(one.stackSignatures.order).toBe('layer-filter-order:v1:[{"order":0,"kind":"invert","enabled":true}]');
  });

  it('rasterizes only a non-empty stack for a flattened export', () => {
    const empty = describeFilterStackParity([], { exportTarget: 'flattened' });
    expect(empty.exportFlattening).toEqual({ target: 'flattened', willRasterize: false, warnings: [] });
    expect(empty.rasterizationWarnings).toEqual([]);
    // The mask brings the second flattening warning, the leading "mask" limit, and the second
    // entry next to the fixed sentence in nonDestructiveLimits.
    const masked = describeFilterStackParity([f('a', 'sepia', 100)], { exportTarget: 'flattened', smartFilterMask: 'present' });
    expect(masked.exportFlattening.warnings).toEqual([
      'Layer filter stacks are rasterized into flattened exports; editable smart-filter roundtrip is not preserved.',
      'Smart-filter masks and advanced parameters are flattened or dropped because native smart-filter roundtrip is unsupported.',
    ]);
    expect(masked.smartFilterMask.status).toBe('unsupported');
    expect(masked.smartFilterStyleLimits.map((limit) => limit.id)).toEqual(['mask', 'blend-mode', 'opacity', 'order']);
    expect(masked.nonDestructiveLimits).toHaveLength(2);
  });

  it('writes a portable record whose signature carries its own fields in order', () => {
    const report = describeFilterStackParity([f('a', 'blur', 1)]);
    expect(report.portability).toMatchObject({ portableWithinTarrowin: true, portableAcrossTarrowinDocuments: true, portableAsEditablePhotoshopSmartFilters: false });
    // Rest destructuring keeps the property order, so stringifying the remaining fields gives back
    // the exact text inside the signature.
    const { signature, ...fields } = report.portability;
    expect(signature).toBe(`layer-filter-portability:v1:${JSON.stringify(fields)}`);
    expect(report.previewReadiness).toEqual({ status: 'ready', liveCanvasPreview: true, stackSignature: report.previewSignature, gaps: [] });
    // Without source bounds the stack starts from an empty rectangle at 0,0, and a blur of 1 turns
    // it into -1,-1 with size 2 by 2.
    expect(report.previewSignature).toBe(
      'layer-filter-preview:v1:{"filters":[{"order":0,"id":"a","kind":"blur","enabled":true,"amount":1,"opacity":1,"blendMode":"normal","bounds":{"x":-1,"y":-1,"width":2,"height":2}}],"smartFilterMask":"absent"}',
    );
  });
});

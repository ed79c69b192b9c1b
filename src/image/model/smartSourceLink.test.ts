/*
 * Checks the report that describeSmartSourceLink builds for a source-linked layer, and the
 * filter-stack signature embedded in it. Two builders supply the input: link makes the metadata
 * for one library item, and layer puts that metadata on a plain image layer. A table covers the
 * state, repair flag, warning codes and replaceability for typical layers. The later tests then go
 * into messages, history order, measured sizes and filters. Nothing is shared between tests except
 * the two filter constants.
 */
import { describe, expect, it } from 'vitest';
import { plainLayerRecord, type ImageLayer } from './imageDocument';
import type { LayerFilter } from './layerFilters';
import { describeSmartSourceLink, smartFilterStackSignature } from './smartSourceLink';

/**
 * Sets both the bare id and the full sourceLink object, with the same id in each. A test that
 * wants only the id passes its own metadata instead.
 */
const link = (status: string, history: Array<{ sourceId: string; label?: string; at: number }> = [], size = { width: 64, height: 32 }) => ({
  smartLinkedSourceId: 'item-a', sourceLabel: 'Sky.png',
  sourceLink: { id: 'item-a', label: 'Sky.png', ...size, status, relinkHistory: history },
});
/**
 * The fractional position shows the rounding: 10.7 becomes 10, and -3.2 becomes -4 because the
 * floor goes down, not toward zero. Without an argument no metadata key is added, and extra is
 * spread last so that it can override the fields before it.
 */
const layer = (metadata?: Record<string, unknown>, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  ...plainLayerRecord('layer-1', 'Sky', 'image'), x: 10.7, y: -3.2, ...(metadata ? { metadata } : {}), ...extra,
});
/**
 * Has no opacity or blend mode, so its signature shows the filled-in defaults.
 */
const blur: LayerFilter = { id: 'f1', kind: 'blur', enabled: true, amount: 4 };
/**
 * Disabled, so a stack of both filters counts two filters but one enabled.
 */
const grey: LayerFilter = { id: 'f2', kind: 'grayscale', enabled: false, amount: 100, opacity: 0.5 };

describe('the smart source link record', () => {
  // Columns after the name: layer, options, state, repairRequired, warning codes in order, and
  // whether Replace Contents is suitable. The third row keeps the state linked although its item
  // is gone; only the repair flag and the codes show the loss.
  it.each([
    ['a linked layer whose item is there', layer(link('linked')), {}, 'linked', false, [], true],
    ['a stored missing link, described with no options', layer(link('missing')), {}, 'missing', true, ['missing-source-asset', 'repair-required'], false],
    ['a linked layer whose item has gone from the library', layer(link('linked')), { sourceExists: false }, 'linked', true, ['missing-source-asset', 'repair-required'], false],
    ['a relinked layer', layer(link('relinked', [{ sourceId: 'item-z', at: 5 }])), {}, 'relinked', false, ['relink-required'], true],
    ['a layer with no link at all', layer(), {}, 'none', true, ['missing-source-link', 'missing-source-id', 'repair-required'], false],
    ['only an id, exported as PSD', layer({ smartLinkedSourceId: 'item-b' }), { includePsdSmartObjectWarning: true }, 'linked', false, ['metadata-only-psd-smart-object'], true],
  ] as const)('%s', (_name, subject, options, state, repair, codes, replaceable) => {
    const record = describeSmartSourceLink(subject, options);
    expect(record.status.state).toBe(state);
    expect(record.status.repairRequired).toBe(repair);
    // The order of the codes counts here too, since they enter the preview signature in that
    // order.
    expect(record.warnings.map((warning) => warning.code)).toEqual(codes);
    expect(record.actionSuitability.replaceContents.suitable).toBe(replaceable);
    expect(record.batchSuitability).toEqual(record.actionSuitability.batchReplaceContents);
    expect(record.actionSuitability.editOriginal.suitable).toBe(false);
  });

  it('names the layer and the source in its messages and readiness', () => {
    const missing = describeSmartSourceLink(layer(link('missing')));
    expect(missing.warnings[0]!.message).toBe('Source Library asset "item-a" is not currently available.');
    expect(missing.status).toMatchObject({ relinkReadiness: 'needs-source-asset', repairReadiness: 'ready' });
    // This layer has two warnings but one blocker: repair-required has no hand-off message of its
    // own.
    expect(missing.suiteHandoffBlockers).toEqual([{ code: 'missing-source-asset', target: 'suite', message: 'Source Library asset "item-a" is unavailable for Flow, Video, or Paper handoff.' }]);
    expect(missing.actionSuitability.replaceContents.caveats).toEqual(['Replace Contents is blocked until the layer has an available Source Library image asset.']);
    const none = describeSmartSourceLink(layer());
    expect(none.status).toMatchObject({ relinkReadiness: 'needs-source-id', repairReadiness: 'blocked-missing-source-id' });
    // With neither a link nor a source label, the label falls back to the layer name.
    expect(none.label).toBe('Sky');
    expect(none.sourceSnapshotAvailability.caveat).toBe('Source snapshot availability requires durable source-link metadata.');
    expect(none.preview.previewId).toBe('smart-source-preview:layer-1:none:live');
  });

  it('sorts the relink history by time, then id, and sums it up', () => {
    // Two entries share the time 9, so the source id decides between them: c at 3, then a, then b,
    // which makes b the last source.
    const record = describeSmartSourceLink(layer(link('relinked', [{ sourceId: 'b', at: 9 }, { sourceId: 'c', at: 3 }, { sourceId: 'a', at: 9 }])));
    expect(record.history.entries.map((entry) => entry.sourceId)).toEqual(['c', 'a', 'b']);
    expect(record.history).toMatchObject({ relinkCount: 3, lastRelinkAt: 9, lastSourceId: 'b' });
    expect(record.previewSignature).toContain('"relinkHistory":[{"at":3,"sourceId":"c"},{"at":9,"sourceId":"a"},{"at":9,"sourceId":"b"}]');
  });

  it('measures the layer from its pixels, else from the link, and the source only when sized', () => {
    expect(describeSmartSourceLink(layer(link('linked'))).preview).toEqual({
      previewId: 'smart-source-preview:layer-1:item-a:live', layerBounds: { x: 10, y: -4, width: 64, height: 32 }, sourceDimensions: { width: 64, height: 32 },
    });
    // A link width of 0 drops sourceDimensions altogether, while the bitmap's 5 by 7 takes
    // precedence over the link's size for the layer bounds.
    const withPixels = layer(link('linked', [], { width: 0, height: 32 }), { bitmap: { width: 5, height: 7 } as ImageLayer['bitmap'] });
    expect(describeSmartSourceLink(withPixels).preview).toEqual({ previewId: 'smart-source-preview:layer-1:item-a:live', layerBounds: { x: 10, y: -4, width: 5, height: 7 } });
  });

  it('reports a filter stack, counting only enabled filters, and signs it', () => {
    const record = describeSmartSourceLink(layer(link('linked'), { filters: [blur, grey] }));
    expect(record.smartFilters).toMatchObject({ filterCount: 2, enabledFilterCount: 1, editableStack: true, nativePsdSmartFilters: false });
    expect(record.smartFilters.limitationWarnings.map((warning) => warning.code)).toEqual(['metadata-only-smart-filters', 'smart-filter-mask-unsupported']);
    expect(record.suiteHandoffBlockers.map((blocker) => blocker.code)).toEqual(['metadata-only-smart-filters', 'smart-filter-mask-unsupported']);
    expect(record.externalAssetPackaging).toEqual({ required: true, caveats: ['Smart Filter stacks are flattened for native PSD handoff; keep Quarn Studio metadata with the packaged source asset.'] });
    // One caveat for the replacement itself plus one for each of the two filter limitations.
    expect(record.actionSuitability.replaceContents.caveats).toHaveLength(3);
    // The stack signature contains quotes, so it must be escaped as a JSON string to match its
    // nested form.
    expect(record.previewSignature).toContain(`"filterSignature":${JSON.stringify(smartFilterStackSignature({ filters: [blur, grey] }))}`);
    // An unfiltered layer omits the key, although the signature function does return text for an
    // empty stack.
    expect(describeSmartSourceLink(layer(link('linked'))).previewSignature).not.toContain('filterSignature');
  });

  it('signs a filter stack with its defaults filled in, and changes with any of it', () => {
    expect(smartFilterStackSignature({})).toBe('image-smart-filter-stack:v1:[]');
    expect(smartFilterStackSignature({ filters: [blur] })).toBe('image-smart-filter-stack:v1:[{"id":"f1","kind":"blur","enabled":true,"amount":4,"opacity":1,"blendMode":"normal"}]');
    expect(smartFilterStackSignature({ filters: [{ ...blur, amount: 5 }] })).not.toBe(smartFilterStackSignature({ filters: [blur] }));
    // Filters run in order, so swapping two of them has to give another signature.
    expect(smartFilterStackSignature({ filters: [grey, blur] })).not.toBe(smartFilterStackSignature({ filters: [blur, grey] }));
  });
});

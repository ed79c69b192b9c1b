/*
 * Checks what the typography reports say about small image layers built in memory, from one
 * layer's readiness up to the export hand-off. Text layers go through the real updateTextLayer,
 * which draws them, so an offscreen canvas for Node is installed before the tests run and taken
 * away after them. Expectations compare issue codes and statuses in exact order, so reordering the
 * pushes in the reports breaks them even when the same issues are found. The support matrix is
 * also compared with the capability table it is derived from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../imageDocument';
import { updateTextLayer } from './textLayout';
import {
  describeTextExportHandoff, describeTextLayer, describeTextLayerReadiness, describeTypographyParityProgress, describeTypographyReadiness,
  describeTypographySupportMatrix, IMAGE_TEXT_CAPABILITIES,
} from './typographyReadiness';

/**
 * Starts as a no-op so that afterAll has something to call even when the canvas install throws.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
// The arrow reads restore when the hook runs. Passing restore itself would register the no-op,
// because beforeAll has not replaced it yet at this point.
afterAll(() => restore());

const blank = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...fields,
} as ImageLayer);
/**
 * The fields are spread over the finished layer, so a lock or metadata given here overrides
 * whatever updateTextLayer returned. The patch goes into the text record instead.
 */
const text = (id: string, patch: Record<string, unknown> = {}, fields: Partial<ImageLayer> = {}): ImageLayer =>
  ({ ...updateTextLayer(blank(id), { content: 'Hello world', fontSize: 12, ...patch }), ...fields });

describe('layer readiness', () => {
  // Each row gives its layer as a function, because the table is evaluated while tests are
  // collected, before beforeAll has installed the canvas that drawing needs.
  it.each([
    ['a plain text layer is limited, never ready', () => text('t'), 'limited', [], ['raster-preview-only', 'native-psd-editable-text-unsupported']],
    ['a locked layer is blocked', () => text('t', {}, { locked: true }), 'blocked', ['locked-layer'], ['raster-preview-only', 'native-psd-editable-text-unsupported']],
    ['a layer without a record is blocked', () => blank('p'), 'blocked', ['missing-retained-text'], []],
    ['a face issue blocks first', () => text('t', { managedFaceIssue: { kind: 'bundled-font-issue', reason: 'legacy-reference', message: 'Old face.' } }, { metadata: { editableText: false } }),
      'blocked', ['unresolved-managed-font', 'non-editable-text-metadata'], ['raster-preview-only', 'native-psd-editable-text-unsupported']],
    ['warp, custom stack and features add warnings', () => text('t', { warp: 'arc', fontFamily: 'My Face, serif', openTypeFeatures: { enabled: ['liga', 'x'], disabled: [] } }), 'limited', [],
      ['raster-preview-only', 'font-fallback-stack-recorded', 'opentype-unsupported-tags-ignored', 'opentype-feature-caveat', 'text-warp-rasterized', 'native-psd-editable-text-unsupported']],
  ])('%s', (_name, layer, status, blockers, warnings) => {
    const readiness = describeTextLayerReadiness(layer());
    expect(readiness.status).toBe(status);
    expect(readiness.blockers.map((issue) => issue.code)).toEqual(blockers);
    expect(readiness.warnings.map((issue) => issue.code)).toEqual(warnings);
  });

  it('reports a text layer and nothing for a layer without text', () => {
    expect(describeTextLayer(blank('p'))).toBeNull();
    // Switching liga off still counts as a supported tag: supportedTags joins the enabled and
    // disabled lists.
    expect(describeTextLayer(text('t', { openTypeFeatures: { enabled: [], disabled: ['liga'] } }))).toMatchObject({
      editable: true, rasterizedPreview: true, openTypeSupport: { supportedTags: ['liga'], status: 'supported-subset' },
      rasterPreview: { status: 'rasterized-from-retained-text' }, textOnPath: { status: 'unsupported' },
    });
  });
});

describe('typography readiness and parity', () => {
  it('blocks find and replace on an empty query only when options are given', () => {
    expect(describeTypographyReadiness([text('t')]).operations.findReplace.status).toBe('ready');
    // Three spaces trim to an empty query, so this is blocked although the string has a length.
    const empty = describeTypographyReadiness([text('t')], { findReplace: { find: '   ', replace: '' } });
    expect(empty.operations.findReplace.blockers.map((issue) => issue.message)).toEqual(['Find/replace requires a non-empty search query.']);
    const none = describeTypographyReadiness([blank('p')], { findReplace: { find: 'a', replace: '' } });
    // The repeated code is expected: find and replace reports it first, then the readability plan,
    // which runs whatever the options are.
    expect(none.blockers.map((issue) => issue.code)).toEqual(['missing-retained-text', 'no-searchable-text-layers', 'no-searchable-text-layers']);
  });

  it('never reads ready: the text-on-path check stays limited', () => {
    const progress = describeTypographyParityProgress([text('t')], { findReplace: { find: 'Hello', replace: 'Hi' } });
    expect(progress.checks.map((entry) => [entry.id, entry.status])).toEqual([
      ['live-edit-readiness', 'ready'], ['font-fallback-persistence', 'limited'], ['opentype-unsupported-states', 'ready'], ['style-package-metadata', 'ready'],
      ['text-on-path-caveats', 'limited'], ['find-replace-planning', 'ready'], ['spellcheck-readability-planning', 'ready'], ['stable-signatures', 'ready'],
    ]);
    expect(progress.status).toBe('limited');
    // The layer is built a second time, so equality shows that the signature depends on field
    // values and not on object identity.
    expect(progress.previewSignature).toBe(describeTypographyParityProgress([text('t')], { findReplace: { find: 'Hello', replace: 'Hi' } }).previewSignature);
  });
});

describe('support matrix', () => {
  it('derives every status from what the text engine does, the same for any input', () => {
    const matrix = describeTypographySupportMatrix([text('t')]);
    // An empty layer list must give the same counts, since layers feed the evidence and ids but
    // not the statuses.
    expect(describeTypographySupportMatrix([]).summary).toEqual(matrix.summary);
    expect(matrix.capabilities).toHaveLength(17);
    for (const capability of matrix.capabilities) {
      const built = IMAGE_TEXT_CAPABILITIES.find((entry) => entry.id === capability.id)!;
      expect(capability.status).toBe(!built.implemented ? 'unsupported' : built.approximation ? 'limited' : 'ready');
    }
    expect(matrix.summary.ready + matrix.summary.limited + matrix.summary.unsupported).toBe(17);
  });

  it('reads nothing ready that is unsupported or an approximation', () => {
    const status = Object.fromEntries(describeTypographySupportMatrix([]).capabilities.map((entry) => [entry.id, entry.status]));
    expect(status).toMatchObject({
      'bezier-text-on-path-editing': 'unsupported', 'dictionary-backed-spellcheck': 'limited', 'installed-font-browsing': 'unsupported',
      'native-psd-editable-text-export': 'unsupported', 'editable-text-warp': 'limited', 'vertical-type': 'limited', 'live-text-editing': 'ready',
    });
  });
});

describe('export hand-off', () => {
  it('lists the caveats of what flattens', () => {
    // Both the reference and the layout are given, because the path caveat needs the two together.
    const bound = text('path', { pathReference: { kind: 'vector-layer', layerId: 'v', pathId: 'V', revision: 0 }, pathLayout: { points: [{ x: 0, y: 0 }, { x: 9, y: 0 }] } });
    const handoff = describeTextExportHandoff([bound, blank('pixels')]);
    // The first two caveats come from the layer with text and the last from the pixel layer. No
    // font or OpenType caveat is expected, as the default record has neither a custom stack nor
    // feature tags.
    expect(handoff.caveats.map((entry) => [entry.code, entry.scope])).toEqual([
      ['export-flattens-live-type', 'export'], ['text-on-path-style-handoff', 'source-bin'], ['flattened-text-not-recoverable', 'source-bin'],
    ]);
    expect(handoff.status).toBe('limited');
  });
});

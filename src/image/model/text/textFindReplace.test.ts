/*
 * Checks planning and applying find and replace, the readability counts, and binding text to a
 * vector path. Text fixtures are built with updateTextLayer, which draws a bitmap, so an offscreen
 * canvas has to be installed before the tests run and is removed afterwards. The expectations
 * compare plans and layer fields, and use object identity to show that a call left a layer
 * untouched. Pixels are not compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../imageDocument';
import { applyFindReplaceToTextLayers, bindTextToVectorPath, describeTextOnPath, measureTextReadability, partitionTextLayers, planTextFindReplace } from './textFindReplace';
import { updateTextLayer } from './textLayout';

/**
 * Starts as a no-op so that afterAll can still call it if the installation in beforeAll throws.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());

/**
 * The minimal image layer without a text record. It starts at bitmapVersion 0, so each redraw can
 * be counted from there.
 */
const blank = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...fields,
} as ImageLayer);
/**
 * Extra fields are spread after updateTextLayer, so they override what it wrote: metadata {
 * editableText: false } replaces the true it sets. The layer has been drawn once and stands at
 * bitmapVersion 1.
 */
const text = (id: string, content: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({ ...updateTextLayer(blank(id), { content, fontSize: 12 }), ...fields });

describe('find and replace', () => {
  it.each([
    ['case-insensitive by default', 'Cat cat catalog', { find: 'cat', replace: 'dog' }, 'dog dog dogalog', 3],
    ['whole word', 'Cat cat catalog', { find: 'cat', replace: 'dog', wholeWord: true }, 'dog dog catalog', 2],
    ['case sensitive and whole word', 'Cat cat catalog', { find: 'cat', replace: 'dog', wholeWord: true, caseSensitive: true }, 'Cat dog catalog', 1],
    ['whole word skips underscores and letters', 'cat, catalog, cat_1 and cat.', { find: 'cat', replace: 'X', wholeWord: true }, 'X, catalog, cat_1 and X.', 2],
    ['the point is no wildcard', 'a.b a-b', { find: 'a.b', replace: 'Z' }, 'Z a-b', 1],
    ['the replacement is literal', 'price', { find: 'price', replace: '$&' }, '$&', 1],
    ['CAT finds cat and Cat', 'cat Cat', { find: 'CAT', replace: 'x' }, 'x x', 2],
  ])('%s', (_name, content, options, proposed, count) => {
    // The options go in without their optional flags in some rows, which also covers the defaults.
    const plan = planTextFindReplace([text('t', content)], options);
    expect(plan.proposedReplacements).toEqual(count > 0 ? [{ layerId: 't', matchCount: count, originalContent: content, proposedContent: proposed }] : []);
  });

  it('searches nothing for an empty query, and searches locked layers but not non-editable ones', () => {
    // One layer for each outcome: two searchable, one switched off by metadata, one without text
    // at all, and one whose type says text although it has no record.
    const layers = [text('a', 'cat'), text('locked', 'cat', { locked: true }), text('frozen', 'cat', { metadata: { editableText: false } }), blank('pixels'), blank('bare', { type: 'text' })];
    // An empty query must yield no proposals rather than a match at each position.
    expect(planTextFindReplace(layers, { find: '', replace: 'x' }).proposedReplacements).toEqual([]);
    const plan = planTextFindReplace(layers, { find: 'cat', replace: 'dog' });
    expect(plan.affectedLayerIds).toEqual(['a', 'locked']);
    expect(plan.skippedLayers.map((entry) => [entry.layerId, entry.reason])).toEqual([
      ['frozen', 'non-editable-text-metadata'], ['pixels', 'non-text-or-rasterized-layer'], ['bare', 'missing-retained-text'],
    ]);
    expect(partitionTextLayers(layers).searchableTextLayers.map((entry) => entry.layerId)).toEqual(['a', 'locked']);
    // Planning the same input twice must give the same signature, otherwise a preview could not be
    // compared with a later plan.
    expect(plan.previewSignature).toBe(planTextFindReplace(layers, { find: 'cat', replace: 'dog' }).previewSignature);
  });

  it('applies across layers: each changed layer is renamed and drawn again, the rest stay the same objects', () => {
    const first = text('one', 'Hello cat');
    const second = text('two', 'cat nap');
    const other = text('three', 'nothing');
    const { layers } = applyFindReplaceToTextLayers([first, second, other], { find: 'cat', replace: 'dog' });
    // Version 2 is one draw in the fixture plus one for the replacement. The untouched layer stays
    // at 1.
    expect(layers.map((layer) => [layer.name, layer.bitmapVersion])).toEqual([['Hello dog', 2], ['dog nap', 2], ['nothing', 1]]);
    // Identity, not equality: a copy would make an unchanged layer look edited to code that
    // compares references.
    expect(layers[2]).toBe(other);
  });
});

describe('readability', () => {
  it('counts words through apostrophes and hyphens, and sentences', () => {
    // The four words are It's, well-made, Go and home. The last sentence has no closing mark and
    // still counts, so the average is 4 / 2 = 2.
    expect(measureTextReadability(["It's well-made. Go home"])).toEqual({
      characterCount: 23, wordCount: 4, sentenceCount: 2, averageWordsPerSentence: 2, longestLineLength: 23,
    });
    // The floor of one sentence keeps the average from dividing by zero.
    expect(measureTextReadability(['']).sentenceCount).toBe(1);
    expect(measureTextReadability(['ab', 'abcd']).longestLineLength).toBe(4);
  });
});

describe('text on a path', () => {
  // Handles coincide with their anchors, so the curve is straight between points. The shape is
  // marked closed on purpose, to show that binding opens it, and its version 4 should come back as
  // the revision.
  const path = (points: { x: number; y: number }[], kind = 'path'): ImageLayer => blank('path', {
    type: 'vector', name: 'Curve', x: 10, y: 20, bitmapVersion: 4,
    metadata: { vectorShape: { kind, closed: true, points: points.map((point) => ({ ...point, inX: point.x, inY: point.y, outX: point.x, outY: point.y })) } },
  });

  it('moves the layer to the path and lays the text along the anchors as an open polyline', () => {
    const layer = text('t', 'along');
    // The offset of 500 lies far past the end of the path and is expected back as the path length.
    const bound = bindTextToVectorPath(layer, path([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 50 }]), { startOffset: 500 });
    // margin max(16, ceil(12 × 1.5)) = 18
    expect([bound.x, bound.y]).toEqual([10 - 18, 20 - 18]);
    expect(bound.text?.pathReference).toEqual({ kind: 'vector-layer', layerId: 'path', pathId: 'Curve', revision: 4 });
    // The first anchor is at (10, 20) in the document and the origin at (-8, 2), which gives (18,
    // 18). The length is 100 + 50 = 150; a closed path would have added the diagonal back to the
    // start.
    expect(bound.text?.pathLayout).toMatchObject({ closed: false, pathLength: 150, startOffset: 150, points: [{ x: 18, y: 18 }, { x: 118, y: 18 }, { x: 118, y: 68 }] });
    expect(describeTextOnPath({ textLayerId: 't', pathReference: bound.text?.pathReference as never, pathLayout: bound.text?.pathLayout })).toMatchObject({
      status: 'ready', pathLayerId: 'path', pointCount: 3, warnings: ['native-psd-text-on-path-export-unsupported', 'curved-bezier-text-on-path-available-through-sampled-layouts'],
    });
  });

  it('changes nothing for one anchor or a shape that is not a path', () => {
    const layer = text('t', 'x');
    // One anchor has no direction to lay text along, so the very same layer object must come back.
    expect(bindTextToVectorPath(layer, path([{ x: 0, y: 0 }]))).toBe(layer);
    expect(bindTextToVectorPath(layer, path([{ x: 0, y: 0 }, { x: 5, y: 5 }], 'rect'))).toBe(layer);
    // With no reference given, the description falls back to a null path layer and a zero offset.
    expect(describeTextOnPath({ textLayerId: 't' })).toMatchObject({ status: 'unsupported', pathLayerId: null, startOffset: 0 });
  });
});

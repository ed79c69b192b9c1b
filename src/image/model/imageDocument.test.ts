/*
 * Checks the document and layer records, from creation through reading stored data, and the
 * histogram computed from raw pixels. Most tests build small layers with a shared helper and
 * compare whole results, so an extra or lost field shows up. The reading tests feed in records
 * with missing or wrong fields and expect defaults, while unknown fields and field order must
 * survive. Times and random sources are passed in where ids are compared exactly, because the id
 * makers keep state between calls.
 */
import { describe, expect, it } from 'vitest';
import { computeHistogram } from './histogram';
import {
  canEditLayerPixels, canMoveLayer, completeImageDocument, completeImageLayer, createEmptyImageDocument, defaultLayerName, imageDocumentFromRecord, imageLayerFromRecord,
  layerIdRange, newGuideId, newLayerId, resolveLayerEditTarget, selectedLayerIdsOf, type ImageLayer,
} from './imageDocument';

/**
 * The patch is spread last, so a test names only the fields it cares about. Every field a layer
 * requires is present, which the completion test depends on.
 */
const layer = (id: string, patch: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...patch,
});

describe('image document records', () => {
  it('creates an empty document with the defaults', () => {
    expect(createEmptyImageDocument({ id: 'doc-new-1-1', title: 'Untitled', width: 640, height: 480 })).toEqual({
      id: 'doc-new-1-1', title: 'Untitled', width: 640, height: 480, layers: [], activeLayerId: null, activeLayerEditTarget: 'layer',
      hasSelection: false, selectionVersion: 0, viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false,
      savedSelectionChannels: [], spotChannels: [], snapshots: [],
    });
    // The key is assigned only when the option is given, which is why the expected object above
    // does not list it.
    expect(createEmptyImageDocument({ id: 'd', title: 't', width: 1, height: 1, sourceBinItemId: 'item-4' }).sourceBinItemId).toBe('item-4');
  });

  it('lists the selected layers once each, skipping removed ones', () => {
    const document = { layers: [layer('A'), layer('B')], activeLayerId: 'A' };
    // `X` is not a layer of the document and the second `B` is a repeat, so one id remains; the
    // active layer is not added to a stored list.
    expect(selectedLayerIdsOf({ ...document, selectedLayerIds: ['B', 'X', 'B'] })).toEqual(['B']);
    // An empty list counts as no list, so the active layer stands in for it.
    expect(selectedLayerIdsOf({ ...document, selectedLayerIds: [] })).toEqual(['A']);
    expect(selectedLayerIdsOf({ ...document, activeLayerId: null })).toEqual([]);
  });

  it('gives the same range whichever end is the anchor, and the target alone for an unknown id', () => {
    const ids = ['a', 'b', 'c', 'd'];
    // The ends sit at indexes 1 and 3, so the slice runs from 1 up to but not including 4;
    // swapping the ends gives the same bounds.
    expect(layerIdRange(ids, 'b', 'd')).toEqual(['b', 'c', 'd']);
    expect(layerIdRange(ids, 'd', 'b')).toEqual(['b', 'c', 'd']);
    expect(layerIdRange(ids, 'zz', 'c')).toEqual(['c']);
  });

  it('resolves the edit target to mask only when the active layer has one', () => {
    // The code only asks whether a mask is there, so an empty object will do and the test needs no
    // real canvas.
    const masked = layer('A', { mask: {} as OffscreenCanvas });
    expect(resolveLayerEditTarget({ layers: [masked], activeLayerId: 'A' }, 'mask')).toBe('mask');
    // With nothing requested, the stored target decides.
    expect(resolveLayerEditTarget({ layers: [masked], activeLayerId: 'A', activeLayerEditTarget: 'mask' })).toBe('mask');
    expect(resolveLayerEditTarget({ layers: [layer('A')], activeLayerId: 'A' }, 'mask')).toBe('layer');
    expect(resolveLayerEditTarget({ layers: [masked], activeLayerId: null }, 'mask')).toBe('layer');
    // An explicit request wins over the stored `mask`.
    expect(resolveLayerEditTarget({ layers: [masked], activeLayerId: 'A', activeLayerEditTarget: 'mask' }, 'layer')).toBe('layer');
  });

  it('never hands out the same layer id twice, even for many layers built in one millisecond', () => {
    // The random tail has only 1000 values, so 2000 ids with one fixed time must repeat tails, and
    // uniqueness then rests on the added counter.
    const ids = Array.from({ length: 2000 }, () => newLayerId('vector', 424242));
    expect(new Set(ids).size).toBe(ids.length);
    // A new time clears the ids remembered from the previous one, so the first id has no counter:
    // 0.5 × 1000 gives 500. The next call repeats time and tail and must get `-2`, so the order of
    // these two lines matters.
    expect(newLayerId('vector', 515151, () => 0.5)).toBe('layer-vector-515151-500');
    expect(newLayerId('vector', 515151, () => 0.5)).toBe('layer-vector-515151-500-2');
  });

  it('mints layer ids with a random tail and guide ids with the window\'s count', () => {
    // 0.4567 × 1000 is 456.7, and the tail is rounded down.
    expect(newLayerId('text', 1700, () => 0.4567)).toBe('layer-text-1700-456');
    const first = newGuideId(5);
    const second = newGuideId(5);
    // The guide count is shared by the whole module and does not restart per test, so only the
    // step between two ids is checked, not the number itself.
    expect(Number(second.split('-')[2])).toBe(Number(first.split('-')[2]) + 1);
    expect(first).toMatch(/^guide-5-\d+$/);
  });

  it('names layers by type and guards pixels and position by the locks', () => {
    // `other` is no layer type and falls back to the "Layer" prefix.
    expect(['image', 'mask', 'text', 'adjustment', 'vector', 'group', 'other'].map((type) => defaultLayerName(type, 3))).toEqual([
      'Layer 3', 'Mask 3', 'Text 3', 'Adjustment 3', 'Vector 3', 'Group 3', 'Layer 3',
    ]);
    expect(canEditLayerPixels(layer('a'))).toBe(true);
    expect(canEditLayerPixels(layer('a', { locks: { pixels: true } }))).toBe(false);
    expect(canEditLayerPixels(layer('a', { type: 'group' }))).toBe(false);
    // The locks are separate: a pixels lock stops painting but not moving, while the full lock
    // below stops moving too.
    expect(canMoveLayer(layer('a', { locks: { pixels: true } }))).toBe(true);
    expect(canMoveLayer(layer('a', { locked: true }))).toBe(false);
  });
});

describe('reading image records of unknown make', () => {
  // What a layer gets for each required field except the id, shared by the reading and completing
  // tests.
  const LAYER_DEFAULTS = { name: '', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 };

  // Each row holds a title, the record given and the layer expected. In the wrong-kind row,
  // `visible: 0` still reads as visible because only an exact `false` hides, and `locked: 'yes'`
  // reads as unlocked because only an exact `true` locks. The `-0` is a finite number and passes
  // through; `toEqual` tells it from 0.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['a full stored layer, as it is', { ...layer('a', { blendMode: 'multiply', opacity: 0.4, x: 3 }) }, { ...layer('a', { blendMode: 'multiply', opacity: 0.4, x: 3 }) }],
    ['a bare id, with every default', { id: 'b' }, { id: 'b', ...LAYER_DEFAULTS }],
    ['fields of the wrong kind, each given its default', { id: 7, name: 3, type: 'sticker', visible: 0, locked: 'yes', opacity: Number.NaN, blendMode: 'glow', x: '4', bitmap: { width: 1 }, bitmapVersion: -0 },
      { id: '7', ...LAYER_DEFAULTS, visible: true, bitmapVersion: -0 }],
    ['a hidden layer and fields the type does not name, kept', { id: 'c', visible: false, vendorNote: { keep: true } }, { id: 'c', ...LAYER_DEFAULTS, visible: false, vendorNote: { keep: true } }],
  ];
  it.each(cases)('reads %s', (_case, record, expected) => {
    expect(imageLayerFromRecord(record)).toEqual(expected);
  });

  it('keeps the order of the fields it was given, so a saved record is written back the same', () => {
    const record = { bitmapVersion: 2, note: 'n', id: 'a', opacity: 0.5, name: 'A', type: 'text', x: 1, y: 2, visible: true, locked: false, blendMode: 'screen', bitmap: null, mask: null };
    // The reader spreads the record first and then assigns the checked fields; assigning to a key
    // that exists keeps its place, so the order does not change.
    expect(Object.keys(imageLayerFromRecord(record))).toEqual(Object.keys(record));
    const document = { title: 'T', extra: 1, id: 'd', width: 2, height: 3, layers: [record], activeLayerId: 'a', hasSelection: false, selectionVersion: 4,
      viewport: { zoom: 2, panX: 1, panY: 0 }, dirty: true, savedSelectionChannels: [], spotChannels: [], snapshots: [] };
    // Compared as text because `toEqual` ignores key order. Every value here is already valid, so
    // nothing may be replaced.
    expect(JSON.stringify(imageDocumentFromRecord(document))).toBe(JSON.stringify(document));
  });

  it('reads a document with broken fields as an empty, unsaved, unselected one, keeping what it can', () => {
    // Entries that are not records vanish from the list, a number is no active layer id, and one
    // bad viewport field replaces the whole viewport. `guides` is not checked and comes through as
    // given.
    expect(imageDocumentFromRecord({ id: 'd', title: 'T', layers: [{ id: 'a' }, 'junk', null], activeLayerId: 5, viewport: { zoom: 'big' }, dirty: 'yes', hasSelection: 1, guides: [] })).toEqual({
      id: 'd', title: 'T', width: 0, height: 0, layers: [{ id: 'a', ...LAYER_DEFAULTS }], activeLayerId: null, viewport: { zoom: 1, panX: 0, panY: 0 },
      dirty: false, hasSelection: false, selectionVersion: 0, savedSelectionChannels: [], spotChannels: [], snapshots: [], guides: [],
    });
  });

  it('completes a draft with the defaults, and hands a layer that gives every field back as itself', () => {
    const full = layer('a');
    // `toBe` asks for the same object, not an equal copy. The null bitmap and mask count as given,
    // since only undefined marks a field as left out.
    expect(completeImageLayer(full)).toBe(full);
    expect(completeImageLayer({ id: 'b', opacity: 0.5 })).toEqual({ id: 'b', ...LAYER_DEFAULTS, opacity: 0.5 });
    const completed = completeImageDocument({ id: 'd', width: 4, height: 4, layers: [full, { id: 'b' }] });
    expect(completed).toEqual({
      id: 'd', title: 'Untitled Image', width: 4, height: 4, layers: [full, { id: 'b', ...LAYER_DEFAULTS }], activeLayerId: null, hasSelection: false, selectionVersion: 0,
      viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false, savedSelectionChannels: [], spotChannels: [], snapshots: [],
    });
    // Layers are completed one by one, so a full layer keeps its identity even though the document
    // around it is a new object.
    expect(completed.layers[0]).toBe(full);
  });
});

describe('the histogram of layer pixels', () => {
  it('counts only alpha for a fully transparent image', () => {
    // Sixteen bytes make 4 pixels; every fourth byte, the alpha, is set to 0 and the colour bytes
    // stay 9, so any count in a colour bin would come from a transparent pixel.
    const histogram = computeHistogram({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(9).map((v, i) => (i % 4 === 3 ? 0 : v)) });
    expect(histogram.channels.alpha[0]).toBe(4);
    expect(histogram.channels.red.every((n) => n === 0)).toBe(true);
    expect(histogram.channels.luminance.every((n) => n === 0)).toBe(true);
    // With no visible pixel there is no luminance to report, hence null rather than 0.
    expect(histogram).toMatchObject({ totalPixels: 4, visiblePixels: 0, transparentPixels: 4, minLuminance: null, maxLuminance: null, meanLuminance: null });
  });

  it('counts visible colour as stored, with Rec. 709 luminance', () => {
    // Four pixels: red at alpha 10, then opaque blue and green, then a grey at alpha 0.
    const data = new Uint8ClampedArray([255, 0, 0, 10, 0, 0, 255, 255, 0, 255, 0, 255, 7, 7, 7, 0]);
    const histogram = computeHistogram({ width: 4, height: 1, data });
    // Luminances 54, 18 and 182; the transparent grey is skipped for colour but counted in alpha.
    expect(histogram).toMatchObject({ totalPixels: 4, visiblePixels: 3, transparentPixels: 1, minLuminance: 18, maxLuminance: 182, meanLuminance: 85 });
    // The red pixel has alpha 10 yet counts in full at its stored 255; colour is not scaled by
    // alpha.
    expect(histogram.channels.red[255]).toBe(1);
    // These two are the blue and green pixels; the transparent grey would have landed in bin 7.
    expect(histogram.channels.red[0]).toBe(2);
    expect(histogram.channels.alpha[10]).toBe(1);
    expect(histogram.channels.alpha[0]).toBe(1);
    expect([54, 18, 182].map((y) => histogram.channels.luminance[y])).toEqual([1, 1, 1]);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { computeHistogram } from '../../model/histogram';
import { setDocumentSelection } from '../../model/selectionRegistry';
import { createSelectionMask } from '../../model/selectionMask';
import {
  imageEditorStore, openImageDocument, redoImageEdit, undoImageEdit, type ImageLayer,
} from '../../services/imageEditorStore';
import { bucketHistogram, describeHistogramChannel, describeHistogramChannelStats, histogramBelowAdjustment } from './adjustmentHistogram';
import { applyLayerMask, clampMaskDensity, clampMaskFeather, invertLayerMask, maskFromSelection, readMaskValues, revealAllMask } from './layerMaskOperations';
import {
  addAdjustmentLayer, flattenImage, maskSettingPatch, mergeDown, moveLayersByDrag, renameLayer, runLayerMaskCommand, updateAdjustmentWithHistory,
} from './layerStackCommands';
import { resetWindow } from '../../../../test/support/windowResets';

let uninstall: () => void;
// The canvas has to be installed before any case runs, since solid and the mask operations create
// canvases; the returned function removes it again afterwards.
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const DOC = 'doc-1';
const solid = (width: number, height: number, rgba: [number, number, number, number]) => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p += 1) data.set(rgba, p * 4);
  return canvasFromPixels({ width, height, data });
};
const layer = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});
const doc = () => imageEditorStore.getState().documents.find((entry) => entry.id === DOC)!;
/**
 * Writes the list bottom first and adds the group after an @, so 'm@g' is layer m inside group g.
 * One comparison thus checks both order and membership.
 */
const ids = () => doc().layers.map((entry) => `${entry.id}${entry.groupId ? `@${String(entry.groupId)}` : ''}`);
const undoCount = () => imageEditorStore.getState().undoStacks[DOC]?.length ?? 0;
/**
 * Without an explicit id the last layer, the top of the stack, becomes active, so the list must
 * not be empty then.
 */
const open = (layers: ImageLayer[], activeLayerId = layers.at(-1)!.id) => openImageDocument({ id: DOC, title: 'T', width: 2, height: 2, layers, activeLayerId });

beforeEach(() => resetWindow('image-editor'));

describe('histogram arithmetic', () => {
  it('buckets 256 counts into 32 of 8 and 48 of 5 or 6, and refuses a bucket count that is not a positive integer', () => {
    const counts = Array.from({ length: 256 }, () => 1);
    expect(bucketHistogram(counts, 32)).toEqual(new Array(32).fill(8));
    const wide = bucketHistogram(counts, 48);
    expect(wide.reduce((sum, count) => sum + count, 0)).toBe(256);
    // 256 / 48 is about 5.33, so a bucket can hold only 5 or 6 whole levels; the sum above shows
    // that none is lost or counted twice.
    expect(new Set(wide)).toEqual(new Set([5, 6]));
    for (const bad of [0, -1, 2.5, Number.NaN]) expect(() => bucketHistogram(counts, bad)).toThrow('Histogram bucket count must be a positive integer.');
  });

  it('describes a channel: min, max, rounded mean, clipping; an empty channel has none', () => {
    // The fourth pixel has alpha 0 and is not sampled. Red is therefore 0, 255 and 100, with a
    // mean of 355 / 3 = 118.33, shown as 118.
    const pixels = new Uint8ClampedArray([0, 0, 0, 255, 255, 255, 255, 255, 100, 100, 100, 255, 9, 9, 9, 0]);
    const histogram = computeHistogram({ width: 4, height: 1, data: pixels });
    expect(describeHistogramChannelStats(histogram, 'red')).toEqual({ min: 0, max: 255, mean: 118, clippedShadows: 1, clippedHighlights: 1, sampleCount: 3 });
    const empty = computeHistogram({ width: 1, height: 1, data: new Uint8ClampedArray(4) });
    expect(describeHistogramChannelStats(empty, 'luminance')).toEqual({ min: null, max: null, mean: null, clippedShadows: 0, clippedHighlights: 0, sampleCount: 0 });
    const alpha = describeHistogramChannel({ histogram: computeHistogram({ width: 1, height: 1, data: new Uint8ClampedArray([1, 1, 1, 255]) }), channel: 'alpha' });
    expect([alpha.isToneChannel, alpha.caveats.length, alpha.clippingLabel]).toEqual([false, 1, '0 shadows / 1 highlight']);
  });

  it('is pending for a Levels layer at the bottom and shows what lies below once a layer is under it', () => {
    const levels = layer('lv', { type: 'adjustment', adjustment: { kind: 'levels', channel: 'rgb', inputBlack: 0, inputWhite: 255, gamma: 1, outputBlack: 0, outputWhite: 255 } });
    open([levels]);
    // With no layer underneath there is nothing to measure, which is reported as null and not as a
    // histogram of zeros.
    expect(histogramBelowAdjustment(doc(), levels)).toBeNull();
    resetWindow('image-editor');
    open([layer('red', { bitmap: solid(2, 2, [255, 0, 0, 255]) }), levels]);
    const histogram = histogramBelowAdjustment(doc(), levels)!;
    expect(histogram.channels.red[255]).toBe(4);
    // All four pixels are pure red, so they share one luminance level: a red weight of about
    // 0.2126 times 255 gives 54.
    expect(histogram.channels.luminance[54]).toBe(4);
    const brightness = layer('bc', { type: 'adjustment', adjustment: { kind: 'brightnessContrast', brightness: 0, contrast: 0 } });
    expect(histogramBelowAdjustment(doc(), brightness)).toBeNull();
  });
});

describe('layer mask operations', () => {
  it('samples the selection at rounded document places, 0 outside; Invert twice gives back the start', () => {
    const selection = createSelectionMask(3, 1);
    selection.data.set([10, 200, 255]);
    // The offset 0.6 rounds to 1, so mask pixels 0, 1 and 2 read selection places 1, 2 and 3: 200,
    // 255, and 0 because place 3 is past the edge.
    const mask = maskFromSelection({ width: 3, height: 1 }, { bitmap: solid(3, 1, [0, 0, 0, 255]), x: 0.6, y: 0 }, selection);
    expect([...readMaskValues(mask)]).toEqual([200, 255, 0]);
    expect([...readMaskValues(invertLayerMask(invertLayerMask(mask)))]).toEqual([200, 255, 0]);
    // A layer without a bitmap gets a mask of the document's size.
    expect(revealAllMask({ width: 5, height: 4 }, { bitmap: null })).toMatchObject({ width: 5, height: 4 });
  });

  it('Apply with density 0.5 leaves shown pixels and gives hidden ones round(alpha × 128 / 255)', () => {
    // The mask value sits in the alpha byte: both pixels are white, but the first shows and the
    // second hides. At density 0.5 a hidden pixel keeps half, 128 of 255, so alpha 200 becomes
    // round(100.39) = 100.
    const maskPixels = new Uint8ClampedArray([255, 255, 255, 255, 255, 255, 255, 0]);
    const applied = applyLayerMask({ bitmap: solid(2, 1, [10, 20, 30, 200]), mask: canvasFromPixels({ width: 2, height: 1, data: maskPixels }), maskDensity: 0.5, maskFeather: 0, bitmapVersion: 3, x: 0, y: 0 });
    expect(applied.mask).toBeNull();
    expect(applied.bitmapVersion).toBe(4);
    const out = pixelsOfCanvas(applied.bitmap!).data;
    expect([out[3], out[7]]).toEqual([200, Math.round((200 * 128) / 255)]);
  });

  // A value that is not finite falls back to the neutral setting, density 1 or feather 0. Others
  // are held in range and rounded, density to three decimals and feather to two.
  it.each([
    [clampMaskDensity, Number.NaN, 1], [clampMaskDensity, -2, 0], [clampMaskDensity, 1.0004, 1], [clampMaskDensity, 0.12345, 0.123],
    [clampMaskFeather, Number.POSITIVE_INFINITY, 0], [clampMaskFeather, -1, 0], [clampMaskFeather, 3.14159, 3.14],
  ] as const)('%o clamps %d to %d', (clamp, value, expected) => expect(clamp(value)).toBe(expected));

  it('runs each mask command as one undoable step, refuses a locked layer, and From Sel needs a real selection', () => {
    open([layer('a', { bitmap: solid(2, 2, [0, 0, 0, 255]) }), layer('locked', { locked: true })], 'a');
    expect(runLayerMaskCommand(DOC, 'a', 'from-selection')).toBe(false);
    // A new selection mask holds only zeros, and a selection with no byte above 0 counts as none,
    // so the command still refuses.
    setDocumentSelection(DOC, createSelectionMask(2, 2));
    expect(runLayerMaskCommand(DOC, 'a', 'from-selection')).toBe(false);
    const selection = createSelectionMask(2, 2);
    selection.data.set([255, 0, 0, 255]);
    setDocumentSelection(DOC, selection);
    expect(runLayerMaskCommand(DOC, 'a', 'from-selection')).toBe(true);
    expect(runLayerMaskCommand(DOC, 'a', 'invert')).toBe(true);
    expect([...readMaskValues(doc().layers[0]!.mask!)]).toEqual([0, 255, 255, 0]);
    expect(runLayerMaskCommand(DOC, 'a', 'apply')).toBe(true);
    expect(doc().layers[0]!.mask).toBeNull();
    // Every fourth byte is alpha. The bitmap was opaque, so after Apply its alpha equals the
    // inverted mask.
    expect([...pixelsOfCanvas(doc().layers[0]!.bitmap!).data.filter((_, index) => index % 4 === 3)]).toEqual([0, 255, 255, 0]);
    expect(runLayerMaskCommand(DOC, 'locked', 'reveal-all')).toBe(false);
    // Selection, invert and apply make three steps; the refused calls leave no entry behind.
    expect(undoCount()).toBe(3);
    undoImageEdit(DOC);
    expect([...readMaskValues(doc().layers[0]!.mask!)]).toEqual([0, 255, 255, 0]);
    // Undo must bring back the mask and the opaque bitmap together. That works only if Apply draws
    // into a new canvas, because the recorded earlier layer still refers to the old one.
    expect([...pixelsOfCanvas(doc().layers[0]!.bitmap!).data.filter((_, index) => index % 4 === 3)]).toEqual([255, 255, 255, 255]);
  });

  it('a density of 1.0004 on a layer at 1 writes nothing; a feather change does', () => {
    const masked = layer('m', { bitmap: solid(2, 2, [0, 0, 0, 255]), mask: solid(2, 2, [255, 255, 255, 255]) });
    // The clamp turns 1.0004 into 1, which equals the density assumed for a layer that has none
    // set, so there is no change to record.
    expect(maskSettingPatch(masked, 'maskDensity', 1.0004)).toBeNull();
    expect(maskSettingPatch(masked, 'maskFeather', 3)).toEqual({ maskFeather: 3 });
    expect(maskSettingPatch({ ...masked, locked: true }, 'maskFeather', 3)).toBeNull();
    expect(maskSettingPatch({ ...masked, mask: null }, 'maskDensity', 0.5)).toBeNull();
  });
});

describe('stack commands', () => {
  it('merges down onto a hidden layer: hidden, named like the lower layer, in its place, undoable', () => {
    open([layer('bottom'), layer('low', { visible: false, bitmap: solid(2, 2, [255, 0, 0, 255]) }), layer('up', { bitmap: solid(2, 2, [0, 0, 255, 128]) })], 'up');
    // The fixed 42 replaces the current time and ends up in the new layer's id, which keeps the
    // expected list stable.
    const merged = mergeDown(DOC, 'up', 42)!;
    expect(ids()).toEqual(['bottom', 'layer-merged-42']);
    expect(doc().layers[1]).toMatchObject({ name: 'low', visible: false, type: 'image' });
    expect(doc().activeLayerId).toBe(merged);
    // The layer at index 0 has nothing beneath it to merge with.
    expect(mergeDown(DOC, 'bottom')).toBeNull();
    undoImageEdit(DOC);
    expect(ids()).toEqual(['bottom', 'low', 'up']);
    redoImageEdit(DOC);
    expect(ids()).toEqual(['bottom', 'layer-merged-42']);
  });

  it('does not merge a group or onto one, flattens two or more into "Background", renames trimmed', () => {
    open([layer('g', { type: 'group' }), layer('a', { groupId: 'g' }), layer('b')], 'b');
    // Layer a lies directly above g in the list, and g is a group, so the merge is refused.
    expect(mergeDown(DOC, 'a')).toBeNull();
    expect(renameLayer(DOC, 'b', '  Sky  ')).toBe(true);
    expect(renameLayer(DOC, 'b', '   ')).toBe(false);
    // The name is already 'Sky' after the trimmed rename, so nothing is recorded.
    expect(renameLayer(DOC, 'b', 'Sky')).toBe(false);
    expect(flattenImage(DOC, 7)).toBe('layer-flat-7');
    expect(doc().layers.map((entry) => entry.name)).toEqual(['Background']);
    // One layer is left, and flattening needs at least two.
    expect(flattenImage(DOC)).toBeNull();
    expect(undoCount()).toBe(2);
  });

  it('drags selected layers above or below a target, into a group, a group with its members, never into itself', () => {
    // A group sits above its members in the list.
    open([layer('a'), layer('b'), layer('m', { groupId: 'g' }), layer('g', { type: 'group' }), layer('c')], 'c');
    // Taking out a and c leaves b, m, g. The pair goes in just after b and keeps its stack order,
    // whatever the order of the ids passed.
    expect(moveLayersByDrag(DOC, ['a', 'c'], 'b', 'above')).toBe(true);
    expect(ids()).toEqual(['b', 'a', 'c', 'm@g', 'g']);
    // Dropping into g inserts directly beneath the group's own entry, which is the top place among
    // its members, so b lands above m.
    expect(moveLayersByDrag(DOC, ['b'], 'g', 'into')).toBe(true);
    expect(ids()).toEqual(['a', 'c', 'm@g', 'b@g', 'g']);
    expect(moveLayersByDrag(DOC, ['g'], 'a', 'below')).toBe(true);
    // Members m and b travel with g and keep their groupId; only the outermost moved layer takes
    // on the target's group.
    expect(ids()).toEqual(['m@g', 'b@g', 'g', 'a', 'c']);
    // Moving g also moves m, so the target would be part of what is being dragged.
    expect(moveLayersByDrag(DOC, ['g'], 'm', 'above')).toBe(false);
    expect(moveLayersByDrag(DOC, ['a'], 'a', 'above')).toBe(false);
    // Undo returns a falsy value once the stack is empty, which ends the loop at the list as it
    // was opened.
    while (undoImageEdit(DOC)) { /* back */ }
    expect(ids()).toEqual(['a', 'b', 'm@g', 'g', 'c']);
  });

  it('adds an adjustment layer on top in one step and records each settings change', () => {
    open([layer('a'), layer('b')], 'a');
    const added = addAdjustmentLayer('levels')!;
    // The new layer goes to the top of the stack even though a, the bottom layer, was active.
    expect(doc().layers.at(-1)).toMatchObject({ id: added, name: 'Levels', type: 'adjustment', adjustment: { kind: 'levels' } });
    expect(doc().activeLayerId).toBe(added);
    expect(updateAdjustmentWithHistory(added, { kind: 'levels', channel: 'red', inputBlack: 10, inputWhite: 255, gamma: 1, outputBlack: 0, outputWhite: 255 })).toBe(true);
    expect(undoCount()).toBe(2);
    undoImageEdit(DOC);
    // The first undo takes back the settings and the second removes the layer itself.
    undoImageEdit(DOC);
    expect(ids()).toEqual(['a', 'b']);
  });
});

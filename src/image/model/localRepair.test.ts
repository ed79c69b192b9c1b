/*
 * Checks local repair at three levels: the pixel functions on small arrays, the plan that reports
 * targets, sources and blockers, and the layer functions that work through canvases. Small helpers
 * build solid images and sparse masks, so the expected colours can be worked out by hand. Layer
 * tests place a bitmap at an offset inside a larger document and read the resulting canvases back
 * into pixels. The canvas support is installed before the tests run and removed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import type { ImageLayer } from './imageDocument';
import {
  applyLocalRepair, extractSelectedLayerPixels, planLocalRepair, repairActiveLayerPixels, sampleRingAverage, transparentTargetMask, type TargetMask,
} from './localRepair';
import type { PixelData } from './pixelData';

/**
 * Canvas bitmaps are created inside test bodies, after this hook has run. The it.each tables are
 * evaluated earlier, while tests are being collected, so they should hold plain masks and no
 * canvases.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const solid = (width: number, height: number, rgba: readonly number[]): PixelData => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};
/**
 * Copies the four channels into an ordinary array, so toEqual can compare it with a literal.
 */
const at = (p: PixelData, x: number, y: number) => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
const put = (p: PixelData, x: number, y: number, rgba: readonly number[]) => p.data.set(rgba, (y * p.width + x) * 4);
/**
 * Cells are [x, y, coverage], with coverage from 0 to 255. Unlisted cells stay 0, and a later
 * entry for the same cell replaces an earlier one.
 */
const maskOf = (width: number, height: number, cells: Array<[number, number, number]>): TargetMask => {
  const data = new Uint8Array(width * height);
  for (const [x, y, v] of cells) data[y * width + x] = v;
  return { width, height, data };
};

describe('local repair', () => {
  // Column 0 is the sole source. Column 8 is exactly 8 away and gets filled, while column 9 stays
  // transparent. On the second run the filled column 8 acts as a source, which brings column 16
  // within reach.
  it('fills a transparent hole up to 8 pixels from its border, deeper on a second run', () => {
    const image = solid(41, 5, [0, 0, 0, 0]);
    for (let y = 0; y < 5; y += 1) put(image, 0, y, [200, 100, 50, 255]);
    const once = applyLocalRepair(image).imageData;
    expect(at(once, 8, 2)).toEqual([200, 100, 50, 255]);
    expect(at(once, 9, 2)[3]).toBe(0);
    expect(at(applyLocalRepair(once).imageData, 16, 2)).toEqual([200, 100, 50, 255]);
  });

  // The weights are one over the distance: (100 / 1.414 + 200 / 2) / (0.707 + 0.5) is about 141.4,
  // so 141 is expected. A plain mean would give 150, and the diagonal pixel alone 100. The nearer
  // pixel (2, 1) is masked so that it cannot supply a value.
  it('at radius 2 averages every usable pixel of the disc, not the diagonal alone', () => {
    const image = solid(5, 5, [0, 0, 0, 0]);
    put(image, 1, 1, [100, 0, 0, 255]); // diagonal, distance √2
    put(image, 2, 0, [200, 0, 0, 255]); // distance 2
    const mask = maskOf(5, 5, [[2, 2, 255], [2, 1, 255]]);
    const expected = Math.floor((100 / Math.SQRT2 + 200 / 2 ) / (1 / Math.SQRT2 + 1 / 2) + 0.5);
    expect(sampleRingAverage(image, mask, 2, 2, 8)).toEqual([expected, 0, 0, 255]);
  });

  // The black neighbours supply the fill, so white moves to 255 - 255 * 128 / 255 = 127. In the
  // second case every pixel is a target, which leaves nothing to sample and so no change.
  it('moves a soft-selected pixel 128/255 of the way and leaves pixels without a source', () => {
    const image = solid(3, 1, [0, 0, 0, 255]);
    put(image, 1, 0, [255, 255, 255, 255]);
    const out = applyLocalRepair(image, { selection: maskOf(3, 1, [[1, 0, 128]]) });
    expect(at(out.imageData, 1, 0)).toEqual([127, 127, 127, 255]);
    expect(applyLocalRepair(solid(3, 3, [9, 9, 9, 255]), { selection: maskOf(3, 3, Array.from({ length: 9 }, (_, i) => [i % 3, Math.floor(i / 3), 255] as [number, number, number])) }).changedPixels).toBe(0);
  });

  // Alpha drops in proportion to coverage: 200 * (1 - 64 / 255) is about 149.8, rounded to 150.
  // The last check has no selection, so it targets pixels that are already transparent, and their
  // alpha cannot fall further.
  it('remove lowers the target alpha and keeps the colour', () => {
    const out = applyLocalRepair(solid(2, 1, [50, 60, 70, 200]), { operation: 'remove', selection: maskOf(2, 1, [[0, 0, 255], [1, 0, 64]]) });
    expect(at(out.imageData, 0, 0)).toEqual([50, 60, 70, 0]);
    expect(at(out.imageData, 1, 0)).toEqual([50, 60, 70, 150]);
    expect(applyLocalRepair(solid(2, 1, [0, 0, 0, 0]), { operation: 'remove' }).changedPixels).toBe(0);
  });

  it('leaves the input pixels and mask alone and reports the plan', () => {
    const image = solid(4, 4, [0, 0, 0, 0]);
    put(image, 0, 0, [1, 2, 3, 255]);
    // The copy is taken before the run, because comparing the array with itself afterwards would
    // prove nothing.
    const copy = Array.from(image.data);
    const result = applyLocalRepair(image);
    expect(Array.from(image.data)).toEqual(copy);
    expect(result.patchPlan).toMatchObject({ targetKind: 'transparent-pixels', readiness: 'ready', outputTarget: 'active-layer' });
    expect(transparentTargetMask(image).data[0]).toBe(0);
  });
});

describe('repair of a layer', () => {
  // The offset places the bitmap within the document, which lets a test tell document coordinates
  // from layer coordinates.
  const layerOf = (pixels: PixelData, x = 0, y = 0): ImageLayer => ({
    id: 'l', name: 'l', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x, y, bitmap: canvasFromPixels(pixels), mask: null, bitmapVersion: 0,
  });
  const doc = { id: 'd', width: 20, height: 20 };

  it('repairs a selected blemish from its surroundings, the selection read through the layer offset', () => {
    const pixels = solid(10, 10, [40, 120, 200, 255]);
    put(pixels, 4, 4, [255, 255, 255, 255]);
    // Document point (14, 9) minus the layer offset (10, 5) is layer pixel (4, 4), the white
    // blemish. Ignoring the offset would look for the target outside the 10 by 10 bitmap.
    const selection = maskOf(20, 20, [[14, 9, 255]]);
    const operation = repairActiveLayerPixels(doc, layerOf(pixels, 10, 5), selection)!;
    expect(operation).toMatchObject({ kind: 'paint', docId: 'd', layerId: 'l' });
    expect(at(pixelsOfCanvas(operation.after), 4, 4)).toEqual([40, 120, 200, 255]);
    // The before canvas must still hold the blemish, otherwise undoing the operation could not
    // bring it back.
    expect(at(pixelsOfCanvas(operation.before), 4, 4)).toEqual([255, 255, 255, 255]);
  });

  // Each row reaches an undefined result by a different route: no target, no source, no overlap
  // with the layer, and a computed fill identical to the existing pixel. The last one shows that
  // an operation needs an actual change, not just a valid target.
  it.each([
    ['an opaque layer without a selection', undefined],
    ['a selection covering the whole layer', maskOf(20, 20, Array.from({ length: 400 }, (_, i) => [i % 20, Math.floor(i / 20), 255] as [number, number, number]))],
    ['a selection outside the layer', maskOf(20, 20, [[19, 19, 255]])],
    ['a fill whose source equals the pixel', maskOf(20, 20, [[4, 4, 255]])],
  ])('does nothing for %s', (_name, selection) => {
    expect(repairActiveLayerPixels(doc, layerOf(solid(10, 10, [1, 2, 3, 255])), selection)).toBeUndefined();
  });
});

describe('the repair plan', () => {
  // Readiness and blockers are separate results: a mask of the wrong size is recorded as a blocker
  // while readiness stays 'ready'. Removing a fully selected layer is also ready, because lowering
  // alpha needs no source pixels, unlike filling.
  it.each([
    ['an empty selection', { selection: maskOf(4, 4, []) }, 'no-target-pixels', ['empty-selection']],
    ['no transparent pixel', {}, 'no-target-pixels', ['empty-transparent-target']],
    ['a mask of another size', { selection: maskOf(3, 4, [[1, 1, 255]]) }, 'ready', ['selection-size-mismatch']],
    ['a whole selected layer', { selection: maskOf(4, 4, Array.from({ length: 16 }, (_, i) => [i % 4, Math.floor(i / 4), 255] as [number, number, number])) }, 'no-source-pixels', ['missing-source-pixels']],
    ['remove of a whole selected layer', { operation: 'remove' as const, selection: maskOf(4, 4, Array.from({ length: 16 }, (_, i) => [i % 4, Math.floor(i / 4), 9] as [number, number, number])) }, 'ready', []],
  ])('plans %s with its readiness and blockers', (_name, options, readiness, blockers) => {
    const plan = applyLocalRepair(solid(4, 4, [10, 20, 30, 255]), options).patchPlan;
    expect(plan.readiness).toBe(readiness);
    expect(plan.blockers.map((entry) => entry.code)).toEqual(blockers);
    expect(plan.blockers.every((entry) => entry.severity === 'blocker' && entry.message.endsWith('.'))).toBe(true);
  });

  // Radius 2 around (5, 1) spans columns 3 to 7, and rows -1 to 3 are clipped to 0 to 2, giving 15
  // pixels: 2 sources, 1 target and 12 transparent. The colour average is not weighted by alpha:
  // red is (100 + 200) / 2 = 150, and alpha 227.5 rounds to 228.
  it('counts the sources around the target, grown by the radius and clipped to the image', () => {
    const image = solid(12, 3, [0, 0, 0, 0]);
    for (let x = 0; x < 4; x += 1) put(image, x, 1, [100, 50, 0, 200]);
    put(image, 4, 1, [200, 150, 100, 255]);
    const plan = planLocalRepair(image, { selection: maskOf(12, 3, [[5, 1, 255]]), maxSampleRadius: 2 });
    expect(plan.selectionBounds).toEqual({ x: 5, y: 1, width: 1, height: 1 });
    expect(plan.sampling).toMatchObject({
      region: { x: 3, y: 0, width: 5, height: 3 }, sampledPixels: 2, excludedTargetPixels: 1, transparentPixels: 12,
      sampleBounds: { x: 3, y: 1, width: 2, height: 1 }, averageColor: [150, 100, 50, 228], alphaRange: { min: 200, max: 255 },
    });
  });

  // The requested target is kept for the record while the actual one stays the active layer, and
  // each limitation notes whether it was asked for. Equal inputs must give equal signatures, and a
  // different operation must change the signature.
  it('always writes to the active layer, records what it does not offer, and signs what it would do', () => {
    const image = solid(4, 4, [0, 0, 0, 0]);
    put(image, 0, 0, [1, 2, 3, 255]);
    const plan = planLocalRepair(image, { outputTarget: 'new-layer', manualPatchSource: { x: 0, y: 0, width: 2, height: 2 } });
    expect(plan.outputTarget).toBe('active-layer');
    expect(plan.requestedOutputTarget).toBe('new-layer');
    expect(plan.limitations.map((entry) => [entry.feature, entry.requested])).toEqual([
      ['semantic-synthesis', false], ['editable-sampling-area', false], ['manual-patch-source', true], ['new-layer-output', true],
    ]);
    expect(plan.warnings).toEqual(['Uses Quarn Studio local pixel patching; Photoshop Content-Aware Fill and cloud Generative Fill may produce different semantic results.']);
    expect(plan.previewSignature.startsWith('local-content-aware-patch:v1:{')).toBe(true);
    expect(plan.stablePreviewSignature.startsWith('local-content-aware-repair-preview:v1:{')).toBe(true);
    expect(planLocalRepair(image).previewSignature).toBe(planLocalRepair(image).previewSignature);
    expect(planLocalRepair(image, { operation: 'remove' }).previewSignature).not.toBe(planLocalRepair(image).previewSignature);
  });
});

describe('extraction of selected layer pixels', () => {
  const layerAt = (pixels: PixelData, x: number, y: number) => ({ x, y, bitmap: canvasFromPixels(pixels) });
  const doc = { width: 20, height: 20 };

  // The selection spans document columns 10 to 14 in row 5, hence a 5 by 1 result. Column 12 lies
  // inside the bounds but is unselected, so its alpha is 0. Column 14 is selected but falls just
  // past the 4-pixel-wide layer. The distinct colour at layer pixel (0, 0) shows that the copy
  // starts at the right place.
  it('copies the selected pixels at the selection bounds, faded by coverage, transparent beyond the layer', () => {
    const pixels = solid(4, 4, [200, 100, 50, 255]);
    put(pixels, 0, 0, [10, 20, 30, 255]);
    const selection = maskOf(20, 20, [[10, 5, 255], [11, 5, 128], [14, 5, 255]]);
    const result = extractSelectedLayerPixels(doc, layerAt(pixels, 10, 5), selection)!;
    expect([result.x, result.y, result.bitmap.width, result.bitmap.height]).toEqual([10, 5, 5, 1]);
    const out = pixelsOfCanvas(result.bitmap);
    expect(at(out, 0, 0)).toEqual([10, 20, 30, 255]);
    // A canvas stores colour premultiplied, so a half-covered pixel reads back within one level.
    at(out, 1, 0).forEach((value, c) => expect(Math.abs(value - [200, 100, 50, 128][c]!)).toBeLessThanOrEqual(c === 3 ? 0 : 1));
    expect(at(out, 2, 0)[3]).toBe(0);
    expect(at(out, 4, 0)).toEqual([0, 0, 0, 0]);
  });

  it('reads the bytes of a selection that copies them on every read only a few times, with the same result', () => {
    // A sealed selection hands out a fresh copy of its bytes on each read of `data`.
    const plain = maskOf(20, 20, [[10, 5, 255], [11, 5, 128], [12, 6, 255]]);
    let reads = 0;
    // The getter counts reads and returns a new array each time, so code that reads data inside a
    // pixel loop would copy the mask once per pixel and fail the limit.
    const copying: TargetMask = { width: 20, height: 20, get data() { reads += 1; return new Uint8Array(plain.data); } };
    const pixels = solid(4, 4, [200, 100, 50, 255]);
    const expected = pixelsOfCanvas(extractSelectedLayerPixels(doc, layerAt(pixels, 10, 5), plain)!.bitmap);
    const result = extractSelectedLayerPixels(doc, layerAt(pixels, 10, 5), copying)!;
    expect(Array.from(pixelsOfCanvas(result.bitmap).data)).toEqual(Array.from(expected.data));
    expect(reads).toBeLessThanOrEqual(2);
    // Resetting the counter gives the repair path its own allowance of two reads, apart from those
    // made by the extraction.
    reads = 0;
    const layer = { id: 'l', x: 10, y: 5, bitmap: canvasFromPixels(solid(4, 4, [200, 100, 50, 255])) } as unknown as ImageLayer;
    repairActiveLayerPixels({ id: 'd', width: 20, height: 20 }, layer, copying);
    expect(reads).toBeLessThanOrEqual(2);
  });

  // The two cases cover a layer with no bitmap and a selection whose bytes are all 0, which has no
  // bounds to copy.
  it('gives nothing without a bitmap or a selected byte', () => {
    expect(extractSelectedLayerPixels(doc, { x: 0, y: 0, bitmap: null }, maskOf(20, 20, [[1, 1, 255]]))).toBeUndefined();
    expect(extractSelectedLayerPixels(doc, layerAt(solid(2, 2, [1, 1, 1, 255]), 0, 0), maskOf(20, 20, []))).toBeUndefined();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import type { ImageLayer } from './imageDocument';
import { applyLocalRepair, repairActiveLayerPixels, sampleRingAverage, transparentTargetMask, type TargetMask } from './localRepair';
import type { PixelData } from './pixelData';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const solid = (width: number, height: number, rgba: readonly number[]): PixelData => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
};
const at = (p: PixelData, x: number, y: number) => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
const put = (p: PixelData, x: number, y: number, rgba: readonly number[]) => p.data.set(rgba, (y * p.width + x) * 4);
const maskOf = (width: number, height: number, cells: Array<[number, number, number]>): TargetMask => {
  const data = new Uint8Array(width * height);
  for (const [x, y, v] of cells) data[y * width + x] = v;
  return { width, height, data };
};

describe('local repair', () => {
  it('fills a transparent hole up to 8 pixels from its border, deeper on a second run', () => {
    const image = solid(41, 5, [0, 0, 0, 0]);
    for (let y = 0; y < 5; y += 1) put(image, 0, y, [200, 100, 50, 255]);
    const once = applyLocalRepair(image).imageData;
    expect(at(once, 8, 2)).toEqual([200, 100, 50, 255]);
    expect(at(once, 9, 2)[3]).toBe(0);
    expect(at(applyLocalRepair(once).imageData, 16, 2)).toEqual([200, 100, 50, 255]);
  });

  it('at radius 2 averages every usable pixel of the disc, not the diagonal alone', () => {
    const image = solid(5, 5, [0, 0, 0, 0]);
    put(image, 1, 1, [100, 0, 0, 255]); // diagonal, distance √2
    put(image, 2, 0, [200, 0, 0, 255]); // distance 2
    const mask = maskOf(5, 5, [[2, 2, 255], [2, 1, 255]]);
    const expected = Math.floor((100 / Math.SQRT2 + 200 / 2 ) / (1 / Math.SQRT2 + 1 / 2) + 0.5);
    expect(sampleRingAverage(image, mask, 2, 2, 8)).toEqual([expected, 0, 0, 255]);
  });

  it('moves a soft-selected pixel 128/255 of the way and leaves pixels without a source', () => {
    const image = solid(3, 1, [0, 0, 0, 255]);
    put(image, 1, 0, [255, 255, 255, 255]);
    const out = applyLocalRepair(image, { selection: maskOf(3, 1, [[1, 0, 128]]) });
    expect(at(out.imageData, 1, 0)).toEqual([127, 127, 127, 255]);
    expect(applyLocalRepair(solid(3, 3, [9, 9, 9, 255]), { selection: maskOf(3, 3, Array.from({ length: 9 }, (_, i) => [i % 3, Math.floor(i / 3), 255] as [number, number, number])) }).changedPixels).toBe(0);
  });

  it('remove lowers the target alpha and keeps the colour', () => {
    const out = applyLocalRepair(solid(2, 1, [50, 60, 70, 200]), { operation: 'remove', selection: maskOf(2, 1, [[0, 0, 255], [1, 0, 64]]) });
    expect(at(out.imageData, 0, 0)).toEqual([50, 60, 70, 0]);
    expect(at(out.imageData, 1, 0)).toEqual([50, 60, 70, 150]);
    expect(applyLocalRepair(solid(2, 1, [0, 0, 0, 0]), { operation: 'remove' }).changedPixels).toBe(0);
  });

  it('leaves the input pixels and mask alone and reports the plan', () => {
    const image = solid(4, 4, [0, 0, 0, 0]);
    put(image, 0, 0, [1, 2, 3, 255]);
    const copy = Array.from(image.data);
    const result = applyLocalRepair(image);
    expect(Array.from(image.data)).toEqual(copy);
    expect(result.patchPlan).toMatchObject({ targetKind: 'transparent-pixels', readiness: 'ready', outputTarget: 'active-layer' });
    expect(transparentTargetMask(image).data[0]).toBe(0);
  });
});

describe('repair of a layer', () => {
  const layerOf = (pixels: PixelData, x = 0, y = 0): ImageLayer => ({
    id: 'l', name: 'l', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x, y, bitmap: canvasFromPixels(pixels), mask: null, bitmapVersion: 0,
  });
  const doc = { id: 'd', width: 20, height: 20 };

  it('repairs a selected blemish from its surroundings, the selection read through the layer offset', () => {
    const pixels = solid(10, 10, [40, 120, 200, 255]);
    put(pixels, 4, 4, [255, 255, 255, 255]);
    const selection = maskOf(20, 20, [[14, 9, 255]]);
    const operation = repairActiveLayerPixels(doc, layerOf(pixels, 10, 5), selection)!;
    expect(operation).toMatchObject({ kind: 'paint', docId: 'd', layerId: 'l' });
    expect(at(pixelsOfCanvas(operation.after), 4, 4)).toEqual([40, 120, 200, 255]);
    expect(at(pixelsOfCanvas(operation.before), 4, 4)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['an opaque layer without a selection', undefined],
    ['a selection covering the whole layer', maskOf(20, 20, Array.from({ length: 400 }, (_, i) => [i % 20, Math.floor(i / 20), 255] as [number, number, number]))],
    ['a selection outside the layer', maskOf(20, 20, [[19, 19, 255]])],
    ['a fill whose source equals the pixel', maskOf(20, 20, [[4, 4, 255]])],
  ])('does nothing for %s', (_name, selection) => {
    expect(repairActiveLayerPixels(doc, layerOf(solid(10, 10, [1, 2, 3, 255])), selection)).toBeUndefined();
  });
});

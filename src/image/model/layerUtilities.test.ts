import { describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { plainLayerRecord, type ImageLayer } from './imageDocument';
import { flattenToSingleLayer, mergeLayerDown } from './layerUtilities';

installNodeOffscreenCanvas();

const solid = (id: string, width: number, height: number, rgba: number[], fields: Partial<ImageLayer> = {}): ImageLayer => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { ...plainLayerRecord(id, id, 'image', canvasFromPixels({ width, height, data })), ...fields };
};
const pixelAt = (layer: ImageLayer, x: number, y: number) => {
  const pixels = pixelsOfCanvas(layer.bitmap!);
  return Array.from(pixels.data.slice((y * pixels.width + x) * 4, (y * pixels.width + x) * 4 + 4));
};

describe('merge down', () => {
  it.each([
    ['a hidden upper layer adds nothing; the result shows the lower one', { visible: true }, { visible: false }, true, [255, 0, 0, 255]],
    ['a hidden lower layer keeps its pixels under the upper one and stays hidden', { visible: false }, { visible: true }, false, [0, 0, 255, 255]],
  ])('%s', (_name, lowerFields, upperFields, visible, centre) => {
    const lower = solid('low', 4, 4, [255, 0, 0, 255], lowerFields);
    const upper = solid('up', 2, 2, [0, 0, 255, 255], { ...upperFields, x: 1, y: 1 });
    const merged = mergeLayerDown({ width: 4, height: 4 }, upper, lower, 7);
    expect(merged).toMatchObject({ id: 'layer-merged-7', name: 'low', visible, x: 0, y: 0, opacity: 1, blendMode: 'normal', mask: null });
    expect(pixelAt(merged, 1, 1)).toEqual(centre);
    expect(pixelAt(merged, 0, 0)).toEqual([255, 0, 0, 255]);
  });

  it('keeps what either layer reaches outside the document', () => {
    const lower = solid('low', 4, 4, [255, 0, 0, 255]);
    const upper = solid('up', 3, 2, [0, 255, 0, 255], { x: -2, y: 3 });
    const merged = mergeLayerDown({ width: 4, height: 4 }, upper, lower, 1);
    expect([merged.x, merged.y, merged.bitmap!.width, merged.bitmap!.height]).toEqual([-2, 0, 6, 5]);
    expect(pixelAt(merged, 0, 4)).toEqual([0, 255, 0, 255]);
    expect(pixelAt(merged, 2, 0)).toEqual([255, 0, 0, 255]);
  });

  it('flattens the visible document into one "Background" layer', () => {
    const flat = flattenToSingleLayer({ width: 2, height: 2, layers: [solid('a', 2, 2, [9, 9, 9, 255]), solid('b', 2, 2, [200, 0, 0, 255], { visible: false })] }, 3);
    expect(flat).toMatchObject({ id: 'layer-flat-3', name: 'Background', visible: true, x: 0, y: 0 });
    expect(pixelAt(flat, 1, 1)).toEqual([9, 9, 9, 255]);
  });
});

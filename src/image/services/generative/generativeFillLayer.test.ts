/*
 * Builds one fill layer from a rectangular selection and a plain red answer of another size, then
 * reads back its position, bitmap and mask pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { createLayerCanvas, fillLayerBitmap, readLayerBitmapPixels } from '../../model/layerCanvas';
import { createSelectionMask } from '../../model/selectionMask';
import { createGenerativeFillLayer } from './generativeFillLayer';

let undo: () => void;
beforeAll(() => { undo = installNodeOffscreenCanvas(); });
afterAll(() => undo());

describe('the generative fill layer', () => {
  it('stretches the answer over the placement and masks it with the cut, feathered selection', () => {
    const selection = createSelectionMask(20, 10);
    // Mask data runs row by row, so a pixel sits at y * 20 + x. Columns 5 to 14 and rows 2 to 7
    // are selected.
    for (let y = 2; y < 8; y += 1) for (let x = 5; x < 15; x += 1) selection.data[y * 20 + x] = 255;
    const answer = createLayerCanvas(64, 64);
    fillLayerBitmap(answer, '#ff0000');
    // A feather of 0 keeps the mask edge hard, so the alpha values can be checked as exactly 0 and
    // 255. The 40-letter prompt is longer than the 30 letters the layer name keeps.
    const layer = createGenerativeFillLayer({
      doc: { width: 20, height: 10 }, prompt: 'x'.repeat(40), resultBitmap: answer, selection,
      placementBounds: { x: 4, y: 1, width: 12, height: 8 }, edgeFeatherPx: 0, id: 'fill',
    });
    expect([layer.id, layer.x, layer.y, layer.bitmap?.width, layer.bitmap?.height, layer.name]).toEqual(['fill', 4, 1, 12, 8, `Generative Fill: "${'x'.repeat(30)}"`]);
    // Mask row 1 is document row 2, the first selected one, because the placement starts at y = 1.
    // The `+ 3` picks the alpha byte.
    const mask = readLayerBitmapPixels(layer.mask as NonNullable<typeof layer.mask>);
    // Selection column 5 is mask column 1; column 4 (mask column 0) lies outside the selection.
    expect([mask.data[(1 * 12 + 0) * 4 + 3], mask.data[(1 * 12 + 1) * 4 + 3]]).toEqual([0, 255]);
    expect(readLayerBitmapPixels(layer.bitmap as NonNullable<typeof layer.bitmap>).data[0]).toBe(255);
    expect(layer.metadata?.sourceFormat).toBe('generative-fill');
  });
});

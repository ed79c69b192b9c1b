/*
 * Checks that vector layers survive a save and reopen with their shape data intact, and that a raw
 * layer record is normalised on reading. The first test builds layers with the model's own
 * builders, sends them through the file and compares shape, recipe and pixels. The second skips
 * the file and hands a record straight to the reader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeLayerBitmapCodec } from '../../../test/support/nodeLayerCodec';
import { installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { createEmptyImageDocument, imageLayerFromRecord, type ImageDocument } from '../model/imageDocument';
import { getVectorPathDocumentPoints, getVectorShape } from '../model/vector/vectorShape';
import { buildPresetShapeLayerFromDrag, buildVectorPathLayer, buildVectorShapeLayerFromDrag, moveVectorPathHandle } from '../model/vector/vectorShapeLayer';
import { openTavexAsDocument, saveDocumentAsTavex } from './imageDocumentFile';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const style = { fillColor: '#22aa44', fillOpacity: 0.5, strokeColor: '#112233', strokeOpacity: 1, strokeWidth: 3 };

describe('vector layers in a .tavex file', () => {
  it('come back as the same retained shapes, not as pixels only', async () => {
    const rect = buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 4, y: 6 }, to: { x: 40, y: 30 }, settings: style });
    const star = buildPresetShapeLayerFromDrag({ presetKind: 'star', from: { x: 10, y: 10 }, to: { x: 60, y: 55 }, settings: { ...style, polygonSides: 7, starInnerRadius: 0.35 } });
    // Fractional anchors and a handle moved on the middle anchor would show any rounding or lost
    // handle in the file.
    const curve = moveVectorPathHandle(buildVectorPathLayer({ points: [{ x: 5.5, y: 50.25 }, { x: 70, y: 20 }, { x: 90, y: 70 }], closed: false, settings: style }), 1, 'outHandle', { x: 85, y: 5 });
    const document: ImageDocument = { ...createEmptyImageDocument({ id: 'doc', title: 'Shapes', width: 100, height: 80 }), layers: [rect, star, curve], activeLayerId: curve.id };
    const reopened = await openTavexAsDocument(await saveDocumentAsTavex(document, nodeLayerBitmapCodec), nodeLayerBitmapCodec);
    expect(reopened.layers).toHaveLength(3);
    reopened.layers!.forEach((layer, index) => {
      const original = document.layers[index]!;
      expect([layer.type, layer.x, layer.y, layer.name, layer.vectorRecipe]).toEqual(['vector', original.x, original.y, original.name, original.vectorRecipe]);
      expect(getVectorShape(layer as never)).toEqual(getVectorShape(original));
      // Pixels are compared exactly, which works because the same codec writes and reads them.
      expect(pixelsOfCanvas(layer.bitmap as OffscreenCanvas).data).toEqual(pixelsOfCanvas(original.bitmap!).data);
    });
    expect(getVectorPathDocumentPoints(reopened.layers![2] as never)).toEqual(getVectorPathDocumentPoints(curve));
  });

  it('are put in normal form when read, keeping a path where it was drawn', () => {
    const read = imageLayerFromRecord({
      id: 'v', type: 'vector', x: 10, y: 10,
      metadata: { vectorShape: { kind: 'path', closed: true, fillColor: '#ABC', strokeWidth: 900, points: [{ x: 5, y: 5 }, { x: 25, y: 5 }, { x: 5, y: 25, inHandle: { x: 'a', y: 0 } }] } },
    });
    // The points' smallest x and y, 5 and 5, move into the layer's position: 10 + 5 = 15. The
    // points then start at 0, and the second still lands on 10 + 25 = 35 in the document.
    expect([read.x, read.y]).toEqual([15, 15]);
    // The short colour is expanded, the stroke width of 900 is capped at 256, and the malformed
    // handle does not cost the path its third anchor.
    expect(getVectorShape(read)).toMatchObject({ fillColor: '#aabbcc', strokeWidth: 256, points: [{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 0, y: 20 }] });
    expect(getVectorPathDocumentPoints(read)[1]).toEqual({ x: 35, y: 15 });
  });
});

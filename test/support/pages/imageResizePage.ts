// Page for the browser test of Resize Image: a one-layer document scaled in the real Chromium canvas, its
// pixels handed back for comparison with an outside resampler.
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { createEmptyImageDocument, type ImageLayer } from '../../../src/image/model/imageDocument';
import { scaleDocumentLayers } from '../../../src/image/model/documentResize';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels } from '../../../src/image/model/layerCanvas';

function resize(base64: string, width: number, height: number, newWidth: number, newHeight: number): string {
  const bitmap = createLayerCanvas(width, height);
  writeLayerBitmapPixels(bitmap, { width, height, data: new Uint8ClampedArray(base64ToBytes(base64)) });
  const layer: ImageLayer = { id: 'a', name: 'a', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap, mask: null, bitmapVersion: 0 };
  const document = { ...createEmptyImageDocument({ id: 'd', title: 'd', width, height }), layers: [layer] };
  const resized = scaleDocumentLayers(document, newWidth, newHeight);
  const pixels = readLayerBitmapPixels(resized.layers[0]!.bitmap!);
  return `${pixels.width}x${pixels.height}:${bytesToBase64(new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength))}`;
}

Object.assign(window, { imageResizeHarness: { resize }, harnessReady: true });

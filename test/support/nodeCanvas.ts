// Pixel blocks in and out of canvases for drawing tests (the Node canvas itself is installed by
// installNodeOffscreenCanvas).
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels } from '../../src/image/model/layerCanvas';

export { installNodeOffscreenCanvas } from './nodeOffscreenCanvas';

/** A canvas of the given size holding the pixels. */
export function canvasFromPixels(pixels: { width: number; height: number; data: Uint8ClampedArray }): OffscreenCanvas {
  const canvas = createLayerCanvas(pixels.width, pixels.height);
  writeLayerBitmapPixels(canvas, { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) });
  return canvas;
}

export function pixelsOfCanvas(canvas: OffscreenCanvas): { width: number; height: number; data: Uint8ClampedArray } {
  const image = readLayerBitmapPixels(canvas);
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}

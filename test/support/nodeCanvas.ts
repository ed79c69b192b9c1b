// Node has no OffscreenCanvas; unit tests of canvas glue run on the Skia canvas of @napi-rs/canvas, which has
// the same 2D drawing calls (composite operations, transforms, clipping, image data).
import { Canvas, ImageData as NodeImageData } from '@napi-rs/canvas';

export function installNodeOffscreenCanvas(): () => void {
  const globals = globalThis as Record<string, unknown>;
  const before = { OffscreenCanvas: globals.OffscreenCanvas, ImageData: globals.ImageData };
  if (typeof globals.OffscreenCanvas !== 'function') globals.OffscreenCanvas = Canvas;
  if (typeof globals.ImageData !== 'function') globals.ImageData = NodeImageData;
  return () => {
    globals.OffscreenCanvas = before.OffscreenCanvas;
    globals.ImageData = before.ImageData;
  };
}

/** A canvas of the given size holding the pixels, for drawing tests. */
export function canvasFromPixels(pixels: { width: number; height: number; data: Uint8ClampedArray }): OffscreenCanvas {
  const canvas = new Canvas(pixels.width, pixels.height);
  const image = new NodeImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  canvas.getContext('2d').putImageData(image, 0, 0);
  return canvas as unknown as OffscreenCanvas;
}

export function pixelsOfCanvas(canvas: OffscreenCanvas): { width: number; height: number; data: Uint8ClampedArray } {
  const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}

// Layer canvases: the off-screen 2D raster surface behind every layer bitmap, layer mask and snapshot copy,
// with creation, copying, pixel access, the PNG text form and the sealed (read-only) state that verified
// snapshots put their copies in. A canvas of 0 × 0 has been released.

import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { bytesToBase64 } from '../../../shared/base/base64';
import { forgetSealedMembers, recordSealedMembers } from '../../../shared/image/sealedResources';
import type { PixelData } from './pixelData';
import { MAX_DOCUMENT_SIDE } from './perspectiveWarp';
import { assertPngDataUrlProof } from './pngProof';
import { selectionMaskBytes, type SelectionMask } from './selectionMask';

export type LayerCanvas = OffscreenCanvas;

export const LAYER_BITMAP_CONTEXT_MISSING = 'Failed to acquire 2D context for layer bitmap';
export const SEALED_BITMAP_IMMUTABLE = 'Verified Image snapshot bitmaps are immutable.';
export const SEALED_BITMAP_NOT_TRANSFERABLE = 'Verified Image snapshot bitmaps cannot be transferred.';
export const SEAL_REFUSED = 'Image snapshot bitmap could not be made immutable.';
export const MASK_RENDER_CONTEXT_MISSING = 'Failed to acquire 2D context for mask render';
export const DECODED_SIZE_MISMATCH = 'Image snapshot PNG decoded dimensions do not match its integrity proof.';

export class UnsupportedLayerBitmapPlatformError extends Error {
  readonly code = 'LAYER_BITMAP_UNSUPPORTED_PLATFORM';

  constructor(action: string) {
    super(`OffscreenCanvas is required to ${action}. Run Quarn Studio in a supported browser or desktop runtime with OffscreenCanvas enabled.`);
    this.name = 'UnsupportedLayerBitmapPlatformError';
  }
}

type SealedMember = 'getContext' | 'width' | 'height' | 'transferToImageBitmap';
const SEALED_MEMBERS: readonly SealedMember[] = ['getContext', 'width', 'height', 'transferToImageBitmap'];

interface SealRecord {
  context: OffscreenCanvasRenderingContext2D;
  width: number;
  height: number;
  /** The canvas's own descriptor of each member before sealing, or none when it carried none itself. */
  previous: Map<SealedMember, PropertyDescriptor | undefined>;
}

const seals = new WeakMap<LayerCanvas, SealRecord>();

export function createLayerCanvas(width: number, height: number): LayerCanvas {
  const side = (value: number): number => Math.max(1, Math.floor(Number.isFinite(value) ? value : 1));
  return new OffscreenCanvas(side(width), side(height));
}

export function isLayerBitmapSealed(canvas: LayerCanvas): boolean {
  return seals.has(canvas);
}

export function layerBitmapContext(canvas: LayerCanvas): OffscreenCanvasRenderingContext2D {
  const sealed = seals.get(canvas);
  if (sealed) return sealed.context;
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error(LAYER_BITMAP_CONTEXT_MISSING);
  return context;
}

export function writableLayerBitmapContext(canvas: LayerCanvas): OffscreenCanvasRenderingContext2D {
  if (seals.has(canvas)) throw new Error(SEALED_BITMAP_IMMUTABLE);
  return layerBitmapContext(canvas);
}

const canvasWidth = (canvas: LayerCanvas): number => seals.get(canvas)?.width ?? canvas.width;
const canvasHeight = (canvas: LayerCanvas): number => seals.get(canvas)?.height ?? canvas.height;

export function cloneLayerBitmap(canvas: LayerCanvas): LayerCanvas {
  if (typeof OffscreenCanvas !== 'function') throw new UnsupportedLayerBitmapPlatformError('clone an Image layer bitmap');
  const copy = createLayerCanvas(canvasWidth(canvas), canvasHeight(canvas));
  layerBitmapContext(copy).drawImage(canvas, 0, 0);
  return copy;
}

export function fillLayerBitmap(canvas: LayerCanvas, fillStyle: string): void {
  const context = writableLayerBitmapContext(canvas);
  context.save();
  context.fillStyle = fillStyle;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.restore();
}

export function readLayerBitmapPixels(canvas: LayerCanvas): ImageData {
  return layerBitmapContext(canvas).getImageData(0, 0, canvasWidth(canvas), canvasHeight(canvas));
}

export function writeLayerBitmapPixels(canvas: LayerCanvas, pixels: ImageData | PixelData, x = 0, y = 0): void {
  const context = writableLayerBitmapContext(canvas);
  const block = typeof ImageData === 'function' && pixels instanceof ImageData ? pixels : toImageData(context, pixels);
  context.putImageData(block, x, y);
}

function toImageData(context: OffscreenCanvasRenderingContext2D, pixels: PixelData): ImageData {
  // Pixels of exactly the block's size are wrapped as they are rather than copied.
  const { data, width, height } = pixels;
  if (typeof ImageData === 'function' && data instanceof Uint8ClampedArray && data.buffer instanceof ArrayBuffer && width > 0 && height > 0 && data.length === width * height * 4) {
    return new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height);
  }
  const block = context.createImageData(pixels.width, pixels.height);
  block.data.set(pixels.data.subarray(0, block.data.length));
  return block;
}

export async function layerBitmapToPngDataUrl(canvas: LayerCanvas): Promise<string> {
  const sealed = seals.get(canvas);
  let blob: Blob;
  if (sealed) {
    // A sealed canvas hides its own members; encode a private copy drawn from the recorded context.
    const copy = createLayerCanvas(sealed.width, sealed.height);
    layerBitmapContext(copy).putImageData(sealed.context.getImageData(0, 0, sealed.width, sealed.height), 0, 0);
    blob = await copy.convertToBlob({ type: 'image/png' });
    releaseLayerCanvas(copy);
  } else {
    // A layer nothing was drawn on yet has no context, and a canvas without one cannot be encoded: taking
    // it gives the empty, transparent picture the layer shows.
    layerBitmapContext(canvas);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  }
  return `data:image/png;base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/** The largest picture a decoded image may become a canvas of: the platform's largest canvas area. */
export const DECODED_IMAGE_MAX_PIXELS = 268_435_456;

export function decodedImageTooLargeMessage(width: number, height: number): string {
  return `The image is ${width} × ${height} pixels; the limit is ${MAX_DOCUMENT_SIDE} pixels a side and ${DECODED_IMAGE_MAX_PIXELS} pixels in all.`;
}

/** Refuses a picture too large to hold before any canvas is made for it. */
export function assertDecodedImageSize(width: number, height: number): void {
  if (width > MAX_DOCUMENT_SIDE || height > MAX_DOCUMENT_SIDE || width * height > DECODED_IMAGE_MAX_PIXELS) {
    throw new Error(decodedImageTooLargeMessage(width, height));
  }
}

type Drawable = ImageBitmap | OffscreenCanvas | HTMLCanvasElement | HTMLImageElement;

function sourceSide(source: Drawable, axis: 'width' | 'height'): number {
  const value = source[axis];
  return typeof value === 'number' && value > 0 ? value : 1;
}

export async function imageSourceToLayerCanvas(source: Drawable): Promise<LayerCanvas> {
  assertDecodedImageSize(sourceSide(source, 'width'), sourceSide(source, 'height'));
  const canvas = createLayerCanvas(sourceSide(source, 'width'), sourceSide(source, 'height'));
  // A source with a side of 0 has no pixels, and the surface refuses to draw it.
  if (source.width > 0 && source.height > 0) layerBitmapContext(canvas).drawImage(source as CanvasImageSource, 0, 0);
  return canvas;
}

/** The size a PNG header declares, or none for bytes that are no PNG. */
function pngHeaderSize(head: Uint8Array): { width: number; height: number } | undefined {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (head.length < 24 || signature.some((value, index) => head[index] !== value)) return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export async function loadImageUrlToLayerCanvas(url: string, proof?: { width: number; height: number }): Promise<LayerCanvas> {
  if (proof) assertPngDataUrlProof(url, proof.width, proof.height);
  const response = await fetch(loadableUrl(url));
  if (!response.ok) throw new Error(`Failed to fetch image: ${response.status} ${response.statusText}`);
  const body = await response.blob();
  const declared = pngHeaderSize(new Uint8Array(await body.slice(0, 24).arrayBuffer()));
  if (declared) assertDecodedImageSize(declared.width, declared.height);
  const bitmap = await createImageBitmap(body);
  try {
    if (proof && (bitmap.width !== proof.width || bitmap.height !== proof.height)) throw new Error(DECODED_SIZE_MISMATCH);
    return await imageSourceToLayerCanvas(bitmap);
  } finally {
    bitmap.close();
  }
}

/**
 * Makes a canvas read-only: it yields no drawing context, its size cannot change and it cannot be
 * transferred, while readers still read, encode and draw from it through the recorded context.
 */
export function sealLayerBitmap(canvas: LayerCanvas): void {
  if (seals.has(canvas)) return;
  const context = layerBitmapContext(canvas);
  const record: SealRecord = { context, width: canvas.width, height: canvas.height, previous: new Map() };
  for (const member of SEALED_MEMBERS) record.previous.set(member, Object.getOwnPropertyDescriptor(canvas, member));
  seals.set(canvas, record);
  const immutable = (): never => {
    throw new Error(SEALED_BITMAP_IMMUTABLE);
  };
  try {
    Object.defineProperty(canvas, 'getContext', { configurable: true, enumerable: false, writable: true, value: () => null });
    Object.defineProperty(canvas, 'width', { configurable: true, enumerable: false, get: () => record.width, set: immutable });
    Object.defineProperty(canvas, 'height', { configurable: true, enumerable: false, get: () => record.height, set: immutable });
    Object.defineProperty(canvas, 'transferToImageBitmap', {
      configurable: true,
      enumerable: false,
      writable: true,
      value: () => {
        throw new Error(SEALED_BITMAP_NOT_TRANSFERABLE);
      },
    });
  } catch (cause) {
    restoreMembers(canvas, record);
    seals.delete(canvas);
    throw new Error(SEAL_REFUSED, { cause });
  }
  recordSealedMembers(canvas, SEALED_MEMBERS);
}

function restoreMembers(canvas: LayerCanvas, record: SealRecord): void {
  for (const member of SEALED_MEMBERS) {
    const previous = record.previous.get(member);
    try {
      if (previous) Object.defineProperty(canvas, member, previous);
      else Reflect.deleteProperty(canvas, member);
    } catch {
      // A member the canvas refused to take is still the platform's own.
    }
  }
}

export function unsealLayerBitmap(canvas: LayerCanvas): void {
  const record = seals.get(canvas);
  if (!record) return;
  restoreMembers(canvas, record);
  seals.delete(canvas);
  forgetSealedMembers(canvas);
}

/** Frees a canvas by shrinking it to 0 × 0; a canvas that refuses the new size is left as it is. */
export function releaseLayerCanvas(canvas: LayerCanvas): void {
  unsealLayerBitmap(canvas);
  try {
    canvas.width = 0;
    canvas.height = 0;
  } catch {
    // Nothing more can be freed.
  }
}

export function isLayerCanvasReleased(canvas: LayerCanvas): boolean {
  return canvas.width === 0 && canvas.height === 0;
}

/** A canvas of the mask's size whose pixels are the tint with the mask bytes as alpha. */
export function renderMaskToCanvas(mask: SelectionMask, red = 255, green = 255, blue = 255): LayerCanvas {
  const canvas = new OffscreenCanvas(mask.width, mask.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error(MASK_RENDER_CONTEXT_MISSING);
  const block = context.createImageData(mask.width, mask.height);
  const bytes = selectionMaskBytes(mask);
  for (let p = 0, i = 0; p < bytes.length && i < block.data.length; p += 1, i += 4) {
    block.data[i] = red;
    block.data[i + 1] = green;
    block.data[i + 2] = blue;
    block.data[i + 3] = bytes[p]!;
  }
  context.putImageData(block, 0, 0);
  return canvas;
}

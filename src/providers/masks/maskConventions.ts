// Inpainting masks between the system's own form (an opaque pixel marks the area to regenerate) and the two
// forms providers expect, redrawn at the source image's size and encoded as PNG where the window can draw.

import { base64ToBytes } from '../../../shared/base/base64';

export type MaskConvention = 'openai-alpha-cutout' | 'white-on-black';

export const UNSUPPORTED_MASK_DATA_URL = 'Unsupported mask data URL.';
export const MASK_IMAGE_DECODE_FAILED = 'Unable to decode mask image.';
export const MASK_DECODE_FAILED = 'Unable to decode mask blob.';
export const MASK_CANVAS_MISSING = 'Canvas 2D context unavailable for mask normalization.';
export const MASK_ENCODE_FAILED = 'Mask PNG encoding failed.';
export const DIMENSIONS_UNREADABLE = 'Unable to read image dimensions.';

export function maskConventionForProvider(provider: string, modelId: string | undefined): MaskConvention {
  if (provider === 'openai') return 'openai-alpha-cutout';
  const id = (modelId ?? '').trim().toLowerCase();
  if (provider === 'atlas' && (!id.includes('/') || id.startsWith('openai/'))) return 'openai-alpha-cutout';
  return 'white-on-black';
}

/** A new pixel array: alpha above 127 is the edit area, colour channels are ignored. */
export function convertMaskPixels(rgba: Uint8ClampedArray | Uint8Array, convention: MaskConvention): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(rgba.length);
  for (let index = 0; index + 3 < rgba.length; index += 4) {
    const edit = rgba[index + 3]! > 127;
    const value = convention === 'white-on-black' && edit ? 255 : 0;
    out[index] = value;
    out[index + 1] = value;
    out[index + 2] = value;
    out[index + 3] = convention === 'openai-alpha-cutout' && edit ? 0 : 255;
  }
  return out;
}

interface Drawing {
  createImageBitmap: (blob: Blob) => Promise<ImageBitmap>;
  OffscreenCanvas: typeof OffscreenCanvas;
}

function drawing(): Drawing | undefined {
  const scope = globalThis as Partial<Drawing>;
  return typeof scope.createImageBitmap === 'function' && typeof scope.OffscreenCanvas === 'function'
    ? { createImageBitmap: scope.createImageBitmap.bind(globalThis), OffscreenCanvas: scope.OffscreenCanvas } : undefined;
}

export function canNormalizeMasks(): boolean {
  try {
    const tools = drawing();
    return tools !== undefined && new tools.OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

function dataUrlBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error(UNSUPPORTED_MASK_DATA_URL);
  return new Blob([base64ToBytes(match[2]!) as Uint8Array<ArrayBuffer>], { type: match[1] || 'image/png' });
}

/** A data URL's bytes for decoding: base64 forms are read here, any other form is left to the platform's reader. */
async function decodableBlob(dataUrl: string): Promise<Blob> {
  try {
    return dataUrlBlob(dataUrl);
  } catch {
    return (await fetch(dataUrl)).blob();
  }
}

async function bitmapOf(tools: Drawing, source: string | Blob, failure: string): Promise<ImageBitmap> {
  try {
    return await tools.createImageBitmap(typeof source === 'string' ? await decodableBlob(source) : source);
  } catch {
    throw new Error(failure);
  }
}

export async function getDataUrlDimensions(imageUrl: string): Promise<{ width: number; height: number }> {
  const tools = drawing();
  if (!tools) throw new Error(DIMENSIONS_UNREADABLE);
  const bitmap = await bitmapOf(tools, imageUrl, DIMENSIONS_UNREADABLE);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

async function encodeConverted(tools: Drawing, bitmap: ImageBitmap, width: number, height: number, convention: MaskConvention): Promise<Blob> {
  const canvas = new tools.OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(MASK_CANVAS_MISSING);
  context.clearRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  const pixels = convertMaskPixels(context.getImageData(0, 0, width, height).data, convention);
  const out = new tools.OffscreenCanvas(width, height);
  const outContext = out.getContext('2d');
  if (!outContext) throw new Error(MASK_CANVAS_MISSING);
  outContext.putImageData(new ImageData(pixels, width, height), 0, 0);
  const blob = await out.convertToBlob({ type: 'image/png' }).catch(() => undefined);
  if (!blob) throw new Error(MASK_ENCODE_FAILED);
  return blob;
}

/** The mask as a PNG of the given size in the provider's convention; unconverted bytes where the window cannot draw. */
export async function normalizeMaskDataUrlForProvider(
  maskDataUrl: string, options: { provider: string; modelId?: string; width: number; height: number },
): Promise<Blob> {
  const tools = canNormalizeMasks() ? drawing() : undefined;
  if (!tools) return dataUrlBlob(maskDataUrl);
  const bitmap = await bitmapOf(tools, maskDataUrl, MASK_IMAGE_DECODE_FAILED);
  try {
    const width = Math.max(1, Math.round(options.width || bitmap.width));
    const height = Math.max(1, Math.round(options.height || bitmap.height));
    return await encodeConverted(tools, bitmap, width, height, maskConventionForProvider(options.provider, options.modelId));
  } finally {
    bitmap.close();
  }
}

/** The mask as a PNG of its own size in the provider's convention; the blob itself where the window cannot draw. */
export async function normalizeMaskBlobForProvider(maskBlob: Blob, options: { provider: string; modelId?: string }): Promise<Blob> {
  const tools = canNormalizeMasks() ? drawing() : undefined;
  if (!tools) return maskBlob;
  const bitmap = await bitmapOf(tools, maskBlob, MASK_DECODE_FAILED);
  try {
    const width = Math.max(1, bitmap.width);
    const height = Math.max(1, bitmap.height);
    return await encodeConverted(tools, bitmap, width, height, maskConventionForProvider(options.provider, options.modelId));
  } finally {
    bitmap.close();
  }
}

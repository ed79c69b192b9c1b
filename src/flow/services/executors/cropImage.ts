// The Crop Image node: cuts a rectangle, stored as four percentages of the source, out of its connected image,
// entirely in the window and without provider spend.

import { NonRetryableError, isAbortError } from '../../../lib/model/providerErrors/providerErrors';
import { flowServices } from '../../model/servicePorts/flowServices';
import type { NodeExecutionResult, NodeExecutor } from '../engine/executeNode';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { cropUsageRecord } from '../../../lib/model/usage/usageRecords';

/**
 * As stored, all four are relative to the full source size. After normalisation offsets lie in 0
 * to 100 and sizes in 1 to 100.
 */
export interface CropPercentages {
  xPercent: number;
  yPercent: number;
  widthPercent: number;
  heightPercent: number;
}

/**
 * Whole source pixels, always at least 1×1 and inside the image when built by `cropRectToPixels`.
 */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Used per field, so a node that stores only one percentage keeps the defaults for the other
 * three.
 */
export const DEFAULT_CROP_PERCENTAGES: CropPercentages = { xPercent: 10, yPercent: 10, widthPercent: 80, heightPercent: 80 };
export const CROP_NEEDS_INPUT_MESSAGE = 'Crop Image nodes need one connected image input.';
export const CROP_NEEDS_SOURCE_MESSAGE = 'Connect an image source before running the crop node.';
export const CROP_CANCELLED_MESSAGE = 'The crop run was cancelled.';
export const CROP_LOAD_FAILED_MESSAGE = 'Unable to load the connected source image for cropping.';
export const CROP_NO_CANVAS_MESSAGE = 'The browser could not create a canvas for image cropping.';
export const CROPPING_STATUS = 'Cropping image locally\u2026';

/**
 * Clamps to 0 to 100. Numeric texts are converted; undefined and anything that does not give a
 * finite number take the fallback. Null and blank text convert to 0, so they do not.
 */
export function cropPercentOrDefault(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : fallback;
}

/**
 * The offset is settled first, because it limits the size: x 95 leaves 5, so a stored width of 80
 * becomes 5. At x 100 nothing is left, and the size is held at 1.
 */
export function normalizeCropPercentages(data: Record<string, unknown>): CropPercentages {
  const xPercent = cropPercentOrDefault(data.cropXPercent, DEFAULT_CROP_PERCENTAGES.xPercent);
  const yPercent = cropPercentOrDefault(data.cropYPercent, DEFAULT_CROP_PERCENTAGES.yPercent);
  return {
    xPercent,
    yPercent,
    widthPercent: Math.max(1, Math.min(Math.max(1, 100 - xPercent), cropPercentOrDefault(data.cropWidthPercent, DEFAULT_CROP_PERCENTAGES.widthPercent))),
    heightPercent: Math.max(1, Math.min(Math.max(1, 100 - yPercent), cropPercentOrDefault(data.cropHeightPercent, DEFAULT_CROP_PERCENTAGES.heightPercent))),
  };
}

// Halves round upward, as Math.round does for positive numbers.
export function cropRectToPixels(imageWidth: number, imageHeight: number, p: CropPercentages): CropRect {
  const W = Math.max(1, Math.round(imageWidth));
  const H = Math.max(1, Math.round(imageHeight));
  // The offset stops at the last pixel, so there is always one left to cut. With W 1000 and x 100
  // %, x becomes 999 and the width is limited to 1.
  const x = Math.min(W - 1, Math.max(0, Math.round((p.xPercent / 100) * W)));
  const y = Math.min(H - 1, Math.max(0, Math.round((p.yPercent / 100) * H)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.max(1, W - x), Math.round((p.widthPercent / 100) * W))),
    height: Math.max(1, Math.min(Math.max(1, H - y), Math.round((p.heightPercent / 100) * H))),
  };
}

/**
 * Goes through the pixel rectangle rather than scaling the percentages directly, so the panel
 * shows the rounded area that a run really cuts. For a 1000 pixel wide source shown at 500, x 100
 * becomes 50.
 */
export function cropRectInDisplay(
  imageWidth: number, imageHeight: number, displayWidth: number, displayHeight: number, p: CropPercentages,
): { left: number; top: number; width: number; height: number } {
  const W = Math.max(1, Math.round(imageWidth));
  const H = Math.max(1, Math.round(imageHeight));
  const dw = Math.max(1, displayWidth);
  const dh = Math.max(1, displayHeight);
  const r = cropRectToPixels(W, H, p);
  return { left: (r.x / W) * dw, top: (r.y / H) * dh, width: (r.width / W) * dw, height: (r.height / H) * dh };
}

/**
 * The name `AbortError` marks a cancellation as such, in the way the platform names its own
 * aborts.
 */
function cropAbortError(): Error {
  const error = new Error(CROP_CANCELLED_MESSAGE);
  error.name = 'AbortError';
  return error;
}

export function throwIfCropAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw cropAbortError();
}

/**
 * Settles on whichever comes first: load, error or abort. An abort rejects the promise but does
 * not stop the browser's loading; a later load event then has no effect.
 */
export function loadCropSourceImage(url: string, signal?: AbortSignal): Promise<HTMLImageElement> {
  throwIfCropAborted(signal);
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Must be set before `src`. An image from another origin loaded without CORS taints the
    // canvas, and `toDataURL` would then throw.
    if (/^https?:/i.test(url)) image.crossOrigin = 'anonymous';
    const onAbort = () => reject(cropAbortError());
    // Removes the abort listener once loading ends, so a signal that outlives this image does not
    // keep it referenced.
    const done = () => signal?.removeEventListener('abort', onAbort);
    signal?.addEventListener('abort', onAbort, { once: true });
    image.onload = () => {
      done();
      resolve(image);
    };
    image.onerror = () => {
      done();
      reject(new Error(CROP_LOAD_FAILED_MESSAGE));
    };
    // Assigned last, when the handlers are already in place.
    image.src = loadableUrl(url);
  });
}

/**
 * Loads, cuts and encodes in that order, checking for cancellation around the loading. Percentages
 * are expected to be normalised by the caller.
 */
export async function runCropNode(source: string, percentages: CropPercentages, options: { mimeType?: string; abortToken?: AbortSignal } = {}) {
  if (source.trim() === '') throw new Error(CROP_NEEDS_SOURCE_MESSAGE);
  const mimeType = options.mimeType ?? 'image/png';
  const image = await loadCropSourceImage(source, options.abortToken).catch(async (error: unknown) => {
    // An address of a Source Library item may have gone (a local blob address lives only as long as its
    // lease); the item's bytes are then read through the library.
    if (isAbortError(error) || /^data:/i.test(source)) throw error;
    // If the library has no bytes either, the first load error is the one reported. The second
    // load is not retried.
    const bytes = await flowServices().readSourceLibraryMedia(source);
    if (!bytes) throw error;
    return loadCropSourceImage(bytes, options.abortToken);
  });
  // The abort listener is gone once the image has loaded, so a cancellation since then is noticed
  // only here.
  throwIfCropAborted(options.abortToken);
  const rect = cropRectToPixels(image.naturalWidth || image.width, image.naturalHeight || image.height, percentages);
  const canvas = document.createElement('canvas');
  // The canvas has exactly the size of the cut, so the pixels are copied one to one without
  // scaling.
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(CROP_NO_CANVAS_MESSAGE);
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  let dataUrl: string;
  try {
    dataUrl = canvas.toDataURL(mimeType);
  } catch (error) {
    throw new Error(error instanceof Error ? `The cropped image could not be exported: ${error.message}` : 'The cropped image could not be exported.');
  }
  return { dataUrl, width: rect.width, height: rect.height, mimeType, rect };
}

/**
 * A missing input fails as non-retryable before any status is shown, since repeating the run could
 * not supply one. The result reports the pixel rectangle actually cut, not the stored percentages.
 */
export const cropImageExecutor: NodeExecutor = async (node, context, _settings, onStatus, options): Promise<NodeExecutionResult> => {
  const source = context.editImageInput;
  if (!source) throw new NonRetryableError(CROP_NEEDS_INPUT_MESSAGE);
  onStatus?.(CROPPING_STATUS);
  const crop = await runCropNode(source, normalizeCropPercentages(node.data), { mimeType: 'image/png', abortToken: options.abortToken });
  return {
    result: crop.dataUrl, resultType: 'image', statusMessage: `Cropped image to ${crop.width}x${crop.height}`, usage: cropUsageRecord('actual'),
    mimeType: 'image/png', extension: 'png', outputMetadata: { cropRect: crop.rect, height: crop.height, width: crop.width },
  };
};

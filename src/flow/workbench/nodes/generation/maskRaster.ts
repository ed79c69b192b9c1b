// The pixel rules of the mask painter, over plain RGBA arrays: only alpha carries meaning.

export const MASK_TINT = { red: 236, green: 72, blue: 153, alpha: 0.78 } as const;
export const BRUSH_MIN = 4;
export const BRUSH_MAX = 160;
export const BRUSH_STEP = 2;

/** Every pixel's alpha becomes 255 minus the old alpha, and its colour white. */
export function invertMaskPixels(pixels: Uint8ClampedArray): void {
  for (let index = 0; index < pixels.length; index += 4) {
    pixels[index] = 255;
    pixels[index + 1] = 255;
    pixels[index + 2] = 255;
    pixels[index + 3] = 255 - pixels[index + 3]!;
  }
}

/** A pointer position on the displayed canvas, in mask pixels. */
export function pointerToMask(
  rect: { left: number; top: number; width: number; height: number }, size: { width: number; height: number }, clientX: number, clientY: number,
): { x: number; y: number } {
  const width = rect.width > 0 ? rect.width : size.width;
  const height = rect.height > 0 ? rect.height : size.height;
  return { x: ((clientX - rect.left) * size.width) / width, y: ((clientY - rect.top) * size.height) / height };
}

/** The mask raster's size for a source image: its natural size, each side at least 1. */
export const maskSizeOf = (image: { naturalWidth: number; naturalHeight: number }) => ({
  width: Math.max(1, Math.round(image.naturalWidth) || 1),
  height: Math.max(1, Math.round(image.naturalHeight) || 1),
});

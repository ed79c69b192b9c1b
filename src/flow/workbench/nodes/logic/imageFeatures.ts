// The local measurement of an image: pixel size, orientation, aspect ratio and the opacity-weighted
// average colour of a small sample of at most 64 × 64 pixels.

export interface ImageFeatures {
  width: number;
  height: number;
  aspectRatio: number;
  orientation: 'square' | 'landscape' | 'portrait';
  averageColor?: string;
  mimeType?: string;
  samplingWarning?: string;
}

export const SAMPLING_WARNING = 'Color sampling is unavailable for this image source.';
export const SAMPLE_SIDE = 64;

export function dataUrlMimeType(url: string): string | undefined {
  if (!url.startsWith('data:')) return undefined;
  const end = url.slice(5).search(/[;,]/);
  const type = end < 0 ? '' : url.slice(5, 5 + end);
  return type === '' ? undefined : type;
}

function shape(width: number, height: number): Pick<ImageFeatures, 'width' | 'height' | 'aspectRatio' | 'orientation'> {
  return {
    width,
    height,
    aspectRatio: height === 0 ? 0 : Math.round((width / height) * 10000) / 10000,
    orientation: width === height ? 'square' : width > height ? 'landscape' : 'portrait',
  };
}

const hex = (channel: number) => Math.min(255, Math.max(0, Math.round(channel))).toString(16).toUpperCase().padStart(2, '0');

/** The features of an image of a size with its sampled RGBA pixels; without pixels, the sampling warning. */
export function summarizeImageFeatures(width: number, height: number, pixels: ArrayLike<number> | undefined, mimeType?: string): ImageFeatures {
  const base = shape(width, height);
  if (!pixels) return { ...base, ...(mimeType ? { mimeType } : {}), samplingWarning: SAMPLING_WARNING };
  let r = 0; let g = 0; let b = 0; let weight = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const alpha = pixels[i + 3]! / 255;
    if (alpha === 0) continue;
    r += pixels[i]! * alpha; g += pixels[i + 1]! * alpha; b += pixels[i + 2]! * alpha;
    weight += alpha;
  }
  const average = weight === 0 ? '#000000' : `#${hex(r / weight)}${hex(g / weight)}${hex(b / weight)}`;
  return { ...base, averageColor: average, ...(mimeType ? { mimeType } : {}) };
}

/** Measures a loaded image element; a tainted or missing canvas gives the record without a colour. */
export function measureImage(image: HTMLImageElement, source: string): ImageFeatures {
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const mimeType = dataUrlMimeType(source);
  let pixels: ArrayLike<number> | undefined;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.min(SAMPLE_SIDE, width));
    canvas.height = Math.max(1, Math.min(SAMPLE_SIDE, height));
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context) {
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    }
  } catch {
    pixels = undefined;
  }
  return summarizeImageFeatures(width, height, pixels, mimeType);
}

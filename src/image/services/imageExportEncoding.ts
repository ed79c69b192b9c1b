// The flattened formats a document is written as and the encoder of each: the page's canvas encoder for PNG,
// JPEG, WebP and AVIF, the window's own encoders for BMP, GIF and TIFF, and an SVG wrapper around a PNG.
// A canvas encoder that hands back another type than asked for (Chromium has no AVIF encoder) never gets
// its bytes labelled with the asked type: AVIF goes to the bundled codec, anything else fails plainly.
import { mimeTypeForFileName } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { flattenImageDocument } from '../model/layerCompositor';
import { readLayerBitmapPixels, releaseLayerCanvas } from '../model/layerCanvas';
import type { ImageDocument } from '../model/imageDocument';
import type { PixelData } from '../model/pixelData';
import { encodeBmp32, encodeGif89a, encodeTiffRgba } from '../model/rasterEncoders';

export interface ImageExportFormat {
  extension: string;
  label: string;
  mimeType: string;
}

const EXPORT_EXTENSIONS = ['png', 'jpg', 'webp', 'avif', 'bmp', 'gif', 'tif', 'svg'] as const;
const labelOf = (extension: string): string => (extension === 'jpg' ? 'JPEG' : extension === 'tif' ? 'TIFF' : extension.toUpperCase());

export const IMAGE_EXPORT_FORMATS: readonly ImageExportFormat[] = EXPORT_EXTENSIONS.map((extension) => ({
  extension,
  label: labelOf(extension),
  mimeType: mimeTypeForFileName(`image.${extension}`) ?? 'image/png',
}));

export const DEFAULT_EXPORT_MIME_TYPE = 'image/png';

export function normalizeExportMimeType(mimeType: string | null | undefined): string {
  return IMAGE_EXPORT_FORMATS.some((format) => format.mimeType === mimeType) ? mimeType! : DEFAULT_EXPORT_MIME_TYPE;
}

export function exportFormatForMime(mimeType: string | null | undefined): ImageExportFormat {
  const type = normalizeExportMimeType(mimeType);
  return IMAGE_EXPORT_FORMATS.find((format) => format.mimeType === type)!;
}

export function escapeSvgText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export const avifUnavailableMessage = (reason: string): string => `AVIF could not be encoded: ${reason}`;
export const encoderUnavailableMessage = (label: string, got: string): string =>
  `This window cannot encode ${label} images (its encoder gave ${got || 'no type'}). Choose another format.`;

type AvifEncode = (pixels: { width: number; height: number; data: Uint8ClampedArray }) => Promise<ArrayBuffer>;
let avifEncoder: Promise<AvifEncode> | undefined;

/** The bundled AVIF codec, loaded on first use. */
function loadAvifEncoder(): Promise<AvifEncode> {
  avifEncoder ??= import('@jsquash/avif/encode.js').then((codec) => (pixels) => codec.default(pixels as ImageData));
  return avifEncoder;
}

/** Replaces the AVIF codec loader, for hosts that hand the codec its compiled module themselves. */
export function setAvifEncoderLoader(load: (() => Promise<AvifEncode>) | undefined): void {
  avifEncoder = load ? load() : undefined;
}

const AVIF_BRAND = 'ftypavif';
const hasAvifBrand = (bytes: Uint8Array): boolean => bytes.length >= 12 && String.fromCharCode(...bytes.subarray(4, 12)) === AVIF_BRAND;

export async function encodeAvifPixels(pixels: PixelData): Promise<Blob> {
  let bytes: Uint8Array;
  try {
    const encode = await loadAvifEncoder();
    bytes = new Uint8Array(await encode({ width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) }));
  } catch (error) {
    throw new Error(avifUnavailableMessage(error instanceof Error ? error.message : String(error)), { cause: error });
  }
  if (!hasAvifBrand(bytes)) throw new Error(avifUnavailableMessage('the codec wrote no AVIF file.'));
  return new Blob([bytes.slice().buffer], { type: 'image/avif' });
}

/** The canvas encoded as the format; the returned blob's type is always the format's own. */
async function encodeFlattened(canvas: OffscreenCanvas, format: ImageExportFormat, title: string): Promise<Blob> {
  const bytesBlob = (bytes: Uint8Array): Blob => new Blob([bytes.slice().buffer], { type: format.mimeType });
  switch (format.extension) {
    case 'tif': return bytesBlob(encodeTiffRgba(readLayerBitmapPixels(canvas)));
    case 'bmp': return bytesBlob(encodeBmp32(readLayerBitmapPixels(canvas)));
    case 'gif': return bytesBlob(encodeGif89a(readLayerBitmapPixels(canvas)));
    case 'svg': {
      const png = await canvas.convertToBlob({ type: 'image/png' });
      const href = await exportBlobToDataUrl(png);
      const { width, height } = canvas;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
        + `<title>${escapeSvgText(title || 'Image export')}</title>`
        + `<image href="${href}" width="${width}" height="${height}" preserveAspectRatio="none"/></svg>`;
      return new Blob([svg], { type: format.mimeType });
    }
    default: {
      let blob: Blob | undefined;
      try {
        blob = await canvas.convertToBlob({ type: format.mimeType });
      } catch (error) {
        if (format.extension !== 'avif') throw error;
      }
      if (blob && blob.type === format.mimeType) return blob;
      if (format.extension === 'avif') return encodeAvifPixels(readLayerBitmapPixels(canvas));
      throw new Error(encoderUnavailableMessage(format.label, blob?.type ?? ''));
    }
  }
}

/** The flattened document encoded as a blob of the (normalised) type. */
export async function encodeCanvasImage(document: Pick<ImageDocument, 'width' | 'height' | 'layers' | 'title'>, mimeType: string = DEFAULT_EXPORT_MIME_TYPE): Promise<Blob> {
  const format = exportFormatForMime(mimeType);
  const canvas = flattenImageDocument(document);
  try {
    return await encodeFlattened(canvas, format, document.title);
  } finally {
    releaseLayerCanvas(canvas);
  }
}

const BASE64_CHUNK = 32_768;

export async function exportBlobToDataUrl(blob: Blob): Promise<string> {
  if (typeof FileReader === 'function') {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onerror = () => reject(reader.error ?? new Error('Failed to export image data.'));
      reader.onload = () => {
        if (typeof reader.result === 'string') resolve(reader.result);
        else reject(new Error('The exported image could not be converted into a data URL.'));
      };
      reader.readAsDataURL(blob);
    });
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

export async function encodeCanvasImageDataUrl(document: Pick<ImageDocument, 'width' | 'height' | 'layers' | 'title'>, mimeType: string = DEFAULT_EXPORT_MIME_TYPE): Promise<string> {
  return exportBlobToDataUrl(await encodeCanvasImage(document, mimeType));
}

/** A label without a final picture extension (any case), trimmed. */
export const stripImageExtension = (label: string): string => label.replace(/\.(png|jpe?g|webp|gif|avif|bmp|tiff?)$/i, '').trim();

/** A Source Library label not yet used: "<base> <suffix>", then "<base> <suffix> 2" and so on. */
export function uniqueExportLabel(input: { doc?: { title?: string }; sourceLabel?: string; existingItems: ReadonlyArray<{ label?: unknown }>; suffix: string }, now: number = Date.now()): string {
  const base = stripImageExtension(input.sourceLabel || input.doc?.title || 'Image') || 'Image';
  const candidate = `${base} ${input.suffix}`;
  const taken = new Set(input.existingItems.map((item) => (typeof item.label === 'string' ? item.label.trim().toLowerCase() : '')));
  if (!taken.has(candidate.toLowerCase())) return candidate;
  for (let n = 2; n <= 9999; n += 1) {
    const next = `${candidate} ${n}`;
    if (!taken.has(next.toLowerCase())) return next;
  }
  return `${candidate} ${now}`;
}

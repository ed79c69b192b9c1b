// What an image file is, judged from its first bytes, extension and MIME type without decoding pixels, and
// the classic TIFF reader (uncompressed 8-bit grey, RGB and RGBA). Sizes are checked before any buffer is made.
import { assertDecodedImageSize } from './layerCanvas';
import type { PixelData } from './pixelData';

export type ImportKind = 'psd' | 'psb' | 'xcf' | 'exr' | 'cameraRaw' | 'svg' | 'tiff' | 'gif' | 'raster';

export interface ImportClassification {
  kind: ImportKind;
  message?: string;
  sourceFormatLabel?: string;
  sourceMimeType?: string;
  sourceExtension?: string;
  sourceBitsPerChannel?: number;
  highBitDepth?: boolean;
  animated?: boolean;
  warning?: string;
}

export const PSB_HEADER_MESSAGE = 'PSB large-document files are detected, but Image currently supports layered PSD only. Convert to PSD, TIFF, PNG, or JPEG before opening.';
export const PSB_EXTENSION_MESSAGE = 'PSB large-document files are not supported in Image yet. Convert to PSD, TIFF, PNG, or JPEG before opening.';
export const XCF_MESSAGE = 'XCF export is available, but importing GIMP XCF workfiles is not decoded in Image yet. Open the XCF in GIMP and export PSD, TIFF, PNG, or JPEG before opening here.';
export const EXR_MESSAGE = 'OpenEXR/HDR image data is detected, but Image does not currently include a browser-safe EXR decoder. Convert to PNG, TIFF, or JPEG before opening.';
export const CAMERA_RAW_MESSAGE = 'Camera Raw files are detected, but Image does not currently include a RAW demosaic/development pipeline. Develop the RAW file in a camera raw processor and export 8-bit TIFF, PSD, PNG, or JPEG before opening here.';
export const ANIMATED_GIF_WARNING = 'Animated GIF opened as the first frame only. Use Video for animation/timing work.';

export const PSD_MIME_TYPES: ReadonlySet<string> = new Set(['image/vnd.adobe.photoshop', 'image/x-photoshop', 'application/photoshop', 'application/x-photoshop']);
const XCF_MIME = new Set(['image/x-xcf', 'image/x-gimp-xcf', 'image/xcf']);
const EXR_MIME = new Set(['image/x-exr', 'image/exr']);
const RAW_EXTENSIONS: ReadonlySet<string> = new Set(
  '3fr ari arw bay cr2 cr3 crw dcr dng erf fff iiq kdc mef mos mrw nef nrw orf pef raf raw rwl rw2 sr2 srf srw x3f'.split(' '),
);
const RAW_MIME_TYPES: ReadonlySet<string> = new Set([
  'adobe-dng', 'canon-cr2', 'canon-cr3', 'canon-crw', 'epson-erf', 'fuji-raf', 'hasselblad-3fr', 'kodak-dcr', 'kodak-kdc', 'leaf-mos', 'mamiya-mef',
  'minolta-mrw', 'nikon-nef', 'nikon-nrw', 'olympus-orf', 'panasonic-raw', 'panasonic-rw2', 'pentax-pef', 'phaseone-iiq', 'samsung-srw', 'sigma-x3f',
  'sony-arw', 'sony-sr2', 'sony-srf',
].map((name) => `image/x-${name}`));

const startsWith = (bytes: Uint8Array | undefined, head: readonly number[]): boolean =>
  bytes !== undefined && bytes.length >= head.length && head.every((value, index) => bytes[index] === value);
const lower = (value: number): number => (value >= 0x41 && value <= 0x5a ? value + 32 : value);
const startsWithText = (bytes: Uint8Array | undefined, text: string): boolean =>
  bytes !== undefined && bytes.length >= text.length && [...text].every((char, index) => lower(bytes[index]!) === lower(char.charCodeAt(0)));

export const hasPngSignature = (bytes?: Uint8Array): boolean => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const hasGifSignature = (bytes?: Uint8Array): boolean => startsWithText(bytes, 'GIF87a') || startsWithText(bytes, 'GIF89a');
export const hasTiffSignature = (bytes?: Uint8Array): boolean =>
  [[0x49, 0x49, 0x2a, 0], [0x4d, 0x4d, 0, 0x2a], [0x49, 0x49, 0x2b, 0], [0x4d, 0x4d, 0, 0x2b]].some((head) => startsWith(bytes, head));
const hasSvgHead = (bytes?: Uint8Array): boolean => startsWithText(bytes, '<svg') || startsWithText(bytes, '<?xml');

/** The MIME type the bytes themselves declare by their signature, when they carry one this reader knows. */
export function mimeTypeFromSignature(bytes?: Uint8Array): string | undefined {
  if (hasPngSignature(bytes)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (hasGifSignature(bytes)) return 'image/gif';
  if (startsWithText(bytes, 'RIFF') && bytes!.length >= 12 && String.fromCharCode(...bytes!.subarray(8, 12)) === 'WEBP') return 'image/webp';
  if (bytes && bytes.length >= 12 && String.fromCharCode(...bytes.subarray(4, 12)) === 'ftypavif') return 'image/avif';
  if (startsWith(bytes, [0x42, 0x4d])) return 'image/bmp';
  if (hasTiffSignature(bytes)) return 'image/tiff';
  if (startsWith(bytes, [0x38, 0x42, 0x50, 0x53])) return 'image/vnd.adobe.photoshop';
  if (hasSvgHead(bytes)) return 'image/svg+xml';
  return undefined;
}

/**
 * Whether a GIF holds more than one frame, read block by block: the header, the logical screen and its
 * colour table, then extensions (skipped by their sub-block lengths) and image descriptors (their colour
 * table and image data skipped) up to the trailer. A 0x2C byte inside a colour table or image data is data.
 */
export function isAnimatedGif(bytes?: Uint8Array): boolean {
  if (!bytes || !hasGifSignature(bytes) || bytes.length < 13) return false;
  const tableSize = (packed: number): number => ((packed & 0x80) !== 0 ? 3 * (1 << ((packed & 0x07) + 1)) : 0);
  let at = 13 + tableSize(bytes[10]!);
  const skipSubBlocks = (): boolean => {
    while (at < bytes.length) {
      const size = bytes[at]!;
      at += 1;
      if (size === 0) return true;
      at += size;
    }
    return false;
  };
  let frames = 0;
  while (at < bytes.length) {
    const introducer = bytes[at]!;
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      at += 2;
      if (!skipSubBlocks()) break;
    } else if (introducer === 0x2c) {
      frames += 1;
      if (frames > 1) return true;
      if (at + 10 > bytes.length) break;
      at += 10 + tableSize(bytes[at + 9]!);
      at += 1; // LZW minimum code size
      if (!skipSubBlocks()) break;
    } else break;
  }
  return false;
}

const u16be = (bytes: Uint8Array, at: number): number => (bytes[at]! << 8) | bytes[at + 1]!;
const u16le = (bytes: Uint8Array, at: number): number => bytes[at]! | (bytes[at + 1]! << 8);
const u32be = (bytes: Uint8Array, at: number): number => ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
const u24le = (bytes: Uint8Array, at: number): number => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
const textAt = (bytes: Uint8Array, at: number, text: string): boolean =>
  at >= 0 && at + text.length <= bytes.length && [...text].every((char, index) => bytes[at + index] === char.charCodeAt(0));

/** The frame size of the first JPEG start-of-frame segment, walked marker by marker. */
function jpegFrameSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) { at += 1; continue; }
    // Stand-alone markers carry no length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) { at += 2; continue; }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = u16be(bytes, at + 2);
    if (length < 2) return undefined;
    const startOfFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (startOfFrame) return at + 9 <= bytes.length ? { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) } : undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The canvas size a WebP file declares in its first chunk (lossy, lossless or extended). */
function webpSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (textAt(bytes, 12, 'VP8X') && bytes.length >= 30) return { width: u24le(bytes, 24) + 1, height: u24le(bytes, 27) + 1 };
  if (textAt(bytes, 12, 'VP8L') && bytes.length >= 25) {
    const bits = (bytes[21]! | (bytes[22]! << 8) | (bytes[23]! << 16) | (bytes[24]! << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (textAt(bytes, 12, 'VP8 ') && bytes.length >= 30) return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
  return undefined;
}

/** The largest image-spatial-extent (`ispe`) property an AVIF file's header declares, searched in its first 64 KiB. */
function avifSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let found: { width: number; height: number } | undefined;
  const end = Math.min(bytes.length, 65_536) - 16;
  for (let at = 4; at <= end; at += 1) {
    if (!textAt(bytes, at, 'ispe')) continue;
    const width = u32be(bytes, at + 8);
    const height = u32be(bytes, at + 12);
    if (!found || width * height > found.width * found.height) found = { width, height };
  }
  return found;
}

/**
 * The pixel size a raster file declares in its header, read before anything is decoded, so an image too
 * large to hold is refused before the decoder allocates for it; none when the header cannot tell.
 */
export function declaredImageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const mime = mimeTypeFromSignature(bytes);
  if (mime === 'image/png') return bytes.length >= 24 ? { width: u32be(bytes, 16), height: u32be(bytes, 20) } : undefined;
  if (mime === 'image/gif') return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  if (mime === 'image/jpeg') return jpegFrameSize(bytes);
  if (mime === 'image/webp') return webpSize(bytes);
  if (mime === 'image/avif') return avifSize(bytes);
  if (mime === 'image/bmp' && bytes.length >= 26) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // An old OS/2 header holds 16-bit sides; every later one 32-bit, the height negative for top-down rows.
    if (view.getUint32(14, true) === 12) return { width: view.getUint16(18, true), height: view.getUint16(20, true) };
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
  }
  return undefined;
}

function reader(bytes: Uint8Array) {
  const little = bytes[0] === 0x49;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    u16: (at: number): number | undefined => (at >= 0 && at + 2 <= bytes.length ? view.getUint16(at, little) : undefined),
    u32: (at: number): number | undefined => (at >= 0 && at + 4 <= bytes.length ? view.getUint32(at, little) : undefined),
  };
}

/** The largest BitsPerSample of the first IFD, or nothing when it cannot be read within the bytes. */
export function tiffMaxBitsPerSample(bytes: Uint8Array): number | undefined {
  if (!hasTiffSignature(bytes) || bytes.length < 10) return undefined;
  const { u16, u32 } = reader(bytes);
  if (u16(2) !== 42) return undefined;
  const ifd = u32(4);
  if (ifd === undefined || ifd + 2 > bytes.length) return undefined;
  const count = u16(ifd)!;
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > bytes.length) continue;
    if (u16(entry) !== 258) continue;
    const type = u16(entry + 2);
    if (type !== 3 && type !== 4) return undefined;
    const values = u32(entry + 4)!;
    const size = type === 3 ? 2 : 4;
    if (values === 1) return type === 3 ? u16(entry + 8) : u32(entry + 8);
    const start = values * size <= 4 ? entry + 8 : u32(entry + 8)!;
    let max = 0;
    for (let v = 0; v < values; v += 1) {
      const value = type === 3 ? u16(start + v * 2) : u32(start + v * 4);
      if (value === undefined) return undefined;
      max = Math.max(max, value);
    }
    return max === 0 ? undefined : max;
  }
  return undefined;
}

const extensionOf = (fileName?: string): string => {
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
};

export function classifyImageImport(input: { fileName?: string; mimeType?: string; bytes?: Uint8Array }): ImportClassification {
  const extension = extensionOf(input.fileName);
  const mime = (input.mimeType ?? '').trim().toLowerCase().split(';')[0]!.trim();
  const bytes = input.bytes;
  const facts = { ...(mime ? { sourceMimeType: mime } : {}), ...(extension ? { sourceExtension: extension } : {}) };
  if (startsWith(bytes, [0x38, 0x42, 0x50, 0x53])) {
    const version = bytes!.length >= 6 ? (bytes![4]! << 8) | bytes![5]! : 1;
    return version === 2 ? { kind: 'psb', message: PSB_HEADER_MESSAGE, sourceFormatLabel: 'PSB', ...facts } : { kind: 'psd', sourceFormatLabel: 'PSD', ...facts };
  }
  if (extension === 'psb') return { kind: 'psb', message: PSB_EXTENSION_MESSAGE, sourceFormatLabel: 'PSB', ...facts };
  if (extension === 'psd' || PSD_MIME_TYPES.has(mime)) return { kind: 'psd', sourceFormatLabel: 'PSD', ...facts };
  if (extension === 'xcf' || XCF_MIME.has(mime)) return { kind: 'xcf', message: XCF_MESSAGE, sourceFormatLabel: 'XCF', ...facts };
  if (extension === 'exr' || EXR_MIME.has(mime)) return { kind: 'exr', message: EXR_MESSAGE, sourceFormatLabel: 'OpenEXR', ...facts };
  if (RAW_EXTENSIONS.has(extension) || RAW_MIME_TYPES.has(mime)) return { kind: 'cameraRaw', message: CAMERA_RAW_MESSAGE, sourceFormatLabel: 'Camera Raw', ...facts };
  // An SVG carries no label, MIME type or extension: it is always rasterised the same way.
  if (extension === 'svg' || mime === 'image/svg+xml' || hasSvgHead(bytes)) return { kind: 'svg' };
  if (hasTiffSignature(bytes) || extension === 'tif' || extension === 'tiff' || mime === 'image/tiff') {
    const bits = bytes ? tiffMaxBitsPerSample(bytes) : undefined;
    return { kind: 'tiff', sourceFormatLabel: 'TIFF', ...facts, ...(bits !== undefined ? { sourceBitsPerChannel: bits, ...(bits > 8 ? { highBitDepth: true } : {}) } : {}) };
  }
  if (hasGifSignature(bytes) || extension === 'gif' || mime === 'image/gif') {
    const animated = isAnimatedGif(bytes);
    return { kind: 'gif', sourceFormatLabel: 'GIF', ...facts, animated, ...(animated ? { warning: ANIMATED_GIF_WARNING } : {}) };
  }
  const label = hasPngSignature(bytes) || extension === 'png' || mime === 'image/png' ? 'PNG'
    : extension === 'jpg' || extension === 'jpeg' || mime === 'image/jpeg' ? 'JPEG'
      : extension === 'webp' || mime === 'image/webp' ? 'WebP'
        : extension === 'avif' || mime === 'image/avif' ? 'AVIF'
          : extension === 'bmp' || mime === 'image/bmp' ? 'BMP' : 'Raster image';
  const result: ImportClassification = { kind: 'raster', sourceFormatLabel: label, ...facts };
  if (label === 'PNG' && hasPngSignature(bytes) && bytes!.length >= 25 && startsWithText(bytes!.subarray(12), 'IHDR')) {
    result.sourceBitsPerChannel = bytes![24]!;
    if (result.sourceBitsPerChannel > 8) result.highBitDepth = true;
  }
  return result;
}

/** The refusal of a TIFF whose strips hold fewer bytes than its width and height need. */
export const tiffStripsTooShortMessage = (width: number, height: number, held: number, needed: number): string =>
  `Unsupported TIFF: the file is damaged or cut short. Its image data holds ${held.toLocaleString('en-US')} of the ${needed.toLocaleString('en-US')} bytes its ${width} × ${height} pixels need.`;

/** An uncompressed, chunky, 8-bit grey/RGB/RGBA classic TIFF's first page as straight RGBA pixels. */
export function decodeClassicTiff(buffer: Uint8Array, progress?: (fraction: number) => void): PixelData {
  if (!hasTiffSignature(buffer)) throw new Error('Unsupported TIFF: missing classic TIFF header.');
  const { u16, u32 } = reader(buffer);
  if (u16(2) === 43) throw new Error('Unsupported TIFF: BigTIFF is not supported. Export or convert to classic 8-bit TIFF first.');
  const ifd = u32(4) ?? 0;
  const entries = new Map<number, { type: number; count: number; at: number }>();
  const count = u16(ifd) ?? 0;
  for (let i = 0; i < count; i += 1) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > buffer.length) break;
    entries.set(u16(at)!, { type: u16(at + 2)!, count: u32(at + 4)!, at });
  }
  const scalar = (tag: number, fallback: number): number => {
    const entry = entries.get(tag);
    if (!entry) return fallback;
    return (entry.type === 3 && entry.count === 1 ? u16(entry.at + 8) : u32(entry.at + 8)) ?? fallback;
  };
  const array = (tag: number): number[] => {
    const entry = entries.get(tag);
    if (!entry) return [];
    if (entry.count === 1) return [scalar(tag, 0)];
    const size = entry.type === 3 ? 2 : 4;
    // Never more values than the file could hold: a forged count does not allocate.
    const total = Math.min(entry.count, Math.floor(buffer.length / size));
    const start = entry.count * size <= 4 ? entry.at + 8 : (u32(entry.at + 8) ?? buffer.length);
    return Array.from({ length: total }, (_, v) => (size === 2 ? u16(start + v * 2) : u32(start + v * 4)) ?? 0);
  };
  const width = scalar(256, 0);
  const height = scalar(257, 0);
  const samples = scalar(277, 1);
  if (!(width > 0) || !(height > 0)) throw new Error('Unsupported TIFF: invalid image dimensions.');
  if (scalar(259, 1) !== 1) throw new Error('Unsupported TIFF: compressed TIFF variants are not supported yet. Use uncompressed 8-bit RGB/RGBA TIFF.');
  if (scalar(284, 1) !== 1) throw new Error('Unsupported TIFF: planar TIFF data is not supported yet. Use chunky RGB/RGBA TIFF.');
  if (samples !== 1 && samples !== 3 && samples !== 4) throw new Error('Unsupported TIFF: only grayscale, RGB, and RGBA samples are supported.');
  if (array(258).some((bits) => bits !== 8)) throw new Error('Unsupported TIFF: only 8-bit samples are supported.');
  // The header's size is judged before the pixel buffer is made.
  assertDecodedImageSize(width, height);
  const photometric = scalar(262, 2);
  const rowsPerStrip = Math.max(1, Math.min(scalar(278, height), height));
  const offsets = array(273);
  const counts = array(279);
  const strips = Math.ceil(height / rowsPerStrip);
  // What each strip really holds: no more than its rows need, its declared count (when the file gives one)
  // and what is left of the file after its offset. Strips that cannot hold every pixel the header claims are
  // refused before the pixel buffer is made, so a tiny file claiming a huge picture costs nothing.
  const held: { start: number; length: number }[] = [];
  let total = 0;
  for (let strip = 0; strip < strips; strip += 1) {
    const rows = Math.min(rowsPerStrip, height - strip * rowsPerStrip);
    const expected = rows * width * samples;
    const start = offsets[strip] ?? buffer.length;
    const declared = counts.length > strip ? counts[strip]! : expected;
    const length = Math.max(0, Math.min(expected, declared, buffer.length - start));
    held.push({ start, length });
    total += length;
  }
  const needed = width * height * samples;
  if (total < needed) throw new Error(tiffStripsTooShortMessage(width, height, total, needed));
  const data = new Uint8ClampedArray(width * height * 4);
  let out = 0;
  for (const { start, length } of held) {
    const end = start + length;
    if (samples === 1) {
      for (let at = start; at < end; at += 1, out += 4) {
        const grey = photometric === 0 ? 255 - buffer[at]! : buffer[at]!;
        data[out] = grey;
        data[out + 1] = grey;
        data[out + 2] = grey;
        data[out + 3] = 255;
      }
    } else if (samples === 3) {
      for (let at = start; at < end; at += 3, out += 4) {
        data[out] = buffer[at]!;
        data[out + 1] = buffer[at + 1]!;
        data[out + 2] = buffer[at + 2]!;
        data[out + 3] = 255;
      }
    } else {
      data.set(buffer.subarray(start, end), out);
      out += length;
    }
    progress?.(out / data.length);
  }
  return { width, height, data };
}

/*
 * Checks how picture files are recognised, measured and opened, or refused, mostly on bytes that
 * ImageMagick's convert writes while the tests run, so convert must be installed. The bytes are
 * then classified, decoded or asked for their declared size. Headers that claim impossible sizes
 * are made by overwriting fields of a real file. Many fixtures are built while the tables of cases
 * are being read, so a failing convert stops the whole file from loading instead of failing one
 * test.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  ANIMATED_GIF_WARNING, classifyImageImport, declaredImageSize, decodeClassicTiff, isAnimatedGif, mimeTypeFromSignature, tiffMaxBitsPerSample,
} from '../../../src/image/model/imageImportFormats';
import { imageOpenBlocker } from '../../../src/image/model/sourceFormatPolicy';
import { decodeImageImport, resolveImportMimeType } from '../../../src/image/services/imageHandOff';

/** The bytes ImageMagick writes for raw pixels of the given layout (e.g. "rgb", "rgba", "gray"). */
function magick(layout: string, width: number, height: number, pixels: number[], out: string, ...options: string[]): Uint8Array {
  // Raw samples carry no header, so size and depth must stand before the input for convert to know
  // how to read it. The options follow the input and so govern the writing: a later -depth 16
  // still reads 8-bit samples but stores 16-bit ones.
  const args = ['-size', `${width}x${height}`, '-depth', '8', `${layout}:-`, ...options, out];
  return new Uint8Array(execFileSync('convert', args, { input: Buffer.from(pixels) }));
}
const solid = (spec: string, out: string, ...options: string[]) => new Uint8Array(execFileSync('convert', ['-size', '4x3', `xc:${spec}`, ...options, out]));

const rgb = [255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 200, 100, 50, 1, 2, 3];
/**
 * Turns RGB triples into the RGBA a decoder returns, with alpha 255: the 18 numbers above are 6
 * pixels and become 24.
 */
const rgbaOf = (triples: number[]) => Array.from({ length: triples.length / 3 }, (_, i) => [...triples.slice(i * 3, i * 3 + 3), 255]).flat();

describe('TIFF files written by ImageMagick', () => {
  it.each([
    ['RGB', magick('rgb', 3, 2, rgb, 'tiff:-', '-compress', 'none'), rgbaOf(rgb)],
    ['RGB in strips of one row, big-endian', magick('rgb', 3, 2, rgb, 'tiff:-', '-compress', 'none', '-endian', 'MSB', '-define', 'tiff:rows-per-strip=1'), rgbaOf(rgb)],
    ['RGBA with straight alpha', magick('rgba', 2, 1, [255, 0, 0, 128, 0, 0, 255, 0], 'tiff:-', '-compress', 'none', '-define', 'tiff:alpha=unassociated'), [255, 0, 0, 128, 0, 0, 255, 0]],
    ['grey', magick('gray', 3, 1, [0, 128, 255], 'tiff:-', '-compress', 'none'), [0, 0, 0, 255, 128, 128, 128, 255, 255, 255, 255, 255]],
  ])('opens %s with its size and pixels', (_, bytes, expected) => {
    const pixels = decodeClassicTiff(bytes);
    expect(pixels.width * pixels.height * 4).toBe(expected.length);
    expect(Array.from(pixels.data)).toEqual(expected);
    expect(classifyImageImport({ fileName: 'scan.tif', bytes })).toMatchObject({ kind: 'tiff', sourceBitsPerChannel: 8 });
  });

  it('refuses 16-bit, compressed and forged files with their messages, before allocating', () => {
    const deep = magick('rgb', 3, 2, rgb, 'tiff:-', '-compress', 'none', '-depth', '16');
    const classification = classifyImageImport({ fileName: 'deep.tiff', bytes: deep });
    expect(classification).toMatchObject({ kind: 'tiff', sourceBitsPerChannel: 16, highBitDepth: true });
    expect(imageOpenBlocker(classification)).toBe('TIFF source is 16-bit/channel, but Image only decodes 8-bit TIFF samples. Convert to 8-bit TIFF, PSD, PNG, or JPEG before opening.');
    // The decoder refuses the depth itself, with its own message, so a caller that skips
    // imageOpenBlocker is still stopped.
    expect(() => decodeClassicTiff(deep)).toThrow('Unsupported TIFF: only 8-bit samples are supported.');
    expect(() => decodeClassicTiff(magick('rgb', 3, 2, rgb, 'tiff:-', '-compress', 'lzw'))).toThrow('Unsupported TIFF: compressed TIFF variants are not supported yet. Use uncompressed 8-bit RGB/RGBA TIFF.');
    expect(() => decodeClassicTiff(new Uint8Array([0x50, 0x4b, 3, 4]))).toThrow('Unsupported TIFF: missing classic TIFF header.');
    // A header claiming 100000 × 100000 pixels is refused by its size, not by running out of memory.
    const forged = magick('rgb', 3, 2, rgb, 'tiff:-', '-compress', 'none');
    // The view may start at byte 0 of the buffer because magick copies convert's output into an
    // array of its own; a Node Buffer can begin partway into a shared pool.
    const view = new DataView(forged.buffer);
    const ifd = view.getUint32(4, true);
    for (let i = 0; i < view.getUint16(ifd, true); i += 1) {
      // A TIFF directory is a 2-byte entry count and then 12-byte entries, each with its tag at 0,
      // type at 2 and value at 8. The second entry therefore starts at ifd + 14.
      const at = ifd + 2 + i * 12;
      if (view.getUint16(at, true) === 256 || view.getUint16(at, true) === 257) {
        // Tags 256 and 257 are width and height. Type 4 is a 32-bit number; a 16-bit field, which
        // is enough for 3 × 2, could not hold 100000.
        view.setUint16(at + 2, 4, true);
        view.setUint32(at + 8, 100000, true);
      }
    }
    expect(() => decodeClassicTiff(forged)).toThrow('The image is 100000 × 100000 pixels; the limit is 32768 pixels a side and 268435456 pixels in all.');
    // Nine bytes hold the 8-byte header but not the directory it points to, so the depth is
    // unknown and the lookup must not throw.
    expect(tiffMaxBitsPerSample(forged.subarray(0, 9))).toBeUndefined();
  });
});

describe('telling what a file is', () => {
  it('parses GIF blocks to tell an animation: a 0x2C byte in a palette is no frame', () => {
    const animated = new Uint8Array(execFileSync('convert', ['-delay', '10', '-size', '4x3', 'xc:red', 'xc:blue', 'gif:-']));
    // 0x2C is 44, so this grey puts three such bytes in the palette besides the one that
    // introduces the single frame.
    const single = solid('rgb(44,44,44)', 'gif:-');
    // Makes sure the fixture still sets the trap; otherwise a plain count of 0x2C bytes would pass
    // too.
    expect(single.filter((byte) => byte === 0x2c).length).toBeGreaterThan(1);
    expect([isAnimatedGif(animated), isAnimatedGif(single)]).toEqual([true, false]);
    expect(classifyImageImport({ fileName: 'loop.gif', bytes: animated })).toMatchObject({ kind: 'gif', animated: true, warning: ANIMATED_GIF_WARNING });
    expect(classifyImageImport({ fileName: 'still.gif', bytes: single })).toMatchObject({ kind: 'gif', animated: false });
  });

  it.each([
    ['bmp', 'bmp:-', 'image/bmp', 'BMP'],
    ['webp', 'webp:-', 'image/webp', 'WebP'],
    ['png', 'png:-', 'image/png', 'PNG'],
    ['jpeg', 'jpeg:-', 'image/jpeg', 'JPEG'],
  ])('knows a %s file by its bytes even without an extension', (extension, out, mime, label) => {
    const bytes = solid('orange', out);
    expect(mimeTypeFromSignature(bytes)).toBe(mime);
    expect(classifyImageImport({ fileName: `picture.${extension}`, bytes })).toMatchObject({ kind: 'raster', sourceFormatLabel: label });
    // A name with no extension (a file saved from a chat, a clipboard blob) is decoded and labelled by its bytes.
    for (const name of ['picture', undefined]) {
      const resolved = resolveImportMimeType(name, undefined, bytes);
      expect(resolved).toBe(mime);
      expect(classifyImageImport({ fileName: name, mimeType: resolved, bytes })).toMatchObject({ kind: 'raster', sourceFormatLabel: label });
    }
  });

  // In the first row the bytes overrule the extension: after 8BPS comes version 2, where a PSD has
  // 1. The last row shows that an image/x- type naming a camera maker is not enough to make a file
  // camera raw.
  it.each<[string, Parameters<typeof classifyImageImport>[0], string]>([
    ['a PSB header under a .psd name', { fileName: 'a.psd', bytes: new Uint8Array([0x38, 0x42, 0x50, 0x53, 0, 2]) }, 'psb'],
    ['a camera raw file', { fileName: 'IMG_1.CR2' }, 'cameraRaw'],
    ['an OpenEXR MIME type', { fileName: 'x', mimeType: 'image/x-exr' }, 'exr'],
    ['an SVG head', { bytes: new TextEncoder().encode('<SVG xmlns="http://www.w3.org/2000/svg"/>') }, 'svg'],
    ...['3fr', 'ari', 'bay', 'fff', 'rwl', 'x3f'].map((extension): [string, Parameters<typeof classifyImageImport>[0], string] => [`a .${extension} camera raw file`, { fileName: `shot.${extension}` }, 'cameraRaw']),
    ['a listed camera raw MIME type', { fileName: 'shot', mimeType: 'image/x-sony-srf' }, 'cameraRaw'],
    ['a vendor MIME type that is no camera raw format', { fileName: 'shot', mimeType: 'image/x-canon-jpeg' }, 'raster'],
  ])('classifies %s', (_, input, kind) => {
    expect(classifyImageImport(input).kind).toBe(kind);
  });

  it('gives an SVG no label, MIME type or extension', () => {
    // toEqual skips properties that are undefined, so this holds whether the other fields are
    // absent or present without a value.
    expect(classifyImageImport({ fileName: 'logo.svg', mimeType: 'image/svg+xml', bytes: new TextEncoder().encode('<svg/>') })).toEqual({ kind: 'svg' });
  });
});

describe('the size a picture declares, read before it is decoded', () => {
  // Every header layout as ImageMagick writes it, each at an odd size so width and height cannot be swapped.
  it.each([
    ['PNG', 'png:-', []],
    ['baseline JPEG', 'jpeg:-', []],
    ['progressive JPEG', 'jpeg:-', ['-interlace', 'Plane']],
    ['GIF', 'gif:-', []],
    ['BMP', 'bmp:-', []],
    ['OS/2 BMP', 'bmp2:-', []],
    ['lossy WebP', 'webp:-', []],
    ['lossless WebP', 'webp:-', ['-define', 'webp:lossless=true']],
    ['extended WebP with alpha', 'webp:-', ['-alpha', 'on', '-channel', 'A', '-fx', '0.5']],
    ['AVIF', 'avif:-', []],
  ] as Array<[string, string, string[]]>)('reads a %s header', (_, out, options) => {
    const bytes = new Uint8Array(execFileSync('convert', ['-size', '37x23', 'xc:rgb(200,90,40)', ...options, out]));
    expect(declaredImageSize(bytes)).toEqual({ width: 37, height: 23 });
  });

  // The sides as each format lays them out: PNG's IHDR words at 16 and 20 (big-endian), GIF's logical screen at 6
  // and 8 and BMP's info header at 18 and 22 (little-endian).
  const forged = (out: string, write: (view: DataView) => void): Uint8Array => {
    const bytes = new Uint8Array(execFileSync('convert', ['-size', '37x23', 'xc:rgb(200,90,40)', out]));
    write(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return bytes;
  };
  // The PNG and the GIF each break the limit on one side. The BMP's sides are both within 32768,
  // but 20000 × 20000 is 400000000 pixels, above 268435456. Its negative height means rows stored
  // from the top down, and the message gives it without the sign.
  it.each([
    ['a PNG', forged('png:-', (view) => view.setUint32(16, 40_000)), 'picture.png', '40000 × 23'],
    ['a GIF', forged('gif:-', (view) => view.setUint16(8, 60_000, true)), 'picture.gif', '37 × 60000'],
    ['a BMP', forged('bmp:-', (view) => { view.setInt32(18, 20_000, true); view.setInt32(22, -20_000, true); }), 'picture.bmp', '20000 × 20000'],
  ])('refuses %s that declares more than it may hold, before decoding, with the sizes in the message', async (_, bytes, name, sides) => {
    await expect(decodeImageImport(bytes, name, undefined)).rejects.toThrow(`The image is ${sides} pixels; the limit is 32768 pixels a side and 268435456 pixels in all.`);
  });

  it('says nothing of bytes it cannot read a size from', () => {
    // The first array is a JPEG start marker followed at once by the end marker, with no frame
    // header to hold a size.
    expect([declaredImageSize(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])), declaredImageSize(new Uint8Array([1, 2, 3])), declaredImageSize(new Uint8Array(0))])
      .toEqual([undefined, undefined, undefined]);
  });
});

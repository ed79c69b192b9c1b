/*
 * Exercises the layer bitmap helpers and PNG checks on an OffscreenCanvas installed in Node for
 * the whole run. The first groups follow pixels through writing, cloning, sealing and encoding,
 * then feed hand-built PNG headers to the dimension and budget checks. The last group shows that
 * oversized images are refused before a canvas is allocated or a decoder runs. Tests that replace
 * a global save it first and put it back in a finally block, because later tests share the same
 * globals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeOffscreenCanvas';
import {
  cloneLayerBitmap, createLayerCanvas, fillLayerBitmap, imageSourceToLayerCanvas, isLayerBitmapSealed, layerBitmapToPngDataUrl, loadImageUrlToLayerCanvas,
  readLayerBitmapPixels, releaseLayerCanvas, renderMaskToCanvas, sealLayerBitmap, UnsupportedLayerBitmapPlatformError, unsealLayerBitmap,
  writableLayerBitmapContext, writeLayerBitmapPixels,
} from './layerCanvas';
import { assertPngDataUrlProof, assertPngDimensions, pngPayloadBudget } from './pngProof';
import { createSelectionMask } from './selectionMask';
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

/** The first 24 bytes of a PNG of this size: signature and an IHDR chunk head. */
function pngHead(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  // setUint32 writes big-endian by default, which is the byte order PNG uses: a width of 100
  // becomes 0, 0, 0, 100 at offsets 16 to 19.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('layer canvases', () => {
  // Fractions are dropped and anything below 1, or NaN, becomes 1, so 2.7 × 3.9 gives 2 × 3 and -5
  // × 10 gives 1 × 10.
  it.each([[0, 0, 1, 1], [2.7, 3.9, 2, 3], [-5, 10, 1, 10], [Number.NaN, 4, 1, 4]])('createLayerCanvas(%f, %f) is %i × %i', (w, h, width, height) => {
    const canvas = createLayerCanvas(w, h);
    expect([canvas.width, canvas.height]).toEqual([width, height]);
  });

  it('writes, reads, fills and clones pixel blocks', () => {
    const canvas = createLayerCanvas(2, 1);
    // The 1 × 1 block lands at x = 1, so the left pixel keeps its initial transparent zeros.
    writeLayerBitmapPixels(canvas, { width: 1, height: 1, data: new Uint8ClampedArray([10, 20, 30, 255]) }, 1, 0);
    expect(Array.from(readLayerBitmapPixels(canvas).data)).toEqual([0, 0, 0, 0, 10, 20, 30, 255]);
    // The copy is taken before the fill; finding the old pixels in it afterwards proves that it
    // has its own storage.
    const copy = cloneLayerBitmap(canvas);
    fillLayerBitmap(canvas, '#00ff00');
    expect(Array.from(readLayerBitmapPixels(canvas).data)).toEqual([0, 255, 0, 255, 0, 255, 0, 255]);
    expect(Array.from(readLayerBitmapPixels(copy).data)).toEqual([0, 0, 0, 0, 10, 20, 30, 255]);
  });

  it('draws a source of no width into a canvas one pixel wide', async () => {
    const drawn = await imageSourceToLayerCanvas(new OffscreenCanvas(0, 3));
    expect([drawn.width, drawn.height]).toEqual([1, 3]);
  });

  it('encodes a PNG data URL whose header proves the canvas size', async () => {
    const canvas = createLayerCanvas(5, 3);
    fillLayerBitmap(canvas, '#123456');
    const url = await layerBitmapToPngDataUrl(canvas);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(() => assertPngDataUrlProof(url, 5, 3)).not.toThrow();
    // Swapping the sides keeps the area at 15 pixels, so this fails only if width and height are
    // compared separately.
    expect(() => assertPngDataUrlProof(url, 3, 5)).toThrow('Image snapshot PNG dimensions do not match its integrity proof.');
  });

  it('fails to clone without off-screen canvases, with the platform error', () => {
    // The canvas has to exist before the global is removed, since only the cloning step is meant
    // to fail.
    const canvas = createLayerCanvas(1, 1);
    const saved = globalThis.OffscreenCanvas;
    (globalThis as Record<string, unknown>).OffscreenCanvas = undefined;
    try {
      expect(() => cloneLayerBitmap(canvas)).toThrow(UnsupportedLayerBitmapPlatformError);
      // The assertion above has already shown that this call throws, so the catch block with its
      // field checks cannot be skipped unnoticed.
      try {
        cloneLayerBitmap(canvas);
      } catch (error) {
        expect(error).toMatchObject({
          name: 'UnsupportedLayerBitmapPlatformError',
          code: 'LAYER_BITMAP_UNSUPPORTED_PLATFORM',
          message: 'OffscreenCanvas is required to clone an Image layer bitmap. Run Quarn Studio in a supported browser or desktop runtime with OffscreenCanvas enabled.',
        });
      }
    } finally {
      (globalThis as Record<string, unknown>).OffscreenCanvas = saved;
    }
  });

  it('releases a canvas to 0 × 0', () => {
    const canvas = createLayerCanvas(4, 4);
    // Sealing first shows that release works on a sealed canvas, where a plain width assignment
    // would throw, and that it also clears the seal.
    sealLayerBitmap(canvas);
    releaseLayerCanvas(canvas);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    expect(isLayerBitmapSealed(canvas)).toBe(false);
  });

  it('tints a mask with its bytes as alpha', () => {
    const mask = createSelectionMask(2, 1);
    mask.data.set([0, 200]);
    const canvas = renderMaskToCanvas(mask, 255, 0, 0);
    expect([canvas.width, canvas.height]).toEqual([2, 1]);
    const pixels = readLayerBitmapPixels(canvas).data;
    // Pixels take four bytes each, so index 7 is the alpha of the second pixel, whose mask byte is
    // 200. Indexes 4 and 5 are its red and green, which keep the full tint colour.
    expect(pixels[7]).toBe(200);
    expect(pixels[4]).toBe(255);
    expect(pixels[5]).toBe(0);
  });
});

describe('a sealed layer canvas', () => {
  it('can be read, cloned and encoded but not written, resized or transferred, until unsealed', async () => {
    const canvas = createLayerCanvas(2, 2);
    fillLayerBitmap(canvas, '#ff0000');
    sealLayerBitmap(canvas);
    // Sealing twice is harmless and does not nest: the single unseal further down makes the canvas
    // writable again.
    sealLayerBitmap(canvas);
    expect(isLayerBitmapSealed(canvas)).toBe(true);
    expect(() => fillLayerBitmap(canvas, '#000')).toThrow('Verified Image snapshot bitmaps are immutable.');
    expect(() => writeLayerBitmapPixels(canvas, { width: 1, height: 1, data: new Uint8ClampedArray(4) })).toThrow('Verified Image snapshot bitmaps are immutable.');
    expect(() => { canvas.width = 9; }).toThrow('Verified Image snapshot bitmaps are immutable.');
    expect(() => canvas.transferToImageBitmap()).toThrow('Verified Image snapshot bitmaps cannot be transferred.');
    // Asking a sealed canvas for its context yields null instead of throwing, unlike the resize
    // and transfer attempts above.
    expect(canvas.getContext('2d')).toBeNull();
    // Guarding width must not leave an enumerable own property on the canvas.
    expect(Object.keys(canvas)).not.toContain('width');
    // The first pixel is still red, so the refused writes above left nothing behind.
    expect(Array.from(readLayerBitmapPixels(canvas).data.slice(0, 4))).toEqual([255, 0, 0, 255]);
    expect(Array.from(readLayerBitmapPixels(cloneLayerBitmap(canvas)).data.slice(0, 4))).toEqual([255, 0, 0, 255]);
    // The seal belongs to one canvas and is not copied, so a clone is the way to get an editable
    // version.
    expect(isLayerBitmapSealed(cloneLayerBitmap(canvas))).toBe(false);
    assertPngDataUrlProof(await layerBitmapToPngDataUrl(canvas), 2, 2);
    unsealLayerBitmap(canvas);
    fillLayerBitmap(canvas, '#0000ff');
    canvas.width = 3;
    expect(canvas.width).toBe(3);
    expect(writableLayerBitmapContext(canvas)).toBeTruthy();
  });
});

describe('PNG dimension proofs', () => {
  it('checks length, signature, header and size in that order', () => {
    expect(() => assertPngDimensions(new Uint8Array(23), 1, 1)).toThrow('Image snapshot PNG is missing its IHDR dimensions.');
    // All-zero bytes of the required length pass the length check and fail on the signature, which
    // fixes the order of the two checks.
    expect(() => assertPngDimensions(new Uint8Array(24), 1, 1)).toThrow('Image snapshot payload is not a PNG.');
    const head = pngHead(100, 100);
    // Changes the case of the first letter of the chunk type. The size still matches, so the
    // refusal shows that the chunk name is checked too.
    head[12] = 0x69;
    expect(() => assertPngDimensions(head, 100, 100)).toThrow('Image snapshot PNG dimensions do not match its integrity proof.');
    expect(() => assertPngDimensions(pngHead(100, 101), 100, 100)).toThrow('Image snapshot PNG dimensions do not match its integrity proof.');
    expect(() => assertPngDimensions(pngHead(100, 100), 100, 100)).not.toThrow();
  });

  it('admits payloads up to the raw size plus max(1 MiB, an eighth)', () => {
    // 100 × 100 × 4 is 40000 raw bytes. An eighth of that is 5000, so the 1048576 minimum applies
    // and the sum is 1088576.
    expect(pngPayloadBudget(100, 100)).toBe(1088576);
    // Here the eighth wins: 67108864 raw bytes plus 8388608 gives 75497472.
    expect(pngPayloadBudget(4096, 4096)).toBe(75497472);
    // The fourth argument is the payload length. The budget is inclusive, so exactly 1088576
    // passes and one byte more fails.
    expect(() => assertPngDimensions(pngHead(100, 100), 100, 100, 1088576)).not.toThrow();
    expect(() => assertPngDimensions(pngHead(100, 100), 100, 100, 1088577)).toThrow('Image snapshot PNG exceeds its proven pixel allocation budget.');
    // Header and expected size agree, so the refusal comes from the size itself: the raw pixels
    // would need 2 ** 64 bytes, beyond the integers a number holds exactly.
    expect(() => assertPngDimensions(pngHead(2 ** 31, 2 ** 31), 2 ** 31, 2 ** 31)).toThrow('Image snapshot PNG exceeds its proven pixel allocation budget.');
  });

  it('refuses a data URL by its form, its length and its header before decoding it', () => {
    expect(() => assertPngDataUrlProof('data:image/jpeg;base64,AAAA', 1, 1)).toThrow('Image snapshot project payload is not a PNG data URL.');
    const head = bytesToBase64(pngHead(1, 1));
    // The 24 header bytes encode to 32 characters without padding, so the appended text continues
    // valid base64. The whole decodes to about 1.5 MiB, over the 1048580 bytes allowed for a 1 × 1
    // image.
    const long = `data:image/png;base64,${head}${'A'.repeat(1048576 * 2)}`;
    expect(() => assertPngDataUrlProof(long, 1, 1)).toThrow('Image snapshot project PNG exceeds its proven pixel allocation budget.');
    expect(() => assertPngDataUrlProof('data:image/png;base64,!!!!', 1, 1)).toThrow('Image snapshot project PNG header is malformed.');
    // A bare header is enough, because the proof covers the form, length and declared size and not
    // the image data.
    expect(() => assertPngDataUrlProof(`data:image/png;base64,${head}`, 1, 1)).not.toThrow();
    expect(base64ToBytes(head)).toHaveLength(24);
  });

  it('refuses a proven URL that is no PNG data URL before fetching it', async () => {
    let fetched = false;
    const saved = globalThis.fetch;
    // The stub would succeed if called, so the flag separates a refusal made beforehand from a
    // failed request.
    globalThis.fetch = (async () => { fetched = true; return new Response(''); }) as typeof fetch;
    try {
      await expect(loadImageUrlToLayerCanvas('https://example.invalid/a.png', { width: 1, height: 1 })).rejects.toThrow('Image snapshot project payload is not a PNG data URL.');
      expect(fetched).toBe(false);
      // Without a proof the URL is fetched, and an HTTP error status is reported instead of being
      // decoded as an image.
      globalThis.fetch = (async () => new Response('nope', { status: 404, statusText: 'Not Found' })) as typeof fetch;
      await expect(loadImageUrlToLayerCanvas('blob:whatever')).rejects.toThrow('Failed to fetch image: 404 Not Found');
    } finally {
      globalThis.fetch = saved;
    }
  });
});

describe('decoded image limits', () => {
  it('refuses a source above 32768 a side or 268435456 pixels in all before making a canvas', async () => {
    const made: Array<[number, number]> = [];
    const Saved = globalThis.OffscreenCanvas;
    // The subclass records every canvas constructed, so an empty list proves that the refusal came
    // before any allocation.
    (globalThis as Record<string, unknown>).OffscreenCanvas = class extends Saved {
      constructor(width: number, height: number) {
        super(width, height);
        made.push([width, height]);
      }
    };
    try {
      // Bare objects with a width and height suffice, because the limits are checked before the
      // source is drawn.
      const tall = { width: 1, height: 32769 } as unknown as ImageBitmap;
      // Each side is under 32768, but 400000000 pixels exceed the total of 268435456, so this
      // reaches the second limit alone.
      const wide = { width: 20000, height: 20000 } as unknown as ImageBitmap;
      await expect(imageSourceToLayerCanvas(tall)).rejects.toThrow('The image is 1 × 32769 pixels; the limit is 32768 pixels a side and 268435456 pixels in all.');
      await expect(imageSourceToLayerCanvas(wide)).rejects.toThrow('The image is 20000 × 20000 pixels');
      expect(made).toEqual([]);
      const saved = globalThis.fetch;
      let decoded = false;
      const savedDecode = (globalThis as Record<string, unknown>).createImageBitmap;
      // If decoding were attempted, the flag would be set and the error would read 'decoded'
      // instead of naming the size.
      (globalThis as Record<string, unknown>).createImageBitmap = async () => { decoded = true; throw new Error('decoded'); };
      // The header declares a width of 40000, over the side limit, so the size can be refused from
      // the fetched bytes alone.
      globalThis.fetch = (async () => new Response(new Blob([new Uint8Array([...pngHead(40000, 2), 0, 0])]))) as typeof fetch;
      try {
        await expect(loadImageUrlToLayerCanvas('blob:huge')).rejects.toThrow('The image is 40000 × 2 pixels');
        expect(decoded).toBe(false);
      } finally {
        globalThis.fetch = saved;
        (globalThis as Record<string, unknown>).createImageBitmap = savedDecode;
      }
    } finally {
      (globalThis as Record<string, unknown>).OffscreenCanvas = Saved;
    }
  });
});

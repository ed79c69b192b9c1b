/*
 * Checks which mask form a provider gets, how single pixels convert, and how whole masks are
 * redrawn. The first group runs without the canvas globals, so the normalizers hand the mask bytes
 * on. The second installs `OffscreenCanvas` and `createImageBitmap` for its own duration, which
 * sends the same functions through decoding, scaling and PNG encoding. The globals are shared
 * state: installed outside that group's hooks, they would change the path the first group tests.
 */
import { Canvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { convertMaskPixels, maskConventionForProvider, normalizeMaskBlobForProvider, normalizeMaskDataUrlForProvider, UNSUPPORTED_MASK_DATA_URL } from './maskConventions';

describe('inpainting mask conventions', () => {
  // For atlas the model id decides: no slash or an "openai/" prefix gives the cutout form, another
  // owner gives white on black. An id with a slash has no such effect for other providers.
  it.each([
    ['openai', 'dall-e-2', 'openai-alpha-cutout'],
    ['atlas', 'openai/gpt-image-1/edit', 'openai-alpha-cutout'],
    ['atlas', 'gpt-image-1', 'openai-alpha-cutout'],
    ['atlas', '', 'openai-alpha-cutout'],
    ['atlas', 'black-forest-labs/flux-dev', 'white-on-black'],
    ['stability', 'stable-image-edit', 'white-on-black'],
    ['localOpen', 'Qwen/Qwen-Image-Edit', 'white-on-black'],
  ])('gives %s %s the %s form', (provider, model, convention) => {
    expect(maskConventionForProvider(provider, model)).toBe(convention);
  });

  it('puts alpha 128 inside the edit area and 127 outside, whatever the colour', () => {
    // Two RGBA pixels, one on each side of the threshold, with colours that must not show in
    // either result.
    const source = new Uint8Array([9, 9, 9, 127, 9, 9, 9, 128]);
    expect([...convertMaskPixels(source, 'white-on-black')]).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
    expect([...convertMaskPixels(source, 'openai-alpha-cutout')]).toEqual([0, 0, 0, 255, 0, 0, 0, 0]);
    // The conversion writes to a new array, so the caller's pixels must be unchanged.
    expect([...source]).toEqual([9, 9, 9, 127, 9, 9, 9, 128]);
  });

  it('hands the mask bytes on unconverted where the window cannot draw, and refuses a mask that is not base64', async () => {
    // "AQID" is base64 for the bytes 1, 2, 3. They come back with their webp type, and the
    // requested 10 by 10 size has no effect on this path.
    const blob = await normalizeMaskDataUrlForProvider('data:image/webp;base64,AQID', { provider: 'stability', width: 10, height: 10 });
    expect(blob.type).toBe('image/webp');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
    await expect(normalizeMaskDataUrlForProvider('data:image/png,abc', { provider: 'openai', width: 0, height: 0 })).rejects.toThrow(UNSUPPORTED_MASK_DATA_URL);
    const mask = new Blob([new Uint8Array([4, 5])]);
    expect(await normalizeMaskBlobForProvider(mask, { provider: 'openai' })).toBe(mask);
  });
});

describe('mask redrawing where the window can draw', () => {
  // Only the alpha channel is written, from the pixel's column (`index % width`); the colours stay
  // zero, so what the tests see depends on alpha alone.
  const pngOf = (width: number, height: number, alpha: (x: number) => number): Buffer => {
    const canvas = new Canvas(width, height);
    const context = canvas.getContext('2d');
    const image = context.createImageData(width, height);
    for (let index = 0; index < width * height; index += 1) image.data[index * 4 + 3] = alpha(index % width);
    context.putImageData(image, 0, 0);
    return canvas.toBuffer('image/png');
  };
  const pixelsOf = async (blob: Blob) => {
    const image = await loadImage(Buffer.from(await blob.arrayBuffer()));
    const context = new Canvas(image.width, image.height).getContext('2d');
    context.drawImage(image, 0, 0);
    return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data };
  };
  // Starts as a function that does nothing, so `afterAll` can call it even if the set-up fails
  // before replacing it.
  let undo: () => void = () => undefined;
  beforeAll(() => {
    const restoreCanvas = installNodeOffscreenCanvas();
    const scope = globalThis as Record<string, unknown>;
    const previous = scope.createImageBitmap;
    // The code under test closes its bitmap in a `finally` block, and the image from `loadImage`
    // is given a `close` for that call.
    scope.createImageBitmap = async (blob: Blob) => Object.assign(await loadImage(Buffer.from(await blob.arrayBuffer())), { close: () => undefined });
    undo = () => { restoreCanvas(); scope.createImageBitmap = previous; };
  });
  afterAll(() => undo());

  it('redraws a data URL mask at the source size in the provider form, also when it is not base64', async () => {
    const png = pngOf(512, 512, (x) => (x < 256 ? 255 : 0));
    // The same PNG with each byte written as a percent escape, 5 as "%05" for instance. It does
    // not match the base64 pattern, so decoding has to go through `fetch`.
    const percentEncoded = `data:image/png,${[...png].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('')}`;
    for (const mask of [`data:image/png;base64,${png.toString('base64')}`, percentEncoded]) {
      const blob = await normalizeMaskDataUrlForProvider(mask, { provider: 'stability', width: 1024, height: 768 });
      const { width, height, data } = await pixelsOf(blob);
      expect([blob.type, width, height]).toEqual(['image/png', 1024, 768]);
      // The left half of the mask is opaque, so after scaling to 1024 wide the first pixel lies in
      // the edit area and is white; the last pixel of that row, column 1023, lies outside and is
      // opaque black.
      expect([...data.slice(0, 4)]).toEqual([255, 255, 255, 255]);
      expect([...data.slice(1023 * 4, 1024 * 4)]).toEqual([0, 0, 0, 255]);
    }
  });

  it('converts a blob mask at its own size', async () => {
    // Alpha 200 is above the threshold and becomes transparent, while 100 becomes opaque. No size
    // is passed, so the result must keep the mask's own 3 by 2.
    const blob = await normalizeMaskBlobForProvider(new Blob([new Uint8Array(pngOf(3, 2, (x) => (x === 0 ? 200 : 100)))], { type: 'image/png' }), { provider: 'openai' });
    const { width, height, data } = await pixelsOf(blob);
    expect([width, height]).toEqual([3, 2]);
    expect([...data.slice(0, 8)]).toEqual([0, 0, 0, 0, 0, 0, 0, 255]);
  });

  // The rows hold functions, not promises, because the table is built while tests are collected,
  // before `beforeAll` has installed the canvas. Both masks hold the bytes 1, 2, 3, which are no
  // image, and each entry point must answer with its own message.
  it.each([
    ['a data URL mask', () => normalizeMaskDataUrlForProvider('data:image/png;base64,AQID', { provider: 'openai', width: 4, height: 4 }), 'Unable to decode mask image.'],
    ['a blob mask', () => normalizeMaskBlobForProvider(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), { provider: 'openai' }), 'Unable to decode mask blob.'],
  ])('names %s that cannot be decoded', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});

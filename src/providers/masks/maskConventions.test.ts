import { describe, expect, it } from 'vitest';
import { convertMaskPixels, maskConventionForProvider, normalizeMaskDataUrlForProvider, UNSUPPORTED_MASK_DATA_URL } from './maskConventions';

describe('inpainting mask conventions', () => {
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
    const source = new Uint8Array([9, 9, 9, 127, 9, 9, 9, 128]);
    expect([...convertMaskPixels(source, 'white-on-black')]).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
    expect([...convertMaskPixels(source, 'openai-alpha-cutout')]).toEqual([0, 0, 0, 255, 0, 0, 0, 0]);
    expect([...source]).toEqual([9, 9, 9, 127, 9, 9, 9, 128]);
  });

  it('hands the mask bytes on unconverted where the window cannot draw, and refuses a mask that is not base64', async () => {
    const blob = await normalizeMaskDataUrlForProvider('data:image/webp;base64,AQID', { provider: 'stability', width: 10, height: 10 });
    expect(blob.type).toBe('image/webp');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
    await expect(normalizeMaskDataUrlForProvider('data:image/png,abc', { provider: 'openai', width: 0, height: 0 })).rejects.toThrow(UNSUPPORTED_MASK_DATA_URL);
  });
});

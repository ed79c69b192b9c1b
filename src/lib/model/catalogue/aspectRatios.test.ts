/*
 * Pins down which aspect ratios each provider and model offers, what an unsupported request turns
 * into, and how ratios become image sizes. Most cases are tables of input and expected result, and
 * a property test adds random combinations of provider, model and request. The last group covers
 * the normalisers, which answer an unknown value with a default instead of an error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SUPPORTED_ASPECT_RATIOS,
  aspectRatioOptions,
  isGemini3ImageModel,
  normalizeAspectRatio,
  normalizeAudioOutputFormat,
  normalizeImageOutputFormat,
  openAiSizeForAspectRatio,
  pixelSizeForAspectRatio,
  resolveAspectRatio,
  videoResolutionOptions,
  videoResolutionOrDefault,
} from './aspectRatios';

/**
 * Reduces options to their values in list order, so comparisons below check the order as well.
 */
const values = (options: readonly { value: string }[]) => options.map((option) => option.value);

describe('aspect ratio lists', () => {
  // The model decides as much as the provider: 'atlas' offers ten ratios or three depending on it.
  // Case and outer spaces in a model id do not matter, a missing model still gives a list, and
  // zero means the model takes no ratio.
  it.each([
    ['gemini', 'gemini-3-pro-image', 10],
    ['gemini', 'gemini-2.5-flash-image', 5],
    ['gemini', ' IMAGEN-4.0-generate-001 ', 5],
    ['openai', 'gpt-image-2', 3],
    ['atlas', 'google/nano-banana-pro/edit', 10],
    ['atlas', 'openai/gpt-image-2/edit', 3],
    ['atlas', 'gpt-image-2', 3],
    ['huggingface', 'Qwen/Qwen-Image', 10],
    ['byteplus', undefined, 10],
    ['stability', 'stable-image-core', 10],
    ['stability', 'stable-image-edit-erase', 0],
    ['elevenlabs', 'eleven_v3', 0],
  ])('%s %j offers %i ratios', (provider, model, count) => {
    expect(aspectRatioOptions(provider, model)).toHaveLength(count);
  });

  it('keeps separate list copies per provider family', () => {
    // toBe compares identity, so two lists may hold equal ratios but must not be the same array.
    expect(aspectRatioOptions('huggingface')).not.toBe(aspectRatioOptions('bfl'));
    expect(aspectRatioOptions('gemini', 'gemini-3-pro-image')).not.toBe(aspectRatioOptions('bfl'));
    expect(aspectRatioOptions('gemini', 'imagen-4.0-generate-001')).not.toBe(aspectRatioOptions('gemini', 'gemini-2.5-flash-image'));
    expect(values(aspectRatioOptions('gemini', 'gemini-2.5-flash-image'))).toEqual(['1:1', '3:4', '4:3', '9:16', '16:9']);
  });

  // The first column only feeds the test title. The lite model is the case to watch: its id starts
  // like that of a Gemini 3 model, yet it does not count as one.
  it.each([
    ['gemini', 'gemini-3.1-flash-image', true],
    ['gemini', 'GEMINI-3-PRO-IMAGE', true],
    ['gemini', 'gemini-3.1-flash-lite-image', false],
    ['gemini', 'gemini-2.5-flash-image', false],
  ])('%s %s is a Gemini 3 image model: %s', (_provider, model, expected) => {
    expect(isGemini3ImageModel(model)).toBe(expected);
  });
});

describe('resolveAspectRatio', () => {
  // Both lists run parallel to SUPPORTED_ASPECT_RATIOS: the entry at an index is the expected
  // result for the ratio at that index. Reordering or extending the supported ratios means
  // changing these lists in step.
  const five = ['1:1', '3:4', '4:3', '3:4', '4:3', '3:4', '4:3', '9:16', '16:9', '16:9'];
  const three = ['1:1', '2:3', '3:2', '2:3', '3:2', '2:3', '1:1', '2:3', '3:2', '3:2'];
  it.each(SUPPORTED_ASPECT_RATIOS.map((ratio, index) => [ratio, five[index], three[index]]))(
    '%s becomes %s on five ratios and %s on three',
    (requested, onFive, onThree) => {
      expect(resolveAspectRatio('gemini', 'imagen-4.0-generate-001', requested)).toBe(onFive);
      expect(resolveAspectRatio('gemini', 'gemini-2.5-flash-image', requested)).toBe(onFive);
      expect(resolveAspectRatio('openai', 'gpt-image-2', requested)).toBe(onThree);
      expect(resolveAspectRatio('atlas', 'openai/gpt-image-2/edit', requested)).toBe(onThree);
      expect(resolveAspectRatio('stability', 'stable-image-edit-erase', requested)).toBe('1:1');
    },
  );

  // Unlike a model id, a requested ratio is not trimmed: ' 16:9' counts as unknown and gives
  // '1:1', as do '16:10' and the number 42.
  it.each([
    ['atlas', 'google/nano-banana-pro/edit', '21:9', '21:9'],
    ['openai', 'gpt-image-2', ' 16:9', '1:1'],
    ['openai', 'gpt-image-2', '16:10', '1:1'],
    ['bfl', 'flux-2-pro', 42, '1:1'],
  ])('%s %s with %j gives %s', (provider, model, requested, expected) => {
    expect(resolveAspectRatio(provider, model, requested)).toBe(expected);
  });

  it('always gives a ratio the model allows, or 1:1 when it allows none', () => {
    // Provider and model are drawn independently, so pairs that do not belong together must also
    // resolve to something allowed.
    fc.assert(
      fc.property(
        fc.constantFrom('gemini', 'openai', 'atlas', 'huggingface', 'bfl', 'stability', 'localOpen', 'android', 'byteplus'),
        fc.constantFrom('imagen-4.0-generate-001', 'gemini-2.5-flash-image', 'gpt-image-2', 'a/b/edit', 'stable-image-edit-erase', ''),
        fc.oneof(fc.constantFrom(...SUPPORTED_ASPECT_RATIOS), fc.string(), fc.integer()),
        (provider, model, requested) => {
          const allowed = values(aspectRatioOptions(provider, model));
          const resolved = resolveAspectRatio(provider, model, requested);
          expect(allowed.length === 0 ? resolved === '1:1' : allowed.includes(resolved)).toBe(true);
        },
      ),
    );
  });
});

describe('sizes', () => {
  it.each([
    ['16:9', '1536x1024'],
    ['3:2', '1536x1024'],
    ['9:16', '1024x1536'],
    ['2:3', '1024x1536'],
    ['1:1', '1024x1024'],
  ])('OpenAI %s is %s', (ratio, size) => {
    expect(openAiSizeForAspectRatio(ratio)).toBe(size);
  });

  // 'toString' is a name that plain objects inherit, so a bare property lookup would find a
  // function there instead of nothing.
  it.each(['4:3', '21:9', 'toString'])('OpenAI refuses %s', (ratio) => {
    expect(() => openAiSizeForAspectRatio(ratio)).toThrow(`OpenAI image generation does not support ${ratio} output.`);
  });

  // An unknown or missing ratio gives the 1024 square here, whereas the OpenAI size above throws.
  it.each([
    ['2:3', 848, 1264],
    ['21:9', 1584, 672],
    ['16:9', 1376, 768],
    ['9:16', 768, 1376],
    ['1:1', 1024, 1024],
    ['7:3', 1024, 1024],
    [undefined, 1024, 1024],
  ])('%s is %i by %i pixels', (ratio, width, height) => {
    expect(pixelSizeForAspectRatio(ratio)).toEqual({ width, height });
  });
});

describe('output normalisers', () => {
  // Matching is exact and case-sensitive: '4K' falls back to '720p' although '4k' is accepted, and
  // 'JPEG' becomes 'png'.
  it.each([
    [normalizeAspectRatio, '4:5', '4:5'],
    [normalizeAspectRatio, ' 16:9', '1:1'],
    [normalizeAspectRatio, undefined, '1:1'],
    [videoResolutionOrDefault, '4k', '4k'],
    [videoResolutionOrDefault, '1080p', '1080p'],
    [videoResolutionOrDefault, '4K', '720p'],
    [videoResolutionOrDefault, null, '720p'],
    [normalizeImageOutputFormat, 'webp', 'webp'],
    [normalizeImageOutputFormat, 'JPEG', 'png'],
    [normalizeImageOutputFormat, 3, 'png'],
    [normalizeAudioOutputFormat, 'pcm_44100', 'pcm_44100'],
    [normalizeAudioOutputFormat, 'mp3_22050_32', 'mp3_44100_128'],
    [normalizeAudioOutputFormat, {}, 'mp3_44100_128'],
  ])('%o(%j) gives %j', (normalise, input, output) => {
    // The cast gives the different normalisers in the table one common signature.
    expect((normalise as (value: unknown) => string)(input)).toBe(output);
  });

  // Only a clip of 8, as number or numeric string, gets the higher resolutions, and the 720p flag
  // overrules even that.
  it.each([
    [8, false, ['720p', '1080p', '4k']],
    ['8', false, ['720p', '1080p', '4k']],
    [6, false, ['720p']],
    [8, true, ['720p']],
    [undefined, false, ['720p']],
  ])('a %j second clip (720p only: %s) offers %j', (duration, only720p, offered) => {
    expect(values(videoResolutionOptions(duration, only720p))).toEqual(offered);
  });
});

/*
 * Runs the estimator over real table rows, so expected prices change when the table does. The main
 * table walks the pricing paths in turn: token arithmetic, fixed prices per operation, general
 * unit prices with their fallback, and no price at all. Smaller tests then cover unusable counts
 * and token figures, rounding, and the way amounts are written. Exact comparison with `toBe` works
 * because results are a whole number of millionths divided by a million, which yields the same
 * double as the decimal literal.
 */
import { describe, expect, it } from 'vitest';
import { GPT_IMAGE_2_NOTES, estimateImageCost, formatImageCostUsd, type ImageCostRequest } from './imageCost';

/**
 * Repeated here as text, so a change of the wording in the estimator makes the tests fail.
 */
const MINIMUM_NOTE = 'Published minimum; exact price can rise with output megapixels or provider routing.';

describe('estimateImageCost', () => {
  // The token rows follow (text x 5 + input image x 8 + output x 30) / 1,000,000. Defaults give
  // 250 x 5 + 1300 x 30 = 40,250, so 0.04025. At 0.38 MP the output is 494 tokens, raised to 500:
  // 1,250 + 15,000 gives 0.01625. At 2 MP it is 2,600 tokens, giving 0.07925. With counted tokens,
  // 500 + 8,000 + 60,000 gives 0.0685. The Atlas routes with a path in their id are priced from
  // their own rows, not by tokens.
  it.each<[string, ImageCostRequest, number | undefined, string, string, string]>([
    ['gpt-image-2 defaults', { providerId: 'openai', modelId: 'gpt-image-2', operation: 'text-to-image' }, 0.04025, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['gpt-image-2 in capitals', { providerId: 'openai', modelId: 'GPT-IMAGE-2', operation: 'image-edit' }, 0.04025, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['gpt-image-2 three images', { providerId: 'openai', modelId: 'gpt-image-2', operation: 'text-to-image', imageCount: 3 }, 0.12075, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['gpt-image-2 tiny output', { providerId: 'openai', modelId: 'gpt-image-2', operation: 'text-to-image', outputMegapixels: 0.1 }, 0.01625, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['gpt-image-2 0.38 MP still floors at 500 tokens', { providerId: 'openai', modelId: 'gpt-image-2', operation: 'text-to-image', outputMegapixels: 0.38 }, 0.01625, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['gpt-image-2 2 MP', { providerId: 'openai', modelId: 'gpt-image-2', operation: 'text-to-image', outputMegapixels: 2 }, 0.07925, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['gpt-image-2 with counted tokens', { providerId: 'openai', modelId: 'gpt-image-2', operation: 'image-edit', textInputTokens: 100, imageInputTokens: 1000, outputImageTokens: 2000 }, 0.0685, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['Atlas bare gpt-image-2', { providerId: 'atlas', modelId: 'gpt-image-2', operation: 'text-to-image' }, 0.04025, 'token-estimate', 'token priced', GPT_IMAGE_2_NOTES[0]],
    ['Atlas GPT Image 2 edit route', { providerId: 'atlas', modelId: 'openai/gpt-image-2/edit', operation: 'image-edit' }, 0.01, 'published-fixed', '$0.01/edit', 'Estimate for Openai GPT Image 2 Edit.'],
    ['Atlas GPT Image 2 text route', { providerId: 'atlas', modelId: 'openai/gpt-image-2/text-to-image', operation: 'text-to-image' }, 0.009, 'published-fixed', '$0.009/image', 'Estimate for Openai GPT Image 2 Text-to-Image.'],
    ['Stability erase', { providerId: 'stability', modelId: 'stable-image-edit-erase', operation: 'erase' }, 0.05, 'published-fixed', '5 credits', 'Published estimate for Stable Image Edit: Erase.'],
    ['Stability erase asked to generate', { providerId: 'stability', modelId: 'stable-image-edit-erase', operation: 'text-to-image' }, undefined, 'published-fixed', '5 credits', 'Stable Image Edit: Erase cost depends on the configured provider or runtime.'],
    ['Stability conservative upscale', { providerId: 'stability', modelId: 'stable-image-upscale-conservative', operation: 'upscale', imageCount: 2 }, 0.8, 'published-fixed', '40 credits', 'Published estimate for Stable Image Upscale: Conservative.'],
    ['FLUX.2 Pro edit', { providerId: 'bfl', modelId: 'flux-2-pro', operation: 'image-edit' }, 0.045, 'published-minimum', 'from $0.045/edit', MINIMUM_NOTE],
    ['FLUX.2 Pro generate', { providerId: 'bfl', modelId: 'flux-2-pro', operation: 'text-to-image' }, 0.03, 'published-minimum', 'from $0.03/image', MINIMUM_NOTE],
    ['Imagen 4 Fast edit falls back to its generate price', { providerId: 'gemini', modelId: 'imagen-4.0-fast-generate-001', operation: 'image-edit' }, 0.02, 'published-fixed', '$0.02/image', 'Estimate for Vertex Imagen 4 Fast.'],
    ['Gemini 3 Pro Image edit', { providerId: 'gemini', modelId: 'gemini-3-pro-image', operation: 'image-edit' }, 0.101, 'heuristic', '$0.067-$0.101/image', 'Estimate for Gemini 3 Pro Image.'],
    ['Atlas edit route asked to generate', { providerId: 'atlas', modelId: 'google/nano-banana-pro/edit', operation: 'text-to-image' }, undefined, 'published-fixed', '$0.14/edit', 'Nano Banana Pro Edit cost depends on the configured provider or runtime.'],
    ['Atlas text route asked to edit', { providerId: 'atlas', modelId: 'google/imagen4', operation: 'image-edit' }, 0.04, 'published-fixed', '$0.04/image', 'Estimate for Imagen4.'],
    ['Atlas upscaler', { providerId: 'atlas', modelId: 'atlascloud/image-upscaler', operation: 'upscale' }, 0.01, 'published-fixed', '$0.01/edit', 'Estimate for Image Upscaler.'],
    ['Baidu ERNIE', { providerId: 'atlas', modelId: 'baidu/ERNIE-Image-Turbo/text-to-image', operation: 'text-to-image' }, undefined, 'provider-defined', 'provider-billed', 'Baidu ERNIE Image Turbo Text-to-image cost depends on the configured provider or runtime.'],
    ['Android phone', { providerId: 'android', modelId: 'local-dream-active', operation: 'text-to-image' }, 0, 'published-fixed', '$0 provider spend', 'Estimate for Local Dream Active Model.'],
    ['BytePlus account billed', { providerId: 'byteplus', modelId: 'seedream-4-5-251128', operation: 'text-to-image' }, undefined, 'provider-defined', 'BytePlus account billed', 'Seedream 4.5 (251128) cost depends on the configured provider or runtime.'],
    ['live model', { providerId: 'bfl', modelId: 'flux-9', operation: 'text-to-image' }, undefined, 'unknown', 'provider-billed', 'flux-9 cost depends on the configured provider or runtime.'],
  ])('%s', (_name, request, costUsd, confidence, unitLabel, firstNote) => {
    const estimate = estimateImageCost(request);
    // An edit may fall back to the generate price, as Imagen 4 Fast does at 0.02, but a
    // text-to-image request never borrows an edit price, so the Nano Banana Pro edit route yields
    // undefined.
    expect(estimate.costUsd).toBe(costUsd);
    // Confidence describes the model's row, not this one result: it can read 'published-fixed'
    // even when the requested operation has no price.
    expect(estimate).toMatchObject({ confidence, unitLabel });
    expect(estimate.notes[0]).toBe(firstNote);
    // The key must be absent, not present with undefined, which `toBe` above can't tell apart.
    if (costUsd === undefined) expect(estimate).not.toHaveProperty('costUsd');
  });

  // The erase price is 0.05 per image. 2.9 is floored to 2 and costs 0.1; 0 is raised to 1;
  // negative, NaN and infinite counts are read as absent and also become 1.
  it.each([
    [undefined, 0.05],
    [0, 0.05],
    [2.9, 0.1],
    [-4, 0.05],
    [Number.NaN, 0.05],
    [Number.POSITIVE_INFINITY, 0.05],
  ])('image count %s prices as %s', (imageCount, costUsd) => {
    expect(estimateImageCost({ providerId: 'stability', modelId: 'stable-image-edit-erase', operation: 'erase', imageCount }).costUsd).toBe(costUsd);
  });

  // Each bad figure falls back on its own: NaN text becomes 250 tokens, and the negative output
  // count is ignored in favour of the size, which itself falls back from Infinity to 1 MP. That is
  // the default price again.
  it('reads unusable token figures as absent instead of pricing NaN', () => {
    const estimate = estimateImageCost({
      providerId: 'openai',
      modelId: 'gpt-image-2',
      operation: 'text-to-image',
      textInputTokens: Number.NaN,
      outputImageTokens: -10,
      outputMegapixels: Number.POSITIVE_INFINITY,
    });
    expect(estimate.costUsd).toBe(0.04025);
  });

  it('rounds to millionths of a dollar', () => {
    // Multiplying a decimal price by a count can leave a tiny binary remainder; rounding to
    // millionths removes it, so the exact comparison holds.
    expect(estimateImageCost({ providerId: 'bfl', modelId: 'flux-2-klein-4b', operation: 'text-to-image', imageCount: 3 }).costUsd).toBe(0.042);
  });
});

describe('formatImageCostUsd', () => {
  // The cent is the boundary. Below it four decimals stay, zeros included, so 0.004 is '$0.0040'.
  // From a cent up, three decimals are written and trailing zeros cut: 0.04025 becomes '0.040' and
  // then '0.04', and 2 becomes '2.000' and then '2'.
  it.each([
    [0, '$0.0000'],
    [0.004, '$0.0040'],
    [0.04025, '$0.04'],
    [0.101, '$0.101'],
    [0.4, '$0.4'],
    [2, '$2'],
    [0.0099, '$0.0099'],
  ])('%s is written %s', (amount, text) => {
    expect(formatImageCostUsd(amount)).toBe(text);
  });
});

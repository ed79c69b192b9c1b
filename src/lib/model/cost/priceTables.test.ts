/*
 * Pins the token heuristics, the price lookups and the usage records built on them. Text prices
 * are checked with a million tokens each way, so an expected cost is simply the input rate plus
 * the output rate. Models without a price must give undefined from the lookups, and a record with
 * an explanatory note from the builders. Sums are compared with a tolerance, since floating-point
 * addition is not exact.
 */
import { describe, expect, it } from 'vitest';
import {
  elevenLabsUsage, estimateOutputTokens, estimateTextTokens, geminiImageCostUsd, geminiImageUsage, geminiTextCostUsd,
  openaiTextCostUsd, textUsageFromTokens, veoUsage,
} from './priceTables';

describe('token heuristics', () => {
  // Four characters make a token, rounded up: 3999 gives 1000. Output is 1.25 times the input,
  // held between 128 and 2048, so 10 tokens give 128 and 2500 give 2048 instead of 3125. Zero
  // input stays at zero and does not get the minimum.
  it.each([
    [3999, 1000, 1250], [40, 10, 128], [10_000, 2500, 2048], [1, 1, 128], [0, 0, 0],
  ])('%i characters estimate %i input and %i output tokens', (length, input, output) => {
    // The three trailing spaces must not count: with them, 3999 characters would come to 1001
    // tokens and the empty text to 1.
    const tokens = estimateTextTokens(`${'x'.repeat(length)}   `);
    expect([tokens, estimateOutputTokens(tokens)]).toEqual([input, output]);
  });
});

describe('price tables', () => {
  // The padded, mixed-case id and the one with a dated suffix must still find their prices, while
  // flash-lite must not be priced as flash.
  it.each([
    ['gemini-2.5-flash-lite', 0.1 + 0.4], ['gemini-2.5-flash', 0.3 + 2.5], [' Gemini-3.5-Flash ', 0.075 + 0.3],
    ['gemini-3.1-pro-preview-0526', 2 + 12], ['gemini-unknown', undefined],
  ])('Gemini text %s costs %s for a million tokens each way', (model, cost) => {
    const value = geminiTextCostUsd(model, { inputTokens: 1_000_000, outputTokens: 1_000_000 });
    if (cost === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(cost, 10);
  });

  // An unlisted suffix gives no price here, and 'constructor' must not match an inherited object
  // member.
  it.each([['gpt-5.4', 17.5], ['gpt-5.4-mini', 5.25], ['gpt-5.4-nano', 1.45], ['gpt-5.4-nano-2', undefined], ['constructor', undefined]])(
    'OpenAI text %s', (model, cost) => {
      const value = openaiTextCostUsd(model, { inputTokens: 1_000_000, outputTokens: 1_000_000 });
      if (cost === undefined) expect(value).toBeUndefined();
      else expect(value).toBeCloseTo(cost, 10);
    });

  // The cost is the prompt tokens plus one picture: 1000 tokens at 0.30 per million add 0.0003 to
  // 0.039. The pro rows show the picture's price changing with the aspect ratio.
  it.each([
    ['gemini-2.5-flash-image', '16:9', 1000, 0.0003 + 0.039], ['gemini-3-pro-image-preview', '1:1', 1000, 0.0005 + 0.067],
    ['gemini-3-pro-image-preview', '16:9', 0, 0.101], ['imagen-4', '1:1', 0, undefined],
  ])('Gemini image %s at %s with %i tokens', (model, ratio, tokens, cost) => {
    const value = geminiImageCostUsd(model, tokens, ratio);
    if (cost === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(cost, 10);
  });
});

describe('priced builders', () => {
  it.each([
    ['veo-3.1-fast-generate-preview', 8, 'fixed', 1.2], ['veo-3.1-lite-generate-preview', 8, 'fixed', 3.2],
    ['veo-3.0-generate-001', 8, 'unknown', undefined],
  ])('Veo %s for %i seconds', (model, seconds, confidence, cost) => {
    const record = veoUsage(model, seconds, '4k', 'estimate');
    expect(record).toMatchObject({ source: 'estimate', confidence, provider: 'gemini', modelId: model, durationSeconds: seconds });
    if (cost === undefined) expect(record.notes).toEqual(['Pricing for this Veo model is not currently mapped in the app.']);
    else expect(record.costUsd).toBeCloseTo(cost, 10);
  });

  // The price goes by characters: 2500 at 0.10 per thousand make 0.25.
  it.each([['eleven_v3', 'fixed', 0.25], ['eleven_flash_v2_5', 'fixed', 0.125], ['eleven_turbo_v2', 'unknown', undefined]])(
    '2,500 characters on %s', (model, confidence, cost) => {
      const record = elevenLabsUsage(model, 'a'.repeat(2500), 'estimate');
      expect(record).toMatchObject({ confidence, provider: 'elevenlabs', characters: 2500 });
      // Rounding to six places removes floating-point noise, so the exact toBe can also check for
      // undefined.
      expect(record.costUsd === undefined ? undefined : Number(record.costUsd.toFixed(6))).toBe(cost);
    });

  it('prices a Gemini image call as measured after it and fixed before it, and unknown without a price', () => {
    expect(geminiImageUsage('gemini-2.5-flash-image', 'a cat', '1:1', 'actual', 100)).toMatchObject({
      confidence: 'measured', inputTokens: 100, totalTokens: 100, imageCount: 1,
    });
    expect(geminiImageUsage('gemini-2.5-flash-image', 'a cat', '1:1', 'estimate').confidence).toBe('fixed');
    expect(geminiImageUsage('imagen-4', 'a cat', '1:1', 'estimate')).toMatchObject({
      confidence: 'unknown', notes: ['Pricing for this Gemini image model is not currently mapped in the app.'],
    });
  });

  // Confidence here describes the token counts, so it stays measured even when no cost can be
  // given.
  it('keeps a text call without a price measured, with the missing-price note', () => {
    expect(textUsageFromTokens('huggingface', 'qwen', { inputTokens: 10, outputTokens: 5 })).toEqual({
      source: 'actual', confidence: 'measured', provider: 'huggingface', modelId: 'qwen', inputTokens: 10, outputTokens: 5, totalTokens: 15,
      notes: ['Pricing for this text model is not currently mapped in the app.'],
    });
    expect(textUsageFromTokens('openai', 'gpt-5.4', { inputTokens: 1000, outputTokens: 1000 }).costUsd).toBeCloseTo(0.0175, 10);
  });
});

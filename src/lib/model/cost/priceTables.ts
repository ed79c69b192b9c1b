// Provider price tables, the token and character heuristics, and the priced usage builders that estimates use
// before a call and executors after it. Model ids are trimmed and lower-cased before a lookup; the first row
// that matches wins, so the order of each table is part of it.

import { resolveVideoModelAlias } from '../catalogue/videoModels';
import { createUsageRecord, type UsageRecord, type UsageSource } from '../usage/usageRecords';

export interface TokenPriceRow {
  input: number;
  output: number;
}

export interface TokenCounts {
  inputTokens: number;
  outputTokens: number;
}

/** USD per million tokens, matched by prefix of the model id. */
export const geminiTextPriceTable: ReadonlyArray<{ prefixes: readonly string[] } & TokenPriceRow> = [
  { prefixes: ['gemini-3.5-flash', 'gemini-1.5-flash'], input: 0.075, output: 0.3 },
  { prefixes: ['gemini-1.5-pro'], input: 1.25, output: 5 },
  { prefixes: ['gemini-3.1-pro-preview'], input: 2, output: 12 },
  { prefixes: ['gemini-3.1-flash-lite-preview'], input: 0.25, output: 1.5 },
  { prefixes: ['gemini-3-flash-preview'], input: 0.5, output: 3 },
  { prefixes: ['gemini-2.5-flash-lite'], input: 0.1, output: 0.4 },
  { prefixes: ['gemini-2.5-flash'], input: 0.3, output: 2.5 },
];

/** USD per million tokens, by exact model id. */
export const openaiTextPriceTable: Readonly<Record<string, TokenPriceRow>> = {
  'gpt-5.4': { input: 2.5, output: 15 },
  'gpt-5.4-mini': { input: 0.75, output: 4.5 },
  'gpt-5.4-nano': { input: 0.2, output: 1.25 },
};

/** USD per second of video, matched by substring of the alias-resolved model id. */
export const veoPriceTable: ReadonlyArray<{ contains: string; perSecond: number }> = [
  { contains: 'veo-3.1-fast', perSecond: 0.15 },
  { contains: 'veo-3.1', perSecond: 0.4 },
];

/** USD per thousand characters, by exact model id. */
export const elevenLabsPriceTable: Readonly<Record<string, number>> = {
  eleven_v3: 0.1,
  eleven_multilingual_v2: 0.1,
  eleven_flash_v2_5: 0.05,
  eleven_flash_v2: 0.05,
  eleven_turbo_v2_5: 0.05,
};

/**
 * These notes go into a usage record whose cost is undefined, which tells an unmapped model apart
 * from a call that cost 0.
 */
export const TEXT_PRICE_MISSING_NOTE = 'Pricing for this text model is not currently mapped in the app.';
export const GEMINI_IMAGE_PRICE_MISSING_NOTE = 'Pricing for this Gemini image model is not currently mapped in the app.';
export const VEO_PRICE_MISSING_NOTE = 'Pricing for this Veo model is not currently mapped in the app.';
export const ELEVENLABS_PRICE_MISSING_NOTE = 'Pricing for this ElevenLabs model is not currently mapped in the app.';

/**
 * A value that is not a string becomes an empty id, which matches no row, so the lookups return
 * undefined instead of throwing.
 */
const key = (modelId: unknown): string => (typeof modelId === 'string' ? modelId.trim().toLowerCase() : '');
/**
 * The own-property check keeps an id such as "constructor" from finding a member inherited from
 * Object.prototype and being taken for a row.
 */
const own = <T>(table: Readonly<Record<string, T>>, id: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;

/**
 * Counts one token per four UTF-16 units of the trimmed text, rounded up: "hello" has 5 and gives
 * 2. Blank text or a non-string gives 0.
 */
export function estimateTextTokens(text: unknown): number {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? 0 : Math.max(1, Math.ceil(trimmed.length / 4));
}

export function estimateOutputTokens(inputTokens: number): number {
  // The negated comparison also catches NaN, which a test for inputTokens <= 0 would let through.
  if (!(inputTokens > 0)) return 0;
  // Held between 128 and 2048: 40 input tokens give 50, raised to 128; 1000 give 1250; 2000 give
  // 2500, cut to 2048.
  return Math.min(2048, Math.max(128, Math.round(inputTokens * 1.25)));
}

/**
 * At 2.5 in and 15 out, 1000 input and 500 output tokens cost 0.0025 + 0.0075 = 0.01 USD.
 */
export function tokenCostUsd(row: TokenPriceRow, counts: TokenCounts): number {
  return (counts.inputTokens * row.input) / 1_000_000 + (counts.outputTokens * row.output) / 1_000_000;
}

export function geminiTextPrice(modelId: unknown): TokenPriceRow | undefined {
  const id = key(modelId);
  // "gemini-2.5-flash-lite" also starts with "gemini-2.5-flash", so its row has to stay above the
  // shorter one, or its input would be priced at 0.3 instead of 0.1.
  return geminiTextPriceTable.find((row) => row.prefixes.some((prefix) => id.startsWith(prefix)));
}

export function geminiTextCostUsd(modelId: unknown, counts: TokenCounts): number | undefined {
  const row = geminiTextPrice(modelId);
  return row ? tokenCostUsd(row, counts) : undefined;
}

export function openaiTextCostUsd(modelId: unknown, counts: TokenCounts): number | undefined {
  // Needs the exact id, so a suffix that a Gemini prefix would tolerate leaves an OpenAI model
  // without a price.
  const row = own(openaiTextPriceTable, key(modelId));
  return row ? tokenCostUsd(row, counts) : undefined;
}

/** The text price of a provider's model: the Gemini table for "gemini", the OpenAI table for "openai", none otherwise. */
export function textCostUsd(provider: string, modelId: unknown, counts: TokenCounts): number | undefined {
  // The provider is compared as given, without the trimming and lower-casing a model id gets:
  // "Gemini" yields undefined.
  if (provider === 'gemini') return geminiTextCostUsd(modelId, counts);
  if (provider === 'openai') return openaiTextCostUsd(modelId, counts);
  return undefined;
}

export function geminiImageCostUsd(modelId: unknown, inputTokens: number, aspectRatio: unknown): number | undefined {
  const id = key(modelId);
  // Tested first, so an id holding both substrings, as "flash-image-preview" does, is settled
  // here. 1000 input tokens give 0.0003 + 0.039 = 0.0393.
  if (id.includes('flash-image')) return (inputTokens * 0.3) / 1_000_000 + 0.039;
  // Just the exact text "1:1" takes 0.067; another ratio, or a missing one, takes 0.101.
  if (id.includes('image-preview')) return (inputTokens * 0.5) / 1_000_000 + (aspectRatio === '1:1' ? 0.067 : 0.101);
  return undefined;
}

export function veoCostUsd(modelId: unknown, seconds: number): number | undefined {
  const id = key(resolveVideoModelAlias(typeof modelId === 'string' ? modelId : ''));
  // "veo-3.1" is a substring of "veo-3.1-fast", so the fast row must come first: 8 seconds cost
  // 1.2 there and 3.2 on the other row.
  const row = veoPriceTable.find((candidate) => id.includes(candidate.contains));
  return row ? Math.max(0, seconds) * row.perSecond : undefined;
}

export function elevenLabsCostUsd(modelId: unknown, characters: number): number | undefined {
  const price = own(elevenLabsPriceTable, key(modelId));
  // The comparison with undefined lets a price of 0 count as mapped. 1500 characters of eleven_v3
  // cost 1.5 * 0.1 = 0.15, and a negative count costs 0.
  return price === undefined ? undefined : (Math.max(0, characters) / 1000) * price;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function textUsageFromTokens(provider: string, modelId: string, counts: TokenCounts): UsageRecord {
  const costUsd = textCostUsd(provider, modelId, counts);
  // The confidence stays "measured" without a price too, because it covers the token counts; the
  // gap shows in the undefined cost and the note.
  return createUsageRecord('actual', 'measured', {
    provider, modelId, inputTokens: counts.inputTokens, outputTokens: counts.outputTokens,
    totalTokens: counts.inputTokens + counts.outputTokens, costUsd,
    notes: costUsd === undefined ? [TEXT_PRICE_MISSING_NOTE] : undefined,
  });
}

export function geminiImageUsage(modelId: string, prompt: string, aspectRatio: string, source: UsageSource, inputTokens?: number): UsageRecord {
  // A finite count passed in wins, even 0; undefined, NaN or Infinity falls back to the estimate
  // from the prompt.
  const tokens = typeof inputTokens === 'number' && Number.isFinite(inputTokens) ? inputTokens : estimateTextTokens(prompt);
  const costUsd = geminiImageCostUsd(modelId, tokens, aspectRatio);
  // A missing price outranks the source: "unknown" comes first, and the source then decides
  // between "measured" and "fixed".
  const confidence = costUsd === undefined ? 'unknown' : source === 'actual' ? 'measured' : 'fixed';
  return createUsageRecord(source, confidence, {
    provider: 'gemini', modelId, inputTokens: tokens, totalTokens: tokens, imageCount: 1, costUsd,
    notes: costUsd === undefined ? [GEMINI_IMAGE_PRICE_MISSING_NOTE] : undefined,
  });
}

/** The resolution takes no part in the Veo price. */
export function veoUsage(modelId: string, seconds: number, _videoResolution: string, source: UsageSource): UsageRecord {
  const costUsd = veoCostUsd(modelId, seconds);
  // A priced video is "fixed" even when the source is "actual", since the cost is seconds times a
  // table rate.
  return createUsageRecord(source, costUsd === undefined ? 'unknown' : 'fixed', {
    provider: 'gemini', modelId, durationSeconds: seconds, costUsd,
    notes: costUsd === undefined ? [VEO_PRICE_MISSING_NOTE] : undefined,
  });
}

export function elevenLabsUsage(modelId: string, spoken: string, source: UsageSource): UsageRecord {
  // Spaces at the ends count here, unlike in estimateTextTokens, and a character outside the basic
  // Unicode plane counts as 2.
  const characters = text(spoken).length;
  const costUsd = elevenLabsCostUsd(modelId, characters);
  return createUsageRecord(source, costUsd === undefined ? 'unknown' : 'fixed', {
    provider: 'elevenlabs', modelId, characters, costUsd,
    notes: costUsd === undefined ? [ELEVENLABS_PRICE_MISSING_NOTE] : undefined,
  });
}

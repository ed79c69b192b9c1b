/*
 * Pins the texts, sums and fallback records that the usage functions produce. Most cases are
 * tables of input and exact output, so a changed separator, rounding or plural fails here. The
 * sums are checked on hand-built records and on canvas nodes with damaged histories. The last
 * groups check which nodes get a record without reported usage, and which stored values are
 * accepted as records at all.
 */
import { describe, expect, it } from 'vitest';
import {
  browserFfmpegUsage, cropUsageRecord, emptyUsageTotals, formatCompactCount, formatUsd, normalizeUsageRecord, sumHistoryUsage,
  sumUsage, unknownUsageRecord, usageLine, usageTotalsLine, type UsageRecord,
} from './usageRecords';

/**
 * A measured record without a price unless `fields` gives one; `fields` is spread last, so it can
 * also replace the source and confidence.
 */
const actual = (fields: Partial<UsageRecord> = {}): UsageRecord => ({ source: 'actual', confidence: 'measured', ...fields });

describe('money and count texts', () => {
  // The switch from four decimals to two lies at 0.01 itself. Zero and negative amounts are below
  // it and so take four.
  it.each([
    [undefined, 'Unknown'], [Number.NaN, 'Unknown'], [Infinity, 'Unknown'], [0, '$0.0000'], [0.0042, '$0.0042'],
    [0.01, '$0.01'], [1.5, '$1.50'], [-3, '$-3.0000'],
  ])('formatUsd(%s) is %s', (value, text) => expect(formatUsd(value)).toBe(text));

  // The unit is chosen before rounding: 999.5 is still under 1000 and prints as 1000 without a K,
  // and 9999 still takes one decimal and prints as 10.0K.
  it.each([
    [0, '0'], [-5, '0'], [Number.NaN, '0'], [999.5, '1000'], [1000, '1.0K'], [9999, '10.0K'], [12345, '12K'],
    [1_500_000, '1.5M'], [15_000_000, '15M'], [42.4, '42'],
  ])('formatCompactCount(%s) is %s', (value, text) => expect(formatCompactCount(value)).toBe(text));
});

describe('usageLine', () => {
  // A price of 0 is known and printed, while an absent one reads "pricing unknown". An undefined
  // and an empty label both leave out the prefix with its colon.
  it.each([
    [actual({ inputTokens: 1200, costUsd: 0.0021 }), 'Last run', 'Last run: 1.2K in · $0.0021'],
    [actual(), 'Last run', 'Last run: pricing unknown'],
    [actual({ costUsd: 0 }), undefined, '$0.0000'],
    [actual({ inputTokens: 5, outputTokens: 7, characters: 40, durationSeconds: 6.5, imageCount: 2, costUsd: 1 }), '',
      '5 in / 7 out · 40 chars · 6.5s video · 2 images · $1.00'],
    [actual({ outputTokens: 3, imageCount: 1 }), 'X', 'X: 3 out · 1 image · pricing unknown'],
  ])('%j labelled %s', (record, label, text) => expect(usageLine(record, label)).toBe(text));

  it('gives nothing without a record', () => expect(usageLine(undefined, 'Last run')).toBeUndefined());
});

describe('sumUsage and usageTotalsLine', () => {
  it('counts local records without a price as known and every other one as unknown, whatever its confidence', () => {
    // Only the second record counts as unknown: the first has no price either but is local, and
    // the other two have one.
    const totals = sumUsage([
      { source: 'estimate', confidence: 'fixed', provider: 'local' },
      { source: 'estimate', confidence: 'heuristic', provider: 'openai', inputTokens: 10, outputTokens: 4 },
      { source: 'estimate', confidence: 'measured', provider: 'openai', totalTokens: 100, costUsd: 0.1 },
      { source: 'estimate', confidence: 'measured', costUsd: 0.2 },
    ]);
    // The second record has no total of its own and adds 10 + 4, the third adds its stated 100,
    // which makes 114.
    expect(totals).toMatchObject({ knownCostCount: 3, unknownCostCount: 1, inputTokens: 10, outputTokens: 4, totalTokens: 114 });
    // Compared approximately because 0.1 + 0.2 is not exactly 0.3 in floating point.
    expect(totals.totalKnownCostUsd).toBeCloseTo(0.3, 12);
  });

  // Free local work shows its image but no price, since a sum of 0 is left out. The mixed run
  // prints "0 out" because the totals line writes both token sides as soon as one is above zero.
  it.each([
    ['all zero', emptyUsageTotals(), 'Run', 'Run: No billable model usage detected'],
    ['free local operations only', sumUsage([cropUsageRecord('estimate'), browserFfmpegUsage('estimate')]), 'Run',
      'Run: 1 image'],
    ['a mixed run', { ...emptyUsageTotals(), totalKnownCostUsd: 0.5, inputTokens: 100, imageCount: 1, unknownCostCount: 1 },
      'Total estimated provider spend', 'Total estimated provider spend: $0.50 · 100 in / 0 out · 1 image · 1 unknown-rate model'],
    ['plurals', { ...emptyUsageTotals(), characters: 2500, durationSeconds: 8, imageCount: 3, unknownCostCount: 2 }, 'B',
      'B: 2.5K chars · 8s video · 3 images · 2 unknown-rate models'],
  ])('%s', (_name, totals, label, text) => expect(usageTotalsLine(totals, label)).toBe(text));

  it('sums the usage of every attempt of every node and skips what is not there', () => {
    // Two usages survive: one with a price of 0.25 and one without any. An attempt without usage,
    // a history that is no array and a node without data add nothing and must not throw.
    const totals = sumHistoryUsage([
      { data: { resultHistory: [{ usage: actual({ costUsd: 0.25, imageCount: 1 }) }, { id: 'no usage' }] } },
      { data: { resultHistory: 'broken' } },
      { data: { resultHistory: [{ usage: actual({ provider: 'gemini' }) }] } },
      {},
    ]);
    expect(totals).toMatchObject({ totalKnownCostUsd: 0.25, imageCount: 1, knownCostCount: 1, unknownCostCount: 1 });
  });
});

describe('unknownUsageRecord', () => {
  // The rows cover the order of sources: a hint wins over the node's data, which wins over the
  // default of the node type. Blank texts fall through to the next source, an image count of 2.7
  // is floored to 2, and a count of 0 is left out.
  it.each([
    [{ type: 'imageGen', data: { imageInputMode: 'import' } }, {}, { provider: 'gemini' }],
    [{ type: 'audioGen', data: {} }, {}, { provider: 'elevenlabs' }],
    [{ type: 'videoGen', data: { provider: ' openai ', modelId: ' sora-2 ' } }, {}, { provider: 'openai', modelId: 'sora-2' }],
    [{ type: 'textNode', data: { mode: 'generate' } }, { provider: ' x ', modelId: 'm', imageCount: 2.7 }, { provider: 'x', modelId: 'm', imageCount: 2 }],
    [{ type: 'visionVerifyNode', data: { provider: '  ' } }, { imageCount: 0, provider: ' ' }, { provider: 'gemini' }],
  ])('%j with hints %j', (node, hints, expected) => {
    // `toEqual` ignores keys whose value is undefined, so this checks the values present and not
    // whether an absent field has a key.
    expect(unknownUsageRecord(node, hints)).toEqual({
      source: 'actual', confidence: 'unknown', ...expected,
      notes: ['Execution completed, but the provider did not report numeric usage or cost; pricing remains unknown.'],
    });
  });

  // A text node without a mode is treated like one in prompt mode.
  it.each([
    [{ type: 'textNode', data: { mode: 'prompt' } }], [{ type: 'textNode', data: {} }], [{ type: 'composition', data: {} }],
    [{ type: 'cropImageNode', data: {} }],
  ])('gives nothing for %j', (node) => expect(unknownUsageRecord(node)).toBeUndefined());
});

describe('normalizeUsageRecord', () => {
  it('keeps the known fields in their normal form', () => {
    // Bad fields are dropped one by one while the record survives: the empty model id, the NaN
    // price, the empty and the numeric note, and the key that is not part of a record.
    expect(normalizeUsageRecord({
      source: 'estimate', confidence: 'heuristic', provider: 'openai', modelId: '', costUsd: Number.NaN, inputTokens: 4,
      notes: ['', 'kept', 3], extra: true,
    })).toEqual({ source: 'estimate', confidence: 'heuristic', provider: 'openai', inputTokens: 4, notes: ['kept'] });
  });

  // Without a known source and a known confidence the whole value is refused, not repaired.
  it.each([[null], [[]], ['actual'], [{ source: 'actual', confidence: 'token-estimate' }], [{ source: 'guess', confidence: 'fixed' }]])(
    'drops %j', (value) => expect(normalizeUsageRecord(value)).toBeUndefined());
});

/*
 * Covers the texts the image panel shows for a model: formatted dollar amounts, capability badges
 * and a cost row per operation. Where it can, it compares with the model's contract instead of
 * fixed values, so a changed reference limit does not break the badge test.
 */
import { describe, expect, it } from 'vitest';
import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import { formatEstimateLabel, formatUsdEstimate, imageModelOperationLabels, templateOperationEstimates } from './imageOperationSummaries';

describe('image operation summaries', () => {
  // The cases sit around the one-cent limit: 0.005 and 0 get four decimals, while 0.04 and above
  // drop trailing zeros.
  it.each([
    [0.005, '$0.0050'], [0, '$0.0000'], [0.04, '$0.04'], [0.1, '$0.1'], [1, '$1'], [0.125, '$0.125'],
  ])('writes %d dollars as %s', (cost, text) => {
    expect(formatUsdEstimate(cost)).toBe(text);
  });

  it('puts the unit label in brackets after a cost, or alone without one', () => {
    expect(formatEstimateLabel(0.04, '$0.04/image')).toBe('$0.04 ($0.04/image)');
    expect(formatEstimateLabel(0.005, 'per image')).toBe('$0.0050 (per image)');
    expect(formatEstimateLabel(undefined, 'token priced')).toBe('token priced');
  });

  it('lists the reference badge after the edit badges and before exact color', () => {
    const badges = imageModelOperationLabels('bfl', 'flux-2-pro');
    const refs = badges.indexOf(`${getImageModelContract('bfl', 'flux-2-pro').capabilities.maxReferenceImages} refs`);
    // indexOf gives -1 for a missing badge, which would make the comparison after it pass for the
    // wrong reason.
    expect(refs).toBeGreaterThan(-1);
    expect(badges.indexOf('exact color')).toBeGreaterThan(refs);
    expect(badges.slice(0, refs).every((badge) => !badge.endsWith('refs'))).toBe(true);
  });

  it('gives one cost row per supported operation, in contract order, labelled from the table', () => {
    const contract = getImageModelContract('stability', 'stable-image-edit-outpaint');
    const rows = templateOperationEstimates('stability', 'stable-image-edit-outpaint');
    expect(rows.map((row) => row.operation)).toEqual(contract.supportedOperations);
    expect(rows.find((row) => row.operation === 'outpaint')?.label).toBe('Outpaint');
    // This model supports a single operation, so the whole row can be compared, including the
    // table's label "Generate" for 'text-to-image'.
    expect(templateOperationEstimates('stability', 'stable-image-core')).toEqual([
      { operation: 'text-to-image', label: 'Generate', estimateLabel: '$0.03 (3 credits)', confidence: 'published-fixed', notes: ['Estimate for Stable Image Core.'] },
    ]);
  });
});

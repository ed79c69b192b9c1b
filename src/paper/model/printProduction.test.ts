/*
 * Checks how loosely typed print settings become a complete record, how that record is described,
 * and how page presets are looked up. Raw settings go in through normalizePrintProduction, or
 * through describeOutputIntent, which normalises them first. Cases use toMatchObject where a few
 * fields matter and toEqual where the whole record does. They share no mutable state, so their
 * order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PRINT_PRODUCTION, describeOutputIntent, isPdfXStandard, normalizePrintProduction, pagePreset, PAPER_PAGE_PRESETS, targetOutputCondition,
  BROWSER_PDF_LIMITATION, CMYK_COLOR_LIMITATION,
} from './printProduction';

describe('print production', () => {
  // An array and a string are both refused as a source of settings and read like an empty object.
  it.each([undefined, {}, [], 'x'])('gives exactly the defaults for %j', (value) => {
    expect(normalizePrintProduction(value)).toEqual(DEFAULT_PRINT_PRODUCTION);
  });

  // 'toString' is inherited by ordinary objects, so its row passes only while the catalogue is
  // searched by own keys. The ink rows show rounding and then clamping: 250.6 gives 251, 40 rises
  // to 100 and 900 falls to 400. The string '250' is not converted, so the sRGB recommendation of
  // 300 applies.
  it.each([
    [{ outputIntentProfileId: 'toString' }, { outputIntentProfileId: 'srgb' }],
    [{ totalInkLimitPercent: 250.6 }, { totalInkLimitPercent: 251 }],
    [{ totalInkLimitPercent: 40 }, { totalInkLimitPercent: 100 }],
    [{ totalInkLimitPercent: 900 }, { totalInkLimitPercent: 400 }],
    [{ totalInkLimitPercent: '250' }, { totalInkLimitPercent: 300 }],
    [{ pdfStandard: 'pdf-x-3' }, { pdfStandard: 'browser-pdf' }],
    [{ overprintPreview: 1 }, { overprintPreview: true }],
    [{ customOutputIntentName: 'x'.repeat(130) }, { customOutputIntentName: 'x'.repeat(120) }],
    [{ blackPolicy: 'force-100k-text', spotColorPolicy: 'nope' }, { blackPolicy: 'force-100k-text', spotColorPolicy: 'warn' }],
  ])('normalises %j', (input, expected) => {
    expect(normalizePrintProduction(input)).toMatchObject(expected);
  });

  it('keeps a managed profile id only in its exact form, in the fixed field order', () => {
    // Two characters repeated 32 times make the 64 lower-case hex digits the id pattern asks for;
    // the next two checks break the letter case and then the prefix.
    const hex = 'ab'.repeat(32);
    expect(normalizePrintProduction({ outputIntentProfileAssetId: `sha256:${hex.toUpperCase()}` })).not.toHaveProperty('outputIntentProfileAssetId');
    expect(normalizePrintProduction({ outputIntentProfileAssetId: hex })).not.toHaveProperty('outputIntentProfileAssetId');
    // Object.keys follows insertion order, so this pins the order of the returned literal, which
    // toEqual on the objects would not notice. It also shows that the unknown key is dropped.
    expect(Object.keys(normalizePrintProduction({ extra: 1, overprintPreview: true, outputIntentProfileAssetId: `sha256:${hex}` }))).toEqual([
      'pdfStandard', 'outputIntentProfileId', 'outputIntentProfileAssetId', 'customOutputIntentName', 'totalInkLimitPercent', 'blackPolicy',
      'spotColorPolicy', 'overprintPreview',
    ]);
    expect([isPdfXStandard({ pdfStandard: 'pdf-x-4' }), isPdfXStandard({ pdfStandard: 'pdf-x-1a' }), isPdfXStandard({ pdfStandard: 'browser-pdf' })]).toEqual([true, true, false]);
  });
});

describe('describing output intents', () => {
  it('describes sRGB with one limitation and no output condition', () => {
    const description = describeOutputIntent({});
    expect(description).toMatchObject({ outputIntentLabel: 'sRGB IEC61966-2.1', outputIntentColorSpace: 'rgb', browserPdfIsPressCertified: false, limitations: [BROWSER_PDF_LIMITATION] });
    expect(description).not.toHaveProperty('outputCondition');
  });

  // A blank custom name falls back to the catalogue label and yields no target condition, while a
  // padded one is trimmed in both results.
  it.each([
    [{ outputIntentProfileId: 'custom', customOutputIntentName: '   ' }, 'Custom press profile', undefined],
    [{ outputIntentProfileId: 'custom', customOutputIntentName: ' House press ' }, 'House press', 'House press'],
    [{ outputIntentProfileId: 'fogra39' }, 'ISO Coated v2 / FOGRA39 (coated offset)', 'FOGRA39'],
    [{ outputIntentProfileId: 'gracol-tr006' }, 'US GRACoL 2006 coated / CGATS TR 006', 'CGATS TR 006'],
  ])('describes CMYK intent %j with two limitations', (printProduction, label, target) => {
    const description = describeOutputIntent({ printProduction });
    expect(description.outputIntentLabel).toBe(label);
    expect(description.limitations).toEqual([BROWSER_PDF_LIMITATION, CMYK_COLOR_LIMITATION]);
    expect(targetOutputCondition(normalizePrintProduction(printProduction))).toBe(target);
  });

  it('names the press condition and the registry it is listed in', () => {
    // No ink limit is given, so 260 is the recommendation of the chosen intent and not the general
    // default of 300.
    expect(describeOutputIntent({ printProduction: { outputIntentProfileId: 'snap-tr002' } })).toMatchObject({
      outputCondition: 'CGATS TR 002', outputIntentRegistryName: expect.stringMatching(/^https:\/\/[^/]+$/), totalInkLimitPercent: 260,
    });
  });

  // An empty name is filled with the condition of the earlier intent; a name the user gave wins
  // over it.
  it.each([
    ['pso-coated-v3-fogra51', '', 'FOGRA51'],
    ['gracol-2013-coated', '', 'CGATS21-2-CRPC6'],
    ['swop-coated-v2', ' House SWOP ', 'House SWOP'],
  ])('reads the earlier intent %s as a custom intent of its condition', (outputIntentProfileId, customOutputIntentName, target) => {
    const production = normalizePrintProduction({ outputIntentProfileId, customOutputIntentName });
    expect(production.outputIntentProfileId).toBe('custom');
    expect(targetOutputCondition(production)).toBe(target);
    // A second pass must change nothing: the id is already 'custom' and the name is filled, so the
    // retired lookup no longer applies.
    expect(normalizePrintProduction(production)).toEqual(production);
  });
});

describe('page presets', () => {
  it('takes US Letter for an unrecognised preset and holds the listed sizes', () => {
    expect(pagePreset('folio')).toEqual({ preset: 'us-letter', widthMm: 215.9, heightMm: 279.4, bleedMm: 3, dpi: 300 });
    expect(pagePreset('toString').preset).toBe('us-letter');
    expect(PAPER_PAGE_PRESETS['webtoon-panel']!.bleedMm).toBe(0);
    expect(PAPER_PAGE_PRESETS['comic-book']!.bleedMm).toBe(3.175);
    expect(Object.values(PAPER_PAGE_PRESETS).every((entry) => entry.dpi === 300)).toBe(true);
  });
});

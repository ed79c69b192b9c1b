import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../imageDocument';
import {
  BUILT_IN_SPELLING_DICTIONARY, describeAdvancedTypographySupport, describeInstalledFontBrowser, normalizeInstalledFonts, planDictionarySpellcheck,
  spellingDistance, textStylePackageSignature,
} from './advancedTypography';
import { updateTextLayer } from './textLayout';
import { describeTypographySupportMatrix } from './typographyReadiness';

/**
 * Starts as a no-op so that the teardown hook has something to call even if the setup hook never
 * assigned the real one.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());

/**
 * Later fields win, so a test can override any default. The cast lets the literal stand for a full
 * layer.
 */
const blank = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...fields,
} as ImageLayer);
/**
 * The patch goes through the text update, while the extra fields are laid over the finished layer.
 * That is how a test can set metadata such as a false editable flag without the update touching
 * it.
 */
const text = (id: string, content: string, patch: Record<string, unknown> = {}, fields: Partial<ImageLayer> = {}): ImageLayer =>
  ({ ...updateTextLayer(blank(id), { content, fontSize: 12, ...patch }), ...fields });

describe('dictionary spelling check', () => {
  it('lists each unknown word once with its layers, in word order, skipping layers that are not editable text', () => {
    const layers = [
      text('a', 'The Magik tool, the MAGIK.'),
      text('b', 'magik type 42 harth-lines'),
      text('c', 'zzzz', {}, { metadata: { editableText: false } }),
      blank('pixels'),
    ];
    const plan = planDictionarySpellcheck(layers);
    // Ordered by the normalised word, so "harth-lines" precedes "magik" though it was met last.
    // The word shown is the first spelling found, "Magik", and not the later "MAGIK" or "magik".
    expect(plan.misspellings.map((entry) => [entry.word, entry.normalized, entry.layerIds])).toEqual([
      ['harth-lines', 'harth-lines', ['b']],
      ['Magik', 'magik', ['a', 'b']],
    ]);
    expect(plan.misspellings[1]!.suggestions).toEqual(['magic']);
    // Layer a yields five words and layer b three, since 42 holds no letter. The, tool, the and
    // type are known; three forms of magik and harth-lines are not, so four unknown occurrences
    // collapse into two entries.
    expect(plan).toMatchObject({
      status: 'ready', dictionarySize: 22, affectedLayerIds: ['a', 'b'], skippedLayerIds: ['c', 'pixels'],
      counts: { checkedWordCount: 8, knownWordCount: 4, unknownWordCount: 4, misspellingCount: 2 },
    });
  });

  // For "an" the entries a, ai, and, in are all one edit away, so the alphabetical tie-break and
  // the cut at three drop "in". For "tex" the limit is two edits, which "the" just meets, while
  // "type" needs three.
  it.each([
    ['at most three, nearest then alphabetical', 'an', ['a', 'ai', 'and']],
    ['only words within the distance', 'tex', ['text', 'the']],
    ['none when nothing is near', 'zebrafish', []],
  ])('suggests %s', (_name, word, suggestions) => {
    expect(planDictionarySpellcheck([text('t', word)]).misspellings[0]!.suggestions).toEqual(suggestions);
  });

  it('takes a given word list, normalised, in place of the built-in one', () => {
    // The entry of bare punctuation normalises to nothing and is dropped, and the two spellings of
    // world merge, leaving hello and world.
    const plan = planDictionarySpellcheck([text('t', 'Hello, world! Bye')], [' Hello ', 'WORLD', 'world', '!!']);
    expect(plan.dictionarySize).toBe(2);
    expect(plan.misspellings.map((entry) => entry.normalized)).toEqual(['bye']);
    expect(BUILT_IN_SPELLING_DICTIONARY).toHaveLength(22);
  });

  it('is limited without an editable text layer and gives equal signatures for equal input', () => {
    expect(planDictionarySpellcheck([blank('p')]).status).toBe('limited');
    const layers = [text('a', 'Magik city')];
    // The second plan is built from a new layer, so the match shows that the signature depends on
    // values alone.
    expect(planDictionarySpellcheck(layers).previewSignature).toBe(planDictionarySpellcheck([text('a', 'Magik city')]).previewSignature);
    // The pattern fixes the key order of the signature and leaves its end open, because the
    // skipped layer ids follow the misspellings.
    expect(planDictionarySpellcheck(layers).previewSignature).toMatch(/^image-text-dictionary-spellcheck:v1:\{"affectedLayerIds":\["a"\],"dictionarySize":22,"misspellings":\[\["magik",\["a"\],\["magic"\]\]\]/);
  });

  it('measures the distance in single-letter edits', () => {
    // The empty first word costs one insertion per letter of the second; kitten to sitting takes
    // two substitutions and one insertion.
    expect([spellingDistance('magic', 'magic'), spellingDistance('magik', 'magic'), spellingDistance('', 'abc'), spellingDistance('kitten', 'sitting')]).toEqual([0, 1, 3, 3]);
  });
});

describe('installed font browser', () => {
  it('keeps fonts with a family, trimmed, once each, by family then style', () => {
    // The second entry differs from the first only in case and spaces, so it is a repeat and the
    // first spelling stays. The blank family and the bare string are left out, and missing fields
    // become empty strings.
    expect(normalizeInstalledFonts([
      { family: ' Inter ', fullName: 'Inter Bold', postscriptName: 'Inter-Bold', style: 'Bold' },
      { family: 'inter', fullName: 'inter bold', postscriptName: 'inter-bold', style: 'bold' },
      { family: 'Inter', fullName: 'Inter', postscriptName: 'Inter-Regular', style: 'Regular' },
      { family: 'Georgia', style: 'Italic' },
      { family: '   ', fullName: 'Nameless' },
      'Courier',
    ])).toEqual([
      { family: 'Georgia', fullName: '', postscriptName: '', style: 'Italic' },
      { family: 'Inter', fullName: 'Inter Bold', postscriptName: 'Inter-Bold', style: 'Bold' },
      { family: 'Inter', fullName: 'Inter', postscriptName: 'Inter-Regular', style: 'Regular' },
    ]);
  });

  it('falls back to the standard stacks without a font list and finds the preferred family in one', () => {
    // Only the first family of the stack is looked up, so the list must hold Inter itself to count
    // as available.
    const none = describeInstalledFontBrowser('Inter, system-ui, sans-serif');
    expect(none).toMatchObject({ source: 'standard-stack-fallback', selectedFamilyAvailable: false, installedFamilyCount: 0 });
    expect(none.standardStacks.find((stack) => stack.selected)?.id).toBe('inter-system');
    const listed = describeInstalledFontBrowser('Inter, system-ui, sans-serif', [{ family: 'inter' }, { family: 'Georgia' }]);
    expect(listed).toMatchObject({ source: 'local-font-access-api-or-injected-font-list', selectedFamilyAvailable: true, installedFamilyCount: 2 });
    // Names are compared whole: Georgia does not satisfy a request for Georgia Pro.
    expect(describeInstalledFontBrowser('Georgia Pro, serif', [{ family: 'Georgia' }]).selectedFamilyAvailable).toBe(false);
  });
});

describe('advanced typography record', () => {
  // A function and not a constant, so two calls give separate but equal layers. The latin and wave
  // layers carry the same OpenType settings on purpose, which lets the record show one CSS text
  // for both.
  const layers = () => [
    text('latin', 'Cafe\u0301 שלום', { openTypeFeatures: { enabled: ['liga'], disabled: ['kern'] } }),
    text('tall', '縦書き', { orientation: 'vertical-rl' }),
    text('wave', 'KAPOW', { warp: 'flag', openTypeFeatures: { enabled: ['liga'], disabled: ['kern'] } }),
    text('curve', 'along', { pathReference: { kind: 'vector-layer', layerId: 'v', pathId: 'V', revision: 0 }, pathLayout: { points: [{ x: 0, y: 0 }, { x: 9, y: 0 }], geometry: 'bezier-sampled-path' } }),
    blank('pixels'),
  ];

  it('counts grapheme clusters and direction runs, and names the vertical, curved and warped layers', () => {
    const record = describeAdvancedTypographySupport(layers());
    expect(record).toMatchObject({ descriptorId: 'image-text-advanced-typography-support:v1', version: 1, deterministic: true });
    // "Café" with a combining accent is four clusters: 4 + space + 4 Hebrew + 3 + 5 + 5.
    expect(record.advancedShaping).toEqual({ engine: 'browser-canvas-intl-segmenter', graphemeClusterCount: 22, bidiRuns: ['ltr', 'rtl'], openTypeCss: ["'kern' 0, 'liga' 1"] });
    // The three mode lists are independent; here each picks out exactly one of the four text
    // layers, and the pixel layer appears in none.
    expect(record.verticalLayers).toEqual([{ layerId: 'tall', mode: 'vertical-rl' }]);
    expect(record.warpedLayers).toEqual([{ layerId: 'wave', mode: 'flag' }]);
    expect(record.bezierPathLayers).toEqual([{ layerId: 'curve', mode: 'bezier-sampled-path' }]);
    expect(record.fontBrowser.source).toBe('standard-stack-fallback');
    expect(record.previewSignature).toBe(describeAdvancedTypographySupport(layers()).previewSignature);
  });

  it('feeds the support matrix, whose statuses stay those of what is built', () => {
    const matrix = describeTypographySupportMatrix(layers());
    expect(matrix.advancedTypography.previewSignature).toBe(describeAdvancedTypographySupport(layers()).previewSignature);
    const byId = Object.fromEntries(matrix.capabilities.map((entry) => [entry.id, entry]));
    expect(byId['dictionary-backed-spellcheck']).toMatchObject({ status: 'limited', implemented: true });
    // The 22 is the size of the built-in word list, not a count of correct words in the layers.
    // The unknown ones are the accented word of the first layer, KAPOW and along; the Hebrew and
    // Japanese texts hold no Latin letters and add nothing.
    expect(byId['dictionary-backed-spellcheck']!.evidence).toContain('22 known words; 3 unknown words in 3 layers.');
    expect(byId['vertical-type']!.evidence).toContain('Vertical layers: tall (vertical-rl).');
    expect(byId['installed-font-browsing']).toMatchObject({ status: 'unsupported', evidence: expect.arrayContaining(['Font list: standard-stack-fallback, 0 installed families.']) });
    // The summary equals that of an empty document, so the layers may change the evidence texts
    // but not the statuses being totalled.
    expect(matrix.summary).toEqual(describeTypographySupportMatrix([]).summary);
  });

  it('signs a style package by its style and its two raster caveats', () => {
    const plain = textStylePackageSignature({ content: 'A' });
    expect(plain).toMatch(/^image-text-style-package:v1:/);
    // The paragraph part shows the defaults, with auto standing in for a box width and height that
    // were not given.
    expect(JSON.parse(plain.slice('image-text-style-package:v1:'.length))).toMatchObject({
      paragraph: 'left|1.15|top|true|auto|auto', warningCodes: [],
    });
    // 28 is the length of the prefix "image-text-style-package:v1:", so the slice leaves pure
    // JSON. A new version text of another length would need a new number here.
    expect(JSON.parse(textStylePackageSignature({ content: 'A', warp: 'arc', openTypeFeatures: { enabled: ['x'], disabled: [] } }).slice(28)).warningCodes)
      .toEqual(['opentype-unsupported-tags', 'rasterized-warp']);
  });
});

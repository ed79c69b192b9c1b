/*
 * Exercises the rich text rules from raw input to CSS text. The first group feeds malformed,
 * out-of-range and unordered values to the normalisers and checks what is kept, clamped or
 * dropped. The next two convert between paragraphs and plain text and cut ranges out of that text,
 * so their expected numbers are offsets that include list markers, tabs and paragraph breaks. The
 * last group checks font family lists, stroke, shadow and transform strings. Tables of cases carry
 * most of the edge values.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeTextRuns, normalizeParagraphBorders, normalizeRichText, normalizeTextRun, PAPER_DEFAULT_FONT_STACK, resolveFontFamilyCss,
  richTextFromPlainText, richTextToPlainText, sliceRichText, textEffectCss, frameTextEffectCssMm, textTransformCss,
} from './richText';

/**
 * Wraps the runs in a single paragraph and returns it normalised, or undefined when the whole text
 * counts as absent.
 */
const one = (runs: unknown[], extra: Record<string, unknown> = {}) => normalizeRichText([{ runs, ...extra }])?.[0];

describe('normalising rich text', () => {
  it.each([
    ['an empty list', []],
    ['empty paragraphs', [{}, {}]],
    ['paragraphs whose runs hold no character', [{ runs: [{ text: '' }] }, { runs: [] }]],
    ['no list', { runs: [{ text: 'A' }] }],
  ])('gives absent for %s', (_case, value) => {
    expect(normalizeRichText(value)).toBeUndefined();
  });

  // The empty paragraph must survive as a blank line; it is dropped only when no other paragraph
  // holds text either.
  it('gives a paragraph without runs one empty run when another paragraph has text', () => {
    expect(normalizeRichText([{}, { runs: [{ text: 'B' }] }])).toEqual([{ runs: [{ text: '' }] }, { runs: [{ text: 'B' }] }]);
  });

  // Each row pairs raw run keys with those that remain. Numbers out of range move to the nearest
  // limit, while values of the wrong type or form vanish, such as the leading '12' given as a
  // string.
  it.each([
    [{ fontSizePt: 0.5 }, { fontSizePt: 1 }],
    [{ fontSizePt: 5000 }, { fontSizePt: 1600 }],
    [{ tracking: -500 }, { tracking: -200 }],
    [{ leadingPt: '12' }, {}],
    [{ fontStyle: 'ITALIC' }, {}],
    [{ fontStyle: '  Oblique -8.5deg ' }, { fontStyle: 'oblique -8.5deg' }],
    [{ fontStyle: 'oblique 10' }, {}],
    [{ fontVariationSettings: { wght: 650, abcde: 1, opsz: '12' } }, { fontVariationSettings: { wght: 650 } }],
    [{ fontVariationSettings: { wght: 600, wdth: 90 } }, { fontVariationSettings: { wdth: 90, wght: 600 } }],
    [{ vertAlign: 'baseline', underline: false, smallCaps: false }, { smallCaps: false }],
    [{ link: 'https://example.org/a' }, { link: 'https://example.org/a' }],
    [{ link: '#chapter-2' }, { link: '#chapter-2' }],
    [{ link: 'mailto:team@example.org' }, { link: 'mailto:team@example.org' }],
    [{ link: 'javascript:alert(1)' }, {}],
    [{ link: 'data:text/html,<b>x</b>' }, {}],
    [{ color: 'rgb(10, 20, 30)', highlight: '#ff0' }, { color: 'rgb(10, 20, 30)', highlight: '#ff0' }],
    [{ color: 'red;background:url(https://x/y)', highlight: 'url(x)' }, {}],
    [{ fontFamily: 'Georgia, serif' }, { fontFamily: 'Georgia, serif' }],
    [{ fontFamily: 'Georgia; color: red' }, {}],
  ])('keeps a run key %j as %j', (input, expected) => {
    expect(normalizeTextRun({ text: 'x', ...input })).toEqual({ text: 'x', ...expected });
  });

  it('writes run keys in their fixed order whatever the input order', () => {
    const run = normalizeTextRun({ link: '#a', color: '#000', text: 'x', fontFamily: 'Serif' });
    // Compares the key list itself, since toEqual would accept the keys in any order.
    expect(Object.keys(run)).toEqual(['text', 'fontFamily', 'color', 'link']);
  });

  it('merges neighbouring runs of one style, but not two that each carry their own variation record', () => {
    expect(one([{ text: 'A', color: '#f00', fontSizePt: 9 }, { text: 'B', fontSizePt: 9, color: '#f00' }])?.runs).toEqual([{ text: 'AB', fontSizePt: 9, color: '#f00' }]);
    // The two records are equal in content but are separate objects, and run styles are compared
    // by identity, so the runs stay apart.
    const runs = one([{ text: 'A', fontVariationSettings: { wght: 500 } }, { text: 'B', fontVariationSettings: { wght: 500 } }])?.runs;
    expect(runs).toHaveLength(2);
    expect(mergeTextRuns([])).toEqual([{ text: '' }]);
  });

  // Padding alone or a border of width 0 leaves nothing to draw, so the whole value becomes
  // absent; 120 and 200 both come down to the limit of 96.
  it.each([
    [{ paddingPt: 4 }, undefined],
    [{ top: { color: '#000', widthPt: 0 } }, undefined],
    [{ top: { color: '#000', widthPt: 120 }, paddingPt: 200 }, { top: { color: '#000', widthPt: 96 }, paddingPt: 96 }],
    [{ left: { color: 'red;x:y', widthPt: 1 } }, undefined],
  ])('normalises borders %j to %j', (input, expected) => {
    expect(normalizeParagraphBorders(input)).toEqual(expected);
  });

  it('clamps and rounds paragraph keys and drops what paragraphs may not hold', () => {
    expect(one([{ text: 'A' }], { dropCapLines: 1 })).toEqual({ runs: [{ text: 'A' }] });
    expect(one([{ text: 'A' }], { dropCapLines: 8.4 })?.dropCapLines).toBe(8);
    // 2.6 rounds up to 3, whereas the 1 above is dropped because a drop cap needs at least two
    // lines.
    expect(one([{ text: 'A' }], { dropCapLines: 2.6 })?.dropCapLines).toBe(3);
    // A zero indent disappears but a negative space before becomes a stored 0. The ownership flag
    // is not copied either, because only slicing sets it.
    const paragraph = one([{ text: 'A' }], {
      ownsParagraphStart: true, leftIndentMm: 0, hangingIndentMm: 500, spaceBeforeMm: -3, align: 'middle', shading: '#eee', extra: 1,
    });
    expect(paragraph).toEqual({ runs: [{ text: 'A' }], spaceBeforeMm: 0, shading: '#eee', hangingIndentMm: 400 });
  });

  it('normalises a normalised value to an equal serialisation', () => {
    const input = [{ runs: [{ text: 'A', color: '#000', fontVariationSettings: { wght: 700 } }, { text: 'B' }], align: 'center', borders: { top: { color: '#000', widthPt: 1 } } }];
    const once = normalizeRichText(input);
    // Comparing strings also catches a change in key order, which an object comparison would miss.
    expect(JSON.stringify(normalizeRichText(JSON.parse(JSON.stringify(once))))).toBe(JSON.stringify(once));
  });
});

describe('the plain projection', () => {
  it('puts the marker and a tab before a paragraph and a delimiter at each break', () => {
    const projection = richTextToPlainText([{ runs: [{ text: 'A' }], listMarker: '•' }, { runs: [{ text: 'B' }] }]);
    // The marker is at 0, its tab at 1 and A at 2, so the break covers 3 to 4.
    expect(projection).toEqual({ text: '•\tA\nB', structuralDelimiters: [{ start: 3, end: 4 }] });
    expect(richTextToPlainText(undefined)).toEqual({ text: '', structuralDelimiters: [] });
  });

  it('splits plain text at line feeds, keeping a carriage return in its piece', () => {
    expect(richTextFromPlainText('a\r\nb')).toEqual([{ runs: [{ text: 'a\r' }] }, { runs: [{ text: 'b' }] }]);
    expect(richTextFromPlainText(undefined)).toEqual([{ runs: [{ text: '' }] }]);
  });
});

describe('slicing rich text', () => {
  // Hello covers offsets 0 to 5 and the second run, with its leading space, 5 to 11.
  const words = [{ runs: [{ text: 'Hello', color: '#f00' }, { text: ' world' }], spaceBeforeMm: 2, spaceAfterMm: 3 }];

  // A slice keeps the space before or after only if it owns that edge. An empty range and a
  // reversed one both give no paragraphs.
  it.each([
    [6, 11, [{ runs: [{ text: 'world' }], spaceAfterMm: 3, ownsParagraphStart: false, ownsParagraphEnd: true }]],
    [0, 5, [{ runs: [{ text: 'Hello', color: '#f00' }], spaceBeforeMm: 2, ownsParagraphStart: true, ownsParagraphEnd: false }]],
    [5, 5, []],
    [8, 2, []],
  ])('slices from %d to %d', (start, end, expected) => {
    expect(sliceRichText(words, start, end)).toEqual(expected);
  });

  // Offset 1 is the end of A and counts as part of that paragraph, although no character of it is
  // taken.
  it('gives an empty slice of a paragraph that a range only leaves, then the next one whole', () => {
    const slices = sliceRichText([{ runs: [{ text: 'A' }] }, { runs: [{ text: 'B' }] }], 1, 3);
    expect(slices).toEqual([
      { runs: [{ text: '' }], ownsParagraphStart: false, ownsParagraphEnd: true },
      { runs: [{ text: 'B' }], ownsParagraphStart: true, ownsParagraphEnd: true },
    ]);
  });

  it('turns the marker tab into literal text when a slice starts on it, and drops the top border without the start', () => {
    const paragraph = { runs: [{ text: 'Item', fontSizePt: 9 }], listMarker: '1.', borders: { top: { color: '#000', widthPt: 1 }, bottom: { color: '#000', widthPt: 1 } } };
    // In the plain text the marker fills 0 to 2, the tab is at 2 and Item runs from 3 to 7, so
    // this range cuts the marker off its tab.
    const [slice] = sliceRichText([paragraph], 2, 7);
    expect(slice).toEqual({
      runs: [{ text: '\t', fontSizePt: 9 }, { text: 'Item', fontSizePt: 9 }],
      borders: { bottom: { color: '#000', widthPt: 1 } }, ownsParagraphStart: false, ownsParagraphEnd: true,
    });
    // Deleting the slice's top border must not reach the paragraph it was cut from.
    expect(paragraph.borders.top).toBeDefined();
    expect(sliceRichText([paragraph], 0, 7)[0]).toMatchObject({ listMarker: '1.', runs: [{ text: 'Item', fontSizePt: 9 }] });
  });
});

describe('font families and text effects', () => {
  // In the last row the first system name becomes the named fonts, the second spelling of Georgia
  // is a duplicate, and the second system name adds nothing more.
  it.each([
    [undefined, PAPER_DEFAULT_FONT_STACK],
    ['  ', PAPER_DEFAULT_FONT_STACK],
    ['Georgia, serif', 'Georgia, serif'],
    ['system-ui, Georgia, georgia, ui-sans-serif', 'Arial, "Liberation Sans", "Helvetica Neue", Helvetica, "Noto Sans", "DejaVu Sans", Georgia'],
  ])('resolves %j', (family, expected) => {
    expect(resolveFontFamilyCss(family)).toBe(expected);
  });

  it('writes stroke and shadow in pixels or millimetres, and nothing for a colour that is not one', () => {
    const frame = { textStrokeWidthMm: 0.5, textStrokeColor: '#000', textShadowColor: '#333', textShadowOffsetXMm: 1 / 3, textShadowBlurMm: -2 };
    // 0.5 mm times 3.78 is 1.89 px and a third of a millimetre is 1.26 px. The missing vertical
    // offset and the negative blur both come out as 0.
    expect(textEffectCss(frame, (mm) => mm * 3.78)).toEqual({ WebkitTextStroke: '1.89px #000', paintOrder: 'stroke fill', textShadow: '1.26px 0px 0px #333' });
    expect(frameTextEffectCssMm(frame)).toBe('-webkit-text-stroke: 0.5mm #000; paint-order: stroke fill; text-shadow: 0.333mm 0mm 0mm #333');
    expect(textEffectCss({ textShadowColor: 'red; x: url(y)' }, (mm) => mm)).toEqual({});
  });

  // A scale of 0 and a skew that is not a number fall back to 1 and 0, so they add no transform of
  // their own.
  it.each([
    [undefined, { textScaleX: 0 }, undefined],
    [undefined, { textSkewXDeg: -6 }, 'skew(-6deg, 0deg)'],
    ['rotate(5deg)', { textScaleX: 1.2, textSkewYDeg: Number.NaN }, 'rotate(5deg) scale(1.2, 1)'],
  ])('writes the text transform of %j over %j', (base, frame, expected) => {
    expect(textTransformCss(base, frame)).toBe(expected);
  });
});

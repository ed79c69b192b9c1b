/*
 * Pins down the text record's rules with small inputs and exact results: what the normaliser
 * clamps, defaults or drops, how OpenType tags are cleaned and toggled, and what style, warnings
 * and signature a record resolves to. Most groups feed raw, partly invalid objects into one
 * exported function and compare the output. The managed face tests chain calls, feeding one
 * normalised record into the next to show that an issue persists. Nothing here draws or needs a
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFontFallbackStack, describeFontStackSelection, fontFallbackLine, normalizeImageTextRecord, normalizeOpenTypeFeatureState,
  normalizeTextPathLayout, resolveTextStyle, splitTextLines, textLayerName, toggleOpenTypeFeature,
} from './textRecord';

/**
 * Weight 400 and style normal agree with the record defaults, so a test has to set just the family
 * to get a match.
 */
const face = {
  kind: 'bundled', schemaVersion: 2, faceId: 'dejavu-sans-book', family: 'DejaVu Sans', weight: 400, style: 'normal',
  stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
};

describe('text record normalisation', () => {
  // Two kinds of bad number part ways here: an out-of-range size is pulled to the nearest limit,
  // while NaN takes the default. Box sides differ again, since an infinite side means auto and not
  // the 4096 limit.
  it.each([
    ['content trimmed to its lines', { content: '\n  \n Hello\nWorld  \n\n' }, { content: 'Hello\nWorld' }],
    ['size clamped high', { fontSize: 1000 }, { fontSize: 512 }],
    ['size NaN becomes the default', { fontSize: Number.NaN }, { fontSize: 48 }],
    ['leading clamped low', { lineHeight: 0.1 }, { lineHeight: 0.75 }],
    ['box width 0 becomes 1, not auto', { boxWidth: 0 }, { boxWidth: 1 }],
    ['missing box stays auto', {}, { boxWidth: null, boxHeight: null }],
    ['infinite box becomes auto', { boxHeight: Number.POSITIVE_INFINITY }, { boxHeight: null }],
    ['oblique without an oblique face becomes normal', { fontStyle: 'oblique' }, { fontStyle: 'normal' }],
    ['italic stays', { fontStyle: 'italic' }, { fontStyle: 'italic' }],
    ['unknown kerning becomes auto', { fontKerning: 'tight' }, { fontKerning: 'auto' }],
    ['tracking clamped', { letterSpacing: -50, baselineShift: 999 }, { letterSpacing: -20, baselineShift: 256 }],
    ['empty family and colour take the defaults', { fontFamily: '  ', color: '' }, { fontFamily: 'Inter, system-ui, sans-serif', color: '#ffffff' }],
    ['justify stays and wrap defaults on', { align: 'justify' }, { align: 'justify', wrap: true }],
  ])('%s', (_name, input, expected) => {
    // A partial match, so each row states just the fields it is about.
    expect(normalizeImageTextRecord(input)).toMatchObject(expected);
  });

  it('keeps orientation only for the vertical values', () => {
    expect(normalizeImageTextRecord({ orientation: 'vertical-rl' }).orientation).toBe('vertical-rl');
    // Tests for the key itself: a horizontal record has no orientation field at all, not one set
    // to undefined.
    expect('orientation' in normalizeImageTextRecord({ orientation: 'horizontal' })).toBe(false);
  });

  it('keeps a valid managed face that matches, and turns it into a mismatch issue when the family moves away', () => {
    const kept = normalizeImageTextRecord({ fontFamily: 'DejaVu Sans', fontWeight: '400', managedFace: face });
    expect(kept.managedFace?.faceId).toBe('dejavu-sans-book');
    expect(kept.managedFaceIssue).toBeUndefined();
    // The spread carries the kept face along, so the new family contradicts it. The face is then
    // replaced by an issue, and the two do not stand side by side.
    const moved = normalizeImageTextRecord({ ...kept, fontFamily: 'Impact' });
    expect(moved.managedFace).toBeUndefined();
    expect(moved.managedFaceIssue).toMatchObject({ reason: 'typography-mismatch' });
    // The issue stays on later normalisations.
    expect(normalizeImageTextRecord(moved).managedFaceIssue?.reason).toBe('typography-mismatch');
  });

  it('turns a malformed face into an invalid-reference issue', () => {
    // Kind and version alone do not make a usable reference.
    expect(normalizeImageTextRecord({ managedFace: { kind: 'bundled', schemaVersion: 2 } }).managedFaceIssue?.reason).toBe('invalid-reference');
  });
});

describe('OpenType feature state', () => {
  // A tag is trimmed, lowercased and stripped of punctuation before its length is judged, so
  // "liga!" passes with four characters and "ninechars" fails with nine.
  it.each([
    ['spaces and capitals fold into one tag', { enabled: [' SS01 ', 'ss01'] }, { enabled: ['ss01'], disabled: [] }],
    ['punctuation after a tag is dropped', { enabled: ['liga!'] }, { enabled: ['liga'], disabled: [] }],
    ['a nine-letter tag is unsupported', { enabled: ['ninechars'] }, { enabled: [], disabled: [], unsupported: ['ninechars'] }],
    ['disabled wins over enabled', { enabled: ['kern', 'liga'], disabled: ['kern'] }, { enabled: ['liga'], disabled: ['kern'] }],
  ])('%s', (_name, input, expected) => {
    // Full equality also proves that the unsupported key is missing when nothing was rejected.
    expect(normalizeOpenTypeFeatureState(input)).toEqual(expected);
  });

  it('toggles: off is an explicit disable, on moves it back, an invalid tag changes nothing', () => {
    const off = toggleOpenTypeFeature({ enabled: [], disabled: [] }, 'kern', false);
    // Switching off leaves a trace in the disabled list, which becomes the explicit 0 in the css
    // below.
    expect(off).toEqual({ enabled: [], disabled: ['kern'] });
    expect(resolveTextStyle({ openTypeFeatures: off }).characterStyle.openTypeFeatures.css).toBe("'kern' 0");
    // Capitals reach the same tag, and kern leaves the disabled list as it enters the enabled one.
    expect(toggleOpenTypeFeature(off, 'KERN', true)).toEqual({ enabled: ['kern'], disabled: [] });
    // Three characters are too few for a tag, so the request is ignored and "abc" is not added to
    // the unsupported list either.
    expect(toggleOpenTypeFeature({ enabled: ['liga'], disabled: [], unsupported: ['x!'] }, 'abc', true)).toEqual({ enabled: ['liga'], disabled: [], unsupported: ['x!'] });
  });
});

describe('style resolution: the record\'s own features over what its caps imply', () => {
  // Tags come out alphabetically, which puts c2sc before smcp. An explicit state replaces the
  // implied one and is not merged with it, so liga stands alone in the third row.
  it.each([
    ['all small caps implies c2sc then smcp', { fontVariantCaps: 'all-small-caps' }, "'c2sc' 1, 'smcp' 1"],
    ['small caps implies smcp', { fontVariantCaps: 'small-caps' }, "'smcp' 1"],
    ['explicit features win over caps', { fontVariantCaps: 'small-caps', openTypeFeatures: { enabled: ['liga'], disabled: [] } }, "'liga' 1"],
    ['no features, no css', {}, ''],
  ])('%s', (_name, input, css) => {
    expect(resolveTextStyle(input).characterStyle.openTypeFeatures.css).toBe(css);
  });

  it('splits character and paragraph fields and lists the warnings in order', () => {
    // One input triggers both warnings: a seven-letter tag and a warp.
    const style = resolveTextStyle({ content: 'Hi\nthere', fontSize: 30, align: 'center', boxWidth: 200, warp: 'arc', openTypeFeatures: { enabled: ['toolong'] } });
    expect(style.characterStyle).toMatchObject({ fontSize: 30, fontFamily: 'Inter, system-ui, sans-serif' });
    // Exact equality guards the split: a character field leaking into the paragraph style would
    // fail here. Leading and vertical alignment come from the defaults.
    expect(style.paragraphStyle).toEqual({ align: 'center', lineHeight: 1.15, verticalAlign: 'top', wrap: true, boxWidth: 200, boxHeight: null });
    expect(style.warnings).toEqual([
      'OpenType feature tags must be exactly four alphanumeric characters; unsupported tags were ignored: toolong.',
      'Arc/flag text warps are rasterized approximations and are not editable vector type.',
    ]);
    // Two letters, the line break and five letters make a length of 8.
    expect(style.preview).toMatchObject({ contentLength: 8, lineCount: 2 });
    // Two separately built but equal inputs must give the same signature, so it can stand for a
    // comparison of values.
    expect(style.preview.signature).toBe(resolveTextStyle({ content: 'Hi\nthere', fontSize: 30, align: 'center', boxWidth: 200, warp: 'arc', openTypeFeatures: { enabled: ['toolong'] } }).preview.signature);
    expect(style.preview.signature).not.toBe(resolveTextStyle({ content: 'Hi\nthere', fontSize: 31 }).preview.signature);
  });
});

describe('lines, names and font stacks', () => {
  // The first 25 characters end in the space after "than"; that space is trimmed before the dots
  // are added. Blank content gets the name Text.
  it.each([
    ['A first line longer than twenty-five characters', 'A first line longer than...'],
    ['   ', 'Text'],
    ['\n\nTitle\nbody', 'Title'],
  ])('names %j as %j', (content, name) => {
    expect(textLayerName(content)).toBe(name);
  });

  it('drops blank lines and keeps one empty line for nothing', () => {
    // A Windows line break splits like a plain one, the empty and the spaces-only line vanish, and
    // trailing spaces go.
    expect(splitTextLines('a\r\n\n   \nb  ')).toEqual(['a', 'b']);
    expect(splitTextLines('')).toEqual(['']);
  });

  it('matches a standard stack regardless of case, spacing and quotes', () => {
    // All three entries reduce to inter,system-ui,sans-serif, the same key as the standard stack.
    expect(describeFontStackSelection(' "inter",System-UI ,  sans-serif').selectedStack?.label).toBe('Inter / System UI');
    expect(describeFontStackSelection('My Font, serif')).toMatchObject({ selectedStack: null, customFamily: 'My Font, serif' });
  });

  it('describes fallbacks', () => {
    expect(describeFontFallbackStack('Impact, Arial Black')).toMatchObject({ preferredFamily: 'Impact', fallbackFamilies: ['Arial Black'], fallbackStatus: 'fallbacks-available' });
    // A single family still yields a full line, with words in place of the missing list.
    expect(fontFallbackLine('Impact')).toBe('Installed font fallback: Impact -> none declared');
    expect(fontFallbackLine('Impact, Arial Black, sans-serif')).toBe('Installed font fallback: Impact -> Arial Black, sans-serif');
  });
});

describe('path layouts', () => {
  it('takes the box of its points, rounds, and clamps the start offset to the length', () => {
    // The third point is dropped for its text coordinate and 0.4 rounds to 0, leaving a 30 by 40
    // diagonal of length 50; the offset 999 is cut to that.
    const layout = normalizeTextPathLayout({ points: [{ x: 0.4, y: 0 }, { x: 30, y: 40 }, { x: 'bad', y: 1 }], startOffset: 999 });
    expect(layout).toMatchObject({
      points: [{ x: 0, y: 0 }, { x: 30, y: 40 }], pathLength: 50, startOffset: 50, geometry: 'straight-segment-path',
      bounds: { x: 0, y: 0, width: 30, height: 40 },
    });
    // A missing source layer is written as null at the head of the signature. The exact prefix
    // makes key order part of the expectation.
    expect(layout?.previewSignature.startsWith('text-path-layout:v1:{"sourceLayerId":null,')).toBe(true);
  });

  it('counts the closing edge only when closed with more than two points, and needs two usable points', () => {
    const square = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }];
    // Two sides of 10 plus the closing diagonal of about 14.14; the open version below stops at
    // 20.
    expect(normalizeTextPathLayout({ points: square, closed: true })?.pathLength).toBeCloseTo(34.14, 2);
    expect(normalizeTextPathLayout({ points: square })?.pathLength).toBe(20);
    // Two points are given but one is unusable, so the count is taken again after filtering.
    expect(normalizeTextPathLayout({ points: [{ x: 0, y: 0 }, { x: Number.NaN, y: 0 }] })).toBeNull();
  });
});

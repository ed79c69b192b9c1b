/*
 * Checks the HarfBuzz text shaper with real system fonts. The first group shapes the same text
 * with the native command line and expects equal glyphs, then shows that features really change
 * the output. The second group covers the shaper's own rules: cluster offsets, which requests it
 * refuses and in what order it checks them, what still works after destroy, and how shapers of one
 * face share objects without disturbing each other. Each shaper is created asynchronously from
 * font bytes and destroyed by the test that made it.
 */
import { describe, expect, it } from 'vitest';
import { nativeShape, systemFont } from '../../../../test/support/newcomer/systemFonts';
import { assertOpenTypeTag, createPaperTextShaper, loadHarfBuzz, sharedFaceCount, type TextShapeRequest } from './textShaper';

/**
 * Functions rather than values, so a font is looked up when a test runs and not while the tests
 * are being collected.
 */
const dejaVu = () => systemFont('DejaVu Sans', 'Book');
const ipaGothic = () => systemFont('IPAGothic');

const latin = { direction: 'ltr', script: 'Latn', language: 'en', features: { kern: true, liga: true } } as const;
const japanese = { direction: 'ltr', script: 'Hani', language: 'ja', features: { kern: true, liga: true } } as const;
const vertical = { direction: 'ttb', script: 'Hani', language: 'ja', features: { kern: true, liga: true, vert: true, vrt2: true } } as const;
const arabic = { direction: 'rtl', script: 'Arab', language: 'ar', features: { kern: true, liga: true } } as const;

describe('shaping against the native HarfBuzz command line', () => {
  // Glyph ids, clusters (UTF-16 offsets here, character indices there: equal for these BMP texts) and
  // advances and offsets in sixty-fourths of a point must be equal for the same font, size and text.
  // The one difference between the versions (HarfBuzz 6.0 native, 15.0 in the WebAssembly build): for a
  // face without a VORG table (IPAGothic) the vertical origin of some glyphs is rounded differently, which
  // moves their y offset by one sixty-fourth of a point. Glyph ids, clusters and advances stay equal, so
  // vertical offsets are compared within that one unit.
  const cases: [string, () => { file: string; bytes: Uint8Array }, string, Omit<TextShapeRequest, 'text' | 'fontSizePt'>, number][] = [
    ['Latin ligatures (ffi, fl)', dejaVu, 'office flow affine', latin, 12],
    ['Latin kerning (AV, To, Ty)', dejaVu, 'AVATAR To Type WAVE', latin, 9.5],
    ['Latin with kerning and ligatures off', dejaVu, 'AVATAR office', { ...latin, features: { kern: false, liga: false } }, 12],
    ['Latin small size at the scale floor', dejaVu, 'Hi', latin, 0.001],
    ['Japanese horizontal', ipaGothic, '日本語の文章、「引用」。カタカナー', japanese, 10],
    ['Japanese vertical with vert and vrt2', ipaGothic, '「縦書き」、テスト。ー～（括弧）', vertical, 10],
    ['Arabic, joined and right to left', dejaVu, 'مرحبا بالعالم', arabic, 14],
    ['mixed Latin and Japanese in one run', ipaGothic, 'Paper 日本 text 2026年', japanese, 11],
  ];

  // The table holds font functions, so each case fetches its own file and bytes: the native tool
  // reads the file and the shaper gets the bytes.
  it.each(cases)('%s', async (_name, font, text, request, fontSizePt) => {
    const { file, bytes } = font();
    const shaper = await createPaperTextShaper(bytes);
    try {
      const ours = shaper.shape({ ...request, text, fontSizePt });
      const native = nativeShape(file, text, { ...request, fontSizePt });
      // In sixty-fourths of a point. Horizontal text must match exactly.
      const tolerance = request.direction === 'ttb' ? 1 : 0;
      // An offset within the tolerance is replaced by the native one, so a single toEqual can
      // compare all fields exactly and still allow that one unit. The other fields are only scaled
      // from points to sixty-fourths.
      expect(ours.glyphs.map((glyph, index) => {
        const yOffset = glyph.yOffset * 64;
        // If the native run has fewer glyphs, NaN makes the tolerance test false, and the
        // comparison then fails on the extra glyph instead of throwing here.
        const nativeOffset = native[index]?.yOffset ?? Number.NaN;
        return {
          glyphId: glyph.glyphId, cluster: glyph.cluster,
          xAdvance: glyph.xAdvance * 64, yAdvance: glyph.yAdvance * 64, xOffset: glyph.xOffset * 64,
          yOffset: Math.abs(yOffset - nativeOffset) <= tolerance ? nativeOffset : yOffset,
        };
      })).toEqual(native);
      // The native advances are summed as whole sixty-fourths and divided once, so the total is
      // checked separately from the glyphs.
      expect(ours.advanceX).toBeCloseTo(native.reduce((sum, glyph) => sum + glyph.xAdvance, 0) / 64, 9);
      expect(ours.advanceY).toBeCloseTo(native.reduce((sum, glyph) => sum + glyph.yAdvance, 0) / 64, 9);
    } finally {
      // In finally, so a failed expectation still releases the shaper.
      shaper.destroy();
    }
  });

  it('really applies the features: a ligature, kerning and vertical forms change the glyphs', async () => {
    const latinShaper = await createPaperTextShaper(dejaVu().bytes);
    const withLiga = latinShaper.shape({ ...latin, text: 'office', fontSizePt: 12 });
    const withoutLiga = latinShaper.shape({ ...latin, text: 'office', fontSizePt: 12, features: { liga: false } });
    // A ligature draws several letters with one glyph, so the shaped word gets shorter in glyphs,
    // not just different.
    expect(withLiga.glyphs.length).toBeLessThan(withoutLiga.glyphs.length);
    const kerned = latinShaper.shape({ ...latin, text: 'AV', fontSizePt: 12 }).advanceX;
    // A and V are pulled together by kerning, so the kerned pair must be narrower than the same
    // pair with kern off.
    expect(kerned).toBeLessThan(latinShaper.shape({ ...latin, text: 'AV', fontSizePt: 12, features: { kern: false } }).advanceX);
    const cjk = await createPaperTextShaper(ipaGothic().bytes);
    const upright = cjk.shape({ ...vertical, text: '「。', fontSizePt: 10 }).glyphs.map((glyph) => glyph.glyphId);
    // The direction stays vertical and only the two features are turned off, so a difference in
    // glyph ids can come from nothing else.
    const plain = cjk.shape({ ...vertical, text: '「。', fontSizePt: 10, features: { vert: false, vrt2: false } }).glyphs.map((glyph) => glyph.glyphId);
    expect(upright).not.toEqual(plain);
    latinShaper.destroy();
    cjk.destroy();
  });
});

describe('the shaper', () => {
  it('gives clusters as UTF-16 offsets past a character outside the BMP', async () => {
    const shaper = await createPaperTextShaper(dejaVu().bytes);
    // The middle character takes two UTF-16 units, at 1 and 2, so "b" starts at 3. Counting
    // characters would have given 2.
    const shaped = shaper.shape({ ...latin, text: 'a\u{20000}b', fontSizePt: 10 });
    expect(shaped.glyphs.map((glyph) => glyph.cluster)).toEqual([0, 1, 3]);
    // Glyph 0 is the font's missing-glyph shape: a character the font lacks still yields a glyph
    // with its own cluster.
    expect(shaped.glyphs[1]?.glyphId).toBe(0);
    shaper.destroy();
  });

  it('shapes empty text to nothing and an outline in font units whatever shaping did before', async () => {
    const shaper = await createPaperTextShaper(dejaVu().bytes);
    expect(shaper.shape({ ...latin, text: '', fontSizePt: 10 })).toEqual({ direction: 'ltr', glyphs: [], advanceX: 0, advanceY: 0 });
    // If no glyph came back, -1 makes glyphPath throw, so the test cannot pass on an absent glyph.
    const glyphA = shaper.shape({ ...latin, text: 'A', fontSizePt: 10 }).glyphs[0]?.glyphId ?? -1;
    const before = shaper.glyphPath(glyphA);
    expect(before).toMatch(/^M[-\d.]+,[-\d.]+L/);
    // The outline's largest coordinate stays in font units (DejaVu's A is about 1,493 units tall).
    expect(Math.max(...(before.match(/-?\d+(\.\d+)?/g) ?? []).map(Number))).toBeGreaterThan(1000);
    // The refused request has another size and a bad variation. The outline and the glyph id are
    // then read again to show that neither left a trace in the shaper.
    expect(() => shaper.shape({ ...latin, text: 'A', fontSizePt: 30, variations: { wght: Number.NaN } })).toThrow('Variation wght must be finite.');
    expect(shaper.glyphPath(glyphA)).toBe(before);
    expect(shaper.shape({ ...latin, text: 'A', fontSizePt: 10 }).glyphs[0]?.glyphId).toBe(glyphA);
    shaper.destroy();
  });

  // Each row changes one valid request. The two rows with a double fault fix the order of the
  // checks: a feature's value is looked at before its tag, so "kerns" with -1 reports the value,
  // and variations are looked at before features.
  it.each([
    ['a size of zero', { fontSizePt: 0 }, 'Font size must be a positive finite number.'],
    ['a script of three letters', { script: 'Lat' }, 'Script must be a four-character HarfBuzz script tag.'],
    ['a language with a blank', { language: 'en US' }, 'Language must be a non-empty BCP 47-like tag.'],
    ['an empty language', { language: '' }, 'Language must be a non-empty BCP 47-like tag.'],
    ['a fractional feature value', { features: { liga: 1.5 } }, 'Feature liga must be a non-negative integer or boolean.'],
    ['a negative feature value', { features: { kern: -1 } }, 'Feature kern must be a non-negative integer or boolean.'],
    ['a feature tag of five letters', { features: { kerns: 1 } }, 'Feature must be a four-character printable OpenType tag.'],
    ['a bad value and a bad tag in one feature', { features: { kerns: -1 } }, 'Feature kerns must be a non-negative integer or boolean.'],
    ['a bad variation and a bad feature', { features: { kern: -1 }, variations: { wght: Number.POSITIVE_INFINITY } }, 'Variation wght must be finite.'],
    ['a variation tag of two letters', { variations: { wg: 400 } }, 'Variation must be a four-character printable OpenType tag.'],
  ])('refuses %s', async (_name, patch, message) => {
    const shaper = await createPaperTextShaper(dejaVu().bytes);
    // The patch is spread last so that it overrides the valid fields. The cast lets through shapes
    // the request type would not accept.
    expect(() => shaper.shape({ ...latin, text: 'A', fontSizePt: 10, ...patch } as TextShapeRequest)).toThrow(message);
    // The same shaper must still work after refusing a request.
    expect(shaper.shape({ ...latin, text: 'A', fontSizePt: 10 }).glyphs).toHaveLength(1);
    shaper.destroy();
  });

  it('refuses bad construction and every call after destroy, which it does once', async () => {
    await expect(createPaperTextShaper(new Uint8Array())).rejects.toThrow('Cannot shape an empty font file.');
    await expect(createPaperTextShaper(dejaVu().bytes, { collectionIndex: -1 })).rejects.toThrow('Font collection index must be a non-negative integer.');
    await expect(createPaperTextShaper(dejaVu().bytes, { collectionIndex: 0.5 })).rejects.toThrow('Font collection index must be a non-negative integer.');
    const shaper = await createPaperTextShaper(dejaVu().bytes);
    expect(shaper.unitsPerEm).toBe(2048);
    shaper.destroy();
    // The second call must do nothing and not throw.
    shaper.destroy();
    // The units per em stay readable after destroy, unlike shaping and outlines.
    expect(shaper.unitsPerEm).toBe(2048);
    // The size is invalid as well, so this message shows that the destroyed state is checked
    // before the request.
    expect(() => shaper.shape({ ...latin, text: 'A', fontSizePt: -1 })).toThrow('Paper text shaper has been destroyed.');
    expect(() => shaper.glyphPath(3)).toThrow('Paper text shaper has been destroyed.');
    // Here the order is the other way round: a bad glyph id is reported even by a destroyed
    // shaper.
    expect(() => shaper.glyphPath(-1)).toThrow('Glyph id must be a non-negative integer.');
  });

  it('shares one face\'s HarfBuzz objects between its shapers, and one destroyed leaves the others shaping', async () => {
    const first = await createPaperTextShaper(dejaVu().bytes);
    // Taken after the first shaper exists and used only for comparison, so faces still held from
    // elsewhere do not matter.
    const faces = sharedFaceCount();
    // A fresh copy of the bytes, so the face has to be recognised by its contents and not by the
    // identity of the array.
    const second = await createPaperTextShaper(new Uint8Array(dejaVu().bytes));
    expect(sharedFaceCount()).toBe(faces);
    const shaped = second.shape({ ...latin, text: 'office AV', fontSizePt: 12 });
    // Another size and weight on the shared face, followed by destroy. The second shaper's result
    // must equal the one from before, so neither settings nor lifetime may leak between the two.
    first.shape({ ...latin, text: 'AV', fontSizePt: 30, variations: { wght: 700 } });
    first.destroy();
    expect(second.shape({ ...latin, text: 'office AV', fontSizePt: 12 })).toEqual(shaped);
    expect(() => first.shape({ ...latin, text: 'A', fontSizePt: 10 })).toThrow('Paper text shaper has been destroyed.');
    const other = await createPaperTextShaper(ipaGothic().bytes);
    // The opposite check: another font must not be given the shared face, which would show as
    // equal glyph ids for the same text.
    expect(other.shape({ ...japanese, text: '日本', fontSizePt: 10 }).glyphs.map((glyph) => glyph.glyphId))
      .not.toEqual(second.shape({ ...japanese, text: '日本', fontSizePt: 10 }).glyphs.map((glyph) => glyph.glyphId));
    second.destroy();
    other.destroy();
  });

  it('never reads the caller\'s bytes after construction', async () => {
    // A copy, so that the fill below does not overwrite the array that the font helper handed out.
    const bytes = new Uint8Array(dejaVu().bytes);
    const shaper = await createPaperTextShaper(bytes);
    const before = shaper.shape({ ...latin, text: 'office', fontSizePt: 12 });
    // Wiping the array after the first shaping shows that later calls work from data the shaper
    // already holds.
    bytes.fill(0);
    expect(shaper.shape({ ...latin, text: 'office', fontSizePt: 12 })).toEqual(before);
    shaper.destroy();
  });

  it('checks OpenType tags as the PDF writer needs them', async () => {
    // The tag check is called here without creating a shaper, so the library is loaded explicitly
    // first.
    await loadHarfBuzz();
    expect(assertOpenTypeTag('kern', 'Feature')).toBe('kern');
    // A blank is a printable character and may stand in a tag. The "é" below is refused though the
    // tag has four characters, because it lies outside ASCII.
    expect(assertOpenTypeTag('cv 1', 'Feature')).toBe('cv 1');
    expect(() => assertOpenTypeTag('kérn', 'Feature')).toThrow('Feature must be a four-character printable OpenType tag.');
    expect(() => assertOpenTypeTag('wgh', 'Variation')).toThrow('Variation must be a four-character printable OpenType tag.');
  });
});

/*
 * Checks the vetting of font files from raw bytes to the imported-font record. Generated fonts,
 * each looked up by name, cover the accepted faces and the refusals, while a system face and short
 * hand-made byte strings cover real data and headers that fail early. Refused files must also
 * yield no record, so vetting and record building are tested together. The fonts are made once
 * before the cases run, and the tables of cases therefore hold names instead of bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeVettingFonts } from '../../../../test/support/brokenFonts';
import { systemFont } from '../../../../test/support/newcomer/systemFonts';
import { buildImportedFontFace, inferFontWeight, sniffFontFormat, unicodeRangesOf, vetFontFile } from './fontVetting';

/**
 * The digest belongs to no font here. Building a record only copies the reference into it and
 * never compares it with the bytes.
 */
const REF = { id: `sha256:${'b'.repeat(64)}`, sha256: 'b'.repeat(64), mimeType: 'font/ttf', byteLength: 10 };
const NOT_A_FONT = /^This file isn't a valid font \(.+\)\. It may be corrupt or the wrong file type\.$/;

/**
 * Filled by the beforeAll hook, so it may be read only inside a running test. The arguments of
 * it.each are evaluated earlier, when the map is still unset.
 */
let fonts: Map<string, Uint8Array>;
const font = (name: string): Uint8Array => {
  const bytes = fonts.get(name);
  // A misspelt name stops the test here with a clear message instead of passing undefined bytes to
  // the vetting.
  if (!bytes) throw new Error(`No test font ${name}.`);
  return bytes;
};

beforeAll(() => { fonts = makeVettingFonts(); });

describe('font vetting of fontTools-made files', () => {
  it('accepts the sound face and reads its descriptors', () => {
    const result = vetFontFile(font('sound'));
    expect(result).toMatchObject({
      ok: true, format: 'truetype', familyName: 'Vetting Sans', subfamilyName: 'Regular', postscriptName: 'VettingSans-Regular', numGlyphs: 4, unitsPerEm: 1000,
      weight: 400, style: 'normal', stretchPercent: 100, unicodeRanges: [{ start: 0x41, end: 0x43 }], embeddable: true, canSubset: true,
      embeddability: 'installable', missingTables: [], errors: [], warnings: [],
    });
    // The family id is the normalized family name, so Vetting Sans becomes vetting sans, and the
    // source falls back to a user import when no options are given.
    expect(buildImportedFontFace(result, REF, 'vetting')).toMatchObject({ id: 'vetting', familyId: 'vetting sans', familyName: 'Vetting Sans', format: 'truetype', source: { kind: 'user-import' } });
  });

  it.each([
    ['truncated', NOT_A_FONT],
    ['huge-glyph-count', /^This file isn't a valid font \(table (hmtx|loca) is too short for 65535 glyphs\)/],
    ['bad-offset', /^This file isn't a valid font \(table cmap lies outside the file\)/],
    ['huge-table-count', /^This file isn't a valid font \(the font lists 4000 tables, more than 512\)/],
    ['no-outlines', /^The font has no glyph outlines \(missing glyf\/loca or CFF table\) — it cannot be embedded\.$/],
    ['restricted', /^This font's licence forbids embedding \(OS\/2 fsType is Restricted-License\)\. It can't be used in a print export\.$/],
    ['bitmap-only', /^This font permits bitmap embedding only and cannot be embedded as production vector text\.$/],
    ['no-coverage', /^The font Unicode coverage could not be read; it cannot be used for production output\.$/],
    ['web', /^WOFF web fonts can't be embedded directly — convert this font to \.ttf or \.otf and re-import it\.$/],
  ])('refuses %s with its reason, and builds no face from it', (name, reason) => {
    const result = vetFontFile(font(name));
    expect(result.ok).toBe(false);
    // Only the first error is compared, so the order of the checks matters: the font without
    // outlines also lacks a required table, and its outline error has to come first.
    expect(result.errors[0]).toMatch(reason);
    expect(buildImportedFontFace(result, REF, name)).toBeUndefined();
  });

  it('names every missing required table', () => {
    // Outline tables are not counted as required tables, so only post is named although the
    // outlines are gone too.
    expect(vetFontFile(font('no-outlines')).missingTables).toEqual(['post']);
    expect(vetFontFile(font('no-outlines')).errors[1]).toBe('The font is missing required tables: post.');
  });

  it('reads a cmap group that spans every 32-bit number only up to the last code point', () => {
    const result = vetFontFile(font('wide-cmap-group'));
    // The upper end of the group is clipped to 0x10ffff. The group is kept as one range and never
    // walked code point by code point, which keeps a huge span cheap.
    expect(result.unicodeRanges).toEqual([{ start: 0, end: 0x10ffff }]);
  });

  it.each([
    ['no-subsetting', { ok: true, canSubset: false, warnings: ['This font disallows subsetting; the full font will be embedded, increasing file size.'] }],
    ['no-os2', { ok: true, weight: 600, style: 'italic', stretchPercent: 100, embeddability: 'unknown', warnings: ['No OS/2 table — embedding permissions are unknown and require an attestation for production output.'] }],
    ['condensed-light', { ok: true, weight: 300, stretchPercent: 75 }],
  ])('accepts %s with what it tells', (name, expected) => {
    // Without an OS/2 table the weight comes from the subfamily words, and the unknown rights give
    // a warning while the face is still accepted.
    expect(vetFontFile(font(name))).toMatchObject(expected);
  });
});

describe('font vetting of real and hand-made bytes', () => {
  it('accepts a shipped system face with its names', () => {
    const result = vetFontFile(systemFont('DejaVu Sans', 'Book').bytes);
    expect(result).toMatchObject({ ok: true, familyName: 'DejaVu Sans', postscriptName: 'DejaVuSans', weight: 400, style: 'normal' });
    // A loose lower bound proves that many separate ranges were read without tying the test to one
    // release of the font.
    expect(result.unicodeRanges.length).toBeGreaterThan(10);
  });

  it.each([
    [new Uint8Array([]), 'unknown', 'The font file is empty.'],
    [new Uint8Array([1, 2, 3]), 'unknown', NOT_A_FONT],
    [new TextEncoder().encode('wOF2 and more'), 'woff2', /^WOFF2 web fonts can't be embedded directly/],
    [new TextEncoder().encode('ttcf\0\x01\0\0\0\0\0\x09'), 'collection', NOT_A_FONT],
  ])('refuses %s before reading faces', (bytes, format, reason) => {
    // The last sample is a bare 12-byte collection header that announces 9 faces. Its 36 bytes of
    // face offsets are absent, so the format is recognised but the file is refused.
    expect(sniffFontFormat(bytes)).toBe(format);
    const result = vetFontFile(bytes);
    expect(result).toMatchObject({ ok: false, format, embeddable: false, embeddability: 'unknown', faces: [] });
    // A file refused as a whole reports a single reason, because no face was reached that could
    // add its own.
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toMatch(reason);
  });

  it.each([
    ['SemiBold Italic', 600], ['ExtraLight', 200], ['Light', 300], ['Demi Bold', 600], ['Ultra-Bold', 800], ['Heavy', 900], ['Bold', 700], ['Book', 400],
  ])('weighs the subfamily %s as %d without an OS/2 weight', (subfamily, weight) => {
    // Compound words must win over the shorter words inside them: Ultra-Bold is 800 and not 700,
    // and ExtraLight is 200 and not 300. Book matches no word and gets 400.
    expect(inferFontWeight({ subfamily })).toBe(weight);
  });

  it('merges code points into inclusive ranges', () => {
    // The repeated 70 is merged, and -1, 0x110000 and 1.5 are dropped as no code points. Since 71
    // is missing, 72 stays a range of its own.
    expect(unicodeRangesOf([72, 65, 66, 67, 68, 69, 70, 70, -1, 0x110000, 1.5])).toEqual([{ start: 65, end: 70 }, { start: 72, end: 72 }]);
  });
});

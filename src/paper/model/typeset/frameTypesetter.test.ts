/*
 * Sets small frames with real fonts through layoutPaperTextFrame and checks the composition that
 * comes back: line texts, positions in points, carets, overset and the reports of missing faces or
 * glyphs. Frame sizes follow from measured or known advances, so a wrong break or shift shows up
 * as a wrong line or number. Latin cases measure a text with latinWidth and size the frame by it,
 * while Japanese cases count characters of 10 pt. Each layout goes through the set helper, which
 * shares the two fonts but no shaping memory, so no test depends on what another one shaped.
 */
import { describe, expect, it } from 'vitest';
import { JAPANESE_FAMILY, japaneseFace, latinFace, recordingLoader, textFrame } from '../../../../test/support/typesetFixture';
import type { PaperRichTextParagraph } from '../richText';
import { layoutPaperTextFrame, type TypesetFrame } from './frameTypesetter';
import { createPaperTextShaper } from './textShaper';
import type { TextShapeRequest } from './textShaper';
import type { PaperTextComposition } from './typesetRecords';
import { systemFont } from '../../../../test/support/newcomer/systemFonts';

/**
 * The fonts for tests that bring none of their own. The face ids `dejavu` and `ipag` in later
 * expectations come from these two.
 */
const document = { importedFonts: [latinFace(), japaneseFace()] };
/**
 * No memo is passed, so typesetFrame makes a new one for each layout. Tests that give `requests`
 * rely on this: what an earlier layout shaped can't keep a request out of the list.
 */
const set = (frame: TypesetFrame, requests?: TextShapeRequest[], fonts = document) => layoutPaperTextFrame(frame, fonts, recordingLoader(requests));
const lineTexts = (composition: PaperTextComposition) => composition.lines.map((line) => line.text);

/** The width of a text in DejaVu Sans at 10 pt, as the typesetter measures a line (kerning and ligatures on). */
async function latinWidth(text: string): Promise<number> {
  // A shaper apart from the layout's, asked for the same features the resolver gives a plain run.
  // With kerning or ligatures off here, the width would drift from the line's and a frame sized by
  // it could break in another place.
  const shaper = await createPaperTextShaper(systemFont('DejaVu Sans', 'Book').bytes);
  const width = shaper.shape({ text, direction: 'ltr', script: 'Latn', language: 'en', fontSizePt: 10, features: { kern: true, liga: true } }).advanceX;
  // The width is already read as a number, so the shaper can go before the function returns.
  shaper.destroy();
  return width;
}

/**
 * Size and leading are both 10 pt, so a full-width character takes 10 pt along the line and a line
 * takes 10 pt across it. A measure of 100.01 pt holds ten characters, one of 50.01 pt holds five.
 */
const japanese = (fields: Partial<TypesetFrame['typography']> = {}) => ({ fontFamily: JAPANESE_FAMILY, fontSizePt: 10, leadingPt: 10, ...fields });

describe('horizontal line breaking', () => {
  // The third value of a row is the text whose width becomes the frame's. With the width of
  // `wellknown`, for example, `see wellknown` is too wide, so `see` stands alone and the long word
  // moves down uncut.
  it.each([
    ['a paragraph at the width of two words and their space', 'word word word word', 'word word ', ['word word', 'word word']],
    ['a paragraph wide enough for three words', 'word word word word', 'word word word ', ['word word word', 'word']],
    ['a hyphenated word breaks after its hyphen', 'see well-known words', 'see well-', ['see well-']],
    ['the same word without a hyphen moves whole', 'see wellknown words', 'wellknown', ['see', 'wellknown']],
    ['a word too wide for any line is cut between graphemes', 'abcdefghij', 'abcde', ['abcde', 'fghij']],
  ])('%s', async (_name, text, widthOf, expected) => {
    // The extra 0.01 pt keeps rounding from pushing out a text that fits exactly.
    const width = (await latinWidth(widthOf)) + 0.01;
    // Only as many lines as the row lists are compared; the hyphen row checks just its first line
    // and leaves the rest open.
    expect(lineTexts(await set(textFrame(width, 200, { text }))).slice(0, expected.length)).toEqual(expected);
  });

  it('keeps the Japanese line-start and line-end rules only when breaking is strict', async () => {
    // Ten ideographs wide: 「 falls on the tenth place, 。 on the eleventh.
    const text = 'あいうえおかきくけ「こ」さしす。';
    // Ten characters fill the first line, so a loose break leaves 。 at the start of the second.
    const loose = await set(textFrame(100.01, 200, { text: 'あいうえおかきくけこ。さし「す」', typography: japanese() }));
    expect(lineTexts(loose)).toEqual(['あいうえおかきくけこ', '。さし「す」']);
    // With strict breaking 「 may not end a line, so the first line stops at nine characters
    // although a tenth would fit.
    const strictEnd = await set(textFrame(100.01, 200, { text, typography: japanese({ lineBreakStrict: true }) }));
    expect(lineTexts(strictEnd)[0]).toBe('あいうえおかきくけ');
    const looseEnd = await set(textFrame(100.01, 200, { text, typography: japanese() }));
    expect(lineTexts(looseEnd)[0]).toBe('あいうえおかきくけ「');
    // 。 may not start a line, so こ gives up its tenth place and goes down with it.
    const strictStart = await set(textFrame(100.01, 200, { text: 'あいうえおかきくけこ。さし', typography: japanese({ lineBreakStrict: true }) }));
    expect(lineTexts(strictStart)).toEqual(['あいうえおかきくけ', 'こ。さし']);
  });

  it('balances a paragraph by bisection to the narrowest width that needs no more lines', async () => {
    const text = 'one two three four five six seven eight nine';
    // Wide enough for seven of the nine words, which leaves a plain second line of only two.
    const width = (await latinWidth('one two three four five six seven ')) + 0.01;
    const plain = await set(textFrame(width, 200, { text }));
    const balanced = await set(textFrame(width, 200, { text, typography: { lineBreak: 'balance' } }));
    expect(lineTexts(plain)).toEqual(['one two three four five six seven', 'eight nine']);
    expect(balanced.lines).toHaveLength(2);
    const [first, second] = balanced.lines.map((line) => line.widthPt);
    // The plain break gives a long and a short line. Balancing must keep the count of two and
    // bring the widths within a quarter of the frame's width of each other.
    expect(Math.abs(first! - second!)).toBeLessThan(width * 0.25);
  });
});

describe('placing horizontal lines', () => {
  it('sets an empty frame as one empty line of the paragraph leading with one caret', async () => {
    const composition = await set(textFrame(100, 100, { text: '' }));
    expect(composition.lines).toHaveLength(1);
    // 12 pt is the fixture's leading, not its font size of 10 pt, so an empty line keeps the
    // height of a set one.
    expect(composition.lines[0]).toMatchObject({ text: '', runs: [], layoutBounds: { heightPt: 12 } });
    // An empty source has one offset, 0, and so one caret stop.
    expect(composition.caretMap).toHaveLength(1);
    expect(composition.overset).toBe(false);
  });

  it('justifies every line but the last, which follows alignLast; a one-word line is never stretched', async () => {
    const text = 'alpha beta gamma delta epsilon';
    // 5 pt more than three words need: the first line has slack to spread, but too little for
    // `delta`.
    const width = (await latinWidth('alpha beta gamma')) + 5;
    // Pairs of alignLast and what the last line, `delta epsilon`, should do. `auto` under
    // justified text means left.
    const cases: [string, number | 'left' | 'center' | 'stretched'][] = [['auto', 'left'], ['center', 'center'], ['justify', 'stretched']];
    for (const [alignLast, expected] of cases) {
      const composition = await set(textFrame(width, 200, { text, typography: { align: 'justify', alignLast: alignLast as 'auto' } }));
      const [first, last] = [composition.lines[0]!, composition.lines[composition.lines.length - 1]!];
      expect(first.widthPt).toBeCloseTo(composition.bounds.widthPt, 6);
      const left = composition.bounds.xPt;
      if (expected === 'left') expect(last.originXPt).toBeCloseTo(left, 6);
      if (expected === 'center') expect(last.originXPt).toBeGreaterThan(left + 1);
      if (expected === 'stretched') expect(last.widthPt).toBeCloseTo(composition.bounds.widthPt, 6);
    }
    // Each word is a paragraph of its own here, so each line is a last line with alignLast
    // `justify`, yet has no word space that could take up the slack.
    const oneWord = await set(textFrame(width, 200, { text: 'alpha\nbeta', typography: { align: 'justify', alignLast: 'justify' } }));
    expect(oneWord.lines[0]!.widthPt).toBeLessThan(width - 1);
  });

  it('places a line that starts with Hebrew right to left, its alignment still from align', async () => {
    const composition = await set(textFrame(300, 100, { text: 'שלום abc', typography: { align: 'left' } }));
    const [line] = composition.lines;
    const hebrew = line!.runs.find((run) => run.text.includes('ש'))!;
    const latin = line!.runs.find((run) => run.text.includes('abc'))!;
    // The Hebrew comes first in the source, so in a right-to-left line it stands to the right and
    // `abc` to its left.
    expect(latin.glyphs[0]!.xPt).toBeLessThan(hebrew.glyphs[0]!.xPt);
    // The direction changes the order within the line but not its side: `left` still starts it at
    // the box's left edge.
    expect(line!.originXPt).toBeCloseTo(composition.bounds.xPt, 6);
  });

  it('spreads text for one and a half columns over three balanced columns', async () => {
    const text = Array.from({ length: 18 }, (_, index) => `line${index}`).join('\n');
    // At 12 pt leading a column of 144.5 pt holds twelve lines, so eighteen lines make one and a
    // half columns.
    const frame = textFrame(300, 144.5, { text, columns: 3, columnGutterMm: 5, columnBalance: true });
    const composition = await set(frame);
    const perColumn = [0, 1, 2].map((column) => composition.lines.filter((line) => line.columnIndex === column).length);
    // Balancing shares the eighteen lines as 18 / 3 = 6 for each column.
    expect(perColumn).toEqual([6, 6, 6]);
    expect(composition.overset).toBe(false);
    const unbalanced = await set({ ...frame, columnBalance: false });
    // Without balancing the first column fills up to twelve, the second takes the other six and
    // the third stays empty.
    expect([0, 1, 2].map((column) => unbalanced.lines.filter((line) => line.columnIndex === column).length)).toEqual([12, 6, 0]);
  });

  it('sets a three-line drop cap at three times the size, spanning two lines at 12 pt leading', async () => {
    const text = 'Once upon a time there was a typesetter who set every line of a long tale by hand';
    const composition = await set(textFrame(150, 200, { text, typography: { dropCapLines: 3 } }));
    const capRun = composition.lines[0]!.runs[0]!;
    // The cap is the 10 pt fixture size times dropCapLines, 3.
    expect(capRun.fontSizePt).toBe(30);
    const [line0, line1, line2] = composition.lines;
    // The second line still stands beside the cap and the third is back at the left edge. The cap
    // counts as ceil(30 × 0.78 / 12) = ceil(1.95) = 2 lines, not the three asked for.
    expect(line1!.originXPt).toBeGreaterThan(line0!.originXPt + 15);
    expect(line2!.originXPt).toBeCloseTo(composition.bounds.xPt, 6);
  });

  it('reports overset when the text runs past the box, and still places it', async () => {
    // A height of 30 pt has room for two lines of 12 pt, and ten words at 60 pt wide need more.
    const composition = await set(textFrame(60, 30, { text: 'one two three four five six seven eight nine ten' }));
    expect(composition.overset).toBe(true);
    const last = composition.lines[composition.lines.length - 1]!;
    // The last line starts below the box's bottom edge, which shows that the text is not cut off
    // at the frame.
    expect(last.layoutBounds!.yPt).toBeGreaterThan(composition.bounds.yPt + composition.bounds.heightPt);
    expect((await set(textFrame(600, 30, { text: 'one two' }))).overset).toBe(false);
  });

  it.each([
    ['middle', (box: { top: number; height: number }, top: number, bottom: number) => expect(top - box.top).toBeCloseTo(box.top + box.height - bottom, 6)],
    ['top', (box: { top: number }, top: number) => expect(top).toBeCloseTo(box.top, 6)],
    ['bottom', (box: { top: number; height: number }, _top: number, bottom: number) => expect(bottom).toBeCloseTo(box.top + box.height, 6)],
  ] as const)('aligns speech-bubble text to the %s of its box', async (align, check) => {
    // The kind matters: alignBubbleText leaves frames of other kinds where the layout put them.
    const frame: TypesetFrame = { ...textFrame(200, 200, { text: 'Hello\nthere' }), kind: 'speechBubble', textVerticalAlign: align };
    const composition = await set(frame);
    const top = composition.lines[0]!.layoutBounds!.yPt;
    const last = composition.lines[1]!.layoutBounds!;
    // The block runs from the first line's top to the last line's bottom, and for `middle` the
    // space above it must equal the space below.
    check({ top: composition.bounds.yPt, height: composition.bounds.heightPt }, top, last.yPt + last.heightPt);
  });

  it('gives one caret per offset, increasing along the line, with the end at the far edge', async () => {
    const composition = await set(textFrame(300, 100, { text: 'ab c' }));
    // Four characters give five stops, the last one after the final character.
    expect(composition.caretMap.map((stop) => stop.sourceOffset)).toEqual([0, 1, 2, 3, 4]);
    const xs = composition.caretMap.map((stop) => stop.xPt);
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    // The stop after the text sits at the line's far edge, not at the start of the last glyph.
    expect(xs[4]).toBeCloseTo(composition.lines[0]!.originXPt + composition.lines[0]!.widthPt, 6);
  });
});

describe('faces, features and glyphs', () => {
  it('reports a missing family and an ambiguous face instead of setting anything', async () => {
    const missing = await set(textFrame(100, 100, { text: 'abc', typography: { fontFamily: 'Nowhere Sans' } }));
    expect(missing.lines).toEqual([]);
    // The family is reported by its normalised key, in lower case, with the source range of the
    // run that asked for it.
    expect(missing.missingFaces).toEqual([{ familyId: 'nowhere sans', weight: 400, style: 'normal', sourceStart: 0, sourceEnd: 3, reason: 'missing-family' }]);
    // The layout stops before any line is placed, so the stops keep their starting place at the
    // box's corner.
    expect(missing.caretMap.every((stop) => stop.xPt === missing.bounds.xPt && stop.yPt === missing.bounds.yPt)).toBe(true);
    // Two faces that answer the same request equally well are ambiguous, and the resolver reports
    // any failed choice other than a missing family as `missing-face`.
    const twins = { importedFonts: [latinFace(), latinFace({ id: 'dejavu-copy' })] };
    expect((await set(textFrame(100, 100, { text: 'abc' }), [], twins)).missingFaces[0]?.reason).toBe('missing-face');
    // The face is found by name, but its embedding rights rule it out before a shaper is looked
    // up.
    const restricted = { importedFonts: [latinFace({ embeddability: 'restricted', canSubset: false })] };
    expect((await set(textFrame(100, 100, { text: 'abc' }), [], restricted)).missingFaces[0]?.reason).toBe('production-rights');
    // The loader has no bytes for this id, so the face is chosen but has no shaper.
    const unavailable = { importedFonts: [latinFace({ id: 'not-installed' })] };
    expect((await set(textFrame(100, 100, { text: 'abc' }), [], unavailable)).missingFaces[0]?.reason).toBe('asset-unavailable');
  });

  it.each([
    ['kerning none sends kern off', { fontKerning: 'none' }, { kern: false, liga: true }],
    ['small caps sends smcp', { smallCaps: true }, { kern: true, liga: true, smcp: true }],
    ['tabular figures send tnum alone', { numericStyle: 'tabular' }, { kern: true, liga: true, tnum: true }],
  ] as const)('%s', async (_name, typography, features) => {
    const requests: TextShapeRequest[] = [];
    await set(textFrame(300, 100, { text: 'Ab 12', typography }), requests);
    expect(requests.length).toBeGreaterThan(0);
    // Comparing the JSON text makes an extra feature fail too. It also depends on key order, so
    // the expected objects list features in the order the resolver adds them.
    expect(requests.every((request) => JSON.stringify(request.features) === JSON.stringify(features))).toBe(true);
  });

  it('lists a character the face lacks once per face, however often it occurs', async () => {
    const composition = await set(textFrame(300, 100, { text: '\u{20000}a\u{20000}' }));
    expect(composition.missingGlyphs).toEqual([{ codePoint: 0x20000, faceId: 'dejavu' }]);
    // The report is merged to one entry, but both places in the line keep their glyph 0.
    expect(composition.lines[0]!.runs[0]!.glyphs.filter((glyph) => glyph.glyphId === 0)).toHaveLength(2);
  });

  it('sets runs of rich text in their own faces with clusters as source offsets', async () => {
    // The offsets count through all runs: `Hi ` is 0 to 3, the Japanese run 3 to 5, the newline 5,
    // and `x` starts at 6.
    const richText: PaperRichTextParagraph[] = [{ runs: [{ text: 'Hi ' }, { text: '日本', fontFamily: JAPANESE_FAMILY }] }, { runs: [{ text: 'x' }] }];
    const composition = await set(textFrame(300, 100, { richText, text: 'Hi 日本\nx' }));
    const runs = composition.lines[0]!.runs;
    expect(runs.map((run) => [run.face.id, run.sourceStart, run.sourceEnd])).toEqual([['dejavu', 0, 3], ['ipag', 3, 5]]);
    expect(runs[1]!.glyphs.map((glyph) => glyph.cluster)).toEqual([3, 4]);
    expect(composition.lines[1]!.runs[0]!.sourceStart).toBe(6);
    // Seven characters of source, the newline included, give eight stops.
    expect(composition.caretMap).toHaveLength(8);
  });
});

describe('vertical text', () => {
  const vertical = (text: string, heightPt = 200, fields: Partial<TypesetFrame['typography']> = {}) =>
    set(textFrame(100, heightPt, { text, typography: japanese({ writingMode: 'vertical-rl', ...fields }) }));

  it('sets two digits as one tate-chu-yoko em and three digits sideways', async () => {
    const tcy = await vertical('第12話');
    const runs = tcy.lines[0]!.runs;
    const digits = runs.find((run) => run.text === '12')!;
    // Both digits share one 10 pt cell, so together they move the column on by one em, not two.
    expect(digits.advanceYPt).toBe(10);
    expect(digits.glyphRotationDeg).toBeUndefined();
    const axis = tcy.lines[0]!.originXPt;
    const left = digits.glyphs[0]!.xPt;
    const right = digits.glyphs[1]!.xPt + digits.glyphs[1]!.xAdvance;
    // The pair is centred on the column's axis, measured from the first glyph's left to the
    // second's right edge.
    expect((left + right) / 2).toBeCloseTo(axis, 6);
    const sideways = (await vertical('第123話')).lines[0]!.runs.find((run) => run.text === '123')!;
    expect(sideways.glyphRotationDeg).toBe(90);
    // Turned by 90 degrees, the digits follow one another down the column instead of across it.
    expect(sideways.glyphs[1]!.yPt).toBeGreaterThan(sideways.glyphs[0]!.yPt);
  });

  it('stacks Latin letters upright with the vertical features when the orientation is upright', async () => {
    const requests: TextShapeRequest[] = [];
    await set(textFrame(100, 200, { text: 'AB', typography: japanese({ writingMode: 'vertical-rl', textOrientation: 'upright' }) }), requests);
    expect(requests.some((request) => request.text === 'AB' && request.direction === 'ttb' && request.features.vert === true)).toBe(true);
  });

  it('hangs 。 below a full column and moves 「 to the next column with the character after it', async () => {
    const hanging = await vertical('あいうえおかきくけこ。さし', 100.01);
    // Ten characters fill the column and 。 is the eleventh. It hangs below instead of starting the
    // next column.
    expect(lineTexts(hanging)).toEqual(['あいうえおかきくけこ。', 'さし']);
    const opening = await vertical('あいうえおかきくけ「こ」', 100.01);
    // These calls leave lineBreakStrict unset; vertical text defaults to strict, which keeps 「
    // from ending the column.
    expect(lineTexts(opening)).toEqual(['あいうえおかきくけ', '「こ」']);
    expect(hanging.overset).toBe(true);
  });

  it('shows a ruby reading beside each part of a base split over two columns', async () => {
    // Nine kana leave one place in the first column, so 漢 ends it and 字 starts the next.
    const composition = await vertical('あいうえおかきくけ｜漢字《かんじ》です', 100.01);
    const rubies = composition.lines.map((line) => line.runs.filter((run) => run.annotation === 'ruby'));
    expect(rubies.map((list) => list.map((run) => run.text))).toEqual([['かんじ'], ['かんじ']]);
    const first = composition.lines[0]!;
    expect(rubies[0]![0]!.glyphs.every((glyph) => glyph.xPt > first.originXPt)).toBe(true);
    // The markup is not set as glyphs but still counts in the source: nine kana, ｜, two base
    // characters and 《 put the reading at offset 13.
    expect(rubies[0]![0]!.glyphs[0]!.cluster).toBe('あいうえおかきくけ｜漢字《'.length);
  });

  it('centres a long reading on a one-character base, reaching about 10 pt past each side', async () => {
    const composition = await set(textFrame(300, 100, { text: '字《ろくもじのよ》', typography: japanese() }));
    const line = composition.lines[0]!;
    const base = line.runs[0]!.glyphs[0]!;
    const ruby = line.runs.find((run) => run.annotation === 'ruby')!;
    expect(ruby.fontSizePt).toBe(5);
    const start = ruby.glyphs[0]!.xPt;
    const end = ruby.glyphs[ruby.glyphs.length - 1]!.xPt + 5;
    // Six characters at 5 pt make 30 pt over a base of 10 pt, so 10 pt stick out on each side. A
    // precision of 0 digits allows a difference of under half a point.
    expect(start).toBeCloseTo(base.xPt - 10, 0);
    expect(end).toBeCloseTo(base.xPt + 20, 0);
    expect(ruby.glyphs.every((glyph) => glyph.yPt < base.yPt - 8.8)).toBe(true);
  });

  it('puts emphasis marks right of each character in vertical text and above it in horizontal text', async () => {
    const verticalMarks = (await vertical('《《強調》》です')).emphasisMarks!;
    // One mark for each of the two characters inside the brackets, none for the brackets or the
    // two characters after them.
    expect(verticalMarks).toHaveLength(2);
    expect(verticalMarks.every((mark) => mark.style === 'sesame')).toBe(true);
    const axis = (await vertical('《《強調》》です')).lines[0]!.originXPt;
    // Half of a 10 pt character lies right of the axis, so a mark beyond 5 pt clears it.
    expect(verticalMarks.every((mark) => mark.xPt > axis + 5)).toBe(true);
    const horizontal = await set(textFrame(300, 100, { text: '《《強調》》です', typography: japanese() }));
    const baseline = horizontal.lines[0]!.originYPt;
    expect(horizontal.emphasisMarks!.every((mark) => mark.yPt < baseline - 8.8)).toBe(true);
  });

  it('lowers every line of a paragraph by its space before and widens the gap after', async () => {
    const plain = await vertical('あいうえおかきくけこさし\nす', 50.01);
    const spaced = await vertical('あいうえおかきくけこさし\nす', 50.01, { spaceBeforeMm: 5, spaceAfterMm: 5 });
    // 5 mm in points, about 14.17.
    const offset = 5 * (72 / 25.4);
    expect(spaced.lines.slice(0, 3).map((line) => line.originYPt - plain.lines[0]!.originYPt)).toEqual([offset, offset, offset].map((value) => expect.closeTo(value, 6)));
    // Columns run from right to left, so the earlier one has the larger x and the gap comes out
    // positive.
    const gap = (composition: PaperTextComposition) => composition.lines[2]!.originXPt - composition.lines[3]!.originXPt;
    expect(gap(spaced) - gap(plain)).toBeCloseTo(offset, 6);
  });

  it('centres short columns of a vertical speech bubble in its box', async () => {
    const frame: TypesetFrame = { ...textFrame(200, 200, { text: 'あい\nう', typography: japanese({ writingMode: 'vertical-rl' }) }), kind: 'speechBubble' };
    const composition = await set(frame);
    // The columns are 20 and 10 pt long. They move as one block, so the highest top and the lowest
    // bottom are what must be centred, not each column by itself.
    const top = Math.min(...composition.lines.map((line) => line.layoutBounds!.yPt));
    const bottom = Math.max(...composition.lines.map((line) => line.layoutBounds!.yPt + line.layoutBounds!.heightPt));
    expect(top - composition.bounds.yPt).toBeCloseTo(composition.bounds.yPt + composition.bounds.heightPt - bottom, 6);
  });
});

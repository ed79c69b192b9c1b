/*
 * Checks how a text is cut into words and poured through the columns of a chain of frames, and how
 * shapes in the way narrow the lines. A measure of 1 mm per character and a line height of 5 mm
 * let the expected breaks and positions be worked out by hand. The cases go from segmentation
 * through wrapping, continuation and paragraph styling to vertical text, and end with the span
 * arithmetic behind exclusions. Most results are compared as line texts, or as positions in
 * millimetres.
 */
import { describe, expect, it } from 'vitest';
import { exclusionSpanAt, layoutTextInColumns, segmentText, subtractSpans, type ColumnFrameSpec, type ColumnMeasure } from './columnLayout';

// One millimetre per UTF-16 code unit, whatever the type: line splits are then plain arithmetic.
const perChar: ColumnMeasure = (text) => text.length;
const column = (widthMm: number, heightMm: number, xMm = 0, yMm = 0) => ({ xMm, yMm, widthMm, heightMm });
// 10 pt on 14.173 pt is a 5 mm line.
const spec = { fontSizePt: 10, leadingPt: 72 * 5 / 25.4 };
/**
 * The height is given in lines of 5 mm, so the frame holds exactly `lines` lines. `extra` comes
 * last and can replace the columns.
 */
const frame = (id: string, widthMm: number, lines: number, extra: Partial<ColumnFrameSpec> = {}): ColumnFrameSpec =>
  ({ id, columns: [column(widthMm, lines * 5)], ...extra });
const lineTexts = (result: ReturnType<typeof layoutTextInColumns>) => result.frames.map((entry) => entry.lines.map((line) => line.text));

describe('segmenting a text into words', () => {
  it('collapses white space into one separator, makes every CJK character a word and keeps protected spans whole', () => {
    expect(segmentText('a  b').map((token) => [token.text, token.sep])).toEqual([['a', ''], ['b', ' ']]);
    expect(segmentText('日本語').map((token) => [token.text, token.cjk])).toEqual([['日', true], ['本', true], ['語', true]]);
    // The line feed is a token of its own and already carries the index of the paragraph it opens.
    expect(segmentText('x\ny').map((token) => [token.kind, token.start, token.end, token.paragraphIndex])).toEqual([
      ['word', 0, 1, 0], ['break', 1, 2, 1], ['word', 2, 3, 1],
    ]);
    // The protected marker contains its tab, so 'Item' follows it with no separator of its own.
    expect(segmentText('1.\tItem one', [{ start: 0, end: 3 }]).map((token) => [token.text, token.sep])).toEqual([['1.\t', ''], ['Item', ''], ['one', ' ']]);
    expect(segmentText('   ')).toEqual([{ kind: 'break', text: '   ', start: 0, end: 3, paragraphIndex: 0, sep: '', cjk: false }]);
  });
});

describe('pouring a text into columns', () => {
  // The column is 8 mm wide and three lines high. `fits` tells whether all the text was placed,
  // not whether each line stays within the width: the 12 mm word still counts as fitting. In the
  // Japanese case the last mark is the ninth character, and it stays on the line rather than
  // starting a new one.
  it.each([
    ['an empty text fits with empty frames', '', [[]], true],
    ['a text of spaces is one empty line', '  ', [['']], true],
    ['words wrap at the column width', 'aaa bbb ccc', [['aaa bbb', 'ccc']], true],
    ['a word wider than the column sits alone and overflows', 'aaaaaaaaaaaa b', [['aaaaaaaaaaaa', 'b']], true],
    ['Japanese breaks anywhere, but a closing mark never starts a line', '日本語日本語日」。', [['日本語日本語日」。']], true],
  ] as const)('%s', (_, text, expected, fits) => {
    const result = layoutTextInColumns(text, spec, [frame('a', 8, 3)], perChar);
    expect(lineTexts(result)).toEqual(expected);
    expect(result.fits).toBe(fits);
  });

  it('lets the space after a line hang, unless the line must hold it as the frame typesetter breaks', () => {
    // 'aaa bbb' is 7 mm: it fits a 7 mm column, but not with the space that follows it.
    const frames = [frame('a', 7, 2), frame('b', 7, 2)];
    expect(lineTexts(layoutTextInColumns('aaa bbb ccc ddd', spec, frames, perChar))).toEqual([['aaa bbb', 'ccc ddd'], []]);
    // The story's last line has no space after it, so 'ccc ddd' still fits.
    const held = layoutTextInColumns('aaa bbb ccc ddd', spec, frames, perChar, [], undefined, { countTrailingSpace: true });
    // With its space, 'aaa bbb' needs 8 mm, and so does 'bbb ccc'. The first frame is therefore
    // full after two single words.
    expect(lineTexts(held)).toEqual([['aaa', 'bbb'], ['ccc ddd']]);
  });

  it('moves an opening bracket at the end of a full line to the next line', () => {
    // Four characters would fill the 4 mm line exactly, with the bracket last; the bracket moves
    // down and leaves the line at 3 mm.
    const result = layoutTextInColumns('日本語「日本', spec, [frame('a', 4, 3)], perChar);
    expect(lineTexts(result)).toEqual([['日本語', '「日本']]);
  });

  it('continues a story in the next frame from where the last line ended and reports what does not fit', () => {
    const text = 'one two three four five six';
    const result = layoutTextInColumns(text, spec, [frame('a', 9, 2), frame('b', 9, 1)], perChar);
    expect(lineTexts(result)).toEqual([['one two', 'three'], ['four five']]);
    // The space at a seam belongs to the text after it. The two source texts and the overset '
    // six' therefore join up to the whole story: 13 + 10 + 4 = 27 characters.
    expect(result.frames.map((entry) => [entry.sourceStart, entry.sourceEnd, entry.sourceText])).toEqual([
      [0, 13, 'one two three'], [13, 23, ' four five'],
    ]);
    expect(result).toMatchObject({ fits: false, overset: ' six' });
  });

  it('gives the line feed between two frames to neither of them', () => {
    // The line feed at index 5 is dropped at the seam, unlike a space, which goes to the next
    // frame.
    const result = layoutTextInColumns('first\nsecond', spec, [frame('a', 9, 1), frame('b', 9, 1)], perChar);
    expect(result.frames.map((entry) => entry.sourceText)).toEqual(['first', 'second']);
    expect(result.fits).toBe(true);
  });

  it('flows lines beside an exclusion and below one that leaves no room', () => {
    // The shape covers the left 10 mm of the first line, so the 9 mm text fits in the 10 mm to its
    // right.
    const leftHalf = [{ points: [{ xMm: 0, yMm: 0 }, { xMm: 10, yMm: 0 }, { xMm: 10, yMm: 5 }, { xMm: 0, yMm: 5 }], standoffMm: 0 }];
    const beside = layoutTextInColumns('aaaa bbbb', spec, [frame('a', 20, 2, { exclusions: leftHalf })], perChar);
    expect(beside.frames[0]!.lines.map((line) => [line.text, line.xMm, line.yMm])).toEqual([['aaaa bbbb', 10, 0]]);
    // Here just 1.5 mm stays free beside the shape. The shape ends at 4 mm but still reaches into
    // the first line's band from 0 to 5, so the text starts on the second line.
    const nearlyAll = [{ points: [{ xMm: 0, yMm: 0 }, { xMm: 18.5, yMm: 0 }, { xMm: 18.5, yMm: 4 }, { xMm: 0, yMm: 4 }], standoffMm: 0 }];
    const below = layoutTextInColumns('aaaa', spec, [frame('a', 20, 2, { exclusions: nearlyAll })], perChar);
    expect(below.frames[0]!.lines.map((line) => [line.xMm, line.yMm])).toEqual([[0, 5]]);
  });

  it('hangs a list marker, indents a drop cap and keeps a paragraph begun in the first frame from indenting again', () => {
    const info = {
      protectedSpans: [{ start: 0, end: 3 }],
      styleSpans: [],
      paragraphs: [{ start: 0, end: 16, contentStart: 3, listMarkerIndentMm: 4.5 }],
      structuralDelimiters: [],
    };
    // The whole text is 15 mm against a width of 14.5, so 'two' wraps and lines up with the
    // marker's indent of 4.5.
    const listed = layoutTextInColumns('1.\tItem one two', spec, [frame('a', 14.5, 2)], perChar, [], info);
    expect(listed.frames[0]!.lines.map((line) => [line.text, line.xMm])).toEqual([['1.\tItem one', 0], ['two', 4.5]]);

    // A three-line cap of a 1 mm letter measures 1 mm here, plus 8 % of 30 pt.
    const capInfo = { protectedSpans: [], styleSpans: [], paragraphs: [{ start: 0, end: 27, contentStart: 0, dropCapLines: 3 }], structuralDelimiters: [] };
    const capped = layoutTextInColumns('Abc def ghi jkl mno pqr stu', spec, [frame('a', 10, 4)], perChar, [], capInfo);
    const cap = 1 + 0.08 * 30 * 25.4 / 72;
    // The first line includes the cap letter itself, so it starts 1 mm before the next two. The
    // fourth line is below the cap and returns to the edge.
    expect(capped.frames[0]!.lines.map((line) => line.xMm)).toEqual([cap - 1, cap, cap, 0]);

    const indentInfo = { protectedSpans: [], styleSpans: [], paragraphs: [{ start: 0, end: 11, contentStart: 0, firstLineIndentMm: 3 }], structuralDelimiters: [] };
    // The 3 mm indent leaves 6 mm, too little for 'aaa bbb'. The rest continues the same paragraph
    // in the second frame and starts at 0.
    const indented = layoutTextInColumns('aaa bbb ccc', spec, [frame('a', 9, 1), frame('b', 9, 1)], perChar, [], indentInfo);
    expect(indented.frames.map((entry) => entry.lines.map((line) => [line.text, line.xMm]))).toEqual([[['aaa', 3]], [['bbb ccc', 0]]]);
  });

  it('stacks vertical lines from the right edge leftwards and ignores exclusions there', () => {
    const blocking = [{ points: [{ xMm: 0, yMm: 0 }, { xMm: 20, yMm: 0 }, { xMm: 20, yMm: 20 }, { xMm: 0, yMm: 20 }], standoffMm: 0 }];
    // In vertical text the column's height limits a line, here to three characters, and lines
    // advance by 5 mm from the right edge: 20 - 5 = 15, then 10. The exclusion covers the whole
    // column, yet nothing moves.
    const result = layoutTextInColumns('日本語日本', { ...spec, vertical: true }, [{ id: 'a', columns: [column(20, 3)], exclusions: blocking }], perChar);
    expect(result.frames[0]!.lines.map((line) => [line.text, line.xMm])).toEqual([['日本語', 15], ['日本', 10]]);
  });
});

describe('exclusion geometry', () => {
  it('finds the span a polygon covers in a band and the free spans left beside it', () => {
    const triangle = [{ xMm: 0, yMm: 0 }, { xMm: 10, yMm: 10 }, { xMm: 0, yMm: 10 }];
    // The slanted edge runs along x = y, so the band from 4 to 6 is covered furthest at its lower
    // edge, up to 6. The span is the widest reach within the band, not the one at its middle.
    expect(exclusionSpanAt(triangle, 4, 6)).toEqual({ start: 0, end: 6 });
    expect(exclusionSpanAt(triangle, 11, 12)).toBeUndefined();
    // The spans to remove may come unsorted and may start outside the range; the free parts come
    // back from left to right.
    expect(subtractSpans({ start: 0, end: 20 }, [{ start: 5, end: 8 }, { start: -3, end: 1 }])).toEqual([{ start: 1, end: 5 }, { start: 8, end: 20 }]);
  });
});

/*
 * Checks the plain-text line fallback by feeding it short texts under a one-point-per-character
 * measure, so expected breaks, offsets and widths can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { layoutPlainTextLines } from './plainTextLines';

// Every character is 1 pt wide, so widths read off the texts.
const base = { fontSizePt: 10, leadingPt: 12, measureText: (text: string) => text.length };

describe('plain-line fallback', () => {
  it('wraps words greedily, keeps an empty paragraph as an empty line and a long word alone', () => {
    const layout = layoutPlainTextLines({ ...base, text: 'aa bb cc dd\n\nextraordinary x', maxWidthPt: 6, align: 'left' });
    // "aa bb" is 5 wide and adding " cc" would make 8, over the limit of 6; the 13-wide word
    // overflows unbroken.
    expect(layout.lines.map((line) => line.text)).toEqual(['aa bb', 'cc dd', '', 'extraordinary', 'x']);
    // No ascentPt is given here, and the first baseline lands at 8; each later one adds the 12 pt
    // leading, the empty line included.
    expect(layout.lines.map((line) => line.baselineYPt)).toEqual([8, 20, 32, 44, 56]);
    // The empty line ends its own paragraph.
    expect(layout.lines.map((line) => line.isParagraphEnd)).toEqual([false, true, true, false, true]);
    expect(layout.totalHeightPt).toBe(60);
  });

  // The text is 4 wide in 10, leaving 6 spare: all of it goes before a right-aligned line, half
  // before a centred one.
  it.each([
    ['right', [{ text: 'ab c', xPt: 6 }]],
    ['center', [{ text: 'ab c', xPt: 3 }]],
    ['left', [{ text: 'ab c', xPt: 0 }]],
  ])('aligns a line %s', (align, runs) => {
    expect(layoutPlainTextLines({ ...base, text: 'ab c', maxWidthPt: 10, align }).lines[0]!.runs).toEqual(runs);
  });

  it('justifies every line but the last by spreading its words, never a one-word line', () => {
    const layout = layoutPlainTextLines({ ...base, text: 'aa b cc\nlonely', maxWidthPt: 6, align: 'justify', ascentPt: 9 });
    // "aa b" is 4 wide, so the spare 2 widens its single gap from 1 to 3 and "b" starts at 2 + 3 =
    // 5.
    expect(layout.lines[0]).toEqual({ runs: [{ text: 'aa', xPt: 0 }, { text: 'b', xPt: 5 }], baselineYPt: 9, widthPt: 6, text: 'aa b', isParagraphEnd: false });
    expect(layout.lines[1]!.runs).toEqual([{ text: 'cc', xPt: 0 }]);
    expect(layout.lines[2]!.runs).toEqual([{ text: 'lonely', xPt: 0 }]);
  });
});

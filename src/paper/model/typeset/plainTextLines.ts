// The plain-line fallback for text in a font that has no managed face: words wrapped greedily with a
// caller's measure, aligned or justified, one baseline per line at the leading.

export interface PlainTextLine {
  runs: { text: string; xPt: number }[];
  baselineYPt: number;
  widthPt: number;
  text: string;
  isParagraphEnd: boolean;
}

export interface PlainTextLayout { lines: PlainTextLine[]; totalHeightPt: number }

export interface PlainTextRequest {
  text: string;
  maxWidthPt: number;
  fontSizePt: number;
  leadingPt: number;
  align: string;
  measureText: (text: string) => number;
  ascentPt?: number;
}

export function layoutPlainTextLines(request: PlainTextRequest): PlainTextLayout {
  const { maxWidthPt: max, measureText: measure } = request;
  // Without a given ascent the first baseline sits 0.8 of the font size down, so 10 pt type starts
  // at 8 pt.
  const ascent = request.ascentPt ?? request.fontSizePt * 0.8;
  const wrapped: { words: string[]; last: boolean }[] = [];
  for (const paragraph of request.text.split('\n')) {
    const words = paragraph.split(/\s+/).filter((word) => word !== '');
    const lines: string[][] = [];
    let current: string[] = [];
    for (const word of words) {
      // The length check lets the first word onto a line unmeasured. A word wider than the limit
      // therefore gets its own line and runs past it, and no empty line is pushed before it.
      if (current.length > 0 && measure([...current, word].join(' ')) > max) {
        lines.push(current);
        current = [word];
      } else {
        current = [...current, word];
      }
    }
    // Runs for a paragraph without words too, so "a\n\nb" yields three lines and the middle one
    // keeps its height.
    lines.push(current);
    lines.forEach((line, index) => wrapped.push({ words: line, last: index === lines.length - 1 }));
  }
  const lines = wrapped.map(({ words, last }, index): PlainTextLine => {
    const text = words.join(' ');
    const baselineYPt = ascent + index * request.leadingPt;
    if (request.align === 'justify' && !last && words.length > 1) {
      const widths = words.map((word) => measure(word));
      // With a limit of 100 and words of 20, 30 and 20, the gap is 30 / 2 = 15 and the words start
      // at 0, 35 and 80, ending flush at 100.
      const gap = (max - widths.reduce((sum, width) => sum + width, 0)) / (words.length - 1);
      let x = 0;
      const runs = words.map((word, at) => {
        const run = { text: word, xPt: x };
        x += widths[at]! + gap;
        return run;
      });
      return { runs, baselineYPt, widthPt: max, text, isParagraphEnd: last };
    }
    const width = measure(text);
    // An overlong word makes this offset negative when centred or right-aligned, so it sticks out
    // on the left.
    const xPt = request.align === 'right' ? max - width : request.align === 'center' ? (max - width) / 2 : 0;
    return { runs: [{ text, xPt }], baselineYPt, widthPt: width, text, isParagraphEnd: last };
  });
  return { lines, totalHeightPt: lines.length * request.leadingPt };
}

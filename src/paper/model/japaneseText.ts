// Inline Japanese markup in plain layout text: ruby readings (｜base《reading》 or kanji《reading》),
// emphasis dots (《《text》》) and, in vertical text, one- or two-digit groups set upright in one cell.
// The texts stay plain in the document; they are split whenever a frame is drawn or typeset. Offsets
// count UTF-16 code units.

export type JapaneseTextRun =
  | { type: 'text'; text: string }
  | { type: 'tcy'; digits: string }
  | { type: 'ruby'; base: string; reading: string }
  | { type: 'emphasis'; text: string };

/**
 * Half-open range in the source: slicing from sourceStart to sourceEnd gives the run as it was
 * written, with its bars and brackets.
 */
interface SourceSpan { sourceStart: number; sourceEnd: number }
/**
 * Half-open range of the base or emphasised characters alone, lying inside the run's source span,
 * so a position in the drawn text can be mapped back past the markup.
 */
interface BaseSpan { baseSourceStart: number; baseSourceEnd: number }

/**
 * Runs come in source order and cover the source without gaps or overlaps: each starts where the
 * one before it ended.
 */
export type JapaneseTextRunWithOffsets =
  | ({ type: 'text'; text: string } & SourceSpan)
  | ({ type: 'tcy'; digits: string } & SourceSpan)
  | ({ type: 'ruby'; base: string; reading: string } & SourceSpan & BaseSpan)
  | ({ type: 'emphasis'; text: string } & SourceSpan & BaseSpan);

/**
 * The backslashes are doubled because this text is spliced into a character class and the escapes
 * must reach the regular expression intact. The ranges stop at U+FFFF, so a character beyond them
 * takes a reading only when a bar marks its base.
 */
const KANJI = '\\u3005\\u3006\\u3007\\u303B\\u30F6\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF';
// Tried at each position in this order: emphasis, explicit ruby, implicit ruby; the leftmost match wins.
const NOTATION = new RegExp(`《《([^《》\\n]+)》》|｜([^｜《》\\n]+)《([^《》\\n]+)》|([${KANJI}]+)《([^《》\\n]+)》`, 'g');

/**
 * Appends the runs of a stretch without notation to the caller's list. The start is the stretch's
 * own offset in the whole source; it is added to each local index so that spans stay valid for the
 * full text.
 */
function splitDigits(piece: string, start: number, tcy: boolean, runs: JapaneseTextRunWithOffsets[]): void {
  // Two notations side by side leave nothing between them, and an empty run must not appear for
  // that.
  if (piece === '') return;
  // Only ASCII digits form groups; full-width ones stay in the text.
  if (!tcy || !/[0-9]/.test(piece)) {
    runs.push({ type: 'text', text: piece, sourceStart: start, sourceEnd: start + piece.length });
    return;
  }
  let last = 0;
  // Digits are matched as whole sequences before their length is judged, so 2024 is never cut into
  // two pairs. In 第12話 2024年 the matches lie at 1 to 3 and 5 to 9, with 話 and the space as a text
  // run between them.
  for (const match of piece.matchAll(/[0-9]+/g)) {
    const index = match.index;
    if (index > last) runs.push({ type: 'text', text: piece.slice(last, index), sourceStart: start + last, sourceEnd: start + index });
    const digits = match[0];
    const span = { sourceStart: start + index, sourceEnd: start + index + digits.length };
    // Three or more digits stay text, yet still as a separate run.
    runs.push(digits.length <= 2 ? { type: 'tcy', digits, ...span } : { type: 'text', text: digits, ...span });
    last = index + digits.length;
  }
  if (last < piece.length) runs.push({ type: 'text', text: piece.slice(last), sourceStart: start + last, sourceEnd: start + piece.length });
}

/**
 * Walks the notations from left to right and hands the stretches between them to splitDigits.
 * Missing text counts as empty and gives no runs.
 */
export function parseJapaneseTextRunsWithOffsets(text: string | undefined, tcy: boolean): JapaneseTextRunWithOffsets[] {
  const source = text ?? '';
  const runs: JapaneseTextRunWithOffsets[] = [];
  if (source === '') return runs;
  // Every notation needs this bracket, so text without it can skip the pattern search.
  if (!source.includes('《')) {
    splitDigits(source, 0, tcy, runs);
    return runs;
  }
  let last = 0;
  // matchAll works on a copy of the expression, so the shared constant carries no search position
  // from one call to the next.
  for (const match of source.matchAll(NOTATION)) {
    const start = match.index;
    const end = start + match[0].length;
    // The text before the notation goes in first, which keeps the runs in source order. Digits
    // inside a base, a reading or an emphasis are never grouped, because only these outer
    // stretches reach splitDigits.
    splitDigits(source.slice(last, start), last, tcy, runs);
    // Only the groups of the alternative that matched are defined, and none can be empty, so
    // testing for undefined is enough to tell the notations apart.
    const [, emphasis, explicitBase, explicitReading, implicitBase, implicitReading] = match;
    if (emphasis !== undefined) {
      // The base begins after the two opening brackets, hence the 2.
      runs.push({ type: 'emphasis', text: emphasis, sourceStart: start, sourceEnd: end, baseSourceStart: start + 2, baseSourceEnd: start + 2 + emphasis.length });
    } else if (explicitBase !== undefined && explicitReading !== undefined) {
      // One unit is skipped for the bar: in ｜鬼《おに》 at 7, the base runs from 8 to 9.
      runs.push({
        type: 'ruby', base: explicitBase, reading: explicitReading, sourceStart: start, sourceEnd: end,
        baseSourceStart: start + 1, baseSourceEnd: start + 1 + explicitBase.length,
      });
    } else if (implicitBase !== undefined && implicitReading !== undefined) {
      // Without a bar, the base starts at the match itself.
      runs.push({
        type: 'ruby', base: implicitBase, reading: implicitReading, sourceStart: start, sourceEnd: end,
        baseSourceStart: start, baseSourceEnd: start + implicitBase.length,
      });
    }
    last = end;
  }
  // Whatever follows the last notation, including brackets that never formed one, ends up as text.
  splitDigits(source.slice(last), last, tcy, runs);
  return runs;
}

/**
 * Builds fresh objects field by field, so no span can slip through to callers that compare or
 * store plain runs.
 */
function withoutOffsets(run: JapaneseTextRunWithOffsets): JapaneseTextRun {
  switch (run.type) {
    case 'text': return { type: 'text', text: run.text };
    case 'tcy': return { type: 'tcy', digits: run.digits };
    case 'ruby': return { type: 'ruby', base: run.base, reading: run.reading };
    case 'emphasis': return { type: 'emphasis', text: run.text };
  }
}

export const parseJapaneseTextRuns = (text: string | undefined, tcy: boolean): JapaneseTextRun[] =>
  parseJapaneseTextRunsWithOffsets(text, tcy).map(withoutOffsets);

/**
 * Digits count as markup only with grouping on, and then only in groups of one or two; unclosed
 * brackets do not count.
 */
export const hasJapaneseTextMarkup = (text: string | undefined, tcy: boolean): boolean =>
  parseJapaneseTextRunsWithOffsets(text, tcy).some((run) => run.type !== 'text');

/**
 * Escaping happens per run, after splitting. Done earlier, an escape such as &#39; would bring in
 * digits that the splitter could take for an upright group.
 */
export function japaneseRunsToHtml(text: string | undefined, tcy: boolean, escape: (text: string) => string): string {
  return parseJapaneseTextRuns(text, tcy).map((run) => {
    switch (run.type) {
      case 'text': return escape(run.text);
      case 'tcy': return `<span style="text-combine-upright: all">${escape(run.digits)}</span>`;
      case 'emphasis': return `<span style="text-emphasis: filled sesame">${escape(run.text)}</span>`;
      case 'ruby': return `<ruby>${escape(run.base)}<rt>${escape(run.reading)}</rt></ruby>`;
    }
  }).join('');
}

const EMPHASIS_MARKS: Readonly<Record<string, string>> = { dot: 'filled dot', 'open-dot': 'open dot', sesame: 'filled sesame', circle: 'filled circle' };

/**
 * The own-property check keeps inherited names such as toString from being looked up; none and
 * unknown keywords give undefined, as does any value that is not a string.
 */
export const emphasisMarkStyle = (emphasis: unknown): string | undefined =>
  (typeof emphasis === 'string' && Object.hasOwn(EMPHASIS_MARKS, emphasis) ? EMPHASIS_MARKS[emphasis] : undefined);

/** Characters that may not begin a line. */
export const KINSOKU_NO_LINE_START: ReadonlySet<string> = new Set([...'、。，．・：；？！ー）］｝〉》」』】〕〙〗〟’”ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮ']);
/** Characters that may not end a line. */
export const KINSOKU_NO_LINE_END: ReadonlySet<string> = new Set([...'「『（［｛〈《【〔〘〖‘“']);

/**
 * Only the first UTF-16 unit is looked at, which suffices because each listed character is a
 * single unit. Empty text is allowed.
 */
export const allowedAtLineStart = (text: string, kinsoku = true): boolean => !(kinsoku && text !== '' && KINSOKU_NO_LINE_START.has(text[0]!));

/**
 * The whole text is searched, so あ「 is refused just as 「 is; empty text is allowed.
 */
export const allowedAtLineEnd = (text: string, kinsoku = true): boolean => !(kinsoku && [...text].some((char) => KINSOKU_NO_LINE_END.has(char)));

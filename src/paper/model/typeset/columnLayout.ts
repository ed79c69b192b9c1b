// The measured column engine: pours one text into a chain of frames, each with one or more column
// rectangles, line by line, with widths from a measuring function the caller supplies rather than shaped
// glyphs, so it is cheap enough to run on every redraw of the page canvas. Words and single CJK characters
// are the units; Japanese line-breaking rules, paragraph spacing, indents, list markers, drop caps,
// per-range type specs, exclusion polygons and top-to-bottom columns are honoured. Geometry is in
// millimetres, y downwards; sizes and leading in points.

import { allowedAtLineEnd } from '../japaneseText';
import { breakAllowedBetween } from './typesetScripts';

/**
 * All fields are optional. Where a number is missing or not finite, the engine falls back to a
 * size of 1 pt and a leading of 1.2 times the size.
 */
export interface ColumnTypeSpec {
  fontFamily?: string;
  fontSizePt?: number;
  leadingPt?: number;
  tracking?: number;
  align?: string;
  fontWeight?: string;
  fontStyle?: string;
  fontStretch?: string;
  fontVariationSettings?: Record<string, number>;
  fontKerning?: string;
  firstLineIndentMm?: number;
  spaceBeforeMm?: number;
  spaceAfterMm?: number;
  dropCapLines?: number;
  vertical?: boolean;
  /** The Japanese line-start and line-end rules as the frame typesetter keeps them (its default: in vertical text). */
  lineBreakStrict?: boolean;
}

/**
 * `xMm` and `yMm` are the left and top edges. Horizontal lines fill the rectangle from the top;
 * vertical lines start at its right edge and stack leftwards.
 */
export interface ColumnRect { xMm: number; yMm: number; widthMm: number; heightMm: number }
export interface ExclusionPoint { xMm: number; yMm: number }
/**
 * The points form a closed polygon: the last one is joined to the first. A negative or non-finite
 * standoff counts as 0.
 */
export interface TextExclusion { points: ExclusionPoint[]; standoffMm: number }

/**
 * A `typeSpec` here replaces the one given for the whole text, field for field without merging, so
 * it must be complete. Missing `exclusions` take the caller's defaults, while an empty array
 * switches them off for this frame.
 */
export interface ColumnFrameSpec {
  id: string;
  columns: ColumnRect[];
  exclusions?: TextExclusion[];
  typeSpec?: ColumnTypeSpec;
}

/**
 * Half-open offsets in UTF-16 units: `end` is the first position after the range.
 */
export interface TextRange { start: number; end: number }

/**
 * Found by position: entry n belongs to the text after the n-th line feed, so the list needs one
 * entry per newline-separated paragraph, empty ones included. The indent, spacing, drop cap and
 * strictness fields win over the type spec when they are set.
 */
export interface StoryParagraphInfo extends TextRange {
  contentStart: number;
  align?: string;
  leadingPt?: number;
  firstLineIndentMm?: number;
  leftIndentMm?: number;
  rightIndentMm?: number;
  hangingIndentMm?: number;
  listMarkerIndentMm?: number;
  spaceBeforeMm?: number;
  spaceAfterMm?: number;
  borderPaddingMm?: number;
  dropCapLines?: number;
  lineBreakStrict?: boolean;
}

/**
 * Passing this also changes how text is measured: runs are then cut at style boundaries and
 * summed, where without it a run is measured as one joined string.
 */
export interface StoryLayoutInfo {
  protectedSpans: TextRange[];
  styleSpans: Array<TextRange & { typeSpec: Partial<ColumnTypeSpec> }>;
  paragraphs: StoryParagraphInfo[];
  structuralDelimiters: TextRange[];
}

/**
 * `start` and `end` point into the source text. `sep` is the white space before the token, reduced
 * to one space, and a `break` carries the index of the paragraph it opens, not of the one it
 * closes.
 */
export interface TextToken {
  kind: 'word' | 'break';
  text: string;
  start: number;
  end: number;
  paragraphIndex: number;
  sep: '' | ' ';
  cjk: boolean;
}

/** One laid line; `start` and `end` are its first and last word's offsets in the text, when it holds words. */
export interface ColumnLine { text: string; xMm: number; yMm: number; widthMm: number; start?: number; end?: number }

/**
 * `sourceText` is the slice from `sourceStart` to `sourceEnd`, so it keeps the original white
 * space that the lines have collapsed.
 */
export interface ColumnFrameResult {
  frameId: string;
  lines: ColumnLine[];
  sourceText: string;
  sourceStart: number;
  sourceEnd: number;
}

export interface ColumnLayoutResult { frames: ColumnFrameResult[]; overset: string; fits: boolean }

/** A width in the unit of the column geometry; anything but a finite number ≥ 0 counts as unmeasurable. */
export type ColumnMeasure = (text: string, typeSpec: ColumnTypeSpec) => number;

export interface ColumnLayoutOptions {
  /**
   * A line fits only with the white space after its last word, as the frame typesetter breaks lines; set for
   * text it paints, so that every line it is given also fits there. The page's own layout lets that space hang.
   */
  countTrailingSpace?: boolean;
  /**
   * Lines break only where the frame typesetter may break them, with its Japanese line-start and line-end
   * rules: set, like `countTrailingSpace`, for text it paints, so that a line given to it stays one line there.
   * The page's own layout keeps the engine's rules, which pull a character that may not start a line back.
   */
  breakAsTypesetter?: boolean;
}

/**
 * Slack in millimetres for comparisons, so that rounding in summed widths and heights does not
 * push out a line that exactly fits.
 */
const TOLERANCE = 1e-6;
/**
 * A leading of 14.4 pt becomes 14.4 × 25.4 / 72 = 5.08 mm.
 */
const PT_TO_MM = 25.4 / 72;
/**
 * Bounds how far a line can run past its box when characters that may not start a line are pulled
 * onto it.
 */
const MAX_PULLED_BACK = 4;
/**
 * A gap beside an exclusion narrower than this gets no text; the layout moves down instead.
 */
const MIN_FREE_SPAN_MM = 2;
/**
 * Space beside a drop cap as a share of its enlarged size: a 30 pt cap (10.58 mm) gets about 0.85
 * mm.
 */
const DROP_CAP_GAP = 0.08;

/**
 * Compared with the whole text of a token, so a character outside the `isCjk` ranges, such as
 * U+2019, matches only when it stands as a token by itself. `nextLine` uses this set and `NO_END`
 * when it does not break as the frame typesetter does.
 */
const NO_START = new Set([
  0x3001, 0x3002, 0xff0c, 0xff0e, 0x30fb, 0xff1a, 0xff1b, 0xff1f, 0xff01, 0x309d, 0x309e, 0x3005, 0x30fc, 0x2010,
  0xff09, 0xff3d, 0xff5d, 0x3015, 0x3009, 0x300b, 0x300d, 0x300f, 0x3011, 0x3019, 0x3017, 0xff63, 0x00bb, 0x2019,
  0x201d, 0x301f, 0x3041, 0x3043, 0x3045, 0x3047, 0x3049, 0x3063, 0x3083, 0x3085, 0x3087, 0x308e, 0x30a1, 0x30a3,
  0x30a5, 0x30a7, 0x30a9, 0x30c3, 0x30e3, 0x30e5, 0x30e7, 0x30ee, 0x30f5, 0x30f6, 0xff61, 0xff64,
].map((code) => String.fromCodePoint(code)));
const NO_END = new Set([
  0xff08, 0xff3b, 0xff5b, 0x3014, 0x3008, 0x300a, 0x300c, 0x300e, 0x3010, 0x3018, 0x3016, 0xff62, 0x00ab, 0x2018,
  0x201c, 0x301d, 0xff5f,
].map((code) => String.fromCodePoint(code)));

/**
 * Decides what becomes a token of its own; characters outside these ranges gather into words until
 * white space or a CJK character. U+3000 is inside the first range but is also white space, so
 * `segmentText` must test for space first.
 */
const isCjk = (code: number): boolean => (code >= 0x3000 && code <= 0x30ff) || (code >= 0x3400 && code <= 0x4dbf)
  || (code >= 0x4e00 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xffef);
const isSpace = (char: string): boolean => /\s/u.test(char);
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const measurable = (width: number): boolean => Number.isFinite(width) && width >= 0;

/** Words, single CJK characters and paragraph breaks of a text; protected spans stay one word. */
export function segmentText(text: string, protectedSpans: readonly TextRange[] = []): TextToken[] {
  // With 'a b\n漢字' the result is a [0,1), b [2,3) with a space before it, a break [3,4) of
  // paragraph 1, then 漢 [4,5) and 字 [5,6).
  let tokens: TextToken[] = [];
  let offset = 0;
  text.split('\n').forEach((paragraph, paragraphIndex) => {
    if (paragraphIndex > 0) {
      tokens.push({ kind: 'break', text: '\n', start: offset - 1, end: offset, paragraphIndex, sep: '', cjk: false });
    }
    // Remembers that white space was seen, however much of it, for the next token. At the end of a
    // paragraph it is dropped, so trailing white space has no token.
    let pending = false;
    let word: TextToken | undefined;
    const flush = () => { if (word) tokens.push(word); word = undefined; };
    let index = 0;
    // Steps by code point but counts UTF-16 units, so a surrogate pair stays in one token and the
    // offsets still index the source text.
    while (index < paragraph.length) {
      const code = paragraph.codePointAt(index)!;
      const char = String.fromCodePoint(code);
      const at = offset + index;
      if (isSpace(char)) {
        flush();
        pending = true;
      } else if (isCjk(code)) {
        flush();
        tokens.push({ kind: 'word', text: char, start: at, end: at + char.length, paragraphIndex, sep: pending ? ' ' : '', cjk: true });
        pending = false;
      } else if (word) {
        word.text += char;
        word.end += char.length;
      } else {
        word = { kind: 'word', text: char, start: at, end: at + char.length, paragraphIndex, sep: pending ? ' ' : '', cjk: false };
        pending = false;
      }
      index += char.length;
    }
    flush();
    // The extra 1 stands for the line feed that `split` removed.
    offset += paragraph.length + 1;
  });
  // Spans are applied in order of their start, each to the token list the one before it left
  // behind.
  const spans = [...protectedSpans].sort((a, b) => a.start - b.start);
  for (const span of spans) {
    const start = Math.max(0, Math.min(text.length, Math.floor(span.start)));
    const end = Math.max(0, Math.min(text.length, Math.floor(span.end)));
    // Written as a negation so that a span with a NaN bound is skipped along with empty and
    // reversed ones.
    if (!(end > start)) continue;
    // A token that the span touches even in part is taken out whole, so spans are expected to
    // begin and end at token boundaries and not to overlap.
    const removed = tokens.filter((token) => token.start < end && token.end > start);
    const kept = tokens.filter((token) => !(token.start < end && token.end > start));
    const spanText = text.slice(start, end);
    const paragraphIndex = (text.slice(0, start).match(/\n/g) ?? []).length;
    // The merged word takes over the space before the first token it replaces. If the span holds a
    // line feed, the break token goes too, and the word counts for the paragraph in which the span
    // starts.
    const merged: TextToken = { kind: 'word', text: spanText, start, end, paragraphIndex, sep: removed[0]?.sep ?? '', cjk: false };
    let at = kept.findIndex((token) => token.start >= end);
    if (at < 0) at = kept.length;
    const after = kept[at];
    // The space is already inside the protected text; leaving it on the next word as well would
    // count it twice.
    if (after && after.kind === 'word' && /\s$/u.test(spanText)) kept[at] = { ...after, sep: '' };
    kept.splice(at, 0, merged);
    tokens = kept;
  }
  // Text made of spaces alone yields no tokens. One break over its full length gives the layout
  // something to consume, so it is placed as an empty line.
  if (tokens.length === 0 && text.length > 0) {
    tokens.push({ kind: 'break', text, start: 0, end: text.length, paragraphIndex: 0, sep: '', cjk: false });
  }
  return tokens;
}

/**
 * `next` is the index of the first token not taken. `progressed` is false when nothing was taken,
 * and the caller must then leave the column, or it would ask for the same line forever.
 */
interface LineFill { words: TextToken[]; next: number; text: string; widthMm: number; leadingMm: number; endsParagraph: boolean; progressed: boolean }

/**
 * Holds the tokens and answers questions about single lines, but keeps no position:
 * `layoutTextInColumns` owns the cursor and the line counts and passes them in. Token indexes and
 * paragraph indexes are both plain numbers here and must not be mixed up.
 */
class ColumnEngine {
  readonly tokens: TextToken[];

  constructor(
    readonly text: string,
    readonly measure: ColumnMeasure,
    readonly info: StoryLayoutInfo | undefined,
    readonly countTrailingSpace = false,
    readonly breakAsTypesetter = false,
  ) {
    this.tokens = segmentText(text, info?.protectedSpans ?? []);
  }

  /**
   * Past the last token this gives the last paragraph, and 0 for an empty text. At a break it
   * gives the paragraph about to begin, so the line that consumes the break is that paragraph's
   * first.
   */
  paragraphAt(index: number): number {
    return this.tokens[index]?.paragraphIndex ?? this.tokens[this.tokens.length - 1]?.paragraphIndex ?? 0;
  }

  paragraphInfo(index: number): StoryParagraphInfo | undefined {
    return this.info?.paragraphs[index];
  }

  /** The frame type spec with the paragraph's alignment and leading, then the first style span at the offset. */
  runStyle(spec: ColumnTypeSpec, offset: number, paragraphIndex: number): ColumnTypeSpec {
    const paragraph = this.paragraphInfo(paragraphIndex);
    let style = spec;
    if (paragraph && (paragraph.align !== undefined || paragraph.leadingPt !== undefined)) {
      // Spreads a field only when it is set, since an explicit `undefined` would wipe out the
      // frame's own value.
      style = { ...style, ...(paragraph.align !== undefined ? { align: paragraph.align } : {}), ...(paragraph.leadingPt !== undefined ? { leadingPt: paragraph.leadingPt } : {}) };
    }
    // Spans do not stack: the first match in the list wins, and its fields override the
    // paragraph's alignment and leading too.
    const span = this.info?.styleSpans.find((entry) => entry.start <= offset && offset < entry.end);
    return span ? { ...style, ...span.typeSpec } : style;
  }

  /**
   * Width of the words set on one line, without the space before the first. NaN means some part
   * could not be measured; callers test for it with `measurable`, because a plain comparison with
   * NaN is false and would let the line pass as fitting.
   */
  measureRun(words: readonly TextToken[], spec: ColumnTypeSpec): number {
    if (words.length === 0) return 0;
    if (!this.info) {
      const width = this.measure(words.map((word, index) => (index === 0 ? '' : word.sep) + word.text).join(''), spec);
      return measurable(width) ? width : Number.NaN;
    }
    let total = 0;
    for (const [index, word] of words.entries()) {
      if (index > 0 && word.sep !== '') {
        // The space is measured in the style of the word that follows it.
        const width = this.measure(word.sep, this.runStyle(spec, word.start, word.paragraphIndex));
        if (!measurable(width)) return Number.NaN;
        total += width;
      }
      // A word is measured in pieces wherever a style starts or ends inside it. For a word at
      // [10,18) and a style span at [13,15) the cuts are 10, 13, 15 and 18, so three pieces of 3,
      // 2 and 3 units are summed.
      const cuts = new Set<number>([word.start, word.end]);
      for (const span of this.info.styleSpans) {
        if (span.start > word.start && span.start < word.end) cuts.add(span.start);
        if (span.end > word.start && span.end < word.end) cuts.add(span.end);
      }
      const bounds = [...cuts].sort((a, b) => a - b);
      const isProtected = this.info.protectedSpans.some((span) => span.start <= word.start && word.end <= span.end);
      for (let piece = 0; piece < bounds.length - 1; piece += 1) {
        const raw = word.text.slice(bounds[piece]! - word.start, bounds[piece + 1]! - word.start);
        // Tabs inside a protected span are measured as em spaces; the text handed back in the line
        // keeps the tab.
        const width = this.measure(isProtected ? raw.replace(/\t/g, '\u2003') : raw, this.runStyle(spec, bounds[piece]!, word.paragraphIndex));
        if (!measurable(width)) return Number.NaN;
        total += width;
      }
    }
    return total;
  }

  /**
   * Without story info a positive leading is taken as it stands, even below 1.2 times the size.
   * With it, the largest value on the line wins: 10 pt type with 11 pt leading gives 11 pt in the
   * first case and 12 pt in the second.
   */
  lineLeadingMm(words: readonly TextToken[], spec: ColumnTypeSpec, paragraphIndex: number): number {
    if (!this.info) {
      const leading = finiteOr(spec.leadingPt, 0);
      return (leading > 0 ? leading : 1.2 * finiteOr(spec.fontSizePt, 1)) * PT_TO_MM;
    }
    // With no words, the style at the paragraph's start stands in. That serves blank lines and the
    // estimate made before a line's words are known.
    const offsets = words.length === 0 ? [this.paragraphInfo(paragraphIndex)?.start ?? 0] : words.flatMap((word) => [
      word.start,
      ...this.info!.styleSpans.filter((span) => span.start > word.start && span.start < word.end).map((span) => span.start),
    ]);
    let leading = 0;
    for (const offset of offsets) {
      const style = this.runStyle(spec, offset, paragraphIndex);
      const size = finiteOr(style.fontSizePt, 1);
      leading = Math.max(leading, finiteOr(style.leadingPt, 0), 1.2 * size);
    }
    return leading * PT_TO_MM;
  }

  /** The line's box along the slot, after indents, the list marker hang and a drop cap. */
  lineBox(slotStart: number, slotLength: number, paragraphIndex: number, lineIndex: number, spec: ColumnTypeSpec): { start: number; length: number } {
    const paragraph = this.paragraphInfo(paragraphIndex);
    // Without paragraph info the slot is used whole, even if the type spec asks for an indent or a
    // drop cap.
    if (!paragraph) return { start: slotStart, length: slotLength };
    const positive = (value: number | undefined) => Math.max(0, finiteOr(value, 0));
    const left = positive(paragraph.leftIndentMm) + positive(paragraph.borderPaddingMm) + positive(paragraph.listMarkerIndentMm);
    const right = positive(paragraph.rightIndentMm) + positive(paragraph.borderPaddingMm);
    let offset = 0;
    // A list marker hang wins over a hanging indent, and that over a first-line indent, which may
    // be negative. In an 80 mm slot with a left indent of 4 and a marker indent of 6, the first
    // line starts at 4 and is 76 long; later lines start at 10 and are 70 long.
    if (lineIndex === 0) {
      if (positive(paragraph.listMarkerIndentMm) > 0) offset = -positive(paragraph.listMarkerIndentMm);
      else if (positive(paragraph.hangingIndentMm) > 0) offset = -positive(paragraph.hangingIndentMm);
      else offset = finiteOr(paragraph.firstLineIndentMm ?? spec.firstLineIndentMm, 0);
    }
    const lines = finiteOr(paragraph.dropCapLines ?? spec.dropCapLines, 0);
    if (lineIndex < lines) {
      const cap = this.dropCap(paragraph, spec, paragraphIndex, lines, slotLength);
      // The initial is still among the first line's words and is measured there at its normal
      // size, so that line moves only by the difference. With a cap 9 mm wide including its gap
      // and a normal width of 3, line one shifts by 6 and its second character lands at 9, where
      // the following lines begin.
      offset += lineIndex === 0 ? cap.width - cap.normalWidth : cap.width;
    }
    return { start: slotStart + left + offset, length: Math.max(0, slotLength - left - right - offset) };
  }

  dropCap(paragraph: StoryParagraphInfo, spec: ColumnTypeSpec, paragraphIndex: number, lines: number, slotLength: number): { width: number; normalWidth: number } {
    let at = paragraph.contentStart;
    // Line feeds count as white space too, so in an empty paragraph this can run into the next
    // one; the check against `paragraph.end` below then reports no cap.
    while (at < this.text.length && isSpace(this.text[at]!)) at += 1;
    const code = this.text.codePointAt(at);
    if (code === undefined || at >= paragraph.end) return { width: 0, normalWidth: 0 };
    const char = String.fromCodePoint(code);
    const style = this.runStyle(spec, at, paragraphIndex);
    const size = finiteOr(style.fontSizePt, 1);
    // The initial is at least twice the normal size, even when `dropCapLines` is 1.
    const scaled = Math.max(2, lines) * size;
    const capWidth = this.measure(char, { ...style, fontSizePt: scaled });
    const normalWidth = this.measure(char, style);
    // An initial that cannot be measured claims the whole slot, which leaves a box of length 0 and
    // makes `nextLine` report no progress.
    if (!measurable(capWidth) || !measurable(normalWidth)) return { width: slotLength, normalWidth: 0 };
    return { width: capWidth + DROP_CAP_GAP * scaled * PT_TO_MM, normalWidth };
  }

  /** The white space after the word at `index`, when a line must hold it too (as the frame typesetter measures). */
  trailingSpace(index: number, spec: ColumnTypeSpec): number {
    const next = this.tokens[index + 1];
    // Nothing follows the last word of a paragraph, nor a word whose successor is joined to it
    // without a space.
    if (!this.countTrailingSpace || next?.kind !== 'word' || next.sep === '') return 0;
    const width = this.measure(next.sep, this.runStyle(spec, next.start, next.paragraphIndex));
    return measurable(width) ? width : 0;
  }

  /** Whether the frame typesetter may break a line between a token and the one after it. */
  typesetterMayBreak(before: TextToken, after: TextToken, strict: boolean, vertical: boolean): boolean {
    // Spreading the string splits it by code point, so a surrogate pair at the end of a word is
    // compared whole.
    const last = [...before.text].at(-1) ?? ' ';
    return after.sep !== '' ? breakAllowedBetween(' ', true, after.text, strict, vertical) : breakAllowedBetween(last, false, after.text, strict, vertical);
  }

  /**
   * The words of one line as the frame typesetter fills it. Across the line, it adds the stretches between
   * its break opportunities while they fit, with the space after them, and cuts a stretch too long for a
   * line alone; down a column, it adds character after character, hangs one that may not start a line and,
   * keeping the rules strictly, carries one that may not end a line over to the next.
   */
  typesetterWords(from: number, boxLength: number, spec: ColumnTypeSpec, paragraphIndex: number): { words: TextToken[]; next: number } {
    const tokens = this.tokens;
    const vertical = spec.vertical === true;
    const strict = this.paragraphInfo(paragraphIndex)?.lineBreakStrict ?? spec.lineBreakStrict ?? vertical;
    // `last` is the token index of the run's final word, needed to find the space behind it. Down
    // a column that space is left out.
    const fits = (run: readonly TextToken[], last: number) => {
      const width = this.measureRun(run, spec) + (vertical ? 0 : this.trailingSpace(last, spec));
      return measurable(width) && width <= boxLength + TOLERANCE;
    };
    const words: TextToken[] = [];
    let index = from;
    if (vertical) {
      while (tokens[index]?.kind === 'word') {
        const candidate = tokens[index]!;
        const previous = words[words.length - 1];
        // The first word is taken without a test, which guarantees progress. Later, a word that
        // does not fit is still added if no break is allowed before it, so the line can run past
        // its box until a break is possible.
        if (previous !== undefined && !fits([...words, candidate], index)) {
          if (this.typesetterMayBreak(previous, candidate, strict, true)) break;
          // Needs at least two words, so that giving one back never leaves the line empty.
          // Stepping `index` back makes that word the first of the next line.
          if (strict && words.length > 1 && !allowedAtLineEnd(previous.text)) {
            words.pop();
            index -= 1;
            break;
          }
        }
        words.push(candidate);
        index += 1;
      }
      return { words, next: index };
    }
    while (tokens[index]?.kind === 'word') {
      let end = index + 1;
      // Gathers tokens up to the next permitted break; they are then accepted or refused together.
      while (tokens[end]?.kind === 'word' && !this.typesetterMayBreak(tokens[end - 1]!, tokens[end]!, strict, false)) end += 1;
      const stretch = tokens.slice(index, end);
      if (fits([...words, ...stretch], end - 1)) {
        words.push(...stretch);
        index = end;
        continue;
      }
      // A stretch that does not fit goes to the next line whole if this line already has words. On
      // an empty line it is cut between tokens with at least one kept: five joined tokens of 4 mm
      // in a 10 mm box leave two here.
      if (words.length > 0) break;
      let keep = 1;
      while (keep < stretch.length && fits(stretch.slice(0, keep + 1), index + keep)) keep += 1;
      words.push(...stretch.slice(0, keep));
      index += keep;
      break;
    }
    return { words, next: index };
  }

  /**
   * Takes at most one break and then the words up to the next break. In 'a\n\nb' the second call
   * finds a break followed by another break and returns an empty line, which is how blank
   * paragraphs keep their height.
   */
  nextLine(from: number, boxLength: number, spec: ColumnTypeSpec): LineFill {
    const tokens = this.tokens;
    let index = from;
    const paragraphIndex = this.paragraphAt(from);
    if (tokens[index]?.kind === 'break') index += 1;
    const hasWord = tokens[index]?.kind === 'word';
    // A box without length stops a line that has words, whereas an empty line may still pass.
    if (!(boxLength > 0) && hasWord) {
      return { words: [], next: from, text: '', widthMm: 0, leadingMm: this.lineLeadingMm([], spec, paragraphIndex), endsParagraph: false, progressed: false };
    }
    if (this.breakAsTypesetter) {
      const filled = this.typesetterWords(index, boxLength, spec, paragraphIndex);
      return this.lineFill(filled.words, filled.next, from, spec, paragraphIndex);
    }
    const words: TextToken[] = [];
    while (tokens[index]?.kind === 'word') {
      const candidate = tokens[index]!;
      if (words.length === 0) {
        words.push(candidate);
        index += 1;
        const width = this.measureRun(words, spec) + this.trailingSpace(index - 1, spec);
        // The first word stays on the line even if it is too wide; refusing it would stop the text
        // at that word for good.
        if (!measurable(width) || width > boxLength + TOLERANCE) break;
        continue;
      }
      // Measures the whole run again instead of adding the new word's width, because without story
      // info the words are measured as one joined string.
      const width = this.measureRun([...words, candidate], spec) + this.trailingSpace(index, spec);
      if (!measurable(width) || width > boxLength + TOLERANCE) break;
      words.push(candidate);
      index += 1;
    }
    // Gives opening brackets and quotes at the line's end to the next line, but keeps the last
    // remaining word so the line still progresses.
    while (words.length > 1 && NO_END.has(words[words.length - 1]!.text)) {
      words.pop();
      index -= 1;
    }
    // These characters are added without a width test, so the line may stick out of its box. If 漢字
    // fills the box and 。 follows, all three end up on this line.
    for (let pulled = 0; pulled < MAX_PULLED_BACK && tokens[index]?.kind === 'word' && NO_START.has(tokens[index]!.text); pulled += 1) {
      words.push(tokens[index]!);
      index += 1;
    }
    return this.lineFill(words, index, from, spec, paragraphIndex);
  }

  /**
   * Both ways of filling a line end here. An unmeasurable width is reported as 0, which keeps the
   * positions computed from it finite.
   */
  lineFill(words: TextToken[], index: number, from: number, spec: ColumnTypeSpec, paragraphIndex: number): LineFill {
    const tokens = this.tokens;
    const text = words.map((word, position) => (position === 0 ? '' : word.sep) + word.text).join('');
    const width = words.length === 0 ? 0 : this.measureRun(words, spec);
    return {
      words,
      next: index,
      text,
      widthMm: measurable(width) ? width : 0,
      leadingMm: this.lineLeadingMm(words, spec, paragraphIndex),
      endsParagraph: index >= tokens.length || tokens[index]!.kind === 'break',
      progressed: index > from,
    };
  }
}

/** The horizontal span a polygon covers between two heights, or nothing. */
export function exclusionSpanAt(points: readonly ExclusionPoint[], top: number, bottom: number): { start: number; end: number } | undefined {
  // Collects the x of corners inside the band and of edges crossing its top or bottom, then takes
  // the extremes, so a notch in a concave shape is blocked as well. For the triangle (0,0),
  // (10,0), (5,10) and the band 4 to 6 the crossings are 2, 3, 7 and 8, giving 2 to 8.
  const xs: number[] = [];
  for (let index = 0; index < points.length; index += 1) {
    const a = points[index]!;
    const b = points[(index + 1) % points.length]!;
    const low = Math.min(a.yMm, b.yMm);
    const high = Math.max(a.yMm, b.yMm);
    if (high < top - TOLERANCE || low > bottom + TOLERANCE) continue;
    for (const vertex of [a, b]) if (vertex.yMm >= top - TOLERANCE && vertex.yMm <= bottom + TOLERANCE) xs.push(vertex.xMm);
    // Level edges are left out because the slope would divide by nearly zero; their end points
    // were already collected above.
    if (Math.abs(b.yMm - a.yMm) > TOLERANCE) {
      for (const y of [top, bottom]) {
        if (y >= low - TOLERANCE && y <= high + TOLERANCE) xs.push(a.xMm + ((y - a.yMm) / (b.yMm - a.yMm)) * (b.xMm - a.xMm));
      }
    }
  }
  return xs.length === 0 ? undefined : { start: Math.min(...xs), end: Math.max(...xs) };
}

/** The free parts of a range once the blocked spans are taken out. */
export function subtractSpans(range: { start: number; end: number }, blocked: ReadonlyArray<{ start: number; end: number }>): Array<{ start: number; end: number }> {
  // Clipping comes first, so spans outside the range shrink to nothing and are dropped. The order
  // by start is what lets one sweep find the gaps.
  const clipped = blocked
    .map((span) => ({ start: Math.max(range.start, span.start), end: Math.min(range.end, span.end) }))
    .filter((span) => span.end - span.start > TOLERANCE)
    .sort((a, b) => a.start - b.start);
  const free: Array<{ start: number; end: number }> = [];
  let cursor = range.start;
  for (const span of clipped) {
    if (span.start - cursor > TOLERANCE) free.push({ start: cursor, end: span.start });
    // Taking the larger value copes with overlapping and nested spans. For the range 0 to 100 with
    // 20–40, 30–50 and 90–120 blocked, the free parts are 0–20 and 50–90.
    cursor = Math.max(cursor, span.end);
  }
  if (range.end - cursor > TOLERANCE) free.push({ start: cursor, end: range.end });
  return free;
}

/**
 * Picks one side of the obstacles for the line, as text is not set on both sides of a shape.
 * Between equally wide gaps the leftmost wins, and a fully blocked band gives `undefined`.
 */
function widestFreeSpan(column: ColumnRect, exclusions: readonly TextExclusion[], top: number, bottom: number): { start: number; end: number } | undefined {
  const blocked = exclusions.flatMap((exclusion) => {
    const standoff = Math.max(0, finiteOr(exclusion.standoffMm, 0));
    // The standoff widens the band here and the span below, so lines just above or under the shape
    // keep their distance as well.
    const span = exclusionSpanAt(exclusion.points, top - standoff, bottom + standoff);
    return span ? [{ start: span.start - standoff, end: span.end + standoff }] : [];
  });
  const free = subtractSpans({ start: column.xMm, end: column.xMm + column.widthMm }, blocked);
  let widest: { start: number; end: number } | undefined;
  for (const span of free) if (!widest || span.end - span.start > widest.end - widest.start + TOLERANCE) widest = span;
  return widest;
}

/** Pours the text into the frames' columns in order; what does not fit comes back as the overset. */
export function layoutTextInColumns(
  text: string,
  typeSpec: ColumnTypeSpec,
  frames: readonly ColumnFrameSpec[],
  measure: ColumnMeasure,
  defaultExclusions: readonly TextExclusion[] = [],
  info?: StoryLayoutInfo,
  options: ColumnLayoutOptions = {},
): ColumnLayoutResult {
  const engine = new ColumnEngine(text, measure, info, options.countTrailingSpace === true, options.breakAsTypesetter === true);
  const tokens = engine.tokens;
  // Kept across columns and frames, so a paragraph that continues elsewhere does not repeat its
  // first-line indent or space before, and its drop cap lines go on counting.
  const linesOfParagraph = new Map<number, number>();
  let cursor = 0;
  // Source offset where the last consumed token ends; `cursor` is the matching token index. Both
  // move only in `place`.
  let consumedEnd = 0;
  let previousPlacedWords = false;
  const results: ColumnFrameResult[] = [];
  // Without story info any line feed counts as a delimiter; with it, just those listed as
  // one-character structural delimiters.
  const isDelimiterAt = (offset: number): boolean => text[offset] === '\n'
    && (!info || info.structuralDelimiters.some((delimiter) => delimiter.start === offset && delimiter.end - delimiter.start === 1));

  for (const frame of frames) {
    const spec = frame.typeSpec ?? typeSpec;
    const exclusions = frame.exclusions ?? defaultExclusions;
    const lines: ColumnLine[] = [];
    const rangeStartBase = consumedEnd;
    let placedWords = false;
    // Commits a line, so it must run after the fit checks: a line refused before this point leaves
    // the cursor alone and is composed anew for the next column's width. Lines without words get
    // no `start` or `end`.
    const place = (fill: LineFill, line: ColumnLine, paragraphIndex: number) => {
      const [first, last] = [fill.words[0], fill.words[fill.words.length - 1]];
      lines.push(first && last ? { ...line, start: first.start, end: last.end } : line);
      cursor = fill.next;
      if (fill.next > 0) consumedEnd = tokens[fill.next - 1]!.end;
      if (fill.words.length > 0) placedWords = true;
      linesOfParagraph.set(paragraphIndex, (linesOfParagraph.get(paragraphIndex) ?? 0) + 1);
    };
    for (const column of frame.columns) {
      if (cursor >= tokens.length) break;
      // Vertical lines ignore exclusions and alignment. `used` is the width taken so far from the
      // right edge, and a line's `widthMm` is its length down the column.
      if (spec.vertical === true) {
        let used = 0;
        while (cursor < tokens.length) {
          const paragraphIndex = engine.paragraphAt(cursor);
          const paragraph = engine.paragraphInfo(paragraphIndex);
          const lineIndex = linesOfParagraph.get(paragraphIndex) ?? 0;
          const before = lineIndex === 0 ? finiteOr(paragraph?.spaceBeforeMm ?? spec.spaceBeforeMm, 0) + finiteOr(paragraph?.borderPaddingMm, 0) : 0;
          const box = engine.lineBox(column.yMm, column.heightMm, paragraphIndex, lineIndex, spec);
          const fill = engine.nextLine(cursor, box.length, spec);
          if (!fill.progressed) break;
          const after = fill.endsParagraph ? finiteOr(paragraph?.borderPaddingMm, 0) + finiteOr(paragraph?.spaceAfterMm ?? spec.spaceAfterMm, 0) : 0;
          // The space after a paragraph must fit along with its last line, or the line moves on to
          // the next column.
          if (used + before + fill.leadingMm + after > column.widthMm + TOLERANCE) break;
          // For a column at x 10 and 50 wide, a first line with 2 mm before it and 6 mm leading
          // lands at 10 + 50 − 0 − 2 − 6 = 52, the left edge of its strip.
          const x = column.xMm + column.widthMm - used - before - fill.leadingMm;
          place(fill, { text: fill.text, xMm: x, yMm: box.start, widthMm: fill.widthMm }, paragraphIndex);
          used += before + fill.leadingMm + after;
        }
        continue;
      }
      let y = column.yMm;
      const bottom = column.yMm + column.heightMm;
      while (cursor < tokens.length) {
        const paragraphIndex = engine.paragraphAt(cursor);
        const paragraph = engine.paragraphInfo(paragraphIndex);
        const lineIndex = linesOfParagraph.get(paragraphIndex) ?? 0;
        const before = lineIndex === 0 ? finiteOr(paragraph?.spaceBeforeMm ?? spec.spaceBeforeMm, 0) + finiteOr(paragraph?.borderPaddingMm, 0) : 0;
        const top = y + before;
        // The height has to be estimated before the words are known, since it decides which gap is
        // free, and the gap's width decides the words.
        const baseLeading = engine.lineLeadingMm([], spec, paragraphIndex);
        if (top + baseLeading > bottom + TOLERANCE) break;
        const span = exclusions.length === 0
          ? { start: column.xMm, end: column.xMm + column.widthMm }
          : widestFreeSpan(column, exclusions, top, top + baseLeading);
        if (!span || span.end - span.start < MIN_FREE_SPAN_MM - TOLERANCE) {
          // With a leading of 0 the step down would not move, and the loop would never end.
          if (!(baseLeading > 0)) break;
          y += baseLeading;
          continue;
        }
        const box = engine.lineBox(span.start, span.end - span.start, paragraphIndex, lineIndex, spec);
        const fill = engine.nextLine(cursor, box.length, spec);
        if (!fill.progressed) break;
        const after = fill.endsParagraph ? finiteOr(paragraph?.borderPaddingMm, 0) + finiteOr(paragraph?.spaceAfterMm ?? spec.spaceAfterMm, 0) : 0;
        // Checked again with the real leading, which can exceed the estimate when a word on the
        // line has a larger style.
        if (top + fill.leadingMm + after > bottom + TOLERANCE) break;
        const first = fill.words[0] ?? tokens[cursor];
        // The alignment comes from the style at the line's first word, or at the token under the
        // cursor for an empty line. Values other than right and center, justified text included,
        // start at the left of the box.
        const align = engine.runStyle(spec, first?.start ?? 0, paragraphIndex).align;
        const x = align === 'right' ? box.start + box.length - fill.widthMm
          : align === 'center' ? box.start + (box.length - fill.widthMm) / 2
            : box.start;
        place(fill, { text: fill.text, xMm: x, yMm: top, widthMm: fill.widthMm }, paragraphIndex);
        y = top + fill.leadingMm + after;
      }
    }
    let sourceStart = rangeStartBase;
    // The line feed between two frames' texts belongs to neither: if 'ab\ncd' breaks between
    // frames, the first covers 0 to 2 and the second 3 to 5.
    if (placedWords && previousPlacedWords && isDelimiterAt(sourceStart)) sourceStart += 1;
    // A frame without lines gets an empty range. The frame that takes the last token runs to the
    // end of the text, so trailing white space without a token is still included.
    const sourceEnd = lines.length === 0 ? sourceStart : cursor >= tokens.length ? text.length : Math.max(sourceStart, consumedEnd);
    results.push({ frameId: frame.id, lines, sourceText: text.slice(sourceStart, sourceEnd), sourceStart, sourceEnd });
    if (placedWords) previousPlacedWords = true;
  }
  const fits = cursor >= tokens.length;
  let oversetStart = consumedEnd;
  // The separating line feed is left out of the overset just when words remain; if nothing but
  // breaks is left over, they all stay in it.
  if (!fits && previousPlacedWords && tokens.slice(cursor).some((token) => token.kind === 'word') && isDelimiterAt(oversetStart)) oversetStart += 1;
  return { frames: results, overset: fits ? '' : text.slice(oversetStart), fits };
}

// Rich text of Paper frames and styles: typography keys with their defaults, the one normaliser every
// stored, pasted or edited rich text passes, the plain projection and its inverse, slicing into threaded
// segments, the default font stack and the frame text effects as CSS. Offsets count UTF-16 code units.
import { isRecord } from '../../../shared/base/isRecord';
import type {
  FontVariationSettings, PaperParagraphBorder, PaperParagraphBorders, PaperRichTextParagraph, PaperTextRun, PaperTypography,
} from '../../../shared/paper/paperLayout';
import {
  asJson, clampedNumber, formatNumber, isAllowedLink, isFiniteNumber, isNonBlank, isSafeFontFamilyList, oneOf, strictColor,
} from '../../lib/model/values/paperValues';
import { byKeyInCodePointOrder } from '../../../shared/base/codePointOrder';

/**
 * This list and those below are the accepted values for their keys: the normalisers pass them to
 * oneOf and drop a key whose value is not listed.
 */
export const FONT_KERNINGS = ['auto', 'normal', 'none'] as const;
export const TEXT_ALIGNS = ['left', 'center', 'right', 'justify'] as const;
export const TEXT_ALIGN_LASTS = ['auto', 'left', 'center', 'right', 'justify'] as const;
export const NUMERIC_STYLES = ['normal', 'oldstyle', 'lining', 'tabular'] as const;
export const LINE_BREAKS = ['auto', 'balance', 'pretty'] as const;
export const TEXT_ORIENTATIONS = ['mixed', 'upright'] as const;
export const EMPHASIS_STYLES = ['none', 'dot', 'open-dot', 'sesame', 'circle'] as const;
/**
 * The value 'baseline' is not listed, so a run on the baseline carries no vertAlign key at all.
 */
export const VERT_ALIGNS = ['super', 'sub'] as const;

export type {
  FontVariationSettings, PaperParagraphBorder, PaperParagraphBorders, PaperRichTextParagraph, PaperTextRun, PaperTypography,
} from '../../../shared/paper/paperLayout';

/**
 * Each delimiter is the half-open range of a line feed between two paragraphs. A line feed inside
 * a run's own text is not recorded, which lets a reader of the projection tell the two apart.
 */
export interface RichTextPlainProjection {
  text: string;
  structuralDelimiters: Array<{ start: number; end: number }>;
}

export const PAPER_DEFAULT_FONT_STACK = 'Arial, "Liberation Sans", "Helvetica Neue", Helvetica, "Noto Sans", "DejaVu Sans", sans-serif';
/**
 * The default stack without its closing generic family, for use in the middle of a list: a generic
 * there would match first and keep the families after it from being tried.
 */
const DEFAULT_NAMED_FAMILIES = 'Arial, "Liberation Sans", "Helvetica Neue", Helvetica, "Noto Sans", "DejaVu Sans"';

/**
 * The least distance between baselines, in ems of a line's largest type: a line whose type is larger than
 * its leading opens up to this, so lines never draw over each other however small the leading is set.
 */
export const MIN_LINE_HEIGHT_EM = 1.2;

/** The leading a line of type at `sizePt` takes: the given leading, but never below the size's floor. */
export const flooredLeadingPt = (leadingPt: number, sizePt: number): number => Math.max(leadingPt, MIN_LINE_HEIGHT_EM * sizePt);

/**
 * Frozen because importers share this one object. Its leading of 13 for 10 pt type lies above the
 * floor of 1.2 times 10, which is 12.
 */
export const DEFAULT_PAPER_TYPOGRAPHY: Readonly<PaperTypography> = Object.freeze({
  fontFamily: PAPER_DEFAULT_FONT_STACK,
  fontSizePt: 10,
  leadingPt: 13,
  tracking: 0,
  fontKerning: 'auto',
  align: 'left',
  alignLast: 'auto',
  hyphenate: true,
  color: '#111827',
  fontWeight: '400',
  fontStyle: 'normal',
  firstLineIndentMm: 0,
  smallCaps: false,
  numericStyle: 'normal',
  dropCapLines: 0,
  spaceBeforeMm: 0,
  spaceAfterMm: 0,
  lineBreak: 'auto',
});

/**
 * The keys sameRunStyle compares. The type check proves that each name is a run key, not that the
 * list is complete: a style key missing here would let runs that differ in it merge, and the
 * second run would lose its value.
 */
export const RUN_STYLE_KEYS = [
  'fontFamily', 'fontSizePt', 'leadingPt', 'fontWeight', 'fontStyle', 'fontStretch', 'fontVariationSettings', 'fontKerning',
  'underline', 'strike', 'color', 'highlight', 'tracking', 'smallCaps', 'numericStyle', 'textOrientation', 'emphasis',
  'vertAlign', 'link',
] as const satisfies ReadonlyArray<keyof PaperTextRun>;

/**
 * The angle needs the unit deg and may have a minus sign but no plus, so 'oblique -8.5deg' matches
 * and 'oblique 10' does not.
 */
const OBLIQUE = /^oblique(?:\s+-?(?:\d+(?:\.\d*)?|\.\d+)deg)?$/i;

/** `normal`, `italic`, or `oblique` with an optional angle, trimmed and in lower case; else absent. */
export function normalizeFontStyle(value: unknown): string | undefined {
  // These two words must match exactly. 'ITALIC' goes on to the oblique pattern, fails it and is
  // dropped.
  if (value === 'italic' || value === 'normal') return value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return OBLIQUE.test(trimmed) ? trimmed.toLowerCase() : undefined;
}

/** Axis tags of four printable characters with finite values, sorted by tag; absent when none remain. */
export function normalizeFontVariationSettings(value: unknown): FontVariationSettings | undefined {
  if (!isRecord(value)) return undefined;
  // Sorting makes equal settings serialise alike whatever order they came in. A bad axis is
  // dropped by itself and the others stay.
  const entries = Object.entries(value)
    .filter(([tag, axis]) => /^[\u0020-\u007e]{4}$/.test(tag) && isFiniteNumber(axis))
    .sort(byKeyInCodePointOrder);
  return entries.length === 0 ? undefined : Object.fromEntries(entries) as FontVariationSettings;
}

/**
 * Builds a new run from known keys only, so unknown input keys vanish. The calls below fix the key
 * order, which keeps the JSON of a normalised run stable.
 */
export function normalizeTextRun(value: unknown): PaperTextRun {
  const source = asJson(value);
  const run: PaperTextRun = { text: typeof source.text === 'string' ? source.text : '' };
  // Skips undefined so that an unset key is truly absent from the run, not present without a
  // value.
  const put = <K extends keyof PaperTextRun>(key: K, kept: PaperTextRun[K] | undefined): void => {
    if (kept !== undefined) run[key] = kept;
  };
  put('fontFamily', isSafeFontFamilyList(source.fontFamily) ? source.fontFamily : undefined);
  put('fontSizePt', clampedNumber(source.fontSizePt, 1, 1600));
  put('leadingPt', clampedNumber(source.leadingPt, 1, 3200));
  put('fontWeight', isNonBlank(source.fontWeight) ? source.fontWeight : undefined);
  put('fontStyle', normalizeFontStyle(source.fontStyle));
  put('fontStretch', isNonBlank(source.fontStretch) ? source.fontStretch : undefined);
  put('fontVariationSettings', normalizeFontVariationSettings(source.fontVariationSettings));
  put('fontKerning', oneOf(FONT_KERNINGS, source.fontKerning));
  // Only true is stored, so false and unset become the same and cannot keep two runs from merging.
  put('underline', source.underline === true ? true : undefined);
  put('strike', source.strike === true ? true : undefined);
  put('color', strictColor(source.color));
  put('highlight', strictColor(source.highlight));
  put('tracking', clampedNumber(source.tracking, -200, 2000));
  // Unlike underline, an explicit false is kept and stays distinct from unset.
  put('smallCaps', typeof source.smallCaps === 'boolean' ? source.smallCaps : undefined);
  put('numericStyle', oneOf(NUMERIC_STYLES, source.numericStyle));
  put('textOrientation', oneOf(TEXT_ORIENTATIONS, source.textOrientation));
  put('emphasis', oneOf(EMPHASIS_STYLES, source.emphasis));
  put('vertAlign', oneOf(VERT_ALIGNS, source.vertAlign));
  put('link', isAllowedLink(source.link) ? source.link : undefined);
  return run;
}

/**
 * Values are compared by identity, so two runs with equal but separate fontVariationSettings
 * records count as different. Runs that share one record, such as pieces cut from the same run,
 * count as alike.
 */
export const sameRunStyle = (a: PaperTextRun, b: PaperTextRun): boolean => RUN_STYLE_KEYS.every((key) => a[key] === b[key]);

/**
 * Joins only direct neighbours and always returns at least one run, so callers can rely on a first
 * run being there.
 */
export function mergeTextRuns(runs: readonly PaperTextRun[]): PaperTextRun[] {
  const merged: PaperTextRun[] = [];
  for (const run of runs) {
    const last = merged[merged.length - 1];
    if (last !== undefined && sameRunStyle(last, run)) last.text += run.text;
    else merged.push({ ...run });
  }
  return merged.length === 0 ? [{ text: '' }] : merged;
}

/**
 * A border needs both a valid colour and a width above 0. Clamping comes first, so a width of -1
 * becomes 0 and the border is dropped, while 120 becomes 96.
 */
export function normalizeParagraphBorder(value: unknown): PaperParagraphBorder | undefined {
  const source = asJson(value);
  const color = strictColor(source.color);
  const widthPt = clampedNumber(source.widthPt, 0, 96);
  return color === undefined || widthPt === undefined || widthPt <= 0 ? undefined : { color, widthPt };
}

const BORDER_SIDES = ['top', 'left', 'bottom', 'right'] as const;

export function normalizeParagraphBorders(value: unknown): PaperParagraphBorders | undefined {
  const source = asJson(value);
  const borders: PaperParagraphBorders = {};
  for (const side of BORDER_SIDES) {
    const border = normalizeParagraphBorder(source[side]);
    if (border !== undefined) borders[side] = border;
  }
  // Padding without a side has nothing to stand off from, so it does not keep the record alive.
  if (Object.keys(borders).length === 0) return undefined;
  const paddingPt = clampedNumber(source.paddingPt, 0, 96);
  if (paddingPt !== undefined && paddingPt > 0) borders.paddingPt = paddingPt;
  return borders;
}

/**
 * Zero means no indent and is stored as absent, as is a negative value once clamped to 0; 500
 * becomes 400.
 */
const positiveIndent = (value: unknown): number | undefined => {
  const indent = clampedNumber(value, 0, 400);
  return indent !== undefined && indent > 0 ? indent : undefined;
};

/**
 * Keeps known keys in a fixed order and merges the runs. The ownership flags set by sliceRichText
 * are not among these keys, so a slice that passes through here loses them.
 */
export function normalizeParagraph(value: unknown): PaperRichTextParagraph {
  const source = asJson(value);
  const runs = Array.isArray(source.runs) ? source.runs.map(normalizeTextRun) : [];
  const paragraph: PaperRichTextParagraph = { runs: mergeTextRuns(runs) };
  const put = <K extends keyof PaperRichTextParagraph>(key: K, kept: PaperRichTextParagraph[K] | undefined): void => {
    if (kept !== undefined) paragraph[key] = kept;
  };
  const dropCap = clampedNumber(source.dropCapLines, 0, 8);
  put('align', oneOf(TEXT_ALIGNS, source.align));
  put('alignLast', oneOf(TEXT_ALIGN_LASTS, source.alignLast));
  put('leadingPt', clampedNumber(source.leadingPt, 1, 3200));
  put('hyphenate', typeof source.hyphenate === 'boolean' ? source.hyphenate : undefined);
  put('lineBreak', oneOf(LINE_BREAKS, source.lineBreak));
  put('lineBreakStrict', typeof source.lineBreakStrict === 'boolean' ? source.lineBreakStrict : undefined);
  put('firstLineIndentMm', clampedNumber(source.firstLineIndentMm, -200, 200));
  // A space of 0 is kept, unlike an indent of 0, so a paragraph can state that it has none.
  put('spaceBeforeMm', clampedNumber(source.spaceBeforeMm, 0, 200));
  put('spaceAfterMm', clampedNumber(source.spaceAfterMm, 0, 200));
  // The test for 2 comes before rounding: 1.9 is dropped instead of becoming 2, while 2.6 becomes
  // 3.
  put('dropCapLines', dropCap !== undefined && dropCap >= 2 ? Math.round(dropCap) : undefined);
  put('listMarker', isNonBlank(source.listMarker) ? source.listMarker : undefined);
  put('shading', strictColor(source.shading));
  put('borders', normalizeParagraphBorders(source.borders));
  put('leftIndentMm', positiveIndent(source.leftIndentMm));
  put('rightIndentMm', positiveIndent(source.rightIndentMm));
  put('hangingIndentMm', positiveIndent(source.hangingIndentMm));
  return paragraph;
}

/** The only gate for rich text: absent unless at least one run holds a character. */
export function normalizeRichText(value: unknown): PaperRichTextParagraph[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const paragraphs = value.map(normalizeParagraph);
  // Blank paragraphs beside one with text are kept as they are; the value is absent only if no
  // paragraph has a character.
  return paragraphs.some((paragraph) => paragraph.runs.some((run) => run.text.length > 0)) ? paragraphs : undefined;
}

/**
 * The marker and its tab count towards every offset of the projection; for '•' that is two units.
 */
const markerPrefix = (paragraph: PaperRichTextParagraph): string => (paragraph.listMarker !== undefined ? `${paragraph.listMarker}\t` : '');
const runsText = (paragraph: PaperRichTextParagraph): string => paragraph.runs.map((run) => run.text).join('');

/**
 * Defines the offsets that sliceRichText takes, so both must count markers and breaks in the same
 * way. A first paragraph A with the marker '•' and a second paragraph B give '•', tab, A, line
 * feed, B, with one delimiter from 3 to 4.
 */
export function richTextToPlainText(richText: readonly PaperRichTextParagraph[] | undefined): RichTextPlainProjection {
  const structuralDelimiters: RichTextPlainProjection['structuralDelimiters'] = [];
  let text = '';
  (richText ?? []).forEach((paragraph, index) => {
    if (index > 0) {
      // Recorded before the line feed is appended, while the text length is still the position it
      // will take.
      structuralDelimiters.push({ start: text.length, end: text.length + 1 });
      text += '\n';
    }
    text += markerPrefix(paragraph) + runsText(paragraph);
  });
  return { text, structuralDelimiters };
}

export const richTextPlainText = (richText: readonly PaperRichTextParagraph[] | undefined): string => richTextToPlainText(richText).text;

/**
 * Undoes the projection for text only: styles are gone, a marker comes back as ordinary
 * characters, and a line feed that stood inside a run now starts a new paragraph. Empty text gives
 * one paragraph with an empty run.
 */
export function richTextFromPlainText(text: string | undefined): PaperRichTextParagraph[] {
  return (text ?? '').split('\n').map((piece) => ({ runs: [{ text: piece }] }));
}

/**
 * Both flags are set on paragraphs that come from sliceRichText and on none that come from
 * normalizeParagraph.
 */
export const hasParagraphOwnership = (paragraph: PaperRichTextParagraph): boolean =>
  typeof paragraph.ownsParagraphStart === 'boolean' && typeof paragraph.ownsParagraphEnd === 'boolean';

const styledLike = (run: PaperTextRun | undefined, text: string): PaperTextRun => ({ ...(run ?? { text: '' }), text });

/**
 * Starts a slice with the paragraph's settings and no runs. The borders are copied as well,
 * because the slicer deletes sides from them and would otherwise change the source paragraph.
 */
function copyParagraph(paragraph: PaperRichTextParagraph): PaperRichTextParagraph {
  const copy: PaperRichTextParagraph = { ...paragraph, runs: [] };
  if (paragraph.borders !== undefined) {
    const borders: PaperParagraphBorders = {};
    for (const side of BORDER_SIDES) if (paragraph.borders[side] !== undefined) borders[side] = { ...paragraph.borders[side] };
    if (paragraph.borders.paddingPt !== undefined) borders.paddingPt = paragraph.borders.paddingPt;
    copy.borders = borders;
  }
  return copy;
}

/** The paragraphs a range of the plain projection touches, each flagged with the paragraph edges it owns. */
export function sliceRichText(richText: readonly PaperRichTextParagraph[] | undefined, start: number, end: number): PaperRichTextParagraph[] {
  const paragraphs = richText ?? [];
  const length = richTextPlainText(paragraphs).length;
  // A reversed range is not swapped but collapses: from 8 to 2, both bounds become 2 and the
  // result is empty.
  const lower = Math.min(Math.max(Math.min(start, end), 0), length);
  const upper = Math.min(Math.max(end, lower), length);
  // Written as a negation so that a bound that is not a number also ends here, since comparisons
  // with NaN are false.
  if (!(upper > lower) || paragraphs.length === 0) return [];
  let position = 0;
  const spans = paragraphs.map((paragraph, index) => {
    // Counts the line feed between paragraphs, so A and B cover 0 to 1 and 2 to 3.
    if (index > 0) position += 1;
    const prefix = markerPrefix(paragraph);
    const source = prefix + runsText(paragraph);
    const span = { paragraph, start: position, end: position + source.length, source, prefixLength: prefix.length };
    position = span.end;
    return span;
  });
  // Finds the first paragraph that ends at or after the bound, so an offset right at a paragraph's
  // end belongs to it and not to the next. A range from 1 to 3 over A and B therefore starts with
  // an empty slice of A.
  const touched = (bound: number): number => {
    const index = spans.findIndex((span) => span.end >= bound);
    return index < 0 ? spans.length - 1 : index;
  };
  const slices: PaperRichTextParagraph[] = [];
  for (let index = touched(lower); index <= touched(upper); index += 1) {
    const { paragraph, start: spanStart, source, prefixLength } = spans[index]!;
    // From here offsets count from the paragraph's own start, marker included. Clamping gives
    // paragraphs inside the range their full length.
    const localStart = Math.min(Math.max(lower - spanStart, 0), source.length);
    const localEnd = Math.min(Math.max(upper - spanStart, localStart), source.length);
    // An edge also counts as owned when only white space was cut off before it; the end is judged
    // likewise.
    const ownsStart = localStart === 0 || source.slice(0, localStart).trim() === '';
    const ownsEnd = localEnd >= source.length || source.slice(localEnd).trim() === '';
    const slice = copyParagraph(paragraph);
    slice.ownsParagraphStart = ownsStart;
    slice.ownsParagraphEnd = ownsEnd;
    // What belongs to the first line must not show again on a continuation. Side borders, shading
    // and the left and right indents apply to each part and stay.
    if (!ownsStart) {
      delete slice.listMarker; delete slice.dropCapLines; delete slice.firstLineIndentMm; delete slice.hangingIndentMm; delete slice.spaceBeforeMm;
      if (slice.borders !== undefined) delete slice.borders.top;
    }
    if (!ownsEnd) {
      delete slice.spaceAfterMm;
      if (slice.borders !== undefined) delete slice.borders.bottom;
    }
    // The marker stays a marker only if the range covers it and its tab whole. With '1.' the
    // prefix is 3 long, so a range from 2 to 7 leaves a tab as plain text in the first run's
    // style.
    const keepsMarker = prefixLength > 0 && localStart === 0 && localEnd >= prefixLength;
    if (!keepsMarker) {
      delete slice.listMarker;
      const literal = source.slice(Math.min(localStart, prefixLength), Math.min(localEnd, prefixLength));
      if (literal !== '') slice.runs.push(styledLike(paragraph.runs[0], literal));
    }
    // The runs do not contain the marker, so its length is taken off; a range that starts inside
    // the marker begins at 0 in the runs.
    const from = Math.max(0, localStart - prefixLength);
    const to = Math.max(0, localEnd - prefixLength);
    let offset = 0;
    for (const run of paragraph.runs) {
      const runStart = offset;
      offset += run.text.length;
      // Takes the overlap of the range and this run. For 6 to 11 over 'Hello' and ' world', the
      // first run gives none and the second gives its characters 1 to 6, 'world'.
      const low = Math.max(from, runStart);
      const high = Math.min(to, offset);
      if (high > low) slice.runs.push({ ...run, text: run.text.slice(low - runStart, high - runStart) });
    }
    // Keeps the rule that a paragraph has at least one run, and carries the first run's style into
    // the empty slice.
    if (slice.runs.length === 0) slice.runs.push(styledLike(paragraph.runs[0], ''));
    slices.push(slice);
  }
  return slices;
}

const SYSTEM_FAMILY = /^(?:system-ui|ui-sans-serif)$/i;

export function resolveFontFamilyCss(family: string | undefined): string {
  if (family === undefined || family.trim() === '') return PAPER_DEFAULT_FONT_STACK;
  // Looks for a system name standing on its own, not as part of a longer hyphenated word. Without
  // one the list is returned unchanged, repeated names included.
  if (!/(?<![\w-])(?:system-ui|ui-sans-serif)(?![\w-])/i.test(family)) return family;
  const pieces: string[] = [];
  const seen = new Set<string>();
  let replaced = false;
  for (const entry of family.split(',').map((part) => part.trim()).filter((part) => part !== '')) {
    if (SYSTEM_FAMILY.test(entry)) {
      // The first system name is replaced in place, so families listed before it keep their
      // priority; later ones are dropped.
      if (!replaced) pieces.push(DEFAULT_NAMED_FAMILIES);
      replaced = true;
      continue;
    }
    // Names that differ only in case are one family, and the first spelling wins.
    const key = entry.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    pieces.push(entry);
  }
  return pieces.join(', ');
}

/** The text effect fields a text-bearing frame may carry. */
export interface PaperTextEffects {
  textStrokeColor?: string;
  textStrokeWidthMm?: number;
  textShadowColor?: string;
  textShadowOffsetXMm?: number;
  textShadowOffsetYMm?: number;
  textShadowBlurMm?: number;
  textSkewXDeg?: number;
  textSkewYDeg?: number;
  textScaleX?: number;
  textScaleY?: number;
}

export interface TextEffectCss { WebkitTextStroke?: string; paintOrder?: string; textShadow?: string }

const finiteOrZero = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

/**
 * Shared by the pixel and millimetre forms, so both apply the same checks and differ only in
 * conversion and unit.
 */
function textEffectParts(frame: PaperTextEffects, toUnit: (mm: number) => number, unit: string): TextEffectCss {
  const css: TextEffectCss = {};
  const length = (mm: number): string => `${formatNumber(toUnit(mm))}${unit}`;
  const strokeColor = strictColor(frame.textStrokeColor);
  if (isFiniteNumber(frame.textStrokeWidthMm) && frame.textStrokeWidthMm > 0 && strokeColor !== undefined) {
    css.WebkitTextStroke = `${length(frame.textStrokeWidthMm)} ${strokeColor}`;
    // Painting the stroke first lets the fill cover its inner half, so thick strokes do not eat
    // into the letters.
    css.paintOrder = 'stroke fill';
  }
  const shadowColor = strictColor(frame.textShadowColor);
  if (shadowColor !== undefined) {
    // CSS rejects a shadow with a negative blur, so it is raised to 0; missing offsets also count
    // as 0.
    const blur = Math.max(0, finiteOrZero(frame.textShadowBlurMm));
    css.textShadow = `${length(finiteOrZero(frame.textShadowOffsetXMm))} ${length(finiteOrZero(frame.textShadowOffsetYMm))} ${length(blur)} ${shadowColor}`;
  }
  return css;
}

export const textEffectCss = (frame: PaperTextEffects, mmToPx: (mm: number) => number): TextEffectCss => textEffectParts(frame, mmToPx, 'px');

/**
 * Joins the declarations without a closing semicolon and gives an empty string when the frame has
 * no effect.
 */
export function frameTextEffectCssMm(frame: PaperTextEffects): string {
  const css = textEffectParts(frame, (mm) => mm, 'mm');
  const declarations: string[] = [];
  if (css.WebkitTextStroke !== undefined) declarations.push(`-webkit-text-stroke: ${css.WebkitTextStroke}`, `paint-order: ${css.paintOrder}`);
  if (css.textShadow !== undefined) declarations.push(`text-shadow: ${css.textShadow}`);
  return declarations.join('; ');
}

/**
 * Puts skew and scale after the base. CSS applies the rightmost function to the text first, so it
 * is scaled, then skewed, then moved or turned by the base. Neutral values add nothing, and
 * undefined means there is no transform.
 */
export function textTransformCss(base: string | undefined, frame: PaperTextEffects): string | undefined {
  const skewX = finiteOrZero(frame.textSkewXDeg);
  const skewY = finiteOrZero(frame.textSkewYDeg);
  // A scale of 0 would make the text vanish and a negative one would mirror it, so both count as
  // 1.
  const scale = (value: unknown): number => (isFiniteNumber(value) && value > 0 ? value : 1);
  const scaleX = scale(frame.textScaleX);
  const scaleY = scale(frame.textScaleY);
  const parts = [
    base ?? '',
    skewX !== 0 || skewY !== 0 ? `skew(${formatNumber(skewX)}deg, ${formatNumber(skewY)}deg)` : '',
    scaleX !== 1 || scaleY !== 1 ? `scale(${formatNumber(scaleX)}, ${formatNumber(scaleY)})` : '',
  ].filter((part) => part !== '');
  return parts.length === 0 ? undefined : parts.join(' ');
}

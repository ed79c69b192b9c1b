// A frame's text as HTML and CSS for the page markup: the typography as declarations, plain and rich text
// (runs, links, drop capitals, list markers, paragraph borders and shading), vertical text with ruby,
// emphasis and tate-chu-yoko as markup, text columns, and the positioned text box of a bubble. The page
// surface lays this text out; no typesetter is involved.
import { frameColumnCount, frameColumnGutterMm, frameTextBox, geometryFrameOf, verticalAlignToFlexJustify } from '../frameGeometry';
import { emphasisMarkStyle, japaneseRunsToHtml } from '../japaneseText';
import type { PaperFrame, PaperTypography } from '../../../../shared/paper/paperLayout';
import { isAllowedLink, isFiniteNumber } from '../../../lib/model/values/paperValues';
import {
  DEFAULT_PAPER_TYPOGRAPHY, flooredLeadingPt, frameTextEffectCssMm, normalizeFontStyle, textTransformCss, type PaperRichTextParagraph, type PaperTextRun,
} from '../richText';
import { cssColour, cssFamily, declarations, escapeHtml, mm, num, pct, raw, styleAttr } from './markupValues';

/**
 * An inch is 72 pt or 25.4 mm, so 1 pt is about 0.353 mm.
 */
const MM_PER_PT = 25.4 / 72;
/** A bordered paragraph without padding of its own keeps 2 screen pixels (at 100 %) inside its border. */
const BORDER_PADDING_MM = 2 / 3.78;
/**
 * A style outside this table gives undefined, and the callers then write no declaration. The frame
 * also skips normal, while a run writes it, so that a run can cancel the figures it inherits.
 */
const NUMERIC: Readonly<Record<string, string>> = { oldstyle: 'oldstyle-nums', lining: 'lining-nums', tabular: 'tabular-nums', normal: 'normal' };
const KERNINGS = ['auto', 'normal', 'none'];
const ALIGNS = ['left', 'center', 'right', 'justify'];
const LINE_BREAKS = ['balance', 'pretty'];
/**
 * Width keywords, or a percentage with up to three digits before the point, such as 87.5%. Both
 * ends are anchored because the matched text is copied straight into a declaration.
 */
const STRETCH = /^(?:normal|(?:ultra-|extra-|semi-)?(?:condensed|expanded)|\d{1,3}(?:\.\d+)?%)$/;
/**
 * Numeric weights run from 1 to 1000 without a leading zero: 0, 0400 and 1001 are refused.
 */
const WEIGHT = /^(?:normal|bold|bolder|lighter|[1-9]\d{0,2}|1000)$/;

/**
 * Gives undefined for anything off the list, so a caller can either fall back with ?? or leave the
 * declaration out.
 */
const oneOf = (values: readonly string[], value: unknown): string | undefined => (typeof value === 'string' && values.includes(value) ? value : undefined);
/**
 * Only strings pass: ' 700 ' gives 700, but the number 700 gives undefined and is treated as not
 * set.
 */
const weightOf = (value: unknown): string | undefined => (typeof value === 'string' && WEIGHT.test(value.trim()) ? value.trim() : undefined);
const stretchOf = (value: unknown): string | undefined => (typeof value === 'string' && STRETCH.test(value.trim()) ? value.trim() : undefined);

/**
 * A key that is present but undefined in the frame's typography overwrites the default in this
 * spread. The readers below therefore check each value again instead of relying on the defaults.
 */
const typographyOf = (frame: PaperFrame): PaperTypography => ({ ...DEFAULT_PAPER_TYPOGRAPHY, ...frame.typography });

/**
 * Keep this 10 equal to the fallback for font-size in frameTypographyCss; otherwise the leading
 * would be floored for a size other than the one written.
 */
const sizeOf = (t: PaperTypography): number => (isFiniteNumber(t.fontSizePt) ? t.fontSizePt : 10);
const leadingOf = (t: PaperTypography): number => (isFiniteNumber(t.leadingPt) ? t.leadingPt : 13);
/**
 * Rounds to three decimals, so 12.34567 becomes 12.346pt.
 */
const ptText = (value: number): string => `${String(Math.round(value * 1000) / 1000)}pt`;

export const isVerticalText = (frame: PaperFrame): boolean => typographyOf(frame).writingMode === 'vertical-rl';

/** Four printable ASCII characters and a finite value, sorted by tag. */
export function fontVariationCss(settings: unknown): string | undefined {
  // typeof null is 'object' too, hence the separate null check.
  if (settings === null || typeof settings !== 'object') return undefined;
  // Tags are written between double quotes, so a quote or backslash inside one would break the
  // string. Sorting makes the result independent of key order: { wght: 500, opsz: 12 } gives
  // "opsz" 12, "wght" 500.
  const entries = Object.entries(settings)
    .filter(([tag, value]) => /^[\x20-\x7e]{4}$/.test(tag) && !tag.includes('"') && !tag.includes('\\') && isFiniteNumber(value))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // When no entry survives the filter the result is undefined, not an empty list, and the property
  // is left out.
  return entries.length === 0 ? undefined : entries.map(([tag, value]) => `"${tag}" ${String(value)}`).join(', ');
}

/** A drop capital line count: at least 2, rounded, at most 8; anything lower gives none. */
export function dropCapLineCount(value: unknown): number | undefined {
  // The limit is tested before rounding: 1.6 gives none although it would round to 2, while 2.6
  // gives 3 and 20 gives 8.
  if (!isFiniteNumber(value) || value < 2) return undefined;
  return Math.min(8, Math.round(value));
}

/**
 * A frame outside any thread counts as first, and a missing order counts as 1. Frame-level drop
 * capitals depend on this, so that they do not start again in each later frame of a story.
 */
export const isFirstOfThread = (frame: PaperFrame): boolean =>
  frame.threadId === undefined || frame.threadId === '' || (isFiniteNumber(frame.threadOrder) ? frame.threadOrder : 1) <= 1;

/**
 * The declarations from font-family to font-style are written with a fallback for an unusable
 * value. Those after them appear only when their value is set and valid, and false or undefined
 * stands for no declaration.
 */
export function frameTypographyCss(frame: PaperFrame): string {
  const t = typographyOf(frame);
  const vertical = t.writingMode === 'vertical-rl';
  const numeric = NUMERIC[t.numericStyle];
  const emphasis = emphasisMarkStyle(t.emphasis);
  // Left undefined, strict breaking follows the direction: on for vertical text, off for
  // horizontal. An explicit false keeps it off in vertical text as well.
  const strict = t.lineBreakStrict === true || (t.lineBreakStrict === undefined && vertical);
  // Tracking is held in thousandths of an em, so 50 becomes 0.05em. The line height goes through
  // flooredLeadingPt with the font size, the same call runLineHeight uses to work out what a run
  // inherits.
  return declarations(
    `font-family: ${cssFamily(t.fontFamily)}`,
    `font-size: ${raw(t.fontSizePt, 10)}pt`,
    `line-height: ${ptText(flooredLeadingPt(leadingOf(t), sizeOf(t)))}`,
    `letter-spacing: ${raw(isFiniteNumber(t.tracking) ? t.tracking / 1000 : 0, 0)}em`,
    `font-kerning: ${oneOf(KERNINGS, t.fontKerning) ?? 'auto'}`,
    `text-align: ${oneOf(ALIGNS, t.align) ?? 'left'}`,
    `hyphens: ${t.hyphenate === false ? 'manual' : 'auto'}`,
    `color: ${cssColour(t.color, '#111827')}`,
    `font-weight: ${weightOf(t.fontWeight) ?? '400'}`,
    `font-style: ${normalizeFontStyle(t.fontStyle) ?? 'normal'}`,
    stretchOf(t.fontStretch) !== undefined && `font-stretch: ${stretchOf(t.fontStretch)}`,
    fontVariationCss(t.fontVariationSettings) !== undefined && `font-variation-settings: ${fontVariationCss(t.fontVariationSettings)}`,
    isFiniteNumber(t.firstLineIndentMm) && t.firstLineIndentMm !== 0 && `text-indent: ${mm(t.firstLineIndentMm)} each-line`,
    oneOf(['left', 'center', 'right', 'justify'], t.alignLast) !== undefined && `text-align-last: ${t.alignLast}`,
    t.smallCaps === true && 'font-variant-caps: small-caps',
    numeric !== undefined && numeric !== 'normal' && `font-variant-numeric: ${numeric}`,
    oneOf(LINE_BREAKS, t.lineBreak) !== undefined && `text-wrap-style: ${t.lineBreak}`,
    vertical && 'writing-mode: vertical-rl',
    vertical && `text-orientation: ${t.textOrientation === 'upright' ? 'upright' : 'mixed'}`,
    strict && 'line-break: strict',
    emphasis !== undefined && `text-emphasis: ${emphasis}`,
    frameTextEffectCssMm(frame),
  );
}

/**
 * A run's declarations. `context` is the paragraph's leading and the frame's size: a run larger than the
 * line height it inherits writes its own, so its line opens up as the typesetter's does.
 */
export function textRunCss(run: PaperTextRun, context?: { leadingPt: number; sizePt: number }): string {
  // A run writes only what it sets itself; an absent key has to stay out of the style so that the
  // value of the paragraph or frame is inherited.
  const has = (key: keyof PaperTextRun): boolean => run[key] !== undefined;
  const numeric = run.numericStyle !== undefined ? NUMERIC[run.numericStyle] : undefined;
  const highlight = has('highlight') ? cssColour(run.highlight, '') : '';
  // Both lines share one text-decoration, because a second declaration of the property would
  // replace the first. A run with both gives "underline line-through".
  const decoration = [run.underline === true && 'underline', run.strike === true && 'line-through'].filter(Boolean).join(' ');
  const size = isFiniteNumber(run.fontSizePt) ? `${String(run.fontSizePt)}pt` : undefined;
  // Any other value is ignored here. A raised or lowered run without a size of its own shrinks to
  // 0.7em; the last entry below picks one branch, so font-size is written at most once.
  const vert = run.vertAlign === 'super' || run.vertAlign === 'sub' ? run.vertAlign : undefined;
  return declarations(
    has('fontFamily') && `font-family: ${cssFamily(run.fontFamily)}`,
    weightOf(run.fontWeight) !== undefined && `font-weight: ${weightOf(run.fontWeight)}`,
    has('fontStyle') && normalizeFontStyle(run.fontStyle) !== undefined && `font-style: ${normalizeFontStyle(run.fontStyle)}`,
    stretchOf(run.fontStretch) !== undefined && `font-stretch: ${stretchOf(run.fontStretch)}`,
    fontVariationCss(run.fontVariationSettings) !== undefined && `font-variation-settings: ${fontVariationCss(run.fontVariationSettings)}`,
    oneOf(KERNINGS, run.fontKerning) !== undefined && `font-kerning: ${run.fontKerning as string}`,
    has('color') && cssColour(run.color, '') !== '' && `color: ${cssColour(run.color, '')}`,
    highlight !== '' && `background-color: ${highlight}; border-radius: 1px; -webkit-box-decoration-break: clone; box-decoration-break: clone`,
    isFiniteNumber(run.tracking) && `letter-spacing: ${String(run.tracking / 1000)}em`,
    typeof run.smallCaps === 'boolean' && `font-variant-caps: ${run.smallCaps ? 'small-caps' : 'normal'}`,
    numeric !== undefined && `font-variant-numeric: ${numeric}`,
    (run.textOrientation === 'mixed' || run.textOrientation === 'upright') && `text-orientation: ${run.textOrientation}`,
    has('emphasis') && `text-emphasis: ${emphasisMarkStyle(run.emphasis) ?? 'none'}`,
    runLineHeight(run, context),
    decoration !== '' && `text-decoration: ${decoration}`,
    vert !== undefined ? `vertical-align: ${vert}; font-size: ${size ?? '0.7em'}` : size !== undefined && `font-size: ${size}`,
  );
}

/**
 * Decides whether a run needs a line height of its own. Paragraph and frame supply the inherited
 * one through the context, and undefined means the run simply inherits it.
 */
function runLineHeight(run: PaperTextRun, context: { leadingPt: number; sizePt: number } | undefined): string | undefined {
  // A run with vertAlign set does not count with its own size, so a superscript's size does not
  // open up the line.
  const ownSize = isFiniteNumber(run.fontSizePt) && run.vertAlign === undefined ? run.fontSizePt : undefined;
  // Without a context there is nothing to compare with, so only the run's own leading is written,
  // and without the floor.
  if (context === undefined) return isFiniteNumber(run.leadingPt) ? `line-height: ${String(run.leadingPt)}pt` : undefined;
  const inherited = flooredLeadingPt(context.leadingPt, context.sizePt);
  // The run's leading and size each fall back to the context's, so a run that sets neither comes
  // out equal to the inherited height and writes nothing.
  const own = flooredLeadingPt(isFiniteNumber(run.leadingPt) ? run.leadingPt : context.leadingPt, ownSize ?? context.sizePt);
  // A leading set on the run is written even when it is smaller than the inherited one. A size
  // alone counts only when it raises the height, so a smaller run leaves the line as it is.
  return isFiniteNumber(run.leadingPt) || own > inherited ? `line-height: ${ptText(own)}` : undefined;
}

export function textRunHtml(run: PaperTextRun, vertical: boolean, context?: { leadingPt: number; sizePt: number }): string {
  // The escaper is handed over instead of being applied first, because the function returns markup
  // of its own around the text.
  const content = japaneseRunsToHtml(run.text, vertical, escapeHtml);
  const css = textRunCss(run, context);
  const link = typeof run.link === 'string' ? run.link.trim() : '';
  // The trimmed link that was tested is also the one written. A refused link falls through to the
  // span below, so its text and styling stay on the page.
  if (link !== '' && isAllowedLink(link)) return `<a href="${escapeHtml(link)}" style="${escapeHtml(css)}">${content}</a>`;
  return `<span${styleAttr(css)}>${content}</span>`;
}

/**
 * Presence is enough: a borders object without a single side still counts as a box.
 */
const hasBox = (paragraph: PaperRichTextParagraph): boolean => paragraph.borders !== undefined || paragraph.shading !== undefined;
/**
 * Negative lengths become 0 as well. The first-line indent does not pass through here, since it
 * may be negative.
 */
const lengthOr0 = (value: unknown): number => (isFiniteNumber(value) ? Math.max(0, value) : 0);

export function richTextParagraphsHtml(frame: PaperFrame, vertical: boolean): string {
  const paragraphs = frame.richText ?? [];
  // When every one of several paragraphs has a box they are drawn as one: only the first keeps its
  // top border and padding and only the last its bottom ones. Of three, the middle one has just
  // its sides. A single paragraph without a box gives all the others their full edges back.
  const boxed = paragraphs.length > 1 && paragraphs.every(hasBox);
  const frameDropCap = isFirstOfThread(frame) ? typographyOf(frame).dropCapLines : undefined;
  const frameSize = sizeOf(typographyOf(frame));
  const frameLeading = leadingOf(typographyOf(frame));
  const typography = typographyOf(frame);
  return paragraphs.map((paragraph, index) => {
    // A slice of a threaded story spaces only the paragraph ends it holds; a paragraph without its own spacing
    // takes the frame's, as the typesetter does.
    const spaceBefore = paragraph.ownsParagraphStart === false ? 0 : lengthOr0(paragraph.spaceBeforeMm ?? typography.spaceBeforeMm);
    // Only an explicit false drops the space; an undefined flag counts as holding the paragraph's
    // end. An explicit 0 on the paragraph wins over the frame's spacing, because ?? passes over
    // null and undefined only.
    const spaceAfter = paragraph.ownsParagraphEnd === false ? 0 : lengthOr0(paragraph.spaceAfterMm ?? typography.spaceAfterMm);
    // The frame's count reaches the first paragraph only, while a paragraph's own count works at
    // any position. A paragraph set to 0 or 1 cancels the frame's drop capital.
    const dropCap = dropCapLineCount(paragraph.dropCapLines ?? (index === 0 ? frameDropCap : undefined));
    const left = lengthOr0(paragraph.leftIndentMm);
    const right = lengthOr0(paragraph.rightIndentMm);
    const hanging = lengthOr0(paragraph.hangingIndentMm);
    const marker = paragraph.listMarker !== undefined && paragraph.listMarker !== '';
    // A list marker wins over a hanging indent, and that over a first-line indent. With a left
    // indent of 10 mm and a hanging indent of 4 mm the first line starts at 6 mm and the rest at
    // 10 mm; the hanging indent adds no padding itself. Only the first-line indent repeats after
    // forced breaks, through each-line.
    const indent = marker ? '-4.5mm'
      : hanging > 0 ? mm(-hanging)
        : isFiniteNumber(paragraph.firstLineIndentMm) && paragraph.firstLineIndentMm !== 0 ? `${mm(paragraph.firstLineIndentMm)} each-line` : undefined;
    const borders = paragraph.borders;
    // Padding counts only with borders, so a paragraph with shading alone gets none. 6 pt gives
    // about 2.12 mm; zero, negative or missing padding gives the small default.
    const pad = borders !== undefined ? (isFiniteNumber(borders.paddingPt) && borders.paddingPt > 0 ? borders.paddingPt * MM_PER_PT : BORDER_PADDING_MM) : 0;
    const keepTop = !boxed || index === 0;
    const keepBottom = !boxed || index === paragraphs.length - 1;
    const border = (side: 'top' | 'left' | 'bottom' | 'right'): string | undefined => {
      const line = borders?.[side];
      return line === undefined ? undefined : `border-${side}: ${mm(line.widthPt * MM_PER_PT)} solid ${cssColour(line.color, '#111827')}`;
    };
    // The marker's 4.5 mm cancels its negative indent: with a left indent of 5 mm and no border
    // the marker starts at 5 mm and the following lines at 9.5 mm. The two 4.5 values must change
    // together.
    const paddingLeft = left + (marker ? 4.5 : 0) + pad;
    const paddingRight = right + pad;
    // Unset values are left out and inherited from the frame. A boolean is written in both states,
    // so false can undo hyphenation or strict breaking set on the frame.
    const css = declarations(
      spaceBefore !== 0 && `margin-top: ${mm(spaceBefore)}`,
      spaceAfter !== 0 && `margin-bottom: ${mm(spaceAfter)}`,
      oneOf(ALIGNS, paragraph.align) !== undefined && `text-align: ${paragraph.align as string}`,
      oneOf(['left', 'center', 'right', 'justify'], paragraph.alignLast) !== undefined && `text-align-last: ${paragraph.alignLast as string}`,
      isFiniteNumber(paragraph.leadingPt) && `line-height: ${ptText(flooredLeadingPt(paragraph.leadingPt, frameSize))}`,
      typeof paragraph.hyphenate === 'boolean' && `hyphens: ${paragraph.hyphenate ? 'auto' : 'manual'}`,
      oneOf(LINE_BREAKS, paragraph.lineBreak) !== undefined && `text-wrap-style: ${paragraph.lineBreak as string}`,
      typeof paragraph.lineBreakStrict === 'boolean' && `line-break: ${paragraph.lineBreakStrict ? 'strict' : 'auto'}`,
      paddingLeft !== 0 && `padding-left: ${mm(paddingLeft)}`,
      paddingRight !== 0 && `padding-right: ${mm(paddingRight)}`,
      keepTop && pad !== 0 && `padding-top: ${mm(pad)}`,
      keepBottom && pad !== 0 && `padding-bottom: ${mm(pad)}`,
      indent !== undefined && `text-indent: ${indent}`,
      paragraph.shading !== undefined && cssColour(paragraph.shading, '') !== '' && `background: ${cssColour(paragraph.shading, '')}`,
      keepTop ? border('top') : undefined,
      border('left'),
      keepBottom ? border('bottom') : undefined,
      border('right'),
      dropCap !== undefined && `--tr-dropcap-lines: ${dropCap}`,
    );
    const runs = Array.isArray(paragraph.runs) ? paragraph.runs : [];
    // A paragraph without any text gets a no-break space, since an empty block would have no
    // height and the blank line would vanish. The leading handed to the runs is the one this
    // paragraph uses, its own or else the frame's.
    const content = runs.some((run) => typeof run.text === 'string' && run.text !== '') ? runs.map((run) => textRunHtml(run, vertical, {
      leadingPt: isFiniteNumber(paragraph.leadingPt) ? paragraph.leadingPt : frameLeading, sizePt: frameSize,
    })).join('') : '&#160;';
    const markerHtml = marker ? `<span>${escapeHtml(paragraph.listMarker as string)}\u2003</span>` : '';
    return `<div${dropCap !== undefined ? ' class="paper-dropcap"' : ''}${styleAttr(css)}>${markerHtml}${content}</div>`;
  }).join('\n');
}

/**
 * Plain text as the page shows it. With space before or after its paragraphs, each line of the text is a
 * paragraph of its own block, spaced as the typesetter spaces it: the space after one paragraph and before
 * the next add up. Without spacing the text stays one run of lines.
 */
function plainParagraphsHtml(text: string, typography: PaperTypography, vertical: boolean): string {
  const before = lengthOr0(typography.spaceBeforeMm);
  const after = lengthOr0(typography.spaceAfterMm);
  if (before === 0 && after === 0) return japaneseRunsToHtml(text, vertical, escapeHtml);
  // Padding is used because neighbouring margins would collapse to the larger one: 2 mm after and
  // 3 mm before must make 5 mm. The block-axis properties also follow the writing direction.
  const css = declarations(before > 0 && `padding-block-start: ${mm(before)}`, after > 0 && `padding-block-end: ${mm(after)}`);
  return text.split('\n').map((paragraph) => `<div${styleAttr(css)}>${paragraph === '' ? '&#160;' : japaneseRunsToHtml(paragraph, vertical, escapeHtml)}</div>`).join('');
}

/** A line of a text as the typesetter sets it: offsets of its first and last character. */
export interface TypesetLineRange { start: number; end: number }

/**
 * Plain text broken into the typesetter's lines: each line kept whole, even where it runs past the box as
 * a hanging mark does, and a forced break (or the text's own line feeds) between lines. Only for text
 * whose lines nothing else reshapes: no paragraph spacing, drop cap, justification or ruby notation.
 */
function typesetLinesHtml(text: string, typography: PaperTypography, lines: readonly TypesetLineRange[] | undefined, vertical: boolean): string | undefined {
  // Undefined means the typesetter's lines cannot be used, and frameTextHtml then goes on to
  // plainParagraphsHtml.
  if (!lines || lines.length === 0 || typography.align === 'justify' || lengthOr0(typography.spaceBeforeMm) !== 0 || lengthOr0(typography.spaceAfterMm) !== 0) return undefined;
  // One of these characters anywhere in the text is enough to refuse, even a plain bar that marks
  // no ruby.
  if (/[《｜|]/u.test(text)) return undefined;
  // Ranges must lie within the text, in order and without overlap; gaps between them are allowed.
  // One bad range rejects the whole set. The end is exclusive, as the slices below show.
  const ordered = lines.every((line, index) => line.start >= 0 && line.end >= line.start && line.end <= text.length && (index === 0 || line.start >= lines[index - 1]!.end));
  if (!ordered) return undefined;
  return lines.map((line, index) => {
    const gap = index === 0 ? '' : text.slice(lines[index - 1]!.end, line.start);
    const between = index === 0 ? '' : gap.includes('\n') ? gap.replace(/[^\n]/gu, '') : '<br />';
    return `${between}<span style="white-space: pre">${japaneseRunsToHtml(text.slice(line.start, line.end), vertical, escapeHtml)}</span>`;
  }).join('');
}

/**
 * Rich text wins over plain text and takes no typeset lines. The frame's own text comes next, and
 * the asset's text only when that is empty.
 */
export function frameTextHtml(frame: PaperFrame, vertical: boolean, typesetLines?: readonly TypesetLineRange[]): string {
  if (frame.richText !== undefined && frame.richText.length > 0) return richTextParagraphsHtml(frame, vertical);
  const assetText = frame.asset?.text;
  const text = frame.text !== '' ? frame.text : typeof assetText === 'string' ? assetText : '';
  const dropCap = isFirstOfThread(frame) ? dropCapLineCount(typographyOf(frame).dropCapLines) : undefined;
  // Typeset lines are skipped with a drop capital, as the enlarged letter changes how the lines
  // beside it fill.
  const lined = dropCap === undefined ? typesetLinesHtml(text, typographyOf(frame), typesetLines, vertical) : undefined;
  if (lined !== undefined) return lined;
  const html = plainParagraphsHtml(text, typographyOf(frame), vertical);
  return dropCap === undefined ? html : `<div class="paper-dropcap" style="--tr-dropcap-lines: ${dropCap}">${html}</div>`;
}

export function frameColumnsCss(frame: PaperFrame): string {
  // Frames of another kind have one column, and a column count of 0 is read as 1 before the
  // geometry is asked.
  const count = frame.kind === 'text' ? frameColumnCount(geometryFrameOf({ ...frame, columns: frame.columns === 0 ? 1 : frame.columns })) : 1;
  if (count <= 1) return '';
  return declarations(
    `column-count: ${count}`,
    `column-gap: ${mm(frameColumnGutterMm(geometryFrameOf(frame)))}`,
    `column-fill: ${frame.columnBalance === true ? 'balance' : 'auto'}`,
    frame.columnRule === true && `column-rule: 0.2mm solid ${cssColour(frame.strokeColor, '#111827')}`,
  );
}

export function frameTextTransformCss(frame: PaperFrame): string {
  // The transform needs display: block, because it has no effect on an ordinary inline box.
  const transform = textTransformCss(undefined, frame);
  return transform === undefined ? '' : declarations('display: block', `transform: ${transform}`, 'transform-origin: center');
}

const ACROSS: Readonly<Record<string, string>> = { top: 'flex-start', middle: 'center', bottom: 'flex-end' };

/** Flex column alignment of a text box: along the column in horizontal text, across it in vertical text. */
export function flexAlignmentCss(verticalAlign: unknown, vertical: boolean): string {
  // In vertical-rl a flex column runs along the block axis, from right to left, so align-items is
  // what moves the text between top and bottom. justify-content centres the lines sideways, and an
  // unknown alignment goes to the top.
  return vertical
    ? declarations('justify-content: center', `align-items: ${ACROSS[verticalAlign as string] ?? 'flex-start'}`)
    : `justify-content: ${verticalAlignToFlexJustify(verticalAlign)}`;
}

/**
 * innerHtml is inserted as it stands, so the caller must pass finished markup with its text
 * already escaped, such as the result of frameTextHtml.
 */
export function renderBubbleTextBox(frame: PaperFrame, innerHtml: string, extraCss = ''): string {
  const box = frameTextBox(geometryFrameOf(frame));
  // The box's rotation and the frame's text transform share one transform property, as two
  // declarations would override each other. extraCss comes last and so wins over the same
  // properties set before it.
  const css = declarations(
    'position: absolute', `left: ${pct(box.xPercent)}`, `top: ${pct(box.yPercent)}`, `width: ${pct(box.widthPercent)}`, `height: ${pct(box.heightPercent)}`,
    'z-index: 1', 'overflow: hidden', `transform: ${textTransformCss(`rotate(${num(box.rotationDeg)}deg)`, frame) ?? 'none'}`, 'transform-origin: center',
    'display: flex', 'flex-direction: column', flexAlignmentCss(box.verticalAlign, isVerticalText(frame)),
    frameTypographyCss(frame), extraCss,
  );
  // The inner block makes the content a single flex item, so separate runs are not laid out as
  // items of their own. pre-wrap turns line feeds in the text into line breaks.
  return `<div class="paper-text-box"${styleAttr(css)}><div style="white-space: pre-wrap; overflow-wrap: break-word">${innerHtml}</div></div>`;
}

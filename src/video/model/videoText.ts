// Video text measurement: the simple overlay text box, text cards with their typography, text laid out
// in lines with a measuring function, and text on an arc.
// The measuring function comes from the caller (a canvas in the window, an estimate elsewhere), so all
// of this is pure.

import { managedFaceFamilyName, type BundledFaceReference, type ManagedFaceIssue } from '../../../shared/paper/managedFaces';
import { serializeFontFamilyList } from '../../../shared/base/fontFamilyList';
import { DEFAULT_TEXT_FONT_FAMILY, type TextEffect, type TextTypography } from '../../../shared/video/compositionRecord';

export interface MeasureFont {
  family: string;
  sizePx: number;
  weight: number | string;
  style: string;
  stretchPercent?: number;
  kerning?: string;
  letterSpacingPx?: number;
}

/** Width in pixels of a run of text set in a font. */
export type TextMeasure = (text: string, font: MeasureFont) => number;

// ---- Overlay text box ----------------------------------------------------------------------------------------

export function textEffectTypography(effect: unknown): TextTypography {
  // Gives each effect as a base typography, which layoutVideoTextCard overlays with the caller's
  // own settings. Any other value adds nothing.
  switch (effect) {
    case 'outline': return { strokeColor: 'rgba(0,0,0,0.75)', strokeWidthPx: 2, shadowColor: 'rgba(0,0,0,0.5)', shadowBlurPx: 6, shadowOffsetYPx: 2 };
    case 'shadow': return { shadowColor: 'rgba(0,0,0,0.65)', shadowBlurPx: 20, shadowOffsetYPx: 6 };
    case 'glow': return { shadowColor: 'rgba(96,165,250,0.5)', shadowBlurPx: 32 };
    default: return {};
  }
}

/**
 * Room on each side for the effect, in proportion to the text size and rounded up: a glow at 64 px
 * needs 17.92, so 18. Text cards work out their padding from the actual stroke and blur instead.
 */
export function textEffectPadding(effect: unknown, sizePx: number): number {
  const factor = effect === 'glow' ? 0.28 : effect === 'shadow' ? 0.18 : effect === 'outline' ? 0.08 : 0;
  return Math.ceil(sizePx * factor);
}

const NARROW = new Set([...'ilI.,:;!|\'`']);
const WIDE = new Set([...'mwMW@#%&']);

/** A width without a drawing context, from per-character factors. */
export function estimateTextWidth(text: string, sizePx: number): number {
  let sum = 0;
  for (const ch of text) {
    // The order of the tests matters: 'I' is caught as narrow and 'M' and 'W' as wide before the
    // general rule for capitals sees them.
    const factor = ch === ' ' ? 0.33 : NARROW.has(ch) ? 0.28 : WIDE.has(ch) ? 0.9 : /[A-Z]/.test(ch) ? 0.66 : /[0-9]/.test(ch) ? 0.56 : 0.52;
    sum += factor * sizePx;
  }
  // The floor of half the text size gives an empty line a width too, and the result is widened by
  // 16 percent. At 100 px, 'AB' sums to 132 and yields about 153.
  return Math.max(sum, sizePx / 2) * 1.16;
}

export interface TextBoxLayout {
  text: string;
  fontFamily: string;
  fontSizePx: number;
  lineHeight: number;
  lineHeightPx: number;
  color: string;
  effect: TextEffect;
  effectPaddingPx: number;
  width: number;
  height: number;
  outlineWidthPx: number;
}

/**
 * Zero counts as no size and gives 64, whereas a negative size passes through and is raised to 8
 * by the callers.
 */
const sizeOr64 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 64);
const knownEffect = (value: unknown): TextEffect => (value === 'shadow' || value === 'glow' || value === 'outline' ? value : 'none');

/** Plain text without typography: bold lines, padded. `measureBold` is absent without a drawing context. */
export function measureOverlayText(
  request: { text?: string; fontFamily?: string; fontSizePx?: number; effect?: unknown }, measureBold?: TextMeasure,
): { width: number; height: number } {
  const size = Math.max(8, sizeOr64(request.fontSizePx));
  // The two-character break comes first in the pattern, so it counts as one line break and not
  // two. Empty text is measured as 'Text'.
  const lines = (request.text || 'Text').split(/\r\n|\r|\n/);
  const padding = textEffectPadding(request.effect, size);
  const lineHeight = 1.12 * size;
  const family = serializeFontFamilyList(request.fontFamily || DEFAULT_TEXT_FONT_FAMILY);
  // Starting from the text size keeps the box at least one size wide, even around a single narrow
  // letter.
  let widest = size;
  for (const line of lines) {
    const width = measureBold ? measureBold(line, { family, sizePx: size, weight: 700, style: 'normal' }) : estimateTextWidth(line, size);
    widest = Math.max(widest, width);
  }
  // The side margin is fixed at 0.14 of the size until the widest line passes about 3.1 times the
  // size; from there it grows with the line. At 100 px a 400 px line gets about 18 px instead of
  // 14.
  const horizontal = Math.max(0.14 * size, 0.045 * widest);
  const vertical = 0.12 * size;
  return {
    width: Math.ceil(Math.max(size, widest) + 2 * padding + 2 * horizontal),
    height: Math.ceil(Math.max(size, lines.length * lineHeight) + 2 * padding + 2 * vertical),
  };
}

export interface TextBoxRequest {
  text?: string;
  fontFamily?: string;
  fontSizePx?: number;
  color?: string;
  effect?: unknown;
  /**
   * Its presence, even without a typography, switches layoutTextBox to the card layout.
   */
  videoTextCard?: { typography?: TextTypography };
}

export function layoutTextBox(request: TextBoxRequest, measure?: TextMeasure): TextBoxLayout {
  const size = Math.max(8, sizeOr64(request.fontSizePx));
  const effect = knownEffect(request.effect);
  const text = request.text || 'Text';
  const family = request.fontFamily || DEFAULT_TEXT_FONT_FAMILY;
  // The two paths size text differently: the overlay path measures bold at weight 700, while the
  // card path follows its typography and defaults to 600. Both receive the size, text and family
  // already defaulted above, so the box matches the values returned.
  const box = request.videoTextCard
    ? layoutVideoTextCard({ text, fontSizePx: size, effect, fontFamily: family, ...(request.videoTextCard.typography ? { typography: request.videoTextCard.typography } : {}) }, measure)
    : measureOverlayText({ text, fontFamily: family, fontSizePx: size, effect }, measure);
  return {
    text, fontFamily: family, fontSizePx: size, lineHeight: 1.12, lineHeightPx: size * 1.12, color: request.color || '#f3f4f6',
    effect, effectPaddingPx: textEffectPadding(effect, size), width: box.width, height: box.height, outlineWidthPx: effect === 'outline' ? 2 : 0,
  };
}

// ---- Measured text and text cards ------------------------------------------------------------------------------

export interface VideoTextLine {
  text: string;
  /**
   * Offset from the left of the content area, without any card padding; it can be negative when a
   * line is wider than the bound.
   */
  xPx: number;
  /**
   * Top of the line's slot, a multiple of the line height, not the text baseline.
   */
  yPx: number;
  widthPx: number;
  /**
   * True for the final line of the whole text, not for the end of each paragraph.
   */
  isLastLine: boolean;
  /**
   * Set only on lines that were justified; those are placed word by word.
   */
  words?: Array<{ text: string; xPx: number; widthPx: number }>;
}

export interface VideoTextLayout {
  lines: VideoTextLine[];
  lineHeightPx: number;
  contentWidthPx: number;
  contentHeightPx: number;
  fontWeight: number;
  fontStyle: string;
  fontStretchPercent: number;
  fontKerning: string;
  letterSpacingPx: number;
  textAlign: string;
}

export const VIDEO_TEXT_BLOCKED_SUFFIX = ' Video text measurement is blocked.';

interface ResolvedTypography {
  weight: number;
  style: string;
  stretch: number;
  kerning: string;
  lineHeightPercent: number;
  letterSpacingPx: number;
  align: string;
  face?: BundledFaceReference;
}

/**
 * The weight and style of a managed face win over the typography's own, so that what is measured
 * is the face that was chosen. Its stretch applies too, and without a face the stretch is 100.
 */
function resolveTypographyDefaults(typography: TextTypography | undefined, defaults = { weight: 400, lineHeightPercent: 120 }): ResolvedTypography {
  const t = typography ?? {};
  const face = t.managedFace;
  const resolved: ResolvedTypography = {
    weight: face?.weight ?? t.fontWeight ?? defaults.weight,
    style: face?.style ?? t.fontStyle ?? 'normal',
    stretch: face?.stretchPercent ?? 100,
    kerning: t.fontKerning ?? 'auto',
    lineHeightPercent: typeof t.lineHeightPercent === 'number' ? t.lineHeightPercent : defaults.lineHeightPercent,
    letterSpacingPx: typeof t.letterSpacingPx === 'number' ? t.letterSpacingPx : 0,
    align: t.textAlign ?? 'center',
  };
  if (face) resolved.face = face;
  return resolved;
}

export interface MeasureVideoTextRequest {
  text: string;
  fontFamily?: string;
  fontSizePx: number;
  typography?: TextTypography & { managedFaceIssue?: ManagedFaceIssue };
  /**
   * Bounds the lines only when it is a finite number above 0; otherwise the text breaks at line
   * breaks alone.
   */
  maxWidthPx?: number;
}

/**
 * Breaks the text into lines: at line breaks, and within a bounded width between words, a word longer
 * than the width standing alone on its line.
 */
function breakLines(text: string, widthPx: number, bounded: boolean, measureRun: (run: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    if (!bounded) { lines.push(paragraph); continue; }
    let line = '';
    // Repeated spaces inside a line give empty words that are joined back, so 'a  b' keeps both
    // spaces, while spaces at the start of a line are dropped.
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      // Without the check for an empty line, a word wider than the bound would push a blank line
      // in front of itself.
      if (line !== '' && measureRun(candidate) > widthPx) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    // Also runs for an empty paragraph, so a blank line in the text keeps its height in the
    // layout.
    lines.push(line);
  }
  return lines;
}

/**
 * Resolves the font, breaks the text, measures each line and then places it by its alignment.
 * Without a measuring function it uses the estimate, which looks at the size alone and ignores
 * family, weight and letter spacing.
 */
export function measureVideoText(request: MeasureVideoTextRequest, measure: TextMeasure = (text, font) => estimateTextWidth(text, font.sizePx)): VideoTextLayout {
  const issue = request.typography?.managedFaceIssue;
  // Stops before any measuring, so a face with a known issue never yields a layout made with some
  // other font.
  if (issue) throw new Error(`${issue.message}${VIDEO_TEXT_BLOCKED_SUFFIX}`);
  const typography = resolveTypographyDefaults(request.typography);
  const size = Math.max(1, request.fontSizePx);
  const lineHeight = (typography.lineHeightPercent / 100) * size;
  const font: MeasureFont = {
    family: typography.face ? managedFaceFamilyName(typography.face) : request.fontFamily || DEFAULT_TEXT_FONT_FAMILY,
    sizePx: size, weight: typography.weight, style: typography.style, stretchPercent: typography.stretch,
    kerning: typography.kerning, letterSpacingPx: typography.letterSpacingPx,
  };
  const bounded = typeof request.maxWidthPx === 'number' && Number.isFinite(request.maxWidthPx) && request.maxWidthPx > 0;
  // The large number is only a filler: unbounded text is not wrapped, and its content width comes
  // from the widest line.
  const width = bounded ? (request.maxWidthPx as number) : 1_000_000;
  const measureRun = (run: string): number => Math.max(0, measure(run, font));
  const texts = breakLines(request.text, width, bounded, measureRun);
  const widths = texts.map(measureRun);
  // Bounded text takes the full width even if its lines are shorter, so right and centre alignment
  // refer to the bound.
  const contentWidth = bounded ? width : Math.max(0, ...widths);
  const lines: VideoTextLine[] = texts.map((text, n) => {
    const isLastLine = n === texts.length - 1;
    const line: VideoTextLine = { text, xPx: 0, yPx: n * lineHeight, widthPx: widths[n] as number, isLastLine };
    const words = text.split(' ').filter((word) => word !== '');
    // The last line and lines of a single word are not stretched; they fall through to the code
    // below and start at the left.
    if (typography.align === 'justify' && bounded && !isLastLine && words.length > 1) {
      const wordWidths = words.map(measureRun);
      // Shares the spare width equally between the words. In 300 px, words of 80, 60 and 40 leave
      // 120 for two gaps of 60, so they start at 0, 140 and 260 and the last ends at 300.
      const gap = (contentWidth - wordWidths.reduce((sum, w) => sum + w, 0)) / (words.length - 1);
      let x = 0;
      line.words = words.map((word, i) => {
        const entry = { text: word, xPx: x, widthPx: wordWidths[i] as number };
        x += (wordWidths[i] as number) + gap;
        return entry;
      });
      line.widthPx = contentWidth;
      return line;
    }
    // Negative when a single word is wider than the bound: a 350 px word in 300 px starts at -50
    // when aligned right and at -25 when centred.
    const slack = contentWidth - line.widthPx;
    line.xPx = typography.align === 'right' ? slack : typography.align === 'center' ? slack / 2 : 0;
    return line;
  });
  return {
    lines, lineHeightPx: lineHeight, contentWidthPx: contentWidth, contentHeightPx: lines.length * lineHeight,
    fontWeight: typography.weight, fontStyle: typography.style, fontStretchPercent: typography.stretch,
    fontKerning: typography.kerning, letterSpacingPx: typography.letterSpacingPx, textAlign: typography.align,
  };
}

export interface VideoTextCard {
  layout: VideoTextLayout;
  typography: TextTypography;
  text: string;
  fontFamily: string;
  fontSizePx: number;
  fontWeight: number;
  fontStyle: string;
  fontKerning: string;
  letterSpacingPx: number;
  paddingPx: number;
  /**
   * Outer size with padding on both sides, while the positions in the layout are relative to the
   * content inside it.
   */
  width: number;
  height: number;
}

export interface VideoTextCardRequest {
  text?: string;
  fontSizePx?: number;
  effect?: unknown;
  fontFamily?: string;
  typography?: TextTypography;
}

const nonNegative = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0);

/**
 * Combines the effect with the typography, measures the text and adds padding for whatever is
 * drawn outside the letters. No maximum width is passed on, so a card breaks only at line breaks.
 * A managed face issue in the typography makes it throw through measureVideoText.
 */
export function layoutVideoTextCard(request: VideoTextCardRequest, measure?: TextMeasure): VideoTextCard {
  // The caller's settings win key by key: an outline with its own stroke width still keeps the
  // effect's shadow.
  const typography: TextTypography = { ...textEffectTypography(request.effect), ...(request.typography ?? {}) };
  const size = Math.max(8, sizeOr64(request.fontSizePx));
  const text = request.text || 'Text';
  const family = request.fontFamily || DEFAULT_TEXT_FONT_FAMILY;
  // Resolved here and handed to the measurement, whose own fallback is 400; otherwise the card
  // would report 600 while being measured lighter. The line height of 112 percent is passed for
  // the same reason, in place of 120.
  const weight = typography.managedFace?.weight ?? typography.fontWeight ?? 600;
  const style = typography.managedFace?.style ?? typography.fontStyle ?? 'normal';
  const layout = measureVideoText({
    text, fontFamily: family, fontSizePx: size,
    typography: { ...typography, fontWeight: weight, lineHeightPercent: typography.lineHeightPercent ?? 112, textAlign: typography.textAlign ?? 'center' },
  }, measure);
  // The padding is equal on all sides, so the larger offset counts, whichever way it points.
  const shadowOffset = Math.max(Math.abs(typography.shadowOffsetXPx ?? 0), Math.abs(typography.shadowOffsetYPx ?? 0));
  const arc = typography.arcPercent !== undefined && typography.arcPercent !== 0 ? 1.5 * size : 0;
  // At 64 px with the plain shadow effect this is 10.24 + 20 blur + 6 offset, rounded up to 37 on
  // each side. Any arc other than 0 adds 1.5 times the size, however slight the bend.
  const padding = Math.ceil(Math.max(8, 0.16 * size) + nonNegative(typography.strokeWidthPx) + nonNegative(typography.shadowBlurPx) + shadowOffset + arc);
  return {
    layout, typography, text, fontFamily: family, fontSizePx: size, fontWeight: weight, fontStyle: style,
    fontKerning: typography.fontKerning ?? 'auto', letterSpacingPx: typography.letterSpacingPx ?? 0, paddingPx: padding,
    width: Math.max(1, Math.ceil(Math.max(size, layout.contentWidthPx) + 2 * padding)),
    height: Math.max(1, Math.ceil(Math.max(size, layout.contentHeightPx) + 2 * padding)),
  };
}

export function measureTextCard(request: VideoTextCardRequest, measure?: TextMeasure): { width: number; height: number } {
  const card = layoutVideoTextCard(request, measure);
  return { width: card.width, height: card.height };
}

// ---- Text on an arc --------------------------------------------------------------------------------------------

export interface ArcCharacter {
  char: string;
  /**
   * Centre of the character, measured from the middle of the text.
   */
  xPx: number;
  yPx: number;
  rotationDeg: number;
}

/**
 * Places each character by its centre along a circle whose arc is as long as the span, so bending
 * keeps the spacing along the curve. The middle of the span stays at 0, 0 and the sign of the
 * percentage picks the side it bends to.
 */
export function layoutTextOnArc(text: string, widthPx: number, arcPercent: number, measureCharacter: (char: string) => number): ArcCharacter[] {
  // Splits by code point, so a character stored as a surrogate pair stays whole.
  const chars = Array.from(text);
  if (chars.length === 0) return [];
  const advances = chars.map((char) => Math.max(0, measureCharacter(char)));
  const total = advances.reduce((sum, advance) => sum + advance, 0);
  const span = widthPx > 0 ? widthPx : total;
  const arc = Math.min(100, Math.max(-100, Number.isFinite(arcPercent) ? arcPercent : 0));
  // 100 percent spans 108 degrees, and smaller amounts scale evenly, so 50 percent spans 54.
  const angle = (Math.abs(arc) / 100) * 0.6 * Math.PI;
  const direction = arc >= 0 ? 1 : -1;
  let walked = 0;
  // A nearly flat arc would need a huge radius, and an angle of 0 would divide by zero, so the
  // characters go on a straight line.
  if (angle < 0.000001 || span <= 0) {
    return chars.map((char, i) => {
      const x = -span / 2 + walked + (advances[i] as number) / 2;
      walked += advances[i] as number;
      return { char, xPx: x, yPx: 0, rotationDeg: 0 };
    });
  }
  const radius = span / angle;
  return chars.map((char, i) => {
    const centre = walked + (advances[i] as number) / 2;
    walked += advances[i] as number;
    // Maps a centre from 0 to span onto minus to plus half the angle, so the middle of the span
    // gets 0 and no rotation.
    const a = ((centre / span) * 2 - 1) * (angle / 2);
    // With 100 percent and a span of 300 the radius is about 159; a centre at the far right end
    // lands near x 129, y 66, turned by 54 degrees. A negative percentage flips both y and the
    // rotation.
    return { char, xPx: radius * Math.sin(a), yPx: direction * radius * (1 - Math.cos(a)), rotationDeg: (direction * a * 180) / Math.PI };
  });
}

const STRETCH_KEYWORDS: ReadonlyArray<readonly [number, CanvasStretchKeyword]> = [
  [50, 'ultra-condensed'], [62.5, 'extra-condensed'], [75, 'condensed'], [87.5, 'semi-condensed'], [100, 'normal'],
  [112.5, 'semi-expanded'], [125, 'expanded'], [150, 'extra-expanded'], [200, 'ultra-expanded'],
];

export type CanvasStretchKeyword =
  | 'ultra-condensed' | 'extra-condensed' | 'condensed' | 'semi-condensed' | 'normal'
  | 'semi-expanded' | 'expanded' | 'extra-expanded' | 'ultra-expanded';

/** A 2D context's font stretch takes keywords only: the keyword nearest to a stretch percentage. */
export function canvasFontStretch(percent: number): CanvasStretchKeyword {
  // Index 4 is 'normal', so the table's order matters. Starting there and replacing only on a
  // strictly smaller distance leaves 93.75, halfway to its neighbour, at 'normal', and a
  // percentage that is not a number ends there too.
  let best = STRETCH_KEYWORDS[4] as readonly [number, CanvasStretchKeyword];
  for (const entry of STRETCH_KEYWORDS) if (Math.abs(entry[0] - percent) < Math.abs(best[0] - percent)) best = entry;
  return best[1];
}

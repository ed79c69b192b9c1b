// The frame typesetter: one Paper frame's text, set in the document's managed faces, as a composition of
// lines and positioned glyphs with carets, overset, paragraph boxes, ruby, emphasis marks and the faces
// or glyphs that are missing. Nothing here reads installed fonts or the page's text engine: faces come
// from the document's imported fonts and glyphs from the text shaper.

import { decideFontEmbedding, normalizeFontFamilyKey, normalizeVariationSettings, selectManagedFontFace, type ImportedFont } from '../fonts/paperManagedFonts';
import { fontStyleFromCss, fontWeightFromCss, obliqueAngleFromCss, stretchPercentFromCss } from '../fonts/exactManagedFont';
import { primaryFontFamily } from '../fonts/paperFontLibrary';
import type { GeometryFrame } from '../frameGeometry';
import { frameTextBoxRectMm } from '../paperFrame';
import { parseJapaneseTextRunsWithOffsets } from '../japaneseText';
import type { PaperParagraphBorders, PaperRichTextParagraph, PaperTextRun, PaperTypography } from '../richText';
import { createLayoutContext, type LayoutContext } from './layoutContext';
import { layoutHorizontal } from './horizontalLayout';
import { ShapingMemo } from './shapingRuns';
import {
  POINTS_PER_MM, withStyleKey, type BoxPt, type CaretStop, type ComposedLine, type ComposedParagraphBox, type MissingFaceReport,
  type PaperTextComposition, type RubyAnnotation, type TextColorSpec, type TypesetParagraph, type TypesetShaper, type TypesetStyle,
  type TypesetUnit,
} from './typesetRecords';
import { guessScript, orientGraphemeStyle } from './typesetScripts';
import { layoutVertical, placeRubyAndEmphasis } from './verticalLayout';
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

/** The frame fields the typesetter reads. */
export interface TypesetFrame extends GeometryFrame {
  /**
   * Handed back as the composition's frameId.
   */
  id: string;
  /**
   * `text` turns on columns and their balancing; the two bubble kinds turn on vertical alignment.
   */
  kind?: string;
  /**
   * Read only when richText is missing or has no paragraphs.
   */
  text?: string;
  richText?: PaperRichTextParagraph[];
  /**
   * The defaults of the frame; settings on a paragraph or a run come before them.
   */
  typography?: Partial<PaperTypography>;
  /**
   * Counts only when it is exactly true and the frame's kind is `text`.
   */
  columnBalance?: boolean;
  threadId?: string;
  /**
   * Above 1, together with a threadId, the frame continues a thread and its first paragraph takes
   * no drop cap from the typography.
   */
  threadOrder?: number;
}

export interface TypesetDocument { importedFonts?: readonly ImportedFont[] }

/** Gives the shaper of a face, or nothing when its bytes are not available; callers cache by face id. */
export type ShaperLoader = (face: ImportedFont) => TypesetShaper | undefined | Promise<TypesetShaper | undefined>;

/**
 * Stands in when the frame's size is missing, zero, negative or not finite.
 */
const DEFAULT_SIZE_PT = 10;
const DEFAULT_GUTTER_MM = 5;
/**
 * Follows a list marker in the set text where the source has a tab. Both are one UTF-16 unit long,
 * and that keeps the offsets of units and source in step.
 */
const EM_SPACE = '\u2003';
const TEXT_KINDS = new Set(['speechBubble', 'thoughtBubble']);

/**
 * Rejects 0, NaN, infinity and numeric strings, so a bad size or leading falls through to its
 * default.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Missing or non-finite values become 0, and so do negative ones: -3 gives 0.
 */
const nonNegative = (value: unknown): number => (finite(value) ? Math.max(0, value) : 0);

/**
 * `paragraph` is absent for plain text, whose paragraph settings then all come from the
 * typography.
 */
interface SourceParagraph { runs: PaperTextRun[]; paragraph?: PaperRichTextParagraph }

/** The source text and its paragraphs: the rich text's plain projection, or the frame's text by lines. */
export function frameSourceParagraphs(frame: TypesetFrame): { source: string; paragraphs: SourceParagraph[]; rich: boolean } {
  const rich = frame.richText ?? [];
  if (rich.length > 0) {
    const paragraphs = rich.map((paragraph) => ({ paragraph, runs: paragraph.runs }));
    // Caret stops and unit offsets index this string. A marker `•` before a run `ab` gives `•`,
    // tab, `ab`: four units, as many as buildTypesetParagraphs counts for it.
    const source = rich.map((paragraph) => (paragraph.listMarker ? `${paragraph.listMarker}\t` : '') + paragraph.runs.map((run) => run.text).join('')).join('\n');
    return { source, paragraphs, rich: true };
  }
  const text = frame.text ?? '';
  // An empty line stays a paragraph, with one empty run: `a`, two newlines and `b` make three
  // paragraphs, and an empty text makes one.
  return { source: text, paragraphs: text.split('\n').map((line) => ({ runs: [{ text: line }] })), rich: false };
}

/**
 * Built once for the module and shared by all calls; undefined where the runtime has no Segmenter.
 */
const graphemeSegmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

function graphemes(text: string): { text: string; index: number }[] {
  if (graphemeSegmenter) return [...graphemeSegmenter.segment(text)].map((part) => ({ text: part.segment, index: part.index }));
  const parts: { text: string; index: number }[] = [];
  let index = 0;
  // The fallback walks code points, so a surrogate pair stays whole but a combining mark is parted
  // from its letter. Indexes count UTF-16 units: in `a`, U+20000, `b` they are 0, 1 and 3.
  for (const char of text) {
    parts.push({ text: char, index });
    index += char.length;
  }
  return parts;
}

function colorSpec(typography: Partial<PaperTypography>, run: PaperTextRun): TextColorSpec {
  // A run's own colour goes without the frame's swatch id, since the swatch belongs to the frame's
  // colour.
  if (run.color) return { kind: 'css-color', color: run.color };
  const spec: TextColorSpec = { kind: 'css-color', color: typography.color ?? '#000000' };
  if (typography.colorSwatchId) spec.swatchId = typography.colorSwatchId;
  return spec;
}

const clampToAxis = (value: number, axis: { min: number; max: number }) => Math.min(axis.max, Math.max(axis.min, value));

/**
 * The result is either a style or a report; callers tell them apart by the `shaper` field. The
 * source offsets go only into a report.
 */
export interface StyleResolver {
  resolve(run: PaperTextRun, paragraphLeadingPt: number, sourceStart: number, sourceEnd: number): TypesetStyle | MissingFaceReport;
}

/** Resolves a run's style against the document's faces; shapers are loaded up front by `prepareShapers`. */
export function createStyleResolver(typography: Partial<PaperTypography>, fonts: readonly ImportedFont[], shapers: ReadonlyMap<string, TypesetShaper | undefined>, vertical: boolean): StyleResolver {
  return {
    resolve(run, paragraphLeadingPt, sourceStart, sourceEnd) {
      const family = run.fontFamily ?? typography.fontFamily ?? '';
      const familyId = normalizeFontFamilyKey(primaryFontFamily(family));
      const baseWeight = fontWeightFromCss(typography.fontWeight, 400);
      const weight = run.fontWeight !== undefined ? fontWeightFromCss(run.fontWeight, baseWeight) : baseWeight;
      const cssStyle = run.fontStyle ?? typography.fontStyle;
      const style = fontStyleFromCss(cssStyle);
      // A run's settings replace the frame's as a whole; the two sets are not merged axis by axis.
      const requestedSettings = run.fontVariationSettings ?? typography.fontVariationSettings;
      const report = (reason: MissingFaceReport['reason']): MissingFaceReport => ({ familyId, weight, style, sourceStart, sourceEnd, reason });
      const selection = selectManagedFontFace(fonts, {
        familyId, weight, style,
        ...(style === 'oblique' ? { obliqueAngleDeg: obliqueAngleFromCss(cssStyle) } : {}),
        stretchPercent: stretchPercentFromCss(run.fontStretch ?? typography.fontStretch),
        ...(requestedSettings ? { variationSettings: requestedSettings } : {}),
      });
      // Every other failed choice, such as two faces that match equally well, is reported as
      // `missing-face`.
      if (selection.status !== 'selected') return report(selection.status === 'missing-family' ? 'missing-family' : 'missing-face');
      const face = selection.face;
      // Must come before the shaper lookup: prepareShapers loads nothing for a face that may not
      // be embedded, so the other order would report it as `asset-unavailable`.
      if (!decideFontEmbedding(face).allowed) return report('production-rights');
      const shaper = shapers.get(face.id);
      if (!shaper) return report('asset-unavailable');
      const ownSize = positive(run.fontSizePt);
      const frameSize = positive(typography.fontSizePt) ? typography.fontSizePt : DEFAULT_SIZE_PT;
      let size = ownSize ? run.fontSizePt! : frameSize;
      // A raised or lowered run shrinks only when it has no size of its own: in a 10 pt frame it
      // is set at 7 pt, while a run that asks for 8 pt stays at 8.
      if (!ownSize && (run.vertAlign === 'super' || run.vertAlign === 'sub')) size *= 0.7;
      // Needs the final size, because an automatic optical size follows the reduced size and not
      // the frame's.
      const { variations, autoOpticalSizing } = runVariations(face, requestedSettings ?? face.variationSettings, size);
      // The guess covers the whole run, so each of its graphemes starts from the same script and
      // language.
      const guess = guessScript(run.text);
      const kerning = run.fontKerning ?? typography.fontKerning;
      const numeric = run.numericStyle ?? typography.numericStyle;
      const features: Record<string, boolean | number> = { kern: kerning !== 'none', liga: true };
      if (run.smallCaps ?? typography.smallCaps) features.smcp = true;
      if (numeric === 'oldstyle') features.onum = true;
      if (numeric === 'lining') features.lnum = true;
      if (numeric === 'tabular') features.tnum = true;
      // Put on every run of a vertical frame here; orientGraphemeStyle then settles the style of
      // each grapheme.
      if (vertical) {
        features.vert = true;
        features.vrt2 = true;
      }
      // Left undefined when the run has none, so that the style carries no empty `decorations`
      // field.
      const decorations = run.underline || run.strike || run.highlight
        ? { ...(run.underline ? { underline: true } : {}), ...(run.strike ? { strike: true } : {}), ...(run.highlight ? { highlight: run.highlight } : {}) }
        : undefined;
      // Tracking is in thousandths of the size: 50 at 10 pt adds 0.5 pt. The shift uses the
      // reduced size, so superscript in a 10 pt frame gets 7 × 0.35 = 2.45 pt and subscript -7 ×
      // 0.18 = -1.26 pt. In vertical text the direction is `ttb` whatever the guess says.
      return withStyleKey({
        face, shaper, fontSizePt: size,
        leadingPt: positive(run.leadingPt) ? run.leadingPt : paragraphLeadingPt,
        trackingPt: (size * (run.tracking ?? typography.tracking ?? 0)) / 1000,
        color: colorSpec(typography, run),
        direction: vertical ? 'ttb' : guess.direction, script: guess.script, language: guess.language,
        textOrientation: (run.textOrientation ?? typography.textOrientation) === 'upright' ? 'upright' : 'mixed',
        glyphOrientation: 'upright',
        emphasis: run.emphasis ?? typography.emphasis ?? 'none',
        features,
        ...(variations ? { variations } : {}),
        autoOpticalSizing,
        ...(decorations ? { decorations } : {}),
        superscriptShiftPt: run.vertAlign === 'super' ? size * 0.35 : run.vertAlign === 'sub' ? -size * 0.18 : 0,
      });
    },
  };
}

/** The variation coordinates a run is shaped with: its settings, the face's own descriptors for the other axes, and automatic optical size. */
function runVariations(face: ImportedFont, settings: Record<string, number> | undefined, size: number): { variations?: Record<string, number>; autoOpticalSizing: boolean } {
  const axes = face.variableAxes ?? {};
  // Requested settings go in first, and `fill` then adds only the axes that are still unset.
  const values: Record<string, number> = { ...(normalizeVariationSettings(settings, axes) ?? {}) };
  const fill = (tag: string, value: number) => {
    const axis = axes[tag];
    // A tag the face has no axis for is skipped, and a value outside the axis is moved to its
    // nearest end.
    if (axis && values[tag] === undefined) values[tag] = clampToAxis(value, axis);
  };
  fill('wght', face.weight);
  fill('wdth', face.stretchPercent);
  fill('ital', face.style === 'italic' ? 1 : 0);
  // The slant axis counts a forward lean as negative, hence the sign; 14 degrees stand in when an
  // oblique face gives no angle.
  fill('slnt', face.style === 'oblique' ? -(face.obliqueAngleDeg ?? 14) : 0);
  const opsz = axes.opsz;
  // Looks at the raw settings as well, so a request for `opsz` turns automatic sizing off even if
  // normalising drops its value.
  const autoOpticalSizing = opsz !== undefined && values.opsz === undefined && settings?.opsz === undefined;
  // Points become CSS pixels: 12 pt gives 16, held within the axis.
  if (autoOpticalSizing) values.opsz = clampToAxis((size * 96) / 72, opsz);
  // A fixed order of tags, so equal coordinates give equal objects however the settings were
  // ordered.
  const tags = Object.keys(values).sort(compareCodePoints);
  return tags.length > 0 ? { variations: Object.fromEntries(tags.map((tag) => [tag, values[tag]!])), autoOpticalSizing } : { autoOpticalSizing };
}

function scaledStyle(style: TypesetStyle, factor: number): TypesetStyle {
  // The old key describes the old size, so it is taken off and withStyleKey makes a new one at the
  // end.
  const { key: _key, ...rest } = style;
  const size = style.fontSizePt * factor;
  const next = { ...rest, fontSizePt: size, trackingPt: style.trackingPt * factor };
  const opsz = (style.face as ImportedFont).variableAxes?.opsz;
  // An optical size that was chosen automatically follows the new size: a cap grown from 10 to 30
  // pt asks for 40 instead of about 13.3. One set by hand stays as it is.
  if (style.autoOpticalSizing && opsz && style.variations) next.variations = { ...style.variations, opsz: clampToAxis((size * 96) / 72, opsz) };
  return withStyleKey(next);
}

/**
 * Runs with a missing face have no units in `paragraphs`, so the paragraphs are complete only when
 * `missingFaces` is empty.
 */
export interface BuiltParagraphs { paragraphs: TypesetParagraph[]; missingFaces: MissingFaceReport[] }

/** The paragraphs of a frame as units of graphemes with their resolved styles. */
export function buildTypesetParagraphs(frame: TypesetFrame, resolver: StyleResolver, vertical: boolean): BuiltParagraphs {
  const typography = frame.typography ?? {};
  const { paragraphs: sources, rich } = frameSourceParagraphs(frame);
  const frameSize = positive(typography.fontSizePt) ? typography.fontSizePt : DEFAULT_SIZE_PT;
  // Without a leading of its own the text is set solid, with the leading equal to the size.
  const typographyLeading = positive(typography.leadingPt) ? typography.leadingPt : frameSize;
  const continuation = frame.threadId !== undefined && finite(frame.threadOrder) && frame.threadOrder > 1;
  const missingFaces: MissingFaceReport[] = [];
  const paragraphs: TypesetParagraph[] = [];
  // The place in the source string. It must advance exactly as frameSourceParagraphs builds that
  // string, or carets and clusters point at the wrong characters.
  let offset = 0;
  sources.forEach((source, paragraphIndex) => {
    const own = source.paragraph;
    // The marker becomes a run without settings, so it takes the frame's typography and not that
    // of the text after it.
    const runs: PaperTextRun[] = own?.listMarker ? [{ text: `${own.listMarker}${EM_SPACE}` }, ...source.runs] : source.runs;
    const leading = positive(own?.leadingPt) ? own.leadingPt : typographyLeading;
    const units: TypesetUnit[] = [];
    const ruby: RubyAnnotation[] = [];
    for (const run of runs) {
      const start = offset;
      // Moves on before the empty and missing-face checks, so a skipped run still counts and later
      // offsets stay right.
      offset += run.text.length;
      if (run.text === '') continue;
      const resolved = resolver.resolve(run, leading, start, offset);
      if (!('shaper' in resolved)) {
        // Going on after a failure collects the reports of all runs in one pass.
        missingFaces.push(resolved);
        continue;
      }
      for (const segment of parseJapaneseTextRunsWithOffsets(run.text, vertical)) {
        // For ruby and emphasis the text lies inside markup, so its offset is the base's and not
        // the segment's. In `｜漢字《かんじ》` the units sit at 1 and 2; the brackets and the reading give
        // no units.
        const pieces = segment.type === 'ruby' || segment.type === 'emphasis'
          ? { text: segment.type === 'ruby' ? segment.base : segment.text, at: segment.baseSourceStart }
          : { text: segment.type === 'tcy' ? segment.digits : segment.text, at: segment.sourceStart };
        for (const grapheme of graphemes(pieces.text)) {
          const sourceStart = start + pieces.at + grapheme.index;
          const style = orientGraphemeStyle(resolved, grapheme.text, vertical);
          // Emphasis written as markup is sesame and comes before the style's own; `none` leaves
          // the field off the unit.
          const markEmphasis = segment.type === 'emphasis' ? 'sesame' : style.emphasis === 'none' ? undefined : style.emphasis;
          // A newline can turn up here only inside a rich run, since plain text was already split
          // at its newlines. It breaks the line within the paragraph.
          units.push({
            text: grapheme.text, sourceStart, sourceEnd: sourceStart + grapheme.text.length, style,
            tcy: segment.type === 'tcy', ...(markEmphasis ? { emphasis: markEmphasis } : {}),
            hardBreak: grapheme.text === '\n', dropCap: false,
          });
        }
        if (segment.type === 'ruby') {
          // The one added steps over the opening 《 between base and reading.
          const readingStart = start + segment.baseSourceEnd + 1;
          ruby.push({
            baseSourceStart: start + segment.baseSourceStart, baseSourceEnd: start + segment.baseSourceEnd,
            readingSourceStart: readingStart, readingSourceEnd: readingStart + segment.reading.length, reading: segment.reading,
            style: orientGraphemeStyle(resolved, segment.reading, vertical),
          });
        }
      }
    }
    // A paragraph's own value counts anywhere, even 0, which turns the cap off. The typography's
    // value goes to the first paragraph alone, and not in a later frame of a thread.
    const requested = own?.dropCapLines ?? (paragraphIndex === 0 && !continuation ? typography.dropCapLines : 0);
    // Rounded and held between 0 and 8; a value that is not finite counts as 0. A result of 1
    // makes no cap, as the next check asks for at least 2.
    const dropCount = Math.min(8, Math.max(0, Math.round(finite(requested) ? requested : 0)));
    let dropCapLines = 0;
    if (dropCount >= 2) {
      // Leading white space is passed over. If there is nothing else, the index is -1, `unit` is
      // undefined and the paragraph stays as it was.
      const index = units.findIndex((unit) => !/^\s+$/u.test(unit.text));
      const unit = units[index];
      if (unit) {
        const style = scaledStyle(unit.style, dropCount);
        units[index] = { ...unit, style, dropCap: true };
        // The lines kept clear come from the cap's size and the leading, not from the number asked
        // for: 10 pt × 3 = 30 pt, and 23.4 / 12 pt rounds up to 2.
        dropCapLines = Math.max(1, Math.ceil((style.fontSizePt * 0.78) / leading));
      }
    }
    const borders: PaperParagraphBorders | undefined = own?.borders;
    // Borders without a finite padding get 1.5 pt; a paragraph without borders gets none.
    const borderPadding = borders ? (finite(borders.paddingPt) ? borders.paddingPt : 1.5) : 0;
    const listPad = own?.listMarker ? 4.5 * POINTS_PER_MM : 0;
    const last = paragraphIndex === sources.length - 1;
    // Paragraph settings come before the frame's. The first-line indent may be negative, while the
    // other indents and the spaces are held at 0 or more. Border padding and marker room are
    // folded into the indents. Between rich paragraphs the frame's leading is added to the space
    // after, except behind the last. `sourceEnd` stops before the joining newline, and breaking is
    // strict by default in vertical text.
    const paragraph: TypesetParagraph = {
      units, ruby,
      align: own?.align ?? typography.align ?? 'left',
      alignLast: own?.alignLast ?? typography.alignLast ?? 'auto',
      firstLineIndentPt: (finite(own?.firstLineIndentMm) ? own.firstLineIndentMm : finite(typography.firstLineIndentMm) ? typography.firstLineIndentMm : 0) * POINTS_PER_MM,
      leftIndentPt: nonNegative(own?.leftIndentMm) * POINTS_PER_MM + borderPadding + listPad,
      rightIndentPt: nonNegative(own?.rightIndentMm) * POINTS_PER_MM + borderPadding,
      hangingIndentPt: nonNegative(own?.hangingIndentMm) * POINTS_PER_MM,
      borderPaddingPt: borderPadding,
      listMarkerPadPt: listPad,
      spaceBeforePt: nonNegative(own?.spaceBeforeMm ?? typography.spaceBeforeMm) * POINTS_PER_MM,
      spaceAfterPt: nonNegative(own?.spaceAfterMm ?? typography.spaceAfterMm) * POINTS_PER_MM + (rich && !last ? typographyLeading : 0),
      sourceEnd: offset,
      dropCapLines,
      leadingPt: leading,
      lineBreakStrict: own?.lineBreakStrict ?? typography.lineBreakStrict ?? vertical,
      balanceLines: (own?.lineBreak ?? typography.lineBreak) === 'balance',
    };
    if (borders) paragraph.borders = borders;
    if (own?.shading) paragraph.shading = own.shading;
    paragraphs.push(paragraph);
    // Counts the newline that joins this paragraph to the next in the source.
    offset += 1;
  });
  return { paragraphs, missingFaces };
}

/**
 * An estimate from glyph origins and font size, not from outlines. A 10 pt glyph at (100, 50)
 * covers x 99.2 to 108.8 and y 41.8 to 52.4. Lines without glyphs give undefined.
 */
function inkBox(lines: readonly ComposedLine[]): BoxPt | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const line of lines) {
    for (const run of line.runs) {
      const f = run.fontSizePt;
      for (const glyph of run.glyphs) {
        left = Math.min(left, glyph.xPt - 0.08 * f);
        right = Math.max(right, glyph.xPt + 0.88 * f);
        top = Math.min(top, glyph.yPt - 0.82 * f);
        bottom = Math.max(bottom, glyph.yPt + 0.24 * f);
      }
    }
  }
  return Number.isFinite(left) ? { xPt: left, yPt: top, widthPt: Math.max(0, right - left), heightPt: Math.max(0, bottom - top) } : undefined;
}

function paragraphBoxes(paragraphs: readonly TypesetParagraph[], lines: readonly ComposedLine[]): ComposedParagraphBox[] {
  const boxes: ComposedParagraphBox[] = [];
  paragraphs.forEach((paragraph, index) => {
    if (!paragraph.shading && !paragraph.borders) return;
    const pad = paragraph.borderPaddingPt;
    // A paragraph that runs over several columns gets a box in each, as a single box would also
    // cover the gutter and other text. Lines without a column index count as column 0.
    const columns = new Map<number, ComposedLine[]>();
    for (const line of lines) {
      if (line.paragraphIndex !== index) continue;
      const column = line.columnIndex ?? 0;
      columns.set(column, [...(columns.get(column) ?? []), line]);
    }
    for (const group of [...columns.keys()].sort((a, b) => a - b).map((column) => columns.get(column)!)) {
      const bounded = group.filter((line) => line.layoutBounds);
      let box: BoxPt | undefined;
      if (bounded.length > 0) {
        const left = Math.min(...bounded.map((line) => line.layoutBounds!.xPt));
        const top = Math.min(...bounded.map((line) => line.layoutBounds!.yPt));
        const right = Math.max(...bounded.map((line) => line.layoutBounds!.xPt + line.layoutBounds!.widthPt));
        const bottom = Math.max(...bounded.map((line) => line.layoutBounds!.yPt + line.layoutBounds!.heightPt));
        // Padding is added above and below only: two 12 pt lines with 1.5 pt padding make a box 27
        // pt high. At the sides the padding is already part of the paragraph's indents.
        box = { xPt: left, yPt: top - pad, widthPt: Math.max(0, right - left), heightPt: Math.max(0, bottom - top + 2 * pad) };
      } else {
        const ink = inkBox(group);
        // A box taken from the ink is padded on all four sides.
        if (ink) box = { xPt: ink.xPt - pad, yPt: ink.yPt - pad, widthPt: Math.max(0, ink.widthPt + 2 * pad), heightPt: Math.max(0, ink.heightPt + 2 * pad) };
      }
      // A group with neither layout bounds nor glyphs has no extent to draw.
      if (!box) continue;
      const composed: ComposedParagraphBox = { ...box };
      if (paragraph.shading) composed.fill = { kind: 'css-color', color: paragraph.shading };
      if (paragraph.borders) composed.borders = paragraph.borders;
      boxes.push(composed);
    }
  });
  return boxes;
}

/** Bubble text sits in the middle (or at the bottom) of its box; text taller than the box starts at its top. */
function alignBubbleText(frame: TypesetFrame, box: BoxPt, composition: PaperTextComposition): void {
  // An unset alignment counts as middle, so a bubble stays at the top only when that is asked for.
  if (!TEXT_KINDS.has(frame.kind ?? '') || frame.textVerticalAlign === 'top') return;
  const spans = composition.lines.map((line) => line.layoutBounds ?? inkBox([line])).filter((span): span is BoxPt => span !== undefined);
  if (spans.length === 0) return;
  const top = Math.min(...spans.map((span) => span.yPt));
  const bottom = Math.max(...spans.map((span) => span.yPt + span.heightPt));
  // Held at 0 for text taller than the box; otherwise centring would push its first lines out
  // above the top edge.
  const slack = Math.max(0, box.heightPt - (bottom - top));
  // The wanted top minus the present one. For 24 pt of text at the top of a 200 pt box the slack
  // is 176, which moves it by 88 in the middle and by 176 at the bottom.
  const shift = box.yPt + slack * (frame.textVerticalAlign === 'bottom' ? 1 : 0.5) - top;
  if (shift === 0) return;
  // Everything that holds a y position has to move by the same shift: lines, their bounds, glyphs,
  // carets, marks and paragraph boxes. The frame's own bounds stay.
  for (const line of composition.lines) {
    line.originYPt += shift;
    if (line.layoutBounds) line.layoutBounds = { ...line.layoutBounds, yPt: line.layoutBounds.yPt + shift };
    for (const run of line.runs) for (const glyph of run.glyphs) glyph.yPt += shift;
  }
  for (const stop of composition.caretMap) stop.yPt += shift;
  for (const mark of composition.emphasisMarks ?? []) mark.yPt += shift;
  for (const paragraphBox of composition.paragraphBoxes ?? []) paragraphBox.yPt += shift;
}

/** The shaper of every face the frame's runs may select, loaded once each. */
async function prepareShapers(fonts: readonly ImportedFont[], loader: ShaperLoader): Promise<Map<string, TypesetShaper | undefined>> {
  const shapers = new Map<string, TypesetShaper | undefined>();
  for (const face of fonts) {
    if (shapers.has(face.id)) continue;
    // The entry is made before the rights check, so a second font with the same id is skipped even
    // when the first may not be embedded.
    shapers.set(face.id, undefined);
    if (!decideFontEmbedding(face).allowed) continue;
    // Faces load one after another. An undefined result is kept and later becomes an
    // `asset-unavailable` report, while a loader that throws fails the whole layout.
    shapers.set(face.id, (await loader(face)) ?? undefined);
  }
  return shapers;
}

/**
 * Without a memo each layout starts with an empty one of its own.
 */
export interface LayoutOptions {
  /** A shaping memory to share between layouts of the same faces (a benchmark or an export). */
  memo?: ShapingMemo;
}

/** Sets one frame's text in the document's managed faces. */
export async function layoutPaperTextFrame(frame: TypesetFrame, document: TypesetDocument, loadShaper: ShaperLoader, options: LayoutOptions = {}): Promise<PaperTextComposition> {
  const typography = frame.typography ?? {};
  const vertical = typography.writingMode === 'vertical-rl';
  const fonts = document.importedFonts ?? [];
  // All faces of the families in use are loaded, because the exact one is chosen only later, run
  // by run, in the resolver, which can't wait for a load.
  const shapers = await prepareShapers(fonts.filter((font) => usedFamilies(frame).has(normalizeFontFamilyKey(font.familyId))), loadShaper);
  return typesetFrame(frame, createStyleResolver(typography, fonts, shapers, vertical), options.memo);
}

function usedFamilies(frame: TypesetFrame): Set<string> {
  const families = new Set<string>();
  const add = (family: string | undefined) => families.add(normalizeFontFamilyKey(primaryFontFamily(family ?? '')));
  // The frame's own family is included even if each run names another, since list markers and runs
  // without a family fall back to it.
  add(frame.typography?.fontFamily);
  for (const paragraph of frame.richText ?? []) for (const run of paragraph.runs) if (run.fontFamily) add(run.fontFamily);
  return families;
}

/** The synchronous rest of the layout, once every shaper is at hand. */
export function typesetFrame(frame: TypesetFrame, resolver: StyleResolver, memo = new ShapingMemo()): PaperTextComposition {
  const typography = frame.typography ?? {};
  const vertical = typography.writingMode === 'vertical-rl';
  const boxMm = frameTextBoxRectMm({ ...frame });
  // The frame is measured in millimetres; from here on all positions are in points.
  const bounds: BoxPt = { xPt: boxMm.xMm * POINTS_PER_MM, yPt: boxMm.yMm * POINTS_PER_MM, widthPt: boxMm.widthMm * POINTS_PER_MM, heightPt: boxMm.heightMm * POINTS_PER_MM };
  const { source } = frameSourceParagraphs(frame);
  const frameSize = positive(typography.fontSizePt) ? typography.fontSizePt : DEFAULT_SIZE_PT;
  // One stop for each offset, and one after the end, all starting at the box's corner. The layout
  // moves these same objects, so an offset it doesn't place still has a stop.
  const caretMap: CaretStop[] = Array.from({ length: source.length + 1 }, (_, offset) => ({ sourceOffset: offset, xPt: bounds.xPt, yPt: bounds.yPt, heightPt: frameSize }));
  const writingMode = vertical ? 'vertical-rl' : 'horizontal-tb';
  const built = buildTypesetParagraphs(frame, resolver, vertical);
  // One missing face stops the whole frame: no line is set, so no part of the text appears without
  // the rest. Overset is false because nothing was placed.
  if (built.missingFaces.length > 0) {
    return { frameId: frame.id, writingMode, bounds, lines: [], caretMap, overset: false, missingFaces: built.missingFaces, missingGlyphs: [] };
  }
  const context: LayoutContext = createLayoutContext(source, caretMap, vertical, memo);
  // Ruby and emphasis need a line's final glyph positions, so both layouts get this step to run on
  // the lines they have placed.
  const afterLine = (line: ComposedLine, paragraph: TypesetParagraph, units: readonly TypesetUnit[]) => placeRubyAndEmphasis(context, line, paragraph, units);
  // Columns apply to horizontal frames of kind `text`: 2.6 columns round to 3, and less than one
  // becomes one. A gutter of 0 is kept, while a negative or missing one becomes 5 mm.
  const placed = vertical
    ? layoutVertical(context, built.paragraphs, bounds, frameSize, afterLine)
    : layoutHorizontal(context, built.paragraphs, bounds, {
      columns: frame.kind === 'text' && finite(frame.columns) ? Math.max(1, Math.round(frame.columns)) : 1,
      gutterPt: (finite(frame.columnGutterMm) && frame.columnGutterMm >= 0 ? frame.columnGutterMm : DEFAULT_GUTTER_MM) * POINTS_PER_MM,
      balance: frame.kind === 'text' && frame.columnBalance === true,
    }, afterLine);
  const composition: PaperTextComposition = {
    frameId: frame.id, writingMode, bounds, lines: placed.lines, caretMap, overset: placed.overset, missingFaces: [], missingGlyphs: context.missingGlyphs,
  };
  // The optional lists are set only when they have entries, so a reader must allow for their
  // absence.
  if (context.emphasisMarks.length > 0) composition.emphasisMarks = context.emphasisMarks;
  const boxes = paragraphBoxes(built.paragraphs, placed.lines);
  if (boxes.length > 0) composition.paragraphBoxes = boxes;
  // Comes last, because it shifts marks and paragraph boxes through the composition; anything
  // added after it would stay at the unshifted height.
  alignBubbleText(frame, bounds, composition);
  return composition;
}

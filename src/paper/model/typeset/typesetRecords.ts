// The records of a typeset frame: the composition that painters and the PDF writer read (points,
// frame-local, y downward; offsets in UTF-16 code units of the frame's source text) and the working
// records the typesetter builds on the way.

import type { PaperParagraphBorders } from '../richText';
import type { ShapedText, TextShapeRequest } from './textShaper';
import { byKeyInCodePointOrder } from '../../../../shared/base/codePointOrder';

/** What the typesetter needs of a shaper: the face's units per em and shaping. */
export interface TypesetShaper {
  readonly unitsPerEm: number;
  shape(request: TextShapeRequest): ShapedText;
}

/** The managed face a run is set in (the document's imported font record). */
export interface TypesetFace { id: string }

export interface BoxPt { xPt: number; yPt: number; widthPt: number; heightPt: number }

export interface TextColorSpec { kind: 'css-color'; color: string; swatchId?: string }

export type EmphasisStyle = 'dot' | 'open-dot' | 'sesame' | 'circle';

export interface ComposedGlyph {
  glyphId: number;
  /**
   * Offset into the frame's source text, not into the run, so ruby and emphasis can find their
   * base by testing it against source ranges. A reading's glyph gets the reading's start added:
   * cluster 1 in a reading that starts at 40 is stored as 41.
   */
  cluster: number;
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  /**
   * The position already includes the glyph's offsets. In upright vertical text, a pen at 100 and
   * a yOffset of 2 give yPt 98, because offsets point up while y grows downward. glyphCell undoes
   * this to find the cell, so both must change together.
   */
  xPt: number;
  yPt: number;
}

export interface RunDecorations { underline?: boolean; strike?: boolean; highlight?: string }

export interface ComposedRun {
  text: string;
  face: TypesetFace;
  fontSizePt: number;
  unitsPerEm: number;
  color: TextColorSpec;
  variations?: Record<string, number>;
  glyphs: ComposedGlyph[];
  sourceStart: number;
  sourceEnd: number;
  decorations?: RunDecorations;
  advanceXPt?: number;
  /**
   * Set for runs in vertical text: the pen's travel down the column, with tracking between glyphs
   * but none after the last.
   */
  advanceYPt?: number;
  /**
   * Present only on sideways runs. glyphCell also reads it to know that xOffset and yOffset have
   * swapped axes.
   */
  glyphRotationDeg?: 90;
  /**
   * Marks a reading, which keeps it from being taken as a base for ruby or emphasis on the same
   * line.
   */
  annotation?: 'ruby';
}

export interface ComposedLine {
  text: string;
  originXPt: number;
  originYPt: number;
  /**
   * Extent along the line's own direction: for a vertical column this is its height, and
   * layoutVertical copies it into the heightPt of the bounds.
   */
  widthPt: number;
  runs: ComposedRun[];
  columnIndex?: number;
  paragraphIndex: number;
  /**
   * In vertical text the extra leading lies left of the axis: an advance of 20 with a largest size
   * of 12 gives a box from axis - 8 to axis + 12.
   */
  layoutBounds?: BoxPt;
}

export interface CaretStop { sourceOffset: number; xPt: number; yPt: number; heightPt: number }

export interface ComposedEmphasisMark { xPt: number; yPt: number; radiusPt: number; color: TextColorSpec; style: EmphasisStyle }

export interface ComposedParagraphBox extends BoxPt {
  fill?: { kind: 'css-color'; color: string };
  borders?: PaperParagraphBorders;
}

export type MissingFaceReason = 'missing-family' | 'missing-face' | 'production-rights' | 'asset-unavailable';

export interface MissingFaceReport {
  familyId: string;
  weight: number;
  style: 'normal' | 'italic' | 'oblique';
  sourceStart: number;
  sourceEnd: number;
  reason: MissingFaceReason;
}

export interface MissingGlyphReport { codePoint: number; faceId: string }

export interface PaperTextComposition {
  frameId: string;
  writingMode: 'horizontal-tb' | 'vertical-rl';
  bounds: BoxPt;
  lines: ComposedLine[];
  caretMap: CaretStop[];
  overset: boolean;
  missingFaces: MissingFaceReport[];
  missingGlyphs: MissingGlyphReport[];
  emphasisMarks?: ComposedEmphasisMark[];
  paragraphBoxes?: ComposedParagraphBox[];
}

// Working records.

export interface TypesetStyle {
  face: TypesetFace;
  shaper: TypesetShaper;
  fontSizePt: number;
  leadingPt: number;
  trackingPt: number;
  color: TextColorSpec;
  direction: 'ltr' | 'rtl' | 'ttb';
  script: string;
  language: string;
  textOrientation: 'mixed' | 'upright';
  glyphOrientation: 'upright' | 'sideways-right';
  emphasis: 'none' | EmphasisStyle;
  features: Record<string, boolean | number>;
  variations?: Record<string, number>;
  autoOpticalSizing: boolean;
  decorations?: RunDecorations;
  superscriptShiftPt: number;
  /**
   * Derived from the other fields. Code that changes a field has to rebuild the record through
   * withStyleKey, or units that now differ would still share a shaping run.
   */
  key: string;
}

export interface TypesetUnit {
  text: string;
  sourceStart: number;
  sourceEnd: number;
  style: TypesetStyle;
  tcy: boolean;
  emphasis?: EmphasisStyle;
  hardBreak: boolean;
  dropCap: boolean;
}

export interface RubyAnnotation {
  /**
   * Source ranges here are half-open: a glyph whose cluster equals baseSourceEnd no longer belongs
   * to the base.
   */
  baseSourceStart: number;
  baseSourceEnd: number;
  readingSourceStart: number;
  readingSourceEnd: number;
  reading: string;
  style: TypesetStyle;
}

export interface TypesetParagraph {
  units: TypesetUnit[];
  ruby: RubyAnnotation[];
  align: string;
  alignLast: string;
  firstLineIndentPt: number;
  leftIndentPt: number;
  rightIndentPt: number;
  hangingIndentPt: number;
  borderPaddingPt: number;
  listMarkerPadPt: number;
  spaceBeforePt: number;
  spaceAfterPt: number;
  sourceEnd: number;
  borders?: PaperParagraphBorders;
  shading?: string;
  dropCapLines: number;
  leadingPt: number;
  lineBreakStrict: boolean;
  balanceLines: boolean;
}

/** The style key: two units share a shaping run only when their keys are equal. */
export function typesetStyleKey(style: Omit<TypesetStyle, 'key'>): string {
  // Sorted so that the order in which features were added does not matter: vert then liga gives
  // the same text as liga then vert.
  const features = Object.entries(style.features).sort(byKeyInCodePointOrder).map(([tag, value]) => `${tag}:${String(value)}`).join(',');
  // Absent options become empty strings, which keeps each field at its own position. The shaper is
  // not part of the key; the face id stands for it. A new style field that affects shaping or
  // painting must be added here, or units that differ in it will be merged.
  return [
    style.face.id, style.fontSizePt, style.leadingPt, style.trackingPt, style.color.color, style.color.swatchId ?? '',
    style.direction, style.script, style.language, style.textOrientation, style.glyphOrientation, style.emphasis,
    features, JSON.stringify(style.variations ?? {}), style.autoOpticalSizing ? 'auto-opsz' : '', style.superscriptShiftPt,
    style.decorations?.underline ? 'u' : '', style.decorations?.strike ? 's' : '', style.decorations?.highlight ?? '',
  ].map(String).join('|');
}

/**
 * The key is written after the spread, so a stale key carried in by the argument is replaced.
 */
export const withStyleKey = (style: Omit<TypesetStyle, 'key'>): TypesetStyle => ({ ...style, key: typesetStyleKey(style) });

/**
 * 72 points and 25.4 mm both make an inch, so 1 mm is about 2.835 pt and 210 mm about 595.28 pt.
 */
export const POINTS_PER_MM = 72 / 25.4;

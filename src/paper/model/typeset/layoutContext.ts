// What one layout shares while it places lines: the shaping memory, the source text, the caret map being
// filled, and the missing glyphs and emphasis marks found so far.

import { ShapingMemo, type ShapedRun } from './shapingRuns';
import type {
  CaretStop, ComposedEmphasisMark, ComposedGlyph, ComposedRun, MissingGlyphReport, TypesetStyle, TypesetUnit,
} from './typesetRecords';

export interface LayoutContext {
  memo: ShapingMemo;
  source: string;
  caretMap: CaretStop[];
  missingGlyphs: MissingGlyphReport[];
  missingSeen: Set<string>;
  emphasisMarks: ComposedEmphasisMark[];
  vertical: boolean;
}

export function createLayoutContext(source: string, caretMap: CaretStop[], vertical: boolean, memo = new ShapingMemo()): LayoutContext {
  return { memo, source, caretMap, missingGlyphs: [], missingSeen: new Set(), emphasisMarks: [], vertical };
}

export function noteMissingGlyph(context: LayoutContext, text: string, at: number, faceId: string): void {
  const codePoint = text.codePointAt(at) ?? 0;
  const key = `${codePoint}\u0000${faceId}`;
  if (context.missingSeen.has(key)) return;
  context.missingSeen.add(key);
  context.missingGlyphs.push({ codePoint, faceId });
}

/** Carets of one unit: fractions of its advance for the offsets inside it, its far edge for its end. */
export function setUnitCarets(context: LayoutContext, unit: TypesetUnit, xPt: number, yPt: number, advance: number, vertical: boolean): void {
  const span = Math.max(1, unit.sourceEnd - unit.sourceStart);
  const size = unit.style.fontSizePt;
  const stop = (offset: number, fraction: number) => {
    if (offset < 0 || offset >= context.caretMap.length) return;
    context.caretMap[offset] = vertical
      ? { sourceOffset: offset, xPt, yPt: yPt + fraction * advance, heightPt: size }
      : { sourceOffset: offset, xPt: xPt + fraction * advance, yPt: yPt - 0.8 * size, heightPt: size };
  };
  for (let index = 0; index < span; index += 1) stop(unit.sourceStart + index, index / span);
  stop(unit.sourceEnd, 1);
}

export const unitsPerEmOf = (style: TypesetStyle): number =>
  (Number.isFinite(style.shaper.unitsPerEm) && style.shaper.unitsPerEm > 0 ? style.shaper.unitsPerEm : 1000);

/** A composed text run: the shaped run's style and source span with its placed glyphs. */
export function composedRun(run: ShapedRun, glyphs: ComposedGlyph[]): ComposedRun {
  const style = run.style;
  const first = run.units[0]!;
  const last = run.units[run.units.length - 1]!;
  const composed: ComposedRun = {
    text: run.text, face: style.face, fontSizePt: style.fontSizePt, unitsPerEm: unitsPerEmOf(style), color: style.color,
    glyphs, sourceStart: first.sourceStart, sourceEnd: last.sourceEnd,
  };
  if (style.variations) composed.variations = style.variations;
  if (style.decorations) composed.decorations = { ...style.decorations };
  return composed;
}

/** Every glyph 0 of a text run names the code point of the source at its cluster, once per face. */
export function noteRunMissingGlyphs(context: LayoutContext, run: ComposedRun): void {
  for (const glyph of run.glyphs) if (glyph.glyphId === 0) noteMissingGlyph(context, context.source, glyph.cluster, run.face.id);
}

// Vertical text (columns top to bottom, right to left): breaking by units with the Japanese line-start and
// line-end rules, upright, sideways and tate-chu-yoko runs, and the ruby and emphasis marks that both
// writing modes share.
//
// Glyph positions are HarfBuzz origins: an upright glyph of a `ttb` run sits at the column's axis minus
// half its advance and at its cell's top plus its ascent, a horizontal glyph at its pen and baseline.
// Annotations are placed against the character's cell (column axis and cell top in vertical text, pen and
// baseline in horizontal text), so ruby and marks stand beside or above their base, never on it.

import { composedRun, noteMissingGlyph, noteRunMissingGlyphs, setUnitCarets, unitsPerEmOf, type LayoutContext } from './layoutContext';
import { graphemeAdvance, groupShapingRuns, shapeUnitRun } from './shapingRuns';
import type { BoxPt, ComposedGlyph, ComposedLine, ComposedRun, TypesetParagraph, TypesetUnit } from './typesetRecords';
import { breakAllowedBefore, isWhiteSpaceUnit } from './typesetScripts';
import { allowedAtLineEnd } from '../japaneseText';
import { hardBreakStretches, lineAdvancePt } from './horizontalLayout';

function trimmed(units: TypesetUnit[]): TypesetUnit[] {
  let start = 0;
  let end = units.length;
  while (start < end && isWhiteSpaceUnit(units[start]!)) start += 1;
  while (end > start && isWhiteSpaceUnit(units[end - 1]!)) end -= 1;
  return units.slice(start, end);
}

const measured = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * Columns of a paragraph, each at most `length` long. A unit that may not start a column (closing marks,
 * small kana) hangs below the column's end; an opening bracket that would end a column moves to the next
 * one together with the character after it.
 */
export function breakVerticalLines(context: LayoutContext, units: readonly TypesetUnit[], length: number, strict: boolean): TypesetUnit[][] {
  if (units.length === 0) return [[]];
  const limited = Number.isFinite(length) && length > 0;
  const lines: TypesetUnit[][] = [];
  for (const stretch of hardBreakStretches(units)) {
    const stretchLines: TypesetUnit[][] = [];
    let current: TypesetUnit[] = [];
    let used = 0;
    for (const unit of stretch) {
      const advance = measured(graphemeAdvance(context.memo, unit));
      const previous = current[current.length - 1];
      if (limited && previous !== undefined && used + advance > length) {
        if (breakAllowedBefore(previous, unit, strict, true)) {
          stretchLines.push(current);
          current = [];
          used = 0;
        } else if (strict && current.length > 1 && !allowedAtLineEnd(previous.text)) {
          current = current.slice(0, -1);
          stretchLines.push(current);
          current = [previous];
          used = measured(graphemeAdvance(context.memo, previous));
        }
      }
      current.push(unit);
      used += advance;
    }
    stretchLines.push(current);
    stretchLines.map(trimmed).forEach((line, index) => {
      if (line.length > 0 || index === 0) lines.push(line);
    });
  }
  return lines;
}

export interface VerticalPlacement { lines: ComposedLine[]; overset: boolean }

export function layoutVertical(
  context: LayoutContext, paragraphs: readonly TypesetParagraph[], box: BoxPt, frameSizePt: number,
  afterLine: (line: ComposedLine, paragraph: TypesetParagraph, units: readonly TypesetUnit[]) => void,
): VerticalPlacement {
  const lines: ComposedLine[] = [];
  let overset = false;
  let axis = box.xPt + box.widthPt - frameSizePt;
  paragraphs.forEach((paragraph, paragraphIndex) => {
    for (const units of breakVerticalLines(context, paragraph.units, box.heightPt, paragraph.lineBreakStrict)) {
      const advance = lineAdvancePt(paragraph, units);
      const largest = units.reduce((size, unit) => Math.max(size, unit.style.fontSizePt), frameSizePt);
      const line = placeVerticalLine(context, units, axis, box.yPt + paragraph.spaceBeforePt);
      line.paragraphIndex = paragraphIndex;
      line.layoutBounds = { xPt: axis - Math.max(0, advance - largest), yPt: line.originYPt, widthPt: advance, heightPt: line.widthPt };
      const bounds = line.layoutBounds;
      if (bounds.xPt < box.xPt || bounds.xPt + bounds.widthPt > box.xPt + box.widthPt || bounds.yPt < box.yPt || bounds.yPt + bounds.heightPt > box.yPt + box.heightPt) {
        overset = true;
      }
      lines.push(line);
      afterLine(line, paragraph, units);
      axis -= advance;
    }
    axis -= paragraph.spaceAfterPt;
  });
  return { lines, overset };
}

export function placeVerticalLine(context: LayoutContext, units: TypesetUnit[], axis: number, startY: number): ComposedLine {
  const runs: ComposedRun[] = [];
  let pen = startY;
  for (const group of groupShapingRuns(units)) {
    const run = shapeUnitRun(context.memo, group);
    const style = run.style;
    const size = style.fontSizePt;
    const runStart = pen;
    const glyphs: ComposedGlyph[] = [];
    const list = run.shaped.glyphs;
    let rotated = false;
    if (run.tcy) {
      // The digits across the column, centred on its axis, in one em of it.
      const width = Math.abs(run.shaped.advanceX) || size;
      let x = axis - size / 2 + (size - width) / 2;
      list.forEach((glyph, index) => {
        glyphs.push({ ...glyph, cluster: run.clusters[index]!, xPt: x + glyph.xOffset, yPt: pen + 0.72 * size - glyph.yOffset });
        x += glyph.xAdvance;
      });
      pen += size;
    } else if (style.glyphOrientation === 'sideways-right') {
      rotated = true;
      list.forEach((glyph, index) => {
        glyphs.push({ ...glyph, cluster: run.clusters[index]!, xPt: axis + glyph.yOffset, yPt: pen + glyph.xOffset });
        pen += Math.abs(glyph.xAdvance) || size;
        if (index < list.length - 1) pen += style.trackingPt;
      });
    } else {
      list.forEach((glyph, index) => {
        glyphs.push({ ...glyph, cluster: run.clusters[index]!, xPt: axis + glyph.xOffset + style.superscriptShiftPt, yPt: pen - glyph.yOffset });
        pen += Math.abs(glyph.yAdvance) || size;
        if (index < list.length - 1) pen += style.trackingPt;
      });
    }
    if (list.length === 0) pen = runStart + run.advance;
    const composed = composedRun(run, glyphs);
    composed.advanceYPt = pen - runStart;
    if (rotated) composed.glyphRotationDeg = 90;
    runs.push(composed);
    let stopY = runStart;
    for (const unit of run.units) {
      const advance = graphemeAdvance(context.memo, unit);
      setUnitCarets(context, unit, axis, stopY, advance, true);
      stopY += advance;
    }
  }
  return { text: units.map((unit) => unit.text).join(''), originXPt: axis, originYPt: startY, widthPt: pen - startY, runs, paragraphIndex: 0 };
}

/** The cell a glyph stands in: column axis and cell top in vertical text, pen and baseline in horizontal. */
function glyphCell(glyph: ComposedGlyph, run: ComposedRun, vertical: boolean): { x: number; y: number } {
  if (!vertical) return { x: glyph.xPt - glyph.xOffset, y: glyph.yPt + glyph.yOffset };
  if (run.glyphRotationDeg === 90) return { x: glyph.xPt - glyph.yOffset, y: glyph.yPt - glyph.xOffset };
  if (glyph.xAdvance !== 0 && glyph.yAdvance === 0) {
    // A tate-chu-yoko digit: the middle of the digit, and the top of the em the group occupies.
    return { x: glyph.xPt - glyph.xOffset + glyph.xAdvance / 2, y: glyph.yPt + glyph.yOffset - 0.72 * run.fontSizePt };
  }
  return { x: glyph.xPt - glyph.xOffset, y: glyph.yPt + glyph.yOffset };
}

/** Ruby readings beside or above their bases on this line, then emphasis marks, then missing glyphs. */
export function placeRubyAndEmphasis(context: LayoutContext, line: ComposedLine, paragraph: TypesetParagraph, units: readonly TypesetUnit[]): void {
  const vertical = context.vertical;
  const textRuns = line.runs.filter((run) => run.annotation === undefined);
  for (const annotation of paragraph.ruby) {
    const base: { glyph: ComposedGlyph; run: ComposedRun }[] = [];
    for (const run of textRuns) {
      for (const glyph of run.glyphs) {
        if (glyph.cluster >= annotation.baseSourceStart && glyph.cluster < annotation.baseSourceEnd) base.push({ glyph, run });
      }
    }
    const first = base[0];
    const last = base[base.length - 1];
    if (!first || !last) continue;
    const f = first.run.fontSizePt;
    const r = Math.max(4, f * 0.5);
    const style = annotation.style;
    const shaped = style.shaper.shape({
      text: annotation.reading, direction: vertical ? 'ttb' : 'ltr', script: vertical ? 'Hani' : style.script, language: style.language,
      fontSizePt: r, features: style.features, variations: style.variations,
    });
    const length = vertical ? Math.abs(shaped.advanceY) : Math.abs(shaped.advanceX);
    const firstCell = glyphCell(first.glyph, first.run, vertical);
    const lastCell = glyphCell(last.glyph, last.run, vertical);
    const extent = Math.max(r, (vertical ? lastCell.y - firstCell.y : lastCell.x - firstCell.x) + f);
    // Vertical: a reading column just right of the base's column; horizontal: a reading line whose
    // descent rests on the top of the base's em box.
    let x = vertical ? firstCell.x + f / 2 + r / 2 : firstCell.x + (extent - length) / 2;
    let y = vertical ? firstCell.y + (extent - length) / 2 : firstCell.y - 0.88 * f - 0.12 * r;
    const glyphs: ComposedGlyph[] = shaped.glyphs.map((glyph) => {
      const placed = { ...glyph, cluster: annotation.readingSourceStart + glyph.cluster, xPt: x + glyph.xOffset, yPt: y - glyph.yOffset };
      if (vertical) y += Math.abs(glyph.yAdvance) || r;
      else x += glyph.xAdvance;
      if (glyph.glyphId === 0) noteMissingGlyph(context, annotation.reading, glyph.cluster, first.run.face.id);
      return placed;
    });
    const ruby: ComposedRun = {
      text: annotation.reading, face: first.run.face, fontSizePt: r, unitsPerEm: unitsPerEmOf(style), color: style.color,
      glyphs, sourceStart: annotation.readingSourceStart, sourceEnd: annotation.readingSourceEnd, annotation: 'ruby',
    };
    if (style.variations) ruby.variations = style.variations;
    line.runs.push(ruby);
  }
  for (const unit of units) {
    if (!unit.emphasis) continue;
    let found: { glyph: ComposedGlyph; run: ComposedRun } | undefined;
    for (const run of textRuns) {
      const glyph = run.glyphs.find((candidate) => candidate.cluster >= unit.sourceStart && candidate.cluster < unit.sourceEnd);
      if (glyph) {
        found = { glyph, run };
        break;
      }
    }
    if (!found) continue;
    const f = unit.style.fontSizePt;
    const cell = glyphCell(found.glyph, found.run, vertical);
    const radius = Math.max(0.45, f * (unit.emphasis === 'circle' ? 0.095 : 0.075));
    const centre = vertical
      ? { xPt: cell.x + 0.75 * f, yPt: cell.y + 0.5 * f }
      : { xPt: cell.x + graphemeAdvance(context.memo, unit) / 2, yPt: cell.y - f };
    context.emphasisMarks.push({ ...centre, radiusPt: radius, color: unit.style.color, style: unit.emphasis });
  }
  for (const run of textRuns) noteRunMissingGlyphs(context, run);
}

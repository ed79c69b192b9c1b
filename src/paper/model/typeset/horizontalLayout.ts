// Horizontal text: greedy line breaking by segments between break opportunities, balanced lines and
// balanced columns by bisection, and the placement of lines in columns with indents, drop caps,
// alignment, justification, right-to-left runs and carets.

import type { LayoutContext } from './layoutContext';
import { composedRun, setUnitCarets } from './layoutContext';
import { graphemeAdvance, groupShapingRuns, shapeUnitRun, unitsWidth, type ShapedRun } from './shapingRuns';
import type { BoxPt, ComposedGlyph, ComposedLine, ComposedRun, TypesetParagraph, TypesetUnit } from './typesetRecords';
import { breakAllowedBefore, isWhiteSpaceUnit } from './typesetScripts';
import { flooredLeadingPt } from '../richText';

/** Rounds of bisection for a balanced paragraph and for balanced columns. */
export const BALANCE_ROUNDS = 24;

/**
 * The units stay in logical order, and the list may be empty: a paragraph without units, or a
 * blank stretch between two hard breaks, still counts as a line.
 */
export interface BrokenLine { units: TypesetUnit[] }

/**
 * The second loop stops at start, so a line of nothing but white space comes back empty. When
 * there is nothing to trim, the caller gets its own array back, not a copy.
 */
function trimWhiteSpace(units: TypesetUnit[]): TypesetUnit[] {
  let start = 0;
  let end = units.length;
  while (start < end && isWhiteSpaceUnit(units[start]!)) start += 1;
  while (end > start && isWhiteSpaceUnit(units[end - 1]!)) end -= 1;
  return start === 0 && end === units.length ? units : units.slice(start, end);
}

/** Splits at hard breaks: the stretches between them, the break units belonging to none. */
export function hardBreakStretches(units: readonly TypesetUnit[]): TypesetUnit[][] {
  // It starts with one open stretch, so n hard breaks give n + 1 stretches. The units a, break,
  // break, b give [a], [], [b], and a break at the very end leaves an empty last stretch.
  const stretches: TypesetUnit[][] = [[]];
  for (const unit of units) {
    if (unit.hardBreak) stretches.push([]);
    else stretches[stretches.length - 1]!.push(unit);
  }
  return stretches;
}

/** Lines of a paragraph, line n broken to `widthOf(n)` (n counts from the paragraph's first line). */
export function breakHorizontalLines(
  context: LayoutContext, units: readonly TypesetUnit[], widthOf: (line: number) => number, strict: boolean,
): BrokenLine[] {
  if (units.length === 0) return [{ units: [] }];
  const lines: BrokenLine[] = [];
  // The candidate is measured before trimming, so white space at its end is still part of what is
  // passed in; trimming waits until the stretch is broken.
  const fits = (candidate: TypesetUnit[], line: number) => unitsWidth(context.memo, candidate) <= widthOf(line);
  for (const stretch of hardBreakStretches(units)) {
    const stretchLines: TypesetUnit[][] = [];
    const segments: TypesetUnit[][] = [];
    for (let index = 0; index < stretch.length; index += 1) {
      const unit = stretch[index]!;
      const previous = stretch[index - 1];
      if (previous === undefined || breakAllowedBefore(previous, unit, strict, context.vertical)) segments.push([unit]);
      else segments[segments.length - 1]!.push(unit);
    }
    let current: TypesetUnit[] = [];
    // A function, not a number, because each pushed line moves the index on and widthOf may differ
    // from line to line.
    const lineIndex = () => lines.length + stretchLines.length;
    for (const segment of segments) {
      // The length check keeps a segment that is too wide on its own from pushing an empty line
      // ahead of it.
      if (current.length > 0 && !fits([...current, ...segment], lineIndex())) {
        stretchLines.push(current);
        current = [...segment];
      } else {
        current = [...current, ...segment];
      }
      // A segment wider than its line is split between units. Each line keeps at least one unit,
      // so the loop ends even at width 0. Five units of 10 pt in 25 pt lines give 2, 2 and a rest
      // of 1, which stays open for the next segment.
      while (current.length > 1 && !fits(current, lineIndex())) {
        let keep = 1;
        while (keep < current.length && fits(current.slice(0, keep + 1), lineIndex())) keep += 1;
        stretchLines.push(current.slice(0, keep));
        current = current.slice(keep);
      }
    }
    // Pushed even when empty, so that an empty stretch still produces its line.
    stretchLines.push(current);
    const trimmed = stretchLines.map(trimWhiteSpace);
    // Later lines that trim to nothing disappear, but the first line of a stretch stays, which
    // keeps the height of a blank line between two hard breaks.
    trimmed.forEach((line, index) => {
      if (line.length > 0 || index === 0) lines.push({ units: line });
    });
  }
  return lines;
}

/** The indent of line n: first-line indent, hanging indent or list pad on line 0, the drop-cap reserve after. */
export function lineIndentPt(context: LayoutContext, paragraph: TypesetParagraph, line: number): number {
  if (line === 0) {
    if (paragraph.listMarkerPadPt > 0) return -paragraph.listMarkerPadPt;
    if (paragraph.hangingIndentPt > 0) return -paragraph.hangingIndentPt;
    return paragraph.firstLineIndentPt;
  }
  if (line < paragraph.dropCapLines) {
    const dropCap = paragraph.units.find((unit) => unit.dropCap);
    // The gap beside the drop cap is 0.08 of its size: at 40 pt with an advance of 30 pt, the
    // lines after the first move in by 33.2 pt.
    return dropCap ? graphemeAdvance(context.memo, dropCap) + dropCap.style.fontSizePt * 0.08 : 0;
  }
  return 0;
}

/** Breaks one paragraph to its column width, balancing its lines when it asks for that. */
export function breakParagraph(context: LayoutContext, paragraph: TypesetParagraph, columnWidth: number): BrokenLine[] {
  const baseWidth = Math.max(0, columnWidth - paragraph.leftIndentPt - paragraph.rightIndentPt);
  const widthOf = (line: number) => Math.max(0, baseWidth - lineIndentPt(context, paragraph, line));
  const lines = breakHorizontalLines(context, paragraph.units, widthOf, paragraph.lineBreakStrict);
  // One width is tried for all lines below, whereas a drop cap's reserve changes from line to
  // line, so such paragraphs keep the greedy result.
  if (!paragraph.balanceLines || paragraph.dropCapLines > 0 || lines.length <= 1) return lines;
  let low = 0;
  let high = baseWidth;
  // Searches for the narrowest width that needs no more lines than the greedy break. Each round
  // halves the interval, so 24 rounds bring 300 pt down to about 0.00002 pt.
  for (let round = 0; round < BALANCE_ROUNDS; round += 1) {
    const middle = (low + high) / 2;
    if (breakHorizontalLines(context, paragraph.units, () => middle, paragraph.lineBreakStrict).length <= lines.length) high = middle;
    else low = middle;
  }
  // Uses high because low may hold a width that was found to need more lines.
  return breakHorizontalLines(context, paragraph.units, () => high, paragraph.lineBreakStrict);
}

/**
 * A line's advance: its paragraph's leading, opened up by the largest leading of its units and by the
 * floor of their largest size, so a line of large type never reaches into the line above.
 */
export function lineAdvancePt(paragraph: TypesetParagraph, units: readonly TypesetUnit[]): number {
  let advance = paragraph.leadingPt;
  for (const unit of units) {
    // A drop cap spans several lines, so its size must not open up the first one.
    if (unit.dropCap) continue;
    advance = Math.max(advance, flooredLeadingPt(unit.style.leadingPt, unit.style.fontSizePt));
  }
  return advance;
}

/**
 * paragraphLines has one entry per paragraph, holding the indexes of its lines in the flat lines
 * array.
 */
export interface HorizontalPlacement { lines: ComposedLine[]; overset: boolean; paragraphLines: number[][] }

/**
 * advances[i] belongs to lines[i]. Keeping both lets the column search run many times without
 * breaking the text again.
 */
interface BrokenParagraph { paragraph: TypesetParagraph; lines: BrokenLine[]; advances: number[] }

/** How many columns the text needs when each column is `height` tall. */
function columnsNeeded(broken: readonly BrokenParagraph[], height: number): number {
  let columns = 1;
  let running = 0;
  for (const { paragraph, advances } of broken) {
    // Spacing, padding and the break test repeat those of the placement loop in layoutHorizontal,
    // with running standing for y minus the box top. Change both together, or balanced heights
    // will no longer match the placed lines.
    running += paragraph.spaceBeforePt + paragraph.borderPaddingPt;
    advances.forEach((advance, index) => {
      const padding = index === advances.length - 1 ? paragraph.borderPaddingPt : 0;
      // At the top of a column a line is accepted however tall it is. With height 30 and three
      // advances of 12, the third would reach 36 and opens column 2.
      if (running + advance + padding > height && running > 0) {
        columns += 1;
        running = 0;
      }
      running += advance;
    });
    running += paragraph.borderPaddingPt + paragraph.spaceAfterPt;
  }
  return columns;
}

export interface ColumnSetup { columns: number; gutterPt: number; balance: boolean }

/**
 * Breaks and measures all paragraphs first, since balancing needs every advance before a line can
 * be placed. afterLine runs once per line, after its bounds, column and paragraph index are set.
 */
export function layoutHorizontal(
  context: LayoutContext, paragraphs: readonly TypesetParagraph[], box: BoxPt, setup: ColumnSetup,
  afterLine: (line: ComposedLine, paragraph: TypesetParagraph, units: readonly TypesetUnit[]) => void,
): HorizontalPlacement {
  const columns = Math.max(1, setup.columns);
  // A 340 pt box with three columns and 20 pt gutters gives (340 - 40) / 3 = 100 pt each.
  const columnWidth = Math.max(0, (box.widthPt - setup.gutterPt * (columns - 1)) / columns);
  const broken: BrokenParagraph[] = paragraphs.map((paragraph) => {
    const lines = breakParagraph(context, paragraph, columnWidth);
    return { paragraph, lines, advances: lines.map((line) => lineAdvancePt(paragraph, line.units)) };
  });
  let columnHeight = box.heightPt;
  if (setup.balance && columns > 1) {
    // Finds the smallest height at which the text still fits the columns. If even the full box is
    // too short, high never moves and the surplus runs on in the last column.
    let low = 0;
    let high = box.heightPt;
    for (let round = 0; round < BALANCE_ROUNDS; round += 1) {
      const middle = (low + high) / 2;
      if (columnsNeeded(broken, middle) <= columns) high = middle;
      else low = middle;
    }
    columnHeight = high;
  }
  const lines: ComposedLine[] = [];
  const paragraphLines: number[][] = [];
  let overset = false;
  let y = box.yPt;
  let column = 0;
  broken.forEach(({ paragraph, lines: paragraphBroken, advances }, paragraphIndex) => {
    const indices: number[] = [];
    const baseWidth = Math.max(0, columnWidth - paragraph.leftIndentPt - paragraph.rightIndentPt);
    y += paragraph.spaceBeforePt + paragraph.borderPaddingPt;
    paragraphBroken.forEach((line, lineIndex) => {
      const advance = advances[lineIndex]!;
      const last = lineIndex === paragraphBroken.length - 1;
      const padding = last ? paragraph.borderPaddingPt : 0;
      // The last column takes whatever is left, and a line already at the top never moves on, so a
      // line that is too tall cannot leave an empty column behind.
      if (y + advance + padding > box.yPt + columnHeight && y > box.yPt && column < columns - 1) {
        column += 1;
        y = box.yPt;
      }
      const columnX = box.xPt + column * (columnWidth + setup.gutterPt);
      const indent = lineIndentPt(context, paragraph, lineIndex);
      // The baseline lies at 0.8 of the advance below the line's top, 12 pt down for an advance of
      // 15 pt.
      const composed = placeHorizontalLine(context, line.units, paragraph, last, columnX + paragraph.leftIndentPt + indent, y + 0.8 * advance, Math.max(0, baseWidth - indent));
      composed.layoutBounds = { xPt: columnX, yPt: y, widthPt: columnWidth, heightPt: advance };
      composed.columnIndex = column;
      composed.paragraphIndex = paragraphIndex;
      // Compared with the full box, not the balanced column height, so balancing alone does not
      // report overset text.
      if (y < box.yPt || y + advance + padding > box.yPt + box.heightPt) overset = true;
      indices.push(lines.length);
      lines.push(composed);
      afterLine(composed, paragraph, line.units);
      y += advance;
    });
    y += paragraph.borderPaddingPt + paragraph.spaceAfterPt;
    paragraphLines.push(indices);
  });
  return { lines, overset, paragraphLines };
}

/** One line: alignment, justification, visual order, glyph positions and carets. */
export function placeHorizontalLine(
  context: LayoutContext, units: TypesetUnit[], paragraph: TypesetParagraph, last: boolean, startX: number, baseline: number, available: number,
): ComposedLine {
  // With alignLast at auto, the last line of a justified paragraph is not stretched and starts at
  // startX.
  const alignLastApplies = last && paragraph.align === 'justify' && paragraph.alignLast !== 'auto';
  const align = alignLastApplies ? paragraph.alignLast : paragraph.align;
  const justified = align === 'justify' && (!last || alignLastApplies);
  const runs = groupShapingRuns(units, justified).map((group) => shapeUnitRun(context.memo, group));
  const firstStrong = units.find((unit) => !isWhiteSpaceUnit(unit));
  // Reverses a copy, because the caret loop below reads runs in logical order.
  const visual = firstStrong?.style.direction === 'rtl' ? [...runs].reverse() : runs;
  const used = runs.reduce((sum, run) => sum + run.advance, 0);
  const spaceRuns = justified ? runs.filter((run) => run.units.every(isWhiteSpaceUnit)).length : 0;
  // Free space is shared equally among the white-space runs: 200 pt available, 180 used and 4 such
  // runs add 5 pt each. An overlong line gets 0 and is not squeezed.
  const extra = spaceRuns > 0 ? Math.max(0, available - used) / spaceRuns : 0;
  const x0 = align === 'right' ? startX + Math.max(0, available - used) : align === 'center' ? startX + Math.max(0, (available - used) / 2) : startX;
  const composedRuns: ComposedRun[] = [];
  const runStarts = new Map<ShapedRun, number>();
  let pen = x0;
  for (const run of visual) {
    const runStart = pen;
    const glyphs: ComposedGlyph[] = [];
    const shift = run.style.superscriptShiftPt;
    run.shaped.glyphs.forEach((glyph, index) => {
      // Glyph offsets shift the drawing without moving the pen. Page y grows downward, so a
      // positive yOffset or superscript shift raises the glyph.
      glyphs.push({ ...glyph, cluster: run.clusters[index]!, xPt: pen + glyph.xOffset, yPt: baseline - glyph.yOffset - shift });
      pen += glyph.xAdvance;
      // Tracking goes between the glyphs of a run, not after its last one.
      if (index < run.shaped.glyphs.length - 1) pen += run.style.trackingPt;
    });
    if (run.shaped.glyphs.length === 0) pen += run.advance;
    const composed = composedRun(run, glyphs);
    // Taken before the justification extra is added, so the run's own advance leaves that gap out.
    composed.advanceXPt = pen - runStart;
    composedRuns.push(composed);
    runStarts.set(run, runStart);
    if (justified && run.units.every(isWhiteSpaceUnit)) pen += extra;
  }
  // Carets from the units' own advances, in logical order: rightward, or leftward from an rtl run's right end.
  for (const run of runs) {
    const runStart = runStarts.get(run) ?? x0;
    const advances = run.units.map((unit) => graphemeAdvance(context.memo, unit));
    if (run.style.direction === 'rtl') {
      // Walks down from the right end: advances of 5 and 7 in a run starting at 100 put the first
      // unit at 107 and the second at 100.
      let right = runStart + advances.reduce((sum, advance) => sum + advance, 0);
      run.units.forEach((unit, index) => {
        right -= advances[index]!;
        setUnitCarets(context, unit, right, baseline, advances[index]!, false);
      });
    } else {
      let left = runStart;
      run.units.forEach((unit, index) => {
        setUnitCarets(context, unit, left, baseline, advances[index]!, false);
        left += advances[index]!;
      });
    }
  }
  // The text is in logical order while the runs are in visual order. The paragraph index is a
  // placeholder that layoutHorizontal overwrites.
  return {
    text: units.map((unit) => unit.text).join(''),
    originXPt: x0,
    originYPt: baseline,
    widthPt: justified && spaceRuns > 0 ? available : used,
    runs: composedRuns,
    paragraphIndex: 0,
  };
}

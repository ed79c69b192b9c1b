// Units grouped into shaping runs, runs shaped with their first unit's style and their clusters turned
// into source offsets, and the advances that breaking and carets measure with. Breaking measures the same
// texts again and again (every width test, every bisection round), so one layout keeps what it shaped.

import type { ShapedText } from './textShaper';
import type { TypesetStyle, TypesetUnit } from './typesetRecords';
import { isWhiteSpaceUnit } from './typesetScripts';

export interface ShapedRun {
  units: TypesetUnit[];
  style: TypesetStyle;
  text: string;
  tcy: boolean;
  shaped: ShapedText;
  /** Source offset of each glyph's cluster. */
  clusters: number[];
  advance: number;
}

/** One layout's memory of shaped texts, by style key and text. */
export class ShapingMemo {
  private readonly shaped = new Map<string, ShapedText>();
  shapeCalls = 0;

  shape(style: TypesetStyle, text: string, tcy: boolean): ShapedText {
    const key = `${style.key}\u0000${tcy ? 't' : ''}\u0000${text}`;
    const known = this.shaped.get(key);
    if (known) return known;
    this.shapeCalls += 1;
    const shaped = style.shaper.shape({
      text,
      direction: tcy ? 'ltr' : style.direction,
      script: tcy ? 'Latn' : style.script,
      language: style.language,
      fontSizePt: style.fontSizePt,
      features: style.features,
      variations: style.variations,
    });
    this.shaped.set(key, shaped);
    return shaped;
  }
}

/** Adjacent units with equal style keys and tate-chu-yoko flags; white space apart on justified lines. */
export function groupShapingRuns(units: readonly TypesetUnit[], splitWhiteSpace = false): TypesetUnit[][] {
  const groups: TypesetUnit[][] = [];
  let current: TypesetUnit[] = [];
  for (const unit of units) {
    const last = current[current.length - 1];
    const joins = last !== undefined && last.sourceEnd === unit.sourceStart && last.style.key === unit.style.key && last.tcy === unit.tcy
      && !(splitWhiteSpace && (isWhiteSpaceUnit(last) || isWhiteSpaceUnit(unit)));
    if (!joins && current.length > 0) {
      groups.push(current);
      current = [];
    }
    current.push(unit);
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

export function shapeUnitRun(memo: ShapingMemo, units: TypesetUnit[]): ShapedRun {
  const first = units[0]!;
  const style = first.style;
  const text = units.map((unit) => unit.text).join('');
  const shaped = memo.shape(style, text, first.tcy);
  const spans: number[] = [];
  let at = 0;
  for (const unit of units) {
    spans.push(at);
    at += unit.text.length;
  }
  const last = units[units.length - 1]!;
  const clusters = shaped.glyphs.map((glyph) => {
    if (glyph.cluster >= at) return last.sourceEnd;
    let index = units.length - 1;
    while (index > 0 && spans[index]! > glyph.cluster) index -= 1;
    return units[index]!.sourceStart + (glyph.cluster - spans[index]!);
  });
  const raw = style.direction === 'ttb' && !first.tcy ? Math.abs(shaped.advanceY) : Math.abs(shaped.advanceX);
  const advance = first.tcy ? style.fontSizePt : raw + style.trackingPt * Math.max(0, shaped.glyphs.length - 1);
  return { units, style, text, tcy: first.tcy, shaped, clusters, advance };
}

/** A unit's own advance, for carets and vertical breaking. */
export function graphemeAdvance(memo: ShapingMemo, unit: TypesetUnit): number {
  if (unit.hardBreak) return 0;
  const size = unit.style.fontSizePt;
  if (unit.tcy) return size;
  const shaped = memo.shape(unit.style, unit.text, false);
  const raw = unit.style.direction === 'ttb' ? Math.abs(shaped.advanceY) : Math.abs(shaped.advanceX);
  return Math.max(raw === 0 ? size : raw, size * 0.05) + unit.style.trackingPt;
}

export function unitsWidth(memo: ShapingMemo, units: readonly TypesetUnit[]): number {
  let width = 0;
  for (const group of groupShapingRuns(units)) width += shapeUnitRun(memo, group).advance;
  return width;
}

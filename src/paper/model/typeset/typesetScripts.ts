// Which script, direction and language a piece of text is shaped with, how a grapheme stands in vertical
// text, and where a line may break (the Japanese line-start and line-end rules included).

import { allowedAtLineEnd, allowedAtLineStart } from '../japaneseText';
import { withStyleKey, type TypesetStyle, type TypesetUnit } from './typesetRecords';

export interface ScriptGuess { direction: 'ltr' | 'rtl'; script: string; language: string }

const inRange = (code: number, ranges: readonly (readonly [number, number])[]): boolean =>
  ranges.some(([from, to]) => code >= from && code <= to);

const STRONG: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff], [0xfb1d, 0xfdff], [0x3040, 0x30ff], [0x3400, 0x9fff], [0xac00, 0xd7af], [0x0400, 0x052f],
  [0x41, 0x5a], [0x61, 0x7a], [0x30, 0x39],
];

export const isStrongCodePoint = (code: number): boolean => inRange(code, STRONG);

export function classifyCodePoint(code: number): ScriptGuess {
  if (inRange(code, [[0x0590, 0x05ff], [0xfb1d, 0xfb4f]])) return { direction: 'rtl', script: 'Hebr', language: 'he' };
  if (inRange(code, [[0x0600, 0x08ff], [0xfb50, 0xfdff]])) return { direction: 'rtl', script: 'Arab', language: 'ar' };
  if (inRange(code, [[0x3040, 0x30ff], [0x4e00, 0x9fff], [0x3400, 0x4dbf]])) return { direction: 'ltr', script: 'Hani', language: 'ja' };
  if (inRange(code, [[0xac00, 0xd7af]])) return { direction: 'ltr', script: 'Hang', language: 'ko' };
  if (inRange(code, [[0x0400, 0x052f], [0x2de0, 0x2dff]])) return { direction: 'ltr', script: 'Cyrl', language: 'und' };
  return { direction: 'ltr', script: 'Latn', language: 'en' };
}

/** The guess of a text: its first strong character decides (the first character when none is). */
export function guessScript(text: string): ScriptGuess {
  let first: number | undefined;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    first ??= code;
    if (isStrongCodePoint(code)) return classifyCodePoint(code);
  }
  return classifyCodePoint(first ?? 0);
}

const UPRIGHT_BY_NATURE: readonly (readonly [number, number])[] = [
  [0x1100, 0x11ff], [0x2e80, 0xa4cf], [0xac00, 0xd7af], [0xf900, 0xfaff], [0xfe10, 0xfe1f], [0xfe30, 0xfe4f],
  [0xff01, 0xff60], [0xffe0, 0xffe6], [0x1f000, 0x10ffff],
];

export const isUprightByNature = (text: string): boolean => inRange(text.codePointAt(0) ?? 0, UPRIGHT_BY_NATURE);

function withoutVertical(features: Record<string, boolean | number>): Record<string, boolean | number> {
  const rest = { ...features };
  delete rest.vert;
  delete rest.vrt2;
  return rest;
}

/** The run style adjusted for one grapheme; the same record when nothing changes. */
export function orientGraphemeStyle(style: TypesetStyle, text: string, vertical: boolean): TypesetStyle {
  const guess = guessScript(text);
  if (!vertical) {
    if (!isStrongCodePoint(text.codePointAt(0) ?? 0)) return style;
    if (guess.direction === style.direction && guess.script === style.script && guess.language === style.language) return style;
    const { key: _key, ...rest } = style;
    return withStyleKey({ ...rest, ...guess });
  }
  const upright = style.textOrientation === 'upright' || isUprightByNature(text);
  const next = upright
    ? { direction: 'ttb' as const, script: guess.script, language: guess.language, glyphOrientation: 'upright' as const, features: { ...style.features, vert: true, vrt2: true } }
    : { direction: guess.direction, script: guess.script, language: guess.language, glyphOrientation: 'sideways-right' as const, features: withoutVertical(style.features) };
  const same = next.direction === style.direction && next.script === style.script && next.language === style.language
    && next.glyphOrientation === style.glyphOrientation && JSON.stringify(next.features) === JSON.stringify(style.features);
  if (same) return style;
  const { key: _key, ...rest } = style;
  return withStyleKey({ ...rest, ...next });
}

export const isWhiteSpaceUnit = (unit: TypesetUnit): boolean => unit.text !== '' && /^\s+$/u.test(unit.text) && !unit.hardBreak;

const isCjkStart = (text: string): boolean => {
  const code = text.codePointAt(0) ?? 0;
  return (code >= 0x3040 && code <= 0x30ff) || (code >= 0x3400 && code <= 0x9fff);
};

/**
 * Whether a line may break between two graphemes, the one before it white space or not; the column engine
 * asks this too, so that a story it splits for the typesetter breaks where the typesetter does.
 */
export function breakAllowedBetween(previous: string, previousIsWhiteSpace: boolean, next: string, strict: boolean, vertical: boolean): boolean {
  if (vertical || isCjkStart(next) || isCjkStart(previous)) {
    if (!strict) return true;
    return allowedAtLineStart(next) && allowedAtLineEnd(previous);
  }
  return previousIsWhiteSpace || previous === '-';
}

/** Whether a line may break before `unit`, which follows `previous` on the same line. */
export function breakAllowedBefore(previous: TypesetUnit, unit: TypesetUnit, strict: boolean, vertical: boolean): boolean {
  return breakAllowedBetween(previous.text, isWhiteSpaceUnit(previous), unit.text, strict, vertical);
}

// Value rules shared by the Paper records: clamped numbers, rounding to a thousandth, the strict colour
// test every colour passes before it is kept, and the link targets a document may carry.
import { isRecord } from '../../../../shared/base/isRecord';

export type Json = Record<string, unknown>;

export const asJson = (value: unknown): Json => (isRecord(value) ? value : {});

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** A finite number clamped into its bounds, or absent. */
export function clampedNumber(value: unknown, min: number, max: number): number | undefined {
  return isFiniteNumber(value) ? clamp(value, min, max) : undefined;
}

/** Rounded to 0.001, with no negative zero. */
export function round3(value: number): number {
  const rounded = Math.round(value * 1000) / 1000;
  return rounded === 0 ? 0 : rounded;
}

/** A number as markup writes it: at most three decimals, no trailing zeros. */
export const formatNumber = (value: number): string => String(round3(value));

export const isNonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : undefined;
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
const COMPONENT = String.raw`${NUMBER}(?:%|deg|rad|grad|turn)?`;
const FUNCTION_COLOUR = new RegExp(
  String.raw`^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*${COMPONENT}(?:\s*[,\s]\s*${COMPONENT}){2}(?:\s*[,/]\s*${COMPONENT})?\s*\)$`,
  'i',
);
const KEYWORD_COLOUR = /^[a-z]{3,24}$/i;

/**
 * A colour text that can only ever be one CSS colour value: a hex colour, a colour function of plain
 * numbers, or a colour keyword. Anything that could add declarations or load a resource is refused.
 */
export function isStrictCssColor(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return HEX_COLOUR.test(text) || FUNCTION_COLOUR.test(text) || KEYWORD_COLOUR.test(text);
}

export const strictColor = (value: unknown): string | undefined => (isNonBlank(value) && isStrictCssColor(value) ? value : undefined);

/** Link targets kept in documents: web and mail addresses and anchors inside the document. */
export function isAllowedLink(value: unknown): value is string {
  if (!isNonBlank(value)) return false;
  const text = value.trim();
  if (text.startsWith('#')) return true;
  return /^(?:https?:\/\/[^\s]|mailto:[^\s])/i.test(text);
}

/** A CSS family list that cannot leave its declaration: no braces, semicolons, angle brackets or escapes. */
export function isSafeFontFamilyList(value: unknown): value is string {
  return isNonBlank(value) && ![...value].some((char) => ';{}<>\\'.includes(char) || char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
}

/*
 * Converts item values between their typed form and the text an item stores, and supplies the
 * defaults for each kind. Encoding never refuses: a value that doesn't fit its kind becomes a
 * fallback text. Parsing typed-in text is the stricter direction and reports a bad number or bad
 * JSON as a message. Both share one reading of truth words, and the edge styling at the end draws
 * a carried type by its kind.
 */
import type { PortValueType } from '../types';
import { isResultValueKind, valueTypeColor, type ResultValueKind } from '../ports/valueTypes';
import { numberText, readWholeNumberText } from '../values/numberText';

// Value kinds of items, their default MIME types and values, and how items hold values as text.

export type ScalarValueKind = 'text' | 'number' | 'boolean' | 'json';
export type EnvelopeKind = ResultValueKind | 'mixed';

export { isResultValueKind };

export function isScalarValueKind(value: unknown): value is ScalarValueKind {
  return value === 'text' || value === 'number' || value === 'boolean' || value === 'json';
}

/**
 * Anything that is no known kind, undefined included, becomes 'mixed'.
 */
export function normalizeEnvelopeKind(value: unknown): EnvelopeKind {
  return isResultValueKind(value) ? value : 'mixed';
}

/**
 * The Record type demands an entry for each result kind, so a kind added to ResultValueKind won't
 * compile until it has a MIME type here.
 */
const DEFAULT_MIME: Readonly<Record<ResultValueKind, string>> = {
  image: 'image/png',
  video: 'video/mp4',
  audio: 'audio/mpeg',
  package: 'application/zip',
  number: 'text/plain',
  text: 'text/plain',
  boolean: 'application/x.boolean',
  json: 'application/json',
  list: 'application/json',
  envelope: 'application/json',
};

export function defaultMimeForValueKind(kind: string): string {
  return isResultValueKind(kind) ? DEFAULT_MIME[kind] : 'text/plain';
}

/**
 * JSON gets a new object on each call, so one item's default can be changed without touching
 * another's. Media, containers and unknown kinds share the empty text.
 */
export function defaultValueForKind(kind: string): unknown {
  if (kind === 'number') return 0;
  if (kind === 'boolean') return false;
  if (kind === 'json') return {};
  return '';
}

const LOOSE_TRUE = new Set(['true', '1', 'yes', 'on']);

/** "true", "1", "yes" and "on", in any case and with blanks around: the wide truth of typed-in values. */
export function isLooseTrueText(text: string): boolean {
  return LOOSE_TRUE.has(text.trim().toLowerCase());
}

/** The text an item stores for a value of a kind. */
export function encodeValueText(kind: string, value: unknown): string {
  switch (kind) {
    case 'boolean':
      // Only `true` itself or a truth word counts: the text '1' is stored as 'true', but the
      // number 1 as 'false'.
      return value === true || (typeof value === 'string' && isLooseTrueText(value)) ? 'true' : 'false';
    case 'number': {
      const number = typeof value === 'number' ? value : readWholeNumberText(typeof value === 'string' ? value : String(value ?? ''));
      // NaN and the infinities are stored as '0'.
      return Number.isFinite(number) ? numberText(number) : '0';
    }
    case 'json': {
      // A string is taken to be JSON text already and is stored unquoted and unchecked.
      if (typeof value === 'string') return value;
      if (value === undefined) return '{}';
      try {
        // stringify gives undefined for a function or symbol and throws on cycles and bigints;
        // both end as '{}'. A null is kept, as 'null'.
        return JSON.stringify(value) ?? '{}';
      } catch {
        return '{}';
      }
    }
    default:
      return value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
  }
}

export type ParsedValueInput = { ok: true; value: unknown } | { ok: false; message: string };

export const FINITE_NUMBER_MESSAGE = 'Enter a finite number.';
export const VALID_JSON_MESSAGE = 'Enter valid JSON.';

/**
 * Failures come back as a message instead of an exception. Only numbers and JSON can fail.
 */
export function parseValueInput(kind: string, text: string): ParsedValueInput {
  if (kind === 'number') {
    const number = readWholeNumberText(text);
    return Number.isFinite(number) ? { ok: true, value: number } : { ok: false, message: FINITE_NUMBER_MESSAGE };
  }
  // Text that is no truth word, such as 'maybe', reads as false and is not an error.
  if (kind === 'boolean') return { ok: true, value: isLooseTrueText(text) };
  if (kind === 'json') {
    try {
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, message: VALID_JSON_MESSAGE };
    }
  }
  return { ok: true, value: text };
}

export interface EdgeAppearance {
  pattern: 'container' | 'control' | 'unknown' | 'solid';
  color: string;
  strokeWidth: number;
  strokeDasharray?: string;
}

/**
 * Containers are tested first and share one dash pattern. Kinds not named here get a solid line,
 * marked by leaving out `strokeDasharray`.
 */
export function edgeDashPattern(carried: PortValueType): EdgeAppearance {
  const color = valueTypeColor(carried);
  if (carried.kind === 'list' || carried.kind === 'envelope') return { pattern: 'container', color, strokeWidth: 2.5, strokeDasharray: '8 4 2 4' };
  if (carried.kind === 'control') return { pattern: 'control', color, strokeWidth: 2.5, strokeDasharray: '3 3' };
  if (carried.kind === 'unknown') return { pattern: 'unknown', color, strokeWidth: 2, strokeDasharray: '2 5' };
  return { pattern: 'solid', color, strokeWidth: 2.5 };
}

export function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// What a number field stores for the text being typed. The field keeps the typed text while it has the
// focus ("-", "0.", "1e" are on the way to a number); only text that parses becomes a value, and blank
// means the value is absent.

export type NumberDraft = { kind: 'absent' } | { kind: 'value'; value: number } | { kind: 'typing' };

export interface NumberBounds {
  min?: number;
  max?: number;
  integer?: boolean;
}

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

export function readNumberDraft(text: string, bounds: NumberBounds = {}): NumberDraft {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'absent' };
  if (!NUMBER_TEXT.test(trimmed)) return { kind: 'typing' };
  const parsed = Number(trimmed);
  if (!Number.isFinite(parsed)) return { kind: 'typing' };
  return { kind: 'value', value: clampNumber(parsed, bounds) };
}

export function clampNumber(value: number, { min, max, integer }: NumberBounds): number {
  let next = integer ? Math.round(value) : value;
  if (min !== undefined && next < min) next = min;
  if (max !== undefined && next > max) next = max;
  return next;
}

/** The text a field shows for a stored value when it does not have the focus. */
export function formatNumberValue(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : String(value);
}

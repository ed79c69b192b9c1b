const NUMERIC = /^(?:[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+|[+-]?Infinity)$/;

/** Whether a text (after trimming) is a whole number literal: decimal, hexadecimal, octal, binary or Infinity. */
export function isNumericText(text: string): boolean {
  return NUMERIC.test(text.trim());
}

/** Numeric text as its number, "true"/"false" in any case as Booleans, anything else unchanged. */
export function readScalarText(text: string): string | number | boolean {
  if (isNumericText(text)) return Number(text.trim());
  const lower = text.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return text;
}

// The number readings and writings every Flow value rule shares, so a number reads and prints the same
// in item texts, plain-text resolution and typed evaluation.

/** Shortest decimal text that reads back as the same double; -0 is "0". */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '0';
  return String(value);
}

const NON_DECIMAL_INFINITY = /^[+-]?Infinity$/;

/**
 * A text read as a number as a whole: blanks around are ignored and blank text reads 0; a decimal number
 * (sign, fraction, exponent) or an integer with 0x, 0b or 0o reads as that number; anything else is NaN.
 */
export function readWholeNumberText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (NON_DECIMAL_INFINITY.test(trimmed)) return Number.NaN;
  return Number(trimmed);
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The longest leading decimal number of a text ("12px" reads 12), or undefined when it starts with none. */
export function readLeadingNumber(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : undefined;
}

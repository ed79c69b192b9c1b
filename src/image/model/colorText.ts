// Colour texts of the Image tools: "#rrggbb", "#rgb", and the two names the brushes use.

export interface RgbBytes {
  r: number;
  g: number;
  b: number;
}

/** {r, g, b} of "#rrggbb", "#rgb" (each digit doubled), "white" or "black"; null for anything else. */
export function parseHexRgb(value: unknown): RgbBytes | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (text === 'white') return { r: 255, g: 255, b: 255 };
  if (text === 'black') return { r: 0, g: 0, b: 0 };
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(text);
  if (long) return { r: parseInt(long[1]!, 16), g: parseInt(long[2]!, 16), b: parseInt(long[3]!, 16) };
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  if (short) return { r: parseInt(short[1]!.repeat(2), 16), g: parseInt(short[2]!.repeat(2), 16), b: parseInt(short[3]!.repeat(2), 16) };
  return null;
}

const HEX_DIGITS = /^([0-9a-f]{3}|[0-9a-f]{6})$/;

function hexDigitsRgb(digits: string): RgbBytes {
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  return { r: parseInt(full.slice(0, 2), 16), g: parseInt(full.slice(2, 4), 16), b: parseInt(full.slice(4, 6), 16) };
}

/** [r, g, b, 255] of a trimmed "#" with three or six hex digits in any case; null for anything else. */
export function parseHexColorRgba(value: unknown): [number, number, number, number] | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (!text.startsWith('#') || !HEX_DIGITS.test(text.slice(1))) return null;
  const { r, g, b } = hexDigitsRgb(text.slice(1));
  return [r, g, b, 255];
}

/** The colour of a fill: three or six hex digits after an optional "#", blanks around ignored; black otherwise. */
export function parseFillColor(value: unknown): RgbBytes {
  if (typeof value !== 'string') return { r: 0, g: 0, b: 0 };
  const text = value.trim().toLowerCase();
  const digits = text.startsWith('#') ? text.slice(1) : text;
  return HEX_DIGITS.test(digits) ? hexDigitsRgb(digits) : { r: 0, g: 0, b: 0 };
}

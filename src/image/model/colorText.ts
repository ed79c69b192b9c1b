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

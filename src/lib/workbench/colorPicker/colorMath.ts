// The colour picker's arithmetic over sRGB hex: normalising, channels, HSV, and the swatch strip.

export const COLOR_PICKER_PRESETS: readonly string[] = Object.freeze([
  '#000000', '#ffffff', '#ef4444', '#f97316', '#facc15', '#22c55e', '#06b6d4', '#3b82f6', '#8b5cf6', '#ec4899',
]);

/**
 * The hash is optional and the captured group leaves it out. Five or seven digits match none of
 * the four lengths, so `#12345` is no colour.
 */
const HEX_COLOR = /^#?([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * NaN and both infinities give `min`, so positive infinity lands at the bottom of the range, not
 * at `max`.
 */
export function clampColorComponent(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, value));
}

function hexDigits(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return HEX_COLOR.exec(value.trim())?.[1]?.toLowerCase();
}

/** A lower-case opaque colour, a hash and six digits; the fallback for anything that is not a hex colour. */
export function normalizeColorHex(value: unknown, fallback = '#000000'): string {
  const digits = hexDigits(value);
  if (digits === undefined) return fallback;
  // The fourth digit of a short form is alpha and is dropped before doubling: `#abcd` becomes
  // `abc`, then `#aabbcc`.
  if (digits.length <= 4) return `#${[...digits.slice(0, 3)].map((digit) => digit + digit).join('')}`;
  return `#${digits.slice(0, 6)}`;
}

/**
 * Alpha as an unrounded percentage; a short form's digit is doubled first, so `#abcd` gives 0xdd /
 * 255, about 86.67. Without an alpha part, or for text that is no colour, the answer is 100.
 */
export function hexAlphaPercent(value: unknown): number {
  const digits = hexDigits(value);
  if (digits?.length === 4) return (parseInt(digits[3]! + digits[3]!, 16) / 255) * 100;
  if (digits?.length === 8) return (parseInt(digits.slice(6), 16) / 255) * 100;
  return 100;
}

export function hexToRgb(value: unknown): { r: number; g: number; b: number } {
  const hex = normalizeColorHex(value);
  return { r: parseInt(hex.slice(1, 3), 16), g: parseInt(hex.slice(3, 5), 16), b: parseInt(hex.slice(5, 7), 16) };
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((channel) => Math.round(clampColorComponent(channel, 0, 255)).toString(16).padStart(2, '0')).join('')}`;
}

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/**
 * Hue is 0 for greys, where no channel leads. For `#00ff00` green is the maximum and `d` is 1, so
 * the hue is 60 * (0 + 2) = 120.
 */
export function hexToHsv(value: unknown): Hsv {
  const { r: r255, g: g255, b: b255 } = hexToRgb(value);
  const [r, g, b] = [r255 / 255, g255 / 255, b255 / 255];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d !== 0) {
    if (max === r) h = 60 * ((g - b) / d);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
    // Red leading with more blue than green gives a negative angle, which is moved into 0 to 360.
    if (h < 0) h += 360;
  }
  // Black has a maximum of 0, and dividing by it would make the saturation NaN.
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100 };
}

export function hsvToHex(h: number, s: number, v: number): string {
  // The double remainder brings negative angles into range: -30 becomes 330, then sector 5.5. A
  // hue of 360 becomes 0, the same red.
  const hue = ((((Number.isFinite(h) ? h : 0) % 360) + 360) % 360) / 60;
  const sat = clampColorComponent(s, 0, 100) / 100;
  const val = clampColorComponent(v, 0, 100) / 100;
  const c = val * sat;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const m = val - c;
  const [r, g, b] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x];
  const channel = (part: number) => Math.floor((part + m) * 255 + 0.5);
  return rgbToHex(channel(r), channel(g), channel(b));
}

export interface ColorSwatchEntry {
  color: string;
  kind: 'recent' | 'preset';
}

/**
 * Recent colours go in before the presets and the first entry of a colour wins, so a preset
 * already used appears once, marked as recent.
 */
export function colorPickerSwatchList(recentColors: readonly unknown[] = []): ColorSwatchEntry[] {
  const list: ColorSwatchEntry[] = [];
  const add = (color: string, kind: ColorSwatchEntry['kind']) => {
    if (!list.some((entry) => entry.color === color)) list.push({ color, kind });
  };
  for (const recent of recentColors) {
    const color = normalizeColorHex(recent, '');
    if (color) add(color, 'recent');
  }
  for (const preset of COLOR_PICKER_PRESETS) add(preset, 'preset');
  return list;
}

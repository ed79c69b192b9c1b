// Plain colour helpers without a profile: readings for the inspector and previews.
import { cmykToRgb, rgbToCmykApprox, totalInkPercent, type RgbChannels } from '../../../lib/model/color/cmykColor';

export { cmykToRgb, rgbToCmykApprox, totalInkPercent };

/**
 * Rounds first and then clamps to 0 to 255; NaN and infinities become 0, so a broken reading never
 * reaches the CSS text.
 */
const channel = (value: number): number => (Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0);

/**
 * Takes three or six hex digits, with or without one leading #, and gives undefined for other
 * lengths, so a value with alpha digits is refused. "#f80" is doubled to "ff8800" and reads as
 * 255, 136, 0.
 */
export function parseHexColor(text: string): RgbChannels | undefined {
  let hex = text.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return undefined;
  return { r: Number.parseInt(hex.slice(0, 2), 16), g: Number.parseInt(hex.slice(2, 4), 16), b: Number.parseInt(hex.slice(4, 6), 16) };
}

export function rgbToCss(rgb: RgbChannels): string {
  return `rgb(${channel(rgb.r)}, ${channel(rgb.g)}, ${channel(rgb.b)})`;
}

export interface ColorSpec {
  model?: string;
  rgb?: RgbChannels;
  cmyk?: { c: number; m: number; y: number; k: number };
  grayPercent?: number;
}

export function colorSpecToCss(spec: ColorSpec, tint = 100): string {
  let rgb: RgbChannels;
  if (spec.model === 'cmyk' && spec.cmyk) rgb = cmykToRgb(spec.cmyk);
  else if (spec.model === 'gray' && typeof spec.grayPercent === 'number') {
    const level = (1 - Math.min(100, Math.max(0, spec.grayPercent)) / 100) * 255;
    rgb = { r: level, g: level, b: level };
  } else rgb = spec.rgb ?? { r: 0, g: 0, b: 0 };
  const amount = Math.min(100, Math.max(0, tint)) / 100;
  // Mixes the channel with white: at tint 50 a channel of 55 gives 255 + (55 - 255) * 0.5 = 155,
  // and tint 0 gives white.
  const toward = (value: number) => 255 + (channel(value) - 255) * amount;
  return rgbToCss({ r: toward(rgb.r), g: toward(rgb.g), b: toward(rgb.b) });
}

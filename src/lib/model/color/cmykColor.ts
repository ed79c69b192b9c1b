// Device CMYK to and from sRGB by the plain formula, with no colour management: readings for the colour
// picker and print swatches. Colour-managed conversion is the Paper export's.

export interface CmykPercent {
  c: number;
  m: number;
  y: number;
  k: number;
}

export interface RgbChannels {
  r: number;
  g: number;
  b: number;
}

const clamp = (value: number, min: number, max: number) => (Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min);
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function cmykToRgb(cmyk: CmykPercent): RgbChannels {
  const [c, m, y, k] = [cmyk.c, cmyk.m, cmyk.y, cmyk.k].map((part) => clamp(part, 0, 100) / 100) as [number, number, number, number];
  const channel = (ink: number) => clamp(roundHalfUp((1 - ink) * (1 - k) * 255), 0, 255);
  return { r: channel(c), g: channel(m), b: channel(y) };
}

export function rgbToCmykApprox(rgb: RgbChannels): CmykPercent {
  const [r, g, b] = [rgb.r, rgb.g, rgb.b].map((part) => clamp(Math.round(part), 0, 255) / 255) as [number, number, number];
  const k = 1 - Math.max(r, g, b);
  if (k >= 1) return { c: 0, m: 0, y: 0, k: 100 };
  const ink = (channel: number) => Math.round(((1 - channel - k) / (1 - k)) * 100);
  return { c: ink(r), m: ink(g), y: ink(b), k: Math.round(k * 100) };
}

export function totalInkPercent(cmyk: CmykPercent): number {
  return clamp(cmyk.c, 0, 100) + clamp(cmyk.m, 0, 100) + clamp(cmyk.y, 0, 100) + clamp(cmyk.k, 0, 100);
}

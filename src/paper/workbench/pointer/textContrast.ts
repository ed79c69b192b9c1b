// Whether text being edited in place stands out from what lies behind it: the frame's fill over the page,
// compared by the WCAG contrast ratio, with a dark or light backdrop behind the editor when it does not.

export interface Rgba { r: number; g: number; b: number; a: number }

const clamp01 = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** A CSS colour of the forms the layout stores (#rgb, #rrggbb, #rrggbbaa, rgb(), rgba(), transparent); none for anything else. */
export function parseCssColor(value: unknown): Rgba | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (text === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const channel = (index: number) => parseInt(full.slice(index, index + 2), 16);
    return { r: channel(0), g: channel(2), b: channel(4), a: full.length === 8 ? channel(6) / 255 : 1 };
  }
  const functional = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/.exec(text);
  if (functional === null) return undefined;
  const [, r, g, b, alpha] = functional;
  const a = alpha === undefined ? 1 : alpha.endsWith('%') ? Number(alpha.slice(0, -1)) / 100 : Number(alpha);
  const byte = (part: string) => Math.min(255, Math.max(0, Number(part)));
  return { r: byte(r!), g: byte(g!), b: byte(b!), a: clamp01(a) };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const DARK = '#111827';
const LIGHT = '#ffffff';

export interface TextContrast { effectiveBackground: string; contrastRatio: number; needsBackdrop: boolean; backdropColor?: string }

/** The background the text is read against and, below a ratio of 3, the backdrop that reads better. */
export function textContrastBackdrop(input: { textColor: unknown; fillColor: unknown; fillOpacity?: unknown; pageBackground: unknown }): TextContrast {
  const page = parseCssColor(input.pageBackground) ?? { r: 255, g: 255, b: 255, a: 1 };
  const fill = parseCssColor(input.fillColor);
  const opacity = typeof input.fillOpacity === 'number' ? clamp01(input.fillOpacity) : 1;
  const alpha = fill === undefined ? 0 : clamp01(fill.a) * opacity;
  let background: Rgba;
  let effectiveBackground: string;
  if (fill === undefined || alpha <= 0) {
    background = page;
    effectiveBackground = typeof input.pageBackground === 'string' ? input.pageBackground : LIGHT;
  } else if (alpha >= 1) {
    background = fill;
    effectiveBackground = String(input.fillColor);
  } else {
    background = {
      r: Math.round(fill.r * alpha + page.r * (1 - alpha)), g: Math.round(fill.g * alpha + page.g * (1 - alpha)), b: Math.round(fill.b * alpha + page.b * (1 - alpha)), a: 1,
    };
    effectiveBackground = `rgb(${background.r}, ${background.g}, ${background.b})`;
  }
  const text = parseCssColor(input.textColor) ?? { r: 17, g: 24, b: 39, a: 1 };
  const ratio = contrastRatio(text, background);
  if (ratio >= 3) return { effectiveBackground, contrastRatio: ratio, needsBackdrop: false };
  const dark = parseCssColor(DARK)!;
  const light = parseCssColor(LIGHT)!;
  return { effectiveBackground, contrastRatio: ratio, needsBackdrop: true, backdropColor: contrastRatio(text, dark) >= contrastRatio(text, light) ? DARK : LIGHT };
}

/** Editor text as the layout keeps it: CR LF and lone CR become LF, no-break spaces plain spaces. */
export const normalizeEditorText = (text: string): string => text.replace(/\r\n?/g, '\n').replace(/\u00a0/g, ' ');

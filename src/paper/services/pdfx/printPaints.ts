// Print paints of the PDF/X road: a frame or text colour (CSS text, an optional document swatch and a
// tint) resolved to a spot separation, a process CMYK or grey ink, or an sRGB colour that the exact ICC
// transform converts when it is written. Anything else (named colours, rgba, hsl) resolves to nothing, so
// the frame that uses it is rasterised instead.

import { parseHexColor } from '../color/colorHelpers';
import type { PaperSwatch } from '../../../../shared/paper/paperLayout';
import { clampUnitInterval, type PrintPaint } from './pdfxPlan';
import { isRecord } from '../../../../shared/base/isRecord';

export interface PrintColorSpec {
  color?: string;
  swatchId?: string;
  tint?: number;
}

export type PrintPaintResolver = (spec: PrintColorSpec) => PrintPaint | undefined;

const unit = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);
const percentUnit = (value: unknown): number => unit(typeof value === 'number' ? value / 100 : 0);

/** A channel mixed toward white by the tint, halves up, as a fraction. */
const mixTowardWhite = (channel: number, tint: number): number => Math.min(255, Math.max(0, Math.floor(255 + (channel - 255) * tint + 0.5))) / 255;

function managedRgb(r: number, g: number, b: number, tint: number): PrintPaint {
  return { kind: 'managed-rgb', r: mixTowardWhite(r, tint), g: mixTowardWhite(g, tint), b: mixTowardWhite(b, tint), profile: 'srgb' };
}

const RGB_FUNCTION = /^rgb\(\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*(?:,|\s)\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*(?:,|\s)\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*\)$/i;

function parseCssRgb(text: string): { r: number; g: number; b: number } | undefined {
  if (text.startsWith('#')) return parseHexColor(text);
  const match = RGB_FUNCTION.exec(text);
  if (!match) return undefined;
  const channel = (value: string) => Math.min(255, Math.max(0, Math.round(Number(value))));
  return { r: channel(match[1]!), g: channel(match[2]!), b: channel(match[3]!) };
}

function swatchPaint(swatch: PaperSwatch, tint: number): PrintPaint | undefined {
  const cmyk = isRecord(swatch.cmyk) ? swatch.cmyk : undefined;
  if (swatch.type === 'spot') {
    if (!cmyk) return undefined;
    const spotName = typeof swatch.spotName === 'string' ? swatch.spotName.trim() : '';
    const name = spotName !== '' ? spotName : typeof swatch.name === 'string' ? swatch.name : '';
    return { kind: 'spot', name, alternate: { c: percentUnit(cmyk.c), m: percentUnit(cmyk.m), y: percentUnit(cmyk.y), k: percentUnit(cmyk.k) }, tint };
  }
  if (swatch.model === 'cmyk' && cmyk) {
    return { kind: 'process-cmyk', c: percentUnit(cmyk.c), m: percentUnit(cmyk.m), y: percentUnit(cmyk.y), k: percentUnit(cmyk.k), tint };
  }
  if (swatch.model === 'gray' && typeof swatch.grayPercent === 'number') return { kind: 'gray', gray: percentUnit(swatch.grayPercent), tint };
  const rgb: Partial<PaperSwatch['rgb']> = isRecord(swatch.rgb) ? swatch.rgb : {};
  const channel = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(255, Math.max(0, Math.round(value))) : 0);
  return managedRgb(channel(rgb.r), channel(rgb.g), channel(rgb.b), tint);
}

/** The print paint of a colour, or nothing when it cannot be printed natively. */
export function resolvePrintPaint(spec: PrintColorSpec, swatches: readonly PaperSwatch[] | undefined): PrintPaint | undefined {
  const tint = clampUnitInterval(spec.tint, 1);
  if (typeof spec.swatchId === 'string' && spec.swatchId !== '') {
    const swatch = (swatches ?? []).find((entry) => entry.id === spec.swatchId);
    if (swatch) return swatchPaint(swatch, tint);
  }
  const text = typeof spec.color === 'string' ? spec.color.trim() : '';
  if (text === '' || text.toLowerCase() === 'transparent') return undefined;
  const rgb = parseCssRgb(text);
  return rgb ? managedRgb(rgb.r, rgb.g, rgb.b, tint) : undefined;
}

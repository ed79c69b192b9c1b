// Puts dabs on a 2D canvas: a square, a cached soft round tip drawn scaled, or a hard disc. Soft tips are
// rendered once per colour and hardness step at 256 × 256 and the 24 most recently used are kept.

import type { BrushDab } from './brushDabs';
import { parseRgbColor } from './brushSettings';

export const SOFT_TIP_CACHE_LIMIT = 24;
export const SOFT_TIP_HARDNESS_STEP = 0.05;
export const SOFT_TIP_SIZE = 256;

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type TipCanvas = OffscreenCanvas | HTMLCanvasElement;

export function quantizeTipHardness(hardness: number): number {
  const h = Number.isFinite(hardness) ? Math.min(1, Math.max(0, hardness)) : 0;
  return Math.round(h / SOFT_TIP_HARDNESS_STEP) * SOFT_TIP_HARDNESS_STEP;
}

/** A dab colour as "#rrggbb" and an alpha factor, or the text unchanged when nothing can read it. */
export interface DabColor {
  text: string;
  rgb: { r: number; g: number; b: number } | null;
  alpha: number;
}

const hex2 = (value: number) => Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, '0');

/**
 * Reads colour text of any form the brushes produce ("#rgb", "#rrggbb", "rgb(…)", "rgba(…)") and, through
 * the context's own colour parser, any CSS colour, so that every colour gets the soft tip's alpha ramp.
 */
export function readDabColor(color: string, context?: Ctx2D | null): DabColor {
  let text = color.trim();
  let rgb = parseRgbColor(text);
  if (!rgb && context) {
    const previous = context.fillStyle;
    context.fillStyle = '#000000';
    context.fillStyle = text;
    const parsed = context.fillStyle;
    context.fillStyle = previous;
    if (typeof parsed === 'string') {
      rgb = parseRgbColor(parsed);
      if (rgb) text = parsed;
    }
  }
  if (!rgb) return { text: color, rgb: null, alpha: 1 };
  let alpha = 1;
  const functional = /rgba\(\s*[\d.]+[\s,]+[\d.]+[\s,]+[\d.]+[\s,/]+([\d.]+)\s*\)/i.exec(text);
  if (functional) alpha = Math.min(1, Math.max(0, Number(functional[1])));
  return { text: `#${hex2(rgb.r)}${hex2(rgb.g)}${hex2(rgb.b)}`, rgb, alpha: Number.isFinite(alpha) ? alpha : 1 };
}

const rgbaStop = (color: DabColor, alpha: 0 | 1): string =>
  color.rgb ? `rgba(${color.rgb.r}, ${color.rgb.g}, ${color.rgb.b}, ${alpha})` : color.text;

interface TipEntry {
  key: string;
  canvas: TipCanvas;
}

const softTips: TipEntry[] = [];

export function softTipCacheKeys(): string[] {
  return softTips.map((entry) => entry.key);
}

export function clearSoftTipCache(): void {
  softTips.length = 0;
  tintSurface = null;
}

const defaultTipFactory = (): TipCanvas | null => (typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(SOFT_TIP_SIZE, SOFT_TIP_SIZE) : null);

function fillDisc(context: Ctx2D, radius: number, hardness: number, color: DabColor, hard: boolean): void {
  context.beginPath();
  context.arc(0, 0, radius, 0, Math.PI * 2);
  if (hard) {
    context.fillStyle = color.text;
  } else {
    const gradient = context.createRadialGradient(0, 0, Math.max(0, radius * hardness), 0, 0, radius);
    gradient.addColorStop(0, rgbaStop(color, 1));
    gradient.addColorStop(1, rgbaStop(color, 0));
    context.fillStyle = gradient;
  }
  context.fill();
}

export function getSoftTipCanvas(color: DabColor | string, quantizedHardness: number, factory: () => TipCanvas | null = defaultTipFactory): TipCanvas | null {
  const dabColor = typeof color === 'string' ? readDabColor(color) : color;
  const key = `${dabColor.text}|${quantizedHardness.toFixed(3)}`;
  const index = softTips.findIndex((entry) => entry.key === key);
  if (index >= 0) {
    const [entry] = softTips.splice(index, 1);
    softTips.push(entry!);
    return entry!.canvas;
  }
  const canvas = factory();
  const context = canvas?.getContext('2d') as Ctx2D | null | undefined;
  if (!canvas || !context) return null;
  context.clearRect(0, 0, SOFT_TIP_SIZE, SOFT_TIP_SIZE);
  context.save();
  context.translate(SOFT_TIP_SIZE / 2, SOFT_TIP_SIZE / 2);
  fillDisc(context, SOFT_TIP_SIZE / 2, quantizedHardness, dabColor, quantizedHardness >= 1);
  context.restore();
  softTips.push({ key, canvas });
  if (softTips.length > SOFT_TIP_CACHE_LIMIT) softTips.shift();
  return canvas;
}

const WHITE_TIP: DabColor = { text: '#ffffff', rgb: { r: 255, g: 255, b: 255 }, alpha: 1 };
let tintSurface: TipCanvas | null = null;

/**
 * The cached white tip of the hardness step coloured in a reused surface: for colours that change from dab
 * to dab (the mixer), so the tip cache keeps one tip per hardness instead of one per colour.
 */
function tintedSoftTip(color: DabColor, quantizedHardness: number): TipCanvas | null {
  const tip = getSoftTipCanvas(WHITE_TIP, quantizedHardness);
  if (!tip) return null;
  if (!tintSurface) tintSurface = defaultTipFactory();
  const context = tintSurface?.getContext('2d') as Ctx2D | null | undefined;
  if (!tintSurface || !context) return null;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'copy';
  context.drawImage(tip, 0, 0);
  context.globalCompositeOperation = 'source-in';
  context.fillStyle = color.text;
  context.fillRect(0, 0, SOFT_TIP_SIZE, SOFT_TIP_SIZE);
  context.restore();
  return tintSurface;
}

export interface DrawDabOptions {
  /** The colour changes from dab to dab: tint the cached white tip instead of caching a tip per colour. */
  tintCachedTip?: boolean;
}

export function drawDab(context: Ctx2D, dab: BrushDab, color: string, operation: GlobalCompositeOperation, options: DrawDabOptions = {}): void {
  const r = Math.max(0.5, dab.size / 2);
  const dabColor = readDabColor(color, context);
  context.save();
  try {
    context.translate(dab.x, dab.y);
    context.rotate((dab.angleDeg * Math.PI) / 180);
    context.scale(1, dab.roundness);
    const wet = dab.wetness > 0 ? 1 + dab.wetness * 0.18 : 1;
    const alpha = Math.min(1, Math.max(0, dab.opacity * dab.flow * dab.textureAlpha * wet));
    context.globalAlpha = Math.min(1, Math.max(0, alpha * dabColor.alpha));
    context.globalCompositeOperation = operation;
    if (dab.tipShape === 'square') {
      context.fillStyle = dabColor.text;
      context.fillRect(-r, -r, 2 * r, 2 * r);
      return;
    }
    if (dab.hardness < 0.98 && operation !== 'destination-out') {
      const hardness = quantizeTipHardness(dab.hardness);
      const tip = options.tintCachedTip ? tintedSoftTip(dabColor, hardness) : getSoftTipCanvas(dabColor, hardness);
      if (tip) {
        context.scale(r / (SOFT_TIP_SIZE / 2), r / (SOFT_TIP_SIZE / 2));
        context.drawImage(tip, -SOFT_TIP_SIZE / 2, -SOFT_TIP_SIZE / 2);
        return;
      }
    }
    fillDisc(context, r, dab.hardness, dabColor, dab.hardness >= 0.98 || operation === 'destination-out');
  } finally {
    context.restore();
  }
}

export function drawDabsOnLayer(
  context: Ctx2D, dabs: readonly BrushDab[], offset: { x: number; y: number }, color: string, operation: GlobalCompositeOperation,
  options: DrawDabOptions = {},
): void {
  context.save();
  try {
    context.translate(-offset.x, -offset.y);
    for (const dab of dabs) drawDab(context, dab, color, operation, options);
  } finally {
    context.restore();
  }
}

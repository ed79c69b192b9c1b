// The style of a visual clip — crop with pan and rotation, colour filters, blend mode, chroma key and
// stroke — and its two derived forms: CSS for the stage and an FFmpeg filter chain for the renderer.

import { isRecord } from '../base/isRecord';
import { clamp, isFiniteNumber } from './videoNumbers';

export const CLIP_FILTER_KINDS = [
  'brightness', 'contrast', 'saturation', 'blur', 'grayscale', 'sepia', 'invert', 'hue-rotate',
] as const;
export type ClipFilterKind = (typeof CLIP_FILTER_KINDS)[number];

export const CLIP_BLEND_MODES = [
  'normal', 'multiply', 'screen', 'overlay', 'darken', 'lighten', 'color-dodge', 'color-burn',
  'hard-light', 'soft-light', 'difference', 'exclusion', 'hue', 'saturation', 'color', 'luminosity',
] as const;
export type ClipBlendMode = (typeof CLIP_BLEND_MODES)[number];

export interface ClipFilter {
  id: string;
  kind: ClipFilterKind;
  amount: number;
  enabled: boolean;
}

export interface ChromaKeySettings {
  enabled: boolean;
  color: string;
  similarityPercent: number;
  blendPercent: number;
}

export interface ClipStroke {
  enabled: boolean;
  color: string;
  widthPx: number;
  opacityPercent: number;
}

export interface ClipCrop {
  cropLeftPercent: number;
  cropRightPercent: number;
  cropTopPercent: number;
  cropBottomPercent: number;
  cropPanXPercent: number;
  cropPanYPercent: number;
  cropRotationDeg: number;
}

export interface ClipStyleFields {
  cropLeftPercent?: number;
  cropRightPercent?: number;
  cropTopPercent?: number;
  cropBottomPercent?: number;
  cropPanXPercent?: number;
  cropPanYPercent?: number;
  cropRotationDeg?: number;
  filterStack?: unknown;
  blendMode?: unknown;
  chromaKey?: unknown;
  stroke?: unknown;
}

export interface ClipStyle extends ClipCrop {
  filterStack: ClipFilter[];
  blendMode: ClipBlendMode;
  chromaKey: ChromaKeySettings;
  stroke: ClipStroke;
}

export interface ClipVisualStyle {
  crop: ClipCrop;
  filterStack: ClipFilter[];
  chromaKey: ChromaKeySettings;
  stroke: ClipStroke;
  cssFilter: string;
  cssBlendMode: ClipBlendMode;
  cssOutline?: { color: string; widthPx: number; opacityPercent: number };
  ffmpegFilters: string[];
  ffmpegBlendMode?: string;
}

const FILTER_RANGES: Record<ClipFilterKind, readonly [number, number]> = {
  brightness: [-100, 100], contrast: [-100, 100], saturation: [-100, 100], blur: [0, 100],
  grayscale: [0, 100], sepia: [0, 100], invert: [0, 100], 'hue-rotate': [-180, 180],
};

export const filterKindRange = (kind: ClipFilterKind): readonly [number, number] => FILTER_RANGES[kind];
export const listFilterKinds = (): ClipFilterKind[] => [...CLIP_FILTER_KINDS];
export const listBlendModes = (): ClipBlendMode[] => [...CLIP_BLEND_MODES];

const isFilterKind = (value: unknown): value is ClipFilterKind => (CLIP_FILTER_KINDS as readonly unknown[]).includes(value);

export function normalizeBlendMode(value: unknown): ClipBlendMode {
  return (CLIP_BLEND_MODES as readonly unknown[]).includes(value) ? (value as ClipBlendMode) : 'normal';
}

const roundedIn = (value: unknown, min: number, max: number, fallback: number): number =>
  isFiniteNumber(value) ? clamp(Math.round(value), min, max) : fallback;

/** Two opposite sides share at most 95 percent, so at least 5 percent of the source stays in view each way. */
function limitPair(first: number, second: number): [number, number] {
  if (first + second <= 95) return [first, second];
  const scaled = Math.trunc(first * (95 / (first + second)));
  return [scaled, 95 - scaled];
}

export function normalizeClipCrop(clip: ClipStyleFields): ClipCrop {
  const side = (value: unknown): number => roundedIn(value, 0, 95, 0);
  const [left, right] = limitPair(side(clip.cropLeftPercent), side(clip.cropRightPercent));
  const [top, bottom] = limitPair(side(clip.cropTopPercent), side(clip.cropBottomPercent));
  return {
    cropLeftPercent: left, cropRightPercent: right, cropTopPercent: top, cropBottomPercent: bottom,
    cropPanXPercent: roundedIn(clip.cropPanXPercent, -100, 100, 0),
    cropPanYPercent: roundedIn(clip.cropPanYPercent, -100, 100, 0),
    cropRotationDeg: isFiniteNumber(clip.cropRotationDeg) ? clip.cropRotationDeg : 0,
  };
}

export function normalizeFilterStack(value: unknown): ClipFilter[] {
  if (!Array.isArray(value)) return [];
  const stack: ClipFilter[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !isFilterKind(entry.kind)) continue;
    const [min, max] = FILTER_RANGES[entry.kind];
    stack.push({
      id: entry.id,
      kind: entry.kind,
      amount: roundedIn(entry.amount, min, max, min),
      enabled: typeof entry.enabled === 'boolean' ? entry.enabled : true,
    });
  }
  return stack;
}

const COLOUR_WORDS: Record<string, string> = {
  green: '#00ff00', blue: '#0000ff', red: '#ff0000', black: '#000000', white: '#ffffff',
};

export function normalizeKeyColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const text = value.trim().toLowerCase();
  if (Object.hasOwn(COLOUR_WORDS, text)) return COLOUR_WORDS[text] as string;
  return /^#[0-9a-f]{6}$/.test(text) ? text : fallback;
}

export function ffmpegColor(colour: unknown): string {
  return `0x${normalizeKeyColor(colour, '#000000').slice(1)}`;
}

export function normalizeChromaKey(value: unknown): ChromaKeySettings {
  const record = isRecord(value) ? value : {};
  return {
    enabled: typeof record.enabled === 'boolean' ? record.enabled : false,
    color: normalizeKeyColor(record.color, '#00ff00'),
    similarityPercent: roundedIn(record.similarityPercent, 0, 100, 20),
    blendPercent: roundedIn(record.blendPercent, 0, 100, 6),
  };
}

export function normalizeClipStroke(value: unknown): ClipStroke {
  const record = isRecord(value) ? value : {};
  return {
    enabled: typeof record.enabled === 'boolean' ? record.enabled : false,
    color: normalizeKeyColor(record.color, '#ffffff'),
    widthPx: roundedIn(record.widthPx, 0, 80, 0),
    opacityPercent: roundedIn(record.opacityPercent, 0, 100, 100),
  };
}

export function clipStyleWithDefaults(clip: ClipStyleFields): ClipStyle {
  return {
    cropLeftPercent: isFiniteNumber(clip.cropLeftPercent) ? clip.cropLeftPercent : 0,
    cropRightPercent: isFiniteNumber(clip.cropRightPercent) ? clip.cropRightPercent : 0,
    cropTopPercent: isFiniteNumber(clip.cropTopPercent) ? clip.cropTopPercent : 0,
    cropBottomPercent: isFiniteNumber(clip.cropBottomPercent) ? clip.cropBottomPercent : 0,
    cropPanXPercent: isFiniteNumber(clip.cropPanXPercent) ? clip.cropPanXPercent : 0,
    cropPanYPercent: isFiniteNumber(clip.cropPanYPercent) ? clip.cropPanYPercent : 0,
    cropRotationDeg: isFiniteNumber(clip.cropRotationDeg) ? clip.cropRotationDeg : 0,
    filterStack: normalizeFilterStack(clip.filterStack),
    blendMode: normalizeBlendMode(clip.blendMode),
    chromaKey: normalizeChromaKey(clip.chromaKey),
    stroke: normalizeClipStroke(clip.stroke),
  };
}

/** At most four decimals, trailing zeros dropped. */
function cssNumber(value: number): string {
  return String(Number(value.toFixed(4)));
}

export function cssFilterString(filterStack: unknown): string {
  const parts: string[] = [];
  for (const filter of normalizeFilterStack(filterStack)) {
    if (!filter.enabled) continue;
    const a = filter.amount;
    switch (filter.kind) {
      case 'brightness': parts.push(`brightness(${cssNumber(Math.max(0, 1 + a / 100))})`); break;
      case 'contrast': parts.push(`contrast(${cssNumber(Math.max(0, 1 + a / 100))})`); break;
      case 'saturation': parts.push(`saturate(${cssNumber(Math.max(0, 1 + a / 100))})`); break;
      case 'blur': parts.push(`blur(${cssNumber(Math.max(0, a / 5))}px)`); break;
      case 'grayscale': parts.push(`grayscale(${cssNumber(clamp(a / 100, 0, 1))})`); break;
      case 'sepia': parts.push(`sepia(${cssNumber(clamp(a / 100, 0, 1))})`); break;
      case 'invert': parts.push(`invert(${cssNumber(clamp(a / 100, 0, 1))})`); break;
      case 'hue-rotate': parts.push(`hue-rotate(${cssNumber(a)}deg)`); break;
    }
  }
  return parts.join(' ');
}

const f4 = (value: number): string => value.toFixed(4);

export function ffmpegClipFilterChain(style: ClipStyleFields): string[] {
  const filters: string[] = [];
  const crop = normalizeClipCrop(style);
  const w = (100 - crop.cropLeftPercent - crop.cropRightPercent) / 100;
  const h = (100 - crop.cropTopPercent - crop.cropBottomPercent) / 100;
  if (w < 1 || h < 1) {
    const sx = 1 - w;
    const sy = 1 - h;
    const x = clamp(crop.cropLeftPercent / 100 - (crop.cropPanXPercent / 100) * (sx / 2), 0, sx);
    const y = clamp(crop.cropTopPercent / 100 - (crop.cropPanYPercent / 100) * (sy / 2), 0, sy);
    filters.push(`crop=w='iw*${f4(w)}':h='ih*${f4(h)}':x='iw*${f4(x)}':y='ih*${f4(y)}'`);
  }
  if (crop.cropRotationDeg !== 0) {
    filters.push(`rotate='${((crop.cropRotationDeg * Math.PI) / 180).toFixed(6)}':c=none:ow=rotw(iw):oh=roth(ih)`);
  }
  const key = normalizeChromaKey(style.chromaKey);
  if (key.enabled) filters.push(`chromakey=${ffmpegColor(key.color)}:${f4(key.similarityPercent / 100)}:${f4(key.blendPercent / 100)}`);
  for (const filter of normalizeFilterStack(style.filterStack)) {
    if (!filter.enabled) continue;
    const a = filter.amount;
    switch (filter.kind) {
      case 'brightness': filters.push(`eq=brightness=${f4(a / 100)}`); break;
      case 'contrast': filters.push(`eq=contrast=${f4(Math.max(0, 1 + a / 100))}`); break;
      case 'saturation': filters.push(`eq=saturation=${f4(Math.max(0, 1 + a / 100))}`); break;
      case 'blur': filters.push(`boxblur=${Math.max(0, a / 10).toFixed(2)}:1`); break;
      case 'grayscale': filters.push('format=gray,format=rgba'); break;
      case 'sepia': filters.push('colorchannelmixer=.393:.769:.189:0:.349:.686:.168:0:.272:.534:.131'); break;
      case 'invert': filters.push('negate=negate_alpha=0'); break;
      case 'hue-rotate': filters.push(`hue=h='${f4(a)}'`); break;
    }
  }
  const stroke = normalizeClipStroke(style.stroke);
  if (stroke.enabled && stroke.widthPx > 0 && stroke.opacityPercent > 0) {
    filters.push(`drawbox=x=0:y=0:w=iw:h=ih:color=${ffmpegColor(stroke.color)}@${f4(stroke.opacityPercent / 100)}:t=${Math.round(stroke.widthPx)}`);
  }
  return filters;
}

const FFMPEG_BLEND_MODES: Partial<Record<ClipBlendMode, string>> = {
  screen: 'screen', multiply: 'multiply', overlay: 'overlay', lighten: 'lighten', darken: 'darken',
  difference: 'difference', exclusion: 'exclusion', 'color-dodge': 'dodge', 'color-burn': 'burn',
  'hard-light': 'hardlight', 'soft-light': 'softlight',
};

/** Absent where the renderer overlays the clip plainly (normal and the four colour modes). */
export function ffmpegBlendMode(blendMode: unknown): string | undefined {
  return FFMPEG_BLEND_MODES[normalizeBlendMode(blendMode)];
}

export function clipVisualStyle(style: ClipStyleFields): ClipVisualStyle {
  const crop = normalizeClipCrop(style);
  const filterStack = normalizeFilterStack(style.filterStack);
  const chromaKey = normalizeChromaKey(style.chromaKey);
  const stroke = normalizeClipStroke(style.stroke);
  const blendMode = normalizeBlendMode(style.blendMode);
  const derived: ClipVisualStyle = {
    crop, filterStack, chromaKey, stroke,
    cssFilter: cssFilterString(filterStack),
    cssBlendMode: blendMode,
    ffmpegFilters: ffmpegClipFilterChain(style),
  };
  if (stroke.enabled && stroke.widthPx > 0) derived.cssOutline = { color: stroke.color, widthPx: stroke.widthPx, opacityPercent: stroke.opacityPercent };
  const ffmpegMode = ffmpegBlendMode(blendMode);
  if (ffmpegMode) derived.ffmpegBlendMode = ffmpegMode;
  return derived;
}

export interface ChromaKeyPixels {
  data: Uint8ClampedArray;
}

/** Keys out the pixels in place: alpha falls to 0 within the similarity and ramps back over the blend. */
export function applyChromaKeyToImageData<T extends ChromaKeyPixels>(imageData: T, chromaKey: unknown): T {
  if (!isRecord(chromaKey) || chromaKey.enabled !== true) return imageData;
  const colour = typeof chromaKey.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(chromaKey.color) ? chromaKey.color : '#00ff00';
  const kr = Number.parseInt(colour.slice(1, 3), 16);
  const kg = Number.parseInt(colour.slice(3, 5), 16);
  const kb = Number.parseInt(colour.slice(5, 7), 16);
  const percent = (value: unknown): number => clamp(isFiniteNumber(value) ? value : 0, 0, 100) / 100;
  const s = percent(chromaKey.similarityPercent);
  const b = percent(chromaKey.blendPercent);
  const largest = Math.sqrt(765 * 255);
  const { data } = imageData;
  for (let i = 0; i + 3 < data.length; i += 4) {
    const dr = (data[i] as number) - kr;
    const dg = (data[i + 1] as number) - kg;
    const db = (data[i + 2] as number) - kb;
    const d = Math.sqrt(dr * dr + dg * dg + db * db) / largest;
    const factor = d <= s ? 0 : b <= 0 || d >= s + b ? 1 : (d - s) / b;
    data[i + 3] = Math.round((data[i + 3] as number) * factor);
  }
  return imageData;
}

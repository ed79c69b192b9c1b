// The rules behind the Paper inspector's fields: how a typed number is read, how colours are shown, what a
// swatch looks like at a tint, which sections a frame shows, the quick process swatches and the swatches
// the inspector makes from a fill. Pure, so each rule is tested without the panel.
import type { PaperFrame, PaperSwatch } from '../../../shared/paper/paperLayout';
import { cmykToRgb, rgbToCmykApprox, totalInkPercent, type CmykPercent, type RgbChannels } from '../../lib/model/color/cmykColor';
import { clamp, isFiniteNumber } from '../../lib/model/values/paperValues';

/** The smallest frame width or height the inspector writes, so a frame never shrinks to nothing. */
export const INSPECTOR_MIN_FRAME_SIZE_MM = 1;

/** A typed number as the field commits it: none for an empty or unreadable text, else clamped to the bounds. */
export function readInspectorNumber(text: string, bounds: { min?: number; max?: number } = {}): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  return clamp(value, bounds.min ?? -Infinity, bounds.max ?? Infinity);
}

/** A number as the field shows it: rounded to two decimals, a value that is not finite as 0. */
export const inspectorNumberText = (value: unknown): string => String(isFiniteNumber(value) ? Math.round(value * 100) / 100 : 0);

/** The local-storage key of a section's open state, from its title. */
export const inspectorSectionKey = (title: string): string => `tarrowin-paper-inspector-section:${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;

const HEX = /^#[0-9a-f]{6}$/i;
const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;
const hexByte = (value: number): string => clamp(Math.round(value), 0, 255).toString(16).padStart(2, '0');
export const rgbToHex = (rgb: RgbChannels): string => `#${hexByte(rgb.r)}${hexByte(rgb.g)}${hexByte(rgb.b)}`;
export const rgbToCssRgb = (rgb: RgbChannels): string => `rgb(${rgb.r}, ${rgb.g}, ${rgb.b})`;

/** A stored colour as a colour control shows it: #rrggbb as stored, rgb() converted, anything else white. */
export function inspectorHexColor(value: unknown): string {
  if (typeof value !== 'string') return '#ffffff';
  if (HEX.test(value)) return value;
  const rgb = RGB.exec(value.trim());
  return rgb ? rgbToHex({ r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]) }) : '#ffffff';
}

export const hexToRgb = (hex: string): RgbChannels => ({ r: Number.parseInt(hex.slice(1, 3), 16), g: Number.parseInt(hex.slice(3, 5), 16), b: Number.parseInt(hex.slice(5, 7), 16) });

/** The CMYK a colour control's colour reads as, by the plain formula. */
export const inspectorCmyk = (value: unknown): CmykPercent => rgbToCmykApprox(hexToRgb(inspectorHexColor(value)));

export const cmykTotalInk = totalInkPercent;

/** A swatch's colour: CMYK swatches by the plain formula (Registration keeps its own RGB). */
export function swatchRgb(swatch: Pick<PaperSwatch, 'model' | 'rgb' | 'cmyk' | 'spotName'>): RgbChannels {
  if (swatch.model === 'cmyk' && swatch.cmyk && swatch.spotName !== 'All') return cmykToRgb(swatch.cmyk);
  return swatch.rgb;
}

/** A swatch's colour mixed toward white at a tint (0..100). */
export function swatchRgbAtTint(swatch: Pick<PaperSwatch, 'model' | 'rgb' | 'cmyk' | 'spotName'>, tint: number): RgbChannels {
  const rgb = swatchRgb(swatch);
  const toward = (channel: number) => clamp(Math.round(255 + (channel - 255) * (clamp(tint, 0, 100) / 100)), 0, 255);
  return { r: toward(rgb.r), g: toward(rgb.g), b: toward(rgb.b) };
}

/** A swatch's colour mixed toward white at a tint (0..100), in the CSS rgb() form. */
export const swatchColorAtTint = (swatch: Pick<PaperSwatch, 'model' | 'rgb' | 'cmyk' | 'spotName'>, tint: number): string =>
  rgbToCssRgb(swatchRgbAtTint(swatch, tint));

const processSwatch = (id: string, name: string, c: number, m: number, y: number, k: number): PaperSwatch =>
  ({ id, name, type: 'process', model: 'cmyk', cmyk: { c, m, y, k }, rgb: cmykToRgb({ c, m, y, k }) });

/** The quick swatch row; not stored in the layout, a frame using one refers to its id. */
export const PROCESS_SWATCH_DEFAULTS: readonly PaperSwatch[] = Object.freeze([
  processSwatch('paper', 'Paper', 0, 0, 0, 0),
  processSwatch('cyan', 'Cyan', 100, 0, 0, 0),
  processSwatch('magenta', 'Magenta', 0, 100, 0, 0),
  processSwatch('yellow', 'Yellow', 0, 0, 100, 0),
  processSwatch('black', 'Black', 0, 0, 0, 100),
  processSwatch('rich-black', 'Rich Black', 60, 40, 40, 100),
  { id: 'registration', name: 'Registration', type: 'spot', model: 'cmyk', spotName: 'All', rgb: { r: 0, g: 0, b: 0 }, cmyk: { c: 100, m: 100, y: 100, k: 100 } },
  processSwatch('process-red', 'Process Red', 0, 100, 100, 0),
  processSwatch('process-green', 'Process Green', 100, 0, 100, 0),
  processSwatch('process-blue', 'Process Blue', 100, 100, 0, 0),
]);

export const newSwatchId = (): string => `swatch-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`;

/** A process swatch of a fill colour, named by its CMYK. */
export function processSwatchFromFill(fill: unknown, id: string = newSwatchId()): PaperSwatch {
  const cmyk = inspectorCmyk(fill);
  return { id, name: `CMYK ${cmyk.c}/${cmyk.m}/${cmyk.y}/${cmyk.k}`, type: 'process', model: 'cmyk', rgb: hexToRgb(inspectorHexColor(fill)), cmyk };
}

/** A named spot swatch of a fill colour; none for a blank name. */
export function spotSwatchFromFill(fill: unknown, name: string, id: string = newSwatchId()): PaperSwatch | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return undefined;
  return { id, name: trimmed, type: 'spot', model: 'cmyk', rgb: hexToRgb(inspectorHexColor(fill)), cmyk: inspectorCmyk(fill), spotName: trimmed };
}

/** The fill written when one CMYK channel of the fill is typed: the channel clamped and rounded, in rgb() form. */
export function fillFromCmykChannel(fill: unknown, channel: keyof CmykPercent, value: number): string {
  const cmyk = { ...inspectorCmyk(fill), [channel]: Math.round(clamp(value, 0, 100)) };
  return rgbToCssRgb(cmykToRgb(cmyk));
}

export interface InspectorSections { comicSfx: boolean; imageCrop: boolean; type: boolean }

const holdsPlacedImage = (frame: PaperFrame): boolean =>
  frame.asset !== undefined && ((typeof frame.asset.sourceBinItemId === 'string' && frame.asset.sourceBinItemId !== '') || frame.asset.locator !== undefined);

/** Which of the frame-only sections (besides Styles and Frame) a frame shows. */
export function inspectorSectionsFor(frame: PaperFrame): InspectorSections {
  const comicSfx = frame.comicSfxDesign !== undefined;
  const artwork = frame.kind === 'image' || ((frame.kind === 'panel' || frame.kind === 'shape') && holdsPlacedImage(frame));
  return { comicSfx, imageCrop: artwork && !comicSfx, type: frame.kind !== 'image' && frame.kind !== 'panel' };
}

/** The frame fields of the type section's text effects, all removed by "Clear text effects". */
export const TEXT_EFFECT_FIELDS = [
  'textStrokeColor', 'textStrokeWidthMm', 'textShadowColor', 'textShadowBlurMm', 'textShadowOffsetXMm', 'textShadowOffsetYMm',
  'textSkewXDeg', 'textSkewYDeg', 'textScaleX', 'textScaleY', 'textArcPercent',
] as const satisfies ReadonlyArray<keyof PaperFrame>;

/** The patch that removes every text effect of a frame. */
export const clearTextEffectsPatch = (): Partial<Record<(typeof TEXT_EFFECT_FIELDS)[number], undefined>> =>
  Object.fromEntries(TEXT_EFFECT_FIELDS.map((field) => [field, undefined]));

/** The smallest horizontal or vertical text scale the inspector writes. */
export const INSPECTOR_MIN_TEXT_SCALE = 0.1;

/** A typed drop cap: a whole number of lines, none below 0. */
export const dropCapLinesOf = (value: number): number => Math.max(0, Math.round(value));

/** A typed arc: a whole percentage within −100..100. */
export const textArcPercentOf = (value: number): number => clamp(Math.round(value), -100, 100);

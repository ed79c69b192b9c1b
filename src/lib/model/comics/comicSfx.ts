// Comic sound effects, shared by every workspace that places them: the eight preset looks, the flat design
// record the designer edits with its normaliser, an effect laid out as parts (burst, halftone dots, speed
// lines, trailing copies, the primary text) and the SVG picture drawn from those parts.
import { isRecord } from '../../../../shared/base/isRecord';
import type { PaperComicSfxDesign, PaperFrameFields, PaperTypography } from '../../../../shared/paper/paperLayout';
import { serializeFontFamilyList } from '../../../../shared/base/fontFamilyList';
import { clamp, isFiniteNumber, round3, strictColor } from '../values/paperValues';
import { comicSfxLetteringFit, windowLetteringMeasure, type ComicSfxLetteringPart, type ComicSfxTextMeasure } from './comicSfxLetteringFit';

const HEAVY = 'Impact, Haettenschweiler, "Arial Black", sans-serif';
const NARROW = '"Arial Narrow", Impact, "Arial Black", sans-serif';

/**
 * One complete look, grouped by part. Text size is in points, other lengths are in millimetres.
 * Leaving out burst, speedLines or halftone means that part isn't drawn; there is no separate flag
 * here, unlike in the flat design record.
 */
export interface ComicSfxPreset {
  id: string;
  label: string;
  text: string;
  fontFamily: string;
  fontSizePt: number;
  fillColor: string;
  strokeColor: string;
  strokeWidthMm: number;
  shadow: { color: string; offsetXMm: number; offsetYMm: number; blurMm: number };
  warp: { skewXDeg: number; skewYDeg: number; scaleX: number; scaleY: number };
  rotationDeg: number;
  tracking: number;
  /**
   * Copy k is moved by k times the offsets, so negative x offsets trail off to the left. The steps
   * are how much scale and opacity each further copy loses.
   */
  trailingCopies: { count: number; offsetXMm: number; offsetYMm: number; scaleStep: number; opacityStep: number };
  burst?: { fillColor: string; strokeColor: string; strokeWidthMm: number; points: number };
  speedLines?: { count: number; color: string; strokeWidthMm: number; lengthMm: number; spacingMm: number; angleDeg: number; opacity: number };
  halftone?: { count: number; color: string; radiusMm: number; spreadMm: number; opacity: number };
}

export const COMIC_SFX_PRESET_IDS = ['bang', 'kapow', 'screech', 'whirrrrr', 'boom', 'crash', 'zap', 'slam'] as const;
export type ComicSfxPresetId = (typeof COMIC_SFX_PRESET_IDS)[number];

/**
 * A preset's values by position, in the order of the destructuring in `preset`. Many neighbours
 * share a type, so two swapped numbers still compile; change the tuple, the destructuring and the
 * table together.
 */
type Row = [string, string, number, string, string, number, number, number, string, number, number, number, number, number, number, number, number, number, number, number, number];
const preset = (id: string, row: Row, extra: Partial<ComicSfxPreset>): ComicSfxPreset => {
  const [text, fontFamily, fontSizePt, fillColor, strokeColor, strokeWidthMm, rotationDeg, tracking, shadowColor, sx, sy, blur,
    skewXDeg, skewYDeg, scaleX, scaleY, count, offsetXMm, offsetYMm, scaleStep, opacityStep] = row;
  // The freeze reaches only the top level, so nested groups such as shadow and warp must not be
  // written to: all users of a preset share them. `extra` is spread last and would win over a
  // value from the row.
  return Object.freeze({
    id, label: text, text, fontFamily, fontSizePt, fillColor, strokeColor, strokeWidthMm,
    shadow: { color: shadowColor, offsetXMm: sx, offsetYMm: sy, blurMm: blur },
    warp: { skewXDeg, skewYDeg, scaleX, scaleY }, rotationDeg, tracking,
    trailingCopies: { count, offsetXMm, offsetYMm, scaleStep, opacityStep }, ...extra,
  });
};

/**
 * The Record type demands an entry for each id in COMIC_SFX_PRESET_IDS, so a new id without a look
 * fails to compile. None of these looks has halftone dots; those appear only when a design
 * switches them on.
 */
export const COMIC_SFX_PRESETS: Readonly<Record<ComicSfxPresetId, ComicSfxPreset>> = Object.freeze({
  bang: preset('bang', ['BANG!', HEAVY, 50, '#facc15', '#111111', 1.25, -5, 1.2, 'rgba(0,0,0,0.48)', 1.2, 1.3, 0.35, -6, 0, 1.08, 1, 2, -2.4, 1.4, 0.04, 0.18],
    { burst: { fillColor: '#ef4444', strokeColor: '#111111', strokeWidthMm: 0.65, points: 14 } }),
  kapow: preset('kapow', ['KAPOW!', HEAVY, 54, '#f97316', '#111111', 1.35, -8, 1.5, 'rgba(0,0,0,0.52)', 1.4, 1.6, 0.45, -9, 0, 1.12, 1.04, 3, -2.8, 1.5, 0.045, 0.16],
    { burst: { fillColor: '#fde047', strokeColor: '#111111', strokeWidthMm: 0.7, points: 18 } }),
  screech: preset('screech', ['SCREECH', NARROW, 44, '#f8fafc', '#0f172a', 0.95, -2, 2.8, 'rgba(56,189,248,0.55)', 0.9, 1, 0.8, -14, 0, 1.26, 0.88, 3, -3.5, 0.3, 0.03, 0.15],
    { speedLines: { count: 5, color: '#38bdf8', strokeWidthMm: 0.25, lengthMm: 34, spacingMm: 4.5, angleDeg: -8, opacity: 0.72 } }),
  whirrrrr: preset('whirrrrr', ['WHIRRRR', NARROW, 42, '#22d3ee', '#083344', 0.9, 2, 2.4, 'rgba(8,51,68,0.45)', 1, 1.2, 0.5, -11, 0, 1.32, 0.92, 4, -4.2, 0.6, 0.035, 0.14],
    { speedLines: { count: 6, color: '#0891b2', strokeWidthMm: 0.22, lengthMm: 42, spacingMm: 4.2, angleDeg: 2, opacity: 0.68 } }),
  boom: preset('boom', ['BOOM!', HEAVY, 58, '#ef4444', '#111111', 1.45, 4, 1, 'rgba(0,0,0,0.58)', 1.6, 1.8, 0.55, -4, 0, 1.16, 1.12, 2, -3, 2, 0.05, 0.2],
    { burst: { fillColor: '#f59e0b', strokeColor: '#111111', strokeWidthMm: 0.75, points: 16 } }),
  crash: preset('crash', ['CRASH!', HEAVY, 50, '#e5e7eb', '#111827', 1.25, 7, 1.6, 'rgba(30,41,59,0.52)', 1.2, 1.5, 0.45, 7, 0, 1.18, 0.98, 3, -2.6, 1.2, 0.04, 0.15],
    { burst: { fillColor: '#94a3b8', strokeColor: '#111827', strokeWidthMm: 0.65, points: 12 } }),
  zap: preset('zap', ['ZAP!', HEAVY, 48, '#a3e635', '#1a2e05', 1.05, -10, 1.8, 'rgba(132,204,22,0.45)', 0.9, 1.1, 0.75, -12, 0, 1.22, 0.96, 3, -2.8, 0.8, 0.04, 0.15],
    { speedLines: { count: 4, color: '#65a30d', strokeWidthMm: 0.28, lengthMm: 30, spacingMm: 5, angleDeg: -18, opacity: 0.7 } }),
  slam: preset('slam', ['SLAM!', HEAVY, 52, '#fb7185', '#111111', 1.2, 0, 1.3, 'rgba(0,0,0,0.5)', 1.5, 1.8, 0.35, 0, -3, 1.1, 1.08, 2, -2.4, 1.7, 0.05, 0.18],
    { burst: { fillColor: '#fecdd3', strokeColor: '#111111', strokeWidthMm: 0.6, points: 10 } }),
});

/**
 * Looks the id up in the list and not as a key of the preset object, so inherited names such as
 * "toString" are turned down.
 */
export const isComicSfxPresetId = (id: unknown): id is ComicSfxPresetId => typeof id === 'string' && (COMIC_SFX_PRESET_IDS as readonly string[]).includes(id);

/** The preset of an id; an unknown id takes `bang`, the look every fallback of a design comes from. */
export const comicSfxPreset = (id: unknown): ComicSfxPreset => COMIC_SFX_PRESETS[isComicSfxPresetId(id) ? id : 'bang'];

/**
 * A flat record read and written by string keys, with text, numbers and flags side by side. That
 * is why the code below casts or converts what it takes out.
 */
export type ComicSfxDesign = PaperComicSfxDesign;

/**
 * Flattens a look into the editable record. Parts the look lacks get a false flag but still full
 * values, so switching one on later has something to draw. For bang, speed lines start off with 5
 * lines in the outline colour #111111, at the effect's own angle of −5 degrees.
 */
export function designFromComicSfxPreset(look: ComicSfxPreset): ComicSfxDesign {
  return {
    presetId: look.id, text: look.text, fontFamily: look.fontFamily, fontSizePt: look.fontSizePt, fillColor: look.fillColor,
    strokeColor: look.strokeColor, strokeWidthMm: look.strokeWidthMm, shadowColor: look.shadow.color, shadowOffsetXMm: look.shadow.offsetXMm,
    shadowOffsetYMm: look.shadow.offsetYMm, shadowBlurMm: look.shadow.blurMm, skewXDeg: look.warp.skewXDeg, skewYDeg: look.warp.skewYDeg,
    scaleX: look.warp.scaleX, scaleY: look.warp.scaleY, rotationDeg: look.rotationDeg, tracking: look.tracking,
    trailingCopiesCount: look.trailingCopies.count, trailOffsetXMm: look.trailingCopies.offsetXMm, trailOffsetYMm: look.trailingCopies.offsetYMm,
    trailScaleStep: look.trailingCopies.scaleStep, trailOpacityStep: look.trailingCopies.opacityStep,
    burstEnabled: look.burst !== undefined, burstFillColor: look.burst?.fillColor ?? '#fde047', burstStrokeColor: look.burst?.strokeColor ?? look.strokeColor,
    burstStrokeWidthMm: look.burst?.strokeWidthMm ?? 0.65, burstPoints: look.burst?.points ?? 14,
    speedLinesEnabled: look.speedLines !== undefined, speedLineCount: look.speedLines?.count ?? 5, speedLineColor: look.speedLines?.color ?? look.strokeColor,
    speedLineStrokeWidthMm: look.speedLines?.strokeWidthMm ?? 0.25, speedLineLengthMm: look.speedLines?.lengthMm ?? 34,
    speedLineSpacingMm: look.speedLines?.spacingMm ?? 4.5, speedLineAngleDeg: look.speedLines?.angleDeg ?? look.rotationDeg,
    speedLineOpacity: look.speedLines?.opacity ?? 0.7,
    halftoneEnabled: look.halftone !== undefined, halftoneCount: look.halftone?.count ?? 12, halftoneColor: look.halftone?.color ?? look.fillColor,
    halftoneRadiusMm: look.halftone?.radiusMm ?? 1.4, halftoneSpreadMm: look.halftone?.spreadMm ?? 36, halftoneOpacity: look.halftone?.opacity ?? 0.36,
  };
}

/**
 * The cast checks nothing, so the design has to be normalised first; a missing measure would
 * otherwise reach the layout arithmetic as undefined.
 */
const num = (design: ComicSfxDesign, key: string): number => design[key] as number;

/**
 * The way back from the flat record to the grouped look, which the layout works from. It expects a
 * normalised design, which buildComicSfxFrames ensures just before the call.
 */
export function comicSfxPresetFromDesign(design: ComicSfxDesign): ComicSfxPreset {
  const d = design;
  const look: ComicSfxPreset = {
    id: String(d.presetId), label: `${String(d.text)} custom`, text: String(d.text), fontFamily: String(d.fontFamily), fontSizePt: num(d, 'fontSizePt'),
    fillColor: String(d.fillColor), strokeColor: String(d.strokeColor), strokeWidthMm: num(d, 'strokeWidthMm'),
    shadow: { color: String(d.shadowColor), offsetXMm: num(d, 'shadowOffsetXMm'), offsetYMm: num(d, 'shadowOffsetYMm'), blurMm: num(d, 'shadowBlurMm') },
    warp: { skewXDeg: num(d, 'skewXDeg'), skewYDeg: num(d, 'skewYDeg'), scaleX: num(d, 'scaleX'), scaleY: num(d, 'scaleY') },
    rotationDeg: num(d, 'rotationDeg'), tracking: num(d, 'tracking'),
    trailingCopies: { count: num(d, 'trailingCopiesCount'), offsetXMm: num(d, 'trailOffsetXMm'), offsetYMm: num(d, 'trailOffsetYMm'), scaleStep: num(d, 'trailScaleStep'), opacityStep: num(d, 'trailOpacityStep') },
  };
  // The normaliser passes the three flags through as they came, so the strict comparison here
  // decides: 1 or "true" leaves the part out, as does a missing flag.
  if (d.burstEnabled === true) look.burst = { fillColor: String(d.burstFillColor), strokeColor: String(d.burstStrokeColor), strokeWidthMm: num(d, 'burstStrokeWidthMm'), points: num(d, 'burstPoints') };
  if (d.speedLinesEnabled === true) {
    look.speedLines = {
      count: num(d, 'speedLineCount'), color: String(d.speedLineColor), strokeWidthMm: num(d, 'speedLineStrokeWidthMm'), lengthMm: num(d, 'speedLineLengthMm'),
      spacingMm: num(d, 'speedLineSpacingMm'), angleDeg: num(d, 'speedLineAngleDeg'), opacity: num(d, 'speedLineOpacity'),
    };
  }
  if (d.halftoneEnabled === true) look.halftone = { count: num(d, 'halftoneCount'), color: String(d.halftoneColor), radiusMm: num(d, 'halftoneRadiusMm'), spreadMm: num(d, 'halftoneSpreadMm'), opacity: num(d, 'halftoneOpacity') };
  return look;
}

/**
 * Numeric keys with their inclusive lowest and highest values. The normaliser writes all of them,
 * so a key added here becomes part of each normalised design, with 0 brought into its range when
 * no number was given.
 */
const MEASURES: ReadonlyArray<[string, number, number]> = [
  ['fontSizePt', 12, 96], ['strokeWidthMm', 0, 4], ['shadowOffsetXMm', -8, 8], ['shadowOffsetYMm', -8, 8], ['shadowBlurMm', 0, 6],
  ['skewXDeg', -35, 35], ['skewYDeg', -25, 25], ['scaleX', 0.4, 3], ['scaleY', 0.4, 3], ['rotationDeg', -45, 45], ['tracking', -2, 8],
  ['trailOffsetXMm', -12, 12], ['trailOffsetYMm', -12, 12], ['trailScaleStep', 0, 0.18], ['trailOpacityStep', 0, 0.5],
  ['burstStrokeWidthMm', 0, 2.5], ['speedLineStrokeWidthMm', 0.05, 2], ['speedLineLengthMm', 6, 80], ['speedLineSpacingMm', 1, 12],
  ['speedLineAngleDeg', -45, 45], ['speedLineOpacity', 0, 1], ['halftoneRadiusMm', 0.4, 5], ['halftoneSpreadMm', 6, 80], ['halftoneOpacity', 0, 1],
];
/**
 * Whole-number keys. Trailing copies may be 0 because they have no flag of their own; speed lines
 * and dots start at 1 since their flags switch them off.
 */
const COUNTS: ReadonlyArray<[string, number, number]> = [['trailingCopiesCount', 0, 12], ['burstPoints', 4, 32], ['speedLineCount', 1, 16], ['halftoneCount', 1, 48]];

/** Trimmed, white space collapsed, upper case and at most 48 code units; "BANG!" when empty. */
export function normalizeComicSfxText(text: unknown): string {
  // Capitals come before the cut because upper-casing can lengthen text: "ß" becomes "SS". Cutting
  // first could let the result exceed 48 code units. Anything that isn't a string counts as empty.
  const collapsed = (typeof text === 'string' ? text : '').trim().replace(/\s+/g, ' ');
  return collapsed === '' ? 'BANG!' : collapsed.toUpperCase().slice(0, 48);
}

/**
 * Only tests for blankness and returns the value untrimmed; the caller trims.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value : fallback);
/** A colour that is empty, or is no single CSS colour, takes its fallback: design colours reach SVG paint. */
const colourOr = (value: unknown, fallback: string): string => strictColor(value)?.trim() ?? fallback;

/**
 * Makes a complete design from any value; something that isn't a record counts as empty. Only the
 * font family and the fill, stroke and shadow colours fall back to the preset. Missing numbers do
 * not, so to start from a preset's measures go through comicSfxDesignFromPreset.
 */
export function normalizeComicSfxDesign(value: unknown): ComicSfxDesign {
  const input = isRecord(value) ? value : {};
  const look = comicSfxPreset(input.presetId);
  // Copying the input first keeps keys this function doesn't know, and leaves the caller's object
  // untouched while the lines below overwrite the known ones.
  const design: ComicSfxDesign = { ...input, presetId: isComicSfxPresetId(input.presetId) ? input.presetId : look.id };
  design.text = normalizeComicSfxText(input.text);
  design.fontFamily = textOr(input.fontFamily, look.fontFamily).trim();
  // A value that is no finite number becomes 0 before clamping and so lands on the allowed value
  // nearest 0: 0.4 for scaleX, 6 for speedLineLengthMm, but 0 for rotationDeg.
  for (const [key, min, max] of MEASURES) design[key] = clamp(isFiniteNumber(input[key]) ? round3(input[key]) : 0, min, max);
  // Rounding after clamping is enough, since the bounds are whole numbers: 4.6 burst points give
  // 5, and 40 speed lines give 16.
  for (const [key, min, max] of COUNTS) design[key] = Math.round(clamp(isFiniteNumber(input[key]) ? input[key] : 0, min, max));
  design.fillColor = colourOr(input.fillColor, look.fillColor);
  design.strokeColor = colourOr(input.strokeColor, look.strokeColor);
  design.shadowColor = colourOr(input.shadowColor, look.shadow.color);
  // The colours of burst and speed lines fall back to fixed values, whatever the preset, because a
  // look need not have those parts.
  design.burstFillColor = colourOr(input.burstFillColor, '#fde047');
  design.burstStrokeColor = colourOr(input.burstStrokeColor, '#111111');
  design.speedLineColor = colourOr(input.speedLineColor, '#38bdf8');
  // Has to follow the fill colour's own clean-up above, since dots without a colour of their own
  // take the cleaned fill.
  design.halftoneColor = colourOr(input.halftoneColor, colourOr(design.fillColor, '#fde047'));
  return design;
}

/**
 * Fills in the preset's values before normalising, so keys absent from the overrides keep the
 * preset's measures. An override present but undefined still replaces the preset's number and ends
 * at the bound. The id is spread last, so overrides can't change it.
 */
export function comicSfxDesignFromPreset(id: ComicSfxPresetId, overrides: ComicSfxDesign = {}): ComicSfxDesign {
  return normalizeComicSfxDesign({ ...designFromComicSfxPreset(comicSfxPreset(id)), ...overrides, presetId: id });
}

/** Width and height of an effect's text frames, in millimetres. */
export function comicSfxTextSizeMm(text: string, fontSizePt: number, scaleY: number): { widthMm: number; heightMm: number } {
  // Texts of up to three characters get a larger least box, 58 × 32 mm in place of 42 × 20.
  // widenComicSfxBounds repeats these figures, so change both together.
  const short = text.trim().length <= 3;
  // Width grows with the character count and point size, height with the width already clamped.
  // BANG! at 50 pt comes to 5 × 50/12 × 1.7 = 35.4, raised to 42; its height of 42 × 0.42 = 17.64
  // is raised to 20.
  const widthMm = round3(clamp(text.length * (fontSizePt / 12) * 1.7, short ? 58 : 42, 118));
  return { widthMm, heightMm: round3(clamp(widthMm * 0.42 * scaleY, short ? 32 : 20, 58)) };
}

/**
 * The star's outline in percent of its frame, so a frame wider than high stretches it. Fewer than
 * four points are drawn as four (eight vertices). Pass a whole number: an even vertex count is
 * what lets tips and notches alternate all the way round.
 */
export function burstVertices(pointCount: number): Array<{ xPercent: number; yPercent: number }> {
  const n = Math.max(8, 2 * pointCount);
  return Array.from({ length: n }, (_, i) => {
    // Starts at −90 degrees, which is the top because y grows downwards. With 10 points there are
    // 20 vertices, 18 degrees apart.
    const angle = ((-90 + (i / n) * 360) * Math.PI) / 180;
    // Even vertices are tips, odd ones notches. A tip radius of 49 keeps the star 1 percent inside
    // its frame; vertex 0 sits at 50, 1.
    const radius = i % 2 === 0 ? 49 : 28;
    return { xPercent: round3(50 + Math.cos(angle) * radius), yPercent: round3(50 + Math.sin(angle) * radius) };
  });
}

/**
 * Places dots along a sunflower spiral as offsets from its centre, each turned by the golden angle
 * from the last. They shrink and fade outwards: the first has scale 1.12 and opacity 1, the last
 * 0.5 and 0.42.
 */
export function halftoneDotPlacement(i: number, count: number, spreadMm: number): { x: number; y: number; scale: number; opacity: number } {
  // Runs from 0 to 1 over the dots; the test keeps a single dot from dividing 0 by 0.
  const t = count > 1 ? i / (count - 1) : 0;
  // The square root spreads the dots evenly over the area and stops them crowding the middle. With
  // 5 dots and a spread of 36, dot 1 has t = 0.25 and lies 18 mm out.
  const distance = Math.sqrt(t) * spreadMm;
  const angle = i * Math.PI * (3 - Math.sqrt(5));
  return { x: Math.cos(angle) * distance, y: Math.sin(angle) * distance * 0.72, scale: clamp(1.12 - 0.62 * t, 0.42, 1.12), opacity: clamp(1 - 0.58 * t, 0.28, 1) };
}

/** A colour with an opacity applied: hex strokes gain an alpha pair, rgba shadows a new last component. */
export function withStrokeOpacity(color: string, opacity: number): string {
  // Only six-digit hex colours can take an alpha pair. Short hex, names and rgba() are returned as
  // they are, as is any colour at an opacity of 0.99 or more.
  if (opacity >= 0.99 || !/^#[0-9a-f]{6}$/i.test(color)) return color;
  // The padding keeps small values at two digits: 0.02 gives 5, written "05". One digit would make
  // an invalid seven-digit colour.
  return `${color}${Math.round(clamp(opacity, 0, 1) * 255).toString(16).padStart(2, '0')}`;
}

/**
 * Replaces the alpha of an rgba() colour with half the given opacity; the old alpha plays no part.
 * With 0.35, rgba(0,0,0,0.48) becomes rgba(0,0,0,0.175). Other notations come back unchanged.
 */
export function withShadowOpacity(color: string, opacity: number): string {
  if (opacity >= 0.99) return color;
  const match = /^(rgba\([^,]*,[^,]*,[^,]*,)\s*[^)]*\)$/i.exec(color.trim());
  return match === null ? color : `${match[1]}${round3(clamp(opacity * 0.5, 0, 1))})`;
}

export const newComicSfxId = (presetId: string): string => {
  // randomUUID can be absent, for instance on a page outside a secure context; the time and a
  // random number stand in then.
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  const suffix = typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.floor(Math.random() * 1000)}`;
  return `sfx-${presetId}-${suffix}`;
};

/**
 * What to lay out and where. A given design decides the look in place of presetId, which then
 * serves only for the generated ids, and text overrides the words of either. The origin is the top
 * left corner of the primary text frame; burst, trails and speed lines may reach beyond it.
 */
export interface ComicSfxRequest {
  presetId: ComicSfxPresetId | string;
  design?: ComicSfxDesign;
  text?: string;
  idPrefix?: string;
  origin: { xMm: number; yMm: number };
  zIndexStart?: number;
}

/** One drawn part of an effect, in the members of a layout frame: a shape or a text, in page millimetres. */
export type ComicSfxPart = Partial<Omit<PaperFrameFields, 'typography'>> & {
  id: string;
  kind: 'shape' | 'text';
  label: string;
  zIndex: number;
  typography?: Partial<PaperTypography>;
};
/**
 * A part before stacking: the builder's `add` assigns zIndex, so the order of the calls alone
 * decides what covers what.
 */
type PartDraft = Omit<ComicSfxPart, 'zIndex'>;

/**
 * The resolved look together with its parts in paint order, lowest first.
 */
export interface ComicSfxFrames { preset: ComicSfxPreset; frames: ComicSfxPart[]; primaryFrameId: string; selectedFrameIds: string[] }

type Rect = { xMm: number; yMm: number; widthMm: number; heightMm: number };

/**
 * Shared by the trailing copies and the primary text. The frame's own fill and stroke are
 * transparent, because the visible colours belong to the lettering. id and label are left blank
 * here and have to be set by the caller.
 */
function effectTextFrame(look: ComicSfxPreset, text: string, rect: Rect, opacity: number, scaleX: number, scaleY: number, strokeOpacity: number, shadowOpacity: number): PartDraft {
  return {
    ...rect, id: '', label: '', kind: 'text', text, rotationDeg: look.rotationDeg, fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0, strokeStyle: 'solid',
    cornerRadiusMm: 0, opacity, columns: 1, textBoxXPercent: 0, textBoxYPercent: 0, textBoxWidthPercent: 100, textBoxHeightPercent: 100, textVerticalAlign: 'middle',
    typography: {
      fontFamily: look.fontFamily, fontSizePt: look.fontSizePt, fontWeight: '900', fontStyle: 'normal', leadingPt: Math.round(look.fontSizePt * 0.9),
      tracking: look.tracking, align: 'center', color: look.fillColor, hyphenate: false,
    },
    textStrokeColor: withStrokeOpacity(look.strokeColor, strokeOpacity), textStrokeWidthMm: look.strokeWidthMm,
    textShadowColor: withShadowOpacity(look.shadow.color, shadowOpacity), textShadowOffsetXMm: look.shadow.offsetXMm, textShadowOffsetYMm: look.shadow.offsetYMm,
    textShadowBlurMm: look.shadow.blurMm, textSkewXDeg: look.warp.skewXDeg, textSkewYDeg: look.warp.skewYDeg, textScaleX: scaleX, textScaleY: scaleY,
  };
}

/** An effect laid out as frames, later ones above earlier ones, with every frame selected. */
export function buildComicSfxFrames(request: ComicSfxRequest): ComicSfxFrames {
  // A design is normalised here even if the caller has done so, since the conversion to a look
  // reads its fields unchecked.
  const look = request.design !== undefined ? comicSfxPresetFromDesign(normalizeComicSfxDesign(request.design)) : comicSfxPreset(request.presetId);
  // An empty request text is not replaced by the look's text, as ?? only skips null and undefined;
  // the normaliser then turns it into BANG!.
  const text = normalizeComicSfxText(request.text ?? look.text);
  const prefix = request.idPrefix ?? newComicSfxId(String(request.presetId));
  const { xMm: ox, yMm: oy } = request.origin;
  // One size for all text frames of the effect. Trailing copies shrink through their text scale,
  // not through a smaller frame.
  const { widthMm: W, heightMm: H } = comicSfxTextSizeMm(text, look.fontSizePt, look.warp.scaleY);
  let z = request.zIndexStart ?? 0;
  const frames: ComicSfxPart[] = [];
  // Numbers parts in the order they are added, from zIndexStart upwards without gaps.
  const add = (frame: PartDraft): void => { frames.push({ ...frame, zIndex: z }); z += 1; };
  // The burst comes first so that it lies beneath everything else. It reaches 7 mm past the text
  // box at the sides and 6 mm above and below, and turns by 0.4 of the text's rotation: −2 degrees
  // for bang.
  if (look.burst !== undefined) {
    add({
      id: `${prefix}-burst`, kind: 'shape', label: `${text} Burst`, xMm: round3(ox - 7), yMm: round3(oy - 6), widthMm: round3(W + 14), heightMm: round3(H + 12),
      rotationDeg: round3(0.4 * look.rotationDeg), shapeKind: 'polygon', vertices: burstVertices(look.burst.points), fillColor: look.burst.fillColor, fillOpacity: 0.96,
      strokeColor: look.burst.strokeColor, strokeOpacity: 1, strokeWidthMm: look.burst.strokeWidthMm, strokeStyle: 'solid', cornerRadiusMm: 0, opacity: 0.98,
    });
  }
  if (look.halftone !== undefined) {
    const dots = look.halftone;
    for (let i = 0; i < dots.count; i += 1) {
      const d = halftoneDotPlacement(i, dots.count, dots.spreadMm);
      // Frames are stored by their top left corner, so the radius is taken off the dot's centre
      // below. The centre of the spiral is the middle of the text box, slightly raised.
      const r = dots.radiusMm * d.scale;
      add({
        id: `${prefix}-halftone-dot-${i + 1}`, kind: 'shape', shapeKind: 'ellipse', label: `${text} Halftone Dot ${i + 1}`,
        xMm: round3(ox + 0.5 * W + d.x - r), yMm: round3(oy + 0.48 * H + d.y - r), widthMm: round3(2 * r), heightMm: round3(2 * r),
        fillColor: dots.color, fillOpacity: round3(dots.opacity * d.opacity), opacity: round3(dots.opacity * d.opacity), strokeColor: 'transparent', strokeWidthMm: 0, cornerRadiusMm: 100,
      });
    }
  }
  if (look.speedLines !== undefined) {
    const lines = look.speedLines;
    for (let i = 0; i < lines.count; i += 1) {
      // Position counted from the middle line, so the bundle stays centred: 5 lines give −2 to 2,
      // 4 lines give −1.5 to 1.5. It sets both the vertical spacing and a fan of 1.4 degrees per
      // line; screech runs from −10.8 to −5.2 degrees.
      const c = i - (lines.count - 1) / 2;
      add({
        id: `${prefix}-speed-line-${i + 1}`, kind: 'shape', shapeKind: 'line', label: `${text} Speed Line ${i + 1}`,
        xMm: round3(ox - 0.48 * lines.lengthMm), yMm: round3(oy + 0.48 * H + c * lines.spacingMm), widthMm: lines.lengthMm, heightMm: 1.2,
        rotationDeg: round3(lines.angleDeg + 1.4 * c), vertices: [{ xPercent: 0, yPercent: 50 }, { xPercent: 100, yPercent: 50 }], fillColor: 'transparent',
        strokeColor: lines.color, strokeOpacity: lines.opacity, opacity: lines.opacity, strokeWidthMm: lines.strokeWidthMm, strokeStyle: 'solid', cornerRadiusMm: 0,
      });
    }
  }
  const trail = look.trailingCopies;
  // Counting starts at 1, since a copy 0 would sit exactly under the primary text. The lower
  // limits keep far copies visible and readable: opacity never drops below 0.14, nor a scale below
  // 0.55. Height shrinks at half the rate of width. Copy 3 of kapow gets opacity 0.36 and scaleX
  // 0.985.
  for (let k = 1; k <= trail.count; k += 1) {
    const frame = effectTextFrame(look, text, { xMm: round3(ox + k * trail.offsetXMm), yMm: round3(oy + k * trail.offsetYMm), widthMm: W, heightMm: H },
      round3(Math.max(0.14, 0.68 - trail.opacityStep * (k - 1))), round3(Math.max(0.55, look.warp.scaleX - trail.scaleStep * k)),
      round3(Math.max(0.55, look.warp.scaleY - 0.5 * trail.scaleStep * k)), 0.65, 0.35);
    // The new id and label must come after the spread, which carries blank ones.
    add({ ...frame, id: `${prefix}-trail-${k}`, label: `${text} Trail ${k}` });
  }
  // Added last so that it covers the trails. Opacities of 1 leave the outline and shadow colours
  // as the look gives them.
  const primary = effectTextFrame(look, text, { xMm: ox, yMm: oy, widthMm: W, heightMm: H }, 1, look.warp.scaleX, look.warp.scaleY, 1, 1);
  add({ ...primary, id: `${prefix}-primary`, label: `${text} SFX` });
  return { preset: look, frames, primaryFrameId: `${prefix}-primary`, selectedFrameIds: frames.map((frame) => frame.id) };
}

export interface ComicSfxBounds { minXMm: number; minYMm: number; widthMm: number; heightMm: number }
/**
 * Parts are partial frames, so any number may be missing; this supplies the fallback and also
 * stops NaN from reaching the SVG. burstVertices has a local variable of the same name.
 */
const n = (value: unknown, fallback = 0): number => (isFiniteNumber(value) ? value : fallback);

/** The box around a set of effect frames with their outline and shadow margins. */
export function comicSfxBounds(frames: readonly ComicSfxPart[]): ComicSfxBounds {
  // Without frames the loop would leave infinite bounds, so an empty set gets the least size of a
  // short text.
  if (frames.length === 0) return { minXMm: 0, minYMm: 0, widthMm: 58, heightMm: 32 };
  let minX = Infinity; let minY = Infinity; let maxX = -Infinity; let maxY = -Infinity;
  frames.forEach((frame) => {
    // Text margins take the largest of 4 mm, twice the outline, and the shadow's offsets plus
    // twice its blur. Boom gets 1.6 + 1.8 + 2 × 0.55 = 4.5 mm. The boxes are taken unrotated and
    // unscaled; lettering wider than the result is dealt with in comicSfxSvg.
    const margin = frame.kind === 'text'
      ? Math.max(4, 2 * n(frame.textStrokeWidthMm), Math.abs(n(frame.textShadowOffsetXMm)) + Math.abs(n(frame.textShadowOffsetYMm)) + 2 * n(frame.textShadowBlurMm))
      : Math.max(1.5, n(frame.strokeWidthMm));
    minX = Math.min(minX, n(frame.xMm) - margin); minY = Math.min(minY, n(frame.yMm) - margin);
    maxX = Math.max(maxX, n(frame.xMm) + n(frame.widthMm) + margin); maxY = Math.max(maxY, n(frame.yMm) + n(frame.heightMm) + margin);
  });
  return { minXMm: minX, minYMm: minY, widthMm: maxX - minX, heightMm: maxY - minY };
}

/** The bounds grown to the least size of an effect of that text. */
export function widenComicSfxBounds(bounds: ComicSfxBounds, text: string): ComicSfxBounds {
  const short = text.trim().length <= 3;
  const minW = short ? 58 : 42; const minH = short ? 32 : 20;
  // Grows equally on both sides, so the effect stays centred: start 0 and size 40 with a minimum
  // of 58 become −9 and 58. A box already large enough is left alone.
  const grow = (start: number, size: number, min: number): [number, number] => (size >= min ? [start, size] : [start - (min - size) / 2, min]);
  const [minXMm, widthMm] = grow(bounds.minXMm, bounds.widthMm, minW);
  const [minYMm, heightMm] = grow(bounds.minYMm, bounds.heightMm, minH);
  return { minXMm, minYMm, widthMm, heightMm };
}

/**
 * The ampersand has to go first; later it would escape the entities just written, turning &lt;
 * into &amp;lt;.
 */
const escapeSvg = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const f = (value: number): string => String(round3(value));
/**
 * Starts with a space so that calls can be strung together directly after a tag name. Values are
 * escaped for double quotes, the only kind used here.
 */
const attr = (name: string, value: unknown): string => ` ${name}="${escapeSvg(String(value))}"`;

/**
 * One point is 25.4 / 72 mm. The picture's unit is a millimetre, so font sizes are converted
 * before they are written.
 */
const MM_PER_PT = 0.352778;

/**
 * Describes lettering for the width measurement. The fallbacks for family, size, weight and style
 * must match those of the text branch in comicSfxSvg, or the measured width would belong to other
 * lettering than the one drawn. A shadow counts only when it has a colour, as without one no
 * filter is written.
 */
function letteringPart(frame: ComicSfxPart): ComicSfxLetteringPart {
  const typography = frame.typography ?? {};
  return {
    text: frame.text ?? '',
    font: {
      family: serializeFontFamilyList(typography.fontFamily ?? 'Impact, sans-serif'), sizeMm: n(typography.fontSizePt, 42) * MM_PER_PT,
      weight: String(typography.fontWeight ?? '900'), style: String(typography.fontStyle ?? 'normal'), letterSpacingMm: n(typography.tracking) * 0.01,
    },
    centerXMm: n(frame.xMm) + n(frame.widthMm) / 2, rotationDeg: n(frame.rotationDeg), skewXDeg: n(frame.textSkewXDeg), scaleX: n(frame.textScaleX, 1),
    strokeWidthMm: n(frame.textStrokeWidthMm), shadowOffsetXMm: frame.textShadowColor ? n(frame.textShadowOffsetXMm) : 0, shadowBlurMm: frame.textShadowColor ? n(frame.textShadowBlurMm) : 0,
  };
}

/**
 * The SVG document of a set of effect frames inside bounds; one user unit is one millimetre. Lettering the
 * measure finds wider than the picture is condensed to fit it.
 */
export function comicSfxSvg(frames: readonly ComicSfxPart[], bounds: ComicSfxBounds, measure: ComicSfxTextMeasure | undefined = windowLetteringMeasure()): string {
  // SVG paints later elements over earlier ones, so parts are sorted by zIndex, with ties kept in
  // input order. Mapping first makes a new array and leaves the caller's untouched.
  const ordered = frames.map((frame, index) => ({ frame, index })).sort((a, b) => n(a.frame.zIndex) - n(b.frame.zIndex) || a.index - b.index).map(({ frame }) => frame);
  const texts = ordered.filter((frame) => frame.kind === 'text');
  // Fits all lettering together between the left and right edges of the picture. The widths come
  // back by position in `texts`, which is why fittedLength looks frames up in that same array.
  const fit = comicSfxLetteringFit(texts.map(letteringPart), bounds.minXMm, bounds.minXMm + bounds.widthMm, measure);
  const fittedLength = (frame: ComicSfxPart): string => {
    const width = fit.widths[texts.indexOf(frame)];
    // One factor serves all texts, so the echoes keep the shape of the primary lettering.
    // spacingAndGlyphs narrows the letters as well as the gaps. Lettering that fits, or has no
    // measured width, gets no attribute.
    return fit.factor < 1 && width !== undefined ? `${attr('textLength', f(width * fit.factor))} lengthAdjust="spacingAndGlyphs"` : '';
  };
  // One shadow filter for each text with a shadow colour; its id must match the reference in the
  // text branch. The region is much larger than the SVG default, which could cut off a shadow
  // lying well outside the letters.
  const filters = ordered.filter((frame) => frame.kind === 'text' && frame.textShadowColor !== undefined && frame.textShadowColor !== '').map((frame) =>
    `<filter${attr('id', `${frame.id}-shadow`)} x="-80%" y="-80%" width="260%" height="260%"><feDropShadow${attr('dx', f(n(frame.textShadowOffsetXMm)))}${attr('dy', f(n(frame.textShadowOffsetYMm)))}${attr('stdDeviation', f(n(frame.textShadowBlurMm)))}${attr('flood-color', frame.textShadowColor ?? 'rgba(0,0,0,0.35)')}/></filter>`);
  const body = ordered.map((frame) => {
    const x = n(frame.xMm); const y = n(frame.yMm); const w = n(frame.widthMm); const h = n(frame.heightMm);
    const cx = x + w / 2; const cy = y + h / 2;
    // Shapes turn about the centre of their frame. The string stays empty at 0 degrees, and then
    // no transform is written.
    const rotation = n(frame.rotationDeg) !== 0 ? `rotate(${f(n(frame.rotationDeg))} ${f(cx)} ${f(cy)})` : '';
    const vertices = frame.vertices ?? [];
    if (frame.kind === 'shape' && frame.shapeKind === 'ellipse') {
      return `<ellipse${attr('cx', f(cx))}${attr('cy', f(cy))}${attr('rx', f(w / 2))}${attr('ry', f(h / 2))}${attr('fill', frame.fillColor ?? 'transparent')}${attr('fill-opacity', f(n(frame.fillOpacity, 1)))}${attr('opacity', f(n(frame.opacity, 1)))}${attr('stroke', frame.strokeColor ?? 'transparent')}${attr('stroke-opacity', f(n(frame.strokeOpacity, 1)))}${attr('stroke-width', f(n(frame.strokeWidthMm)))}/>`;
    }
    // The part's general opacity is deliberately not written: speed lines hold the same value in
    // both members, and applying 0.72 twice would leave about 0.52.
    if (frame.kind === 'shape' && frame.shapeKind === 'line') {
      // Without vertices the line runs along the middle of its box, from the left edge to the
      // right.
      const [a, b] = [vertices[0] ?? { xPercent: 0, yPercent: 50 }, vertices[1] ?? { xPercent: 100, yPercent: 50 }];
      return `<line${attr('x1', f(x + (w * n(a.xPercent)) / 100))}${attr('y1', f(y + (h * n(a.yPercent)) / 100))}${attr('x2', f(x + (w * n(b.xPercent)) / 100))}${attr('y2', f(y + (h * n(b.yPercent)) / 100))}${attr('stroke', frame.strokeColor ?? '#111111')} stroke-linecap="round"${attr('stroke-opacity', f(n(frame.strokeOpacity, 1)))}${attr('stroke-width', f(n(frame.strokeWidthMm, 0.25)))}${rotation ? attr('transform', rotation) : ''}/>`;
    }
    // Any other shape is drawn as a polygon, its percent vertices converted to millimetres within
    // the frame. As with lines, only the fill and stroke opacities are written, so the burst fades
    // once.
    if (frame.kind === 'shape') {
      const pointList = vertices.map((point) => `${f(x + (w * n(point.xPercent)) / 100)},${f(y + (h * n(point.yPercent)) / 100)}`).join(' ');
      return `<polygon${attr('points', pointList)}${attr('fill', frame.fillColor ?? 'transparent')}${attr('fill-opacity', f(n(frame.fillOpacity, 1)))}${attr('stroke', frame.strokeColor ?? 'transparent')} stroke-linejoin="round"${attr('stroke-opacity', f(n(frame.strokeOpacity, 1)))}${attr('stroke-width', f(n(frame.strokeWidthMm)))}${rotation ? attr('transform', rotation) : ''}/>`;
    }
    if (frame.kind === 'text') {
      const typography = frame.typography ?? {};
      // SVG applies the list from right to left: the centre moves to the origin, then the text is
      // scaled, skewed, rotated and moved back. In any other order the effect would drift off its
      // frame or shear differently.
      const parts = [`translate(${f(cx)} ${f(cy)})`];
      if (n(frame.rotationDeg) !== 0) parts.push(`rotate(${f(n(frame.rotationDeg))})`);
      if (n(frame.textSkewXDeg) !== 0) parts.push(`skewX(${f(n(frame.textSkewXDeg))})`);
      if (n(frame.textSkewYDeg) !== 0) parts.push(`skewY(${f(n(frame.textSkewYDeg))})`);
      const sx = n(frame.textScaleX, 1); const sy = n(frame.textScaleY, 1);
      if ((frame.textScaleX !== undefined || frame.textScaleY !== undefined) && (sx !== 1 || sy !== 1)) parts.push(`scale(${f(sx)} ${f(sy)})`);
      parts.push(`translate(${f(-cx)} ${f(-cy)})`);
      // Painting the stroke before the fill puts the outline behind the letters, so a thick one
      // doesn't eat into their shapes; only its outer half shows.
      const stroke = n(frame.textStrokeWidthMm) > 0 ? `${attr('stroke', frame.textStrokeColor ?? '#111111')}${attr('stroke-width', f(n(frame.textStrokeWidthMm)))} paint-order="stroke fill"` : '';
      const filter = frame.textShadowColor !== undefined && frame.textShadowColor !== '' ? attr('filter', `url(#${frame.id}-shadow)`) : '';
      return `<text${attr('x', f(cx))}${attr('y', f(cy))} dominant-baseline="central" text-anchor="middle"${attr('fill', typography.color ?? '#ffffff')}${attr('font-family', serializeFontFamilyList(typography.fontFamily ?? 'Impact, sans-serif'))}${attr('font-size', f(n(typography.fontSizePt, 42) * MM_PER_PT))}${attr('font-style', typography.fontStyle ?? 'normal')}${attr('font-weight', typography.fontWeight ?? '900')}${attr('letter-spacing', `${f(n(typography.tracking) * 0.01)}mm`)}${attr('opacity', f(n(frame.opacity, 1)))}${attr('transform', parts.join(' '))}${fittedLength(frame)}${stroke}${filter}>${escapeSvg(frame.text ?? '')}</text>`;
    }
    return '';
  }).join('');
  const defs = filters.length > 0 ? `<defs>${filters.join('')}</defs>` : '';
  // The viewBox starts at the bounds' own corner, so parts at negative coordinates show without
  // being shifted. Its size equals the width and height in millimetres, which makes one unit one
  // millimetre.
  return `<svg xmlns="http://www.w3.org/2000/svg"${attr('width', `${f(bounds.widthMm)}mm`)}${attr('height', `${f(bounds.heightMm)}mm`)}${attr('viewBox', `${f(bounds.minXMm)} ${f(bounds.minYMm)} ${f(bounds.widthMm)} ${f(bounds.heightMm)}`)}>${defs}${body}</svg>`;
}

/** The data address of a design's SVG picture. */
export function comicSfxSvgDataUrl(design: ComicSfxDesign): string {
  const normalized = normalizeComicSfxDesign(design);
  // The fixed prefix keeps ids the same from call to call, where a generated one would change the
  // address each time for an unchanged design.
  const { frames } = buildComicSfxFrames({ presetId: normalized.presetId as string, design: normalized, idPrefix: 'paper-comic-sfx-runtime', origin: { xMm: 0, yMm: 0 }, zIndexStart: 0 });
  const svg = comicSfxSvg(frames, widenComicSfxBounds(comicSfxBounds(frames), normalized.text as string));
  // The encoding is required: colours and filter references contain "#", which would otherwise end
  // the address and start a fragment.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

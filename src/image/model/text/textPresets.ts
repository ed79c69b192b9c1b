// Two fixed tables of looks for text: text style presets (typography, sample content and layer effects
// for headline lettering) and type style presets (character and paragraph settings only).

import type { ImageLayer } from '../imageDocument';
import type { LayerEffect } from '../layerEffects';
import { updateTextLayer } from './textLayout';
import { TEXT_RECORD_DEFAULTS, type ImageTextRecord } from './textRecord';

/**
 * The style is partial on purpose of merging: a field it leaves out keeps the layer's current
 * value. The effects are templates, copied with new ids on each application.
 */
export interface TextStylePreset { id: string; label: string; style: Partial<ImageTextRecord>; effects: readonly LayerEffect[] }

/**
 * Strokes sit outside the glyph edge at full opacity; the caller chooses colour and size alone.
 */
const stroke = (id: string, color: string, size: number): LayerEffect => ({ id, kind: 'stroke', enabled: true, opacity: 1, position: 'outside', color, size });
const shadow = (id: string, color: string, opacity: number, angle: number, distance: number, size: number): LayerEffect =>
  ({ id, kind: 'dropShadow', enabled: true, color, opacity, angle, distance, size });
const glow = (id: string, color: string, opacity: number, size: number): LayerEffect => ({ id, kind: 'outerGlow', enabled: true, color, opacity, size } as LayerEffect);

/**
 * The first entry doubles as the fallback for unknown ids, so reordering changes what an unknown
 * id yields. The freeze covers the array and not the nested styles and effects, so code that hands
 * them out has to copy before changing anything. Effect ids need to differ within one preset,
 * because the suffix added later may be identical for its effects.
 */
export const TEXT_STYLE_PRESETS: readonly TextStylePreset[] = Object.freeze([
  {
    id: 'title', label: 'Title',
    style: { content: 'TITLE', fontFamily: 'Impact, Haettenschweiler, Arial Black, sans-serif', fontSize: 92, fontWeight: '900', letterSpacing: 1, color: '#fff7d6', lineHeight: 0.95, align: 'center', verticalAlign: 'middle', warp: 'none' },
    effects: [stroke('title-stroke', '#141318', 7), shadow('title-shadow', '#000000', 0.7, 55, 14, 16)],
  },
  {
    id: 'subtitle', label: 'Subtitle',
    style: { content: 'Subtitle', fontFamily: 'Inter, system-ui, sans-serif', fontSize: 42, fontWeight: '700', letterSpacing: 0, color: '#e0f2fe', lineHeight: 1.05, align: 'center', verticalAlign: 'middle', warp: 'none' },
    effects: [shadow('subtitle-shadow', '#020617', 0.62, 60, 8, 10)],
  },
  {
    id: 'coverTitle', label: 'Cover',
    style: { content: 'COVER TITLE', fontFamily: 'Bebas Neue, Impact, Arial Black, sans-serif', fontSize: 118, fontWeight: '900', letterSpacing: 3, color: '#fef3c7', lineHeight: 0.9, align: 'center', verticalAlign: 'middle', warp: 'arc' },
    effects: [stroke('cover-stroke', '#2f1b09', 9), glow('cover-glow', '#f59e0b', 0.38, 18), shadow('cover-shadow', '#000000', 0.76, 70, 18, 22)],
  },
  {
    id: 'comicCaption', label: 'Caption',
    style: { content: 'Caption text', fontFamily: 'Comic Neue, Inter, system-ui, sans-serif', fontSize: 34, fontWeight: '700', letterSpacing: 0, color: '#111827', lineHeight: 1.15, align: 'left', verticalAlign: 'top', warp: 'none', boxWidth: 420, wrap: true },
    effects: [stroke('caption-light-border', '#f8fafc', 3)],
  },
  {
    id: 'comicSfx', label: 'Comic SFX',
    style: { content: 'KAPOW!', fontFamily: 'Impact, Bangers, Arial Black, sans-serif', fontSize: 86, fontWeight: '900', letterSpacing: 2, color: '#facc15', lineHeight: 0.92, align: 'center', verticalAlign: 'middle', warp: 'flag' },
    effects: [stroke('sfx-black-stroke', '#111111', 8), stroke('sfx-white-stroke', '#ffffff', 3), shadow('sfx-shadow', '#7f1d1d', 0.7, 35, 10, 8)],
  },
]);

/**
 * These ten fields are required, not partial, so applying a type preset leaves none of them over
 * from an earlier style. Content, colour, box, warp and OpenType features lie outside and survive.
 */
export type TypeStyleFields = Pick<ImageTextRecord, 'fontFamily' | 'fontWeight' | 'fontStyle' | 'fontSize' | 'fontKerning' | 'fontVariantCaps' | 'letterSpacing' | 'baselineShift' | 'align' | 'lineHeight'>;
export interface TypeStylePreset { id: string; label: string; style: TypeStyleFields }

/**
 * The first entry is the fallback here too. Entries with a small caps setting also switch on smcp
 * or c2sc at resolution, as long as the record has no feature state of its own.
 */
export const TYPE_STYLE_PRESETS: readonly TypeStylePreset[] = Object.freeze([
  { id: 'posterBlock', label: 'Poster Block', style: { fontFamily: 'Impact, Haettenschweiler, Arial Black, sans-serif', fontWeight: '900', fontStyle: 'normal', fontSize: 84, fontKerning: 'normal', fontVariantCaps: 'normal', letterSpacing: 2, baselineShift: 0, align: 'center', lineHeight: 0.94 } },
  { id: 'editorialItalic', label: 'Editorial Italic', style: { fontFamily: 'Cormorant Garamond, Georgia, serif', fontWeight: '600', fontStyle: 'italic', fontSize: 48, fontKerning: 'normal', fontVariantCaps: 'small-caps', letterSpacing: 1, baselineShift: 0, align: 'center', lineHeight: 1.08 } },
  { id: 'captionSmallCaps', label: 'Caption Caps', style: { fontFamily: 'Inter, system-ui, sans-serif', fontWeight: '700', fontStyle: 'normal', fontSize: 28, fontKerning: 'auto', fontVariantCaps: 'all-small-caps', letterSpacing: 1.5, baselineShift: 0, align: 'left', lineHeight: 1.18 } },
  { id: 'creditLine', label: 'Credit Line', style: { fontFamily: 'Inter, system-ui, sans-serif', fontWeight: '500', fontStyle: 'normal', fontSize: 18, fontKerning: 'normal', fontVariantCaps: 'small-caps', letterSpacing: 3, baselineShift: 0, align: 'center', lineHeight: 1.25 } },
]);

/**
 * An unknown id gives the title preset instead of undefined. The non-null assertion holds as long
 * as the table has at least one entry.
 */
export const findTextStylePreset = (id: string): TextStylePreset => TEXT_STYLE_PRESETS.find((preset) => preset.id === id) ?? TEXT_STYLE_PRESETS[0]!;
/**
 * Same fallback rule, ending at posterBlock.
 */
export const findTypeStylePreset = (id: string): TypeStylePreset => TYPE_STYLE_PRESETS.find((preset) => preset.id === id) ?? TYPE_STYLE_PRESETS[0]!;

/** The preset's own fields, with the record's content kept unless it is blank or the placeholder "Text". */
export function textStylePresetRecord(record: { content?: unknown }, id: string): Partial<ImageTextRecord> {
  const preset = findTextStylePreset(id);
  // A missing or non-string content is treated as blank and so receives the preset's sample.
  const content = typeof record.content === 'string' ? record.content : '';
  // Content comes after the spread so that the sample in the style cannot overwrite typed text.
  // Blankness is tested on the trimmed text but the placeholder on the raw text: "   " gives the
  // sample, " Text " is kept with its spaces.
  return { ...preset.style, content: content.trim() !== '' && content !== 'Text' ? content : preset.style.content ?? '' };
}

/** The tool options' name for the same fields. */
export const textStyleFromPreset = textStylePresetRecord;

/**
 * Returns a merged copy and leaves the record as it was. The style is spread last, so it wins over
 * a field of the same name; a caller working on a layer still has to pass the result through
 * updateTextLayer.
 */
export function applyTypeStylePreset<T extends object>(record: T, id: string): T & TypeStyleFields {
  return { ...record, ...findTypeStylePreset(id).style };
}

/**
 * The last stamp handed out, shared by every call in this module instance.
 */
let lastStamp = 0;

/**
 * Effect copies with ids of their own: the preset id, the time and a random number. Two applications in
 * one millisecond still differ: the time never repeats within the window.
 */
export function withUniqueEffectIds(effects: readonly LayerEffect[], now: number = Date.now(), random: () => number = Math.random): LayerEffect[] {
  // Takes the clock unless that would repeat or go back. With lastStamp at 1000 and now at 1000
  // the stamp is 1001; a clock set back to 900 also gives 1001.
  const stamp = Math.max(now, lastStamp + 1);
  lastStamp = stamp;
  // One call uses one stamp for its whole list, so the template id in front separates the effects
  // from each other. The random part runs from 0 to 999.
  return effects.map((effect) => ({ ...effect, id: `${effect.id}-${stamp}-${Math.floor(random() * 1000)}` }));
}

export function applyTextStylePreset(layer: ImageLayer, id: string, now: number = Date.now()): ImageLayer {
  // A layer without text starts from the defaults, whose empty content makes the preset's sample
  // appear.
  const next = updateTextLayer(layer, textStylePresetRecord(layer.text ?? TEXT_RECORD_DEFAULTS, id));
  // The preset's effects replace the layer's whole list, including effects added by hand, whereas
  // the text fields are merged. The same id is looked up for both halves, so an unknown one falls
  // back to the same preset in each.
  return { ...next, effects: withUniqueEffectIds(findTextStylePreset(id).effects, now) };
}

// Which font an export sets a typography in: the layout's exact imported face when one is selected and
// production output may embed it, else one of the twelve Liberation faces the studio ships.

import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { decideFontEmbedding, normalizeFontFamilyKey, selectManagedFontFace, type FontStyleName, type ImportedFont } from './paperManagedFonts';

export type ExportFontChoice =
  | { id: string; assetRef: ManagedAssetRef; familyName: string; embeddedReal: true; noSubsetting: boolean }
  | { id: LiberationFaceId; url: string; familyName: LiberationFaceId; embeddedReal: false };

export type LiberationGeneric = 'Serif' | 'Sans' | 'Mono';
export type LiberationVariant = 'Regular' | 'Bold' | 'Italic' | 'BoldItalic';
export type LiberationFaceId = `Liberation${LiberationGeneric}-${LiberationVariant}`;

/** Where the window reaches the shipped Liberation faces. */
export const LIBERATION_FONT_PATH = '/fonts/liberation/';

export const LIBERATION_FACE_IDS: readonly LiberationFaceId[] = (['Serif', 'Sans', 'Mono'] as const).flatMap((generic) =>
  (['Regular', 'Bold', 'Italic', 'BoldItalic'] as const).map((variant): LiberationFaceId => `Liberation${generic}-${variant}`));

/** The first family of a CSS font stack, unquoted and lower-cased. */
export function primaryFontFamily(fontStack: unknown): string {
  const text = typeof fontStack === 'string' ? fontStack : '';
  const first = (text.split(',')[0] ?? '').trim().replace(/^["']/, '').replace(/["']$/, '');
  return first.trim().toLowerCase();
}

/** A CSS weight as export resolution reads it (no base weight: "bolder" is bold, "lighter" normal). */
export function exportCssWeight(value: unknown): number {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : typeof value === 'number' ? String(value) : '';
  if (text === 'bold' || text === 'bolder') return 700;
  if (text === '' || text === 'normal' || text === 'lighter') return 400;
  const match = /^[-+]?\d+/.exec(text);
  return match ? Math.min(1000, Math.max(1, Number.parseInt(match[0], 10))) : 400;
}

/** A CSS style as export resolution reads it: an oblique style with its angle counts as oblique. */
export function exportCssStyle(value: unknown): FontStyleName {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'italic') return 'italic';
  if (text === 'oblique' || text.startsWith('oblique ')) return 'oblique';
  return 'normal';
}

const keyPattern = (keys: readonly string[]) => keys.map((key) => key.replace(/ /g, ' ?')).join('|');
const MONO_KEYS = ['mono', 'courier', 'consol', 'menlo', 'monaco', 'inconsolata', 'fira code', 'source code', 'jetbrains', 'ibm plex mono', 'roboto mono', 'space mono', 'ubuntu mono', 'code'];
const SERIF_KEYS = ['serif', 'times', 'georgia', 'garamond', 'minion', 'palatino', 'book antiqua', 'cambria', 'caslon', 'baskerville', 'didot', 'century', 'goudy', 'sabon', 'utopia', 'charter', 'lora', 'merriweather', 'playfair', 'noto serif', 'source serif', 'pt serif'];
const MONO = new RegExp(keyPattern(MONO_KEYS));
const SERIF = new RegExp(`(?:^|[^a-z])(?:${keyPattern(SERIF_KEYS)})`);

export interface CssTypography {
  fontFamily?: string;
  fontWeight?: string;
  fontStyle?: string;
}

/** The Liberation face that stands in for a typography. */
export function liberationFallbackFace(typography: CssTypography): LiberationFaceId {
  const family = (typography.fontFamily ?? '').toLowerCase();
  const generic: LiberationGeneric = MONO.test(family) ? 'Mono' : SERIF.test(family) && !family.includes('sans') ? 'Serif' : 'Sans';
  const weight = (typography.fontWeight ?? '').trim().toLowerCase();
  const integer = /^\d+/.exec(weight);
  const bold = weight === 'bold' || weight === 'bolder' || (integer !== null && Number.parseInt(integer[0], 10) >= 600);
  const italic = (typography.fontStyle ?? '').toLowerCase() === 'italic';
  const variant: LiberationVariant = bold && italic ? 'BoldItalic' : bold ? 'Bold' : italic ? 'Italic' : 'Regular';
  return `Liberation${generic}-${variant}`;
}

export function resolveExportFont(typography: CssTypography, importedFonts: readonly ImportedFont[] | undefined): ExportFontChoice {
  const primary = primaryFontFamily(typography.fontFamily);
  if (primary !== '') {
    const selection = selectManagedFontFace(importedFonts ?? [], {
      familyId: normalizeFontFamilyKey(primary), weight: exportCssWeight(typography.fontWeight), style: exportCssStyle(typography.fontStyle),
    });
    if (selection.status === 'selected' && decideFontEmbedding(selection.face).allowed) {
      const { face } = selection;
      return { id: `imported-${face.id}`, assetRef: face.fontAsset, familyName: face.familyName, embeddedReal: true, noSubsetting: !face.canSubset };
    }
  }
  const id = liberationFallbackFace(typography);
  return { id, url: `${LIBERATION_FONT_PATH}${id}.ttf`, familyName: id, embeddedReal: false };
}

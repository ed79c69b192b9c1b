// The catalogue of the font library shipped with the studio, as every workspace reads it: families with
// their faces and roles, the best face of a family for a weight and style, and the browser's filtering
// of families by role and search text.
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

export type BundledFontStyle = 'normal' | 'italic' | 'oblique';
export type BundledFontCollection = 'base' | 'optional-chinese' | 'optional-korean';
export type BundledFontRole = 'japanese' | 'mono' | 'handwriting' | 'display' | 'serif' | 'sans' | 'cjk';

export interface BundledFontAxisRange {
  min: number;
  default: number;
  max: number;
}

export interface BundledFontFace {
  id: string;
  file: string;
  collectionIndex: number;
  sha256: string;
  byteLength: number;
  family: string;
  subfamily: string;
  fullName: string;
  postscriptName: string;
  version: string;
  weight: number;
  style: BundledFontStyle;
  glyphCount: number;
  variable: boolean;
  axes: Record<string, BundledFontAxisRange>;
  stretchPercent: number;
  stretchVerified: boolean;
  canSubset: boolean;
  hasVerticalSubstitution: boolean;
}

export interface BundledFontFamily {
  id: string;
  family: string;
  slug: string;
  collection: BundledFontCollection;
  role: BundledFontRole;
  sourceUrl: string;
  sourceVersion: string;
  licenseId: string;
  licenseFile: string;
  licenseSha256: string;
  licenseByteLength: number;
  faces: BundledFontFace[];
  warnings: string[];
}

export interface BundledFontCatalog {
  schemaVersion: number;
  familyCount: number;
  faceCount: number;
  families: BundledFontFamily[];
}

/** The roles a browser filters by, in the order it offers them. */
export const BUNDLED_FONT_ROLES: readonly BundledFontRole[] = ['sans', 'serif', 'mono', 'display', 'handwriting', 'japanese', 'cjk'];

/** The face of a family closest to a weight and style: the style first, then the weight, static before variable. */
export function bestFaceForTypography(family: BundledFontFamily, weight: number, style: BundledFontStyle): BundledFontFace | undefined {
  const wanted = Number.isFinite(weight) ? weight : 400;
  return [...family.faces].sort((a, b) => Number(b.style === style) - Number(a.style === style)
    || Math.abs(a.weight - wanted) - Math.abs(b.weight - wanted)
    || Number(a.variable) - Number(b.variable)
    || compareCodePoints(a.postscriptName, b.postscriptName))[0];
}

/** The families that pass a role (empty for all) and a search text, in the catalogue's order. */
export function filterBundledFamilies(families: readonly BundledFontFamily[], role: BundledFontRole | '', search: string): BundledFontFamily[] {
  const needle = search.trim().toLowerCase();
  return families.filter((family) => (role === '' || family.role === role)
    && (needle === '' || [family.family, family.role, ...family.faces.map((face) => face.subfamily)].join(' ').toLowerCase().includes(needle)));
}

/** The first family of a CSS family list: the text before the first comma, without quotes, trimmed. */
export function firstFontFamily(value: string): string {
  return (value.split(',')[0] ?? '').replace(/["']/g, '').trim();
}

/** Whether a family is the one a typography's family list names. */
export function isCurrentBundledFamily(family: BundledFontFamily, value: string): boolean {
  return family.family === value || family.family === firstFontFamily(value);
}

// Managed fonts: the record of one imported face of a layout, its embedding and packaging rights as data,
// the normalisers of face descriptors, and the exact choice of one face among a layout's imported fonts.
// Nothing here keeps state or touches storage.

import { decideFontPackaging as decidePackaging, isVerifiedOpenCatalogFace as isVerifiedCatalogFace, type FontPackagingDecision } from '../../../../shared/paper/fontPackaging';
import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { byKeyInCodePointOrder } from '../../../../shared/base/codePointOrder';

export type FontStyleName = 'normal' | 'italic' | 'oblique';
export type FontEmbeddability = 'installable' | 'print-preview' | 'editable' | 'restricted' | 'bitmap-only' | 'unknown';
export type FontFormat = 'truetype' | 'opentype-cff' | 'collection';
export type FontSourceKind = 'user-import' | 'bundled' | 'open-catalog';

export interface FontAxisRange {
  min: number;
  default: number;
  max: number;
}

export interface FontAttestation {
  acceptedAt: number;
  assetSha256: string;
  mayEmbedOutput: boolean;
  mayPackageEditableProject: boolean;
  statementVersion: 1;
}

export interface ImportedFont {
  id: string;
  familyId: string;
  familyName: string;
  postscriptName: string;
  weight: number;
  style: FontStyleName;
  obliqueAngleDeg?: number;
  stretchPercent: number;
  collectionIndex: number;
  variableAxes: Record<string, FontAxisRange>;
  variationSettings?: Record<string, number>;
  unicodeRanges: Array<{ start: number; end: number }>;
  format: FontFormat;
  fontAsset: ManagedAssetRef;
  embeddability: FontEmbeddability;
  canSubset: boolean;
  /** `unprovenBundledSource`: a claim to be a shipped face that no window could prove yet; the face is judged as
   * a user import meanwhile, and the claim is kept so a window that can prove it restores it. */
  source: { kind: FontSourceKind; url?: string; version?: string; unprovenBundledSource?: { url: string; version: string } };
  license: { id?: string; textAsset?: ManagedAssetRef; attribution?: string };
  attestation?: FontAttestation;
}

/**
 * A layout's imported faces as the font code reads them. The document parser keeps only records that name
 * their font bytes and keeps their other fields as written; the font code checks each field it relies on.
 */
export const importedFontsOfLayout = (document: { importedFonts?: readonly unknown[] }): ImportedFont[] =>
  (document.importedFonts ?? []) as ImportedFont[]; // each record is checked field by field where it is used

export const OPEN_FONT_LICENSE_IDS = Object.freeze(['OFL-1.1', 'Apache-2.0', 'MIT'] as const);

/** The OS/2 `fsType` bits as the font parser names them. */
export interface FsTypeFlags {
  noEmbedding?: boolean;
  viewOnly?: boolean;
  editable?: boolean;
  noSubsetting?: boolean;
  bitmapOnly?: boolean;
}

export interface FontEmbeddingRights {
  embeddability: FontEmbeddability;
  embeddable: boolean;
  canSubset: boolean;
  reason?: 'rights-unknown' | 'bitmap-only' | 'restricted';
}

/** Rights from the OS/2 `fsType` bits, given as named flags or as the raw number; nothing means no OS/2 table. */
export function embeddabilityFromFsType(flags: FsTypeFlags | number | undefined | null): FontEmbeddingRights {
  if (flags === undefined || flags === null) return { embeddability: 'unknown', embeddable: true, canSubset: true, reason: 'rights-unknown' };
  const bits: FsTypeFlags = typeof flags === 'number'
    ? { noEmbedding: (flags & 0x0002) !== 0, viewOnly: (flags & 0x0004) !== 0, editable: (flags & 0x0008) !== 0, noSubsetting: (flags & 0x0100) !== 0, bitmapOnly: (flags & 0x0200) !== 0 }
    : flags;
  if (bits.bitmapOnly) return { embeddability: 'bitmap-only', embeddable: false, canSubset: false, reason: 'bitmap-only' };
  if (bits.noEmbedding) return { embeddability: 'restricted', embeddable: false, canSubset: false, reason: 'restricted' };
  const canSubset = !bits.noSubsetting;
  if (bits.editable) return { embeddability: 'editable', embeddable: true, canSubset };
  if (bits.viewOnly) return { embeddability: 'print-preview', embeddable: true, canSubset };
  return { embeddability: 'installable', embeddable: true, canSubset };
}

export interface FontPackagingOptions {
  /** The open catalogue's package host; without it the host of a catalogue address is not compared. */
  openCatalogHost?: string;
}

export function isVerifiedOpenCatalogFace(font: ImportedFont, options: FontPackagingOptions = {}): boolean {
  return isVerifiedCatalogFace({ ...font }, options);
}

export type FontEmbeddingDecision = { allowed: true } | { allowed: false; reason: 'bitmap-only' | 'restricted' | 'attestation-mismatch' | 'attestation-required' };

/** Whether production output (PDF/X and print) may embed the face. */
export function decideFontEmbedding(font: ImportedFont, options: FontPackagingOptions = {}): FontEmbeddingDecision {
  if (font.embeddability === 'bitmap-only') return { allowed: false, reason: 'bitmap-only' };
  if (font.embeddability === 'restricted') return { allowed: false, reason: 'restricted' };
  if (font.embeddability !== 'unknown') return { allowed: true };
  if (isVerifiedOpenCatalogFace(font, options)) return { allowed: true };
  const { attestation } = font;
  if (!attestation) return { allowed: false, reason: 'attestation-required' };
  if (attestation.assetSha256 !== font.fontAsset?.sha256) return { allowed: false, reason: 'attestation-mismatch' };
  return attestation.mayEmbedOutput ? { allowed: true } : { allowed: false, reason: 'attestation-required' };
}

/** Whether the face's file may travel inside an editable project. */
export function decideFontPackaging(font: ImportedFont, options: FontPackagingOptions = {}): FontPackagingDecision {
  return decidePackaging(font, options);
}

// ---- descriptor normalisers ----

export function normalizeFontFamilyKey(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const key = text.normalize('NFKC').trim().toLocaleLowerCase('en-US').replace(/\s+/g, ' ');
  return key === '' ? 'unnamed-font' : key;
}

export function normalizeFontWeight(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1000, Math.max(1, Math.round(value))) : 400;
}

const roundTo = (value: number, places: number): number => {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
};

export function normalizeStretchPercent(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(200, Math.max(50, roundTo(value, 2))) : 100;
}

export function normalizeObliqueAngle(style: unknown, angle?: unknown): number | undefined {
  if (style !== 'oblique') return undefined;
  if (angle === undefined || angle === null) return 14;
  return typeof angle === 'number' && Number.isFinite(angle) ? Math.min(90, Math.max(-90, roundTo(angle, 2))) : 14;
}

const PRINTABLE_TAG = /^[\x20-\x7e]{4}$/;

export function normalizeVariationSettings(
  settings: Readonly<Record<string, unknown>> | undefined | null, axes: Readonly<Record<string, FontAxisRange>> | undefined | null,
): Record<string, number> | undefined {
  if (settings === undefined || settings === null || typeof settings !== 'object') return undefined;
  const entries: Array<[string, number]> = [];
  for (const [tag, value] of Object.entries(settings)) {
    const axis = axes && Object.hasOwn(axes, tag) ? axes[tag] : undefined;
    if (!PRINTABLE_TAG.test(tag) || !axis || typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    if (value < axis.min || value > axis.max) return undefined;
    entries.push([tag, roundTo(value, 3)]);
  }
  if (entries.length === 0) return undefined;
  entries.sort(byKeyInCodePointOrder);
  return Object.fromEntries(entries);
}

export function sameVariationSettings(a: Readonly<Record<string, number>> | undefined, b: Readonly<Record<string, number>> | undefined): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

// ---- exact face selection ----

export interface ManagedFaceRequest {
  familyId: string;
  weight: number;
  style: FontStyleName;
  obliqueAngleDeg?: number;
  stretchPercent?: number;
  variationSettings?: Record<string, number>;
}

export type ManagedFaceSelection =
  | { status: 'missing-family'; familyId: string }
  | {
    status: 'missing-face'; familyId: string; requestedWeight: number; requestedStyle: FontStyleName;
    requestedObliqueAngleDeg?: number; requestedStretchPercent: number;
  }
  | { status: 'ambiguous-face'; faceIds: string[] }
  | { status: 'selected'; face: ImportedFont };

export function selectManagedFontFace(fonts: readonly ImportedFont[], request: ManagedFaceRequest): ManagedFaceSelection {
  const familyId = normalizeFontFamilyKey(request.familyId);
  const weight = normalizeFontWeight(request.weight);
  const { style } = request;
  const oblique = normalizeObliqueAngle(style, request.obliqueAngleDeg);
  const stretch = normalizeStretchPercent(request.stretchPercent);
  const family = fonts.filter((font) => normalizeFontFamilyKey(font.familyId) === familyId);
  if (family.length === 0) return { status: 'missing-family', familyId };
  const matches = family.filter((font) => {
    if (font.weight !== weight || font.style !== style || font.stretchPercent !== stretch) return false;
    if (normalizeObliqueAngle(font.style, font.obliqueAngleDeg) !== oblique) return false;
    if (request.variationSettings === undefined && font.variationSettings === undefined) return true;
    return normalizeVariationSettings(request.variationSettings ?? font.variationSettings, font.variableAxes) !== undefined;
  });
  if (matches.length === 1) return { status: 'selected', face: matches[0] as ImportedFont };
  if (matches.length > 1) return { status: 'ambiguous-face', faceIds: matches.map((font) => font.id).sort() };
  return {
    status: 'missing-face', familyId, requestedWeight: weight, requestedStyle: style,
    ...(oblique !== undefined ? { requestedObliqueAngleDeg: oblique } : {}), requestedStretchPercent: stretch,
  };
}

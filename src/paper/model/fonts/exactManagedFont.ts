// The exact-face rule: text set in an imported face is painted, shaped and exported with that very face
// or not at all. A typography that names an imported family selects exactly one face of it, and the face's
// bytes are trusted only after the stored record matches the reference and hashes to it again; anything
// else blocks with `PaperExactManagedFontError`, never with a substitute face.

import { isRecord } from '../../../../shared/base/isRecord';
import { verifyManagedAsset, type ManagedAssetRecord } from '../../../../shared/paper/managedAssets';
import type { FontVariationSettings } from '../richText';
import { primaryFontFamily } from './paperFontLibrary';
import {
  decideFontEmbedding, normalizeFontFamilyKey, normalizeObliqueAngle, normalizeStretchPercent, selectManagedFontFace,
  type FontStyleName, type ImportedFont,
} from './paperManagedFonts';

export const PAPER_EXACT_MANAGED_FONT_UNAVAILABLE = 'PAPER_EXACT_MANAGED_FONT_UNAVAILABLE';

export class PaperExactManagedFontError extends Error {
  readonly code = PAPER_EXACT_MANAGED_FONT_UNAVAILABLE;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PaperExactManagedFontError';
  }
}

export const isPaperExactManagedFontError = (error: unknown): error is PaperExactManagedFontError =>
  error instanceof PaperExactManagedFontError
  || (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PAPER_EXACT_MANAGED_FONT_UNAVAILABLE);

// ---- CSS descriptors ----

/** A CSS weight against the weight it is relative to ("bolder" from 400 is 700, "lighter" from 400 is 100). */
export function fontWeightFromCss(value: unknown, base = 400): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'bolder') return base < 400 ? 400 : base < 700 ? 700 : 900;
  if (text === 'lighter') return base <= 400 ? 100 : base <= 700 ? 400 : 700;
  if (text === 'bold') return 700;
  if (text === '' || text === 'normal') return 400;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return 400;
  return Math.min(1000, Math.max(1, Math.round(Number(text))));
}

const OBLIQUE = /^oblique(?:\s+(-?(?:\d+(?:\.\d*)?|\.\d+))deg)?$/;

export function fontStyleFromCss(value: unknown): FontStyleName {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (OBLIQUE.test(text)) return 'oblique';
  return text === 'italic' ? 'italic' : 'normal';
}

export function obliqueAngleFromCss(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  const match = OBLIQUE.exec(text);
  if (!match) return undefined;
  return normalizeObliqueAngle('oblique', match[1] === undefined ? undefined : Number(match[1]));
}

export function cssFontStyle(style: FontStyleName, obliqueAngleDeg?: number): string {
  return style === 'oblique' ? `oblique ${normalizeObliqueAngle(style, obliqueAngleDeg)}deg` : style;
}

export const STRETCH_KEYWORD_BY_PERCENT: Readonly<Record<number, string>> = Object.freeze({
  50: 'ultra-condensed', 62.5: 'extra-condensed', 75: 'condensed', 87.5: 'semi-condensed', 100: 'normal',
  112.5: 'semi-expanded', 125: 'expanded', 150: 'extra-expanded', 200: 'ultra-expanded',
});

export function stretchPercentFromCss(value: unknown): number {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  for (const [percent, keyword] of Object.entries(STRETCH_KEYWORD_BY_PERCENT)) if (keyword === text) return Number(percent);
  const match = /^([-+]?(?:\d+(?:\.\d*)?|\.\d+))%$/.exec(text);
  return normalizeStretchPercent(match ? Number(match[1]) : undefined);
}

/** The typography fields that choose a face. */
export interface FaceTypography {
  fontFamily?: string;
  fontWeight?: string;
  fontStyle?: string;
  fontStretch?: string;
  fontVariationSettings?: FontVariationSettings;
}

// ---- exact selection ----

export function assertStandaloneManagedFace(face: ImportedFont): void {
  if (face.format === 'collection') {
    throw new PaperExactManagedFontError(`Managed face "${face.familyName}" (${face.postscriptName}) is a TrueType/OpenType Collection member; browser text cannot verify which member an engine loads, so exact paint is blocked. Extract the face to a standalone .ttf/.otf and re-import it.`);
  }
}

/**
 * The one imported face a typography is set in, or undefined when it names no imported family (the text is
 * then not managed and keeps its family). Throws `PaperExactManagedFontError` when the family is imported
 * but no single face of it may set the text.
 */
export function selectExactManagedFace(typography: FaceTypography, importedFonts: readonly ImportedFont[] | undefined): ImportedFont | undefined {
  const family = typography.fontFamily ?? '';
  const keys = new Set([normalizeFontFamilyKey(family), normalizeFontFamilyKey(primaryFontFamily(family))]);
  const matching = (importedFonts ?? []).filter((font) => keys.has(normalizeFontFamilyKey(font.familyName)));
  if (matching.length === 0) return undefined;
  const familyIds = new Set(matching.map((font) => normalizeFontFamilyKey(font.familyId)));
  if (familyIds.size > 1) throw new PaperExactManagedFontError(`Managed family "${family}" has ambiguous document identities.`);
  const style = fontStyleFromCss(typography.fontStyle);
  const selection = selectManagedFontFace(matching, {
    familyId: [...familyIds][0] as string,
    weight: fontWeightFromCss(typography.fontWeight),
    style,
    ...(style === 'oblique' ? { obliqueAngleDeg: obliqueAngleFromCss(typography.fontStyle) } : {}),
    stretchPercent: stretchPercentFromCss(typography.fontStretch),
    ...(typography.fontVariationSettings ? { variationSettings: typography.fontVariationSettings } : {}),
  });
  if (selection.status === 'ambiguous-face') {
    throw new PaperExactManagedFontError(`Managed family "${family}" has conflicting byte identities for the requested descriptor (${selection.faceIds.join(', ')}).`);
  }
  if (selection.status !== 'selected') throw new PaperExactManagedFontError(`Managed family "${family}" has no exact requested face; fallback paint is blocked.`);
  assertStandaloneManagedFace(selection.face);
  if (!decideFontEmbedding(selection.face).allowed) throw new PaperExactManagedFontError(`Managed face "${family}" is not authorized for production output.`);
  return selection.face;
}

// ---- verified bytes ----

/** What the exact-face loaders read bytes from: the window's asset repository or any other with `get`. */
export interface ManagedFontByteSource {
  get(id: string): Promise<ManagedAssetRecord | undefined>;
}

export const managedFontUnavailableMessage = (id: string): string => `Managed font ${id} is unavailable or does not match its document reference.`;

/**
 * The bytes of an imported face, trusted only when the stored record exists, its reference equals the face's
 * `fontAsset` (id, digest, length and media type) and the bytes hash to it again.
 */
export async function loadExactManagedFontBytes(face: ImportedFont, source: ManagedFontByteSource): Promise<Uint8Array> {
  const ref = face.fontAsset;
  let record: ManagedAssetRecord | undefined;
  try {
    record = await source.get(ref.id);
  } catch (error) {
    throw new PaperExactManagedFontError(managedFontUnavailableMessage(ref.id), { cause: error });
  }
  const stored = record?.ref;
  const sameRef = stored !== undefined && stored.id === ref.id && stored.sha256 === ref.sha256
    && stored.byteLength === ref.byteLength && stored.mimeType === ref.mimeType;
  if (!record || !sameRef || record.bytes.byteLength === 0 || !(await verifyManagedAsset(record))) {
    throw new PaperExactManagedFontError(managedFontUnavailableMessage(ref.id));
  }
  return record.bytes;
}

export type ManagedFontResolution =
  | { kind: 'unmanaged' }
  | { kind: 'managed'; face: ImportedFont; bytes: Uint8Array };

/**
 * Resolves a typography for painting, shaping or export: `unmanaged` when it names no imported family (the
 * caller keeps its family, e.g. a Liberation face), else the exact face with its verified bytes. A missing,
 * ambiguous, unauthorised or unverified face throws `PaperExactManagedFontError`.
 */
export async function resolveManagedFont(
  typography: FaceTypography, importedFonts: readonly ImportedFont[] | undefined, source: ManagedFontByteSource,
): Promise<ManagedFontResolution> {
  const face = selectExactManagedFace(typography, importedFonts);
  if (!face) return { kind: 'unmanaged' };
  return { kind: 'managed', face, bytes: await loadExactManagedFontBytes(face, source) };
}

/** Whether any text of a frame (its typography or a rich-text run's family) is set in one of the imported faces. */
export function frameUsesManagedFace(frame: Readonly<Record<string, unknown>>, importedFonts: readonly ImportedFont[]): boolean {
  if (importedFonts.length === 0) return false;
  const base: FaceTypography = isRecord(frame.typography) ? frame.typography : {};
  const runs = Array.isArray(frame.richText)
    ? frame.richText.flatMap((paragraph: unknown) => (isRecord(paragraph) && Array.isArray(paragraph.runs) ? paragraph.runs.filter(isRecord) : []))
    : [];
  return [base, ...runs.filter((run) => typeof run.fontFamily === 'string').map((run): FaceTypography => ({ ...base, ...run }))].some((typography) => {
    try {
      return selectExactManagedFace(typography, importedFonts) !== undefined;
    } catch {
      // A managed family whose exact face is blocked is still managed: it is painted exactly or not at all.
      return true;
    }
  });
}

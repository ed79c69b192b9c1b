// A layout's assets on the way into a window: embedded and legacy bytes move into the repository (the
// document model's migration), every imported-font record is rebuilt field by field, and a font's claim to
// be a face of the shipped library is checked before its rights are honoured. A claim this window cannot
// prove is judged as a user import but kept in the record, so saving the layout never turns a shipped face
// into a user import for good; a window that can prove it again restores it.

import { base64ToBytes } from '../../../../shared/base/base64';
import { isRecord } from '../../../../shared/base/isRecord';
import {
  conflictingManagedMetadataMessage, isManagedAssetRef, isManagedIccProfileRecord, type ManagedAssetRef, type PaperAssetRepository,
} from '../../../../shared/paper/managedAssets';
import { migrateDocumentAssets as migrateEmbeddedAssets, putManagedAssetBytes, type MigrationOptions } from '../../model/assets/documentAssets';
import {
  normalizeFontFamilyKey, normalizeFontWeight, normalizeStretchPercent, normalizeVariationSettings,
  type FontAttestation, type FontAxisRange, type FontEmbeddability, type FontFormat, type FontStyleName, type ImportedFont,
} from '../../model/fonts/paperManagedFonts';
import { verifyBundledProvenance, type ProvenanceRepository } from './bundledFontLibrary';
import type { BundledFontCatalog } from '../../model/fonts/bundledFontInventory';

type Json = Record<string, unknown>;
/**
 * Refuses strings of spaces only, for names that would otherwise end up empty after trimming.
 */
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * Accepts spaces, since ids, versions and licence fields are carried over unchanged.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A shipped-library claim this window could not prove, kept beside the user-import source it is judged by. */
export interface UnprovenBundledSource {
  url: string;
  version: string;
}

export type ImportedFontSource = ImportedFont['source'];

/**
 * Typed as unknown so that a raw field can be looked up before it is known to be a string. The
 * match is exact: "Italic" is not "italic" and falls through to the caller's default.
 */
const EMBEDDABILITY: readonly unknown[] = ['installable', 'print-preview', 'editable', 'restricted', 'bitmap-only', 'unknown'];
const FORMATS: readonly unknown[] = ['truetype', 'opentype-cff', 'collection'];
const STYLES: readonly unknown[] = ['normal', 'italic', 'oblique'];

/** A source address of the shipped library: tarrowin-font://library/{folder}/.../{file}.ttf or .otf, nothing else. */
export function isShippedFontSource(value: unknown): boolean {
  if (!isRecord(value) || value.kind !== 'bundled') return false;
  const { url, version } = value;
  if (typeof url !== 'string' || url.length < 1 || url.length > 2048 || url.trim() !== url) return false;
  if (typeof version !== 'string' || version.length < 1 || version.length > 256 || version.trim() !== version) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // The parser rewrites what it reads, so comparing its output with the input admits one spelling
  // per address. An address containing /../ or %2e%2e comes back with that step folded away and is
  // refused here.
  if (parsed.href !== url || parsed.protocol !== 'tarrowin-font:' || parsed.host !== 'library') return false;
  if (parsed.username !== '' || parsed.password !== '' || parsed.port !== '' || parsed.search !== '' || parsed.hash !== '') return false;
  const segments = parsed.pathname.replace(/^\//, '').split('/');
  if (segments.length < 2 || segments.some((segment) => segment === '')) return false;
  try {
    // Decoding comes after splitting, so an encoded slash turns up inside a segment, where the
    // next check refuses it, instead of passing as a separator. A malformed escape such as %zz
    // throws and ends in the catch.
    const decoded = segments.map((segment) => decodeURIComponent(segment));
    if (decoded.some((segment) => segment === '.' || segment === '..' || /[\\/\0]/.test(segment))) return false;
    return /\.(otf|ttf)$/i.test(decoded[decoded.length - 1] ?? '');
  } catch {
    return false;
  }
}

/**
 * Invalid fields are left out, not blanked, so later code can test for their presence. The text
 * reference is copied so the result does not share an object with the raw record.
 */
function normalizeLicense(value: unknown): ImportedFont['license'] {
  if (!isRecord(value)) return {};
  return {
    ...(nonEmpty(value.id) ? { id: value.id } : {}),
    ...(isManagedAssetRef(value.textAsset) ? { textAsset: { ...value.textAsset } } : {}),
    ...(nonEmpty(value.attribution) ? { attribution: value.attribution } : {}),
  };
}

/**
 * The condition for treating a font as bundled, both for a fresh claim and for one being retried.
 * An attribution that is not an absolute http or https address makes the licence incomplete.
 */
function isCompleteLicense(license: ImportedFont['license']): boolean {
  if (!license.id || !license.attribution || !license.textAsset) return false;
  if (license.textAsset.mimeType !== 'text/plain' || license.textAsset.byteLength <= 0) return false;
  try {
    return ['http:', 'https:'].includes(new URL(license.attribution).protocol);
  } catch {
    return false;
  }
}

/**
 * Expects the licence already normalised, because a bundled claim depends on it. A bundled result
 * here only means well formed; the proof comes later in normalizeImportedFont. A claim that fails
 * the address or licence check becomes a bare user import and leaves no unproven claim behind.
 */
function normalizeSource(value: unknown, license: ImportedFont['license']): ImportedFontSource {
  if (!isRecord(value)) return { kind: 'user-import' };
  if (value.kind === 'bundled') {
    return isShippedFontSource(value) && isCompleteLicense(license)
      ? { kind: 'bundled', url: value.url as string, version: value.version as string }
      : { kind: 'user-import' };
  }
  if (value.kind === 'open-catalog' || value.kind === 'user-import') {
    const kept: ImportedFontSource = {
      kind: value.kind, ...(nonEmpty(value.url) ? { url: value.url } : {}), ...(nonEmpty(value.version) ? { version: value.version } : {}),
    };
    const claim = value.unprovenBundledSource;
    // A saved claim passes the same address check as a fresh one, so an edited record cannot bring
    // in an arbitrary address. The claim is read for user imports and ignored on open-catalog
    // sources.
    if (value.kind === 'user-import' && isRecord(claim) && isShippedFontSource({ kind: 'bundled', url: claim.url, version: claim.version })) {
      kept.unprovenBundledSource = { url: claim.url as string, version: claim.version as string };
    }
    return kept;
  }
  return { kind: 'user-import' };
}

/**
 * All or nothing: one missing or mistyped field drops the whole attestation, so no permission is
 * filled in by default. The hash may arrive in either case and is stored in lower case.
 */
function normalizeAttestation(value: unknown): FontAttestation | undefined {
  if (!isRecord(value) || typeof value.acceptedAt !== 'number' || !Number.isFinite(value.acceptedAt)) return undefined;
  if (typeof value.assetSha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value.assetSha256)) return undefined;
  if (typeof value.mayEmbedOutput !== 'boolean' || typeof value.mayPackageEditableProject !== 'boolean' || value.statementVersion !== 1) return undefined;
  return {
    acceptedAt: value.acceptedAt, assetSha256: value.assetSha256.toLowerCase(), mayEmbedOutput: value.mayEmbedOutput,
    mayPackageEditableProject: value.mayPackageEditableProject, statementVersion: 1,
  };
}

function normalizeAxes(value: unknown): Record<string, FontAxisRange> {
  if (!isRecord(value)) return {};
  const axes: Record<string, FontAxisRange> = {};
  for (const [tag, axis] of Object.entries(value)) {
    if (!isRecord(axis)) continue;
    const { min, default: fallback, max } = axis;
    // An axis needs all three numbers to be finite. One bad axis is skipped and the others stay.
    if ([min, fallback, max].every((entry) => typeof entry === 'number' && Number.isFinite(entry))) axes[tag] = { min: min as number, default: fallback as number, max: max as number };
  }
  return axes;
}

/**
 * For example, 12.346 at two places becomes 1234.6, rounds to 1235 and returns 12.35.
 */
const roundTo = (value: number, places: number): number => Math.round(value * 10 ** places) / 10 ** places;

export interface NormalizeFontOptions {
  /** The shipped catalogue, for the provenance check (the window's cached catalogue by default). */
  loadCatalog?: () => Promise<BundledFontCatalog>;
}

/** An imported-font record rebuilt field by field around the reference of its bytes; never fails. */
export async function normalizeImportedFont(
  raw: unknown, fontAsset: ManagedAssetRef, repository: ProvenanceRepository, options: NormalizeFontOptions = {},
): Promise<ImportedFont> {
  const font = isRecord(raw) ? raw : {};
  const familyName = nonBlank(font.familyName) ? font.familyName.trim() : 'Imported Font';
  // An accepted style name wins over the older italic flag, which counts only when it is exactly
  // true.
  const style: FontStyleName = STYLES.includes(font.style) ? font.style as FontStyleName : font.italic === true ? 'italic' : 'normal';
  const angle = font.obliqueAngleDeg;
  const axes = normalizeAxes(font.variableAxes);
  // Must follow the axes, since the settings are normalised against the rebuilt ranges and not the
  // raw ones.
  const variation = isRecord(font.variationSettings) ? normalizeVariationSettings(font.variationSettings, axes) : undefined;
  const license = normalizeLicense(font.license);
  const attestation = normalizeAttestation(font.attestation);
  // Fields fall back one by one. A missing id is built from the first 12 hex digits of the content
  // hash, so the same bytes get the same id on each opening. An oblique angle is rounded and then
  // limited, so 120 becomes 90 and a missing one becomes 14. Unicode ranges must satisfy 0 <=
  // start <= end <= 0x10FFFF or they are dropped. Unrecognised embeddability becomes restricted if
  // the older flag is false, otherwise unknown, and subsetting is off only for an explicit false.
  const record: ImportedFont & { source: ImportedFontSource } = {
    id: nonEmpty(font.id) ? font.id : `imported-font-${fontAsset.sha256.slice(0, 12)}`,
    familyId: normalizeFontFamilyKey(nonBlank(font.familyId) ? font.familyId : familyName),
    familyName,
    postscriptName: nonBlank(font.postscriptName) ? font.postscriptName.trim() : familyName,
    weight: normalizeFontWeight(typeof font.weight === 'number' ? font.weight : font.bold === true ? 700 : 400),
    style,
    ...(style === 'oblique' ? { obliqueAngleDeg: typeof angle === 'number' && Number.isFinite(angle) ? Math.min(90, Math.max(-90, roundTo(angle, 2))) : 14 } : {}),
    stretchPercent: normalizeStretchPercent(typeof font.stretchPercent === 'number' ? font.stretchPercent : undefined),
    collectionIndex: typeof font.collectionIndex === 'number' && Number.isInteger(font.collectionIndex) && font.collectionIndex >= 0 ? font.collectionIndex : 0,
    variableAxes: axes,
    ...(variation ? { variationSettings: variation } : {}),
    unicodeRanges: Array.isArray(font.unicodeRanges)
      ? font.unicodeRanges.filter((range): range is { start: number; end: number } => isRecord(range) && Number.isInteger(range.start) && Number.isInteger(range.end)
        && (range.start as number) >= 0 && (range.start as number) <= (range.end as number) && (range.end as number) <= 0x10ffff).map(({ start, end }) => ({ start, end }))
      : [],
    format: FORMATS.includes(font.format) ? font.format as FontFormat : 'truetype',
    fontAsset: { ...fontAsset },
    embeddability: EMBEDDABILITY.includes(font.embeddability) ? font.embeddability as FontEmbeddability : font.embeddable === false ? 'restricted' : 'unknown',
    canSubset: font.canSubset !== false,
    source: normalizeSource(font.source, license),
    license,
    ...(attestation ? { attestation } : {}),
  };
  // A claim kept from a window that could not prove it is tried again here.
  const claim = record.source.unprovenBundledSource;
  // The retry is a separate candidate, so the record itself stays a user import unless the proof
  // succeeds. The licence is checked again because a saved claim, unlike a fresh bundled source,
  // was accepted without looking at it.
  const candidate: ImportedFont = claim && isCompleteLicense(license) ? { ...record, source: { kind: 'bundled', url: claim.url, version: claim.version } } : record;
  // Ordinary imports leave here, so they need neither the catalogue nor the stored bytes.
  if (candidate.source.kind !== 'bundled') return record;
  if (await verifyBundledProvenance(candidate, repository, options.loadCatalog)) {
    // The source is rebuilt with three fields, which keeps an old unproven claim from staying
    // beside a proven one.
    return { ...candidate, source: { kind: 'bundled', url: candidate.source.url, version: candidate.source.version } };
  }
  // Fresh and retried claims both end here with address and version unchanged, so a layout can
  // pass through several windows without the library and still be provable later. The casts hold
  // because both routes went through isShippedFontSource.
  return { ...record, source: { kind: 'user-import', unprovenBundledSource: { url: candidate.source.url as string, version: candidate.source.version as string } } };
}

/**
 * Keyed by the font record's format. An unknown format is stored as truetype, the same fallback
 * the normalised record uses, so the stored type and the record agree.
 */
const FONT_FORMATS: Readonly<Record<string, { mimeType: string; extension: string }>> = {
  truetype: { mimeType: 'font/ttf', extension: 'ttf' },
  'opentype-cff': { mimeType: 'font/otf', extension: 'otf' },
  collection: { mimeType: 'font/sfnt', extension: 'ttc' },
};

/**
 * Existing references win over embedded data, with fontAsset ahead of assetRef. They are returned
 * without asking the repository whether the bytes are there; only the base64 branch writes to it.
 */
async function fontReference(font: Json, repository: PaperAssetRepository): Promise<ManagedAssetRef> {
  if (isManagedAssetRef(font.fontAsset)) return font.fontAsset;
  if (isManagedAssetRef(font.assetRef)) return font.assetRef;
  if (typeof font.dataBase64 === 'string' && font.dataBase64 !== '') {
    const format = FONT_FORMATS[font.format as string] ?? (FONT_FORMATS.truetype as { mimeType: string; extension: string });
    // A collection without an id is stored as font.ttc.
    const fileName = `${nonEmpty(font.id) ? font.id : 'font'}.${format.extension}`;
    return putManagedAssetBytes(repository, base64ToBytes(font.dataBase64), { mimeType: format.mimeType, fileName });
  }
  throw new Error(`Paper imported font ${nonEmpty(font.id) ? font.id : '<unknown>'} has no managed bytes.`);
}

/**
 * A copy of a layout record whose frame assets are managed references and whose imported fonts are
 * normalised records; the input is never changed. The first failure fails the whole migration.
 */
export async function migratePaperDocumentAssets(
  document: Json, repository: PaperAssetRepository, options: MigrationOptions & NormalizeFontOptions = {},
): Promise<Json> {
  const fonts = Array.isArray(document.importedFonts) ? document.importedFonts : undefined;
  // Fonts are withheld from the model's migration by giving it an empty list, because they are
  // rebuilt below with the provenance check.
  const migrated = await migrateEmbeddedAssets({ ...document, importedFonts: [] }, repository, options);
  if (fonts === undefined) {
    // Removes the empty list added above, so a layout without a font list does not gain one. A
    // value that was not an array is dropped as well.
    delete migrated.importedFonts;
    return migrated;
  }
  // Results keep the order of the input. When one font fails the call rejects, but conversions
  // already started are not cancelled, so bytes they store may remain in the repository.
  migrated.importedFonts = await Promise.all(fonts.map(async (font) => {
    // The deep copy keeps the caller's nested objects out of the result. An entry that is not a
    // record becomes an empty one, and fontReference then rejects it for having no bytes.
    const record = isRecord(font) ? structuredClone(font) : {};
    return normalizeImportedFont(record, await fontReference(record, repository), repository, options);
  }));
  return migrated;
}

/**
 * A missing or malformed list counts as empty, which lets the collector walk any value without
 * failing on its shape.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A layout's managed references, one per id, sorted by id; one id with two sets of metadata fails. */
export function collectManagedAssetRefs(document: unknown): ManagedAssetRef[] {
  const byId = new Map<string, ManagedAssetRef>();
  const add = (ref: unknown): void => {
    if (!isManagedAssetRef(ref)) return;
    const earlier = byId.get(ref.id);
    if (!earlier) byId.set(ref.id, { ...ref });
    else if (earlier.sha256 !== ref.sha256 || earlier.mimeType !== ref.mimeType || earlier.byteLength !== ref.byteLength) {
      throw new Error(conflictingManagedMetadataMessage(ref.id));
    }
  };
  const record = isRecord(document) ? document : {};
  for (const page of [...listOf(record.pages), ...listOf(record.parentPages)]) {
    for (const frame of listOf(isRecord(page) ? page.frames : undefined)) {
      if (isRecord(frame) && isRecord(frame.asset) && isRecord(frame.asset.locator) && frame.asset.locator.kind === 'managed') add(frame.asset.locator.ref);
    }
  }
  for (const font of listOf(record.importedFonts)) {
    if (!isRecord(font)) continue;
    // A font contributes up to two references, its own bytes and its licence text, and both are
    // needed to prove a shipped face again.
    add(font.fontAsset);
    if (isRecord(font.license)) add(font.license.textAsset);
  }
  for (const profile of listOf(record.managedIccProfiles)) if (isManagedIccProfileRecord(profile)) add((profile as Json).asset);
  // Plain string comparison does not depend on the locale, so the same layout gives the same order
  // on any machine.
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Inherits the collector's rules: ids are unique and sorted, and conflicting metadata throws.
 */
export const managedAssetIds = (document: unknown): string[] => collectManagedAssetRefs(document).map((ref) => ref.id);

// The font library shipped with the studio, as its inventory describes it: the resource addresses of its
// files, the inventory checked field by field into a catalogue of families and faces, the best face of a
// family for a weight and style, and the provenance record a face imported from it must match.

import { isRecord } from '../../../../shared/base/isRecord';
import { normalizeFontFamilyKey, normalizeStretchPercent, type FontAxisRange, type FontStyleName } from './paperManagedFonts';
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

/**
 * Ends in a slash, so a relative path can be appended directly.
 */
export const BUNDLED_FONT_ORIGIN = 'tarrowin-font://library/';
export const BUNDLED_FONT_INVENTORY_PATH = 'inventory/font-inventory.json';

import type { BundledFontCatalog, BundledFontCollection, BundledFontFace, BundledFontFamily, BundledFontRole } from '../../../lib/model/fonts/bundledFontCatalog';

// The catalogue's records and the best-face rule are shared with the other workspaces.
export type { BundledFontCatalog, BundledFontCollection, BundledFontFace, BundledFontFamily, BundledFontRole } from '../../../lib/model/fonts/bundledFontCatalog';
export { bestFaceForTypography } from '../../../lib/model/fonts/bundledFontCatalog';

// ---- resource addresses ----

/** A safe relative path of the library, with backslashes read as "/", or undefined for an unsafe one. */
export function safeRelativePath(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // Backslashes are converted before any check, so "a\..\b.ttf" is split into segments and refused
  // like "a/../b.ttf".
  const path = value.trim().replace(/\\/g, '/');
  if (path.startsWith('/')) return undefined;
  const segments = path.split('/');
  // Whole segments are compared, so a name such as "a..b.ttf" passes. A doubled or trailing slash
  // leaves an empty segment and is refused.
  return segments.some((segment) => segment === '' || segment === '.' || segment === '..') ? undefined : path;
}

/**
 * Throws instead of returning undefined, with separate messages for a blank path and an unsafe
 * one, so callers always get a usable address.
 */
export function bundledFontResourceUrl(path: string): string {
  if (typeof path !== 'string' || path.trim() === '') throw new Error('Bundled font resource is missing.');
  const safe = safeRelativePath(path);
  if (safe === undefined) throw new Error('Bundled font resource contains an unsafe path.');
  // Encoding goes segment by segment because encodeURIComponent would also turn the slashes into
  // %2F. A raw "#" or "?" in a file name would otherwise end the path part of the address.
  return `${BUNDLED_FONT_ORIGIN}${safe.split('/').map(encodeURIComponent).join('/')}`;
}

// ---- inventory ----

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Returns the trimmed string, so surrounding blanks never reach the catalogue; a blank string
 * counts as missing. The label opens the error message and tells which field failed.
 */
function text(value: unknown, label: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${label} is missing.`);
  return value.trim();
}

/**
 * Nothing is converted: the string "400" throws just as NaN does. Ranges are left to the callers,
 * which clamp or round where they need to.
 */
function number(value: unknown, label: string): number {
  if (!finite(value)) throw new Error(`${label} is invalid.`);
  return value;
}

/**
 * Returns the normalised form from safeRelativePath, so the catalogue holds forward slashes even
 * when the inventory used backslashes.
 */
function path(value: unknown, label: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${label} is missing.`);
  const safe = safeRelativePath(value);
  if (safe === undefined) throw new Error(`${label} contains an unsafe path.`);
  return safe;
}

/**
 * Matched against the whole slug. Two slugs here, "yomogi" and "yujisyuku", are also in the
 * handwriting list, and the order of the tests in bundledFontRole decides for them.
 */
const JAPANESE = ['notosansjp', 'notoserifjp', 'bizudpgothic', 'bizudpmincho', 'mplus1', 'mplus2', 'mplusrounded1c', 'ibmplexsansjp', 'zenkakugothicnew', 'zenoldmincho', 'zenmarugothic', 'shipporimincho', 'kosugimaru', 'kleeone', 'delagothicone', 'dotgothic16', 'reggaeone', 'rocknrollone', 'yomogi', 'yujisyuku'];
const MONO = ['sourcecodepro', 'ibmplexmono', 'notosansmono', 'liberationmono', 'jetbrainsmono', 'firacode', 'inconsolata', 'spacemono', 'robotomono', 'cousine', 'anonymouspro'];
const HANDWRITING = ['patrickhand', 'permanentmarker', 'kalam', 'shantellsans', 'caveat', 'dancingscript', 'pacifico', 'sacramento', 'greatvibes', 'architectsdaughter', 'indieflower', 'yomogi', 'yujisyuku'];
const DISPLAY = ['bebasneue', 'anton', 'cinzel', 'abrilfatface', 'dmserifdisplay', 'unbounded', 'syne', 'alfaslabone', 'blackopsone', 'limelight', 'staatliches', 'lilitaone', 'bangers', 'luckiestguy', 'boogaloo', 'chewy'];
/**
 * Unlike the slug lists, these are looked for anywhere inside the lower-cased family name.
 */
const SERIF_WORDS = ['serif', 'garamond', 'baskerville', 'spectral', 'lora', 'merriweather', 'alegreya', 'literata', 'newsreader', 'vollkorn', 'cardo', 'gentium', 'charis', 'andada', 'fraunces', 'bodoni', 'playfair', 'mincho', 'myeongjo'];

/**
 * The first match wins, so the order is part of the rule. An optional collection gives "cjk"
 * whatever the slug, and "notoserifjp" in the base collection is "japanese" before its name could
 * make it "serif".
 */
export function bundledFontRole(collection: BundledFontCollection, slug: string, family: string): BundledFontRole {
  if (collection !== 'base') return 'cjk';
  if (JAPANESE.includes(slug)) return 'japanese';
  if (MONO.includes(slug)) return 'mono';
  if (HANDWRITING.includes(slug)) return 'handwriting';
  if (DISPLAY.includes(slug)) return 'display';
  const name = family.toLowerCase();
  return SERIF_WORDS.some((word) => name.includes(word)) ? 'serif' : 'sans';
}

/**
 * Looks for whole words across all three names, with oblique winning over italic. A hyphen is a
 * word boundary, so "Test-Italic" counts, but "T-BoldItalic" alone does not and needs a subfamily
 * such as "Bold Italic" beside it.
 */
export function faceStyleFromNames(subfamily: string, fullName: string, postscriptName: string): FontStyleName {
  const names = `${subfamily} ${fullName} ${postscriptName}`;
  if (/\boblique\b/i.test(names)) return 'oblique';
  return /\bitalic\b/i.test(names) ? 'italic' : 'normal';
}

/**
 * A value that is not an array means a face without axes, but one malformed entry in an array
 * throws. If a tag occurs twice, the later entry replaces the earlier.
 */
function parseAxes(value: unknown): Record<string, FontAxisRange> {
  if (!Array.isArray(value)) return {};
  const axes: Record<string, FontAxisRange> = {};
  for (const axis of value) {
    if (!isRecord(axis)) throw new Error('Bundled font axis is invalid.');
    const tag = text(axis.tag, 'Bundled font axis tag');
    if (!/^[\x20-\x7e]{4}$/.test(tag)) throw new Error('Bundled font axis tag is invalid.');
    axes[tag] = { min: number(axis.minimum, `${tag} minimum`), default: number(axis.default, `${tag} default`), max: number(axis.maximum, `${tag} maximum`) };
  }
  return axes;
}

/**
 * Turns one raw face into a catalogue face, or throws. The PostScript name is read early because
 * the later error messages are labelled with it, while family and slug come from the enclosing
 * family for the first messages and the id.
 */
function parseFace(value: unknown, family: string, slug: string): BundledFontFace {
  if (!isRecord(value)) throw new Error(`${family} face is invalid.`);
  const file = path(value.file, `${family} font path`);
  const postscriptName = text(value.postscriptName, `${family} PostScript name`);
  // Lower-cased before the test, so an upper-case digest is accepted and the same digest always
  // gives the same stored value and face id.
  const rawSha = text(value.sha256, `${postscriptName} SHA-256`).toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(rawSha)) throw new Error(`${postscriptName} SHA-256 is invalid.`);
  const axes = parseAxes(value.axes);
  if (!finite(value.collectionIndex)) throw new Error(`${postscriptName} collection index is invalid.`);
  if (!Number.isInteger(value.collectionIndex) || value.collectionIndex < 0) throw new Error(`${postscriptName} collection index must be a non-negative integer.`);
  const byteLength = number(value.byteLength, `${postscriptName} byte length`);
  const faceFamily = text(value.family, `${postscriptName} family`);
  const subfamily = text(value.subfamily, `${postscriptName} subfamily`);
  const fullName = text(value.fullName, `${postscriptName} full name`);
  const version = text(value.version, `${postscriptName} version`);
  const weight = number(value.weight, `${postscriptName} weight`);
  const glyphCount = number(value.glyphCount, `${postscriptName} glyph count`);
  const width = axes.wdth;
  // A stated stretch comes first, then the default of the width axis, both held to 50–200 and
  // marked verified: a stated 30 becomes 50, an axis default of 87.5 stays. With neither, 100 is
  // an assumption and is marked unverified, which bundledProvenanceRecord later passes on.
  const stretch = finite(value.stretchPercent)
    ? { stretchPercent: Math.min(200, Math.max(50, value.stretchPercent)), stretchVerified: true }
    : width ? { stretchPercent: Math.min(200, Math.max(50, width.default)), stretchVerified: true } : { stretchPercent: 100, stretchVerified: false };
  // Numbers out of range are pulled in rather than refused: a weight of 1200 becomes 1000 and a
  // byte length of 0 becomes 1. The flags need a literal true, so a missing noSubsetting leaves
  // the face open to subsetting and a missing variable makes it static.
  return {
    id: `${slug}:${postscriptName}:${rawSha.slice(0, 12)}`, file, collectionIndex: value.collectionIndex, sha256: rawSha,
    byteLength: Math.max(1, Math.round(byteLength)), family: faceFamily, subfamily, fullName, postscriptName, version,
    weight: Math.min(1000, Math.max(1, Math.round(weight))), style: faceStyleFromNames(subfamily, fullName, postscriptName),
    glyphCount: Math.max(0, Math.round(glyphCount)), variable: value.variable === true, axes, ...stretch,
    canSubset: value.noSubsetting !== true, hasVerticalSubstitution: value.hasVerticalSubstitution === true,
  };
}

/**
 * Typed as unknown so that includes accepts the unchecked value from the inventory; the cast in
 * parseFamily relies on that test.
 */
const COLLECTIONS: readonly unknown[] = ['base', 'optional-chinese', 'optional-korean'];

/**
 * Demands a source record, at least one licence and at least one face, so code that takes the
 * first face of a parsed family finds one.
 */
function parseFamily(value: unknown): BundledFontFamily {
  if (!isRecord(value)) throw new Error('Bundled font family is invalid.');
  if (!COLLECTIONS.includes(value.collection)) throw new Error('Bundled font collection is invalid.');
  const collection = value.collection as BundledFontCollection;
  const family = text(value.family, 'Bundled font family name');
  const slug = text(value.slug, 'Bundled font family slug');
  if (!isRecord(value.source)) throw new Error(`${family} source is invalid.`);
  if (!Array.isArray(value.licenses) || value.licenses.length === 0) throw new Error(`${family} has no license.`);
  // The first licence alone supplies the licence fields of the family.
  const license = value.licenses[0];
  if (!isRecord(license)) throw new Error(`${family} license is invalid.`);
  if (!Array.isArray(value.faces) || value.faces.length === 0) throw new Error(`${family} has no faces.`);
  const faces = value.faces.map((face) => parseFace(face, family, slug));
  const sourceUrl = text(value.source.url, `${family} source URL`);
  const licenseId = text(license.spdx, `${family} license id`);
  const licenseFile = path(license.file, `${family} license path`);
  const licenseSha256 = text(license.sha256, `${family} license SHA-256`).toLowerCase();
  const licenseByteLength = number(license.byteLength, `${family} license byte length`);
  // Lightest first, equal weights by style, so italic comes before normal. This has to happen
  // before the result is built, because the fallback for the source version reads the first face.
  faces.sort((a, b) => a.weight - b.weight || compareCodePoints(a.style, b.style));
  // A blank commit counts as absent, and the version of the first sorted face then stands in for
  // it.
  const commit = typeof value.source.commit === 'string' && value.source.commit.trim() !== '' ? value.source.commit.trim() : undefined;
  return {
    id: `${collection}:${slug}`, family, slug, collection, role: bundledFontRole(collection, slug, family), sourceUrl,
    sourceVersion: commit ?? (faces[0] as BundledFontFace).version, licenseId, licenseFile, licenseSha256,
    licenseByteLength: Math.max(1, Math.round(licenseByteLength)), faces,
    warnings: Array.isArray(value.warnings) ? value.warnings.filter((warning): warning is string => typeof warning === 'string') : [],
  };
}

/** The catalogue of an inventory; throws at the first violation, so no partial catalogue is ever used. */
export function parseBundledFontInventory(value: unknown): BundledFontCatalog {
  if (!isRecord(value)) throw new Error('Bundled font inventory is invalid.');
  if (!finite(value.criticalErrorCount)) throw new Error('Bundled font critical error count is invalid.');
  // Tested before the families are parsed, so an inventory that reports critical errors is refused
  // whatever it contains.
  if (value.criticalErrorCount !== 0) throw new Error('Bundled font inventory contains critical audit errors.');
  if (!Array.isArray(value.families)) throw new Error('Bundled font inventory has no families.');
  const families = value.families.map(parseFamily);
  // Family names follow the locale's collation, unlike the styles within a family, which are
  // compared by code point.
  families.sort((a, b) => a.family.localeCompare(b.family));
  const faceCount = families.reduce((count, family) => count + family.faces.length, 0);
  const declaredFamilies = number(value.catalogFamilyCount, 'Bundled font family count');
  const declaredFaces = number(value.faceCount, 'Bundled font face count');
  // The declared totals are compared with what was parsed, so a list that lost or gained an entry
  // is refused: one family with a declared count of 2 throws.
  if (declaredFamilies !== families.length || declaredFaces !== faceCount) throw new Error('Bundled font inventory counts do not match its contents.');
  const schemaVersion = number(value.schemaVersion, 'Bundled font schema version');
  return { schemaVersion, familyCount: families.length, faceCount, families };
}

// ---- provenance ----

export interface BundledFontProvenance {
  /**
   * The address of the font file inside the library; the web source of the family goes into
   * licenseAttribution.
   */
  sourceUrl: string;
  sourceVersion: string;
  /**
   * The face id with "bundled-" in front, so it carries the slug, the PostScript name and the
   * first 12 digits of the digest.
   */
  fontId: string;
  fontSha256: string;
  fontByteLength: number;
  fontMimeType: 'font/otf' | 'font/ttf';
  licenseId: string;
  licenseSha256: string;
  licenseByteLength: number;
  licenseAttribution: string;
  /**
   * The normalised key of the family name, for example "test sans" for "Test Sans"; familyName
   * keeps the original spelling.
   */
  familyId: string;
  familyName: string;
  postscriptName: string;
  weight: number;
  style: FontStyleName;
  stretchPercent: number;
  collectionIndex: number;
  variableAxes: Record<string, FontAxisRange>;
  canSubset: boolean;
  /** The catalogue does not state the face's stretch: it is read from the face's own verified bytes. */
  stretchFromBytes?: true;
}

/**
 * Joins the licence and source of the family with the file facts of one face, so the face must
 * belong to that family; nothing here checks it. Building the address runs the path check again
 * and throws on an unsafe file path.
 */
export function bundledProvenanceRecord(family: BundledFontFamily, face: BundledFontFace): BundledFontProvenance {
  // The MIME type follows the file extension, and anything but .otf counts as TrueType. The axes
  // are cloned, so changing the record leaves the catalogue untouched. For a verified stretch the
  // stretchFromBytes key is left out altogether rather than set to false.
  return {
    sourceUrl: bundledFontResourceUrl(face.file), sourceVersion: family.sourceVersion, fontId: `bundled-${face.id}`,
    fontSha256: face.sha256, fontByteLength: face.byteLength, fontMimeType: /\.otf$/i.test(face.file) ? 'font/otf' : 'font/ttf',
    licenseId: family.licenseId, licenseSha256: family.licenseSha256, licenseByteLength: family.licenseByteLength,
    licenseAttribution: family.sourceUrl, familyId: normalizeFontFamilyKey(family.family), familyName: family.family,
    postscriptName: face.postscriptName, weight: face.weight, style: face.style, stretchPercent: normalizeStretchPercent(face.stretchPercent),
    collectionIndex: face.collectionIndex, variableAxes: structuredClone(face.axes), canSubset: face.canSubset,
    ...(face.stretchVerified ? {} : { stretchFromBytes: true as const }),
  };
}

// Font file vetting: before a font file becomes a managed face its bytes must be a real TrueType or
// CFF-flavoured OpenType font with outlines, the required tables, readable Unicode coverage and embedding
// rights that allow vector output, and the face descriptors exact selection matches on are read from it.
// The reader here is bounded: every table lies inside the file, every count is checked against the bytes
// that hold it and coverage never walks more than the Unicode range, so a hostile file is refused with a
// reason instead of reaching the shaper or the browser. The bytes are never changed.

import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import {
  embeddabilityFromFsType, normalizeFontFamilyKey, normalizeFontWeight, type FontAttestation, type FontAxisRange, type FontEmbeddability,
  type FontStyleName, type ImportedFont,
} from './paperManagedFonts';

export type SniffedFontFormat = 'unknown' | 'woff' | 'woff2' | 'collection' | 'opentype-cff' | 'truetype';

/**
 * The verdict on one face or on a whole file. For a file, the top-level fields repeat the first
 * face and the faces list holds every audited face, while the result of a single face carries no
 * list.
 */
export interface FontVettingResult {
  /**
   * The position of the face in its file, counted from 0. It is the key by which
   * buildImportedFontFace picks a face.
   */
  collectionIndex: number;
  ok: boolean;
  format: SniffedFontFormat;
  familyName?: string;
  subfamilyName?: string;
  postscriptName?: string;
  numGlyphs?: number;
  unitsPerEm?: number;
  weight: number;
  style: FontStyleName;
  obliqueAngleDeg?: number;
  stretchPercent: number;
  variableAxes: Record<string, FontAxisRange>;
  unicodeRanges: Array<{ start: number; end: number }>;
  /**
   * Tells only what the embedding rights allow. A face may be embeddable and still have ok false,
   * for example when a required table is absent.
   */
  embeddable: boolean;
  canSubset: boolean;
  embeddability: FontEmbeddability;
  missingTables: string[];
  /**
   * Any entry here makes ok false for the face, whereas warnings leave it accepted.
   */
  errors: string[];
  warnings: string[];
  faces?: FontVettingResult[];
}

/**
 * Outline tables are left out because either glyf with loca or a CFF table will do, which the
 * audit checks by itself. OS/2 is left out because its absence is only a warning.
 */
export const REQUIRED_FONT_TABLES = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'post'] as const;

/** The most faces a collection may hold and the most tables one face may list. */
export const MAX_COLLECTION_FACES = 256;
export const MAX_FONT_TABLES = 512;
/**
 * A cmap with more subtable records than this is not refused: the records beyond the limit are
 * ignored.
 */
const MAX_CMAP_SUBTABLES = 256;
const MAX_UNICODE = 0x10ffff;

export const COLLECTION_NOTE = 'This is a font collection; every face is available for explicit selection.';

/**
 * Marks the reasons written by the reader itself. vetFontFile shows their text to the user and
 * replaces any other error with a general phrase.
 */
class FontFileError extends Error {}

/**
 * The offset counts from the start of the file, also for the members of a collection, so tables
 * can be read through the view of the whole file.
 */
interface Table { offset: number; length: number }

/** A face as the bounded reader parsed it: its table directory over the file's bytes. */
export interface ParsedFontFace { view: DataView; tables: Map<string, Table> }

/**
 * Looks at the first four bytes only, so the answer picks a path and proves nothing about the rest
 * of the file.
 */
export function sniffFontFormat(bytes: Uint8Array): SniffedFontFormat {
  if (bytes.byteLength < 4) return 'unknown';
  const tag = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  if (tag === 'wOFF') return 'woff';
  if (tag === 'wOF2') return 'woff2';
  if (tag === 'ttcf') return 'collection';
  if (tag === 'OTTO') return 'opentype-cff';
  if (tag === 'true' || tag === 'typ1' || tag === '\0\x01\0\0') return 'truetype';
  return 'unknown';
}

const tagAt = (view: DataView, at: number): string =>
  String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

/**
 * The collection tag is absent on purpose of the check: a collection member whose offset points at
 * another collection header is refused as an unknown signature.
 */
const SFNT_TAGS = new Set(['\0\x01\0\0', 'true', 'typ1', 'OTTO']);

/** Minimum lengths of the tables whose fixed fields are read. */
const MIN_TABLE_LENGTH: Readonly<Record<string, number>> = { head: 54, hhea: 36, maxp: 6, post: 32, cmap: 4, name: 6, 'OS/2': 10 };

/**
 * Reads a 12-byte header followed by 16-byte records of tag, checksum, offset and length. The
 * checksum is not compared. Every table that gets into the map lies within the file, which the
 * later readers rely on.
 */
function readDirectory(view: DataView, at: number): Map<string, Table> {
  if (at + 12 > view.byteLength) throw new FontFileError('the table directory is cut short');
  if (!SFNT_TAGS.has(tagAt(view, at))) throw new FontFileError('unknown font signature');
  const count = view.getUint16(at + 4);
  if (count === 0) throw new FontFileError('the font lists no tables');
  if (count > MAX_FONT_TABLES) throw new FontFileError(`the font lists ${count} tables, more than ${MAX_FONT_TABLES}`);
  // Checked once before the loop, so no record read below can leave the file. Ten tables need 12 +
  // 160 = 172 bytes after the start of the directory.
  if (at + 12 + count * 16 > view.byteLength) throw new FontFileError('the table directory is cut short');
  const tables = new Map<string, Table>();
  for (let index = 0; index < count; index += 1) {
    const entry = at + 12 + index * 16;
    const tag = tagAt(view, entry);
    const offset = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    // Both values are unsigned 32-bit numbers and their sum is a JavaScript double, so a huge
    // offset plus a length cannot wrap round to a small number and slip past.
    if (offset + length > view.byteLength) throw new FontFileError(`table ${tag.trim()} lies outside the file`);
    const least = MIN_TABLE_LENGTH[tag];
    // With the least length ensured here, later code reads the fixed fields of these tables
    // without checking again.
    if (least !== undefined && length < least) throw new FontFileError(`table ${tag.trim()} is cut short`);
    // When a tag is listed twice, the later record replaces the earlier one.
    tables.set(tag, { offset, length });
  }
  // Runs after the loop because the records may come in any order and the check compares several
  // tables with each other.
  checkGlyphTables(view, tables);
  return tables;
}

/** The glyph count must agree with the tables that hold a record per glyph. */
function checkGlyphTables(view: DataView, tables: Map<string, Table>): void {
  const maxp = tables.get('maxp');
  // Without maxp there is no count to compare. The face goes on to the audit, which reports the
  // missing table.
  if (!maxp) return;
  const glyphs = view.getUint16(maxp.offset + 4);
  const hhea = tables.get('hhea');
  const hmtx = tables.get('hmtx');
  if (hhea && hmtx) {
    const metrics = view.getUint16(hhea.offset + 34);
    if (metrics > glyphs) throw new FontFileError(`the horizontal metrics list ${metrics} glyphs of ${glyphs}`);
    // The first glyphs have a 4-byte record of advance and side bearing, the remaining ones only a
    // 2-byte side bearing. Four glyphs with two full records need 2 * 4 + 2 * 2 = 12 bytes.
    if (metrics * 4 + (glyphs - metrics) * 2 > hmtx.length) throw new FontFileError(`table hmtx is too short for ${glyphs} glyphs`);
  }
  const head = tables.get('head');
  const loca = tables.get('loca');
  if (head && loca) {
    // This head field selects the entry size of loca: zero means 2-byte entries, anything else is
    // read as 4-byte entries.
    const long = view.getInt16(head.offset + 50) !== 0;
    // The table holds one entry more than there are glyphs, since each glyph ends where the next
    // begins. Four glyphs need 10 bytes in the short form and 20 in the long one.
    if ((glyphs + 1) * (long ? 4 : 2) > loca.length) throw new FontFileError(`table loca is too short for ${glyphs} glyphs`);
  }
}

/** The faces of a file: the members of a collection, else the one font. */
export function parseFontFaces(bytes: Uint8Array): ParsedFontFace[] {
  // Passing the offset and length keeps the view on the caller's bytes when the array is a window
  // into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Twelve bytes cover the header of a single font as well as the fixed part of a collection
  // header, so the tag and the face count below can be read.
  if (view.byteLength < 12) throw new FontFileError('the file is too short to be a font');
  if (tagAt(view, 0) !== 'ttcf') return [{ view, tables: readDirectory(view, 0) }];
  const count = view.getUint32(8);
  if (count === 0) throw new FontFileError('the collection holds no faces');
  if (count > MAX_COLLECTION_FACES) throw new FontFileError(`the collection lists ${count} faces, more than ${MAX_COLLECTION_FACES}`);
  if (12 + count * 4 > view.byteLength) throw new FontFileError('the collection header is cut short');
  // The member offsets come straight from the file and are bounds-checked by readDirectory. One
  // bad member throws and so refuses the whole collection.
  return Array.from({ length: count }, (_, index) => ({ view, tables: readDirectory(view, view.getUint32(12 + index * 4)) }));
}

// ---- names ----

function utf16be(view: DataView, offset: number, length: number): string {
  let text = '';
  // Code units are appended as they are, so surrogate pairs survive. An odd last byte is left out.
  for (let at = 0; at + 1 < length; at += 2) text += String.fromCharCode(view.getUint16(offset + at));
  return text;
}

/**
 * Turns each byte into the character with the same number, which is exact for ASCII names.
 */
function latin1(view: DataView, offset: number, length: number): string {
  let text = '';
  for (let at = 0; at < length; at += 1) text += String.fromCharCode(view.getUint8(offset + at));
  return text;
}

/** The name of an id, preferring Windows Unicode English, then any Unicode, then Macintosh Roman. */
function readName(face: ParsedFontFace, ...ids: number[]): string | undefined {
  const table = face.tables.get('name');
  if (!table) return undefined;
  const { view } = face;
  const count = view.getUint16(table.offset + 2);
  // Name records hold offsets relative to this string area, not to the table or the file.
  const strings = table.offset + view.getUint16(table.offset + 4);
  const end = table.offset + table.length;
  // The order of the ids is the order of preference: a later id is tried only when the earlier
  // ones gave no text.
  for (const nameId of ids) {
    let best: { rank: number; text: string } | undefined;
    for (let index = 0; index < count; index += 1) {
      const at = table.offset + 6 + index * 12;
      if (at + 12 > end) break;
      const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((step) => view.getUint16(at + step)) as [number, number, number, number, number, number];
      // A record whose text would run past the table is skipped, so one damaged entry does not
      // cost the face its other names.
      if (id !== nameId || strings + offset + length > end) continue;
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      const rank = platform === 3 && language === 0x409 ? 0 : unicode ? 1 : platform === 1 && encoding === 0 ? 2 : 9;
      // Only a strictly better rank replaces the current choice, so the first of several equal
      // records wins. Rank 9 marks records that are not used at all.
      if (rank === 9 || (best && best.rank <= rank)) continue;
      best = { rank, text: (unicode ? utf16be(view, strings + offset, length) : latin1(view, strings + offset, length)).trim() };
    }
    // A name that is blank after trimming counts as absent and lets the next id have its turn.
    if (best?.text) return best.text;
  }
  return undefined;
}

// ---- coverage ----

interface Range { start: number; end: number }

/**
 * Collects the Unicode subtables that start inside the table and returns the ranges of the first
 * one that can be read. Undefined means that none could.
 */
function cmapRanges(face: ParsedFontFace): Range[] | undefined {
  const table = face.tables.get('cmap');
  if (!table) return undefined;
  const { view } = face;
  const end = table.offset + table.length;
  const count = Math.min(view.getUint16(table.offset + 2), MAX_CMAP_SUBTABLES);
  const candidates: Array<{ rank: number; at: number }> = [];
  for (let index = 0; index < count; index += 1) {
    const record = table.offset + 4 + index * 8;
    if (record + 8 > end) break;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const at = table.offset + view.getUint32(record + 4);
    if (at + 4 > end) continue;
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    // Format 12 goes first because its 32-bit groups can reach past 0xffff, which the 16-bit
    // segments of format 4 cannot.
    candidates.push({ rank: view.getUint16(at) === 12 ? 0 : 1, at });
  }
  // The sort is stable, so subtables of equal rank keep their order in the file.
  candidates.sort((a, b) => a.rank - b.rank);
  for (const { at } of candidates) {
    // An empty list is still an answer and ends the search. Only undefined moves on to the next
    // candidate.
    const ranges = subtableRanges(view, at, end);
    if (ranges) return ranges;
  }
  return undefined;
}

/** The code points one cmap subtable maps, as ranges; nothing for a format it cannot read in its bounds. */
function subtableRanges(view: DataView, at: number, end: number): Range[] | undefined {
  const format = view.getUint16(at);
  if (format === 4) {
    if (at + 14 > end) return undefined;
    // The file stores twice the number of segments, so 8 stands for 4 segments.
    const segments = view.getUint16(at + 6) / 2;
    const ends = at + 14;
    // The end codes and start codes are two parallel arrays with a 2-byte pad between them. With 4
    // segments the start codes begin 14 + 8 + 2 = 24 bytes into the subtable.
    const starts = ends + segments * 2 + 2;
    if (starts + segments * 2 > end) return undefined;
    const ranges: Range[] = [];
    for (let index = 0; index < segments; index += 1) {
      const last = view.getUint16(ends + index * 2);
      const first = view.getUint16(starts + index * 2);
      // The closing segment from 0xffff to 0xffff is the end marker the format demands and no real
      // coverage, so it is dropped. Reversed segments are dropped too.
      if (first <= last && !(first === 0xffff && last === 0xffff)) ranges.push({ start: first, end: last });
    }
    return ranges;
  }
  // Both formats have a 16-byte header and 12-byte groups of first, last and glyph. They differ
  // only in how the glyph is applied, which does not matter for coverage.
  if (format === 12 || format === 13) {
    if (at + 16 > end) return undefined;
    const groups = view.getUint32(at + 12);
    // Bounds the loop before it starts: a claimed count of groups is accepted only if the table
    // really has 12 bytes for each.
    if (at + 16 + groups * 12 > end) return undefined;
    const ranges: Range[] = [];
    for (let index = 0; index < groups; index += 1) {
      const group = at + 16 + index * 12;
      const first = view.getUint32(group);
      // A last value of 0xffffffff becomes 0x10ffff. A group that begins above that limit then has
      // first greater than last and falls away.
      const last = Math.min(view.getUint32(group + 4), MAX_UNICODE);
      if (first <= last) ranges.push({ start: first, end: last });
    }
    return ranges;
  }
  // Format 0 is a 6-byte header with 256 one-byte glyph numbers, hence the 262 bytes.
  if (format === 0) return at + 262 <= end ? [{ start: 0, end: 255 }] : undefined;
  if (format === 6) {
    if (at + 10 > end) return undefined;
    const first = view.getUint16(at + 6);
    const count = view.getUint16(at + 8);
    // The count includes the first code point: 65 with a count of 3 covers 65 to 67. A count of
    // zero would give a reversed range and returns an empty list instead.
    return count === 0 ? [] : [{ start: first, end: Math.min(first + count - 1, MAX_UNICODE) }];
  }
  return undefined;
}

/** Ranges sorted, clipped to Unicode and merged where they touch or overlap. */
function mergeRanges(ranges: readonly Range[]): Range[] {
  // Clipping comes before the filter, so a range wholly outside Unicode turns reversed and is
  // removed. The merge below needs the order by start.
  const sorted = ranges
    .map((range) => ({ start: Math.max(0, range.start), end: Math.min(MAX_UNICODE, range.end) }))
    .filter((range) => Number.isInteger(range.start) && Number.isInteger(range.end) && range.start <= range.end)
    .sort((a, b) => a.start - b.start || a.end - b.end);
  const merged: Range[] = [];
  for (const range of sorted) {
    const last = merged.at(-1);
    // Adding 1 joins neighbours, so 65 to 65 and 66 to 66 become 65 to 66. The maximum keeps the
    // longer end when a range lies inside the previous one: 65 to 90 followed by 70 to 75 stays 65
    // to 90.
    if (last && range.start <= last.end + 1) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}

/** Inclusive code point ranges of a list of code points: duplicates and non-code points dropped. */
export function unicodeRangesOf(codePoints: readonly number[]): Range[] {
  // Each code point becomes a range of one, and the merge does the rest, so the input may be
  // unsorted.
  return mergeRanges(codePoints.filter((point) => Number.isInteger(point) && point >= 0 && point <= MAX_UNICODE).map((point) => ({ start: point, end: point })));
}

// ---- descriptors ----

const WEIGHT_WORDS: ReadonlyArray<[RegExp, number]> = [
  [/thin/, 100], [/(extra|ultra)[ -]?light/, 200], [/light/, 300], [/medium/, 500], [/(semi|demi)[ -]?bold/, 600],
  [/(extra|ultra)[ -]?bold/, 800], [/black|heavy/, 900], [/bold/, 700],
];

/**
 * Maps the OS/2 width class to the CSS stretch percentage, so class 3 gives 75. Any other class
 * falls back to 100 in the audit.
 */
const STRETCH_BY_WIDTH_CLASS: Readonly<Record<number, number>> = { 1: 50, 2: 62.5, 3: 75, 4: 87.5, 5: 100, 6: 112.5, 7: 125, 8: 150, 9: 200 };

/**
 * The raw facts behind the descriptors. A field is left out when the table or name it comes from
 * is absent, which the audit tells apart from a stored zero.
 */
interface FaceFacts { weightClass?: number; widthClass?: number; fsType?: number; subfamily?: string; italicAngle?: number }

/** The weight of a face: its OS/2 weight class, else the words of its subfamily name. */
export function inferFontWeight(face: FaceFacts): number {
  // A stored weight class wins over the name, even when the subfamily words say something else.
  if (typeof face.weightClass === 'number' && Number.isFinite(face.weightClass)) return normalizeFontWeight(face.weightClass);
  const subfamily = (face.subfamily ?? '').toLowerCase();
  // The first matching pattern decides, so the compound words must stay ahead of plain light and
  // bold in the list. A name without a weight word, such as Italic, gives 400.
  return WEIGHT_WORDS.find(([pattern]) => pattern.test(subfamily))?.[1] ?? 400;
}

function faceFacts(face: ParsedFontFace): FaceFacts {
  const { view, tables } = face;
  const facts: FaceFacts = {};
  const os2 = tables.get('OS/2');
  // The directory reader guarantees 10 bytes for this table, just enough for the three fields read
  // here.
  if (os2) {
    facts.weightClass = view.getUint16(os2.offset + 4);
    facts.widthClass = view.getUint16(os2.offset + 6);
    facts.fsType = view.getUint16(os2.offset + 8);
  }
  // Id 17 is the typographic subfamily and id 2 the older one, which is limited to four styles.
  // The first can say SemiBold where the second cannot.
  const subfamily = readName(face, 17, 2);
  if (subfamily !== undefined) facts.subfamily = subfamily;
  const post = tables.get('post');
  // The angle is a signed 16.16 fixed-point number: a stored -786432 divided by 65536 is -12
  // degrees.
  if (post) facts.italicAngle = view.getInt32(post.offset + 4) / 65536;
  return facts;
}

function variationAxes(face: ParsedFontFace): Record<string, FontAxisRange> {
  const table = face.tables.get('fvar');
  const axes: Record<string, FontAxisRange> = {};
  // fvar has no entry in the least lengths, so its size is checked here before the header is read.
  // A face without the table has no axes.
  if (!table || table.length < 16) return axes;
  const { view } = face;
  const first = table.offset + view.getUint16(table.offset + 4);
  const count = view.getUint16(table.offset + 8);
  const size = view.getUint16(table.offset + 10);
  // An axis record is at least 20 bytes. Refusing smaller steps keeps a size of zero from reading
  // the same place again and again.
  if (size < 20) return axes;
  for (let index = 0; index < count; index += 1) {
    const at = first + index * size;
    // The axis count is not trusted beyond the table: reading stops at the first record that would
    // cross its end, and the axes read so far are kept.
    if (at + 20 > table.offset + table.length) break;
    const fixed = (offset: number) => view.getInt32(at + offset) / 65536;
    // The 4-byte tag comes first in the record, so the three fixed-point values start at bytes 4,
    // 8 and 12.
    const range = { min: fixed(4), default: fixed(8), max: fixed(12) };
    if ([range.min, range.default, range.max].every(Number.isFinite)) axes[tagAt(view, at)] = range;
  }
  return axes;
}

// ---- the audit ----

export function auditFontFace(face: ParsedFontFace, collectionIndex: number, fileFormat: SniffedFontFormat): FontVettingResult {
  const { tables, view } = face;
  const errors: string[] = [];
  const warnings: string[] = [];
  const cff = tables.has('CFF ') || tables.has('CFF2');
  if (!cff && !(tables.has('glyf') && tables.has('loca'))) errors.push('The font has no glyph outlines (missing glyf/loca or CFF table) — it cannot be embedded.');
  const missingTables = REQUIRED_FONT_TABLES.filter((tag) => !tables.has(tag));
  if (missingTables.length > 0) errors.push(`The font is missing required tables: ${missingTables.join(', ')}.`);
  const facts = faceFacts(face);
  // A warning and not an error, because an attestation can supply the rights later.
  if (facts.fsType === undefined) warnings.push('No OS/2 table — embedding permissions are unknown and require an attestation for production output.');
  const rights = embeddabilityFromFsType(facts.fsType);
  // Said only of fonts that may be embedded, since the file size does not matter for one that is
  // refused anyway.
  if (rights.embeddable && !rights.canSubset) warnings.push('This font disallows subsetting; the full font will be embedded, increasing file size.');
  if (rights.embeddability === 'bitmap-only') errors.push('This font permits bitmap embedding only and cannot be embedded as production vector text.');
  if (rights.embeddability === 'restricted') errors.push("This font's licence forbids embedding (OS/2 fsType is Restricted-License). It can't be used in a print export.");
  const maxp = tables.get('maxp');
  const numGlyphs = maxp ? view.getUint16(maxp.offset + 4) : undefined;
  if (numGlyphs !== undefined && numGlyphs <= 0) errors.push('The font reports zero glyphs — it is empty or corrupt.');
  const coverage = cmapRanges(face);
  const unicodeRanges = coverage ? mergeRanges(coverage) : [];
  // An unreadable cmap and one that maps nothing end in the same empty list and are refused alike.
  if (unicodeRanges.length === 0) errors.push('The font Unicode coverage could not be read; it cannot be used for production output.');
  const head = tables.get('head');
  const unitsPerEm = head ? view.getUint16(head.offset + 18) : undefined;
  const subfamily = (facts.subfamily ?? '').toLowerCase();
  // The word oblique is tested first, as such faces usually have a slant angle as well. A face
  // named Regular with an angle of -12 becomes italic, because the angle alone does not make it
  // oblique.
  const style: FontStyleName = subfamily.includes('oblique') ? 'oblique'
    : subfamily.includes('italic') || (facts.italicAngle !== undefined && facts.italicAngle !== 0) ? 'italic' : 'normal';
  // The typographic family, id 16, goes before id 1, which may have the weight in it and would
  // split one family into several.
  const familyName = readName(face, 16, 1);
  const postscriptName = readName(face, 6);
  const result: FontVettingResult = {
    collectionIndex, ok: errors.length === 0, format: cff ? 'opentype-cff' : fileFormat === 'collection' ? 'collection' : 'truetype',
    ...(familyName !== undefined ? { familyName } : {}),
    ...(facts.subfamily !== undefined ? { subfamilyName: facts.subfamily } : {}),
    ...(postscriptName !== undefined ? { postscriptName } : {}),
    ...(numGlyphs !== undefined ? { numGlyphs } : {}),
    ...(unitsPerEm !== undefined ? { unitsPerEm } : {}),
    weight: inferFontWeight(facts),
    style,
    ...(style === 'oblique' ? { obliqueAngleDeg: facts.italicAngle !== undefined && Number.isFinite(facts.italicAngle) ? Math.min(90, Math.max(-90, facts.italicAngle)) : 14 } : {}),
    stretchPercent: STRETCH_BY_WIDTH_CLASS[facts.widthClass ?? 0] ?? 100,
    variableAxes: variationAxes(face),
    unicodeRanges,
    embeddable: rights.embeddable, canSubset: rights.canSubset, embeddability: rights.embeddability,
    missingTables, errors, warnings,
  };
  return result;
}

/**
 * Fills every required field with a neutral value, so callers can read a refused file like any
 * other result. The empty faces list says that no face was reached.
 */
function refused(format: SniffedFontFormat, error: string): FontVettingResult {
  return {
    collectionIndex: 0, ok: false, format, weight: 400, style: 'normal', stretchPercent: 100, variableAxes: {}, unicodeRanges: [],
    embeddable: false, canSubset: false, embeddability: 'unknown', missingTables: [], errors: [error], warnings: [], faces: [],
  };
}

/** Vets a font file; never throws: every problem of the bytes is an error text of the result. */
export function vetFontFile(bytes: Uint8Array): FontVettingResult {
  const format = sniffFontFormat(bytes);
  // Comes before parsing so that an empty file gets its own message instead of the general one
  // about corrupt data.
  if (bytes.byteLength === 0) return refused(format, 'The font file is empty.');
  if (format === 'woff' || format === 'woff2') {
    return refused(format, `${format === 'woff2' ? 'WOFF2' : 'WOFF'} web fonts can't be embedded directly — convert this font to .ttf or .otf and re-import it.`);
  }
  let faces: FontVettingResult[];
  try {
    // All directories are parsed before the first face is audited, so a structural fault anywhere
    // ends in the catch. Problems found by the audit stay with their own face.
    faces = parseFontFaces(bytes).map((face, index) => auditFontFace(face, index, format));
  } catch (error) {
    // A bounded read past the end of the bytes is a cut-short file too.
    const message = error instanceof FontFileError ? error.message : error instanceof RangeError ? 'a table is cut short' : 'unreadable font data';
    return refused(format, `This file isn't a valid font (${message}). It may be corrupt or the wrong file type.`);
  }
  // The list is never empty here, as the parser either returns at least one face or throws.
  const first = faces[0]!;
  // A new array is made in both cases, so the collection note is not added to the first face's own
  // warnings.
  const warnings = faces.length > 1 ? [COLLECTION_NOTE, ...first.warnings] : [...first.warnings];
  // The file's ok is that of its first face. In a collection the other faces keep their own
  // verdict in the list and may differ from it.
  return { ...first, format: format === 'collection' ? 'collection' : first.format, warnings, faces };
}

// ---- the managed face ----

export interface BuildImportedFontOptions {
  /**
   * Selects the face of a collection. Without it the first face, index 0, is used.
   */
  collectionIndex?: number;
  source?: ImportedFont['source'];
  license?: ImportedFont['license'];
  attestation?: FontAttestation;
}

/** The imported-font record of a vetted face, or nothing when that face is refused or may not be embedded. */
export function buildImportedFontFace(result: FontVettingResult, fontAsset: ManagedAssetRef, id: string, options: BuildImportedFontOptions = {}): ImportedFont | undefined {
  const collectionIndex = options.collectionIndex ?? 0;
  // A result without a list of faces stands for its own single face. An index that no face has
  // finds nothing and gives undefined, not some other face.
  const face = (result.faces && result.faces.length > 0 ? result.faces : [result]).find((entry) => entry.collectionIndex === collectionIndex);
  if (!face || !face.ok || !face.embeddable) return undefined;
  // A collection member without a family name borrows that of the first face, and the record id
  // serves as the last resort, so the family key has text to be built from.
  const familyName = face.familyName ?? result.familyName ?? id;
  return {
    id, familyId: normalizeFontFamilyKey(familyName), familyName, postscriptName: face.postscriptName ?? face.familyName ?? id,
    weight: face.weight, style: face.style, ...(face.obliqueAngleDeg !== undefined ? { obliqueAngleDeg: face.obliqueAngleDeg } : {}),
    stretchPercent: face.stretchPercent, collectionIndex, variableAxes: face.variableAxes, unicodeRanges: face.unicodeRanges,
    format: face.format === 'opentype-cff' ? 'opentype-cff' : face.format === 'collection' ? 'collection' : 'truetype',
    fontAsset, embeddability: face.embeddability, canSubset: face.canSubset,
    source: options.source ?? { kind: 'user-import' }, license: options.license ?? {},
    ...(options.attestation ? { attestation: options.attestation } : {}),
  };
}

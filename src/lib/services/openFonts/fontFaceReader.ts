// Reads what the studio needs of a TrueType or OpenType file and vets it for production use: the sfnt
// table directory, the names, weight, style and embedding rights. Nothing here draws glyphs.

export interface FontFaceFacts {
  familyName: string;
  postscriptName: string;
  weight: number;
  style: 'normal' | 'italic';
  embeddable: boolean;
  unitsPerEm: number;
  ascender: number;
  descender: number;
}

export type FontVetting = { ok: true; facts: FontFaceFacts } | { ok: false; errors: string[] };

const REQUIRED_TABLES = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'post', 'OS/2'] as const;
const SFNT_VERSIONS = new Set([0x00010000, 0x74727565, 0x4f54544f]);

interface Table {
  offset: number;
  length: number;
}

/**
 * Gives the directory, or a message when the file cannot be read. Each table in a returned map
 * lies wholly inside the file, and the reads in vetFontBytes depend on that.
 */
function tables(view: DataView): Map<string, Table> | string {
  if (view.byteLength < 12) return 'The file is too short to be a font.';
  if (!SFNT_VERSIONS.has(view.getUint32(0))) return 'The file is not a TrueType or OpenType font.';
  const count = view.getUint16(4);
  // The header takes 12 bytes and each record 16, so a font with 10 tables needs at least 172
  // bytes. Checking this first keeps the reads in the loop within the view.
  if (12 + count * 16 > view.byteLength) return 'The font table directory is cut short.';
  const found = new Map<string, Table>();
  for (let index = 0; index < count; index += 1) {
    const at = 12 + index * 16;
    const tag = String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    // Both values are unsigned 32-bit, and their sum is an ordinary number that does not wrap, so
    // a huge offset cannot slip past. Trimming affects the message only; the map keeps the full
    // four-character tag.
    if (offset + length > view.byteLength) return `The font table ${tag.trim()} lies outside the file.`;
    found.set(tag, { offset, length });
  }
  return found;
}

function utf16be(view: DataView, offset: number, length: number): string {
  let text = '';
  // Reads whole pairs of bytes, so an odd last byte is ignored: a length of 5 gives two code
  // units.
  for (let at = 0; at + 1 < length; at += 2) text += String.fromCharCode(view.getUint16(offset + at));
  return text;
}

function latin1(view: DataView, offset: number, length: number): string {
  let text = '';
  for (let at = 0; at < length; at += 1) text += String.fromCharCode(view.getUint8(offset + at));
  return text;
}

/** The name record of an id, preferring Windows Unicode English, then any Unicode, then Macintosh Roman. */
function readName(view: DataView, table: Table, nameId: number): string | undefined {
  if (table.length < 6) return undefined;
  const count = view.getUint16(table.offset + 2);
  const strings = table.offset + view.getUint16(table.offset + 4);
  let best: { rank: number; text: string } | undefined;
  for (let index = 0; index < count; index += 1) {
    const at = table.offset + 6 + index * 12;
    // The count comes from the font and may promise more records than the table holds; the search
    // then ends with the best name found so far.
    if (at + 12 > table.offset + table.length) break;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((step) => view.getUint16(at + step)) as [number, number, number, number, number, number];
    // The string's end is checked against the file here because the decoders do no bounds checks
    // of their own.
    if (id !== nameId || strings + offset + length > view.byteLength) continue;
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    const rank = platform === 3 && language === 0x409 ? 0 : unicode ? 1 : platform === 1 && encoding === 0 ? 2 : 9;
    // Rank 9 marks a record that is not used at all. Otherwise a lower rank wins, and between
    // equal ranks the earlier record stays.
    if (rank === 9 || (best && best.rank <= rank)) continue;
    best = { rank, text: (unicode ? utf16be(view, strings + offset, length) : latin1(view, strings + offset, length)).trim() };
  }
  // A name that is blank after trimming becomes undefined, which lets the caller's ?? move on to
  // its next name id.
  return best?.text || undefined;
}

/**
 * Stops at the first failed check, so a refusal carries one message. The order matters: the
 * required tables are confirmed before they are looked up with !, and their lengths before fields
 * are read at fixed offsets.
 */
export function vetFontBytes(bytes: Uint8Array): FontVetting {
  // The bytes may be a window into a larger buffer; without the offset and length the view would
  // start at that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const directory = tables(view);
  if (typeof directory === 'string') return { ok: false, errors: [directory] };
  const missing = REQUIRED_TABLES.filter((tag) => !directory.has(tag));
  if (missing.length > 0) return { ok: false, errors: [`The font lacks the tables a production font needs: ${missing.join(', ')}.`] };
  const name = directory.get('name')!;
  const os2 = directory.get('OS/2')!;
  const head = directory.get('head')!;
  const hhea = directory.get('hhea')!;
  // The furthest fixed read is the two bytes at offset 62 of OS/2, which is why that table needs
  // 64.
  if (os2.length < 64 || head.length < 54 || hhea.length < 36) return { ok: false, errors: ['A font table is too short to read.'] };
  // Id 16 is the typographic family, shared by all weights of a large family. Id 1 can include the
  // weight in its name, so it serves only as the fallback.
  const familyName = readName(view, name, 16) ?? readName(view, name, 1);
  const postscriptName = readName(view, name, 6);
  if (!familyName || !postscriptName) return { ok: false, errors: ['The font has no family or PostScript name.'] };
  const unitsPerEm = view.getUint16(head.offset + 18);
  if (unitsPerEm < 16 || unitsPerEm > 16384) return { ok: false, errors: ['The font has an invalid units-per-em value.'] };
  // The low four bits are compared as a whole below: 0x0002 and 0x0102 both count as restricted,
  // while 0x0006 does not.
  const fsType = view.getUint16(os2.offset + 8);
  const fsSelection = view.getUint16(os2.offset + 62);
  // Either table's italic bit is enough to call the face italic, so a font that sets just one of
  // them is still recognised.
  const macStyle = view.getUint16(head.offset + 44);
  return {
    ok: true,
    facts: {
      familyName,
      postscriptName,
      weight: view.getUint16(os2.offset + 4),
      style: (fsSelection & 0x1) !== 0 || (macStyle & 0x2) !== 0 ? 'italic' : 'normal',
      // Restricted licence embedding (bit 1 alone) forbids embedding the face in a document.
      embeddable: (fsType & 0x000f) !== 0x0002,
      unitsPerEm,
      ascender: view.getInt16(hhea.offset + 4),
      descender: view.getInt16(hhea.offset + 6),
    },
  };
}

/** Family names compared without case, spaces or punctuation. */
export function familyKey(name: string): string {
  // 'Open Sans' and 'open-sans' both become 'opensans'. Letters outside a to z are dropped too, so
  // a name with no ASCII letters or digits gives an empty key.
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

// The parts of an OpenType or TrueType file a PDF font needs: its outline flavour, one face taken out
// of a collection as a standalone file, the bare CFF table, and the metrics (units per em, advances,
// bounding box, ascent and descent, PostScript name).

export type SfntFlavor = 'truetype' | 'cff';

export interface SfntFace {
  flavor: SfntFlavor;
  /** The face as a standalone font file (the same bytes unless it came out of a collection). */
  file: Uint8Array;
  /** The bare CFF table of a CFF-flavoured face. */
  cff?: Uint8Array;
  unitsPerEm: number;
  bbox: [number, number, number, number];
  ascent: number;
  descent: number;
  postscriptName: string;
  /** The advance width of a glyph in font units. */
  advance(glyphId: number): number;
  numGlyphs: number;
}

const tag = (view: DataView, at: number): string =>
  String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

interface TableEntry { tag: string; checksum: number; offset: number; length: number }

function tableDirectory(view: DataView, at: number): { version: number; tables: TableEntry[] } {
  const version = view.getUint32(at);
  const count = view.getUint16(at + 4);
  const tables: TableEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    const entry = at + 12 + index * 16;
    tables.push({ tag: tag(view, entry), checksum: view.getUint32(entry + 4), offset: view.getUint32(entry + 8), length: view.getUint32(entry + 12) });
  }
  return { version, tables };
}

/** A standalone sfnt file of the given tables (offsets recomputed, each table padded to four bytes). */
function buildSfnt(version: number, bytes: Uint8Array, tables: readonly TableEntry[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const headerLength = 12 + sorted.length * 16;
  const total = sorted.reduce((sum, table) => sum + ((table.length + 3) & ~3), headerLength);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const count = sorted.length;
  const power = 2 ** Math.floor(Math.log2(Math.max(1, count)));
  view.setUint32(0, version);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, count * 16 - power * 16);
  let offset = headerLength;
  sorted.forEach((table, index) => {
    const entry = 12 + index * 16;
    for (let char = 0; char < 4; char += 1) view.setUint8(entry + char, table.tag.charCodeAt(char));
    view.setUint32(entry + 4, table.checksum);
    view.setUint32(entry + 8, offset);
    view.setUint32(entry + 12, table.length);
    out.set(bytes.subarray(table.offset, table.offset + table.length), offset);
    offset += (table.length + 3) & ~3;
  });
  return out;
}

function nameOf(view: DataView, bytes: Uint8Array, name: TableEntry | undefined): string {
  if (!name) return '';
  const base = name.offset;
  const count = view.getUint16(base + 2);
  const strings = base + view.getUint16(base + 4);
  let mac = '';
  for (let index = 0; index < count; index += 1) {
    const record = base + 6 + index * 12;
    const platform = view.getUint16(record);
    const nameId = view.getUint16(record + 6);
    if (nameId !== 6) continue;
    const length = view.getUint16(record + 8);
    const start = strings + view.getUint16(record + 10);
    const raw = bytes.subarray(start, start + length);
    if (platform === 3 || platform === 0) {
      let text = '';
      for (let at = 0; at + 1 < raw.length; at += 2) text += String.fromCharCode((raw[at]! << 8) | raw[at + 1]!);
      return text;
    }
    if (platform === 1 && mac === '') mac = String.fromCharCode(...raw);
  }
  return mac;
}

/** Reads one face of a font file (the face at `collectionIndex` of a collection). */
export function readSfntFace(bytes: Uint8Array, collectionIndex = 0): SfntFace {
  if (bytes.length < 12) throw new Error('The font file is too short to be an OpenType font.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let collection = false;
  if (tag(view, 0) === 'ttcf') {
    const faces = view.getUint32(8);
    if (!(collectionIndex >= 0 && collectionIndex < faces)) throw new Error(`The font collection has no face ${collectionIndex}.`);
    at = view.getUint32(12 + collectionIndex * 4);
    collection = true;
  }
  const { version, tables } = tableDirectory(view, at);
  const find = (name: string) => tables.find((table) => table.tag === name);
  const head = find('head');
  const hhea = find('hhea');
  const hmtx = find('hmtx');
  const maxp = find('maxp');
  if (!head || !hhea || !hmtx || !maxp) throw new Error('The font file lacks the head, hhea, hmtx or maxp table.');
  const cffTable = find('CFF ');
  const flavor: SfntFlavor = cffTable ? 'cff' : 'truetype';
  if (flavor === 'truetype' && !find('glyf')) throw new Error('The font file has neither TrueType nor CFF outlines.');
  const unitsPerEm = view.getUint16(head.offset + 18) || 1000;
  const bbox: [number, number, number, number] = [
    view.getInt16(head.offset + 36), view.getInt16(head.offset + 38), view.getInt16(head.offset + 40), view.getInt16(head.offset + 42),
  ];
  const ascent = view.getInt16(hhea.offset + 4);
  const descent = view.getInt16(hhea.offset + 6);
  const metrics = Math.max(1, view.getUint16(hhea.offset + 34));
  const numGlyphs = view.getUint16(maxp.offset + 4);
  const advance = (glyphId: number): number => {
    const index = Math.min(glyphId, metrics - 1);
    const offset = hmtx.offset + index * 4;
    return offset + 2 <= hmtx.offset + hmtx.length ? view.getUint16(offset) : 0;
  };
  return {
    flavor,
    file: collection ? buildSfnt(version, bytes, tables) : bytes,
    ...(cffTable ? { cff: bytes.slice(cffTable.offset, cffTable.offset + cffTable.length) } : {}),
    unitsPerEm, bbox, ascent, descent, postscriptName: nameOf(view, bytes, find('name')), advance, numGlyphs,
  };
}

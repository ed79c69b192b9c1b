// Frames and faces for typesetter tests: the installed DejaVu Sans and IPAGothic as imported fonts of a
// document, a shaper loader that records every request, and frame records sized in points.
import type { ImportedFont } from '../../src/paper/model/fonts/paperManagedFonts';
import type { TypesetFrame } from '../../src/paper/model/typeset/frameTypesetter';
import { createPaperTextShaper, type PaperTextShaper, type TextShapeRequest } from '../../src/paper/model/typeset/textShaper';
import type { TypesetShaper } from '../../src/paper/model/typeset/typesetRecords';
import { importedFont } from './importedFontFixture';
import { systemFont } from './newcomer/systemFonts';

export const LATIN_FAMILY = 'DejaVu Sans';
export const JAPANESE_FAMILY = 'IPAGothic';

export const latinFace = (overrides: Partial<ImportedFont> = {}): ImportedFont =>
  importedFont({ id: 'dejavu', familyId: 'dejavu sans', familyName: LATIN_FAMILY, postscriptName: 'DejaVuSans', ...overrides });
export const japaneseFace = (overrides: Partial<ImportedFont> = {}): ImportedFont =>
  importedFont({ id: 'ipag', familyId: 'ipagothic', familyName: JAPANESE_FAMILY, postscriptName: 'IPAGothic', ...overrides });

const FILES: Record<string, () => Uint8Array> = {
  dejavu: () => systemFont('DejaVu Sans', 'Book').bytes,
  ipag: () => systemFont('IPAGothic').bytes,
};

const shapers = new Map<string, Promise<PaperTextShaper>>();

/** One shaper per installed face for the whole test file; `requests` sees every shaping call. */
export function recordingLoader(requests: TextShapeRequest[] = []): (face: ImportedFont) => Promise<TypesetShaper | undefined> {
  return async (face) => {
    const file = FILES[face.id];
    if (!file) return undefined;
    if (!shapers.has(face.id)) shapers.set(face.id, createPaperTextShaper(file()));
    const shaper = await shapers.get(face.id)!;
    return { unitsPerEm: shaper.unitsPerEm, shape: (request) => { requests.push(request); return shaper.shape(request); } };
  };
}

export const MM_PER_PT = 25.4 / 72;

/** A text frame whose text box (inside the 2 mm inset) is `widthPt` by `heightPt`. */
export function textFrame(widthPt: number, heightPt: number, fields: Partial<TypesetFrame> = {}): TypesetFrame {
  return {
    id: 'frame-1', kind: 'text', xMm: 0, yMm: 0, widthMm: widthPt * MM_PER_PT + 4, heightMm: heightPt * MM_PER_PT + 4,
    ...fields, typography: { fontFamily: LATIN_FAMILY, fontSizePt: 10, leadingPt: 12, fontWeight: '400', fontStyle: 'normal', ...fields.typography },
  };
}

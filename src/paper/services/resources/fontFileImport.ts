// Bringing a font file into a layout: its bytes vetted, stored as a managed asset and turned into the
// layout's imported face, with the line the import panel shows. Nothing is added when any step refuses.
import { createManagedAssetRecord, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { buildImportedFontFace, vetFontFile, type FontVettingResult } from '../../model/fonts/fontVetting';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';

export interface FontFileLike {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FontImportOutcome = { ok: true; face: ImportedFont; notice: string } | { ok: false; error: string };

export const COLLECTION_IMPORT_MESSAGE = 'TrueType/OpenType Collection files cannot be authenticated by Chromium. Extract the selected member to a standalone .ttf or .otf, then import that file.';

/** The MIME type a stored font file keeps: the file's own, else one from its vetted format. */
export function fontFileMimeType(file: Pick<FontFileLike, 'type'>, format: FontVettingResult['format']): string {
  if (file.type.trim() !== '') return file.type.trim();
  return format === 'opentype-cff' ? 'font/otf' : format === 'collection' ? 'font/collection' : 'font/ttf';
}

/** A new imported-font id: a random UUID where the platform has one. */
export function createImportedFontId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `font-${Date.now()}-${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;
}

/** Vets, stores and builds the face of one chosen font file; `add` puts it into the layout. */
export async function importFontFile(
  file: FontFileLike, repository: Pick<PaperAssetRepository, 'put'>, add: (face: ImportedFont) => void, newId: () => string = createImportedFontId,
): Promise<FontImportOutcome> {
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const vetting = vetFontFile(bytes);
    if (!vetting.ok) return { ok: false, error: vetting.errors[0] ?? 'This font could not be imported.' };
    if (vetting.format === 'collection') return { ok: false, error: COLLECTION_IMPORT_MESSAGE };
    const record = await createManagedAssetRecord(bytes, { mimeType: fontFileMimeType(file, vetting.format), fileName: file.name });
    const ref = await repository.put(record);
    const face = buildImportedFontFace(vetting, ref, newId());
    if (!face) return { ok: false, error: "This font can't be embedded in a print export." };
    add(face);
    const style = face.style === 'normal' ? '' : ` ${face.style}`;
    const warning = vetting.warnings[0] ? ` ${vetting.warnings[0]}` : '';
    return { ok: true, face, notice: `Imported ${face.familyName} ${face.weight}${style}.${warning}` };
  } catch (error) {
    return { ok: false, error: error instanceof Error && error.message ? error.message : 'Failed to read the font file.' };
  }
}

// One face of the open font catalogue brought into the user's open font library: downloaded with its
// licence from a pinned package version, vetted by the bounded font reader, and stored with its licence text
// as managed assets, so the face stays usable offline. Every check, the family check included, runs before
// anything is stored, so a refused or cancelled download leaves the repository as it was.
import { createManagedAssetRecord, type ManagedAssetRef, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import type { OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import { buildImportedFontFace, vetFontFile } from '../../model/fonts/fontVetting';
import { normalizeFontFamilyKey, type ImportedFont } from '../../model/fonts/paperManagedFonts';
import { COLLECTION_IMPORT_MESSAGE } from './fontFileImport';
import { createFontsourceClient, FONTSOURCE_MESSAGES, type DownloadProgress, type FetchLike, type FontsourceClient } from './openFontCatalog';

export { isOpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';

export const OPEN_CATALOG_IMPORT_MESSAGES = Object.freeze({
  vetting: 'The downloaded font did not pass production vetting.',
  familyMismatch: 'The downloaded font family does not match the selected Fontsource family.',
});

export interface ImportOpenCatalogFaceOptions {
  id: string;
  weight: number;
  style: string;
  subset?: string;
  client?: FontsourceClient;
  fetchImpl?: FetchLike;
  repository: Pick<PaperAssetRepository, 'put' | 'putAllAtomic'>;
  now?: () => number;
  signal?: AbortSignal;
  onProgress?: (progress: DownloadProgress) => void;
}

/**
 * Unlike importFontFile, this rejects with an Error on any failure instead of returning an outcome
 * object. The vetting result is used twice: first for the checks below, then to build the face
 * once both assets have their references.
 */
export async function importOpenCatalogFace(options: ImportOpenCatalogFaceOptions): Promise<OpenFontLibraryEntry> {
  // A client passed in wins, and fetchImpl is then ignored.
  const client = options.client ?? createFontsourceClient(options.fetchImpl ? { fetchImpl: options.fetchImpl } : {});
  const call = { ...(options.signal ? { signal: options.signal } : {}), ...(options.onProgress ? { onProgress: options.onProgress } : {}) };
  const download = await client.downloadFace(options.id, options.weight, options.style, options.subset, call);

  const vetting = vetFontFile(download.bytes);
  if (!vetting.ok) throw new Error(vetting.errors[0] ?? OPEN_CATALOG_IMPORT_MESSAGES.vetting);
  if (vetting.format === 'collection') throw new Error(COLLECTION_IMPORT_MESSAGE);
  if (!vetting.embeddable) throw new Error(OPEN_CATALOG_IMPORT_MESSAGES.vetting);
  // Both names go through the same normalizer, so the comparison is between family keys, not raw
  // spellings. One name comes from the font file itself, the other from the catalogue record.
  if (normalizeFontFamilyKey(vetting.familyName ?? '') !== normalizeFontFamilyKey(download.family)) throw new Error(OPEN_CATALOG_IMPORT_MESSAGES.familyMismatch);
  // This is the last look at the signal. It catches an abort that arrived after the final chunk
  // was read; an abort after this line no longer stops the import.
  if (options.signal?.aborted === true) throw Object.assign(new Error(FONTSOURCE_MESSAGES.cancelled), { name: 'AbortError' });

  const { familyId, subset, weight, style, version } = download;
  // For family "inter", subset "latin", weight 400 and style "normal" the name is
  // inter-latin-400-normal.ttf. The licence below is named by family and version instead, because
  // it covers the whole package, not one face.
  const font = await createManagedAssetRecord(download.bytes, { mimeType: 'font/ttf', fileName: `${familyId}-${subset}-${weight}-${style}.ttf` });
  const licence = await createManagedAssetRecord(new TextEncoder().encode(download.license.text), { mimeType: 'text/plain', fileName: `${familyId}-${version}-LICENSE.txt` });
  const repository = options.repository;
  // Both branches return the references in the order the records were given, font first and
  // licence second. The destructuring depends on that order.
  const [fontAsset, textAsset] = repository.putAllAtomic
    ? await repository.putAllAtomic([font, licence])
    : await Promise.all([repository.put(font), repository.put(licence)]);

  // The id is derived, not random: face identity plus the first 12 characters of the font's hash.
  // Importing identical bytes for the same face gives the same id again, and changed bytes give a
  // new one.
  const face = buildImportedFontFace(vetting, fontAsset as ManagedAssetRef, `open-${familyId}-${subset}-${weight}-${style}-${font.ref.sha256.slice(0, 12)}`, {
    source: { kind: 'open-catalog', url: download.ttfUrl, version },
    license: { id: download.license.id, textAsset: textAsset as ManagedAssetRef, ...(download.license.attribution !== '' ? { attribution: download.license.attribution } : {}) },
  });
  if (face === undefined) throw new Error(OPEN_CATALOG_IMPORT_MESSAGES.vetting);
  // The clock is read after storing, so the time marks the end of the import.
  return { face: face as ImportedFont & OpenFontLibraryEntry['face'], subset, retrievedAt: (options.now ?? Date.now)() };
}

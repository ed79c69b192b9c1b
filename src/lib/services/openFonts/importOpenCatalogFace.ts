// Installs one face of the open font catalogue: downloads it with its licence, vets the file, and stores
// the font and the licence text as managed assets. Every check runs before anything is stored, so a
// refused face leaves the repository as it was.
import type { OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import { createManagedAssetRecord, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { createFontsourceClient, type FetchLike, type FontsourceClient } from './fontsourceClient';
import { familyKey, vetFontBytes } from './fontFaceReader';

/**
 * `vetting` is the fallback text: it is thrown only when vetting fails without listing an error of
 * its own.
 */
export const IMPORT_MESSAGES = Object.freeze({
  vetting: 'The downloaded font did not pass production vetting.',
  notEmbeddable: 'The downloaded font cannot be embedded as a managed face.',
  familyMismatch: 'The downloaded font family does not match the selected Fontsource family.',
});

export interface ImportOpenCatalogFaceOptions {
  id: string;
  weight: number;
  style: string;
  subset?: string;
  client?: FontsourceClient;
  repository: PaperAssetRepository;
  /**
   * Used only to build a client when `client` is absent; when both are given, this one is ignored.
   */
  fetchImpl?: FetchLike;
  now?: () => number;
}

export async function importOpenCatalogFace(options: ImportOpenCatalogFaceOptions): Promise<OpenFontLibraryEntry> {
  const client = options.client ?? createFontsourceClient(options.fetchImpl ? { fetch: options.fetchImpl } : {});
  const face = await client.downloadFace(options.id, options.weight, options.style, options.subset);
  const vetting = vetFontBytes(face.bytes);
  if (!vetting.ok) throw new Error(vetting.errors[0] ?? IMPORT_MESSAGES.vetting);
  const facts = vetting.facts;
  if (!facts.embeddable) throw new Error(IMPORT_MESSAGES.notEmbeddable);
  // The family read from the downloaded bytes must match the one the catalogue names. Both go
  // through `familyKey`, so keys are compared and not the raw spellings.
  if (familyKey(facts.familyName) !== familyKey(face.family)) throw new Error(IMPORT_MESSAGES.familyMismatch);

  // Both records are built before either is stored, so a failure while building one leaves the
  // repository untouched.
  const font = await createManagedAssetRecord(face.bytes, { mimeType: 'font/ttf', fileName: `${face.familyId}-${face.subset}-${face.weight}-${face.style}.ttf` });
  const licence = await createManagedAssetRecord(new TextEncoder().encode(face.license.text), { mimeType: 'text/plain', fileName: `${face.familyId}-${face.version}-LICENSE.txt` });
  // The answers are taken by position, so the font must stay first and the licence second in both
  // branches.
  const [fontAsset, textAsset] = options.repository.putAllAtomic
    ? await options.repository.putAllAtomic([font, licence])
    : await Promise.all([options.repository.put(font), options.repository.put(licence)]);

  // `attribution` is added only when there is one, so an entry without it lacks the key.
  const license: OpenFontLibraryEntry['face']['license'] & { attribution?: string } = { id: face.license.id, textAsset: textAsset! };
  if (face.license.attribution) license.attribution = face.license.attribution;
  // The id is built from the catalogue's values plus the first 12 characters of the content hash,
  // as in `open-roboto-latin-400-normal-` and 12 hex digits, while `weight` and `style` of the
  // entry come from the file itself.
  return {
    face: {
      id: ['open', face.familyId, face.subset, face.weight, face.style, font.ref.sha256.slice(0, 12)].join('-'),
      familyId: face.familyId,
      familyName: facts.familyName,
      postscriptName: facts.postscriptName,
      weight: facts.weight,
      style: facts.style,
      embeddability: 'installable',
      unitsPerEm: facts.unitsPerEm,
      ascender: facts.ascender,
      descender: facts.descender,
      fontAsset: fontAsset!,
      source: { kind: 'open-catalog', url: face.ttfUrl, version: face.version },
      license,
    },
    subset: face.subset,
    retrievedAt: (options.now ?? Date.now)(),
  };
}

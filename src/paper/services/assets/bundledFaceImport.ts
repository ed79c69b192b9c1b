// A face of the shipped font library pinned to a layout: its file and its family's licence are fetched
// from the library, checked against the catalogue's audited hashes, vetted, and stored in the asset
// repository, and the face becomes an imported font with a shipped source whose provenance this window
// remembers. Adding the font to a layout is the caller's step.

import { familyOwnsFace, FACE_NOT_IN_FAMILY_MESSAGE } from '../../../../shared/paper/managedFaces';
import { createManagedAssetRecord, type ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { bundledFontResourceUrl, bundledProvenanceRecord, type BundledFontFace, type BundledFontFamily } from '../../model/fonts/bundledFontInventory';
import { buildImportedFontFace, vetFontFile } from '../../model/fonts/fontVetting';
import { normalizeFontFamilyKey, type ImportedFont } from '../../model/fonts/paperManagedFonts';
import { fetchBundledFontResource, rememberBundledProvenance, type FetchLike } from './bundledFontLibrary';

export interface BundledFaceImport {
  family: BundledFontFamily;
  face: BundledFontFace;
  repository: { put(record: Awaited<ReturnType<typeof createManagedAssetRecord>>): Promise<ManagedAssetRef> };
  fetchImpl?: FetchLike;
}

const lastSegment = (path: string): string => path.split('/').pop() ?? path;

/** The imported-font record of a shipped face, its bytes and licence stored; throws with the reason. */
export async function importBundledFaceIntoDocument({ family, face, repository, fetchImpl }: BundledFaceImport): Promise<ImportedFont> {
  if (!familyOwnsFace(family, face)) throw new Error(FACE_NOT_IN_FAMILY_MESSAGE);
  const [fontBytes, licenseBytes] = await Promise.all([
    fetchBundledFontResource(face.file, fetchImpl, face.fullName),
    fetchBundledFontResource(family.licenseFile, fetchImpl, `${family.family} license`),
  ]);
  const [font, license] = await Promise.all([
    createManagedAssetRecord(fontBytes, { mimeType: /\.otf$/i.test(face.file) ? 'font/otf' : 'font/ttf', fileName: lastSegment(face.file) }),
    createManagedAssetRecord(licenseBytes, { mimeType: 'text/plain', fileName: lastSegment(family.licenseFile) }),
  ]);
  if (font.ref.sha256 !== face.sha256 || font.ref.byteLength !== face.byteLength) throw new Error(`${face.fullName} does not match the audited bundled font hash.`);
  if (license.ref.sha256 !== family.licenseSha256 || license.ref.byteLength !== family.licenseByteLength) {
    throw new Error(`${family.family} license does not match the audited bundled license hash.`);
  }
  const vetted = vetFontFile(fontBytes);
  if (!vetted.ok) throw new Error(vetted.errors[0] ?? `${face.fullName} failed production font vetting.`);
  if (vetted.format === 'collection') {
    throw new Error(`${face.fullName} is stored in a TrueType/OpenType Collection that Chromium cannot authenticate. Install a standalone .ttf/.otf build before importing it into Paper.`);
  }
  const [fontRef, licenseRef] = await Promise.all([repository.put(font), repository.put(license)]);
  const built = buildImportedFontFace(vetted, fontRef, `bundled-${face.id}`, {
    collectionIndex: face.collectionIndex,
    source: { kind: 'bundled', url: bundledFontResourceUrl(face.file), version: family.sourceVersion },
    license: { id: family.licenseId, textAsset: licenseRef, attribution: family.sourceUrl },
  });
  if (!built) throw new Error(`${face.fullName} cannot be embedded in production output.`);
  const imported: ImportedFont = {
    ...built, familyId: normalizeFontFamilyKey(family.family), familyName: family.family, postscriptName: face.postscriptName,
    weight: face.weight, style: face.style, variableAxes: structuredClone(face.axes), canSubset: face.canSubset,
  };
  // The stretch stays as the bytes give it; the remembered record says the same.
  const { stretchFromBytes: _unstated, ...provenance } = bundledProvenanceRecord(family, face);
  rememberBundledProvenance({ ...provenance, stretchPercent: imported.stretchPercent });
  return imported;
}

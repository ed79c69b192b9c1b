// Imported-font records for tests: a face with sensible defaults, and stored bytes that match it.
import { createManagedAssetRecord, type ManagedAssetRecord } from '../../shared/paper/managedAssets';
import type { ImportedFont } from '../../src/paper/model/fonts/paperManagedFonts';

const PLACEHOLDER_SHA = 'a'.repeat(64);

export function importedFont(overrides: Partial<ImportedFont> = {}): ImportedFont {
  return {
    id: 'face-regular', familyId: 'test sans', familyName: 'Test Sans', postscriptName: 'TestSans-Regular',
    weight: 400, style: 'normal', stretchPercent: 100, collectionIndex: 0, variableAxes: {}, unicodeRanges: [],
    format: 'truetype',
    fontAsset: { id: `sha256:${PLACEHOLDER_SHA}`, sha256: PLACEHOLDER_SHA, mimeType: 'font/ttf', byteLength: 4 },
    embeddability: 'installable', canSubset: true, source: { kind: 'user-import' }, license: {},
    ...overrides,
  };
}

/** A face whose `fontAsset` names the given bytes, with the stored record for a repository. */
export async function storedImportedFont(bytes: Uint8Array, overrides: Partial<ImportedFont> = {}): Promise<{ font: ImportedFont; record: ManagedAssetRecord }> {
  const record = await createManagedAssetRecord(bytes, { mimeType: 'font/ttf', fileName: 'face.ttf' });
  return { font: importedFont({ ...overrides, fontAsset: record.ref }), record };
}

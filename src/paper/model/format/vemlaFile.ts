// The page-layout file: one Paper document and every managed asset it refers to, in the strict container
// (the current version), or in the generic document container of the first version, which is still read.
import { DOCUMENT_CONTAINER_LIMITS, readTarrowinContainer } from '../../../../shared/documentContainer';
import type { PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { isRecord } from '../../../../shared/base/isRecord';
import { collectRequiredAssets, migrateDocumentAssets, type LegacyVemlaAsset, type MigrationOptions } from '../assets/documentAssets';
import { readValidatedAssetContainer, writeValidatedAssetContainer } from './validatedAssetContainer';
import { assertVemlaLayoutWithinCaps } from './vemlaLimits';

type Json = Record<string, unknown>;

export const VEMLA_FORMAT = 'tarrowin-paper';
export const VEMLA_FORMAT_VERSION = 2;
const LEGACY_FORMAT_VERSION = 1;

const asDocument = (value: unknown): Json => (isRecord(value) ? value : {});

/** How an opened file's document has its assets moved into the repository; a window passes its own, which also checks fonts. */
export type VemlaAssetMigration = (document: Json, repository: PaperAssetRepository, options?: MigrationOptions) => Promise<Json>;

/** The bytes of a current-version file for the document, its assets taken from the repository. */
export async function serializeVemla(document: Json, repository: PaperAssetRepository): Promise<Uint8Array> {
  assertVemlaLayoutWithinCaps(document);
  const migrated = await migrateDocumentAssets(document, repository);
  const records = await collectRequiredAssets(migrated, repository);
  const manifest = { format: VEMLA_FORMAT, formatVersion: VEMLA_FORMAT_VERSION, kind: 'paper', document: migrated, assets: records.map((record) => record.ref) };
  return writeValidatedAssetContainer(manifest, records);
}

function assertVemlaManifestIdentity(manifest: Json, version: number): void {
  if (manifest.format !== VEMLA_FORMAT || manifest.kind !== 'paper') throw new Error(`Not a .vemla container: ${String(manifest.format)}`);
  if (manifest.formatVersion !== version) throw new Error(`Unsupported .vemla format version ${String(manifest.formatVersion)}.`);
}

/**
 * A first-version file, read within the same size limits as the strict reader. A file that claims the
 * current version failed the strict read, so that failure, not the version, is what is wrong with it.
 */
async function openLegacyVemlaContainer(bytes: Uint8Array, repository: PaperAssetRepository, strictFailure: unknown, migrate: VemlaAssetMigration): Promise<Json> {
  let container;
  try {
    container = readTarrowinContainer(bytes, DOCUMENT_CONTAINER_LIMITS);
  } catch {
    throw strictFailure;
  }
  if (container.manifest.formatVersion === VEMLA_FORMAT_VERSION && container.manifest.format === VEMLA_FORMAT) throw strictFailure;
  assertVemlaManifestIdentity(container.manifest, LEGACY_FORMAT_VERSION);
  assertVemlaLayoutWithinCaps(container.manifest.document);
  const legacyVemlaAssets = new Map<string, LegacyVemlaAsset>();
  for (const [name, entry] of container.assets) legacyVemlaAssets.set(name, { bytes: new Uint8Array(entry) });
  return migrate(asDocument(container.manifest.document), repository, { legacyVemlaAssets });
}

/** Reads a file of either version, puts its assets into the repository and returns the migrated document. */
export async function openVemlaIntoRepository(
  bytes: Uint8Array, repository: PaperAssetRepository, migrate: VemlaAssetMigration = migrateDocumentAssets,
): Promise<Json> {
  let read;
  try {
    read = await readValidatedAssetContainer(bytes);
  } catch (strictFailure) {
    return openLegacyVemlaContainer(bytes, repository, strictFailure, migrate);
  }
  assertVemlaManifestIdentity(read.manifest, VEMLA_FORMAT_VERSION);
  assertVemlaLayoutWithinCaps(read.manifest.document);
  for (const ref of read.manifest.assets) await repository.put(read.assets.get(ref.id)!);
  const document = asDocument(read.manifest.document);
  await collectRequiredAssets(document, repository);
  return migrate(document, repository);
}

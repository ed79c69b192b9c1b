// What an opened project's Paper assets must pass before anything is installed: a portable section built
// from local records when the file has none, required fonts and licence texts packaged, legacy inline
// assets moved into managed assets, and the assets still unavailable recorded for the user.
import { decideFontPackaging } from '../../../../../shared/paper/fontPackaging';
import { createMemoryPaperAssetRepository, isManagedAssetRef, type PaperAssetRepository } from '../../../../../shared/paper/managedAssets';
import { mergePaperSnapshotRecovery, normalizePaperSnapshotRecovery } from '../../../../../shared/paper/paperRecovery';
import {
  buildPortablePaperAssets,
  importPortablePaperAssets,
  listUnavailablePaperAssets,
  planPortablePaperAssets,
  type PortablePaperAssets,
} from '../../../model/projectDocument/portablePaperAssets';
import { listPaperSectionDocuments } from '../capture/mediaRelinking';
import type { PortableAssetImport, ReplacementPreparationServices } from './preparationServiceTypes';
import { isRecord } from '../../../../../shared/base/isRecord';

type Json = Record<string, unknown>;

export const OMITTED_SECTION_MESSAGE = 'The selected project references managed Paper assets but omits the required paperAssets section.';
/**
 * Starts with a space because it is appended directly to OMITTED_SECTION_MESSAGE.
 */
export const UNVERIFIED_RECORDS_PREFIX = ' Exact local records could not be verified: ';

/**
 * What the gates need from outside. The same repository serves building, importing, migrating and
 * the search for unavailable assets, so records stored by one step can be found by the next.
 */
export interface PaperAssetGateDependencies {
  repository: PaperAssetRepository;
  /** Stores a document's inline and legacy assets and fonts as managed assets. */
  migrateDocumentAssets(document: Json, repository: PaperAssetRepository): Promise<Json>;
}

/**
 * Puts a title in quotes for a message; a title that is not a string becomes an empty pair of
 * quotes.
 */
const quoted = (value: unknown): string => `"${typeof value === 'string' ? value : ''}"`;

/**
 * Adds a paperAssets section built from local records when the project has none. A section that is
 * present, whatever its content, is left to the other gates. When there is nothing to add, the
 * input object itself is returned, so callers can compare by identity.
 */
export async function ensurePortablePaperAssetsSection<D extends Json>(document: D, dependencies: PaperAssetGateDependencies): Promise<D> {
  if (document.paperAssets !== undefined) return document;
  const documents = listPaperSectionDocuments(document.paper);
  if (documents.length === 0) return document;
  const plan = planPortablePaperAssets(documents);
  // Exclusions count as well as sources: a project whose assets are all excluded still gets a
  // section built for it.
  if (plan.sources.length === 0 && plan.exclusions.length === 0) return document;
  try {
    const built = await buildPortablePaperAssets(documents, dependencies.repository);
    // Thrown inside the try on purpose: the catch below turns the list of ids into the detail of
    // the final message. Two missing records x and y end as "... could not be verified: x, y". A
    // build without a section and without missing ids has an empty message, and then the detail is
    // left out.
    if (!built.section || built.missing.length > 0) throw new Error(built.missing.map((record) => record.id).join(', '));
    return { ...document, paperAssets: built.section };
  } catch (error) {
    const detail = error instanceof Error && error.message ? `${UNVERIFIED_RECORDS_PREFIX}${error.message}` : '';
    // Failures of the build itself take the same path, so callers see one kind of message and can
    // reach the original error through cause.
    throw new Error(`${OMITTED_SECTION_MESSAGE}${detail}`, { cause: error });
  }
}

/**
 * Used when the font is not among the packaged assets; listed adds that the section itself names
 * it as missing. The declared variant below is for a font that is packaged and listed as missing
 * at once. The licence texts are split the same way.
 */
const missingFontText = (title: string, name: string, listed: boolean): string =>
  `Portable Paper document ${title} is missing required managed font ${name}${listed ? ' (it is listed as missing in the portable section)' : ''}. Re-save after restoring the exact font bytes.`;
const declaredMissingFontText = (title: string, name: string): string =>
  `Portable Paper document ${title} declares required managed font ${name} missing. Exact composition cannot reopen safely.`;
const missingLicenseText = (title: string, name: string, listed: boolean): string =>
  `Portable Paper document ${title} is missing required license text for managed font ${name}${listed ? ' (it is listed as missing in the portable section)' : ''}. Exact portable reopen is blocked before partial restore.`;
const declaredMissingLicenseText = (title: string, name: string): string =>
  `Portable Paper document ${title} declares required license text for managed font ${name} missing. Exact composition cannot reopen safely.`;

/**
 * Throws at the first font that lacks its bytes or its licence text, and changes nothing. A
 * portable value that is not an object passes, because there is no section to check against.
 */
export function validatePortablePaperAssets(paper: unknown, portable: unknown): void {
  if (!isRecord(portable)) return;
  const packaged = new Set((Array.isArray(portable.assets) ? portable.assets : []).map((entry) => (isRecord(entry) && isRecord(entry.ref) ? entry.ref.id : undefined)));
  // Kept apart from the packaged ids because an id can appear in both lists, and that
  // contradiction is refused with its own message.
  const missing = new Set((Array.isArray(portable.missingAssets) ? portable.missingAssets : []).map((entry) => (isRecord(entry) ? entry.id : undefined)));
  for (const document of listPaperSectionDocuments(paper)) {
    const title = quoted(document.title);
    for (const font of Array.isArray(document.importedFonts) ? document.importedFonts : []) {
      // Fonts that the packaging rules exclude cannot be expected in the section, so their absence
      // is no error.
      if (!isRecord(font) || !decideFontPackaging(font).allowed) continue;
      // The name serves the message alone; the font's id stands in when there is no usable
      // PostScript name.
      const name = typeof font.postscriptName === 'string' && font.postscriptName !== '' ? font.postscriptName : String(font.id);
      const fontId = isRecord(font.fontAsset) ? font.fontAsset.id : undefined;
      // The packaged test must come before the declared-missing test. A font in the missing list
      // alone is reported here with the note, and the next line is left with those in both lists.
      if (!packaged.has(fontId)) throw new Error(missingFontText(title, name, missing.has(fontId)));
      if (missing.has(fontId)) throw new Error(declaredMissingFontText(title, name));
      const license = isRecord(font.license) ? font.license.textAsset : undefined;
      // Without a managed reference there is no id to look up, so the licence is refused at once
      // and cannot be described as listed.
      if (!isManagedAssetRef(license)) throw new Error(missingLicenseText(title, name, false));
      if (!packaged.has(license.id)) throw new Error(missingLicenseText(title, name, missing.has(license.id)));
      if (missing.has(license.id)) throw new Error(declaredMissingLicenseText(title, name));
    }
  }
}

/**
 * Migrates the assets of each open tab, or of the single section document when there are no tabs.
 * The input is not modified: changed levels are copied, and a section without a document is
 * returned as it came.
 */
export async function upgradeLegacyPaperSectionAssets<D extends Json>(document: D, dependencies: PaperAssetGateDependencies): Promise<D> {
  const paper = document.paper;
  if (!isRecord(paper) || paper.document === undefined) return document;
  // A document that is not an object is migrated as an empty one, so the migration can rely on
  // getting a record.
  const migrate = (value: unknown) => dependencies.migrateDocumentAssets(isRecord(value) ? value : {}, dependencies.repository);
  const tabs = Array.isArray(paper.documents) ? paper.documents : [];
  if (tabs.length === 0) return { ...document, paper: { ...paper, document: await migrate(paper.document) } };
  const documents: unknown[] = [];
  // Awaited one at a time, so migrations do not overlap on the shared repository and tab order is
  // kept. Entries that are not objects pass through unchanged.
  for (const tab of tabs) documents.push(isRecord(tab) ? { ...tab, document: await migrate(tab.document) } : tab);
  // Falls back to the first tab when no tab has the active id.
  const active = (documents.find((tab) => isRecord(tab) && tab.id === paper.activeDocumentId) ?? documents[0]) as Json | undefined;
  // The section document is taken from the migrated active tab and not migrated separately. With
  // tabs a and b and b active, paper.document becomes the very object held by tab b, so the two
  // cannot differ.
  return { ...document, paper: { ...paper, documents, document: isRecord(active) ? active.document : paper.document } };
}

/**
 * Adds a repair note for assets that neither gate nor import made available. Without documents or
 * notes the same paper object is returned.
 */
export async function addPaperAssetRepairNotes(paper: Json, portable: unknown, dependencies: PaperAssetGateDependencies): Promise<Json> {
  const documents = listPaperSectionDocuments(paper);
  if (!isRecord(paper) || documents.length === 0) return paper;
  // The document passed the project normaliser, whose parser refuses a malformed portable-asset section.
  const notes = await listUnavailablePaperAssets(documents, dependencies.repository, isRecord(portable) ? (portable as unknown as PortablePaperAssets) : undefined);
  if (notes.length === 0) return paper;
  // Merged with the recovery already in the section, so earlier repairs and quarantined documents
  // are not lost.
  const recovery = mergePaperSnapshotRecovery(normalizePaperSnapshotRecovery(paper.recovery), { quarantinedDocuments: [], repairs: notes });
  return { ...paper, recovery };
}

/** The gates as the replacement's preparation steps, over one repository. */
export function createPaperAssetGateServices(dependencies: PaperAssetGateDependencies): Partial<ReplacementPreparationServices> {
  return {
    ensurePortablePaperAssetsSection: (document) => ensurePortablePaperAssetsSection(document, dependencies),
    validatePortablePaperAssets,
    // The import has already run against the repository when this resolves. That leaves commit
    // with nothing to do, while rollback hands over to the import's own undo and drops its result.
    importPortablePaperAssets: async (portable): Promise<PortableAssetImport> => {
      const result = await importPortablePaperAssets(portable, dependencies.repository);
      return { commit: () => undefined, rollback: async () => void (await result.rollback()) };
    },
    upgradeLegacyPaperSectionAssets: (document) => upgradeLegacyPaperSectionAssets(document, dependencies),
    addPaperAssetRepairNotes: (paper, portable) => addPaperAssetRepairNotes(paper, portable, dependencies),
  };
}

/** Until the Paper workspace installs its database-backed repository, records live in memory. */
export function defaultPaperAssetGateDependencies(): PaperAssetGateDependencies {
  // Each call makes a new, empty repository. Callers that must see each other's records have to
  // share one returned object. The migration here hands documents back unchanged.
  return { repository: createMemoryPaperAssetRepository(), migrateDocumentAssets: (document) => Promise.resolve(document) };
}

/*
 * Exercises the Paper asset gates against in-memory repositories, from building an absent portable
 * section to font checks, migration and repair notes. Records are made from short strings, and a
 * repository is given or denied them to decide whether an asset can be found. Migration is passed
 * in as a function, so a test can leave documents alone or mark the ones that went through it.
 */
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, type ManagedAssetRecord } from '../../../../../shared/paper/managedAssets';
import { buildPortablePaperAssets } from '../../../model/projectDocument/portablePaperAssets';
import {
  addPaperAssetRepairNotes,
  ensurePortablePaperAssetsSection,
  OMITTED_SECTION_MESSAGE,
  upgradeLegacyPaperSectionAssets,
  validatePortablePaperAssets,
} from './paperAssetGates';

const bytes = (text: string) => new TextEncoder().encode(text);
const record = (text: string, mimeType = 'image/png') => createManagedAssetRecord(bytes(text), { mimeType });
/**
 * Stands for a migration with nothing to do, so a result can differ from its input only through
 * the gate itself.
 */
const identity = (document: Record<string, unknown>) => Promise.resolve(document);

/**
 * A minimal layout with one image frame pointing at a managed record, enough for the gates to find
 * one reference.
 */
const frameDocument = (ref: ManagedAssetRecord['ref'], title = 'Comic') => ({
  title,
  pages: [{ id: 'p1', frames: [{ id: 'f1', kind: 'image', asset: { label: 'Hero', locator: { kind: 'managed', ref } } }] }],
});

/**
 * Returns the font and licence records beside the document that refers to them, so each test
 * decides which of the two are packaged.
 */
async function fontDocument() {
  const font = await record('font bytes', 'font/ttf');
  const license = await record('licence text', 'text/plain');
  const importedFont = {
    id: 'face-1', familyName: 'Sans', postscriptName: 'Sans-Regular', source: { kind: 'bundled' },
    fontAsset: font.ref, license: { id: 'OFL-1.1', textAsset: license.ref },
  };
  return { font, license, document: { title: 'Book', pages: [], importedFonts: [importedFont] } };
}

describe('supplying a missing portable section', () => {
  it('builds one from local records, and names the record it cannot find', async () => {
    const image = await record('pixels');
    const withRecord = createMemoryPaperAssetRepository([image]);
    const document: Record<string, unknown> = { paper: { document: frameDocument(image.ref) } };
    const supplied = await ensurePortablePaperAssetsSection(document, { repository: withRecord, migrateDocumentAssets: identity });
    expect((supplied.paperAssets as { assets: unknown[] }).assets).toHaveLength(1);

    // The same document with an empty repository: the single reference cannot be resolved, and its
    // id must end up in the message.
    const empty = createMemoryPaperAssetRepository();
    await expect(ensurePortablePaperAssetsSection(document, { repository: empty, migrateDocumentAssets: identity })).rejects.toThrow(
      `${OMITTED_SECTION_MESSAGE} Exact local records could not be verified: ${image.ref.id}`,
    );
  });

  it('leaves a document without Paper documents, or with a section, as it is', async () => {
    const repository = createMemoryPaperAssetRepository();
    const plain = { flow: {} };
    // toBe compares identity: with nothing to add, the very same object must come back, not an
    // equal copy.
    expect(await ensurePortablePaperAssetsSection(plain, { repository, migrateDocumentAssets: identity })).toBe(plain);
    const withSection = { paper: { document: { pages: [] } }, paperAssets: { assets: [] } };
    expect(await ensurePortablePaperAssetsSection(withSection, { repository, migrateDocumentAssets: identity })).toBe(withSection);
  });
});

describe('the font gate', () => {
  it('passes a bundled font with its licence packaged', async () => {
    const { font, license, document } = await fontDocument();
    const built = await buildPortablePaperAssets([document], createMemoryPaperAssetRepository([font, license]));
    expect(() => validatePortablePaperAssets({ document }, built.section)).not.toThrow();
  });

  // Each row builds a portable section from the two ids and expects one refusal. The rows follow
  // the order of the checks. In the third the licence is both packaged and listed as missing, so
  // it passes the packaged test and fails on the declaration; in the fourth it is in neither list.
  it.each<[string, (ids: { font: string; license: string }) => object, string]>([
    ['a font not packaged', () => ({ assets: [] }), 'Portable Paper document "Book" is missing required managed font Sans-Regular. Re-save'],
    ['a font listed as missing', ({ font }) => ({ assets: [], missingAssets: [{ id: font, context: 'x' }] }), 'Sans-Regular (it is listed as missing in the portable section). Re-save'],
    ['a licence only listed as missing', ({ font, license }) => ({ assets: [{ ref: { id: font } }, { ref: { id: license } }], missingAssets: [{ id: license, context: 'x' }] }), 'Portable Paper document "Book" declares required license text for managed font Sans-Regular missing.'],
    ['a licence not packaged', ({ font }) => ({ assets: [{ ref: { id: font } }] }), 'is missing required license text for managed font Sans-Regular. Exact portable reopen'],
  ])('refuses %s', async (_label, portable, message) => {
    const { font, license, document } = await fontDocument();
    // The ids come from the records made for this run, which is why the table holds functions and
    // not finished sections.
    expect(() => validatePortablePaperAssets({ document }, portable({ font: font.ref.id, license: license.ref.id }))).toThrow(message);
  });

  it('does not test a font whose embedding is restricted', async () => {
    const { document } = await fontDocument();
    // The section is empty, so this font would be refused as not packaged if the packaging
    // decision did not exclude it first.
    const restricted = { ...document, importedFonts: [{ ...document.importedFonts[0], embeddability: 'restricted' }] };
    expect(() => validatePortablePaperAssets({ document: restricted }, { assets: [] })).not.toThrow();
  });
});

describe('migration and repair notes', () => {
  it('migrates every tab and takes the active tab for the section document', async () => {
    const migrate = (document: Record<string, unknown>) => Promise.resolve({ ...document, migrated: true });
    // The active tab is the second one, and the section document starts as A. A result of B
    // therefore proves the lookup by activeDocumentId, not a fallback to the first tab or to the
    // old section document.
    const document = { paper: { document: { title: 'A' }, activeDocumentId: 'b', documents: [{ id: 'a', document: { title: 'A' } }, { id: 'b', document: { title: 'B' } }] } };
    const upgraded = await upgradeLegacyPaperSectionAssets(document, { repository: createMemoryPaperAssetRepository(), migrateDocumentAssets: migrate });
    expect(upgraded.paper).toMatchObject({ document: { title: 'B', migrated: true }, documents: [{ document: { migrated: true } }, { document: { migrated: true } }] });
  });

  it('records an unavailable asset in the section recovery, merged with what was there', async () => {
    const image = await record('pixels');
    // One earlier repair plus one reference the empty repository cannot resolve must give two
    // repairs, the old one first.
    const paper = { document: frameDocument(image.ref), recovery: { quarantinedDocuments: [], repairs: ['Earlier repair.'] } };
    const noted = (await addPaperAssetRepairNotes(paper, undefined, { repository: createMemoryPaperAssetRepository(), migrateDocumentAssets: identity })) as { recovery: { repairs: string[] } };
    expect(noted.recovery.repairs).toHaveLength(2);
    expect(noted.recovery.repairs[0]).toBe('Earlier repair.');
    expect(noted.recovery.repairs[1]).toContain(image.ref.id);
  });
});

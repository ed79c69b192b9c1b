/*
 * Runs the project capture, and the completeness check made before export, against fake stores.
 * The capture finds its stores through the installed ports and not through an argument, so a fresh
 * set is installed before each test and removed after it. A test puts the Paper state it needs
 * into `fake.stores.paper` and then captures. The font tests also hand over an in-memory
 * repository, which holds the bytes that the document's asset references name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../../../../shared/paper/managedAssets';
import { PaperAssetPolicyError } from '../../../model/projectDocument/portablePaperAssets';
import { installProjectStorePorts } from '../replacement/projectStorePorts';
import { createFakeStores, type FakeStores } from '../../../../../test/support/fakeProjectStores';
import { assertPortablePaperAssetsComplete, captureProjectDocument } from './projectCapture';

let fake: FakeStores;
let uninstall: () => void;
beforeEach(() => {
  fake = createFakeStores();
  uninstall = installProjectStorePorts(fake.ports);
});
afterEach(() => uninstall());

/**
 * Clears the tabs and the current document together: with either left, the capture would have a
 * Paper document to build assets from.
 */
const noPaper = () => fake.stores.paper.setState({ documents: [], document: undefined });

/**
 * The repository holds both the font and its licence text, so no bytes are missing and
 * `embeddability` alone decides the outcome: left out, the font is excluded; with 'installable' it
 * is packaged.
 */
async function fontFixture(embeddability?: string) {
  const font = await createManagedAssetRecord(new TextEncoder().encode('font'), { mimeType: 'font/ttf' });
  const license = await createManagedAssetRecord(new TextEncoder().encode('licence'), { mimeType: 'text/plain' });
  const document = {
    title: 'Book',
    pages: [],
    importedFonts: [{ id: 'face', familyName: 'Sans', postscriptName: 'Sans-Regular', source: { kind: 'user-import' }, embeddability, fontAsset: font.ref, license: { id: 'x', textAsset: license.ref } }],
  };
  return { repository: createMemoryPaperAssetRepository([font, license]), document };
}

describe('capturing the project', () => {
  // `trim` leaves undefined for the first case and an empty string for the second; both are falsy,
  // so both take the dated name.
  it.each([[undefined], ['   ']])('names a capture without a usable name (%j) after the local date and time', async (name) => {
    const captured = await captureProjectDocument({ name });
    // Only the prefix and one further character are matched, because `toLocaleString` formats the
    // date differently from one locale to another.
    expect(captured.name).toMatch(/^Quarn Studio Project \S/);
  });

  it('writes its fields in order, trims the name and leaves out an empty Paper asset section', async () => {
    noPaper();
    const captured = await captureProjectDocument({ id: 'p1', name: '  Mine  ' });
    // Comparing the key array checks the order as well as the names. `paperAssets`, the last field
    // in the order, is undefined here and so is not copied.
    expect(Object.keys(captured)).toEqual([
      'schemaVersion', 'id', 'name', 'savedAt', 'flow', 'flowWorkspaces', 'activeFlowWorkspaceId', 'editor', 'sourceBin', 'usageLedger', 'paper', 'imageEditor',
    ]);
    expect(captured).toMatchObject({ schemaVersion: 1, id: 'p1', name: 'Mine', activeFlowWorkspaceId: 'main' });
    // The workspace export receives the flow snapshot already taken, so the graph and its
    // workspace copy must agree.
    expect((captured.flowWorkspaces as { flow: unknown }[])[0]?.flow).toEqual(captured.flow);
  });

  it('takes the parts other windows gave in place of this window\'s own copies, and its own for the rest', async () => {
    fake.stores.paper.setState({ documents: [], document: { title: 'Old layout', pages: [] } });
    const paper = { documents: [], document: { title: 'Layout with a frame', pages: [{ id: 'p', frames: [{ id: 'f' }] }] } };
    const imageEditor = { documents: [{ id: 'img', layers: [] }], quickActionMacros: [] };
    // A capture without `sections` is the baseline for the fields no other window supplied.
    const own = await captureProjectDocument({ id: 'p1' });
    const captured = await captureProjectDocument({ id: 'p1', sections: { paper, imageEditor } });
    expect(captured.paper).toEqual(paper);
    expect(captured.imageEditor).toEqual(imageEditor);
    expect(captured.flow).toEqual(own.flow);
    expect(captured.editor).toEqual(own.editor);
  });

  it('fails in strict mode on a font that may not travel, and records it otherwise; nothing changes either way', async () => {
    const { repository, document } = await fontFixture();
    fake.stores.paper.setState({ documents: [], document });
    // Taken before both captures, so the one comparison at the end covers the rejected capture and
    // the successful one.
    const before = fake.dump();
    await expect(captureProjectDocument({ strictPaperAssets: true }, repository)).rejects.toBeInstanceOf(PaperAssetPolicyError);
    const lenient = await captureProjectDocument({}, repository);
    expect((lenient.paperAssets as { excludedFonts: { postscriptName: string }[] }).excludedFonts.map((font) => font.postscriptName)).toEqual(['Sans-Regular']);
    expect(fake.dump()).toBe(before);
  });
});

describe('the completeness check before export', () => {
  it('passes a document whose planned assets are all packaged', async () => {
    const { repository, document } = await fontFixture('installable');
    fake.stores.paper.setState({ documents: [], document });
    const captured = await captureProjectDocument({ strictPaperAssets: true }, repository);
    expect(() => assertPortablePaperAssetsComplete(captured)).not.toThrow();
  });

  it('fails when the section lists a missing asset, even with every source packaged', async () => {
    const { repository, document } = await fontFixture('installable');
    fake.stores.paper.setState({ documents: [], document });
    const captured = await captureProjectDocument({}, repository);
    // This id belongs to no planned source. Entries the section already lists are collected before
    // the sources are compared, so packaged sources do not clear them.
    const tampered = { ...captured, paperAssets: { ...(captured.paperAssets as object), missingAssets: [{ id: 'sha256:x', context: 'old' }] } };
    expect(() => assertPortablePaperAssetsComplete(tampered)).toThrow(PaperAssetPolicyError);
  });

  it('names a planned source that was not packaged with its role, label and document', async () => {
    const { document } = await fontFixture('installable');
    try {
      assertPortablePaperAssetsComplete({ paper: { document }, paperAssets: { assets: [] } });
      // If nothing was thrown, this throws into the catch below; that error has no `missing` list,
      // so the test still fails there.
      expect.unreachable();
    } catch (error) {
      expect((error as PaperAssetPolicyError).missing.map((entry) => entry.context)).toContain('font "Sans-Regular" in document "Book"');
    }
  });
});

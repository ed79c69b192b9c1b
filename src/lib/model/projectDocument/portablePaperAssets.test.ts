/*
 * Checks the portable asset section from both ends: what the parser accepts, what planning and
 * building put into a section, and what an import writes to a repository or takes back. Each test
 * makes its input with the small helpers below and, where storage matters, a fresh in-memory
 * repository, so no state passes between tests. Expected messages are spelled out in full in many
 * cases, because callers show or compare these texts. The import tests also look at the repository
 * afterwards, since a refused or failed import has to leave earlier records as they were.
 */
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { ABC_ID, ABC_REF, OTHER_REF } from '../../../../test/fixtures/projectFixtures';
import {
  buildPortablePaperAssets, collectPortablePaperAssetRecords, importPortablePaperAssets, listUnavailablePaperAssets,
  PaperAssetPolicyError, PaperPortableAssetsError, parsePortablePaperAssets, planPortablePaperAssets,
} from './portablePaperAssets';

const SCHEMA = 'tarrowin/paper-portable-assets';
/**
 * The extra fields are spread last, so a test can add side lists or override a header field.
 */
const section = (assets: unknown[], extra: Record<string, unknown> = {}) => ({ schema: SCHEMA, version: 1, assets, ...extra });
/**
 * The default payload YWJj is base64 for the three bytes of abc, which agrees with the length and
 * digest in ABC_REF; a test breaks that agreement by changing one side.
 */
const abc = (ref: Record<string, unknown> = {}, dataBase64 = 'YWJj') => ({ ref: { ...ABC_REF, ...ref }, dataBase64 });
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Holds just the fields the planner reads. Labels count from zero, so the first reference is known
 * as Frame 0 in messages.
 */
const frameDoc = (title: string, refs: unknown[], fonts: unknown[] = []) => ({
  title,
  pages: [{ frames: refs.map((ref, i) => ({ kind: 'image', label: `Frame ${i}`, asset: { locator: { kind: 'managed', ref } } })) }],
  importedFonts: fonts,
});
/**
 * The font borrows OTHER_REF as its file, so its asset id never collides with the image that uses
 * ABC_REF.
 */
const restrictedFont = { id: 'face-1', familyName: 'Closed', postscriptName: 'Closed-Regular', fontAsset: OTHER_REF, embeddability: 'restricted' };

describe('parsePortablePaperAssets', () => {
  // Each row gets past the checks that run before the one it names. YWJjZGVm is well-formed
  // base64, but its 8 characters exceed the 4 allowed for 3 bytes. YWJ fits that bound and fails
  // because its length is not a multiple of four.
  it.each<[string, unknown, string]>([
    ['a list', [], 'the section must be a JSON object.'],
    ['another schema', { schema: 'other/kind', version: 1, assets: [] }, 'the section declares an unknown schema.'],
    ['a version given as text', { schema: SCHEMA, version: '1', assets: [] }, 'unsupported section version 1.'],
    ['assets that are no list', { schema: SCHEMA, version: 1, assets: {} }, 'the section asset list is malformed.'],
    ['an entry without data', section([{ ref: ABC_REF }]), 'asset entry 1 is malformed.'],
    ['a payload longer than its size allows', section([abc({}, 'YWJjZGVm')]), `asset ${ABC_ID} encoded payload exceeds the length permitted by its declared byte length (8 > 4).`],
    ['a payload of three characters', section([abc({}, 'YWJ')]), `asset ${ABC_ID} payload is not canonical base64.`],
    ['the same id twice', section([abc(), abc()]), `duplicate asset entry ${ABC_ID}.`],
    ...['../a.png', 'a//b.png', '/a.png', 'a\\b.png'].map((fileName) => [
      `the file name ${fileName}`, section([abc({ fileName })]),
      `asset ${ABC_ID} declares an unsafe file name ("${fileName}"); traversal segments are rejected.`,
    ] as [string, unknown, string]),
  ])('refuses %s', (_, value, detail) => {
    // Wrapped in a function because the parser throws synchronously; it runs once for the error
    // class and once for the message.
    const attempt = () => parsePortablePaperAssets(value);
    expect(attempt).toThrow(PaperPortableAssetsError);
    expect(attempt).toThrow(`Portable Paper assets: ${detail}`);
  });

  it('tests the entry count before reading any entry, then the sizes', () => {
    // Both entries are malformed, so seeing the limit message proves that the count is tested
    // before an entry is read.
    expect(() => parsePortablePaperAssets(section(['junk', 'junk']), { maxEntries: 1 })).toThrow('the section exceeds the entries limit (2 > 1).');
    expect(() => parsePortablePaperAssets(section([abc()]), { maxTotalBytes: 2 })).toThrow('the section exceeds the total size limit (3 > 2).');
  });

  it('keeps valid side lists and a safe subfolder name', () => {
    // The second excluded font lacks most of its fields and is dropped without failing the
    // section. The empty missing list leaves no key behind.
    const parsed = parsePortablePaperAssets(section([abc({ fileName: 'fonts/a.ttf' })], {
      excludedFonts: [{ faceId: 'f', familyName: 'F', postscriptName: 'F-R', assetId: ABC_ID, reason: 'restricted', detail: 'd' }, { faceId: 'x' }],
      missingAssets: [],
    }));
    expect(parsed.assets[0]!.ref.fileName).toBe('fonts/a.ttf');
    expect(parsed.excludedFonts).toHaveLength(1);
    expect(parsed).not.toHaveProperty('missingAssets');
  });
});

describe('planning and building', () => {
  it('plans an id once with the label of its first frame', () => {
    // Both frames carry the same id. The planner ignores an id it already holds, so Frame 1 leaves
    // no trace in the plan.
    const plan = planPortablePaperAssets([frameDoc('One', [ABC_REF, ABC_REF])]);
    expect(plan.sources).toEqual([{ ref: ABC_REF, id: ABC_ID, role: 'image', label: 'Frame 0', documentTitle: 'One' }]);
  });

  it('builds nothing for documents without managed references', async () => {
    // The result must carry no section, which lets a project without managed assets be saved
    // without that part.
    expect(await buildPortablePaperAssets([frameDoc('Empty', [])], createMemoryPaperAssetRepository())).toEqual({ exclusions: [], missing: [] });
  });

  it('builds an empty asset list and one exclusion for a font that may not travel', async () => {
    // There is no record to pack, yet a section is still made, because the exclusion has to reach
    // the machine that opens the project.
    const built = await buildPortablePaperAssets([frameDoc('F', [], [restrictedFont])], createMemoryPaperAssetRepository());
    expect(built.section?.assets).toEqual([]);
    expect(built.section?.excludedFonts).toMatchObject([{ faceId: 'face-1', assetId: OTHER_REF.id, reason: 'restricted' }]);
  });

  it('builds the bytes of the referenced records and reads them back', async () => {
    // The record's reference is derived from the bytes and MIME type, and it must equal ABC_REF
    // field by field or collection would refuse it.
    const repository = createMemoryPaperAssetRepository([await createManagedAssetRecord(bytes('abc'), { mimeType: 'image/png' })]);
    const built = await buildPortablePaperAssets([frameDoc('One', [ABC_REF])], repository);
    expect(built.section?.assets).toEqual([{ ref: ABC_REF, dataBase64: 'YWJj' }]);
  });

  it('fails strict collection with every excluded font and missing record, in order', async () => {
    // The empty repository makes the image missing while the font is excluded, so one error has to
    // report both kinds of problem.
    const attempt = collectPortablePaperAssetRecords([frameDoc('Doc', [ABC_REF], [restrictedFont])], createMemoryPaperAssetRepository(), { strict: true });
    await expect(attempt).rejects.toBeInstanceOf(PaperAssetPolicyError);
    // The same promise is awaited again, so the collection runs once and both checks look at one
    // error.
    const error = (await attempt.catch((e: unknown) => e)) as PaperAssetPolicyError;
    expect(error.message.split('\n')).toEqual([
      'This export cannot be completed as a self-contained package:',
      `Font "Closed" (Closed-Regular): "Closed" (Closed-Regular) forbids embedding (OS/2 fsType Restricted License), so its font file cannot be packaged. Replace this font or remove it from the document.`,
      `Missing managed record ${ABC_ID} (image "Frame 0" in document "Doc"). Re-import the source file, then export again.`,
    ]);
  });

  it('refuses a repository record whose bytes no longer match', async () => {
    const record = await createManagedAssetRecord(bytes('abc'), { mimeType: 'image/png' });
    // The reference still describes abc while the bytes are xyz. Both are three bytes long, so a
    // length check would not notice and the digest has to.
    const repository = createMemoryPaperAssetRepository([{ ...record, bytes: bytes('xyz') }]);
    await expect(collectPortablePaperAssetRecords([frameDoc('D', [ABC_REF])], repository)).rejects.toThrow('failed digest verification');
  });
});

describe('importPortablePaperAssets', () => {
  // YWI= decodes to two bytes and passes the parser, whose length test is just an upper bound.
  // eHl6 decodes to xyz, which has the right length, so it gets as far as the hash comparison.
  it.each([
    ['a payload shorter than declared', abc({}, 'YWI='), 'is truncated or padded: decoded length 2 does not match the declared length 3.'],
    ['bytes of another digest', abc({}, 'eHl6'), 'failed content hash verification; the project file is corrupt.'],
  ])('refuses %s without writing anything', async (_, entry, detail) => {
    const repository = createMemoryPaperAssetRepository();
    await expect(importPortablePaperAssets(section([entry]), repository)).rejects.toThrow(`Portable Paper assets: asset ${ABC_ID} ${detail}`);
    expect(repository.ids()).toEqual([]);
  });

  it('skips identical records, repairs differing ones, and can be undone once', async () => {
    // The bytes equal those in the section and just the file name differs, which is enough to
    // count as a repair.
    const existing = await createManagedAssetRecord(bytes('abc'), { mimeType: 'image/png', fileName: 'old.png' });
    const repository = createMemoryPaperAssetRepository([existing]);
    const result = await importPortablePaperAssets(section([abc()]), repository);
    expect(result).toMatchObject({ importedIds: [], repairedIds: [ABC_ID], skippedExistingIds: [] });
    // The first import has stored the section's reference by now, so the same input finds an
    // identical record and writes nothing.
    const again = await importPortablePaperAssets(section([abc()]), repository);
    expect(again.skippedExistingIds).toEqual([ABC_ID]);
    expect(await result.rollback()).toEqual({ failures: [] });
    expect((await repository.get(ABC_ID))?.ref.fileName).toBe('old.png');
    // A second call hands back the first outcome and does not run the undo steps again.
    expect(await result.rollback()).toEqual({ failures: [] });
  });

  it('puts back replaced records and deletes new ones when a later write fails, and reports undo steps that failed', async () => {
    const existing = await createManagedAssetRecord(bytes('abc'), { mimeType: 'image/png', fileName: 'old.png' });
    const other = await createManagedAssetRecord(bytes('hello'), { mimeType: 'text/plain' });
    const third = await createManagedAssetRecord(bytes('third'), { mimeType: 'text/plain' });
    const memory = createMemoryPaperAssetRepository([existing]);
    let failDeletes = false;
    // Reads and the record listing go straight to the in-memory repository. Writes fail for the
    // third record alone, so putting back the old one still works during the undo.
    const repository: PaperAssetRepository = {
      ...memory,
      async put(record) {
        if (record.ref.id === third.ref.id) throw new Error('disk full');
        return memory.put(record);
      },
      async delete(id) {
        if (failDeletes) throw new Error('locked');
        return memory.delete(id);
      },
    };
    // The order matters: a replacement, then a new record, then the write that fails, so the undo
    // has one step of each kind behind it.
    const payload = section([
      abc(),
      { ref: other.ref, dataBase64: btoa('hello') },
      { ref: third.ref, dataBase64: btoa('third') },
    ]);
    await expect(importPortablePaperAssets(payload, repository)).rejects.toThrow('disk full');
    expect(memory.ids()).toEqual([ABC_ID]);
    expect((await memory.get(ABC_ID))?.ref.fileName).toBe('old.png');

    failDeletes = true;
    // The first undo restored the starting state, so this import takes the same path, except that
    // deletes now fail.
    const error = await importPortablePaperAssets(payload, repository).catch((e: unknown) => e) as { message: string; rollbackFailures: Array<{ id: string }> };
    expect(error.message).toBe('disk full');
    // The failed write was journalled before it was tried, so its undo is attempted (and reported) as well.
    expect(error.rollbackFailures.map((failure) => failure.id)).toEqual([third.ref.id, other.ref.id]);
    // The put-back of the old record runs after two failed deletes, which shows that a failed step
    // does not stop the remaining ones.
    expect((await memory.get(ABC_ID))?.ref.fileName).toBe('old.png');
  });
});

describe('listUnavailablePaperAssets', () => {
  it('reports each unavailable asset once, sorted', async () => {
    const repository = createMemoryPaperAssetRepository();
    // ABC_ID is both used by a frame and listed as missing. The sentence made from the frame comes
    // first, so the one with the context "again" must not appear.
    const sentences = await listUnavailablePaperAssets([frameDoc('Doc', [ABC_REF], [restrictedFont])], repository, {
      schema: SCHEMA, version: 1, assets: [], missingAssets: [{ id: ABC_ID, context: 'again' }],
    });
    expect(sentences).toEqual([
      `Paper font "Closed" (Closed-Regular) was not packaged: "Closed" (Closed-Regular) forbids embedding (OS/2 fsType Restricted License), so its font file cannot be packaged. Replace this font or remove it from the document. Re-import the font on this machine to restore exact output.`,
      `Paper image "Frame 0" in document "Doc" is not available: record ${ABC_ID} was not packaged in this project file. Re-import the source file to restore exact output.`,
    ]);
  });
});

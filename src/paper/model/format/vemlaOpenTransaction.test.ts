/*
 * Runs the staging repository and the open transaction against in-memory repositories. One file
 * with two image assets is written before the tests and then opened by each transaction test,
 * which looks at what the repository holds after preparing, committing, rolling back or
 * finalizing. Two tests replace methods of the memory repository to make a commit or a roll-back
 * fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, type ManagedAssetRecord, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { serializeVemla } from './vemlaFile';
import {
  ALREADY_SETTLED_MESSAGE, ATOMIC_MISMATCH_MESSAGE, createStagedAssetRepository, deserializeVemla, MUST_COMMIT_MESSAGE, prepareVemlaDocument,
  ROLLBACK_FAILED_MESSAGE,
} from './vemlaOpenTransaction';

let hero: ManagedAssetRecord;
let cover: ManagedAssetRecord;
let file: Uint8Array;

const frame = (id: string, record: ManagedAssetRecord) => ({ id, kind: 'image', asset: { label: id, locator: { kind: 'managed', ref: record.ref } } });

beforeAll(async () => {
  hero = await createManagedAssetRecord(new Uint8Array([1, 2, 3]), { mimeType: 'image/png', fileName: 'hero.png' });
  cover = await createManagedAssetRecord(new Uint8Array([4, 5, 6, 7]), { mimeType: 'image/jpeg' });
  const document = { title: 'Issue 1', page: { widthMm: 210, heightMm: 297 }, pages: [{ id: 'p1', frames: [frame('a', hero), frame('b', cover)] }] };
  // The writer takes the assets from the repository it is given, so both records must be in it
  // first.
  file = await serializeVemla(document, createMemoryPaperAssetRepository([hero, cover]));
});

describe('the staging repository', () => {
  it('keeps what is put to itself, hands out copies and lays them over the base', async () => {
    const base = createMemoryPaperAssetRepository([hero]);
    const staged = createStagedAssetRepository(base);
    await staged.put(cover);
    const handed = await staged.get(cover.ref.id);
    // Changes the first byte of the copy from 4 to 99; the next get must still answer 4, or
    // callers could alter staged bytes.
    handed!.bytes[0] = 99;
    expect((await staged.get(cover.ref.id))?.bytes).toEqual(cover.bytes);
    expect(await staged.has(hero.ref.id)).toBe(true);
    // Refs of the base come first, then the staged ones that the base does not list.
    expect((await staged.listRefs()).map((ref) => ref.id)).toEqual([hero.ref.id, cover.ref.id]);
    // The hero lives only in the base, and a delete on the staging repository reaches staged
    // records alone, so the base keeps it.
    await staged.delete(hero.ref.id);
    expect(base.ids()).toEqual([hero.ref.id]);
    expect(staged.stagedRecords()).toEqual([cover]);
  });
});

describe('opening a page-layout file', () => {
  it('commits its assets only when asked, and finalizes once', async () => {
    const repository = createMemoryPaperAssetRepository();
    const transaction = await prepareVemlaDocument(file, repository);
    expect(repository.ids()).toEqual([]);
    expect(() => transaction.finalize()).toThrow(MUST_COMMIT_MESSAGE);
    await transaction.commitAssets();
    // The second commit returns at once, because the first one has already marked the transaction
    // as committed.
    await transaction.commitAssets();
    expect(repository.ids()).toEqual([hero.ref.id, cover.ref.id].sort());
    transaction.finalize();
    await expect(transaction.commitAssets()).rejects.toThrow(ALREADY_SETTLED_MESSAGE);
    // Once finalized, a roll-back resolves without touching anything, so both assets stay.
    await transaction.rollbackAssets();
    expect(repository.ids()).toHaveLength(2);
  });

  it('rolls back to exactly what was there: earlier records put back, new ones removed', async () => {
    // Same id and bytes as the hero in the file, but another file name. The transaction's own
    // comparison leaves file names out, so the test has to check the name itself.
    const earlier = { ref: { ...hero.ref, fileName: 'kept-name.png' }, bytes: hero.bytes };
    const repository = createMemoryPaperAssetRepository([earlier]);
    const transaction = await prepareVemlaDocument(file, repository);
    await transaction.commitAssets();
    expect((await repository.get(hero.ref.id))?.ref.fileName).toBe('hero.png');
    await transaction.rollbackAssets();
    // The hero was in the snapshot and is written back; the cover was not, so it is deleted.
    expect(repository.ids()).toEqual([hero.ref.id]);
    expect((await repository.get(hero.ref.id))?.ref.fileName).toBe('kept-name.png');
  });

  it('runs only the first roll-back, even one called before the commit', async () => {
    const repository = createMemoryPaperAssetRepository();
    const transaction = await prepareVemlaDocument(file, repository);
    // Nothing is committed yet, so this does no work, but its promise is kept. The roll-back after
    // the commit gets that same promise, and both assets remain.
    await transaction.rollbackAssets();
    await transaction.commitAssets();
    await transaction.rollbackAssets();
    expect(repository.ids()).toHaveLength(2);
  });

  it('removes what an atomic write stored when the repository answers for fewer records', async () => {
    const inner = createMemoryPaperAssetRepository();
    const repository: PaperAssetRepository = {
      ...inner,
      // Stores both records but answers with one ref, so the commit sees 1 against 2 and has to
      // undo a write that did take place.
      async putAllAtomic(records) {
        for (const record of records) await inner.put(record);
        return records.slice(1).map((record) => ({ ...record.ref }));
      },
    };
    await expect(deserializeVemla(file, repository)).rejects.toThrow(ATOMIC_MISMATCH_MESSAGE);
    expect(inner.ids()).toEqual([]);
  });

  it('reports a repository it cannot put back, in place of the failure that needed it', async () => {
    const inner = createMemoryPaperAssetRepository();
    // Without an atomic write the commit puts records one by one. As delete does nothing, the new
    // records are still there when the roll-back compares the repository with its snapshot.
    const stuck: PaperAssetRepository = { ...inner, putAllAtomic: undefined, delete: async () => undefined };
    const transaction = await prepareVemlaDocument(file, stuck);
    await transaction.commitAssets();
    await expect(transaction.rollbackAssets()).rejects.toThrow(ROLLBACK_FAILED_MESSAGE);
    await expect(transaction.rollbackAssets()).rejects.toThrow(ROLLBACK_FAILED_MESSAGE);
  });

  it('leaves the repository untouched when the file cannot be read', async () => {
    const repository = createMemoryPaperAssetRepository([hero]);
    // One missing byte makes the strict read fail. The fallback for first-version files throws
    // that same failure again, hence the strict reader's prefix in the message.
    const damaged = file.slice(0, file.length - 1);
    await expect(deserializeVemla(damaged, repository)).rejects.toThrow('ValidatedAssetContainer: ');
    expect(repository.ids()).toEqual([hero.ref.id]);
  });

  it('gives the document with its assets readable from the repository', async () => {
    const repository = createMemoryPaperAssetRepository();
    const document = await deserializeVemla(file, repository);
    expect(document.title).toBe('Issue 1');
    expect((await repository.get(cover.ref.id))?.bytes).toEqual(cover.bytes);
  });
});

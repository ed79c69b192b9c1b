/*
 * Runs the IndexedDB asset repository against fake-indexeddb, with a fresh factory for each test
 * that stores anything, so no data passes from one test to another. The tests follow records
 * through storing and reading back, through a batch that fails part-way, and through the move out
 * of the earlier database. Database names are checked as well as records, because opening the
 * repository also looks for the earlier database and must leave none behind.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, type ManagedAssetRecord } from '../../../../shared/paper/managedAssets';
import { EARLIER_PAPER_ASSET_DATABASE, PaperAssetStorageUnavailableError, createIndexedDbPaperAssetRepository } from './paperAssetRepository';

const record = (text: string, fileName?: string) => createManagedAssetRecord(new TextEncoder().encode(text), { mimeType: 'text/plain', ...(fileName ? { fileName } : {}) });

/** A database of the earlier layout: records `{id, ref, bytes}` in the store "records", keyed by `id`. */
function seedEarlierDatabase(factory: IDBFactory, records: ManagedAssetRecord[]): Promise<void> {
  // Closes its connection before resolving. One left open would block the deletion of the earlier
  // database, whose name the migration test expects to be gone.
  return new Promise((resolve, reject) => {
    const request = factory.open(EARLIER_PAPER_ASSET_DATABASE, 1);
    // The key path here is the top-level "id", while the current store keys on "ref.id"; the move
    // therefore has to rewrite records, not just copy them.
    request.onupgradeneeded = () => request.result.createObjectStore('records', { keyPath: 'id' });
    request.onsuccess = () => {
      const transaction = request.result.transaction('records', 'readwrite');
      for (const entry of records) transaction.objectStore('records').put({ id: entry.ref.id, ref: entry.ref, bytes: entry.bytes });
      transaction.oncomplete = () => (request.result.close(), resolve());
      transaction.onerror = () => reject(transaction.error);
    };
    request.onerror = () => reject(request.error);
  });
}

const databaseNames = async (factory: IDBFactory) => (await factory.databases()).map((entry) => entry.name).sort();

describe('the Paper asset repository in the browser database', () => {
  it('stores copies under the content id in "quarn-paper-assets", store "assets"', async () => {
    const factory = new IDBFactory();
    const repository = createIndexedDbPaperAssetRepository(factory);
    const first = await record('abc', 'first.txt');
    const stored = await repository.put(first);
    first.bytes[0] = 0;
    // The same text gives the same content id, so this put replaces the first record and only the
    // second file name remains in the list.
    const second = await repository.put(await record('abc', 'second.txt'));
    expect(second.fileName).toBe('second.txt');
    expect(await repository.listRefs()).toEqual([second]);
    const read = await repository.get(stored.id);
    expect(new TextDecoder().decode(read?.bytes)).toBe('abc');
    // Changing the bytes that were read must not show in the next read, as each get hands out its
    // own copy.
    read!.bytes[0] = 0;
    expect(new TextDecoder().decode((await repository.get(stored.id))?.bytes)).toBe('abc');
    expect([await repository.has(stored.id), await repository.has('sha256:none')]).toEqual([true, false]);
    await repository.delete(stored.id);
    // Deleting an id that is already gone resolves quietly.
    await repository.delete(stored.id);
    expect(await repository.get(stored.id)).toBeUndefined();
    repository.close();
    expect(await databaseNames(factory)).toEqual(['quarn-paper-assets']);
  });

  it('stores all of a batch or none of it', async () => {
    const repository = createIndexedDbPaperAssetRepository(new IDBFactory());
    expect(await repository.putAllAtomic([])).toEqual([]);
    const good = [await record('one'), await record('two')];
    // Without an id the key path "ref.id" yields no key, so put throws at once, after the two good
    // records have already been requested. The abort must take those back too, hence the empty
    // list below.
    const unstorable = { ref: { ...good[0]!.ref, id: undefined as unknown as string }, bytes: new Uint8Array(1) };
    await expect(repository.putAllAtomic([...good, unstorable])).rejects.toThrow();
    expect(await repository.listRefs()).toEqual([]);
    expect(await repository.putAllAtomic(good)).toEqual(good.map((entry) => entry.ref));
  });

  it('moves what the earlier database held, loses nothing, and drops the earlier database', async () => {
    const factory = new IDBFactory();
    const earlier = [await record('kept image'), await record('kept font')];
    await seedEarlierDatabase(factory, earlier);
    const repository = createIndexedDbPaperAssetRepository(factory);
    // This first call opens the database, and the open waits for the move, so the earlier records
    // are already listed. Both sides are sorted because the store returns them in key order.
    expect((await repository.listRefs()).map((ref) => ref.id).sort()).toEqual(earlier.map((entry) => entry.ref.id).sort());
    expect(new TextDecoder().decode((await repository.get(earlier[1]!.ref.id))?.bytes)).toBe('kept font');
    expect(await databaseNames(factory)).toEqual(['quarn-paper-assets']);
    repository.close();
    // A new repository finds both records with the earlier database gone, so they really live in
    // the current one.
    expect((await createIndexedDbPaperAssetRepository(factory).listRefs())).toHaveLength(2);
  });

  it('needs a database factory', () => {
    // The error is thrown by the call itself, not through a promise. Passing undefined selects the
    // default, globalThis.indexedDB, so this holds only where the test environment defines none.
    expect(() => createIndexedDbPaperAssetRepository(undefined)).toThrow(PaperAssetStorageUnavailableError);
    expect(() => createIndexedDbPaperAssetRepository(undefined)).toThrow('Paper asset storage requires IndexedDB support.');
  });
});

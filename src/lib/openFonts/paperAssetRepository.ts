// The window's managed asset repository: content-addressed records in the page's database, or in memory
// where the page has no database.
import { createMemoryPaperAssetRepository, type ManagedAssetRecord, type ManagedAssetRef, type PaperAssetRepository } from '../../../shared/paper/managedAssets';
import { openStoreDatabase } from '../sourceLibrary/openDatabase';

const STORE = 'records';

function databaseRepository(): PaperAssetRepository {
  // The open starts once, and its promise is shared by the methods below, so a call made before
  // the database is ready waits for it, and a failed open rejects that call.
  const opened = openStoreDatabase({
    name: 'tarrowin-paper-assets',
    version: 1,
    storeName: STORE,
    keyPath: 'id',
    timeoutMessage: 'The Paper asset database did not open in time.',
    failureMessage: 'The Paper asset database could not be opened.',
  });
  // Copies the top level only, so the ref handed out is a different object from the one passed in.
  const copyRef = (ref: ManagedAssetRef): ManagedAssetRef => ({ ...ref });
  return {
    async get(id) {
      const row = (await (await opened).get(STORE, id)) as { ref: ManagedAssetRef; bytes: Uint8Array } | undefined;
      return row ? { ref: copyRef(row.ref), bytes: new Uint8Array(row.bytes) } : undefined;
    },
    async has(id) {
      // Asks for the key alone, so the stored bytes are not read just to learn whether a record
      // exists.
      return (await (await opened).getKey(STORE, id)) !== undefined;
    },
    async put(record) {
      await (await opened).put(STORE, { id: record.ref.id, ref: copyRef(record.ref), bytes: new Uint8Array(record.bytes) });
      return copyRef(record.ref);
    },
    async delete(id) {
      await (await opened).delete(STORE, id);
    },
    async putAllAtomic(records: readonly ManagedAssetRecord[]) {
      const transaction = (await opened).transaction(STORE, 'readwrite');
      // The puts are issued together without an await between them, because an IndexedDB
      // transaction commits itself once it is idle. Waiting for done as well means the refs are
      // returned only after the commit.
      await Promise.all([...records.map((record) => transaction.store.put({ id: record.ref.id, ref: copyRef(record.ref), bytes: new Uint8Array(record.bytes) })), transaction.done]);
      return records.map((record) => copyRef(record.ref));
    },
  };
}

let windowRepository: PaperAssetRepository | undefined;

export function getPaperAssetRepository(): PaperAssetRepository {
  // The choice is made on the first call and kept, so later callers share one repository.
  windowRepository ??= typeof indexedDB === 'undefined' ? createMemoryPaperAssetRepository() : databaseRepository();
  return windowRepository;
}

// The window's Paper asset repository: content-addressed bytes behind the managed asset references of
// layouts (images, placed documents, fonts, licence texts, ICC profiles), in the browser database shared by
// every window of the studio, or in memory where the page has no database. Every value that crosses the
// repository is copied, so no caller can change stored bytes through a shared buffer.

import { createMemoryPaperAssetRepository, type ManagedAssetRecord, type ManagedAssetRef, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';

export const PAPER_ASSET_DATABASE = 'quarn-paper-assets';
export const PAPER_ASSET_DATABASE_VERSION = 1;
export const PAPER_ASSET_STORE = 'assets';
/** Where earlier versions kept the same records (`{id, ref, bytes}` keyed by `id`); moved over on first open. */
export const EARLIER_PAPER_ASSET_DATABASE = 'tarrowin-paper-assets';
const EARLIER_PAPER_ASSET_STORE = 'records';

export class PaperAssetStorageUnavailableError extends Error {
  constructor() {
    super('Paper asset storage requires IndexedDB support.');
    this.name = 'PaperAssetStorageUnavailableError';
  }
}

export interface IndexedDbPaperAssetRepository extends PaperAssetRepository {
  putAllAtomic(records: readonly ManagedAssetRecord[]): Promise<ManagedAssetRef[]>;
  listRefs(): Promise<ManagedAssetRef[]>;
  close(): void;
}

interface StoredValue {
  ref: ManagedAssetRef;
  bytes: ArrayBuffer;
}

const copyRef = (ref: ManagedAssetRef): ManagedAssetRef => ({ ...ref });
const storedValue = (record: ManagedAssetRecord): StoredValue => ({ ref: copyRef(record.ref), bytes: new Uint8Array(record.bytes).buffer });
const bytesOf = (value: unknown): Uint8Array => (value instanceof ArrayBuffer ? new Uint8Array(value.slice(0)) : ArrayBuffer.isView(value)
  ? new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)) : new Uint8Array(0));
const isStoredValue = (value: unknown): value is StoredValue =>
  typeof value === 'object' && value !== null && typeof (value as StoredValue).ref === 'object' && (value as StoredValue).ref !== null;

const requestError = (request: IDBRequest | undefined, fallback: string): Error => (request?.error instanceof Error ? request.error : new Error(fallback));

function awaitRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(requestError(request, 'IndexedDB request failed.'));
  });
}

function awaitTransaction(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error instanceof Error ? transaction.error : new Error('IndexedDB transaction failed.'));
    transaction.onabort = () => reject(transaction.error instanceof Error ? transaction.error : new Error('IndexedDB transaction was aborted.'));
  });
}

/**
 * Issues the requests in one transaction; both every request and the transaction must succeed, the first
 * failure of either is the result. A request the store refuses at once aborts the whole transaction.
 */
async function inTransaction<T>(transaction: IDBTransaction, issue: () => ReadonlyArray<IDBRequest<T>>): Promise<T[]> {
  const done = awaitTransaction(transaction);
  let requests: ReadonlyArray<IDBRequest<T>>;
  try {
    requests = issue();
  } catch (error) {
    done.catch(() => undefined);
    try {
      transaction.abort();
    } catch {
      // Already finished: nothing was issued to undo.
    }
    throw error;
  }
  const results = Promise.all(requests.map(awaitRequest));
  const [values] = await Promise.all([results, done]);
  return values;
}

function openDatabase(factory: IDBFactory, name: string, version: number, upgrade?: (db: IDBDatabase, request: IDBOpenDBRequest, oldVersion: number) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch (error) {
      reject(error instanceof Error ? error : new Error('Unable to open the Paper asset database.'));
      return;
    }
    request.onupgradeneeded = (event) => upgrade?.(request.result, request, event.oldVersion);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(requestError(request, 'Unable to open the Paper asset database.'));
  });
}

/** The records of the earlier database, or nothing when there is none (opening it must not create it). */
async function readEarlierRecords(factory: IDBFactory): Promise<{ db: IDBDatabase; values: StoredValue[] } | undefined> {
  if (typeof factory.databases === 'function') {
    const names = await factory.databases().then((list) => list.map((entry) => entry.name), () => undefined);
    if (names && !names.includes(EARLIER_PAPER_ASSET_DATABASE)) return undefined;
  }
  let created = false;
  let db: IDBDatabase;
  try {
    db = await openDatabase(factory, EARLIER_PAPER_ASSET_DATABASE, 1, (_db, request, oldVersion) => {
      if (oldVersion === 0) {
        created = true;
        request.transaction?.abort();
      }
    });
  } catch {
    return undefined;
  }
  if (created || !db.objectStoreNames.contains(EARLIER_PAPER_ASSET_STORE)) {
    db.close();
    return undefined;
  }
  const transaction = db.transaction(EARLIER_PAPER_ASSET_STORE, 'readonly');
  const [values] = await inTransaction(transaction, () => [transaction.objectStore(EARLIER_PAPER_ASSET_STORE).getAll()]);
  return { db, values: (values ?? []).filter(isStoredValue) };
}

/**
 * Moves the records of the earlier database into the current one: every record is put in one transaction
 * (a record already stored under its id is the same bytes, content-addressed), and only after that has
 * committed is the earlier database deleted, so a failure part-way loses nothing and is tried again on the
 * next open.
 */
async function moveEarlierRecords(factory: IDBFactory, db: IDBDatabase): Promise<void> {
  const earlier = await readEarlierRecords(factory);
  if (!earlier) return;
  earlier.db.close();
  const moved = earlier.values.filter((value) => typeof value.ref.id === 'string');
  if (moved.length > 0) {
    const transaction = db.transaction(PAPER_ASSET_STORE, 'readwrite');
    const store = transaction.objectStore(PAPER_ASSET_STORE);
    await inTransaction(transaction, () => moved.map((value) => store.put({ ref: copyRef(value.ref), bytes: bytesOf(value.bytes).buffer })));
  }
  await new Promise<void>((resolve) => {
    const deletion = factory.deleteDatabase(EARLIER_PAPER_ASSET_DATABASE);
    deletion.onsuccess = () => resolve();
    deletion.onerror = () => resolve();
    // Another window still holds the earlier database open: it is deleted once that window lets go.
    deletion.onblocked = () => resolve();
  });
}

export function createIndexedDbPaperAssetRepository(factory: IDBFactory | undefined = globalThis.indexedDB): IndexedDbPaperAssetRepository {
  if (!factory) throw new PaperAssetStorageUnavailableError();
  let opening: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    const attempt = openDatabase(factory, PAPER_ASSET_DATABASE, PAPER_ASSET_DATABASE_VERSION, (db) => {
      if (!db.objectStoreNames.contains(PAPER_ASSET_STORE)) db.createObjectStore(PAPER_ASSET_STORE, { keyPath: 'ref.id' });
    }).then(async (db) => {
      db.onversionchange = () => {
        db.close();
        if (opening === attempt) opening = undefined;
      };
      try {
        await moveEarlierRecords(factory, db);
      } catch (error) {
        console.warn('[paper] The Paper assets of the earlier database could not be moved yet; they stay where they are.', error);
      }
      return db;
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
    return attempt;
  };
  const store = async (mode: IDBTransactionMode) => {
    const transaction = (await open()).transaction(PAPER_ASSET_STORE, mode);
    return { transaction, store: transaction.objectStore(PAPER_ASSET_STORE) };
  };
  return {
    async put(record) {
      const { transaction, store: assets } = await store('readwrite');
      await inTransaction(transaction, () => [assets.put(storedValue(record))]);
      return copyRef(record.ref);
    },
    async putAllAtomic(records) {
      if (records.length === 0) return [];
      const { transaction, store: assets } = await store('readwrite');
      await inTransaction(transaction, () => records.map((record) => assets.put(storedValue(record))));
      return records.map((record) => copyRef(record.ref));
    },
    async get(id) {
      const { transaction, store: assets } = await store('readonly');
      const [value] = await inTransaction<unknown>(transaction, () => [assets.get(id)]);
      return isStoredValue(value) ? { ref: copyRef(value.ref), bytes: bytesOf(value.bytes) } : undefined;
    },
    async has(id) {
      const { transaction, store: assets } = await store('readonly');
      const [key] = await inTransaction<IDBValidKey | undefined>(transaction, () => [assets.getKey(id)]);
      return key !== undefined;
    },
    async delete(id) {
      const { transaction, store: assets } = await store('readwrite');
      await inTransaction(transaction, () => [assets.delete(id)]);
    },
    async listRefs() {
      const { transaction, store: assets } = await store('readonly');
      const [values] = await inTransaction<unknown[]>(transaction, () => [assets.getAll()]);
      return (values ?? []).filter(isStoredValue).map((value) => copyRef(value.ref));
    },
    close() {
      const current = opening;
      opening = undefined;
      void current?.then((db) => db.close(), () => undefined);
    },
  };
}

/** The window's one repository: the browser database when the page has one at start-up, else memory. */
export const paperAssetRepository: PaperAssetRepository & { putAllAtomic(records: readonly ManagedAssetRecord[]): Promise<ManagedAssetRef[]>; listRefs(): Promise<ManagedAssetRef[]> } =
  typeof globalThis.indexedDB !== 'undefined'
    ? createIndexedDbPaperAssetRepository(globalThis.indexedDB)
    : withAtomicMemory(createMemoryPaperAssetRepository());

function withAtomicMemory(memory: ReturnType<typeof createMemoryPaperAssetRepository>) {
  return {
    ...memory,
    // Every record is copied before any is stored, so a record that cannot be copied stores none.
    async putAllAtomic(records: readonly ManagedAssetRecord[]) {
      const copies = records.map((record) => ({ ref: copyRef(record.ref), bytes: new Uint8Array(record.bytes) }));
      const refs: ManagedAssetRef[] = [];
      for (const record of copies) refs.push(await memory.put(record));
      return refs;
    },
    listRefs: async () => (await memory.listRefs?.()) ?? [],
  };
}

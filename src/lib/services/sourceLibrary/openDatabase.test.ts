/*
 * Runs withStoreDatabase against an in-memory IndexedDB and checks that the connection is open
 * during the work and closed after it, on success and on failure. Each test keeps the connection
 * it was given so that it can be probed once the call has settled.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { IDBPDatabase } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { withStoreDatabase, type DatabaseOpenOptions } from './openDatabase';

const options: DatabaseOpenOptions = {
  name: 'with-store-database-test',
  version: 1,
  storeName: 'records',
  keyPath: 'id',
  timeoutMessage: 'Timed out.',
  failureMessage: 'Failed.',
};

/**
 * Starting a transaction on a closed connection throws, so the throw is the answer. A missing
 * store throws as well, so this tells something only after the upgrade has created the store.
 */
const isClosed = (db: IDBPDatabase): boolean => {
  try {
    db.transaction(options.storeName, 'readonly');
    return false;
  } catch {
    return true;
  }
};

describe('withStoreDatabase', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('gives the work an open database, returns its result and closes the database', async () => {
    let seen: IDBPDatabase | undefined;
    const result = await withStoreDatabase(options, async (db) => {
      seen = db;
      expect(isClosed(db)).toBe(false);
      await db.put(options.storeName, { id: 'a', value: 1 });
      return db.get(options.storeName, 'a') as Promise<{ value: number }>;
    });
    expect(result).toEqual({ id: 'a', value: 1 });
    expect(isClosed(seen!)).toBe(true);
  });

  it('closes the database when the work fails, and passes the failure on', async () => {
    let seen: IDBPDatabase | undefined;
    await expect(withStoreDatabase(options, async (db) => {
      seen = db;
      throw new Error('work failed');
    })).rejects.toThrow('work failed');
    expect(isClosed(seen!)).toBe(true);
  });
});

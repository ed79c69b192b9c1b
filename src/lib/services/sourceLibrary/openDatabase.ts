// Opening a browser database with a deadline: a page must not hang on a database another tab holds.
import { openDB, type IDBPDatabase } from 'idb';

export const DATABASE_OPEN_TIMEOUT_MS = 3000;
export const DATABASE_BLOCKED_WARNING = 'IndexedDB database open is blocked.';
export const DATABASE_BLOCKED_MESSAGE = 'IndexedDB database open is blocked by another connection.';

export interface DatabaseOpenOptions {
  name: string;
  version: number;
  storeName: string;
  keyPath: string;
  timeoutMessage: string;
  failureMessage: string;
  timeoutMs?: number;
}

export function openStoreDatabase(options: DatabaseOpenOptions): Promise<IDBPDatabase> {
  return new Promise<IDBPDatabase>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(options.timeoutMessage));
    }, options.timeoutMs ?? DATABASE_OPEN_TIMEOUT_MS);
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    };
    let opening: Promise<IDBPDatabase>;
    try {
      opening = openDB(options.name, options.version, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(options.storeName)) db.createObjectStore(options.storeName, { keyPath: options.keyPath });
        },
        blocked() {
          console.warn(DATABASE_BLOCKED_WARNING);
          fail(new Error(DATABASE_BLOCKED_MESSAGE));
        },
      });
    } catch (error) {
      fail(error instanceof Error ? error : new Error(options.failureMessage));
      return;
    }
    opening.then(
      (db) => {
        if (settled) {
          db.close();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(db);
      },
      (error: unknown) => fail(error instanceof Error ? error : new Error(options.failureMessage)),
    );
  });
}

/** Opens the database for one piece of work and closes it afterwards, whether the work succeeds or fails. */
export async function withStoreDatabase<T>(options: DatabaseOpenOptions, run: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  const db = await openStoreDatabase(options);
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

/** The database's own error when it has one, else the operation's message. */
export const transactionError = (error: unknown, message: string): Error =>
  error instanceof Error ? error : new Error(message);

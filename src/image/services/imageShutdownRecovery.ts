// Image documents with work no project file holds, kept in the window's browser database when the studio
// quits without saving, and offered back as recovered documents when the Image workspace next starts: the
// same as the Flow canvas and the Paper layouts, which page storage brings back. Only the documents in stored
// form are kept (pixels as PNG data URLs), without their undo history.
import type { IDBPDatabase } from 'idb';
import { isRecord } from '../../../shared/base/isRecord';
import { openStoreDatabase, transactionError } from '../../lib/services/sourceLibrary/openDatabase';
import { currentKeptWorkProject, readKeptWorkProject, type KeptWorkProject } from '../../lib/services/projectModel/keptWork/keptWorkProject';
import {
  commitPreparedDocumentRecovery, dismissDiscardedDocumentRecovery, disposePreparedDocumentRecovery, imageEditorStore, prepareDocumentRecovery,
  restoreDiscardedDocument, setDocumentTitle,
} from './imageEditorStore';

export const IMAGE_SHUTDOWN_RECOVERY_DB = 'tarrowin-image-recovery';
const RECORD_STORE = 'documents';
export const IMAGE_SHUTDOWN_RECOVERY_REASON = 'shutdown';
/** The most documents kept at once; the oldest go first. */
export const MAX_KEPT_IMAGE_DOCUMENTS = 16;
const KEEP_FAILED_MESSAGE = 'The unsaved Image documents could not be kept for the next start.';
const READ_FAILED_MESSAGE = 'The Image documents kept at the last close could not be read.';

/** A document kept at the last close, as the database holds it. */
export interface KeptImageDocument {
  id: string;
  capturedAt: number;
  originalIndex: number;
  title: string;
  /** The document in stored form. */
  snapshot: Record<string, unknown>;
  /** The project it was kept for; none for a document kept before documents were filed under their project. */
  project?: KeptWorkProject;
}

export type ImageRecoveryDatabase = () => Promise<IDBPDatabase>;

const openDefault: ImageRecoveryDatabase = () => openStoreDatabase({
  name: IMAGE_SHUTDOWN_RECOVERY_DB, version: 1, storeName: RECORD_STORE, keyPath: 'id',
  timeoutMessage: READ_FAILED_MESSAGE, failureMessage: READ_FAILED_MESSAGE,
});

const titleOf = (snapshot: Record<string, unknown>): string => (typeof snapshot.title === 'string' && snapshot.title.trim() !== '' ? snapshot.title : 'Untitled Image');

/** A kept record read back, or nothing when it is not one. */
export function normalizeKeptImageDocument(value: unknown): KeptImageDocument | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || !isRecord(value.snapshot) || typeof value.snapshot.id !== 'string') return undefined;
  const capturedAt = typeof value.capturedAt === 'number' && Number.isFinite(value.capturedAt) ? value.capturedAt : 0;
  const originalIndex = Number.isInteger(value.originalIndex) ? Math.max(0, value.originalIndex as number) : 0;
  const project = readKeptWorkProject(value.project);
  return { id: value.id, capturedAt, originalIndex, title: titleOf(value.snapshot), snapshot: value.snapshot, ...(project !== undefined ? { project } : {}) };
}

async function withDatabase<T>(open: ImageRecoveryDatabase, run: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  const db = await open();
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

/**
 * Keeps the dirty documents for the next start, beside those kept before (the newest `MAX_KEPT_IMAGE_DOCUMENTS`);
 * answers how many were kept now.
 */
export async function keepDirtyImageDocuments(open: ImageRecoveryDatabase = openDefault, project: KeptWorkProject | undefined = currentKeptWorkProject()): Promise<number> {
  const dirty = imageEditorStore.getState().documents.filter((document) => document.dirty).map((document) => document.id);
  if (dirty.length === 0) return 0;
  const records = await prepareDocumentRecovery(dirty, IMAGE_SHUTDOWN_RECOVERY_REASON);
  // The history holds canvases the database cannot keep: only the documents go.
  disposePreparedDocumentRecovery(records);
  const kept: KeptImageDocument[] = records.map((record) => ({
    id: record.id, capturedAt: record.capturedAt, originalIndex: record.originalIndex, title: titleOf(record.snapshot), snapshot: record.snapshot,
    ...(project !== undefined ? { project } : {}),
  }));
  try {
    await withDatabase(open, async (db) => {
      const tx = db.transaction(RECORD_STORE, 'readwrite');
      for (const record of kept) await tx.store.put(record);
      const all = (await tx.store.getAll()).map(normalizeKeptImageDocument).filter((entry): entry is KeptImageDocument => entry !== undefined);
      const oldest = all.sort((a, b) => b.capturedAt - a.capturedAt).slice(MAX_KEPT_IMAGE_DOCUMENTS);
      for (const record of oldest) await tx.store.delete(record.id);
      await tx.done;
    });
  } catch (error) {
    throw transactionError(error, KEEP_FAILED_MESSAGE);
  }
  return kept.length;
}

/** The documents kept at earlier closes, oldest first. */
export async function readKeptImageDocuments(open: ImageRecoveryDatabase = openDefault): Promise<KeptImageDocument[]> {
  try {
    return await withDatabase(open, async (db) => {
      const all = await db.getAll(RECORD_STORE);
      return all.map(normalizeKeptImageDocument).filter((entry): entry is KeptImageDocument => entry !== undefined).sort((a, b) => a.capturedAt - b.capturedAt);
    });
  } catch (error) {
    throw transactionError(error, READ_FAILED_MESSAGE);
  }
}

async function forget(ids: readonly string[], open: ImageRecoveryDatabase): Promise<void> {
  await withDatabase(open, async (db) => {
    const tx = db.transaction(RECORD_STORE, 'readwrite');
    for (const id of ids) await tx.store.delete(id);
    await tx.done;
  });
}

export const RECOVERED_IMAGE_OPEN_FAILED_MESSAGE = 'A recovered Image document could not be opened; it stays kept for the next start.';

/** Opens the kept documents again, each unsaved, and forgets them; answers the ids of the opened documents. A
 * document that cannot be opened stays kept, and the failure is thrown once the others are open. */
export async function keepRecoveredImageDocuments(records: readonly KeptImageDocument[], open: ImageRecoveryDatabase = openDefault): Promise<string[]> {
  const opened: string[] = [];
  const done: string[] = [];
  let failure: unknown;
  for (const record of records) {
    commitPreparedDocumentRecovery([{
      id: record.id, batchId: `image-recovery-batch-${record.id}`, reason: IMAGE_SHUTDOWN_RECOVERY_REASON, capturedAt: record.capturedAt,
      originalIndex: record.originalIndex, wasActive: false, snapshot: record.snapshot,
    }]);
    try {
      const id = await restoreDiscardedDocument(record.id);
      if (id !== undefined) {
        markRecoveredTitle(id);
        opened.push(id);
      }
      done.push(record.id);
    } catch (error) {
      dismissDiscardedDocumentRecovery(record.id);
      failure ??= error;
    }
  }
  await forget(done, open);
  if (failure !== undefined) throw new Error(RECOVERED_IMAGE_OPEN_FAILED_MESSAGE, { cause: failure });
  return opened;
}

/**
 * The title a kept document takes when it comes back: its own, or, when an open document already has that
 * title, the title marked as recovered ("Untitled-1 (recovered)", then "(recovered 2)" and on), so the two
 * tabs can be told apart.
 */
export function recoveredDocumentTitle(title: string, openTitles: readonly string[]): string {
  const taken = new Set(openTitles);
  if (!taken.has(title)) return title;
  let candidate = `${title} (recovered)`;
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${title} (recovered ${String(n)})`;
  return candidate;
}

function markRecoveredTitle(id: string): void {
  const documents = imageEditorStore.getState().documents;
  const document = documents.find((entry) => entry.id === id);
  if (!document) return;
  setDocumentTitle(id, recoveredDocumentTitle(document.title, documents.filter((entry) => entry.id !== id).map((entry) => entry.title)));
}

/** Forgets the kept documents without opening them. */
export function discardRecoveredImageDocuments(records: readonly KeptImageDocument[], open: ImageRecoveryDatabase = openDefault): Promise<void> {
  return forget(records.map((record) => record.id), open);
}

// Which folders belong to which project: a page can reach a folder again only through the handle the user
// granted, so the handles are kept in a browser database.
import type { IDBPDatabase } from 'idb';
import type { DirectoryHandle } from './directoryHandles';
import { transactionError, withStoreDatabase } from './openDatabase';

export const FOLDER_HANDLES_DB = 'tarrowin-file-system-workspaces';
const HANDLE_STORE = 'handles';

export const LOAD_HANDLES_FAILED_MESSAGE = 'Failed to load local folder handles for this project.';
export const LOAD_ALL_HANDLES_FAILED_MESSAGE = 'Failed to load local folder handles.';
export const SAVE_HANDLES_FAILED_MESSAGE = 'Failed to save local folder handles for this project.';

export interface FolderHandleRecord {
  projectId: string;
  /**
   * Handles are objects that IndexedDB can store by structured clone; they could not be kept as
   * JSON text.
   */
  projectDirectoryHandle?: DirectoryHandle;
  scratchDirectoryHandle?: DirectoryHandle;
  projectDirectoryName?: string;
  scratchDirectoryName?: string;
  /**
   * Milliseconds since the epoch, renewed by each save; it decides which record counts as the
   * latest when scratch folders are compared across projects.
   */
  updatedAt: number;
}

export interface FolderSummary {
  projectId: string;
  projectDirectoryName?: string;
  scratchDirectoryName?: string;
  hasProjectDirectory: boolean;
  hasScratchDirectory: boolean;
}

export interface FolderHandles {
  projectDirectoryHandle?: DirectoryHandle;
  scratchDirectoryHandle?: DirectoryHandle;
  /**
   * Absent only when no record was found, so a caller can tell an unknown project from one whose
   * record holds no handles.
   */
  summary?: FolderSummary;
}

/**
 * Runs one piece of work against the store, whose records are keyed by `projectId`; there is
 * therefore at most one record per project, and saving again replaces it.
 */
function withHandlesDatabase<T>(run: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  return withStoreDatabase({
    name: FOLDER_HANDLES_DB,
    version: 1,
    storeName: HANDLE_STORE,
    keyPath: 'projectId',
    timeoutMessage: 'Timeout opening local filesystem workspace database.',
    failureMessage: 'Failed to open the filesystem workspace database.',
  }, run);
}

/**
 * Reduces a record to names and flags, leaving the handles out. A name can be present while its
 * flag is false, because a stored name does not need a stored handle.
 */
export function summarizeFolderRecord(record: FolderHandleRecord): FolderSummary {
  const summary: FolderSummary = {
    projectId: record.projectId,
    hasProjectDirectory: Boolean(record.projectDirectoryHandle),
    hasScratchDirectory: Boolean(record.scratchDirectoryHandle),
  };
  // The stored name comes first, and the handle's own name serves records that were written
  // without one.
  const projectName = record.projectDirectoryName ?? record.projectDirectoryHandle?.name;
  const scratchName = record.scratchDirectoryName ?? record.scratchDirectoryHandle?.name;
  if (projectName !== undefined) summary.projectDirectoryName = projectName;
  if (scratchName !== undefined) summary.scratchDirectoryName = scratchName;
  return summary;
}

/**
 * Answers undefined for a project with no record. A failed read is rethrown through
 * `transactionError` with the load message, also when it happens during a save.
 */
const getRecord = (db: IDBPDatabase, projectId: string): Promise<FolderHandleRecord | undefined> =>
  db.get(HANDLE_STORE, projectId).then(
    (record) => record as FolderHandleRecord | undefined,
    (error: unknown) => {
      throw transactionError(error, LOAD_HANDLES_FAILED_MESSAGE);
    },
  );

/**
 * Merges the given handles into the project's record and answers the summary of what was written.
 * A folder left out of `input` keeps its stored handle, so passing undefined cannot remove one.
 */
export async function saveFolderHandles(input: {
  projectId: string;
  projectDirectoryHandle?: DirectoryHandle;
  scratchDirectoryHandle?: DirectoryHandle;
}): Promise<FolderSummary> {
  return withHandlesDatabase(async (db) => {
    // The old record has to be read first, because the `put` below replaces the whole record
    // rather than merging fields. Without this, saving only a scratch folder would drop the
    // project folder.
    const existing = await getRecord(db, input.projectId);
    const record: FolderHandleRecord = { projectId: input.projectId, updatedAt: Date.now() };
    const projectHandle = input.projectDirectoryHandle ?? existing?.projectDirectoryHandle;
    const scratchHandle = input.scratchDirectoryHandle ?? existing?.scratchDirectoryHandle;
    // A newly given handle brings its own name, so the name never stays behind from the folder it
    // replaces. With a stored folder `Old` and a new handle named `New`, the record gets `New`;
    // with no new handle it keeps `Old`.
    const projectName =
      input.projectDirectoryHandle?.name ?? existing?.projectDirectoryName ?? existing?.projectDirectoryHandle?.name;
    const scratchName =
      input.scratchDirectoryHandle?.name ?? existing?.scratchDirectoryName ?? existing?.scratchDirectoryHandle?.name;
    if (projectHandle) record.projectDirectoryHandle = projectHandle;
    if (scratchHandle) record.scratchDirectoryHandle = scratchHandle;
    if (projectName !== undefined) record.projectDirectoryName = projectName;
    if (scratchName !== undefined) record.scratchDirectoryName = scratchName;
    try {
      const tx = db.transaction(HANDLE_STORE, 'readwrite');
      // Waiting for `tx.done` as well as the `put` means the summary is returned only after the
      // transaction has committed. Awaiting them together also leaves neither promise's rejection
      // unhandled when the write fails.
      await Promise.all([tx.store.put(record), tx.done]);
    } catch (error) {
      throw transactionError(error, SAVE_HANDLES_FAILED_MESSAGE);
    }
    return summarizeFolderRecord(record);
  });
}

export async function loadFolderSummary(projectId: string | undefined): Promise<FolderSummary | undefined> {
  // Without a project id the database is not opened at all.
  if (!projectId) return undefined;
  const record = await withHandlesDatabase((db) => getRecord(db, projectId));
  return record ? summarizeFolderRecord(record) : undefined;
}

/**
 * Builds the handles with their summary from one record, and sets a handle's key only when the
 * record has that handle. No record gives an empty object.
 */
const toHandles = (record: FolderHandleRecord | undefined): FolderHandles => {
  if (!record) return {};
  const handles: FolderHandles = { summary: summarizeFolderRecord(record) };
  if (record.projectDirectoryHandle) handles.projectDirectoryHandle = record.projectDirectoryHandle;
  if (record.scratchDirectoryHandle) handles.scratchDirectoryHandle = record.scratchDirectoryHandle;
  return handles;
};

export async function loadFolderHandles(projectId: string): Promise<FolderHandles> {
  return toHandles(await withHandlesDatabase((db) => getRecord(db, projectId)));
}

/**
 * Finds the newest record that has a scratch folder, whichever project it belongs to. The answer
 * also carries that project's own folder handle and summary, not the scratch handle alone.
 */
export async function loadMostRecentScratchHandles(): Promise<FolderHandles> {
  const records = await withHandlesDatabase(async (db) => {
    try {
      return (await db.getAll(HANDLE_STORE)) as FolderHandleRecord[];
    } catch (error) {
      throw transactionError(error, LOAD_ALL_HANDLES_FAILED_MESSAGE);
    }
  });
  let latest: FolderHandleRecord | undefined;
  for (const record of records) {
    // Records without a scratch handle are skipped before dates are compared, so a newer project
    // with only a project folder cannot hide an older one that has a scratch folder.
    if (!record.scratchDirectoryHandle) continue;
    // The strict comparison keeps the first record on equal times, and `getAll` returns records in
    // key order, so a tie goes to the lowest `projectId`.
    if (!latest || record.updatedAt > latest.updatedAt) latest = record;
  }
  return toHandles(latest);
}

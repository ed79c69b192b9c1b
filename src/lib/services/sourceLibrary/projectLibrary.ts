// Whole projects saved in the browser, and the project files a user opens from disk.
import type { IDBPDatabase } from 'idb';
import { CURRENT_PROJECT_SCHEMA_VERSION } from '../../../../shared/project-schema';
import { isServedLanSession, registerLanHostProviders, remoteHostFetch } from '../projectSync/lanHostService';
import { normalizeProjectDocument, type ProjectDocument } from '../../model/projectDocument/projectDocument';
import { readBoundedJsonResponse } from './boundedBody';
import { transactionError, withStoreDatabase } from './openDatabase';
import { createRandomId } from '../../../../shared/base/ids';

export const PROJECT_LIBRARY_DB = 'flow-project-library';
const PROJECT_STORE = 'projects';
/**
 * 67,108,864, passed as the limit both for the project list and for a single project.
 */
const PROJECT_RESPONSE_LIMIT = 64 * 1024 * 1024;

export const SAVE_FAILED_MESSAGE = 'Failed to save the project locally.';
export const SUMMARIES_FAILED_MESSAGE = 'Failed to load project summaries.';
export const LOAD_PROJECT_FAILED_MESSAGE = 'Failed to load the selected project.';
export const DELETE_PROJECT_FAILED_MESSAGE = 'Failed to delete the selected project.';
export const SERVED_PAGE_SAVE_MESSAGE =
  'This page is served by a paired device; save the project on that device instead.';

export interface ProjectSummary {
  id: string;
  name: string;
  savedAt: number;
  nodeCount: number;
}

export type StoredProject = ProjectDocument & { id: string; schemaVersion: number; savedAt: number };

export const usesRemoteHostStorage = (): boolean => isServedLanSession();

/**
 * Each call opens a connection of its own and closes it when `run` settles, so `run` must await
 * all its database work and must not let `db` escape.
 */
function withProjectDatabase<T>(run: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  return withStoreDatabase({
    name: PROJECT_LIBRARY_DB,
    version: 1,
    storeName: PROJECT_STORE,
    keyPath: 'id',
    timeoutMessage: 'Timeout opening local project library database.',
    failureMessage: 'Failed to open the local project library.',
  }, run);
}

/**
 * Fills in only what is missing or malformed, on a shallow copy. A document that already carries
 * savedAt 100 keeps 100 whatever `now` is, and an older numeric schemaVersion stays as it is. A
 * document without an id gets a new random one per call, so saving it twice makes two records.
 */
export function withProjectDefaults(document: ProjectDocument, now = Date.now()): StoredProject {
  return {
    ...document,
    schemaVersion: typeof document.schemaVersion === 'number' ? document.schemaVersion : CURRENT_PROJECT_SCHEMA_VERSION,
    id: typeof document.id === 'string' && document.id !== '' ? document.id : createRandomId(),
    savedAt: typeof document.savedAt === 'number' && Number.isFinite(document.savedAt) ? document.savedAt : now,
  };
}

/**
 * A page served by a paired device has no library of its own to save into; saying so is better than
 * answering as if the project had been stored.
 */
export async function saveProjectLocally(document: ProjectDocument): Promise<StoredProject> {
  const record = withProjectDefaults(document);
  if (isServedLanSession()) throw new Error(SERVED_PAGE_SAVE_MESSAGE);
  await withProjectDatabase(async (db) => {
    try {
      const tx = db.transaction(PROJECT_STORE, 'readwrite');
      // The put's own success does not mean the transaction has committed, so both are awaited.
      // Taking them together also keeps a rejection of `tx.done` handled when the put fails first.
      await Promise.all([tx.store.put(record), tx.done]);
    } catch (error) {
      throw transactionError(error, SAVE_FAILED_MESSAGE);
    }
  });
  // The caller's document is left unchanged, so this return value is where a newly made id or time
  // can be read.
  return record;
}

/**
 * A missing flow, or nodes that are not an array, counts as 0.
 */
const nodeCountOf = (document: Record<string, unknown>): number => {
  const flow = document.flow as { nodes?: unknown } | undefined;
  return flow && Array.isArray(flow.nodes) ? flow.nodes.length : 0;
};

/**
 * Takes loosely typed records, so each field has a fallback: { id: 7 } becomes id '7', a blank
 * name, savedAt 0 and nodeCount 0.
 */
export function summarizeProject(document: Record<string, unknown>): ProjectSummary {
  return {
    id: String(document.id ?? ''),
    name: typeof document.name === 'string' ? document.name : '',
    savedAt: typeof document.savedAt === 'number' ? document.savedAt : 0,
    nodeCount: nodeCountOf(document),
  };
}

/**
 * An unreachable host and an error status both give undefined, so callers cannot tell them apart.
 * An error while reading the body of a good response is not caught here.
 */
async function remoteJson(path: string): Promise<unknown> {
  const response = await remoteHostFetch(path).catch(() => null);
  if (!response || !response.ok) return undefined;
  return readBoundedJsonResponse(response, PROJECT_RESPONSE_LIMIT);
}

export async function listLocalProjects(): Promise<ProjectSummary[]> {
  if (isServedLanSession()) {
    const answer = await remoteJson('/projects');
    // Keeps the order in which the host sent the entries. An answer that is not an array, a failed
    // request included, gives an empty list instead of an error.
    return Array.isArray(answer)
      ? answer.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null).map(summarizeProject)
      : [];
  }
  return withProjectDatabase(async (db) => {
    let records: unknown[];
    try {
      records = await db.getAll(PROJECT_STORE);
    } catch (error) {
      throw transactionError(error, SUMMARIES_FAILED_MESSAGE);
    }
    // Newest first; a record without a numeric savedAt is summarised as 0 and so falls behind
    // those with ordinary times.
    return records
      .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
      .map(summarizeProject)
      .sort((a, b) => b.savedAt - a.savedAt);
  });
}

/**
 * Undefined means that no such project was found or, in a served page, that the request failed.
 * The host's answer is normalized before use, while a local record is returned as it was stored.
 */
export async function loadLocalProject(id: string): Promise<ProjectDocument | undefined> {
  if (isServedLanSession()) {
    // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
    const answer = await remoteJson(`/projects/${encodeURIComponent(id)}`);
    return answer === undefined ? undefined : normalizeProjectDocument(answer);
  }
  return withProjectDatabase(async (db) => {
    try {
      return (await db.get(PROJECT_STORE, id)) as ProjectDocument | undefined;
    } catch (error) {
      throw transactionError(error, LOAD_PROJECT_FAILED_MESSAGE);
    }
  });
}

export async function deleteLocalProject(id: string): Promise<void> {
  await withProjectDatabase(async (db) => {
    try {
      const tx = db.transaction(PROJECT_STORE, 'readwrite');
      // Deleting an id that is not in the store succeeds in IndexedDB, so a repeated delete is no
      // error.
      await Promise.all([tx.store.delete(id), tx.done]);
    } catch (error) {
      throw transactionError(error, DELETE_PROJECT_FAILED_MESSAGE);
    }
  });
}

export async function importProjectFile(file: Blob & { name?: string }): Promise<ProjectDocument> {
  // Text that is not JSON rejects here with the parser's own error, before anything is normalized.
  const parsed: unknown = JSON.parse(await file.text());
  // The extension goes in any letter case, and only at the end: 'Trip.QUARN' gives 'Trip', while
  // 'Trip.json' stays whole.
  const defaultName = (file.name ?? '').replace(/\.quarn$/i, '');
  return normalizeProjectDocument(parsed, defaultName);
}

/** Lets paired devices list and load this window's local projects once a LAN host service runs; returns the undo. */
export function registerLocalProjectLanProviders(): () => void {
  return registerLanHostProviders({ getProjects: listLocalProjects, getProject: loadLocalProject });
}

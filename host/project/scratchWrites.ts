// Writes of media files into a scratch folder that never follow a link and never tear a file, and the
// resolution of what a killed host left of such writes.
//
// A write stages the new bytes under a fresh name (created exclusively, so never through an existing
// entry), flushes them, keeps the earlier file of that name aside under a hard link (in a save, a name
// that was free goes into the save's list of created names instead), and renames the staged file onto the
// name: the rename replaces whatever entry was there, a link included, and never writes through it. The
// kept files let a rollback put every name back exactly; `commit` drops them. A host killed in between
// leaves kept files and the list under its token, which `recoverInterruptedScratchWrites` puts back or
// drops at the next open or save, depending on whether the save that owns the token committed (earlier
// hosts marked each free name with an empty file of its own; those are resolved the same way).
// The folder's entries reach the disk after each write, except in a save's set: nothing relies on its
// names before the save commits, so its folder is flushed once, by `flush`, before that commit.

import { closeSync, existsSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { constants, copyFile, link, lstat, open, readFile, readdir, rename, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { isSinglePathComponent } from './projectPaths';
import { checkScratchFolder, resolveScratchFolder } from './scratchFolder';
import {
  CREATED_FILE_INFIX,
  CREATED_LIST_BASE,
  CREATED_LIST_INFIX,
  KEPT_FILE_INFIX,
  STAGED_FILE_INFIX,
  buildStagedFileToken,
  isAbandonedToken,
} from './stagedFiles';

export const INVALID_SCRATCH_FILE_NAME_MESSAGE = 'A scratch file name must be a single path component.';
export const SCRATCH_TARGET_IS_FOLDER_MESSAGE = 'A folder is in the way of a scratch file.';

const LINKLESS_ERROR_CODES = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

export type ScratchContent = { bytes: Uint8Array } | { copyFrom: string };

export interface ScratchWriteSet {
  readonly folder: string;
  readonly token: string;
  /** Puts the content under `name` in the folder whole; answers the file's path under the folder as given. */
  write(name: string, content: ScratchContent, signal?: AbortSignal): Promise<string>;
  /** Brings the folder's entries of every write so far to the disk; a save's set needs it before the save commits. */
  flush(): Promise<void>;
  /** Synchronous: the earlier files are no longer needed. */
  commit(): void;
  /** Puts every written name back as it was before the first write; a second call does nothing. */
  rollback(): Promise<void>;
}

interface NameRecord {
  /** Where the earlier entry was kept, or none when the name was free. */
  kept: string | undefined;
  target: string;
}

/** Appends lines to a file made for them, with plain writes: a line is in the file before the next step runs. */
interface CreatedNameList {
  path: string;
  fd: number;
}

function appendLine(list: CreatedNameList, line: string): void {
  const bytes = Buffer.from(`${line}\n`, 'utf8');
  let offset = 0;
  while (offset < bytes.byteLength) offset += writeSync(list.fd, bytes, offset, bytes.byteLength - offset);
}

async function flushFile(filePath: string): Promise<void> {
  const handle = await open(filePath, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function writeStagedFile(stagedPath: string, content: ScratchContent): Promise<void> {
  if ('copyFrom' in content) {
    // COPYFILE_EXCL creates the copy exclusively, so a link planted under the staged name is refused. Where
    // the file system can clone, the copy shares the source's blocks until either is written; elsewhere
    // the bytes are copied.
    await copyFile(content.copyFrom, stagedPath, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
    await flushFile(stagedPath);
    return;
  }
  const handle = await open(stagedPath, 'wx');
  try {
    await handle.writeFile(content.bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every platform can open or flush a folder.
  }
}

async function entryKind(filePath: string): Promise<'none' | 'file' | 'folder' | 'other'> {
  try {
    const stats = await lstat(filePath);
    if (stats.isFile()) return 'file';
    return stats.isDirectory() ? 'folder' : 'other';
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return 'none';
    throw error;
  }
}

/** Keeps the earlier entry of a name aside; a regular file stays visible under its name meanwhile. */
async function keepAside(target: string, kind: 'file' | 'other', keptPath: string): Promise<void> {
  if (kind === 'file') {
    try {
      await link(target, keptPath);
      return;
    } catch (error) {
      if (!LINKLESS_ERROR_CODES.has(String((error as { code?: unknown }).code))) throw error;
      await copyFile(target, keptPath, constants.COPYFILE_EXCL);
      await flushFile(keptPath);
      return;
    }
  }
  // A link or another special entry is moved aside whole, never opened.
  await rename(target, keptPath);
}

/**
 * Puts a kept entry back under its name. When the write stopped before its rename, the kept file and the
 * name are two links of one file, and rename() between links of one file does nothing: the kept link is
 * then removed by hand.
 */
async function putKeptBack(kept: string, target: string): Promise<void> {
  await rename(kept, target);
  await rm(kept, { force: true });
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new Error('The scratch write was aborted.');
}

export interface ScratchWriteSetOptions {
  /**
   * The token of a save's staged project file. Its writes mark the names they create, so that a recovery
   * can undo them when the save never committed, and leave the folder's flush to `flush`; writes of an
   * open or an import are always kept and each reaches the disk whole before it answers.
   */
  saveToken?: string;
}

export function createScratchWriteSet(folder: string, options: ScratchWriteSetOptions = {}): ScratchWriteSet {
  const token = options.saveToken ?? buildStagedFileToken();
  const markCreated = options.saveToken !== undefined;
  const records = new Map<string, NameRecord>();
  const queues = new Map<string, Promise<unknown>>();
  // Judged when the set is made: a caller may create the folder before the first write.
  const folderExisted = existsSync(folder);
  let realFolder: Promise<string> | undefined;
  let finished = false;
  // A save lists the free names it takes in one file under its token, made exclusively when first needed.
  let createdList: CreatedNameList | undefined;
  const listCreated = (real: string, name: string): void => {
    if (!createdList) {
      const listPath = path.join(real, `${CREATED_LIST_BASE}${CREATED_LIST_INFIX}${token}`);
      const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_APPEND | constants.O_NOFOLLOW;
      createdList = { path: listPath, fd: openSync(listPath, flags) };
    }
    appendLine(createdList, JSON.stringify(name));
  };
  const dropCreatedList = (): void => {
    if (!createdList) return;
    const { path: listPath, fd } = createdList;
    createdList = undefined;
    try {
      closeSync(fd);
      unlinkSync(listPath);
    } catch {
      // What stays behind is dropped by the next recovery.
    }
  };

  const resolveFolder = (): Promise<string> => {
    // Every entry is named inside the folder's real path, and a folder that is itself a link is refused,
    // so no link moves a write out of the folder.
    realFolder ??= resolveScratchFolder(folder);
    return realFolder;
  };

  async function writeOne(name: string, content: ScratchContent, signal: AbortSignal | undefined): Promise<string> {
    throwIfAborted(signal);
    const real = await resolveFolder();
    const target = path.join(real, name);
    const stagedPath = `${target}${STAGED_FILE_INFIX}${token}`;
    // The name is recorded while the new bytes are staged: a regular file stays under its name while it is
    // kept aside and a free name is only listed, so neither changes what the name holds. A link or another
    // entry leaves its name when moved aside, so that waits until the bytes are staged.
    const recordName = async (staging: Promise<void>): Promise<void> => {
      if (records.has(name)) return;
      const kind = await entryKind(target);
      if (kind === 'folder') throw new Error(SCRATCH_TARGET_IS_FOLDER_MESSAGE);
      const record: NameRecord = { kept: undefined, target };
      if (kind === 'none') {
        if (markCreated) listCreated(real, name);
      } else {
        if (kind !== 'file') await staging;
        const kept = `${target}${KEPT_FILE_INFIX}${token}`;
        await keepAside(target, kind, kept);
        record.kept = kept;
      }
      records.set(name, record);
    };
    try {
      const staging = writeStagedFile(stagedPath, content);
      const steps = await Promise.allSettled([staging, recordName(staging)]);
      for (const step of steps) if (step.status === 'rejected') throw step.reason;
      throwIfAborted(signal);
      await rename(stagedPath, target);
    } catch (error) {
      await rm(stagedPath, { force: true }).catch(() => undefined);
      throw error;
    }
    if (!markCreated) await syncFolder(real);
    return path.join(folder, name);
  }

  return {
    folder,
    token,
    write(name, content, signal) {
      if (!isSinglePathComponent(name)) return Promise.reject(new Error(INVALID_SCRATCH_FILE_NAME_MESSAGE));
      // Writes of one name run one after another, so the first one alone keeps the earlier file.
      const previous = queues.get(name) ?? Promise.resolve();
      const next = previous.catch(() => undefined).then(() => writeOne(name, content, signal));
      queues.set(name, next);
      return next;
    },
    async flush() {
      await Promise.all([...queues.values()].map((queued) => queued.catch(() => undefined)));
      if (realFolder !== undefined) await syncFolder(await realFolder);
    },
    commit() {
      if (finished) return;
      finished = true;
      for (const record of records.values()) {
        if (record.kept === undefined) continue;
        try {
          unlinkSync(record.kept);
        } catch {
          // What stays behind is dropped by the next recovery.
        }
      }
      records.clear();
      dropCreatedList();
    },
    async rollback() {
      if (finished) return;
      finished = true;
      await Promise.all([...queues.values()].map((queued) => queued.catch(() => undefined)));
      const failures: unknown[] = [];
      for (const record of [...records.values()].reverse()) {
        try {
          if (record.kept !== undefined) {
            await putKeptBack(record.kept, record.target);
          } else {
            await rm(record.target, { force: true });
          }
        } catch (error) {
          failures.push(error);
        }
      }
      records.clear();
      // Kept while any listed name may still hold a file, so a host killed here still has its list.
      if (failures.length === 0) dropCreatedList();
      if (realFolder !== undefined) await syncFolder(await realFolder.catch(() => folder));
      if (!folderExisted) await rmdir(folder).catch(() => undefined);
      if (failures.length > 0) throw failures[0];
    },
  };
}

interface TokenLeftovers {
  staged: string[];
  kept: Array<{ name: string; entry: string }>;
  created: Array<{ name: string; entry: string }>;
  lists: string[];
}

const INFIXES = [STAGED_FILE_INFIX, KEPT_FILE_INFIX, CREATED_FILE_INFIX, CREATED_LIST_INFIX] as const;

/** The names a list holds; a line that is no single name (a torn last line included) is passed over. */
async function readCreatedNames(listPath: string): Promise<string[]> {
  const names: string[] = [];
  for (const line of (await readFile(listPath, 'utf8')).split('\n')) {
    try {
      const name: unknown = JSON.parse(line);
      if (isSinglePathComponent(name)) names.push(name);
    } catch {
      // Not a whole line.
    }
  }
  return names;
}

function parseLeftover(entry: string): { infix: (typeof INFIXES)[number]; name: string; token: string } | undefined {
  let best: { infix: (typeof INFIXES)[number]; at: number } | undefined;
  for (const infix of INFIXES) {
    const at = entry.lastIndexOf(infix);
    if (at > 0 && (best === undefined || at > best.at)) best = { infix, at };
  }
  if (best === undefined) return undefined;
  return { infix: best.infix, name: entry.slice(0, best.at), token: entry.slice(best.at + best.infix.length) };
}

export interface ScratchRecoveryOptions {
  /** Whether the save that owns a token never reached its commit; such a token's writes are undone. */
  isUncommitted: (token: string) => boolean;
  /** Called once a dead token's media are resolved, for the caller to drop its own files of the token. */
  onResolved?: (token: string, uncommitted: boolean) => Promise<void> | void;
}

/**
 * Resolves the leftovers of hosts that died while writing into the folder: the writes of an uncommitted
 * save are undone (earlier files back under their names, files it created removed); those of a committed
 * save, an open or an import are kept. Staged files are removed either way. Answers the tokens resolved.
 */
export async function recoverInterruptedScratchWrites(scratchFolder: string, options: ScratchRecoveryOptions): Promise<string[]> {
  let folder: string;
  let entries: string[];
  try {
    // Leftovers are resolved only in a real folder; one behind a link is left alone, as it is never written.
    const real = await checkScratchFolder(scratchFolder);
    if (real === undefined) return [];
    folder = real;
    entries = await readdir(folder);
  } catch {
    return [];
  }
  const byToken = new Map<string, TokenLeftovers>();
  for (const entry of entries) {
    const parsed = parseLeftover(entry);
    if (parsed === undefined || !isAbandonedToken(parsed.token)) continue;
    let leftovers = byToken.get(parsed.token);
    if (!leftovers) {
      leftovers = { staged: [], kept: [], created: [], lists: [] };
      byToken.set(parsed.token, leftovers);
    }
    if (parsed.infix === STAGED_FILE_INFIX) leftovers.staged.push(entry);
    else if (parsed.infix === KEPT_FILE_INFIX) leftovers.kept.push({ name: parsed.name, entry });
    else if (parsed.infix === CREATED_LIST_INFIX) leftovers.lists.push(entry);
    else leftovers.created.push({ name: parsed.name, entry });
  }
  const resolved: string[] = [];
  for (const [token, leftovers] of byToken) {
    const uncommitted = options.isUncommitted(token);
    const at = (entry: string): string => path.join(folder, entry);
    try {
      for (const staged of leftovers.staged) await rm(at(staged), { force: true });
      if (uncommitted) {
        for (const { name, entry } of leftovers.kept) await putKeptBack(at(entry), at(name));
        const created = leftovers.created.map((marker) => marker.name);
        for (const list of leftovers.lists) created.push(...(await readCreatedNames(at(list))));
        for (const name of created) {
          // Only a regular file is what the dead host put there.
          if ((await entryKind(at(name))) === 'file') await rm(at(name), { force: true });
        }
      }
      // The markers and lists go last, so a host killed before this point has them for the next recovery.
      for (const entry of [...leftovers.kept.map((kept) => kept.entry), ...leftovers.created.map((marker) => marker.entry), ...leftovers.lists]) {
        await rm(at(entry), { force: true });
      }
      await syncFolder(folder);
      await options.onResolved?.(token, uncommitted);
      resolved.push(token);
    } catch {
      // Left for the next open or save; nothing here is lost by waiting.
    }
  }
  return resolved;
}

// What one preparation learns about files, kept for the rest of that preparation. An open of many Source
// Library items asks the same questions of the same files and folders several times per item (is it a
// usable file, where does it really live, does the scratch folder exist); inside a preparation each is
// asked of the disk once.
//
// Only answers that found something usable about a file that is no link are kept (its real path, its
// content): a file that was missing or empty, or a link, may be written by the preparation itself, and
// must then be seen as it is. Nothing is kept outside a preparation, so the checks made when a file is
// served still look at the disk every time.

import { AsyncLocalStorage } from 'node:async_hooks';
import { lstatSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import { mkdir } from 'node:fs/promises';

interface FileFactsMemo {
  stats: Map<string, Stats>;
  /** What lstat found for paths that are no symbolic link, so the real-path look-up needs no second call. */
  plainFiles: Map<string, Stats>;
  realPaths: Map<string, string>;
  /** Folders answer "missing" too: a preparation creates folders only through `ensureFolder`, which forgets those answers. */
  folderRealPaths: Map<string, string | undefined>;
  madeFolders: Map<string, Promise<void>>;
}

const storage = new AsyncLocalStorage<FileFactsMemo>();

/** Runs a preparation with its own memo; nested runs share the outer one. */
export function runWithFileFacts<T>(task: () => Promise<T>): Promise<T> {
  if (storage.getStore()) return task();
  return storage.run({ stats: new Map(), plainFiles: new Map(), realPaths: new Map(), folderRealPaths: new Map(), madeFolders: new Map() }, task);
}

/**
 * The lookups are synchronous: a few microseconds each on a local disk, where the promise forms cost
 * several times that in scheduling alone. Callers stay async functions, so a long run of items still
 * gives way to other requests between them.
 */
export function statOf(filePath: string): Stats | undefined {
  const memo = storage.getStore();
  const known = memo?.stats.get(filePath);
  if (known) return known;
  try {
    // Within a preparation lstat comes first: for a file that is no link it is the same answer as stat,
    // and it also tells the real-path look-up that the file lives where its folder does.
    if (!memo) return statSync(filePath);
    const stats = lstatSync(filePath);
    // A link may be replaced by a file during the preparation itself, so nothing about it is kept.
    if (stats.isSymbolicLink()) return statSync(filePath);
    memo.plainFiles.set(filePath, stats);
    if (stats.isFile() && stats.size > 0) memo.stats.set(filePath, stats);
    return stats;
  } catch {
    return undefined;
  }
}

export function realPathOf(filePath: string): string | undefined {
  const memo = storage.getStore();
  if (!memo) return realPathNow(filePath);
  const known = memo.realPaths.get(filePath);
  if (known !== undefined) return known;
  const real = realPathThroughFolder(memo, filePath);
  if (real === undefined) return realPathNow(filePath);
  memo.realPaths.set(filePath, real);
  return real;
}

function realPathNow(filePath: string): string | undefined {
  try {
    return realpathSync.native(filePath);
  } catch {
    return undefined;
  }
}

/**
 * A file that is no symbolic link lives where its folder really is: one lstat instead of a look-up of
 * every part of the path, and the folder's answer is shared by every item in it. Anything else (a link, a
 * path that is not absolute and normal) is left to the full look-up.
 */
function realPathThroughFolder(memo: FileFactsMemo, filePath: string): string | undefined {
  if (!path.isAbsolute(filePath) || path.normalize(filePath) !== filePath) return undefined;
  const folder = path.dirname(filePath);
  if (folder === filePath) return undefined;
  let stats = memo.plainFiles.get(filePath);
  if (!stats) {
    try {
      stats = lstatSync(filePath);
    } catch {
      return undefined;
    }
  }
  if (stats.isSymbolicLink()) return undefined;
  const folderReal = folderRealPathOf(folder);
  if (folderReal === undefined) return undefined;
  if (stats.isFile() && stats.size > 0) memo.stats.set(filePath, stats);
  return path.join(folderReal, path.basename(filePath));
}

/** The real path of a folder that a file is checked against. */
export function folderRealPathOf(folderPath: string): string | undefined {
  const memo = storage.getStore();
  if (memo?.folderRealPaths.has(folderPath)) return memo.folderRealPaths.get(folderPath);
  let real: string | undefined;
  try {
    real = realpathSync.native(folderPath);
  } catch {
    real = undefined;
  }
  memo?.folderRealPaths.set(folderPath, real);
  return real;
}

/** `mkdir -p`, done once per folder within a preparation, however many items ask at the same moment. */
export function ensureFolder(folderPath: string): Promise<void> {
  const memo = storage.getStore();
  if (!memo) return mkdir(folderPath, { recursive: true }).then(() => undefined);
  let made = memo.madeFolders.get(folderPath);
  if (!made) {
    made = mkdir(folderPath, { recursive: true }).then(() => {
      for (const [folder, real] of memo.folderRealPaths) if (real === undefined) memo.folderRealPaths.delete(folder);
    });
    // A failure is not kept: the next item tries again and meets its own error.
    made.catch(() => memo.madeFolders.delete(folderPath));
    memo.madeFolders.set(folderPath, made);
  }
  return made;
}

// Whole-file replacement that never leaves a torn file behind: the bytes go to a temporary sibling, are
// flushed, and the sibling is renamed over the target. A failure at any step leaves the old file as it was.

import { randomBytes } from 'node:crypto';
import { lstat, open, readdir, realpath, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

// The temporary sibling of "poster.tavex" is ".poster.tavex.<12 hex digits>.tmp".
const TEMPORARY_TAIL = /\.[0-9a-f]{12}\.tmp$/;
const TEMPORARY_TAIL_LENGTH = '.000000000000.tmp'.length;

/** The temporary siblings this process is writing now: never stale, whatever a sweep finds. */
const writing = new Set<string>();

/** What fills the temporary sibling: the whole content, written through the open file. */
export type AtomicContent = Uint8Array | ((handle: FileHandle) => Promise<void>);

export async function writeFileAtomically(requestedPath: string, bytes: AtomicContent): Promise<void> {
  // A link is written through, as an in-place write would, instead of being replaced by a plain file.
  const filePath = await realpath(requestedPath).catch(() => requestedPath);
  const temporaryPath = join(dirname(filePath), `.${basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`);
  writing.add(temporaryPath);
  try {
    await writeThroughTemporary(filePath, temporaryPath, bytes);
  } finally {
    writing.delete(temporaryPath);
  }
}

async function writeThroughTemporary(filePath: string, temporaryPath: string, bytes: AtomicContent): Promise<void> {
  let existingMode: number | undefined;
  try {
    existingMode = (await stat(filePath)).mode & 0o7777;
  } catch {
    // A new file gets the usual mode, narrowed by the process's umask.
  }
  const handle = await open(temporaryPath, 'wx', 0o666);
  try {
    try {
      if (existingMode !== undefined) await handle.chmod(existingMode);
      if (typeof bytes === 'function') await bytes(handle);
      else await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporaryPath, filePath);
  } catch (error) {
    await unlink(temporaryPath).catch(() => {});
    throw error;
  }
  await syncDirectory(dirname(filePath));
}

/** The file a name of the temporary siblings' pattern was written for, or nothing for any other name. */
export function temporarySiblingTarget(name: string): string | undefined {
  if (!name.startsWith('.') || !TEMPORARY_TAIL.test(name)) return undefined;
  const target = name.slice(1, -TEMPORARY_TAIL_LENGTH);
  return target === '' ? undefined : target;
}

/**
 * Removes the temporary siblings a write that never finished (a killed or crashed process) left in a folder:
 * plain files of exactly the siblings' pattern, for targets `ownsTarget` accepts, that no write of this
 * process is using. Nothing else in the folder is touched, and a sweep that fails leaves things as they are.
 */
export async function removeStaleTemporarySiblings(directoryPath: string, ownsTarget: (target: string) => boolean): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(directoryPath);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const target = temporarySiblingTarget(name);
    if (target === undefined || !ownsTarget(target)) continue;
    const temporaryPath = join(directoryPath, name);
    if (writing.has(temporaryPath)) continue;
    try {
      if (!(await lstat(temporaryPath)).isFile()) continue;
      await unlink(temporaryPath);
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove: left as it is.
    }
  }
  return removed;
}

/** Makes the rename itself survive a power loss; a file system that cannot sync folders is left as it is. */
async function syncDirectory(directoryPath: string): Promise<void> {
  try {
    const directory = await open(directoryPath, 'r');
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  } catch {
    // Not every platform or file system lets a folder be opened and synced.
  }
}

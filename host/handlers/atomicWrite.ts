// Whole-file replacement that never leaves a torn file behind: the bytes go to a temporary sibling, are
// flushed, and the sibling is renamed over the target. A failure at any step leaves the old file as it was.

import { randomBytes } from 'node:crypto';
import { open, realpath, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export async function writeFileAtomically(requestedPath: string, bytes: Uint8Array): Promise<void> {
  // A link is written through, as an in-place write would, instead of being replaced by a plain file.
  const filePath = await realpath(requestedPath).catch(() => requestedPath);
  const temporaryPath = join(dirname(filePath), `.${basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`);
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
      await handle.writeFile(bytes);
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

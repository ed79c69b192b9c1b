// The file an import reads: opened once without blocking and judged by what was opened, not by its name,
// so a FIFO, a device, a socket or a folder (directly or through a link) is refused with a plain message
// before any byte is read, and the copy is made from that same open file.

import { constants, type Stats } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { lastPathComponent } from './importedMediaBatch';

// Without O_NONBLOCK a FIFO holds the open, and the project mutation it runs under, until a writer appears.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
const COPY_CHUNK_BYTES = 1024 * 1024;

export const importNotRegularFileMessage = (name: string): string =>
  `"${name}" is not a regular file (it is a device, a pipe or a socket), so it cannot be imported.`;
export const importFolderMessage = (name: string): string => `"${name}" is a folder, so it cannot be imported.`;
export const importMissingMessage = (name: string): string => `"${name}" could not be found, so it cannot be imported.`;
export const importPermissionMessage = (name: string): string => `"${name}" could not be read: permission was denied.`;
export const importEmptyMessage = (name: string): string => `"${name}" is empty, so it cannot be imported.`;
export const importChangedMessage = (name: string): string =>
  `"${name}" changed or is not an ordinary file on disk (its size and its contents disagree), so it was not imported.`;
export const importUnreadableMessage = (name: string): string => `"${name}" could not be read, so it cannot be imported.`;

function openFailure(error: unknown, name: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return new Error(importMissingMessage(name));
  if (code === 'EACCES' || code === 'EPERM') return new Error(importPermissionMessage(name));
  if (code === 'EISDIR') return new Error(importFolderMessage(name));
  if (code === 'ENXIO' || code === 'EOPNOTSUPP') return new Error(importNotRegularFileMessage(name));
  return new Error(importUnreadableMessage(name));
}

// A regular file of size 0 is either empty or a kernel file (/proc, /sys) whose contents are made as it is
// read, such as another process's environment: neither is media.
function refuseUnlessRegular(stats: Stats, name: string): void {
  if (stats.isDirectory()) throw new Error(importFolderMessage(name));
  if (!stats.isFile()) throw new Error(importNotRegularFileMessage(name));
  if (stats.size === 0) throw new Error(importEmptyMessage(name));
}

const MISSING_FILE_CODES = new Set(['ENOENT', 'ENOTDIR']);

interface OpenedSourceFile {
  handle: FileHandle;
  size: number;
}

async function openRegularFile(filePath: string): Promise<OpenedSourceFile>;
async function openRegularFile(filePath: string, options: { allowMissing: true }): Promise<OpenedSourceFile | undefined>;
async function openRegularFile(filePath: string, options: { allowMissing?: boolean } = {}): Promise<OpenedSourceFile | undefined> {
  const name = lastPathComponent(filePath);
  let handle: FileHandle;
  try {
    handle = await open(filePath, OPEN_FLAGS);
  } catch (error) {
    if (options.allowMissing === true && MISSING_FILE_CODES.has(String((error as { code?: unknown } | null)?.code))) return undefined;
    throw openFailure(error, name);
  }
  try {
    const stats = await handle.stat();
    refuseUnlessRegular(stats, name);
    return { handle, size: stats.size };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Refuses the path unless it opens as a regular file; nothing is read. With `allowMissing`, a path that
 * names no file passes: an import that copies nothing still gives its item, whose asset URL stays refused
 * until a file is there.
 */
export async function checkImportSourceFile(filePath: string, options: { allowMissing?: boolean } = {}): Promise<void> {
  const opened = options.allowMissing === true ? await openRegularFile(filePath, { allowMissing: true }) : await openRegularFile(filePath);
  await opened?.handle.close().catch(() => undefined);
}

/**
 * Copies the regular file at `filePath` to `targetPath`, a new file; anything else is refused first. The
 * copy holds exactly the size the file had when opened, and a file that yields more or fewer bytes is refused.
 */
export async function copyImportSourceFile(filePath: string, targetPath: string): Promise<void> {
  const name = lastPathComponent(filePath);
  const { handle: source, size } = await openRegularFile(filePath);
  try {
    const target = await open(targetPath, 'wx');
    let copied = false;
    try {
      const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      let total = 0;
      for (;;) {
        let bytesRead: number;
        try {
          ({ bytesRead } = await source.read(buffer, 0, COPY_CHUNK_BYTES, null));
        } catch (error) {
          throw openFailure(error, name);
        }
        if (bytesRead === 0) break;
        total += bytesRead;
        if (total > size) throw new Error(importChangedMessage(name));
        let written = 0;
        while (written < bytesRead) written += (await target.write(buffer, written, bytesRead - written)).bytesWritten;
      }
      if (total !== size) throw new Error(importChangedMessage(name));
      await target.sync();
      copied = true;
    } finally {
      await target.close().catch(() => undefined);
      if (!copied) await rm(targetPath, { force: true }).catch(() => undefined);
    }
  } finally {
    await source.close().catch(() => undefined);
  }
}

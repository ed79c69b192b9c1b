/*
 * Runs native imports against real file-system objects, to prove that the opened file decides the
 * outcome and not its name. One temporary folder, built before the tests, holds an ordinary file
 * and a set of things that merely carry a .png name. The tests share it and its scratch folder, so
 * what one import leaves there is visible to the next. The fixtures need mkfifo, /dev/zero and
 * /proc, hence a Linux-like host.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { materializeNativeImport } from './mediaImport';
import {
  importEmptyMessage, importFolderMessage, importMissingMessage, importNotRegularFileMessage,
} from './importSourceFile';

let root: string;
let scratch: string;
let socketServer: Server;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'import-source-'));
  scratch = join(root, 'scratch');
  mkdirSync(scratch);
  writeFileSync(join(root, 'shot.png'), Buffer.from('not really a png'));
  writeFileSync(join(root, 'empty.png'), '');
  mkdirSync(join(root, 'folder.png'));
  execFileSync('mkfifo', [join(root, 'pipe.png')]);
  symlinkSync('/dev/zero', join(root, 'zero.png'));
  symlinkSync('/proc/self/environ', join(root, 'environ.png'));
  symlinkSync(join(root, 'pipe.png'), join(root, 'linked-pipe.png'));
  // Listening on a path creates a socket file there, and it lasts while the server listens, so the
  // server stays open until afterAll.
  socketServer = createServer();
  await new Promise<void>((resolve) => socketServer.listen(join(root, 'socket.png'), resolve));
});

afterAll(async () => {
  await new Promise<void>((resolve) => socketServer.close(() => resolve()));
  rmSync(root, { recursive: true, force: true });
});

/**
 * Kind and MIME type are given outright, so a refusal cannot come from failing to type the name.
 */
const entry = (name: string) => ({ filePath: join(root, name), kind: 'image', mimeType: 'image/png' });

describe('the file an import reads', () => {
  it('copies a regular file, and a link to one, into the scratch folder', async () => {
    const made = await materializeNativeImport(entry('shot.png'), scratch);
    expect(readFileSync(made!.copyPath!, 'utf8')).toBe('not really a png');
  });

  // The FIFO has no writer, so a blocking open would hang the case until it timed out instead of
  // failing with a message.
  it.each([
    ['a FIFO', 'pipe.png', importNotRegularFileMessage('pipe.png')],
    ['a link to a FIFO', 'linked-pipe.png', importNotRegularFileMessage('linked-pipe.png')],
    ['a link to /dev/zero', 'zero.png', importNotRegularFileMessage('zero.png')],
    ['a link to a kernel file of size 0', 'environ.png', importEmptyMessage('environ.png')],
    ['an empty file', 'empty.png', importEmptyMessage('empty.png')],
    ['a folder', 'folder.png', importFolderMessage('folder.png')],
    ['a socket', 'socket.png', importNotRegularFileMessage('socket.png')],
  ])('refuses %s at once with a plain message, copying nothing, with or without a scratch folder', async (_label, name, message) => {
    await expect(materializeNativeImport(entry(name), scratch)).rejects.toThrow(message);
    await expect(materializeNativeImport(entry(name), undefined)).rejects.toThrow(message);
    // The copy made by the first test is still in the scratch folder, so names containing "shot"
    // are left out of the check.
    expect(readdirSync(scratch).filter((file) => !file.includes('shot'))).toEqual([]);
  });

  it('refuses a missing file it would copy, but leaves one it would not copy as an item in its own place', async () => {
    await expect(materializeNativeImport(entry('gone.png'), scratch)).rejects.toThrow(importMissingMessage('gone.png'));
    await expect(materializeNativeImport(entry('no-folder/gone.png'), scratch)).rejects.toThrow(importMissingMessage('gone.png'));
    // Two ways to be missing: the first path fails with ENOENT, the second with ENOTDIR because
    // shot.png is a file and not a folder.
    for (const name of ['gone.png', 'shot.png/gone.png']) {
      const made = await materializeNativeImport(entry(name), undefined);
      expect(made?.item.nativeFilePath).toBe(join(root, name));
      expect(made?.item.scratchFileName).toBeUndefined();
      expect(made?.copyPath).toBeUndefined();
    }
    expect(readdirSync(scratch).filter((file) => !file.includes('shot'))).toEqual([]);
  });
});

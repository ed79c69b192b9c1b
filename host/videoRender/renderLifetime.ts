// FFmpeg runs and their work folders end with the process that started them, on every way out. Each run is
// a process group of its own, which this process ends at once when it exits (a Quit, a forced Quit, a
// signal). For an end nothing in this process sees (SIGKILL, a crash of the runtime) a small watchdog
// process holds a pipe from this one: when the pipe closes it ends the groups and removes the folders it was
// told of. Folders carry the id of the process they belong to, so those left by a process that is gone are
// swept on the next start.

import { spawn, type ChildProcess } from 'node:child_process';
import { lstatSync, readdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

export const RENDER_FOLDER_PREFIX = 'tarrowin-render-';
/** The prefix of this process's own work folders (the rest is a random suffix). */
export const ownRenderFolderPrefix = (pid = process.pid): string => `${RENDER_FOLDER_PREFIX}${pid}-`;

/** A folder from before folders named their process is taken as left over once it is older than this. */
const UNNAMED_FOLDER_AGE_MS = 6 * 60 * 60 * 1000;

const WATCHDOG_SOURCE = `
const { rmSync } = require('node:fs');
const groups = new Set();
const folders = new Set();
let rest = '';
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => {});
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  rest += text;
  for (let end = rest.indexOf('\\n'); end >= 0; end = rest.indexOf('\\n')) {
    let message;
    try { message = JSON.parse(rest.slice(0, end)); } catch { message = {}; }
    rest = rest.slice(end + 1);
    if (message.group !== undefined) (message.held ? groups.add(message.group) : groups.delete(message.group));
    if (message.folder !== undefined) (message.held ? folders.add(message.folder) : folders.delete(message.folder));
  }
});
let ending = false;
const end = () => {
  if (ending) return;
  ending = true;
  for (const group of groups) { try { process.kill(-group, 'SIGKILL'); } catch {} }
  setTimeout(() => {
    for (const folder of folders) { try { rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }); } catch {} }
    process.exit(0);
  }, groups.size > 0 ? 200 : 0);
};
process.stdin.on('end', end);
process.stdin.on('error', end);
`;

export interface RenderLifetime {
  holdFolder(folder: string): void;
  releaseFolder(folder: string): void;
  /** A process group (its leader's id) to end if this process ends first. */
  holdGroup(pid: number): void;
  releaseGroup(pid: number): void;
  /** Ends every held group and removes every held folder, synchronously: for this process's own exit. */
  endAllNow(): void;
  /** Lets the watchdog go (it ends what is still held, which should be nothing). */
  close(): void;
}

/** Ends a run's whole process group; the run itself when it has no group (it never started). */
export function killRunGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

export function createRenderLifetime(options: { watchdog?: boolean } = {}): RenderLifetime {
  const groups = new Set<number>();
  const folders = new Set<string>();
  let watchdog: ChildProcess | undefined;

  function tell(message: { group?: number; folder?: string; held: boolean }): void {
    if (options.watchdog === false) return;
    if (!watchdog || watchdog.exitCode !== null || !watchdog.stdin?.writable) watchdog = startWatchdog();
    watchdog?.stdin?.write(`${JSON.stringify(message)}\n`);
  }

  function startWatchdog(): ChildProcess | undefined {
    try {
      const child = spawn(process.execPath, ['-e', WATCHDOG_SOURCE], {
        detached: true, stdio: ['pipe', 'ignore', 'ignore'], env: { PATH: process.env.PATH ?? '/usr/bin:/bin' },
      });
      child.once('error', () => undefined);
      child.stdin?.on('error', () => undefined);
      child.unref();
      // A piped stdin is a socket, whose `unref` Node's Writable type leaves out.
      (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
      // A new watchdog learns what the one before it held.
      for (const group of groups) child.stdin?.write(`${JSON.stringify({ group, held: true })}\n`);
      for (const folder of folders) child.stdin?.write(`${JSON.stringify({ folder, held: true })}\n`);
      return child;
    } catch {
      return undefined;
    }
  }

  return {
    holdFolder(folder) {
      folders.add(folder);
      tell({ folder, held: true });
    },
    releaseFolder(folder) {
      if (folders.delete(folder)) tell({ folder, held: false });
    },
    holdGroup(pid) {
      groups.add(pid);
      tell({ group: pid, held: true });
    },
    releaseGroup(pid) {
      if (groups.delete(pid)) tell({ group: pid, held: false });
    },
    endAllNow() {
      for (const group of groups) {
        try {
          process.kill(-group, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    },
    close() {
      watchdog?.stdin?.end();
      watchdog = undefined;
    },
  };
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the work folders in `root` that no running process owns: those named after a process that is
 * gone, and unnamed ones from older versions once they are hours old. Only this user's folders are touched.
 */
export async function sweepStaleRenderFolders(root: string, now = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = readdirSync(root).filter((name) => name.startsWith(RENDER_FOLDER_PREFIX));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const path = join(root, name);
    const owner = /^tarrowin-render-(\d+)-[A-Za-z0-9]{6}$/.exec(name);
    const unnamed = /^tarrowin-render-[A-Za-z0-9]{6}$/.test(name);
    if (!owner && !unnamed) continue;
    try {
      const info = lstatSync(path);
      if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid())) continue;
      const stale = owner ? Number(owner[1]) !== process.pid && !processAlive(Number(owner[1])) : now - info.mtimeMs > UNNAMED_FOLDER_AGE_MS;
      if (!stale) continue;
      await rm(path, { recursive: true, force: true });
      removed.push(path);
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  return removed;
}

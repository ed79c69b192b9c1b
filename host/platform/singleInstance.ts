// One running host per user-data folder: a lock file holding the owner's process id, and a local socket
// beside it on which a later launch hands over its arguments and working folder and then leaves.

import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstanceHandOver, SingleInstanceLock } from './hostPlatform';

export const LOCK_FILE_NAME = 'host.lock';
const SOCKET_FILE_NAME = 'host.sock';
const MAX_HAND_OVER_BYTES = 256 * 1024;
// A unix socket path is limited to about 104 bytes; longer user-data folders use a hashed name.
const MAX_SOCKET_PATH = 100;

export function singleInstanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\quarn-studio-${hash}`;
  const inFolder = join(userDataDir, SOCKET_FILE_NAME);
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `quarn-studio-${hash}.sock`);
}

function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Sends the hand-over; resolves true once the running instance acknowledged it. */
function handOverTo(socketPath: string, handOver: SecondInstanceHandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => socket.write(`${JSON.stringify(handOver)}\n`));
    socket.on('data', (chunk) => {
      if (String(chunk).includes('ok')) done(true);
    });
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
  });
}

function tryCreateLockFile(lockPath: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function readLockOwner(lockPath: string): number | undefined {
  try {
    return Number.parseInt(readFileSync(lockPath, 'utf8').trim(), 10);
  } catch {
    return undefined;
  }
}

function listen(socketPath: string, onHandOver: (handOver: SecondInstanceHandOver) => void): Promise<Server> {
  const server = createServer((socket: Socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_HAND_OVER_BYTES) {
        socket.destroy();
        return;
      }
      const newline = buffer.indexOf('\n');
      if (newline < 0) return;
      const line = buffer.slice(0, newline);
      socket.end('ok\n');
      let parsed: unknown;
      try {
        parsed = JSON.parse(line);
      } catch {
        parsed = undefined;
      }
      const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
      onHandOver({ argv: record.argv as string[], cwd: record.cwd as string, record: record.record });
    });
    socket.on('error', () => socket.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve(server));
  });
}

/** Takes the lock for `userDataDir`, or hands `handOver` to the instance that holds it. The values handed
 * to `onSecondInstance` are raw: the receiver normalises them. */
export async function requestSingleInstanceLock(
  userDataDir: string,
  handOver: SecondInstanceHandOver,
  onSecondInstance: (handOver: SecondInstanceHandOver) => void,
): Promise<SingleInstanceLock> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const lockPath = join(userDataDir, LOCK_FILE_NAME);
  const socketPath = singleInstanceSocketPath(userDataDir);

  // The owner writes its lock before it listens, so a live owner without a socket is still starting:
  // try again briefly rather than start a second instance beside it.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    if (await handOverTo(socketPath, handOver)) return { acquired: false };
    if (tryCreateLockFile(lockPath)) {
      if (process.platform !== 'win32') rmSync(socketPath, { force: true });
      const server = await listen(socketPath, onSecondInstance);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        server.close();
        if (process.platform !== 'win32') rmSync(socketPath, { force: true });
        if (readLockOwner(lockPath) === process.pid) rmSync(lockPath, { force: true });
      };
      process.once('exit', release);
      return { acquired: true, release };
    }
    const owner = readLockOwner(lockPath);
    if (owner === undefined || !isProcessAlive(owner) || owner === process.pid) {
      rmSync(lockPath, { force: true });
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The single-instance lock in ${userDataDir} could not be taken or handed over.`);
}

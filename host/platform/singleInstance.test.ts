/*
 * Runs the single-instance lock against real temporary folders, sockets and lock files. Both sides
 * of a hand-over live in this one process: the first request listens on the socket, and the second
 * connects to it as a later launch would. Acquired locks are released before their test ends,
 * which closes the server and removes the lock file.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCK_FILE_NAME, requestSingleInstanceLock, singleInstanceSocketPath } from './singleInstance';
import type { SecondInstanceHandOver } from './hostPlatform';

const handOver = (argv: string[]): SecondInstanceHandOver => ({ argv, cwd: '/home/u', record: { deliveryId: 'd2' } });

describe('single-instance lock', () => {
  it('gives the lock to the first caller and hands the second caller\'s arguments to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const received: SecondInstanceHandOver[] = [];
    const first = await requestSingleInstanceLock(dir, handOver([]), (h) => received.push(h));
    expect(first.acquired).toBe(true);
    // The socket is tried before the lock file, so this call ends at the hand-over. Without an
    // answer there it would find its own process id in the lock file and take the lock over.
    const second = await requestSingleInstanceLock(dir, handOver(['/a.quarn']), () => {});
    expect(second.acquired).toBe(false);
    expect(received).toEqual([{ argv: ['/a.quarn'], cwd: '/home/u', record: { deliveryId: 'd2' } }]);
    if (first.acquired) first.release();
    expect(existsSync(join(dir, LOCK_FILE_NAME))).toBe(false);
  });

  it('keeps different user-data folders apart', async () => {
    const a = await requestSingleInstanceLock(mkdtempSync(join(tmpdir(), 'lock-a-')), handOver([]), () => {});
    const b = await requestSingleInstanceLock(mkdtempSync(join(tmpdir(), 'lock-b-')), handOver([]), () => {});
    expect([a.acquired, b.acquired]).toEqual([true, true]);
    if (a.acquired) a.release();
    if (b.acquired) b.release();
  });

  it('takes over a lock left behind by a process that no longer runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-stale-'));
    // No running process has this id, so the first attempt deletes the file and the second creates
    // it anew.
    writeFileSync(join(dir, LOCK_FILE_NAME), '999999999');
    const lock = await requestSingleInstanceLock(dir, handOver([]), () => {});
    expect(lock.acquired).toBe(true);
    if (lock.acquired) lock.release();
  });

  // The long folder has 121 characters, 131 with /host.sock, which is over the limit of 100 and so
  // gives the hashed name.
  it.each([
    ['/short', 'linux', '/short/host.sock'],
    [`/${'x'.repeat(120)}`, 'linux', /quarn-studio-[0-9a-f]{24}\.sock$/],
    ['C:\\Users\\u', 'win32', /^\\\\\.\\pipe\\quarn-studio-[0-9a-f]{24}$/],
  ] as const)('places the socket for %s on %s', (dir, platform, expected) => {
    const path = singleInstanceSocketPath(dir, platform);
    if (typeof expected === 'string') expect(path).toBe(expected);
    else expect(path).toMatch(expected);
  });
});

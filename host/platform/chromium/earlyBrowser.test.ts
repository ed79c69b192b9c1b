/*
 * Checks with real processes that one started early is handed over only to a spawn of the same
 * command line. Each test starts a sleep process through early, runs a launch inside adoptDuring
 * and compares process ids, which tells a handover from a fresh spawn. Processes and folders are
 * recorded in shared arrays that the cleanup empties after each test. The suite runs only on
 * Linux, where that program exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { startEarlyBrowser, type EarlyBrowser } from './earlyBrowser';

// The automation library spawns through the CommonJS module object, as these tests do.
const childProcess = createRequire(import.meta.url)('node:child_process') as {
  spawn(command: string, args: readonly string[], options: SpawnOptions): ChildProcess;
};
const LIBRARY_SPAWN: SpawnOptions = { detached: true, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] };
// A stand-in browser that keeps running until it is ended.
const BROWSER = '/bin/sleep';
const ARGS = ['30'];

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled, so a throw is
 * read as ended.
 */
const alive = (pid: number | undefined) => {
  try {
    process.kill(pid!, 0);
    return true;
  } catch {
    return false;
  }
};
const ended = (child: ChildProcess) => new Promise<void>((done) => {
  // An exit event is not repeated for late listeners, so the recorded codes are checked first;
  // otherwise a process that had already ended would never resolve this.
  if (child.exitCode !== null || child.signalCode !== null) done();
  else child.once('exit', () => done());
});

const started: EarlyBrowser[] = [];
const spawned: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  // Discarding does nothing to a process that was taken, so a test that adopts one must also put
  // it in spawned to have it killed.
  for (const early of started.splice(0)) early.discard();
  for (const child of spawned.splice(0)) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function early(args = ARGS) {
  const root = mkdtempSync(join(tmpdir(), 'early-browser-'));
  folders.push(root);
  const profile = join(root, 'profile');
  const browser = startEarlyBrowser(BROWSER, args, profile, process.env);
  started.push(browser);
  return { browser, profile };
}

describe.runIf(process.platform === 'linux' && existsSync(BROWSER))('the browser started ahead of the automation library', () => {
  it('makes the profile private and answers the library\'s spawn of the same command line with the running process', async () => {
    const { browser, profile } = early();
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    const { value, adopted } = await browser.adoptDuring(async () => {
      // Another program started meanwhile runs as it is.
      const other = childProcess.spawn('/bin/true', [], {});
      spawned.push(other);
      const child = childProcess.spawn(BROWSER, ARGS, LIBRARY_SPAWN);
      spawned.push(child);
      return { other: other.pid, child };
    });
    expect(adopted).toBe(true);
    expect(value.child.pid).toBe(browser.pid);
    expect(value.other).not.toBe(browser.pid);
    // The library owns it now: discarding leaves it running, and the descriptors the library reads are there.
    browser.discard();
    expect(alive(browser.pid)).toBe(true);
    expect(value.child.stdio[3]).not.toBeNull();
    expect(value.child.stdio[4]).not.toBeNull();
  });

  it.each([
    ['another command line', async () => childProcess.spawn(BROWSER, ['31'], LIBRARY_SPAWN)],
    ['a launch that never spawns', async () => undefined],
  ])('ends the early process for %s, and leaves spawning as it was', async (_name, launch) => {
    const { browser } = early();
    const original = childProcess.spawn;
    const { value, adopted } = await browser.adoptDuring(launch);
    if (value) spawned.push(value);
    expect(adopted).toBe(false);
    expect(value === undefined || value.pid !== browser.pid).toBe(true);
    expect(childProcess.spawn).toBe(original);
    // The kill signal takes effect a little later, and until Node has collected the ended child
    // signal 0 would still succeed.
    await new Promise((done) => setTimeout(done, 100));
    expect(alive(browser.pid)).toBe(false);
  });

  it('gives the library a process of its own when the early one has already ended', async () => {
    const { browser } = early(['0']);
    // The handover depends on the exit code Node has recorded, so sleep 0 gets time to end and be
    // noticed.
    await new Promise((done) => setTimeout(done, 300));
    const { value, adopted } = await browser.adoptDuring(async () => childProcess.spawn(BROWSER, ['0'], LIBRARY_SPAWN));
    spawned.push(value);
    expect(adopted).toBe(false);
    expect(value.pid).not.toBe(browser.pid);
    await ended(value);
    expect(value.exitCode).toBe(0);
  });
});

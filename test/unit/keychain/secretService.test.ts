// The host's master key against a real Secret Service: gnome-keyring in a private DBus session with its own
// home folder, so the machine's own keyrings are never touched.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { KEYCHAIN_SERVICE, keychainAccountFor } from '../../../host/platform/secrets';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const CHILD = join(import.meta.dirname, 'secretServiceChild.ts');
const NEEDED = ['dbus-run-session', 'gnome-keyring-daemon', 'secret-tool'];

function onPath(binary: string): boolean {
  // statSync throws for a missing file, which simply means looking in the next folder. Links are
  // followed, so a linked program counts.
  return (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      return statSync(join(folder, binary)).isFile();
    } catch {
      return false;
    }
  });
}

const missing = NEEDED.filter((binary) => !onPath(binary));
const home = mkdtempSync(join(tmpdir(), 'secret-service-'));
const userData = join(home, 'user-data');

afterAll(() => rmSync(home, { recursive: true, force: true }));

/**
 * Inside single quotes a shell has no escape, so each quote closes the string, adds an escaped one
 * and reopens it: it's becomes 'it'\''s'.
 */
const quote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

/** Runs `script` inside one DBus session with an unlocked gnome-keyring; answers its standard output. */
function inSecretServiceSession(script: string): string {
  const runtime = join(home, 'runtime');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  // This replaces the inherited environment rather than adding to it, so the desktop session's bus
  // address does not get in and the data folders lie under the temporary home.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_RUNTIME_DIR: runtime,
  };
  // printf writes no newline, which could otherwise count as part of the password. It has to stay
  // the same across sessions, or a later one could not unlock the keyring the first one made.
  const unlock = `printf '%s' keyring-test-password | gnome-keyring-daemon --unlock --components=secrets >/dev/null`;
  // Exit 90 marks a failed unlock. After that the shell reports only its last command's status, so
  // a failed earlier step must be noticed in the output.
  const run = spawnSync('dbus-run-session', ['--', 'sh', '-c', `${unlock} || exit 90\n${script}`], {
    cwd: ROOT, env, encoding: 'utf8', timeout: 90_000,
  });
  if (run.status !== 0) throw new Error(`The keyring session failed (${run.status ?? run.signal}): ${run.stderr}`);
  return run.stdout;
}

/**
 * The step goes in unquoted and must be a plain word. An empty sealed value still arrives as an
 * argument, because it is quoted.
 */
const host = (step: string, sealed = '') =>
  `${quote(process.execPath)} --import ${quote(import.meta.resolve('tsx'))} ${quote(CHILD)} ${quote(userData)} ${step} ${quote(sealed)}`;
const account = () => keychainAccountFor(userData);
/**
 * The closing echo makes the script end with status 0 even when the search finds nothing.
 */
const search = `secret-tool search --all service ${quote(KEYCHAIN_SERVICE)} username ${quote(account())} 2>&1; echo SEARCH-END`;

function results(stdout: string): Array<Record<string, unknown>> {
  // The prefix with its space is 7 characters; the rest of the line is JSON. Other output is
  // ignored and order is kept.
  return stdout.split('\n').filter((line) => line.startsWith('RESULT ')).map((line) => JSON.parse(line.slice(7)) as Record<string, unknown>);
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe.skipIf(missing.length > 0)(`the master key in a real Secret Service${missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  it('lives in the Secret Service and not in the user-data folder; once removed it is reported and not replaced', () => {
    const first = inSecretServiceSession(`${host('seal')}\n${search}`);
    const [sealing] = results(first);
    expect(sealing).toMatchObject({ status: 'available' });
    const secret = /^secret = (\S+)$/m.exec(first)?.[1];
    expect(secret, first).toBeDefined();
    const key = Buffer.from(secret ?? '', 'base64');
    expect(key).toHaveLength(32);
    expect(first).toMatch(new RegExp(`^attribute\\.service = ${KEYCHAIN_SERVICE}$`, 'm'));
    for (const file of filesUnder(userData)) {
      const bytes = readFileSync(file);
      // Looks for the key both as raw bytes and as its base64 text.
      expect([bytes.includes(key), bytes.includes(Buffer.from(secret ?? ''))], file).toEqual([false, false]);
    }

    // The keyring is kept on disk in the session's home, so a second session finds the same key.
    const sealed = String(sealing?.sealed);
    const reopened = results(inSecretServiceSession(host('open', sealed)));
    expect(reopened).toEqual([{ status: 'available', opened: 'sk-live-keychain-1' }]);

    // One session, in this order: the search comes after the host has run, so a key newly stored
    // by the host would show up.
    const afterRemoval = inSecretServiceSession(
      `secret-tool clear service ${quote(KEYCHAIN_SERVICE)} username ${quote(account())}\n${host('open', sealed)}\n${search}`,
    );
    expect(results(afterRemoval)).toEqual([{ status: 'master-key-missing', opened: null }]);
    // Cuts at the end of the last RESULT object, leaving just the search output to examine.
    expect(afterRemoval.slice(afterRemoval.lastIndexOf('}'))).not.toMatch(/^secret = /m);
  });
});

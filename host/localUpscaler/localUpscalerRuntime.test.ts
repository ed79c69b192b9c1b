/*
 * Takes the upscaler runtime through install, start, upscale and stop against a local HTTP server
 * that serves a small release archive built in memory. The main test spawns the real runner
 * script, with a shell script in place of the upscaler binary; the concurrency test replaces both
 * the child process and `fetch`. Each test gets its own server and user-data folder. Runtimes made
 * through the `runtime` helper are stopped afterwards, before the server and the folder they use
 * go away.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytes, startStandinServer, status, type StandinServer } from '../../test/standins/standinServer';
import {
  BINARY_MISSING_FROM_ARCHIVE, INSTALL_FIRST, NO_PINNED_DIGEST, archiveEntryTarget, createLocalUpscalerRuntime, noBuildFor,
  writeLocalUpscalerMeta, type LocalUpscalerDeps,
} from './localUpscalerRuntime';

// A stand-in upscaler: copies its input file to its output file, as the real one writes its result.
const FAKE_UPSCALER = `#!/bin/sh
while [ $# -gt 0 ]; do case "$1" in -i) in="$2"; shift;; -o) out="$2"; shift;; esac; shift; done
cp "$in" "$out"
`;
const enc = (text: string) => new TextEncoder().encode(text);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 4, 8, 6, 0, 0, 0]);

/**
 * Mirrors a release with one top folder holding the binary, a model and a file the install should
 * leave out. `extra` adds further entries, such as paths that try to climb out of the folder.
 */
const releaseArchive = (extra: Record<string, Uint8Array> = {}) => zipSync({
  'realesrgan-ncnn-vulkan-20220424-ubuntu/realesrgan-ncnn-vulkan': enc(FAKE_UPSCALER),
  'realesrgan-ncnn-vulkan-20220424-ubuntu/models/realesrgan-x4plus.bin': enc('weights'),
  'realesrgan-ncnn-vulkan-20220424-ubuntu/README.md': enc('not needed'),
  ...extra,
});
/**
 * Digests are taken from the archive bytes built in the test, so the pinned value matches whatever
 * the zip step produced.
 */
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

// The keychain stand-in seals by reversing the bytes, enough to show the token is not written as it is.
const sealer = {
  encryptSecret: async (text: string) => new Uint8Array([...Buffer.from(text)].reverse()),
  decryptSecret: async (sealed: Uint8Array) => Buffer.from([...sealed].reverse()).toString(),
};

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * handed out, so that the runner can bind to it.
 */
async function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

let releases: StandinServer;
let userDataDir: string;
const running: ReturnType<typeof createLocalUpscalerRuntime>[] = [];
/**
 * Builds a runtime whose download address and pinned digest come from the environment, and
 * remembers it for the clean-up. The overrides are spread last, so a test can replace any
 * dependency, `env` and `platform` included.
 */
const runtime = (digest: string, overrides: Partial<LocalUpscalerDeps> = {}) => {
  const made = createLocalUpscalerRuntime({
    userDataDir, appRoot: resolve(__dirname, '..', '..'), platform: 'linux', sealer, healthIntervalMs: 50,
    env: { TARROWIN_LOCAL_UPSCALER_URL: `${releases.url}/release.zip`, TARROWIN_LOCAL_UPSCALER_SHA256: digest }, ...overrides,
  });
  running.push(made);
  return made;
};

beforeEach(async () => {
  releases = await startStandinServer();
  userDataDir = mkdtempSync(join(tmpdir(), 'local-upscaler-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not stop
  // these runtimes again.
  for (const made of running.splice(0)) await made.stop();
  await releases.dispose();
  rmSync(userDataDir, { recursive: true, force: true });
});

describe('the local upscaler runtime', () => {
  it('installs a release whose digest matches, starts the runner behind its token, answers an upscale and stops', async () => {
    const archive = releaseArchive();
    releases.route('GET /release.zip', bytes(archive, 'application/zip'));
    const spawned: ChildProcess[] = [];
    const upscaler = runtime(sha256(archive), {
      // Spawns the real process but keeps the child, whose process id is needed below to read its
      // command line.
      spawnRunner: (command, args, env) => {
        const child = spawn(command, args, { stdio: 'ignore', env });
        spawned.push(child);
        return child;
      },
    });
    expect(await upscaler.status()).toMatchObject({ installed: false, running: false });
    // Starting before an install answers with an error in the status object; the promise does not
    // reject.
    expect(await upscaler.start()).toEqual({ installed: false, running: false, error: INSTALL_FIRST });
    expect(await upscaler.install()).toMatchObject({ installed: true, running: false, backend: 'realesrgan-ncnn-vulkan' });
    expect(statSync(upscaler.paths.binary).mode & 0o777).toBe(0o755);
    expect(existsSync(join(upscaler.paths.models, 'realesrgan-x4plus.bin'))).toBe(true);
    // The README was in the archive, so its absence shows that the install picks its entries
    // rather than unpacking everything.
    expect(existsSync(join(upscaler.paths.installDir, 'README.md'))).toBe(false);

    const port = await freePort();
    // The port has to be in the metadata before the start, which reads it from there; the endpoint
    // address checked below carries the same number.
    await writeLocalUpscalerMeta(upscaler.paths, { port });
    const started = await upscaler.start();
    // Other users of the machine can often read a process's arguments, so the token must not be
    // among them. Reading `/proc` ties this test to Linux.
    const commandLine = readFileSync(`/proc/${spawned[0]!.pid}/cmdline`, 'utf8');
    expect(commandLine).toContain('local-upscaler.mjs');
    expect(commandLine).not.toContain(started.authHeader!.slice('Bearer '.length));
    expect(started).toMatchObject({ installed: true, running: true, endpointUrl: `http://127.0.0.1:${port}` });
    expect(started.error).toBeUndefined();
    const meta = JSON.parse(readFileSync(upscaler.paths.meta, 'utf8'));
    expect(meta).toMatchObject({ port, autoStart: true });
    // The plain token may appear neither under its own key nor anywhere else in the file, which is
    // why the whole text is searched as well.
    expect(meta.token).toBeUndefined();
    expect(JSON.stringify(meta)).not.toContain(started.authHeader!.slice('Bearer '.length));
    expect(statSync(upscaler.paths.meta).mode & 0o777).toBe(0o600);
    // A second start leaves the one runner.
    expect(await upscaler.start()).toMatchObject({ running: true, authHeader: started.authHeader });

    const refused = await fetch(`${started.endpointUrl}/v1/capabilities`, { headers: { Authorization: 'Bearer guess' } });
    expect(refused.status).toBe(401);
    const reply = await fetch(`${started.endpointUrl}/v1/upscale`, {
      method: 'POST', headers: { Authorization: started.authHeader!, 'Content-Type': 'application/json' },
      body: JSON.stringify({ image: `data:image/png;base64,${PNG.toString('base64')}`, targetWidthPx: 8, targetHeightPx: 8, outputFormat: 'png' }),
    });
    expect(reply.status).toBe(200);
    // The fake upscaler copies its input, so the same image comes back although another size was
    // asked for. What is proved is the path from request to binary and back.
    expect(await reply.json()).toMatchObject({ dataUrl: `data:image/png;base64,${PNG.toString('base64')}`, mimeType: 'image/png' });

    expect(await upscaler.stop()).toMatchObject({ installed: true, running: false });
    // Start set this to true and an explicit stop clears it, so a runner the user stopped does not
    // come back at the next launch.
    expect(JSON.parse(readFileSync(upscaler.paths.meta, 'utf8')).autoStart).toBe(false);
  }, 30_000);

  it('starts one runner for two Start requests at once, which Stop ends', async () => {
    const upscaler = runtime('0'.repeat(64), {
      // Answers 200 to any request, so the start can find its runner healthy although nothing is
      // listening.
      fetch: async () => new Response('{}', { status: 200 }),
      spawnRunner: () => {
        const child = Object.assign(new EventEmitter(), {
          exitCode: null as number | null, signalCode: null as string | null,
          // Records the signal and emits `exit` at once, so a stop that waits for the child to end
          // can finish.
          kill(signal: string) { child.signalCode = signal; child.emit('exit', null, signal); return true; },
        });
        spawned.push(child);
        return child as unknown as ChildProcess;
      },
    });
    // Declared after the closure that uses it, which works because `spawnRunner` is called only
    // once a start is under way.
    const spawned: { signalCode: string | null }[] = [];
    mkdirSync(upscaler.paths.installDir, { recursive: true });
    // Putting the binary in place by hand counts as an install, so no download is needed.
    writeFileSync(upscaler.paths.binary, FAKE_UPSCALER, { mode: 0o755 });
    // Both calls begin before either has finished. They must share one child and one token; a
    // second child would be left running after the stop.
    const [first, second] = await Promise.all([upscaler.start(), upscaler.start()]);
    expect(spawned).toHaveLength(1);
    expect([first.running, second.running, second.authHeader]).toEqual([true, true, first.authHeader]);
    expect(await upscaler.stop()).toMatchObject({ running: false });
    expect(spawned.map((child) => child.signalCode)).toEqual(['SIGTERM']);
  });

  it('refuses an archive whose digest differs, and one without a pinned digest, writing nothing', async () => {
    const archive = releaseArchive();
    releases.route('GET /release.zip', bytes(archive, 'application/zip'));
    const wrong = await runtime('0'.repeat(64)).install();
    expect(wrong).toMatchObject({ installed: false, running: false });
    expect(wrong.error).toContain('does not match the pinned digest');
    expect(await runtime('').install()).toEqual({ installed: false, running: false, error: NO_PINNED_DIGEST });
    expect(existsSync(join(userDataDir, 'local-upscaler', 'realesrgan-ncnn-vulkan'))).toBe(false);
    // Two installs but a single request: the one without a pinned digest was refused before
    // anything was downloaded.
    expect(releases.requests).toHaveLength(1);
  });

  it('never writes an archive entry outside its folder', async () => {
    // The digest is that of this very archive, so the install passes verification and the entry
    // paths are what gets tested.
    const archive = releaseArchive({ 'models/../../escaped.dll': enc('x'), '../outside.dll': enc('x') });
    releases.route('GET /release.zip', bytes(archive, 'application/zip'));
    // Entries that point outside are skipped and do not fail the install.
    expect(await runtime(sha256(archive)).install()).toMatchObject({ installed: true });
    // From the `local-upscaler` folder, `models/../../escaped.dll` would climb two levels from
    // `models` and land here.
    expect(existsSync(join(userDataDir, 'escaped.dll'))).toBe(false);
    expect(existsSync(resolve(userDataDir, '..', 'outside.dll'))).toBe(false);
    const folder = join(userDataDir, 'local-upscaler');
    // The release's top folder is dropped and `models` is kept, while a climbing or absolute path
    // gives no target at all.
    expect(archiveEntryTarget(folder, 'realesrgan-x/models/a.param', 'realesrgan-ncnn-vulkan')).toBe(join(folder, 'models', 'a.param'));
    expect(archiveEntryTarget(folder, 'models/../../x.dll', 'realesrgan-ncnn-vulkan')).toBeUndefined();
    expect(archiveEntryTarget(folder, '/etc/x.dll', 'realesrgan-ncnn-vulkan')).toBeUndefined();
  });

  it('reports a failed download, an archive without the upscaler and a platform without a build', async () => {
    releases.route('GET /release.zip', status(404, 'gone'));
    expect(await runtime('a'.repeat(64)).install()).toEqual({ installed: false, running: false, error: 'Runtime download failed (HTTP 404).' });
    const empty = zipSync({ 'models/x.bin': enc('w') });
    releases.route('GET /release.zip', bytes(empty, 'application/zip'));
    // The digest matches here, so the refusal comes from the contents: models alone do not make an
    // install.
    expect(await runtime(sha256(empty)).install()).toEqual({ installed: false, running: false, error: BINARY_MISSING_FROM_ARCHIVE });
    expect(await runtime('a'.repeat(64), { platform: 'aix' }).install()).toEqual({ installed: false, running: false, error: noBuildFor('aix') });
  });
});

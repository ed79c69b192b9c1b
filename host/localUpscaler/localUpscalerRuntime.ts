// The local upscaler runtime: a pinned release of the Real-ESRGAN ncnn Vulkan upscaler installed into the
// user-data folder, and a small runner child that serves it over HTTP on the loopback interface behind a
// bearer token. The archive runs only after its SHA-256 matches the pinned digest; only the upscaler, its
// models and its libraries are unpacked, and never outside the install folder.

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import type { LocalUpscalerStatus } from '../../shared/serviceBridgeRecords';

export const LOCAL_UPSCALER_PORT = 41797;
export const LOCAL_UPSCALER_RELEASE = 'v0.2.5.0';
/**
 * A platform without an entry, such as freebsd, makes install answer with noBuildFor before it
 * reads a setting or fetches anything.
 */
export const LOCAL_UPSCALER_ARCHIVES: Readonly<Partial<Record<NodeJS.Platform, string>>> = {
  linux: 'realesrgan-ncnn-vulkan-20220424-ubuntu.zip',
  win32: 'realesrgan-ncnn-vulkan-20220424-windows.zip',
  darwin: 'realesrgan-ncnn-vulkan-20220424-macos.zip',
};
/** Where each release archive is fetched from unless the setting names another address. */
export const LOCAL_UPSCALER_DEFAULT_DOWNLOAD = (archive: string): string =>
  `https://github.com/xinntao/Real-ESRGAN/releases/download/${LOCAL_UPSCALER_RELEASE}/${archive}`;
/** The settings: the archive's address and the SHA-256 it must have. */
export const LOCAL_UPSCALER_URL_VARIABLE = 'TARROWIN_LOCAL_UPSCALER_URL';
export const LOCAL_UPSCALER_SHA256_VARIABLE = 'TARROWIN_LOCAL_UPSCALER_SHA256';

/** The variable the runner reads its bearer token from. */
export const LOCAL_UPSCALER_TOKEN_VARIABLE = 'TARROWIN_LOCAL_UPSCALER_TOKEN';
export const INSTALL_FIRST = 'Install the local upscaler runtime first.';
export const BINARY_MISSING_FROM_ARCHIVE = 'Runtime archive did not contain the upscaler binary.';
export const HEALTH_CHECK_LATE = 'The local upscaler did not answer its health check in time.';
export const NO_PINNED_DIGEST = `No SHA-256 digest is pinned for the runtime archive, so it is not installed. Set ${LOCAL_UPSCALER_SHA256_VARIABLE} to the release's published digest.`;
export const digestMismatch = (actual: string): string =>
  `The runtime archive's SHA-256 (${actual}) does not match the pinned digest, so nothing was installed.`;
export const noBuildFor = (platform: string): string => `No Real-ESRGAN build for platform "${platform}".`;
export const downloadFailed = (status: number): string => `Runtime download failed (HTTP ${status}).`;
export const scriptMissing = (path: string): string => `Runtime script missing at ${path}.`;

/**
 * All paths but runner lie inside installDir. The runner script belongs to the application under
 * appRoot, so a start needs both the installed binary and that script.
 */
export interface LocalUpscalerPaths {
  installDir: string;
  binary: string;
  models: string;
  meta: string;
  runner: string;
}

/**
 * Parsed from JSON without checking the fields, so each reader tests the type of what it takes.
 * Unknown fields survive a write because writes merge over what was read.
 */
export interface LocalUpscalerMeta {
  installedAt?: number;
  /** The token sealed by the desktop keychain, base64; `token` only where no keychain can seal. */
  sealedToken?: string;
  token?: string;
  port?: number;
  autoStart?: boolean;
  [field: string]: unknown;
}

/**
 * Null means the value could not be sealed or opened; the callers here turn a rejection into null
 * as well.
 */
export interface TokenSealer {
  encryptSecret(plaintext: string): Promise<Uint8Array | null>;
  decryptSecret(ciphertext: Uint8Array): Promise<string | null>;
}

export interface LocalUpscalerDeps {
  userDataDir: string;
  appRoot: string;
  env: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  sealer: TokenSealer;
  fetch?: typeof fetch;
  /** Starts the runner; by default the host's own executable runs the runner script. */
  spawnRunner?: (command: string, args: string[], env: NodeJS.ProcessEnv) => ChildProcess;
  now?: () => number;
  healthTimeoutMs?: number;
  healthIntervalMs?: number;
  warn?: (message: string) => void;
}

const STATUS_FIELDS = { backend: 'realesrgan-ncnn-vulkan', accelerator: 'vulkan', requiresVulkan: true, cpuFallback: false } as const;

export function getLocalUpscalerPaths(deps: Pick<LocalUpscalerDeps, 'userDataDir' | 'appRoot' | 'platform'>): LocalUpscalerPaths {
  const installDir = join(deps.userDataDir, 'local-upscaler');
  const executable = (deps.platform ?? process.platform) === 'win32' ? 'realesrgan-ncnn-vulkan.exe' : 'realesrgan-ncnn-vulkan';
  return {
    installDir, binary: join(installDir, executable), models: join(installDir, 'models'), meta: join(installDir, 'meta.json'),
    runner: join(deps.appRoot, 'ops', 'local-upscaler', 'local-upscaler.mjs'),
  };
}

/**
 * A missing, unreadable or malformed file counts as empty meta, and so does JSON holding an array
 * or a bare value. The first start therefore needs no special case.
 */
export async function readLocalUpscalerMeta(paths: LocalUpscalerPaths): Promise<LocalUpscalerMeta> {
  try {
    const value: unknown = JSON.parse(await readFile(paths.meta, 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LocalUpscalerMeta) : {};
  } catch {
    return {};
  }
}

/**
 * Merges patch over the stored fields, so autoStart can change without touching the token. A key
 * set to undefined in patch hides the stored one and is then dropped by JSON.stringify, which is
 * how startRunner removes a plain token once a sealed one replaces it.
 */
export async function writeLocalUpscalerMeta(paths: LocalUpscalerPaths, patch: LocalUpscalerMeta): Promise<LocalUpscalerMeta> {
  await mkdir(paths.installDir, { recursive: true });
  const merged = { ...(await readLocalUpscalerMeta(paths)), ...patch };
  await writeFile(paths.meta, `${JSON.stringify(merged, null, 2)}\n`, { mode: 0o600 });
  // The mode passed to writeFile counts only when the file is created; this narrows a file that
  // already existed. A refused chmod does not fail the write.
  await chmod(paths.meta, 0o600).catch(() => undefined);
  return merged;
}

/**
 * Accepts whole numbers from 1 to 65535. A stored 0, 65536, 80.5 or "8080" falls back to the
 * default port.
 */
const portOf = (meta: LocalUpscalerMeta): number =>
  (Number.isInteger(meta.port) && (meta.port as number) > 0 && (meta.port as number) < 65536 ? (meta.port as number) : LOCAL_UPSCALER_PORT);

export function buildLocalUpscalerEndpoint(meta: LocalUpscalerMeta, token: string | undefined): { endpointUrl: string; authHeader?: string } {
  return { endpointUrl: `http://127.0.0.1:${portOf(meta)}`, ...(token ? { authHeader: `Bearer ${token}` } : {}) };
}

/**
 * A sealed token wins over a plain one. If it cannot be opened the answer is undefined, without a
 * look at the plain field, and startRunner then makes a new token.
 */
async function tokenOf(meta: LocalUpscalerMeta, sealer: TokenSealer): Promise<string | undefined> {
  if (typeof meta.sealedToken === 'string' && meta.sealedToken !== '') {
    return (await sealer.decryptSecret(Buffer.from(meta.sealedToken, 'base64')).catch(() => null)) ?? undefined;
  }
  return typeof meta.token === 'string' && meta.token !== '' ? meta.token : undefined;
}

/** Where an archive entry goes, or nothing when it is not one of the files the runtime needs or would leave the folder. */
export function archiveEntryTarget(installDir: string, entryName: string, executable: string): string | undefined {
  const parts = entryName.replace(/\\/g, '/').split('/');
  // Drops one wrapping release folder: "realesrgan-x/models/a.bin" becomes "models/a.bin". The
  // length test keeps a binary at the archive's top level, whose own name matches the pattern too.
  if (parts.length > 1 && /realesrgan/i.test(parts[0]!)) parts.shift();
  const name = parts.join('/');
  if (name === '' || name.endsWith('/')) return undefined;
  // The executable must match exactly and at the top level, while a .dll is taken from whichever
  // folder holds it.
  if (!(name === executable || name.startsWith('models/') || name.toLowerCase().endsWith('.dll'))) return undefined;
  // On Linux and macOS isAbsolute does not recognise a drive prefix such as "C:/a.dll", so that
  // form is tested separately.
  if (isAbsolute(name) || /^[a-z]:/i.test(name)) return undefined;
  const target = resolve(installDir, name);
  const inside = relative(installDir, target);
  // Judges the resolved path, not the spelling: "models/../../a.bin" starts with an accepted
  // folder but resolves to "../a.bin" and is refused. An empty result means the install folder
  // itself, and an absolute one means another Windows drive.
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) return undefined;
  return target;
}

export interface LocalUpscalerRuntime {
  paths: LocalUpscalerPaths;
  status(): Promise<LocalUpscalerStatus>;
  install(): Promise<LocalUpscalerStatus>;
  start(): Promise<LocalUpscalerStatus>;
  stop(): Promise<LocalUpscalerStatus>;
  maybeAutoStart(): Promise<void>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Each call has its own child variable, so running reports only a runner started through this same
 * object. Create one per host, or two runtimes would compete for one meta file and one port.
 */
export function createLocalUpscalerRuntime(deps: LocalUpscalerDeps): LocalUpscalerRuntime {
  const platform = deps.platform ?? process.platform;
  const paths = getLocalUpscalerPaths({ ...deps, platform });
  // Cuts the folder and its separator off the binary's path, leaving the bare name that
  // archiveEntryTarget compares. This works because the binary sits directly in installDir.
  const executable = paths.binary.slice(paths.installDir.length + 1);
  const send = deps.fetch ?? fetch;
  let child: ChildProcess | undefined;
  const installed = () => existsSync(paths.binary);
  // A process ended by a signal keeps a null exitCode and sets signalCode instead, so both must be
  // null for it to count as alive.
  const running = () => child !== undefined && child.exitCode === null && child.signalCode === null;

  async function status(): Promise<LocalUpscalerStatus> {
    const meta = await readLocalUpscalerMeta(paths);
    const base = { installed: installed(), running: running(), ...STATUS_FIELDS };
    // The address and token are added only while the runner lives, and are read from the meta file
    // each time, so they follow what startRunner stored.
    return base.running ? { ...base, ...buildLocalUpscalerEndpoint(meta, await tokenOf(meta, deps.sealer)) } : base;
  }

  async function install(): Promise<LocalUpscalerStatus> {
    const archive = LOCAL_UPSCALER_ARCHIVES[platform];
    if (!archive) return { installed: false, running: false, error: noBuildFor(platform) };
    try {
      // With the binary already present, install skips the download and the digest and only renews
      // installedAt.
      if (!installed()) {
        const pinned = (deps.env[LOCAL_UPSCALER_SHA256_VARIABLE] ?? '').trim().toLowerCase();
        // The digest's form is tested before the request, so a missing or mistyped setting costs
        // no download.
        if (!/^[0-9a-f]{64}$/.test(pinned)) return { installed: false, running: false, error: NO_PINNED_DIGEST };
        const address = (deps.env[LOCAL_UPSCALER_URL_VARIABLE] ?? '').trim() || LOCAL_UPSCALER_DEFAULT_DOWNLOAD(archive);
        const reply = await send(address);
        if (!reply.ok) return { installed: false, running: false, error: downloadFailed(reply.status) };
        const bytes = new Uint8Array(await reply.arrayBuffer());
        const actual = createHash('sha256').update(bytes).digest('hex');
        // The hash covers the same in-memory bytes that are unzipped below, and the comparison
        // comes before the first mkdir, so a mismatch leaves the disk untouched.
        if (actual !== pinned) return { installed: false, running: false, error: digestMismatch(actual) };
        // The archive library loads here, on the one path that needs it, not with the host.
        const { unzipSync } = await import('fflate');
        const entries = unzipSync(bytes);
        await mkdir(paths.models, { recursive: true });
        for (const [name, content] of Object.entries(entries)) {
          const target = archiveEntryTarget(paths.installDir, name, executable);
          // Folder entries have no content and are skipped here at the latest; the folders that
          // are needed come from the mkdir below.
          if (!target || content.length === 0) continue;
          await mkdir(dirname(target), { recursive: true });
          await writeFile(target, content);
        }
        if (!installed()) return { installed: false, running: false, error: BINARY_MISSING_FROM_ARCHIVE };
        // Files from writeFile have no execute permission, and without it the binary could not be
        // launched on Linux or macOS.
        if (platform !== 'win32') await chmod(paths.binary, 0o755);
      }
      await writeLocalUpscalerMeta(paths, { installedAt: (deps.now ?? Date.now)() });
      return status();
    } catch (error) {
      return { installed: installed(), running: false, error: messageOf(error) };
    }
  }

  // Polls until the runner answers with a success status. With the defaults of 12000 and 400 ms, a
  // port that refuses at once is tried about 30 times. The deadline uses deps.now, so a
  // substituted clock has to advance or the loop does not end.
  async function healthy(endpoint: { endpointUrl: string; authHeader?: string }): Promise<boolean> {
    const deadline = (deps.now ?? Date.now)() + (deps.healthTimeoutMs ?? 12_000);
    while ((deps.now ?? Date.now)() < deadline) {
      try {
        const reply = await send(`${endpoint.endpointUrl}/v1/capabilities`, { headers: endpoint.authHeader ? { Authorization: endpoint.authHeader } : {} });
        // Only the status matters, so the body is cancelled to release the connection before the
        // next try.
        await reply.body?.cancel().catch(() => undefined);
        if (reply.ok) return true;
      } catch {
        // Nothing listens yet.
      }
      await sleep(deps.healthIntervalMs ?? 400);
    }
    return false;
  }

  // Two Start requests at once (two windows, or the auto-start and a window) share one start, so one runner
  // holds the port and the token that Stop ends.
  let starting: Promise<LocalUpscalerStatus> | undefined;
  // The assignment happens before anything is awaited, so a second caller gets the same promise.
  // It is cleared on success and on failure, letting a later call start afresh.
  function start(): Promise<LocalUpscalerStatus> {
    starting ??= startRunner().finally(() => {
      starting = undefined;
    });
    return starting;
  }

  async function startRunner(): Promise<LocalUpscalerStatus> {
    if (!installed()) return { installed: false, running: false, error: INSTALL_FIRST };
    if (!existsSync(paths.runner)) return { installed: true, running: false, error: scriptMissing(paths.runner) };
    if (running()) return status();
    let meta = await readLocalUpscalerMeta(paths);
    let token = await tokenOf(meta, deps.sealer);
    // A readable token is reused across starts; a new one is made only when none is stored or the
    // sealed one cannot be opened.
    if (!token) {
      token = typeof randomUUID === 'function' ? randomUUID() : `tr-${Date.now()}`;
      const sealed = await deps.sealer.encryptSecret(token).catch(() => null);
      // Where no keychain can seal it, the token stays in the owner-only meta file.
      meta = await writeLocalUpscalerMeta(paths, sealed ? { sealedToken: Buffer.from(sealed).toString('base64'), token: undefined } : { token });
    }
    // Saved before the spawn, so status builds its address from the port the runner was given.
    // autoStart stays true even if the health check then runs out of time.
    meta = await writeLocalUpscalerMeta(paths, { port: portOf(meta), autoStart: true });
    // The token goes in the runner's environment, which only this user can read, never on its command line,
    // which every process of the machine can list.
    const args = [paths.runner, '--bin', paths.binary, '--models', paths.models, '--port', String(portOf(meta))];
    const env = { ...process.env, [LOCAL_UPSCALER_TOKEN_VARIABLE]: token };
    const started = (deps.spawnRunner ?? ((command, argv, childEnv) => spawn(command, argv, { stdio: 'ignore', env: childEnv })))(process.execPath, args, env);
    child = started;
    // The identity test matters after a stop and a quick new start: the old process may exit late,
    // and its event must not clear the newer child.
    started.once('exit', () => {
      if (child === started) child = undefined;
    });
    // A failed launch emits error, and an error event without a listener would be thrown in the
    // host.
    started.once('error', () => {
      if (child === started) child = undefined;
    });
    const endpoint = buildLocalUpscalerEndpoint(meta, token);
    if (await healthy(endpoint)) return status();
    // The process is not killed here. A slow runner may still come up, so the caller gets its
    // address along with the error, and running tells whether it is alive.
    return { installed: true, running: running(), ...endpoint, error: HEALTH_CHECK_LATE };
  }

  async function stop(): Promise<LocalUpscalerStatus> {
    // The exit is not awaited. Clearing child at once makes status report a stopped runner, and
    // the exit listener then finds a different child and does nothing.
    child?.kill('SIGTERM');
    child = undefined;
    await writeLocalUpscalerMeta(paths, { autoStart: false });
    return status();
  }

  // Brings the runner back after a restart if the last start was not followed by a stop. A throw
  // becomes a warning, so it cannot fail the host's launch.
  async function maybeAutoStart(): Promise<void> {
    try {
      const meta = await readLocalUpscalerMeta(paths);
      if (meta.autoStart === true && installed()) await start();
    } catch (error) {
      (deps.warn ?? console.warn)(`local-upscaler auto-start failed: ${messageOf(error)}`);
    }
  }

  return { paths, status, install, start, stop, maybeAutoStart };
}

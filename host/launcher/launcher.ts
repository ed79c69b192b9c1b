// The launcher: starts the host from a working copy of the application (its working folder). It builds the
// window pages when they are missing or older than their sources, forwards file and URL arguments, and
// starts the host with the windowing and GPU settings on its command line. A second launch for a running
// studio is handed over by the host itself, so double-clicking a project file opens it there.

import { spawn, type SpawnOptions } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { readTrimmedVariable, withHostThreadPool, type EnvRecord } from '../env/env';
import { GPU_ENV, getLinuxGpuSwitches } from '../linux/gpuPolicy';
import { productionRendererPagePath } from '../startup/rendererEntry';
import {
  applyLaunchEnvironment, buildLaunchEnvironment, formatSwitch, shouldForceXWaylandForGlobalMenu,
} from '../linux/windowingPolicy';

export const DEV_RENDERER_URL = 'http://127.0.0.1:5173';
export const LAUNCHER_ENV = {
  launchCwd: 'TARROWIN_LAUNCH_CWD',
  buildRunner: 'TARROWIN_BUILD_RUNNER',
  rendererUrl: 'TARROWIN_RENDERER_URL',
} as const;

export const BUILD_FAILED_CONTINUING =
  'Production build failed. Continuing launch with existing built assets in `dist`.';
export const BUILD_FAILED_NO_DIST =
  'Unable to build the production bundle and no usable existing `dist/index.html` was found.';
export const NO_BUILD_RUNNER =
  'The window pages cannot be built because no build runner is available: set TARROWIN_BUILD_RUNNER to an npm ' +
  'executable or script, or put npm on the search path (PATH).';

/** The production entry page under the working folder. */
export const productionEntryPath = (cwd: string) => productionRendererPagePath(cwd);

const URL_LIKE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

export function getLauncherForwardedOpenTargets(args: readonly unknown[], options: { cwd: string; env?: EnvRecord }): string[] {
  const base = readTrimmedVariable(options.env ?? {}, LAUNCHER_ENV.launchCwd) ?? options.cwd;
  const targets: string[] = [];
  for (const arg of args) {
    if (typeof arg !== 'string' || arg.trim() === '' || arg.startsWith('-')) continue;
    targets.push(URL_LIKE.test(arg) ? arg : isAbsolute(arg) ? resolve(arg) : resolve(base, arg));
  }
  return targets;
}

export function getLaunchArgs(env: EnvRecord, platform: NodeJS.Platform, openTargets: readonly unknown[]): string[] {
  const args: string[] = [];
  if (platform === 'linux') {
    for (const entry of getLinuxGpuSwitches(env[GPU_ENV.disableGpu] === '1', env)) args.push(formatSwitch(entry));
  }
  if (shouldForceXWaylandForGlobalMenu(env, platform)) args.push('--ozone-platform=x11');
  else if (platform === 'linux') args.push('--ozone-platform-hint=auto');
  args.push('.');
  for (const target of openTargets) if (typeof target === 'string' && target !== '') args.push(target);
  return args;
}

/** How the launcher runs a program: resolves with its exit status, rejects when it cannot be started. */
export type CommandRunner = (command: string, args: readonly string[], options: SpawnOptions) => Promise<number>;

export const runCommand: CommandRunner = (command, args, options) => new Promise((done, fail) => {
  const child = spawn(command, [...args], options);
  child.once('error', fail);
  child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
});

export interface LauncherDeps {
  cwd: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The runtime the launcher runs on, which also runs script runners. */
  execPath: string;
  /** The host as a command: the runtime and the arguments that start the host's main module. */
  hostCommand: { command: string; args: string[] };
  run?: CommandRunner;
  writeError?: (line: string) => void;
}

const isMissingProgram = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
const isScript = (path: string) => /\.(c|m)?js$/i.test(path);

function onSearchPath(name: string, env: EnvRecord): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** Builds the window pages with the first build runner that exists; its status, or 1 when none exists. */
export async function runBuild(deps: LauncherDeps): Promise<number> {
  const run = deps.run ?? runCommand;
  const options: SpawnOptions = { cwd: deps.cwd, env: deps.env, stdio: 'inherit' };
  const candidates: Array<{ command: string; args: string[] }> = [];
  const named = readTrimmedVariable(deps.env, LAUNCHER_ENV.buildRunner);
  if (named) candidates.push(isScript(named) ? { command: deps.execPath, args: [named] } : { command: named, args: [] });
  const local = join(deps.cwd, 'node_modules', 'npm', 'bin', 'npm-cli.js');
  if (existsSync(local)) candidates.push({ command: deps.execPath, args: [local] });
  const system = onSearchPath(deps.platform === 'win32' ? 'npm.cmd' : 'npm', deps.env);
  if (system) candidates.push({ command: system, args: [] });
  for (const candidate of candidates) {
    if (candidate.args[0] !== undefined && !existsSync(candidate.args[0])) continue;
    try {
      return await run(candidate.command, [...candidate.args, 'run', 'build'], options);
    } catch (error) {
      if (isMissingProgram(error)) continue;
      throw error;
    }
  }
  (deps.writeError ?? ((line) => process.stderr.write(`${line}\n`)))(NO_BUILD_RUNNER);
  return 1;
}

function newestModification(path: string): number {
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const child = join(path, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestModification(child) : statSync(child).mtimeMs);
  }
  return newest;
}

/** The built pages are current when the entry page is newer than every source of the window pages. */
export function isBuildCurrent(cwd: string): boolean {
  try {
    const entry = statSync(productionEntryPath(cwd)).mtimeMs;
    return ['src', 'shared'].every((folder) => !existsSync(join(cwd, folder)) || newestModification(join(cwd, folder)) <= entry);
  } catch {
    return false;
  }
}

export async function main(args: readonly string[], deps: LauncherDeps): Promise<number> {
  const writeError = deps.writeError ?? ((line: string) => process.stderr.write(`${line}\n`));
  const dev = args.includes('--dev');
  if (!dev && !isBuildCurrent(deps.cwd)) {
    const status = await runBuild({ ...deps, writeError });
    if (status !== 0) {
      if (!existsSync(productionEntryPath(deps.cwd))) {
        writeError(BUILD_FAILED_NO_DIST);
        return status;
      }
      writeError(BUILD_FAILED_CONTINUING);
    }
  }
  const next = buildLaunchEnvironment(withHostThreadPool({ ...deps.env }), deps.platform);
  const hostEnv: NodeJS.ProcessEnv = {};
  applyLaunchEnvironment(hostEnv, next);
  if (dev) hostEnv[LAUNCHER_ENV.rendererUrl] = DEV_RENDERER_URL;
  const targets = getLauncherForwardedOpenTargets(args, { cwd: deps.cwd, env: deps.env });
  const hostArgs = [...deps.hostCommand.args, ...getLaunchArgs(deps.env, deps.platform, targets)];
  return (deps.run ?? runCommand)(deps.hostCommand.command, hostArgs, { cwd: deps.cwd, env: hostEnv, stdio: 'inherit' });
}

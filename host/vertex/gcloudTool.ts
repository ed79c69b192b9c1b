// The Google Cloud command-line tool as the host calls it: found from the host's own configuration (never
// from text a window sends), started directly with an argument list and no shell, with a time limit and an
// output limit, in the host's environment overlaid with the cloud tool's own variables of the settings.

import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { readVertexAuthValue, readVertexEnvironmentText, stripOptionalQuotes } from '../../shared/vertex/vertexEnvironment';
import type { VertexAuthSettings } from '../../shared/serviceBridgeRecords';

export const GCLOUD_OUTPUT_LIMIT_BYTES = 1_048_576;
export const GCLOUD_TOKEN_TIMEOUT_MS = 30_000;
export const GCLOUD_LOGIN_TIMEOUT_MS = 180_000;

export type HostEnvironment = Readonly<Record<string, string | undefined>>;

/** What the host's Vertex functions know of the machine; tests hand in their own. */
export interface VertexHostEnvironment {
  env: HostEnvironment;
  homeDir: string;
  windows: boolean;
}

export interface ToolCommand {
  command: string;
  args: string[];
}

export interface ToolRunOptions {
  env: Record<string, string>;
  timeoutMs: number;
  maxBytes: number;
}

/** Runs a program to its end and gives its standard output; fails with the platform's message. */
export type ToolRunner = (command: ToolCommand, options: ToolRunOptions) => Promise<string>;

export const runTool: ToolRunner = (command, options) =>
  new Promise((resolve, reject) => {
    execFile(command.command, command.args, {
      env: options.env,
      timeout: options.timeoutMs,
      maxBuffer: options.maxBytes,
      encoding: 'utf8',
      shell: false,
      windowsHide: true,
    }, (error, stdout, stderr) => {
      if (!error) {
        resolve(stdout);
        return;
      }
      const detail = typeof stderr === 'string' ? stderr.trim() : '';
      reject(new Error(detail && !error.message.includes(detail) ? `${error.message.trim()} ${detail}` : error.message.trim()));
    });
  });

export const TOOL_PATH_VARIABLES = ['GCLOUD_BIN', 'GCLOUD_BINARY', 'TARROWIN_GCLOUD_BIN', 'CLOUDSDK_GCLOUD_BIN'] as const;
export const SDK_ROOT_VARIABLES = ['CLOUDSDK_ROOT', 'CLOUDSDK_HOME', 'CLOUDSDK_ROOT_DIR', 'GOOGLE_CLOUD_SDK', 'GOOGLE_CLOUD_SDK_ROOT'] as const;
export const ACCOUNT_VARIABLES = ['GCLOUD_ACCOUNT', 'CLOUDSDK_ACCOUNT', 'GOOGLE_CLOUD_ACCOUNT'] as const;

export function expandHomePath(value: unknown, homeDir: string): string {
  const path = stripOptionalQuotes(value);
  if (!path.startsWith('~')) return path;
  if (path === '~') return homeDir;
  return join(homeDir, path.slice(1).replace(/^[/\\]/, ''));
}

/** The cloud tool's own variables of the settings text, which alone may reach the host's processes. */
export function acceptedVertexVariables(auth: VertexAuthSettings | undefined): Record<string, string> {
  return readVertexEnvironmentText(auth?.environmentVariables).accepted;
}

/** The base environment overlaid with the accepted variables of the settings text. */
export function buildVertexAuthEnvironment(auth: VertexAuthSettings | undefined, base: HostEnvironment): Record<string, string> {
  const environment: Record<string, string> = {};
  for (const [name, value] of Object.entries(base)) if (value !== undefined) environment[name] = value;
  return Object.assign(environment, acceptedVertexVariables(auth));
}

export function resolveVertexAccount(auth: VertexAuthSettings | undefined, host: VertexHostEnvironment): string | undefined {
  const text = acceptedVertexVariables(auth);
  return readVertexAuthValue(...ACCOUNT_VARIABLES.map((name) => text[name]), ...ACCOUNT_VARIABLES.map((name) => host.env[name]));
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function executableCandidates(path: string, windows: boolean): string[] {
  if (!windows || /\.[A-Za-z0-9]+$/.test(path)) return [path];
  return [`${path}.cmd`, `${path}.exe`, path];
}

/**
 * The tool's path. Only the host's own environment and the usual install places are searched: a path or
 * SDK folder written in the settings text would let a window choose what program the host runs. A path
 * must be absolute and name an executable file; without one the bare name is left to the search path.
 */
export function resolveGcloudCommand(host: VertexHostEnvironment, isExecutable: (path: string) => boolean = isExecutableFile): string {
  const find = (paths: string[]) => {
    for (const path of paths) {
      if (path === '' || !isAbsolute(path)) continue;
      for (const candidate of executableCandidates(path, host.windows)) if (isExecutable(candidate)) return candidate;
    }
    return undefined;
  };
  const explicit = find(TOOL_PATH_VARIABLES.map((name) => expandHomePath(host.env[name], host.homeDir)));
  if (explicit) return explicit;
  const roots = [
    ...SDK_ROOT_VARIABLES.map((name) => expandHomePath(host.env[name], host.homeDir)),
    join(host.homeDir, '.config', 'gcloud'), join(host.homeDir, '.local', 'bin'), join(host.homeDir, 'google-cloud-sdk'),
  ].filter((root) => root !== '');
  const fromRoots = find(roots.flatMap((root) => [join(root, 'bin', 'gcloud'), join(root, 'google-cloud-sdk', 'bin', 'gcloud')]));
  if (fromRoots) return fromRoots;
  const installs = host.windows
    ? ['C:/Program Files', 'C:/Program Files (x86)', join(expandHomePath(host.env.LOCALAPPDATA, host.homeDir) || host.homeDir, 'Programs')]
      .map((folder) => join(folder, 'Google', 'Cloud SDK', 'google-cloud-sdk', 'bin', 'gcloud'))
    : ['/usr/bin/gcloud', '/usr/local/bin/gcloud', '/opt/google-cloud-sdk/bin/gcloud', '/opt/homebrew/bin/gcloud', '/snap/bin/gcloud'];
  return find(installs) ?? 'gcloud';
}

const isAdcMode = (auth: VertexAuthSettings | undefined) => auth?.mode === 'gcloud-adc';

export function buildVertexAccessTokenCommand(auth: VertexAuthSettings | undefined, host: VertexHostEnvironment): ToolCommand {
  const command = resolveGcloudCommand(host);
  if (isAdcMode(auth)) return { command, args: ['auth', 'application-default', 'print-access-token'] };
  const account = resolveVertexAccount(auth, host);
  return { command, args: ['auth', 'print-access-token', ...(account ? ['--account', account] : [])] };
}

export function buildVertexLoginCommand(auth: VertexAuthSettings | undefined, host: VertexHostEnvironment): ToolCommand {
  const command = resolveGcloudCommand(host);
  if (isAdcMode(auth)) return { command, args: ['auth', 'application-default', 'login'] };
  const account = resolveVertexAccount(auth, host);
  return { command, args: ['auth', 'login', ...(account ? ['--account', account] : [])] };
}

export function buildVertexListProjectsCommand(host: VertexHostEnvironment): ToolCommand {
  return { command: resolveGcloudCommand(host), args: ['projects', 'list', '--format=json'] };
}

export function parseGcloudProjectsList(output: unknown): Array<{ projectId: string; name: string }> {
  let parsed: unknown;
  try {
    parsed = typeof output === 'string' && output.trim() !== '' ? JSON.parse(output) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown) => {
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const projectId = typeof record.projectId === 'string' ? record.projectId : '';
    return projectId === '' ? [] : [{ projectId, name: typeof record.name === 'string' ? record.name : '' }];
  });
}

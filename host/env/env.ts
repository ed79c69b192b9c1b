// Readers of the host's environment switches and path variables. A switch is on only when its value is
// exactly "1" ("true", " 1" and the like count as off); a path variable is trimmed and counts as unset when
// blank. Every reader takes an environment record so that tests never touch the live process.

import { isAbsolute, resolve } from 'node:path';

export type EnvRecord = Readonly<Record<string, string | undefined>>;

export { APP_NAME } from '../../shared/appIdentity';

export const ENV = {
  userDataDir: 'TARROWIN_USER_DATA_DIR',
  menuSmoke: 'TARROWIN_MENU_SMOKE',
  rendererUrl: 'TARROWIN_RENDERER_URL',
  enableAutomationPaths: 'TARROWIN_ENABLE_AUTOMATION_PATHS',
  chromiumPath: 'TARROWIN_CHROMIUM_PATH',
  testControlSocket: 'TARROWIN_TEST_CONTROL_SOCKET',
  launchCwd: 'TARROWIN_LAUNCH_CWD',
  projectBackupLimit: 'TARROWIN_PROJECT_BACKUP_LIMIT',
  interfaceLocale: 'TARROWIN_INTERFACE_LOCALE',
  startupTiming: 'TARROWIN_STARTUP_TIMING',
  journeyPages: 'TARROWIN_JOURNEY_PAGES',
} as const;

/**
 * The size of the host's pool of file-system threads, set by whoever starts the host (the runtime reads it
 * once, before the host's first line runs). A save flushes each media file to the disk on one of these
 * threads; the runtime's default of four leaves the disk waiting between flushes.
 */
export const HOST_THREAD_POOL_SIZE = 32;
export const THREAD_POOL_SIZE_VARIABLE = 'UV_THREADPOOL_SIZE';

/** The environment to start the host in: the thread pool's size added unless the user set one. */
export function withHostThreadPool<T extends EnvRecord>(env: T): T {
  return readTrimmedVariable(env, THREAD_POOL_SIZE_VARIABLE) === undefined ? { ...env, [THREAD_POOL_SIZE_VARIABLE]: String(HOST_THREAD_POOL_SIZE) } : env;
}

/** How many timestamped backups of a project a save keeps beside it when the variable is unset. */
export const DEFAULT_PROJECT_BACKUP_LIMIT = 20;

/** True only when the variable holds exactly "1". */
export function isSwitchOn(env: EnvRecord, name: string): boolean {
  return env[name] === '1';
}

/** The variable's value with surrounding white space removed, or undefined when missing, not text or blank. */
export function readTrimmedVariable(env: EnvRecord, name: string): string | undefined {
  const value: unknown = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The user-data folder override, absolute against `cwd`, or undefined when unset or blank. */
export function readUserDataDirOverride(env: EnvRecord, cwd: string): string | undefined {
  const value = readTrimmedVariable(env, ENV.userDataDir);
  if (value === undefined) return undefined;
  return isAbsolute(value) ? resolve(value) : resolve(cwd, value);
}

export function isMenuSmokeTest(env: EnvRecord): boolean {
  return isSwitchOn(env, ENV.menuSmoke);
}

/** The development page address; the host is in development mode exactly when it is set and not empty. */
export function readDevRendererUrl(env: EnvRecord): string | undefined {
  const value = env[ENV.rendererUrl];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A preset interface language ("en" or "ja"), which counts as chosen so no window asks for one. */
export function readPresetInterfaceLocale(env: EnvRecord): 'en' | 'ja' | undefined {
  const value = readTrimmedVariable(env, ENV.interfaceLocale);
  return value === 'en' || value === 'ja' ? value : undefined;
}

/** The text the window pages see as their automation flag. */
export function automationFlagValue(env: EnvRecord): '1' | '0' {
  return isSwitchOn(env, ENV.enableAutomationPaths) ? '1' : '0';
}

/**
 * The number of backups kept beside a project: a whole number of 1 or more; anything else (blank, 0,
 * negative, fractional, not a number) gives the default, so a typo never deletes every backup.
 */
export function readProjectBackupLimit(env: EnvRecord): number {
  const value = readTrimmedVariable(env, ENV.projectBackupLimit);
  if (value === undefined || !/^\d+$/.test(value)) return DEFAULT_PROJECT_BACKUP_LIMIT;
  const limit = Number(value);
  return Number.isSafeInteger(limit) && limit >= 1 ? limit : DEFAULT_PROJECT_BACKUP_LIMIT;
}

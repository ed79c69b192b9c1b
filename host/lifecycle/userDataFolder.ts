/*
 * Picks the folder for the application's data: an explicit override first, then the platform's own
 * convention under the user's home.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { APP_NAME, readUserDataDirOverride, type EnvRecord } from '../env/env';

/** The platform's per-user data folder for the application. */
export function defaultUserDataDir(platform: NodeJS.Platform, env: EnvRecord, home: string = homedir()): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  // A blank value trims to an empty string, which is falsy, so it falls back to `.config` like a
  // missing one.
  const config = env.XDG_CONFIG_HOME?.trim();
  return join(config ? config : join(home, '.config'), APP_NAME);
}

export function resolveUserDataDir(platform: NodeJS.Platform, env: EnvRecord, cwd: string, home?: string): string {
  return readUserDataDirOverride(env, cwd) ?? defaultUserDataDir(platform, env, home);
}

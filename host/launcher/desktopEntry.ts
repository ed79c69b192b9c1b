// The desktop entry of an installed studio on Linux: the application in the desktop's menus, its project
// and page-layout file types registered, and double-clicking such a file starting the launcher with it
// (which hands it to the running studio when there is one). Installed per user by `npm run install:desktop`.

import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { readTrimmedVariable, type EnvRecord } from '../env/env';

export const DESKTOP_ENTRY_NAME = 'quarn-studio.desktop';
export const MIME_PACKAGE_NAME = 'quarn-studio.xml';
export const ICON_NAME = 'quarn-studio.png';

export interface DesktopEntryFiles {
  appRoot: string;
  /** `$XDG_DATA_HOME`, else `~/.local/share`. */
  dataHome: string;
}

export function desktopDataHome(env: EnvRecord): string {
  const own = readTrimmedVariable(env, 'XDG_DATA_HOME');
  return own && isAbsolute(own) ? own : join(homedir(), '.local', 'share');
}

/** A value for `Exec`: quoted as the desktop entry format asks, so paths with blanks work. */
export function quoteExecArgument(value: string): string {
  if (!/[\s"'\\$`]/.test(value)) return value;
  return `"${value.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`;
}

export function buildDesktopEntry(template: string, launcherPath: string, iconPath: string): string {
  // `Exec` escapes its quoting backslashes once more for the key-file format.
  const exec = quoteExecArgument(launcherPath).replace(/\\/g, '\\\\');
  return template.replaceAll('@LAUNCHER@', exec).replaceAll('@ICON@', iconPath);
}

function writeAtomically(path: string, text: string) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

/** Writes the entry, the MIME package and the icon; refreshes the desktop's caches when their tools exist.
 * Answers the path of the written entry. */
export function installDesktopEntry(files: DesktopEntryFiles): string {
  const packaging = join(files.appRoot, 'packaging', 'linux');
  const applications = join(files.dataHome, 'applications');
  const mimePackages = join(files.dataHome, 'mime', 'packages');
  const icons = join(files.dataHome, 'icons');
  for (const folder of [applications, mimePackages, icons]) mkdirSync(folder, { recursive: true });
  const iconPath = join(icons, ICON_NAME);
  copyFileSync(join(files.appRoot, 'assets', 'tarrowin-splash.png'), iconPath);
  copyFileSync(join(packaging, 'quarn-studio-mime.xml'), join(mimePackages, MIME_PACKAGE_NAME));
  const template = readFileSync(join(packaging, 'quarn-studio.desktop.in'), 'utf8');
  const entryPath = join(applications, DESKTOP_ENTRY_NAME);
  writeAtomically(entryPath, buildDesktopEntry(template, join(files.appRoot, 'scripts', 'quarn-studio'), iconPath));
  spawnSync('update-mime-database', [join(files.dataHome, 'mime')], { stdio: 'ignore' });
  spawnSync('update-desktop-database', [applications], { stdio: 'ignore' });
  return entryPath;
}

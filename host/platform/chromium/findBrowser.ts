/*
 * Finds the Chromium binary to run from an environment record and a check of whether a path can be
 * run, and holds the message for finding none.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const MISSING_BROWSER_MESSAGE =
  'Quarn Studio needs Chromium to draw its windows, and none was found on PATH. ' +
  'Install it (on Debian or Ubuntu: sudo apt install chromium) or set TARROWIN_CHROMIUM_PATH to its full path.';

const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The browser named by `TARROWIN_CHROMIUM_PATH`, else the first of the known names on PATH. */
export function findBrowser(
  env: Readonly<Record<string, string | undefined>>,
  canRun: (path: string) => boolean = isExecutable,
): string | undefined {
  const explicit = env.TARROWIN_CHROMIUM_PATH?.trim();
  // A set path that cannot run ends the search instead of falling back to PATH.
  if (explicit) return canRun(explicit) ? explicit : undefined;
  // With an empty entry, join would give the bare name, which is looked up in the working
  // directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (canRun(candidate)) return candidate;
    }
  }
  return undefined;
}

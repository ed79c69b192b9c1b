// The browser profile's own preferences that the studio settles before the browser starts. The studio seals
// every secret itself (API keys, passphrases, pairing PINs), so the browser's password manager is switched
// off for the profile: it never offers to save a key typed into a settings field, nor fills one in. The
// preferences file is Chromium's own JSON; every other entry in it is kept as it was.

import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../../shared/base/isRecord';
import { ensurePrivateFolder } from './privateFolder';

/** The entries set in the profile's preferences, as paths of keys and their values. */
export const STUDIO_PROFILE_PREFERENCES: ReadonlyArray<readonly [readonly string[], unknown]> = [
  [['credentials_enable_service'], false],
  [['credentials_enable_autosignin'], false],
  [['profile', 'password_manager_enabled'], false],
];

/** The preferences with the studio's entries set; what else they hold is kept. A record that is not an
 * object (a damaged file) is replaced by the studio's entries alone, as Chromium itself would start anew. */
export function withStudioPreferences(stored: unknown): Record<string, unknown> {
  const root: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  for (const [path, value] of STUDIO_PROFILE_PREFERENCES) {
    let at = root;
    for (const key of path.slice(0, -1)) {
      const current = at[key];
      const next: Record<string, unknown> = isRecord(current) ? { ...current } : {};
      at[key] = next;
      at = next;
    }
    at[path[path.length - 1]!] = value;
  }
  return root;
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** Writes the studio's entries into the default profile's preferences under `profileDir`. A failure to
 * write leaves the browser to start as it would have; the fields still ask no password manager to save. */
export function applyStudioProfilePreferences(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const path = join(folder, 'Preferences');
  try {
    ensurePrivateFolder(profileDir);
    ensurePrivateFolder(folder);
    const temporary = `${path}.quarn-${process.pid}`;
    writeFileSync(temporary, JSON.stringify(withStudioPreferences(readJson(path))), { mode: 0o600 });
    renameSync(temporary, path);
  } catch {
    // An unwritable profile folder is reported by the browser's own start.
  }
}

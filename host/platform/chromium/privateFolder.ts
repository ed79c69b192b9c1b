// The browser profile holds page storage, cookies and caches of the user's projects: its folders are the
// user's alone. A folder made by an older build with the umask's modes is narrowed at the next start.
import { chmodSync, mkdirSync, statSync } from 'node:fs';

const OWNER_ONLY = 0o700;

/** Makes `folder` (and any missing parents) readable by its owner only, and narrows it when it is already there. */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY });
  if (process.platform === 'win32') return;
  if ((statSync(folder).mode & 0o077) !== 0) chmodSync(folder, OWNER_ONLY);
}

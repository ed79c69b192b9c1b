// Files a window offers as a download land in the user's downloads folder, as in a browser: the automation
// library holds each download in its own temporary folder, so the host copies it out under a name of its own.

import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';

export interface BrowserDownload {
  suggestedFilename(): string;
  saveAs(path: string): Promise<void>;
  failure(): Promise<string | null>;
}

const FALLBACK_NAME = 'download';

/** The folder the desktop names for downloads (`XDG_DOWNLOAD_DIR` of the user's folder list), else ~/Downloads. */
export function downloadFolder(env: NodeJS.ProcessEnv, home = homedir(), read: (path: string) => string = (path) => readFileSync(path, 'utf8')): string {
  const homeDir = env.HOME || home;
  const configHome = env.XDG_CONFIG_HOME || join(homeDir, '.config');
  try {
    const listed = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"/m.exec(read(join(configHome, 'user-dirs.dirs')))?.[1];
    if (listed) {
      const folder = listed.replace(/^\$HOME(?=\/|$)/, homeDir).replace(/\/+$/, '');
      // A list entry equal to the home folder means "no downloads folder": desktops then use ~/Downloads.
      if (folder.startsWith('/') && folder !== homeDir.replace(/\/+$/, '')) return folder;
    }
  } catch {}
  return join(homeDir, 'Downloads');
}

/** One plain file name: no folders, no leading dots, no control characters. */
export function downloadFileName(suggested: string): string {
  // eslint-disable-next-line no-control-regex
  const name = basename(suggested.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]+/g, '-').replace(/^[.\s]+/, '').trim();
  return name || FALLBACK_NAME;
}

/** `name.ext`, else `name (1).ext`, `name (2).ext` … : an existing file is never overwritten. */
export function freeDownloadPath(folder: string, name: string, exists: (path: string) => boolean = existsSync): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = join(folder, name);
  for (let n = 1; exists(candidate); n += 1) candidate = join(folder, `${stem} (${n})${extension}`);
  return candidate;
}

/** Copies a finished download into the downloads folder; resolves with its path, or undefined when it failed. */
export async function saveBrowserDownload(download: BrowserDownload, env: NodeJS.ProcessEnv): Promise<string | undefined> {
  try {
    if (await download.failure()) return undefined;
    const folder = downloadFolder(env);
    await mkdir(folder, { recursive: true });
    const target = freeDownloadPath(folder, downloadFileName(download.suggestedFilename()));
    await download.saveAs(target);
    return target;
  } catch (error) {
    console.warn(`[downloads] A download could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

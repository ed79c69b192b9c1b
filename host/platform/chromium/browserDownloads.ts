// Files a window offers as a download land in the user's downloads folder, as in a browser: the automation
// library holds each download in its own temporary folder, so the host copies it out under a name of its own.
// The name is claimed by an exclusive create, which neither follows a link left at that name nor takes a name
// another download is claiming at the same moment.

import { randomUUID } from 'node:crypto';
import { constants, lstatSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, join } from 'node:path';

export interface BrowserDownload {
  suggestedFilename(): string;
  saveAs(path: string): Promise<void>;
  failure(): Promise<string | null>;
}

const FALLBACK_NAME = 'download';
/** The longest file name most file systems take, in bytes. */
export const MAX_FILE_NAME_BYTES = 255;
/** Room kept for the " (n)" a taken name gets. */
const NUMBER_ROOM_BYTES = 8;

const byteLength = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The longest start of `text` within `bytes` bytes of UTF-8, never cutting a character in two. */
function clipToBytes(text: string, bytes: number): string {
  let clipped = '';
  for (const character of text) {
    if (byteLength(clipped) + byteLength(character) > bytes) break;
    clipped += character;
  }
  return clipped;
}

/** A name within `MAX_FILE_NAME_BYTES` with room for a number, keeping its extension where it is short. */
function fitFileName(name: string): string {
  const limit = MAX_FILE_NAME_BYTES - NUMBER_ROOM_BYTES;
  if (byteLength(name) <= limit) return name;
  const extension = extname(name);
  const keep = byteLength(extension) <= 32 ? extension : '';
  return `${clipToBytes(name.slice(0, name.length - extension.length), limit - byteLength(keep)).trimEnd()}${keep}`;
}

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
  return fitFileName(name || FALLBACK_NAME);
}

/** Whether anything, a dangling link included, has this name. */
const nameTaken = (path: string): boolean => {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
};

/** `name.ext`, else `name (1).ext`, `name (2).ext` … after `start`. */
function numberedPath(folder: string, name: string, n: number): string {
  if (n === 0) return join(folder, name);
  const extension = extname(name);
  return join(folder, `${name.slice(0, name.length - extension.length)} (${n})${extension}`);
}

/** The first of `name.ext`, `name (1).ext`, … that nothing has: an existing file or link is never overwritten. */
export function freeDownloadPath(folder: string, name: string, exists: (path: string) => boolean = nameTaken): string {
  let n = 0;
  while (exists(numberedPath(folder, name, n))) n += 1;
  return numberedPath(folder, name, n);
}

const MAX_NUMBERED_NAMES = 10_000;

/** Copies `source` to the first free numbered name, each claimed by an exclusive create. */
async function copyToFreeName(source: string, folder: string, name: string): Promise<string> {
  for (let n = 0; n < MAX_NUMBERED_NAMES; n += 1) {
    const candidate = numberedPath(folder, name, n);
    if (nameTaken(candidate)) continue;
    try {
      await copyFile(source, candidate, constants.COPYFILE_EXCL);
      return candidate;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}.`);
}

/** Copies a finished download into the downloads folder; resolves with its path, or undefined when it failed. */
export async function saveBrowserDownload(download: BrowserDownload, env: NodeJS.ProcessEnv): Promise<string | undefined> {
  try {
    if (await download.failure()) return undefined;
    const folder = downloadFolder(env);
    await mkdir(folder, { recursive: true });
    // The library writes where it is told, following links: it writes to a name of the host's own, made unique,
    // and the host copies that into a name it claimed exclusively.
    const staging = join(folder, `.tarrowin-download-${randomUUID()}`);
    try {
      await download.saveAs(staging);
      return await copyToFreeName(staging, folder, downloadFileName(download.suggestedFilename()));
    } finally {
      await rm(staging, { force: true }).catch(() => undefined);
    }
  } catch (error) {
    console.warn(`[downloads] A download could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

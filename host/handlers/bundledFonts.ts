// The shipped font library: where its root is, which file a font address names, and the bridge's status of
// it. A font address may only name a regular file strictly inside the root, by real path, so neither dot
// segments nor symbolic links can lead out of the library.

import { lstatSync, realpathSync } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { hasDotSegment } from '../platform/requestPath';

export const FONT_INVENTORY_RELATIVE_PATH = 'inventory/font-inventory.json';
export const FONT_PACK_DIR_VARIABLE = 'QUARN_FONT_PACK_DIR';
export const FONT_SCHEME = 'tarrowin-font:';
export const FONT_AUTHORITY = 'library';

export interface FontLibraryRootOptions {
  env: Readonly<Record<string, string | undefined>>;
  isPackaged: boolean;
  resourcesPath?: string;
  /** The folder above the host's own folder. */
  appRoot?: string;
  cwd?: string;
}

function fontLibraryCandidates(options: FontLibraryRootOptions): Array<string | undefined> {
  return [
    options.env[FONT_PACK_DIR_VARIABLE],
    options.isPackaged && options.resourcesPath ? join(options.resourcesPath, 'font-library') : undefined,
    options.appRoot ? join(options.appRoot, 'build', 'font-library') : undefined,
    options.appRoot ? join(options.appRoot, '..', 'fonts') : undefined,
  ];
}

/** The real path of a folder that holds the inventory, or undefined. A blank value is skipped; any other is
 * used exactly as given. */
export function qualifyFontLibraryCandidate(candidate: unknown, cwd = process.cwd()): string | undefined {
  if (typeof candidate !== 'string' || candidate.trim() === '') return undefined;
  const absolute = resolve(cwd, candidate);
  try {
    lstatSync(join(absolute, FONT_INVENTORY_RELATIVE_PATH));
    return realpathSync(absolute);
  } catch {
    return undefined;
  }
}

export function resolveBundledFontLibraryRoot(options: FontLibraryRootOptions): string | undefined {
  for (const candidate of fontLibraryCandidates(options)) {
    const root = qualifyFontLibraryCandidate(candidate, options.cwd);
    if (root !== undefined) return root;
  }
  return undefined;
}

async function requalifyRoot(root: string): Promise<string | undefined> {
  try {
    await lstat(join(root, FONT_INVENTORY_RELATIVE_PATH));
    return await realpath(root);
  } catch {
    return undefined;
  }
}

export { hasDotSegment };

function isStrictlyInside(root: string, candidate: string): boolean {
  const inner = relative(root, candidate);
  return inner !== '' && inner !== '..' && !inner.startsWith(`..${sep}`) && !isAbsolute(inner);
}

/** The real path of the regular file a font address names, or undefined when the request is refused. */
export async function resolveBundledFontResourcePath(root: string | undefined, requestUrl: unknown): Promise<string | undefined> {
  if (root === undefined || typeof requestUrl !== 'string') return undefined;
  const libraryRoot = await requalifyRoot(root);
  if (libraryRoot === undefined || hasDotSegment(requestUrl)) return undefined;
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== FONT_SCHEME || url.host !== FONT_AUTHORITY) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  decoded = decoded.replace(/^\/+/, '');
  if (decoded === '' || decoded.includes('\0')) return undefined;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return undefined;
  const joined = join(libraryRoot, ...segments);
  if (!isStrictlyInside(libraryRoot, joined)) return undefined;
  try {
    await lstat(joined);
    const real = await realpath(joined);
    if (!isStrictlyInside(libraryRoot, real)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Registers `bundledFontLibraryStatus` afresh, so that a second installation in one process cannot collide. */
export function installBundledFontStatusHandler(registry: BridgeHandlerRegistry, getRoot: () => string | undefined): () => void {
  registry.removeBridgeHandler('bundledFontLibraryStatus');
  return registry.registerBridgeHandler('bundledFontLibraryStatus', () => ({ available: getRoot() !== undefined }));
}

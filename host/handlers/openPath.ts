// `openPath`: the desktop opens a file or folder with its default application. Only paths this host handed
// to the same window qualify, plus the open project file, its scratch folder and what lies inside that
// folder, so a page cannot have the desktop run an arbitrary file.

import { realpath } from 'node:fs/promises';
import { isAbsolute, relative } from 'node:path';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';
import { failureText } from './handlerSupport';
import { normalizeIssuedPath, type IssuedPathRegistry } from './issuedPaths';

export const NO_PATH_PROVIDED = 'No path provided.';
export const OPEN_PATH_REFUSED = 'Only files and folders this studio gave the window can be opened.';
export const OPEN_PATH_FAILED = 'Opening the path failed.';

export interface OpenPathDeps {
  platform: Pick<HostPlatform, 'openPath'>;
  issuedPaths: IssuedPathRegistry;
  /** The open project file and the scratch folder in use, when there are such. */
  getProjectPaths(): { currentProjectPath?: string; currentScratchDirectoryPath?: string };
}

async function isInsideByRealPath(filePath: string, directoryPath: string): Promise<boolean> {
  try {
    const [file, directory] = await Promise.all([realpath(filePath), realpath(directoryPath)]);
    const inner = relative(directory, file);
    return inner === '' || (!isAbsolute(inner) && inner !== '..' && !inner.startsWith('..'));
  } catch {
    return false;
  }
}

export async function isOpenablePath(contentsId: number, filePath: string, deps: OpenPathDeps): Promise<boolean> {
  if (deps.issuedPaths.has(contentsId, filePath)) return true;
  const target = normalizeIssuedPath(filePath);
  if (target === undefined) return false;
  const { currentProjectPath, currentScratchDirectoryPath } = deps.getProjectPaths();
  if (target === normalizeIssuedPath(currentProjectPath)) return true;
  return currentScratchDirectoryPath !== undefined && currentScratchDirectoryPath !== ''
    && isInsideByRealPath(target, currentScratchDirectoryPath);
}

export function installOpenPathHandler(registry: BridgeHandlerRegistry, deps: OpenPathDeps): () => void {
  return registry.registerBridgeHandler('openPath', async (context, filePath) => {
    if (typeof filePath !== 'string' || filePath === '') return { error: NO_PATH_PROVIDED };
    try {
      if (!(await isOpenablePath(context.sender.contentsId, filePath, deps))) return { error: OPEN_PATH_REFUSED };
      const failure = await deps.platform.openPath(filePath);
      return failure ? { error: failure } : { ok: true as const };
    } catch (error) {
      return { error: failureText(error, OPEN_PATH_FAILED) };
    }
  });
}

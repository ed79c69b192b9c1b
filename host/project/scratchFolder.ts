// The scratch folder a write goes into, judged before anything is written there. A project file names its
// scratch folder only by where it lies (beside it, under a name it derives or stores), so a folder that is a
// link, or that resolves to somewhere other than its own parent folder, would carry the project's media
// writes to wherever the link points: such a folder is refused, and every write names its entries inside the
// folder's real path.

import { lstat, mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';

export const scratchFolderIsLinkMessage = (folder: string): string =>
  `The scratch folder "${path.basename(folder)}" is a link to another place, so Quarn Studio writes nothing into it. Replace the link with a real folder beside the project file.`;

const isMissing = (error: unknown): boolean => (error as { code?: unknown }).code === 'ENOENT';

/**
 * Refuses a scratch folder that is a link or does not lie in its own parent folder by its real path. Answers
 * the folder's real path, or undefined when there is nothing at the path yet.
 */
export async function checkScratchFolder(folder: string): Promise<string | undefined> {
  let stats;
  try {
    stats = await lstat(folder);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  if (stats.isSymbolicLink()) throw new Error(scratchFolderIsLinkMessage(folder));
  const absolute = path.resolve(folder);
  const [real, parentReal] = await Promise.all([realpath(absolute), realpath(path.dirname(absolute))]);
  if (path.dirname(real) !== parentReal) throw new Error(scratchFolderIsLinkMessage(folder));
  return real;
}

/** The real path of a scratch folder that may be written into, made first when missing; a link is refused. */
export async function resolveScratchFolder(folder: string): Promise<string> {
  // Judged before the folder is made: making it must not follow a link either.
  await checkScratchFolder(folder);
  await mkdir(folder, { recursive: true });
  const real = await checkScratchFolder(folder);
  if (real === undefined) throw new Error(scratchFolderIsLinkMessage(folder));
  return real;
}

/** Whether a folder is only read from may serve: a link or a folder resolving elsewhere is passed over. */
export async function isReadableScratchFolder(folder: string): Promise<boolean> {
  try {
    await checkScratchFolder(folder);
    return true;
  } catch {
    return false;
  }
}

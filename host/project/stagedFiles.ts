// Names of the temporary files a save or an open leaves beside the files it replaces, which host wrote
// them, and where a project path's bytes really live.
//
// Every temporary name ends in "<infix><token>", the token being "<pid>-<time>-<random>". One save uses one
// token for its staged project file and for every media file it stages or keeps aside, so whatever a
// killed host leaves can be told apart by save and resolved as a whole.

import { lstatSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import { randomBase36Suffix } from './authority/identity';

export const STAGED_FILE_INFIX = '.quarn-stage-';
/** The earlier media file of a name, kept aside until the save that replaced it commits or rolls back. */
export const KEPT_FILE_INFIX = '.quarn-prev-';
/** An empty marker: the name held no file before this operation wrote one (as earlier hosts marked them). */
export const CREATED_FILE_INFIX = '.quarn-new-';
/** The list of the names a save's writes found free, one JSON string a line, one list a folder and save. */
export const CREATED_LIST_INFIX = '.quarn-names-';
export const CREATED_LIST_BASE = 'created';

export const TOO_MANY_LINKS_MESSAGE = 'The project file path goes through too many symbolic links.';
const MAX_LINK_HOPS = 40;

export function buildStagedFileToken(now: number = Date.now(), random: string = randomBase36Suffix(10)): string {
  return `${process.pid}-${now}-${random}`;
}

export function buildStagedFilePath(target: string, token: string): string {
  return `${target}${STAGED_FILE_INFIX}${token}`;
}

/** The pid that wrote a token, or none when the text is no token. */
export function tokenOwnerPid(token: string): number | undefined {
  const pid = Number(token.split('-')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/**
 * Whether a token's files were left by a host that has died. Those of this process and of live ones are
 * never touched: another save may still be using them.
 */
export function isAbandonedToken(token: string): boolean {
  const pid = tokenOwnerPid(token);
  return pid !== undefined && pid !== process.pid && !isProcessAlive(pid);
}

/**
 * The file a project path's bytes are written to: the path itself, or, when it is a symbolic link, the
 * file the link chain ends at (which need not exist yet). Renaming onto the link itself would replace the
 * link with a regular file and leave the real project old.
 */
export function resolveProjectWriteTarget(filePath: string): string {
  let current = path.resolve(filePath);
  for (let hop = 0; hop < MAX_LINK_HOPS; hop += 1) {
    let isLink: boolean;
    try {
      isLink = lstatSync(current).isSymbolicLink();
    } catch {
      return current;
    }
    if (!isLink) return current;
    current = path.resolve(path.dirname(current), readlinkSync(current));
  }
  throw new Error(TOO_MANY_LINKS_MESSAGE);
}

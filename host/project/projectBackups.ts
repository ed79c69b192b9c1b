// The timestamped backups a save keeps beside a project file, and keeping them within a bound.

import { lstat, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { PROJECT_BACKUP_INFIX } from './projectPaths';

// "YYYYMMDDhhmmss", then "-2", "-3" … for backups made within the same second.
const BACKUP_SUFFIX = /^(\d{14})(?:-(\d+))?$/;

export interface ProjectBackupEntry {
  name: string;
  stamp: string;
  counter: number;
}

/** The backups of one project among a folder's names, oldest first; staged temporaries are none. */
export function orderProjectBackupNames(projectFileName: string, names: readonly string[]): ProjectBackupEntry[] {
  const prefix = `${projectFileName}${PROJECT_BACKUP_INFIX}`;
  const found: ProjectBackupEntry[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const match = BACKUP_SUFFIX.exec(name.slice(prefix.length));
    if (!match) continue;
    found.push({ name, stamp: match[1] as string, counter: match[2] === undefined ? 1 : Number(match[2]) });
  }
  return found.sort((a, b) => (a.stamp === b.stamp ? a.counter - b.counter : a.stamp < b.stamp ? -1 : 1));
}

/**
 * Removes all but the newest `keep` backups of the project. Only regular files are removed, and a file
 * that cannot be removed is left for the next save: the save itself has already succeeded.
 */
export async function pruneProjectBackups(projectPath: string, keep: number): Promise<string[]> {
  const folder = path.dirname(projectPath);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const ordered = orderProjectBackupNames(path.basename(projectPath), names);
  const removed: string[] = [];
  for (const entry of ordered.slice(0, Math.max(0, ordered.length - Math.max(0, keep)))) {
    const filePath = path.join(folder, entry.name);
    try {
      if (!(await lstat(filePath)).isFile()) continue;
      await rm(filePath, { force: true });
      removed.push(filePath);
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  return removed;
}

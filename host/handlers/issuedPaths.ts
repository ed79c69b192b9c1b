// Paths the host itself handed to a window: what its open and save dialogs returned, its automation paths and
// its scratch folder. A window may only read, overwrite or open what is in its own set, so a page that has
// been made to misbehave cannot name an arbitrary file of the user's.

import { resolve } from 'node:path';

export interface IssuedPathRegistry {
  /** Records a path as handed to the window with this contents id. Blank or non-text values are ignored. */
  issue(contentsId: number, filePath: unknown): void;
  has(contentsId: number, filePath: unknown): boolean;
  /** Called when the window's page is gone for good. */
  forget(contentsId: number): void;
}

export function normalizeIssuedPath(filePath: unknown): string | undefined {
  if (typeof filePath !== 'string' || filePath.trim() === '' || filePath.includes('\0')) return undefined;
  return resolve(filePath);
}

export function createIssuedPathRegistry(): IssuedPathRegistry {
  const byWindow = new Map<number, Set<string>>();
  return {
    issue(contentsId, filePath) {
      const normalized = normalizeIssuedPath(filePath);
      if (normalized === undefined) return;
      let paths = byWindow.get(contentsId);
      if (!paths) {
        paths = new Set();
        byWindow.set(contentsId, paths);
      }
      paths.add(normalized);
    },
    has(contentsId, filePath) {
      const normalized = normalizeIssuedPath(filePath);
      return normalized !== undefined && (byWindow.get(contentsId)?.has(normalized) ?? false);
    },
    forget(contentsId) {
      byWindow.delete(contentsId);
    },
  };
}

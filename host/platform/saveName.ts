// The name typed into a drawn Save dialog, read as a desktop file chooser reads it: a plain name is saved in the
// folder shown, a path goes through each folder it names (`.`, `..`, `~` and absolute paths included), and a
// folder part that is not there is refused with a message instead of being dropped. A folder typed into a file
// dialog's Folder bar or Open Location is read the same way.

import { lstatSync, statSync } from 'node:fs';
import path from 'node:path';

export type SaveNameResolution =
  /** A file to save: `exists` when something that is not a folder already has that name. */
  | { kind: 'file'; path: string; exists: boolean }
  /** The name is a folder (or ends in a separator): the dialog goes there. */
  | { kind: 'folder'; path: string }
  | { kind: 'refused'; message: string };

export const folderMissingMessage = (typed: string): string => `The folder “${typed}” does not exist.`;
export const notAFolderMessage = (typed: string): string => `“${typed}” is not a folder.`;
export const folderUnreadableMessage = (typed: string): string => `The folder “${typed}” cannot be read.`;

type Found = 'folder' | 'other' | 'missing' | 'unreadable';

function lookUp(candidate: string): Found {
  try {
    return statSync(candidate).isDirectory() ? 'folder' : 'other';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'unreadable';
  }
}

/** A symbolic link whose target is not there still takes the name: saving replaces it, so the dialog asks. */
function isDanglingLink(candidate: string): boolean {
  try {
    return lstatSync(candidate).isSymbolicLink();
  } catch {
    return false;
  }
}

type Walk =
  | { kind: 'refused'; message: string }
  /** `reached` is the last folder part's folder; `last` the final part when the text does not end as a folder. */
  | { kind: 'walked'; reached: string; last?: string; shown: string };

/** Goes through every folder part of `typed` from `folder`; `shown` is the text as a message names it. */
function walk(folder: string, typed: string, home: string): Walk {
  const text = typed.trim();
  const separators = path.sep === '\\' ? /[\\/]+/ : /\/+/;
  let start = path.resolve(folder);
  let lead = '';
  let rest = text;
  if (path.isAbsolute(text)) {
    start = path.parse(path.resolve(text)).root;
    lead = start;
    rest = text.slice(path.parse(text).root.length);
  } else if (text === '~' || (text.startsWith('~') && separators.test(text.charAt(1)))) {
    start = path.resolve(home);
    lead = `~${path.sep}`;
    rest = text.slice(1);
  }
  const parts = rest.split(separators).filter((part) => part !== '');
  const endsAsFolder = parts.length === 0 || separators.test(text.slice(-1));
  const folderParts = endsAsFolder ? parts : parts.slice(0, -1);
  const shownTo = (count: number) => lead + parts.slice(0, count).join(path.sep);

  let reached = start;
  for (const [index, part] of folderParts.entries()) {
    if (part === '.') continue;
    if (part === '..') {
      reached = path.dirname(reached);
      continue;
    }
    const next = path.join(reached, part);
    const found = lookUp(next);
    if (found === 'folder') {
      reached = next;
      continue;
    }
    const shown = shownTo(index + 1);
    if (found === 'missing') return { kind: 'refused', message: folderMissingMessage(shown) };
    if (found === 'other') return { kind: 'refused', message: notAFolderMessage(shown) };
    return { kind: 'refused', message: folderUnreadableMessage(shown) };
  }
  return { kind: 'walked', reached, shown: shownTo(parts.length), ...(endsAsFolder ? {} : { last: parts.at(-1) ?? '' }) };
}

/**
 * Where `typed` saves, from the folder the dialog shows (`folder`, absolute). Every folder part must be a
 * folder that is there; `..` steps out of the folder reached so far, `~` at the start is the home folder.
 */
export function resolveSaveName(folder: string, typed: string, home: string): SaveNameResolution {
  const walked = walk(folder, typed, home);
  if (walked.kind === 'refused') return walked;
  const { reached, last } = walked;
  if (last === undefined || last === '.') return { kind: 'folder', path: reached };
  if (last === '..') return { kind: 'folder', path: path.dirname(reached) };
  const target = path.join(reached, last);
  const found = lookUp(target);
  if (found === 'folder') return { kind: 'folder', path: target };
  return { kind: 'file', path: target, exists: found === 'other' || (found === 'missing' && isDanglingLink(target)) };
}

export type TypedFolderResolution =
  | { kind: 'folder'; path: string }
  /** Something other than a folder that is there: its folder is shown with it chosen. */
  | { kind: 'file'; path: string }
  | { kind: 'refused'; message: string };

/**
 * Where a folder typed into a file dialog leads, read as a save name is, from the folder shown: here the
 * final part is a folder too, and one that is not there is refused like any other.
 */
export function resolveTypedFolder(folder: string, typed: string, home: string): TypedFolderResolution {
  const walked = walk(folder, typed, home);
  if (walked.kind === 'refused') return walked;
  const { reached, last, shown } = walked;
  if (last === undefined || last === '.') return { kind: 'folder', path: reached };
  if (last === '..') return { kind: 'folder', path: path.dirname(reached) };
  const target = path.join(reached, last);
  const found = lookUp(target);
  if (found === 'folder') return { kind: 'folder', path: target };
  if (found === 'other') return { kind: 'file', path: target };
  return { kind: 'refused', message: found === 'missing' ? folderMissingMessage(shown) : folderUnreadableMessage(shown) };
}

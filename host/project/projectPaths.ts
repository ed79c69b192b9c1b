// Every name and path derived from a project file path: extension, scratch folders, overwrite backups,
// restored-from-backup names, and the names of media files kept in the scratch folder.

import { lstatSync } from 'node:fs';
import path from 'node:path';
import { MEDIA_FORMAT_REGISTRY, getFileExtension, inferDownloadExtension } from './hostMediaFormats';

export const TARROWIN_PROJECT_EXTENSION = '.quarn';
export const TARROWIN_PROJECT_SCRATCH_SUFFIX = '.tarrowin-scratch';
export const PROJECT_BACKUP_MARKER = `${TARROWIN_PROJECT_EXTENSION}.bak`;
export const PROJECT_BACKUP_INFIX = '.bak-';
export const RESTORED_FROM_NAME_PART = '-restored-from-';
export const RESTORED_NAME_PART = '-restored';
export const FALLBACK_PROJECT_NAME = 'project';
export const DEFAULT_PROJECT_FILE_NAME = `untitled${TARROWIN_PROJECT_EXTENSION}`;
export const LEGACY_SCRATCH_DIRECTORY_NAME = 'scratch';
export const FALLBACK_NAME_PART = 'asset';

/** Every registry extension with its leading dot; a scratch file label ending in one keeps it. */
export const KNOWN_MEDIA_EXTENSIONS: ReadonlySet<string> = new Set(
  MEDIA_FORMAT_REGISTRY.flatMap((format) => format.extensions.map((extension) => `.${extension}`)),
);

/**
 * A name stored in a project file or sent by a window is used only when it is one path component:
 * anything else could name a file outside the folder it is joined to.
 */
export function isSinglePathComponent(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..'
    && !name.includes('/') && !name.includes('\\');
}

export function ensureTarrowinProjectExtension(filePath: string): string {
  return filePath.toLowerCase().endsWith(TARROWIN_PROJECT_EXTENSION) ? filePath : `${filePath}${TARROWIN_PROJECT_EXTENSION}`;
}

export function stripTarrowinProjectExtension(filePath: string): string {
  return filePath.toLowerCase().endsWith(TARROWIN_PROJECT_EXTENSION)
    ? filePath.slice(0, filePath.length - TARROWIN_PROJECT_EXTENSION.length)
    : filePath;
}

export function isTarrowinProjectBackupPath(filePath: unknown): boolean {
  if (typeof filePath !== 'string') return false;
  return path.basename(filePath).toLowerCase().includes(PROJECT_BACKUP_MARKER);
}

/** Where a project opened from a backup file is saved again, in the backup's own folder. */
export function deriveRestoredProjectPathFromBackupPath(filePath: string): string {
  if (!isTarrowinProjectBackupPath(filePath)) return ensureTarrowinProjectExtension(filePath);
  const component = path.basename(filePath);
  const markerAt = component.toLowerCase().indexOf(PROJECT_BACKUP_MARKER);
  const projectName = component.slice(0, markerAt) || FALLBACK_PROJECT_NAME;
  const rawSuffix = component.slice(markerAt + PROJECT_BACKUP_MARKER.length).replace(/^[-_.]+/, '').trim();
  const name = rawSuffix === ''
    ? `${projectName}${RESTORED_NAME_PART}${TARROWIN_PROJECT_EXTENSION}`
    : `${projectName}${RESTORED_FROM_NAME_PART}${sanitizeFileName(rawSuffix)}${TARROWIN_PROJECT_EXTENSION}`;
  return path.join(path.dirname(filePath), name);
}

export function getProjectSaveDialogDefaultPath(filePath: string | null | undefined): string {
  if (typeof filePath !== 'string' || filePath === '') return DEFAULT_PROJECT_FILE_NAME;
  if (isTarrowinProjectBackupPath(filePath)) return deriveRestoredProjectPathFromBackupPath(filePath);
  return ensureTarrowinProjectExtension(filePath);
}

/** Whether a plain Save may write to this path without asking for one. */
export function shouldWriteProjectSaveDirectly(filePath: unknown): boolean {
  return typeof filePath === 'string' && filePath.trim() !== '' && !isTarrowinProjectBackupPath(filePath);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The project path, ".bak-" and the local time of `now` as YYYYMMDDhhmmss. */
export function buildProjectOverwriteBackupPath(filePath: string, now: Date | number = new Date()): string {
  const at = typeof now === 'number' ? new Date(now) : now;
  const stamp = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`
    + `${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
  return `${ensureTarrowinProjectExtension(filePath)}${PROJECT_BACKUP_INFIX}${stamp}`;
}

export type PathExistsTest = (filePath: string) => boolean;

// lstat rather than stat: a dangling symbolic link at a backup name counts as taken, so the backup is
// never written through it to wherever it points.
function pathEntryExists(filePath: string): boolean {
  try {
    lstatSync(filePath);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first free name among the backup path, then the path with "-2", "-3" and so on. Synchronous,
 * because the save commit calls it immediately before it writes the backup. A test that throws counts
 * as "does not exist".
 */
export function resolveProjectBackupCollisionPath(backupPath: string, exists: PathExistsTest = pathEntryExists): string {
  const taken = (candidate: string): boolean => {
    try {
      return exists(candidate);
    } catch {
      return false;
    }
  };
  if (!taken(backupPath)) return backupPath;
  for (let counter = 2; ; counter += 1) {
    const candidate = `${backupPath}-${counter}`;
    if (!taken(candidate)) return candidate;
  }
}

/**
 * The scratch folder a project's own file name derives. Only the extension in its own lower-case form is
 * stripped: day.quarn keeps day.tarrowin-scratch, while day.QUARN gets day.QUARN.tarrowin-scratch, so two
 * projects whose names differ only in case never share (and prune) one folder.
 */
export function deriveProjectScratchDirectoryPath(filePath: string): string {
  const stem = filePath.endsWith(TARROWIN_PROJECT_EXTENSION) ? filePath.slice(0, -TARROWIN_PROJECT_EXTENSION.length) : filePath;
  return `${stem}${TARROWIN_PROJECT_SCRATCH_SUFFIX}`;
}

/** The folder earlier versions derived, stripping the extension in any case; only ever read from. */
function deriveLegacyProjectScratchDirectoryPath(filePath: string): string {
  return `${stripTarrowinProjectExtension(filePath)}${TARROWIN_PROJECT_SCRATCH_SUFFIX}`;
}

function storedScratchDirectoryName(document: unknown): unknown {
  if (typeof document !== 'object' || document === null) return undefined;
  const fileSystem = (document as { fileSystem?: unknown }).fileSystem;
  if (typeof fileSystem !== 'object' || fileSystem === null) return undefined;
  return (fileSystem as { scratchDirectoryName?: unknown }).scratchDirectoryName;
}

export const ignoredScratchDirectoryNameNote = (name: string, projectPath: string): string =>
  `The scratch folder "${name}" named in ${path.basename(projectPath)} is not a scratch folder beside it; it was ignored.`;

export interface ScratchCandidateOptions {
  /** Told of a stored scratch folder name that was ignored, with a sentence saying so. */
  onIgnoredName?: (note: string) => void;
}

/**
 * The folders in which a project's scratch files are sought, the primary (written) one first; the others
 * are only read from. A stored folder name counts only when it is one scratch folder beside the project file:
 * the one its own name derives, now or as earlier versions did, or another `<name>.tarrowin-scratch` (the
 * project file was renamed or copied in the file manager and keeps its media). A project file naming any other
 * sibling (`.ssh`, a folder above) gets nothing of it read, served or copied.
 */
export function buildProjectScratchDirectoryCandidates(filePath: string, document?: unknown, options: ScratchCandidateOptions = {}): string[] {
  const folder = path.dirname(filePath);
  const primary = deriveProjectScratchDirectoryPath(filePath);
  const stored = storedScratchDirectoryName(document);
  const candidates = [primary];
  if (typeof stored === 'string' && stored.trim() !== '' && stored !== path.basename(primary) && stored !== LEGACY_SCRATCH_DIRECTORY_NAME) {
    if (isSinglePathComponent(stored) && (ownScratchDirectoryNames(filePath).has(stored) || isScratchFolderName(stored))) candidates.push(path.join(folder, stored));
    else options.onIgnoredName?.(ignoredScratchDirectoryNameNote(stored, filePath));
  }
  candidates.push(path.join(folder, LEGACY_SCRATCH_DIRECTORY_NAME));
  return [...new Set(candidates)];
}

/** A scratch folder's own kind of name: `<name>.tarrowin-scratch`, with a name before the suffix. */
const isScratchFolderName = (name: string): boolean =>
  name.endsWith(TARROWIN_PROJECT_SCRATCH_SUFFIX) && name.length > TARROWIN_PROJECT_SCRATCH_SUFFIX.length && !name.startsWith('.');

/**
 * The scratch folder names a project file's own name gives: its own, as now and as earlier versions
 * derived it, and for a backup those of the project file it keeps (story.quarn.bak-STAMP reads the media
 * of story.quarn, whose folder it was saved with).
 */
function ownScratchDirectoryNames(filePath: string): Set<string> {
  const owners = [filePath];
  if (isTarrowinProjectBackupPath(filePath)) {
    const component = path.basename(filePath);
    const end = component.toLowerCase().indexOf(PROJECT_BACKUP_MARKER) + TARROWIN_PROJECT_EXTENSION.length;
    owners.push(path.join(path.dirname(filePath), component.slice(0, end)));
  }
  return new Set(owners.flatMap((owner) => [deriveProjectScratchDirectoryPath(owner), deriveLegacyProjectScratchDirectoryPath(owner)].map((name) => path.basename(name))));
}

const UNSAFE_NAME_CHARACTERS = /[/\\?%*:|"<>]+/g;
const WHITE_SPACE_RUN = /\s+/gu;

/**
 * A file-name-safe form of one name part. Never empty, never a path separator, never "." or "..",
 * so the result always stays one component of the folder it is joined to.
 */
export function sanitizeFileName(text: string): string {
  const cleaned = String(text)
    .trim()
    .replace(UNSAFE_NAME_CHARACTERS, '-')
    .replace(WHITE_SPACE_RUN, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_NAME_PART : cleaned;
}

export interface ScratchFileNameSource {
  id?: unknown;
  label?: unknown;
  kind?: unknown;
  mimeType?: unknown;
}

/** The name of a Source Library item's media file in the scratch folder: id part, "-", label part. */
export function buildNativeScratchFileName(item: ScratchFileNameSource, now: () => number = Date.now): string {
  const idPart = sanitizeFileName(typeof item.id === 'string' ? item.id : `${FALLBACK_NAME_PART}-${now()}`);
  const labelSource = typeof item.label === 'string' ? item.label
    : typeof item.kind === 'string' ? item.kind
      : FALLBACK_NAME_PART;
  let labelPart = sanitizeFileName(labelSource);
  const extension = getFileExtension(labelPart);
  if (extension === undefined || !KNOWN_MEDIA_EXTENSIONS.has(`.${extension}`)) {
    labelPart = `${labelPart}.${sanitizeFileName(inferDownloadExtension(item.mimeType, 'bin', item.kind))}`;
  }
  return `${idPart}-${labelPart}`;
}

/** The scratch name of an imported file: the new item id, "-", the source name; no extension added. */
export function buildImportedScratchFileName(itemId: string, sourceName: string): string {
  return `${sanitizeFileName(itemId)}-${sanitizeFileName(sourceName)}`;
}

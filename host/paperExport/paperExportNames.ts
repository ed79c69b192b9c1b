// File and folder names of Paper exports: sanitised to plain ASCII single path components, with the
// dialogs' default paths beside the open project.

import { basename, dirname, join } from 'node:path';
import { isRecord } from '../../shared/base/isRecord';

export const PDF_FALLBACK_NAME = 'paper-document';
export const IMAGE_FOLDER_FALLBACK_NAME = 'paper-webcomic-images';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function sanitizePaperImagePathPart(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const cleaned = value.trim()
    .replace(/[/\\?%*:|"<>]+/g, '-')
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A name made only of dots would climb out of the folder it is written to.
  return cleaned === '' || /^\.+$/.test(cleaned) ? fallback : cleaned;
}

export function ensurePdfExtension(path: string): string {
  return path.toLowerCase().endsWith('.pdf') ? path : `${path}.pdf`;
}

export function sanitizePdfFileName(value: unknown): string {
  return ensurePdfExtension(sanitizePaperImagePathPart(value, PDF_FALLBACK_NAME));
}

/** The folder of the open project's file, when a project is open. */
export type ProjectPathLookup = () => string | undefined;

export function buildPaperPdfDefaultPath(request: unknown, projectPath: string | undefined): string {
  const fields = isRecord(request) ? request : {};
  const name = sanitizePdfFileName(text(fields.fileName) ?? text(fields.title) ?? PDF_FALLBACK_NAME);
  return projectPath ? join(dirname(projectPath), name) : name;
}

export function imageFormatOf(request: unknown): 'png' | 'jpeg' {
  return isRecord(request) && request.format === 'jpeg' ? 'jpeg' : 'png';
}

export function paperImageFolderName(request: unknown): string {
  const fields = isRecord(request) ? request : {};
  return sanitizePaperImagePathPart(fields.directoryName, IMAGE_FOLDER_FALLBACK_NAME);
}

export function buildPaperImageDefaultDirectoryPath(request: unknown, projectPath: string | undefined): string {
  const fields = isRecord(request) ? request : {};
  const title = sanitizePaperImagePathPart(fields.title, PDF_FALLBACK_NAME);
  const name = sanitizePaperImagePathPart(fields.directoryName, `${title}-webcomic-${imageFormatOf(request)}`);
  return projectPath ? join(dirname(projectPath), name) : name;
}

export function ensurePaperImageExportDirectory(selectedPath: string, directoryName: unknown): string {
  const name = sanitizePaperImagePathPart(directoryName, IMAGE_FOLDER_FALLBACK_NAME);
  return basename(selectedPath) === name ? selectedPath : join(selectedPath, name);
}

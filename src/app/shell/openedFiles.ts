// Files opened from a picker, a drop, the phone or the host: which workspace they belong to, and the
// project names used for downloads.
import { normalizeProjectDocument, type ProjectDocument } from '../../lib/model/projectDocument/projectDocument';

export const UNKNOWN_FILE_KIND_MESSAGE = 'This file is not a Quarn Studio project (.quarn), image (.tavex), or layout (.vemla).';
export const PROJECT_FILE_NOT_JSON_MESSAGE = 'The selected project file is not valid JSON, so it could not be opened.';

/** The last segment of a project path without a final ".quarn" in any case. */
export function projectBaseName(filePath: string | undefined): string | undefined {
  if (!filePath) return undefined;
  const segment = filePath.split(/[/\\]/).pop() ?? '';
  const base = segment.replace(/\.quarn$/i, '');
  return base === '' ? undefined : base;
}

export function projectDownloadName(filePath: string | undefined): string {
  return `${projectBaseName(filePath) ?? 'tarrowin-project'}.quarn`;
}

/** A project file's bytes as the normalised document, named after the file. */
export function readProjectFileBytes(bytes: Uint8Array, fileName: string): ProjectDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error(PROJECT_FILE_NOT_JSON_MESSAGE);
  }
  return normalizeProjectDocument(parsed, projectBaseName(fileName) ?? undefined);
}

export interface OpenFilePorts {
  openImage(bytes: Uint8Array, fileName: string): Promise<void>;
  openPaper(bytes: Uint8Array): Promise<void>;
  replaceProject(document: ProjectDocument): Promise<boolean>;
  showWorkspace(view: 'image' | 'paper'): void;
  clearProjectFilePath(): void;
}

/** Opens a file in the workspace its kind belongs to. */
export async function openFileBytes(bytes: Uint8Array, fileName: string, ports: OpenFilePorts): Promise<void> {
  // The container reader (and its compression library) loads with the first file opened.
  const { detectOpenedFileKind } = await import('./openedFileKind');
  const kind = detectOpenedFileKind(bytes, fileName);
  if (kind === 'unknown') throw new Error(UNKNOWN_FILE_KIND_MESSAGE);
  if (kind === 'image') {
    await ports.openImage(bytes, fileName);
    ports.showWorkspace('image');
    return;
  }
  if (kind === 'paper') {
    await ports.openPaper(bytes);
    ports.showWorkspace('paper');
    return;
  }
  const document = readProjectFileBytes(bytes, fileName);
  if (await ports.replaceProject(document)) ports.clearProjectFilePath();
}

// Files opened from a picker, a drop, the phone or the host: which workspace they belong to, and the
// project names used for downloads.
import { unzipSync, strFromU8 } from 'fflate';
import { asRecord } from '../../../shared/base/isRecord';
import { normalizeProjectDocument, type ProjectDocument } from '../../lib/projectDocument/projectDocument';

export type OpenedFileKind = 'project' | 'image' | 'paper' | 'unknown';

export const UNKNOWN_FILE_KIND_MESSAGE = 'This file is not a Quarn Studio project (.quarn), image (.tavex), or layout (.vemla).';
export const PROJECT_FILE_NOT_JSON_MESSAGE = 'The selected project file is not valid JSON, so it could not be opened.';

/** The container's "manifest.json", or nothing when the bytes hold no readable one. */
export function readContainerManifest(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    const entries = unzipSync(bytes, { filter: (file) => file.name === 'manifest.json' });
    const manifest = entries['manifest.json'];
    return manifest ? asRecord(JSON.parse(strFromU8(manifest))) : undefined;
  } catch {
    return undefined;
  }
}

export function detectOpenedFileKind(bytes: Uint8Array, fileName = ''): OpenedFileKind {
  if (bytes.length < 2 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) return 'project';
  const manifest = readContainerManifest(bytes);
  if (manifest) {
    const kind = typeof manifest.kind === 'string' ? manifest.kind.toLowerCase() : '';
    const format = typeof manifest.format === 'string' ? manifest.format.toLowerCase() : '';
    if (kind === 'image' || format.includes('image')) return 'image';
    if (kind === 'paper' || format.includes('paper')) return 'paper';
  }
  const name = fileName.toLowerCase();
  if (name.endsWith('.tavex')) return 'image';
  if (name.endsWith('.vemla')) return 'paper';
  return 'unknown';
}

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

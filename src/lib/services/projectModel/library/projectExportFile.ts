// A project exported from the Project Library: the document as indented JSON, under a file name made
// from the project's name.
import type { ProjectDocument } from '../../../model/projectDocument/projectDocument';

export const PROJECT_FILE_EXTENSION = '.quarn';
const FALLBACK_SLUG = 'tarrowin-project';

/** Trimmed, lower case, every run of characters other than a–z and 0–9 made one "-", no "-" at the ends. */
export function slugifyProjectName(name: string): string {
  const slug = name.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return slug || FALLBACK_SLUG;
}

/** The file name a project is exported under: its name's slug and ".quarn". */
export const projectExportFileName = (name: string): string => `${slugifyProjectName(name)}${PROJECT_FILE_EXTENSION}`;

export function projectExportFile(document: ProjectDocument): { fileName: string; blob: Blob } {
  const fileName = projectExportFileName(typeof document.name === 'string' ? document.name : '');
  return { fileName, blob: new Blob([JSON.stringify(document, null, 2)], { type: 'application/json' }) };
}

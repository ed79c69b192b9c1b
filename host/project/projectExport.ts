// Exporting the portable project: the window's document, with its media inline, written where the user
// chooses; media the window names by reference are written inline from their files. Unlike Save As it leaves the project authority alone, so the window keeps its own project file.

import { basename, dirname, join } from 'node:path';
import type { BridgeSender } from '../bridge/handlerRegistry';
import { writeFileAtomically } from '../handlers/atomicWrite';
import type { ProjectDialogs } from './projectDialogs';
import { getProjectDialogFilters } from './projectDialogs';
import { isProjectDocumentCandidate, normalizeProjectSavePayload } from './projectDocumentShape';
import { ensureTarrowinProjectExtension, stripTarrowinProjectExtension } from './projectPaths';
import { writePortableProjectFile, type PortableMediaAccess } from './portableProjectFile';

export const EXPORT_PROJECT_DIALOG_TITLE = 'Export Project';
export const NOT_A_PROJECT_EXPORT = 'Only a Quarn Studio project can be exported.';
const DEFAULT_EXPORT_NAME = 'tarrowin-project-portable.quarn';

export type ExportProjectAnswer = { canceled: true } | { canceled: false; filePath: string } | { error: string };

export interface ProjectExportDeps {
  dialogs: Pick<ProjectDialogs, 'showSaveDialog'>;
  getAutomationExportPath(): string | undefined;
  /** The open project's file, beside which the dialog suggests the export. */
  currentProjectPath(): string | undefined;
  /** The media the window names by reference, which the export writes inline from their files. */
  media?: PortableMediaAccess;
  /** Drops the uploads the exported document names, once it is written or refused. */
  discardUploads?(document: unknown): Promise<void>;
}

/** "<folder>/<name>-portable.quarn" beside the open project, so accepting the dialog never writes over it. */
export function exportDialogDefaultPath(currentPath: string | undefined): string {
  if (!currentPath) return DEFAULT_EXPORT_NAME;
  const stem = basename(stripTarrowinProjectExtension(currentPath)) || 'tarrowin-project';
  return join(dirname(currentPath), `${stem}-portable.quarn`);
}

export async function answerExportProjectFile(deps: ProjectExportDeps, sender: BridgeSender, payload: unknown): Promise<ExportProjectAnswer> {
  const { document } = normalizeProjectSavePayload(payload);
  try {
    return await exportDocument(deps, sender, document);
  } finally {
    await deps.discardUploads?.(document);
  }
}

async function exportDocument(deps: ProjectExportDeps, sender: BridgeSender, document: unknown): Promise<ExportProjectAnswer> {
  if (!isProjectDocumentCandidate(document)) return { error: NOT_A_PROJECT_EXPORT };
  let filePath = deps.getAutomationExportPath();
  if (filePath === undefined) {
    const answer = await deps.dialogs.showSaveDialog(sender, {
      title: EXPORT_PROJECT_DIALOG_TITLE,
      defaultPath: exportDialogDefaultPath(deps.currentProjectPath()),
      filters: getProjectDialogFilters(),
    });
    if (answer.canceled) return { canceled: true };
    if ('error' in answer) return { error: answer.error };
    if (!answer.value) return { canceled: true };
    filePath = answer.value;
  }
  const target = ensureTarrowinProjectExtension(filePath);
  if (deps.media) await writePortableProjectFile(target, document, deps.media);
  else await writeFileAtomically(target, new TextEncoder().encode(JSON.stringify(document, null, 2)));
  return { canceled: false, filePath: target };
}

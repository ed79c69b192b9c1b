// Paths that stand in for a dialog when end-to-end runs switch automation on. Each reader takes an
// environment record, the live process environment by default.

import { delimiter } from 'node:path';
import { ENV, isSwitchOn, readTrimmedVariable, type EnvRecord } from './env';

export const AUTOMATION_ENV = {
  projectOpenPath: 'TARROWIN_AUTOMATION_PROJECT_OPEN_PATH',
  projectSavePath: 'TARROWIN_AUTOMATION_PROJECT_SAVE_PATH',
  projectExportPath: 'TARROWIN_AUTOMATION_PROJECT_EXPORT_PATH',
  importMediaPaths: 'TARROWIN_AUTOMATION_IMPORT_MEDIA_PATHS',
  paperPdfPath: 'TARROWIN_AUTOMATION_PAPER_PDF_PATH',
  paperImageDirectory: 'TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY',
  mediaSaveDirectory: 'TARROWIN_AUTOMATION_MEDIA_SAVE_DIRECTORY',
} as const;

export function isAutomationPathsEnabled(env: EnvRecord = process.env): boolean {
  return isSwitchOn(env, ENV.enableAutomationPaths);
}

function automationPath(env: EnvRecord, name: string): string | undefined {
  return isAutomationPathsEnabled(env) ? readTrimmedVariable(env, name) : undefined;
}

export function getAutomationProjectOpenPath(env: EnvRecord = process.env): string | undefined {
  return automationPath(env, AUTOMATION_ENV.projectOpenPath);
}

export function getAutomationProjectSavePath(env: EnvRecord = process.env): string | undefined {
  return automationPath(env, AUTOMATION_ENV.projectSavePath);
}

/** The file an Export Project writes instead of asking. */
export function getAutomationProjectExportPath(env: EnvRecord = process.env): string | undefined {
  return automationPath(env, AUTOMATION_ENV.projectExportPath);
}

export function getAutomationPaperPdfPath(env: EnvRecord = process.env): string | undefined {
  return automationPath(env, AUTOMATION_ENV.paperPdfPath);
}

export function getAutomationPaperImageDirectory(env: EnvRecord = process.env): string | undefined {
  return automationPath(env, AUTOMATION_ENV.paperImageDirectory);
}

/** The folder a media Save writes into instead of asking. */
export function getAutomationMediaSaveDirectory(env: EnvRecord = process.env): string | undefined {
  return automationPath(env, AUTOMATION_ENV.mediaSaveDirectory);
}

/** The import list split at `separator` (the platform's path-list separator by default), pieces trimmed,
 * empty pieces dropped; undefined when automation is off, the list is blank, or no piece is left. */
export function getAutomationImportMediaPaths(
  env: EnvRecord = process.env,
  separator: string = delimiter,
): string[] | undefined {
  const raw = automationPath(env, AUTOMATION_ENV.importMediaPaths);
  if (raw === undefined) return undefined;
  const paths = raw.split(separator).map((piece) => piece.trim()).filter((piece) => piece !== '');
  return paths.length > 0 ? paths : undefined;
}

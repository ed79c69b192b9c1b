// The project document envelope: its identity fields, the file-system note a native save leaves, the
// defaults a document without them takes, and the shape every reader gives the whole document.

import { compact, numberOr, optionalNumber, optionalPathSegment, textOr, type JsonRecord } from '../base/fieldRules';
import { isRecord } from '../base/isRecord';
import { CURRENT_PROJECT_SCHEMA_VERSION } from '../project-schema';
import type { FlowSnapshot, FlowWorkspace } from './flowGraph';

/** The name of a new project, and of an opened one whose name is missing or blank. */
export const DEFAULT_PROJECT_NAME = 'Quarn Studio Project';

/** The `fileSystem` section: where the last native save put the project and its scratch files. */
export interface ProjectFileSystemInfo {
  projectDirectoryName?: string;
  scratchDirectoryName?: string;
  lastSavedToFolderAt?: number;
  scratchAssetCount?: number;
}

export interface ProjectIdentity {
  schemaVersion: number;
  id: string;
  name: string;
  savedAt: number;
}

/** What every reader of a project file gives back, whatever else it adds; a window types its own graphs. */
export interface ProjectDocumentEnvelope<Flow = FlowSnapshot> extends ProjectIdentity {
  flow: Flow;
  flowWorkspaces: Array<FlowWorkspace<Flow>>;
  activeFlowWorkspaceId: string;
  fileSystem?: ProjectFileSystemInfo;
}

export interface ProjectIdentityContext {
  now: () => number;
  /** A fresh id for a document without one; without it, or when it gives none, the id is `project-<now>`. */
  randomId?: () => string | undefined;
  defaultName?: string;
}

export function normalizeProjectIdentity(document: JsonRecord, context: ProjectIdentityContext): ProjectIdentity {
  return {
    schemaVersion: CURRENT_PROJECT_SCHEMA_VERSION,
    id: textOr(document.id, undefined) ?? context.randomId?.() ?? `project-${context.now()}`,
    name: textOr(document.name, context.defaultName ?? DEFAULT_PROJECT_NAME),
    savedAt: numberOr(document.savedAt, undefined) ?? context.now(),
  };
}

export function normalizeProjectFileSystemInfo(value: unknown): ProjectFileSystemInfo | undefined {
  if (!isRecord(value)) return undefined;
  // Both folder names are joined to the project's folder, so each must be one path segment.
  return compact([
    ['projectDirectoryName', optionalPathSegment(value.projectDirectoryName)],
    ['scratchDirectoryName', optionalPathSegment(value.scratchDirectoryName)],
    ['lastSavedToFolderAt', optionalNumber(value.lastSavedToFolderAt)],
    ['scratchAssetCount', optionalNumber(value.scratchAssetCount)],
  ]) as ProjectFileSystemInfo;
}

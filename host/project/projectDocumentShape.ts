// The project document as the host reads and writes it, the save payload, and the rule for "no project".

import type { ProjectAuthorityClaim } from '../../shared/nativeBridge';
import { isRecord } from '../../shared/base/isRecord';

/** The `fileSystem` section. A native save overwrites the four named fields and keeps any other one. */
export interface ProjectFileSystemInfo {
  projectDirectoryName?: string;
  scratchDirectoryName?: string;
  lastSavedToFolderAt?: number;
  scratchAssetCount?: number;
  [field: string]: unknown;
}

export interface PaperDocumentEntry {
  document?: unknown;
  [field: string]: unknown;
}

/** The Paper section; the host reads only the active document and the documents of the entries. */
export interface ProjectPaperSection {
  document?: unknown;
  documents?: PaperDocumentEntry[];
  [field: string]: unknown;
}

/**
 * A saved project as the windows assemble it, before the host's sanitiser has read it: every section may be
 * missing. Sections the host does not read (`editor`, `paperAssets`, `imageEditor` and any other) pass
 * through untouched, hence the open index signature.
 */
export interface ProjectDocumentCandidate {
  schemaVersion?: number;
  id?: string;
  name?: string;
  savedAt?: number;
  flow?: unknown;
  flowWorkspaces?: unknown[];
  activeFlowWorkspaceId?: string;
  sourceBin?: unknown;
  usageLedger?: unknown;
  fileSystem?: ProjectFileSystemInfo;
  paper?: ProjectPaperSection;
  [section: string]: unknown;
}

/** The argument of `saveProjectFile` and `saveProjectFileAs` once normalised. */
export interface ProjectSavePayload {
  document: unknown;
  /** Present only when the payload held a record under `claim`; its validity is judged by authorisation. */
  claim?: Record<string, unknown> | ProjectAuthorityClaim;
  /** The saved document takes the base name of the file it is written to. */
  nameFromFile?: boolean;
}

/**
 * Older windows send the bare document; newer ones wrap it with their claim. A bare document has no claim,
 * so authorisation refuses it as `unopened` and it is never written.
 */
export function normalizeProjectSavePayload(payload: unknown): ProjectSavePayload {
  if (isRecord(payload) && Object.prototype.hasOwnProperty.call(payload, 'document')) {
    const claim = payload.claim;
    const normalized: ProjectSavePayload = isRecord(claim) ? { document: payload.document, claim } : { document: payload.document };
    if (payload.nameFromFile === true) normalized.nameFromFile = true;
    return normalized;
  }
  return { document: payload };
}

/**
 * A parsed file is a project only when it is a record whose `flow` or `flowWorkspaces` is present and truthy
 * (not null, false, 0 or the empty text).
 */
export function isProjectDocumentCandidate(value: unknown): value is ProjectDocumentCandidate {
  return isRecord(value) && (Boolean(value.flow) || Boolean(value.flowWorkspaces));
}

export interface NativeSaveFileSystemFields {
  projectDirectoryName: string;
  scratchDirectoryName: string;
  lastSavedToFolderAt: number;
  scratchAssetCount: number;
}

/** The `fileSystem` section a native save writes: the earlier section's other fields, then the four it owns. */
export function overlayProjectFileSystemInfo(previous: unknown, fields: NativeSaveFileSystemFields): ProjectFileSystemInfo {
  const earlier = isRecord(previous) ? previous : {};
  return {
    ...earlier,
    projectDirectoryName: fields.projectDirectoryName,
    scratchDirectoryName: fields.scratchDirectoryName,
    lastSavedToFolderAt: fields.lastSavedToFolderAt,
    scratchAssetCount: fields.scratchAssetCount,
  };
}

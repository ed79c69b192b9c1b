// The whole document: identity fields, Source Library, flows, usage ledger and the file-system note.

import { exceedsNestingDepth } from '../../../shared/base/nestingDepth';
import { CURRENT_PROJECT_SCHEMA_VERSION } from '../../../shared/project-schema';
import { DEFAULT_PROJECT_NAME } from '../../../shared/project/projectDocument';
import type { UsageLedgerSnapshot } from '../../../shared/project/usageLedger';
import type { FlowSnapshot, FlowWorkspace } from '../../../shared/project/flowGraph';
import { sanitizeFlowWorkspaceState } from './flowWorkspaces';
import {
  compact, copyRecord, finiteOr, optionalFinite, optionalPathComponent, setOrDelete, stringOr,
  type JsonRecord, type SanitizeContext,
} from './primitives';
import { notAProject, projectTooDeep } from './refusal';
import { sanitizeSourceBinSnapshot } from './sourceLibrary';
import { sanitizeProjectUsageLedgerSnapshot } from './usage';
import { isRecord } from '../../../shared/base/isRecord';

export interface SanitizedProjectDocument {
  schemaVersion: number;
  id: string;
  name: string;
  savedAt: number;
  flow: FlowSnapshot;
  flowWorkspaces: FlowWorkspace[];
  activeFlowWorkspaceId: string;
  sourceBin?: JsonRecord;
  usageLedger?: UsageLedgerSnapshot;
  fileSystem?: JsonRecord;
  [section: string]: unknown;
}

function sanitizeFileSystemInfo(value: unknown): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  // Both folder names are joined to the project's folder later, so each must be one path component.
  return compact([
    ['projectDirectoryName', optionalPathComponent(value.projectDirectoryName)],
    ['scratchDirectoryName', optionalPathComponent(value.scratchDirectoryName)],
    ['lastSavedToFolderAt', optionalFinite(value.lastSavedToFolderAt)],
    ['scratchAssetCount', optionalFinite(value.scratchAssetCount)],
  ]);
}

/** Repairs a parsed document without changing it; sections the host does not read pass through as stored. */
export function sanitizeProjectDocument(value: unknown, context: Partial<SanitizeContext> = {}): SanitizedProjectDocument {
  if (!isRecord(value)) throw notAProject();
  if (exceedsNestingDepth(value)) throw projectTooDeep();
  const ctx: SanitizeContext = { now: context.now ?? Date.now };
  const sourceBin = sanitizeSourceBinSnapshot(value.sourceBin, ctx);
  const flows = sanitizeFlowWorkspaceState(value, sourceBin, ctx);

  const document = copyRecord(value);
  document.schemaVersion = CURRENT_PROJECT_SCHEMA_VERSION;
  document.id = stringOr(value.id, undefined) ?? `project-${ctx.now()}`;
  document.name = stringOr(value.name, DEFAULT_PROJECT_NAME);
  document.savedAt = finiteOr(value.savedAt, undefined) ?? ctx.now();
  document.flow = flows.flow;
  document.flowWorkspaces = flows.flowWorkspaces;
  document.activeFlowWorkspaceId = flows.activeFlowWorkspaceId;
  setOrDelete(document, 'sourceBin', sourceBin);
  setOrDelete(document, 'usageLedger', sanitizeProjectUsageLedgerSnapshot(value.usageLedger, ctx));
  setOrDelete(document, 'fileSystem', sanitizeFileSystemInfo(value.fileSystem));
  return document as SanitizedProjectDocument;
}

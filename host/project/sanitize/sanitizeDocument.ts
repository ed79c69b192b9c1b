// The whole document: identity fields, Source Library, flows, usage ledger and the file-system note.

import { exceedsNestingDepth } from '../../../shared/base/nestingDepth';
import {
  normalizeProjectFileSystemInfo, normalizeProjectIdentity, type ProjectDocumentEnvelope,
} from '../../../shared/project/projectDocumentEnvelope';
import { normalizeSourceLibrary } from '../../../shared/project/sourceLibrary';
import type { UsageLedgerSnapshot } from '../../../shared/project/usageLedger';
import { sanitizeFlowWorkspaceState } from './flowWorkspaces';
import { copyRecord, setOrDelete, type JsonRecord, type SanitizeContext } from './primitives';
import { notAProject, projectTooDeep } from './refusal';
import { sanitizeProjectUsageLedgerSnapshot } from './usage';
import { isRecord } from '../../../shared/base/isRecord';

/** The shared envelope, with the sections the host reads and every other section as stored. */
export interface SanitizedProjectDocument extends ProjectDocumentEnvelope {
  sourceBin?: JsonRecord;
  usageLedger?: UsageLedgerSnapshot;
  [section: string]: unknown;
}

/** Repairs a parsed document without changing it; sections the host does not read pass through as stored. */
export function sanitizeProjectDocument(value: unknown, context: Partial<SanitizeContext> = {}): SanitizedProjectDocument {
  if (!isRecord(value)) throw notAProject();
  if (exceedsNestingDepth(value)) throw projectTooDeep();
  const ctx: SanitizeContext = { now: context.now ?? Date.now };
  const sourceBin = normalizeSourceLibrary(value.sourceBin, ctx).value;
  const flows = sanitizeFlowWorkspaceState(value, sourceBin, ctx);

  const document = copyRecord(value);
  Object.assign(document, normalizeProjectIdentity(value, { now: ctx.now }));
  document.flow = flows.flow;
  document.flowWorkspaces = flows.flowWorkspaces;
  document.activeFlowWorkspaceId = flows.activeFlowWorkspaceId;
  setOrDelete(document, 'sourceBin', sourceBin);
  setOrDelete(document, 'usageLedger', sanitizeProjectUsageLedgerSnapshot(value.usageLedger, ctx));
  setOrDelete(document, 'fileSystem', normalizeProjectFileSystemInfo(value.fileSystem));
  return document as SanitizedProjectDocument;
}

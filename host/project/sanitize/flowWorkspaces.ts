// The flow workspaces of a document as the host reads them: the shared normaliser, the host's refusal,
// and each graph's results restored from the document's Source Library.

import { normalizeFlowWorkspaceState, type FlowWorkspaceState } from '../../../shared/project/flowGraph';
import { restoreFlowFromSourceLibrary } from '../../../shared/project/nodeResults';
import type { JsonRecord, SanitizeContext } from './primitives';
import { notAProject } from './refusal';

export function sanitizeFlowWorkspaceState(document: JsonRecord, sourceBin: unknown, context: SanitizeContext): FlowWorkspaceState {
  return normalizeFlowWorkspaceState(document, {
    now: context.now,
    refuse: notAProject,
    restore: (flow) => restoreFlowFromSourceLibrary(flow, sourceBin),
  });
}

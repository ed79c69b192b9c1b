// The Flow side of a project as a window holds it: the shared flow graph and workspace normaliser, typed
// with the window's node records, and the window's restoring of node results from the Source Library.

import {
  normalizeFlowGraph as normalizeStoredFlowGraph,
  normalizeFlowWorkspaceState as normalizeStoredFlowWorkspaceState,
  type FlowGraphOptions,
  type FlowSnapshot as StoredFlowSnapshot,
  type FlowWorkspace as StoredFlowWorkspace,
  type FlowWorkspaceState as StoredFlowWorkspaceState,
} from '../../../shared/project/flowGraph';
import { applySelectedAttempt, normalizeEnvelopeItems, sourceBinItemBelongsToFlowNode } from '../../../shared/project/flowNode';
import type { FlowSnapshot } from '../../flow/types';
import { type JsonRecord } from '../../../shared/base/fieldRules';
import { mergeNodeDataPatch, restoreNodeResultsFromSourceLibrary } from './nodeResultsFromSourceLibrary';
import { isRecord } from '../../../shared/base/isRecord';

export {
  DEFAULT_FLOW_WORKSPACE_ID, DEFAULT_FLOW_WORKSPACE_NAME, INVALID_FLOW_MESSAGE, buildDefaultFlowWorkspace, findActiveFlowWorkspace,
} from '../../../shared/project/flowGraph';

export type FlowWorkspace = StoredFlowWorkspace<FlowSnapshot>;
export type FlowWorkspaceState = StoredFlowWorkspaceState<FlowSnapshot>;

export interface FlowSectionContext {
  now?: () => number;
}

export function normalizeFlowGraph(value: unknown, options: FlowGraphOptions = {}): FlowSnapshot {
  return normalizeStoredFlowGraph(value, options) as unknown as FlowSnapshot;
}

function sourceLibraryItems(sourceLibrary: unknown): JsonRecord[] {
  if (!isRecord(sourceLibrary)) return [];
  const items: JsonRecord[] = [];
  if (Array.isArray(sourceLibrary.bins)) {
    for (const bin of sourceLibrary.bins) {
      if (!isRecord(bin) || !Array.isArray(bin.items)) continue;
      for (const item of bin.items) if (isRecord(item)) items.push(item);
    }
  }
  if (Array.isArray(sourceLibrary.items)) for (const item of sourceLibrary.items) if (isRecord(item)) items.push(item);
  return items;
}

export function restoreFlowFromSourceLibrary(flow: FlowSnapshot, sourceLibrary: unknown): FlowSnapshot {
  const items = sourceLibraryItems(sourceLibrary);
  const nodes = flow.nodes.map((node) => {
    let data: JsonRecord = { ...node.data };
    if (items.some((item) => sourceBinItemBelongsToFlowNode(item, node.id))) {
      const patch = restoreNodeResultsFromSourceLibrary(node.id, node.type, data, items);
      if (patch) {
        data = mergeNodeDataPatch(data, patch);
        // Restored envelope items take the stored form at once, so a second open reads them unchanged.
        if (patch.envelopeItems) data.envelopeItems = normalizeEnvelopeItems(patch.envelopeItems);
      }
    }
    if (Array.isArray(data.resultHistory)) applySelectedAttempt(data, data.resultHistory);
    return { ...node, data };
  });
  return { ...flow, nodes };
}

export function normalizeFlowWorkspaceState(
  document: JsonRecord, sourceLibrary: unknown, context: FlowSectionContext = {},
): FlowWorkspaceState {
  const state = normalizeStoredFlowWorkspaceState(document, {
    now: context.now,
    restore: (flow) => restoreFlowFromSourceLibrary(flow as unknown as FlowSnapshot, sourceLibrary) as unknown as StoredFlowSnapshot,
  });
  return state as unknown as FlowWorkspaceState;
}

// Data writes that panels make as they are drawn (a stored value the model does not offer rewritten to one
// it does), gathered and stored together once the current work is done. A canvas drawing hundreds of such
// panels at once otherwise wrote the store once per panel, and every write re-ran every drawn node's reading
// of the graph.
import type { FlowNodeData } from '../../model/types';
import { useFlowStore } from './flowStore';

let pending: { nodeId: string; patch: FlowNodeData }[] = [];

export function flushQueuedNodePatches(): void {
  const patches = pending;
  pending = [];
  if (patches.length > 0) useFlowStore.getState().patchNodesData(patches);
}

/** Stores `patch` into the node's data with the other queued patches, after the current task's work. */
export function queueNodePatch(nodeId: string, patch: FlowNodeData): void {
  if (pending.length === 0) queueMicrotask(flushQueuedNodePatches);
  pending.push({ nodeId, patch });
}

import type { FlowNodeData } from '../../model/types';

/** Merges a patch into node data; a key whose patch value is undefined is removed. */
export function mergeNodeData(data: FlowNodeData, patch: FlowNodeData): FlowNodeData {
  const next: FlowNodeData = { ...data };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

/** Whether merging the patch would change any key (by same-value comparison). */
export function patchChangesData(data: FlowNodeData, patch: FlowNodeData): boolean {
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined ? key in data : !Object.is(data[key], value)) return true;
  }
  return false;
}

/*
 * Brings one node up to the current form: its type name, its run identity and, for Gemini video
 * nodes, its model id. Each step copies the node only when something changes, so the input is
 * never mutated and a current node comes back as the same object.
 */
import { migrateFlowNodeType } from '../../../../shared/project/flowGraph';
import { flowServices } from '../../model/servicePorts/flowServices';
import type { FlowNode } from '../../model/types';
import { createRandomId } from '../../../../shared/base/ids';

const blank = (value: unknown) => typeof value !== 'string' || value === '';

export function freshIdentity(): { nodeInstanceId: string; inputRevision: string } {
  const id = createRandomId();
  return { nodeInstanceId: id, inputRevision: id };
}

export function migrateFlowNode(node: FlowNode): FlowNode {
  let next = node;
  const type = migrateFlowNodeType(next.type) as FlowNode['type'];
  if (type !== next.type) next = { ...next, type };
  // If either half is blank both are renewed, so a new id is never paired with an old revision.
  if (blank(next.data.nodeInstanceId) || blank(next.data.inputRevision)) next = { ...next, data: { ...next.data, ...freshIdentity() } };
  if (next.type === 'videoGen' && (next.data.provider === undefined || next.data.provider === 'gemini')) {
    const canonical = flowServices().resolveVideoModelAlias(next.data.modelId);
    if (canonical !== next.data.modelId) next = { ...next, data: { ...next.data, modelId: canonical } };
  }
  return next;
}

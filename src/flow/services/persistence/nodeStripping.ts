import type { FlowNode } from '../../model/types';
import { redactApiRequesterCredentials } from './credentialRedaction';

/** A node's run identity: each window renews it in its own copy of the canvas as the node's inputs change, so
 * two windows' copies of one node carry different values. It is no part of the node's content. */
export const NODE_RUN_IDENTITY_KEYS: readonly string[] = ['nodeInstanceId', 'inputRevision'];

const CALLBACK_KEYS = ['onChange', 'onRun', 'onSelectAttempt'];

const RESULT_KEYS = [
  'result', 'resultType', 'resultMimeType', 'resultExtension', 'resultFileName', 'resultOutputMetadata',
  'resultHistory', 'selectedResultId', 'usage',
];

export const PAGE_STORAGE_DROPPED_KEYS: readonly string[] = [
  ...CALLBACK_KEYS, 'isRunning', 'error', 'statusMessage', ...RESULT_KEYS, 'functionOutputs', 'resultInputSignature', 'sourceAssetUrl',
];

const SNAPSHOT_DROPPED_KEYS: readonly string[] = [...CALLBACK_KEYS, 'error', 'statusMessage', 'sourceAssetUrl'];

function strip(node: FlowNode, dropped: readonly string[]): FlowNode {
  const data = redactApiRequesterCredentials(node);
  const copy = { ...data };
  for (const key of dropped) delete copy[key];
  return { ...node, data: copy };
}

export function stripNodeForPersistence(node: FlowNode): FlowNode {
  return strip(node, PAGE_STORAGE_DROPPED_KEYS);
}

export function stripNodeForProjectSnapshot(node: FlowNode): FlowNode {
  return strip(node, node.type === 'apiFetchNode' ? [...SNAPSHOT_DROPPED_KEYS, ...RESULT_KEYS] : SNAPSHOT_DROPPED_KEYS);
}

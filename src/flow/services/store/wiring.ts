/*
 * Puts the callbacks a canvas node needs into its data, and tells edits of a node's input from
 * run-time output. Callbacks are made once per node id and kept in nodeCallbackCache, so wiring a
 * node again finds the same functions and can hand back the same node object. A callback asks the
 * actions getter when it fires, so it uses the actions current at that moment, not those at wiring
 * time.
 */
import { isRunnableNode } from '../engine/runState';
import { migrateFlowNode } from '../persistence/migrateFlowNode';
import type { FlowNode } from '../../model/types';
import { nodeCallbackCache, type NodeCallbacks } from './canvasModuleState';

export interface WiringActions {
  updateNodeData(nodeId: string, key: string, value: unknown): void;
  selectNodeAttempt(nodeId: string, attemptId: string): void;
  runNode(nodeId: string): Promise<void>;
}

export const RUNTIME_NODE_DATA_KEYS: readonly string[] = [
  'onChange', 'onRun', 'onSelectAttempt', 'isRunning', 'retryState', 'error', 'statusMessage', 'result', 'resultType',
  'resultMimeType', 'resultExtension', 'resultFileName', 'resultOutputMetadata', 'functionOutputs', 'resultInputSignature',
  'resultHistory', 'selectedResultId', 'usage', 'envelopeItems', 'envelopeItemKind', 'expandedItemIndex', 'sourceAssetUrl',
  'loopBreakReason',
];

/**
 * The two identity keys are added so that writing a new inputRevision does not itself count as an
 * edit of the input.
 */
const NON_INPUT_KEYS = new Set([...RUNTIME_NODE_DATA_KEYS, 'nodeInstanceId', 'inputRevision']);

// Keys that are run-time output on generators but the user's own settings on these node types: editing
// them changes what a run reads, so it renews the node's input revision like any other edit.
const USER_KEYS_BY_TYPE: Readonly<Record<string, ReadonlySet<string>>> = {
  envelope: new Set(['envelopeItems', 'envelopeItemKind']),
  expander: new Set(['expandedItemIndex']),
  loopBreakNode: new Set(['loopBreakReason']),
};

/**
 * One input key is enough to make the whole patch count, and an empty patch gives false. A patch
 * of envelopeItems gives true for 'envelope', but false for 'textNode' or without a type.
 */
export function touchesInputData(patch: Record<string, unknown>, nodeType?: string): boolean {
  const own = nodeType === undefined ? undefined : USER_KEYS_BY_TYPE[nodeType];
  return Object.keys(patch).some((key) => !NON_INPUT_KEYS.has(key) || own?.has(key) === true);
}

function callbacksFor(node: FlowNode, actions: () => WiringActions): NodeCallbacks {
  const runnable = isRunnableNode(node);
  const cached = nodeCallbackCache.get(node.id);
  // A change in runnability makes the cached entry stale, because onRun exists only on runnable
  // nodes.
  if (cached && cached.runnable === runnable) return cached;
  const id = node.id;
  const made: NodeCallbacks = {
    runnable,
    onChange: (key, value) => actions().updateNodeData(id, key, value),
    onSelectAttempt: (attemptId) => actions().selectNodeAttempt(id, attemptId),
  };
  if (runnable) made.onRun = () => actions().runNode(id);
  nodeCallbackCache.set(id, made);
  return made;
}

export function attachNodeCallbacks(node: FlowNode, actions: () => WiringActions): FlowNode {
  const callbacks = callbacksFor(node, actions);
  const isRunning = node.data.isRunning === true;
  const data = node.data;
  // The 'onRun' in data test catches a key that is present but undefined on a node that cannot
  // run; such a node must still be rebuilt to lose the key. A missing isRunning also fails the
  // comparison and is written as false.
  if (data.onChange === callbacks.onChange && data.onSelectAttempt === callbacks.onSelectAttempt
    && data.onRun === callbacks.onRun && (callbacks.onRun !== undefined || !('onRun' in data))
    && data.isRunning === isRunning) return node;
  const next: Record<string, unknown> = { ...data, onChange: callbacks.onChange, onSelectAttempt: callbacks.onSelectAttempt, isRunning };
  if (callbacks.onRun) next.onRun = callbacks.onRun;
  else delete next.onRun;
  return { ...node, data: next };
}

export function wireAllNodeCallbacks(nodes: FlowNode[], actions: () => WiringActions): FlowNode[] {
  let changed = false;
  const next = nodes.map((node) => {
    // The comparison is with the node as it was before migration, so a node replaced by migration
    // also makes the list count as changed.
    const wired = attachNodeCallbacks(migrateFlowNode(node), actions);
    if (wired !== node) changed = true;
    return wired;
  });
  return changed ? next : nodes;
}

export function resetRunStateAndWire(node: FlowNode, actions: () => WiringActions): FlowNode {
  const migrated = migrateFlowNode(node);
  // isRunning must be false before wiring, since attachNodeCallbacks carries a true value over.
  // The copy keeps the delete below away from the migrated node's own data.
  const data: Record<string, unknown> = { ...migrated.data, isRunning: false };
  delete data.retryState;
  return attachNodeCallbacks({ ...migrated, data }, actions);
}

// The Flow side of a project: flow workspaces, the active flow, and each graph with its nodes and edges.

import {
  DEFAULT_FLOW_WORKSPACE_ID, DEFAULT_FLOW_WORKSPACE_NAME, FLOW_SNAPSHOT_VERSION, readFlowNodeType,
} from '../../../shared/project/flowGraph';
import type { FlowEdge, FlowNode, FlowSnapshot } from '../../flow/types';
import { copyRecord, numberOr, optionalText, textOr, type JsonRecord } from '../../../shared/base/fieldRules';
import {
  applySelectedAttempt, migrateVisionVerifyResults, normalizeEnvelopeItems, normalizeNodeData, type NormalizeNodeDataOptions,
} from './flowNodeData';
import { mergeNodeDataPatch, restoreNodeResultsFromSourceLibrary, sourceBinItemBelongsToFlowNode } from './nodeResultsFromSourceLibrary';
import { isRecord } from '../../../shared/base/isRecord';

export const INVALID_FLOW_MESSAGE =
  'The selected file is not a valid Quarn Studio .quarn project: flow nodes and edges must be arrays.';
export { DEFAULT_FLOW_WORKSPACE_ID, DEFAULT_FLOW_WORKSPACE_NAME };

export interface FlowWorkspace {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
  flow: FlowSnapshot;
}

export interface FlowWorkspaceState {
  flow: FlowSnapshot;
  flowWorkspaces: FlowWorkspace[];
  activeFlowWorkspaceId: string;
}

export interface FlowSectionContext {
  now?: () => number;
}

/** A flow stored as null, false, 0 or an empty text counts as no flow, exactly as the host reads it. */
const isAbsent = (value: unknown): boolean => !value;

export function normalizeFlowGraph(value: unknown, options: NormalizeNodeDataOptions = {}): FlowSnapshot {
  if (!isRecord(value) || !Array.isArray(value.nodes) || !Array.isArray(value.edges)) throw new Error(INVALID_FLOW_MESSAGE);
  const nodes: FlowNode[] = [];
  const nodeIds = new Set<string>();
  value.nodes.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const type = readFlowNodeType(entry.type);
    if (!type) return;
    const id = textOr(entry.id, `node-${position}`);
    if (nodeIds.has(id)) return;
    nodeIds.add(id);
    const where = isRecord(entry.position) ? entry.position : {};
    let data = normalizeNodeData(entry.data, options);
    if (type === 'visionVerifyNode') data = migrateVisionVerifyResults(data);
    nodes.push({ ...copyRecord(entry), id, type, position: { x: numberOr(where.x, 0), y: numberOr(where.y, 0) }, data });
  });
  const edges: FlowEdge[] = [];
  const edgeIds = new Set<string>();
  value.edges.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const source = optionalText(entry.source);
    const target = optionalText(entry.target);
    if (!source || !target || !nodeIds.has(source) || !nodeIds.has(target)) return;
    const id = textOr(entry.id, `${source}-${target}-${position}`);
    if (edgeIds.has(id)) return;
    edgeIds.add(id);
    const edge: JsonRecord = { ...copyRecord(entry), id, source, target };
    delete edge.sourceHandle;
    delete edge.targetHandle;
    const sourceHandle = optionalText(entry.sourceHandle);
    const targetHandle = optionalText(entry.targetHandle);
    if (sourceHandle !== undefined) edge.sourceHandle = sourceHandle;
    if (targetHandle !== undefined) edge.targetHandle = targetHandle;
    edges.push(edge as FlowEdge);
  });
  return { version: numberOr(value.version, FLOW_SNAPSHOT_VERSION), nodes, edges };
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

export function buildDefaultFlowWorkspace(flow: FlowSnapshot, time: number = Date.now()): FlowWorkspace {
  return { id: DEFAULT_FLOW_WORKSPACE_ID, name: DEFAULT_FLOW_WORKSPACE_NAME, createdAt: time, updatedAt: time, flow };
}

export function findActiveFlowWorkspace(workspaces: readonly FlowWorkspace[], id: unknown): FlowWorkspace | undefined {
  return (typeof id === 'string' ? workspaces.find((workspace) => workspace.id === id) : undefined) ?? workspaces[0];
}

export function normalizeFlowWorkspace(
  entry: unknown, position: number, sourceLibrary: unknown, context: FlowSectionContext = {},
): FlowWorkspace | undefined {
  if (!isRecord(entry) || isAbsent(entry.flow)) return undefined;
  const createdAt = numberOr(entry.createdAt, undefined) ?? (context.now ?? Date.now)();
  const flow = restoreFlowFromSourceLibrary(normalizeFlowGraph(entry.flow), sourceLibrary);
  return {
    id: textOr(entry.id, position === 0 ? DEFAULT_FLOW_WORKSPACE_ID : `flow-workspace-${position + 1}`),
    name: textOr(entry.name, position === 0 ? DEFAULT_FLOW_WORKSPACE_NAME : `Flow Workspace ${position + 1}`),
    createdAt,
    updatedAt: numberOr(entry.updatedAt, createdAt),
    flow,
  };
}

export function normalizeFlowWorkspaceState(
  document: JsonRecord, sourceLibrary: unknown, context: FlowSectionContext = {},
): FlowWorkspaceState {
  const legacy = isAbsent(document.flow) ? undefined : restoreFlowFromSourceLibrary(normalizeFlowGraph(document.flow), sourceLibrary);
  const workspaces: FlowWorkspace[] = [];
  if (Array.isArray(document.flowWorkspaces)) {
    document.flowWorkspaces.forEach((entry: unknown, position) => {
      const workspace = normalizeFlowWorkspace(entry, position, sourceLibrary, context);
      if (workspace) workspaces.push(workspace);
    });
  }
  if (workspaces.length === 0 && legacy) workspaces.push(buildDefaultFlowWorkspace(legacy, (context.now ?? Date.now)()));
  const active = findActiveFlowWorkspace(workspaces, optionalText(document.activeFlowWorkspaceId));
  if (!active) throw new Error(INVALID_FLOW_MESSAGE);
  return { flow: active.flow, flowWorkspaces: workspaces, activeFlowWorkspaceId: active.id };
}

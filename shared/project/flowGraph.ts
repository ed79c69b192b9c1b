// A stored flow graph and the flow workspaces that hold one each: versions, defaults, the node type
// migration, and the one normaliser of graphs and workspaces that host and windows read them with.

import { isFlowNodeType, LEGACY_TEXT_NODE_TYPE, type FlowNodeType } from '../project-schema';
import { copyRecord, flag, numberOr, optionalText, textOr, type JsonRecord } from '../base/fieldRules';
import { isRecord } from '../base/isRecord';
import {
  BOOLEAN_DECISION_NODE_TYPE, migrateVisionVerifyResults, normalizeNodeData, type FlowNodeData, type NormalizeNodeDataOptions,
} from './flowNode';

export const FLOW_SNAPSHOT_VERSION = 3;
export const DEFAULT_FLOW_WORKSPACE_ID = 'main';
export const DEFAULT_FLOW_WORKSPACE_NAME = 'Main Flow';
export const INVALID_FLOW_MESSAGE =
  'The selected file is not a valid Quarn Studio .quarn project: flow nodes and edges must be arrays.';

/**
 * A node of a flow graph. A normalised graph holds only node types this studio knows (`readFlowNodeType`);
 * a window's canvas adds its own fields while it draws the node (src/flow/model/types.ts).
 */
export interface FlowNode {
  id: string;
  type: string;
  position: { x: number; y: number };
  data: FlowNodeData;
  [field: string]: unknown;
}

/** An edge; a stored one names a handle or leaves it out, the canvas may hold `null` for none. */
export interface FlowEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle?: string | null;
  targetHandle?: string | null;
  [field: string]: unknown;
}

export interface FlowSnapshot {
  version: number;
  nodes: FlowNode[];
  edges: FlowEdge[];
}

/** A named flow; a window types its graph with its own richer node records. */
export interface FlowWorkspace<Flow = FlowSnapshot> {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
  flow: Flow;
}

export interface FlowWorkspaceState<Flow = FlowSnapshot> {
  flow: Flow;
  flowWorkspaces: Array<FlowWorkspace<Flow>>;
  activeFlowWorkspaceId: string;
}

export interface FlowGraphOptions extends NormalizeNodeDataOptions {
  /** The failure a graph whose nodes or edges is not a list raises; each reader words its own refusal. */
  refuse?: () => Error;
}

export interface FlowWorkspaceContext {
  now?: () => number;
  refuse?: () => Error;
  /** A reader's step after each graph is normalised (results restored from the Source Library). */
  restore?: (flow: FlowSnapshot) => FlowSnapshot;
}

/** A graph without nodes, as a new project or workspace starts; a fresh one each time, since stores replace it. */
export function createEmptyFlowSnapshot(): { version: number; nodes: never[]; edges: never[] } {
  return { version: FLOW_SNAPSHOT_VERSION, nodes: [], edges: [] };
}

/** A stored node type as a current one: older files wrote "input" for the text node. */
export function migrateFlowNodeType(value: unknown): unknown {
  return value === LEGACY_TEXT_NODE_TYPE ? 'textNode' : value;
}

/** The current type of a stored node, or undefined when the type is not one this studio knows. */
export function readFlowNodeType(value: unknown): FlowNodeType | undefined {
  const type = migrateFlowNodeType(value);
  return isFlowNodeType(type) ? type : undefined;
}

const refuseFlow = (): Error => new Error(INVALID_FLOW_MESSAGE);

function normalizeNodes(stored: readonly unknown[], options: NormalizeNodeDataOptions): FlowNode[] {
  const nodes: FlowNode[] = [];
  const ids = new Set<string>();
  stored.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const type = readFlowNodeType(entry.type);
    if (!type) return;
    const id = textOr(entry.id, `node-${position}`);
    if (ids.has(id)) return;
    ids.add(id);
    const where = isRecord(entry.position) ? entry.position : {};
    let data = normalizeNodeData(entry.data, options);
    if (type === BOOLEAN_DECISION_NODE_TYPE) data = migrateVisionVerifyResults(data);
    nodes.push({ ...copyRecord(entry), id, type, position: { x: numberOr(where.x, 0), y: numberOr(where.y, 0) }, data });
  });
  return nodes;
}

function normalizeEdges(stored: readonly unknown[], nodeIds: ReadonlySet<string>): FlowEdge[] {
  const edges: FlowEdge[] = [];
  const ids = new Set<string>();
  stored.forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const source = optionalText(entry.source);
    const target = optionalText(entry.target);
    if (source === undefined || target === undefined || !nodeIds.has(source) || !nodeIds.has(target)) return;
    const id = textOr(entry.id, `${source}-${target}-${position}`);
    if (ids.has(id)) return;
    ids.add(id);
    const edge: JsonRecord = { ...copyRecord(entry), id, source, target };
    delete edge.sourceHandle;
    delete edge.targetHandle;
    const sourceHandle = optionalText(entry.sourceHandle);
    const targetHandle = optionalText(entry.targetHandle);
    if (sourceHandle !== undefined) edge.sourceHandle = sourceHandle;
    if (targetHandle !== undefined) edge.targetHandle = targetHandle;
    edges.push(edge as FlowEdge);
  });
  return edges;
}

/** The flow with its nodes of known types and unique ids and the edges between kept nodes. */
export function normalizeFlowGraph(value: unknown, options: FlowGraphOptions = {}): FlowSnapshot {
  if (!isRecord(value) || !Array.isArray(value.nodes) || !Array.isArray(value.edges)) throw (options.refuse ?? refuseFlow)();
  const nodes = normalizeNodes(value.nodes, options);
  const edges = normalizeEdges(value.edges, new Set(nodes.map((node) => node.id)));
  return { version: numberOr(value.version, FLOW_SNAPSHOT_VERSION), nodes, edges };
}

export function buildDefaultFlowWorkspace<Flow>(flow: Flow, time: number = Date.now()): FlowWorkspace<Flow> {
  return { id: DEFAULT_FLOW_WORKSPACE_ID, name: DEFAULT_FLOW_WORKSPACE_NAME, createdAt: time, updatedAt: time, flow };
}

export function findActiveFlowWorkspace<W extends { id?: unknown }>(workspaces: readonly W[], id: unknown): W | undefined {
  return (typeof id === 'string' ? workspaces.find((workspace) => workspace.id === id) : undefined) ?? workspaces[0];
}

function readFlow(value: unknown, context: FlowWorkspaceContext): FlowSnapshot {
  const flow = normalizeFlowGraph(value, { refuse: context.refuse });
  return context.restore ? context.restore(flow) : flow;
}

/** The stored workspace at a position, or undefined when it has no flow; a malformed flow refuses the document. */
export function normalizeFlowWorkspace(entry: unknown, position: number, context: FlowWorkspaceContext = {}): FlowWorkspace | undefined {
  // A flow stored as null, false, 0 or an empty text counts as no flow.
  if (!isRecord(entry) || !flag(entry.flow)) return undefined;
  const createdAt = numberOr(entry.createdAt, undefined) ?? (context.now ?? Date.now)();
  const flow = readFlow(entry.flow, context);
  return {
    id: textOr(entry.id, position === 0 ? DEFAULT_FLOW_WORKSPACE_ID : `flow-workspace-${position + 1}`),
    name: textOr(entry.name, position === 0 ? DEFAULT_FLOW_WORKSPACE_NAME : `Flow Workspace ${position + 1}`),
    createdAt,
    updatedAt: numberOr(entry.updatedAt, createdAt),
    flow,
  };
}

/** The workspaces of a document, the legacy single flow as the default workspace, and the active one. */
export function normalizeFlowWorkspaceState(document: JsonRecord, context: FlowWorkspaceContext = {}): FlowWorkspaceState {
  const legacy = flag(document.flow) ? readFlow(document.flow, context) : undefined;
  const workspaces: FlowWorkspace[] = [];
  if (Array.isArray(document.flowWorkspaces)) {
    document.flowWorkspaces.forEach((entry: unknown, position) => {
      const workspace = normalizeFlowWorkspace(entry, position, context);
      if (workspace) workspaces.push(workspace);
    });
  }
  if (workspaces.length === 0 && legacy) workspaces.push(buildDefaultFlowWorkspace(legacy, (context.now ?? Date.now)()));
  const active = findActiveFlowWorkspace(workspaces, document.activeFlowWorkspaceId);
  if (!active) throw (context.refuse ?? refuseFlow)();
  return { flow: active.flow, flowWorkspaces: workspaces, activeFlowWorkspaceId: active.id };
}

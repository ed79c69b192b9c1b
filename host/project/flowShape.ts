// The Flow sections of a project document as the host reads them: flows, nodes, edges, node data,
// flow workspaces, usage records and the usage ledger.

import type { FlowNodeType } from '../../shared/project-schema';
import type { WorkspaceId } from '../../shared/nativeBridge';
import type { FlowResultType } from '../../shared/flow-result-value-contract';

export const USAGE_LEDGER_VERSION = 1;

export const USAGE_SOURCES = ['actual', 'estimate'] as const;
export type UsageSource = (typeof USAGE_SOURCES)[number];

export const USAGE_CONFIDENCES = ['measured', 'heuristic', 'fixed', 'unknown'] as const;
export type UsageConfidence = (typeof USAGE_CONFIDENCES)[number];

export const WORKSPACE_VIEWS = ['flow', 'editor', 'image', 'paper'] as const satisfies readonly WorkspaceId[];
export type WorkspaceView = (typeof WORKSPACE_VIEWS)[number];

/** The seven numeric fields that a usage record and a ledger entry share. */
export const USAGE_NUMBER_FIELDS = [
  'costUsd', 'inputTokens', 'outputTokens', 'totalTokens', 'characters', 'durationSeconds', 'imageCount',
] as const;
export type UsageNumberField = (typeof USAGE_NUMBER_FIELDS)[number];

export type UsageNumbers = { [K in UsageNumberField]?: number };

export interface UsageRecord extends UsageNumbers {
  source: UsageSource;
  confidence: UsageConfidence;
  provider?: string;
  modelId?: string;
  notes?: string[];
}

/** One attempt of a node's result history; `isNodeResultAttempt` tells a usable one. */
export interface NodeResultAttempt {
  id: string;
  /** A Boolean for the result type "boolean", otherwise non-empty text such as an asset URL. */
  result: boolean | string;
  resultType: FlowResultType;
  statusMessage: string;
  /** ISO 8601 text. */
  createdAt: string;
  usage?: UsageRecord;
  mimeType?: string;
  extension?: string;
  fileName?: string;
  outputMetadata?: Record<string, unknown>;
  variableName?: string;
  /** The Source Library item that holds the result's media. */
  sourceBinItemId?: string;
}

export interface FlowNodeData {
  result?: unknown;
  resultType?: FlowResultType | string;
  resultHistory?: NodeResultAttempt[];
  selectedResultId?: string;
  usage?: UsageRecord;
  error?: unknown;
  statusMessage?: unknown;
  isRunning?: unknown;
  resultMimeType?: string;
  resultExtension?: string;
  resultFileName?: string;
  resultOutputMetadata?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface FlowNode {
  id: string;
  type: FlowNodeType;
  position: { x: number; y: number };
  data: FlowNodeData;
  [field: string]: unknown;
}

export interface FlowEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle?: string;
  targetHandle?: string;
  [field: string]: unknown;
}

export interface FlowSnapshot {
  version: number;
  nodes: FlowNode[];
  edges: FlowEdge[];
}

export interface FlowWorkspace {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
  flow: FlowSnapshot;
}

export interface UsageLedgerEntry extends UsageNumbers {
  id: string;
  createdAt: number;
  workspace: WorkspaceView;
  flowWorkspaceId?: string;
  flowWorkspaceName?: string;
  operation: string;
  nodeId?: string;
  nodeType?: FlowNodeType;
  provider?: string;
  modelId?: string;
  source: UsageSource;
  confidence: UsageConfidence;
  notes?: string[];
}

export interface UsageLedgerSnapshot {
  version: typeof USAGE_LEDGER_VERSION;
  entries: UsageLedgerEntry[];
}

const oneOf = <T extends string>(members: readonly T[]) => {
  const set: ReadonlySet<string> = new Set(members);
  return (value: unknown): value is T => typeof value === 'string' && set.has(value);
};

export const isUsageSource = oneOf(USAGE_SOURCES);
export const isUsageConfidence = oneOf(USAGE_CONFIDENCES);
export const isWorkspaceView = oneOf(WORKSPACE_VIEWS);

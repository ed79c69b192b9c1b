// The Flow sections of a project document as the host reads them: flows, nodes, edges, node data and
// flow workspaces. Usage records and the usage ledger are shared records (shared/project/usageLedger.ts).

import type { FlowNodeType } from '../../shared/project-schema';
import type { FlowResultType } from '../../shared/flow-result-value-contract';
import type { UsageRecord } from '../../shared/project/usageLedger';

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

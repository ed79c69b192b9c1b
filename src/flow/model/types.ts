// Records of the Flow graph shared by the store, the port contracts, validation and persistence. The graph
// is the stored one (shared/project/flowGraph.ts) with the fields the canvas adds while it draws it.
import type {
  FlowEdge as StoredFlowEdge,
  FlowNode as StoredFlowNode,
  FlowSnapshot as StoredFlowSnapshot,
} from '../../../shared/project/flowGraph';
import type { FlowNodeData } from '../../../shared/project/flowNode';

export type { FlowNodeData };

export interface FlowPosition {
  x: number;
  y: number;
}

export interface FlowNode extends StoredFlowNode {
  selected?: boolean;
  measured?: { width?: number; height?: number };
  dragging?: boolean;
}

export interface FlowEdge extends StoredFlowEdge {
  type?: string;
  data?: Record<string, unknown>;
  selected?: boolean;
  hidden?: boolean;
}

export interface FlowSnapshot extends StoredFlowSnapshot {
  nodes: FlowNode[];
  edges: FlowEdge[];
}

/**
 * A FlowSnapshot can be passed as this read-only view. Only the arrays are protected: the node and
 * edge records inside can still be changed.
 */
export interface FlowGraph {
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
}

export interface FlowConnection {
  source: string;
  target: string;
  sourceHandle?: string | null;
  targetHandle?: string | null;
  id?: string;
  data?: Record<string, unknown>;
}

export type ValueKind =
  | 'text'
  | 'number'
  | 'boolean'
  | 'json'
  | 'image'
  | 'video'
  | 'audio'
  | 'package'
  | 'list'
  | 'envelope'
  | 'control'
  | 'unknown'
  | 'mixed';

/**
 * Nests through item, so a list of texts is { kind: 'list', item: { kind: 'text' } }. A list may
 * also come without item, leaving its element type open.
 */
export interface PortValueType {
  kind: ValueKind;
  item?: PortValueType;
}

export interface ConnectionGroup {
  id: string;
  types: PortValueType[];
  maxConnections: number;
}

export interface NodePort {
  id: string | null;
  direction: 'input' | 'output';
  label: string;
  help: string;
  types: PortValueType[];
  required: boolean;
  minConnections: number;
  /**
   * Test for null before comparing: in JavaScript null counts as 0 in a numeric comparison, so an
   * unguarded check would treat it as a limit of zero. The limit of a ConnectionGroup cannot be
   * null.
   */
  maxConnections: number | null;
  connectionGroups?: ConnectionGroup[];
  ordered: boolean;
  side: 'left' | 'right';
  disabledReason?: string;
}

export interface PortContext {
  node: FlowNode;
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
}

export interface ConnectionCheck {
  /**
   * Just this flag is required. Callers must allow for a missing reason, port or type whichever
   * way the check went.
   */
  valid: boolean;
  reason?: string;
  sourcePort?: NodePort;
  targetPort?: NodePort;
  carriedType?: PortValueType;
  acceptedTypes?: PortValueType[];
  converterNodeTypes?: string[];
}

export interface FlowContract {
  valid: boolean;
  carriedType?: PortValueType;
  acceptedTypes?: PortValueType[];
  reason?: string;
  converterNodeTypes?: string[];
}

export type DiagnosticSeverity = 'critical' | 'warning';

export interface FlowDiagnostic {
  id: string;
  severity: DiagnosticSeverity;
  nodeId?: string;
  edgeId?: string;
  message: string;
  suggestedFix: string;
  /**
   * Set separately from severity, so neither can be derived from the other. A list length
   * mismatch, for example, is critical and also sets this to true.
   */
  blocksRun: boolean;
}

export interface NodeResultAttempt {
  id: string;
  /**
   * Typed unknown, so narrow it before use; resultType is optional and may not be there to help.
   */
  result?: unknown;
  resultType?: string;
  statusMessage?: string;
  createdAt?: string;
  usage?: unknown;
  mimeType?: string;
  extension?: string;
  fileName?: string;
  outputMetadata?: unknown;
  sourceBinItemId?: string;
}

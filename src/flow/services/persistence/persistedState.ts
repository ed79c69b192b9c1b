/*
 * Turns whatever was read back from page storage into a canvas state of the expected shape,
 * without trusting the declared types. Entries that cannot be used are dropped, smaller gaps are
 * filled, and sentences about repairs gather in one list that is passed down to the node step.
 * Input objects are copied before a change, so the caller's value stays as it was.
 */
import { normalizeCompositionAudioMigrationWarnings } from '../../../lib/model/projectDocument/compositionAudio';
import type { FlowEdge, FlowNode } from '../../model/types';
import { isRecord } from '../../../../shared/base/isRecord';

export interface PersistedFlowState {
  nodes: FlowNode[];
  edges: FlowEdge[];
  bookmarkSidebarOpen: boolean;
}

/**
 * Also turns NaN and Infinity into 0, which a plain `typeof` check would let through.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Only a missing id or type costs the node its place; other gaps are repaired. The message counts
 * from 1, so index 1 is reported as node 2.
 */
function normalizeStoredNode(value: unknown, repairs: string[], index: number): FlowNode | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.type !== 'string') {
    repairs.push(`Stored node ${index + 1} had no id or type and was dropped.`);
    return undefined;
  }
  let node = value as FlowNode;
  if (!isRecord(node.data)) {
    repairs.push(`Stored node ${node.id} had no data record; it starts from empty data.`);
    node = { ...node, data: {} };
  }
  if (!isRecord(node.position) || !Number.isFinite(node.position.x) || !Number.isFinite(node.position.y)) {
    const position: Record<string, unknown> = isRecord(node.position) ? node.position : {};
    // Each coordinate is repaired by itself: { x: 5, y: 'a' } becomes { x: 5, y: 0 }.
    node = { ...node, position: { x: finite(position.x), y: finite(position.y) } };
  }
  if ('compositionAudioMigrationWarnings' in node.data) {
    // Copied first because the next lines set or delete a key, and `node.data` may still be the
    // caller's object.
    const data = { ...node.data };
    const warnings = normalizeCompositionAudioMigrationWarnings(data.compositionAudioMigrationWarnings);
    if (warnings) data.compositionAudioMigrationWarnings = warnings;
    else delete data.compositionAudioMigrationWarnings;
    node = { ...node, data };
  }
  return node;
}

function isStoredEdge(value: unknown): value is FlowEdge {
  return isRecord(value) && typeof value.id === 'string' && typeof value.source === 'string' && typeof value.target === 'string';
}

/** Reads the canvas state back from page storage, reporting what it had to repair. */
export function normalizePersistedFlowStateWithRepairs(value: unknown): { value: PersistedFlowState; repairs: string[] } {
  const repairs: string[] = [];
  const record = isRecord(value) ? value : {};
  // Null and undefined mean nothing was stored, which is an ordinary start and no repair.
  if (!isRecord(value) && value !== undefined && value !== null) repairs.push('The stored canvas was not a record; an empty canvas was used.');
  let nodes: FlowNode[] = [];
  if (Array.isArray(record.nodes)) {
    // The index is that of the stored list, before dropped entries are filtered out, so messages
    // name the original place.
    nodes = record.nodes.map((node, i) => normalizeStoredNode(node, repairs, i)).filter((node): node is FlowNode => !!node);
  } else if (record.nodes !== undefined) {
    repairs.push('The stored nodes were not a list; the canvas starts without nodes.');
  }
  let edges: FlowEdge[] = [];
  if (Array.isArray(record.edges)) {
    edges = record.edges.filter(isStoredEdge);
    if (edges.length !== record.edges.length) repairs.push(`${record.edges.length - edges.length} stored edge(s) without id, source or target were dropped.`);
  } else if (record.edges !== undefined) {
    repairs.push('The stored edges were not a list; the canvas starts without edges.');
  }
  return {
    value: { nodes, edges, bookmarkSidebarOpen: typeof record.bookmarkSidebarOpen === 'boolean' ? record.bookmarkSidebarOpen : true },
    repairs,
  };
}

export function normalizePersistedFlowState(value: unknown): PersistedFlowState {
  return normalizePersistedFlowStateWithRepairs(value).value;
}

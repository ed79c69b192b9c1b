/*
 * Turns an untrusted value into a flow graph whose nodes have unique ids and known types and whose
 * edges join existing nodes. A value without node and edge arrays throws, while a single unusable
 * node or edge is left out silently. Nodes are handled first, because the ids collected there
 * decide which edges may stay. Node data passes through a separate cleaning step that removes
 * callbacks, messages and wrongly shaped fields.
 */
import { restoreCanonicalBoolean } from '../../../shared/flow-result-value-contract';
import { isFlowNodeType, LEGACY_TEXT_NODE_TYPE } from '../../../shared/project-schema';
import type { FlowEdge, FlowNode, FlowSnapshot } from '../../flow/types';
import { normalizeCompositionWarnings } from './compositionAudio';

export const INVALID_FLOW_GRAPH_MESSAGE =
  'The selected file is not a valid Quarn Studio .quarn project: flow nodes and edges must be arrays.';

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Works on a shallow copy, so the deletions do not reach the caller's object. Fields not named
 * here pass through unchanged.
 */
function cleanData(input: unknown, preserveRunState: boolean): Record<string, unknown> {
  const data: Record<string, unknown> = isRecord(input) ? { ...input } : {};
  delete data.onChange;
  delete data.onRun;
  delete data.onSelectAttempt;
  delete data.error;
  delete data.statusMessage;
  // A stored graph has no run in progress, so the flag would leave a node looking busy; a caller
  // passing on live state can keep it.
  if (!preserveRunState) delete data.isRunning;
  if ('resultHistory' in data) {
    if (Array.isArray(data.resultHistory)) data.resultHistory = data.resultHistory.filter((entry) => isRecord(entry) && typeof entry.id === 'string');
    else delete data.resultHistory;
  }
  if ('envelopeItems' in data) {
    if (Array.isArray(data.envelopeItems)) data.envelopeItems = data.envelopeItems.filter(isRecord);
    else delete data.envelopeItems;
  }
  if ('resultOutputMetadata' in data && !isRecord(data.resultOutputMetadata)) delete data.resultOutputMetadata;
  if ('compositionAudioMigrationWarnings' in data) {
    const warnings = normalizeCompositionWarnings(data.compositionAudioMigrationWarnings);
    if (warnings) data.compositionAudioMigrationWarnings = warnings;
    else delete data.compositionAudioMigrationWarnings;
  }
  if (data.resultType === 'boolean' && 'result' in data) {
    const value = restoreCanonicalBoolean(data.result);
    // Compared with undefined so that a restored false is kept as a result.
    if (value === undefined) delete data.result;
    else data.result = value;
  }
  for (const key of ['editorVisualClips', 'editorAudioClips', 'editorStageObjects', 'editorAssets']) {
    if (key in data && !Array.isArray(data[key])) delete data[key];
  }
  return data;
}

/** Reads a flow graph from a project, a workspace or a peer. Throws for a value that is no graph at all. */
export function normalizeFlowGraph(value: unknown, options: { preserveRuntimeRunState?: boolean } = {}): FlowSnapshot {
  if (!isRecord(value) || !Array.isArray(value.nodes) || !Array.isArray(value.edges)) throw new Error(INVALID_FLOW_GRAPH_MESSAGE);
  const nodes: FlowNode[] = [];
  const ids = new Set<string>();
  value.nodes.forEach((entry, position) => {
    if (!isRecord(entry)) return;
    // Renamed before the type check, so that older text nodes are taken over as text nodes.
    const type = entry.type === LEGACY_TEXT_NODE_TYPE ? 'textNode' : entry.type;
    if (!isFlowNodeType(type)) return;
    // The position counts all stored entries, including dropped ones: a third entry without an id
    // becomes node-2 even if the first was skipped.
    const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : `node-${position}`;
    // The first node with an id wins; edges naming that id then refer to it.
    if (ids.has(id)) return;
    ids.add(id);
    const where = isRecord(entry.position) ? entry.position : {};
    // The spread comes first so that the checked fields replace the raw ones. A missing or
    // non-finite coordinate becomes 0.
    nodes.push({ ...entry, id, type, position: { x: finite(where.x), y: finite(where.y) }, data: cleanData(entry.data, options.preserveRuntimeRunState === true) });
  });
  const edges: FlowEdge[] = [];
  const edgeIds = new Set<string>();
  value.edges.forEach((entry, position) => {
    if (!isRecord(entry) || typeof entry.source !== 'string' || typeof entry.target !== 'string') return;
    // Also removes edges whose node was dropped above.
    if (!ids.has(entry.source) || !ids.has(entry.target)) return;
    const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : `${entry.source}-${entry.target}-${position}`;
    if (edgeIds.has(id)) return;
    edgeIds.add(id);
    edges.push({ ...(entry as unknown as FlowEdge), id });
  });
  return { version: typeof value.version === 'number' ? value.version : 3, nodes, edges };
}

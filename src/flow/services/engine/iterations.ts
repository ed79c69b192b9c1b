// How often a node runs in one run: once per item of its connected lists, once per prompt of a prompt batch, or
// once per combination of both; the context of each iteration; loop breaks; and the envelope id that names a
// node's settings and inputs, so that a later run can find results it made before.

import { settleScriptAnswers } from '../../model/values/scriptAnswers';
import { batchModeOf, batchRunCount, countIterations, iterationIndices, pickBatchItems, type BatchMode, type BatchPick } from '../../model/batch/iterationCounts';
import { contextForBatchItem } from '../../model/batch/batchContext';
import { collectListInputs, dropScalarListItems, type ListInput } from '../../model/batch/listInputs';
import { checkLoopBreak } from '../../model/batch/loopBreaks';
import type { EnvelopeItem } from '../../model/lists/itemTypes';
import { stripNodeForPersistence } from '../persistence/nodeStripping';
import type { FlowEdge, FlowNode } from '../../model/types';
import type { UsageRecord } from '../../../lib/model/usage/usageRecords';
import { blockingDiagnostics, flowValueItemCount, flowValueTextAt, isListFlowValue } from '../../model/values/flowValue';
import { canonicalJsonText } from '../../../../shared/base/canonicalJson';
import { buildNodeInputs, type ExecutionContext } from './executionContext';
import { applyReferenceSlots } from './referenceSlotInputs';
import { formatDiagnosticsMessage } from './runSubgraph';
import { materializeResumeItem, type MaterializedResumeItem, type ResumeItem } from './resumeProofs';

export type { BatchMode, ListInput };
export type IterationItem = BatchPick;

export interface NodeIteration {
  index: number;
  context: ExecutionContext;
  iterationItems: IterationItem[];
  envelopeId: string;
  /** The Source Library item that already holds this iteration's result, when the caller asked for resumes. */
  existingResume?: MaterializedResumeItem;
}

export interface IterationPlan {
  iterations: NodeIteration[];
  isLoopRun: boolean;
  loopIterationCount: number;
  combinedIterationCount: number;
  noRunnableItems: boolean;
  stoppedLoopMessage?: string;
  /** The prompt batch size: items of the prompt value when it is a list, else 0. */
  promptBatchSize: number;
  mode: BatchMode;
  /** Lists as they arrive, before scalar items were left to the prompt batch. */
  connectedLists: ListInput[];
}

export const stopMessage = (c: number, total: number, reason?: string): string =>
  `Stopped before iteration ${c + 1}/${total}${reason ? `: ${reason}` : ''}`;

/** The node's settings in their saved form, without its identity and results: what its envelope id names. */
export function envelopeNodeData(node: FlowNode): Record<string, unknown> {
  const data: Record<string, unknown> = { ...stripNodeForPersistence(node).data };
  delete data.nodeInstanceId;
  delete data.inputRevision;
  delete data.envelopeItems;
  return data;
}

/**
 * SHA-256 of the canonical JSON of the node's settings and context. Keys are written in code-unit order at every
 * depth, so equal settings saved in another key order keep their id and their stored results.
 */
export async function computeEnvelopeId(nodeData: Record<string, unknown>, context: ExecutionContext): Promise<string> {
  const bytes = new TextEncoder().encode(canonicalJsonText({ nodeData, context }));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The iterations of one node. Planning and execution both call this, so a node runs on exactly the contexts it
 * was planned on (a connected list of one item is applied alike in both).
 */
export async function planNodeIterations(
  node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], resumeItems: readonly ResumeItem[] = [], signal?: AbortSignal,
): Promise<IterationPlan> {
  const resumeFor = (envelopeId: string, index: number) =>
    (resumeItems.length > 0 ? findResumeCandidate(resumeItems, node, envelopeId, index, signal) : Promise.resolve(undefined));
  const inputs = await settleScriptAnswers(() => buildNodeInputs(node, nodes, edges));
  const { combined } = inputs.values;
  const blocking = blockingDiagnostics(combined);
  if (blocking.length > 0) throw new Error(formatDiagnosticsMessage(blocking));
  const mode = batchModeOf(node.data.listLoopMode);
  const connectedLists = collectListInputs(node.id, nodes, edges);
  const promptBatchSize = flowValueItemCount(combined);
  const empty: IterationPlan = {
    iterations: [], isLoopRun: true, loopIterationCount: 0, combinedIterationCount: 0, noRunnableItems: true, promptBatchSize, mode, connectedLists,
  };
  if ((isListFlowValue(combined) && combined.items.length === 0) || connectedLists.some((list) => list.items.length === 0)) return empty;
  const lists = dropScalarListItems(connectedLists, combined);
  const listCount = batchRunCount(lists, mode);
  const total = countIterations(lists, mode, combined);
  const base = inputs.context;
  const settingsData = envelopeNodeData(node);
  if (total === 0) {
    const envelopeId = await computeEnvelopeId(settingsData, base);
    return {
      iterations: [{ index: 0, context: base, iterationItems: [], envelopeId, existingResume: await resumeFor(envelopeId, 0) }],
      isLoopRun: false, loopIterationCount: listCount, combinedIterationCount: 0, noRunnableItems: false, promptBatchSize, mode, connectedLists,
    };
  }
  const iterations: NodeIteration[] = [];
  let stoppedLoopMessage: string | undefined;
  for (let c = 0; c < total; c += 1) {
    const stop = await settleScriptAnswers(() => checkLoopBreak(node.id, nodes, edges, c));
    if (stop.shouldBreak) {
      stoppedLoopMessage = stopMessage(c, total, stop.reason);
      break;
    }
    const { directIndex, promptIndex } = iterationIndices(c, listCount, promptBatchSize, mode);
    const items = listCount > 0 ? pickBatchItems(lists, directIndex, mode) : [];
    const prompted = promptBatchSize > 0 ? { ...base, prompt: flowValueTextAt(inputs.values.prompt, promptIndex) } : base;
    const context = applyReferenceSlots(contextForBatchItem(prompted, node, items), node, inputs.referenceSlots, promptIndex, items);
    const envelopeId = await computeEnvelopeId(settingsData, context);
    iterations.push({ index: c, context, iterationItems: items, envelopeId, existingResume: await resumeFor(envelopeId, c) });
  }
  return {
    iterations, isLoopRun: true, loopIterationCount: listCount, combinedIterationCount: total, noRunnableItems: false,
    stoppedLoopMessage, promptBatchSize, mode, connectedLists,
  };
}

export const DEFAULT_MIME_BY_RESULT_TYPE: Readonly<Record<string, string>> = {
  image: 'image/png', video: 'video/mp4', audio: 'audio/mpeg', package: 'application/zip', text: 'text/plain', number: 'text/plain',
  boolean: 'application/x.boolean', json: 'application/json', list: 'application/json', envelope: 'application/json',
};

export const defaultMimeForResultType = (type: string): string => DEFAULT_MIME_BY_RESULT_TYPE[type] ?? 'text/plain';
export const isBinaryResultType = (type: string): boolean => type === 'image' || type === 'video' || type === 'audio' || type === 'package';

const HANDLE_SHORT_LABELS: Readonly<Record<string, string>> = {
  'video-prompt': 'Prompt', 'video-start-frame': 'Start', 'video-end-frame': 'End', 'video-reference-1': 'Reference 1',
  'video-reference-2': 'Reference 2', 'video-reference-3': 'Reference 3', 'video-source-video': 'Source Video',
  'image-edit-source': 'Source', 'image-mask': 'Mask', 'image-reference-1': 'Reference 1', 'image-reference-2': 'Reference 2',
  'image-reference-3': 'Reference 3', 'composition-video': 'Video', 'composition-audio-1': 'Audio 1', 'composition-audio-2': 'Audio 2',
  'composition-audio-3': 'Audio 3', 'composition-audio-4': 'Audio 4',
};

export function envelopeItemLabel(kind: string, index: number, items: readonly IterationItem[]): string {
  const head = `${kind.charAt(0).toUpperCase()}${kind.slice(1)} ${index + 1}`;
  if (items.length < 2) return head;
  const parts = items.map(({ input, item }) => {
    const short = HANDLE_SHORT_LABELS[input.targetHandle ?? item.targetHandle ?? ''];
    return short ? `${short} ${item.index + 1}` : item.label;
  }).filter((label) => label !== '');
  return parts.length > 0 ? `${head} \u00b7 ${parts.join(' + ')}` : head;
}

export interface RunEnvelopeItem extends EnvelopeItem {
  usage?: UsageRecord;
}

export function aggregateEnvelopeUsage(items: readonly RunEnvelopeItem[]): UsageRecord | undefined {
  const usages = items.map((item) => item.usage).filter((usage): usage is UsageRecord => usage !== undefined);
  if (usages.length === 0) return undefined;
  const sum = (field: 'inputTokens' | 'outputTokens' | 'totalTokens' | 'characters' | 'durationSeconds' | 'imageCount') => {
    const values = usages.map((usage) => usage[field]).filter((value): value is number => typeof value === 'number');
    return values.length > 0 ? values.reduce((total, value) => total + value, 0) : undefined;
  };
  const record: UsageRecord = {
    source: 'actual',
    confidence: usages.every((usage) => usage.confidence === 'measured') ? 'measured' : 'unknown',
    notes: [`Aggregated from ${items.length} envelope iteration${items.length === 1 ? '' : 's'}.`],
  };
  if (usages.every((usage) => typeof usage.costUsd === 'number')) record.costUsd = usages.reduce((total, usage) => total + (usage.costUsd ?? 0), 0);
  for (const field of ['inputTokens', 'outputTokens', 'totalTokens', 'characters', 'durationSeconds', 'imageCount'] as const) {
    const value = sum(field);
    if (value !== undefined) record[field] = value;
  }
  if (record.imageCount === undefined) {
    const images = items.filter((item) => item.kind === 'image').length;
    if (images > 0) record.imageCount = images;
  }
  return record;
}

export function planResultKind(node: FlowNode): string {
  switch (node.type) {
    case 'imageGen': case 'cropImageNode': return 'image';
    case 'videoGen': case 'composition': return 'video';
    case 'audioGen': return 'audio';
    case 'visionVerifyNode': return 'boolean';
    case 'functionNode': {
      const type = node.data.resultType;
      return typeof type === 'string' && Object.hasOwn(DEFAULT_MIME_BY_RESULT_TYPE, type) ? type : 'text';
    }
    default: return 'text';
  }
}


export const resumeProofKey = (nodeId: string, envelopeId: string, index: number): string => `${nodeId}:${envelopeId}:${index}`;

/** The first item of the node's envelope at this index that proves to be an intact result of the kind the node makes. */
export async function findResumeCandidate(
  items: readonly ResumeItem[], node: FlowNode, envelopeId: string, index: number, signal?: AbortSignal,
): Promise<MaterializedResumeItem | undefined> {
  for (const item of items) {
    if (item.originNodeId !== node.id || item.envelopeId !== envelopeId || item.envelopeIndex !== index) continue;
    const resume = await materializeResumeItem(item, planResultKind(node), signal);
    if (resume) return resume;
  }
  return undefined;
}

export function releaseIterationResumes(plan: IterationPlan): void {
  for (const iteration of plan.iterations) iteration.existingResume?.release?.();
}

// No provider request of a run is sent before the run has planned what it will spend and, when anything is
// paid, the user has confirmed it. The plan lists every paid call with the attempts it may make (a failed
// attempt is retried and each attempt may be billed); the guard then holds execution to exactly that.

import { hasConfirmationPresenter, useConfirmationStore } from '../../../lib/services/settings/confirmationStore';
import { isAutomationEnabled } from '../../../lib/base/nativeApp/automation';
import { NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import { atlasSequentialImageCount, estimateNodeCost, type FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import { flowServices, type SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import type { FlowEdge, FlowNode } from '../../model/types';
import { sumUsage, usageTotalsLine, type UsageRecord, type UsageTotals } from '../../../lib/model/usage/usageRecords';
import { collectEnvelopeItems } from '../../model/values/graphReading';
import { canonicalJsonText } from '../../../../shared/base/canonicalJson';
import type { ExecutionContext } from './executionContext';
import { attemptsPerCall } from './executeNode';
import { functionAttemptBudget } from './functionPlan';
import {
  defaultMimeForResultType, planNodeIterations, planResultKind, releaseIterationResumes, resumeProofKey, type NodeIteration,
} from './iterations';
import type { ResumeItem } from './resumeProofs';
export { planResultKind };
import { collectRunSubgraph, isRunnableNode } from './runSubgraph';

/**
 * The graph, settings and library items one run works from, together with the fingerprint computed
 * from those same copies.
 */
export interface RunSnapshot {
  nodes: FlowNode[];
  edges: FlowEdge[];
  settings: FlowSettingsSnapshot;
  sourceBinItems: SourceLibraryItemView[];
  fingerprint: string;
}

/**
 * One row of the confirmation, made only for a node with at least one paid call. `telemetries`
 * holds one record per paid call, so its length is the call count.
 */
export interface SpendPlanEntry {
  nodeId: string;
  nodeType: string;
  label: string;
  role: 'Target' | 'Dependency';
  telemetries: UsageRecord[];
  /** Attempts each call may make: 1 plus the retries the retry window allows. */
  attemptsPerCall: number;
}

export interface SpendPlan {
  nodes: SpendPlanEntry[];
  rollup: UsageTotals;
  /**
   * Maps a key made of node id, envelope id and iteration index to the proof that the stored
   * result may be reused.
   */
  resumeProofs: Map<string, string>;
  providerCallCounts: Map<string, number>;
  /** Paid attempts approved per node: planned calls × attempts per call. */
  providerAttemptCounts: Map<string, number>;
}

export const SPEND_CONFIRMATION_TITLE = 'Final Run Cost Confirmation';
export const UNPLANNED_CALL_MESSAGE =
  'This provider request is not represented in the approved final spend plan. Re-plan and reconfirm before continuing.';
export const UNKNOWN_RATE_NOTE = 'No catalog rate is available; provider cost is unknown.';
export const UNKNOWN_FUNCTION_RATE_NOTE = 'The function runs provider-backed internal nodes whose cost cannot be estimated before they run.';

/**
 * Left out of the fingerprint for every node, since these change while a graph runs without
 * changing what it would produce.
 */
const RUNTIME_KEYS = ['onChange', 'onRun', 'onSelectAttempt', 'isRunning', 'error', 'statusMessage', 'nodeInstanceId', 'inputRevision'];
/**
 * Left out for the target alone, whose old result the run replaces. On other nodes these fields
 * stay in, so a changed dependency result changes the fingerprint.
 */
const TARGET_RESULT_KEYS = [
  'result', 'resultType', 'resultMimeType', 'resultExtension', 'resultFileName', 'resultOutputMetadata', 'functionOutputs',
  'resultInputSignature', 'resultHistory', 'selectedResultId', 'usage', 'envelopeItems',
];

/**
 * Deletes from a shallow copy, so the node's own data keeps its fields.
 */
export function fingerprintNodeData(data: Record<string, unknown>, isTarget: boolean): Record<string, unknown> {
  const copy = { ...data };
  for (const key of RUNTIME_KEYS) delete copy[key];
  if (isTarget) for (const key of TARGET_RESULT_KEYS) delete copy[key];
  return copy;
}

/**
 * Blobs have no enumerable fields of their own and would all turn into an empty object, so type
 * and size stand for them, at any depth of arrays and objects.
 */
function blobsDescribed(value: unknown): unknown {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return { blobType: value.type, blobSize: value.size };
  if (Array.isArray(value)) return value.map(blobsDescribed);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, inner]) => [key, blobsDescribed(inner)]));
  }
  return value;
}

export function computeRunFingerprint(
  targetId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], settings: FlowSettingsSnapshot,
  items: readonly SourceLibraryItemView[],
): string {
  const view = items as readonly (SourceLibraryItemView & Record<string, unknown>)[];
  // The fingerprint is the canonical JSON text itself, not a hash. Node positions are absent, so
  // moving a node keeps it equal, while the settings go in whole, so a changed API key alters it.
  return canonicalJsonText(blobsDescribed({
    rootNodeId: targetId,
    nodes: nodes.map((node) => ({ id: node.id, type: node.type, parentId: node.parentId, data: fingerprintNodeData(node.data, node.id === targetId) })),
    edges: edges.map((edge) => ({
      id: edge.id, source: edge.source, sourceHandle: edge.sourceHandle, target: edge.target, targetHandle: edge.targetHandle, data: edge.data,
    })),
    settings,
    sourceBinItems: view.map((item) => ({
      id: item.id, kind: item.kind, label: item.label, assetId: item.assetId, assetUrl: item.assetUrl, scratchFileName: item.scratchFileName,
      nativeFilePath: item.nativeFilePath, text: item.text, mimeType: item.mimeType, sourceKey: item.sourceKey, originNodeId: item.originNodeId,
      envelopeId: item.envelopeId, envelopeIndex: item.envelopeIndex, envelopeLabel: item.envelopeLabel,
    })),
  }));
}

export function captureRunSnapshot(
  targetId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], settings: FlowSettingsSnapshot,
  items: readonly SourceLibraryItemView[],
): RunSnapshot {
  // Data is copied one level deep: a field replaced later on the live node does not reach the
  // snapshot, but nested objects are still shared.
  const copiedNodes = nodes.map((node) => ({ ...node, data: { ...node.data } }));
  const copiedEdges = edges.map((edge) => ({ ...edge }));
  const copiedItems = items.map((item) => ({ ...item }));
  return {
    nodes: copiedNodes, edges: copiedEdges, settings, sourceBinItems: copiedItems,
    fingerprint: computeRunFingerprint(targetId, copiedNodes, copiedEdges, settings, copiedItems),
  };
}

/**
 * Has three outcomes: the catalog estimate, an unknown-rate record when a provider is named but no
 * estimate exists, or undefined when there is no provider to bill.
 */
export function estimateSpendTelemetry(node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot): UsageRecord | undefined {
  const estimate = estimateNodeCost(node, context, settings);
  if (estimate) return estimate;
  const provider = typeof node.data.provider === 'string' ? node.data.provider : '';
  if (provider === '' || provider === 'android') return undefined;
  // No `costUsd` is set on purpose here: isPaidTelemetry treats a missing cost as paid, so an
  // unknown rate still has to be confirmed.
  const telemetry: UsageRecord = { source: 'estimate', confidence: 'unknown', provider, notes: [UNKNOWN_RATE_NOTE] };
  if (typeof node.data.modelId === 'string') telemetry.modelId = node.data.modelId;
  return telemetry;
}

/**
 * Only the provider `local` or a cost of exactly 0 is free; an undefined cost is not 0 and
 * therefore counts as paid.
 */
export const isPaidTelemetry = (telemetry: UsageRecord): boolean => telemetry.provider !== 'local' && telemetry.costUsd !== 0;

export function isPaidProviderCall(node: FlowNode, context: ExecutionContext, settings: FlowSettingsSnapshot): boolean {
  const telemetry = estimateSpendTelemetry(node, context, settings);
  return telemetry !== undefined && isPaidTelemetry(telemetry);
}

/**
 * Builds a value of the right shape for the node's result kind, so that nodes below can be planned
 * and estimated before anything has run.
 */
export function projectedPlaceholderValue(node: FlowNode, iterationIndex: number, telemetry: UsageRecord | undefined, output: number): string {
  const kind = planResultKind(node);
  switch (kind) {
    case 'text': {
      // Keeps the length between 1 and 512 words: 100 tokens give 100 words, 0 gives 1, 9000 gives
      // 512, and no estimate gives 32.
      const words = Math.min(512, Math.max(1, telemetry?.outputTokens ?? 32));
      return Array.from({ length: words }, () => 'projected').join(' ');
    }
    case 'boolean': return 'false';
    case 'number': return '0';
    case 'json': case 'list': case 'envelope': return '{}';
    case 'package': return `projected-package:${node.id}:${iterationIndex}:${output}`;
    // Node id, iteration and output number make each media placeholder different, so two planned
    // results are not mistaken for the same content.
    default: return `data:${defaultMimeForResultType(kind)};base64,planning-${node.id}-${iterationIndex}-${output}`;
  }
}

/** The node as the nodes below it will see it once it ran: placeholders stand where its results will be. */
export function projectPlannedNode(node: FlowNode, iterations: readonly NodeIteration[], isLoopRun: boolean, telemetryByIndex: Map<number, UsageRecord>): FlowNode {
  const data: Record<string, unknown> = { ...node.data };
  // With nothing to iterate over, the old result is removed and the envelope is empty, so nodes
  // below do not plan on a value from an earlier run.
  if (iterations.length === 0) {
    delete data.result;
    data.envelopeItems = [];
    return { ...node, data };
  }
  const kind = planResultKind(node);
  const perCall = atlasSequentialImageCount(node);
  // Flattens calls and their outputs into one list. With 4 images per call, iteration 2 and output
  // 1 give index 2 * 4 + 1 = 9 and the label "Planned image 3.2", as labels count from 1.
  const items = iterations.flatMap((iteration) => Array.from({ length: perCall }, (_, o) => ({
    id: `planning-${node.id}-${iteration.index}-${o}`,
    index: iteration.index * perCall + o,
    kind,
    label: `Planned ${kind} ${iteration.index + 1}${perCall > 1 ? `.${o + 1}` : ''}`,
    value: projectedPlaceholderValue(node, iteration.index, telemetryByIndex.get(iteration.index), o),
    mimeType: defaultMimeForResultType(kind),
    sourceNodeId: node.id,
  })));
  // The first item exists because empty iterations have already returned; this also needs
  // `perCall` to be at least 1.
  data.result = items[0]!.value;
  data.resultType = kind;
  data.resultMimeType = items[0]!.mimeType;
  // A single planned value is passed on as a plain result, so an envelope left by an earlier run
  // has to be deleted.
  if (isLoopRun || perCall > 1) data.envelopeItems = items;
  else delete data.envelopeItems;
  return { ...node, data };
}

const labelOf = (node: FlowNode): string => {
  for (const value of [node.data.customTitle, node.data.title]) if (typeof value === 'string' && value !== '') return value;
  return node.id;
};

/**
 * Plays the run through without executing its nodes. Going down the sub-graph, it plans a node's
 * iterations, prices them, then swaps the node for its projection so that the next node is planned
 * on the expected inputs. The result carries rows for the user, attempt limits for
 * createSpendGuard and proofs for verifyResumeProofs.
 */
export async function planProviderSpend(
  targetId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], settings: FlowSettingsSnapshot, signal?: AbortSignal,
  sourceBinItems: readonly ResumeItem[] = [],
): Promise<SpendPlan> {
  const resumeProofs = new Map<string, string>();
  // Projections replace nodes in this private list, so the caller's graph is not altered by
  // planning.
  const projected = nodes.map((node) => ({ ...node, data: { ...node.data } }));
  const replace = (next: FlowNode) => {
    const index = projected.findIndex((node) => node.id === next.id);
    if (index >= 0) projected[index] = next;
  };
  const entries: SpendPlanEntry[] = [];
  const providerCallCounts = new Map<string, number>();
  const providerAttemptCounts = new Map<string, number>();
  // The post-order is essential: a node planned before its sources were projected would be priced
  // on their old results.
  const order = collectRunSubgraph(targetId, nodes, edges);
  // A target below other runnable nodes is planned on their placeholders, and its inputs are known only once
  // they ran; such a target cannot prove a resume now, so it runs.
  const resumable = order.every((id) => id === targetId || !isRunnableNode(nodes.find((node) => node.id === id) ?? ({ type: '', data: {} } as FlowNode)));
  for (const id of order) {
    throwIfAborted(signal);
    const node = projected.find((candidate) => candidate.id === id);
    if (!node) continue;
    if (!isRunnableNode(node)) {
      // An envelope node does not run, but its items come from nodes that do. They are collected
      // again at its turn, after the sources have been projected and before anything below reads
      // them.
      if (node.type === 'envelope') replace({ ...node, data: { ...node.data, envelopeItems: collectEnvelopeItems(node.id, projected, edges) } });
      continue;
    }
    // Only the run's target resumes from the Source Library; the nodes above it always run.
    const plan = await planNodeIterations(node, projected, edges, id === targetId && resumable ? sourceBinItems : [], signal);
    // The new plan may already hold resumes, so a cancellation noticed here releases them before
    // the error leaves the method.
    try {
      throwIfAborted(signal);
    } catch (error) {
      releaseIterationResumes(plan);
      throw error;
    }
    const telemetries: UsageRecord[] = [];
    // Keeps free estimates as well as paid ones, because the text placeholder takes its length
    // from `outputTokens` whatever the cost.
    const byIndex = new Map<number, UsageRecord>();
    let attemptTotal = 0;
    let attempts = 0;
    for (const iteration of plan.iterations) {
      // A resumed iteration makes no provider call: its proof is recorded, and it adds nothing to
      // the cost or to the attempt allowance.
      if (iteration.existingResume) {
        resumeProofs.set(resumeProofKey(id, iteration.envelopeId, iteration.index), iteration.existingResume.proof);
        continue;
      }
      let telemetry = estimateSpendTelemetry(node, iteration.context, settings);
      // For a function node the budget covers the provider nodes inside it; for other nodes it is
      // the first attempt plus retries.
      const budget = node.type === 'functionNode' ? functionAttemptBudget(node, iteration.context, settings) : attemptsPerCall(node, settings);
      // A function whose internal provider nodes planning cannot price still spends: it is asked for.
      if (node.type === 'functionNode' && budget > 0 && !(telemetry && isPaidTelemetry(telemetry))) {
        telemetry = { source: 'estimate', confidence: 'unknown', notes: [UNKNOWN_FUNCTION_RATE_NOTE] };
      }
      if (telemetry) byIndex.set(iteration.index, telemetry);
      if (telemetry && isPaidTelemetry(telemetry)) {
        telemetries.push(telemetry);
        // The sum limits the guard, and the maximum is what the user reads: budgets of 4, 4 and 2
        // allow 10 attempts for the node and are shown as up to 4 per call.
        attemptTotal += budget;
        attempts = Math.max(attempts, budget);
      }
    }
    // A node without paid calls gets no allowance, so the guard refuses its first attempt that
    // turns out to be paid.
    if (telemetries.length > 0) {
      providerCallCounts.set(id, telemetries.length);
      providerAttemptCounts.set(id, attemptTotal);
      entries.push({
        nodeId: id, nodeType: node.type, label: labelOf(node), role: id === targetId ? 'Target' : 'Dependency', telemetries, attemptsPerCall: attempts,
      });
    }
    // Done for free nodes too, since nodes below need their planned values just as much.
    replace(projectPlannedNode(node, plan.iterations, plan.isLoopRun, byIndex));
    // The proofs are already stored as strings, so the plan's resumes can be let go before the
    // next node.
    releaseIterationResumes(plan);
  }
  return {
    nodes: entries,
    rollup: sumUsage(entries.flatMap((entry) => entry.telemetries)),
    resumeProofs,
    providerCallCounts,
    providerAttemptCounts,
  };
}

/** Whether the planned resumes still prove the same Source Library content just before dispatch. */
export async function verifyResumeProofs(targetId: string, plan: SpendPlan, snapshot: RunSnapshot, signal?: AbortSignal): Promise<boolean> {
  // With no planned resumes there is nothing to prove again, and the target is not planned a
  // second time.
  if (plan.resumeProofs.size === 0) return true;
  const target = snapshot.nodes.find((node) => node.id === targetId);
  if (!target || !isRunnableNode(target)) return false;
  // Uses the snapshot's nodes without placeholders. Proofs arise only when the target is the one
  // runnable node in its sub-graph, so no runnable node above it had to be projected.
  const again = await planNodeIterations(target, snapshot.nodes, snapshot.edges, snapshot.sourceBinItems, signal);
  const proofs = new Map<string, string>();
  for (const iteration of again.iterations) {
    if (iteration.existingResume) proofs.set(resumeProofKey(targetId, iteration.envelopeId, iteration.index), iteration.existingResume.proof);
  }
  releaseIterationResumes(again);
  // Equal sizes rule out extra resumes, and the lookup rules out missing or changed ones, so both
  // sets must match exactly.
  return proofs.size === plan.resumeProofs.size && [...plan.resumeProofs].every(([key, proof]) => proofs.get(key) === proof);
}

/**
 * A function node mentions its limit even when it is 1, because the attempts happen inside it.
 * Other nodes mention it only when a retry is possible.
 */
function attemptsSentence(entry: SpendPlanEntry): string {
  if (entry.nodeType === 'functionNode') {
    return ` (its internal provider nodes may make up to ${entry.attemptsPerCall} billable attempt${entry.attemptsPerCall === 1 ? '' : 's'} per call, retries included)`;
  }
  if (entry.attemptsPerCall <= 1) return '';
  return ` (a failed call is retried: up to ${entry.attemptsPerCall} billable attempts per call)`;
}

/**
 * The amounts count each planned call once. Retries are not added to the total; they appear only
 * in the sentence behind each node's row.
 */
export function formatSpendConfirmation(plan: SpendPlan): string {
  const lines = ['Planned paid provider work:'];
  for (const entry of plan.nodes) {
    const count = entry.telemetries.length;
    lines.push(`${entry.role} ${entry.nodeType} \u201c${entry.label}\u201d: ${usageTotalsLine(sumUsage(entry.telemetries),
      `${count} provider call${count === 1 ? '' : 's'}`)}${attemptsSentence(entry)}`);
  }
  lines.push('', usageTotalsLine(plan.rollup, 'Total estimated provider spend'), '', 'Only continue if you want to spend against the configured providers now.');
  return lines.join('\n');
}

export const NO_CONFIRMATION_DIALOG_MESSAGE =
  'This window cannot show the Final Run Cost Confirmation, so no provider request was sent. Run the node from a window with the Flow workspace open.';

/**
 * Keeps "nobody could be asked" apart from a refusal, which confirmWithAbort reports as false.
 */
export class ConfirmationUnavailableError extends Error {
  constructor() {
    super(NO_CONFIRMATION_DIALOG_MESSAGE);
    this.name = 'ConfirmationUnavailableError';
  }
}

/**
 * Asks the confirmation store; a cancelled run withdraws its open request and answers no. A window without a
 * dialog to draw the request (and not driven by automation, which answers at once) fails instead of waiting
 * for an answer nobody can give; paid work never goes ahead unconfirmed.
 */
export async function confirmWithAbort(message: string, title: string, signal?: AbortSignal): Promise<boolean> {
  // Checked before the dialog test, so a cancelled run gets a plain no even in a window that
  // cannot ask.
  if (signal?.aborted) return false;
  if (!hasConfirmationPresenter() && !isAutomationEnabled()) throw new ConfirmationUnavailableError();
  const answer = flowServices().requestConfirmation(message, title);
  // Without a signal the store's promise is returned as it is, so a rejection reaches the caller;
  // with a signal a rejection becomes false.
  if (!signal) return answer;
  return new Promise<boolean>((resolve) => {
    const onAbort = () => {
      const store = useConfirmationStore.getState();
      const active = store.activeRequest;
      // The open request is answered only if its message and title are the ones asked here, so a
      // different request on screen stays open.
      if (active && active.message === message && active.title === title) store.respond(false);
      // Settles the promise even if the request was not the active one; an answer that arrives
      // later has no effect, as a promise settles once.
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    // The listener is removed once an answer arrives, so a later abort of the same run does not
    // touch the store.
    answer.then((value) => resolve(value), () => resolve(false)).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Called before a provider attempt and throws to refuse it. `chargedTo` books the attempt on
 * another node's allowance, since limits are kept under the ids of the planned nodes.
 */
export type SpendGuard = (node: FlowNode, context: ExecutionContext, chargedTo?: string) => void;

/**
 * Counts every paid attempt of a run against the approved plan. The estimate is made again on the real context
 * of the attempt, so a call that planning found free and turns out paid is refused too.
 */
export function createSpendGuard(plan: SpendPlan, settings: FlowSettingsSnapshot): SpendGuard {
  // The counts live as long as this guard, so a new guard starts from zero and a run must keep
  // using the same one.
  const made = new Map<string, number>();
  return (node, context, chargedTo) => {
    // Free attempts return before the counter and use up none of the allowance.
    if (!isPaidProviderCall(node, context, settings)) return;
    const id = chargedTo ?? node.id;
    const count = (made.get(id) ?? 0) + 1;
    // With an allowance of 4, the fifth paid attempt throws; a node absent from the plan has 0, so
    // its first one does. The count is stored only after this check, so a refused attempt is not
    // recorded.
    if (count > (plan.providerAttemptCounts.get(id) ?? 0)) throw createUnplannedCallError();
    made.set(id, count);
  };
}

// Not retryable: repeating the request cannot make it part of the approved plan.
const createUnplannedCallError = (): Error => new NonRetryableError(UNPLANNED_CALL_MESSAGE);

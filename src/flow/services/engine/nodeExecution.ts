// Execution of an approved run: the target's dependencies one after another, then the target, once in single
// mode or once per iteration. Every write goes through the run's ownership test, so late results of a cancelled
// or superseded run never land; media results are stored in the Source Library provisionally and announced only
// once the run still owns the node.

import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { createAbortError, isAbortError } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import { flowServices, type RunAssetInput, type SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../model/types';
import { recordNodeUsage } from '../../../lib/model/usage/usageLedgerOperations';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import type { UsageRecord } from '../../../lib/model/usage/usageRecords';
import { engineFunctionRuntime, type ExecutionContext } from './executionContext';
import { executeNode, type NodeExecutionResult } from './executeNode';
import {
  aggregateEnvelopeUsage, defaultMimeForResultType, envelopeItemLabel, isBinaryResultType, planNodeIterations, type IterationItem,
  planResultKind, resumeProofKey, type RunEnvelopeItem,
} from './iterations';
import { appendResultAttempt } from './resultAttempts';
import { parseCanonicalBooleanText } from '../../../../shared/flow-result-value-contract';
import { getRunDependencies, isRunnableNode } from './runSubgraph';
import type { SpendGuard } from './spendPlan';
import { materializeResumeItem, type MaterializedResumeItem, type ResumeItem } from './resumeProofs';
import type { FlowRunDescriptor } from '../workspaces/flowRunRegistry';

export const RUNNING_MESSAGE = 'Running\u2026';
export const CYCLE_MESSAGE = 'Flow execution cannot continue because the graph contains a cycle.';
export const NO_RUNNABLE_ITEMS_MESSAGE = 'The connected list did not contain any runnable items.';
export const UNKNOWN_FAILURE_MESSAGE = 'Flow execution failed for an unknown reason.';
export const RUN_CANCELLED_STATUS = 'Run cancelled.';
export const RESUMED_STATUS = 'Resumed from Source Bin';
/**
 * Raised instead of falling back to the executor, because the spend was approved on the assumption
 * that this result would be reused.
 */
export const RESUME_CHANGED_MESSAGE = 'A Source Bin resume changed after spend planning. Re-plan and reconfirm before any provider request.';
export const nonMediaValueMessage = (type: string) => `The ${type} executor returned a non-media value.`;

export interface RunExecutionState {
  owner: FlowRunDescriptor;
  signal: AbortSignal;
  /**
   * The run's working copy: landed patches are merged into it, which is how a node sees the
   * results of the dependencies that ran before it.
   */
  nodes: FlowNode[];
  edges: FlowEdge[];
  settings: FlowSettingsSnapshot;
  guard: SpendGuard;
  /** The run's target, the one node that may resume from the Source Library, with the approved proofs and items. */
  targetId: string;
  /**
   * Keyed by resumeProofKey, so node id, envelope id and index must all match before a proof
   * applies.
   */
  resumeProofs: ReadonlyMap<string, string>;
  resumeItems: readonly ResumeItem[];
  throwIfCancelled(): void;
  ownsRunNode(nodeId: string): boolean;
  /** Writes a patch when the run still owns the node and merges it into the working copy; false when it did not land. */
  commitRunPatch(nodeId: string, patch: FlowNodeData): boolean;
  registerRunNode(node: FlowNode): void;
}

/**
 * A failed call can still have used tokens or money, and the thrown error may carry that usage.
 * The check only establishes that it is an object; its fields are taken as they come.
 */
const usageOf = (error: unknown): UsageRecord | undefined => {
  const usage = typeof error === 'object' && error !== null ? (error as { usage?: unknown }).usage : undefined;
  return typeof usage === 'object' && usage !== null ? (usage as UsageRecord) : undefined;
};

const titleOf = (node: FlowNode): string =>
  (typeof node.data.title === 'string' && node.data.title.trim() !== '' ? node.data.title : `${node.type} result`);

/** One run's own bookkeeping beside its state: the node runs started, the usage count and the published assets. */
interface RunExecution {
  readonly state: RunExecutionState;
  /**
   * Holds promises rather than flags, so a node needed by two dependents runs once and both await
   * the same outcome, a rejection included.
   */
  readonly started: Map<string, Promise<void>>;
  readonly published: SourceLibraryItemView[];
  /**
   * Counts over the whole run, not per node, to keep the attempt ids of the ledger apart.
   */
  usageCounter: number;
}

type RunAssetRequest = Omit<RunAssetInput, 'originNodeId' | 'originWorkspaceId' | 'originRunId'>;
type IterationPlan = Awaited<ReturnType<typeof planNodeIterations>>;

/**
 * Looks the node up again by id, since a node held in a variable across an await may predate
 * patches that have landed since.
 */
const workingNode = (run: RunExecution, id: string) => run.state.nodes.find((node) => node.id === id);

function recordRunUsage(run: RunExecution, node: FlowNode, usage: UsageRecord | undefined): void {
  if (!usage) return;
  const { state } = run;
  // Raised before the id is built: if the second usage of run r1 comes from node n, its attempt id
  // is "r1:n:2".
  run.usageCounter += 1;
  recordNodeUsage({
    node: { id: node.id, type: node.type, data: (workingNode(run, node.id) ?? node).data },
    usage,
    executionSucceeded: true,
    workspace: 'flow',
    flowWorkspaceId: state.owner.workspaceId,
    flowWorkspaceName: state.owner.workspaceName,
    attemptId: `${state.owner.runId}:${node.id}:${run.usageCounter}`,
    recordUsage: (payload) => useUsageLedgerStore.getState().recordUsage(payload),
  });
}

/**
 * Stores one media result in two steps around an ownership test. Losing the node before or during
 * storage ends in an abort error, which reportNodeFailure treats as a cancellation and not as a
 * failure.
 */
async function publishRunAsset(run: RunExecution, nodeId: string, input: RunAssetRequest): Promise<SourceLibraryItemView> {
  const { state } = run;
  state.throwIfCancelled();
  if (!state.ownsRunNode(nodeId)) throw createAbortError();
  const services = flowServices();
  const item = await services.addProvisionalSourceLibraryItem({
    ...input, originNodeId: nodeId, originWorkspaceId: state.owner.workspaceId, originRunId: state.owner.runId, envelopeCollapsed: false,
  });
  // Storing is asynchronous, so the run may have been cancelled or superseded meanwhile. The test
  // must follow the await and precede publishing; otherwise a late asset would be announced for a
  // node this run no longer owns.
  if (state.signal.aborted || !state.ownsRunNode(nodeId)) {
    services.discardProvisionalSourceLibraryItem(item.id);
    throw createAbortError();
  }
  const announced = services.publishProvisionalSourceLibraryItem(item.id) ?? item;
  // Recorded after publishing, so this list never holds an asset that was discarded while
  // provisional.
  run.published.push(announced);
  return announced;
}

function removeRunAssets(items: readonly SourceLibraryItemView[]): void {
  for (const item of items) flowServices().removeSourceLibraryItem(item.id);
}

/**
 * The single way to the executor for both single runs and iterations. It hands over the abort
 * signal, the working graph and the spend guard, and leaves landing the result to the caller.
 */
async function callExecutor(run: RunExecution, node: FlowNode, context: ExecutionContext, onStatus: (status: string) => void): Promise<NodeExecutionResult> {
  const { state } = run;
  if (!state.ownsRunNode(node.id)) throw createAbortError();
  try {
    return await executeNode(node, context, state.settings, onStatus, {
      abortToken: state.signal,
      graph: { nodes: state.nodes, edges: state.edges },
      functionRuntime: engineFunctionRuntime,
      // Usage reported during the call is recorded under the node the attribution names, which
      // need not be the node being executed.
      onInternalUsage: (attribution) => recordRunUsage(run, attribution.node, attribution.usage),
      guardAttempt: state.guard,
    });
  } catch (error) {
    // Recorded before rethrowing, because callers see only the error and skip their own usage
    // recording.
    recordRunUsage(run, node, usageOf(error));
    throw error;
  }
}

/** The approved resume of this iteration, proven again now; nothing when the plan has none. */
async function approvedResume(run: RunExecution, node: FlowNode, envelopeId: string, index: number): Promise<MaterializedResumeItem | undefined> {
  const { state } = run;
  if (node.id !== state.targetId) return undefined;
  const proof = state.resumeProofs.get(resumeProofKey(node.id, envelopeId, index));
  // No approved proof means this iteration was not planned as a resume, so the caller goes on to
  // the executor.
  if (proof === undefined) return undefined;
  const candidate = state.resumeItems.find((item) => item.originNodeId === node.id && item.envelopeId === envelopeId && item.envelopeIndex === index);
  const resume = candidate ? await materializeResumeItem(candidate, planResultKind(node), state.signal) : undefined;
  // A missing candidate, one that no longer materializes and one with another proof all count as a
  // change. A candidate that did materialize is released before the throw, since no caller will
  // receive it.
  if (!resume || resume.proof !== proof) {
    resume?.release?.();
    throw new Error(RESUME_CHANGED_MESSAGE);
  }
  return resume;
}

/** A single run answered from the Source Library instead of the executor. */
function landResumedSingle(run: RunExecution, node: FlowNode, resume: MaterializedResumeItem): void {
  // The history is read from the working copy so that the new attempt is appended to the latest
  // list, not to the one the node had when planned.
  const appended = appendResultAttempt(workingNode(run, node.id)?.data.resultHistory, {
    result: resume.value, resultType: resume.kind, statusMessage: RESUMED_STATUS, mimeType: resume.mimeType, sourceBinItemId: resume.item.id,
  });
  // Setting envelopeItems to undefined clears the envelope of an earlier run, which would
  // otherwise stand beside this single result.
  run.state.commitRunPatch(node.id, {
    result: resume.value, resultType: resume.kind, resultMimeType: resume.mimeType, envelopeItems: undefined,
    resultHistory: appended.attempts, selectedResultId: appended.selectedAttemptId, statusMessage: RESUMED_STATUS, error: undefined,
  });
  // Released last, after the value has been written to the history and the node.
  resume.release?.();
}

/** A media result with additional results: each is published and the node shows them as one envelope. */
async function landMediaSet(run: RunExecution, node: FlowNode, result: NodeExecutionResult, envelopeId: string): Promise<void> {
  const { state } = run;
  const type = result.resultType;
  const label = titleOf(node);
  const primary = normalizeMediaReference(result.result);
  if (!primary) throw new Error(nonMediaValueMessage(type));
  // The primary result takes index 0 and the additional ones follow in order, so one result with
  // two additional ones makes an envelope of three, indexes 0 to 2.
  const entries = [{ result: primary, mimeType: result.mimeType }, ...(result.additionalResults ?? [])];
  // Remembers what this call published, so that it can be taken back when the node is lost between
  // entries or the final patch does not land.
  const mine: SourceLibraryItemView[] = [];
  const items: RunEnvelopeItem[] = [];
  for (const [e, entry] of entries.entries()) {
    state.throwIfCancelled();
    if (!state.ownsRunNode(node.id)) return removeRunAssets(mine);
    const mimeType = entry.mimeType ?? result.mimeType ?? 'application/octet-stream';
    const item = await publishRunAsset(run, node.id, {
      label: `${label} ${e + 1}`, kind: type, mimeType, dataUrl: String(entry.result), envelopeId, envelopeLabel: label, envelopeIndex: e,
    });
    mine.push(item);
    // The stored address is preferred over the generated one. The call's usage goes on the first
    // item only, because repeating it would multiply the cost when item usages are summed.
    items.push({
      id: `${node.id}-envelope-${Date.now()}-${e}`, index: e, kind: type, label: `${label} ${e + 1}`, value: item.assetUrl ?? String(entry.result),
      mimeType: entry.mimeType ?? result.mimeType ?? defaultMimeForResultType(type), sourceNodeId: node.id, sourceBinItemId: item.id,
      ...(e === 0 && result.usage ? { usage: result.usage } : {}),
    });
  }
  // Present because the primary entry exists even without additional results.
  const first = items[0]!;
  const appended = appendResultAttempt(workingNode(run, node.id)?.data.resultHistory, {
    result: first.value, resultType: type, statusMessage: result.statusMessage, usage: result.usage, sourceBinItemId: first.sourceBinItemId,
  });
  const landed = state.commitRunPatch(node.id, {
    result: first.value, resultType: type, resultMimeType: first.mimeType, functionOutputs: result.functionOutputs, envelopeItems: items,
    resultHistory: appended.attempts, selectedResultId: appended.selectedAttemptId, usage: result.usage, error: undefined,
    statusMessage: result.statusMessage,
  });
  // The assets are already public at this point, so a refused patch has to remove them or they
  // would remain without a node that shows them.
  if (!landed) removeRunAssets(mine);
}

/** One result: a media one is published first; the node keeps it as its newest attempt. */
async function landSingleResult(run: RunExecution, node: FlowNode, result: NodeExecutionResult, envelopeId: string): Promise<void> {
  const { state } = run;
  const type = result.resultType;
  const label = titleOf(node);
  let value = result.result;
  let item: SourceLibraryItemView | undefined;
  // Text, number, boolean and JSON results skip the library and live only on the node; media must
  // first turn into a usable reference.
  if (isBinaryResultType(type)) {
    const url = normalizeMediaReference(result.result);
    if (!url) throw new Error(nonMediaValueMessage(type));
    if (!state.ownsRunNode(node.id)) return;
    item = await publishRunAsset(run, node.id, {
      label, kind: type, mimeType: result.mimeType ?? 'application/octet-stream', dataUrl: url, blob: result.blob, envelopeId,
      envelopeLabel: label, envelopeIndex: 0,
    });
    // From here on the history and the node both hold the library's address, with the generated
    // reference as fallback when the item has none.
    value = item.assetUrl ?? url;
  }
  const appended = appendResultAttempt(workingNode(run, node.id)?.data.resultHistory, {
    result: value, resultType: type, statusMessage: result.statusMessage, usage: result.usage, mimeType: result.mimeType,
    extension: result.extension, fileName: result.fileName, outputMetadata: result.outputMetadata, sourceBinItemId: item?.id,
  });
  const landed = state.commitRunPatch(node.id, {
    result: value, resultType: type, resultMimeType: result.mimeType, resultExtension: result.extension, resultFileName: result.fileName,
    resultOutputMetadata: result.outputMetadata, functionOutputs: result.functionOutputs, envelopeItems: undefined,
    resultHistory: appended.attempts, selectedResultId: appended.selectedAttemptId, usage: result.usage, error: undefined,
    statusMessage: result.statusMessage,
  });
  // Only media has something to take back; for other kinds the refused patch is the whole cleanup.
  if (!landed && item) removeRunAssets([item]);
}

async function runSingle(run: RunExecution, node: FlowNode, context: ExecutionContext, envelopeId: string): Promise<void> {
  const { state } = run;
  // A single run uses index 0, the same index the plan gives its first iteration, so the proof key
  // matches the approved one.
  const resume = await approvedResume(run, node, envelopeId, 0);
  if (resume) return landResumedSingle(run, node, resume);
  state.throwIfCancelled();
  const result = await callExecutor(run, node, context, (status) => {
    // Progress may arrive after cancellation, and it is dropped here so that it cannot overwrite
    // the cancelled status.
    if (!state.signal.aborted) state.commitRunPatch(node.id, { statusMessage: status, error: undefined });
  });
  // Usage is recorded before the cancellation and ownership tests, so a call that finished is
  // counted even if its result is then dropped. A result that lists usage attributions adds
  // nothing here.
  if (!result.usageAttributions?.length) recordRunUsage(run, node, result.usage);
  state.throwIfCancelled();
  if (!state.ownsRunNode(node.id)) return;
  // Additional results are landed as a set only for media kinds; any other kind keeps just its
  // main result.
  if (isBinaryResultType(result.resultType) && result.additionalResults?.length) return landMediaSet(run, node, result, envelopeId);
  return landSingleResult(run, node, result, envelopeId);
}

type Iteration = IterationPlan['iterations'][number];

/**
 * Runs one iteration and adds its envelope item to `items`. False when the run stopped owning the node, so
 * the iterations end there.
 */
async function runIteration(run: RunExecution, node: FlowNode, word: string, total: number, iteration: Iteration, items: RunEnvelopeItem[]): Promise<boolean> {
  const { state } = run;
  // The planned zero-based index. It selects the resume proof and numbers the envelope item, while
  // status texts show it plus one.
  const c = iteration.index;
  state.throwIfCancelled();
  const resume = await approvedResume(run, node, iteration.envelopeId, c);
  if (resume) {
    // A resumed item carries no usage of its own, so the envelope's summed usage covers only the
    // iterations that called the executor.
    items.push({
      id: `envelope-${resume.item.id}`, index: resume.item.envelopeIndex ?? 0, kind: resume.kind, value: resume.value,
      mimeType: resume.mimeType, label: resume.item.label ?? '', sourceBinItemId: resume.item.id, sourceNodeId: resume.item.originNodeId ?? '',
    });
    resume.release?.();
    // The array is copied for each patch because `items` keeps growing; handing over the same
    // array would let later pushes alter what was already committed.
    state.commitRunPatch(node.id, { envelopeItems: [...items], statusMessage: `${word} ${c + 1}/${total}: ${RESUMED_STATUS}`, error: undefined });
    return true;
  }
  const result = await callExecutor(run, node, iteration.context, (status) => {
    // With the word "Envelope", index 1 and a total of 5, the status reads "Envelope 2/5: "
    // followed by the executor's text.
    if (!state.signal.aborted) state.commitRunPatch(node.id, { statusMessage: `${word} ${c + 1}/${total}: ${status}`, error: undefined });
  });
  if (!result.usageAttributions?.length) recordRunUsage(run, node, result.usage);
  // Cancellation throws and so reaches the node's failure report, whereas plain loss of ownership
  // returns false and ends the iterations quietly.
  state.throwIfCancelled();
  if (!state.ownsRunNode(node.id)) return false;
  const envelopeItem = buildEnvelopeItem(node.id, c, result, iteration.iterationItems);
  let mine: SourceLibraryItemView | undefined;
  if (isBinaryResultType(result.resultType)) {
    mine = await publishRunAsset(run, node.id, {
      label: envelopeItem.label, kind: result.resultType, mimeType: envelopeItem.mimeType || 'application/octet-stream',
      dataUrl: envelopeItem.value, blob: result.blob, envelopeId: iteration.envelopeId, envelopeLabel: envelopeItem.label, envelopeIndex: c,
    });
    // Replaced before the item joins `items`, so the committed envelope points to the stored asset
    // and not to the raw generated data.
    envelopeItem.value = mine.assetUrl ?? envelopeItem.value;
    envelopeItem.sourceBinItemId = mine.id;
  }
  items.push(envelopeItem);
  const landed = state.commitRunPatch(node.id, {
    envelopeItems: [...items], statusMessage: `${word} ${c + 1}/${total}: ${result.statusMessage ?? ''}`.trimEnd(), error: undefined,
  });
  // Only this iteration's asset is withdrawn. Assets of earlier iterations belong to patches that
  // did land.
  if (!landed) {
    if (mine) removeRunAssets([mine]);
    return false;
  }
  return true;
}

/** The envelope the iterations made, with its summary (and why a loop stopped early, when one did). */
function landEnvelope(run: RunExecution, node: FlowNode, items: RunEnvelopeItem[], stopped: string | undefined): void {
  const { state } = run;
  // Reached when a loop break fires before the first iteration; the stop message then says why
  // nothing ran.
  if (items.length === 0) {
    state.commitRunPatch(node.id, { envelopeItems: [], error: undefined, statusMessage: stopped ?? NO_RUNNABLE_ITEMS_MESSAGE });
    return;
  }
  const first = items[0]!;
  // Items store text, while the node's own result is a typed value: "false" becomes the boolean
  // false. The test below therefore compares with undefined, as a check for falsy values would
  // reject a valid false.
  const value = decodeResultValue(first.value, first.kind);
  if (value === undefined) throw new Error(`The generated ${first.kind} envelope value is invalid and cannot be restored.`);
  const noun = `${first.kind} item${items.length === 1 ? '' : 's'}`;
  // A loop of 5 that stops at index 2 after making images reads "Stopped before iteration 3/5.
  // Kept 2 image items."
  const summary = stopped ? `${stopped}. Kept ${items.length} ${noun}.` : `Generated envelope with ${items.length} ${noun}`;
  const usage = aggregateEnvelopeUsage(items);
  const appended = appendResultAttempt(workingNode(run, node.id)?.data.resultHistory, {
    result: value, resultType: first.kind, statusMessage: summary, usage, sourceBinItemId: first.sourceBinItemId,
  });
  // The node's result is the first item alone, which keeps it usable as a single value, and
  // envelopeItems holds the full set.
  state.commitRunPatch(node.id, {
    result: value, resultType: first.kind, envelopeItems: items, resultHistory: appended.attempts,
    selectedResultId: appended.selectedAttemptId, usage, error: undefined, statusMessage: summary,
  });
}

/**
 * Iterations run strictly one after another, so items stay in planned order. When one reports lost
 * ownership, the summary is skipped and the node is left to whoever owns it now.
 */
async function runIterations(run: RunExecution, node: FlowNode, word: string, total: number, iterations: IterationPlan): Promise<void> {
  const items: RunEnvelopeItem[] = [];
  for (const iteration of iterations.iterations) {
    if (!(await runIteration(run, node, word, total, iteration, items))) return;
  }
  landEnvelope(run, node, items, iterations.stoppedLoopMessage);
}

/** Runs the planned node once, or once per iteration when a list, a prompt batch or a function's inputs ask for it. */
async function runPlanned(run: RunExecution, current: FlowNode, plan: IterationPlan): Promise<void> {
  const total = plan.combinedIterationCount;
  // A total above zero is not enough: a one-item list has total 1 and still runs as a single
  // result. A function node is the exception, since a connected list of any length makes its
  // result an envelope.
  const iterate = total > 0 && (plan.connectedLists.some((list) => list.items.length > 1) || plan.promptBatchSize > 1
    || (current.type === 'functionNode' && plan.connectedLists.length > 0));
  if (iterate) {
    // A connected list decides the wording even when a prompt batch is present; "Prompt batch" is
    // used only without lists.
    const word = plan.mode === 'allCombinations' && plan.connectedLists.length > 0 ? 'Combination'
      : plan.connectedLists.length > 0 ? 'Envelope' : 'Prompt batch';
    await runIterations(run, current, word, total, plan);
  } else {
    // A single iteration runs on the context it was planned on, a connected one-item list included.
    const only = plan.iterations[0]!;
    await runSingle(run, current, only.context, only.envelopeId);
  }
}

/**
 * A cancellation clears the error and leaves a status, while a failure sets the error and clears
 * the status, so the two never show together. An Error with an empty message gets the general
 * text.
 */
function reportNodeFailure(state: RunExecutionState, nodeId: string, error: unknown): void {
  if (isAbortError(error)) state.commitRunPatch(nodeId, { error: undefined, statusMessage: RUN_CANCELLED_STATUS });
  else {
    const message = error instanceof Error && error.message ? error.message : UNKNOWN_FAILURE_MESSAGE;
    state.commitRunPatch(nodeId, { error: message, statusMessage: undefined });
  }
}

async function executeOwnNode(run: RunExecution, nodeId: string, ancestors: readonly string[]): Promise<void> {
  const { state } = run;
  state.throwIfCancelled();
  const node = workingNode(run, nodeId);
  // An id absent from the working copy counts as done, and its dependents carry on.
  if (!node) return;
  state.registerRunNode(node);
  // Decided once, so that the flag cleared in the finally block is one this call also set.
  const runnable = isRunnableNode(node);
  try {
    // Set before the dependencies start, so the node shows as running while it waits for them.
    if (runnable) state.commitRunPatch(nodeId, { isRunning: true, error: undefined, statusMessage: RUNNING_MESSAGE });
    const byId = new Map(state.nodes.map((candidate) => [candidate.id, candidate]));
    // Awaited one at a time. The ancestor list grows along this path only, so two branches may
    // share a dependency without being taken for a cycle.
    for (const dependency of getRunDependencies(node, state.edges, byId)) await executeNodeRecursive(run, dependency, [...ancestors, nodeId]);
    state.throwIfCancelled();
    // Read again because the dependencies may have changed the working copy. A node that is not
    // runnable stops here, having served only to run what it depends on.
    const current = workingNode(run, nodeId);
    if (!current || !isRunnableNode(current)) return;
    // Planning has to follow the dependencies: their results supply the list items and prompts
    // that set the number of iterations and the envelope ids.
    const plan = await planNodeIterations(current, state.nodes, state.edges);
    // An empty list ends the node without an error, so nodes that depend on it still run.
    if (plan.noRunnableItems) {
      state.commitRunPatch(nodeId, { envelopeItems: undefined, statusMessage: NO_RUNNABLE_ITEMS_MESSAGE, error: undefined });
      return;
    }
    await runPlanned(run, current, plan);
  } catch (error) {
    reportNodeFailure(state, nodeId, error);
    // Rethrown so that a dependent awaiting this node stops too; it then passes through the same
    // catch and shows the same message.
    throw error;
  } finally {
    // Runs on success, failure and early return alike. Without it a failed node would keep showing
    // as running.
    if (runnable) state.commitRunPatch(nodeId, { isRunning: false });
  }
}

function executeNodeRecursive(run: RunExecution, nodeId: string, ancestors: readonly string[] = []): Promise<void> {
  // Tested before the map of started nodes. In a cycle A, B, A the second A would otherwise either
  // start anew or await a promise that is itself waiting for B, and neither would settle.
  if (ancestors.includes(nodeId)) return Promise.reject(new Error(CYCLE_MESSAGE));
  const existing = run.started.get(nodeId);
  if (existing) return existing;
  const promise = executeOwnNode(run, nodeId, ancestors);
  // Failed nodes stay in the map as well, so a later request within the same run gets the same
  // rejection instead of a second attempt.
  run.started.set(nodeId, promise);
  return promise;
}

/**
 * Binds the operations to one run's bookkeeping. Started nodes are remembered for the life of the
 * returned object, so running a node again takes a new one.
 */
export function createRunExecution(state: RunExecutionState) {
  const run: RunExecution = { state, started: new Map(), published: [], usageCounter: 0 };
  return {
    executeNodeRecursive: (nodeId: string, ancestors: readonly string[] = []) => executeNodeRecursive(run, nodeId, ancestors),
    // Lets the caller store assets under the same ownership tests and in the same published list
    // as node results.
    publishRunAsset: (nodeId: string, input: RunAssetRequest) => publishRunAsset(run, nodeId, input),
    removeRunAssets,
    recordRunUsage: (node: FlowNode, usage: UsageRecord | undefined) => recordRunUsage(run, node, usage),
    published: run.published,
  };
}

/**
 * Turns an executor result into an envelope item whose value is text, the form decodeResultValue
 * reads back. The index in the id keeps items apart that are made within the same millisecond.
 */
export function buildEnvelopeItem(nodeId: string, index: number, result: NodeExecutionResult, items: readonly IterationItem[]): RunEnvelopeItem {
  const kind = result.resultType;
  const item: RunEnvelopeItem = {
    id: `${nodeId}-envelope-${Date.now()}-${index}`, index, kind, label: envelopeItemLabel(kind, index, items),
    value: encodeValue(result.result, kind), mimeType: result.mimeType ?? defaultMimeForResultType(kind), sourceNodeId: nodeId,
  };
  if (result.usage) item.usage = result.usage;
  return item;
}

/**
 * The same four kinds that isBinaryResultType accepts; a new media kind has to be added in both
 * places.
 */
const MEDIA_KINDS = new Set(['image', 'video', 'audio', 'package']);

/**
 * An envelope item's stored text back as a value of its kind, or nothing when the text is not valid for it: a
 * Boolean only from "true" or "false", a number only from a finite number's text, media only from an address.
 */
export function decodeResultValue(value: string, kind: string): string | boolean | undefined {
  if (kind === 'boolean') return parseCanonicalBooleanText(value);
  // The blank test is needed because Number('') is 0. A valid number stays text: "12" comes back
  // as "12", not as 12.
  if (kind === 'number') return value.trim() !== '' && Number.isFinite(Number(value)) ? value : undefined;
  if (MEDIA_KINDS.has(kind)) return value.trim() !== '' ? value : undefined;
  // Text, JSON and other kinds come back unchanged and unparsed, the empty string included.
  return value;
}

function encodeValue(value: unknown, kind: string): string {
  // Strict on purpose of meaning: only true and "true" count, so 1 or "yes" is stored as "false".
  if (kind === 'boolean') return value === true || value === 'true' ? 'true' : 'false';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  // JSON.stringify(undefined) returns undefined rather than text, so a missing value is turned
  // into null and stored as "null".
  return JSON.stringify(value ?? null);
}

// The run of a node from its Run button to its results: one run per run key, the blocking checks, the planning
// loop that plans spend, asks the final cost confirmation and re-plans when anything changed, the hand-over to
// execution on the approved snapshot, and the clean-up. A write of a run lands only while the run owns the node.

import { settleScriptAnswers } from '../../model/values/scriptAnswers';
import { createAbortError, isAbortError, NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { blockingRunDiagnostics } from '../../model/graph/diagnostics';
import { flowServices } from '../../model/servicePorts/flowServices';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../model/types';
import { flowWorkspaceStore, workspaceHydrationGeneration } from '../workspaces/flowWorkspaceStore';
import type { FlowRunDescriptor } from '../workspaces/flowRunRegistry';
import { createRunExecution, RUNNING_MESSAGE } from './nodeExecution';
import {
  buildRunKey, planningControllersByKey, runControllersById, runPromisesByKey, runsAwaitingCostConfirmation, runsBeforeProviderRequests,
} from './runState';
import { collectRunSubgraph, formatDiagnosticsMessage, isRunnableNode } from './runSubgraph';
import { refusalBeforeSpend } from './refusalsBeforeSpend';
import {
  captureRunSnapshot, confirmWithAbort, createSpendGuard, formatSpendConfirmation, planProviderSpend, SPEND_CONFIRMATION_TITLE,
  verifyResumeProofs, type RunSnapshot, type SpendPlan,
} from './spendPlan';
import { createRandomId } from '../../../../shared/base/ids';

export const PLANNING_MESSAGE = 'Planning provider spend\u2026';
export const CANCELLED_BEFORE_REQUESTS_MESSAGE = 'Run cancelled before sending any provider requests.';
export const PLAN_CHANGED_MESSAGE = 'The run plan changed while awaiting confirmation. Re-planning before any provider request\u2026';
export const LIBRARY_CHANGED_MESSAGE =
  'Source Library content changed while awaiting final dispatch. Re-planning before any provider request\u2026';
export const PLAN_FAILED_MESSAGE = 'The provider spend plan could not be built.';
export const waitForRunningNodeMessage = (type: string, id: string) => `Wait for ${type} node ${id} to finish before running this sub-graph again.`;

/**
 * The run's view of the canvas. The getters are called again on each planning pass, so later edits
 * are seen. applyToHydratedCanvas writes without an ownership check of its own, which is why
 * execution writes go through commitRunPatch instead.
 */
export interface RunNodeAccess {
  getNodes(): readonly FlowNode[];
  getEdges(): readonly FlowEdge[];
  generation(): number;
  getHydratedNodeData(nodeId: string): FlowNodeData | undefined;
  applyToHydratedCanvas(nodeId: string, patch: FlowNodeData): void;
}

/**
 * Node data is loosely typed, so an identity field that is not a string counts as absent.
 */
const identityText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Joins a run already in progress under the same key instead of starting another, so pressing Run
 * twice returns one promise and asks once. The key is built from the workspace, the node and the
 * canvas generation.
 */
export function runNode(nodeId: string, access: RunNodeAccess): Promise<void> {
  const node = access.getNodes().find((candidate) => candidate.id === nodeId);
  const workspaceId = flowWorkspaceStore.getState().hydratedWorkspaceId;
  const key = buildRunKey(workspaceId, nodeId, node, access.generation());
  const existing = runPromisesByKey.get(key);
  if (existing) return existing;
  // The finally callback runs in a later microtask even when startRun returns at once, so the map
  // entry set below exists before this clean-up looks for it.
  const promise: Promise<void> = startRun(nodeId, key, access).finally(() => {
    planningControllersByKey.delete(key);
    // The identity check keeps this clean-up from removing a different promise stored under the
    // same key.
    if (runPromisesByKey.get(key) === promise) runPromisesByKey.delete(key);
  });
  runPromisesByKey.set(key, promise);
  return promise;
}

async function startRun(targetId: string, key: string, access: RunNodeAccess): Promise<void> {
  const nodes = access.getNodes();
  const edges = access.getEdges();
  const target = nodes.find((candidate) => candidate.id === targetId);
  if (!target) return;
  const subgraph = collectRunSubgraph(targetId, nodes, edges);
  // Runs with different targets have different keys but can share nodes, so the running flag on
  // the canvas keeps them apart. Running a trigger while its input r is busy, for example, writes
  // "Wait for apiFetchNode node r to finish…" on the trigger and starts nothing.
  const busy = subgraph.map((id) => nodes.find((node) => node.id === id)).find((node) => node?.data.isRunning === true);
  if (busy) {
    access.applyToHydratedCanvas(targetId, { error: waitForRunningNodeMessage(busy.type, busy.id), statusMessage: undefined });
    return;
  }
  // Script values are read once their answers are in, so a script still being evaluated does not block the run.
  const blocking = await settleScriptAnswers(() => blockingRunDiagnostics(nodes, edges, targetId));
  if (blocking.length > 0) {
    access.applyToHydratedCanvas(targetId, { error: formatDiagnosticsMessage(blocking), statusMessage: undefined });
    return;
  }

  const workspaces = flowWorkspaceStore.getState();
  // This object is shared and mutable: planAndConfirm overwrites its node identity once a plan is
  // approved. The runId stays the same throughout and is the key for the controller and the phase
  // sets.
  const owner: FlowRunDescriptor = {
    workspaceId: workspaces.hydratedWorkspaceId,
    workspaceName: workspaces.getWorkspace(workspaces.hydratedWorkspaceId)?.name,
    nodeId: targetId,
    nodeInstanceId: identityText(target.data.nodeInstanceId),
    inputRevision: identityText(target.data.inputRevision),
    runId: createRandomId(),
  };
  // Remembered so that every later check can tell whether the workspace has been hydrated again
  // since; if so, this run no longer writes its results.
  const generation = workspaceHydrationGeneration();
  const controller = new AbortController();
  const signal = controller.signal;
  // One controller is reachable by two routes: by run key only while planning lasts, and by run id
  // until the run finishes.
  planningControllersByKey.set(key, controller);
  runControllersById.set(owner.runId, controller);
  runsBeforeProviderRequests.add(owner.runId);
  // Ids that are not in the given list are skipped, so a node removed in the meantime is simply
  // not registered.
  const registerNodes = (list: readonly FlowNode[], ids: readonly string[]) => {
    const store = flowWorkspaceStore.getState();
    for (const id of ids) {
      const node = list.find((candidate) => candidate.id === id);
      if (node) store.registerFlowRunNode(owner, { nodeId: id, nodeInstanceId: identityText(node.data.nodeInstanceId), inputRevision: identityText(node.data.inputRevision) });
    }
  };
  workspaces.registerFlowRun(owner, { abort: () => controller.abort() });
  registerNodes(nodes, subgraph);

  // Covers the target only: the run owns it while the generation is unchanged and the registry
  // still names this runId. Ownership of the other nodes is asked through ownsRunNode.
  const ownsRun = () => workspaceHydrationGeneration() === generation
    && flowWorkspaceStore.getState().getActiveFlowRunId(owner.workspaceId, targetId) === owner.runId;
  // Losing ownership is raised as an abort too, so a superseded run unwinds along the same path as
  // a cancelled one.
  const throwIfCancelled = () => {
    if (signal.aborted || !ownsRun()) throw createAbortError();
  };
  const ownership = { getHydratedNodeData: access.getHydratedNodeData, applyToHydratedCanvas: access.applyToHydratedCanvas };
  const ownsRunNode = (id: string) => workspaceHydrationGeneration() === generation
    && flowWorkspaceStore.getState().isFlowRunOwnerValid(owner, id, ownership);
  // Nodes on which this run raised the running flag; release lowers it on these and no others.
  const touched = new Set<string>();
  let working: { nodes: FlowNode[]; edges: FlowEdge[] } = { nodes: [], edges: [] };
  // Writes to the canvas first and to the working copy only if that write landed, so both stay in
  // step. The array element is replaced in place because execution holds the same array and must
  // see the outputs of earlier nodes. False tells the caller that the run no longer owns the node.
  const commitRunPatch = (id: string, patch: FlowNodeData): boolean => {
    if (workspaceHydrationGeneration() !== generation) return false;
    const landed = flowWorkspaceStore.getState().commitFlowRunPatch(owner, id, patch, ownership);
    if (!landed) return false;
    if (patch.isRunning === true) touched.add(id);
    const index = working.nodes.findIndex((node) => node.id === id);
    if (index >= 0) working.nodes[index] = { ...working.nodes[index]!, data: { ...working.nodes[index]!.data, ...patch } };
    return true;
  };
  // Lowers leftover running flags once normal commits may be rejected. It does nothing when the
  // canvas was hydrated again or shows another workspace, as the same ids could then belong to
  // other nodes.
  const release = () => {
    const store = flowWorkspaceStore.getState();
    if (workspaceHydrationGeneration() !== generation || store.hydratedWorkspaceId !== owner.workspaceId) return;
    for (const id of touched) {
      const activeRun = store.getActiveFlowRunId(owner.workspaceId, id);
      // A node now held by another run keeps its flag, because that flag is the other run's. With
      // no active run registered, the flag is stale and is cleared.
      if (activeRun !== undefined && activeRun !== owner.runId) continue;
      if (access.getNodes().some((node) => node.id === id && node.data.isRunning === true)) access.applyToHydratedCanvas(id, { isRunning: false });
    }
  };
  const endPlanning = () => {
    planningControllersByKey.delete(key);
    runsAwaitingCostConfirmation.delete(owner.runId);
  };

  // Also tells the finally block below how planning ended: while it is undefined there is no
  // execution to come, and the run must be finished there.
  let approved: { snapshot: RunSnapshot; plan: SpendPlan } | undefined;
  try {
    // This write bypasses commitRunPatch, so the target has to be added to touched by hand.
    access.applyToHydratedCanvas(targetId, { isRunning: true, error: undefined, statusMessage: PLANNING_MESSAGE });
    touched.add(targetId);
    approved = await planAndConfirm(targetId, owner, signal, throwIfCancelled, access, registerNodes);
    if (!approved) {
      access.applyToHydratedCanvas(targetId, { isRunning: false, statusMessage: CANCELLED_BEFORE_REQUESTS_MESSAGE, error: undefined });
      return;
    }
  } catch (error) {
    // A run that still owns the target explains the cancellation on it. One that lost ownership
    // only lowers its flags, so that it does not overwrite a message written since.
    if (isAbortError(error)) {
      if (ownsRun()) access.applyToHydratedCanvas(targetId, { isRunning: false, statusMessage: CANCELLED_BEFORE_REQUESTS_MESSAGE, error: undefined });
      else release();
    } else {
      access.applyToHydratedCanvas(targetId, {
        isRunning: false, error: error instanceof Error && error.message ? error.message : PLAN_FAILED_MESSAGE, statusMessage: undefined,
      });
    }
    return;
  } finally {
    // Reached on the early returns as well. An approved run leaves planning here but stays
    // registered, since execution needs the ownership.
    endPlanning();
    if (!approved) finish(owner);
  }

  // Execution uses exactly the approved nodes, edges, settings and Source Library items, never later edits.
  working = { nodes: approved.snapshot.nodes.map((node) => ({ ...node, data: { ...node.data } })), edges: approved.snapshot.edges };
  runsBeforeProviderRequests.delete(owner.runId);
  const runnableTarget = isRunnableNode(target);
  const execution = createRunExecution({
    owner, signal, nodes: working.nodes, edges: working.edges, settings: approved.snapshot.settings, targetId,
    resumeProofs: approved.plan.resumeProofs, resumeItems: approved.snapshot.sourceBinItems,
    guard: createSpendGuard(approved.plan, approved.snapshot.settings), throwIfCancelled, ownsRunNode, commitRunPatch,
    registerRunNode: (node) => registerNodes([node], [node.id]),
  });
  try {
    // A target that is not runnable itself, such as a trigger, has its running state set here and
    // cleared in the finally block below.
    if (!runnableTarget) commitRunPatch(targetId, { isRunning: true, error: undefined, statusMessage: RUNNING_MESSAGE });
    await execution.executeNodeRecursive(targetId);
  } catch (error) {
    // The failure is logged and not thrown again, so the promise from runNode still resolves;
    // callers learn the outcome from the node's data.
    if (!isAbortError(error)) console.error('[flow]', 'A run ended with a failure.', error);
  } finally {
    if (!runnableTarget) {
      // A trigger reads "Running…" while the run lasts: its end leaves the message the run wrote on it last (a
      // failure, a cancellation), or none.
      const status = working.nodes.find((node) => node.id === targetId)?.data.statusMessage;
      // A status still equal to "Running…" is cleared, while one such as "Run cancelled." stays.
      // This must come before finish, because the commit depends on the run still being
      // registered.
      commitRunPatch(targetId, status === RUNNING_MESSAGE ? { isRunning: false, statusMessage: undefined } : { isRunning: false });
    }
    if (signal.aborted || !ownsRun()) release();
    finish(owner);
  }
}

/**
 * Ends the run's registration from either finally block. Deleting an entry that an earlier phase
 * already removed has no effect.
 */
function finish(owner: FlowRunDescriptor): void {
  runControllersById.delete(owner.runId);
  runsBeforeProviderRequests.delete(owner.runId);
  runsAwaitingCostConfirmation.delete(owner.runId);
  flowWorkspaceStore.getState().unregisterFlowRun(owner);
}

/** Plans, asks and re-plans until an unchanged plan is approved (each changed pass asks again); nothing when the user declined. */
async function planAndConfirm(
  targetId: string, owner: FlowRunDescriptor, signal: AbortSignal, throwIfCancelled: () => void, access: RunNodeAccess,
  registerNodes: (nodes: readonly FlowNode[], ids: readonly string[]) => void,
): Promise<{ snapshot: RunSnapshot; plan: SpendPlan } | undefined> {
  // Reads nodes, edges, settings and library items anew at each call, so a second capture can be
  // compared with the first.
  const capture = () => captureRunSnapshot(
    targetId, access.getNodes(), access.getEdges(), flowServices().getRunSettings(), flowServices().getSourceLibraryItems());
  // There is no limit on the passes: the loop ends with an approved plan, with undefined after a
  // refusal by the user, or with an error. Four edits made during four dialogs therefore lead to a
  // fifth dialog.
  for (;;) {
    const snapshot = capture();
    throwIfCancelled();
    // Checked again on every pass, since an edit made during the last dialog may have introduced a
    // blocking problem.
    const blocking = await settleScriptAnswers(() => blockingRunDiagnostics(snapshot.nodes, snapshot.edges, targetId));
    if (blocking.length > 0) throw new Error(formatDiagnosticsMessage(blocking));
    const plan = await planProviderSpend(targetId, snapshot.nodes, snapshot.edges, snapshot.settings, signal, snapshot.sourceBinItems);
    throwIfCancelled();
    // Comes before the dialog, so the user is not asked to approve a run that cannot start. The
    // message goes on the refusing node, and the thrown error lets the caller put it on the target
    // as well.
    const refused = refusalBeforeSpend(plan.nodes.map((entry) => entry.nodeId), snapshot.nodes, snapshot.edges);
    if (refused) {
      if (refused.nodeId !== targetId) access.applyToHydratedCanvas(refused.nodeId, { error: refused.message, statusMessage: undefined });
      throw new NonRetryableError(refused.message);
    }
    // A plan with no paid nodes, as when a stored library item replaces the provider call, skips
    // the dialog but still passes the checks below.
    if (plan.nodes.length > 0) {
      runsAwaitingCostConfirmation.add(owner.runId);
      const yes = await confirmWithAbort(formatSpendConfirmation(plan), SPEND_CONFIRMATION_TITLE, signal);
      runsAwaitingCostConfirmation.delete(owner.runId);
      throwIfCancelled();
      if (!yes) return undefined;
    }
    throwIfCancelled();
    // The dialog can stay open for any length of time, so the stored items to be reused are
    // verified after the answer. If one fails, a new pass plans without relying on the old proof
    // and asks again where calls have to be paid.
    if (!(await verifyResumeProofs(targetId, plan, snapshot, signal))) {
      access.applyToHydratedCanvas(targetId, { statusMessage: LIBRARY_CHANGED_MESSAGE, error: undefined });
      continue;
    }
    throwIfCancelled();
    // A new capture reads whatever is on the canvas, so it is comparable only while this run's
    // workspace is the hydrated one; otherwise the comparison is skipped.
    const hydrated = flowWorkspaceStore.getState().hydratedWorkspaceId === owner.workspaceId;
    // A yes counts only for the plan it was given to. If a header was edited while the dialog was
    // open, the fingerprints differ and the approval is dropped in favour of another pass.
    if (hydrated && capture().fingerprint !== snapshot.fingerprint) {
      access.applyToHydratedCanvas(targetId, { statusMessage: PLAN_CHANGED_MESSAGE, error: undefined });
      continue;
    }
    throwIfCancelled();
    const approvedTarget = snapshot.nodes.find((node) => node.id === targetId);
    // Edits during planning may have changed the node's identity since the run was registered, so
    // the owner takes it from the snapshot that will be executed.
    owner.nodeInstanceId = identityText(approvedTarget?.data.nodeInstanceId);
    owner.inputRevision = identityText(approvedTarget?.data.inputRevision);
    const store = flowWorkspaceStore.getState();
    // Registered anew under the updated identity, with no await in between, so no other
    // asynchronous step can find the run missing.
    store.unregisterFlowRun(owner);
    // Looks the controller up by run id when called, so an abort that comes after finish has
    // removed it does nothing.
    store.registerFlowRun(owner, { abort: () => runControllersById.get(owner.runId)?.abort() });
    // The sub-graph is collected again from the snapshot, as edits may have added or removed
    // inputs since the first registration.
    registerNodes(snapshot.nodes, collectRunSubgraph(targetId, snapshot.nodes, snapshot.edges));
    return { snapshot, plan };
  }
}

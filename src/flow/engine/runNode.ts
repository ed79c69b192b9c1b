/*
 * Starts a run of one node together with everything upstream of it and hands the work to an
 * installed executor. The run is first registered as owner of those nodes, and the executor then
 * writes through a commit function that checks this ownership. Calls with the same run key share
 * one promise while the run is in flight. The executor is module state; with none installed, a run
 * registers, does nothing and cleans up.
 */
import type { FlowEdge, FlowNode, FlowNodeData } from '../types';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import type { FlowRunDescriptor } from '../workspaces/flowRunRegistry';
import {
  buildRunKey,
  runControllersById,
  runPromisesByKey,
  runsAwaitingCostConfirmation,
  runsBeforeProviderRequests,
} from './runState';
import { createRandomId } from '../../../shared/base/ids';

export interface FlowRunContext {
  owner: FlowRunDescriptor;
  signal: AbortSignal;
  nodeIds: string[];
  /** Writes one node patch if the run still owns the node; false when it no longer does. */
  commit(nodeId: string, patch: FlowNodeData): boolean;
  /** The run has sent its first provider request (cancellation then says "Run cancelled."). */
  markProviderRequestsStarted(): void;
}

export type FlowRunExecutor = (context: FlowRunContext) => Promise<void>;

let executor: FlowRunExecutor | undefined;

/** The execution engine installs the executor that plans and runs a node's sub-graph. */
export function setFlowRunExecutor(next: FlowRunExecutor | undefined): void {
  executor = next;
}

export interface RunNodeAccess {
  getNodes(): readonly FlowNode[];
  getEdges(): readonly FlowEdge[];
  generation(): number;
  getHydratedNodeData(nodeId: string): FlowNodeData | undefined;
  applyToHydratedCanvas(nodeId: string, patch: FlowNodeData): void;
}

/**
 * Walks the edges backwards, breadth first, so nearer sources come first: edges a→x, b→x and c→a
 * give a, b, c for x. The start node counts as seen from the beginning, so a cycle ends and the
 * node never lists itself.
 */
function upstreamNodeIds(nodeId: string, edges: readonly FlowEdge[]): string[] {
  const into = new Map<string, string[]>();
  for (const edge of edges) {
    let list = into.get(edge.target);
    if (!list) into.set(edge.target, (list = []));
    list.push(edge.source);
  }
  const seen = new Set([nodeId]);
  const order: string[] = [];
  const queue = [nodeId];
  while (queue.length > 0) {
    const current = queue.shift()!;
    for (const source of into.get(current) ?? []) {
      if (seen.has(source)) continue;
      seen.add(source);
      order.push(source);
      queue.push(source);
    }
  }
  return order;
}

export function runNode(nodeId: string, access: RunNodeAccess): Promise<void> {
  const nodes = access.getNodes();
  const node = nodes.find((candidate) => candidate.id === nodeId);
  if (!node) return Promise.resolve();
  const workspaces = flowWorkspaceStore.getState();
  const workspaceId = workspaces.hydratedWorkspaceId;
  const key = buildRunKey(workspaceId, nodeId, node, access.generation());
  const existing = runPromisesByKey.get(key);
  // The stored promise itself is returned, so a repeated call neither registers a second owner nor
  // calls the executor again.
  if (existing) return existing;

  const runId = createRandomId();
  const controller = new AbortController();
  const owner: FlowRunDescriptor = {
    workspaceId,
    workspaceName: workspaces.getWorkspace(workspaceId)?.name,
    nodeId,
    nodeInstanceId: node.data.nodeInstanceId as string | undefined,
    inputRevision: node.data.inputRevision as string | undefined,
    runId,
  };
  // Registration and the bookkeeping below must precede the executor call, which can commit
  // patches before its first await.
  workspaces.registerFlowRun(owner, { abort: () => controller.abort() });
  const byId = new Map(nodes.map((candidate) => [candidate.id, candidate]));
  const owned = [nodeId];
  for (const upstreamId of upstreamNodeIds(nodeId, access.getEdges())) {
    const upstream = byId.get(upstreamId);
    // An edge may name a node that is not on the canvas; it is neither registered nor listed in
    // the context's node ids.
    if (!upstream) continue;
    workspaces.registerFlowRunNode(owner, {
      nodeId: upstreamId,
      nodeInstanceId: upstream.data.nodeInstanceId as string | undefined,
      inputRevision: upstream.data.inputRevision as string | undefined,
    });
    owned.push(upstreamId);
  }
  runControllersById.set(runId, controller);
  runsBeforeProviderRequests.add(runId);

  const context: FlowRunContext = {
    owner,
    signal: controller.signal,
    nodeIds: owned,
    // The store is read again on each commit, because patches arrive long after the snapshot taken
    // at the start.
    commit: (targetId, patch) => flowWorkspaceStore.getState().commitFlowRunPatch(owner, targetId, patch, {
      getHydratedNodeData: access.getHydratedNodeData,
      applyToHydratedCanvas: access.applyToHydratedCanvas,
    }),
    markProviderRequestsStarted: () => runsBeforeProviderRequests.delete(runId),
  };
  // There is no catch, so an executor's rejection reaches the callers once the cleanup has run.
  const promise = (async () => {
    try {
      await executor?.(context);
    } finally {
      runPromisesByKey.delete(key);
      runControllersById.delete(runId);
      runsBeforeProviderRequests.delete(runId);
      runsAwaitingCostConfirmation.delete(runId);
      flowWorkspaceStore.getState().unregisterFlowRun(owner);
    }
  })();
  runPromisesByKey.set(key, promise);
  return promise;
}

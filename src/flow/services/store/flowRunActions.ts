/*
 * Connects the store to the run engine and cancels runs in two steps. Starting a run hands the
 * engine functions that read and patch the current canvas. Cancelling finds the controller, aborts
 * it, marks the affected nodes as cancelling, and settles their final message in a microtask. Both
 * use the snapshot generation in `canvasModuleState`, which is part of the key of a run that is
 * still planning.
 */
import type { FlowState } from './flowState';
import type { FlowStoreContext } from './flowStoreContext';
import { runNode as engineRunNode } from '../engine/runNode';
import { buildRunKey, planningControllersByKey, runControllersById, runsBeforeProviderRequests } from '../engine/runState';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { canvasModuleState } from './canvasModuleState';

export const CANCELLING_RUN_MESSAGE = 'Cancelling run…';
export const RUN_CANCELLED_MESSAGE = 'Run cancelled.';
export const RUN_CANCELLED_BEFORE_REQUESTS_MESSAGE = 'Run cancelled before sending any provider requests.';

/** Running a node and cancelling its run. */
export function createRunActions({ get }: FlowStoreContext): Pick<FlowState, 'runNode' | 'cancelNodeRun'> {
  return {
    runNode(nodeId) {
      // The engine gets functions instead of lists, so whatever it reads during a long run is the
      // canvas of that moment and not of the start.
      return engineRunNode(nodeId, {
        getNodes: () => get().nodes,
        getEdges: () => get().edges,
        generation: () => canvasModuleState.flowSnapshotGeneration,
        getHydratedNodeData: (id) => get().nodes.find((node) => node.id === id)?.data,
        applyToHydratedCanvas: (id, patch) => get().patchNodeData(id, patch),
      });
    },

    cancelNodeRun(nodeId) {
      const workspaces = flowWorkspaceStore.getState();
      const workspaceId = workspaces.hydratedWorkspaceId;
      const runId = workspaces.getActiveFlowRunId(workspaceId, nodeId);
      const node = get().nodes.find((candidate) => candidate.id === nodeId);
      // A run with an id is looked up by that id. Before it has one, it can be found just by its
      // key, which must be built from the same workspace, node and generation.
      const controller = runId !== undefined
        ? runControllersById.get(runId)
        : planningControllersByKey.get(buildRunKey(workspaceId, nodeId, node, canvasModuleState.flowSnapshotGeneration));
      if (!controller) return;
      // A controller found by the run key alone belongs to a run that is still planning.
      const beforeRequests = runId === undefined || runsBeforeProviderRequests.has(runId);
      controller.abort();
      // Invalidating a started run returns the ids of the nodes it affects; a planning run
      // concerns this node alone.
      const affected = runId !== undefined ? workspaces.invalidateFlowRunForNode(workspaceId, nodeId) : [nodeId];
      const identities = new Map<string, { nodeInstanceId: unknown; inputRevision: unknown }>();
      for (const id of affected) {
        const current = get().nodes.find((candidate) => candidate.id === id);
        // The identity is noted before the patch below, so the later check can tell whether the
        // node is still the one that was cancelled.
        if (current) identities.set(id, { nodeInstanceId: current.data.nodeInstanceId, inputRevision: current.data.inputRevision });
        get().patchNodeData(id, { isRunning: false, statusMessage: CANCELLING_RUN_MESSAGE, error: undefined });
      }
      // The final message waits until the current synchronous code has finished, and everything is
      // read afresh because the canvas may have changed by then.
      queueMicrotask(() => {
        const now = flowWorkspaceStore.getState();
        // After a workspace switch the same id could belong to a node of another canvas.
        if (now.hydratedWorkspaceId !== workspaceId) return;
        for (const [id, identity] of identities) {
          const current = get().nodes.find((candidate) => candidate.id === id);
          // A node that already has a new active run keeps that run's status.
          if (!current || now.getActiveFlowRunId(workspaceId, id) !== undefined) continue;
          // A replaced node or one with changed inputs must not get a message about the old run.
          if (current.data.nodeInstanceId !== identity.nodeInstanceId || current.data.inputRevision !== identity.inputRevision) continue;
          get().patchNodeData(id, {
            isRunning: false,
            error: undefined,
            statusMessage: beforeRequests ? RUN_CANCELLED_BEFORE_REQUESTS_MESSAGE : RUN_CANCELLED_MESSAGE,
          });
        }
      });
    },
  };
}

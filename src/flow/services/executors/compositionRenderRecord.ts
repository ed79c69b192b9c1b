// Where a render started from the Video window's Render buttons reads and leaves its work. Each window holds
// its own copy of the Flow canvas, and the composition is read from it with its sources (the canvas's nodes and
// the Source Library); the render's state is written on the node, the finished file joins the Source Library
// and becomes the node's newest result, as a run of the node keeps it, and when the render ends what it left on
// the node goes to the Flow window as data its node keeps, so that a project saved from either window holds it.

import { canonicalJsonText } from '../../../../shared/base/canonicalJson';
import { createRandomId } from '../../../../shared/base/ids';
import { createAbortError } from '../../../lib/model/providerErrors/providerErrors';
import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { showToast } from '../../../lib/services/sourceLibrary/toastStore';
import { broadcastWorkspaceCommand, type WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { CompositionRenderOutput, CompositionRenderPorts, CompositionRenderRecord } from '../../../video/model/compositionRenderOutput';
import { renderSourceIdentity } from '../../../video/model/renderSourceIdentity';
import { flowServices } from '../../model/servicePorts/flowServices';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../model/types';
import { recordNodeUsage } from '../../../lib/model/usage/usageLedgerOperations';
import { browserFfmpegUsage } from '../../../lib/model/usage/usageRecords';
import { planNodeIterations } from '../engine/iterations';
import { appendResultAttempt } from '../engine/resultAttempts';
import { stripNodeForProjectSnapshot } from '../persistence/nodeStripping';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { compositionSequenceRequest } from './compositionSequenceInput';

export interface CompositionRenderCanvas {
  getState(): { nodes: readonly FlowNode[]; edges: readonly FlowEdge[]; patchNodeData(nodeId: string, patch: FlowNodeData): void };
}

/** What a render leaves on a composition node: its result, the attempts, their status and the render cache. */
const isRenderOutputKey = (key: string): boolean => key.startsWith('result') || key.startsWith('editorRenderCache')
  || ['selectedResultId', 'usage', 'statusMessage', 'error', 'envelopeItems', 'functionOutputs'].includes(key);

const sameValue = (a: unknown, b: unknown): boolean => Object.is(a, b)
  || (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && canonicalJsonText(a) === canonicalJsonText(b));

/** The render output keys whose value differs between two versions of a node's data. */
export function changedRenderOutput(before: FlowNodeData, after: FlowNodeData): FlowNodeData {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)].filter(isRenderOutputKey));
  return Object.fromEntries([...keys].filter((key) => !sameValue(before[key], after[key])).map((key) => [key, after[key]]));
}

const named = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * The Source Library label of a render's result: the composition's name as the Video window shows it (its
 * custom title, "1080p Sequence" for a starter), so renders of different sequences are told apart in the bin.
 */
export const renderResultLabel = (node: Pick<FlowNode, 'type' | 'data'>): string =>
  named(node.data.customTitle) ?? named(node.data.title) ?? `${node.type} result`;

export function compositionRenderPorts(
  canvas: CompositionRenderCanvas,
  send: (command: WorkspaceCommand) => void = broadcastWorkspaceCommand,
): CompositionRenderPorts {
  const read = (nodeId: string) => canvas.getState().nodes.find((node) => node.id === nodeId && node.type === 'composition');
  return {
    composition: (nodeId) => read(nodeId)?.data,
    request: (_nodeId, data) => compositionSequenceRequest(
      data, { nodes: canvas.getState().nodes, items: flowServices().getSourceLibraryItems() }, flowServices().getRunSettings().providerSettings),
    refuse: (message) => showToast(message, 'error'),
    sourceIdentity: (url, sourceNodeId) => renderSourceIdentity(url, sourceNodeId, flowServices().getSourceLibraryItems(), (item) => normalizeMediaReference(item.assetUrl)),
    begin: (nodeId) => openRecord(canvas, read, nodeId, send),
  };
}

function openRecord(
  canvas: CompositionRenderCanvas, read: (nodeId: string) => FlowNode | undefined, nodeId: string, send: (command: WorkspaceCommand) => void,
): CompositionRenderRecord {
  const before = { ...(read(nodeId)?.data ?? {}) };
  const runId = createRandomId();
  const workspaces = flowWorkspaceStore.getState();
  const workspaceId = workspaces.hydratedWorkspaceId;
  const workspaceName = workspaces.getWorkspace(workspaceId)?.name;
  const patch = (data: FlowNodeData) => {
    if (read(nodeId)) canvas.getState().patchNodeData(nodeId, data);
  };
  return {
    update: patch,
    async keep(output: CompositionRenderOutput, signal: AbortSignal) {
      const node = read(nodeId);
      if (!node) throw createAbortError();
      const usage = browserFfmpegUsage('actual');
      recordNodeUsage({
        node: { id: node.id, type: node.type, data: node.data }, usage, executionSucceeded: true, workspace: 'flow',
        flowWorkspaceId: workspaceId, flowWorkspaceName: workspaceName, attemptId: `${runId}:${nodeId}:1`,
        recordUsage: (payload) => useUsageLedgerStore.getState().recordUsage(payload),
      });
      const url = normalizeMediaReference(output.result) ?? output.result;
      const label = renderResultLabel(node);
      const planned = await planNodeIterations(node, canvas.getState().nodes, canvas.getState().edges).catch(() => undefined);
      const services = flowServices();
      const provisional = await services.addProvisionalSourceLibraryItem({
        label, kind: output.resultType, mimeType: output.mimeType, dataUrl: url, blob: output.blob,
        ...(planned?.iterations[0] ? { envelopeId: planned.iterations[0].envelopeId } : {}), envelopeLabel: label, envelopeIndex: 0,
        originNodeId: nodeId, originWorkspaceId: workspaceId, originRunId: runId, envelopeCollapsed: false,
      });
      if (signal.aborted || !read(nodeId)) {
        services.discardProvisionalSourceLibraryItem(provisional.id);
        throw createAbortError();
      }
      const item = services.publishProvisionalSourceLibraryItem(provisional.id) ?? provisional;
      const value = item.assetUrl ?? url;
      const appended = appendResultAttempt(read(nodeId)?.data.resultHistory, {
        result: value, resultType: output.resultType, statusMessage: output.statusMessage, usage, mimeType: output.mimeType,
        extension: output.extension, fileName: output.fileName, outputMetadata: output.outputMetadata, sourceBinItemId: item.id,
      });
      patch({
        result: value, resultType: output.resultType, resultMimeType: output.mimeType, resultExtension: output.extension, resultFileName: output.fileName,
        resultOutputMetadata: output.outputMetadata, functionOutputs: undefined, envelopeItems: undefined,
        resultHistory: appended.attempts, selectedResultId: appended.selectedAttemptId, usage, error: undefined, statusMessage: output.statusMessage,
      });
    },
    end() {
      const after = read(nodeId);
      if (!after) return;
      const changed = changedRenderOutput(before, after.data);
      if (Object.keys(changed).length === 0) return;
      // The node goes along as a snapshot holds it, for a composition made here that the Flow window has not received yet.
      const sent = stripNodeForProjectSnapshot(after);
      send({ type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId, patch: changed, node: { id: sent.id, type: sent.type, position: sent.position, data: sent.data } });
    },
  };
}

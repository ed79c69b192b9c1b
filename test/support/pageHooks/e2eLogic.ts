// Loaded only by a page opened with `e2e=flow-logic` in a host with automation on: installs the Source
// Library driver (the page adopts the host's project) and puts a driver on `window.__flowLogicE2E` so
// browser journeys can lay out a graph and read node data while they work the real panels.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { installSourceLibraryE2E } from './e2eBridge';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { whenNativeChangesSettled } from '../../../src/lib/services/sourceLibrary/sourceLibraryMirroring';
import { runInSandbox } from '../../../src/flow/model/scripts/sandbox/scriptSandbox';
import { settleScriptAnswers } from '../../../src/flow/model/values/scriptAnswers';
import { useFlowStore } from '../../../src/flow/services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../../src/flow/model/types';
import { installCanvasViewE2E } from './e2eCanvasView';

export interface FlowLogicE2E {
  /** Replaces the canvas graph; image nodes may name a library item by `libraryItem` to import it. */
  load(nodes: FlowNode[], edges: FlowEdge[]): void;
  /** A node's data as plain JSON, callbacks left out. */
  data(nodeId: string): Record<string, unknown> | undefined;
  /** Whether a library item's media can be shown yet. */
  hasMedia(itemId: string): boolean;
  /** Settles the library's writes to the host and lists its items. */
  items(): Promise<{ id: string; originNodeId?: string; kind: string; mimeType?: string }[]>;
}

declare global {
  interface Window {
    __flowLogicE2E?: FlowLogicE2E;
  }
}

function withLibraryMedia(node: FlowNode): FlowNode {
  const itemId = node.data.libraryItem;
  if (typeof itemId !== 'string') return node;
  const item = useSourceBinStore.getState().getAllItems().find((candidate) => candidate.id === itemId);
  if (!item?.assetUrl) throw new Error(`The library has no item ${itemId} with media.`);
  const { libraryItem: _named, ...data } = node.data;
  return { ...node, data: { ...data, mediaMode: 'import', sourceAssetUrl: item.assetUrl, sourceBinItemId: item.id } };
}

export async function installFlowLogicE2E(): Promise<void> {
  if (!isAutomationEnabled()) return;
  await installSourceLibraryE2E('flow');
  // The graphs this driver lays out stand for the user's own work: their scripts are evaluated at once.
  await settleScriptAnswers(() => runInSandbox({ params: [], args: [], expression: '1' }));
  installCanvasViewE2E();
  window.__flowLogicE2E = {
    load(nodes, edges) {
      useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: nodes.map(withLibraryMedia), edges });
    },
    data(nodeId) {
      const data = useFlowStore.getState().nodes.find((node) => node.id === nodeId)?.data;
      return data === undefined ? undefined : JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
    },
    hasMedia(itemId) {
      return Boolean(useSourceBinStore.getState().getAllItems().find((candidate) => candidate.id === itemId)?.assetUrl);
    },
    async items() {
      await whenNativeChangesSettled();
      return useSourceBinStore.getState().getAllItems().map(({ id, originNodeId, kind, mimeType }) => ({ id, originNodeId, kind, mimeType }));
    },
  };
}

// The Flow run setup the run and executor tests share: a Source Library that keeps what a run stores, run
// settings a test can change, the window's other Flow services (its confirmation dialog among them), the
// executors installed (the provider executors unless a test names others), the cost confirmation answered
// by the test itself.

import { afterEach, beforeEach, expect, vi } from 'vitest';
import { registerConfirmationPresenter, useConfirmationStore } from '../../src/lib/services/settings/confirmationStore';
import { installProviderExecutors } from '../../src/flow/services/executors/installProviderExecutors';
import { runControllersById, runPromisesByKey } from '../../src/flow/services/engine/runState';
import { configureFlowServices, resetFlowServices, type RunAssetInput, type SourceLibraryItemView } from '../../src/flow/model/servicePorts/flowServices';
import { canvasModuleState } from '../../src/flow/services/store/canvasModuleState';
import { useFlowStore } from '../../src/flow/services/store/flowStore';
import { installWindowFlowServices } from '../../src/flow/services/store/windowFlowServices';
import type { FlowEdge, FlowNode } from '../../src/flow/model/types';
import { flowWorkspaceStore } from '../../src/flow/services/workspaces/flowWorkspaceStore';

export interface RunSettings {
  apiKeys: Record<string, string>;
  providerSettings: Record<string, unknown>;
}

/** What a run stored, or an item a test put in the library itself. */
export type HarnessLibraryItem = SourceLibraryItemView & Partial<RunAssetInput>;

export interface FlowRunHarness {
  library: HarnessLibraryItem[];
  settings: RunSettings;
  /** The settings as an executor receives them, for direct calls. */
  snapshot(): RunSettings & { defaultModels: Record<string, never> };
  nodeData(id: string): Record<string, unknown>;
  /** Takes the stand-in for the cost dialog away, as a window without one. */
  withdrawDialog(): void;
  /** Replaces the canvas, runs the node, approves its cost (when it asks) and gives the node's data once the run ends. */
  run(nodes: FlowNode[], edges: FlowEdge[], nodeId: string): Promise<Record<string, unknown>>;
}

export const flowNode = (id: string, type: string, data: Record<string, unknown>): FlowNode => ({
  id, type, position: { x: 0, y: 0 }, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data },
});

export interface FlowRunHarnessOptions {
  /** Installs the executors the tests run; gives the uninstaller. The provider executors by default. */
  install?: () => () => void;
  /** The address a stored item gets, after its id. */
  assetUrlPrefix?: string;
}

export function useFlowRunHarness(initialSettings: () => RunSettings, options: FlowRunHarnessOptions = {}): FlowRunHarness {
  const prefix = options.assetUrlPrefix ?? 'asset://';
  let uninstall: () => void = () => undefined;
  let unregisterDialog: () => void = () => undefined;
  const canvas = () => useFlowStore.getState();
  const harness: FlowRunHarness = {
    library: [],
    settings: { apiKeys: {}, providerSettings: {} },
    snapshot: () => ({ apiKeys: harness.settings.apiKeys, providerSettings: harness.settings.providerSettings, defaultModels: {} }),
    nodeData: (id) => canvas().nodes.find((node) => node.id === id)!.data,
    withdrawDialog: () => unregisterDialog(),
    async run(nodes, edges, nodeId) {
      canvas().replaceFlowSnapshot({ version: 3, nodes, edges });
      const run = canvas().runNode(nodeId);
      let settled = false;
      void run.finally(() => { settled = true; });
      // A run that spends nothing asks for no confirmation.
      await vi.waitFor(() => {
        if (settled) return;
        if (!useConfirmationStore.getState().activeRequest) throw new Error('no confirmation yet');
        useConfirmationStore.getState().respond(true);
      });
      await run;
      return harness.nodeData(nodeId);
    },
  };
  beforeEach(() => {
    harness.library = [];
    harness.settings = initialSettings();
    // The window's services, as the composition root installs them, with the library and settings above.
    installWindowFlowServices();
    configureFlowServices({
      loadSourceLibrary: async () => undefined,
      getSourceLibraryItems: () => harness.library,
      getRunSettings: () => ({ apiKeys: { ...harness.settings.apiKeys }, defaultModels: {}, providerSettings: { ...harness.settings.providerSettings } }),
      addProvisionalSourceLibraryItem: async (input: RunAssetInput) => {
        const item = { ...input, id: `item-${harness.library.length + 1}`, assetUrl: `${prefix}item-${harness.library.length + 1}` };
        harness.library.push(item);
        return item;
      },
      publishProvisionalSourceLibraryItem: (id) => harness.library.find((item) => item.id === id),
      discardProvisionalSourceLibraryItem: (id) => { harness.library = harness.library.filter((item) => item.id !== id); },
      removeSourceLibraryItem: (id) => { harness.library = harness.library.filter((item) => item.id !== id); },
    });
    uninstall = (options.install ?? installProviderExecutors)();
    // The tests stand in for the cost confirmation dialog and answer the store themselves.
    unregisterDialog = registerConfirmationPresenter();
    flowWorkspaceStore.getState().hydrateProjectSnapshot({});
    canvasModuleState.canvasWorkspaceId = 'main';
    useConfirmationStore.setState({ activeRequest: null });
  });
  afterEach(() => {
    uninstall();
    unregisterDialog();
    resetFlowServices();
    expect(runPromisesByKey.size).toBe(0);
    expect(runControllersById.size).toBe(0);
  });
  return harness;
}

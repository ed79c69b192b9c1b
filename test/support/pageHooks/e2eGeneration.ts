// Loaded only by a page opened with `e2e=generation-nodes` in a host with automation on: installs the Source
// Library driver (the page adopts the host's project) and puts a driver on `window.__generationE2E` so
// browser journeys can point the generative services at loopback stand-ins and read what the panels wrote.
import { getWindowProjectOperations } from '../../../src/app/shell/project/windowProjectOperations';
import { configureModelDiscovery } from '../../../src/lib/services/settings/modelCatalogStore';
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { useConfirmationStore, type ConfirmationRequest } from '../../../src/lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { installSourceLibraryE2E } from './e2eBridge';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { whenNativeChangesSettled } from '../../../src/lib/services/sourceLibrary/sourceLibraryMirroring';
import { configureObjectDetectionEndpoint } from '../../../src/providers/gemini/objectDetection';
import { configureImageNodeEndpoints } from '../../../src/flow/services/executors/imageNode';
import { useFlowStore } from '../../../src/flow/services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../../src/flow/model/types';
import { installCanvasViewE2E } from './e2eCanvasView';

export interface GenerationE2E {
  /** Points Gemini and OpenAI (runs, model discovery, object detection) at a stand-in and gives both a key. */
  useStandins(baseUrl: string): void;
  place(nodes: FlowNode[], edges: FlowEdge[]): void;
  /** Adds a node to the canvas as the add-node menus do; gives its id. */
  add(type: string, position: { x: number; y: number }, data: Record<string, unknown>): string;
  connect(source: string, target: string, targetHandle?: string): void;
  data(nodeId: string): Record<string, unknown> | undefined;
  items(): { id: string; originNodeId?: string; kind: string; mimeType?: string; assetUrl?: string }[];
  settled(): Promise<void>;
  saveProject(): Promise<void>;
  /** Opens a saved project file's bytes as the window's project, as opening the file does. */
  openProject(base64: string, fileName: string): Promise<void>;
}

declare global {
  interface Window {
    __generationE2E?: GenerationE2E;
  }
}

/** Automation answers every question by itself; these journeys want the real dialog, shown and answered. */
function askConfirmationsInTheDialog(): void {
  let count = 0;
  useConfirmationStore.setState({
    requestConfirmation: (message, title) => {
      useConfirmationStore.getState().activeRequest?.resolve(false);
      return new Promise<boolean>((resolve) => {
        count += 1;
        const request: ConfirmationRequest = { id: `journey-${count}`, message, resolve };
        if (title !== undefined) request.title = title;
        useConfirmationStore.setState({ activeRequest: request });
      });
    },
  });
}

const plain = (value: unknown) => JSON.parse(JSON.stringify(value ?? null)) as Record<string, unknown>;

export async function installGenerationE2E(): Promise<void> {
  if (!isAutomationEnabled()) return;
  await installSourceLibraryE2E('flow');
  installCanvasViewE2E();
  window.__generationE2E = {
    useStandins(baseUrl) {
      askConfirmationsInTheDialog();
      configureImageNodeEndpoints({ geminiBaseUrl: baseUrl });
      configureObjectDetectionEndpoint(baseUrl);
      configureModelDiscovery({ geminiBase: baseUrl });
      const settings = useSettingsStore.getState();
      settings.setApiKey('gemini', 'standin-gemini-key');
      settings.setApiKey('openai', 'standin-openai-key');
      settings.setProviderSetting('openaiBaseUrl', `${baseUrl}/v1`);
      settings.setProviderSetting('geminiCredentialMode', 'api-key');
    },
    place(nodes, edges) {
      useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes, edges });
    },
    add: (type, position, data) => useFlowStore.getState().addNode(type, position, data),
    connect(source, target, targetHandle) {
      useFlowStore.getState().onConnect({ source, sourceHandle: null, target, targetHandle: targetHandle ?? null });
    },
    data: (nodeId) => {
      const node = useFlowStore.getState().nodes.find((candidate) => candidate.id === nodeId);
      return node ? plain(node.data) : undefined;
    },
    items: () => useSourceBinStore.getState().getAllItems().map(({ id, originNodeId, kind, mimeType, assetUrl }) => ({ id, originNodeId, kind, mimeType, assetUrl })),
    settled: () => whenNativeChangesSettled(),
    async openProject(base64, fileName) {
      await getWindowProjectOperations().openFileBytes(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)), fileName);
    },
    async saveProject() {
      await whenNativeChangesSettled();
      await getWindowProjectOperations().saveProjectAs();
    },
  };
}

// Loaded only by a page opened with `e2e=media-nodes` in a host with automation on: installs the Source
// Library driver and puts a driver on `window.__mediaNodesE2E`, so browser journeys can place media nodes
// in the real window, point the provider clients at loopback stand-ins and run them.
import { configureModelDiscovery } from '../../../src/lib/services/settings/modelCatalogStore';
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { useConfirmationStore } from '../../../src/lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { useModelCatalogStore } from '../../../src/lib/services/settings/modelCatalogStore';
import { installSourceLibraryE2E } from './e2eBridge';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { whenNativeChangesSettled } from '../../../src/lib/services/sourceLibrary/sourceLibraryMirroring';
import { readSourceItemAsDataUrl } from '../../../src/lib/services/sourceLibrary/sourceItemReadBack';
import { configureAudioNodeEndpoints } from '../../../src/flow/services/executors/audioNode';
import { configureVideoNodeEndpoints } from '../../../src/flow/services/executors/videoNode';
import { useFlowStore } from '../../../src/flow/services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../../src/flow/model/types';

export interface MediaNodesE2E {
  configure(standinUrl: string): void;
  /** True once the model catalogue refresh the keys started has finished; a run is not raced by it. */
  catalogueRefreshed(): boolean;
  place(nodes: FlowNode[], edges: FlowEdge[]): void;
  run(nodeId: string): Promise<Record<string, unknown>>;
  data(nodeId: string): Record<string, unknown>;
  createBin(name: string): string;
  bins(): { id: string; name: string; items: { label: string; kind: string; text?: string }[] }[];
  /** The bytes of the Source Library item a node's result is, base64. */
  resultBytes(nodeId: string): Promise<string | undefined>;
  setProviderSetting(key: string, value: unknown): void;
  /** Starts a run without waiting for it, and cancels it. */
  startRun(nodeId: string): void;
  cancelRun(nodeId: string): void;
}

declare global {
  interface Window {
    __mediaNodesE2E?: MediaNodesE2E;
  }
}

const plain = (value: unknown): Record<string, unknown> => JSON.parse(JSON.stringify(value)) as Record<string, unknown>;

export async function installMediaNodesE2E(): Promise<void> {
  if (!isAutomationEnabled()) return;
  await installSourceLibraryE2E('flow');
  window.__mediaNodesE2E = {
    configure(url) {
      configureVideoNodeEndpoints({ geminiBaseUrl: url, huggingfaceBaseUrl: `${url}/hf`, huggingfaceHubBaseUrl: `${url}/hf-hub`, veoPollIntervalMs: 50 });
      configureAudioNodeEndpoints({ geminiBaseUrl: url, elevenlabsBaseUrl: `${url}/el`, huggingfaceBaseUrl: `${url}/hf` });
      // The keys below start a model catalogue refresh; it asks the same stand-in.
      configureModelDiscovery({ geminiBase: url, elevenLabsBase: `${url}/el` });
      const settings = useSettingsStore.getState();
      // An OpenAI-compatible endpoint on the stand-in, set before its key so the catalogue refresh asks it too.
      settings.setProviderSetting('openaiBaseUrl', `${url}/oa/v1`);
      for (const provider of ['gemini', 'elevenlabs', 'huggingface', 'openai']) settings.setApiKey(provider, `${provider}-journey-key`);
      settings.setProviderSetting('geminiCredentialMode', 'api-key');
      settings.setProviderSetting('elevenlabsVoiceId', 'voice-journey');
    },
    catalogueRefreshed() {
      const state = useModelCatalogStore.getState();
      return state.lastRefreshedAt !== undefined && !state.isRefreshing;
    },
    place(nodes, edges) {
      useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes, edges });
    },
    async run(nodeId) {
      const answering = setInterval(() => { if (useConfirmationStore.getState().activeRequest) useConfirmationStore.getState().respond(true); }, 50);
      try {
        await useFlowStore.getState().runNode(nodeId);
      } finally {
        clearInterval(answering);
      }
      await whenNativeChangesSettled();
      return plain(useFlowStore.getState().nodes.find((node) => node.id === nodeId)!.data);
    },
    data: (nodeId) => plain(useFlowStore.getState().nodes.find((node) => node.id === nodeId)?.data ?? {}),
    createBin: (name) => useSourceBinStore.getState().createBin(name),
    bins: () => useSourceBinStore.getState().bins.map((bin) => ({
      id: bin.id, name: bin.name, items: bin.items.map((item) => ({ label: item.label, kind: item.kind, ...(item.text !== undefined ? { text: item.text } : {}) })),
    })),
    setProviderSetting: (key, value) => useSettingsStore.getState().setProviderSetting(key as never, value as never),
    startRun: (nodeId) => {
      void useFlowStore.getState().runNode(nodeId).catch(() => undefined);
    },
    cancelRun: (nodeId) => useFlowStore.getState().cancelNodeRun(nodeId),
    async resultBytes(nodeId) {
      const data = useFlowStore.getState().nodes.find((node) => node.id === nodeId)?.data;
      const attempts = Array.isArray(data?.resultHistory) ? data.resultHistory as { sourceBinItemId?: string }[] : [];
      const itemId = attempts.at(-1)?.sourceBinItemId;
      const item = itemId ? useSourceBinStore.getState().getAllItems().find((candidate) => candidate.id === itemId) : undefined;
      const url = item ? await readSourceItemAsDataUrl(item) : undefined;
      return url ? url.slice(url.indexOf(',') + 1) : undefined;
    },
  };
}

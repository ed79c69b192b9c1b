// Loaded only by a page opened with `e2e=flow-runs` in a host with automation on: installs the Source Library
// driver (the page adopts the host's project) and puts a driver on `window.__flowRunsE2E` so browser journeys
// can run Flow nodes in the real window against the real host.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { installSourceLibraryE2E } from './e2eBridge';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { whenNativeChangesSettled } from '../../../src/lib/services/sourceLibrary/sourceLibraryMirroring';
import { useFlowStore } from '../../../src/flow/services/store/flowStore';
import type { FlowNode } from '../../../src/flow/model/types';
import { resolveAspectRatio } from '../../../src/lib/model/catalogue/aspectRatios';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import type { SettingsData } from '../../../src/lib/services/settings/settingsTypes';

export interface FlowRunsE2E {
  /** Places an import node showing the library item and a Crop Image node below it, runs the crop and answers what landed. */
  runCrop(itemId: string, crop: Record<string, number>): Promise<{ data: Record<string, unknown>; items: { id: string; originNodeId?: string; kind: string; mimeType?: string }[] }>;
  /** Sets keys, provider addresses and default models in this window's settings, as the settings dialog would. */
  configureSettings(patch: Partial<Pick<SettingsData, 'apiKeys' | 'providerSettings' | 'defaultImageNodeModel'>>): true;
  /** Empties the canvas. */
  clearFlow(): true;
  /** The data of the canvas nodes of a type, as plain records. */
  nodeData(type: string): Record<string, unknown>[];
  /** Runs a prompt into an OpenAI image node against the given endpoint once the canvas shows it, and answers what landed. */
  runOpenAiImage(baseUrl: string, prompt: string): Promise<{ data: Record<string, unknown>; items: { id: string; originNodeId?: string; kind: string; mimeType?: string }[] }>;
}

const landed = async (nodeId: string) => {
  await whenNativeChangesSettled();
  const data = { ...useFlowStore.getState().nodes.find((node) => node.id === nodeId)!.data };
  const items = useSourceBinStore.getState().getAllItems().map(({ id, originNodeId, kind, mimeType }) => ({ id, originNodeId, kind, mimeType }));
  return { data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>, items };
};

declare global {
  interface Window {
    __flowRunsE2E?: FlowRunsE2E;
  }
}

/** The library item once its media address is set; an added item gets it a moment after it is listed. */
function itemWithMedia(itemId: string, timeoutMs = 10_000) {
  const find = () => useSourceBinStore.getState().getAllItems().find((candidate) => candidate.id === itemId && candidate.assetUrl);
  const found = find();
  if (found) return Promise.resolve(found);
  return new Promise<ReturnType<typeof find>>((resolve) => {
    const timer = setTimeout(() => { stop(); resolve(undefined); }, timeoutMs);
    const stop = useSourceBinStore.subscribe(() => {
      const item = find();
      if (!item) return;
      clearTimeout(timer);
      stop();
      resolve(item);
    });
  });
}

/** Resolves once the check holds, checked on every frame; fails with the label after the timeout. */
function untilFrame(check: () => boolean, label: string, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const step = () => {
      if (check()) resolve();
      else if (performance.now() > deadline) reject(new Error(`Timed out waiting for ${label}.`));
      else requestAnimationFrame(step);
    };
    step();
  });
}

/**
 * Waits until the canvas shows the image node and its view has settled the aspect ratio to one the model offers.
 * That settling is an edit of the node's input, so a run started before it would be invalidated while planning.
 */
function imageNodeSettled(nodeId: string): Promise<void> {
  return untilFrame(() => {
    const node = useFlowStore.getState().nodes.find((candidate) => candidate.id === nodeId);
    if (!node || !document.querySelector(`.react-flow__node[data-id="${CSS.escape(nodeId)}"]`)) return false;
    const { provider, modelId, aspectRatio } = node.data;
    return typeof provider === 'string' && aspectRatio === resolveAspectRatio(provider, typeof modelId === 'string' ? modelId : undefined, aspectRatio);
  }, `the image node ${nodeId} on the canvas`);
}

export async function installFlowRunsE2E(): Promise<void> {
  if (!isAutomationEnabled()) return;
  await installSourceLibraryE2E('flow');
  window.__flowRunsE2E = {
    configureSettings(patch) {
      const current = useSettingsStore.getState();
      useSettingsStore.setState({
        ...(patch.apiKeys ? { apiKeys: { ...current.apiKeys, ...patch.apiKeys } } : {}),
        ...(patch.providerSettings ? { providerSettings: { ...current.providerSettings, ...patch.providerSettings } } : {}),
        ...(patch.defaultImageNodeModel !== undefined ? { defaultImageNodeModel: patch.defaultImageNodeModel } : {}),
      });
      return true;
    },
    clearFlow() {
      useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
      return true;
    },
    nodeData(type) {
      return useFlowStore.getState().nodes.filter((node) => node.type === type).map((node) => JSON.parse(JSON.stringify(node.data)) as Record<string, unknown>);
    },
    async runCrop(itemId, crop) {
      const item = await itemWithMedia(itemId);
      if (!item?.assetUrl) throw new Error(`The library has no item ${itemId} with media.`);
      const nodes: FlowNode[] = [
        { id: 'source', type: 'imageGen', position: { x: 0, y: 0 }, data: { mediaMode: 'import', sourceAssetUrl: item.assetUrl, sourceBinItemId: item.id } },
        { id: 'crop', type: 'cropImageNode', position: { x: 320, y: 0 }, data: { title: 'Cropped splash', ...crop } },
      ];
      const store = useFlowStore.getState();
      store.replaceFlowSnapshot({ version: 3, nodes, edges: [{ id: 'e1', source: 'source', target: 'crop', targetHandle: 'image' }] });
      await useFlowStore.getState().runNode('crop');
      return landed('crop');
    },
    async runOpenAiImage(baseUrl, prompt) {
      const settings = useSettingsStore.getState();
      useSettingsStore.setState({
        apiKeys: { ...settings.apiKeys, openai: 'journey-key' },
        providerSettings: { ...settings.providerSettings, openaiBaseUrl: baseUrl, batchMaxRetries: 0 },
      } as never);
      const nodes: FlowNode[] = [
        { id: 'prompt', type: 'textNode', position: { x: 0, y: 0 }, data: { mode: 'prompt', prompt } },
        { id: 'image', type: 'imageGen', position: { x: 320, y: 0 }, data: { title: 'Fox', provider: 'openai', modelId: 'gpt-image-2' } },
      ];
      useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes, edges: [{ id: 'e1', source: 'prompt', target: 'image' }] });
      await imageNodeSettled('image');
      // A window under automation answers the spend confirmation itself.
      await useFlowStore.getState().runNode('image');
      return landed('image');
    },
  };
}

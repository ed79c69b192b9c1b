// Loaded only by an Image page opened with `e2e=generative-fill` in a host with automation on: puts a driver
// on `window.__generativeFillE2E` so the journey can point the generic image endpoint and the Gemini API at
// loopback stand-ins and read the layers the fill added and the selection a detection made.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { getDocumentSelection } from '../../../src/image/model/selectionRegistry';
import { selectionMaskBounds } from '../../../src/image/model/selectionMask';
import { configureFillServiceAddresses } from '../../../src/providers/generativeFill/fillContext';
import { imageEditorStore } from '../../../src/image/services/imageEditorStore';

export interface GenerativeFillE2E {
  useGenericEndpoint(url: string): void;
  /** The Gemini API (fills and object detection) answered at `url`, with an API key. */
  useGemini(url: string, key: string): void;
  document(): { width: number; height: number };
  selectionBounds(): { x: number; y: number; width: number; height: number } | null;
  layers(): Array<{ name: string; x: number; y: number; width: number; height: number }>;
}

declare global {
  interface Window {
    __generativeFillE2E?: GenerativeFillE2E;
  }
}

export function installGenerativeFillE2E(): void {
  if (!isAutomationEnabled()) return;
  window.__generativeFillE2E = {
    useGenericEndpoint(url) {
      useSettingsStore.getState().setProviderSetting('genericImageEndpointUrl', url);
    },
    useGemini(url, key) {
      configureFillServiceAddresses({ gemini: url });
      const settings = useSettingsStore.getState();
      settings.setProviderSetting('geminiCredentialMode', 'api-key');
      settings.setApiKey('gemini', key);
    },
    document() {
      const state = imageEditorStore.getState();
      const document = state.documents.find((entry) => entry.id === state.activeDocId);
      return { width: document?.width ?? 0, height: document?.height ?? 0 };
    },
    selectionBounds() {
      const id = imageEditorStore.getState().activeDocId;
      const mask = id ? getDocumentSelection(id) : undefined;
      return (mask && selectionMaskBounds(mask)) ?? null;
    },
    layers() {
      const state = imageEditorStore.getState();
      const document = state.documents.find((entry) => entry.id === state.activeDocId);
      return (document?.layers ?? []).map((layer) => ({ name: layer.name, x: layer.x, y: layer.y, width: layer.bitmap?.width ?? 0, height: layer.bitmap?.height ?? 0 }));
    },
  };
}

// Loaded only by an Image page opened with `e2e=generative-fill` in a host with automation on: puts a driver
// on `window.__generativeFillE2E` so the journey can point the generic image endpoint at a loopback stand-in
// and read the layers the fill added.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { imageEditorStore } from '../../../src/image/services/imageEditorStore';

export interface GenerativeFillE2E {
  useGenericEndpoint(url: string): void;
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
    layers() {
      const state = imageEditorStore.getState();
      const document = state.documents.find((entry) => entry.id === state.activeDocId);
      return (document?.layers ?? []).map((layer) => ({ name: layer.name, x: layer.x, y: layer.y, width: layer.bitmap?.width ?? 0, height: layer.bitmap?.height ?? 0 }));
    },
  };
}

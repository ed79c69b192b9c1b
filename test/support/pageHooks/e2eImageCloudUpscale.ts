// Loaded only by an Image page opened with `e2e=image-cloud-upscale`: puts a driver on
// `window.__imageCloudUpscaleE2E` so the journey can point the Stability upscale at a loopback stand-in with a
// key, and read back the active document's layers.
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { configureCloudUpscaleEndpoints } from '../../../src/image/services/documentUpscale';
import { imageEditorStore } from '../../../src/image/services/imageEditorStore';

export interface ImageCloudUpscaleE2E {
  useStability(baseUrl: string, apiKey: string): void;
  layers(): Array<{ name: string; width: number; height: number }>;
}

declare global {
  interface Window {
    __imageCloudUpscaleE2E?: ImageCloudUpscaleE2E;
  }
}

export function installImageCloudUpscaleE2E(): void {
  window.__imageCloudUpscaleE2E = {
    useStability(baseUrl, apiKey) {
      configureCloudUpscaleEndpoints({ stabilityBaseUrl: baseUrl });
      useSettingsStore.getState().setApiKey('stability', apiKey);
    },
    layers() {
      const state = imageEditorStore.getState();
      const document = state.documents.find((entry) => entry.id === state.activeDocId);
      return (document?.layers ?? []).map((layer) => ({ name: layer.name, width: layer.bitmap?.width ?? 0, height: layer.bitmap?.height ?? 0 }));
    },
  };
}

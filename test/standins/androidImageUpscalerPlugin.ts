// A stand-in for the Android app's side of the native image upscaler: the mobile bridge the app's web view
// puts on the page (platform `android`, plugins registered by name) and its `TarrowinImageUpscaler` plugin,
// which answers an upscale request with a PNG of the requested size, as the app does.
import { createCanvas } from '@napi-rs/canvas';

export interface AndroidUpscalerStandin {
  requests: Record<string, unknown>[];
  /** When set, the plugin answers this record instead of an image. */
  answer?: unknown;
  dispose(): void;
}

const PLUGIN_CACHE = '__tarrowinImageUpscalerPlugin';

export function installAndroidUpscalerStandin(options: { withPlugin?: boolean } = {}): AndroidUpscalerStandin {
  const holder = globalThis as Record<string, unknown>;
  const standin: AndroidUpscalerStandin = {
    requests: [],
    dispose: () => {
      delete holder.Capacitor;
      delete holder[PLUGIN_CACHE];
    },
  };
  const plugin = {
    async upscale(request: Record<string, unknown>) {
      standin.requests.push(request);
      if (standin.answer !== undefined) return standin.answer;
      const canvas = createCanvas(Number(request.targetWidthPx), Number(request.targetHeightPx));
      const context = canvas.getContext('2d');
      context.fillStyle = '#16a34a';
      context.fillRect(0, 0, canvas.width, canvas.height);
      return { dataUrl: canvas.toDataURL('image/png'), mimeType: 'image/png', backend: 'bitmap' };
    },
  };
  holder.Capacitor = {
    getPlatform: () => 'android',
    registerPlugin: (name: string) => (options.withPlugin !== false && name === 'TarrowinImageUpscaler' ? plugin : undefined),
  };
  return standin;
}

// The browser's GPU process: its report, and a watch that tells listeners when it goes away.

import type { ChildProcessGoneDetails, HostPlatform } from '../hostPlatform';
import { browserSession, type ChromiumSession } from './chromiumSession';

// How often the browser's process list is read to notice its GPU process going away.
const GPU_WATCH_INTERVAL_MS = 2000;

export interface GpuProcess extends Pick<HostPlatform, 'onChildProcessGone' | 'getGpuReport'> {
  /** Starts watching once the browser runs and someone listens. */
  watch(): void;
  /** The browser is gone: the watch ends with it. */
  stop(): void;
}

export function createGpuProcess(session: ChromiumSession): GpuProcess {
  const childGoneListeners = new Set<(details: ChildProcessGoneDetails) => void>();
  let gpuWatch: ReturnType<typeof setInterval> | undefined;

  // Chromium restarts a GPU process that died; the host sees that as the process id changing or vanishing.
  // A GPU process ends cleanly only with the browser, so every such change counts as a crash.
  function watch() {
    if (gpuWatch || childGoneListeners.size === 0 || !session.context) return;
    let known: number | undefined;
    gpuWatch = setInterval(() => {
      void browserSession(session)
        .then((cdp) => cdp.send('SystemInfo.getProcessInfo'))
        .then((info) => {
          const gpu = (info as { processInfo?: Array<{ type?: string; id?: number }> }).processInfo?.find((p) => p.type === 'GPU');
          if (known !== undefined && gpu?.id !== known) {
            for (const listener of [...childGoneListeners]) listener({ type: 'GPU', reason: 'crashed' });
          }
          known = gpu?.id;
        })
        .catch(() => {});
    }, GPU_WATCH_INTERVAL_MS);
    gpuWatch.unref();
  }

  return {
    watch,
    stop() {
      if (gpuWatch) clearInterval(gpuWatch);
      gpuWatch = undefined;
    },
    onChildProcessGone(listener) {
      childGoneListeners.add(listener);
      watch();
      return () => {
        childGoneListeners.delete(listener);
      };
    },
    async getGpuReport() {
      const cdp = await browserSession(session);
      // The protocol's own type for this answer leaves its GPU record untyped.
      const { gpu } = (await cdp.send('SystemInfo.getInfo')) as unknown as {
        gpu: { auxAttributes?: Record<string, unknown>; featureStatus?: Record<string, string>; devices?: Array<Record<string, unknown>> };
      };
      const vulkan = gpu.auxAttributes?.vulkanInfo;
      return {
        auxAttributes: gpu.auxAttributes ?? {},
        featureStatus: gpu.featureStatus ?? {},
        devices: gpu.devices ?? [],
        ...(typeof vulkan === 'string' && vulkan ? { vulkanDeviceName: vulkan } : {}),
      };
    },
  };
}

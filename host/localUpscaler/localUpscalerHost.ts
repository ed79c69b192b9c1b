// The installer `host/main.ts` lists for the local upscaler runtime: its four bridge operations and the
// start at launch when the runner was running when last used.

import type { HostServices } from '../services/hostServices';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createLocalUpscalerRuntime, type LocalUpscalerRuntime } from './localUpscalerRuntime';

export function installLocalUpscalerHandlers(registry: BridgeHandlerRegistry, runtime: LocalUpscalerRuntime): () => void {
  const removers = [
    registry.registerBridgeHandler('localUpscalerStatus', () => runtime.status()),
    registry.registerBridgeHandler('localUpscalerInstall', () => runtime.install()),
    registry.registerBridgeHandler('localUpscalerStart', () => runtime.start()),
    registry.registerBridgeHandler('localUpscalerStop', () => runtime.stop()),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

export function installLocalUpscalerHost(services: HostServices): void {
  const runtime = createLocalUpscalerRuntime({
    userDataDir: services.userDataDir, appRoot: services.appRoot, env: services.env, sealer: services.platform,
  });
  installLocalUpscalerHandlers(services.bridge, runtime);
  void runtime.maybeAutoStart();
}

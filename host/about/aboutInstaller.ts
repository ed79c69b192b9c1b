// The installer `host/main.ts` lists for the About box and the update check.

import type { HostServices } from '../services/hostServices';
import { installAboutHandler, readApplicationVersion } from './aboutBox';
import { readProductSite } from './productSite';

export function installAboutHost(services: HostServices): void {
  const version = readApplicationVersion(services.appRoot);
  installAboutHandler(services.bridge, {
    platform: services.platform,
    // Read on every request, so a changed setting applies without a restart.
    get site() {
      return readProductSite(services.env);
    },
    getVersion: () => version,
    getIpcWindow: (sender) => services.getIpcWindow(sender),
  });
}

// The installer `host/main.ts` lists for Paper PDF and page-image exports.

import type { HostServices } from '../services/hostServices';
import { installPaperExportHandlers } from './paperExportHandlers';

export function installPaperExportHost(services: HostServices): void {
  const { destinations } = installPaperExportHandlers(services.bridge, {
    platform: services.platform,
    getIpcWindow: (sender) => services.getIpcWindow(sender),
    // Read at each call, so the path follows the project open at that moment, not the one open at
    // install time.
    getProjectPath: () => services.project.state.currentProjectPath,
    env: services.env,
  });
  services.platform.onWindowEvent((event) => {
    // Entries go by window id, and only the destroyed event drops one.
    if (event.type === 'destroyed') destinations.forget(event.window.id);
  });
}

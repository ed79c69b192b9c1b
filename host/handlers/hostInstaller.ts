// The installer `host/main.ts` lists: this folder's bridge handlers and the asset and font routes, wired from
// the running host. The project they answer from is the host's one session, `services.project`.

import type { HostServices } from '../services/hostServices';
import { installProtocolHandlersFromServices } from '../schemes/index';
import { installHostBridgeHandlersFromServices, type InstalledHostBridgeHandlers } from './index';

let installed: InstalledHostBridgeHandlers | undefined;

/** Paths other areas hand a window (automation paths, export destinations, external opens) are recorded
 * here, so that the window may later open or overwrite them. */
export function issueHostPathToWindow(contentsId: number, filePath: string): void {
  installed?.issuedPaths.issue(contentsId, filePath);
}

export function installHostHandlers(services: HostServices): void {
  const { capabilities } = services.project;
  installProtocolHandlersFromServices(services, (url) => capabilities.getNativeFilePathFromAssetUrl(url));
  installed = installHostBridgeHandlersFromServices(services);
}

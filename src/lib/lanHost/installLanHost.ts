// Fills the window's LAN seam with the LAN host service: providers, channels and published changes reach
// the host once it runs (in the phone app), and a served page's own changes reach the client's sinks.
import { installLanHostService } from '../projectSync/lanHostService';
import type { LanHostAssetProviders } from './lanHostRouter';
import {
  getLanHostStatus,
  getSourceLibraryVersion,
  isLanHost,
  publishSourceLibraryChange,
  publishSyncChange,
  registerHostProvider,
  registerSyncChannel,
  setSourceLibraryProvider,
} from './lanHostRuntime';

export function installLanHostRuntime(): () => void {
  installLanHostService({
    isHosting: () => isLanHost() && getLanHostStatus().running,
    publishLanSourceLibraryChange: publishSourceLibraryChange,
    registerSourceLibraryProvider: setSourceLibraryProvider,
    getLanSourceLibraryVersion: getSourceLibraryVersion,
    registerLanHostProviders: (providers) => registerHostProvider(providers as LanHostAssetProviders),
    registerSyncChannel,
    publishChange: publishSyncChange,
  });
  return () => installLanHostService(null);
}

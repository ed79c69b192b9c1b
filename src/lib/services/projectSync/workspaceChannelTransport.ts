// What a workspace sync channel (Image, Paper) uses of the LAN host service, with whether this device
// holds the edit baton.
import {
  commitProjectAssetInventory, getProjectAsset, isHosting, isServedLanSession, publishChange, putProjectAsset, putProjectAssetInventory,
  registerSyncChannel, startProjectChannel,
} from './lanHostService';
import { useEditBatonStore } from '../lanHost/editBatonLock';
import { getDeviceId } from './deviceIdentity';
import { createSyncChannelHolds } from './heldSyncChannels';

// A channel that loads after the window's first frame has its place held until it registers.
const holds = createSyncChannelHolds(registerSyncChannel);
export const holdSyncChannel = holds.hold;

export const workspaceChannelTransport = {
  registerSyncChannel: holds.register,
  publishChange,
  isHosting,
  isServedLanSession,
  holdsBaton: (): boolean => useEditBatonStore.getState().lock?.holder?.id === getDeviceId(),
  startProjectChannel,
  putProjectAssetInventory,
  commitProjectAssetInventory,
  putProjectAsset,
  getProjectAsset,
};

/** Starts a window's channel once (later calls do nothing); the answer stops it, for tests and re-wiring. */
export function startOncePerWindow(start: () => { dispose(): void }): () => () => void {
  let running: { dispose(): void } | undefined;
  return () => {
    if (running) return () => undefined;
    const channel = start();
    running = channel;
    return () => {
      if (running !== channel) return;
      channel.dispose();
      running = undefined;
    };
  };
}

// The window's one "image" sync channel, over the Image store and the LAN host service.
import {
  getProjectAsset, isHosting, isServedLanSession, publishChange, putProjectAsset, registerSyncChannel, startProjectChannel,
} from '../../lib/projectSync/lanHostService';
import { useEditBatonStore } from '../../lib/lanHost/editBatonLock';
import { getDeviceId } from '../../lib/projectSync/deviceIdentity';
import { imageEditorStore } from './imageEditorStore';
import { startImageSyncChannel, type ImageSyncChannel } from './imageSyncChannel';

let running: ImageSyncChannel | undefined;

/** Starts the channel once per window (later calls do nothing); returns its stop, for tests and re-wiring. */
export function initializeImageSyncChannel(): () => void {
  if (running) return () => undefined;
  const channel = startImageSyncChannel(imageEditorStore, {
    registerSyncChannel,
    publishChange,
    isHosting,
    isServedLanSession,
    holdsBaton: () => useEditBatonStore.getState().lock?.holder?.id === getDeviceId(),
    startProjectChannel,
    putProjectAsset,
    getProjectAsset,
  });
  running = channel;
  return () => {
    if (running !== channel) return;
    channel.dispose();
    running = undefined;
  };
}

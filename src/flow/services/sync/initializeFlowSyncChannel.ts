// The window's one "flow" sync channel, over the canvas store and the LAN host service.

import {
  isHosting, isServedLanSession, publishChange, registerSyncChannel, startProjectChannel,
} from '../../../lib/services/projectSync/lanHostService';
import { useFlowStore } from '../store/flowStore';
import { startFlowSyncChannel, type FlowSyncChannel } from './flowSyncChannel';

let running: FlowSyncChannel | undefined;

/** Starts the channel once per window (later calls do nothing); returns its stop, for tests and re-wiring. */
export function initializeFlowSyncChannel(): () => void {
  if (running) return () => undefined;
  const channel = startFlowSyncChannel(useFlowStore, {
    registerSyncChannel, publishChange, isHosting, isServedLanSession, startProjectChannel,
  });
  running = channel;
  return () => {
    if (running !== channel) return;
    channel.dispose();
    running = undefined;
  };
}

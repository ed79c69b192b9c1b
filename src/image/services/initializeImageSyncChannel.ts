// The window's one "image" sync channel, over the Image store and the LAN host service.
import { startOncePerWindow, workspaceChannelTransport } from '../../lib/services/projectSync/workspaceChannelTransport';
import { imageEditorStore } from './imageEditorStore';
import { startImageSyncChannel } from './imageSyncChannel';

export const initializeImageSyncChannel = startOncePerWindow(() => startImageSyncChannel(imageEditorStore, workspaceChannelTransport));

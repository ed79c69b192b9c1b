// The window's one "paper" sync channel, over the Paper store, the window's managed asset repository and
// the LAN host service.
import { startOncePerWindow, workspaceChannelTransport } from '../../lib/services/projectSync/workspaceChannelTransport';
import { getPaperAssetRepository } from './assets/windowAssetRepository';
import { paperStore } from './paperStore';
import { startPaperSyncChannel } from './paperSyncChannel';

export const initializePaperSyncChannel = startOncePerWindow(() => startPaperSyncChannel(paperStore, workspaceChannelTransport, getPaperAssetRepository));

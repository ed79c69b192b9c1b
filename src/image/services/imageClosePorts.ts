// The window's own ways out for closing and returning linked documents: the host bridge, the `.tavex`
// writer, the Source Library, the Paper and Flow stores of this window (through the seam the window's wiring
// fills), the broadcast to other windows and the workspace view.
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { downloadBlob, safeDownloadFileName } from '../../lib/services/sourceLibrary/downloads';
import { broadcastWorkspaceCommand, sendAcknowledgedWorkspaceCommand, type WorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { AddAssetItemInput } from '../../lib/services/sourceLibrary/sourceBinStoreTypes';
import { flattenImageDocument } from '../model/layerCompositor';
import { layerBitmapToPngDataUrl, releaseLayerCanvas } from '../model/layerCanvas';
import type { ImageDocument } from '../model/imageDocument';
import { saveDocumentAsTavex } from './imageDocumentFile';
import type { DocumentClosePorts } from './documentClose';
import type { LinkedEditPorts } from './linkedEdits';
import { linkedEditWorkspaces } from './windowSeams';

type Json = Record<string, unknown>;

export { installLinkedEditWorkspaces, type LinkedEditWorkspaces } from './windowSeams';

async function flattenToPng(document: ImageDocument): Promise<string> {
  const canvas = flattenImageDocument(document);
  try {
    return await layerBitmapToPngDataUrl(canvas);
  } finally {
    releaseLayerCanvas(canvas);
  }
}

export function windowLinkedEditPorts(): LinkedEditPorts {
  return {
    bridge: getNativeBridge,
    flatten: flattenToPng,
    serialize: (document) => saveDocumentAsTavex(document),
    // The port speaks JSON, as the broadcast its answer goes into does: its input is an add record, and the item it
    // answers is a plain record.
    addAssetItem: async (input) => (await useSourceBinStore.getState().addAssetItem(input as unknown as AddAssetItemInput)) as unknown as Json & { id: string; kind: string },
    placeInPaper: (request) => linkedEditWorkspaces().placeInPaper(request),
    updateFlowNodes: (filePath, flattened) => linkedEditWorkspaces().updateFlowNodes(filePath, flattened),
    updateFlowImageNode: (nodeId, flattened) => linkedEditWorkspaces().updateFlowImageNode(nodeId, flattened),
    send: broadcastWorkspaceCommand,
    writeInFlowWindow: async (filePath, bytes, flattened) => (await sendAcknowledgedWorkspaceCommand(
      { type: 'flow-tavex-file-write', targetWorkspace: 'flow', filePath, bytes, flattened },
    )) === 'acknowledged',
    showWorkspace: (view) => useEditorWorkspaceStore.getState().setWorkspaceView(view),
    now: Date.now,
  };
}

/**
 * Where an edit of a document handed over by Flow goes as it is made: on the desktop to the Flow window; where
 * the workspaces share this window, straight to this window's Flow nodes (the window does not hear its own
 * broadcasts).
 */
export function sendLinkedEditUpdate(command: WorkspaceCommand): void {
  if (typeof getNativeBridge()?.openWorkspaceWindow === 'function') {
    broadcastWorkspaceCommand(command);
    return;
  }
  if (command.type === 'flow-image-edit-updated') linkedEditWorkspaces().updateFlowImageNode(command.nodeId, command.flattened);
  else if (command.type === 'flow-tavex-file-updated') linkedEditWorkspaces().updateFlowNodes(command.filePath, command.flattened);
}

export function windowDocumentClosePorts(): DocumentClosePorts {
  return {
    linked: windowLinkedEditPorts(),
    bridge: getNativeBridge,
    serialize: (document) => saveDocumentAsTavex(document),
    download: downloadBlob,
    fileName: (title) => safeDownloadFileName(title, 'tavex'),
  };
}

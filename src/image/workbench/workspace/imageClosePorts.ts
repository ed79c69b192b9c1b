// The window's own ways out for closing and returning linked documents: the host bridge, the `.tavex`
// writer, the Source Library, the Paper and Flow stores of this window (loaded only when a return needs
// them), the broadcast to other windows and the workspace view.
import { getNativeBridge } from '../../../lib/base/nativeApp/nativeBridge';
import { useEditorWorkspaceStore } from '../../../lib/services/layout/editorWorkspaceStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { downloadBlob, safeDownloadFileName } from '../../../lib/services/sourceLibrary/downloads';
import { broadcastWorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { AddAssetItemInput } from '../../../lib/services/sourceLibrary/sourceBinStoreTypes';
import { saveDocumentAsTavex } from '../../services/imageDocumentFile';
import type { LinkedEditPorts } from '../../services/linkedEdits';
import type { DocumentClosePorts } from './documentClose';
import { flattenDocumentToPng } from './handedDocuments';

export function windowLinkedEditPorts(): LinkedEditPorts {
  return {
    bridge: getNativeBridge,
    flatten: flattenDocumentToPng,
    serialize: (document) => saveDocumentAsTavex(document),
    addAssetItem: async (input) => useSourceBinStore.getState().addAssetItem(input as unknown as AddAssetItemInput) as unknown as Promise<Record<string, unknown> & { id: string; kind: string }>,
    placeInPaper: async (request) => {
      const { placeSourceAssetAt } = await import('../../../paper/services/paperEditActions');
      placeSourceAssetAt(request);
    },
    updateFlowNodes: async (filePath, flattened) => (await import('../../../flow/workbench/nodes/media/tavexNodeUpdates')).updateFlowTavexNodes(filePath, flattened),
    send: broadcastWorkspaceCommand,
    showWorkspace: (view) => useEditorWorkspaceStore.getState().setWorkspaceView(view),
    now: Date.now,
  };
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

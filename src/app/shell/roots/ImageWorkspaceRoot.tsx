import { nodeTypeForSourceKind, sourceItemToNodeData } from '../../../flow/model/sourceItems/flowSourceItems';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { flowWorkspaceStore } from '../../../flow/services/workspaces/flowWorkspaceStore';
import type { FlowHandOffPort } from '../../../image/workbench/assets/AssetBar';
import { ImageEditorWorkspace } from '../../../image/workbench/workspace/ImageEditorWorkspace';
import { SourceLibraryPanel } from '../../sourceLibrary/SourceLibraryPanel';
import type { WorkspaceRootProps } from './workspaceRootProps';

// Without the desktop bridge the Flow canvas lives in this window: an image handed to Flow becomes its node here.
const FLOW_HAND_OFF: FlowHandOffPort = {
  activeWorkspaceId: () => flowWorkspaceStore.getState().activeWorkspaceId,
  addSourceNode: (item, position) => {
    const type = nodeTypeForSourceKind(item.kind);
    if (!type) return false;
    const flow = useFlowStore.getState();
    const nodeId = flow.addNode(type, position);
    flow.patchNodeData(nodeId, sourceItemToNodeData(item));
    return true;
  },
};

// One element, so the drawer's Source Library keeps its state while the root redraws.
const IMAGE_SOURCE_LIBRARY = <SourceLibraryPanel embeddedDrawer workspaceId="image" />;

export default function ImageWorkspaceRoot({ getNewFlowNodePosition }: WorkspaceRootProps) {
  return <ImageEditorWorkspace getNewFlowNodePosition={getNewFlowNodePosition} flowHandOff={FLOW_HAND_OFF} sourceLibrary={IMAGE_SOURCE_LIBRARY} />;
}

import { nodeTypeForSourceKind, sourceItemToNodeData } from '../../../flow/model/sourceItems/flowSourceItems';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { flowWorkspaceStore } from '../../../flow/services/workspaces/flowWorkspaceStore';
import PaperWorkspace from '../../../paper/workbench/PaperWorkspace';
import type { PaperFlowPort } from '../../../paper/workbench/handOffs/frameSourceHandOffs';
import { SourceLibraryPanel } from '../../sourceLibrary/SourceLibraryPanel';

/** Where a node sent from Paper lands: one step right of the rightmost node, on the top row (0, 0 on an empty canvas). */
export function paperSourceNodePosition(nodes: ReadonlyArray<{ position: { x: number } }>): { x: number; y: number } {
  const rightmost = nodes.reduce((largest, node) => (Number.isFinite(node.position.x) ? Math.max(largest, node.position.x) : largest), -360);
  return { x: 360 + rightmost, y: 0 };
}

// Without the desktop bridge the Flow canvas lives in this window: a frame's image sent to Flow becomes its node here.
const FLOW_HAND_OFF: PaperFlowPort = {
  activeWorkspaceId: () => flowWorkspaceStore.getState().activeWorkspaceId,
  addSourceNode: (item) => {
    const type = nodeTypeForSourceKind(item.kind);
    if (!type) return false;
    const flow = useFlowStore.getState();
    const nodeId = flow.addNode(type, paperSourceNodePosition(flow.nodes));
    flow.patchNodeData(nodeId, sourceItemToNodeData(item));
    return true;
  },
  centerOnNode: (nodeId) => { void useFlowStore.getState().centerOnNode(nodeId); },
};

// The Paper workspace shows the Source Library in its phone drawer; one element, so the drawer keeps its state.
const PAPER_SOURCE_LIBRARY = <SourceLibraryPanel dockable embeddedDrawer workspaceId="paper" />;

export default function PaperWorkspaceRoot() {
  return <PaperWorkspace sourceLibrary={PAPER_SOURCE_LIBRARY} flowHandOff={FLOW_HAND_OFF} />;
}

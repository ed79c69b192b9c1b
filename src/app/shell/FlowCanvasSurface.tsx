// The Flow workspace's canvas area. The node canvas itself fills the slot when it is installed; without
// it the area draws the empty canvas grid with the graph's size.
import { useFlowStore } from '../../flow/services/store/flowStore';
import { getShellSlots } from './shellSlots';

export function FlowCanvasSurface() {
  const { FlowCanvas } = getShellSlots();
  const nodes = useFlowStore((state) => state.nodes.length);
  const edges = useFlowStore((state) => state.edges.length);
  if (FlowCanvas) return <FlowCanvas />;
  return (
    <div className="tr-flow-surface" data-flow-surface aria-label="Flow canvas">
      <div className="tr-flow-status" role="status">
        <span>{nodes === 1 ? '1 node' : `${nodes} nodes`}</span>
        <span aria-hidden="true">·</span>
        <span>{edges === 1 ? '1 connection' : `${edges} connections`}</span>
      </div>
      {nodes === 0 && (
        <div className="tr-flow-empty">
          <h2>This Flow is empty</h2>
          <p>Nodes you add to this Flow appear here, connected by their typed ports.</p>
        </div>
      )}
    </div>
  );
}

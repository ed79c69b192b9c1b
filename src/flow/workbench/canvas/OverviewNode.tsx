// A node as the canvas draws it zoomed far out: a box of the node's size with a title bar in the node's
// hue and its title, without controls or handles. Its wires still end on it: it carries one invisible
// anchor per handle its wires use, where the canvas kit finds handles when it measures a node.
import type { NodeProps, NodeTypes } from '@xyflow/react';
import { memo, useMemo, type ComponentType } from 'react';
import { nodeDisplayTitle } from '../../model/graph/bookmarks';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowNode } from '../../model/types';
import { resolveNodeStyle } from '../kit/nodeStyles';
import { useHandlesRemeasured } from '../kit/nodeInternalsRefresh';
import { DEFAULT_NODE_SIZE, handleOffset, parseWireEnds, wireEndsKey, wireEndsOf } from './canvasNodes';
import { useCanvasOverview } from './levelOfDetail';

function Anchors({ ids, kind, height }: { ids: readonly (string | null)[]; kind: 'source' | 'target'; height: number }) {
  return ids.map((id, index) => (
    <span
      key={id ?? ''}
      className={`${kind} tr-overview-anchor`}
      data-handleid={id ?? undefined}
      data-handlepos={kind === 'source' ? 'right' : 'left'}
      style={{ top: handleOffset(height, index, ids.length) - 0.5 }}
    />
  ));
}

function OverviewNodeView({ id, type, data, selected, width, height }: NodeProps) {
  // Drawn again only when the handles its wires use change, not on every edit of the edge list.
  const endsKey = useFlowStore((state) => wireEndsKey(wireEndsOf(state.edges, id)));
  const ends = useMemo(() => parseWireEnds(endsKey), [endsKey]);
  const boxWidth = width ?? DEFAULT_NODE_SIZE.width;
  const boxHeight = height ?? DEFAULT_NODE_SIZE.height;
  const node = { id, type, data, position: { x: 0, y: 0 } } as FlowNode;
  const title = nodeDisplayTitle(node);
  const style = resolveNodeStyle(type, data);
  return (
    <div
      className={`tr-overview-node${selected ? ' tr-overview-node-selected' : ''}`}
      style={{ width: boxWidth, height: boxHeight, ['--tr-node-accent' as string]: style.accentColor }}
      data-node-shell={type}
      data-node-id={id}
      data-node-overview="true"
      title={title}
    >
      <div className="tr-overview-title">{title}</div>
      <Anchors ids={ends.inputs} kind="target" height={boxHeight} />
      <Anchors ids={ends.outputs} kind="source" height={boxHeight} />
    </div>
  );
}

const OverviewNode = memo(OverviewNodeView);

/** The panel of a node type, or its overview box while the canvas is zoomed far out. */
function withOverview(Panel: ComponentType<NodeProps>): ComponentType<NodeProps> {
  function NodeAtZoom(props: NodeProps) {
    const overview = useCanvasOverview();
    // The kit keeps the handles it measured; the other drawing has its handles elsewhere.
    useHandlesRemeasured(props.id, overview);
    return overview ? <OverviewNode {...props} /> : <Panel {...props} />;
  }
  return memo(NodeAtZoom);
}

/** The node type map with every panel drawn as its overview box when zoomed far out. */
export function withOverviewNodes(types: NodeTypes): NodeTypes {
  return Object.fromEntries(Object.entries(types).map(([type, Panel]) => [type, withOverview(Panel as ComponentType<NodeProps>)]));
}

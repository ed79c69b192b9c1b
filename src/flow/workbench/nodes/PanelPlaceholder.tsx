// What a node is drawn as while its area's panels are fetched: the canvas's overview box of the node (its
// expected size, the node's hue, its title, and an anchor for each handle its wires use, so the wires stay
// put), with the title sized as a panel's header. No controls, no boundary of its own.
import type { NodeProps } from '@xyflow/react';
import type { ComponentType } from 'react';
import { withOverviewNodes } from '../canvas/OverviewNode';
import { CanvasDetailContext } from '../canvas/levelOfDetail';
import type { NodePanelProps } from './PlainNode';
import './panelPlaceholder.css';

/** What the kit hands every node component beside the panel's own properties. */
export type PlaceholderProps = Partial<Omit<NodeProps, 'id' | 'data'>>;

const Never = () => null;
// The overview drawing of a node, taken from the canvas's own wrapper, which draws it whenever the canvas
// says it shows the overview.
const OverviewBox = withOverviewNodes({ box: Never }).box as ComponentType<NodePanelProps & PlaceholderProps>;

export function PanelPlaceholder(props: NodePanelProps & PlaceholderProps) {
  return (
    <div className="tr-panel-placeholder" aria-busy="true">
      <CanvasDetailContext.Provider value="overview">
        <OverviewBox {...props} />
      </CanvasDetailContext.Provider>
    </div>
  );
}

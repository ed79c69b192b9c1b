// The Virtual alias and the Portal pair: both show what they carry across the canvas; a portal lists the
// routes of its pair and jumps the view to its partner.
import { useReactFlow } from '@xyflow/react';
import { memo, useMemo } from 'react';
import { describePortalPair } from '../../../model/graph/edgeNormalization';
import { useFlowStore } from '../../../services/store/flowStore';
import { centreOnNode } from '../../canvas/centreOnNode';
import type { FlowNode } from '../../../model/types';
import { nodeMapOf } from '../../../model/values/upstreamText';
import { findPortalPartner, resolvePortalExitSource, resolveVirtualNode } from '../../../model/graph/portalHelpers';
import { NodeHelpToggle } from '../../kit/fields/NodeHelpToggle';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { AliasGlyph, JumpGlyph, PortalGlyph } from './icons';
import { sourceTitle } from './nodeTypeTitles';
import { useGraph } from './panelKit';
import './logicNodes.css';

const JUMP_MS = 450;
/**
 * Limits each route list: with 6 names, four are drawn, followed by "+ 2 more".
 */
const ROUTES_SHOWN = 4;

/** The flow point a jump centres on: the node's position plus half its measured (else stored, else default) size. */
export function portalJumpCenter(node: FlowNode): { x: number; y: number } {
  // The measured size is optional, so a node without one still gets a usable centre. At position
  // (100, 50) with no size known, the defaults 230 and 180 give (215, 140).
  const measured = (node as { measured?: { width?: number; height?: number } }).measured;
  const sized = node as { width?: number; height?: number };
  // Width and height fall back separately, and ?? keeps a measured 0 rather than passing on to the
  // next source.
  const width = measured?.width ?? sized.width ?? 230;
  const height = measured?.height ?? sized.height ?? 180;
  return { x: node.position.x + width / 2, y: node.position.y + height / 2 };
}

/**
 * Shows which node the alias stands for and offers the output actions of that node's type, or no
 * actions while nothing is linked.
 */
function VirtualNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  // Resolving walks the graph, so it is repeated only when the id, nodes or edges change.
  const linked = useMemo(() => {
    const map = nodeMapOf(nodes);
    const self = map.get(id);
    const target = self ? resolveVirtualNode(self, map, edges) : undefined;
    // A result that is the alias itself means nothing real was reached, so it counts as unlinked
    // and the panel shows the waiting text.
    return target && target.id !== id ? target : undefined;
  }, [id, nodes, edges]);
  return (
    <NodeShell nodeId={id} nodeType="virtual" icon={AliasGlyph} title="Virtual Node" outputActions={linked ? outputActionsForType(linked.type) : []} {...shellNotices(data)}>
      <div className="tr-logic-selected">
        <span className="tr-item-row-icon"><AliasGlyph size={14} /></span>
        <div className="tr-item-row-label">{linked ? `Alias of ${sourceTitle(linked)}` : 'Waiting for a linked source'}</div>
      </div>
      <NodeHelpToggle helpKey="virtual" summary="How virtual aliasing works">
        Connect any completed or runnable node into this virtual node, then connect this node downstream. Downstream edges resolve as if they came from the linked source.
      </NodeHelpToggle>
    </NodeShell>
  );
}

/**
 * Draws one direction of a portal's traffic. The index is part of each key because two routes may
 * carry the same name, and the title gives the full name on hover.
 */
function RouteList({ title, names, empty }: { title: string; names: readonly string[]; empty: string }) {
  return (
    <div className="tr-field-box">
      <div className="tr-field-box-title">{title}</div>
      {names.length === 0 ? <div className="tr-logic-muted">{empty}</div> : (
        <div className="tr-logic-routes">
          {names.slice(0, ROUTES_SHOWN).map((name, index) => <div key={`${index}-${name}`} className="tr-logic-route" title={name}>{name}</div>)}
          {names.length > ROUTES_SHOWN && <div className="tr-logic-more">{`+ ${names.length - ROUTES_SHOWN} more`}</div>}
        </div>
      )}
    </div>
  );
}

/**
 * One panel serves both ends of a pair. Any portalRole other than 'exit' is drawn as the entrance,
 * which has only an input handle; the exit has only an output handle.
 */
function PortalNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  const flow = useReactFlow();
  const isExit = data.portalRole === 'exit';
  // The partner, the route labels and the exit's source are derived together from one node map, so
  // they always describe the same state of the graph.
  const { partner, pair, exitSource } = useMemo(() => {
    // A node missing from the map leaves pair and exitSource undefined, and the panel then falls
    // back to empty route lists and no output actions.
    const map = nodeMapOf(nodes);
    const self = map.get(id);
    return {
      partner: findPortalPartner(self, map),
      pair: self ? describePortalPair(self, nodes, edges) : undefined,
      exitSource: self && isExit ? resolvePortalExitSource(self, map, edges) : undefined,
    };
  }, [id, nodes, edges, isExit]);
  // Shared by the icon button and the Jump button, which are both drawn only while a partner
  // exists; the guard also narrows the type for the code below.
  const jump = () => {
    if (!partner) return;
    // The partner as the store has it now; the view follows its measured size once the canvas draws it.
    const target = useFlowStore.getState().nodes.find((node) => node.id === partner.id) ?? partner;
    // The promise is deliberately not awaited, as nothing here depends on the end of the movement.
    // portalJumpCenter is passed as a function, so the centre can be worked out from the node
    // rather than fixed beforehand.
    void centreOnNode(flow, target, JUMP_MS, portalJumpCenter);
  };
  // Names the other end, not this one: an exit jumps to its entrance and an entrance to its exit.
  const partnerName = isExit ? 'Entrance' : 'Exit';
  // A pair id that is not a string becomes empty text, so the slice to 12 characters below cannot
  // throw.
  const pairId = typeof data.portalPairId === 'string' ? data.portalPairId : '';
  return (
    <NodeShell
      nodeId={id}
      nodeType="portal"
      icon={PortalGlyph}
      title={isExit ? 'Portal Exit' : 'Portal Entrance'}
      hasInput={!isExit}
      hasOutput={isExit}
      outputActions={exitSource ? outputActionsForType(exitSource.type) : []}
      {...shellNotices(data)}
    >
      <div className="tr-logic-row">
        <span className="tr-logic-portal-role"><PortalGlyph size={14} /> {isExit ? 'Exit' : 'Entrance'}</span>
        {partner
          ? <button type="button" className={withNoDragClasses('tr-node-icon-button tr-always')} title={`Jump to paired ${partnerName}`} aria-label={`Jump to paired ${partnerName}`} onClick={jump}><JumpGlyph size={14} /></button>
          : <span className="tr-logic-dim" aria-hidden="true"><JumpGlyph size={14} /></span>}
      </div>
      <RouteList title="Into Portal" names={pair?.incomingLabels ?? []} empty="No incoming routes" />
      <RouteList title="Out of Portal" names={pair?.outgoingLabels ?? []} empty="No outgoing routes" />
      {partner ? (
        <div className="tr-logic-row tr-logic-pair">
          <span className="tr-field-mono">{`Pair ID ${pairId.slice(0, 12)}`}</span>
          <button type="button" className={withNoDragClasses('tr-node-button')} title={`Jump to paired Portal ${partnerName}`} onClick={jump}>Jump</button>
        </div>
      ) : <div className="tr-logic-warning" role="alert">Missing paired portal node.</div>}
    </NodeShell>
  );
}

/**
 * Memoised so that a parent redraw with unchanged props does not redraw the panel; changes that
 * arrive through its hooks still do.
 */
export const VirtualNode = memo(VirtualNodePanel);
export const PortalNode = memo(PortalNodePanel);

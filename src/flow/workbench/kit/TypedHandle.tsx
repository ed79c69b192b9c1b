// A connection point of a node that knows its port: it shows the colour and name of the value type that
// flows through it and takes no connection while its port is disabled. Port limits are the canvas's
// connection check's business, not the handle's.
import { Handle, useNodeId, type HandleProps } from '@xyflow/react';
import { useContext, type CSSProperties } from 'react';
import { carriedTypeOf } from '../../model/graph/carriedTypes';
import { edgesInto, findGraphPort, graphRecordOf } from '../../model/graph/graphIndex';
import { normalizeHandleId } from '../../model/ports/portBuilders';
import { nodeOfList } from '../../services/store/contentNodes';
import { useKeyedFlowValue } from '../../services/store/useKeyedFlowValue';
import type { FlowEdge, FlowNode, NodePort, PortValueType } from '../../model/types';
import { handleAppearance, legacyHandleContract, type HandleAppearance } from './handleAppearance';
import { NodeIdContext } from './NodeIdContext';

export interface TypedHandleProps extends Omit<HandleProps, 'id' | 'title'> {
  id?: string | null;
  contract?: NodePort;
  title?: string;
  className?: string;
  style?: CSSProperties;
}

interface HandleReading {
  look: HandleAppearance;
  portResolved: boolean;
  nodeResolved: boolean;
}

const readingKey = ({ look, portResolved, nodeResolved }: HandleReading) =>
  `${look.color}\u0000${look.typeLabel}\u0000${look.title}\u0000${look.disabled ? 1 : 0}${portResolved ? 1 : 0}${nodeResolved ? 1 : 0}`;

/** What a handle shows, read through the graph's indexes: its node by id, its port, and the first wire into it. */
export function readHandle(
  nodes: readonly FlowNode[], edges: readonly FlowEdge[], nodeId: string | undefined, type: HandleProps['type'], handleId: string | null, contract?: NodePort,
): HandleReading {
  const direction = type === 'source' ? 'output' : 'input';
  const graph = graphRecordOf(nodes, edges);
  const node = nodeId === undefined ? undefined : nodeOfList(nodes, nodeId);
  const port = contract ?? (node ? findGraphPort(graph, node, direction, handleId) : undefined);
  let carried: PortValueType | undefined;
  if (node) {
    if (type === 'source') carried = carriedTypeOf(node.id, handleId, graph);
    else {
      const edge = edgesInto(graph, node.id).find((candidate) => normalizeHandleId(candidate.targetHandle) === handleId);
      if (edge) carried = carriedTypeOf(edge.source, edge.sourceHandle, graph);
    }
  }
  return { look: handleAppearance(port ?? legacyHandleContract(handleId, direction), carried), portResolved: port !== undefined, nodeResolved: node !== undefined };
}

export function TypedHandle({ type, id, position, contract, isConnectable, title, className, style, ...rest }: TypedHandleProps) {
  const fromShell = useContext(NodeIdContext);
  const fromKit = useNodeId();
  const nodeId = fromShell ?? fromKit ?? undefined;
  const handleId = normalizeHandleId(id);
  const direction = type === 'source' ? 'output' : 'input';
  // The handle draws again only when what it shows changes, not on every edit elsewhere in the graph.
  const { look, portResolved, nodeResolved } = useKeyedFlowValue((nodes, edges) => readHandle(nodes, edges, nodeId, type, handleId, contract), readingKey, [nodeId, type, handleId, contract]);
  const label = title ?? look.title;
  const classes = ['nodrag', 'nopan', 'tr-port', look.disabled ? 'tr-port-disabled' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <Handle
      {...rest}
      type={type}
      {...(handleId === null ? {} : { id: handleId })}
      position={position}
      isConnectable={!look.disabled && isConnectable !== false}
      title={label}
      aria-label={label}
      data-flow-port-label={label}
      aria-disabled={look.disabled || undefined}
      className={classes}
      style={{ ...style, background: look.color, ['--flow-port-color' as string]: look.color }}
      data-flow-port-direction={direction}
      data-flow-port-disabled={look.disabled ? 'true' : 'false'}
      data-flow-port-type={look.typeLabel}
      data-flow-port-resolved={portResolved ? 'true' : 'false'}
      data-flow-node-id={nodeId ?? ''}
      data-flow-node-resolved={nodeResolved ? 'true' : 'false'}
    />
  );
}

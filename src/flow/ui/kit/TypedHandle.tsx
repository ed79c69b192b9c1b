// A connection point of a node that knows its port: it shows the colour and name of the value type that
// flows through it and takes no connection while its port is disabled. Port limits are the canvas's
// connection check's business, not the handle's.
import { Handle, useNodeId, type HandleProps } from '@xyflow/react';
import { useContext, type CSSProperties } from 'react';
import { carriedTypeOf } from '../../graph/carriedTypes';
import { findGraphPort, graphRecordOf } from '../../graph/graphIndex';
import { normalizeHandleId } from '../../ports/portBuilders';
import { useFlowStore } from '../../store/flowStore';
import { useFlowContentNodes } from '../../store/contentNodes';
import type { NodePort, PortValueType } from '../../types';
import { handleAppearance, legacyHandleContract } from './handleAppearance';
import { NodeIdContext } from './NodeIdContext';

/**
 * Joins three lookups into one drawn handle: the id of the owning node, the port record of that
 * handle, and the value type flowing through it. The port comes from the caller's contract or else
 * from the graph; the carried type comes from the edges. Both go to handleAppearance, whose answer
 * sets the colour, the label and whether connecting is allowed.
 */
export interface TypedHandleProps extends Omit<HandleProps, 'id' | 'title'> {
  id?: string | null;
  contract?: NodePort;
  title?: string;
  className?: string;
  style?: CSSProperties;
}

export function TypedHandle({ type, id, position, contract, isConnectable, title, className, style, ...rest }: TypedHandleProps) {
  const fromShell = useContext(NodeIdContext);
  const fromKit = useNodeId();
  // The id from the surrounding shell wins over the kit's own. With neither, no node is looked up
  // and the handle still draws, marked as unresolved.
  const nodeId = fromShell ?? fromKit ?? undefined;
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  const handleId = normalizeHandleId(id);
  const direction = type === 'source' ? 'output' : 'input';
  const graph = graphRecordOf(nodes, edges);
  const node = nodeId === undefined ? undefined : nodes.find((candidate) => candidate.id === nodeId);
  const port = contract ?? (node ? findGraphPort(graph, node, direction, handleId) : undefined);
  // An output reads the type it carries itself. An input has none of its own, so it takes the type
  // at the source end of the first edge that enters it; an unconnected input leaves this
  // undefined.
  let carried: PortValueType | undefined;
  if (node) {
    if (type === 'source') carried = carriedTypeOf(node.id, handleId, graph);
    else {
      // Edge handle ids are normalized like this handle's own id, since a raw comparison would
      // miss an edge that spells the same handle differently.
      const edge = edges.find((candidate) => candidate.target === node.id && normalizeHandleId(candidate.targetHandle) === handleId);
      if (edge) carried = carriedTypeOf(edge.source, edge.sourceHandle, graph);
    }
  }
  // The legacy contract only supplies a look when no port is found; the resolved marker below
  // still reads false then.
  const look = handleAppearance(port ?? legacyHandleContract(handleId, direction), carried);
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
      aria-disabled={look.disabled || undefined}
      className={classes}
      style={{ ...style, background: look.color, ['--flow-port-color' as string]: look.color }}
      data-flow-port-direction={direction}
      data-flow-port-disabled={look.disabled ? 'true' : 'false'}
      data-flow-port-type={look.typeLabel}
      data-flow-port-resolved={port ? 'true' : 'false'}
      data-flow-node-id={nodeId ?? ''}
      data-flow-node-resolved={node ? 'true' : 'false'}
    />
  );
}

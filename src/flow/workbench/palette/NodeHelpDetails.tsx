// The help card under each palette entry: what the node is for, its inputs and outputs as a stand-alone
// node of its type, how it fails and one example, all from the node registry.
import { useMemo } from 'react';
import { resolveNodePorts } from '../../model/ports/nodePorts';
import { formatValueType } from '../../model/ports/valueTypes';
import { getNodeContract } from '../../model/registry/nodeRegistry';
import type { FlowNode, FlowNodeData, NodePort } from '../../model/types';

/** One line of a port list: label, accepted types, and whether it is required or unavailable. */
export function portLine(port: NodePort): string {
  let line = `${port.label} · ${port.types.map(formatValueType).join('/')}`;
  if (port.required) line += ' · required';
  if (port.disabledReason) line += ` · unavailable — ${port.disabledReason}`;
  return line;
}

/** The ports of a node of the type standing alone on the canvas with the given data. */
export function standAlonePorts(type: string, data: FlowNodeData = {}): NodePort[] {
  const node = { id: `help-${type}`, type, position: { x: 0, y: 0 }, data } as FlowNode;
  return resolveNodePorts({ node, nodes: [node], edges: [] });
}

export function NodePortList({ heading, ports }: { heading: string; ports: readonly NodePort[] }) {
  return (
    <div className="tr-help-ports">
      <h4>{heading}</h4>
      {ports.length === 0 ? <p className="tr-help-none">None</p> : (
        <ul>{ports.map((port, index) => <li key={`${port.id ?? 'default'}-${index}`}>{portLine(port)}</li>)}</ul>
      )}
    </div>
  );
}

interface HelpDetailsProps {
  type: string;
  initialData?: FlowNodeData;
  /** Given by a host that keeps the card's open state beyond the card's own life (a menu that unmounts). */
  open?: boolean;
  onOpenChange?(open: boolean): void;
}

export function NodeHelpDetails({ type, initialData, open, onOpenChange }: HelpDetailsProps) {
  const contract = getNodeContract(type);
  const ports = useMemo(() => standAlonePorts(type, initialData ?? {}), [type, initialData]);
  if (!contract) return null;
  const example = contract.examples[0];
  return (
    <details
      className="tr-node-help"
      data-node-help={type}
      {...(open !== undefined ? { open } : {})}
      onToggle={onOpenChange ? (event) => { if (event.currentTarget.open !== open) onOpenChange(event.currentTarget.open); } : undefined}
    >
      <summary>Connections &amp; example</summary>
      <div className="tr-node-help-body">
        <p>{contract.purpose}</p>
        <NodePortList heading="Input" ports={ports.filter((port) => port.direction === 'input')} />
        <NodePortList heading="Output" ports={ports.filter((port) => port.direction === 'output')} />
        <h4>Failure</h4>
        <ul>{contract.failureModes.map((mode) => <li key={mode}>{mode}</li>)}</ul>
        {example && <><h4>{example.title}</h4><p>{example.description}</p></>}
      </div>
    </details>
  );
}

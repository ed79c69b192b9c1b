// What a connection point shows: the colour and name of the value type flowing through it, and whether
// its port takes connections at all.
import { formatValueType, valueTypeColor } from '../../model/ports/valueTypes';
import type { NodePort, PortValueType } from '../../model/types';

export interface HandleAppearance {
  color: string;
  typeLabel: string;
  direction: 'input' | 'output';
  disabled: boolean;
  title: string;
}

const UNKNOWN: PortValueType = { kind: 'unknown' };

export function handleAppearance(port: NodePort, carried?: PortValueType): HandleAppearance {
  const shown = carried ?? port.types[0] ?? UNKNOWN;
  const typeLabel = formatValueType(shown);
  const disabled = typeof port.disabledReason === 'string' && port.disabledReason !== '';
  const title = [port.label, typeLabel, port.disabledReason ?? ''].filter((part) => part !== '').join(' · ');
  return { color: valueTypeColor(shown), typeLabel, direction: port.direction, disabled, title };
}

/** The port a handle stands for when the node's contract has none with its id. */
export function legacyHandleContract(handleId: string | null, direction: 'input' | 'output'): NodePort {
  const input = direction === 'input';
  return {
    id: handleId,
    direction,
    label: handleId ?? (input ? 'Input' : 'Output'),
    help: 'This legacy handle does not yet have a resolved node contract.',
    types: [UNKNOWN],
    required: false,
    minConnections: 0,
    maxConnections: input ? 1 : null,
    ordered: false,
    side: input ? 'left' : 'right',
  };
}

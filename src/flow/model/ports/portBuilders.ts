/*
 * Builds the port records that node types are described with, filling in defaults and a help
 * sentence from the accepted or produced types. Inputs take options, while outputs have fixed
 * settings and no connection limit. It also holds the handle rules that port lookup relies on,
 * where null stands for the default handle.
 */
import type { ConnectionGroup, NodePort, PortValueType } from '../types';
import { portTypeLabel } from './valueTypes';

export interface InputPortOptions {
  required?: boolean;
  maxConnections?: number | null;
  ordered?: boolean;
  side?: 'left' | 'right';
  disabledReason?: string;
  connectionGroups?: ConnectionGroup[];
  minConnections?: number;
}

// Most ports take one of a few shared type lists, so their descriptions are worked out once per list.
const typeLists = new WeakMap<readonly PortValueType[], string>();

/**
 * Cached by array identity, so a type list must not change after its first use here. An array
 * written inline at the call gets its own entry.
 */
function typeList(types: readonly PortValueType[]): string {
  let list = typeLists.get(types);
  if (list === undefined) {
    list = types.map(portTypeLabel).join(' or ');
    typeLists.set(types, list);
  }
  return list;
}

export function inputPort(id: string | null, label: string, types: readonly PortValueType[], options: InputPortOptions = {}): NodePort {
  const required = options.required ?? false;
  // A required input needs at least one edge even if the option says 0; an optional one defaults
  // to 0.
  const minConnections = required ? Math.max(1, options.minConnections ?? 1) : (options.minConnections ?? 0);
  // The maximum is tested against undefined because null is a real setting, meaning no limit,
  // which ?? would replace with 1.
  const port: NodePort = {
    id,
    direction: 'input',
    label,
    help: `Accepts ${typeList(types)}.`,
    types: [...types],
    required,
    minConnections,
    maxConnections: options.maxConnections === undefined ? 1 : options.maxConnections,
    ordered: options.ordered ?? false,
    side: options.side ?? 'left',
  };
  if (options.connectionGroups) port.connectionGroups = options.connectionGroups;
  if (options.disabledReason !== undefined) port.disabledReason = options.disabledReason;
  return port;
}

export function outputPort(id: string | null, label: string, types: readonly PortValueType[]): NodePort {
  return {
    id,
    direction: 'output',
    label,
    help: `Produces ${typeList(types)}.`,
    types: [...types],
    required: false,
    minConnections: 0,
    maxConnections: null,
    ordered: false,
    side: 'right',
  };
}

export function letteredInputs(letters: readonly string[], types: readonly PortValueType[]): NodePort[] {
  return letters.map((letter) => inputPort(letter, `Input ${letter}`, types));
}

/**
 * Maps the three ways of leaving a handle out to null, matching the id of default ports.
 */
export function normalizeHandleId(handle: unknown): string | null {
  if (handle === undefined || handle === null || handle === '') return null;
  return handle as string;
}

export function describePortId(id: string | null): string {
  return id === null ? '(default)' : `"${id}"`;
}

export const controlBreakHandle = 'control-break';

export const STOP_CONTROL_NODE_TYPES: readonly string[] = [
  'textNode', 'imageGen', 'cropImageNode', 'videoGen', 'audioGen', 'composition', 'visionVerifyNode', 'functionNode',
];

/*
 * Rebuilds an untyped definition as a ReadDefinition whose lists are present and whose required
 * fields have their expected types. A mistyped field takes a default, and an unusable list entry
 * is dropped without rejecting the rest. Ports, bindings and links become new objects, but nodes,
 * edges, binding sources and transform lists are passed on by reference. Callers must therefore
 * copy those before writing to them, as instantiateFunctionGraph does for nodes and edges.
 */
import { isRecord } from '../../../../shared/base/isRecord';
import type { FlowEdge, FlowNode } from '../types';
import { slugifyKey, type FunctionPort } from './reusableFunction';

// A function definition lives in node data, which arrives from project files, flow files and peers: every
// operation reads it through this reader, which keeps only well-formed ports, bindings, nodes and edges.

export interface MissingValuePolicy {
  /**
   * Any text is accepted here; the code that applies the policy decides what an unknown strategy
   * does.
   */
  strategy: string;
  value?: unknown;
}

export interface InputBinding {
  id: string;
  targetInputPortId: string;
  source: Record<string, unknown>;
  transforms: unknown[];
  resultType: string;
  missing: MissingValuePolicy;
}

export interface OutputBinding {
  id: string;
  targetOutputPortId: string;
  sourceNodeId: string;
  /**
   * Left out when the binding has no handle or an empty one, which routes the node's primary value
   * and skips the routing check.
   */
  sourceHandle?: string;
  expression?: string;
  transforms: unknown[];
  resultType: string;
  missing: MissingValuePolicy;
}

export interface BoundaryLink {
  id: string;
  portId: string;
  internalNodeId: string;
  internalHandle?: string;
}

export interface ReadDefinition {
  title: string;
  contractId: string;
  inputPorts: FunctionPort[];
  outputPorts: FunctionPort[];
  inputBindings: InputBinding[];
  outputBindings: OutputBinding[];
  nodes: FlowNode[];
  edges: FlowEdge[];
  inputLinks: BoundaryLink[];
}

const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * The fallback replaces values of the wrong type, not empty text: a port label of "" stays "" and
 * does not become the id.
 */
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function readPolicy(value: unknown): MissingValuePolicy {
  if (!isRecord(value)) return { strategy: 'default' };
  const policy: MissingValuePolicy = { strategy: text(value.strategy, 'default') };
  // Null is kept as a given value; the code applying the policy treats it as absent and moves on
  // to its own fallback.
  if (value.value !== undefined) policy.value = value.value;
  return policy;
}

function readPort(value: Record<string, unknown>, index: number): FunctionPort | undefined {
  // Bindings and links refer to ports by id, so a port without one could not be reached. The id
  // also stands in for a missing key or label.
  if (typeof value.id !== 'string' || value.id === '') return undefined;
  // The order falls back to the position in the incoming list, counted before ports without an id
  // are dropped: if the first of three records is dropped, the third still gets order 2.
  const port: FunctionPort = {
    id: value.id,
    key: text(value.key, value.id),
    label: text(value.label, value.id),
    resultType: text(value.resultType, 'any'),
    required: value.required === true,
    order: typeof value.order === 'number' && Number.isFinite(value.order) ? value.order : index,
  };
  // Optional members are added just when given, so an absent default stays distinct from one
  // stored as null.
  if (value.defaultValue !== undefined) port.defaultValue = value.defaultValue;
  if (value.allowMultiple === true) port.allowMultiple = true;
  return port;
}

const ports = (value: unknown) => records(value).map(readPort).filter((port): port is FunctionPort => port !== undefined);

export function isFlowNodeRecord(value: unknown): value is FlowNode {
  // Checks id, type and data alone. Position and other node fields are not verified, so code
  // reading them must cope with their absence.
  return isRecord(value) && typeof value.id === 'string' && typeof value.type === 'string' && isRecord(value.data);
}

export function isFlowEdgeRecord(value: unknown): value is FlowEdge {
  return isRecord(value) && typeof value.id === 'string' && typeof value.source === 'string' && typeof value.target === 'string';
}

export function readFunctionDefinition(definition: unknown): ReadDefinition {
  // A definition that is not a record reads as an empty one, with empty lists and title, so
  // callers need no check of their own.
  const record = isRecord(definition) ? definition : {};
  const contract = isRecord(record.contract) ? record.contract : {};
  const graph = isRecord(record.graph) ? record.graph : {};
  const title = text(record.title);
  // Without a text contract id the slug of the title is used, and "function" when that slug is
  // empty.
  return {
    title,
    contractId: text(contract.id, slugifyKey(title) || 'function'),
    inputPorts: ports(contract.inputPorts),
    outputPorts: ports(contract.outputPorts),
    inputBindings: records(record.inputBindings).map((binding) => ({
      id: text(binding.id),
      targetInputPortId: text(binding.targetInputPortId),
      source: isRecord(binding.source) ? binding.source : {},
      transforms: Array.isArray(binding.transforms) ? binding.transforms : [],
      resultType: text(binding.resultType, 'any'),
      missing: readPolicy(binding.missing),
    })),
    outputBindings: records(record.outputBindings).map((binding) => {
      const read: OutputBinding = {
        id: text(binding.id),
        targetOutputPortId: text(binding.targetOutputPortId),
        sourceNodeId: text(binding.sourceNodeId),
        transforms: Array.isArray(binding.transforms) ? binding.transforms : [],
        resultType: text(binding.resultType, 'any'),
        missing: readPolicy(binding.missing),
      };
      const sourceHandle = optionalText(binding.sourceHandle);
      if (sourceHandle !== undefined) read.sourceHandle = sourceHandle;
      // Unlike the handle, an empty expression is kept here; runDynamicSubgraph ignores blank ones
      // when it picks a fallback.
      if (typeof binding.expression === 'string') read.expression = binding.expression;
      return read;
    }),
    nodes: (Array.isArray(graph.nodes) ? graph.nodes : []).filter(isFlowNodeRecord),
    edges: (Array.isArray(graph.edges) ? graph.edges : []).filter(isFlowEdgeRecord),
    inputLinks: records(graph.inputBoundaryLinks)
      .filter((link) => typeof link.portId === 'string' && typeof link.internalNodeId === 'string')
      .map((link) => {
        // The casts rely on the filter just above, which lets through links whose two ids are
        // text. The ids may still be empty or match nothing, so consumers look them up before use.
        const read: BoundaryLink = { id: text(link.id), portId: link.portId as string, internalNodeId: link.internalNodeId as string };
        const handle = optionalText(link.internalHandle);
        if (handle !== undefined) read.internalHandle = handle;
        return read;
      }),
  };
}

/*
 * Builds the definition of a reusable function, checks the links inside one, and converts between
 * keys and readable labels. A new definition joins its ports and bindings by fixed ids. The
 * validator follows those same ids through data of unknown shape and returns messages instead of
 * throwing.
 */
import { isRecord } from '../../../../shared/base/isRecord';

/**
 * The split before a capital must come before lowercasing, which erases that boundary: "flowInput
 * (v2)" becomes "flow_Input (v2)", then "flow_input_v2_", then "flow_input_v2". Text without a
 * usable character gives an empty string, so callers need their own fallback.
 */
export function slugifyKey(text: string): string {
  return text
    .trim()
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[^a-z0-9_.:-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 64);
}

/**
 * Raises only the first letter of the whole text: "flow_input" becomes "Flow input". Empty text
 * stays empty.
 */
export function humanizeKey(text: string): string {
  const spaced = text
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/[_:.-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * A word already in capitals is kept, so "API kEY" becomes "API Key". Splitting on single spaces
 * turns repeated spaces into empty words, which the join restores.
 */
export function titleCaseWords(text: string): string {
  return text
    .split(' ')
    .map((word) => (word !== '' && word === word.toUpperCase() ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

export interface FunctionPort {
  id: string;
  key: string;
  label: string;
  resultType: string;
  required: boolean;
  order: number;
  defaultValue?: unknown;
  allowMultiple?: boolean;
}

export interface FunctionDefinition {
  schemaVersion: 1;
  title: string;
  contract: { id: string; title: string; inputPorts: FunctionPort[]; outputPorts: FunctionPort[]; version: 1 };
  graph: {
    version: 1;
    nodes: unknown[];
    edges: unknown[];
    inputBoundaryLinks?: unknown[];
    outputBoundaryLinks?: unknown[];
    bounds?: { x: number; y: number; width: number; height: number };
  };
  /**
   * Each binding names its port by id, not by key, so changing a port id means changing its
   * bindings too.
   */
  inputBindings: Record<string, unknown>[];
  outputBindings: Record<string, unknown>[];
  lastRunRuntime: { result: 'idle'; lastRunAt: number; nodeCount: number; edgeCount: number };
}

/**
 * A function rather than a constant, so that each binding gets its own policy object and editing
 * one leaves the others alone.
 */
const defaultPolicy = () => ({ strategy: 'default', value: '' });

export function createReusableFunction(title = 'Reusable function'): FunctionDefinition {
  const port = (id: string, key: string, label: string, order: number, required = false): FunctionPort =>
    ({ id, key, label, resultType: 'any', required, order });
  return {
    schemaVersion: 1,
    title,
    contract: {
      id: slugifyKey(title) || 'function',
      title,
      inputPorts: [
        port('input-flow', 'flow_input', 'Flow Input', 0),
        port('input-constant', 'constant_value', 'Constant', 1),
        port('input-expression', 'expression_value', 'Expression', 2),
      ],
      outputPorts: [port('output-result', 'result', 'Result', 0, true)],
      version: 1,
    },
    graph: { version: 1, nodes: [], edges: [] },
    inputBindings: [
      { id: 'binding-flow', targetInputPortId: 'input-flow', source: { mode: 'flow', sourceType: 'nodeOutput' }, transforms: [], resultType: 'any', missing: defaultPolicy() },
      { id: 'binding-constant', targetInputPortId: 'input-constant', source: { mode: 'constant', valueType: 'string', value: '' }, transforms: [], resultType: 'any', missing: defaultPolicy() },
      { id: 'binding-expression', targetInputPortId: 'input-expression', source: { mode: 'expression', language: 'mustache', expression: '{{flow.input.flow_input}}' }, transforms: [], resultType: 'any', missing: defaultPolicy() },
    ],
    outputBindings: [
      { id: 'binding-output', targetOutputPortId: 'output-result', sourceNodeId: '', transforms: [], resultType: 'any', missing: defaultPolicy() },
    ],
    lastRunRuntime: { result: 'idle', lastRunAt: 0, nodeCount: 0, edgeCount: 0 },
  };
}

/**
 * Drops entries that are not records, so the validator can read properties of what remains without
 * checking again.
 */
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export function validateFunctionBindings(definition: unknown): string[] {
  if (!isRecord(definition)) return [];
  const contract = isRecord(definition.contract) ? definition.contract : {};
  const inputIds = new Set(list(contract.inputPorts).map((port) => port.id));
  const outputIds = new Set(list(contract.outputPorts).map((port) => port.id));
  const graph = isRecord(definition.graph) ? definition.graph : {};
  const nodeIds = new Set(list(graph.nodes).map((node) => node.id));
  const problems: string[] = [];
  for (const binding of list(definition.inputBindings)) {
    if (!inputIds.has(binding.targetInputPortId)) problems.push(`Input binding ${String(binding.id)} targets a missing port.`);
  }
  for (const binding of list(definition.outputBindings)) {
    if (!outputIds.has(binding.targetOutputPortId)) problems.push(`Output binding ${String(binding.id)} targets a missing port.`);
    const sourceNodeId = binding.sourceNodeId;
    // An empty source id means none has been chosen yet, as in a new definition, and is not
    // reported. This check is separate from the port check, so one binding can yield two messages.
    if (typeof sourceNodeId === 'string' && sourceNodeId !== '' && !nodeIds.has(sourceNodeId)) {
      problems.push(`Output binding ${String(binding.id)} reads a missing internal node.`);
    }
  }
  return problems;
}

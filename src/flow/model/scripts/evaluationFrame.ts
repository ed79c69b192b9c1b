import { edgesIntoNode } from '../graph/edgeLookup';
import type { FlowDiagnostic, FlowEdge, FlowNode } from '../types';
import { broadcastFlowValues, type NamedFlowValues } from '../values/broadcast';
import { evaluateFlowValue } from '../values/evaluateFlowValue';
import { checkDeclaredOutput, createFlowValue, emptyFlowValue, flowValueToText, inferValueKind, type FlowValue } from '../values/flowValue';
import type { ScriptNodeEvaluator } from '../values/scriptNodeSeam';

// The frame every script and data node shares: inputs by handle with defaults for unconnected ones, the
// list broadcast, typing of results, and the node's own error diagnostic.

export interface ScriptCall {
  node: FlowNode;
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
  path: ReadonlySet<string>;
  nodeMap: ReadonlyMap<string, FlowNode>;
}

/**
 * The value arriving at each handle: an edge without a target handle arrives at `firstHandle`; of two
 * edges on one handle the later one wins; unconnected handles keep their defaults.
 */
export function scriptInputs(call: ScriptCall, firstHandle: string, defaults: Record<string, FlowValue>): Map<string, FlowValue> {
  const inputs = new Map<string, FlowValue>(Object.entries(defaults));
  for (const edge of edgesIntoNode(call.edges, call.node.id)) {
    const handle = typeof edge.targetHandle === 'string' && edge.targetHandle !== '' ? edge.targetHandle : firstHandle;
    inputs.set(handle, evaluateFlowValue(edge.source, call.nodes, call.edges, call.path, call.nodeMap, edge.sourceHandle));
  }
  return inputs;
}

/** Runs `perRow` once, or once per item position when inputs carry items. */
export function broadcastScript(call: ScriptCall, inputs: NamedFlowValues, perRow: (row: NamedFlowValues) => FlowValue): FlowValue {
  return broadcastFlowValues(call.node.id, inputs, perRow);
}

export const rawAt = (row: NamedFlowValues, name: string): unknown => row.get(name)?.value;
export const textAt = (row: NamedFlowValues, name: string): string => {
  const value = row.get(name);
  return value ? flowValueToText(value) : '';
};

export function textValue(nodeId: string, text: string): FlowValue {
  return createFlowValue('text', text, nodeId);
}

export function dataText(node: FlowNode, key: string, fallback: string): string {
  const value = node.data[key];
  return typeof value === 'string' ? value : fallback;
}

/** A result typed by what it is. */
export function typedValue(nodeId: string, value: unknown): FlowValue {
  return createFlowValue(inferValueKind(value), value, nodeId);
}

/** A result typed by what it is and held against the node's declared output type. */
export function declaredValue(node: FlowNode, value: unknown): FlowValue {
  return checkDeclaredOutput(node, value, inferValueKind(value));
}

export interface ScriptError {
  idPrefix: string;
  text: string;
  kind: string;
  fix: string;
}

export const SCRIPT_ERRORS = {
  javascriptNode: { idPrefix: 'js-error-', text: 'JavaScript execution error: ', kind: 'text', fix: 'Fix the script: it must compile, finish quickly and return a value built from A, B and C.' },
  pythonNode: { idPrefix: 'python-error-', text: 'Python execution error: ', kind: 'text', fix: 'Fix the snippet: use if, elif, else, while and def blocks with plain expressions; for loops and Python built-ins are not available.' },
  jsonQueryNode: { idPrefix: 'json-query-error-', text: 'JSON Query execution error: ', kind: 'text', fix: 'Write the query as a path such as $.items[0].name or an expression over json.' },
  mathExpressionNode: { idPrefix: 'math-expr-error-', text: 'Math Expression error: ', kind: 'number', fix: 'Write a numeric expression over A, B and C, such as A + B * C.' },
  regexParseNode: { idPrefix: 'regex-parse-error-', text: 'Regex Parse error: ', kind: 'text', fix: 'Write a valid regular expression, optionally as /pattern/flags.' },
  sqlQueryNode: { idPrefix: 'sql-query-error-', text: 'SQL Query error: ', kind: 'text', fix: 'Write SELECT <fields> FROM A or B, with optional JOIN, WHERE, ORDER BY and LIMIT.' },
  xmlYamlNode: { idPrefix: 'xml-yaml-error-', text: 'XML/YAML Interop error: ', kind: 'text', fix: 'Choose xml-to-json, yaml-to-json, json-to-xml or json-to-yaml and connect matching text.' },
} as const satisfies Record<string, ScriptError>;

/**
 * A failure of the node's own work: an empty value carrying one warning that does not block runs. When
 * the script engine is not available (still loading, or it could not load) the value is unknown rather
 * than empty, so the diagnostic blocks runs: nothing downstream is sent with a value that was never computed.
 */
export function scriptErrorValue(nodeId: string, error: ScriptError, message: string, engineUnavailable = false): FlowValue {
  const diagnostic: FlowDiagnostic = {
    id: `${error.idPrefix}${nodeId}`,
    severity: engineUnavailable ? 'critical' : 'warning',
    nodeId,
    message: `${error.text}${message}`,
    suggestedFix: engineUnavailable ? 'Wait a moment for the script engine to load, then run again.' : error.fix,
    blocksRun: engineUnavailable,
  };
  return emptyFlowValue(error.kind, nodeId, [diagnostic]);
}

/** Adapts a frame-level evaluator to the seam's argument list. */
export function scriptEvaluator(evaluate: (call: ScriptCall) => FlowValue): ScriptNodeEvaluator {
  return (node, nodes, edges, path, nodeMap) => evaluate({ node, nodes, edges, path, nodeMap });
}

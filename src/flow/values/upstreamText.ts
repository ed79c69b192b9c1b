/*
 * Works out the plain text a node passes on by walking the graph upstream from it. The walk enters
 * at resolveUpstreamText, which stops at a node already visited, follows routing nodes to the node
 * they stand for, and hands that node to ownText. ownText picks the rule for the node's type, and
 * those rules read their inputs by calling back into resolveUpstreamText, so the walk is mutually
 * recursive. The visited set is what ends it on a cyclic graph. Node lookups go through a map
 * cached per node array, so the arrays must be replaced rather than changed in place.
 */
import { restoreCanonicalBoolean, restoreCanonicalScalarResult } from '../../../shared/flow-result-value-contract';
import { serializeLoraEntries } from '../../providers/graph/loraEntries';
import { edgesIntoNode } from '../graph/edgeLookup';
import { isTextTrue, resolveSwitchRoute } from '../graph/routing';
import { collectEnvelopeItems } from '../lists/envelopeItems';
import { collectListItems, loopCount, resolveExpanderValue } from '../lists/listItems';
import { resolvePackageValue } from '../lists/packageValue';
import { describeColorSwatch, describeColorSwatchList } from '../text/palette';
import type { FlowEdge, FlowNode } from '../types';
import { numberText, readLeadingNumber, readWholeNumberText } from './numberText';
import { isResultValueKind } from '../ports/valueTypes';

// The plain-text value a node offers downstream. Typed evaluation (evaluateFlowValue) reads some nodes more
// widely ("yes" as true, unknown maths as addition, whole-number operands); this reading is what the cost
// estimator and item texts see, and its rules stay as they are written here.

type NodeMap = ReadonlyMap<string, FlowNode>;

/**
 * Keyed by the array's identity: a new node list gets a new map, and an old map can be collected
 * along with its list. An array mutated in place would keep its outdated map.
 */
const nodeMaps = new WeakMap<readonly FlowNode[], Map<string, FlowNode>>();

export function nodeMapOf(nodes: readonly FlowNode[]): NodeMap {
  let map = nodeMaps.get(nodes);
  if (!map) {
    map = new Map();
    // The first node wins when two share an id, the same answer a find over the array would give.
    for (const node of nodes) if (!map.has(node.id)) map.set(node.id, node);
    nodeMaps.set(nodes, map);
  }
  return map;
}

/**
 * Types that are first passed to resolveSwitchRoute, which may answer with another node to read
 * instead.
 */
const ROUTING_TYPES = new Set(['portal', 'switchNode', 'forkSwitchNode', 'valueMonitorNode', 'virtual']);

const collator = new Intl.Collator();

/** The host locale's order of two texts, shared with typed evaluation. */
export function compareCollated(a: string, b: string): number {
  return collator.compare(a, b);
}

function firstEdgeOn(edges: readonly FlowEdge[], nodeId: string, handle: string): FlowEdge | undefined {
  return edgesIntoNode(edges, nodeId).find((edge) => edge.targetHandle === handle);
}

/**
 * Reads one input through the first edge on that handle. The visited set is copied so that sibling
 * inputs do not block each other: with A and B both wired to the same node, a shared set would
 * leave B empty. Ancestors are still in the copy, so cycles end.
 */
function textOnHandle(nodeId: string, handle: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const edge = firstEdgeOn(edges, nodeId, handle);
  return edge ? resolveUpstreamText(edge.source, nodes, edges, new Set(visited)) : '';
}

/**
 * Undefined means no edge, while empty text means an edge whose source has nothing to say;
 * seedText and storyStateText treat the two differently.
 */
function firstEdgeText(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string | undefined {
  const edge = edgesIntoNode(edges, nodeId)[0];
  return edge ? resolveUpstreamText(edge.source, nodes, edges, new Set(visited)) : undefined;
}

/** Replaces every match of a global pattern; a pattern that does not compile leaves the text unchanged. */
export function replacePattern(text: string, pattern: string, replacement: string): string {
  let expression: RegExp;
  try {
    expression = new RegExp(pattern, 'g');
  } catch {
    return text;
  }
  // The replacement follows String.replace rules, so $1 inserts the first group and $& the whole
  // match.
  return text.replace(expression, replacement);
}

/** Stored results and values read as text: the last rule of every node type without one of its own. */
export function fallbackText(node: FlowNode): string {
  const { result, resultType, value } = node.data;
  // Only undefined, null and empty text pass on to the stored value; a result of 0 or false counts
  // and is written out.
  if (result !== undefined && result !== null && result !== '') {
    const read = isResultValueKind(resultType) ? restoreCanonicalScalarResult(result, resultType) : result;
    return scalarText(read);
  }
  if (value !== undefined && value !== null && value !== '') return scalarText(value);
  return '';
}

function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify answers undefined for a function or symbol, and throws on a cyclic object or
    // a BigInt; both cases end as empty text.
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * A missing operation means addition, but an unknown one gives undefined, which mathText turns
 * into 0. Division and remainder by zero give 0 rather than Infinity or NaN. The remainder keeps
 * the sign of a: -7 % 3 is -1.
 */
export function mathOperation(operation: unknown, a: number, b: number): number | undefined {
  switch (operation === undefined ? '+' : operation) {
    case '+': return a + b;
    case '-': return a - b;
    case '*': return a * b;
    case '/': return b === 0 ? 0 : a / b;
    case 'modulo':
    case '%':
    case 'MOD': return b === 0 ? 0 : a % b;
    default: return undefined;
  }
}

function mathText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const operand = (handle: 'A' | 'B', stored: unknown): number | undefined => {
    const edge = firstEdgeOn(edges, node.id, handle);
    // A wire outranks the stored value even when the wire's text is empty.
    const text = edge ? resolveUpstreamText(edge.source, nodes, edges, new Set(visited)) : scalarText(stored ?? 0);
    // Blank text counts as 0, but text without a readable number gives undefined and makes the
    // whole result 0. So blank + 5 is 5, while an unreadable A with B = 5 is 0.
    return text.trim() === '' ? 0 : readLeadingNumber(text);
  };
  const a = operand('A', node.data.valueA);
  const b = operand('B', node.data.valueB);
  if (a === undefined || b === undefined) return '0';
  return numberText(mathOperation(node.data.operation, a, b) ?? 0);
}

function logicText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const a = isTextTrue(textOnHandle(node.id, 'A', nodes, edges, visited));
  const b = isTextTrue(textOnHandle(node.id, 'B', nodes, edges, visited));
  const operation = node.data.operation === undefined ? 'AND' : node.data.operation;
  // NOT looks at A alone, and an unknown operation is false.
  const result = operation === 'AND' ? a && b : operation === 'OR' ? a || b : operation === 'XOR' ? a !== b : operation === 'NOT' ? !a : false;
  return result ? 'true' : 'false';
}

function comparisonText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const a = textOnHandle(node.id, 'A', nodes, edges, visited);
  const b = textOnHandle(node.id, 'B', nodes, edges, visited);
  const x = readLeadingNumber(a);
  const y = readLeadingNumber(b);
  // Numbers are compared only when both sides read as one; otherwise both are compared as text.
  // That matters for order: 10 is greater than 9 as numbers, but "10" sorts before "9" as text.
  const numeric = x !== undefined && y !== undefined;
  const operation = node.data.operation === undefined ? 'equals' : node.data.operation;
  let result: boolean;
  switch (operation) {
    case 'equals': result = numeric ? x === y : a.trim() === b.trim(); break;
    // Ignores case, and is true for an empty B, since every text includes the empty one.
    case 'contains': result = a.toLowerCase().includes(b.toLowerCase()); break;
    case 'greaterThan': result = numeric ? x > y : compareCollated(a, b) > 0; break;
    case 'lessThan': result = numeric ? x < y : compareCollated(a, b) < 0; break;
    default: result = false;
  }
  return result ? 'true' : 'false';
}

/**
 * The incoming text is the step index, 0 when unwired or not finite. Index, seed and increment are
 * each cut to whole numbers before the sum: seed 100, increment 2.9 and index 3 give 100 + 3 * 2 =
 * 106.
 */
function seedText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const upstream = firstEdgeText(node.id, nodes, edges, visited);
  let index = upstream === undefined ? 0 : readWholeNumberText(upstream);
  if (!Number.isFinite(index)) index = 0;
  const seed = node.data.seed === undefined ? 12345 : Number(node.data.seed);
  const increment = node.data.increment === undefined ? 1 : Number(node.data.increment);
  return numberText(Math.trunc(seed) + Math.trunc(index) * Math.trunc(increment));
}

function listLengthText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string {
  const edge = edgesIntoNode(edges, node.id)[0];
  const start = edge ? nodeMapOf(nodes).get(edge.source) : undefined;
  // Follows routing first, so a list behind a switch or portal is counted as if it were wired
  // directly.
  const source = start && edge ? resolveSwitchRoute(start, nodeMapOf(nodes), edges, edge.sourceHandle ?? undefined) : undefined;
  if (!source) return '0';
  // Items marked with an invalidReason are left out of the count.
  if (source.type === 'list') return numberText(collectListItems(source.id, nodes, edges).filter((item) => !item.invalidReason).length);
  if (source.type === 'envelope') return numberText(collectEnvelopeItems(source.id, nodes, edges).length);
  if (source.type === 'loopNode') return numberText(loopCount(source.data.count));
  // For other node types, stored envelope items take precedence over the result history.
  if (Array.isArray(source.data.envelopeItems)) return numberText(source.data.envelopeItems.length);
  if (Array.isArray(source.data.resultHistory)) return numberText(source.data.resultHistory.length);
  return '0';
}

/**
 * Looks for the value in a fixed order: the wire, the node's own value, then another node with the
 * same key. A wire settles it even when its text is empty.
 */
function storyStateText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: Set<string>): string {
  const key = node.data.key;
  if (typeof key !== 'string' || key === '') return '';
  const upstream = firstEdgeText(node.id, nodes, edges, visited);
  if (upstream !== undefined) return upstream;
  const own = scalarText(node.data.value);
  if (own.trim() !== '') return own;
  // Takes the first match in node order that has a wire or a non-blank value. The current node is
  // already in visited, so two nodes sharing a key cannot send the walk back and forth.
  const sharing = nodes.find((other) =>
    other.id !== node.id && other.type === 'storyStateNode' && other.data.key === key &&
    (edgesIntoNode(edges, other.id).length > 0 || scalarText(other.data.value).trim() !== ''));
  return sharing ? resolveUpstreamText(sharing.id, nodes, edges, visited) : '';
}

function ownText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: Set<string>): string {
  const data = node.data;
  switch (node.type) {
    case 'conditionalNode': {
      const condition = isTextTrue(textOnHandle(node.id, 'condition', nodes, edges, visited));
      // Only the chosen branch is read; the other input is not evaluated.
      return textOnHandle(node.id, condition ? 'valueIfTrue' : 'valueIfFalse', nodes, edges, visited);
    }
    case 'textNode':
      return scalarTextOrEmpty(data.mode === 'generate' ? data.result : data.prompt);
    case 'numberNode':
      return data.value === undefined ? '0' : scalarText(data.value);
    case 'expander': {
      const item = resolveExpanderValue(node, nodes, edges, visited);
      if (!item) return '';
      if (item.kind === 'text') return item.value;
      if (item.kind === 'package') return item.text ?? '';
      return '';
    }
    case 'packageNode':
      return resolvePackageValue(node.id, nodes, edges, visited).text;
    case 'doodleNode': {
      // Unlike a story state, a wire with blank text here gives way to the node's own description.
      const upstream = (firstEdgeText(node.id, nodes, edges, visited) ?? '').trim();
      if (upstream !== '') return upstream;
      return typeof data.doodleDescription === 'string' ? data.doodleDescription.trim() : '';
    }
    case 'colorSwatchNode':
      return describeColorSwatch(data);
    case 'colorSwatchListNode':
      return describeColorSwatchList(node, nodes, edges);
    case 'loraSpecNode':
      return serializeLoraEntries(data.loraEntries);
    case 'stringTemplateNode': {
      const template = typeof data.template === 'string' ? data.template : '{A} and {B}';
      // Splitting and joining replaces every occurrence and takes the inserted text literally, so
      // a $ in it has no special meaning. An unwired handle leaves its placeholder empty.
      return (['A', 'B', 'C'] as const).reduce(
        (text, handle) => text.split(`{${handle}}`).join(textOnHandle(node.id, handle, nodes, edges, visited)),
        template,
      );
    }
    case 'promptsJoinerNode': {
      const delimiter = typeof data.delimiter === 'string' ? data.delimiter : ', ';
      // Blank inputs are dropped before joining, so no delimiter is left dangling: "cat", blank
      // and "red" become "cat, red".
      return ['A', 'B', 'C']
        .map((handle) => textOnHandle(node.id, handle, nodes, edges, visited).trim())
        .filter((text) => text !== '')
        .join(delimiter);
    }
    case 'regexReplaceNode': {
      const text = firstEdgeText(node.id, nodes, edges, visited) ?? '';
      const pattern = typeof data.pattern === 'string' ? data.pattern : '';
      if (pattern === '') return text;
      return replacePattern(text, pattern, typeof data.replacement === 'string' ? data.replacement : '');
    }
    case 'listLengthNode':
      return listLengthText(node, nodes, edges);
    case 'mathNode':
      return mathText(node, nodes, edges, visited);
    case 'logicNode':
      return logicText(node, nodes, edges, visited);
    case 'comparisonNode':
      return comparisonText(node, nodes, edges, visited);
    case 'visionVerifyNode': {
      // A result that does not read as a boolean gives empty text, which keeps "no verdict" apart
      // from "false".
      const flag = restoreCanonicalBoolean(restoreCanonicalScalarResult(data.result, 'boolean'));
      return flag === undefined ? '' : flag ? 'true' : 'false';
    }
    case 'seedSequencerNode':
      return seedText(node, nodes, edges, visited);
    case 'storyStateNode':
      return storyStateText(node, nodes, edges, visited);
    default:
      return fallbackText(node);
  }
}

function scalarTextOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : scalarText(value);
}

/** The text a node offers downstream; never fails, empty text when there is nothing. */
export function resolveUpstreamText(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: Set<string> = new Set()): string {
  // Marks the node in the caller's own set, so a caller that needs several independent reads must
  // pass a copy for each.
  if (visited.has(nodeId)) return '';
  visited.add(nodeId);
  const map = nodeMapOf(nodes);
  const node = map.get(nodeId);
  if (!node) return '';
  if (ROUTING_TYPES.has(node.type)) {
    const routed = resolveSwitchRoute(node, map, edges);
    if (!routed) return '';
    // A route that answers the node itself falls through to ownText; recursing on it would find it
    // already visited and give empty text.
    if (routed !== node) return resolveUpstreamText(routed.id, nodes, edges, visited);
  }
  return ownText(node, nodes, edges, visited);
}

/** The text of the source of the first edge into a node; empty text without one. */
export function firstIncomingText(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string {
  const edge = edgesIntoNode(edges, nodeId)[0];
  return edge ? resolveUpstreamText(edge.source, nodes, edges, new Set()) : '';
}

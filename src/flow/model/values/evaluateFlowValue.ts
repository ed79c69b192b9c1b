/*
 * Computes the typed value a flow node gives on one of its outputs by first evaluating the nodes
 * wired into it. A request goes to evaluateOnPath, which stops cycles and overlong chains, hands
 * out a remembered evaluation where one fits, and otherwise runs an Evaluator, which calls back
 * into evaluateOnPath for its inputs. Each evaluation also carries the ids below it, its height
 * and whether it may be reused, and these decide whether the memo may answer later. Memos hang on
 * a graph record and are dropped together when the script answers version changes. Walks that do
 * not overlap share one path record. Problems travel as diagnostics inside the values.
 */
import { restoreCanonicalScalarResult } from '../../../../shared/flow-result-value-contract';
import { isRecord } from '../../../../shared/base/isRecord';
import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { decodeResultItemValue } from '../../../lib/model/projectDocument/resultItemValue';
import { serializeLoraEntries } from '../graph/loraEntries';
import { edgesIntoNode } from '../graph/edgeLookup';
import { graphRecordOf, nodePositionsOf } from '../graph/graphIndex';
import { resolveSwitchRoute } from '../graph/routing';
import { envelopeItemFromValue } from '../lists/envelopeItems';
import type { EnvelopeItem, ListItem } from '../lists/itemTypes';
import { listSlotEdges, looseStoryValue, resolveExpanderValue, storyStateKey } from '../lists/listItems';
import { resolvePackageValue } from '../lists/packageValue';
import { isResultValueKind } from '../ports/valueTypes';
import { DEFAULT_DIALOGUE_PREFIX, splitDialogueLines } from '../text/dialogueLines';
import { describeColorSwatch, describeColorSwatchList, looseSwatchColor } from '../text/palette';
import { scoreSentiment } from '../text/sentiment';
import type { FlowDiagnostic, FlowEdge, FlowGraph, FlowNode } from '../types';
import { resolveFlowVariables } from '../variables/flowVariables';
import { broadcastFlowValues, type NamedFlowValues } from './broadcast';
import { mathOperation } from './textReadings';
import {
  blockFlowValue,
  blockingDiagnostics,
  checkDeclaredOutput,
  createFlowValue,
  emptyFlowValue,
  flowValueToText,
  inferValueKind,
  isEmptyFlowValue,
  isListFlowValue,
  isTruthyText,
  listFlowValue,
  passFlowValue,
  readNumber,
  type FlowValue,
} from './flowValue';
import { readWholeNumberText } from './numberText';
import { evaluateScriptNode, SCRIPT_NODE_TYPES } from './scriptNodeSeam';
import { scriptAnswersVersion } from './scriptAnswers';
import { compareCollated, nodeMapOf, replacePattern } from './upstreamText';

/**
 * Counts the nodes on a path, ids passed in as already visited included. A node entered with 256
 * ids already on the path is not evaluated, so a straight chain gives values for 256 nodes and a
 * diagnostic at the 257th.
 */
export const maxEvaluationDepth = 256;

// Evaluation is defined per path (a node reached twice through different inputs is evaluated twice), which
// grows exponentially on chains of diamonds. A value is therefore remembered per graph record with the
// nodes below it and the height of its sub-graph, and reused only where evaluating it again would give the
// same answer: no node below it is on the current path, and the depth limit is not reached below it.
interface Evaluation {
  value: FlowValue;
  /**
   * Ids of the nodes evaluated for this value, the node itself included once evaluateOnPath has
   * finished with it.
   */
  below: Set<string>;
  /**
   * Is 1 for a node that evaluated no input, otherwise one more than its highest input. It tells
   * how much of the depth limit the sub-graph needs.
   */
  height: number;
  /** False when the value depends on the path (a cycle or the depth limit was met below, or a text walk). */
  reusable: boolean;
}

/**
 * What every step of one evaluation reads: the graph, an id lookup, and the stores of remembered
 * values. It stays the same object from the requested node down to the last input.
 */
interface Context {
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
  map: ReadonlyMap<string, FlowNode>;
  /**
   * Holds evaluations for named outputs under memoKey, and for default outputs too when the node
   * has no known position.
   */
  memo: Map<string, Evaluation>;
  /** Node positions in the list, where the node map is the list's own: default outputs are then remembered by position. */
  positions: ReadonlyMap<string, number> | undefined;
  /**
   * Indexed like the nodes array. Only default outputs go here, which saves building and hashing a
   * key for the most direct lookup.
   */
  memoAt: (Evaluation | undefined)[];
}

interface Memo {
  memo: Map<string, Evaluation>;
  memoAt: (Evaluation | undefined)[];
}

/**
 * Keyed weakly by graph record, so the remembered values can be collected along with a graph that
 * nobody holds any more.
 */
let memos = new WeakMap<FlowGraph, Memo>();
// Values remembered before script answers arrived may have read a script as still pending.
let memosAnswers = scriptAnswersVersion();

/**
 * Compares version numbers and throws away all memos at once when they differ. Any entry could sit
 * above a script, so there is no telling which ones are still right.
 */
function forgetValuesBeforeAnswers(): void {
  const answers = scriptAnswersVersion();
  if (answers === memosAnswers) return;
  memosAnswers = answers;
  memos = new WeakMap();
  // The last context holds the old memo directly, so without this line it would go on serving the
  // dropped values.
  lastContext = undefined;
}

/**
 * Finds or creates the stores for a graph record. Two calls share remembered values exactly when
 * graphRecordOf gives them the same record object.
 */
function memoOf(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): Memo {
  const graph = graphRecordOf(nodes, edges);
  let memo = memos.get(graph);
  if (!memo) memos.set(graph, (memo = { memo: new Map(), memoAt: [] }));
  return memo;
}

// Diagnostics evaluate every node of one graph in turn; the context of the last graph serves them all.
let lastContext: Context | undefined;

/**
 * Returns the context for this pair of arrays. They are compared by identity, so a changed graph
 * has to come as a new array; an array edited in place would still be answered from values
 * computed before the edit.
 */
function sharedContext(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): Context {
  // Has to come before the comparison below, because it may clear lastContext and so force a
  // context with fresh stores.
  forgetValuesBeforeAnswers();
  if (lastContext?.nodes !== nodes || lastContext.edges !== edges) {
    const { memo, memoAt } = memoOf(nodes, edges);
    lastContext = { nodes, edges, map: nodeMapOf(nodes), memo, positions: nodePositionsOf(nodes), memoAt };
  }
  return lastContext;
}

/**
 * Joins the id with the node id, so 'cycle' on node n1 becomes 'cycle-n1' and the same problem on
 * two nodes stays two entries. Only critical diagnostics block a run; a warning is reported and
 * lets it go on.
 */
function diagnostic(id: string, nodeId: string, message: string, suggestedFix: string, severity: 'critical' | 'warning' = 'critical'): FlowDiagnostic {
  return { id: `${id}-${nodeId}`, severity, nodeId, message, suggestedFix, blocksRun: severity === 'critical' };
}

const cycleDiagnostic = (nodeId: string) => diagnostic('cycle', nodeId,
  'Flow signal evaluation stopped because this utility chain contains a cycle.',
  'Remove the circular utility-node connection or route the loop through an explicit loop node.');
const tooDeepDiagnostic = (nodeId: string) => diagnostic('too-deep', nodeId,
  'Flow signal evaluation stopped because this utility chain is too deep.',
  'Collapse repeated logic into a reusable function or insert an explicit list/loop boundary.');

/**
 * Exported so that a Boolean result that cannot be read is reported with the same id and wording
 * elsewhere.
 */
export function invalidBooleanResultDiagnostic(nodeId: string, name: string): FlowDiagnostic {
  return diagnostic('invalid-boolean-result', nodeId,
    `${name} has no canonical Boolean result. Run it again or reopen the migrated project.`,
    'Use only the exact persisted true or false Boolean encoding, or run the node again.');
}

/**
 * Gives the text untrimmed, but turns blank text and non-strings into undefined, so that a chain
 * of ?? moves on to the next candidate. A title of two spaces is skipped, while ' a ' comes back
 * with its spaces.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A list or expander item as a flow value. */
export function listItemFlowValue(item: ListItem): FlowValue {
  return storedItemFlowValue(item, item.nodeId, 'invalid-list-boolean', 'This Boolean list item is not a canonical true/false value.', 'Replace the invalid list item with true or false.');
}

/** An envelope item as a flow value. */
export function envelopeItemFlowValue(item: EnvelopeItem, envelopeId: string): FlowValue {
  // The value is attributed to the node the item came from where that is recorded, and to the
  // envelope itself otherwise, so diagnostics point at the source.
  return storedItemFlowValue(item, item.sourceNodeId ?? envelopeId, 'invalid-envelope-boolean', 'This Boolean envelope item is not a canonical true/false value.', 'Replace the invalid envelope item with true or false.');
}

/**
 * Shared reading for list and envelope items; the two callers differ only in the owning node and
 * the wording of the diagnostic.
 */
function storedItemFlowValue(item: ListItem | EnvelopeItem, nodeId: string, idPrefix: string, message: string, fix: string): FlowValue {
  // A package item prefers its text, even an empty one, over its value. Other kinds are decoded
  // for their kind, and undefined from that means the stored value cannot be used.
  const value = item.kind === 'package' ? (item.text !== undefined ? item.text : item.value) : decodeResultItemValue(item.value, item.kind);
  if (value === undefined) {
    // The item id is part of the diagnostic id, so two bad items of one node do not fall together
    // into one entry.
    return emptyFlowValue(item.kind, nodeId, [{ id: `${idPrefix}-${nodeId}-${item.id}`, severity: 'critical', nodeId, message, suggestedFix: fix, blocksRun: true }]);
  }
  return createFlowValue(item.kind, value, nodeId, item.label, item.mimeType);
}

/** A stored function result read for its kind: numbers as numbers, JSON texts parsed where they parse. */
function functionOutputValue(result: unknown, kind: string): unknown {
  switch (kind) {
    case 'number': return readNumber(result, 0);
    // Anything but true or the exact text 'true' reads as false, including 'TRUE' and 1. Callers
    // that must report an unreadable Boolean have to test for it before they come here.
    case 'boolean': return typeof result === 'boolean' ? result : result === 'true';
    case 'json':
    case 'list':
    case 'envelope':
    case 'package':
      if (typeof result !== 'string') return result;
      try {
        return JSON.parse(result) as unknown;
      } catch {
        // Text that does not parse is kept as it was stored, so the user's content is not lost to
        // a syntax error.
        return result;
      }
    default: return result;
  }
}

/**
 * Turns a persisted result into a value in three steps: settle the kind, declared if it is a known
 * one and inferred otherwise; restore the canonical form; convert it for the kind.
 */
function storedResultValue(node: FlowNode, stored: unknown, declaredKind: unknown, name: string, label?: string, mimeType?: string): FlowValue {
  const kind = isResultValueKind(declaredKind) ? declaredKind : inferValueKind(stored);
  const read = restoreCanonicalScalarResult(stored, kind);
  // Checked before functionOutputValue, which would quietly turn an unreadable Boolean into false.
  // A Boolean gets a blocking diagnostic here, since false is an answer that readers would act on;
  // other kinds just become empty.
  if (read === undefined) {
    return kind === 'boolean' ? emptyFlowValue('boolean', node.id, [invalidBooleanResultDiagnostic(node.id, name)]) : emptyFlowValue(kind, node.id);
  }
  return createFlowValue(kind, functionOutputValue(read, kind), node.id, label, mimeType);
}

function mediaFlowValue(node: FlowNode, kind: string): FlowValue {
  const data = node.data;
  const asset = normalizeMediaReference(data.sourceAssetUrl);
  const result = normalizeMediaReference(data.result);
  // An import node shows its source asset first, any other node its own result first. Each falls
  // back to the other, so a generator without a result still gives the asset it was started from.
  const value = data.mediaMode === 'import' ? (asset ?? result) : (result ?? asset);
  return createFlowValue(kind, value ?? '', node.id, textOf(data.sourceAssetName) ?? textOf(data.customTitle) ?? node.id, textOf(data.sourceAssetMimeType) ?? textOf(data.resultMimeType));
}

function functionTitle(node: FlowNode): string | undefined {
  return isRecord(node.data.functionNode) ? textOf(node.data.functionNode.title) : undefined;
}

/**
 * The input names that are also known without a wire: the joiner puts them first and in this
 * order, and the template clears their unused placeholders.
 */
const LETTER_HANDLES = ['A', 'B', 'C'];

/**
 * Handle names go into a pattern as plain text. Unescaped, a handle called 'a.b' would also match
 * 'axb', and one with an open bracket would throw.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Templates ask for the same few placeholder names again and again; `replace` starts a global pattern afresh.
const placeholderPatterns = new Map<string, RegExp>();

/**
 * Builds a pattern matching {name} and {{name}}, in any letter case and with spaces inside the
 * braces. Without the double form, {{A}} would be filled but keep its outer braces.
 */
function placeholderPattern(name: string): RegExp {
  let pattern = placeholderPatterns.get(name);
  if (!pattern) {
    const inner = `\\s*${escapeRegExp(name)}\\s*`;
    pattern = new RegExp(`\\{\\{${inner}\\}\\}|\\{${inner}\\}`, 'gi');
    // Beyond 1000 names a pattern is still built and used but no longer kept, which bounds the
    // memory that freely chosen handle names can take.
    if (placeholderPatterns.size < 1000) placeholderPatterns.set(name, pattern);
  }
  return pattern;
}

/**
 * Evaluates one node on one path, then is thrown away. Its fields gather what the value depended
 * on while the inputs are read, so an instance must not be run twice or shared between nodes.
 */
class Evaluator {
  private below = new Set<string>();
  private height = 1;
  private reusable = true;

  constructor(private readonly ctx: Context, private readonly node: FlowNode, private readonly path: EvaluationPath, private readonly handle: string | undefined) {}

  run(): Evaluation {
    let value: FlowValue;
    try {
      value = this.evaluate();
    } catch {
      // Evaluation never fails; a value that cannot be computed is empty.
      value = emptyFlowValue('text', this.node.id);
      // The failure may come from the state of this path, so the empty value is not remembered and
      // the next request tries again.
      this.reusable = false;
    }
    return { value, below: this.below, height: this.height, reusable: this.reusable };
  }

  /** Evaluates an upstream node on this node's path and records what it depends on. */
  private at(nodeId: string, handle?: string | null): FlowValue {
    const evaluation = evaluateOnPath(this.ctx, nodeId, this.path, handle ?? undefined);
    // Copies the ids into this evaluator's own set, because the evaluation may be a remembered one
    // that other readers hold as well.
    for (const id of evaluation.below) this.below.add(id);
    // Inputs of heights 1 and 3 give this node height 4, whichever is read first.
    this.height = Math.max(this.height, evaluation.height + 1);
    // Dependence on the path spreads upwards: one input that cannot be reused makes each value
    // built on it not reusable either.
    if (!evaluation.reusable) this.reusable = false;
    return evaluation.value;
  }

  private incoming: readonly FlowEdge[] | undefined;

  /**
   * The incoming edges are looked up once per evaluation, on first use, since a single case may
   * ask for them several times.
   */
  private get edges(): readonly FlowEdge[] {
    this.incoming ??= edgesIntoNode(this.ctx.edges, this.node.id);
    return this.incoming;
  }

  /**
   * Takes the first incoming edge whatever handle it ends on, so it suits nodes where the handle
   * name makes no difference.
   */
  private firstInput(): FlowValue {
    const edge = this.edges[0];
    return edge ? this.at(edge.source, edge.sourceHandle) : emptyFlowValue('text', this.node.id);
  }

  /**
   * Tells an unwired handle from one whose input is empty. inputOn gives empty text for both, yet
   * the gates treat them differently.
   */
  private hasEdgeOn(handle: string): boolean {
    return this.edges.some((edge) => edge.targetHandle === handle);
  }

  /**
   * With several edges on one handle the first one counts, and only that one is evaluated.
   */
  private inputOn(handle: string): FlowValue {
    const edge = this.edges.find((candidate) => candidate.targetHandle === handle);
    return edge ? this.at(edge.source, edge.sourceHandle) : emptyFlowValue('text', this.node.id);
  }

  /**
   * Evaluates every incoming edge and files the values by target handle. Defaults go in first, so
   * they set the order of the names, and a wired value replaces its default in place. With two
   * edges on one handle the later one stays.
   */
  private named(defaultHandle: string, defaults: Record<string, FlowValue> = {}): Map<string, FlowValue> {
    const inputs = new Map<string, FlowValue>();
    for (const name in defaults) inputs.set(name, defaults[name]!);
    for (const edge of this.edges) {
      const handle = typeof edge.targetHandle === 'string' && edge.targetHandle !== '' ? edge.targetHandle : defaultHandle;
      inputs.set(handle, this.at(edge.source, edge.sourceHandle));
    }
    return inputs;
  }

  /**
   * Must name handles by the same rule as named, with the default for a missing or empty one;
   * otherwise the template would not recognise its own inputs as connected.
   */
  private connectedHandles(defaultHandle: string): Set<string> {
    return new Set(this.edges.map((edge) => (typeof edge.targetHandle === 'string' && edge.targetHandle !== '' ? edge.targetHandle : defaultHandle)));
  }

  /** Values whose plain-text parts walk the graph with this path depend on it. */
  private pathDependent(): void {
    this.reusable = false;
  }

  /**
   * Makes a value of any kind, not only text, owned by this node; extra fields are laid over the
   * finished value.
   */
  private text(kind: string, value: unknown, extra?: Partial<FlowValue>): FlowValue {
    const flowValue = createFlowValue(kind, value, this.node.id);
    return extra ? Object.assign(flowValue, extra) : flowValue;
  }

  private broadcast(inputs: NamedFlowValues, perItem: (row: NamedFlowValues) => FlowValue): FlowValue {
    return broadcastFlowValues(this.node.id, inputs, perItem);
  }

  /**
   * A name missing from the row reads as empty text, so the per-row functions need no test for it.
   */
  private get(row: NamedFlowValues, name: string): FlowValue {
    return row.get(name) ?? emptyFlowValue('text', this.node.id);
  }

  private textAt(row: NamedFlowValues, name: string): string {
    return flowValueToText(this.get(row, name));
  }

  /**
   * Asks three groups in turn, each answering undefined for node types it does not handle. Script
   * nodes come next, and types nobody knows are read from their stored result or value. A case
   * must therefore return a value, not undefined, or the later groups are asked too.
   */
  private evaluate(): FlowValue {
    const { node } = this;
    const value = this.routedValue() ?? this.operatorValue() ?? this.storedValue();
    if (value !== undefined) return value;
    if (SCRIPT_NODE_TYPES.includes(node.type)) {
      this.pathDependent();
      return evaluateScriptNode(node, this.ctx.nodes, this.ctx.edges, new Set([...this.path.stack, node.id]), this.ctx.map);
    }
    return this.fallback();
  }

  // What a node that routes, gates, gathers or repeats values passes on; undefined for any other node.
  private routedValue(): FlowValue | undefined {
    const { node } = this;
    const data = node.data;
    const id = node.id;
    switch (node.type) {
      case 'valueMonitorNode':
        return this.firstInput();
      case 'portal':
      case 'virtual': {
        const routed = resolveSwitchRoute(node, this.ctx.map, this.ctx.edges, this.handle);
        // A route that ends at the node itself is not followed, since reading it would meet the
        // node on its own path and report a cycle. The stored result is used instead.
        if (routed && routed.id !== id) return this.at(routed.id);
        return this.fallback();
      }
      case 'list':
      case 'envelope':
        return this.container(node.type);
      case 'loopNode':
        return this.loop();
      case 'loopBreakNode': {
        // Accepts an edge on the condition handle or one with no handle name; edges on other named
        // handles are not taken for the condition.
        const edge = this.edges.find((candidate) => candidate.targetHandle === 'condition' || candidate.targetHandle === undefined || candidate.targetHandle === null || candidate.targetHandle === '');
        // Without a wire the node's own value decides.
        if (!edge) return this.text('boolean', isTruthyText(data.value));
        const reason = typeof data.loopBreakReason === 'string' ? data.loopBreakReason : undefined;
        return this.broadcast(new Map([['condition', this.at(edge.source, edge.sourceHandle)]]), (row) =>
          this.text('boolean', isTruthyText(this.textAt(row, 'condition')), reason !== undefined ? { label: reason } : {}));
      }
      case 'expander': {
        this.pathDependent();
        const item = resolveExpanderValue(node, this.ctx.nodes, this.ctx.edges, new Set([...this.path.stack, id]));
        return item ? listItemFlowValue(item) : emptyFlowValue('text', id);
      }
      case 'packageNode': {
        this.pathDependent();
        const pkg = resolvePackageValue(id, this.ctx.nodes, this.ctx.edges, new Set([...this.path.stack, id]));
        // The text goes first, the image only when there is no text, and a package with neither
        // gives an empty value.
        return createFlowValue('package', pkg.text !== '' ? pkg.text : pkg.image ?? '', id, textOf(data.customTitle));
      }
      case 'switchNode': {
        const input = this.inputOn('input');
        // A wired condition overrides the stored state completely. Unwired, the switch is open
        // unless its state is exactly 'off', so a new node without a state lets values through.
        const open = this.hasEdgeOn('condition') ? isTruthyText(flowValueToText(this.inputOn('condition'))) : data.state !== 'off';
        return open ? passFlowValue(input, id) : blockFlowValue(input, id);
      }
      case 'forkSwitchNode': {
        const input = this.inputOn('input');
        // Exactly one side is active: a truthy condition chooses A, any other B. Unwired, the
        // stored choice counts, with A as the default.
        const active = this.hasEdgeOn('condition')
          ? (isTruthyText(flowValueToText(this.inputOn('condition'))) ? 'A' : 'B')
          : (data.selectedOutput === 'B' ? 'B' : 'A');
        // A reader that names no output gets the value from whichever side is active. With A
        // active, asking for 'B' gives the blocked form.
        return this.handle === undefined || this.handle === active ? passFlowValue(input, id) : blockFlowValue(input, id);
      }
      case 'switchCaseNode': {
        const key = this.inputOn('key');
        const keyText = flowValueToText(key).trim();
        const defaults: Record<string, string> = { case1: 'A', case2: 'B', case3: 'C' };
        // The first case with an equal text wins, so of two equal cases only the earlier one can
        // open. A key of ' B ' is trimmed to 'B', and with the default texts that is case2.
        const match = ['case1', 'case2', 'case3'].find((name) => {
          const stored = data[`${name}Val`];
          return (typeof stored === 'string' ? stored : defaults[name]!).trim() === keyText;
        });
        // Without a match each named output is blocked, while a request without a handle still
        // receives the key.
        return this.handle === undefined || (match !== undefined && this.handle === match) ? passFlowValue(key, id) : blockFlowValue(key, id);
      }
      case 'loopGateNode': {
        const input = this.inputOn('input');
        // Unlike the switch, this gate stays closed while its condition is unwired.
        const open = this.hasEdgeOn('condition') && isTruthyText(flowValueToText(this.inputOn('condition')));
        return open ? passFlowValue(input, id) : blockFlowValue(input, id);
      }
      case 'conditionalNode': {
        // Both branches are evaluated before the choice, so a cycle in the branch not taken still
        // makes this value depend on the path. An unwired condition counts as false.
        const inputs = this.named('condition', { condition: this.text('boolean', false), valueIfTrue: emptyFlowValue('text', id), valueIfFalse: emptyFlowValue('text', id) });
        return this.broadcast(inputs, (row) => {
          const chosen = this.get(row, isTruthyText(this.textAt(row, 'condition')) ? 'valueIfTrue' : 'valueIfFalse');
          // The items go along with the value, so a chosen list keeps its entries.
          return createFlowValue(chosen.kind, chosen.value, id, undefined, undefined, chosen.items);
        });
      }
      case 'fallbackSelectorNode': {
        const primary = this.inputOn('primary');
        // The fallback is evaluated only if the primary is empty or carries a blocking diagnostic,
        // so an expensive or circular fallback costs nothing while the primary works.
        if (blockingDiagnostics(primary).length === 0 && !isEmptyFlowValue(primary)) return passFlowValue(primary, id);
        return passFlowValue(this.inputOn('fallback'), id);
      }
      case 'arrayFlatNode':
        return this.flatten();
      case 'functionNode':
        return this.functionNode();
      case 'functionOutputNode':
        // A wired output passes on the live input; the stored result counts only when nothing is
        // connected.
        if (this.edges.length > 0) return this.firstInput();
        return this.boundary('Function output');
      case 'functionInputNode':
        return this.boundary('Function input');
      default:
        return undefined;
    }
  }

  // What a node that combines or reshapes its inputs (text, numbers, logic) gives; undefined for any other node.
  private operatorValue(): FlowValue | undefined {
    const { node } = this;
    const data = node.data;
    const id = node.id;
    switch (node.type) {
      case 'stringTemplateNode':
        return this.template();
      case 'promptsJoinerNode': {
        const inputs = this.named('A');
        // A, B and C come first in that order however they were wired, followed by other handles
        // in wiring order. Edges on B, x and A are thus joined as A, B, x.
        const order = [...LETTER_HANDLES.filter((name) => inputs.has(name)), ...[...inputs.keys()].filter((name) => !LETTER_HANDLES.includes(name))];
        const delimiter = typeof data.delimiter === 'string' ? data.delimiter : ', ';
        return this.broadcast(new Map(order.map((name) => [name, inputs.get(name)!])), (row) =>
          this.text('text', order.map((name) => this.textAt(row, name).trim()).filter((text) => text !== '').join(delimiter)));
      }
      case 'regexReplaceNode': {
        const input = this.firstInput();
        const pattern = typeof data.pattern === 'string' ? data.pattern : '';
        // Without a pattern the input passes untouched and keeps its kind; otherwise the result is
        // text.
        if (pattern === '') return input;
        const replacement = typeof data.replacement === 'string' ? data.replacement : '';
        return this.broadcast(new Map([['input', input]]), (row) => this.text('text', replacePattern(this.textAt(row, 'input'), pattern, replacement)));
      }
      case 'mathNode': {
        // The node's own fields serve as defaults for unwired inputs, and a wire replaces them.
        // Text that is no number counts as 0 below.
        const inputs = this.named('A', { A: this.text('number', readNumber(data.valueA, 0)), B: this.text('number', readNumber(data.valueB, 0)) });
        return this.broadcast(inputs, (row) => this.text('number', mathResult(data.operation, readNumber(this.textAt(row, 'A'), 0), readNumber(this.textAt(row, 'B'), 0))));
      }
      case 'logicNode': {
        const inputs = this.named('A', { A: this.text('boolean', false), B: this.text('boolean', false) });
        return this.broadcast(inputs, (row) => {
          const a = isTruthyText(this.textAt(row, 'A'));
          const b = isTruthyText(this.textAt(row, 'B'));
          const op = data.operation;
          // NOT looks at A alone, XOR is true when the two differ, and any unknown operation works
          // as AND.
          return this.text('boolean', op === 'OR' ? a || b : op === 'XOR' ? a !== b : op === 'NOT' ? !a : a && b);
        });
      }
      case 'comparisonNode': {
        const inputs = this.named('A', { A: emptyFlowValue('text', id), B: emptyFlowValue('text', id) });
        return this.broadcast(inputs, (row) => this.text('boolean', compareTexts(data.operation, this.textAt(row, 'A'), this.textAt(row, 'B'))));
      }
      case 'listLengthNode': {
        const input = this.firstInput();
        // An empty list counts 0. A value that is no list counts as one entry, unless its text is
        // blank.
        return this.text('number', isListFlowValue(input) ? input.items.length : flowValueToText(input).trim() !== '' ? 1 : 0);
      }
      case 'negativePromptNode': {
        const inputs = this.named('text', { text: emptyFlowValue('text', id), exclude: emptyFlowValue('text', id) });
        return this.broadcast(inputs, (row) => {
          const exclude = this.textAt(row, 'exclude').trim();
          // Text 'a cat' with exclude 'dogs' becomes 'a cat' and 'Avoid: dogs' on two lines; a
          // blank part takes its line with it.
          const parts = [this.textAt(row, 'text').trim(), exclude !== '' ? `Avoid: ${exclude}` : ''];
          return this.text('text', parts.filter((part) => part !== '').join('\n'));
        });
      }
      case 'seedSequencerNode': {
        const seed = Math.trunc(readNumber(data.seed, 12345));
        const increment = Math.trunc(readNumber(data.increment, 1));
        // Seed, increment and index are each truncated before the arithmetic, so the result stays
        // whole: seed 100, increment 5 and index 3.9 give 100 + 3 * 5 = 115.
        return this.broadcast(new Map([['index', this.firstInput()]]), (row) => this.text('number', seed + Math.trunc(readNumber(this.textAt(row, 'index'), 0)) * increment));
      }
      case 'promptMixerNode': {
        // Rounds to the nearest whole number, halves upwards, then clamps to 0 through 100: 49.5
        // becomes 50 and 130 becomes 100.
        const weight = Math.min(100, Math.max(0, Math.floor(readNumber(data.weight, 50) + 0.5)));
        const inputs = this.named('A', { A: emptyFlowValue('text', id), B: emptyFlowValue('text', id) });
        return this.broadcast(inputs, (row) => {
          const a = this.textAt(row, 'A').trim();
          const b = this.textAt(row, 'B').trim();
          // The blank tests come before the weights, so a missing prompt never silences the other:
          // with A blank, B is given even at weight 100. With both present, weight 30 labels A
          // with 30% and B with 70%.
          if (a === '') return this.text('text', b);
          if (b === '' || weight === 100) return this.text('text', a);
          if (weight === 0) return this.text('text', b);
          return this.text('text', `[${a} — ${weight}% emphasis]\n[${b} — ${100 - weight}% emphasis]`);
        });
      }
      case 'storyStateNode': {
        const key = storyStateKey(data.key);
        const loose = looseStoryValue(data.value, true);
        // A wire takes precedence over the node's own value, which is used only when nothing is
        // connected.
        const value = this.edges.length > 0 ? this.firstInput() : this.text(inferValueKind(loose), loose);
        return this.broadcast(new Map([['value', value]]), (row) => this.text('json', { [key]: this.get(row, 'value').value }));
      }
      case 'textSentimentAnalysisNode':
        return this.broadcast(new Map([['input', this.firstInput()]]), (row) => this.text('json', scoreSentiment(this.textAt(row, 'input'))));
      case 'dialogueScriptSplitterNode': {
        const input = this.firstInput();
        const prefix = typeof data.prefix === 'string' ? data.prefix : DEFAULT_DIALOGUE_PREFIX;
        const lines = splitDialogueLines(flowValueToText(input), prefix).map((line) => this.text('text', line));
        // Takes over the input's diagnostics, which the new list would otherwise lose because it
        // is built from text alone.
        return listFlowValue(lines, id, 'list', input.diagnostics);
      }
      default:
        return undefined;
    }
  }

  // What a node gives from its own fields or its last run's result; undefined for any other node.
  private storedValue(): FlowValue | undefined {
    const { node } = this;
    const data = node.data;
    const id = node.id;
    switch (node.type) {
      case 'textNode': {
        // A generated batch is given as an envelope and comes before the single result.
        if (data.mode === 'generate' && Array.isArray(data.envelopeItems)) {
          return listFlowValue(envelopeItemFromValue(data.envelopeItems).map((item) => envelopeItemFlowValue(item, id)), id, 'envelope');
        }
        const raw = data.mode === 'generate' ? data.result : data.prompt;
        // Missing text becomes empty and other types are written out as text before variables are
        // filled in. Problems with variables are reported on this node's value.
        const resolved = resolveFlowVariables(typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw), this.ctx.nodes, this.ctx.edges);
        return createFlowValue('text', resolved.text, id, undefined, undefined, undefined, resolved.diagnostics);
      }
      case 'valueNode':
        return this.valueNode();
      case 'numberNode':
        return this.text('number', readNumber(data.value, 0));
      case 'colorSwatchNode': {
        if (this.handle?.startsWith('palette-color-')) {
          const colors = Array.isArray(data.colorSwatchColors) ? data.colorSwatchColors : [];
          // The number after the prefix is a position counted from 0, so 'palette-color-2' reads
          // the third colour.
          return this.text('text', looseSwatchColor(colors[Number(this.handle.slice('palette-color-'.length))]));
        }
        return createFlowValue('text', describeColorSwatch(data), id, textOf(data.customTitle));
      }
      case 'colorSwatchListNode':
        return this.text('text', describeColorSwatchList(node, this.ctx.nodes, this.ctx.edges));
      case 'doodleNode': {
        const upstream = this.edges.length > 0 ? flowValueToText(this.firstInput()).trim() : '';
        const own = typeof data.doodleDescription === 'string' ? data.doodleDescription.trim() : '';
        const sketch = typeof data.doodleSketch === 'string' ? data.doodleSketch.trim() : '';
        // Upstream text replaces the node's own description. The image type is set only when a
        // sketch has been drawn.
        return createFlowValue('package', upstream !== '' ? upstream : own, id, undefined, sketch !== '' ? 'image/png' : undefined);
      }
      case 'settings':
        // Absent or blank settings are filled in, so readers find each of these fields present.
        return this.text('json', {
          aspectRatio: textOf(data.aspectRatio) ?? '1:1',
          steps: readNumber(data.steps, 30),
          durationSeconds: readNumber(data.durationSeconds, 6),
          videoResolution: textOf(data.videoResolution) ?? '720p',
          audioOutputFormat: textOf(data.audioOutputFormat) ?? 'mp3_44100_128',
        });
      case 'advancedImageEditor':
        return this.text('image', normalizeMediaReference(this.handle === 'maskOutput' ? data.maskOutput : data.result) ?? '');
      case 'imageFeatureExtractorNode': {
        const features = data.imageFeatures;
        // Extracted features are given once they exist; until then the value only describes the
        // source image.
        if (isRecord(features)) return this.text('json', features);
        const input = this.firstInput();
        const source = typeof input.value === 'string' ? input.value : '';
        // Reads the type out of a data URL: 'data:image/png;base64,' followed by the content gives
        // 'image/png'. It is used only when the input names no type itself.
        const dataMime = /^data:([^;,]*)[;,]/.exec(source)?.[1];
        return createFlowValue('json', { source, mimeType: input.mimeType ?? dataMime ?? '' }, id, undefined, undefined, undefined, input.diagnostics);
      }
      case 'loraSpecNode': {
        const serialized = serializeLoraEntries(data.loraEntries);
        if (serialized === '') return this.text('json', []);
        try {
          return this.text('json', JSON.parse(serialized) as unknown);
        } catch {
          // The diagnostic is critical, so a run is stopped rather than started with the LoRA
          // entries silently left out.
          return createFlowValue('json', [], id, undefined, undefined, undefined, [diagnostic('invalid-lora-spec', id,
            'LoRA Spec could not serialize its path and scale entries.', 'Remove the invalid entry and add the LoRA path and scale again.')]);
        }
      }
      case 'tavexNode':
        return createFlowValue('image', normalizeMediaReference(data.result) ?? '', id, undefined, textOf(data.resultMimeType));
      case 'visionVerifyNode': {
        const read = restoreCanonicalScalarResult(data.result, 'boolean');
        // No verdict yet and an unreadable one are handled alike: readers get an empty Boolean
        // that blocks the run, not a false they could take for a failed check.
        if (typeof read !== 'boolean') return emptyFlowValue('boolean', id, [invalidBooleanResultDiagnostic(id, 'Vision Verify')]);
        return createFlowValue('boolean', read, id, read ? 'true' : 'false');
      }
      case 'imageGen':
      case 'cropImageNode':
        return mediaFlowValue(node, 'image');
      case 'videoGen':
      case 'composition':
        return mediaFlowValue(node, 'video');
      case 'audioGen':
        return mediaFlowValue(node, 'audio');
      case 'apiFetchNode': {
        // Before its first run the node has returned nothing, so there is nothing to hold against its promise.
        if (data.result === undefined || data.result === null) return emptyFlowValue(isResultValueKind(data.declaredOutputType) ? data.declaredOutputType : 'text', id);
        const stored = data.result;
        const kind = isResultValueKind(data.resultType) ? data.resultType : inferValueKind(stored);
        const read = restoreCanonicalScalarResult(stored, kind);
        // An unreadable Boolean is reported before the declared type is checked; other unreadable
        // results go into that check as empty text.
        if (read === undefined && kind === 'boolean') return emptyFlowValue('boolean', id, [invalidBooleanResultDiagnostic(id, textOf(data.customTitle) ?? 'API Fetch')]);
        return checkDeclaredOutput(node, read === undefined ? '' : functionOutputValue(read, kind), kind);
      }
      default:
        return undefined;
    }
  }
  private valueNode(): FlowValue {
    const { data } = this.node;
    switch (data.valueKind) {
      case 'number':
        return this.text('number', readNumber(data.value, 0));
      case 'boolean':
        return this.text('boolean', isTruthyText(data.value));
      case 'json': {
        // Values already stored as JSON data need no parsing, and an absent one counts as an empty
        // object.
        if (typeof data.value !== 'string') return this.text('json', data.value === undefined ? {} : data.value);
        try {
          return this.text('json', JSON.parse(data.value) as unknown);
        } catch {
          // The raw text is passed on with a warning, which does not block the run.
          return createFlowValue('json', data.value, this.node.id, undefined, undefined, undefined, [diagnostic('invalid-json', this.node.id,
            'JSON value node contains text that is not valid JSON.', 'Enter valid JSON or change the value type to Text.', 'warning')]);
        }
      }
      default:
        // Only null and undefined become empty; 0 and false are written out as '0' and 'false'.
        return this.text('text', data.value === undefined || data.value === null ? '' : typeof data.value === 'string' ? data.value : String(data.value));
    }
  }

  /**
   * Gathers the connected values into one list. A list takes its edges from listSlotEdges, while
   * an envelope takes all incoming ones except the break control, which carries no item.
   */
  private container(kind: 'list' | 'envelope'): FlowValue {
    const { node } = this;
    const edges = kind === 'list' ? listSlotEdges(node.id, this.ctx.edges) : this.edges.filter((edge) => edge.targetHandle !== 'control-break');
    // Stored items count only while nothing is wired, so a connection always takes precedence over
    // an earlier run.
    if (edges.length === 0 && Array.isArray(node.data.envelopeItems)) {
      return listFlowValue(envelopeItemFromValue(node.data.envelopeItems).map((item) => envelopeItemFlowValue(item, node.id)), node.id, kind);
    }
    const items: FlowValue[] = [];
    for (const edge of edges) {
      const value = this.at(edge.source, edge.sourceHandle);
      // An incoming list is spliced in by one level: the inputs a and [b, c] give a, b, c. Lists
      // inside its items stay nested.
      if (isListFlowValue(value)) items.push(...value.items);
      else items.push(value);
    }
    return listFlowValue(items, node.id, kind);
  }

  private loop(): FlowValue {
    const { node } = this;
    if (this.edges.length === 0) return listFlowValue([], node.id);
    // Only whole numbers are accepted, with 1 as the least; a missing, textual or fractional count
    // gives 5.
    const count = typeof node.data.count === 'number' && Number.isInteger(node.data.count) ? Math.max(1, node.data.count) : 5;
    const input = this.firstInput();
    const items = isListFlowValue(input) ? input.items : [input];
    // Returns before the modulo below, which for an empty list would be NaN and fill the result
    // with undefined entries.
    if (items.length === 0) return listFlowValue([], node.id, 'list', input.diagnostics);
    // Repeats the items in turn until the count is reached: [a, b] with count 5 gives a, b, a, b,
    // a. A count below the length cuts the list short.
    return listFlowValue(Array.from({ length: count }, (_, i) => items[i % items.length]!), node.id, 'list', input.diagnostics);
  }

  /**
   * Fills {handle} placeholders with the connected inputs, one text per row of the broadcast.
   * Which placeholders are replaced depends on the wires, not on the names found in the template.
   */
  private template(): FlowValue {
    const { node } = this;
    const raw = typeof node.data.template === 'string' ? node.data.template : '{A} and {B}';
    // Variables are filled in once, ahead of the rows, so a placeholder that arrives inside a
    // variable's text is replaced as well.
    const resolved = resolveFlowVariables(raw, this.ctx.nodes, this.ctx.edges);
    const connected = this.connectedHandles('A');
    const inputs = this.named('A');
    const result = broadcastFlowValues(node.id, inputs, (row) => {
      let text = resolved.text;
      for (const [name, value] of row) {
        if (!connected.has(name)) continue;
        const inserted = flowValueToText(value);
        // The replacement is a function because a plain string would have its dollar sequences
        // interpreted: '$&' in an input would insert the placeholder again.
        text = text.replace(placeholderPattern(name), () => inserted);
      }
      // Unused A, B and C placeholders are removed after the inputs are in. Any other unmatched
      // name stays visible in the text.
      for (const name of LETTER_HANDLES) text = text.replace(placeholderPattern(name), '');
      return this.text('text', text);
    });
    // Variable problems belong to the template as a whole, so they are added once here rather than
    // in each row. The fields go into a new object, leaving the broadcast result as it was.
    return Object.assign({}, result, { diagnostics: [...result.diagnostics, ...resolved.diagnostics] });
  }

  /**
   * Joins up to three lists in handle order and opens one further level: L1 with [[a, b], c] gives
   * a, b, c. If none of the handles carries a list, the first input passes through unchanged.
   */
  private flatten(): FlowValue {
    const inputs = ['L1', 'L2', 'L3'].filter((handle) => this.hasEdgeOn(handle)).map((handle) => this.inputOn(handle));
    const lists = inputs.filter(isListFlowValue);
    if (lists.length === 0) return this.edges.length > 0 ? this.firstInput() : emptyFlowValue('text', this.node.id);
    const items = lists.flatMap((list) => list.items.flatMap((item) => (isListFlowValue(item) ? item.items : [item])));
    return listFlowValue(items, this.node.id, 'list', lists.flatMap((list) => list.diagnostics));
  }

  /**
   * Looks in three places, the most specific first: the record of the requested output, the
   * envelope items of the last run, then the single result. A handle without a record falls
   * through to the later two.
   */
  private functionNode(): FlowValue {
    const { node } = this;
    const data = node.data;
    const label = textOf(data.customTitle) ?? functionTitle(node);
    const outputs = isRecord(data.functionOutputs) ? data.functionOutputs : undefined;
    // The own-property test keeps a handle named like an inherited member, such as 'constructor',
    // from reading the object's prototype.
    const output = this.handle !== undefined && outputs && Object.prototype.hasOwnProperty.call(outputs, this.handle) ? outputs[this.handle] : undefined;
    if (isRecord(output)) {
      const kind = isResultValueKind(output.resultType) ? output.resultType : inferValueKind(output.result);
      return createFlowValue(kind, functionOutputValue(output.result, kind), node.id, label, textOf(output.mimeType));
    }
    // An empty array is passed over here, so a run that gave no items can still show its single
    // result.
    if (Array.isArray(data.envelopeItems) && data.envelopeItems.length > 0) {
      return listFlowValue(envelopeItemFromValue(data.envelopeItems).map((item) => envelopeItemFlowValue(item, node.id)), node.id, 'envelope');
    }
    return storedResultValue(node, data.result, data.resultType, label ?? 'Function', label, textOf(data.resultMimeType));
  }

  /**
   * Reads a stored result, or the node's plain value when there is no result, for the input and
   * output nodes of a function.
   */
  private boundary(name: string): FlowValue {
    const { data } = this.node;
    const stored = data.result !== undefined && data.result !== null ? data.result : data.value !== undefined && data.value !== null ? data.value : '';
    const value = storedResultValue(this.node, stored, data.resultType, name);
    // An empty value of another kind is given as plain text. A Boolean is left alone, because it
    // may carry the diagnostic about its missing result.
    return value.kind !== 'boolean' && value.value === '' ? this.text('text', '') : value;
  }

  /**
   * For node types without a case of their own: a result comes before a plain value, and a node
   * with neither gives empty text without any diagnostic.
   */
  private fallback(): FlowValue {
    const { node } = this;
    const { result, value } = node.data;
    if (result !== undefined && result !== null) {
      const kind = isResultValueKind(node.data.resultType) ? node.data.resultType : inferValueKind(result);
      const read = restoreCanonicalScalarResult(result, kind);
      if (read === undefined) {
        return kind === 'boolean' ? emptyFlowValue('boolean', node.id, [invalidBooleanResultDiagnostic(node.id, node.type)]) : this.text(kind, '');
      }
      return this.text(kind, functionOutputValue(read, kind));
    }
    if (value !== undefined && value !== null) return this.text(inferValueKind(value), value);
    return emptyFlowValue('text', node.id);
  }
}

/** Typed evaluation adds where the operation is unknown; the plain-text reading answers nothing there. */
function mathResult(operation: unknown, a: number, b: number): number {
  // The ?? replaces only a missing answer, so a proper result of 0 is kept.
  return mathOperation(operation, a, b) ?? a + b;
}

function compareTexts(operation: unknown, a: string, b: string): boolean {
  const x = readWholeNumberText(a);
  const y = readWholeNumberText(b);
  // Both sides must be finite numbers, otherwise both are compared as text. With '10' and '9',
  // greaterThan compares numbers and is true.
  const numeric = Number.isFinite(x) && Number.isFinite(y);
  switch (operation) {
    // Works on the texts even when both are numbers, and ignores letter case.
    case 'contains': return a.toLowerCase().includes(b.toLowerCase());
    case 'greaterThan': return numeric ? x > y : compareCollated(a, b) > 0;
    case 'lessThan': return numeric ? x < y : compareCollated(a, b) < 0;
    // Equality also answers for unknown operations. As text it ignores outer spaces but not letter
    // case.
    default: return numeric ? x === y : a.trim() === b.trim();
  }
}

function memoKey(nodeId: string, handle: string | undefined): string {
  // The zero character keeps the parts apart: without a separator, node 'a' with handle 'b' would
  // share a key with the default output of node 'ab'.
  return handle === undefined ? nodeId : `${nodeId}\u0000${handle}`;
}

/**
 * The nodes being evaluated, outermost first. One record serves a whole walk: a node is on it while it is being
 * evaluated and leaves it on return. Nodes with a position in the context are marked by position, others by id
 * (a mark is switched off rather than removed, since a set that shrinks again and again rebuilds its table).
 */
interface EvaluationPath {
  stack: string[];
  on: Map<string, boolean>;
  /**
   * Indexed like the context's node list, with 1 for a node on the path. Built by marksOf when
   * first needed.
   */
  marks: Uint8Array | undefined;
  /**
   * The position map the marks were made for; marks are meaningless with any other.
   */
  marksFor: ReadonlyMap<string, number> | undefined;
}

/**
 * Starts a path with the given ids as if they were being evaluated: reading one of them is a
 * cycle, and each counts once towards the depth even if it is repeated.
 */
function pathOf(visited: Iterable<string> | undefined): EvaluationPath {
  const path: EvaluationPath = { stack: [], on: new Map(), marks: undefined, marksFor: undefined };
  if (visited) {
    for (const id of visited) {
      if (path.on.get(id) === true) continue;
      path.stack.push(id);
      path.on.set(id, true);
    }
  }
  return path;
}

/** The path's marks by position in the context's node list, the nodes already on the path marked. */
function marksOf(path: EvaluationPath, positions: ReadonlyMap<string, number>, count: number): Uint8Array {
  // The usual case within a walk, where the same context asks again and the marks are already
  // current.
  if (path.marksFor === positions && path.marks) return path.marks;
  // The old array is reused only with a fitting length and an empty path. It is cleared first
  // because its marks may belong to another node list.
  const marks = path.marks && path.marks.length === count && path.stack.length === 0 ? path.marks.fill(0) : new Uint8Array(count);
  for (const id of path.stack) {
    const at = positions.get(id);
    if (at !== undefined) marks[at] = 1;
  }
  path.marks = marks;
  path.marksFor = positions;
  return marks;
}

// A walk leaves its path as it found it, so a walk that starts while none is under way takes this one.
const sharedPath = pathOf(undefined);

function idlePath(): EvaluationPath {
  // A walk begun inside another one gets its own empty path. On the shared one it would take the
  // outer walk's nodes for its own and report cycles that are not there.
  if (sharedPath.stack.length !== 0) return pathOf(undefined);
  // Marks of earlier walks are all off; the map is cleared now and then so it does not grow without end.
  if (sharedPath.on.size > 4096) sharedPath.on.clear();
  return sharedPath;
}

/**
 * True when evaluating the sub-graph again would run into a node of the current path, so that a
 * fresh evaluation would end in a cycle there.
 */
function meets(path: EvaluationPath, below: ReadonlySet<string>): boolean {
  for (const id of path.stack) if (below.has(id)) return true;
  return false;
}

/**
 * The single entrance for evaluating a node. The order of tests matters: cycle, then depth, then
 * the missing node, and only then the memo, so a remembered value cannot hide either limit.
 */
function evaluateOnPath(ctx: Context, nodeId: string, path: EvaluationPath, handle: string | undefined): Evaluation {
  const depth = path.stack.length;
  const at = ctx.positions?.get(nodeId) ?? -1;
  const marks = at >= 0 ? marksOf(path, ctx.positions!, ctx.nodes.length) : undefined;
  // With an empty path nothing can be met, so the lookup is skipped. Nodes with a position are
  // found in the marks, all others in the map.
  if (depth > 0 && (marks ? marks[at] === 1 : path.on.get(nodeId) === true)) {
    return { value: emptyFlowValue('text', nodeId, [cycleDiagnostic(nodeId)]), below: new Set([nodeId]), height: 1, reusable: false };
  }
  if (depth >= maxEvaluationDepth) return { value: emptyFlowValue('text', nodeId, [tooDeepDiagnostic(nodeId)]), below: new Set([nodeId]), height: 1, reusable: false };
  const node = at >= 0 ? ctx.nodes[at] : ctx.map.get(nodeId);
  // An edge from a node that no longer exists gives empty text without a diagnostic. It does not
  // depend on the path, so readers above it stay reusable.
  if (!node) return { value: emptyFlowValue('text', nodeId), below: new Set(), height: 1, reusable: true };
  const byPosition = at >= 0 && handle === undefined;
  const remembered = byPosition ? ctx.memoAt[at] : ctx.memo.get(memoKey(nodeId, handle));
  // Remembered evaluations are only ever read, so they are handed out as they are.
  if (remembered && depth + remembered.height <= maxEvaluationDepth && !meets(path, remembered.below)) return remembered;
  // On the path before its inputs are read, so that an input leading back here is recognised as a
  // cycle.
  path.stack.push(nodeId);
  if (marks) marks[at] = 1;
  else path.on.set(nodeId, true);
  let evaluation: Evaluation;
  try {
    // Runs inside try because the path must be restored even on a failure. A leftover id would
    // keep the shared path occupied, and later walks would all have to build their own.
    evaluation = new Evaluator(ctx, node, path, handle).run();
  } finally {
    path.stack.pop();
    if (marks) marks[at] = 0;
    else path.on.set(nodeId, false);
  }
  // Added after the run, to a set that belongs to this evaluation alone, so a later path
  // containing this node will not reuse the value.
  evaluation.below.add(nodeId);
  // Only values independent of the path are kept. One that met a cycle would be wrong for a reader
  // starting elsewhere.
  if (evaluation.reusable) {
    if (byPosition) ctx.memoAt[at] = evaluation;
    else ctx.memo.set(memoKey(nodeId, handle), evaluation);
  }
  return evaluation;
}

/**
 * The value of a node on one output, with the height of the evaluation below it: the depth limit falls
 * where a reader's path plus that height passes it, so equal values of equal height read the same.
 */
export function evaluateFlowValueWithHeight(
  nodeId: string,
  nodes: readonly FlowNode[],
  edges: readonly FlowEdge[],
  handle?: string,
): { value: FlowValue; height: number } {
  const evaluation = evaluateOnPath(sharedContext(nodes, edges), nodeId, idlePath(), handle);
  return { value: evaluation.value, height: evaluation.height };
}

// Portals and virtual nodes follow a route through several nodes upstream, and these walk the graph above them;
// every other node's value follows from its own record, the values on its inputs and the flow variables.
const WIDE_READERS = new Set(['portal', 'virtual', 'expander', 'packageNode', 'colorSwatchListNode']);

/** Whether a node's value follows from its own record, the values on its inputs and the flow variables alone. */
export function readsOnlyInputValues(node: FlowNode): boolean {
  // Script nodes are left out because their evaluation receives the whole graph and the path, not
  // just input values.
  return !WIDE_READERS.has(node.type) && !SCRIPT_NODE_TYPES.includes(node.type);
}

/** The typed value of a node; never throws, problems are diagnostics inside the value. */
export function evaluateFlowValue(
  nodeId: string,
  nodes: readonly FlowNode[],
  edges: readonly FlowEdge[],
  visited?: ReadonlySet<string>,
  nodeMap?: ReadonlyMap<string, FlowNode>,
  requestedHandle?: string | null,
): FlowValue {
  // A caller's own node map may differ from the list, so it gets a context with empty stores that
  // lasts for this call. Without positions, nodes are found through that map and remembered by
  // key.
  const ctx: Context = nodeMap ? { nodes, edges, map: nodeMap, memo: new Map(), positions: undefined, memoAt: [] } : sharedContext(nodes, edges);
  // The visited ids become the start of the path, so the caller's walk and this one count as one
  // for cycles and depth. Without any, the shared idle path is taken.
  return evaluateOnPath(ctx, nodeId, visited && visited.size > 0 ? pathOf(visited) : idlePath(), requestedHandle ?? undefined).value;
}

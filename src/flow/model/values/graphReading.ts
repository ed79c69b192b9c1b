/*
 * Reads a flow graph without changing its nodes or edges, giving the text a node offers downstream
 * and the items that lists, loops, expanders, envelopes and packages hold. Text reading starts at
 * resolveUpstreamText, which follows routing nodes to their source and then computes the text by
 * node type, calling itself for each input it needs. Item reading starts at the collectors, which
 * resolve every incoming edge to its routed source and turn that source into items. The two sides
 * recurse into each other, so a set of visited node ids travels along the text paths to end
 * cycles, and list, expander, envelope and package collection runs inside guardedCollection under
 * a key per node.
 */
import { isRecord } from '../../../../shared/base/isRecord';
import { parseCanonicalBooleanText, restoreCanonicalBoolean, restoreCanonicalScalarResult } from '../../../../shared/flow-result-value-contract';
import { encodeResultItemValue } from '../../../lib/model/projectDocument/resultItemValue';
import { serializeLoraEntries } from '../graph/loraEntries';
import { edgesIntoNode } from '../graph/edgeLookup';
import { isTextTrue, resolveRoutedNode, resolveSwitchRoute } from '../graph/routing';
import { guardedCollection } from '../lists/collectionGuard';
import type { EnvelopeItem, ListItem, PackageValue } from '../lists/itemTypes';
import { capitalized, defaultMimeForValueKind, encodeValueText, isScalarValueKind } from '../lists/itemValues';
import { mediaUrlOfNode } from '../lists/listConnection';
import { listItemHandle, listItemSlot } from '../ports/nodePorts';
import { isResultValueKind } from '../ports/valueTypes';
import { DEFAULT_DIALOGUE_PREFIX, splitDialogueLines } from '../text/dialogueLines';
import { describeColorSwatch, describeColorSwatchList, normalizeHexColor } from '../text/palette';
import { scoreSentiment } from '../text/sentiment';
import type { FlowEdge, FlowNode } from '../types';
import { flowValueToText } from './flowValue';
import { numberText, readLeadingNumber, readWholeNumberText } from './numberText';
import { evaluateScriptNode, SCRIPT_NODE_TYPES } from './scriptNodeSeam';
import { nodeMapOf, compareCollated, replacePattern, fallbackText, scalarText, mathOperation } from './textReadings';
import { loopCount, looseStoryValue, storyStateKey, listSlotEdges, validListItems, uniqueItemIndex, envelopeItemFromValue, withSource, typed, isPresent } from '../lists/storedItems';

// How a node's plain text and the items of lists, loops, expanders, envelopes and packages are read from the
// graph. These readings call one another (an item's value is a node's text; a text may come from an expander's
// item), so they live together; the modules named after each part re-export them.

const ROUTING_TYPES = new Set(['portal', 'switchNode', 'forkSwitchNode', 'valueMonitorNode', 'virtual']);

/**
 * When several edges share a handle, the first in edge order is used and the rest are ignored.
 */
function firstEdgeOn(edges: readonly FlowEdge[], nodeId: string, handle: string): FlowEdge | undefined {
  return edgesIntoNode(edges, nodeId).find((edge) => edge.targetHandle === handle);
}

/**
 * Each input is read with its own copy of the visited set. One node may therefore feed both A and
 * B and give its text twice; with a shared set, the second read would find the id already visited
 * and return empty text.
 */
function textOnHandle(nodeId: string, handle: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const edge = firstEdgeOn(edges, nodeId, handle);
  return edge ? resolveUpstreamText(edge.source, nodes, edges, new Set(visited)) : '';
}

/**
 * Takes the first edge whatever its target handle. Undefined means no edge at all, while an empty
 * string means a connected source without text; seedText and storyStateText rely on that
 * difference.
 */
function firstEdgeText(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string | undefined {
  const edge = edgesIntoNode(edges, nodeId)[0];
  return edge ? resolveUpstreamText(edge.source, nodes, edges, new Set(visited)) : undefined;
}

/** Replaces every match of a global pattern; a pattern that does not compile leaves the text unchanged. */

function mathText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  // A connected edge takes precedence over the stored value, even when its text is blank, and
  // blank text counts as 0. Text without a readable number gives undefined, which the caller keeps
  // apart from a real 0.
  const operand = (handle: 'A' | 'B', stored: unknown): number | undefined => {
    const edge = firstEdgeOn(edges, node.id, handle);
    const text = edge ? resolveUpstreamText(edge.source, nodes, edges, new Set(visited)) : scalarText(stored ?? 0);
    return text.trim() === '' ? 0 : readLeadingNumber(text);
  };
  const a = operand('A', node.data.valueA);
  const b = operand('B', node.data.valueB);
  // One unreadable operand makes the whole result 0 rather than treating that operand as 0: an A
  // of 5 with unreadable text on B gives 0 under every operation.
  if (a === undefined || b === undefined) return '0';
  return numberText(mathOperation(node.data.operation, a, b) ?? 0);
}

/**
 * An unset operation means AND, and an unknown one gives false. NOT looks at A alone, so whatever
 * is wired to B has no effect on its result.
 */
function logicText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const a = isTextTrue(textOnHandle(node.id, 'A', nodes, edges, visited));
  const b = isTextTrue(textOnHandle(node.id, 'B', nodes, edges, visited));
  const operation = node.data.operation === undefined ? 'AND' : node.data.operation;
  const result = operation === 'AND' ? a && b : operation === 'OR' ? a || b : operation === 'XOR' ? a !== b : operation === 'NOT' ? !a : false;
  return result ? 'true' : 'false';
}

function comparisonText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const a = textOnHandle(node.id, 'A', nodes, edges, visited);
  const b = textOnHandle(node.id, 'B', nodes, edges, visited);
  const x = readLeadingNumber(a);
  const y = readLeadingNumber(b);
  // Numeric comparison needs a number on both sides; if either is missing, both are compared as
  // text. Texts reading as 10 and 9 are compared as 10 > 9, not character by character.
  const numeric = x !== undefined && y !== undefined;
  const operation = node.data.operation === undefined ? 'equals' : node.data.operation;
  let result: boolean;
  switch (operation) {
    case 'equals': result = numeric ? x === y : a.trim() === b.trim(); break;
    // Contains works on text even when both sides are numbers, and ignores case. An empty B is
    // contained in any A, so an unconnected B gives true.
    case 'contains': result = a.toLowerCase().includes(b.toLowerCase()); break;
    case 'greaterThan': result = numeric ? x > y : compareCollated(a, b) > 0; break;
    case 'lessThan': result = numeric ? x < y : compareCollated(a, b) < 0; break;
    default: result = false;
  }
  return result ? 'true' : 'false';
}

function seedText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string {
  const upstream = firstEdgeText(node.id, nodes, edges, visited);
  let index = upstream === undefined ? 0 : readWholeNumberText(upstream);
  if (!Number.isFinite(index)) index = 0;
  const seed = node.data.seed === undefined ? 12345 : Number(node.data.seed);
  const increment = node.data.increment === undefined ? 1 : Number(node.data.increment);
  // The three numbers are truncated before the arithmetic, so the sum is built from whole numbers.
  // With the defaults 12345 and 1, an upstream index of 3 gives 12348; a seed of 10.9 with an
  // increment of 2.5 and index 3 gives 10 + 3 * 2 = 16. An absent or unreadable index counts as 0.
  return numberText(Math.trunc(seed) + Math.trunc(index) * Math.trunc(increment));
}

function listLengthText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string {
  const edge = edgesIntoNode(edges, node.id)[0];
  const start = edge ? nodeMapOf(nodes).get(edge.source) : undefined;
  // The route is followed first, so a list behind a switch or portal is counted as if it were
  // wired directly. A route that leads nowhere counts as 0.
  const source = start && edge ? resolveSwitchRoute(start, nodeMapOf(nodes), edges, edge.sourceHandle ?? undefined) : undefined;
  if (!source) return '0';
  // Items marked with an invalidReason stay in the collected list but are left out of the count:
  // three items of which one has the wrong kind give 2.
  if (source.type === 'list') return numberText(collectListItems(source.id, nodes, edges).filter((item) => !item.invalidReason).length);
  if (source.type === 'envelope') return numberText(collectEnvelopeItems(source.id, nodes, edges).length);
  // A loop reports its configured count without looking at its input. For other node types, stored
  // envelopeItems take precedence over resultHistory.
  if (source.type === 'loopNode') return numberText(loopCount(source.data.count));
  if (Array.isArray(source.data.envelopeItems)) return numberText(source.data.envelopeItems.length);
  if (Array.isArray(source.data.resultHistory)) return numberText(source.data.resultHistory.length);
  return '0';
}

/**
 * Sources are tried in a fixed order: the incoming edge, the node's own value, then another node
 * with the same key. A connected edge ends the search even when its text is empty, so wiring a
 * node hides its stored value. A node without a key has no text.
 */
function storyStateText(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: Set<string>): string {
  const key = node.data.key;
  if (typeof key !== 'string' || key === '') return '';
  const upstream = firstEdgeText(node.id, nodes, edges, visited);
  if (upstream !== undefined) return upstream;
  const own = scalarText(node.data.value);
  if (own.trim() !== '') return own;
  // Only a node that has an input or a non-blank value qualifies, so the node found answers from
  // its own data and does not start another search by key. Its input may still lead back here, and
  // the visited set passed on ends that path with empty text.
  const sharing = nodes.find((other) =>
    other.id !== node.id && other.type === 'storyStateNode' && other.data.key === key &&
    (edgesIntoNode(edges, other.id).length > 0 || scalarText(other.data.value).trim() !== ''));
  return sharing ? resolveUpstreamText(sharing.id, nodes, edges, visited) : '';
}

/**
 * Computes a node's text from its type, once routing has been settled. The visited set already
 * holds this node's id, so an input that leads back to it reads as empty text.
 */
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
      // Splitting and joining puts the input in literally at every occurrence of the placeholder,
      // so a dollar sign in it is not taken as a replacement pattern, as String.replace would do.
      // An unconnected handle removes its placeholder.
      return (['A', 'B', 'C'] as const).reduce(
        (text, handle) => text.split(`{${handle}}`).join(textOnHandle(node.id, handle, nodes, edges, visited)),
        template,
      );
    }
    // Blank inputs are dropped before joining, so they leave no stray delimiter: A "cat", B blank
    // and C "dog" give "cat, dog" with the default delimiter.
    case 'promptsJoinerNode': {
      const delimiter = typeof data.delimiter === 'string' ? data.delimiter : ', ';
      return ['A', 'B', 'C']
        .map((handle) => textOnHandle(node.id, handle, nodes, edges, visited).trim())
        .filter((text) => text !== '')
        .join(delimiter);
    }
    case 'regexReplaceNode': {
      const text = firstEdgeText(node.id, nodes, edges, visited) ?? '';
      const pattern = typeof data.pattern === 'string' ? data.pattern : '';
      // An empty pattern returns the input as it is. Compiled as a global expression it would
      // match at every position and insert the replacement between all characters.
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
      // Three outcomes are kept apart: true, false, and empty text when the stored result does not
      // read as a Boolean. Empty text is what later keeps such a node from offering a list item.
      const flag = restoreCanonicalBoolean(restoreCanonicalScalarResult(data.result, 'boolean'));
      return flag === undefined ? '' : flag ? 'true' : 'false';
    }
    case 'seedSequencerNode':
      return seedText(node, nodes, edges, visited);
    case 'storyStateNode':
      return storyStateText(node, nodes, edges, visited);
    default:
      // Script and data nodes keep no result: their text is what they evaluate to, as every reader sees it.
      if (SCRIPT_NODE_TYPES.includes(node.type)) return flowValueToText(evaluateScriptNode(node, nodes, edges, new Set(visited), nodeMapOf(nodes)));
      return fallbackText(node);
  }
}

function scalarTextOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : scalarText(value);
}

/** The text a node offers downstream; never fails, empty text when there is nothing. */

export function resolveUpstreamText(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: Set<string> = new Set()): string {
  // The id is recorded before anything is resolved, so a cycle comes back here and ends with empty
  // text instead of recursing without end. The caller's set is changed, which is why readers of
  // several inputs pass copies.
  if (visited.has(nodeId)) return '';
  visited.add(nodeId);
  const map = nodeMapOf(nodes);
  const node = map.get(nodeId);
  if (!node) return '';
  if (ROUTING_TYPES.has(node.type)) {
    const routed = resolveSwitchRoute(node, map, edges);
    if (!routed) return '';
    // A routing node passes on the text of the node its route ends at. When the route ends at the
    // routing node itself, the recursion would hit its own visited id and give empty text, so its
    // own text is read below instead.
    if (routed !== node) return resolveUpstreamText(routed.id, nodes, edges, visited);
  }
  return ownText(node, nodes, edges, visited);
}

/** The text of the source of the first edge into a node; empty text without one. */

export function firstIncomingText(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string {
  const edge = edgesIntoNode(edges, nodeId)[0];
  return edge ? resolveUpstreamText(edge.source, nodes, edges, new Set()) : '';
}

/**
 * Returns the first candidate that is a string with visible characters, untrimmed. Callers that
 * end the list with a fixed non-blank literal are sure of a result, which is what makes their
 * non-null assertions hold.
 */
function firstText(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  return undefined;
}

function functionTitle(node: FlowNode): string | undefined {
  const definition = node.data.functionNode;
  return isRecord(definition) ? firstText(definition.title) : undefined;
}

/** Loose reading of a story state value: Booleans, finite numbers and JSON texts become what they hold. */

const TEXT_ITEM_TYPES = new Set([
  'conditionalNode', 'valueMonitorNode', 'stringTemplateNode', 'regexReplaceNode', 'promptsJoinerNode',
  'negativePromptNode', 'promptMixerNode', 'fallbackSelectorNode',
]);

/**
 * Nodes of these types offer an item only once their text reads as a canonical Boolean; a check
 * that has not produced a result is left out instead of counting as false.
 */
const BOOLEAN_ITEM_TYPES = new Set(['logicNode', 'comparisonNode', 'visionVerifyNode', 'loopBreakNode']);

/**
 * The part of a list item that depends on the node's type; position, handle and ids are added by
 * buildListItemFromNode. The value is always text, whatever the kind, and text is filled in only
 * for packages, whose value holds the image.
 */
interface ItemFields {
  kind: string;
  value: string;
  label: string;
  mimeType: string;
  text?: string;
}

/**
 * Gives undefined when the node has no completed value, and the collectors then skip it. Nodes and
 * edges are optional, but must both be present before the graph is read; otherwise stored data or
 * a plain default stands in.
 */
function itemFields(node: FlowNode, nodes: readonly FlowNode[] | undefined, edges: readonly FlowEdge[] | undefined, sourceHandle: string | undefined): ItemFields | undefined {
  const data = node.data;
  const graph = nodes && edges ? { nodes, edges } : undefined;
  // Resolves this node's own text, not that of a neighbour, and starts a fresh visited set because
  // item building begins a new path.
  const upstream = (fallback: string) => (graph ? resolveUpstreamText(node.id, graph.nodes, graph.edges) : fallback);
  const title = firstText(data.customTitle);
  switch (node.type) {
    case 'textNode': {
      const raw = data.mode === 'generate' ? data.result : data.prompt;
      const value = typeof raw === 'string' ? raw.trim() : '';
      // The value is trimmed here, while the same node's downstream text is not. The label is the
      // first 48 characters of the trimmed text.
      return value === '' ? undefined : { kind: 'text', value, label: value.slice(0, 48), mimeType: 'text/plain' };
    }
    case 'imageGen':
    case 'cropImageNode':
    case 'tavexNode': {
      const value = mediaUrlOfNode(node);
      if (!value) return undefined;
      const label = node.type === 'cropImageNode' ? firstText(data.customTitle, 'Cropped image')
        : node.type === 'tavexNode' ? firstText(data.customTitle, '.tavex')
          : firstText(data.sourceAssetName, data.modelId, 'Image');
      return { kind: 'image', value, label: label!, mimeType: firstText(data.sourceAssetMimeType, data.resultMimeType, 'image/png')! };
    }
    case 'videoGen':
    case 'composition': {
      const value = mediaUrlOfNode(node);
      if (!value) return undefined;
      const label = node.type === 'composition' ? 'Composition output' : firstText(data.sourceAssetName, data.modelId, 'Video')!;
      return { kind: 'video', value, label, mimeType: firstText(data.sourceAssetMimeType, 'video/mp4')! };
    }
    case 'audioGen': {
      const value = mediaUrlOfNode(node);
      if (!value) return undefined;
      return { kind: 'audio', value, label: firstText(data.sourceAssetName, data.voiceId, data.modelId, 'Audio')!, mimeType: firstText(data.sourceAssetMimeType, 'audio/mpeg')! };
    }
    case 'functionNode': {
      // An unrecognised result type is treated as text. A result that cannot be restored, cannot
      // be encoded or encodes to an empty string offers no item, so a failed encoding does not
      // break the collection of the whole list.
      const kind = isResultValueKind(data.resultType) ? data.resultType : 'text';
      const read = restoreCanonicalScalarResult(data.result, kind);
      if (read === undefined) return undefined;
      let value: string;
      try {
        value = encodeResultItemValue(read, kind);
      } catch {
        return undefined;
      }
      if (value === '') return undefined;
      return { kind, value, label: firstText(data.customTitle, functionTitle(node), 'Function output')!, mimeType: firstText(data.resultMimeType, defaultMimeForValueKind(kind))! };
    }
    case 'packageNode': {
      // A package is offered even when it is empty: a missing image becomes an empty value, and
      // the bundled description travels separately in text.
      const pkg = graph ? resolvePackageValue(node.id, graph.nodes, graph.edges) : { text: '' };
      return { kind: 'package', value: pkg.image ?? '', label: firstText(data.customTitle, 'Package')!, mimeType: 'image/png', text: pkg.text };
    }
    case 'doodleNode': {
      const sketch = typeof data.doodleSketch === 'string' ? data.doodleSketch : '';
      const description = typeof data.doodleDescription === 'string' ? data.doodleDescription.trim() : '';
      return {
        kind: 'package',
        value: sketch,
        label: firstText(data.customTitle, 'Doodle package')!,
        mimeType: sketch.startsWith('data:image/jpeg') ? 'image/jpeg' : 'image/png',
        text: upstream(description),
      };
    }
    case 'colorSwatchNode': {
      // A handle such as palette-color-2 selects the entry at index 2, counted from zero. With
      // another handle, or when the entry is missing or not a string, the description of the whole
      // palette is used.
      const match = typeof sourceHandle === 'string' ? /^palette-color-(\d+)$/.exec(sourceHandle) : null;
      const colors = Array.isArray(data.colorSwatchColors) ? data.colorSwatchColors : [];
      const entry = match ? colors[Number(match[1])] : undefined;
      const value = typeof entry === 'string' ? normalizeHexColor(entry) : describeColorSwatch(data);
      if (!value) return undefined;
      return { kind: 'text', value, label: firstText(data.customTitle, 'Color palette')!, mimeType: 'text/plain' };
    }
    case 'colorSwatchListNode': {
      const value = graph ? describeColorSwatchList(node, graph.nodes, graph.edges) : '';
      return value === '' ? undefined : { kind: 'text', value, label: firstText(data.customTitle, 'Color swatch')!, mimeType: 'text/plain' };
    }
    case 'loraSpecNode': {
      const value = serializeLoraEntries(data.loraEntries);
      return value === '' ? undefined : { kind: 'json', value, label: firstText(data.customTitle, 'LoRA spec')!, mimeType: 'application/json' };
    }
    case 'numberNode': {
      const value = data.value === undefined ? '0' : encodeValueText('text', data.value);
      return { kind: 'number', value, label: firstText(data.customTitle) ?? `Number: ${value}`, mimeType: 'text/plain' };
    }
    case 'valueNode': {
      const kind = isScalarValueKind(data.valueKind) ? data.valueKind : 'text';
      const value = encodeValueText(kind, data.value);
      return { kind, value, label: firstText(data.customTitle) ?? `${capitalized(kind)}: ${value.slice(0, 32)}`, mimeType: defaultMimeForValueKind(kind) };
    }
    case 'mathNode':
    case 'listLengthNode':
      return { kind: 'number', value: upstream('0'), label: firstText(data.customTitle, node.type === 'mathNode' ? 'Math Result' : 'List Length')!, mimeType: 'text/plain' };
    case 'seedSequencerNode':
      return { kind: 'number', value: upstream(encodeValueText('text', data.seed ?? 12345)), label: firstText(data.customTitle, 'Seed')!, mimeType: 'text/plain' };
    // A nested list or envelope is offered as a reference: the value is the node's id, not its
    // contents. Building the item therefore does not collect the nested node.
    case 'list':
      return { kind: 'list', value: node.id, label: firstText(data.customTitle, 'List')!, mimeType: 'application/json' };
    case 'envelope':
      return { kind: 'envelope', value: node.id, label: firstText(data.customTitle, 'Envelope')!, mimeType: 'application/json' };
    case 'storyStateNode': {
      // With a graph, the value may come from an input or from another node with the same key;
      // without one, only the stored value is used. It is wrapped in an object with the key as its
      // single member, so the item tells which state it belongs to.
      const raw = graph ? resolveUpstreamText(node.id, graph.nodes, graph.edges) : data.value;
      const value = JSON.stringify({ [storyStateKey(data.key)]: looseStoryValue(raw, false) }) ?? '{}';
      return { kind: 'json', value, label: firstText(data.customTitle, 'Story state')!, mimeType: 'application/json' };
    }
    case 'textSentimentAnalysisNode': {
      const text = graph ? firstIncomingText(node.id, graph.nodes, graph.edges) : '';
      return { kind: 'json', value: JSON.stringify(scoreSentiment(text)), label: firstText(data.customTitle, 'Sentiment')!, mimeType: 'application/json' };
    }
    case 'imageFeatureExtractorNode': {
      const features = data.imageFeatures !== null && typeof data.imageFeatures === 'object' ? data.imageFeatures : {};
      return { kind: 'json', value: JSON.stringify(features) ?? '{}', label: firstText(data.customTitle, 'Image features')!, mimeType: 'application/json' };
    }
    case 'dialogueScriptSplitterNode': {
      const text = graph ? firstIncomingText(node.id, graph.nodes, graph.edges) : '';
      // An empty prefix is a valid setting and is kept; the default applies only when no string is
      // stored.
      const prefix = typeof data.prefix === 'string' ? data.prefix : DEFAULT_DIALOGUE_PREFIX;
      return { kind: 'list', value: JSON.stringify(splitDialogueLines(text, prefix)), label: firstText(data.customTitle, 'Dialogue lines')!, mimeType: 'application/json' };
    }
    default:
      break;
  }
  if (BOOLEAN_ITEM_TYPES.has(node.type)) {
    const value = upstream('');
    if (parseCanonicalBooleanText(value) === undefined) return undefined;
    return { kind: 'boolean', value, label: title ?? `${node.type} Output`, mimeType: 'application/x.boolean' };
  }
  if (TEXT_ITEM_TYPES.has(node.type)) {
    // Unlike a textNode, these nodes offer an item even when their text is empty, so they still
    // hold their place in a list.
    return { kind: 'text', value: upstream(''), label: title ?? `${node.type} Output`, mimeType: 'text/plain' };
  }
  return undefined;
}

/** The item a node offers at a list position, or nothing when it has no completed value to offer. */

export function buildListItemFromNode(
  node: FlowNode,
  index: number,
  targetHandle: string,
  nodes?: readonly FlowNode[],
  edges?: readonly FlowEdge[],
  sourceHandle?: string | null,
): ListItem | undefined {
  // The id joins the node id and the position, so one node wired to slots 0 and 2 gives two items
  // with different ids.
  const fields = itemFields(node, nodes, edges, sourceHandle ?? undefined);
  if (!fields) return undefined;
  const item: ListItem = { id: `${node.id}-${index}`, index, targetHandle, nodeId: node.id, kind: fields.kind, label: fields.label, value: fields.value, mimeType: fields.mimeType };
  if (fields.text !== undefined) item.text = fields.text;
  const sourceBinItemId = node.data.sourceBinItemId;
  if (typeof sourceBinItemId === 'string' && sourceBinItemId !== '') item.sourceBinItemId = sourceBinItemId;
  return item;
}

/** The item of a list or loop input: an expander gives its selected item, any other node its own item. */

function itemOfRoutedSource(source: FlowNode, index: number, nodes: readonly FlowNode[], edges: readonly FlowEdge[], sourceHandle: string | null | undefined): ListItem | undefined {
  const handle = listItemHandle(index);
  // The selected item keeps its kind, value and label but takes the slot's position and the
  // expander's id, so readers attribute it to the expander and not to the node behind it. An
  // expander without items fills no slot.
  if (source.type === 'expander') {
    const selected = resolveExpanderValue(source, nodes, edges);
    return selected ? { ...selected, id: `${source.id}-${index}`, index, targetHandle: handle, nodeId: source.id } : undefined;
  }
  return buildListItemFromNode(source, index, handle, nodes, edges, sourceHandle);
}

/** Edges into a list on slot handles, by slot number; edges on one slot keep their edge order. */

export function collectListItems(listId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListItem[] {
  return guardedCollection(`list:${listId}`, [], () => {
    const bySlot = new Map<number, FlowEdge>();
    // A slot holds one edge: a later edge on the same slot replaces the earlier one, while the Map
    // keeps the place where the slot first appeared.
    for (const edge of listSlotEdges(listId, edges)) bySlot.set(listItemSlot(edge.targetHandle as string), edge);
    const map = nodeMapOf(nodes);
    const items: ListItem[] = [];
    for (const [slot, edge] of bySlot) {
      const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
      const item = source ? itemOfRoutedSource(source, slot, nodes, edges, edge.sourceHandle) : undefined;
      if (item) items.push(item);
    }
    // The first slot that yields an item sets the kind of the list; slots without a value do not
    // count. Items of another kind are kept and marked, not removed: with image, text, image, the
    // second gets an invalidReason, and readers that need valid items must filter.
    const kind = items[0]?.kind;
    return items.map((item) => (item.kind === kind ? item : { ...item, invalidReason: `This list is typed as ${kind}, so ${item.kind} outputs cannot be added.` }));
  });
}

/**
 * Repeats the item of the first incoming edge; other edges are ignored. A loopCount of 3 on a loop
 * with id L gives L-loop-0 to L-loop-2, alike except for id, index and handle. Without an input or
 * a completed value there are no items, whatever the count.
 */
export function expandLoopItems(loopId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListItem[] {
  const map = nodeMapOf(nodes);
  const loop = map.get(loopId);
  const edge = edgesIntoNode(edges, loopId)[0];
  if (!loop || !edge) return [];
  const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
  const item = source ? itemOfRoutedSource(source, 0, nodes, edges, edge.sourceHandle) : undefined;
  if (!item) return [];
  return Array.from({ length: loopCount(loop.data.count) }, (_, n) => ({
    ...item, id: `${loopId}-loop-${n}`, index: n, targetHandle: listItemHandle(n), nodeId: loopId,
  }));
}

export function collectExpanderItems(expanderId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListItem[] {
  return guardedCollection(`expander:${expanderId}`, [], () => {
    const map = nodeMapOf(nodes);
    const joined: ListItem[] = [];
    // The index edge chooses among the items and supplies none, so it must be left out here;
    // otherwise the selector's own number would appear as an item.
    const inputs = edgesIntoNode(edges, expanderId).filter((edge) => edge.targetHandle !== 'index');
    inputs.forEach((edge, position) => {
      const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
      if (!source) return;
      if (source.type === 'list') {
        // Collections are flattened one level into the expander, and items that break the list's
        // kind are dropped on the way.
        joined.push(...validListItems(collectListItems(source.id, nodes, edges)));
      } else if (source.type === 'envelope') {
        for (const item of collectEnvelopeItems(source.id, nodes, edges)) {
          const listItem: ListItem = {
            id: `${source.id}-envelope-${item.index}`, index: item.index, targetHandle: listItemHandle(item.index),
            nodeId: item.sourceNodeId ?? source.id, kind: item.kind, label: item.label, value: item.value, mimeType: item.mimeType,
          };
          if (item.sourceBinItemId !== undefined) listItem.sourceBinItemId = item.sourceBinItemId;
          joined.push(listItem);
        }
      } else if (source.type === 'loopNode') {
        joined.push(...expandLoopItems(source.id, nodes, edges));
      } else {
        const item = buildListItemFromNode(source, position, listItemHandle(position), nodes, edges, edge.sourceHandle);
        if (item) joined.push(item);
      }
    });
    // Each source brings its own numbering, so indexes can repeat until they are renumbered here.
    // A list of two items followed by a loop of three ends up as 0 to 4. The position within the
    // id keeps items apart even when one source is wired twice.
    return joined.map((item, n) => ({ ...item, id: `${expanderId}-item-${n}-${item.id}`, index: n, targetHandle: listItemHandle(n) }));
  });
}

/**
 * Matches an optional sign and digits at the start and ignores what follows: "3 of 5" reads as 3
 * and "2.9" as 2.
 */
const LEADING_INTEGER = /^[+-]?\d+/;

export function resolveExpanderValue(expander: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited?: ReadonlySet<string>): ListItem | undefined {
  if (expander.type !== 'expander') return undefined;
  const items = collectExpanderItems(expander.id, nodes, edges);
  if (items.length === 0) return undefined;
  const stored = expander.data.expandedItemIndex;
  // The stored index counts from zero and is used unless a wired index gives an integer. A missing
  // or fractional stored value falls back to the first item.
  let wanted = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
  const indexEdge = edgesIntoNode(edges, expander.id).find((edge) => edge.targetHandle === 'index');
  const indexSource = indexEdge ? resolveRoutedNode(indexEdge.source, nodeMapOf(nodes), edges, indexEdge.sourceHandle) : undefined;
  if (indexSource) {
    // The path is copied so the caller's set stays unchanged. Without one it starts with the
    // expander's own id, so an index wired back to this expander reads as empty text and leaves
    // the stored index in force.
    const path = visited ? new Set(visited) : new Set([expander.id]);
    const match = LEADING_INTEGER.exec(resolveUpstreamText(indexSource.id, nodes, edges, path).trim());
    // A wired index counts from one: "3" selects position 2.
    if (match) wanted = Number(match[0]) - 1;
  }
  // An index out of range falls back to the first item: with four items, a wired "9" or "0" finds
  // no match and gives item 0. The list is known not to be empty at this point.
  const item = items.find((candidate) => candidate.index === wanted) ?? items[wanted] ?? items[0]!;
  return { ...item, id: `${expander.id}-expanded-${item.id}`, targetHandle: listItemHandle(item.index), nodeId: expander.id };
}

/**
 * Converts one resolved source into envelope items. The visited set is changed, so a source met
 * again on the same path adds nothing.
 */
export function collectEnvelopeSources(source: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: Set<string> = new Set()): EnvelopeItem[] {
  if (visited.has(source.id)) return [];
  visited.add(source.id);
  // Must come before the check for stored envelopeItems: an envelope can have both stored items
  // and inputs, and reading the stored ones alone would lose what is wired to it.
  if (source.type === 'envelope') return collectEnvelopeItems(source.id, nodes, edges, visited);
  if (Array.isArray(source.data.envelopeItems)) return withSource(envelopeItemFromValue(source.data.envelopeItems), source.id);
  // The node id moves to sourceNodeId and the list handle is dropped. Text is not carried over
  // here; a single node's item gets it added below.
  const fromList = (item: { index: number; kind: string; label: string; value: string; mimeType: string; sourceBinItemId?: string; nodeId: string }, id: string): EnvelopeItem => {
    const converted: EnvelopeItem = { id, index: item.index, kind: item.kind, label: item.label, value: item.value, mimeType: item.mimeType, sourceNodeId: item.nodeId };
    if (item.sourceBinItemId !== undefined) converted.sourceBinItemId = item.sourceBinItemId;
    return converted;
  };
  if (source.type === 'list') return validListItems(collectListItems(source.id, nodes, edges)).map((item) => fromList(item, `${source.id}-list-${item.index}`));
  if (source.type === 'expander') {
    const item = resolveExpanderValue(source, nodes, edges, visited);
    // An expander contributes just its selected item, so its index is reset to 0 whatever its
    // position in the expander was.
    return item ? [fromList({ ...item, index: 0 }, `${source.id}-single-0`)] : [];
  }
  if (source.type === 'loopNode') return expandLoopItems(source.id, nodes, edges).map((item) => fromList(item, item.id));
  const item = buildListItemFromNode(source, 0, listItemHandle(0), nodes, edges);
  if (!item) return [];
  const single = fromList(item, `${source.id}-single-0`);
  if (item.text !== undefined) single.text = item.text;
  return [single];
}

export function collectEnvelopeItems(envelopeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string> = new Set()): EnvelopeItem[] {
  return guardedCollection(`envelope:${envelopeId}`, [], () => {
    const map = nodeMapOf(nodes);
    const envelope = map.get(envelopeId);
    if (!envelope) return [];
    const kind = isResultValueKind(envelope.data.envelopeItemKind) ? envelope.data.envelopeItemKind : undefined;
    const stored = withSource(envelopeItemFromValue(envelope.data.envelopeItems), envelopeId);
    const gathered: EnvelopeItem[] = [];
    for (const edge of edgesIntoNode(edges, envelopeId)) {
      // This edge carries a control signal, not content, and must not add an item.
      if (edge.targetHandle === 'control-break') continue;
      const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
      // Every edge gets its own set holding the path so far and this envelope. Envelopes wired in
      // a circle therefore stop, while two edges can still reach the same source independently.
      if (source) gathered.push(...collectEnvelopeSources(source, nodes, edges, new Set([...visited, envelopeId])));
    }
    // With nothing gathered from inputs, the stored items keep their order and indexes; sorting
    // and renumbering happen only after a merge.
    if (gathered.length === 0) return typed(stored, kind);
    const merged = [...stored];
    // Stored items go in first, so a gathered item already present does not replace its stored
    // counterpart. An item without a source is attributed to this envelope.
    for (const item of gathered) if (!isPresent(merged, item)) merged.push(item.sourceNodeId === undefined ? { ...item, sourceNodeId: envelopeId } : item);
    // Items are sorted by index, and equal indexes keep merge order: stored 0 and 1 with a
    // gathered 0 come out as stored 0, gathered 0, stored 1. The taken set is shared across the
    // whole pass so that uniqueItemIndex can see the indexes handed out before.
    const taken = new Set<number>();
    const sorted = merged
      .map((item, order) => ({ item, order }))
      .sort((a, b) => a.item.index - b.item.index || a.order - b.order)
      .map(({ item }, position) => ({ ...item, index: uniqueItemIndex(item.index, position, taken) }));
    return typed(sorted, kind);
  });
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Finds the image a source can give a package. A function node counts only when its result type is
 * image, an expander only when its selected item is one; other node types give none.
 */
function imageOf(source: FlowNode, sourceHandle: string | null | undefined, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string>): string | undefined {
  switch (source.type) {
    case 'imageGen':
    case 'cropImageNode':
    case 'tavexNode':
      return mediaUrlOfNode(source);
    case 'advancedImageEditor':
      // The editor has two outputs, and the handle the edge leaves from decides between the mask
      // and the finished image.
      return nonEmpty(sourceHandle === 'maskOutput' ? source.data.maskOutput : source.data.result);
    case 'functionNode':
      return source.data.resultType === 'image' ? nonEmpty(source.data.result) : undefined;
    case 'expander': {
      const item = resolveExpanderValue(source, nodes, edges, visited);
      return item?.kind === 'image' ? nonEmpty(item.value) : undefined;
    }
    default:
      return undefined;
  }
}

/** The description and image an asset package bundles from its inputs. */

export function resolvePackageValue(packageId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited?: ReadonlySet<string>): PackageValue {
  return guardedCollection<PackageValue>(`package:${packageId}`, { text: '' }, () => {
    const map = nodeMapOf(nodes);
    // The path starts with the package itself, so a description that depends on this package reads
    // as empty. Each text input below works on its own copy, letting two inputs share a node
    // further up.
    const path = visited ?? new Set([packageId]);
    const texts: string[] = [];
    let image: string | undefined;
    for (const edge of edgesIntoNode(edges, packageId)) {
      const start = map.get(edge.source);
      const source = start ? resolveSwitchRoute(start, map, edges, edge.sourceHandle ?? undefined) : undefined;
      if (!source) continue;
      const handle = edge.targetHandle;
      // An edge without a target handle counts as a text input; edges on handles other than text
      // and image are ignored.
      if (handle === 'text' || handle === undefined || handle === null || handle === '') {
        const text = resolveUpstreamText(source.id, nodes, edges, new Set(path)).trim();
        if (text !== '') texts.push(text);
      } else if (handle === 'image') {
        // The last image input that yields an image wins, and a later one without an image keeps
        // the earlier result: inputs giving X, nothing and Y end with Y, while X followed by
        // nothing stays X.
        image = imageOf(source, edge.sourceHandle, nodes, edges, path) ?? image;
      }
    }
    // Blank descriptions were skipped above, so the remaining ones are separated by exactly one
    // blank line, in edge order. The image member is left out when no input gave one.
    const value: PackageValue = { text: texts.join('\n\n').trim() };
    if (image !== undefined) value.image = image;
    return value;
  });
}

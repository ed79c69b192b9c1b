/*
 * Turns a graph node into the list of input and output ports it offers. A table maps each node
 * type to a resolver: types whose ports never vary are wrapped by a helper that stores the list
 * and hands out copies, while the others read the node's data or incoming edges on each call.
 * Resolving looks up the type, runs its resolver and then appends a stop-control input for certain
 * types. Because that last step pushes into the array it receives, a resolver must return a fresh
 * array each time. Two further lookups, a shared list per type and a string key per node, let
 * callers reuse ports instead of resolving them again.
 */
import { edgesIntoNode } from '../graph/edgeLookup';
import type { FlowNode, NodePort, PortContext, PortValueType } from '../types';
import { audioNodePorts, compositionNodePorts, imageNodePorts, textNodePorts, videoNodePorts } from './mediaNodePorts';
import { controlBreakHandle, inputPort, letteredInputs, normalizeHandleId, outputPort, STOP_CONTROL_NODE_TYPES } from './portBuilders';
import {
  ANY_PORT_TYPES,
  ANY_VALUE_TYPES,
  containerValueType,
  declaredOutputValueType,
  ENVELOPE_TYPES,
  functionPortAcceptedTypes,
  functionPortValueType,
  IMAGE_INPUT_TYPES,
  INGEST_TYPES,
  itemValueTypeOf,
  LIST_TYPES,
  valueNodeOutputType,
  valueType,
} from './valueTypes';
import { isRecord } from '../../../../shared/base/isRecord';

// A resolver reads the node, the edges into it and the Flow services, nothing else of the graph: graph
// lookups keep a node's ports for as long as those stay the same.
export type PortResolver = (context: PortContext) => NodePort[];

/**
 * These constants must stand above the resolver table, which uses them while the module loads.
 * Sharing one array per type also lets the port builders reuse the description they cache for that
 * array; the builders copy the types into each port, so ports never hold these arrays themselves.
 */
const t = valueType;
const text = [t('text')];
const number = [t('number')];
const boolean = [t('boolean')];
const json = [t('json')];
const image = [t('image')];
const listOf = (item: PortValueType) => containerValueType('list', item);
const LIST_OR_ENVELOPE = [...LIST_TYPES, ...ENVELOPE_TYPES];
/**
 * Passed as the options of an input that must be connected; inputPort then raises its minimum
 * number of connections to 1.
 */
const req = { required: true } as const;

/**
 * Fractions are cut down and negative numbers clamp to the first slot: 2.7 gives list-item-2 and
 * -1 gives list-item-0. Slots count from 0, while the labels shown for them count from 1.
 */
export function listItemHandle(index: number): string {
  return `list-item-${Math.max(0, Math.floor(index))}`;
}

/**
 * Accepts just the spelling that listItemHandle produces for whole slots, so each slot has one
 * valid name: list-item-0 and list-item-10 pass, list-item-01 does not.
 */
export function isListItemHandle(handle: unknown): handle is string {
  return typeof handle === 'string' && /^list-item-(0|[1-9]\d*)$/.test(handle);
}

/**
 * Cuts off the prefix by length without checking it, so test the handle with isListItemHandle
 * first. For list-item-12 the result is the number 12.
 */
export function listItemSlot(handle: string): number {
  return Number(handle.slice('list-item-'.length));
}

/**
 * The number of item inputs grows with the edges: the method finds the highest slot in use,
 * compares it with the count stored on the node, and builds the inputs in slot order before the
 * single list output.
 */
function listNodePorts({ node, edges }: PortContext): NodePort[] {
  // Starting at -1 makes a node without item edges come out at highest + 2 = 1, a single empty
  // slot.
  let highest = -1;
  for (const edge of edgesIntoNode(edges, node.id)) {
    if (typeof edge.targetHandle !== 'string') continue;
    const match = /^list-item-(\d+)$/.exec(edge.targetHandle);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  const declaredNumber = Number(node.data.listSlotCount);
  // A missing, null, empty or non-numeric count falls back to 1, and a fraction is rounded down,
  // so 3.8 declares 3 slots. The result is never below 1.
  const declared = Math.max(1, Number.isFinite(declaredNumber) && node.data.listSlotCount !== null && node.data.listSlotCount !== '' ? Math.floor(declaredNumber) : 1);
  // Adding 2 turns the zero-based slot into a count and leaves one free input after the last
  // connected one. With 3 declared and an edge on slot 4, the count is max(3, 6) = 6, so slots 0
  // to 5 exist and slot 5 is open. Gaps below the highest slot keep their ports, so existing edges
  // hold on to their handles.
  const count = Math.max(declared, highest + 2);
  // envelopeItemKind wins whenever it is present, even as null; resultType is consulted just when
  // it is undefined.
  const item = itemValueTypeOf(node.data.envelopeItemKind !== undefined ? node.data.envelopeItemKind : node.data.resultType);
  // Mixed is not a wildcard when types are compared, so a mixed list has to spell out the value
  // types its slots take. The output below still carries mixed as its item type.
  const accepted = item.kind === 'mixed' ? ANY_VALUE_TYPES : [item];
  const ports: NodePort[] = [];
  for (let i = 0; i < count; i += 1) ports.push(inputPort(listItemHandle(i), `Item ${i + 1}`, accepted, { ordered: true }));
  ports.push(outputPort(null, 'Typed list', [listOf(item)]));
  return ports;
}

/**
 * The item kind types both sides: a text envelope takes text and produces envelope<text>. The
 * input has no connection limit, and both ports use the default null id, so they differ by
 * direction alone.
 */
function envelopeNodePorts({ node }: PortContext): NodePort[] {
  const item = itemValueTypeOf(node.data.envelopeItemKind);
  return [
    inputPort(null, 'Envelope item', item.kind === 'mixed' ? ANY_VALUE_TYPES : [item], { maxConnections: null }),
    outputPort(null, 'Envelope', [containerValueType('envelope', item)]),
  ];
}

/**
 * The shape expected of a port entry in a function contract. The filter in contractPorts proves
 * just that id is a string; the label is repaired there, and the remaining fields are checked or
 * converted where they are read.
 */
interface ContractPortLike {
  id: string;
  label: string;
  resultType: unknown;
  required?: boolean;
  order?: number;
  allowMultiple?: boolean;
}

/**
 * Entries without a string id are dropped, since an edge could not name them, and a missing label
 * falls back to the id. The sort runs on the array made by filter and map, so the node's own data
 * keeps its order. A missing or non-numeric order counts as 0 and ties keep their source order:
 * orders 2, none, 1 come out as none, 1, 2.
 */
function contractPorts(value: unknown): ContractPortLike[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((port): port is ContractPortLike => isRecord(port) && typeof port.id === 'string')
    .map((port) => ({ ...port, label: typeof port.label === 'string' ? port.label : port.id }))
    .sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}

/**
 * Ports come from the contract stored on the node, inputs first and outputs after. A contract with
 * empty port lists yields no ports here, which differs from having no contract at all.
 */
function functionNodePorts({ node }: PortContext): NodePort[] {
  const definition = node.data.functionNode;
  const contract = isRecord(definition) && isRecord(definition.contract) ? definition.contract : undefined;
  // Without a usable contract the node still gets one default input that takes any port type and
  // one default output of unknown type, so it can be wired before it is defined.
  if (!contract) {
    return [inputPort(null, 'Function input', ANY_PORT_TYPES), outputPort(null, 'Function output', [t('unknown')])];
  }
  // Just the literal true switches on required or allowMultiple; other truthy values such as 1 or
  // "yes" do not. A null maximum lifts the limit, otherwise the input takes one edge.
  const inputs = contractPorts(contract.inputPorts).map((port) =>
    inputPort(port.id, port.label, functionPortAcceptedTypes(port.resultType), {
      required: port.required === true,
      maxConnections: port.allowMultiple === true ? null : 1,
    }));
  const outputs = contractPorts(contract.outputPorts).map((port) => outputPort(port.id, port.label, [functionPortValueType(port.resultType)]));
  return [...inputs, ...outputs];
}

/**
 * One default output carries the whole palette, followed by one output per colour. The counter i
 * advances for string entries alone, so ['red', 5, 'blue'] gives palette-color-0 and
 * palette-color-1 without a gap. A handle therefore names a position, not a colour: removing an
 * earlier entry renumbers those behind it.
 */
function colorSwatchPorts({ node }: PortContext): NodePort[] {
  const ports = [outputPort(null, 'Palette prompt', text)];
  const colors = Array.isArray(node.data.colorSwatchColors) ? node.data.colorSwatchColors : [];
  let i = 0;
  for (const entry of colors) {
    if (typeof entry !== 'string') continue;
    ports.push(outputPort(paletteColorHandle(i), `Palette color ${i + 1}`, text));
    i += 1;
  }
  return ports;
}

export function paletteColorHandle(index: number): string {
  return `palette-color-${index}`;
}

// The port lists of the node types whose ports never depend on the node, by resolver.
const fixedPortLists = new Map<PortResolver, readonly NodePort[]>();

/**
 * Records the list under the resolver function itself, which is how sharedPortsOfType later
 * recognises a type as fixed. The resolver copies each port and its types array on every call, so
 * a caller that changes or extends its result leaves the stored list intact.
 */
const fixed = (ports: NodePort[]): PortResolver => {
  const resolver: PortResolver = () => ports.map((port) => ({ ...port, types: [...port.types] }));
  fixedPortLists.set(resolver, ports);
  return resolver;
};

/**
 * Keys are node type names, and a null port id is the node's default handle. Wrap an entry in
 * fixed just when its ports depend on nothing but the type: sharedPortsOfType hands that one list
 * to all nodes of the type, so an entry that reads node data has to stay a plain function. The
 * handle ids are what edges refer to, so renaming one detaches the edges that use it.
 */
export const NODE_PORT_RESOLVERS: Readonly<Record<string, PortResolver>> = {
  textNode: textNodePorts,
  imageGen: imageNodePorts,
  cropImageNode: fixed([inputPort('image', 'Image', IMAGE_INPUT_TYPES, req), outputPort(null, 'Cropped image', image)]),
  videoGen: videoNodePorts,
  audioGen: audioNodePorts,
  settings: fixed([outputPort(null, 'Generation defaults', json)]),
  composition: compositionNodePorts,
  sourceBin: fixed([inputPort(null, 'Asset to ingest', INGEST_TYPES, { maxConnections: null })]),
  // The output type follows the kind of value stored on the node, so changing that kind can make
  // an existing edge incompatible.
  valueNode: ({ node }) => [outputPort(null, 'Value', [valueNodeOutputType(node.data.valueKind)])],
  list: listNodePorts,
  expander: fixed([
    inputPort(null, 'List or envelope', LIST_OR_ENVELOPE, req),
    inputPort('index', 'Item index', number),
    outputPort(null, 'Selected item', [t('unknown')]),
  ]),
  envelope: envelopeNodePorts,
  virtual: fixed([inputPort(null, 'Aliased value', ANY_PORT_TYPES, req), outputPort(null, 'Aliased value', [t('unknown')])]),
  // The role decides which half of the pair this node is. Just 'exit' gives an output; any other
  // role, or none, gives the required input.
  portal: ({ node }) => node.data.portalRole === 'exit'
    ? [outputPort(null, 'Portal value', [t('unknown')])]
    : [inputPort(null, 'Portal value', ANY_PORT_TYPES, req)],
  advancedImageEditor: fixed([
    inputPort('sourceImage', 'Source image', image, req),
    inputPort('mask', 'Mask', image),
    inputPort('reference', 'Reference', image),
    outputPort('editedImage', 'Edited image', image),
    outputPort('maskOutput', 'Mask output', image),
  ]),
  switchNode: fixed([
    inputPort('condition', 'Condition', boolean),
    inputPort('input', 'Value', ANY_VALUE_TYPES, req),
    outputPort(null, 'Value when on', [t('unknown')]),
  ]),
  forkSwitchNode: fixed([
    inputPort('condition', 'Branch condition', boolean),
    inputPort('input', 'Value', ANY_VALUE_TYPES, req),
    outputPort('A', 'Branch A', [t('unknown')]),
    outputPort('B', 'Branch B', [t('unknown')]),
  ]),
  runMeNode: fixed([inputPort(null, 'Run target', ANY_VALUE_TYPES, { required: true, maxConnections: null })]),
  packageNode: fixed([
    inputPort('image', 'Image asset', image),
    inputPort('text', 'Description', text),
    outputPort(null, 'Asset package', [t('package')]),
  ]),
  loopNode: fixed([inputPort(null, 'Repeated value', ANY_VALUE_TYPES, req), outputPort(null, 'Repeated list', [listOf(t('unknown'))])]),
  visionVerifyNode: fixed([
    inputPort('image', 'Generated image', IMAGE_INPUT_TYPES, req),
    inputPort('refImage', 'Reference image', IMAGE_INPUT_TYPES),
    inputPort('prompt', 'Verification prompt', text),
    outputPort(null, 'Verified', boolean),
  ]),
  // The operation is compared in upper case, so 'not' and 'NOT' both drop input B. A value that is
  // not a string counts as AND and keeps both inputs.
  logicNode: ({ node }) => {
    const operation = typeof node.data.operation === 'string' ? node.data.operation.toUpperCase() : 'AND';
    const ports = [inputPort('A', 'Boolean A', boolean, req)];
    if (operation !== 'NOT') ports.push(inputPort('B', 'Boolean B', boolean, req));
    ports.push(outputPort(null, 'Boolean result', boolean));
    return ports;
  },
  conditionalNode: fixed([
    inputPort('condition', 'Condition', boolean, req),
    inputPort('valueIfTrue', 'Value if true', ANY_VALUE_TYPES, req),
    inputPort('valueIfFalse', 'Value if false', ANY_VALUE_TYPES, req),
    outputPort(null, 'Selected value', [t('unknown')]),
  ]),
  comparisonNode: fixed([
    inputPort('A', 'Left value', [t('text'), t('number')], req),
    inputPort('B', 'Right value', [t('text'), t('number')], req),
    outputPort(null, 'Comparison result', boolean),
  ]),
  loopGateNode: fixed([
    inputPort('input', 'Loop value', ANY_VALUE_TYPES, req),
    inputPort('condition', 'Continue condition', boolean, req),
    outputPort(null, 'Gated value', [t('unknown')]),
  ]),
  loopBreakNode: fixed([inputPort('condition', 'Stop condition', boolean, req), outputPort(null, 'Stop control', [t('control')])]),
  mathNode: fixed([
    inputPort('A', 'Number A', number, req),
    inputPort('B', 'Number B', number, req),
    outputPort(null, 'Number result', number),
  ]),
  listLengthNode: fixed([inputPort(null, 'List or envelope', LIST_OR_ENVELOPE, req), outputPort(null, 'Length', number)]),
  valueMonitorNode: fixed([inputPort(null, 'Observed value', ANY_PORT_TYPES, req), outputPort(null, 'Observed value', [t('unknown')])]),
  stringTemplateNode: fixed([...letteredInputs(['A', 'B', 'C'], text), outputPort(null, 'Rendered text', text)]),
  regexReplaceNode: fixed([inputPort(null, 'Text', text, req), outputPort(null, 'Replaced text', text)]),
  switchCaseNode: fixed([
    inputPort('key', 'Case key', ANY_VALUE_TYPES, req),
    outputPort('case1', 'Case 1', [t('unknown')]),
    outputPort('case2', 'Case 2', [t('unknown')]),
    outputPort('case3', 'Case 3', [t('unknown')]),
  ]),
  promptsJoinerNode: fixed([...letteredInputs(['A', 'B', 'C'], text), outputPort(null, 'Joined prompt', text)]),
  negativePromptNode: fixed([
    inputPort('text', 'Prompt', text),
    inputPort('exclude', 'Exclusions', text),
    outputPort(null, 'Negative prompt', text),
  ]),
  seedSequencerNode: fixed([inputPort(null, 'Sequence index', number), outputPort(null, 'Seed', number)]),
  promptMixerNode: fixed([...letteredInputs(['A', 'B'], text), outputPort(null, 'Mixed prompt', text)]),
  storyStateNode: fixed([
    inputPort(null, 'State value override', [t('text'), t('number'), t('boolean'), t('json')]),
    outputPort(null, 'Story state', json),
  ]),
  arrayFlatNode: fixed([...letteredInputs(['L1', 'L2', 'L3'], LIST_TYPES), outputPort(null, 'Flat list', [listOf(t('mixed'))])]),
  textSentimentAnalysisNode: fixed([inputPort(null, 'Dialogue text', text, req), outputPort(null, 'Sentiment', json)]),
  imageFeatureExtractorNode: fixed([inputPort(null, 'Image', IMAGE_INPUT_TYPES, req), outputPort(null, 'Image features', json)]),
  fallbackSelectorNode: fixed([
    inputPort('primary', 'Primary value', ANY_VALUE_TYPES),
    inputPort('fallback', 'Fallback value', ANY_VALUE_TYPES, req),
    outputPort(null, 'Selected value', [t('unknown')]),
  ]),
  dialogueScriptSplitterNode: fixed([inputPort(null, 'Script', text, req), outputPort(null, 'Dialogue lines', [listOf(t('text'))])]),
  numberNode: fixed([outputPort(null, 'Number', number)]),
  colorSwatchNode: colorSwatchPorts,
  colorSwatchListNode: fixed([
    inputPort(null, 'Palette color', text, { maxConnections: null, ordered: true }),
    outputPort(null, 'Swatch prompt', text),
  ]),
  loraSpecNode: fixed([outputPort(null, 'LoRA weights', json)]),
  tavexNode: fixed([inputPort('image', 'Image', IMAGE_INPUT_TYPES, req), outputPort(null, 'Flattened image', image)]),
  doodleNode: fixed([inputPort(null, 'Description override', text), outputPort(null, 'Doodle package', [t('package')])]),
  // A group has no ports but is not wrapped in fixed, so sharedPortsOfType answers undefined for
  // it, while resolveNodePorts gives an empty list.
  groupNode: () => [],
  functionNode: functionNodePorts,
  // Inside a function the direction is reversed: the input node emits the declared type as an
  // output, and the output node below receives it through a required input.
  functionInputNode: ({ node }) => [outputPort(null, 'Function input value', [functionPortValueType(node.data.functionPortType)])],
  functionOutputNode: ({ node }) => [
    inputPort(null, 'Function output value', functionPortAcceptedTypes(node.data.functionPortType), req),
  ],
  // The output type is read from what the node declares in its data, not from the script, so it is
  // known before anything has run.
  javascriptNode: ({ node }) => [...letteredInputs(['A', 'B', 'C'], ANY_PORT_TYPES), outputPort(null, 'Script result', [declaredOutputValueType(node.data)])],
  jsonQueryNode: ({ node }) => [
    inputPort('json', 'JSON value', json, req),
    inputPort('query', 'Query', text),
    outputPort(null, 'Query result', [declaredOutputValueType(node.data)]),
  ],
  regexParseNode: fixed([
    inputPort('text', 'Text', text, req),
    inputPort('regex', 'Regular expression', text),
    outputPort(null, 'Matches', [listOf(t('json'))]),
  ]),
  pythonNode: ({ node }) => [...letteredInputs(['A', 'B', 'C'], ANY_PORT_TYPES), outputPort(null, 'Script result', [declaredOutputValueType(node.data)])],
  jsonBuilderNode: fixed([...letteredInputs(['A', 'B', 'C', 'D', 'E'], ANY_PORT_TYPES), outputPort(null, 'JSON object', json)]),
  htmlSandboxNode: fixed([
    inputPort('html', 'HTML', text),
    inputPort('css', 'CSS', text),
    inputPort('js', 'JavaScript', text),
    outputPort(null, 'HTML document', text),
  ]),
  // The default handle serves both the optional URL input and the response output, so a lookup
  // here needs the direction as well as the id.
  apiFetchNode: ({ node }) => [inputPort(null, 'URL override', text), outputPort(null, 'HTTP response', [declaredOutputValueType(node.data)])],
  sqlQueryNode: fixed([
    inputPort('A', 'Rows A', [listOf(t('json'))], req),
    inputPort('B', 'Rows B', [listOf(t('json'))]),
    inputPort('query', 'SQL query', text),
    outputPort(null, 'Query rows', [listOf(t('json'))]),
  ]),
  // The mode swaps the two data types while the input handle stays 'csv'. With 'format' it takes
  // list<json> and gives text; with any other mode it takes text and gives list<json>. An edge
  // thus keeps its handle across a mode change, though its type may no longer fit.
  csvParserNode: ({ node }) => {
    const format = node.data.mode === 'format';
    return [
      format ? inputPort('csv', 'JSON rows', [listOf(t('json'))], req) : inputPort('csv', 'CSV text', text, req),
      inputPort('mode', 'Mode', text),
      inputPort('delimiter', 'Delimiter', text),
      format ? outputPort(null, 'CSV text', text) : outputPort(null, 'JSON rows', [listOf(t('json'))]),
    ];
  },
  mathExpressionNode: fixed([
    ...letteredInputs(['A', 'B', 'C'], number),
    inputPort('expression', 'Expression', text),
    outputPort(null, 'Number result', number),
  ]),
  // Either mode that starts from JSON makes the source json and the result text; every other mode,
  // including a missing one, does the reverse. The handle 'text' names the source in both cases,
  // even when it takes json.
  xmlYamlNode: ({ node }) => {
    const fromJson = node.data.mode === 'json-to-xml' || node.data.mode === 'json-to-yaml';
    return [
      inputPort('text', 'Source data', fromJson ? json : text, req),
      inputPort('mode', 'Conversion mode', text),
      outputPort(null, 'Converted data', fromJson ? text : json),
    ];
  },
};

/**
 * Changes the given array in place and returns it, so pass one that nobody else holds. The stop
 * input goes last and is skipped when the resolver already supplied an input with that id. For
 * cropImageNode the result is the image input, the cropped output, then the stop input.
 */
function withStopControl(type: string, ports: NodePort[]): NodePort[] {
  if (STOP_CONTROL_NODE_TYPES.includes(type) && !ports.some((port) => port.direction === 'input' && port.id === controlBreakHandle)) {
    ports.push(inputPort(controlBreakHandle, 'Stop control', [t('control')]));
  }
  return ports;
}

/**
 * Builds a new list on each call, which the caller may change. A type without an entry in the
 * table has no ports, and the stop input is not considered for it.
 */
export function resolveNodePorts(context: PortContext): NodePort[] {
  const resolver = NODE_PORT_RESOLVERS[context.node.type];
  if (!resolver) return [];
  return withStopControl(context.node.type, resolver(context));
}

/**
 * Filled the first time a type is asked for and kept from then on, which holds because these ports
 * depend on the type alone.
 */
const sharedPortLists = new Map<string, NodePort[]>();

// Node types whose ports follow from these fields of the node's data and the services' settings alone.
const DATA_KEYED_PORTS: Readonly<Record<string, readonly string[]>> = {
  textNode: ['provider', 'modelId', 'mode'],
  imageGen: ['provider', 'modelId', 'mediaMode'],
  videoGen: ['provider', 'modelId', 'mediaMode'],
  audioGen: ['audioGenerationMode'],
};

/**
 * For a node whose ports follow from a few plain fields of its data and the services' settings alone, those
 * fields as one key: two such nodes with one key have equal ports under the same settings. `undefined` for
 * other nodes, and where one of the fields holds more than a plain value.
 */
export function portsKeyOf(node: FlowNode): string | undefined {
  // Looks at own keys alone, so a node type that happens to match an inherited object member, such
  // as 'constructor', is treated as having no entry.
  const fields = Object.hasOwn(DATA_KEYED_PORTS, node.type) ? DATA_KEYED_PORTS[node.type] : undefined;
  if (!fields) return undefined;
  let key = node.type;
  for (const field of fields) {
    const value = node.data[field];
    // Different objects can turn into the same string, which would give unlike nodes one key. Null
    // is tested apart because typeof reports it as 'object', and it may take part in the key.
    if (value !== null && typeof value === 'object') return undefined;
    // The type prefix keeps look-alike values apart: the number 1 becomes number:1 and the string
    // "1" becomes string:1. The null character separates the fields, whose order is fixed by the
    // table, so a missing field still takes its place as undefined:undefined.
    key += `\u0000${typeof value}:${String(value)}`;
  }
  return key;
}

/**
 * The ports of every node of a type whose ports depend on the type alone, as one list for readers that never
 * change it; `undefined` for the types whose ports follow from the node, its edges or the services.
 */
export function sharedPortsOfType(type: string): NodePort[] | undefined {
  let shared = sharedPortLists.get(type);
  if (shared) return shared;
  const resolver = Object.hasOwn(NODE_PORT_RESOLVERS, type) ? NODE_PORT_RESOLVERS[type] : undefined;
  // The lookup goes by function identity, so it succeeds just for resolvers made by fixed.
  const ports = resolver && fixedPortLists.get(resolver);
  if (!ports) return undefined;
  // Copying comes first because withStopControl pushes into its argument; without the copy, the
  // stop input would end up in the list that the fixed resolver copies from.
  shared = withStopControl(type, ports.map((port) => ({ ...port, types: [...port.types] })));
  sharedPortLists.set(type, shared);
  return shared;
}

/**
 * An undefined, null or empty handle means the default port, whose id is null. The direction is
 * needed because a node may have a default input and a default output at once, as the envelope
 * does. The whole port list is resolved on every call.
 */
export function findNodePort(context: PortContext, direction: 'input' | 'output', handle: unknown): NodePort | undefined {
  const id = normalizeHandleId(handle);
  return resolveNodePorts(context).find((port) => port.direction === direction && port.id === id);
}

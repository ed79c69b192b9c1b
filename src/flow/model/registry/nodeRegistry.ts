/*
 * Turns a table of node types into frozen contracts and a label lookup, once, while the module
 * loads. For each row the loop fetches the port resolver, lets `defineNodeContract` derive help,
 * failure text, example and panel path, and stores the label separately. A check then compares the
 * table and the resolvers with the project schema and throws on a difference, so importers get
 * either a complete registry or an error. The two lookup functions at the end accept values of any
 * type, because they test for a string before searching.
 */
import { FLOW_NODE_TYPES } from '../../../../shared/project-schema';
import { NODE_PORT_RESOLVERS, type PortResolver } from '../ports/nodePorts';

export type NodeRole = 'source' | 'transform' | 'sink' | 'container' | 'boundary' | 'control' | 'ui-only';
export type ApiCapability = 'text' | 'image' | 'video' | 'audio';

export interface NodeContractExample {
  title: string;
  upstream: string[];
  downstream: string[];
  description: string;
}

/**
 * Describes one node type. The display label is not part of it; that comes from `nodeTypeLabel`.
 */
export interface NodeContract {
  type: string;
  role: NodeRole;
  purpose: string;
  help: string;
  failureModes: string[];
  examples: NodeContractExample[];
  resolvePorts: PortResolver;
  /**
   * The status follows from the role: 'structural' for 'ui-only', 'implemented' for the rest.
   * `apiCapability` is absent, not set to undefined, when the row names none.
   */
  implementation: { status: 'structural' | 'implemented'; path: string; apiCapability?: ApiCapability };
}

const HELP_SENTENCE = 'The node contract documents each accepted input, produced output, connection limit, and any setting that changes those ports.';
const UI_ONLY_FAILURE = 'The group can lose visual membership when referenced child nodes are deleted.';
const DEFAULT_FAILURE = 'Execution is blocked when required inputs are missing or a connected value has an incompatible type.';

/**
 * Derives a readable name from the id alone, without consulting the label table, so the two can
 * differ: 'runMeNode' gives 'Run Me' here, while its display label is 'RUN ME Trigger'.
 */
export function typeIdLabel(typeId: string): string {
  // The suffix test is case-sensitive, and ids without the suffix, such as 'imageGen' or 'list',
  // pass through whole.
  const base = typeId.endsWith('Node') ? typeId.slice(0, -'Node'.length) : typeId;
  // Puts a space wherever a lower-case letter meets a capital, so 'jsonQuery' becomes 'json Query'
  // and the next line makes it 'Json Query'. A run of capitals would stay together.
  const spaced = base.replace(/([a-z])([A-Z])/g, '$1 $2');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * Builds the example sentence from type ids. For 'videoGen' with 'textNode' and 'imageGen'
 * upstream and 'composition' downstream it gives 'Connect Text + Image Gen through Video Gen and
 * continue to Composition.' Empty lists are replaced by fixed phrases so the sentence still reads
 * whole.
 */
export function exampleDescription(typeId: string, upstream: readonly string[], downstream: readonly string[]): string {
  const from = upstream.length > 0 ? upstream.map(typeIdLabel).join(' + ') : 'manual configuration';
  const to = downstream.length > 0 ? downstream.map(typeIdLabel).join(' + ') : 'a completed workflow';
  return `Connect ${from} through ${typeIdLabel(typeId)} and continue to ${to}.`;
}

/**
 * Panel names the general rule in `panelName` would get wrong: it would turn 'imageGen' into
 * 'ImageGenNode', 'settings' into 'SettingsNode' and 'javascriptNode' into 'JavascriptNode'.
 */
const PANEL_NAME_EXCEPTIONS: Readonly<Record<string, string>> = {
  imageGen: 'ImageNode',
  videoGen: 'VideoNode',
  audioGen: 'AudioNode',
  settings: 'ConfigNode',
  javascriptNode: 'JavaScriptNode',
};

/**
 * Gives the last segment of the contract's implementation path. Exceptions are tried first;
 * otherwise the first letter is capitalised and 'Node' is added unless already there, so
 * 'textNode' gives 'TextNode' and 'list' gives 'ListNode'. A panel whose name breaks this pattern
 * needs an entry in the exceptions.
 */
function panelName(typeId: string): string {
  const exception = PANEL_NAME_EXCEPTIONS[typeId];
  if (exception) return exception;
  const capitalised = typeId.charAt(0).toUpperCase() + typeId.slice(1);
  return capitalised.endsWith('Node') ? capitalised : `${capitalised}Node`;
}

/**
 * Assembles one contract from the facts of a row. The 'ui-only' role alone switches both the
 * implementation status and the failure text. The neighbour lists go into the example by
 * reference, so they are the same arrays the row holds.
 */
export function defineNodeContract(
  type: string,
  role: NodeRole,
  purpose: string,
  resolvePorts: PortResolver,
  upstream: string[],
  downstream: string[],
  apiCapability?: ApiCapability,
): NodeContract {
  const implementation: NodeContract['implementation'] = {
    status: role === 'ui-only' ? 'structural' : 'implemented',
    path: `src/flow/workbench/nodes/${panelName(type)}`,
  };
  // Assigned conditionally so that contracts without a capability have no such key, which matters
  // to code that enumerates or compares keys.
  if (apiCapability) implementation.apiCapability = apiCapability;
  // The freeze is shallow: replacing a property of the contract throws in module code, but the
  // arrays and the implementation object inside can still be changed, so callers must treat them
  // as read-only.
  return Object.freeze({
    type,
    role,
    purpose,
    help: `${purpose} ${HELP_SENTENCE}`,
    failureModes: [role === 'ui-only' ? UI_ONLY_FAILURE : DEFAULT_FAILURE],
    examples: [{ title: `${typeIdLabel(type)} example`, upstream, downstream, description: exampleDescription(type, upstream, downstream) }],
    resolvePorts,
    implementation,
  });
}

/**
 * Positions carry the meaning, and the two string arrays have the same type, so swapping upstream
 * and downstream would compile. The label goes to the lookup map and everything else into the
 * contract.
 */
type Row = [type: string, label: string, role: NodeRole, purpose: string, upstream: string[], downstream: string[], capability?: ApiCapability];

/**
 * One row per project schema type. Adding a type needs a row here, a resolver in
 * `NODE_PORT_RESOLVERS` and an entry in the schema, or loading fails. The load checks read only
 * the first column, so ids in the neighbour lists must be kept right by hand; they feed just the
 * example texts. Row order decides the key order of the registry.
 */
const ROWS: readonly Row[] = [
  ['textNode', 'Text', 'source', 'Write a prompt or generate text for downstream nodes.', [], ['imageGen'], 'text'],
  ['imageGen', 'Image', 'transform', 'Generate, edit, or extract an image using the selected provider and model.', ['textNode'], ['videoGen'], 'image'],
  ['cropImageNode', 'Crop Image', 'transform', 'Crop one connected image locally and emit the cropped pixels.', ['imageGen'], ['imageGen']],
  ['videoGen', 'Video', 'transform', 'Generate or import video with prompt, frame, reference, and extension inputs.', ['textNode', 'imageGen'], ['composition'], 'video'],
  ['audioGen', 'Audio', 'transform', 'Generate speech, sound effects, or voice-changed audio, or import an audio asset.', ['textNode'], ['composition'], 'audio'],
  ['settings', 'Config', 'source', 'Provide reusable generation defaults for connected media nodes.', [], ['imageGen']],
  ['composition', 'Composition', 'sink', 'Combine a video track and ordered audio tracks into a rendered composition.', ['videoGen', 'audioGen'], ['sourceBin']],
  ['sourceBin', 'Source Bin', 'sink', 'Ingest connected media and package outputs into a selected project source bin.', ['composition'], []],
  ['valueNode', 'Value', 'source', 'Create an explicitly typed text, number, boolean, or JSON primitive.', [], ['comparisonNode']],
  ['list', 'List', 'container', 'Collect ordered compatible values into a typed list.', ['imageGen'], ['expander']],
  ['expander', 'Expander', 'transform', 'Select one indexed item from a list or envelope.', ['list'], ['valueMonitorNode']],
  ['envelope', 'Envelope', 'container', 'Collect manual and connected items into a typed execution envelope.', ['textNode'], ['runMeNode']],
  ['virtual', 'Virtual', 'boundary', 'Alias an upstream output at another canvas location without copying it.', ['imageGen'], ['videoGen']],
  ['portal', 'Portal', 'boundary', 'Transport one typed value between a paired entrance and exit.', ['textNode'], ['imageGen']],
  ['advancedImageEditor', 'Image Editor', 'transform', 'Route source, mask, and reference images through the advanced image editor bridge.', ['imageGen'], ['imageGen']],
  ['switchNode', 'Switch', 'control', 'Pass or block one value using a manual or connected boolean condition.', ['logicNode'], ['imageGen']],
  ['forkSwitchNode', 'Fork Switch', 'control', 'Route one value to exactly one of two typed branches.', ['logicNode'], ['imageGen', 'videoGen']],
  ['runMeNode', 'RUN ME Trigger', 'sink', 'Provide an explicit button that executes its complete upstream dependency graph.', ['envelope'], []],
  ['packageNode', 'Asset Package', 'container', 'Bundle an image asset and descriptive text as one package value.', ['imageGen', 'textNode'], ['sourceBin']],
  ['loopNode', 'Simple Loop', 'control', 'Repeat one connected value a fixed number of times as a list.', ['textNode'], ['imageGen']],
  ['visionVerifyNode', 'Vision Verify', 'transform', 'Verify a generated image against a prompt and optional reference image.', ['imageGen', 'textNode'], ['conditionalNode'], 'text'],
  ['logicNode', 'Logic', 'transform', 'Apply AND, OR, XOR, or NOT to explicit boolean inputs.', ['comparisonNode'], ['conditionalNode']],
  ['conditionalNode', 'Conditional', 'control', 'Select one of two compatible values from a boolean condition.', ['logicNode'], ['valueMonitorNode']],
  ['comparisonNode', 'Comparison', 'transform', 'Compare two text or number values and emit a boolean.', ['valueNode'], ['logicNode']],
  ['loopGateNode', 'Loop Gate', 'control', 'Pass a loop value only while an explicit boolean condition remains true.', ['loopNode', 'comparisonNode'], ['imageGen']],
  ['loopBreakNode', 'Stop When', 'control', 'Emit a stop control when its boolean condition is true.', ['visionVerifyNode'], ['imageGen']],
  ['mathNode', 'Math Operator', 'transform', 'Perform the selected arithmetic operation on two numbers.', ['numberNode'], ['comparisonNode']],
  ['listLengthNode', 'List Length', 'transform', 'Count the items in a list or envelope and emit a number.', ['list'], ['comparisonNode']],
  ['valueMonitorNode', 'Value Monitor', 'transform', 'Inspect and pass through any explicitly supported Flow value.', ['conditionalNode'], ['runMeNode']],
  ['stringTemplateNode', 'String Template', 'transform', 'Render text by replacing A, B, and C placeholders.', ['textNode'], ['imageGen']],
  ['regexReplaceNode', 'Regex Replace', 'transform', 'Replace text that matches a configured regular expression.', ['textNode'], ['stringTemplateNode']],
  ['switchCaseNode', 'Switch Case', 'control', 'Activate one of three named branch outputs from a matching key.', ['valueNode'], ['textNode']],
  ['promptsJoinerNode', 'Prompts Joiner', 'transform', 'Join up to three prompt fragments with a configured delimiter.', ['textNode'], ['imageGen']],
  ['negativePromptNode', 'Negative Prompt', 'transform', 'Combine prompt and exclusion text into a negative prompt.', ['textNode'], ['imageGen']],
  ['seedSequencerNode', 'Seed Sequencer', 'transform', 'Generate a deterministic numeric seed from a base, increment, and sequence index.', ['numberNode'], ['imageGen']],
  ['promptMixerNode', 'Prompt Mixer', 'transform', 'Blend two prompt fragments using a configured weight.', ['textNode'], ['imageGen']],
  ['storyStateNode', 'Story State Setter', 'transform', 'Store and propagate one named story-continuity value.', ['valueNode'], ['stringTemplateNode']],
  ['arrayFlatNode', 'List Flattener', 'container', 'Flatten up to three nested or adjacent lists into one list.', ['list'], ['expander']],
  ['textSentimentAnalysisNode', 'Text Sentiment Analyzer', 'transform', 'Score dialogue polarity with a deterministic local keyword heuristic.', ['textNode'], ['conditionalNode']],
  ['imageFeatureExtractorNode', 'Image Feature Extractor', 'transform', 'Extract dimensions, orientation, aspect ratio, and average color from an image locally.', ['imageGen'], ['jsonQueryNode']],
  ['fallbackSelectorNode', 'Fallback Selector', 'control', 'Use the primary value when usable, otherwise use the fallback value.', ['apiFetchNode', 'valueNode'], ['valueMonitorNode']],
  ['dialogueScriptSplitterNode', 'Dialogue Script Splitter', 'transform', 'Select dialogue lines for one character prefix from a script.', ['textNode'], ['list']],
  ['numberNode', 'Number', 'source', 'Create one numeric value for math, indexing, seeds, or conditions.', [], ['mathNode']],
  ['colorSwatchNode', 'Color Palette', 'source', 'Create a reusable palette prompt and individually connectable colors.', [], ['colorSwatchListNode']],
  ['colorSwatchListNode', 'Color Swatch', 'transform', 'Label a connected subset of palette colors as scene guidance.', ['colorSwatchNode'], ['imageGen']],
  ['loraSpecNode', 'LoRA Spec', 'source', 'Build validated JSON LoRA path and scale entries for compatible image models.', [], ['imageGen']],
  ['tavexNode', '.tavex', 'transform', 'Save a connected image as editable .tavex data and emit its live flattened image.', ['imageGen'], ['imageGen']],
  ['doodleNode', 'Doodle', 'source', 'Package a sketch image and description as reference guidance.', ['textNode'], ['imageGen']],
  ['groupNode', 'Group', 'ui-only', 'Organize related nodes visually without carrying or transforming data.', [], []],
  ['functionNode', 'Function', 'boundary', 'Expose a saved reusable subgraph through its declared typed function ports.', ['functionInputNode'], ['functionOutputNode']],
  ['functionInputNode', 'Function Input Marker', 'boundary', 'Mark one typed entry value inside a reusable function graph.', [], ['functionNode']],
  ['functionOutputNode', 'Function Output Marker', 'boundary', 'Mark one typed exit value inside a reusable function graph.', ['functionNode'], []],
  ['javascriptNode', 'JavaScript', 'transform', 'Run JavaScript over A, B, and C with an explicitly declared result type.', ['valueNode'], ['valueMonitorNode']],
  ['jsonQueryNode', 'JSON Query', 'transform', 'Extract a value from JSON using a configured query expression.', ['jsonBuilderNode'], ['valueMonitorNode']],
  ['regexParseNode', 'Regex Parse', 'transform', 'Parse text into structured regular-expression matches and groups.', ['textNode'], ['jsonQueryNode']],
  ['pythonNode', 'Python Script', 'transform', 'Run the supported Python-like expression runtime over A, B, and C.', ['valueNode'], ['valueMonitorNode']],
  ['jsonBuilderNode', 'JSON Builder', 'transform', 'Construct a JSON object from up to five connected values.', ['valueNode'], ['apiFetchNode']],
  ['htmlSandboxNode', 'HTML Sandbox', 'transform', 'Render connected HTML, CSS, and JavaScript in an isolated preview.', ['textNode'], ['valueMonitorNode']],
  ['apiFetchNode', 'API Requester', 'transform', 'Perform a configured HTTP request and emit a declared response type.', ['textNode'], ['jsonQueryNode']],
  ['sqlQueryNode', 'SQL Query', 'transform', 'Run the supported SELECT and JOIN subset over JSON row lists.', ['csvParserNode'], ['jsonQueryNode']],
  ['csvParserNode', 'CSV Interop', 'transform', 'Convert CSV text to JSON rows or JSON rows to CSV text.', ['textNode'], ['sqlQueryNode']],
  ['mathExpressionNode', 'Math Expression', 'transform', 'Evaluate a configured numeric expression over A, B, and C.', ['numberNode'], ['comparisonNode']],
  ['xmlYamlNode', 'XML/YAML Interop', 'transform', 'Convert between JSON and supported XML or YAML text structures.', ['jsonBuilderNode'], ['apiFetchNode']],
];

/**
 * A Map rather than a plain object, so a type such as 'constructor' finds nothing instead of an
 * inherited member.
 */
const LABELS = new Map<string, string>();
const contracts: Record<string, NodeContract> = {};
for (const [type, label, role, purpose, upstream, downstream, capability] of ROWS) {
  const resolver = NODE_PORT_RESOLVERS[type];
  // Stops before a contract without ports can be stored, and names the type, which the general
  // check below does not.
  if (!resolver) throw new Error(`No port resolver for the node type ${type}.`);
  contracts[type] = defineNodeContract(type, role, purpose, resolver, upstream, downstream, capability);
  LABELS.set(type, label);
}

// Fails at load rather than letting the canvas meet a type the project schema does not know, or miss one it does.
const schemaTypes = new Set<string>(FLOW_NODE_TYPES);
// Given that no type is repeated in the table, equal size plus membership means both sets are the
// same. Each row has already found its resolver by now, so an equal resolver count also rules out
// resolvers for types without a row.
if (ROWS.length !== schemaTypes.size || ROWS.some(([type]) => !schemaTypes.has(type))
  || Object.keys(NODE_PORT_RESOLVERS).length !== schemaTypes.size) {
  throw new Error('The node type registry and the project schema list different node types.');
}

/**
 * Must follow the loop, since `Object.freeze` locks the same object the loop fills and a later
 * assignment would throw. It fixes which contracts exist; each contract was frozen when it was
 * defined.
 */
export const NODE_CONTRACTS: Readonly<Record<string, NodeContract>> = Object.freeze(contracts);
export { NODE_PORT_RESOLVERS };

export function getNodeContract(type: unknown): NodeContract | undefined {
  // The own-property test keeps names like 'constructor' or 'toString' from returning members
  // inherited from the object prototype.
  return typeof type === 'string' && Object.hasOwn(NODE_CONTRACTS, type) ? NODE_CONTRACTS[type] : undefined;
}

/**
 * Gives the display label from the table, not the id-derived one: 'imageGen' gives 'Image', where
 * `typeIdLabel` gives 'Image Gen'.
 */
export function nodeTypeLabel(type: unknown): string {
  // The `||` catches both ways to miss, false for a non-string and undefined for an unlisted id,
  // so 42, an empty string and 'input' all give 'Custom'.
  return (typeof type === 'string' && LABELS.get(type)) || 'Custom';
}

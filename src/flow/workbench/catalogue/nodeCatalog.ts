// The node types a user can add to the canvas, in ten categories, with their English and Japanese texts.
// Descriptions are the registry's purpose sentences, so a menu entry and a node's help card agree.
import { NODE_CATALOG_TEXTS_JA, NODE_CATEGORY_TEXTS_JA } from '../../../lib/base/strings/table/flowCatalogueStrings';
import { getNodeContract } from '../../model/registry/nodeRegistry';
import type { FlowNodeData } from '../../model/types';

/**
 * ROWS below is typed with this union, so a misspelt category there does not compile.
 */
export type NodeCategoryId =
  | 'generate' | 'inputs-data' | 'lists-envelopes' | 'flow-control' | 'logic-math'
  | 'text-tools' | 'story-tools' | 'reuse-layout' | 'monitor-debug' | 'settings';

export interface NodeCategory {
  id: NodeCategoryId;
  label: string;
  description: string;
}

/**
 * What a menu needs to offer a node type and create it. type is a plain string here; catalogEntry
 * is what ties it to the registry.
 */
export interface NodeCatalogEntry {
  type: string;
  label: string;
  description: string;
  categoryId: NodeCategoryId;
  initialData?: FlowNodeData;
}

/**
 * Both the list and its members are frozen, since every caller shares them. The cast is needed
 * because the ids in the literal widen to string before map sees them.
 */
export const nodeCategories: readonly NodeCategory[] = Object.freeze([
  { id: 'generate', label: 'Generate', description: 'AI media generators and final outputs.' },
  { id: 'inputs-data', label: 'Inputs & Data', description: 'Prompts, primitive values, source-bin assets, and packages.' },
  { id: 'lists-envelopes', label: 'Lists & Envelopes', description: 'Batch inputs, typed lists, envelopes, and item expansion.' },
  { id: 'flow-control', label: 'Flow Control', description: 'Run triggers, loops, gates, and explicit loop stopping.' },
  { id: 'logic-math', label: 'Logic & Math', description: 'Boolean logic, comparisons, math, and routing.' },
  { id: 'text-tools', label: 'Text Tools', description: 'Templates, prompt joining, replacements, and prompt utilities.' },
  { id: 'story-tools', label: 'Story Tools', description: 'Sequential-art helpers for scenes, dialogue, state, and analysis.' },
  { id: 'reuse-layout', label: 'Reuse & Layout', description: 'Functions, groups, portals, aliases, and workspace organization.' },
  { id: 'monitor-debug', label: 'Monitor & Debug', description: 'Inspect values and verify connected media.' },
  { id: 'settings', label: 'Settings', description: 'Provider and execution configuration.' },
].map((category) => Object.freeze(category as NodeCategory)));

/**
 * Builds one frozen entry, taking its description from the registry contract so the text is
 * written in one place.
 */
export function catalogEntry(type: string, label: string, categoryId: NodeCategoryId, initialData?: FlowNodeData): NodeCatalogEntry {
  const contract = getNodeContract(type);
  // nodeCatalog is built while the module loads, so a row with an unknown type stops the import
  // with this message instead of leaving a menu entry without a contract.
  if (!contract) throw new Error(`The node catalogue names ${type}, which the node registry does not know.`);
  const entry: NodeCatalogEntry = { type, label, description: contract.purpose, categoryId };
  // Copied first, so that the caller's object is not the one frozen. It needs its own freeze
  // because freezing the entry does not reach into it. Whoever creates a node has to copy it
  // again, as the canvas menu does.
  if (initialData) entry.initialData = Object.freeze({ ...initialData });
  return Object.freeze(entry);
}

type Row = readonly [type: string, label: string];
/**
 * The order of the rows is the order catalogEntriesInCategory returns: 'logic-math' begins with
 * 'logicNode' and ends with 'xmlYamlNode'. A type belongs in one row only, because catalogEntryOf
 * stops at the first match.
 */
const ROWS: ReadonlyArray<readonly [NodeCategoryId, readonly Row[]]> = [
  ['generate', [['imageGen', 'Image'], ['videoGen', 'Video'], ['audioGen', 'Audio'], ['composition', 'Composition']]],
  ['inputs-data', [
    ['textNode', 'Text Prompt'], ['valueNode', 'Value'], ['colorSwatchNode', 'Color Palette'], ['colorSwatchListNode', 'Color Swatch'],
    ['loraSpecNode', 'LoRA Spec'], ['doodleNode', 'Doodle'], ['cropImageNode', 'Crop Image'], ['tavexNode', '.tavex'],
    ['numberNode', 'Number'], ['sourceBin', 'Source Bin'], ['packageNode', 'Asset Package'],
  ]],
  ['lists-envelopes', [
    ['list', 'Typed List'], ['envelope', 'Envelope'], ['expander', 'Expander'], ['arrayFlatNode', 'List Flattener'], ['listLengthNode', 'List Length'],
  ]],
  ['flow-control', [
    ['runMeNode', 'RUN ME'], ['loopNode', 'Simple Loop'], ['loopGateNode', 'While Gate'], ['loopBreakNode', 'Stop When'],
    ['switchNode', 'On/Off Switch'], ['forkSwitchNode', 'Fork Switch'],
  ]],
  ['logic-math', [
    ['logicNode', 'Boolean Logic'], ['conditionalNode', 'If / Else'], ['comparisonNode', 'Compare'], ['switchCaseNode', 'Switch Case'],
    ['mathNode', 'Math'], ['fallbackSelectorNode', 'Fallback Selector'], ['javascriptNode', 'JavaScript Script'], ['jsonQueryNode', 'JSON Query'],
    ['regexParseNode', 'Regex Parse'], ['pythonNode', 'Python Script'], ['jsonBuilderNode', 'JSON Builder'], ['htmlSandboxNode', 'HTML Sandbox'],
    ['apiFetchNode', 'API Requester'], ['sqlQueryNode', 'SQL Query'], ['csvParserNode', 'CSV Interop'], ['mathExpressionNode', 'Math Expression'],
    ['xmlYamlNode', 'XML/YAML Interop'],
  ]],
  ['text-tools', [
    ['stringTemplateNode', 'String Template'], ['regexReplaceNode', 'Regex Replace'], ['promptsJoinerNode', 'Prompt Joiner'],
    ['negativePromptNode', 'Negative Prompt'], ['promptMixerNode', 'Prompt Mixer'],
  ]],
  ['story-tools', [
    ['storyStateNode', 'Story State'], ['seedSequencerNode', 'Seed Sequencer'], ['textSentimentAnalysisNode', 'Sentiment Analyzer'],
    ['imageFeatureExtractorNode', 'Image Feature Extractor'], ['dialogueScriptSplitterNode', 'Dialogue Splitter'],
  ]],
  ['reuse-layout', [
    ['functionNode', 'Function'], ['groupNode', 'Group'], ['functionInputNode', 'Function Input Marker'],
    ['functionOutputNode', 'Function Output Marker'], ['virtual', 'Virtual Alias'], ['portal', 'Portal Pair'], ['advancedImageEditor', 'Image Editor'],
  ]],
  ['monitor-debug', [['valueMonitorNode', 'Value Monitor'], ['visionVerifyNode', 'Vision Verify']]],
  ['settings', [['settings', 'Config']]],
];

/**
 * Keyed by node type. Types not named here pass undefined to catalogEntry, which then leaves the
 * field out.
 */
const INITIAL_DATA: Readonly<Record<string, FlowNodeData>> = { doodleNode: { aspectRatio: '1:1', doodleDescription: '' } };

/**
 * Flattens the categories into one list, each entry keeping its category's id. This runs at
 * import, so the registry has to be loaded before this module's body.
 */
export const nodeCatalog: readonly NodeCatalogEntry[] = Object.freeze(
  ROWS.flatMap(([categoryId, rows]) => rows.map(([type, label]) => catalogEntry(type, label, categoryId, INITIAL_DATA[type]))),
);

/**
 * Exact match only: 'ja-JP' or undefined counts as not Japanese and gets the English text.
 */
const japanese = (locale: string | undefined) => locale === 'ja';

/**
 * Outside Japanese the first operand is false, so || picks the English label; a missing or empty
 * Japanese label ends the same way. No own-key test is needed here, as the ids come from the
 * closed union.
 */
export function localizedCategoryLabel(category: NodeCategory, locale: string = 'en'): string {
  return (japanese(locale) && NODE_CATEGORY_TEXTS_JA[category.id]?.label) || category.label;
}

export function localizedCategoryDescription(category: NodeCategory, locale: string = 'en'): string {
  return (japanese(locale) && NODE_CATEGORY_TEXTS_JA[category.id]?.description) || category.description;
}

/**
 * Unlike a category id, an entry's type may be any string, so the own-key test comes first. It
 * keeps inherited names such as 'toString' out and makes the lookup after it certain to find a key
 * of the table.
 */
export function localizedNodeLabel(entry: NodeCatalogEntry, locale: string = 'en'): string {
  return (japanese(locale) && Object.hasOwn(NODE_CATALOG_TEXTS_JA, entry.type) && NODE_CATALOG_TEXTS_JA[entry.type]!.label) || entry.label;
}

export function localizedNodeDescription(entry: NodeCatalogEntry, locale: string = 'en'): string {
  return (japanese(locale) && Object.hasOwn(NODE_CATALOG_TEXTS_JA, entry.type) && NODE_CATALOG_TEXTS_JA[entry.type]!.description) || entry.description;
}

/**
 * Accepts any string and returns an empty list for an unknown id. The array is new on each call
 * and may be sorted or changed, but the entries in it are the shared frozen ones.
 */
export function catalogEntriesInCategory(categoryId: string): NodeCatalogEntry[] {
  return nodeCatalog.filter((entry) => entry.categoryId === categoryId);
}

/**
 * Gives the shared frozen entry itself, not a copy, and undefined for a type outside the
 * catalogue.
 */
export function catalogEntryOf(type: string): NodeCatalogEntry | undefined {
  return nodeCatalog.find((entry) => entry.type === type);
}

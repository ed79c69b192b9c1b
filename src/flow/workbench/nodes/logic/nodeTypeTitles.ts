// The long titles of node types that alias and portal panels name their sources by.
import type { FlowNode } from '../../../model/types';

/**
 * Maps node type strings to the titles shown when a node has no title of its own. sourceTitle is
 * the entry point for a node and falls back to nodeTypeTitle, which needs only the type. The Value
 * Monitor keeps its own captions in monitoredValue.ts, for example "Image Gen" where this table
 * has "Image Generation", so a change here does not reach them.
 */
const TITLES: Readonly<Record<string, string>> = {
  textNode: 'Text Node', imageGen: 'Image Generation', cropImageNode: 'Crop Image', videoGen: 'Video Generation', audioGen: 'Audio Generation',
  settings: 'Generation Defaults', composition: 'Composition', sourceBin: 'Source Bin', valueNode: 'Value', list: 'List', expander: 'Expander',
  envelope: 'Envelope', virtual: 'Virtual Node', portal: 'Portal', advancedImageEditor: 'Image Editor', switchNode: 'On/Off Switch',
  forkSwitchNode: 'Fork Switch', runMeNode: 'RUN ME Trigger', packageNode: 'Asset Package', loopNode: 'Simple Loop', visionVerifyNode: 'Vision Verify',
  logicNode: 'Boolean Logic', conditionalNode: 'Conditional If/Else', comparisonNode: 'Value Comparison', loopGateNode: 'While Loop Gate',
  loopBreakNode: 'Stop When', mathNode: 'Math Operator', listLengthNode: 'List Length Counter', valueMonitorNode: 'Value Monitor',
  stringTemplateNode: 'String Template', regexReplaceNode: 'Regex Replace', switchCaseNode: 'Switch Case Router', promptsJoinerNode: 'Prompts Joiner',
  negativePromptNode: 'Negative Prompt Combiner', seedSequencerNode: 'Seed Sequencer', promptMixerNode: 'Prompt Mixer', storyStateNode: 'Story State Setter',
  arrayFlatNode: 'List Flattener', textSentimentAnalysisNode: 'Text Sentiment Analyzer', imageFeatureExtractorNode: 'Image Feature Extractor',
  fallbackSelectorNode: 'Fallback Selector', dialogueScriptSplitterNode: 'Dialogue Script Splitter', numberNode: 'Number', colorSwatchNode: 'Color Swatch',
  colorSwatchListNode: 'Color Swatch List', loraSpecNode: 'LoRA Spec', tavexNode: '.tavex', doodleNode: 'Doodle', functionNode: 'Function',
  groupNode: 'Group', functionInputNode: 'Function Input Marker', functionOutputNode: 'Function Output Marker', javascriptNode: 'JavaScript Script',
  jsonQueryNode: 'JSON Query', regexParseNode: 'Regex Parse', pythonNode: 'Python Script', jsonBuilderNode: 'JSON Builder', htmlSandboxNode: 'HTML Sandbox',
  apiFetchNode: 'API Requester', sqlQueryNode: 'SQL Query', csvParserNode: 'CSV Interop', mathExpressionNode: 'Math Expression', xmlYamlNode: 'XML/YAML Interop',
};

/**
 * Accepts any string: a type without an entry gets "Custom Node", so the result can be displayed
 * without a check.
 */
export function nodeTypeTitle(type: string): string {
  return TITLES[type] ?? 'Custom Node';
}

/** A node's trimmed custom title, else its type's title. */
export function sourceTitle(node: FlowNode): string {
  // Anything that is not a string counts as no title, and so does one made only of spaces, because
  // the trim leaves it empty.
  const custom = typeof node.data.customTitle === 'string' ? node.data.customTitle.trim() : '';
  // An imageGen node titled " Hero " gives "Hero"; with a title of "  " it gives "Image
  // Generation".
  return custom !== '' ? custom : nodeTypeTitle(node.type);
}

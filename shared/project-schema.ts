// The project file's schema version and the closed set of Flow node type ids, shared by the host and every window.

export const PROJECT_SCHEMA = {
  schemaVersion: 1,
  flowNodeTypes: [
    'textNode',
    'imageGen',
    'cropImageNode',
    'videoGen',
    'audioGen',
    'settings',
    'composition',
    'sourceBin',
    'valueNode',
    'list',
    'expander',
    'envelope',
    'virtual',
    'portal',
    'advancedImageEditor',
    'switchNode',
    'forkSwitchNode',
    'runMeNode',
    'packageNode',
    'loopNode',
    'visionVerifyNode',
    'logicNode',
    'conditionalNode',
    'comparisonNode',
    'loopGateNode',
    'loopBreakNode',
    'mathNode',
    'listLengthNode',
    'valueMonitorNode',
    'stringTemplateNode',
    'regexReplaceNode',
    'switchCaseNode',
    'promptsJoinerNode',
    'negativePromptNode',
    'seedSequencerNode',
    'promptMixerNode',
    'storyStateNode',
    'arrayFlatNode',
    'textSentimentAnalysisNode',
    'imageFeatureExtractorNode',
    'fallbackSelectorNode',
    'dialogueScriptSplitterNode',
    'numberNode',
    'colorSwatchNode',
    'colorSwatchListNode',
    'loraSpecNode',
    'tavexNode',
    'doodleNode',
    'groupNode',
    'functionNode',
    'functionInputNode',
    'functionOutputNode',
    'javascriptNode',
    'jsonQueryNode',
    'regexParseNode',
    'pythonNode',
    'jsonBuilderNode',
    'htmlSandboxNode',
    'apiFetchNode',
    'sqlQueryNode',
    'csvParserNode',
    'mathExpressionNode',
    'xmlYamlNode',
  ],
} as const;

/**
 * Widened from the literal 1 to number, so comparing it with another version number still
 * compiles.
 */
export const CURRENT_PROJECT_SCHEMA_VERSION: number = PROJECT_SCHEMA.schemaVersion;

/**
 * The union comes from the list above, so an id added there reaches this type, the exported list
 * and the runtime check together.
 */
export type FlowNodeType = (typeof PROJECT_SCHEMA.flowNodeTypes)[number];

/**
 * The same array under a wider type, not a copy, so the order is the one written above.
 */
export const FLOW_NODE_TYPES: readonly FlowNodeType[] = PROJECT_SCHEMA.flowNodeTypes;

/** Older files stored the text node under this type id. */
export const LEGACY_TEXT_NODE_TYPE = 'input';

/**
 * Typed as a set of plain strings so that has accepts unchecked text. Membership in a Set ignores
 * inherited object members, so 'hasOwnProperty' is not found. It is filled once, when the module
 * loads.
 */
const FLOW_NODE_TYPE_SET: ReadonlySet<string> = new Set(FLOW_NODE_TYPES);

/**
 * The match is exact and case-sensitive. The legacy 'input' fails, so stored types have to be
 * migrated before they are tested here.
 */
export function isFlowNodeType(value: unknown): value is FlowNodeType {
  return typeof value === 'string' && FLOW_NODE_TYPE_SET.has(value);
}

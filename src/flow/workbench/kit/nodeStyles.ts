// Each node type's hue: the frame, header and icon tints, the output button's hover colour and the
// bookmark badge. Switching and testing nodes show their state in the on/true green or the off/false red.

export interface NodeStyle {
  /**
   * The main hue of the node, and the colour that shows the state of switching and testing nodes.
   */
  accentColor: string;
  hoverAccentColor: string;
  containerClassName: string;
  headerClassName: string;
  iconClassName: string;
}

// The three looks are drawn by the canvas style sheet from the accent, handed over as `--tr-node-accent`.
const CONTAINER = 'tr-node-frame';
/**
 * Shared by all rows, so two node types differ in their colours and not in their classes.
 */
const HEADER = 'tr-node-header';
const ICON = 'tr-node-icon';

/**
 * Frozen because one object may serve many nodes: a change made for one would show on the others.
 */
function style(accentColor: string, hoverAccentColor: string): NodeStyle {
  return Object.freeze({ accentColor, hoverAccentColor, containerClassName: CONTAINER, headerClassName: HEADER, iconClassName: ICON });
}

/**
 * Adds a plain class to each look. Callers can compare by identity, as each fallback returns this
 * same object.
 */
export const defaultNodeStyle: NodeStyle = Object.freeze({
  accentColor: '#8b8f98',
  hoverAccentColor: '#a7acb6',
  containerClassName: `${CONTAINER} tr-node-frame-plain`,
  headerClassName: `${HEADER} tr-node-header-plain`,
  iconClassName: `${ICON} tr-node-icon-plain`,
});

/**
 * Each row gives its two colours to all types it lists. A type belongs in one row only, since a
 * later row would replace the earlier entry.
 */
const ROWS: ReadonlyArray<readonly [accent: string, hover: string, types: readonly string[]]> = [
  ['#f59e0b', '#fbbf24', ['textNode', 'loopNode', 'javascriptNode']],
  ['#22c55e', '#4ade80', ['imageGen']],
  ['#a3e635', '#bef264', ['cropImageNode']],
  ['#38bdf8', '#7dd3fc', ['videoGen', 'tavexNode', 'loopGateNode']],
  ['#06b6d4', '#22d3ee', ['audioGen', 'valueMonitorNode', 'pythonNode']],
  ['#a78bfa', '#c4b5fd', ['settings', 'colorSwatchListNode']],
  ['#fb7185', '#fda4af', ['composition', 'loopBreakNode']],
  ['#f97316', '#fb923c', ['sourceBin', 'regexParseNode', 'htmlSandboxNode']],
  ['#2dd4bf', '#5eead4', ['valueNode', 'portal']],
  ['#f472b6', '#f9a8d4', ['colorSwatchNode']],
  ['#fbbf24', '#fcd34d', ['loraSpecNode']],
  ['#5b8def', '#93b9f7', ['doodleNode']],
  ['#14b8a6', '#2dd4bf', ['list', 'mathNode', 'functionInputNode', 'xmlYamlNode']],
  ['#facc15', '#fde047', ['expander']],
  ['#c084fc', '#d8b4fe', [
    'envelope', 'visionVerifyNode', 'stringTemplateNode', 'regexReplaceNode', 'promptsJoinerNode', 'negativePromptNode',
    'seedSequencerNode', 'promptMixerNode', 'storyStateNode', 'arrayFlatNode', 'textSentimentAnalysisNode',
    'imageFeatureExtractorNode', 'fallbackSelectorNode', 'dialogueScriptSplitterNode',
  ]],
  ['#e879f9', '#f0abfc', ['virtual']],
  ['#84cc16', '#a3e635', ['advancedImageEditor']],
  ['#fb923c', '#fdba74', ['switchNode']],
  ['#f43f5e', '#fb7185', ['forkSwitchNode', 'switchCaseNode', 'functionOutputNode']],
  ['#10b981', '#34d399', ['runMeNode', 'apiFetchNode', 'csvParserNode']],
  ['#a78bfa', '#c084fc', ['packageNode', 'conditionalNode']],
  ['#818cf8', '#93c5fd', ['logicNode']],
  ['#e879f9', '#f472b6', ['comparisonNode']],
  ['#0ea5e9', '#38bdf8', ['listLengthNode']],
  ['#3b82f6', '#60a5fa', ['numberNode', 'mathExpressionNode']],
  ['#94a3b8', '#cbd5e1', ['groupNode']],
  ['#22d3ee', '#67e8f9', ['functionNode']],
  ['#8b5cf6', '#a78bfa', ['jsonQueryNode']],
  ['#a855f7', '#c084fc', ['jsonBuilderNode']],
  ['#6366f1', '#818cf8', ['sqlQueryNode']],
];

const table: Record<string, NodeStyle> = {};
// Builds a separate style object per type, even for types of the same row.
for (const [accent, hover, types] of ROWS) for (const type of types) table[type] = style(accent, hover);

export const nodeStyles: Readonly<Record<string, NodeStyle>> = Object.freeze(table);

/**
 * The state colours are borrowed from two ordinary rows: green #10b981 from `runMeNode` and red
 * #f43f5e from `forkSwitchNode`. Recolouring either row recolours the states too, and both rows
 * must exist.
 */
const ON_STYLE = nodeStyles.runMeNode!;
const OFF_STYLE = nodeStyles.forkSwitchNode!;

/**
 * Accepts the boolean and the exact text; 1 or 'TRUE' counts as false.
 */
const isTrue = (value: unknown): boolean => value === true || value === 'true';

/**
 * State comes first, then the type's row, then the default style. Without data the state is
 * skipped, so a `switchNode` gets its row's #fb923c and not the green of "on".
 */
export function resolveNodeStyle(nodeType: string | undefined, data?: Readonly<Record<string, unknown>>): NodeStyle {
  if (!nodeType) return defaultNodeStyle;
  if (data) {
    // A missing or null state counts as on; anything but 'on' is drawn as off.
    if (nodeType === 'switchNode') return (data.state ?? 'on') === 'on' ? ON_STYLE : OFF_STYLE;
    // A missing choice counts as A, which is red; any other value than 'A' is drawn green.
    if (nodeType === 'forkSwitchNode') return (data.selectedOutput ?? 'A') === 'A' ? OFF_STYLE : ON_STYLE;
    // A node that has not run has no result, so it looks the same as one that gave false.
    if (nodeType === 'logicNode' || nodeType === 'comparisonNode' || nodeType === 'visionVerifyNode') {
      return isTrue(data.result) ? ON_STYLE : OFF_STYLE;
    }
  }
  // The own-key check keeps inherited names such as 'toString' from being taken for node types.
  return Object.hasOwn(nodeStyles, nodeType) ? nodeStyles[nodeType]! : defaultNodeStyle;
}

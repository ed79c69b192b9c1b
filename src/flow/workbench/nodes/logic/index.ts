// The panels of the value, routing and logic nodes, by node type. A type missing here draws the plain panel.
import type { ComponentType } from 'react';
import type { NodePanelProps } from '../PlainNode';
import { VirtualNode, PortalNode } from './AliasNodes';
import { ImageFeatureExtractorNode, TextSentimentAnalysisNode } from './AnalysisNodes';
import { ColorSwatchListNode, ColorSwatchNode } from './ColorSwatchNodes';
import { DoodleNode } from './DoodleNode';
import { EnvelopeNode } from './EnvelopeNode';
import { ExpanderNode } from './ExpanderNode';
import { ArrayFlatNode, FallbackSelectorNode } from './FallbackFlattenNodes';
import { GroupNode } from './GroupNode';
import { ListNode } from './ListNode';
import { ComparisonNode, ConditionalNode, LogicNode } from './LogicNodes';
import { LoopBreakNode, LoopGateNode } from './LoopControlNodes';
import { LoopNode } from './LoopNode';
import { LoraSpecNode } from './LoraSpecNode';
import { ListLengthNode, MathNode, NumberNode } from './NumberNodes';
import { PackageNode } from './PackageNode';
import { PromptMixerNode, SeedSequencerNode } from './SeedMixerNodes';
import { DialogueScriptSplitterNode, StoryStateNode } from './StoryNodes';
import { ForkSwitchNode, RunMeNode, SwitchNode } from './SwitchNodes';
import { NegativePromptNode, PromptsJoinerNode, RegexReplaceNode, StringTemplateNode, SwitchCaseNode } from './TextTransformNodes';
import { ValueMonitorNode } from './ValueMonitorNode';
import { ValueNode } from './ValueNode';
import { VisionVerifyNode } from './VisionVerifyNode';

/**
 * Binds each node type string to the React component that draws its panel. The components share
 * the NodePanelProps signature, so a caller can look one up by a node's type and render it with
 * the same props whichever it gets. Keys must equal the type string exactly, and some, such as
 * list, virtual and portal, carry no Node suffix. The Record type lets the compiler accept a
 * lookup with any string, so a misspelt key gives no type error and simply yields undefined when
 * the real type is looked up. Alias and portal panels take their titles from TITLES in
 * nodeTypeTitles.ts, which is keyed separately by the same strings.
 */
export const logicPanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {
  valueNode: ValueNode,
  list: ListNode,
  expander: ExpanderNode,
  envelope: EnvelopeNode,
  virtual: VirtualNode,
  portal: PortalNode,
  switchNode: SwitchNode,
  forkSwitchNode: ForkSwitchNode,
  runMeNode: RunMeNode,
  packageNode: PackageNode,
  loopNode: LoopNode,
  visionVerifyNode: VisionVerifyNode,
  logicNode: LogicNode,
  comparisonNode: ComparisonNode,
  conditionalNode: ConditionalNode,
  loopBreakNode: LoopBreakNode,
  loopGateNode: LoopGateNode,
  numberNode: NumberNode,
  mathNode: MathNode,
  listLengthNode: ListLengthNode,
  valueMonitorNode: ValueMonitorNode,
  stringTemplateNode: StringTemplateNode,
  regexReplaceNode: RegexReplaceNode,
  promptsJoinerNode: PromptsJoinerNode,
  negativePromptNode: NegativePromptNode,
  switchCaseNode: SwitchCaseNode,
  seedSequencerNode: SeedSequencerNode,
  promptMixerNode: PromptMixerNode,
  storyStateNode: StoryStateNode,
  dialogueScriptSplitterNode: DialogueScriptSplitterNode,
  textSentimentAnalysisNode: TextSentimentAnalysisNode,
  imageFeatureExtractorNode: ImageFeatureExtractorNode,
  fallbackSelectorNode: FallbackSelectorNode,
  arrayFlatNode: ArrayFlatNode,
  doodleNode: DoodleNode,
  colorSwatchNode: ColorSwatchNode,
  colorSwatchListNode: ColorSwatchListNode,
  loraSpecNode: LoraSpecNode,
  groupNode: GroupNode,
};

// The panels of the value, routing and logic nodes, by node type. A type missing here draws the plain panel.
import type { ComponentType } from 'react';
import type { NodePanelProps } from '../PlainNode';
import { ComparisonNode, ConditionalNode, LogicNode } from './LogicNodes';
import { LoopBreakNode, LoopGateNode } from './LoopControlNodes';
import { ListLengthNode, MathNode, NumberNode } from './NumberNodes';
import { ForkSwitchNode, RunMeNode, SwitchNode } from './SwitchNodes';
import { ValueNode } from './ValueNode';

export const logicPanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {
  valueNode: ValueNode,
  switchNode: SwitchNode,
  forkSwitchNode: ForkSwitchNode,
  runMeNode: RunMeNode,
  logicNode: LogicNode,
  comparisonNode: ComparisonNode,
  conditionalNode: ConditionalNode,
  loopBreakNode: LoopBreakNode,
  loopGateNode: LoopGateNode,
  numberNode: NumberNode,
  mathNode: MathNode,
  listLengthNode: ListLengthNode,
};

// The canvas's node type map: one panel per node type. Types without a panel of their own yet draw the
// plain panel, so every type the project knows has a frame, a title and its handles.
import type { NodeTypes } from '@xyflow/react';
import type { ComponentType } from 'react';
import { FLOW_NODE_TYPES } from '../../../../shared/project-schema';
import { generationPanels } from './generation';
import { logicPanels } from './logic';
import { mediaPanels } from './media';
import { createPlainNodePanel, type NodePanelProps } from './PlainNode';
import { programmablePanels } from './programmable';

export function buildNodeTypes(panels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {}): Record<string, ComponentType<NodePanelProps>> {
  const map: Record<string, ComponentType<NodePanelProps>> = {};
  for (const type of FLOW_NODE_TYPES) map[type] = panels[type] ?? createPlainNodePanel(type);
  return map;
}

export const nodePanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {
  ...generationPanels,
  ...mediaPanels,
  ...logicPanels,
  ...programmablePanels,
};

// The kit types its panels with its own node props; a panel reads only `id` and `data` of them.
export const nodeTypes = buildNodeTypes(nodePanels) as unknown as NodeTypes;

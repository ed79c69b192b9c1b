// The panels of the value, routing and logic nodes, by node type. A type missing here draws the plain panel.
import type { ComponentType } from 'react';
import type { NodePanelProps } from '../PlainNode';

export const logicPanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {};

// The panels of the Function, marker, script, data interop, HTML Sandbox and API Requester nodes, by node type. A type missing here draws the plain panel.
import type { ComponentType } from 'react';
import type { NodePanelProps } from '../PlainNode';

export const programmablePanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {};

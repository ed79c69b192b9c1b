// A stored flow graph and the flow workspaces that hold one each: versions, defaults and migrations.

import { isFlowNodeType, LEGACY_TEXT_NODE_TYPE, type FlowNodeType } from '../project-schema';

export const FLOW_SNAPSHOT_VERSION = 3;
export const DEFAULT_FLOW_WORKSPACE_ID = 'main';
export const DEFAULT_FLOW_WORKSPACE_NAME = 'Main Flow';

/** A stored node type as a current one: older files wrote "input" for the text node. */
export function migrateFlowNodeType(value: unknown): unknown {
  return value === LEGACY_TEXT_NODE_TYPE ? 'textNode' : value;
}

/** The current type of a stored node, or undefined when the type is not one this studio knows. */
export function readFlowNodeType(value: unknown): FlowNodeType | undefined {
  const type = migrateFlowNodeType(value);
  return isFlowNodeType(type) ? type : undefined;
}

/*
 * Wraps a flow snapshot in a named, timestamped record and builds the default one, whose id is
 * fixed to 'main'.
 */
import type { FlowSnapshot } from '../../flow/types';

export interface FlowWorkspace {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
  flow: FlowSnapshot;
}

export function defaultFlowWorkspace(flow: FlowSnapshot, time: number = Date.now()): FlowWorkspace {
  return { id: 'main', name: 'Main Flow', createdAt: time, updatedAt: time, flow };
}

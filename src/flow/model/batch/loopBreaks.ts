/*
 * Decides before a batch iteration whether a wired stop control ends the batch. checkLoopBreak
 * takes the controls that findLoopBreakControls reads from the edges, evaluates them in edge order
 * and returns at the first one that breaks, so that order settles which control and reason are
 * reported.
 */
import type { FlowEdge, FlowNode } from '../types';
import { evaluateFlowValue } from '../values/evaluateFlowValue';
import { blockingDiagnostics, flowValueTextAt } from '../values/flowValue';
import { nodeMapOf } from '../values/textReadings';

export interface LoopBreakControl {
  nodeId: string;
  reason?: string;
}

export type LoopBreakDecision = { shouldBreak: false } | { shouldBreak: true; controlNodeId: string; reason?: string };

/** The loop break nodes wired straight into the node's stop control, in edge order. */
export function findLoopBreakControls(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): LoopBreakControl[] {
  const map = nodeMapOf(nodes);
  const controls: LoopBreakControl[] = [];
  for (const edge of edges) {
    if (edge.target !== nodeId || edge.targetHandle !== 'control-break') continue;
    const source = map.get(edge.source);
    if (source?.type !== 'loopBreakNode') continue;
    // A blank or non-text reason is dropped, so the reason field is absent rather than an empty
    // string.
    const reason = typeof source.data.loopBreakReason === 'string' ? source.data.loopBreakReason.trim() : '';
    controls.push(reason !== '' ? { nodeId: source.id, reason } : { nodeId: source.id });
  }
  return controls;
}

const BREAKING = new Set(['true', '1', 'yes', 'on']);

/** Whether a stop control ends the batch before the given iteration. */
export function checkLoopBreak(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], iteration: number): LoopBreakDecision {
  for (const control of findLoopBreakControls(nodeId, nodes, edges)) {
    const value = evaluateFlowValue(control.nodeId, nodes, edges);
    const blocking = blockingDiagnostics(value)[0];
    const reason = blocking?.message ?? control.reason;
    // A blocking diagnostic ends the batch too, and its message replaces the control's own reason.
    // Otherwise the value's text for this iteration decides: " Yes " breaks, while "0" or empty
    // text lets the loop go on.
    const breaks = blocking !== undefined || BREAKING.has(flowValueTextAt(value, iteration).trim().toLowerCase());
    if (!breaks) continue;
    return reason !== undefined ? { shouldBreak: true, controlNodeId: control.nodeId, reason } : { shouldBreak: true, controlNodeId: control.nodeId };
  }
  return { shouldBreak: false };
}

import type { FlowDiagnostic } from '../types';
import { allDiagnostics, emptyFlowValue, isListFlowValue, listFlowValue, type FlowValue } from './flowValue';

export type NamedFlowValues = ReadonlyMap<string, FlowValue>;

export function listLengthMismatchDiagnostic(nodeId: string): FlowDiagnostic {
  return {
    id: `list-length-mismatch-${nodeId}`,
    severity: 'critical',
    nodeId,
    message: 'Connected lists must have the same length or a single broadcastable item.',
    suggestedFix: 'Use equal-length lists, a one-item list for broadcast, or flatten/remap the data before this node.',
    blocksRun: true,
  };
}

/**
 * Applies a per-item function over list inputs: lists of one item are repeated, single values passed to
 * every call, and lists of any other differing length refused with a blocking diagnostic.
 */
export function broadcastFlowValues(nodeId: string, inputs: NamedFlowValues, perItem: (inputs: NamedFlowValues) => FlowValue): FlowValue {
  const collected: FlowDiagnostic[] = [];
  const lists: (FlowValue & { items: FlowValue[] })[] = [];
  for (const value of inputs.values()) {
    for (const diagnostic of allDiagnostics(value)) collected.push(diagnostic);
    if (isListFlowValue(value)) lists.push(value);
  }
  if (lists.length === 0) {
    const result = perItem(inputs);
    // Object.assign rather than a spread, which is several times slower on these records.
    return Object.assign({}, result, { diagnostics: [...collected, ...result.diagnostics] });
  }
  if (lists.some((list) => list.items.length === 0)) return listFlowValue([], nodeId, 'list', collected);
  const length = Math.max(...lists.map((list) => list.items.length));
  if (!lists.every((list) => list.items.length === 1 || list.items.length === length)) {
    return listFlowValue([], nodeId, 'list', [...collected, listLengthMismatchDiagnostic(nodeId)]);
  }
  const items: FlowValue[] = [];
  for (let i = 0; i < length; i += 1) {
    const row = new Map<string, FlowValue>();
    for (const [name, value] of inputs) {
      if (!isListFlowValue(value)) row.set(name, value);
      else row.set(name, value.items.length === 1 ? value.items[0]! : value.items[i] ?? emptyFlowValue('text', value.sourceNodeId));
    }
    items.push(perItem(row));
  }
  return listFlowValue(items, nodeId, 'list', collected);
}

// A value derived from the Flow store that keeps its identity while its key stays the same, so a panel
// redraws only when what it shows changed, not on every graph edit elsewhere.
import { useRef } from 'react';
import { contentNodesOf } from '../../../store/contentNodes';
import { useFlowStore } from '../../../store/flowStore';
import type { FlowEdge, FlowNode } from '../../../types';

export function useKeyedFlowValue<T>(derive: (nodes: readonly FlowNode[], edges: readonly FlowEdge[]) => T, keyOf: (value: T) => string = (value) => JSON.stringify(value)): T {
  const cache = useRef<{ key: string; value: T; nodes: readonly FlowNode[]; edges: readonly FlowEdge[] } | undefined>(undefined);
  return useFlowStore((state) => {
    // Moves and selection leave what a panel derives alone: nothing is derived again for them.
    const nodes = contentNodesOf(state.nodes);
    const seen = cache.current;
    if (seen && seen.nodes === nodes && seen.edges === state.edges) return seen.value;
    const next = derive(nodes, state.edges);
    const key = keyOf(next);
    cache.current = seen?.key === key ? { ...seen, nodes, edges: state.edges } : { key, value: next, nodes, edges: state.edges };
    return cache.current.value;
  });
}

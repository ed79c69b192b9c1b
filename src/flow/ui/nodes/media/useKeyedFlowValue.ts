// A value derived from the Flow store that keeps its identity while its key stays the same, so a panel
// redraws only when what it shows changed, not on every graph edit elsewhere.
import { useRef } from 'react';
import { useFlowStore } from '../../../store/flowStore';
import type { FlowEdge, FlowNode } from '../../../types';

export function useKeyedFlowValue<T>(derive: (nodes: readonly FlowNode[], edges: readonly FlowEdge[]) => T, keyOf: (value: T) => string = (value) => JSON.stringify(value)): T {
  const cache = useRef<{ key: string; value: T } | undefined>(undefined);
  return useFlowStore((state) => {
    const next = derive(state.nodes, state.edges);
    const key = keyOf(next);
    if (cache.current?.key !== key) cache.current = { key, value: next };
    return cache.current.value;
  });
}

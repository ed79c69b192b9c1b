// A value derived from the Flow store that keeps its identity while its key stays the same, so a panel
// redraws only when what it shows changed, not on every graph edit elsewhere.
import { useRef } from 'react';
import { contentNodesOf } from './contentNodes';
import { useFlowStore } from './flowStore';
import type { FlowEdge, FlowNode } from '../../model/types';

interface Seen<T> {
  key: string;
  value: T;
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
  inputs: readonly unknown[];
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/** `inputs` are what `derive` reads besides the graph (ids, props): a change of one derives the value again. */
export function useKeyedFlowValue<T>(
  derive: (nodes: readonly FlowNode[], edges: readonly FlowEdge[]) => T,
  keyOf: (value: T) => string = (value) => JSON.stringify(value),
  inputs: readonly unknown[] = [],
): T {
  const cache = useRef<Seen<T> | undefined>(undefined);
  return useFlowStore((state) => {
    // Moves and selection leave what a panel derives alone: nothing is derived again for them.
    const nodes = contentNodesOf(state.nodes);
    const seen = cache.current;
    if (seen && seen.nodes === nodes && seen.edges === state.edges && sameInputs(seen.inputs, inputs)) return seen.value;
    const next = derive(nodes, state.edges);
    const key = keyOf(next);
    cache.current = seen?.key === key ? { ...seen, nodes, edges: state.edges, inputs } : { key, value: next, nodes, edges: state.edges, inputs };
    return cache.current.value;
  });
}

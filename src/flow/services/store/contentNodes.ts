// The node list as far as what the nodes are and hold. A move, a resize or a selection gives a new list in
// the store but the same list here, so a component that reads only node ids, types and data does not render
// again on every frame of a drag. Positions and selection in this list may be stale: read those from the
// store's own list.
import type { FlowNode } from '../../model/types';
import { nodeMapOf } from '../../model/values/textReadings';
import { useFlowStore } from './flowStore';

let lastSeen: readonly FlowNode[] | undefined;
let lastContent: readonly FlowNode[] | undefined;

function sameContent(a: readonly FlowNode[], b: readonly FlowNode[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const before = a[i]!;
    const after = b[i]!;
    if (before !== after && (before.id !== after.id || before.type !== after.type || before.data !== after.data)) return false;
  }
  return true;
}

/** `nodes` itself, or the earlier list when only positions, sizes or selection differ. */
export function contentNodesOf(nodes: readonly FlowNode[]): readonly FlowNode[] {
  if (nodes === lastSeen && lastContent) return lastContent;
  if (!lastContent || !sameContent(lastContent, nodes)) lastContent = nodes;
  lastSeen = nodes;
  return lastContent;
}

/** The store's nodes for readers of ids, types and data only. */
export function useFlowContentNodes(): readonly FlowNode[] {
  return useFlowStore((state) => contentNodesOf(state.nodes));
}

/** A node of a list by id through the index kept with the list: every node on the canvas looks itself up on
 * every change of the store, which a search through the list makes quadratic. */
export function nodeOfList(nodes: readonly FlowNode[], id: string): FlowNode | undefined {
  return nodeMapOf(nodes).get(id);
}

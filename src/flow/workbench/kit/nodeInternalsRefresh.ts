// Asks the canvas kit to measure a node's handles again. Requests made in one frame are measured together:
// the kit's own hook measures each node in a frame callback of its own, and every such update re-runs every
// subscription of every drawn node, so a canvas mounting hundreds of media nodes paid the whole canvas once
// per node.
import { useStoreApi } from '@xyflow/react';
import { useCallback, useEffect, useRef } from 'react';

type CanvasStore = ReturnType<typeof useStoreApi>;

const pending = new Map<CanvasStore, Set<string>>();
let scheduled = false;

/** The requests of one frame, grouped per canvas, with the drawn element of each node found in one pass. */
export function flushNodeInternalsRefresh(): void {
  scheduled = false;
  const batches = [...pending];
  pending.clear();
  for (const [store, ids] of batches) {
    const { domNode, updateNodeInternals } = store.getState();
    if (!domNode) continue;
    const updates = new Map<string, { id: string; nodeElement: HTMLDivElement; force: boolean }>();
    for (const element of domNode.querySelectorAll<HTMLDivElement>('.react-flow__node[data-id]')) {
      const id = element.dataset.id;
      if (id !== undefined && ids.has(id)) updates.set(id, { id, nodeElement: element, force: true });
    }
    if (updates.size > 0) updateNodeInternals(updates, { triggerFitView: false });
  }
}

export function requestNodeInternalsRefresh(store: CanvasStore, nodeId: string): void {
  let ids = pending.get(store);
  if (!ids) pending.set(store, (ids = new Set()));
  ids.add(nodeId);
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(flushNodeInternalsRefresh);
}

/** A function that has the node's handles measured again in the next frame, with every other request of it. */
export function useNodeInternalsRefresh(): (nodeId: string) => void {
  const store = useStoreApi();
  return useCallback((nodeId: string) => requestNodeInternalsRefresh(store, nodeId), [store]);
}

/**
 * Has the node's handles measured again whenever `key` changes while the node is drawn. A node just drawn
 * needs no request: the kit measures every node it draws, and the canvas draws a node again each time the
 * view reaches it.
 */
export function useHandlesRemeasured(nodeId: string, key: unknown): void {
  const refresh = useNodeInternalsRefresh();
  const drawn = useRef(false);
  useEffect(() => {
    if (drawn.current) refresh(nodeId);
    drawn.current = true;
  }, [refresh, nodeId, key]);
}

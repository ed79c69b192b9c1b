// Which nodes the canvas kit has measured, and when their sizes reach the store. Zoomed far out, a pan or
// zoom brings nodes into view at every step, each measured at the size it was expected to have; storing
// each step's sizes would redraw everything that reads the node list on every frame. Those sizes are kept
// until the view has rested a moment, then stored in one write.
import type { NodeChange } from '@xyflow/react';
import type { FlowNode } from '../../types';

export const MEASUREMENT_REST_MS = 300;

export interface CanvasMeasurements {
  /** Ids of the nodes whose measured size the store has. */
  readonly measured: ReadonlySet<string>;
  /** Hands `changes` on to the store, holding back the sizes measured while `holding` until the view rests. */
  take(changes: NodeChange<FlowNode>[], holding: boolean): void;
  /** Stores the sizes held back, at once. */
  flush(): void;
  dispose(): void;
}

export function createCanvasMeasurements(apply: (changes: NodeChange<FlowNode>[]) => void, restMs = MEASUREMENT_REST_MS): CanvasMeasurements {
  const measured = new Set<string>();
  const held = new Map<string, NodeChange<FlowNode>>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (held.size === 0) return;
    const changes = [...held.values()];
    held.clear();
    for (const change of changes) if (change.type === 'dimensions') measured.add(change.id);
    apply(changes);
  };
  return {
    measured,
    take(changes, holding) {
      const now: NodeChange<FlowNode>[] = [];
      for (const change of changes) {
        if (change.type === 'dimensions' && holding) {
          held.set(change.id, change);
          continue;
        }
        // A later measurement or a removal replaces what was held for the node.
        if ('id' in change) held.delete(change.id);
        if (change.type === 'dimensions') measured.add(change.id);
        now.push(change);
      }
      if (now.length > 0) apply(now);
      if (held.size > 0) {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(flush, restMs);
      }
    },
    flush,
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      held.clear();
    },
  };
}

// Which nodes the canvas kit has measured, and when their sizes reach the store. A pan or zoom brings nodes
// into view, each measured as it is first drawn; storing each step's sizes would redraw everything that
// reads the node list in the frames of the gesture. Sizes measured while the view moves (and all of them in
// the overview) are kept until the view has rested a moment, then stored in one write. The kit draws the
// node at its measured size meanwhile.
import type { NodeChange } from '@xyflow/react';
import type { FlowNode } from '../../model/types';

export const MEASUREMENT_REST_MS = 300;

export interface CanvasMeasurements {
  /** Ids of the nodes whose measured size the store has. */
  readonly measured: ReadonlySet<string>;
  /** Hands `changes` on to the store, holding back the sizes measured while `holding` until the view rests:
   * `restMs` after the last change taken and while `moving` says the view still moves. */
  take(changes: NodeChange<FlowNode>[], holding: boolean): void;
  /** Stores the sizes held back, at once. */
  flush(): void;
  dispose(): void;
}

export function createCanvasMeasurements(
  apply: (changes: NodeChange<FlowNode>[]) => void, restMs = MEASUREMENT_REST_MS, moving: () => boolean = () => false,
): CanvasMeasurements {
  const measured = new Set<string>();
  const held = new Map<string, NodeChange<FlowNode>>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    if (moving()) timer = setTimeout(settle, restMs);
    else flush();
  };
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
        timer = setTimeout(settle, restMs);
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

// Installed by the Flow journeys' page hooks: where nodes lie on the plane, so a journey can bring nodes
// into view while the canvas paints the overview, which has no element per node to look for.
import { useFlowStore } from '../../../src/flow/services/store/flowStore';
import { expectedNodeSize } from '../../../src/flow/workbench/canvas/canvasNodes';

export interface FlowCanvasE2E {
  /** Each node's box on the plane, at its measured or expected size; none for a node the graph lacks. */
  boxes(nodeIds: string[]): Array<{ x: number; y: number; width: number; height: number } | null>;
}

declare global {
  interface Window {
    __flowCanvasE2E?: FlowCanvasE2E;
  }
}

export function installCanvasViewE2E(): void {
  window.__flowCanvasE2E = {
    boxes(nodeIds) {
      const byId = new Map(useFlowStore.getState().nodes.map((node) => [node.id, node]));
      return nodeIds.map((id) => {
        const node = byId.get(id);
        return node ? { ...node.position, ...expectedNodeSize(node) } : null;
      });
    },
  };
}

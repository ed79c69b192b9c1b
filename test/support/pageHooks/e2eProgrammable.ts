// Loaded only by a page opened with `e2e=flow-programmable` in a host with automation on: puts a read-only
// view of the live Flow graph on `window.__flowProgrammableE2E`, so browser journeys that build graphs
// through the real canvas can check what the store holds and what a node evaluates to.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { useFlowStore } from '../../../src/flow/services/store/flowStore';
import { evaluateFlowValue } from '../../../src/flow/model/values/evaluateFlowValue';
import { installCanvasViewE2E } from './e2eCanvasView';

export interface FlowProgrammableE2E {
  /** The canvas's nodes (id, type, position and plain data) and edges. */
  graph(): { nodes: { id: string; type: string; data: Record<string, unknown> }[]; edges: { id: string; source: string; target: string; sourceHandle?: string | null; targetHandle?: string | null }[] };
  /** What a node of the canvas evaluates to, as plain data. */
  value(nodeId: string): { kind: string; value: unknown };
  /** Selects exactly these nodes, through the canvas kit's own selection changes. */
  select(nodeIds: string[]): void;
  /** Writes node data as a panel of another node type would (for controls drawn by other panels). */
  patch(nodeId: string, patch: Record<string, unknown>): void;
}

declare global {
  interface Window {
    __flowProgrammableE2E?: FlowProgrammableE2E;
  }
}

export function installFlowProgrammableE2E(): void {
  if (!isAutomationEnabled()) return;
  installCanvasViewE2E();
  window.__flowProgrammableE2E = {
    graph() {
      const { nodes, edges } = useFlowStore.getState();
      return JSON.parse(JSON.stringify({
        nodes: nodes.map((node) => ({ id: node.id, type: node.type, position: node.position, data: node.data })),
        edges: edges.map(({ id, source, target, sourceHandle, targetHandle }) => ({ id, source, target, sourceHandle, targetHandle })),
      })) as ReturnType<FlowProgrammableE2E['graph']>;
    },
    value(nodeId) {
      const { nodes, edges } = useFlowStore.getState();
      const result = evaluateFlowValue(nodeId, nodes, edges);
      return JSON.parse(JSON.stringify({ kind: result.kind, value: result.value ?? null })) as { kind: string; value: unknown };
    },
    select(nodeIds) {
      const store = useFlowStore.getState();
      void store.onNodesChange(store.nodes.map((node) => ({ type: 'select' as const, id: node.id, selected: nodeIds.includes(node.id) })));
    },
    patch(nodeId, patch) {
      useFlowStore.getState().patchNodeData(nodeId, patch);
    },
  };
}

// Fetches the node panels a graph needs as soon as its nodes are in the Flow store, before the canvas draws
// them: a just-opened project's areas are on their way while the window renders.
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowNode } from '../../model/types';
import { panelAreas, type PanelAreas } from './panelAreas';

function* typesOf(nodes: readonly FlowNode[]): Iterable<string> {
  for (const node of nodes) yield node.type;
}

/** Follows the Flow store's nodes until every area has been asked for; returns the undo. */
export function installPanelPreload(areas: PanelAreas = panelAreas, store = useFlowStore): () => void {
  let seen: readonly FlowNode[] | undefined;
  let stop = () => {};
  const follow = (nodes: readonly FlowNode[]) => {
    if (nodes === seen) return;
    seen = nodes;
    areas.preloadFor(typesOf(nodes));
    if (areas.allAsked()) stop();
  };
  stop = store.subscribe((state) => follow(state.nodes));
  follow(store.getState().nodes);
  return () => stop();
}

// How journeys bring Flow nodes into view before they look for them: the canvas draws only the nodes in
// view, so a node laid out off screen has no element until the view reaches it.
import type { StudioHost } from './hostHarness';

const FIT_VIEW = `document.querySelector('.react-flow__controls-fitview')?.click()`;

/**
 * Page expression: fits the view to the whole graph, as the canvas's fit view control does, and resolves
 * once the canvas has drawn what the new view reaches.
 */
export const FIT_FLOW_VIEW = `(async () => {
  ${FIT_VIEW};
  for (let i = 0; i < 3; i += 1) await new Promise((done) => requestAnimationFrame(done));
  return true;
})()`;

/** Fits the view to the whole graph and waits for the canvas to draw it. */
export async function fitFlowView(host: StudioHost, windowId: number): Promise<void> {
  await host.evaluate(windowId, FIT_FLOW_VIEW);
}

/** Page expression: true once every node of `ids` is drawn; until then it fits the view to the graph again. */
function fitUntilDrawn(ids: readonly string[]): string {
  return `(() => {
    const drawn = ${JSON.stringify(ids)}.every((id) => document.querySelector('.react-flow__node[data-id="' + id + '"]')?.getBoundingClientRect().width > 0);
    if (!drawn) ${FIT_VIEW};
    return drawn;
  })()`;
}

/**
 * Fits the view to the graph until each node of `ids` is drawn, then once more with all of them measured.
 * The first fit may come before the canvas has the nodes just put on it, so it is asked again while any is
 * missing.
 */
export async function showFlowNodes(host: StudioHost, windowId: number, ids: readonly string[], what = 'the nodes drawn in view'): Promise<void> {
  await host.waitFor(() => host.evaluate<boolean>(windowId, fitUntilDrawn(ids)), what);
  await fitFlowView(host, windowId);
}

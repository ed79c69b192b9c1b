// How journeys bring Flow nodes into view before they look for them: the canvas draws only the nodes in
// view, so a node laid out off screen has no element until the view reaches it, and zoomed far out it
// draws the overview, boxes without the panels' controls.
import { DETAIL_FROM_ZOOM } from '../../src/flow/ui/canvas/levelOfDetail';
import type { StudioHost } from './hostHarness';

/** The zoom from which the canvas draws panels. */
const PANELS_FROM_ZOOM = DETAIL_FROM_ZOOM;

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
 * Page expression: true once the canvas draws panels. While it draws the overview, it drags the plane so
 * the nodes of `ids` sit about the canvas's centre and zooms in with the zoom key, as a person would.
 */
function zoomToPanels(ids: readonly string[]): string {
  return `(async () => {
    const canvas = document.querySelector('[data-flow-canvas]');
    if (!canvas || canvas.dataset.flowDetail !== 'overview') return true;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const viewport = canvas.querySelector('.react-flow__viewport');
    const zoom = () => new DOMMatrixReadOnly(getComputedStyle(viewport).transform).a;
    if (zoom() < ${PANELS_FROM_ZOOM}) {
      const mouse = (target, type, x, y, buttons) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons, view: window }));
      const box = canvas.getBoundingClientRect();
      const bx = box.left + box.width / 2;
      const by = box.top + box.height / 2;
      const rects = ${JSON.stringify(ids)}.map((id) => document.querySelector('.react-flow__node[data-id="' + id + '"]')?.getBoundingClientRect()).filter(Boolean);
      if (rects.length > 0) {
        const cx = (Math.min(...rects.map((r) => r.left)) + Math.max(...rects.map((r) => r.right))) / 2;
        const cy = (Math.min(...rects.map((r) => r.top)) + Math.max(...rects.map((r) => r.bottom))) / 2;
        const pane = canvas.querySelector('.react-flow__pane');
        mouse(pane, 'mousedown', bx, by, 1);
        await frame();
        mouse(window, 'mousemove', bx + (bx - cx) / 2, by + (by - cy) / 2, 1);
        await frame();
        mouse(window, 'mousemove', bx + (bx - cx), by + (by - cy), 1);
        await frame();
        mouse(window, 'mouseup', bx + (bx - cx), by + (by - cy), 0);
        await frame();
      }
      document.activeElement?.blur?.();
      for (let i = 0; i < 20 && zoom() < ${PANELS_FROM_ZOOM}; i += 1) {
        canvas.dispatchEvent(new KeyboardEvent('keydown', { key: '+', bubbles: true, cancelable: true }));
        await frame();
      }
    }
    // The panels are drawn once the view has rested.
    for (let i = 0; i < 3; i += 1) await frame();
    return canvas.dataset.flowDetail !== 'overview';
  })()`;
}

/**
 * Fits the view to the graph until each node of `ids` is drawn, then once more with all of them measured,
 * and zooms in about them should the fit show the overview. The first fit may come before the canvas has
 * the nodes just put on it, so it is asked again while any is missing.
 */
export async function showFlowNodes(host: StudioHost, windowId: number, ids: readonly string[], what = 'the nodes drawn in view'): Promise<void> {
  await host.waitFor(() => host.evaluate<boolean>(windowId, fitUntilDrawn(ids)), what);
  await fitFlowView(host, windowId);
  await host.waitFor(() => host.evaluate<boolean>(windowId, zoomToPanels(ids)), `${what}, as panels`);
}

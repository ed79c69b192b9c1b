// How journeys bring Flow nodes into view before they look for them: the canvas draws only the nodes in
// and about the view, so a node laid out off screen has no element until the view nears it, and zoomed far out it
// paints the overview, boxes without the panels' controls and without an element per node.
import { DETAIL_FROM_ZOOM } from '../../src/flow/workbench/canvas/levelOfDetail';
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

// Page side: the screen rectangles of nodes, from their elements or, while the canvas paints the overview,
// from where they lie on the plane and the view's transform.
const SCREEN_RECTS = `(ids) => {
  const canvas = document.querySelector('[data-flow-canvas]');
  if (canvas?.dataset.flowDetail !== 'overview') {
    return ids.map((id) => document.querySelector('.react-flow__node[data-id="' + id + '"]')?.getBoundingClientRect()).map((r) => (r && r.width > 0 ? r : null));
  }
  const view = new DOMMatrixReadOnly(getComputedStyle(canvas.querySelector('.react-flow__viewport')).transform);
  const plane = canvas.querySelector('.react-flow').getBoundingClientRect();
  return (window.__flowCanvasE2E?.boxes(ids) ?? ids.map(() => null)).map((box) => box && {
    left: plane.left + view.e + box.x * view.a, top: plane.top + view.f + box.y * view.a,
    right: plane.left + view.e + (box.x + box.width) * view.a, bottom: plane.top + view.f + (box.y + box.height) * view.a,
  });
}`;

/** Page expression: true once every node of `ids` is drawn, as a panel or in the overview; until then it fits the view to the graph again. */
function fitUntilDrawn(ids: readonly string[]): string {
  return `(() => {
    const canvas = document.querySelector('[data-flow-canvas] .react-flow')?.getBoundingClientRect();
    const seen = (r) => r && canvas && r.right > canvas.left && r.left < canvas.right && r.bottom > canvas.top && r.top < canvas.bottom;
    const drawn = (${SCREEN_RECTS})(${JSON.stringify(ids)}).every(seen);
    if (!drawn) ${FIT_VIEW};
    return drawn;
  })()`;
}

/**
 * Page expression: true once the canvas draws panels. While it draws the overview, it pans the plane so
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
      const box = canvas.getBoundingClientRect();
      const bx = box.left + box.width / 2;
      const by = box.top + box.height / 2;
      // The plane is panned with the wheel, as with a trackpad: a press on the overview could take hold of a box.
      const pane = canvas.querySelector('.react-flow__pane');
      for (let i = 0; i < 12; i += 1) {
        const rects = (${SCREEN_RECTS})(${JSON.stringify(ids)}).filter(Boolean);
        if (rects.length === 0) break;
        const dx = (Math.min(...rects.map((r) => r.left)) + Math.max(...rects.map((r) => r.right))) / 2 - bx;
        const dy = (Math.min(...rects.map((r) => r.top)) + Math.max(...rects.map((r) => r.bottom))) / 2 - by;
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) break;
        pane.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: bx, clientY: by, deltaX: dx, deltaY: dy, deltaMode: 0, view: window }));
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

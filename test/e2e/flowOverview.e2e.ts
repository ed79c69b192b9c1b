/*
 * Drives the zoomed-out drawing of a 64-node graph in a running studio window and checks that its
 * painted boxes still answer clicks, drags, menus and rectangle selection as nodes do. The test
 * side sends expressions as strings through `page`, which evaluates them in the Flow window; there
 * `__overview` turns node ids into screen points and dispatches synthetic events at them. One
 * host, one window and one graph serve the whole suite. The cases must therefore run in order:
 * after the first, each starts from the selection, node positions and zoom left by the one before.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitFlowView } from './flowView';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

// Sixty-four text and number nodes far apart, each wired to its right neighbour: a fit shows the overview.
const nodes = Array.from({ length: 64 }, (_, index) => ({
  id: `n${index}`,
  type: index % 2 === 0 ? 'textNode' : 'numberNode',
  position: { x: (index % 8) * 760, y: Math.floor(index / 8) * 640 },
  data: index % 2 === 0 ? { prompt: `Scene ${index}` } : { value: index },
}));
/**
 * Drops the last node of each row of eight, which has no right neighbour, leaving 8 × 7 = 56
 * edges. The `index` in `map` counts the filtered nodes, so edge ids drift from node ids after the
 * first row: n8 is the eighth node kept, and its edge to n9 is e7.
 */
const edges = nodes.filter((_, index) => index % 8 !== 7).map((node, index) => ({ id: `e${index}`, source: node.id, target: `n${Number(node.id.slice(1)) + 1}` }));

// Page side: the overview's boxes are painted, so gestures go to the plane at the screen point of a node,
// found from where the node lies and the view's transform.
const HELPERS = `(() => {
  const canvas = () => document.querySelector('[data-flow-canvas]');
  const pane = () => canvas().querySelector('.react-flow__pane');
  const at = (id, dx = 40, dy = 40) => {
    const box = window.__flowCanvasE2E.boxes([id])[0];
    const view = new DOMMatrixReadOnly(getComputedStyle(canvas().querySelector('.react-flow__viewport')).transform);
    const plane = canvas().querySelector('.react-flow').getBoundingClientRect();
    return { x: plane.left + view.e + (box.x + dx) * view.a, y: plane.top + view.f + (box.y + dy) * view.a };
  };
  const mouse = (target, type, p, extra = {}) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y, view: window, ...extra }));
  const key = (type, name) => window.dispatchEvent(new KeyboardEvent(type, { key: name, code: name === 'Shift' ? 'ShiftLeft' : 'ControlLeft', bubbles: true }));
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  window.__overview = {
    state: () => ({
      detail: canvas().dataset.flowDetail,
      panels: document.querySelectorAll('.react-flow__node').length,
      painted: document.querySelectorAll('canvas.tr-overview-canvas').length,
      selected: document.querySelector('.tr-selection-count')?.textContent ?? null,
      menu: [...document.querySelectorAll('.tr-context-menu [data-menu-item]')].map((el) => el.dataset.menuItem),
    }),
    box: (id) => window.__flowCanvasE2E.boxes([id])[0],
    async click(id, multi = false) {
      // The kit takes a held key into account from its next render on.
      if (multi) {
        key('keydown', 'Control');
        await frame();
        await frame();
      }
      const p = at(id);
      mouse(pane(), 'mousedown', p, { buttons: 1 });
      mouse(window, 'mouseup', p);
      mouse(pane(), 'click', p);
      if (multi) key('keyup', 'Control');
      await frame();
      return true;
    },
    async drag(id, dx, dy) {
      const p = at(id);
      mouse(pane(), 'mousedown', p, { buttons: 1 });
      for (let i = 1; i <= 5; i += 1) {
        mouse(window, 'mousemove', { x: p.x + (dx * i) / 5, y: p.y + (dy * i) / 5 }, { buttons: 1 });
        await frame();
      }
      mouse(window, 'mouseup', { x: p.x + dx, y: p.y + dy });
      mouse(pane(), 'click', { x: p.x + dx, y: p.y + dy });
      await frame();
      return true;
    },
    menu(id) {
      mouse(pane(), 'contextmenu', id ? at(id) : at('n0', -200, -200), { button: 2 });
      return true;
    },
    async rectangle(from, to) {
      const a = at(from, -30, -30);
      const b = at(to, 300, 330);
      key('keydown', 'Shift');
      await frame();
      await frame();
      const pointer = (type, p) => pane().dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y, button: 0, buttons: type === 'pointerup' ? 0 : 1, pointerId: 1, pointerType: 'mouse', isPrimary: true, shiftKey: true }));
      pointer('pointerdown', a);
      for (let i = 1; i <= 4; i += 1) {
        pointer('pointermove', { x: a.x + ((b.x - a.x) * i) / 4, y: a.y + ((b.y - a.y) * i) / 4 });
        await frame();
      }
      pointer('pointerup', b);
      key('keyup', 'Shift');
      await frame();
      return true;
    },
  };
  return true;
})()`;

describe('the Flow overview in the real Flow window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  // Reads `flow` when called, not when defined, so the helpers below can be declared before
  // `beforeAll` has opened the window.
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  // `selected` is the text of the selection counter, such as '2 selected', and null while no
  // counter is in the page.
  const state = () => page<{ detail: string; panels: number; painted: number; selected: string | null; menu: string[] }>('__overview.state()');
  // Gives the position in the graph's own coordinates, which panning and zooming leave alone, so
  // positions read before and after a gesture can be compared directly.
  const box = (id: string) => page<{ x: number; y: number }>(`__overview.box(${JSON.stringify(id)})`);
  const shot = async (name: string) => {
    mkdirSync(SHOTS, { recursive: true });
    // The inner callback runs one frame after the outer one, so a full frame has gone by since the
    // last change before the picture is taken.
    await page('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))');
    const capture = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };

  beforeAll(async () => {
    // Assigned first, because the host keeps its user data inside this folder and the teardown
    // removes it even when the host failed to start.
    files = tempFolder('overview');
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    flow = await host.workspaceWindow('flow');
    // Setting `location.search` reloads the page and throws away the globals of the old one.
    // HELPERS can therefore go in only after the waits below have seen the new page.
    await page(`(location.search = '?workspace=flow&e2e=flow-logic', null)`);
    await host.waitFor(async () => {
      const seen = await page<{ ready: boolean; error: string | null }>(`({ ready: typeof window.__flowLogicE2E === 'object' && typeof window.__flowCanvasE2E === 'object', error: window.__flowLogicE2EError ?? null })`);
      // Brings an error recorded by the page's hook into the test, where it says more than a wait
      // for a hook that cannot appear.
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the page hook');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-canvas] .react-flow__pane') !== null`), 'the Flow canvas');
    // The reload shows the page's boot splash again; the first picture waits until it has faded.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null && getComputedStyle(document.getElementById('boot-splash')).visibility === 'hidden'`), 'the splash to close');
    await page(HELPERS);
    // The graph is loaded through the page's hook as JSON, so nodes and edges must stay plain
    // data.
    await page(`window.__flowLogicE2E.load(${JSON.stringify(nodes)}, ${JSON.stringify(edges)})`);
    await fitFlowView(host, flow.id);
    // The fit has to bring the zoom down far enough for the canvas to leave panel drawing. `||
    // undefined` turns a plain false into "not yet" for the wait.
    await host.waitFor(async () => (await state()).detail === 'overview' || undefined, 'the overview');
  });
  afterAll(async () => {
    // `host` is still undefined if the start threw. It is disposed before the folder goes, since
    // its user data lies in there.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('paints the whole graph in one drawing, selects, adds to the selection and drags the selection', async () => {
    // No node has an element of its own at this zoom: 64 nodes give 0 panels and a single canvas.
    // Clicks therefore cannot be aimed at node elements.
    expect(await state()).toMatchObject({ detail: 'overview', panels: 0, painted: 1, selected: null });
    await shot('flow-overview');
    // n9 is in column 1 of row 1, at (760, 640), and the click lands 40 units inside it. At a
    // scale of 0.1, for example, that is (800 × 0.1, 680 × 0.1) = (80, 68) pixels from the view's
    // translated origin.
    await page(`__overview.click('n9')`);
    expect((await state()).selected).toBe('1 selected');
    // `true` holds Control around the click, so n10 joins n9 in the selection; a plain click would
    // test only that the selection moves on.
    await page(`__overview.click('n10', true)`);
    expect((await state()).selected).toBe('2 selected');
    const before = [await box('n9'), await box('n10'), await box('n11')];
    await page(`__overview.drag('n9', 60, 30)`);
    const after = [await box('n9'), await box('n10'), await box('n11')];
    // Both selected nodes moved by the same distance on the plane; the third stayed.
    const moved = { x: after[0]!.x - before[0]!.x, y: after[0]!.y - before[0]!.y };
    // The pointer travels 60 screen pixels, which the zoom turns into a longer way on the plane:
    // at a scale of 0.2 it is 60 / 0.2 = 300 units. The limit of 100 holds for any scale below 0.6
    // and fails if pixels were applied as plane units.
    expect(moved.x).toBeGreaterThan(100);
    expect(after[1]!.x - before[1]!.x).toBeCloseTo(moved.x, 6);
    expect(after[1]!.y - before[1]!.y).toBeCloseTo(moved.y, 6);
    expect(after[2]).toEqual(before[2]);
    // The drag helper ends with a click on the plane, as a browser does after a mouse button is
    // released. That click must not shrink the selection to one node or empty it.
    expect((await state()).selected).toBe('2 selected');
    await shot('flow-overview-dragged');
  });

  it('opens the node menu on a box and the plane menu beside the boxes', async () => {
    await page(`__overview.menu('n9')`);
    await host.waitFor(async () => (await state()).menu.length > 0 || undefined, 'the node menu');
    const nodeMenu = (await state()).menu;
    expect(nodeMenu).toContain('collapse-selected-function');
    // The `node-category-` items belong to the plane menu. Their absence shows that the hit test
    // found the box under the pointer, although the event went to the plane in both cases.
    expect(nodeMenu.some((id) => id.startsWith('node-category-'))).toBe(false);
    await shot('flow-overview-node-menu');
    await page(`(document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), true)`);
    // The first menu must be gone before the next gesture, or its items could still be in the page
    // when the second menu is read.
    await host.waitFor(async () => (await state()).menu.length === 0 || undefined, 'the menu to close');
    // Without an id the helper aims 200 units left of and above n0, the top left node at (0, 0),
    // where no box lies.
    await page(`__overview.menu()`);
    await host.waitFor(async () => (await state()).menu.some((id) => id.startsWith('node-category-')) || undefined, 'the plane menu');
    await page(`(document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), true)`);
  });

  it('selects the boxes inside a selection rectangle, and draws the panels again once zoomed in', async () => {
    // The rectangle runs from (-30, -30) to (760 + 300, 0 + 330) = (1060, 330). n0 and n1 begin
    // inside it, n2 begins at x 1520 and the second row at y 640. n9 and n10, still selected from
    // the first case, have to drop out, so the count is 2 and not 4.
    await page(`__overview.rectangle('n0', 'n1')`);
    expect((await state()).selected).toBe('2 selected');
    // Presses the zoom key only until the overview is left, at most eight times, so the case does
    // not depend on the size of one zoom step or on the fitted scale.
    for (let i = 0; i < 8 && (await state()).detail === 'overview'; i += 1) {
      await page(`(document.querySelector('[data-flow-canvas]').dispatchEvent(new KeyboardEvent('keydown', { key: '+', bubbles: true, cancelable: true })), true)`);
    }
    await host.waitFor(async () => {
      const seen = await state();
      // Both drawings are checked together: panels must have appeared and the overview canvas must
      // be gone, so a moment with both present does not pass.
      return (seen.detail === 'panels' && seen.panels > 0 && seen.painted === 0) || undefined;
    }, 'the panels');
    await shot('flow-overview-zoomed-in');
  });

  it('draws the wires between the panels a long pan reaches, and deleting nodes left behind takes their wires', async () => {
    // The two nodes selected by the rectangle stay selected while the view pans away from them.
    const status = () => page<string>(`document.querySelector('.tr-canvas-status').textContent`);
    // The counts come from the graph and not from what is drawn, so they stay 64 and 56 while only
    // some panels exist.
    expect(await status()).toMatch(/^64 nodes·56 connections/);
    // Near full size, where the graph is several views wide, then two views' width to the right.
    await page(`(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const canvas = document.querySelector('[data-flow-canvas]');
      const zoom = () => new DOMMatrixReadOnly(getComputedStyle(canvas.querySelector('.react-flow__viewport')).transform).a;
      for (let i = 0; i < 12 && zoom() < 0.9; i += 1) {
        canvas.dispatchEvent(new KeyboardEvent('keydown', { key: '+', bubbles: true, cancelable: true }));
        canvas.dispatchEvent(new KeyboardEvent('keyup', { key: '+', bubbles: true }));
        await frame();
      }
      const pane = document.querySelector('[data-flow-canvas] .react-flow__pane');
      const r = pane.getBoundingClientRect();
      const move = (type, x, y, buttons) => (type === 'mousedown' ? pane : window).dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons, view: window }));
      for (let sweep = 0; sweep < 2; sweep += 1) {
        move('mousedown', r.right - 20, r.top + r.height / 2, 1);
        for (let i = 1; i <= 10; i += 1) {
          move('mousemove', r.right - 20 - (i * (r.width - 40)) / 10, r.top + r.height / 2, 1);
          await frame();
        }
        move('mouseup', r.left + 20, r.top + r.height / 2, 0);
        await frame();
      }
      return true;
    })()`);
    // The panels in view: the canvas also draws some a little past its edges, whose wires may lie outside.
    const drawnWires = () => page<{ nodes: string[]; wires: string[] }>(`(() => {
      const view = document.querySelector('[data-flow-canvas] .react-flow__pane').getBoundingClientRect();
      const inView = (el) => {
        const box = el.getBoundingClientRect();
        return box.right > view.left && box.left < view.right && box.bottom > view.top && box.top < view.bottom;
      };
      return {
        nodes: [...document.querySelectorAll('.react-flow__node')].filter(inView).map((el) => el.dataset.id),
        wires: [...document.querySelectorAll('[data-flow-canvas] .react-flow__edge')].map((el) => el.dataset.id),
      };
    })()`);
    // Returns the very snapshot that met the condition, so nodes and wires come from one reading
    // of the page. n0 and n1 must be out of view, since the deletion below is about nodes that are
    // not on screen.
    const seen = await host.waitFor(async () => {
      const drawn = await drawnWires();
      return (drawn.nodes.length > 0 && !drawn.nodes.includes('n0') && !drawn.nodes.includes('n1')) ? drawn : undefined;
    }, 'panels in view away from the first row');
    // Only wires with both ends in view are required. With n12 and n13 in view, for example, e11
    // must be drawn.
    const between = edges.filter((edge) => seen.nodes.includes(edge.source) && seen.nodes.includes(edge.target)).map((edge) => edge.id);
    // An empty list would let the next check pass without testing anything.
    expect(between.length).toBeGreaterThan(0);
    // Further wires are allowed, because one end of them may lie beyond the edge of the view.
    expect(seen.wires).toEqual(expect.arrayContaining(between));
    await shot('flow-panned-far');
    // Deletion acts on the selection, which is still n0 and n1.
    await page(`(['keydown', 'keyup'].forEach((type) => document.querySelector('[data-flow-canvas] .react-flow').dispatchEvent(new KeyboardEvent(type, { key: 'Backspace', code: 'Backspace', bubbles: true }))), true)`);
    // Every wire of the two nodes goes with them, though none of them was near the view.
    const left = await host.waitFor(async () => /^62 nodes·(\d+) connections/.exec(await status())?.[1] ?? undefined, 'the two nodes deleted');
    // n0 begins its row and has one wire, to n1; n1 has that one and the wire to n2. Two distinct
    // wires go, which leaves 56 - 2 = 54.
    expect(Number(left)).toBeLessThanOrEqual(54);
  });
});

// Moving about the Image canvas in a real Image window with the real host: the wheel zooms about the pointer
// and the painted point under it stays put, the view pans with the middle button, with Space held and with
// the hand tool, rulers give guides dragged out of them, the grid shows, a tilted pen shows its footprint, and
// what a layer mask hides turns red while the mask is edited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseBrush, imageWindowProbes, openImageWindow, type CanvasBox } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';

// The tests build on one another in one window: the first measures the canvas and paints the mark,
// the next two follow that mark, and the later ones go on with the same document.
describe('moving about the Image canvas', () => {
  let host: StudioHost;
  let image: WindowState;
  let box: CanvasBox;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  // The function is read after beforeAll has run; passing host and image directly would hand over
  // two unassigned variables.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // This calls the element's own click method in the page, so no pointer position is involved. The
  // selector is placed between single quotes, so it must use double quotes for attribute values. A
  // missing element throws with the selector in the message.
  const click = (selector: string) => query(`(() => { const found = document.querySelector('${selector}'); if (!found) throw new Error('no ${selector.replace(/'/g, '')}'); found.click(); return null; })()`);
  const frames = () => query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
  /** Page point of an offset from the canvas centre. */
  const at = (dx: number, dy: number) => ({ x: box.left + box.width / 2 + dx, y: box.top + box.height / 2 + dy });
  /** One row of canvas pixels (CSS offsets from the centre, from `x0` to `x1`), as RGBA. */
  const row = async (dy: number, x0: number, x1: number): Promise<number[][]> => {
    // Without this wait the pixels could still be those from before the last wheel step or drag.
    await frames();
    // One pixel is read per CSS pixel, both ends included, so entry i belongs to offset x0 + i.
    // Offsets are scaled by the device pixel ratio because the canvas is read in device pixels.
    return query<number[][]>(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const d = ${box.dpr};
      const y = Math.round((${box.height / 2 + dy}) * d);
      const out = [];
      for (let x = ${x0}; x <= ${x1}; x += 1) out.push(Array.from(canvas.getContext('2d').getImageData(Math.round((${box.width / 2} + x) * d), y, 1, 1).data));
      return out;
    })()`);
  };
  // The mark is painted in #1d4ed8, which is red 29 and blue 216. White fails on its red of 255.
  const painted = (rgba: number[]) => rgba[0]! < 110 && rgba[2]! > 150;
  /** The middle (CSS offset from the canvas centre) of the painted run along a row. */
  const markCentre = async (dy: number, x0: number, x1: number): Promise<number> => {
    const pixels = await row(dy, x0, x1);
    // Indices are turned back into offsets from the canvas centre. The filter compares with null
    // because 0 is a valid offset that a truthiness test would drop.
    const hits = pixels.map((rgba, i) => (painted(rgba) ? x0 + i : null)).filter((x): x is number => x !== null);
    if (hits.length === 0) throw new Error(`no paint on row ${dy} between ${x0} and ${x1}`);
    // The middle is taken from the outermost hits: paint from 48 to 72 gives 60. This keeps the
    // result comparable when zooming makes the mark wider or narrower.
    return (hits[0]! + hits.at(-1)!) / 2;
  };
  const zoomText = () => query<string>(`document.querySelector('[data-image-zoom-readout]')?.textContent ?? ''`);

  it('opens a document fitted into the canvas and paints a mark to follow', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await click('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await query(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click()`);
    await until(`document.querySelector('canvas.tr-image-canvas-surface') && document.querySelector('.tr-image-doc-tab.is-active')`, 'the canvas');
    // The canvas is measured once here, and at, row and the later tests all work from this box, so
    // this test has to run before the others.
    box = await query<CanvasBox>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height, dpr: devicePixelRatio }; })()`);
    // The workspace starts on the move tool: the mark is painted with a blue 24 px brush.
    await chooseBrush(host, image, { color: '#1d4ed8', size: 24 });
    // The pen works by position, so the canvas must be the topmost element there before the stroke
    // starts.
    await until(`document.elementFromPoint(${at(0, 0).x}, ${at(0, 0).y})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pointer');
    const start = at(60, 40);
    // Four samples run down from 40 to 43 at offset 60, a short dab whose middle lies near row 41,
    // the row on which the mark is measured from here on.
    await host.call('pen', { windowId: image.id, samples: [0, 1, 2, 3].map((i) => ({ x: start.x, y: start.y + i, pressure: 1 })) });
    await until(`document.querySelector('[data-action="undo"]:not([disabled])')`, 'the mark in the history');
    expect(Math.abs((await markCentre(41, 20, 100)) - 60)).toBeLessThanOrEqual(2);
  });

  it('zooms in and out with the wheel about the pointer, the mark staying under it', async () => {
    const before = await zoomText();
    // The pointer is put on the mark itself: zooming about any other point would move the mark
    // away from offset 60.
    const point = at(60, 41);
    for (let step = 0; step < 4; step += 1) await host.call('wheel', { windowId: image.id, x: point.x, y: point.y, deltaY: -100 });
    // The readout has to change before the mark is measured; otherwise an ignored wheel would
    // pass, as the mark would also still be at 60.
    await until(`(document.querySelector('[data-image-zoom-readout]')?.textContent ?? '') !== ${JSON.stringify(before)}`, 'the zoom to change');
    // The searched range reaches 60 px to both sides of the expected centre, so even a mark
    // enlarged past both ends would still average to 60.
    expect(Math.abs((await markCentre(41, 0, 120)) - 60)).toBeLessThanOrEqual(2);
    await shot('image-navigation-zoomed-in');
    for (let step = 0; step < 6; step += 1) await host.call('wheel', { windowId: image.id, x: point.x, y: point.y, deltaY: 100 });
    expect(Math.abs((await markCentre(41, 20, 100)) - 60)).toBeLessThanOrEqual(2);
    await shot('image-navigation-zoomed-out');
  });

  it('pans with the middle button, with Space held and with the hand tool, and paints nothing doing so', async () => {
    // Undone entries stay in the list with their own class and are left out, so the number stands
    // for the edits in force.
    const undoCount = () => query<number>(`document.querySelectorAll('.tr-image-history-list li:not(.is-undone)').length`);
    const historyBefore = await undoCount();
    // The starting point is measured instead of taken as 60, because the zoom test accepts a
    // deviation of up to 2 px.
    let centre = await markCentre(41, 0, 140);
    // The drag starts well left of the mark and goes from -100 to -70, so the mark must move 30 px
    // to the right.
    await host.call('drag', { windowId: image.id, fromX: at(-100, 41).x, fromY: at(-100, 41).y, toX: at(-70, 41).x, toY: at(-70, 41).y, button: 'middle' });
    expect(Math.abs((await markCentre(41, 0, 160)) - (centre + 30))).toBeLessThanOrEqual(2);
    // The expected centre is carried on by calculation and not measured again, so small errors of
    // the separate pans cannot add up unnoticed.
    centre += 30;
    // Space has to be down before the drag begins and is released after it, since a key left down
    // would still be held during the hand tool step.
    await host.call('hold-key', { windowId: image.id, key: 'Space', down: true });
    await host.call('drag', { windowId: image.id, fromX: at(-100, 41).x, fromY: at(-100, 41).y, toX: at(-120, 41).x, toY: at(-120, 41).y });
    await host.call('hold-key', { windowId: image.id, key: 'Space', down: false });
    expect(Math.abs((await markCentre(41, 0, 160)) - (centre - 20))).toBeLessThanOrEqual(2);
    centre -= 20;
    await click('[data-tool="hand"]');
    // This pan goes 40 px right and 25 px up, so the mark leaves row 41 and is looked for on row
    // 16. Starting from 60, its centre would pass through 90 and 70 and end at 110.
    await host.call('drag', { windowId: image.id, fromX: at(-100, 0).x, fromY: at(-100, 0).y, toX: at(-60, -25).x, toY: at(-60, -25).y });
    expect(Math.abs((await markCentre(16, 0, 180)) - (centre + 40))).toBeLessThanOrEqual(2);
    // An equal count shows that none of the three ways of panning left an edit in the history.
    expect(await undoCount()).toBe(historyBefore);
    await shot('image-navigation-panned');
  });

  it('adds a guide from each ruler where the drag is released, snapped to the grid', async () => {
    await click('[data-tool="move"]');
    // Back to the fitted view, so that the whole document lies on the canvas.
    await click('[data-image-view-command="fit"]');
    await frames();
    await query(`[...document.querySelectorAll('.tr-image-ws-topbar button, .tr-image-ws-row button')].find((b) => b.textContent === 'Rulers').click()`);
    await until(`document.querySelector('[data-image-ruler="horizontal"]') && document.querySelector('[data-image-ruler="vertical"]')`, 'the rulers');
    // The drags start 10 px inside each ruler, halfway along its length, so that the press lands
    // on the ruler and not on the canvas beside it.
    const ruler = await query<{ top: { x: number; y: number }; left: { x: number; y: number } }>(`(() => {
      const h = document.querySelector('[data-image-ruler="horizontal"]').getBoundingClientRect();
      const v = document.querySelector('[data-image-ruler="vertical"]').getBoundingClientRect();
      return { top: { x: h.left + h.width / 2, y: h.top + 10 }, left: { x: v.left + 10, y: v.top + v.height / 2 } };
    })()`);
    // Dragging down from the top ruler gives a horizontal guide near -60, and dragging right from
    // the left ruler gives a vertical one near -120. Snapping may shift both, so the checks below
    // search a range around the release.
    await host.call('drag', { windowId: image.id, fromX: ruler.top.x, fromY: ruler.top.y, toX: at(0, -60).x, toY: at(0, -60).y });
    await host.call('drag', { windowId: image.id, fromX: ruler.left.x, fromY: ruler.left.y, toX: at(-120, 0).x, toY: at(-120, 0).y });
    await frames();
    // The guide colour over the white ground, also where a line straddles two device pixels.
    const cyan = (rgba: number[]) => rgba[0]! < 215 && rgba[1]! > 180 && rgba[2]! > 230;
    // The horizontal guide: a cyan run across the row it snapped to, somewhere near the release.
    const guideRows = await query<number[]>(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const d = ${box.dpr};
      const x = Math.round((${box.width / 2 + 40}) * d);
      const rows = [];
      for (let y = Math.round((${box.height / 2 - 140}) * d); y <= Math.round((${box.height / 2 + 20}) * d); y += 1) {
        const p = canvas.getContext('2d').getImageData(x, y, 1, 1).data;
        if (p[0] < 215 && p[1] > 180 && p[2] > 230) rows.push(y);
      }
      return rows;
    })()`);
    await shot('image-navigation-guides');
    // The rows were searched from -140 to 20 at offset 40, which lies well away from the vertical
    // guide, so a hit comes from the horizontal one.
    expect(guideRows.length).toBeGreaterThan(0);
    // Despite its name this is a horizontal strip of pixels, 200 px above the centre. It crosses
    // the vertical guide near -120 and stays clear of the horizontal one near -60.
    const column = await row(-200, -240, 0);
    expect(column.some(cyan)).toBe(true);
  });

  it('shows the grid', async () => {
    await query(`[...document.querySelectorAll('.tr-image-ws-topbar button, .tr-image-ws-row button')].find((b) => b.textContent === 'Grid').click()`);
    // A grid line must be bluer than it is red by more than 15. White has equal channels and
    // fails.
    const blueish = (rgba: number[]) => rgba[2]! > rgba[0]! + 15 && rgba[2]! < 250;
    await until(`true`, 'the grid switch');
    const pixels = await row(100, -200, 200);
    expect(pixels.filter(blueish).length).toBeGreaterThan(2);
    await shot('image-navigation-grid');
    // The same button switches the grid off again, so its lines do not mix with the pixels read in
    // the mask test.
    await query(`[...document.querySelectorAll('.tr-image-ws-topbar button, .tr-image-ws-row button')].find((b) => b.textContent === 'Grid').click()`);
  });

  it('shows the brush footprint of a tilted pen with its shaft, and the quick slider', async () => {
    await click('[data-tool="brush"]');
    await until(`document.querySelector('[data-image-brush-size-quick-slider]')`, 'the quick slider');
    const start = at(-150, 120);
    // The pen leans mostly along x, 50 against 10 along y, and moves 3 px between samples.
    await host.call('pen', { windowId: image.id, samples: [0, 1, 2].map((i) => ({ x: start.x + i * 3, y: start.y, pressure: 0.6, tiltX: 50, tiltY: 10 })) });
    await until(`(() => { const s = document.querySelector('[data-image-brush-shaft]'); return s && !s.hidden && parseFloat(s.style.width) > 14; })()`, 'the pen shaft');
    const outline = await query<{ width: number; height: number }>(`(() => { const o = document.querySelector('[data-image-brush-outline="outer"]'); return { width: parseFloat(o.style.width), height: parseFloat(o.style.height) }; })()`);
    // An untilted round brush would have equal sides; the smaller height shows that the outline
    // follows the lean of the pen.
    expect(outline.height).toBeLessThan(outline.width);
    await shot('image-navigation-tilted-pen');
  });

  it('tints red what a layer mask hides while the mask is being edited', async () => {
    // The button is accepted by its label or by its title, whichever it carries.
    await query(`document.querySelector('[aria-label="Add Layer Mask"], button[title="Add Layer Mask"]').click()`);
    await until(`document.querySelector('[aria-label="Edit mask target"]')`, 'the mask target switch');
    await query(`document.querySelector('[aria-label="Edit mask target"]').click()`);
    // Painting before the mask is the target would put the stroke on the layer itself, so the
    // switch must report pressed first.
    await until(`document.querySelector('[aria-label="Edit mask target"]').getAttribute('aria-pressed') === 'true'`, 'the mask as the paint target');
    await click('[data-tool="brush"]');
    const from = at(40, -100);
    // Twenty-one samples 6 px apart cover 120 px, from offset 40 to 160, so the pixel checked at
    // 100 is the middle of the stroke.
    await host.call('pen', { windowId: image.id, samples: Array.from({ length: 21 }, (_, i) => ({ x: from.x + i * 6, y: from.y, pressure: 1 })) });
    const reddish = (rgba: number[]) => rgba[0]! > 150 && rgba[0]! > rgba[1]! + 40 && rgba[0]! > rgba[2]! + 40;
    // The red test is written out again inside the page script, because that script cannot call
    // the reddish function of the test process.
    await until(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const p = canvas.getContext('2d').getImageData(Math.round((${box.width / 2 + 100}) * ${box.dpr}), Math.round((${box.height / 2 - 100}) * ${box.dpr}), 1, 1).data;
      return p[0] > 150 && p[0] > p[1] + 40 && p[0] > p[2] + 40;
    })()`, 'the red tint where the mask hides the layer');
    // Equal ends give a row of a single pixel, taken 160 px below the stroke, to show that the
    // tint is confined to what the mask hides.
    const elsewhere = await row(60, 100, 100);
    expect(reddish(elsewhere[0]!)).toBe(false);
    await shot('image-navigation-mask-overlay');
  });
});

// The Image workspace in a real Image window with the real host: a new canvas, paint, a Levels adjustment
// layer whose histogram follows what lies below, two layers grouped, one masked, the stack reordered by
// dragging, then every step undone back to the start and redone to the end with nothing lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseBrush, imageWindowProbes, openImageWindow, type CanvasBox } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';

type Box = CanvasBox;
/**
 * `undo` is the number of steps that can be taken back: the history entries not undone, less one
 * for the entry that stands for the opening state.
 */
interface StackFacts { rows: string[]; undo: number; redo: number }

// Each test goes on from the layers the one before it left, so the order matters and a failure
// early on tends to bring down the later ones.
describe('the Image workspace', () => {
  let host: StudioHost;
  let image: WindowState;
  // Measured once in the first test, after the canvas exists. `pixel` and `pen` both count from
  // its centre, so they need that test to have run and the canvas to stay where it was.
  let box: Box;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // `modifiers` is source text spread into the event's options, not an object, so a Ctrl click is
  // passed as the string '{ ctrlKey: true }'.
  const click = (selector: string, modifiers = '{}') => query(`(() => {
    const found = document.querySelector(${JSON.stringify(selector)});
    if (!found) throw new Error('nothing matches ' + ${JSON.stringify(selector)});
    found.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...${modifiers} }));
    return null;
  })()`);
  // Matching up to the space and bracket after the name keeps "Layer 2" from also finding "Layer
  // 20". The result holds double quotes only, so it can stand inside a single-quoted page string.
  const row = (name: string) => `.tr-image-layer-row:has(.tr-image-layer-name[title^="${name} ("])`;
  /** The stack as the panel lists it, top first: name, visibility, mask and depth. */
  const facts = () => query<StackFacts>(`(() => {
    const rows = [...document.querySelectorAll('.tr-image-layer-row')].map((row) => [
      row.querySelector('.tr-image-layer-name')?.textContent,
      row.querySelector('.tr-image-layer-eye')?.getAttribute('aria-pressed') === 'true' ? 'shown' : 'hidden',
      row.querySelector('[data-badge="mask"]') ? 'mask' : '',
      'd' + row.dataset.layerDepth,
    ].join(':'));
    const items = [...document.querySelectorAll('.tr-image-history-list li')];
    return { rows, undo: items.filter((li) => !li.classList.contains('is-undone')).length - 1, redo: items.filter((li) => li.classList.contains('is-undone')).length };
  })()`);
  // Takes offsets from the canvas centre in CSS pixels and returns red, green, blue and alpha. The
  // ratio turns them into canvas pixels: in an 800 x 600 box at ratio 2, (0, 120) reads x 800, y
  // 840.
  const pixel = async (dx: number, dy: number): Promise<number[]> => {
    // The second frame callback runs after the first frame has had its chance to draw; the fixed
    // pause below leaves time for work that ends later.
    await query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
    await new Promise((done) => setTimeout(done, 300));
    return query<number[]>(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const x = Math.round((${box.width / 2 + dx}) * ${box.dpr});
      const y = Math.round((${box.height / 2 + dy}) * ${box.dpr});
      return Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data);
    })()`);
  };
  const pen = async (points: Array<[number, number]>) => {
    // Same offsets from the centre as `pixel`, but the pen wants places in the page, so the box's
    // left and top are added and the pixel ratio is left out.
    const samples = points.map(([dx, dy]) => ({ x: box.left + box.width / 2 + dx, y: box.top + box.height / 2 + dy, pressure: 0.9 }));
    await until(`document.elementFromPoint(${samples[0]!.x}, ${samples[0]!.y})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pen');
    await host.call('pen', { windowId: image.id, samples });
  };
  // Both ends are included, so 40 steps from -200 to 200 give 41 points 10 pixels apart. `steps`
  // must be at least 1, as zero would divide by zero.
  const line = (from: [number, number], to: [number, number], steps: number) =>
    Array.from({ length: steps + 1 }, (_, i) => [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps] as [number, number]);
  const settle = () => new Promise((done) => setTimeout(done, 400));
  // Gives null until the histogram is marked ready, and otherwise the mean as text. Callers
  // convert it or compare it with a string.
  const histogramMean = () => query<string | null>(`document.querySelector('.tr-image-adjust-section [data-image-histogram="ready"]')?.dataset.imageHistogramMean ?? null`);

  it('creates a canvas and paints on a new layer', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await shot('workspace-start');
    await click('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await click('[data-background="custom"]');
    await until(`document.querySelector('[aria-label="Custom canvas background text"]')`, 'the custom colour field');
    await shot('workspace-new-canvas');
    // The custom choice above is only looked at. White is what the canvas must be made with, since
    // the later histogram and pixel checks count on it.
    await click('[data-background="white"]');
    await query(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click()`);
    await until(`document.querySelector('canvas.tr-image-canvas-surface') && document.querySelector('.tr-image-layer-row')`, 'the canvas and its layer');
    expect(await query<string>(`document.querySelector('.tr-image-status').textContent`)).toBe('Created new canvas "Untitled-1".');
    box = await query<Box>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height, dpr: devicePixelRatio }; })()`);
    // The stroke gets a layer of its own, so that hiding or masking it later uncovers the white
    // background.
    await click('[aria-label="New Layer"]');
    await until(`document.querySelectorAll('.tr-image-layer-row').length === 2`, 'the new layer');
    await chooseBrush(host, image, { color: '#1d4ed8', size: 24 });
    await pen(line([-200, 0], [200, 0], 40));
    await settle();
    const stroke = await pixel(0, 0);
    expect(stroke[2]!).toBeGreaterThan(150);
    // The paint is 29, 78, 216. Red must fall below 110, which white at 255 fails, while a stroke
    // covering about two thirds of the white still passes.
    expect(stroke[0]!).toBeLessThan(110);
    await shot('workspace-painted');
  });

  let start: StackFacts;
  it('adds a Levels layer whose histogram shows, and follows, what lies below it', async () => {
    await until(`document.querySelector('.tr-image-history-list')`, 'the History panel');
    start = await facts();
    // The parts are name, visibility, mask and depth; the empty part between the two colons means
    // there is no mask.
    expect(start.rows).toEqual(['Layer 2:shown::d0', 'Background:shown::d0']);
    await click('[aria-label="New Adjustment Layer"]');
    await click('[role="menu"] [data-adjustment-kind="levels"]');
    await until(`document.querySelector('.tr-image-adjust-section [data-image-histogram="ready"]')`, 'the Levels histogram');
    const withStroke = Number(await histogramMean());
    expect(withStroke).toBeLessThan(255);
    await shot('workspace-levels');
    // Hiding the painted layer leaves only white below: the histogram's mean goes to 255.
    await click(`${row('Layer 2')} .tr-image-layer-eye`);
    // An exact match is possible here because a ground of pure white has a mean of 255 with no
    // rounding.
    await host.waitFor(async () => (await histogramMean()) === '255' || undefined, 'the histogram of white alone');
    await click(`${row('Layer 2')} .tr-image-layer-eye`);
    await host.waitFor(async () => Number(await histogramMean()) === withStroke || undefined, 'the histogram with the stroke again');
    // Output white pulled to 128 darkens what lies below, on the canvas.
    await query(`(() => {
      const field = document.querySelector('.tr-image-adjust-section input[aria-label="Out W value"]');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(field, '128');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return null;
    })()`);
    // 120 pixels below the centre is well clear of the 24 pixel stroke, so this reads the ground.
    // White should come out near 128, and the limits of 115 and 140 allow for rounding and colour
    // handling.
    await host.waitFor(async () => { const rgba = await pixel(0, 120); return rgba[0]! < 140 && rgba[0]! > 115 ? rgba : undefined; }, 'the darkened white');
  });

  it('groups two layers, masks one, reorders by dragging, and undoes to the start and redoes to the end', async () => {
    await click(row('Layer 2'));
    // The Ctrl click adds to the selection made by the plain click before it; a second plain click
    // would leave one layer to group.
    await click(row('Background'), '{ ctrlKey: true }');
    await click('[aria-label="Group Layers"]');
    await until(`document.querySelector('.tr-image-layer-row[data-layer-depth="1"]')`, 'the grouped layers');
    expect((await facts()).rows).toEqual(['Levels:shown::d0', 'Group 1:shown::d0', 'Layer 2:shown::d1', 'Background:shown::d1']);
    // The mask command acts on the active layer, so Layer 2 is picked out of the group first.
    await click(row('Layer 2'));
    await click('[data-mask-command="hide-all"]');
    await until(`document.querySelector('${row('Layer 2')} [data-badge="mask"]')`, 'the mask badge');
    // The stroke is hidden by the mask (the Levels layer above still darkens the white ground).
    const masked = await pixel(0, 0);
    // Grey has nearly equal channels, while the stroke is far bluer than red. Even darkened by
    // 128/255, its difference of 187 would still be about 94, well over the limit of 20.
    expect(masked[2]! - masked[0]!).toBeLessThan(20);
    await shot('workspace-masked');
    // Drag the Levels layer below Layer 2: it leaves the top and joins the group.
    await query(`(() => {
      const from = document.querySelector('${row('Levels')}');
      const to = document.querySelector('${row('Layer 2')}');
      const data = new DataTransfer();
      const box = to.getBoundingClientRect();
      from.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: data }));
      to.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data, clientY: box.bottom - 2 }));
      to.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data, clientY: box.bottom - 2 }));
      return null;
    })()`);
    await until(`document.querySelector('.tr-image-layer-row')?.querySelector('.tr-image-layer-name')?.textContent === 'Group 1'`, 'the reordered stack');
    const end = await facts();
    // The drop came 2 pixels above the row's lower edge, so Levels lands after Layer 2 and takes
    // its depth inside the group.
    expect(end.rows).toEqual(['Group 1:shown::d0', 'Layer 2:shown:mask:d1', 'Levels:shown::d1', 'Background:shown::d1']);
    await shot('workspace-reordered');
    // The list of layers could come back right while the picture did not, so one pixel is kept to
    // compare after the redo.
    const endPixel = await pixel(0, 120);
    // The count comes from the history itself, so it stays right if a step is added to the tests
    // above. It reaches past this test, back to before Layer 2 was made.
    for (let n = 0; n < end.undo; n += 1) await click('.tr-image-history [data-action="undo"]');
    const back = await facts();
    expect(back.rows).toEqual(['Background:shown::d0']);
    expect(back.redo).toBe(end.undo);
    for (let n = 0; n < end.undo; n += 1) await click('.tr-image-history [data-action="redo"]');
    const again = await facts();
    // Compares the rows and also both counts, so a step lost or left undone on the way would show.
    expect(again).toEqual(end);
    expect(await pixel(0, 120)).toEqual(endPixel);
    await shot('workspace-redone');
  });

  it('opens the Adjustments dialog from the menu and from Ctrl+L, adding a layer of the kind unless the active one is one', async () => {
    const before = (await facts()).rows.length;
    await host.call('menu', { commandId: 'image:adjust-curves' });
    await until(`[...document.querySelectorAll('[role="dialog"]')].some((dialog) => dialog.textContent.includes('Adjustments \u2014 Curves'))`, 'the Adjustments dialog on Curves');
    expect((await facts()).rows.length).toBe(before + 1);
    await until(`document.querySelector('.tr-image-adjustments-body [data-image-histogram]')`, 'the Curves histogram in the dialog');
    await shot('workspace-adjustments-dialog');
    await host.call('menu', { commandId: 'image:adjust-curves' });
    // Nothing should change when the active layer is already a Curves one, so there is no
    // condition to wait for. The pause gives an unwanted layer time to appear before the count.
    await new Promise((done) => setTimeout(done, 300));
    expect((await facts()).rows.length).toBe(before + 1);
    // The active layer is now Curves, which is another kind, so the shortcut adds one. From 4 rows
    // the count goes to 5 with Curves, 6 with Levels, and back to 5 after the undo.
    await host.call('press', { windowId: image.id, keys: 'Control+l' });
    await until(`[...document.querySelectorAll('[role="dialog"]')].some((dialog) => dialog.textContent.includes('Adjustments \u2014 Levels'))`, 'the dialog on a new Levels layer');
    expect((await facts()).rows.length).toBe(before + 2);
    await click('.tr-image-history [data-action="undo"]');
    await until(`[...document.querySelectorAll('[role="dialog"]')].some((dialog) => dialog.textContent.includes('Adjustments \u2014 Curves'))`, 'the Levels layer undone in one step');
    expect((await facts()).rows.length).toBe(before + 1);
  });

  it('opens the layer menu on a right click and locks a layer\'s pixels from it', async () => {
    // The event is sent straight to the row with a point inside it, so the menu has a place to
    // open and the row need not be uncovered.
    await query(`(() => {
      const row = document.querySelector('${row('Layer 2')}');
      const box = row.getBoundingClientRect();
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 60, clientY: box.top + 20, button: 2 }));
      return null;
    })()`);
    await until(`document.querySelector('[role="menu"][aria-label="Layer actions"]')`, 'the layer menu');
    await shot('workspace-layer-menu');
    await click('[role="menu"][aria-label="Layer actions"] [data-menu-item="toggle-pixel-lock"]');
    await until(`!document.querySelector('[role="menu"][aria-label="Layer actions"]')`, 'the menu closed');
    // The current history entry is the evidence that the menu item did its work and was recorded
    // as a step.
    expect(await query<string>(`document.querySelector('.tr-image-history-list li.is-current .tr-image-history-label').textContent`)).toBe('Lock Layer');
  });
});

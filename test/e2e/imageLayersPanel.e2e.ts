// The Layers panel in a real Image window with the real host: the list searched and filtered, a colour label
// and a clipping caveat, an effect added from the layer's stack and seen on the canvas, and a layer copied with
// Ctrl+C and pasted with Ctrl+V into a second document, then cut and pasted back, each one undo step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseBrush, imageWindowProbes, openImageWindow, type CanvasBox } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';

/**
 * Drives the Layers panel through clicks, field changes and host key presses, and checks the
 * outcome in the row list, the status line, the history and the pixels of the canvas. The tests
 * share one host, one window and the documents they make, and run in order: the first creates the
 * canvas, measures it and paints Layer 2, and the later ones need that blue stroke and the hidden,
 * empty Layer 3 above it. Page work goes through query, and the waits poll until the page catches
 * up.
 */
type Box = CanvasBox;

describe('the Image Layers panel', () => {
  let host: StudioHost;
  let image: WindowState;
  // Unset until the first test has a canvas to measure. The pixel helper reads it on each call, so
  // it cannot be used before that, and the canvas area must keep its size afterwards.
  let box: Box;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  // The optional call covers a start that failed before host was assigned.
  afterAll(() => host?.dispose());

  // Takes a function rather than the values, because host and image are still unassigned while the
  // describe body runs.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // JSON.stringify turns the selector into a literal of the page's script, so its quotes survive.
  // A selector without a match throws with its text, which names the missing control. Only a click
  // event is sent, with no pointer or focus events before it.
  const click = (selector: string) => query(`(() => {
    const found = document.querySelector(${JSON.stringify(selector)});
    if (!found) throw new Error('nothing matches ' + ${JSON.stringify(selector)});
    found.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return null;
  })()`);
  /** Sets a field or a choice the way typing or picking does, so the page's own handlers see it. */
  const setValue = (selector: string, value: string) => query(`(() => {
    const field = document.querySelector(${JSON.stringify(selector)});
    if (!field) throw new Error('nothing matches ' + ${JSON.stringify(selector)});
    const prototype = field instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, 'value').set.call(field, ${JSON.stringify(value)});
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
    return null;
  })()`);
  // Blurs the focused element first, since a shortcut such as Control+a pressed inside a field
  // would act on the field's text and not on the layers.
  const press = async (keys: string) => {
    await query(`(document.activeElement instanceof HTMLElement && document.activeElement.blur(), null)`);
    await host.call('press', { windowId: image.id, keys });
  };
  // The title must begin with the name, a space and an opening bracket, so 'Layer 2' does not also
  // match the row of 'Layer 2 copy'. The selector holds double quotes only and can therefore stand
  // inside single quotes in page scripts.
  const row = (name: string) => `.tr-image-layer-row:has(.tr-image-layer-name[title^="${name} ("])`;
  const rows = () => query<string[]>(`[...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].map((name) => name.textContent)`);
  // Compares the whole list, top row first, so a wrong order or an extra row keeps it waiting just
  // as a missing one does.
  const untilRows = (expected: string[], what: string) => host.waitFor(async () => {
    const now = await rows();
    return JSON.stringify(now) === JSON.stringify(expected) ? now : undefined;
  }, what);
  const status = () => query<string>(`document.querySelector('.tr-image-status')?.textContent ?? ''`);
  // Takes offsets in CSS pixels from the centre of the canvas area and returns RGBA. Two animation
  // frames and 300 ms let a pending redraw land first. The position is scaled by dpr to canvas
  // pixels: with a width of 800 and a dpr of 2, dx 10 reads column 820.
  const pixel = async (dx: number, dy: number): Promise<number[]> => {
    await query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
    await new Promise((done) => setTimeout(done, 300));
    return query<number[]>(`(() => {
      const canvas = document.querySelector('canvas.tr-image-canvas-surface');
      const x = Math.round((${box.width / 2 + dx}) * ${box.dpr});
      const y = Math.round((${box.height / 2 + dy}) * ${box.dpr});
      return Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data);
    })()`);
  };
  // The brush colour #1d4ed8 is 29, 78, 216 and passes both limits. White fails on red at 255,
  // black fails on blue at 0.
  const isBlue = (rgba: number[]) => rgba[2]! > 150 && rgba[0]! < 110;
  // Expects something else to have opened the dialog: the start card and the button beside the
  // document tabs both lead here.
  const newCanvas = async (background: 'white' | 'black') => {
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await click(`[data-background="${background}"]`);
    await query(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click()`);
  };

  it('searches and filters the list, labels a layer and shows the clipping caveat', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await click('[data-action="new-canvas"]');
    await newCanvas('white');
    await until(`document.querySelector('canvas.tr-image-canvas-surface') && document.querySelector('.tr-image-layer-row')`, 'the canvas and its layer');
    // Left and top place the pen in the viewport, while width, height and dpr serve the pixel
    // helper.
    box = await query<Box>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height, dpr: devicePixelRatio }; })()`);
    await click('[aria-label="New Layer"]');
    await untilRows(['Layer 2', 'Background'], 'the new layer');
    await chooseBrush(host, image, { color: '#1d4ed8', size: 24 });
    // 41 samples 10 px apart run from 200 px left of the centre to 200 px right of it. Sample 20
    // falls on the centre itself, the point that pixel(0, 0) reads.
    const samples = Array.from({ length: 41 }, (_, i) => ({ x: box.left + box.width / 2 - 200 + i * 10, y: box.top + box.height / 2, pressure: 0.9 }));
    // A dialog or panel still lying over the starting point would take the pen instead of the
    // canvas.
    await until(`document.elementFromPoint(${samples[0]!.x}, ${samples[0]!.y})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pen');
    await host.call('pen', { windowId: image.id, samples });
    await host.waitFor(async () => (isBlue(await pixel(0, 0)) ? true : undefined), 'the blue stroke');
    // This layer stays empty and is hidden next, which gives the visibility filter exactly one
    // match and leaves the stroke below in view.
    await click('[aria-label="New Layer"]');
    await untilRows(['Layer 3', 'Layer 2', 'Background'], 'a third layer');
    await click(`${row('Layer 3')} .tr-image-layer-eye`);

    // The lower-case text matches 'Layer 3' and 'Layer 2', so the search ignores case. The Clear
    // button counts the conditions in force: 1 for the search, 2 once the visibility filter joins
    // it.
    await setValue('input[aria-label="Search layers"]', 'layer');
    await untilRows(['Layer 3', 'Layer 2'], 'the rows matching "layer"');
    expect(await query<string>(`document.querySelector('.tr-image-layer-clear').textContent`)).toBe('Clear 1');
    await click('button[aria-label="Layer filters"]');
    await until(`document.querySelector('select[aria-label="Layer visibility filter"]')`, 'the filter choices');
    // The filter narrows the search result rather than replacing it: of the two matches only Layer
    // 3 is hidden.
    await setValue('select[aria-label="Layer visibility filter"]', 'hidden');
    await untilRows(['Layer 3'], 'the hidden match alone');
    expect(await query<string>(`document.querySelector('.tr-image-layer-clear').textContent`)).toBe('Clear 2');
    await shot('layers-filtered');
    await setValue('input[aria-label="Search layers"]', 'nothing like this');
    await until(`document.querySelector('.tr-image-layer-empty')?.textContent === 'No matching layers'`, 'the empty result');
    // One click drops the search text and the visibility filter together.
    await click('.tr-image-layer-clear');
    await untilRows(['Layer 3', 'Layer 2', 'Background'], 'every row again');

    // The label and clipping controls carry no layer name in their selectors, so the row chosen
    // here decides which layer they change.
    await click(`${row('Layer 2')}`);
    await setValue('select[aria-label="Layer color label"]', 'red');
    await until(`document.querySelector('${row('Layer 2')}')?.dataset.colorLabel === 'red'`, 'the red label on the row');
    await click('button[aria-label="Layer filters"]');
    await until(`document.querySelector('select[aria-label="Layer color label filter"]')`, 'the filter choices again');
    await setValue('select[aria-label="Layer color label filter"]', 'red');
    await untilRows(['Layer 2'], 'the red layer alone');
    await click('.tr-image-layer-clear');
    await click('input[aria-label="Clip layer to layer below"]');
    await until(`document.querySelector('[aria-label="Layer caveats"]')?.textContent.includes('PSD handoff keeps clipping masks')`, 'the clipping caveat');
    expect(await query<string[]>(`[...document.querySelectorAll('${row('Layer 2')} [data-layer-badge]')].map((badge) => badge.textContent)`)).toEqual(['CLP']);
    await click('[aria-label="Layer caveats"] summary');
    await shot('layers-caveat-label');
    await click('[aria-label="Layer caveats"] summary');
    // Takes the clipping off again, so that the following tests work on an unclipped Layer 2.
    await click('input[aria-label="Clip layer to layer below"]');
    await until(`!document.querySelector('[aria-label="Layer caveats"]')`, 'the caveat gone with the clipping');
  });

  it('adds an effect from the layer\'s stack, sees it on the canvas, and undoes it in one step', async () => {
    // Relies on Layer 2 still being the chosen layer from the test before.
    await until(`document.querySelector('[data-image-stack="effect"]')`, 'the effect stack of the painted layer');
    await setValue('select[aria-label="Add layer effect"]', 'colorOverlay');
    await until(`document.querySelector('[data-image-stack="effect"] [data-stack-kind="colorOverlay"]')`, 'the colour overlay in the stack');
    // The overlay's white covers the blue stroke.
    await host.waitFor(async () => { const rgba = await pixel(0, 0); return rgba[0]! > 220 && rgba[2]! > 220 ? rgba : undefined; }, 'the stroke overlaid white');
    await query(`(document.querySelector('[data-image-stack="filter"]').scrollIntoView({ block: 'start' }), null)`);
    await shot('layers-effect-stack');
    // Bringing the filter stack into view can scroll more than one container, so each ancestor is
    // put back to the top.
    await query(`(() => { for (let at = document.querySelector('[data-image-stack="filter"]'); at; at = at.parentElement) at.scrollTop = 0; return null; })()`);
    // A single undo has to remove the stack entry and also redraw the canvas, which is why both
    // are awaited.
    await click('.tr-image-history [data-action="undo"]');
    await until(`!document.querySelector('[data-image-stack="effect"] [data-stack-kind="colorOverlay"]')`, 'the overlay undone');
    await host.waitFor(async () => (isBlue(await pixel(0, 0)) ? true : undefined), 'the blue stroke back');
  });

  it('copies a layer into another document with Ctrl+C and Ctrl+V, then cuts and pastes it back, one step each', async () => {
    await click(`${row('Layer 2')}`);
    await press('Control+c');
    // A copy changes no row, so the status line is what the test waits on before it leaves the
    // document.
    await host.waitFor(async () => ((await status()) === 'Copied "Layer 2".' ? true : undefined), 'the copy reported');
    await click('.tr-image-doc-actions [aria-label="Create new canvas"]');
    await newCanvas('black');
    await until(`document.querySelectorAll('.tr-image-doc-tab').length === 2`, 'the second document');
    await untilRows(['Background'], 'the second document\'s layer');
    await press('Control+v');
    await untilRows(['Layer 2 copy', 'Background'], 'the pasted layer');
    await host.waitFor(async () => (isBlue(await pixel(0, 0)) ? true : undefined), 'the pasted stroke on black');
    // This point lies 120 px below the stroke. Black there shows that the paste brought the stroke
    // alone, without the white ground of the first document.
    expect((await pixel(0, 120)).slice(0, 3)).toEqual([0, 0, 0]);
    await shot('layers-pasted-other-document');
    await click('.tr-image-history [data-action="undo"]');
    await untilRows(['Background'], 'the paste undone in one step');
    await click('.tr-image-history [data-action="redo"]');
    await untilRows(['Layer 2 copy', 'Background'], 'the paste redone');

    await click('.tr-image-doc-tab:first-child button[role="tab"]');
    await untilRows(['Layer 3', 'Layer 2', 'Background'], 'the first document again');
    await click(`${row('Layer 2')}`);
    // Nothing is selected here, so the cut takes the whole layer; the selection case further down
    // keeps it.
    await press('Control+x');
    await untilRows(['Layer 3', 'Background'], 'the cut layer gone');
    await press('Control+v');
    await untilRows(['Layer 2 copy', 'Layer 3', 'Background'], 'the cut layer pasted above the active one');
    await host.waitFor(async () => (isBlue(await pixel(0, 0)) ? true : undefined), 'the stroke back on the canvas');
    // Paste and cut are separate steps: the first undo removes the copy, the second restores Layer
    // 2 to its old place.
    await click('.tr-image-history [data-action="undo"]');
    await untilRows(['Layer 3', 'Background'], 'the paste undone');
    await click('.tr-image-history [data-action="undo"]');
    await untilRows(['Layer 3', 'Layer 2', 'Background'], 'the cut undone');
    await shot('layers-cut-undone');

    // With everything selected, Cut from the Edit menu clears the layer's pixels and keeps the layer; Paste puts
    // them back as a layer of their own.
    await click(`${row('Layer 2')}`);
    await press('Control+a');
    await host.call('menu', { commandId: 'edit:cut' });
    await host.waitFor(async () => ((await status()) === 'Cut "Layer 2".' ? true : undefined), 'the cut reported');
    // The selection tints the canvas; without it the cleared stroke shows the white ground.
    await press('Control+d');
    await host.waitFor(async () => { const rgba = await pixel(0, 0); return rgba[0]! > 240 && rgba[2]! > 240 ? rgba : undefined; }, 'the stroke cleared');
    expect(await rows()).toEqual(['Layer 3', 'Layer 2', 'Background']);
    await host.call('menu', { commandId: 'edit:paste' });
    // Layer 2 survived this cut and is still active, so the copy lands directly above it and below
    // Layer 3.
    await untilRows(['Layer 3', 'Layer 2 copy', 'Layer 2', 'Background'], 'the cut pixels pasted as a layer');
    await host.waitFor(async () => (isBlue(await pixel(0, 0)) ? true : undefined), 'the stroke back from the paste');
    // The list shows the newest step first, so the top four are reversed into the order they
    // happened. The cut inside a selection counts as one step, 'Clear Pixels'.
    expect(await query<string[]>(`[...document.querySelectorAll('.tr-image-history-list li:not(.is-undone) .tr-image-history-label')].slice(0, 4).reverse().map((label) => label.textContent)`)).toEqual(['Select All', 'Clear Pixels', 'Deselect', 'Paste Layer']);
    await shot('layers-selection-pasted');
  });
});

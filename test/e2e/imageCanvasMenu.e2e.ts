// The Image canvas's context menu, the help dialog and the stroke monitor in a real Image window with the real host: a secondary
// click on the empty canvas area and on a document's layer opens the menu at the pointer, Help opens the
// help dialog, and Escape closes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';
import { QUICK_ACTION_CATALOG, quickActionLabel } from '../../src/image/services/quickActions/quickActionCatalog';

// The tests share one window and must run in this order. The first expects no document tab at all,
// the second creates the document and its copied layer, and the third opens the menu again with
// that document still there.
describe('the Image canvas menu and help', () => {
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  // The optional call covers a start that failed in beforeAll, where host was never assigned and
  // there is nothing to dispose.
  afterAll(() => host?.dispose());

  // The probes take a function and not the values, because this line runs while the tests are
  // being collected, when host and image are still undefined. beforeAll assigns them later.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // Reads the label element inside each menu item, in document order, so other text an item may
  // carry stays out of the comparison.
  const rows = () => query<string[]>(`[...document.querySelectorAll('[aria-label="Image canvas menu"] [role="menuitem"] .tr-context-label')].map((label) => label.textContent)`);
  // Gives a point in viewport coordinates, the system elementFromPoint also uses: the middle of
  // the area across, and 120 pixels below its middle down. An area at 0,0 of 1000 by 800 gives
  // 500,520.
  const areaCentre = () => query<{ x: number; y: number }>(`(() => { const r = document.querySelector('.tr-image-canvas-area').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 + 120 }; })()`);
  const QUICK_ACTIONS = QUICK_ACTION_CATALOG.map((row) => quickActionLabel(row.id));
  // The list is compared with toEqual, so both the entries and their order count. Quick actions
  // follow the catalogue by themselves, while a change to one of the fixed entries has to be made
  // here too.
  const ENTRIES = ['Copy', 'Paste', 'Cut', 'Delete', 'Select All', 'Deselect', 'Invert Selection', 'Duplicate Layer', 'Delete Layer', ...QUICK_ACTIONS, 'Help'];

  it('opens on the empty canvas area, and Duplicate Layer does nothing there', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    const point = await areaCentre();
    // The window's start-up picture covers the page for a moment after it opens: click once the area is hit.
    await until(`document.elementFromPoint(${point.x}, ${point.y})?.closest('.tr-image-canvas-area')`, 'the canvas area under the pointer');
    await host.call('click-with', { windowId: image.id, x: point.x, y: point.y, button: 'right' });
    await until(`document.querySelector('[aria-label="Image canvas menu"]')`, 'the canvas menu');
    expect(await rows()).toEqual(ENTRIES);
    await shot('image-canvas-menu-empty');
    // The whole text of an item is matched by its start, since it may hold more than the label. If
    // no item matches, find gives undefined and the click throws in the page, which keeps a
    // missing entry from passing unnoticed.
    await query(`[...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent.startsWith('Duplicate Layer')).click()`);
    await until(`!document.querySelector('[aria-label="Image canvas menu"]')`, 'the menu to close');
    // No tab means that the command made no document out of the empty area.
    expect(await query<number>(`document.querySelectorAll('.tr-image-doc-tab').length`)).toBe(0);
  });

  it('opens on a layer at the pointer; Duplicate Layer adds the copy', async () => {
    await query(`document.querySelector('[data-action="new-canvas"]').click()`);
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    // The dialog is submitted with the values it opens with; the later steps measure the canvas on
    // screen and do not rely on its size.
    await query(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click()`);
    await until(`document.querySelector('canvas.tr-image-canvas-surface')`, 'the canvas');
    // The point lies 80 pixels right of the canvas middle, worked out from the rectangle on
    // screen, so it follows the layout of the window.
    const point = await query<{ x: number; y: number }>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { x: r.left + r.width / 2 + 80, y: r.top + r.height / 2 }; })()`);
    // elementFromPoint returns the topmost element, so this waits until nothing covers the canvas
    // at that point. A click sent earlier could land on the closing dialog.
    await until(`document.elementFromPoint(${point.x}, ${point.y})?.classList.contains('tr-image-canvas-surface')`, 'the canvas under the pointer');
    await host.call('click-with', { windowId: image.id, x: point.x, y: point.y, button: 'right' });
    await until(`document.querySelector('[aria-label="Image canvas menu"]')`, 'the canvas menu');
    expect(await rows()).toEqual(ENTRIES);
    const place = await query<{ left: number; top: number }>(`(() => { const r = document.querySelector('[aria-label="Image canvas menu"]').getBoundingClientRect(); return { left: r.left, top: r.top }; })()`);
    // The left edge of the menu may differ from the pointer by less than 40 pixels either way: a
    // click at x 700 accepts a menu that starts between 661 and 739.
    expect(Math.abs(place.left - point.x)).toBeLessThan(40);
    await shot('image-canvas-menu-layer');
    await query(`[...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent.startsWith('Duplicate Layer')).click()`);
    await until(`[...document.querySelectorAll('.tr-image-layer-row, [data-layer-id]')].some((row) => row.textContent.includes('copy'))`, 'the copied layer in the Layers panel');
  });

  it('opens the help dialog from the menu, with B for the brush, and closes it with Escape', async () => {
    const point = await areaCentre();
    // areaCentre already lies 120 below the middle, so this click lands 200 left of the middle and
    // 80 above it. In an area of 1000 by 800 at 0,0 that is 300,320.
    await host.call('click-with', { windowId: image.id, x: point.x - 200, y: point.y - 200, button: 'right' });
    await until(`document.querySelector('[aria-label="Image canvas menu"]')`, 'the canvas menu');
    await query(`[...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent.startsWith('Help')).click()`);
    await until(`document.querySelector('.tr-image-help-table')`, 'the help dialog');
    // textContent joins the cells of a row without a space, so the key B and the name Brush read
    // as "BBrush". The filter keeps each row that starts with B, and the one-element result also
    // proves that no second row does.
    const brushRow = await query<string[]>(`[...document.querySelectorAll('.tr-image-help-table tbody tr')].map((row) => row.textContent).filter((text) => text.startsWith('B'))`);
    expect(brushRow).toEqual(['BBrush']);
    await shot('image-help-dialog');
    await host.call('press', { windowId: image.id, keys: 'Escape' });
    await until(`!document.querySelector('.tr-image-help-table')`, 'the help dialog to close');
  });

  it('switches the stroke performance monitor with Ctrl+Shift+P', async () => {
    await host.call('press', { windowId: image.id, keys: 'Control+Shift+P' });
    // The m flag lets "FPS " stand at the start of any line of the monitor's text. While the
    // monitor is absent the fallback is an empty string, which does not match, so the wait goes
    // on.
    await until(`/^FPS /m.test(document.querySelector('[data-image-stroke-perf]')?.textContent ?? '')`, 'the performance monitor');
    await shot('image-stroke-perf');
    // The same keys switch the monitor off again, which shows that the shortcut toggles and leaves
    // the window without the monitor.
    await host.call('press', { windowId: image.id, keys: 'Control+Shift+P' });
    await until(`!document.querySelector('[data-image-stroke-perf]')`, 'the monitor to go');
  });
});

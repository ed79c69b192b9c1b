// The Image tools toolbar in a real Image window with the real host: a slot dragged onto another moves
// there, a flyout picks a tool of its group, and the colour wells swap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, type WindowState } from './hostHarness';

// The first test creates the canvas that brings up the toolbar, and the other two work on that
// same toolbar, so they depend on it having run.
describe('the Image tools toolbar', () => {
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    host = await StudioHost.start();
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  const slots = () => query<string[]>(`[...document.querySelectorAll('[data-toolbar-slot]')].map((slot) => slot.getAttribute('data-toolbar-slot'))`);
  // The selector is pasted between single quotes, so it may hold double quotes only. The point is
  // in viewport pixels and goes stale if the page scrolls or the toolbar is laid out anew.
  const centreOf = (selector: string) => query<{ x: number; y: number }>(`(() => { const r = document.querySelector('${selector}').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);

  it('moves a slot dragged onto another to that place', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await query(`document.querySelector('[data-action="new-canvas"]').click()`);
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    await query(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click()`);
    await until(`document.querySelector('[data-toolbar-slot="text"]')`, 'the toolbar');
    expect((await slots()).slice(0, 3)).toEqual(['move', 'hand', 'selection']);
    const from = await centreOf('[data-toolbar-slot="text"]');
    // A real drag lands on whatever is on top at that point. Asking the page what lies there keeps
    // the drag from starting on something that still covers the slot.
    await until(`document.elementFromPoint(${from.x}, ${from.y})?.closest('[data-toolbar-slot="text"]')`, 'the text slot under the pointer');
    const to = await centreOf('[data-toolbar-slot="move"]');
    await host.call('drag', { windowId: image.id, fromX: from.x, fromY: from.y, toX: to.x, toY: to.y });
    await until(`document.querySelector('[data-toolbar-slot]').getAttribute('data-toolbar-slot') === 'text'`, 'the text slot first');
    // The dragged slot is inserted and the others move along by one. Had the two slots traded
    // places, the list would begin with text, hand, selection instead.
    expect((await slots()).slice(0, 3)).toEqual(['text', 'move', 'hand']);
    await shot('image-toolbar-reordered');
  });

  it('picks a tool from a flyout, and the slot then shows it', async () => {
    const slot = await centreOf('[data-toolbar-slot="selection"] > button');
    await host.call('click', { windowId: image.id, x: slot.x, y: slot.y });
    await until(`getComputedStyle(document.querySelector('[data-toolbar-flyout="selection"]')).display !== 'none'`, 'the selection flyout');
    await shot('image-toolbar-flyout');
    // Measured only once the flyout is displayed, because an element under `display: none` has an
    // empty rectangle and the click would go to the page's corner.
    const lasso = await centreOf('[data-toolbar-flyout="selection"] [data-tool="lasso"]');
    await host.call('click', { windowId: image.id, x: lasso.x, y: lasso.y });
    await until(`document.querySelector('[data-toolbar-slot="selection"]').getAttribute('data-toolbar-slot-shown-tool') === 'lasso'`, 'the lasso in its slot');
    // Showing the lasso in the slot is not enough: the pressed state tells that it is also the
    // tool in use.
    expect(await query<string | null>(`document.querySelector('[data-toolbar-slot="selection"] > button').getAttribute('aria-pressed')`)).toBe('true');
  });

  it('swaps and resets the colour wells', async () => {
    // Computed colours come back in one form, such as rgb(0, 0, 0), so the wells can be compared
    // as plain strings. The order is foreground, then background.
    const wells = () => query<string[]>(`['Foreground color', 'Background color'].map((name) => getComputedStyle(document.querySelector('[data-image-color-wells] [aria-label="' + name + '"]')).backgroundColor)`);
    await query(`document.querySelector('[data-image-color-wells]').scrollIntoView({ block: 'nearest' })`);
    const [foreground, background] = await wells();
    const swap = await centreOf('[aria-label="Swap foreground and background colors"]');
    await host.call('click', { windowId: image.id, x: swap.x, y: swap.y });
    // This wait proves something only while the two colours differ; with equal wells it would pass
    // at once. It watches the foreground alone, and the next line checks both.
    await until(`getComputedStyle(document.querySelector('[data-image-color-wells] [aria-label="Foreground color"]')).backgroundColor === ${JSON.stringify(background)}`, 'the swapped wells');
    expect(await wells()).toEqual([background, foreground]);
    await shot('image-toolbar-wells');
    const reset = await centreOf('[aria-label="Reset foreground and background colors"]');
    await host.call('click', { windowId: image.id, x: reset.x, y: reset.y });
    await until(`getComputedStyle(document.querySelector('[data-image-color-wells] [aria-label="Foreground color"]')).backgroundColor === 'rgb(0, 0, 0)'`, 'the reset wells');
    expect(await wells()).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
  });
});

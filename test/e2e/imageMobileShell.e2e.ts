// The Image editor on a phone-sized touch window with the real host: the canvas fills the screen, each edge
// handle opens its drawer, the tools palette is dragged and a tool chosen from it, and the Touch Nav switch
// decides whether a finger pans the canvas or edits it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport. The
 * touch-drag calls take their points in these same units, so a box can be turned into a touch
 * point without scaling.
 */
interface Box { left: number; top: number; width: number; height: number }

// The tests share one window and must run in this order: the first creates the document and leaves
// the drawers closed, the second chooses the brush, and the third paints with that brush.
describe('the Image edge shell on a phone', () => {
  const files = tempFolder('image-mobile-shell');
  let host: StudioHost;
  let image: WindowState;
  // The host is stored before the window is opened, so afterAll can still dispose of it when
  // opening the window fails.
  beforeAll(async () => {
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  // The probes get a function instead of the two values, because host and image are still
  // unassigned while the describe body runs; beforeAll fills them in later.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // The selector is passed through JSON.stringify so that its quotes survive inside the page
  // script. An element that is not in the document gives null, and the caller decides whether that
  // is an error.
  const box = (selector: string) => query<Box | null>(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  })()`);
  const centre = async (selector: string) => {
    const found = await box(selector);
    if (!found) throw new Error(`nothing at ${selector}`);
    return { x: found.left + found.width / 2, y: found.top + found.height / 2 };
  };
  // A tap is a touch drag that ends where it began. The element is measured at the moment of the
  // tap, so a handle or button that moved since the last step is still hit.
  const tapAt = async (selector: string) => {
    const { x, y } = await centre(selector);
    await host.call('touch-drag', { windowId: image.id, fromX: x, fromY: y, toX: x, toY: y });
  };
  const openDrawer = () => query<string | null>(`document.querySelector('[data-edge-drawer]')?.getAttribute('data-edge-drawer') ?? null`);
  // The first callback runs before the next frame is drawn and the second one frame later, so
  // drawing already scheduled for the next frame is done when this resolves.
  const frames = () => query(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))`);
  /** The first and last CSS x of the white page along the canvas's middle row. */
  const pageSpan = async () => {
    await frames();
    // The scan runs in device pixels and the result is divided back: with a ratio of 2, white from
    // 100 to 699 gives [50, 350]. A pixel counts as page when red, green and blue are all above
    // 240. Gaps between the first and last white pixel go unnoticed, so a stroke inside the page
    // does not change the span. A row without white gives null.
    return query<[number, number] | null>(`(() => {
      const canvas = document.querySelector('[data-image-edge-shell] canvas.tr-image-canvas-surface');
      const d = devicePixelRatio;
      const y = Math.round(canvas.getBoundingClientRect().height / 2 * d);
      const data = canvas.getContext('2d').getImageData(0, y, canvas.width, 1).data;
      let first = -1, last = -1;
      for (let x = 0; x < canvas.width; x += 1) {
        if (data[x * 4] > 240 && data[x * 4 + 1] > 240 && data[x * 4 + 2] > 240) { if (first < 0) first = x; last = x; }
      }
      return first < 0 ? null : [Math.round(first / d), Math.round(last / d)];
    })()`);
  };
  // A missing button compares undefined with false and so reads as not enabled, the same as a
  // disabled one.
  const undoEnabled = () => query<boolean>(`document.querySelector('[data-image-edge-palette] [data-action="toolbar-undo"]')?.disabled === false`);

  it('shows the canvas with three edge handles and the palette, and opens each drawer by a finger tap', async () => {
    await host.call('phone', { windowId: image.id });
    // Both the width and the touch points are awaited, since the steps that follow depend on the
    // narrow layout and on finger input.
    await until(`window.innerWidth === 412 && navigator.maxTouchPoints > 0`, 'the phone viewport');
    // The resize event is sent by hand so that listeners measure the new viewport. The comma
    // expression makes the script return null instead of the result of dispatchEvent.
    await query(`(dispatchEvent(new Event('resize')), null)`);
    await until(`document.querySelector('[data-image-edge-shell]')`, 'the edge shell');
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    // The start splash lies over the card until the page is ready; a finger taps what it can see.
    await until(`(() => {
      const button = document.querySelector('[data-action="new-canvas"]');
      const r = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    })()`, 'the start card uncovered');
    await tapAt('[data-action="new-canvas"]');
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]')`, 'the New Canvas dialog');
    // The dialog is submitted with the values it opens with; the last test needs that page to show
    // white on the middle row of the canvas.
    await tapAt('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]');
    await until(`document.querySelector('[data-image-edge-shell] canvas')`, 'the canvas in the shell');

    // The array comparison also fixes the order of the handles in the document and rules out a
    // fourth one.
    expect(await query(`[...document.querySelectorAll('[data-edge-handle]')].map((handle) => handle.getAttribute('aria-label'))`))
      .toEqual(['Open Source Library drawer', 'Open Image panels drawer', 'Open Image assets drawer']);
    // The docked desktop workspace must be gone from the document, not merely hidden behind the
    // shell.
    expect(await query(`document.querySelector('[data-dockable-workspace-id="image"]')`)).toBeNull();
    const palette = await box('[data-image-edge-palette]');
    const shell = await box('[data-image-edge-shell]');
    // The palette is measured against the shell, so an offset of the shell in the window does not
    // matter. If either box is missing the value is null and the comparison fails.
    expect(palette && shell ? { x: palette.left - shell.left, y: palette.top - shell.top, width: palette.width } : null).toEqual({ x: 12, y: 64, width: 64 });
    await shot('m103-shell-closed');

    // The drawers are not closed between rounds: from the second round on, a handle is tapped
    // while the previous drawer is still open, so this also covers switching straight from one to
    // another.
    for (const [handle, drawer, shotName] of [
      ['[data-edge-handle="source"]', 'source', 'm103-drawer-source'],
      ['[data-edge-handle="panels"]', 'panels', 'm103-drawer-panels'],
      ['[data-edge-handle="assets"]', 'assets', 'm103-drawer-assets'],
    ] as const) {
      await tapAt(handle);
      await until(`document.querySelector('[data-edge-drawer="${drawer}"]')`, `the ${drawer} drawer`);
      // One tap opens it once: the click after the release does not close it again.
      await new Promise((done) => setTimeout(done, 300));
      expect(await openDrawer()).toBe(drawer);
      await shot(shotName);
    }
    expect(await query(`[...document.querySelectorAll('.tr-image-edge-section-toggle')].length`)).toBe(0);
    // The assets drawer is the last one the loop opened, so tapping its own handle closes it
    // instead of switching drawers.
    await tapAt('[data-edge-handle="assets"]');
    await until(`!document.querySelector('[data-edge-drawer]')`, 'the drawer closed by its handle');
    // A swipe in from the left edge handle opens the Source Library; Escape closes it.
    const left = await centre('[data-edge-handle="source"]');
    // The finger moves 120 px right and 10 px down, a mostly sideways path with the small slope of
    // a real swipe.
    await host.call('touch-drag', { windowId: image.id, fromX: left.x, fromY: left.y, toX: left.x + 120, toY: left.y + 10 });
    await until(`document.querySelector('[data-edge-drawer="source"]')`, 'the source drawer opened by a swipe');
    await host.call('press', { windowId: image.id, keys: 'Escape' });
    await until(`!document.querySelector('[data-edge-drawer]')`, 'the drawer closed by Escape');
  });

  it('drags the palette by its bar, kept inside the window, and picks a tool from it', async () => {
    // The workspace starts on the move tool: the brush is tapped in the palette where it starts, clear of the
    // edge handles (at the right limit the panels handle lies over the palette's right column).
    expect(await query(`document.querySelector('[data-image-edge-palette] [data-tool="move"]').getAttribute('aria-pressed')`)).toBe('true');
    await tapAt('[data-image-edge-palette] [data-tool="brush"]');
    await until(`document.querySelector('[data-image-edge-palette] [data-tool="brush"][aria-pressed="true"]')`, 'the brush chosen from the palette');
    const bar = await centre('[aria-label="Move Image tools palette"]');
    // The horizontal target lies far beyond the window to force the right limit, while the 140 px
    // downwards should be followed exactly.
    await host.call('touch-drag', { windowId: image.id, fromX: bar.x - 10, fromY: bar.y, toX: bar.x + 2000, toY: bar.y + 140 });
    const shell = await box('[data-image-edge-shell]');
    const palette = await box('[data-image-edge-palette]');
    // The palette is 64 px wide and stops 8 px short of the right edge, hence the 72: in a shell
    // 412 px wide its left side ends at 340. Its top goes from 64 to 204. A missing shell or
    // palette gives null and fails.
    expect(shell && palette ? { x: palette.left - shell.left, y: Math.round(palette.top - shell.top) } : null).toEqual({ x: (shell?.width ?? 0) - 72, y: 64 + 140 });
    // Dragging the bar must not count as a tap on a tool, so the brush chosen before is still
    // pressed.
    expect(await query(`document.querySelector('[data-image-edge-palette] [data-tool="brush"]').getAttribute('aria-pressed')`)).toBe('true');
    await shot('m103-palette-moved');
  });

  it('pans the canvas with one finger while Touch Nav is on, and paints with it once Touch Nav is off', async () => {
    const toggle = '.tr-image-touch-nav';
    // The label names what a tap would do, so "Disable" means that Touch Nav is on at the start.
    expect(await query(`document.querySelector('${toggle}').getAttribute('aria-label')`)).toBe('Disable Image touch navigation');
    const canvas = await box('[data-image-edge-shell] canvas.tr-image-canvas-surface');
    if (!canvas) throw new Error('no canvas');
    const middle = { x: canvas.left + canvas.width / 2, y: canvas.top + canvas.height / 2 };
    const before = await pageSpan();
    if (!before) throw new Error('no page on the middle row');
    expect(await undoEnabled()).toBe(false);
    // From 40 px left of the middle to 20 px right of it is a move of 60 px, which the left edge
    // of the page must follow.
    await host.call('touch-drag', { windowId: image.id, fromX: middle.x - 40, fromY: middle.y, toX: middle.x + 20, toY: middle.y });
    const panned = await pageSpan();
    // Two pixels of rounding are allowed. A null span makes the expression null, which is not
    // true, so a page that left the row fails here too.
    expect(panned && Math.abs(panned[0] - before[0] - 60) <= 2).toBe(true);
    expect(await undoEnabled()).toBe(false);
    await shot('m103-touch-pan');

    await tapAt(toggle);
    await until(`document.querySelector('${toggle}').getAttribute('aria-label') === 'Enable Image touch navigation'`, 'Touch Nav off');
    expect(await query(`document.querySelector('${toggle}').getAttribute('aria-pressed')`)).toBe('false');
    // The same finger gesture now has to draw, using the brush picked in the previous test.
    await host.call('touch-drag', { windowId: image.id, fromX: middle.x - 40, fromY: middle.y + 20, toX: middle.x + 40, toY: middle.y + 20 });
    await until(`document.querySelector('[data-image-edge-palette] [data-action="toolbar-undo"]')?.disabled === false`, 'the finger stroke in the history');
    // An unchanged span shows that the view stayed still during the stroke; the span ignores paint
    // inside the page, so the stroke itself cannot upset the comparison.
    expect(await pageSpan()).toEqual(panned);
    await shot('m103-touch-paint');
  });
});

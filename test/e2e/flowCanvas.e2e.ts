/*
 * Plays a user's work on the Flow canvas in the real window: adding and wiring nodes, switching
 * flows, dropping files, using the palette and the library, and tidying the layout. `HELPERS` puts
 * a `__canvas` object into the page once, and the tests drive the canvas through it or through
 * clicks on page elements, then poll the page until the drawing has caught up. All tests share one
 * host, one window and one growing set of flows, so each starts from what the ones before it left.
 * The second test, for example, expects the nodes and wires of the first.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANVAS_MENU_METHODS } from './canvasMenuScript';
import { fitFlowView } from './flowView';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * There is no pause in here, so a caller first waits for the state that the picture should show.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

// Page helpers: pointer gestures are dispatched at real screen points of the drawn canvas.
const HELPERS = `(() => {
  const centre = (el) => { const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
  const mouse = (target, type, x, y, button = 0) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button, buttons: type === 'mouseup' ? 0 : 1 << button, view: window }));
  const node = (title) => [...document.querySelectorAll('.react-flow__node')].find((el) => el.querySelector('.tr-node-title')?.textContent === title);
  const handle = (title, kind) => node(title)?.querySelector('.react-flow__handle.tr-port-main.' + (kind === 'source' ? 'source' : 'target'));
  window.__canvas = {
${CANVAS_MENU_METHODS}
    titles: () => [...document.querySelectorAll('.react-flow__node .tr-node-title')].map((el) => el.textContent),
    startDrag(fromTitle, fromKind) {
      const from = handle(fromTitle, fromKind);
      const p = centre(from);
      mouse(from, 'mousedown', p.x, p.y);
      return true;
    },
    async moveTo(toTitle, toKind) {
      const to = handle(toTitle, toKind);
      const p = centre(to);
      mouse(document, 'mousemove', p.x - 3, p.y);
      mouse(document, 'mousemove', p.x, p.y);
      await new Promise((r) => setTimeout(r, 120));
      const line = document.querySelector('.tr-connection-line');
      return line ? { label: line.getAttribute('aria-label'), invalid: line.dataset.connectionInvalid } : null;
    },
    release(toTitle, toKind) {
      const p = centre(handle(toTitle, toKind));
      mouse(document, 'mouseup', p.x, p.y);
      return true;
    },
    edges: () => [...document.querySelectorAll('[data-edge-type]')].map((el) => ({ type: el.dataset.edgeType, invalid: el.dataset.edgeInvalid, label: el.getAttribute('aria-label') })),
    titleMenu(title) {
      const el = node(title).querySelector('.tr-node-title');
      const r = el.getBoundingClientRect();
      el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 8, clientY: r.top + r.height / 2, button: 2 }));
      return true;
    },
    bookmark(title, name) {
      node(title).querySelector('.tr-node-bookmark').click();
      return true;
    },
    typeBookmark(name) {
      const field = document.querySelector('.tr-node-rename input');
      if (!field) return false;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, name);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      return true;
    },
  };
  return true;
})()`;

describe('the Flow canvas in the real Flow window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  // Expressions run inside the page and not in this process, so values from the test have to be
  // written into their text.
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);

  beforeAll(async () => {
    files = tempFolder('canvas');
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    flow = await host.workspaceWindow('flow');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-canvas] .react-flow__pane') !== null`), 'the Flow canvas');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
    // The pointer helpers aim at measured positions, so the layout gets a moment to come to rest
    // after the splash has gone.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The helpers live on `window` and would be lost if the page were loaded again. They find a
    // node by its title, so with two equal titles they act on the first one in the document.
    await page(HELPERS);
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('adds nodes from the pane menu, connects a valid wire, refuses an invalid one with its reason, and bookmarks a node', async () => {
    expect(await page<boolean>(`__canvas.paneMenu(420, 320)`)).toBe(true);
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-context-menu[role="menu"][aria-label="Flow context menu"]') !== null`), 'the Flow context menu');
    // The child selectors (`>`) pick loose entries and group headers at the top level alone;
    // entries inside a group would otherwise raise the count. `querySelectorAll` returns them in
    // document order, which gives the index checks below their meaning.
    const menu = await page<{ title: string; top: string[]; generate: number }>(`(() => {
      const box = document.querySelector('.tr-context-menu[aria-label="Flow context menu"]');
      const top = [...box.querySelectorAll('.tr-context-list > [data-menu-item], .tr-context-list > .tr-context-group > .tr-context-group-header')];
      return {
        title: box.querySelector('.tr-context-title').textContent,
        top: top.map((el) => el.querySelector('.tr-context-label').textContent),
        generate: box.querySelectorAll('[role="group"][aria-label="Generate"] [role="menuitem"]').length,
      };
    })()`);
    expect(menu.title).toBe('Flow Actions');
    // The ten node categories as open groups, then Clean Flow's entry.
    expect(menu.top).toHaveLength(11);
    expect(menu.top[0]).toBe('Generate');
    expect(menu.top[10]).toBe('Auto Organize Flow');
    // Generate lists its node types and the ten image node templates.
    expect(menu.generate).toBeGreaterThan(10);
    await screenshot(host, flow, 'flow-canvas-pane-menu');
    // A press elsewhere in the window closes the menu; the next right click opens it again.
    await page(`document.querySelector('.tr-topbar-project').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))`);
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-context-menu') === null`), 'the menu closed by a press elsewhere');
    // The helper returns true when the menu could be asked for; the entry is then chosen from this
    // second opening, not from the one that was just closed.
    expect(await page<boolean>(`__canvas.paneMenu(420, 320)`)).toBe(true);
    expect(await page<string>(`__canvas.choose('node-category-inputs-data', 'add-textNode')`)).toBe('ok');
    expect(await page<boolean>(`__canvas.paneMenu(900, 360)`)).toBe(true);
    expect(await page<string>(`__canvas.choose('node-category-generate', 'add-imageGen')`)).toBe('ok');
    // A chosen entry becomes a drawn node a little later, so the count is polled before the titles
    // are compared.
    await host.waitFor(async () => (await page<string[]>(`__canvas.titles()`)).length === 2, 'two nodes on the canvas');
    expect((await page<string[]>(`__canvas.titles()`)).sort()).toEqual(['Image Generation', 'Prompt Input']);

    // Dragging an image output onto its own input is refused with the reason on the wire.
    await page(`__canvas.startDrag('Image Generation', 'source')`);
    // `moveTo` first moves to a point 3 pixels short of the port and then onto its centre, waits
    // 120 ms, and reads the wire while the button is still down. A null would mean that no wire
    // was being drawn at all.
    const refused = await page<{ label: string; invalid: string } | null>(`__canvas.moveTo('Image Generation', 'target')`);
    expect(refused).toEqual({ label: 'Invalid connection: A node cannot connect to itself.', invalid: 'true' });
    await screenshot(host, flow, 'flow-canvas-refused-wire');
    // The button is let go right over the refused port, the place where a wire would be made if
    // the refusal were for show alone.
    await page(`__canvas.release('Image Generation', 'target')`);
    expect(await page<unknown[]>(`__canvas.edges()`)).toEqual([]);

    // Text into the Image node's prompt input is a text wire.
    await page(`__canvas.startDrag('Prompt Input', 'source')`);
    // The same target port accepts this wire, so the refusal above came from the pairing and not
    // from the port.
    const pending = await page<{ label: string; invalid: string } | null>(`__canvas.moveTo('Image Generation', 'target')`);
    expect(pending).toEqual({ label: 'text connection', invalid: 'false' });
    await page(`__canvas.release('Image Generation', 'target')`);
    // The finished wire is drawn after the mouse is released. Returning undefined repeats the look
    // until exactly one is there.
    const edges = await host.waitFor(async () => {
      const found = await page<{ type: string; invalid: string; label: string }[]>(`__canvas.edges()`);
      return found.length === 1 ? found : undefined;
    }, 'the new wire');
    expect(edges[0]).toMatchObject({ type: 'text', invalid: 'false' });
    // The ends of the node ids are generated, so the pattern fixes just the node types and the
    // direction of flow.
    expect(edges[0]!.label).toMatch(/^text flows from textNode-.+ to imageGen-.+$/);

    await page(`__canvas.bookmark('Image Generation')`);
    // `typeBookmark` returns false and types nothing while the field is missing, and that result
    // is not read here, so the popover has to be open first.
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-node-rename input') !== null`), 'the bookmark popover');
    // The blanks around the name are there to be trimmed: `  Hero shot  ` has to come out as `Hero
    // shot`. The helper sets the value through the prototype's own setter, because React ignores
    // an input event when it believes the value has not changed.
    await page(`__canvas.typeBookmark('  Hero shot  ')`);
    // From here on the node is found as `Hero shot`. Looking for `Image Generation` would no
    // longer match it, since the helpers go by the displayed title.
    await host.waitFor(async () => (await page<string[]>(`__canvas.titles()`)).includes('Hero shot'), 'the bookmarked title');
    expect(await page<string | null>(`document.querySelector('.tr-node-bookmark.tr-bookmarked')?.getAttribute('aria-label') ?? null`)).toBe('Edit node bookmark');
    // The bookmark appears in the bookmarks sidebar, which opens for it.
    await host.waitFor(
      () => page<boolean>(`document.querySelector('.tr-bookmarks [data-flow-bookmark-node-id] .tr-bookmark-title')?.textContent === 'Hero shot'`),
      'the bookmark in the sidebar',
    );
    await screenshot(host, flow, 'flow-canvas-connected');

    // The Image node's output offers its next steps; "Describe with text" adds a connected Text node.
    await page(`[...document.querySelectorAll('.react-flow__node')].find((el) => el.querySelector('.tr-node-title')?.textContent === 'Hero shot').querySelector('.tr-port-actions').click()`);
    await host.waitFor(() => page<boolean>(`document.querySelector('[aria-label="Add new node"]') !== null`), 'the add-node menu');
    await screenshot(host, flow, 'flow-canvas-add-node-menu');
    // The entry is matched by its whole text, so a reworded label fails here and does not pick a
    // neighbour.
    await page(`[...document.querySelectorAll('[aria-label="Add new node"] [role="menuitem"]')].find((el) => el.textContent === 'Describe with text').click()`);
    await host.waitFor(async () => (await page<unknown[]>(`__canvas.edges()`)).length === 2, 'the second wire');
    // Sorting compares the pairs as text, `image,false` before `text,false`, so the order in which
    // the wires are drawn does not matter.
    expect((await page<{ type: string; invalid: string }[]>(`__canvas.edges()`)).map((edge) => [edge.type, edge.invalid]).sort()).toEqual([['image', 'false'], ['text', 'false']]);

    // A right click on the title of an unselected node opens its title menu in the shared menu.
    await page(`document.querySelector('.react-flow__pane').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })), true`);
    // The title menu is wanted for an unselected node, so the cleared selection is confirmed
    // before the right click.
    await host.waitFor(() => page<boolean>(`document.querySelector('.react-flow__node.selected') === null`), 'no node selected');
    await page(`__canvas.titleMenu('Hero shot')`);
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-context-menu[aria-label="Node title context menu"]') !== null`), 'the node title menu');
    // A disabled entry would read `Remove Bookmark (off)`, so this one comparison covers the
    // names, their order and that both can be used.
    expect(await page<string[]>(`[...document.querySelectorAll('.tr-context-menu[aria-label="Node title context menu"] [role="menuitem"]')].map((el) => el.textContent + (el.disabled ? ' (off)' : ''))`))
      .toEqual(['Edit Bookmark Name', 'Remove Bookmark']);
    await screenshot(host, flow, 'flow-canvas-title-menu');
    // This Escape is a key press sent through the host, unlike the pointer events that the helpers
    // create in the page.
    await host.call('press', { windowId: flow.id, keys: 'Escape' });
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-context-menu') === null`), 'the title menu closed by Escape');
  });

  it('switches to a new named flow and back with both graphs intact', async () => {
    // The titles are sorted in the page, so the joined strings below do not depend on the order in
    // which nodes are drawn.
    const titles = () => page<string[]>(`__canvas.titles().sort()`);
    // Tabs are addressed by position: 0 is the flow the suite began with, 1 the one added here.
    const tab = (index: number) => page(`document.querySelectorAll('.tr-flow-tab[data-flow-workspace]')[${index}].click()`);
    await page(`document.querySelector('.tr-flow-tab-new').click()`);
    await host.waitFor(async () => {
      // One entry per tab, so `false,true` says two things at once: there are exactly two flows,
      // and the new one is selected.
      const selected = await page<string[]>(`[...document.querySelectorAll('.tr-flow-tab[data-flow-workspace]')].map((el) => el.getAttribute('aria-selected'))`);
      return selected.join() === 'false,true' && (await titles()).length === 0;
    }, 'the new, empty flow');
    await page(`__canvas.paneMenu(600, 400)`);
    expect(await page<string>(`__canvas.choose('node-category-inputs-data', 'add-numberNode')`)).toBe('ok');
    await host.waitFor(async () => (await titles()).join() === 'Numeric Value', 'the node of the second flow');
    // Going back has to bring the graph of the first flow and leave the number node behind in the
    // second.
    await tab(0);
    await host.waitFor(async () => {
      // The first flow's nodes may lie outside the view the canvas keeps from the second flow.
      await fitFlowView(host, flow.id);
      // `Text Generation` is the node added through "Describe with text" in the first test, so
      // this line needs that test to have run.
      return (await titles()).join() === 'Hero shot,Prompt Input,Text Generation';
    }, 'the first flow back on the canvas');
    expect((await page<{ type: string }[]>(`__canvas.edges()`)).map((edge) => edge.type).sort()).toEqual(['image', 'text']);
    await screenshot(host, flow, 'flow-canvas-first-flow-again');
    await tab(1);
    // The second flow is visited again to show that going back to the first did not change it. It
    // also stays selected, so the next test drops its files into this flow.
    await host.waitFor(async () => (await titles()).join() === 'Numeric Value', 'the second flow again');
  });

  it('imports an image file dropped on the canvas into the Source Library and places it as an Image node', async () => {
    // A 1×1 PNG.
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // The file is built inside the page, since a `DataTransfer` object cannot be handed over from
    // this process. A `dragover` goes before the `drop`, the order in which a browser sends them
    // for a real drag.
    const drop = (x: number, y: number) => page(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(png)}), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'red-dot.png', { type: 'image/png' }));
      const pane = document.querySelector('.react-flow__pane');
      const at = { bubbles: true, cancelable: true, clientX: ${x}, clientY: ${y}, dataTransfer: transfer };
      pane.dispatchEvent(new DragEvent('dragover', at));
      pane.dispatchEvent(new DragEvent('drop', at));
      return true;
    })()`);
    await drop(700, 600);
    await host.waitFor(async () => (await page<string[]>(`__canvas.titles()`)).includes('Image Asset'), 'the placed Image node');
    // The library is kept in `localStorage` as text. The `?? ''` lets the check answer false, and
    // not throw, while the key has not been written.
    await host.waitFor(
      () => page<boolean>(`(localStorage.getItem('flow-global-source-bin') ?? '').includes('red-dot.png')`),
      'the dropped file in the Source Library',
    );
    await screenshot(host, flow, 'flow-canvas-dropped-image');
    // The same file dropped again is placed from its library item, and a notice says so.
    const assets = async () => (await page<string[]>(`__canvas.titles()`)).filter((title) => title === 'Image Asset').length;
    // The count is taken before the second drop, so the check below measures one added node
    // whatever the flow already held.
    const before = await assets();
    // A different point is used, but the bytes and the file name are the same as before.
    await drop(380, 130);
    const notice = await host.waitFor(() => page<string | false>(`document.querySelector('.tr-toast[data-toast-tone="info"] .tr-toast-message')?.textContent || false`), 'the notice for the repeated file');
    expect(notice).toBe('red-dot.png is already in the Source Library, so the existing item was placed instead of a second copy.');
    // Reusing the library item must not stop the placing: with one `Image Asset` before, there are
    // two afterwards.
    await host.waitFor(async () => (await assets()) === before + 1, 'the repeated file placed as a second node');
    await screenshot(host, flow, 'flow-canvas-dropped-again');
  });

  it('opens the diagnostics panel from the canvas button', async () => {
    const label = await page<string>(`document.querySelector('.tr-diagnostics-button').textContent`);
    // The number depends on what the earlier tests left on the canvas, so any count passes, with
    // or without the warning sign.
    expect(label).toMatch(/^(⚠)?Diagnostics \d+$/);
    await page(`document.querySelector('.tr-diagnostics-button').click()`);
    await host.waitFor(() => page<boolean>(`document.querySelector('[aria-label="Flow diagnostics"]') !== null`), 'the diagnostics panel');
    expect(await page<string>(`document.querySelector('.tr-diagnostics-header h2').textContent`)).toBe('Flow diagnostics');
    await screenshot(host, flow, 'flow-canvas-diagnostics');
  });

  it('adds a node from the topbar palette, whose menu shows each entry with its help card', async () => {
    const count = () => page<number>(`document.querySelectorAll('.react-flow__node').length`);
    // The flow already holds nodes from earlier tests, so the result is measured as one more than
    // this count.
    const before = await count();
    await page(`document.querySelector('[aria-label="Open Generate node category"]').click()`);
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-nodepal-menu') !== null`), 'the Generate menu');
    expect(await page<number>(`document.querySelectorAll('.tr-nodepal-menu [data-palette-template]').length`)).toBe(10);
    // The card is a `details` element, and clicking its `summary` opens it, as the screenshot
    // below should show.
    await page(`document.querySelector('[data-node-help="audioGen"] summary').click()`);
    const help = await page<string>(`document.querySelector('[data-node-help="audioGen"] .tr-node-help-body').textContent`);
    // `[\s\S]*` spans any text, line breaks included. The pattern therefore fixes the order of
    // input, output and failure notes, not the wording between them.
    expect(help).toMatch(/Input[\s\S]*Prompt \/ config · text[\s\S]*Output[\s\S]*Audio · audio[\s\S]*Failure/);
    await screenshot(host, flow, 'flow-palette-help');
    await page(`document.querySelector('[aria-label="Add Audio node"]').click()`);
    await host.waitFor(async () => (await count()) === before + 1, 'the added Audio node');
    // Adding a node also closes the palette menu, with no extra press needed.
    expect(await page<boolean>(`document.querySelector('.tr-nodepal-menu') === null`)).toBe(true);
  });

  it('inserts a template found in the library search, and Clean Flow lays it out in columns', async () => {
    await page(`document.querySelector('.tr-flow-tab-new').click()`);
    await host.waitFor(async () => (await page<string[]>(`__canvas.titles()`)).length === 0, 'a new, empty flow');
    // Button 1 is the middle mouse button, and 4 is its bit in `buttons`. Pressing it on the empty
    // pane opens the library search.
    await page(`document.querySelector('.react-flow__pane').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 520, clientY: 300, button: 1, buttons: 4 }))`);
    // The next steps write to `document.activeElement`, so they would reach some other element if
    // the search field did not have focus yet.
    await host.waitFor(() => page<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Search library'`), 'the focused library search');
    // The value goes in through the prototype's setter followed by an input event, because React
    // would not notice a plain assignment.
    await page(`(() => {
      const field = document.activeElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, 'video');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    // The joined ids fix both the number of hits and their order. The order matters, as Enter
    // below is pressed without choosing an entry.
    await host.waitFor(
      async () => (await page<string[]>(`[...document.querySelectorAll('[data-library-template]')].map((el) => el.dataset.libraryTemplate)`)).join() === 'text-image-video,audio-video-muxer',
      'the two video templates',
    );
    await screenshot(host, flow, 'flow-library-search');
    // Enter takes the first hit, `text-image-video`, whose three nodes are counted next.
    await page(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))`);
    await host.waitFor(async () => {
      // The template's columns reach past the right edge of the view.
      await fitFlowView(host, flow.id);
      return (await page<string[]>(`__canvas.titles()`)).length === 3;
    }, 'the inserted template');
    expect(await page<boolean>(`document.querySelector('[data-library-search]') === null`)).toBe(true);
    // Both template wires are in the graph, and every drawn one is valid.
    await host.waitFor(async () => (await page<string>(`document.querySelector('.tr-canvas-status').textContent`)).includes('2 connections'), 'the two template wires');
    // The status line counts the wires of the graph, while this list holds the ones drawn at
    // present and may be shorter. That is why at least one is asked for below, and not two.
    const drawn = await page<{ type: string; invalid: string }[]>(`__canvas.edges()`);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((edge) => edge.invalid === 'false')).toBe(true);
    // The pattern wants a blank right before the 0 and the end right after it, so a count such as
    // 10 does not pass.
    expect(await page<string>(`document.querySelector('.tr-diagnostics-button').textContent`)).toMatch(/Diagnostics 0$/);

    // The template sets its columns 400 apart; Clean Flow lays the chain out in columns 360 apart on one row.
    // Node boxes on screen: a node is 260 units wide, so a column step over the box width reads the gap in units.
    const boxes = () => page<{ x: number; y: number; width: number }[]>(`[...document.querySelectorAll('.react-flow__node')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width };
    }).sort((a, b) => a.x - b.x)`);
    // Dividing by the box width cancels the zoom. With boxes drawn 130 pixels wide and left edges
    // 200 pixels apart, 200 / 130 * 260 gives 400 units. Indexes 1 and 2 yield the two steps
    // between three nodes, so the list needs at least three boxes, sorted from left to right.
    const steps = (list: { x: number; width: number }[]) => [1, 2].map((i) => Math.round(((list[i]!.x - list[i - 1]!.x) / list[0]!.width) * 260));
    // Up to 6 units of difference absorb rounding on screen. The accepted ranges, 394 to 406 and
    // 354 to 366, do not overlap, so one layout cannot pass for the other.
    const near = (list: number[], gap: number) => list.every((step) => Math.abs(step - gap) <= 6);
    // Measuring 400 beforehand shows that the 360 found later is the work of Clean Flow and was
    // not there from the start.
    expect(near(steps(await boxes()), 400)).toBe(true);
    await page(`document.querySelector('.tr-canvas-clean-button').click()`);
    // The overlay goes away by itself, so its title and picture are taken while it is up, before
    // the wait for its end.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-organize-overlay]') !== null`), 'the Clean Flow overlay');
    expect(await page<string>(`document.querySelector('#tr-organize-title').textContent`)).toBe('Cleaning Flow workspace');
    await screenshot(host, flow, 'flow-clean-flow-overlay');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-organize-overlay]') === null`), 'the overlay to close');
    // The columns are measured again until they fit, since the nodes may not have reached their
    // places when the overlay closes. The matching reading is returned, so the row check uses the
    // same positions.
    const laid = await host.waitFor(async () => {
      const found = await boxes();
      return near(steps(found), 360) ? found : undefined;
    }, 'the chain in columns 360 apart');
    // Equal top edges collapse to a single entry in the set, so a size of 1 means that all three
    // nodes stand on one row.
    expect(new Set(laid.map((box) => Math.round(box.y))).size).toBe(1);
    await screenshot(host, flow, 'flow-clean-flow-done');
  });
});

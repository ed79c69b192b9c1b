/*
 * Runs the Flow window of a started studio through its node palette, pressing at page coordinates
 * and then reading the document to see what came of it. Positions are measured inside the page,
 * and the centre found there is what the next press uses, so an element has to be measured after
 * the layout has settled. The tests share one host and one window: canvas nodes and the last
 * window size carry over from one to the next. A category button toggles its menu, so each test
 * ends with the menus closed for the next one to start from.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * A rectangle in CSS pixels from the viewport's top left corner, so x + width compares directly
 * with the window's width.
 */
interface Box { x: number; y: number; width: number; height: number; }
/**
 * The two flags are independent: a box from x = -10 that is 100 wide can be hit at its centre, x =
 * 40, and still not lie in the window.
 */
interface Seen { centre: { x: number; y: number }; hit: boolean; inWindow: boolean; }

// What a person sees of an element: its visible centre, whether the element (and not something over it, or a
// clipping box around it) is what a press there reaches, and whether the whole box lies inside the window.
const SEEN = `(el) => {
  const r = el.getBoundingClientRect();
  const centre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  const top = document.elementFromPoint(centre.x, centre.y);
  return {
    centre,
    hit: r.width > 0 && r.height > 0 && top !== null && (top === el || el.contains(top)),
    inWindow: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
  };
}`;

describe('the node palette of the Flow topbar, pressed as a user presses it', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  // The expression runs in the page as text and sees nothing of the test's scope, so values such
  // as a category id are spliced into the string. T is the caller's word for the result; nothing
  // checks it here.
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  const click = (at: { x: number; y: number }) => host.call('click', { windowId: flow.id, x: at.x, y: at.y });
  const categories = () => page<string[]>(`[...document.querySelectorAll('[data-palette-category]')].map((el) => el.dataset.paletteCategory)`);
  // SEEN is the source of a function, called here on the element found. It has no null check, so
  // the button must already be in the document.
  const button = (id: string) => page<Seen>(`(${SEEN})(document.querySelector('[data-palette-category="${id}"] .tr-nodepal-button'))`);
  // Gives an empty list while the menu is closed, which callers use for polling. An entry counts
  // only if its bottom edge is within the list's: with the list ending at 600, one from 570 to 602
  // is left out.
  const menuEntries = (id: string) => page<Seen[]>(`(() => {
    const menu = document.querySelector('[data-palette-category="${id}"] .tr-nodepal-menu');
    if (!menu) return [];
    const list = menu.querySelector('.tr-nodepal-menu-list');
    const buttons = [...menu.querySelectorAll('.tr-nodepal-entry-button, .tr-nodepal-template')];
    // Entries further down the menu's own scrolling list are reached by scrolling it, as a user does.
    const listBox = list.getBoundingClientRect();
    return buttons.filter((el) => el.getBoundingClientRect().bottom <= listBox.bottom).map(${SEEN});
  })()`);

  beforeAll(async () => {
    files = tempFolder('palette');
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    flow = await host.workspaceWindow('flow');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-canvas] .react-flow__pane') !== null`), 'the Flow canvas');
    // While something covers the window, elementFromPoint finds the cover instead of the buttons
    // and presses land on it, so the tests start only once the splash is gone.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
  });
  afterAll(async () => {
    // The host is undefined if its start failed; the folder is still removed then. Disposal comes
    // first because the host's user data lies in that folder.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  for (const width of [1920, 1600, 1280]) {
    it(`at ${width} px every category button is on screen, and its menu's entries are visible and can be pressed`, async () => {
      await host.call('bounds', { windowId: flow.id, width, height: 1000 });
      await host.waitFor(async () => (await page<number>('innerWidth')) === width, `a window ${width} px wide`);
      // The new innerWidth shows only that the viewport has changed; the pause leaves time for
      // layout that follows it, before any centre is measured.
      await new Promise((resolve) => setTimeout(resolve, 800));
      const ids = await categories();
      // Also keeps the loop below from passing without checking anything, should the selector
      // match nothing.
      expect(ids).toHaveLength(10);
      for (const id of ids) {
        const seen = await button(id);
        expect({ id, hit: seen.hit, inWindow: seen.inWindow }).toEqual({ id, hit: true, inWindow: true });
        await click(seen.centre);
        // An empty array is truthy, so it is turned into undefined to keep the wait going until
        // entries appear.
        const entries = await host.waitFor(async () => {
          const found = await menuEntries(id);
          return found.length > 0 ? found : undefined;
        }, `the ${id} menu`, 5000);
        for (const entry of entries) expect({ id, hit: entry.hit, inWindow: entry.inWindow }).toEqual({ id, hit: true, inWindow: true });
        const menuBox = await page<Box>(`(() => { const r = document.querySelector('[data-palette-category="${id}"] .tr-nodepal-menu').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
        expect(menuBox.x).toBeGreaterThanOrEqual(0);
        // At 1280 px, a menu starting at 1000 and 300 wide would end at 1300 and fail.
        expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(width);
        if (id === 'generate' || id === 'settings') {
          mkdirSync(SHOTS, { recursive: true });
          const shot = await host.call<{ base64: string }>('capture', { windowId: flow.id });
          writeFileSync(join(SHOTS, `palette-${id}-${width}.png`), Buffer.from(shot.base64, 'base64'));
        }
        // Pressing the button again closes its menu.
        await click((await button(id)).centre);
        // A menu still open could cover the next category's button and make its hit check fail.
        await host.waitFor(() => page<boolean>(`document.querySelector('[data-palette-category="${id}"] .tr-nodepal-menu') === null`), `the ${id} menu closed`);
      }
    });
  }

  it('adds the node whose entry is pressed at its visible centre', async () => {
    const count = () => page<number>(`document.querySelectorAll('.react-flow__node').length`);
    // Counted first because the canvas may already hold nodes; the wait below needs exactly one
    // more, so a press that added two would time out.
    const before = await count();
    await click((await button('generate')).centre);
    await host.waitFor(() => page<boolean>(`document.querySelector('[aria-label="Add Audio node"]') !== null`), 'the Generate menu', 5000);
    const entry = await page<Seen>(`(${SEEN})(document.querySelector('[aria-label="Add Audio node"]'))`);
    expect(entry.hit).toBe(true);
    await click(entry.centre);
    await host.waitFor(async () => (await count()) === before + 1, 'the added Audio node');
    expect(await page<boolean>(`document.querySelector('.tr-nodepal-menu') === null`)).toBe(true);
  });

  it('keeps one menu open at a time, and closes it with Escape or with a press outside', async () => {
    const open = () => page<string[]>(`[...document.querySelectorAll('.tr-nodepal-menu')].map((menu) => menu.closest('[data-palette-category]').dataset.paletteCategory)`);
    // Compares as JSON text, so the whole list must match: with two menus open,
    // ["generate","settings"] never equals ["settings"]. An empty list stands for every menu
    // closed.
    const untilOpen = (expected: string[], what: string) => host.waitFor(async () => (JSON.stringify(await open()) === JSON.stringify(expected) ? true : undefined), what, 5000);
    await click((await button('generate')).centre);
    await untilOpen(['generate'], 'the Generate menu');
    await click((await button('settings')).centre);
    await untilOpen(['settings'], 'the Settings menu in place of the Generate menu');
    mkdirSync(SHOTS, { recursive: true });
    const shot = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, 'palette-one-at-a-time.png'), Buffer.from(shot.base64, 'base64'));
    await host.call('press', { windowId: flow.id, keys: 'Escape' });
    await untilOpen([], 'the menu closed by Escape');
    await click((await button('generate')).centre);
    await untilOpen(['generate'], 'the Generate menu again');
    // A press on the empty canvas, well below the menus.
    const pane = await page<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-flow-canvas] .react-flow__pane').getBoundingClientRect(); return { x: r.left + 40, y: r.bottom - 40 }; })()`);
    await click(pane);
    await untilOpen([], 'the menu closed by a press outside');
  });
});

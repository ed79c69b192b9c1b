// Journeys through the dockable frames in real windows of the real host: the compact tool palette and its
// tools toggle, side panels moved between dock columns, Ctrl-drag to float, and dialogs as full-screen
// sheets in a window shown as a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StudioHost, type WindowState } from './hostHarness';

/**
 * Rearranges panels in one Flow window and checks where they end up, by their boxes, their data
 * attributes and the number of panel windows the host reports. The setup loads a sample workspace
 * with `dock=tools`, which the first three tests share, so what one leaves behind is there for the
 * next. The last test shows the window as a phone and loads the page without the sample. Drags are
 * pointer events made in the page, while keys and menu commands go through the host.
 */
const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * Viewport coordinates in CSS pixels, as `getBoundingClientRect` gives them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

describe('dockable frames', () => {
  let host: StudioHost;
  let flow: WindowState;

  const query = <T>(win: WindowState, expression: string) => host.evaluate<T>(win.id, expression);
  // False becomes undefined, which keeps the poll going until the expression holds in the page.
  const until = (win: WindowState, expression: string, what: string) => host.waitFor(async () => (await query<boolean>(win, `Boolean(${expression})`)) || undefined, what);
  const shot = async (win: WindowState, name: string) => {
    const capture = await host.call<{ base64: string }>('capture', { windowId: win.id });
    mkdirSync(SCREENSHOTS, { recursive: true });
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  /** The boot splash has faded once it is no longer visible. */
  const ready = (win: WindowState) => until(win, `document.documentElement.dataset.appReady === 'true' && getComputedStyle(document.getElementById('boot-splash')).visibility === 'hidden'`, 'the page to be ready');
  // Gives source text for the page, so callers can append to it, as in
  // `.getBoundingClientRect().height`.
  const frame = (panelId: string) => `document.querySelector('[data-dockable-panel-id="${panelId}"]')`;
  // Copies the four numbers into a plain object, so a whole box can be compared at once; an
  // element that is absent gives null.
  const box = (win: WindowState, selector: string) => query<Box | null>(win, `(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  })()`);
  // Calls the element's own `click()`, so no pointer position is involved. The label goes into the
  // selector as it is and must not contain a double quote.
  const click = (win: WindowState, label: string) => query(win, `(document.querySelector('[aria-label="${label}"]').click(), null)`);
  /** One pointer pressed on the element, moved in eight steps to the target and released there. */
  const drag = (win: WindowState, selector: string, to: { x: string; y: string }, ctrl = false) => query(win, `(() => {
    const handle = document.querySelector(${JSON.stringify(selector)});
    const box = handle.getBoundingClientRect();
    const from = { x: box.left + Math.min(40, box.width / 3), y: box.top + box.height / 2 };
    const target = { x: ${to.x}, y: ${to.y} };
    const fire = (node, type, point) => node.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 9, button: 0, buttons: 1, ctrlKey: ${ctrl}, clientX: point.x, clientY: point.y, screenX: point.x, screenY: point.y }));
    fire(handle, 'pointerdown', from);
    for (let step = 1; step <= 8; step += 1) fire(document, 'pointermove', { x: from.x + ((target.x - from.x) * step) / 8, y: from.y + ((target.y - from.y) * step) / 8 });
    fire(document, 'pointerup', target);
    return null;
  })()`);
  // Asks the host each time, so a count taken before a drag can be compared with one taken after.
  const panelWindows = async () => (await host.state()).windows.filter((w) => w.kind === 'panel');

  beforeAll(async () => {
    host = await StudioHost.start();
    flow = await host.workspaceWindow('flow');
    await query(flow, `(location.search = '?workspace=flow&e2e=commands&dock=tools', null)`);
    flow = await host.workspaceWindow('flow');
    // Both frames must be there, since the tests measure and move them without checking again.
    await until(flow, `${frame('tools')} && ${frame('e2e-brushes')}`, 'the sample workspace');
    await ready(flow);
  });
  afterAll(() => host.dispose());

  it('draws the tool palette above the workspace with a thin strip, folds it to 76 px from the strip and keeps it floating in the window', async () => {
    // The palette hangs directly from the body, outside the workspace's own elements, so its
    // z-index of 75 is not confined to them.
    expect(await query(flow, `${frame('tools')}.parentElement === document.body`)).toBe(true);
    expect(await query(flow, `getComputedStyle(${frame('tools')}).zIndex`)).toBe('75');
    expect((await box(flow, '.tr-palette-strip'))?.height).toBe(16);
    // The unfolded box is the reference for two later checks: the height to return to and the x
    // the drag starts from.
    const open = await box(flow, '[data-dockable-panel-id="tools"]');
    await shot(flow, 'tools-palette');

    await click(flow, 'Collapse Tools');
    await until(flow, `${frame('tools')}.getBoundingClientRect().height === 76`, 'the tools to fold');
    // The strip has one toggle whose title names what it will do next, so a folded palette offers
    // to expand.
    expect(await query(flow, `document.querySelector('.tr-palette-strip-toggle').title`)).toBe('Expand Tools');
    await shot(flow, 'tools-collapsed');
    await click(flow, 'Expand Tools');
    await until(flow, `${frame('tools')}.getBoundingClientRect().height === ${open?.height}`, 'the tools to unfold');

    const windowsBefore = (await panelWindows()).length;
    // The drop is 10 px from the right edge, where a side panel would dock. The tools must stay
    // floating in this window instead, with no new panel window.
    await drag(flow, '[aria-label="Tools drag handle"]', { x: 'window.innerWidth - 10', y: 'window.innerHeight / 2' });
    await until(flow, `${frame('tools')}.getBoundingClientRect().x > ${(open?.x ?? 0) + 200}`, 'the palette to follow the pointer');
    expect(await query(flow, `${frame('tools')}.dataset.dockablePanelMode`)).toBe('floating');
    expect((await panelWindows()).length).toBe(windowsBefore);
  });

  it('moves a side panel to the next dock column and back from its header', async () => {
    await until(flow, `document.querySelectorAll('.tr-dock-zone-right .tr-dock-column').length === 1`, 'one right column');
    // With a single column there is nowhere to go back to, so the button must be absent.
    expect(await query(flow, `Boolean(document.querySelector('[aria-label="Move Brushes to previous column"]'))`)).toBe(false);
    await click(flow, 'Move Brushes to next column');
    await until(flow, `document.querySelectorAll('.tr-dock-zone-right .tr-dock-column').length === 2`, 'two right columns');
    const layers = await box(flow, '[data-dockable-panel-id="e2e-layers"]');
    const brushes = await box(flow, '[data-dockable-panel-id="e2e-brushes"]');
    // The new column is added further out: Brushes now lies to the right of Layers.
    expect(brushes && layers && brushes.x > layers.x).toBe(true);
    await shot(flow, 'dock-columns');

    await click(flow, 'Move Brushes to previous column');
    await until(flow, `document.querySelectorAll('.tr-dock-zone-right .tr-dock-column').length === 1`, 'one right column again');
    // The emptied column is gone and Brushes is back in the first one, counted from 0.
    expect(await query(flow, `${frame('e2e-brushes')}.dataset.dockableDockColumn`)).toBe('0');
  });

  it('keeps a panel floating in a window of its own when it is Ctrl-dragged onto a dock edge, and docks it back from there', async () => {
    const windowsBefore = (await panelWindows()).length;
    // The last argument holds Ctrl. The same drop at the right edge without it would dock the
    // panel there.
    await drag(flow, '[data-dockable-panel-id="e2e-notes"] .tr-dockable-header', { x: 'window.innerWidth - 12', y: 'window.innerHeight / 2' }, true);
    // Gives false until there is one window more than before, then takes the last in the list as
    // the new one.
    const panel = await host.waitFor(async () => (await panelWindows()).length > windowsBefore && (await panelWindows()).at(-1), 'the pop-out window');
    await host.waitFor(async () => (await query<boolean>(panel, `Boolean(document.querySelector('[data-dockable-panel-id="e2e-notes"][data-dockable-panel-mode="floating"]'))`)) || undefined, 'Notes floating in its window');
    // The main window must not have docked Notes at the edge it was dropped on.
    expect(await query(flow, `Boolean(document.querySelector('[data-dockable-panel-id="e2e-notes"][data-dock-zone="right"]'))`)).toBe(false);
    await shot(panel, 'ctrl-drag-pop-out');

    await query(panel, `(document.querySelector('[aria-label="Dock Notes"]').click(), null)`);
    // Docking returns Notes to the left zone it came from, not to the edge where the drag ended.
    await until(flow, `document.querySelector('[data-dockable-panel-id="e2e-notes"][data-dockable-panel-mode="docked"][data-dock-zone="left"]')`, 'Notes docked left again');
    await host.waitFor(async () => (await panelWindows()).length === windowsBefore || undefined, 'the pop-out to close');
  });

  it('shows a dialog as a full-screen sheet on a phone, closed by its button or Escape', async () => {
    // The switch comes before the page load, so the new page starts out with the phone's width and
    // touch support.
    await host.call('phone', { windowId: flow.id });
    await query(flow, `(location.search = '?workspace=flow', null)`);
    flow = await host.workspaceWindow('flow');
    await until(flow, `window.innerWidth === 412 && navigator.maxTouchPoints > 0`, 'the phone viewport');
    await ready(flow);

    const sheet = `document.querySelector('[data-mobile-dialog-sheet="true"][aria-label="Quarn Studio Help"]')`;
    await host.call('press', { windowId: flow.id, keys: 'F1' });
    await until(flow, sheet, 'help as a sheet');
    // The whole screen below the host's drawn menu bar, which a window on a phone does not have.
    const bar = await query<number>(flow, `parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--tr-native-menu-height')) || 0`);
    // The sheet takes all the height the bar leaves: a bar of 30 gives y 30 and height 862, and no
    // bar gives y 0 and the full 892.
    expect(await box(flow, '[data-mobile-dialog-sheet="true"]')).toEqual({ x: 0, y: bar, width: 412, height: 892 - bar });
    // A sheet has no place to be dragged or docked to, so the backdrop, the drag handle and the
    // Dock buttons must all be missing.
    expect(await query(flow, `Boolean(document.querySelector('.tr-dock-dialog-backdrop, [data-mobile-dialog-sheet] [aria-label$="drag handle"], [data-mobile-dialog-sheet] [aria-label^="Dock "]'))`)).toBe(false);
    await until(flow, `document.activeElement?.closest('[data-mobile-dialog-sheet]')`, 'the focus in the sheet');
    await shot(flow, 'phone-help-sheet');
    await click(flow, 'Close Quarn Studio Help');
    await until(flow, `!${sheet}`, 'the sheet to close from its button');

    await host.call('menu', { commandId: 'view:activity-trail' });
    const trail = `document.querySelector('[data-mobile-dialog-sheet="true"][aria-label="Activity Trail"]')`;
    await until(flow, trail, 'the trail as a sheet');
    await shot(flow, 'phone-trail-sheet');
    // The first sheet was closed by its button; this one takes the other way out.
    await host.call('press', { windowId: flow.id, keys: 'Escape' });
    await until(flow, `!${trail}`, 'the sheet to close on Escape');

    // Ends the phone view, so the window is not left in it.
    await host.call('phone', { windowId: flow.id, phone: false });
  });
});

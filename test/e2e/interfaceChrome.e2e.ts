/*
 * Drives one Flow window through hiding and restoring its interface, then through dropping a
 * picture while the Source Bin is hidden. Key presses, clicks and menu commands go through the
 * host, whereas the file drop is built from events inside the page. The two tests share the window
 * and run in order: the second toggles the Source Bin and expects it to vanish, so the first must
 * leave it showing. Visible panels are read from the page each time and are not remembered.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
// A 1×1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the Flow window with its interface hidden and its panels shown again', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  /** The shared panels on screen, by id. */
  const panels = () => page<string[]>(`[...document.querySelectorAll('[data-dockable-panel-id]')].filter((el) => el.getBoundingClientRect().width > 0).map((el) => el.dataset.dockablePanelId)`);
  const shot = async (name: string) => {
    mkdirSync(SHOTS, { recursive: true });
    const capture = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };

  beforeAll(async () => {
    files = tempFolder('chrome');
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    flow = await host.workspaceWindow('flow');
    // The canvas can exist while the splash still covers it, so both waits are needed before any
    // key or click is sent.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-canvas] .react-flow__pane') !== null`), 'the Flow canvas');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('leaves only the round restore button on screen after Tab, and the restore button brings everything back', async () => {
    // Read before anything is hidden, since this list is what the restored interface is compared
    // with at the end.
    const before = await panels();
    expect(before).toEqual(expect.arrayContaining(['source-bin']));
    // Focus is taken off whatever holds it, so that Tab is not spent on a focused control.
    await page(`document.activeElement?.blur?.(), true`);
    await host.call('press', { windowId: flow.id, keys: 'Tab' });
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-restore-interface') !== null`), 'the hidden interface');
    // The button can appear before the rest has gone, so a short pause lets the change finish
    // before the picture and the panel count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await shot('interface-hidden');
    // `panels` counts an element only when it has a width, so a panel passes as hidden whether it
    // was removed or merely collapsed.
    expect(await panels()).toEqual([]);
    expect(await page<boolean>(`document.querySelector('.tr-topbar') === null`)).toBe(true);
    // Nothing lies over the restore button: a press at its centre reaches it and shows the interface again.
    const centre = await page<{ x: number; y: number; hit: boolean }>(`(() => {
      const button = document.querySelector('.tr-restore-interface');
      const r = button.getBoundingClientRect();
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      const top = document.elementFromPoint(x, y);
      return { x, y, hit: top === button || button.contains(top) };
    })()`);
    // elementFromPoint returns the topmost element, which may be an icon inside the button, so a
    // descendant counts as a hit too.
    expect(centre.hit).toBe(true);
    // The same centre is pressed for real: a button at left 100 and 40 wide is clicked at x 120.
    await host.call('click', { windowId: flow.id, x: centre.x, y: centre.y });
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-topbar') !== null`), 'the interface shown again');
    // Joining the ids compares their order as well, so the same panels in another document order
    // would not satisfy the wait.
    await host.waitFor(async () => (await panels()).join() === before.join(), 'the panels back as they were');
  });

  it('brings a Source Bin hidden from View → Toggle Source Bin back when media is dropped on the canvas', async () => {
    // The command is a toggle, so it hides the panel only because the panel is on screen at this
    // point.
    await host.call('menu', { commandId: 'view:toggle-source-bin' });
    await host.waitFor(async () => !(await panels()).includes('source-bin'), 'the hidden Source Bin');
    // The PNG is decoded to bytes inside the page and wrapped in a File, giving the drop a real
    // picture without a file on disk. Both events carry the same transfer and the centre of the
    // pane, with `dragover` before `drop` as in a real drag.
    await page(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(PNG)}), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'dropped-dot.png', { type: 'image/png' }));
      const pane = document.querySelector('.react-flow__pane');
      const r = pane.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, dataTransfer: transfer };
      pane.dispatchEvent(new DragEvent('dragover', at));
      pane.dispatchEvent(new DragEvent('drop', at));
      return true;
    })()`);
    // Three results are awaited in turn: the node on the canvas, the panel back on screen, and the
    // file's name inside that panel. The first alone would not show that the hidden panel
    // returned.
    await host.waitFor(() => page<boolean>(`[...document.querySelectorAll('.react-flow__node .tr-node-title')].some((el) => el.textContent === 'Image Asset')`), 'the placed Image node');
    await host.waitFor(async () => (await panels()).includes('source-bin'), 'the Source Bin back on screen', 15000);
    // While the panel is absent the expression gives false instead of throwing, so the wait can go
    // on.
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-dockable-panel-id="source-bin"]')?.textContent.includes('dropped-dot.png') ?? false`), 'the dropped file in the Source Bin');
  });
});

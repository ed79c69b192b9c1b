// The Image workspace's layout controls in a real Image window with the real host: the controls in the top
// bar, the panel group toggles, a layout preset, a saved layout chosen and deleted, Reset Panels, the
// Editor / Automation switch, the side column sharing its height, the layer menu below the host's menu bar,
// the workspace's own keys (brush size, the marquee shape cycle), and the controls row of the
// phone layout in a narrow touch window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { identifyImage } from '../support/imageMagick';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * Works the Image window's layout controls and compares what the page then shows: the list's
 * value, the pressed toggles, the panels present and their measured edges. One host and window
 * serve the whole run, and each test starts from the state the last one left, so the order
 * matters. The first test creates the canvas and records its size for the later PNG check, tests
 * that take panels or controls away bring them back, and the switch to a phone viewport comes last
 * because nothing undoes it. This selector marks the top bar area where the controls sit in the
 * wide window.
 */
const SLOT = '#tarrowin-image-topbar-center-slot';

describe('the Image workspace layout', () => {
  // Holds the host's user data, its configuration and the exported picture, so the run keeps its
  // files in one temporary folder.
  const files = tempFolder('image-layout');
  const downloads = join(files, 'downloads');
  let host: StudioHost;
  let image: WindowState;
  // Filled from the New Canvas dialog in the first test and compared with the exported PNG much
  // later.
  let size = { width: 0, height: 0 };
  beforeAll(async () => {
    const config = join(files, 'config');
    mkdirSync(config, { recursive: true });
    mkdirSync(downloads, { recursive: true });
    // On Linux desktops this file under XDG_CONFIG_HOME names the user's folders. It has to exist
    // before the host starts, since the host gets the variable at launch.
    writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { XDG_CONFIG_HOME: config } });
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  // A function, because host and image get their values only in beforeAll, after this line has
  // run.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // Finds a button by its exact trimmed text, so 'Panels' does not hit 'Reset Panels'. The search
  // stays inside the top bar slot unless another selector is given, and a missing button throws
  // with its name. A press that succeeds therefore also proves that the control is there.
  const press = (text: string, within = SLOT) => query(`(() => {
    const found = [...document.querySelectorAll(${JSON.stringify(`${within} button`)})].find((button) => button.textContent.trim() === ${JSON.stringify(text)});
    if (!found) throw new Error('no button ' + ${JSON.stringify(text)});
    found.click();
    return null;
  })()`);
  // Calls the prototype's own setter and then sends a change event, so that page code which tracks
  // the value on the element itself still notices the change. The value must be one of the list's
  // options, as a select given an unknown value ends up with nothing selected.
  const choose = (value: string) => query(`(() => {
    const list = document.querySelector('[aria-label="Image layout preset"]');
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(list, ${JSON.stringify(value)});
    list.dispatchEvent(new Event('change', { bubbles: true }));
    return null;
  })()`);
  /** The Layout list's value and entries, the pressed group toggles and every shown panel with its mode. */
  const layout = () => query<{ value: string; entries: string[]; pressed: string[]; panels: Record<string, string> }>(`(() => {
    const list = document.querySelector('[aria-label="Image layout preset"]');
    return {
      value: list.value,
      entries: [...list.options].map((option) => option.textContent),
      pressed: [...document.querySelectorAll('${SLOT} [data-panel-group][aria-pressed="true"]')].map((button) => button.textContent),
      panels: Object.fromEntries([...document.querySelectorAll('[data-dockable-workspace-id="image"][data-dockable-panel-id]')].map((panel) => [panel.dataset.dockablePanelId, panel.dataset.dockablePanelMode ?? panel.className.match(/tr-dockable-panel-(docked|floating|collapsed)/)?.[1] ?? '?'])),
    };
  })()`);

  it('opens with the controls in the top bar, Full Suite chosen and every panel in its place', async () => {
    await until(`document.querySelector('${SLOT} [aria-label="Image layout preset"]')`, 'the layout controls in the top bar');
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await query(`(document.querySelector('[data-action="new-canvas"]').click(), null)`);
    await until(`document.querySelector('[aria-labelledby="tr-image-new-canvas-title"]')`, 'the New Canvas dialog');
    // Read while the dialog is still open, because submitting it takes the two fields away.
    size = await query(`({ width: Number(document.getElementById('tr-image-new-width').value), height: Number(document.getElementById('tr-image-new-height').value) })`);
    await query(`(document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click(), null)`);
    await until(`document.querySelector('.tr-image-layer-row')`, 'the first layer');
    const first = await layout();
    // The entries checked next hold no 'Custom': that entry appears only once the panels have left
    // the preset, as the next test shows.
    expect(first.value).toBe('full-suite');
    expect(first.entries).toEqual(['Quick Edit', 'Full Suite', 'Retouching', 'Painting', 'Typography', 'Print Prep']);
    expect(first.pressed).toEqual(['Tools', 'Panels', 'Assets']);
    // The selected tab is marked with an asterisk, so one comparison covers the names, their order
    // and the selection.
    expect(await query(`[...document.querySelectorAll('[data-dockable-tab-list="image-layer-channel-path-tabs"] [role="tab"]')].map((tab) => tab.textContent.trim() + (tab.getAttribute('aria-selected') === 'true' ? '*' : ''))`))
      .toEqual(['Layers*', 'Channels', 'Paths']);
    // The status line says what happened, in the top bar.
    expect(await query(`document.querySelector('${SLOT} .tr-image-status')?.textContent`)).toContain('Created new canvas');
    // The side column shares the window's height: no scrollbars of its own.
    expect(await query(`[...document.querySelectorAll('.tr-image-dock .tr-dock-stack')].map((stack) => stack.scrollHeight - stack.clientHeight)`)).toEqual([0]);
    // The tools palette does not cover the document tabs.
    expect(await query<boolean>(`document.querySelector('.tr-compact-palette').getBoundingClientRect().top >= document.querySelector('[data-image-doc-tabs]').getBoundingClientRect().bottom`)).toBe(true);
    // Gives the window half a second to settle for the picture; no check depends on it.
    await new Promise((done) => setTimeout(done, 500));
    await shot('layout-full-suite');
  });

  it('hides and shows the six side panels with Panels, and the list then reads Custom', async () => {
    // The toggle works on the side panels as a group. The wait watches one of them, and the
    // pressed list afterwards shows that Tools and Assets stayed on.
    await press('Panels');
    await until(`!document.querySelector('[data-dockable-panel-id="properties"]')`, 'the side panels hidden');
    const hidden = await layout();
    expect(hidden.value).toBe('custom');
    expect(hidden.entries[0]).toBe('Custom');
    expect(hidden.pressed).toEqual(['Tools', 'Assets']);
    await press('Panels');
    await until(`document.querySelector('[data-dockable-panel-id="history"]')`, 'the side panels back');
    // Order does not matter here and further panels may stand in the zone; these four must be
    // among them.
    expect(await query(`[...document.querySelectorAll('.tr-image-dock [data-dock-zone-id="right"] [data-dockable-panel-id]')].map((panel) => panel.dataset.dockablePanelId)`))
      .toEqual(expect.arrayContaining(['layers', 'properties', 'brushes', 'history']));
  });

  it('applies Quick Edit, saves it as a layout, chooses it again after Full Suite, and deletes it', async () => {
    // Waits for both a side panel and the assets panel to go, since the preset switches two groups
    // off and reading the layout between them would give a mixed state.
    await choose('quick-edit');
    await until(`!document.querySelector('[data-dockable-panel-id="layers"]') && !document.querySelector('[data-dockable-panel-id="assets"]')`, 'only the tools palette');
    expect((await layout()).pressed).toEqual(['Tools']);
    await shot('layout-quick-edit');
    await press('Save Layout');
    await until(`document.querySelector('.tr-modal-title')?.textContent === 'Save Layout'`, 'the Save Layout prompt');
    await shot('layout-save-prompt');
    // The prompt's button has the same text as the one in the top bar, so it is looked up inside
    // the dialog's own actions. The input event has to come before the click for the page to know
    // the name.
    await query(`(() => {
      const field = document.querySelector('.tr-text-field');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, 'Canvas only');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      [...document.querySelectorAll('.tr-modal-actions button')].find((button) => button.textContent === 'Save Layout').click();
      return null;
    })()`);
    await until(`document.querySelector('[aria-label="Image layout preset"] optgroup[label="Saved Layouts"]')`, 'the saved layout in the list');
    // The value is read back because the part after 'saved:' is not known in advance, and choosing
    // the layout again needs the full value.
    const saved = await layout();
    expect(saved.entries.slice(-1)).toEqual(['Canvas only']);
    expect(saved.value).toMatch(/^saved:/);
    // Goes back to Full Suite first, so that choosing the saved layout has panels to remove and
    // its effect can be seen.
    await choose('full-suite');
    await until(`document.querySelector('[data-dockable-panel-id="layers"]') && document.querySelector('[data-dockable-panel-id="assets"]')`, 'Full Suite again');
    await choose(saved.value);
    await until(`!document.querySelector('[data-dockable-panel-id="layers"]')`, 'the saved arrangement');
    // A saved layout leaves the flags alone; the toggles read what is shown.
    expect((await layout()).pressed).toEqual(['Tools']);
    // Acts on the layout chosen at that moment, the saved one. It was the only one, so its whole
    // group leaves the list.
    await press('Delete Layout');
    await until(`!document.querySelector('[aria-label="Image layout preset"] optgroup')`, 'the saved layout gone');
    // Restores the full set of panels, which the tests below count on.
    await press('Reset Panels');
    await until(`document.querySelector('[data-dockable-panel-id="layers"]')`, 'the panels back');
    const reset = await layout();
    expect(reset.value).toBe('full-suite');
    expect(reset.pressed).toEqual(['Tools', 'Panels', 'Assets']);
  });

  it('opens the layer menu with its title below the host menu bar', async () => {
    // The event carries a position 40 px right of and 10 px below the row's corner, as a real
    // right click would, so the menu has a place to open at.
    await query(`(() => {
      const row = document.querySelector('.tr-image-layer-row');
      const box = row.getBoundingClientRect();
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 40, clientY: box.top + 10 }));
      return null;
    })()`);
    await until(`document.querySelector('.tr-context-menu')`, 'the layer menu');
    // The bar's height comes from a CSS variable: '28px' parses to 28, while an unset variable
    // parses to NaN and falls back to 0. All four numbers come from one call, so they describe the
    // same moment.
    const { title, bar, bottom, height } = await query<{ title: number; bar: number; bottom: number; height: number }>(`(() => ({
      title: document.querySelector('.tr-context-title').getBoundingClientRect().top,
      bar: parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--tr-native-menu-height')) || 0,
      bottom: document.querySelector('.tr-context-menu').getBoundingClientRect().bottom,
      height: innerHeight,
    }))()`);
    // The title must not slide under the host's bar, and the menu's lower edge must not pass the
    // window's.
    expect(title).toBeGreaterThanOrEqual(bar);
    expect(bottom).toBeLessThanOrEqual(height);
    await shot('layout-layer-menu');
    // Sends both an Escape key and a pointer press outside the menu to dismiss it, so that it does
    // not hang over the tests that follow.
    await query(`(document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })), null)`);
  });

  it('switches to the Automation view, which keeps the status line and the switch', async () => {
    // This view replaces the canvas, the layout list and the panels. The later press on Editor
    // shows that the switch itself stayed in the top bar, since the helper throws without it.
    await press('Automation');
    await until(`document.querySelector('.tr-image-automation')`, 'the Automation view');
    expect(await query(`[!!document.querySelector('.tr-image-canvas-area'), !!document.querySelector('${SLOT} [aria-label="Image layout preset"]'), !!document.querySelector('[data-dockable-panel-id="layers"]')]`)).toEqual([false, false, false]);
    await press('Editor');
    await until(`document.querySelector('.tr-image-canvas-area canvas')`, 'the canvas again');
  });

  it('takes the keys the keymap leaves alone: the brush size and the marquee shape cycle', async () => {
    // Goes from the labelled control up to its slider and reads the text shown beside it, such as
    // '12px'. An absent option gives an empty string instead of an error.
    const field = (label: string) => query<string>(`document.querySelector('.tr-image-properties [aria-label="${label}"]')?.closest('.tr-image-option-slider')?.querySelector('.tr-image-option-slider-readout')?.textContent ?? ''`);
    // With a field still focused, the letter b would be typed into it instead of choosing the
    // brush.
    await query(`(document.activeElement?.blur?.(), null)`);
    // The workspace starts on the move tool: B brings the brush and its options.
    await host.call('press', { windowId: image.id, keys: 'b' });
    await until(`document.querySelector('.tr-image-properties [aria-label="Size"]')`, 'the brush options');
    const before = await field('Size');
    // 12 px grown by 15 % is 13.8 px, which the readout shows as 14px.
    await host.call('press', { windowId: image.id, keys: ']' });
    await until(`document.querySelector('.tr-image-properties [aria-label="Size"]')?.closest('.tr-image-option-slider')?.querySelector('.tr-image-option-slider-readout')?.textContent !== ${JSON.stringify(before)}`, 'the brush size to grow');
    // One press, one step of 15 % from the starting 12 px.
    expect([before, await field('Size')]).toEqual(['12px', '14px']);
    // Pressed while the brush is active, the one shortcut both brings up the marquee and moves its
    // shape on to Ellipse.
    await host.call('press', { windowId: image.id, keys: 'Shift+M' });
    await until(`document.querySelector('.tr-image-properties [role="group"][aria-label="Shape"]')`, 'the marquee options');
    expect(await query(`[document.querySelector('.tr-image-properties .tr-image-panel-heading').textContent, document.querySelector('.tr-image-properties [role="group"][aria-label="Shape"] [aria-pressed="true"]')?.textContent]`)).toEqual(['Selection', 'Ellipse']);
    await shot('layout-keys-marquee');
  });

  it('hides every panel and control with the interface, leaving the canvas, and brings them back', async () => {
    await host.call('menu', { commandId: 'view:toggle-interface' });
    await until(`!document.querySelector('[data-dockable-workspace-id="image"][data-dockable-panel-id]')`, 'the panels hidden');
    // The canvas has to stay while the controls and the document tabs go; the wait above has
    // already covered the panels.
    expect(await query(`[!!document.querySelector('[aria-label="Image layout preset"]'), !!document.querySelector('[data-image-doc-tabs]'), !!document.querySelector('.tr-image-canvas-area canvas')]`)).toEqual([false, false, true]);
    await shot('layout-interface-hidden');
    // The same command turns the interface back on, and the tests below need it.
    await host.call('menu', { commandId: 'view:toggle-interface' });
    await until(`document.querySelector('[data-dockable-panel-id="layers"]') && document.querySelector('${SLOT} [aria-label="Image layout preset"]')`, 'the panels and controls back');
  });

  it('downloads the visible image from the Image menu as a PNG ImageMagick reads', async () => {
    await host.call('menu', { commandId: 'image:export-visible' });
    // The export asks where in the drawn save dialog: the downloads folder typed before the offered name.
    await until(`document.querySelector('tarrowin-dialog')`, 'the save dialog');
    // Home puts the caret in front of the offered name, so typing the folder and a slash makes a
    // full path ending in 'Untitled-1.png'.
    await host.call('press', { windowId: image.id, keys: 'Home' });
    await host.call('type', { windowId: image.id, text: `${downloads}/` });
    await host.call('press', { windowId: image.id, keys: 'Enter' });
    // The folder was created empty for this run, so the first PNG in it is the export. Until one
    // appears the false result keeps the wait going, for up to a minute.
    const name = await host.waitFor<string>(async () => readdirSync(downloads).find((entry) => entry.endsWith('.png')) ?? false, 'the PNG download', 60_000);
    expect(name).toBe('Untitled-1.png');
    // The picture must have the size entered for the document, not the size at which the window
    // happens to show it.
    expect(identifyImage(new Uint8Array(readFileSync(join(downloads, name))))).toEqual({ format: 'PNG', ...size });
  });

  it('puts the controls in a row of their own under the tabs in a narrow touch window', async () => {
    // Turns the same window into a touch viewport 412 px wide, with the document and layout from
    // the tests above still open.
    await host.call('phone', { windowId: image.id });
    await until(`window.innerWidth === 412 && navigator.maxTouchPoints > 0`, 'the phone viewport');
    // Sends a resize by hand once the new width is in force, so that code listening for it
    // measures the window again.
    await query(`(dispatchEvent(new Event('resize')), null)`);
    await until(`document.querySelector('.tr-image-ws-row [aria-label="Image layout preset"]')`, 'the phone controls row');
    // Waits on the positions as well as on the row's presence, because the palette can still be
    // moving after the row has appeared.
    await until(`document.querySelector('[data-image-edge-palette]').getBoundingClientRect().top >= document.querySelector('.tr-image-ws-row').getBoundingClientRect().bottom`, 'the palette below the controls row');
    // One call gathers everything, so the edges compared below belong to the same layout. The zoom
    // buttons are left out of the general list by their command attribute and read separately by
    // label, as they are told apart by label and not by text.
    const row = await query<{ toggles: number; buttons: string[]; zoomButtons: string[]; slot: boolean; palette: { top: number; width: number }; tabsTop: number; barBottom: number; rowBottom: number }>(`(() => ({
      toggles: document.querySelectorAll('.tr-image-ws-row [data-panel-group]').length,
      buttons: [...document.querySelectorAll('.tr-image-ws-row button:not([data-image-view-command])')].map((button) => button.textContent),
      zoomButtons: [...document.querySelectorAll('.tr-image-ws-row [aria-label="Image navigation controls"] button')].map((button) => button.getAttribute('aria-label')),
      slot: !!document.querySelector('${SLOT} [aria-label="Image layout preset"]'),
      palette: (() => { const box = document.querySelector('[data-image-edge-palette]').getBoundingClientRect(); return { top: box.top, width: box.width }; })(),
      tabsTop: document.querySelector('[data-image-doc-tabs]').getBoundingClientRect().top,
      barBottom: document.querySelector('.tr-topbar').getBoundingClientRect().bottom,
      rowBottom: document.querySelector('.tr-image-ws-row').getBoundingClientRect().bottom,
    }))()`);
    expect(row.toggles).toBe(0);
    expect(row.buttons).toEqual(['Save Layout', 'Reset Panels', 'Editor', 'Automation']);
    expect(row.zoomButtons).toEqual(['Zoom image out', 'Fit image to view', 'Set image zoom to 100%', 'Zoom image in']);
    // The controls have moved out of the top bar and are not shown in both places.
    expect(row.slot).toBe(false);
    // On a phone the tools float in the edge shell's own palette, not a docked panel.
    expect(row.palette.width).toBe(64);
    expect(row.palette.top).toBeGreaterThanOrEqual(row.rowBottom);
    // The document tabs start below the collapsed phone top bar.
    expect(row.tabsTop).toBeGreaterThanOrEqual(row.barBottom - 1);
    await shot('layout-phone');
  });
});

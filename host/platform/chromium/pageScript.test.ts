/*
 * Runs the generated page script in a happy-dom window and checks both what the page can still
 * reach and what the host would be sent. `load` plants the automation globals and the binding,
 * evaluates the script and waits for the menu answer; `key` then presses keys, and the tests read
 * the recorded messages. The second group wraps `load` in `bar`, which also captures the menu
 * bar's shadow root and adds helpers for pointer, keyboard and focus. A test must load its page
 * before pressing anything, because the script installs its listeners and its bar during the load.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type { MenuBarModel } from '../hostPlatform';
import { AUTOMATION_CONTROLLER_GLOBAL, AUTOMATION_WIRE_GLOBAL, DELIVER_GLOBAL, HOST_BINDING, MENU_CHANNEL, buildPageScript } from './pageScript';

/**
 * Save and Save As differ only by Shift, so a match has to compare modifiers exactly. Toggle
 * Interface carries an accelerator with `registerAccelerator: false`, which is drawn as a hint but
 * must not run.
 */
const MODEL: MenuBarModel = { menus: [{ label: 'Project', entries: [
  { type: 'item', id: 'file:save', label: 'Save', accelerator: 'Control+S', registerAccelerator: true },
  { type: 'item', id: 'file:save-as', label: 'Save As...', accelerator: 'Control+Shift+S', registerAccelerator: true },
  { type: 'item', id: 'view:toggle-interface', label: 'Toggle Interface', accelerator: 'Tab', registerAccelerator: false },
  { type: 'item', id: 'edit:delete', label: 'Delete', accelerator: 'Delete', registerAccelerator: true },
] }] };

/**
 * The index signature lets the tests read and plant globals by their constant names.
 */
type Page = Window & Record<string, unknown>;

/**
 * Order matters here: `before` may patch the page first, then the globals are planted, and the
 * script is evaluated last because it looks for them as it starts. The returned arrays are live
 * and keep filling as the test goes on.
 */
async function load(url: string, model: MenuBarModel = MODEL, before?: (page: Page) => void) {
  const page = new Window({ url }) as unknown as Page;
  before?.(page);
  // Holds the messages in the order sent, including the script's own `menu-request`, which is why
  // the tests filter by kind before comparing.
  const sent: Array<Record<string, unknown>> = [];
  const delivered: unknown[] = [];
  // What the automation library puts in every frame: its wire, a controller that looks the wire up on its
  // `_global` at each call, and the binding the controller made.
  const wire = () => {};
  // `_global` starts as the page itself, so a test can see whether the script pointed it
  // elsewhere.
  const controller = { _global: page as unknown, deliverBindingResult: (answer: unknown) => delivered.push(answer) };
  page[AUTOMATION_WIRE_GLOBAL] = wire;
  page[AUTOMATION_CONTROLLER_GLOBAL] = controller;
  // Answers as the host's binding does for these kinds: the bar for a `menu-request`, `null` for a
  // menu command or a notice.
  page[HOST_BINDING] = async (message: Record<string, unknown>) => {
    sent.push(message);
    return message.kind === 'menu-request' ? model : null;
  };
  // The bridge is passed as source text and run in the page. This one only leaves a flag, enough
  // to tell whether the script installed it.
  const bridgeSource = 'function (send, listen) { window.__bridgeInstalled = true; }';
  page.eval(buildPageScript({ origins: ['http://studio.localhost'], backgroundColor: '#08111d', bridgeSource }));
  // The binding answers through a promise, so the bar is not drawn yet when `eval` returns. A
  // timer turn lets the pending promise callbacks finish first.
  await new Promise((done) => setTimeout(done, 0));
  return { page, sent, delivered, wire, controller };
}

/** A key the user pressed, unless `trusted` is false: then one the page's own script dispatched. */
const key = (page: Page, init: Record<string, unknown>, trusted = true) => {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false even for a key the script took.
  const event = new page.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // An event made by script has `isTrusted` false; an own property on the event shadows that
  // value, so it passes for a real key press.
  if (trusted) Object.defineProperty(event, 'isTrusted', { value: true });
  // The event goes to the window, so its target is never the field. What the tests expect of text
  // fields therefore rests on `document.activeElement`, and they must focus the field first.
  page.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('the page script', () => {
  it('takes the binding and the wire out of reach and installs the bridge on the studio origin', async () => {
    const { page, wire, controller, delivered } = await load('http://studio.localhost/?workspace=flow');
    // Gone from the page, yet still usable by the script, which must have kept its own reference:
    // other tests see messages arrive in `sent` after this point.
    expect(page[HOST_BINDING]).toBeUndefined();
    expect(page[AUTOMATION_WIRE_GLOBAL]).toBeUndefined();
    expect(page.__bridgeInstalled).toBe(true);
    expect(typeof page[DELIVER_GLOBAL]).toBe('function');
    // The controller still finds its wire, but no longer on the page.
    expect(controller._global).not.toBe(page);
    expect((controller._global as Record<string, unknown>)[AUTOMATION_WIRE_GLOBAL]).toBe(wire);
    // What stays under the controller's name only delivers answers, and cannot be swapped for the page's own.
    const left = page[AUTOMATION_CONTROLLER_GLOBAL] as { deliverBindingResult: (answer: unknown) => void };
    // `getOwnPropertyNames` also lists non-enumerable properties, so a hidden `_global` leading
    // back to the wire would show up here.
    expect(Object.getOwnPropertyNames(left)).toEqual(['deliverBindingResult']);
    left.deliverBindingResult({ name: HOST_BINDING, seq: 1, result: null });
    expect(delivered).toEqual([{ name: HOST_BINDING, seq: 1, result: null }]);
    // `Reflect.set` and `Reflect.deleteProperty` report failure as `false` instead of throwing, so
    // the property is shown to resist both replacement and removal.
    expect(Reflect.set(page, AUTOMATION_CONTROLLER_GLOBAL, controller)).toBe(false);
    expect(Reflect.deleteProperty(page, AUTOMATION_CONTROLLER_GLOBAL)).toBe(false);
    expect(page[AUTOMATION_CONTROLLER_GLOBAL]).toBe(left);
  });

  it('gives a page of another origin nothing, and still removes the binding and the automation globals', async () => {
    const { page, sent } = await load('https://example.com/');
    // On a foreign origin the controller's name disappears too, whereas the studio origin keeps a
    // reduced object there to receive answers.
    expect([page[HOST_BINDING], page[AUTOMATION_WIRE_GLOBAL], page[AUTOMATION_CONTROLLER_GLOBAL]]).toEqual([undefined, undefined, undefined]);
    expect(page.__bridgeInstalled).toBeUndefined();
    expect(page[DELIVER_GLOBAL]).toBeUndefined();
    // Not even the `menu-request` goes out, so the host hears nothing from such a page.
    expect(sent).toEqual([]);
  });

  it.each([
    ['Ctrl+S', { key: 's', code: 'KeyS', ctrlKey: true }, 'file:save'],
    ['Ctrl+Shift+S', { key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true }, 'file:save-as'],
    ['Delete', { key: 'Delete', code: 'Delete' }, 'edit:delete'],
    ['Tab, shown as a hint only', { key: 'Tab', code: 'Tab' }, undefined],
    ['S alone', { key: 's', code: 'KeyS' }, undefined],
    ['Ctrl+Alt+S', { key: 's', code: 'KeyS', ctrlKey: true, altKey: true }, undefined],
    ['Ctrl+S dispatched by page script', { key: 's', code: 'KeyS', ctrlKey: true, trusted: false }, undefined],
  ])('%s', async (_label, { trusted, ...init }: Record<string, unknown>, command) => {
    const { page, sent } = await load('http://studio.localhost/');
    // `trusted` is split off from the event's init, and a row that leaves it out counts as trusted
    // because `undefined !== false`.
    const taken = key(page, init, trusted !== false);
    // A key that runs no command must keep its default action, so Tab still moves the focus and a
    // plain S still types.
    expect(taken).toBe(command !== undefined);
    expect(sent.filter((m) => m.kind === 'menu').map((m) => m.id)).toEqual(command ? [command] : []);
  });

  it('draws a new bar when the host sends one, and its accelerators replace the old ones', async () => {
    const { page, sent } = await load('http://studio.localhost/');
    const deliver = page[DELIVER_GLOBAL] as (channel: string, payload: unknown) => void;
    // Calls the sink the way the host's `deliver` does. The bar is checked right after with no
    // wait, so the redraw has to be synchronous.
    deliver(MENU_CHANNEL, { menus: [{ label: 'プロジェクト', entries: [{ type: 'item', id: 'file:open', label: '開く', accelerator: 'Control+O', registerAccelerator: true }] }] });
    expect(page.document.querySelector('tarrowin-menu-bar')?.getAttribute('data-menu-labels')).toBe('プロジェクト');
    key(page, { key: 's', code: 'KeyS', ctrlKey: true });
    key(page, { key: 'o', code: 'KeyO', ctrlKey: true });
    // Both Ctrl+S and Ctrl+O were pressed, but only the new bar's command was sent: the old
    // accelerators are dropped, not merged.
    expect(sent.filter((m) => m.kind === 'menu').map((m) => m.id)).toEqual(['file:open']);
  });

  it.each([
    ['a window with a bar draws it and makes room for it', MODEL, 'Project', true],
    ['a window without one (a floating panel) gets no bar and keeps its layout', { menus: [] }, undefined, false],
  ])('%s', async (_label, model, labels, offset) => {
    const { page } = await load('http://studio.localhost/', model);
    // The labels are read from an attribute on the host element, so no access to the shadow root
    // is needed. With no bar the optional chaining gives `undefined`, which is the expected value
    // in that row.
    expect(page.document.querySelector('tarrowin-menu-bar')?.getAttribute('data-menu-labels')).toBe(labels);
    expect(page.document.documentElement.outerHTML.includes('--tr-native-menu-height')).toBe(offset);
  });

  it('reports what the page asked of window.open, with its address made absolute', async () => {
    const { page, sent } = await load('http://studio.localhost/index.html?workspace=image');
    try {
      (page as unknown as { open: (u: string, n: string, f: string) => unknown }).open('/?panel=layers', 'tarrowin-image-layers', 'popup=yes');
    } catch {}
    // `/?panel=layers` is resolved against the page's address, so `index.html` and its `workspace`
    // query drop out. The result of `open` itself is not tested, and a throw from it is ignored.
    expect(sent.find((m) => m.type === 'window-open')).toEqual({
      kind: 'notice', type: 'window-open', url: 'http://studio.localhost/?panel=layers', frameName: 'tarrowin-image-layers', features: 'popup=yes',
    });
  });

  it.each([
    ['over a modal dialog of the page Ctrl+S runs nothing', '<div role="dialog" aria-modal="true"><input id="field"></div>', 's', false],
    ['over a dialog the host drew Ctrl+S runs nothing', '<input id="field"><tarrowin-dialog></tarrowin-dialog>', 's', false],
    ['in a text field Ctrl+A selects the field\'s text', '<input id="field">', 'a', false],
    ['in a text area Ctrl+Z is the field\'s undo', '<textarea id="field"></textarea>', 'z', false],
    ['in a text field Ctrl+S still saves', '<input id="field">', 's', true],
    ['on a checkbox Ctrl+A is the menu\'s Select All', '<input id="field" type="checkbox">', 'a', true],
  ])('%s', async (_label, markup, letter, runs) => {
    // All three items register their accelerators, so where Ctrl+A or Ctrl+Z does not run, it is
    // the focused text field that holds it back and not the model.
    const model: MenuBarModel = { menus: [{ label: 'Edit', entries: [
      { type: 'item', id: 'file:save', label: 'Save', accelerator: 'Control+S', registerAccelerator: true },
      { type: 'item', id: 'edit:undo', label: 'Undo', accelerator: 'Control+Z', registerAccelerator: true },
      { type: 'item', id: 'edit:select-all', label: 'Select All', accelerator: 'Control+A', registerAccelerator: true },
    ] }] };
    const { page, sent } = await load('http://studio.localhost/', model);
    page.document.body.innerHTML = markup;
    (page.document.getElementById('field') as unknown as { focus(): void }).focus();
    const taken = key(page, { key: letter, code: `Key${letter.toUpperCase()}`, ctrlKey: true });
    // `taken` must be false whenever the command does not run; a prevented default would also rob
    // the field of its own select-all or undo.
    expect(taken).toBe(runs);
    expect(sent.filter((m) => m.kind === 'menu')).toHaveLength(runs ? 1 : 0);
  });
});

describe('the drawn menu bar from the keyboard', () => {
  // The separator tests that the arrows skip it, the two nested submenus test moves in depth, and
  // three titles are enough to test wrapping. P starts both the title Project and the row PDF, and
  // E both Edit and Export, so a letter's meaning depends on the level.
  const MENUS: MenuBarModel = { menus: [
    { label: 'Project', entries: [
      { type: 'item', id: 'file:new', label: 'New Project', accelerator: 'Control+N', registerAccelerator: true },
      { type: 'separator' },
      { type: 'submenu', label: 'Export', entries: [
        { type: 'item', id: 'paper:export-pdf', label: 'PDF', registerAccelerator: false },
        { type: 'submenu', label: 'Stories', entries: [{ type: 'item', id: 'paper:export-stories-txt', label: 'Text', registerAccelerator: false }] },
      ] },
      { type: 'item', id: 'file:save', label: 'Save', accelerator: 'Control+S', registerAccelerator: true },
    ] },
    { label: 'Edit', entries: [{ type: 'item', id: 'edit:undo', label: 'Undo', registerAccelerator: false }] },
    { label: 'View', entries: [{ type: 'item', id: 'view:flow', label: 'Flow', registerAccelerator: false }] },
  ] };

  /** The page with the bar's shadow root kept open for the test, a focused field and the page's own key log. */
  async function bar() {
    // Set by the patched `attachShadow` while the script runs, so the helpers below may use
    // `root!` only once `load` has finished.
    let root: { querySelectorAll(selector: string): ArrayLike<{ firstChild: { textContent: string | null } | null; textContent: string | null }> } | undefined;
    // The patch goes in through `before` because the bar attaches its shadow root during `load`;
    // patching afterwards would miss it. It is a plain `function`, since `this` must be the
    // element.
    const loaded = await load('http://studio.localhost/', MENUS, (page) => {
      const prototype = page.Element.prototype as unknown as { attachShadow(init: { mode: string }): unknown };
      const attach = prototype.attachShadow;
      prototype.attachShadow = function (this: unknown, init: { mode: string }) {
        root = attach.call(this, { ...init, mode: 'open' }) as typeof root;
        return root;
      };
    });
    const { page, sent } = loaded;
    // Replaces the whole body after the bar was drawn; the bar is still found below, so it does
    // not live inside the body.
    page.document.body.innerHTML = '<input id="field">';
    const field = page.document.getElementById('field') as unknown as HTMLElement;
    field.focus();
    const reached: string[] = [];
    // Added after the script has run, so it records the keys the script let through. An empty log
    // means the bar kept them to itself.
    page.addEventListener('keydown', (event) => { reached.push((event as unknown as { key: string }).key); });
    // Uses one name for both `key` and `code`, so a letter arrives with code `e` rather than
    // `KeyE`, and first-letter navigation has to work from `key`.
    const keys = (...names: string[]) => { for (const name of names) key(page, { key: name, code: name }); };
    // A release needs its own helper because `key` sends only `keydown`, and Alt alone is decided
    // when the key comes up.
    const up = (name: string) => {
      const event = new page.KeyboardEvent('keyup', { key: name, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'isTrusted', { value: true });
      page.dispatchEvent(event);
    };
    // Reads the bar's state from its classes: the focused title, the open title and the focused
    // rows. The rows come in document order, so a path into submenus reads from outer to inner,
    // such as Export, Stories, Text.
    const shown = () => ({
      top: Array.from(root!.querySelectorAll('.top.focus'), (node) => node.firstChild?.textContent),
      open: Array.from(root!.querySelectorAll('.top.open'), (node) => node.firstChild?.textContent),
      rows: Array.from(root!.querySelectorAll('.entry.focus > .label'), (node) => node.textContent),
    });
    const ran = () => sent.filter((m) => m.kind === 'menu').map((m) => m.id);
    /** The row labels a user can see: rows whose every enclosing list is open. */
    const visible = () => Array.from(root!.querySelectorAll('.entry') as unknown as ArrayLike<Element>)
      .filter((row) => { for (let at = row.parentElement; at; at = at.parentElement) if (at.classList.contains('hidden')) return false; return true; })
      .map((row) => row.firstChild?.textContent);
    const host = page.document.querySelector('tarrowin-menu-bar');
    /** A pointer click on a menu title; a pointer moved onto a row of the open list (by its label). */
    const pointer = {
      click(title: string) {
        const top = Array.from(root!.querySelectorAll('.top')).find((node) => node.firstChild?.textContent === title) as unknown as EventTarget;
        const event = new page.MouseEvent('click', { bubbles: true, cancelable: true });
        Object.defineProperty(event, 'isTrusted', { value: true });
        top.dispatchEvent(event as unknown as Event);
      },
      row(label: string) {
        const row = Array.from(root!.querySelectorAll('.entry')).find((node) => node.firstChild?.textContent === label) as unknown as EventTarget;
        const event = new page.MouseEvent('click', { bubbles: true, cancelable: true });
        Object.defineProperty(event, 'isTrusted', { value: true });
        row.dispatchEvent(event as unknown as Event);
      },
      // `mouseenter` does not bubble, so it is dispatched on the row itself.
      enter(label: string) {
        const row = Array.from(root!.querySelectorAll('.entry')).find((node) => node.firstChild?.textContent === label) as unknown as EventTarget;
        row.dispatchEvent(new page.Event('mouseenter') as unknown as Event);
      },
    };
    return { page, field, reached, keys, up, shown, visible, ran, host, pointer };
  }

  it('enters with F10, moves with the arrows into and out of submenus, runs with Enter and gives the focus back', async () => {
    const { page, field, reached, keys, shown, ran, host } = await bar();
    keys('F10');
    expect(page.document.activeElement).toBe(host);
    expect(shown()).toEqual({ top: ['Project'], open: [], rows: [] });
    // Three steps over three titles, Project to Edit to View and back to Project, show the wrap.
    // No list opens on the way, as none was open before.
    keys('ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(shown().top).toEqual(['Project']);
    keys('ArrowDown');
    expect(shown()).toEqual({ top: ['Project'], open: ['Project'], rows: ['New Project'] });
    // Down passes the separator; Right opens a submenu, twice to the inner one; Left comes back out.
    keys('ArrowDown', 'ArrowRight');
    // The row that opened the submenu stays marked beside the row inside it, so two rows are
    // focused, one per level.
    expect(shown().rows).toEqual(['Export', 'PDF']);
    keys('ArrowDown', 'ArrowRight');
    expect(shown().rows).toEqual(['Export', 'Stories', 'Text']);
    keys('ArrowLeft', 'ArrowLeft');
    expect(shown().rows).toEqual(['Export']);
    // Left and right at the menu's own level go to the neighbouring menu, open, and wrap around.
    keys('ArrowLeft');
    expect(shown()).toEqual({ top: ['View'], open: ['View'], rows: ['Flow'] });
    // From View, the first Right wraps to Project and the second reaches Edit. Up stays on Undo,
    // the single row there, and Enter runs it.
    keys('ArrowRight', 'ArrowRight', 'ArrowUp', 'Enter');
    expect(ran()).toEqual(['edit:undo']);
    expect(page.document.activeElement).toBe(field);
    // None of those keys reached the page's own listeners.
    expect(reached).toEqual([]);
  });

  it('leaves with Escape a level at a time and gives the focus back; Alt alone enters and leaves', async () => {
    const { page, field, keys, up, shown, ran, reached } = await bar();
    keys('Alt');
    up('Alt');
    expect(shown().top).toEqual(['Project']);
    // Enter on a title opens its list and Up ends on Save, the last row.
    keys('Enter', 'ArrowUp');
    expect(shown().rows).toEqual(['Save']);
    // The first Escape closes the list but keeps the title focused; it takes a second one to leave
    // the bar and return the focus.
    keys('Escape');
    expect(shown()).toEqual({ top: ['Project'], open: [], rows: [] });
    keys('Escape');
    expect(shown().top).toEqual([]);
    expect(page.document.activeElement).toBe(field);
    keys('Alt');
    up('Alt');
    keys('Alt');
    up('Alt');
    expect(shown().top).toEqual([]);
    // Alt held with another key (a tool key such as Alt+E) is not Alt alone.
    keys('Alt');
    // The E between press and release makes this a chord, so the release must not enter the bar,
    // and the E itself must reach the page.
    key(page, { key: 'e', code: 'KeyE', altKey: true });
    up('Alt');
    expect(shown().top).toEqual([]);
    expect(ran()).toEqual([]);
    // Alt is left out of the comparison, so the test does not settle whether Alt itself reaches
    // the page.
    expect(reached.filter((name) => name !== 'Alt')).toEqual(['e']);
  });

  it('goes by first letters: a letter on the bar opens its menu, one only a label starts runs or opens it', async () => {
    const { page, field, keys, shown, ran } = await bar();
    keys('F10', 'e');
    expect(shown()).toEqual({ top: ['Edit'], open: ['Edit'], rows: ['Undo'] });
    keys('u');
    expect(ran()).toEqual(['edit:undo']);
    expect(page.document.activeElement).toBe(field);
    // The same letter works by level: on the bar P opens Project, and inside that list E opens
    // Export with its first row focused. On the bar itself, E had opened Edit.
    keys('F10', 'p', 'e');
    expect(shown().rows).toEqual(['Export', 'PDF']);
    keys('p');
    keys('F10', 'p', 's');
    // `ran` covers the page's whole life, so the list holds the commands of all three passes in
    // order.
    expect(ran()).toEqual(['edit:undo', 'paper:export-pdf', 'file:save']);
    // A letter no label starts changes nothing.
    keys('F10', 'q');
    // An unmatched letter does not leave the bar either: Project is still the focused title.
    expect(shown()).toEqual({ top: ['Project'], open: [], rows: [] });
  });

  it('gives a menu the pointer opened to the keyboard: arrows move from the row under the pointer, Enter runs, Escape leaves', async () => {
    // `hover` names the row the pointer rests on before the keys. In the third row it is Export,
    // so Down moves on to Save and Enter sends `file:save`; with no hover, Down starts at the
    // first row.
    const cases: Array<{ label: string; open: string; hover?: string; press: string[]; shown: { top: string[]; open: string[]; rows: string[] }; ran: string[] }> = [
      { label: 'Down takes the first row', open: 'Project', press: ['ArrowDown'], shown: { top: ['Project'], open: ['Project'], rows: ['New Project'] }, ran: [] },
      { label: 'Up takes the last row', open: 'Project', press: ['ArrowUp'], shown: { top: ['Project'], open: ['Project'], rows: ['Save'] }, ran: [] },
      { label: 'Down from the row under the pointer, Enter runs it', open: 'Project', hover: 'Export', press: ['ArrowDown', 'Enter'], shown: { top: [], open: [], rows: [] }, ran: ['file:save'] },
      { label: 'Right opens the submenu under the pointer', open: 'Project', hover: 'Export', press: ['ArrowRight'], shown: { top: ['Project'], open: ['Project'], rows: ['Export', 'PDF'] }, ran: [] },
      { label: 'Right with no row chosen goes to the next menu', open: 'Edit', press: ['ArrowRight'], shown: { top: ['View'], open: ['View'], rows: ['Flow'] }, ran: [] },
      { label: 'a first letter goes to its row', open: 'Project', press: ['s'], shown: { top: [], open: [], rows: [] }, ran: ['file:save'] },
      { label: 'Escape closes the menu and leaves the bar', open: 'Project', press: ['ArrowDown', 'Escape'], shown: { top: [], open: [], rows: [] }, ran: [] },
    ];
    for (const { label, open, hover, press, shown: expected, ran: expectedRan } of cases) {
      // A new page for every case, so no open menu, focus or sent command carries over from the
      // case before.
      const { page, field, reached, keys, shown, ran, pointer } = await bar();
      pointer.click(open);
      expect(shown().open, label).toEqual([open]);
      if (hover) pointer.enter(hover);
      keys(...press);
      expect(shown(), label).toEqual(expected);
      expect(ran(), label).toEqual(expectedRan);
      expect(reached, `${label}: the keys reached the page`).toEqual([]);
      // No focused title means the bar was left, and then the field must have the focus again. The
      // cases that stay in the bar skip this check.
      if (expected.top.length === 0) expect(page.document.activeElement, `${label}: the focus back in the field`).toBe(field);
    }
  });

  it('gives the focus back when a pointer-opened menu is closed by a second click or a click on a row', async () => {
    const { page, field, keys, shown, ran, pointer, reached } = await bar();
    pointer.click('Edit');
    pointer.click('Edit');
    expect(shown()).toEqual({ top: [], open: [], rows: [] });
    expect(page.document.activeElement).toBe(field);
    // With the menu closed, ArrowDown must belong to the page again; seeing it in `reached` proves
    // the bar no longer takes keys.
    keys('ArrowDown');
    expect(reached).toEqual(['ArrowDown']);
    pointer.click('Project');
    pointer.row('Save');
    expect(ran()).toEqual(['file:save']);
    expect(shown().top).toEqual([]);
    expect(page.document.activeElement).toBe(field);
  });

  it('opens a submenu on a click as on a hover, keeps the menu open, and runs an entry inside it', async () => {
    const { page, field, shown, visible, ran, pointer, keys } = await bar();
    pointer.click('Project');
    pointer.row('Export');
    expect(shown().open).toEqual(['Project']);
    // PDF and Stories now show between Export and Save, because their list is nested in the Export
    // row. Text is absent, as the list of Stories is still closed.
    expect(visible()).toEqual(['New Project', 'Export', 'PDF', 'Stories', 'Save']);
    pointer.row('Stories');
    expect(visible()).toContain('Text');
    // The keyboard carries on inside the submenu the click opened.
    keys('ArrowDown');
    expect(shown().rows).toEqual(['Export', 'Stories', 'Text']);
    pointer.row('Text');
    expect(ran()).toEqual(['paper:export-stories-txt']);
    expect(shown().open).toEqual([]);
    expect(page.document.activeElement).toBe(field);
  });

  it('takes Alt held through a press (an Alt-drag) for no Alt alone', async () => {
    const { page, keys, up, shown } = await bar();
    keys('Alt');
    // The press falls between Alt down and Alt up, which is enough to cancel the entry even though
    // no other key was pressed.
    page.dispatchEvent(new page.Event('pointerdown', { bubbles: true }));
    up('Alt');
    expect(shown().top).toEqual([]);
  });

  it('does not open over a dialog, and a press on the page takes the keyboard back', async () => {
    const { page, keys, shown } = await bar();
    const dialog = page.document.createElement('tarrowin-dialog');
    page.document.body.appendChild(dialog);
    // While the dialog element is in the document F10 does nothing; the same key works once it is
    // removed, so the check is made at each press.
    keys('F10');
    expect(shown().top).toEqual([]);
    dialog.remove();
    keys('F10');
    expect(shown().top).toEqual(['Project']);
    // A press outside the bar leaves it at once, with no Escape needed even though the bar was
    // entered by keyboard.
    page.document.body.dispatchEvent(new page.Event('pointerdown', { bubbles: true }));
    expect(shown().top).toEqual([]);
  });
});

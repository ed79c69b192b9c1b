import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type { MenuBarModel } from '../hostPlatform';
import { AUTOMATION_CONTROLLER_GLOBAL, AUTOMATION_WIRE_GLOBAL, DELIVER_GLOBAL, HOST_BINDING, MENU_CHANNEL, buildPageScript } from './pageScript';

const MODEL: MenuBarModel = { menus: [{ label: 'Project', entries: [
  { type: 'item', id: 'file:save', label: 'Save', accelerator: 'Control+S', registerAccelerator: true },
  { type: 'item', id: 'file:save-as', label: 'Save As...', accelerator: 'Control+Shift+S', registerAccelerator: true },
  { type: 'item', id: 'view:toggle-interface', label: 'Toggle Interface', accelerator: 'Tab', registerAccelerator: false },
  { type: 'item', id: 'edit:delete', label: 'Delete', accelerator: 'Delete', registerAccelerator: true },
] }] };

type Page = Window & Record<string, unknown>;

async function load(url: string, model: MenuBarModel = MODEL) {
  const page = new Window({ url }) as unknown as Page;
  const sent: Array<Record<string, unknown>> = [];
  const delivered: unknown[] = [];
  // What the automation library puts in every frame: its wire, a controller that looks the wire up on its
  // `_global` at each call, and the binding the controller made.
  const wire = () => {};
  const controller = { _global: page as unknown, deliverBindingResult: (answer: unknown) => delivered.push(answer) };
  page[AUTOMATION_WIRE_GLOBAL] = wire;
  page[AUTOMATION_CONTROLLER_GLOBAL] = controller;
  page[HOST_BINDING] = async (message: Record<string, unknown>) => {
    sent.push(message);
    return message.kind === 'menu-request' ? model : null;
  };
  const bridgeSource = 'function (send, listen) { window.__bridgeInstalled = true; }';
  page.eval(buildPageScript({ origins: ['http://studio.localhost'], backgroundColor: '#08111d', bridgeSource }));
  await new Promise((done) => setTimeout(done, 0));
  return { page, sent, delivered, wire, controller };
}

/** A key the user pressed, unless `trusted` is false: then one the page's own script dispatched. */
const key = (page: Page, init: Record<string, unknown>, trusted = true) => {
  const event = new page.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  if (trusted) Object.defineProperty(event, 'isTrusted', { value: true });
  page.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('the page script', () => {
  it('takes the binding and the wire out of reach and installs the bridge on the studio origin', async () => {
    const { page, wire, controller, delivered } = await load('http://studio.localhost/?workspace=flow');
    expect(page[HOST_BINDING]).toBeUndefined();
    expect(page[AUTOMATION_WIRE_GLOBAL]).toBeUndefined();
    expect(page.__bridgeInstalled).toBe(true);
    expect(typeof page[DELIVER_GLOBAL]).toBe('function');
    // The controller still finds its wire, but no longer on the page.
    expect(controller._global).not.toBe(page);
    expect((controller._global as Record<string, unknown>)[AUTOMATION_WIRE_GLOBAL]).toBe(wire);
    // What stays under the controller's name only delivers answers, and cannot be swapped for the page's own.
    const left = page[AUTOMATION_CONTROLLER_GLOBAL] as { deliverBindingResult: (answer: unknown) => void };
    expect(Object.getOwnPropertyNames(left)).toEqual(['deliverBindingResult']);
    left.deliverBindingResult({ name: HOST_BINDING, seq: 1, result: null });
    expect(delivered).toEqual([{ name: HOST_BINDING, seq: 1, result: null }]);
    expect(Reflect.set(page, AUTOMATION_CONTROLLER_GLOBAL, controller)).toBe(false);
    expect(Reflect.deleteProperty(page, AUTOMATION_CONTROLLER_GLOBAL)).toBe(false);
    expect(page[AUTOMATION_CONTROLLER_GLOBAL]).toBe(left);
  });

  it('gives a page of another origin nothing, and still removes the binding and the automation globals', async () => {
    const { page, sent } = await load('https://example.com/');
    expect([page[HOST_BINDING], page[AUTOMATION_WIRE_GLOBAL], page[AUTOMATION_CONTROLLER_GLOBAL]]).toEqual([undefined, undefined, undefined]);
    expect(page.__bridgeInstalled).toBeUndefined();
    expect(page[DELIVER_GLOBAL]).toBeUndefined();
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
    const taken = key(page, init, trusted !== false);
    expect(taken).toBe(command !== undefined);
    expect(sent.filter((m) => m.kind === 'menu').map((m) => m.id)).toEqual(command ? [command] : []);
  });

  it('draws a new bar when the host sends one, and its accelerators replace the old ones', async () => {
    const { page, sent } = await load('http://studio.localhost/');
    const deliver = page[DELIVER_GLOBAL] as (channel: string, payload: unknown) => void;
    deliver(MENU_CHANNEL, { menus: [{ label: 'プロジェクト', entries: [{ type: 'item', id: 'file:open', label: '開く', accelerator: 'Control+O', registerAccelerator: true }] }] });
    expect(page.document.querySelector('tarrowin-menu-bar')?.getAttribute('data-menu-labels')).toBe('プロジェクト');
    key(page, { key: 's', code: 'KeyS', ctrlKey: true });
    key(page, { key: 'o', code: 'KeyO', ctrlKey: true });
    expect(sent.filter((m) => m.kind === 'menu').map((m) => m.id)).toEqual(['file:open']);
  });

  it.each([
    ['a window with a bar draws it and makes room for it', MODEL, 'Project', true],
    ['a window without one (a floating panel) gets no bar and keeps its layout', { menus: [] }, undefined, false],
  ])('%s', async (_label, model, labels, offset) => {
    const { page } = await load('http://studio.localhost/', model);
    expect(page.document.querySelector('tarrowin-menu-bar')?.getAttribute('data-menu-labels')).toBe(labels);
    expect(page.document.documentElement.outerHTML.includes('--tr-native-menu-height')).toBe(offset);
  });

  it('reports what the page asked of window.open, with its address made absolute', async () => {
    const { page, sent } = await load('http://studio.localhost/index.html?workspace=image');
    try {
      (page as unknown as { open: (u: string, n: string, f: string) => unknown }).open('/?panel=layers', 'tarrowin-image-layers', 'popup=yes');
    } catch {}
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
    const model: MenuBarModel = { menus: [{ label: 'Edit', entries: [
      { type: 'item', id: 'file:save', label: 'Save', accelerator: 'Control+S', registerAccelerator: true },
      { type: 'item', id: 'edit:undo', label: 'Undo', accelerator: 'Control+Z', registerAccelerator: true },
      { type: 'item', id: 'edit:select-all', label: 'Select All', accelerator: 'Control+A', registerAccelerator: true },
    ] }] };
    const { page, sent } = await load('http://studio.localhost/', model);
    page.document.body.innerHTML = markup;
    (page.document.getElementById('field') as unknown as { focus(): void }).focus();
    const taken = key(page, { key: letter, code: `Key${letter.toUpperCase()}`, ctrlKey: true });
    expect(taken).toBe(runs);
    expect(sent.filter((m) => m.kind === 'menu')).toHaveLength(runs ? 1 : 0);
  });
});

/*
 * Checks the global menu at three levels: the numbered menu model with its opt-in, the search for
 * a window's X11 id, and the controller serving menus over D-Bus. The first two work on plain
 * values and a fake command runner. The last one shares a private session bus and a fake
 * registrar, both started before its tests, and follows a menu from registration through layout,
 * clicks and refresh to removal. The test for a missing registrar starts a second bus of its own.
 */
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeRegistrar, type FakeRegistrar } from '../../test/support/fakeAppMenuRegistrar';
import { remoteInterface, startPrivateSessionBus, type DbusMenuClient, type PrivateSessionBus } from '../../test/support/privateSessionBus';
import { DBUS_MENU_INTERFACE } from './dbusMenuExporter';
import { buildDbusMenuModel, toDbusShortcut, type MenuModel } from './dbusMenuModel';
import { createGlobalMenuController, isGlobalMenuSupported, menuPathFor } from './globalMenuController';
import {
  escapeForXdotoolName, extractIds, normalizeTitle, resolveX11WindowId, type ExecText,
} from './x11WindowId';

const labelOf = (model: MenuModel, id: number) => model.nodes.get(id)?.label;

describe('the global menu model', () => {
  it('numbers the Flow menu depth-first, the same in English and Japanese', () => {
    // A menu client sends these ids back with a click, so a change of language must not move them.
    for (const locale of ['en', 'ja']) {
      const model = buildDbusMenuModel({ activeWorkspace: 'flow', locale });
      expect(model.nodes.get(0)).toMatchObject({ parentId: -1, label: '', childrenDisplay: 'submenu' });
      expect(model.nodes.get(1)?.command).toBeNull();
      // Depth-first means that the first group takes id 1 and its entries run up to Quit at 15
      // before the next group, Flow, gets 16.
      expect(model.nodes.get(15)?.command).toBe('role:quit');
      expect(labelOf(model, 16)).toBe('Flow');
    }
    const en = buildDbusMenuModel();
    expect([labelOf(en, 1), labelOf(en, 15)]).toEqual(['Project', 'Quit Quarn Studio']);
    expect(labelOf(buildDbusMenuModel({ locale: 'ja' }), 15)).toBe('Quarn Studio を終了');
  });

  it('serves the Flow menu for a workspace the descriptors lack', () => {
    const flow = buildDbusMenuModel({ activeWorkspace: 'flow' });
    const other = buildDbusMenuModel({ activeWorkspace: 'video' });
    // Commands are compared in the order of the map, so both the choice of entries and their
    // sequence must match Flow.
    expect([...other.nodes.values()].map((n) => n.command)).toEqual([...flow.nodes.values()].map((n) => n.command));
  });

  // A shortcut is a list of key chords, each a list of keys, hence the double nesting: ctrl+alt+p
  // is one chord of three keys. Blank text and a value that is no string both give null.
  it.each([
    ['ctrl+alt+p', [['Control', 'Alt', 'P']]], ['Ctrl++', [['Control']]], ['Del', [['Delete']]], ['[', [['[']]],
    ['F1', [['F1']]], ['   ', null], [3, null],
  ])('shortcut %j is exported as %j', (accelerator, shortcut) => {
    expect(toDbusShortcut(accelerator)).toEqual(shortcut);
  });

  it('takes a non-blank shortcut override and keeps the descriptor accelerator for a blank one', () => {
    // The entry is found by its command, so this test does not depend on the numbering.
    const save = (shortcuts: Record<string, string>) =>
      [...buildDbusMenuModel({ keyboardShortcuts: shortcuts }).nodes.values()].find((n) => n.command === 'file:save')?.shortcut;
    expect(save({ 'file:save': 'ctrl+alt+p' })).toEqual([['Control', 'Alt', 'P']]);
    expect(save({ 'file:save': '  ' })).toEqual([['Control', 'S']]);
  });

  // The desktop variable is a colon-separated list, so KDE counts as one entry of ubuntu:KDE. The
  // desktop and the opt-in must both agree; neither is enough alone.
  it.each([
    ['ubuntu:KDE', '1', true], ['GNOME', '1', false], [undefined, '1', false], ['KDE', '0', false],
  ])('desktop %j with the opt-in %j is supported: %s', (desktop, optIn, supported) => {
    expect(isGlobalMenuSupported({ XDG_CURRENT_DESKTOP: desktop, TARROWIN_GLOBAL_MENU: optIn }, 'linux')).toBe(supported);
  });
});

describe('finding our own X11 window', () => {
  /** A stand-in for xdotool and xprop over a table of windows. */
  function fakeX11(windows: Record<number, string>, managed: number[], pidWindows: number[] = []): { exec: ExecText; calls: string[][] } {
    const calls: string[][] = [];
    const exec: ExecText = async (program, args) => {
      calls.push([program, ...args]);
      // The window list is printed in hex as xprop does, so 300 appears as 0x12c, while the search
      // replies below use decimal.
      if (program === 'xprop') return `_NET_CLIENT_LIST(WINDOW): window id # ${managed.map((id) => `0x${id.toString(16)}`).join(', ')}`;
      if (args[0] === 'search' && args[1] === '--pid') return pidWindows.join('\n');
      if (args[0] === 'search') {
        // The name is used as a case-insensitive pattern. Unescaped parentheses would form a
        // group, and the title would then fail to match its own literal text.
        const pattern = new RegExp(args[2] ?? '', 'i');
        return Object.entries(windows).filter(([, name]) => pattern.test(name)).map(([id]) => id).join('\n');
      }
      if (args[0] === 'getwindowname') return windows[Number(args[1])] ?? '';
      return '';
    };
    return { exec, calls };
  }

  it('matches a title with parentheses, letter case and direction marks, escaping it for the search', async () => {
    // The stored name differs from the wanted title in case and is wrapped in invisible isolate
    // marks, so a plain string comparison would miss it.
    const x11 = fakeX11({ 58720276: '\u2068quarn studio (probe)\u2069', 41943043: 'Other app' }, [58720276, 41943043]);
    expect(await resolveX11WindowId({ pid: 4242, titleIncludes: 'Quarn Studio (probe)', exec: x11.exec })).toBe(58720276);
    expect(x11.calls).toContainEqual(['xdotool', 'search', '--name', 'Quarn Studio \\(probe\\)']);
  });

  // Null is the answer whenever the match is uncertain: two windows with nothing to tell them
  // apart, or a sole candidate with the wrong name. A wrong id would tie the menu to another
  // window.
  it.each([
    ['two candidates and no title', { 300: 'a', 400: 'b' }, [300, 400], ''],
    ['one candidate whose name lacks the title', { 300: 'Terminal' }, [300], 'Quarn Studio - Flow'],
  ])('answers null for %s', async (_label, windows, managed, title) => {
    expect(await resolveX11WindowId({ titleIncludes: title, exec: fakeX11(windows, managed).exec })).toBeNull();
  });

  it('reads ids from program output', () => {
    // Decimal and hex ids are both read, 0x3A00004 becoming 60817412, while the small numbers 12
    // and 0x1 are left out.
    expect(extractIds('12 0x1 58720276 0x3A00004')).toEqual([58720276, 0x3a00004]);
    expect(normalizeTitle('\u200e Quarn ')).toBe('quarn');
    expect(escapeForXdotoolName('a.b*[c]')).toBe('a\\.b\\*\\[c\\]');
  });
});

describe('the global menu on a real session bus', () => {
  let bus: PrivateSessionBus;
  let registrar: FakeRegistrar;
  beforeAll(async () => {
    bus = await startPrivateSessionBus();
    registrar = await startFakeRegistrar(await bus.connect());
  });
  afterAll(async () => {
    // If the bus failed to start, the variable is still unset, and the optional call keeps a
    // second error from covering the first.
    await bus?.dispose();
  });

  const env = { XDG_CURRENT_DESKTOP: 'KDE', TARROWIN_GLOBAL_MENU: '1' };

  it('registers a window, serves its layout to a dbusmenu client and routes only its own commands', async () => {
    const commands: Array<[string, number]> = [];
    const logs: string[] = [];
    const controller = createGlobalMenuController({
      env, platform: 'linux', connect: () => bus.connect(),
      onCommand: (command, xid) => commands.push([command, xid]),
      logger: (...parts) => logs.push(parts.join(' ')),
    });
    expect(await controller.start()).toBe(true);
    expect(await controller.registerWindow('flow', 58720276)).toBe(true);
    // Registering the same id again succeeds through the existing entry, so the registrar is
    // called just once.
    expect(await controller.registerWindow('flow', 58720276)).toBe(true);
    expect(registrar.calls.filter((c) => c === 'RegisterWindow')).toHaveLength(1);
    const state = controller.getState();
    expect(registrar.windows.get(58720276)).toEqual({ service: state.busName, path: menuPathFor(58720276) });

    const client = await bus.connect();
    const menu = await remoteInterface<DbusMenuClient>(client, state.busName ?? '', menuPathFor(58720276), DBUS_MENU_INTERFACE);
    // Depth 1 from root 0 returns the groups without their entries, which is why Project comes
    // back with an empty child list.
    const [revision, [rootId, , groups]] = await menu.GetLayout(0, 1, ['label']) as [number, [number, unknown, Array<{ value: [number, Record<string, { value: string }>, unknown[]] }>]];
    // The repeated registration announced a layout but did not raise the revision, so it is still
    // 1.
    expect([revision, rootId]).toEqual([1, 0]);
    expect(groups.map((g) => [g.value[0], g.value[1].label?.value, g.value[2]])).toContainEqual([1, 'Project', []]);
    expect(groups.map((g) => g.value[1].label?.value)).toContain('Flow');

    const save = [...buildDbusMenuModel().nodes.values()].find((n) => n.command === 'file:save');
    await menu.Event(save?.id ?? -1, 'clicked', new dbus.Variant('s', ''), 0);
    // Id 9999 does not exist and is reported back. Id 1 exists but is a group without a command,
    // so it is neither reported nor routed.
    const missing = await menu.EventGroup([[9999, 'clicked', new dbus.Variant('s', ''), 0], [1, 'clicked', new dbus.Variant('s', ''), 0]]);
    expect(missing).toEqual([9999]);
    expect(commands).toEqual([['file:save', 58720276]]);

    const empty = await menu.GetProperty(9999, 'label') as { signature: string; value: unknown };
    expect([empty.signature, empty.value]).toEqual(['s', '']);

    const updates: number[] = [];
    menu.on('LayoutUpdated', (rev: never) => updates.push(rev));
    // The subscription needs a moment to reach the bus; a refresh sent at once could signal before
    // anyone listens.
    await new Promise((done) => setTimeout(done, 100));
    controller.refresh();
    await expect.poll(() => updates).toEqual([2]);

    await controller.stop();
    expect(registrar.windows.has(58720276)).toBe(false);
    expect(logs).toContain(`global-menu: registered 0x${(58720276).toString(16)} → ${menuPathFor(58720276)} (flow)`);
  });

  it('refuses an invalid id and stays off without the opt-in', async () => {
    const logs: string[] = [];
    const controller = createGlobalMenuController({ env, platform: 'linux', connect: () => bus.connect(), logger: (...p) => logs.push(p.join(' ')) });
    // Without a successful start, registerWindow returns false before it looks at the id, and the
    // expected log line would not appear.
    await controller.start();
    expect(await controller.registerWindow('image', 0)).toBe(false);
    expect(logs).toContain('global-menu: refusing to register invalid xid 0 for image');
    await controller.stop();
    const off = createGlobalMenuController({ env: {}, platform: 'linux', connect: () => bus.connect() });
    expect([await off.start(), off.getState().started]).toEqual([false, false]);
  });

  it('answers false and logs when no registrar runs', async () => {
    // The shared bus already has a registrar, so this case needs an empty one.
    const lonely = await startPrivateSessionBus();
    const logs: string[] = [];
    try {
      const controller = createGlobalMenuController({ env, platform: 'linux', connect: () => lonely.connect(), logger: (...p) => logs.push(p.join(' ')) });
      expect(await controller.start()).toBe(false);
      expect(logs[0]).toMatch(/^global-menu: start failed — /);
    } finally {
      await lonely.dispose();
    }
  });
});

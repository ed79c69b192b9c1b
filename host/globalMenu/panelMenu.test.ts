/*
 * Checks the panel menu first as a document and then as a service on a private session bus. The
 * document tests pin down its shape, such as which keys are left out. The service tests act as a
 * client that reads state, fetches the menu and activates commands, while focus changes come in
 * from the host's side. They also cover a bus name that is already taken, an oversized event group
 * and a service without its opt-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  remoteInterface, startPrivateSessionBus, type DbusMenuClient, type PanelMenuClient, type PrivateSessionBus,
} from '../../test/support/privateSessionBus';
import { DBUS_MENU_INTERFACE, MAX_EVENT_GROUP, TarrowinDbusMenu } from './dbusMenuExporter';
import { buildDbusMenuModel } from './dbusMenuModel';
import { buildPanelMenu, formatShortcut, type PanelMenuDocument } from './panelMenuModel';
import {
  ACTIVE_DBUSMENU_PATH, PANEL_MENU_INTERFACE, PANEL_MENU_PATH, PANEL_MENU_SERVICE, createPanelMenuService,
} from './panelMenuService';

const decode = (text: string) => JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as PanelMenuDocument;

describe('the panel menu document', () => {
  it('lists groups and entries without null keys, with display shortcuts', () => {
    const menu = buildPanelMenu({ activeWorkspace: 'flow' });
    // Comparing the key list also fixes the order in which the keys are written.
    expect(Object.keys(menu)).toEqual(['schema', 'revision', 'workspace', 'groups']);
    expect(menu.groups[0]?.label).toBe('Project');
    expect(menu.groups[0]?.children).toContainEqual({ label: 'Save As...', command: 'file:save-as', shortcut: 'Ctrl+Shift+S' });
    expect(menu.groups[0]?.children).toContainEqual({ separator: true });
    // Searching the serialized text finds a null at any depth, which checks on single entries
    // would not.
    expect(JSON.stringify(menu)).not.toContain('null');
  });

  it('writes a submenu whose children are all dropped as a bare item, and an empty group with no children', () => {
    // The close entry is dropped from the model, leaving Sub with nothing to show and so without a
    // children key. A group keeps its children list even when it is empty.
    const file = { flow: [{ id: 'a', label: 'Empty', items: [] }, { id: 'b', label: 'B', items: [{ label: 'Sub', items: [{ role: 'close' }] }] }], $shared: {} };
    expect(buildPanelMenu({ file }).groups).toEqual([{ label: 'Empty', children: [] }, { label: 'B', children: [{ label: 'Sub' }] }]);
  });

  it.each([[[['Control', 'Shift', 'S']], 'Ctrl+Shift+S'], [[['Delete']], 'Delete'], [[], null], [[[]], null], [null, null]])(
    'shortcut %j shows as %j', (shortcut, text) => {
      expect(formatShortcut(shortcut)).toBe(text);
    });
});

describe('the panel menu service on a real session bus', () => {
  let bus: PrivateSessionBus;
  beforeAll(async () => {
    bus = await startPrivateSessionBus();
  });
  afterAll(async () => {
    await bus?.dispose();
  });

  it('serves state, the menu and commands; refuses what the menu does not offer', async () => {
    const routed: string[] = [];
    // These are changed further down to show that the service asks for the current values instead
    // of keeping the first ones.
    let workspace = 'flow';
    let locale = 'en';
    const service = createPanelMenuService({
      env: { TARROWIN_PANEL_MENU: '1' }, platform: 'linux', connect: () => bus.connect(), blurGraceMs: 50,
      getActiveWorkspace: () => workspace,
      getLocale: () => locale,
      appIdHints: ['tarrowin', '', 'Quarn Studio'],
      onCommand: (command) => {
        // A handler that throws must reach the client as a plain false, not as a D-Bus error.
        if (command === 'file:new') throw new Error('no window');
        routed.push(command);
      },
    });
    expect(await service.start()).toBe(true);
    const client = await bus.connect();
    const panel = await remoteInterface<PanelMenuClient>(client, PANEL_MENU_SERVICE, PANEL_MENU_PATH, PANEL_MENU_INTERFACE);
    const changes: string[] = [];
    // The signal only says that something changed, so the listener asks for the state afterwards.
    panel.on('Changed', () => void panel.State().then((state) => changes.push(state)));
    await new Promise((done) => setTimeout(done, 100));

    // The state text is the active flag and the revision: 0:1 is inactive at revision 1, and 1:2
    // is active at revision 2.
    expect(await panel.State()).toBe('0:1');
    service.setActive(true);
    service.setActiveWorkspace();
    // The two calls send two signals, yet together they raise the revision only from 1 to 2.
    await expect.poll(() => changes.length).toBe(2);
    expect(await panel.State()).toBe('1:2');

    workspace = 'video';
    locale = 'ja';
    // Nobody told the service about the new workspace and language. The menu is built on request,
    // so it shows both while the revision stays at 2.
    const menu = decode(await panel.GetMenu());
    expect([menu.workspace, menu.revision, menu.groups[0]?.label]).toEqual(['video', 2, 'プロジェクト']);
    expect(Buffer.from(await panel.GetMenu(), 'base64').toString('utf8')).toContain('プロジェクト');

    expect(await panel.Activate('file:save')).toBe(true);
    expect(await panel.Activate('role:quit')).toBe(true);
    // This command is not in the menu on offer, so it is refused and never reaches the handler.
    expect(await panel.Activate('image:tool-magic-wand')).toBe(false);
    expect(await panel.Activate('file:new')).toBe(false);
    expect(routed).toEqual(['file:save', 'role:quit']);

    // The same menu is also served as a dbusmenu object, which reports the same revision.
    const mirror = await remoteInterface<DbusMenuClient>(client, PANEL_MENU_SERVICE, ACTIVE_DBUSMENU_PATH, DBUS_MENU_INTERFACE);
    const [revision] = await mirror.GetLayout(0, 0, []) as [number];
    expect(revision).toBe(2);

    // Focus returns within the 50 ms grace period, so the blur is dropped; after 120 ms the state
    // is still active.
    service.setActive(false);
    service.setActive(true);
    await new Promise((done) => setTimeout(done, 120));
    expect(await panel.State()).toBe('1:2');
    service.setActive(false);
    // A lasting blur shows only once the grace period is over, hence the polling.
    await expect.poll(() => panel.State()).toBe('0:2');
    await service.stop();
  });

  it('does not start behind another process that owns its bus name', async () => {
    const squatter = await bus.connect();
    await squatter.bus.requestName(PANEL_MENU_SERVICE, 4);
    const logs: string[] = [];
    const service = createPanelMenuService({
      env: { TARROWIN_PANEL_MENU: '1' }, platform: 'linux', connect: () => bus.connect(), logger: (...parts) => logs.push(parts.join(' ')),
    });
    try {
      expect(await service.start()).toBe(false);
      // A lost contest for the name must leave no half-started service behind, so the bus name is
      // empty and no export is logged.
      expect(service.getState()).toMatchObject({ started: false, busName: null });
      expect(logs.join('\n')).toContain('owned by another process');
      expect(logs.join('\n')).not.toContain('panel-menu: exported');
    } finally {
      // Disconnecting gives the name back to the shared bus.
      squatter.bus.disconnect();
    }
  });

  it('handles at most a bounded number of one event group, at once', () => {
    let builds = 0;
    const commands: string[] = [];
    const menu = new TarrowinDbusMenu({
      // Each handled event builds one model, so the count of builds shows how many events were
      // really processed.
      getModel: () => (builds += 1, buildDbusMenuModel()),
      onCommand: (command) => commands.push(command),
    });
    const save = [...buildDbusMenuModel().nodes.values()].find((node) => node.command === 'file:save')!;
    const events = Array.from({ length: 100_000 }, (_, index) => [index === 0 ? save.id : 1_000_000 + index, 'clicked', null, 0] as [number, string, unknown, number]);
    const missing = menu.EventGroup(events);
    expect(builds).toBe(MAX_EVENT_GROUP);
    expect(commands).toEqual(['file:save']);
    // Only the first of the 100,000 ids is real. The other 99,999 are all reported missing,
    // including those beyond the limit that were never looked up.
    expect(missing).toHaveLength(events.length - 1);
  });

  it('without the opt-in touches no bus, while focus still moves the revision', async () => {
    const service = createPanelMenuService({ env: {}, platform: 'linux', connect: () => Promise.reject(new Error('no bus wanted')) });
    expect(await service.start()).toBe(false);
    service.setActive(true);
    service.setActiveWorkspace();
    // Focus and revision are tracked in memory even though the service never started.
    expect(service.getState()).toMatchObject({ started: false, active: true, revision: 2, busName: null });
  });
});

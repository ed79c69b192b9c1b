// The exported menus against the real host on a private session bus: the panel menu service and its dbusmenu
// mirror, and the KDE global menu registered with a stand-in AppMenu registrar against the window's X11 id.

import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, StudioHost } from './hostHarness';
import {
  remoteInterface, startPrivateSessionBus, type DbusMenuClient, type PanelMenuClient, type PrivateSessionBus,
} from '../support/privateSessionBus';
import { startFakeRegistrar, type FakeRegistrar } from '../support/fakeAppMenuRegistrar';
import { buildDbusMenuModel } from '../../host/globalMenu/dbusMenuModel';

/**
 * Sends menu clicks over a session bus and reads from `window.__commands` which of them reached
 * the Flow page. `listen` starts that record before the first test, and running it again empties
 * the list so a later test counts from zero. Its `??=` keeps the first subscription, since a
 * second one would record every command twice. The last test runs the probe as a process of its
 * own on the same bus and checks the result it prints.
 */
const listen = `(window.__commands = [], window.__subscribed ??= tarrowinNative.onMenuCommand((c) => window.__commands.push(c)), null)`;
const saveId = [...buildDbusMenuModel().nodes.values()].find((node) => node.command === 'file:save')?.id ?? -1;
/**
 * `error` is set only when the program could not be started, so a non-zero exit still counts as
 * having xdotool.
 */
const hasXdotool = !spawnSync('xdotool', ['version']).error;

describe('exported menus on a session bus', () => {
  let bus: PrivateSessionBus;
  let registrar: FakeRegistrar;
  let host: StudioHost;
  let flowId: number;

  // The registrar is on the bus before the host starts, so the host can find it from the
  // beginning.
  beforeAll(async () => {
    bus = await startPrivateSessionBus();
    registrar = await startFakeRegistrar(await bus.connect());
    host = await StudioHost.start({
      env: {
        DBUS_SESSION_BUS_ADDRESS: bus.address, TARROWIN_PANEL_MENU: '1', TARROWIN_GLOBAL_MENU: '1', XDG_CURRENT_DESKTOP: 'KDE',
      },
    });
    flowId = (await host.workspaceWindow('flow')).id;
    await host.evaluate(flowId, listen);
  });
  // The optional calls cover a setup that failed halfway. The host goes first, while its bus still
  // runs.
  afterAll(async () => {
    await host?.dispose();
    await bus?.dispose();
  });

  const received = () => host.evaluate<string[]>(flowId, 'window.__commands');

  it('serves the active menu on the panel interface and routes only the commands it offers', async () => {
    const client = await bus.connect();
    // The service may not be exported yet; a failed lookup becomes undefined and is tried again.
    const panel = await host.waitFor(async () => {
      try {
        return await remoteInterface<PanelMenuClient>(client, 'org.tarrowin.PanelMenu', '/org/tarrowin/PanelMenu', 'org.tarrowin.PanelMenu');
      } catch {
        return undefined;
      }
    }, 'the panel menu service');
    const menu = JSON.parse(Buffer.from(await panel.GetMenu(), 'base64').toString('utf8')) as { workspace: string; groups: Array<{ label: string }> };
    expect(menu.workspace).toBe('flow');
    expect(menu.groups.map((g) => g.label)).toContain('Flow');
    expect(await panel.Activate('file:save')).toBe(true);
    // Text that is no offered command is answered with false, and the exact list at the end shows
    // that it did not reach the page.
    expect(await panel.Activate('rm -rf ~')).toBe(false);
    await host.waitFor(async () => ((await received()).includes('file:save') ? true : undefined), 'the command in the window');

    const mirror = await remoteInterface<DbusMenuClient>(client, 'org.tarrowin.PanelMenu', '/org/tarrowin/menus/active', 'com.canonical.dbusmenu');
    await mirror.Event(saveId, 'clicked', new dbus.Variant('s', ''), 0);
    await mirror.Event(99999, 'clicked', new dbus.Variant('s', ''), 0);
    // Two entries: one from `Activate`, one from the mirror. The click on the unknown id 99999
    // must add none.
    await host.waitFor(async () => ((await received()).length === 2 ? true : undefined), 'the mirror click in the window');
    expect(await received()).toEqual(['file:save', 'file:save']);
  });

  it.skipIf(!hasXdotool)('registers the Flow window with the registrar by its X11 id, and a click reaches the window', async () => {
    const entry = await host.waitFor(async () => registrar.registrations.find((r) => r.path.startsWith('/org/tarrowin/menus/')), 'the registration');
    const xid = entry.xid;
    expect(entry.path).toBe(`/org/tarrowin/menus/w${xid}`);
    // xdotool resolves the id on its own, which proves that the registered number belongs to the
    // Flow window.
    const title = spawnSync('xdotool', ['getwindowname', String(xid)], { encoding: 'utf8' }).stdout.trim();
    expect(title).toBe('Quarn Studio Flow');
    const client = await bus.connect();
    const menu = await remoteInterface<DbusMenuClient>(client, entry.service, entry.path, 'com.canonical.dbusmenu');
    // Asks for the root and one level below it, labels only. The skipped first item is the
    // layout's revision, and each child comes wrapped in a variant, hence `value`.
    const [, [rootId, , groups]] = await menu.GetLayout(0, 1, ['label']) as [number, [number, unknown, Array<{ value: [number, Record<string, { value: string }>] }>]];
    expect(rootId).toBe(0);
    expect(groups.map((g) => [g.value[0], g.value[1].label?.value])).toEqual(expect.arrayContaining([[1, 'Project'], [16, 'Flow']]));
    await host.evaluate(flowId, listen);
    // The reply lists the ids that were not found; the valid click in the same batch must still go
    // through.
    expect(await menu.EventGroup([[saveId, 'clicked', new dbus.Variant('s', ''), 0], [424242, 'clicked', new dbus.Variant('s', ''), 0]])).toEqual([424242]);
    await host.waitFor(async () => ((await received()).length === 1 ? true : undefined), 'the global menu click in the window');
    expect(await received()).toEqual(['file:save']);
  });

  it.skipIf(!hasXdotool)('the global menu probe finds its window, registers it and reads its own layout back', async () => {
    const probe = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), join(REPO_ROOT, 'host', 'diagnostics', 'global-menu-probe.ts')], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address, TARROWIN_GLOBAL_MENU: '1', XDG_CURRENT_DESKTOP: 'KDE' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    probe.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    const code = await new Promise<number | null>((done) => probe.once('exit', done));
    expect(code).toBe(0);
    // The record ends at the first closing brace that starts a line, so indented inner braces do
    // not cut it short. With no match, 'null' is parsed and reading `steps` then fails the test.
    const record = /GLOBAL_MENU_PROBE_RESULT (\{[\s\S]*?\n\})\n/.exec(out)?.[1] ?? 'null';
    const result = JSON.parse(record) as { steps: Array<[string, unknown]> };
    const steps = Object.fromEntries(result.steps);
    expect(steps).toMatchObject({ isSupported: true, started: true, registered: true, registrarMatchesUs: true, versionProp: 3 });
    expect((steps.selfGetLayout as { topLabels: string[] }).topLabels).toContain('Image');
  });
});

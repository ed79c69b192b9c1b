// A diagnostic, run by hand on a Linux desktop: `node --import tsx host/diagnostics/global-menu-probe.ts`.
// It proves the global menu path end to end: one real window, its dbusmenu object, its registration with the
// desktop's AppMenu registrar, and the object's answer to a layout request. It prints STEP lines and one
// GLOBAL_MENU_PROBE_RESULT record (or GLOBAL_MENU_PROBE_TIMEOUT) and always leaves with status 0.
// With TARROWIN_GLOBAL_MENU=1 on a KDE desktop the steps after "isSupported" get further.

import { connectSessionBus, errorText } from '../globalMenu/dbusConnection';
import { DBUS_MENU_INTERFACE } from '../globalMenu/dbusMenuExporter';
import { REGISTRAR_INTERFACE, REGISTRAR_PATH, REGISTRAR_SERVICE, createGlobalMenuController, menuPathFor } from '../globalMenu/globalMenuController';
import { resolveX11WindowId } from '../globalMenu/x11WindowId';
import { handleXid, hex, sleep, startProbe } from './probeSupport';

const TITLE = 'Quarn Studio (probe)';
const steps: Array<[string, unknown]> = [];
const commandsReceived: Array<[string, number]> = [];
const step = (name: string, value: unknown) => {
  steps.push([name, value]);
  process.stdout.write(`STEP ${name} = ${JSON.stringify(value ?? null)}\n`);
};

type Call = (...args: unknown[]) => Promise<unknown>;
const member = (iface: Record<string, unknown>, name: string): Call => {
  const fn = iface[name];
  if (typeof fn !== 'function') throw new Error(`No ${name} on the remote object.`);
  return (...args) => (fn as Call).apply(iface, args);
};

// A step that throws ends the run early; the time-out then prints its marker, and the status stays 0.
void (async () => {
  const probe = await startProbe([['ozone-platform', 'x11'], ['use-gl', 'angle'], ['use-angle', 'vulkan'], ['disable-gpu-sandbox']], 'GLOBAL_MENU_PROBE_TIMEOUT', 25000);
  const page = `data:text/html,${encodeURIComponent('<!doctype html><title>Quarn Studio probe</title><h1>probe</h1>')}`;
  const window = await probe.platform.openWindow({ kind: 'workspace', url: page, title: TITLE, size: { width: 640, height: 400 }, backgroundColor: '#ffffff', bridge: false });
  await probe.platform.focusWindow(window);
  await sleep(600);

  // Chromium offers the host no native window handle.
  const nativeXid = handleXid(undefined);
  step('nativeHandleXid', hex(nativeXid));
  step('nativeHandleBytes', 0);
  const resolved = await resolveX11WindowId({ pid: process.pid, titleIncludes: TITLE });
  step('resolvedXid', resolved === null ? null : hex(resolved));
  const xid = nativeXid > 1 ? nativeXid : resolved ?? 0;
  step('xid', hex(xid));

  const controller = createGlobalMenuController({
    getKeyboardShortcuts: () => ({}),
    onCommand: (command, id) => {
      commandsReceived.push([command, id]);
      process.stdout.write(`COMMAND ${command} ${id}\n`);
    },
    logger: (...parts) => process.stdout.write(`CTRL ${parts.map(String).join(' ')}\n`),
  });
  step('isSupported', controller.isSupported());
  step('started', await controller.start());
  const busName = controller.getState().busName;
  step('busName', busName);
  step('registered', await controller.registerWindow('image', xid));

  try {
    const own = await connectSessionBus();
    try {
      const registrar = (await own.bus.getProxyObject(REGISTRAR_SERVICE, REGISTRAR_PATH)).getInterface(REGISTRAR_INTERFACE);
      const [service, path] = await member(registrar, 'GetMenuForWindow')(xid) as [string, string];
      step('registrar.GetMenuForWindow', { service, path });
      step('registrarMatchesUs', service === busName && path === menuPathFor(xid));
    } finally {
      own.bus.disconnect();
    }
  } catch (error) {
    step('registrar.GetMenuForWindow.error', errorText(error));
  }

  try {
    const own = await connectSessionBus();
    try {
      const proxy = await own.bus.getProxyObject(busName ?? '', menuPathFor(xid));
      const menu = proxy.getInterface(DBUS_MENU_INTERFACE);
      const [revision, [rootId, , children]] = await member(menu, 'GetLayout')(0, -1, []) as [number, [number, unknown, Array<{ value: [number, Record<string, { value?: unknown }>] }>]];
      step('selfGetLayout', {
        revision, rootId, topMenuCount: children.length,
        topLabels: children.map((child) => (typeof child.value[1].label?.value === 'string' ? child.value[1].label.value : '(no label)')),
      });
      const properties = proxy.getInterface('org.freedesktop.DBus.Properties');
      const version = await member(properties, 'Get')(DBUS_MENU_INTERFACE, 'Version') as { value?: unknown };
      step('versionProp', version.value);
    } finally {
      own.bus.disconnect();
    }
  } catch (error) {
    step('selfGetLayout.error', errorText(error));
  }

  process.stdout.write('Waiting 5s for Plasma to consume the menu (watch for CTRL AboutToShow)...\n');
  await sleep(5000);
  process.stdout.write(`GLOBAL_MENU_PROBE_RESULT ${JSON.stringify({ steps, commandsReceived }, null, 2)}\n`);
  await controller.stop();
  await probe.finish();
})().catch((error: unknown) => console.error('The probe stopped early:', error));

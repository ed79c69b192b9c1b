// A stand-in for the desktop's AppMenu registrar on a private bus: it records which connection registered
// which menu object for which window id, and answers GetMenuForWindow as the desktop's registrar does.

import dbus, { type Message } from 'dbus-next';
import type { BusConnection } from '../../host/globalMenu/dbusConnection';

const REGISTRAR = 'com.canonical.AppMenu.Registrar';
const PATH = '/com/canonical/AppMenu/Registrar';

export interface FakeRegistrar {
  /** The latest registration of each window id. */
  windows: Map<number, { service: string; path: string }>;
  /** Every registration in order; Chromium registers menus of its own for its X11 windows too. */
  registrations: Array<{ xid: number; service: string; path: string }>;
  calls: string[];
}

export async function startFakeRegistrar(connection: BusConnection): Promise<FakeRegistrar> {
  const registrar: FakeRegistrar = { windows: new Map(), registrations: [], calls: [] };
  const { bus } = connection;
  bus.addMethodHandler((msg: Message) => {
    if (msg.path !== PATH || msg.interface !== REGISTRAR) return false;
    registrar.calls.push(msg.member);
    const [xid, path] = msg.body as [number, string];
    if (msg.member === 'RegisterWindow') {
      registrar.windows.set(xid, { service: msg.sender, path });
      registrar.registrations.push({ xid, service: msg.sender, path });
      bus.send(dbus.Message.newMethodReturn(msg, '', []));
    } else if (msg.member === 'UnregisterWindow') {
      registrar.windows.delete(xid);
      bus.send(dbus.Message.newMethodReturn(msg, '', []));
    } else if (msg.member === 'GetMenuForWindow') {
      const found = registrar.windows.get(xid);
      bus.send(found ? dbus.Message.newMethodReturn(msg, 'so', [found.service, found.path])
        : dbus.Message.newError(msg as unknown as string, 'com.canonical.AppMenu.Registrar.Error', 'No menu for that window.'));
    } else {
      return false;
    }
    return true;
  });
  // The proxy's introspection must list the interface, so it is exported as a plain object too.
  class RegistrarObject extends dbus.interface.Interface {
    RegisterWindow() {}
    UnregisterWindow() {}
    GetMenuForWindow(): [string, string] {
      return ['', '/'];
    }
  }
  RegistrarObject.configureMembers({
    methods: {
      RegisterWindow: { inSignature: 'uo', outSignature: '' },
      UnregisterWindow: { inSignature: 'u', outSignature: '' },
      GetMenuForWindow: { inSignature: 'u', outSignature: 'so' },
    },
  });
  bus.export(PATH, new RegistrarObject(REGISTRAR));
  await bus.requestName(REGISTRAR, 0);
  return registrar;
}

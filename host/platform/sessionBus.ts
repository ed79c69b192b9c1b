// Opening a connection to the desktop's session bus, resolved once the bus has given it its unique name.

import { createRequire } from 'node:module';
import type { MessageBus } from 'dbus-next';

export type DbusLibrary = typeof import('dbus-next');
let library: DbusLibrary | undefined;

/** The bus library, loaded on first use rather than with the host: it costs a launch tens of milliseconds,
 * and the bus is first reached beside the start-up (menus) or later (dialogs). */
export function loadDbus(): DbusLibrary {
  library ??= createRequire(import.meta.url)('dbus-next') as DbusLibrary;
  return library;
}

export const CONNECT_TIMEOUT_MS = 5000;

export interface BusConnection {
  bus: MessageBus;
  /** The connection's unique name, such as ":1.42". */
  uniqueName: string;
}

export type ConnectBus = () => Promise<BusConnection>;

/** The desktop's session bus, or the bus at `busAddress`. */
export const connectSessionBus = (busAddress?: string): Promise<BusConnection> => new Promise((resolve, reject) => {
  let bus: MessageBus;
  try {
    bus = loadDbus().sessionBus(busAddress ? { busAddress } : {});
  } catch (error) {
    reject(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  const timer = setTimeout(() => {
    bus.disconnect();
    reject(new Error('The session bus did not answer in time.'));
  }, CONNECT_TIMEOUT_MS);
  timer.unref();
  bus.once('connect', () => {
    clearTimeout(timer);
    // The dbus library's typings leave out the unique name it sets on a connected bus.
    resolve({ bus, uniqueName: String((bus as unknown as { name?: unknown }).name ?? '') });
  });
  bus.once('error', (error: unknown) => {
    clearTimeout(timer);
    reject(error instanceof Error ? error : new Error(String(error)));
  });
});

/** Closes a connection, ignoring a failure: the bus may already be gone. */
export function disconnectQuietly(connection: BusConnection | undefined): void {
  try {
    connection?.bus.disconnect();
  } catch {}
}

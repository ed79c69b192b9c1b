// The KDE global menu: one exported dbusmenu object per workspace window, registered with the desktop's
// AppMenu registrar against the window's X11 id. Opt-in and best-effort: every failure is a log line and
// leaves the window with its in-window menu bar.

import type { ClientInterface } from 'dbus-next';
import { isKdeDesktop } from '../linux/windowingPolicy';
import { TarrowinDbusMenu } from './dbusMenuExporter';
import { buildDbusMenuModel } from './dbusMenuModel';
import {
  connectSessionBus, disconnectQuietly, errorText, guardedLogger, type BusConnection, type ConnectBus, type MenuLogger,
} from './dbusConnection';

export type { MenuLogger } from './dbusConnection';

export const REGISTRAR_SERVICE = 'com.canonical.AppMenu.Registrar';
export const REGISTRAR_PATH = '/com/canonical/AppMenu/Registrar';
export const REGISTRAR_INTERFACE = 'com.canonical.AppMenu.Registrar';
export const MENU_PATH_PREFIX = '/org/tarrowin/menus';

/**
 * The path holds the id in decimal, as in /org/tarrowin/menus/w58720276, whereas log lines show
 * the same window as 0x3800014.
 */
export const menuPathFor = (xid: number) => `${MENU_PATH_PREFIX}/w${xid}`;
const hex = (id: number) => `0x${id.toString(16)}`;

type EnvLike = Readonly<Record<string, string | undefined>>;

/**
 * The settings count only when they are exactly 1, and the disabling one wins over the opt-in.
 * Forced native Wayland rules the menu out because the registrar knows windows by X11 id, which
 * such a window does not have.
 */
export function isGlobalMenuSupported(env: EnvLike, platform: NodeJS.Platform): boolean {
  if (platform !== 'linux') return false;
  if (env.TARROWIN_DISABLE_GLOBAL_MENU === '1') return false;
  if (env.TARROWIN_GLOBAL_MENU !== '1') return false;
  if (env.TARROWIN_FORCE_NATIVE_WAYLAND === '1') return false;
  return isKdeDesktop(env);
}

/**
 * The proxy gets its methods at run time from what the service describes, so a member may be
 * absent; the check turns that into a readable error. Calling through apply keeps the proxy as the
 * receiver.
 */
async function callRegistrar(registrar: ClientInterface, member: string, ...args: unknown[]): Promise<unknown> {
  const call = registrar[member];
  if (typeof call !== 'function') throw new Error(`The registrar has no ${member}.`);
  return call.apply(registrar, args) as Promise<unknown>;
}

export interface GlobalMenuControllerOptions {
  onCommand?: (command: string, xid: number) => void;
  getKeyboardShortcuts?: () => unknown;
  getLocale?: () => string;
  env?: EnvLike;
  platform?: NodeJS.Platform;
  logger?: MenuLogger;
  connect?: ConnectBus;
}

export interface GlobalMenuState {
  supported: boolean;
  started: boolean;
  busName: string | null;
  revision: number;
  windows: Array<{ xid: number; workspace: string; path: string }>;
}

export interface GlobalMenuController {
  isSupported(): boolean;
  start(): Promise<boolean>;
  registerWindow(workspace: string, xid: number): Promise<boolean>;
  unregisterWindow(xid: number): Promise<void>;
  setWindowWorkspace(xid: number, workspace: string): void;
  refresh(): void;
  refreshShortcuts(): void;
  stop(): Promise<void>;
  getState(): GlobalMenuState;
}

/**
 * The workspace may change while the window is registered and is read again for every model. The
 * object must stay the one that was exported, since unexporting needs that same instance.
 */
interface WindowEntry {
  workspace: string;
  path: string;
  object: TarrowinDbusMenu;
}

/**
 * Support is decided once, here, while shortcuts and locale are fetched anew for each model.
 * Callers start, then register windows; after stop the controller can be started again.
 */
export function createGlobalMenuController(options: GlobalMenuControllerOptions = {}): GlobalMenuController {
  const supported = isGlobalMenuSupported(options.env ?? process.env, options.platform ?? process.platform);
  const connect = options.connect ?? (() => connectSessionBus());
  const log = guardedLogger(options.logger);
  let connection: BusConnection | undefined;
  let registrar: ClientInterface | undefined;
  // One counter serves all windows, so a change for one window also raises the number that the
  // others report with their next layout.
  let revision = 1;
  let started = false;
  // Two registrations whose starts overlap share one connection attempt.
  let starting: Promise<boolean> | undefined;
  const windows = new Map<number, WindowEntry>();

  const emitLayout = (entry: WindowEntry) => {
    try {
      // Parent 0 is the root, so clients are told to read the whole tree again. A throw is caught
      // per window, which lets a refresh go on to the remaining ones.
      entry.object.LayoutUpdated(revision, 0);
    } catch (error) {
      log('global-menu: LayoutUpdated threw', String(error));
    }
  };

  // The shared state is set only once the registrar's interface is in hand. Any earlier failure
  // closes the new connection and resolves to false, so callers need not handle a rejection.
  async function openConnection(): Promise<boolean> {
    let opened: BusConnection | undefined;
    try {
      opened = await connect();
      const proxy = await opened.bus.getProxyObject(REGISTRAR_SERVICE, REGISTRAR_PATH);
      registrar = proxy.getInterface(REGISTRAR_INTERFACE);
      connection = opened;
      started = true;
      log('global-menu: connected, bus name', opened.uniqueName);
      return true;
    } catch (error) {
      log('global-menu: start failed —', errorText(error));
      disconnectQuietly(opened);
      connection = undefined;
      registrar = undefined;
      started = false;
      return false;
    }
  }

  const controller: GlobalMenuController = {
    isSupported: () => supported,

    async start() {
      if (!supported) return false;
      if (started) return connection !== undefined;
      // The attempt is forgotten when it settles, so a failed start can be tried again, while a
      // successful one is answered by the started flag above.
      starting ??= openConnection().finally(() => {
        starting = undefined;
      });
      return starting;
    },

    async registerWindow(workspace, xid) {
      if (!started || !connection || !registrar) return false;
      // X11 window ids are positive whole numbers; zero, fractions and NaN stop here before
      // anything is exported.
      if (!Number.isSafeInteger(xid) || xid <= 0) {
        log('global-menu: refusing to register invalid xid', xid, 'for', workspace);
        return false;
      }
      const existing = windows.get(xid);
      // A known window keeps its object and path; only its workspace changes, and clients are told
      // to reread.
      if (existing) {
        existing.workspace = workspace;
        emitLayout(existing);
        return true;
      }
      const path = menuPathFor(xid);
      // The menu asks for its model only once it is exported, by which time the entry is registered here.
      const registered: { entry?: WindowEntry } = {};
      const object = new TarrowinDbusMenu({
        getModel: () => buildDbusMenuModel({
          activeWorkspace: registered.entry?.workspace ?? workspace,
          keyboardShortcuts: options.getKeyboardShortcuts?.() ?? {},
          locale: options.getLocale?.() ?? 'en',
          revision,
        }),
        onCommand: (command) => {
          try {
            options.onCommand?.(command, xid);
          } catch (error) {
            log('global-menu: command handler threw', String(error));
          }
        },
        onAboutToShow: (id) => log('global-menu: AboutToShow', id, '→ Plasma adopted window', hex(xid)),
      });
      const entry: WindowEntry = { workspace, path, object };
      registered.entry = entry;
      const { bus } = connection;
      try {
        // The export comes first because a menu client may ask for the layout as soon as the
        // registrar announces the path.
        bus.export(path, entry.object);
        await callRegistrar(registrar, 'RegisterWindow', xid, path);
      } catch (error) {
        log('global-menu: registerWindow failed —', errorText(error));
        try {
          // The export is undone so that a later attempt for this window can use the same path
          // again.
          bus.unexport(path, entry.object);
        } catch {}
        return false;
      }
      // Only a window the registrar accepted is recorded, so a failed one is absent from the state
      // and may be registered anew.
      windows.set(xid, entry);
      log('global-menu: registered', hex(xid), '→', path, `(${workspace})`);
      return true;
    },

    async unregisterWindow(xid) {
      const entry = windows.get(xid);
      if (!entry) return;
      // Removing the entry before the first await makes an overlapping second call return at once
      // instead of unregistering twice.
      windows.delete(xid);
      try {
        // A registrar that has gone away must not prevent the unexport below.
        if (registrar) await callRegistrar(registrar, 'UnregisterWindow', xid);
      } catch {}
      try {
        connection?.bus.unexport(entry.path, entry.object);
      } catch {}
      log('global-menu: unregistered', hex(xid));
    },

    setWindowWorkspace(xid, workspace) {
      const entry = windows.get(xid);
      if (!entry) return;
      entry.workspace = workspace;
      // The number rises before the signal goes out, so clients see a revision newer than the one
      // they hold.
      revision += 1;
      emitLayout(entry);
    },

    refresh() {
      revision += 1;
      for (const entry of windows.values()) emitLayout(entry);
    },

    refreshShortcuts() {
      controller.refresh();
    },

    async stop() {
      // The keys are copied because each call deletes from the map. This has to finish before the
      // disconnect, since unregistering still uses the connection and the registrar.
      for (const xid of [...windows.keys()]) await controller.unregisterWindow(xid);
      disconnectQuietly(connection);
      connection = undefined;
      registrar = undefined;
      started = false;
    },

    getState: () => ({
      supported,
      started,
      busName: connection?.uniqueName ?? null,
      revision,
      windows: [...windows].map(([xid, entry]) => ({ xid, workspace: entry.workspace, path: entry.path })),
    }),
  };
  return controller;
}

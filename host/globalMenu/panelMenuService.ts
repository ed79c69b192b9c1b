// The panel menu service: the active workspace's menu under a well-known bus name of our own
// ("org.tarrowin.PanelMenu"), for the product's panel applet, beside a dbusmenu mirror for global-menu
// applets. It needs no X11 window id, so the host's windows stay native Wayland windows.
//
// Only commands the current menu holds (and the three role commands) are accepted from the bus: any
// process on the session bus may call `Activate`, and it must not be able to make a window run an
// arbitrary command. `Activate` answers false when a command is refused or its routing fails.

import dbus from 'dbus-next';
import { TarrowinDbusMenu } from './dbusMenuExporter';
import { ROLE_COMMANDS, buildDbusMenuModel, modelCommands } from './dbusMenuModel';
import {
  connectSessionBus, disconnectQuietly, errorText, guardedLogger, type BusConnection, type ConnectBus, type MenuLogger,
} from './dbusConnection';
import { encodePanelMenu, buildPanelMenu } from './panelMenuModel';

const DBUS_NAME_FLAG_DO_NOT_QUEUE = 4;
/**
 * Request flags and reply codes are separate sets of numbers in the D-Bus protocol, so the 4 here
 * and the 4 above have nothing to do with each other.
 */
const DBUS_REQUEST_NAME_REPLY_PRIMARY_OWNER = 1;
const DBUS_REQUEST_NAME_REPLY_ALREADY_OWNER = 4;

export const PANEL_MENU_SERVICE = 'org.tarrowin.PanelMenu';
export const PANEL_MENU_PATH = '/org/tarrowin/PanelMenu';
export const PANEL_MENU_INTERFACE = 'org.tarrowin.PanelMenu';
export const ACTIVE_DBUSMENU_PATH = '/org/tarrowin/menus/active';
export const DEFAULT_BLUR_GRACE_MS = 400;

type EnvLike = Readonly<Record<string, string | undefined>>;

/**
 * Off unless asked for: Linux and `TARROWIN_PANEL_MENU` set to exactly '1' are both required, and
 * the disabling variable wins when both are set to '1'.
 */
export function isPanelMenuSupported(env: EnvLike, platform: NodeJS.Platform): boolean {
  return platform === 'linux' && env.TARROWIN_DISABLE_PANEL_MENU !== '1' && env.TARROWIN_PANEL_MENU === '1';
}

export interface PanelMenuCallbacks {
  getMenuBase64?: () => string;
  getState?: () => { active: boolean; revision: number };
  /** Answers whether the command was accepted and routed. */
  onActivate?: (command: string) => boolean;
  appId?: unknown;
  logger?: MenuLogger;
}

/**
 * The object the applet talks to. It keeps no menu or focus state: `State`, `GetMenu` and
 * `Activate` ask the callbacks at the time of the call, so their answers follow the service's
 * current values.
 */
export class TarrowinPanelMenu extends dbus.interface.Interface {
  private readonly callbacks: PanelMenuCallbacks;

  constructor(callbacks: PanelMenuCallbacks = {}) {
    super(PANEL_MENU_INTERFACE);
    this.callbacks = callbacks;
  }

  private log(...parts: unknown[]) {
    guardedLogger(this.callbacks.logger)(...parts);
  }

  get AppId(): string {
    return typeof this.callbacks.appId === 'string' ? this.callbacks.appId : '';
  }

  State(): string {
    const state = this.callbacks.getState?.() ?? { active: false, revision: 1 };
    // Focus flag and revision in one text: active at revision 7 reads "1:7". The shift wraps the
    // number to an unsigned 32-bit value, so 4294967296 would read as 0.
    return `${state.active ? '1' : '0'}:${state.revision >>> 0}`;
  }

  GetMenu(): string {
    try {
      return this.callbacks.getMenuBase64?.() ?? '';
    } catch (error) {
      // A throw while the menu is being built ends here: the applet receives an empty text and the
      // reason goes to the log.
      this.log('panel-menu: GetMenu threw', errorText(error));
      return '';
    }
  }

  Activate(command: string): boolean {
    try {
      return this.callbacks.onActivate?.(command) ?? false;
    } catch (error) {
      this.log('panel-menu: Activate threw', errorText(error));
      return false;
    }
  }

  /**
   * The body stays empty because dbus-next wraps the method named in `signals` below and sends
   * what it returns as the signal's arguments; this signal has none. Listeners learn only that
   * something changed and have to call `State` or `GetMenu` for the rest.
   */
  Changed(): void {}
}

// Runs once when the module loads, before an instance can be exported. A member has to be listed
// here to be reachable from the bus, and its signature must match the method: 's' is a string, 'b'
// a boolean.
TarrowinPanelMenu.configureMembers({
  properties: { AppId: { signature: 's', access: dbus.interface.ACCESS_READ } },
  methods: {
    State: { inSignature: '', outSignature: 's' },
    GetMenu: { inSignature: '', outSignature: 's' },
    Activate: { inSignature: 's', outSignature: 'b' },
  },
  signals: { Changed: { signature: '' } },
});

export interface PanelMenuServiceOptions {
  getActiveWorkspace?: () => string;
  getKeyboardShortcuts?: () => unknown;
  getLocale?: () => string;
  onCommand?: (command: string) => void;
  appIdHints?: readonly unknown[];
  env?: EnvLike;
  platform?: NodeJS.Platform;
  logger?: MenuLogger;
  connect?: ConnectBus;
  blurGraceMs?: number;
}

export interface PanelMenuState {
  supported: boolean;
  started: boolean;
  active: boolean;
  revision: number;
  /**
   * The connection's own unique name, not `PANEL_MENU_SERVICE`; null while no connection is held.
   */
  busName: string | null;
}

export interface PanelMenuService {
  isSupported(): boolean;
  start(): Promise<boolean>;
  setActive(next: boolean): void;
  setActiveWorkspace(): void;
  refresh(): void;
  stop(): Promise<void>;
  buildMenuBase64(): string;
  getState(): PanelMenuState;
}

export function createPanelMenuService(options: PanelMenuServiceOptions = {}): PanelMenuService {
  const supported = isPanelMenuSupported(options.env ?? process.env, options.platform ?? process.platform);
  const connect = options.connect ?? (() => connectSessionBus());
  const graceMs = options.blurGraceMs ?? DEFAULT_BLUR_GRACE_MS;
  const log = guardedLogger(options.logger);
  let connection: BusConnection | undefined;
  let panel: TarrowinPanelMenu | undefined;
  let mirror: TarrowinDbusMenu | undefined;
  let started = false;
  let active = false;
  // One counter shared by `State`, the menu model and `LayoutUpdated`, so both applet kinds see
  // the same number. It only grows, and `stop` does not reset it.
  let revision = 1;
  let blurTimer: ReturnType<typeof setTimeout> | undefined;

  // A function rather than a fixed object: workspace, shortcuts, locale and revision are read
  // again for each model that is built.
  const modelOptions = () => ({
    activeWorkspace: options.getActiveWorkspace?.() ?? 'flow',
    keyboardShortcuts: options.getKeyboardShortcuts?.() ?? {},
    locale: options.getLocale?.() ?? 'en',
    revision,
  });

  /** Hands a command from the bus to the host's routing when the current menu offers it. */
  const route = (command: unknown, failureTag: string): boolean => {
    if (typeof command !== 'string') return false;
    // The model is rebuilt for the check, so a command from a menu the applet still shows but the
    // workspace no longer offers is refused. Role commands pass without building it. A throw from
    // the build leaves `route`; for the panel, `Activate` turns it into false.
    const offered = ROLE_COMMANDS.includes(command) || modelCommands(buildDbusMenuModel(modelOptions())).has(command);
    if (!offered) {
      log('panel-menu: refused command', JSON.stringify(command));
      return false;
    }
    try {
      options.onCommand?.(command);
      return true;
    } catch (error) {
      log(failureTag, String(error));
      return false;
    }
  };

  // Each emit has its own guard, so a failure on one object does not keep the news from the other.
  // Before `start` succeeds and after `stop` both are undefined and nothing is sent. The 0 names
  // the root of the dbusmenu layout, meaning the whole menu is to be read again.
  const tell = () => {
    if (panel) {
      try {
        panel.Changed();
      } catch (error) {
        log('panel-menu: Changed emit threw', String(error));
      }
    }
    if (mirror) {
      try {
        mirror.LayoutUpdated(revision, 0);
      } catch (error) {
        log('panel-menu: LayoutUpdated emit threw', String(error));
      }
    }
  };

  const cancelBlur = () => {
    if (blurTimer) clearTimeout(blurTimer);
    blurTimer = undefined;
  };

  const service: PanelMenuService = {
    isSupported: () => supported,

    async start() {
      if (!supported) return false;
      if (started) return connection !== undefined;
      let opened: BusConnection | undefined;
      try {
        opened = await connect();
        // One hint per line, with non-strings and empty texts dropped: ['a', '', 3, 'b'] becomes
        // "a", a line break, then "b".
        const appId = (options.appIdHints ?? []).filter((hint) => typeof hint === 'string' && hint !== '').join('\n');
        const ownPanel = new TarrowinPanelMenu({
          getMenuBase64: () => service.buildMenuBase64(),
          getState: () => ({ active, revision }),
          onActivate: (command) => route(command, 'panel-menu: onCommand threw'),
          appId,
          logger: log,
        });
        const ownMirror = new TarrowinDbusMenu({
          getModel: () => buildDbusMenuModel(modelOptions()),
          onCommand: (command) => {
            route(command, 'panel-menu: dbusmenu onCommand threw');
          },
        });
        // Both objects are exported before the name is requested, so a caller that finds the name
        // also finds the objects behind it.
        opened.bus.export(ACTIVE_DBUSMENU_PATH, ownMirror);
        opened.bus.export(PANEL_MENU_PATH, ownPanel);
        // Only as the name's one owner: queued behind another process, the applet's calls would reach it.
        const reply = await opened.bus.requestName(PANEL_MENU_SERVICE, DBUS_NAME_FLAG_DO_NOT_QUEUE);
        if (reply !== DBUS_REQUEST_NAME_REPLY_PRIMARY_OWNER && reply !== DBUS_REQUEST_NAME_REPLY_ALREADY_OWNER) {
          throw new Error(`${PANEL_MENU_SERVICE} is owned by another process`);
        }
        // The shared variables are filled only once the name is ours; until then `tell` has nobody
        // to signal and `getState` reports no bus name.
        connection = opened;
        panel = ownPanel;
        mirror = ownMirror;
        started = true;
        log('panel-menu: exported', PANEL_MENU_SERVICE, 'at', PANEL_MENU_PATH, '+ dbusmenu at', ACTIVE_DBUSMENU_PATH, `(busName ${opened.uniqueName})`);
        return true;
      } catch (error) {
        log('panel-menu: start failed —', errorText(error));
        // Closing the connection also gives up its exports and any name it holds. `opened` is
        // still undefined when connecting itself failed.
        disconnectQuietly(opened);
        connection = undefined;
        panel = undefined;
        mirror = undefined;
        started = false;
        return false;
      }
    },

    // Gaining focus takes effect at once, losing it only after the grace time. With 400 ms, a blur
    // at 0 followed by a focus at 300 cancels the timer, and the applet hears nothing. A repeated
    // `false` starts the wait anew.
    setActive(next) {
      cancelBlur();
      if (next) {
        if (!active) {
          active = true;
          tell();
        }
        return;
      }
      blurTimer = setTimeout(() => {
        blurTimer = undefined;
        if (!active) return;
        active = false;
        tell();
      }, graceMs);
      // A pending blur must not keep the process alive on its own.
      blurTimer.unref?.();
    },

    // Takes no workspace: the model asks `getActiveWorkspace`, so the caller must have switched
    // before calling. The revision rises before `tell`, because `LayoutUpdated` carries it.
    setActiveWorkspace() {
      revision += 1;
      tell();
    },

    refresh() {
      revision += 1;
      tell();
    },

    async stop() {
      // Comes first, so that no timer fires into a service being taken down. The later steps
      // swallow their own errors, so the connection is closed and the state cleared even when the
      // bus has already gone.
      cancelBlur();
      const bus = connection?.bus;
      if (bus && started) {
        try {
          await bus.releaseName(PANEL_MENU_SERVICE);
        } catch {}
      }
      try {
        if (panel) bus?.unexport(PANEL_MENU_PATH, panel);
      } catch {}
      try {
        if (mirror) bus?.unexport(ACTIVE_DBUSMENU_PATH, mirror);
      } catch {}
      disconnectQuietly(connection);
      connection = undefined;
      panel = undefined;
      mirror = undefined;
      started = false;
    },

    buildMenuBase64: () => encodePanelMenu(buildPanelMenu(modelOptions())),

    getState: () => ({ supported, started, active, revision, busName: connection?.uniqueName ?? null }),
  };
  return service;
}

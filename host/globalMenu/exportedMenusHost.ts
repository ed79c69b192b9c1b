// The host's side of the exported menus: the one global menu controller (made when the first workspace
// window is ready to show) and the one panel menu service (made at start), wired to the host's command
// routing, shortcut map, locale and window events. Both do nothing unless their opt-in is set.

import type { WorkspaceId } from '../../shared/nativeBridge';
import type { ApplicationMenuController } from '../menu/applicationMenuController';
import type { HostPlatform, HostWindow } from '../platform/hostPlatform';
import { APP_NAME } from '../env/env';
import { getWorkspaceWindowTitle } from '../windows/workspaceWindowSpecs';
import { createGlobalMenuController, type GlobalMenuController } from './globalMenuController';
import { createPanelMenuService, type PanelMenuService } from './panelMenuService';
import { resolveX11WindowId, type ExecText } from './x11WindowId';
import type { ConnectBus } from './dbusConnection';

export const APP_ID_HINTS = ['tarrowin', APP_NAME, 'studio.quarn.QuarnStudio'] as const;

export interface ExportedMenusDeps {
  env: Readonly<Record<string, string | undefined>>;
  platform: Pick<HostPlatform, 'onWindowEvent' | 'getPageTitle'> & { platform: NodeJS.Platform };
  menus: Pick<ApplicationMenuController, 'performGlobalMenuRole' | 'sendRendererCommand' | 'getKeyboardShortcuts' | 'getActiveWorkspace'>;
  getLocale(): string;
  getWorkspaceOfWindow(window: HostWindow): WorkspaceId | null;
  connect?: ConnectBus;
  exec?: ExecText;
  correlationRetryMs?: number;
  log?: (line: string) => void;
}

export interface ExportedMenus {
  getGlobalMenuController(): GlobalMenuController;
  readonly panelMenuService: PanelMenuService;
  registerWorkspaceWindowGlobalMenu(window: HostWindow, workspace: WorkspaceId): Promise<void>;
  resolveWorkspaceWindowXid(window: HostWindow, workspace: WorkspaceId): Promise<number | null>;
  /** After a change of the shortcut map or of the interface language. */
  refresh(): void;
  /** When the host is about to quit; not awaited. */
  stop(): void;
}

const hex = (id: number) => `0x${id.toString(16)}`;
const CORRELATION_ATTEMPTS = 5;
const CORRELATION_RETRY_MS = 500;

export function createExportedMenus(deps: ExportedMenusDeps): ExportedMenus {
  const log = deps.log ?? ((line: string) => console.log(line));
  const tagged = (tag: string) => (...parts: unknown[]) => log([tag, ...parts.map((part) => String(part))].join(' '));
  const route = (command: string) => {
    if (command.startsWith('role:')) deps.menus.performGlobalMenuRole(command);
    else deps.menus.sendRendererCommand(command);
  };
  let controller: GlobalMenuController | undefined;
  const getGlobalMenuController = () => {
    controller ??= createGlobalMenuController({
      onCommand: (command) => route(command),
      getKeyboardShortcuts: () => deps.menus.getKeyboardShortcuts(),
      getLocale: deps.getLocale,
      env: deps.env,
      platform: deps.platform.platform,
      logger: tagged('[gmenu]'),
      connect: deps.connect,
    });
    return controller;
  };
  const panelMenuService = createPanelMenuService({
    getActiveWorkspace: () => deps.menus.getActiveWorkspace(),
    getKeyboardShortcuts: () => deps.menus.getKeyboardShortcuts(),
    getLocale: deps.getLocale,
    onCommand: route,
    appIdHints: APP_ID_HINTS,
    env: deps.env,
    platform: deps.platform.platform,
    logger: tagged('[panelmenu]'),
    connect: deps.connect,
  });

  // Chromium gives the host no native window handle, so every window's id comes from correlation by title:
  // the title the host gave the window, or the one its page shows now (the page may retitle it).
  async function resolveWorkspaceWindowXid(window: HostWindow, workspace: WorkspaceId): Promise<number | null> {
    log(`[gmenu] ${workspace}: the window gave no usable native handle → X11 correlation`);
    // The page's title reaches the X server a moment after the page is ready, so a miss is tried again.
    for (let attempt = 0; attempt < CORRELATION_ATTEMPTS; attempt += 1) {
      if (attempt > 0) await new Promise((done) => setTimeout(done, deps.correlationRetryMs ?? CORRELATION_RETRY_MS));
      const pageTitle = await deps.platform.getPageTitle(window).catch(() => undefined);
      const titles = [...new Set([getWorkspaceWindowTitle(workspace), pageTitle].filter((t): t is string => typeof t === 'string' && t.trim() !== ''))];
      for (const title of titles) {
        const xid = await resolveX11WindowId({ pid: process.pid, titleIncludes: title, exec: deps.exec });
        if (xid !== null || attempt === CORRELATION_ATTEMPTS - 1) {
          log(`[gmenu] ${workspace}: X11 correlation (title="${title}") →${xid === null ? 'null' : hex(xid)}`);
        }
        if (xid !== null) return xid;
      }
    }
    return null;
  }

  async function registerWorkspaceWindowGlobalMenu(window: HostWindow, workspace: WorkspaceId): Promise<void> {
    try {
      const menu = getGlobalMenuController();
      if (!menu.isSupported()) return;
      if (!(await menu.start())) {
        log(`[gmenu] ${workspace}: controller.start() returned false (bus/registrar unavailable)`);
        return;
      }
      const xid = await resolveWorkspaceWindowXid(window, workspace);
      if (xid === null) {
        log(`[gmenu] ${workspace}: no confident XID → skipping registration (in-window menu only)`);
        return;
      }
      const registered = await menu.registerWindow(workspace, xid);
      log(`[gmenu] ${workspace}: registerWindow(${hex(xid)}) → ${registered}`);
      if (!registered) return;
      const stop = deps.platform.onWindowEvent((event) => {
        if (event.type !== 'destroyed' || event.window.id !== window.id) return;
        stop();
        log(`[gmenu] ${workspace}: window closed → unregister ${hex(xid)}`);
        void menu.unregisterWindow(xid);
      });
    } catch (error) {
      log(`[gmenu] ${workspace}: registration error — ${error instanceof Error && error.stack ? error.stack : String(error)}`);
    }
  }

  deps.platform.onWindowEvent((event) => {
    if (event.window.kind !== 'workspace') return;
    if (event.type === 'ready-to-show') {
      const workspace = deps.getWorkspaceOfWindow(event.window);
      if (workspace) void registerWorkspaceWindowGlobalMenu(event.window, workspace);
    } else if (event.type === 'focus') {
      panelMenuService.setActive(true);
      panelMenuService.setActiveWorkspace();
    } else if (event.type === 'blur') {
      panelMenuService.setActive(false);
    }
  });

  return {
    getGlobalMenuController,
    panelMenuService,
    registerWorkspaceWindowGlobalMenu,
    resolveWorkspaceWindowXid,
    refresh() {
      controller?.refreshShortcuts();
      panelMenuService.refresh();
    },
    stop() {
      void controller?.stop();
      void panelMenuService.stop();
    },
  };
}

// What the Chromium platform's parts share while the studio runs: the browser, its windows, the handlers the
// host installed and the window events listeners hear. Each concern (launch, windows, bindings, dialogs,
// printing) reads and changes this one record; none of them holds a copy.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  BeforeUnloadHandler, BridgeRequestHandler, HostWindow, MenuBarModel, OpenWindowOptions, PopupOpenedHandler,
  WindowBounds, WindowEvent, WindowEventListener, WindowOpenHandler, WindowOpenRequest,
} from '../hostPlatform';
import { MISSING_BROWSER_MESSAGE, findBrowser } from './findBrowser';
import type { OriginServer } from './originServer';
import { PAGE_ORIGIN } from './originServer';
import { createSwitchList } from './launch';
import type { EarlyBrowser } from './earlyBrowser';

export interface ChromiumPlatformOptions {
  env: NodeJS.ProcessEnv;
  /** The built window pages served at the origin's root. */
  staticRoot: string;
  backgroundColor: string;
  /** A development page server's address; its origin gets the bridge too. */
  devPageUrl?: string;
  /** Where the automation library's compiled code is kept between launches; without it, it is compiled each time. */
  codeCacheDir?: string;
  /** Told when each step of the browser's launch is done, for the start-up timing. */
  markStartup?: (phase: BrowserStartupPhase) => void;
}

/** The steps of the browser's launch that the start-up timing reports. */
export type BrowserStartupPhase = 'browser-started' | 'automation-library-loaded' | 'browser-launched' | 'browser-prepared' | 'first-page-loaded' | 'popup-opened';

export interface WindowRecord extends HostWindow {
  page: Page;
  /** The page's own leave-or-stay question is open: its script is held, so it cannot draw a dialog. */
  inBeforeUnload?: boolean;
  /** Told how the page's leave-or-stay question was answered, while a quit waits on the window. */
  onLeaveAnswer?: (leave: boolean) => void;
  destroyed: boolean;
  bridged: boolean;
  title?: string;
  minimumSize?: { width: number; height: number };
  menu?: MenuBarModel;
  readyShown: boolean;
  /** Still on the blank page the browser started with, before the host loads the real one. */
  onFirstPage?: boolean;
  pendingOpens: WindowOpenRequest[];
  /** A popup: who opened it and what it asked for, which every address the popup goes to must still meet. */
  openedBy?: { opener: WindowRecord; request: WindowOpenRequest };
  cdp?: Promise<CDPSession>;
}

export interface PendingWindow {
  url: string;
  options: OpenWindowOptions;
  /** Opens blank, and the host loads its page once it holds the window. */
  blankFirst: boolean;
  resolve(window: WindowRecord): void;
}

export interface ChromiumSession {
  readonly options: ChromiumPlatformOptions;
  server?: OriginServer;
  profileDir: string;
  context?: BrowserContext;
  launching?: Promise<BrowserContext>;
  /** The browser process started ahead of the library (`startBrowser`), until the library's launch takes it. */
  earlyBrowser?: EarlyBrowser;
  firstWindow?: Promise<WindowRecord>;
  /** Settles once the first window's page is in place: when it started on its own page, as soon as the host
   * holds it, before it has been sized; otherwise once the first window is open. */
  firstPageInPlace?: Promise<void>;
  /** The blank page of the window background the first window waits on, so it never flashes white. */
  readonly blankFirstUrl: string;
  /** The page the browser's first window starts on: blank, or the one `startBrowser` was given. */
  firstUrl: string;
  firstSize?: WindowBounds;
  readonly mark: (phase: BrowserStartupPhase) => void;
  bridgeSource: string;
  /** The running browser's page script was made, with the bridge as it was then. */
  pageScriptMade: boolean;
  bridgeHandler: BridgeRequestHandler;
  beforeUnload: BeforeUnloadHandler;
  decideOpen: WindowOpenHandler;
  popupOpened: PopupOpenedHandler;
  applicationMenu?: MenuBarModel;
  focusedId?: number;
  nextContentsId: number;
  readonly listeners: Set<WindowEventListener>;
  readonly switches: ReturnType<typeof createSwitchList>;
  browserCdp?: Promise<CDPSession>;
  readonly byPage: Map<Page, WindowRecord>;
  /** A page's scripts may call the host before the host has decided what the page is; such calls wait here. */
  readonly registrations: Map<Page, Promise<WindowRecord | undefined>>;
  readonly initialPages: Set<Page>;
  readonly pendingWindows: PendingWindow[];
  /** The origins whose main-frame pages get the bridge. */
  readonly bridgeOrigins: string[];
}

const firstPageUrl = (background: string) =>
  `data:text/html,<html style="background:${encodeURIComponent(background)}"><title>${encodeURIComponent('Quarn Studio')}</title></html>`;

export function createChromiumSession(options: ChromiumPlatformOptions): ChromiumSession {
  const bridgeOrigins = [PAGE_ORIGIN];
  if (options.devPageUrl) {
    try {
      const origin = new URL(options.devPageUrl).origin;
      if (origin.startsWith('http')) bridgeOrigins.push(origin);
    } catch {}
  }
  const blankFirstUrl = firstPageUrl(options.backgroundColor);
  return {
    options,
    profileDir: '',
    blankFirstUrl,
    firstUrl: blankFirstUrl,
    mark: options.markStartup ?? (() => {}),
    bridgeSource: 'function () {}',
    pageScriptMade: false,
    bridgeHandler: async () => {
      throw new Error('The host is not ready.');
    },
    beforeUnload: async () => false,
    decideOpen: () => 'deny',
    popupOpened: () => {},
    nextContentsId: 1,
    listeners: new Set(),
    switches: createSwitchList(),
    byPage: new Map(),
    registrations: new Map(),
    initialPages: new Set(),
    pendingWindows: [],
    bridgeOrigins,
  };
}

export function emitWindowEvent(session: ChromiumSession, event: WindowEvent): void {
  for (const listener of [...session.listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error('A window event listener failed:', error);
    }
  }
}

/** The live record of a window the host holds, or undefined once it is gone. */
export function recordOf(session: ChromiumSession, window: HostWindow): WindowRecord | undefined {
  const found = [...session.byPage.values()].find((entry) => entry.id === window.id);
  return found && !found.destroyed ? found : undefined;
}

export function liveRecordOf(session: ChromiumSession, window: HostWindow): WindowRecord {
  const entry = recordOf(session, window);
  if (!entry) throw new Error('The window is gone.');
  return entry;
}

export function cdpFor(session: ChromiumSession, entry: WindowRecord): Promise<CDPSession> {
  if (!session.context) throw new Error('The browser is not running.');
  entry.cdp ??= session.context.newCDPSession(entry.page);
  return entry.cdp;
}

export async function windowIdOf(session: ChromiumSession, entry: WindowRecord): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await cdpFor(session, entry);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return { cdp, windowId };
}

export function browserSession(session: ChromiumSession): Promise<CDPSession> {
  const browser = session.context?.browser();
  if (!browser) return Promise.reject(new Error('The browser is not running.'));
  session.browserCdp ??= browser.newBrowserCDPSession();
  return session.browserCdp;
}

export function browserPath(session: ChromiumSession): string {
  const path = findBrowser(session.options.env);
  if (!path) throw new Error(MISSING_BROWSER_MESSAGE);
  return path;
}

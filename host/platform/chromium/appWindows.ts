// The studio's app windows: each page the browser opens is classified (a window the host asked for, a popup a
// page asked for and the window-open rule allowed, or nothing of ours and closed), registered with its events,
// and moved, sized, titled and closed through the DevTools protocol.

import type { BrowserContext, Page } from 'playwright-core';
import type { HostPlatform, HostWindow, HostWindowKind, OpenWindowOptions } from '../hostPlatform';
import { closeAskingPage, applyTitle, keepPopupToItsRule, registerWindowPage, type PageRegistrationDeps } from './windowPages';
import { createWindowGeometry } from './windowGeometry';
import { openBlankFromSplash, openFirstWindow } from './windowOpening';
import { chromiumFlags, pngSize, spawnAppWindow } from './launch';
import { browserPath, cdpFor, emitWindowEvent, recordOf, type ChromiumSession, type PendingWindow, type WindowRecord } from './chromiumSession';

const NEW_WINDOW_TIMEOUT_MS = 20000;

export interface AppWindowDeps extends PageRegistrationDeps {
  launchBrowser(): Promise<BrowserContext>;
  /** The window is shown as a phone by a journey, so it is captured as drawn. */
  shownAsPhone(entry: WindowRecord): boolean;
}

export type AppWindows = Pick<HostPlatform,
  | 'openWindow' | 'getWindows' | 'getFocusedWindow' | 'focusWindow' | 'showWindow' | 'closeWindow' | 'closeWindowsToQuit'
  | 'reloadWindow' | 'loadUrl' | 'setWindowTitle' | 'getPageTitle' | 'getWindowBounds' | 'setWindowBounds' | 'toggleFullScreen'
  | 'captureWindow'
> & {
  onNewPage(page: Page): void;
  keepMinimumSize(entry: WindowRecord, width: number, height: number): Promise<void>;
};

export function createAppWindows(session: ChromiumSession, deps: AppWindowDeps): AppWindows {
  const emit = (event: Parameters<typeof emitWindowEvent>[1]) => emitWindowEvent(session, event);
  const record = (window: HostWindow) => recordOf(session, window);
  const geometry = createWindowGeometry(session);
  const { keepMinimumSize, setBoundsQuietly } = geometry;
  const registerPage = (page: Page, kind: HostWindowKind, bridged: boolean, loaded = false) => registerWindowPage(session, deps, page, kind, bridged, loaded);

  function onNewPage(page: Page) {
    if (session.byPage.has(page) || session.initialPages.has(page) || session.registrations.has(page)) return;
    const decided = classifyNewPage(page).catch(() => undefined);
    session.registrations.set(page, decided);
    void decided.finally(() => session.registrations.delete(page));
  }

  async function classifyNewPage(page: Page): Promise<WindowRecord | undefined> {
    const opener = await page.opener().catch(() => null);
    const openerEntry = opener ? session.byPage.get(opener) : undefined;
    // The splash opens only what the host asked of it (`openFromSplash`): those are windows of their own.
    if (openerEntry && openerEntry.kind !== 'splash') {
      const request = openerEntry.pendingOpens.shift();
      const decision = request ? session.decideOpen(openerEntry, request) : 'deny';
      if (decision !== 'allow' || !request) {
        await page.close().catch(() => {});
        return undefined;
      }
      // A floating panel is drawn by its workspace window, which holds the bridge; the panel's own page has none.
      const popup = registerPage(page, 'panel', false, true);
      popup.openedBy = { opener: openerEntry, request };
      // The popup may have moved on before the host saw it.
      if (!keepPopupToItsRule(session, popup, page.url())) return undefined;
      session.popupOpened(openerEntry, popup, request);
      return popup;
    }
    const url = page.url();
    const index = session.pendingWindows.findIndex((pending) => pending.url === url);
    const pending = index >= 0 ? session.pendingWindows.splice(index, 1)[0] : session.pendingWindows.shift();
    if (!pending) {
      // Nothing of ours asked for this window (a browser shortcut, say): no ordinary browser windows.
      await page.close().catch(() => {});
      return undefined;
    }
    const entry = registerPage(page, pending.options.kind, pending.options.bridge, true);
    entry.onFirstPage = pending.blankFirst;
    entry.title = pending.options.title;
    entry.minimumSize = pending.options.minimumSize;
    pending.resolve(entry);
    return entry;
  }

  const liveSplash = () => [...session.byPage.values()].find((entry) => entry.kind === 'splash' && !entry.destroyed);

  async function openWindow(opts: OpenWindowOptions): Promise<HostWindow> {
    if (!session.server) throw new Error('The platform is not ready.');
    if (!session.firstWindow) {
      let inPlace!: () => void;
      session.firstPageInPlace = new Promise<void>((resolve) => {
        inPlace = resolve;
      });
      session.firstWindow = openFirstWindow(session, deps, geometry, opts, inPlace);
      session.firstWindow.then(inPlace, inPlace);
      return session.firstWindow;
    }
    await session.launching;
    // The first window's page is in place before another window is asked of it; one that started on its own
    // page (the splash) need not be sized first.
    await session.firstPageInPlace;
    if (!session.server) throw new Error('The platform is not ready.');
    const port = session.server.port;
    const splash = opts.kind === 'workspace' ? liveSplash() : undefined;
    let pending: PendingWindow | undefined;
    const created = new Promise<WindowRecord>((resolve, reject) => {
      const waiting: PendingWindow = { url: splash ? 'about:blank' : opts.url, options: opts, blankFirst: splash !== undefined, resolve };
      pending = waiting;
      session.pendingWindows.push(waiting);
      const timer = setTimeout(() => {
        const index = session.pendingWindows.indexOf(waiting);
        if (index >= 0) session.pendingWindows.splice(index, 1);
        reject(new Error('Chromium did not open the window in time.'));
      }, NEW_WINDOW_TIMEOUT_MS);
      waiting.resolve = (entry) => {
        clearTimeout(timer);
        resolve(entry);
      };
    });
    const fromSplash = splash !== undefined && (await openBlankFromSplash(session, splash, opts.size));
    if (!fromSplash && pending) {
      pending.url = opts.url;
      pending.blankFirst = false;
      await spawnAppWindow(browserPath(session), session.profileDir, chromiumFlags(port, session.switches.flags()), opts.url);
    }
    const entry = await created;
    session.mark('popup-opened');
    // A popup opened at the asked size already: its page starts loading while the bounds are set.
    const sized = setBoundsQuietly(entry, opts.size);
    if (entry.onFirstPage) {
      if (entry.bridged) await deps.prepareDialogs(entry);
      entry.onFirstPage = false;
      await entry.page.goto(opts.url, { waitUntil: 'commit' }).catch((error: unknown) => {
        emit({ type: 'load-failed', window: entry, url: opts.url, message: String(error) });
      });
    }
    await sized;
    return entry;
  }

  const windows: AppWindows = {
    onNewPage,
    keepMinimumSize,
    openWindow,
    showWindow: geometry.showWindow,
    getWindowBounds: geometry.getWindowBounds,
    setWindowBounds: geometry.setWindowBounds,
    toggleFullScreen: geometry.toggleFullScreen,

    getWindows: () => [...session.byPage.values()].filter((entry) => !entry.destroyed),

    getFocusedWindow() {
      return [...session.byPage.values()].find((entry) => entry.id === session.focusedId && !entry.destroyed);
    },

    async focusWindow(window) {
      const entry = record(window);
      if (!entry) return;
      await windows.showWindow(entry);
      await entry.page.bringToFront().catch(() => {});
      session.focusedId = entry.id;
    },

    async closeWindow(window, opts) {
      const entry = record(window);
      if (!entry) return;
      await entry.page.close({ runBeforeUnload: !opts?.force }).catch(() => {});
    },

    async closeWindowsToQuit() {
      // One after another, so that a window kept by its page leaves the windows after it open; the last opened
      // first, so the first window (the Flow window the others were opened from) is the last to go.
      for (const entry of [...session.byPage.values()].filter((open) => !open.destroyed).reverse()) {
        if (!(await closeAskingPage(entry))) return false;
      }
      return true;
    },

    async reloadWindow(window) {
      const entry = record(window);
      if (entry) await entry.page.reload({ waitUntil: 'commit' }).catch(() => {});
    },

    async loadUrl(window, url) {
      const entry = record(window);
      if (entry) await entry.page.goto(url, { waitUntil: 'commit' }).catch(() => {});
    },

    async setWindowTitle(window, title) {
      const entry = record(window);
      if (!entry) return;
      entry.title = title;
      await applyTitle(entry);
    },

    async getPageTitle(window) {
      const entry = record(window);
      return entry ? entry.page.title().catch(() => undefined) : undefined;
    },

    async captureWindow(window) {
      const entry = record(window);
      if (!entry) throw new Error('No active window was available to capture.');
      // A window shown as a phone is captured as it is drawn: the page's own capture would reset the device it shows.
      const png = deps.shownAsPhone(entry)
        ? new Uint8Array(Buffer.from(((await (await cdpFor(session, entry)).send('Page.captureScreenshot', { format: 'png' })) as { data: string }).data, 'base64'))
        : new Uint8Array(await entry.page.screenshot({ type: 'png' }));
      return { png, ...pngSize(png) };
    },
  };
  return windows;
}

// The studio's app windows: each page the browser opens is classified (a window the host asked for, a popup a
// page asked for and the window-open rule allowed, or nothing of ours and closed), registered with its events,
// and moved, sized, titled and closed through the DevTools protocol.

import type { BrowserContext, Dialog, Page } from 'playwright-core';
import type { DialogResult, HostPlatform, HostWindow, HostWindowKind, OpenDialogOptions, OpenWindowOptions, WindowBounds } from '../hostPlatform';
import type { DrawnDialogs } from '../drawnDialogs';
import { chromiumFlags, pngSize, spawnAppWindow } from './launch';
import { saveBrowserDownload } from './browserDownloads';
import { answerFileChooser } from './fileChoosers';
import {
  browserPath, cdpFor, emitWindowEvent, recordOf, windowIdOf, type ChromiumSession, type PendingWindow, type WindowRecord,
} from './chromiumSession';

const NEW_WINDOW_TIMEOUT_MS = 20000;
/** How long a quit waits on a window whose page neither closes nor asks whether to leave. */
const QUIT_CLOSE_WAIT_MS = 5_000;
const CLOSE_POLL_MS = 50;

export interface AppWindowDeps {
  drawn: Pick<DrawnDialogs, 'forgetWindow'>;
  launchBrowser(): Promise<BrowserContext>;
  /** The window is shown as a phone by a journey, so it is captured as drawn. */
  shownAsPhone(entry: WindowRecord): boolean;
  /** Sets up the world a bridged page's drawn dialogs run in; awaited before the studio page loads. */
  prepareDialogs(entry: WindowRecord): Promise<void>;
  /** The studio's open dialog over the window, for the files a page's file input asks for. */
  openFiles(entry: WindowRecord, options: OpenDialogOptions): Promise<DialogResult<string[]>>;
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

  /** `loaded` pages already made their first main-frame navigation before the host saw them. */
  function registerPage(page: Page, kind: HostWindowKind, bridged: boolean, loaded = false): WindowRecord {
    const existing = session.byPage.get(page);
    if (existing) return existing;
    const entry: WindowRecord = {
      id: session.nextContentsId++,
      kind,
      page,
      destroyed: false,
      bridged,
      readyShown: false,
      pendingOpens: [],
      isDestroyed: () => entry.destroyed,
    };
    session.byPage.set(page, entry);

    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // A dialog drawn in the page left with it.
      deps.drawn.forgetWindow(entry);
      emit({ type: 'navigated', window: entry, url: frame.url() });
      keepPopupToItsRule(entry, frame.url());
    });
    page.on('crash', () => emit({ type: 'crashed', window: entry }));
    page.on('close', () => {
      if (entry.destroyed) return;
      entry.destroyed = true;
      session.byPage.delete(page);
      if (session.focusedId === entry.id) session.focusedId = undefined;
      deps.drawn.forgetWindow(entry);
      emit({ type: 'destroyed', window: entry });
    });
    page.on('domcontentloaded', () => {
      if (entry.title !== undefined) void applyTitle(entry);
      if (!entry.readyShown && !entry.onFirstPage) {
        entry.readyShown = true;
        emit({ type: 'ready-to-show', window: entry });
      }
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        emit({ type: 'load-failed', window: entry, url: request.url(), message: request.failure()?.errorText ?? 'failed' });
      }
    });
    page.on('dialog', (dialog: Dialog) => {
      void handleDialog(entry, dialog);
    });
    page.on('download', (download) => void saveBrowserDownload(download, session.options.env));
    page.on('filechooser', (chooser) => {
      answerFileChooser(chooser, (options) => deps.openFiles(entry, options)).catch((error: unknown) => {
        console.warn(`A file input's chooser could not be answered: ${error instanceof Error ? error.message : String(error)}`);
      });
    });
    if (bridged) void deps.prepareDialogs(entry);
    emit({ type: 'page-registered', window: entry });
    if (loaded) emit({ type: 'navigated', window: entry, url: page.url() });
    return entry;
  }

  /**
   * Closes a window as its close button does and waits for the outcome: true once it is closed, false when its
   * page's guard kept it. A page that neither closes nor asks within a while counts as closed, as a hung page
   * must not keep the studio from quitting; the browser's shutdown then closes it.
   */
  function closeAskingPage(entry: WindowRecord): Promise<boolean> {
    if (entry.destroyed) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let waited = 0;
      const timer = setInterval(() => {
        waited = entry.inBeforeUnload ? 0 : waited + CLOSE_POLL_MS;
        if (entry.destroyed || waited >= QUIT_CLOSE_WAIT_MS) finish(true);
      }, CLOSE_POLL_MS);
      const finish = (closed: boolean) => {
        clearInterval(timer);
        entry.page.off('close', onClose);
        if (entry.onLeaveAnswer === onAnswer) entry.onLeaveAnswer = undefined;
        resolve(closed);
      };
      const onClose = () => finish(true);
      const onAnswer = (leave: boolean) => {
        if (!leave) finish(false);
      };
      entry.onLeaveAnswer = onAnswer;
      entry.page.on('close', onClose);
      entry.page.close({ runBeforeUnload: true }).catch(() => finish(true));
    });
  }

  async function handleDialog(entry: WindowRecord, dialog: Dialog) {
    try {
      if (dialog.type() === 'beforeunload') {
        entry.inBeforeUnload = true;
        let leave = false;
        try {
          leave = await session.beforeUnload(entry).catch(() => false);
        } finally {
          entry.inBeforeUnload = false;
        }
        entry.onLeaveAnswer?.(leave);
        await (leave ? dialog.accept() : dialog.dismiss());
      } else if (dialog.type() === 'alert') {
        await dialog.accept();
      } else {
        await dialog.dismiss();
      }
    } catch {}
  }

  async function applyTitle(entry: WindowRecord) {
    const title = entry.title;
    if (title === undefined || entry.destroyed) return;
    await entry.page.evaluate((t) => {
      // Runs in the page; the host is type-checked without DOM types.
      (globalThis as unknown as { document: { title: string } }).document.title = t;
    }, title).catch(() => {});
  }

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
      if (!keepPopupToItsRule(popup, page.url())) return undefined;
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

  /** A popup is allowed for an address, not for whatever it goes to next: one that leaves what the window-open
   * rule allows is closed, without asking its page. Answers whether the popup may stay. */
  function keepPopupToItsRule(entry: WindowRecord, url: string): boolean {
    const openedBy = entry.openedBy;
    if (!openedBy || entry.destroyed) return !entry.destroyed;
    if (session.decideOpen(openedBy.opener, { ...openedBy.request, url }) === 'allow') return true;
    entry.bridged = false;
    void entry.page.close({ runBeforeUnload: false }).catch(() => {});
    return false;
  }

  async function openFirstWindow(opts: OpenWindowOptions): Promise<WindowRecord> {
    // The first window comes with the browser. It starts blank, so the binding, the page script and the
    // cookie are all in place before the studio page loads into it, or on the page the browser was
    // started with (a page without the bridge), which it keeps.
    const ctx = await deps.launchBrowser();
    const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
    const startedOn = opts.url === session.firstUrl && opts.url !== session.blankFirstUrl && !opts.bridge;
    const entry = registerPage(page, opts.kind, opts.bridge);
    entry.onFirstPage = true;
    entry.title = opts.title;
    entry.minimumSize = opts.minimumSize;
    if (startedOn) {
      // Its page may have loaded before the host held the window: it is ready once its document is.
      void page.waitForLoadState('domcontentloaded').then(() => {
        if (entry.destroyed || entry.readyShown) return;
        entry.readyShown = true;
        void applyTitle(entry);
        emit({ type: 'ready-to-show', window: entry });
      }, () => {});
    }
    await setBoundsQuietly(entry, opts.size);
    if (entry.bridged) await deps.prepareDialogs(entry);
    entry.onFirstPage = false;
    if (!startedOn) {
      await page.goto(opts.url, { waitUntil: 'commit' }).catch((error: unknown) => {
        emit({ type: 'load-failed', window: entry, url: opts.url, message: String(error) });
      });
    }
    session.mark('first-page-loaded');
    return entry;
  }

  const liveSplash = () => [...session.byPage.values()].find((entry) => entry.kind === 'splash' && !entry.destroyed);

  /** Asks the splash page for a blank popup without an opener: the running browser makes it at once, where
   * a second run of the binary takes about half a second to hand its address over. The splash has no
   * scripts and no bridge of its own, so nothing of the page's sees the request. The popup opens blank
   * because the session cookie is not sent on a navigation another site's page starts; the host loads the
   * studio page into it itself, as into the first window. Answers whether the request was made. */
  async function openBlankFromSplash(splash: WindowRecord, size: WindowBounds): Promise<boolean> {
    try {
      const cdp = await cdpFor(session, splash);
      const features = `noopener,popup,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
      await cdp.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true });
      return true;
    } catch {
      return false;
    }
  }

  async function openWindow(opts: OpenWindowOptions): Promise<HostWindow> {
    if (!session.server) throw new Error('The platform is not ready.');
    if (!session.firstWindow) {
      session.firstWindow = openFirstWindow(opts);
      return session.firstWindow;
    }
    await session.launching;
    // The first window's page is in place before another window is asked of it.
    await session.firstWindow?.catch(() => undefined);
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
    const fromSplash = splash !== undefined && (await openBlankFromSplash(splash, opts.size));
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

  // Chromium has no minimum window size of its own; a window dragged smaller is put back to its minimum.
  async function keepMinimumSize(entry: WindowRecord, width: number, height: number) {
    const minimum = entry.minimumSize;
    if (!minimum || !Number.isFinite(width) || !Number.isFinite(height)) return;
    if (width >= minimum.width && height >= minimum.height) return;
    try {
      const { cdp, windowId } = await windowIdOf(session, entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
      if (bounds.windowState !== 'normal') return;
      await cdp.send('Browser.setWindowBounds', {
        windowId, bounds: { width: Math.max(width, minimum.width), height: Math.max(height, minimum.height) },
      });
    } catch {}
  }

  async function setBoundsQuietly(entry: WindowRecord, bounds: WindowBounds) {
    try {
      const { cdp, windowId } = await windowIdOf(session, entry);
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: bounds.width, height: bounds.height } });
    } catch {}
  }

  const windows: AppWindows = {
    onNewPage,
    keepMinimumSize,
    openWindow,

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

    async showWindow(window, opts) {
      const entry = record(window);
      if (!entry) return;
      try {
        const { cdp, windowId } = await windowIdOf(session, entry);
        const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
        if (opts?.maximize) {
          if (bounds.windowState === 'minimized') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
        } else if (bounds.windowState === 'minimized') {
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        }
      } catch {}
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

    async getWindowBounds(window) {
      const entry = record(window);
      if (!entry) throw new Error('The window is gone.');
      const { cdp, windowId } = await windowIdOf(session, entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      return { x: bounds.left, y: bounds.top, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? 'normal' };
    },

    async setWindowBounds(window, bounds) {
      const entry = record(window);
      if (!entry) return;
      const { cdp, windowId } = await windowIdOf(session, entry);
      await cdp.send('Browser.setWindowBounds', {
        windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
    },

    async toggleFullScreen(window) {
      const entry = record(window);
      if (!entry) return;
      const { cdp, windowId } = await windowIdOf(session, entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
      const windowState = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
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

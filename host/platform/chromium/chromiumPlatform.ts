// The desktop host layer on Chromium app windows, driven through playwright-core over a pipe (no debugging
// port). Pages are served on the fixed origin by the loopback page server; the bridge travels over one
// exposed binding whose calls are accepted only from the main frame of a page of that origin.

import type { Browser, BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type {
  BeforeUnloadHandler, BridgeRequestHandler, ChildProcessGoneDetails, GpuReport, HostPlatform, PdfOptions, HostWindow, HostWindowKind, MenuBarModel,
  OpenWindowOptions, PopupOpenedHandler, WindowBounds, WindowEvent, WindowEventListener, WindowOpenHandler,
  WindowOpenRequest,
} from '../hostPlatform';
import { MISSING_BROWSER_MESSAGE, findBrowser } from './findBrowser';
import { PAGE_HOST, PAGE_ORIGIN, SESSION_COOKIE, startOriginServer, type OriginServer } from './originServer';
import { DELIVER_GLOBAL, HOST_BINDING, MENU_CHANNEL, buildPageScript } from './pageScript';
import { REFUSED_MESSAGE, isMenuCommandOf, normalizePageMessage } from './pageMessage';
import { browserLaunchArgs, chromiumFlags, createSwitchList, isRunningAsRoot, pngSize, spawnAppWindow } from './launch';
import { requestSingleInstanceLock } from '../singleInstance';
import { saveBrowserDownload } from './browserDownloads';
import { startEarlyBrowser, type EarlyBrowser } from './earlyBrowser';
import { requireWithCodeCache } from './codeCache';
import * as dialogs from '../dialogs';
import { createDialogTiers } from '../dialogTiers';
import { createDrawnDialogs, DRAWN_DIALOG_CHANNEL } from '../drawnDialogs';
import { createPortalDialogs } from '../portalDialogs';
import { createKeychainSecrets } from '../secrets';

const NEW_WINDOW_TIMEOUT_MS = 20000;
// How often the browser's process list is read to notice its GPU process going away.
const GPU_WATCH_INTERVAL_MS = 2000;

type Automation = typeof import('playwright-core');
// How long after the browser's launch the automation library's code cache is written, off the launch path.
const CODE_CACHE_WRITE_DELAY_MS = 3000;
// The first window waits on a page of the window background, so it never flashes white.
const firstPageUrl = (background: string) =>
  `data:text/html,<html style="background:${encodeURIComponent(background)}"><title>${encodeURIComponent('Quarn Studio')}</title></html>`;

/** How long a quit waits on a window whose page neither closes nor asks whether to leave. */
const QUIT_CLOSE_WAIT_MS = 5_000;
const CLOSE_POLL_MS = 50;

interface WindowRecord extends HostWindow {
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

interface PendingWindow {
  url: string;
  options: OpenWindowOptions;
  /** Opens blank, and the host loads its page once it holds the window. */
  blankFirst: boolean;
  resolve(window: WindowRecord): void;
}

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

/** Zero margins, backgrounds printed, no header or footer, scale 1; the page's own CSS page size wins over an
 * explicit size. */
async function printPage(page: Page, opts: PdfOptions | undefined): Promise<Uint8Array> {
  const pdf = await page.pdf({
    preferCSSPageSize: opts?.preferCSSPageSize ?? true,
    printBackground: opts?.printBackground ?? true,
    displayHeaderFooter: false,
    scale: 1,
    margin: { top: '0', right: '0', bottom: '0', left: '0' },
    ...(opts?.widthInches ? { width: `${opts.widthInches}in` } : {}),
    ...(opts?.heightInches ? { height: `${opts.heightInches}in` } : {}),
  });
  return new Uint8Array(pdf);
}

/** Hands a path or address to the desktop's opener; resolves with an error message or undefined. */
function openWithDesktop(target: string): Promise<string | undefined> {
  const [command, args] = process.platform === 'darwin' ? ['open', [target]]
    : process.platform === 'win32' ? ['explorer.exe', [target]] : ['xdg-open', [target]];
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', (error) => resolve(error.message));
    child.once('spawn', () => {
      child.unref();
      resolve(undefined);
    });
  });
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): HostPlatform {
  let server: OriginServer | undefined;
  let profileDir = '';
  let knownUserDataDir: string | undefined;
  const secrets = createKeychainSecrets({ userDataDir: () => knownUserDataDir });
  let context: BrowserContext | undefined;
  let launching: Promise<BrowserContext> | undefined;
  /** The browser process started ahead of the library (`startBrowser`), until the library's launch takes it. */
  let earlyBrowser: EarlyBrowser | undefined;
  let firstWindow: Promise<WindowRecord> | undefined;
  let printer: Promise<Browser> | undefined;
  const FIRST_PAGE_URL = firstPageUrl(options.backgroundColor);
  /** The page the browser's first window starts on: blank, or the one `startBrowser` was given. */
  let firstUrl = FIRST_PAGE_URL;
  let firstSize: WindowBounds | undefined;
  const mark = options.markStartup ?? (() => {});
  let automation: Automation | undefined;
  let persistCodeCache = () => {};
  // Loaded only when a browser is needed: a second launch that hands over and leaves, or a menu smoke run,
  // never pays for it. Required as the CommonJS module it is: an ES import first scans its megabytes of code
  // for export names, which costs the launch about a tenth of a second more.
  const loadChromium = async (): Promise<Automation['chromium']> => {
    if (automation) return automation.chromium;
    if (options.codeCacheDir) {
      const load = requireWithCodeCache<Automation>(import.meta.url, 'playwright-core', options.codeCacheDir);
      automation = load.exports;
      persistCodeCache = load.persist;
      if (load.compiled.length > 0) setTimeout(() => persistCodeCache(), CODE_CACHE_WRITE_DELAY_MS).unref();
    } else {
      automation = createRequire(import.meta.url)('playwright-core') as Automation;
    }
    return automation.chromium;
  };
  let bridgeSource = 'function () {}';
  /** The running browser's page script was made, with the bridge as it was then. */
  let pageScriptMade = false;
  let bridgeHandler: BridgeRequestHandler = async () => {
    throw new Error('The host is not ready.');
  };
  let beforeUnload: BeforeUnloadHandler = async () => false;
  let decideOpen: WindowOpenHandler = () => 'deny';
  let popupOpened: PopupOpenedHandler = () => {};
  let applicationMenu: MenuBarModel | undefined;
  let focusedId: number | undefined;
  let nextContentsId = 1;
  const listeners = new Set<WindowEventListener>();
  const switches = createSwitchList();
  const childGoneListeners = new Set<(details: ChildProcessGoneDetails) => void>();
  let gpuWatch: ReturnType<typeof setInterval> | undefined;
  let browserCdp: Promise<CDPSession> | undefined;
  const byPage = new Map<Page, WindowRecord>();
  // A page's scripts may call the host before the host has decided what the page is; such calls wait here.
  const registrations = new Map<Page, Promise<WindowRecord | undefined>>();
  const initialPages = new Set<Page>();
  const pendingWindows: PendingWindow[] = [];

  const emit = (event: WindowEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('A window event listener failed:', error);
      }
    }
  };

  const browserSession = (): Promise<CDPSession> => {
    const browser = context?.browser();
    if (!browser) return Promise.reject(new Error('The browser is not running.'));
    browserCdp ??= browser.newBrowserCDPSession();
    return browserCdp;
  };

  // Chromium restarts a GPU process that died; the host sees that as the process id changing or vanishing.
  // A GPU process ends cleanly only with the browser, so every such change counts as a crash.
  function watchGpuProcess() {
    if (gpuWatch || childGoneListeners.size === 0 || !context) return;
    let known: number | undefined;
    gpuWatch = setInterval(() => {
      void browserSession()
        .then((cdp) => cdp.send('SystemInfo.getProcessInfo'))
        .then((info) => {
          const gpu = (info as { processInfo?: Array<{ type?: string; id?: number }> }).processInfo?.find((p) => p.type === 'GPU');
          if (known !== undefined && gpu?.id !== known) {
            for (const listener of [...childGoneListeners]) listener({ type: 'GPU', reason: 'crashed' });
          }
          known = gpu?.id;
        })
        .catch(() => {});
    }, GPU_WATCH_INTERVAL_MS);
    gpuWatch.unref();
  }

  const browserPath = (): string => {
    const path = findBrowser(options.env);
    if (!path) throw new Error(MISSING_BROWSER_MESSAGE);
    return path;
  };

  const bridgeOrigins = [PAGE_ORIGIN];
  if (options.devPageUrl) {
    try {
      const origin = new URL(options.devPageUrl).origin;
      if (origin.startsWith('http')) bridgeOrigins.push(origin);
    } catch {}
  }

  const record = (window: HostWindow): WindowRecord | undefined => {
    const found = [...byPage.values()].find((entry) => entry.id === window.id);
    return found && !found.destroyed ? found : undefined;
  };

  /** The agent a window had before a journey showed it as a phone. */
  const ownUserAgents = new WeakMap<WindowRecord, string>();
  const cdpFor = (entry: WindowRecord): Promise<CDPSession> => {
    if (!context) throw new Error('The browser is not running.');
    entry.cdp ??= context.newCDPSession(entry.page);
    return entry.cdp;
  };

  async function windowIdOf(entry: WindowRecord): Promise<{ cdp: CDPSession; windowId: number }> {
    const cdp = await cdpFor(entry);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return { cdp, windowId };
  }

  async function deliver(entry: WindowRecord, channel: string, payload: unknown): Promise<boolean> {
    if (entry.destroyed || !entry.bridged) return false;
    try {
      await entry.page.evaluate(([name, c, p]) => {
        // Runs in the page, whose global object holds the page script's sink under this name.
        const sink: unknown = Reflect.get(globalThis, name);
        if (typeof sink !== 'function') return false;
        sink(c, p);
        return true;
      }, [DELIVER_GLOBAL, channel, payload] as const);
      return true;
    } catch {
      return false;
    }
  }

  // Dialogs: the desktop portal where one answers, then zenity or kdialog, then one drawn in the window.
  const drawn = createDrawnDialogs({
    deliver: (window, request) => {
      const entry = record(window);
      return entry ? deliver(entry, DRAWN_DIALOG_CHANNEL, request) : Promise.resolve(false);
    },
  });
  const portal = createPortalDialogs({ busAddress: options.env.DBUS_SESSION_BUS_ADDRESS?.trim() || undefined });
  const dialogTiers = createDialogTiers({
    portal,
    tool: {
      available: () => dialogs.hasDialogTool(options.env),
      showOpen: (opts) => dialogs.showOpenDialog(opts, options.env),
      showSave: (opts) => dialogs.showSaveDialog(opts, options.env),
      showMessage: (opts) => dialogs.showMessageBox(opts, options.env),
    },
    drawn,
    drawingWindow: (parent) => {
      const focused = focusedId === undefined ? undefined : [...byPage.values()].find((entry) => entry.id === focusedId);
      const candidate = (parent ? record(parent) : undefined) ?? focused ?? [...byPage.values()].find((entry) => entry.kind === 'workspace' && !entry.destroyed);
      return candidate && candidate.bridged && !candidate.destroyed && !candidate.inBeforeUnload ? candidate : undefined;
    },
    warn: (message) => console.warn(message),
  });

  /** `loaded` pages already made their first main-frame navigation before the host saw them. */
  function registerPage(page: Page, kind: HostWindowKind, bridged: boolean, loaded = false): WindowRecord {
    const existing = byPage.get(page);
    if (existing) return existing;
    const entry: WindowRecord = {
      id: nextContentsId++,
      kind,
      page,
      destroyed: false,
      bridged,
      readyShown: false,
      pendingOpens: [],
      isDestroyed: () => entry.destroyed,
    };
    byPage.set(page, entry);

    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // A dialog drawn in the page left with it.
      drawn.forgetWindow(entry);
      emit({ type: 'navigated', window: entry, url: frame.url() });
      keepPopupToItsRule(entry, frame.url());
    });
    page.on('crash', () => emit({ type: 'crashed', window: entry }));
    page.on('close', () => {
      if (entry.destroyed) return;
      entry.destroyed = true;
      byPage.delete(page);
      if (focusedId === entry.id) focusedId = undefined;
      drawn.forgetWindow(entry);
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
    page.on('download', (download) => void saveBrowserDownload(download, options.env));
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
          leave = await beforeUnload(entry).catch(() => false);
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
    if (byPage.has(page) || initialPages.has(page) || registrations.has(page)) return;
    const decided = classifyNewPage(page).catch(() => undefined);
    registrations.set(page, decided);
    void decided.finally(() => registrations.delete(page));
  }

  async function classifyNewPage(page: Page): Promise<WindowRecord | undefined> {
    const opener = await page.opener().catch(() => null);
    const openerEntry = opener ? byPage.get(opener) : undefined;
    // The splash opens only what the host asked of it (`openFromSplash`): those are windows of their own.
    if (openerEntry && openerEntry.kind !== 'splash') {
      const request = openerEntry.pendingOpens.shift();
      const decision = request ? decideOpen(openerEntry, request) : 'deny';
      if (decision !== 'allow' || !request) {
        await page.close().catch(() => {});
        return undefined;
      }
      // A floating panel is drawn by its workspace window, which holds the bridge; the panel's own page has none.
      const popup = registerPage(page, 'panel', false, true);
      popup.openedBy = { opener: openerEntry, request };
      // The popup may have moved on before the host saw it.
      if (!keepPopupToItsRule(popup, page.url())) return undefined;
      popupOpened(openerEntry, popup, request);
      return popup;
    }
    const url = page.url();
    const index = pendingWindows.findIndex((pending) => pending.url === url);
    const pending = index >= 0 ? pendingWindows.splice(index, 1)[0] : pendingWindows.shift();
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
    if (decideOpen(openedBy.opener, { ...openedBy.request, url }) === 'allow') return true;
    entry.bridged = false;
    void entry.page.close({ runBeforeUnload: false }).catch(() => {});
    return false;
  }

  async function bindingCall(source: { page: Page; frame: { url(): string } }, raw: unknown): Promise<unknown> {
    const entry = byPage.get(source.page) ?? (await registrations.get(source.page));
    if (!entry || entry.destroyed || !entry.bridged || source.frame !== (source.page.mainFrame() as unknown)) {
      throw new Error(REFUSED_MESSAGE);
    }
    let origin = '';
    try {
      origin = new URL(source.frame.url()).origin;
    } catch {}
    if (!bridgeOrigins.includes(origin)) throw new Error(REFUSED_MESSAGE);
    const msg = normalizePageMessage(raw);
    if (!msg) throw new Error(REFUSED_MESSAGE);
    switch (msg.kind) {
      case 'invoke':
        try {
          return { ok: true, value: await bridgeHandler({ sender: entry, operation: msg.operation, args: msg.args }) };
        } catch (error) {
          return { ok: false, message: error instanceof Error ? error.message : String(error) };
        }
      case 'menu-request':
        return menuOf(entry) ?? { menus: [] };
      case 'menu':
        if (!isMenuCommandOf(menuOf(entry), msg.id)) throw new Error(REFUSED_MESSAGE);
        // The user chose the entry in this window, so this window has the focus whatever the desktop said.
        focusedId = entry.id;
        emit({ type: 'menu-command', window: entry, id: msg.id });
        return null;
      case 'dialog':
        return drawn.handlePageMessage(entry, msg);
      case 'notice':
        if (msg.type === 'focus') {
          focusedId = entry.id;
          emit({ type: 'focus', window: entry });
        } else if (msg.type === 'blur') {
          if (focusedId === entry.id) focusedId = undefined;
          emit({ type: 'blur', window: entry });
        } else if (msg.type === 'window-open') {
          entry.pendingOpens.push({ url: msg.url, frameName: msg.frameName, features: msg.features });
          if (entry.pendingOpens.length > 16) entry.pendingOpens.shift();
        } else if (msg.type === 'resize') {
          void keepMinimumSize(entry, msg.width, msg.height);
        }
        return null;
    }
  }

  /** The bar a window draws: only workspace windows have one. */
  const menuOf = (entry: WindowRecord): MenuBarModel | undefined =>
    entry.kind === 'workspace' ? entry.menu ?? applicationMenu : undefined;

  const firstLaunchArgs = (port: number) => browserLaunchArgs(profileDir, port, firstUrl, switches.flags(), firstSize);

  async function launch(): Promise<BrowserContext> {
    if (!server) throw new Error('The platform is not ready.');
    const executablePath = browserPath();
    const chromium = await loadChromium();
    mark('automation-library-loaded');
    const start = () => chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: !isRunningAsRoot(),
      ignoreDefaultArgs: true,
      // Downloads reach the host, which puts them into the user's downloads folder (browserDownloads.ts).
      acceptDownloads: true,
      args: firstLaunchArgs(server!.port),
    });
    const early = earlyBrowser;
    earlyBrowser = undefined;
    const ctx = early ? (await early.adoptDuring(start)).value : await start();
    mark('browser-launched');
    // The cookie is set beside the binding and the page script, which takes the binding away from page script
    // and so must come after it; all are in place before any studio page loads.
    await Promise.all([
      ctx.addCookies([{
        name: SESSION_COOKIE, value: server!.secret, domain: PAGE_HOST, path: '/', httpOnly: true, sameSite: 'Strict', secure: false,
      }]),
      ctx.exposeBinding(HOST_BINDING, (source, message: unknown) => bindingCall(source, message))
        .then(() => {
          pageScriptMade = true;
          return ctx.addInitScript({ content: buildPageScript({ origins: bridgeOrigins, backgroundColor: options.backgroundColor, bridgeSource }) });
        }),
    ]);
    for (const page of ctx.pages()) initialPages.add(page);
    ctx.on('page', onNewPage);
    ctx.on('close', () => {
      context = undefined;
      launching = undefined;
      firstWindow = undefined;
      browserCdp = undefined;
      pageScriptMade = false;
      firstUrl = FIRST_PAGE_URL;
      firstSize = undefined;
      if (gpuWatch) clearInterval(gpuWatch);
      gpuWatch = undefined;
    });
    context = ctx;
    watchGpuProcess();
    mark('browser-prepared');
    return ctx;
  }

  async function openFirstWindow(opts: OpenWindowOptions): Promise<WindowRecord> {
    // The first window comes with the browser. It starts blank, so the binding, the page script and the
    // cookie are all in place before the studio page loads into it, or on the page the browser was
    // started with (a page without the bridge), which it keeps.
    const ctx = await launchBrowser();
    const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
    const startedOn = opts.url === firstUrl && opts.url !== FIRST_PAGE_URL && !opts.bridge;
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
    entry.onFirstPage = false;
    if (!startedOn) {
      await page.goto(opts.url, { waitUntil: 'commit' }).catch((error: unknown) => {
        emit({ type: 'load-failed', window: entry, url: opts.url, message: String(error) });
      });
    }
    mark('first-page-loaded');
    return entry;
  }

  const liveSplash = () => [...byPage.values()].find((entry) => entry.kind === 'splash' && !entry.destroyed);

  /** Asks the splash page for a blank popup without an opener: the running browser makes it at once, where
   * a second run of the binary takes about half a second to hand its address over. The splash has no
   * scripts and no bridge of its own, so nothing of the page's sees the request. The popup opens blank
   * because the session cookie is not sent on a navigation another site's page starts; the host loads the
   * studio page into it itself, as into the first window. Answers whether the request was made. */
  async function openBlankFromSplash(splash: WindowRecord, size: WindowBounds): Promise<boolean> {
    try {
      const cdp = await cdpFor(splash);
      const features = `noopener,popup,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
      await cdp.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true });
      return true;
    } catch {
      return false;
    }
  }

  const launchBrowser = (): Promise<BrowserContext> => {
    launching ??= launch();
    return launching;
  };

  async function openWindow(opts: OpenWindowOptions): Promise<HostWindow> {
    if (!server) throw new Error('The platform is not ready.');
    if (!firstWindow) {
      firstWindow = openFirstWindow(opts);
      return firstWindow;
    }
    await launching;
    // The first window's page is in place before another window is asked of it.
    await firstWindow?.catch(() => undefined);
    if (!server) throw new Error('The platform is not ready.');
    const port = server.port;
    const splash = opts.kind === 'workspace' ? liveSplash() : undefined;
    let pending: PendingWindow | undefined;
    const created = new Promise<WindowRecord>((resolve, reject) => {
      const waiting: PendingWindow = { url: splash ? 'about:blank' : opts.url, options: opts, blankFirst: splash !== undefined, resolve };
      pending = waiting;
      pendingWindows.push(waiting);
      const timer = setTimeout(() => {
        const index = pendingWindows.indexOf(waiting);
        if (index >= 0) pendingWindows.splice(index, 1);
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
      await spawnAppWindow(browserPath(), profileDir, chromiumFlags(port, switches.flags()), opts.url);
    }
    const entry = await created;
    mark('popup-opened');
    // A popup opened at the asked size already: its page starts loading while the bounds are set.
    const sized = setBoundsQuietly(entry, opts.size);
    if (entry.onFirstPage) {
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
      const { cdp, windowId } = await windowIdOf(entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
      if (bounds.windowState !== 'normal') return;
      await cdp.send('Browser.setWindowBounds', {
        windowId, bounds: { width: Math.max(width, minimum.width), height: Math.max(height, minimum.height) },
      });
    } catch {}
  }

  async function setBoundsQuietly(entry: WindowRecord, bounds: WindowBounds) {
    try {
      const { cdp, windowId } = await windowIdOf(entry);
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: bounds.width, height: bounds.height } });
    } catch {}
  }

  // Chromium prints to PDF only without a window, so printing runs in a separate windowless browser.
  const printingBrowser = (): Promise<Browser> => {
    printer ??= loadChromium().then((chromium) => chromium.launch({
      executablePath: browserPath(), headless: true, chromiumSandbox: !isRunningAsRoot(), args: ['--disable-background-networking', '--disable-quic'],
    }));
    printer.catch(() => {
      printer = undefined;
    });
    return printer;
  };

  const platform: HostPlatform = {
    platform: process.platform,
    pageOrigin: PAGE_ORIGIN,

    requestSingleInstanceLock,

    appendBrowserSwitch(name, value) {
      switches.append(name, value);
    },
    disableHardwareAcceleration() {
      switches.append('disable-gpu');
      switches.append('disable-gpu-compositing');
    },
    onChildProcessGone(listener) {
      childGoneListeners.add(listener);
      watchGpuProcess();
      return () => {
        childGoneListeners.delete(listener);
      };
    },
    async getGpuReport(): Promise<GpuReport> {
      const cdp = await browserSession();
      const { gpu } = (await cdp.send('SystemInfo.getInfo')) as unknown as {
        gpu: { auxAttributes?: Record<string, unknown>; featureStatus?: Record<string, string>; devices?: Array<Record<string, unknown>> };
      };
      const vulkan = gpu.auxAttributes?.vulkanInfo;
      return {
        auxAttributes: gpu.auxAttributes ?? {},
        featureStatus: gpu.featureStatus ?? {},
        devices: gpu.devices ?? [],
        ...(typeof vulkan === 'string' && vulkan ? { vulkanDeviceName: vulkan } : {}),
      };
    },

    missingPrerequisite: () => (findBrowser(options.env) ? undefined : MISSING_BROWSER_MESSAGE),

    startBrowser(firstWindow) {
      if (!server || launching) return;
      const executablePath = findBrowser(options.env);
      // Without a browser the first window reports what is missing.
      if (!executablePath) return;
      // Only a page file: a data address would not fit on a command line.
      if (firstWindow?.url.startsWith('file:')) {
        firstUrl = firstWindow.url;
        firstSize = firstWindow.size;
      }
      earlyBrowser = startEarlyBrowser(executablePath, firstLaunchArgs(server.port), profileDir, options.env);
      mark('browser-started');
      // The library loads on the next turn, after the host's own start-up work queued before it; a launch that
      // fails is reported to the first window that waits on it.
      setImmediate(() => void launchBrowser().catch(() => {}));
    },

    async whenReady(userDataDir) {
      profileDir = join(userDataDir, 'chromium');
      knownUserDataDir = userDataDir;
      server ??= await startOriginServer({ staticRoot: options.staticRoot });
    },

    openWindow,

    getWindows: () => [...byPage.values()].filter((entry) => !entry.destroyed),

    getFocusedWindow() {
      return [...byPage.values()].find((entry) => entry.id === focusedId && !entry.destroyed);
    },

    async focusWindow(window) {
      const entry = record(window);
      if (!entry) return;
      await platform.showWindow(entry);
      await entry.page.bringToFront().catch(() => {});
      focusedId = entry.id;
    },

    async showWindow(window, opts) {
      const entry = record(window);
      if (!entry) return;
      try {
        const { cdp, windowId } = await windowIdOf(entry);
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
      // One after another, so that a window kept by its page leaves the windows after it open.
      for (const entry of [...byPage.values()].filter((open) => !open.destroyed)) {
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
      const { cdp, windowId } = await windowIdOf(entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      return { x: bounds.left, y: bounds.top, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? 'normal' };
    },

    async setWindowBounds(window, bounds) {
      const entry = record(window);
      if (!entry) return;
      const { cdp, windowId } = await windowIdOf(entry);
      await cdp.send('Browser.setWindowBounds', {
        windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
    },

    async toggleFullScreen(window) {
      const entry = record(window);
      if (!entry) return;
      const { cdp, windowId } = await windowIdOf(entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
      const windowState = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    },

    onWindowEvent(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setBeforeUnloadHandler(handler) {
      beforeUnload = handler;
    },
    setWindowOpenHandlers(decide, opened) {
      decideOpen = decide;
      popupOpened = opened;
    },
    setBridgeRequestHandler(handler) {
      bridgeHandler = handler;
    },
    setBridgeScript(source) {
      // A browser's pages all run the one script it was given: a later bridge would reach none of them.
      if (pageScriptMade) throw new Error('The bridge script is set before the browser starts.');
      bridgeSource = source;
    },

    async sendToWindow(window, channel, payload) {
      const entry = record(window);
      return entry ? deliver(entry, channel, payload) : false;
    },

    setWindowMenu(window, menu) {
      const entry = record(window);
      if (!entry) return;
      entry.menu = menu;
      void deliver(entry, MENU_CHANNEL, menu);
    },
    setApplicationMenu(menu) {
      applicationMenu = menu;
    },

    showOpenDialog: (parent, opts) => dialogTiers.showOpenDialog(parent, opts),
    showSaveDialog: (parent, opts) => dialogTiers.showSaveDialog(parent, opts),
    showMessageBox: (parent, opts) => dialogTiers.showMessageBox(parent, opts),

    secretStatus: secrets.secretStatus,
    replaceMissingSecretKey: secrets.replaceMissingSecretKey,
    encryptSecret: secrets.encryptSecret,
    decryptSecret: secrets.decryptSecret,

    async printToPdf(html, opts) {
      const page = await (await printingBrowser()).newPage();
      try {
        await page.setContent(html, { waitUntil: 'load' });
        return await printPage(page, opts);
      } finally {
        await page.close().catch(() => {});
      }
    },

    async openHiddenPage(url) {
      if (!url.startsWith('file:')) throw new Error('A hidden page loads only a file of the host.');
      // Its own context: no cookie, storage or binding of the studio reaches it.
      const page = await (await printingBrowser()).newPage();
      let closed = false;
      const close = async () => {
        if (closed) return;
        closed = true;
        await page.context().close().catch(() => {});
      };
      try {
        await page.goto(url, { waitUntil: 'load' });
      } catch (error) {
        await close();
        throw error;
      }
      return {
        evaluate: (expression) => page.evaluate(expression),
        printToPdf: (pdfOptions) => printPage(page, pdfOptions),
        close,
      };
    },

    async captureWindow(window) {
      const entry = record(window);
      if (!entry) throw new Error('No active window was available to capture.');
      // A window shown as a phone is captured as it is drawn: the page's own capture would reset the device it shows.
      const png = ownUserAgents.has(entry)
        ? new Uint8Array(Buffer.from(((await (await cdpFor(entry)).send('Page.captureScreenshot', { format: 'png' })) as { data: string }).data, 'base64'))
        : new Uint8Array(await entry.page.screenshot({ type: 'png' }));
      return { png, ...pngSize(png) };
    },

    openPath: (path) => openWithDesktop(path),

    openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return Promise.resolve('The address is not a valid web address.');
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return Promise.resolve('Only web addresses open in the browser.');
      return openWithDesktop(parsed.href);
    },

    registerOriginRoute(prefix, handler) {
      if (!server) throw new Error('The platform is not ready.');
      return server.registerRoute(prefix, handler);
    },

    async crashWindowForTest(window) {
      const entry = record(window);
      if (!entry) throw new Error('The window is gone.');
      const cdp = await cdpFor(entry);
      // The command never answers: the process it would answer from is gone.
      void cdp.send('Page.crash').catch(() => {});
    },

    async crashGpuProcessForTest() {
      const cdp = await browserSession();
      await cdp.send('Browser.crashGpuProcess').catch(() => {});
    },

    async typeTextForTest(window, text) {
      const entry = record(window);
      if (!entry) throw new Error('The window is gone.');
      await entry.page.keyboard.type(text);
    },

    async emulatePhoneForTest(window, phone) {
      const entry = record(window);
      if (!entry) throw new Error('The window is gone.');
      const cdp = await cdpFor(entry);
      if (!phone) {
        await cdp.send('Emulation.clearDeviceMetricsOverride');
        await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
        const own = ownUserAgents.get(entry);
        if (own !== undefined) await cdp.send('Emulation.setUserAgentOverride', { userAgent: own });
        ownUserAgents.delete(entry);
        return;
      }
      if (!ownUserAgents.has(entry)) ownUserAgents.set(entry, String(await entry.page.evaluate('navigator.userAgent')));
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 892, deviceScaleFactor: 2.625, mobile: true, screenWidth: 412, screenHeight: 892 });
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36' });
    },

    async pressKeysForTest(window, keys) {
      const entry = record(window);
      if (!entry) throw new Error('The window is gone.');
      await entry.page.keyboard.press(keys);
    },

    async evaluateInWindow(window, expression) {
      const entry = record(window);
      if (!entry) throw new Error('The window is gone.');
      return entry.page.evaluate(expression);
    },

    async shutdown() {
      portal.dispose();
      earlyBrowser?.discard();
      earlyBrowser = undefined;
      persistCodeCache();
      const ctx = context;
      context = undefined;
      await ctx?.close().catch(() => {});
      if (printer) await (await printer.catch(() => undefined))?.close().catch(() => {});
      await server?.close();
      server = undefined;
    },
  };
  return platform;
}

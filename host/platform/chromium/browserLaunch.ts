// Launching the browser: the process started early on its own, the automation library loaded behind it
// (from its code cache), and the context made ready with the cookie, the binding and the page script before
// any studio page loads.

import type { BrowserContext, Page } from 'playwright-core';
import { createRequire } from 'node:module';
import type { WindowBounds } from '../hostPlatform';
import { PAGE_HOST, SESSION_COOKIE } from './originServer';
import { HOST_BINDING, buildPageScript } from './pageScript';
import { HOST_OWNS_SIGNALS, browserLaunchArgs, isRunningAsRoot } from './launch';
import { startEarlyBrowser } from './earlyBrowser';
import { requireWithCodeCache } from './codeCache';
import { findBrowser } from './findBrowser';
import { applyStudioProfilePreferences } from './profilePreferences';
import { browserPath, type ChromiumSession } from './chromiumSession';
import type { BindingCall } from './pageBindings';

export type Automation = typeof import('playwright-core');

// How long after the browser's launch the automation library's code cache is written, off the launch path.
const CODE_CACHE_WRITE_DELAY_MS = 3000;

export interface BrowserLaunchDeps {
  bindingCall: BindingCall;
  onNewPage(page: Page): void;
  /** The browser runs: the GPU process can be watched. */
  launched(): void;
  /** The browser is gone. */
  closed(): void;
}

export interface BrowserLauncher {
  loadChromium(): Promise<Automation['chromium']>;
  /** The one launch of the running browser, made on first ask. */
  launchBrowser(): Promise<BrowserContext>;
  /** Starts the browser's process ahead of the library, on the first window's page when it is a page file. */
  startBrowser(firstWindow?: { url: string; size: WindowBounds }): void;
  /** Writes the library's compiled code for the next launch. */
  persistCodeCache(): void;
}

export function createBrowserLauncher(session: ChromiumSession, deps: BrowserLaunchDeps): BrowserLauncher {
  const { options } = session;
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

  // The profile's preferences are written just before the browser first starts, so a run that never starts
  // one (a second launch that hands over, a menu smoke run) leaves no profile behind.
  let profilePrepared = false;
  const prepareProfile = (): void => {
    if (profilePrepared) return;
    profilePrepared = true;
    applyStudioProfilePreferences(session.profileDir);
  };

  const firstLaunchArgs = (port: number) => browserLaunchArgs(session.profileDir, port, session.firstUrl, session.switches.flags(), session.firstSize);

  async function launch(): Promise<BrowserContext> {
    const server = session.server;
    if (!server) throw new Error('The platform is not ready.');
    const executablePath = browserPath(session);
    const chromium = await loadChromium();
    session.mark('automation-library-loaded');
    prepareProfile();
    const start = () => chromium.launchPersistentContext(session.profileDir, {
      executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: !isRunningAsRoot(),
      ignoreDefaultArgs: true,
      // Downloads reach the host, which puts them into the user's downloads folder (browserDownloads.ts).
      acceptDownloads: true,
      args: firstLaunchArgs(server.port),
      ...HOST_OWNS_SIGNALS,
    });
    const early = session.earlyBrowser;
    session.earlyBrowser = undefined;
    const ctx = early ? (await early.adoptDuring(start)).value : await start();
    session.mark('browser-launched');
    // The cookie is set beside the binding and the page script, which takes the binding away from page script
    // and so must come after it; all are in place before any studio page loads.
    await Promise.all([
      ctx.addCookies([{
        name: SESSION_COOKIE, value: server.secret, domain: PAGE_HOST, path: '/', httpOnly: true, sameSite: 'Strict', secure: false,
      }]),
      ctx.exposeBinding(HOST_BINDING, (source, message: unknown) => deps.bindingCall(source, message))
        .then(() => {
          session.pageScriptMade = true;
          return ctx.addInitScript({
            content: buildPageScript({ origins: session.bridgeOrigins, backgroundColor: options.backgroundColor, bridgeSource: session.bridgeSource }),
          });
        }),
    ]);
    for (const page of ctx.pages()) session.initialPages.add(page);
    ctx.on('page', deps.onNewPage);
    ctx.on('close', () => {
      session.context = undefined;
      session.launching = undefined;
      session.firstWindow = undefined;
      session.firstPageInPlace = undefined;
      session.browserCdp = undefined;
      session.pageScriptMade = false;
      session.firstUrl = session.blankFirstUrl;
      session.firstSize = undefined;
      deps.closed();
    });
    session.context = ctx;
    deps.launched();
    session.mark('browser-prepared');
    return ctx;
  }

  const launchBrowser = (): Promise<BrowserContext> => {
    session.launching ??= launch();
    return session.launching;
  };

  return {
    loadChromium,
    launchBrowser,
    persistCodeCache: () => persistCodeCache(),
    startBrowser(firstWindow) {
      const server = session.server;
      if (!server || session.launching) return;
      const executablePath = findBrowser(options.env);
      // Without a browser the first window reports what is missing.
      if (!executablePath) return;
      // Only a page file: a data address would not fit on a command line.
      if (firstWindow?.url.startsWith('file:')) {
        session.firstUrl = firstWindow.url;
        session.firstSize = firstWindow.size;
      }
      prepareProfile();
      session.earlyBrowser = startEarlyBrowser(executablePath, firstLaunchArgs(server.port), session.profileDir, options.env);
      session.mark('browser-started');
      // The library loads on the next turn, after the host's own start-up work queued before it; a launch that
      // fails is reported to the first window that waits on it.
      setImmediate(() => void launchBrowser().catch(() => {}));
    },
  };
}

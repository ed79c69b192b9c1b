// How a new app window comes to be: the first one with the browser it launches, later ones as blank popups the
// splash page asks the running browser for.

import type { BrowserContext } from 'playwright-core';
import type { OpenWindowOptions, WindowBounds } from '../hostPlatform';
import { cdpFor, emitWindowEvent, type ChromiumSession, type WindowRecord } from './chromiumSession';
import type { WindowGeometry } from './windowGeometry';
import { applyTitle, registerWindowPage, type PageRegistrationDeps } from './windowPages';

export interface FirstWindowDeps extends PageRegistrationDeps {
  launchBrowser(): Promise<BrowserContext>;
}

/** `pageInPlace` is called once the window started on its own page is held, while it is still being sized. */
export async function openFirstWindow(
  session: ChromiumSession, deps: FirstWindowDeps, geometry: Pick<WindowGeometry, 'setBoundsQuietly'>, opts: OpenWindowOptions,
  pageInPlace: () => void = () => {},
): Promise<WindowRecord> {
  const emit = (event: Parameters<typeof emitWindowEvent>[1]) => emitWindowEvent(session, event);
  // The first window comes with the browser. It starts blank, so the binding, the page script and the
  // cookie are all in place before the studio page loads into it, or on the page the browser was
  // started with (a page without the bridge), which it keeps.
  const ctx = await deps.launchBrowser();
  const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
  const startedOn = opts.url === session.firstUrl && opts.url !== session.blankFirstUrl && !opts.bridge;
  const entry = registerWindowPage(session, deps, page, opts.kind, opts.bridge);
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
    pageInPlace();
  }
  await geometry.setBoundsQuietly(entry, opts.size);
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

/** Asks the splash page for a blank popup without an opener: the running browser makes it at once, where
 * a second run of the binary takes about half a second to hand its address over. The splash has no
 * scripts and no bridge of its own, so nothing of the page's sees the request. The popup opens blank
 * because the session cookie is not sent on a navigation another site's page starts; the host loads the
 * studio page into it itself, as into the first window. Answers whether the request was made. */
export async function openBlankFromSplash(session: ChromiumSession, splash: WindowRecord, size: WindowBounds): Promise<boolean> {
  try {
    const cdp = await cdpFor(session, splash);
    const features = `noopener,popup,width=${Math.round(size.width)},height=${Math.round(size.height)}`;
    await cdp.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true });
    return true;
  } catch {
    return false;
  }
}

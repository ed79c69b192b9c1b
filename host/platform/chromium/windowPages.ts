// A page the host took as one of its windows: its record, the page events it passes on as window events, and
// how it is closed, titled and held to the address its window-open rule allowed.

import type { Dialog, Page } from 'playwright-core';
import type { DialogResult, HostWindowKind, MessageBoxOptions, OpenDialogOptions } from '../hostPlatform';
import type { DrawnDialogs } from '../drawnDialogs';
import { saveBrowserDownload } from './browserDownloads';
import { answerFileChooser } from './fileChoosers';
import { emitWindowEvent, type ChromiumSession, type WindowRecord } from './chromiumSession';

/** How long a quit waits on a window whose page neither closes nor asks whether to leave. */
const QUIT_CLOSE_WAIT_MS = 5_000;
const CLOSE_POLL_MS = 50;

export interface PageRegistrationDeps {
  drawn: Pick<DrawnDialogs, 'forgetWindow'>;
  /** Sets up the world a bridged page's drawn dialogs run in; awaited before the studio page loads. */
  prepareDialogs(entry: WindowRecord): Promise<void>;
  /** The studio's open dialog over the window, for the files a page's file input asks for. */
  openFiles(entry: WindowRecord, options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  /** A message over the window, for a choice its file input cannot take. */
  showMessage(entry: WindowRecord, options: MessageBoxOptions): Promise<number>;
}

/** `loaded` pages already made their first main-frame navigation before the host saw them. */
export function registerWindowPage(
  session: ChromiumSession, deps: PageRegistrationDeps, page: Page, kind: HostWindowKind, bridged: boolean, loaded = false,
): WindowRecord {
  const emit = (event: Parameters<typeof emitWindowEvent>[1]) => emitWindowEvent(session, event);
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
    keepPopupToItsRule(session, entry, frame.url());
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
    void handleDialog(session, entry, dialog);
  });
  page.on('download', (download) => void saveBrowserDownload(download, session.options.env));
  page.on('filechooser', (chooser) => {
    answerFileChooser(chooser, {
      open: (options) => deps.openFiles(entry, options),
      refuse: (message) => deps.showMessage(entry, { type: 'error', title: 'Cannot Open File', message, buttons: ['OK'], defaultId: 0, cancelId: 0 }),
    }).catch((error: unknown) => {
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
export function closeAskingPage(entry: WindowRecord): Promise<boolean> {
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

async function handleDialog(session: ChromiumSession, entry: WindowRecord, dialog: Dialog) {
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

export async function applyTitle(entry: WindowRecord) {
  const title = entry.title;
  if (title === undefined || entry.destroyed) return;
  await entry.page.evaluate((t) => {
    // Runs in the page; the host is type-checked without DOM types.
    (globalThis as unknown as { document: { title: string } }).document.title = t;
  }, title).catch(() => {});
}

/** A popup is allowed for an address, not for whatever it goes to next: one that leaves what the window-open
 * rule allows is closed, without asking its page. Answers whether the popup may stay. */
export function keepPopupToItsRule(session: ChromiumSession, entry: WindowRecord, url: string): boolean {
  const openedBy = entry.openedBy;
  if (!openedBy || entry.destroyed) return !entry.destroyed;
  if (session.decideOpen(openedBy.opener, { ...openedBy.request, url }) === 'allow') return true;
  entry.bridged = false;
  void entry.page.close({ runBeforeUnload: false }).catch(() => {});
  return false;
}

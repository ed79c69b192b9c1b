// The bridge between the host and its pages: the one exposed binding the pages call, accepted only from the
// main frame of a bridged page of the studio's origin, and the sink in each page the host delivers to.

import type { Page } from 'playwright-core';
import type { MenuBarModel } from '../hostPlatform';
import { DELIVER_GLOBAL } from './pageScript';
import { REFUSED_MESSAGE, isMenuCommandOf, normalizePageMessage } from './pageMessage';
import { emitWindowEvent, type ChromiumSession, type WindowRecord } from './chromiumSession';

/** Hands a message to a bridged page's own sink; answers whether the page took it. */
export async function deliver(entry: WindowRecord, channel: string, payload: unknown): Promise<boolean> {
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

/** The bar a window draws: only workspace windows have one. */
export const menuOf = (session: ChromiumSession, entry: WindowRecord): MenuBarModel | undefined =>
  entry.kind === 'workspace' ? entry.menu ?? session.applicationMenu : undefined;

export interface PageBindingDeps {
  keepMinimumSize(entry: WindowRecord, width: number, height: number): Promise<void>;
}

export type BindingCall = (source: { page: Page; frame: { url(): string } }, raw: unknown) => Promise<unknown>;

export function createBindingCall(session: ChromiumSession, deps: PageBindingDeps): BindingCall {
  return async (source, raw) => {
    const entry = session.byPage.get(source.page) ?? (await session.registrations.get(source.page));
    if (!entry || entry.destroyed || !entry.bridged || source.frame !== (source.page.mainFrame() as unknown)) {
      throw new Error(REFUSED_MESSAGE);
    }
    let origin = '';
    try {
      origin = new URL(source.frame.url()).origin;
    } catch {}
    if (!session.bridgeOrigins.includes(origin)) throw new Error(REFUSED_MESSAGE);
    const msg = normalizePageMessage(raw);
    if (!msg) throw new Error(REFUSED_MESSAGE);
    switch (msg.kind) {
      case 'invoke':
        try {
          return { ok: true, value: await session.bridgeHandler({ sender: entry, operation: msg.operation, args: msg.args }) };
        } catch (error) {
          return { ok: false, message: error instanceof Error ? error.message : String(error) };
        }
      case 'menu-request':
        return menuOf(session, entry) ?? { menus: [] };
      case 'menu':
        if (!isMenuCommandOf(menuOf(session, entry), msg.id)) throw new Error(REFUSED_MESSAGE);
        // The user chose the entry in this window, so this window has the focus whatever the desktop said.
        session.focusedId = entry.id;
        emitWindowEvent(session, { type: 'menu-command', window: entry, id: msg.id });
        return null;
      case 'notice':
        if (msg.type === 'focus') {
          session.focusedId = entry.id;
          emitWindowEvent(session, { type: 'focus', window: entry });
        } else if (msg.type === 'blur') {
          if (session.focusedId === entry.id) session.focusedId = undefined;
          emitWindowEvent(session, { type: 'blur', window: entry });
        } else if (msg.type === 'window-open') {
          entry.pendingOpens.push({ url: msg.url, frameName: msg.frameName, features: msg.features });
          if (entry.pendingOpens.length > 16) entry.pendingOpens.shift();
        } else if (msg.type === 'resize') {
          void deps.keepMinimumSize(entry, msg.width, msg.height);
        }
        return null;
    }
  };
}

// The About box, shown when a window asks (`showAbout`): the build version, and from there the update check,
// the downloads page or the product's site in the user's browser.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { IpcWindowLookup } from '../handlers/handlerSupport';
import { APP_NAME } from '../env/env';
import type { HostPlatform, HostWindow } from '../platform/hostPlatform';
import type { ProductSite } from './productSite';
import { tarrowinCheckForUpdates, type UpdateCheckDeps } from './updateCheck';
import { formatInternalBuildVersion } from './versionDisplay';

/**
 * Shared by the button and by the sentence in `aboutDetail` that quotes it, so the text names the
 * button exactly as it is shown.
 */
export const CHECK_FOR_UPDATES_BUTTON = 'Check for Updates';

/** The application version from the package description; the empty text when it cannot be read. */
export function readApplicationVersion(appRoot: string): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'));
    // The optional chaining covers a file holding just `null`; a version that is a number or
    // absent ends as the empty text too.
    const version = (parsed as { version?: unknown } | null)?.version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

export function aboutDetail(site: ProductSite): string {
  return [
    `A local-first multimedia studio — node-based Flow, a layered Image editor, print/comic Paper layout, and a Video timeline. Bring your own API keys; ${APP_NAME} never sees your keys or your work.`,
    'Early access (beta) — expect rough edges, and thank you for trying it.',
    `Staying up to date: the newest builds are always at ${site.downloadsUrl}. Click "${CHECK_FOR_UPDATES_BUTTON}" below, or just re-download the latest installer and run it over your current version — your projects are kept.`,
    `Support: ${site.supportContact}`,
  ].join('\n\n');
}

export interface AboutDeps extends UpdateCheckDeps {
  platform: Pick<HostPlatform, 'showMessageBox' | 'openExternal'>;
  getVersion(): string;
}

/**
 * Rejects when the browser cannot be opened, which in turn fails the `showAbout` request. `parent`
 * may be undefined when no window is found for the sender.
 */
export async function showAboutBox(deps: AboutDeps, parent: HostWindow | undefined): Promise<void> {
  const version = deps.getVersion();
  // The order is significant: the box answers with an index into this list, and the branches below
  // compare it with 0, 1 and 2. Close sits at 3, which is also `defaultId` and `cancelId`, so
  // dismissing the box matches no branch. Moving a button means changing all of these together.
  const buttons = [CHECK_FOR_UPDATES_BUTTON, 'Get the Latest', `Visit ${deps.site.hostName}`, 'Close'];
  const choice = await deps.platform.showMessageBox(parent, {
    type: 'info',
    title: `About ${APP_NAME}`,
    message: `${APP_NAME} ${formatInternalBuildVersion(version)}`,
    detail: aboutDetail(deps.site),
    buttons,
    defaultId: 3,
    cancelId: 3,
  });
  // `openExternal` reports a failure as a returned text, so it has to be turned into an exception
  // or it would pass unnoticed.
  const openOrThrow = async (url: string) => {
    const failure = await deps.platform.openExternal(url);
    if (failure) throw new Error(failure);
  };
  // The check gets the version as read, not the display form: 0.1.0-b appears as 0.1.0b in this
  // box but keeps its hyphen in the next one.
  if (choice === 0) await tarrowinCheckForUpdates(deps, parent, version);
  else if (choice === 1) await openOrThrow(deps.site.downloadsUrl);
  else if (choice === 2) await openOrThrow(deps.site.siteUrl);
}

/**
 * Hands `deps` on as the same object, because `site` may be a getter; a spread copy made here
 * would fix the address at registration. Returns what the registry gives for removing the handler.
 */
export function installAboutHandler(registry: BridgeHandlerRegistry, deps: AboutDeps & { getIpcWindow: IpcWindowLookup }): () => void {
  return registry.registerBridgeHandler('showAbout', async ({ sender }) => {
    await showAboutBox(deps, deps.getIpcWindow(sender));
  });
}

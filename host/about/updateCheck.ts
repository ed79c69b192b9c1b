// The update check: the manifest on the product's site, fetched without any cache, compared with the running
// version, and one of three boxes. Nothing is downloaded; every path ends in the user's browser at most.

import { isRecord } from '../../shared/base/isRecord';
import type { HostPlatform, HostWindow } from '../platform/hostPlatform';
import { APP_NAME } from '../env/env';
import { trustedDownloadUrl, type ProductSite } from './productSite';
import { tarrowinIsVersionNewer } from './versionDisplay';

/**
 * The signal built from this covers reading the body as well as waiting for the response. When it
 * expires the fetch rejects, and the user sees the warning box.
 */
export const UPDATE_FETCH_TIMEOUT_MS = 15000;
export const UPDATE_CHECK_TITLE = 'Check for Updates';

export interface UpdateCheckDeps {
  platform: Pick<HostPlatform, 'showMessageBox' | 'openExternal'>;
  site: ProductSite;
  /**
   * Used in place of the global `fetch` when given.
   */
  fetch?: typeof fetch;
}

export interface UpdateManifest {
  version?: string;
  notes?: string;
  url?: string;
}

/** Only the fields the check reads, each kept when it is a text. */
export function normalizeUpdateManifest(value: unknown): UpdateManifest {
  // A list, a text or `null` in place of an object gives an empty manifest, which the check then
  // reports as up to date, not as a failure.
  if (!isRecord(value)) return {};
  const manifest: UpdateManifest = {};
  if (typeof value.version === 'string') manifest.version = value.version;
  if (typeof value.notes === 'string') manifest.notes = value.notes;
  if (typeof value.url === 'string') manifest.url = value.url;
  return manifest;
}

/**
 * Any exception from here, whether from the network, the timeout, the status or the parsing,
 * becomes the text in brackets at the end of the warning box.
 */
async function fetchManifest(deps: UpdateCheckDeps): Promise<UpdateManifest> {
  // Node's fetch keeps no HTTP cache; the headers keep any cache on the way from answering for the site.
  const response = await (deps.fetch ?? fetch)(deps.site.manifestUrl, {
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    redirect: 'follow',
    signal: AbortSignal.timeout(UPDATE_FETCH_TIMEOUT_MS),
  });
  // `fetch` resolves normally for a 404 or a 500, so the status has to be tested by hand.
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return normalizeUpdateManifest(JSON.parse(await response.text()) as unknown);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function open(deps: UpdateCheckDeps, url: string): Promise<void> {
  const failure = await deps.platform.openExternal(url);
  if (failure) throw new Error(failure);
}

export async function tarrowinCheckForUpdates(deps: UpdateCheckDeps, parent: HostWindow | undefined, currentVersion: string): Promise<void> {
  const { platform, site } = deps;
  let manifest: UpdateManifest;
  // Only the fetch is inside the `try`. A browser that fails to open later rejects to the caller
  // instead of being reported as an unreachable update server.
  try {
    manifest = await fetchManifest(deps);
  } catch (error) {
    const choice = await platform.showMessageBox(parent, {
      type: 'warning',
      title: UPDATE_CHECK_TITLE,
      message: 'Could not check for updates',
      detail: `Couldn't reach the update server. You can always download the latest at ${site.downloadsUrl}.\n\n(${messageOf(error)})`,
      buttons: ['Open Downloads', 'Close'],
      defaultId: 1,
      cancelId: 1,
    });
    if (choice === 0) await open(deps, site.downloadsUrl);
    return;
  }
  const newest = manifest.version;
  // An absent, equal or older version falls through to the last box. With 0.1.0 on the site and
  // 0.1.0-b running, both compare as 0, 1, 0, so nothing is offered.
  if (newest !== undefined && tarrowinIsVersionNewer(newest, currentVersion)) {
    // Notes made only of whitespace leave out the whole "What's new" section, heading included.
    const notes = manifest.notes?.trim() ? `\n\nWhat's new:\n${manifest.notes.trim()}` : '';
    const choice = await platform.showMessageBox(parent, {
      type: 'info',
      title: 'Update Available',
      message: `${APP_NAME} ${newest} is available`,
      detail: `You're on ${currentVersion}.${notes}\n\nDownload it and install over your current version — your projects are kept.`,
      buttons: ['Download', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    // The manifest's link is not opened as it stands: one on another host, or none at all, leads
    // to the downloads page.
    if (choice === 0) await open(deps, trustedDownloadUrl(manifest.url, site));
    return;
  }
  // The one button is also the cancel choice, so the answer needs no reading.
  await platform.showMessageBox(parent, {
    type: 'info',
    title: UPDATE_CHECK_TITLE,
    message: "You're up to date",
    detail: `${APP_NAME} ${currentVersion} is the latest version.`,
    buttons: ['Close'],
    defaultId: 0,
    cancelId: 0,
  });
}

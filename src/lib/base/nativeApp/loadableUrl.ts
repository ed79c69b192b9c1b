// What the window loads for a media or font address. Items, clips, frames and fonts keep the studio's
// addresses (`tarrowin-asset://…`, `tarrowin-font://…`), which no element, fetch or worker of a page can
// load; the page origin serves them at an origin path, which this turns them into. Every other address
// (data, blob, web, site-relative) is returned as it is. The origin path is made absolute against the
// page's (or worker's) origin, so it still means the same file inside a worker or a document of its own.
import { studioAddressOriginPath } from '../../../../shared/base/studioAddress';

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//i.test(origin) ? origin : undefined;
}

/** The address as the window can load it. */
export function loadableUrl(address: string): string {
  if (typeof address !== 'string') return address;
  const path = studioAddressOriginPath(address.trim());
  if (path === undefined) return address;
  const origin = pageOrigin();
  return origin ? `${origin}${path}` : path;
}

/** `loadableUrl` for an address that may be missing. */
export function loadableUrlOf(address: string | undefined): string | undefined {
  return address === undefined || address === '' ? address : loadableUrl(address);
}

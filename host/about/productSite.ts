// The product's web addresses: its site, the downloads page, the update manifest and the support contact.
// The site can be pointed elsewhere (`TARROWIN_PRODUCT_SITE_URL`), over a secure connection or, for a
// stand-in on this machine, over plain HTTP on a loopback address.

import { readTrimmedVariable, type EnvRecord } from '../env/env';

export const PRODUCT_SITE_ENV = 'TARROWIN_PRODUCT_SITE_URL';
export const DEFAULT_PRODUCT_SITE_URL = 'https://quarn.studio';
export const SUPPORT_CONTACT = 'support@quarn.studio';

export interface ProductSite {
  /** The site's address without a trailing slash. */
  siteUrl: string;
  hostName: string;
  downloadsUrl: string;
  manifestUrl: string;
  supportContact: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function usableSite(value: string | undefined): URL | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) return url;
  } catch {}
  return undefined;
}

export function readProductSite(env: EnvRecord = process.env): ProductSite {
  const url = usableSite(readTrimmedVariable(env, PRODUCT_SITE_ENV)) ?? new URL(DEFAULT_PRODUCT_SITE_URL);
  const siteUrl = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  return {
    siteUrl,
    hostName: url.hostname,
    downloadsUrl: `${siteUrl}/downloads`,
    manifestUrl: `${siteUrl}/downloads/latest.json`,
    supportContact: SUPPORT_CONTACT,
  };
}

/** A download link from the manifest may be opened only when it is `https:` on the product's own host;
 * anything else (another site, plain HTTP, a `file:` or custom scheme) gives the downloads page. */
export function trustedDownloadUrl(link: unknown, site: ProductSite): string {
  if (typeof link !== 'string' || link === '') return site.downloadsUrl;
  try {
    const url = new URL(link);
    if (url.protocol === 'https:' && url.hostname === site.hostName && url.username === '' && url.password === '') return url.href;
  } catch {}
  return site.downloadsUrl;
}

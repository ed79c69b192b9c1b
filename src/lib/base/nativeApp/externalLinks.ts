// Links that leave the studio: on the desktop the host opens them in the system browser; in a page served to
// a browser, a new browsing context without opener or referrer. Only http and https addresses qualify.
import { getNativeOperation } from './windowBridge';

export function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens the address; resolves with a failure message, or undefined once it is on its way. */
export async function openExternalLink(url: string): Promise<string | undefined> {
  if (!isWebAddress(url)) return 'Only web addresses (http or https) open in the browser.';
  const openExternalUrl = getNativeOperation('openExternalUrl');
  if (openExternalUrl) {
    try {
      const answer = await openExternalUrl(url);
      return 'error' in answer ? answer.error : undefined;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
  return undefined;
}

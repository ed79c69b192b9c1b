// `openExternalUrl`: a web address (http or https only) opens in the desktop's own browser. The page cannot
// open browser windows of its own, so sign-up, pricing and licence links leave the studio this way.

import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';
import { failureText } from './handlerSupport';

export const OPEN_URL_REFUSED = 'Only web addresses (http or https) open in the browser.';
export const OPEN_URL_FAILED = 'Opening the address failed.';

/** The address in normal form when it is an http or https address without credentials, else undefined. */
export function openableWebAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 4096) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  if (parsed.username !== '' || parsed.password !== '') return undefined;
  return parsed.href;
}

export function installOpenExternalUrlHandler(registry: BridgeHandlerRegistry, deps: { platform: Pick<HostPlatform, 'openExternal'> }): () => void {
  return registry.registerBridgeHandler('openExternalUrl', async (_context, url) => {
    const address = openableWebAddress(url);
    if (address === undefined) return { error: OPEN_URL_REFUSED };
    try {
      const failure = await deps.platform.openExternal(address);
      return failure ? { error: failure } : { ok: true as const };
    } catch (error) {
      return { error: failureText(error, OPEN_URL_FAILED) };
    }
  });
}

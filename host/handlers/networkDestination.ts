// Where a window's own HTTP request would land. A window sees only the name in a URL; the host resolves it
// and says whether any address it answers with is on this machine or a private network, so a public-looking
// name that leads inward is caught before the window sends anything.

import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { NetworkDestinationAnswer } from '../../shared/nativeBridge';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { withTimeout } from './capture';
import { isPublicAddress } from './remoteAddressPolicy';

export const NETWORK_HOST_REQUIRED = 'A host name is required.';
export const networkHostUnresolved = (host: string): string => `The name ${host} could not be resolved.`;

/** Answers every address of a name, as the system resolver gives them. */
export type AddressLookup = (hostname: string) => Promise<readonly string[]>;

export const systemAddressLookup: AddressLookup = async (hostname) => (await dnsLookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

const LOOKUP_TIMEOUT_MS = 5_000;

export async function checkNetworkDestination(hostname: unknown, lookup: AddressLookup = systemAddressLookup): Promise<NetworkDestinationAnswer> {
  if (typeof hostname !== 'string' || hostname.trim() === '' || hostname.length > 253 + 2) return { error: NETWORK_HOST_REQUIRED };
  const host = hostname.trim().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  let addresses: readonly string[];
  if (isIP(host) !== 0) addresses = [host];
  else {
    try {
      addresses = await withTimeout(lookup(host), LOOKUP_TIMEOUT_MS, networkHostUnresolved(host));
    } catch {
      return { error: networkHostUnresolved(host) };
    }
  }
  if (addresses.length === 0) return { error: networkHostUnresolved(host) };
  return { addresses: [...addresses], local: addresses.some((address) => !isPublicAddress(address)) };
}

export function installNetworkDestinationHandler(registry: BridgeHandlerRegistry, deps: { lookup?: AddressLookup } = {}): () => void {
  return registry.registerBridgeHandler('checkNetworkDestination', (_context, hostname) => checkNetworkDestination(hostname, deps.lookup));
}
